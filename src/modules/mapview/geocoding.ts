// The places and geocoding web services of the address picker. They are called directly, not
// through the back-end client: no session, no cookie, only the map-service key.
import { Dimensions } from 'react-native';

import { platform } from '../../platform';
import { config } from '../../services/config';
import { languagesList } from '../../theme';

/** Where the services live; a build (or a test) may point them elsewhere. */
export const mapServices = {
  host: process.env.EXPO_PUBLIC_GOOGLE_MAPS_HOST || 'https://maps.googleapis.com',
};

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface SelectedAddress {
  address: string;
  country: string;
  city: string;
  /** Longitude first, then latitude. */
  coordinates: [number, number];
}

export interface AddressComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

export interface PlaceDetails {
  address_components?: AddressComponent[];
  formatted_address?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
}

export interface PlaceSuggestion {
  description: string;
  place_id: string;
}

const LATITUDE_SPAN = 0.0922;

/** A region around a point, with the picker's spans (the longitude one follows the screen's shape). */
export function regionAround(latitude: number, longitude: number): Region {
  const { width, height } = Dimensions.get('window');
  return {
    latitude,
    longitude,
    latitudeDelta: LATITUDE_SPAN,
    longitudeDelta: LATITUDE_SPAN * (height > 0 ? width / height : 1),
  };
}

function firstNamed(components: AddressComponent[] | undefined, types: string[]): string {
  const found = (components ?? []).find((component) =>
    (component.types ?? []).some((type) => types.includes(type)),
  );
  return found?.long_name ?? '';
}

/** Country and city of an address, empty when the service gives none. */
export function addressParts(components: AddressComponent[] | undefined): {
  country: string;
  city: string;
} {
  return {
    country: firstNamed(components, ['country']),
    city: firstNamed(components, ['locality', 'postal_town']),
  };
}

// The language of the first entry of the languages list, whatever the driver chose.
const serviceLanguage = () => languagesList[0]?.value ?? 'fr';

async function getJson(path: string, query: string): Promise<unknown> {
  const response = await platform.http.fetch(`${mapServices.host}${path}?${query}`);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

const key = () => encodeURIComponent(config.GOOGLE_API_KEY);

export async function placeSuggestions(input: string): Promise<PlaceSuggestion[]> {
  const answer = (await getJson(
    '/maps/api/place/autocomplete/json',
    `input=${encodeURIComponent(input)}&key=${key()}&language=${serviceLanguage()}`,
  )) as { predictions?: PlaceSuggestion[] };
  return Array.isArray(answer?.predictions) ? answer.predictions : [];
}

export async function placeDetails(placeId: string): Promise<PlaceDetails> {
  const answer = (await getJson(
    '/maps/api/place/details/json',
    `place_id=${encodeURIComponent(placeId)}&key=${key()}&language=${serviceLanguage()}`,
  )) as { result?: PlaceDetails };
  if (!answer?.result) throw new Error('place details without a result');
  return answer.result;
}

/** The first address the geocoding service finds at a point; fails when it finds none. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<PlaceDetails> {
  // Latitude first here, although the selected address keeps longitude first.
  const answer = (await getJson(
    '/maps/api/geocode/json',
    `address=${latitude},${longitude}&key=${key()}`,
  )) as { results?: PlaceDetails[] };
  const first = Array.isArray(answer?.results) ? answer.results[0] : undefined;
  if (!first) throw new Error('no address at this point');
  return first;
}
