import { Entypo } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Order, OrderStatus } from '../store/types';
import { deviceMetrics, palette, strings, textStyles } from '../theme';
import { formatAmount } from './money';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

export interface OrderCardProps {
  orderId?: string;
  date?: string;
  /** true: paid; false: not paid; absent: unknown (shown unpaid, in the paid colour). */
  paymentState?: boolean;
  orderState?: OrderStatus | string;
  receiver?: string;
  livraisonAdress?: string;
  /** Euros. */
  price?: number;
  /** Number of order lines. */
  articles?: number;
  /** The order this card stands for, handed back to the callbacks (lets lists pass one stable callback). */
  order?: Order;
  onPress?: (order?: Order) => void;
  disabled?: boolean;
  AdressPress?: (order?: Order) => void;
  testID?: string;
}

export function paymentLabel(paymentState: boolean | undefined): { text: string; color: string } {
  if (paymentState === true) return { text: 'Payé', color: palette.success };
  return {
    text: 'Non réglée',
    color: paymentState === false ? palette.warning : palette.success,
  };
}

/**
 * What a screen reader says for a card: every line it shows, in order, after "Commande". A label
 * that left the shown text out would also hide it from voice control, which acts by the words on
 * screen.
 */
export function cardLabel(lines: (string | undefined)[]): string {
  return lines
    .map((line) => (line ?? '').trim())
    .filter((line) => line !== '')
    .join(' ');
}

/** One order of a list: unpaid dot, the order's lines of information, total and line count. */
function OrderCardView({
  orderId,
  date,
  paymentState,
  orderState,
  receiver,
  livraisonAdress,
  price,
  articles,
  order,
  onPress,
  disabled = false,
  AdressPress,
  testID,
}: OrderCardProps) {
  const payment = paymentLabel(paymentState);
  const status = orderState ? strings.t(orderState) : '';
  const amount = `${formatAmount(price)} €`;

  return (
    <Pressable
      onPress={disabled || !onPress ? undefined : () => onPress(order)}
      disabled={disabled}
      // A card that opens nothing is no button: its address link stays a control of its own.
      accessible={onPress !== undefined}
      accessibilityRole={onPress ? 'button' : undefined}
      // Phones read the label; browsers name the button by the lines it shows, and a label would
      // only repeat them less well (voice control acts by the words on screen).
      accessibilityLabel={
        Platform.OS === 'web'
          ? undefined
          : cardLabel([
              `Commande ${orderId ?? ''}`,
              date,
              payment.text,
              status,
              receiver,
              livraisonAdress,
              amount,
              `${articles ?? 0} articles`,
            ])
      }
      accessibilityState={{ disabled }}
      style={styles.card}
      testID={testID}
    >
      <View style={styles.dotColumn}>
        {paymentState !== true ? (
          <View testID="unpaid-dot">
            <Entypo name="dot-single" size={18} color={palette.primary} />
          </View>
        ) : null}
      </View>
      <View style={styles.info}>
        <Text numberOfLines={1}>
          <Text style={[textStyles.h5, { color: palette.body }]}>{orderId ?? ''} </Text>
          <Text style={[textStyles.h4Bold, { color: palette.textFil_1 }]}>{date ?? ''}</Text>
        </Text>
        <Text style={[textStyles.h5, { color: payment.color }]}>{payment.text}</Text>
        <Text style={[textStyles.h5Light, { color: palette.primary }]}>{status}</Text>
        <Text style={[textStyles.h4Bold, { color: palette.body }]} numberOfLines={1}>
          {/* An empty line keeps its height (a card without a customer stays as tall as the others). */}
          {receiver || '\u00a0'}
        </Text>
        <Text
          style={[textStyles.h5, { color: palette.body }]}
          numberOfLines={2}
          onPress={AdressPress && !disabled ? () => AdressPress(order) : undefined}
          accessibilityRole={AdressPress ? 'link' : undefined}
          accessibilityLabel={AdressPress ? `Localiser ${livraisonAdress ?? ''}` : undefined}
        >
          {livraisonAdress ?? ''}
        </Text>
      </View>
      <View style={styles.priceColumn}>
        <Text style={[textStyles.h4Bold, { color: palette.body }]}>{amount}</Text>
        <Text
          style={[textStyles.h5, { color: palette.textFil_1 }]}
        >{`${articles ?? 0} articles`}</Text>
      </View>
    </Pressable>
  );
}

export const OrderCard = memo(OrderCardView);

const styles = StyleSheet.create({
  card: {
    width: DeviceWidth,
    minHeight: DeviceHeight * 0.1,
    flexDirection: 'row',
    backgroundColor: palette.surface,
  },
  dotColumn: { width: DeviceWidth * 0.05, alignItems: 'center', paddingTop: 8 },
  info: {
    width: DeviceWidth * 0.75,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.surfaceBorder,
    justifyContent: 'center',
  },
  priceColumn: {
    width: DeviceWidth * 0.2,
    borderBottomWidth: 1,
    borderBottomColor: palette.surfaceBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default OrderCard;
