import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { a11yState } from './a11y';
import { MIN_TOUCH } from './touchArea';

/** The drawing of a switch: a track and its knob, at the right end when on. */
export function SwitchTrack({ on, testID }: { on: boolean; testID?: string }) {
  return (
    <View style={[styles.track, on ? styles.trackOn : null]} testID={testID}>
      <View style={[styles.knob, on ? styles.knobOn : null]} />
    </View>
  );
}

export interface ToggleSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * An on/off switch with a touch area of a glove's size around its drawing, the same on every
 * platform (the browser's and the phones' own switches draw and take touches at 40 × 20 or so).
 */
export function ToggleSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  testID,
}: ToggleSwitchProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : () => onValueChange?.(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      {...a11yState({ checked: value, disabled })}
      style={styles.area}
      testID={testID}
    >
      <SwitchTrack on={value} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    // The area reaches past the row's padding, not the drawing.
    marginRight: -4,
  },
  track: {
    width: 40,
    height: 22,
    borderRadius: 11,
    padding: 2,
    backgroundColor: palette.surfaceBorder,
  },
  trackOn: { backgroundColor: palette.primary },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: 'white' },
  knobOn: { alignSelf: 'flex-end' },
});
