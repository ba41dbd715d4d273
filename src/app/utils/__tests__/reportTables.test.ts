/*
 * Checks report tables and progress figures by building small matches from fixtures, running them
 * through the table functions and comparing the finished rows in order. A competitor's records
 * become a total, the totals decide rank and percent, and the same match can then be split by
 * division, class or category. Hit-factor points are the exception to that split: they stay
 * measured against the whole match while rank and percent restart in each group. The progress
 * tests count valid pairs of stage and competitor, or finished squads, instead of adding scores.
 * Several tests share stage and competitor constants, so changing one shifts expected values
 * elsewhere.
 */
import type { JsonMap } from '../../models';
import { appContext } from '../../context';
import { AppProvider } from '../../provider';
import { competitorProgressRows, progressHeadline, stageProgressRows } from '../reportProgress';
import { getMatchProgressText, progressPercent } from '../scores';
import {
  getActiveCompetitorsByCategory,
  getActiveCompetitorsByClass,
  getActiveCompetitorsByDivision,
} from '../reports';
import {
  competitorResultRows,
  groupedMatchTables,
  matchCombinedTable,
  stageByDivisionTables,
  stageCombinedTable,
} from '../reportTables';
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
 * At five points per target this stage is worth (3 + 2) * 5 = 25 points, which the hit-factor
 * tests below rely on: half the leader's score earns 12.50.
 */
const S1 = stage('1', { paperTargets: [{}, {}, {}], steelTargets: '2' });
const S2 = stage('2', { paperTargets: [{}, {}], steelTargets: '0' });

/**
 * Keeps four cells per row, so other cells can change without failing these tests. An undefined
 * total means nothing was added up, which differs from the '0.00' of DQ or DNF stages.
 */
const view = (rows: Array<{ rank?: string; name?: string; total?: string; percent?: string }>) =>
  rows.map(r => [r.rank, r.name, r.total, r.percent]);

