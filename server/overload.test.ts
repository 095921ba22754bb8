/*
 * Starts real servers in the Jest process and puts each under one kind of pressure: clients that
 * dawdle, too many open connections, floods of sign-ins, bodies nested too deep. Raw sockets serve
 * where the test needs a half-sent request or a connection held open; the other requests go
 * through fetch or the test server's own client. Load is launched without being awaited, the
 * request that must survive is sent into it, and only then are the answers collected. Servers
 * shared by a group are stopped in afterAll, those with special limits in a finally block.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';

import { DEVICE_TOKEN_HEADER } from './deviceTokens';
import { trustedProxyAddresses } from './httpLimits';
import { MAX_JSON_DEPTH } from './jsonDepth';
import { BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS } from './passwordChecks';
import { DRIVER, startTestServer, type TestServer } from './testSupport';

// Also the backstop of the tests that wait for the server to close a socket: if it never does,
// they fail here.
jest.setTimeout(60_000);

const WRONG = 'Mauvais123';

/** Resolves once the socket is closed by the server; what it received meanwhile. */
function closed(socket: net.Socket): Promise<string> {
  // Never rejects: a reset raises 'error' and then 'close', and without the empty handler the
  // 'error' would be thrown as uncaught. The data listener also keeps the socket flowing, since
  // unread bytes could hold back its end and so its close.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('a slow client', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The idle limit is far above the other two, so a cut within a second or two cannot come from
    // silence.
    server = await startTestServer({
      timeLimits: { requestMs: 1500, headersMs: 500, idleMs: 10_000 },
    });
  });
  afterAll(() => server.stop());

  it('sending its body a byte at a time is cut at the request limit', async () => {
    const socket = await connect(server.port);
    const end = closed(socket);
    // The announced length is out of reach: at ten bytes a second, 100000 bytes would take hours,
    // against a limit of 1.5 s.
    socket.write(
      'POST /api/v1/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    // A byte every 100 ms: never silent long enough for the idle limit.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    try {
      const answer = await end;
      // A bare close counts as well as a 408; any other answer means the request got through.
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    } finally {
      clearInterval(drip);
    }
  });

  it('that never ends its headers is cut at the header limit', async () => {
    const socket = await connect(server.port);
    const end = closed(socket);
    // No blank line follows, and each drip adds one more complete header line, so the header block
    // stays open while bytes keep coming.
    socket.write('GET /api/v1/me/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 100);
    try {
      const answer = await end;
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    } finally {
      clearInterval(drip);
    }
  });

  it('does not stop a normal request on a kept connection', async () => {
    const answer = await server.api('/auth/signin', {
      method: 'POST',
      body: { username: DRIVER.email, password: DRIVER.password },
    });
    expect(answer.status).toBe(200);
  });
});

