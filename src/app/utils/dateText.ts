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

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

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

/**
 * Reads an ISO-8601 date ("2025-03-14", midnight) or date-time with an optional fraction of up
 * to six digits and an optional "Z" or offset; a blank may stand for the "T". Null for any
 * other text or a field out of range.
 */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) {
    return null;
  }
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hours, minutes, seconds] = [m[4], m[5], m[6]].map(v => (v === undefined ? 0 : Number(v)));
  const fraction = (m[7] ?? '').padEnd(6, '0');
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone !== undefined && zone.toUpperCase() === 'Z') {
    offsetMinutes = 0;
  } else if (zone !== undefined) {
    const digits = zone.slice(1).replace(':', '');
    const size = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    if (size >= 24 * 60) {
      return null;
    }
    offsetMinutes = zone[0] === '-' ? -size : size;
  }
  if (!fieldsInRange(year, month, day, hours, minutes, seconds)) {
    return null;
  }
  return {
    year,
    month,
    day,
    hours,
    minutes,
    seconds,
    milliseconds: Number(fraction.slice(0, 3)),
    microseconds: Number(fraction.slice(3, 6)),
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
