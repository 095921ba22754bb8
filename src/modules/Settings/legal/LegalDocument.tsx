/*
 * Shows a titled document as a scrolling run of headings and paragraphs. The selected language is
 * read from the store and picks one of the block lists passed in, with French as the fallback;
 * each block then becomes one Text whose look and accessibility role follow from its kind. The
 * calling screen supplies the documents, the title key and the icon, and nothing here changes
 * them.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Basic } from '../../../components/Basic';
import { useAppSelector } from '../../../store';
import { deviceMetrics, palette, Shadow, textStyles, useStrings } from '../../../theme';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

/**
 * Both kinds carry just a text, and kind alone decides how it is drawn. A further kind would be
 * drawn as a paragraph until the render below handles it.
 */
export type LegalBlock = { kind: 'heading'; text: string } | { kind: 'paragraph'; text: string };

export interface LegalDocumentProps {
  /** The document in each language it is written in; French is the one always present. */
  documents: { fr: readonly LegalBlock[] } & Record<string, readonly LegalBlock[]>;
  /**
   * A key for the string table and not the finished title; it is translated when drawn.
   */
  titleKey: string;
  /**
   * Taken from the icon component's own props, so a name it does not accept fails at compile time.
   */
  icon: React.ComponentProps<typeof Ionicons>['name'];
  testID?: string;
}

/** A read-only document in a scrolling card under the settings header. */
export function LegalDocument({ documents, titleKey, icon, testID }: LegalDocumentProps) {
  // Called without a locale table, unlike in the help screens, so titleKey must be among the texts
  // already available.
  const t = useStrings();
  // May be undefined when no language is selected, which leads to French. With en and documents
  // holding only fr, the lookup gives undefined and ?? takes fr; a language present with an empty
  // list would show an empty card, since ?? does not replace that.
  const language = useAppSelector((state) => state.global.language?.value);
  // Only the French documents exist; any other language falls back to them.
  const blocks = (language ? documents[language] : undefined) ?? documents.fr;

  // The blocks have no identity of their own, so their position serves as key; that works because
  // they are stateless texts in a fixed order.
  return (
    <View style={styles.screen} testID={testID}>
      <Basic title={t('mySettings')} leftIcon="back" />
      <View style={styles.card}>
        <View style={styles.titleLine}>
          <Ionicons name={icon} size={22} color={palette.primary} />
          <Text style={styles.title} accessibilityRole="header">
            {t(titleKey)}
          </Text>
        </View>
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
          {blocks.map((block, index) => (
            <Text
              key={index}
              style={block.kind === 'heading' ? styles.heading : styles.paragraph}
              accessibilityRole={block.kind === 'heading' ? 'header' : undefined}
            >
              {block.text}
            </Text>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * On a screen 800 high the card is 690, the same height as the FAQ card. The title may shrink, so
 * a long one wraps beside the icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  card: {
    ...Shadow,
    width: DeviceWidth - 10,
    height: DeviceHeight * 0.9 - 30,
    alignSelf: 'center',
    marginTop: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  title: { ...textStyles.titleTextBold, color: palette.body, marginLeft: 10, flexShrink: 1 },
  body: { paddingHorizontal: 15, paddingBottom: 20 },
  heading: {
    ...textStyles.bodyTextBold,
    color: palette.body,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginTop: 16,
    marginBottom: 8,
  },
  paragraph: {
    ...textStyles.bodyOpenSans,
    color: palette.body,
    textAlign: 'left',
    marginBottom: 8,
  },
});
