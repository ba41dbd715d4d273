/**
 * Storing what the sync review accepted: a match that is new here is added whole and selected;
 * a stored match takes the peer's accepted changes by the merge rules. Either way the match
 * becomes the current one.
 */
import { runInBackground } from '../../../platform/background';
import type { ScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import * as storage from '../../storage';
import { awaitSave } from '../../utils/saveFailures';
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
 * Adds or merges the peer's match and makes it current, once it is written. A match the review
 * took for new is checked again right before it is added: when it has been stored meanwhile, it
 * is merged with nothing left out instead of being added a second time. True once stored; false
 * when the store refused the write, after telling the user (the app holds the match and the store
 * writes it again by itself).
 */
export async function storeSyncedMatch(
  context: ScreenContext,
  peer: JsonMap,
  isNewMatch: boolean,
  excluded: Set<string>,
): Promise<boolean> {
  let result: JsonMap;
  let saved: Promise<void>;
  if (isNewMatch) {
    result = { ...peer, selected: true };
    const text = await runInBackground(() => JSON.stringify(result));
    const adding = storage.addMatchIfNew(text, peer.matchId ?? null);
    const written = storage.whenWritten();
    written.catch(() => undefined);
    if (await adding) {
      saved = written;
    } else {
      [result, saved] = await mergeIntoStored(peer, new Set());
    }
  } else {
    [result, saved] = await mergeIntoStored(peer, excluded);
  }
  const stored = await awaitSave(context, saved);
  if (!context.mounted()) {
    return stored;
  }
  await selectMatch(result);
  if (!context.mounted()) {
    return stored;
  }
  await setCurrentMatch(context);
  return stored;
}

/** The merged match and its write, started. */
async function mergeIntoStored(
  peer: JsonMap,
  excluded: Set<string>,
): Promise<[JsonMap, Promise<void>]> {
  const stored = await findStoredMatch(peer.matchId);
  if (!stored) {
    throw new Error(`Exception: ${NO_LOCAL_MATCH}`);
  }
  const merged = mergeSyncedMatch(stored, peer, excluded);
  const text = await runInBackground(() => JSON.stringify(merged));
  const saved = storage.editMatch(text);
  saved.catch(() => undefined);
  return [merged, saved];
}
