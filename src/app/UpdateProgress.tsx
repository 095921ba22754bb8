/*
 * Draws the screen shown while an update downloads: a logo, a caption and a bar filled in
 * proportion to `percent`. downloadPercent turns byte counts into a whole number on that same 0 to
 * 100 scale. The component keeps no state, so the bar moves only when it is rendered again with a
 * new value.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { deviceMetrics, palette, strings, textStyles } from '../theme';

const logo = require('../assets/imgs/logo.png');

// logo.png is 600 x 360.
const LOGO_WIDTH = 200;
/**
 * Keeps the picture's proportions: 200 * 360 / 600 = 120.
 */
const LOGO_HEIGHT = (LOGO_WIDTH * 360) / 600;
const BAR_WIDTH = deviceMetrics.DeviceWidth / 2;

/** Whole percentage received: truncated, 0 while the size is unknown, kept within 0..100. */
export function downloadPercent(receivedBytes: number, totalBytes: number): number {
  // The negated comparison also catches a NaN total, which `totalBytes <= 0` would let through.
  if (!(totalBytes > 0) || !Number.isFinite(receivedBytes)) return 0;
  // 999 of 1000 bytes gives 99, so rounding never announces the end early; 1200 of 1000 gives 120,
  // cut to 100 below.
  const percent = Math.trunc((100 * receivedBytes) / totalBytes);
  return Math.min(100, Math.max(0, percent));
}

export function UpdateProgress({ percent }: { percent: number }) {
  // Clamped here too, so that a value out of range cannot draw a negative or overlong bar; 45
  // fills 0.45 of BAR_WIDTH.
  const fill = Math.min(100, Math.max(0, percent)) / 100;
  return (
    <View style={styles.screen} testID="update-progress">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo" />
      <Text style={styles.text}>{strings.t('updating')}</Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Progression de la mise à jour"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View style={[styles.fill, { width: BAR_WIDTH * fill }]} testID="update-progress-fill" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  text: { ...textStyles.bodyText, color: palette.textFil, marginVertical: 16 },
  track: {
    width: BAR_WIDTH,
    height: 6,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: palette.textFil,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: palette.textFil },
});

export default UpdateProgress;
