/*
 * Draws a back arrow that calls goBack when pressed, with a touch area 12 points wider than the
 * button on each side and an absolute position that leaves the parent's layout unchanged.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { goBack } from '../../navigation';
import { palette } from '../../theme';

/** The top-left arrow of the account screens' logo block. */
export function BackArrow() {
  return (
    <Pressable
      onPress={goBack}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel="Retour"
      style={styles.arrow}
    >
      <Ionicons name="arrow-back" size={26} color={palette.primaryVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { position: 'absolute', top: 12, left: 12, padding: 4 },
});
