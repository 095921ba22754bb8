// How the round planner's bench counts (the bench itself, with its timings, stays out of npm test).
import {
  assignment,
  assignmentBound,
  cyclesOf,
  exactRoundTrip,
  oneWayCity,
  skewedSquare,
  transposed,
} from './support/atsp';
import {
  bestOfRestarts,
  cityRound,
  costRatio,
  greatCircleMetres,
  isRound,
  optimumCost,
  orderCost,
  roadCosts,
  summarizeRatios,
} from './support/tour';
import { day, everyOrder, paretoOptimum } from './tourTimes';

// Four places on a line at 0, 3, 1 and 2, with one leg dearer one way (1→2 costs 5, 2→1 costs 2).
const FIXTURE = [
  [0, 3, 1, 2],
  [3, 0, 5, 1],
  [1, 2, 0, 1],
  [2, 1, 1, 0],
];

describe('round bench arithmetic', () => {
  it('prices an order leg by leg, the way back only for a round trip', () => {
    // Rows are the place left and columns the place reached: 1 + 1 + 1 = 3 for the legs 0→2→3→1,
    // and the way back, 1→0, adds 3.
    expect(orderCost(FIXTURE, [0, 2, 3, 1], false)).toBe(3);
    expect(orderCost(FIXTURE, [0, 2, 3, 1], true)).toBe(6);
    // Passes over the dear direction of the uneven leg: 3 + 5 + 1 = 9. Reading the matrix the
    // wrong way round would give 3 + 2 + 1 = 6.
    expect(orderCost(FIXTURE, [0, 1, 2, 3], false)).toBe(9);
  });

  it('finds the optimum of the fixture, open and round trip, like every order tried', () => {
    expect(optimumCost(FIXTURE, false)).toBe(3);
    // 0→2→3→1→0 = 1 + 1 + 1 + 3, and 0→1→3→2→0 = 3 + 1 + 1 + 1: both 6, nothing less.
    expect(optimumCost(FIXTURE, true)).toBe(6);
    // A lone start has no leg to drive, so the cost is 0 before any table is built.
    expect(optimumCost([[0]], true)).toBe(0);
  });

  it('the random-restart reference reaches the optimum of a small round', () => {
    // Nine stops plus the driver's start make ten places, hence the 10 given to `isRound`.
    const distances = roadCosts(cityRound(9, 42), 42);
    for (const returnToStart of [false, true]) {
      const best = bestOfRestarts(distances, returnToStart, 3, 20, 1);
      expect(isRound(best.order, 10)).toBe(true);
      // Strict equality holds because `roadCosts` rounds each leg to whole metres, so the sums
      // carry no floating-point error whatever order they are added in.
      expect(best.cost).toBe(orderCost(distances, best.order, returnToStart));
      expect(best.cost).toBe(optimumCost(distances, returnToStart));
      // `reached` restarts at 1 with each better cost and grows with each later search that ties
      // it, so it stays between 1 and the number of restarts.
      expect(best.reached).toBeGreaterThanOrEqual(1);
      expect(best.reached).toBeLessThanOrEqual(3);
    }
  });

  // Each refused order breaks a different rule: the start not first, a stop repeated, a stop
  // missing, and an index past the end (3 where n is 3).
  it.each([
    [[0, 2, 1], 3, true],
    [[1, 0, 2], 3, false],
    [[0, 1, 1], 3, false],
    [[0, 1], 3, false],
    [[0, 1, 3], 3, false],
  ])('%j is a round of %d: %s', (order, n, expected) => expect(isRound(order, n)).toBe(expected));

  it.each([
    [103, 100, 1.03],
    [100, 100, 1],
    [0, 0, 1],
    [5, 0, Infinity],
  ])('%d over %d is %d', (found, best, expected) => expect(costRatio(found, best)).toBe(expected));

  it('sums up the ratios of a size: matched, mean and worst', () => {
    // Only the two exact 1s count as matched; the mean is 4.08 / 4.
    expect(summarizeRatios([1, 1.02, 1, 1.06])).toEqual({
      rounds: 4,
      matched: 2,
      mean: 1.02,
      worst: 1.06,
    });
    expect(() => summarizeRatios([])).toThrow('no rounds measured');
  });
});

