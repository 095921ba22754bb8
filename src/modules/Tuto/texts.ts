/*
 * French strings of the tutorial, keyed by the names its slide list and button use, and copied
 * into a French-only locale table for the screen's string lookup.
 */
import type { LocaleTable } from '../../theme';

const description =
  'On sait depuis longtemps que travailler avec du texte lisible et contenant du sens est source de distractions';

/** French texts of the tutorial slides and its button. */
export const tutoTexts = {
  tuto_1: 'Commandez',
  tuto_1_description: description,
  tuto_2: 'Recevez',
  tuto_2_description: description,
  tuto_3: 'Contrôlez',
  tuto_3_description: description,
  openApp: "Ouvrir l'App",
  goFoward: 'Passer cette étape',
};

export const TUTO_LOCALES: LocaleTable = { fr: { ...tutoTexts } };
