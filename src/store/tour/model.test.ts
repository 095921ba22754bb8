/*
 * Checks that the stored round follows the orders, obeys the driver's moves and yields the right
 * arrival times. Small builders make orders, stops and rounds on one street, so expected costs can
 * be worked out in steps of U. Actions go straight through tourReducer, and the result is compared
 * by stop ids or handed to the selectors roundSchedule and roundLine. Where nothing should change,
 * the tests ask for the same state object, not just an equal one. The last group calls
 * stopsMissingFromPage directly, then removes stops through the reducer.
 */
import { estimatedLeg } from '../../services/routing';
import * as K from '../actionTypes';
import type { Order, Round, TourState } from '../types';
import {
  initialTourState,
  roundKey,
  sequenceKey,
  START_ID,
  stopsMissingFromPage,
  TOUR_LINE,
  TOUR_PLANNED,
  TOUR_RESTORED,
  TOUR_STOP_MOVED,
  TOUR_STOPS_GONE,
  tourReducer,
} from './model';
import { roundLine, roundSchedule } from './selectors';

/**
 * Times built on this day carry no zone, so they are read as local time and localDay gives this
 * same day whatever zone the tests run in.
 */
const DAY = '2026-06-17';

// Points on one street, west to east, some 700 m apart.
const WEST = { latitude: 48.86, longitude: 2.3 };
const at = (east: number) => ({ latitude: 48.86, longitude: 2.3 + east * 0.01 });

/**
 * Coordinates go longitude first, as in GeoJSON, and pointOf turns them round. The defaults must
 * agree with what stop() gives for the same id and east: one different field and withOrders would
 * build a new round, failing the test for an unchanged state. `extra` comes last so that it can
 * override a default, even blank out the location.
 */
function order(id: string, east: number, extra: Partial<Order> = {}): Order {
  const point = at(east);
  return {
    _id: id,
    id,
    code: `C-${id}`,
    status: 'ready',
    deliveryDate: `${DAY}T10:00:00`,
    deliveryDateStr: '17-06-2026',
    user: { socialReason: `Client ${id}` },
    location: { type: 'Point', coordinates: [point.longitude, point.latitude] },
    products: [],
    total: 0,
    totalTva: 0,
    totalTtc: 0,
    ...extra,
  };
}

const stop = (id: string, east: number, state: 'planned' | 'started' | 'done' = 'planned') => ({
  orderId: id,
  code: `C-${id}`,
  customer: `Client ${id}`,
  ...at(east),
  state,
  deliveryDate: `${DAY}T10:00:00`,
});

// Road costs as planned, in seconds and metres: start, a (1), b (2), c (3). The durations match
// the estimate (U seconds from one point to the next), so that stops added later compare fairly.
const U = estimatedLeg(at(0), at(1)).duration;
const ROAD = {
  ids: [START_ID, 'a', 'b', 'c'],
  durations: [
    [0, U, 2 * U, 3 * U],
    [U, 0, U, 2 * U],
    [2 * U, U, 0, U],
    [3 * U, 2 * U, U, 0],
  ],
  distances: [
    [0, 1000, 2000, 3000],
    [1000, 0, 1000, 2000],
    [2000, 1000, 0, 1000],
    [3000, 2000, 1000, 0],
  ],
  source: 'road' as const,
};

/**
 * The default stops are built anew on each call while ROAD is shared; that works because
 * withOrders replaces the costs with a changed copy and never writes into them.
 */
const round = (stops = [stop('a', 1), stop('b', 2), stop('c', 3)]): Round => ({
  driverId: 'driver',
  day: DAY,
  plannedAt: new Date(`${DAY}T08:00:00`).getTime(),
  start: WEST,
  stops,
  costs: ROAD,
  line: null,
  lineKey: null,
});

const withRound = (held: Round | null = round()): TourState => ({
  ...initialTourState,
  round: held,
});

