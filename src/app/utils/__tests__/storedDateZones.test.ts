/**
 * @jest-environment ./tools/jest/time-zone-env.js
 *
 * A stored start date shows the same calendar day on every screen, at a phone time zone behind
 * UTC and at one ahead of it.
 */
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import { entryDate } from '../../primary/download/DownloadMatch';
import { processSubtitle as matchListSubtitle } from '../../primary/match/list/MatchList';
import { headerDate } from '../../primary/Primary';
import { processSubtitle as syncReviewSubtitle } from '../../primary/sync/SyncComplete';
import { processSubtitle as uploadSubtitle } from '../../primary/upload/UploadMatch';
import { formatUs, storedDateDay } from '../dateText';
import {
  buildMatchDocument,
  loadMatchDetails,
  pickStartDate,
  writeDetailsDraft,
} from '../matchSetup';

/**
 * The function is a global supplied by the test environment named at the top. This line gives it a
 * type and creates nothing, so running these tests in another environment fails when it is called.
 */
declare const useTimeZone: (name: string) => void;

const ZONES = ['America/New_York', 'Asia/Tokyo'];

// Each text, the day every screen shows ("MM-dd-yyyy") and the shell header's form of it.
const DATES: Array<[string, string, string]> = [
  // midnight UTC is the evening before in New York
  ['2024-03-09 00:00:00.000Z', '03-09-2024', 'March 9th, 2024'],
  // late evening UTC is the next morning in Tokyo
  ['2024-03-09 23:30:00.000123Z', '03-09-2024', 'March 9th, 2024'],
  ['2024-03-31 00:00:00.000Z', '03-31-2024', 'March 31st, 2024'],
  // a text without a zone shows its own fields
  ['2024-03-09 00:00:00.000', '03-09-2024', 'March 9th, 2024'],
  ['2024-03-09 23:59:59.999', '03-09-2024', 'March 9th, 2024'],
  ['2024-12-31T23:30:00.000', '12-31-2024', 'December 31st, 2024'],
];

function match(startDate: unknown): JsonMap {
  return { matchName: 'Plate', startDate, scoringType: { name: 'HitFactor' } };
}

describe.each(ZONES)('at %s', zone => {
  // The zone has to be set before any date is formatted in this block. The table holds plain
  // texts, not Date objects, so building it before the switch has no effect on the results.
  beforeAll(() => useTimeZone(zone));

  test('the zone is in force', () => {
    // getTimezoneOffset gives minutes from local time to UTC, so a zone ahead of UTC is negative:
    // nine hours for Tokyo is -540. Months count from 0, so 2 is March, and on this date New York
    // is still on standard time, which gives 300 and not 240.
    const offset = new Date(Date.UTC(2024, 2, 9)).getTimezoneOffset();
    expect(offset).toBe(zone === 'Asia/Tokyo' ? -540 : 300);
  });

  test.each(DATES)('%p shows %p on every screen', (text, day, header) => {
    expect(matchListSubtitle(match(text))).toBe(`HitFactor • ${day}`);
    expect(headerDate(match(text))).toBe(header);
    expect(syncReviewSubtitle(match(text))).toBe(`HitFactor • ${day}`);
    expect(uploadSubtitle(match(text))).toBe(`HitFactor • ${day}`);
    expect(entryDate(match(text))).toBe(day);
    const { values } = loadMatchDetails(
      appContext(new AppProvider()),
      match(text),
      true,
      new Date(),
    );
    expect(formatUs(values.startDate, 'MM-dd-yyyy')).toBe(day);
  });

  test('a download list entry with an offset shows its UTC day, as the stored match will', () => {
    // 01:00 at +02:00 is 23:00 UTC on the day before, hence 03-08 in both zones. A text with a
    // date alone keeps its day.
    expect(entryDate(match('2024-03-09T01:00:00+02:00'))).toBe('03-08-2024');
    expect(entryDate(match('2024-03-09'))).toBe('03-09-2024');
  });

  // The last value has the right shape but names no real day. It must be rejected rather than roll
  // over into March, as the JavaScript Date constructor would do with such parts.
  test.each([null, 7, 'soon', '2024-02-30 00:00:00.000'])(
    'a start date of %p shows no day',
    value => {
      expect(storedDateDay(value)).toBeNull();
      expect(matchListSubtitle(match(value))).toBe('HitFactor');
      expect(headerDate(match(value))).toBe('');
      expect(syncReviewSubtitle(match(value))).toBe('HitFactor • ');
      expect(uploadSubtitle(match(value))).toBe('HitFactor • ');
      expect(entryDate(match(value))).toBe('');
    },
  );

  describe('the match editor', () => {
    // Runs the whole path of an edit: load the stored match, optionally pick a day, write the
    // draft, build the document. The provider must be read after writeDetailsDraft, since that
    // call is what fills editMatch.
    function saved(stored: JsonMap, pick?: Date): unknown {
      const provider = new AppProvider();
      const context = appContext(provider);
      const { values } = loadMatchDetails(context, stored, true, new Date());
      writeDetailsDraft(context, pick ? pickStartDate(values, pick) : values);
      const details = provider.editMatch as JsonMap;
      return buildMatchDocument({
        matchId: 'match_1',
        details,
        squads: [],
        stages: [],
        competitors: [],
      }).startDate;
    }

    test.each(DATES.map(([text]) => text))('keeps an untouched %p as it is stored', text => {
      expect(saved(match(text))).toBe(text);
      // picking the day it already shows changes nothing either
      expect(saved(match(text), new Date(2024, 2, 9))).toBe(
        text.startsWith('2024-03-09') ? text : '2024-03-09 00:00:00.000',
      );
    });

    test('another day picked is stored as that local day', () => {
      expect(saved(match('2024-03-09 00:00:00.000Z'), new Date(2024, 4, 17))).toBe(
        '2024-05-17 00:00:00.000',
      );
    });
  });
});
