// The notifications kept for the driver, newest first; a tap opens the order on the tracking
// screen once it has been loaded.
import { memo, useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { TabBar } from '../../components/TabBar';
import { BasicSearch, EmptyList } from '../../components';
import type { AppDispatch, NotificationRecord, RootState } from '../../store/types';
import { deviceMetrics, palette, Shadow, strings, textStyles, useStrings } from '../../theme';
import { fetchOrder } from '../deliveries/service';
import { fetchNotif } from './actions';
import { recordsTexts } from './texts';
import { usePagedList, type HeldCount } from './usePagedList';

/**
 * French is the one language listed here.
 */
const TEXTS = { fr: recordsTexts };

// No tab is marked active here, so each of the four can be pressed.
const NO_ACTIVE_TAB = -1;

/**
 * The selectors live outside the component and return values straight from the store, so a render
 * follows only when the selected value changes.
 */
const selectRecords = (state: RootState) => state.notif.data;
const selectFetching = (state: RootState) => state.notif.fetch;
const selectError = (state: RootState) => state.notif.errorNotification;
/**
 * Pairs the rows held with the count kept in the store. With 10 held of 25 there is more to ask
 * for; at 25 of 25 the end of the list asks for nothing.
 */
const heldCount: HeldCount = ({ notif }) => ({ held: notif.data.length, count: notif.count });

/**
 * The record id keeps a row's identity when pages are added behind it.
 */
const keyOf = (record: NotificationRecord) => record._id;

interface RowProps {
  record: NotificationRecord;
  onOpen: (record: NotificationRecord) => void;
}

/**
 * `memo` spares the rows already shown when a page is added, provided `onOpen` keeps its identity;
 * that is why the screen wraps `open` in `useCallback`.
 */
const NotificationRow = memo(function NotificationRow({ record, onOpen }: RowProps) {
  // An unknown type has no title: its line stays empty.
  const title = record.type ? strings.t(record.type) : '';
  return (
    <Pressable
      onPress={() => onOpen(record)}
      accessibilityRole="button"
      style={styles.card}
      testID={`notification-${record._id}`}
    >
      <Text style={[textStyles.h4Bold, styles.date]}>{record.dateStr ?? ''}</Text>
      <Text style={[textStyles.h3Bold, styles.title]}>{title}</Text>
      <Text style={[textStyles.h4, styles.order]}>
        {`${strings.t('notif_order')}${record.orderCode ?? ''}`}
      </Text>
    </Pressable>
  );
});

export function Notification() {
  const t = useStrings(TEXTS);
  const dispatch = useDispatch<AppDispatch>();
  const records = useSelector(selectRecords);
  const fetching = useSelector(selectFetching);
  const error = useSelector(selectError);
  // `fetchNotif` and `heldCount` are both module constants, so the hook gets the same two
  // arguments on every render.
  const { refresh, search, nextPage } = usePagedList(fetchNotif, heldCount);

  const open = useCallback(
    (record: NotificationRecord) => {
      // A notification without an order does nothing when tapped. The screen does not navigate
      // itself: the tracking screen opens as a result of this thunk, once the order is in. `void`
      // marks the promise as deliberately not awaited.
      if (record.order) void dispatch(fetchOrder(record.order, true));
    },
    [dispatch],
  );

  // Depends on `open` alone, so new records do not give the list a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: NotificationRecord }) => <NotificationRow record={item} onOpen={open} />,
    [open],
  );

  // `refresh` serves both the pull-down and the retry button of the empty list, and `fetching`
  // drives both the spinner and the empty list's loader. Taps reach the rows even with the search
  // keyboard open, because of `keyboardShouldPersistTaps`.
  return (
    <View style={styles.screen}>
      <BasicSearch title={t('notifications_title')} onSearch={search} />
      <FlatList
        data={records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        refreshControl={<RefreshControl refreshing={fetching} onRefresh={refresh} />}
        onEndReached={nextPage}
        onEndReachedThreshold={0.1}
        ListEmptyComponent={<EmptyList loader={fetching} error={error} onRetry={refresh} />}
        contentContainerStyle={styles.content}
        style={styles.list}
        testID="notifications-list"
      />
      <TabBar activeTab={NO_ACTIVE_TAB} />
    </View>
  );
}

/**
 * `Shadow` is spread first so that the opacity and elevation after it win; moved below them, it
 * could override both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  card: {
    ...Shadow,
    shadowOpacity: 0.12,
    elevation: 2,
    marginHorizontal: deviceMetrics.DeviceWidth * 0.04,
    marginVertical: 6,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.surfaceBorder,
  },
  date: { color: palette.primary },
  title: { color: palette.body, marginTop: 4 },
  order: { color: palette.bodyVariant, marginTop: 4 },
});

export default Notification;