const page = (...orders: Order[]) => ({
  type: K.ORDERS_SUCCESS,
  payload: { count: orders.length, skip: 0, value: orders, groupedvalue: [] },
});

/**
 * A planned stop shows as its bare id and another with its state, so 'a:started' checks place and
 * state in one comparison.
 */
const ids = (state: TourState) =>
  state.round?.stops.map((s) => (s.state === 'planned' ? s.orderId : `${s.orderId}:${s.state}`));

describe('the round follows the orders', () => {
  // A null from stopStateOf has two outcomes: a stop already held leaves, as b does when its day
  // becomes the 18th, while an order not in the round is skipped. Such an order enters only as
  // 'planned', so x with status 'delivering' changes nothing although it has today's date and a
  // point.
  it.each<[string, { type: string; payload?: unknown }, string[]]>([
    [
      'the office moves an order to tomorrow',
      page(order('b', 2, { deliveryDate: '2026-06-18T10:00:00' })),
      ['a', 'c'],
    ],
    [
      'the office takes an order back to preparation',
      page(order('a', 1, { status: 'inPreparation' })),
      ['b', 'c'],
    ],
    ['an order loses its point', page(order('c', 3, { location: undefined })), ['a', 'b']],
    [
      'the driver starts an order',
      { type: K.UPDATE_ORDER_SUCCESS, payload: order('a', 1, { status: 'delivering' }) },
      ['a:started', 'b', 'c'],
    ],
    [
      'a start kept offline shows on the held order',
      { type: K.ORDER_EDITED, payload: order('b', 2, { status: 'delivering' }) },
      ['a', 'b:started', 'c'],
    ],
    [
      'an order is deposited',
      { type: K.ORDER_SUCCESS, payload: order('a', 1, { status: 'deposed' }) },
      ['a:done', 'b', 'c'],
    ],
    [
      'an order of tomorrow is loaded',
      page(order('x', 1.5, { deliveryDate: '2026-06-18T09:00:00' })),
      ['a', 'b', 'c'],
    ],
    [
      'an order of today not ready yet is loaded',
      page(order('x', 1.5, { status: 'new' })),
      ['a', 'b', 'c'],
    ],
    [
      'an order already on the road is loaded',
      page(order('x', 1.5, { status: 'delivering' })),
      ['a', 'b', 'c'],
    ],
  ])('%s', (_, action, expected) => {
    expect(ids(tourReducer(withRound(), action))).toEqual(expected);
  });

  it('puts an order added later where it lengthens the round least, keeping the driver’s order', () => {
    // The driver put c before b by hand; x lies between a and c.
    const manual = withRound(round([stop('a', 1), stop('c', 3), stop('b', 2)]));
    // Time added by x at each place, roughly: before a 1.5U + 0.5U - U = U; between a and c 0.5U +
    // 1.5U - 2U = 0; between c and b 1.5U + 0.5U - U = U; at the end 0.5U. The second wins, and
    // the driver's c before b stays.
    const next = tourReducer(manual, page(order('x', 1.5)));
    expect(ids(next)).toEqual(['a', 'x', 'c', 'b']);
  });

  it('puts an order added later after the stops already begun', () => {
    // Places are tried from index 2, after the started b. Between b and a, x adds about 1.9U +
    // 0.9U - U = 1.8U; at the end about 0.9U, so the end wins. Without that lower bound, the place
    // before c would add almost nothing and be taken.
    const begun = withRound(round([stop('c', 3, 'done'), stop('b', 2, 'started'), stop('a', 1)]));
    // x is next to the start, but the driver is past that: it comes last.
    expect(ids(tourReducer(begun, page(order('x', 0.1))))).toEqual([
      'c:done',
      'b:started',
      'a',
      'x',
    ]);
  });

  it('forgets the planned costs of an order whose address moved', () => {
    const next = tourReducer(withRound(), page(order('b', 2.2)));
    expect(next.round?.stops[1]).toMatchObject({ orderId: 'b', ...at(2.2) });
    // The name is blanked, not removed, because ids are positions in the cost matrices: dropping
    // it would make c read b's row and column.
    expect(next.round?.costs.ids).toEqual([START_ID, 'a', null, 'c']);
    // The legs to and from b are estimates now.
    const legs = roundSchedule(next.round as Round, 0, 0).stops.map((s) => s.leg.estimated);
    expect(legs).toEqual([false, true, true]);
  });

  it('keeps the very same state when nothing of the round changes', () => {
    const state = withRound();
    expect(tourReducer(state, page(order('a', 1), order('b', 2)))).toBe(state);
    // This action carries no orders, so ordersOf gives null and the reducer returns the state it
    // was given.
    expect(tourReducer(state, { type: K.SET_LOCATION, payload: WEST })).toBe(state);
    const none = withRound(null);
    expect(tourReducer(none, page(order('a', 1)))).toBe(none);
  });
});

