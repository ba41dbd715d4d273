/**
 * The save sequence of a score (store the match, mark it selected, reload it) on matches of
 * three sizes, with the changed competitor at the head and at the tail of the list, next to one
 * JSON.stringify plus one JSON.parse of the same match, measured in the same rounds.
 */
import { MemoryKv } from '../../src/platform/kv';
import { appContext } from '../../src/app/context';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { selectMatch, setCurrentMatch } from '../../src/app/utils/selection';
import { addScore, bigMatch, mb, median, sizeName, type MatchSize } from './fixture';

const OTHER_MATCHES = 5;

const CASES: Array<{ size: MatchSize; rounds: number }> = [
  { size: { competitors: 100, stages: 8, recordsPerStage: 1 }, rounds: 21 },
  { size: { competitors: 300, stages: 15, recordsPerStage: 2 }, rounds: 11 },
  { size: { competitors: 1000, stages: 30, recordsPerStage: 1 }, rounds: 5 },
];

async function measure(size: MatchSize, rounds: number, at: 'head' | 'tail') {
  const kv = new MemoryKv();
  await storage.init(kv);
  for (let i = 0; i < OTHER_MATCHES; i++) {
    await storage.addMatch(JSON.stringify(bigMatch(`match_other${i}`, false, size)));
  }
  await storage.addMatch(JSON.stringify(bigMatch('match_current', true, size)));
  await storage.whenPersisted();
  // As after a start: a new mirror over what is stored, the current match loaded.
  await storage.init(kv);
  const provider = new AppProvider();
  const context = appContext(provider);
  await setCurrentMatch(context);
  // A user takes a moment before the first save; the store prepares the match meanwhile.
  await new Promise(resolve => setTimeout(resolve, 1500));
  const baseline: number[] = [];
  const sequence: number[] = [];
  let first = 0;
  let length = 0;
  for (let round = 0; round <= rounds; round++) {
    const doc = provider.match as JsonMap;
    const index = at === 'head' ? round % 3 : size.competitors - 1 - (round % 3);
    addScore(doc, index, round);

    let start = performance.now();
    JSON.parse(JSON.stringify(doc));
    const base = performance.now() - start;

    start = performance.now();
    const text = JSON.stringify(doc);
    const saved = storage.editMatch(text);
    await selectMatch(doc);
    await setCurrentMatch(context);
    await saved;
    const took = performance.now() - start;
    length = text.length;
    if (round === 0) {
      first = took / base;
    } else {
      baseline.push(base);
      sequence.push(took);
    }
  }
  await storage.whenPersisted();
  return { base: median(baseline), seq: median(sequence), first, length };
}

export async function run(): Promise<void> {
  console.log(
    `Save sequence (edit, select, reload) against one JSON.stringify + JSON.parse of the match; ${OTHER_MATCHES} other such matches stored; medians`,
  );
  for (const { size, rounds } of CASES) {
    for (const at of ['head', 'tail'] as const) {
      const r = await measure(size, rounds, at);
      console.log(
        `  ${sizeName(size).padEnd(14)} ${mb(r.length).padStart(8)}  ${at}: ` +
          `${r.seq.toFixed(1)} ms vs ${r.base.toFixed(1)} ms = ${(r.seq / r.base).toFixed(2)}x ` +
          `(first save, 1.5 s after a start: ${r.first.toFixed(2)}x)`,
      );
    }
  }
}
