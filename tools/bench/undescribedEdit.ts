/**
 * Changes the screens do not describe (a competitor registered, the match details edited, a sync
 * merge handing over its decoded match) stored with `editMatch` at 1,000 × 30: the time the call
 * itself holds the caller, and the longest stretch the event loop is held until the write is
 * stored. The match has been loaded and saved once before, as on a phone in use.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { MemoryKv } from '../../src/platform/kv';
import type { JsonMap } from '../../src/app/models';
import * as storage from '../../src/app/storage';
import { bigMatch, mb, sizeName, type MatchSize } from './fixture';

const SIZE: MatchSize = { competitors: 1000, stages: 30, recordsPerStage: 1 };

type Edit = { name: string; change: (doc: JsonMap) => void; handOver: boolean };

const EDITS: Edit[] = [
  {
    name: 'a competitor registered',
    handOver: false,
    change: doc => {
      const competitors = doc.competitors as JsonMap[];
      competitors.push({ ...competitors[0], competitorId: 'competitor_added', scores: [] });
    },
  },
  {
    name: 'the match name edited',
    handOver: false,
    change: doc => {
      doc.matchName = `${String(doc.matchName)} (edited)`;
    },
  },
  {
    name: 'a merge, decoded match handed over',
    handOver: true,
    change: doc => {
      const competitors = doc.competitors as JsonMap[];
      competitors[10] = { ...competitors[10], class: 'A' };
      competitors[900] = { ...competitors[900], class: 'A' };
    },
  },
];

export async function run(): Promise<void> {
  console.log(
    `Undescribed changes stored with editMatch at ${sizeName(SIZE)}: the call's own time, the longest event loop hold until stored`,
  );
  for (const edit of EDITS) {
    const kv = new MemoryKv();
    await storage.init(kv);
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
    edit.change(doc);
    const text = JSON.stringify(doc);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const begin = performance.now();
    const saved = storage.editMatch(text, edit.handOver ? doc : undefined);
    const call = performance.now() - begin;
    await saved;
    await storage.whenPersisted();
    const took = performance.now() - begin;
    delay.disable();
    const held = Math.max(call, delay.max / 1e6);
    const stored = JSON.stringify(JSON.parse((await storage.getMatches())![0]));
    console.log(
      `  ${edit.name.padEnd(36)} ${mb(text.length).padStart(8)}: call ${call.toFixed(0)} ms, ` +
        `longest hold ${held.toFixed(0)} ms, stored after ${took.toFixed(0)} ms` +
        (stored === text ? '' : ' (STORED TEXT DIFFERS)'),
    );
  }
}
