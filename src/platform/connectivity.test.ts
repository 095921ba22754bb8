/*
 * Feeds made-up network and app states to the phone adapter and counts how often its listeners
 * fire. NetInfo is replaced by a small emitter with an extra emit method, while AppState has its
 * subscription spied on to capture the handler. Both tests also check that the returned function
 * ends the subscription.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { connectivity } from './connectivity';

type MockListener = (netState: object) => void;
jest.mock('@react-native-community/netinfo', () => {
  const mockListeners = new Set<MockListener>();
  return {
    __esModule: true,
    default: {
      addEventListener: (listener: MockListener) => {
        mockListeners.add(listener);
        return () => mockListeners.delete(listener);
      },
      // Goes over a copy, so a listener may unsubscribe while it is being called.
      emit: (netState: object) => [...mockListeners].forEach((listener) => listener(netState)),
    },
  };
});

/**
 * Reachability follows the connection unless given. Null means not known yet, which the adapter
 * counts as online; an explicit false does not.
 */
const emitNet = (isConnected: boolean, isInternetReachable: boolean | null = isConnected) =>
  (NetInfo as unknown as { emit(state: object): void }).emit({ isConnected, isInternetReachable });

describe('the moments to send again, on phones', () => {
  it('reports the network coming back, not its first report nor a steady connection', () => {
    const back = jest.fn();
    const stop = connectivity.onOnline(back);
    emitNet(true);
    emitNet(true);
    expect(back).not.toHaveBeenCalled();
    emitNet(false);
    // Connected to a Wi-Fi without internet is still no network.
    emitNet(true, false);
    expect(back).not.toHaveBeenCalled();
    emitNet(true, null);
    expect(back).toHaveBeenCalledTimes(1);
    stop();
    emitNet(false);
    emitNet(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('reports the app coming back to the foreground', () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove } as never;
    });
    const shown = jest.fn();
    const stop = connectivity.onForeground(shown);
    // Sets a known state first, so the result doesn't depend on the initial one. The second
    // 'active' is no change and must stay silent.
    onChange('background');
    onChange('active');
    onChange('active');
    expect(shown).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
