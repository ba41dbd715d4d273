/**
 * IDPA scores: the five points-down counters, the totals, the review gate, the stored record
 * and its restore (records of an older form keep the counters at their top level).
 *
 * An IDPA result is a time: the raw time, plus one second per point down, plus the penalty
 * seconds. Points down: "-1" 1, "-3" 3, "M" 5 and "NT" 5 each; "0" none. The shot count is
 * "0" + "-1" + "-3" + "M" ("NT" never counts).
 */
import { DataIdType } from '../enums';
import type { JsonMap } from '../models';
import {
  CELL_BLUE,
  CELL_RED,
  CELL_WHITE,
  constructStringFields,
  decimalValue,
  isZeroTime,
  processStringTotal,
  stringCount,
  stringFieldRecords,
  type StringField,
} from './hitFactor';
import { assignDataId } from './ids';
import { formatFixed } from './numbers';

export type PointsDownKey = 'pd0' | 'pd1' | 'pd3' | 'miss' | 'nt';
export type PointsDown = Record<PointsDownKey, number>;

/** The counters in screen order, with their labels. */
export const COUNTERS: ReadonlyArray<[PointsDownKey, string]> = [
  ['pd0', '0'],
  ['pd1', '-1'],
  ['pd3', '-3'],
  ['miss', 'M'],
  ['nt', 'NT'],
];

/** A counter never rises above this. */
export const MAX_COUNT = 99;

export const ZERO_POINTS_DOWN: PointsDown = { pd0: 0, pd1: 0, pd3: 0, miss: 0, nt: 0 };

/** The counter one higher, held at 99. */
export function incrementCounter(counts: PointsDown, key: PointsDownKey): PointsDown {
  return counts[key] >= MAX_COUNT ? counts : { ...counts, [key]: counts[key] + 1 };
}

export function resetCounter(counts: PointsDown, key: PointsDownKey): PointsDown {
  return { ...counts, [key]: 0 };
}

export function shotCount(counts: PointsDown): number {
  return counts.pd0 + counts.pd1 + counts.pd3 + counts.miss;
}

export function pointsDown(counts: PointsDown): number {
  return counts.pd1 + 3 * counts.pd3 + 5 * counts.miss + 5 * counts.nt;
}

/** The stage's required shot count; 0 (none required) without a whole-number "targetHits". */
export function targetHitsOf(stage: JsonMap): number {
  const value = stage.targetHits;
  if (value === null || value === undefined) {
    return 0;
  }
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 0;
}

/** The counter tiles' colour: blue at the required count, red above it, else white. */
export function hitIndicator(counts: PointsDown, targetHits: number): string {
  if (targetHits < 1) {
    return CELL_WHITE;
  }
  const shots = shotCount(counts);
  if (shots === targetHits) {
    return CELL_BLUE;
  }
  return shots > targetHits ? CELL_RED : CELL_WHITE;
}

function penaltySum(penalties: JsonMap[]): number {
  let sum = 0;
  for (const penalty of penalties) {
    sum += decimalValue(penalty.value) ?? 0;
  }
  return sum;
}

/** "Points Down", "Penalty Time" and "Total Time", each with two decimals. */
export function idpaTotals(
  time: string,
  counts: PointsDown,
  penalties: JsonMap[],
): { pointsDown: string; penaltyTime: string; totalTime: string } {
  const seconds = decimalValue(time) ?? 0;
  const down = pointsDown(counts);
  const penalty = penaltySum(penalties);
  return {
    pointsDown: formatFixed(down, 2),
    penaltyTime: formatFixed(penalty, 2),
    totalTime: formatFixed(seconds + down + penalty, 2),
  };
}

/** Results below this ask the officer to confirm the score. */
export const ABNORMAL_IDPA_TIME = 2;

/**
 * The "Review" gate: a zero time; two or more zero string times; an abnormal total (below
 * 2.00, which the officer may confirm); a shot count other than the required one; or nothing.
 */
export function idpaReviewCheck({
  time,
  stringFields,
  isOneString,
  totalTime,
  counts,
  targetHits,
}: {
  time: string;
  stringFields: StringField[];
  isOneString: boolean;
  totalTime: string;
  counts: PointsDown;
  targetHits: number;
}): 'zeroTime' | 'zeroStrings' | 'abnormal' | 'incomplete' | null {
  if (isZeroTime(time)) {
    return 'zeroTime';
  }
  if (!isOneString && stringFields.filter(field => isZeroTime(field.time)).length >= 2) {
    return 'zeroStrings';
  }
  if ((decimalValue(totalTime) ?? 0) < ABNORMAL_IDPA_TIME) {
    return 'abnormal';
  }
  if (targetHits < 1 || shotCount(counts) === targetHits) {
    return null;
  }
  return 'incomplete';
}

/** What the record is built from: the entry screen as it stands. */
export interface IdpaEntry {
  match: JsonMap;
  stage: JsonMap;
  isOneString: boolean;
  time: string;
  stringFields: StringField[];
  counts: PointsDown;
  penalties: JsonMap[];
}

/** The "strings" list: one entry without "miss_stop_plate", or one per string field. */
export function idpaStrings(entry: IdpaEntry): JsonMap[] {
  if (entry.isOneString) {
    return [{ id: '1', value: entry.time, total_time: entry.time, misses: '0', procedurals: '0' }];
  }
  return stringFieldRecords(entry.stringFields);
}

