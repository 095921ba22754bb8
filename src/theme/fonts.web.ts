/* eslint-disable @typescript-eslint/no-require-imports -- Metro takes font files in as assets through require(). */
import { declareFontFace } from './fontFace';

// The web build's faces: WOFF2 subsets of the characters French needs (made by
// scripts/subsetFonts.ts), declared with font-display "swap". Text is drawn at once with the
// system's font named after each face, and takes the face when it arrives; nothing waits for it.
const SYSTEM_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

const withFallback = <N extends string>(name: N) => `${name}, ${SYSTEM_FALLBACK}` as const;

export const fontFamily = {
  defaultFont: withFallback('OpenSans_400Regular'),
  defaultFontBold: withFallback('OpenSans_700Bold'),
  primaryFont: withFallback('Montserrat_400Regular'),
  secondaryFont: withFallback('Montserrat_300Light'),
  boldFont: withFallback('Montserrat_700Bold'),
} as const;

/** The faces by name, each a WOFF2 file. */
export const fontAssets: Record<string, number> = {
  OpenSans_400Regular: require('../assets/fonts/OpenSans_400Regular.woff2'),
  OpenSans_700Bold: require('../assets/fonts/OpenSans_700Bold.woff2'),
  Montserrat_400Regular: require('../assets/fonts/Montserrat_400Regular.woff2'),
  Montserrat_300Light: require('../assets/fonts/Montserrat_300Light.woff2'),
  Montserrat_700Bold: require('../assets/fonts/Montserrat_700Bold.woff2'),
};

let facesDeclared = false;

/**
 * Declares the faces (with font-display "swap") and answers loaded at once, like expo-font's
 * `useFonts`: the browser does the rest, without the script that would load and watch each face
 * at start.
 */
export function useAppFonts(): [boolean, Error | null] {
  if (!facesDeclared) {
    facesDeclared = true;
    Object.entries(fontAssets).forEach(([family, font]) =>
      declareFontFace(family, font, 'swap', 'woff2'),
    );
  }
  return [true, null];
}

/** The web draws with the system's font until the faces come: start without waiting for them. */
export const WAIT_FOR_FONTS = false;
