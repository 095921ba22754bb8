/*
 * Tests the driver's order endpoints over HTTP: listing with the query convention, reading one
 * order, moving its status, and saving its lines with checks and photos. Most tests pick an order
 * by status with ordersOf, send a request with the shared session cookie, then compare the answer
 * with the database or with a second read. Because writes change statuses, orders are looked up
 * inside each test and not once for the whole run. The same tests pin which refusal applies: 400
 * for bad input, 404 for orders the driver may not see, 409 for a change the current status
 * forbids.
 */
import {
  DRIVER,
  FormData,
  SECOND_DRIVER,
  cookie,
  query,
  server,
  withSignedInServer,
} from './testSupport';

withSignedInServer();

/** Identifiers of a driver's orders in a status, straight from the database. */
function ordersOf(status: string, email = DRIVER.email): string[] {
  // Sorting by seq makes the first and last entries predictable. A status with no orders gives an
  // empty list, so callers that index it rely on the seed having at least one.
  return (
    server.db
      .prepare(
        'SELECT o.id FROM orders o JOIN users u ON u.id = o.driver_id WHERE u.email = ? AND o.status = ? ORDER BY o.seq',
      )
      .all(email, status) as { id: string }[]
  ).map((r) => r.id);
}

/**
 * Just the opening bytes of a PNG, which is what the upload judges a picture by.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Uploads a photo with that session; its file id. */
async function uploadPhoto(session = cookie): Promise<string> {
  // The session is a parameter because a photo belongs to whoever uploaded it, which the
  // attachment tests below depend on.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
  const answer = await server.api('/files', { method: 'POST', cookie: session, body: form });
  expect(answer.status).toBe(200);
  return answer.json.file;
}

/**
 * The server expects $sort and $filter as JSON text, so objects passed here must be encoded by
 * query.
 */
const list = (params: Record<string, string | number | object>) =>
  server.api(`/livreur/orders/${query(params)}`, { cookie });

/**
 * Several statuses in one filter mean any of them: parseListQuery turns the three values into an
 * IN with three placeholders. Tests spread this object and override the paging.
 */
const NEXT_TAB = {
  $expand: 'user',
  $q: '',
  $top: 10,
  $skip: 0,
  $sort: { deliveryDate: 'asc' },
  $groupby: 'deliveryDateStr',
  $filter: { status: ['new', 'inPreparation', 'ready'] },
};

