// What waits to be sent: the driver's order actions that could not reach the back end because the
// network was missing. Kept in the `outbox` slice and written to lasting storage after each change.
import type {
  LineEdit,
  LivreurChecking,
  LocationBody,
  Order,
  OrderStatus,
  OutboxItem,
  OutboxKind,
  OutboxPhoto,
  OutboxState,
  Product,
  ReportFields,
} from '../types';

export type { LineEdit, OutboxItem, OutboxKind, OutboxPhoto, OutboxState, ReportFields };

export const reportFieldsOf = (checking: LivreurChecking | undefined): ReportFields => ({
  isSignaled: checking?.isSignaled,
  motif: checking?.motif,
  images: checking?.images,
});

export const initialOutboxState: OutboxState = {
  items: [],
  position: null,
  restored: false,
  sending: false,
  serverFailing: null,
  storageFailing: false,
};

// Action kinds; each value equals its name.
export const OUTBOX_RESTORED = 'OUTBOX_RESTORED';
export const OUTBOX_ADDED = 'OUTBOX_ADDED';
export const OUTBOX_CHANGED = 'OUTBOX_CHANGED';
export const OUTBOX_SENT = 'OUTBOX_SENT';
export const OUTBOX_PHOTO_SENT = 'OUTBOX_PHOTO_SENT';
export const OUTBOX_REFUSED = 'OUTBOX_REFUSED';
export const OUTBOX_RETRY = 'OUTBOX_RETRY';
export const OUTBOX_ABANDONED = 'OUTBOX_ABANDONED';
export const OUTBOX_SENDING = 'OUTBOX_SENDING';
export const OUTBOX_POSITION = 'OUTBOX_POSITION';
export const OUTBOX_EMPTIED = 'OUTBOX_EMPTIED';
export const OUTBOX_SERVER_FAILING = 'OUTBOX_SERVER_FAILING';
export const OUTBOX_SYNCED = 'OUTBOX_SYNCED';
export const OUTBOX_STORAGE_FAILING = 'OUTBOX_STORAGE_FAILING';

export type OutboxAction =
  | {
      type: typeof OUTBOX_RESTORED;
      payload: { items: OutboxItem[]; position: LocationBody | null };
    }
  | { type: typeof OUTBOX_ADDED; payload: OutboxItem }
  | { type: typeof OUTBOX_CHANGED; payload: OutboxItem }
  | { type: typeof OUTBOX_SENT; payload: string }
  | { type: typeof OUTBOX_PHOTO_SENT; payload: { ref: string; fileId: string } }
  | {
      type: typeof OUTBOX_REFUSED;
      payload: { id: string; message: string; seen?: OrderStatus | 'elsewhere' };
    }
  | { type: typeof OUTBOX_RETRY; payload: string }
  | { type: typeof OUTBOX_ABANDONED; payload: string }
  | { type: typeof OUTBOX_SENDING; payload: boolean }
  | { type: typeof OUTBOX_POSITION; payload: LocationBody | null }
  | { type: typeof OUTBOX_EMPTIED; payload: string | null }
  | { type: typeof OUTBOX_SERVER_FAILING; payload: { nextTryAt: number } | null }
  | { type: typeof OUTBOX_STORAGE_FAILING; payload: boolean }
  | {
      type: typeof OUTBOX_SYNCED;
      payload: { items: OutboxItem[]; position: LocationBody | null };
    };

/** Report photos stand in a waiting save's `images` under this prefix until uploaded. */
const REF_PREFIX = 'outbox-photo:';
export const photoRef = (ref: string) => `${REF_PREFIX}${ref}`;
export const isPhotoRef = (image: unknown): image is string =>
  typeof image === 'string' && image.startsWith(REF_PREFIX);

/** A body's photo stand-ins mapped through `image` (a list of ids, or none to leave it out). */
export function mapImages(
  body: Record<string, unknown>,
  image: (ref: string) => string[],
): Record<string, unknown> {
  if (!Array.isArray(body.products)) return body;
  let changed = false;
  const products = body.products.map((line: unknown) => {
    const checking = (line as { livreurChecking?: { images?: unknown } } | null)?.livreurChecking;
    if (!checking || !Array.isArray(checking.images) || !checking.images.some(isPhotoRef))
      return line;
    changed = true;
    const images = checking.images.flatMap((entry: unknown) =>
      isPhotoRef(entry) ? image(entry) : [entry],
    );
    return { ...(line as object), livreurChecking: { ...checking, images } };
  });
  return changed ? { ...body, products } : body;
}

