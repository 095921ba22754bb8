import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme';
import { MIN_TOUCH } from './touchArea';

/** Tallest list before it scrolls. */
export const MENU_MAX_HEIGHT = 200;
/** Room kept between the list and the top or bottom of the screen. */
const EDGE = 4;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuPlace {
  top?: number;
  bottom?: number;
  right: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * Where the list lies for a trigger measured in the window: its right edge on the trigger's, under
 * it, or over it when there is less room under it than the list needs and more above. Placing the
 * list by its right and top (or bottom) edges lets it take the width and height of its entries
 * without being measured first; the limits keep it on screen.
 */
export function placeMenu(
  trigger: Box,
  window: { width: number; height: number },
  maxHeight = MENU_MAX_HEIGHT,
): MenuPlace {
  const right = Math.min(Math.max(0, window.width - (trigger.x + trigger.width)), window.width);
  const maxWidth = window.width - right;
  const below = window.height - (trigger.y + trigger.height) - EDGE;
  const above = trigger.y - EDGE;
  if (below >= maxHeight || below >= above) {
    return {
      top: Math.min(trigger.y + trigger.height, window.height),
      right,
      maxWidth,
      maxHeight: Math.max(0, Math.min(maxHeight, below)),
    };
  }
  return {
    bottom: window.height - Math.max(0, trigger.y),
    right,
    maxWidth,
    maxHeight: Math.min(maxHeight, above),
  };
}

const edgesOf = ({ top, bottom, right, maxWidth }: MenuPlace): ViewStyle => ({
  top,
  bottom,
  right,
  maxWidth,
});

/** Runs an entry's action, once per opening of the menu. */
const ChooseContext = createContext<(action: () => void) => void>((action) => action());

export interface PopupMenuProps {
  /** Whether the list shows; the owner opens and closes it. */
  opened: boolean;
  /** Asked by a tap beside the list and by Android's back key. */
  onClose: () => void;
  onTriggerPress: () => void;
  /** What the trigger draws. */
  trigger: React.ReactNode;
  triggerStyle?: StyleProp<ViewStyle>;
  /** Read aloud for the trigger. */
  triggerLabel: string;
  triggerTestID?: string;
  /** The card around the list (its width, for one). */
  style?: StyleProp<ViewStyle>;
  /** The entries: `PopupMenuOption`s. */
  children: React.ReactNode;
}

/**
 * A trigger and a small list anchored to it, in a see-through modal over the screen: the trigger
 * is measured in the window as the menu opens and the list shows once it has its place, so it is
 * drawn only once, where it stays.
 */
export function PopupMenu({
  opened,
  onClose,
  onTriggerPress,
  trigger,
  triggerStyle,
  triggerLabel,
  triggerTestID,
  style,
  children,
}: PopupMenuProps) {
  const triggerRef = useRef<View>(null);
  const window = useWindowDimensions();
  const [anchor, setAnchor] = useState<Box | null>(null);
  // A closed menu forgets where it was: the row may have scrolled by the next opening.
  if (!opened && anchor) setAnchor(null);
  const chosen = useRef(false);

  useEffect(() => {
    if (!opened) return;
    chosen.current = false;
    let live = true;
    triggerRef.current?.measureInWindow((x, y, width, height) => {
      if (live && [x, y, width, height].every(Number.isFinite)) setAnchor({ x, y, width, height });
    });
    return () => {
      live = false;
    };
  }, [opened]);

  // A second tap on an entry before the menu has gone does not run its action again.
  const choose = (action: () => void) => {
    if (chosen.current) return;
    chosen.current = true;
    action();
  };

  const place = anchor ? placeMenu(anchor, window) : null;
  return (
    <>
      <Pressable
        ref={triggerRef}
        collapsable={false}
        onPress={onTriggerPress}
        style={triggerStyle}
        accessibilityRole="button"
        accessibilityLabel={triggerLabel}
        accessibilityState={{ expanded: opened }}
        testID={triggerTestID}
      >
        {trigger}
      </Pressable>
      <Modal
        visible={opened && place !== null}
        transparent
        animationType="none"
        onRequestClose={onClose}
        // The trigger is measured in the whole window, under the system bars included.
        statusBarTranslucent
        navigationBarTranslucent
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer le menu"
          testID="anchored-menu-backdrop"
        />
        {place ? (
          <View
            style={[styles.card, style, edgesOf(place)]}
            accessibilityRole="menu"
            testID="anchored-menu"
          >
            <ScrollView style={{ maxHeight: place.maxHeight }} keyboardShouldPersistTaps="handled">
              <ChooseContext.Provider value={choose}>{children}</ChooseContext.Provider>
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

/** One entry of a `PopupMenu`; `onSelect` runs at most once per opening. */
export function PopupMenuOption({
  onSelect,
  style,
  accessibilityLabel,
  children,
}: {
  onSelect: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  children: React.ReactNode;
}) {
  const choose = useContext(ChooseContext);
  return (
    <Pressable
      onPress={() => choose(onSelect)}
      accessibilityRole="menuitem"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.option, style, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The white card with a soft shadow the menus have always had.
  card: {
    position: 'absolute',
    borderRadius: 2,
    backgroundColor: palette.surface,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowOffset: { width: 3, height: 3 },
    shadowRadius: 4,
    elevation: 5,
  },
  option: { minHeight: MIN_TOUCH, justifyContent: 'center', padding: 5 },
  pressed: { backgroundColor: palette.sectionHeaderBackground },
});

export default PopupMenu;
