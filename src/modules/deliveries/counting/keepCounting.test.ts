/*
 * Runs the keeping against a test store and faked phone storage, each test on freshly installed
 * fakes. A restart is played by stopping one store's keeping and building a second store over the
 * same fakes, so whatever the second one knows can only have come from storage. Reading and
 * writing are asynchronous, so the tests flush before looking at the state or the stored text.
 */
import { countingKeyOf } from '../../../services/storage';
import { setCurrentUser } from '../../../store/actions/global';
import { COUNTING_KEPT_MS } from '../../../store/counting/model';
import type { Order } from '../../../store/types';
import { line, makeOrder } from '../../../testing/deliveries';
import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import { makeTestStore } from '../../../testing/store';
import { orderEdited, orderSuccess } from '../service/actions';
import { countLines, openCounting, selectHeldCounting } from './counting';
import { KEPT_COUNTING_VERSION, startCountingKeeping } from './keepCounting';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a
 * pending read or write of the faked storage finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
});

const order = (): Order => makeOrder({ products: [line('p1'), line('p2', { quantity: 2 })] });

/**
 * Keeping starts before the driver is set, so its first check finds nobody and returns; setting
 * the user then triggers the read, and the flush lets the restored countings reach the store.
 */
async function phoneWith(driverId: string, held: Order = order()) {
  const { store } = makeTestStore({ orders: { order: held } });
  const stop = startCountingKeeping(store);
  store.dispatch(setCurrentUser({ _id: driverId }));
  await flush();
  return { store, stop };
}

describe('the counting kept on the phone', () => {
  it('comes back after a restart for the same driver, not for another', async () => {
    const first = await phoneWith('u1');
    first.store.dispatch(openCounting());
    // Only p1 is counted, so the stored record must hold 1 for it and nothing for p2, while both
    // ordered quantities are there.
    first.store.dispatch(countLines({ p1: 1 }));
    await flush();
    first.stop();
    expect(JSON.parse(fakes.keyValue.data.get(countingKeyOf('u1'))!)).toMatchObject({
      version: KEPT_COUNTING_VERSION,
      byOrder: { o1: { driverId: 'u1', ordered: { p1: 3, p2: 2 }, counted: { p1: 1 } } },
    });

    // The new store holds a fresh order with p1 back at 3; the counted 1 comes from storage.
    const again = await phoneWith('u1');
    expect(selectHeldCounting(again.store.getState())).toMatchObject({ counted: { p1: 1 } });
    again.store.dispatch(openCounting());
    // Put back on the order the phone loaded afresh.
    expect(again.store.getState().orders.order?.products[0].quantity).toBe(1);
    again.stop();

    // u2 has a storage key of its own, and the record under u1 names u1 as its driver, so nothing
    // is restored here.
    const other = await phoneWith('u2');
    expect(selectHeldCounting(other.store.getState())).toBeNull();
    other.stop();
  });

  it('ends with the signature, sent or kept, and forgets a counting days old', async () => {
    const phone = await phoneWith('u1');
    phone.store.dispatch(openCounting());
    phone.store.dispatch(countLines({ p1: 1 }));
    const held = phone.store.getState().orders.order!;
    // Changing the held order to deposed drops its counting from the store, and that change in
    // turn makes the keeping write an empty record over the old one.
    phone.store.dispatch(orderEdited({ ...held, status: 'deposed' }));
    await flush();
    expect(phone.store.getState().counting.byOrder).toEqual({});
    expect(JSON.parse(fakes.keyValue.data.get(countingKeyOf('u1'))!).byOrder).toEqual({});
    phone.stop();

    // One millisecond past the limit is enough, since a counting is kept only while its age is
    // below COUNTING_KEPT_MS.
    fakes.keyValue.data.set(
      countingKeyOf('u1'),
      JSON.stringify({
        version: KEPT_COUNTING_VERSION,
        byOrder: {
          o1: {
            driverId: 'u1',
            at: Date.now() - COUNTING_KEPT_MS - 1,
            ordered: {},
            counted: { p1: 1 },
          },
        },
      }),
    );
    const later = await phoneWith('u1');
    expect(later.store.getState().counting.byOrder).toEqual({});
    later.stop();
  });

  it('goes on from the kept counting when the screen opened before it was read back', async () => {
    fakes.keyValue.data.set(
      countingKeyOf('u1'),
      JSON.stringify({
        version: KEPT_COUNTING_VERSION,
        byOrder: { o1: { driverId: 'u1', at: Date.now(), ordered: { p1: 5 }, counted: { p1: 4 } } },
      }),
    );
    // The counting begins here before keeping starts, so the store already has its own entry for
    // o1 when the stored one arrives.
    const { store } = makeTestStore({ orders: { order: order() } });
    store.dispatch(setCurrentUser({ _id: 'u1' }));
    store.dispatch(orderSuccess(order()));
    store.dispatch(openCounting());
    store.dispatch(countLines({ p2: 1 }));
    const stop = startCountingKeeping(store);
    await flush();
    await flush();
    // The two are merged by line: p1 keeps the stored 5 ordered rather than the fresh 3, and p2,
    // absent from storage, keeps its 2 ordered and 1 counted.
    expect(selectHeldCounting(store.getState())).toMatchObject({
      ordered: { p1: 5, p2: 2 },
      counted: { p1: 4, p2: 1 },
    });
    stop();
  });
});
