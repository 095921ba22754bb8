/*
 * Runs the phone crash reporter against a stubbed fetch, React Native error hook and, in some
 * tests, native module, then reads the events back out of the envelopes sent. Each test takes a
 * fresh adapter from loadCrash, which also resets the shared records of posts and of the installed
 * handler. Sending is asynchronous, so a test flushes before it looks at what was sent.
 */
import type { CrashReporterPort } from './types';

const DSN = 'https://key@o1.ingest.example/7';
const ABOUT = { release: 'com.rizidedadeze.livreur@1.0.0', environment: 'production' };

interface Posted {
  url: string;
  event: Record<string, any>;
}

let posted: Posted[];
let log: jest.SpyInstance;
let previousHandler: jest.Mock;
let installed: ((error: unknown, isFatal?: boolean) => void) | undefined;

// The adapter keeps its DSN and its handler for the whole run: a fresh copy per test, with the
// transport and React Native's error hook stubbed.
function loadCrash(native?: { captureEnvelope: jest.Mock }): CrashReporterPort {
  posted = [];
  installed = undefined;
  previousHandler = jest.fn();
  // The stub has to exist before init, which installs its handler through it. The earlier handler
  // is a mock, so tests can see when an error is passed on.
  (globalThis as any).ErrorUtils = {
    getGlobalHandler: () => previousHandler,
    setGlobalHandler: (handler: typeof installed) => (installed = handler),
  };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    // An envelope is lines of JSON: its header, the item's header, then the event itself, hence
    // index 2.
    posted.push({ url: String(url), event: JSON.parse(String(init!.body).split('\n')[2]) });
    return new Response('{}');
  });
  let crash!: CrashReporterPort;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
    require('react-native').NativeModules.RNSentry = native;
    crash = require('./crash').crash;
    // Required inside the same isolated registry, so the spy sits on the devLog copy that the
    // adapter uses.
    log = jest.spyOn(require('./devLog').devLog, 'log').mockImplementation(() => {});
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return crash;
}

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as any)._sentryDebugIds;
});

