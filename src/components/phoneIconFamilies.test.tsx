/*
 * Renders one icon of each phone icon family and checks that its character, face, size and colour
 * reach the drawn Text. It also checks that the expected face is among the fonts loaded at start,
 * so a family name that differs between the two modules fails here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { iconFontAssets } from '../theme/iconFonts';
import {
  Entypo,
  FontAwesome,
  FontAwesome5,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
} from './phoneIconFamilies';
import { glyphOf } from './iconSet';

// A name each family draws, and the face it must come out in.
const CASES = [
  ['Entypo', 'dots-three-vertical', 'entypo'],
  ['FontAwesome', 'phone', 'FontAwesome'],
  ['Ionicons', 'notifications-outline', 'ionicons'],
  ['MaterialCommunityIcons', 'dots-vertical', 'material-community'],
  ['MaterialIcons', 'close', 'material'],
  ['FontAwesome5', 'signature', 'FontAwesome5Free-Solid'],
] as const;

const families = {
  Entypo,
  FontAwesome,
  FontAwesome5,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
};

describe('the phone icons', () => {
  // The "signature" row asks for no style, so it covers the fallback from regular to solid.
  it.each(CASES)(
    '%s draws %s as its character, in a face loaded at start',
    (family, name, face) => {
      const Icon = families[family];
      render(<Icon name={name} size={20} color="#123456" testID="icon" />);
      const icon = screen.getByTestId('icon');
      expect(icon.props.children).toBe(glyphOf(Icon.glyphMap, name));
      // glyphOf gives "?" for an unknown name on both sides of the comparison above, so equality
      // alone would not show a missing icon.
      expect(icon.props.children).not.toBe('?');
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        fontFamily: face,
        fontSize: 20,
        color: '#123456',
      });
      // The array makes the face name one key instead of a dotted path.
      expect(iconFontAssets).toHaveProperty([face]);
    },
  );

  it('draws Font Awesome 5 in the style asked when the style has the icon', () => {
    render(<FontAwesome5 name="bell" solid testID="icon" />);
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style).fontFamily).toBe(
      'FontAwesome5Free-Solid',
    );
  });
});
