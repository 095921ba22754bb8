// Browsers: Leaflet. Markers are DOM elements with their own accessible labels, so that the map
// can be used (and checked) without seeing it. Tiles come from the build's tile address; without
// one the map is a plain background and the markers still show.
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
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

type LeafletModule = typeof Leaflet;

// Leaflet is a large part of the web bundle and only the map scenes need it: it is fetched the
// first time a map is drawn, as its own chunk.
let leafletLoad: Promise<LeafletModule> | null = null;
function loadLeaflet(): Promise<LeafletModule> {
  leafletLoad ??= import('leaflet').then(
    (module) => ((module as { default?: LeafletModule }).default ?? module) as LeafletModule,
  );
  return leafletLoad;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A badge's width: a disc for one number, a pill for several ("2 · 3") or a count. */
const badgeWidth = (badge: string) => Math.max(SIZE, 12 + 8 * badge.length);

// A round's stop: its number in a disc, in the app's colour (several numbers in a pill).
const badgeHtml = (badge: string) =>
  `<div aria-hidden="true" style="width:${badgeWidth(badge) - 4}px;height:${SIZE - 4}px;` +
  `border-radius:${SIZE / 2}px;white-space:nowrap;` +
  `border:2px solid #fff;background:${palette.primary};color:#fff;font:700 13px/${SIZE - 4}px ` +
  `sans-serif;text-align:center;box-shadow:0 1px 3px rgba(0,0,0,.4)">${escapeHtml(badge)}</div>`;

/** The picture a marker is drawn with: one per kind, or per number for a round's stop. */
const iconKey = (marker: MapMarker) =>
  marker.badge === undefined ? marker.kind : `badge:${marker.badge}`;

const icons = new Map<string, Leaflet.DivIcon>();
function iconOf(L: LeafletModule, marker: MapMarker): Leaflet.DivIcon {
  const key = iconKey(marker);
  let icon = icons.get(key);
  if (!icon) {
    icon = L.divIcon({
      className:
        marker.badge === undefined
          ? `delivery-map-marker delivery-map-marker-${marker.kind}`
          : 'delivery-map-marker delivery-map-marker-stop',
      html: marker.badge === undefined ? PICTURES[marker.kind] : badgeHtml(marker.badge),
      iconSize: [marker.badge === undefined ? SIZE : badgeWidth(marker.badge), SIZE],
      iconAnchor: [(marker.badge === undefined ? SIZE : badgeWidth(marker.badge)) / 2, SIZE / 2],
    });
    icons.set(key, icon);
  }
  return icon;
}

// Metropolitan France, until a fit moves the view.
const FIRST_VIEW: Leaflet.LatLngExpression = [46.6, 2.4];
const FIRST_ZOOM = 5;
const FIT_MAX_ZOOM = 16;
const FIT_PADDING: Leaflet.PointExpression = [40, 40];

function label(element: HTMLElement | undefined, marker: MapMarker): void {
  if (!element) return;
  element.setAttribute('aria-label', marker.label);
  element.setAttribute('title', marker.label);
  element.setAttribute('role', marker.onPress ? 'button' : 'img');
  if (marker.onPress) element.setAttribute('tabindex', '0');
  else element.removeAttribute('tabindex');
  element.dataset.markerId = marker.id;
}

function MapSurface({
  markers,
  line,
  onMapReady,
  zoomButtonsTop,
  tilesUrl,
  style,
  testID,
  ref,
}: MapSurfaceProps) {
  const container = useRef<HTMLDivElement>(null);
  const [L, setLeaflet] = useState<LeafletModule | null>(null);
  const map = useRef<Leaflet.Map | null>(null);
  const placed = useRef(new Map<string, { layer: Leaflet.Marker; marker: MapMarker }>());
  // A fit asked for while Leaflet is still loading is made once the markers are placed.
  const pendingFit = useRef<{ ids: readonly string[]; animated: boolean } | null>(null);
  const ready = useRef(onMapReady);
  useEffect(() => {
    ready.current = onMapReady;
  }, [onMapReady]);

  useEffect(() => {
    let mounted = true;
    loadLeaflet().then((module) => {
      if (mounted) setLeaflet(() => module);
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    const element = container.current;
    if (!element || !L) return undefined;
    const created = L.map(element, { zoomControl: true, attributionControl: true }).setView(
      FIRST_VIEW,
      FIRST_ZOOM,
    );
    if (tilesUrl) {
      L.tileLayer(tilesUrl, {
        maxZoom: 19,
        attribution: /openstreetmap/i.test(tilesUrl) ? '&copy; OpenStreetMap contributors' : '',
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
  }, [L, tilesUrl]);

  // A button of the screen in the top left corner: the zoom buttons move down below it.
  useEffect(() => {
    const zoom = map.current?.zoomControl?.getContainer();
    if (zoom) zoom.style.marginTop = zoomButtonsTop === undefined ? '' : `${zoomButtonsTop}px`;
  }, [L, zoomButtonsTop]);

  useEffect(() => {
    const target = map.current;
    if (!target || !L) return;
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
      if (entry && iconKey(entry.marker) === iconKey(marker)) {
        entry.layer.setLatLng([marker.latitude, marker.longitude]);
        entry.marker = marker;
        label(entry.layer.getElement(), marker);
        continue;
      }
      entry?.layer.remove();
      const layer = L.marker([marker.latitude, marker.longitude], {
        icon: iconOf(L, marker),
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
    const fit = pendingFit.current;
    if (fit) {
      pendingFit.current = null;
      fitView(target, L, fit.ids, fit.animated);
    }
  }, [L, markers]);

  // The round's line, under the markers (Leaflet draws paths below them).
  const drawnLine = useRef<Leaflet.Polyline | null>(null);
  useEffect(() => {
    const target = map.current;
    if (!target || !L) return undefined;
    if (!line || line.length < 2) return undefined;
    const layer = L.polyline(
      line.map((point) => [point.latitude, point.longitude] as [number, number]),
      { color: palette.primary, weight: 4, opacity: 0.8, className: 'delivery-map-line' },
    ).addTo(target);
    drawnLine.current = layer;
    return () => {
      layer.remove();
      if (drawnLine.current === layer) drawnLine.current = null;
    };
  }, [L, line]);

  function fitView(
    target: Leaflet.Map,
    leaflet: LeafletModule,
    ids: readonly string[],
    animated: boolean,
  ) {
    const points = ids
      .map((id) => placed.current.get(id)?.layer.getLatLng())
      .filter((point): point is Leaflet.LatLng => point !== undefined);
    if (points.length === 0) return;
    target.fitBounds(leaflet.latLngBounds(points), {
      padding: FIT_PADDING,
      maxZoom: FIT_MAX_ZOOM,
      animate: animated,
    });
  }

  useImperativeHandle(
    ref,
    () => ({
      fitToMarkers(ids, animated = true) {
        const target = map.current;
        if (!target || !L) {
          pendingFit.current = { ids, animated };
          return;
        }
        fitView(target, L, ids, animated);
      },
    }),
    [L],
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
