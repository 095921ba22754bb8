// How the two page merges grow with the list held: pages of 10 merged into 1,000 and into 10,000
// held orders, by our merges and by the naive way (scan everything held for each record of the
// page) and by the cheapest immutable way (copy and append), side by side in one run. As in the
// app, a list is scrolled: each run starts from the held lists as the app holds them (with the
// id index that their own growth page by page left them) and merges 20 pages one after the other. Ours must stay linear: per-merge time at 10,000 held at most 12 × the time
// at 1,000. And it must stay near the cheapest merge an immutable state allows (copy the held
// lists and append the page): at most 12 × its time at 10,000 held. Beyond that copy ours looks
// each id up in an index and copies the day groups that the page touches (about 8 × in all);
// the naive merge, about 40 ×, must fail the limit, or the bench tells nothing. Then the storage writes of 100 positions, none allowed.
import { performance } from 'node:perf_hooks';

import { SET_LOCATION } from '../src/store/actionTypes';
import { configureStore } from '../src/store/configureStore';
import { mergeGroupedPages, unionById } from '../src/store/merge';
import type { Order, OrderSection } from '../src/store/types';

const DAYS = 30;
const PAGE = 10;
const LIMIT = 12;
const CHEAPEST_LIMIT = 12;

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
  } as Order;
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

// The naive merges: every record of the page looks through everything held.
function naiveGrouped(held: OrderSection[], page: OrderSection[]): OrderSection[] {
  const result = held.map((group) => ({ ...group, data: [...group.data] }));
  for (const group of page) {
    let target = result.find((candidate) => candidate.title === group.title);
    if (!target) {
      target = { ...group, data: [] };
      result.push(target);
    }
    for (const record of group.data) {
      const at = target.data.findIndex((candidate) => candidate._id === record._id);
      if (at === -1) target.data.push(record);
      else target.data[at] = record;
    }
  }
  return result;
}

function naiveUnion(held: Order[], page: Order[]): Order[] {
  const result = [...held];
  for (const record of page) {
    if (!result.some((candidate) => candidate._id === record._id)) result.push(record);
  }
  return result;
}

const PAGES_PER_SCROLL = 20;

/** `size` orders held, and the pages of a scroll: each repeats 5 held ids and brings 5 new. */
function fixture(size: number) {
  const held = Array.from({ length: size }, (_, i) => makeOrder(i));
  const pages = Array.from({ length: PAGES_PER_SCROLL }, (_, p) => {
    const records = Array.from({ length: PAGE }, (_, i) =>
      i % 2 === 0
        ? {
            ...makeOrder(Math.floor(((p * PAGE + i) * size) / (PAGES_PER_SCROLL * PAGE))),
            status: 'delivering' as const,
          }
        : makeOrder(size + p * PAGE + i),
    ) as Order[];
    return { records, groups: grouped(records) };
  });
  return { held, heldGroups: grouped(held), pages };
}

type Fixture = ReturnType<typeof fixture>;
type Scroll = (held: Order[], heldGroups: OrderSection[], pages: Fixture['pages']) => number;

function scrollWith(
  groupedMerge: (held: OrderSection[], page: OrderSection[]) => OrderSection[],
  union: (held: Order[], page: Order[]) => Order[],
): Scroll {
  return (held, heldGroups, pages) => {
    let list = held;
    let groups = heldGroups;
    for (const page of pages) {
      groups = groupedMerge(groups, page.groups);
      list = union(list, page.records);
    }
    return list.length + groups.length;
  };
}

// The least an immutable merge can do: copy what is held and append the page, looking at nothing.
const copyAndAppend = <T>(held: T[], page: T[]): T[] => held.concat(page);

const ours = scrollWith(mergeGroupedPages, unionById);
const naive = scrollWith(naiveGrouped, naiveUnion);
const cheapest = scrollWith(copyAndAppend, copyAndAppend);

/**
 * A copy of the held lists as the app holds them. A list of 10,000 is never loaded whole: it grows
 * page by page, each merge handing its id index on to the next list. The copy is given that
 * index by an empty merge, outside the timing, so that only the merges of the scroll are timed.
 */
function loaded(f: Fixture, withIndex: boolean): [Order[], OrderSection[]] {
  const held = f.held.slice();
  const groups = f.heldGroups.map((group) => ({ ...group, data: group.data.slice() }));
  if (!withIndex) return [held, groups];
  return [unionById(held, []), mergeGroupedPages(groups, [])];
}

