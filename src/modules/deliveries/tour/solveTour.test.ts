/*
 * Checks the planners of the round, with and without due times, against three kinds of reference:
 * orders known by construction, the cheapest of every order on small days, and simple rules of
 * thumb on larger ones. An order is a list of place indices that begins with the start, 0, and
 * costs are read as `[from][to]`, so the two ways between places may differ. The builders make
 * cost tables whose best round is known, then renumber the places. Where several orders can tie,
 * `tourCost` or `timedCost` prices the answer and the prices are compared, not the orders.
 */
import * as fc from 'fast-check';

import {
  EXACT_MAX_SIZE,
  searchTour,
  solveTimedTour,
  solveTour,
  TIMED_EXACT_MAX_SIZE,
  timedCost,
  tourCost,
  type TimedTour,
} from './solveTour';

/**
 * Row is where one leaves from, column where one goes to; nothing requires the table to be
 * symmetric.
 */
type Matrix = number[][];

/** Costs between points on a line (symmetric). */
const onLine = (xs: number[]): Matrix => xs.map((a) => xs.map((b) => Math.abs(a - b)));

/** Euclidean costs between points. */
const between = (points: [number, number][]): Matrix =>
  points.map(([ax, ay]) => points.map(([bx, by]) => Math.hypot(ax - bx, ay - by)));

/** The same places under other indices: `labels[i]` is the new index of place `i`. */
function relabel(distances: Matrix, labels: number[]): Matrix {
  // `labels` must hold each index once, or some cells would keep the 0 they are filled with and
  // look like free legs. With labels [0, 2, 1], the cost from 1 to 2 lands in row 2, column 1.
  const result = distances.map(() => new Array<number>(distances.length).fill(0));
  distances.forEach((row, i) => row.forEach((cost, j) => (result[labels[i]][labels[j]] = cost)));
  return result;
}

/** A fixed shuffle of 1..n-1 behind the start, so that no order is found by index luck. */
function scrambled(n: number): number[] {
  // Steps of 7 modulo n - 1 reach every value once when the two share no factor. For n = 5 the
  // remainders are 0, 3, 2, 1, which gives [0, 1, 4, 3, 2].
  const labels = [0, ...Array.from({ length: n - 1 }, (_, i) => ((i * 7) % (n - 1)) + 1)];
  // For n = 8 every step would fall on 0 and each place would get label 1, so such a size is
  // refused rather than giving a broken table.
  if (new Set(labels).size !== n) throw new Error(`7 must be prime to ${n - 1}`);
  return labels;
}

/**
 * One-way loop: each place to the next costs 1, anything else 40 or more; the best round follows
 * the loop, open or back to the start, and no other order comes close.
 */
function oneWayLoop(n: number): { distances: Matrix; best: number[] } {
  // The modulo closes the loop: the last place reaches the start for 1 too. Other legs cost 40 to
  // 62, so for 30 places a single one already exceeds the whole loop, which costs 29 open and 30
  // closed.
  const loop = Array.from({ length: n }, (_, i) =>
    Array.from({ length: n }, (_, j) => (j === (i + 1) % n ? 1 : 40 + ((i * 31 + j * 17) % 23))),
  );
  // Place k of the loop is now called `labels[k]`, so the labels read in sequence are themselves
  // the best order.
  const labels = scrambled(n);
  return { distances: relabel(loop, labels), best: labels };
}

/** Places around a circle, in a scrambled numbering: the best round trip goes round it. */
function circle(n: number): { distances: Matrix; best: number[] } {
  // Coordinates are rounded to whole numbers, and the distances are the same both ways. Going
  // round in either direction therefore costs the same, and callers have to accept both.
  const points = Array.from({ length: n }, (_, i): [number, number] => [
    Math.round(1000 * Math.cos((2 * Math.PI * i) / n)),
    Math.round(1000 * Math.sin((2 * Math.PI * i) / n)),
  ]);
  const labels = scrambled(n);
  return { distances: relabel(between(points), labels), best: labels };
}

/**
 * The same round trip driven the other way: the start stays in front and the rest is turned, so
 * [0, 1, 4, 3] becomes [0, 3, 4, 1]. `slice` copies first, which leaves the order passed in
 * untouched.
 */
