/*
 * Drives the browser position watch with a fake `navigator.geolocation` and checks which positions
 * and errors reach the caller. `playWatch` starts a watch, then plays a list of events through the
 * two callbacks the adapter registered, moving the clock forward for each number. Fake timers must
 * be on before it runs, because the adapter holds an unavailable error on a `setTimeout`.
 */
import { geolocation, UNAVAILABLE_GRACE_MS } from './geolocation.web';

// The browser's watch, driven by hand: `events` are played in order, a number being a wait in ms.
type Event = 'position' | 'unavailable' | 'denied' | number;

const DENIED = 1;
const UNAVAILABLE = 2;

function playWatch(events: Event[]) {
  let success: PositionCallback = () => {};
  let failure: PositionErrorCallback = () => {};
  const cleared: number[] = [];
  const browserGeolocation = {
    watchPosition(onSuccess: PositionCallback, onError: PositionErrorCallback) {
      success = onSuccess;
      failure = onError;
      return 7;
    },
    clearWatch: (id: number) => cleared.push(id),
  };
  // The adapter reads `navigator` on each call, so replacing it after the import works;
  // `configurable` lets the next run and the final restore redefine it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: browserGeolocation },
  });
  const seen: string[] = [];
  const id = geolocation.watchPosition(
    () => seen.push('position'),
    (error) => seen.push(`error ${(error as GeolocationPositionError).code}`),
  );
  for (const event of events) {
    if (typeof event === 'number') jest.advanceTimersByTime(event);
    else if (event === 'position')
      success({
        coords: { latitude: 48.85, longitude: 2.35 },
        timestamp: 1,
      } as GeolocationPosition);
    else failure({ code: event === 'denied' ? DENIED : UNAVAILABLE } as GeolocationPositionError);
  }
  return { seen, id, cleared };
}

const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

describe('the browser position watch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  afterAll(() => {
    if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  });

  const grace = UNAVAILABLE_GRACE_MS;
  // Second case, with a grace of 2000 ms: the error at 0 starts the timer, the one at 1000 only
  // replaces the held error, and the timer fires at 2000. The third error then starts a new wait
  // that ends at 4000, hence two errors from three events.
  it.each<[string, Event[], string[]]>([
    [
      'drops an unavailable position that a position follows',
      ['position', 'unavailable', 5, 'position', grace * 2],
      ['position', 'position'],
    ],
    [
      'passes on, once per wait, an unavailable position that lasts',
      ['unavailable', grace / 2, 'unavailable', grace / 2, 'unavailable', grace],
      ['error 2', 'error 2'],
    ],
    ['passes on a refusal at once', ['denied'], ['error 1']],
  ])('%s', (_, events, expected) => {
    expect(playWatch(events).seen).toEqual(expected);
  });

  it('forgets a held error when the watch is cleared', () => {
    const watch = playWatch(['unavailable']);
    geolocation.clearWatch(watch.id);
    jest.advanceTimersByTime(grace * 2);
    expect(watch.seen).toEqual([]);
    // 7 is the id the fake browser gave out, not the adapter's own `watch.id`, so this proves the
    // mapping between them.
    expect(watch.cleared).toEqual([7]);
  });
});
