// The phones' entry to @expo/vector-icons (Metro sends the app's imports of it here on phones;
// the web has its own stand-in, webIconFamilies.tsx): only the families the app draws, each from
// its own module. The library's index brings all nineteen, each with its font, which every build
// and every update then carries (1.4 MB of fonts that nothing draws). Release builds also cut the
// fonts below down to the icons the source names (`npm run fonts:subset`, see metro.config.js).
export { default as Entypo } from '@expo/vector-icons/Entypo';
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { default as FontAwesome5 } from '@expo/vector-icons/FontAwesome5';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
