/**
 * Changes nobody describes stored with `editMatch` at 1,000 × 30, with five other such matches
 * stored (a competitor registered, the match details edited, a merge handing over its decoded
 * match, a download in which every competitor's text differs): the time the call itself holds
 * the caller, the longest stretch the event loop is held until the write is stored, and the
 * store's time until then against one JSON.stringify plus one JSON.parse of the match (aim: at
 * most 1.5 times). The match has been loaded and saved once before, as on a phone in use.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { MemoryKv } from '../../src/platform/kv';
import type { JsonMap } from '../../src/app/models';
import * as storage from '../../src/app/storage';
import { bigMatch, mb, median, sizeName, type MatchSize } from './fixture';

const SIZE: MatchSize = { competitors: 1000, stages: 30, recordsPerStage: 1 };
const OTHER_MATCHES = 5;
const AIM = 1.5;

type Edit = { name: string; change: (doc: JsonMap, round: number) => void; handOver: boolean };

const ROUNDS = 3;

const EDITS: Edit[] = [
  {
    name: 'a competitor registered',
    handOver: false,
    change: (doc, round) => {
      const competitors = doc.competitors as JsonMap[];
      competitors.push({ ...competitors[0], competitorId: `competitor_added${round}`, scores: [] });
    },
  },
  {
    name: 'the match name edited',
    handOver: false,
    change: (doc, round) => {
      doc.matchName = `${String(doc.matchName)} (edited ${round})`;
    },
  },
  {
    name: 'a merge, decoded match handed over',
    handOver: true,
    change: (doc, round) => {
      const competitors = doc.competitors as JsonMap[];
      competitors[10] = { ...competitors[10], class: `A${round}` };
      competitors[900] = { ...competitors[900], class: `A${round}` };
    },
  },
  {
    name: 'a download, every competitor changed',
    handOver: false,
    change: (doc, round) => {
      for (const competitor of doc.competitors as JsonMap[]) {
        competitor.class = `M${round}`;
      }
    },
  },
];

export async function run(): Promise<void> {
  console.log(
    `Undescribed changes stored with editMatch at ${sizeName(SIZE)} (${OTHER_MATCHES} other such matches stored): the call's own time, the longest event loop hold until stored, and the store's time against one JSON.stringify + JSON.parse of the match (aim: at most ${AIM}x)`,
  );
  let worst = 0;
  for (const edit of EDITS) {
    const kv = new MemoryKv();
    await storage.init(kv);
    for (let i = 0; i < OTHER_MATCHES; i++) {
      await storage.addMatch(JSON.stringify(bigMatch(`match_other${i}`, false, SIZE)));
    }
    const doc = bigMatch('match_current', true, SIZE);
    await storage.addMatch(JSON.stringify(doc));
    await storage.whenPersisted();
    const restarted = new MemoryKv();
    restarted.rows = new Map(kv.rows);
    await storage.init(restarted);
    await storage.getSelectedMatches();
    // The layout of the loaded text is worked out in the background.
    await new Promise(resolve => setTimeout(resolve, 3000));
    await storage.whenPersisted();
    const bases: number[] = [];
    const tooks: number[] = [];
    let call = 0;
    let held = 0;
    let length = 0;
    let differs = false;
    for (let round = 0; round < ROUNDS; round++) {
      edit.change(doc, round);
      const text = JSON.stringify(doc);
      length = text.length;
      let begin = performance.now();
      JSON.parse(JSON.stringify(doc));
      bases.push(performance.now() - begin);
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      begin = performance.now();
      const saved = storage.editMatch(text, edit.handOver ? doc : undefined);
      call = Math.max(call, performance.now() - begin);
      await saved;
      await storage.whenPersisted();
      tooks.push(performance.now() - begin);
      delay.disable();
      held = Math.max(held, call, delay.max / 1e6);
      const stored = (await storage.getMatch('match_current')) as JsonMap;
      differs ||= JSON.stringify(stored) !== text;
    }
    const base = median(bases);
    const took = median(tooks);
    worst = Math.max(worst, took / base);
    console.log(
      `  ${edit.name.padEnd(38)} ${mb(length).padStart(8)}: call ${call.toFixed(0)} ms, ` +
        `longest hold ${held.toFixed(0)} ms, stored after ${took.toFixed(0)} ms vs ${base.toFixed(0)} ms = ${(took / base).toFixed(2)}x` +
        (differs ? ' (STORED TEXT DIFFERS)' : ''),
    );
  }
  console.log(`  (worst ${worst.toFixed(2)}x)`);
}
