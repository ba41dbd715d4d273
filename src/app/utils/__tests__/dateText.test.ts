/*
 * Checks both directions of the date texts: writing a date in local or UTC fields, and reading
 * texts back under a strict stored form, a wider date form and the broad ISO 8601 set. The tables
 * build their expected dates with two small helpers and mostly compare time values or finished
 * text, so no particular time zone is written into them. Refused texts must come back as null,
 * while writing an invalid date must throw. A random round trip ties the writers to the strict
 * reader.
 */
import {
  parseDateText,
  dateTimeDefaultText,
  formatUs,
  isoDateTimeText,
  localIsoTimestamp,
  parseDateTimeDefaultText,
  parseIsoDateTime,
} from '../dateText';

/** A local date; unlike `new Date(y, …)` this keeps years 0 to 99 as they are. */
function local(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  // Year, month and day go in with one call, so no halfway date such as 31 February can roll over.
  // The time is set last, when the final day already decides the zone offset.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, ms);
  return date;
}

/**
 * The UTC twin of `local`, with the same one-based month. `Date.UTC(42, …)` would read the year as
 * 1942, so the year goes through `setUTCFullYear`.
 */
function utc(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, m, s, ms);
  return date;
}

describe('dateTimeDefaultText', () => {
  // Padding is what these rows pin down: 7 ms becomes `.007`, 60 ms becomes `.060`, and year 5
  // becomes `0005`. Without it the texts would no longer sort by date or fit the strict reader.
  test.each([
    [local(2024, 3, 9), '2024-03-09 00:00:00.000'],
    [local(2024, 12, 31, 23, 59, 58, 7), '2024-12-31 23:59:58.007'],
    [local(2024, 3, 9, 14, 5, 7, 123), '2024-03-09 14:05:07.123'],
    [local(987, 1, 2, 3, 4, 5, 60), '0987-01-02 03:04:05.060'],
    [local(5, 6, 7), '0005-06-07 00:00:00.000'],
  ])('writes the local fields of %p as %p', (date, expected) => {
    expect(dateTimeDefaultText(date)).toBe(expected);
  });

  test.each([
    [utc(2024, 3, 9, 14, 5, 7, 123), '2024-03-09 14:05:07.123Z'],
    [utc(2024, 3, 9), '2024-03-09 00:00:00.000Z'],
    [utc(42, 1, 1, 1, 1, 1, 1), '0042-01-01 01:01:01.001Z'],
  ])('writes the UTC fields of %p as %p with isUtc', (date, expected) => {
    expect(dateTimeDefaultText(date, true)).toBe(expected);
  });

  test('the UTC form is the ISO text with a blank instead of the T', () => {
    // This instant is 14:05:07.123 UTC on 9 March 2024, so its milliseconds fill three digits
    // without padding.
    const date = new Date(1709993107123);
    expect(dateTimeDefaultText(date, true)).toBe(date.toISOString().replace('T', ' '));
  });

  test('refuses an invalid Date', () => {
    // The getters of such a date give NaN, which would otherwise end up inside the text. The arrow
    // function lets `expect` catch the throw.
    expect(() => dateTimeDefaultText(new Date(NaN))).toThrow(RangeError);
  });
});

describe('localIsoTimestamp', () => {
  // The text carries no zone mark, so whoever reads it back has to take it as local time.
  test.each([
    [local(2024, 3, 9, 14, 5, 7, 123), '2024-03-09T14:05:07.123'],
    [local(2024, 1, 1), '2024-01-01T00:00:00.000'],
    [local(999, 9, 9, 9, 9, 9, 9), '0999-09-09T09:09:09.009'],
  ])('writes %p as %p', (date, expected) => {
    expect(localIsoTimestamp(date)).toBe(expected);
  });
});

