import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openScene, type SceneKey } from '../../../app/navigation';
import { Basic } from '../../../components/Basic';
import { palette, useStrings } from '../../../theme';
import { SETTINGS_LOCALES } from '../texts';
import { HelpCard } from './HelpCard';
import { HelpRow } from './HelpRow';

interface HelpEntry {
  key: string;
  title: string;
  scene: SceneKey;
}

export const HELP_MENU: readonly HelpEntry[] = [
  { key: 'contact_us', title: 'contact_us', scene: 'ContactUs' },
];

/** The help menu, reached from the settings menu. */
export function Help() {
  // Same texts as the settings screen merged; merged again in case this screen is drawn first.
  const t = useStrings(SETTINGS_LOCALES);
  const [, setDrawn] = useState(0);
  useFocusEffect(useCallback(() => setDrawn((count) => count + 1), []));

  return (
    <View style={styles.screen}>
      <Basic title={t('mySettings')} leftIcon="back" />
      <HelpCard title={t('help')}>
        {HELP_MENU.map((entry) => (
          <HelpRow key={entry.key} title={t(entry.title)} onPress={() => openScene(entry.scene)} />
        ))}
      </HelpCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});

export default Help;
