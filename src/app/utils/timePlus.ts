/**
 * Time-plus scores: the arithmetic of one string and of the stage, the record the entry screen
 * stores, and the read-back of a stored record into the screen's working values.
 *
 * A string's penalty is its miss seconds (3 per miss) plus its procedural penalties minus the
 * bonus seconds it earned; its total is time plus penalty. Neither has a lower bound: a bonus
 * larger than the rest gives a negative penalty, or even a negative total. Every time, penalty
 * and total is a text with two decimals.
 */
import { DataIdType } from '../enums';
import type { JsonMap } from '../models';
import { assignDataId } from './ids';
import { formatFixed, readDecimal } from './numbers';

/** The ids of the strings a stage can have, in order. */
export const SCORE_STRING_IDS = ['1', '2', '3', '4', '5'] as const;

/** The most strings a stage is scored on. */
export const MAX_SCORE_STRINGS = SCORE_STRING_IDS.length;

export const ZERO_STRING_TIME = '0.00';

/** The seconds one miss adds. */
export const PENALTY_SECONDS = 3;

/** The refusal of a submission while a string it needs has no time. */
export const STRING_TIME_ZERO = 'String time must not be zero';

/** One string as the time-plus entry screen holds it. */
export interface TimePlusString {
  time: string;
  pen: string;
  total: string;
  missPen: number;
  /** The string's procedural penalties, in the order chosen (a penalty may stand twice). */
  procedurals: JsonMap[];
  /** Bonus seconds earned on the string. */
  bonusTotal: number;
}

/** What the time-plus string keypad hands back. */
export interface TimePlusKeypadResult {
  value: string;
  bonusTotal: string;
  missPen: number;
  procedurals: JsonMap[];
  next?: true;
}

/** The three texts of the "∑" row. */
export interface StringTimeSums {
  time: string;
  pen: string;
  total: string;
}

/** The value with two decimals. */
export function twoDecimals(value: number): string {
  return formatFixed(value, 2);
}

/** A time text as the screens show it: two decimals, or "0.00" when it holds no number. */
export function normaliseStringTime(text: unknown): string {
  const value = typeof text === 'string' ? readDecimal(text) : null;
  return value === null || !Number.isFinite(value) ? ZERO_STRING_TIME : twoDecimals(value);
}

/** The number a stored or shown decimal text holds; 0 for anything else. */
export function stringTimeValue(text: unknown): number {
  if (typeof text === 'number') {
    return Number.isFinite(text) ? text : 0;
  }
  const value = typeof text === 'string' ? readDecimal(text) : null;
  return value === null || !Number.isFinite(value) ? 0 : value;
}

/** A whole-number text ("4", " 12 ") as an integer; null for anything else. */
export function readWholeNumberText(text: unknown): number | null {
  if (typeof text === 'number') {
    return Number.isInteger(text) ? text : null;
  }
  if (typeof text !== 'string' || !/^\s*[+-]?[0-9]+\s*$/.test(text)) {
    return null;
  }
  return parseInt(text, 10);
}

/** The two-decimal sum of the texts. */
export function sumStringTimes(texts: unknown[]): string {
  return twoDecimals(texts.reduce<number>((sum, text) => sum + stringTimeValue(text), 0));
}

/**
 * How many strings a time-plus stage is scored on: its "strings" read as a whole number, at
 * least 1 and at most 5 (a stage without a readable count has one).
 */
export function stageStringCount(stage: JsonMap | null | undefined): number {
  const count = readWholeNumberText(stage?.strings);
  if (count === null) {
    return 1;
  }
  return Math.max(1, Math.min(count, MAX_SCORE_STRINGS));
}

/** Whether the stage has a bonus ("bonus" true; absent or null means none). */
export function stageHasBonus(stage: JsonMap | null | undefined): boolean {
  return stage?.bonus === true;
}