describe('combined match results', () => {
  it('ranks a time match: a DNF stage makes a partial total that follows the complete rows', () => {
    // Times are rated leader over row, so 40.00 / 80.00 gives Slow Sam 50.00%. Skip Stage has the
    // lowest scored time but one stage is a DNF, which puts it behind both complete rows. The
    // competitor without records comes next, and the zero total from DQ stages closes the table.
    const match = reportMatch(
      'IDPA',
      [S1, S2],
      [
        shooter('Slow Sam', [scored(S1, '40.00'), scored(S2, '40.00')]),
        shooter('Skip Stage', [scored(S1, '10.00'), dnf(S2)]),
        shooter('Fast Fay', [scored(S1, '20.00'), scored(S2, '20.00')]),
        shooter('Dee Queue', [dq(S1), dq(S2)]),
        shooter('New Ned'),
      ],
    );
    const table = matchCombinedTable(match);
    expect(table.withPercent).toBe(true);
    expect(view(table.rows)).toEqual([
      ['1', 'Fast Fay', '40.00', '100.00%'],
      ['2', 'Slow Sam', '80.00', '50.00%'],
      // its total lacks a stage: no share of the leader's
      ['3', 'Skip Stage', '10.00', '--'],
      ['4', 'New Ned', undefined, '--'],
      ['5', 'Dee Queue', '0.00', '--'],
    ]);
  });

  it('ranks a knockdown-steel match by the most hits', () => {
    // Hits run the other way: the larger total leads and the quotient is row over leader, 6 / 12 =
    // 50.00%.
    const match = reportMatch(
      'KnockdownSteel',
      [S1],
      [shooter('Few Hits', [scored(S1, '6')]), shooter('Many Hits', [scored(S1, '12')])],
    );
    expect(view(matchCombinedTable(match).rows)).toEqual([
      ['1', 'Many Hits', '12', '100.00%'],
      ['2', 'Few Hits', '6', '50.00%'],
    ]);
  });

  describe('rates only the complete rows of a hits match', () => {
    // Skip Stage holds the most hits, 20, yet cannot set the scale because its second stage is a
    // DNF. Dee Queue's single DQ stage adds nothing but leaves the row complete, so its 9 hits are
    // rated: 9 / 12 = 75.00%. The competitors are listed out of rank order and with mixed
    // divisions, so both sorting and grouping have work to do.
    const match = reportMatch(
      'KnockdownSteel',
      [S1, S2],
      [
        shooter('Dee Queue', [scored(S1, '9'), dq(S2)], { division: LIMITED }),
        shooter('Few Hits', [scored(S1, '3'), scored(S2, '3')]),
        shooter('Skip Stage', [scored(S1, '20'), dnf(S2)]),
        shooter('Dan Dnf', [dnf(S1), dnf(S2)], { division: LIMITED }),
        shooter('Zed Zero', [dq(S1), dq(S2)]),
        shooter('Many Hits', [scored(S1, '6'), scored(S2, '6')], { division: LIMITED }),
        shooter('Half Done', [scored(S1, '5'), reset(S2)]),
      ],
    );

    it('in the combined table', () => {
      // Zero totals made of DNF or DQ stages go below even the partial rows, DNF before DQ, and
      // get no percent.
      expect(view(matchCombinedTable(match).rows)).toEqual([
        ['1', 'Many Hits', '12', '100.00%'],
        ['2', 'Dee Queue', '9', '75.00%'],
        ['3', 'Few Hits', '6', '50.00%'],
        ['4', 'Skip Stage', '20', '--'],
        ['5', 'Half Done', '5', '--'],
        ['6', 'Dan Dnf', '0', '--'],
        ['7', 'Zed Zero', '0', '--'],
      ]);
    });

    it('in each division table', () => {
      // Each division picks its own leader. Few Hits reads 50.00% in the combined table but leads
      // Open and becomes 100.00% here. Limited comes first because Dee Queue, a Limited
      // competitor, opens the match list.
      const tables = groupedMatchTables(match, 'division').groups;
      expect(tables.map(g => [g.group, g.rows.map(r => [r.name, r.percent])])).toEqual([
        [
          'Limited',
          [
            ['Many Hits', '100.00%'],
            ['Dee Queue', '75.00%'],
            ['Dan Dnf', '--'],
          ],
        ],
        [
          'Open',
          [
            ['Few Hits', '100.00%'],
            ['Skip Stage', '--'],
            ['Half Done', '--'],
            ['Zed Zero', '--'],
          ],
        ],
      ]);
    });
  });

  describe('a table whose first row is partial', () => {
    it('with no complete row rates its rows against the first (time)', () => {
      // No competitor finished both stages, so the best partial row becomes the scale: 10.00 /
      // 20.00 = 50.00% and 10.00 / 40.00 = 25.00%. A reset and a DNF stage count alike here, since
      // the order among partial rows follows the time.
      const match = reportMatch(
        'IDPA',
        [S1, S2],
        [
          shooter('Half Done', [scored(S1, '20.00'), reset(S2)]),
          shooter('Dee Queue', [dq(S1), dq(S2)]),
          shooter('Skip Stage', [scored(S1, '10.00'), dnf(S2)]),
          shooter('New Ned'),
          shooter('Slow Skip', [scored(S1, '40.00'), dnf(S2)]),
        ],
      );
      const table = matchCombinedTable(match);
      expect(table.withPercent).toBe(true);
      expect(view(table.rows)).toEqual([
        ['1', 'Skip Stage', '10.00', '100.00%'],
        ['2', 'Half Done', '20.00', '50.00%'],
        ['3', 'Slow Skip', '40.00', '25.00%'],
        // set aside: no total, a DQ of zero
        ['4', 'New Ned', undefined, '--'],
        ['5', 'Dee Queue', '0.00', '--'],
      ]);
    });

    it('with no complete row rates its rows against the first (hits), in each table', () => {
      // Hits rate the row against the leader: 8 / 20 = 40.00% and 5 / 20 = 25.00%.
      const match = reportMatch(
        'KnockdownSteel',
        [S1, S2],
        [
          shooter('Half Done', [scored(S1, '5'), reset(S2)]),
          shooter('Skip Stage', [scored(S1, '20'), dnf(S2)], { division: LIMITED }),
          shooter('Dan Dnf', [dnf(S1), dnf(S2)]),
          shooter('Part Pam', [scored(S1, '8'), reset(S2)], { division: LIMITED }),
        ],
      );
      expect(view(matchCombinedTable(match).rows)).toEqual([
        ['1', 'Skip Stage', '20', '100.00%'],
        ['2', 'Part Pam', '8', '40.00%'],
        ['3', 'Half Done', '5', '25.00%'],
        ['4', 'Dan Dnf', '0', '--'],
      ]);
      // The fallback to a partial leader applies per table. Half Done's 5 hits lead Open, so its
      // 25.00% becomes 100.00% there.
      const tables = groupedMatchTables(match, 'division').groups;
      expect(tables.map(g => [g.group, g.rows.map(r => [r.name, r.percent])])).toEqual([
        [
          'Open',
          [
            ['Half Done', '100.00%'],
            ['Dan Dnf', '--'],
          ],
        ],
        [
          'Limited',
          [
            ['Skip Stage', '100.00%'],
            ['Part Pam', '40.00%'],
          ],
        ],
      ]);
    });

    it('after complete rows keeps "--", also where no row of its own kind is complete', () => {
      // One complete row is enough to switch the fallback off. Rated against Fast Fay, Skip Stage
      // would read 40.00 / 10.00 = 400.00%.
      const match = reportMatch(
        'IDPA',
        [S1, S2],
        [
          shooter('Skip Stage', [scored(S1, '10.00'), dnf(S2)]),
          shooter('Fast Fay', [scored(S1, '20.00'), scored(S2, '20.00')]),
          shooter('Half Done', [scored(S1, '15.00'), reset(S2)]),
        ],
      );
      expect(view(matchCombinedTable(match).rows)).toEqual([
        ['1', 'Fast Fay', '40.00', '100.00%'],
        // a partial time against a complete one would exceed 100 %
        ['2', 'Skip Stage', '10.00', '--'],
        ['3', 'Half Done', '15.00', '--'],
      ]);
    });
  });

  it('drops the percent column when the leader of a time match is negative', () => {
    // The lowest time leads, so a total below zero comes first. A share of -1.80 would say nothing
    // useful, and the flag turns false for the whole table.
    const match = reportMatch(
      'TimePlus',
      [S1],
      [shooter('Bonus Bea', [scored(S1, '-1.80')]), shooter('Plain Pat', [scored(S1, '4.00')])],
    );
    expect(matchCombinedTable(match).withPercent).toBe(false);
  });
});

