import dayjs from 'dayjs';

// Texts of the waiting sends, as the driver reads them.
export const outboxTexts = {
  pendingTitle: "En attente d'envoi",
  toSettle: 'À régler',
  retry: 'Réessayer',
  abandon: 'Abandonner',
  signedOffline: 'Signature enregistrée : elle sera envoyée dès le retour du réseau',
  refused: "Le service a refusé l'envoi.",
  photoGone: "La photo n'est plus sur le téléphone.",
  retryNow: 'Réessayer maintenant',
  storageFull:
    "Espace de stockage insuffisant : les envois continuent, mais l'appareil ne peut plus noter leur avancement. Libérez de la place sur l'appareil.",
  showWaiting: 'Voir les envois',
  waitingTitle: 'Envois en attente',
  close: 'Fermer',
  waitingNetwork: 'En attente du réseau',
  sendingNow: 'Envoi en cours…',
  abandonTitle: "Abandonner l'envoi",
  cancel: 'Annuler',
};

/** What each waiting send is, as its line in the list of waiting sends names it. */
export const WAITING_ACTION: Record<string, string> = {
  status: 'Démarrage de la livraison',
  report: 'Signalement',
  photoRemoval: 'Retrait de photo',
  signature: 'Signature',
};

const NOT_SENT: Record<string, string> = {
  status: 'le démarrage de la livraison ne sera pas envoyé',
  report: 'le signalement ne sera pas envoyé',
  photoRemoval: 'le retrait de la photo ne sera pas envoyé',
  signature: 'la signature ne sera pas envoyée',
};

/** The question before a waiting send is given up: "CMD-1001 : la signature ne sera pas envoyée." */
export const abandonQuestion = (order: string, kind: string) =>
  `${order} : ${NOT_SENT[kind] ?? "l'action ne sera pas envoyée"}.`;

/** "1 photo", "2 photos". */
export const photoCountText = (count: number) => `${count} photo${count > 1 ? 's' : ''}`;

/** What the office did to an order, as the driver reads it under "À régler". */
const OFFICE_DID: Record<string, string> = {
  new: 'La commande a été remise à préparer par le bureau',
  inPreparation: 'La commande a été remise à préparer par le bureau',
  ready: 'La commande a été remise à préparer par le bureau',
  delivering: 'La commande a été remise en livraison par le bureau',
  delivered: 'La commande a été marquée livrée par le bureau',
  deposed: 'La commande a déjà été déposée',
  recuperated: 'La commande a été marquée récupérée par le bureau',
  elsewhere: 'La commande a été confiée à un autre livreur',
};

/**
 * Why the back end refused a driver's action, when the order's status says it: the office moved
 * the order away from where the action starts (a start from "ready", anything else while it is
 * on the road). Null when the order is where the action expected it: the refusal is about the
 * action itself, and the back end's own message says more.
 */
export function officeText(kind: string, seen: string | null): string | null {
  if (seen === null) return null;
  const expected = kind === 'status' ? 'ready' : 'delivering';
  return seen === expected ? null : (OFFICE_DID[seen] ?? null);
}

const NOT_KEPT: Record<string, string> = {
  status: "le démarrage de la livraison n'a pas été enregistré",
  report: "le signalement n'a pas été enregistré",
  photoRemoval: "le retrait de la photo n'a pas été enregistré",
  signature: "la signature n'a pas été enregistrée",
};

/** Why an action could not be kept on the phone for later; it is not kept at all. */
export function notKeptText(kind: string, storageFull: boolean): string {
  const what = NOT_KEPT[kind] ?? "l'action n'a pas été enregistrée";
  return storageFull
    ? `Espace de stockage insuffisant : ${what}. Libérez de la place sur l'appareil, puis réessayez.`
    : `Enregistrement impossible sur l'appareil : ${what}. Réessayez.`;
}

/**
 * When something happened or will: "à 14:32" today, "le 23/12 à 14:32" on another day (the
 * year too when it is another year), so that a time is never read as today's when it is not.
 */
export function whenText(at: number, now: number = Date.now()): string {
  const day = dayjs(at);
  const today = dayjs(now);
  if (day.isSame(today, 'day')) return `à ${day.format('HH:mm')}`;
  const date = day.isSame(today, 'year') ? day.format('DD/MM') : day.format('DD/MM/YYYY');
  return `le ${date} à ${day.format('HH:mm')}`;
}

/** "14:32" today, "le 23/12 à 14:32" on another day. */
const sinceText = (at: number) => {
  const when = whenText(at);
  return when.startsWith('à ') ? when.slice(2) : when;
};

/** "1 envoi en attente", "2 envois en attente". */
export function pendingCountText(count: number): string {
  return `${count} ${count > 1 ? 'envois' : 'envoi'} en attente`;
}

/** The time of the oldest waiting action: "depuis 14:32", "depuis le 23/12 à 14:32". */
export const pendingSinceText = (at: number) => `depuis ${sinceText(at)}`;

const ACTED: Record<string, string> = {
  status: 'démarrée',
  report: 'signalement',
  photoRemoval: 'photo retirée',
  signature: 'signée',
};

/** The back end fails the sends: "Le serveur ne répond pas pour le moment · nouvel essai à 19:12". */
export const serverFailingText = (nextTryAt: number) =>
  `Le serveur ne répond pas pour le moment · nouvel essai ${whenText(nextTryAt)}`;

/** What the driver did and when: "signée à 14:32", "signée le 23/12 à 14:32". */
export const actedAtText = (kind: string, at: number) =>
  `${ACTED[kind] ?? 'modifiée'} ${whenText(at)}`;

/** What the sign-out dialog adds while sends still wait. */
export function logoutLossText(count: number): string {
  return count > 1 ? `${count} envois en attente seront perdus.` : '1 envoi en attente sera perdu.';
}

/** The second question before a sign-out that loses waiting sends. */
export const logoutAgain = {
  title: 'Déconnexion',
  message: (count: number) => `${logoutLossText(count)} Se déconnecter quand même ?`,
  cancel: 'Annuler',
  confirm: 'Se déconnecter',
};