const reversed = (order: number[]) => [order[0], ...order.slice(1).reverse()];

describe('solveTour: known best orders', () => {
  // Open, 0→1→2 costs 1 + 1 = 2 against 2 + 1 = 3 for 0→2→1. Closed, the first grows to 12 with
  // the leg of 10, while the second comes to 4. A planner that ignored the return flag would fail
  // one of the two cases.
  const twoWays: Matrix = [
    // 0→1→2 is the cheaper open round, 0→2→1→0 the cheaper round trip (2→0 is a long way).
    [0, 1, 2],
    [1, 0, 1],
    [10, 1, 0],
  ];
  // Built here rather than inside a test because `it.each` needs its rows while the tests are
  // being collected.
  const loop = oneWayLoop(30);
  const round = circle(24);

  // Each row gives the costs, whether to return to the start, and every order accepted as best. In
  // the trap, the places stand at 0, 1, -2 and 4: going to the nearest first costs at least 1 + 3
  // + 6 = 10, while going to -2 first costs 2 + 3 + 3 = 8.
  it.each<[string, Matrix, boolean, number[][]]>([
    ['a line from its end', onLine([0, 3, 1, 2]), false, [[0, 2, 3, 1]]],
    [
      'a line from the middle: the short side first',
      onLine([0, -1, 3, 1, 2]),
      false,
      [[0, 1, 3, 4, 2]],
    ],
    [
      'a square, back to the start: round its sides either way',
      between([
        [0, 0],
        [1, 1],
        [0, 1],
        [1, 0],
      ]),
      true,
      [
        [0, 2, 1, 3],
        [0, 3, 1, 2],
      ],
    ],
    ['nearest first is a trap', onLine([0, 1, -2, 4]), false, [[0, 2, 1, 3]]],
    ['one way, open', twoWays, false, [[0, 1, 2]]],
    ['one way, back to the start', twoWays, true, [[0, 2, 1]]],
    ['a one-way loop of 5', oneWayLoop(5).distances, true, [oneWayLoop(5).best]],
    ['a one-way loop of 30, open', loop.distances, false, [loop.best]],
    ['a one-way loop of 30, back to the start', loop.distances, true, [loop.best]],
    ['24 places round a circle', round.distances, true, [round.best, reversed(round.best)]],
  ])('%s', (_, distances, returnToStart, best) => {
    // The expectation is turned round because a round trip with symmetric costs has two best
    // orders: the answer has to be one of those listed.
    expect(best).toContainEqual(solveTour(distances, { returnToStart }));
  });

  // With the start fixed in front, up to two places leave a single possible order, so unequal
  // costs and the return flag change nothing.
  it.each([
    [[], []],
    [[[0]], [0]],
    [
      [
        [0, 5],
        [9, 0],
      ],
      [0, 1],
    ],
  ])('with %j costs, the order is %j', (distances, order) => {
    expect(solveTour(distances)).toEqual(order);
    expect(solveTour(distances, { returnToStart: true })).toEqual(order);
  });

  // NaN anywhere else is refused with a TypeError, so this passes only if both the validation and
  // the search skip the cost from a place to itself.
  it('never reads the diagonal', () => {
    const distances = onLine([0, 2, 1]).map((row, i) =>
      row.map((cost, j) => (i === j ? NaN : cost)),
    );
    expect(solveTour(distances)).toEqual([0, 2, 1]);
  });

  it('adds the way back only when asked', () => {
    // The legs 0→1 and 1→2 make 2, and the way back from 2 adds 10. A lone place has no way back
    // to pay.
    expect(tourCost(twoWays, [0, 1, 2])).toBe(2);
    expect(tourCost(twoWays, [0, 1, 2], { returnToStart: true })).toBe(12);
    expect(tourCost([[0]], [0], { returnToStart: true })).toBe(0);
  });
});

