/**
 * Challenge scores: always five strings; each string's total is its time plus 3 seconds per
 * miss and per procedural, or 30.00 for a missed stop plate. Once every string has a total, the
 * worst one (the highest; among equal highest the later string) is dropped, and the stage score
 * is the sum of the other four. The dropped string is stored like the others: every reader works
 * it out again from the five totals.
 */
import type { JsonMap } from '../models';
import {
  twoDecimals,
  PENALTY_SECONDS,
  normaliseStringTime,
  readBackStringBase,
  readBackStrings,
  readWholeNumberText,
  SCORE_STRING_IDS,
  STRING_TIME_ZERO,
  stringRowBase,
  stringScoreRecord,
  stringSums,
  stringTimeValue,
  ZERO_STRING_TIME,
  type StringRecordInput,
  type StringTimeSums,
} from './timePlus';

/** What a missed stop plate makes of a string's time and total. */
export const STOP_PLATE_TIME = '30.00';

/** One string as the Challenge entry screen holds it. */
export interface ChallengeString {
  time: string;
  pen: string;
  total: string;
  missPen: number;
  /** Procedural seconds (3 per procedural). */
  procedurals: number;
  stopPlate: boolean;
}

/** What the Challenge string keypad hands back. */
export interface ChallengeKeypadResult {
  value: string;
  missPen: number;
  procedurals: number;
  stopPlate: boolean;
  next?: true;
}

export function zeroChallengeString(): ChallengeString {
  return {
    time: ZERO_STRING_TIME,
    pen: ZERO_STRING_TIME,
    total: ZERO_STRING_TIME,
    missPen: 0,
    procedurals: 0,
    stopPlate: false,
  };
}

export function zeroChallengeStrings(): ChallengeString[] {
  return SCORE_STRING_IDS.map(() => zeroChallengeString());
}

/**
 * A keypad result applied to a string: time normalised, penalties and the stop plate taken;
 * a missed stop plate makes the total 30.00 (its penalties are zero then), otherwise the penalty
 * is misses plus procedurals and the total time plus penalty.
 */
export function applyChallengeResult(
  string: ChallengeString,
  result: ChallengeKeypadResult,
): ChallengeString {
  const time = normaliseStringTime(result.value);
  const pen = twoDecimals(result.missPen + result.procedurals);
  return {
    ...string,
    time,
    missPen: result.missPen,
    procedurals: result.procedurals,
    stopPlate: result.stopPlate,
    pen,
    total: result.stopPlate
      ? STOP_PLATE_TIME
      : twoDecimals(stringTimeValue(time) + stringTimeValue(pen)),
  };
}

/**
 * The id of the string to drop: "" while any total is zero, otherwise the string with the
 * highest total, the later one among equal highest.
 */
export function scoreToEliminate(totals: unknown[]): string {
  const values = SCORE_STRING_IDS.map((_, i) => stringTimeValue(totals[i]));
  if (values.some(value => value === 0)) {
    return '';
  }
  let highest = 0;
  let candidate = '0';
  values.forEach((value, i) => {
    if (value >= highest) {
      highest = value;
      candidate = SCORE_STRING_IDS[i];
    }
  });
  return candidate;
}

/** The "∑" row: the five strings without the dropped one ("" drops none). */
export function challengeSums(
  strings: Array<Pick<ChallengeString, 'time' | 'pen' | 'total'>>,
  dropped: string,
): StringTimeSums {
  return stringSums(strings.filter((_, i) => SCORE_STRING_IDS[i] !== dropped));
}

/** The refusal of a submission while no string is dropped (some total is still 0.00), or null. */
export function challengeSubmitError(strings: ChallengeString[]): string | null {
  return scoreToEliminate(strings.map(s => s.total)) === '' ? STRING_TIME_ZERO : null;
}

export function challengeRow(id: string, string: ChallengeString): JsonMap {
  return {
    ...stringRowBase(id, string),
    procedurals: String(Math.trunc(string.procedurals / PENALTY_SECONDS)),
    miss_stop_plate: string.stopPlate,
  };
}

/** The Challenge score record of the five strings, its sums leaving out the dropped string. */
export function buildChallengeRecord({
  strings,
  ...record
}: StringRecordInput<ChallengeString>): JsonMap {
  return stringScoreRecord({
    ...record,
    rows: SCORE_STRING_IDS.map((id, i) => challengeRow(id, strings[i] ?? zeroChallengeString())),
    sums: challengeSums(strings, scoreToEliminate(strings.map(s => s.total))),
    penalties: [],
  });
}

/**
 * The working strings of a stored Challenge record: texts as stored, misses and procedurals
 * back in seconds, the stop plate as stored. Strings without a row stay at zero.
 */
export function readBackChallenge(record: JsonMap): ChallengeString[] {
  return readBackStrings(record, zeroChallengeStrings(), row => ({
    ...readBackStringBase(row),
    procedurals: (readWholeNumberText(row.procedurals) ?? 0) * PENALTY_SECONDS,
    stopPlate: row.miss_stop_plate === true,
  }));
}
