/*
 * Follows a time-plus score from entry to storage and back. `applyTimePlusResult` turns a raw
 * time, miss seconds, procedurals and a bonus into a string's texts; `buildTimePlusRecord` stores
 * as many strings as the stage has and adds them up; `readBackTimePlus` restores the strings from
 * such a record. The screen holds five strings throughout, and the stage's count, kept between 1
 * and 5, decides which are stored, counted and checked before submission. Times and totals are
 * texts with two decimals, while miss penalties are seconds, three for each miss.
 */
import {
  applyTimePlusResult,
  buildTimePlusRecord,
  normaliseStringTime,
  proceduralSeconds,
  readBackTimePlus,
  stageHasBonus,
  stageStringCount,
  STRING_TIME_ZERO,
  timePlusSubmitError,
  timePlusSums,
  zeroTimePlusString,
  zeroTimePlusStrings,
  type TimePlusString,
} from '../timePlus';

/**
 * Its value is text, as in stored data. Many tests share this one object, so code that changed it
 * in place would disturb the others.
 */
const PROCEDURAL = { name: 'Procedural', type: 'procedural', value: '3' };
const SCORING_TYPE = { name: 'TimePlus', subTypes: [] };

function stage(strings: string, extra: Record<string, unknown> = {}) {
  return { stageId: 'stage_s1', stageNumber: '1', strings, bonus: true, bonusTime: '2', ...extra };
}

/**
 * Starts from a zero string, so the outcome depends on these arguments alone and not on an earlier
 * penalty or total.
 */
function entered(
  value: string,
  { missPen = 0, procedurals = [] as Record<string, unknown>[], bonusTotal = '0' } = {},
): TimePlusString {
  return applyTimePlusResult(zeroTimePlusString(), { value, missPen, procedurals, bonusTotal });
}

describe('a time-plus string', () => {
  // The penalty is misses plus procedurals minus bonus: 6 + 3 - 4 = 5 seconds, and 10.50 + 5.00 =
  // 15.50. It may go below zero, as may the total: 3.20 - 5.00 = -1.80. Unreadable input counts as
  // zero, which includes a bonus that isn't whole and a time such as 1e400 that overflows to
  // infinity.
  test.each([
    ['misses, a procedural and a bonus', '10.50', 6, [PROCEDURAL], '4', '10.50', '5.00', '15.50'],
    ['a bonus larger than the penalties', '3.20', 0, [], '5', '3.20', '-5.00', '-1.80'],
    ['the same penalty twice', '8.00', 0, [PROCEDURAL, PROCEDURAL], '0', '8.00', '6.00', '14.00'],
    ['an empty time', '', 3, [], '0', '0.00', '3.00', '3.00'],
    ['a time that is no number', 'abc', 0, [], '0', '0.00', '0.00', '0.00'],
    ['a one-decimal time', '12.3', 0, [], '0', '12.30', '0.00', '12.30'],
    ['a bonus of two digits', '30.00', 36, [], '14', '30.00', '22.00', '52.00'],
    ['a bonus that is no whole number', '10.00', 0, [], '1.5', '10.00', '0.00', '10.00'],
    ['a time too large to hold', '1e400', 0, [], '0', '0.00', '0.00', '0.00'],
  ])('%s', (_case, value, missPen, procedurals, bonusTotal, time, pen, total) => {
    const string = entered(value, { missPen, procedurals, bonusTotal });
    expect([string.time, string.pen, string.total]).toEqual([time, pen, total]);
  });

  test('a procedural whose value is not a number keeps the previous penalty and total', () => {
    const before = entered('10.00', { missPen: 3 });
    const after = applyTimePlusResult(before, {
      value: '11.00',
      missPen: 6,
      procedurals: [{ name: 'Odd', value: 'three' }],
      bonusTotal: '0',
    });
    // The new time is taken, but the penalty and total stay at the earlier 3.00 and 10.00 + 3.00 =
    // 13.00. After such an entry the three texts no longer add up until a valid result is applied.
    expect([after.time, after.pen, after.total]).toEqual(['11.00', '3.00', '13.00']);
    // The sum itself throws on text that is no number, on overflow and on a missing value.
    // `applyTimePlusResult` handles that case by keeping the old values, so it doesn't reach the
    // caller.
    for (const value of ['three', '1e400', undefined]) {
      expect(() => proceduralSeconds([PROCEDURAL, { value }])).toThrow();
    }
    // A value stored as a number counts like one stored as text: 3 + 2.5 = 5.5.
    expect(proceduralSeconds([PROCEDURAL, { value: 2.5 }])).toBe(5.5);
  });

  test('a new string holds no time, no penalties and no bonus', () => {
    // The types matter as much as the values: time, penalty and total are texts for display, while
    // the miss seconds and the bonus are numbers.
    expect(zeroTimePlusString()).toEqual({
      time: '0.00',
      pen: '0.00',
      total: '0.00',
      missPen: 0,
      procedurals: [],
      bonusTotal: 0,
    });
  });

  test('the stored row of 10.50 with 2 misses, one procedural "3" and bonus 4', () => {
    const strings = zeroTimePlusStrings();
    strings[0] = entered('10.50', { missPen: 6, procedurals: [PROCEDURAL], bonusTotal: '4' });
    const record = buildTimePlusRecord({ scoringType: SCORING_TYPE, stage: stage('1'), strings });
    // Comparing JSON text checks the order of the keys too, which `toEqual` would ignore. The row
    // stores the number of misses, not their seconds: 6 / 3 = 2, written as text.
    expect(JSON.stringify((record.strings as unknown[])[0])).toBe(
      JSON.stringify({
        id: '1',
        value: '10.50',
        total_time: '15.50',
        penalty: '5.00',
        misses: '2',
        procedurals: [PROCEDURAL],
        bonusTime: '4',
      }),
    );
  });
});

