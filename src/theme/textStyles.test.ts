/*
 * Checks that scaled sizes multiply back to the design values at several font scales, that a few
 * styles carry the expected colour, font and alignment, and that the theme's font names have an
 * asset entry.
 */
import { PixelRatio } from 'react-native';

import { fontAssets, fontFamily, palette, textStyles } from './index';
import { makeTextStyles, scaleFont } from './textStyles';

describe('font scaling', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([1, 1.3, 2])('keeps a size of 15 at a font scale of %p once multiplied back', (scale) => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    // The table is built after the mock because sizes are fixed at build time; textStyles was
    // computed on import and would not see the mocked scale.
    const styles = makeTextStyles();
    expect(scaleFont(15) * scale).toBeCloseTo(15);
    expect(styles.bodyText.fontSize * scale).toBeCloseTo(15);
    expect(styles.tutoStepText.fontSize * scale).toBeCloseTo(50);
    expect(styles.h6.fontSize * scale).toBeCloseTo(8);
  });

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

  it('names only fonts that are loaded', () => {
    for (const name of Object.values(fontFamily)) expect(fontAssets).toHaveProperty(name);
  });
});