describe('parseDateTimeDefaultText', () => {
  // A fraction may have one to six digits, read as a decimal: `.5` is 500 ms. A Date holds whole
  // milliseconds, so further digits are cut, not rounded: `.123999` gives 123, not 124.
  test.each([
    ['2024-03-09 00:00:00.000', local(2024, 3, 9)],
    ['2024-03-09T14:05:07.123', local(2024, 3, 9, 14, 5, 7, 123)],
    ['2024-03-09 14:05:07.123456', local(2024, 3, 9, 14, 5, 7, 123)],
    ['2024-03-09 14:05:07.5', local(2024, 3, 9, 14, 5, 7, 500)],
    ['2024-03-09 14:05:07', local(2024, 3, 9, 14, 5, 7)],
    ['2024-03-09 14:05:07.123Z', utc(2024, 3, 9, 14, 5, 7, 123)],
    ['2024-03-09T14:05:07.123999Z', utc(2024, 3, 9, 14, 5, 7, 123)],
    ['0050-06-15 00:00:00.000', local(50, 6, 15)],
    ['2024-02-29 12:00:00.000', local(2024, 2, 29, 12)],
    ['2000-02-29 12:00:00.000', local(2000, 2, 29, 12)],
  ])('reads %p', (text, expected) => {
    expect(parseDateTimeDefaultText(text)?.getTime()).toBe(expected.getTime());
  });

  // The strict reader neither trims nor repairs. Fields out of range are refused instead of
  // rolling over as the Date setters would: 31 April does not become 1 May. 1900 had no 29
  // February because a century year must divide by 400, which is why 2000 passes above.
  test.each([
    '',
    'not a date',
    '2024-03-09',
    '2024-3-9 00:00:00.000',
    '2024-03-09  00:00:00.000',
    ' 2024-03-09 00:00:00.000',
    '2024-03-09 00:00:00.000 ',
    '2024-03-09 00:00:00.',
    '2024-03-09 00:00:00.1234567',
    '2024-03-09 00:00:00.000+01:00',
    '2024-03-09 00:00:00.000z',
    '2024-00-09 00:00:00.000',
    '2024-13-01 00:00:00.000',
    '2024-04-31 00:00:00.000',
    '2023-02-29 00:00:00.000',
    '1900-02-29 00:00:00.000',
    '2024-03-00 00:00:00.000',
    '2024-03-09 24:00:00.000',
    '2024-03-09 00:60:00.000',
    '2024-03-09 00:00:60.000',
  ])('gives null for %p', text => {
    expect(parseDateTimeDefaultText(text)).toBeNull();
  });

  test('without "Z" the text is local time, offset from UTC by the zone', () => {
    const asLocal = parseDateTimeDefaultText('2024-07-01 12:00:00.000') as Date;
    const asUtc = parseDateTimeDefaultText('2024-07-01 12:00:00.000Z') as Date;
    // `getTimezoneOffset` counts minutes from local time to UTC. Two hours ahead of UTC it gives
    // -120, and local noon then comes 7,200,000 ms before UTC noon.
    expect(asLocal.getTime() - asUtc.getTime()).toBe(asLocal.getTimezoneOffset() * 60000);
    expect(asLocal.getHours()).toBe(12);
    expect(asUtc.getUTCHours()).toBe(12);
  });

  test('reads back what dateTimeDefaultText and localIsoTimestamp write', () => {
    const earliest = utc(1, 1, 1).getTime();
    // Ending at the start of 31 December keeps zones ahead of UTC inside year 9999; a five-digit
    // year would not fit the text form.
    const latest = utc(9999, 12, 31).getTime();
    for (let i = 0; i < 1000; i++) {
      const date = new Date(earliest + Math.floor(Math.random() * (latest - earliest)));
      // UTC has no clock changes, so here the dates themselves can be compared.
      expect(parseDateTimeDefaultText(dateTimeDefaultText(date, true))).toEqual(date);
      // When clocks go back, two instants share one local text, so the date read back may differ
      // from `date` although the text is right.
      const localText = dateTimeDefaultText(date);
      // Texts of a local clock change hour may name a time the clock skipped; compare the text.
      expect(dateTimeDefaultText(parseDateTimeDefaultText(localText) as Date)).toBe(localText);
      expect(localIsoTimestamp(parseDateTimeDefaultText(localIsoTimestamp(date)) as Date)).toBe(
        localIsoTimestamp(date),
      );
    }
  });
});

