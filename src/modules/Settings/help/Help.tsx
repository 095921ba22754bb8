/*
 * Draws the entries of a fixed menu as SettingsRow lines in a HelpCard; a tap runs the entry's
 * onPress, which opens a scene. The screen also draws itself again each time it gains focus, so
 * its texts are looked up anew on return.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openScene } from '../../../navigation';
import { Basic } from '../../../components/Basic';
import { palette, useStrings } from '../../../theme';
import { SettingsRow, type MenuRow } from '../components/SettingsRow';
import { SETTINGS_LOCALES } from '../texts';
import { HelpCard } from './HelpCard';

/**
 * Titles are text keys and not finished texts, so this constant does not depend on the language.
 * The empty icon makes SettingsRow leave out the icon, and the key also forms the testID, here
 * help-contact_us.
 */
export const HELP_MENU: readonly MenuRow[] = [
  { key: 'contact_us', title: 'contact_us', icon: '', onPress: () => openScene('ContactUs') },
];

/** The help menu, reached from the settings menu. */
export function Help() {
  // Same texts as the settings screen merged; merged again in case this screen is drawn first.
  const t = useStrings(SETTINGS_LOCALES);
  // The count itself is not read; raising it is just a way to force a render.
  const [, setDrawn] = useState(0);
  // useCallback keeps the function identical between renders. A new function each time would make
  // the focus effect run again after its own state change, and so render without end.
  useFocusEffect(useCallback(() => setDrawn((count) => count + 1), []));

  return (
    <View style={styles.screen}>
      <Basic title={t('mySettings')} leftIcon="back" />
      <HelpCard title={t('help')}>
        {HELP_MENU.map((entry) => (
          <SettingsRow
            key={entry.key}
            title={t(entry.title)}
            icon={entry.icon}
            onPress={entry.onPress}
            withArrow
            testID={`help-${entry.key}`}
          />
        ))}
      </HelpCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});

export default Help;
