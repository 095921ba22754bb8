// The password rules that registration and the password change both show as a checklist.
/** The limit past which a new password cannot be typed. */
export const MAX_PASSWORD_LENGTH = 16;

export interface PasswordRules {
  passwordContainLettre: boolean;
  passwordContainChiffre: boolean;
  passwordLengh: boolean;
}

/** What the new password meets: an ASCII letter, a digit, six characters. */
export function passwordRules(text: string): PasswordRules {
  return {
    passwordContainLettre: /[A-Za-z]/.test(text),
    passwordContainChiffre: /[0-9]/.test(text),
    passwordLengh: text.length >= 6,
  };
}
