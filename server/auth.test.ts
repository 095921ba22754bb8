/*
 * Exercises the sign-in, session, proxy, sign-up, recovery and password routes by sending requests
 * to a running test server, then checks the answers and often the rows left in its database. One
 * server is started for the file and shared by most tests, so accounts, sessions and changed
 * passwords carry over from one test to the next. Tests that need other start options or a restart
 * launch their own server and close it in a finally block. The session reader and the TRUST_PROXY
 * parser are also called directly, without a request.
 */
import fs from 'node:fs';

import { startServer } from './app';
import { trustProxySetting } from './commandLine';
import { readSessionToken } from './sessions';
import { DRIVER, startTestServer, type TestServer } from './testSupport';

/**
 * Assigned in beforeAll, so it may be read only inside tests, hooks and helpers they call; the
 * it.each tables are built earlier, while it is still undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Has the length and alphabet that the sign-in test requires of a real cookie value, so the reader
 * is given a well-formed token.
 */
const TOKEN = 'A'.repeat(43);

describe('reading the session from what the app sends back', () => {
  // The Expires date contains a comma, so a reader that cut the text at commas would break on the
  // stored form. An emptied cookie (`sid=`) must count as no session, not as an empty token.
  it.each([
    ['a plain cookie pair', `sid=${TOKEN}`, TOKEN],
    [
      'the whole stored set-cookie text, Expires with its comma',
      `sid=${TOKEN}; Path=/; Max-Age=2592000; Expires=Thu, 21 Jan 2027 10:00:00 GMT; HttpOnly; SameSite=Lax`,
      TOKEN,
    ],
    ['among other cookies', `theme=dark; sid=${TOKEN}; lang=fr`, TOKEN],
    ['a cleared cookie', 'sid=; Path=/; Max-Age=0', null],
    ['a cookie of another name only', `session=${TOKEN}`, null],
    ['a value with forbidden characters', `sid=${'A'.repeat(30)}'--`, null],
    ['nothing', '', null],
  ])('%s', (_, header, expected) => {
    // toBe is strict, so the null rows demand null itself; undefined or an empty string would
    // fail.
    expect(readSessionToken(header)).toBe(expected);
  });
});

describe('sign-in and sessions', () => {
  it('sets a long random HttpOnly Lax cookie, mirrored in x-session-cookie, and answers the driver', async () => {
    // The spaces around the address belong to the test: sign-in must succeed with them, and the
    // answer must give the bare address.
    const answer = await server.api('/auth/signin', {
      method: 'POST',
      body: {
        username: `  ${DRIVER.email} `,
        password: DRIVER.password,
        oneSignalPlayerId: 'player-1',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      is_livreur: true,
      username: DRIVER.email,
      oneSignalPlayerId: 'player-1',
    });
    // toMatchObject ignores extra properties, so a leaked hash would pass the check above and
    // needs its own.
    expect(answer.json.password_hash).toBeUndefined();
    const cookie = answer.headers.get('set-cookie')!;
    // 43 characters is what 32 bytes take in unpadded base64url (256 bits / 6, rounded up). The `;
    // ` after them pins the exact length.
    expect(cookie).toMatch(/^sid=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Expires=/);
    // This request carries no forwarded protocol; the cases where Secure must appear are in the
    // proxy tests below.
    expect(cookie).not.toMatch(/Secure/);
    expect(answer.headers.get('x-session-cookie')).toBe(cookie);
    // Every sign-in is a new session.
    expect(await server.signIn()).not.toBe(cookie);
  });

  it('keeps only a hash of the session in the database', async () => {
    const cookie = await server.signIn();
    const token = readSessionToken(cookie)!;
    const rows = server.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // On an empty table `some` returns false, so without this line the next check would pass
    // having compared nothing.
    expect(rows.length).toBeGreaterThan(0);
    // Searches inside the stored text instead of testing equality, so a token kept with a prefix
    // or suffix is caught too.
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });

  // The computed key sends the stored text under one header name per run, so neither name can pass
  // thanks to the other.
  it.each(['cookie', 'x-session-cookie'])(
    'authenticates the whole stored set-cookie text sent back as %s',
    async (header) => {
      const stored = await server.signIn();
      const me = await server.api('/me/?$expand=deliveringOrdersCount', {
        headers: { [header]: stored },
      });
      expect(me.json).toMatchObject({ username: DRIVER.email });
    },
  );

  it('signs out: the session is deleted, the cookie cleared and the device forgotten', async () => {
    // Registers player-7 on the account first, so that the null read at the end is the work of the
    // sign-out.
    const signin = await server.api('/auth/signin', {
      method: 'POST',
      body: { username: DRIVER.email, password: DRIVER.password, oneSignalPlayerId: 'player-7' },
    });
    const cookie = signin.headers.get('set-cookie')!;
    const out = await server.api('/auth/signout/?oneSignalPlayerId=player-7', { cookie });
    expect(out.status).toBe(200);
    expect(out.headers.get('set-cookie')).toMatch(/^sid=; .*Max-Age=0/);
    // Sends the old cookie again although the client was told to drop it: only a session ended on
    // the server makes this answer null.
    const me = await server.api('/me/?$expand=deliveringOrdersCount', { cookie });
    expect(me.status).toBe(200);
    expect(me.json).toBeNull();
    const row = server.db
      .prepare('SELECT one_signal_player_id AS id FROM users WHERE email = ?')
      .get(DRIVER.email);
    expect(row).toEqual({ id: null });
  });

  it('ends an expired session', async () => {
    const cookie = await server.signIn();
    // Has no WHERE clause, so every session of the shared server ends here; later tests must sign
    // in again and not reuse an older cookie.
    server.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await server.api('/me/', { cookie })).json).toBeNull();
    // The two routes treat a missing session differently: `/me/` answers null, while the notes
    // route refuses with 401.
    expect((await server.api('/livreur/notes/global', { cookie })).status).toBe(401);
  });
});