describe('solveTour: malformed costs', () => {
  // The costs are typed `unknown` because these rows break the matrix type on purpose. The
  // patterns check that the message names the faulty row or pair and the value found.
  it.each<[string, unknown, RegExp]>([
    ['not a matrix', { length: 2 }, /square matrix/],
    ['a row missing', [[0, 1], null], /row 1 must hold 2 costs/],
    ['a short row', [[0, 1], [1]], /row 1 must hold 2 costs .* it holds 1/],
    [
      'a long row',
      [
        [0, 1, 2],
        [1, 0],
      ],
      /row 0 must hold 2 costs .* it holds 3/,
    ],
    [
      'NaN',
      [
        [0, NaN],
        [1, 0],
      ],
      /from 0 to 1 must be a finite number ≥ 0, it is NaN/,
    ],
    [
      'Infinity',
      [
        [0, 1],
        [Infinity, 0],
      ],
      /from 1 to 0 .* it is Infinity/,
    ],
    [
      'a negative cost',
      [
        [0, -1],
        [1, 0],
      ],
      /from 0 to 1 .* it is -1/,
    ],
    [
      'a text',
      [
        [0, '1'],
        [1, 0],
      ],
      /from 0 to 1 .* it is 1/,
    ],
  ])('%s throws a TypeError that says what is wrong', (_, distances, message) => {
    // Two calls because each matcher checks one thing, the class of the error or its text.
    expect(() => solveTour(distances as Matrix)).toThrow(TypeError);
    expect(() => solveTour(distances as Matrix)).toThrow(message);
  });
});

/** From the start, always on to the cheapest place not visited yet. */
function nearestNeighbour(distances: Matrix): number[] {
  // An empty table gives an empty order, not a lone start that does not exist.
  const order = distances.length ? [0] : [];
  const left = new Set(distances.map((_, i) => i).slice(1));
  while (left.size) {
    const from = distances[order[order.length - 1]];
    // The strict comparison keeps the earlier candidate on a tie, and the set holds the places in
    // ascending order, so the lowest index wins and the reference is repeatable.
    const next = [...left].reduce((best, j) => (from[j] < from[best] ? j : best));
    left.delete(next);
    order.push(next);
  }
  return order;
}

/** Every order of the places after the start, the cheapest cost among them. */
function bruteForceCost(distances: Matrix, returnToStart: boolean): number {
  // The start stays fixed, so n places mean (n - 1)! orders: 40,320 for nine. Keep the sizes
  // passed here small. It needs at least one place, since the path begins with 0.
  let best = Infinity;
  const visit = (order: number[], left: number[]) => {
    if (left.length === 0) {
      best = Math.min(best, tourCost(distances, order, { returnToStart }));
      return;
    }
    // Each branch gets new arrays, so trying one place next leaves the lists of the other branches
    // intact.
    left.forEach((next, k) => visit([...order, next], [...left.slice(0, k), ...left.slice(k + 1)]));
  };
  visit([0], distances.map((_, i) => i).slice(1));
  return best;
}

/**
 * The size is drawn first and then used for the rows and their lengths alike; drawn separately,
 * they would mostly give tables the planner refuses.
 */
const square = (min: number, max: number, cost: fc.Arbitrary<number>) =>
  fc
    .integer({ min, max })
    .chain((n) =>
      fc.array(fc.array(cost, { minLength: n, maxLength: n }), { minLength: n, maxLength: n }),
    );
/** Asymmetric whole costs, ties included. */
const anyCosts = (min: number, max: number) => square(min, max, fc.integer({ min: 0, max: 1000 }));
/** Places in a plane, costs with fractions. */
const places = (min: number, max: number) =>
  fc
    .array(fc.tuple(fc.integer({ min: 0, max: 20_000 }), fc.integer({ min: 0, max: 20_000 })), {
      minLength: min,
      maxLength: max,
    })
    .map(between);
/**
 * Mixes both kinds, since each can expose what the other hides: whole one-way costs bring ties and
 * asymmetry, places in a plane bring sums with rounding.
 */
const costs = (min: number, max: number) => fc.oneof(anyCosts(min, max), places(min, max));

/**
 * Sorting a copy has to give 0, 1, 2 and so on, which rules out repeats and strangers; the length
 * check rules out missing places. An empty order has no first place to test.
 */
const isPermutationFromStart = (order: number[], n: number) =>
  order.length === n &&
  (n === 0 || order[0] === 0) &&
  [...order].sort((a, b) => a - b).every((value, i) => value === i);

