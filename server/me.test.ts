/*
 * Exercises the current user's address: reading the user, uploading positions and changing the
 * profile, with and without a session. Requests go through server.api, or through plain fetch
 * where the exact headers or body text matter, and results are compared with rows read straight
 * from the server's database. Position requests report failures in an error field and profile
 * changes in message, so the expected field differs between groups.
 */
import { DRIVER, cookie, server, withSignedInServer } from './testSupport';

withSignedInServer();

/**
 * The tests send valid positions to this address and profile changes to plain /me.
 */
const ME = '/me/?$expand=deliveringOrdersCount';

describe('without a session', () => {
  // A made-up session cookie must get the same answer as no cookie at all.
  it.each([undefined, 'sid=' + 'x'.repeat(43)])(
    'GET /me/ answers JSON null (cookie %s)',
    async (sent) => {
      const answer = await server.api(ME, { cookie: sent });
      expect(answer.status).toBe(200);
      // Compares the raw text, so an empty body would not pass for null.
      expect(answer.text).toBe('null');
    },
  );

  it.each([
    ['GET', '/livreur/orders/?$top=1'],
    ['GET', '/livreur/orders/0123456789abcdef01234567?$expand=user'],
    ['PUT', '/livreur/orders/0123456789abcdef01234567?$expand=user'],
    ['GET', '/livreur/notifications'],
    ['GET', '/livreur/notes'],
    ['GET', '/livreur/notes/global'],
    ['POST', '/me'],
    ['POST', ME],
    ['POST', '/auth/password'],
    ['POST', '/files'],
  ])('%s %s is refused with 401 and a message', async (method, path) => {
    // A GET request may not carry a body, hence undefined. The order id in the table names no
    // order, yet the answer is 401 and not 404: the session is checked before the record is looked
    // up.
    const answer = await server.api(path, { method, body: method === 'GET' ? undefined : {} });
    expect(answer.status).toBe(401);
    expect(answer.json.message).toEqual(expect.any(String));
  });
});

describe('bodies', () => {
  it('takes a bodiless request that still declares JSON, as the app sends them', async () => {
    const res = await fetch(`${server.url}/api/v1/me/?$expand=deliveringOrdersCount`, {
      method: 'POST',
      headers: { cookie, accept: 'application/json', 'content-type': 'application/json' },
    });
    // This is the same refusal that an empty object gets in the position tests below.
    expect(res.status).toBe(400);
    expect((await res.json()).error).toEqual(expect.any(String));
  });

  // The position upload's failures are shown by their `error` field, the others by `message`.
  it.each([
    ['/auth/signin', 'message'],
    [ME, 'error'],
  ])('refuses malformed JSON to %s with its %s field', async (path, field) => {
    // Plain fetch sends the text as it stands; it stops after the colon, so it cannot be parsed as
    // JSON.
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: '{"location": ',
    });
    expect(res.status).toBe(400);
    expect((await res.json())[field]).toEqual(expect.any(String));
  });
});

describe('current user', () => {
  it('counts the orders being delivered', async () => {
    const answer = await server.api(ME, { cookie });
    // The expected number is computed from the database, so the test does not depend on how many
    // orders the seed holds.
    const expected = server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.driver_id WHERE u.email = ? AND o.status = 'delivering'",
      )
      .get(DRIVER.email) as { n: number };
    // Without this, a count stuck at zero could match an empty result.
    expect(expected.n).toBeGreaterThan(0);
    expect(answer.json).toMatchObject({
      username: DRIVER.email,
      is_livreur: true,
      provider: 'local',
      deliveringOrdersCount: expected.n,
    });
    // The count is sent on request only: without $expand the property is absent.
    expect((await server.api('/me/', { cookie })).json.deliveringOrdersCount).toBeUndefined();
  });
});

