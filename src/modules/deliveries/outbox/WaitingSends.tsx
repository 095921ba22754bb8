// The driver's waiting sends one by one, opened from the banner over the orders list: which order,
// which action, since when, how it stands, and "Abandonner" where giving it up breaks nothing.
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { FormButton } from '../../../components/FormButton';
import { ModalBackdrop } from '../../../components/ModalBackdrop';
import { platform } from '../../../platform';
import type { AppDispatch } from '../../../store/types';
import { deviceMetrics, palette, textStyles } from '../../../theme';
import { selectWaitingSends, type WaitingSend } from './selectors';
import {
  WAITING_ACTION,
  abandonQuestion,
  outboxTexts,
  pendingSinceText,
  photoCountText,
} from './texts';
import { giveUpSend } from './waitingSends';

/**
 * A problem comes first: an item with a non-null `problem` reads as "to settle" with its reason
 * even if `sendingNow` is true. The flag only chooses between the two texts for an item without a
 * problem.
 */
function stateText({ item, sendingNow }: WaitingSend): string {
  if (item.problem !== null) return `${outboxTexts.toSettle} : ${item.problem}`;
  return sendingNow ? outboxTexts.sendingNow : outboxTexts.waitingNetwork;
}

function WaitingRow({ send }: { send: WaitingSend }) {
  const dispatch = useDispatch<AppDispatch>();
  const { item, canAbandon } = send;
  // Only a null or undefined code falls back to the id; an empty code would be shown as it is.
  const order = item.orderCode ?? item.orderId;
  // A kind without an entry in `WAITING_ACTION` shows its raw name, so the row still says
  // something.
  const action = WAITING_ACTION[item.kind] ?? item.kind;
  // The separator belongs to this string, so a row without photos ends right after its action
  // instead of with a dangling dot.
  const photos = item.photos.length > 0 ? ` · ${photoCountText(item.photos.length)}` : '';
  // Pressing the row's button only asks. Nothing is dispatched until the destructive choice is
  // pressed, and the cancel choice carries no handler, so it leaves the item waiting.
  const ask = () =>
    platform.notices.alert(outboxTexts.abandonTitle, abandonQuestion(order, item.kind), [
      { text: outboxTexts.cancel, style: 'cancel' },
      {
        text: outboxTexts.abandon,
        style: 'destructive',
        // The promise is dropped on purpose: the row reads no result from it and goes away once
        // `selectWaitingSends` stops listing the item.
        onPress: () => void dispatch(giveUpSend(item.id)),
      },
    ]);
  return (
    <View
      style={styles.row}
      testID={`waiting-${item.id}`}
      accessibilityLabel={`${order} · ${action}`}
    >
      <View style={styles.rowText}>
        <Text style={[textStyles.h3Bold, styles.body]}>{order}</Text>
        <Text style={[textStyles.h3, styles.body]}>
          {action}
          {photos}
        </Text>
        <Text style={[textStyles.h3, item.problem !== null ? styles.problem : styles.variant]}>
          {pendingSinceText(item.at)} · {stateText(send)}
        </Text>
      </View>
      {canAbandon ? (
        <FormButton
          size="small"
          type="outlined"
          color={palette.error}
          style={styles.button}
          accessibilityLabel={`${outboxTexts.abandon} ${action} ${order}`}
          onPress={ask}
        >
          <Text style={[textStyles.h3Bold, { color: palette.error }]}>{outboxTexts.abandon}</Text>
        </FormButton>
      ) : null}
    </View>
  );
}

export function WaitingSends({ onClose }: { onClose: () => void }) {
  const sends = useSelector(selectWaitingSends);
  // Everything went (or was given up): nothing is left to show.
  const empty = sends.length === 0;
  // Closing belongs in an effect because `onClose` normally changes the parent's state, which must
  // not happen during render. It also runs on mount, so opening with an empty list closes straight
  // away, and it runs again if `onClose` changes identity while the list is empty.
  useEffect(() => {
    if (empty) onClose();
  }, [empty, onClose]);
  return (
    <ModalBackdrop withbackgroundcolor onCancel={onClose}>
      <View style={styles.sheet} testID="waiting-sends" accessibilityViewIsModal>
        <Text style={[textStyles.titleTextBold, styles.body]} accessibilityRole="header">
          {outboxTexts.waitingTitle}
        </Text>
        <ScrollView style={styles.list}>
          {sends.map((send) => (
            <WaitingRow key={send.item.id} send={send} />
          ))}
        </ScrollView>
        <FormButton
          size="small"
          type="filled"
          primary
          style={styles.close}
          accessibilityLabel={outboxTexts.close}
          onPress={onClose}
        >
          <Text style={[textStyles.h3Bold, { color: palette.onPrimary }]}>{outboxTexts.close}</Text>
        </FormButton>
      </View>
    </ModalBackdrop>
  );
}

/**
 * These values are computed once, when the module loads. The list takes at most 55% of the height
 * measured then, for example 440 on a height of 800, and scrolls beyond that, which leaves room
 * for the title and the close button.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.surface,
    marginHorizontal: 12,
    borderRadius: 10,
    padding: 16,
  },
  list: { maxHeight: deviceMetrics.DeviceHeight * 0.55, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.sectionHeaderBackground,
  },
  rowText: { flex: 1 },
  body: { color: palette.body },
  variant: { color: palette.bodyVariant, marginTop: 2 },
  problem: { color: palette.error, marginTop: 2 },
  button: { minWidth: 110, height: 36 },
  close: { marginTop: 12, alignSelf: 'flex-end', minWidth: 110, height: 36 },
});
