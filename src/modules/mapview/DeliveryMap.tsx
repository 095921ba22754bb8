// The map of the deliveries screens: a full map with the truck (the driver) and direction markers
// (customers, orders). It holds no timer and no fit policy of its own: the screen decides when to
// fit, through the handle.
//
// Props:
//   truck       {latitude, longitude} | null   the driver; marker "livreur" (truck picture)
//   customer    {latitude, longitude} | null   the customer; marker "client" (direction picture)
//   markers     DeliveryMapMarker[]            more markers: {id, latitude, longitude, kind
//                                              ('truck' | 'direction'), label?, onPress?,
//                                              badge? (a stop number drawn in its place)}; a
//                                              marker without onPress ignores taps
//   line        LatLng[]                       a line joining the points in order (a round)
//   onMapReady  () => void                     once the map can be fitted
//   style, testID
//   ref         DeliveryMapHandle: fitToMarkers(ids?, animated = true) moves and zooms so that
//               the named markers are in view (all shown markers when ids is absent); names
//               without a marker on the map are skipped, so no fit happens without any marker.
import { useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { platform } from '../../platform';
import type { MapMarker, MapMarkerKind, MapSurfaceHandle } from '../../platform/types';
import { config } from '../../services/config';

export const DRIVER_MARKER = 'livreur';
export const CUSTOMER_MARKER = 'client';

export const markerPictures = {
  truck: require('./imgs/truck.png'),
  direction: require('./imgs/direction.png'),
} as const;

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface DeliveryMapMarker extends LatLng {
  id: string;
  kind: MapMarkerKind;
  label?: string;
  onPress?: () => void;
  badge?: string;
}

export interface DeliveryMapHandle {
  fitToMarkers(ids?: readonly string[], animated?: boolean): void;
}

export interface DeliveryMapProps {
  truck?: LatLng | null;
  customer?: LatLng | null;
  markers?: readonly DeliveryMapMarker[];
  line?: readonly LatLng[];
  onMapReady?: () => void;
  /** Room above the map's zoom buttons (browsers), for a button of the screen drawn there. */
  zoomButtonsTop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<DeliveryMapHandle>;
}

const LABELS: Record<MapMarkerKind, string> = { truck: 'Livreur', direction: 'Client' };

const isPoint = (point: LatLng | null | undefined): point is LatLng =>
  !!point && Number.isFinite(point.latitude) && Number.isFinite(point.longitude);

export function DeliveryMap({
  truck,
  customer,
  markers,
  line,
  onMapReady,
  zoomButtonsTop,
  style,
  testID,
  ref,
}: DeliveryMapProps) {
  const surface = useRef<MapSurfaceHandle>(null);

  const shown = useMemo(() => {
    const list: MapMarker[] = [];
    const add = (marker: DeliveryMapMarker) => {
      if (!isPoint(marker)) return;
      list.push({
        id: marker.id,
        latitude: marker.latitude,
        longitude: marker.longitude,
        kind: marker.kind,
        image: markerPictures[marker.kind],
        label: marker.label ?? LABELS[marker.kind],
        onPress: marker.onPress,
        badge: marker.badge,
      });
    };
    if (isPoint(customer)) add({ ...customer, id: CUSTOMER_MARKER, kind: 'direction' });
    (markers ?? []).forEach(add);
    if (isPoint(truck)) add({ ...truck, id: DRIVER_MARKER, kind: 'truck' });
    return list;
  }, [truck, customer, markers]);

  useImperativeHandle(
    ref,
    () => ({
      fitToMarkers(ids, animated = true) {
        surface.current?.fitToMarkers(ids ?? shown.map((marker) => marker.id), animated);
      },
    }),
    [shown],
  );

  const { MapSurface } = platform.maps;
  return (
    <MapSurface
      ref={surface}
      markers={shown}
      line={line}
      onMapReady={onMapReady}
      zoomButtonsTop={zoomButtonsTop}
      tilesUrl={config.MAP_TILES_URL}
      style={style}
      testID={testID}
    />
  );
}
