/*
 * Draws the bottom tabs from the TABS table and moves to a tab's scene when it is pressed. The
 * owner says which tab is active by its position in the table; nothing is remembered here, so the
 * highlight moves only when activeTab changes. Guests are sent to sign in from all tabs but one.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { deviceMetrics, palette, strings, textStyles } from '../theme';
import { resetTo, type SceneKey } from '../navigation';
import { useKeyboardVisible } from './useKeyboardVisible';
import { a11yState } from './a11y';
import { MIN_TOUCH } from './touchArea';

interface Tab {
  /**
   * Serves as the React key and ends the test id, as in "tab-footer2".
   */
  key: string;
  /**
   * Looked up with strings.t at each draw; the result is read aloud and, on the active tab, also
   * shown.
   */
  labelKey: string;
  scene: SceneKey;
  picture: ImageSourcePropType;
  activePicture: ImageSourcePropType;
}

/**
 * The order matters: activeTab and GUEST_TAB are positions in this list. Moving an entry changes
 * which tab is highlighted and which one a guest may open, at present Notes at position 1.
 */
export const TABS: readonly Tab[] = [
  {
    key: 'footer2',
    labelKey: 'footer_Livraisons',
    scene: 'Orders',
    picture: require('../assets/imgs/footer2.png'),
    activePicture: require('../assets/imgs/footer2active.png'),
  },
  {
    key: 'footer4',
    labelKey: 'footer_notes',
    scene: 'Notes',
    picture: require('../assets/imgs/footer6.png'),
    activePicture: require('../assets/imgs/footer6active.png'),
  },
  {
    key: 'footer1',
    labelKey: 'footer_home',
    scene: 'History',
    picture: require('../assets/imgs/footer1.png'),
    activePicture: require('../assets/imgs/footer1active.png'),
  },
  {
    key: 'footer3',
    labelKey: 'footer_favoris',
    scene: 'Settings',
    picture: require('../assets/imgs/footer3.png'),
    activePicture: require('../assets/imgs/footer3active.png'),
  },
];

/** The only tab a guest may open; every other one sends the guest to sign in. */
const GUEST_TAB = 1;

// The tab pictures are square.
const PICTURE_SIZE = 30;

export interface TabBarProps {
  /**
   * Position in TABS, from 0; a number outside the list highlights no tab.
   */
  activeTab: number;
  disabled?: boolean;
  isGuest?: boolean;
}

export function TabBar({ activeTab, disabled = false, isGuest = false }: TabBarProps) {
  const keyboardVisible = useKeyboardVisible();
  // The guard strip goes away together with the bar. Any new hook has to be called above this
  // return, since React needs the same hooks at each render.
  if (keyboardVisible) return null;

  const press = (index: number) => {
    // For a guest, position 0 leads to Login and position 1 to Notes.
    if (isGuest && index !== GUEST_TAB) {
      resetTo('Login');
      return;
    }
    resetTo(TABS[index].scene);
  };

  return (
    <>
      {/* A strip that takes no touch: a slip just under a screen's last button lands here, not on
        a tab that would leave the screen. */}
      <View style={styles.guard} testID="tab-bar-guard" />
      <View style={styles.bar} accessibilityRole="tablist" testID="tab-bar">
        {TABS.map((tab, index) => {
          const active = index === activeTab;
          // The active tab takes no press, so tapping it does not reset the scene already open.
          const inert = active || disabled;
          const label = strings.t(tab.labelKey);
          return (
            <Pressable
              key={tab.key}
              testID={`tab-${tab.key}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              {...a11yState({ selected: active, disabled: inert })}
              disabled={inert}
              onPress={() => press(index)}
              android_ripple={{ color: palette.primaryVariant, borderless: true }}
              style={({ pressed }) => [styles.tab, pressed ? styles.pressed : null]}
            >
              <Image
                source={active ? tab.activePicture : tab.picture}
                style={styles.picture}
                resizeMode="contain"
              />
              {active ? <Text style={styles.label}>{label}</Text> : null}
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/** Height of the inert strip above the bar. */
export const TAB_BAR_GUARD = 16;

/**
 * The 2 added to MIN_TOUCH makes up for the border, 1 at the top and 1 at the bottom, which counts
 * within the height. A window 750 high gives 50 before that minimum applies.
 */
const styles = StyleSheet.create({
  guard: { height: TAB_BAR_GUARD },
  bar: {
    width: deviceMetrics.DeviceWidth,
    // A fifteenth of the window, and tall enough that each tab, inside the border, takes a glove.
    height: Math.max(deviceMetrics.DeviceHeight / 15, MIN_TOUCH + 2),
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.surfaceBorder,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 3 },
  pressed: { opacity: 0.8 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  label: { ...textStyles.h6Bold, color: palette.primary },
});

export default TabBar;
