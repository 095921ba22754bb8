// How the page merge of the order lists grows with the list: one grouped page of 1,000 orders
// merged into 1,000 held, against 10 into 10, measured side by side in one run. A merge that is
// linear in its input costs about 100 times more for 100 times the records; the printed ratio
// shows how far from that it is.
import { performance } from 'node:perf_hooks';

import { addGroupedPage } from '../src/store/reducers/pages';
import type { Order, OrderPage, OrderSection } from '../src/store/types';

const DAYS = 30;

function makeOrder(n: number): Order {
  const day = String((n % DAYS) + 1).padStart(2, '0');
  return {
    _id: `order-${n}`,
    id: `order-${n}`,
    code: String(100000 + n),
    status: 'ready',
    deliveryDate: `2026-06-${day}T08:00:00.000Z`,
    deliveryDateStr: `${day}-06-2026`,
    products: [],
    total: 10,
    totalTva: 2,
    totalTtc: 12,
  };
}

function grouped(orders: Order[]): OrderSection[] {
  const byDay = new Map<string, Order[]>();
  for (const order of orders) {
    const list = byDay.get(order.deliveryDateStr) ?? [];
    list.push(order);
    byDay.set(order.deliveryDateStr, list);
  }
  return [...byDay].map(([title, data]) => ({ title, data }));
}

/** `size` orders held, and a later page of `size` orders of which a tenth repeat held ids. */
function fixture(size: number) {
  const held = Array.from({ length: size }, (_, i) => makeOrder(i));
  const pageOrders = Array.from({ length: size }, (_, i) =>
    i < size / 10 ? { ...makeOrder(i), status: 'delivering' as const } : makeOrder(size + i),
  );
  const page: OrderPage = {
    count: size * 3,
    skip: size,
    value: pageOrders,
    groupedvalue: grouped(pageOrders),
  };
  return { held: { data: grouped(held), valuedata: held }, page };
}

function timePerMerge(size: number, budgetMs: number): number {
  const { held, page } = fixture(size);
  let sink = 0;
  // Warm up, then run for about `budgetMs`.
  for (let i = 0; i < 50; i += 1) sink += addGroupedPage(held, page).valuedata.length;
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (let i = 0; i < 20; i += 1) sink += addGroupedPage(held, page).valuedata.length;
    runs += 20;
    elapsed = performance.now() - start;
  }
  if (sink === 0) throw new Error('nothing merged');
  return (elapsed * 1000) / runs; // µs per merge
}

function main() {
  const rounds = 3;
  const small: number[] = [];
  const large: number[] = [];
  // Interleaved rounds so that both sizes see the same machine state.
  for (let round = 0; round < rounds; round += 1) {
    small.push(timePerMerge(10, 300));
    large.push(timePerMerge(1000, 300));
  }
  const best = (values: number[]) => Math.min(...values);
  const smallUs = best(small);
  const largeUs = best(large);
  const ratio = largeUs / smallUs;
  console.log('grouped merge of a page into the held orders (best of %d rounds)', rounds);
  console.log(`  10 into 10:       ${smallUs.toFixed(2)} µs per merge`);
  console.log(`  1,000 into 1,000: ${largeUs.toFixed(2)} µs per merge`);
  console.log(`  ratio: ${ratio.toFixed(1)} for 100 times the records (linear would be about 100)`);
}

main();
