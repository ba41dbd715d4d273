/**
 * Knockdown-steel scores: hits on steel (from the stage's steel count down), procedurals and
 * overtime shots, and the total, hits less procedurals and overtime shots, never below 0.
 */
import { DataIdType } from '../enums';
import type { JsonMap } from '../models';
import { steelCount } from './hitFactor';
import { assignDataId } from './ids';

export type SteelCounter = 'hits' | 'procedurals' | 'overtimeShots';

export interface SteelCounts {
  hits: number;
  procedurals: number;
  overtimeShots: number;
}

function whole(text: unknown): number {
  const n = parseInt(String(text ?? ''), 10);
  return Number.isNaN(n) || n < 0 ? 0 : n;
}

/** The total: hits less procedurals and overtime shots, "0" when that is below zero. */
export function steelTotal(counts: SteelCounts): string {
  return String(Math.max(0, counts.hits - (counts.procedurals + counts.overtimeShots)));
}

/** "+": one more; hits stop at the stage's steel count. */
export function addSteelCount(
  stage: JsonMap,
  counts: SteelCounts,
  counter: SteelCounter,
): SteelCounts {
  if (counter === 'hits' && counts.hits >= steelCount(stage)) {
    return counts;
  }
  return { ...counts, [counter]: counts[counter] + 1 };
}

/** "-": one fewer; nothing at 0. */
export function takeSteelCount(counts: SteelCounts, counter: SteelCounter): SteelCounts {
  return counts[counter] <= 0 ? counts : { ...counts, [counter]: counts[counter] - 1 };
}

export type LoadedSteelEntry =
  { kind: 'dnf' } | { kind: 'dq' } | { kind: 'score'; counts: SteelCounts };

/** The start of the entry: every plate hit for a new score, the stored counts for a valid one. */
export function loadSteelEntry(stage: JsonMap, record: JsonMap | null): LoadedSteelEntry {
  const valid = record !== null && record.validation === 'valid';
  if (valid && record.dnf === true) {
    return { kind: 'dnf' };
  }
  if (valid && record.dq === true) {
    return { kind: 'dq' };
  }
  if (!valid) {
    return { kind: 'score', counts: { hits: steelCount(stage), procedurals: 0, overtimeShots: 0 } };
  }
  return {
    kind: 'score',
    counts: {
      hits: whole(record.hits),
      procedurals: whole(record.procedurals),
      overtimeShots: whole(record.overtimeShots),
    },
  };
}

/** A new knockdown-steel record, in its stored key order. */
export function buildSteelRecord(
  match: JsonMap,
  stage: JsonMap,
  counts: SteelCounts,
  now: number = Date.now(),
): JsonMap {
  return {
    scoreId: assignDataId(DataIdType.score),
    scoringType: match.scoringType,
    stage,
    timestamp: String(now),
    validation: 'valid',
    dnf: false,
    dq: false,
    dqPenalty: null,
    hits: String(counts.hits),
    procedurals: String(counts.procedurals),
    overtimeShots: String(counts.overtimeShots),
    overall_score: steelTotal(counts),
    complete: true,
  };
}

/** The four rows of the knockdown-steel detail: label, the stored text, and whether it is red. */
export function steelDetailRows(record: JsonMap): Array<[string, string, boolean]> {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return [
    ['Hits', text(record.hits), false],
    ['Procedurals', text(record.procedurals), true],
    ['Overtime Shots', text(record.overtimeShots), true],
    ['Total', text(record.overall_score), false],
  ];
}