describe('results by division, class and category', () => {
  // Ann belongs to two categories and therefore has a row in two category tables.
  const ann = shooter('Ann Able', [scored(S1, '30.00')], { categories: ['Senior', 'Junior'] });
  const bob = shooter('Bob Baker', [scored(S1, '20.00')], { division: LIMITED, class: 'B' });
  const cy = shooter('Cy Clear', [scored(S1, '15.00')], { categories: ['Junior'] });
  // A time of 1.00 would win any of these tables and the division would open a group of its own,
  // so an inactive competitor slipping through shows at once.
  const ina = shooter('Ina Inactive', [scored(S1, '1.00')], {
    status: 'Inactive',
    division: { name: 'Revolver' },
  });

  it('groups in the order of their first member and ranks within each group', () => {
    const match = reportMatch('Challenge', [S1], [ann, bob, cy, ina]);
    // Groups follow the match list, not the alphabet: Ann puts Open first, then Bob adds Limited.
    // Within Open, Cy is faster, so Ann's share is 15.00 / 30.00 = 50.00%.
    const divisions = groupedMatchTables(match, 'division');
    expect(divisions.groups.map(g => [g.group, view(g.rows)])).toEqual([
      [
        'Open',
        [
          ['1', 'Cy Clear', '15.00', '100.00%'],
          ['2', 'Ann Able', '30.00', '50.00%'],
        ],
      ],
      ['Limited', [['1', 'Bob Baker', '20.00', '100.00%']]],
    ]);
    // The order of Ann's own category list sets the order of these groups, Senior before Junior.
    const categories = groupedMatchTables(match, 'category');
    expect(categories.groups.map(g => [g.group, g.rows.map(r => r.name)])).toEqual([
      ['Senior', ['Ann Able']],
      ['Junior', ['Cy Clear', 'Ann Able']],
    ]);
    // Ann and Cy are created without a class and take the fixture's class A.
    expect(groupedMatchTables(match, 'class').groups.map(g => g.group)).toEqual(['A', 'B']);
  });

  it('lists in each table the competitors that the selection of its group picks', () => {
    // A category listed twice makes the selection return this competitor twice, and the table must
    // do the same. Junior therefore has four rows: Ann, this competitor twice, and Cy.
    const twice = shooter('Two Times', [scored(S1, '12.00')], { categories: ['Junior', 'Junior'] });
    const match = reportMatch('IDPA', [S1], [ann, twice, bob, cy, ina]);
    const selections = {
      division: getActiveCompetitorsByDivision,
      class: getActiveCompetitorsByClass,
      category: getActiveCompetitorsByCategory,
    } as const;
    // Object.entries types its keys as plain strings, hence the cast back to a grouping name
    // below.
    for (const [grouping, select] of Object.entries(selections)) {
      for (const table of groupedMatchTables(match, grouping as keyof typeof selections).groups) {
        const listed = table.rows.map(r => r.competitor);
        // Sets compare the members without regard to rank order. They also hide repeats, so the
        // length is checked separately.
        expect(new Set(listed)).toEqual(new Set(select(match, table.group)));
        expect(listed).toHaveLength(select(match, table.group).length);
      }
    }
  });

  it('measures hit-factor points against the leaders of the whole match', () => {
    // The 10.0000 in Limited leads the stage, so the Open row earns 5 / 10 * 25 = 12.50 points.
    // Its percent is taken within Open, where it is first.
    const hf = reportMatch(
      'HitFactor',
      [S1],
      [
        shooter('Top Gun', [scored(S1, '10.0000')], { division: LIMITED }),
        shooter('Open Best', [scored(S1, '5.0000')]),
      ],
    );
    const open = groupedMatchTables(hf, 'division').groups[1];
    expect(open.rows.map(r => [r.name, r.points, r.percent])).toEqual([
      ['Open Best', '12.50', '100.00%'],
    ]);
  });

  it('decides the percent column on the ranking of every active competitor', () => {
    // Open alone has a positive leader, 4.00, and could show percents. One flag serves both
    // groups, and the match-wide leader of -2.00 turns it off.
    const match = reportMatch(
      'TimePlus',
      [S1],
      [
        shooter('Bonus Bea', [scored(S1, '-2.00')], { division: LIMITED }),
        shooter('Plain Pat', [scored(S1, '4.00')]),
      ],
    );
    expect(groupedMatchTables(match, 'division').withPercent).toBe(false);
  });

  it('is empty without active competitors, and the categories without categories', () => {
    const none = reportMatch('IDPA', [S1], [ina]);
    expect(groupedMatchTables(none, 'division')).toMatchObject({ empty: true, groups: [] });
    // Bob has a class but no category, so whether the result is empty depends on the grouping
    // asked for, not just on the competitors.
    const uncategorised = reportMatch('IDPA', [S1], [bob]);
    expect(groupedMatchTables(uncategorised, 'category').empty).toBe(true);
    expect(groupedMatchTables(uncategorised, 'class').empty).toBe(false);
  });
});