describe('position upload', () => {
  it('stores each point, longitude first, with its time', async () => {
    // Each upload is awaited before the next, so the order of seq below is the order of sending.
    for (const coordinates of [
      [2.35, 48.85],
      [2.36, 48.86],
    ]) {
      const answer = await server.api(ME, {
        method: 'POST',
        cookie,
        body: { location: { type: 'Point', coordinates } },
      });
      expect(answer.status).toBe(200);
    }
    const trail = server.db
      .prepare(
        'SELECT longitude, latitude, recorded_at FROM positions p JOIN users u ON u.id = p.user_id WHERE u.email = ? ORDER BY p.seq',
      )
      .all(DRIVER.email) as { longitude: number; latitude: number; recorded_at: string }[];
    // Expects exactly these two points, so no other position of this driver may be stored before
    // this test on the same database. Swapped coordinates would show as 48.85 in the longitude
    // column.
    expect(trail.map((p) => [p.longitude, p.latitude])).toEqual([
      [2.35, 48.85],
      [2.36, 48.86],
    ]);
    // Date.parse gives NaN for a text it cannot read as a date.
    expect(trail.every((p) => !Number.isNaN(Date.parse(p.recorded_at)))).toBe(true);
  });

  it.each([
    ['no location', {}],
    ['not a point', { location: { type: 'LineString', coordinates: [2, 48] } }],
    ['one coordinate', { location: { type: 'Point', coordinates: [2.35] } }],
    ['text coordinates', { location: { type: 'Point', coordinates: ['2.35', '48.85'] } }],
    ['latitude out of range', { location: { type: 'Point', coordinates: [2.35, 98.85] } }],
  ])('refuses %s with 400 and an error field', async (_, body) => {
    // The last case has a correct shape and fails on range alone: 98.85 exceeds the 90 degrees a
    // latitude can reach. Read in the wrong order the pair would be in range, so this case also
    // pins longitude first.
    const answer = await server.api(ME, { method: 'POST', cookie, body });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual(expect.any(String));
  });

  it.each([
    ['a position', '/me/?$expand=other', { location: { type: 'Point', coordinates: [2, 48] } }],
    ['a profile change', '/me?$top=ten', { name: { first: 'Zoé' } }],
  ])('stores nothing of %s whose query is refused', async (_, pathname, body) => {
    // A snapshot as one string, covering both tables a request to this address could change. It is
    // taken before and after, so one comparison serves both cases.
    const rows = () =>
      JSON.stringify([
        server.db.prepare('SELECT COUNT(*) AS n FROM positions').get(),
        server.db.prepare('SELECT * FROM users').all(),
      ]);
    const before = rows();
    // Both bodies are acceptable and just the query is wrong, so a handler that wrote first and
    // checked the query afterwards would fail here.
    const answer = await server.api(pathname, { method: 'POST', cookie, body });
    expect(answer.status).toBe(400);
    expect(rows()).toBe(before);
  });
});

describe('profile update', () => {
  it('changes only the fields a driver may change and answers the updated user', async () => {
    // The whole user is read first and spread into the body, with the changed fields after it; the
    // later keys win, so the spread has to come first.
    const before = (await server.api(ME, { cookie })).json;
    const answer = await server.api('/me', {
      method: 'POST',
      cookie,
      body: {
        ...before,
        name: { first: 'Jeanne', last: 'Durand' },
        phone: '0699999999',
        notifEnabled: false,
        language: 'en',
        oneSignalPlayerId: 'player-9',
        username: 'pirate@example.com',
        email: 'pirate@example.com',
        role: 'client',
        is_livreur: false,
        provider: 'google',
        emailValidated: false,
      },
    });
    expect(answer.status).toBe(200);
    // The fields a driver may not change are ignored rather than refused: the request succeeds,
    // and username, role flag, provider and validation keep their former values.
    expect(answer.json).toMatchObject({
      name: { first: 'Jeanne', last: 'Durand' },
      phone: '0699999999',
      notifEnabled: false,
      language: 'en',
      oneSignalPlayerId: 'player-9',
      username: DRIVER.email,
      is_livreur: true,
      provider: 'local',
      emailValidated: true,
    });
    // A body with a single field leaves the others alone. The phone expected here is the one saved
    // by the request above, so the two must run in this order.
    const notifOnly = await server.api('/me', {
      method: 'POST',
      cookie,
      body: { notifEnabled: true },
    });
    expect(notifOnly.json).toMatchObject({ notifEnabled: true, phone: '0699999999' });
  });

  it.each([
    ['a text switch', { notifEnabled: 'yes' }],
    ['an unknown language', { language: 'xx' }],
    ['an empty first name', { name: { first: '  ' } }],
  ])('refuses %s', async (_, body) => {
    // The first name in the table is two spaces, so a name of blanks counts as empty.
    const answer = await server.api('/me', { method: 'POST', cookie, body });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });
});
