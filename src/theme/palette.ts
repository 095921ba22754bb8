export const palette = {
  primary: '#00BA6D',
  // The primary green darkened until white text on it reads at 5.4:1 (the primary gives 2.5:1).
  primaryStrong: '#007A48',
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
  // Secondary lines that must still read on white: 5.3:1 (textFil_1 gives 2.3:1).
  bodyMuted: '#5E6E7B',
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

export type PaletteName = keyof typeof palette;
