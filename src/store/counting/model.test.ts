/*
 * Calls countingReducer directly, without a store, and checks the state it returns. The first test
 * chains three actions, each fed the state the one before gave; the others start from a counting
 * under way and send it order answers, single or as a page, to see whether its entry survives.
 */
import * as K from '../actionTypes';
import type { Order, OrderStatus } from '../types';
import {
  COUNTING_OPENED,
  COUNTING_SET,
  countingReducer,
  initialCountingState,
  type CountingState,
} from './model';

/**
 * The key o1 matches the id that `order` gives, which is how the reducer finds the entry to drop.
 */
const counted = (at = 1): CountingState => ({
  restoredFor: null,
  byOrder: { o1: { driverId: 'u1', at, ordered: { p1: 3 }, counted: { p1: 2 } } },
});

const order = (status: OrderStatus) => ({ _id: 'o1', id: 'o1', status }) as Order;

describe('the counting at the door', () => {
  it('notes the ordered figures once, the counts after, and lines added later', () => {
    const opened = countingReducer(initialCountingState, {
      type: COUNTING_OPENED,
      payload: { orderId: 'o1', driverId: 'u1', ordered: { p1: 3 }, at: 1 },
    });
    const set = countingReducer(opened, {
      type: COUNTING_SET,
      payload: { orderId: 'o1', counted: { p1: 2 }, at: 2 },
    });
    // Opened again on a copy whose quantities are the counted ones, with one more line.
    const again = countingReducer(set, {
      type: COUNTING_OPENED,
      payload: { orderId: 'o1', driverId: 'u1', ordered: { p1: 2, p2: 5 }, at: 3 },
    });
    // p1 stays 3 since a line already held ignores the new figure, p2 comes in at 5, and at stays
    // 2 because reopening leaves the time alone.
    expect(again.byOrder.o1).toEqual({
      driverId: 'u1',
      at: 2,
      ordered: { p1: 3, p2: 5 },
      counted: { p1: 2 },
    });
  });

  // [action kind, status of the order it carries, counting still there]
  it.each<[string, OrderStatus, boolean]>([
    [K.UPDATE_ORDER_SUCCESS, 'deposed', false],
    [K.ORDER_EDITED, 'deposed', false],
    [K.ORDER_SENT, 'deposed', false],
    [K.ORDER_SUCCESS, 'delivered', false],
    [K.ORDER_SUCCESS, 'delivering', true],
    [K.ORDER_EDITED, 'ready', true],
  ])('after %s of an order %s, kept: %s', (type, status, kept) => {
    const next = countingReducer(counted(), { type, payload: order(status) });
    expect('o1' in next.byOrder).toBe(kept);
  });

  it('drops the countings of orders a page lists as deposited', () => {
    // Orders are taken from value alone, so groupedvalue can stay empty.
    const page = { count: 1, skip: 0, value: [order('deposed')], groupedvalue: [] };
    expect(countingReducer(counted(), { type: K.ORDERS_SUCCESS, payload: page }).byOrder).toEqual(
      {},
    );
  });
});
