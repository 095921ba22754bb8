import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { SIGNIN_FAILURE_LIMIT, SIGNIN_WINDOW_MS, TOO_MANY_ATTEMPTS } from './signinThrottle';
import { DRIVER, SECOND_DRIVER, startTestServer, type TestServer } from './testSupport';

// The proxy is trusted so that each request can say which address it comes from.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ trustProxy: true });
});
afterAll(() => server.stop());
beforeEach(() => server.db.exec('DELETE FROM signin_failures'));

let nextAddress = 1;
const freshAddress = () => `198.51.100.${nextAddress++}`;

const signIn = (username: string, password: string, address = freshAddress()) =>
  server.api('/auth/signin', {
    method: 'POST',
    body: { username, password },
    headers: { 'x-forwarded-for': address },
  });

async function fail(times: number, username: string, address?: () => string) {
  for (let i = 0; i < times; i++) {
    const answer = await signIn(username, 'Mauvais123', address?.());
    expect(answer.status).toBe(401);
  }
}

describe('failed sign-ins of one account, from many addresses', () => {
  it.each([
    ['a known account', SECOND_DRIVER.email, SECOND_DRIVER.password],
    ['an unknown account, answered alike', 'personne@example.com', 'Personne123'],
  ])('%s: the next try after the limit gets 429, even the right password', async (_, email, pw) => {
    await fail(SIGNIN_FAILURE_LIMIT, email);
    for (const password of ['Mauvais123', pw]) {
      const answer = await signIn(email.toUpperCase(), password);
      expect(answer.status).toBe(429);
      expect(answer.json).toEqual({ message: TOO_MANY_ATTEMPTS });
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
    // Another account is not held up.
    expect((await signIn(DRIVER.email, DRIVER.password)).status).toBe(200);
  });

  it('lets a right password through below the limit, and the account starts afresh', async () => {
    await fail(SIGNIN_FAILURE_LIMIT - 1, SECOND_DRIVER.email);
    expect((await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password)).status).toBe(200);
    await fail(SIGNIN_FAILURE_LIMIT - 1, SECOND_DRIVER.email);
    expect((await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password)).status).toBe(200);
  });

  it('forgets failures older than the window', async () => {
    await fail(SIGNIN_FAILURE_LIMIT, SECOND_DRIVER.email);
    expect((await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password)).status).toBe(429);
    server.db
      .prepare('UPDATE signin_failures SET failed_at = failed_at - ?')
      .run(SIGNIN_WINDOW_MS + 1);
    expect((await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password)).status).toBe(200);
  });
});

describe('guesses sent all at once', () => {
  it('get no more than the limit through to the password check', async () => {
    const answers = await Promise.all(
      Array.from({ length: 3 * SIGNIN_FAILURE_LIMIT }, () =>
        signIn(SECOND_DRIVER.email, 'Mauvais123'),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(SIGNIN_FAILURE_LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2 * SIGNIN_FAILURE_LIMIT);
  });
});

describe('failed sign-ins from one address, over many accounts', () => {
  it('hold up that address for every account, and no other address', async () => {
    const address = freshAddress();
    let n = 0;
    for (let i = 0; i < SIGNIN_FAILURE_LIMIT; i++) {
      const answer = await signIn(`inconnu${n++}@example.com`, 'Mauvais123', address);
      expect(answer.status).toBe(401);
    }
    const held = await signIn(DRIVER.email, DRIVER.password, address);
    expect(held.status).toBe(429);
    expect(held.json.message).toBe(TOO_MANY_ATTEMPTS);
    expect((await signIn(DRIVER.email, DRIVER.password)).status).toBe(200);
  });
});

describe('the count of failures', () => {
  it('outlives a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-throttle-'));
    try {
      const first = await startTestServer({ dataDir });
      for (let i = 0; i < SIGNIN_FAILURE_LIMIT; i++) {
        const answer = await first.api('/auth/signin', {
          method: 'POST',
          body: { username: DRIVER.email, password: 'Mauvais123' },
        });
        expect(answer.status).toBe(401);
      }
      await first.close();
      const again = await startServer({ port: 0, dataDir });
      try {
        const res = await fetch(`${again.url}/api/v1/auth/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: DRIVER.email, password: DRIVER.password }),
        });
        expect(res.status).toBe(429);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
