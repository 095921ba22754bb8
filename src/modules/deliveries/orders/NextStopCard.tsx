// At the top of the orders list while a round is planned: the next stop, with what the driver
// does there in one tap each (call, directions, start or deposit).
import { MaterialCommunityIcons } from '@expo/vector-icons';
import dayjs from 'dayjs';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene } from '../../../navigation';
import { platform } from '../../../platform';
import type { AppDispatch, Order, RootState } from '../../../store/types';
import { deviceMetrics, palette, strings, textStyles } from '../../../theme';
import { openMap } from '../components/openMap';
import { addressOf } from '../components/orderCardProps';
import { selectPendingByOrder } from '../outbox/selectors';
import { orderSuccess, updateOrder } from '../service/actions';
import { heldOrder, loadStopOrder, nextStopOf } from './nextStop';

/**
 * Each action has two texts: a short one that fits on one line under its icon, and a fuller label
 * for screen readers, by which the tests also find the buttons.
 */
export const nextStopTexts = {
  title: 'Prochain arrêt',
  planned: 'prévue',
  arrival: 'arrivée estimée',
  call: 'Appeler',
  callLabel: 'Appeler le client',
  directions: 'Itinéraire',
  directionsLabel: "Itinéraire vers l'adresse du client",
  start: 'Démarrer',
  startLabel: 'Démarrer la livraison',
  depose: 'Déposer',
  deposeLabel: 'Déposer la marchandise',
};

/**
 * Takes both forms of time used here, the stop's arrival in milliseconds and the order's delivery
 * date as a string, and shows them in the phone's local time.
 */