describe('the driver’s changes', () => {
  const move = (orderId: string, offset: -1 | 1) => ({
    type: TOUR_STOP_MOVED,
    payload: { orderId, offset },
  });

  // 'same' stands for the identical state object. For 'zz' the index is -1 and the neighbour is 0,
  // which is a valid place, so it is the check on the index itself that stops the swap.
  it.each<[string, Round, ReturnType<typeof move>, string[] | 'same']>([
    ['moves a stop up', round(), move('b', -1), ['b', 'a', 'c']],
    ['moves a stop down', round(), move('b', 1), ['a', 'c', 'b']],
    ['leaves the first stop first', round(), move('a', -1), 'same'],
    ['leaves the last stop last', round(), move('c', 1), 'same'],
    [
      'never moves a stop above a begun one',
      round([stop('a', 1, 'done'), stop('b', 2), stop('c', 3)]),
      move('b', -1),
      'same',
    ],
    [
      'never moves a begun stop',
      round([stop('a', 1, 'started'), stop('b', 2), stop('c', 3)]),
      move('a', 1),
      'same',
    ],
    ['ignores an order not in the round', round(), move('zz', 1), 'same'],
  ])('%s', (_, held, action, expected) => {
    const state = withRound(held);
    const next = tourReducer(state, action);
    if (expected === 'same') expect(next).toBe(state);
    else expect(ids(next)).toEqual(expected);
  });

  it('takes a road line only for the order it was drawn for', () => {
    const state = withRound();
    // The line leaves out b's point on purpose: it then differs from the straight segments through
    // the stops, so the checks below can tell which of the two is shown.
    const line = [WEST, at(1), at(3)];
    const stale = sequenceKey(round([stop('b', 2), stop('a', 1), stop('c', 3)]));
    expect(tourReducer(state, { type: TOUR_LINE, payload: { key: stale, line } })).toBe(state);
    const drawn = tourReducer(state, {
      type: TOUR_LINE,
      payload: { key: sequenceKey(state.round as Round), line },
    });
    expect(roundLine(drawn.round as Round)).toBe(line);
    // Once a stop moves, straight segments until the road comes back.
    const moved = tourReducer(drawn, {
      type: TOUR_STOP_MOVED,
      payload: { orderId: 'a', offset: 1 },
    });
    // The move leaves the old line in the round, but its lineKey no longer equals the key of b, a,
    // c.
    expect(roundLine(moved.round as Round)).toEqual([WEST, at(2), at(1), at(3)]);
  });

  it('reads a kept round back, unless one was planned for that driver and day meanwhile', () => {
    const kept = round([stop('c', 3), stop('a', 1)]);
    const key = roundKey('driver', DAY);
    const restored = tourReducer(initialTourState, {
      type: TOUR_RESTORED,
      payload: { key, round: kept },
    });
    expect(restored).toEqual({ ...initialTourState, round: kept, restoredFor: key });

    // The planned round has the same driver and day as the key, so it wins over the kept one.
    // restoredFor is set all the same, which records that the reading back took place.
    const planned = tourReducer(initialTourState, { type: TOUR_PLANNED, payload: round() });
    const after = tourReducer(planned, { type: TOUR_RESTORED, payload: { key, round: kept } });
    expect(ids(after)).toEqual(['a', 'b', 'c']);
    expect(after.restoredFor).toBe(key);
  });
});

