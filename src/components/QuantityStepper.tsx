import { Ionicons } from '@expo/vector-icons';
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { palette, textStyles } from '../theme';
import { MIN_TOUCH, TouchReach, touchSlop } from './touchArea';

export interface QuantityStepperProps {
  /**
   * Starting quantity and later override; passing the same number again leaves the field as it is.
   */
  value: number;
  /** The new quantity, and whether the field was left empty. */
  onUpdate?: (quantity: number, empty: boolean) => void;
  /** In a basket the quantity cannot go below 1. */
  inCart?: boolean;
  testID?: string;
}

// The field takes digits only: a pasted "-3" or "2.5" would otherwise reach the order as a
// quantity the back end cannot take.
function digitsOf(text: string): string {
  // Drops the other characters and keeps the digits joined: "-3" becomes "3" and "2.5" becomes
  // "25".
  return text.replace(/[^0-9]/g, '');
}

/**
 * Null means there is no number, which the callers must keep apart from 0. The finite check covers
 * a digit string so long that it parses to Infinity.
 */
function readWhole(text: string): number | null {
  if (text === '') return null;
  const n = parseInt(text, 10);
  return Number.isFinite(n) ? n : null;
}

/** Whole-number stepper: minus, a numeric field and plus. */
function QuantityStepperView({ value, onUpdate, inCart = false, testID }: QuantityStepperProps) {
  const floor = inCart ? 1 : 0;
  const [text, setText] = useState(String(value));
  const [shownValue, setShownValue] = useState(value);

  // Follow the caller's value whenever it changes; otherwise keep what the driver entered.
  if (value !== shownValue) {
    setShownValue(value);
    setText(String(value));
  }

  const current = readWhole(text);
  const atFloor = current !== null && current <= floor;

  const step = (delta: number) => {
    const next = current === null ? 1 : Math.max(floor, current + delta);
    setText(String(next));
    onUpdate?.(next, false);
  };

  const type = (typed: string) => {
    const clean = digitsOf(typed);
    setText(clean);
    const n = readWhole(clean);
    onUpdate?.(n === null ? floor : n, clean === '');
  };

  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        onPress={atFloor ? undefined : () => step(-1)}
        disabled={atFloor}
        accessibilityRole="button"
        accessibilityLabel="Diminuer la quantité"
        accessibilityState={{ disabled: atFloor }}
        hitSlop={touchSlop(BUTTON, BUTTON)}
        style={styles.button}
      >
        <Ionicons name="remove-circle-outline" size={20} color={palette.primary} />
        {atFloor ? <View pointerEvents="none" style={styles.veil} /> : null}
        <TouchReach width={BUTTON} height={BUTTON} />
      </Pressable>
      <TextInput
        value={text}
        onChangeText={type}
        keyboardType="number-pad"
        accessibilityLabel="Quantité"
        style={[textStyles.h3Bold, styles.field]}
        selectTextOnFocus
        underlineColorAndroid="transparent"
      />
      <Pressable
        onPress={() => step(1)}
        accessibilityRole="button"
        accessibilityLabel="Augmenter la quantité"
        hitSlop={touchSlop(BUTTON, BUTTON)}
        style={styles.button}
      >
        <Ionicons name="add-circle-outline" size={20} color={palette.primary} />
        <TouchReach width={BUTTON} height={BUTTON} />
      </Pressable>
    </View>
  );
}

/**
 * The shallow comparison only saves a redraw if the caller passes a stable onUpdate.
 */
export const QuantityStepper = memo(QuantityStepperView);

/** The drawn size of each button. */
const BUTTON = 30;

const styles = StyleSheet.create({
  row: { height: 20, flexDirection: 'row', alignItems: 'center' },
  button: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center' },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  // As wide and tall as a touch area, drawn over the buttons' edges so the row keeps its width:
  // a tap on the number starts typing.
  field: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginHorizontal: -(MIN_TOUCH - 35) / 2,
    zIndex: 1,
    padding: 0,
    textAlign: 'center',
    color: palette.attiredRed,
  },
});

export default QuantityStepper;