describe('formatUs', () => {
  const afternoon = local(2024, 3, 9, 14, 5, 7);
  // The 12-hour clock has two edges: hour 0 is written as 12 AM and hour 12 stays 12 PM. Pattern
  // `y` does not pad, so year 987 keeps three digits, unlike in the stored form.
  test.each([
    [afternoon, 'MM-dd-yyyy', '03-09-2024'],
    [afternoon, 'hh:mm a', '02:05 PM'],
    [local(2024, 3, 9, 0, 30), 'hh:mm a', '12:30 AM'],
    [local(2024, 3, 9, 12, 0), 'hh:mm a', '12:00 PM'],
    [afternoon, 'MMMM', 'March'],
    [local(2024, 9, 1), 'MMMM', 'September'],
    [afternoon, 'y', '2024'],
    [local(987, 1, 1), 'y', '987'],
  ] as const)('formats %p with %p as %p', (date, pattern, expected) => {
    expect(formatUs(date, pattern)).toBe(expected);
  });
});

describe('parseDateText', () => {
  const at = (...fields: Parameters<typeof local>) => local(...fields).getTime();
  // An offset is subtracted to reach UTC: 14:05:07-0530 is 19:35:07 UTC. `Date.UTC` counts months
  // from zero, so its 2 is March. Hour 24 is refused here, though `parseIsoDateTime` takes it as
  // the next day.
  test.each<[string, number | null]>([
    ['2024-03-09 00:00:00.000', at(2024, 3, 9)],
    ['2024-03-09T14:05:07.123456', at(2024, 3, 9, 14, 5, 7, 123)],
    ['2024-03-09', at(2024, 3, 9)],
    ['20240309', at(2024, 3, 9)],
    ['2024-03-09T14:05', at(2024, 3, 9, 14, 5)],
    ['20240309T140507', at(2024, 3, 9, 14, 5, 7)],
    ['2024-03-09 14:05:07Z', Date.UTC(2024, 2, 9, 14, 5, 7)],
    ['2024-03-09T14:05:07+02:00', Date.UTC(2024, 2, 9, 12, 5, 7)],
    ['2024-03-09T14:05:07-0530', Date.UTC(2024, 2, 9, 19, 35, 7)],
    ['2024-03-09T14:05:07+02', Date.UTC(2024, 2, 9, 12, 5, 7)],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-03-09T24:00', null],
    ['09-03-2024', null],
    ['', null],
  ])('%p is %p', (text, time) => {
    // A refused text makes the chain undefined; `?? null` turns that into the null the table
    // expects.
    expect(parseDateText(text)?.getTime() ?? null).toBe(time);
  });
});

