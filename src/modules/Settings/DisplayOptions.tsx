// The display choices of this phone: "Texte agrandi" and "Contraste élevé". Each is kept on the
// phone, whoever signs in, and takes effect as the app starts again at once: every screen
// builds its look when it loads.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState } from '../../components/a11y';
import { SwitchTrack } from '../../components/ToggleSwitch';
import { platform } from '../../platform';
import {
  deviceMetrics,
  displayPreferences,
  palette,
  textStyles,
  type DisplayPreferences,
} from '../../theme';
import { displayTexts } from './texts';

const OPTIONS: { key: keyof DisplayPreferences; icon: string }[] = [
  { key: 'largeText', icon: 'text-outline' },
  { key: 'highContrast', icon: 'contrast-outline' },
];

/** Keeps the new choices and starts the app again with them. */
export function chooseDisplay(key: keyof DisplayPreferences, value: boolean): void {
  const next = { ...displayPreferences(), [key]: value };
  platform.displaySettings.write(JSON.stringify(next));
  platform.displaySettings.restart();
}

export function DisplayOptions() {
  const chosen = displayPreferences();
  return (
    <View testID="display-options">
      <Text style={styles.heading} accessibilityRole="header">
        {displayTexts.heading}
      </Text>
      {OPTIONS.map(({ key, icon }) => {
        const on = chosen[key];
        const flip = () => chooseDisplay(key, !on);
        return (
          // The whole row flips the choice: a glove need not find the switch.
          <Pressable
            key={key}
            onPress={flip}
            accessibilityRole="switch"
            accessibilityLabel={displayTexts[key]}
            accessibilityHint={displayTexts.restartHint}
            {...a11yState({ checked: on })}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            testID={`display-row-${key}`}
          >
            <Ionicons name={icon as never} size={20} color={palette.primary} />
            <View style={styles.texts}>
              <Text style={styles.title}>{displayTexts[key]}</Text>
              <Text style={styles.hint}>{displayTexts.restartHint}</Text>
            </View>
            {/* Drawn, not a second control: the row is the switch. */}
            <SwitchTrack on={on} testID={`display-row-${key}-switch`} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    ...textStyles.h4Bold,
    color: palette.body,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  row: {
    width: '100%',
    minHeight: deviceMetrics.DeviceHeight / 13,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
    backgroundColor: 'white',
  },
  pressed: { backgroundColor: '#EEEEEE' },
  texts: { flex: 1, marginLeft: 12 },
  title: { ...textStyles.bodyText, color: palette.body },
  hint: { ...textStyles.h4, color: palette.bodyVariant, marginTop: 2 },
});