describe('order list query convention', () => {
  it('groups a page by day in the sort order, counts over all pages and echoes skip', async () => {
    const first = await list(NEXT_TAB);
    expect(first.status).toBe(200);
    const { count, skip, value, groupedvalue } = first.json;
    expect(skip).toBe(0);
    // The count covers all three statuses whatever the page size, while value below holds one page
    // of ten. The seed therefore needs at least ten such orders.
    expect(count).toBe(
      ordersOf('new').length + ordersOf('inPreparation').length + ordersOf('ready').length,
    );
    expect(value).toHaveLength(10);
    const dates = value.map((o: any) => o.deliveryDate);
    // The copy matters: sort works in place, so sorting dates itself would compare the array with
    // itself and always pass.
    expect([...dates].sort()).toEqual(dates);
    // A set keeps first-seen order, so a page with days A, A, B must give the titles A, B.
    expect(groupedvalue.map((g: any) => g.title)).toEqual([
      ...new Set(value.map((o: any) => o.deliveryDateStr)),
    ]);
    // Joining the groups gives back the page in the same order. That holds because the page is
    // sorted by delivery date, which keeps equal days next to each other; groupPage would
    // otherwise pull distant records together.
    expect(groupedvalue.flatMap((g: any) => g.data)).toEqual(value);
    for (const group of groupedvalue) {
      expect(group.title).toMatch(/^\d{2}-\d{2}-\d{4}$/);
      for (const order of group.data) expect(order.deliveryDateStr).toBe(group.title);
    }
    expect(value[0].user).toHaveProperty('socialReason');

    // Walking the pages yields every matching order exactly once.
    const seen: string[] = [];
    // With 11 matches the offsets would be 0, 3, 6 and 9, the last page holding two. Orders with
    // the same delivery date could swap places between requests if the sort did not end with the
    // tie-breaker of the list shape, and then one would be seen twice and another missed.
    for (let s = 0; s < count; s += 3) {
      const page = await list({ ...NEXT_TAB, $top: 3, $skip: s });
      expect(page.json.skip).toBe(s);
      expect(page.json.count).toBe(count);
      seen.push(...page.json.value.map((o: any) => o._id));
    }
    // Duplicates collapse in the set, so a repeated order that displaced another makes it smaller
    // than count.
    expect(new Set(seen).size).toBe(count);
  });

  it('filters on one value and sorts descending', async () => {
    const answer = await list({
      $filter: { status: 'deposed' },
      $sort: { deliveryDate: 'desc' },
      $top: 100,
    });
    expect(answer.json.count).toBe(ordersOf('deposed').length);
    expect(answer.json.value.every((o: any) => o.status === 'deposed')).toBe(true);
    const dates = answer.json.value.map((o: any) => o.deliveryDate);
    // Reversing a sorted copy gives the expected descending order without touching the answer.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Groups are sent only when $groupby is asked for.
    expect(answer.json.groupedvalue).toBeUndefined();
  });

  it.each([
    ['a code', 'CMD-10001', (o: any) => o.code === 'CMD-10001'],
    [
      'a customer name, accents and case aside',
      'elodie',
      (o: any) => o.user?.socialReason === 'Élodie Moreau',
    ],
    ['an address', 'oberkampf', (o: any) => o.address1.includes('Oberkampf')],
    [
      'two letters',
      'Pa',
      (o: any) => /pa/i.test(`${o.code} ${o.user?.socialReason} ${o.address1} ${o.address2}`),
    ],
  ])('searches %s', async (_, q, matches) => {
    // The customer is expanded because some of the checks read o.user.
    const answer = await list({ $expand: 'user', $q: q, $top: 100 });
    // An empty result would satisfy every below, so a match is required first.
    expect(answer.json.count).toBeGreaterThan(0);
    expect(answer.json.value.every(matches)).toBe(true);
  });

  it.each(['&', '#', '"', "'; DROP TABLE orders; --", '%', '_'])(
    'takes the search text %j as text',
    async (q) => {
      // Only the status is checked: these characters have a meaning in SQL, LIKE patterns or
      // full-text queries, and must not break the request, whatever they match.
      const answer = await list({ $q: q });
      expect(answer.status).toBe(200);
    },
  );

  // Each case must fail while the query is parsed. For example, constructor is inherited by
  // ordinary objects, but lookup accepts own entries only and finds no column. The object given as
  // a status filter is wrapped as a single value, and filterValue then rejects it because a text
  // is expected.
  it.each([
    ['a sort on an unlisted field', { $sort: { driver_id: 'asc' } }],
    ['a sort made of SQL', { $sort: { 'deliveryDate; DROP TABLE orders': 'asc' } }],
    ['a sort on an inherited name', { $sort: { __proto__: 'asc', constructor: 'asc' } }],
    ['an unknown sort direction', { $sort: { deliveryDate: 'up' } }],
    ['a filter on an unlisted field', { $filter: { driver_id: 'x' } }],
    ['a filter value of the wrong type', { $filter: { status: { $ne: 'new' } } }],
    ['a filter that is not JSON', { $filter: '{status' }],
    ['an unknown grouping', { $groupby: 'customer_id' }],
    ['an unknown expansion', { $expand: 'driver' }],
    ['a page size that is not a number', { $top: 'ten' }],
    ['an unknown $ parameter', { $where: '1=1' }],
    ['a search with a NUL', { $q: 'rue\u0000de' }],
    ['a search with a control character', { $q: 'ab\u0007' }],
  ])('refuses %s with 400 and a message', async (_, params) => {
    for (const list of ['/livreur/orders/', '/livreur/notes', '/livreur/notifications']) {
      const answer = await server.api(`${list}${query(params as any)}`, { cookie });
      // The path is compared along with the status so that a failure shows which of the three
      // lists gave it.
      expect([list, answer.status]).toEqual([list, 400]);
      expect(answer.json.message).toEqual(expect.any(String));
    }
  });
});

