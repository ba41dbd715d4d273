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

/**
 * Waits for a save the user will be told about: true once it is stored; false when the store
 * refused it, after telling the user so (the store tries the change again by itself).
 */
export async function awaitSave(
  context: ScreenContext | null,
  saved: Promise<void>,
): Promise<boolean> {
  try {
    await saved;
    return true;
  } catch {
    showSaveFailed(context);
    return false;
  }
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

/** Tells the user once per spell of failed writes, also of writes nobody waits for. */
export function reportSaveFailures(): () => void {
  return storage.onWriteError(() => showSaveFailed(null));
}

/**
 * How storing a changed match ended: 'stored'; 'unsaved' when the store refused the write (the
 * user has been told; the app holds the change and the store tries it again by itself) while the
 * screen is still shown; 'closed' when the screen closed meanwhile.
 */
export type MatchSaveOutcome = 'stored' | 'unsaved' | 'closed';

/**
 * Stores the current match after a change made to it in memory: the store write is started,
 * then the selection (it lands after the write), and the write is waited for.
 */
export async function saveChangedMatch(
  context: ScreenContext,
  match: JsonMap,
): Promise<MatchSaveOutcome> {
  const saved = storage.editMatch(JSON.stringify(match));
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
export async function storeChangedMatch(context: ScreenContext, match: JsonMap): Promise<boolean> {
  return (await saveChangedMatch(context, match)) === 'stored';
}
