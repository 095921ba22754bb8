// One rated delivery: number, day, customer and address, price and articles, and its stars.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatAmount } from '../../components';
import type { NoteRecord } from '../../store/types';
import { deviceMetrics, palette, strings, textStyles } from '../../theme';
import { dayMonth } from '../deliveries/dayPhrase';
import { meanNote, rowStars } from './stars';
import { Stars } from './Stars';

/**
 * Read once at load: the card sizes do not follow a later change of the window.
 */
const { DeviceWidth, DeviceHeight } = deviceMetrics;

/** "22 juin 2026" style with two-digit day, as the detail words the delivery day. */
export function deliveredOn(date: string | undefined): string {
  // Needed because `dayjs(undefined)` means now: a delivery without a date would otherwise show
  // today's.
  if (!date) return '';
  const value = dayjs(date);
  // An unreadable date gives an empty text instead of dayjs's "Invalid Date". The locale is set on
  // this value only, leaving the global one alone; "2026-06-22" reads "22 juin 2026".
  return value.isValid() ? value.locale('fr').format('DD MMMM YYYY') : '';
}

export interface RatingCardProps {
  record: NoteRecord;
  /** The list's card: touchable, with its stars and a line under it. */
  onOpen?: (record: NoteRecord) => void;
  /** The detail's card: the day reads "Livré le …", no stars, no line. */
  detail?: boolean;
}

/**
 * `detail` decides the form, and with it set `onOpen` is ignored. `memo` compares props shallowly,
 * so a list should pass the same `onOpen` function on each render to profit from it.
 */
export const RatingCard = memo(function RatingCard({ record, onOpen, detail }: RatingCardProps) {
  // In the detail a missing date leaves the prefix standing with nothing after it.
  const day = detail
    ? `${strings.t('notes_delivered_on')}${deliveredOn(record.deliveryDate)}`
    : dayMonth(record.deliveryDate);
  // Shared by both forms, so a change here shows in the list and in the detail. Notes of 5, 4 and
  // 4 have a mean of 4.33: `rowStars` cuts it to four full stars, while the label reads "4,3".
  const body = (
    <>
      <View style={styles.columns}>
        <View style={styles.info}>
          <Text style={styles.firstLine}>
            <Text style={[textStyles.h5, styles.code]}>{`#${record.code ?? ''} `}</Text>
            <Text style={[textStyles.h4Bold, styles.day]}>{day}</Text>
          </Text>
          <Text style={[textStyles.h4Bold, styles.customer]}>
            {record.user?.socialReason ?? ''}
          </Text>
          <Text style={[textStyles.h5, styles.address]}>{record.user?.address1 ?? ''}</Text>
        </View>
        <View style={styles.price}>
          <Text style={[textStyles.h4Bold, styles.customer]}>
            {`${formatAmount(record.totalTtc)} €`}
          </Text>
          <Text style={[textStyles.h5, styles.address]}>
            {`${record.productsCount ?? 0} articles`}
          </Text>
        </View>
      </View>
      {detail ? null : (
        <View style={styles.stars}>
          <Stars
            stars={rowStars(record.clientNote)}
            note={meanNote(record.clientNote)}
            testID={`stars-${record._id}`}
          />
        </View>
      )}
    </>
  );
  // A plain view, so the detail's card takes no taps and is not announced as a button.
  if (detail) return <View style={styles.card}>{body}</View>;
  return (
    <Pressable
      onPress={() => onOpen?.(record)}
      accessibilityRole="button"
      style={[styles.card, styles.line]}
      testID={`rating-${record._id}`}
    >
      {body}
    </Pressable>
  );
});

/**
 * Sizes are shares of the device: at a width of 400 the sides get 20 each and the price column 88,
 * the customer's details taking what is left.
 */
const styles = StyleSheet.create({
  card: {
    width: DeviceWidth,
    minHeight: DeviceHeight * 0.1,
    paddingHorizontal: DeviceWidth * 0.05,
    paddingVertical: 10,
    backgroundColor: palette.surface,
  },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.surfaceBorder },
  columns: { flexDirection: 'row' },
  info: { flex: 1 },
  price: { width: DeviceWidth * 0.22, alignItems: 'flex-end' },
  firstLine: { marginBottom: 2 },
  code: { color: palette.body },
  day: { color: palette.textFil_1 },
  customer: { color: palette.body, marginBottom: 2 },
  address: { color: palette.bodyVariant },
  stars: { alignItems: 'flex-end', marginTop: 6 },
});
