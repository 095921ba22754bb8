// Asymmetric rounds for the planner's bench, and an exact solver to prove their optima: TSPLIB's
// asymmetric instances (ftv44, ft53) are not here, so rounds of the same kind and size are
// generated, and their optimum proven by branch and bound on the assignment problem's bound
// (Carpaneto and Toth's scheme), written apart from the planner. Checked by `bench/tour.test.ts`.
import highsLoader from 'highs';

import { greatCircleMetres, seeded, type Position } from './tour';

/** Costs of a forbidden leg: larger than any round, small enough to add without overflow. */
const FORBIDDEN = 1e9;

/** The matrix read backwards: every leg driven the other way round, as ft53 read backwards. */
export function transposed(costs: number[][]): number[][] {
  return costs.map((row, i) => row.map((_, j) => costs[j][i]));
}

/**
 * A city round like ftv44's (a delivery round in a city with one-way streets): the stops
 * clustered as a city's, road metres at a detour factor of 1.3 with a little noise per
 * direction, and for about a third of the pairs one direction that must go round the block
 * (300 m to 1.8 km more).
 */
export function oneWayCity(stops: number, seed: number): number[][] {
  const random = seeded(seed);
  const centre: Position = { latitude: 45.764, longitude: 4.8357 };
  const at = (metres: number, angle: number): Position => ({
    latitude: centre.latitude + ((metres * Math.cos(angle)) / 6_371_000) * (180 / Math.PI),
    longitude:
      centre.longitude +
      ((metres * Math.sin(angle)) / (6_371_000 * Math.cos((centre.latitude * Math.PI) / 180))) *
        (180 / Math.PI),
  });
  const hearts = Array.from({ length: 3 }, () => [
    8_000 * Math.sqrt(random()),
    random() * 2 * Math.PI,
  ]);
  const points = Array.from({ length: stops + 1 }, () => {
    if (random() < 0.3) return at(10_000 * Math.sqrt(random()), random() * 2 * Math.PI);
    const [r, a] = hearts[Math.floor(random() * hearts.length)];
    const heart = at(r, a);
    const spread = 1_500 * Math.sqrt(random());
    const angle = random() * 2 * Math.PI;
    return {
      latitude: heart.latitude + ((spread * Math.cos(angle)) / 6_371_000) * (180 / Math.PI),
      longitude:
        heart.longitude +
        ((spread * Math.sin(angle)) / (6_371_000 * Math.cos((heart.latitude * Math.PI) / 180))) *
          (180 / Math.PI),
    };
  });
  const n = points.length;
  const costs = points.map((from, i) =>
    points.map((to, j) =>
      i === j ? 0 : Math.round(greatCircleMetres(from, to) * 1.3 * (1 + 0.1 * random())),
    ),
  );
  for (let i = 0; i < n; i += 1) {
    for (let j = i + 1; j < n; j += 1) {
      if (random() >= 1 / 3) continue;
      const detour = Math.round(300 + 1_500 * random());
      if (random() < 0.5) costs[i][j] += detour;
      else costs[j][i] += detour;
    }
  }
  return costs;
}

/**
 * A strongly asymmetric round like ft53's: places on a 10 km square, each leg's cost its straight
 * line times a factor of its own between 1 and 2.
 */
export function skewedSquare(stops: number, seed: number): number[][] {
  const random = seeded(seed);
  const points = Array.from({ length: stops + 1 }, () => [random() * 10_000, random() * 10_000]);
  return points.map(([x1, y1], i) =>
    points.map(([x2, y2], j) =>
      i === j ? 0 : Math.round(Math.hypot(x2 - x1, y2 - y1) * (1 + random())),
    ),
  );
}

/**
 * The cheapest assignment of a successor to every place (each place entered once): the
 * Hungarian method by shortest augmenting paths, O(n³). `costs` is flat, row by row; forbidden
 * legs cost `FORBIDDEN`. Its value is a lower bound on every round's cost, as a round is an
 * assignment with a single cycle.
 */
export function assignment(costs: Float64Array, n: number): { value: number; next: Int32Array } {
  const u = new Float64Array(n + 1);
  const v = new Float64Array(n + 1);
  const match = new Int32Array(n + 1); // row assigned to each column, 1-based, 0: none
  const way = new Int32Array(n + 1);
  const least = new Float64Array(n + 1);
  const used = new Uint8Array(n + 1);
  for (let row = 1; row <= n; row += 1) {
    match[0] = row;
    let column = 0;
    least.fill(Infinity);
    used.fill(0);
    do {
      used[column] = 1;
      const i = match[column];
      let delta = Infinity;
      let nextColumn = 0;
      for (let j = 1; j <= n; j += 1) {
        if (used[j]) continue;
        const reduced = costs[(i - 1) * n + (j - 1)] - u[i] - v[j];
        if (reduced < least[j]) {
          least[j] = reduced;
          way[j] = column;
        }
        if (least[j] < delta) {
          delta = least[j];
          nextColumn = j;
        }
      }
      for (let j = 0; j <= n; j += 1) {
        if (used[j]) {
          u[match[j]] += delta;
          v[j] -= delta;
        } else least[j] -= delta;
      }
      column = nextColumn;
    } while (match[column] !== 0);
    do {
      const previous = way[column];
      match[column] = match[previous];
      column = previous;
    } while (column !== 0);
  }
  const next = new Int32Array(n);
  let value = 0;
  for (let j = 1; j <= n; j += 1) next[match[j] - 1] = j - 1;
  for (let i = 0; i < n; i += 1) value += costs[i * n + next[i]];
  return { value, next };
}

