/**
 * Every report of a big match computed one after another (combined, by division, class and
 * category, both tabs of every stage, every competitor's results and the progress tables),
 * next to one JSON.parse of the same match. The cells that the screens then make of the rows
 * are plain copies of their texts and are left out (they need the navigation library).
 */
import { appContext } from '../../src/app/context';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import type { ReportRow } from '../../src/app/utils/reports';
import { competitorProgressRows, stageProgressRows } from '../../src/app/utils/reportProgress';
import { getMatchProgressText } from '../../src/app/utils/scores';
import {
  competitorResultRows,
  groupedMatchTables,
  matchCombinedTable,
  stageByDivisionTables,
  stageCombinedTable,
} from '../../src/app/utils/reportTables';

import { stage } from './fixture';

/**
 * With every tenth competitor scored twice on each stage, these sizes make 900 x 30 + 100 x 60 =
 * 33,000 records.
 */
const COMPETITORS = 1000;
const STAGES = 30;
const ROUNDS = 5;
/**
 * Competitors are dealt round these lists by index. Six divisions and seven classes share no
 * common factor, so all 42 pairs occur.
 */
const DIVISIONS = ['Open', 'Limited', 'Production', 'Carry Optics', 'Single Stack', 'PCC'];
const CLASSES = ['GM', 'M', 'A', 'B', 'C', 'D', 'U'];
const CATEGORIES = ['Junior', 'Senior', 'Super Senior', 'Lady'];

/**
 * Derives a record from its indexes alone, so each run works on the same data. Times fall in 10 to
 * 59 and points in 20 to 40. For c = 3, stage 2, k = 0: time is 10 + 27 = 37, points are 20 + 41 %
 * 21 = 40, and `overall_score` is 40 / 37 = "1.0811". `k` moves the time but not the points.
 */
function score(onStage: JsonMap, c: number, k: number): JsonMap {
  const n = Number(onStage.stageNumber);
  const time = 10 + ((c * 7 + n * 3 + k) % 50);
  const points = 20 + ((c * 13 + n) % 21);
  // The id is unique within the match because n * 10 + k stays below 1000 with 30 stages and `k`
  // of 0 or 1. The timestamp makes a re-score one millisecond later than the record it follows.
  const base = {
    scoreId: `score_${String(c * 1000 + n * 10 + k).padStart(13, '0')}`,
    scoringType: { name: 'HitFactor', subTypes: ['Comstock', 'VirginiaCount', 'FixedTime'] },
    stage: onStage,
    timestamp: String(1766300000000 + n * 1000 + k),
  };
  // `k` is left out of this test, so both records of a re-scored competitor are DNF together:
  // competitor 90 on stage 7 sums to 97. These records carry no time, hit totals or
  // `overall_score`.
  if ((c + n) % 97 === 0) {
    return {
      ...base,
      validation: 'valid',
      strings: [],
      penalties: [],
      dnf: true,
      dq: false,
      dqPenalty: null,
      complete: true,
    };
  }
  // Here `k` does count, so a re-score can differ in validity from the first record: competitor 40
  // on stage 1 is invalid at k = 0 (41 % 41) and valid at k = 1.
  return {
    ...base,
    validation: (c + n + k) % 41 === 0 ? 'invalid' : 'valid',
    strings: [
      {
        id: '1',
        value: time.toFixed(2),
        total_time: time.toFixed(2),
        misses: '0',
        procedurals: '0',
        miss_stop_plate: false,
      },
    ],
    penalties: [],
    dnf: false,
    dq: false,
    dqPenalty: null,
    total_time: time,
    penalty_value: 0,
    aTotal: '6',
    cTotal: '3',
    dTotal: '1',
    mTotal: '0',
    nsTotal: '0',
    npmTotal: '0',
    paperTargets: '[]',
    steelTarget:
      '{"targetName":"1","aText":"2","cText":"C","dText":"D","mText":"M","nsText":"NS","npmText":"NPM"}',
    tTotal: `${points}.0`,
    overall_score: (points / time).toFixed(4),
    complete: true,
  };
}

