/*
 * Checks the kept day at two levels. The first group passes hand-built states and texts to the
 * reducer and the record functions, with small numbers as times. The second runs real stores over
 * a fake platform: startDayKeeping subscribes, setting the current user sets off the restore, and
 * each later change of the slice is written out. Since the restore is asynchronous, those tests
 * must settle before they look at the store or the storage.
 */
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { makeTestStore } from '../../testing/store';
import { setCurrentUser } from '../actions/global';
import * as K from '../actionTypes';
import type { KeptDayState, Order } from '../types';
import {
  KEPT_DAY_RESTORED,
  KEPT_FOR_MS,
  KEPT_LIST,
  KEPT_ORDER,
  MAX_KEPT_ORDERS,
  initialKeptDayState,
  keptDayReducer,
  keptListKey,
  keptListText,
  keptOrderKey,
  keptOrderText,
  listKeyOf,
  readKeptRecord,
  shownSections,
} from './model';
import { keepOrder, keepShownList, startDayKeeping } from './persist';

const order = (id: string, status = 'ready') =>
  ({ _id: id, id, code: `C-${id}`, status }) as unknown as Order;
const list = (savedAt: number, ...orders: Order[]) => ({
  savedAt,
  count: orders.length,
  sections: [{ title: '04-01-2027', data: orders }],
});
const kept = (savedAt: number, o: Order) => ({ savedAt, order: o });

describe('the kept day slice', () => {
  // The day belongs to d1, so an action for d1 builds on it while one for d2 makes the reducer
  // start from an empty day.
  const day = (fields: Partial<KeptDayState>): KeptDayState => ({
    ...initialKeptDayState,
    driverId: 'd1',
    ...fields,
  });

  // Each row gives a name, the state before, the action and the state expected. In the first, the
  // held next list saved at 20 beats the read one saved at 10, while deposed exists only in what
  // was read and is taken as it is.
  it.each<[string, KeptDayState, { type: string; payload?: unknown }, Partial<KeptDayState>]>([
    [
      'a restore keeps what this run received since, and takes the rest',
      day({ lists: { next: list(20, order('a')) } }),
      {
        type: KEPT_DAY_RESTORED,
        payload: {
          driverId: 'd1',
          lists: { next: list(10, order('old')), deposed: list(10, order('b')) },
          orders: { b: kept(10, order('b')) },
        },
      },
      day({
        restored: true,
        lists: { next: list(20, order('a')), deposed: list(10, order('b')) },
        orders: { b: kept(10, order('b')) },
      }),
    ],
    [
      "another driver's restore starts afresh",
      day({ restored: true, lists: { next: list(20, order('a')) } }),
      { type: KEPT_DAY_RESTORED, payload: { driverId: 'd2', lists: {}, orders: {} } },
      { ...initialKeptDayState, driverId: 'd2', restored: true },
    ],
    [
      "another driver's list replaces the day",
      day({ restored: true, orders: { a: kept(1, order('a')) } }),
      { type: KEPT_LIST, payload: { driverId: 'd2', tab: 'next', list: list(5) } },
      { ...initialKeptDayState, driverId: 'd2', lists: { next: list(5) } },
    ],
    [
      'an order kept replaces its older copy',
      day({ orders: { a: kept(1, order('a')) } }),
      { type: KEPT_ORDER, payload: { driverId: 'd1', kept: kept(2, order('a', 'delivering')) } },
      day({ orders: { a: kept(2, order('a', 'delivering')) } }),
    ],
  ])('%s', (_what, before, action, after) => {
    expect(keptDayReducer(before, action)).toEqual(after);
  });

  it(`keeps the ${MAX_KEPT_ORDERS} newest orders`, () => {
    let state = day({});
    // The bound is inclusive, so one order more than the cap goes in. Each is saved at its own
    // index, which makes o0 the oldest and the one dropped by the last pass.
    for (let i = 0; i <= MAX_KEPT_ORDERS; i += 1)
      state = keptDayReducer(state, {
        type: KEPT_ORDER,
        payload: { driverId: 'd1', kept: kept(i, order(`o${i}`)) },
      });
    expect(Object.keys(state.orders)).toHaveLength(MAX_KEPT_ORDERS);
    expect(state.orders.o0).toBeUndefined();
  });

  it('shows an order opened after its list came as it was opened', () => {
    // The list was saved at 10: a, kept at 20, is newer and replaces its copy, while b, kept at 5,
    // is older and the list's ready stays.
    const sections = shownSections(list(10, order('a'), order('b')), {
      a: kept(20, order('a', 'delivering')),
      b: kept(5, order('b', 'deposed')),
    });
    expect(sections[0].data.map((o) => o.status)).toEqual(['delivering', 'ready']);
  });

  // Each row fails at a different check. The first text is a valid record, refused only because
  // its key lies under d1 while d2 is asked for.
  it.each([
    ['another driver', 'd2', keptOrderText(kept(1, order('a')))],
    ['unreadable text', 'd1', '{nope'],
    ['another version', 'd1', '{"version":9,"savedAt":1,"order":{"_id":"a"}}'],
    ['no time', 'd1', '{"version":1,"order":{"_id":"a"}}'],
    ['an order without id', 'd1', '{"version":1,"savedAt":1,"order":{}}'],
  ])('reads no record from %s', (_what, driverId, text) => {
    expect(readKeptRecord(driverId, keptOrderKey('d1', 'a'), text)).toBeNull();
  });
});

