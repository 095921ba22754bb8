import { doorQuestion, formatDistance } from '../doorCheck';

export const countingTexts = {
  countAll: 'Tout déposer',
  /** Beside a line's stepper: what was ordered. */
  ordered: (quantity: number) => `sur ${quantity}`,
  uncountedTitle: 'Lignes non comptées',
};

export interface UncountedLine {
  name: string;
  quantity: number;
}

/** "2 lignes n'ont pas été comptées : elles seront enregistrées avec la quantité commandée (…)." */
export function uncountedText(lines: readonly UncountedLine[]): string {
  const list = lines.map((line) => `${line.name} : ${line.quantity}`).join(', ');
  return lines.length > 1
    ? `${lines.length} lignes n'ont pas été comptées : elles seront enregistrées avec la quantité commandée (${list}).`
    : `1 ligne n'a pas été comptée : elle sera enregistrée avec la quantité commandée (${list}).`;
}

/**
 * The one question asked before the signature, when there is one: the driver is far from the
 * address, or lines were never counted, or both. Null: sign at once.
 */
export function signatureQuestion(
  farMetres: number | null,
  uncounted: readonly UncountedLine[],
): { title: string; message: string } | null {
  if (uncounted.length === 0)
    return farMetres === null ? null : { title: '', message: doorQuestion(farMetres) };
  const far =
    farMetres === null
      ? ''
      : `Vous êtes à ${formatDistance(farMetres)} de l'adresse de livraison. `;
  return {
    title: countingTexts.uncountedTitle,
    message: `${far}${uncountedText(uncounted)} Confirmer la signature ?`,
  };
}
