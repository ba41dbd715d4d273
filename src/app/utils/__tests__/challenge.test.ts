/*
 * Checks Challenge scoring from a single result up to the stored record and back. The two helpers
 * build their strings through applyChallengeResult, so the totals used later come from the scoring
 * code and not from hand-written objects. Those strings then feed the worst-string drop, the sums,
 * the submission check and the record, and the expected figures are worked out by hand. Penalties
 * go in as seconds and are stored as counts at three seconds each, so the read-back cases have to
 * turn counts into seconds again.
 */
import {
  applyChallengeResult,
  buildChallengeRecord,
  challengeSubmitError,
  challengeSums,
  readBackChallenge,
  scoreToEliminate,
  zeroChallengeString,
  zeroChallengeStrings,
  type ChallengeString,
} from '../challenge';
import { STRING_TIME_ZERO } from '../timePlus';

const SCORING_TYPE = { name: 'Challenge', subTypes: [] };
const STAGE = { stageId: 'stage_c1', stageNumber: '2', strings: '5' };

/**
 * missPen and procedurals are penalty seconds, not counts: string('12.34', 6, 3) stands for two
 * misses and one procedural, and totals 12.34 + 6 + 3 = 21.34.
 */
function string(value: string, missPen = 0, procedurals = 0, stopPlate = false): ChallengeString {
  return applyChallengeResult(zeroChallengeString(), { value, missPen, procedurals, stopPlate });
}

/** Strings from [time, penalty seconds] pairs, the penalty counted as misses. */
function strings(pairs: Array<[string, number]>): ChallengeString[] {
  return pairs.map(([time, miss]) => string(time, miss));
}

describe('a Challenge string', () => {
  // An empty time counts as 0.00, and a zero time still carries its penalty into the total: 0.00
  // with one miss comes to 3.00.
  test.each([
    ['2 misses and 1 procedural', string('12.34', 6, 3), '12.34', '9.00', '21.34'],
    ['a zero time with one miss', string('0.00', 3), '0.00', '3.00', '3.00'],
    ['a missed stop plate', string('30.00', 0, 0, true), '30.00', '0.00', '30.00'],
    ['an empty time', string(''), '0.00', '0.00', '0.00'],
  ])('%s', (_case, result, time, pen, total) => {
    expect([result.time, result.pen, result.total]).toEqual([time, pen, total]);
  });

  // The fixed 30.00 replaces the time handed in and is not added to it, which would give 42.34.
  test('a missed stop plate counts 30.00 whatever the time handed back', () => {
    expect(string('12.34', 0, 0, true).total).toBe('30.00');
  });
});

describe('the worst-string drop', () => {
  // The answer is the string's number as text, counted from 1, or an empty text when nothing is
  // dropped. A single unusable total turns the drop off for the whole list: 'abc' parses to NaN
  // and '1e400' to Infinity, and neither can be ranked against the others.
  test.each([
    ['the highest', ['10.00', '12.00', '12.00', '9.00', '11.00'], '3'],
    ['the later of equal highest', ['10.00', '12.00', '11.00', '9.00', '12.00'], '5'],
    ['five equal totals: the last', ['8.00', '8.00', '8.00', '8.00', '8.00'], '5'],
    ['none while a total is zero', ['10.00', '0.00', '8.00', '9.00', '7.00'], ''],
    ['none while a string is missing', ['10.00', '9.00'], ''],
    ['none for a negative zero total', ['-0.00', '9.00', '8.00', '7.00', '6.00'], ''],
    ['the highest of totals stored as numbers', [10, 12.5, 11, 9, 8], '2'],
    ['none for a total that is no number', ['10.00', 'abc', '8.00', '9.00', '7.00'], ''],
    ['none for a total too large to hold', ['10.00', '1e400', '8.00', '9.00', '7.00'], ''],
  ] as Array<[string, unknown[], string]>)('drops %s', (_case, totals, dropped) => {
    expect(scoreToEliminate(totals)).toBe(dropped);
  });

  test('10/0/10, 9/3/12, 12/0/12, 9/0/9, 8/3/11 drop string 3 and give 36.00, 6.00, 42.00', () => {
    const five = strings([
      ['10.00', 0],
      ['9.00', 3],
      ['12.00', 0],
      ['9.00', 0],
      ['8.00', 3],
    ]);
    // String 2 reaches 12.00 through its penalty (9 + 3) and ties with string 3, so the later one
    // goes.
    expect(scoreToEliminate(five.map(s => s.total))).toBe('3');
    // Without string 3 the times are 10 + 9 + 9 + 8 = 36 and the penalties 0 + 3 + 0 + 3 = 6.
    expect(challengeSums(five, '3')).toEqual({ time: '36.00', pen: '6.00', total: '42.00' });
    // The builder is not told which string to drop, so reaching 42.00 shows that it works the drop
    // out from the strings.
    const record = buildChallengeRecord({ scoringType: SCORING_TYPE, stage: STAGE, strings: five });
    expect(record.overall_score).toBe('42.00');
    // The penalty sum is stored as a number, while the overall score beside it is text with two
    // decimals.
    expect(record.penalty_value).toBe(6);
  });

  test('with nothing dropped the sums cover all five strings', () => {
    const five = strings([
      ['10.00', 0],
      ['0.00', 0],
      ['8.00', 0],
      ['9.00', 0],
      ['7.00', 0],
    ]);
    // The zero in string 2 rules out a drop, so the sum is 10 + 0 + 8 + 9 + 7.
    expect(challengeSums(five, '').total).toBe('34.00');
  });
});