/** A new IDPA score record, in its stored key order. */
export function buildIdpaRecord(entry: IdpaEntry, now: number = Date.now()): JsonMap {
  const totals = idpaTotals(entry.time, entry.counts, entry.penalties);
  return {
    scoreId: assignDataId(DataIdType.score),
    scoringType: entry.match.scoringType,
    stage: entry.stage,
    timestamp: String(now),
    validation: 'valid',
    strings: idpaStrings(entry),
    total_time: decimalValue(entry.time) ?? 0,
    penalty_value: decimalValue(totals.penaltyTime) ?? 0,
    points_down_value: decimalValue(totals.pointsDown) ?? 0,
    penalties: [...entry.penalties],
    overall_score: totals.totalTime,
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    pointsDown: {
      pd0: entry.counts.pd0,
      pd1: entry.counts.pd1,
      pd3: entry.counts.pd3,
      miss: entry.counts.miss,
      nt: entry.counts.nt,
    },
  };
}

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : decimalValue(value);
  return n === null || !Number.isFinite(n) ? 0 : Math.max(0, Math.min(MAX_COUNT, Math.trunc(n)));
}

function countersOf(source: JsonMap): PointsDown {
  return {
    pd0: count(source.pd0),
    pd1: count(source.pd1),
    pd3: count(source.pd3),
    miss: count(source.miss),
    nt: count(source.nt),
  };
}

function mapOrEmpty(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : {};
}

/**
 * The counters a stored record brings back into the entry screen: all five from its
 * "pointsDown" whenever it has one (an empty one gives zeros); only a record of the older form
 * without it keeps them at its own top level. A missing counter is 0.
 */
export function storedPointsDown(record: JsonMap): PointsDown {
  const nested = record.pointsDown;
  return countersOf(nested === undefined || nested === null ? record : mapOrEmpty(nested));
}

/**
 * The counters the review and detail cards show: the record's "pointsDown"; when that is
 * missing or empty and the record has a top-level "pd0", the record's own top level.
 */
export function shownPointsDown(record: JsonMap): PointsDown {
  const nested = mapOrEmpty(record.pointsDown);
  const older = Object.keys(nested).length === 0 && record.pd0 !== undefined;
  return countersOf(older ? record : nested);
}

/** Whether the IDPA stage is timed as one string (a missing or unreadable "strings" is one). */
export function isIdpaOneString(stage: JsonMap): boolean {
  return stringCount(stage) === 1;
}

export type LoadedIdpaEntry =
  | { kind: 'dnf' }
  | { kind: 'dq' }
  | {
      kind: 'score';
      restored: boolean;
      time: string;
      counts: PointsDown;
      penalties: JsonMap[];
      stringFields: StringField[];
    };

/** The start of the IDPA entry from the competitor's current record on the stage. */
export function loadIdpaEntry(stage: JsonMap, record: JsonMap | null): LoadedIdpaEntry {
  const valid = record !== null && record.validation === 'valid';
  if (valid && record.dnf === true) {
    return { kind: 'dnf' };
  }
  if (valid && record.dq === true) {
    return { kind: 'dq' };
  }
  const oneString = isIdpaOneString(stage);
  const stringFields = oneString ? [] : constructStringFields(stage, record);
  if (!valid) {
    return {
      kind: 'score',
      restored: false,
      time: '0.00',
      counts: { ...ZERO_POINTS_DOWN },
      penalties: [],
      stringFields,
    };
  }
  const totalTime = decimalValue(record.total_time);
  return {
    kind: 'score',
    restored: true,
    time: oneString
      ? totalTime === null
        ? '0.00'
        : formatFixed(totalTime, 2)
      : processStringTotal(record.strings),
    counts: storedPointsDown(record),
    penalties: Array.isArray(record.penalties) ? [...(record.penalties as JsonMap[])] : [],
    stringFields,
  };
}

/** The squad and stage line of the IDPA screens, followed by the stage's type when it has one. */
export function idpaSquadStageLine(stage: JsonMap, squad: JsonMap | null): string {
  const place =
    squad !== null && squad !== undefined
      ? `Squad ${String(squad.squadNumber)} • Stage ${String(stage.stageNumber)}`
      : `Stage ${String(stage.stageNumber)}`;
  const type = typeof stage.type === 'string' ? stage.type : '';
  return type !== '' ? `${place} • ${type}` : place;
}

/** The nine rows of the IDPA review and detail cards: label, value, and whether it is red. */
export function idpaReviewRows(record: JsonMap): Array<[string, string, boolean]> {
  const seconds = (value: unknown) => formatFixed(decimalValue(value) ?? 0, 2);
  const positive = (value: unknown) => (decimalValue(value) ?? 0) > 0;
  const counts = shownPointsDown(record);
  return [
    ['Time', seconds(record.total_time), false],
    ['Penalty Total (Time)', seconds(record.penalty_value), positive(record.penalty_value)],
    ['PD 0', String(counts.pd0), false],
    ['PD -1', String(counts.pd1), counts.pd1 > 0],
    ['PD -3', String(counts.pd3), counts.pd3 > 0],
    ['Miss', String(counts.miss), counts.miss > 0],
    ['Non-Threat', String(counts.nt), counts.nt > 0],
    ['Points Down', seconds(record.points_down_value), positive(record.points_down_value)],
    ['Total Time', typeof record.overall_score === 'string' ? record.overall_score : '0.00', false],
  ];
}
