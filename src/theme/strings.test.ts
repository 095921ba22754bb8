/*
 * Exercises the shared text table: lookup, key-by-key merging, and language choice with its French
 * fallback. The table and current language are module state, so each test's changes are undone
 * before the next.
 */
import { frenchTexts, injectLocales, strings } from './strings';

describe('strings', () => {
  // Holding the reference is enough: injectLocales builds a new table instead of changing this
  // one.
  const initial = strings.getContent();
  afterEach(() => {
    strings.setContent(initial);
    strings.setLanguage('fr');
  });

  it.each([
    ['nothingToDisplay', 'Aucun résultat trouvé'],
    ['updating', 'Mise à jour en cours...'],
    ['cgu', 'Conditions Générales d’Utilisation'],
    ['noSuchKey', ''],
    ['', ''],
  ])('t(%j) reads %j', (key, text) => {
    expect(strings.t(key)).toBe(text);
  });

  it('holds the whole starting French table', () => {
    expect(Object.keys(frenchTexts)).toHaveLength(23);
    for (const [key, text] of Object.entries(frenchTexts)) expect(strings.t(key)).toBe(text);
  });

  it('merges key by key; the table merged last wins a shared key', () => {
    injectLocales({ fr: { firstname: 'Prénom', lastname: 'Nom' } });
    injectLocales({ fr: { firstname: 'Prenom' } });
    expect(strings.t('firstname')).toBe('Prenom');
    expect(strings.t('lastname')).toBe('Nom');
    expect(strings.t('cancel')).toBe('Annuler');
    injectLocales({ fr: { firstname: 'Prénom' } });
    expect(strings.t('firstname')).toBe('Prénom');
  });

  it.each([
    ['en', 'fr'],
    ['de', 'fr'],
    ['', 'fr'],
    ['fr', 'fr'],
  ])('setLanguage(%j) leaves %j in force and French texts', (code, expected) => {
    // No 'en' table has been injected here, so 'en' falls back like the unknown 'de'; the 'en' key
    // among the French texts is only a label.
    strings.setLanguage(code);
    expect(strings.getLanguage()).toBe(expected);
    expect(strings.t('cancel')).toBe('Annuler');
  });

  it('switches to a language that has texts, falling back to French for missing keys', () => {
    // The texts must come first: setLanguage('en') would keep French while that table is missing
    // or empty.
    injectLocales({ en: { cancel: 'Cancel' } });
    strings.setLanguage('en');
    expect(strings.getLanguage()).toBe('en');
    expect(strings.t('cancel')).toBe('Cancel');
    expect(strings.t('updating')).toBe('Mise à jour en cours...');
  });
});
