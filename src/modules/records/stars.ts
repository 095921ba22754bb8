// How the ratings read as stars and bars.
import type { ClientNote, GlobalNote } from '../../store/types';

export type Star = 'full' | 'half' | 'empty';

export const STAR_COUNT = 5;

const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The global note: full up to the value, half where the value falls inside a star; no rounding. */
export function halfStars(value: unknown): Star[] {
  const note = numberOr0(value);
  return Array.from({ length: STAR_COUNT }, (_, index) => {
    const k = index + 1;
    if (note >= k) return 'full';
    return note > k - 1 ? 'half' : 'empty';
  });
}

/** A rated delivery in the list: the integer part of the mean of its three notes. */
export function rowStars(note: ClientNote | null | undefined): Star[] {
  const full = Math.trunc(meanNote(note));
  return Array.from({ length: STAR_COUNT }, (_, index) => (index < full ? 'full' : 'empty'));
}

/** The mean of a delivery's three notes; missing notes count 0. */
export function meanNote(note: ClientNote | null | undefined): number {
  return (
    (numberOr0(note?.livreurNote) +
      numberOr0(note?.packagingNote) +
      numberOr0(note?.conditionNote)) /
    3
  );
}

/** What a screen reader says for a note: one decimal, French comma ("Note de 4,3 sur 5"). */
export function noteLabel(value: unknown): string {
  const tenths = Math.round(numberOr0(value) * 10) / 10;
  return `Note de ${tenths.toFixed(1).replace('.', ',')} sur ${STAR_COUNT}`;
}

/** One note of the detail; a missing note reads 0. */
export function detailStars(value: unknown): Star[] {
  const note = numberOr0(value);
  return Array.from({ length: STAR_COUNT }, (_, index) => (note >= index + 1 ? 'full' : 'empty'));
}

export interface StarBar {
  label: string;
  /** Filled share of the track, in per cent. */
  percent: number;
}

const BARS: readonly { label: string; field: keyof GlobalNote }[] = [
  { label: '5 étoile(s)', field: 'sum_five' },
  { label: '4 étoile(s)', field: 'sum_four' },
  { label: '3 étoile(s)', field: 'sum_tree' },
  { label: '2 étoile(s)', field: 'sum_two' },
  { label: '1 étoile', field: 'sum_one' },
  { label: '0 étoile', field: 'sum_zero' },
];

/** The six bars of the summary, five stars first; all empty while there is no rating. */
export function starBars(note: Partial<GlobalNote> | null | undefined): StarBar[] {
  const total = numberOr0(note?.sum_total);
  return BARS.map(({ label, field }) => ({
    label,
    percent: total > 0 ? (numberOr0(note?.[field]) / total) * 100 : 0,
  }));
}
