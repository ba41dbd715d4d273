/**
 * A described save of a score (a new record at the head of one competitor's scores, then
 * `saveMatch` told which competitor changed) on matches of three sizes with five other such
 * matches stored, in the in-memory key-value store: the store's own work, no storage write.
 * The first save after the start is shown apart: the matches were added whole, so it finds the
 * layout of the stored text first. Uses no Node API, so that the same module runs under Hermes (tools/bench/hermesSave.mjs) and
 * in Node. It times with `performance.now` where there is one and with `Date.now` elsewhere.
 */
import { MemoryKv } from '../../src/platform/kv';
import type { JsonMap } from '../../src/app/models';
import * as storage from '../../src/app/storage';
import { addScore, bigMatch, mb, median, sizeName, type MatchSize } from './fixture';

const OTHER_MATCHES = 5;

const CASES: Array<{ size: MatchSize; rounds: number }> = [
  { size: { competitors: 100, stages: 8, recordsPerStage: 1 }, rounds: 21 },
  { size: { competitors: 300, stages: 15, recordsPerStage: 2 }, rounds: 11 },
  { size: { competitors: 1000, stages: 30, recordsPerStage: 1 }, rounds: 11 },
];

const clock: { now(): number } =
  typeof performance === 'object' && typeof performance.now === 'function' ? performance : Date;

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

async function measure(size: MatchSize, rounds: number) {
  const kv = new MemoryKv();
  await storage.init(kv);
  for (let i = 0; i < OTHER_MATCHES; i++) {
    await storage.addMatch(JSON.stringify(bigMatch(`match_other${i}`, false, size)));
  }
  await storage.addMatch(JSON.stringify(bigMatch('match_current', true, size)));
  await storage.whenPersisted();
  // A start over what is stored, as the app makes one, and time for the store's work after it.
  await storage.init(kv);
  const doc = (await storage.getMatch('match_current')) as JsonMap;
  await pause(3000);
  await storage.whenPersisted();
  // Under Hermes, a collection here marks where the saves begin in the VM's statistics.
  (globalThis as { gc?: () => void }).gc?.();
  const saves: number[] = [];
  let first = 0;
  for (let round = 0; round <= rounds; round++) {
    const index = size.competitors - 1 - (round % 3);
    addScore(doc, index, round);
    const competitor = (doc.competitors as JsonMap[])[index];
    const begin = clock.now();
    await storage.saveMatch(doc, { competitors: [competitor] });
    const took = clock.now() - begin;
    if (round === 0) first = took;
    else saves.push(took);
    await storage.whenPersisted();
  }
  return { save: median(saves), first, length: JSON.stringify(doc).length };
}

/** How many sizes `run` measures. */
export const SIZES = CASES.length;

/** Measures every size, or only the one at position `only` (the Hermes run takes one a process). */
export async function run(engine = 'Node', only?: number): Promise<void> {
  if (only === undefined || only === 0) {
    console.log(
      `A described save of a score in ${engine} (the store's work, in-memory rows; ${OTHER_MATCHES} other such matches stored; medians)`,
    );
  }
  for (const { size, rounds } of only === undefined ? CASES : [CASES[only]]) {
    const r = await measure(size, rounds);
    console.log(
      `  ${sizeName(size).padEnd(14)} ${mb(r.length).padStart(8)}: ${r.save.toFixed(1)} ms ` +
        `(the first, on a text stored whole before the start: ${r.first.toFixed(1)} ms)`,
    );
  }
}
