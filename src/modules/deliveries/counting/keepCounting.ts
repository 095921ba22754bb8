// Keeps the countings at the door in the phone's storage, so that a restart finds them: read back
// once the driver is known, written after each change.
import { getCounting, setCounting } from '../../../services/storage';
import {
  COUNTING_KEPT_MS,
  COUNTING_RESTORED,
  type OrderCounting,
} from '../../../store/counting/model';
import { driverIdOfUser } from '../../../store/tour/model';
import type { AppDispatch, RootState } from '../../../store/types';

type Store = {
  dispatch: AppDispatch;
  getState: () => RootState;
  subscribe(listener: () => void): () => void;
};

/**
 * A stored record with another number is read as empty, so changing this drops the countings
 * already on phones.
 */
export const KEPT_COUNTING_VERSION = 1;

/**
 * Checks one stored entry. The truthiness tests matter because typeof null is also 'object'; an
 * age equal to the limit already counts as stale.
 */
function isCounting(value: unknown, driverId: string, now: number): value is OrderCounting {
  if (!value || typeof value !== 'object') return false;
  const counting = value as Partial<OrderCounting>;
  return (
    counting.driverId === driverId &&
    typeof counting.at === 'number' &&
    now - counting.at < COUNTING_KEPT_MS &&
    !!counting.ordered &&
    typeof counting.ordered === 'object' &&
    !!counting.counted &&
    typeof counting.counted === 'object'
  );
}

/** The driver's kept countings, the stale and the broken left out. */
export async function readCountings(
  driverId: string,
  now = Date.now(),
): Promise<Record<string, OrderCounting>> {
  // A failed read or unparsable text gives an empty result instead of a rejection, so the caller
  // still dispatches COUNTING_RESTORED.
  try {
    const text = await getCounting(driverId);
    const kept = text ? (JSON.parse(text) as { version?: unknown; byOrder?: unknown }) : null;
    if (
      kept?.version !== KEPT_COUNTING_VERSION ||
      !kept.byOrder ||
      typeof kept.byOrder !== 'object'
    )
      return {};
    // Entries are judged one by one, so a broken one does not cost the driver the others.
    return Object.fromEntries(
      Object.entries(kept.byOrder as Record<string, unknown>).filter(([, value]) =>
        isCounting(value, driverId, now),
      ),
    ) as Record<string, OrderCounting>;
  } catch {
    return {};
  }
}

/** Starts keeping the countings of `store`; returns what stops it. */
export function startCountingKeeping(store: Store): () => void {
  // The driver whose read was last started; it stops each state change during the read from
  // starting another.
  let asked: string | null = null;
  // The last byOrder object handled, compared by identity, so a change is noticed only when the
  // reducer returns a new object.
  let written = store.getState().counting.byOrder;
  let stopped = false;

  const check = () => {
    const state = store.getState();
    const driverId = driverIdOfUser(state.global.currentUser);
    if (!driverId) return;
    // Nothing is written until this driver's countings are restored; an earlier write would
    // replace the stored ones before they were read.
    if (state.counting.restoredFor !== driverId) {
      if (asked !== driverId) {
        asked = driverId;
        void readCountings(driverId).then((byOrder) => {
          // A read that ends after stopping is dropped.
          if (!stopped) store.dispatch({ type: COUNTING_RESTORED, payload: { driverId, byOrder } });
        });
      }
      return;
    }
    const { byOrder } = state.counting;
    if (byOrder === written) return;
    written = byOrder;
    // Countings of other drivers stay out of this driver's record, which is rewritten whole each
    // time, so a later change makes up for a failed write.
    const own = Object.fromEntries(
      Object.entries(byOrder).filter(([, counting]) => counting.driverId === driverId),
    );
    void setCounting(
      driverId,
      JSON.stringify({ version: KEPT_COUNTING_VERSION, byOrder: own }),
    ).catch(() => undefined);
  };

  const unsubscribe = store.subscribe(check);
  // Subscribers hear only later changes, so a driver already signed in needs this first call.
  check();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
