// Today's orders that are ready to go, on a map with the driver; a marker tap shows the order and
// the driver's actions, from which the delivery can be started. "Tournée" plans the day's round:
// the markers then carry their stop numbers, a line joins them, and a panel lists them in order.
import { Ionicons } from '@expo/vector-icons';
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene, replaceScene } from '../../navigation';
import { TabBar } from '../../components/TabBar';
import { Basic, OrderCard } from '../../components';
import type { AppDispatch, Order, RootState } from '../../store/types';
import {
  roundLine,
  roundSchedule,
  selectTodayRound,
  selectTourPlanning,
} from '../../store/tour/selectors';
import { deviceMetrics, palette, strings, textStyles, useStrings } from '../../theme';
import { AddressMap, type MapItem } from '../mapview/AddressMap';
import { useArrivalMessage } from './components/arrivalMessage';
import { OrderActionsMenu } from './components/OrderActionsMenu';
import { openMap } from './components/openMap';
import { orderCardProps } from './components/orderCardProps';
import { fetchOrder, orderSuccess, updateOrder } from './service';
import { deliveriesTexts } from './texts';
import { moveStop, planRound, recalculateRound } from './tour/actions';
import { RoundPanel } from './tour/RoundPanel';
import { MIN_TOUCH } from '../../components/touchArea';

// The span the map was first designed around; kept on every item beside its point.
const LATITUDE_DELTA = 0.09219513820512049;
const LONGITUDE_DELTA = 0.06706696003675461;

export interface MarkerItem extends Order {
  region: { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };
}

/** The loaded orders of today (phone's time zone) that are ready and have a point, in order. */
export function todaysReadyOrders(orders: readonly Order[], now: Date = new Date()): MarkerItem[] {
  const today = dayjs(now);
  const items: MarkerItem[] = [];
  for (const order of orders) {
    const coordinates = order.location?.coordinates;
    if (order.status !== 'ready' || !coordinates || coordinates.length < 2) continue;
    if (!order.deliveryDate || !dayjs(order.deliveryDate).isSame(today, 'day')) continue;
    const [longitude, latitude] = coordinates;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') continue;
    items.push({
      ...order,
      region: {
        latitude,
        longitude,
        latitudeDelta: LATITUDE_DELTA,
        longitudeDelta: LONGITUDE_DELTA,
      },
    });
  }
  return items;
}

const selectLoaded = (state: RootState) => state.orders.valuedata;
const selectLocation = (state: RootState) => state.global.location;
const selectIsGuest = (state: RootState) => state.global.isGuest;

function withoutRegion(item: Order | MarkerItem): Order {
  if (!('region' in item)) return item;
  const { region: _region, ...order } = item;
  return order;
}

/** A stop of the round on the map: its order's id and code, its point and number. */
interface StopItem extends MapItem {
  orderId: string;
}

const selectCurrent = (state: RootState) => state.orders.order;

