import React, { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

export interface TrackingMarker {
  /** `livreur` for the truck, `client` for the customer. */
  id: 'livreur' | 'client';
  latitude: number;
  longitude: number;
}

export interface TrackingMapHandle {
  /** Moves and zooms, animated, so that the named markers are all in view; absent ones are skipped. */
  fitToMarkers(ids: readonly string[]): void;
}

export interface TrackingMapProps {
  markers: TrackingMarker[];
  onMapReady?: () => void;
}

/** The map of the tracking screen: the customer and the truck, moved only by fits and gestures. */
export const TrackingMap = forwardRef<TrackingMapHandle, TrackingMapProps>(function TrackingMap(
  { markers, onMapReady },
  ref,
) {
  useImperativeHandle(ref, () => ({ fitToMarkers: () => undefined }), []);
  React.useEffect(() => {
    onMapReady?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.map} testID="tracking-map" accessibilityHint={String(markers.length)} />
  );
});

const styles = StyleSheet.create({ map: { flex: 1 } });

export default TrackingMap;
