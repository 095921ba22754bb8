/*
 * Exercises the storage facade over fakes of its two stores, checking which key a value lands
 * under, the order in which operations take effect, and who hears of a failure. The facade looks
 * its store up on the platform at each call, so the fakes installed before each test, and the
 * methods some tests replace on them, take effect at once. Failures travel through the wired crash
 * reporter and are read back from the fake's reports.
 */
import { installFakePlatform, type Fakes } from '../testing/fakes';
import { setConfigForTests } from './config';
import * as facade from './storage';
import { connectLowerLayers } from '../app/lowerLayers';

// A plain copy, so that the tables can name the operations.
const storage = { ...facade };

// What the app wires at start: storage failures reach the crash reports, a dead session the sign-in.
connectLowerLayers();

let fakes: Fakes;

beforeEach(() => {
  fakes = installFakePlatform();
  // Without a DSN a report goes to the development log only, and `reported()` would stay empty.
  setConfigForTests({ SENTRY_DSN: 'https://key@crash.example/1' });
});

const reported = () => fakes.crash.reports.map((report) => JSON.parse(report.message).msg);

type Where = 'secureStore' | 'keyValue';
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('keys', () => {
  // The keys are written out rather than taken from the facade: a change in how they are built
  // would lose sight of values already stored, and fails here.
  it.each([
    ['setCookie', 'getCookie', 'secureStore', 'qv.rizidedadeze.cookie'],
    ['setSession', 'getSession', 'keyValue', '@qvrizidedadeze:session'],
    ['setAlreadyIn', 'getAlreadyIn', 'keyValue', '@qvrizidedadeze:alreadyIn'],
    ['setSmsCode', 'getSmsCode', 'keyValue', '@orvenacrafter:smscode'],
  ] as const)('%s / %s use %s under %s', async (set, get, where: Where, key) => {
    expect(await storage[get]()).toBeNull();
    await storage[set]('v');
    expect(await storage[get]()).toBe('v');
    expect([...fakes[where].data.entries()]).toEqual([[key, 'v']]);
    const other = where === 'secureStore' ? 'keyValue' : 'secureStore';
    expect(fakes[other].data.size).toBe(0);
  });

  it('keeps "" distinct from absent, and clearSession leaves the cookie and flags alone', async () => {
    await storage.setCookie('');
    await storage.setSession('s');
    await storage.setAlreadyIn('true');
    await storage.clearSession('ignored');
    expect(await storage.getCookie()).toBe('');
    expect(await storage.getSession()).toBeNull();
    expect(await storage.getAlreadyIn()).toBe('true');
  });

  it('clearSmsCode removes only the SMS code', async () => {
    await storage.setSmsCode('1234');
    await storage.setSession('s');
    await storage.clearSmsCode();
    expect(await storage.getSmsCode()).toBeNull();
    expect(await storage.getSession()).toBe('s');
  });
});

describe('ordering', () => {
  it('reports a write at once, yet a read started after it sees it', async () => {
    const { secureStore } = fakes;
    const write = secureStore.setItem;
    let writes = 0;
    secureStore.setItem = async (key, value) => {
      await later();
      await write(key, value);
      writes += 1;
    };
    await storage.setCookie('sid=1');
    // The caller's promise resolves once the store has begun, while the write itself still waits
    // on its 5 ms.
    expect(writes).toBe(0);
    storage.setCookie('sid=2');
    // Queued between two writes, the read waits for `sid=2` to land and itself holds back `sid=3`,
    // so it sees exactly the value stored before it.
    const read = storage.getCookie();
    storage.setCookie('sid=3');
    expect(await read).toBe('sid=2');
    expect(await storage.getCookie()).toBe('sid=3');
  });
});

describe('failures', () => {
  const boom = new Error('disk full');

  it.each([
    ['getCookie', 'secureStore', 'get cookie error'],
    ['getSession', 'keyValue', 'get session error'],
    ['getAlreadyIn', 'keyValue', 'get already in error'],
    ['getSmsCode', 'keyValue', 'get sms code error'],
  ] as const)(
    '%s on a failing %s fails with the error and reports "%s"',
    async (op, where: Where, message) => {
      fakes[where].failure = boom;
      // `toBe` asks for the very same error object, not a copy or a wrapper.
      await expect(storage[op]()).rejects.toBe(boom);
      expect(reported()).toEqual([message]);
    },
  );

  // A store that cannot even start the write or removal.
  it.each([
    ['setCookie', 'secureStore', 'setItem', 'set cookie error', false],
    ['setSession', 'keyValue', 'setItem', 'set session error', false],
    ['clearSession', 'keyValue', 'removeItem', 'remove session error', true],
    ['setAlreadyIn', 'keyValue', 'setItem', 'set already in error', true],
    ['setSmsCode', 'keyValue', 'setItem', 'set sms code error', true],
    ['clearSmsCode', 'keyValue', 'removeItem', 'remove code error', true],
  ] as const)(
    '%s whose %s.%s cannot start reports "%s"; the caller fails: %s',
    async (op, where: Where, method, message, fails) => {
      // Thrown before a promise exists, the error can still reach the caller; the last column says
      // for which operations it does.
      fakes[where][method] = () => {
        throw boom;
      };
      const outcome = (storage[op] as (value?: string) => Promise<void>)('v').then(
        () => 'done',
        (error: unknown) => error,
      );
      expect(await outcome).toBe(fails ? boom : 'done');
      expect(reported()).toEqual([message]);
    },
  );

  // `setAlreadyIn` and `clearSession` both fail their caller when the store cannot start, yet they
  // resolve here because the rejection comes after the start.
  it('a write the store rejects later reaches only the crash reporter', async () => {
    fakes.keyValue.failure = boom;
    await expect(storage.setAlreadyIn('true')).resolves.toBeUndefined();
    await expect(storage.clearSession()).resolves.toBeUndefined();
    // The reports may come after the callers' promises have settled, so they are given time to
    // arrive.
    await later();
    expect(reported()).toEqual(['set already in error', 'remove session error']);
  });

  it('a failed operation does not stop the ones queued after it', async () => {
    const { secureStore } = fakes;
    const read = secureStore.getItem;
    secureStore.getItem = () => {
      // Puts the fake's own method back on the first call, so that one read fails and the later
      // one succeeds.
      secureStore.getItem = read;
      return Promise.reject(boom);
    };
    const failed = storage.getCookie().catch(() => 'failed');
    storage.setCookie('sid=after');
    expect(await failed).toBe('failed');
    expect(await storage.getCookie()).toBe('sid=after');
  });
});
