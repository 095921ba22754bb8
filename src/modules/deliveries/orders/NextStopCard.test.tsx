// The orders list led by the round's next stop, and the message to the customer that says when
// the driver arrives: through the real store against a local back end.
import { fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { openScene } from '../../../navigation';
import { setCurrentUser } from '../../../store/actions/global';
import { localDay, stopOf, TOUR_PLANNED } from '../../../store/tour/model';
import type { Order, Round } from '../../../store/types';
import {
  eventually,
  line,
  makeOrder,
  navigate,
  orderBackendForFile,
  renderDeliveries,
  settle,
  stackNames,
} from '../../../testing/deliveries';
import { Orders } from '../Orders';
import { OrdersInfo } from '../OrdersInfo';
import { orderEdited } from '../service/actions';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../../components/iconStub'));

jest.setTimeout(30000);

const backend = orderBackendForFile();

/**
 * Takes a local hour and gives an ISO string in UTC. The card formats it back to local time, so
 * 23:30 reads "23:30" in whatever time zone the tests run.
 */
function todayAt(hour: number, minute = 0): string {
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date.toISOString();
}

/**
 * Each visible field derives from the id, so a check can tell stops apart: 's01' gives "Client
 * s01" and the phone 0600000001, from its last two characters. The overrides are spread last and
 * win over these values.
 */
const stopOrder = (id: string, overrides: Partial<Order> = {}): Order =>
  makeOrder({
    _id: id,
    id,
    code: `CMD-${id}`,
    status: 'ready',
    deliveryDate: todayAt(23, 30),
    deliveryDateStr: dayjs().format('DD-MM-YYYY'),
    address1: `${id} rue des Glaces`,
    address2: '75011 Paris',
    user: { socialReason: `Client ${id}`, phone: `06000000${id.slice(-2)}` },
    products: [line('p1'), line('p2', { quantity: 2 }), line('p3', { quantity: 4 })],
    ...overrides,
  });

/**
 * The stops keep the order of the array, which is what makes the first order "Arrêt 1". The driver
 * and day must match the user set in the harness and the current date for this to be today's round
 * of the signed-in driver.
 */
function roundOf(orders: Order[], plannedAt = Date.now()): Round {
  return {
    driverId: 'u1',
    day: localDay(new Date()),
    plannedAt,
    start: null,
    stops: orders.map((order) =>
      stopOf(order, order.status === 'delivering' ? 'started' : 'planned'),
    ),
    // No planned costs: each leg is the phone's estimate.
    costs: { ids: [], distances: [], durations: [], source: 'straight' },
    line: null,
    lineKey: null,
  };
}

/**
 * `orders` makes the round and `listed` what the list shows; by default they are the same. Passing
 * null gives a list with no round, and an empty `listed` gives a round whose orders the list does
 * not hold.
 */
async function listWithRound(orders: Order[] | null, listed: Order[] = orders ?? []) {
  for (const order of listed) backend.orders.set(order.id, order);
  const harness = await renderDeliveries(null, {
    Orders,
    OrdersInfo,
    Deposition: () => null,
  });
  harness.store.dispatch(setCurrentUser({ _id: 'u1' }));
  // Orders of the round that are not listed are added after the render: the back end can then
  // answer for them by id, while the wait below still expects only the listed ones in the list.
  for (const order of orders ?? [])
    if (!listed.includes(order)) backend.orders.set(order.id, order);
  if (orders) harness.store.dispatch({ type: TOUR_PLANNED, payload: roundOf(orders) });
  // The list's first page is in (however busy the machine), and the refresh after it.
  await eventually(() =>
    expect(harness.store.getState().orders.valuedata).toHaveLength(listed.length),
  );
  // The refresh is waited for as well, so its answer cannot overwrite changes that a test makes
  // afterwards.
  await eventually(() => expect(harness.store.getState().orders.fetchingOrders).toBe(false));
  await settle();
  return harness;
}

/**
 * Looked up again at each call, since the card is redrawn as the round moves on. It throws while
 * there is no card, which is why tests call it inside `eventually` when it may come late.
 */
const card = () => within(screen.getByTestId('next-stop'));

describe('the next stop at the top of the orders list', () => {
  it('shows the stop, its customer, street and times, and calls and guides there', async () => {
    const first = stopOrder('s01');
    const { fakes } = await listWithRound([first, stopOrder('s02')]);
    expect(card().getByText('Prochain arrêt · Arrêt 1')).toBeTruthy();
    expect(card().getByText('Client s01')).toBeTruthy();
    await eventually(() => expect(card().getByText('s01 rue des Glaces 75011 Paris')).toBeTruthy());
    expect(card().getByTestId('next-stop-times').props.children).toMatch(
      /^prévue 23:30 · arrivée estimée \d{2}:\d{2}$/,
    );
    fireEvent.press(card().getByRole('button', { name: 'Appeler le client' }));
    fireEvent.press(card().getByRole('button', { name: "Itinéraire vers l'adresse du client" }));
    // The links are recorded in the order of the presses. The geo link has latitude first, the
    // reverse of the longitude-first coordinates held by the order.
    expect(fakes.links.opened).toEqual(['tel:0600000001', 'geo:0,0?q=48.85,2.35(Custom Label)']);
  });

  it('starts the delivery, then deposits it, and leads with the following stop once signed', async () => {
    const first = stopOrder('s01');
    const { store } = await listWithRound([first, stopOrder('s02')]);
    fireEvent.press(card().getByRole('button', { name: 'Démarrer la livraison' }));
    await eventually(() => expect(backend.orders.get('s01')?.status).toBe('delivering'));
    await eventually(() =>
      expect(card().getByRole('button', { name: 'Déposer la marchandise' })).toBeTruthy(),
    );
    // The stop's card below reads what the start made it, without a reload.
    expect(within(screen.getByTestId('order-s01')).getByText('En Cours de livraison')).toBeTruthy();

    fireEvent.press(card().getByRole('button', { name: 'Déposer la marchandise' }));
    await eventually(() => expect(stackNames()).toEqual(['Orders', 'Deposition']));
    // The deposit screen here is an empty stub, so the store is checked instead: the card must
    // have made this order the open one.
    expect(store.getState().orders.order?.id).toBe('s01');

    // Signed (here kept for later): the next stop leads.
    await navigate(() => openScene('Orders'));
    // Marks the open order as deposited without going through a signature. The following stop
    // keeps its number, 2, as stops are not numbered again when one is finished.
    store.dispatch(orderEdited({ ...store.getState().orders.order!, status: 'deposed' }));
    await eventually(() => expect(card().getByText('Prochain arrêt · Arrêt 2')).toBeTruthy());
    expect(card().getByText('Client s02')).toBeTruthy();
  });

  it('asks for the order of a stop on the road that the list does not hold', async () => {
    const onRoad = stopOrder('s03', { status: 'delivering' });
    // With an empty list nothing in it can supply the address, so the card has to ask for the
    // order itself; the request recorded below confirms it.
    await listWithRound([onRoad], []);
    await eventually(() => expect(card().getByText('s03 rue des Glaces 75011 Paris')).toBeTruthy());
    expect(card().getByRole('button', { name: 'Déposer la marchandise' })).toBeTruthy();
    expect(backend.seen.some((seen) => seen.method === 'GET' && seen.path.endsWith('/s03'))).toBe(
      true,
    );
  });

  it('is not shown without a round, nor once every stop is deposited', async () => {
    const { store } = await listWithRound(null);
    expect(screen.queryByTestId('next-stop')).toBeNull();
    // A round whose only stop is done is not the same case as no round at all, and both must hide
    // the card.
    const done = stopOrder('s04', { status: 'deposed' });
    store.dispatch({
      type: TOUR_PLANNED,
      payload: { ...roundOf([done]), stops: [stopOf(done, 'done')] },
    });
    await settle();
    expect(screen.queryByTestId('next-stop')).toBeNull();
  });
});

describe('the message to the customer', () => {
  async function textFromDetails(os: 'ios' | 'android', inRound: boolean) {
    const order = stopOrder('s05');
    const harness = await listWithRound(inRound ? [order] : null, [order]);
    // Set before the message is asked for, because the separator in front of the body depends on
    // the system.
    harness.fakes.links.os = os;
    harness.store.dispatch({ type: 'ORDER_SUCCESS', payload: order });
    await navigate(() => openScene('OrdersInfo'));
    fireEvent.press(screen.getByTestId('actions-button'));
    fireEvent.press(screen.getByLabelText('Envoyer un message au client'));
    // Takes the last link opened; when none was, the empty string makes the checks fail with a
    // readable difference.
    return harness.fakes.links.opened.at(-1) ?? '';
  }

  it.each([
    ['android', '?'],
    ['ios', '&'],
  ] as const)('on %s says when the driver arrives, for a stop of the round', async (os, joint) => {
    const url = await textFromDetails(os, true);
    // On Android "sms:0600000005?body=Bonjour…" splits into the number and the text. A link with
    // the other system's separator would not split, and the address check would fail.
    const [address, body] = url.split(`${joint}body=`);
    expect(address).toBe('sms:0600000005');
    expect(decodeURIComponent(body)).toMatch(/^Bonjour, votre livreur arrive vers \d{2}:\d{2}\.$/);
  });

  it('is left to the driver for an order off the round', async () => {
    // No body at all: without a stop in the round there is no estimated arrival to announce.
    expect(await textFromDetails('android', false)).toBe('sms:0600000005');
  });
});
