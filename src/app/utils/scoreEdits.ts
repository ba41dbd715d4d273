/**
 * Score edits outside the entry screens: reset, assign, DNF of the rest, DNF, DQ and their
 * removal, and stage deactivation and activation.
 *
 * Every edit adds records at the head of competitors' "scores" (newest first) and stores the
 * match. A competitor edit works on the record the current match holds now, looked up by
 * "competitorId": a competitor map kept by a screen from an earlier version of the match is
 * never written back, and an edit for a competitor the match no longer holds changes and stores
 * nothing.
 */
import type { ScreenContext } from '../context';
import type { JsonMap } from '../models';
import * as storage from '../storage';
import { COMPETITOR_GONE_TEXT } from './checkin';
import { assignDataId } from './ids';
import { DataIdType } from '../enums';
import { messageColors, messageIcons, showMessage } from './messages';
import { buildBlankScoreRecord, buildDnfRecord, getCompScoreByStage, isDQed } from './scores';
import { awaitSave, saveChangedMatch } from './saveFailures';
import { selectMatch, setCurrentMatch } from './selection';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stagesOf(match: JsonMap): JsonMap[] {
  return Array.isArray(match.stages) ? match.stages.filter(isMap) : [];
}

function showSuccess(context: ScreenContext, text: string): void {
  showMessage(context, text, messageColors.green, messageIcons.success);
}

/** The red failure of an edit whose competitor the current match no longer holds. */
export function showCompetitorGone(context: ScreenContext): void {
  showMessage(context, COMPETITOR_GONE_TEXT, messageColors.red, messageIcons.error);
}

/**
 * How a competitor edit ended: 'gone' when the match no longer holds the competitor (nothing
 * changed), 'closed' when the screen closed while it was stored (no reload), 'done' when it was
 * stored and the reload started, 'unsaved' when it is not all on the phone yet and the reload
 * started: the store refused the write (the app holds the edit and the store tries it again),
 * or it took it while an earlier refused write still waits. Either way the user has been told
 * that the change is not saved on this phone yet, and the screens go on as after a save.
 */
export type ScoreEditResult = 'gone' | 'closed' | 'done' | 'unsaved';

/** The current match's own record of the competitor, by "competitorId"; null when gone. */
export function findMatchCompetitor(context: ScreenContext, competitor: JsonMap): JsonMap | null {
  const list = context.provider.match?.competitors;
  const id = competitor.competitorId;
  if (!Array.isArray(list) || id === undefined || id === null) {
    return null;
  }
  const found = list.find(entry => isMap(entry) && entry.competitorId === id);
  return isMap(found) ? found : null;
}

/**
 * Builds the records for the competitor the match holds now, inserts them one after the other
 * at index 0 (so the last built ends first), sets the lists again and stores the match: the
 * write is started, the selection awaited, and the match reloaded while the screen is shown.
 */
async function editCompetitorScores(
  context: ScreenContext,
  competitor: JsonMap,
  build: (current: JsonMap, match: JsonMap) => JsonMap[],
): Promise<ScoreEditResult> {
  const match = context.provider.match;
  const current = match ? findMatchCompetitor(context, competitor) : null;
  if (!match || !current) {
    return 'gone';
  }
  const records = build(current, match);
  const scores = Array.isArray(current.scores) ? current.scores : [];
  for (const record of records) {
    scores.unshift(record);
  }
  current.scores = scores;
  match.competitors = match.competitors as unknown[];
  const outcome = await saveChangedMatch(context, match, { competitors: [current] });
  if (outcome === 'closed') {
    return 'closed';
  }
  setCurrentMatch(context).catch(() => {});
  // Stored behind an earlier refused write: told as not saved yet, the flow goes on.
  return outcome === 'stored' ? 'done' : 'unsaved';
}

/**
 * Adds a new record (a score entered on an entry screen) as the competitor's newest and stores
 * the match. Shows the failure when the competitor is no longer in the match.
 */
export async function saveNewScore(
  context: ScreenContext,
  competitor: JsonMap,
  score: JsonMap,
): Promise<ScoreEditResult> {
  const result = await editCompetitorScores(context, competitor, () => [score]);
  if (result === 'gone') {
    showCompetitorGone(context);
  }
  return result;
}

/**
 * Resets the competitor's score on the stage with an invalid record; a DQ'd competitor gets one
 * on every stage of the match (so the DQ goes too). Shows "Successfully reset score", or the
 * failure when the competitor is no longer in the match.
 */
