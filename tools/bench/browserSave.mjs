// The longest main-thread task while the browser build saves a score on a 300 x 15 x 2 match
// (the browser's long-task timing), with the app running and showing the match. Builds the
// browser app into the benchmark's folder, serves it and drives Chromium.
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';
import { build } from 'vite';

import { chromiumOptions } from '../browser.mjs';
import { seedStore } from '../browserStore.mjs';
import { startWebServer } from '../web-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SIZE = { competitors: 300, stages: 15, recordsPerStage: 2 };
const ROUNDS = 8;

export async function run(built) {
  const fixture = await import(pathToFileURL(path.join(built, 'fixture.mjs')).href);
  const outDir = path.join(built, 'web');
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  // Built anew on every run with the folder emptied first, whereas `withBrowserBench` reuses a
  // build whose index.html is already there.
  await build({
    root,
    logLevel: 'error',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
  });
  const config = await readFile(path.join(root, 'tools/league-server/data/config.json'), 'utf8');
  const web = await startWebServer({ dir: outDir, apiTarget: 'http://127.0.0.1:9' });
  const browser = await chromium.launch(chromiumOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 440, height: 956 } });
    const match = JSON.stringify(fixture.bigMatch('match_current', true, SIZE));
    const other = JSON.stringify(fixture.bigMatch('match_other', false, SIZE));
    // The rows must be in the store before the page opens the app below, because the app reads
    // them as it starts. The index lists both slots, and slot 2 holds the match that gets scored.
    await seedStore(page, web.url, [
      ['s:config', config],
      ['m:index', '[1,2]'],
      ['m:1', other],
      ['m:2', match],
    ]);
    await page.goto(`${web.url}/?e2e`);
    await page.waitForFunction(() => window.__vorrant?.provider().match?.matchId, null, {
      timeout: 60000,
    });
    // Lets work left over from the start finish, so that its long tasks do not count towards the
    // first save.
    await page.waitForTimeout(1500);
    const longest = [];
    const totals = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternates between the two ends of the competitor list: rounds 0 to 7 take indexes 0, 298,
      // 2, 299, 1, 297, 0 and 298.
      const at = round % 2 === 0 ? round % 3 : SIZE.competitors - 1 - (round % 3);
      const score = fixture.score(1 + (round % 8), 9, 20 + round);
      // The callback runs inside the page and cannot see this module's variables, so the index and
      // the record are passed as an argument.
      const result = await page.evaluate(
        async ({ index, record }) => {
          const { storage, utils, provider } = window.__vorrant;
          const tasks = [];
          const clock = globalThis.performance;
          const observer = new globalThis.PerformanceObserver(list =>
            tasks.push(...list.getEntries()),
          );
          observer.observe({ type: 'longtask' });
          const begin = clock.now();
          // What a score screen does: change the current match, store it, select, reload.
          const doc = provider().match;
          // Changes the provider's own match object in place, so this has to come before the
          // `JSON.stringify` below for the stored text to hold the record.
          doc.competitors[index].scores.unshift(record);
          const context = { provider: provider(), mounted: () => true };
          // Not awaited yet: selecting and reloading run while the write is under way, and `saved`
          // is awaited after them.
          const saved = storage.editMatch(JSON.stringify(doc));
          await utils.selectMatch(doc);
          await utils.setCurrentMatch(context);
          await saved;
          await storage.whenPersisted();
          const total = clock.now() - begin;
          // Long tasks are reported once they end: let the page paint and settle.
          await new Promise(resolve => setTimeout(resolve, 500));
          observer.disconnect();
          // Compares the end of a task, not its start: the task running this callback began before
          // `begin` was read, yet it includes the encoding of the match. With no long task the
          // result is 0.
          const during = tasks.filter(task => task.startTime + task.duration >= begin);
          return { longest: Math.max(0, ...during.map(task => task.duration)), total };
        },
        { index: at, record: score },
      );
      longest.push(result.longest);
      totals.push(result.total);
    }
    const sorted = [...longest].sort((a, b) => a - b);
    // With eight rounds this is index 4, the fifth smallest, so the higher of the two middle
    // values.
    const median = sorted[Math.floor(sorted.length / 2)];
    const max = sorted[sorted.length - 1];
    const total = [...totals].sort((a, b) => a - b)[Math.floor(totals.length / 2)];
    console.log(
      `Browser build (Chromium), save of a score on a 300 x 15 x 2 match (${(match.length / 1e6).toFixed(1)} MB) over ${ROUNDS} saves:`,
    );
    console.log(
      `  longest main-thread task: median ${median.toFixed(0)} ms, worst ${max.toFixed(0)} ms = ${(max / 200).toFixed(2)}x the 200 ms aim (save to stored: ${total.toFixed(0)} ms)`,
    );
    // `longest` is still in round order here because the sort above worked on a copy.
    console.log(
      `  per save, in order (the first is the first save after the start): ${longest.map(t => t.toFixed(0)).join(', ')} ms`,
    );
  } finally {
    await browser.close();
    await web.close();
  }
}
