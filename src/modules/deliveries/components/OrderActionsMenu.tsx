import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { openScene } from '../../../navigation';
import { platform } from '../../../platform';
import type { OrderStatus } from '../../../store/types';
import { Shadow, deviceMetrics, palette, strings, textStyles } from '../../../theme';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

export interface OrderActionsMenuProps {
  state: OrderStatus | undefined;
  userPhone?: string;
  /** What the message to the customer says at first, if anything. */
  smsBody?: string;
  openMap: () => void;
  onStarDelevring: () => void;
  onDeposeDelevring: () => void;
  /**
   * Called by the "back" row, whereas a tap outside the panel calls onCancel.
   */
  hideMenu: () => void;
  onCancel: () => void;
  /** Leaves the header and the order card uncovered, so they stay usable. */
  smallHeight?: boolean;
  /** The order's status change is on its way: it is shown, not offered again. */
  changing?: boolean;
}

/**
 * Taken from the icon component's own props, so a name the set does not have fails at type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The key serves twice, as the React key and in the testID ("start" gives "menu-start"), so it
 * must be unique within a menu. A busy row has no onPress, is drawn disabled and shows a spinner.
 */
interface Row {
  key: string;
  textKey: string;
  icon: IconName;
  onPress?: () => void;
  highlighted?: boolean;
  busy?: boolean;
}

const ICON_SIZE = DeviceWidth * 0.06;

/**
 * The messaging link to the customer, with its first words when given: iOS reads them after "&",
 * Android and the browsers after "?".
 */
export function smsURL(os: string, phone: string, body?: string): string {
  if (!body) return `sms:${phone}`;
  return `sms:${phone}${os === 'ios' ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

/** "Bonjour, votre livreur arrive vers 14:35." */
export const arrivalMessage = (clock: string) => `Bonjour, votre livreur arrive vers ${clock}.`;

/** The rows the menu offers for an order in `state`, in their order on screen. */
export function menuRows(props: OrderActionsMenuProps): Row[] {
  const { state, userPhone = '' } = props;
  const rows: (Row | null)[] = [
    {
      key: 'call',
      textKey: 'call_Client',
      icon: 'phone-outline',
      onPress: () => void platform.links.openURL(`tel:${userPhone}`),
    },
    {
      key: 'sms',
      textKey: 'send_sms',
      icon: 'message-text-outline',
      onPress: () =>
        void platform.links.openURL(smsURL(platform.links.os, userPhone, props.smsBody)),
    },
    { key: 'locate', textKey: 'locat_Client', icon: 'compass-outline', onPress: props.openMap },
    state === 'ready' && props.changing
      ? { key: 'starting', textKey: 'starting_Livraison', icon: 'timer-sand', busy: true }
      : null,
    state === 'ready' && !props.changing
      ? {
          key: 'start',
          textKey: 'start_Livraison',
          icon: 'map-marker-outline',
          onPress: props.onStarDelevring,
          highlighted: true,
        }
      : null,
    state === 'delivering'
      ? {
          key: 'depose',
          textKey: 'finishing_livraison',
          icon: 'package-variant-closed',
          onPress: props.onDeposeDelevring,
          highlighted: true,
        }
      : null,
    {
      key: 'details',
      textKey: 'details_orders',
      icon: 'file-document-outline',
      onPress: () => openScene('OrdersInfo'),
    },
    { key: 'back', textKey: 'back_cmnd', icon: 'arrow-left', onPress: props.hideMenu },
  ];
  return rows.filter((row): row is Row => row !== null);
}

/**
 * The driver's actions on one order: reach the customer, start or finish the delivery, open the
 * details. A tap outside the panel calls `onCancel`.
 */
export function OrderActionsMenu(props: OrderActionsMenuProps) {
  // The outside area is drawn before the panel, so the panel lies on top of it and a tap on a row
  // does not cancel.
  const rows = menuRows(props);
  return (
    <View
      style={[styles.layer, props.smallHeight ? styles.layerSmall : null]}
      testID="actions-menu"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={props.onCancel}
        accessibilityLabel="Fermer le menu"
        testID="actions-menu-outside"
      />
      <View style={styles.panel} accessibilityRole="menu">
        {rows.map((row, index) => {
          // The last row gets no line under it.
          const last = index === rows.length - 1;
          const textStyle: TextStyle[] = row.highlighted
            ? [textStyles.h3OpenSansBold, { color: palette.primaryVariant }]
            : [textStyles.h3OpenSans, { color: palette.body }];
          const text = strings.t(row.textKey);
          return (
            <Pressable
              key={row.key}
              onPress={row.onPress}
              disabled={row.busy === true}
              accessibilityRole="menuitem"
              accessibilityLabel={text}
              accessibilityState={{ busy: row.busy === true, disabled: row.busy === true }}
              style={[styles.row, last ? null : styles.rule]}
              testID={`menu-${row.key}`}
            >
              <View style={styles.iconBox}>
                <MaterialCommunityIcons
                  name={row.icon}
                  size={ICON_SIZE}
                  color={row.highlighted ? palette.primaryVariant : palette.body}
                />
              </View>
              <Text style={textStyle}>{text}</Text>
              {row.busy ? (
                <ActivityIndicator size="small" style={styles.busy} testID="status-changing" />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The panel is sized for the longest menu: six rows of 0.054 take 0.324 of the screen height,
 * within its 0.347. A seventh would need 0.378 and overflow, so adding a row means raising the
 * height too.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 900,
    elevation: 900,
  },
  // Starts under the header and the order card, which stay visible and usable.
  layerSmall: { top: DeviceHeight * 0.45 },
  panel: {
    ...Shadow,
    position: 'absolute',
    left: 0,
    width: DeviceWidth,
    height: DeviceHeight * 0.347,
    bottom: DeviceHeight * 0.155,
    backgroundColor: palette.onPrimary,
    justifyContent: 'center',
  },
  row: {
    height: DeviceHeight * 0.054,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: DeviceWidth * 0.05,
  },
  rule: { borderBottomWidth: 1, borderBottomColor: palette.body_cased },
  iconBox: { width: DeviceWidth * 0.1, alignItems: 'flex-start' },
  busy: { marginLeft: 8 },
});

export default OrderActionsMenu;