describe('the schedule', () => {
  // Equal to plannedAt in round(), so a schedule asked for at this time has plan and present
  // coinciding.
  const eight = new Date(`${DAY}T08:00:00`).getTime();
  const minutes = (n: number) => n * 60_000;
  // A leg's time, in ms.
  const S = U * 1000;

  it('adds each leg and a stop’s time, from the plan’s time', () => {
    const schedule = roundSchedule(round(), eight, 10);
    expect(schedule.stops.map((s) => [s.number, s.leg.distance])).toEqual([
      [1, 1000],
      [2, 1000],
      [3, 1000],
    ]);
    // An arrival includes the time spent at earlier stops but not at its own: c comes after three
    // legs and two stops of 10 minutes. The end adds c's own 10 minutes, hence 30 in all.
    const arrivals = schedule.stops.map((s) => s.arrival - eight);
    [S, 2 * S + minutes(10), 3 * S + minutes(20)].forEach((expected, i) =>
      expect(arrivals[i]).toBeCloseTo(expected, 0),
    );
    expect(schedule.totalDistance).toBe(3000);
    expect(schedule.end - eight).toBeCloseTo(3 * S + minutes(30), 0);
    expect(schedule.straight).toBe(false);
  });

  it('counts the next stop from now when the plan is older, and skips nothing done', () => {
    const noon = new Date(`${DAY}T12:00:00`).getTime();
    const begun = round([stop('a', 1, 'done'), stop('b', 2), stop('c', 3)]);
    const [a, b, c] = roundSchedule(begun, noon, 10).stops;
    // A done stop stays in the schedule and keeps its arrival counted from the plan's 8:00; only
    // the stops after it are counted from noon.
    expect(a.arrival - eight).toBeCloseTo(S, 0);
    expect(b.arrival - noon).toBeCloseTo(S, 0);
    expect(c.arrival - noon).toBeCloseTo(2 * S + minutes(10), 0);
  });

  it('starts at the first stop without a position, and says when costs are straight lines', () => {
    const fromFirst = { ...round(), start: null, costs: { ...ROAD, source: 'straight' as const } };
    const schedule = roundSchedule(fromFirst, eight, 0);
    // With no start, legBetween gets null as its origin and returns the zero leg, which is not
    // marked as estimated even though the costs are straight lines. The total is then a to b plus
    // b to c, 2000.
    expect(schedule.stops[0].leg).toEqual({ distance: 0, duration: 0, estimated: false });
    expect(schedule.totalDistance).toBe(2000);
    expect(schedule.straight).toBe(true);
  });

  it('says how late each stop still to deliver will be, past its time and window', () => {
    // Due (30 min window): a (done) at 7:30, b at 9:30, c at 11:30; stops of 10 min.
    const timed = round([
      { ...stop('a', 1, 'done'), deliveryDate: `${DAY}T07:00:00` },
      { ...stop('b', 2), deliveryDate: `${DAY}T09:00:00` },
      { ...stop('c', 3), deliveryDate: `${DAY}T11:00:00` },
    ]);
    const nine = new Date(`${DAY}T09:00:00`).getTime();
    const onTime = roundSchedule(timed, nine, 10, 30);
    expect(onTime.stops.map((s) => s.lateMinutes)).toEqual([0, 0, 0]);
    expect(onTime.stops[1].due).toBe(new Date(`${DAY}T09:30:00`).getTime());
    expect(onTime.lateCount).toBe(0);
    // Forty minutes later, b is reached one leg after 9:40.
    const late = roundSchedule(timed, nine + minutes(40), 10, 30);
    // b is due at 9:30 and reached at 9:40 plus one leg, so it is late by 10 minutes plus S,
    // rounded up to whole minutes. The done a counts as 0 although its due time is long past.
    expect(late.stops.map((s) => s.lateMinutes)).toEqual([
      0,
      Math.ceil((minutes(10) + S) / 60_000),
      0,
    ]);
    expect(late.lateCount).toBe(1);
  });

  it('estimates a stop added later from its straight distance', () => {
    // x lies one step beyond c, so the end adds about U, while the place before c would add about
    // 2U.
    const next = tourReducer(withRound(), page(order('x', 4))).round as Round;
    const last = roundSchedule(next, eight, 0).stops[3];
    expect(last.orderId).toBe('x');
    expect(last.leg).toEqual({ ...estimatedLeg(at(3), at(4)), estimated: true });
  });
});

