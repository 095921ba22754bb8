// Accessibility check of the screen on display, with axe-core run inside the page.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

// The brand palette puts white text on its green (#00BA6D), 2.5:1 where WCAG AA asks 4.5:1: the
// default look keeps it, so the contrast rule is checked only where "Contraste élevé" is on.
const RULES_LEFT_OUT = { 'color-contrast': { enabled: false } };

export interface AxeOptions {
  /** Also check colour contrast (4.5:1 for text): for screens drawn with "Contraste élevé". */
  contrast?: boolean;
}

/** The serious and critical violations on the page as it is now (axe's default rules: WCAG A and AA, and best practices). */
export async function seriousViolations(
  page: Page,
  options: AxeOptions = {},
): Promise<AxeViolation[]> {
  // Evaluated by the browser's debugger, which the page's policy does not govern: a script
  // element would be refused as an inline script (and counted as the app's violation).
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(`${fs.readFileSync(AXE_SCRIPT, 'utf8')}\n;void 0`);
  const violations = (await page.evaluate(
    `axe.run(document, { rules: ${JSON.stringify(options.contrast ? {} : RULES_LEFT_OUT)} }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) })))`,
  )) as AxeViolation[];
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Fails with the list of serious and critical violations of the screen named `screen`. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: AxeOptions = {},
): Promise<void> {
  const found = await seriousViolations(page, options);
  if (found.length === 0) return;
  const lines = found.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}`),
  ]);
  throw new Error(`Accessibility of ${screen}:\n${lines.join('\n')}`);
}
