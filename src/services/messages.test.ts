/*
 * Runs the message functions against in-memory fakes of the crash reporter, notices, storage and
 * development log, then reads back what those fakes recorded. The setup before each test installs
 * new fakes and restores the DSN, so records start empty and a test may replace a fake's method
 * without undoing it. Navigation is mocked for the whole module, since the session tests only need
 * to see which screen was asked for. Pressing an alert's button is simulated through the notices
 * fake, and the asynchronous work it starts must settle before the results are read.
 */
import { resetTo } from '../navigation';
import { installFakePlatform, type Fakes } from '../testing/fakes';
import { useUndiciFetch } from '../testing/http';
import { EMPTY_ERROR } from './api';
import { setConfigForTests } from './config';
import {
  displaySessionToast,
  displayToast,
  initCrashReporter,
  reportError,
  showNotice,
} from './messages';
import { STORAGE_KEYS, SECURE_COOKIE_KEY } from './storage';
import { connectLowerLayers } from '../app/lowerLayers';

// Jest hoists this call above the imports, so `resetTo` is already the mock when the modules under
// test load it.
jest.mock('../navigation', () => ({ resetTo: jest.fn() }));

// What the app wires at start: storage failures reach the crash reports, a dead session the sign-in.
connectLowerLayers();

const DSN = 'https://0123456789abcdef0123456789abcdef@crash.example.com/42';
let fakes: Fakes;

// The config object and the `resetTo` mock outlive a test, unlike the fakes: without these two
// resets, an emptied DSN or an earlier call to Login would leak into the next test.
beforeEach(() => {
  fakes = installFakePlatform();
  setConfigForTests({ SENTRY_DSN: DSN });
  jest.mocked(resetTo).mockClear();
});

