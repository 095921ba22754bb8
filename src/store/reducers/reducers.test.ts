/*
 * Drives the store's reducers with hand-made states and actions and compares the states that come
 * back. Behaviour that one action can show sits in a table of rows (state before, action, fields
 * expected to change), which a single loop runs. The groups after it take what a row cannot hold:
 * the whole state where the orders and outbox slices meet, several pages fed in turn to one slice,
 * and a saved state being restored. Records carry just the fields a test looks at, hence the
 * casts, and expected values are mostly spread over the slice's initial state so that an
 * unexpected change shows up as well.
 */
import { OUTBOX_PHOTO_SENT, photoRef } from '../outbox/model';
import * as K from '../actionTypes';
import type { Order, RootState } from '../types';
import {
  accountReducer,
  globalReducer,
  historyReducer,
  initialAccountState,
  initialGlobalState,
  initialHistoryState,
  initialNoteState,
  initialNotifState,
  initialOrdersState,
  initialSettingsState,
  noteReducer,
  notifReducer,
  ordersReducer,
  rootReducer,
  settingsReducer,
} from './index';

/**
 * The id doubles as the code, so `order('o1')` is `{ _id: 'o1', code: 'o1' }`. `extra` is spread
 * last and can override it, as the rows passing `code: 'old'` or `code: 'new'` do to tell two
 * copies of one order apart. Every call builds a new object, so two calls give equal records that
 * are not the same one.
 */
const order = (id: string, extra: Partial<Order> = {}) =>
  ({ _id: id, code: id, ...extra }) as Order;
/**
 * Same shape as a day group in `groupedvalue`. The orders after the title are gathered into
 * `data`, so `section('A', order('1'))` holds a list of one.
 */
const section = (title: string, ...data: Order[]) => ({ title, data });

// Action kinds are also dispatched as plain text in places (the stored formats test sends
// 'SET_ONE_SIGNAL_ID'), which works as long as each constant equals its own name.
describe('action kinds', () => {
  it('are text constants equal to their names', () => {
    // Walks over whatever the module exports, so a new constant is covered without touching this
    // test. It also means that an export of another sort, such as a helper function, would fail
    // here.
    for (const [name, value] of Object.entries(K)) expect(value).toBe(name);
  });
});

/**
 * The parameters are typed `never` so that reducers of different slices fit in one list: a
 * function taking any state can be assigned to one taking `never`. The price is that the compiler
 * does not match a row's state or action against its reducer; a misspelt field is noticed when the
 * row runs, if at all.
 */
type Case = [string, (state: never, action: never) => unknown, object, object, object];

