/**
 * Generated requests against every endpoint: whatever a client sends, the answer is never a
 * 5xx, a refusal carries a `message`, a refused request leaves the data as they were, and the
 * server keeps answering.
 */
import * as fc from 'fast-check';
import { createHash } from 'node:crypto';
import { fetch } from 'undici';

import { SECOND_DRIVER, startTestServer, type TestServer } from './testSupport';

/**
 * Filled in beforeAll, while the generators below are built when the module loads. That is why the
 * id generator yields functions: each id is read only when a request is sent.
 */
let server: TestServer;
let cookie: string;
let ownOrder: string;
let otherOrder: string;
let fileId: string;

beforeAll(async () => {
  server = await startTestServer();
  cookie = await server.signIn();
  // Finds an order under delivery for the given driver. Without one, `get` gives undefined and
  // reading `id` throws, so the setup fails before any request is sent.
  const id = (email: string) =>
    (
      server.db
        .prepare(
          "SELECT o.id FROM orders o JOIN users u ON u.id = o.driver_id WHERE u.email = ? AND o.status = 'delivering'",
        )
        .get(email) as { id: string }
    ).id;
  ownOrder = id('livreur@example.com');
  otherOrder = id(SECOND_DRIVER.email);
  fileId = (server.db.prepare('SELECT id FROM files LIMIT 1').get() as { id: string }).id;
});
afterAll(() => server.stop());

// ---- what the data look like, to see that a refusal changed nothing ---------------------------

function snapshot(): string {
  // Orders, users, ratings and notifications are compared row by row, in `seq` order so that equal
  // data give an equal hash. Positions and sessions count only by their number of rows, files by
  // number and total size.
  const hash = createHash('sha256');
  for (const sql of [
    'SELECT * FROM orders ORDER BY seq',
    'SELECT * FROM users ORDER BY seq',
    'SELECT COUNT(*) AS n FROM positions',
    'SELECT COUNT(*) AS n FROM sessions',
    'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM files',
    'SELECT * FROM ratings ORDER BY seq',
    'SELECT * FROM notifications ORDER BY seq',
  ])
    hash.update(JSON.stringify(server.db.prepare(sql).all()));
  return hash.digest('hex');
}

// ---- generated queries -------------------------------------------------------------------------

/** A query value, already percent-encoded: any text as UTF-8, or raw bytes (often not UTF-8). */
type Encoded = string;
/**
 * Encodes each byte, plain letters included: "a" becomes %61 and byte 10 becomes %0a. A "&" or "="
 * inside a value thus can't split the query.
 */
const percentBytes = (bytes: Uint8Array) =>
  [...bytes].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
const utf8 = (text: string) => percentBytes(Buffer.from(text, 'utf8'));

/**
 * Mixes control characters, quotes and the LIKE wildcards with ordinary letters, so that one text
 * often holds both something to search for and something that could upset the search.
 */
const controlText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)),
    fc.constant('\u0000'),
    fc.constantFrom('a', 'r', 'u', 'e', 'C', 'M', 'D', '1'),
    fc.constantFrom('\u007f', '"', "'", '%', '_', '\\', '*', '(', ')', ':', '^', '-', ' '),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 40,
});

/**
 * Texts on the edge of what reads as a number: 1e308 is still finite, 1e309 and the 400 nines
 * become Infinity, and "0x10" is 16 to Number but 0 to a decimal parseInt.
 */
const hugeNumber = fc.oneof(
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.double().map(String),
  fc.constantFrom(
    '1e308',
    '1e309',
    '-0',
    'NaN',
    'Infinity',
    '0x10',
    '010',
    ' 5',
    '5 ',
    '9'.repeat(400),
  ),
);

/**
 * Besides plausible columns, the list holds names found on every plain object's prototype and a
 * piece of SQL, which would matter if a field name were used unchecked as a key or in a statement.
 */
const FIELDS = [
  'status',
  'isPaid',
  'paymentMode',
  'deliveryDateStr',
  'code',
  'deliveryDate',
  'created_at',
  'totalTtc',
  'type',
  '__proto__',
  'constructor',
  'o.seq; DROP TABLE orders',
];

/**
 * Depth 3 gives [[[1]]], or the same nesting with objects. The text is valid JSON, so it tries
 * code that recurses once per level, not just the parser's syntax errors.
 */