const clock = (at: number | string) => dayjs(at).format('HH:mm');

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function CardAction({
  icon,
  text,
  label,
  onPress,
  main = false,
  busy = false,
  disabled = false,
  testID,
}: {
  icon: IconName;
  text: string;
  label: string;
  onPress: () => void;
  main?: boolean;
  busy?: boolean;
  disabled?: boolean;
  testID: string;
}) {
  const color = main ? palette.onPrimary : palette.primaryVariant;
  // A busy button is also a disabled one, so a second tap while the update runs cannot send it
  // again. The spinner takes the icon's place and the text stays.
  const off = disabled || busy;
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      style={({ pressed }) => [
        styles.action,
        main ? styles.mainAction : styles.sideAction,
        off ? styles.off : null,
        pressed && !off ? styles.pressed : null,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <MaterialCommunityIcons name={icon} size={22} color={color} />
      )}
      <Text style={[textStyles.h3Bold, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const selectTodayNext = (state: RootState) => nextStopOf(state);

/** The next stop of today's round; nothing without a round or once every stop is done. */
export const NextStopCard = memo(function NextStopCard() {
  const dispatch = useDispatch<AppDispatch>();
  // The schedule is made again at each change of the store; equal stops draw nothing again.
  const stop = useSelector(selectTodayNext, sameStop);
  // Reads the store's own copy of the order, so a change of status made anywhere in the app shows
  // here without a reload. It stays null while the stop's order is not held.
  const held = useSelector((state: RootState) => (stop ? heldOrder(state, stop.orderId) : null));
  // What is still waiting to be sent for this order, if anything. It counts further down, so that
  // a start made without network already turns the button into the deposit one.
  const pending = useSelector((state: RootState) =>
    stop ? selectPendingByOrder(state).get(stop.orderId) : undefined,
  );
  // Compared with this stop's id, so an update running for another order does not make this button
  // spin.
  const starting = useSelector(
    (state: RootState) => stop !== null && state.orders.updatingOrder === stop.orderId,
  );
  // The order fetched for a stop that the store does not hold. It is not cleared when the next
  // stop changes, so it must be matched against the current stop before use.
  const [asked, setAsked] = useState<Order | null>(null);

  const orderId = stop?.orderId ?? null;
  // As a boolean this changes only when the order appears or disappears, so the effect below does
  // not run again at each edit of a held order.
  const missing = orderId !== null && held === null;
  useEffect(() => {
    if (!missing || !orderId) return undefined;
    // Cleared when the stop changes, the order becomes held or the card goes away, so an answer
    // arriving late is dropped and does not replace the current stop's order.
    let live = true;
    void dispatch(loadStopOrder(orderId)).then((order) => {
      if (live && order) setAsked(order);
    });
    return () => {
      live = false;
    };
  }, [dispatch, missing, orderId]);

  if (!stop) return null;
  // The held copy comes first because it follows the store. The fetched one counts only for its
  // own stop: if s03 was fetched and s04 now leads, the ids differ and the order is null until s04
  // arrives.
  const order = held ?? (asked && (asked._id ?? asked.id) === stop.orderId ? asked : null);
  // What the driver did last counts, sent or not.
  const started = stop.state === 'started' || pending?.status === 'delivering';
  const phone = order?.user?.phone;
  // GeoJSON order, longitude first. The point comes from the stop and not from the order, so
  // directions work even before the order is loaded; that button is never disabled.
  const point = {
    location: { type: 'Point' as const, coordinates: [stop.longitude, stop.latitude] },
  };

  const start = () => {
    if (!order) return;
    // The order becomes the screens' own, so that a start kept without network shows on it.
    dispatch(orderSuccess(order));
    // The result is not awaited: the button follows `updatingOrder` in the store, and then the new
    // status of the order or of its waiting send.
    void dispatch(updateOrder(order.id ?? order._id, { status: 'delivering' }));
  };
  const depose = () => {
    if (!order) return;
    // Must come before the scene opens, so that the deposit screen finds this order as the open
    // one and not whichever was opened last.
    dispatch(orderSuccess(order));
    openScene('Deposition');
  };

  // The planned time is left out when the order is not loaded or has no delivery date. With both,
  // the line reads for example "prévue 23:30 · arrivée estimée 22:10"; otherwise only the estimate
  // remains, without a separator.
  const times = [
    order?.deliveryDate ? `${nextStopTexts.planned} ${clock(order.deliveryDate)}` : null,
    `${nextStopTexts.arrival} ${clock(stop.arrival)}`,
  ]
    .filter(Boolean)
    .join(' · ');

  // Until the order is known, the card shows what the round itself carries: the customer's name,
  // and the stop's code in place of the address. Calling, starting and depositing stay disabled
  // meanwhile, since they need the order.
  return (
    <View
      style={styles.card}
      testID="next-stop"
      accessibilityLabel={`${nextStopTexts.title}, ${strings.t('tour_stop')} ${stop.number}`}
    >
      <Text style={[textStyles.h4Bold, styles.title]} accessibilityRole="header">
        {`${nextStopTexts.title} · ${strings.t('tour_stop') || 'Arrêt'} ${stop.number}`}
      </Text>
      <Text style={[textStyles.bodyTextBold, styles.customer]} numberOfLines={1}>
        {order?.user?.socialReason ?? stop.customer}
      </Text>
      <Text style={[textStyles.h3, styles.line]} numberOfLines={2}>
        {order ? addressOf(order).trim() : stop.code}
      </Text>
      <Text style={[textStyles.h3, styles.line]} testID="next-stop-times">
        {times}
      </Text>
      <View style={styles.actions}>
        <CardAction
          icon="phone-outline"
          text={nextStopTexts.call}
          label={nextStopTexts.callLabel}
          disabled={!phone}
          onPress={() => void platform.links.openURL(`tel:${phone}`)}
          testID="next-stop-call"
        />
        <CardAction
          icon="navigation-variant-outline"
          text={nextStopTexts.directions}
          label={nextStopTexts.directionsLabel}
          onPress={() => openMap(point)}
          testID="next-stop-directions"
        />
        {started ? (
          <CardAction
            main
            icon="package-variant-closed"
            text={nextStopTexts.depose}
            label={nextStopTexts.deposeLabel}
            disabled={!order}
            onPress={depose}
            testID="next-stop-depose"
          />
        ) : (
          <CardAction
            main
            icon="truck-fast-outline"
            text={nextStopTexts.start}
            label={nextStopTexts.startLabel}
            disabled={!order}
            busy={starting}
            onPress={start}
            testID="next-stop-start"
          />
        )}
      </View>
    </View>
  );
});

/**
 * Compares every field of the stop that the card reads. One newly used by the card must be added
 * here too, or a change in it alone would not be drawn. Arrivals at 14:32:10 and 14:32:50 count as
 * equal; 14:32:50 and 14:33:05 do not, although they are closer together.
 */
function sameStop(a: ReturnType<typeof nextStopOf>, b: ReturnType<typeof nextStopOf>): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.orderId === b.orderId &&
    a.state === b.state &&
    a.number === b.number &&
    a.customer === b.customer &&
    a.code === b.code &&
    // To the minute: the clock shown moves no finer.
    Math.floor(a.arrival / 60000) === Math.floor(b.arrival / 60000) &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude
  );
}

/**
 * The main action comes after the common style in the button's style list, so its flex of 1.4
 * replaces the 1. With 340 points to share after the gaps, the three buttons get 100, 100 and 140.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: deviceMetrics.DeviceWidth * 0.03,
    marginVertical: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: palette.primaryVariant,
    backgroundColor: palette.surface,
  },
  title: { color: palette.primaryVariant, marginBottom: 2 },
  customer: { color: palette.body },
  line: { color: palette.body, marginTop: 2 },
  actions: { flexDirection: 'row', marginTop: 10, gap: 8 },
  action: {
    flex: 1,
    minHeight: 56,
    minWidth: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  sideAction: {
    borderWidth: 2,
    borderColor: palette.primaryVariant,
    backgroundColor: palette.surface,
  },
  mainAction: { flex: 1.4, backgroundColor: palette.primaryVariant },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
