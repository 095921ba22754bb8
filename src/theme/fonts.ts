import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { useFonts } from 'expo-font';

import { iconFontAssets } from './iconFonts';

// Names are the keys under which `fontAssets` registers each face, so `fontFamily` values can
// go straight into styles once the fonts are loaded.
export const fontFamily = {
  defaultFont: 'OpenSans_400Regular',
  defaultFontBold: 'OpenSans_700Bold',
  primaryFont: 'Montserrat_400Regular',
  secondaryFont: 'Montserrat_300Light',
  boldFont: 'Montserrat_700Bold',
} as const;

/** Hand to expo-font's `useFonts` at start; only the faces the app uses, to keep the bundle small. */
export const fontAssets = {
  OpenSans_400Regular,
  OpenSans_700Bold,
  Montserrat_400Regular,
  Montserrat_300Light,
  Montserrat_700Bold,
};

/** Phones keep the splash screen up until the faces are loaded, so text never changes face. */
export const WAIT_FOR_FONTS: boolean = true;

const allFaces = { ...fontAssets, ...iconFontAssets };

/** The faces loaded, or why not: expo-font's answer for the faces above and the icons' faces. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(allFaces);
}
