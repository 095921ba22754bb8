// Without network the phone says so once: a band on every screen, and one message per event (a
// signature kept for later is not followed by the list's own failure to load).
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppView } from '../../app/AppView';
import { openScene } from '../../navigation';
import { setCurrentUser } from '../../store/actions/global';
import { installFakePlatform } from '../../testing/fakes';
import {
  eventually,
  makeOrder,
  navigate,
  orderBackendForFile,
  renderDeliveries,
  settle,
  stackNames,
} from '../../testing/deliveries';
import { makeTestStore } from '../../testing/store';
import { strings } from '../../theme';
import { Deposition } from './Deposition';
import { Orders } from './Orders';
import { outboxTexts } from './outbox/texts';
import { fetchOrders } from './service/actions';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));

jest.setTimeout(30000);

const backend = orderBackendForFile();

/**
 * Fails every request with a rejected promise, whatever the address, while saying nothing to the
 * fake connectivity. The two are set apart so that a test can have a phone that believes it is
 * online and still cannot load.
 */
const noNetwork = async () => {
  throw new TypeError('Network request failed');
};

describe('the "Hors ligne" band', () => {
  it('shows while the network is gone, and goes when it is back', async () => {
    const fakes = installFakePlatform();
    const { store } = makeTestStore();
    render(
      <AppView store={store}>
        <></>
      </AppView>,
    );
    // Checked before the network goes, so the band found afterwards is known to come from the
    // change and not from the first render.
    expect(screen.queryByText('Hors ligne')).toBeNull();
    await navigate(() => fakes.connectivity.setNetwork(false));
    expect(screen.getByTestId('offline-indicator')).toBeTruthy();
    expect(screen.getByText('Hors ligne')).toBeTruthy();
    await navigate(() => fakes.connectivity.setNetwork(true));
    expect(screen.queryByText('Hors ligne')).toBeNull();
  });
});

describe('one message per event', () => {
  const listLoad = () => fetchOrders({ status: 'next', query: '', top: 10, first: 0 });

  // Both rows fail through the same fetch; only what the phone knows of its network differs. Known
  // offline gives no toast, since the band already tells it, while a failure that nothing else
  // explains gives exactly one.
  it.each([
    ['known offline', false, []],
    [
      'online as far as the phone knows',
      true,
      ['Connexion impossible. Vérifiez votre réseau puis réessayez.'],
    ],
  ])('a list that cannot load %s tells %j', async (_what, up, toasts) => {
    const { fakes, store } = await renderDeliveries(null, {});
    // Changed after the first render, so the screens are set up normally and only the load
    // dispatched below meets the failure.
    fakes.connectivity.setNetwork(up);
    fakes.http.fetch = noNetwork;
    await navigate(() => void store.dispatch(listLoad()));
    await settle();
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(toasts);
    // The failure stays in place for the list to show.
    expect(store.getState().orders.ordersError).not.toBe('');
  });

  it('a signature kept offline says so once, back on the list', async () => {
    const order = makeOrder();
    backend.orders.set(order.id, order);
    const { fakes, store } = await renderDeliveries(order, { Deposition, Orders });
    store.dispatch(setCurrentUser({ _id: 'u1' }));
    await navigate(() => openScene('Deposition'));
    // Both are needed: the first tells the app it is offline, the second makes any request sent
    // anyway fail.
    fakes.connectivity.setNetwork(false);
    fakes.http.fetch = noNetwork;
    fireEvent.press(screen.getByTestId('signature-button'));
    await eventually(() => expect(stackNames()).toEqual(['Orders']));
    // Leaves time for the list's own load to fail after the return. Without this wait a second
    // message could arrive after the check and go unnoticed.
    await settle(50);
    // (The fake phone gives no position: that is told at the list's first show, its own event.)
    const gps = strings.t('enableGpsforUX');
    expect(
      fakes.notices.toasts.map((toast) => toast.message).filter((message) => message !== gps),
    ).toEqual([outboxTexts.signedOffline]);
    // The message alone would not prove that the signature was kept: exactly one item must be
    // waiting in the outbox.
    expect(store.getState().outbox.items.map((item) => item.kind)).toEqual(['signature']);
  });
});
