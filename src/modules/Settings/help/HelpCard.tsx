/*
 * Supplies the shared card of the help screens: a title line with an icon above whatever children
 * the screen passes. The height is fixed at half the screen unless the caller's style replaces it.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { deviceMetrics, palette, Shadow, textStyles } from '../../../theme';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

/** The white card of the help screens: a title line with the help icon, then the content. */
export function HelpCard({
  title,
  style,
  children,
}: {
  /**
   * Shown as given, so callers translate it first.
   */
  title: string;
  /**
   * Applied after the card's own style, so it can override it; Faqs sets a larger height this way.
   */
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.card, style]}>
      <View style={styles.titleLine}>
        <Ionicons name="help-circle-outline" size={22} color={palette.primary} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

export const HALF_HEIGHT = DeviceHeight / 2;

/**
 * On a screen 800 high the card is 400. The fixed height together with the hidden overflow cuts
 * off longer content, so a caller with much text has to bring its own ScrollView.
 */
const styles = StyleSheet.create({
  card: {
    ...Shadow,
    width: DeviceWidth - 10,
    height: HALF_HEIGHT,
    alignSelf: 'center',
    marginTop: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 15,
  },
  title: { ...textStyles.titleTextBold, color: palette.body, marginLeft: 10 },
});
