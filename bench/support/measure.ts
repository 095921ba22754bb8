// How the benches count: pure pieces, checked by `bench/measure.test.ts` inside `npm test` (the
// benches themselves, and their timings, stay out of it).
import path from 'node:path';

export const median = (values: number[]): number => {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** `large / small`, and whether it stays within `limit`; a zero `small` only passes a zero `large`. */
export function ratio(large: number, small: number, limit: number): { value: number; ok: boolean } {
  const value = small === 0 ? (large === 0 ? 1 : Infinity) : large / small;
  return { value, ok: value <= limit };
}

export const FRAME_MS = 1000 / 60;

/**
 * Frames lost between successive animation-frame times: an interval of n frame lengths (rounded
 * to the nearest) lost n - 1 frames. Timer jitter under one and a half frames counts none.
 */
export function droppedFrames(frameTimes: number[], frameMs = FRAME_MS): number {
  let dropped = 0;
  for (let i = 1; i < frameTimes.length; i += 1) {
    const frames = Math.round((frameTimes[i] - frameTimes[i - 1]) / frameMs);
    if (frames > 1) dropped += frames - 1;
  }
  return dropped;
}

/** The page script that counts React's work (see `renderCounter.js`). */
export const RENDER_COUNTER_SCRIPT = path.join(__dirname, 'renderCounter.js');
