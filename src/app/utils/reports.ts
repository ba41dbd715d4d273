/**
 * The rules behind every results table: which record decides a stage, row totals, stage
 * leaders and match points, the order with its end groups, ranks, percentages, and the texts of
 * totals and categories. Everything here is a pure function of the match document (and the maps
 * inside it), so every phone shows the same results for the same match.
 */
import type { JsonMap } from '../models';
import { formatFixed } from './numbers';

/** How a match's results are valued: match points, hits (more is better) or time (less is better). */
export type ReportKind = 'hitFactor' | 'hits' | 'time';

/** One row of a results or progress table; the builders fill what their table needs. */
export interface ReportRow {
  rank?: string;
  competitor?: JsonMap;
  incomplete: boolean;
  dnf: boolean;
  name?: string;
  rawPoints?: string;
  division?: string;
  categories?: string;
  className?: string;
  total?: string;
  points?: string;
  percent?: string;
  dq: boolean;
  stage?: JsonMap;
  scoringTypeName?: string;
}

/** The leader data of one stage. */
export interface StageStats {
  /** The best counted "overall_score" of the stage; never below 0. */
  highScore: number;
  /** The stage's maximum match points. */
  maxPoints: number;
  stage: JsonMap;
}

export const NO_VALUE = '--';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? (value.filter(isMap) as JsonMap[]) : [];
}

/** The match's stages, in stored order. */
export function matchStages(match: JsonMap | null | undefined): JsonMap[] {
  return listOf(match?.stages);
}

/** The match's competitors, whatever their status, in stored order. */
export function matchCompetitors(match: JsonMap | null | undefined): JsonMap[] {
  return listOf(match?.competitors);
}

export function scoringTypeName(match: JsonMap | null | undefined): string {
  const type = match?.scoringType;
  return isMap(type) && typeof type.name === 'string' ? type.name : '';
}

export function reportKind(match: JsonMap | null | undefined): ReportKind {
  const name = scoringTypeName(match);
  if (name === 'HitFactor') {
    return 'hitFactor';
  }
  return name === 'KnockdownSteel' ? 'hits' : 'time';
}

/** Decimals of a total: hit factors 4, hits none, times 2. */
export function totalDecimals(kind: ReportKind): number {
  return kind === 'hitFactor' ? 4 : kind === 'hits' ? 0 : 2;
}

/** The value column's title of a time or hits table. */
export function valueTitle(kind: ReportKind): string {
  return kind === 'hits' ? 'Hits' : 'Time';
}

/**
 * A number with exactly `decimals` decimals, rounded half away from zero on the double's exact
 * value; "NaN" for not-a-number, and the shortest round-trip text from a magnitude of 1e21 up.
 */
export function fixedText(value: number, decimals: number): string {
  if (Number.isNaN(value)) {
    return 'NaN';
  }
  if (Math.abs(value) >= 1e21) {
    return String(value);
  }
  return quickFixed(value, decimals) ?? formatFixed(value, decimals);
}

const POWERS = [1, 10, 100, 1000, 10000];

/** Leading zeros of a fraction, by how many are missing. */
const FRACTION_ZEROS = ['', '0', '00', '000'];

/** Powers of ten up to 10^22, each an exact double. */
const EXACT_POWERS = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));

/**
 * The text `formatFixed` gives, found with plain double arithmetic where that is certain: the
 * scaled value's one rounding error is far below its distance from the nearest half, so
 * rounding it gives the same whole number as rounding the exact value. Null near a half (and
 * for big values or more than 4 decimals), where only the exact arithmetic can tell.
 */
function quickFixed(value: number, decimals: number): string | null {
  if (decimals >= POWERS.length) {
    return null;
  }
  const scaled = Math.abs(value) * POWERS[decimals];
  if (!(scaled < 2 ** 50)) {
    return null;
  }
  const floor = Math.floor(scaled);
  if (Math.abs(scaled - floor - 0.5) <= (scaled + 1) * 2 ** -48) {
    return null;
  }
  const units = scaled - floor > 0.5 ? floor + 1 : floor;
  let digits: string;
  if (decimals > 0) {
    // Both parts are exact: the remainder of two whole doubles, and a whole multiple divided.
    const power = POWERS[decimals];
    const rest = units % power;
    const fraction = String(rest);
    digits = `${(units - rest) / power}.${FRACTION_ZEROS[decimals - fraction.length]}${fraction}`;
  } else {
    digits = String(units);
  }
  return value < 0 && units !== 0 ? `-${digits}` : digits;
}

