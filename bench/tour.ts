// The round planner against references, on generated city rounds (seeds fixed), side by side in
// one run. `npm run bench:tour`.
//
// 5 to 12 stops (plus the driver's start): the planner's cost over the exact optimum, found by a
// plain Held–Karp written apart from the planner; it must be 1 everywhere (the planner is exact
// there), else the bench fails. Beside it the planner's local search alone, for scale.
// 20, 40 and 80 stops: the planner's cost over the best of many long random-restart searches
// (written apart too, slow on purpose), its time over theirs, and nearest neighbour's cost for
// scale. The mean ratio may not pass GAP_LIMIT, nor the planner's slowest median time at 80 stops,
// times PHONE_SLOWDOWN, a second.
//
// Every round is planned twice: open (ending at the last stop) and as a round trip, on road-like
// costs (great-circle metres times a detour factor, a little more one way than back).
// `TOUR_SEEDS` changes the rounds per size; `node --jitless --import tsx bench/tour.ts` runs it
// without the optimizing compiler, nearer a phone's interpreter.
//
// Then asymmetric round trips of the kind and size of TSPLIB's ftv44 and ft53, as they are and
// read backwards: the planner's cost over the optimum proven by an integer program
// (`support/atsp.ts`); over ASYMMETRIC_LIMIT fails the bench.
//
// Last, `bench/tourJitless.ts` runs in a `node --jitless` of its own: the planner's time at 40 and
// 80 stops without the optimizing compiler (over JITLESS_GOALS_MS fails the bench), and the
// longest the planner, run in slices as the app runs it, held the thread between two pauses (over
// SLICE_LIMIT_MS fails the bench).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  EXACT_MAX_SIZE,
  searchTour,
  solveTour,
  tourCost,
} from '../src/modules/deliveries/tour/solveTour';
import { exactRoundTrip, oneWayCity, skewedSquare, transposed } from './support/atsp';
import { median } from './support/measure';
import { TIMED_EXACT_DAYS, type JitlessFigures } from './tourJitless';
import { timesBench } from './tourTimes';
import {
  bestOfRestarts,
  cityRound,
  costRatio,
  isRound,
  optimumCost,
  roadCosts,
  summarizeRatios,
  TOUR_TIMING_FILE,
  type GapSummary,
} from './support/tour';

const SEEDS = Number(process.env.TOUR_SEEDS ?? 20);
const LARGE_SEEDS = Number(process.env.TOUR_LARGE_SEEDS ?? 4);
const SMALL_SIZES = [5, 6, 7, 8, 9, 10, 11, 12];
const LARGE_SIZES = [20, 40, 80];
const RESTARTS = Number(process.env.TOUR_RESTARTS ?? 8);
const KICKS = 1000;
const TIMING_RUNS = 5;
const GAP_LIMIT = 1.01;
const PHONE_SLOWDOWN = 5;
const PHONE_LIMIT_MS = 1000;
/** Goals for the planner without the optimizing compiler, by stops. */
const JITLESS_GOALS_MS: Record<number, number> = { 40: 60, 80: 250 };
/** The exact planning with the customers' times at its largest size, under `--jitless`. */
const TIMED_EXACT_GOAL_MS = 200;
/** Asymmetric rounds of TSPLIB's sizes: the planner's round trip over the proven optimum. */
const ASYMMETRIC_LIMIT = 1.02;
const ASYMMETRIC_SEEDS = [1, 2];
/** No slice may hold the thread longer than a long task. */
const SLICE_LIMIT_MS = 50;

type Kind = 'open' | 'round trip';
const KINDS: [Kind, boolean][] = [
  ['open', false],
  ['round trip', true],
];

function timed<T>(run: () => T): { result: T; ms: number } {
  const start = performance.now();
  const result = run();
  return { result, ms: performance.now() - start };
}

/** Median of a few runs of the planner (it is deterministic, so every run plans the same). */
function plannerTime(distances: number[][], returnToStart: boolean): number {
  return median(
    Array.from(
      { length: TIMING_RUNS },
      () => timed(() => solveTour(distances, { returnToStart })).ms,
    ),
  );
}

const fixed = (value: number, digits = 4) => value.toFixed(digits);
const summaryText = (s: GapSummary) =>
  `${String(s.matched).padStart(2)}/${s.rounds} matched, mean ${fixed(s.mean)}, worst ${fixed(s.worst)}`;

function checked(order: number[], n: number): number[] {
  if (!isRound(order, n)) throw new Error(`not a round of ${n}: ${order.join(',')}`);
  return order;
}