/** The time, renewed each minute: the round's arrivals follow the clock while the map is open. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function OrdersMap() {
  useStrings({ fr: deliveriesTexts });
  const dispatch = useDispatch<AppDispatch>();
  const loaded = useSelector(selectLoaded);
  const location = useSelector(selectLocation);
  const isGuest = useSelector(selectIsGuest);

  const round = useSelector(selectTodayRound);
  const planning = useSelector(selectTourPlanning);
  const current = useSelector(selectCurrent);

  // Chosen once, from what the list had loaded when the map was opened.
  const [items] = useState(() => todaysReadyOrders(loaded));
  const [selected, setSelected] = useState<Order | null>(null);
  const [panelShown, setPanelShown] = useState(true);
  // A stop whose order the list has not loaded: it is fetched, and shown once it is there.
  const [awaited, setAwaited] = useState<string | null>(null);

  const stopItems = useMemo<StopItem[] | null>(
    () =>
      round
        ? round.stops.map((stop, index) => ({
            orderId: stop.orderId,
            code: stop.code,
            region: { latitude: stop.latitude, longitude: stop.longitude },
            stopNumber: index + 1,
          }))
        : null,
    [round],
  );
  const line = useMemo(() => (round ? roundLine(round) : undefined), [round]);
  // Arrivals are counted from now for a plan made earlier: drawn again with each change.
  const now = useMinuteClock();
  const schedule = useMemo(() => (round ? roundSchedule(round, now) : null), [round, now]);

  // A new record for each reading, so that the map refits; the same one otherwise.
  const userLocation = useMemo(
    () => (location ? { latitude: location.latitude, longitude: location.longitude } : null),
    [location],
  );

  const select = useCallback(
    (item: Order | MarkerItem) => {
      const order = withoutRegion(item);
      setAwaited(null);
      setSelected(order);
      // The details of the menu show this very order.
      dispatch(orderSuccess(order));
    },
    [dispatch],
  );
  const clear = useCallback(() => {
    setAwaited(null);
    setSelected(null);
  }, []);

  const selectStop = useCallback(
    (orderId: string) => {
      const known =
        loaded.find((order) => (order._id ?? order.id) === orderId) ??
        (current && (current._id ?? current.id) === orderId ? current : null);
      if (known) {
        select(known);
        return;
      }
      setAwaited(orderId);
      void dispatch(fetchOrder(orderId));
    },
    [loaded, current, select, dispatch],
  );
  const selectStopItem = useCallback((item: StopItem) => selectStop(item.orderId), [selectStop]);

  // The fetched stop's order, once it is the current one.
  const shown =
    selected ?? (awaited && current && (current._id ?? current.id) === awaited ? current : null);
  const smsBody = useArrivalMessage(shown ? (shown._id ?? shown.id) : undefined);

  const tour = () => {
    if (!round) {
      setPanelShown(true);
      void dispatch(planRound());
    } else setPanelShown((open) => !open);
  };
  const move = useCallback(
    (orderId: string, offset: -1 | 1) => void dispatch(moveStop(orderId, offset)),
    [dispatch],
  );
  const recalculate = useCallback(() => void dispatch(recalculateRound()), [dispatch]);

  // A started stop of the round: its menu offers the deposition, which opens on this order.
  const depose = () => {
    clear();
    openScene('Deposition');
  };

  const start = () => {
    if (!shown) return;
    void dispatch(
      updateOrder(shown.id, { status: 'delivering' }, () => openScene('TrackingDelevry')),
    );
  };

  return (
    <View style={styles.screen}>
      <Basic
        title="Aujourd'Hui"
        rightIcon={
          <Ionicons name="list" size={deviceMetrics.DeviceWidth * 0.05} color={palette.onPrimary} />
        }
        rightLabel="Liste des livraisons"
        onPressRight={() => {
          if (!isGuest) replaceScene('Orders');
        }}
      />
      {shown ? (
        <OrderCard
          {...orderCardProps(shown)}
          AdressPress={() => openMap(shown)}
          testID="selected-order"
        />
      ) : null}
      <View style={styles.map}>
        {stopItems ? (
          <AddressMap
            readable
            data={stopItems}
            userLocation={userLocation}
            setItem={selectStopItem}
            line={line}
            fitKey={round?.plannedAt}
          />
        ) : (
          <AddressMap readable data={items} userLocation={userLocation} setItem={select} />
        )}
        {isGuest ? null : (
          <Pressable
            style={styles.tour}
            onPress={planning ? undefined : tour}
            disabled={planning && !round}
            accessibilityRole="button"
            accessibilityState={{ busy: planning, expanded: round ? panelShown : undefined }}
          >
            <Ionicons name="navigate-outline" size={18} color={palette.onPrimary} />
            <Text style={styles.tourText}>
              {strings.t(
                planning && !round
                  ? 'tour_planning'
                  : !round
                    ? 'tour_button'
                    : panelShown
                      ? 'tour_hide'
                      : 'tour_show',
              )}
            </Text>
          </Pressable>
        )}
      </View>
      {schedule && panelShown ? (
        <RoundPanel
          schedule={schedule}
          planning={planning}
          onMove={move}
          onRecalculate={recalculate}
          onSelect={selectStop}
        />
      ) : null}
      <TabBar activeTab={2} />
      {shown ? (
        <OrderActionsMenu
          smallHeight
          state={shown.status}
          userPhone={shown.phone}
          smsBody={smsBody}
          openMap={() => openMap(shown)}
          onStarDelevring={start}
          onDeposeDelevring={depose}
          hideMenu={clear}
          onCancel={clear}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  map: { flex: 1 },
  tour: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 24,
    backgroundColor: palette.primaryStrong,
    elevation: 4,
  },
  tourText: { ...textStyles.h3Bold, color: palette.onPrimary },
});

export default OrdersMap;