// [what, reducer, state before, action, fields expected to change]
const cases: Case[] = [
  // global
  [
    'SET_CURRENT_USER clears the guest flag',
    globalReducer,
    { ...initialGlobalState, isGuest: true },
    { type: K.SET_CURRENT_USER, payload: { _id: 'u' } },
    { currentUser: { _id: 'u' }, isGuest: false },
  ],
  [
    'SET_ONE_SIGNAL_ID',
    globalReducer,
    initialGlobalState,
    { type: K.SET_ONE_SIGNAL_ID, payload: 'p1' },
    { oneSignalPlayerId: 'p1' },
  ],
  [
    'SET_SELECTED_LANGUAGE',
    globalReducer,
    initialGlobalState,
    { type: K.SET_SELECTED_LANGUAGE, payload: { name: 'English', value: 'en' } },
    { language: { name: 'English', value: 'en' } },
  ],
  [
    'SET_IS_GUEST',
    globalReducer,
    initialGlobalState,
    { type: K.SET_IS_GUEST, payload: true },
    { isGuest: true },
  ],
  [
    'SET_TRACKING',
    globalReducer,
    initialGlobalState,
    { type: K.SET_TRACKING, payload: true },
    { startTracking: true },
  ],
  [
    'SET_LOCATION',
    globalReducer,
    initialGlobalState,
    { type: K.SET_LOCATION, payload: { latitude: 1, longitude: 2 } },
    { location: { latitude: 1, longitude: 2 } },
  ],
  [
    'SET_INTERVALE keeps the watch id 0',
    globalReducer,
    initialGlobalState,
    { type: K.SET_INTERVALE, payload: 0 },
    { interval: 0 },
  ],
  [
    'LOGOUT_SUCCESS leaves global alone',
    globalReducer,
    { ...initialGlobalState, currentUser: { _id: 'u' }, oneSignalPlayerId: 'p' },
    { type: K.LOGOUT_SUCCESS },
    {},
  ],
  // account
  [
    'UPDATE_AUTH_INPUT_VALUE with only email',
    accountReducer,
    { ...initialAccountState, phone: '06' },
    { type: K.UPDATE_AUTH_INPUT_VALUE, payload: { email: 'a@b.fr' } },
    { email: 'a@b.fr' },
  ],
  [
    'LOGIN_REQUEST',
    accountReducer,
    { ...initialAccountState, loginError: true, errorMessage: 'x' },
    { type: K.LOGIN_REQUEST },
    { fetchingLogin: true, loginError: false, errorMessage: '' },
  ],
  [
    'LOGIN_SUCCESS clears every form field',
    accountReducer,
    { ...initialAccountState, email: 'a@b.fr', city: 'Paris', fetchingLogin: true, country: 'BE' },
    { type: K.LOGIN_SUCCESS, payload: { _id: 'u' } },
    { email: '', city: '', fetchingLogin: false, country: 'FR' },
  ],
  [
    'LOGIN_FAILURE',
    accountReducer,
    { ...initialAccountState, fetchingLogin: true },
    { type: K.LOGIN_FAILURE, payload: 'bad' },
    { fetchingLogin: false, loginError: true, errorMessage: 'bad' },
  ],
  [
    'LOGIN_FAILURE without a message',
    accountReducer,
    { ...initialAccountState, fetchingLogin: true },
    { type: K.LOGIN_FAILURE },
    { fetchingLogin: false, loginError: true, errorMessage: '' },
  ],
  [
    'REGISTER_REQUEST',
    accountReducer,
    { ...initialAccountState, registerError: true, errorMessage: 'x' },
    { type: K.REGISTER_REQUEST },
    { fetchingRegister: true, registerError: false, errorMessage: '' },
  ],
  [
    'REGISTER_SUCCESS',
    accountReducer,
    { ...initialAccountState, fetchingRegister: true, email: 'e' },
    { type: K.REGISTER_SUCCESS },
    { fetchingRegister: false },
  ],
  [
    'REGISTER_FAILED',
    accountReducer,
    { ...initialAccountState, fetchingRegister: true },
    { type: K.REGISTER_FAILED, payload: 'taken' },
    { fetchingRegister: false, registerError: true, errorMessage: 'taken' },
  ],
  [
    'FORGOT_PASSWORD_REQUEST',
    accountReducer,
    { ...initialAccountState, forgotError: true, errorMessage: 'x' },
    { type: K.FORGOT_PASSWORD_REQUEST },
    { fetchingForgot: true, forgotError: false, errorMessage: '' },
  ],
  [
    'FORGOT_PASSWORD_SUCCESS',
    accountReducer,
    { ...initialAccountState, fetchingForgot: true, forgotError: true },
    { type: K.FORGOT_PASSWORD_SUCCESS, payload: { ok: 1 } },
    { fetchingForgot: false },
  ],
  [
    'FORGOT_PASSWORD_FAILED',
    accountReducer,
    { ...initialAccountState, fetchingForgot: true },
    { type: K.FORGOT_PASSWORD_FAILED, payload: 'unknown' },
    { fetchingForgot: false, forgotError: true, errorMessage: 'unknown' },
  ],
  [
    'RESET_AUTH_ERROR',
    accountReducer,
    {
      ...initialAccountState,
      loginError: true,
      registerError: true,
      forgotError: true,
      errorMessage: 'x',
      fetchingLogin: true,
    },
    { type: K.RESET_AUTH_ERROR },
    { loginError: false, registerError: false, forgotError: false, errorMessage: '' },
  ],
  [
    'SET_ERRORS_EMPTY',
    accountReducer,
    { ...initialAccountState, loginError: true, errorMessage: 'x' },
    { type: K.SET_ERRORS_EMPTY },
    { errorMessage: '' },
  ],
  // orders
  [
    'ORDERS_REQUEST',
    ordersReducer,
    { ...initialOrdersState, ordersError: 'x' },
    { type: K.ORDERS_REQUEST },
    { fetchingOrders: true, ordersError: '' },
  ],
  [
    'ORDERS_FAILURE',
    ordersReducer,
    { ...initialOrdersState, fetchingOrders: true },
    { type: K.ORDERS_FAILURE, payload: 'down' },
    { fetchingOrders: false, ordersError: 'down' },
  ],
  [
    'ORDERS_FAILURE without a message still ends the request',
    ordersReducer,
    { ...initialOrdersState, fetchingOrders: true },
    { type: K.ORDERS_FAILURE },
    { fetchingOrders: false, ordersError: '' },
  ],
  [
    'ORDERS_REQUEST names the list shown now',
    ordersReducer,
    { ...initialOrdersState, listKey: 'a' },
    { type: K.ORDERS_REQUEST, payload: 'b' },
    { fetchingOrders: true, listKey: 'b' },
  ],
  [
    'ORDER_REQUEST sets its own flag only',
    ordersReducer,
    { ...initialOrdersState, orderError: 'x' },
    { type: K.ORDER_REQUEST, payload: { id: 'o1', select: false } },
    { fetchingOrder: true, fetchingOrders: false, orderError: '', currentOrderId: null },
  ],
  [
    'ORDER_REQUEST of a push selects its order',
    ordersReducer,
    { ...initialOrdersState, order: order('o1'), currentOrderId: 'o1' },
    { type: K.ORDER_REQUEST, payload: { id: 'o2', select: true } },
    { fetchingOrder: true, currentOrderId: 'o2', order: order('o1') },
  ],
  [
    'ORDER_SUCCESS makes the order current',
    ordersReducer,
    { ...initialOrdersState, fetchingOrder: true, fetchingOrders: true, orderError: 'x' },
    { type: K.ORDER_SUCCESS, payload: order('o1') },
    { fetchingOrder: false, order: order('o1'), currentOrderId: 'o1', orderError: '' },
  ],
  [
    'ORDER_SUCCESS with an older copy of the held order keeps the held one',
    ordersReducer,
    { ...initialOrdersState, fetchingOrder: true, order: order('o1', { updated_at: 't2' }) },
    { type: K.ORDER_SUCCESS, payload: order('o1', { updated_at: 't1', code: 'old' }) },
    { fetchingOrder: false, currentOrderId: 'o1' },
  ],
  [
    'ORDER_SUCCESS with a copy as recent replaces the held order',
    ordersReducer,
    { ...initialOrdersState, order: order('o1', { updated_at: 't2' }) },
    { type: K.ORDER_SUCCESS, payload: order('o1', { updated_at: 't2', code: 'new' }) },
    { order: order('o1', { updated_at: 't2', code: 'new' }), currentOrderId: 'o1' },
  ],
  [
    'ORDER_FAILURE keeps no message',
    ordersReducer,
    { ...initialOrdersState, fetchingOrder: true },
    { type: K.ORDER_FAILURE, payload: 'gone' },
    { fetchingOrder: false, orderError: '' },
  ],
  [
    "ORDER_FAILURE of a push's order leaves the shown order current",
    ordersReducer,
    { ...initialOrdersState, fetchingOrder: true, order: order('o1'), currentOrderId: 'o2' },
    { type: K.ORDER_FAILURE, payload: 'gone' },
    { fetchingOrder: false, currentOrderId: 'o1' },
  ],
  [
    'UPDATE_ORDER_REQUEST names the order changing',
    ordersReducer,
    initialOrdersState,
    { type: K.UPDATE_ORDER_REQUEST, payload: 'o1' },
    { updatingOrder: 'o1', fetchingOrders: false, fetchingOrder: false },
  ],
  [
    'UPDATE_ORDER_SUCCESS',
    ordersReducer,
    { ...initialOrdersState, updatingOrder: 'o1', order: order('o1') },
    { type: K.UPDATE_ORDER_SUCCESS, payload: order('o1', { status: 'delivering' }) },
    { updatingOrder: null, order: order('o1', { status: 'delivering' }) },
  ],
  [
    'UPDATE_ORDER_FAILURE keeps the order',
    ordersReducer,
    { ...initialOrdersState, updatingOrder: 'o1', order: order('o1') },
    { type: K.UPDATE_ORDER_FAILURE, payload: 'no' },
    { updatingOrder: null, order: order('o1'), orderError: 'no' },
  ],
  [
    'ORDER_EDITED leaves every flag',
    ordersReducer,
    { ...initialOrdersState, fetchingSignalProduct: true, order: order('o1') },
    { type: K.ORDER_EDITED, payload: order('o1', { total: 9 }) },
    { fetchingSignalProduct: true, order: order('o1', { total: 9 }) },
  ],
  [
    'ORDER_ANSWER_DROPPED of a list leaves the newer request pending',
    ordersReducer,
    { ...initialOrdersState, fetchingOrders: true },
    { type: K.ORDER_ANSWER_DROPPED, payload: 'list' },
    { fetchingOrders: true },
  ],
  [
    'ORDER_ANSWER_DROPPED of a status change ends it',
    ordersReducer,
    { ...initialOrdersState, updatingOrder: 'o1' },
    { type: K.ORDER_ANSWER_DROPPED, payload: 'update' },
    { updatingOrder: null },
  ],
  [
    'SIGNALER_ORDER_REQUEST',
    ordersReducer,
    initialOrdersState,
    { type: K.SIGNALER_ORDER_REQUEST },
    { fetchingSignalProduct: true },
  ],
  [
    'SIGNALER_ORDER_SUCCESS replaces the open order',
    ordersReducer,
    { ...initialOrdersState, order: order('o1'), fetchingSignalProduct: true },
    { type: K.SIGNALER_ORDER_SUCCESS, payload: order('o1', { total: 3 }) },
    { fetchingSignalProduct: false, order: order('o1', { total: 3 }) },
  ],
  [
    'SIGNALER_ORDER_FAILURE leaves the open order',
    ordersReducer,
    { ...initialOrdersState, order: order('o1'), fetchingSignalProduct: true },
    { type: K.SIGNALER_ORDER_FAILURE, payload: 'no' },
    { fetchingSignalProduct: false, orderError: 'no' },
  ],
  [
    'EMPTY_DATA',
    ordersReducer,
    {
      ...initialOrdersState,
      data: [section('A', order('1'))],
      valuedata: [order('1')],
      count: 5,
      order: order('1'),
    },
    { type: K.EMPTY_DATA },
    { data: [], valuedata: [], count: 0 },
  ],
  [
    'KEPT_LIST_SHOWN before any answer for that list shows it, with its time',
    ordersReducer,
    { ...initialOrdersState, listKey: '["next",""]', fetchingOrders: true },
    {
      type: K.KEPT_LIST_SHOWN,
      payload: { key: '["next",""]', sections: [section('A', order('1'))], count: 7, savedAt: 9 },
    },
    { data: [section('A', order('1'))], valuedata: [order('1')], count: 7, keptAt: 9 },
  ],
  ...(
    [
      ['once an answer for it came', { listKey: '["next",""]', answered: true }],
      ['for another list', { listKey: '["deposed",""]' }],
    ] as const
  ).map(([what, held]): Case => [
    `KEPT_LIST_SHOWN ${what} changes nothing`,
    ordersReducer,
    { ...initialOrdersState, ...held, data: [section('B', order('2'))] },
    {
      type: K.KEPT_LIST_SHOWN,
      payload: { key: '["next",""]', sections: [section('A', order('1'))], count: 7, savedAt: 9 },
    },
    {},
  ]),
  [
    'ORDERS_SUCCESS of a first page replaces the kept list and ends its note',
    ordersReducer,
    { ...initialOrdersState, data: [section('A', order('1'))], valuedata: [order('1')], keptAt: 9 },
    {
      type: K.ORDERS_SUCCESS,
      payload: { count: 1, skip: 0, value: [order('2')], groupedvalue: [section('B', order('2'))] },
    },
    {
      data: [section('B', order('2'))],
      valuedata: [order('2')],
      count: 1,
      keptAt: null,
      answered: true,
    },
  ],
  [
    'ORDERS_REQUEST of another list forgets that an answer came',
    ordersReducer,
    { ...initialOrdersState, listKey: '["next",""]', answered: true },
    { type: K.ORDERS_REQUEST, payload: '["deposed",""]' },
    { listKey: '["deposed",""]', answered: false, fetchingOrders: true },
  ],
  [
    'ORDERS_REQUEST of the same list (a refresh) keeps it',
    ordersReducer,
    { ...initialOrdersState, listKey: '["next",""]', answered: true },
    { type: K.ORDERS_REQUEST, payload: '["next",""]' },
    { fetchingOrders: true },
  ],
  [
    'EMPTY_DATA ends the kept list too',
    ordersReducer,
    { ...initialOrdersState, data: [section('A', order('1'))], answered: true, keptAt: 9 },
    { type: K.EMPTY_DATA },
    { data: [], answered: false, keptAt: null },
  ],
  [
    'ORDERS_SUCCESS with an empty answer only ends the request',
    ordersReducer,
    { ...initialOrdersState, fetchingOrders: true, count: 3 },
    { type: K.ORDERS_SUCCESS, payload: null },
    { fetchingOrders: false },
  ],
  // settings
  ...[K.UPDATE_SETTINGS_REQUEST, K.UPDATE_PASSWORD_REQUEST, K.LOGOUT_REQUEST].map((type): Case => [
    type,
    settingsReducer,
    initialSettingsState,
    { type },
    { fetching: true },
  ]),
  ...[
    K.UPDATE_SETTINGS_SUCCESS,
    K.UPDATE_SETTINGS_FAILED,
    K.UPDATE_PASSWORD_SUCCESS,
    K.UPDATE_PASSWORD_FAILED,
    K.LOGOUT_SUCCESS,
    K.LOGOUT_FAILED,
  ].map((type): Case => [type, settingsReducer, { fetching: true }, { type }, { fetching: false }]),
  // history
  [
    'ORDERS_HISTORY_REQUEST',
    historyReducer,
    { ...initialHistoryState, ordersError: 'x' },
    { type: K.ORDERS_HISTORY_REQUEST },
    { fetchingOrders: true, ordersError: '' },
  ],
  [
    'ORDERS_HISTORY_FAILURE',
    historyReducer,
    { ...initialHistoryState, fetchingOrders: true },
    { type: K.ORDERS_HISTORY_FAILURE, payload: 'down' },
    { fetchingOrders: false, ordersError: 'down' },
  ],
  // notif
  [
    'NOTIFICATION_REQUEST',
    notifReducer,
    { ...initialNotifState, errorNotification: 'x' },
    { type: K.NOTIFICATION_REQUEST },
    { fetch: true, errorNotification: '' },
  ],
  [
    'NOTIFICATION_FAILURE',
    notifReducer,
    { ...initialNotifState, fetch: true },
    { type: K.NOTIFICATION_FAILURE, payload: 'down' },
    { fetch: false, errorNotification: 'down' },
  ],
  // note
  [
    'NOTES_REQUEST',
    noteReducer,
    { ...initialNoteState, errorNotification: 'x' },
    { type: K.NOTES_REQUEST },
    { fetch: true, errorNotification: '' },
  ],
  [
    'NOTES_FAILURE',
    noteReducer,
    { ...initialNoteState, fetch: true },
    { type: K.NOTES_FAILURE, payload: 'down' },
    { fetch: false, errorNotification: 'down' },
  ],
  [
    'SET_GLOBAL_NOTE',
    noteReducer,
    initialNoteState,
    {
      type: K.SET_GLOBAL_NOTE,
      payload: { ...initialNoteState.globalNote, sum_total: 4, global_note: 4.5 },
    },
    { globalNote: { ...initialNoteState.globalNote, sum_total: 4, global_note: 4.5 } },
  ],
];

