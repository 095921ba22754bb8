// The ratings the driver received: the summary above the rated deliveries, newest first.
import { useLayoutEffect, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene } from '../../navigation';
import { TabBar } from '../../components/TabBar';
import { Basic, EmptyList } from '../../components';
import type { AppDispatch, NoteRecord, RootState } from '../../store/types';
import { palette, useStrings } from '../../theme';
import { fetchGlobalNote, fetchNotes } from './actions';
import { RatingCard } from './RatingCard';
import { Summary } from './Summary';
import { recordsTexts } from './texts';
import { usePagedList, type HeldCount } from './usePagedList';

const TEXTS = { fr: recordsTexts };

const selectRecords = (state: RootState) => state.note.data;
const selectFetching = (state: RootState) => state.note.fetch;
const selectError = (state: RootState) => state.note.errorNotification;
const heldCount: HeldCount = ({ note }) => ({ held: note.data.length, count: note.count });

const keyOf = (record: NoteRecord) => record._id;

const openDetail = (record: NoteRecord) => openScene('NotesDetail', { item: record });

const renderItem = ({ item }: { item: NoteRecord }) => (
  <RatingCard record={item} onOpen={openDetail} />
);

export function Notes() {
  const t = useStrings(TEXTS);
  const dispatch = useDispatch<AppDispatch>();
  const records = useSelector(selectRecords);
  const fetching = useSelector(selectFetching);
  const error = useSelector(selectError);
  // A delivery the customer has not rated takes no place; paging still counts it.
  const rated = useMemo(() => records.filter((record) => !!record.clientNote), [records]);

  // Declared ahead of the list's own first load, so that the summary is asked for first.
  useLayoutEffect(() => {
    void dispatch(fetchGlobalNote());
  }, [dispatch]);
  // The screen has no search field: the query stays empty.
  const { refresh, nextPage } = usePagedList(fetchNotes, heldCount);

  return (
    <View style={styles.screen}>
      <Basic title={t('notes_title')} />
      <FlatList
        data={rated}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={Summary}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={fetching} onRefresh={refresh} />}
        onEndReached={nextPage}
        onEndReachedThreshold={0.1}
        ListEmptyComponent={<EmptyList loader={fetching} error={error} onRetry={refresh} />}
        style={styles.list}
        testID="notes-list"
      />
      <TabBar activeTab={1} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  list: { flex: 1 },
});

export default Notes;
