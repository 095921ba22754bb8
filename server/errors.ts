/** An answer outside 2xx whose JSON body the app shows to the driver (its `message`). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Headers the answer carries (`retry-after` of a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, extra);

export const notFound = (message = 'Ressource introuvable') => new HttpError(404, message);

export const MESSAGES = {
  unauthenticated: 'Session expirée ou absente. Veuillez vous reconnecter.',
  driversOnly: "Ce compte n'a pas les autorisations requises pour accéder à cette ressource",
  orderNotFound: 'Commande introuvable',
} as const;
