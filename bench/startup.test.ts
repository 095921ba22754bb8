// How the start-up bench counts (the bench itself, with its timings, stays out of npm test).
import vm from 'node:vm';

import { drawnProbe, summarize, type StartRound } from './support/startup';

describe('start-up probe', () => {
  /** A page with a document whose matches the test controls, frames run on demand. */
  function page() {
    // Frame requests are only queued here and run by frame(), so a test sets the time between a
    // change and its drawing.
    const frames: (() => void)[] = [];
    let observer: (() => void) | null = null;
    let found = false;
    let now = 0;
    const window: Record<string, unknown> = {};
    const context = {
      window,
      document: { querySelector: (selector: string) => (found && selector ? {} : null) },
      performance: { now: () => now },
      requestAnimationFrame: (run: () => void) => frames.push(run),
      MutationObserver: class {
        constructor(callback: () => void) {
          observer = callback;
        }
        observe() {}
        disconnect() {
          observer = null;
        }
      },
    };
    return {
      // The context's properties become the script's globals, so the probe's bare document,
      // performance and MutationObserver resolve to these fakes, and what it writes on window can
      // be read by drawnAt.
      load: (script: string) => vm.runInNewContext(script, context),
      mutate: (at: number, matches: boolean) => {
        now = at;
        found = matches;
        observer?.();
      },
      frame: (at: number) => {
        now = at;
        // The queue is emptied before its callbacks run, so one that asked for another frame would
        // wait for the next call.
        frames.splice(0).forEach((run) => run());
      },
      drawnAt: () => window.__drawnAt,
    };
  }

  it('notes the frame after the first change that shows the element, and only that one', () => {
    const p = page();
    p.load(drawnProbe('[data-testid^="order-"]'));
    p.mutate(100, false);
    p.frame(116);
    expect(p.drawnAt()).toBeUndefined();
    // The match at 200 only requests a frame; the time is written when that frame runs, at 216.
    p.mutate(200, true);
    expect(p.drawnAt()).toBeUndefined();
    p.frame(216);
    expect(p.drawnAt()).toBe(216);
    p.mutate(300, true);
    p.frame(316);
    expect(p.drawnAt()).toBe(216);
  });
});

describe('start-up summary', () => {
  const round = (drawn: number, extra: Partial<StartRound> = {}): StartRound => ({
    drawn,
    firstPaint: drawn - 50,
    ...extra,
  });

  it('compares the medians of the rounds and checks the limit', () => {
    const app = [700, 640, 660, 900, 650].map((d) =>
      round(d, { ordersRequest: 350, fontBytes: 1 }),
    );
    const blank = [330, 340, 500, 335, 338].map((d) => round(d));
    const s = summarize(app, blank, 1.5);
    // Sorted, the app's middle value is 660 and the blank's 338; their ratio of about 1.95 is over
    // 1.5, hence ok is false.
    expect(s.app.drawn).toBe(660);
    expect(s.blank.drawn).toBe(338);
    expect(s.ratio).toBeCloseTo(660 / 338);
    expect(s.ok).toBe(false);
    expect(summarize(app, app, 1.5)).toMatchObject({ ratio: 1, ok: true });
  });

  it('leaves rounds without a figure out of its median', () => {
    // Two of the rounds carry ordersRequest, so its median is (300 + 320) / 2 = 310; none carries
    // fontBytes, which gives NaN rather than an error.
    const app = [
      round(600, { ordersRequest: 300 }),
      round(610),
      round(620, { ordersRequest: 320 }),
    ];
    expect(summarize(app, app, 1.5).app).toMatchObject({ ordersRequest: 310, fontBytes: NaN });
  });
});
