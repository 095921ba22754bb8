// The round planner without the optimizing compiler, the nearest stand-in here for a phone's
// interpreter (Hermes): `bench/tour.ts` runs this under `node --jitless` and prints what it
// writes (one line of JSON). Alone: `node --jitless --import tsx bench/tourJitless.ts`.
//
// At 40 and 80 stops (open rounds, as the app plans them): the planner's time, the median of a
// few runs on each generated day; and, run in slices as the app runs it, the longest the planner
// held the thread between two pauses, on the lengths alone and with the customers' times. Also the
// exact planning with the customers' times at 12 stops, on the timed bench's days.
import { performance } from 'node:perf_hooks';

import { runInSlices, type SliceClock } from '../src/modules/deliveries/tour/slices';
import {
  solveTimedTour,
  solveTour,
  TIMED_EXACT_MAX_SIZE,
  timedTourSteps,
  tourSteps,
  type PlanSteps,
} from '../src/modules/deliveries/tour/solveTour';
import { median } from './support/measure';
import { cityRound, roadCosts, seeded } from './support/tour';
import { day } from './tourTimes';

export const JITLESS_SIZES = [40, 80];
export const JITLESS_DAYS = Number(process.env.TOUR_JITLESS_DAYS ?? 3);
export const JITLESS_RUNS = 3;
const STOP_SECONDS = 8 * 60;
const SPEED = 25 / 3.6;

/** Days of the timed bench planned exactly, at the largest size planned so. */
export const TIMED_EXACT_DAYS = 10;

export type JitlessFigures = {
  sizes: { stops: number; medianMs: number; slowestMs: number }[];
  /** The exact planning with the customers' times at its largest size, one run per day. */
  timedExact: { stops: number; medianMs: number; slowestMs: number };
  /** Longest stretch between two pauses at the largest size, lengths alone and with times. */
  longestSliceMs: number;
  longestTimedSliceMs: number;
};

/** Runs the steps in slices and gives the longest stretch the thread was held. */
async function longestSlice(steps: PlanSteps): Promise<number> {
  let longest = 0;
  let resumed = performance.now();
  const clock: SliceClock = {
    now: () => performance.now(),
    pause: () =>
      new Promise<void>((resolve) => {
        longest = Math.max(longest, performance.now() - resumed);
        setTimeout(() => {
          resumed = performance.now();
          resolve();
        }, 0);
      }),
  };
  await runInSlices(steps, clock);
  return Math.max(longest, performance.now() - resumed);
}

async function main(): Promise<void> {
  const exactStops = TIMED_EXACT_MAX_SIZE - 1;
  const timedRuns = Array.from({ length: TIMED_EXACT_DAYS }, (_, k) => {
    const problem = day(exactStops, (k + 1) * 1000 + exactStops);
    const start = performance.now();
    solveTimedTour(problem);
    return performance.now() - start;
  });
  const figures: JitlessFigures = {
    sizes: [],
    timedExact: {
      stops: exactStops,
      medianMs: median(timedRuns),
      slowestMs: Math.max(...timedRuns),
    },
    longestSliceMs: 0,
    longestTimedSliceMs: 0,
  };
  const largest = JITLESS_SIZES[JITLESS_SIZES.length - 1];
  for (const stops of JITLESS_SIZES) {
    const medians: number[] = [];
    for (let seed = 1; seed <= JITLESS_DAYS; seed += 1) {
      const distances = roadCosts(cityRound(stops, seed * 1000 + stops), seed);
      const runs = Array.from({ length: JITLESS_RUNS }, () => {
        const start = performance.now();
        solveTour(distances);
        return performance.now() - start;
      });
      medians.push(median(runs));
      if (stops !== largest) continue;
      figures.longestSliceMs = Math.max(
        figures.longestSliceMs,
        await longestSlice(tourSteps(distances)),
      );
      const durations = distances.map((row) => row.map((m) => m / SPEED));
      const random = seeded(seed * 31 + 7);
      const due = durations.map((_, i) =>
        i === 0 ? null : Math.round(random() * stops * (STOP_SECONDS + 600)),
      );
      figures.longestTimedSliceMs = Math.max(
        figures.longestTimedSliceMs,
        await longestSlice(timedTourSteps({ durations, stopSeconds: STOP_SECONDS, due })),
      );
    }
    figures.sizes.push({ stops, medianMs: median(medians), slowestMs: Math.max(...medians) });
  }
  console.log(JSON.stringify(figures));
}

if (require.main === module) void main();
