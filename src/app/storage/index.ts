/**
 * The app's preferences: matches, league data, change logs, the shot-timer pairing, the device
 * name, the remembered user name, shuffled orders and the device locks.
 *
 * Every key is loaded once into an in-memory mirror (`init`). Each operation does its
 * read-change-write on the mirror synchronously, so operations started one after another, with
 * or without waiting, take effect in the order they were started and see each other's writes at
 * once. Changed rows then go to the platform store through one first-in-first-out write queue;
 * the operations that must wait for persistence (`editMatch`, `addChangeLog`, `removeTimer`,
 * `clearAllPreferences`) await their place in it.
 *
 * Rows: a text preference is stored under "s:<key>", a list of texts as a JSON array under
 * "l:<key>". The two big lists, "matches" and "change_logs", keep each entry in rows of its own
 * plus an index row listing the slots in order ("m:index", "c:index"), so a save rewrites only
 * the entries that changed. A change log record is one row ("c:<slot>"). A match text is kept
 * over several rows (matchParts.ts): the text up to its first competitor, one row per competitor
 * and the rest ("m:<slot>:<part>"), with a parts index ("m:<slot>:parts"), so a save writes only
 * the parts whose text changed; earlier versions kept it whole in "m:<slot>", which is read as it
 * is and rewritten in parts in the background. Beside each stored match a small selection row
 * ("m:sel:<slot>") holds what the selection and the match list need of it, written in the same
 * transaction as the match: start-up reads these instead of decoding every match, and rebuilds a
 * row from its match when the row is missing or does not agree with it.
 *
 * A failed write does not hold back later ones: its rows are tried again on their own after the
 * next write (and unit by unit when they fail together: the matches' rows with the change log,
 * each unit whole as the mirror holds it then), and the listeners of `onWriteError` hear of the
 * first failure of each spell. A row that cannot be read at start is skipped, and its text is
 * kept aside under "aside:<row>" so that nothing is lost when its key is written again. A match
 * whose rows cannot be put together soundly (a part missing, say), or that the index does not
 * list, has its rows kept aside and deleted in one write, with a warning; a parts index that is
 * missing or broken is rebuilt from the parts when they put together the match's text.
 */
import type { KvStore } from '../../platform/kv';
import { mirror } from './mirror';

export { ASIDE_PREFIX, WRITE_RETRY_MS } from './mirror';
export { SELECTION_PREFIX } from './selectionRows';
export { jsonEquals, ownValue } from './values';
export {
  addChangeLog,
  CHANGE_LOG_MAX_CHARS,
  CHANGE_LOG_MAX_RECORDS,
  generateChangeLog,
  getChangeLogs,
} from './changeLog';
export * from './matches';
export * from './texts';

/** Loads the stored preferences; the app calls it once at start-up. Tests pass their own store. */
export function init(kv?: KvStore): Promise<void> {
  return mirror.init(kv);
}

/** Resolves when every write started so far has reached the store (or failed). */
export function whenPersisted(): Promise<void> {
  return mirror.settled();
}

/**
 * Waits for the write of the changes made so far (by operations started before this call, waited
 * for or not); rejects when the store refuses it. The store then tries those rows again by itself.
 */
export async function whenWritten(): Promise<void> {
  // A write of those changes may have gone to the store (and been refused) before this call's
  // turn comes, when an op had to read a match text first.
  const since = mirror.writesStarted();
  await (
    await mirror.run(() => ({ write: mirror.pendingWrite(since) }))
  ).write;
}

/**
 * Calls `listener` when writes to the store start failing: once per spell of failures, which
 * ends when a write leaves no row unsaved.
 */
export function onWriteError(listener: () => void): () => void {
  return mirror.onWriteError(listener);
}