describe('open connections per address', () => {
  it('past the cap are closed at once, and an address gets room back as it closes', async () => {
    // Local addresses escape the cap by default, as the next test shows, so the exemption is
    // switched off for these connections from 127.0.0.1.
    const server = await startTestServer({ connectionCap: { perAddress: 3, exempt: () => false } });
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) sockets.push(await connect(server.port));
      const extra = await connect(server.port);
      // The connection is accepted first and closed afterwards, so connect succeeds and the
      // refusal shows only as this close.
      await closed(extra);
      sockets[0].destroy();
      // destroy() emits 'close' on a later tick, so a listener added right after it still hears
      // it.
      await new Promise((resolve) => sockets[0].once('close', resolve));
      // The room comes back once the server has seen the close as well.
      let answer = 0;
      // Two sockets still hold their places, so the fetch needs the third. A refused connection
      // counts as 0 and is tried again after 20 ms, up to 50 times.
      for (let tries = 0; tries < 50 && answer !== 200; tries++) {
        const res = await fetch(`${server.url}/api/v1/me/`).catch(() => null);
        answer = res?.status ?? 0;
        await res?.arrayBuffer();
        if (answer !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(answer).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.stop();
    }
  });

  it('are not capped from this machine (tests, benches, a proxy beside the server)', async () => {
    const server = await startTestServer({ connectionCap: { perAddress: 3 } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => fetch(`${server.url}/api/v1/me/`).then((r) => r.status)),
      );
      expect(answers).toEqual(Array(12).fill(200));
    } finally {
      await server.stop();
    }
  });

  // Each row gives the setting, addresses inside it and addresses outside. With 2001:db8::/32 the
  // first 32 bits must match: 2001:db8::5 does, 2001:db9::5 differs in the second group.
  it.each([
    ['127.0.0.1,10.0.0.0/8', ['10.1.2.3', '127.0.0.1'], ['11.0.0.1', '192.168.1.1']],
    ['loopback,uniquelocal', ['::1', '192.168.1.1', 'fd00::1'], ['8.8.8.8', '2001:db8::1']],
    ['2001:db8::/32', ['2001:db8::5'], ['2001:db9::5', '10.0.0.1']],
  ])('TRUST_PROXY=%s trusts %j, not %j', (setting, trusted, others) => {
    const trusts = trustedProxyAddresses(setting);
    for (const address of trusted) expect(trusts(address)).toBe(true);
    for (const address of others) expect(trusts(address)).toBe(false);
    // A hop count names no address.
    expect(trustedProxyAddresses(1)('10.0.0.1')).toBe(false);
  });
});