describe('the submission check', () => {
  // A zero time alone does not block submission: with one miss the string totals 3.00 and passes.
  // A string with neither time nor penalty is what brings the error.
  test.each([
    [
      'string 5 still at zero',
      [
        ['9.00', 0],
        ['9.00', 0],
        ['9.00', 0],
        ['9.00', 0],
        ['0.00', 0],
      ],
      STRING_TIME_ZERO,
    ],
    [
      'a zero time with a miss',
      [
        ['0.00', 3],
        ['9.00', 0],
        ['9.00', 0],
        ['9.00', 0],
        ['9.00', 0],
      ],
      null,
    ],
    [
      'five totals',
      [
        ['1.00', 0],
        ['2.00', 0],
        ['3.00', 0],
        ['4.00', 0],
        ['5.00', 0],
      ],
      null,
    ],
  ] as Array<[string, Array<[string, number]>, string | null]>)('%s', (_case, pairs, error) => {
    expect(challengeSubmitError(strings(pairs))).toBe(error);
  });
});

describe('the Challenge record', () => {
  // The totals are 21.34, 30.00, 10.00, 3.00 and 17.00, so the missed stop plate makes string 2
  // the worst.
  const five = [
    string('12.34', 6, 3),
    string('30.00', 0, 0, true),
    string('10.00'),
    string('0.00', 3),
    string('11.00', 0, 6),
  ];

  test('has its thirteen keys in order and five rows of seven keys', () => {
    // The timestamp goes in as a number and is stored as text. The penalty sum of 18 is 9 + 0 + 3
    // + 6 over the four strings kept.
    const record = buildChallengeRecord({
      scoringType: SCORING_TYPE,
      stage: STAGE,
      strings: five,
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
    const rows = record.strings as Array<Record<string, unknown>>;
    // Comparing JSON text pins the key order and the value types as well: six penalty seconds
    // become the text "2" under misses, while the stop plate stays a boolean.
    expect(rows.map(row => JSON.stringify(row))).toEqual([
      '{"id":"1","value":"12.34","total_time":"21.34","penalty":"9.00","misses":"2","procedurals":"1","miss_stop_plate":false}',
      '{"id":"2","value":"30.00","total_time":"30.00","penalty":"0.00","misses":"0","procedurals":"0","miss_stop_plate":true}',
      '{"id":"3","value":"10.00","total_time":"10.00","penalty":"0.00","misses":"0","procedurals":"0","miss_stop_plate":false}',
      '{"id":"4","value":"0.00","total_time":"3.00","penalty":"3.00","misses":"1","procedurals":"0","miss_stop_plate":false}',
      '{"id":"5","value":"11.00","total_time":"17.00","penalty":"6.00","misses":"0","procedurals":"2","miss_stop_plate":false}',
    ]);
    // String 2 (30.00) is dropped: 21.34 + 10.00 + 3.00 + 17.00.
    expect(record).toMatchObject({
      timestamp: '1766361600000',
      validation: 'valid',
      penalty_value: 18,
      penalties: [],
      dnf: false,
      dq: false,
      dqPenalty: null,
      overall_score: '51.34',
      complete: true,
    });
  });

  test('read back, it gives the same strings and the same drop', () => {
    const record = buildChallengeRecord({ scoringType: SCORING_TYPE, stage: STAGE, strings: five });
    const back = readBackChallenge(record);
    // Rows hold counts, so reading back has to multiply by three to restore the seconds: "2"
    // misses become 6 again.
    expect(back).toEqual(five);
    expect(scoreToEliminate(back.map(s => s.total))).toBe('2');
  });

  test('a new string holds no time, no penalty and a hit stop plate', () => {
    expect(zeroChallengeString()).toEqual({
      time: '0.00',
      pen: '0.00',
      total: '0.00',
      missPen: 0,
      procedurals: 0,
      stopPlate: false,
    });
    expect(zeroChallengeStrings()).toEqual([1, 2, 3, 4, 5].map(() => zeroChallengeString()));
  });

  test('read back, rows with other ids are ignored and missing strings stay at zero', () => {
    // Rows are placed by id and not by position: id 5 comes before id 3 here and still lands at
    // index 4.
    const back = readBackChallenge({
      strings: [
        { id: '6', value: '1.00', total_time: '1.00', penalty: '0.00', misses: '0' },
        {
          id: '5',
          value: '20.00',
          total_time: '92.00',
          penalty: '72.00',
          misses: '14',
          procedurals: '10',
          miss_stop_plate: 'yes',
        },
        {
          id: '3',
          value: '9.00',
          total_time: '15.00',
          penalty: '6.00',
          misses: '2',
          procedurals: '0',
          miss_stop_plate: false,
        },
      ],
    });
    expect(back[2]).toMatchObject({ total: '15.00', missPen: 6, procedurals: 0 });
    // 14 misses give 42 seconds and 10 procedurals give 30, which matches the stored penalty of
    // 72.00. The text 'yes' does not count as a missed stop plate.
    expect(back[4]).toEqual({
      time: '20.00',
      pen: '72.00',
      total: '92.00',
      missPen: 42,
      procedurals: 30,
      stopPlate: false,
    });
    expect(back.filter((_, i) => i !== 2 && i !== 4)).toEqual(
      zeroChallengeStrings().filter((_, i) => i !== 2 && i !== 4),
    );
  });
});
