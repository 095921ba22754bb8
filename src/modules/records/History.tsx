// The driver's finished deliveries, newest day first, with search, paging and pull-to-refresh.
import { Ionicons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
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
import { useDispatch, useSelector } from 'react-redux';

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
import { usePagedList, type HeldCount } from './usePagedList';

// The cards show the order statuses, whose labels live with the deliveries.
const TEXTS = { fr: { ...deliveriesTexts, ...recordsTexts } };

const selectSections = (state: RootState) => state.history.data;
const selectFetching = (state: RootState) => state.history.fetchingOrders;
const heldCount: HeldCount = ({ history }) => ({
  held: history.valuedata.length,
  count: history.count,
});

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
  const sections = useSelector(selectSections);
  const fetching = useSelector(selectFetching);
  const { refresh, search, nextPage } = usePagedList(fetchOrdersHistory, heldCount);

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
