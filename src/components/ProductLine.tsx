/*
 * Draws one product row from its props alone and keeps no state. The ordered quantity stands alone
 * until a checked one arrives; then it is struck through and the checked one is drawn beside it.
 * The row is laid out in fractions of the device width, and missing texts or numbers fall back to
 * empty text or zero, so a partly filled product still draws.
 */
import React, { memo } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { deviceMetrics, palette, textStyles } from '../theme';
import { formatAmount } from './money';

/**
 * Read once when the module loads; the styles below are worked out from these two numbers and do
 * not follow a later change of window size.
 */
const { DeviceWidth, DeviceHeight } = deviceMetrics;

export interface ProductLineProps {
  /**
   * Null and undefined both leave an empty box of the picture's size, so the texts line up from
   * row to row.
   */
  image?: ImageSourcePropType | null;
  name?: string;
  /** The sale packaging. */
  quantity?: string;
  /**
   * Cut after three lines on screen.
   */
  description?: string;
  /** Euros. */
  price?: number;
  /** Ordered quantity. */
  number?: number;
  /** Quantity of the driver's check; when present the ordered one is struck through. */
  numberNew?: number | null;
  /**
   * Set on the whole row; the two quantities carry fixed ids of their own, so a test with several
   * rows has to search within one row.
   */
  testID?: string;
}

/** One product of the order details: picture, name, packaging, description, price, quantities. */
function ProductLineView({
  image,
  name,
  quantity,
  description,
  price,
  number,
  numberNew,
  testID,
}: ProductLineProps) {
  // Compared with undefined and null rather than by truthiness, because 0 is a real result of a
  // check: ordered 5 and checked 0 shows a struck 5 followed by 0. An equal check also strikes the
  // ordered figure, so 5 and 5 shows both.
  const checked = numberNew !== undefined && numberNew !== null;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.strip} />
      <View style={styles.info}>
        {image ? (
          <Image
            source={image}
            style={styles.picture}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.picture} />
        )}
        <View style={styles.texts}>
          <Text style={[textStyles.h4Light, { color: palette.bodyVariant }]}>{name ?? ''}</Text>
          <Text style={[textStyles.h5Light, { color: palette.textFil_1 }]}>{quantity ?? ''}</Text>
          <Text style={[textStyles.h5Light, { color: palette.body }]} numberOfLines={3}>
            {description ?? ''}
          </Text>
        </View>
      </View>
      <View style={styles.priceBlock}>
        <Text
          style={[textStyles.h4Bold, { color: palette.body }]}
        >{`${formatAmount(price)}€`}</Text>
        <View style={styles.quantities}>
          <Text style={[styles.quantity, checked ? styles.struck : null]} testID="ordered-quantity">
            {String(number ?? 0)}
          </Text>
          {checked ? (
            <Text style={styles.quantity} testID="checked-quantity">
              {String(numberNew)}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Redraws only when a prop differs by shallow comparison, so an image source object built anew at
 * every render of the parent defeats it.
 */
export const ProductLine = memo(ProductLineView);

/**
 * The strip takes 5% of the width and the information 75%, which leaves 20% to the price block
 * through its flex. On a 400-wide device that is 20, 300 and 80, with a picture 64 square.
 * Widening one of the first two narrows the price.
 */
const styles = StyleSheet.create({
  row: {
    width: DeviceWidth,
    minHeight: DeviceHeight * 0.08,
    flexDirection: 'row',
    backgroundColor: palette.surface,
  },
  strip: { width: DeviceWidth * 0.05 },
  info: {
    width: DeviceWidth * 0.75,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: palette.surfaceBorder,
  },
  picture: { width: DeviceWidth * 0.16, height: DeviceWidth * 0.16 },
  texts: { flex: 1, paddingHorizontal: 8 },
  priceBlock: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: palette.surfaceBorder,
  },
  quantities: { flexDirection: 'row', alignItems: 'center' },
  quantity: { ...textStyles.h3Bold, color: palette.attiredRed },
  struck: { textDecorationLine: 'line-through', marginRight: 8 },
});

export default ProductLine;
