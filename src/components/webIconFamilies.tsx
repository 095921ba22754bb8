/* eslint-disable @typescript-eslint/no-require-imports -- Metro takes font files in as assets through require(). */
// The web build's stand-in for @expo/vector-icons (Metro sends the app's imports of it here on
// the web only; phones have phoneIconFamilies.ts). The faces are declared up front with
// font-display "block", so an icon shows when its font arrives and nothing waits for it or draws
// twice. The faces are WOFF2 cuts holding only the icons the app names (`npm run fonts:subset`
// after naming a new one): a few kB each instead of 1.3 MB for Material Community Icons alone.
import { declareFontFace } from '../theme/fontFace';
import { fa5IconSet, iconSet, type Fa5Style, type GlyphMap } from './iconSet';

export { glyphOf, type IconProps } from './iconSet';

function declaredSet(glyphMap: GlyphMap, family: string, font: number) {
  declareFontFace(family, font, 'block', 'woff2');
  return iconSet(glyphMap, family);
}

export const Ionicons = declaredSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
  'ionicons',
  require('../assets/fonts/icons/Ionicons.woff2'),
);
export const MaterialIcons = declaredSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  'material',
  require('../assets/fonts/icons/MaterialIcons.woff2'),
);
export const MaterialCommunityIcons = declaredSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  'material-community',
  require('../assets/fonts/icons/MaterialCommunityIcons.woff2'),
);
export const FontAwesome = declaredSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  'FontAwesome',
  require('../assets/fonts/icons/FontAwesome.woff2'),
);
export const Entypo = declaredSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json'),
  'entypo',
  require('../assets/fonts/icons/Entypo.woff2'),
);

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
Object.values(FA5_FACES).forEach(({ family, font }) =>
  declareFontFace(family, font, 'block', 'woff2'),
);

export const FontAwesome5 = fa5IconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json'),
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json'),
  {
    regular: FA5_FACES.regular.family,
    solid: FA5_FACES.solid.family,
    brands: FA5_FACES.brands.family,
  },
);

/** The Font Awesome 5 style an icon is drawn in. */
export const fa5StyleOf = FontAwesome5.styleOf;
