/** The brand's colours, as the app draws them by default. */
const brandPalette = {
  primary: '#00BA6D',
  secondary: '#FFB500',
  primaryVariant: '#00569B',
  secondaryVariant: '#91A8AE',
  background: '#FCFCFC',
  surface: 'white',
  splashBackground: '#2181C9',
  error: '#E50606',
  onPrimary: 'white',
  onSecondary: 'white',
  onError: 'white',
  onSplash: 'white',
  // Deliberately no colour: the text takes the platform default.
  onBackground: undefined as string | undefined,
  inputBorder: '#91A8AE',
  surfaceBorder: '#DBDADD',
  body: '#34495E',
  body_cased: 'rgba(52,73,94,0.51)',
  bodyVariant: '#54565E',
  textFil: '#4A4A4A',
  textFil_1: '#98ACB9',
  orderLivred: '#B5C2CD',
  textFil_3: '#A4B5C1',
  warning: '#F5A623',
  success: '#4CD964',
  attiredRed: '#F42850',
  sectionHeaderBackground: '#F4F5F6',
  validationGreen: '#3CC47C',
  validationRed: '#D75A4A',
  priceBlue: '#2196F3',
};

export type Palette = typeof brandPalette;
export type PaletteName = keyof Palette;

/**
 * "Contraste élevé": each colour that text or a control's outline is drawn in, darkened until
 * it reads at 4.5:1 or more on white, on the page's background and on the section headers'
 * grey; white text on a fill gets a fill dark enough for it. Names keep their meaning, so a
 * screen needs no change to follow.
 */
export const highContrastColours: Partial<Palette> = {
  primary: '#00774B',
  secondary: '#8A5A00',
  secondaryVariant: '#586B74',
  splashBackground: '#1A6DAE',
  error: '#C40404',
  inputBorder: '#586B74',
  body_cased: '#4F6273',
  textFil_1: '#586B74',
  orderLivred: '#586B74',
  textFil_3: '#5E6E7A',
  warning: '#8F5B00',
  success: '#1E7B34',
  attiredRed: '#C8102E',
  validationGreen: '#1B7A48',
  validationRed: '#B03A2B',
  priceBlue: '#0B6BBE',
};

/**
 * The colours in force. One object for the whole run, filled before any screen builds its
 * styles (see `applyDisplayPreferences`), so that module-level style sheets take the right ones.
 */
export const palette: Palette = { ...brandPalette };

let contrast = false;

/** Whether the high-contrast colours are in force. */
export function isHighContrast(): boolean {
  return contrast;
}

/** Puts the brand's colours, or the high-contrast ones, in `palette`. */
export function choosePalette(highContrast: boolean): void {
  contrast = highContrast;
  Object.assign(palette, brandPalette, highContrast ? highContrastColours : {});
}