/**
 * A zero timer fires only after the pending promise callbacks have run, so awaiting it lets a
 * chain of already resolved steps finish. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reportError', () => {
  // `JSON.stringify` throws on a value that contains itself; the report then carries the value's
  // string form, "[object Object]".
  const cyclic: Record<string, unknown> = { message: 'loop' };
  cyclic.self = cyclic;

  // The third column is the error after a round trip through JSON. An Error's message and stack
  // are not enumerable, so it comes out as {}, even when nested: { cause: new Error('x'), n: 1 }
  // gives { cause: {}, n: 1 }.
  it.each([
    ['a back-end record', { message: 'x', code: 3 }, { message: 'x', code: 3 }],
    ['a text', 'plain words', 'plain words'],
    ['the empty error value', EMPTY_ERROR, null],
    ['a platform error', new TypeError('Network request failed'), {}],
    [
      'a parse error',
      (() => {
        try {
          JSON.parse('<');
        } catch (e) {
          return e;
        }
      })(),
      {},
    ],
    ['a record holding an error', { cause: new Error('x'), n: 1 }, { cause: {}, n: 1 }],
    ['a value that JSON cannot write', cyclic, '[object Object]'],
  ])('writes %s', (_case, error, written) => {
    reportError('get me error', error);
    expect(fakes.crash.reports).toHaveLength(1);
    expect(JSON.parse(fakes.crash.reports[0].message)).toEqual({
      msg: 'get me error',
      error: written,
    });
    // Nothing here calls `initCrashReporter` first: the report itself starts the reporter, once.
    expect(fakes.crash.inits).toEqual([DSN]);
  });

  it('writes the transport error of the real HTTP layer as an empty object', async () => {
    // The `catch` turns the rejection into a plain value. The case relies on nothing listening on
    // port 1 of the local machine.
    const error = await useUndiciFetch()('http://127.0.0.1:1/').catch((e: unknown) => e);
    reportError('login error', error);
    expect(fakes.crash.reports[0].message).toBe('{"msg":"login error","error":{}}');
  });

  // The text stays what the service's users search by; the Error itself rides along.
  it('attaches an Error given, with its type, message and stack', () => {
    const error = new TypeError('Network request failed');
    reportError('get me error', error);
    reportError('get me error', { message: 'x' });
    expect(fakes.crash.reports[0].message).toBe('{"msg":"get me error","error":{}}');
    // One entry per report, in order: the plain record adds no detail, hence the undefined in
    // second place.
    expect(fakes.crash.details).toEqual([{ cause: error }, undefined]);
  });

  it('leaves the error out when none is given', () => {
    reportError('get cookie error');
    // Comparing the raw text shows that the key itself is absent, not written as null.
    expect(fakes.crash.reports[0].message).toBe('{"msg":"get cookie error"}');
  });

  it('never fails for the caller, even when the reporter does', () => {
    fakes.crash.captureException = () => {
      throw new Error('reporter down');
    };
    expect(() => reportError('x', 'y')).not.toThrow();
  });

  it('without a DSN writes to the development log and starts nothing', () => {
    setConfigForTests({ SENTRY_DSN: '' });
    expect(initCrashReporter()).toBeNull();
    reportError('get me error', { message: 'x' });
    expect(fakes.crash.inits).toEqual([]);
    expect(fakes.crash.reports).toEqual([]);
    expect(fakes.devLog.lines).toEqual([
      ['crash report:', '{"msg":"get me error","error":{"message":"x"}}'],
    ]);
  });

  it('initCrashReporter hands the DSN to the service and returns its handle', () => {
    expect(initCrashReporter()).toBe(fakes.crash);
    expect(fakes.crash.inits).toEqual([DSN]);
  });
});

describe('notices', () => {
  it.each(['android', 'web'] as const)('displayToast on %s is a long centred toast', (os) => {
    fakes.notices.os = os;
    displayToast('');
    displayToast('Enregistré');
    // An empty message is still shown, not skipped.
    expect(fakes.notices.toasts).toEqual([
      { message: '', centered: true },
      { message: 'Enregistré', centered: true },
    ]);
    expect(fakes.notices.alerts).toEqual([]);
  });

  it('displayToast on iOS is an untitled alert with one "OK"', () => {
    fakes.notices.os = 'ios';
    displayToast('');
    expect(fakes.notices.alerts).toEqual([
      { title: '', message: '', buttons: [{ text: 'OK' }], options: undefined },
    ]);
    expect(fakes.notices.toasts).toEqual([]);
  });

  // Only iOS shows the title. Elsewhere the message stands alone in a toast without `centered`,
  // and a missing message becomes an empty text on every platform listed.
  it.each([
    ['ios', 'Order Error', 'Introuvable', { alerts: [['Order Error', 'Introuvable']], toasts: [] }],
    ['ios', 'Order Error', undefined, { alerts: [['Order Error', '']], toasts: [] }],
    ['android', 'Order Error', 'Introuvable', { alerts: [], toasts: [{ message: 'Introuvable' }] }],
    ['web', 'Tracking Error', undefined, { alerts: [], toasts: [{ message: '' }] }],
  ] as const)('showNotice on %s(%s, %s)', (os, title, message, shown) => {
    fakes.notices.os = os;
    showNotice(title, message);
    expect(fakes.notices.alerts.map((alert) => [alert.title, alert.message])).toEqual(shown.alerts);
    // The system's own confirming button on iOS.
    fakes.notices.alerts.forEach((alert) => expect(alert.buttons).toBeUndefined());
    expect(fakes.notices.toasts).toEqual(shown.toasts);
  });
});

describe('displaySessionToast', () => {
  it('waits for "OK", then drops the session text and the cookie, and resets to Login', async () => {
    fakes.keyValue.data.set(STORAGE_KEYS.session, 's');
    fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'sid=1');
    displaySessionToast();
    expect(fakes.notices.alerts).toEqual([
      {
        title: '',
        message: 'Votre session a expiré',
        buttons: [{ text: 'OK', onPress: expect.any(Function) }],
        options: { cancelable: false },
      },
    ]);
    // Gives a reset fired too early the time to show up before the check that none happened.
    await settle();
    expect(resetTo).not.toHaveBeenCalled();

    fakes.notices.pressButton(0, 'OK');
    await settle();
    expect(resetTo).toHaveBeenCalledWith('Login');
    // The two stores end differently: the session key is removed, while the cookie's key stays
    // with an empty value.
    expect(fakes.keyValue.data.has(STORAGE_KEYS.session)).toBe(false);
    // The next start finds no session and opens Login, not the alert again.
    expect(fakes.secureStore.data.get(SECURE_COOKIE_KEY)).toBe('');
  });

  it('still leads to Login when the session key cannot be removed', async () => {
    // Throws at once instead of returning a rejected promise; the failure must be reported and the
    // reset must still follow.
    fakes.keyValue.removeItem = () => {
      throw new Error('locked');
    };
    displaySessionToast();
    fakes.notices.pressButton(0, 'OK');
    await settle();
    expect(resetTo).toHaveBeenCalledWith('Login');
    expect(JSON.parse(fakes.crash.reports[0].message).msg).toBe('remove session error');
  });
});
