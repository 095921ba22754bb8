// The driver's finished deliveries, newest day first, with search, paging and pull-to-refresh.
import { Ionicons } from '@expo/vector-icons';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { openScene } from '../../app/navigation';
import { TabBar } from '../../app/TabBar';
import { BasicSearch, EmptyList } from '../../components';
import type { AppDispatch, Order, OrderSection, RootState } from '../../store/types';
import { deviceMetrics, palette, textStyles, useStrings } from '../../theme';
import { dayPhrase } from '../deliveries/dayPhrase';
import { OrderRow } from '../deliveries/orders/OrderRow';
import { orderSuccess } from '../deliveries/service';
import { deliveriesTexts } from '../deliveries/texts';
import { fetchOrdersHistory } from './actions';
import { recordsTexts } from './texts';

export const PAGE_SIZE = 10;

// The cards show the order statuses, whose labels live with the deliveries.
const TEXTS = { fr: { ...deliveriesTexts, ...recordsTexts } };

const selectSections = (state: RootState) => state.history.data;
const selectFetching = (state: RootState) => state.history.fetchingOrders;

const keyOf = (order: Order) => order._id;

const DayHeader = memo(function DayHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Text style={[textStyles.h5Bold, styles.headerText]} accessibilityRole="header">
        {dayPhrase(title)}
      </Text>
    </View>
  );
});

export function History() {
  const t = useStrings(TEXTS);
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const sections = useSelector(selectSections);
  const fetching = useSelector(selectFetching);
  // The list's events read the latest search, whatever render they were made in.
  const query = useRef('');

  const load = useCallback(
    (skip: number) => void dispatch(fetchOrdersHistory(PAGE_SIZE, skip, query.current)),
    [dispatch],
  );
  const refresh = useCallback(() => load(0), [load]);

  // Before the first paint, so that the empty-list text never flashes ahead of the first load.
  useLayoutEffect(() => {
    refresh();
  }, [refresh]);

  const search = useCallback(
    (text: string) => {
      query.current = text;
      refresh();
    },
    [refresh],
  );

  const nextPage = useCallback(() => {
    const { valuedata, count } = store.getState().history;
    if (valuedata.length < count) load(valuedata.length);
  }, [load, store]);

  const open = useCallback(
    (order: Order) => {
      dispatch(orderSuccess(order));
      // No parameters: the tracking screen's back arrow then leads to the orders list.
      openScene('TrackingDelevry');
    },
    [dispatch],
  );

  const renderItem = useCallback<SectionListRenderItem<Order, OrderSection>>(
    ({ item }) => <OrderRow order={item} onOpen={open} />,
    [open],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<Order, OrderSection> }) => (
      <DayHeader title={section.title} />
    ),
    [],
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
      <SectionList<Order, OrderSection>
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        refreshControl={<RefreshControl refreshing={fetching} onRefresh={refresh} />}
        onEndReached={nextPage}
        onEndReachedThreshold={0.1}
        ListFooterComponent={
          <View style={styles.footer}>{fetching ? <ActivityIndicator size="small" /> : null}</View>
        }
        ListEmptyComponent={<EmptyList loader={fetching} />}
        style={styles.list}
        testID="history-list"
      />
      <TabBar activeTab={2} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  list: { flex: 1 },
  header: {
    height: deviceMetrics.DeviceHeight * 0.04,
    backgroundColor: palette.sectionHeaderBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { color: palette.body },
  footer: { height: deviceMetrics.DeviceHeight * 0.02, justifyContent: 'center' },
});

export default History;