/**
 * A plain decimal text ("12", "-3.5", "0.1250") read with one correctly rounded division: a
 * whole number of at most 15 digits divided by an exact power of ten gives the double nearest
 * to the text, as `Number` does. Undefined for any other text.
 */
function readPlainDecimal(text: string): number | undefined {
  const length = text.length;
  let i = 0;
  let negative = false;
  if (length > 0 && text.charCodeAt(0) === 45) {
    negative = true;
    i = 1;
  }
  let digits = 0;
  let decimals = -1;
  let units = 0;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      units = units * 10 + (code - 48);
      digits += 1;
      if (decimals >= 0) {
        decimals += 1;
      }
    } else if (code === 46 && decimals < 0) {
      decimals = 0;
    } else {
      return undefined;
    }
  }
  if (digits === 0 || digits > 15 || decimals === 0) {
    return undefined;
  }
  const value = decimals > 0 ? units / EXACT_POWERS[decimals] : units;
  return negative ? -value : value;
}

/** A stored number or number text read as a double; NaN when it holds no number. */
export function readReportNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string') {
    const plain = readPlainDecimal(value);
    if (plain !== undefined) {
      return plain;
    }
    const number = Number(value);
    // Number() reads a blank text as 0: a blank holds no number.
    return number === 0 && value.trim() === '' ? NaN : number;
  }
  return NaN;
}

function sameText(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') {
    return a === b;
  }
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function recordStageNumber(record: unknown): unknown {
  if (typeof record !== 'object' || record === null) {
    return undefined;
  }
  const stage = (record as JsonMap).stage;
  return typeof stage === 'object' && stage !== null ? (stage as JsonMap).stageNumber : undefined;
}

function scoresOf(competitor: JsonMap): unknown[] {
  return Array.isArray(competitor.scores) ? competitor.scores : [];
}

/** The competitor's first record (newest first) of the stage number, valid or not. */
export function decidingRecord(competitor: JsonMap, stageNumber: unknown): JsonMap | null {
  for (const record of scoresOf(competitor)) {
    if (sameText(recordStageNumber(record), stageNumber)) {
      return record as JsonMap;
    }
  }
  return null;
}

/** The competitor's deciding record of every stage number it has records of, in one walk. */
export function decidingRecords(competitor: JsonMap): Map<string, JsonMap> {
  const found = new Map<string, JsonMap>();
  for (const record of scoresOf(competitor)) {
    const number = recordStageNumber(record);
    if (number === undefined || number === null) {
      continue;
    }
    const key = String(number);
    if (!found.has(key)) {
      found.set(key, record as JsonMap);
    }
  }
  return found;
}

/** What the deciding record makes of a stage. */
export type StageOutcome =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'dq' }
  | { kind: 'dnf' }
  | { kind: 'score'; value: number; record: JsonMap };

export function stageOutcome(record: JsonMap | null | undefined): StageOutcome {
  if (!record) {
    return { kind: 'none' };
  }
  if (record.validation !== 'valid') {
    return { kind: 'invalid' };
  }
  if (record.dq === true) {
    return { kind: 'dq' };
  }
  if (record.dnf === true) {
    return { kind: 'dnf' };
  }
  return { kind: 'score', value: readReportNumber(record.overall_score), record };
}

/** The outcome of the stage by the competitor's deciding records (see `decidingRecords`). */
export function stageOutcomeOf(records: Map<string, JsonMap>, stage: JsonMap): StageOutcome {
  const number = stage.stageNumber;
  return stageOutcome(number === undefined || number === null ? null : records.get(String(number)));
}

/**
 * Marks the row for a stage without a valid score: an invalid record (and, when
 * `noneIsIncomplete`, no record at all) makes it incomplete, a DQ or DNF sets its mark.
 */
