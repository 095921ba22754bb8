// On an order's card and screens while an action of the driver on it waits to be sent.
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { deviceMetrics, palette, textStyles } from '../../../theme';
import { selectPendingByOrder, selectToSettle } from './selectors';
import { actedAtText, outboxTexts } from './texts';

export function PendingNote({ orderId }: { orderId: string | undefined }) {
  const pending = useSelector(selectPendingByOrder).get(orderId ?? '');
  const toSettle = useSelector(selectToSettle);
  const refused = toSettle.some((item) => item.orderId === orderId);
  if (!pending) return null;
  const { last } = pending;
  return (
    <View style={styles.note} testID={`pending-${orderId}`}>
      <Text style={[textStyles.h4Bold, styles.text]}>
        {refused ? outboxTexts.toSettle : outboxTexts.pendingTitle} ·{' '}
        {actedAtText(last.kind, last.at)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // In line with the cards' text column.
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 2,
    paddingHorizontal: deviceMetrics.DeviceWidth * 0.05,
  },
  text: { color: palette.warning },
});
