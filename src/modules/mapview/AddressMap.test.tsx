/*
 * Drives the AddressMap component in its two modes and checks what reaches its callers and the
 * fake platform. The read-only tests run on fake timers, because they turn on the delay before the
 * map is fitted to its markers. The picker tests use real timers and a local HTTP server, so typed
 * text, a picked suggestion or a position travels through real requests before a selection comes
 * out. The fakes are installed anew before each test, while the server lives for the whole picker
 * block and has its recorded requests and prepared answers reset between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { goBack } from '../../navigation';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { setConfigForTests } from '../../services/config';
import { useUndiciFetch } from '../../testing/http';
import { AddressMap, FIT_DELAY_MS } from './AddressMap';
import { mapServices } from './geocoding';

// Jest hoists these mocks above the imports, so the factory loads its module through requireActual
// instead of using an imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));
jest.mock('../../navigation', () => ({
  ...jest.requireActual('../../navigation'),
  goBack: jest.fn(),
}));

let fakes: Fakes;
// The goBack mock is created once for the whole module, so its calls must be cleared here or the
// back key test, which expects exactly one, would count earlier ones.
beforeEach(() => {
  fakes = installFakePlatform({ fetch: useUndiciFetch() });
  (goBack as jest.Mock).mockClear();
});

/**
 * The points differ by 0.01 degree, so placeGroups, which compares five decimals, gives them
 * separate keys and separate markers. Equal points would merge into one marker and change the
 * expected ids.
 */
const items = [
  { code: 'A1', region: { latitude: 48.85, longitude: 2.35 } },
  { code: 'B2', region: { latitude: 48.86, longitude: 2.36 } },
];

describe('read-only map', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the orders and the driver, and nothing of the picker', () => {
    render(<AddressMap readable data={items} userLocation={{ latitude: 48.8, longitude: 2.3 }} />);
    expect(fakes.maps.markers.map((marker) => [marker.id, marker.kind])).toEqual([
      ['identifier0', 'direction'],
      ['identifier1', 'direction'],
      ['livreur', 'truck'],
    ]);
    expect(screen.queryByTestId('place-search')).toBeNull();
    expect(screen.queryByText('Selectionner')).toBeNull();
    expect(screen.queryByLabelText('Ma position')).toBeNull();
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });

  it('shows no marker at all without items and without a position', () => {
    render(<AddressMap readable userLocation={null} />);
    expect(fakes.maps.markers).toEqual([]);
  });

  // With prevu on, the marker gets no onPress, so the tap has no effect. With it off, A1 is alone
  // at its address and setItem is called directly, without the list that opens for shared
  // addresses.
  it.each([
    [false, ['A1']],
    [true, []],
  ])('with prevu %s, a marker tap gives the item: %j', (prevu, picked) => {
    const setItem = jest.fn();
    render(<AddressMap readable prevu={prevu} data={items} setItem={setItem} />);
    const marker = screen.getByLabelText('Commande A1');
    fireEvent.press(marker);
    expect(setItem.mock.calls.map(([item]) => item.code)).toEqual(picked);
  });

  it('fits 100 ms after showing, then 100 ms after each new driver position', () => {
    const { rerender } = render(<AddressMap readable data={items} userLocation={null} />);
    act(() => jest.advanceTimersByTime(FIT_DELAY_MS - 1));
    expect(fakes.maps.fits).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    // The component requests the driver marker whether or not a position is known. With a null
    // position it shows up in requested but not in ids.
    expect(fakes.maps.fits).toEqual([
      {
        requested: ['identifier0', 'identifier1', 'livreur'],
        ids: ['identifier0', 'identifier1'],
        animated: true,
      },
    ]);

    // null again is no change
    rerender(<AddressMap readable data={items} userLocation={null} />);
    act(() => jest.advanceTimersByTime(500));
    expect(fakes.maps.fits).toHaveLength(1);

    // a new record with the same coordinates is a change; a newer one cancels the pending fit
    const here = { latitude: 48.8, longitude: 2.3 };
    rerender(<AddressMap readable data={items} userLocation={here} />);
    act(() => jest.advanceTimersByTime(50));
    // The spread makes a new object, and the effect compares by identity, so the timer restarts.
    // The first position's fit was due at 100 ms but is cancelled at 50; the second runs at 150.
    // Only one fit is added, making two in total.
    rerender(<AddressMap readable data={items} userLocation={{ ...here }} />);
    act(() => jest.advanceTimersByTime(FIT_DELAY_MS));
    expect(fakes.maps.fits).toHaveLength(2);
    expect(fakes.maps.fits[1].ids).toEqual(['identifier0', 'identifier1', 'livreur']);
  });

  it('cancels a pending fit when it goes away', () => {
    const { unmount } = render(<AddressMap readable data={items} />);
    unmount();
    // Twice the delay goes well past the moment the fit was due, so an uncancelled timer would
    // have fired by now.
    act(() => jest.advanceTimersByTime(FIT_DELAY_MS * 2));
    expect(fakes.maps.fits).toHaveLength(0);
  });

  it('closes the scene on the back key while shown', () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const remove = jest.fn();
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      // The handler is kept in a wrapper without arguments so the test can play the back key
      // itself; the empty object only satisfies a handler type that may expect an event.
      listeners.push(() => (handler as BackListener)({} as never));
      return { remove };
    });
    const { unmount } = render(<AddressMap readable />);
    expect(listeners).toHaveLength(1);
    // Returning true tells React Native the key was handled, which keeps its default action,
    // leaving the app, from running.
    expect(listeners[0]()).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    unmount();
    expect(remove).toHaveBeenCalled();
    spy.mockRestore();
  });
});

