// How the app draws an icon, on phones and in the browser alike: one character of its family's
// font, in a Text. The faces are loaded before anything is drawn (phones: with the text faces at
// start, see src/theme/iconFonts.ts; the web: declared up front), so an icon never waits for its
// font nor draws twice, as @expo/vector-icons' components would.
import React from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

export type GlyphMap = Record<string, number>;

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

export function drawIcon(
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

/** An icon family drawn in the face `family`. */
export function iconSet(glyphMap: GlyphMap, family: string) {
  const Icon = (props: IconProps) => drawIcon(family, glyphOf(glyphMap, props.name), props);
  Icon.glyphMap = glyphMap;
  return Icon;
}

export type Fa5Style = 'regular' | 'solid' | 'brands';

/**
 * Font Awesome 5, whose three styles are three faces (`families`); `styles` lists the icons each
 * holds. An icon is drawn in the style asked when that style has it, else in the first that has it,
 * as the library does ("signature" is only drawn solid).
 */
export function fa5IconSet(
  glyphMap: GlyphMap,
  styles: Partial<Record<Fa5Style, string[]>>,
  families: Record<Fa5Style, string>,
) {
  const styleOf = (name: string, asked: Fa5Style): Fa5Style => {
    if (styles[asked]?.includes(name)) return asked;
    const all = Object.keys(styles) as Fa5Style[];
    return all.find((style) => styles[style]?.includes(name)) ?? 'regular';
  };
  const Icon = (props: IconProps) => {
    const asked: Fa5Style = props.brand ? 'brands' : props.solid ? 'solid' : 'regular';
    return drawIcon(families[styleOf(props.name, asked)], glyphOf(glyphMap, props.name), props);
  };
  return Object.assign(Icon, { glyphMap, styleOf });
}
