/*
 * Pins down the calculation steps beneath the report tables one at a time: choosing the deciding
 * record of a stage, totalling a row, finding stage leaders, earning match points, sorting, rating
 * and writing numbers as text. The percent functions look to the first row for the leader, so they
 * depend on rows that are already sorted. Rows are plain objects, which lets a test write by hand
 * just the cells a step reads. Some tests run matchCombinedTable instead, to see the steps work
 * together.
 */
import type { JsonMap } from '../../models';
import { formatFixed } from '../numbers';
import {
  calculateStageLeaders,
  categoriesOf,
  classesOf,
  competitorName,
  decidingRecord,
  divisionsOf,
  fixedText,
  getActiveCompetitorsByCategory,
  getActiveCompetitorsByClass,
  getActiveCompetitorsByDivision,
  getActiveCompetitorsCategories,
  getInitials,
  groupNames,
  isLeaderNegative,
  leaderOf,
  markStageOutcome,
  matchCompetitors,
  matchPointsOf,
  matchRow,
  matchStages,
  parseTime,
  processCategoryTextReport,
  processRatios,
  processTPRatios,
  rankRows,
  readReportNumber,
  reportKind,
  scoringTypeName,
  sortReportRows,
  stageOutcome,
  stageRecords,
  totalDecimals,
  valueTitle,
  type ReportKind,
  type ReportRow,
} from '../reports';
import { matchCombinedTable } from '../reportTables';
import {
  LIMITED,
  dnf,
  dq,
  reportMatch,
  reset,
  scored,
  shooter,
  stage,
} from '../../../testing/reportFixtures';

/**
 * Worth 4 * 5 = 20 points. The second stage has two paper targets and one steel, so 15. The match
 * point tests depend on both values.
 */
const S1 = stage('1', { paperTargets: [{}, {}, {}, {}], steelTargets: '0' });
const S2 = stage('2', { paperTargets: [{}, {}], steelTargets: '1' });

/**
 * A bare row is complete, unmarked and without a total. The given fields are spread last so that a
 * test can override the three flags.
 */
function row(fields: Partial<ReportRow>): ReportRow {
  return { incomplete: false, dnf: false, dq: false, ...fields };
}