describe('expired sessions', () => {
  // Ends a single session, the one with the lowest rowid. With two sign-ins on a new server that
  // is the first, so the second stays live.
  const expire = (db: TestServer['db']) =>
    db
      .prepare(
        "UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z' WHERE rowid = (SELECT MIN(rowid) FROM sessions)",
      )
      .run();
  const count = (db: TestServer['db']) =>
    (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

  it('are purged at start, the live ones kept', async () => {
    const first = await startTestServer();
    await first.signIn();
    const live = await first.signIn();
    expire(first.db);
    // The data directory must outlive this close, because the next server opens the same database;
    // the test deletes it itself at the end.
    await first.close();
    const again = await startServer({ port: 0, dataDir: first.dataDir });
    try {
      // Two sign-ins less the expired one leave 1. The request after it shows that the survivor is
      // the session still in date.
      expect(count(again.db)).toBe(1);
      const me = await fetch(`${again.url}/api/v1/me/`, { headers: { cookie: live } });
      expect(await me.json()).toMatchObject({ email: DRIVER.email });
    } finally {
      await again.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });

  it('are purged while the server runs, though never presented again', async () => {
    // The short interval lets the purge come round within the test instead of at the normal pace.
    const running = await startTestServer({ sessionPurgeIntervalMs: 20 });
    try {
      await running.signIn();
      await running.signIn();
      expire(running.db);
      // No request is sent after the expiry, so the count can fall from 2 to 1 only through the
      // server's own timer.
      await until(() => count(running.db) === 1);
    } finally {
      await running.stop();
    }
  });
});

/** Resolves once `holds` is true, checking at each turn of the event loop's timers. */
async function until(holds: () => boolean) {
  // Tests the condition before the first wait, so one that already holds returns without delay.
  // There is no deadline here: a condition that never holds makes the test fail by the runner's
  // timeout.
  while (!holds()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('behind an HTTPS proxy', () => {
  it.each<[string, false | number | string, string, boolean]>([
    ['trusted by hop count, forwarded https', 1, 'https', true],
    ['trusted by address, forwarded https', '127.0.0.1', 'https', true],
    ['trusted, forwarded http', 1, 'http', false],
    ["not trusted: the header is anyone's", false, 'https', false],
    ['another address trusted, not this sender', '10.0.0.0/8', 'https', false],
  ])('%s', async (_, trustProxy, proto, secure) => {
    // The `false` row uses the shared server, which was started without a trustProxy option; the
    // other rows each need a server of their own.
    const proxied = trustProxy ? await startTestServer({ trustProxy }) : server;
    try {
      const answer = await proxied.api('/auth/signin', {
        method: 'POST',
        body: { username: DRIVER.email, password: DRIVER.password },
        headers: { 'x-forwarded-proto': proto },
      });
      expect(answer.status).toBe(200);
      const cookie = answer.headers.get('set-cookie')!;
      // Matches Secure as a whole attribute, whether another follows it or it ends the text.
      expect(/; Secure(;|$)/.test(cookie)).toBe(secure);
      expect(answer.headers.get('x-session-cookie')).toBe(cookie);
      const signOut = await proxied.api('/auth/signout/', {
        cookie,
        headers: { 'x-forwarded-proto': proto },
      });
      // The cookie that clears the session must follow the same Secure rule as the one that opened
      // it.
      expect(/; Secure(;|$)/.test(signOut.headers.get('set-cookie')!)).toBe(secure);
    } finally {
      // Stopping the shared server here would break every later test that uses it.
      if (proxied !== server) await proxied.stop();
    }
  });

  // Digits become a hop count, except `0`, which means off. A list is split at its commas, each
  // entry trimmed, and joined again without spaces.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    [' 10.0.0.0/8, 127.0.0.1 ', '10.0.0.0/8,127.0.0.1'],
    ['::1,fd00::/8,loopback', '::1,fd00::/8,loopback'],
  ])('TRUST_PROXY=%p trusts %p', (text, expected) => {
    expect(trustProxySetting(text)).toEqual(expected);
  });

  // Each value fails for its own reason: `true` is refused by name, 33 exceeds the 32 bits of an
  // IPv4 range, a host name is no address, and the trailing comma leaves an empty last entry.
  it.each([['true'], ['10.0.0.0/33'], ['proxy.example.com'], ['127.0.0.1,']])(
    'TRUST_PROXY=%p is refused at start',
    (text) => {
      expect(() => trustProxySetting(text)).toThrow('TRUST_PROXY');
    },
  );

  // What the proxy appends is the truth; what stands left of it is whatever the client wrote.
  it.each([
    ['one hop', 1, '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    ['one hop, entries forged ahead', 1, '6.6.6.6, 7.7.7.7, 203.0.113.9', '203.0.113.9'],
    ['two hops', 2, '6.6.6.6, 203.0.113.9, 10.0.0.2', '203.0.113.9'],
    ['trusted addresses', '127.0.0.1,10.0.0.0/8', '6.6.6.6, 203.0.113.9, 10.0.0.2', '203.0.113.9'],
  ])('behind %s the client is the right-most untrusted entry', async (_, trustProxy, xff, ip) => {
    const proxied = await startTestServer({ trustProxy });
    try {
      const seen: string[] = [];
      // Ten wrong passwords from the client's true address, the forged entries rotating.
      for (let i = 0; i < 10; i++) {
        const forged = xff.replace('6.6.6.6', `6.6.6.${i}`);
        const answer = await proxied.api('/auth/signin', {
          method: 'POST',
          body: { username: DRIVER.email, password: 'Mauvais123' },
          headers: { 'x-forwarded-for': forged },
        });
        seen.push(String(answer.status));
      }
      expect(seen).toEqual(Array(10).fill('401'));
      // The password is right this time and the forged entry is new, yet the answer must be 429:
      // the ten failures already count against this sender.
      const held = await proxied.api('/auth/signin', {
        method: 'POST',
        body: { username: DRIVER.email, password: DRIVER.password },
        headers: { 'x-forwarded-for': xff.replace('6.6.6.6', '9.9.9.9') },
      });
      expect(held.status).toBe(429);
      const row = proxied.db
        .prepare("SELECT key FROM signin_failures WHERE key LIKE 'address:%' LIMIT 1")
        .get() as { key: string };
      expect(row.key).toBe(`address:${ip}`);
    } finally {
      await proxied.stop();
    }
  });
});

describe('refusals the app maps to its own texts', () => {
  // The first three rows expect the same status and text, so a refusal does not tell whether the
  // account exists or has a password.
  it.each([
    ['a wrong password', DRIVER.email, 'nope1234', 401, "Nom d'utilisateur ou mot de passe erroné"],
    [
      'an unknown account',
      'personne@example.com',
      'Livreur2026',
      401,
      "Nom d'utilisateur ou mot de passe erroné",
    ],
    [
      'a customer without password',
      'hotel.lilas@clients.example.com',
      '',
      401,
      "Nom d'utilisateur ou mot de passe erroné",
    ],
    [
      'an e-mail not validated yet',
      'nouveau@example.com',
      'Nouveau2026',
      403,
      'email non encore validé',
    ],
  ])('sign-in with %s', async (_, username, password, status, text) => {
    const answer = await server.api('/auth/signin', {
      method: 'POST',
      body: { username, password },
    });
    expect(answer.status).toBe(status);
    expect(answer.json.message).toContain(text);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('answers a customer as not a driver, and opens no session for the refused account', async () => {
    // Earlier tests have left sessions on the shared server, so the count is compared with its own
    // value before the sign-in and not with zero.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const answer = await server.api('/auth/signin', {
      method: 'POST',
      body: { username: 'client@example.com', password: 'Client2026' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.is_livreur).toBe(false);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.headers.get('x-session-cookie')).toBeNull();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
  });
});

describe('sign-up and recovery', () => {
  // `extra` is spread last, so a test can replace any default: `{ role: 'admin' }` overrides
  // `livreur`.
  const signup = (email: string, extra: object = {}) =>
    server.api('/auth/signup', {
      method: 'POST',
      body: {
        email,
        password: 'Secret12',
        name: { first: 'Ana', last: 'Lopes' },
        phone: '0611111111',
        role: 'livreur',
        oneSignalPlayerId: null,
        ...extra,
      },
    });

  it('creates a driver whose e-mail must be validated before signing in', async () => {
    expect((await signup('ana@example.com')).status).toBe(201);
    const signin = await server.api('/auth/signin', {
      method: 'POST',
      body: { username: 'ana@example.com', password: 'Secret12' },
    });
    expect(signin.json.message).toContain('email non encore validé');
    const row = server.db
      .prepare("SELECT role, email_validated FROM users WHERE email = 'ana@example.com'")
      .get();
    // The flag is stored as a number, hence 0 and not false.
    expect(row).toEqual({ role: 'livreur', email_validated: 0 });
  });

  it.each([
    [
      'an existing e-mail, whatever its case',
      { email: 'LIVREUR@example.com' },
      409,
      'Utilisateur déjà existe',
    ],
    ['another role', { email: 'boss@example.com', role: 'admin' }, 400, 'Rôle'],
    ['a password without digit', { email: 'x1@example.com', password: 'abcdefgh' }, 400, 'chiffre'],
    ['a malformed e-mail', { email: 'pas-un-email' }, 400, 'e-mail'],
  ])('refuses %s', async (_, fields, status, text) => {
    // signup takes the address on its own, so it is split off and the remaining fields, possibly
    // none, become the overrides.
    const { email, ...extra } = fields as { email: string };
    const answer = await signup(email, extra);
    expect(answer.status).toBe(status);
    expect(answer.json.message).toContain(text);
  });

  it('answers the recovery the same way whether or not the account exists', async () => {
    const known = await server.api('/auth/forgot', {
      method: 'POST',
      body: { username: DRIVER.email },
    });
    const unknown = await server.api('/auth/forgot', {
      method: 'POST',
      body: { username: 'nobody@example.com' },
    });
    expect(known.status).toBe(200);
    // Without this, two answers that both lacked a message would count as equal below.
    expect(known.json.message).toBeTruthy();
    expect(unknown.json).toEqual(known.json);
  });
});

describe('password change', () => {
  // The length rows sit just outside the accepted 6 to 16: `Abc12` has 5 characters, and 15
  // letters plus 2 digits make 17.
  it.each([
    ['a wrong current password', 'Wrong123', 'Nouveau1', 'Nouveau1', 'actuel'],
    ['a repetition that differs', 'Livreur2026', 'Nouveau1', 'Nouveau2', 'identiques'],
    ['a new password without digit', 'Livreur2026', 'Nouveaux', 'Nouveaux', 'chiffre'],
    ['a new password without letter', 'Livreur2026', '12345678', '12345678', 'lettre'],
    ['a new password of 5 characters', 'Livreur2026', 'Abc12', 'Abc12', '6'],
    [
      'a new password of 17 characters',
      'Livreur2026',
      'Abcdefghijklmno12',
      'Abcdefghijklmno12',
      '16',
    ],
  ])('refuses %s with a message', async (_, currentPassword, newPassword, verifyPassword, text) => {
    // Uses a second driver, so the password of the account most tests sign in with is left alone.
    // Since each row is refused, `Livreur2026` still works for the next one.
    const cookie = await server.signIn('livreur2@example.com', 'Livreur2026');
    const answer = await server.api('/auth/password', {
      method: 'POST',
      cookie,
      body: { currentPassword, newPassword, verifyPassword },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toContain(text);
  });

  // Must stay after the refusals above: it leaves the account with `Nouveau26`, and their sign-in
  // with the old password would then fail.
  it('changes it and ends the other sessions', async () => {
    const other = await server.signIn('livreur2@example.com', 'Livreur2026');
    const cookie = await server.signIn('livreur2@example.com', 'Livreur2026');
    const answer = await server.api('/auth/password', {
      method: 'POST',
      cookie,
      body: {
        currentPassword: 'Livreur2026',
        newPassword: 'Nouveau26',
        verifyPassword: 'Nouveau26',
      },
    });
    expect(answer.status).toBe(200);
    // The session that made the change survives, while the one opened before it is ended.
    expect((await server.api('/me/', { cookie })).json).not.toBeNull();
    expect((await server.api('/me/', { cookie: other })).json).toBeNull();
    await expect(server.signIn('livreur2@example.com', 'Nouveau26')).resolves.toMatch(/^sid=/);
  });
});
