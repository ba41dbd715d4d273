/*
 * Pins the scoring, entry, storage and display rules of the IDPA and knockdown steel screens.
 * Counters start from plain objects, become totals and a stored record, and that record is loaded
 * again to restore the entry or to fill the review rows. Counter functions return the counters to
 * use next, so the tests chain their results. Several checks compare key order or object identity
 * as well as values, because a stored record must keep its form and an unchanged counter must keep
 * its object.
 */
import type { JsonMap } from '../../models';
import { CELL_BLUE, CELL_RED, CELL_WHITE, constructStringFields } from '../hitFactor';
import {
  buildIdpaRecord,
  hitIndicator,
  idpaReviewCheck,
  idpaReviewRows,
  idpaSquadStageLine,
  idpaTotals,
  incrementCounter,
  loadIdpaEntry,
  resetCounter,
  shownPointsDown,
  storedPointsDown,
  targetHitsOf,
  ZERO_POINTS_DOWN,
  type PointsDown,
} from '../idpa';
import {
  addSteelCount,
  buildSteelRecord,
  loadSteelEntry,
  steelDetailRows,
  steelTotal,
  takeSteelCount,
  type SteelCounts,
} from '../knockdownSteel';

/**
 * Fills the counters a case does not name with 0, so each table row lists only what matters to it.
 */
const counts = (extra: Partial<PointsDown>): PointsDown => ({ ...ZERO_POINTS_DOWN, ...extra });
const penalty = (value: string) => ({ name: 'Procedural', type: 'procedural', value });

/**
 * Numbers are held as text, as in the match JSON. The overrides are spread last, so a case can
 * also blank a field by passing undefined.
 */
function idpaStage(extra: JsonMap = {}): JsonMap {
  return {
    stageId: 'stage_1',
    stageNumber: '4',
    type: 'Standards',
    strings: '1',
    targetHits: '2',
    ...extra,
  };
}

describe('IDPA totals', () => {
  // The first row adds 2 × 1 + 1 × 3 + 5 for the miss + 5 for the non-threat = 15 seconds, and
  // 12.34 + 15 = 27.34. In the third, penalties of 3 and 0.125 make 3.125, shown as 3.13, and the
  // total 18.125 is shown as 18.13. A time that is not a number counts as 0.
  it.each([
    [{ pd1: 2, pd3: 1, miss: 1, nt: 1 }, '12.34', [], '15.00', '0.00', '27.34'],
    [{ pd0: 6 }, '9.50', [], '0.00', '0.00', '9.50'],
    [{ nt: 2 }, '5.00', [penalty('3'), penalty('0.125')], '10.00', '3.13', '18.13'],
    [{}, 'x', [], '0.00', '0.00', '0.00'],
  ])('%j at %s with %j', (c, time, penalties, down, penaltyTime, total) => {
    expect(idpaTotals(time, counts(c), penalties)).toEqual({
      pointsDown: down,
      penaltyTime,
      totalTime: total,
    });
  });

  it('holds a counter at 99 and resets it to 0', () => {
    let c = counts({ pd1: 98 });
    c = incrementCounter(c, 'pd1');
    expect(c.pd1).toBe(99);
    // At the limit the very same object comes back, not an equal copy.
    expect(incrementCounter(c, 'pd1')).toBe(c);
    expect(resetCounter(c, 'pd1').pd1).toBe(0);
  });

  // Non-threats do not count as hits: one "0" and three non-threats are still one hit of two, so
  // the tiles stay white. Blue means exactly the target hits and red means more. With target hits
  // 0 there is nothing to compare, so five hits stay white.
  it.each([
    [{ pd0: 2 }, 2, CELL_BLUE],
    [{ pd0: 1, nt: 3 }, 2, CELL_WHITE],
    [{ pd0: 3 }, 2, CELL_RED],
    [{ pd0: 5 }, 0, CELL_WHITE],
  ])('the tiles of %j with target hits %i', (c, hits, colour) => {
    expect(hitIndicator(counts(c), hits)).toBe(colour);
  });

  // Text that is not a whole number gives 0, so 2.5 is not cut down to 2. A result of 0 switches
  // off the comparison with the hit count.
  it.each([
    [{ targetHits: '3' }, 3],
    [{ targetHits: 'x' }, 0],
    [{ targetHits: undefined }, 0],
    [{ targetHits: '2.5' }, 0],
  ])('the target hits of %j are %i', (extra, hits) => {
    expect(targetHitsOf(idpaStage(extra))).toBe(hits);
  });
});

