/*
 * Drives the real updates adapter through a hand-made expo-updates and a captured AppState
 * listener, then compares the statuses, progress pairs and restart calls it yields. A test
 * arranges what the check and the download answer, then calls `start`, which checks at once, and
 * lets `flush` run the pending promises. `beforeEach` renews the shared recorders and mocks.
 * `afterEach` stops the adapter, because a started one leaves its install action in a module-level
 * variable that would carry over into the next test.
 */
import * as Updates from 'expo-updates';
import { AppState } from 'react-native';

import { devLog } from './devLog';
import type { UpdateStatus } from './types';
import { updates } from './updates';

type StateListener = (event: {
  context: { isDownloading: boolean; downloadProgress?: number };
}) => void;

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names begin with `mock`, so this one has to keep the prefix.
 */
const mockLibrary = {
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => undefined),
  stateListeners: [] as StateListener[],
};

jest.mock('expo-updates', () => ({
  // A getter, so that each `start` sees the current value; a plain property would read
  // `mockLibrary` while the factory runs, before that constant is initialised.
  get isEnabled() {
    return mockLibrary.isEnabled;
  },
  checkForUpdateAsync: (...args: unknown[]) => mockLibrary.checkForUpdateAsync(...args),
  fetchUpdateAsync: (...args: unknown[]) => mockLibrary.fetchUpdateAsync(...args),
  reloadAsync: () => mockLibrary.reloadAsync(),
  addUpdatesStateChangeListener: (listener: StateListener) => {
    mockLibrary.stateListeners.push(listener);
    return {
      remove: () =>
        mockLibrary.stateListeners.splice(mockLibrary.stateListeners.indexOf(listener), 1),
    };
  },
}));

let appStateListener: ((state: string) => void) | null;
let statuses: UpdateStatus[];
let progress: [number, number][];
let stop: () => void;

/**
 * A zero timer fires only after the queued promise callbacks have run, so one flush carries a
 * check through all its awaits when the mocks have already settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaving out `mayRestart` passes undefined, which triggers the adapter's default of a restart
 * being allowed.
 */
function start(mayRestart?: () => boolean) {
  stop = updates.start(
    (status) => statuses.push(status),
    (received, total) => progress.push([received, total]),
    mayRestart,
  );
}

beforeEach(() => {
  mockLibrary.isEnabled = true;
  mockLibrary.stateListeners = [];
  mockLibrary.checkForUpdateAsync.mockReset();
  mockLibrary.fetchUpdateAsync.mockReset();
  mockLibrary.reloadAsync.mockReset().mockResolvedValue(undefined);
  statuses = [];
  progress = [];
  appStateListener = null;
  // Captures the adapter's handler so tests can play state changes by hand; `remove` sets it back
  // to null.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  jest.spyOn(devLog, 'log').mockImplementation(() => {});
});
afterEach(() => {
  stop?.();
  jest.restoreAllMocks();
});

const found = { isAvailable: true, isRollBackToEmbedded: false };
const none = { isAvailable: false, isRollBackToEmbedded: false };
const fetchedNew = { isNew: true, isRollBackToEmbedded: false };
const failure = new Error('offline');

