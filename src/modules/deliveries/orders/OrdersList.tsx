import React, { memo, useCallback } from 'react';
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
import { useSelector } from 'react-redux';

import { EmptyList } from '../../../components/EmptyList';
import type { Order, OrderSection, RootState } from '../../../store/types';
import { deviceMetrics, palette, textStyles } from '../../../theme';
import { dayPhrase } from '../dayPhrase';
import { OrderRow } from './OrderRow';

export interface OrdersListProps {
  /** Drawn above the first day, scrolling with the list. */
  header?: React.ReactElement | null;
  onOpen: (order: Order) => void;
  onRefresh: () => void;
  onEndReached: () => void;
}

export interface DayOrdersListProps extends OrdersListProps {
  sections: OrderSection[];
  /** A page is being loaded: the refresh spinner, the footer spinner and the empty loader. */
  fetching: boolean;
  /** Why the last load failed, '' when it did not. */
  error?: string;
  testID: string;
}

const selectSections = (state: RootState) => state.orders.data;
const selectFetching = (state: RootState) => state.orders.fetchingOrders;
const selectError = (state: RootState) => state.orders.ordersError;

const keyOf = (order: Order) => order._id;

// The window of mounted rows follows the screen: the list gets what the search bar (a sixteenth
// of the height), the tabs (a thirteenth) and the tab bar (a fifteenth) leave, about four fifths,
// and a card is at least a tenth of the height, so eight fill it. One screen is drawn first, and
// one more is kept above and below the visible one (the list's default keeps ten screens on each
// side: a hundred cards and more).
const LIST_SHARE_OF_SCREEN = 1 - 1 / 16 - 1 / 13 - 1 / 15;
const ROWS_PER_SCREEN = Math.ceil(LIST_SHARE_OF_SCREEN / 0.1);
const WINDOW_SCREENS = 3;

const SectionHeader = memo(function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Text style={[textStyles.h5Bold, styles.headerText]} accessibilityRole="header">
        {dayPhrase(title)}
      </Text>
    </View>
  );
});

/** The loaded orders of the active tab, by day, with pull-to-refresh and paging. */
export function OrdersList(props: OrdersListProps) {
  const sections = useSelector(selectSections);
  const fetching = useSelector(selectFetching);
  const error = useSelector(selectError);
  return (
    <DayOrdersList
      {...props}
      sections={sections}
      fetching={fetching}
      error={error}
      testID="orders-list"
    />
  );
}

/** Orders under their day headings, with pull-to-refresh and paging; rows keyed by `_id`. */
export function DayOrdersList({
  sections,
  fetching,
  error,
  testID,
  header,
  onOpen,
  onRefresh,
  onEndReached,
}: DayOrdersListProps) {
  const renderItem = useCallback<SectionListRenderItem<Order, OrderSection>>(
    ({ item }) => <OrderRow order={item} onOpen={onOpen} />,
    [onOpen],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<Order, OrderSection> }) => (
      <SectionHeader title={section.title} />
    ),
    [],
  );

  return (
    <SectionList<Order, OrderSection>
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      ListHeaderComponent={header}
      stickySectionHeadersEnabled={false}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      refreshControl={<RefreshControl refreshing={fetching} onRefresh={onRefresh} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
      initialNumToRender={ROWS_PER_SCREEN}
      maxToRenderPerBatch={ROWS_PER_SCREEN}
      windowSize={WINDOW_SCREENS}
      ListFooterComponent={
        <View style={styles.footer}>{fetching ? <ActivityIndicator size="small" /> : null}</View>
      }
      ListEmptyComponent={<EmptyList loader={fetching} error={error} onRetry={onRefresh} />}
      style={styles.list}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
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
