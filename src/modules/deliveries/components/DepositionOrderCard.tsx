/*
 * Draws a pressable summary of one order in three columns: a dot for an important order, the
 * details, and the status. The caller passes plain values and the card turns the payment mode and
 * the status into texts through the strings table. It keeps no state, and a missing text is drawn
 * empty, so it can be shown before all the values are known.
 */
import { Entypo } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { paymentLabel } from '../../../components/OrderCard';
import type { OrderStatus, PaymentMode } from '../../../store/types';
import { deviceMetrics, palette, strings, textStyles } from '../../../theme';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

/**
 * Each entry is also a key of the strings table, so a new mode needs both an entry here and a text
 * under the same name. The wide string type lets includes take a mode of any spelling.
 */
const PAYMENT_MODES: readonly string[] = ['card', 'check', 'cash'];

export interface DepositionOrderCardProps {
  importantPoint?: boolean;
  orderId?: string;
  date?: string;
  paymentState?: boolean;
  wayOfPayment?: PaymentMode | string;
  /**
   * Used as a text key as it stands; when it is missing or empty, the status column stays blank.
   */
  orderState?: OrderStatus | string;
  receiver?: string;
  livraisonAdress?: string;
  /**
   * Turns the press off even when onPress is given. Without onPress a tap does nothing, but the
   * card is not marked as disabled.
   */
  disabled?: boolean;
  onPress?: () => void;
}

/** The label of a payment mode; a mode the table does not know reads empty. */
export function paymentModeLabel(mode: string | undefined): string {
  // "cash" gives the text stored under "cash"; undefined, an empty string or an unlisted mode
  // gives an empty string, and the card then draws its brackets with nothing between them.
  return mode && PAYMENT_MODES.includes(mode) ? strings.t(mode) : '';
}

/** The order at the door: how it is paid, for whom and where. */
function DepositionOrderCardView({
  importantPoint,
  orderId,
  date,
  paymentState,
  wayOfPayment,
  orderState,
  receiver,
  livraisonAdress,
  disabled = false,
  onPress,
}: DepositionOrderCardProps) {
  // Text and colour come from the same call, so they agree on whether the order is paid.
  const payment = paymentLabel(paymentState);
  return (
    <Pressable
      onPress={disabled || !onPress ? undefined : onPress}
      disabled={disabled}
      style={styles.card}
      accessibilityLabel={`Commande ${orderId ?? ''}`.trim()}
      testID="deposition-card"
    >
      <View style={styles.dotColumn}>
        {importantPoint ? <Entypo name="dot-single" size={18} color={palette.primary} /> : null}
      </View>
      <View style={styles.info}>
        <Text numberOfLines={1}>
          <Text style={[textStyles.h5, { color: palette.body }]}>{orderId ?? ''} </Text>
          <Text style={[textStyles.h4Bold, { color: palette.textFil_1 }]}>{date ?? ''}</Text>
        </Text>
        <Text testID="deposition-payment">
          <Text style={[textStyles.h5, { color: payment.color }]}>{payment.text}</Text>
          <Text style={[textStyles.h5, { color: palette.body }]}>
            {` [ ${paymentModeLabel(wayOfPayment)} ]`}
          </Text>
        </Text>
        <Text style={[textStyles.h4Bold, { color: palette.body }]} numberOfLines={1}>
          {receiver ?? ''}
        </Text>
        <Text style={[textStyles.h5, { color: palette.body }]} numberOfLines={2}>
          {livraisonAdress ?? ''}
        </Text>
      </View>
      <View style={styles.statusColumn}>
        <Text style={[textStyles.h5Light, { color: palette.primary }]}>
          {orderState ? strings.t(orderState) : ''}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The comparison is shallow: a caller that passes a new onPress function on each render has the
 * card drawn again each time.
 */
export const DepositionOrderCard = memo(DepositionOrderCardView);

/**
 * The column widths add up to the full screen, 0.05 + 0.75 + 0.2 = 1, so widening one means
 * narrowing another.
 */
const styles = StyleSheet.create({
  card: { width: DeviceWidth, minHeight: DeviceHeight * 0.1, flexDirection: 'row' },
  dotColumn: { width: DeviceWidth * 0.05, alignItems: 'center', paddingTop: 8 },
  info: {
    width: DeviceWidth * 0.75,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.surfaceBorder,
  },
  statusColumn: {
    width: DeviceWidth * 0.2,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.surfaceBorder,
  },
});

export default DepositionOrderCard;
