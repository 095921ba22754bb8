// The driver's finished deliveries, newest day first, with search, paging and pull-to-refresh.
import { Ionicons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene } from '../../navigation';
import { TabBar } from '../../components/TabBar';
import { BasicSearch } from '../../components';
import type { AppDispatch, Order, RootState } from '../../store/types';
import { deviceMetrics, palette, useStrings } from '../../theme';
import { DayOrdersList } from '../deliveries/orders/OrdersList';
import { orderSuccess } from '../deliveries/service';
import { deliveriesTexts } from '../deliveries/texts';
import { fetchOrdersHistory } from './actions';
import { recordsTexts } from './texts';
import { usePagedList, type HeldCount } from './usePagedList';

// The cards show the order statuses, whose labels live with the deliveries.
const TEXTS = { fr: { ...deliveriesTexts, ...recordsTexts } };

/**
 * These selectors return references already held in the store, so a component using them renders
 * again only when the selected value changes.
 */
const selectSections = (state: RootState) => state.history.data;
const selectFetching = (state: RootState) => state.history.fetchingOrders;
const selectError = (state: RootState) => state.history.ordersError;
/**
 * The held number comes from the flat list of orders, not from the day sections: twelve orders
 * spread over ten days are ten sections but twelve held. Counting sections would make a finished
 * list look as if pages were still left.
 */
const heldCount: HeldCount = ({ history }) => ({
  held: history.valuedata.length,
  count: history.count,
});

/**
 * The store holds the list state, and usePagedList supplies the handlers that change it. Search
 * text, pull-to-refresh and the end of the list all go through that hook, while sections, loading
 * flag and error come back through the selectors.
 */
export function History() {
  const t = useStrings(TEXTS);
  const dispatch = useDispatch<AppDispatch>();
  const sections = useSelector(selectSections);
  const fetching = useSelector(selectFetching);
  const error = useSelector(selectError);
  // Both arguments are defined outside the component, so they keep the same identity from one
  // render to the next.
  const { refresh, search, nextPage } = usePagedList(fetchOrdersHistory, heldCount);

  // Stable while dispatch is, so a new render does not by itself hand the list a new handler.
  const open = useCallback(
    (order: Order) => {
      // Stored before the scene opens: no parameters are passed, so this is how the tapped order
      // is handed over, without a request.
      dispatch(orderSuccess(order));
      // No parameters: the tracking screen's back arrow then leads to the orders list.
      openScene('TrackingDelevry');
    },
    [dispatch],
  );

  return (
    <View style={styles.screen}>
      <BasicSearch
        title={t('history_title')}
        onSearch={search}
        rightIcon={
          <Ionicons
            name="notifications-outline"
            size={deviceMetrics.DeviceWidth * 0.05}
            color={palette.onPrimary}
          />
        }
        onPressRight={() => openScene('Notification')}
        rightLabel="Notifications"
      />
      <DayOrdersList
        sections={sections}
        fetching={fetching}
        error={error}
        onOpen={open}
        onRefresh={refresh}
        onEndReached={nextPage}
        testID="history-list"
      />
      <TabBar activeTab={2} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
});

export default History;
