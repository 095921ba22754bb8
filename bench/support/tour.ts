// How the round planner's bench counts, apart from its timings: the generated rounds, the
// references the planner is measured against (written apart from the planner, so that a fault
// shared by both cannot hide), and the gap and time ratios. Checked by `bench/tour.test.ts`.

import path from 'node:path';

/** Where the round's journey writes the time from "Tournée" to the numbered markers. */
export const TOUR_TIMING_FILE = path.resolve(
  __dirname,
  '..',
  '..',
  'e2e',
  'artifacts',
  'tour-timing.json',
);

/** A small seeded generator (mulberry32): the same rounds on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Position = { latitude: number; longitude: number };

const EARTH_RADIUS_M = 6_371_000;

export function greatCircleMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const CENTRE: Position = { latitude: 45.764, longitude: 4.8357 };
const CITY_RADIUS_M = 15_000;
const DETOUR = 1.3;
/** One-way streets and turns: a leg costs up to this much more one way than the other. */
const ONE_WAY = 0.2;

/** A point `metres` away from `from` in direction `angle` (radians), flat-earth at city scale. */
function offset(from: Position, metres: number, angle: number): Position {
  const dLat = (metres * Math.cos(angle)) / EARTH_RADIUS_M;
  const dLon =
    (metres * Math.sin(angle)) / (EARTH_RADIUS_M * Math.cos((from.latitude * Math.PI) / 180));
  return {
    latitude: from.latitude + (dLat * 180) / Math.PI,
    longitude: from.longitude + (dLon * 180) / Math.PI,
  };
}

/**
 * The driver's position and `stops` deliveries spread as a city's are: most in a few
 * neighbourhoods (clusters of a kilometre or two around points within 12 km of the centre), the
 * rest anywhere within 15 km. The driver starts somewhere within 5 km of the centre.
 */
export function cityRound(stops: number, seed: number): Position[] {
  const random = seeded(seed);
  const clusters = Array.from({ length: 2 + Math.floor(random() * 4) }, () =>
    offset(CENTRE, 12_000 * Math.sqrt(random()), random() * 2 * Math.PI),
  );
  const start = offset(CENTRE, 5_000 * random(), random() * 2 * Math.PI);
  const deliveries = Array.from({ length: stops }, () => {
    if (random() < 0.25) {
      return offset(CENTRE, CITY_RADIUS_M * Math.sqrt(random()), random() * 2 * Math.PI);
    }
    const around = clusters[Math.floor(random() * clusters.length)];
    // A normal spread (Box–Muller) of about 1.2 km around the neighbourhood's heart.
    const spread = 1_200 * Math.sqrt(-2 * Math.log(1 - random()));
    return offset(around, spread, random() * 2 * Math.PI);
  });
  return [start, ...deliveries];
}

/** Road metres: great-circle distance times a detour factor, a little more one way than back. */
export function roadCosts(positions: Position[], seed: number): number[][] {
  const random = seeded(seed ^ 0x5bd1e995);
  return positions.map((from, i) =>
    positions.map((to, j) =>
      i === j ? 0 : Math.round(greatCircleMetres(from, to) * DETOUR * (1 + ONE_WAY * random())),
    ),
  );
}

export function orderCost(distances: number[][], order: number[], returnToStart: boolean): number {
  let total = 0;
  for (let k = 1; k < order.length; k += 1) total += distances[order[k - 1]][order[k]];
  if (returnToStart && order.length > 1) total += distances[order[order.length - 1]][order[0]];
  return total;
}

/** Whether `order` visits every index of an `n`-stop matrix once, the start first. */
export function isRound(order: number[], n: number): boolean {
  return (
    order.length === n &&
    order[0] === 0 &&
    new Set(order).size === n &&
    order.every((i) => i >= 0 && i < n)
  );
}

/**
 * The optimum by plain Held–Karp over the stops after the start (maps and arrays, nothing
 * clever): the cost only, which is all the bench needs.
 */
export function optimumCost(distances: number[][], returnToStart: boolean): number {
  const n = distances.length;
  if (n <= 1) return 0;
  const m = n - 1;
  const best: number[][] = Array.from({ length: 1 << m }, () => new Array(m).fill(Infinity));
  for (let j = 0; j < m; j += 1) best[1 << j][j] = distances[0][j + 1];
  for (let set = 1; set < 1 << m; set += 1) {
    for (let last = 0; last < m; last += 1) {
      if (!(set & (1 << last)) || best[set][last] === Infinity) continue;
      for (let next = 0; next < m; next += 1) {
        if (set & (1 << next)) continue;
        const through = best[set][last] + distances[last + 1][next + 1];
        if (through < best[set | (1 << next)][next]) best[set | (1 << next)][next] = through;
      }
    }
  }
  const all = best[(1 << m) - 1];
  return Math.min(...all.map((cost, last) => cost + (returnToStart ? distances[last + 1][0] : 0)));
}

/**
 * The reference for rounds too large to solve exactly: the best of `restarts` long searches, each
 * from a random order, improved by full sweeps of segment moves (both ways round) and reversals,
 * then kicked `kicks` times by a random double bridge anywhere in the round and improved again,
 * keeping the best, with how many of the searches reached it. Slow on purpose; no shortcut of the
 * planner's is used.
 */