describe('the time-plus record', () => {
  test('has its thirteen keys in order, "penalty_value" a number and "overall_score" a text', () => {
    const strings = zeroTimePlusStrings();
    strings[0] = entered('10.00', { missPen: 6 });
    strings[1] = entered('3.20', { bonusTotal: '5' });
    // String 1 has 6 penalty seconds and string 2 has -5, which gives the penalty value 1. The
    // totals are 16.00 and -1.80, which gives 14.20.
    const record = buildTimePlusRecord({
      scoringType: SCORING_TYPE,
      stage: stage('2'),
      strings,
      timestamp: 1766361600000,
      scoreId: 'score_abcdefghijklm',
    });
    expect(Object.keys(record)).toEqual([
      'scoreId',
      'scoringType',
      'stage',
      'timestamp',
      'validation',
      'strings',
      'penalty_value',
      'penalties',
      'dnf',
      'dq',
      'dqPenalty',
      'overall_score',
      'complete',
    ]);
    expect(record).toMatchObject({
      scoreId: 'score_abcdefghijklm',
      scoringType: SCORING_TYPE,
      timestamp: '1766361600000',
      validation: 'valid',
      penalty_value: 1,
      penalties: [],
      dnf: false,
      dq: false,
      dqPenalty: null,
      overall_score: '14.20',
      complete: true,
    });
    expect(typeof record.penalty_value).toBe('number');
    // A score below zero is stored as it is, not raised to zero: 3.20 - 5 = -1.80.
    const negative = buildTimePlusRecord({
      scoringType: SCORING_TYPE,
      stage: stage('1'),
      strings: [entered('3.20', { bonusTotal: '5' })],
    });
    expect([negative.penalty_value, negative.overall_score]).toEqual([-5, '-1.80']);
    // A missing scoring type becomes null. `JSON.stringify` drops a member that is undefined, so
    // the key would otherwise vanish from the saved record.
    const untyped = buildTimePlusRecord({ scoringType: undefined, stage: stage('1'), strings });
    expect(untyped.scoringType).toBeNull();
  });

  // The count is held between 1 and 5, so a record has at least one row and never more than the
  // five strings there are. Text that is no number counts as 1.
  test.each([
    ['"0"', '0', ['1']],
    ['"1"', '1', ['1']],
    ['"3"', '3', ['1', '2', '3']],
    ['"5"', '5', ['1', '2', '3', '4', '5']],
    ['"7"', '7', ['1', '2', '3', '4', '5']],
    ['not a number', 'three', ['1']],
  ])('a stage with strings %s stores the rows it has', (_case, strings, ids) => {
    const record = buildTimePlusRecord({
      scoringType: SCORING_TYPE,
      stage: stage(strings),
      strings: zeroTimePlusStrings(),
    });
    expect((record.strings as Array<{ id: string }>).map(row => row.id)).toEqual(ids);
  });

  test('strings entered before the stage was lowered are neither stored nor counted', () => {
    // Numbering the procedurals P1 to P5 shows which strings the record's penalties were gathered
    // from.
    const strings = ['10.00', '11.00', '12.00', '13.00', '14.00'].map((time, i) =>
      entered(time, { missPen: 3, procedurals: [{ ...PROCEDURAL, name: `P${i + 1}` }] }),
    );
    const record = buildTimePlusRecord({ scoringType: SCORING_TYPE, stage: stage('3'), strings });
    expect((record.strings as unknown[]).length).toBe(3);
    // 10 + 11 + 12 plus 6 penalty seconds each: strings 4 and 5 no longer count.
    expect(record.overall_score).toBe('51.00');
    expect(record.penalty_value).toBe(18);
    expect((record.penalties as Array<{ name: string }>).map(p => p.name)).toEqual([
      'P1',
      'P2',
      'P3',
    ]);
  });

  test('is not tied to the screen: later edits of its lists leave the record unchanged', () => {
    const strings = [entered('9.00', { procedurals: [{ ...PROCEDURAL }] })];
    const scoredStage = stage('1');
    const record = buildTimePlusRecord({ scoringType: SCORING_TYPE, stage: scoredStage, strings });
    // These edits reach objects nested inside the inputs. A shallow copy of the strings would
    // still share the procedural, and the saved record would change along with the screen.
    strings[0].procedurals[0].value = '10';
    scoredStage.strings = '4';
    expect(((record.strings as any[])[0].procedurals as any[])[0].value).toBe('3');
    expect((record.stage as any).strings).toBe('1');
  });
});

