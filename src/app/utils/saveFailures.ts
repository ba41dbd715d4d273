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
 * Waits for a save the user will be told about: true once it is stored; false when the store
 * refused it, after telling the user so (the store tries the change again by itself). While an
 * earlier refused write still waits for its retry, a change that went through is told as not
 * saved as well (false), every time, until the store has taken everything.
 */
export async function awaitSave(
  context: ScreenContext | null,
  saved: Promise<void>,
): Promise<boolean> {
  try {
    await saved;
  } catch {
    showSaveFailed(context);
    return false;
  }
  if (await stillRefused()) {
    showSaveFailed(context);
    return false;
  }
  return true;
}

/**
 * Waits for a store operation that was just started and for the write that carries it; true once
 * stored, false (with the message) when the store refused it. Pass the operation's promise
 * straight from the call, so that no other change comes in between.
 */
export function awaitWrite(
  context: ScreenContext | null,
  started: Promise<unknown>,
): Promise<boolean> {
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
 * How storing a changed match ended: 'stored'; 'unsaved' when the store refused the write (the
 * user has been told; the app holds the change and the store tries it again by itself) while the
 * screen is still shown; 'closed' when the screen closed meanwhile.
 */
export type MatchSaveOutcome = 'stored' | 'unsaved' | 'closed';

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
  return stored ? 'stored' : 'unsaved';
}

/**
 * `saveChangedMatch`, true when it is stored and the screen is still shown, i.e. when the caller
 * should reload the match and tell of its success.
 */
export async function storeChangedMatch(
  context: ScreenContext,
  match: JsonMap,
  change?: storage.MatchChange,
): Promise<boolean> {
  return (await saveChangedMatch(context, match, change)) === 'stored';
}
