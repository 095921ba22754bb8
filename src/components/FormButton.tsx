/*
 * Draws a form's push button and, while it is disabled, the explanation beneath it. The style
 * layers are flattened to learn the size and corner radius finally in force, after any override by
 * the caller. Those values then drive the touch area and the whitening veil, so both follow the
 * button as drawn rather than the defaults. Button and reason are returned in a fragment, so the
 * parent lays them out as two siblings.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { deviceMetrics, palette, textStyles } from '../theme';
import { TouchReach, touchSlop } from './touchArea';

const RADIUS = 20;

/**
 * A percentage or `auto` is no number of points, so it gives undefined and the touch helpers get
 * no size for that direction.
 */
const sizeOf = (value: unknown) => (typeof value === 'number' ? value : undefined);

export interface FormButtonProps {
  size: 'large' | 'small';
  type: 'filled' | 'outlined';
  primary?: boolean;
  secondary?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  disabled?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  /** While disabled: what the driver has left to do, said under the button and read aloud. */
  disabledReason?: string;
}

/**
 * The form button. Its look is layered so that each option overrides the ones before it and a
 * caller's `style` has the last word (a transparent, borderless button reads as a link).
 */
export function FormButton({
  size,
  type,
  primary,
  secondary,
  color,
  style,
  children,
  disabled = false,
  onPress,
  accessibilityLabel,
  testID,
  disabledReason,
}: FormButtonProps) {
  // Later entries win, so the order is the rule: with `primary` and `outlined`, the primary border
  // stays and the white fill replaces the primary one.
  const look: StyleProp<ViewStyle> = [
    styles.base,
    size === 'large' ? styles.large : styles.small,
    primary ? styles.primary : null,
    secondary ? styles.secondary : null,
    color ? { borderColor: color, backgroundColor: color } : null,
    type === 'outlined' ? styles.outlined : null,
    style,
  ];
  // Read from the merged result because `style` may change the size: a caller's height of 36
  // replaces the base 40 here and so changes the touch area too.
  const flat = StyleSheet.flatten(look);
  // A numeric radius grows by one for the veil, from 20 to 21; a radius of another kind passes
  // unchanged.
  const radius = flat.borderRadius ?? RADIUS;
  // The drawing keeps its height; the touch area reaches past it to a glove's size.
  const drawnHeight = sizeOf(flat.height);
  const drawnWidth = sizeOf(flat.width);

  // Undefined unless disabled with a non-empty text; the hint and the line under the button both
  // read it, so they appear and vanish together.
  const reason = disabled && disabledReason ? disabledReason : undefined;
  return (
    <>
      <Pressable
        onPress={disabled ? undefined : onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        accessibilityHint={reason}
        testID={testID}
        hitSlop={touchSlop(drawnWidth, drawnHeight)}
        style={({ pressed }) => [look, pressed && !disabled ? styles.pressed : null]}
      >
        {children}
        {disabled ? (
          <View
            pointerEvents="none"
            testID={testID ? `${testID}-veil` : 'form-button-veil'}
            style={[
              styles.veil,
              { borderRadius: typeof radius === 'number' ? radius + 1 : radius },
            ]}
          />
        ) : null}
        <TouchReach
          width={drawnWidth}
          height={drawnHeight}
          border={sizeOf(flat.borderWidth) ?? 0}
        />
      </Pressable>
      {reason ? (
        <Text style={styles.reason} testID={testID ? `${testID}-reason` : 'form-button-reason'}>
          {reason}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The veil's offsets of -1 match the base border of 1: absolute children are placed inside the
 * border, and the veil has to cover that too.
 */
const styles = StyleSheet.create({
  base: {
    height: 40,
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: 6,
  },
  large: { width: deviceMetrics.DeviceWidth * 0.75 },
  small: { width: deviceMetrics.DeviceWidth / 3 },
  primary: { borderColor: palette.primary, backgroundColor: palette.primary },
  secondary: { borderColor: palette.secondary, backgroundColor: palette.secondary },
  outlined: { backgroundColor: 'white' },
  pressed: { opacity: 0.7 },
  reason: {
    ...textStyles.h4,
    color: palette.bodyVariant,
    textAlign: 'center',
    alignSelf: 'center',
    width: deviceMetrics.DeviceWidth * 0.75,
  },
  veil: {
    position: 'absolute',
    top: -1,
    left: -1,
    right: -1,
    bottom: -1,
    backgroundColor: 'white',
    opacity: 0.5,
  },
});

export default FormButton;
