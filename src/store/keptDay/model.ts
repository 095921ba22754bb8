// The day kept on the phone: the lists of each tab and the orders opened, as the back end last
// gave them, for one driver. Shown at start and without network until an answer replaces them.
import type { KeptDayState, KeptList, KeptOrder, Order, OrderSection } from '../types';

export type { KeptDayState, KeptList, KeptOrder };

/** Format of the records below; a change comes with its conversion in `readKeptRecord`. */
export const KEPT_DAY_VERSION = 1;

/** Opened orders kept at most: the oldest go first (a day is about 60). */
export const MAX_KEPT_ORDERS = 200;

/** What is older than this is no longer worth showing: a week. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

export const initialKeptDayState: KeptDayState = {
  driverId: null,
  restored: false,
  lists: {},
  orders: {},
};

// ---- storage keys and records ---------------------------------------------------------------

/**
 * Where the day kept on the phone lives: one key per list and per order, under the driver's id,
 * beside the app's other keys (this module stays free of the phone's libraries for the benches).
 */
export const KEPT_DAY_KEY_PREFIX = '@qvrizidedadeze:day:';

const driverPart = (driverId: string) => encodeURIComponent(driverId);

/** Every kept record of `driverId` starts with this. */
export const keptDayPrefixOf = (driverId: string) =>
  `${KEPT_DAY_KEY_PREFIX}${driverPart(driverId)}:`;

export const keptListKey = (driverId: string, tab: string) =>
  `${keptDayPrefixOf(driverId)}list:${encodeURIComponent(tab)}`;

export const keptOrderKey = (driverId: string, orderId: string) =>
  `${keptDayPrefixOf(driverId)}order:${encodeURIComponent(orderId)}`;

export const keptListText = (list: KeptList) =>
  JSON.stringify({
    version: KEPT_DAY_VERSION,
    savedAt: list.savedAt,
    count: list.count,
    sections: list.sections,
  });

export const keptOrderText = (kept: KeptOrder) =>
  JSON.stringify({ version: KEPT_DAY_VERSION, savedAt: kept.savedAt, order: kept.order });

export type KeptRecord =
  { kind: 'list'; tab: string; list: KeptList } | { kind: 'order'; id: string; kept: KeptOrder };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A stored record of `driverId`'s day, or null when it is not one or cannot be read. */
export function readKeptRecord(driverId: string, key: string, text: string): KeptRecord | null {
  const prefix = keptDayPrefixOf(driverId);
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(record) || record.version !== KEPT_DAY_VERSION) return null;
  const savedAt = record.savedAt;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (rest.startsWith('list:')) {
    const { sections, count } = record;
    if (!Array.isArray(sections) || typeof count !== 'number') return null;
    const valid = sections.every((section) => isObject(section) && Array.isArray(section.data));
    if (!valid) return null;
    return {
      kind: 'list',
      tab: decodeURIComponent(rest.slice('list:'.length)),
      list: { sections: sections as OrderSection[], count, savedAt },
    };
  }
  if (rest.startsWith('order:')) {
    const order = record.order;
    if (!isObject(order) || typeof (order._id ?? order.id) !== 'string') return null;
    return {
      kind: 'order',
      id: decodeURIComponent(rest.slice('order:'.length)),
      kept: { order: order as Order, savedAt },
    };
  }
  return null;
}

// ---- list keys ------------------------------------------------------------------------------

/** The list an answer belongs to: its tab and search text (the page does not matter). */
export const listKeyOf = ({ status, query }: { status: string; query?: string }) =>
  JSON.stringify([status, query ?? '']);

/** The tab of a list without a search, the only lists kept; null for a search or no list. */
export function keptTabOf(listKey: string): string | null {
  try {
    const parsed: unknown = JSON.parse(listKey);
    if (Array.isArray(parsed) && typeof parsed[0] === 'string' && parsed[1] === '')
      return parsed[0];
  } catch {
    // An empty key: no list asked yet.
  }
  return null;
}

// ---- slice ----------------------------------------------------------------------------------

export const KEPT_DAY_RESTORED = 'KEPT_DAY_RESTORED';
export const KEPT_LIST = 'KEPT_LIST';
export const KEPT_ORDER = 'KEPT_ORDER';
export const KEPT_DAY_CLEARED = 'KEPT_DAY_CLEARED';

export type KeptDayAction =
  | {
      type: typeof KEPT_DAY_RESTORED;
      payload: {
        driverId: string;
        lists: Record<string, KeptList>;
        orders: Record<string, KeptOrder>;
      };
    }
  | { type: typeof KEPT_LIST; payload: { driverId: string; tab: string; list: KeptList } }
  | { type: typeof KEPT_ORDER; payload: { driverId: string; kept: KeptOrder } }
  | { type: typeof KEPT_DAY_CLEARED };

export const orderIdOfRecord = (order: Order) => order._id ?? order.id;

/** The newest `MAX_KEPT_ORDERS` orders. */
function capped(orders: Record<string, KeptOrder>): Record<string, KeptOrder> {
  const ids = Object.keys(orders);
  if (ids.length <= MAX_KEPT_ORDERS) return orders;
  ids.sort((a, b) => orders[b].savedAt - orders[a].savedAt);
  return Object.fromEntries(ids.slice(0, MAX_KEPT_ORDERS).map((id) => [id, orders[id]]));
}

/** `state` if it is `driverId`'s day, else a fresh one for that driver. */
const dayOf = (state: KeptDayState, driverId: string): KeptDayState =>
  state.driverId === driverId ? state : { ...initialKeptDayState, driverId };

/** Of two copies of a record, the one the back end gave last. */
function newest<T extends { savedAt: number }>(
  held: Record<string, T>,
  read: Record<string, T>,
): Record<string, T> {
  const out = { ...read };
  for (const [key, value] of Object.entries(held))
    if (!out[key] || out[key].savedAt <= value.savedAt) out[key] = value;
  return out;
}

export function keptDayReducer(
  state: KeptDayState = initialKeptDayState,
  action: KeptDayAction | { type: string },
): KeptDayState {
  const a = action as KeptDayAction;
  switch (a.type) {
    case KEPT_DAY_RESTORED: {
      const day = dayOf(state, a.payload.driverId);
      // What this run kept before the reading came back is newer than what it read.
      return {
        ...day,
        restored: true,
        lists: newest(day.lists, a.payload.lists),
        orders: capped(newest(day.orders, a.payload.orders)),
      };
    }
    case KEPT_LIST: {
      const day = dayOf(state, a.payload.driverId);
      return { ...day, lists: { ...day.lists, [a.payload.tab]: a.payload.list } };
    }
    case KEPT_ORDER: {
      const day = dayOf(state, a.payload.driverId);
      const id = orderIdOfRecord(a.payload.kept.order);
      return { ...day, orders: capped({ ...day.orders, [id]: a.payload.kept }) };
    }
    case KEPT_DAY_CLEARED:
      return initialKeptDayState;
    default:
      return state;
  }
}

/**
 * The kept list of a tab with each order that was opened since the list came laid over its copy:
 * the order's own answer is the newer.
 */
export function shownSections(list: KeptList, orders: Record<string, KeptOrder>): OrderSection[] {
  return list.sections.map((section) => {
    let changed = false;
    const data = section.data.map((order) => {
      const kept = orders[orderIdOfRecord(order)];
      if (!kept || kept.savedAt <= list.savedAt) return order;
      changed = true;
      return kept.order;
    });
    return changed ? { ...section, data } : section;
  });
}
