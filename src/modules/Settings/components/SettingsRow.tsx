import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { ToggleSwitch } from '../../../components/ToggleSwitch';
import { deviceMetrics, palette, textStyles } from '../../../theme';

/** One entry of a settings or help menu. */
export interface MenuRow {
  key: string;
  /** Key into the shared text table. */
  title: string;
  onPress: () => void;
  /** An Ionicons name; the empty text draws no icon. */
  icon: string;
  display?: boolean;
  pending?: boolean;
}

export interface SettingsRowProps {
  title: string;
  icon?: string;
  iconWidth?: number;
  onPress?: () => void;
  withSwitch?: boolean;
  switchEnabled?: boolean;
  onSwitch?: (value: boolean) => void;
  withArrow?: boolean;
  pending?: boolean;
  /** Shown after the title of a pending row. */
  comingSoonText?: string;
  titleStyle?: TextStyle;
  testID?: string;
}

/** A full-width menu line: icon, title, and a switch or an arrow at the right end. */
export function SettingsRow({
  title,
  icon = '',
  iconWidth = 20,
  onPress,
  withSwitch = false,
  switchEnabled = false,
  onSwitch,
  withArrow = false,
  pending = false,
  comingSoonText = '',
  titleStyle,
  testID,
}: SettingsRowProps) {
  // Started from the first value given; afterwards the switch follows the driver's taps only.
  const [switchOn, setSwitchOn] = useState(switchEnabled);
  const flip = (value: boolean) => {
    onSwitch?.(value);
    setSwitchOn(value);
  };

  // The row's icon and title, the same whether it holds a switch or is a button.
  const lead = (
    <>
      {icon ? (
        <View style={{ width: iconWidth }}>
          <Ionicons name={icon as never} size={iconWidth} color={palette.primary} />
        </View>
      ) : null}
      <Text style={[styles.title, titleStyle]} numberOfLines={1}>
        {pending ? `${title} (${comingSoonText})` : title}
      </Text>
    </>
  );

  if (withSwitch) {
    // The switch is the row's only control: a tap beside it does nothing, and a screen reader
    // meets one switch named by the title, not a button holding a switch.
    return (
      <View style={styles.row} testID={testID}>
        {lead}
        <ToggleSwitch
          value={switchOn}
          onValueChange={flip}
          disabled={pending}
          accessibilityLabel={title}
          testID={testID ? `${testID}-switch` : undefined}
        />
        {pending ? <View style={styles.veil} pointerEvents="none" /> : null}
      </View>
    );
  }

  return (
    <Pressable
      onPress={onPress}
      disabled={pending}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: pending }}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID={testID}
    >
      {lead}
      {withArrow ? (
        <View style={styles.arrow}>
          <Ionicons name="chevron-forward" size={12} color={palette.secondaryVariant} />
        </View>
      ) : null}
      {pending ? <View style={styles.veil} pointerEvents="none" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    height: deviceMetrics.DeviceHeight / 13,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
    backgroundColor: 'white',
  },
  pressed: { backgroundColor: '#EEEEEE' },
  title: { ...textStyles.bodyText, color: palette.body, flex: 1, marginLeft: 12 },
  arrow: { width: 12 },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.4)' },
});

export default SettingsRow;
