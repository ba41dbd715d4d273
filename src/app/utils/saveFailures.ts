import { onKvWrite } from '../../platform/kvWatch';
import { askBeforePageClose } from '../../platform/pageClose';
import type { ScreenContext } from '../context';
import type { JsonMap } from '../models';
import * as storage from '../storage';
import { messageColors, messageIcons, showMessage } from './messages';
import { selectMatch } from './selection';

/** What the user is told when the phone's store has not taken a change (yet). */
export const SAVE_FAILED_TEXT = 'The change is not saved on this phone yet';

export function showSaveFailed(context: ScreenContext | null): void {
  showMessage(context, SAVE_FAILED_TEXT, messageColors.red, messageIcons.error);
}

// --- refused writes that wait for their retry ---

let refusedWaiting = false;

/** The writes since the store last settled: whether one of them was refused, and their end. */
interface Round {
  refused: boolean;
  settled: Promise<void>;
}
let round: Round | null = null;

function setRefusedWaiting(waiting: boolean): void {
  if (refusedWaiting !== waiting) {
    refusedWaiting = waiting;
    // Closing the page now would lose what the store has not taken yet.
    askBeforePageClose(waiting);
  }
}

/**
 * Notes how one write of the store ended. The store writes the rows of a refused write again
 * with every later write (and by itself after a while), so nothing waits any more once the store
 * settles after writes that all went through.
 */
function noteWrite(refused: boolean): void {
  if (refused) {
    setRefusedWaiting(true);
  }
  if (round === null) {
    const current: Round = { refused: false, settled: Promise.resolve() };
    round = current;
    current.settled = storage
      .whenPersisted()
      .catch(() => undefined)
      .then(() => {
        if (round === current) {
          round = null;
        }
        if (!current.refused) {
          setRefusedWaiting(false);
        }
      });
  }
  if (refused) {
    round.refused = true;
  }
}

/** Whether a write the store refused still waits for its retry. */
export function isRefusedWriteWaiting(): boolean {
  return refusedWaiting;
}

/**
 * Whether, once the writes started so far have settled, a refused write still waits: then the
 * change just stored is not the whole story, and the user is told again.
 */
async function stillRefused(): Promise<boolean> {
  while (refusedWaiting && round !== null) {
    await round.settled;
  }
  return refusedWaiting;
}

/**
 * How a change that the store took is kept: 'stored' when everything is on the phone;
 * 'earlierWaits' when it is stored but an earlier change that the store refused still waits for
 * its retry (the user has been told that the change is not saved on this phone yet). A change
 * the store refused gives null (see `awaitSave`).
 */
export type Stored = 'stored' | 'earlierWaits';

/**
 * Waits for a save the user will be told about. 'stored' once it is stored; 'earlierWaits' when
 * it is stored while an earlier refused write still waits for its retry: the user is told that
 * the change is not saved on this phone yet (every time, until the store has taken everything),
 * and the screen goes on as after a save but tells no success. Null when the store refused the
 * change itself, after telling the user so (the store tries it again by itself).
 */
export async function awaitSave(
  context: ScreenContext | null,
  saved: Promise<void>,
): Promise<Stored | null> {
  try {
    await saved;
  } catch {
    showSaveFailed(context);
    return null;
  }
  if (await stillRefused()) {
    showSaveFailed(context);
    return 'earlierWaits';
  }
  return 'stored';
}

/**
 * Waits for a store operation that was just started and for the write that carries it, as
 * `awaitSave` does: 'stored', 'earlierWaits' (stored, told as not saved yet) or null (refused,
 * told). Pass the operation's promise straight from the call, so that no other change comes in
 * between.
 */
export function awaitWrite(
  context: ScreenContext | null,
  started: Promise<unknown>,
): Promise<Stored | null> {
  const written = storage.whenWritten();
  return awaitSave(
    context,
    Promise.all([started, written]).then(() => undefined),
  );
}

/**
 * Tells the user once per spell of failed writes, also of writes nobody waits for, and follows
 * every write of the store: while a refused one waits for its retry, every change says that it
 * is not saved yet and the browser build asks before its page is closed or reloaded.
 */
export function reportSaveFailures(): () => void {
  const stopTelling = storage.onWriteError(() => showSaveFailed(null));
  const stopWatching = onKvWrite(noteWrite);
  return () => {
    stopTelling();
    stopWatching();
    round = null;
    setRefusedWaiting(false);
  };
}

/**
 * How storing a changed match ended, while the screen is still shown: 'stored'; 'earlierWaits'
 * when it is stored but an earlier refused write still waits (the user has been told that the
 * change is not saved yet; the screen goes on as after a save, without its success); 'unsaved'
 * when the store refused the write (the user has been told; the app holds the change and the
 * store tries it again by itself). 'closed' when the screen closed meanwhile.
 */
export type MatchSaveOutcome = Stored | 'unsaved' | 'closed';

/**
 * Stores the current match after a change made to it in memory: the store write is started,
 * then the selection (it lands after the write), and the write is waited for. `change` says
 * what changed, when the caller knows (the store then encodes only that).
 */
export async function saveChangedMatch(
  context: ScreenContext,
  match: JsonMap,
  change?: storage.MatchChange,
): Promise<MatchSaveOutcome> {
  const saved = change
    ? storage.saveMatch(match, change)
    : storage.editMatch(JSON.stringify(match));
  await selectMatch(match);
  const stored = await awaitSave(context, saved);
  if (!context.mounted()) {
    return 'closed';
  }
  return stored ?? 'unsaved';
}

/**
 * `saveChangedMatch` for a screen that goes on only after a save: how the change is stored
 * ('stored', or 'earlierWaits' when an earlier refused write still waits, already told) while
 * the screen is still shown, i.e. when the caller should reload the match and finish its flow,
 * telling of its success on 'stored' only; null when the store refused it (told) or the screen
 * has closed.
 */
export async function storeChangedMatch(
  context: ScreenContext,
  match: JsonMap,
  change?: storage.MatchChange,
): Promise<Stored | null> {
  const outcome = await saveChangedMatch(context, match, change);
  return outcome === 'unsaved' || outcome === 'closed' ? null : outcome;
}