/**
 * setImmediate fires after the promise callbacks already waiting, which gives a report time to
 * reach the transport.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function thrownIn(name: string): Error {
  const throwers: Record<string, () => never> = {
    // The function takes its name from the computed key, so the stack of the error shows that name
    // and a test can look for it in the frames.
    [name]: () => {
      throw new Error(`${name} failed`);
    },
  };
  try {
    throwers[name]();
  } catch (error) {
    return error as Error;
  }
  throw new Error('unreachable');
}

describe('phone crash reporter', () => {
  it('posts each exception with its stack, the release, the profile and the bundle debug id', async () => {
    const crash = loadCrash();
    // The key is a stack text and the value a debug id. The adapter takes the file name from the
    // stack, so index.android.bundle comes out below with the app prefix.
    (globalThis as any)._sentryDebugIds = {
      'Error\n    at global (address at index.android.bundle:1:1)': 'debug-1',
    };
    expect(crash.init(DSN, ABOUT)).toBeTruthy();
    crash.init(DSN, ABOUT);
    crash.captureException(thrownIn('loadOrders'));
    await flush();

    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe(
      'https://o1.ingest.example/api/7/envelope/?sentry_key=key&sentry_version=7',
    );
    const { event } = posted[0];
    expect(event).toMatchObject({ ...ABOUT, level: 'error' });
    expect(['ios', 'android']).toContain(event.contexts.os.name);
    expect(event.debug_meta.images).toEqual([
      { type: 'sourcemap', code_file: 'app:///index.android.bundle', debug_id: 'debug-1' },
    ]);
    const frames = event.exception.values[0].stacktrace.frames;
    // Frames run from the oldest call to the newest, so the function that threw is the last one.
    expect(frames.at(-1).function).toContain('loadOrders');
    expect(frames.at(-1).filename).toMatch(/^app:\/\/\/crash\.test\.ts$/);
    expect(log).not.toHaveBeenCalled();
  });

  it('reports an uncaught error as fatal before handing it to React Native', async () => {
    const crash = loadCrash();
    crash.init(DSN, ABOUT);
    crash.init(DSN, ABOUT);
    const error = thrownIn('onPress');
    installed!(error, true);
    // A fatal error is held back until its report has gone out; the earlier handler gets it after
    // the flush.
    expect(previousHandler).not.toHaveBeenCalled();
    await flush();
    expect(posted.map((p) => p.event.level)).toEqual(['fatal']);
    expect(posted[0].event.exception.values[0].mechanism).toEqual({
      type: 'onerror',
      handled: false,
    });
    expect(previousHandler).toHaveBeenCalledWith(error, true);

    installed!('not an error', false);
    // No flush in between: a non-fatal error goes on to the earlier handler straight away. The
    // thrown value is a plain string, which must still produce a report.
    expect(previousHandler).toHaveBeenCalledTimes(2);
    await flush();
    expect(posted[1].event).toMatchObject({ level: 'error' });
  });

  it('without a DSN, starts nothing and writes reports to the development log', () => {
    const crash = loadCrash();
    // A null result marks the reporter as off; no handler is installed and nothing is fetched, yet
    // captureException can still be called.
    expect(crash.init('')).toBeNull();
    crash.captureException(new Error('login error'));
    expect(installed).toBeUndefined();
    expect(globalThis.fetch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('crash report:', 'login error');
  });
  it('hands envelopes to the native SDK, which keeps them on disk; fatal ones as crashes', async () => {
    const native = {
      captureEnvelope: jest.fn(async (_base64: string, _options: { hardCrashed: boolean }) => true),
    };
    const crash = loadCrash(native);
    crash.init(DSN, { ...ABOUT, dist: '3', runtimeVersion: '1.0.0' });
    // The accents check that the text is encoded as UTF-8 before base64; a byte per character
    // would garble the message decoded below.
    crash.captureException(new Error('répertoire éteint'));
    installed!(thrownIn('onPress'), true);
    await flush();
    expect(posted).toHaveLength(0);
    const handed = native.captureEnvelope.mock.calls.map(([base64, options]) => {
      const text = Buffer.from(base64, 'base64').toString('utf8');
      return { event: JSON.parse(text.split('\n')[2]), options };
    });
    expect(handed).toMatchObject([
      {
        event: { exception: { values: [{ value: 'répertoire éteint' }] } },
        options: { hardCrashed: false },
      },
      {
        event: { level: 'fatal', tags: { runtime_version: '1.0.0' } },
        options: { hardCrashed: true },
      },
    ]);
  });

  it('posts the envelope itself when the native SDK refuses it', async () => {
    const crash = loadCrash({
      captureEnvelope: jest.fn(async () => Promise.reject(new Error('off'))),
    });
    crash.init(DSN, ABOUT);
    crash.captureException(new Error('x'));
    await flush();
    // The first flush lets the native refusal settle, the second leaves room for the post that
    // follows from it.
    await flush();
    expect(posted.map((p) => p.event.exception.values[0].value)).toEqual(['x']);
  });

  it('reports the promise rejections nothing handled, in release builds', async () => {
    let tracker: { onUnhandled(id: number, rejection: unknown): void } | undefined;
    (globalThis as any).HermesInternal = {
      enablePromiseRejectionTracker: (options: typeof tracker) => (tracker = options),
    };
    // Set before the adapter loads and starts, since the tracking of rejections under test belongs
    // to release builds.
    (globalThis as any).__DEV__ = false;
    try {
      const crash = loadCrash();
      crash.init(DSN, ABOUT);
      tracker!.onUnhandled(1, new TypeError('undefined is not a function'));
      // A rejection need not be an Error. The TypeError above keeps its type and message, while
      // this string is put into a message of its own.
      tracker!.onUnhandled(2, 'refused');
      await flush();
      expect(posted.map((p) => p.event.exception.values[0])).toMatchObject([
        {
          type: 'TypeError',
          value: 'undefined is not a function',
          mechanism: { type: 'onunhandledrejection' },
        },
        { value: 'Unhandled promise rejection: refused' },
      ]);
    } finally {
      // Put back even when an assertion fails, because afterEach does not restore these two
      // globals.
      (globalThis as any).__DEV__ = true;
      delete (globalThis as any).HermesInternal;
    }
  });
});
