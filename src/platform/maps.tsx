// Phones: react-native-maps. The library is loaded on first draw only, so that modules importing
// the platform registry load where the native map module is missing (tests, tools).
import { useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type NativeMapView from 'react-native-maps';

import { palette } from '../theme/palette';
import type { MapMarker, MapSurfaceProps, MapsPort } from './types';

type MapsPackage = typeof import('react-native-maps');
interface NativeMaps {
  MapView: MapsPackage['default'];
  Marker: MapsPackage['Marker'];
  Polyline: MapsPackage['Polyline'];
}

let loaded: NativeMaps | null = null;
function nativeMaps(): NativeMaps {
  // Only the three components drawn here: the package's index also brings its tiles, shapes,
  // callouts, heat maps and GeoJSON layers, some 70 kB of the phones' bundle for nothing.
  /* eslint-disable @typescript-eslint/no-require-imports */
  loaded ??= {
    MapView: require('react-native-maps/src/MapView').default,
    Marker: require('react-native-maps/src/MapMarker').default,
    Polyline: require('react-native-maps/src/MapPolyline').default,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

// Round pictures: the point sits under their centre.
const CENTRE = { x: 0.5, y: 0.5 };

function MapSurface({ markers, line, onMapReady, style, testID, ref }: MapSurfaceProps) {
  const { MapView: RNMapView, Marker, Polyline } = nativeMaps();
  const map = useRef<NativeMapView>(null);

  useImperativeHandle(
    ref,
    () => ({
      fitToMarkers(ids, animated = true) {
        const present = ids.filter((id) => markers.some((marker) => marker.id === id));
        if (present.length > 0) map.current?.fitToSuppliedMarkers(present, { animated });
      },
    }),
    [markers],
  );

  return (
    <RNMapView
      ref={map}
      style={[styles.map, style]}
      testID={testID}
      zoomEnabled
      showsUserLocation={false}
      showsMyLocationButton={false}
      onMapReady={onMapReady}
    >
      {line && line.length > 1 ? (
        <Polyline
          coordinates={line.map(({ latitude, longitude }) => ({ latitude, longitude }))}
          strokeColor={palette.primary}
          strokeWidth={4}
          testID="map-line"
        />
      ) : null}
      {markers.map((marker) =>
        marker.badge === undefined ? (
          <PictureMarker key={marker.id} marker={marker} Marker={Marker} />
        ) : (
          // A new number is a new view to snapshot: keyed by it.
          <NumberedMarker key={`${marker.id}:${marker.badge}`} marker={marker} Marker={Marker} />
        ),
      )}
    </RNMapView>
  );
}

/**
 * A marker whose view is static once drawn: after `settled` the map stops tracking it, so that it
 * does not redraw it continually (before that, Android would snapshot an empty view).
 */
function StaticMarker({
  marker,
  Marker,
  children,
}: {
  marker: MapMarker;
  Marker: NativeMaps['Marker'];
  children: (settled: () => void) => ReactNode;
}) {
  const [tracking, setTracking] = useState(true);
  return (
    <Marker
      identifier={marker.id}
      coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
      anchor={CENTRE}
      accessibilityLabel={marker.label}
      onPress={marker.onPress}
      tappable={marker.onPress !== undefined}
      tracksViewChanges={tracking}
    >
      {children(() => setTracking(false))}
    </Marker>
  );
}

function PictureMarker({ marker, Marker }: { marker: MapMarker; Marker: NativeMaps['Marker'] }) {
  // Settled once the picture has loaded.
  return (
    <StaticMarker marker={marker} Marker={Marker}>
      {(settled) =>
        marker.image ? (
          <Image source={marker.image} style={styles.picture} onLoad={settled} />
        ) : null
      }
    </StaticMarker>
  );
}

/** A round's stop: its number in a disc, settled after its first layout. */
function NumberedMarker({ marker, Marker }: { marker: MapMarker; Marker: NativeMaps['Marker'] }) {
  return (
    <StaticMarker marker={marker} Marker={Marker}>
      {(settled) => (
        <View style={styles.disc} onLayout={settled}>
          <Text style={styles.number}>{marker.badge}</Text>
        </View>
      )}
    </StaticMarker>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  picture: { width: 30, height: 30 },
  // A disc for one number, a pill for several ("2 · 3") or a count.
  disc: {
    minWidth: 30,
    height: 30,
    paddingHorizontal: 6,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: '#fff',
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: '#fff', fontSize: 13, fontWeight: '700' },
});

export const maps: MapsPort = { MapSurface };
