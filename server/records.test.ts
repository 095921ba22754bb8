/*
 * Checks the star summary and the driver's rating and notification lists. `globalNote` is first
 * run directly on hand-made rows, then the same figures are recomputed from what the API lists, so
 * both paths must agree. The API tests read through the shared `server` and `cookie`, and take
 * most expectations from the answers themselves instead of fixed counts. One test starts a
 * delivery, which changes the stored data.
 */
import { globalNote } from './routes/records';
import { cookie, query, server, withSignedInServer } from './testSupport';

withSignedInServer();

/**
 * The tuple order is driver, packaging, condition; `null` stands for a note the customer did not
 * give.
 */
const rating = (notes: [number | null, number | null, number | null]) => ({
  livreur_note: notes[0],
  packaging_note: notes[1],
  condition_note: notes[2],
  created_at: '2026-01-01T00:00:00.000Z',
});

describe('global note', () => {
  // A rating falls under the whole part of its mean: 5, 5, 4 gives 14 / 3 = 4.67 and counts in
  // `sum_four`, while 5, 5, null gives 10 / 3 = 3.33 and counts in `sum_tree`.
  it.each([
    ['no rating', [], { sum_total: 0, global_note: 0 }],
    [
      '5, 5, 4 counts under four stars',
      [[5, 5, 4]],
      { sum_four: 1, sum_total: 1, global_note: 4.67 },
    ],
    ['2, 3, 3 counts under two stars', [[2, 3, 3]], { sum_two: 1 }],
    [
      'all zeros count under zero stars',
      [[0, 0, 0]],
      { sum_zero: 1, sum_total: 1, global_note: 0 },
    ],
    [
      'an empty rating counts nowhere',
      [
        [null, null, null],
        [3, 3, 3],
      ],
      { sum_tree: 1, sum_total: 1, global_note: 3 },
    ],
    ['a missing note counts as 0', [[5, 5, null]], { sum_tree: 1 }],
    [
      'the mean is over all ratings',
      [
        [5, 5, 5],
        [1, 1, 1],
        [4, 4, 4],
      ],
      { sum_five: 1, sum_one: 1, sum_four: 1, sum_total: 3, global_note: 3.33 },
    ],
  ] as const)('%s', (_, notes, expected) => {
    const summary = globalNote(notes.map((n) => rating(n as any)));
    // Compares just the listed keys, so a case names only the figures it is about.
    expect(summary).toMatchObject(expected);
    const bars = ['sum_zero', 'sum_one', 'sum_two', 'sum_tree', 'sum_four', 'sum_five'];
    // Holds for each case: a counted rating lands in exactly one bar, and a rating without notes
    // adds neither to a bar nor to the total.
    expect(bars.reduce((s, k) => s + summary[k], 0)).toBe(summary.sum_total);
  });

  it('matches the rated deliveries of the driver', async () => {
    const global = (await server.api('/livreur/notes/global', { cookie })).json;
    // `$top` must cover all the driver's deliveries, as the counts and the mean below are rebuilt
    // from this single page.
    const page = (
      await server.api(`/livreur/notes${query({ $top: 100, $expand: 'user' })}`, { cookie })
    ).json;
    const rated = page.value.filter((r: any) => r.clientNote);
    expect(rated.length).toBeLessThan(page.value.length); // one delivery was not rated
    expect(global.sum_total).toBe(rated.length);
    const means = rated.map(
      (r: any) =>
        (r.clientNote.livreurNote + r.clientNote.packagingNote + r.clientNote.conditionNote) / 3,
    );
    expect(global.sum_four).toBe(means.filter((m: number) => Math.trunc(m) === 4).length);
    // Tolerates a difference under 0.005, since the summary gives the mean to two decimals, as in
    // 4.67.
    expect(global.global_note).toBeCloseTo(
      means.reduce((a: number, b: number) => a + b, 0) / means.length,
      2,
    );
  });
});