describe('the deciding record of a stage and the row total', () => {
  // The scores of a case are written oldest to newest, so a later entry for a stage overrides an
  // earlier one. competitor replaces single fields of the default shooter, and expected names just
  // the cells under test. Two rules recur: a DQ or DNF stage adds nothing but marks the row, and
  // an incomplete row with nothing added up loses both its total and those marks. A reset stage
  // next to a 12.50 keeps the 12.50 and sets incomplete.
  const cases: Array<{
    name: string;
    kind: ReportKind;
    scores: JsonMap[];
    competitor?: JsonMap;
    expected: Partial<ReportRow>;
  }> = [
    {
      name: 'hit factors sum with 4 decimals',
      kind: 'hitFactor',
      scores: [scored(S1, '4.1234'), scored(S2, '2.5')],
      expected: { total: '6.6234', incomplete: false, dnf: false, dq: false },
    },
    {
      name: 'hits sum without decimals',
      kind: 'hits',
      scores: [scored(S1, '10'), scored(S2, '5')],
      expected: { total: '15' },
    },
    {
      name: 'times sum with 2 decimals',
      kind: 'time',
      scores: [scored(S1, '12.50'), scored(S2, '10.25')],
      expected: { total: '22.75' },
    },
    {
      name: 'a newer reset hides an older valid score',
      kind: 'time',
      scores: [scored(S1, '12.50'), scored(S2, '10.00'), reset(S2)],
      expected: { total: '12.50', incomplete: true },
    },
    {
      name: 'a DNF stage adds nothing and keeps the mark',
      kind: 'time',
      scores: [scored(S1, '12.50'), dnf(S2)],
      expected: { total: '12.50', dnf: true, incomplete: false },
    },
    {
      name: 'a score after a DNF counts',
      kind: 'time',
      scores: [dnf(S2), scored(S2, '9.00'), scored(S1, '1.00')],
      expected: { total: '10.00', dnf: false },
    },
    {
      name: 'DQ on every stage: a zero total with the mark',
      kind: 'hitFactor',
      scores: [dq(S1), dq(S2)],
      expected: { total: '0.0000', dq: true },
    },
    {
      name: 'DNF everywhere in a time match',
      kind: 'time',
      scores: [dnf(S1), dnf(S2)],
      expected: { total: '0.00', dnf: true },
    },
    {
      name: 'a complete zero in a hits match',
      kind: 'hits',
      scores: [scored(S1, '0'), scored(S2, '0')],
      expected: { total: '0' },
    },
    {
      name: 'no scores at all: incomplete without a total',
      kind: 'time',
      scores: [],
      expected: { total: undefined, incomplete: true },
    },
    {
      name: 'an incomplete zero loses its DQ mark',
      kind: 'time',
      scores: [dq(S1), reset(S2)],
      expected: { total: undefined, incomplete: true, dq: false, dnf: false },
    },
    {
      name: 'an incomplete zero loses its DNF mark',
      kind: 'time',
      scores: [dnf(S1), reset(S2)],
      expected: { total: undefined, incomplete: true, dq: false, dnf: false },
    },
    {
      name: 'entries that are no records, or have no stage, are passed over',
      kind: 'time',
      scores: [
        scored(S1, '8.00'),
        { ...scored(S2, '1.00'), stage: null },
        { scoreId: 'x' },
        null as unknown as JsonMap,
        'x' as unknown as JsonMap,
      ],
      expected: { total: '8.00', incomplete: false },
    },
    {
      name: 'a list of records that is no list counts as none',
      kind: 'time',
      scores: [],
      competitor: { scores: 'none' },
      expected: { total: undefined, incomplete: true },
    },
    {
      name: 'a stage without any record of the competitor leaves it complete',
      kind: 'time',
      scores: [scored(S1, '8.00')],
      expected: { total: '8.00', incomplete: false },
    },
    {
      name: 'a competitor without a class has an empty class cell',
      kind: 'time',
      scores: [scored(S1, '8.00')],
      competitor: { class: null },
      expected: { className: '', division: 'Open' },
    },
    {
      name: 'a competitor with no class key has an empty class cell too',
      kind: 'time',
      scores: [scored(S1, '8.00')],
      competitor: { class: undefined, division: null },
      expected: { className: '', division: '' },
    },
    {
      name: 'a division without a name and categories with gaps',
      kind: 'time',
      scores: [scored(S1, '8.00')],
      competitor: {
        division: { name: null },
        categories: [null, undefined, 'Junior'],
        lastName: undefined,
      },
      expected: { division: '', categories: 'J', name: 'Ann ' },
    },
    {
      name: 'a division without a name key',
      kind: 'time',
      scores: [scored(S1, '8.00')],
      competitor: { division: { desc: 'Open Division' } },
      expected: { division: '' },
    },
    {
      name: 'categories that are no list',
      kind: 'time',
      scores: [scored(S1, '8.00')],
      competitor: { categories: 'Junior' },
      expected: { categories: '--' },
    },
  ];

  it.each(cases)('$name', ({ kind, scores, competitor, expected }) => {
    // The last argument carries the stage leaders. With null there is nothing to measure against,
    // so a hit-factor row earns 0.00 points whatever its total.
    const result = matchRow(shooter('Ann Able', scores, competitor), [S1, S2], kind, null);
    expect(result).toMatchObject(expected);
    // Only hit-factor rows earn match points.
    expect(result.points).toBe(kind === 'hitFactor' ? '0.00' : undefined);
  });

  // The flag matters for a stage without a record: false leaves the row unmarked, true marks it
  // incomplete. A reset record marks the row incomplete even with false.
  it.each([
    ['no record', null, false, {}],
    ['no record where that counts as incomplete', null, true, { incomplete: true }],
    ['an invalid record', reset(S1), false, { incomplete: true }],
    ['a DQ record', dq(S1), false, { dq: true }],
    ['a DNF record', dnf(S1), false, { dnf: true }],
    ['a score', scored(S1, '8.00'), true, {}],
  ])('a stage with %s marks the row', (_name, record, noneIsIncomplete, marks) => {
    // markStageOutcome writes into the row it is given. The comparison covers the whole row, so a
    // mark too many fails as well as a missing one.
    const marked = row({});
    markStageOutcome(marked, stageOutcome(record), noneIsIncomplete);
    expect(marked).toEqual(row(marks));
  });

  it('finds the deciding record by the stage number as stored, text or number', () => {
    // The same stage with its number stored as the number 1. This record is newer than the 8.00,
    // so both '1' and 1 must find it; a comparison that minds the type would return the older
    // record for '1'.
    const numbered = { ...scored(S1, '3.00'), stage: { ...S1, stageNumber: 1 } };
    const ann = shooter('Ann Able', [scored(S1, '8.00'), numbered, scored(S2, '2.00')]);
    expect(decidingRecord(ann, '2')?.overall_score).toBe('2.00');
    expect(decidingRecord(ann, 1)).toBe(numbered);
    expect(decidingRecord(ann, '1')).toBe(numbered);
    // No stage number means no record. The last of these checks keeps undefined from matching
    // undefined, where the record's own stage has no number either.
    expect(decidingRecord(ann, null)).toBeNull();
    expect(decidingRecord(shooter('Bob Baker', [{ ...scored(S1, '1') }]), undefined)).toBeNull();
    expect(decidingRecord({ scores: [{ stage: {} }] }, undefined)).toBeNull();
  });
});

