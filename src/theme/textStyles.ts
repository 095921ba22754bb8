/*
 * Builds the table of named text styles from the theme's fonts and palette. Each entry goes
 * through style, which passes its size to scaleFont, so the font scale is read while the table is
 * built. The results are plain numbers, and a later change of scale needs a new makeTextStyles
 * call.
 */
import { PixelRatio, type TextStyle } from 'react-native';

import { fontFamily } from './fonts';
import { palette } from './palette';

/**
 * Divides by the phone's font-scale setting; the layout engine multiplies it back, so text keeps
 * the size the design gives whatever the user's font-size setting.
 */
export function scaleFont(size: number): number {
  const scale = PixelRatio.getFontScale();
  // At a scale of 2, size 50 becomes 25 and is drawn at 50; a scale of 0 would give Infinity, so
  // the size is then left as is.
  return scale > 0 ? size / scale : size;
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

    errorText: style(defaultFont, 12, { color: 'red', textAlign: 'center' }),
  } satisfies Record<string, TextStyle>;
}

/**
 * Stays a union of the exact keys because satisfies checks the table without widening it to string
 * keys.
 */
export type TextStyleName = keyof ReturnType<typeof makeTextStyles>;

/** Built once at start, with the font scale of that moment. */
export const textStyles = makeTextStyles();