// Each row of the table becomes a test of its own, named by the row's first entry.
describe('slice reducers', () => {
  it.each(cases)('%s', (_name, reducer, before, action, changes) => {
    // The copy keeps the shared initial states out of reach, and freezing it makes a reducer that
    // assigns to a field of its state throw instead of passing unnoticed. The freeze is one level
    // deep: a push into a nested list such as `data` would not throw.
    const frozen = Object.freeze({ ...before });
    const after = reducer(frozen as never, action as never);
    // The expected state is the state before with the row's changes on top, so a field the row
    // does not name must stay as it was. The first EMPTY_DATA row relies on this: it names `data`,
    // `valuedata` and `count` but not `order`, and so proves that the open order survives. A row
    // ending in `{}` states that nothing changes.
    expect(after).toEqual({ ...before, ...changes });
  });

  // Two checks on the whole state: an unknown kind is a no-op, and the slices have the expected
  // names.
  it('leave every slice as it was for an unknown kind', () => {
    // With `undefined` as the state, the slices start from their own defaults.
    const state = rootReducer(undefined, { type: '@@init' });
    // `toBe` asks for the same object, not an equal one. A reducer that copied its slice for a
    // kind it does not handle would fail here, and in the app such copies would make readers that
    // compare by identity do their work again for nothing.
    expect(rootReducer(state, { type: 'SOMETHING_ELSE', payload: 1 })).toBe(state);
    // Arrays are compared in order, so a new slice has to be added to this list at the place it
    // has in the root reducer.
    expect(Object.keys(state)).toEqual([
      'global',
      'account',
      'orders',
      'settings',
      'history',
      'notif',
      'note',
      'outbox',
      'tour',
      'counting',
      'keptDay',
    ]);
  });
});