export function bigReportMatch(): JsonMap {
  const stages = Array.from({ length: STAGES }, (_, i) => stage(i + 1));
  // Each record gets its own copy of its stage, as a match read from JSON would have. Reversing
  // the flat list puts stage 30 first and, within a stage, k = 1 before k = 0. Twenty competitors
  // are inactive, and 200 have a category, 50 in each of the four.
  const competitors = Array.from({ length: COMPETITORS }, (_, c) => ({
    competitorId: `competitor_${String(c).padStart(13, '0')}`,
    memberId: String(10000 + c),
    firstName: `First${c}`,
    lastName: `Lastname${c}`,
    squad: { squadId: `squad_${c % 50}`, squadNumber: String(c % 50) },
    division: { name: DIVISIONS[c % DIVISIONS.length], desc: '' },
    categories: c % 5 === 0 ? [CATEGORIES[c % CATEGORIES.length]] : [],
    class: CLASSES[c % CLASSES.length],
    powerFactor: { name: 'Minor', powerFactor: 125 },
    status: c % 50 === 49 ? 'Inactive' : 'Active',
    source: 'memberList',
    // Newest first; every tenth competitor was re-scored once on every stage.
    scores: stages
      .flatMap(s =>
        c % 10 === 0
          ? [score(JSON.parse(JSON.stringify(s)), c, 0), score(JSON.parse(JSON.stringify(s)), c, 1)]
          : [score(JSON.parse(JSON.stringify(s)), c, 0)],
      )
      .reverse(),
  }));
  return {
    selected: true,
    matchId: 'match_bench000000001',
    matchName: 'Regional Reports',
    matchType: { id: 101, name: 'Cascade Action Pistol League' },
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: ['Comstock', 'VirginiaCount', 'FixedTime'] },
    divisions: DIVISIONS.map(name => ({ name, desc: name })),
    club: null,
    range: null,
    matchPin: '',
    multiReg: false,
    squads: Array.from({ length: 50 }, (_, s) => ({
      squadId: `squad_${s}`,
      squadNumber: String(s),
    })),
    stages,
    competitors,
  };
}

/** Every report of the match, as the screens compute them; returns the number of rows. */
function allReports(match: JsonMap): number {
  // Every table's length feeds this total, so each result is used and the printed count shows how
  // much was produced.
  let rows = 0;
  const count = (list: ReportRow[]) => {
    rows += list.length;
  };
  count(matchCombinedTable(match).rows);
  for (const grouping of ['division', 'class', 'category'] as const) {
    groupedMatchTables(match, grouping).groups.forEach(table => count(table.rows));
  }
  for (const onStage of match.stages as JsonMap[]) {
    count(stageCombinedTable(match, onStage).rows);
    stageByDivisionTables(match, onStage).groups.forEach(table => count(table.rows));
  }
  for (const competitor of match.competitors as JsonMap[]) {
    count(competitorResultRows(match, competitor));
  }
  // The progress text is computed from an app context, not from a match, so the match is put into
  // a fresh provider first. It adds 0 or 1 to the total, not a number of rows.
  const provider = new AppProvider();
  provider.match = match;
  rows += getMatchProgressText(appContext(provider)) > 100 ? 1 : 0;
  count(competitorProgressRows(match));
  count(stageProgressRows(match));
  return rows;
}

function median(values: number[]): number {
  // Sorts numerically on a copy, leaving the measured order in the caller's array.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The match is built and turned into text once, outside the timings. Each round parses that text
 * again, so the reports get newly made objects and both timings come from the same round.
 */
export async function run(): Promise<void> {
  const text = JSON.stringify(bigReportMatch());
  const parse: number[] = [];
  const reports: number[] = [];
  let rows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    const match = JSON.parse(text) as JsonMap;
    parse.push(performance.now() - start);
    start = performance.now();
    // Overwritten, not summed, so the printed figure is the row count of one pass.
    rows = allReports(match);
    reports.push(performance.now() - start);
  }
  // With five rounds the median is the third smallest time, so a single slow round does not shift
  // it far.
  const base = median(parse);
  const all = median(reports);
  console.log(
    `\nreports: ${COMPETITORS} competitors x ${STAGES} stages, ${(text.length / 1e6).toFixed(1)} MB of JSON; ${rows} table rows`,
  );
  console.log(
    `JSON.parse:                              ${base.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `every report, one after another:         ${all.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  // Relating the reports to the parse gives a figure less tied to the machine's speed: 500 ms
  // against 200 ms prints 2.50x.
  console.log(`ratio:                                   ${(all / base).toFixed(2)}x`);
}