describe('updates adapter', () => {
  // Columns: case name, mock setup, expected statuses in order, expected `reloadAsync` calls. No
  // `mayRestart` is passed, so a found update takes the visible 'downloading' path.
  it.each<[string, () => void, UpdateStatus[], number]>([
    [
      'nothing new',
      () => mockLibrary.checkForUpdateAsync.mockResolvedValue(none),
      ['checking', 'upToDate'],
      0,
    ],
    [
      'an update',
      () => {
        mockLibrary.checkForUpdateAsync.mockResolvedValue(found);
        mockLibrary.fetchUpdateAsync.mockResolvedValue(fetchedNew);
      },
      ['checking', 'downloading', 'installing', 'installed'],
      1,
    ],
    [
      'a roll-back',
      () => {
        mockLibrary.checkForUpdateAsync.mockResolvedValue({
          isAvailable: true,
          isRollBackToEmbedded: true,
        });
        // `isNew` is false here, yet the roll-back flag alone is enough to install: the adapter
        // gives up only when both are false.
        mockLibrary.fetchUpdateAsync.mockResolvedValue({
          isNew: false,
          isRollBackToEmbedded: true,
        });
      },
      ['checking', 'downloading', 'installing', 'installed'],
      1,
    ],
    [
      'a check that fails',
      () => mockLibrary.checkForUpdateAsync.mockRejectedValue(failure),
      ['checking', 'other'],
      0,
    ],
    [
      'a download that fails',
      () => {
        mockLibrary.checkForUpdateAsync.mockResolvedValue(found);
        // Caught right around the fetch, hence 'downloadFailed'; a rejected check lands in the
        // outer catch and gives 'other'.
        mockLibrary.fetchUpdateAsync.mockRejectedValue(failure);
      },
      ['checking', 'downloading', 'downloadFailed'],
      0,
    ],
    [
      'a download that brings nothing new',
      () => {
        mockLibrary.checkForUpdateAsync.mockResolvedValue(found);
        mockLibrary.fetchUpdateAsync.mockResolvedValue({
          isNew: false,
          isRollBackToEmbedded: false,
        });
      },
      ['checking', 'downloading', 'downloadFailed'],
      0,
    ],
    [
      'a restart that fails',
      () => {
        mockLibrary.checkForUpdateAsync.mockResolvedValue(found);
        mockLibrary.fetchUpdateAsync.mockResolvedValue(fetchedNew);
        // 'installed' is reported before `reloadAsync` is called, so the failure follows it, and
        // the rejected call still counts as one.
        mockLibrary.reloadAsync.mockRejectedValue(failure);
      },
      ['checking', 'downloading', 'installing', 'installed', 'downloadFailed'],
      1,
    ],
  ])(
    'at start, %s: reports the statuses and restarts as needed',
    async (_, arrange, expected, reloads) => {
      arrange();
      start();
      await flush();
      expect(statuses).toEqual(expected);
      expect(mockLibrary.reloadAsync).toHaveBeenCalledTimes(reloads);
    },
  );

  it('checks again on each return to the foreground, not on other changes', async () => {
    mockLibrary.checkForUpdateAsync.mockResolvedValue(none);
    start();
    await flush();
    // The start makes check 1, the first 'active' after 'background' makes check 2, the repeated
    // 'active' is no change, and the last one makes check 3.
    for (const state of ['inactive', 'background', 'active', 'active', 'background', 'active']) {
      appStateListener!(state);
      // Lets the check finish, since one that begins while another runs is dropped.
      await flush();
    }
    expect(mockLibrary.checkForUpdateAsync).toHaveBeenCalledTimes(3);
  });

  it('passes the download fraction on as progress, only while downloading', async () => {
    mockLibrary.checkForUpdateAsync.mockResolvedValue(found);
    let finish: (value: unknown) => void = () => {};
    // Keeps the fetch pending, so the adapter stays in its visible download while states are
    // emitted.
    mockLibrary.fetchUpdateAsync.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    start();
    await flush();
    const emit = (isDownloading: boolean, downloadProgress?: number) =>
      mockLibrary.stateListeners.forEach((l) =>
        l({ context: { isDownloading, downloadProgress } }),
      );
    // Only 0.25 and 1 get through: the second event has no number and the third is not
    // downloading.
    emit(true, 0.25);
    emit(true, undefined);
    emit(false, 0.5);
    emit(true, 1);
    expect(progress).toEqual([
      [0.25, 1],
      [1, 1],
    ]);
    finish(fetchedNew);
    await flush();
  });

  it('does nothing in a build without updates', async () => {
    mockLibrary.isEnabled = false;
    start();
    await flush();
    expect(mockLibrary.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(statuses).toEqual([]);
  });

  describe('while a restart is not allowed', () => {
    let allowed: boolean;
    beforeEach(async () => {
      allowed = false;
      mockLibrary.checkForUpdateAsync.mockResolvedValue(found);
      mockLibrary.fetchUpdateAsync.mockResolvedValue(fetchedNew);
      start(() => allowed);
      await flush();
    });

    it('downloads without the progress screen and waits', () => {
      expect(statuses).toEqual(['checking']);
      expect(mockLibrary.fetchUpdateAsync).toHaveBeenCalledTimes(1);
      expect(mockLibrary.reloadAsync).not.toHaveBeenCalled();
    });

    it('installs when asked once allowed, and only once', async () => {
      // `installWaiting` does not ask `mayRestart`, so it installs although `allowed` is still
      // false. The first call clears the waiting flag before installing, which makes the second do
      // nothing.
      updates.installWaiting();
      updates.installWaiting();
      await flush();
      expect(statuses).toEqual(['checking', 'installing', 'installed']);
      expect(mockLibrary.reloadAsync).toHaveBeenCalledTimes(1);
    });

    it('on a return to the foreground, fetches nothing again and installs only when allowed', async () => {
      // With an update waiting, a return only asks `mayRestart`: false changes nothing, and true
      // further down installs without a new check.
      appStateListener!('background');
      appStateListener!('active');
      await flush();
      expect(mockLibrary.checkForUpdateAsync).toHaveBeenCalledTimes(1);
      expect(mockLibrary.reloadAsync).not.toHaveBeenCalled();
      allowed = true;
      appStateListener!('background');
      appStateListener!('active');
      await flush();
      expect(mockLibrary.reloadAsync).toHaveBeenCalledTimes(1);
    });
  });

  it('installs at once when the delivery ended during a quiet download', async () => {
    let allowed = false;
    mockLibrary.checkForUpdateAsync.mockResolvedValue(found);
    // The permission changes between the two questions: false before the fetch hides the
    // 'downloading' status, true after it installs without waiting.
    mockLibrary.fetchUpdateAsync.mockImplementation(async () => {
      allowed = true;
      return fetchedNew;
    });
    start(() => allowed);
    await flush();
    expect(statuses).toEqual(['checking', 'installing', 'installed']);
    expect(mockLibrary.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('installs nothing when nothing waits, or once stopped', async () => {
    updates.installWaiting();
    mockLibrary.checkForUpdateAsync.mockResolvedValue(found);
    mockLibrary.fetchUpdateAsync.mockResolvedValue(fetchedNew);
    start(() => false);
    await flush();
    // Stopping swaps the install action for an empty one, so the downloaded update is left alone.
    stop();
    updates.installWaiting();
    await flush();
    expect(mockLibrary.reloadAsync).not.toHaveBeenCalled();
    expect(Updates.isEnabled).toBe(true);
  });
});
