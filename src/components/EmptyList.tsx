/*
 * Stands in for a list that has nothing to show, choosing its outcome from the props alone.
 * Loading draws nothing, a failure shows its message with an optional retry button, and otherwise
 * the generic text appears, followed by the caller's children. No state is kept here, so the owner
 * must change `loader` and `error` itself for the display to move on.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceMetrics, palette, strings, textStyles } from '../theme';
import { MIN_TOUCH } from './touchArea';

export const RETRY_TEXT = 'Réessayer';

export interface EmptyListProps {
  /** While a list loads, the placeholder stays hidden. */
  loader?: boolean;
  /** Why the last load failed: shown with a retry button instead of the empty text. */
  error?: string;
  /**
   * Left out, the failure shows its message without a button.
   */
  onRetry?: () => void;
  /**
   * Drawn only under the empty text; the failure branch ignores them.
   */
  children?: React.ReactNode;
}

/** Placeholder of an empty list, or of a list whose load failed. */
export function EmptyList({ loader = false, error, onRetry, children }: EmptyListProps) {
  // Checked before `error`, so a retry that sets `loader` hides the previous failure even if its
  // message is still set.
  if (loader) return null;
  // An empty string counts as no failure and falls through to the ordinary placeholder.
  if (error) {
    return (
      <View style={styles.block} testID="list-error">
        <Ionicons name="cloud-offline-outline" size={50} color={palette.textFil_3} />
        <Text style={[textStyles.bodyText, styles.text]} accessibilityRole="alert">
          {error}
        </Text>
        {onRetry ? (
          <Pressable
            onPress={onRetry}
            style={styles.retry}
            accessibilityRole="button"
            accessibilityLabel={RETRY_TEXT}
            testID="list-retry"
          >
            <Text style={[textStyles.buttonText, { color: palette.onPrimary }]}>{RETRY_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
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
  text: { color: palette.body, marginTop: 12, textAlign: 'center', paddingHorizontal: 24 },
  retry: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: palette.primary,
  },
});

export default EmptyList;
