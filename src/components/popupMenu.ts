// The pop-up menu library, taken from its own source modules: its index also loads the three
// renderers the app never uses (popover, slide-in, not animated) and a build that carries all of
// them, some 20 kB of the phones' bytecode. Every menu and its host must come from here, so that
// they share one menu context.
import type * as PopupMenu from 'react-native-popup-menu';

/* eslint-disable @typescript-eslint/no-require-imports */
export const Menu: typeof PopupMenu.Menu = require('react-native-popup-menu/src/Menu').default;
export const MenuOption: typeof PopupMenu.MenuOption =
  require('react-native-popup-menu/src/MenuOption').default;
export const MenuOptions: typeof PopupMenu.MenuOptions =
  require('react-native-popup-menu/src/MenuOptions').default;
export const MenuTrigger: typeof PopupMenu.MenuTrigger =
  require('react-native-popup-menu/src/MenuTrigger').default;
export const MenuProvider: typeof PopupMenu.MenuProvider =
  require('react-native-popup-menu/src/MenuProvider').default;
/* eslint-enable @typescript-eslint/no-require-imports */
