/*
 * Draws one tab per entry of the theme's `OrdersFeatures` and hands the key of the pressed one to
 * the parent. No state is kept here: the highlight follows `active`, so it moves once the parent
 * passes the new key back after `onChange`. The component is memoized, so a parent that builds a
 * new `onChange` on each render makes the tabs draw again each time.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceMetrics, OrdersFeatures, palette, strings, textStyles } from '../../../theme';
import type { OrdersTab } from '../service';
import { a11yState } from '../../../components/a11y';

export interface OrdersTabsProps {
  active: OrdersTab;
  /** Runs for every press, also on the tab already active. */
  onChange: (tab: OrdersTab) => void;
}

/** The three status tabs above the orders list. */
export const OrdersTabs = memo(function OrdersTabs({ active, onChange }: OrdersTabsProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {OrdersFeatures.map((feature) => {
        // Drives the label color, the underline and the state told to screen readers together.
        // When `active` matches no entry, no tab is highlighted.
        const selected = feature.key === active;
        return (
          <Pressable
            key={feature.key}
            style={styles.tab}
            onPress={() => onChange(feature.key)}
            accessibilityRole="tab"
            {...a11yState({ selected })}
            testID={`orders-tab-${feature.key}`}
          >
            <View style={styles.labelArea}>
              <Text
                style={[
                  textStyles.h4Bold,
                  { color: selected ? palette.primary : palette.secondaryVariant },
                ]}
              >
                {strings.t(feature.value)}
              </Text>
            </View>
            <View
              style={[
                styles.underline,
                { backgroundColor: selected ? palette.primary : 'transparent' },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The row's thirteenth of the height is also counted in `LIST_SHARE_OF_SCREEN` of the orders list,
 * so the two change together.
 */
const styles = StyleSheet.create({
  row: {
    width: deviceMetrics.DeviceWidth,
    height: deviceMetrics.DeviceHeight / 13,
    flexDirection: 'row',
    backgroundColor: palette.background,
  },
  tab: { flex: 1 },
  labelArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  underline: { height: 4 },
});
