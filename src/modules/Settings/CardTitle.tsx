import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceMetrics, palette, Shadow, textStyles } from '../../theme';

/** The icon and bold title that head a settings card. */
export function CardTitle({
  icon,
  title,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
}) {
  return (
    <View style={styles.titleLine}>
      <Ionicons name={icon} size={20} color={palette.primary} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/** The grey screen and the raised card the settings forms are drawn on. */
export const cardStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  card: { ...Shadow, margin: 15, borderRadius: 10, width: deviceMetrics.DeviceWidth - 30 },
});

const styles = StyleSheet.create({
  titleLine: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  title: { ...textStyles.titleTextBold, color: palette.body, marginLeft: 12 },
});