describe('the IDPA review gate', () => {
  // One "0" and one "-1" make exactly the two target hits, so this base passes and each case
  // changes only what it tests.
  const base = {
    time: '10.00',
    stringFields: [],
    isOneString: true,
    totalTime: '10.00',
    counts: counts({ pd0: 1, pd1: 1 }),
    targetHits: 2,
  };
  // The count must equal the target hits, so three hits of two are refused as incomplete just like
  // too few. The total is accepted from 2.00 upwards. When both the total and the count are off,
  // the total is reported.
  it.each([
    ['"0" once and "-1" once', {}, null],
    ['"0" and "NT"', { counts: counts({ pd0: 1, nt: 1 }) }, 'incomplete'],
    ['"0" three times', { counts: counts({ pd0: 3 }) }, 'incomplete'],
    ['no target hits', { targetHits: 0, counts: counts({ pd0: 7 }) }, null],
    ['a total of 1.99', { totalTime: '1.99' }, 'abnormal'],
    ['a total of 2.00', { totalTime: '2.00' }, null],
    [
      'an abnormal total before the count',
      { totalTime: '1.50', counts: counts({ pd0: 3 }) },
      'abnormal',
    ],
    ['no time', { time: '0.00', totalTime: '5.00' }, 'zeroTime'],
  ] as const)('%s: %s', (_case, change, result) => {
    expect(idpaReviewCheck({ ...base, ...change })).toBe(result);
  });

  // Of three strings only the first has a time at the start, which leaves two at zero. Timing the
  // second leaves one, and the check then returns null.
  it('stops at two zero strings here and lets a single one through', () => {
    const fields = constructStringFields(idpaStage({ strings: '3' }), null);
    fields[0].time = '5.00';
    expect(idpaReviewCheck({ ...base, isOneString: false, stringFields: fields })).toBe(
      'zeroStrings',
    );
    fields[1].time = '4.00';
    expect(idpaReviewCheck({ ...base, isOneString: false, stringFields: fields })).toBeNull();
  });
});

