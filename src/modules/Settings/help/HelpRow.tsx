/*
 * Draws a pressable line with a title at the left and an arrow at the right. It keeps no state and
 * leaves the action entirely to onPress.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { deviceMetrics, palette, textStyles } from '../../../theme';

/** One line of the help menu, a thirteenth of the screen high, with its right arrow. */
export function HelpRow({ title, onPress }: { title: string; onPress: () => void }) {
  // The whole line is one button labelled with the title, so the arrow needs no label; the grey
  // background lasts only while the finger is down.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <Ionicons name="chevron-forward" size={12} color={palette.body} />
    </Pressable>
  );
}

/**
 * On a screen 780 high the row is 60. The free space goes between the two children, which pushes
 * the arrow to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    height: deviceMetrics.DeviceHeight / 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
  },
  pressed: { backgroundColor: '#EEEEEE' },
  title: { ...textStyles.bodyText, color: palette.body },
});