/** The cycles of a successor assignment, each as its places in order. */
export function cyclesOf(next: ArrayLike<number>): number[][] {
  const seen = new Uint8Array(next.length);
  const cycles: number[][] = [];
  for (let start = 0; start < next.length; start += 1) {
    if (seen[start]) continue;
    const cycle: number[] = [];
    for (let at = start; !seen[at]; at = next[at]) {
      seen[at] = 1;
      cycle.push(at);
    }
    cycles.push(cycle);
  }
  return cycles;
}

/** The assignment bound of a whole matrix (the diagonal forbidden). */
export function assignmentBound(costs: number[][]): number {
  const n = costs.length;
  const flat = new Float64Array(n * n);
  for (let i = 0; i < n; i += 1) {
    for (let j = 0; j < n; j += 1) flat[i * n + j] = i === j ? FORBIDDEN : costs[i][j];
  }
  return assignment(flat, n).value;
}

type Solver = Awaited<ReturnType<typeof highsLoader>>;
let solver: Promise<Solver> | null = null;

/**
 * The optimum round trip (a cycle through every place), proven. The assignment problem's bound
 * is too far below the optimum on city rounds for branch and bound on it to end (on a 45-place
 * one-way city it passed 2 million subproblems), so the proof is the integer program instead:
 * a 0/1 variable per leg, each place left once and entered once, solved to optimality (no gap)
 * by HiGHS; whenever its answer falls into several cycles, every one of them gets the constraint
 * that some leg leaves it, and the program is solved again. The constraints only ever remove
 * answers that are not rounds, so each solution bounds every round from below; the first that is
 * one round is therefore the optimum. Costs must be integers.
 */
export async function exactRoundTrip(
  costs: number[][],
): Promise<{ cost: number; order: number[]; rounds: number; cuts: number }> {
  solver ??= highsLoader();
  const highs = await solver;
  const n = costs.length;
  const name = (i: number, j: number) => `x${i}_${j}`;
  const objective: string[] = [];
  const rows: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const leaving: string[] = [];
    const entering: string[] = [];
    for (let j = 0; j < n; j += 1) {
      if (j === i) continue;
      objective.push(`${costs[i][j]} ${name(i, j)}`);
      leaving.push(name(i, j));
      entering.push(name(j, i));
    }
    rows.push(`out${i}: ${leaving.join(' + ')} = 1`, `in${i}: ${entering.join(' + ')} = 1`);
  }
  const binaries: string[] = [];
  for (let i = 0; i < n; i += 1)
    for (let j = 0; j < n; j += 1) if (i !== j) binaries.push(name(i, j));
  const cuts: string[] = [];
  for (let round = 1; ; round += 1) {
    const program = [
      'Minimize',
      ` cost: ${objective.join(' + ')}`,
      'Subject To',
      ...rows.map((row) => ` ${row}`),
      ...cuts.map((cut, k) => ` cut${k}: ${cut} >= 1`),
      'Binary',
      ` ${binaries.join(' ')}`,
      'End',
    ].join('\n');
    const answer = highs.solve(program, { mip_rel_gap: 0, mip_abs_gap: 0, output_flag: false });
    if (answer.Status !== 'Optimal')
      throw new Error(`exact round trip: HiGHS says ${answer.Status}`);
    const next = new Array<number>(n).fill(-1);
    for (let i = 0; i < n; i += 1) {
      for (let j = 0; j < n; j += 1) {
        if (i !== j && answer.Columns[name(i, j)].Primal > 0.5) next[i] = j;
      }
    }
    const cycles = cyclesOf(next);
    if (cycles.length === 1) {
      const order = [0];
      for (let at = next[0]; at !== 0; at = next[at]) order.push(at);
      let cost = 0;
      for (let k = 0; k < n; k += 1) cost += costs[order[k]][order[(k + 1) % n]];
      return { cost, order, rounds: round, cuts: cuts.length };
    }
    for (const cycle of cycles) {
      const inside = new Set(cycle);
      const leaving: string[] = [];
      for (const i of cycle)
        for (let j = 0; j < n; j += 1) if (!inside.has(j)) leaving.push(name(i, j));
      cuts.push(leaving.join(' + '));
    }
  }
}