// These cases go through the root reducer because the result on the held order depends on what
// waits in the outbox, which the orders reducer does not find in its own slice.
describe('the current order and the outbox', () => {
  // A product line whose id is fixed to 'p1', so that a line of the fetched order and a line of
  // the waiting report are about the same product. One quantity fills both places; `images` may
  // mix ids of uploaded files with references to photos still waiting.
  const line = (quantity: number, images: string[] = []) => ({
    id: 'p1',
    quantity,
    livreurChecking: { quantity, images },
  });
  // Fixed to the id 'o1', the order that the waiting item below names. With another id the waiting
  // edits would have nothing to do with this order.
  const held = (...products: object[]) => order('o1', { products } as unknown as Partial<Order>);
  // One report not yet sent, made by driver 'd1' for order 'o1'. Its photo is tied together by the
  // reference 'x': `photoRef('x')` holds the place in the line's `images`, and the entry with
  // `ref: 'x'` in `photos` describes the kept picture. The body's status is the one the first case
  // below expects to see on the opened order.
  const waiting = {
    id: 'w',
    driverId: 'd1',
    orderId: 'o1',
    kind: 'report',
    at: 1,
    body: { status: 'delivering', products: [line(1, [photoRef('x')])] },
    photos: [{ ref: 'x', kept: { uri: 'u', name: 'n', type: 't' } }],
    tries: 0,
    problem: null,
  };
  // Builds a full state from the reducers' defaults, then sets the three things the cases depend
  // on: a signed-in user whose id equals the item's `driverId`, the order held at the start (null
  // for none), and the single waiting item.
  const start = (current: Order | null) => {
    const state = rootReducer(undefined, { type: '@@init' });
    return {
      ...state,
      global: { ...state.global, currentUser: { _id: 'd1' } },
      orders: { ...state.orders, order: current },
      outbox: { ...state.outbox, items: [waiting] },
    } as unknown as RootState;
  };

  // [what, order held before, action, products and status expected on the held order after]
  it.each<
    [
      string,
      Order | null,
      { type: string; payload: unknown },
      { products: object[]; status?: string },
    ]
  >([
    [
      'an order opened from a list copy carries the waiting edits and their status',
      null,
      { type: K.ORDER_SUCCESS, payload: held(line(3)) },
      { products: [line(1, [photoRef('x')])], status: 'delivering' },
    ],
    [
      'the held copy put back as it is keeps its own newer edits',
      held(line(2)),
      { type: K.ORDER_SUCCESS, payload: 'held' },
      { products: [line(2)] },
    ],
    [
      'an uploaded photo is named by its id on the held order too',
      held(line(1, ['f0', photoRef('x')])),
      { type: OUTBOX_PHOTO_SENT, payload: { ref: 'x', fileId: 'f1' } },
      { products: [line(1, ['f0', 'f1'])] },
    ],
  ])('%s', (_what, current, action, expected) => {
    // The first row, traced: nothing is held, the answer carries quantity 3, and the waiting
    // report says 1 with a photo. The order that ends up held must show the report's line and its
    // status 'delivering', so an answer from the back end does not hide work that has yet to be
    // sent.
    const before = start(current);
    // The text 'held' is swapped for the very object in the state, since that row is about putting
    // the same object back, not an equal copy. There the held line has quantity 2 and the waiting
    // report 1; the 2 must stay, as laying the older report over it again would undo a newer edit.
    const payload = action.payload === 'held' ? current : action.payload;
    const after = rootReducer(before, { ...action, payload } as never);
    // Expected fields are laid over the order held before, or over the answer when none was held.
    // `status` counts even where a row leaves it out: in the second row a 'delivering' taken from
    // the outbox would be an extra field and fail. In the third row the new id 'f1' must take the
    // place of the reference, after 'f0', with the order of the images kept.
    expect(after.orders.order).toEqual({ ...((current ?? action.payload) as object), ...expected });
  });
});

