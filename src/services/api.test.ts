/*
 * Drives the `Api` client through real HTTP requests against a small local server, so that what
 * leaves the client and what it makes of an answer are checked on the wire. A test sets `answer`
 * to choose the reply, makes its call, then reads the requests the server recorded in `seen` and
 * the session kept in the fake secure store. These are shared variables, renewed before each test
 * together with the fake platform and the base address. Cases that need a failure replace the
 * fetch, the store or the configuration instead of the server's answer.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installFakePlatform, type Fakes } from '../testing/fakes';
import { UndiciBlob, UndiciFormData, useUndiciFetch } from '../testing/http';
import {
  Api,
  COOKIE_READ_TIMEOUT_MS,
  apiRequest,
  failureStatus,
  isEmptyError,
  isNetworkFailure,
  buildQuery,
  errorMessage,
  loginUrl,
  logoutUrl,
} from './api';
import { config, setConfigForTests } from './config';
import { NETWORK_FAILURE_TEXT, TIMEOUT_TEXT, UNREADABLE_ANSWER_TEXT } from './failureTexts';
import { SECURE_COOKIE_KEY, SECURE_DEVICE_KEY, getCookie } from './storage';

/**
 * One request as the server received it. `url` holds the path and query only, so expectations on
 * it start at `/api/v1`.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Every field is optional: `{}` stands for a 200 with the JSON body `{"ok": true}`.
 */
interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Never answers. */
  hang?: boolean;
}

let server: Server;
let seen: Seen[];
/**
 * Called once per request, after its body has arrived, so a test may replace it between two calls
 * or decide from the request itself.
 */
let answer: (request: Seen) => Answer;
let fakes: Fakes;
let base: string;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the body, so `seen` holds whole bodies and is filled before
    // the client can get its answer.
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const { status = 200, headers = {}, body = '{"ok": true}', hang } = answer(request);
      // The request is already in `seen`, but its connection stays open without an answer until
      // the client gives up.
      if (hang) return;
      // The case's own headers come last, so that a case can replace the JSON content type.
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port; the real number is only known once the server
  // listens, hence `base` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` completes only when no connection is left, so one still open from a `hang` answer
  // could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = () => ({});
  // A new platform for each test: stored cookies, injected failures and the `clearedCookies` count
  // do not carry over.
  fakes = installFakePlatform({ fetch: useUndiciFetch() });
  setConfigForTests({ BASE_URL: base });
});

/**
 * Writes straight into the fake store, so the tested code meets the value as one that was there
 * before the call.
 */
const storeCookie = (value: string) => fakes.secureStore.data.set(SECURE_COOKIE_KEY, value);
/**
 * A whole `Set-Cookie` line, attributes included: the client keeps and sends the session as
 * received, without cutting it down to `sid=abc123`.
 */
const SESSION = 'sid=abc123; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly';

