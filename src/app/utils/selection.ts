import type { ScreenContext } from '../context';
import type { JsonMap } from '../models';
import * as storage from '../storage';

/** True when no match is stored. */
export async function isInitial(): Promise<boolean> {
  // From what the store lists of its matches: no match text is read for it.
  const matches = await storage.listMatches();
  return matches === null || matches.length === 0;
}

/** Marks the given match (by "matchId") as the current one in the stored list. */
export function selectMatch(match: JsonMap): Promise<void> {
  return storage.markSelected(match.matchId ?? null);
}

/**
 * Loads the stored match marked selected into the provider. When several are marked, each is
 * loaded in turn and the last one stays. Nothing changes when none is marked.
 */
export async function setCurrentMatch(context: ScreenContext): Promise<void> {
  const selected = await storage.getSelectedMatches();
  if (selected === null) {
    return;
  }
  for (const match of selected) {
    if (!context.mounted()) {
      return;
    }
    context.provider.updateMatch(match);
  }
}

export async function setCurrentEditMatch(context: ScreenContext, match: JsonMap): Promise<void> {
  context.provider.updateEditMatch(match);
}

/**
 * The one rule of the app for a match's PIN: a match is open only when its "matchPin" is the
 * empty text. Any other value, a missing "matchPin" among them, counts as secured.
 */
export function isSecuredMatch(match: JsonMap | null | undefined): boolean {
  return match?.matchPin !== '';
}

/**
 * The PIN that opens a secured match: its "matchPin" text. Null when the match is open or, being
 * secured, holds no PIN text: then no PIN opens it.
 */
export function matchPinOf(match: JsonMap | null | undefined): string | null {
  const pin = match?.matchPin;
  return typeof pin === 'string' && pin !== '' ? pin : null;
}

/** Whether the current match asks for its PIN (`isSecuredMatch`). */
export function isMatchSecure(context: ScreenContext): boolean {
  return isSecuredMatch(context.provider.match);
}

export async function isOnlyOneMatch(): Promise<boolean> {
  const matches = await storage.listMatches();
  return matches !== null && matches.length === 1;
}

/** Removes the stored match with the given "matchId", with its change log records. */
export function deleteMatch(match: JsonMap): Promise<void> {
  return storage.removeMatch(match.matchId ?? null);
}

export function isMatchExisting(matchId: unknown): Promise<boolean> {
  return storage.hasMatchWithId(matchId);
}

/** Whether the given match is stored; a match of the league server carries its id as "matchid". */
export function checkIfMatchExists(match: JsonMap, fromServer: boolean): Promise<boolean> {
  return storage.hasMatchWithId((fromServer ? match.matchid : match.matchId) ?? null);
}