/** What the round's browser journey measured last, when it has run on this machine. */
function printJourneyTiming(): void {
  try {
    const { tapToMarkersMs, stops, at } = JSON.parse(fs.readFileSync(TOUR_TIMING_FILE, 'utf8'));
    console.log(
      `\nin Chromium (e2e/tour.test.ts, ${at}): ${tapToMarkersMs} ms from the tap on "Tournée" ` +
        `to the numbered markers, ${stops} stops, the position known (goal under 1 s)`,
    );
  } catch {
    console.log(
      '\nno journey timing yet: `npx jest e2e/tour.test.ts --selectProjects node` writes it',
    );
  }
}

/**
 * The planner under `node --jitless`, in a process of its own; false when it missed a time goal or
 * a slice ran too long.
 */
function printJitless(): boolean {
  const run = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', path.join(__dirname, 'tourJitless.ts')],
    { encoding: 'utf8', env: process.env },
  );
  const line = run.stdout.trim().split('\n').pop() ?? '';
  let figures: JitlessFigures;
  try {
    figures = JSON.parse(line);
  } catch {
    console.error(`FAIL: the planner under node --jitless did not answer\n${run.stderr}`);
    return false;
  }
  console.log('\nwithout the optimizing compiler (node --jitless), open rounds:');
  let met = true;
  for (const { stops, medianMs, slowestMs } of figures.sizes) {
    const goal = JITLESS_GOALS_MS[stops];
    if (medianMs > goal) met = false;
    console.log(
      `  ${String(stops).padStart(2)} stops  planner median ${fixed(medianMs, 0)} ms ` +
        `(slowest day ${fixed(slowestMs, 0)})  goal ≤ ${goal} ms: ${medianMs <= goal ? 'met' : 'MISSED'}`,
    );
  }
  const { stops, medianMs, slowestMs } = figures.timedExact;
  if (medianMs > TIMED_EXACT_GOAL_MS) met = false;
  console.log(
    `  ${stops} stops with the customers' times (exact), ${TIMED_EXACT_DAYS} days: median ` +
      `${fixed(medianMs, 0)} ms (slowest day ${fixed(slowestMs, 0)})  goal ≤ ${TIMED_EXACT_GOAL_MS} ms: ` +
      `${medianMs <= TIMED_EXACT_GOAL_MS ? 'met' : 'MISSED'}`,
  );
  const largest = figures.sizes[figures.sizes.length - 1].stops;
  console.log(
    `  longest slice between pauses at ${largest} stops: ${fixed(figures.longestSliceMs, 1)} ms, ` +
      `${fixed(figures.longestTimedSliceMs, 1)} ms with the customers' times (limit ${SLICE_LIMIT_MS})`,
  );
  return met && Math.max(figures.longestSliceMs, figures.longestTimedSliceMs) <= SLICE_LIMIT_MS;
}

/**
 * Generated rounds of the kind and size of TSPLIB's asymmetric ftv44 (45 places, a city's one-way
 * streets) and ft53 (53 places, strongly asymmetric), planned as round trips as TSPLIB's are,
 * as they are and read backwards (the matrix transposed, every leg driven the other way): the
 * planner's cost over the optimum proven by `exactRoundTrip`. A round read backwards costs what
 * it costs forwards on the transposed matrix, so both orientations share the optimum.
 * False when a ratio passes ASYMMETRIC_LIMIT.
 */
async function asymmetricBench(): Promise<boolean> {
  console.log(
    `\nasymmetric rounds like TSPLIB's, round trips: planner / proven optimum (goal ≤ ${ASYMMETRIC_LIMIT})`,
  );
  let met = true;
  for (const [name, make, stops] of [
    ['one-way city like ftv44', oneWayCity, 44],
    ['skewed square like ft53', skewedSquare, 52],
  ] as const) {
    for (const seed of ASYMMETRIC_SEEDS) {
      const costs = make(stops, seed);
      const started = performance.now();
      const optimum = await exactRoundTrip(costs);
      const provenS = (performance.now() - started) / 1000;
      const ratios = [costs, transposed(costs)].map((matrix) => {
        const order = checked(solveTour(matrix, { returnToStart: true }), matrix.length);
        return costRatio(tourCost(matrix, order, { returnToStart: true }), optimum.cost);
      });
      if (ratios.some((ratio) => ratio > ASYMMETRIC_LIMIT)) met = false;
      console.log(
        `  ${name}, ${stops + 1} places, seed ${seed}: as is ${fixed(ratios[0])}, read backwards ` +
          `${fixed(ratios[1])}  | optimum ${optimum.cost} proven in ${optimum.rounds} integer ` +
          `programs (${optimum.cuts} cycle cuts, ${fixed(provenS, 1)} s)`,
      );
    }
  }
  return met;
}

