// The phones' icon faces, by the family names the icons are drawn in (src/components/
// phoneIconFamilies.ts): loaded with the text faces at start, so icons are drawn at once. Release
// builds take TrueType cuts holding only the icons the source names (see metro.config.js).
export const iconFamily = {
  entypo: 'entypo',
  fontAwesome: 'FontAwesome',
  ionicons: 'ionicons',
  materialCommunity: 'material-community',
  material: 'material',
  fa5Regular: 'FontAwesome5Free-Regular',
  fa5Solid: 'FontAwesome5Free-Solid',
  fa5Brands: 'FontAwesome5Brands-Regular',
} as const;

export const iconFontAssets: Record<string, number> = {
  [iconFamily.entypo]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
  [iconFamily.fontAwesome]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  [iconFamily.ionicons]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  [iconFamily.materialCommunity]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  [iconFamily.material]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  [iconFamily.fa5Regular]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  [iconFamily.fa5Solid]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  [iconFamily.fa5Brands]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
};
