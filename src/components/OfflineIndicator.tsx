// A small band at the top of every screen while the phone has no network, so the driver knows
// before anything has to wait.
import { Ionicons } from '@expo/vector-icons';
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { networkOnline, onNetworkChange } from '../services/network';
import { palette, textStyles } from '../theme';

export const OFFLINE_TEXT = 'Hors ligne';

export const OfflineIndicator = memo(function OfflineIndicator() {
  const online = useSyncExternalStore(onNetworkChange, networkOnline, networkOnline);
  if (online !== false) return null;
  return (
    <View
      style={styles.band}
      accessibilityLiveRegion="polite"
      accessibilityLabel={OFFLINE_TEXT}
      testID="offline-indicator"
    >
      <Ionicons name="cloud-offline-outline" size={14} color={palette.onPrimary} />
      <Text style={[textStyles.h4Bold, styles.text]}>{OFFLINE_TEXT}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 3,
    backgroundColor: palette.body,
  },
  text: { color: palette.onPrimary },
});
