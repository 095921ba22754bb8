import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { goBack } from '../navigation';
import { deviceMetrics, palette, textStyles } from '../theme';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

export const HEADER_HEIGHT = DeviceHeight / 12;
export const HEADER_SIDE_WIDTH = DeviceWidth / 8;

export interface BasicProps {
  title?: string;
  bgColor?: string;
  /** Merged over the header title style. */
  textStyle?: StyleProp<TextStyle>;
  /** The word `back` for the back arrow, or any element. Without it the left side is inert. */
  leftIcon?: 'back' | React.ReactNode;
  /** Defaults to going back one scene when `leftIcon` is `back`. */
  onPressLeft?: () => void;
  /** Without it the right side is inert, whatever `onPressRight` holds. */
  rightIcon?: React.ReactNode;
  onPressRight?: () => void;
  /** Read aloud for the left button; "Retour" for the back arrow. */
  leftLabel?: string;
  rightLabel?: string;
  testID?: string;
}

interface SideButtonProps {
  onPress?: () => void;
  label: string;
  children: React.ReactNode;
  testID?: string;
}

/** A touchable side of a header, at least the side width so the title stays centred. */
export function HeaderButton({ onPress, label, children, testID }: SideButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={headerStyles.side}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

export function HeaderSpacer() {
  return <View style={headerStyles.side} />;
}

export function HeaderTitle({
  title,
  textStyle,
}: {
  title?: string;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={headerStyles.titleArea}>
      <Text style={[textStyles.headerText, textStyle]} numberOfLines={1} accessibilityRole="header">
        {title ?? ''}
      </Text>
    </View>
  );
}

export function BackArrow({ color = palette.onPrimary }: { color?: string }) {
  return <Ionicons name="arrow-back" size={20} color={color} />;
}

/** The screen header: optional left button, centred title, optional right button. */
export function Basic({
  title,
  bgColor,
  textStyle,
  leftIcon,
  onPressLeft,
  rightIcon,
  onPressRight,
  leftLabel,
  rightLabel,
  testID,
}: BasicProps) {
  const isBack = leftIcon === 'back';
  const hasLeft = leftIcon !== undefined && leftIcon !== null && leftIcon !== false;
  const hasRight = rightIcon !== undefined && rightIcon !== null && rightIcon !== false;
  const pressLeft = onPressLeft ?? (isBack ? goBack : undefined);

  return (
    <View
      style={[headerStyles.bar, { backgroundColor: bgColor ?? palette.primary }]}
      testID={testID}
    >
      {hasLeft ? (
        <HeaderButton
          onPress={pressLeft}
          label={leftLabel ?? (isBack ? 'Retour' : 'Menu')}
          testID="header-left"
        >
          {isBack ? <BackArrow /> : (leftIcon as React.ReactNode)}
        </HeaderButton>
      ) : (
        <HeaderSpacer />
      )}
      <HeaderTitle title={title} textStyle={textStyle} />
      {hasRight ? (
        <HeaderButton onPress={onPressRight} label={rightLabel ?? 'Action'} testID="header-right">
          {rightIcon}
        </HeaderButton>
      ) : (
        <HeaderSpacer />
      )}
    </View>
  );
}

export const headerStyles = StyleSheet.create({
  bar: {
    width: DeviceWidth,
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // The sides share what the title leaves, equally: a wide button on one side (a "Sauvegarder")
  // widens the other too, and the title stays in the middle of the screen.
  side: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: HEADER_SIDE_WIDTH,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as the title, and no wider than the sides leave it (it then ends with an ellipsis).
  titleArea: {
    flexGrow: 0,
    flexShrink: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default Basic;
