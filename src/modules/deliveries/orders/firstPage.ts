// The orders list's first page asked as soon as the session is known at start, ahead of the
// list screen, which then takes that request over instead of sending its own.
import type { AppDispatch } from '../../../store/types';
import { fetchOrders, type OrdersTab } from '../service';

/** The first page the list shows when it opens: the coming tab, no search. */
export const FIRST_TAB: OrdersTab = 'next';
export const PAGE_SIZE = 10;

let started = false;

/** Sends the request for the list's first page now. */
export function startFirstOrdersPage(dispatch: AppDispatch): void {
  started = true;
  void dispatch(fetchOrders({ status: FIRST_TAB, query: '', top: PAGE_SIZE, first: 0 }));
}

/** True once for a first page started ahead of the list: the list then sends none itself. */
export function takeStartedFirstPage(): boolean {
  const taken = started;
  started = false;
  return taken;
}