export async function processResetScore(
  context: ScreenContext,
  stage: JsonMap,
  competitor: JsonMap,
): Promise<ScoreEditResult> {
  const result = await editCompetitorScores(context, competitor, (current, match) =>
    (isDQed(current) ? stagesOf(match) : [stage]).map(each =>
      buildBlankScoreRecord(each, { validation: 'invalid' }),
    ),
  );
  report(context, result, 'Successfully reset score');
  return result;
}

/**
 * Gives the target competitor a copy of the source record (a deep copy with a new "scoreId"
 * and the time now, every other key kept, in the same key order). The source record stays
 * where it is, unchanged. Shows "Successfully assigned score".
 */
export async function processAssignScore(
  context: ScreenContext,
  target: JsonMap,
  source: JsonMap,
): Promise<ScoreEditResult> {
  const result = await editCompetitorScores(context, target, () => {
    const copy = JSON.parse(JSON.stringify(source)) as JsonMap;
    copy.scoreId = assignDataId(DataIdType.score);
    copy.timestamp = String(Date.now());
    return [copy];
  });
  report(context, result, 'Successfully assigned score');
  return result;
}

function report(context: ScreenContext, result: ScoreEditResult, success: string): void {
  if (result === 'gone') {
    showCompetitorGone(context);
  } else if (result === 'done') {
    showSuccess(context, success);
  }
}

/**
 * Marks the competitor DNF on every stage of the match, in stage order and whatever its
 * status, on which its score text is "" (every stage for a competitor that is not Active).
 * The match is stored even when nothing was added. Shows no message; false when the
 * competitor is no longer in the match.
 */
export async function processDNFRest(
  context: ScreenContext,
  competitor: JsonMap,
): Promise<boolean | 'unsaved'> {
  const result = await editCompetitorScores(context, competitor, (current, match) =>
    stagesOf(match)
      .filter(stage => getCompScoreByStage(stage, current) === '')
      .map(stage => buildDnfRecord(stage)),
  );
  // Not stored (the user has been told) or the screen is gone: no success to tell.
  return result === 'gone' ? false : result === 'done' ? true : 'unsaved';
}

/** A valid DNF record of the stage for the competitor. */
export function processDNF(
  context: ScreenContext,
  stage: JsonMap,
  competitor: JsonMap,
): Promise<ScoreEditResult> {
  return editCompetitorScores(context, competitor, () => [buildDnfRecord(stage)]);
}

/** A valid DQ record with the penalty for every stage of the match, whatever its status. */
export function processDQ(
  context: ScreenContext,
  competitor: JsonMap,
  dqPenalty: JsonMap,
): Promise<ScoreEditResult> {
  return editCompetitorScores(context, competitor, (_current, match) =>
    stagesOf(match).map(stage =>
      buildBlankScoreRecord(stage, { validation: 'valid', dq: true, dqPenalty }),
    ),
  );
}

/** An invalid record of the stage: the competitor is no longer scored (or DNF) there. */
export function processRemoveDNF(
  context: ScreenContext,
  stage: JsonMap,
  competitor: JsonMap,
): Promise<ScoreEditResult> {
  return editCompetitorScores(context, competitor, () => [
    buildBlankScoreRecord(stage, { validation: 'invalid' }),
  ]);
}

/** An invalid record for every stage of the match: the DQ is lifted and no stage is scored. */
export function processRemoveDQ(
  context: ScreenContext,
  competitor: JsonMap,
): Promise<ScoreEditResult> {
  return editCompetitorScores(context, competitor, (_current, match) =>
    stagesOf(match).map(stage => buildBlankScoreRecord(stage, { validation: 'invalid' })),
  );
}

/**
 * Sets the stage's status and puts it into the match's "stages" in place of the entry with its
 * "stageId" (a stage the list no longer holds leaves the list unchanged). The match's own entry
 * is the one changed, so a stage map kept by a screen does not bring back older stage fields.
 */
function setStageStatus(match: JsonMap, stage: JsonMap, status: 'active' | 'inactive'): JsonMap {
  const stages = Array.isArray(match.stages) ? match.stages : [];
  const index = stages.findIndex(entry => isMap(entry) && entry.stageId === stage.stageId);
  const target = index >= 0 ? (stages[index] as JsonMap) : stage;
  target.status = status;
  stage.status = status;
  if (index >= 0) {
    stages[index] = target;
  }
  match.stages = stages;
  return target;
}

/**
 * The match selected instead of `match` while it was being stored: the match shown, when it is
 * another one, else another match marked selected in the store; null when the selection did not
 * move.
 */
async function selectionMovedFrom(context: ScreenContext, match: JsonMap): Promise<JsonMap | null> {
  const ownId = match.matchId ?? null;
  const shown = context.provider.match;
  if (shown && !storage.jsonEquals(shown.matchId ?? null, ownId)) {
    return shown;
  }
  const others = ((await storage.listMatches()) ?? []).filter(
    summary => summary.selected === true && !storage.jsonEquals(summary.matchId ?? null, ownId),
  );
  return others.length > 0 ? { matchId: others[others.length - 1].matchId } : null;
}