/**
 * `order` as the driver left it: the edits of `driverId`'s actions on it that still wait are laid
 * over the back end's (or a list's) copy, in the order they were made, so that a screen opening it
 * again shows them and a later save carries them instead of the older lines.
 */
export function withWaitingEdits(
  order: Order,
  items: readonly OutboxItem[],
  driverId: string | null,
): Order {
  const id = order._id ?? order.id;
  let edited = order;
  for (const item of items) {
    if (item.orderId !== id || item.driverId !== driverId) continue;
    const { status, products } = item.body;
    // A waiting report is a copy of the whole order as the phone held it: its status is newer
    // than a list's copy too.
    if (typeof status === 'string') edited = { ...edited, status: status as OrderStatus };
    if (Array.isArray(products)) {
      const lines = new Map(
        (products as Product[]).filter((line) => line?.id).map((line) => [line.id, line]),
      );
      edited = {
        ...edited,
        products: edited.products.map((line) => {
          const waiting = lines.get(line.id);
          return waiting ? { ...line, ...waiting } : line;
        }),
      };
    }
  }
  return edited;
}

/** `order` naming the photo `ref` by the id the file store gave it. */
export function withSentPhoto(order: Order, ref: string, fileId: string): Order {
  const stand = photoRef(ref);
  const body = mapImages(order as unknown as Record<string, unknown>, (entry) =>
    entry === stand ? [fileId] : [entry],
  );
  return body as unknown as Order;
}

