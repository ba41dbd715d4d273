/**
 * Hit-factor scores: the zone-hit grid rows, their totals, the stage points and hit factor, the
 * penalty and string sums, the completeness and abnormal-score rules, the stored record, and
 * the restore of a stored record into the grid.
 *
 * Points per hit: A 5; C 4 for a "Major" power factor, 3 otherwise; D 2 or 1; M and NS −10;
 * NPM 0; minus the penalty total as the screen shows it (rounded to whole points). Points of 0
 * or less count 0. The hit factor is points ÷ time with four decimals, 0 unless both are
 * positive.
 */
import { DataIdType } from '../enums';
import type { JsonMap } from '../models';
import { assignDataId } from './ids';
import { formatFixed, shortestDoubleText } from './numbers';

// --- grid rows ---

export const CELL_BLUE = '#3044FC';
export const CELL_RED = '#F44336';
export const CELL_WHITE = '#FFFFFF';
export const CELL_GREY = '#3B3B3B';

export type Column = 'a' | 'c' | 'd' | 'm' | 'ns' | 'npm';
export const COLUMNS: readonly Column[] = ['a', 'c', 'd', 'm', 'ns', 'npm'];

/** The letter a cell shows while it holds no hit. */
export const PLACEHOLDERS: Record<Column, string> = {
  a: 'A',
  c: 'C',
  d: 'D',
  m: 'M',
  ns: 'NS',
  npm: 'NPM',
};

/** One grid row: the target's number and, per column, the cell's text and colour. */
export interface RowData {
  targetName: string | null;
  aText: string | null;
  aColor: string | null;
  cText: string | null;
  cColor: string | null;
  dText: string | null;
  dColor: string | null;
  mText: string | null;
  mColor: string | null;
  nsText: string | null;
  nsColor: string | null;
  npmText: string | null;
  npmColor: string | null;
}

type TextKey = `${Column}Text`;
type ColorKey = `${Column}Color`;

export const textKey = (column: Column): TextKey => `${column}Text`;
export const colorKey = (column: Column): ColorKey => `${column}Color`;

/** The steel row of a stage without steel targets: nothing set. */
export function blankRow(): RowData {
  return {
    targetName: null,
    aText: null,
    aColor: null,
    cText: null,
    cColor: null,
    dText: null,
    dColor: null,
    mText: null,
    mColor: null,
    nsText: null,
    nsColor: null,
    npmText: null,
    npmColor: null,
  };
}

