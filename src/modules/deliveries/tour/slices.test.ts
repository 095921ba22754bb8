import { runInSlices, type SliceClock } from './slices';
import { solveTimedTour, solveTour, timedTourSteps, tourSteps, type TimedTour } from './solveTour';

/** A small seeded generator, so that the days are the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Points over a town (metres), a little dearer one way than back, as roads are. */
function day(stops: number, seed: number): number[][] {
  const random = seeded(seed);
  const points = Array.from({ length: stops + 1 }, () => [random() * 8000, random() * 8000]);
  return points.map(([ax, ay], i) =>
    points.map(([bx, by], j) => Math.hypot(ax - bx, ay - by) * (i < j ? 1.3 : 1.4)),
  );
}

/** A clock that moves one millisecond each time it is read, and counts the pauses asked. */
function fakeClock(): SliceClock & { pauses: number } {
  let time = 0;
  const clock = {
    pauses: 0,
    now: () => (time += 1),
    pause: () => {
      clock.pauses += 1;
      return Promise.resolve();
    },
  };
  return clock;
}

describe('planning in slices', () => {
  // Sizes on both sides of the exact planner's limit and of the timed search's.
  const sizes: [number, number][] = [
    [5, 1],
    [8, 2],
    [12, 3],
    [16, 4],
    [25, 5],
    [40, 6],
  ];

  it.each(sizes)(
    '%i stops (day %i): the same order as planned at once, with pauses',
    async (stops, seed) => {
      const distances = day(stops, seed);
      for (const returnToStart of [false, true]) {
        const clock = fakeClock();
        const order = await runInSlices(tourSteps(distances, { returnToStart }), clock);
        expect(order).toEqual(solveTour(distances, { returnToStart }));
        // Every step reads the clock once, so a slice is 30 steps here: the local search (above
        // 12 stops) takes thousands.
        if (stops >= 16) expect(clock.pauses).toBeGreaterThan(0);
      }
    },
  );

  it.each(sizes)(
    '%i stops (day %i) with times: the same order as planned at once',
    async (stops, seed) => {
      const durations = day(stops, seed).map((row) => row.map((metres) => metres / 7));
      const random = seeded(seed * 31);
      const problem: TimedTour = {
        durations,
        stopSeconds: 480,
        // Due over the morning, tight enough that some stops cannot all be on time.
        due: durations.map((_, i) => (i === 0 ? null : Math.round(random() * stops * 900))),
      };
      const clock = fakeClock();
      const order = await runInSlices(timedTourSteps(problem), clock);
      expect(order).toEqual(solveTimedTour(problem));
      if (stops >= 16) expect(clock.pauses).toBeGreaterThan(0);
    },
  );

  it('does not pause before a slice has lasted its time', async () => {
    const clock = { ...fakeClock(), now: () => 0 };
    let pauses = 0;
    clock.pause = () => {
      pauses += 1;
      return Promise.resolve();
    };
    const distances = day(40, 9);
    await expect(runInSlices(tourSteps(distances), clock)).resolves.toEqual(solveTour(distances));
    expect(pauses).toBe(0);
  });

  it('rejects malformed costs as planning at once throws', async () => {
    await expect(runInSlices(tourSteps([[0, 1], [1]]), fakeClock())).rejects.toThrow(TypeError);
  });
});
