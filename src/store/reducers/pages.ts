import { mergeGroupedPages, unionById } from '../merge';
import type { Order, OrderSection, Page } from '../types';

/** A page with `skip` 0 starts the list again (first load, refresh, new search, other tab). */
export function isFirstPage(page: { skip?: number | string | null }): boolean {
  return Number(page.skip ?? 0) === 0;
}

/** The grouped and flat lists after one more page of orders. */
export function addGroupedPage(
  held: { data: OrderSection[]; valuedata: Order[] },
  page: Page<Order>,
): { data: OrderSection[]; valuedata: Order[] } {
  const groups = page.groupedvalue ?? [];
  const records = page.value ?? [];
  if (isFirstPage(page)) return { data: groups, valuedata: records };
  return {
    data: mergeGroupedPages(held.data, groups),
    valuedata: unionById(held.valuedata, records),
  };
}

/** The flat list after one more page. */
export function addFlatPage<T extends { _id: string }>(held: T[], page: Page<T>): T[] {
  const records = page.value ?? [];
  return isFirstPage(page) ? records : unionById(held, records);
}