describe('one order', () => {
  it('answers the driver own order with the customer expanded', async () => {
    const id = ordersOf('ready')[0];
    const answer = await server.api(`/livreur/orders/${id}?$expand=user`, { cookie });
    expect(answer.status).toBe(200);
    // The identifier is answered under both names, _id and id, with the same value.
    expect(answer.json).toMatchObject({ _id: id, id, status: 'ready' });
    expect(answer.json.deliveryDateStr).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(
      answer.json.products.every(
        (p: any) => p.livreurChecking && p.imageUrl.startsWith('/api/v1/files/'),
      ),
    ).toBe(true);
  });

  // The table is built while tests are being collected, before any of them runs, so identifiers
  // that need the database are wrapped in functions and resolved inside the test.
  it.each([
    ["another driver's order", () => ordersOf('ready', SECOND_DRIVER.email)[0]],
    ['a missing order', () => '0123456789abcdef01234567'],
    ['a malformed identifier', () => '..%2F..%2Fetc'],
  ])('hides %s behind 404, for reading and writing', async (_, id) => {
    const path = `/livreur/orders/${id()}?$expand=user`;
    expect((await server.api(path, { cookie })).status).toBe(404);
    // Moving a ready order to delivering is allowed for its own driver, so the 404 here comes from
    // who is asking and not from the status change.
    const put = await server.api(path, { method: 'PUT', cookie, body: { status: 'delivering' } });
    expect(put.status).toBe(404);
    expect(put.json.message).toEqual(expect.any(String));
  });
});

describe('status changes', () => {
  const notificationsOf = (orderId: string) =>
    server.db
      .prepare('SELECT type FROM notifications WHERE order_id = ? ORDER BY seq')
      .all(orderId) as {
      type: string;
    }[];

  // Just two steps succeed, ready to delivering and delivering to deposed. A known status that is
  // not the next step is a conflict, 409, whether it skips ahead or goes back; cancelled is not
  // accepted from a driver at all and gives 400.
  it.each([
    ['ready', 'delivering', 200, 'order_delivery_started'],
    ['delivering', 'deposed', 200, 'order_deposed'],
    ['new', 'delivering', 409, null],
    ['inPreparation', 'delivering', 409, null],
    ['ready', 'deposed', 409, null],
    ['deposed', 'delivering', 409, null],
    ['recuperated', 'deposed', 409, null],
    ['ready', 'recuperated', 409, null],
    ['ready', 'cancelled', 400, null],
  ])('%s → %s answers %i', async (from, to, status, notification) => {
    // Looked up when the case runs, so the order really is in the starting status even if an
    // earlier case moved others. The seed must provide one for each starting status.
    const id = ordersOf(from).at(-1)!;
    const before = notificationsOf(id).length;
    const answer = await server.api(`/livreur/orders/${id}?$expand=user`, {
      method: 'PUT',
      cookie,
      body: { status: to },
    });
    expect(answer.status).toBe(status);
    const stored = server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as {
      status: string;
    };
    if (status === 200) {
      expect(answer.json).toMatchObject({ id, status: to });
      expect(answer.json.user).toHaveProperty('socialReason');
      expect(stored.status).toBe(to);
      // Earlier notifications are skipped by count: with two before the request, only the third is
      // compared. Exactly one new entry is allowed.
      expect(notificationsOf(id).slice(before)).toEqual([{ type: notification }]);
    } else {
      expect(answer.json.message).toEqual(expect.any(String));
      expect(stored.status).toBe(from);
      // A refused change must not notify anyone either.
      expect(notificationsOf(id)).toHaveLength(before);
    }
  });
});

