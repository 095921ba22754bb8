/*
 * Exercises the server's development tools, its serving of a web build and its start-up rules,
 * mostly over real HTTP against temporary data folders. The development tools cases share one
 * server and run in order: faults they set must be used up by the case that set them, and the
 * reset case ends the session opened at the start. Later groups start servers of their own, one of
 * them as a child process, because they check what happens at start. Each server is closed before
 * its data folder is deleted.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { clearTables } from './db';
import { isLocalRequest, isLoopbackHost } from './devGuard';
import { startDevTools } from './start';
import * as store from './store';
import { DRIVER, startTestServer, type TestServer } from './testSupport';

/** A request with a Host of the test's choosing (fetch would write the real one). */
function rawRequest(
  port: number,
  method: string,
  pathname: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  // Settles on the response's `end`, so the body is complete. A failed connection rejects instead
  // of leaving the case waiting.
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: pathname, setHost: false, headers },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.setHeader('host', host);
    request.on('error', reject);
    request.end();
  });
}

describe('development tools', () => {
  let server: TestServer;
  let cookie: string;
  // The cookie is shared by the cases down to the reset, which deletes its session; a case after
  // that needs a new sign-in.
  beforeAll(async () => {
    server = await startTestServer({ devTools: true });
    cookie = await server.signIn();
  });
  afterAll(() => server.stop());

  // No cookie is sent, since these routes are called without a session. The answer is always
  // parsed as JSON, so a refusal must carry a JSON body too.
  const dev = async (pathname: string, method = 'GET', body?: unknown) => {
    const res = await fetch(`${server.url}/__dev${pathname}`, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, json: await res.json() };
  };

  it('makes the matching calls fail as many times as asked, then lets them through', async () => {
    const id = (
      server.db.prepare("SELECT id FROM orders WHERE status = 'ready' LIMIT 1").get() as {
        id: string;
      }
    ).id;
    // The path is given without the order's id or the query, and still matches the calls made
    // below.
    await dev('/faults', 'POST', {
      path: '/livreur/orders/',
      method: 'PUT',
      status: 500,
      times: 2,
    });
    // Saves the status the order already has, so the call that gets through is valid and moves
    // nothing.
    const put = () =>
      server.api(`/livreur/orders/${id}?$expand=user`, {
        method: 'PUT',
        cookie,
        body: { status: 'ready' },
      });
    // Another method on the same path is untouched.
    expect((await server.api(`/livreur/orders/${id}`, { cookie })).status).toBe(200);
    // With `times: 2`, the first two calls fail and the third passes. The GET above did not use up
    // a failure, since its method differs.
    expect((await put()).status).toBe(500);
    expect((await put()).json.message).toEqual(expect.any(String));
    expect((await put()).status).toBe(200);
    // A fault that has run out leaves the list, so it cannot touch the cases that follow.
    expect((await dev('/faults')).json.faults).toEqual([]);
  });

  it('can answer an HTML page instead of a JSON error', async () => {
    // Neither a method nor a count is given: the fault applies to the GET made next.
    await dev('/faults', 'POST', { path: '/livreur/notes/global', status: 502, html: true });
    const answer = await server.api('/livreur/notes/global', { cookie });
    expect(answer.status).toBe(502);
    expect(answer.json).toBeUndefined();
  });

  it('moves an order as the back office would, whatever its status', async () => {
    const id = (
      server.db.prepare("SELECT id FROM orders WHERE status = 'delivering' LIMIT 1").get() as {
        id: string;
      }
    ).id;
    // Goes backwards, from delivering to new, and the driver's own route below reads the same
    // changed row.
    expect((await dev(`/orders/${id}`, 'PUT', { status: 'new' })).json).toMatchObject({
      _id: id,
      status: 'new',
    });
    expect((await server.api(`/livreur/orders/${id}`, { cookie })).json.status).toBe('new');
    expect((await dev(`/orders/${id}`, 'PUT', { status: 'lost' })).status).toBe(400);

    // Given to another driver: the demo driver no longer finds it.
    expect((await dev(`/orders/${id}`, 'PUT', { driver: 'livreur2@example.com' })).status).toBe(
      200,
    );
    // The answer is 404, as for an order that does not exist, so one driver learns nothing of
    // another's orders.
    expect((await server.api(`/livreur/orders/${id}`, { cookie })).status).toBe(404);
    expect((await dev(`/orders/${id}`, 'PUT', { driver: 'nobody@example.com' })).status).toBe(400);
  });

  it('cuts an order down to its first lines, totals made again', async () => {
    // Three "},{" joints in the stored JSON mean at least four entries, so cutting to 3 really
    // removes something.
    const id = (
      server.db
        .prepare(
          "SELECT id FROM orders WHERE status = 'ready' AND products_json LIKE '%},{%},{%},{%' LIMIT 1",
        )
        .get() as { id: string }
    ).id;
    // Read before the cut, to show that the lines kept are the first three in their original
    // order.
    const before = (await server.api(`/livreur/orders/${id}`, { cookie })).json;
    const cut = (await dev(`/orders/${id}`, 'PUT', { lines: 3 })).json;
    expect(cut.products.map((line: { id: string }) => line.id)).toEqual(
      before.products.slice(0, 3).map((line: { id: string }) => line.id),
    );
    expect(cut.status).toBe('ready');
    const total = cut.products.reduce(
      (sum: number, line: { total: number }) => sum + line.total,
      0,
    );
    // Totals are sums of floating-point numbers, so they are compared to six decimals and not for
    // equality.
    expect(cut.total).toBeCloseTo(total, 6);
    expect((await dev(`/orders/${id}`, 'PUT', { lines: 0 })).status).toBe(400);
  });

  // Success statuses whose body is not the JSON a client would expect, which a check of the status
  // alone would let through.
  it.each([
    ['a success with an HTML page', { status: 200, html: true }, 200, '<html>'],
    ['a success with no body', { status: 204 }, 204, ''],
  ])('can answer %s', async (_case, fault, status, start) => {
    await dev('/faults', 'POST', { path: '/livreur/notes/global', ...fault });
    const answer = await server.api('/livreur/notes/global', { cookie });
    expect(answer.status).toBe(status);
    expect(answer.text.startsWith(start)).toBe(true);
  });

  it('can drop the connection without any answer, then lets the next call through', async () => {
    await dev('/faults', 'POST', { path: '/livreur/notes/global', drop: true });
    // With no response at all, fetch rejects instead of resolving with a status. The call after it
    // passes: without `times`, a fault serves once.
    await expect(server.api('/livreur/notes/global', { cookie })).rejects.toThrow();
    expect((await server.api('/livreur/notes/global', { cookie })).status).toBe(200);
  });

  it('shows the stored order and the stored trail', async () => {
    const id = (server.db.prepare('SELECT id FROM orders LIMIT 1').get() as { id: string }).id;
    expect((await dev(`/orders/${id}`)).json).toMatchObject({ _id: id });
    // Coordinates go in as longitude then latitude, the GeoJSON order; the trail gives them back
    // under their names.
    await server.api('/me/?$expand=deliveringOrdersCount', {
      method: 'POST',
      cookie,
      body: { location: { type: 'Point', coordinates: [2.3, 48.8] } },
    });
    const trail = (await dev('/positions')).json;
    // The newest position comes last. Without an email the trail is the demo driver's, and the
    // other driver's stays empty.
    expect(trail.at(-1)).toMatchObject({ longitude: 2.3, latitude: 48.8 });
    expect(
      (await dev(`/positions?email=${encodeURIComponent('livreur2@example.com')}`)).json,
    ).toEqual([]);
  });

  it('starts the data afresh', async () => {
    // From here on the shared `cookie` is dead, so this case must stay after those that use it.
    const answer = await dev('/reset', 'POST');
    expect(answer.status).toBe(200);
    expect((await dev('/positions')).json).toEqual([]);
    // Sessions went with the data.
    expect((await server.api('/me/', { cookie })).json).toBeNull();
    // The accounts are seeded again with the same credentials, so signing in works at once.
    await expect(server.signIn(DRIVER.email, DRIVER.password)).resolves.toMatch(/^sid=/);
  });

  // A browser lets a page send forms and plain text to another site without asking first, whereas
  // JSON needs a preflight request. The last row has no body because fetch would label a string as
  // plain text by itself.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'path=%2Fme&status=500'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--\r\n'],
    ['plain text', 'text/plain', '{"path":"/me","status":500}'],
    ['no content type', undefined, undefined],
  ])(
    'refuse a change sent as %s, as a page of another site could send it',
    async (_, type, body) => {
      const orders = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
      for (const pathname of ['/reset', '/faults']) {
        const res = await fetch(`${server.url}/__dev${pathname}`, {
          method: 'POST',
          headers: type ? { 'content-type': type } : {},
          body,
        });
        expect(res.status).toBe(415);
        expect((await res.json()).message).toEqual(expect.any(String));
      }
      // A 415 alone would not prove that nothing ran: the orders must still be there and no fault
      // registered.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(orders);
      expect((await dev('/faults')).json.faults).toEqual([]);
    },
  );

  it('keep the previous data when a reset fails midway', async () => {
    // Joins the id, status and lines of every order in `seq` order, so a changed or reordered row
    // shows even when the count is the same.
    const checksum = () =>
      server.db
        .prepare(
          "SELECT COUNT(*) AS n, group_concat(id || status || products_json, ',') AS rows FROM (SELECT * FROM orders ORDER BY seq)",
        )
        .get();
    // Opened before the failing reset, to see afterwards whether sessions survived it.
    const session = await server.signIn();
    const before = checksum();
    const users = server.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    let inserted = 0;
    // Kept before the spy takes its place; calling `store.insertOrder` from inside the mock would
    // call the mock again.
    const insertOrder = store.insertOrder;
    const spy = jest.spyOn(store, 'insertOrder').mockImplementation((...args) => {
      // Nine orders go in and the tenth throws, so the failure comes when part of the new data is
      // already written and has to be undone.
      if (++inserted === 10) throw new Error('disk full');
      return insertOrder(...args);
    });
    // The failure is expected, so its report is kept out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await dev('/reset', 'POST')).status).toBe(500);
    } finally {
      // Restored even when the expectation fails, or later seeding would still go through the
      // mock.
      spy.mockRestore();
      error.mockRestore();
    }
    // Proves that the reset got as far as the tenth order and stopped there, and did not fail
    // earlier for another reason.
    expect(inserted).toBe(10);
    expect(checksum()).toEqual(before);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
    // Sessions stay too.
    expect((await server.api('/me/', { cookie: session })).json).toMatchObject({
      email: DRIVER.email,
    });
  });

  // A page whose name was re-pointed to 127.0.0.1 (DNS rebinding) is same-origin with the tools
  // and may send JSON; it still names its own host.
  it.each([
    ['POST', '/reset', 'evil.example', 403],
    ['GET', '/positions', 'evil.example:8080', 403],
    ['GET', '/positions', '127.0.0.1.evil.example', 403],
    ['GET', '/positions', 'localhost.evil.example', 403],
    ['GET', '/positions', '[::2]:80', 403],
    ['GET', '/positions', 'localhost:8080', 200],
    ['GET', '/positions', '127.0.0.1', 200],
    ['GET', '/positions', '127.3.4.5:1234', 200],
    ['GET', '/positions', '[::1]:8080', 200],
  ])('%s %s with Host %p answers %p', async (method, pathname, host, status) => {
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const answer = await rawRequest(server.port, method, `/__dev${pathname}`, host, {
      'content-type': 'application/json',
    });
    expect(answer.status).toBe(status);
    // Refused means nothing done: the reset would have ended the sessions.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
  });

  // Behind a proxy on this machine the connection comes from 127.0.0.1, often with the Host the
  // proxy was told to use: the forwarding headers give it away.
  it.each([
    [{ 'x-forwarded-for': '203.0.113.5' }],
    [{ 'x-forwarded-for': '127.0.0.1' }],
    [{ forwarded: 'for=203.0.113.5;proto=https' }],
  ])('refuse a request carrying %p, whatever its Host', async (headers) => {
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const answer = await rawRequest(server.port, 'POST', '/__dev/reset', '127.0.0.1:8080', {
      'content-type': 'application/json',
      ...headers,
    });
    expect(answer.status).toBe(403);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
  });

  it.each([
    ['a loopback client', '127.0.0.1', true],
    ['a loopback client over IPv6', '::1', true],
    ['a mapped loopback client', '::ffff:127.0.0.1', true],
    ['a client the trusted proxy names', '203.0.113.5', false],
    ['a client of the local network', '192.168.1.20', false],
  ])('answer %s (%s): %p', (_, ip, local) => {
    // The Host is loopback in every row, so `ip` alone makes the difference. The "::ffff:" form is
    // how an IPv6 socket reports an IPv4 client.
    expect(isLocalRequest({ ip, headers: { host: '127.0.0.1:8080' } })).toBe(local);
  });

  it('are absent unless switched on', async () => {
    const plain = await startTestServer();
    try {
      // A JSON request from this machine, which passes the content type and Host checks; the 404
      // therefore means that the route does not exist.
      const res = await fetch(`${plain.url}/__dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});

describe('serving the web build', () => {
  it('serves its files, and index.html for the app routes but never for the API', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-web-'));
    const webRoot = path.join(dataDir, 'dist');
    fs.mkdirSync(path.join(webRoot, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    // Lies beside the web root, one level above what may be served.
    fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'secret');
    const server = await startServer({ port: 0, dataDir: path.join(dataDir, 'data'), webRoot });
    try {
      const get = async (p: string) => {
        const res = await fetch(`${server.url}${p}`);
        return {
          status: res.status,
          type: res.headers.get('content-type'),
          text: await res.text(),
        };
      };
      expect(await get('/')).toMatchObject({ status: 200, text: '<html>app</html>' });
      expect(await get('/_expo/app.js')).toMatchObject({
        status: 200,
        type: expect.stringMatching(/javascript/),
      });
      // No such file exists, so the app's page is sent and its router takes over. An absent script
      // gets a 404 instead, since HTML in its place would fail as code.
      expect(await get('/orders/list')).toMatchObject({ status: 200, text: '<html>app</html>' });
      expect((await get('/_expo/missing.js')).status).toBe(404);
      expect((await get('/%2e%2e/secret.txt')).text).not.toBe('secret');
      // The build's own notes, however the dot is spelled.
      fs.writeFileSync(path.join(webRoot, '.content-policy'), "default-src 'self'");
      // The file was just written, so these 404s are refusals and not the answer for a file that
      // is not there.
      for (const p of [
        '/.content-policy',
        '/%2econtent-policy',
        '/%2Econtent-policy',
        '/_expo/%2e%2e/.content-policy',
      ])
        expect(await get(p)).toMatchObject({ status: 404 });
      // Served from memory, and a new build's file as soon as it replaces the old one.
      fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(22)');
      // The new text is one character longer than the old, so the file's size changes even if both
      // writes fall within the same clock tick.
      expect((await get('/_expo/app.js')).text).toBe('console.log(22)');
      // An unknown API path must answer JSON: a client would otherwise receive the app's page with
      // status 200.
      const api = await get('/api/v1/nowhere');
      expect(api.status).toBe(404);
      expect(JSON.parse(api.text).message).toEqual(expect.any(String));
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  // Starts the real command three times, hence a limit of 30 seconds instead of Jest's default of
  // five.
  it('prints the address once ready, and --reset starts the data afresh', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-cli-'));
    // Runs the server in a child process until it announces its address, then resolves with what
    // `/me/` answers.
    const run = (args: string[]) =>
      new Promise<string>((resolve, reject) => {
        const root = path.resolve(__dirname, '..');
        const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts', ...args], {
          cwd: root,
          env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', async (chunk) => {
          // Output may arrive in pieces, so it is gathered first. The pattern ends with a line
          // break so that a port cut in half is not taken for the whole one; with PORT 0 it is
          // known only from this line.
          out += chunk;
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
          if (!match) return;
          try {
            const res = await fetch(`${match[1]}/api/v1/me/`);
            child.kill('SIGTERM');
            resolve(await res.text());
          } catch (err) {
            child.kill('SIGTERM');
            reject(err);
          }
        });
        // Matters only when the child ends before answering. After a normal run the promise is
        // already settled and this rejection has no effect.
        child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
      });
    try {
      // The JSON body `/me/` gives without a session.
      expect(await run([])).toBe('null');
      const file = path.join(dataDir, 'livreur.sqlite');
      const count = () => {
        const db = new Database(file);
        try {
          return (
            db
              .prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'marque@example.com'")
              .get() as { n: number }
          ).n;
        } finally {
          db.close();
        }
      };
      const db = new Database(file);
      // An account the seed does not create, used as a marker: it survives a plain start and
      // disappears with a reset. The columns named are those that must be filled and have no
      // default.
      db.prepare(
        "INSERT INTO users (id, email, role, created_at, updated_at) VALUES ('m', 'marque@example.com', 'client', '', '')",
      ).run();
      db.close();
      expect(await run([])).toBe('null');
      expect(count()).toBe(1); // an ordinary start keeps the data
      expect(await run(['--reset'])).toBe('null');
      expect(count()).toBe(0);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('npm start behind a proxy', () => {
  // Left unset, DEV_TOOLS follows the proxy setting: on without a proxy, off behind one. An
  // explicit 1 or 0 wins over it.
  it.each<[Record<string, string>, false | number | string, boolean]>([
    [{}, false, true],
    [{}, '127.0.0.1', false],
    [{ DEV_TOOLS: '1' }, '127.0.0.1', true],
    [{ DEV_TOOLS: '0' }, false, false],
    [{ DEV_TOOLS: '0' }, 1, false],
  ])('with %p and TRUST_PROXY %p has dev tools: %p', (env, trustProxy, on) => {
    expect(startDevTools(env, trustProxy)).toBe(on);
  });
});

describe('where the development tools may listen', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['livreur.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('refuse to start on every address unless told to, and start when told', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-host-'));
    try {
      // The message must name the setting that allows it, so that whoever starts the server knows
      // what to change.
      await expect(
        startServer({ port: 0, dataDir, host: '0.0.0.0', devTools: true }),
      ).rejects.toThrow(/DEV_TOOLS_ANY_HOST/);
      const open = await startServer({
        port: 0,
        dataDir,
        host: '0.0.0.0',
        devTools: true,
        devToolsOnAnyHost: true,
      });
      // Closed before the next start, which opens the same data folder.
      await open.close();
      // Without the tools any address will do.
      const plain = await startServer({ port: 0, dataDir, host: '0.0.0.0' });
      await plain.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('starting over a data folder whose accounts are gone', () => {
  it('seeds the demo data again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-empty-'));
    try {
      const first = await startServer({ port: 0, dataDir });
      // Deletes the rows but leaves `user_version` alone, so the file is not like one that was
      // never seeded: the accounts being gone has to be noticed separately.
      clearTables(first.db);
      await first.close();
      const again = await startTestServer({ dataDir });
      try {
        // Signing in needs the demo driver's account, so success shows that the seeding ran again.
        await expect(again.signIn()).resolves.toMatch(/^sid=/);
      } finally {
        await again.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
