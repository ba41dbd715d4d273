/**
 * Date-time texts of the app: the default text form stored in a match's "startDate"
 * ("2024-03-09 00:00:00.000", "Z" only for UTC), the local ISO timestamp of the change log
 * ("2024-03-09T14:05:07.123"), and the US display patterns. JavaScript dates hold whole
 * milliseconds, so a microsecond part is never written.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Four-digit year; a negative year keeps its sign before the digits ("-0001"). */
function padYear(year: number): string {
  return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
}

interface Fields {
  year: number;
  month: number; // 1 to 12
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  milliseconds: number;
}

function fieldsOf(date: Date, utc: boolean): Fields {
  if (Number.isNaN(date.getTime())) {
    throw new RangeError('Invalid Date');
  }
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hours: date.getUTCHours(),
        minutes: date.getUTCMinutes(),
        seconds: date.getUTCSeconds(),
        milliseconds: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hours: date.getHours(),
        minutes: date.getMinutes(),
        seconds: date.getSeconds(),
        milliseconds: date.getMilliseconds(),
      };
}

function joinFields(f: Fields, separator: string): string {
  const day = `${padYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
  const time = `${pad(f.hours, 2)}:${pad(f.minutes, 2)}:${pad(f.seconds, 2)}.${pad(f.milliseconds, 3)}`;
  return day + separator + time;
}

/**
 * The default text form: "2024-03-09 00:00:00.000" from the local fields, or from the UTC
 * fields with a trailing "Z" when `isUtc` is true. Throws a RangeError for an invalid Date.
 */
export function dateTimeDefaultText(date: Date, isUtc = false): string {
  return joinFields(fieldsOf(date, isUtc), ' ') + (isUtc ? 'Z' : '');
}

/** The local date and time as ISO-8601 text without a zone: "2024-03-09T14:05:07.123". */
export function localIsoTimestamp(date: Date): string {
  return joinFields(fieldsOf(date, false), 'T');
}

const DEFAULT_TEXT =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Whether the fields name a real day and a time of day (hours 0 to 23, no leap second). */
function fieldsInRange(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
): boolean {
  return !(
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  );
}

/**
 * The date of the fields in UTC or in local time. The year is set separately: the Date
 * constructor and Date.UTC map years 0 to 99 to the 1900s.
 */
function dateOfFields(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  milliseconds: number,
): Date {
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, milliseconds);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, milliseconds);
  }
  return date;
}

/**
 * Reads the default text form back: a blank or "T" between date and time, one to six
 * fraction digits (digits past the milliseconds are dropped), "Z" for UTC, otherwise local
 * time. Returns null for any other text or for fields out of range (month 13, 30 February).
 */
export function parseDateTimeDefaultText(text: string): Date | null {
  const match = DEFAULT_TEXT.exec(text);
  if (!match) {
    return null;
  }
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  const milliseconds = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (!fieldsInRange(year, month, day, hours, minutes, seconds)) {
    return null;
  }
  const date = dateOfFields(
    match[8] === 'Z',
    year,
    month,
    day,
    hours,
    minutes,
    seconds,
    milliseconds,
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

const ISO_TEXT =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads a stored date in any of its ISO-8601 forms: the default text form, a date alone
 * ("2024-03-09", local midnight), a time with or without seconds and fraction, and a zone ("Z",
 * "+02:00", "-0500", "+02") that fixes the instant. Compact forms ("20240309T140507") too.
 * Returns null for any other text or for fields out of range.
 */
export function parseDateText(text: string): Date | null {
  const match = ISO_TEXT.exec(text);
  if (!match) {
    return null;
  }
  const [year, month, day] = match.slice(1, 4).map(Number);
  const [hours, minutes, seconds] = match.slice(4, 7).map(part => Number(part ?? 0));
  const milliseconds = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (!fieldsInRange(year, month, day, hours, minutes, seconds)) {
    return null;
  }
  const zone = match[8];
  const date = dateOfFields(
    zone !== undefined,
    year,
    month,
    day,
    hours,
    minutes,
    seconds,
    milliseconds,
  );
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    date.setTime(date.getTime() - (zone[0] === '-' ? -offset : offset) * 60000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export type UsDatePattern = 'MM-dd-yyyy' | 'hh:mm a' | 'MMMM' | 'y';

/** The date in one of the app's US display patterns: "03-09-2024", "02:05 PM", "March", "2024". */
export function formatUs(date: Date, pattern: UsDatePattern): string {
  return format(date, pattern, { locale: enUS });
}

/**
 * A date-time read from ISO-8601 text: its fields as written, and the zone it names (minutes east
 * of UTC, 0 for "Z") or null for local time. Microseconds are kept, which a JavaScript date
 * cannot hold.
 */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  milliseconds: number;
  microseconds: number;
  offsetMinutes: number | null;
}

/** "Z", or an offset of hours with or without minutes; U+2212 may stand for the minus sign. */
const ZONE = String.raw`([Zz]|[+\-\u2212]\d{2}(?::?\d{2})?)`;
/** What may follow a whole date: nothing, a zone, or a time after "T" (or a blank). */
const AFTER_DATE = String.raw`(?:[Tt ](.+)|${ZONE})?$`;

type DateKind = 'day' | 'ordinal' | 'week' | 'month' | 'year';

/**
 * The date forms, extended and basic: calendar, ordinal and week dates, which a time or a zone
 * may follow, then the shortened forms (a week without its day, a month, a year) standing alone.
 * Empty groups pad the whole forms so that the time is always group 5 and the zone group 6.
 */
const DATE_FORMS: Array<[DateKind, RegExp]> = [
  ['day', new RegExp(String.raw`^(\d{4})-(\d{2})-(\d{2})()${AFTER_DATE}`)],
  ['day', new RegExp(String.raw`^(\d{4})(\d{2})(\d{2})()${AFTER_DATE}`)],
  ['ordinal', new RegExp(String.raw`^(\d{4})-?(\d{3})()()${AFTER_DATE}`)],
  ['week', new RegExp(String.raw`^(\d{4})-[Ww](\d{2})-(\d)()${AFTER_DATE}`)],
  ['week', new RegExp(String.raw`^(\d{4})[Ww](\d{2})(\d)()${AFTER_DATE}`)],
  ['week', /^(\d{4})-?[Ww](\d{2})$/],
  ['month', /^(\d{4})-(\d{2})$/],
  ['year', /^(\d{4})$/],
];

/** Times of day, extended then basic: hours, minutes, seconds, a fraction of the last, a zone. */
const TIME_FORMS = [
  new RegExp(String.raw`^(\d{2})(?::(\d{2})(?::(\d{2}))?)?(?:[.,](\d+))?${ZONE}?$`),
  new RegExp(String.raw`^(\d{2})(?:(\d{2})(\d{2})?)?(?:[.,](\d+))?${ZONE}?$`),
];

interface Day {
  year: number;
  month: number;
  day: number;
}

/** The calendar day of the fields, a day past the end of a month running into the next. */
function calendarDay(year: number, month: number, day: number): Day & { weekday: number } {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    // Monday 1 to Sunday 7.
    weekday: ((date.getUTCDay() + 6) % 7) + 1,
  };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Day 1 to 7 (Monday to Sunday) of week 1 to 52 or 53 of a week-numbering year. */
function weekDate(year: number, week: number, weekday: number): Day | null {
  const january1 = calendarDay(year, 1, 1).weekday;
  // A year starting on a Thursday, or a leap year starting on a Wednesday, has 53 weeks.
  const weeks = january1 === 4 || (january1 === 3 && isLeapYear(year)) ? 53 : 52;
  if (week < 1 || week > weeks || weekday < 1 || weekday > 7) {
    return null;
  }
  // Week 1 holds the year's first Thursday; its Monday may fall in December before.
  const monday = january1 <= 4 ? 2 - january1 : 9 - january1;
  return calendarDay(year, 1, monday + (week - 1) * 7 + (weekday - 1));
}

/** The day one of the date forms names; null when a field is out of range. */
function dateOf(kind: DateKind, m: RegExpExecArray): Day | null {
  const year = Number(m[1]);
  const second = Number(m[2]);
  switch (kind) {
    case 'day':
    case 'month': {
      const day = kind === 'day' ? Number(m[3]) : 1;
      const inRange = second >= 1 && second <= 12 && day >= 1 && day <= daysInMonth(year, second);
      return inRange ? { year, month: second, day } : null;
    }
    case 'ordinal':
      return second >= 1 && second <= (isLeapYear(year) ? 366 : 365)
        ? calendarDay(year, 1, second)
        : null;
    case 'week':
      return weekDate(year, second, m[3] === undefined ? 1 : Number(m[3]));
    case 'year':
      return { year, month: 1, day: 1 };
  }
}

/** Minutes east of UTC of a zone ("Z", "+02", "-0530", "+05:30"); null when out of range. */
function zoneOffset(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') {
    return 0;
  }
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) {
    return null;
  }
  return (zone[0] === '+' ? 1 : -1) * (hours * 60 + minutes);
}

const SECOND_MICROS = 1e6;
const MINUTE_MICROS = 60 * SECOND_MICROS;
const HOUR_MICROS = 60 * MINUTE_MICROS;

/** The fraction (its digits after the decimal sign) of `unit` microseconds, cut to whole ones. */
function fractionMicros(digits: string, unit: number): number {
  // Digits further down no longer move a whole microsecond, even of an hour.
  const kept = digits.slice(0, 24);
  return Number((BigInt(kept) * BigInt(unit)) / BigInt(`1${'0'.repeat(kept.length)}`));
}

/** Microseconds since midnight of a time of day ("24:00" gives a whole day); null when none. */
function timeOfDay(t: RegExpExecArray): number | null {
  const [hours, minutes, seconds] = [t[1], t[2], t[3]].map(v => (v === undefined ? 0 : Number(v)));
  const unit =
    t[3] !== undefined ? SECOND_MICROS : t[2] !== undefined ? MINUTE_MICROS : HOUR_MICROS;
  const fraction = t[4] === undefined ? 0 : fractionMicros(t[4], unit);
  const endOfDay = hours === 24 && minutes === 0 && seconds === 0 && fraction === 0;
  if ((hours > 23 && !endOfDay) || minutes > 59 || seconds > 59) {
    return null;
  }
  return (hours * 3600 + minutes * 60 + seconds) * SECOND_MICROS + fraction;
}

/**
 * Reads an ISO-8601 date or date-time, extended or basic: a calendar date ("2025-03-14",
 * "20250314"), an ordinal date ("2025-073") or a week date ("2025-W11-5"), at midnight, or a
 * week, a month or a year alone (its first day); then a time after "T" (or a blank) of hours,
 * hours and minutes, or hours, minutes and seconds ("10", "10:00", "100000"), the last of them
 * with a fraction of any length after "." or "," (kept to the microsecond), "24:00" being the end
 * of the day; and a zone, "Z", "+02", "-0530" or "+05:30", which may also follow a date alone.
 * Null for any other text or a field out of range.
 */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const trimmed = text.trim();
  const form = DATE_FORMS.map(([kind, pattern]) => [kind, pattern.exec(trimmed)] as const).find(
    ([, m]) => m !== null,
  );
  const m = form?.[1];
  const date = form && m ? dateOf(form[0], m) : null;
  if (!m || date === null) {
    return null;
  }
  let micros = 0;
  let zone = m[6];
  if (m[5] !== undefined) {
    const t = TIME_FORMS.map(pattern => pattern.exec(m[5])).find(found => found !== null);
    const time = t ? timeOfDay(t) : null;
    if (!t || time === null) {
      return null;
    }
    micros = time;
    zone = t[5];
  }
  const offsetMinutes = zone === undefined ? null : zoneOffset(zone);
  if (zone !== undefined && offsetMinutes === null) {
    return null;
  }
  const day = micros === 24 * HOUR_MICROS ? calendarDay(date.year, date.month, date.day + 1) : date;
  const inDay = micros % (24 * HOUR_MICROS);
  return {
    year: day.year,
    month: day.month,
    day: day.day,
    hours: Math.floor(inDay / HOUR_MICROS),
    minutes: Math.floor(inDay / MINUTE_MICROS) % 60,
    seconds: Math.floor(inDay / SECOND_MICROS) % 60,
    milliseconds: Math.floor(inDay / 1000) % 1000,
    microseconds: inDay % 1000,
    offsetMinutes,
  };
}

/** The instant in milliseconds since the epoch; local fields use the phone's time zone. */
function epochMillis(v: IsoDateTime): number {
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(v.year, v.month - 1, v.day);
  asUtc.setUTCHours(v.hours, v.minutes, v.seconds, v.milliseconds);
  const fields = asUtc.getTime();
  if (v.offsetMinutes !== null) {
    return fields - v.offsetMinutes * 60000;
  }
  // The zone's offset at that local time: one guess, then the offset at the guess.
  const guess = fields + new Date(fields).getTimezoneOffset() * 60000;
  return fields + new Date(guess).getTimezoneOffset() * 60000;
}

function fieldsText(v: IsoDateTime, separator: string): string {
  const micro = v.microseconds === 0 ? '' : pad(v.microseconds, 3);
  return (
    `${pad(v.year, 4)}-${pad(v.month, 2)}-${pad(v.day, 2)}${separator}` +
    `${pad(v.hours, 2)}:${pad(v.minutes, 2)}:${pad(v.seconds, 2)}.${pad(v.milliseconds, 3)}${micro}`
  );
}

/** The same date-time in UTC. */
function inUtc(v: IsoDateTime): IsoDateTime {
  const d = new Date(epochMillis(v));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    milliseconds: d.getUTCMilliseconds(),
    microseconds: v.microseconds,
    offsetMinutes: 0,
  };
}

/**
 * The date-time in the app's stored form "2025-03-14 00:00:00.000" (or with "T" as separator):
 * local time as written, or, with `utc` or for a text that named a zone, in UTC with a "Z".
 * Microseconds follow the milliseconds when they are not zero.
 */
export function isoDateTimeText(value: IsoDateTime, separator: ' ' | 'T', utc: boolean): string {
  if (!utc && value.offsetMinutes === null) {
    return fieldsText(value, separator);
  }
  return `${fieldsText(inUtc(value), separator)}Z`;
}

/**
 * The calendar day a stored date text names, the same on every screen: a text ending in "Z" (or
 * naming another zone) gives its UTC day, a text without a zone its own fields, whatever the
 * phone's time zone. The day comes back as a local Date at its midnight, ready for `formatUs`;
 * null when the value is not a readable date text.
 */
export function storedDateDay(text: unknown): Date | null {
  const parsed = typeof text === 'string' ? parseIsoDateTime(text) : null;
  if (parsed === null) {
    return null;
  }
  const v = parsed.offsetMinutes === null ? parsed : inUtc(parsed);
  const day = new Date(0);
  day.setFullYear(v.year, v.month - 1, v.day);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Whether two dates fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
