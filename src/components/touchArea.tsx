import React from 'react';
import { Platform, View, type Insets } from 'react-native';

/**
 * Smallest touch area of a control, in layout units on each side: a driver in gloves, in the
 * cold, hits 48 × 48 without touching the neighbour. The drawing may stay smaller.
 */
export const MIN_TOUCH = 48;

const reachOf = (size: number | undefined) =>
  size === undefined ? 0 : Math.max(0, (MIN_TOUCH - size) / 2);

/** What a drawing of the given width and height lacks on each side to reach the touch area. */
export function touchSlop(width: number | undefined, height: number | undefined): Insets {
  const x = reachOf(width);
  const y = reachOf(height);
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * The touch area beyond a pressable's drawing, for the web build: the browser ignores
 * `hitSlop`, and a press on a child is the pressable's, so an invisible child that reaches past
 * the drawing takes the presses there. Phones take `touchSlop` as `hitSlop` and draw nothing.
 * Put it last inside the pressable; give the sizes of the drawing (a side left out is wide
 * enough already).
 */
export function TouchReach({
  width,
  height,
  border = 0,
}: {
  width?: number;
  height?: number;
  /** The drawing's border width: the reach is placed from inside it. */
  border?: number;
}) {
  if (!DRAWS_REACH) return null;
  const top = reachOf(height);
  const left = reachOf(width);
  if (top === 0 && left === 0) return null;
  const y = top === 0 ? 0 : top + border;
  const x = left === 0 ? 0 : left + border;
  return (
    <View aria-hidden style={{ position: 'absolute', top: -y, bottom: -y, left: -x, right: -x }} />
  );
}

const DRAWS_REACH = Platform.select({ web: true, default: false });