describe('the sums and the submission check', () => {
  test('the "∑" row adds all five strings, negative ones included', () => {
    const strings = zeroTimePlusStrings();
    strings[0] = entered('10.50', { missPen: 6, procedurals: [PROCEDURAL], bonusTotal: '4' });
    strings[1] = entered('3.20', { bonusTotal: '5' });
    strings[4] = entered('1.01');
    // The penalties 5.00 and -5.00 cancel out, so the total 15.50 - 1.80 + 1.01 equals the sum of
    // the times, 14.71. The fifth string counts although no stage is involved here.
    expect(timePlusSums(strings)).toEqual({ time: '14.71', pen: '0.00', total: '14.71' });
  });

  // Only strings within the stage's count are checked, and one zero among them is enough to block
  // the submission. The last case spells the message out, so it also fixes the wording of the
  // constant.
  test.each([
    ['string 1 at zero', '3', ['0.00', '5.00', '5.00'], STRING_TIME_ZERO],
    ['string 3 of three at zero', '3', ['5.00', '5.00', '0.00'], STRING_TIME_ZERO],
    ['strings beyond the stage at zero', '2', ['5.00', '5.00', '0.00'], null],
    ['one string entered', '1', ['5.00', '0.00', '0.00'], null],
    ['string 2 of two at zero', '2', ['5.00', '0.00'], 'String time must not be zero'],
  ])('%s', (_case, count, times, error) => {
    // Strings a case doesn't list stay at zero. With the count "1", the zeros in strings 2 to 5
    // must not raise the error.
    const strings = zeroTimePlusStrings();
    times.forEach((time, i) => {
      strings[i] = entered(time);
    });
    expect(timePlusSubmitError(stage(count), strings)).toBe(error);
  });

  // The whole text has to be an integer. Surrounding spaces and a plus sign are accepted, but
  // "2.5" and "x3" give 1 instead of a partly read number. "12" is read in full and then lowered
  // to 5, not taken as its first digit.
  test.each([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['4', 4],
    ['9', 5],
    ['12', 5],
    [' 3 ', 3],
    ['2.5', 1],
    ['x3', 1],
    ['+2', 2],
    [3, 3],
    [2.5, 1],
  ])('a stage with strings %j has %i rows', (strings, count) => {
    expect(stageStringCount({ strings })).toBe(count);
  });

  // Only the boolean true counts. The text 'true' is not converted.
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
    [null, false],
  ])('a stage with bonus %j has a bonus: %j', (bonus, expected) => {
    expect(stageHasBonus({ bonus })).toBe(expected);
  });

  test('without a stage: one string and no bonus', () => {
    expect([stageStringCount(null), stageHasBonus(undefined)]).toEqual([1, false]);
  });

  test('a time that is no text, and a record without strings, read as nothing', () => {
    // A raw number is not formatted here: 12 gives '0.00'. Reading a stored record is more lenient
    // and turns a numeric time of 45.5 into '45.50'.
    expect([normaliseStringTime(undefined), normaliseStringTime(12)]).toEqual(['0.00', '0.00']);
    expect(readBackTimePlus({ strings: 'none' })).toEqual(zeroTimePlusStrings());
  });
});

