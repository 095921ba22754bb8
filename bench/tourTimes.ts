// The round planner with the customers' times, on generated days (seeds fixed). `npm run
// bench:tour` runs it after the lengths' bench.
//
// Each stop is due at a time drawn over the morning; legs are road-like metres at 25 km/h, 8 min
// at each stop. Small days (6 and 8 stops): the planner's lateness and duration against every
// order tried; 10 and 12 stops (the planner is exact up to 12) against the optimum of a dynamic
// programme written here, checked against every order in `bench/tour.test.ts`. Larger ones (20 and 30 stops): against the best of many random orders each
// improved until no single stop moved elsewhere helps (written apart from the planner, slow on
// purpose). Lateness first, then duration, as the planner ranks them.
import { performance } from 'node:perf_hooks';

import {
  solveTimedTour,
  timedCost,
  type TimedTour,
} from '../src/modules/deliveries/tour/solveTour';
import { cityRound, roadCosts, seeded } from './support/tour';

const SEEDS = Number(process.env.TOUR_TIME_SEEDS ?? 10);
const RESTARTS = Number(process.env.TOUR_TIME_RESTARTS ?? 60);
const STOP_SECONDS = 8 * 60;
const SPEED = 25 / 3.6;

type Cost = { lateness: number; duration: number };
const better = (a: Cost, b: Cost) =>
  a.lateness < b.lateness - 1e-6 ||
  (Math.abs(a.lateness - b.lateness) <= 1e-6 && a.duration < b.duration - 1e-6);

export function day(stops: number, seed: number): TimedTour {
  const metres = roadCosts(cityRound(stops, seed), seed);
  const durations = metres.map((row) => row.map((m) => m / SPEED));
  const random = seeded(seed * 31 + 7);
  // Due over the time the round takes, so that some orders are tight and some cannot all be kept.
  const span = stops * (STOP_SECONDS + 600);
  const due = durations.map((_, i) => (i === 0 ? null : Math.round(random() * span)));
  return { durations, stopSeconds: STOP_SECONDS, due };
}

/** Every order of the stops after the start. */
export function everyOrder(problem: TimedTour): Cost {
  const n = problem.durations.length;
  let best: Cost = { lateness: Infinity, duration: Infinity };
  const path = [0];
  const left = new Set(Array.from({ length: n - 1 }, (_, i) => i + 1));
  const walk = () => {
    if (left.size === 0) {
      const cost = timedCost(problem, path);
      if (better(cost, best)) best = cost;
      return;
    }
    for (const next of [...left]) {
      left.delete(next);
      path.push(next);
      walk();
      path.pop();
      left.add(next);
    }
  };
  walk();
  return best;
}

/**
 * The exact optimum by dynamic programming, written apart from the planner and without its cuts:
 * for each set of stops visited and last stop, every (arrival, lateness) pair that no other pair
 * of the same state beats on both, extended stop by stop. Exact because a later arrival can only
 * make what follows later, and the duration is the last arrival.
 */
export function paretoOptimum(problem: TimedTour): Cost {
  const { durations, stopSeconds, due } = problem;
  const n = durations.length;
  if (n <= 1) return { lateness: 0, duration: 0 };
  const m = n - 1;
  const lateness = (stop: number, at: number) => {
    const limit = due[stop];
    return limit !== null && limit !== undefined && at > limit ? at - limit : 0;
  };
  const states = new Map<number, Cost[]>();
  const add = (key: number, pair: Cost) => {
    const list = states.get(key) ?? [];
    if (list.some((o) => o.duration <= pair.duration && o.lateness <= pair.lateness)) return;
    const kept = list.filter((o) => !(pair.duration <= o.duration && pair.lateness <= o.lateness));
    kept.push(pair);
    states.set(key, kept);
  };
  for (let j = 1; j < n; j += 1) {
    const at = durations[0][j];
    add((1 << (j - 1)) * n + j, { duration: at, lateness: lateness(j, at) });
  }
  const full = (1 << m) - 1;
  for (let set = 1; set < full; set += 1) {
    for (let last = 1; last < n; last += 1) {
      const pairs = states.get(set * n + last);
      if (!pairs) continue;
      for (let next = 1; next < n; next += 1) {
        if (set & (1 << (next - 1))) continue;
        for (const pair of pairs) {
          const at = pair.duration + stopSeconds + durations[last][next];
          add((set | (1 << (next - 1))) * n + next, {
            duration: at,
            lateness: pair.lateness + lateness(next, at),
          });
        }
      }
    }
  }
  let best: Cost = { lateness: Infinity, duration: Infinity };
  for (let last = 1; last < n; last += 1) {
    for (const pair of states.get(full * n + last) ?? []) if (better(pair, best)) best = pair;
  }
  return best;
}

