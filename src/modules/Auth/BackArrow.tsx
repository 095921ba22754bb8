/*
 * Draws the back button that the recovery and registration screens put inside their logo header,
 * and calls goBack when pressed.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { goBack } from '../../navigation';
import { palette } from '../../theme';
import { TouchReach, touchSlop } from '../../components/touchArea';

/** The top-left arrow of the account screens' logo block. */
export function BackArrow() {
  // The drawing is 26 + 2 × 4 = 34 wide, so the touch area gains (48 − 34) / 2 = 7 on each side;
  // change 34 along with the icon size or the padding.
  return (
    <Pressable
      onPress={goBack}
      hitSlop={touchSlop(34, 34)}
      accessibilityRole="button"
      accessibilityLabel="Retour"
      style={styles.arrow}
    >
      <Ionicons name="arrow-back" size={26} color={palette.primaryVariant} />
      <TouchReach width={34} height={34} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { position: 'absolute', top: 12, left: 12, padding: 4 },
});