async function main() {
  let failed = false;
  printJourneyTiming();
  timesBench();
  console.log(
    `round planner: exact up to ${EXACT_MAX_SIZE - 1} stops after the start, local search above`,
  );
  console.log(`\n${SEEDS} rounds per size: cost / exact optimum (goal 1), median time`);
  for (const [kind, returnToStart] of KINDS) {
    console.log(`  ${kind}`);
    for (const stops of SMALL_SIZES) {
      const planner: number[] = [];
      const search: number[] = [];
      const times: number[] = [];
      for (let seed = 1; seed <= SEEDS; seed += 1) {
        const distances = roadCosts(cityRound(stops, seed * 1000 + stops), seed);
        const n = distances.length;
        const best = optimumCost(distances, returnToStart);
        const { result, ms } = timed(() => checked(solveTour(distances, { returnToStart }), n));
        times.push(ms);
        planner.push(costRatio(tourCost(distances, result, { returnToStart }), best));
        const searched = checked(searchTour(distances, { returnToStart }), n);
        search.push(costRatio(tourCost(distances, searched, { returnToStart }), best));
      }
      const ours = summarizeRatios(planner);
      if (ours.worst > 1 + 1e-9) failed = true;
      console.log(
        `    ${String(stops).padStart(2)} stops  planner ${summaryText(ours)}, ${fixed(median(times), 2)} ms` +
          `  | local search alone ${summaryText(summarizeRatios(search))}`,
      );
    }
  }

  console.log(
    `\n${LARGE_SEEDS} rounds per size: cost / best of ${RESTARTS} random-restart searches of ${KICKS} kicks each; ` +
      `planner time (median of ${TIMING_RUNS}) / those searches' time`,
  );
  let slowestAt80 = 0;
  for (const [kind, returnToStart] of KINDS) {
    console.log(`  ${kind}`);
    for (const stops of LARGE_SIZES) {
      const planner: number[] = [];
      const nearest: number[] = [];
      const reached: number[] = [];
      const plannerMs: number[] = [];
      const referenceMs: number[] = [];
      for (let seed = 1; seed <= LARGE_SEEDS; seed += 1) {
        const distances = roadCosts(cityRound(stops, seed * 1000 + stops), seed);
        const n = distances.length;
        const reference = timed(() =>
          bestOfRestarts(distances, returnToStart, RESTARTS, KICKS, seed),
        );
        referenceMs.push(reference.ms);
        reached.push(reference.result.reached);
        const order = checked(solveTour(distances, { returnToStart }), n);
        plannerMs.push(plannerTime(distances, returnToStart));
        planner.push(
          costRatio(tourCost(distances, order, { returnToStart }), reference.result.cost),
        );
        nearest.push(
          costRatio(
            tourCost(distances, nearestNeighbour(distances), { returnToStart }),
            reference.result.cost,
          ),
        );
      }
      const ours = summarizeRatios(planner);
      if (ours.mean > GAP_LIMIT) failed = true;
      const slowest = Math.max(...plannerMs);
      if (stops === 80) slowestAt80 = Math.max(slowestAt80, slowest);
      console.log(
        `    ${String(stops).padStart(2)} stops  planner ${summaryText(ours)}` +
          `  | nearest neighbour mean ${fixed(summarizeRatios(nearest).mean, 3)}` +
          `  | time ${fixed(median(plannerMs), 1)} ms (slowest ${fixed(slowest, 1)}) / ${fixed(median(referenceMs), 0)} ms` +
          ` = ${fixed(costRatio(median(plannerMs), median(referenceMs)), 4)}` +
          `  | searches reaching the reference ${reached.join(', ')} of ${RESTARTS}`,
      );
    }
  }

  const phone = slowestAt80 * PHONE_SLOWDOWN;
  console.log(
    `\nslowest planner median at 80 stops × ${PHONE_SLOWDOWN} (a phone): ${fixed(phone, 0)} ms (limit ${PHONE_LIMIT_MS})`,
  );
  if (phone > PHONE_LIMIT_MS) {
    console.error('FAIL: the planner would take more than a second on a phone at 80 stops');
    failed = true;
  }
  if (!(await asymmetricBench())) {
    console.error(
      `FAIL: the planner passed ${ASYMMETRIC_LIMIT} × the optimum on an asymmetric round`,
    );
    failed = true;
  }
  if (!printJitless()) {
    console.error(
      `FAIL: under node --jitless the planner missed its time goal, or held the thread over ` +
        `${SLICE_LIMIT_MS} ms between two pauses`,
    );
    failed = true;
  }
  if (failed) {
    console.error(
      `FAIL: the planner missed the optimum at 12 stops or fewer, or its mean gap passed ${GAP_LIMIT}`,
    );
    process.exit(1);
  }
}

/** Nearest neighbour from the start: the order a driver might pick by eye, for scale. */
function nearestNeighbour(distances: number[][]): number[] {
  const left = new Set(distances.map((_, i) => i).slice(1));
  const order = [0];
  while (left.size > 0) {
    const from = order[order.length - 1];
    let next = -1;
    for (const candidate of left) {
      if (next === -1 || distances[from][candidate] < distances[from][next]) next = candidate;
    }
    left.delete(next);
    order.push(next);
  }
  return order;
}

void main();