describe('the IDPA record', () => {
  const match = { scoringType: { name: 'IDPA', subTypes: [] } };

  it('holds the time, points down and total in its key order', () => {
    const record = buildIdpaRecord({
      match,
      stage: idpaStage(),
      isOneString: true,
      time: '12.34',
      stringFields: [],
      counts: counts({ pd1: 2, pd3: 1, miss: 1, nt: 1 }),
      penalties: [],
    });
    // Comparing the key list as an array makes the order part of the test, which toMatchObject
    // would ignore.
    expect(Object.keys(record)).toEqual([
      'scoreId',
      'scoringType',
      'stage',
      'timestamp',
      'validation',
      'strings',
      'total_time',
      'penalty_value',
      'points_down_value',
      'penalties',
      'overall_score',
      'dnf',
      'dq',
      'dqPenalty',
      'complete',
      'pointsDown',
    ]);
    expect(record).toMatchObject({
      scoringType: match.scoringType,
      strings: [{ id: '1', value: '12.34', total_time: '12.34', misses: '0', procedurals: '0' }],
      total_time: 12.34,
      penalty_value: 0,
      points_down_value: 15,
      overall_score: '27.34',
      complete: true,
    });
    // The serialized text fixes the order of the counters and shows that zero counters are written
    // too.
    expect(JSON.stringify(record.pointsDown)).toBe('{"pd0":0,"pd1":2,"pd3":1,"miss":1,"nt":1}');
    // A stage of one string writes its single string without the stop-plate key.
    expect(JSON.stringify(record.strings)).not.toContain('miss_stop_plate');
  });

  it('restores a record of its own form and one of the older flat form', () => {
    const stored = buildIdpaRecord({
      match,
      stage: idpaStage(),
      isOneString: true,
      time: '9.10',
      stringFields: [],
      counts: counts({ pd0: 1, pd1: 1 }),
      penalties: [penalty('3')],
    });
    const loaded = loadIdpaEntry(idpaStage(), stored);
    expect(loaded).toMatchObject({
      kind: 'score',
      restored: true,
      time: '9.10',
      counts: counts({ pd0: 1, pd1: 1 }),
    });
    if (loaded.kind === 'score') {
      // The loaded penalties are equal but a separate array, so changing the list during entry
      // leaves the stored record alone.
      expect(loaded.penalties).toEqual(stored.penalties);
      expect(loaded.penalties).not.toBe(stored.penalties);
    }
    // The older form has no strings and keeps its counters at the top level, so the time comes
    // from the number 8, formatted as 8.00.
    const flat = {
      validation: 'valid',
      dnf: false,
      dq: false,
      total_time: 8,
      pd0: 1,
      pd1: 2,
      nt: 1,
    };
    expect(loadIdpaEntry(idpaStage(), flat)).toMatchObject({
      time: '8.00',
      counts: counts({ pd0: 1, pd1: 2, nt: 1 }),
    });
    // A "pointsDown" without "nt" wins over the top-level keys.
    expect(storedPointsDown({ pointsDown: { pd1: 1 }, nt: 4 })).toEqual(counts({ pd1: 1 }));
  });

  // The entry and the cards choose their source differently. For the entry, an empty "pointsDown"
  // object still counts as present and restores zeros, while null falls back to the top-level
  // counters. The cards fall back for the empty object as well, but show zeros when there is no
  // top-level "pd0", so a lone pd1 of 2 is restored but not shown.
  it.each([
    // record, counters the entry restores, counters the review and detail cards show
    [
      'an empty "pointsDown" beside top-level counters',
      { pointsDown: {}, pd0: 1, pd1: 2 },
      {},
      { pd0: 1, pd1: 2 },
    ],
    ['a null "pointsDown" and no top-level "pd0"', { pointsDown: null, pd1: 2 }, { pd1: 2 }, {}],
    [
      'no "pointsDown" and the older flat counters',
      { pd0: 3, nt: 1 },
      { pd0: 3, nt: 1 },
      { pd0: 3, nt: 1 },
    ],
    [
      'a "pointsDown" without "nt"',
      { pointsDown: { pd1: 1 }, pd0: 2, nt: 4 },
      { pd1: 1 },
      { pd1: 1 },
    ],
  ])('reads the counters of %s', (_case, record, restored, shown) => {
    const stored = { validation: 'valid', dnf: false, dq: false, total_time: 8, ...record };
    expect(loadIdpaEntry(idpaStage(), stored)).toMatchObject({ counts: counts(restored) });
    expect(shownPointsDown(stored)).toEqual(counts(shown));
    // Row 2 is the "PD 0" row, which ties the review rows to the same counters as shownPointsDown.
    expect(idpaReviewRows(stored)[2]).toEqual(['PD 0', String(counts(shown).pd0), false]);
  });

  // JSON.stringify drops undefined properties, so only an explicit null keeps the key in the
  // stored text. The first string lacks the stop-plate flag and the second lacks misses and
  // procedurals.
  it('writes null for the misses, procedurals and stop-plate flag a restored string lacks', () => {
    const current = {
      validation: 'valid',
      dnf: false,
      dq: false,
      strings: [
        { id: '1', value: '4.00', total_time: '4.00', misses: '0', procedurals: '0' },
        { id: '2', value: '5.25', total_time: '0.00', miss_stop_plate: true },
      ],
      pointsDown: counts({}),
    };
    const loaded = loadIdpaEntry(idpaStage({ strings: '2' }), current);
    const record = buildIdpaRecord({
      match,
      stage: idpaStage({ strings: '2' }),
      isOneString: false,
      time: '9.25',
      stringFields: loaded.kind === 'score' ? loaded.stringFields : [],
      counts: counts({}),
      penalties: [],
    });
    expect(JSON.stringify(record.strings)).toBe(
      '[{"id":"1","value":"4.00","total_time":"4.00","misses":"0","procedurals":"0",' +
        '"miss_stop_plate":null},{"id":"2","value":"5.25","total_time":"0.00","misses":null,' +
        '"procedurals":null,"miss_stop_plate":true}]',
    );
  });

  // The stored total_time of 99 is deliberately out of step: the restored time is 4.00 + 5.25 =
  // 9.25. The stage now has three strings, so the third starts at 0.00.
  it('sums the stored strings for a stage of several strings, blank past the stored ones', () => {
    const record = {
      validation: 'valid',
      dnf: false,
      dq: false,
      total_time: 99,
      strings: [
        {
          id: '1',
          value: '4.00',
          total_time: '0.00',
          misses: '0',
          procedurals: '0',
          miss_stop_plate: false,
        },
        {
          id: '2',
          value: '5.25',
          total_time: '0.00',
          misses: '0',
          procedurals: '0',
          miss_stop_plate: false,
        },
      ],
      pointsDown: counts({}),
    };
    const loaded = loadIdpaEntry(idpaStage({ strings: '3' }), record);
    expect(loaded).toMatchObject({ time: '9.25' });
    if (loaded.kind === 'score') {
      expect(loaded.stringFields.map(f => f.time)).toEqual(['4.00', '5.25', '0.00']);
    }
  });

  // A record with both flags opens as a DNF.
  it.each([
    [{ dnf: true, dq: true }, 'dnf'],
    [{ dnf: false, dq: true }, 'dq'],
  ])('shows the DNF or DQ view for %j', (flags, kind) => {
    expect(loadIdpaEntry(idpaStage(), { validation: 'valid', ...flags }).kind).toBe(kind);
  });

  // The red flag is for points down and penalties only: "PD 0" with 4 hits, the time and the total
  // time stay plain although they are above zero.
  it('shows the review rows, red where a value is above zero', () => {
    const rows = idpaReviewRows({
      total_time: 12.34,
      penalty_value: 0,
      points_down_value: 15,
      overall_score: '27.34',
      pointsDown: { pd0: 4, pd1: 2, pd3: 1, miss: 0, nt: 1 },
    });
    expect(rows).toEqual([
      ['Time', '12.34', false],
      ['Penalty Total (Time)', '0.00', false],
      ['PD 0', '4', false],
      ['PD -1', '2', true],
      ['PD -3', '1', true],
      ['Miss', '0', false],
      ['Non-Threat', '1', true],
      ['Points Down', '15.00', true],
      ['Total Time', '27.34', false],
    ]);
  });

  // A missing squad or an empty type drops out together with its separator.
  it.each([
    [{ squadNumber: '2' }, {}, 'Squad 2 • Stage 4 • Standards'],
    [null, {}, 'Stage 4 • Standards'],
    [null, { type: '' }, 'Stage 4'],
  ])('the squad and stage line with %j and %j', (squad, extra, line) => {
    expect(idpaSquadStageLine(idpaStage(extra), squad)).toBe(line);
  });
});

