import {
  parseDateText,
  dateTimeDefaultText,
  formatUs,
  localIsoTimestamp,
  parseDateTimeDefaultText,
} from '../dateText';

/** A local date; unlike `new Date(y, …)` this keeps years 0 to 99 as they are. */
function local(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, ms);
  return date;
}

function utc(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, m, s, ms);
  return date;
}

describe('dateTimeDefaultText', () => {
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
    const date = new Date(1709993107123);
    expect(dateTimeDefaultText(date, true)).toBe(date.toISOString().replace('T', ' '));
  });

  test('refuses an invalid Date', () => {
    expect(() => dateTimeDefaultText(new Date(NaN))).toThrow(RangeError);
  });
});

describe('localIsoTimestamp', () => {
  test.each([
    [local(2024, 3, 9, 14, 5, 7, 123), '2024-03-09T14:05:07.123'],
    [local(2024, 1, 1), '2024-01-01T00:00:00.000'],
    [local(999, 9, 9, 9, 9, 9, 9), '0999-09-09T09:09:09.009'],
  ])('writes %p as %p', (date, expected) => {
    expect(localIsoTimestamp(date)).toBe(expected);
  });
});

describe('parseDateTimeDefaultText', () => {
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
    expect(asLocal.getTime() - asUtc.getTime()).toBe(asLocal.getTimezoneOffset() * 60000);
    expect(asLocal.getHours()).toBe(12);
    expect(asUtc.getUTCHours()).toBe(12);
  });

  test('reads back what dateTimeDefaultText and localIsoTimestamp write', () => {
    const earliest = utc(1, 1, 1).getTime();
    const latest = utc(9999, 12, 31).getTime();
    for (let i = 0; i < 1000; i++) {
      const date = new Date(earliest + Math.floor(Math.random() * (latest - earliest)));
      expect(parseDateTimeDefaultText(dateTimeDefaultText(date, true))).toEqual(date);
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
    expect(parseDateText(text)?.getTime() ?? null).toBe(time);
  });
});