// The orders tabs and the history keep their lists in the same fields, so a single test body runs
// once for each of the two reducers.
describe('grouped pages (orders and history)', () => {
  // `count` is the total on the back end, not the size of the page: 4 here with two records sent.
  // The flat and the grouped list get separate `order()` objects, just as an answer parsed from
  // text would hold two copies of each record.
  const page1 = {
    count: 4,
    skip: 0,
    value: [order('1'), order('2')],
    groupedvalue: [section('10-06-2026', order('1')), section('11-06-2026', order('2'))],
  };

  // `as const` keeps each row a tuple of action kind, reducer and initial state. Without it the
  // entries would be widened into one mixed type.
  it.each([
    [K.ORDERS_SUCCESS, ordersReducer, initialOrdersState],
    [K.ORDERS_HISTORY_SUCCESS, historyReducer, initialHistoryState],
  ] as const)('%s merges later pages and replaces on skip 0', (type, reducer, initial) => {
    // The action kind stays the same through the whole test; what differs from step to step is the
    // payload. The cast is needed because the two reducers take different state types and cannot
    // be called as a union.
    const run = (state: typeof initial, payload: unknown) =>
      (reducer as (s: typeof initial, a: unknown) => typeof initial)(state, { type, payload });

    // Starts with a pending request and an old error, so that the check below proves the success
    // clears both and not merely that they were empty from the start.
    let state = run(
      { ...initial, fetchingOrders: true, ordersError: 'x' } as typeof initial,
      page1,
    );
    // Looks at the named fields alone; the lists are checked after the next page, where the merge
    // has something to get wrong.
    expect(state).toMatchObject({ count: 4, fetchingOrders: false, ordersError: '' });

    // skip 20 repeating an id already held: newer record in the group, older kept in the flat list.
    const repeated = order('2', { status: 'delivering' });
    // What matters about `skip` is whether it is 0: the 20 need not agree with the two records
    // held. The page repeats order 2 with a new status and adds order 3 to a day that is already
    // in the list.
    state = run(state, {
      count: 5,
      skip: 20,
      value: [repeated, order('3')],
      groupedvalue: [section('11-06-2026', repeated, order('3'))],
    });
    // The day '11-06-2026' must remain one group, not appear a second time, and order 2 must be in
    // it once, as the newer copy with its status.
    expect(state.data).toEqual([
      section('10-06-2026', order('1')),
      section('11-06-2026', repeated, order('3')),
    ]);
    // The flat list keeps the copy it held, so order 2 has no status here although the group above
    // shows 'delivering'. Code that needs the latest status after a repeated record cannot count
    // on both lists agreeing.
    expect(state.valuedata).toEqual([order('1'), order('2'), order('3')]);
    // Taken from the latest answer: 5, although three orders are loaded. `selectOrdersHasMore`
    // compares these two numbers to tell whether there is more to ask for.
    expect(state.count).toBe(5);

    // A first page again, as a refresh sends it, sharing neither a day nor an id with what is
    // held. Had it been merged instead of replacing the lists, the old groups would still be
    // there.
    const fresh = {
      count: 1,
      skip: 0,
      value: [order('9')],
      groupedvalue: [section('01-07-2026', order('9'))],
    };
    state = run(state, fresh);
    // Nothing of the three orders loaded before may be left in either list, and the total drops
    // from 5 to 1 with them.
    expect(state.data).toEqual(fresh.groupedvalue);
    expect(state.valuedata).toEqual(fresh.value);
    expect(state.count).toBe(1);
  });
});

