// The planner's steps run a slice at a time, handing the thread back between slices so that the
// screen keeps drawing and taps keep landing while a long round is planned (80 stops take a good
// second on a phone's interpreter). The same on the web and on phones: a timer of 0 lets the
// browser paint and React Native's bridge deliver its events before the next slice.
import type { PlanSteps } from './solveTour';

/** Longest the planner holds the thread before handing it back. */
export const SLICE_MS = 30;

export type SliceClock = {
  /** Milliseconds, only ever compared with each other. */
  now: () => number;
  /** Resolves once the thread has been free for others. */
  pause: () => Promise<void>;
};

const systemClock: SliceClock = {
  now:
    typeof globalThis.performance?.now === 'function'
      ? () => globalThis.performance.now()
      : () => Date.now(),
  pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
};

/**
 * Runs the steps to their end, pausing whenever a slice has lasted `sliceMs`. Gives what running
 * them straight through gives: the pauses fall between steps, never inside one.
 */
export async function runInSlices<T>(
  steps: PlanSteps<T>,
  clock: SliceClock = systemClock,
  sliceMs: number = SLICE_MS,
): Promise<T> {
  let sliceStart = clock.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (clock.now() - sliceStart >= sliceMs) {
      await clock.pause();
      sliceStart = clock.now();
    }
  }
}