const deepJson = fc
  .tuple(fc.integer({ min: 1, max: 20000 }), fc.constantFrom('[', '{"status":'))
  .map(([depth, open]) => open.repeat(depth) + '1' + (open === '[' ? ']' : '}').repeat(depth));

const fieldObject = fc
  .dictionary(fc.constantFrom(...FIELDS), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 4 })
  .map((o) => JSON.stringify(o));

/**
 * The last group is not passed through utf8, which would encode its percent signs and turn it into
 * valid text. It holds broken escapes, byte sequences that UTF-8 forbids (an overlong zero, a
 * surrogate, a code point past U+10FFFF) and bare separators.
 */
const queryValue: fc.Arbitrary<Encoded> = fc.oneof(
  controlText.map(utf8),
  hugeNumber.map(utf8),
  fieldObject.map(utf8),
  fc.json({ maxDepth: 4 }).map(utf8),
  deepJson.map(utf8),
  fc
    .constantFrom('user', 'deliveringOrdersCount', 'deliveryDateStr', 'status', 'user,user')
    .map(utf8),
  fc.uint8Array({ maxLength: 12 }).map(percentBytes),
  fc.constantFrom('%', '%zz', '%00', '%C0%80', '%ED%A0%80', '%F4%90%80%80', '+', '&&', '=='),
);

// Mostly values of the kind each parameter takes, so that a request gets past the first check
// often enough to reach the database; now and then anything at all.
const plausible: Record<string, fc.Arbitrary<Encoded>> = {
  $q: fc.oneof(controlText.map(utf8), fc.uint8Array({ maxLength: 12 }).map(percentBytes)),
  $top: fc.oneof(hugeNumber.map(utf8), fc.nat(200).map(String)),
  $skip: fc.oneof(hugeNumber.map(utf8), fc.nat(50).map(String)),
  $sort: fc.oneof(
    fieldObject.map(utf8),
    fc
      .tuple(
        fc.constantFrom('deliveryDate', 'created_at', 'code'),
        fc.constantFrom('asc', 'desc', -1, 1, 0, 'ASC'),
      )
      .map(([f, d]) => utf8(JSON.stringify({ [f]: d }))),
  ),
  $filter: fc.oneof(
    fieldObject.map(utf8),
    fc
      .tuple(fc.constantFrom('status', 'type', 'code'), fc.array(controlText, { maxLength: 3 }))
      .map(([f, v]) => utf8(JSON.stringify({ [f]: v }))),
  ),
  $groupby: fc.constantFrom('deliveryDateStr', 'status', 'code', '').map(utf8),
  $expand: fc.constantFrom('user', 'deliveringOrdersCount', 'user,user', ' ', 'other').map(utf8),
};
/**
 * Out of 11 pairs, about 8 hold a value suited to their parameter, 2 a known parameter with any
 * value, and 1 an unexpected key. `chain` is needed in the first case because the value depends on
 * the key drawn.
 */
const queryPair = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .constantFrom(...Object.keys(plausible))
      .chain((key) => plausible[key].map((value) => [utf8(key), value] as const)),
  },
  {
    weight: 2,
    arbitrary: fc.tuple(fc.constantFrom(...Object.keys(plausible)).map(utf8), queryValue),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom('$select', '$', '%24q%00', '__proto__', 'q'), queryValue),
  },
);
/**
 * Keys are drawn independently, so the same parameter can appear twice. No pairs gives an empty
 * text, without a lone "?".
 */
const queryString = fc
  .array(queryPair, { maxLength: 3 })
  .map((pairs) => (pairs.length ? '?' + pairs.map(([k, v]) => `${k}=${v}`).join('&') : ''));

// ---- generated bodies --------------------------------------------------------------------------

type Body = { type?: string; data?: string | Buffer };

/**
 * Fields of several endpoints in one list, so that a body can also carry fields its endpoint
 * doesn't expect.
 */
const BODY_FIELDS = [
  'username',
  'password',
  'email',
  'name',
  'phone',
  'role',
  'oneSignalPlayerId',
  'currentPassword',
  'newPassword',
  'verifyPassword',
  'location',
  'status',
  'products',
  'first_name',
  'language',
  'notif_enabled',
  '__proto__',
];