describe('session cookie', () => {
  it.each([
    ['sends the stored cookie unchanged', '/orders', SESSION, SESSION],
    ['sends none when nothing is stored', '/orders', undefined, undefined],
    ['sends none when "" is stored', '/orders', '', undefined],
    ['never sends one with the sign-in', loginUrl(), SESSION, undefined],
  ])('%s', async (_case, path, stored, expected) => {
    if (stored !== undefined) storeCookie(stored);
    await Api.post(path, { username: 'a' });
    expect(seen[0].headers.cookie).toBe(expected);
    expect(seen[0].headers['x-session-cookie']).toBeUndefined();
    // Outside mirror mode the platform's cookie jar is emptied once per request, the sign-in
    // included.
    expect(fakes.http.clearedCookies).toBe(1);
  });

  it('replaces the stored cookie from any 2xx answer that sets one, not from a failure', async () => {
    storeCookie('sid=old');
    answer = () => ({ headers: { 'set-cookie': 'sid=new; Path=/' } });
    await Api.get('/orders');
    expect(await getCookie()).toBe('sid=new; Path=/');

    answer = () => ({ status: 401, headers: { 'set-cookie': 'sid=evil' }, body: '{}' });
    // `{}` is valid JSON, so it is handed on as the back end's record. The error status throws
    // before `set-cookie` is looked at, which is why the stored cookie survives.
    await expect(Api.get('/orders')).rejects.toEqual({});
    expect(await getCookie()).toBe('sid=new; Path=/');
    expect(seen[1].headers.cookie).toBe('sid=new; Path=/');
  });

  it.each([
    ['succeeds and sets a cookie', () => ({ headers: { 'set-cookie': 'sid=; Max-Age=0' } })],
    ['fails', () => ({ status: 500, body: '<html>' })],
  ])('sign-out sends the old cookie and leaves "" when it %s', async (_case, reply) => {
    storeCookie(SESSION);
    answer = reply;
    const done = Api.get(`${logoutUrl()}/?oneSignalPlayerId=p-1`).then(
      () => 'ok',
      () => 'failed',
    );
    // Emptied as soon as the sign-out starts, not only once it ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The old session was already copied into the request's headers when the store was emptied, so
    // both this and the cookie expected at the server hold.
    expect(await getCookie()).toBe('');
    await done;
    expect(seen[0].url).toBe('/api/v1/auth/signout/?oneSignalPlayerId=p-1');
    expect(seen[0].headers.cookie).toBe(SESSION);
    // In the first case the answer's own `sid=; Max-Age=0` is stored as on any success, then wiped
    // by the second emptying at the end of `exchange`.
    expect(await getCookie()).toBe('');
  });

  it('sign-out leaves "" even when the back end cannot be reached', async () => {
    storeCookie(SESSION);
    // Nothing answers on port 1, so only the emptying done before the fetch and the one in
    // `finally` can leave "".
    setConfigForTests({ BASE_URL: 'http://127.0.0.1:1' });
    await expect(Api.get(logoutUrl())).rejects.toBeTruthy();
    expect(await getCookie()).toBe('');
  });

  it('mirror mode carries the session in x-session-cookie both ways and keeps the jar alone', async () => {
    fakes.http.sessionHeader = 'mirror';
    storeCookie('sid=web');
    // Both headers carry a value, to show that mirror mode reads `x-session-cookie` and ignores
    // `set-cookie`.
    answer = () => ({ headers: { 'set-cookie': 'sid=ignored', 'x-session-cookie': 'sid=next' } });
    await Api.get('/orders');
    expect(seen[0].headers['x-session-cookie']).toBe('sid=web');
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(await getCookie()).toBe('sid=next');
    expect(fakes.http.clearedCookies).toBe(0);

    await Api.post(loginUrl(), {});
    expect(seen[1].headers['x-session-cookie']).toBeUndefined();
  });
});

describe('device tokens', () => {
  it('go with the sign-in only, and what its answer gives is kept across sign-outs', async () => {
    answer = (request) =>
      request.url.endsWith(loginUrl()) ? { headers: { 'x-device-token': 'd-new, d-other' } } : {};
    fakes.secureStore.data.set(SECURE_DEVICE_KEY, 'd-old');
    await Api.post(loginUrl(), { username: 'a' });
    expect(seen[0].headers['x-device-token']).toBe('d-old');
    // The client starts storing the tokens without awaiting it, so the call may complete before
    // they are in the store.
    await waitForStored('d-new, d-other');
    await Api.get('/orders');
    await Api.get(`${logoutUrl()}/?oneSignalPlayerId=p`);
    expect(seen[1].headers['x-device-token']).toBeUndefined();
    expect(seen[2].headers['x-device-token']).toBeUndefined();
    expect(fakes.secureStore.data.get(SECURE_DEVICE_KEY)).toBe('d-new, d-other');
    // A refused sign-in keeps what was kept.
    answer = () => ({ status: 401, headers: { 'x-device-token': 'd-evil' }, body: '{}' });
    // A 401 throws before the token header is read, so `d-evil` never reaches the store.
    await expect(Api.post(loginUrl(), { username: 'a' })).rejects.toEqual({});
    expect(seen[3].headers['x-device-token']).toBe('d-new, d-other');
    expect(fakes.secureStore.data.get(SECURE_DEVICE_KEY)).toBe('d-new, d-other');
  });
});

