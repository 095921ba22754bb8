import { injectLocales, type LocaleTable } from '../../theme';

/** French texts of the settings screens (menu, profile, password, languages, help, legal). */
export const settingsTexts = {
  mySettings: 'Paramètres',
  editProfile: 'Éditer mon profil',
  myProfile: 'Mon profil',
  editPassword: 'Changer mon mot de passe',
  editNotifs: 'Notifications',
  languages: 'Langues',
  help: 'Aide',
  faq: 'Foire aux questions',
  contact_us: 'Assitance',
  cgus: "Conditions d'utilisation",
  logout: 'Se déconnecter',
  delete_account: 'Supprimer mon compte',
  ask_logout: 'Déconnexion',
  confirm_logout: 'Êtes-vous sûr de vouloir vous déconnecter ?',
  wantToLogout: "Vous êtes sur le point de vous déconnecter de l'application",
  save: 'Sauvegarder',
  confirm: 'Confirmer',
  ask_delete_account: 'Suppression de compte',
  confirm_delete_account: 'Êtes-vous de vouloir supprimer votre compte. Vous allez perde',
  all_data: 'toutes vos données',
  definitely: 'définitivement',
  deleting: 'Supprimer',
  enter_word: 'Taper le mot',
  here: 'ici',
  comingSoon: 'prochainement',
  email: 'E-mail',
  firstname: 'Prenom',
  lastname: 'Nom',
  phone: 'Téléphone',
  address: 'Adresse',
  city: 'Ville',
  country: 'Pays',
  whatsapp: 'WhatsApp',
  profileUpdateSuccess: 'Vos informations sont mises à jour avec succès',
  profileUpdateFailed: 'Une erreur est survénue, veuillez réessayer plus tard.',
  currentPassword: 'Mot de passe actuel',
  newPassword: 'Nouveau mot de passe',
  verifyPassword: 'Confirmez le mot de passe',
  requiredField: 'Ce champs est obligatoire',
  passwordFormatError:
    "Votre mot de passe n'est pas assez sûr. Essayez par exemple une majuscule, une minuscule, six chiffres et un caractère spécial : Aa123456!",
  confirmPasswordError: 'vos mots de passe ne sont pas identiques',
  updatepassword_Lettre: 'Lettre',
  updatepassword_Chiffre: 'Chiffre',
  updatepassword_sixCar: '6 caractères minimum',
  updatepassword_notIdentic: 'Les deux mots de passes ne sont pas identiques',
  updatepassword_Identic: 'Les deux mots de passes sont identiques',
  phoneHasError: 'Format du Telephone est invalide',
} as const;

/**
 * Because the object is declared "as const" and the type is read from it, adding or removing an
 * entry changes this union by itself. Code typed with it stops compiling when it names a key that
 * has been removed.
 */
export type SettingsTextKey = keyof typeof settingsTexts;

/** The settings texts as a locale table, French only. */
export const SETTINGS_LOCALES: LocaleTable = { fr: { ...settingsTexts } };

/** Merges the settings texts into the shared table (the Settings screen does it on every draw). */
export function injectSettingsTexts(): void {
  // Each call passes the same module-level table, so repeating it on every draw offers the same
  // keys and values again.
  injectLocales(SETTINGS_LOCALES);
}

/** The display choices of this phone, below the menu. */
export const displayTexts = {
  heading: 'Affichage de ce téléphone',
  largeText: 'Texte agrandi',
  highContrast: 'Contraste élevé',
  restartHint: "L'application redémarre pour l'appliquer",
} as const;

/** What the disabled save button of the password change says is left to do. */
export const missingPasswordTexts = {
  current: 'Saisissez votre mot de passe actuel',
  rules: 'Le nouveau mot de passe doit avoir une lettre, un chiffre et 6 caractères',
  identical: 'Les deux nouveaux mots de passe doivent être identiques',
} as const;

/** What the disabled save button of the profile says is left to do. */
export const missingProfileText = 'Remplissez tous les champs pour enregistrer';
