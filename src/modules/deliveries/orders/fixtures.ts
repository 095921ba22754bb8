// Orders by the thousand for the list's render and memory checks: 20 a day, as the back end
// groups them, each record once (the flat list and the day groups share it).
import type { Order, OrderPage, OrderSection } from '../../../store/types';

export function listOrder(n: number): Order {
  const day = String((Math.floor(n / 20) % 28) + 1).padStart(2, '0');
  const month = String((Math.floor(n / 560) % 12) + 1).padStart(2, '0');
  return {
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
}

function byDay(orders: Order[]): OrderSection[] {
  const days = new Map<string, Order[]>();
  for (const order of orders) {
    days.set(order.deliveryDateStr, [...(days.get(order.deliveryDateStr) ?? []), order]);
  }
  return [...days].map(([title, data]) => ({ title, data }));
}

/** The `orders` slice fields once `size` orders are loaded. */
export function heldOrders(size: number): {
  valuedata: Order[];
  data: OrderSection[];
  count: number;
} {
  const valuedata = Array.from({ length: size }, (_, n) => listOrder(n));
  return { valuedata, data: byDay(valuedata), count: size + 10 };
}

/** The page of `size` orders after the first `skip`, as the back end sends it. */
export function ordersPage(skip: number, size: number, count = skip + size): OrderPage {
  const value = Array.from({ length: size }, (_, n) => listOrder(skip + n));
  return { count, skip, value, groupedvalue: byDay(value) };
}