describe('knockdown steel', () => {
  const stage = { stageId: 'stage_1', stageNumber: '3', steelTargets: '6' };
  const c = (hits: number, procedurals = 0, overtimeShots = 0): SteelCounts => ({
    hits,
    procedurals,
    overtimeShots,
  });

  // Without a stored record the hits start at the stage's six steelTargets. Adding a hit there
  // returns the same object, so nothing changes.
  it('starts with every target hit and never passes the stage targets', () => {
    const loaded = loadSteelEntry(stage, null);
    expect(loaded).toEqual({ kind: 'score', counts: c(6) });
    if (loaded.kind === 'score') {
      expect(steelTotal(loaded.counts)).toBe('6');
      expect(addSteelCount(stage, loaded.counts, 'hits')).toBe(loaded.counts);
      const fewer = takeSteelCount(loaded.counts, 'hits');
      expect([fewer.hits, steelTotal(fewer)]).toEqual([5, '5']);
    }
    // A stored count above a lowered stage stays where it is.
    expect(addSteelCount(stage, c(8), 'hits').hits).toBe(8);
  });

  // Each procedural and overtime shot takes one off the hits: 5 - 2 - 1 = 2, while 2 - 1 - 2 = -1
  // is raised to 0.
  it.each([
    [c(5, 2, 1), '2'],
    [c(2, 1, 2), '0'],
    [c(0), '0'],
  ])('totals %j as %s', (steel, total) => {
    expect(steelTotal(steel)).toBe(total);
  });

  // 120 is past the limit of 99 that holds for the IDPA counters, so sharing that limit here would
  // fail.
  it('counts procedurals and overtime shots without a limit, and never below 0', () => {
    let steel = c(0);
    for (let i = 0; i < 120; i++) {
      steel = addSteelCount(stage, steel, 'procedurals');
    }
    expect(steel.procedurals).toBe(120);
    expect(takeSteelCount(c(0), 'overtimeShots')).toEqual(c(0));
  });

  // Counts are stored as text and come back as numbers. The floor applies to the total alone, so
  // the counts behind a total of 0 are restored unchanged.
  it('stores its record in key order, with a total floored at "0"', () => {
    const record = buildSteelRecord({ scoringType: { name: 'KnockdownSteel' } }, stage, c(2, 1, 2));
    expect(Object.keys(record)).toEqual([
      'scoreId',
      'scoringType',
      'stage',
      'timestamp',
      'validation',
      'dnf',
      'dq',
      'dqPenalty',
      'hits',
      'procedurals',
      'overtimeShots',
      'overall_score',
      'complete',
    ]);
    expect(record).toMatchObject({
      hits: '2',
      procedurals: '1',
      overtimeShots: '2',
      overall_score: '0',
    });
    expect(loadSteelEntry(stage, record)).toEqual({ kind: 'score', counts: c(2, 1, 2) });
    expect(steelDetailRows(record)).toEqual([
      ['Hits', '2', false],
      ['Procedurals', '1', true],
      ['Overtime Shots', '2', true],
      ['Total', '0', false],
    ]);
  });

  // The stored hit count of 1 is ignored because the record is invalid, and the entry starts again
  // at six. For a valid record, DNF again goes before DQ.
  it('restores nothing from an invalid record and shows the DNF view for a DNF', () => {
    expect(loadSteelEntry(stage, { validation: 'invalid', hits: '1' })).toEqual({
      kind: 'score',
      counts: c(6),
    });
    expect(loadSteelEntry(stage, { validation: 'valid', dnf: true, dq: true }).kind).toBe('dnf');
  });
});
