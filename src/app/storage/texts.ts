/** The single-text preferences, the shot-timer pairing, shuffled orders and the device locks. */
import type { JsonMap } from '../models';
import { mirror } from './mirror';

const KEY_CONFIG = 'config';
const KEY_MEMBERS = 'members';
const KEY_TIMER = 'timer';
const KEY_DEVICE_NAME = 'deviceName';
const KEY_USERNAME = 'username';
const KEY_SHUFFLED_PREFIX = 'shuffled_order_';
const KEY_SQUAD_LOCK = 'squad_lock';
const KEY_STAGE_LOCK = 'stage_lock';

// --- single texts ---

function getText(key: string): Promise<string | null> {
  return mirror.run(() => mirror.getString(key));
}

function setText(key: string, value: string): Promise<void> {
  return mirror.run(() => {
    mirror.setString(key, value);
  });
}

export const getConfig = () => getText(KEY_CONFIG);
export const setConfig = (config: string) => setText(KEY_CONFIG, config);
export const getMembers = () => getText(KEY_MEMBERS);
export const setMembers = (members: string) => setText(KEY_MEMBERS, members);
export const getTimer = () => getText(KEY_TIMER);
export const getDeviceName = () => getText(KEY_DEVICE_NAME);
export const setDeviceName = (name: string) => setText(KEY_DEVICE_NAME, name);
export const getRememberUsername = () => getText(KEY_USERNAME);
export const setRememberUsername = (name: string) => setText(KEY_USERNAME, name);

/**
 * Stores the shot-timer pairing (null: deletes it) and waits until it is written. When the
 * store refuses the write, the pairing before it is put back (unless another change came
 * meanwhile) and the refusal is passed on: a pairing the app says it could not store or remove
 * is never the one in use, and no later retry lands it.
 */
async function changeTimer(next: string | null): Promise<void> {
  let before: string | null = null;
  // The write is handed out inside an object, so that `run` does not wait for it.
  const { written } = await mirror.run(() => {
    before = mirror.getString(KEY_TIMER);
    return {
      written: next === null ? mirror.removeString(KEY_TIMER) : mirror.setString(KEY_TIMER, next),
    };
  });
  try {
    await written;
  } catch (error) {
    await mirror.run(() => {
      if (mirror.getString(KEY_TIMER) === next && before !== next) {
        // Not waited for: the mirror holds it at once, and a refused write is retried.
        const restored = before;
        (restored === null
          ? mirror.removeString(KEY_TIMER)
          : mirror.setString(KEY_TIMER, restored)
        ).catch(() => undefined);
      }
    });
    throw error;
  }
}

/** Stores the shot-timer pairing and waits until it is written (see `changeTimer`). */
export async function setTimer(timer: string): Promise<void> {
  await changeTimer(timer);
}

/** Deletes the shot-timer pairing and waits for the deletion (see `changeTimer`). */
export async function removeTimer(): Promise<void> {
  await changeTimer(null);
}

// --- shuffled orders ---

export function getShuffledOrder(suffix: string): Promise<string[] | null> {
  return mirror.run(() => mirror.getList(KEY_SHUFFLED_PREFIX + suffix));
}

export function setShuffledOrder(suffix: string, order: string[]): Promise<void> {
  return mirror.run(() => {
    mirror.setList(KEY_SHUFFLED_PREFIX + suffix, order);
  });
}

// --- device locks ---

export async function getSquadLock(): Promise<string> {
  return (await getText(KEY_SQUAD_LOCK)) ?? '';
}

export async function getStageLock(): Promise<string> {
  return (await getText(KEY_STAGE_LOCK)) ?? '';
}

export function setSquadLock(squad: JsonMap): Promise<void> {
  return setText(KEY_SQUAD_LOCK, String(squad.squadId));
}

export function setStageLock(stage: JsonMap): Promise<void> {
  return setText(KEY_STAGE_LOCK, String(stage.stageId));
}

export const removeSquadLock = () => setText(KEY_SQUAD_LOCK, '');
export const removeStageLock = () => setText(KEY_STAGE_LOCK, '');

/** Deletes every stored preference and waits; errors are ignored. */
export async function clearAllPreferences(): Promise<void> {
  try {
    await await mirror.run(() => mirror.clearAll());
  } catch {
    // Nothing to report: the next start-up finds whatever is left.
  }
}