/**
 * Stores the match after a change of the stage and of its competitors' records and waits for
 * it, refreshes, reselects, reloads and reports; a refused write is told instead of the success
 * (the app holds the edit, and the store tries it again). A big match takes a while to store:
 * when another match was selected meanwhile, the edit is stored and that selection stays.
 */
async function storeStageEdit(
  context: ScreenContext,
  match: JsonMap,
  stage: JsonMap,
  success: string,
) {
  const stored = await awaitSave(
    context,
    storage.saveMatch(match, { stages: [stage], competitors: 'all' }),
  );
  if (!context.mounted()) {
    return;
  }
  const other = await selectionMovedFrom(context, match);
  if (other) {
    // A whole-match write carries the edited match's own mark: the other match is marked again.
    await selectMatch(other);
    if (stored === 'stored' && context.mounted()) {
      showSuccess(context, success);
    }
    return;
  }
  context.provider.updateMatch(match);
  await selectMatch(match);
  if (!context.mounted()) {
    return;
  }
  setCurrentMatch(context).catch(() => {});
  if (stored === 'stored') {
    showSuccess(context, success);
  }
}

function competitorsOf(match: JsonMap): JsonMap[] {
  return Array.isArray(match.competitors) ? match.competitors.filter(isMap) : [];
}

function unshiftScore(competitor: JsonMap, record: JsonMap): void {
  const scores = Array.isArray(competitor.scores) ? competitor.scores : [];
  scores.unshift(record);
  competitor.scores = scores;
}

/**
 * Deactivates the stage: its status becomes "inactive" and every competitor of the match,
 * whatever its status, gets a valid DNF record of it. Waits for the store.
 */
export async function deactivateStage(context: ScreenContext, stage: JsonMap): Promise<void> {
  const match = context.provider.match;
  if (!match) {
    return;
  }
  const target = setStageStatus(match, stage, 'inactive');
  for (const competitor of competitorsOf(match)) {
    unshiftScore(competitor, buildDnfRecord(target));
  }
  match.competitors = match.competitors as unknown[];
  await storeStageEdit(
    context,
    match,
    target,
    `Successfully deactivated Stage ${String(target.stageNumber)}`,
  );
}

/**
 * Activates the stage from a squad's stage list: its status becomes "active" and every Active
 * competitor gets an invalid record of it, so none counts as scored there; earlier records stay
 * in the history, and a competitor that is not Active keeps its newest record as it is.
 */
export async function activateStage(context: ScreenContext, stage: JsonMap): Promise<void> {
  const match = context.provider.match;
  if (!match) {
    return;
  }
  const target = setStageStatus(match, stage, 'active');
  for (const competitor of competitorsOf(match)) {
    if (competitor.status === 'Active') {
      unshiftScore(competitor, buildBlankScoreRecord(target, { validation: 'invalid' }));
    }
  }
  match.competitors = match.competitors as unknown[];
  await storeStageEdit(
    context,
    match,
    target,
    `Successfully activated Stage ${String(target.stageNumber)}`,
  );
}

/** Whether a record is a deactivation's DNF: a DNF of the stage made while it was inactive. */
function isDeactivationRecord(record: JsonMap): boolean {
  return record.dnf === true && isMap(record.stage) && record.stage.status === 'inactive';
}

/**
 * Activates the stage from the Home stage list, taking its deactivation back: for every
 * competitor, whatever its status, the newest record of the stage (by "stageId") is removed
 * when it is the deactivation's DNF, so each competitor stands where it stood before. A newer
 * record of the stage (a score synced or assigned after the deactivation) is never removed;
 * that competitor keeps its records as they are.
 */
export async function reactivateStage(context: ScreenContext, stage: JsonMap): Promise<void> {
  const match = context.provider.match;
  if (!match) {
    return;
  }
  const target = setStageStatus(match, stage, 'active');
  for (const competitor of competitorsOf(match)) {
    const scores = Array.isArray(competitor.scores) ? competitor.scores : [];
    const index = scores.findIndex(
      record => isMap(record) && isMap(record.stage) && record.stage.stageId === target.stageId,
    );
    if (index >= 0 && isDeactivationRecord(scores[index] as JsonMap)) {
      scores.splice(index, 1);
      competitor.scores = scores;
    }
  }
  match.competitors = match.competitors as unknown[];
  await storeStageEdit(
    context,
    match,
    target,
    `Successfully activated Stage ${String(target.stageNumber)}`,
  );
}
