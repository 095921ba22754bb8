// What the phone keeps between runs, written out as its literal text: a renamed key or a changed
// record would lose every driver's saved state at the next update. A change of format comes with
// its conversion, and a case here reading the old text.
import { OUTBOX_RECORD_PREFIX } from '../platform/outboxRecordKeys';
import {
  PHOTO_DB_NAME,
  PHOTO_DB_VERSION,
  PHOTO_FOLDER,
  PHOTO_STORE,
} from '../platform/photoVaultNames';
import { ROUND_KEY_PREFIX, SECURE_COOKIE_KEY, STORAGE_KEYS, roundKeyOf } from '../services/storage';
import { keepForLater } from '../modules/deliveries/outbox/outbox';
import { KEPT_ROUND_VERSION, restoreRound } from '../modules/deliveries/tour/actions';
import { installFakePlatform, type Fakes } from '../testing/fakes';
import { makeTestStore } from '../testing/store';
import { setCurrentUser } from './actions/global';
import { PERSIST_KEY } from './configureStore';
import {
  KEPT_DAY_KEY_PREFIX,
  keptListKey,
  keptListText,
  keptOrderKey,
  keptOrderText,
  readKeptRecord,
} from './keptDay/model';
import { restoreOutbox } from './outbox/persist';
import type { Order } from './types';

/**
 * Set again before each test. The tests fill `keyValue.data` as the storage an earlier run left
 * behind, and read it to see what the code under test wrote.
 */
let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('storage keys', () => {
  // The second column is computed by the app's own constants and functions, the third is typed out
  // by hand. Building the expected key from the same constants would let a rename pass. The
  // prefixes are listed beside the full keys because both must change together: `roundKeyOf('d1')`
  // is the rounds' prefix followed by 'd1'.
  it.each([
    ['the store\u2019s saved record', PERSIST_KEY, 'root'],
    [
      'the session cookie (plain store, older versions)',
      STORAGE_KEYS.cookie,
      '@qvrizidedadeze:cookie',
    ],
    ['the session cookie (protected store)', SECURE_COOKIE_KEY, 'qv.rizidedadeze.cookie'],
    ['the session text', STORAGE_KEYS.session, '@qvrizidedadeze:session'],
    ['the first-run flag', STORAGE_KEYS.alreadyIn, '@qvrizidedadeze:alreadyIn'],
    ['the SMS code', STORAGE_KEYS.smsCode, '@orvenacrafter:smscode'],
    ['the outbox kept whole (older versions)', STORAGE_KEYS.outbox, '@qvrizidedadeze:outbox'],
    [
      'the session ended in the background',
      STORAGE_KEYS.sessionEndedInBackground,
      '@qvrizidedadeze:sessionEndedInBackground',
    ],
    ['an outbox record', `${OUTBOX_RECORD_PREFIX}item:a1`, '@qvrizidedadeze:outbox:item:a1'],
    ['the kept position', `${OUTBOX_RECORD_PREFIX}position`, '@qvrizidedadeze:outbox:position'],
    ['a driver\u2019s round', roundKeyOf('d1'), '@qvrizidedadeze:round:d1'],
    ['the rounds\u2019 prefix', ROUND_KEY_PREFIX, '@qvrizidedadeze:round:'],
    ['the kept days\u2019 prefix', KEPT_DAY_KEY_PREFIX, '@qvrizidedadeze:day:'],
    ['a kept list', keptListKey('d1', 'next'), '@qvrizidedadeze:day:d1:list:next'],
    ['a kept order', keptOrderKey('d1', 'o1'), '@qvrizidedadeze:day:d1:order:o1'],
    ["the phones' folder of kept photos", PHOTO_FOLDER, 'outbox-photos'],
    ["the browser's database of kept photos", PHOTO_DB_NAME, 'livreur-outbox'],
    ['its version', String(PHOTO_DB_VERSION), '1'],
    ['its store', PHOTO_STORE, 'photos'],
  ])('%s', (_what, key, literal) => {
    expect(key).toBe(literal);
  });
});

/**
 * Serves both directions: the reading test puts it in storage, and the writing test expects it
 * back. It holds two slices, with no password, pending flags or tracking fields in them.
 */
const ROOT_TEXT =
  '{"global":{"currentUser":{"_id":"d1","username":"livreur@example.com"},' +
  '"oneSignalPlayerId":"p1","language":{"name":"Français","value":"fr"},"isGuest":false},' +
  '"account":{"email":"livreur@example.com","firstname":"",' +
  '"lastname":"","phone":"","address":"","coordinates":[],"birthdate":"","gender":"","city":"",' +
  '"raisonSocial":"","country":"FR","countryName":"FRANCES","loginError":false,' +
  '"registerError":false,"forgotError":false,"errorMessage":""}}';

