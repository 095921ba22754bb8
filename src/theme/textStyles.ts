import { PixelRatio, type TextStyle } from 'react-native';

import { fontFamily } from './fonts';
import { isHighContrast, palette } from './palette';

/**
 * Largest text scale each choice follows. Without "Texte agrandi" text follows the phone's
 * text-size setting a little, never smaller than the design and at most 1.2 times it, which
 * every screen holds at 360 wide; with it, up to 1.5 times, and at least 1.2 times, so that the
 * choice shows also where the phone is at its standard size (a browser has no such setting).
 */
export const TEXT_SCALE = {
  standard: { floor: 1, cap: 1.2 },
  large: { floor: 1.2, cap: 1.5 },
} as const;

let largeText = false;

/** The factor by which text is drawn larger than the design gives, for a phone setting. */
export function textScaleFor(phoneScale: number, large: boolean): number {
  const { floor, cap } = large ? TEXT_SCALE.large : TEXT_SCALE.standard;
  const asked = phoneScale > 0 ? phoneScale : 1;
  return Math.min(cap, Math.max(floor, asked));
}

/**
 * The size to give a text style for a design size. The layout engine multiplies sizes by the
 * phone's text-size setting; this divides that out and puts in the scale chosen above, so a
 * driver who asks for larger text gets it, within what the layouts hold.
 */
export function scaleFont(size: number): number {
  const phone = PixelRatio.getFontScale();
  const drawn = phone > 0 ? phone : 1;
  return (size * textScaleFor(drawn, largeText)) / drawn;
}

type SizedStyle = TextStyle & { fontFamily: string; fontSize: number };

function style(font: string, size: number, extra?: TextStyle): SizedStyle {
  // extra is spread last, so a fontSize given there would replace the scaled one unscaled.
  return { fontFamily: font, fontSize: scaleFont(size), ...extra };
}

const { primaryFont, boldFont, secondaryFont, defaultFont, defaultFontBold } = fontFamily;

export function makeTextStyles() {
  return {
    tutoStepText: style(primaryFont, 50),
    tutoTitleText: style(primaryFont, 30),

    headerText: style(primaryFont, 20, { color: palette.onPrimary }),
    headerTextBold: style(boldFont, 20, { color: palette.onPrimary }),

    titleText: style(primaryFont, 18),
    titleTextBold: style(boldFont, 18),
    titleTextLight: style(secondaryFont, 18),

    bodyText: style(primaryFont, 15),
    bodyTextBold: style(boldFont, 15),
    buttonText: style(boldFont, 15),
    bodyTextLight: style(secondaryFont, 15),
    buttonTextLight: style(secondaryFont, 15),
    bodyOpenSans: style(defaultFont, 15),

    h3: style(primaryFont, 14),
    h3Bold: style(boldFont, 14),
    h3Light: style(secondaryFont, 14),
    h3OpenSans: style(defaultFont, 14),
    h3OpenSansBold: style(defaultFontBold, 14),

    h4: style(primaryFont, 12),
    h4Bold: style(boldFont, 12),
    h4Light: style(secondaryFont, 12),
    h4OpenSans: style(defaultFont, 12),

    h5: style(primaryFont, 10),
    h5Bold: style(boldFont, 10),
    h5Light: style(secondaryFont, 10),
    h5OpenSans: style(defaultFont, 10),

    h6: style(primaryFont, 8),
    h6Bold: style(boldFont, 8),
    h6Light: style(secondaryFont, 8),

    // Pure red reads at 4:1 on white; the high-contrast palette's error colour is darker.
    errorText: style(defaultFont, 12, {
      color: isHighContrast() ? palette.error : 'red',
      textAlign: 'center',
    }),
  } satisfies Record<string, TextStyle>;
}

/**
 * Stays a union of the exact keys because satisfies checks the table without widening it to string
 * keys.
 */
export type TextStyleName = keyof ReturnType<typeof makeTextStyles>;

/**
 * Built at start with the font scale of that moment, and again, in place, when the display
 * choices are applied (before any screen builds its styles from it).
 */
export const textStyles: TextStyles = makeTextStyles();

export type TextStyles = ReturnType<typeof makeTextStyles>;

/** Follows the phone's text size further ("Texte agrandi") or not, and rebuilds `textStyles`. */
export function chooseLargeText(large: boolean): void {
  largeText = large;
  Object.assign(textStyles, makeTextStyles());
}