/** Items in the order the driver acted: their places, then (for items without one) their times. */
export function byActionOrder(a: OutboxItem, b: OutboxItem): number {
  return (a.seq ?? 0) - (b.seq ?? 0) || a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The place of an item kept now: after every item known. */
export const nextSeq = (items: readonly OutboxItem[]) =>
  items.reduce((last, item) => Math.max(last, item.seq ?? 0), 0) + 1;

const sameImages = (a: unknown, b: unknown) => JSON.stringify(a ?? []) === JSON.stringify(b ?? []);

/**
 * `body` (an order, or a save's body with its lines) without what `gone` did: its photos leave
 * every line, and the line it reported on gets back the report it had before, unless a later
 * edit has changed that report since.
 */
export function withoutEdit<T extends Record<string, unknown>>(body: T, gone: OutboxItem): T {
  const refs = new Set(gone.photos.map((photo) => photoRef(photo.ref)));
  const ids = new Set(gone.photos.flatMap((photo) => (photo.fileId ? [photo.fileId] : [])));
  // The edit names the photos by their stand-ins; an uploaded one goes by its id by now.
  const named = (images: unknown) =>
    Array.isArray(images)
      ? images.map((entry) => {
          const photo = gone.photos.find((held) => photoRef(held.ref) === entry);
          return photo?.fileId ?? entry;
        })
      : images;
  const edit = gone.edit;
  if (!Array.isArray(body.products)) return body;
  let changed = false;
  const products = body.products.map((line: unknown) => {
    const product = line as Product | null;
    const checking = product?.livreurChecking;
    if (!product || !checking) return line;
    let next: LivreurChecking = checking;
    if (
      edit &&
      product.id === edit.productId &&
      checking.motif === edit.after.motif &&
      checking.isSignaled === edit.after.isSignaled &&
      sameImages(named(checking.images), named(edit.after.images))
    )
      next = { ...checking, ...edit.before };
    if (Array.isArray(next.images) && next.images.some((id) => refs.has(id) || ids.has(id)))
      next = { ...next, images: next.images.filter((id) => !refs.has(id) && !ids.has(id)) };
    if (next === checking) return line;
    changed = true;
    // A field the line did not have before the edit is left out, not sent as undefined.
    const cleaned = Object.fromEntries(
      Object.entries(next).filter(([, value]) => value !== undefined),
    ) as LivreurChecking;
    return { ...product, livreurChecking: cleaned };
  });
  return changed ? { ...body, products } : body;
}

const without = (items: OutboxItem[], id: string) => items.filter((item) => item.id !== id);
const replaced = (items: OutboxItem[], id: string, edit: (item: OutboxItem) => OutboxItem) =>
  items.map((item) => (item.id === id ? edit(item) : item));

export function outboxReducer(
  state: OutboxState = initialOutboxState,
  action: OutboxAction | { type: string },
): OutboxState {
  const a = action as OutboxAction;
  switch (a.type) {
    case OUTBOX_RESTORED: {
      // Items added before the lasting copy was read stay, after the older ones.
      const known = new Set(a.payload.items.map((item) => item.id));
      const added = state.items.filter((item) => !known.has(item.id));
      return {
        ...state,
        items: [...a.payload.items, ...added],
        position: state.position ?? a.payload.position,
        restored: true,
      };
    }
    case OUTBOX_ADDED: {
      // A body taken from the screen may still name a photo that another item has uploaded since:
      // it names the photo by its id, or the sending would leave the photo out.
      const sent = new Map(
        state.items.flatMap((item) =>
          item.photos.flatMap((photo) =>
            photo.fileId ? [[photoRef(photo.ref), photo.fileId]] : [],
          ),
        ),
      );
      const body =
        sent.size === 0
          ? a.payload.body
          : mapImages(a.payload.body, (entry) => [sent.get(entry) ?? entry]);
      const item = body === a.payload.body ? a.payload : { ...a.payload, body };
      return { ...state, items: [...without(state.items, item.id), item] };
    }
    case OUTBOX_CHANGED:
      return state.items.some((item) => item.id === a.payload.id)
        ? { ...state, items: replaced(state.items, a.payload.id, () => a.payload) }
        : state;
    case OUTBOX_SENT:
      return { ...state, items: without(state.items, a.payload) };
    case OUTBOX_ABANDONED: {
      // What waits behind it on the order was taken from the screen with this edit in it (the
      // signature carries every line): it goes without the edit.
      const gone = state.items.find((item) => item.id === a.payload);
      if (!gone) return state;
      const at = state.items.indexOf(gone);
      return {
        ...state,
        items: state.items.flatMap((item, index) => {
          if (item === gone) return [];
          if (index < at || item.orderId !== gone.orderId || item.driverId !== gone.driverId)
            return [item];
          const body = withoutEdit(item.body, gone);
          return [body === item.body ? item : { ...item, body }];
        }),
      };
    }
    case OUTBOX_PHOTO_SENT: {
      // Every waiting save that names the photo names it by its id from now on.
      const { ref, fileId } = a.payload;
      const stand = photoRef(ref);
      return {
        ...state,
        items: state.items.map((item) => {
          const photos = item.photos.some((photo) => photo.ref === ref)
            ? item.photos.map((photo) => (photo.ref === ref ? { ...photo, fileId } : photo))
            : item.photos;
          const body = mapImages(item.body, (entry) => (entry === stand ? [fileId] : [entry]));
          return photos === item.photos && body === item.body ? item : { ...item, photos, body };
        }),
      };
    }
    case OUTBOX_REFUSED:
      return {
        ...state,
        items: replaced(state.items, a.payload.id, (item) => ({
          ...item,
          problem: a.payload.message,
          ...(a.payload.seen ? { seen: a.payload.seen } : {}),
        })),
      };
    case OUTBOX_RETRY:
      return {
        ...state,
        items: replaced(state.items, a.payload, ({ seen: _seen, ...item }) => ({
          ...item,
          problem: null,
        })),
      };
    case OUTBOX_SENDING:
      return state.sending === a.payload ? state : { ...state, sending: a.payload };
    case OUTBOX_SYNCED:
      return { ...state, items: a.payload.items, position: a.payload.position };
    case OUTBOX_SERVER_FAILING:
      return state.serverFailing === null && a.payload === null
        ? state
        : { ...state, serverFailing: a.payload };
    case OUTBOX_STORAGE_FAILING:
      return state.storageFailing === a.payload ? state : { ...state, storageFailing: a.payload };
    case OUTBOX_POSITION:
      return { ...state, position: a.payload };
    case OUTBOX_EMPTIED:
      return {
        ...state,
        items: state.items.filter((item) => item.driverId !== a.payload),
        position: null,
      };
    default:
      return state;
  }
}