describe('stage results', () => {
  it('values each competitor by its newest record of the stage', () => {
    // The newest records of Reset Rae and Late Dnf displace their earlier scores in the rows. Raw
    // points come from tTotal and stay blank without it. Not Yet has a record on the other stage
    // and is still listed, as unscored with 0.00 points.
    const match = reportMatch(
      'HitFactor',
      [S1, S2],
      [
        shooter('Ann Able', [scored(S1, '8.0000', { tTotal: '80.0' })]),
        shooter('Bob Baker', [scored(S1, '4.0000', { tTotal: '40.0' })]),
        shooter('Reset Rae', [scored(S1, '9.0000'), reset(S1)]),
        shooter('Late Dnf', [scored(S1, '6.0000'), dnf(S1)]),
        shooter('No Tee', [scored(S1, '2.0000')]),
        shooter('Not Yet', [scored(S2, '5.0000')]),
      ],
    );
    // With a high score of 9 and 25 points at stake, 8 / 9 * 25 = 22.22, 4 / 9 * 25 = 11.11 and 2
    // / 9 * 25 = 5.56. Percent is not taken from these rounded points: 5.56 / 22.22 would give
    // 25.02%, while 2 / 8 gives the expected 25.00%.
    const table = stageCombinedTable(match, S1);
    // Reset Rae's older 9.0 is still the stage's leader score.
    expect(
      table.rows.map(r => [r.rank, r.name, r.total, r.rawPoints, r.points, r.percent]),
    ).toEqual([
      ['1', 'Ann Able', '8.0000', '80', '22.22', '100.00%'],
      ['2', 'Bob Baker', '4.0000', '40', '11.11', '50.00%'],
      ['3', 'No Tee', '2.0000', undefined, '5.56', '25.00%'],
      ['4', 'Reset Rae', undefined, undefined, '0.00', '--'],
      ['5', 'Not Yet', undefined, undefined, '0.00', '--'],
      ['6', 'Late Dnf', '0.0000', undefined, '0.00', '0.00%'],
    ]);
  });

  it('gives a stage with only DNF and DQ rows a first row of 100.00%', () => {
    // The DQ is listed first, so the DNF ranks ahead of it by rule and not by list order. On a
    // single stage such zero rows are rated, unlike in the match tables, where they read "--".
    const match = reportMatch(
      'IDPA',
      [S1],
      [shooter('Dee Queue', [dq(S1)]), shooter('Dan Dnf', [dnf(S1)])],
    );
    expect(view(stageCombinedTable(match, S1).rows)).toEqual([
      ['1', 'Dan Dnf', '0.00', '100.00%'],
      ['2', 'Dee Queue', '0.00', '0.00%'],
    ]);
  });

  it('rates hits against the most hits and times against the fastest', () => {
    // The same records serve both matches, so the scoring type alone flips the order. It also sets
    // the format: a stored '10' stays 10 in hits and becomes 10.00 in time.
    const competitors = [
      shooter('Ann Able', [scored(S1, '10')]),
      shooter('Bob Baker', [scored(S1, '20')]),
    ];
    expect(
      view(stageCombinedTable(reportMatch('KnockdownSteel', [S1], competitors), S1).rows),
    ).toEqual([
      ['1', 'Bob Baker', '20', '100.00%'],
      ['2', 'Ann Able', '10', '50.00%'],
    ]);
    expect(view(stageCombinedTable(reportMatch('TimePlus', [S1], competitors), S1).rows)).toEqual([
      ['1', 'Ann Able', '10.00', '100.00%'],
      ['2', 'Bob Baker', '20.00', '50.00%'],
    ]);
  });

  it('ranks by division while stage points stay against the whole stage', () => {
    // Bob earns 4 / 8 * 25 = 12.50 although he leads Open, since the 8.0000 in Limited remains the
    // stage leader.
    const match = reportMatch(
      'HitFactor',
      [S1],
      [
        shooter('Ann Able', [scored(S1, '8.0000')], { division: LIMITED }),
        shooter('Bob Baker', [scored(S1, '4.0000')]),
      ],
    );
    const tables = stageByDivisionTables(match, S1);
    expect(
      tables.groups.map(g => [g.group, g.rows.map(r => [r.rank, r.points, r.percent])]),
    ).toEqual([
      ['Limited', [['1', '25.00', '100.00%']]],
      ['Open', [['1', '12.50', '100.00%']]],
    ]);
  });
});

