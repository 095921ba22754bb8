/*
 * Draws the banner and an order's note over a test store and checks the French texts the driver
 * reads for each state of the outbox. `show` seeds the store with items and the signed-in driver,
 * then mounts both components, so one set of items feeds the two. The refused-card case builds its
 * own store because it draws `OrderRow` instead. The last two cases press a button, wait for the
 * stored items to change, then look at the screen again.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Provider } from 'react-redux';

import { installFakePlatform } from '../../../testing/fakes';
import { makeTestStore } from '../../../testing/store';
import type { OutboxItem, OutboxState } from '../../../store/outbox/model';
import { OutboxBanner } from './OutboxBanner';
import { PendingNote } from './PendingNote';
import { OrderRow } from '../orders/OrderRow';
import { makeOrder } from '../../../testing/deliveries';
import { injectDeliveriesTexts } from '../texts';

/**
 * Read from the clock and not written as a fixed day, because the texts leave the date out only
 * for an action of the current day.
 */
const today = dayjs().format('YYYY-MM-DD');
/**
 * The string carries no zone, so dayjs reads it as local time and 14:32 stays 14:32 whatever zone
 * the tests run in.
 */
const at = (time: string, day = today) => dayjs(`${day}T${time}:00`).valueOf();
/**
 * Order id and code come from the item's id: `item('b')` waits on `o-b` with the code `CMD-b`.
 * `extra` is spread last, so it can replace any default, and `problem: null` means not refused.
 */
const item = (id: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({
  id,
  driverId: 'd1',
  orderId: `o-${id}`,
  orderCode: `CMD-${id}`,
  kind: 'status',
  at: at('14:32'),
  body: { status: 'delivering' },
  photos: [],
  tries: 0,
  problem: null,
  ...extra,
});

/**
 * `driverId` is who is signed in, while the items belong to `d1` unless told otherwise. The note
 * is mounted for `o-b` alone, so only items on that order show in it.
 */
function show(items: OutboxItem[], driverId = 'd1', outbox: Partial<OutboxState> = {}) {
  installFakePlatform();
  const test = makeTestStore({
    global: { currentUser: { _id: driverId } },
    outbox: { items, restored: true, ...outbox },
  });
  render(
    <Provider store={test.store}>
      <OutboxBanner />
      <PendingNote orderId="o-b" />
    </Provider>,
  );
  return test.store;
}

describe('what the driver sees of the waiting sends', () => {
  it('counts them with the time of the oldest, and shows what waits on an order', () => {
    // Item `a` is on `o-a`, which has no note here: it adds to the count of 2, and the note speaks
    // of the signature alone.
    show([
      item('a', { at: at('14:32') }),
      item('b', { kind: 'signature', body: { status: 'deposed' }, at: at('14:32') }),
    ]);
    expect(screen.getByText('2 envois en attente · depuis 14:32')).toBeTruthy();
    expect(screen.getByText("En attente d'envoi · signée à 14:32")).toBeTruthy();
    expect(screen.queryByText('À régler')).toBeNull();
  });

  it('says when the back end fails the sends, when it is tried next, and offers to try now', () => {
    // The failing server is kept beside the items, not in them: `a` still has no problem, so it is
    // waiting and not refused.
    show([item('a')], 'd1', { serverFailing: { nextTryAt: at('19:12') } });
    expect(
      screen.getByText('Le serveur ne répond pas pour le moment · nouvel essai à 19:12'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer maintenant' })).toBeTruthy();
  });

  it('names the oldest action by the order the driver acted in, with its date when not today', () => {
    // The phone's clock was set a day back between the two actions.
    const yesterday = dayjs().subtract(1, 'day');
    // By time alone the oldest would be `b`, at 18:56 the day before. The banner must say 19:03,
    // the time of `a`, which comes first in the queue.
    show([
      item('a', { at: at('19:03') }),
      item('b', {
        kind: 'signature',
        body: { status: 'deposed' },
        at: at('18:56', yesterday.format('YYYY-MM-DD')),
      }),
    ]);
    expect(screen.getByText('2 envois en attente · depuis 19:03')).toBeTruthy();
    expect(
      screen.getByText(`En attente d'envoi · signée le ${yesterday.format('DD/MM')} à 18:56`),
    ).toBeTruthy();
  });

  it("shows the back end's status on a refused order's card, and names the refused action", () => {
    installFakePlatform();
    // Three statuses compete here: `delivering` on the order, `deposed` in the waiting signature
    // and `ready` in the refused report's `seen`. The card must show the last one.
    const order = makeOrder({ id: 'o-b', _id: 'o-b', status: 'delivering' });
    const { store } = makeTestStore({
      global: { currentUser: { _id: 'd1' } },
      outbox: {
        restored: true,
        items: [
          item('r', {
            orderId: 'o-b',
            kind: 'report',
            at: at('18:50'),
            problem: 'La commande a été remise à préparer par le bureau',
            seen: 'ready',
          }),
          item('s', {
            orderId: 'o-b',
            kind: 'signature',
            body: { status: 'deposed' },
            at: at('18:56'),
          }),
        ],
      },
    });
    // Goes before the render, so that the texts are in place when the card is first drawn.
    injectDeliveriesTexts();
    render(
      <Provider store={store}>
        <OrderRow order={order} onOpen={() => undefined} />
      </Provider>,
    );
    expect(screen.getByText('Prête')).toBeTruthy();
    expect(screen.queryByText('Deposée')).toBeNull();
    // The signature of 18:56 is newer, but the note takes the refused item before the last one,
    // hence the report of 18:50.
    expect(screen.getByText('À régler · signalement à 18:50')).toBeTruthy();
    expect(screen.getByText('La commande a été remise à préparer par le bureau')).toBeTruthy();
  });

  it("shows nothing of another driver's items", () => {
    // The item belongs to `d1` while `d2` is signed in, so the banner counts nothing and draws
    // nothing.
    show([item('a')], 'd2');
    expect(screen.queryByTestId('outbox-banner')).toBeNull();
    expect(screen.queryByTestId('pending-o-b')).toBeNull();
  });

  it('lists a refused item with its message; "Réessayer" puts it back in line', async () => {
    const store = show([item('b', { problem: 'Commande annulée par le service' })]);
    // A refused item still counts as waiting: the same single item gives both this line and the "À
    // régler" heading.
    expect(screen.getByText('1 envoi en attente · depuis 14:32')).toBeTruthy();
    expect(screen.getByText('À régler')).toBeTruthy();
    // The message is drawn twice, in the banner and in the order's note. An unscoped `getByText`
    // would throw on two matches, so each is looked up within its own block.
    expect(
      within(screen.getByTestId('outbox-banner')).getByText('Commande annulée par le service'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('pending-o-b')).getByText('Commande annulée par le service'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Réessayer CMD-b'));
    // The press only starts the work, so the store is polled. The item must still be there with
    // its problem cleared, where "Abandonner" empties the list.
    await waitFor(() => expect(store.getState().outbox.items[0].problem).toBeNull());
    expect(screen.queryByText('À régler')).toBeNull();
  });

  it('"Abandonner" takes a refused item out for good', async () => {
    const store = show([item('b', { problem: 'Commande réattribuée' })]);
    fireEvent.press(screen.getByLabelText('Abandonner CMD-b'));
    await waitFor(() => expect(store.getState().outbox.items).toEqual([]));
    expect(screen.queryByTestId('outbox-banner')).toBeNull();
  });
});
