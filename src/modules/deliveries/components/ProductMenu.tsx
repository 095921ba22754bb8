import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PopupMenu, PopupMenuOption } from '../../../components/PopupMenu';

import { deviceMetrics, palette, strings, textStyles } from '../../../theme';
import { MIN_TOUCH } from '../../../components/touchArea';

const { DeviceWidth } = deviceMetrics;

export interface ProductMenuTab {
  key: string;
  /** A text-table key, or the text itself. */
  title: string;
  redirect: () => void;
}

/** Three dots that open a small pop-up of entries anchored to them. */
export function ProductMenu({
  tabs,
  label = 'Options du produit',
}: {
  tabs: ProductMenuTab[];
  /** Read aloud for the three dots, which show no text. */
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <PopupMenu
      opened={open}
      onClose={() => setOpen(false)}
      onTriggerPress={() => setOpen((value) => !value)}
      trigger={
        <MaterialCommunityIcons name="dots-vertical" size={25} color={palette.secondaryVariant} />
      }
      triggerStyle={styles.trigger}
      triggerLabel={label}
      triggerTestID="product-menu-trigger"
      style={styles.options}
    >
      {tabs.map((tab) => {
        const text = strings.t(tab.title) || tab.title;
        return (
          <PopupMenuOption
            key={tab.key}
            onSelect={() => {
              setOpen(false);
              tab.redirect();
            }}
            accessibilityLabel={text}
            style={styles.row}
          >
            <Text style={[textStyles.bodyText, styles.text]} numberOfLines={1}>
              {text}
            </Text>
          </PopupMenuOption>
        );
      })}
    </PopupMenu>
  );
}

const styles = StyleSheet.create({
  trigger: {
    width: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // At least a third of the screen, and as wide as its longest entry: "Signaler Produit" does not
  // fit on one line in a third of a 390-point phone.
  options: { minHeight: 50, minWidth: DeviceWidth / 3 },
  row: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 10 },
  text: { color: palette.body },
});

export default ProductMenu;