export function bestOfRestarts(
  distances: number[][],
  returnToStart: boolean,
  restarts: number,
  kicks: number,
  seed: number,
): { order: number[]; cost: number; reached: number } {
  const random = seeded(seed);
  const n = distances.length;
  let best = { order: [...Array(n).keys()], cost: Infinity, reached: 0 };
  for (let restart = 0; restart < restarts; restart += 1) {
    const stops = [...Array(n).keys()].slice(1);
    for (let k = stops.length - 1; k > 0; k -= 1) {
      const other = Math.floor(random() * (k + 1));
      [stops[k], stops[other]] = [stops[other], stops[k]];
    }
    let current = sweep(distances, [0, ...stops], returnToStart);
    let currentCost = orderCost(distances, current, returnToStart);
    for (let kick = 0; kick < kicks && n >= 5; kick += 1) {
      const cuts = [0, 0, 0].map(() => 1 + Math.floor(random() * (n - 1))).sort((a, b) => a - b);
      if (cuts[0] === cuts[1] || cuts[1] === cuts[2]) continue;
      const [a, b, c] = cuts;
      const kicked = [
        ...current.slice(0, a),
        ...current.slice(b, c),
        ...current.slice(a, b),
        ...current.slice(c),
      ];
      const improved = sweep(distances, kicked, returnToStart);
      const improvedCost = orderCost(distances, improved, returnToStart);
      if (improvedCost <= currentCost) {
        current = improved;
        currentCost = improvedCost;
      }
    }
    // How many searches end at the best cost tells how likely it is the optimum.
    if (currentCost < best.cost - 1e-9) best = { order: current, cost: currentCost, reached: 1 };
    else if (currentCost <= best.cost + 1e-9) best.reached += 1;
  }
  return best;
}

/**
 * Sweeps over every segment move (up to three stops, either way round) and every reversal, each
 * priced leg by leg and taken as soon as found, until a whole sweep finds none.
 */
function sweep(distances: number[][], start: number[], returnToStart: boolean): number[] {
  const n = start.length;
  const END = n; // after the last stop: free, or the way back to the start
  const leg = (a: number, b: number) =>
    b === END ? (returnToStart ? distances[a][0] : 0) : distances[a][b];
  const path = [...start, END];
  const inside = (i: number, j: number, turned: boolean) => {
    let sum = 0;
    for (let k = i; k < j; k += 1)
      sum += turned ? leg(path[k + 1], path[k]) : leg(path[k], path[k + 1]);
    return sum;
  };
  let improved = true;
  while (improved) {
    improved = false;
    for (let length = 1; length <= 3; length += 1) {
      for (let i = 1; i + length <= n; i += 1) {
        const j = i + length - 1;
        for (let k = 0; k < n; k += 1) {
          if (k >= i - 1 && k <= j) continue;
          const before = path[i - 1];
          const s = path[i];
          const e = path[j];
          const after = path[j + 1];
          const x = path[k];
          const y = path[k + 1];
          const out = leg(before, after) - leg(before, s) - leg(e, after) - leg(x, y);
          const kept = out + leg(x, s) + leg(e, y);
          const turned =
            length > 1
              ? out + leg(x, e) + leg(s, y) + inside(i, j, true) - inside(i, j, false)
              : Infinity;
          if (Math.min(kept, turned) < -1e-9) {
            const piece = path.splice(i, length);
            if (turned < kept) piece.reverse();
            path.splice(path.indexOf(x) + 1, 0, ...piece);
            improved = true;
            break;
          }
        }
      }
    }
    for (let i = 1; i < n - 1; i += 1) {
      // What driving [i..j] backwards adds, grown one leg at a time with j.
      let turning = 0;
      for (let j = i + 1; j < n; j += 1) {
        turning += leg(path[j], path[j - 1]) - leg(path[j - 1], path[j]);
        const delta =
          leg(path[i - 1], path[j]) +
          leg(path[i], path[j + 1]) -
          leg(path[i - 1], path[i]) -
          leg(path[j], path[j + 1]) +
          turning;
        if (delta < -1e-9) {
          path.splice(i, j - i + 1, ...path.slice(i, j + 1).reverse());
          improved = true;
          break;
        }
      }
    }
  }
  return path.slice(0, n);
}

/** `found / best`: 1 means no gap. A zero best is only matched by a zero. */
export function costRatio(found: number, best: number): number {
  if (best === 0) return found === 0 ? 1 : Infinity;
  return found / best;
}

export interface GapSummary {
  /** Rounds measured. */
  rounds: number;
  /** Rounds where the planner matched the reference (ratio 1, to rounding). */
  matched: number;
  mean: number;
  worst: number;
}

/** The ratios of a set of rounds: how many matched, their mean and the worst. */
export function summarizeRatios(ratios: number[]): GapSummary {
  if (ratios.length === 0) throw new Error('no rounds measured');
  return {
    rounds: ratios.length,
    matched: ratios.filter((value) => value <= 1 + 1e-9).length,
    mean: ratios.reduce((sum, value) => sum + value, 0) / ratios.length,
    worst: Math.max(...ratios),
  };
}
