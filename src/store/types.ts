// State and record types of the store. Records come from the back end as JSON: the fields listed
// are the ones the app reads or writes; anything else is kept as received.
import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import type { ImageSourcePropType } from 'react-native';

import type { PickedPhoto, Position } from '../platform/types';
import type * as K from './actionTypes';

// ---- Records --------------------------------------------------------------------------------

export interface User {
  _id?: string;
  id?: string;
  name?: { first: string; last: string };
  /** The e-mail address. */
  username?: string;
  phone?: string;
  /** "local" for accounts that sign in with a password. */
  provider?: string;
  notifEnabled?: boolean;
  /** A language code. */
  language?: string;
  is_livreur?: boolean;
  /** Present because the refresh asks for it; drives the position watch. */
  deliveringOrdersCount?: number;
  oneSignalPlayerId?: string | null;
  [field: string]: unknown;
}

export type OrderStatus =
  'new' | 'inPreparation' | 'ready' | 'delivering' | 'delivered' | 'deposed' | 'recuperated';

export type PaymentMode = 'card' | 'check' | 'cash';

/** The driver's check of one order line; members are absent until the app sets them. */
export interface LivreurChecking {
  quantity?: number;
  isDeposed?: boolean;
  isSignaled?: boolean;
  motif?: string;
  images?: string[];
  [field: string]: unknown;
}

export interface Product {
  id: string;
  name: string;
  imageUrl?: string;
  salePackaging?: string;
  shortDescription?: string;
  quantity: number;
  price: number;
  priceTtc: number;
  /** VAT rate, percent. */
  tva: number;
  total: number;
  totalTtc: number;
  totalTva: number;
  category?: { name?: string; [field: string]: unknown } | null;
  categoryName?: string;
  livreurChecking: LivreurChecking;
  [field: string]: unknown;
}

export interface GeoPoint {
  type: 'Point';
  /** Longitude first, then latitude. */
  coordinates: [number, number] | number[];
}

export interface OrderCustomer {
  socialReason?: string;
  phone?: string;
  address1?: string;
  [field: string]: unknown;
}

export interface Order {
  _id: string;
  id: string;
  code: string;
  status: OrderStatus;
  /** ISO date-time. */
  deliveryDate: string;
  /** "DD-MM-YYYY": the key the back end groups by. */
  deliveryDateStr: string;
  isPaid?: boolean;
  paymentMode?: PaymentMode;
  user?: OrderCustomer;
  address1?: string;
  address2?: string;
  location?: GeoPoint;
  phone?: string;
  products: Product[];
  total: number;
  totalTva: number;
  servicesCost?: number;
  deliveryCost?: number;
  totalTtc: number;
  importantPoint?: boolean;
  [field: string]: unknown;
}

/** Records of one group of a grouped page: `title` is the grouping value. */
export interface Section<T> {
  title: string;
  data: T[];
}

export type OrderSection = Section<Order>;

/** A paged list answer; `groupedvalue` is there when the request asked `$groupby`. */
export interface Page<T> {
  count: number;
  skip: number;
  value: T[];
  groupedvalue?: Section<T>[];
}

export interface OrderPage extends Page<Order> {
  groupedvalue: OrderSection[];
}

export interface NotificationRecord {
  _id: string;
  dateStr?: string;
  type?: string;
  orderCode?: string | number;
  /** Id of the order the notification is about. */
  order?: string;
  [field: string]: unknown;
}

export interface ClientNote {
  livreurNote?: number;
  packagingNote?: number;
  conditionNote?: number;
  [field: string]: unknown;
}

/** A rated delivery: an order as the ratings request returns it. */
export interface NoteRecord {
  _id: string;
  code?: string;
  deliveryDate?: string;
  totalTtc?: number;
  productsCount?: number;
  user?: OrderCustomer;
  clientNote?: ClientNote | null;
  [field: string]: unknown;
}

export interface GlobalNote {
  sum_total: number;
  sum_zero: number;
  sum_one: number;
  sum_two: number;
  sum_tree: number;
  sum_four: number;
  sum_five: number;
  global_note: number;
}

export interface LanguageEntry {
  /** Flag picture. */
  img?: ImageSourcePropType;
  name: string;
  value: string;
}

export type { Position };

