import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import type { ScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import * as storage from '../../storage';
import * as utils from '../../utils';

export function showFailure(context: ScreenContext, text: string): void {
  utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);
}

export function showSuccess(context: ScreenContext, text: string): void {
  utils.showMessage(context, text, utils.messageColors.green, utils.messageIcons.success);
}

/**
 * The phone's squad or stage lock as a list shows it: the squad (stage) of the current match
 * that the stored lock names, or the placeholder. The stored lock is read whenever the list is
 * shown (also when it comes back on top, or its tab is chosen again), so a lock set on the
 * other list takes effect at once, and again by `reload` after a lock or unlock.
 */
export function useDeviceLock(context: ScreenContext, kind: 'squad' | 'stage') {
  const placeholder = kind === 'squad' ? utils.NO_SQUAD_LOCK : utils.NO_STAGE_LOCK;
  const [locked, setLocked] = useState<JsonMap>(placeholder);
  const reads = useRef(0);

  const reload = useCallback(async () => {
    reads.current += 1;
    const read = reads.current;
    const stored = kind === 'squad' ? await storage.getSquadLock() : await storage.getStageLock();
    // Only the latest read counts, and only while the list is shown.
    if (!context.mounted() || read !== reads.current) {
      return;
    }
    setLocked(
      kind === 'squad'
        ? utils.findLockedSquad(context, stored)
        : utils.findLockedStage(context, stored),
    );
  }, [context, kind]);

  useFocusEffect(
    useCallback(() => {
      reload().catch(() => undefined);
    }, [reload]),
  );

  return { locked, reload, clear: () => setLocked(placeholder) };
}

/**
 * Runs an operation that a secured match allows only after its PIN: at once on a match
 * without one, otherwise once the PIN gate has accepted the PIN (and the list is still shown).
 */
export async function runPinGated(context: ScreenContext, operation: () => Promise<void>) {
  if (utils.isMatchSecure(context)) {
    const result = await utils.pushForResult<boolean>('MatchPin', undefined, 'fade');
    if (result !== true || !context.mounted()) {
      return;
    }
  }
  await operation();
}

/** Runs one menu action at a time: choices made while one is still running are ignored. */
export function useOneAction() {
  const busy = useRef(false);
  return (action: () => Promise<void>) => {
    if (busy.current) {
      return;
    }
    busy.current = true;
    action()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  };
}

/**
 * Locking a squad or stage to this phone (the other kind's lock goes) and unlocking it, each
 * behind the PIN and one at a time, with the success message and a fresh read of the lock.
 */
export function useLockActions(context: ScreenContext, kind: 'squad' | 'stage') {
  const { locked, reload, clear } = useDeviceLock(context, kind);
  const oneAction = useOneAction();
  const name = (item: JsonMap) =>
    kind === 'squad' ? `Squad ${String(item.squadNumber)}` : `Stage ${String(item.stageNumber)}`;

  const lock = (item: JsonMap) =>
    oneAction(() =>
      runPinGated(context, async () => {
        // Both changes start at once and are waited for together with their write.
        const stored = await utils.awaitWrite(
          context,
          kind === 'squad'
            ? Promise.all([storage.removeStageLock(), storage.setSquadLock(item)])
            : Promise.all([storage.removeSquadLock(), storage.setStageLock(item)]),
        );
        if (context.mounted()) {
          if (stored === 'stored') {
            showSuccess(context, `Successfully locked ${name(item)}`);
          }
          await reload();
        }
      }),
    );

  const unlock = (item: JsonMap) =>
    oneAction(() =>
      runPinGated(context, async () => {
        const stored = await utils.awaitWrite(
          context,
          kind === 'squad' ? storage.removeSquadLock() : storage.removeStageLock(),
        );
        if (context.mounted()) {
          clear();
          if (stored === 'stored') {
            showSuccess(context, `Successfully unlocked ${name(item)}`);
          }
          await reload();
        }
      }),
    );

  return { locked, oneAction, lock, unlock };
}
