/*
 * Shows three full-width slides in a horizontal pager, with dots and one button laid over them.
 * The current index decides which dot is lit and whether the button moves on or opens the app. It
 * changes in two ways: from the pager's scroll reports and from button presses, and a ref holding
 * the button's target slide keeps the two from contradicting each other during an animation. On
 * the last slide a press stores the flag first and then goes to the sign-in screen.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { openScene } from '../../navigation';
import { LogoHeader } from '../../components/LogoHeader';
import { setAlreadyIn } from '../../services/storage';
import { deviceMetrics, palette, textStyles, useStrings } from '../../theme';
import { TUTO_LOCALES } from './texts';
import { a11yState } from '../../components/a11y';

/**
 * Read once at load. Slide width, scroll targets and the rounding of offsets all use this one
 * value; if they differed, the pager would stop between slides or light the wrong dot.
 */
const { DeviceWidth, DeviceHeight } = deviceMetrics;

/**
 * The title and description are keys into the tutorial texts, not the displayed words, and the
 * width is the icon's size. The step also serves as React key, so it must be unique.
 */
interface Slide {
  step: string;
  title: string;
  description: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  width: number;
}

export const SLIDES: readonly Slide[] = [
  {
    step: '1.',
    title: 'tuto_1',
    description: 'tuto_1_description',
    icon: 'cart-outline',
    width: DeviceWidth / 8,
  },
  {
    step: '2.',
    title: 'tuto_2',
    description: 'tuto_2_description',
    icon: 'cube-outline',
    width: DeviceWidth / 6,
  },
  {
    step: '3.',
    title: 'tuto_3',
    description: 'tuto_3_description',
    icon: 'checkmark-done-circle-outline',
    width: DeviceWidth / 6,
  },
];

/**
 * Derived from the list, so adding a slide moves the clamp and the "open the app" step along with
 * it.
 */
const LAST = SLIDES.length - 1;

/** Three slides presenting the service, then the sign-in screen. */
export function Tuto() {
  const t = useStrings(TUTO_LOCALES);
  const [index, setIndex] = useState(0);
  const pager = useRef<ScrollView>(null);
  // Slide the button is moving to: the reports of the animation on its way there are ignored, so
  // the dots do not flick back and a quick second press still moves on.
  const movingTo = useRef<number | null>(null);

  // The pager reports where it stands while it scrolls (phones and browsers alike); the slide
  // mostly in view is the current one.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // Rounding picks the slide covering more than half of the view, and the clamp absorbs
    // overscroll. With a width of 400, x = 590 gives 1.475 and so slide 1; x = 1360 gives 3.4,
    // rounds to 3 and is held at 2; a negative x gives 0.
    const shown = Math.min(Math.max(Math.round(x / DeviceWidth), 0), LAST);
    if (movingTo.current !== null) {
      // While the button's move runs, reports count only from less than one unit away from the
      // target. The tolerance is there because a scroll can end on a fractional offset.
      if (Math.abs(x - movingTo.current * DeviceWidth) >= 1) return;
      movingTo.current = null;
    }
    // Scroll reports arrive many times per slide; the check skips those that change nothing.
    if (shown !== index) setIndex(shown);
  };

  const onPress = async () => {
    if (index === LAST) {
      // The flag is written before leaving; a storage failure is already reported and must not
      // keep the driver on the last slide.
      await setAlreadyIn('true').catch(() => undefined);
      openScene('Login');
      return;
    }
    const next = index + 1;
    // Set before the scroll starts, so that the animation's first report already meets the guard.
    movingTo.current = next;
    pager.current?.scrollTo({ x: next * DeviceWidth, y: 0, animated: true });
    // The index moves at once instead of waiting for the animation, so a second quick press starts
    // from the new slide: from 0, two presses aim at 1 and then 2.
    setIndex(next);
  };

  const last = index === LAST;
  const label = last ? t('openApp') : t('goFoward');

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        onScrollBeginDrag={() => {
          // A finger on the pager takes over from the button. Without this reset, a drag that
          // interrupts the animation and ends on another slide would have its reports ignored.
          movingTo.current = null;
        }}
        scrollEventThrottle={16}
        testID="tuto-pager"
      >
        {SLIDES.map((slide) => (
          <View key={slide.step} style={styles.slide}>
            <Ionicons name={slide.icon} size={slide.width} color={palette.primary} />
            <Text style={styles.titleLine}>
              <Text style={styles.step}>{slide.step}</Text>
              <Text style={styles.title}>{` ${t(slide.title)}`}</Text>
            </Text>
            <Text style={styles.description}>{t(slide.description)}</Text>
          </View>
        ))}
      </ScrollView>

      <View style={styles.logo} pointerEvents="none">
        <LogoHeader style={styles.logoBlock} />
      </View>

      <View style={styles.dots} pointerEvents="none">
        {SLIDES.map((slide, i) => (
          <View
            key={slide.step}
            testID={`tuto-dot-${i}`}
            {...a11yState({ selected: i === index })}
            style={i === index ? styles.activeDot : styles.dot}
          />
        ))}
      </View>

      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.button, last ? styles.buttonFilled : styles.buttonOutlined]}
      >
        <Text
          style={[styles.buttonText, last ? styles.buttonTextFilled : styles.buttonTextOutlined]}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Each slide is exactly one device width because paging snaps by the width of the scroll view. The
 * logo, dots and button are positioned absolutely, so they stay in place while the slides move
 * beneath them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  slide: {
    width: DeviceWidth,
    height: DeviceHeight,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  titleLine: { textAlign: 'center', marginTop: 20, color: palette.primary },
  step: { ...textStyles.tutoStepText, color: palette.primary },
  title: { ...textStyles.tutoTitleText, color: palette.primary },
  description: { ...textStyles.bodyText, color: palette.body, textAlign: 'center', marginTop: 10 },
  logo: { position: 'absolute', top: 20, left: 0, right: 0, alignItems: 'center' },
  logoBlock: { height: undefined, backgroundColor: 'transparent' },
  dots: {
    position: 'absolute',
    bottom: 100,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 10,
    height: 4,
    borderRadius: 2,
    marginHorizontal: 3,
    backgroundColor: palette.secondary,
  },
  activeDot: {
    width: 18,
    height: 4,
    borderRadius: 2,
    marginHorizontal: 3,
    backgroundColor: palette.primary,
  },
  button: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    minWidth: DeviceWidth * 0.6,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOutlined: { backgroundColor: 'white', borderWidth: 1, borderColor: palette.primary },
  buttonFilled: { backgroundColor: palette.primary },
  buttonText: { ...textStyles.buttonText },
  buttonTextOutlined: { color: palette.primary },
  buttonTextFilled: { color: 'white' },
});

export default Tuto;
