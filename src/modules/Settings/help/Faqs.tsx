/*
 * Connects the supplied questions to the Accordion inside a scrolling HelpCard. The screen owns
 * the list of open sections and gives its setter directly to the Accordion, which sends either an
 * empty list or one index.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Basic } from '../../../components/Basic';
import { deviceMetrics, palette, useStrings } from '../../../theme';
import { SETTINGS_LOCALES } from '../texts';
import { Accordion } from './Accordion';
import { FAQ_SECTIONS } from './faqContent';
import { HelpCard } from './HelpCard';

/** Questions and answers, one open at a time. */
export function Faqs() {
  const t = useStrings(SETTINGS_LOCALES);
  // Empty at first, so the screen starts with the sections closed.
  const [active, setActive] = useState<number[]>([]);
  return (
    <View style={styles.screen}>
      <Basic title={t('help')} leftIcon="back" />
      <HelpCard title={t('faq')} style={styles.card}>
        <ScrollView>
          <Accordion sections={FAQ_SECTIONS} active={active} onChange={setActive} />
        </ScrollView>
      </HelpCard>
    </View>
  );
}

/**
 * Replaces HelpCard's half-screen height: on a screen 800 high the card is 690 instead of 400, and
 * the ScrollView handles longer answers.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  card: { height: deviceMetrics.DeviceHeight * 0.9 - 30 },
});

export default Faqs;
