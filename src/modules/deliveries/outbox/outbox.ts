// Keeps the order actions that the network could not carry, and sends them once it can: in the
// order the driver acted, per order; one sending at a time; pauses growing between attempts.
import { platform } from '../../../platform';
import type { Lease, PickedPhoto } from '../../../platform/types';
import {
  Api,
  driverApi,
  errorMessage,
  isWithoutDriverSession,
  meUrl,
  onBackEndAnswered,
} from '../../../services/api';
import { reportError } from '../../../services/messages';
import { isStorageFull } from '../../../services/storage';
import type {
  AppDispatch,
  AppThunk,
  Order,
  OrderStatus,
  RootState,
  User,
} from '../../../store/types';
import { uploadForm } from '../service/uploadForm';
import { orderURL, uploadUrl } from '../service/urls';
import {
  OUTBOX_ABANDONED,
  OUTBOX_ADDED,
  OUTBOX_CHANGED,
  OUTBOX_EMPTIED,
  OUTBOX_PHOTO_SENT,
  OUTBOX_POSITION,
  OUTBOX_REFUSED,
  OUTBOX_RETRY,
  OUTBOX_SENDING,
  OUTBOX_SENT,
  OUTBOX_SERVER_FAILING,
  OUTBOX_STORAGE_FAILING,
  type LineEdit,
  type OutboxItem,
  type OutboxKind,
  type OutboxPhoto,
  isPhotoRef,
  mapImages,
  nextSeq,
  photoRef,
} from '../../../store/outbox/model';
import {
  outboxRestored,
  restoreOutbox,
  saveOutbox,
  syncOutbox,
} from '../../../store/outbox/persist';
import { dropKeptPosition } from '../../../store/outbox/position';
import { notKeptText, officeText, outboxTexts } from './texts';

export { isPhotoRef, photoRef };
export { restoreOutbox } from '../../../store/outbox/persist';
export { dropKeptPosition, keepPosition } from '../../../store/outbox/position';

/** The lock that lets one tab of the browser (or task of the phone) send at a time. */
export const SEND_LOCK = 'livreur-outbox-sending';

/** Pauses between attempts while the network stays away: a few seconds, up to five minutes. */
export const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const;

/** How a failed call is told apart: no answer at all, or the status of the answer. */
export interface FailureClassifier {
  isNetworkFailure(error: unknown): boolean;
  failureStatus(error: unknown): number | undefined;
}

type Store = {
  dispatch: AppDispatch;
  getState: () => RootState;
  subscribe(listener: () => void): () => void;
};

export const driverIdOf = (user: User | null | undefined): string | null =>
  user?._id ?? user?.id ?? null;

