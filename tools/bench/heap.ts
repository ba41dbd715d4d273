/**
 * The heap one score save of a 1,000 x 30 match (as the score screens save it) needs above what the app holds before it (the stored
 * texts and the loaded match): the save runs in a fresh process under a smaller and smaller
 * old-space limit, and the smallest limit it still completes under, less what was held, is the
 * save's peak (garbage the collector can free does not count, live data does).
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { MemoryKv } from '../../src/platform/kv';
import { appContext } from '../../src/app/context';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { selectMatch, setCurrentMatch } from '../../src/app/utils/selection';
import { addScore, bigMatch, mb, type MatchSize } from './fixture';

const SIZE: MatchSize = { competitors: 1000, stages: 30, recordsPerStage: 1 };
const MiB = 1024 * 1024;

function collect(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) {
    throw new Error('run with --expose-gc');
  }
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** In the child: one save of the tail competitor; prints what was held and the text's length. */
export async function child(): Promise<void> {
  const kv = new MemoryKv();
  await storage.init(kv);
  await storage.addMatch(JSON.stringify(bigMatch('match_current', true, SIZE)));
  await storage.whenPersisted();
  // A start in which the store reads the text, as on a phone used before; then the start.
  await storage.init(kv);
  await setCurrentMatch(appContext(new AppProvider()));
  await new Promise(resolve => setTimeout(resolve, 3000));
  await storage.whenPersisted();
  await storage.init(kv);
  const provider = new AppProvider();
  const context = appContext(provider);
  await setCurrentMatch(context);
  const doc = provider.match as JsonMap;
  addScore(doc, SIZE.competitors - 1, 0);
  const competitor = (doc.competitors as JsonMap[])[SIZE.competitors - 1];
  const length = ((await storage.getMatches()) ?? [''])[0].length;
  const held = collect();

  // As the score screens save.
  const saved = storage.saveMatch(doc, { competitors: [competitor] });
  await selectMatch(doc);
  await setCurrentMatch(context);
  await saved;
  await storage.whenPersisted();
  console.log(JSON.stringify({ held, length }));
}

function tryLimit(limitMb: number | null): { held: number; length: number } | null {
  const flags = ['--expose-gc'];
  if (limitMb !== null) {
    flags.push(`--max-old-space-size=${limitMb}`);
  }
  const self = fileURLToPath(import.meta.url);
  const result = spawnSync(
    process.execPath,
    [
      ...flags,
      '--input-type=module',
      '-e',
      'const m = await import(process.argv[1]); await m.child();',
      self,
    ],
    { encoding: 'utf8', maxBuffer: 1048576 },
  );
  if (result.status !== 0) {
    return null;
  }
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as { held: number; length: number };
}

export async function run(): Promise<void> {
  const free = tryLimit(null);
  if (!free) {
    throw new Error('the save does not complete without a limit');
  }
  const heldMb = Math.ceil(free.held / MiB);
  const textMb = free.length / MiB;
  let lo = heldMb;
  let hi = heldMb + Math.ceil(8 * textMb);
  if (!tryLimit(hi)) {
    console.log(`Peak heap of one save: more than ${(hi - heldMb).toFixed(0)} MiB above held`);
    return;
  }
  while (hi - lo > Math.max(2, textMb / 10)) {
    const mid = Math.floor((lo + hi) / 2);
    if (tryLimit(mid)) {
      hi = mid;
    } else {
      lo = mid;
    }
  }
  const peak = hi - free.held / MiB;
  console.log(
    `Peak heap of one save of a 1000 x 30 x 1 match (${mb(free.length)}), above the ${heldMb} MiB held before it:`,
  );
  console.log(
    `  ${peak.toFixed(0)} MiB = ${(peak / textMb).toFixed(2)}x the match text (smallest old-space limit the save completes under)`,
  );
}