/** Random orders, each improved by moving one stop at a time, first improvement, to the end. */
function restarts(problem: TimedTour, seed: number): Cost {
  const n = problem.durations.length;
  const random = seeded(seed ^ 0x2545f491);
  let best: Cost = { lateness: Infinity, duration: Infinity };
  for (let r = 0; r < RESTARTS; r += 1) {
    const order = [0, ...Array.from({ length: n - 1 }, (_, i) => i + 1).sort(() => random() - 0.5)];
    let cost = timedCost(problem, order);
    let improved = true;
    while (improved) {
      improved = false;
      for (let i = 1; i < n; i += 1) {
        for (let at = 1; at < n; at += 1) {
          if (at === i) continue;
          const candidate = order.slice();
          const [moved] = candidate.splice(i, 1);
          candidate.splice(at, 0, moved);
          const c = timedCost(problem, candidate);
          if (better(c, cost)) {
            order.splice(0, n, ...candidate);
            cost = c;
            improved = true;
          }
        }
      }
    }
    if (better(cost, best)) best = cost;
  }
  return best;
}

const minutes = (seconds: number) => (seconds / 60).toFixed(1);

export function timesBench(): void {
  console.log(
    `\nwith the customers' times (${SEEDS} days per size; lateness in minutes summed over the ` +
      `day, then duration over the reference's)`,
  );
  for (const [stops, reference, name] of [
    [6, everyOrder, 'every order'],
    [8, everyOrder, 'every order'],
    [10, paretoOptimum, 'the exact optimum'],
    [12, paretoOptimum, 'the exact optimum'],
    [20, restarts, `best of ${RESTARTS} improved random orders`],
    [30, restarts, `best of ${RESTARTS} improved random orders`],
  ] as const) {
    let plannerLate = 0;
    let referenceLate = 0;
    let matched = 0;
    let worseLate = 0;
    const durationRatios: number[] = [];
    const times: number[] = [];
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const problem = day(stops, seed * 1000 + stops);
      const started = performance.now();
      const order = solveTimedTour(problem);
      times.push(performance.now() - started);
      const found = timedCost(problem, order);
      const best = reference(problem, seed);
      plannerLate += found.lateness;
      referenceLate += best.lateness;
      if (found.lateness > best.lateness + 1e-6) worseLate += 1;
      else if (!better(best, found)) matched += 1;
      if (Math.abs(found.lateness - best.lateness) <= 1e-6)
        durationRatios.push(found.duration / best.duration);
    }
    times.sort((a, b) => a - b);
    const meanRatio = durationRatios.length
      ? durationRatios.reduce((a, b) => a + b, 0) / durationRatios.length
      : NaN;
    console.log(
      `  ${String(stops).padStart(2)} stops vs ${name}: lateness ${minutes(plannerLate)} / ` +
        `${minutes(referenceLate)} min, ${matched}/${SEEDS} matched, ${worseLate} later; ` +
        `duration at equal lateness ${meanRatio.toFixed(4)}; planner median ` +
        `${times[Math.floor(times.length / 2)].toFixed(1)} ms`,
    );
  }
}