describe('the "root" record', () => {
  // The text has to be in storage before the store is made, since making it is what starts the
  // restore.
  it('is read back from its literal text', async () => {
    fakes.keyValue.data.set('root', ROOT_TEXT);
    const { store, persist } = makeTestStore({ storage: fakes.keyValue });
    // Restoring is asynchronous; a state read before this promise settles could still be the
    // initial one.
    await persist.restored;
    const { global, account } = store.getState();
    // A partial match, because the live slice also has fields that are not saved, such as the
    // tracking ones.
    expect(global).toMatchObject({
      currentUser: { _id: 'd1', username: 'livreur@example.com' },
      oneSignalPlayerId: 'p1',
      language: { value: 'fr' },
      isGuest: false,
    });
    expect(account.email).toBe('livreur@example.com');
  });

  it('is written in that very shape', async () => {
    const { store, persist } = makeTestStore({ storage: fakes.keyValue });
    // Waits even though storage is empty, so that the restore is over before the first change is
    // dispatched.
    await persist.restored;
    store.dispatch(setCurrentUser({ _id: 'd1', username: 'livreur@example.com' }));
    store.dispatch({ type: 'SET_ONE_SIGNAL_ID', payload: 'p1' });
    store.dispatch({ type: 'UPDATE_AUTH_INPUT_VALUE', payload: { email: 'livreur@example.com' } });
    // Writes out what is pending. Without it the record might not be in storage yet when it is
    // read below.
    await persist.flush();
    const written = JSON.parse(fakes.keyValue.data.get('root') as string);
    // The flag picture is this build's own and is not compared.
    delete written.global.language.img;
    // Both sides are parsed, so the order of the keys does not matter here. Fields no action has
    // set, such as the country 'FR' or the French language, must come from the initial state.
    expect(written).toEqual(JSON.parse(ROOT_TEXT));
  });
});

describe('the outbox records', () => {
  // One record per waiting item, wrapped with the version of the format. `seq` gives the item's
  // place in the queue.
  const ITEM_TEXT =
    '{"version":2,"item":{"id":"a1","driverId":"d1","orderId":"o1","orderCode":"C-1",' +
    '"kind":"status","at":1767500000000,"body":{"status":"delivering"},"photos":[],"tries":0,' +
    '"problem":null,"seq":1}}';
  const POSITION_TEXT =
    '{"version":2,"position":{"location":{"type":"Point","coordinates":[2.35,48.85]}}}';

  it('are read back from their literal text', async () => {
    fakes.keyValue.data.set('@qvrizidedadeze:outbox:item:a1', ITEM_TEXT);
    fakes.keyValue.data.set('@qvrizidedadeze:outbox:position', POSITION_TEXT);
    const { store } = makeTestStore();
    // Unlike the "root" record, the outbox is not restored by making the store; the test has to
    // dispatch it.
    await store.dispatch(restoreOutbox());
    const { items, position } = store.getState().outbox;
    expect(items).toEqual([JSON.parse(ITEM_TEXT).item]);
    expect(position).toEqual(JSON.parse(POSITION_TEXT).position);
  });

  it('are written in that very shape', async () => {
    const { store } = makeTestStore();
    // `keepForLater` is given no driver, yet the literal expects `driverId` 'd1', so a user must
    // be signed in first.
    store.dispatch(setCurrentUser({ _id: 'd1' }));
    await store.dispatch(restoreOutbox());
    await store.dispatch(
      keepForLater({
        kind: 'status',
        orderId: 'o1',
        orderCode: 'C-1',
        body: { status: 'delivering' },
      }),
    );
    // Picks the item's record by its key, whatever else the store has put in storage.
    const [[key, text]] = [...fakes.keyValue.data].filter(([name]) =>
      name.startsWith('@qvrizidedadeze:outbox:item:'),
    );
    const { item } = JSON.parse(text);
    expect(key).toBe(`@qvrizidedadeze:outbox:item:${item.id}`);
    const literal = JSON.parse(ITEM_TEXT);
    // The id and the time are made at run time, so they are taken from the written record. The
    // rest, down to `tries` 0, `problem` null and `seq` 1, has to equal the literal.
    expect(JSON.parse(text)).toEqual({
      ...literal,
      item: { ...literal.item, id: item.id, at: item.at },
    });
  });

  // Version 1 kept the whole queue under one key and its items had no `seq`. 'b1' stands first
  // with the later time (5 against 4), so the expected 1 and 2 show that the place in the list
  // decides, not `at`.
  it('take in the list an older version kept whole, in its order', async () => {
    fakes.keyValue.data.set(
      '@qvrizidedadeze:outbox',
      '{"version":1,"items":[' +
        '{"id":"b1","driverId":"d1","orderId":"o1","kind":"status","at":5,' +
        '"body":{"status":"delivering"},"photos":[],"tries":0,"problem":null},' +
        '{"id":"b2","driverId":"d1","orderId":"o1","kind":"signature","at":4,' +
        '"body":{"status":"deposed"},"photos":[],"tries":0,"problem":null}],"position":null}',
    );
    const { store } = makeTestStore();
    await store.dispatch(restoreOutbox());
    expect(store.getState().outbox.items.map((item) => [item.id, item.seq])).toEqual([
      ['b1', 1],
      ['b2', 2],
    ]);
    // The conversion does not stop at the state: the item must also have been written as a record
    // of its own.
    expect(fakes.keyValue.data.has('@qvrizidedadeze:outbox:item:b1')).toBe(true);
  });
});

