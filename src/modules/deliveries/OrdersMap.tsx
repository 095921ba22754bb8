// Today's orders that are ready to go, on a map with the driver; a marker tap shows the order and
// the driver's actions, from which the delivery can be started.
import { Ionicons } from '@expo/vector-icons';
import dayjs from 'dayjs';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene, replaceScene } from '../../navigation';
import { TabBar } from '../../components/TabBar';
import { Basic, OrderCard } from '../../components';
import type { AppDispatch, Order, RootState } from '../../store/types';
import { deviceMetrics, palette, useStrings } from '../../theme';
import { AddressMap } from '../mapview/AddressMap';
import { OrderActionsMenu } from './components/OrderActionsMenu';
import { openMap } from './components/openMap';
import { orderCardProps } from './components/orderCardProps';
import { orderSuccess, updateOrder } from './service';
import { deliveriesTexts } from './texts';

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

function withoutRegion({ region: _region, ...order }: MarkerItem): Order {
  return order;
}

export function OrdersMap() {
  useStrings({ fr: deliveriesTexts });
  const dispatch = useDispatch<AppDispatch>();
  const loaded = useSelector(selectLoaded);
  const location = useSelector(selectLocation);
  const isGuest = useSelector(selectIsGuest);

  // Chosen once, from what the list had loaded when the map was opened.
  const [items] = useState(() => todaysReadyOrders(loaded));
  const [selected, setSelected] = useState<MarkerItem | null>(null);

  // A new record for each reading, so that the map refits; the same one otherwise.
  const userLocation = useMemo(
    () => (location ? { latitude: location.latitude, longitude: location.longitude } : null),
    [location],
  );

  const select = useCallback(
    (item: MarkerItem) => {
      setSelected(item);
      // The details of the menu show this very order.
      dispatch(orderSuccess(withoutRegion(item)));
    },
    [dispatch],
  );
  const clear = useCallback(() => setSelected(null), []);

  const start = () => {
    if (!selected) return;
    void dispatch(
      updateOrder(selected.id, { status: 'delivering' }, () => openScene('TrackingDelevry')),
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
      {selected ? (
        <OrderCard
          {...orderCardProps(selected)}
          AdressPress={() => openMap(selected)}
          testID="selected-order"
        />
      ) : null}
      <View style={styles.map}>
        <AddressMap readable data={items} userLocation={userLocation} setItem={select} />
      </View>
      <TabBar activeTab={2} />
      {selected ? (
        <OrderActionsMenu
          smallHeight
          state={selected.status}
          userPhone={selected.phone}
          openMap={() => openMap(selected)}
          onStarDelevring={start}
          onDeposeDelevring={clear}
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
});

export default OrdersMap;