export function markStageOutcome(
  row: ReportRow,
  outcome: StageOutcome,
  noneIsIncomplete: boolean,
): void {
  if (outcome.kind === 'invalid' || (outcome.kind === 'none' && noneIsIncomplete)) {
    row.incomplete = true;
  } else if (outcome.kind === 'dq') {
    row.dq = true;
  } else if (outcome.kind === 'dnf') {
    row.dnf = true;
  }
}

// --- names and categories ---

export function competitorName(competitor: JsonMap): string {
  return `${String(competitor.firstName ?? '')} ${String(competitor.lastName ?? '')}`;
}

export function divisionName(competitor: JsonMap): string {
  const division = competitor.division;
  return isMap(division) && division.name !== undefined && division.name !== null
    ? String(division.name)
    : '';
}

export function competitorClass(competitor: JsonMap): string {
  return competitor.class === undefined || competitor.class === null
    ? ''
    : String(competitor.class);
}

function categoriesOf(competitor: JsonMap): string[] {
  return Array.isArray(competitor.categories)
    ? competitor.categories.map(c => (c === null || c === undefined ? '' : String(c)))
    : [];
}

/** The initials of a category: the first letters of its first two words, upper-cased. */
export function getInitials(category: string): string {
  if (category === '') {
    return '';
  }
  const words = category.trim().split(/ +/);
  return words
    .slice(0, 2)
    .map(word => word.charAt(0))
    .join('')
    .toUpperCase();
}

/** The categories as initials joined by ", " ("SS, J"); "--" for none. */
export function processCategoryTextReport(categories: readonly string[]): string {
  if (categories.length === 0) {
    return NO_VALUE;
  }
  let text = '';
  for (const category of categories) {
    const initials = getInitials(category);
    text = text === '' ? initials : `${text}, ${initials}`;
  }
  return text;
}

/** A row of the competitor with its name, division, class and categories. */
export function competitorRow(competitor: JsonMap): ReportRow {
  return {
    competitor,
    name: competitorName(competitor),
    division: divisionName(competitor),
    className: competitorClass(competitor),
    categories: processCategoryTextReport(categoriesOf(competitor)),
    incomplete: false,
    dnf: false,
    dq: false,
  };
}

// --- selections of "Active" competitors ---

export function activeCompetitors(match: JsonMap | null | undefined): JsonMap[] {
  return matchCompetitors(match).filter(c => c.status === 'Active');
}

export function getActiveCompetitorsByDivision(
  match: JsonMap | null | undefined,
  division: string,
): JsonMap[] {
  return activeCompetitors(match).filter(c => divisionName(c) === division);
}

export function getActiveCompetitorsByClass(
  match: JsonMap | null | undefined,
  className: string,
): JsonMap[] {
  return activeCompetitors(match).filter(c => competitorClass(c) === className);
}

/** A competitor is listed once for every entry of its categories equal to `category`. */
export function getActiveCompetitorsByCategory(
  match: JsonMap | null | undefined,
  category: string,
): JsonMap[] {
  return activeCompetitors(match).flatMap(c =>
    categoriesOf(c)
      .filter(entry => entry === category)
      .map(() => c),
  );
}

export function getActiveCompetitorsCategories(match: JsonMap | null | undefined): JsonMap[] {
  return activeCompetitors(match).filter(c => categoriesOf(c).length > 0);
}

/** Each value once, in the order of its first active competitor. */
export function groupNames(
  match: JsonMap | null | undefined,
  valuesOf: (competitor: JsonMap) => string[],
): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const competitor of activeCompetitors(match)) {
    for (const value of valuesOf(competitor)) {
      if (!seen.has(value)) {
        seen.add(value);
        names.push(value);
      }
    }
  }
  return names;
}

export const divisionsOf = (competitor: JsonMap) => [divisionName(competitor)];
export const classesOf = (competitor: JsonMap) => [competitorClass(competitor)];
export { categoriesOf };

// --- stage leaders and match points ---

/** 5 points per steel target and per paper target. */
export function stageMaxPoints(stage: JsonMap): number {
  const steel = parseInt(String(stage.steelTargets ?? '0'), 10);
  const paper = Array.isArray(stage.paperTargets) ? stage.paperTargets.length : 0;
  return 5 * (Number.isNaN(steel) ? 0 : steel) + 5 * paper;
}

