/** The texts of the competitor scoring list: its header line and each competitor's row. */
import type { ScreenContext } from '../context';
import type { JsonMap } from '../models';
import { getCompScoreByStageAndSquad, getCompSubScoreByStageAndSquad } from './scores';
import { shownText, truncateString } from './text';

function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}

/** "Stage 2", or "Squad 1 • Stage 2" for a squad's list. */
export function scoringSubtitle(stage: JsonMap, squad: JsonMap | null): string {
  const stageText = `Stage ${String(stage.stageNumber)}`;
  return squad ? `Squad ${String(squad.squadNumber)} • ${stageText}` : stageText;
}

/** "<division> • <class>", with " • <power factor>" in a hit-factor match. */
export function scoringMember(match: JsonMap | null, competitor: JsonMap): string {
  let text = `${shownText(asMap(competitor.division)?.name)} • ${shownText(competitor.class)}`;
  if (asMap(match?.scoringType)?.name === 'HitFactor') {
    text += ` • ${shownText(asMap(competitor.powerFactor)?.name)}`;
  }
  return text;
}

export interface ScoringRow {
  /** "firstName lastName" in full (the row shows it shortened). */
  name: string;
  shortName: string;
  /** "" when not scored; "DNF", "DQ" or the score. */
  scoreText: string;
  /** "Time: 12.50" or "Submitted"; "" when not scored. */
  subScore: string;
  member: string;
}

/** What one competitor's row of the scoring list shows. */
export function scoringRow(
  context: ScreenContext,
  stage: JsonMap,
  competitor: JsonMap,
): ScoringRow {
  const name = `${shownText(competitor.firstName)} ${shownText(competitor.lastName)}`;
  const scoreText = getCompScoreByStageAndSquad(stage, competitor);
  return {
    name,
    shortName: truncateString(name),
    scoreText,
    subScore: scoreText === '' ? '' : getCompSubScoreByStageAndSquad(context, stage, competitor),
    member: scoringMember(context.provider.match, competitor),
  };
}
