/* eslint-disable @typescript-eslint/no-require-imports -- Metro takes font files in as assets through require(). */
// The web build's stand-in for @expo/vector-icons (Metro sends the app's imports of it here on
// the web only; phones keep the library). An icon is one character of its family's font, as in
// the library, but drawn at once: the faces are declared up front with font-display "block", so
// an icon shows when its font arrives and nothing waits for it or draws twice. The library would
// load each font from script, watch it and redraw every icon when it is in, at start-up. The faces
// are WOFF2 cuts holding only the icons the app names (`npm run fonts:subset` after naming a new
// one): a few kB each instead of 1.3 MB for Material Community Icons alone.
import React from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { declareFontFace } from '../theme/fontFace';

const declareFace = (family: string, font: number) =>
  declareFontFace(family, font, 'block', 'woff2');

type GlyphMap = Record<string, number>;

export interface IconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Font Awesome 5 styles; "regular" when none is set. */
  solid?: boolean;
  brand?: boolean;
}

/** The character of `name`, or "?" as the library draws an unknown name. */
export function glyphOf(glyphMap: GlyphMap, name: string): string {
  const code = glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : '?';
}

const FACE: TextStyle = { fontWeight: 'normal', fontStyle: 'normal' };

function drawIcon(
  family: string,
  glyph: string,
  { size = 12, color, style, solid: _solid, brand: _brand, ...rest }: IconProps,
) {
  return (
    <Text
      selectable={false}
      {...rest}
      style={[{ fontSize: size, color }, style, FACE, { fontFamily: family }]}
    >
      {glyph}
    </Text>
  );
}

function iconSet(glyphMap: GlyphMap, family: string, font: number) {
  declareFace(family, font);
  const Icon = (props: IconProps) => drawIcon(family, glyphOf(glyphMap, props.name), props);
  Icon.glyphMap = glyphMap;
  return Icon;
}

export const Ionicons = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
  'ionicons',
  require('../assets/fonts/icons/Ionicons.woff2'),
);
export const MaterialIcons = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  'material',
  require('../assets/fonts/icons/MaterialIcons.woff2'),
);
export const MaterialCommunityIcons = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  'material-community',
  require('../assets/fonts/icons/MaterialCommunityIcons.woff2'),
);
export const FontAwesome = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  'FontAwesome',
  require('../assets/fonts/icons/FontAwesome.woff2'),
);
export const Entypo = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json'),
  'entypo',
  require('../assets/fonts/icons/Entypo.woff2'),
);

type Fa5Style = 'regular' | 'solid' | 'brands';

const FA5_FACES: Record<Fa5Style, { family: string; font: number }> = {
  regular: {
    family: 'FontAwesome5Free-Regular',
    font: require('../assets/fonts/icons/FontAwesome5_Regular.woff2'),
  },
  solid: {
    family: 'FontAwesome5Free-Solid',
    font: require('../assets/fonts/icons/FontAwesome5_Solid.woff2'),
  },
  brands: {
    family: 'FontAwesome5Brands-Regular',
    font: require('../assets/fonts/icons/FontAwesome5_Brands.woff2'),
  },
};
const fa5Glyphs: GlyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json');
const fa5Styles: Partial<
  Record<Fa5Style, string[]>
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json');

/**
 * The Font Awesome 5 style an icon is drawn in: the one asked when it has the icon, else the
 * first that has it, as the library does ("signature" is only drawn solid).
 */
export function fa5StyleOf(name: string, asked: Fa5Style): Fa5Style {
  if (fa5Styles[asked]?.includes(name)) return asked;
  const styles = Object.keys(fa5Styles) as Fa5Style[];
  return styles.find((style) => fa5Styles[style]?.includes(name)) ?? 'regular';
}

Object.values(FA5_FACES).forEach(({ family, font }) => declareFace(family, font));

export const FontAwesome5 = Object.assign(
  (props: IconProps) => {
    const asked: Fa5Style = props.brand ? 'brands' : props.solid ? 'solid' : 'regular';
    const { family } = FA5_FACES[fa5StyleOf(props.name, asked)];
    return drawIcon(family, glyphOf(fa5Glyphs, props.name), props);
  },
  { glyphMap: fa5Glyphs },
);
