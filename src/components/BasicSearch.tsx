import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { deviceMetrics, palette, textStyles } from '../theme';
import { HeaderButton, HeaderSpacer, HeaderTitle, headerStyles } from './Basic';
import { DropdownSelect, type DropdownOption } from './DropdownSelect';
import { SearchBar } from './SearchBar';

export interface BasicSearchProps {
  title?: string;
  bgColor?: string;
  textStyle?: StyleProp<TextStyle>;
  /** Replaces the magnifier; a press opens the search bar either way. */
  leftIcon?: React.ReactNode;
  /** Receives the search text at every keystroke, and "" when the search bar closes. */
  onSearch?: (text: string) => void;
  rightIcon?: React.ReactNode;
  onPressRight?: () => void;
  /** A second right icon: it then takes `onPressRight`, and `rightIcon` calls `onOpenMap`. */
  rightIconPlus?: React.ReactNode;
  onOpenMap?: () => void;
  /** Read aloud for the right buttons. */
  rightLabel?: string;
  rightPlusLabel?: string;
  /** A title picker replaces the title when given. */
  titles?: DropdownOption[];
  onChangeTitle?: (option: DropdownOption) => void;
  testID?: string;
}

function present(node: React.ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

export interface TitlePickerProps {
  titles: DropdownOption[];
  onChangeTitle?: (option: DropdownOption) => void;
  textStyle?: StyleProp<TextStyle>;
}

/** A drop-down in place of a header's title, showing the first title at first. */
export function TitlePicker({ titles, onChangeTitle, textStyle }: TitlePickerProps) {
  return (
    <View style={headerStyles.titleArea}>
      <DropdownSelect
        options={titles}
        value={titles[0]}
        onSelectValue={onChangeTitle}
        size="small"
        wrapperStyle={styles.picker}
        selectedStyle={[textStyles.headerText, textStyle]}
        icon={<Ionicons name="chevron-down" size={14} color={palette.onPrimary} />}
        accessibilityLabel="Choisir le titre"
      />
    </View>
  );
}

/** The screen header with a search: the left button opens a search bar over the whole header. */
export function BasicSearch({
  title,
  bgColor,
  textStyle,
  leftIcon,
  onSearch,
  rightIcon,
  onPressRight,
  rightIconPlus,
  onOpenMap,
  rightLabel,
  rightPlusLabel,
  titles,
  onChangeTitle,
  testID,
}: BasicSearchProps) {
  const [searching, setSearching] = useState(false);

  if (searching) {
    return <SearchBar onSearch={onSearch} close={() => setSearching(false)} />;
  }

  const withPlus = present(rightIconPlus);

  return (
    <View
      style={[headerStyles.bar, { backgroundColor: bgColor ?? palette.primary }]}
      testID={testID}
    >
      <HeaderButton
        onPress={() => setSearching(true)}
        label="Ouvrir la recherche"
        testID="header-search"
      >
        {present(leftIcon) ? (
          leftIcon
        ) : (
          <Ionicons name="search" size={20} color={palette.onPrimary} />
        )}
      </HeaderButton>
      {withPlus ? <HeaderSpacer /> : null}
      {titles && titles.length > 0 ? (
        <TitlePicker titles={titles} onChangeTitle={onChangeTitle} textStyle={textStyle} />
      ) : (
        <HeaderTitle title={title} textStyle={textStyle} />
      )}
      {withPlus ? (
        <>
          <HeaderButton
            onPress={onPressRight}
            label={rightPlusLabel ?? 'Action'}
            testID="header-right-plus"
          >
            {rightIconPlus}
          </HeaderButton>
          {present(rightIcon) ? (
            <HeaderButton
              onPress={onOpenMap}
              label={rightLabel ?? 'Ouvrir la carte'}
              testID="header-right"
            >
              {rightIcon}
            </HeaderButton>
          ) : (
            <HeaderSpacer />
          )}
        </>
      ) : present(rightIcon) ? (
        <HeaderButton onPress={onPressRight} label={rightLabel ?? 'Action'} testID="header-right">
          {rightIcon}
        </HeaderButton>
      ) : (
        <HeaderSpacer />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: {
    width: deviceMetrics.DeviceWidth * 0.6,
    height: deviceMetrics.DeviceHeight / 16,
    borderWidth: 0,
    backgroundColor: 'transparent',
    marginVertical: 0,
  },
});

export default BasicSearch;
