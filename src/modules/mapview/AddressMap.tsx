// The full-screen map of the app. Read-only, it shows the driver and order markers and reports
// which order marker was tapped (the orders map). As a picker it searches a place and hands the
// chosen address to its caller with "Selectionner" (the `MapView` scene).
//
// Props:
//   readable         on: read-only; off or absent: picker
//   data             items with `region` {latitude, longitude}: one order marker each
//                    ("identifier" + index); an item's `stopNumber` is drawn in its marker
//   line             {latitude, longitude}[]: a line joining the points in order (a round)
//   fitKey           a new value fits the map again (a new round)
//   userLocation     {latitude, longitude} | null: the driver marker ("livreur")
//   setItem          (item) => void: called with the item whose marker is tapped
//   prevu            on: order markers ignore taps
//   onSelectAddress  (address: SelectedAddress) => void: picker's result
//   address          the caller's current address (not read)
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeEventSubscription,
} from 'react-native';

import { goBack } from '../../navigation';
import { platform } from '../../platform';
import { displayToast, reportError } from '../../services/messages';
import { deviceMetrics, injectLocales, palette, strings, textStyles } from '../../theme';
import { DeliveryMap, DRIVER_MARKER, type DeliveryMapHandle, type LatLng } from './DeliveryMap';
import {
  addressParts,
  placeDetails,
  placeSuggestions,
  regionAround,
  reverseGeocode,
  type PlaceSuggestion,
  type Region,
  type SelectedAddress,
} from './geocoding';

export const mapTexts = {
  map_confirm: 'Selectionner',
  currentAddress: 'Adresse selectionnée',
};

// Time for the map and its markers to exist before a fit.
export const FIT_DELAY_MS = 100;
const MIN_SEARCH_LENGTH = 2;

export interface MapItem {
  region: LatLng;
  code?: string;
  /** The item's place in the driver's round, drawn in its marker. */
  stopNumber?: number;
  [field: string]: unknown;
}

export interface AddressMapProps<T extends MapItem = MapItem> {
  readable?: boolean;
  data?: readonly T[];
  userLocation?: LatLng | null;
  setItem?: (item: T) => void;
  prevu?: boolean;
  line?: readonly LatLng[];
  fitKey?: unknown;
  onSelectAddress?: (address: SelectedAddress) => void;
  address?: string;
}

export const orderMarkerId = (index: number) => `identifier${index}`;

/** Items closer than this (about a metre) share an address: one marker for all of them. */
const SAME_PLACE_DECIMALS = 5;

/** The items at one address, in the order given, and the index of the first. */
export interface PlaceGroup<T extends MapItem> {
  first: number;
  items: T[];
}

/** Groups items by their point, in the order of each address's first item. */
export function placeGroups<T extends MapItem>(data: readonly T[]): PlaceGroup<T>[] {
  const groups = new Map<string, PlaceGroup<T>>();
  data.forEach((item, index) => {
    const latitude = Number(item.region?.latitude);
    const longitude = Number(item.region?.longitude);
    const key =
      Number.isFinite(latitude) && Number.isFinite(longitude)
        ? `${latitude.toFixed(SAME_PLACE_DECIMALS)},${longitude.toFixed(SAME_PLACE_DECIMALS)}`
        : `none:${index}`;
    const group = groups.get(key);
    if (group) group.items.push(item);
    else groups.set(key, { first: index, items: [item] });
  });
  return [...groups.values()];
}

const itemLabel = (item: MapItem, index: number) =>
  (item.stopNumber ? `Arrêt ${item.stopNumber} · ` : '') +
  (item.code ? `Commande ${item.code}` : `Commande ${index + 1}`);

/**
 * What the marker of an address shows: its stops' numbers ("2 · 3"), up to three; else how many
 * orders wait there ("×4"); nothing for a single order without a number.
 */
export function placeBadge(items: readonly MapItem[]): string | undefined {
  const numbers = items.map((item) => item.stopNumber).filter((n): n is number => !!n);
  if (items.length === 1) return numbers.length === 1 ? String(numbers[0]) : undefined;
  if (numbers.length === items.length && numbers.length <= 3) return numbers.join(' · ');
  return `×${items.length}`;
}

/** "Arrêts 2 · 3 · Commandes C-a, C-b", "2 commandes · C-a, C-b". */
function placeLabel(items: readonly MapItem[], first: number): string {
  if (items.length === 1) return itemLabel(items[0], first);
  const numbers = items.map((item) => item.stopNumber).filter((n): n is number => !!n);
  const codes = items.map((item, k) => item.code ?? String(first + k + 1)).join(', ');
  return numbers.length === items.length
    ? `Arrêts ${numbers.join(' · ')} · Commandes ${codes}`
    : `${items.length} commandes · ${codes}`;
}