describe('solveTour: one-way costs', () => {
  // Places on a street from 3 before the start to 5 after it: going on costs 1 a block, going back
  // 3 a block and 5 more to turn round. Driving a stretch backwards therefore costs more than
  // forwards, so a reversal priced with its forward legs looks free when it is not: the best open
  // round goes back to the far end first (14), then on to the other end (8).
  const xs = [0, -3, -2, -1, 1, 2, 3, 4, 5];
  // From 0 to -3 costs 3 × 3 + 5 = 14, then 8 forward, 22 in all. Going forward first costs 5,
  // then 3 × 8 + 5 = 29 to get back to -3, then 2 more: 36.
  const street = xs.map((a) => xs.map((b) => (b >= a ? b - a : 3 * (a - b) + 5)));
  const labels = scrambled(xs.length);
  const scrambledStreet = relabel(street, labels);
  // The transposed table makes the other direction the dear one, so a reversal priced with the
  // wrong legs is caught whichever way it errs.
  const backwards = scrambledStreet.map((row, i) => row.map((_, j) => scrambledStreet[j][i]));

  it.each([
    ['the street', scrambledStreet],
    ['the street read backwards', backwards],
  ])(
    'the local search alone finds the best of every order on %s, open and back',
    (_, distances) => {
      // `searchTour` is called directly because days this small are expected to be solved exactly
      // by `solveTour`, which would not put the local search to the test. The costs are whole
      // numbers, so exact equality holds.
      for (const returnToStart of [false, true]) {
        const options = { returnToStart };
        const best = bruteForceCost(distances, returnToStart);
        expect(tourCost(distances, searchTour(distances, options), options)).toBe(best);
        expect(tourCost(distances, solveTour(distances, options), options)).toBe(best);
      }
    },
  );

  it('the best open round on the street goes to the far end behind first', () => {
    expect(bruteForceCost(street, false)).toBe(22);
    // labels[k] is where place k went: the order 0, 1, …, 8 on the street.
    expect(solveTour(scrambledStreet)).toEqual(labels);
  });
});

describe('solveTour: properties', () => {
  // Starts at size 0 so that the empty day is covered as well.
  it('visits every place once, the start first; never costs more than nearest neighbour; gives the same order again', () => {
    fc.assert(
      fc.property(costs(0, 24), fc.boolean(), (distances, returnToStart) => {
        const options = { returnToStart };
        const order = solveTour(distances, options);
        expect(isPermutationFromStart(order, distances.length)).toBe(true);
        expect(tourCost(distances, order, options)).toBeLessThanOrEqual(
          tourCost(distances, nearestNeighbour(distances), options),
        );
        // Fresh copies of the rows show that the answer depends on the numbers alone, not on the
        // arrays they come in.
        expect(
          solveTour(
            distances.map((row) => [...row]),
            options,
          ),
        ).toEqual(order);
      }),
      { numRuns: 60 },
    );
  });

  it('is exact: no order of up to 8 stops costs less', () => {
    fc.assert(
      fc.property(costs(1, 9), fc.boolean(), (distances, returnToStart) => {
        const options = { returnToStart };
        // Costs are compared because several orders may tie for best, and only to six decimals
        // because equal rounds can add their fractions in a different order.
        expect(tourCost(distances, solveTour(distances, options), options)).toBeCloseTo(
          bruteForceCost(distances, returnToStart),
          6,
        );
      }),
      { numRuns: 60 },
    );
  });

  it('leaves no better single move above the exact limit: no piece of up to three stops moved or turned, no reversal', () => {
    fc.assert(
      fc.property(costs(EXACT_MAX_SIZE + 1, 26), fc.boolean(), (distances, returnToStart) => {
        const options = { returnToStart };
        // The local search on its own, at sizes beyond what the exact planner takes.
        const order = searchTour(distances, options);
        const cost = tourCost(distances, order, options);
        const n = order.length;
        // A candidate must win by more than a millionth of the cost, or of 1 for small costs.
        // Without that margin, rounding in the sums could pass for a better move: at a cost of
        // 20,000 it is 0.02.
        const cheaper = (candidate: number[]) =>
          tourCost(distances, candidate, options) < cost - 1e-6 * Math.max(1, cost);
        // Starts at 1 because the start never moves. `j` runs to the last stop, so turning the
        // whole tail is tried too.
        for (let i = 1; i < n; i += 1) {
          for (let j = i + 1; j < n; j += 1) {
            const turned = [
              ...order.slice(0, i),
              ...order.slice(i, j + 1).reverse(),
              ...order.slice(j + 1),
            ];
            expect(cheaper(turned)).toBe(false);
          }
          // From [0, 4, 2, 5, 1], the piece [2, 5] leaves [0, 4, 1]; put back at the end it gives
          // [0, 4, 1, 2, 5], or [0, 4, 1, 5, 2] when turned.
          for (let length = 1; length <= 3 && i + length <= n; length += 1) {
            const piece = order.slice(i, i + length);
            const rest = [...order.slice(0, i), ...order.slice(i + length)];
            // `k` starts at 1 so that nothing goes before the start, and reaches the length of the
            // rest to try the end. Putting the piece back where it was costs the same, which is
            // not cheaper.
            for (let k = 1; k <= rest.length; k += 1) {
              for (const moved of [piece, [...piece].reverse()]) {
                expect(cheaper([...rest.slice(0, k), ...moved, ...rest.slice(k)])).toBe(false);
              }
            }
          }
        }
      }),
      { numRuns: 25 },
    );
  });
});

