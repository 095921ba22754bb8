/*
 * Pins how notes turn into stars, bars and the spoken label, with plain values and no rendering.
 * Star rows go through `read`, which makes them short strings such as "FFFH-", so a failing case
 * can be read at a glance.
 */
import { detailStars, halfStars, noteLabel, rowStars, starBars, type Star } from './stars';

const read = (stars: Star[]) =>
  stars.map((star) => ({ full: 'F', half: 'H', empty: '-' })[star]).join('');

describe('stars', () => {
  // For 3.2 the fourth star is half because 3.2 is above 3 but below 4; even 0.01 earns a half.
  it.each([
    [3.2, 'FFFH-'],
    [3, 'FFF--'],
    [0.01, 'H----'],
    [4.5, 'FFFFH'],
    [5, 'FFFFF'],
    [0, '-----'],
    [undefined, '-----'],
  ])('global note %p reads %s', (value, expected) => {
    expect(read(halfStars(value))).toBe(expected);
  });

  // The mean is cut, not rounded: 14 / 3 is 4.67 and gives four stars. A single note of 3 is still
  // divided by three, giving one.
  it.each([
    [{ livreurNote: 5, packagingNote: 5, conditionNote: 4 }, 'FFFF-'],
    [{ livreurNote: 2, packagingNote: 3, conditionNote: 3 }, 'FF---'],
    [{ livreurNote: 5, packagingNote: 5, conditionNote: 5 }, 'FFFFF'],
    [{ livreurNote: 3 }, 'F----'],
  ])('a row rated %p shows %s', (note, expected) => {
    expect(read(rowStars(note))).toBe(expected);
  });

  it.each([
    [4, 'FFFF-'],
    [2.5, 'FF---'],
    [undefined, '-----'],
  ])('a detail note %p shows %s', (note, expected) => {
    expect(read(detailStars(note))).toBe(expected);
  });

  it('fills each bar with its share of all ratings, five stars first', () => {
    const bars = starBars({
      sum_total: 8,
      sum_five: 4,
      sum_four: 2,
      sum_tree: 1,
      sum_two: 1,
      sum_one: 0,
      sum_zero: 0,
      global_note: 4.1,
    });
    expect(bars).toEqual([
      { label: '5 étoile(s)', percent: 50 },
      { label: '4 étoile(s)', percent: 25 },
      { label: '3 étoile(s)', percent: 12.5 },
      { label: '2 étoile(s)', percent: 12.5 },
      { label: '1 étoile', percent: 0 },
      { label: '0 étoile', percent: 0 },
    ]);
  });

  // The total guards the division; counts of 3 over 0 would give an infinite width.
  it('leaves every bar empty while there is no rating, whatever the counts say', () => {
    const bars = starBars({ sum_total: 0, sum_five: 3, sum_one: 2 });
    expect(bars.map((bar) => bar.percent)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(starBars(null).every((bar) => bar.percent === 0)).toBe(true);
  });
});

describe('noteLabel', () => {
  // 4.25 becomes 42.5 tenths, rounded up to 43. The string "4" counts as 0, since only finite
  // numbers are accepted.
  it.each([
    [4.333, 'Note de 4,3 sur 5'],
    [4.25, 'Note de 4,3 sur 5'],
    [5, 'Note de 5,0 sur 5'],
    [0, 'Note de 0,0 sur 5'],
    [undefined, 'Note de 0,0 sur 5'],
    ['4', 'Note de 0,0 sur 5'],
  ])('reads %p as "%s"', (value, label) => expect(noteLabel(value)).toBe(label));
});
