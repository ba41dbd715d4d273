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
import { mergeSyncedMatch } from '../../utils/syncMerge';

export const NO_LOCAL_MATCH = 'Could not find local match to merge with.';

/** The match with this "matchId" among stored match texts, decoded; null when there is none. */
function findIn(texts: string[] | null, matchId: unknown): JsonMap | null {
  for (const text of texts ?? []) {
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

/** The stored match with the peer match's "matchId", decoded; null when there is none. */
export async function findStoredMatch(matchId: unknown): Promise<JsonMap | null> {
  return findIn(await storage.getMatches(), matchId);
}

/** Whether two readings of the stored match texts are the same texts. */
function sameTexts(a: string[] | null, b: string[] | null): boolean {
  return a === null || b === null
    ? a === b
    : a.length === b.length && a.every((text, i) => text === b[i]);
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

/** Merges whose stored match changed while they were encoded are made again, twice at most. */
const MERGE_ROUNDS = 3;

/**
 * Merges the peer's match into the stored one, and returns it with its write, started. This
 * phone's sync host may store a merge of its own while this one is encoded: the merge is then
 * made again on what is stored now (the last time without a pause), so that neither is lost. The
 * store takes the merged match, and the shown match takes it too when it is that match, in one
 * step before the write is waited for: what the host or a score edit changes meanwhile is changed
 * on it.
 */
async function mergeIntoStored(
  context: ScreenContext,
  peer: JsonMap,
  excluded: Set<string>,
): Promise<[JsonMap, Promise<void>]> {
  for (let round = 1; ; round++) {
    const texts = await storage.getMatches();
    const stored = findIn(texts, peer.matchId);
    if (!stored) {
      throw new Error(`Exception: ${NO_LOCAL_MATCH}`);
    }
    const merged = mergeSyncedMatch(stored, peer, excluded);
    const last = round === MERGE_ROUNDS;
    const text = last
      ? JSON.stringify(merged)
      : await runInBackground(() => JSON.stringify(merged));
    if (!last && !sameTexts(texts, await storage.getMatches())) {
      continue;
    }
    const saved = storage.editMatch(text, merged);
    saved.catch(() => undefined);
    if (storage.jsonEquals(context.provider.match?.matchId ?? null, merged.matchId ?? null)) {
      context.provider.updateMatch(merged);
    }
    return [merged, saved];
  }
}