describe('generated rounds', () => {
  it('measures great circles: a degree of latitude is about 111.2 km', () => {
    const a = { latitude: 45, longitude: 4.8 };
    // Along one meridian only the latitude term remains: 6,371,000 × π / 180 ≈ 111,194.9 m. A
    // precision of -1 accepts a difference under 5 m.
    expect(greatCircleMetres(a, { latitude: 46, longitude: 4.8 })).toBeCloseTo(111_195, -1);
    expect(greatCircleMetres(a, a)).toBe(0);
  });

  it('are the same for the same seed, and differ between seeds', () => {
    expect(roadCosts(cityRound(12, 7), 7)).toEqual(roadCosts(cityRound(12, 7), 7));
    expect(roadCosts(cityRound(12, 8), 8)).not.toEqual(roadCosts(cityRound(12, 7), 7));
  });

  it('cost a road leg its detour, a little more one way than back', () => {
    const places = cityRound(30, 3);
    const costs = roadCosts(places, 3);
    for (let i = 0; i < places.length; i += 1) {
      expect(costs[i][i]).toBe(0);
      for (let j = 0; j < places.length; j += 1) {
        if (i === j) continue;
        const straight = greatCircleMetres(places[i], places[j]);
        // The factor runs from 1.3 up to 1.3 × 1.2 = 1.56, so 1,000 m straight costs 1,300 to
        // 1,560. Floor and ceiling leave room for the rounding of the cost.
        expect(costs[i][j]).toBeGreaterThanOrEqual(Math.floor(straight * 1.3));
        expect(costs[i][j]).toBeLessThanOrEqual(Math.ceil(straight * 1.3 * 1.2));
      }
    }
    // Both directions share one straight distance but draw their own random surcharge, so a matrix
    // symmetric throughout would mean that the draw was lost.
    expect(costs.some((row, i) => row.some((cost, j) => cost !== costs[j][i]))).toBe(true);
  });
});

describe('asymmetric rounds and their proven optimum', () => {
  it('assigns each place its successor at the least total, a lower bound that may hold several cycles', () => {
    // 0↔1 and 2↔3 are cheap pairs: the best assignment is two 2-cycles (cost 4), below any round.
    const pairs = [
      [0, 1, 9, 9],
      [1, 0, 9, 9],
      [9, 9, 0, 1],
      [9, 9, 1, 0],
    ];
    // The matrix goes in flat, row by row, with a huge diagonal so that no place is cheapest as
    // its own successor; the zeros there would otherwise win at a total of 0.
    const flat = Float64Array.from(
      pairs.flatMap((row, i) => row.map((c, j) => (i === j ? 1e9 : c))),
    );
    const { value, next } = assignment(flat, 4);
    expect(value).toBe(4);
    expect(Array.from(next)).toEqual([1, 0, 3, 2]);
    expect(cyclesOf(next)).toEqual([
      [0, 1],
      [2, 3],
    ]);
    // A single cycle must cross between the pairs twice: 0→1→2→3→0 = 1 + 9 + 1 + 9 = 20, against
    // the assignment's 4.
    expect(optimumCost(pairs, true)).toBe(20);
  });

  it.each([
    ['one-way city', oneWayCity(9, 5)],
    ['skewed square', skewedSquare(10, 6)],
    ['skewed square read backwards', transposed(skewedSquare(10, 6))],
  ])('proves the optimum of a small %s: the round trip Held–Karp finds', async (_, costs) => {
    const n = costs.length;
    const proven = await exactRoundTrip(costs);
    expect(isRound(proven.order, n)).toBe(true);
    expect(orderCost(costs, proven.order, true)).toBe(proven.cost);
    expect(proven.cost).toBe(optimumCost(costs, true));
    // Every round is itself an assignment of successors, so the cheapest assignment can't cost
    // more than the best round.
    expect(assignmentBound(costs)).toBeLessThanOrEqual(proven.cost);
  });

  it('generates asymmetric whole costs, the same for a seed; read backwards swaps each pair', () => {
    for (const costs of [oneWayCity(20, 1), skewedSquare(20, 1)]) {
      expect(costs.every((row, i) => row[i] === 0 && row.every(Number.isInteger))).toBe(true);
      // Keeps the costs that differ from the opposite direction's; an uneven pair contributes both
      // its entries.
      const oneWay = costs.flatMap((row, i) => row.filter((c, j) => c !== costs[j][i]));
      expect(oneWay.length).toBeGreaterThan(costs.length);
      expect(transposed(costs)[2][5]).toBe(costs[5][2]);
    }
    expect(oneWayCity(20, 1)).toEqual(oneWayCity(20, 1));
    expect(skewedSquare(20, 2)).not.toEqual(skewedSquare(20, 1));
  });
});

describe('the timed days’ exact reference', () => {
  it.each([3, 6, 7])('matches every order tried on generated days of %d stops', (stops) => {
    for (let seed = 1; seed <= 4; seed += 1) {
      // Multiplying by 1,000 before adding the size gives each size its own seeds: 1003 to 4003
      // for 3 stops, 1007 to 4007 for 7.
      const problem = day(stops, seed * 1000 + stops);
      const best = everyOrder(problem);
      const found = paretoOptimum(problem);
      // Lateness and duration are compared rather than the orders, since different orders may tie;
      // six digits absorb floating-point differences.
      expect(found.lateness).toBeCloseTo(best.lateness, 6);
      expect(found.duration).toBeCloseTo(best.duration, 6);
    }
  });
});