describe('stops a list page leaves out', () => {
  // Stops at 9, 10, 11 and 12 o'clock; b is not on the page.
  const timed = (id: string, hour: number, state: 'planned' | 'started' = 'planned') => ({
    ...stop(id, hour - 8, state),
    deliveryDate: `${DAY}T${String(hour).padStart(2, '0')}:00:00`,
  });
  // Hides the round() builder within this group. The costs can stay empty because
  // stopsMissingFromPage looks only at the stops.
  const round = {
    driverId: 'u1',
    day: DAY,
    plannedAt: 0,
    start: null,
    stops: [
      timed('a', 9),
      timed('b', 10),
      timed('c', 11),
      // Kept by an earlier version, without its time.
      { ...stop('old', 1), deliveryDate: undefined },
      timed('s', 10, 'started'),
    ],
    costs: { ids: [], distances: [], durations: [], source: 'straight' as const },
    line: null,
    lineKey: null,
  } satisfies Round;
  // The ids x0, x1 match no stop, so the page's times alone decide. The half hours keep its ends
  // away from the stops' full hours, since a time equal to a bounded end is not reported.
  const listed = (...hours: number[]) =>
    hours.map((hour, i) =>
      order(`x${i}`, 0, { deliveryDate: `${DAY}T${String(hour).padStart(2, '0')}:30:00` }),
    );

  // The first page runs from the start of the list to 10:30, so a at 9 and b at 10 are gone. In
  // the last, 3 + 2 reaches the count of 5, which opens the upper end and leaves c. The stop
  // without a time is reported only when both ends are open, and the started s never, as only
  // 'planned' is asked for.
  it.each([
    ['the whole list in one page', { count: 1, skip: 0, value: listed(9) }, ['a', 'b', 'c', 'old']],
    ['a first page up to 10:30', { count: 9, skip: 0, value: listed(8, 10) }, ['a', 'b']],
    ['a middle page 9:30 to 11:30', { count: 9, skip: 3, value: listed(9, 11) }, ['b', 'c']],
    ['a last page from 10:30', { count: 5, skip: 3, value: listed(10, 11) }, ['c']],
  ])('%s', (_, page, gone) => {
    expect(stopsMissingFromPage(round, page, ['planned'])).toEqual(gone);
  });

  it('lets the others keep their order when some leave', () => {
    const state = { ...initialTourState, round };
    const next = tourReducer(state, { type: TOUR_STOPS_GONE, payload: { orderIds: ['b', 'old'] } });
    expect(next.round?.stops.map((s) => s.orderId)).toEqual(['a', 'c', 's']);
    // No stop is filtered out, so the length is unchanged and withoutStops hands back the round it
    // received.
    expect(tourReducer(next, { type: TOUR_STOPS_GONE, payload: { orderIds: ['zz'] } })).toBe(next);
  });
});
