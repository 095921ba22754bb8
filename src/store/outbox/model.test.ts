/*
 * Runs the outbox reducer over a table of single actions, each with a state before and the fields
 * expected to change. The rows cover restoring, adding, refusing, retrying and emptying items, and
 * the swap of a photo's local reference for its uploaded file id. No store is involved: the
 * reducer is called directly, and each row also checks that its input was left as it was.
 */
import {
  initialOutboxState,
  OUTBOX_ADDED,
  OUTBOX_EMPTIED,
  OUTBOX_PHOTO_SENT,
  OUTBOX_REFUSED,
  OUTBOX_RESTORED,
  OUTBOX_RETRY,
  outboxReducer,
  photoRef,
  type OutboxItem,
  type OutboxState,
} from './model';

/**
 * A waiting item with plain defaults; a row names only the fields that matter to it. With problem
 * null by default, item('a') also serves as the expected result of a retry.
 */
const item = (id: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({
  id,
  driverId: 'd1',
  orderId: 'o1',
  kind: 'report',
  at: 1,
  body: {},
  photos: [],
  tries: 0,
  problem: null,
  ...extra,
});
const state = (...items: OutboxItem[]): OutboxState => ({ ...initialOutboxState, items });
/**
 * A body with one product line whose images hold uploaded file ids, photoRef values still to be
 * replaced, or both. With 'f0' and photoRef('x'), sending photo x as f1 must give 'f0', 'f1': the
 * order is kept and the other id is untouched. An item added after that upload must get 'f1' at
 * once, since the action announcing it has already passed.
 */
const lineWith = (...images: string[]) => ({
  products: [{ id: 'p1', livreurChecking: { motif: 'Endommagée', images } }],
});

// [what, state before, action, state expected after]
const cases: [string, OutboxState, object, Partial<OutboxState>][] = [
  [
    'a restore puts what was kept before the items added meanwhile',
    state(item('new')),
    { type: OUTBOX_RESTORED, payload: { items: [item('old')], position: null } },
    { items: [item('old'), item('new')], restored: true },
  ],
  [
    'a restore does not bring back twice an item already held',
    state(item('a')),
    { type: OUTBOX_RESTORED, payload: { items: [item('a')], position: null } },
    { items: [item('a')], restored: true },
  ],
  [
    'an item is added last',
    state(item('a')),
    { type: OUTBOX_ADDED, payload: item('b') },
    { items: [item('a'), item('b')] },
  ],
  [
    'an item added with a photo another item has uploaded names it by its id',
    state(
      item('r', {
        photos: [{ ref: 'x', kept: { uri: 'u', name: 'n', type: 't' }, fileId: 'f1' }],
        body: lineWith('f1'),
      }),
    ),
    {
      type: OUTBOX_ADDED,
      payload: item('s', { kind: 'signature', body: lineWith(photoRef('x')) }),
    },
    {
      items: [
        item('r', {
          photos: [{ ref: 'x', kept: { uri: 'u', name: 'n', type: 't' }, fileId: 'f1' }],
          body: lineWith('f1'),
        }),
        item('s', { kind: 'signature', body: lineWith('f1') }),
      ],
    },
  ],
  [
    'an uploaded photo is named by its id in every waiting save, its own item keeps the id',
    state(
      item('r', {
        photos: [{ ref: 'x', kept: { uri: 'u', name: 'n', type: 't' } }],
        body: lineWith(photoRef('x')),
      }),
      item('s', {
        kind: 'signature',
        body: { status: 'deposed', ...lineWith('f0', photoRef('x')) },
      }),
    ),
    { type: OUTBOX_PHOTO_SENT, payload: { ref: 'x', fileId: 'f1' } },
    {
      items: [
        item('r', {
          photos: [{ ref: 'x', kept: { uri: 'u', name: 'n', type: 't' }, fileId: 'f1' }],
          body: lineWith('f1'),
        }),
        item('s', { kind: 'signature', body: { status: 'deposed', ...lineWith('f0', 'f1') } }),
      ],
    },
  ],
  [
    'a refusal keeps the item with the message; a retry clears it',
    state(item('a')),
    { type: OUTBOX_REFUSED, payload: { id: 'a', message: 'Commande annulée' } },
    { items: [item('a', { problem: 'Commande annulée' })] },
  ],
  [
    'a retry puts a refused item back in line',
    state(item('a', { problem: 'Commande annulée' })),
    { type: OUTBOX_RETRY, payload: 'a' },
    { items: [item('a')] },
  ],
  [
    "a sign-out drops the driver's items and the kept position, not another driver's",
    {
      ...state(item('a'), item('b', { driverId: 'd2' })),
      position: { location: { type: 'Point', coordinates: [2, 48] } },
    },
    { type: OUTBOX_EMPTIED, payload: 'd1' },
    { items: [item('b', { driverId: 'd2' })], position: null },
  ],
];

describe('the outbox slice', () => {
  it.each(cases)('%s', (_what, before, action, expected) => {
    // A deep copy taken before the call, as comparing the state with itself afterwards would hide
    // a change made in place.
    const frozen = JSON.parse(JSON.stringify(before));
    // The expected fields are laid over the state before, so a field the row does not name must
    // keep its value. The sign-out row names position as null for that reason: it starts with a
    // kept one.
    expect(outboxReducer(before, action as never)).toEqual({ ...before, ...expected });
    // Reducers never change the record they are given.
    expect(before).toEqual(frozen);
  });

  it('ignores other kinds', () => {
    const before = state(item('a'));
    // toBe asks for the same object, not an equal one: an action of another slice must not make
    // this state look changed to code that compares references.
    expect(outboxReducer(before, { type: 'ORDER_SUCCESS' })).toBe(before);
  });
});
