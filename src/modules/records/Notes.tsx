// The ratings the driver received: the summary above the rated deliveries, newest first.
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { openScene } from '../../app/navigation';
import { TabBar } from '../../app/TabBar';
import { Basic, EmptyList } from '../../components';
import type { AppDispatch, NoteRecord, RootState } from '../../store/types';
import { palette, useStrings } from '../../theme';
import { fetchGlobalNote, fetchNotes } from './actions';
import { RatingCard } from './RatingCard';
import { Summary } from './Summary';
import { recordsTexts } from './texts';

export const PAGE_SIZE = 10;

// The screen has no search field.
const NO_QUERY = '';

const TEXTS = { fr: recordsTexts };

const selectRecords = (state: RootState) => state.note.data;
const selectFetching = (state: RootState) => state.note.fetch;

const keyOf = (record: NoteRecord) => record._id;

const openDetail = (record: NoteRecord) => openScene('NotesDetail', { item: record });

const renderItem = ({ item }: { item: NoteRecord }) => (
  <RatingCard record={item} onOpen={openDetail} />
);

export function Notes() {
  const t = useStrings(TEXTS);
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const records = useSelector(selectRecords);
  const fetching = useSelector(selectFetching);
  // A delivery the customer has not rated takes no place; paging still counts it.
  const rated = useMemo(() => records.filter((record) => !!record.clientNote), [records]);

  const load = useCallback(
    (skip: number) => void dispatch(fetchNotes(PAGE_SIZE, skip, NO_QUERY)),
    [dispatch],
  );
  const refresh = useCallback(() => load(0), [load]);

  useLayoutEffect(() => {
    void dispatch(fetchGlobalNote());
    refresh();
  }, [dispatch, refresh]);

  const nextPage = useCallback(() => {
    const { data, count } = store.getState().note;
    if (data.length < count) load(data.length);
  }, [load, store]);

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
        ListEmptyComponent={<EmptyList loader={fetching} />}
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
