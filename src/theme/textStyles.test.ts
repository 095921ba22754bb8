/*
 * Checks text sizes, colours in force and the reading of stored choices. Applying the choices
 * refills the shared `palette` and `textStyles` in place, so the tests see each change through the
 * objects they imported. That state outlives a test, hence the reset after each one.
 */
import { PixelRatio } from 'react-native';

import {
  applyDisplayPreferences,
  DEFAULT_DISPLAY,
  fontAssets,
  fontFamily,
  palette,
  readDisplayPreferences,
  textStyles,
} from './index';
import { makeTextStyles, scaleFont } from './textStyles';

describe('font scaling', () => {
  afterEach(() => {
    // Restored first, because applying the defaults rebuilds `textStyles` from `getFontScale`,
    // which would otherwise still answer with the mocked setting.
    jest.restoreAllMocks();
    applyDisplayPreferences(DEFAULT_DISPLAY);
  });

  // What the driver sees: the size given times the phone's setting, which the layout engine
  // applies. A larger setting gives larger text, up to the cap of each choice; a smaller one
  // never shrinks the design.
  it.each`
    phone   | largeText | body    | h5
    ${1}    | ${false}  | ${15}   | ${10}
    ${0.85} | ${false}  | ${15}   | ${10}
    ${1.1}  | ${false}  | ${16.5} | ${11}
    ${1.3}  | ${false}  | ${18}   | ${12}
    ${2}    | ${false}  | ${18}   | ${12}
    ${1}    | ${true}   | ${18}   | ${12}
    ${1.3}  | ${true}   | ${19.5} | ${13}
    ${2}    | ${true}   | ${22.5} | ${15}
  `(
    'draws 15 as $body and 10 as $h5 at a phone setting of $phone (Texte agrandi: $largeText)',
    ({ phone, largeText, body, h5 }) => {
      // Mocked before the choices are applied, as `textStyles` keeps the sizes computed then. With
      // a phone at 2 and large text, 15 is stored as 15 × 1.5 / 2 = 11.25, and 11.25 × 2 gives the
      // 22.5 drawn.
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(phone);
      applyDisplayPreferences({ ...DEFAULT_DISPLAY, largeText });
      expect(scaleFont(15) * phone).toBeCloseTo(body);
      expect(textStyles.bodyText.fontSize * phone).toBeCloseTo(body);
      expect(makeTextStyles().h5.fontSize * phone).toBeCloseTo(h5);
    },
  );

  it('gives the header styles the on-primary colour and the error style its look', () => {
    expect(textStyles.headerText).toMatchObject({ color: palette.onPrimary });
    expect(textStyles.headerTextBold).toMatchObject({
      color: palette.onPrimary,
      fontFamily: fontFamily.boldFont,
    });
    expect(textStyles.errorText).toMatchObject({
      fontFamily: fontFamily.defaultFont,
      color: 'red',
      textAlign: 'center',
    });
  });

  it('takes the high-contrast colours in place, and gives them back', () => {
    applyDisplayPreferences({ largeText: false, highContrast: true });
    expect(palette.primary).toBe('#00774B');
    // Holds because the palette is switched before the text styles are rebuilt: `errorText` copies
    // its colour at that moment.
    expect(textStyles.errorText.color).toBe(palette.error);
    applyDisplayPreferences(DEFAULT_DISPLAY);
    expect(palette.primary).toBe('#00BA6D');
    expect(textStyles.errorText.color).toBe('red');
  });

  it.each([
    [null, DEFAULT_DISPLAY],
    ['', DEFAULT_DISPLAY],
    ['not json', DEFAULT_DISPLAY],
    ['{"largeText":true}', { largeText: true, highContrast: false }],
    ['{"highContrast":"yes","largeText":1}', DEFAULT_DISPLAY],
    ['{"highContrast":true,"largeText":true}', { largeText: true, highContrast: true }],
  ])('reads the stored record %j as %j', (record, expected) => {
    // Only a JSON `true` turns a choice on, so "yes" and 1 read as off.
    expect(readDisplayPreferences(record)).toEqual(expected);
  });

  it('names only fonts that are loaded', () => {
    for (const name of Object.values(fontFamily)) expect(fontAssets).toHaveProperty(name);
  });
});