/** Body of a position upload: a GeoJSON point, longitude first. */
export interface LocationBody {
  location: { type: 'Point'; coordinates: [number, number] };
}

// ---- Slices ---------------------------------------------------------------------------------

export interface GlobalState {
  currentUser: User | null;
  oneSignalPlayerId: string | null;
  language: LanguageEntry;
  isGuest: boolean;
  startTracking: boolean;
  location: Position | null;
  /** Id of the running position watch; 0 is a valid id, only null means none. */
  interval: number | null;
}

export interface AccountState {
  email: string;
  password: string;
  confirmPassword: string;
  firstname: string;
  lastname: string;
  phone: string;
  address: string;
  coordinates: number[];
  birthdate: string;
  gender: string;
  city: string;
  raisonSocial: string;
  country: string;
  countryName: string;
  fetchingLogin: boolean;
  loginError: boolean;
  fetchingRegister: boolean;
  fetchingForgot: boolean;
  registerError: boolean;
  forgotError: boolean;
  errorMessage: string;
}

export interface OrdersState {
  data: OrderSection[];
  valuedata: Order[];
  count: number;
  /** A page of the list is on its way. */
  fetchingOrders: boolean;
  ordersError: string;
  /** Tab and search text of the list shown now; only their answers are merged. */
  listKey: string;
  /** An answer of the back end for `listKey` has been shown. */
  answered: boolean;
  /** The list shown is the one kept on the phone, as the back end gave it then; null otherwise. */
  keptAt: number | null;
  order: Order | null;
  /** Id of the order the screens hold now (also while a push's order is still loading). */
  currentOrderId: string | null;
  orderError: string;
  /** The current order is being loaded. */
  fetchingOrder: boolean;
  /** Id of the order whose status change (start, signature) is on its way. */
  updatingOrder: string | null;
  /** A report save is on its way. */
  fetchingSignalProduct: boolean;
}

export type PendingOrderKind = 'list' | 'load' | 'update' | 'report';

export interface SettingsState {
  fetching: boolean;
}

export interface HistoryState {
  data: OrderSection[];
  valuedata: Order[];
  count: number;
  fetchingOrders: boolean;
  ordersError: string;
}

export interface NotifState {
  data: NotificationRecord[];
  fetch: boolean;
  count: number;
  errorNotification: string;
}

export interface NoteState {
  data: NoteRecord[];
  fetch: boolean;
  count: number;
  errorNotification: string;
  globalNote: GlobalNote;
}

// The outbox's shapes stand here with the other slices' (its reducer is in ./outbox/model).
export type OutboxKind = 'status' | 'report' | 'photoRemoval' | 'signature';

/** What a report or a photo removal changed on one line: its report before and after. */
export interface LineEdit {
  productId: string;
  before: ReportFields;
  after: ReportFields;
}

/** The report part of a line's check: what an abandoned report must take back. */
export type ReportFields = Pick<LivreurChecking, 'isSignaled' | 'motif' | 'images'>;

/** A report photo: its lasting copy, and once uploaded the id the file store gave it. */
export interface OutboxPhoto {
  /** Stands in the save's `images` until the upload gives the real id. */
  ref: string;
  kept: PickedPhoto;
  fileId?: string;
}

export interface OutboxItem {
  id: string;
  /** The driver who acted; never sent with another driver's session. */
  driverId: string;
  orderId: string;
  orderCode?: string;
  kind: OutboxKind;
  /** When the driver acted (ms since the epoch). */
  at: number;
  /** The PUT body of the order; report photos appear in it by their refs. */
  body: Record<string, unknown>;
  photos: OutboxPhoto[];
  /** Sendings started: a later one may follow a lost answer. */
  tries: number;
  /** The back end's refusal ("À régler"); null while the item simply waits. */
  problem: string | null;
  /** The order's status on the back end when it refused the item; `elsewhere`: another driver's. */
  seen?: OrderStatus | 'elsewhere';
  /**
   * Place in the order the driver acted, across the tabs that keep items (the phone's clock may
   * jump; the list's order holds).
   */
  seq?: number;
  /** The line edit of a report or photo removal, so that giving it up takes it back everywhere. */
  edit?: LineEdit;
}