/**
 * The fixed values are close to valid ones, each off in its own way: coordinates far out of range
 * or given as text, a quantity past the safe integers, a path that climbs out of its folder, a
 * very long name. The first point is a good one.
 */
const bodyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  controlText,
  fc.constantFrom(
    { type: 'Point', coordinates: [2.35, 48.85] },
    { type: 'Point', coordinates: [1e308, -1e308] },
    { type: 'Point', coordinates: ['2', '48'] },
    [{ id: 'x', quantity: 1e20 }],
    [{ id: null, livreurChecking: { images: ['../../etc/passwd'] } }],
    { first: '\u0000', last: 'x'.repeat(10000) },
  ),
);

// Bodies an endpoint takes, now and then with a field added: they get past the checks, so that
// a later refusal (of the query, of the added field) shows whether anything was written first.
const acceptedBody = fc
  .tuple(
    fc.constantFrom<Record<string, unknown>>(
      { location: { type: 'Point', coordinates: [2.35, 48.85] } },
      { name: { first: 'Zoé', last: 'Martin' }, phone: '0600000001' },
      { language: 'en', notifEnabled: false },
      { status: 'delivering' },
      { status: 'delivering', products: [] },
      { username: 'livreur@example.com', password: 'Mauvais123' },
      { username: 'nouveau@example.com' },
      { currentPassword: 'Livreur2026', newPassword: 'Nouveau1', verifyPassword: 'Autre123' },
    ),
    fc.option(fc.dictionary(fc.constantFrom(...BODY_FIELDS), bodyValue, { maxKeys: 1 })),
  )
  .map(([accepted, extra]) => ({
    type: 'application/json',
    data: JSON.stringify({ ...extra, ...accepted }),
  }));

/**
 * The accepted bodies are listed twice to double their share, to 2 in 7. In them the accepted
 * fields are spread last, so an added field can't replace one of them.
 */
const jsonBody: fc.Arbitrary<Body> = fc.oneof(
  acceptedBody,
  acceptedBody,
  fc
    .dictionary(fc.constantFrom(...BODY_FIELDS), bodyValue, { maxKeys: 5 })
    .map((o) => ({ type: 'application/json', data: JSON.stringify(o) })),
  fc.json({ maxDepth: 4 }).map((data) => ({ type: 'application/json', data })),
  deepJson.map((data) => ({ type: 'application/json', data })),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => ({
    type: 'application/json',
    data: Buffer.from(bytes),
  })),
  controlText.map((data) => ({ type: 'application/json', data })),
);

const BOUNDARY = 'gen-boundary';
/**
 * The payload is framed by hand so that it can be wrong. Only one of the four header endings names
 * the boundary really used, and an unclosed body ends without its final delimiter, like an upload
 * cut short.
 */
const multipartBody: fc.Arbitrary<Body> = fc
  .tuple(
    fc.constantFrom('file', 'photo', ''),
    fc.uint8Array({ maxLength: 64 }),
    fc.boolean(),
    fc.constantFrom('; boundary=' + BOUNDARY, '', '; boundary=', '; boundary=other'),
  )
  .map(([field, bytes, closed, boundary]) => ({
    type: `multipart/form-data${boundary}`,
    data: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from(bytes),
      Buffer.from(closed ? `\r\n--${BOUNDARY}--\r\n` : ''),
    ]),
  }));

/**
 * Two thirds of the bodies are JSON and two ninths multipart. Among the fixed ones, `{}` sends
 * neither type nor data, and the latin1 one still goes out as UTF-8, since fetch encodes any text
 * that way.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  { weight: 6, arbitrary: jsonBody },
  { weight: 2, arbitrary: multipartBody },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Body>(
      {},
      { type: 'text/plain', data: 'username=a&password=b' },
      { type: 'application/x-www-form-urlencoded', data: 'username=a&password=b' },
      { type: 'application/json; charset=latin1', data: '{"username":"\xe9"}' },
      { type: 'application/json', data: '' },
    ),
  },
);

// ---- endpoints ---------------------------------------------------------------------------------

const segment = fc.oneof(
  fc.constant(() => ownOrder),
  fc.constant(() => otherOrder),
  fc.constant(() => fileId),
  fc.constant(() => 'f'.repeat(24)),
  controlText.map((t) => () => utf8(t)),
  fc.uint8Array({ maxLength: 8 }).map((b) => () => percentBytes(b)),
);

type Endpoint = {
  label: string;
  method: string;
  path: (id: string) => string;
  /**
   * False leaves the cookie out whatever the generated request asks for.
   */
  signed: boolean;
  /**
   * False for GET, because fetch throws when a GET is given a body.
   */
  body: boolean;
};
/**
 * A row without a third entry is signed, by the default in the destructuring below.
 */