describe('saving the whole order', () => {
  it('takes only quantities and checks, and recomputes every total', async () => {
    const id = ordersOf('delivering')[0];
    const order = (await server.api(`/livreur/orders/${id}?$expand=user`, { cookie })).json;
    // Needs an order with at least two lines, one to empty and one to increase.
    const [first, second, ...rest] = order.products;
    // Uploaded first, because a report accepts a new photo only if the driver has uploaded it.
    const imageId = await uploadPhoto();
    // Sends the complete order back with forged values beside the permitted ones. Just the
    // quantities and the checks should take effect; the request is not refused because of the
    // rest.
    const sent = {
      ...order,
      code: 'HACKED',
      isPaid: !order.isPaid,
      servicesCost: 0,
      deliveryCost: 0,
      total: 1,
      totalTva: 1,
      totalTtc: 1,
      user: { socialReason: 'Quelqu’un' },
      products: [
        {
          ...first,
          quantity: 0,
          price: 0.01,
          name: 'Autre',
          total: 0,
          livreurChecking: { quantity: 0, isDeposed: true },
        },
        {
          ...second,
          quantity: second.quantity + 2,
          totalTtc: 0,
          livreurChecking: {
            quantity: second.quantity + 2,
            isSignaled: true,
            motif: 'Décongelée',
            images: [imageId, null],
          },
        },
        ...rest,
      ],
    };
    const answer = await server.api(`/livreur/orders/${id}?$expand=user`, {
      method: 'PUT',
      cookie,
      body: sent,
    });
    expect(answer.status).toBe(200);
    const saved = answer.json;
    // isPaid was sent inverted, so this comparison notices an overwrite whichever value the order
    // had.
    expect(saved).toMatchObject({
      code: order.code,
      isPaid: order.isPaid,
      status: 'delivering',
      servicesCost: order.servicesCost,
      deliveryCost: order.deliveryCost,
    });
    expect(saved.user.socialReason).toBe(order.user.socialReason);
    const [a, b] = saved.products;
    // The zero quantity is kept as a real value and brings all three line totals to zero, while
    // name and price stay as stored.
    expect(a).toMatchObject({
      name: first.name,
      price: first.price,
      quantity: 0,
      total: 0,
      totalTtc: 0,
      totalTva: 0,
    });
    expect(a.livreurChecking).toEqual({ quantity: 0, isDeposed: true });
    // The totals follow from the new quantity and the stored prices. For a quantity going from 3
    // to 5 at a price of 4 with tva 10, total is 20 and totalTva is 5 × 4 × 10 / 100 = 2. The
    // closeness check absorbs floating-point rounding.
    const q = second.quantity + 2;
    expect(b.quantity).toBe(q);
    expect(b.total).toBeCloseTo(q * second.price, 10);
    expect(b.totalTtc).toBeCloseTo(q * second.priceTtc, 10);
    expect(b.totalTva).toBeCloseTo((q * second.price * second.tva) / 100, 10);
    // The null entry is accepted and keeps its place in the list.
    expect(b.livreurChecking.images).toEqual([imageId, null]);
    const sum = (field: string) => saved.products.reduce((s: number, p: any) => s + p[field], 0);
    expect(saved.total).toBeCloseTo(sum('total'), 10);
    expect(saved.totalTva).toBeCloseTo(sum('totalTva'), 10);
    // Both costs are added on top of the line totals, using the stored amounts and not the zeros
    // that were sent. With lines of 20 plus 2 tva, services of 3 and delivery of 5, the result is
    // 30.
    expect(saved.totalTtc).toBeCloseTo(
      sum('total') + sum('totalTva') + order.servicesCost + order.deliveryCost,
      10,
    );
    // What was answered is what is stored.
    expect((await server.api(`/livreur/orders/${id}?$expand=user`, { cookie })).json).toEqual(
      saved,
    );
  });

  it('signs the deposition: status and products in one request', async () => {
    // Line changes are refused once an order is deposed, so this request works only because the
    // order is still delivering when it arrives.
    const id = ordersOf('delivering')[0];
    const order = (await server.api(`/livreur/orders/${id}`, { cookie })).json;
    const products = order.products.map((p: any) => ({
      ...p,
      quantity: 1,
      livreurChecking: { quantity: 1, isDeposed: true },
    }));
    const answer = await server.api(`/livreur/orders/${id}?$expand=user`, {
      method: 'PUT',
      cookie,
      body: { status: 'deposed', products },
    });
    expect(answer.json.status).toBe('deposed');
    // With a quantity of one the total equals the price exactly, so no rounding tolerance is
    // needed.
    expect(answer.json.products.every((p: any) => p.quantity === 1 && p.total === p.price)).toBe(
      true,
    );
  });

  // Functions again, because each case spoils one field of a real line that is known only after
  // the order has been read.
  it.each([
    ['an unknown line', (o: any) => [{ ...o.products[0], id: 'nope' }]],
    ['a negative quantity', (o: any) => [{ ...o.products[0], quantity: -1 }]],
    ['a fractional quantity', (o: any) => [{ ...o.products[0], quantity: 1.5 }]],
    [
      'an unknown report reason',
      (o: any) => [{ ...o.products[0], livreurChecking: { motif: 'Volée' } }],
    ],
    [
      'a photo that is not a file identifier',
      (o: any) => [{ ...o.products[0], livreurChecking: { images: ['../x'] } }],
    ],
  ])('refuses %s', async (_, products) => {
    // A delivering order is used so that a 409 for the status cannot hide the 400 these cases are
    // about.
    const id = ordersOf('delivering').at(-1)!;
    const order = (await server.api(`/livreur/orders/${id}`, { cookie })).json;
    const answer = await server.api(`/livreur/orders/${id}`, {
      method: 'PUT',
      cookie,
      body: { products: products(order) },
    });
    expect(answer.status).toBe(400);
  });

  describe('attaching a photo to a report', () => {
    // Reads the order afresh and appends to the photos already on its first line, so a second call
    // sends the earlier photo together with the new one. Attaching leaves the status alone, so
    // repeated calls reach the same order.
    const attach = async (image: string) => {
      const id = ordersOf('delivering').at(-1)!;
      const order = (await server.api(`/livreur/orders/${id}`, { cookie })).json;
      const line = order.products[0];
      const images = [...(line.livreurChecking.images ?? []), image];
      return server.api(`/livreur/orders/${id}`, {
        method: 'PUT',
        cookie,
        body: {
          products: [
            { ...line, livreurChecking: { isSignaled: true, motif: 'Endommagée', images } },
          ],
        },
      });
    };

    it('takes one the driver uploaded, and keeps it on later saves', async () => {
      const photo = await uploadPhoto();
      expect((await attach(photo)).status).toBe(200);
      // Saved again with the photo already there, it is no new attachment.
      const again = await attach(await uploadPhoto());
      expect(again.status).toBe(200);
      expect(again.json.products[0].livreurChecking.images).toContain(photo);
    });

    it.each([
      [
        "another driver's upload",
        () => server.signIn(SECOND_DRIVER.email, SECOND_DRIVER.password).then(uploadPhoto),
      ],
      ['an id that names no file', async () => 'e'.repeat(32)],
    ])('refuses %s, alike', async (_, photoOf) => {
      // Both identifiers are well formed, the second being 32 hexadecimal characters, so the
      // refusal concerns the file itself. The shared message keeps a driver from learning whether
      // somebody else's file exists.
      const answer = await attach(await photoOf());
      expect(answer.status).toBe(400);
      expect(answer.json.message).toContain('Photo introuvable');
    });
  });

  it('refuses product changes once the order is no longer on the road', async () => {
    const id = ordersOf('deposed')[0];
    const order = (await server.api(`/livreur/orders/${id}`, { cookie })).json;
    // Adding one guarantees a real change of quantity.
    const products = [{ ...order.products[0], quantity: order.products[0].quantity + 1 }];
    const answer = await server.api(`/livreur/orders/${id}`, {
      method: 'PUT',
      cookie,
      body: { ...order, products },
    });
    // The line itself is valid, so the answer is a conflict with the order's status, not a 400.
    expect(answer.status).toBe(409);
  });
});
