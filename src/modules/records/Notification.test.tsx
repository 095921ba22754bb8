/*
 * Drives the notifications screen on a scripted back end and checks what it requests, what it
 * shows and where a tap leads. A test fills `backend`, opens the scene through
 * `showNotifications`, acts on the list, then reads the outcome from the asked URLs, the store,
 * the notices or the screen. The order counts: data has to be in `backend` before the request that
 * reads it goes out. Answers come in later, so results are waited for with `eventually`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Notification } from './Notification';
import {
  eventually,
  finished,
  queryOf,
  settle,
  setUpRecordsBackend,
  showScene,
  skipsOf,
  stack,
  textsIn,
} from '../../testing/records';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));
jest.setTimeout(20000);

const backend = setUpRecordsBackend();

/**
 * The index ties the ids together: 7 gives row `n7`, order code 1007 and order `o7`, the id the
 * tracking test registers.
 */
const notification = (i: number, type = 'new_order') => ({
  _id: `n${i}`,
  dateStr: `le ${i} juin à 10h`,
  type,
  orderCode: 1000 + i,
  order: `o${i}`,
});

const list = () => screen.getByTestId('notifications-list');
const skips = () => skipsOf(backend.asked);

async function showNotifications() {
  const shown = await showScene('Notification', { Notification });
  // Holds until no load is running, so a test starts from a list at rest and its own requests come
  // after the opening one.
  await eventually(() => expect(shown.store.getState().notif.fetch).toBe(false));
  return shown;
}

describe('Notification', () => {
  it('asks for the newest first and titles each row after its type', async () => {
    backend.notifications = [
      notification(1, 'admin'),
      notification(2, 'order_deposed'),
      notification(3, 'something_new'),
    ];
    await showNotifications();

    // The sort is JSON in percent-encoding, `{"created_at": "desc"}`. Comparing the whole array
    // also proves that opening the scene sends a single request.
    expect(backend.asked).toEqual([
      '/livreur/notifications?$sort=%7B%22created_at%22:%20%22desc%22%7D&$q=&$top=10&$skip=0',
    ]);
    const texts = (id: string) => textsIn(`notification-${id}`);
    expect(texts('n1')).toEqual(['le 1 juin à 10h', 'Pantrova', 'Commande: #1001']);
    expect(texts('n2')).toEqual(['le 2 juin à 10h', 'Commande déposée', 'Commande: #1002']);
    // An unknown type keeps its date and order lines, with an empty title.
    expect(texts('n3')).toEqual(['le 3 juin à 10h', '', 'Commande: #1003']);
    // Follows from the screen passing -1 as active tab.
    expect(
      screen.getAllByRole('tab').every((tab) => tab.props.accessibilityState.disabled === false),
    ).toBe(true);
  });

  it('with 25 held, pages at 10 and 20, then asks for nothing more', async () => {
    backend.notifications = Array.from({ length: 25 }, (_, i) => notification(i));
    const { store } = await showNotifications();
    fireEvent(list(), 'onEndReached');
    await eventually(() => expect(store.getState().notif.data).toHaveLength(20));
    fireEvent(list(), 'onEndReached');
    await eventually(() => expect(store.getState().notif.data).toHaveLength(25));
    fireEvent(list(), 'onEndReached');
    // A wait is needed here: an unwanted fourth request would otherwise go unnoticed, as nothing
    // on screen marks its absence.
    await settle();
    expect(skips()).toEqual(['0', '10', '20']);
  });

  it('shows the empty text once a search that matches nothing has loaded', async () => {
    backend.notifications = [notification(1)];
    await showNotifications();
    fireEvent.press(screen.getByLabelText('Ouvrir la recherche'));
    fireEvent.changeText(screen.getByLabelText('Champ de recherche'), 'zzz');
    await eventually(() => expect(screen.getByText('Aucun résultat trouvé')).toBeTruthy());
    // Entry 0 is the opening load, entry 1 the search.
    expect(queryOf(backend.asked[1]).get('$q')).toBe('zzz');
  });

  it('opens the tracking screen only once the tapped order has loaded', async () => {
    backend.notifications = [notification(7)];
    backend.orderById.set('o7', finished('o7', -1));
    const { store } = await showNotifications();
    fireEvent.press(screen.getByTestId('notification-n7'));
    // Read straight after the press, before the order's answer, to show that the tap alone does
    // not navigate.
    expect(stack()).toEqual(['Notification']);
    await eventually(() => expect(stack()).toEqual(['Notification', 'TrackingDelevry']));
    expect(store.getState().orders.order?._id).toBe('o7');
    expect(backend.asked).toContain('/livreur/orders/o7?$expand=user');
    expect(screen.getByTestId('scene-TrackingDelevry').props.children).toBe('{"onBack":false}');
  });

  it('keeps the held rows on a failure and names the operation in the notice', async () => {
    backend.notifications = [notification(1)];
    const { store, fakes } = await showNotifications();
    // Set after the first load, so the failure hits the refresh while one row is already held.
    backend.failNext('/livreur/notifications', 500, { message: 'Base indisponible' });
    await act(async () => list().props.refreshControl.props.onRefresh());
    await eventually(() => expect(fakes.notices.alerts).toHaveLength(1));
    expect(fakes.notices.alerts[0]).toMatchObject({
      title: 'Fetching Notifications Error',
      message: 'Base indisponible',
    });
    expect(store.getState().notif).toMatchObject({
      fetch: false,
      errorNotification: 'Base indisponible',
    });
    expect(screen.getByTestId('notification-n1')).toBeTruthy();
  });
});