// Notifications and ratings are plain lists with no day groups; paging follows the same rule for
// `skip`, and both reducers share this test.
describe('flat pages (notifications and ratings)', () => {
  it.each([
    [K.NOTIFICATION_SUCCESS, notifReducer, initialNotifState],
    [K.NOTES_SUCCESS, noteReducer, initialNoteState],
  ] as const)('%s keeps the held record and replaces on skip 0', (type, reducer, initial) => {
    const run = (state: typeof initial, payload: unknown) =>
      (reducer as (s: typeof initial, a: unknown) => typeof initial)(state, { type, payload });
    // `v` has no meaning to the reducers; it tells the held copy of record 'a' from the one a
    // later page brings.
    const a = { _id: 'a', v: 1 };
    let state = run({ ...initial, fetch: true } as typeof initial, {
      count: 3,
      skip: 0,
      value: [a],
    });
    // The first page fills the list and ends the request that was pending at the start.
    expect(state).toMatchObject({ data: [a], count: 3, fetch: false, errorNotification: '' });
    // The page brings 'a' again with `v: 2` and a new 'b'. The held 'a' with `v: 1` wins and keeps
    // its place, and 'b' is added after it.
    state = run(state, { count: 3, skip: 10, value: [{ _id: 'a', v: 2 }, { _id: 'b' }] });
    expect(state.data).toEqual([a, { _id: 'b' }]);
    // With `skip` 0 the list is replaced: 'a' and 'b' are gone and 'c' stands alone.
    state = run(state, { count: 1, skip: 0, value: [{ _id: 'c' }] });
    expect(state.data).toEqual([{ _id: 'c' }]);
  });
});