export interface OutboxState {
  items: OutboxItem[];
  /** The newest position taken while positions could not be sent. */
  position: LocationBody | null;
  /** The lasting copy has been read back. */
  restored: boolean;
  sending: boolean;
  /** The back end answered the last try with a failure of its own: when the next try comes. */
  serverFailing: { nextTryAt: number } | null;
  /** Lasting storage refused a note of the sending (it is full): the sending goes on all the same. */
  storageFailing: boolean;
}

// ---- Round of the day ------------------------------------------------------------------------

/** `planned`: still to visit; `started`: on the road to it; `done`: deposited. */
export type StopState = 'planned' | 'started' | 'done';

export interface RoundPoint {
  latitude: number;
  longitude: number;
}

export interface RoundStop extends RoundPoint {
  orderId: string;
  code: string;
  /** The customer's name, for the round's panel. */
  customer: string;
  state: StopState;
  /** The order's planned delivery time (ISO); absent from rounds kept by earlier versions. */
  deliveryDate?: string;
}

/**
 * Travel costs between the points of the round when it was planned, `[from][to]`, metres and
 * seconds; `ids[i]` names point i (the start, or an order), null once that point has moved.
 */
export interface RoundCosts {
  ids: (string | null)[];
  distances: number[][];
  durations: number[][];
  source: 'road' | 'straight';
}

export interface Round {
  driverId: string;
  /** The local day it is for, "YYYY-MM-DD". */
  day: string;
  /** When it was planned (ms since 1970): the arrivals are counted from then, or from now. */
  plannedAt: number;
  /** Where the driver was; null when planned from the first stop. */
  start: RoundPoint | null;
  stops: RoundStop[];
  costs: RoundCosts;
  /** The road through the stops in order, for the order named by `lineKey`. */
  line: RoundPoint[] | null;
  lineKey: string | null;
}

export interface TourState {
  round: Round | null;
  /** The driver and day whose kept round has been read back ("driver|day"). */
  restoredFor: string | null;
  planning: boolean;
}

// ---- Counting at the door ---------------------------------------------------------------------

export interface OrderCounting {
  driverId: string;
  /** Last change, ms since 1970: an old counting is not brought back. */
  at: number;
  /** Ordered quantity of each line (by line id) before any counting. */
  ordered: Record<string, number>;
  /** What the driver counted, by line id; a line absent has never been counted. */
  counted: Record<string, number>;
}

export interface CountingState {
  byOrder: Record<string, OrderCounting>;
  /** The driver whose kept countings have been read back. */
  restoredFor: string | null;
}

// ---- Day kept on the phone -------------------------------------------------------------------

/** A tab's list as the back end last answered it (every page loaded, merged). */
export interface KeptList {
  sections: OrderSection[];
  count: number;
  /** When the answer came (ms since 1970). */
  savedAt: number;
}

/** An order as the back end last answered it. */
export interface KeptOrder {
  order: Order;
  savedAt: number;
}

export interface KeptDayState {
  /** Whose day it is; null before anyone's is known (or after a sign-out). */
  driverId: string | null;
  /** The driver's kept records have been read back. */
  restored: boolean;
  /** By tab key (`next`, `delivering`, `deposed`). */
  lists: Record<string, KeptList>;
  /** By order id. */
  orders: Record<string, KeptOrder>;
}

export interface RootState {
  global: GlobalState;
  account: AccountState;
  orders: OrdersState;
  settings: SettingsState;
  history: HistoryState;
  notif: NotifState;
  note: NoteState;
  outbox: OutboxState;
  tour: TourState;
  counting: CountingState;
  keptDay: KeptDayState;
}

/** What the persistor writes under "root" and hands back on restore. */
export interface SavedState {
  global?: Partial<GlobalState>;
  account?: Partial<AccountState>;
}

// ---- Actions --------------------------------------------------------------------------------

/** The error message of a failure kind; the error value may carry none. */
type Message = string | undefined;

type Plain<T extends string> = { type: T };
type With<T extends string, P> = { type: T; payload: P };

export type GlobalAction =
  | With<typeof K.SET_CURRENT_USER, User>
  | With<typeof K.SET_ONE_SIGNAL_ID, string | null>
  | With<typeof K.SET_SELECTED_LANGUAGE, LanguageEntry>
  | With<typeof K.SET_IS_GUEST, boolean>
  | With<typeof K.SET_TRACKING, boolean>
  | With<typeof K.SET_LOCATION, Position | null>
  | With<typeof K.SET_INTERVALE, number | null>;

