/*
 * Renders the phone map surface with react-native-maps replaced by plain views, then reads the
 * props and children the adapter gave them. It covers numbered and unnumbered markers, the press
 * callback, and the line with its two-point minimum. The adapter requires the library's modules on
 * first draw, and the three mocks below answer those requires.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { maps } from './maps';
import type { MapMarker } from './types';

// react-native-maps' components as plain views that keep their props, so that what the adapter
// hands the library can be read.
function mockMaps() {
  // Jest hoists the `jest.mock` calls above the imports and lets their factories use outside names
  // only if they start with `mock`, so this helper must keep its prefix and require what it needs
  // itself.
  const { View: PlainView } = jest.requireActual('react-native');
  const { createElement: make, forwardRef: wrap } = jest.requireActual('react');
  // The name is only a fallback: the adapter's line passes its own `testID`, so it is found as
  // `map-line`, not `polyline`.
  const host = (name: string) =>
    wrap(({ children, ...props }: { children?: ReactNode }, _ref: unknown) =>
      make(
        PlainView,
        { ...props, testID: props['testID' as keyof typeof props] ?? name },
        children,
      ),
    );
  return {
    __esModule: true,
    default: host('map'),
    Marker: wrap(
      (
        { children, identifier, ...props }: { children?: ReactNode; identifier: string },
        _ref: unknown,
      ) => make(PlainView, { ...props, testID: `marker-${identifier}` }, children),
    ),
    Polyline: host('polyline'),
  };
}

// The adapter loads each component from its own module, not the package's index.
jest.mock('react-native-maps/src/MapView', () => ({
  __esModule: true,
  default: mockMaps().default,
}));
jest.mock('react-native-maps/src/MapMarker', () => ({
  __esModule: true,
  default: mockMaps().Marker,
}));
jest.mock('react-native-maps/src/MapPolyline', () => ({
  __esModule: true,
  default: mockMaps().Polyline,
}));

/**
 * Without a badge the adapter takes the picture path, and as no `image` is set here, that marker's
 * child is null.
 */
const stop = (id: string, badge?: string): MapMarker => ({
  id,
  latitude: 48.86,
  longitude: 2.3,
  kind: 'direction',
  label: `Commande ${id}`,
  badge,
  onPress: jest.fn(),
});

describe('phone map surface', () => {
  it('draws a round’s stops as numbered discs and joins them with a line', () => {
    const line = [
      { latitude: 48.86, longitude: 2.3 },
      { latitude: 48.87, longitude: 2.31 },
    ];
    const { MapSurface } = maps;
    const first = stop('identifier0', '1');
    render(<MapSurface markers={[first, stop('livreur')]} line={line} />);
    expect(screen.getByTestId('map-line').props.coordinates).toEqual(line);
    const numbered = screen.getByTestId('marker-identifier0');
    expect(numbered.props.accessibilityLabel).toBe('Commande identifier0');
    expect(screen.getByText('1')).toBeTruthy();
    fireEvent.press(numbered);
    expect(first.onPress).toHaveBeenCalledTimes(1);
    // A marker without a number keeps its picture.
    expect(screen.getByTestId('marker-livreur').props.children).toBeNull();
  });

  it('draws no line for fewer than two points', () => {
    const { MapSurface } = maps;
    // A single point fails the adapter's `line.length > 1` check, so no line is drawn at all.
    render(<MapSurface markers={[]} line={[{ latitude: 1, longitude: 1 }]} />);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('map-line')).toBeNull();
  });
});