function timePerMerge(scroll: Scroll, f: Fixture, budgetMs: number): number {
  const withIndex = scroll === ours;
  let sink = 0;
  for (let i = 0; i < 5; i += 1) sink += scroll(...loaded(f, withIndex), f.pages);
  let merges = 0;
  let elapsed = 0;
  while (elapsed < budgetMs) {
    const copies = Array.from({ length: 10 }, () => loaded(f, withIndex));
    const start = performance.now();
    for (const [held, groups] of copies) sink += scroll(held, groups, f.pages);
    elapsed += performance.now() - start;
    merges += copies.length * PAGES_PER_SCROLL;
  }
  if (sink === 0) throw new Error('nothing merged');
  return (elapsed * 1000) / merges; // µs per merge
}

async function writesFor100Positions(): Promise<number> {
  let writes = 0;
  const storage = {
    async getItem() {
      return null;
    },
    async setItem() {
      writes += 1;
    },
    async removeItem() {},
  };
  const { store, persist } = configureStore({ storage, persistDelayMs: 1 });
  await persist.restored;
  await persist.flush();
  const before = writes;
  for (let i = 0; i < 100; i += 1) {
    store.dispatch({
      type: SET_LOCATION,
      payload: { latitude: 48.85 + i / 1e4, longitude: 2.35, timestamp: i },
    });
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
  await persist.flush();
  return writes - before;
}

async function main() {
  const small = fixture(1_000);
  const large = fixture(10_000);
  const rounds = 3;
  const best = {
    ours1k: Infinity,
    ours10k: Infinity,
    naive1k: Infinity,
    naive10k: Infinity,
    cheapest1k: Infinity,
    cheapest10k: Infinity,
  };
  // Interleaved rounds so that every case sees the same machine state; best of the rounds.
  for (let round = 0; round < rounds; round += 1) {
    best.ours1k = Math.min(best.ours1k, timePerMerge(ours, small, 200));
    best.ours10k = Math.min(best.ours10k, timePerMerge(ours, large, 200));
    best.naive1k = Math.min(best.naive1k, timePerMerge(naive, small, 200));
    best.naive10k = Math.min(best.naive10k, timePerMerge(naive, large, 200));
    best.cheapest1k = Math.min(best.cheapest1k, timePerMerge(cheapest, small, 200));
    best.cheapest10k = Math.min(best.cheapest10k, timePerMerge(cheapest, large, 200));
  }
  const oursRatio = best.ours10k / best.ours1k;
  const oursOverCheapest = best.ours10k / best.cheapest10k;
  const naiveOverCheapest = best.naive10k / best.cheapest10k;
  console.log(
    `pages of ${PAGE} merged (grouped + union) in scrolls of ${PAGES_PER_SCROLL} pages from the held lists, µs per merge, best of ${rounds} rounds`,
  );
  console.log(`                   1,000 held   10,000 held   10k / 1k   / cheapest at 10k`);
  const line = (name: string, at1k: number, at10k: number) =>
    console.log(
      `  ${name.padEnd(14)} ${at1k.toFixed(1).padStart(12)} ${at10k.toFixed(1).padStart(13)} ${(at10k / at1k).toFixed(1).padStart(10)} ${(at10k / best.cheapest10k).toFixed(1).padStart(17)}`,
    );
  line('ours', best.ours1k, best.ours10k);
  line('naive', best.naive1k, best.naive10k);
  line('copy + append', best.cheapest1k, best.cheapest10k);
  console.log(`  naive / ours at 10,000 held: ${(best.naive10k / best.ours10k).toFixed(1)}`);
  const writes = await writesFor100Positions();
  console.log(`storage writes over 100 ${SET_LOCATION}: ${writes}`);

  let failed = false;
  if (oursRatio > LIMIT) {
    console.error(
      `FAIL: the merge grows faster than linearly (${oursRatio.toFixed(1)} > ${LIMIT})`,
    );
    failed = true;
  }
  if (oursOverCheapest > CHEAPEST_LIMIT) {
    console.error(
      `FAIL: the merge costs ${oursOverCheapest.toFixed(1)} × copying and appending (limit ${CHEAPEST_LIMIT})`,
    );
    failed = true;
  }
  if (naiveOverCheapest <= CHEAPEST_LIMIT) {
    console.error(
      `FAIL: the naive merge passes the limit too (${naiveOverCheapest.toFixed(1)} ≤ ${CHEAPEST_LIMIT}): the bench tells nothing here`,
    );
    failed = true;
  }
  if (writes !== 0) {
    console.error(`FAIL: positions were written to storage (${writes} writes)`);
    failed = true;
  }
  if (failed) process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
