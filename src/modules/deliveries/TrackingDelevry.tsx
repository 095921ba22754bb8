import { useFocusEffect } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { goBack, resetTo } from '../../navigation';
import { TabBar } from '../../components/TabBar';
import { OrderCard } from '../../components/OrderCard';
import { selectIsGuest, selectLocation, selectUpdatingOrder } from '../../store/selectors';
import { deviceMetrics, palette } from '../../theme';
import { ActionsButton } from './components/ActionsButton';
import { customerPosition, openMap } from './components/openMap';
import { orderCardProps } from './components/orderCardProps';
import { OrderActions, OrderHeader } from './components/OrderScreenParts';
import { useDeliveriesDispatch, useDeliveriesSelector } from './components/storeHooks';
import { PendingNote } from './outbox/PendingNote';
import { selectShownOrder } from './outbox/selectors';
import { fetchOrder } from './service/actions';
import { injectDeliveriesTexts } from './texts';
import { DeliveryMap, type DeliveryMapHandle } from '../mapview/DeliveryMap';

const { DeviceHeight, DeviceWidth } = deviceMetrics;

const FIT_IDS = ['client', 'livreur'] as const;

interface TrackingProps {
  route?: { params?: { onBack?: boolean } };
}

/**
 * The map part on its own: it alone follows the positions, so a new reading redraws the map and
 * not the card or the rest of the screen.
 */
const LiveMap = memo(function LiveMap({
  client,
  delivering,
}: {
  client: { latitude: number; longitude: number } | null;
  delivering: boolean;
}) {
  const location = useDeliveriesSelector(selectLocation);
  const mapRef = useRef<DeliveryMapHandle>(null);
  const fit = useCallback(() => mapRef.current?.fitToMarkers(FIT_IDS), []);
  // A map may report ready while it is being drawn, before its markers are placed; fit once the
  // drawing in progress is done.
  const fitWhenReady = useCallback(() => queueMicrotask(fit), [fit]);
  const truck = useMemo(
    () => (location ? { latitude: location.latitude, longitude: location.longitude } : null),
    [location],
  );

  // Follows the truck towards the customer while the order is on the road; otherwise the truck
  // moves on a still view. The first reading seen here is the one the map opened with.
  const seen = useRef(location);
  useEffect(() => {
    if (seen.current === location) return;
    seen.current = location;
    if (delivering) fit();
  }, [location, delivering, fit]);

  return (
    <DeliveryMap
      ref={mapRef}
      truck={truck}
      customer={client}
      onMapReady={fitWhenReady}
      style={styles.map}
      testID="tracking-map"
    />
  );
});

/** One order on the road: its card, the map with the customer and the truck, the actions. */
export function TrackingDelevry({ route }: TrackingProps) {
  injectDeliveriesTexts();
  const dispatch = useDeliveriesDispatch();
  // With a status change still waiting to be sent, the order as the phone knows it.
  const order = useDeliveriesSelector(selectShownOrder);
  const isGuest = useDeliveriesSelector(selectIsGuest);
  const changing = useDeliveriesSelector(selectUpdatingOrder) === order?.id && order !== null;
  const [menuOpen, setMenuOpen] = useState(false);
  const onBack = route?.params?.onBack === true;

  useEffect(() => {
    if (order?._id) void dispatch(fetchOrder(order._id));
    // The phone's back key leads to the list, from here and from every screen pushed over this
    // one, for as long as this screen exists.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      resetTo('Orders');
      return true;
    });
    return () => subscription.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useFocusEffect(useCallback(() => setMenuOpen(false), []));

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const showMap = useCallback(() => openMap(order), [order]);
  const location = order?.location;
  const client = useMemo(() => customerPosition({ location }), [location]);

  return (
    <View style={styles.screen}>
      <OrderHeader
        order={order}
        isGuest={isGuest}
        onPressLeft={onBack ? goBack : () => resetTo('Orders')}
      />
      {/* No onPress and not disabled: the card stays still, its address opens the maps app. */}
      {order ? (
        <OrderCard
          {...orderCardProps(order)}
          {...(changing ? { orderState: 'statusChanging' } : {})}
          AdressPress={showMap}
        />
      ) : null}
      <PendingNote orderId={order?.id} />
      <View style={styles.mapArea}>
        <LiveMap client={client} delivering={order?.status === 'delivering'} />
      </View>
      <TabBar activeTab={0} />
      {/* Measured from the bottom of the screen, so that it floats just above the tab bar. */}
      <View style={styles.actionsBar} pointerEvents="box-none">
        <ActionsButton onPress={() => setMenuOpen((open) => !open)} />
      </View>
      {menuOpen && order ? (
        <OrderActions order={order} showMap={showMap} onClose={closeMenu} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  mapArea: { flex: 1 },
  map: { flex: 1 },
  actionsBar: {
    position: 'absolute',
    width: DeviceWidth,
    height: DeviceHeight * 0.09,
    bottom: DeviceHeight * 0.065,
    backgroundColor: 'transparent',
    justifyContent: 'center',
  },
});

export default TrackingDelevry;
