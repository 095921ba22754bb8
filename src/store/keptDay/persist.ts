// The kept day's lasting copy: one record per tab's list and per order opened, under the driver's
// id, so that the tabs of a browser each write only what they received. Read back as soon as the
// signed-in driver is known; the records of any other driver (and their rounds) go then, and all
// of them at a sign-out.
import { platform } from '../../platform';
import { ROUND_KEY_PREFIX, roundKeyOf } from '../../services/storage';
import * as K from '../actionTypes';
import type { AppDispatch, AppThunk, Order, RootState, User } from '../types';
import {
  KEPT_DAY_CLEARED,
  KEPT_DAY_KEY_PREFIX,
  KEPT_DAY_RESTORED,
  KEPT_FOR_MS,
  KEPT_LIST,
  KEPT_ORDER,
  keptDayPrefixOf,
  keptListKey,
  keptListText,
  keptOrderKey,
  keptOrderText,
  keptTabOf,
  readKeptRecord,
  shownSections,
  type KeptList,
  type KeptOrder,
} from './model';

const driverIdOf = (user: User | null | undefined): string | null => user?._id ?? user?.id ?? null;

const now = () => Date.now();

/** The list the back end just gave for the tab shown (no search): kept for the driver. */
export const keepShownList = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const driverId = driverIdOf(state.global.currentUser);
  const { listKey, data, count, keptAt, answered } = state.orders;
  const tab = keptTabOf(listKey);
  if (!driverId || !tab || !answered || keptAt !== null) return;
  dispatch({
    type: KEPT_LIST,
    payload: { driverId, tab, list: { sections: data, count, savedAt: now() } },
  });
};

/** An order as the back end just gave it: kept for the driver. */
export const keepOrder =
  (order: Order | null | undefined): AppThunk =>
  (dispatch, getState) => {
    const driverId = driverIdOf(getState().global.currentUser);
    if (!driverId || !order || typeof (order._id ?? order.id) !== 'string') return;
    dispatch({ type: KEPT_ORDER, payload: { driverId, kept: { order, savedAt: now() } } });
  };

/** The kept order `id` of the signed-in driver, if any. */
export function keptOrderOf(state: RootState, id: string): KeptOrder | null {
  const driverId = driverIdOf(state.global.currentUser);
  const day = state.keptDay;
  return driverId && day.driverId === driverId ? (day.orders[id] ?? null) : null;
}

/** Whether the phone keeps a copy of the order `id` for the signed-in driver (opened, or listed). */
export function keepsOrder(state: RootState, id: string): boolean {
  if (keptOrderOf(state, id)) return true;
  const day = state.keptDay;
  if (day.driverId !== driverIdOf(state.global.currentUser)) return false;
  return Object.values(day.lists).some((list) =>
    list.sections.some((section) => section.data.some((order) => order._id === id)),
  );
}

/**
 * Shows the kept list of the tab asked, while no answer has come for it: at start, at a change of
 * tab, without network.
 */
export const showKeptList = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const driverId = driverIdOf(state.global.currentUser);
  const { listKey, answered } = state.orders;
  const tab = keptTabOf(listKey);
  const day = state.keptDay;
  if (!driverId || day.driverId !== driverId || !tab || answered) return;
  const list = day.lists[tab];
  if (!list) return;
  dispatch({
    type: K.KEPT_LIST_SHOWN,
    payload: {
      key: listKey,
      sections: shownSections(list, day.orders),
      count: list.count,
      savedAt: list.savedAt,
    },
  });
};

// Records just read from the storage: the keeper need not write them back.
const readBack = new WeakSet<object>();

