/*
 * Checks the French day headings against a fixed current moment, so that results do not depend on
 * the day of the run, and the short day and month for readable, absent and unreadable dates.
 */
import { dayMonth, dayPhrase } from './dayPhrase';

// A Wednesday afternoon, local time.
const NOW = new Date(2026, 5, 17, 15, 42);

describe('dayPhrase', () => {
  // Weekday names reach six days either way: the 23rd is six days ahead and reads Mardi, the 24th
  // is seven ahead and falls back to the full date.
  it.each([
    ['17-06-2026', 'Aujourd’hui'],
    ['18-06-2026', 'Demain'],
    ['16-06-2026', 'Hier'],
    ['19-06-2026', 'Vendredi'],
    ['23-06-2026', 'Mardi'],
    ['24-06-2026', '24/06/2026'],
    ['15-06-2026', 'Lundi dernier'],
    ['11-06-2026', 'Jeudi dernier'],
    ['10-06-2026', '10/06/2026'],
    ['08-07-2026', '08/07/2026'],
    ['1-6-2026', '01/06/2026'],
  ])('%s → %s', (title, expected) => {
    expect(dayPhrase(title, NOW)).toBe(expected);
  });

  it('reads dates too, and counts from the start of today whatever the hour', () => {
    expect(dayPhrase(new Date(2026, 5, 18, 23, 59), new Date(2026, 5, 17, 0, 1))).toBe('Demain');
    expect(dayPhrase(new Date(2026, 5, 17, 0, 0), new Date(2026, 5, 17, 23, 59))).toBe(
      'Aujourd’hui',
    );
  });

  it('keeps a title it cannot read', () => {
    expect(dayPhrase('bientôt', NOW)).toBe('bientôt');
  });
});

describe('dayMonth', () => {
  it.each([
    [new Date(2026, 5, 22, 10).toISOString(), '22 juin'],
    [new Date(2026, 1, 1, 10).toISOString(), '1 février'],
    [undefined, ''],
    ['not a date', ''],
  ])('%s → %s', (date, expected) => {
    expect(dayMonth(date)).toBe(expected);
  });
});
