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
  /** The order's place in the driver's round of the day ("Arrêt 3"), when it has one. */
  stopLabel?: string;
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
  stopLabel,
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
              stopLabel,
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
      {paymentState !== true ? (
        // The dot is its own column (no view around it); a paid card has no column, its lines
        // keep their place by a margin instead: fewer components for every card drawn.
        <Entypo
          name="dot-single"
          size={18}
          color={palette.primary}
          style={styles.dot}
          testID="unpaid-dot"
        />
      ) : null}
      <View style={paymentState !== true ? styles.info : styles.infoAfterNoDot}>
        <Text numberOfLines={1}>
          <Text style={styles.body}>{orderId ?? ''} </Text>
          <Text style={styles.date}>{date ?? ''}</Text>
          {stopLabel ? <Text style={styles.stop}>{`  ${stopLabel}`}</Text> : null}
        </Text>
        <Text style={paymentState === false ? styles.unpaid : styles.paid}>{payment.text}</Text>
        <Text style={styles.status}>{status}</Text>
        <Text style={styles.strong} numberOfLines={1}>
          {/* An empty line keeps its height (a card without a customer stays as tall as the others). */}
          {receiver || '\u00a0'}
        </Text>
        <Text
          style={styles.body}
          numberOfLines={2}
          onPress={AdressPress && !disabled ? () => AdressPress(order) : undefined}
          accessibilityRole={AdressPress ? 'link' : undefined}
          accessibilityLabel={AdressPress ? `Localiser ${livraisonAdress ?? ''}` : undefined}
        >
          {livraisonAdress ?? ''}
        </Text>
      </View>
      <View style={styles.priceColumn}>
        <Text style={styles.strong}>{amount}</Text>
        <Text style={styles.date}>{`${articles ?? 0} articles`}</Text>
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
  dot: { width: DeviceWidth * 0.05, textAlign: 'center', paddingTop: 8 },
  // Created once: a card draws with the same style objects every time.
  date: { ...textStyles.h4Bold, color: palette.textFil_1 },
  paid: { ...textStyles.h5, color: palette.success },
  unpaid: { ...textStyles.h5, color: palette.warning },
  status: { ...textStyles.h5Light, color: palette.primary },
  stop: { ...textStyles.h4Bold, color: palette.primary },
  strong: { ...textStyles.h4Bold, color: palette.body },
  body: { ...textStyles.h5, color: palette.body },
  info: {
    width: DeviceWidth * 0.75,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.surfaceBorder,
    justifyContent: 'center',
  },
  infoAfterNoDot: {
    width: DeviceWidth * 0.75,
    marginLeft: DeviceWidth * 0.05,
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
