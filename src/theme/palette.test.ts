/*
 * Works out WCAG contrast ratios from hex colours and holds each high-contrast override to 4.5:1
 * against three light grounds, then the green and the amber as fills under white text.
 */
import { highContrastColours, palette } from './palette';

// WCAG's relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#", so colours need six hex digits; a name like "white" gives
  // NaN.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order is free: black on white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = '#FFFFFF';
// The grounds text stands on: cards, the page, the section headings.
const GROUNDS = [WHITE, '#FCFCFC', palette.sectionHeaderBackground];

describe('the high-contrast colours', () => {
  it.each(Object.entries(highContrastColours))(
    '%s (%s) reads at 4.5:1 on every ground',
    (_, colour) => {
      for (const ground of GROUNDS) expect(contrast(colour!, ground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('carry white text on their green and their amber at 4.5:1', () => {
    expect(contrast(WHITE, highContrastColours.primary!)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(WHITE, highContrastColours.secondary!)).toBeGreaterThanOrEqual(4.5);
  });
});
