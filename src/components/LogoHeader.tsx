/*
 * Draws a white block as wide as the screen with the logo in its centre, then the name if there is
 * one, then the caller's children. The caller's `style` is applied last, so it can replace the
 * default height of a fifth of the screen.
 */
import React from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { deviceMetrics, palette, textStyles } from '../theme';

const logo = require('../assets/imgs/logo.png');

// logo.png is 600 x 360.
const LOGO_RATIO = 360 / 600;
/**
 * On a screen 390 wide the logo is 130 wide and 130 x 0.6 = 78 high.
 */
const LOGO_WIDTH = deviceMetrics.DeviceWidth / 3;

export interface LogoHeaderProps {
  /**
   * An empty string draws no text line, like a missing name.
   */
  name?: string;
  /** Lets a screen give the block another height (the login screen's is a quarter). */
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export function LogoHeader({ name, style, children }: LogoHeaderProps) {
  return (
    <View style={[styles.block, style]}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Logo"
      />
      {name ? <Text style={styles.name}>{name}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    width: deviceMetrics.DeviceWidth,
    height: deviceMetrics.DeviceHeight / 5,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_WIDTH, height: LOGO_WIDTH * LOGO_RATIO },
  name: { ...textStyles.headerText, color: palette.primaryVariant },
});

export default LogoHeader;