// ---- picker, against a stand-in for the places and geocoding services ------------------------

describe('picker', () => {
  let server: Server;
  let asked: string[];
  let answers: Record<string, unknown>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Every request is recorded before it is answered, failed ones included, so asked also
      // proves that nothing was sent.
      asked.push(req.url ?? '');
      const path = (req.url ?? '').split('?')[0];
      const answer = answers[path];
      // A path without a prepared answer gets a 500. The failure case below relies on this by
      // storing undefined.
      if (answer === undefined) {
        res.writeHead(500).end('down');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
    // Port 0 lets the system choose a free port, so the host can be set only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    mapServices.host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    asked = [];
    answers = {};
    setConfigForTests({ GOOGLE_API_KEY: 'test-key' });
  });

  // Parsing decodes the values and makes the comparison independent of parameter order.
  const query = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]));

  it('suggests places from two characters, and selects the picked one with its parts', async () => {
    answers['/maps/api/place/autocomplete/json'] = {
      predictions: [{ description: 'Abbey Road, London', place_id: 'pl-1' }],
    };
    answers['/maps/api/place/details/json'] = {
      result: {
        formatted_address: '3 Abbey Rd, London NW8 9AY, UK',
        address_components: [
          { long_name: 'London', types: ['postal_town'] },
          { long_name: 'United Kingdom', types: ['country', 'political'] },
        ],
        geometry: { location: { lat: 51.53, lng: -0.18 } },
      },
    };
    const onSelectAddress = jest.fn();
    render(<AddressMap onSelectAddress={onSelectAddress} />);

    // One character is below the minimum of two and sends nothing, which is why the first recorded
    // request is for "Ab".
    fireEvent.changeText(screen.getByTestId('place-search'), 'A');
    fireEvent.changeText(screen.getByTestId('place-search'), 'Ab');
    fireEvent.press(await screen.findByText('Abbey Road, London'));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(query(asked[0])).toEqual({ input: 'Ab', key: 'test-key', language: 'fr' });
    expect(query(asked[1])).toEqual({ place_id: 'pl-1', key: 'test-key', language: 'fr' });
    expect(screen.queryByText('Abbey Road, London')).toBeNull();

    // A recorded details request does not mean its answer has reached the component yet. Until it
    // has, neither a place nor a position is set and the press does nothing, so it is repeated
    // until a selection comes out.
    await waitFor(async () => {
      fireEvent.press(screen.getByText('Selectionner'));
      expect(onSelectAddress).toHaveBeenCalled();
    });
    expect(onSelectAddress.mock.calls[0][0]).toEqual({
      address: '3 Abbey Rd, London NW8 9AY, UK',
      country: 'United Kingdom',
      city: 'London',
      coordinates: [-0.18, 51.53],
    });
  });

  // An empty result list ends like a failed request: the fallback text, with empty country and
  // city. The coordinates survive in all three cases because they come from the position, not from
  // the answer.
  it.each([
    [
      'an address',
      {
        results: [
          {
            formatted_address: '1 Rue de Rivoli, 75001 Paris, France',
            address_components: [
              { long_name: 'Paris', types: ['locality', 'political'] },
              { long_name: 'France', types: ['country'] },
            ],
          },
        ],
      },
      { address: '1 Rue de Rivoli, 75001 Paris, France', country: 'France', city: 'Paris' },
    ],
    ['no result', { results: [] }, { address: 'Adresse selectionnée', country: '', city: '' }],
    ['a failure', undefined, { address: 'Adresse selectionnée', country: '', city: '' }],
  ])('describes the driver position when nothing was picked: %s', async (_, answer, expected) => {
    answers['/maps/api/geocode/json'] = answer;
    fakes.geolocation.currentPosition = { latitude: 48.8566, longitude: 2.3522 };
    const onSelectAddress = jest.fn();
    render(<AddressMap onSelectAddress={onSelectAddress} />);

    fireEvent.press(screen.getByLabelText('Ma position'));
    // Lets the position reach the component's state before confirming; a press handled earlier
    // would find no region and return.
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Selectionner'));
    await waitFor(() => expect(onSelectAddress).toHaveBeenCalled());

    // The lookup asks latitude first; the selection keeps longitude first.
    expect(asked[0]).toBe('/maps/api/geocode/json?address=48.8566,2.3522&key=test-key');
    expect(onSelectAddress.mock.calls[0][0]).toEqual({
      ...expected,
      coordinates: [2.3522, 48.8566],
    });
    const reports = fakes.devLog.lines.map((line) => line.join(' '));
    // The report is written only when the lookup throws, and an empty expected country marks those
    // rows, so the successful one must leave no such line.
    expect(reports.some((line) => line.includes('fetch address by location'))).toBe(
      expected.country === '',
    );
  });

  it('does nothing on "Selectionner" before any place or position is known', async () => {
    const onSelectAddress = jest.fn();
    render(<AddressMap onSelectAddress={onSelectAddress} />);
    fireEvent.press(screen.getByText('Selectionner'));
    // Gives a wrongly started lookup or callback a chance to run before its absence is checked.
    await act(async () => undefined);
    expect(onSelectAddress).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
  });

  it('asks to enable the GPS when the position cannot be read', async () => {
    fakes.geolocation.currentError = new Error('denied');
    render(<AddressMap />);
    fireEvent.press(screen.getByLabelText('Ma position'));
    await act(async () => undefined);
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual([
      'Veuillez activer votre service GPS pour une meilleure experience utilisateur',
    ]);
  });

  it('hides the position and confirm buttons while the keyboard is up', () => {
    render(<AddressMap />);
    // The events change state in the component, so act applies the new render before the queries.
    // Retour stays because it is drawn regardless of the keyboard.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {});
    });
    expect(screen.queryByText('Selectionner')).toBeNull();
    expect(screen.queryByLabelText('Ma position')).toBeNull();
    expect(screen.getByLabelText('Retour')).toBeTruthy();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(screen.getByText('Selectionner')).toBeTruthy();
  });
});