describe('competitor results', () => {
  it('gives one row per stage: a total, or none for reset, missing, DQ and DNF stages', () => {
    const S3 = stage('3');
    const S4 = stage('4');
    // The competitor is passed in separately, so the match's own list can be empty; the match
    // supplies the stages and the scoring type.
    const match = reportMatch('KnockdownSteel', [S1, S2, S3, S4], []);
    // Stage 3 has no record and counts as incomplete here, whereas a match total passes over such
    // a stage when another one has a record. Stage 2 is blank because the reset is newer than the
    // 9.
    const rows = competitorResultRows(
      match,
      shooter('Ann Able', [scored(S1, '7'), scored(S2, '9'), reset(S2), dnf(S4)]),
    );
    expect(rows.map(r => [r.stage?.stageNumber, r.total, r.incomplete, r.dnf])).toEqual([
      ['1', '7', false, false],
      ['2', undefined, true, false],
      ['3', undefined, true, false],
      ['4', undefined, false, true],
    ]);
  });
});

describe('progress', () => {
  // The percent is cut down to a whole number, not rounded: 199 / 200 is 99.5 and gives 99, so an
  // unfinished match does not read 100. 29 / 50 gives 57 because 0.58 * 100 falls slightly under
  // 58 in floating point. Zero pairs give 0 rather than the NaN of 0 / 0.
  it.each([
    [29, 50, 57],
    [29, 100, 28],
    [199, 200, 99],
    [1, 3, 33],
    [3, 3, 100],
    [0, 0, 0],
  ])('%p of %p pairs give %p', (count, pairs, expected) => {
    expect(progressPercent(count, pairs)).toBe(expected);
  });

  it('reads as "57% of match scored"', () => {
    expect(progressHeadline(progressPercent(29, 50))).toBe('57% of match scored');
  });

  // The progress figure is read through the app context, so each call fills a new provider and no
  // match carries over from one check to the next.
  const matchProgress = (match: JsonMap) => {
    const held = new AppProvider();
    held.match = match;
    return getMatchProgressText(appContext(held));
  };

  // Two active competitors and three stages give six pairs; the third stage is marked inactive but
  // still takes part. One competitor has valid records throughout, the last a DQ, and the other's
  // single score was reset. The inactive member of the same squad must not change the counts.
  function progressMatch(squads: JsonMap[]): JsonMap {
    const squad1 = { squadId: 'squad_1', squadNumber: '1' };
    const inactiveStage = stage('3', { status: 'inactive' });
    return reportMatch(
      'HitFactor',
      [S1, S2, inactiveStage],
      [
        shooter('All Done', [scored(S1, '1'), scored(S2, '1'), dq(inactiveStage)], {
          squad: squad1,
        }),
        shooter('Was Reset', [scored(S1, '1'), reset(S1)], { squad: squad1 }),
        shooter('Ina Inactive', [scored(S1, '1')], { status: 'Inactive', squad: squad1 }),
      ],
      { squads },
    );
  }

  it('counts valid newest records of active competitors on every stage', () => {
    // Three valid pairs out of 2 * 3 make 50. The DQ counts as scored, the reset does not.
    const match = progressMatch([]);
    expect(matchProgress(match)).toBe(50);
    expect(competitorProgressRows(match).map(r => [r.name, r.total])).toEqual([
      ['All Done', '3 / 3 stages'],
      ['Was Reset', '0 / 3 stages'],
    ]);
    expect(stageProgressRows(match).map(r => [r.name, r.scoringTypeName, r.total])).toEqual([
      ['Stage 1', 'HitFactor', '1 / 2 competitors'],
      ['Stage 2', 'HitFactor', '1 / 2 competitors'],
      ['Stage 3', 'HitFactor', '1 / 2 competitors'],
    ]);
  });

  it('counts finished squads when the match has squads', () => {
    // Squad 1 waits for the reset competitor, and squad 2 has no members. A squad with nobody in
    // it is not taken as finished.
    const match = progressMatch([
      { squadId: 'squad_1', squadNumber: '1' },
      { squadId: 'squad_2', squadNumber: '2' },
    ]);
    expect(stageProgressRows(match).map(r => r.total)).toEqual([
      '0 / 2 squads',
      '0 / 2 squads',
      '0 / 2 squads',
    ]);
    const allScored = progressMatch([{ squadId: 'squad_1', squadNumber: '1' }]);
    // Index 1 is the reset competitor. Without that entry the squad is finished on each stage,
    // even though its inactive member has a record on just the first.
    (allScored.competitors as JsonMap[]).splice(1, 1);
    expect(stageProgressRows(allScored).map(r => r.total)).toEqual([
      '1 / 1 squads',
      '1 / 1 squads',
      '1 / 1 squads',
    ]);
    expect(matchProgress(allScored)).toBe(100);
  });

  it('is 0 without active competitors or without stages', () => {
    // Either empty list leaves zero pairs to divide by.
    expect(matchProgress(reportMatch('IDPA', [], [shooter('Ann Able')]))).toBe(0);
    expect(matchProgress(reportMatch('IDPA', [S1], []))).toBe(0);
  });
});
