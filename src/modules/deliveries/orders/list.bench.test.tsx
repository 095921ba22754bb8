// First draw of the orders list with 1,000 orders loaded against 10. The list only draws the
// rows that fit the first screens, so the cost must stay nearly flat; more than 3 times the cost
// of 10 orders means rows are drawn (or sections walked) for the whole list.
import { render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Provider } from 'react-redux';

import { installFakePlatform } from '../../../platform/fakes';
import type { Order, OrderSection } from '../../../store/types';
import { makeTestStore } from '../../../testing/store';
import { OrdersList } from './OrdersList';

// Jest hoists this call above the imports, so the factory loads the stub through `requireActual`
// instead of using an imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../../components/iconStub'));

/**
 * Odd, so that the median is one measured value: index 7 >> 1 = 3 of the sorted seven.
 */
const ROUNDS = 7;
const MAX_RATIO = 3;

/**
 * Twenty orders a day and 28 days a month: order 999 falls on day 49 % 28 + 1 = 22 of month 1 + 1
 * = 2. The month does not wrap, so dates stay valid up to 12 * 560 = 6,720 orders.
 */
function loaded(size: number): { valuedata: Order[]; data: OrderSection[]; count: number } {
  const days = new Map<string, Order[]>();
  const valuedata = Array.from({ length: size }, (_, n) => {
    const day = String((Math.floor(n / 20) % 28) + 1).padStart(2, '0');
    const month = String(Math.floor(n / 560) + 1).padStart(2, '0');
    const order: Order = {
      _id: `order-${n}`,
      id: `order-${n}`,
      code: String(100000 + n),
      status: 'ready',
      deliveryDate: `2026-${month}-${day}T08:00:00.000Z`,
      deliveryDateStr: `${day}-${month}-2026`,
      isPaid: n % 2 === 0,
      user: { socialReason: `Client ${n}` },
      address1: `${n} rue du Port`,
      address2: 'Marseille',
      products: [],
      total: 10,
      totalTva: 2,
      totalTtc: 12,
    };
    days.set(order.deliveryDateStr, [...(days.get(order.deliveryDateStr) ?? []), order]);
    return order;
  });
  return { valuedata, data: [...days].map(([title, data]) => ({ title, data })), count: size };
}

const noop = () => undefined;

/**
 * The store is built before the clock starts and the view unmounted after it is read, so that only
 * the render is timed.
 */
function firstDraw(size: number): number {
  const { store } = makeTestStore({ orders: loaded(size) });
  const start = performance.now();
  const view = render(
    <Provider store={store}>
      <OrdersList onOpen={noop} onRefresh={noop} onEndReached={noop} />
    </Provider>,
  );
  const elapsed = performance.now() - start;
  view.unmount();
  return elapsed;
}

/**
 * Sorts a copy, since `sort` works in place, and compares as numbers, since the default order is
 * by text.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

it('draws 1,000 loaded orders about as fast as 10', () => {
  installFakePlatform();
  // These two draws are thrown away: they take the cost of first use, which would otherwise weigh
  // on the first round.
  firstDraw(10);
  firstDraw(1000);
  const small: number[] = [];
  const large: number[] = [];
  // The sizes take turns, so that a slowdown of the machine during the run falls on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    small.push(firstDraw(10));
    large.push(firstDraw(1000));
  }
  const ratio = median(large) / median(small);
  process.stdout.write(
    `orders list, first draw (median of ${ROUNDS}): 10 orders ${median(small).toFixed(1)} ms, ` +
      `1,000 orders ${median(large).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (limit ${MAX_RATIO})\n`,
  );
  // A ratio rather than a time in milliseconds, so the limit depends little on the machine's
  // speed.
  expect(ratio).toBeLessThanOrEqual(MAX_RATIO);
}, 60000);