describe('planning with the customers’ times', () => {
  /** Minutes along a street: seconds of driving between the start (0) and the stops. */
  const street = (...minutes: number[]) => onLine([0, ...minutes].map((m) => m * 60));

  // Columns are the stops' minutes, the seconds spent at each stop, the due times in seconds after
  // leaving (null for none, as for the start), and the order expected. In the last row the far
  // stop is reached after 240 s if it comes first; after the nearest one it would be reached at 60
  // + 300 + 180 = 540 s, past its 300.
  it.each<[string, number[], number, (number | null)[], number[]]>([
    // No time at all: the shortest round.
    ['without times', [1, -1, 2], 0, [null, null, null, null], [0, 2, 1, 3]],
    // The shortest round (b, a, c) is on time: it stays.
    ['on time by the shortest', [1, -1, 2], 0, [null, null, null, 600], [0, 2, 1, 3]],
    // c is due after 2.5 min and a after 1.5: a then c then b, a minute longer than the shortest.
    ['a longer round to be on time', [1, -1, 2], 0, [null, 90, null, 150], [0, 1, 3, 2]],
    // Both due at once: the least late in all (a at 1 min, b 2.5 min later), not the nearest first.
    ['late either way: the least late', [1, -1.5], 0, [null, 60, 60], [0, 1, 2]],
    // A stop time of 5 min makes the far stop late unless it comes first.
    ['stop times count', [1, 2, 4], 300, [null, null, null, 300], [0, 3, 2, 1]],
  ])('%s', (_, minutes, stopSeconds, due, best) => {
    const order = solveTimedTour({ durations: street(...minutes), stopSeconds, due });
    expect(order).toEqual(best);
  });

  /** Every order, for the reference: least late, then shortest. */
  function bruteForce(problem: TimedTour): { lateness: number; duration: number } {
    // Nine stops already mean 362,880 orders, so this reference suits small days only.
    const n = problem.durations.length;
    let best = { lateness: Infinity, duration: Infinity };
    const permute = (path: number[], left: number[]) => {
      if (left.length === 0) {
        const cost = timedCost(problem, path);
        // Lateness decides first and duration only separates orders equally late. The margin
        // treats two latenesses that differ by rounding as equal, so that the shorter one can
        // still win.
        if (
          cost.lateness < best.lateness - 1e-6 ||
          (Math.abs(cost.lateness - best.lateness) <= 1e-6 && cost.duration < best.duration - 1e-6)
        )
          best = cost;
        return;
      }
      left.forEach((next, k) =>
        permute([...path, next], [...left.slice(0, k), ...left.slice(k + 1)]),
      );
    };
    permute(
      [0],
      Array.from({ length: n - 1 }, (_, i) => i + 1),
    );
    return best;
  }

  // One size serves both lists, so every place has an entry in `due`. Coordinates count as
  // minutes, which the tests turn into seconds; due times run up to 3000 s, and two places may
  // fall on the same spot.
  const randomDay = (min: number, max: number) =>
    fc.integer({ min, max }).chain((n) =>
      fc.tuple(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 20 }), fc.integer({ min: 0, max: 20 })), {
          minLength: n,
          maxLength: n,
        }),
        fc.array(fc.option(fc.integer({ min: 0, max: 3000 }), { nil: null }), {
          minLength: n,
          maxLength: n,
        }),
      ),
    );

  it('is exact up to its limit: every order of a 10-place day is no less late, or as late and no shorter', () => {
    // If the exact limit dropped below ten places, the comparison below would no longer be testing
    // the exact planner, so the test says so first.
    expect(TIMED_EXACT_MAX_SIZE).toBeGreaterThanOrEqual(10);
    fc.assert(
      fc.property(randomDay(10, 10), ([points, due]) => {
        // Three runs only, because each one prices 362,880 orders for the reference. The fixed
        // seed keeps the days the same from run to run.
        const durations = between(points).map((row) => row.map((d) => d * 60));
        const problem = { durations, stopSeconds: 120, due };
        const found = timedCost(problem, solveTimedTour(problem));
        const best = bruteForce(problem);
        expect(found.lateness).toBeCloseTo(best.lateness, 3);
        expect(found.duration).toBeCloseTo(best.duration, 3);
      }),
      { numRuns: 3, seed: 12 },
    );
  });

  it('finds the least late, then shortest, order of small random days', () => {
    // At most nine places, so the reference prices no more than 40,320 orders a day and sixty days
    // stay affordable.
    fc.assert(
      fc.property(
        fc.integer({ min: 3, max: 9 }).chain((n) =>
          fc.tuple(
            fc.array(fc.tuple(fc.integer({ min: 0, max: 20 }), fc.integer({ min: 0, max: 20 })), {
              minLength: n,
              maxLength: n,
            }),
            fc.array(fc.option(fc.integer({ min: 0, max: 3000 }), { nil: null }), {
              minLength: n,
              maxLength: n,
            }),
          ),
        ),
        ([points, due]) => {
          const durations = between(points).map((row) => row.map((d) => d * 60));
          const problem = { durations, stopSeconds: 120, due };
          const order = solveTimedTour(problem);
          // Checked before the price: an order that skipped a stop could look less late and
          // shorter than any complete one.
          expect([...order].sort((a, b) => a - b)).toEqual(durations.map((_, i) => i));
          const found = timedCost(problem, order);
          const best = bruteForce(problem);
          expect(found.lateness).toBeCloseTo(best.lateness, 3);
          expect(found.duration).toBeCloseTo(best.duration, 3);
        },
      ),
      { numRuns: 60, seed: 28 },
    );
  });

  // Fourteen stops or more have over 87 billion orders, too many to try, so the answer is held
  // against two simple ones instead. This bounds its lateness but does not show that it is the
  // best.
  it('is never later than the shortest round or the round by time on larger days', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 30 }), fc.integer({ min: 0, max: 30 })), {
          minLength: 15,
          maxLength: 25,
        }),
        fc.integer({ min: 0, max: 1000 }),
        (points, salt) => {
          const durations = between(points).map((row) => row.map((d) => d * 60));
          // Spreads the due times between 600 and 7799 s without following the numbering: with
          // salt 0, place 1 is due at 719 + 600 = 1319 s.
          const due = points.map((_, i) => (i === 0 ? null : ((i * 7919 + salt) % 7200) + 600));
          const problem = { durations, stopSeconds: 300, due };
          const order = solveTimedTour(problem);
          expect(new Set(order).size).toBe(points.length);
          // The start is cut off before sorting because its due time is null; every index that
          // reaches the comparison has a number.
          const byTime = [
            0,
            ...due
              .map((_, i) => i)
              .slice(1)
              .sort((a, b) => due[a]! - due[b]!),
          ];
          const found = timedCost(problem, order).lateness;
          // The small allowance covers rounding when both orders are equally late.
          expect(found).toBeLessThanOrEqual(
            timedCost(problem, solveTour(durations)).lateness + 1e-6,
          );
          expect(found).toBeLessThanOrEqual(timedCost(problem, byTime).lateness + 1e-6);
        },
      ),
      { numRuns: 10, seed: 28 },
    );
  });
});