describe('parseIsoDateTime', () => {
  /** The reading in the stored form: local fields as written, a zone turned into UTC ("Z"). */
  const stored = (text: string) => {
    // The comparison goes through text because the reading keeps microseconds, which a Date would
    // lose.
    const value = parseIsoDateTime(text);
    return value === null ? null : isoDateTimeText(value, ' ', false);
  };

  // Day 073 of 2025 is 31 + 28 + 14, so 14 March. 1 January 2009 was a Thursday, so week 1 of 2009
  // starts on Monday, 29 December 2008. A fraction belongs to the last unit written: 10.5 is half
  // past ten, and 10:30.25 adds 15 seconds. Digits past the sixth are cut, and microseconds are
  // printed when they are not zero.
  test.each([
    // calendar dates, extended and basic
    ['2025-03-14', '2025-03-14 00:00:00.000'],
    ['20250314', '2025-03-14 00:00:00.000'],
    // shortened: a month, a year
    ['2025-03', '2025-03-01 00:00:00.000'],
    ['2025', '2025-01-01 00:00:00.000'],
    // ordinal dates
    ['2025-073', '2025-03-14 00:00:00.000'],
    ['2025073', '2025-03-14 00:00:00.000'],
    ['2024-366', '2024-12-31 00:00:00.000'],
    // week dates: week 1 holds the first Thursday, so it may start in December
    ['2025-W11-5', '2025-03-14 00:00:00.000'],
    ['2025W115', '2025-03-14 00:00:00.000'],
    ['2025-W11', '2025-03-10 00:00:00.000'],
    ['2025W11', '2025-03-10 00:00:00.000'],
    ['2009-W01-1', '2008-12-29 00:00:00.000'],
    ['2020-W53-7', '2021-01-03 00:00:00.000'],
    ['2026-W53-5', '2027-01-01 00:00:00.000'],
    // times: hours, minutes, seconds, extended and basic, with "T", "t" or a blank
    ['2025-03-14T10', '2025-03-14 10:00:00.000'],
    ['2025-03-14T10:05', '2025-03-14 10:05:00.000'],
    ['2025-03-14 10:05:09', '2025-03-14 10:05:09.000'],
    ['2025-03-14t1005', '2025-03-14 10:05:00.000'],
    ['20250314T100509', '2025-03-14 10:05:09.000'],
    ['20250314T10:05:09', '2025-03-14 10:05:09.000'],
    ['2025-073T10:05', '2025-03-14 10:05:00.000'],
    ['2025-W11-5T10:05', '2025-03-14 10:05:00.000'],
    // fractions of any length, after a point or a comma, of the last unit written
    ['2025-03-14T10:05:09.5', '2025-03-14 10:05:09.500'],
    ['2025-03-14T10:05:09,123456', '2025-03-14 10:05:09.123456'],
    ['2025-03-14T10:05:09.123000', '2025-03-14 10:05:09.123'],
    ['2025-03-14T10:05:09.1234567891', '2025-03-14 10:05:09.123456'],
    ['2025-03-14T10:05:09.9999999', '2025-03-14 10:05:09.999999'],
    ['2025-03-14T10.5', '2025-03-14 10:30:00.000'],
    ['2025-03-14T10:30.25', '2025-03-14 10:30:15.000'],
    ['2025-03-14T1030,5', '2025-03-14 10:30:30.000'],
    ['2025-03-14T10.000001', '2025-03-14 10:00:00.003600'],
    // the end of a day is the start of the next
    ['2025-03-14T24:00', '2025-03-15 00:00:00.000'],
    ['2025-12-31T24:00:00.000', '2026-01-01 00:00:00.000'],
    // zones: UTC, hours, hours and minutes, with or without the colon
    ['20250314T100000Z', '2025-03-14 10:00:00.000Z'],
    ['2025-03-14T10:00:00z', '2025-03-14 10:00:00.000Z'],
    ['2025-03-14T10:00+02', '2025-03-14 08:00:00.000Z'],
    ['2025-03-14T10:00-0530', '2025-03-14 15:30:00.000Z'],
    ['2025-03-14T10:00:00.5+05:30', '2025-03-14 04:30:00.500Z'],
    ['2025-03-14T10\u221205:00', '2025-03-14 15:00:00.000Z'],
    ['2025-03-14T01:15:00+02:00', '2025-03-13 23:15:00.000Z'],
    ['2025-03-14Z', '2025-03-14 00:00:00.000Z'],
    ['2025-03-14+01', '2025-03-13 23:00:00.000Z'],
    // the app's own stored form reads back as it is
    ['2025-03-14 00:00:00.000', '2025-03-14 00:00:00.000'],
    ['2025-02-08 09:30:00.000Z', '2025-02-08 09:30:00.000Z'],
    ['  2025-03-14  ', '2025-03-14 00:00:00.000'],
  ])('%p is %p', (text, expected) => {
    expect(stored(text)).toBe(expected);
  });

  // Ranges depend on the year: 2025 has no day 366 and 2021 no week 53. A time needs a full date
  // before it, 24:00 allows nothing but zeros after it, and colons may not be used for just part
  // of a time.
  test.each([
    '',
    'March 14',
    '14/03/2025',
    '2025-3-14',
    '202503',
    '25-03-14',
    '+002025-03-14',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-366',
    '2025-000',
    '2021-W53-1',
    '2025-W00-1',
    '2025-W11-8',
    '2025-03T10:00',
    '2025T10',
    '2025-W11T10',
    '2025-03-14T',
    '2025-03-14T1',
    '2025-03-14T25',
    '2025-03-14T24:00:01',
    '2025-03-14T24:00:00.001',
    '2025-03-14T10:60',
    '2025-03-14T10:00:60',
    '2025-03-14T10:00:00.',
    '2025-03-14T10:0000',
    '2025-03-14T10:00+24:00',
    '2025-03-14T10:00+05:60',
    '2025-03-14T10:00 Z',
    '2025-03-14T10:00+5',
  ])('%p is not a date', text => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
