import { mergeGroupedPages, unionById } from '../merge';
import type { Order, OrderSection, Page } from '../types';
import { assign } from './assign';

/** A page with `skip` 0 starts the list again (first load, refresh, new search, other tab). */
export function isFirstPage(page: { skip?: number | string | null }): boolean {
  return Number(page.skip ?? 0) === 0;
}

/**
 * Whether an answer can be read as a page (or a form record) at all. A success kind may still carry something else
 * (an empty answer from an expired session); the reducers then only end the request.
 */
export function isRecord(payload: unknown): boolean {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload);
}

/** The held total when the answer does not give a usable one. */
export function pageCount(page: Page<unknown>, held: number): number {
  return typeof page.count === 'number' && Number.isFinite(page.count) ? page.count : held;
}

function records<T>(list: T[] | undefined | null): T[] {
  return Array.isArray(list) ? list : [];
}

/**
 * The page's day groups holding the very records of its flat list. The answer carries each order
 * twice (in `value` and in `groupedvalue`), and parsed apart they would be two copies in memory.
 */
function sharingRecords(groups: OrderSection[], values: Order[]): OrderSection[] {
  if (values.length === 0) return groups;
  const byId = new Map<string, Order>();
  for (const value of values) if (value && !byId.has(value._id)) byId.set(value._id, value);
  return groups.map((group) => {
    if (!group || !Array.isArray(group.data)) return group;
    let data: Order[] | null = null;
    group.data.forEach((record, i) => {
      const shared = record ? byId.get(record._id) : undefined;
      if (shared === undefined || shared === record) return;
      data ??= group.data.slice();
      data[i] = shared;
    });
    return data === null ? group : { ...group, data };
  });
}

/** The grouped and flat lists after one more page of orders. */
export function addGroupedPage(
  held: { data: OrderSection[]; valuedata: Order[] },
  page: Page<Order>,
): { data: OrderSection[]; valuedata: Order[] } {
  const values = records(page.value);
  const groups = sharingRecords(records(page.groupedvalue), values);
  if (isFirstPage(page)) return { data: groups, valuedata: values };
  return {
    data: mergeGroupedPages(held.data, groups),
    valuedata: unionById(held.valuedata, values),
  };
}

/** The flat list after one more page. */
export function addFlatPage<T extends { _id: string }>(held: T[], page: Page<T>): T[] {
  const values = records(page.value);
  return isFirstPage(page) ? values : unionById(held, values);
}

type GroupedSlice = {
  data: OrderSection[];
  valuedata: Order[];
  count: number;
  fetchingOrders: boolean;
  ordersError: string;
};

/** An orders list slice (tabs, history) once a page has arrived; anything else only ends the request. */
export function withGroupedPage<S extends GroupedSlice>(state: S, payload: unknown): S {
  const done = { fetchingOrders: false, ordersError: '' };
  if (!isRecord(payload)) return assign(state, done as Partial<S>);
  const page = payload as Page<Order>;
  return assign(state, {
    ...addGroupedPage(state, page),
    count: pageCount(page, state.count),
    ...done,
  } as Partial<S>);
}

type FlatSlice = {
  data: { _id: string }[];
  fetch: boolean;
  count: number;
  errorNotification: string;
};

/** A flat list slice (notifications, ratings) once a page has arrived; anything else only ends the request. */
export function withFlatPage<S extends FlatSlice>(state: S, payload: unknown): S {
  const done = { fetch: false, errorNotification: '' };
  if (!isRecord(payload)) return assign(state, done as Partial<S>);
  const page = payload as Page<S['data'][number]>;
  return assign(state, {
    data: addFlatPage(state.data, page),
    count: pageCount(page, state.count),
    ...done,
  } as Partial<S>);
}
