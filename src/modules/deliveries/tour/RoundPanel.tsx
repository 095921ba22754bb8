// The round's stops in visiting order under the orders map: each with its distance from the one
// before and its estimated arrival, the round's length and end, moves up and down, "Recalculer".
import { Ionicons } from '@expo/vector-icons';
import dayjs from 'dayjs';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RoundSchedule, ScheduledStop } from '../../../store/tour/selectors';
import { deviceMetrics, palette, strings, textStyles } from '../../../theme';
import { MIN_TOUCH } from '../../../components/touchArea';

/** "2,4 km": tenths of a kilometre, French decimal comma. */
export const kilometres = (metres: number) =>
  `${(Math.max(0, metres) / 1000).toFixed(1).replace('.', ',')} km`;

/**
 * Takes milliseconds since the epoch and gives the phone's local time on a 24-hour clock, padded
 * to two digits. Seconds are dropped, not rounded: an arrival at 14:35:59 still reads "14:35".
 */
export const clockTime = (at: number) => dayjs(at).format('HH:mm');

/** "Arrêt 3 · 2,4 km · 14:35" */
export const stopLine = (stop: ScheduledStop) =>
  `${strings.t('tour_stop')} ${stop.number} · ${kilometres(stop.leg.distance)} · ${clockTime(stop.arrival)}`;

/**
 * The panel holds no state of its own: it draws the order found in `schedule` and reports taps
 * through the callbacks, so a move shows once the caller passes a new schedule.
 */
export interface RoundPanelProps {
  schedule: RoundSchedule;
  planning: boolean;
  /**
   * -1 brings the stop nearer the start of the round, 1 nearer its end. It is called only for a
   * move whose button is enabled.
   */
  onMove: (orderId: string, offset: -1 | 1) => void;
  onRecalculate: () => void;
  /**
   * Without it the text of a row does nothing when tapped and is not announced as a button.
   */
  onSelect?: (orderId: string) => void;
}

/**
 * The icon carries no text, so `label` is what a screen reader says. A disabled button stays in
 * place, greyed, so that the rows keep their alignment whichever moves are possible.
 */
function MoveButton({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: 'chevron-up' | 'chevron-down';
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={styles.move}
    >
      <Ionicons name={icon} size={20} color={enabled ? palette.primary : palette.surfaceBorder} />
    </Pressable>
  );
}

/**
 * Memoised on a shallow comparison, so a row is drawn again only when one of its props changes.
 * That is why the panel works out the two flags and passes `onMove` and `onSelect` through as they
 * are: a closure made per row there would be new on every draw and defeat the memo.
 */
const StopRow = memo(function StopRow({
  stop,
  upEnabled,
  downEnabled,
  onMove,
  onSelect,
}: {
  stop: ScheduledStop;
  upEnabled: boolean;
  downEnabled: boolean;
  onMove: RoundPanelProps['onMove'];
  onSelect?: RoundPanelProps['onSelect'];
}) {
  // The suffix brings its own separator, so a planned stop, which has none, ends cleanly after its
  // code or customer.
  const state =
    stop.state === 'started'
      ? ` · ${strings.t('tour_started')}`
      : stop.state === 'done'
        ? ` · ${strings.t('tour_done')}`
        : '';
  // Lower case because it follows the verb: stop 3 gives "Monter l’arrêt 3". The elided article in
  // the labels relies on the text starting with a vowel.
  const place = `${strings.t('tour_stop').toLowerCase()} ${stop.number}`;
  return (
    <View
      style={[styles.row, stop.state === 'done' ? styles.done : null]}
      testID={`round-stop-${stop.orderId}`}
    >
      <Pressable
        style={styles.rowText}
        onPress={onSelect ? () => onSelect(stop.orderId) : undefined}
        accessibilityRole={onSelect ? 'button' : undefined}
      >
        <Text style={styles.stopLine}>{stopLine(stop)}</Text>
        <Text style={styles.stopDetail} numberOfLines={1}>
          {`${stop.code}${stop.customer ? ` · ${stop.customer}` : ''}${state}`}
        </Text>
      </Pressable>
      <MoveButton
        icon="chevron-up"
        label={`${strings.t('tour_up')} l’${place}`}
        enabled={upEnabled}
        onPress={() => onMove(stop.orderId, -1)}
      />
      <MoveButton
        icon="chevron-down"
        label={`${strings.t('tour_down')} l’${place}`}
        enabled={downEnabled}
        onPress={() => onMove(stop.orderId, 1)}
      />
    </View>
  );
});

export function RoundPanel({
  schedule,
  planning,
  onMove,
  onRecalculate,
  onSelect,
}: RoundPanelProps) {
  // Reading past either end of the list gives undefined, which counts as not movable, so the first
  // stop cannot go up nor the last down. With started, planned, planned: the second can only go
  // down, since the one above is on the road, and the third can only go up.
  const { stops } = schedule;
  // Only stops still to visit change places, and only among themselves.
  const movable = (index: number) => stops[index]?.state === 'planned';
  // The header sits outside the scrolling list, so the round's length, its end and the button stay
  // visible however many stops there are. While a plan is being computed the button is disabled
  // and announced as busy.
  return (
    <View style={styles.panel} testID="round-panel">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            {strings.t('tour_title')}
          </Text>
          <Text style={styles.summary} testID="round-summary">
            {`${kilometres(schedule.totalDistance)} · ${strings.t('tour_end')} ${clockTime(schedule.end)}`}
          </Text>
          {schedule.straight ? <Text style={styles.note}>{strings.t('tour_straight')}</Text> : null}
        </View>
        <Pressable
          onPress={planning ? undefined : onRecalculate}
          disabled={planning}
          accessibilityRole="button"
          accessibilityState={{ disabled: planning, busy: planning }}
          style={[styles.recalculate, planning ? styles.recalculateBusy : null]}
        >
          <Text style={styles.recalculateText}>
            {strings.t(planning ? 'tour_planning' : 'tour_recalculate')}
          </Text>
        </Pressable>
      </View>
      <ScrollView style={styles.list}>
        {stops.map((stop, index) => (
          <StopRow
            key={stop.orderId}
            stop={stop}
            upEnabled={movable(index) && movable(index - 1)}
            downEnabled={movable(index) && movable(index + 1)}
            onMove={onMove}
            onSelect={onSelect}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The panel takes at most 34 % of the device height, 272 on a screen 800 high, measured once when
 * the module loads. `flexGrow: 0` on the list lets a short round take only the height of its rows
 * instead of stretching to that limit.
 */
const styles = StyleSheet.create({
  panel: {
    maxHeight: deviceMetrics.DeviceHeight * 0.34,
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.surfaceBorder,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
  },
  headerText: { flex: 1 },
  title: { ...textStyles.h4Bold, color: palette.body },
  summary: { ...textStyles.h5, color: palette.body },
  note: { ...textStyles.h5Light, color: palette.textFil_1 },
  recalculate: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: palette.primary,
  },
  recalculateBusy: { opacity: 0.6 },
  recalculateText: { ...textStyles.h5, color: palette.onPrimary },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
  },
  done: { opacity: 0.5 },
  rowText: { flex: 1, minHeight: MIN_TOUCH, justifyContent: 'center' },
  stopLine: { ...textStyles.h4Bold, color: palette.body },
  stopDetail: { ...textStyles.h5, color: palette.textFil_1 },
  move: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