export class PenaltyFormatError extends Error {
  constructor(value: unknown) {
    super(`Penalty value is not a number: ${String(value)}`);
    this.name = 'PenaltyFormatError';
  }
}

/** The seconds of a list of procedural penalties; throws when a "value" is not a decimal text. */
export function proceduralSeconds(list: JsonMap[]): number {
  let total = 0;
  for (const penalty of list) {
    const value =
      typeof penalty.value === 'number' ? penalty.value : readDecimal(String(penalty.value ?? ''));
    if (value === null || !Number.isFinite(value)) {
      throw new PenaltyFormatError(penalty.value);
    }
    total += value;
  }
  return total;
}

/** A new empty string. */
export function zeroTimePlusString(): TimePlusString {
  return {
    time: ZERO_STRING_TIME,
    pen: ZERO_STRING_TIME,
    total: ZERO_STRING_TIME,
    missPen: 0,
    procedurals: [],
    bonusTotal: 0,
  };
}

/** Five empty strings. */
export function zeroTimePlusStrings(): TimePlusString[] {
  return SCORE_STRING_IDS.map(() => zeroTimePlusString());
}

/**
 * A keypad result applied to a string: the time normalised, the misses, procedurals and bonus
 * taken, then penalty and total computed. A procedural whose value is not a number leaves the
 * previous penalty and total texts in place.
 */
export function applyTimePlusResult(
  string: TimePlusString,
  result: TimePlusKeypadResult,
): TimePlusString {
  const next: TimePlusString = {
    ...string,
    time: normaliseStringTime(result.value),
    missPen: result.missPen,
    procedurals: result.procedurals,
    bonusTotal: readWholeNumberText(result.bonusTotal) ?? 0,
  };
  let procedural: number;
  try {
    procedural = proceduralSeconds(next.procedurals);
  } catch (error) {
    if (error instanceof PenaltyFormatError) {
      return next;
    }
    throw error;
  }
  const pen = twoDecimals(next.missPen + procedural - next.bonusTotal);
  return { ...next, pen, total: twoDecimals(stringTimeValue(next.time) + stringTimeValue(pen)) };
}

/** The "∑" row over the given strings, of any scoring type. */
export function stringSums(
  strings: Array<Pick<TimePlusString, 'time' | 'pen' | 'total'>>,
): StringTimeSums {
  return {
    time: sumStringTimes(strings.map(s => s.time)),
    pen: sumStringTimes(strings.map(s => s.pen)),
    total: sumStringTimes(strings.map(s => s.total)),
  };
}

/** The "∑" row over the given strings. */
export function timePlusSums(strings: TimePlusString[]): StringTimeSums {
  return stringSums(strings);
}

/**
 * Whether a submission is refused: string 1, or another string the stage has, still at 0.00.
 * Returns the refusal's message, or null.
 */
export function timePlusSubmitError(stage: JsonMap, strings: TimePlusString[]): string | null {
  const count = stageStringCount(stage);
  return strings.slice(0, count).some(s => s.time === ZERO_STRING_TIME) ? STRING_TIME_ZERO : null;
}

function copyPenalties(list: JsonMap[]): JsonMap[] {
  return list.map(penalty => ({ ...penalty }));
}

/** The fields every stored string row has: id, time, total, penalty and misses. */
export function stringRowBase(
  id: string,
  string: Pick<TimePlusString, 'time' | 'pen' | 'total' | 'missPen'>,
): JsonMap {
  return {
    id,
    value: string.time,
    total_time: string.total,
    penalty: string.pen,
    misses: String(Math.trunc(string.missPen / PENALTY_SECONDS)),
  };
}

/** The stored row of one string. */
export function timePlusRow(id: string, string: TimePlusString): JsonMap {
  return {
    ...stringRowBase(id, string),
    procedurals: copyPenalties(string.procedurals),
    bonusTime: String(string.bonusTotal),
  };
}

