/**
 * The tables of the report screens, computed from the match document alone: the combined match
 * results, the results by division, class and category, the stage results, one competitor's
 * results and the scoring progress. Each returns ordered, ranked `ReportRow`s with their
 * percents; the row builders turn them into cells.
 */
import type { JsonMap } from '../models';
import {
  activeCompetitors,
  calculateStageLeaders,
  categoriesOf,
  classesOf,
  competitorRow,
  decidingRecord,
  decidingRecords,
  divisionsOf,
  fixedText,
  getActiveCompetitorsCategories,
  isLeaderNegative,
  leaderOf,
  matchRow,
  matchStages,
  processRatios,
  processTPRatios,
  rankRows,
  readReportNumber,
  reportKind,
  setPercents,
  setRowTotal,
  sortReportRows,
  stageMaxPoints,
  markStageOutcome,
  stageOutcome,
  stageOutcomeOf,
  stageRecords,
  totalDecimals,
  type ReportKind,
  type ReportRow,
  type StageStats,
} from './reports';

/** One ranked table: the report kind, its ordered rows, and whether it shows a percent column. */
export interface RankedTable {
  kind: ReportKind;
  rows: ReportRow[];
  withPercent: boolean;
}

/** One table of a grouped screen. */
export interface GroupTable {
  group: string;
  rows: ReportRow[];
}

/** The tables of a grouped screen: one per group, sharing one column set. */
export interface GroupedTables {
  kind: ReportKind;
  /** No competitor to show: the screen's empty text instead of tables. */
  empty: boolean;
  withPercent: boolean;
  groups: GroupTable[];
}

// --- match results ---

/** Orders, ranks and rates match-level rows; returns the same list. */
function rankMatchRows(rows: ReportRow[], kind: ReportKind): ReportRow[] {
  sortReportRows(rows, kind);
  rankRows(rows);
  return kind === 'hitFactor' ? processRatios(rows) : processTPRatios(rows, kind);
}

/** Every "Active" competitor ranked over all stages of the match. */
export function matchCombinedTable(match: JsonMap | null | undefined): RankedTable {
  const kind = reportKind(match);
  const stages = matchStages(match);
  const leaders = kind === 'hitFactor' ? calculateStageLeaders(match, stages) : null;
  const rows = rankMatchRows(
    activeCompetitors(match).map(competitor => matchRow(competitor, stages, kind, leaders)),
    kind,
  );
  return { kind, rows, withPercent: kind === 'hitFactor' || !isLeaderNegative(rows) };
}

/**
 * The tables of the groups, in the order of each group's first competitor: a group holds its
 * competitors in match order, once for every entry of theirs equal to the group (so the same
 * competitors as the selections by division, class and category), each with a row of its own
 * (the valued row itself in its first place); each table is ranked on its own.
 */
function groupTables(
  valued: Map<JsonMap, ReportRow>,
  valuesOf: (competitor: JsonMap) => string[],
  rank: (rows: ReportRow[]) => ReportRow[],
): GroupTable[] {
  const groups = new Map<string, ReportRow[]>();
  for (const [competitor, row] of valued) {
    let placed = false;
    for (const value of valuesOf(competitor)) {
      let rows = groups.get(value);
      if (!rows) {
        rows = [];
        groups.set(value, rows);
      }
      // A competitor in several tables (or twice in one) gets a row of its own in each place.
      rows.push(placed ? { ...row } : row);
      placed = true;
    }
  }
  return [...groups].map(([group, rows]) => ({ group, rows: rank(rows) }));
}

/** How a grouped screen groups the active competitors. */
export type Grouping = 'division' | 'class' | 'category';

const GROUPINGS: Record<
  Grouping,
  {
    values: (competitor: JsonMap) => string[];
    shown: (match: JsonMap | null | undefined) => JsonMap[];
  }
> = {
  division: {
    values: divisionsOf,
    shown: activeCompetitors,
  },
  class: { values: classesOf, shown: activeCompetitors },
  category: {
    values: categoriesOf,
    shown: getActiveCompetitorsCategories,
  },
};

/**
 * One ranked table per division, class or category, in the order of each group's first active
 * competitor. Ranks and percents count within each table; hit-factor points are measured
 * against the leaders of the whole match. Whether the tables show a percent column is decided
 * once, on the ranking of every active competitor.
 */
export function groupedMatchTables(
  match: JsonMap | null | undefined,
  grouping: Grouping,
): GroupedTables {
  const kind = reportKind(match);
  const rules = GROUPINGS[grouping];
  const stages = matchStages(match);
  const leaders = kind === 'hitFactor' ? calculateStageLeaders(match, stages) : null;
  const valued = new Map<JsonMap, ReportRow>();
  for (const competitor of activeCompetitors(match)) {
    valued.set(competitor, matchRow(competitor, stages, kind, leaders));
  }
  const withPercent =
    kind === 'hitFactor' ||
    !isLeaderNegative(
      rankMatchRows(
        [...valued.values()].map(row => ({ ...row })),
        kind,
      ),
    );
  const empty = rules.shown(match).length === 0;
  const groups = empty ? [] : groupTables(valued, rules.values, rows => rankMatchRows(rows, kind));
  return { kind, empty, withPercent, groups };
}

