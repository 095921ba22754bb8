// The phones' entry to @expo/vector-icons (Metro sends the app's imports of it here on phones;
// the web has webIconFamilies.tsx): the families the app draws, as characters of their faces,
// which start-up loads with the text faces (src/theme/iconFonts.ts). The library's components
// would load each face on their first draw, draw empty until then and weigh 20 kB of the phones'
// bundle for it. Release builds cut the glyph maps and the faces down to the icons the source
// names (`npm run fonts:subset`, see metro.config.js).
import { iconFamily } from '../theme/iconFonts';
import { fa5IconSet, iconSet } from './iconSet';

export const Entypo = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json'),
  iconFamily.entypo,
);
export const FontAwesome = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  iconFamily.fontAwesome,
);
export const Ionicons = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
  iconFamily.ionicons,
);
export const MaterialCommunityIcons = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  iconFamily.materialCommunity,
);
export const MaterialIcons = iconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  iconFamily.material,
);
export const FontAwesome5 = fa5IconSet(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json'),
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json'),
  { regular: iconFamily.fa5Regular, solid: iconFamily.fa5Solid, brands: iconFamily.fa5Brands },
);
