// Touch areas of the screen on display: a driver in gloves needs at least 48 × 48 to hit a
// control without touching its neighbour.
import type { Page } from 'playwright-core';

export const MIN_TARGET = 48;

export interface SmallTarget {
  /** How a driver (or a screen reader) would name it. */
  name: string;
  role: string;
  width: number;
  height: number;
}

/**
 * Every control drawn on the page whose box is under `MIN_TARGET` on a side. Left out: controls
 * hidden or behind `aria-hidden`, links inside a sentence (they flow with the text), a modal's
 * focus brackets, and the web map's own markers and buttons (the phones draw a native map).
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="radio"]',
      '[role="slider"]',
      '[tabindex="0"]',
    ].join(',');
    const seen = new Set<Element>();
    const found: { name: string; role: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      // A control inside another control is reached through the outer one.
      const outer = element.parentElement?.closest(selector);
      if (outer && outer !== element) continue;
      if (seen.has(element)) continue;
      seen.add(element);
      if (element.closest('[aria-hidden="true"], .leaflet-container')) continue;
      // The focus brackets a modal puts around its content, to keep the keyboard inside it,
      // draw nothing and take no presses.
      if (element.getAttribute('role') === 'presentation') continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // The touch area: the control's box and what of its drawing reaches past it (a press
      // there is the control's), leaving out what lets presses through.
      const own = element.getBoundingClientRect();
      if (own.width === 0 && own.height === 0) continue;
      let [left, top, right, bottom] = [own.left, own.top, own.right, own.bottom];
      for (const inner of Array.from(element.querySelectorAll('*'))) {
        const innerStyle = getComputedStyle(inner);
        if (innerStyle.pointerEvents === 'none' || innerStyle.display === 'none') continue;
        const rect = inner.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        left = Math.min(left, rect.left);
        top = Math.min(top, rect.top);
        right = Math.max(right, rect.right);
        bottom = Math.max(bottom, rect.bottom);
      }
      const box = { width: right - left, height: bottom - top };
      // A link in running text: a text run inside a paragraph of text.
      const inSentence =
        style.display === 'inline' &&
        (element.parentElement?.textContent ?? '').trim().length >
          (element.textContent ?? '').trim().length;
      if (inSentence) continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const name =
        element.getAttribute('aria-label') ||
        (element.textContent ?? '').trim().slice(0, 40) ||
        element.getAttribute('placeholder') ||
        element.getAttribute('data-testid') ||
        element.tagName.toLowerCase();
      found.push({
        name,
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return found;
  }, MIN_TARGET);
}

/** Fails, naming each one, when a control of the screen `screen` is under 48 × 48. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const found = await smallTargets(page);
  if (found.length === 0) return;
  const lines = found.map(
    (target) => `    ${target.role} "${target.name}": ${target.width} × ${target.height}`,
  );
  throw new Error(
    `Touch areas under ${MIN_TARGET} × ${MIN_TARGET} on ${screen}:\n${lines.join('\n')}`,
  );
}
