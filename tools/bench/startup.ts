/**
 * Start-up with six 1,000 x 30 matches stored: the store loads and the selected match is
 * loaded into the app state, next to one JSON.parse of that match's text, with the longest
 * stretch the event loop was held meanwhile. The phone has been used before: one start, not
 * measured, lets the store keep what it works out beside the matches. Also the first start over
 * rows that have no selection rows yet (written before they existed), which rebuilds them.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { MemoryKv } from '../../src/platform/kv';
import { appContext } from '../../src/app/context';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { setCurrentMatch } from '../../src/app/utils/selection';
import { bigMatch, mb, median, type MatchSize } from './fixture';

const SIZE: MatchSize = { competitors: 1000, stages: 30, recordsPerStage: 1 };
const MATCHES = 6;
const ROUNDS = 5;

async function start(rows: Map<string, string>): Promise<{ took: number; held: number }> {
  const kv = new MemoryKv();
  kv.rows = new Map(rows);
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const begin = performance.now();
  await storage.init(kv);
  const provider = new AppProvider();
  await setCurrentMatch(appContext(provider));
  const took = performance.now() - begin;
  await new Promise(resolve => setTimeout(resolve, 20));
  delay.disable();
  if (!provider.match) {
    throw new Error('no match loaded');
  }
  await storage.whenPersisted();
  return { took, held: delay.max / 1e6 };
}

export async function run(): Promise<void> {
  const kv = new MemoryKv();
  await storage.init(kv);
  let selectedText = '';
  for (let i = 0; i < MATCHES; i++) {
    const text = JSON.stringify(bigMatch(`match_${i}`, i === 3, SIZE));
    if (i === 3) {
      selectedText = text;
    }
    await storage.addMatch(text);
  }
  await storage.whenPersisted();
  // The first start on these rows, not measured.
  await storage.init(kv);
  await setCurrentMatch(appContext(new AppProvider()));
  await new Promise(resolve => setTimeout(resolve, 3000));
  await storage.whenPersisted();
  const rows = new Map(kv.rows);
  const older = new Map([...rows].filter(([row]) => !row.startsWith(storage.SELECTION_PREFIX)));

  const parse: number[] = [];
  const starts: number[] = [];
  const held: number[] = [];
  const rebuilds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let begin = performance.now();
    JSON.parse(selectedText);
    parse.push(performance.now() - begin);
    const started = await start(rows);
    starts.push(started.took);
    held.push(started.held);
    rebuilds.push((await start(older)).took);
  }
  const p = median(parse);
  const s = median(starts);
  const r = median(rebuilds);
  console.log(
    `Start-up with ${MATCHES} matches of 1000 x 30 x 1 (${mb(selectedText.length)} each) stored: load the store, load the selected match; medians`,
  );
  console.log(
    `  start-up: ${s.toFixed(0)} ms vs one JSON.parse of the selected match ${p.toFixed(0)} ms = ${(s / p).toFixed(2)}x; ` +
      `the event loop held at most ${median(held).toFixed(0)} ms at a time`,
  );
  console.log(
    `  first start over rows without selection rows (they are rebuilt): ${r.toFixed(0)} ms = ${(r / p).toFixed(2)}x`,
  );
}