/** While the map is on screen the back key closes the current scene. */
function useBackKeyClosesScene(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let subscription: NativeEventSubscription | null = null;
    const listen = () => {
      subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
        goBack();
        return true;
      });
    };
    const stop = () => {
      subscription?.remove();
      subscription = null;
    };
    if (!navigation || navigation.isFocused()) listen();
    const offFocus = navigation?.addListener('focus', listen);
    const offBlur = navigation?.addListener('blur', stop);
    return () => {
      stop();
      offFocus?.();
      offBlur?.();
    };
  }, [navigation]);
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

export function AddressMap<T extends MapItem>({
  readable,
  data,
  userLocation,
  setItem,
  prevu,
  line,
  fitKey,
  onSelectAddress,
}: AddressMapProps<T>) {
  useState(() => injectLocales({ fr: mapTexts }));
  useBackKeyClosesScene();
  const keyboardShown = useKeyboardShown();

  const map = useRef<DeliveryMapHandle>(null);
  const fitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = useRef(0);
  useEffect(() => {
    count.current = data?.length ?? 0;
  }, [data]);

  const cancelFit = useCallback(() => {
    if (fitTimer.current !== null) clearTimeout(fitTimer.current);
    fitTimer.current = null;
  }, []);

  // The first fit when shown, and again for every new driver position (a new record counts even
  // with the same coordinates); a newer fit replaces a pending one.
  useEffect(() => {
    cancelFit();
    fitTimer.current = setTimeout(() => {
      fitTimer.current = null;
      const ids = Array.from({ length: count.current }, (_, index) => orderMarkerId(index));
      map.current?.fitToMarkers([...ids, DRIVER_MARKER], true);
    }, FIT_DELAY_MS);
  }, [userLocation, fitKey, cancelFit]);
  useEffect(() => cancelFit, [cancelFit]);

  // Orders at one address would draw their markers on top of each other, the lower ones out of
  // reach: one marker stands for them all, and a tap lists them.
  // The list belongs to the items it was opened on: new items (a new round) close it.
  const [opened, setOpened] = useState<{ data: typeof data; group: PlaceGroup<T> } | null>(null);
  const place = opened && opened.data === data ? opened.group : null;
  const setPlace = useCallback(
    (group: PlaceGroup<T> | null) => setOpened(group ? { data, group } : null),
    [data],
  );
  const markers = useMemo(
    () =>
      placeGroups(data ?? []).map((group) => {
        const [item] = group.items;
        const single = group.items.length === 1;
        return {
          id: orderMarkerId(group.first),
          // An item without a usable point gets no marker (the map skips non-numbers).
          latitude: Number(item.region?.latitude),
          longitude: Number(item.region?.longitude),
          kind: 'direction' as const,
          label: placeLabel(group.items, group.first),
          badge: placeBadge(group.items),
          onPress:
            prevu || !setItem ? undefined : single ? () => setItem(item) : () => setPlace(group),
        };
      }),
    [data, prevu, setItem, setPlace],
  );

  return (
    <View style={styles.screen}>
      <DeliveryMap
        ref={map}
        markers={markers}
        line={line}
        truck={userLocation ?? null}
        // The picker's back button takes the top left corner: the zoom buttons go below it.
        zoomButtonsTop={readable ? undefined : BACK_TOP + BACK_SIZE + 8}
        style={StyleSheet.absoluteFill}
        testID="address-map"
      />
      {readable ? null : <Picker keyboardShown={keyboardShown} onSelectAddress={onSelectAddress} />}
      {place && setItem ? (
        <PlaceList
          group={place}
          onOpen={(item) => {
            setPlace(null);
            setItem(item);
          }}
          onClose={() => setPlace(null)}
        />
      ) : null}
    </View>
  );
}