describe('stage leaders', () => {
  it('gives 5 points for each steel and each paper target', () => {
    // The first stage gives (2 + 3) * 5 = 25. A stage created without steel or without paper gets
    // nothing for that part, and with no competitors the high scores stay at 0.
    const stages = [
      stage('1', { steelTargets: '2', paperTargets: [{}, {}, {}] }),
      stage('2', { steelTargets: '4' }),
      stage('3', { paperTargets: [{}] }),
      stage('4'),
    ];
    expect(calculateStageLeaders(reportMatch('HitFactor', stages, []), stages)).toEqual([
      { highScore: 0, maxPoints: 25, stage: stages[0] },
      { highScore: 0, maxPoints: 20, stage: stages[1] },
      { highScore: 0, maxPoints: 5, stage: stages[2] },
      { highScore: 0, maxPoints: 0, stage: stages[3] },
    ]);
  });

  // Every stage at once, and one stage alone as the stage results ask for it.
  it.each([
    [
      [S1, S2],
      [9.5, 10],
    ],
    [[S1], [9.5]],
    [[S2], [10]],
    // A stage without a number has no records, so no leader.
    [
      [S1, { stageId: 'stage_x' }],
      [9.5, 0],
    ],
  ])('takes the newest valid record of every competitor, inactive ones too', (stages, high) => {
    // Stage 1 is left with 9.5, and stage 2 with 3, 7.25 and 10, so 10 leads. The larger scores
    // 12, 20, 30 and 40 would each take over if the rule that bars them stopped working.
    const match = reportMatch(
      'HitFactor',
      [S1, S2],
      [
        // The reset is passed over: the older 9.5 sets the leader of stage 1.
        shooter('Ann Able', [scored(S1, '9.5'), reset(S1), scored(S2, '3')]),
        shooter('Ina Inactive', [scored(S2, '7.25')], { status: 'Inactive' }),
        // A DNF newer than a better score hides it; a record whose DNF flag is missing does not count.
        shooter('Dee Dnf', [scored(S1, '12'), dnf(S1)]),
        shooter('Max Missing', [{ ...scored(S2, '20'), dnf: undefined }]),
        // Valid DQ and DNF records never lead, not even with a score of their own.
        shooter('Dan Dq', [
          scored(S1, '30'),
          { ...dq(S1), overall_score: '40' },
          { ...dnf(S2), overall_score: '40' },
        ]),
        // A stage number stored as a number names the same stage.
        shooter('Nia Number', [{ ...scored(S2, '10'), stage: { ...S2, stageNumber: 2 } }]),
        // An entry that is no competitor is passed over.
        null as unknown as JsonMap,
      ],
    );
    // The result follows the list of stages passed in, not the stages of the match. A stage the
    // match does not hold still gets an entry, with a high score of 0.
    expect(calculateStageLeaders(match, stages).map(s => s.highScore)).toEqual(high);
  });

  it('gives the stage tables every active competitor with its newest record of the stage', () => {
    // The helper takes records oldest first, but the stored list starts with the newest, so
    // scores[0] below is the reset and not the 9.5.
    const ann = shooter('Ann Able', [scored(S1, '9.5'), reset(S1)]);
    const ina = shooter('Ina Inactive', [scored(S1, '12')], { status: 'Inactive' });
    const num = shooter('Nia Number', [{ ...scored(S1, '3'), stage: { ...S1, stageNumber: 1 } }]);
    const none = shooter('Ned None', [scored(S2, '4')]);
    const { deciding, highScore } = stageRecords(
      reportMatch('HitFactor', [S1, S2], [ann, ina, num, none]),
      '1',
    );
    // The map has an entry for each active competitor, with null for one who has no record of the
    // stage. Spreading it into an array makes the match order part of the check, which comparing
    // maps would not.
    expect([...deciding.entries()]).toEqual([
      [ann, (ann.scores as JsonMap[])[0]],
      [num, (num.scores as JsonMap[])[0]],
      [none, null],
    ]);
    // The inactive 12 has no entry in the map yet still sets the high score, so the two results
    // cover different sets of competitors.
    expect(highScore).toBe(12);
  });

  it('finds the leader data of a stage by its id, and earns nothing without one', () => {
    const leaders = calculateStageLeaders(reportMatch('HitFactor', [S1, S2], []), [S1, S2]);
    // The lookup goes by stageId, so a new object with just that id finds the entry, which holds
    // the original stage object.
    expect(leaderOf(leaders, { stageId: S2.stageId })?.stage).toBe(S2);
    expect(leaderOf(leaders, { stageId: 'stage_gone' })).toBeUndefined();
    // Without leader data the points are 0 instead of an error. Otherwise they are the score over
    // the high score times the stage's points: 5 / 10 * 20 = 10.
    expect(matchPointsOf(5, undefined)).toBe(0);
    expect(matchPointsOf(5, { highScore: 10, maxPoints: 20, stage: S1 })).toBe(10);
  });
});

