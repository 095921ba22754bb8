import { useSyncExternalStore } from 'react';

export type LocaleTable = Record<string, Record<string, string>>;

const DEFAULT_LANGUAGE = 'fr';

/** Texts every screen may need before any feature has added its own. */
export const frenchTexts: Record<string, string> = {
  sessionExpired: 'Votre session a expiré',
  updating: 'Mise à jour en cours...',
  enableGpsforUX: 'Veuillez activer votre service GPS pour une meilleure experience utilisateur',
  fr: 'Français',
  en: 'English',
  cancel: 'Annuler',
  takePicture: 'Prendre une photo',
  chooseFromLibrary: "Choisir à partir d'une librairie",
  selectPhoto: 'Choisir',
  mySettings: 'Paramètres',
  cgu: 'Conditions Générales d’Utilisation',
  policies: 'Politique de confidentialités',
  footer_Livraisons: 'Livraisons',
  footer_notes: 'Notations',
  footer_home: 'Historique',
  footer_favoris: 'Profile',
  nothingToDisplay: 'Aucun résultat trouvé',
  select_motif: 'Veuillez choisir le motif de la réclamation',
  join_photos: 'Joindre une photo',
  photo_optionel: '(optionel)',
  report: 'Signaler',
  cancelReport: 'Annuler',
  confirmReport: 'Confirmer',
};

let content: LocaleTable = { [DEFAULT_LANGUAGE]: { ...frenchTexts } };
let language = DEFAULT_LANGUAGE;
let languageVersion = 0;
const listeners = new Set<() => void>();

function hasTexts(code: string): boolean {
  const table = content[code];
  return table !== undefined && Object.keys(table).length > 0;
}

export const strings = {
  /** The text of `key` in the current language, falling back to French, else "". */
  t(key: string): string {
    const own = content[language]?.[key];
    if (own !== undefined) return own;
    return content[DEFAULT_LANGUAGE]?.[key] ?? '';
  },

  /** Selects a language; a code without texts leaves French in force. */
  setLanguage(code: string): void {
    const next = hasTexts(code) ? code : DEFAULT_LANGUAGE;
    if (next === language) return;
    language = next;
    languageVersion += 1;
    listeners.forEach((listener) => listener());
  },

  getLanguage(): string {
    return language;
  },

  /** Replaces the whole table (French is kept as the fallback when the new one lacks it). */
  setContent(table: LocaleTable): void {
    content = { [DEFAULT_LANGUAGE]: {}, ...cloneTable(table) };
    if (!hasTexts(language)) language = DEFAULT_LANGUAGE;
  },

  getContent(): LocaleTable {
    return content;
  },
};

function cloneTable(table: LocaleTable): LocaleTable {
  const copy: LocaleTable = {};
  for (const code of Object.keys(table)) copy[code] = { ...table[code] };
  return copy;
}

/**
 * Merges a screen's texts, language by language; a key already present takes the new text.
 * Screens call it each time they draw, so the table merged last wins for a shared key.
 */
export function injectLocales(table: LocaleTable): void {
  const merged: LocaleTable = { ...content };
  for (const code of Object.keys(table)) {
    merged[code] = { ...(content[code] ?? {}), ...table[code] };
  }
  content = merged;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getLanguageVersion(): number {
  return languageVersion;
}

/**
 * Merges `table` (when given) as the screen draws and returns the text reader. The component
 * draws again when the language changes. Injections do not notify: they happen while drawing,
 * and the injecting screen reads its texts right after anyway.
 */
export function useStrings(table?: LocaleTable): (key: string) => string {
  useSyncExternalStore(subscribe, getLanguageVersion, getLanguageVersion);
  if (table) injectLocales(table);
  return strings.t;
}
