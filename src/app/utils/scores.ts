/**
 * Score queries: one competitor's current record, score texts, counts and progress.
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
import { getActiveCompetitors } from './competitors';
import { assignDataId } from './ids';
import { formatFixed } from './numbers';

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

/** The same query as `getCurrentCompScoreByStageAndSquad` under the name the entry screens use. */
export const getCompScoreObjectByStageAndSquad = getCurrentCompScoreByStageAndSquad;

/** Squad numbers are texts too; a competitor belongs to the squad its "squad" names. */
export function isCompetitorOfSquad(competitor: JsonMap, squad: JsonMap): boolean {
  return isMap(competitor.squad) && sameNumberText(competitor.squad.squadNumber, squad.squadNumber);
}

function sameNumberText(a: unknown, b: unknown): boolean {
  return sameStageNumber(a, b);
}

function isHitFactorMatch(match: JsonMap | null | undefined): boolean {
  return isMap(match?.scoringType) && match.scoringType.name === 'HitFactor';
}

/**
 * The line under a score: "Time: 12.50" (the stage time with two decimals) for a competitor
 * scored with a real score in a hit-factor match, "Submitted" in every other case.
 */
export function getCompSubScoreByStageAndSquad(
  context: ScreenContext,
  stage: JsonMap,
  competitor: JsonMap,
): string {
  if (!isHitFactorMatch(context.provider.match)) {
    return 'Submitted';
  }
  const record = getCurrentCompScoreByStageAndSquad(stage, competitor);
  if (
    record === null ||
    record.validation !== 'valid' ||
    record.dnf === true ||
    record.dq === true
  ) {
    return 'Submitted';
  }
  const time =
    typeof record.total_time === 'number' ? record.total_time : Number(record.total_time);
  return Number.isFinite(time) ? `Time: ${formatFixed(time, 2)}` : 'Submitted';
}

/** True when a new record would replace a valid one: the competitor is scored on the stage. */
export function isScoreOverwrite(stage: JsonMap, competitor: JsonMap): boolean {
  return isCompScoredOnStage(stage, competitor);
}

/** True when an Active competitor has at least two valid records of the stage, anywhere. */
export function isScoreHistory(stage: JsonMap, competitor: JsonMap): boolean {
  return getScoreHistory(stage, competitor).length >= 2;
}

/** The valid records of the stage of an Active competitor, newest first (the score history). */
export function getScoreHistory(stage: JsonMap, competitor: JsonMap): JsonMap[] {
  if (competitor.status !== 'Active') {
    return [];
  }
  return scoresOf(competitor).filter(
    (record): record is JsonMap =>
      isMap(record) &&
      record.validation === 'valid' &&
      isMap(record.stage) &&
      sameStageNumber(record.stage.stageNumber, stage.stageNumber),
  );
}

/**
 * Whether the competitor is disqualified: the newest record of some stage (by its "stageNumber")
 * is a valid record with "dq" true. A later record of another stage, a DNF of a deactivated
 * stage say, does not lift a DQ; only records that replace the DQ records do. The status is not
 * looked at.
 */
export function isDQed(competitor: JsonMap): boolean {
  const seen = new Set<string>();
  for (const record of scoresOf(competitor)) {
    if (!isMap(record) || !isMap(record.stage)) {
      continue;
    }
    const number = record.stage.stageNumber;
    if (number === undefined || number === null) {
      continue;
    }
    const key = String(number);
    if (seen.has(key)) {
      continue;
    }
    seen.add(key);
    if (record.validation === 'valid' && record.dq === true) {
      return true;
    }
  }
  return false;
}

function matchStages(context: ScreenContext): JsonMap[] {
  const stages = context.provider.match?.stages;
  return Array.isArray(stages) ? stages.filter(isMap) : [];
}

function matchSquadList(context: ScreenContext): JsonMap[] {
  const squads = context.provider.match?.squads;
  return Array.isArray(squads) ? squads.filter(isMap) : [];
}

function allCompetitors(context: ScreenContext): JsonMap[] {
  const competitors = context.provider.match?.competitors;
  return Array.isArray(competitors) ? competitors.filter(isMap) : [];
}

/** The Active competitors of the squad, in match order. */
export function getActiveCompetitorsBySquad(context: ScreenContext, squad: JsonMap): JsonMap[] {
  return getActiveCompetitors(context).filter(competitor => isCompetitorOfSquad(competitor, squad));
}

/** The number of Active competitors of the current match; 0 without one. */
export function getCompCount(context: ScreenContext): number {
  return getActiveCompetitors(context).length;
}

/** The number of Active competitors of the squad; Active competitors without a squad are skipped. */
export function getCompCountBySquad(context: ScreenContext, squad: JsonMap): number {
  return getActiveCompetitorsBySquad(context, squad).length;
}

/** The number of stages of the match, whatever their status, as text. */
export function getTotalStages(context: ScreenContext): string {
  return String(matchStages(context).length);
}

function countScored(competitors: JsonMap[], stage: JsonMap): number {
  let count = 0;
  for (const competitor of competitors) {
    if (isCompScoredOnStage(stage, competitor)) {
      count += 1;
    }
  }
  return count;
}

/** The number of Active competitors scored on the stage, as text. */
export function getCompScoredByStage(context: ScreenContext, stage: JsonMap): string {
  return String(countScored(getActiveCompetitors(context), stage));
}

