/*
 * Draws one order line: picture, name and packaging, a quantity stepper, a menu with the report
 * entry and, once a reason is given, the report with its photos. The row holds no state of its
 * own. A new quantity, a wish to report and a photo to remove go out through `changeQuantity`,
 * `signalerProduct` and `deleteImg`, and the result shows only when the caller passes new props.
 */
import React, { memo } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { QuantityStepper } from '../../../components/QuantityStepper';
import { config } from '../../../services/config';
import { deviceMetrics, palette, textStyles, strings } from '../../../theme';
import { PhotoStrip } from './PhotoStrip';
import { ProductMenu, type ProductMenuTab } from './ProductMenu';
import { MIN_TOUCH } from '../../../components/touchArea';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

export interface ProductCheckRowProps {
  image?: ImageSourcePropType;
  name?: string;
  /** The sale packaging. */
  quantity?: string;
  /** The starting quantity of the stepper. */
  number: number;
  /** The ordered quantity, shown beside the stepper ("sur 4"). */
  ordered?: number;
  /**
   * Photo ids, not addresses: each one goes through `photoUri` to be shown. Null and empty ids are
   * passed over.
   */
  imgs?: (string | null)[];
  /**
   * The reason of the report. Without it the whole lower part is left out, even when `imgs` holds
   * photos.
   */
  motif?: string;
  changeQuantity: (quantity: number) => void;
  /**
   * Run from the menu entry, after the menu has closed itself.
   */
  signalerProduct: () => void;
  /**
   * Gets the photo's id, not its place in `imgs`.
   */
  deleteImg: (photoId: string) => void;
  /** Where to show a photo; the file store by default (a photo still on the phone shows its copy). */
  photoUri?: (photoId: string) => string;
  testID?: string;
}

/** Where the file store shows a report photo. */
export function reportPhotoUrl(photoId: string): string {
  // The id `abc` gives the media base address followed by `/api/v1/files/abc/view`.
  return `${config.MEDIA_BASE_URL}/api/v1/files/${photoId}/view`;
}

/** One order line at the door: the quantity handed over, the report entry and the report. */
function ProductCheckRowView({
  image,
  name,
  quantity,
  number,
  ordered,
  imgs,
  motif,
  changeQuantity,
  signalerProduct,
  deleteImg,
  photoUri = reportPhotoUrl,
  testID,
}: ProductCheckRowProps) {
  // The title is already a text here, not a key. `ProductMenu` looks it up once more and shows it
  // as it is when the table gives nothing for it.
  const tabs: ProductMenuTab[] = [
    {
      key: 'report',
      title: strings.t('report_product') || 'Signaler Produit',
      redirect: signalerProduct,
    },
  ];
  // An upload that failed leaves a null in the list; there is nothing to show for it.
  const photos = (imgs ?? []).filter((id): id is string => typeof id === 'string' && id !== '');

  // The strip reports a place in the filtered list, so the id to delete must be read from `photos`
  // and not from `imgs`. With `imgs` as [null, 'a', 'b'], removing the first picture gives index
  // 0: 'a' in `photos`, but null in `imgs`.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.upper}>
        <View style={styles.strip} />
        <View style={styles.info}>
          {image ? (
            <Image source={image} style={styles.picture} resizeMode="cover" />
          ) : (
            <View style={styles.picture} />
          )}
          <View style={styles.texts}>
            <Text style={[textStyles.h5Light, { color: palette.bodyVariant }]}>{name ?? ''}</Text>
            <Text style={[textStyles.h6Light, { color: palette.textFil_1 }]}>{quantity ?? ''}</Text>
          </View>
          <View style={styles.count}>
            <QuantityStepper value={number} onUpdate={(q) => changeQuantity(q)} />
            {ordered !== undefined ? (
              <Text style={[textStyles.h5Light, { color: palette.body }]}>{`sur ${ordered}`}</Text>
            ) : null}
          </View>
          <View style={styles.menuBox}>
            <ProductMenu tabs={tabs} label={`Options du produit ${name ?? ''}`.trim()} />
          </View>
        </View>
      </View>
      {motif ? (
        <View style={styles.lower}>
          <View style={styles.strip} />
          <View style={styles.report}>
            <Text>
              <Text style={[textStyles.h4, { color: palette.body }]}>
                {strings.t('product_reported') || 'Produit signalé :'}
              </Text>
              <Text style={[textStyles.h4Light, { color: palette.body }]}> {motif}</Text>
            </Text>
            {photos.length > 0 ? (
              <PhotoStrip
                photos={photos.map((photoId, index) => ({
                  key: `${photoId}-${index}`,
                  uri: photoUri(photoId),
                  removeLabel: 'Retirer la photo',
                  testID: `report-photo-${photoId}`,
                }))}
                onRemove={(index) => deleteImg(photos[index])}
                style={styles.strip60}
                thumbStyle={styles.thumb}
                testID="report-photos"
              />
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `memo` compares props by reference, so a row skips redrawing only while the caller passes the
 * same callbacks, `image` and `imgs` objects as before.
 */
export const ProductCheckRow = memo(ProductCheckRowView);

/**
 * `thumb` leaves 8 above and 10 to the right of each picture because `PhotoStrip` hangs the remove
 * button 8 outside that corner. With smaller margins the button would reach past the strip's top
 * edge or over the next picture.
 */
const styles = StyleSheet.create({
  row: { width: DeviceWidth, minHeight: DeviceHeight * 0.08 },
  upper: { flexDirection: 'row' },
  strip: { width: DeviceWidth * 0.05 },
  info: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: palette.surfaceBorder,
    paddingTop: DeviceHeight * 0.015,
    paddingBottom: 6,
  },
  picture: { width: DeviceWidth * 0.15, height: DeviceWidth * 0.15 },
  texts: { flex: 1, paddingHorizontal: 8 },
  count: { alignItems: 'center' },
  menuBox: { width: MIN_TOUCH, height: 50, alignSelf: 'flex-end' },
  lower: { flexDirection: 'row', paddingBottom: 6 },
  report: { flex: 1 },
  strip60: { height: 60, marginTop: 4 },
  thumb: { width: 50, height: 40, marginRight: 10, marginTop: 8 },
});

export default ProductCheckRow;