export type AccountAction =
  | With<typeof K.UPDATE_AUTH_INPUT_VALUE, Partial<AccountState>>
  | Plain<typeof K.LOGIN_REQUEST>
  | { type: typeof K.LOGIN_SUCCESS; payload?: User }
  | With<typeof K.LOGIN_FAILURE, Message>
  | Plain<typeof K.REGISTER_REQUEST>
  | Plain<typeof K.REGISTER_SUCCESS>
  | With<typeof K.REGISTER_FAILED, Message>
  | Plain<typeof K.FORGOT_PASSWORD_REQUEST>
  | { type: typeof K.FORGOT_PASSWORD_SUCCESS; payload?: unknown }
  | With<typeof K.FORGOT_PASSWORD_FAILED, Message>
  | Plain<typeof K.RESET_AUTH_ERROR>
  | Plain<typeof K.SET_ERRORS_EMPTY>;

export type OrdersAction =
  | { type: typeof K.ORDERS_REQUEST; payload?: string }
  | With<typeof K.ORDERS_SUCCESS, OrderPage>
  | With<typeof K.ORDERS_FAILURE, Message>
  | { type: typeof K.ORDER_REQUEST; payload?: { id: string; select: boolean } }
  | With<typeof K.ORDER_SUCCESS, Order>
  | With<typeof K.UPDATE_ORDER_REQUEST, string>
  | With<typeof K.UPDATE_ORDER_SUCCESS, Order>
  | With<typeof K.UPDATE_ORDER_FAILURE, Message>
  | With<typeof K.ORDER_EDITED, Order>
  | With<typeof K.ORDER_SENT, Order>
  | With<
      typeof K.KEPT_LIST_SHOWN,
      { key: string; sections: OrderSection[]; count: number; savedAt: number }
    >
  | With<typeof K.ORDER_ANSWER_DROPPED, PendingOrderKind>
  | With<typeof K.ORDER_FAILURE, Message>
  | Plain<typeof K.SIGNALER_ORDER_REQUEST>
  | With<typeof K.SIGNALER_ORDER_SUCCESS, Order>
  | With<typeof K.SIGNALER_ORDER_FAILURE, Message>
  | Plain<typeof K.EMPTY_DATA>;

export type SettingsAction = Plain<
  | typeof K.UPDATE_SETTINGS_REQUEST
  | typeof K.UPDATE_SETTINGS_SUCCESS
  | typeof K.UPDATE_SETTINGS_FAILED
  | typeof K.UPDATE_PASSWORD_REQUEST
  | typeof K.UPDATE_PASSWORD_SUCCESS
  | typeof K.UPDATE_PASSWORD_FAILED
  | typeof K.LOGOUT_REQUEST
  | typeof K.LOGOUT_SUCCESS
  | typeof K.LOGOUT_FAILED
>;

export type HistoryAction =
  | Plain<typeof K.ORDERS_HISTORY_REQUEST>
  | With<typeof K.ORDERS_HISTORY_SUCCESS, OrderPage>
  | With<typeof K.ORDERS_HISTORY_FAILURE, Message>;

export type NotifAction =
  | Plain<typeof K.NOTIFICATION_REQUEST>
  | With<typeof K.NOTIFICATION_SUCCESS, Page<NotificationRecord>>
  | With<typeof K.NOTIFICATION_FAILURE, Message>;

export type NoteAction =
  | Plain<typeof K.NOTES_REQUEST>
  | With<typeof K.NOTES_SUCCESS, Page<NoteRecord>>
  | With<typeof K.NOTES_FAILURE, Message>
  | With<typeof K.SET_GLOBAL_NOTE, GlobalNote>;

export type RehydrateAction = { type: typeof K.REHYDRATE; payload: SavedState | null | undefined };

/** Every action the reducers know. Dispatch also accepts other records; they change nothing. */
export type AppAction =
  | GlobalAction
  | AccountAction
  | OrdersAction
  | SettingsAction
  | HistoryAction
  | NotifAction
  | NoteAction
  | RehydrateAction;

export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