/**
 * The leader of every given stage over all competitors of the match, whatever their status: a
 * competitor's newest valid record of the stage counts when it is neither DQ nor DNF (both must
 * be false), and the best "overall_score" (never below 0) is the stage's high score.
 */
export function calculateStageLeaders(
  match: JsonMap | null | undefined,
  stages: readonly JsonMap[],
): StageStats[] {
  const wanted = new Set<string>();
  for (const stage of stages) {
    if (stage.stageNumber !== undefined && stage.stageNumber !== null) {
      wanted.add(String(stage.stageNumber));
    }
  }
  const best = new Map<string, number>();
  if (wanted.size === 1) {
    // One stage, as its own results ask for it: one walk over the records of that stage.
    const [only] = wanted;
    best.set(only, stageRecords(match, only).highScore);
  } else {
    // The competitor whose newest valid record of a stage was last taken, by stage number.
    const takenBy = new Map<string, JsonMap>();
    for (const competitor of matchCompetitors(match)) {
      let left = wanted.size;
      for (const record of scoresOf(competitor)) {
        if (left === 0) {
          break;
        }
        const number = recordStageNumber(record);
        if (number === undefined || number === null || (record as JsonMap).validation !== 'valid') {
          continue;
        }
        const key = typeof number === 'string' ? number : String(number);
        if (!wanted.has(key) || takenBy.get(key) === competitor) {
          continue;
        }
        takenBy.set(key, competitor);
        left -= 1;
        const valid = record as JsonMap;
        if (valid.dq === false && valid.dnf === false) {
          const score = readReportNumber(valid.overall_score);
          if (score > (best.get(key) ?? 0)) {
            best.set(key, score);
          }
        }
      }
    }
  }
  return stages.map(stage => ({
    highScore:
      stage.stageNumber === undefined || stage.stageNumber === null
        ? 0
        : (best.get(String(stage.stageNumber)) ?? 0),
    maxPoints: stageMaxPoints(stage),
    stage,
  }));
}

/**
 * One walk over every competitor's records of one stage number: the deciding record of each
 * "Active" competitor (its newest record of the stage, null when it has none), and the stage's
 * leader score by the rule of `calculateStageLeaders` (each competitor's newest valid record,
 * counted when neither DQ nor DNF).
 */
export function stageRecords(
  match: JsonMap | null | undefined,
  stageNumber: string,
): { deciding: Map<JsonMap, JsonMap | null>; highScore: number } {
  const deciding = new Map<JsonMap, JsonMap | null>();
  let high = 0;
  for (const competitor of matchCompetitors(match)) {
    const active = competitor.status === 'Active';
    let found: JsonMap | null = null;
    for (const record of scoresOf(competitor)) {
      const number = recordStageNumber(record);
      if (
        number !== stageNumber &&
        !(typeof number === 'number' && String(number) === stageNumber)
      ) {
        continue;
      }
      const matching = record as JsonMap;
      found ??= matching;
      if (matching.validation === 'valid') {
        if (matching.dq === false && matching.dnf === false) {
          const score = readReportNumber(matching.overall_score);
          if (score > high) {
            high = score;
          }
        }
        break;
      }
    }
    if (active) {
      deciding.set(competitor, found);
    }
  }
  return { deciding, highScore: high };
}

/** The leader data of the stage, found by "stageId"; undefined when there is none. */
export function leaderOf(leaders: readonly StageStats[], stage: JsonMap): StageStats | undefined {
  return leaders.find(stats => sameText(stats.stage.stageId, stage.stageId));
}

const leaderIndexes = new WeakMap<readonly StageStats[], Map<string, StageStats>>();

/** The first leader data of every "stageId", kept for as long as the list lives. */
function leaderIndex(leaders: readonly StageStats[]): Map<string, StageStats> {
  let index = leaderIndexes.get(leaders);
  if (!index) {
    index = new Map();
    for (const stats of leaders) {
      const id = stats.stage.stageId;
      if (id !== undefined && id !== null && !index.has(String(id))) {
        index.set(String(id), stats);
      }
    }
    leaderIndexes.set(leaders, index);
  }
  return index;
}

