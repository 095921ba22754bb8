/*
 * Shows a text field with a back arrow and reports each change to the owner. The typed text lives
 * here, while the searching and the hiding of the bar are left to the owner through the two
 * optional callbacks.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { deviceMetrics, palette, textStyles } from '../theme';
import { TouchReach, touchSlop } from './touchArea';

export interface SearchBarProps {
  /** Called with the whole text at every keystroke, and with "" when the bar closes. */
  onSearch?: (text: string) => void;
  /** Closes the bar (the header shows again). */
  close?: () => void;
}

/** The search field that covers a header while searching. */
export function SearchBar({ onSearch, close }: SearchBarProps) {
  // Starts empty at each mount; the owner cannot preset or change the text from outside.
  const [text, setText] = useState('');

  const change = (next: string) => {
    setText(next);
    onSearch?.(next);
  };

  // The final onSearch('') tells the owner that the search is over: without it, an owner filtering
  // by the last text received would stay filtered after the bar has closed.
  const leave = () => {
    setText('');
    close?.();
    onSearch?.('');
  };

  return (
    <View style={styles.bar} testID="search-bar">
      <Pressable
        onPress={leave}
        accessibilityRole="button"
        accessibilityLabel="Fermer la recherche"
        hitSlop={touchSlop(25, 25)}
        style={styles.back}
      >
        <Ionicons name="arrow-back" size={25} color={palette.primary} />
        <TouchReach width={25} height={25} />
      </Pressable>
      <TextInput
        value={text}
        onChangeText={change}
        autoFocus
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Champ de recherche"
        style={[textStyles.bodyText, styles.input]}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

/**
 * The arrow's area takes an eighth of the width and the field the rest: 50 and 350 on a 400 wide
 * screen.
 */
const styles = StyleSheet.create({
  bar: {
    width: deviceMetrics.DeviceWidth,
    height: deviceMetrics.DeviceHeight / 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.surfaceBorder,
  },
  back: {
    width: deviceMetrics.DeviceWidth / 8,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    height: '100%',
    color: palette.primary,
    paddingRight: 12,
  },
});

export default SearchBar;