/** The number of Active competitors of the squad scored on the stage. */
export function getCompScoredByStageAndSquad(
  context: ScreenContext,
  stage: JsonMap,
  squad: JsonMap,
): number {
  return countScored(getActiveCompetitorsBySquad(context, squad), stage);
}

/** Every Active competitor is scored on the stage (true as well when there is none). */
export function isAllCompScoredByStage(context: ScreenContext, stage: JsonMap): boolean {
  return Number.parseInt(getCompScoredByStage(context, stage), 10) === getCompCount(context);
}

/** Every Active competitor of the squad is scored on the stage (true as well when there is none). */
export function isStageScoredBySquad(
  context: ScreenContext,
  stage: JsonMap,
  squad: JsonMap,
): boolean {
  const members = getActiveCompetitorsBySquad(context, squad);
  return countScored(members, stage) === members.length;
}

/**
 * The number of squads with Active competitors that are all scored on the stage, as text.
 * One pass over the competitors tallies every squad at once.
 */
export function getSquadsScoredByStage(context: ScreenContext, stage: JsonMap): string {
  const tally = new Map<string, { count: number; scored: number }>();
  for (const competitor of getActiveCompetitors(context)) {
    const number = isMap(competitor.squad) ? competitor.squad.squadNumber : undefined;
    if (number === undefined || number === null) {
      continue;
    }
    const key = String(number);
    let entry = tally.get(key);
    if (!entry) {
      entry = { count: 0, scored: 0 };
      tally.set(key, entry);
    }
    entry.count += 1;
    if (isCompScoredOnStage(stage, competitor)) {
      entry.scored += 1;
    }
  }
  let complete = 0;
  for (const squad of matchSquadList(context)) {
    const number = squad.squadNumber;
    const entry = number === undefined || number === null ? undefined : tally.get(String(number));
    if (entry && entry.count > 0 && entry.scored === entry.count) {
      complete += 1;
    }
  }
  return String(complete);
}

/** The number of stages (any status) on which every Active competitor of the squad is scored. */
export function getStagesScoredBySquad(context: ScreenContext, squad: JsonMap): string {
  const members = getActiveCompetitorsBySquad(context, squad);
  if (members.length === 0) {
    return '0';
  }
  let complete = 0;
  for (const stage of matchStages(context)) {
    if (countScored(members, stage) === members.length) {
      complete += 1;
    }
  }
  return String(complete);
}

/**
 * The match progress in whole percent: scored (stage, Active competitor) pairs over all pairs,
 * truncated toward zero (29 of 100 pairs give 28, since 0.29 × 100 is just below 29); 0 without
 * an Active competitor or a stage.
 */
export function getMatchProgressText(context: ScreenContext): number {
  const competitors = getActiveCompetitors(context);
  const stages = matchStages(context);
  let count = 0;
  for (const stage of stages) {
    count += countScored(competitors, stage);
  }
  const n = competitors.length;
  const m = Number.parseInt(getTotalStages(context), 10);
  return progressPercent(count, n * m);
}

/** count ÷ pairs × 100 in double precision, truncated toward zero; 0 when not finite. */
export function progressPercent(count: number, pairs: number): number {
  const x = (count / pairs) * 100.0;
  return Number.isFinite(x) ? Math.trunc(x) : 0;
}

/**
 * True when the competitor lacks a valid score on some active stage. A competitor that is not
 * Active lacks one on every active stage; with no active stage nothing is lacking.
 */
export function getNotScoredComp(context: ScreenContext, competitor: JsonMap): boolean {
  let stages = 0;
  let scored = 0;
  for (const stage of matchStages(context)) {
    if (stage.status !== 'active') {
      continue;
    }
    stages += 1;
    if (isCompScoredOnStage(stage, competitor)) {
      scored += 1;
    }
  }
  return stages !== scored;
}

/** The competitors of the match, whatever their status, that still lack a score on an active stage. */
export function getNotScoredCompList(context: ScreenContext): JsonMap[] {
  return allCompetitors(context).filter(competitor => getNotScoredComp(context, competitor));
}

/** What a record without a score says: its validation and its DNF and DQ marks. */
export interface BlankRecordMarks {
  validation: 'valid' | 'invalid';
  dnf?: boolean;
  dq?: boolean;
  dqPenalty?: JsonMap | null;
}

/**
 * A record without a score for the stage: exactly the ten keys "scoreId", "stage", "timestamp",
 * "validation", "strings", "penalties", "dnf", "dq", "dqPenalty", "complete", in this order,
 * with a fresh id, the time now and a copy of the stage as it is now (later edits of the
 * match's stage must not rewrite the record).
 */
export function buildBlankScoreRecord(stage: JsonMap, marks: BlankRecordMarks): JsonMap {
  return {
    scoreId: assignDataId(DataIdType.score),
    stage: JSON.parse(JSON.stringify(stage)) as JsonMap,
    timestamp: String(Date.now()),
    validation: marks.validation,
    strings: [],
    penalties: [],
    dnf: marks.dnf === true,
    dq: marks.dq === true,
    dqPenalty: marks.dqPenalty ?? null,
    complete: true,
  };
}

/** A valid DNF record of the stage, without a score. */
export function buildDnfRecord(stage: JsonMap): JsonMap {
  return buildBlankScoreRecord(stage, { validation: 'valid', dnf: true });
}
