// What the driver reads when a call fails without a message of the back end's own: one place, so
// that every screen says the same thing and says what to do.

/** No answer came: refused, dropped or offline. */
export const NETWORK_FAILURE_TEXT = 'Connexion impossible. Vérifiez votre réseau puis réessayez.';

/** No answer came within the time limit. */
export const TIMEOUT_TEXT =
  'Le serveur ne répond pas à temps. Vérifiez votre réseau puis réessayez.';

/** An answer came but could not be read. */
export const UNREADABLE_ANSWER_TEXT =
  'La réponse du serveur est illisible. Réessayez dans un instant.';

/** The back end refused without saying why. */
export const NO_MESSAGE_TEXT = 'Une erreur est survenue, veuillez réessayer.';

/** Too many attempts (sign-in, password check, sign-up): how long to wait, in whole minutes. */
export function tooManyAttemptsText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Trop de tentatives. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}