describe('the kept day in storage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  // A timer callback runs only after the promise callbacks already queued, so a chain of resolved
  // promises is through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('writes each list and order once as received, and not again when read back', async () => {
    const { store } = makeTestStore();
    const stop = startDayKeeping(store);
    store.dispatch(setCurrentUser({ _id: 'd1' }));
    await settle();
    // keepShownList takes the tab from the list key in the store and needs an answer to have come,
    // hence the request before the success. The empty query matters: a list with a search text has
    // no kept tab.
    store.dispatch({ type: K.ORDERS_REQUEST, payload: listKeyOf({ status: 'next', query: '' }) });
    store.dispatch({
      type: K.ORDERS_SUCCESS,
      payload: {
        count: 1,
        skip: 0,
        value: [order('a')],
        groupedvalue: list(0, order('a')).sections,
      },
    });
    store.dispatch(keepShownList());
    store.dispatch(keepOrder(order('a')));
    await settle();
    stop();
    const listKey = keptListKey('d1', 'next');
    // savedAt is left out of the comparison because it comes from the clock.
    expect(readKeptRecord('d1', listKey, fakes.keyValue.data.get(listKey)!)).toMatchObject({
      list: { count: 1, sections: list(0, order('a')).sections },
    });
    expect(fakes.keyValue.data.has(keptOrderKey('d1', 'a'))).toBe(true);

    // The next run reads them back and writes nothing.
    const writes = jest.spyOn(fakes.keptRecords, 'write');
    const next = makeTestStore().store;
    const stopNext = startDayKeeping(next);
    next.dispatch(setCurrentUser({ _id: 'd1' }));
    await settle();
    await settle();
    stopNext();
    expect(next.getState().keptDay).toMatchObject({ restored: true, driverId: 'd1' });
    expect(Object.keys(next.getState().keptDay.orders)).toEqual(['a']);
    // Restored records are remembered by object identity, and the reducer passes the same objects
    // into the state. Copying them there would make the keeper write them all again.
    expect(writes).not.toHaveBeenCalled();
  });

  it('drops at restore what is a week old or unreadable', async () => {
    // One millisecond past the limit. The restore reads the clock later, so its own limit can't
    // fall below this one while the clock runs forward.
    const old = Date.now() - KEPT_FOR_MS - 1;
    fakes.keyValue.data.set(keptListKey('d1', 'next'), keptListText(list(old, order('a'))));
    fakes.keyValue.data.set(keptOrderKey('d1', 'b'), '{broken');
    fakes.keyValue.data.set(keptOrderKey('d1', 'c'), keptOrderText(kept(Date.now(), order('c'))));
    const { store } = makeTestStore();
    const stop = startDayKeeping(store);
    store.dispatch(setCurrentUser({ _id: 'd1' }));
    await settle();
    await settle();
    stop();
    expect(store.getState().keptDay.lists).toEqual({});
    expect(Object.keys(store.getState().keptDay.orders)).toEqual(['c']);
    // The stale list and the broken order are gone from the storage too, not just left out of the
    // state.
    expect([...fakes.keyValue.data.keys()]).toEqual([keptOrderKey('d1', 'c')]);
  });

  it('keeps no list of a search', () => {
    // The driver is set from the start: without one keepShownList returns early, and the test
    // would pass whatever the query.
    const { store } = makeTestStore({ global: { currentUser: { _id: 'd1' } } });
    store.dispatch({
      type: K.ORDERS_REQUEST,
      payload: listKeyOf({ status: 'next', query: 'Paul' }),
    });
    store.dispatch({
      type: K.ORDERS_SUCCESS,
      payload: {
        count: 1,
        skip: 0,
        value: [order('a')],
        groupedvalue: list(0, order('a')).sections,
      },
    });
    store.dispatch(keepShownList());
    expect(store.getState().keptDay.lists).toEqual({});
  });
});
