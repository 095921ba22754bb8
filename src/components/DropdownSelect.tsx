/*
 * Shows a trigger button and, while open, a modal list from which one option is picked. Pressing
 * the trigger opens the list and measures the trigger's place in the window, from which the list's
 * position is worked out on the next render. A choice is kept in the component's own state and
 * also passed to the caller; the back button or a tap outside closes the list and changes nothing.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { deviceMetrics, palette, strings, textStyles } from '../theme';
import { FormButton } from './FormButton';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

const ROW_HEIGHT = 40;
/**
 * Limits the scrolling list and also serves to keep the menu above the bottom edge, so both uses
 * must stay equal.
 */
const MENU_MAX_HEIGHT = 200;
const MENU_WIDTH = DeviceWidth * 0.75;

/**
 * All fields are optional: the text comes from label or name, while value only helps to build the
 * row's key.
 */
export interface DropdownOption {
  label?: string;
  name?: string;
  value?: unknown;
}

export interface DropdownSelectProps<T extends DropdownOption = DropdownOption> {
  options?: T[];
  /** The option shown at first; later changes are ignored (the component keeps its own choice). */
  value?: T | null;
  placeholder?: string;
  /**
   * Called on every pick, even when the option was already the chosen one.
   */
  onSelectValue?: (option: T) => void;
  /** Shown after the text in place of the drop-down arrow. */
  icon?: React.ReactNode;
  size?: 'large' | 'small';
  /** Replaces the trigger's default look. */
  wrapperStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Applies to the chosen option's text only; the placeholder keeps its own look.
   */
  selectedStyle?: StyleProp<TextStyle>;
  /** Read aloud for the trigger; defaults to the placeholder. */
  accessibilityLabel?: string;
  testID?: string;
}

/** Text of an option: its label looked up in the shared texts, else the label, else its name. */
export function optionText(option: DropdownOption | null | undefined): string {
  if (!option) return '';
  // A lookup that yields an empty text falls back to the raw label, so plain wording works as well
  // as a key.
  if (option.label) return strings.t(option.label) || option.label;
  return option.name ?? '';
}

/**
 * The trigger's top left corner and height in window coordinates, which suit the menu because the
 * modal's layer covers the window.
 */
interface Anchor {
  x: number;
  y: number;
  height: number;
}

/** Single-choice drop-down: an outlined trigger and a pop-up list anchored under it. */
export function DropdownSelect<T extends DropdownOption = DropdownOption>({
  options = [],
  value,
  placeholder,
  onSelectValue,
  icon,
  size = 'large',
  wrapperStyle,
  contentStyle,
  selectedStyle,
  accessibilityLabel,
  testID,
}: DropdownSelectProps<T>) {
  const [selected, setSelected] = useState<T | null>(value ?? null);
  const [open, setOpen] = useState(false);
  // Stays set after closing: a later opening starts from the previous place until the new measure
  // arrives.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const triggerRef = useRef<View>(null);

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    // The measure answers through a callback, so the menu may first be drawn at its fallback or
    // previous place and then move.
    triggerRef.current?.measureInWindow((x, y, _width, height) => {
      // An unusable measure is dropped, leaving the earlier or centred position in force.
      if (Number.isFinite(x) && Number.isFinite(y)) setAnchor({ x, y, height });
    });
  };

  const choose = (option: T) => {
    // Closes and records the choice before telling the caller, whose handler may itself set state.
    setOpen(false);
    setSelected(option);
    onSelectValue?.(option);
  };

  const shown = selected ? optionText(selected) : '';
  // Puts the menu under the trigger but inside the window. On a 400 by 800 window the menu is 300
  // wide: a trigger at x 150, y 700, height 40 would put it at top 740, left 150, and the limits
  // bring that to top 600, left 100. With no measure yet it is centred across, a third of the way
  // down.
  const menuPosition: ViewStyle = anchor
    ? {
        top: Math.min(anchor.y + anchor.height, DeviceHeight - MENU_MAX_HEIGHT),
        left: Math.max(0, Math.min(anchor.x, DeviceWidth - MENU_WIDTH)),
      }
    : { top: DeviceHeight / 3, left: (DeviceWidth - MENU_WIDTH) / 2 };

  // The wrapping view is marked not collapsable because Android may otherwise drop it from the
  // native tree, leaving nothing to measure. In the modal the outside area comes before the menu,
  // so the menu lies on top and takes its own taps.
  return (
    <View ref={triggerRef} collapsable={false} testID={testID}>
      <FormButton
        size={size}
        type="outlined"
        primary
        style={wrapperStyle ?? styles.trigger}
        onPress={toggle}
        // Once an option is shown, the trigger is named by it too (voice control acts by the words
        // on screen).
        accessibilityLabel={[
          accessibilityLabel ?? placeholder ?? 'Choisir une option',
          shown.trim(),
        ]
          .filter((part) => part !== '')
          .join(' : ')}
      >
        <View style={[styles.content, contentStyle]}>
          {selected ? (
            <Text style={[textStyles.bodyText, styles.selected, selectedStyle]} numberOfLines={1}>
              {shown}
            </Text>
          ) : (
            <Text style={[textStyles.bodyText, styles.placeholder]} numberOfLines={1}>
              {placeholder ?? ''}
            </Text>
          )}
          {icon ?? <Ionicons name="caret-down" size={25} color={palette.primary} />}
        </View>
      </FormButton>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          accessibilityLabel="Fermer la liste"
          testID="dropdown-outside"
        />
        <View style={[styles.menu, menuPosition]} accessibilityRole="menu">
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
            {options.map((option, index) => {
              const text = optionText(option);
              // The index is part of the key because values may repeat or be absent; two options
              // without a value would otherwise both be "undefined".
              return (
                <Pressable
                  key={`${String(option.value)}-${index}`}
                  onPress={() => choose(option)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={text}
                  style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
                >
                  <Text style={[textStyles.bodyText, styles.rowText]} numberOfLines={1}>
                    {text}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The trigger entry is used only when no wrapperStyle is given, and the menu's minimum height
 * keeps a visible box when there are no options.
 */
const styles = StyleSheet.create({
  trigger: { borderColor: palette.primaryVariant },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  selected: { color: palette.primary, flexShrink: 1 },
  placeholder: { color: palette.secondaryVariant, flexShrink: 1 },
  menu: {
    position: 'absolute',
    minWidth: MENU_WIDTH,
    minHeight: 50,
    backgroundColor: palette.surface,
    borderRadius: 4,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
  scroll: { maxHeight: MENU_MAX_HEIGHT },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  rowPressed: { backgroundColor: palette.sectionHeaderBackground },
  rowText: { color: palette.body },
});

export default DropdownSelect;
