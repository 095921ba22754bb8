/*
 * Checks the text of a crash report from its parts up to the whole. The first tests feed DSNs,
 * printed stacks and debug id stamps to the parsing helpers alone; the later ones build full
 * envelopes and parse them back. An envelope is three JSON lines joined by newlines, so those
 * tests split on the newline and read the event at index 2. Stacks are assigned by hand, because a
 * real one would depend on the engine and the path the tests run in.
 */
import { debugImages, envelopeOf, envelopeTarget, innermostFirst } from './crashEnvelope';

const app = (file: string) => `app:///${file.split('/').pop()}`;
const asIs = (file: string) => file;

describe('crash envelopes', () => {
  // A path before the project number is kept ahead of "/api": "/base/7" gives "/base/api/7". The
  // last two rows are refused, one for having no scheme, the other for having no key before the
  // host.
  it.each([
    [
      'https://abc123@o42.ingest.sentry.io/4501',
      'https://o42.ingest.sentry.io/api/4501/envelope/?sentry_key=abc123&sentry_version=7',
    ],
    [
      'http://key@localhost:9000/base/7',
      'http://localhost:9000/base/api/7/envelope/?sentry_key=key&sentry_version=7',
    ],
    ['not a dsn', null],
    ['https://o42.ingest.sentry.io/4501', null],
  ])('DSN %s posts to %s', (dsn, url) => {
    // A refused DSN gives a null target, whose `?.url` is undefined; `?? null` lets both outcomes
    // be compared with the table.
    expect(envelopeTarget(dsn)?.url ?? null).toBe(url);
  });

  // Each stack mixes named calls, native calls or calls without a name, in the order its engine
  // prints them. A message line such as "TypeError: x" has no line and column at its end, so it
  // yields no frame. Native frames carry no position, and InternalBytecode.js has one but is not
  // counted as the app's code.
  it.each([
    [
      'Hermes',
      'TypeError: x\n    at Orders (address at index.android.bundle:1:48210)\n    at anonymous (address at InternalBytecode.js:1:1404)\n    at apply (native)',
      app,
      [
        {
          function: 'Orders',
          filename: 'app:///index.android.bundle',
          lineno: 1,
          colno: 48210,
          in_app: true,
        },
        {
          function: 'anonymous',
          filename: 'app:///InternalBytecode.js',
          lineno: 1,
          colno: 1404,
          in_app: false,
        },
        { function: 'apply', filename: '[native code]', in_app: false },
      ],
    ],
    [
      'V8',
      'Error: x\n    at Orders (http://127.0.0.1:8080/_expo/index.js:3:10)\n    at http://127.0.0.1:8080/_expo/index.js:9:2',
      asIs,
      [
        {
          function: 'Orders',
          filename: 'http://127.0.0.1:8080/_expo/index.js',
          lineno: 3,
          colno: 10,
          in_app: true,
        },
        { filename: 'http://127.0.0.1:8080/_expo/index.js', lineno: 9, colno: 2, in_app: true },
      ],
    ],
    [
      'JavaScriptCore and Gecko',
      'Orders@https://app.example/_expo/index.js:3:10\n@https://app.example/_expo/index.js:9:2\nforEach@[native code]',
      asIs,
      [
        {
          function: 'Orders',
          filename: 'https://app.example/_expo/index.js',
          lineno: 3,
          colno: 10,
          in_app: true,
        },
        { filename: 'https://app.example/_expo/index.js', lineno: 9, colno: 2, in_app: true },
        { function: 'forEach', filename: '[native code]', in_app: false },
      ],
    ],
  ])('reads the frames of a %s stack', (_engine, stack, nameFile, frames) => {
    // abs_path repeats filename in every frame, so it is added here instead of in each row.
    expect(innermostFirst(stack, nameFile)).toEqual(
      frames.map((frame) => ({ ...frame, abs_path: frame.filename })),
    );
  });

  it("ties each bundle to the debug id its build stamped, keyed by the stamp's own stack", () => {
    // The innermost frame with a line number names the bundle. In the second stamp the first frame
    // is native and has none, so the search moves on to main.hbc.
    const ids = {
      'Error\n    at global (address at index.android.bundle:1:99)': 'd1',
      'Error\n    at anonymous (native)\n    at global (address at /data/updates/abc/main.hbc:1:5)':
        'd2',
    };
    expect(debugImages(ids, app)).toEqual([
      { type: 'sourcemap', code_file: 'app:///index.android.bundle', debug_id: 'd1' },
      { type: 'sourcemap', code_file: 'app:///main.hbc', debug_id: 'd2' },
    ]);
    // An empty list, not an error, is what lets envelopeOf leave debug_meta out.
    expect(debugImages(undefined, app)).toEqual([]);
  });

  it('writes one exception event with its stack outermost first, the release and the profile', () => {
    const target = envelopeTarget('https://abc@host/1')!;
    // The message is itself JSON, so it must come back from the event as the same text, quotes
    // included, and not as a nested object.
    const error = new Error('{"msg":"login error"}');
    error.stack =
      'Error: {"msg":"login error"}\n    at inner (address at index.android.bundle:1:20)\n    at outer (address at index.android.bundle:1:10)';
    const lines = envelopeOf(target, error, {
      about: { release: 'com.rizidedadeze.livreur@1.0.0', environment: 'production' },
      details: { componentStack: '\n    in Orders', fatal: true, mechanism: 'onerror' },
      os: 'android',
      nameFile: app,
      debugIds: { 'Error\n    at global (address at index.android.bundle:1:1)': 'abcd' },
      now: new Date('2026-01-02T03:04:05Z'),
    }).split('\n');
    // JSON.stringify escapes the newlines inside the stack and componentStack; a raw one would
    // break the envelope into more than three lines.
    expect(lines).toHaveLength(3);
    expect(JSON.parse(lines[1])).toEqual({ type: 'event' });
    const event = JSON.parse(lines[2]);
    // The event id is random, so the header is compared with the id the event carries: the two
    // must agree. sent_at is predictable because `now` was passed in.
    expect(JSON.parse(lines[0])).toEqual({
      event_id: event.event_id,
      dsn: 'https://abc@host/1',
      sent_at: '2026-01-02T03:04:05.000Z',
    });
    expect(event).toMatchObject({
      level: 'fatal',
      platform: 'javascript',
      release: 'com.rizidedadeze.livreur@1.0.0',
      environment: 'production',
      contexts: { os: { name: 'android' }, react: { componentStack: '\n    in Orders' } },
      debug_meta: {
        images: [{ type: 'sourcemap', code_file: 'app:///index.android.bundle', debug_id: 'abcd' }],
      },
    });
    // `fatal: true` sets both the level and `handled: false`; the mechanism's name alone changes
    // neither.
    const [exception] = event.exception.values;
    expect(exception).toMatchObject({
      type: 'Error',
      value: '{"msg":"login error"}',
      mechanism: { type: 'onerror', handled: false },
    });
    // The stack prints inner before outer, and envelopeOf reverses it.
    expect(exception.stacktrace.frames.map((f: { function: string }) => f.function)).toEqual([
      'outer',
      'inner',
    ]);
  });

  it('leaves out what it does not know: no stack, no release, no debug ids', () => {
    const error = new Error('x');
    // Without a stack there are no frames, and the stacktrace key is dropped instead of being sent
    // empty.
    error.stack = undefined;
    const event = JSON.parse(
      envelopeOf(envelopeTarget('https://abc@host/1')!, error, { os: 'web', nameFile: asIs }).split(
        '\n',
      )[2],
    );
    expect(event).not.toHaveProperty('release');
    expect(event).not.toHaveProperty('debug_meta');
    expect(event.level).toBe('error');
    // With no details given, the mechanism falls back to "generic" and the error counts as
    // handled.
    expect(event.exception.values[0]).toEqual({
      type: 'Error',
      value: 'x',
      mechanism: { type: 'generic', handled: true },
    });
  });
  // The report is exception 0 and its cause is exception 1 with parent 0, so the link rests on
  // these ids while the list puts the cause first.
  it('attaches the error a report was made for, its type, message and stack', () => {
    const cause = new TypeError('Network request failed');
    cause.stack =
      'TypeError: Network request failed\n    at send (address at index.android.bundle:1:7)';
    const event = JSON.parse(
      envelopeOf(
        envelopeTarget('https://abc@host/1')!,
        new Error('{"msg":"get me error","error":{}}'),
        {
          details: { cause },
          os: 'android',
          nameFile: app,
        },
      ).split('\n')[2],
    );
    // The report's own text stays last, as the service's users search by it.
    expect(event.exception.values).toMatchObject([
      {
        type: 'TypeError',
        value: 'Network request failed',
        stacktrace: { frames: [{ function: 'send', filename: 'app:///index.android.bundle' }] },
        mechanism: { type: 'chained', exception_id: 1, parent_id: 0 },
      },
      { type: 'Error', value: '{"msg":"get me error","error":{}}', mechanism: { exception_id: 0 } },
    ]);
    // The cause travels twice: parsed into frames among the exceptions, and here with its stack as
    // plain printed text.
    expect(event.extra.error).toEqual({
      type: 'TypeError',
      message: 'Network request failed',
      stack: cause.stack,
    });
  });

  // Both rows have an update id, so `published` alone decides: false keeps the build's dist "7",
  // true replaces it with "u-42". The update_id tag is set either way.
  it.each([
    ["the build's own bundle", { updateId: 'u-embedded', published: false }, '7'],
    ['a published update', { updateId: 'u-42', published: true }, 'u-42'],
  ])('names the update and runtime version it ran, dist as for %s', (_, update, dist) => {
    const event = JSON.parse(
      envelopeOf(envelopeTarget('https://abc@host/1')!, new Error('x'), {
        about: { release: 'r@1', environment: 'production', dist: '7', runtimeVersion: '1.0.0' },
        update,
        os: 'ios',
        nameFile: app,
      }).split('\n')[2],
    );
    expect(event).toMatchObject({
      release: 'r@1',
      dist,
      tags: { update_id: update.updateId, runtime_version: '1.0.0' },
    });
  });
});