const ENDPOINTS: Endpoint[] = [
  ['POST', '/auth/signin'],
  ['POST', '/auth/signup'],
  ['POST', '/auth/forgot'],
  // Without the session, so that the run keeps it.
  ['GET', '/auth/signout/', false],
  ['POST', '/auth/password'],
  ['GET', '/me/'],
  ['POST', '/me/'],
  ['POST', '/me'],
  ['GET', '/livreur/orders/'],
  ['GET', '/livreur/orders/:id'],
  ['PUT', '/livreur/orders/:id'],
  ['POST', '/files'],
  ['GET', '/files/:id/view'],
  ['GET', '/livreur/notifications'],
  ['GET', '/livreur/notes/global'],
  ['GET', '/livreur/notes'],
].map(([method, path, signed = true]) => ({
  label: `${method} ${path}`,
  method: method as string,
  // Generated ids arrive percent-encoded, so they hold no "/" to add a path segment and no "$"
  // that `replace` would read as a pattern. Paths without `:id` ignore the id.
  path: (id: string) => (path as string).replace(':id', id),
  signed: signed as boolean,
  body: method !== 'GET',
}));

/**
 * One request in ten goes without the session, to reach the refusals of unsigned clients too.
 */
const request = fc.record({
  endpoint: fc.constantFrom(...ENDPOINTS),
  id: segment,
  query: queryString,
  body,
  signed: fc.oneof(
    { weight: 9, arbitrary: fc.constant(true) },
    { weight: 1, arbitrary: fc.constant(false) },
  ),
});

type Sent = { status: number; text: string; url: string };

/**
 * Taken from the generator itself, so that the type follows when a field is added to the record.
 */
type Request = typeof request extends fc.Arbitrary<infer T> ? T : never;

async function send(r: Request): Promise<Sent> {
  const url = `${server.url}/api/v1${r.endpoint.path(r.id())}${r.query}`;
  const headers: Record<string, string> = {};
  if (r.signed && r.endpoint.signed) headers.cookie = cookie;
  // Without a type no header is set here, which leaves the choice to fetch.
  if (r.endpoint.body && r.body.type) headers['content-type'] = r.body.type;
  const res = await fetch(url, {
    method: r.endpoint.method,
    headers,
    body: r.endpoint.body ? r.body.data : undefined,
  });
  // The address is kept with the answer because the failure message needs it.
  return { status: res.status, text: await res.text(), url };
}

describe('any client input', () => {
  it('never gets a 5xx, and a refusal changes no data', async () => {
    // The data are not reset between runs: each request meets what the earlier accepted ones
    // wrote, and so do the smaller requests tried after a failure.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        // Runs follow one another, so whatever differs between the two snapshots happened around
        // this one request.
        const before = snapshot();
        const answer = await send(r);
        const after = snapshot();
        // Thrown by hand so that the report shows the address and the answer, which a bare
        // comparison of the status would not.
        if (answer.status >= 500)
          throw new Error(`${answer.status} for ${answer.url}: ${answer.text}`);
        // Only refusals are held to unchanged data; an accepted request may write. `JSON.parse`
        // also fails the run when a refusal isn't JSON at all.
        if (answer.status >= 400) {
          expect(JSON.parse(answer.text)).toEqual(
            expect.objectContaining({ message: expect.any(String) }),
          );
          expect(after).toBe(before);
        }
      }),
      // Bounded: a few hundred requests, stopped early on a slow machine.
      { numRuns: 1500, interruptAfterTimeLimit: 40_000, markInterruptAsFailure: false },
    );
    // Still up and still answering the app.
    const me = await fetch(`${server.url}/api/v1/me/`, { headers: { cookie } });
    // Uses the cookie from the setup, so this also fails if one of the requests ended that
    // session.
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ username: 'livreur@example.com' });
  }, 90_000);
});