describe('rated deliveries', () => {
  it('pages newest first with the customer and the number of lines', async () => {
    const params = { $sort: { created_at: 'desc' }, $q: '', $top: 10, $skip: 0, $expand: 'user' };
    const first = (await server.api(`/livreur/notes${query(params)}`, { cookie })).json;
    // More than ten records are needed for the second page to hold anything.
    expect(first.count).toBeGreaterThan(10);
    expect(first.value).toHaveLength(10);
    const record = first.value[0];
    expect(record.productsCount).toBe(record.products.length);
    expect(record.user).toHaveProperty('address1');
    const second = (
      await server.api(`/livreur/notes${query({ ...params, $skip: 10 })}`, { cookie })
    ).json;
    expect(second.skip).toBe(10);
    // True while there are at most 20 records: with 14, the second page holds 4.
    expect(second.value).toHaveLength(first.count - 10);
    const ids = [...first.value, ...second.value].map((r: any) => r._id);
    // A record repeated across the two pages would make the set smaller than the count.
    expect(new Set(ids).size).toBe(first.count);
  });
});

describe('notifications', () => {
  const page = async (params: Record<string, string | number | object>) =>
    (await server.api(`/livreur/notifications${query(params)}`, { cookie })).json;

  it('pages newest first, with a French date and every type', async () => {
    const all = await page({ $sort: { created_at: 'desc' }, $q: '', $top: 100, $skip: 0 });
    const times = all.value.map((n: any) => n.created_at);
    // ISO timestamps of one format sort as text in time order. The copy matters because `sort` and
    // `reverse` change the array in place.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(all.value.map((n: any) => n.type))).toEqual(
      new Set([
        'new_order',
        'order_delivery_started',
        'order_deposed',
        'order_recuperated',
        'admin',
      ]),
    );
    expect(all.value[0].dateStr).toMatch(
      /^\d{1,2} (janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre) \d{4} à \d{2}:\d{2}$/,
    );
    const second = await page({ $sort: { created_at: 'desc' }, $q: '', $top: 10, $skip: 10 });
    expect(second).toMatchObject({ count: all.count, skip: 10 });
    // Needs a stable order between requests: notifications with equal dates must not swap places
    // from one page to the other.
    expect(second.value).toEqual(all.value.slice(10, 20));
  });

  it('searches by order code and by title', async () => {
    const byCode = await page({ $q: 'CMD-10001', $top: 100 });
    expect(byCode.count).toBeGreaterThan(0);
    expect(byCode.value.every((n: any) => n.orderCode === 'CMD-10001')).toBe(true);
    // Lower case on purpose: the title is "Pantrova", so the search must ignore case.
    const byTitle = await page({ $q: 'pantrova', $top: 100 });
    expect(byTitle.value.map((n: any) => n.type)).toEqual(['admin']);
  });

  // Expects a stored order in status `ready` for this driver; without one, `get()` yields
  // undefined and reading `id` throws.
  it('brings one for a delivery started by the driver, on top', async () => {
    const id = (
      server.db
        .prepare(
          "SELECT o.id, o.code FROM orders o JOIN users u ON u.id = o.driver_id WHERE u.email = 'livreur@example.com' AND o.status = 'ready'",
        )
        .get() as { id: string }
    ).id;
    await server.api(`/livreur/orders/${id}`, {
      method: 'PUT',
      cookie,
      body: { status: 'delivering' },
    });
    const top = (await page({ $sort: { created_at: 'desc' }, $top: 1 })).value[0];
    expect(top).toMatchObject({ type: 'order_delivery_started', order: id });
  });

  // `driver_id` is a real column of the notification row, yet it is not accepted as a sort key.
  it('refuses a sort on an unlisted field', async () => {
    const answer = await server.api(
      `/livreur/notifications${query({ $sort: { driver_id: 'desc' } })}`,
      {
        cookie,
      },
    );
    expect(answer.status).toBe(400);
  });
});
