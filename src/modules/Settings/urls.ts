import { logoutUrl as signOutPath } from '../../services/api';

/**
 * The sign-out path with the device's push id, so that the back end stops sending this account's
 * pushes to it. No id gives the text "null", as the back end expects.
 */
export const logoutUrl = (oneSignalPlayerId: string | null | undefined) =>
  `${signOutPath()}/?oneSignalPlayerId=${encodeURIComponent(String(oneSignalPlayerId ?? null))}`;

export const updateUrl = () => '/me';

export const updatePassUrl = () => '/auth/password';
