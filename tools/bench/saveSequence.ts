/**
 * The save sequence of a score as the score screens run it (store the match saying which
 * competitor got a record, mark it selected, reload it) on matches of three sizes, with the
 * changed competitor at the head and at the tail of the list, next to one JSON.stringify plus
 * one JSON.parse of the same match, measured in the same rounds. The first save comes right
 * after a start, with no wait.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { MemoryKv } from '../../src/platform/kv';
import { appContext } from '../../src/app/context';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { selectMatch, setCurrentMatch } from '../../src/app/utils/selection';
import { addScore, bigMatch, mb, median, score, sizeName, type MatchSize } from './fixture';

const OTHER_MATCHES = 5;

const CASES: Array<{ size: MatchSize; rounds: number }> = [
  { size: { competitors: 100, stages: 8, recordsPerStage: 1 }, rounds: 21 },
  { size: { competitors: 300, stages: 15, recordsPerStage: 2 }, rounds: 11 },
  { size: { competitors: 1000, stages: 30, recordsPerStage: 1 }, rounds: 5 },
];

/** A start over what is stored: a new mirror, the current match loaded into the app state. */
async function start(kv: MemoryKv) {
  await storage.init(kv);
  const provider = new AppProvider();
  const context = appContext(provider);
  await setCurrentMatch(context);
  return { provider, context };
}

async function measure(size: MatchSize, rounds: number, at: 'head' | 'tail') {
  const kv = new MemoryKv();
  await storage.init(kv);
  for (let i = 0; i < OTHER_MATCHES; i++) {
    await storage.addMatch(JSON.stringify(bigMatch(`match_other${i}`, false, size)));
  }
  await storage.addMatch(JSON.stringify(bigMatch('match_current', true, size)));
  await storage.whenPersisted();
  // The phone has been used before: one start, in which the store read the current match's text.
  await start(kv);
  await new Promise(resolve => setTimeout(resolve, 3000));
  await storage.whenPersisted();
  // Now a start, and the first save right after it, with no wait.
  const { provider, context } = await start(kv);
  const baseline: number[] = [];
  const sequence: number[] = [];
  let first = 0;
  let length = 0;
  for (let round = 0; round <= rounds; round++) {
    const doc = provider.match as JsonMap;
    const index = at === 'head' ? round % 3 : size.competitors - 1 - (round % 3);
    addScore(doc, index, round);
    const competitor = (doc.competitors as JsonMap[])[index];

    let begin = performance.now();
    const text = JSON.stringify(doc);
    JSON.parse(text);
    const base = performance.now() - begin;

    // As the score screens save: the store write, the selection, the reload.
    begin = performance.now();
    const saved = storage.saveMatch(doc, { competitors: [competitor] });
    await selectMatch(doc);
    await setCurrentMatch(context);
    await saved;
    const took = performance.now() - begin;
    length = text.length;
    if (round === 0) {
      first = took / base;
    } else {
      baseline.push(base);
      sequence.push(took);
    }
  }
  await storage.whenPersisted();
  const deactivation = at === 'tail' ? await deactivate(provider.match as JsonMap, context) : null;
  return { base: median(baseline), seq: median(sequence), first, length, deactivation };
}

/**
 * A stage deactivated (every competitor gets a record) as the stage list stores it: the time
 * to the stored write, and the longest stretch the event loop was held meanwhile.
 */
async function deactivate(doc: JsonMap, context: ReturnType<typeof appContext>) {
  const stage = (doc.stages as JsonMap[])[1];
  stage.status = 'inactive';
  for (const competitor of doc.competitors as JsonMap[]) {
    (competitor.scores as JsonMap[]).unshift({ ...score(2, 7, 0), dnf: true });
  }
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const begin = performance.now();
  await storage.saveMatch(doc, { stages: [stage], competitors: 'all' });
  const took = performance.now() - begin;
  await selectMatch(doc);
  await setCurrentMatch(context);
  await new Promise(resolve => setTimeout(resolve, 20));
  delay.disable();
  await storage.whenPersisted();
  return { took, held: delay.max / 1e6 };
}

export async function run(): Promise<void> {
  console.log(
    `Save sequence of a score (store, select, reload) against one JSON.stringify + JSON.parse of the match; ${OTHER_MATCHES} other such matches stored; medians`,
  );
  for (const { size, rounds } of CASES) {
    for (const at of ['head', 'tail'] as const) {
      const r = await measure(size, rounds, at);
      console.log(
        `  ${sizeName(size).padEnd(14)} ${mb(r.length).padStart(8)}  ${at}: ` +
          `${r.seq.toFixed(1)} ms vs ${r.base.toFixed(1)} ms = ${(r.seq / r.base).toFixed(2)}x ` +
          `(first save right after a start, no wait: ${r.first.toFixed(2)}x)`,
      );
      if (r.deactivation) {
        console.log(
          `  ${''.padEnd(24)}a stage deactivated: ${r.deactivation.took.toFixed(0)} ms, ` +
            `the event loop held at most ${r.deactivation.held.toFixed(0)} ms at a time`,
        );
      }
    }
  }
}