/** The match points a score earns on a stage against its leader. */
export function matchPointsOf(score: number, stats: StageStats | undefined): number {
  if (!stats) {
    return 0;
  }
  if (score === stats.highScore) {
    return stats.maxPoints;
  }
  return (score / stats.highScore) * stats.maxPoints;
}

// --- match-level rows ---

/**
 * The row of one competitor over all stages of the match: a stage's deciding record makes the
 * row incomplete (not valid), marks it DQ or DNF, or adds its score (and, with leaders, its
 * match points). A stage without any record of the competitor adds nothing.
 */
export function matchRow(
  competitor: JsonMap,
  stages: readonly JsonMap[],
  kind: ReportKind,
  leaders: readonly StageStats[] | null,
): ReportRow {
  const row = competitorRow(competitor);
  if (scoresOf(competitor).length === 0) {
    row.incomplete = true;
  }
  const records = decidingRecords(competitor);
  const byStageId = leaders ? leaderIndex(leaders) : null;
  let sum = 0;
  let points = 0;
  for (const stage of stages) {
    const outcome = stageOutcomeOf(records, stage);
    markStageOutcome(row, outcome, false);
    if (outcome.kind === 'score') {
      sum += outcome.value;
      if (byStageId) {
        points += matchPointsOf(outcome.value, byStageId.get(String(stage.stageId)));
      }
    }
  }
  setRowTotal(row, sum, kind);
  if (kind === 'hitFactor') {
    row.points = fixedText(points, 2);
  }
  return row;
}

/** The three total cases: a sum, no total for an incomplete zero (marks cleared), or zero. */
export function setRowTotal(row: ReportRow, sum: number, kind: ReportKind): void {
  if (sum !== 0) {
    row.total = fixedText(sum, totalDecimals(kind));
  } else if (row.incomplete) {
    row.total = undefined;
    row.dnf = false;
    row.dq = false;
  } else {
    row.total = fixedText(0, totalDecimals(kind));
  }
}

// --- order, rank and percent ---

function totalValue(row: ReportRow): number {
  return readReportNumber(row.total);
}

/** Sorts by the key, best first; rows whose key is not a number go last; ties keep list order. */
function sortBy(rows: ReportRow[], key: (row: ReportRow) => number, highestFirst: boolean) {
  const keyed = rows.map((row, index) => ({ row, index, value: key(row) }));
  keyed.sort((a, b) => {
    const aNaN = Number.isNaN(a.value);
    const bNaN = Number.isNaN(b.value);
    if (aNaN || bNaN) {
      return aNaN === bNaN ? a.index - b.index : aNaN ? 1 : -1;
    }
    if (a.value !== b.value) {
      return highestFirst ? (a.value > b.value ? -1 : 1) : a.value < b.value ? -1 : 1;
    }
    return a.index - b.index;
  });
  return keyed.map(entry => entry.row);
}

/**
 * Orders the rows in place and returns the same list.
 *
 * Rows without a total, and DNF or DQ rows whose total is zero, are set aside and end the list:
 * first the unmarked ones, then the DNF ones, then the DQ ones (a row marked both counts as
 * DQ), each group in list order. The others come first: hit-factor rows by match points,
 * highest first; time rows by total, lowest first; hits rows by total, highest first. In time
 * and hits tables a row that is incomplete or marked DNF holds only a partial total, so those
 * rows follow every complete row (ordered among themselves the same way).
 */
export function sortReportRows(rows: ReportRow[], kind: ReportKind): ReportRow[] {
  const ranked: ReportRow[] = [];
  const plain: ReportRow[] = [];
  const dnf: ReportRow[] = [];
  const dq: ReportRow[] = [];
  for (const row of rows) {
    const setAside = row.total === undefined || ((row.dnf || row.dq) && totalValue(row) === 0);
    if (!setAside) {
      ranked.push(row);
    } else if (row.dq) {
      dq.push(row);
    } else if (row.dnf) {
      dnf.push(row);
    } else {
      plain.push(row);
    }
  }
  let ordered: ReportRow[];
  if (kind === 'hitFactor') {
    ordered = sortBy(ranked, row => readReportNumber(row.points), true);
  } else {
    const highestFirst = kind === 'hits';
    const partial = (row: ReportRow) => row.incomplete || row.dnf;
    ordered = [
      ...sortBy(
        ranked.filter(row => !partial(row)),
        totalValue,
        highestFirst,
      ),
      ...sortBy(ranked.filter(partial), totalValue, highestFirst),
    ];
  }
  const all = [...ordered, ...plain, ...dnf, ...dq];
  rows.splice(0, rows.length, ...all);
  return rows;
}

