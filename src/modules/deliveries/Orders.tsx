// The driver's home screen: the assigned orders by status tab and by day, with search, paging
// and pull-to-refresh.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { openScene, replaceScene, resetTo } from '../../navigation';
import { TabBar } from '../../components/TabBar';
import { BasicSearch } from '../../components/BasicSearch';
import { getLocation, getMe } from '../../store/actions/global';
import type { AppDispatch, Order, RootState } from '../../store/types';
import { deviceMetrics, palette, useStrings } from '../../theme';
import { FIRST_TAB, PAGE_SIZE, takeStartedFirstPage } from './orders/firstPage';
import { GuestPrompt } from './orders/GuestPrompt';
import { NextStopCard } from './orders/NextStopCard';
import { OrdersList } from './orders/OrdersList';
import { OrdersTabs } from './orders/OrdersTabs';
import { KeptDayNote } from './keptDay/KeptDayNote';
import { useRefreshOnReturn } from './keptDay/refreshOnReturn';
import { OutboxBanner } from './outbox/OutboxBanner';
import { WaitingSends } from './outbox/WaitingSends';
import { emptyData, fetchOrders, orderSuccess, type OrdersTab } from './service';
import { deliveriesTexts } from './texts';

const selectIsGuest = (state: RootState) => state.global.isGuest;

export function Orders() {
  useStrings({ fr: deliveriesTexts });
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const isGuest = useSelector(selectIsGuest);

  const [status, setStatus] = useState<OrdersTab>(FIRST_TAB);
  const [searching, setSearching] = useState(false);
  const [showWaiting, setShowWaiting] = useState(false);
  const closeWaiting = useCallback(() => setShowWaiting(false), []);
  // The list's events read the latest tab and search, whatever render they were made in.
  const current = useRef<{ status: OrdersTab; query: string }>({ status: FIRST_TAB, query: '' });

  const load = useCallback(
    (first: number) => {
      // A guest has no orders to ask for: the screen asks them to sign in instead.
      if (store.getState().global.isGuest) return;
      const { status: tab, query } = current.current;
      void dispatch(fetchOrders({ status: tab, query, top: PAGE_SIZE, first }));
    },
    [dispatch, store],
  );
  const refresh = useCallback(() => load(0), [load]);
  useRefreshOnReturn(refresh);

  // Before the first paint, so that the empty-list text never flashes ahead of the first load.
  useLayoutEffect(() => {
    const guest = store.getState().global.isGuest;
    if (!guest) void dispatch(getMe());
    dispatch(getLocation());
    // At start with a stored session the first page is already on its way.
    if (!takeStartedFirstPage()) refresh();
  }, [dispatch, refresh, store]);

  const changeTab = useCallback(
    (tab: OrdersTab) => {
      current.current = { ...current.current, status: tab };
      setStatus(tab);
      dispatch(emptyData());
      refresh();
    },
    [dispatch, refresh],
  );

  const search = useCallback(
    (text: string) => {
      current.current = { ...current.current, query: text };
      setSearching(text !== '');
      refresh();
    },
    [refresh],
  );

  const nextPage = useCallback(() => {
    const { valuedata, count, keptAt } = store.getState().orders;
    // The kept list holds every page loaded then; the next pages follow the back end's first one.
    if (keptAt === null && valuedata.length < count) load(valuedata.length);
  }, [load, store]);

  const open = useCallback(
    (order: Order) => {
      dispatch(orderSuccess(order));
      openScene('TrackingDelevry', { onBack: true });
    },
    [dispatch],
  );

  const guestOr = (scene: 'Notification' | 'OrdersMap') => () => {
    if (isGuest) resetTo('Login');
    else replaceScene(scene);
  };

  return (
    <View style={styles.screen}>
      <BasicSearch
        title="Livraisons"
        onSearch={search}
        rightIconPlus={
          <Ionicons
            name="notifications-outline"
            size={deviceMetrics.DeviceWidth * 0.05}
            color={palette.onPrimary}
          />
        }
        onPressRight={guestOr('Notification')}
        rightPlusLabel="Notifications"
        rightIcon={
          <Ionicons
            name="location-outline"
            size={deviceMetrics.DeviceWidth * 0.06}
            color={palette.onPrimary}
          />
        }
        onOpenMap={guestOr('OrdersMap')}
        rightLabel="Carte des livraisons"
      />
      <OrdersTabs active={status} onChange={changeTab} />
      <KeptDayNote />
      <OutboxBanner onShowWaiting={() => setShowWaiting(true)} />
      <View style={styles.list}>
        {isGuest ? (
          <GuestPrompt />
        ) : (
          <OrdersList
            // The round's next stop leads, except among the deposited orders and in a search.
            header={status !== 'deposed' && !searching ? <NextStopCard /> : null}
            onOpen={open}
            onRefresh={refresh}
            onEndReached={nextPage}
          />
        )}
      </View>
      <TabBar activeTab={0} isGuest={isGuest} />
      {showWaiting ? <WaitingSends onClose={closeWaiting} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  list: { flex: 1 },
});

export default Orders;