describe('a flood of wrong sign-ins', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Livreur</title>');
    // With one trusted hop, the x-forwarded-for header lets a single machine pose as many senders.
    server = await startTestServer({ trustProxy: 1, webRoot });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });
  beforeEach(() => server.db.exec('DELETE FROM signin_failures'));

  const signIn = (username: string, password: string, address: string, device?: string) =>
    server.api('/auth/signin', {
      method: 'POST',
      body: { username, password },
      headers: { 'x-forwarded-for': address, ...(device ? { [DEVICE_TOKEN_HEADER]: device } : {}) },
    });

  it('from 100 addresses leaves the driver signing in within 5 s, and the page served', async () => {
    // Taken before the flood: the token puts the later sign-in in the known lane, served ahead of
    // waiting guesses.
    const device = (await signIn(DRIVER.email, DRIVER.password, '192.0.2.1')).headers.get(
      DEVICE_TOKEN_HEADER,
    )!;
    // Unknown e-mails and the driver's account, all at once. Small enough for a busy machine:
    // the client and the server share this process.
    const flood = Array.from({ length: 100 }, (_, a) =>
      Array.from({ length: 2 }, (_, i) =>
        signIn(i === 0 ? DRIVER.email : `inconnu${a}.${i}@example.com`, WRONG, `203.0.${a}.9`),
      ),
    ).flat();
    // By now 200 guesses are under way, two from each of 100 addresses: one on the driver's
    // account, one on an unknown e-mail.
    const started = Date.now();
    const own = await signIn(DRIVER.email, DRIVER.password, '192.0.2.1', device);
    const ownMs = Date.now() - started;
    const page = await fetch(`${server.url}/`);
    // Counted from the same start, so it includes the driver's sign-in.
    const pageMs = Date.now() - started;
    const statuses = (await Promise.all(flood)).map((answer) => answer.status);
    expect(own.status).toBe(200);
    expect(ownMs).toBeLessThan(5000);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Livreur');
    expect(pageMs).toBeLessThan(5000);
    // Comparing the leftovers with an empty list makes a failure print the unexpected statuses.
    expect(statuses.filter((s) => ![401, 429, 503].includes(s))).toEqual([]);
  });

  it('past the waiting room answers 503 with Retry-After, never to a known device', async () => {
    // One check runs and two wait, so most of 20 simultaneous guesses find the lane full. The
    // decoy budget is large enough to send each unknown e-mail to that queue instead of a plain
    // wait.
    const small = await startTestServer({
      trustProxy: 1,
      passwordChecks: { running: 1, waiting: 2, decoysPerMinute: 1000 },
    });
    try {
      const device = (
        await small.api('/auth/signin', {
          method: 'POST',
          body: { username: DRIVER.email, password: DRIVER.password },
        })
      ).headers.get(DEVICE_TOKEN_HEADER)!;
      const guesses = Array.from({ length: 20 }, (_, i) =>
        small.api('/auth/signin', {
          method: 'POST',
          body: { username: `inconnu${i}@example.com`, password: WRONG },
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        }),
      );
      const own = small.api('/auth/signin', {
        method: 'POST',
        body: { username: DRIVER.email, password: DRIVER.password },
        headers: { [DEVICE_TOKEN_HEADER]: device, 'x-forwarded-for': '192.0.2.1' },
      });
      const answers = await Promise.all(guesses);
      expect((await own).status).toBe(200);
      const busy = answers.filter((answer) => answer.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(busy[0].json).toEqual({ message: BUSY_MESSAGE });
      expect(busy[0].headers.get('retry-after')).toBe(String(BUSY_RETRY_AFTER_SECONDS));
      // A refused check is no failure of the sender's: the count holds only those checked.
      const counted = small.db
        .prepare("SELECT COUNT(*) AS n FROM signin_failures WHERE key LIKE 'account:%'")
        .get() as { n: number };
      // Each guess names a different e-mail, so with three 401 and seventeen 503 the table must
      // hold three account rows.
      expect(counted.n).toBe(answers.filter((answer) => answer.status === 401).length);
    } finally {
      await small.stop();
    }
  });

  it('on unknown e-mails runs decoy checks within the global budget only, answered alike', async () => {
    const small = await startTestServer({
      trustProxy: 1,
      passwordChecks: { decoysPerMinute: 3 },
    });
    try {
      const before = small.passwordChecks.checksRun;
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          small.api('/auth/signin', {
            method: 'POST',
            body: { username: `inconnu${i}@example.com`, password: WRONG },
            headers: { 'x-forwarded-for': `203.0.113.${i}` },
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(401));
      // One distinct text for all 20: the body does not tell a real decoy check from a mere wait.
      expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
      // The budget starts full at 3 and regains one every 20 s, so a quick burst gets three scrypt
      // checks and 17 waits. Hashing the decoy itself is not counted.
      expect(small.passwordChecks.checksRun - before).toBe(3);
    } finally {
      await small.stop();
    }
  });
});

describe('a deeply nested JSON body', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  const post = (body: string) =>
    fetch(`${server.url}/api/v1/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    }).then(async (res) => ({
      status: res.status,
      json: (await res.json()) as { message: string },
    }));

  // The outer object counts as a level: with a limit of 32, 31 arrays inside it pass and reach the
  // credential check, hence 401, while 33 bare arrays are refused.
  it.each([
    ['arrays past the limit', '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1), 400],
    ['a million brackets, never closed', '['.repeat(1_000_000), 400],
    [
      'objects past the limit',
      '{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1),
      400,
    ],
    // Brackets inside strings are text, escaped quotes included.
    [
      'brackets within a text',
      JSON.stringify({ username: '[[[[\\"{{{{'.repeat(20), password: 'x' }),
      401,
    ],
    [
      'nesting at the limit',
      JSON.stringify({
        username: 'a@b.fr',
        password: 'x',
        extra: JSON.parse('['.repeat(MAX_JSON_DEPTH - 1) + ']'.repeat(MAX_JSON_DEPTH - 1)),
      }),
      401,
    ],
  ])('%s: %p', async (_, body, status) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    // The unclosed brackets are invalid JSON too; the message proves that the depth scan refused
    // them, before any parsing.
    if (status === 400) expect(answer.json.message).toMatch(/^Corps JSON trop imbriqué/);
  });
});