describe('reading a stored record back', () => {
  test('takes the texts as stored and the misses, bonus and procedurals back', () => {
    // Rows are placed by their id, not by their position in the list: id '2' comes first here and
    // still fills the second string. Id '9' has no string and the null row no id, so both are
    // skipped.
    const stored = {
      strings: [
        {
          id: '2',
          value: '12.3',
          total_time: '18.30',
          penalty: '6.00',
          misses: '3',
          procedurals: [PROCEDURAL],
          bonusTime: '6',
        },
        { id: '9', value: '99.00', total_time: '99.00', penalty: '0.00', misses: '0' },
        null,
        {
          id: '4',
          value: 45.5,
          total_time: '63.50',
          penalty: null,
          misses: '12',
          procedurals: [PROCEDURAL, 'x', null, [PROCEDURAL]],
          bonusTime: '18',
        },
        { id: '5', value: '1.00', procedurals: 'none' },
      ],
    };
    const strings = readBackTimePlus(stored);
    // The time '12.3' is kept as stored, not padded to two decimals. The 3 misses become 3 × 3 = 9
    // seconds again, the form in which a string holds them.
    expect(strings[1]).toEqual({
      time: '12.3',
      pen: '6.00',
      total: '18.30',
      missPen: 9,
      procedurals: [PROCEDURAL],
      bonusTotal: 6,
    });
    // Numbers of several digits, a time stored as a number, entries that are no maps.
    expect(strings[3]).toEqual({
      time: '45.50',
      pen: '0.00',
      total: '63.50',
      missPen: 36,
      procedurals: [PROCEDURAL],
      bonusTotal: 18,
    });
    // A row lacking most members is still read: its missing total becomes '0.00', and procedurals
    // that are not a list become an empty one.
    expect(strings[4]).toMatchObject({ time: '1.00', total: '0.00', procedurals: [] });
    // Strings 1 and 3 stay empty, and rows of other ids land nowhere.
    expect(strings).toEqual([
      zeroTimePlusString(),
      strings[1],
      zeroTimePlusString(),
      ...strings.slice(3),
    ]);
    // Changes a procedural that was read back, to show that it is a copy and not the stored
    // object.
    strings[1].procedurals[0].value = '10';
    // The stored row holds PROCEDURAL itself: it is left as it was.
    expect(PROCEDURAL.value).toBe('3');
  });

  test('a record read back and stored again writes the same rows', () => {
    const strings = zeroTimePlusStrings();
    strings[0] = entered('10.50', { missPen: 6, procedurals: [PROCEDURAL], bonusTotal: '4' });
    strings[1] = entered('3.20', { bonusTotal: '5' });
    const first = buildTimePlusRecord({ scoringType: SCORING_TYPE, stage: stage('2'), strings });
    // Neither build is given a score id, so each makes its own. That is why only the rows and the
    // overall score are compared for equality, and the ids must differ.
    const again = buildTimePlusRecord({
      scoringType: SCORING_TYPE,
      stage: stage('2'),
      strings: readBackTimePlus(first),
    });
    expect(again.strings).toEqual(first.strings);
    expect(again.overall_score).toBe(first.overall_score);
    expect(again.scoreId).not.toBe(first.scoreId);
  });
});
