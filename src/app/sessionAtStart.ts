// The stored session is looked up as soon as the app's code has loaded, before anything is drawn,
// and with one the orders list's first page is asked at once: by the time the list screen is up,
// its answer is on its way. The session check scene then takes this lookup over.
import { startFirstOrdersPage } from '../modules/deliveries/orders/firstPage';
import { getCookie } from '../services/storage';
import type { AppDispatch, RootState } from '../store/types';

/** True for a cookie that may still hold a session: present, not empty, not the text "null". */
export function hasStoredSession(cookie: string | null | undefined): boolean {
  return cookie != null && cookie !== '' && cookie !== 'null';
}

/** Reads the cookie; with a session, asks the list's first page before answering. */
export function lookUpSession(dispatch: AppDispatch): Promise<boolean> {
  return getCookie().then((cookie) => {
    const found = hasStoredSession(cookie);
    if (found) startFirstOrdersPage(dispatch);
    return found;
  });
}

let begun: Promise<boolean> | null = null;
/** What the begun lookup found, once it has answered. */
let found: boolean | null = null;

/** Starts the lookup when the app's code loads. */
export function beginSessionLookUp(dispatch: AppDispatch): void {
  found = null;
  begun = lookUpSession(dispatch);
  begun.then(
    (answer) => (found = answer),
    // Its failure is the session check's to handle, when it takes the lookup over.
    () => undefined,
  );
}

/**
 * The scene to start on: the orders list when the begun lookup has already found a session (the
 * session check would only reset to it), else the session check.
 */
export function startScene(): 'Orders' | 'CheckAuth' {
  if (found !== true) return 'CheckAuth';
  begun = null;
  found = null;
  return 'Orders';
}

/** The lookup begun at load, once; any later session check reads the cookie itself. */
export function takeBegunLookUp(): Promise<boolean> | null {
  const taken = begun;
  begun = null;
  found = null;
  return taken;
}

interface StoreLike {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

/**
 * Settles once the begun lookup found no session, or once the first page it asked has come back
 * (loaded or failed), or after `capMs` at the latest. Drawn after it, the list screen comes up
 * with its first page in one go instead of drawing itself twice.
 */
export function firstPageSettled(store: StoreLike, capMs: number): Promise<void> {
  const lookUp = begun;
  if (!lookUp) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let unsubscribe: (() => void) | null = null;
    const timer = setTimeout(done, capMs);
    function done() {
      clearTimeout(timer);
      unsubscribe?.();
      unsubscribe = null;
      resolve();
    }
    lookUp.then((session) => {
      // The kept list, shown before the answer, is a whole list screen too.
      const settled = () => {
        const { fetchingOrders, keptAt } = store.getState().orders;
        return !fetchingOrders || keptAt !== null;
      };
      if (!session || settled()) {
        done();
        return;
      }
      unsubscribe = store.subscribe(() => {
        if (settled()) done();
      });
    }, done);
  });
}
