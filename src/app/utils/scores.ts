/**
 * Score queries on one competitor and the "DNF of the rest" edit.
 *
 * A competitor's "scores" list holds its records newest first. A record belongs to a stage when
 * the "stageNumber" of its "stage" equals the stage's; the current record of an "Active"
 * competitor on a stage is the first one that belongs to it, whatever its validation. A
 * competitor that is not "Active" has no current record anywhere. A competitor is scored on a
 * stage when its current record is "valid" (valid DNF and DQ records count as scored).
 */
import type { ScreenContext } from '../context';
import { DataIdType } from '../enums';
import type { JsonMap } from '../models';
import { assignDataId } from './ids';
import { storeChangedMatch } from './saveFailures';
import { setCurrentMatch } from './selection';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stage numbers are texts; a number and its text form name the same stage. */
function sameStageNumber(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function scoresOf(competitor: JsonMap): unknown[] {
  return Array.isArray(competitor.scores) ? competitor.scores : [];
}

/** The competitor's current record on the stage, valid or not; null when it has none. */
export function getCurrentCompScoreByStageAndSquad(
  stage: JsonMap,
  competitor: JsonMap,
): JsonMap | null {
  if (competitor.status !== 'Active') {
    return null;
  }
  for (const record of scoresOf(competitor)) {
    if (isMap(record) && isMap(record.stage)) {
      if (sameStageNumber(record.stage.stageNumber, stage.stageNumber)) {
        return record;
      }
    }
  }
  return null;
}

/** Whether the competitor's current record on the stage is "valid" (a DNF or DQ included). */
export function isCompScoredOnStage(stage: JsonMap, competitor: JsonMap): boolean {
  return getCurrentCompScoreByStageAndSquad(stage, competitor)?.validation === 'valid';
}

/**
 * The score text of the competitor on the stage: "" when it is not scored there, "DNF" for a
 * DNF record (looked at first), "DQ" for a DQ record, otherwise the record's "overall_score".
 */
export function getCompScoreByStageAndSquad(stage: JsonMap, competitor: JsonMap): string {
  const record = getCurrentCompScoreByStageAndSquad(stage, competitor);
  if (record === null || record.validation !== 'valid') {
    return '';
  }
  if (record.dnf === true) {
    return 'DNF';
  }
  if (record.dq === true) {
    return 'DQ';
  }
  const score = record.overall_score;
  return score === undefined || score === null ? '' : String(score);
}

/** The same query under the name the stage screens use. */
export const getCompScoreByStage = getCompScoreByStageAndSquad;

/** A valid DNF record of the stage, without a score. */
export function buildDnfRecord(stage: JsonMap): JsonMap {
  return {
    scoreId: assignDataId(DataIdType.score),
    // The stage as it is now: later edits of the match's stage must not rewrite this record.
    stage: JSON.parse(JSON.stringify(stage)) as JsonMap,
    timestamp: String(Date.now()),
    validation: 'valid',
    strings: [],
    penalties: [],
    dnf: true,
    dq: false,
    dqPenalty: null,
    complete: true,
  };
}

/**
 * Marks the competitor DNF on every stage of the current match, in stage order, on which it is
 * not scored (every stage for a competitor that is not "Active"), inserting each record at the
 * head of its scores, so the last such stage's record ends first. Stages already scored, DNF'd
 * or DQ'd are left alone.
 *
 * The competitor is looked up again by "competitorId" in the match held now, and that record is
 * changed: a map kept from an earlier version of the match is never written back. Resolves
 * false, changing and storing nothing, when the match no longer holds the competitor. Otherwise
 * the match is stored (the write is started, then the selection awaited) and, while the screen
 * is shown, reloaded; resolves true, or 'unsaved' when the store refused the write (the user has
 * been told). Shows no other message.
 */
export async function processDNFRest(
  context: ScreenContext,
  competitor: JsonMap,
): Promise<boolean | 'unsaved'> {
  const match = context.provider.match;
  const list = match?.competitors;
  const id = competitor.competitorId;
  if (!match || !Array.isArray(list) || id === undefined || id === null) {
    return false;
  }
  const current = list.find(entry => isMap(entry) && entry.competitorId === id) as
    JsonMap | undefined;
  if (!current) {
    return false;
  }
  const stages = Array.isArray(match.stages) ? match.stages.filter(isMap) : [];
  const records = stages
    .filter(stage => !isCompScoredOnStage(stage, current))
    .map(stage => buildDnfRecord(stage));
  if (!Array.isArray(current.scores)) {
    current.scores = [];
  }
  const scores = current.scores as unknown[];
  for (const record of records) {
    scores.unshift(record);
  }
  const stored = await storeChangedMatch(context, match);
  if (stored) {
    setCurrentMatch(context).catch(() => {});
  }
  // The user has been told already when the store refused the change.
  return stored || 'unsaved';
}