describe('match points', () => {
  it('measures every score against the leader of its stage', () => {
    // The stage is worth 20 points, so 8 / 8 * 20 = 20.00 and 4 / 8 * 20 = 10.00.
    const match = reportMatch(
      'HitFactor',
      [S1],
      [shooter('Ann Able', [scored(S1, '8.0000')]), shooter('Bob Baker', [scored(S1, '4.0000')])],
    );
    const table = matchCombinedTable(match);
    expect(table.rows.map(r => [r.name, r.points, r.percent])).toEqual([
      ['Ann Able', '20.00', '100.00%'],
      ['Bob Baker', '10.00', '50.00%'],
    ]);
  });

  it('gives the full points to every zero score on a stage whose high score is 0', () => {
    // Dividing by a high score of 0 would give NaN, so a 0 there earns the stage's full 20
    // instead. Ann gets 20 + 5 / 5 * 15 = 35.00 and Bob 20 + 2.5 / 5 * 15 = 27.50.
    const match = reportMatch(
      'HitFactor',
      [S1, S2],
      [
        shooter('Ann Able', [scored(S1, '0.0000'), scored(S2, '5.0000')]),
        shooter('Bob Baker', [scored(S1, '0.0000'), scored(S2, '2.5000')]),
      ],
    );
    expect(matchCombinedTable(match).rows.map(r => r.points)).toEqual(['35.00', '27.50']);
  });

  it('lets an inactive competitor lead a stage without a row of its own', () => {
    // The inactive 10.0000 halves what Ann earns: 5 / 10 * 20 = 10.00 instead of 20.00.
    const match = reportMatch(
      'HitFactor',
      [S1],
      [
        shooter('Ann Able', [scored(S1, '5.0000')]),
        shooter('Ina Inactive', [scored(S1, '10.0000')], { status: 'Inactive' }),
      ],
    );
    expect(matchCombinedTable(match).rows.map(r => [r.name, r.points])).toEqual([
      ['Ann Able', '10.00'],
    ]);
  });

  it('gives no percent to a row without a total, or when the first row has none', () => {
    // processRatios does not search for a later row with a total, so an unscored row in front
    // leaves even a 5.0000 without a percent. Sorting therefore has to come before rating.
    const leader = row({ total: '5.0000', points: '10.00' });
    const unscored = row({ incomplete: true, points: '0.00' });
    expect(processRatios([leader, unscored]).map(r => r.percent)).toEqual(['100.00%', '--']);
    const after = row({ total: '5.0000', points: '10.00' });
    expect(processRatios([unscored, after]).map(r => r.percent)).toEqual(['--', '--']);
  });

  it('shows NaN% when the leader has 0 points', () => {
    // The first row gets 100.00% without a division. The second divides 0.00 by 0.00, and the
    // resulting NaN is written out as text.
    const rows = [
      row({ total: '0.0000', points: '0.00' }),
      row({ total: '0.0000', points: '0.00' }),
    ];
    expect(processRatios(rows).map(r => r.percent)).toEqual(['100.00%', 'NaN%']);
  });
});