/** Reads back `driverId`'s kept day and drops every other driver's records and rounds. */
export const restoreKeptDay =
  (driverId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const port = platform.keptRecords;
    const lists: Record<string, KeptList> = {};
    const orders: Record<string, KeptOrder> = {};
    try {
      const mine = keptDayPrefixOf(driverId);
      const [dayKeys, roundKeys] = await Promise.all([
        port.keys(KEPT_DAY_KEY_PREFIX),
        port.keys(ROUND_KEY_PREFIX),
      ]);
      const others = [
        ...dayKeys.filter((key) => !key.startsWith(mine)),
        ...roundKeys.filter((key) => key !== roundKeyOf(driverId)),
      ];
      const records = await port.readMany(dayKeys.filter((key) => key.startsWith(mine)));
      const stale: string[] = [];
      const oldest = now() - KEPT_FOR_MS;
      for (const [key, text] of records) {
        const record = readKeptRecord(driverId, key, text);
        if (!record) stale.push(key);
        else if (record.kind === 'list' && record.list.savedAt >= oldest) {
          lists[record.tab] = record.list;
          readBack.add(record.list);
        } else if (record.kind === 'order' && record.kept.savedAt >= oldest) {
          orders[record.id] = record.kept;
          readBack.add(record.kept);
        } else stale.push(key);
      }
      await port.removeMany([...others, ...stale]).catch(() => undefined);
    } catch {
      // Unreadable storage: the day starts empty, and what comes is kept again.
    }
    // The driver signed out or another signed in while it was read.
    if (driverIdOf(getState().global.currentUser) !== driverId) return;
    dispatch({ type: KEPT_DAY_RESTORED, payload: { driverId, lists, orders } });
    dispatch(showKeptList());
  };

/** Forgets every kept day and round (a sign-out): on the phone and in the store. */
export const forgetKeptDays = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch({ type: KEPT_DAY_CLEARED });
  const port = platform.keptRecords;
  try {
    const keys = [
      ...(await port.keys(KEPT_DAY_KEY_PREFIX)),
      ...(await port.keys(ROUND_KEY_PREFIX)),
    ];
    await port.removeMany(keys);
  } catch {
    // Left behind, they are dropped when the next driver's day is read back.
  }
};

type Store = {
  dispatch: AppDispatch;
  getState: () => RootState;
  subscribe(listener: () => void): () => void;
};

/**
 * Keeps the kept day in lasting storage: read back once the driver is known (and again for another
 * driver), and each record written when it changed.
 */
export function startDayKeeping(store: Store): () => void {
  let askedFor: string | null = null;
  // What this run wrote or read, record by record: only what changed since is written.
  let written: { driverId: string | null; records: Map<string, unknown> } = {
    driverId: null,
    records: new Map(),
  };
  let seen = store.getState().keptDay;

  const check = () => {
    const state = store.getState();
    const driverId = driverIdOf(state.global.currentUser);
    if (driverId && askedFor !== driverId) {
      askedFor = driverId;
      void store.dispatch(restoreKeptDay(driverId));
    }
    const day = state.keptDay;
    if (day === seen) return;
    seen = day;
    if (!day.driverId) {
      // Cleared: nothing of it is on the phone any more.
      written = { driverId: null, records: new Map() };
      if (!driverId) askedFor = null;
      return;
    }
    if (written.driverId !== day.driverId) written = { driverId: day.driverId, records: new Map() };
    const owner = day.driverId;
    const records = new Map<string, unknown>();
    const port = platform.keptRecords;
    const write = (key: string, value: object, text: () => string) => {
      records.set(key, value);
      if (written.records.get(key) === value || readBack.has(value)) return;
      // A full storage keeps the older copy; the day still shows from memory.
      void port.write(key, text()).catch(() => undefined);
    };
    for (const [tab, list] of Object.entries(day.lists))
      write(keptListKey(owner, tab), list, () => keptListText(list));
    for (const [id, kept] of Object.entries(day.orders))
      write(keptOrderKey(owner, id), kept, () => keptOrderText(kept));
    // Written or read by this run and no longer held (the oldest orders beyond the cap).
    if (day.restored) {
      const gone = [...written.records.keys()].filter((key) => !records.has(key));
      if (gone.length > 0) void port.removeMany(gone).catch(() => undefined);
    }
    written = { driverId: owner, records };
  };

  const unsubscribe = store.subscribe(check);
  check();
  return unsubscribe;
}