/**
 * Polls for at most 50 timer turns. The final check makes a value that never came fail with a
 * clear difference instead of passing silently.
 */
async function waitForStored(value: string) {
  for (let i = 0; i < 50 && fakes.secureStore.data.get(SECURE_DEVICE_KEY) !== value; i++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  expect(fakes.secureStore.data.get(SECURE_DEVICE_KEY)).toBe(value);
}

describe('requests', () => {
  it('sends JSON bodies with JSON headers, and a DELETE without a body', async () => {
    await Api.put('/orders/1', { status: 'delivering' });
    await Api.delete('/orders/1');
    expect(seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'PUT /api/v1/orders/1',
      'DELETE /api/v1/orders/1',
    ]);
    expect(JSON.parse(seen[0].body.toString())).toEqual({ status: 'delivering' });
    expect(seen[1].body.length).toBe(0);
    for (const request of seen) {
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  it('sends a multipart form with only the cookie and the form content type', async () => {
    storeCookie('sid=abc');
    answer = () => ({ body: '{"file": "f-1"}' });
    const form = new UndiciFormData();
    form.append('file', new UndiciBlob(['PNGDATA'], { type: 'image/png' }), 'photo.png');
    const result = await Api.post('/files', form, true);
    expect(result).toEqual({ file: 'f-1' });
    const [request] = seen;
    expect(request.headers.cookie).toBe('sid=abc');
    // The client leaves this header out for a form, because only fetch knows the boundary it
    // writes between the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.accept).not.toBe('application/json');
    const text = request.body.toString();
    expect(text).toContain('name="file"; filename="photo.png"');
    expect(text).toContain('PNGDATA');
  });

  it('hands the list options to the back end whole, search text with & and # included', async () => {
    answer = () => ({ body: '{"count": 0, "skip": 0, "value": []}' });
    const path = `/livreur/orders/?${buildQuery([
      ['$expand', 'user'],
      ['$q', 'a&b #c +d'],
      ['$top', 10],
      ['$skip', 0],
      ['$sort', { deliveryDate: 'asc' }],
      ['$filter', { status: ['new', 'ready'] }],
    ])}`;
    await Api.get(path);
    // Parsed as a server would: an unescaped `&` would split the search text, `#` would cut the
    // query short and `+` would turn into a blank.
    const query = new URL(seen[0].url, base).searchParams;
    expect([...query.entries()]).toEqual([
      ['$expand', 'user'],
      ['$q', 'a&b #c +d'],
      ['$top', '10'],
      ['$skip', '0'],
      ['$sort', '{"deliveryDate": "asc"}'],
      ['$filter', '{"status": ["new", "ready"]}'],
    ]);
  });
});

describe('failures', () => {
  const undici = useUndiciFetch();
  const refused = () => setConfigForTests({ BASE_URL: 'http://127.0.0.1:1' });
  // The fetch gets a signal that is already aborted while the client's own time limit is still
  // running, so this takes the abort branch of `exchange`, not the expired one.
  const abortedByLayer = () => {
    const controller = new AbortController();
    controller.abort();
    fakes.http.fetch = (input, init) => undici(input, { ...init, signal: controller.signal });
  };
  const slow = () => {
    setConfigForTests({ REQUEST_TIMEOUT_MS: 200 });
    answer = () => ({ hang: true });
  };
  // The outer `beforeEach` sets `BASE_URL` alone, so the 200 ms limit of `slow` has to be put back
  // here.
  afterEach(() => setConfigForTests({ REQUEST_TIMEOUT_MS: 20000 }));

  // The columns are the case name, its set-up, the expected failure, its HTTP status and whether
  // it counts as a network failure. An unreadable 2xx body still has status 200, since the back
  // end did answer.
  it.each<[string, () => void, unknown, number | undefined, boolean]>([
    [
      'a non-2xx JSON answer: the back end record',
      () => (answer = () => ({ status: 401, body: '{"message": "Non autorisé", "code": 7}' })),
      { message: 'Non autorisé', code: 7 },
      401,
      false,
    ],
    [
      'a non-2xx answer that is not JSON: an empty error',
      () =>
        (answer = () => ({
          status: 500,
          headers: { 'content-type': 'text/html' },
          body: '<h1>x</h1>',
        })),
      {},
      500,
      false,
    ],
    [
      'a 2xx body that is not JSON: the unreadable answer text',
      () => (answer = () => ({ body: '<html>' })),
      new Error(UNREADABLE_ANSWER_TEXT),
      200,
      false,
    ],
    [
      'a refused connection: the network text',
      refused,
      new Error(NETWORK_FAILURE_TEXT),
      undefined,
      true,
    ],
    [
      'an abort of the HTTP layer: the time-out text',
      abortedByLayer,
      new Error(TIMEOUT_TEXT),
      undefined,
      true,
    ],
    [
      'no answer within the time limit: the time-out text',
      slow,
      new Error(TIMEOUT_TEXT),
      undefined,
      true,
    ],
  ])('fails on %s', async (_case, arrange, expected, status, network) => {
    arrange();
    const error = await Api.get('/me/').catch((e: unknown) => e);
    expect(error).toEqual(expected);
    expect(failureStatus(error)).toBe(status);
    expect(isNetworkFailure(error)).toBe(network);
    // The 500 row is the one whose error body is not JSON, so it alone must give an empty error.
    expect(isEmptyError(error)).toBe(status === 500);
  });

  // Waits are told in minutes: 690 seconds is 11.5 minutes and reads 12, and 5 seconds reads 1.
  // The header's wait replaces the body's message; without the header the body's message stands.
  it.each<[string, Record<string, string>, string, string | undefined]>([
    [
      'Retry-After in seconds',
      { 'retry-after': '690' },
      '{"message": "Trop de tentatives. Réessayez dans quelques minutes."}',
      'Trop de tentatives. Réessayez dans 12 minutes.',
    ],
    [
      'a wait under a minute',
      { 'retry-after': '5' },
      '{}',
      'Trop de tentatives. Réessayez dans 1 minute.',
    ],
    [
      'Retry-After as a date, and a body that is not JSON',
      {
        'retry-after': new Date(Date.now() + 3 * 60_000).toUTCString(),
        'content-type': 'text/html',
      },
      '<h1>429</h1>',
      'Trop de tentatives. Réessayez dans 3 minutes.',
    ],
    [
      "no Retry-After: the back end's own message",
      {},
      '{"message": "Trop de tentatives. Réessayez dans quelques minutes."}',
      'Trop de tentatives. Réessayez dans quelques minutes.',
    ],
  ])('says how long a 429 with %s holds', async (_case, headers, body, message) => {
    answer = () => ({ status: 429, headers, body });
    const error = await Api.post(loginUrl(), {}).catch((e: unknown) => e);
    expect(errorMessage(error)).toBe(message);
    expect(failureStatus(error)).toBe(429);
    expect(isNetworkFailure(error)).toBe(false);
  });

  it('reads the 2xx status alone for a status-only call, an empty 204 included', async () => {
    answer = () => ({ status: 204, body: '' });
    await expect(Api.send('POST', '/me/', { a: 1 })).resolves.toBeUndefined();
    // The same empty 204 fails here because `get` parses the body, and an empty text is not JSON.
    await expect(Api.get('/me/')).rejects.toEqual(new Error(UNREADABLE_ANSWER_TEXT));
    // The raw request itself succeeded.
    await expect(apiRequest(`${config.baseURL}/me/`, 'GET')).resolves.toHaveProperty('status', 204);
  });

  it.each([
    ['the stored cookie cannot be read', (f: Fakes) => (f.secureStore.failure = new Error('ks'))],
    ['the platform jar cannot be emptied', (f: Fakes) => (f.http.clearFailure = new Error('ks'))],
  ])('fails at once without sending when %s', async (_case, breakIt) => {
    breakIt(fakes);
    await expect(Api.get('/me/')).rejects.toThrow('ks');
    // Both the cookie read and the emptying of the jar come before the fetch, so either failure
    // leaves the server without a request.
    expect(seen).toHaveLength(0);
  });

  it('signs in without reading the stored cookie, even when the secure store fails', async () => {
    const reads: string[] = [];
    fakes.secureStore.getItem = async (key) => {
      reads.push(key);
      throw new Error('ks');
    };
    await expect(Api.post(loginUrl(), { username: 'a' })).resolves.toBeTruthy();
    // The keys are recorded because the sign-in may still read the device tokens; only the session
    // key must stay untouched. A failed token read counts as having none.
    expect(reads).not.toContain(SECURE_COOKIE_KEY);
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers['x-device-token']).toBeUndefined();
  });

  it('fails instead of waiting when the cookie read never answers', async () => {
    let release: (value: string | null) => void = () => undefined;
    fakes.secureStore.getItem = () => new Promise((resolve) => (release = resolve));
    // Installed before the call so that the read's timer is a fake one. It ends at 5000 ms, before
    // the 20000 ms request limit, so the failure is the cookie's and not the time-out text.
    jest.useFakeTimers();
    try {
      const pending = Api.get('/me/').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(COOKIE_READ_TIMEOUT_MS);
      expect(errorMessage(await pending)).toBe('The stored session could not be read');
      expect(seen).toHaveLength(0);
    } finally {
      jest.useRealTimers();
      // Settles the read left hanging, so no promise stays pending after the test.
      release(null);
    }
  });
});

describe('buildQuery', () => {
  // Expected texts keep `:` and `,` as they are and escape blanks, quotes and braces. An empty
  // `$q` stays as `$q=`, an undefined value drops its pair, and a filter given as a string is
  // encoded without being turned into JSON again.
  it.each([
    [[['$expand', 'deliveringOrdersCount']], '$expand=deliveringOrdersCount'],
    [
      [
        ['$sort', { createdAt: 'desc' }],
        ['$q', ''],
        ['$top', 10],
        ['$skip', 20],
      ],
      '$sort=%7B%22createdAt%22:%20%22desc%22%7D&$q=&$top=10&$skip=20',
    ],
    [
      { $q: 'é & #1', $groupby: 'deliveryDateStr' },
      '$q=%C3%A9%20%26%20%231&$groupby=deliveryDateStr',
    ],
    [
      [['$filter', { status: ['new', 'inPreparation'], paid: true, n: 2 }]],
      '$filter=%7B%22status%22:%20%5B%22new%22,%20%22inPreparation%22%5D,%20%22paid%22:%20true,%20%22n%22:%202%7D',
    ],
    [
      [
        ['$filter', '{"status": "deposed"}'],
        ['$x', undefined],
      ],
      '$filter=%7B%22status%22:%20%22deposed%22%7D',
    ],
  ] as [Parameters<typeof buildQuery>[0], string][])('%j', (params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });

  it('writes objects in the spaced form once decoded', () => {
    const query = buildQuery([
      ['$sort', { deliveryDate: 'asc' }],
      ['$filter', { status: ['new', 'inPreparation', 'ready'] }],
    ]);
    expect(new URLSearchParams(query).get('$sort')).toBe('{"deliveryDate": "asc"}');
    expect(new URLSearchParams(query).get('$filter')).toBe(
      '{"status": ["new", "inPreparation", "ready"]}',
    );
  });
});
