/*
 * These tests drive the push adapter through a fake OneSignal that stores listeners by kind. A
 * test loads a fresh adapter, sets the application id, registers handlers and then emits an event
 * to see what reaches them. The order of these calls matters, because registrations made before
 * the id is set are queued. The mock object is shared by the tests, so its listeners and calls are
 * cleared before each one.
 */
import { AppState } from 'react-native';

import type { PushOpenedEvent, PushPort, PushSubscriptionChange } from './types';

type Listener = (event: any) => void;

const mockOneSignal = {
  initialize: jest.fn(),
  listeners: {} as Record<string, Listener[]>,
  requestPermission: jest.fn(async (_fallback: boolean) => true),
  getIdAsync: jest.fn(async (): Promise<string | null> => 'player-1'),
  // Appends instead of replacing, so registering twice under one kind would deliver the event
  // twice.
  on(kind: string, listener: Listener) {
    (mockOneSignal.listeners[kind] ??= []).push(listener);
  },
};

// The factory runs again for each isolated module registry. Its functions forward to the one
// mockOneSignal, so the tests see the calls whichever copy of the adapter made them.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: (id: string) => mockOneSignal.initialize(id),
    Notifications: {
      requestPermission: (fallback: boolean) => mockOneSignal.requestPermission(fallback),
      addEventListener: (kind: string, listener: Listener) =>
        mockOneSignal.on(`notification:${kind}`, listener),
    },
    User: {
      pushSubscription: {
        getIdAsync: () => mockOneSignal.getIdAsync(),
        addEventListener: (kind: string, listener: Listener) =>
          mockOneSignal.on(`subscription:${kind}`, listener),
      },
    },
  },
}));

// The adapter keeps whether OneSignal was initialised for the whole run: a fresh copy per test.
let log: jest.SpyInstance;
/**
 * The log spy must come from the same isolated registry as the adapter; a devLog required outside
 * it would be another object and record nothing.
 */
function loadPush(): PushPort {
  let push!: PushPort;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
    push = require('./push').push;
    log = jest.spyOn(require('./devLog').devLog, 'log').mockImplementation(() => {});
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return push;
}

/**
 * Calls the listeners synchronously, so expectations can follow at once. A kind nobody registered
 * for is silently ignored.
 */
const emit = (kind: string, event: unknown) =>
  (mockOneSignal.listeners[kind] ?? []).forEach((l) => l(event));

beforeEach(() => {
  mockOneSignal.listeners = {};
  // A reset, not just a clear: one test makes initialize throw, and that implementation must not
  // reach the next test.
  mockOneSignal.initialize.mockReset();
  mockOneSignal.requestPermission.mockClear();
  mockOneSignal.getIdAsync.mockReset().mockResolvedValue('player-1');
});
/**
 * Undo steps queued by a test run in afterEach, so they happen even when an expectation fails
 * halfway. The splice empties the list as it runs them.
 */
const afterThis: (() => void)[] = [];
afterEach(() => {
  afterThis.splice(0).forEach((undo) => undo());
  jest.restoreAllMocks();
});

describe('push adapter', () => {
  it('initialises with the application id, then registers what waited for it', async () => {
    const push = loadPush();
    const opened = jest.fn();
    push.setOpenedHandler(opened);
    push.requestPermission();
    // Both registrations above are still in the pending queue, so OneSignal has not been touched
    // yet.
    expect(mockOneSignal.initialize).not.toHaveBeenCalled();
    expect(mockOneSignal.listeners).toEqual({});

    push.setAppId('a1b2c3d4-0000-1111-2222-333344445555');
    // The adapter returns early once initialised, so this second id changes nothing and initialize
    // keeps its single call.
    push.setAppId('another-id');
    expect(mockOneSignal.initialize.mock.calls).toEqual([['a1b2c3d4-0000-1111-2222-333344445555']]);
    expect(mockOneSignal.requestPermission).toHaveBeenCalledWith(false);
    // The permission request adds no listener, which leaves the click handler as the sole kind.
    expect(Object.keys(mockOneSignal.listeners)).toEqual(['notification:click']);
    await expect(push.getDeviceState()).resolves.toEqual({ userId: 'player-1' });
  });

  it('stays off in a build without an application id', async () => {
    const push = loadPush();
    push.setOpenedHandler(jest.fn());
    push.setAppId('');
    expect(mockOneSignal.initialize).not.toHaveBeenCalled();
    expect(mockOneSignal.listeners).toEqual({});
    // The adapter settles its ready promise with false here; if it stayed unsettled, this await
    // would hang until the test timed out.
    await expect(push.getDeviceState()).resolves.toBeNull();
  });

  it.each<[string, unknown, PushOpenedEvent['notification']['additionalData']]>([
    [
      'with its data',
      {
        notification: {
          title: 'Nouvelle commande',
          additionalData: { notif_type: 'new_order', orderId: 'o1' },
        },
      },
      { notif_type: 'new_order', orderId: 'o1' },
    ],
    ['without data', { notification: { title: 'Bonjour' } }, null],
  ])('maps an opened notification %s', (_, event, additionalData) => {
    const appState = AppState as { currentState: unknown };
    const saved = appState.currentState;
    appState.currentState = 'background';
    afterThis.push(() => (appState.currentState = saved));
    const push = loadPush();
    const opened = jest.fn();
    push.setAppId('app');
    push.setOpenedHandler(opened);
    emit('notification:click', event);
    expect(opened).toHaveBeenCalledWith({
      notification: expect.objectContaining({ additionalData }),
      isAppInFocus: false,
    });
  });

  it.each<[string, unknown, PushSubscriptionChange]>([
    [
      'a new id',
      { previous: { id: null }, current: { id: 'player-2', optedIn: true } },
      { to: { userId: 'player-2' } },
    ],
    ['no id', { previous: { id: 'player-1' }, current: {} }, { to: { userId: null } }],
  ])('maps a subscription change with %s', (_, event, change) => {
    // The id is set before the observer is added, so the registration runs at once instead of
    // waiting in the queue. A current state without an id must reach the observer as null, not
    // undefined.
    const push = loadPush();
    const observer = jest.fn();
    push.setAppId('app');
    push.addSubscriptionObserver(observer);
    emit('subscription:change', event);
    expect(observer).toHaveBeenCalledWith(change);
  });

  it('gives no device state when OneSignal fails, and survives a failing registration', async () => {
    const push = loadPush();
    mockOneSignal.initialize.mockImplementation(() => {
      throw new Error('native module missing');
    });
    // The throw is caught and logged, and the adapter still counts as initialised. getDeviceState
    // therefore goes on to ask for the id, and that rejection is turned into null.
    push.setAppId('app');
    mockOneSignal.getIdAsync.mockRejectedValue(new Error('not ready'));
    await expect(push.getDeviceState()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('push error', expect.any(Error));
  });

  it('leaves a foreground notification to OneSignal', () => {
    const push = loadPush();
    const handler = jest.fn();
    push.setAppId('app');
    push.setForegroundHandler(handler);
    // Passing the event through untouched matters, since a call to preventDefault would stop
    // OneSignal from showing the notification itself.
    const event = { notification: {}, preventDefault: jest.fn() };
    emit('notification:foregroundWillDisplay', event);
    expect(handler).toHaveBeenCalledWith(event);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});
