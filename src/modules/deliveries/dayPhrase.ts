// Day headings of the order lists ("Aujourd’hui", "Demain", "Lundi dernier", "22/06/2026") and
// the short day of the order cards ("22 juin").
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/fr';
import calendar from 'dayjs/plugin/calendar';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(calendar);
dayjs.extend(localizedFormat);

// The French locale of dayjs carries no calendar phrases; these are the usual French ones.
const FRENCH_CALENDAR = {
  sameDay: '[Aujourd’hui à] LT',
  nextDay: '[Demain à] LT',
  nextWeek: 'dddd [à] LT',
  lastDay: '[Hier à] LT',
  lastWeek: 'dddd [dernier à] LT',
  sameElse: 'L',
};

const DAY_KEY = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;

type DateInput = string | number | Date | Dayjs;

/** Midnight of a local calendar day: "DD-MM-YYYY" as the back end groups by, or any date. */
export function localDay(date: DateInput): Dayjs {
  if (typeof date === 'string') {
    const match = DAY_KEY.exec(date.trim());
    if (match) {
      const [, day, month, year] = match;
      return dayjs(new Date(Number(year), Number(month) - 1, Number(day)));
    }
  }
  return dayjs(date).startOf('day');
}

/**
 * The day described from today: the calendar phrase up to its time, first letter upper-cased.
 * `now` is there for tests.
 */
export function dayPhrase(date: DateInput, now: DateInput = new Date()): string {
  const day = localDay(date);
  if (!day.isValid()) return typeof date === 'string' ? date : '';
  const phrase = day.locale('fr').calendar(dayjs(now), FRENCH_CALENDAR);
  const cut = phrase.indexOf('à');
  const head = (cut < 0 ? phrase : phrase.slice(0, cut)).trim();
  return head.charAt(0).toUpperCase() + head.slice(1);
}

/** Day of the month and the French month in lower case, e.g. "22 juin". */
export function dayMonth(date: DateInput | null | undefined): string {
  if (date === null || date === undefined || date === '') return '';
  const value = dayjs(date);
  return value.isValid() ? value.locale('fr').format('D MMMM') : '';
}
