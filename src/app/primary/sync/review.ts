/**
 * Storing what the sync review accepted: a match that is new here is added whole and selected;
 * a stored match takes the peer's accepted changes by the merge rules. Either way the match
 * becomes the current one.
 */
import { runInBackground } from '../../../platform/background';
import type { ScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import * as storage from '../../storage';
import { selectMatch, setCurrentMatch } from '../../utils/selection';
import { mergeSyncedMatch } from '../../utils/syncMerge';

export const NO_LOCAL_MATCH = 'Could not find local match to merge with.';

/** The stored match with the peer match's "matchId", decoded; null when there is none. */
export async function findStoredMatch(matchId: unknown): Promise<JsonMap | null> {
  for (const text of (await storage.getMatches()) ?? []) {
    try {
      const match = JSON.parse(text) as JsonMap;
      if (match.matchId === matchId) {
        return match;
      }
    } catch {
      // A text that does not decode is no match.
    }
  }
  return null;
}

/**
 * Adds or merges the peer's match and makes it current. A match the review took for new is
 * checked again right before it is added: when it has been stored meanwhile, it is merged with
 * nothing left out instead of being added a second time.
 */
export async function storeSyncedMatch(
  context: ScreenContext,
  peer: JsonMap,
  isNewMatch: boolean,
  excluded: Set<string>,
): Promise<void> {
  let result: JsonMap;
  if (isNewMatch) {
    result = { ...peer, selected: true };
    const text = await runInBackground(() => JSON.stringify(result));
    if (!(await storage.addMatchIfNew(text, peer.matchId ?? null))) {
      result = await mergeIntoStored(peer, new Set());
    }
  } else {
    result = await mergeIntoStored(peer, excluded);
  }
  if (!context.mounted()) {
    return;
  }
  await selectMatch(result);
  if (!context.mounted()) {
    return;
  }
  await setCurrentMatch(context);
}

async function mergeIntoStored(peer: JsonMap, excluded: Set<string>): Promise<JsonMap> {
  const stored = await findStoredMatch(peer.matchId);
  if (!stored) {
    throw new Error(`Exception: ${NO_LOCAL_MATCH}`);
  }
  const merged = mergeSyncedMatch(stored, peer, excluded);
  const text = await runInBackground(() => JSON.stringify(merged));
  await storage.editMatch(text);
  return merged;
}
