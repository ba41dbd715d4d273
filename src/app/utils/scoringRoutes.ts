/**
 * Where the scoring list and the score history lead: the entry and detail screens of each
 * scoring type, opened only when this build has them, and the way back to the scoring list.
 */
import { StackActions } from '@react-navigation/native';

import type { ScreenContext } from '../context';
import type { JsonMap, ReviewScoreArguments, ScoringArguments } from '../models';
import { isScreenAvailable, navigationRef, pushNextScreen } from './navigation';

const ENTRY_SCREENS: Record<string, string> = {
  HitFactor: 'SubmitScore',
  IDPA: 'SubmitScoreIDPA',
  KnockdownSteel: 'SubmitScoreFT',
  TimePlus: 'SubmitScoreTP',
  Challenge: 'SubmitScoreC',
};

const DETAIL_SCREENS: Record<string, string> = {
  KnockdownSteel: 'ScoreDetailFT',
  Challenge: 'ScoreDetailC',
  TimePlus: 'ScoreDetailTP',
  IDPA: 'ScoreDetailIDPA',
};

function scoringTypeName(context: ScreenContext): unknown {
  const type = context.provider.match?.scoringType;
  return typeof type === 'object' && type !== null ? (type as JsonMap).name : undefined;
}

/** The score entry screen of the match's scoring type; null for a name of none of the five. */
export function entryScreenFor(name: unknown): string | null {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ENTRY_SCREENS, name)
    ? ENTRY_SCREENS[name]
    : null;
}

/** The detail screen of a stored score: that of the scoring type, "ScoreDetail" for any other. */
export function detailScreenFor(name: unknown): string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(DETAIL_SCREENS, name)
    ? DETAIL_SCREENS[name]
    : 'ScoreDetail';
}

/**
 * Opens the score entry screen of the current match's scoring type for the competitor. True
 * when it opened; false when the scoring type has none or this build does not have it yet.
 */
export function openScoreEntry(
  context: ScreenContext,
  stage: JsonMap,
  squad: JsonMap | null,
  competitor: JsonMap,
): boolean {
  const screen = entryScreenFor(scoringTypeName(context));
  if (screen === null || !isScreenAvailable(screen)) {
    return false;
  }
  const args: ScoringArguments = { stage, squad, competitor, backLabel: null };
  pushNextScreen(context, screen, args);
  return true;
}

/** Opens the detail screen of a stored score, when this build has it. */
export function openScoreDetail(context: ScreenContext, args: ReviewScoreArguments): boolean {
  const screen = detailScreenFor(scoringTypeName(context));
  if (!isScreenAvailable(screen)) {
    return false;
  }
  pushNextScreen(context, screen, args);
  return true;
}

/**
 * Pops the routes above the nearest scoring list, so it is on top again; false (nothing
 * popped) when no scoring list is below the current route.
 */
export function popToScoringList(): boolean {
  if (!navigationRef.isReady()) {
    return false;
  }
  const state = navigationRef.getRootState();
  const routes = state?.routes ?? [];
  const top = state?.index ?? routes.length - 1;
  for (let i = top - 1; i >= 0; i--) {
    if (routes[i].name === 'Scoring') {
      navigationRef.dispatch(StackActions.pop(top - i));
      return true;
    }
  }
  return false;
}
