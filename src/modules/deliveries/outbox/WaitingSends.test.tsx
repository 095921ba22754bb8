/*
 * Draws the list of waiting sends over a test store and checks what each line says, which sends
 * may be given up, and what giving one up does. The items of one order are built once and combined
 * into different queues, since what may be abandoned depends on what waits behind it. The last two
 * cases go through the confirmation alert recorded by the fake platform, then read the store to
 * see whether the send and the order's status changed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Provider } from 'react-redux';

import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import { makeOrder } from '../../../testing/deliveries';
import { makeTestStore } from '../../../testing/store';
import type { OutboxItem, OutboxState } from '../../../store/outbox/model';
import type { Order } from '../../../store/types';
import { WaitingSends } from './WaitingSends';

const today = dayjs().format('YYYY-MM-DD');
const at = (time: string, day = today) => dayjs(`${day}T${time}:00`).valueOf();
/**
 * Here the items share order `o1` by default, so that several of them form one order's queue; a
 * test wanting another order has to pass both its id and its code.
 */
const item = (id: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({
  id,
  driverId: 'd1',
  orderId: 'o1',
  orderCode: 'CMD-1001',
  kind: 'status',
  at: at('14:32'),
  body: { status: 'delivering' },
  photos: [],
  tries: 0,
  problem: null,
  ...extra,
});
/**
 * The start, the report and the signature are timed 14:32, 14:40 and 14:51, the order in which a
 * delivery goes through them.
 */
const start = item('a');
/**
 * Its single photo is what the line counts as "Signalement · 1 photo".
 */
const report = item('b', {
  kind: 'report',
  at: at('14:40'),
  body: {},
  photos: [{ ref: 'r1', kept: { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' } }],
});
const signature = item('c', { kind: 'signature', body: { status: 'deposed' }, at: at('14:51') });

/**
 * Replaced at each `show`, so index 0 of the alerts is the first one of the running test.
 */
let fakes: Fakes;
/**
 * Shared by all the tests, hence the `mockClear` in `show`: a call left from an earlier test would
 * satisfy the check that the list closes.
 */
const onClose = jest.fn();

/**
 * `order` is the one the screens hold. Only the test that follows its status passes it; the others
 * leave it null.
 */
function show(items: OutboxItem[], outbox: Partial<OutboxState> = {}, order: Order | null = null) {
  fakes = installFakePlatform();
  onClose.mockClear();
  const test = makeTestStore({
    global: { currentUser: { _id: 'd1' } },
    outbox: { items, restored: true, ...outbox },
    orders: { order },
  });
  render(
    <Provider store={test.store}>
      <WaitingSends onClose={onClose} />
    </Provider>,
  );
  return test.store;
}

/**
 * Uses the `query` form, which gives null for a missing button, so the same helper can prove a
 * button present or absent. It only finds buttons of `CMD-1001`.
 */
const abandonOf = (action: string) =>
  screen.queryByRole('button', { name: `Abandonner ${action} CMD-1001` });

describe('the list of waiting sends', () => {
  it('names each one: its order, its action, since when and how it stands', () => {
    const yesterday = dayjs().subtract(1, 'day');
    show([
      item('x', {
        orderId: 'o2',
        orderCode: 'CMD-2002',
        at: at('18:05', yesterday.format('YYYY-MM-DD')),
      }),
      start,
      report,
      item('d', {
        orderId: 'o3',
        orderCode: 'CMD-3003',
        problem: 'La commande a déjà été déposée',
      }),
    ]);
    expect(screen.getByLabelText('CMD-2002 · Démarrage de la livraison')).toBeTruthy();
    // An action of another day carries its date, where the report of today below shows the hour
    // alone.
    expect(
      screen.getByText(`depuis le ${yesterday.format('DD/MM')} à 18:05 · En attente du réseau`),
    ).toBeTruthy();
    expect(screen.getByText('Signalement · 1 photo')).toBeTruthy();
    expect(screen.getByText('depuis 14:40 · En attente du réseau')).toBeTruthy();
    // For a refused send, the reason takes the place of the network text after the time.
    expect(
      screen.getByText('depuis 14:32 · À régler : La commande a déjà été déposée'),
    ).toBeTruthy();
  });

  // [what, items, sending, actions offered "Abandonner"]
  it.each<[string, OutboxItem[], boolean, string[]]>([
    ['a start alone', [start], false, ['Démarrage de la livraison']],
    // Abandoning the start would leave the signature to be refused.
    ['a start with a signature behind', [start, signature], false, ['Signature']],
    ['a report between them', [start, report, signature], false, ['Signalement', 'Signature']],
    [
      'a refused start with a signature behind',
      [{ ...start, problem: 'Refusé' }, signature],
      false,
      ['Démarrage de la livraison', 'Signature'],
    ],
    // The first one may be on its way.
    ['a start while a sending runs', [start], true, []],
  ])('offers "Abandonner" for %s where it breaks nothing', (_what, items, sending, offered) => {
    // `sending` is the only difference between the first case and the last: the same lone start is
    // offered, then not.
    show(items, { sending });
    // Goes through the three actions even when the queue lacks some, so a button too many fails
    // the test just like a missing one.
    for (const action of ['Démarrage de la livraison', 'Signalement', 'Signature'])
      expect(abandonOf(action) !== null).toBe(offered.includes(action));
  });

  it('gives a send up once the driver confirms, and the order goes back to its status', async () => {
    // The order already reads `deposed` on the phone while its signature is still waiting. Once
    // that send is given up, the status must fall back to `delivering`.
    const store = show([signature], {}, makeOrder({ status: 'deposed' }));
    fireEvent.press(abandonOf('Signature')!);
    // The press alone only asks: the alert names the order and what will not be sent, and the send
    // is dropped after the answer.
    expect(fakes.notices.alerts[0]).toMatchObject({
      title: "Abandonner l'envoi",
      message: 'CMD-1001 : la signature ne sera pas envoyée.',
    });
    // The answer starts asynchronous work that changes the store, so it runs inside `act`, and the
    // checks after it wait for each result.
    await act(async () => fakes.notices.pressButton(0, 'Abandonner'));
    await waitFor(() => expect(store.getState().outbox.items).toEqual([]));
    await waitFor(() => expect(store.getState().orders.order?.status).toBe('delivering'));
    // Nothing is left to show.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('keeps the send when the driver cancels', () => {
    const store = show([start]);
    fireEvent.press(abandonOf('Démarrage de la livraison')!);
    fakes.notices.pressButton(0, 'Annuler');
    // Cancelling has nothing to wait for, so the store is read at once and must still hold the
    // send.
    expect(store.getState().outbox.items).toHaveLength(1);
  });
});
