import { mergeGroupedPages, unionById } from '../merge';
import type { Order, OrderSection, Page } from '../types';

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

/** The grouped and flat lists after one more page of orders. */
export function addGroupedPage(
  held: { data: OrderSection[]; valuedata: Order[] },
  page: Page<Order>,
): { data: OrderSection[]; valuedata: Order[] } {
  const groups = records(page.groupedvalue);
  const values = records(page.value);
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