/** Sets every row's rank to its 1-based position. */
export function rankRows(rows: ReportRow[]): ReportRow[] {
  rows.forEach((row, index) => {
    row.rank = String(index + 1);
  });
  return rows;
}

export function percentText(ratio: number): string {
  return `${fixedText(ratio * 100, 2)}%`;
}

/**
 * The common percent frame: "--" everywhere, "100.00%" for a first row with a total, and for a
 * later row with a total (while the first has one) the ratio that `ratio` gives, or "--" when
 * it gives null.
 */
export function setPercents(
  rows: ReportRow[],
  ratio: (row: ReportRow, first: ReportRow) => number | null,
): ReportRow[] {
  const first = rows[0];
  rows.forEach((row, index) => {
    row.percent = NO_VALUE;
    if (row.total === undefined || first.total === undefined) {
      return;
    }
    if (index === 0) {
      row.percent = '100.00%';
      return;
    }
    const value = ratio(row, first);
    if (value !== null) {
      row.percent = percentText(value);
    }
  });
  return rows;
}

/** Match-level percents: points ÷ the first row's points ("NaN%" when both are 0). */
export function processRatios(rows: ReportRow[]): ReportRow[] {
  return setPercents(
    rows,
    (row, first) => readReportNumber(row.points) / readReportNumber(first.points),
  );
}

/** Whether `sortReportRows` sets the row aside: no total, or a DNF or DQ mark with a zero total. */
function isSetAside(row: ReportRow): boolean {
  return row.total === undefined || ((row.dnf || row.dq) && totalValue(row) === 0);
}

/**
 * Match-level percents of time and hits tables. Time: the first row's total ÷ the row's (the
 * quotient of two negatives the other way round), as an absolute value; a row of 0 keeps "--".
 * Hits: the row's total ÷ the first row's; a first row of 0 leaves "--". A row set aside (no
 * total, a DNF or DQ of zero) keeps "--". While the table has a complete row, only complete rows
 * are rated: a row placed after them (incomplete or DNF, whose total lacks a stage) keeps "--",
 * since a partial time against a complete one would exceed 100 %. When no row is complete, the
 * rows are rated against the first: the first row, when it has a total, gets "100.00%" and the
 * others are rated against it.
 */
export function processTPRatios(rows: ReportRow[], kind: ReportKind): ReportRow[] {
  const complete = (row: ReportRow) => !isSetAside(row) && !row.incomplete && !row.dnf;
  const anyComplete = rows.some(complete);
  const rated = (row: ReportRow) => (anyComplete ? complete(row) : !isSetAside(row));
  const leaderRated = rows.length > 0 && rated(rows[0]);
  setPercents(rows, (row, first) => {
    if (!leaderRated || !rated(row)) {
      return null;
    }
    const a = totalValue(first);
    const b = totalValue(row);
    if (Number.isNaN(a) || Number.isNaN(b)) {
      return null;
    }
    if (kind === 'hits') {
      return a === 0 ? null : Math.abs(b / a);
    }
    if (b === 0) {
      return null;
    }
    return Math.abs(a < 0 && b < 0 ? b / a : a / b);
  });
  if (!leaderRated && rows.length > 0) {
    rows[0].percent = NO_VALUE;
  }
  return rows;
}

/** Whether the ordered list's first row holds a total below 0. */
export function isLeaderNegative(rows: readonly ReportRow[]): boolean {
  if (rows.length === 0 || rows[0].total === undefined) {
    return false;
  }
  return totalValue(rows[0]) < 0;
}

/** Totals that stand for "no time": shown as "--". */
const SENTINELS = new Set([999999999, 999999998, 999999997]);

export function parseTime(text: string): string {
  return SENTINELS.has(readReportNumber(text)) ? NO_VALUE : text;
}
