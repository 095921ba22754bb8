/*
 * Lists the selectable languages with their labels and flags; labels are read once, when the
 * module loads.
 */
import type { ImageSourcePropType } from 'react-native';

import { strings } from './strings';

export interface Language {
  value: string;
  name: string;
  img: ImageSourcePropType;
}

export const languagesList: Language[] = [
  { value: 'fr', name: strings.t('fr'), img: require('../assets/imgs/flag_fr.png') },
  { value: 'en', name: strings.t('en'), img: require('../assets/imgs/flag_en.png') },
];

/**
 * The default is the first entry, so reordering the list changes it.
 */
export function getDefaultLang(): Language {
  return languagesList[0];
}
