/*
 * Checks the web icons from the bottom up: a name to its character, a Font Awesome 5 name to the
 * style that can draw it, then whole icons rendered with their font and style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Entypo, FontAwesome5, Ionicons, fa5StyleOf, glyphOf } from './webIconFamilies';

describe('the web icons', () => {
  it.each([
    ['a known name', { search: 0xf4a5 }, 'search', '\uf4a5'],
    ['an unknown name', { search: 0xf4a5 }, 'nothing-like-it', '?'],
  ])('draw %s as its character', (_, map, name, glyph) => {
    // An unknown name gives a visible question mark instead of an error.
    expect(glyphOf(map, name)).toBe(glyph);
  });

  // The asked style is only a wish: signature comes out solid even when regular is asked, while
  // bell exists in both.
  it.each([
    ['signature', 'regular', 'solid'],
    ['signature', 'solid', 'solid'],
    ['bell', 'regular', 'regular'],
    ['bell', 'solid', 'solid'],
  ] as const)('draw Font Awesome 5 %s asked %s in %s', (name, asked, style) => {
    expect(fa5StyleOf(name, asked)).toBe(style);
  });

  it.each([
    ['Ionicons', Ionicons, 'notifications-outline', 'ionicons'],
    ['Entypo', Entypo, 'dots-three-vertical', 'entypo'],
    ['FontAwesome5', FontAwesome5, 'signature', 'FontAwesome5Free-Solid'],
  ])('%s draws the character in its face, size and colour', (_, Icon, name, family) => {
    render(<Icon name={name} size={20} color="#123456" testID="icon" style={{ margin: 2 }} />);
    const icon = screen.getByTestId('icon');
    expect(icon.props.children).toBe(glyphOf(Icon.glyphMap, name));
    // Needed beside the line above, which would also pass if the name were missing from the map
    // and both sides were a question mark.
    expect(icon.props.children).not.toBe('?');
    // Flattened first, because a style prop may be a nested array; the caller's margin must
    // survive next to the icon's own font settings.
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: family,
      fontSize: 20,
      color: '#123456',
      margin: 2,
      fontWeight: 'normal',
    });
  });
});
