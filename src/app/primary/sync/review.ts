/**
 * Storing what the sync review accepted: a match that is new here is added whole and selected;
 * a stored match takes the peer's accepted changes by the merge rules. Either way the match
 * becomes the current one.
 */
import { runInBackground } from '../../../platform/background';
import type { ScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import * as storage from '../../storage';
import { awaitSave, type Stored } from '../../utils/saveFailures';
import { selectMatch, setCurrentMatch } from '../../utils/selection';
import { mergeChangeOf, mergeSyncedMatch } from '../../utils/syncMerge';

export const NO_LOCAL_MATCH = 'Could not find local match to merge with.';

/** The stored match with the peer match's "matchId", decoded; null when there is none. */
export async function findStoredMatch(matchId: unknown): Promise<JsonMap | null> {
  return storage.getMatch(matchId);
}

/**
 * Adds or merges the peer's match and makes it current, once it is written. A match the review
 * took for new is checked again right before it is added: when it has been stored meanwhile, it
 * is merged with nothing left out instead of being added a second time. How it is stored, as
 * `awaitSave` tells: 'stored'; 'earlierWaits' (stored, but an earlier refused write still waits:
 * told as not saved yet); null when the store refused the write, after telling the user (the app
 * holds the match and the store writes it again by itself).
 */
export async function storeSyncedMatch(
  context: ScreenContext,
  peer: JsonMap,
  isNewMatch: boolean,
  excluded: Set<string>,
): Promise<Stored | null> {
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
      [result, saved] = await mergeIntoStored(context, peer, new Set());
    }
  } else {
    [result, saved] = await mergeIntoStored(context, peer, excluded);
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

/**
 * Merges the peer's match into the stored one, and returns it with its write, started. The store
 * is told what the merge changed (the match fields and entity lists it took, the competitors it
 * changed or added), and only that is encoded. This phone's sync host may store a merge of its
 * own meanwhile: the store then refuses this one, and it is made again on what is stored now, so
 * that neither is lost. The shown match takes the merged one when it is that match, in the step
 * that hands it to the store: what a score edit changes then is changed on it.
 */
async function mergeIntoStored(
  context: ScreenContext,
  peer: JsonMap,
  excluded: Set<string>,
): Promise<[JsonMap, Promise<void>]> {
  for (;;) {
    const found = await storage.getMatchStamped(peer.matchId ?? null);
    if (!found) {
      throw new Error(`Exception: ${NO_LOCAL_MATCH}`);
    }
    const merged = mergeSyncedMatch(found.match, peer, excluded);
    const started = storage.saveMatchIfUnchanged(
      found.stamp,
      merged,
      mergeChangeOf(found.match, merged),
    );
    if (storage.jsonEquals(context.provider.match?.matchId ?? null, merged.matchId ?? null)) {
      context.provider.updateMatch(merged);
    }
    const outcome = await started;
    if (outcome !== null) {
      outcome.written.catch(() => undefined);
      return [merged, outcome.written];
    }
  }
}
