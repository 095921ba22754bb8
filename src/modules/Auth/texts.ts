import { injectLocales } from '../../theme';

/** French texts of the sign-in, registration and recovery screens. */
export const authTexts = {
  userAlreadyExist: 'Cet utilisateur existe déja',
  connexionError: 'Une Erreur est survenue lors de la connexion. Veuillez réessayer plus tard',
  email: 'E-mail',
  password: 'Mot de passe',
  login: 'Se connecter',
  forgotPassword: 'Mot de passe oublié',
  createAccount: 'Créer un compte',
  emailFormatError: 'Format invalide. Veuillez entrer une adresse valide',
  passwordFormatError:
    "Votre mot de passe n'est pas assez sûr. Essayez par exemple une majuscule, une minuscule, six chiffres et un caractère spécial : Aa123456!",
  invalidUser: 'Adresse e-mail ou mot de passe erroné(s).',
  unknowRaison: 'La requête a échoué. Patientez un instant puis réessayez',
  loginLater: 'Se connecter plus tard',
  validateEmail: 'Validez votre adresse e-mail',
  phoneHasError: 'Format du Telephone est invalide',
  register: 'S’inscrire',
  firstname: 'Prénom',
  lastname: 'Nom',
  phone: 'Téléphone',
  country: 'Pays',
  city: 'Ville',
  address: 'Adresse',
  confirmPassword: 'Mot de passe de nouveau',
  raisonSocial: 'Raison social',
  birthdate: 'Date de naissance',
  gender: 'Genre',
  requiredField: 'Ce champs est obligatoire',
  cgu: 'Conditions Générales d’Utilisation',
  policies: 'Politique de confidentialités',
  explainCgu: 'En continuant vous acceptez les',
  and_all: 'et la',
  emailOfConfirmation:
    'Un email de confirmation a été envoyé à votre adresse pour valider votre compte.',
  confirmPasswordError: 'vos mots de passe ne sont pas identiques',
  _Lettre: 'Lettre',
  _Chiffre: 'Chiffre',
  _sixCar: '6 caractères minimum',
  _notIdentic: 'Les deux mots de passes ne sont pas identiques',
  _Identic: 'Les deux mots de passes sont identiques',
  enterYourEmail: 'E-mail',
  send: 'Envoyez',
  forgotPassAlert:
    'Un lien a été envoyé à l’adresse e-mail saisie pour réinitialiser votre mot de passe.',
} as const;

export type AuthTextKey = keyof typeof authTexts;

/** Texts of the registration form that the shared table does not hold. */
export const registrationTexts = {
  lastnameFormatError: 'Le format de votre nom est incorrect',
  firstnameFormatError: 'Le format de votre prénom est incorrect',
} as const;

/** What a disabled button of the account forms says is left to do. */
export const missingTexts = {
  allFields: 'Remplissez tous les champs pour continuer',
  passwordRules: 'Le mot de passe doit avoir une lettre, un chiffre et 6 caractères',
  notIdentical: 'Les deux mots de passe doivent être identiques',
  terms: 'Acceptez les conditions pour vous inscrire',
} as const;

/** The refusal shown to an account that is not a driver's. */
export const NOT_A_DRIVER =
  "Ce compte n'a pas les autorisations requises pour accéder à l'application";

/** The auth texts as a locale table, French only. */
export const AUTH_LOCALES: Record<string, Record<string, string>> = { fr: { ...authTexts } };

/** Merges the auth texts into the shared table (the sign-in screen does it on every draw). */
export function injectAuthTexts(): void {
  injectLocales(AUTH_LOCALES);
}