describe('the kept round', () => {
  it('is read back from its literal text', async () => {
    // Ties the constant to the number in the text below. Raising the version fails here first, a
    // reminder that rounds already kept need a conversion.
    expect(KEPT_ROUND_VERSION).toBe(1);
    const round =
      '{"driverId":"d1","day":"2027-01-04","plannedAt":1767500000000,' +
      '"start":{"latitude":48.85,"longitude":2.35},' +
      '"stops":[{"orderId":"o1","code":"C-1","customer":"Chez Paul","state":"planned",' +
      '"latitude":48.86,"longitude":2.34}],' +
      '"costs":{"ids":[null,"o1"],"distances":[[0,1500],[1500,0]],' +
      '"durations":[[0,216],[216,0]],"source":"straight"},"line":null,"lineKey":null}';
    fakes.keyValue.data.set('@qvrizidedadeze:round:d1', `{"version":1,"round":${round}}`);
    const { store } = makeTestStore();
    // The driver and the day are those written inside the round, so it is the one asked for.
    await store.dispatch(restoreRound('d1', '2027-01-04'));
    expect(store.getState().tour.round).toEqual(JSON.parse(round));
  });
});

describe('the kept day', () => {
  const order = { _id: 'o1', id: 'o1', code: 'C-1', status: 'ready' } as Order;
  // The flat list is not kept, since the orders are all in the sections. KEPT_LIST_SHOWN is
  // likewise expected to fill `valuedata` from them.
  const LIST_TEXT =
    '{"version":1,"savedAt":1767500000000,"count":1,' +
    '"sections":[{"title":"04-01-2027","data":[{"_id":"o1","id":"o1","code":"C-1","status":"ready"}]}]}';
  const ORDER_TEXT =
    '{"version":1,"savedAt":1767500000000,' +
    '"order":{"_id":"o1","id":"o1","code":"C-1","status":"ready"}}';

  it('is written as its literal text', () => {
    // Compared as text, not parsed, so the order of the keys counts too: moving `count` before
    // `savedAt` would fail.
    expect(
      keptListText({
        savedAt: 1767500000000,
        count: 1,
        sections: [{ title: '04-01-2027', data: [order] }],
      }),
    ).toBe(LIST_TEXT);
    expect(keptOrderText({ savedAt: 1767500000000, order })).toBe(ORDER_TEXT);
  });

  it('is read back from it, for its driver only', () => {
    // The kind and the tab come from the key ('list' and 'next'), the rest from the text. The
    // version stays behind in storage.
    expect(readKeptRecord('d1', '@qvrizidedadeze:day:d1:list:next', LIST_TEXT)).toEqual({
      kind: 'list',
      tab: 'next',
      list: {
        savedAt: 1767500000000,
        count: 1,
        sections: [{ title: '04-01-2027', data: [order] }],
      },
    });
    expect(readKeptRecord('d1', '@qvrizidedadeze:day:d1:order:o1', ORDER_TEXT)).toEqual({
      kind: 'order',
      id: 'o1',
      kept: { savedAt: 1767500000000, order },
    });
    // The text names no driver; the owner is known from the key alone. Asked for on behalf of
    // 'd2', a record of 'd1' gives null although its text is sound, so one driver does not see
    // another's orders on a shared phone.
    expect(readKeptRecord('d2', '@qvrizidedadeze:day:d1:order:o1', ORDER_TEXT)).toBeNull();
  });
});