// --- stage results ---

/**
 * One competitor valued on one stage by its newest record of the stage: not valid or missing
 * makes the row incomplete, a DQ or DNF marks it, a score gives its total (and in hit-factor
 * rows its raw points and stage points against the stage's leader).
 */
export function stageRow(
  competitor: JsonMap,
  stage: JsonMap,
  kind: ReportKind,
  leader: StageStats | undefined,
  record: JsonMap | null = decidingRecord(competitor, stage.stageNumber),
): ReportRow {
  const row = competitorRow(competitor);
  const outcome = stageOutcome(record);
  let value = 0;
  let points = 0;
  markStageOutcome(row, outcome, true);
  if (outcome.kind === 'score') {
    value = outcome.value;
    if (kind === 'hitFactor') {
      points = stagePoints(value, leader);
      if (outcome.record.tTotal !== undefined && outcome.record.tTotal !== null) {
        row.rawPoints = fixedText(readReportNumber(outcome.record.tTotal), 0);
      }
    }
  }
  setRowTotal(row, value, kind);
  if (kind === 'hitFactor') {
    row.points = fixedText(points, 2);
  }
  return row;
}

/** Stage points: the maximum for the leader's score (also 0 of 0), else a share of it. */
export function stagePoints(value: number, leader: StageStats | undefined): number {
  if (!leader) {
    return 0;
  }
  if (value === leader.highScore) {
    return leader.maxPoints;
  }
  return leader.highScore === 0 ? 0 : (value / leader.highScore) * leader.maxPoints;
}

/**
 * Stage percents. Hit factor and hits: the row's total ÷ the first row's; time: the first
 * row's ÷ the row's. A zero denominator gives 0.
 */
export function processStageRatios(rows: ReportRow[], kind: ReportKind): ReportRow[] {
  const a = rows.length > 0 ? readReportNumber(rows[0].total) : NaN;
  return setPercents(rows, row => {
    const b = readReportNumber(row.total);
    if (kind === 'time') {
      return b === 0 ? 0 : a / b;
    }
    return a === 0 ? 0 : b / a;
  });
}

function rankStageRows(rows: ReportRow[], kind: ReportKind): ReportRow[] {
  sortReportRows(rows, kind);
  rankRows(rows);
  return processStageRatios(rows, kind);
}

/** Every "Active" competitor valued on the stage, in match order. */
function valueStage(
  match: JsonMap | null | undefined,
  stage: JsonMap,
  kind: ReportKind,
): Map<JsonMap, ReportRow> {
  const number = stage.stageNumber;
  const { deciding, highScore } = stageRecords(
    match,
    number === undefined || number === null ? '' : String(number),
  );
  const leader =
    kind === 'hitFactor'
      ? leaderOf([{ highScore, maxPoints: stageMaxPoints(stage), stage }], stage)
      : undefined;
  const valued = new Map<JsonMap, ReportRow>();
  for (const competitor of activeCompetitors(match)) {
    const record = number === undefined || number === null ? null : deciding.get(competitor);
    valued.set(competitor, stageRow(competitor, stage, kind, leader, record ?? null));
  }
  return valued;
}

/** Every "Active" competitor ranked on the stage. */
export function stageCombinedTable(match: JsonMap | null | undefined, stage: JsonMap): RankedTable {
  const kind = reportKind(match);
  const rows = rankStageRows([...valueStage(match, stage, kind).values()], kind);
  return { kind, rows, withPercent: kind === 'hitFactor' || !isLeaderNegative(rows) };
}

/** One ranked table of the stage per division; the percent column is decided on the whole stage. */
export function stageByDivisionTables(
  match: JsonMap | null | undefined,
  stage: JsonMap,
): GroupedTables {
  const kind = reportKind(match);
  const valued = valueStage(match, stage, kind);
  // Time and hits tables show their percent column unless the stage's leader is negative.
  const withPercent =
    kind === 'hitFactor' ||
    !isLeaderNegative(
      rankStageRows(
        [...valued.values()].map(row => ({ ...row })),
        kind,
      ),
    );
  const empty = valued.size === 0;
  const groups = empty ? [] : groupTables(valued, divisionsOf, rows => rankStageRows(rows, kind));
  return { kind, empty, withPercent, groups };
}

// --- one competitor's results ---

/**
 * One row per stage of the match, in stored order, unranked: the stage's total, or incomplete
 * when the competitor has no valid record of it; DQ and DNF stages have no total.
 */
export function competitorResultRows(
  match: JsonMap | null | undefined,
  competitor: JsonMap,
): ReportRow[] {
  const kind = reportKind(match);
  const base = competitorRow(competitor);
  const records = decidingRecords(competitor);
  return matchStages(match).map(stage => {
    const row: ReportRow = { ...base, stage };
    const outcome = stageOutcomeOf(records, stage);
    markStageOutcome(row, outcome, true);
    if (outcome.kind === 'score') {
      row.total = fixedText(outcome.value, totalDecimals(kind));
    }
    return row;
  });
}