let counter = 0;
const newId = () =>
  `${Date.now().toString(36)}-${(counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

// ---- adding ----------------------------------------------------------------------------------

/** An action that could not be written to lasting storage: it is not kept, and the driver is told. */
export class NotKept extends Error {
  constructor(
    readonly kind: OutboxKind,
    readonly cause: unknown,
  ) {
    super(notKeptText(kind, isStorageFull(cause)));
    this.name = 'NotKept';
  }
}

/**
 * Copies report photos where no clean-up of the system reaches them, each under a new ref. When
 * one cannot be copied (the storage is full), none is kept and it fails with `NotKept`.
 */
export async function keepPhotos(photos: PickedPhoto[]): Promise<OutboxPhoto[]> {
  const refs = photos.map(() => newId());
  const copies = await Promise.allSettled(
    photos.map((photo, at) => platform.photoVault.keep(refs[at], photo)),
  );
  const failed = copies.find((copy) => copy.status === 'rejected');
  if (failed) {
    await Promise.all(refs.map((ref) => platform.photoVault.remove(ref).catch(() => undefined)));
    reportError('keep outbox photo error', failed.reason);
    throw new NotKept('report', failed.reason);
  }
  return copies.map((copy, at) => ({
    ref: refs[at],
    kept: (copy as PromiseFulfilledResult<PickedPhoto>).value,
  }));
}

export interface NewOutboxItem {
  kind: OutboxKind;
  orderId: string;
  orderCode?: string;
  body: Record<string, unknown>;
  photos?: OutboxPhoto[];
  edit?: LineEdit;
}

/**
 * Keeps an action for later, for the signed-in driver. Settles with the item once it is in
 * lasting storage, or null when nobody is signed in. When the storage refuses it, the item leaves
 * the outbox again (and its edit the shown order), its photos are dropped, and it fails with
 * `NotKept`: nothing shows as kept that is not.
 */
export const keepForLater =
  (input: NewOutboxItem): AppThunk<Promise<OutboxItem | null>> =>
  async (dispatch, getState) => {
    const driverId = driverIdOf(getState().global.currentUser);
    if (!driverId) return null;
    await dispatch(outboxRestored());
    const item: OutboxItem = {
      id: newId(),
      driverId,
      orderId: input.orderId,
      orderCode: input.orderCode,
      kind: input.kind,
      at: Date.now(),
      body: input.body,
      photos: input.photos ?? [],
      tries: 0,
      problem: null,
      seq: nextSeq(getState().outbox.items),
      ...(input.edit ? { edit: input.edit } : {}),
    };
    dispatch({ type: OUTBOX_ADDED, payload: item });
    try {
      await saveOutbox(getState);
    } catch (error) {
      dispatch({ type: OUTBOX_ABANDONED, payload: item.id });
      await dropPhotos([item]);
      throw new NotKept(item.kind, error);
    }
    return item;
  };

async function dropPhotos(items: OutboxItem[]) {
  await Promise.all(
    items.flatMap((item) =>
      item.photos.map((photo) =>
        platform.photoVault.remove(photo.ref).catch((error: unknown) => {
          reportError('remove outbox photo error', error);
        }),
      ),
    ),
  );
}

/** The driver gives the item up: it leaves the outbox unsent. */
export const abandonItem =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const item = getState().outbox.items.find((entry) => entry.id === id);
    if (!item) return;
    dispatch({ type: OUTBOX_ABANDONED, payload: id });
    await saveOutbox(getState);
    await dropPhotos([item]);
  };

/** Puts a refused item back in line; the next sending tries it again. */
export const retryItem =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: OUTBOX_RETRY, payload: id });
    await saveOutbox(getState);
  };

/** Drops what the driver left waiting (sign-out): it is lost. Other drivers' items stay. */
export const emptyOutbox =
  (driverId: string | null): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const dropped = getState().outbox.items.filter((item) => item.driverId === driverId);
    if (dropped.length === 0) return;
    dispatch({ type: OUTBOX_EMPTIED, payload: driverId });
    await saveOutbox(getState);
    await dropPhotos(dropped);
  };

// ---- sending ---------------------------------------------------------------------------------

/** The item that goes next: the oldest of the driver's whose order has nothing older waiting. */
export function nextItem(items: readonly OutboxItem[], driverId: string): OutboxItem | null {
  const seenOrders = new Set<string>();
  for (const item of items) {
    if (item.driverId !== driverId) continue;
    if (seenOrders.has(item.orderId)) continue;
    seenOrders.add(item.orderId);
    if (item.problem === null) return item;
  }
  return null;
}

/** `expired`: the back end no longer knows the session; nothing goes until a sign-in. */
/** `lost`: another tab took the sending over from this one (frozen meanwhile); it sends now. */
type Outcome = 'sent' | 'refused' | 'later' | 'expired' | 'withoutSession' | 'lost';

export interface OutboxOptions extends FailureClassifier {
  /** Runs `work` after `ms`; returns what cancels it. */
  later?: (work: () => void, ms: number) => () => void;
  /** The time now (ms since the epoch), for the next try's time shown to the driver. */
  now?: () => number;
  /** Told of the back end's answer for each order item sent. */
  onOrderSent?: (order: Order, item: OutboxItem) => void;
  /** Told of the order as the back end holds it, read back after a refusal. */
  onOrderRead?: (order: Order) => void;
  /** The back end no longer gives this order to the driver (another driver's, or gone). */
  onOrderGone?: (orderId: string) => void;
  /** The session ended while items wait: told once, until the next sign-in. */
  onSessionEnded?: () => void;
}

export interface Outbox {
  /** Sends what waits; a call while a sending runs joins it. */
  flush(): Promise<void>;
  /** A moment to send: as `flush`, and a sending under way that read the items before it runs again. */
  trigger(): Promise<void>;
  /** Restores the lasting copy, sends, and listens for the moments to send again. */
  start(): () => void;
}

const defaultLater = (work: () => void, ms: number) => {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

export function createOutbox(store: Store, options: OutboxOptions): Outbox {
  const { dispatch, getState } = store;
  const later = options.later ?? defaultLater;
  let running: Promise<void> | null = null;
  let restoring: Promise<void> | null = null;
  // Nothing is sent before what an earlier run left is known: it goes first.
  const restored = () => {
    if (getState().outbox.restored) return Promise.resolve();
    restoring ??= dispatch(restoreOutbox());
    return restoring;
  };
  const now = options.now ?? Date.now;
  let pauses = 0;
  let triggeredMeanwhile = false;
  // What the last failed try met: no answer, or a failure the back end answered itself.
  let failedOn: 'noAnswer' | 'backEnd' = 'noAnswer';
  // The driver has been told that the session ended; told again only after a new sign-in.
  let toldExpired = false;
  let cancelPause: (() => void) | null = null;
  // The hold of the sending lock of the round under way.
  let lease: Lease = { held: () => true };

  /**
   * Notes the sending's progress in lasting storage. The sending never needs it to go on: a full
   * storage is said on the banner, and the step is taken from memory (what was sent and not
   * noted is read back, or answered again under its idempotency key, at the next try).
   */
  const note = async () => {
    // Taken over by another tab while this one slept: that tab's notes stand; writing this
    // tab's older view now would bring back what it has sent since.
    if (!lease.held()) throw new LeaseLost();
    try {
      await saveOutbox(getState);
    } catch (error) {
      reportError('outbox sending error', error);
      dispatch({ type: OUTBOX_STORAGE_FAILING, payload: true });
    }
  };

  const update = async (item: OutboxItem) => {
    dispatch({ type: OUTBOX_CHANGED, payload: item });
    await note();
  };

  const current = (id: string) => getState().outbox.items.find((item) => item.id === id);

  async function uploadPhotos(item: OutboxItem): Promise<void> {
    for (const photo of item.photos) {
      const held = current(item.id);
      if (!held) return;
      if (held.photos.find((entry) => entry.ref === photo.ref)?.fileId) continue;
      const loaded = await platform.photoVault.load(photo.ref, photo.kept);
      if (!loaded) throw new GonePhoto();
      // Keyed by the photo: an upload sent again after a lost answer is stored once.
      const answer = await driverApi(item.driverId).upload<{ file?: string }>(
        uploadUrl(),
        await uploadForm(loaded),
        `photo-${photo.ref}`,
      );
      if (!answer?.file) throw new Error('upload without a file id');
      dispatch({ type: OUTBOX_PHOTO_SENT, payload: { ref: photo.ref, fileId: answer.file } });
      await note();
    }
  }

  async function sendItem(item: OutboxItem): Promise<Outcome> {
    try {
      await uploadPhotos(item);
      const held = current(item.id);
      if (!held) return 'sent';
      const resend = held.tries > 0;
      await update({ ...held, tries: held.tries + 1 });
      let answer: Order | null = null;
      // The answer to an earlier try may have been lost after the change was made.
      const as = driverApi(held.driverId);
      if (resend && (held.kind === 'status' || held.kind === 'signature')) {
        const seen = await as.get<Order>(orderURL(held.orderId));
        if (seen && isDone(held, seen.status)) answer = seen;
      }
      // A photo whose report was abandoned will never have an id: the save goes without it.
      const body = mapImages(held.body, () => []);
      // Keyed by the item and what it sends: sent again after a lost answer, it is made once.
      answer ??= await as.put<Order>(orderURL(held.orderId), body, saveKey(held.id, body));
      return await sent(held, answer);
    } catch (error) {
      if (error instanceof LeaseLost) return 'lost';
      if (error instanceof GonePhoto) return refuse(item, outboxTexts.photoGone);
      if (options.isNetworkFailure(error)) {
        failedOn = 'noAnswer';
        return 'later';
      }
      // No session of the item's driver on the phone: it waits for that driver's sign-in, in
      // this tab or another; nothing to tell whoever is signed in here.
      if (isWithoutDriverSession(error)) return 'withoutSession';
      const status = options.failureStatus(error);
      if (status === 401) return 'expired';
      failedOn = 'backEnd';
      // An expired session or a busy service will take the item later; any other refusal is
      // the back end's answer about this action, for the driver to settle.
      if (
        status !== undefined &&
        status >= 400 &&
        status < 500 &&
        ![401, 408, 429].includes(status)
      )
        return refused(item, error);
      return 'later';
    }
  }

  async function sent(held: OutboxItem, answer: Order | null): Promise<Outcome> {
    dispatch({ type: OUTBOX_SENT, payload: held.id });
    await note();
    await dropPhotos([held]);
    if (answer) options.onOrderSent?.(answer, held);
    return 'sent';
  }

  /** The order as the back end holds it now; `elsewhere` once it is no longer the driver's. */
  async function readBack(item: OutboxItem): Promise<Order | 'elsewhere' | null> {
    try {
      return await driverApi(item.driverId).get<Order>(orderURL(item.orderId));
    } catch (error) {
      // The back end answers a driver's request for another driver's order as for a missing one.
      return options.failureStatus(error) === 404 ? 'elsewhere' : null;
    }
  }

  /**
   * The back end refused the item: its word wins. The order is read back first; a status it
   * already holds (another tab, a lost answer) means the item is done. Otherwise the item waits
   * under "À régler", saying what the office did when that explains the refusal.
   */
  async function refused(item: OutboxItem, error: unknown): Promise<Outcome> {
    const held = current(item.id) ?? item;
    const seen = await readBack(held);
    if (seen && seen !== 'elsewhere' && isDone(held, seen.status)) return sent(held, seen);
    if (seen && seen !== 'elsewhere') options.onOrderRead?.(seen);
    if (seen === 'elsewhere') options.onOrderGone?.(held.orderId);
    const office = seen === 'elsewhere' ? seen : (seen?.status ?? null);
    const message = officeText(held.kind, office) ?? errorMessage(error) ?? outboxTexts.refused;
    return refuse(item, message, office ?? undefined);
  }

  async function refuse(
    item: OutboxItem,
    message: string,
    seen?: OrderStatus | 'elsewhere',
  ): Promise<Outcome> {
    dispatch({ type: OUTBOX_REFUSED, payload: { id: item.id, message, seen } });
    await note();
    return 'refused';
  }

  async function sendPosition(): Promise<Outcome> {
    const body = getState().outbox.position;
    if (!body) return 'sent';
    try {
      // Only the status counts, as for every position.
      await Api.send('POST', meUrl(), body);
    } catch (error) {
      if (options.isNetworkFailure(error)) return 'later';
      // Refused or broken: a position is worth nothing later.
    }
    if (getState().outbox.position === body) {
      dispatch({ type: OUTBOX_POSITION, payload: null });
      await note();
    }
    return 'sent';
  }

  async function round(): Promise<Outcome> {
    let refused = false;
    for (;;) {
      if (!lease.held()) return 'lost';
      const state = getState();
      const driverId = driverIdOf(state.global.currentUser);
      if (!driverId) return 'sent';
      const item = nextItem(state.outbox.items, driverId);
      if (!item) break;
      const outcome = await sendItem(item);
      if (outcome !== 'sent' && outcome !== 'refused') return outcome;
      if (outcome === 'refused') refused = true;
    }
    const position = await sendPosition();
    return position === 'sent' && refused ? 'refused' : position;
  }

  /** Whether a round now would find something to send. */
  function sendable(): boolean {
    const state = getState();
    const driverId = driverIdOf(state.global.currentUser);
    if (!driverId) return false;
    return state.outbox.position !== null || nextItem(state.outbox.items, driverId) !== null;
  }

  function pause(delay: number) {
    cancelPause?.();
    cancelPause = later(() => {
      cancelPause = null;
      void flush();
    }, delay);
  }

  function schedule(outcome: Outcome) {
    cancelPause?.();
    cancelPause = null;
    const { items, position } = getState().outbox;
    const waiting = position !== null || items.some((item) => item.problem === null);
    // After a refusal what waits behind it stays armed too: the driver settling it meanwhile
    // must not leave the rest for a later trigger.
    if (outcome === 'sent' || !waiting) {
      pauses = 0;
      serverFailing(null);
      return;
    }
    const delay = RETRY_DELAYS_MS[Math.min(pauses, RETRY_DELAYS_MS.length - 1)];
    pause(delay);
    pauses += 1;
    // The driver sees a failing server, not just waiting sends, and when it is tried again.
    serverFailing(
      outcome === 'later' && failedOn === 'backEnd' ? { nextTryAt: now() + delay } : null,
    );
  }

  function serverFailing(payload: { nextTryAt: number } | null) {
    dispatch({ type: OUTBOX_SERVER_FAILING, payload });
  }

  function flush(): Promise<void> {
    // One sending at a time: a trigger while one runs joins it (it reads the items afresh after
    // each send, so what was kept meanwhile goes too).
    if (running) return running;
    triggeredMeanwhile = false;
    running = (async () => {
      dispatch({ type: OUTBOX_SENDING, payload: true });
      // Each sending finds out afresh whether the storage takes its notes.
      dispatch({ type: OUTBOX_STORAGE_FAILING, payload: false });
      let outcome: Outcome = 'sent';
      try {
        await restored();
        // One sender at a time for all the tabs (and tasks) of the driver: under the lock, what
        // another one sent meanwhile is read first, so that nothing goes twice.
        outcome = await platform.sendLock.exclusive(SEND_LOCK, async (held) => {
          lease = held;
          try {
            await dispatch(syncOutbox());
            return await round();
          } finally {
            lease = { held: () => true };
          }
        });
      } catch (error) {
        // Lasting storage refused a write: try again later rather than lose track.
        reportError('outbox sending error', error);
        outcome = 'later';
      } finally {
        dispatch({ type: OUTBOX_SENDING, payload: false });
        running = null;
      }
      if (outcome === 'expired' || outcome === 'withoutSession') {
        // Every try would meet the same refusal: nothing goes, and no pause is armed, until the
        // driver signs in again (the items stay theirs meanwhile).
        cancelPause?.();
        cancelPause = null;
        pauses = 0;
        serverFailing(null);
        if (!toldExpired && outcome === 'expired') {
          toldExpired = true;
          options.onSessionEnded?.();
        }
        return;
      }
      // A moment to send came meanwhile (a driver's "Abandonner", the network back): the round may
      // have read the items before it, so it gets its own try at once.
      if (triggeredMeanwhile && sendable()) {
        pauses = 0;
        void flush();
        return;
      }
      schedule(outcome);
    })();
    return running;
  }

  /**
   * A moment to send (the network back, the app shown, a sign-in). Should it come during a sending
   * that then fails, it still gets its own try at once, not the next long pause.
   */
  function trigger(): Promise<void> {
    if (running) triggeredMeanwhile = true;
    // A fresh chance: the pauses start short again.
    pauses = 0;
    return flush();
  }

  function start() {
    const stops: (() => void)[] = [];
    stops.push(platform.connectivity.onOnline(() => void trigger()));
    stops.push(platform.connectivity.onForeground(() => void trigger()));
    // Another tab kept, sent or settled items: this one shows them as they are.
    stops.push(platform.outboxRecords.onChange(() => void dispatch(syncOutbox())));
    // Another call answered while a pause runs: the back end (or the network) is back, so what
    // waits goes now rather than at the end of a pause of up to five minutes.
    stops.push(
      onBackEndAnswered(() => {
        if (!running && cancelPause) void Promise.resolve().then(trigger);
      }),
    );
    // A sign-in (a new driver id) and a newly kept item are moments to send as well.
    let driver = driverIdOf(getState().global.currentUser);
    let count = getState().outbox.items.length;
    let signingIn = getState().account.fetchingLogin;
    let loginEnded = false;
    let user = getState().global.currentUser;
    stops.push(
      store.subscribe(() => {
        const state = getState();
        const nextDriver = driverIdOf(state.global.currentUser);
        const nextCount = state.outbox.items.length;
        // The same driver signing in again (after an expired session) is a sign-in too; it counts
        // once the signed-in user is stored, so that the sending reads who signed in.
        const { fetchingLogin, loginError } = state.account;
        if (signingIn && !fetchingLogin) loginEnded = !loginError;
        signingIn = fetchingLogin;
        const userStored = state.global.currentUser !== user;
        user = state.global.currentUser;
        const loggedIn = loginEnded && userStored;
        if (loggedIn) loginEnded = false;
        const signedIn = nextDriver !== null && (nextDriver !== driver || loggedIn);
        const added = nextCount > count;
        // The phone's last position is the driver's who was signed in then, never the next one's.
        if (signedIn && driver !== null && state.outbox.position !== null)
          void dispatch(dropKeptPosition());
        driver = nextDriver;
        count = nextCount;
        if (signedIn) toldExpired = false;
        if (signedIn) void trigger();
        // Kept because the network failed just now: a first pause, then a try.
        else if (added && !running && !cancelPause) pause(RETRY_DELAYS_MS[0]);
      }),
    );
    void flush();
    return () => {
      stops.forEach((stop) => stop());
      cancelPause?.();
      cancelPause = null;
    };
  }

  return { flush, trigger, start };
}

class GonePhoto extends Error {}
class LeaseLost extends Error {}

// How far an order has gone, for the driver's steps: on the road, then off it (deposited by the
// driver, or marked delivered by the office), then collected.
const STAGE: Partial<Record<OrderStatus, number>> = {
  delivering: 1,
  deposed: 2,
  delivered: 2,
  recuperated: 3,
};

/**
 * Whether the order as read back has the item's step behind it: a status it holds already or
 * has gone past (another tab, a lost answer, a tab of the earlier version sent it), or, for an
 * edit made on the road, an order no longer on the road that the driver deposited or the office
 * ended. Such an item counts as sent rather than waiting under "À régler".
 */
export function isDone(item: OutboxItem, seen: OrderStatus): boolean {
  const at = STAGE[seen] ?? 0;
  if (item.kind === 'status' || item.kind === 'signature') {
    const target = item.body.status as OrderStatus;
    return seen === target || at > (STAGE[target] ?? Infinity);
  }
  return at > 1;
}

/** The idempotency key of a save: its item and the text it sends (FNV-1a, 32 bits). */
export function saveKey(itemId: string, body: unknown): string {
  const text = JSON.stringify(body) ?? '';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `save-${itemId}-${hash.toString(16).padStart(8, '0')}`;
}
