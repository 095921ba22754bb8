// How the start-up bench counts, apart from the browser: the page probe that notes when the
// awaited element is first drawn, and the summary of the interleaved rounds.
import { median, ratio } from './measure';

/**
 * Page script, run before the page's own: notes in `window.__drawnAt` the time (ms from the
 * navigation's start) of the first frame in which an element matching `selector` is in the page.
 * Given as text, so that nothing of the bench's compiler is needed in the page.
 */
export function drawnProbe(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const check = () => {
    if (window.__drawnAt !== undefined) return;
    if (document.querySelector(selector)) {
      // The frame that shows it: the next animation frame after the change.
      requestAnimationFrame(() => {
        if (window.__drawnAt === undefined) window.__drawnAt = performance.now();
      });
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

export interface StartRound {
  /** Navigation to the awaited element drawn, ms. */
  drawn: number;
  /** Navigation to the first text or picture drawn, ms. */
  firstPaint: number;
  /** Navigation to the start of the first orders request, ms (the app only). */
  ordersRequest?: number;
  /** Bytes of fonts the page fetched before the element was drawn. */
  fontBytes?: number;
}

export interface StartSummary {
  app: { drawn: number; firstPaint: number; ordersRequest: number; fontBytes: number };
  blank: { drawn: number; firstPaint: number };
  ratio: number;
  ok: boolean;
}

/** Medians of each figure over the rounds, and the app's first orders page against the blank. */
export function summarize(app: StartRound[], blank: StartRound[], limit: number): StartSummary {
  // A figure that no round gave reads NaN (printed as such) rather than stopping the summary.
  const m = (rounds: StartRound[], pick: (round: StartRound) => number | undefined) => {
    const values = rounds.map(pick).filter((value): value is number => Number.isFinite(value));
    return values.length === 0 ? NaN : median(values);
  };
  const appDrawn = m(app, (r) => r.drawn);
  const blankDrawn = m(blank, (r) => r.drawn);
  const { value, ok } = ratio(appDrawn, blankDrawn, limit);
  return {
    app: {
      drawn: appDrawn,
      firstPaint: m(app, (r) => r.firstPaint),
      ordersRequest: m(app, (r) => r.ordersRequest),
      fontBytes: m(app, (r) => r.fontBytes),
    },
    blank: { drawn: blankDrawn, firstPaint: m(blank, (r) => r.firstPaint) },
    ratio: value,
    ok,
  };
}
