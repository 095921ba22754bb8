// Browsers: Leaflet. Markers are DOM elements with their own accessible labels, so that the map
// can be used (and checked) without seeing it. Tiles come from the build's tile address; without
// one the map is a plain background and the markers still show.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../services/config';
import type { MapMarker, MapMarkerKind, MapSurfaceProps, MapsPort } from './types';

const SIZE = 30;

const PICTURES: Record<MapMarkerKind, string> = {
  truck:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 90" width="30" height="30" aria-hidden="true">' +
    '<circle cx="45" cy="45" r="44" fill="#fff"/><circle cx="45" cy="45" r="40" fill="#00BA6D"/>' +
    '<rect x="16" y="30" width="36" height="28" fill="#fff"/>' +
    '<path d="M54 38h12l9 11v9H54z" fill="#fff"/><path d="M58 41h7l6 8H58z" fill="#00BA6D"/>' +
    '<circle cx="27" cy="61" r="7" fill="#263238"/><circle cx="65" cy="61" r="7" fill="#263238"/>' +
    '<circle cx="27" cy="61" r="3" fill="#fff"/><circle cx="65" cy="61" r="3" fill="#fff"/></svg>',
  direction:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 90" width="30" height="30" aria-hidden="true">' +
    '<circle cx="45" cy="45" r="44" fill="#fff"/><circle cx="45" cy="45" r="40" fill="#2181C9"/>' +
    '<path d="M45 16l23 54-23-12-23 12z" fill="#fff"/></svg>',
};

const icons: Partial<Record<MapMarkerKind, L.DivIcon>> = {};
function iconOf(kind: MapMarkerKind): L.DivIcon {
  icons[kind] ??= L.divIcon({
    className: `delivery-map-marker delivery-map-marker-${kind}`,
    html: PICTURES[kind],
    iconSize: [SIZE, SIZE],
    iconAnchor: [SIZE / 2, SIZE / 2],
  });
  return icons[kind];
}

// Metropolitan France, until a fit moves the view.
const FIRST_VIEW: L.LatLngExpression = [46.6, 2.4];
const FIRST_ZOOM = 5;
const FIT_MAX_ZOOM = 16;
const FIT_PADDING: L.PointExpression = [40, 40];

function label(element: HTMLElement | undefined, marker: MapMarker): void {
  if (!element) return;
  element.setAttribute('aria-label', marker.label);
  element.setAttribute('title', marker.label);
  element.setAttribute('role', marker.onPress ? 'button' : 'img');
  if (marker.onPress) element.setAttribute('tabindex', '0');
  else element.removeAttribute('tabindex');
  element.dataset.markerId = marker.id;
}

function MapSurface({ markers, onMapReady, style, testID, ref }: MapSurfaceProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const placed = useRef(new Map<string, { layer: L.Marker; marker: MapMarker }>());
  const ready = useRef(onMapReady);
  useEffect(() => {
    ready.current = onMapReady;
  }, [onMapReady]);

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const created = L.map(element, { zoomControl: true, attributionControl: true }).setView(
      FIRST_VIEW,
      FIRST_ZOOM,
    );
    if (config.MAP_TILES_URL) {
      L.tileLayer(config.MAP_TILES_URL, {
        maxZoom: 19,
        attribution: /openstreetmap/i.test(config.MAP_TILES_URL)
          ? '&copy; OpenStreetMap contributors'
          : '',
      }).addTo(created);
    }
    map.current = created;
    const layers = placed.current;
    // The container gets its final size after the first layout, and changes it when a card shows
    // above the map; Leaflet must be told, or its view and markers stay where they were.
    const sizeTimer = setTimeout(() => created.invalidateSize(), 0);
    const resizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => created.invalidateSize({ pan: false }));
    resizes?.observe(element);
    created.whenReady(() => ready.current?.());
    return () => {
      clearTimeout(sizeTimer);
      resizes?.disconnect();
      layers.clear();
      created.remove();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const target = map.current;
    if (!target) return;
    const layers = placed.current;
    const wanted = new Set(markers.map((marker) => marker.id));
    for (const [id, entry] of layers) {
      if (!wanted.has(id)) {
        entry.layer.remove();
        layers.delete(id);
      }
    }
    for (const marker of markers) {
      const entry = layers.get(marker.id);
      if (entry && entry.marker.kind === marker.kind) {
        entry.layer.setLatLng([marker.latitude, marker.longitude]);
        entry.marker = marker;
        label(entry.layer.getElement(), marker);
        continue;
      }
      entry?.layer.remove();
      const layer = L.marker([marker.latitude, marker.longitude], {
        icon: iconOf(marker.kind),
        keyboard: true,
        alt: marker.label,
        title: marker.label,
      });
      const placedEntry = { layer, marker };
      // Reads the entry at click time, so the latest callback of a kept marker runs.
      layer.on('click', () => placedEntry.marker.onPress?.());
      layer.addTo(target);
      label(layer.getElement(), marker);
      layers.set(marker.id, placedEntry);
    }
  }, [markers]);

  useImperativeHandle(
    ref,
    () => ({
      fitToMarkers(ids, animated = true) {
        const target = map.current;
        if (!target) return;
        const points = ids
          .map((id) => placed.current.get(id)?.layer.getLatLng())
          .filter((point): point is L.LatLng => point !== undefined);
        if (points.length === 0) return;
        target.fitBounds(L.latLngBounds(points), {
          padding: FIT_PADDING,
          maxZoom: FIT_MAX_ZOOM,
          animate: animated,
        });
      },
    }),
    [],
  );

  return (
    <View style={[styles.map, style]} testID={testID}>
      <div ref={container} data-testid="map-surface" style={surfaceStyle} />
    </View>
  );
}

const surfaceStyle = {
  position: 'absolute',
  inset: 0,
  background: '#e8eef0',
} as const;

const styles = StyleSheet.create({ map: { flex: 1, position: 'relative', overflow: 'hidden' } });

export const maps: MapsPort = { MapSurface };