/** The orders of one address, each openable. */
function PlaceList<T extends MapItem>({
  group,
  onOpen,
  onClose,
}: {
  group: PlaceGroup<T>;
  onOpen: (item: T) => void;
  onClose: () => void;
}) {
  return (
    <View style={styles.place} testID="place-list">
      <View style={styles.placeHeader}>
        <Text style={styles.placeTitle} accessibilityRole="header">
          {`${group.items.length} commandes à cette adresse`}
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          hitSlop={8}
          style={styles.placeClose}
        >
          <Ionicons name="close" size={22} color={palette.body} />
        </Pressable>
      </View>
      {group.items.map((item, k) => (
        <Pressable
          key={`${group.first}-${k}`}
          onPress={() => onOpen(item)}
          accessibilityRole="button"
          style={styles.placeRow}
        >
          <Text style={styles.placeRowText}>{itemLabel(item, group.first + k)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

interface Chosen {
  address: string;
  country: string;
  city: string;
  region: Region | null;
}

const NOTHING_CHOSEN: Chosen = { address: '', country: '', city: '', region: null };

function Picker({
  keyboardShown,
  onSelectAddress,
}: {
  keyboardShown: boolean;
  onSelectAddress?: (address: SelectedAddress) => void;
}) {
  const [chosen, setChosen] = useState<Chosen>(NOTHING_CHOSEN);
  const [current, setCurrent] = useState<Region | null>(null);

  const locate = () => {
    platform.geolocation.getCurrentPosition(
      (position) => setCurrent(regionAround(position.latitude, position.longitude)),
      (error) => {
        reportError('strings.enableGpsforUX', error);
        displayToast(strings.t('enableGpsforUX'));
      },
    );
  };

  const confirm = async () => {
    // Before any pick, the driver's position (once read) is the point to describe.
    const region = chosen.region ?? current;
    if (!region) return;
    const coordinates: [number, number] = [region.longitude, region.latitude];
    if (chosen.address && chosen.region) {
      onSelectAddress?.({
        address: chosen.address,
        country: chosen.country,
        city: chosen.city,
        coordinates,
      });
      return;
    }
    let found: SelectedAddress;
    try {
      const place = await reverseGeocode(region.latitude, region.longitude);
      found = {
        address: place.formatted_address ?? strings.t('currentAddress'),
        ...addressParts(place.address_components),
        coordinates,
      };
    } catch (error) {
      reportError('fetch address by location', error);
      found = { address: strings.t('currentAddress'), country: '', city: '', coordinates };
    }
    onSelectAddress?.(found);
  };

  return (
    <>
      <PlaceSearch onPlace={setChosen} />
      <Pressable
        style={styles.back}
        onPress={() => goBack()}
        accessibilityRole="button"
        accessibilityLabel="Retour"
      >
        <Ionicons name="arrow-back" size={24} color={palette.primary} />
      </Pressable>
      {keyboardShown ? null : (
        <>
          <Pressable
            style={styles.locate}
            onPress={locate}
            accessibilityRole="button"
            accessibilityLabel="Ma position"
          >
            <MaterialIcons name="location-pin" size={26} color={palette.primary} />
          </Pressable>
          <Pressable
            style={styles.confirm}
            onPress={() => void confirm()}
            accessibilityRole="button"
          >
            <Text style={[textStyles.buttonText, styles.confirmText]}>
              {strings.t('map_confirm')}
            </Text>
          </Pressable>
        </>
      )}
    </>
  );
}

/** A text box that suggests places once two characters are typed, and reads the picked one. */
function PlaceSearch({ onPlace }: { onPlace: (chosen: Chosen) => void }) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [listShown, setListShown] = useState(false);
  const asked = useRef(0);

  const change = (value: string) => {
    setText(value);
    const ticket = ++asked.current;
    if (value.length < MIN_SEARCH_LENGTH) {
      setSuggestions([]);
      return;
    }
    placeSuggestions(value).then(
      (found) => {
        // An older answer arriving late must not replace the newer list.
        if (ticket !== asked.current) return;
        setSuggestions(found);
        setListShown(true);
      },
      (error: unknown) => reportError('places autocomplete error', error),
    );
  };

  const pick = async (suggestion: PlaceSuggestion) => {
    setText(suggestion.description);
    setListShown(false);
    try {
      const place = await placeDetails(suggestion.place_id);
      const lat = place.geometry?.location?.lat;
      const lng = place.geometry?.location?.lng;
      onPlace({
        ...addressParts(place.address_components),
        region: typeof lat === 'number' && typeof lng === 'number' ? regionAround(lat, lng) : null,
        address: place.formatted_address ?? suggestion.description,
      });
    } catch (error) {
      reportError('place details error', error);
    }
  };

  return (
    <View style={styles.search}>
      <TextInput
        value={text}
        onChangeText={change}
        style={[textStyles.bodyText, styles.searchInput]}
        accessibilityLabel="Rechercher une adresse"
        autoCorrect={false}
        testID="place-search"
      />
      {listShown && suggestions.length > 0 ? (
        <FlatList
          data={suggestions}
          keyExtractor={(item) => item.place_id}
          keyboardShouldPersistTaps="always"
          style={styles.suggestions}
          renderItem={({ item }) => (
            <Pressable onPress={() => void pick(item)} style={styles.suggestion}>
              <Text style={textStyles.h3} numberOfLines={2}>
                {item.description}
              </Text>
            </Pressable>
          )}
        />
      ) : null}
    </View>
  );
}

const W = deviceMetrics.DeviceWidth;
const ROUND = 48;
const BACK_TOP = 12;
const BACK_SIZE = 40;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  place: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    borderRadius: 8,
    backgroundColor: palette.surface,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  placeHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
  },
  placeTitle: { ...textStyles.h3Bold, color: palette.body, flex: 1 },
  placeClose: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  placeRow: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
  },
  placeRowText: { ...textStyles.bodyText, color: palette.primaryVariant },
  search: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: W * 0.8,
  },
  searchInput: {
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: palette.surface,
    color: palette.body,
    borderWidth: 1,
    borderColor: palette.surfaceBorder,
  },
  suggestions: { maxHeight: 240, backgroundColor: palette.surface },
  suggestion: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
  },
  back: {
    position: 'absolute',
    top: BACK_TOP,
    left: 8,
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  locate: {
    position: 'absolute',
    right: 16,
    bottom: 100,
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    elevation: 4,
  },
  confirm: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    width: W * 0.8,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  confirmText: { color: palette.onPrimary },
});