/** What a score record of strings is made of; the time and id are new ones unless given. */
export interface StringRecordInput<S> {
  scoringType: unknown;
  stage: JsonMap;
  strings: S[];
  timestamp?: number;
  scoreId?: string;
}

/**
 * The time-plus score record of the strings the stage has (strings beyond its count are
 * neither stored nor counted, so the stored totals are the sums of the stored rows).
 */
export function buildTimePlusRecord({
  strings,
  ...record
}: StringRecordInput<TimePlusString>): JsonMap {
  const kept = strings.slice(0, stageStringCount(record.stage));
  const rows = kept.map((string, i) => timePlusRow(SCORE_STRING_IDS[i], string));
  return stringScoreRecord({
    ...record,
    rows,
    sums: timePlusSums(kept),
    penalties: kept.flatMap(string => copyPenalties(string.procedurals)),
  });
}

/**
 * A valid, complete score record of string rows: the scoring type and stage copied, the
 * penalty value and overall score taken from the sums.
 */
export function stringScoreRecord({
  scoringType,
  stage,
  timestamp = Date.now(),
  scoreId = assignDataId(DataIdType.score),
  rows,
  sums,
  penalties,
}: Omit<StringRecordInput<unknown>, 'strings'> & {
  rows: JsonMap[];
  sums: StringTimeSums;
  penalties: JsonMap[];
}): JsonMap {
  return {
    scoreId,
    scoringType: scoringType === undefined ? null : JSON.parse(JSON.stringify(scoringType)),
    stage: JSON.parse(JSON.stringify(stage)) as JsonMap,
    timestamp: String(timestamp),
    validation: 'valid',
    strings: rows,
    penalty_value: Number(sums.pen),
    penalties,
    dnf: false,
    dq: false,
    dqPenalty: null,
    overall_score: sums.total,
    complete: true,
  };
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The index (0 to 4) of a stored row's "id", or -1 for any other id. */
export function scoreStringIndex(row: JsonMap): number {
  return SCORE_STRING_IDS.indexOf(String(row.id) as (typeof SCORE_STRING_IDS)[number]);
}

/** A stored text as the screen shows it: as stored, or "0.00" when it is not a text at all. */
function storedText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? twoDecimals(value) : ZERO_STRING_TIME;
}

/**
 * The working strings of a stored time-plus record: texts as stored, misses and bonus read
 * back, each row's procedurals copied (a later entry never changes the stored record). Strings
 * without a row stay empty; rows with other ids are ignored.
 */
export function readBackTimePlus(record: JsonMap): TimePlusString[] {
  return readBackStrings(record, zeroTimePlusStrings(), row => ({
    ...readBackStringBase(row),
    bonusTotal: readWholeNumberText(row.bonusTime) ?? 0,
    procedurals: Array.isArray(row.procedurals) ? copyPenalties(row.procedurals.filter(isMap)) : [],
  }));
}

/** What every stored string row gives back: its texts as stored and its misses in seconds. */
export function readBackStringBase(
  row: JsonMap,
): Pick<TimePlusString, 'time' | 'pen' | 'total' | 'missPen'> {
  return {
    time: storedText(row.value),
    pen: storedText(row.penalty),
    total: storedText(row.total_time),
    missPen: (readWholeNumberText(row.misses) ?? 0) * PENALTY_SECONDS,
  };
}

/**
 * The working strings of a stored record: each row with a known "id" read by `readRow` into
 * its place in `strings` (the zero strings); rows with other ids are ignored.
 */
export function readBackStrings<S>(
  record: JsonMap,
  strings: S[],
  readRow: (row: JsonMap) => S,
): S[] {
  const rows = Array.isArray(record.strings) ? record.strings.filter(isMap) : [];
  for (const row of rows) {
    const index = scoreStringIndex(row);
    if (index >= 0) {
      strings[index] = readRow(row);
    }
  }
  return strings;
}