describe('the order of the rows', () => {
  const names = (rows: ReportRow[]) => rows.map(r => r.name);

  it('ranks hit-factor rows by points and ends with the unscored, DNF and DQ groups', () => {
    // In hit factor a partly scored DNF row keeps its place by points, so 70.00 comes first; times
    // and hits move such rows behind the complete ones. DNF and DQ rows with a zero total are set
    // aside at the end, and a row with both marks goes to the DQ group.
    const rows = [
      row({ name: 'dq', dq: true, total: '0.0000', points: '0.00' }),
      row({ name: 'low', total: '3.0000', points: '40.00' }),
      row({ name: 'dnf', dnf: true, total: '0.0000', points: '0.00' }),
      row({ name: 'no total', incomplete: true }),
      row({ name: 'partial dnf', dnf: true, total: '9.0000', points: '70.00' }),
      row({ name: 'high', total: '5.0000', points: '60.00' }),
      row({ name: 'both marks', dnf: true, dq: true, total: '0.0000', points: '0.00' }),
    ];
    const sorted = sortReportRows(rows, 'hitFactor');
    // The sort works in place and hands back the same array, so a caller that needs the old order
    // must copy it first.
    expect(sorted).toBe(rows);
    expect(names(sorted)).toEqual([
      'partial dnf',
      'high',
      'low',
      'no total',
      'dnf',
      'dq',
      'both marks',
    ]);
  });

  // Partial totals (a reset stage, a DNF stage) rank after every complete row.
  const partialCases: Array<{ kind: ReportKind; totals: string[]; expected: string[] }> = [
    {
      kind: 'time',
      totals: ['30.00', '20.00', '10.00', '25.00', '5.00'],
      expected: ['complete 20.00', 'complete 30.00', 'dnf 5.00', 'reset 10.00', 'reset 25.00'],
    },
    {
      kind: 'hits',
      totals: ['30', '20', '10', '25', '5'],
      expected: ['complete 30', 'complete 20', 'reset 25', 'reset 10', 'dnf 5'],
    },
  ];
  it.each(partialCases)(
    '$kind: partial rows follow the complete ones',
    ({ kind, totals, expected }) => {
      // Marks and totals pair up by index, and each name carries both. In hits, reset 25 beats
      // complete 20 by number but still ranks below it. Among partial rows a DNF and a reset are
      // not kept apart: times give 5, 10, 25 and hits 25, 10, 5.
      const marks = ['complete', 'complete', 'reset', 'reset', 'dnf'];
      const rows = totals.map((total, i) =>
        row({
          name: `${marks[i]} ${total}`,
          total,
          incomplete: marks[i] === 'reset',
          dnf: marks[i] === 'dnf',
        }),
      );
      // Neither of these two has anything to compare: one has no total at all, the other a zero
      // from a DQ. They follow even the partial rows.
      rows.push(row({ name: 'unscored', incomplete: true }));
      rows.push(row({ name: 'dq', dq: true, total: kind === 'hits' ? '0' : '0.00' }));
      expect(names(sortReportRows(rows, kind))).toEqual([...expected, 'unscored', 'dq']);
    },
  );

  it('orders hits highest first and times lowest first, keeping ties in list order', () => {
    // Rows are built anew for each sort because sorting is in place. 'a' must stay before 'c' in
    // both directions, so one order cannot be had by reversing the other.
    const make = () => [
      row({ name: 'a', total: '12' }),
      row({ name: 'b', total: '30' }),
      row({ name: 'c', total: '12' }),
    ];
    expect(names(sortReportRows(make(), 'hits'))).toEqual(['b', 'a', 'c']);
    expect(names(sortReportRows(make(), 'time'))).toEqual(['a', 'c', 'b']);
  });

  it('puts a complete zero time first and a total that is no number last', () => {
    // A time of 0.00 is a value, and the fastest one, not a missing total. NaN is neither smaller
    // nor larger than a number, so sorting by plain subtraction would give no dependable order;
    // such rows go last and keep their list order.
    const rows = [
      row({ name: 'five', total: '5.00' }),
      row({ name: 'not a number', total: 'NaN' }),
      row({ name: 'zero', total: '0.00' }),
      row({ name: 'no number either', total: 'NaN' }),
      row({ name: 'three', total: '3.00' }),
    ];
    expect(names(rankRows(sortReportRows(rows, 'time')))).toEqual([
      'zero',
      'three',
      'five',
      'not a number',
      'no number either',
    ]);
    // rows was sorted in place, so it reads in rank order here. Ranks count positions: the two
    // rows without a number get 4 and 5, not a shared rank.
    expect(rows.map(r => r.rank)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('keeps many equal totals in list order', () => {
    // Every third row has 10.00, which makes 14 of the 40; the other 26 have 20.00.
    const rows = Array.from({ length: 40 }, (_, i) =>
      row({ name: String(i), total: i % 3 === 0 ? '10.00' : '20.00' }),
    );
    // filter keeps the list order, so this is the result a stable sort must yield for times. Hits
    // swap the two blocks but not the order inside them.
    const expected = [...rows.filter((_, i) => i % 3 === 0), ...rows.filter((_, i) => i % 3 !== 0)];
    expect(sortReportRows([...rows], 'time')).toEqual(expected);
    expect(sortReportRows([...rows], 'hits')).toEqual([
      ...expected.filter(r => r.total === '20.00'),
      ...expected.filter(r => r.total === '10.00'),
    ]);
  });

  it('keeps an empty list empty', () => {
    expect(sortReportRows([], 'time')).toEqual([]);
    // With no first row to look at, the answer is false rather than an error.
    expect(isLeaderNegative([])).toBe(false);
  });
});

describe('percent of the leader', () => {
  // The first total is the leader, wherever it would sort. Times divide leader by row, 50 / 100 =
  // 50.00%; hits divide row by leader, 10 / 20 = 50.00%. With two negative times the quotient
  // turns round, -20 / -10 = 200.00%, and with mixed signs the sign is dropped, 10 / 5 = 200.00%.
  // A later row gets "--" for a zero time, for 0 / 0 in hits and for a total that is no number. A
  // leader without a total leaves "--" throughout.
  const cases: Array<{ kind: ReportKind; totals: Array<string | undefined>; expected: string[] }> =
    [
      {
        kind: 'time',
        totals: ['50.00', '100.00', '0.00', undefined],
        expected: ['100.00%', '50.00%', '--', '--'],
      },
      {
        kind: 'time',
        totals: ['-10.00', '-20.00', '5.00'],
        expected: ['100.00%', '200.00%', '200.00%'],
      },
      { kind: 'hits', totals: ['20', '10', '0'], expected: ['100.00%', '50.00%', '0.00%'] },
      { kind: 'hits', totals: ['0', '0'], expected: ['100.00%', '--'] },
      { kind: 'time', totals: [undefined, '10.00'], expected: ['--', '--'] },
      { kind: 'time', totals: ['5.00', '-10.00'], expected: ['100.00%', '50.00%'] },
      { kind: 'time', totals: ['0.00', '-5.00'], expected: ['100.00%', '0.00%'] },
      { kind: 'time', totals: ['5.00', 'NaN'], expected: ['100.00%', '--'] },
      { kind: 'hits', totals: ['NaN', '5'], expected: ['100.00%', '--'] },
    ];
  it.each(cases)('$kind $totals', ({ kind, totals, expected }) => {
    const rows = totals.map(total => row({ total }));
    expect(processTPRatios(rows, kind).map(r => r.percent)).toEqual(expected);
  });

  // A zero total with a DQ or DNF mark is set aside and not rated, even as the sole row. Behind a
  // complete first row, partial rows get "--". A partial first row becomes the base itself: 10.00
  // / 12.50 = 80.00% in time and 4 / 16 = 25.00% in hits.
  it.each<[string, ReportKind, Array<Partial<ReportRow>>, string[]]>([
    [
      'a set-aside DQ or DNF of zero keeps "--" in hits',
      'hits',
      [{ total: '10' }, { total: '0', dq: true }, { total: '0', dnf: true }],
      ['100.00%', '--', '--'],
    ],
    [
      'rows after the complete ones keep "--"',
      'time',
      [{ total: '30.00' }, { total: '10.00', dnf: true }, { total: '12.00', incomplete: true }],
      ['100.00%', '--', '--'],
    ],
    [
      'no complete row: the rows are rated against the first',
      'time',
      [
        { total: '10.00', incomplete: true },
        { total: '12.50', dnf: true },
        { total: '0.00', dq: true },
        { total: undefined },
      ],
      ['100.00%', '80.00%', '--', '--'],
    ],
    [
      'no complete row in hits: the rows are rated against the first',
      'hits',
      [
        { total: '16', dnf: true },
        { total: '4', incomplete: true },
        { total: '0', dnf: true },
      ],
      ['100.00%', '25.00%', '--'],
    ],
    ['a lone set-aside row is not the leader', 'hits', [{ total: '0', dq: true }], ['--']],
  ])('%s', (_, kind, fields, expected) => {
    // map also passes an index and the array, which row ignores because it takes one parameter.
    expect(processTPRatios(fields.map(row), kind).map(r => r.percent)).toEqual(expected);
  });

  // A missing total, or one that is no number, does not count as negative, and neither does an
  // exact zero.
  it.each([
    [['-1.00'], true],
    [['0.00'], false],
    [[undefined], false],
    [['abc'], false],
  ])('a leader of %p is negative: %p', (totals, expected) => {
    expect(isLeaderNegative(totals.map(total => row({ total })))).toBe(expected);
  });
});

describe('texts', () => {
  // The values are compared as numbers, since 999999999.00 is caught as well as 999999999. One
  // step below the three special values, 999999996 passes through as written.
  it.each([
    ['999999999', '--'],
    ['999999998', '--'],
    ['999999997', '--'],
    ['999999999.00', '--'],
    ['999999996', '999999996'],
    ['0.00', '0.00'],
    ['12.34', '12.34'],
  ])('parseTime(%p) is %p', (text, expected) => {
    expect(parseTime(text)).toBe(expected);
  });

  // Each name shrinks to the initials of its first two words, with extra spaces skipped. A
  // separator goes in when there is text before it, so an empty name in front vanishes while an
  // empty one at the end leaves 'J, '.
  it.each<[string[], string]>([
    [['Super Senior', 'Junior'], 'SS, J'],
    [['', 'Junior'], 'J'],
    [['Junior', ''], 'J, '],
    [[], '--'],
    [['Distinguished Senior'], 'DS'],
    [['  law   enforcement officer '], 'LE'],
  ])('categories %p read %p', (categories, expected) => {
    expect(processCategoryTextReport(categories)).toBe(expected);
  });

  it('takes the initials of the first two words', () => {
    // One word gives one letter, raised to upper case, and an empty name gives an empty text
    // instead of failing on a missing first letter.
    expect(getInitials('military')).toBe('M');
    expect(getInitials('')).toBe('');
  });

  // 1.005 cannot be held exactly; its double lies just below and rounds down to 1.00. 0.125 is
  // exact, so it is a true half and goes away from zero, as does -2.5. At 1e21 the text takes the
  // exponent form that toFixed also gives.
  it.each([
    [1.005, 2, '1.00'],
    [0.125, 2, '0.13'],
    [-2.5, 0, '-3'],
    [NaN, 2, 'NaN'],
    [1e21, 2, '1e+21'],
    [Infinity, 2, 'Infinity'],
  ])('fixedText(%p, %p) is %p', (value, decimals, expected) => {
    expect(fixedText(value, decimals)).toBe(expected);
  });

  it('writes every value exactly as the app-wide rounding helper does', () => {
    // fixedText and formatFixed must agree on each text, so the values lie where two ways of
    // rounding could part: halves at 0, 2 and 4 decimals, negatives and large numbers. The loop
    // brings them to 15009, each checked at three lengths.
    const values = [2.675, 1.0005, -0.0049999, -0.005, 0.5, 1.5, 2.5, 1234.56785, 8.5 / 3];
    for (let i = 0; i < 3000; i++) {
      // Quotients like hit factors and percents, and values right at a rounding half.
      values.push((i * 7.31) / 13, -(i / 8), i / 200 + 0.005, i / 2000 + 0.00005, i * 1e9 + 0.5);
    }
    for (const value of values) {
      for (const decimals of [0, 2, 4]) {
        // The inputs are part of both arrays so that a failure names the value and decimals that
        // broke.
        expect([value, decimals, fixedText(value, decimals)]).toEqual([
          value,
          decimals,
          formatFixed(value, decimals),
        ]);
      }
    }
  });

  // An empty or blank text and null give NaN, where Number would give 0 and turn a missing score
  // into a real zero. Outer spaces, a leading plus, exponents and hex are read as Number reads
  // them. A comma or a second point makes the text no number.
  it.each([
    ['12.5000', 12.5],
    ['-0', -0],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    [' 1.5 ', 1.5],
    ['1e3', 1000],
    ['+2', 2],
    ['+0', 0],
    ['0x10', 16],
    ['', NaN],
    ['  ', NaN],
    ['-', NaN],
    ['.', NaN],
    ['1.2.3', NaN],
    ['1..5', NaN],
    ['12,5', NaN],
    [7.25, 7.25],
    [null, NaN],
  ])('reads the stored number %p as %p', (value, expected) => {
    // toBe compares with Object.is, so NaN equals NaN and '-0' has to keep its sign.
    expect(readReportNumber(value)).toBe(expected);
  });

  it('reads every decimal text to the same double as Number', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it must land on the neighbour
    // that Number picks, 9007199254740992. Adding up digit by digit can end one step off on such
    // long texts.
    const texts = ['0.1', '0.3', '9007199254740993', '123456789012345.6', '0.000000000000001'];
    for (let i = 0; i < 3000; i++) {
      // Totals, hit factors and points as they are stored, some with many digits.
      texts.push(((i * 7.31) / 13).toFixed(4), `-${(i / 8).toFixed(2)}`, String((i * 1e9) / 7));
    }
    for (const text of texts) {
      expect([text, readReportNumber(text)]).toEqual([text, Number(text)]);
    }
  });
});

describe('selections of active competitors', () => {
  // Ann lists one category twice, and the inactive competitor stands between active ones, so the
  // selections have to cope with a repeat and skip an entry in the middle.
  const ann = shooter('Ann Able', [], { categories: ['Junior', 'Junior'], class: 'B' });
  const bob = shooter('Bob Baker', [], { division: LIMITED, categories: ['Senior'] });
  const ina = shooter('Ina Inactive', [], { status: 'Inactive', categories: ['Junior'] });
  const cy = shooter('Cy Clear');
  const match = reportMatch('TimePlus', [], [ann, bob, ina, cy]);

  it('names each division, class and category once, in the order of its first active competitor', () => {
    // Names come in order of appearance, not sorted: Ann's class B precedes A. The repeated Junior
    // is still named once.
    expect(groupNames(match, divisionsOf)).toEqual(['Open', 'Limited']);
    expect(groupNames(match, classesOf)).toEqual(['B', 'A']);
    expect(groupNames(match, categoriesOf)).toEqual(['Junior', 'Senior']);
  });

  it('reads a match with odd lists, or none', () => {
    // A value of the wrong type is read as if it were absent: a text in place of the stage list
    // gives an empty list, competitors that are no objects are dropped, and a numeric name becomes
    // an empty text.
    const odd = { stages: 'none', competitors: [null, 'x', ann], scoringType: { name: 5 } };
    expect([matchStages(odd), matchCompetitors(odd), scoringTypeName(odd)]).toEqual([
      [],
      [ann],
      '',
    ]);
    expect([matchStages(null), matchCompetitors(undefined), scoringTypeName(null)]).toEqual([
      [],
      [],
      '',
    ]);
    expect(scoringTypeName({ scoringType: null })).toBe('');
    // First and last name are joined by a space without trimming, so a missing first name leaves a
    // leading space.
    expect(competitorName({ lastName: 'Able' })).toBe(' Able');
  });

  it.each([
    ['HitFactor', 'hitFactor', 4, 'Time'],
    ['KnockdownSteel', 'hits', 0, 'Hits'],
    ['IDPA', 'time', 2, 'Time'],
    ['TimePlus', 'time', 2, 'Time'],
    ['Challenge', 'time', 2, 'Time'],
  ])('a %s match has %s reports with %i decimals', (name, kind, decimals, title) => {
    // The kind comes from the scoring type's name, and decimals and title follow from the kind.
    // Hit-factor and time reports share the title Time, so the title cannot tell the two apart.
    const matchKind = reportKind({ scoringType: { name } });
    expect([matchKind, totalDecimals(matchKind), valueTitle(matchKind)]).toEqual([
      kind,
      decimals,
      title,
    ]);
  });

  it('selects by division, class and category, in match order', () => {
    expect(getActiveCompetitorsByDivision(match, 'Open')).toEqual([ann, cy]);
    expect(getActiveCompetitorsByClass(match, 'A')).toEqual([bob, cy]);
    // The selection returns a competitor once per matching category entry, so Ann's repeated
    // Junior gives two entries.
    expect(getActiveCompetitorsByCategory(match, 'Junior')).toEqual([ann, ann]);
    // Here having some category is what counts, so Ann comes once despite the repeat, and Cy, who
    // has none, is left out.
    expect(getActiveCompetitorsCategories(match)).toEqual([ann, bob]);
  });
});
