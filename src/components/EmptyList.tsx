import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceMetrics, palette, strings, textStyles } from '../theme';

export interface EmptyListProps {
  /** While a list loads, the placeholder stays hidden. */
  loader?: boolean;
  children?: React.ReactNode;
}

/** Placeholder of an empty list. */
export function EmptyList({ loader = false, children }: EmptyListProps) {
  if (loader) return null;
  return (
    <View style={styles.block} testID="empty-list">
      <Ionicons name="cube-outline" size={50} color={palette.textFil_3} />
      <Text style={[textStyles.bodyText, styles.text]}>{strings.t('nothingToDisplay')}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    width: deviceMetrics.DeviceWidth,
    height: deviceMetrics.DeviceHeight * 0.6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.body, marginTop: 12, textAlign: 'center' },
});

export default EmptyList;