/** A cell's count: a letter, an unset text or anything that is not a whole number counts 0. */
export function cellCount(text: string | null | undefined): number {
  if (text === null || text === undefined) {
    return 0;
  }
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The digits of a target name: "T3" → "3". */
export function targetDigits(name: unknown): string {
  return String(name ?? '').replace(/[^0-9]/g, '');
}

/** A whole-number text of the stage ("steelTargets", "strings"), or null when it is none. */
function wholeNumber(value: unknown): number | null {
  if (value === null || value === undefined) {
    return null;
  }
  const parsed = parseInt(String(value), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

export function isFixedTime(stage: JsonMap): boolean {
  return stage.type === 'FixedTime';
}

/** The steel count N of the stage; 0 without steel targets. */
export function steelCount(stage: JsonMap): number {
  return Math.max(0, wholeNumber(stage.steelTargets) ?? 0);
}

/** The stage's number of strings: a missing, unreadable or non-positive "strings" counts 1. */
export function stringCount(stage: JsonMap): number {
  const n = wholeNumber(stage.strings);
  return n === null || n < 1 ? 1 : n;
}

/** Whether the stage's time is one "Time" field (a fixed-time stage, or a single string). */
export function isOneStringStage(stage: JsonMap): boolean {
  return isFixedTime(stage) || stringCount(stage) === 1;
}

function paperTargets(stage: JsonMap): JsonMap[] {
  return Array.isArray(stage.paperTargets)
    ? stage.paperTargets.filter((t): t is JsonMap => typeof t === 'object' && t !== null)
    : [];
}

/** The stage's paper target of a row: the first whose name has exactly the row's digits. */
export function getPaperTarget(stage: JsonMap, row: RowData): JsonMap | null {
  return paperTargets(stage).find(t => targetDigits(t.targetName) === row.targetName) ?? null;
}

/** Whether the cell takes taps, on a paper row of the target. */
export function isPaperCellEnabled(
  stage: JsonMap,
  target: JsonMap | null,
  column: Column,
): boolean {
  switch (column) {
    case 'm':
      return !isFixedTime(stage);
    case 'ns':
      return stage.noShootsEnabled === true;
    case 'npm':
      return target?.npm === true;
    default:
      return true;
  }
}

/** Whether the cell takes taps, on the steel row. */
export function isSteelCellEnabled(stage: JsonMap, column: Column): boolean {
  switch (column) {
    case 'c':
    case 'd':
      return false;
    case 'ns':
      return stage.noShootsEnabled === true;
    case 'npm':
      return stage.steelNpmsEnabled === true;
    default:
      return true;
  }
}

/** The hits of a paper row that count toward its target: NS never, M not on a fixed-time stage. */
export function countedHits(stage: JsonMap, target: JsonMap | null, row: RowData): number {
  let count = cellCount(row.aText) + cellCount(row.cText) + cellCount(row.dText);
  if (!isFixedTime(stage)) {
    count += cellCount(row.mText);
  }
  if (target?.npm === true) {
    count += cellCount(row.npmText);
  }
  return count;
}

/** Blue when the row holds exactly the target's hits, red when more, white when fewer. */
export function rowColor(stage: JsonMap, target: JsonMap | null, row: RowData): string {
  const hits = wholeNumber(target?.targetHits) ?? 0;
  const count = countedHits(stage, target, row);
  if (count === hits) {
    return CELL_BLUE;
  }
  return count > hits ? CELL_RED : CELL_WHITE;
}

/**
 * The row recoloured by its hits: the enabled cells take the row colour, the others keep theirs
 * (`disabledGrey`: set them to dark grey, for a row coloured the first time).
 */
export function colorRow(
  stage: JsonMap,
  target: JsonMap | null,
  row: RowData,
  disabledGrey = false,
): RowData {
  const color = rowColor(stage, target, row);
  const next = { ...row };
  for (const column of COLUMNS) {
    if (isPaperCellEnabled(stage, target, column)) {
      next[colorKey(column)] = color;
    } else if (disabledGrey) {
      next[colorKey(column)] = CELL_GREY;
    }
  }
  return next;
}

/** A fresh paper row for the target: placeholders, white where enabled, dark grey elsewhere. */
export function newPaperRow(stage: JsonMap, target: JsonMap): RowData {
  const row = blankRow();
  row.targetName = targetDigits(target.targetName);
  for (const column of COLUMNS) {
    row[textKey(column)] = PLACEHOLDERS[column];
    row[colorKey(column)] = isPaperCellEnabled(stage, target, column) ? CELL_WHITE : CELL_GREY;
  }
  return row;
}

/** A long press on a row's label: every cell back to its letter, colours as for a new row. */
export function resetDataRow(stage: JsonMap, row: RowData): RowData {
  const target = getPaperTarget(stage, row);
  return {
    ...newPaperRow(stage, target ?? { targetName: row.targetName }),
    targetName: row.targetName,
  };
}

/**
 * A tap on a paper cell. NS counts without a cap; every other cell counts up to the target's
 * hits (a cell at or above them stays). A target that needs no hits caps nothing: each tap
 * counts one more and the row shows red. The row is then recoloured.
 */
export function tapPaperCell(stage: JsonMap, row: RowData, column: Column): RowData {
  const target = getPaperTarget(stage, row);
  if (!isPaperCellEnabled(stage, target, column)) {
    return row;
  }
  const count = cellCount(row[textKey(column)]);
  const next = { ...row };
  if (column === 'ns') {
    next.nsText = String(count + 1);
  } else {
    const hits = wholeNumber(target?.targetHits) ?? 0;
    if (hits > 0 && count >= hits) {
      return row;
    }
    next[textKey(column)] = String(count + 1);
  }
  return colorRow(stage, target, next);
}

/** A long press on a paper cell: it shows its letter again, and the row is recoloured. */
export function clearPaperCell(stage: JsonMap, row: RowData, column: Column): RowData {
  const target = getPaperTarget(stage, row);
  if (!isPaperCellEnabled(stage, target, column)) {
    return row;
  }
  return colorRow(stage, target, { ...row, [textKey(column)]: PLACEHOLDERS[column] });
}

/** A new steel row: every plate hit (A = N), M and NS and NPM at their letters. */
export function newSteelRow(stage: JsonMap): RowData {
  const row = blankRow();
  row.targetName = '1';
  row.aText = String(steelCount(stage));
  row.cText = PLACEHOLDERS.c;
  row.dText = PLACEHOLDERS.d;
  row.mText = PLACEHOLDERS.m;
  row.nsText = PLACEHOLDERS.ns;
  row.npmText = PLACEHOLDERS.npm;
  return steelColors(stage, row);
}

/** The steel row's fixed colours: A and M blue, C and D grey, NS and NPM blue when enabled. */
export function steelColors(stage: JsonMap, row: RowData): RowData {
  return {
    ...row,
    aColor: CELL_BLUE,
    cColor: CELL_GREY,
    dColor: CELL_GREY,
    mColor: CELL_BLUE,
    nsColor: stage.noShootsEnabled === true ? CELL_BLUE : CELL_GREY,
    npmColor: stage.steelNpmsEnabled === true ? CELL_BLUE : CELL_GREY,
  };
}

function addSteel(row: RowData, column: Column, cap: number): RowData {
  const count = cellCount(row[textKey(column)]);
  return count >= cap ? row : { ...row, [textKey(column)]: String(count + 1) };
}

function takeSteel(row: RowData, column: Column): RowData {
  const text = row[textKey(column)];
  const count = cellCount(text);
  if (count <= 0) {
    return row;
  }
  return { ...row, [textKey(column)]: count === 1 ? PLACEHOLDERS[column] : String(count - 1) };
}

function isLetter(text: string | null): boolean {
  return cellCount(text) <= 0;
}

/** Which cell a tap on A, M or NPM takes one from: the first, or the second when that is empty. */
const STEEL_BALANCE: Partial<Record<Column, [Column, Column]>> = {
  a: ['m', 'npm'],
  m: ['npm', 'a'],
  npm: ['a', 'm'],
};

/**
 * A tap on a steel cell. A, M and NPM add one (up to the steel count) and take one from another
 * cell, so A + M + NPM stays the steel count; NS counts without a cap.
 */
export function tapSteelCell(stage: JsonMap, row: RowData, column: Column): RowData {
  if (!isSteelCellEnabled(stage, column)) {
    return row;
  }
  if (column === 'ns') {
    return { ...row, nsText: String(cellCount(row.nsText) + 1) };
  }
  const balance = STEEL_BALANCE[column];
  if (!balance) {
    return row;
  }
  const added = addSteel(row, column, steelCount(stage));
  const [first, second] = balance;
  return takeSteel(added, isLetter(added[textKey(first)]) ? second : first);
}

/** A long press on the steel row's NS cell: back to its letter. */
export function clearSteelNS(stage: JsonMap, row: RowData): RowData {
  return isSteelCellEnabled(stage, 'ns') ? { ...row, nsText: PLACEHOLDERS.ns } : row;
}

// --- totals, points and hit factor ---

/** The column's count over the steel row and every paper row, as whole-number text. */
export function columnTotal(steelRow: RowData, paperRows: RowData[], column: Column): string {
  let total = cellCount(steelRow[textKey(column)]);
  for (const row of paperRows) {
    total += cellCount(row[textKey(column)]);
  }
  return String(total);
}

/** A decimal number text, or null ("12.34", "10", "-3"). */
export function decimalValue(text: unknown): number | null {
  if (typeof text === 'number') {
    return Number.isFinite(text) ? text : null;
  }
  if (typeof text !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) {
    return null;
  }
  return Number(text);
}

export function isMajor(competitor: JsonMap): boolean {
  const powerFactor = competitor.powerFactor as JsonMap | null | undefined;
  return powerFactor?.name === 'Major';
}

/** Stage points before the floor at 0: hits by zone value, less the shown penalty total. */
export function rawPoints(
  steelRow: RowData,
  paperRows: RowData[],
  penaltyTotal: string,
  major: boolean,
): number {
  const total = (column: Column) => Number(columnTotal(steelRow, paperRows, column));
  const penalty = decimalValue(penaltyTotal) ?? 0;
  return (
    5 * total('a') +
    (major ? 4 : 3) * total('c') +
    (major ? 2 : 1) * total('d') -
    10 * total('m') -
    10 * total('ns') -
    penalty
  );
}

/** The stage points as text ("18.0"); 0 or less gives "0.0". */
export function processTTotal(
  steelRow: RowData,
  paperRows: RowData[],
  penaltyTotal: string,
  major: boolean,
): string {
  const points = rawPoints(steelRow, paperRows, penaltyTotal, major);
  return shortestDoubleText(points > 0 ? points : 0);
}

/** The hit factor with four decimals: points ÷ time, 0 unless both are positive. */
export function processHFOverallScore(
  steelRow: RowData,
  paperRows: RowData[],
  penaltyTotal: string,
  time: string,
  major: boolean,
): string {
  const points = rawPoints(steelRow, paperRows, penaltyTotal, major);
  const seconds = decimalValue(time) ?? 0;
  return formatFixed(points > 0 && seconds > 0 ? points / seconds : 0, 4);
}

function valueSum(records: unknown): number {
  let sum = 0;
  if (Array.isArray(records)) {
    for (const record of records) {
      sum += decimalValue((record as JsonMap | null)?.value) ?? 0;
    }
  }
  return sum;
}

/** The penalty total in whole points ("3" for 2.5). */
export function processPenaltiesTotal(penalties: unknown): string {
  return formatFixed(valueSum(penalties), 0);
}

/** The sum of the string times ("value" of each) with two decimals. */
export function processStringTotal(strings: unknown): string {
  return formatFixed(valueSum(strings), 2);
}

/** Time plus penalty total, with two decimals. */
export function overallTotal(time: string, penaltyTotal: string): string {
  return formatFixed((decimalValue(time) ?? 0) + (decimalValue(penaltyTotal) ?? 0), 2);
}

/** A score is complete when every paper row is blue: it holds exactly its target's hits. */
export function isScoreComplete(paperRows: RowData[]): boolean {
  return paperRows.every(row => row.aColor === CELL_BLUE);
}

/** Hit factors above this ask the officer to confirm the score. */
export const ABNORMAL_HIT_FACTOR = 12;

export const TIME_ZERO_TEXT = 'Time must not be zero';
export const STRING_TIME_ZERO_TEXT = 'String time must not be zero';

/** Whether a time text means that no time was entered. */
export function isZeroTime(time: string): boolean {
  return (decimalValue(time) ?? 0) <= 0;
}

/** What the "Review" button meets: a zero time, an abnormal hit factor, or nothing. */
export function checkAbnormalScore(
  hitFactor: string,
  time: string,
): 'zeroTime' | 'abnormal' | null {
  if (isZeroTime(time)) {
    return 'zeroTime';
  }
  return (decimalValue(hitFactor) ?? 0) > ABNORMAL_HIT_FACTOR ? 'abnormal' : null;
}

// --- strings ---

/** The editing state of one string, edited in place by the screens that show it. */
export interface StringField {
  id: string;
  time: string;
  totalTime: string;
  misses?: string;
  procedurals?: string;
  missStopPlate?: boolean;
  isReadingTimer: boolean;
}

function isValidScore(record: JsonMap | null): record is JsonMap {
  return (
    record !== null && record.validation === 'valid' && record.dnf === false && record.dq === false
  );
}

/**
 * One field per string of the stage, "1" to n, restored from the current record's "strings"
 * when it is a valid score; a missing entry, or a value of another kind, takes the default.
 */
export function constructStringFields(stage: JsonMap, record: JsonMap | null): StringField[] {
  const stored = isValidScore(record) && Array.isArray(record.strings) ? record.strings : [];
  const fields: StringField[] = [];
  for (let i = 0; i < stringCount(stage); i++) {
    const entry = stored[i] as JsonMap | undefined;
    const text = (value: unknown, fallback: string) =>
      typeof value === 'string' ? value : fallback;
    const optionalText = (value: unknown, fallback: string) =>
      value === undefined ? undefined : typeof value === 'string' ? value : fallback;
    const usable = typeof entry === 'object' && entry !== null;
    fields.push({
      id: String(i + 1),
      time: usable ? text(entry.value, '0.00') : '0.00',
      totalTime: usable ? text(entry.total_time, '0.00') : '0.00',
      misses: usable ? optionalText(entry.misses, '0') : '0',
      procedurals: usable ? optionalText(entry.procedurals, '0') : '0',
      missStopPlate: usable
        ? entry.miss_stop_plate === undefined
          ? undefined
          : typeof entry.miss_stop_plate === 'boolean'
            ? entry.miss_stop_plate
            : false
        : false,
      isReadingTimer: false,
    });
  }
  return fields;
}

/** A time text normalised: a number with two decimals; anything else "0.00". */
export function normaliseTime(text: string): string {
  const value = decimalValue(text);
  return value === null ? '0.00' : formatFixed(value, 2);
}

/** The sum of the fields' times with two decimals. */
export function sumStringFields(fields: StringField[]): string {
  let sum = 0;
  for (const field of fields) {
    sum += decimalValue(field.time) ?? 0;
  }
  return formatFixed(sum, 2);
}

/** The one-string "strings" list of a hit-factor score. */
export function oneStringRecords(time: string): JsonMap[] {
  return [
    {
      id: '1',
      value: time,
      total_time: time,
      misses: '0',
      procedurals: '0',
      miss_stop_plate: false,
    },
  ];
}

/**
 * The several-strings list: one entry per field, in order. A field restored without misses,
 * procedurals or a stop-plate flag writes null there, so every entry has all six keys.
 */
export function stringFieldRecords(fields: StringField[]): JsonMap[] {
  return fields.map(field => ({
    id: field.id,
    value: field.time,
    total_time: field.totalTime,
    misses: field.misses ?? null,
    procedurals: field.procedurals ?? null,
    miss_stop_plate: field.missStopPlate ?? null,
  }));
}

// --- the record ---

/** The stored form of a row: its seven texts, in this key order. */
export function rowDataEntry(row: RowData): JsonMap {
  return {
    targetName: row.targetName,
    aText: row.aText,
    cText: row.cText,
    dText: row.dText,
    mText: row.mText,
    nsText: row.nsText,
    npmText: row.npmText,
  };
}

export const encodePaperRows = (rows: RowData[]) => JSON.stringify(rows.map(rowDataEntry));
export const encodeSteelRow = (row: RowData) => JSON.stringify(rowDataEntry(row));

/** What the record is built from: the entry screen as it stands. */
export interface HitFactorEntry {
  match: JsonMap;
  stage: JsonMap;
  competitor: JsonMap;
  isOneString: boolean;
  time: string;
  penaltyTotal: string;
  stringFields: StringField[];
  penalties: JsonMap[];
  steelRow: RowData;
  paperRows: RowData[];
}

/**
 * A new HitFactor score record. One string: "penalties" follows "strings" and the time comes
 * after "dqPenalty"; several strings: "total_time" follows "strings" and "penalty_value"
 * follows "penalties". Every build has a new id and timestamp.
 */
export function buildHitFactorRecord(entry: HitFactorEntry, now: number = Date.now()): JsonMap {
  const major = isMajor(entry.competitor);
  const totalTime = decimalValue(entry.time) ?? 0;
  const penaltyValue = decimalValue(entry.penaltyTotal) ?? 0;
  const head: JsonMap = {
    scoreId: assignDataId(DataIdType.score),
    scoringType: entry.match.scoringType,
    stage: entry.stage,
    timestamp: String(now),
    validation: 'valid',
    strings: entry.isOneString
      ? oneStringRecords(entry.time)
      : stringFieldRecords(entry.stringFields),
  };
  const penalties = [...entry.penalties];
  const middle: JsonMap = entry.isOneString
    ? {
        penalties,
        dnf: false,
        dq: false,
        dqPenalty: null,
        total_time: totalTime,
        penalty_value: penaltyValue,
      }
    : {
        total_time: totalTime,
        penalties,
        penalty_value: penaltyValue,
        dnf: false,
        dq: false,
        dqPenalty: null,
      };
  const total = (column: Column) => columnTotal(entry.steelRow, entry.paperRows, column);
  return {
    ...head,
    ...middle,
    aTotal: total('a'),
    cTotal: total('c'),
    dTotal: total('d'),
    mTotal: total('m'),
    nsTotal: total('ns'),
    npmTotal: total('npm'),
    paperTargets: encodePaperRows(entry.paperRows),
    steelTarget: encodeSteelRow(entry.steelRow),
    tTotal: processTTotal(entry.steelRow, entry.paperRows, entry.penaltyTotal, major),
    overall_score: processHFOverallScore(
      entry.steelRow,
      entry.paperRows,
      entry.penaltyTotal,
      entry.time,
      major,
    ),
    complete: isScoreComplete(entry.paperRows),
  };
}

// --- loading and restore ---

/** What the entry screen starts from, decided by the competitor's current record. */
export type LoadedEntry =
  | { kind: 'dnf' }
  | { kind: 'dq' }
  | {
      kind: 'score';
      /** True when a stored valid score was restored. */
      restored: boolean;
      time: string;
      penaltyTotal: string;
      /** A new list: the restored score's penalties, or none. */
      penalties: JsonMap[];
      steelRow: RowData;
      paperRows: RowData[];
      stringFields: StringField[];
    };

function decode(text: unknown): unknown {
  if (typeof text !== 'string') {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function storedText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function rowFromEntry(entry: JsonMap): RowData {
  const row = blankRow();
  row.targetName = storedText(entry.targetName);
  for (const column of COLUMNS) {
    row[textKey(column)] = storedText(entry[textKey(column)]);
  }
  return row;
}

/** The steel row of the stage: new for a new score, the stored texts for a restored one. */
export function processSteelRow(stage: JsonMap, record: JsonMap | null): RowData {
  if (steelCount(stage) <= 0) {
    return blankRow();
  }
  if (!isValidScore(record)) {
    return newSteelRow(stage);
  }
  const stored = decode(record.steelTarget);
  if (typeof stored !== 'object' || stored === null) {
    return newSteelRow(stage);
  }
  const row = rowFromEntry(stored as JsonMap);
  // Saved while the stage had no steel: nothing to show, so the plates start all hit.
  if (COLUMNS.every(column => row[textKey(column)] === null)) {
    return newSteelRow(stage);
  }
  return steelColors(stage, { ...row, targetName: row.targetName ?? '1' });
}

/**
 * The paper rows: one new row per target for a new score; for a restored one the stored rows,
 * in stored order, coloured by the stage's targets as they are now. A stored row whose target
 * the stage no longer has is left out.
 */
export function processPaperTargets(stage: JsonMap, record: JsonMap | null): RowData[] {
  const targets = paperTargets(stage);
  if (targets.length === 0) {
    return [];
  }
  if (!isValidScore(record)) {
    return targets.map(target => newPaperRow(stage, target));
  }
  const stored = decode(record.paperTargets);
  const rows: RowData[] = [];
  if (Array.isArray(stored)) {
    for (const entry of stored) {
      if (typeof entry !== 'object' || entry === null) {
        continue;
      }
      const row = rowFromEntry(entry as JsonMap);
      const target = getPaperTarget(stage, row);
      if (target) {
        rows.push(colorRow(stage, target, row, true));
      }
    }
  }
  return rows;
}

/** The fixed-time stage's time (max time × strings), else "0.00". */
export function newScoreTime(stage: JsonMap): string {
  if (!isFixedTime(stage)) {
    return '0.00';
  }
  return formatFixed((decimalValue(stage.maxTime) ?? 0) * stringCount(stage), 2);
}

/**
 * The start of the entry screen from the competitor's current record on the stage (`record`,
 * newest first, whatever its validation; null when there is none): a DNF or DQ view, the
 * restored valid score, or a new score.
 */
export function loadHitFactorEntry(stage: JsonMap, record: JsonMap | null): LoadedEntry {
  const valid = record !== null && record.validation === 'valid';
  if (valid && record.dnf === true) {
    return { kind: 'dnf' };
  }
  if (valid && record.dq === true) {
    return { kind: 'dq' };
  }
  const stringFields = isOneStringStage(stage) ? [] : constructStringFields(stage, record);
  if (!valid) {
    return {
      kind: 'score',
      restored: false,
      time: newScoreTime(stage),
      penaltyTotal: '0',
      penalties: [],
      steelRow: processSteelRow(stage, null),
      paperRows: processPaperTargets(stage, null),
      stringFields,
    };
  }
  const penalties = Array.isArray(record.penalties) ? [...(record.penalties as JsonMap[])] : [];
  return {
    kind: 'score',
    restored: true,
    time: processStringTotal(record.strings),
    penaltyTotal: processPenaltiesTotal(penalties),
    penalties,
    steelRow: processSteelRow(stage, record),
    paperRows: processPaperTargets(stage, record),
    stringFields,
  };
}

// --- review and detail ---

/** The nine rows of the review and detail cards: label, value, and whether it is red. */
export function reviewRows(record: JsonMap): Array<[string, string, boolean]> {
  const whole = (value: unknown) => formatFixed(decimalValue(value) ?? 0, 0);
  return [
    ['Time', processStringTotal(record.strings), false],
    ['Penalty Total (PTS)', processPenaltiesTotal(record.penalties), true],
    ['A', whole(record.aTotal), false],
    ['C', whole(record.cTotal), false],
    ['D', whole(record.dTotal), false],
    ['M', whole(record.mTotal), true],
    ['NS', whole(record.nsTotal), true],
    ['NPM', whole(record.npmTotal), false],
    ['HitFactor', String(record.overall_score ?? ''), false],
  ];
}

/** "Major • Squad 2 • Stage 3" (without a squad: "Major • Stage 3"). */
export function squadStageLine(
  stage: JsonMap,
  squad: JsonMap | null,
  powerFactor?: string,
): string {
  const place =
    squad !== null && squad !== undefined
      ? `Squad ${String(squad.squadNumber)} • Stage ${String(stage.stageNumber)}`
      : `Stage ${String(stage.stageNumber)}`;
  return powerFactor !== undefined ? `${powerFactor} • ${place}` : place;
}

export function competitorName(competitor: JsonMap): string {
  return `${String(competitor.firstName ?? '')} ${String(competitor.lastName ?? '')}`;
}
