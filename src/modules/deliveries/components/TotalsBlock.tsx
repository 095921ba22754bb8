/*
 * Draws the amounts of one order as a column of rows, a label from the text table on the left and
 * the figure in euros on the right. A fixed table drives the rows: each entry names a text key and
 * the order field to read, and may ask for the stronger type. The component is memoised on its
 * order prop, so a changed amount shows only when a new object is passed; editing the same object
 * in place would not by itself redraw the block.
 */
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Order } from '../../../store/types';
import { deviceMetrics, palette, strings, textStyles } from '../../../theme';
import { formatAmount } from '../../../components/money';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

const euros = (amount: number | undefined) => `${formatAmount(amount)} €`;

type Amounts = Pick<Order, 'total' | 'servicesCost' | 'deliveryCost' | 'totalTva' | 'totalTtc'>;

/**
 * Drawn in this order. The field also serves as React key and test id, so it must stay unique
 * among the entries.
 */
const ROWS: { textKey: string; field: keyof Amounts; strong?: boolean }[] = [
  { textKey: 'total_ht', field: 'total' },
  { textKey: 'services_cost', field: 'servicesCost' },
  { textKey: 'delivery_cost', field: 'deliveryCost' },
  { textKey: 'total_tva', field: 'totalTva' },
  { textKey: 'total_ttc', field: 'totalTtc', strong: true },
];

/**
 * Spread after the row's own label or value style, so a property set in both takes the value given
 * here.
 */
const labelStyle: TextStyle[] = [textStyles.h3, { color: palette.bodyVariant }];
const valueStyle: TextStyle[] = [textStyles.bodyText, { color: palette.body }];
const strongLabel: TextStyle[] = [textStyles.bodyTextBold, { color: palette.priceBlue }];
const strongValue: TextStyle[] = [textStyles.titleTextBold, { color: palette.priceBlue }];

/** The amounts of the order as the driver's edits left them. */
export const TotalsBlock = React.memo(function TotalsBlock({ order }: { order: Amounts }) {
  return (
    <View style={styles.block} testID="totals">
      {ROWS.map((row) => {
        const label = strings.t(row.textKey);
        return (
          <View key={row.field} style={styles.row} testID={`total-${row.field}`}>
            <Text style={[styles.label, ...(row.strong ? strongLabel : labelStyle)]}>{label}</Text>
            <Text
              style={[styles.value, ...(row.strong ? strongValue : valueStyle)]}
              numberOfLines={1}
              accessibilityLabel={`${label} ${euros(order[row.field])}`}
            >
              {euros(order[row.field])}
            </Text>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { width: DeviceWidth, paddingHorizontal: DeviceWidth * 0.04, paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: DeviceHeight * 0.035,
  },
  // A little under four fifths, so that the amount due in its larger type keeps to one line.
  label: { width: '75%' },
  value: { flex: 1, textAlign: 'right' },
});

export default TotalsBlock;
