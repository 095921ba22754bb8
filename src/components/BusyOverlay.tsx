import { ActivityIndicator, StyleSheet, View } from 'react-native';

interface Props {
  /** Opacity of the black layer: 0.3 on the settings screens, 0.4 over a deposition save. */
  dim?: number;
  spinnerColor?: string;
  spinnerSize?: 'small' | 'large';
}

/**
 * Covers the whole screen while a save runs. It takes every tap, so nothing underneath can
 * start a second request meanwhile.
 */
export function BusyOverlay({ dim = 0.3, spinnerColor, spinnerSize = 'large' }: Props) {
  return (
    <View
      style={[styles.layer, { backgroundColor: `rgba(0,0,0,${dim})` }]}
      pointerEvents="auto"
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement en cours"
      accessibilityState={{ busy: true }}
      testID="busy-overlay"
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size={spinnerSize} color={spinnerColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
