/** Hit-factor totals of a competitor's scores under a power factor (plain data, no screens). */
import type { JsonMap } from '../models';
import { formatFixed, shortestDoubleText } from './numbers';
import { shownText as text } from './text';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the match is scored by hit factor: only then does a competitor have a power factor. */
export function isHitFactor(match: JsonMap | null): boolean {
  return isMap(match?.scoringType) && match.scoringType.name === 'HitFactor';
}

// --- hit-factor scores for a new power factor ---

/** A count or amount of a score: a number, or a text of a decimal number. */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) {
    return Number(value);
  }
  return null;
}

/**
 * The stage points of a hit-factor score under the power factor: 5 per A hit, 4 (major) or 3
 * per C hit, 2 (major) or 1 per D hit, minus 10 per miss and per no-shoot hit, minus the
 * penalty points. Only the name "Major" is major. Null when a count or the penalty cannot be
 * read as a number.
 */
export function hitFactorPoints(score: JsonMap, powerFactor: JsonMap | null): number | null {
  const major = powerFactor?.name === 'Major';
  const a = readNumber(score.aTotal);
  const c = readNumber(score.cTotal);
  const d = readNumber(score.dTotal);
  const m = readNumber(score.mTotal);
  const ns = readNumber(score.nsTotal);
  const penalty = readNumber(score.penalty_value);
  if (a === null || c === null || d === null || m === null || ns === null || penalty === null) {
    return null;
  }
  return 5 * a + (major ? 4 : 3) * c + (major ? 2 : 1) * d - 10 * m - 10 * ns - penalty;
}

/** The new "tTotal" text: the points with a floor of 0, e.g. "48.0", "37.5", "0.0". */
export function recalculateTTotal(score: JsonMap, powerFactor: JsonMap | null): string {
  const points = hitFactorPoints(score, powerFactor);
  if (points === null) {
    return text(score.tTotal);
  }
  return shortestDoubleText(Math.max(points, 0));
}

/**
 * The new "overall_score" text: points ÷ time with four decimals when both are above 0,
 * otherwise "0.0000".
 */
export function recalculateHFOverallScore(score: JsonMap, powerFactor: JsonMap | null): string {
  const points = hitFactorPoints(score, powerFactor);
  if (points === null) {
    return text(score.overall_score);
  }
  const time = readNumber(score.total_time);
  if (points > 0 && time !== null && time > 0) {
    return formatFixed(points / time, 4);
  }
  return formatFixed(0, 4);
}

/**
 * Rewrites "tTotal" and "overall_score" of every valid record that is neither DNF nor DQ, in
 * place, for the new power factor; older valid records a newer one replaced included. Invalid,
 * DNF and DQ records, and records whose counts cannot be read, keep their texts. Returns the
 * same list.
 */
export function recalculateScoresPowerFactor(
  powerFactor: JsonMap | null,
  scores: unknown[],
): unknown[] {
  for (const record of scores) {
    if (!isMap(record) || record.validation !== 'valid' || record.dq === true) {
      continue;
    }
    if (record.dnf === true || hitFactorPoints(record, powerFactor) === null) {
      continue;
    }
    record.tTotal = recalculateTTotal(record, powerFactor);
    record.overall_score = recalculateHFOverallScore(record, powerFactor);
  }
  return scores;
}
