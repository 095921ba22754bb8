/*
 * Sends the same request twice under one `idempotency-key` and checks that the work is done once
 * and the second answer equals the first. The helpers go through the shared `server` with the
 * signed-in driver's cookie, and the tests then compare answers and row counts in its database.
 * Counts are compared with a value taken earlier in the same test, so rows already present do not
 * matter.
 */
import { FormData, SECOND_DRIVER, cookie, server, withSignedInServer } from './testSupport';

withSignedInServer();

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
const filesCount = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

/**
 * The part is declared `image/jpeg` whatever `bytes` holds, so a refusal can only come from the
 * content. The default `session` is evaluated at each call, once sign-in has set `cookie`.
 */
function upload(key: string | null, bytes = JPEG, session = cookie) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg');
  return server.api('/files', {
    method: 'POST',
    cookie: session,
    body: form,
    headers: key ? { 'idempotency-key': key } : {},
  });
}

/**
 * Takes the lowest `seq` still `ready`; an order already moved to `delivering` no longer
 * qualifies. With none left, `get()` gives undefined and reading `id` throws.
 */
function readyOrder(): string {
  return (
    server.db
      .prepare(
        "SELECT o.id FROM orders o JOIN users u ON u.id = o.driver_id WHERE u.email = 'livreur@example.com' AND o.status = 'ready' ORDER BY o.seq",
      )
      .get() as { id: string }
  ).id;
}

const put = (id: string, body: object, key: string | null) =>
  server.api(`/livreur/orders/${id}?$expand=user`, {
    method: 'PUT',
    cookie,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });

describe('a request sent again after its answer was lost', () => {
  it('stores an uploaded photo once, also when both copies arrive together', async () => {
    const before = filesCount();
    const first = await upload('photo-ref-0001');
    const again = await upload('photo-ref-0001');
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // Both are sent before either answer is awaited, so the second cannot count on a finished
    // first one.
    const [a, b] = await Promise.all([upload('photo-ref-0002'), upload('photo-ref-0002')]);
    expect(a.json.file).toBe(b.json.file);
    // Four uploads under two keys: two new rows.
    expect(filesCount()).toBe(before + 2);
    // Without a key every upload is a photo of its own.
    await upload(null);
    await upload(null);
    expect(filesCount()).toBe(before + 4);
  });

  it('answers a repeated status change as the first time instead of refusing it', async () => {
    const id = readyOrder();
    const first = await put(id, { status: 'delivering' }, 'item-start-0001');
    expect(first.status).toBe(200);
    // Counted after the first change, so that its own notifications are included.
    const notes = (
      server.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE order_id = ?').get(id) as {
        n: number;
      }
    ).n;
    const again = await put(id, { status: 'delivering' }, 'item-start-0001');
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // The change was not made twice: no second notification of the start.
    expect(
      (
        server.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE order_id = ?').get(id) as {
          n: number;
        }
      ).n,
    ).toBe(notes);
  });

  it.each([
    ['another request under the same key', 'reused-key-0001', 422],
    ['a malformed key', 'bad key!', 400],
  ])('refuses %s', async (_, key, status) => {
    const id = readyOrder();
    // Only the 422 case needs its key used beforehand; the second call then differs in its body
    // alone.
    if (status === 422) await put(id, { status: 'delivering' }, key);
    const answer = await put(id, { status: 'deposed', products: [] }, key);
    expect(answer.status).toBe(status);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it("keeps each driver's keys apart", async () => {
    const other = await server.signIn(SECOND_DRIVER.email, SECOND_DRIVER.password);
    const mine = await upload('shared-key-0001');
    // Same key and same bytes: only the session differs.
    const theirs = await upload('shared-key-0001', JPEG, other);
    expect(theirs.status).toBe(200);
    expect(theirs.json.file).not.toBe(mine.json.file);
  });

  it('does not keep a refusal: the next try runs again', async () => {
    const text = Buffer.from('<html></html>');
    expect((await upload('refused-key-0001', text)).status).toBe(415);
    // The key returns with different bytes, so a remembered 415 or a reused-key 422 would both
    // show here.
    expect((await upload('refused-key-0001')).status).toBe(200);
  });
});