describe('restore', () => {
  // Holds more than should come back: the tracking fields of `global`, the pending flags and the
  // password of `account`. Each has a value that differs from a fresh state, so one that slipped
  // through would break the comparisons below.
  const saved = {
    global: {
      currentUser: { _id: 'u' },
      oneSignalPlayerId: 'saved-player',
      language: { name: 'English', value: 'en' },
      isGuest: true,
      startTracking: true,
      location: { latitude: 1, longitude: 2 },
      interval: 3,
    },
    account: {
      email: 'a@b.fr',
      password: 'secret',
      fetchingLogin: true,
      fetchingRegister: true,
      fetchingForgot: true,
      loginError: true,
      country: 'BE',
    },
  };

  // The two slices are restored by different rules. In `global` the saved values go on top of the
  // present state; `account` starts over from its initial values and takes its saved fields from
  // there.
  it('merges global without the tracking fields and replaces account without pending flags', () => {
    // Both slices already changed before the saved state arrived. The early player id has to give
    // way to the saved one, and the city typed too soon has to disappear, because `account` is not
    // merged with what it held.
    const before: Pick<RootState, 'global' | 'account'> = {
      global: { ...initialGlobalState, oneSignalPlayerId: 'early-player' },
      account: { ...initialAccountState, city: 'typed before restore' },
    };
    const action = { type: K.REHYDRATE, payload: saved };
    // `startTracking`, `location` and `interval` were saved but are expected at their initial
    // values: a watch id or a position from an earlier run means nothing in this one.
    expect(globalReducer(before.global, action as never)).toEqual({
      ...initialGlobalState,
      currentUser: { _id: 'u' },
      oneSignalPlayerId: 'saved-player',
      language: { name: 'English', value: 'en' },
      isGuest: true,
    });
    // A request that was pending when the state was saved has nobody left to answer it; restoring
    // its flag would leave the form waiting for good. `loginError` is no pending flag and does
    // come back.
    expect(accountReducer(before.account, action as never)).toEqual({
      ...initialAccountState,
      email: 'a@b.fr',
      loginError: true,
      country: 'BE',
    });
  });

  // The last row has slices present but of the wrong sort, a text and an array. An array is an
  // object to `typeof`, so it needs a test of its own to be turned down.
  it.each([
    ['no payload', null],
    ['no slices', {}],
    ['slices that are not records', { global: 'x', account: [1] }],
  ])('leaves both slices with %s', (_name, payload) => {
    // Both slices start with a value unlike the initial one, so that falling back to the initial
    // state would be noticed as well as a needless copy.
    const g = { ...initialGlobalState, isGuest: true };
    const a = { ...initialAccountState, email: 'e' };
    expect(globalReducer(g, { type: K.REHYDRATE, payload } as never)).toBe(g);
    expect(accountReducer(a, { type: K.REHYDRATE, payload } as never)).toBe(a);
  });

  // Saved fields are judged one by one: a bad one is dropped and its neighbours are still
  // restored, so a single odd value does not cost the user the whole saved state.
  it('skips saved fields of the wrong kind', () => {
    const payload = {
      global: { isGuest: 'yes', language: 'fr', currentUser: { _id: 'u' } },
      account: { email: 12, coordinates: 'x', phone: '06' },
    };
    // The text 'yes' is not a boolean and 'fr' is not a language record, so both fields keep their
    // initial values while the signed-in user comes back.
    expect(globalReducer(initialGlobalState, { type: K.REHYDRATE, payload } as never)).toEqual({
      ...initialGlobalState,
      currentUser: { _id: 'u' },
    });
    // The same for `account`: the number 12 as an email and a text as coordinates are skipped, and
    // the phone number is kept.
    expect(accountReducer(initialAccountState, { type: K.REHYDRATE, payload } as never)).toEqual({
      ...initialAccountState,
      phone: '06',
    });
  });
});
