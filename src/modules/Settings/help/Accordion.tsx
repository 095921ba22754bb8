/*
 * Draws a list of headers and, under each open one, its text. The component is controlled: the
 * parent holds the list of open indexes, a tap sends a new list through onChange, and the view
 * changes once the parent passes that list back as active.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceMetrics, palette, textStyles } from '../../../theme';
import type { FaqSection } from './faqContent';
import { a11yState } from '../../../components/a11y';

export interface AccordionProps {
  /**
   * Titles serve as React keys, so they must differ from each other; the open state goes by
   * position instead.
   */
  sections: readonly FaqSection[];
  /** Indexes of the open sections. */
  active: readonly number[];
  /**
   * Receives the complete new list, not the tapped index, so the parent can store it as it is.
   */
  onChange: (active: number[]) => void;
}

/** Section headers one under the other; an open header shows its content below it. */
export function Accordion({ sections, active, onChange }: AccordionProps) {
  return (
    <View>
      {sections.map((section, index) => {
        // With active [0], a tap on the header at index 2 sends [2], which also closes index 0; a
        // second tap there sends []. Several indexes passed in would all show as open, but the
        // next tap leaves one at most.
        const open = active.includes(index);
        return (
          <View key={section.title}>
            <Pressable
              onPress={() => onChange(open ? [] : [index])}
              accessibilityRole="button"
              accessibilityLabel={section.title}
              accessibilityHint={open ? 'Replier la réponse' : 'Afficher la réponse'}
              {...a11yState({ expanded: open })}
              style={styles.header}
            >
              <Text style={styles.headerText}>{section.title}</Text>
            </Pressable>
            {open ? (
              <View style={styles.content}>
                <Text style={styles.contentText}>{section.content}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Headers have a fixed height of 70, while the content has none and grows with its text.
 */
const styles = StyleSheet.create({
  header: {
    width: deviceMetrics.DeviceWidth,
    height: 70,
    justifyContent: 'center',
    paddingHorizontal: 15,
    backgroundColor: 'white',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.surfaceBorder,
  },
  headerText: { ...textStyles.bodyTextBold, color: palette.body },
  content: { paddingHorizontal: 15, paddingVertical: 12 },
  contentText: { ...textStyles.bodyOpenSans, color: palette.body },
});
