// On an order's card and screens while an action of the driver on it waits to be sent.
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { deviceMetrics, palette, textStyles } from '../../../theme';
import { selectPendingByOrder } from './selectors';
import { actedAtText, outboxTexts } from './texts';

export function PendingNote({ orderId }: { orderId: string | undefined }) {
  const pending = useSelector(selectPendingByOrder).get(orderId ?? '');
  if (!pending) return null;
  const { last, refused } = pending;
  // A refusal names the action refused, and what the office did, rather than the newest action.
  const named = refused ?? last;
  return (
    <View style={styles.note} testID={`pending-${orderId}`}>
      <Text style={[textStyles.h4Bold, styles.text]}>
        {refused ? outboxTexts.toSettle : outboxTexts.pendingTitle} ·{' '}
        {actedAtText(named.kind, named.at)}
      </Text>
      {refused?.problem ? (
        <Text style={[textStyles.h4, styles.text]}>{refused.problem}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // In line with the cards' text column.
  note: {
    paddingVertical: 2,
    paddingHorizontal: deviceMetrics.DeviceWidth * 0.05,
  },
  text: { color: palette.warning },
});
