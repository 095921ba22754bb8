// Over the orders list while anything waits: how many sends, since when, and the refused ones to
// settle with "Réessayer" or "Abandonner".
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { FormButton } from '../../../components/FormButton';
import type { AppDispatch } from '../../../store/types';
import { palette, textStyles } from '../../../theme';
import { abandonWaiting, flushOutbox } from './appOutbox';
import type { OutboxItem } from '../../../store/outbox/model';
import { retryItem } from './outbox';
import {
  selectOutboxSummary,
  selectServerFailing,
  selectStorageFailing,
  selectToSettle,
} from './selectors';
import {
  actedAtText,
  outboxTexts,
  pendingCountText,
  pendingSinceText,
  serverFailingText,
} from './texts';

/**
 * One refused item with its two ways out. The visible button texts are the same on each row, so
 * the accessibility labels add the order, as in "Réessayer CMD-b", to tell the rows apart for a
 * screen reader and for the tests.
 */
function ToSettle({ item }: { item: OutboxItem }) {
  const dispatch = useDispatch<AppDispatch>();
  // The code is what the driver knows the order by. The id stands in only when the code is null or
  // undefined; an empty code would be shown as it is.
  const order = item.orderCode ?? item.orderId;
  return (
    <View style={styles.problem} accessibilityLabel={`${outboxTexts.toSettle} : ${order}`}>
      <Text style={[textStyles.h3Bold, styles.text]}>
        {order} · {actedAtText(item.kind, item.at)}
      </Text>
      <Text style={[textStyles.h3, styles.message]}>{item.problem}</Text>
      <View style={styles.actions}>
        <FormButton
          size="small"
          type="outlined"
          primary
          style={styles.button}
          accessibilityLabel={`${outboxTexts.retry} ${order}`}
          onPress={() => {
            // The order matters: the item's problem has to be cleared before the queue is run, or
            // the run would meet an item still marked as refused. The flush therefore waits for
            // the retry's promise.
            void dispatch(retryItem(item.id)).then(() => flushOutbox());
          }}
        >
          <Text style={[textStyles.h3Bold, { color: palette.primary }]}>{outboxTexts.retry}</Text>
        </FormButton>
        <FormButton
          size="small"
          type="filled"
          color={palette.error}
          style={styles.button}
          accessibilityLabel={`${outboxTexts.abandon} ${order}`}
          onPress={() => {
            // Nothing is asked first here: the press gives the send up at once. The row goes when
            // the item leaves the store, and the whole banner with it if that was the last one.
            void dispatch(abandonWaiting(item.id));
          }}
        >
          <Text style={[textStyles.h3Bold, { color: palette.onError }]}>{outboxTexts.abandon}</Text>
        </FormButton>
      </View>
    </View>
  );
}

/** The back end fails the sends: said so, with the next try's time and a way to try now. */
function ServerFailing({ nextTryAt }: { nextTryAt: number }) {
  // `nextTryAt` is only displayed; no timer runs here. The button flushes directly, with no retry
  // of an item first, since the sends held up this way carry no refusal to clear. Pressing does
  // not hide the block: it stays until the store no longer reports the server as failing.
  return (
    <View style={styles.problem} testID="outbox-server-failing">
      <Text style={[textStyles.h3, styles.message]} accessibilityRole="alert">
        {serverFailingText(nextTryAt)}
      </Text>
      <View style={styles.actions}>
        <FormButton
          size="small"
          type="outlined"
          primary
          style={styles.wideButton}
          accessibilityLabel={outboxTexts.retryNow}
          onPress={() => void flushOutbox()}
        >
          <Text style={[textStyles.h3Bold, { color: palette.primary }]}>
            {outboxTexts.retryNow}
          </Text>
        </FormButton>
      </View>
    </View>
  );
}

/**
 * Without the callback the banner leaves out the button to the list; the count, the warnings and
 * the refused items show all the same.
 */
export interface OutboxBannerProps {
  /** Opens the list of the waiting sends, one by one. */
  onShowWaiting?: () => void;
}

/**
 * Everything but the callback is read from the store, so a send that leaves, fails or is refused
 * redraws the banner without the parent's help. The storage warning, the server block and the
 * refused items are tested separately and can stand together, in that order, under the count.
 */
export function OutboxBanner({ onShowWaiting }: OutboxBannerProps) {
  // `count` takes in the refused items too: one refused item alone reads as one waiting send.
  // `oldestAt` may be null, and the "since" part is then left out.
  const { count, oldestAt } = useSelector(selectOutboxSummary);
  // Gives one row per refused item, keyed by the item's id and not by its order, so two refusals
  // on one order would not clash.
  const toSettle = useSelector(selectToSettle);
  // An object and not a flag, because the time of the next try comes with it; a falsy value means
  // no server block.
  const serverFailing = useSelector(selectServerFailing);
  const storageFailing = useSelector(selectStorageFailing);
  // Must stay below the selectors: React needs the same hooks called at each render, and the count
  // can go from 0 to 1 while the banner is mounted. With nothing waiting, the storage and server
  // warnings are hidden as well.
  if (count === 0) return null;
  return (
    <View style={styles.banner} accessibilityRole="summary" testID="outbox-banner">
      <View style={styles.head}>
        <Text style={[textStyles.h3Bold, styles.text, styles.count]}>
          {pendingCountText(count)}
          {oldestAt !== null ? ` · ${pendingSinceText(oldestAt)}` : ''}
        </Text>
        {onShowWaiting ? (
          <FormButton
            size="small"
            type="outlined"
            primary
            style={styles.showButton}
            accessibilityLabel={outboxTexts.showWaiting}
            onPress={onShowWaiting}
          >
            <Text style={[textStyles.h4Bold, { color: palette.primary }]}>
              {outboxTexts.showWaiting}
            </Text>
          </FormButton>
        ) : null}
      </View>
      {storageFailing ? (
        <Text
          style={[textStyles.h3, styles.message]}
          accessibilityRole="alert"
          testID="outbox-storage-failing"
        >
          {outboxTexts.storageFull}
        </Text>
      ) : null}
      {serverFailing ? <ServerFailing nextTryAt={serverFailing.nextTryAt} /> : null}
      {toSettle.length > 0 ? (
        <>
          <Text style={[textStyles.h3Bold, styles.title]} accessibilityRole="header">
            {outboxTexts.toSettle}
          </Text>
          {toSettle.map((item) => (
            <ToSettle key={item.id} item={item} />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they read it when drawn, once the
 * module has loaded. `count` has `flex: 1` so that the text takes the free width and the button
 * keeps its own at the end of the row.
 */
const styles = StyleSheet.create({
  banner: {
    backgroundColor: palette.sectionHeaderBackground,
    borderBottomWidth: 1,
    borderBottomColor: palette.warning,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { color: palette.body },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { flex: 1 },
  showButton: { minWidth: 120, height: 32 },
  title: { color: palette.error, marginTop: 8 },
  problem: { marginTop: 6 },
  message: { color: palette.bodyVariant, marginTop: 2 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 6 },
  button: { minWidth: 110, height: 36 },
  wideButton: { minWidth: 200, height: 36 },
});
