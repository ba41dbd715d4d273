import type { ScreenContext } from '../context';
import * as storage from '../storage';
import { generateRandomNumber, getPlatformDeviceName } from './ids';

/** Gives the phone its default sync name ("Android " and six digits) when it has none yet. */
export async function initDeviceName(context: ScreenContext): Promise<void> {
  const stored = await storage.getDeviceName();
  if (stored !== null || !context.mounted()) {
    return;
  }
  await storage.setDeviceName(`${await getPlatformDeviceName()} ${generateRandomNumber()}`);
}
