// What the browser benchmarks share: the built app served to Chromium, the long-task watch, a
// store of six big matches written before the app starts, a step that returns the longest
// main-thread task it caused, and the figures printed.
import path from 'node:path';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';
import { build } from 'vite';

import { chromiumOptions } from '../browser.mjs';
import { seedStore, storedKeys } from '../browserStore.mjs';
import { startWebServer } from '../web-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const MATCHES = 6;
/** The longest main-thread task a step may take. */
export const AIM_MS = 100;

/**
 * Runs `bench` with the built fixture module, the league's reference data (config.json), the
 * app's browser build (made in `built` by the first benchmark that needs it) served without a
 * league server, and Chromium; closes the browser and the server after it.
 */
export async function withBrowserBench(built, bench) {
  const fixture = await import(pathToFileURL(path.join(built, 'fixture.mjs')).href);
  const outDir = path.join(built, 'web');
  if (!existsSync(path.join(outDir, 'index.html'))) {
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
    await build({ root, logLevel: 'error', mode: 'production', build: { outDir } });
  }
  const config = await readFile(path.join(root, 'tools/league-server/data/config.json'), 'utf8');
  const web = await startWebServer({ dir: outDir, apiTarget: 'http://127.0.0.1:9' });
  const browser = await chromium.launch(chromiumOptions());
  try {
    await bench({ fixture, config, web, browser });
  } finally {
    await browser.close();
    await web.close();
  }
}

/** A phone-sized page in a context of its own, watching long tasks from its start. */
export async function phonePage(browser) {
  const page = await browser.newPage({ viewport: { width: 440, height: 956 } });
  page.setDefaultTimeout(120000);
  await page.addInitScript(watchLongTasks);
  return page;
}

/** Collects every long task of the page, from its start, into `window.__tasks`. */
export function watchLongTasks() {
  const tasks = [];
  globalThis.__tasks = tasks;
  new globalThis.PerformanceObserver(list => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Writes `MATCHES` copies of the template match into the app's store, named "National 1" and
 * on, the last one selected. The template's id is "match_template" and its name "Regional
 * match_template".
 */
export function seedMatches(page, origin, config, template) {
  const slots = Array.from({ length: MATCHES }, (_, i) => i + 1);
  return seedStore(
    page,
    origin,
    [
      ['s:config', config],
      ['m:index', JSON.stringify(slots)],
    ],
    {
      template,
      copies: slots.map(i => [
        `m:${i}`,
        [
          ['{"selected":false,', i === MATCHES ? '{"selected":true,' : '{"selected":false,'],
          ['"matchId":"match_template"', `"matchId":"match_${i}"`],
          ['"matchName":"Regional match_template"', `"matchName":"National ${i}"`],
        ],
      ]),
    },
  );
}

const now = page => page.evaluate(() => globalThis.performance.now());

/** Runs a step and returns the longest task that ran during it (and until the page settled). */
export async function step(page, action) {
  const begin = await now(page);
  await action();
  await page.evaluate(() => window.__vorrant.storage.whenPersisted());
  // Long tasks are reported once they end: let the page paint and settle.
  await page.waitForTimeout(700);
  const end = await now(page);
  return page.evaluate(
    ({ from, to }) =>
      Math.max(
        0,
        ...globalThis.__tasks
          .filter(task => task.end >= from && task.start <= to)
          .map(task => task.end - task.start),
      ),
    { from: begin, to: end },
  );
}

/**
 * The first start on freshly written rows, not measured: the app writes what it keeps and
 * rewrites the texts stored whole in parts.
 */
export async function firstStart(page, url) {
  await page.goto(`${url}/?e2e`);
  await page.getByTestId('primary').waitFor();
  await page.evaluate(() => window.__vorrant.storage.whenPersisted());
  await page.waitForTimeout(5000);
  // The texts stored whole (as an earlier version stores them) are rewritten in parts.
  for (let wait = 0; wait < 120; wait++) {
    const keys = await storedKeys(page);
    if (!keys.some(key => /^m:\d+$/.test(key))) {
      break;
    }
    await page.waitForTimeout(1000);
  }
  await page.evaluate(() => window.__vorrant.storage.whenPersisted());
}

/** Loads the page again and waits for the Home tab showing the selected match. */
export async function reloadToMatch(page) {
  await page.reload();
  await page.getByTestId('primary').waitFor();
  await page.getByText(`National ${MATCHES}`).first().waitFor();
}

/** The longest task since the page loaded. */
export function longestSinceLoad(page) {
  return page.evaluate(() => Math.max(0, ...globalThis.__tasks.map(task => task.end - task.start)));
}

/**
 * A save through a screen as a step: a tap on `button` (a locator) to the stored write, with the
 * screen's `message` shown and, when given, the screen of that test id gone.
 */
export function saveStep(page, button, message, screen) {
  return step(page, async () => {
    await button.click();
    await page.getByText(message).waitFor();
    if (screen !== undefined) {
      await page.getByTestId(screen).waitFor({ state: 'detached' });
    }
  });
}

/** Prints the heading and the longest task of each step ([name, ms] pairs). */
export function printFigures(heading, figures) {
  console.log(`${heading}; longest main-thread task of each step (aim: under ${AIM_MS} ms):`);
  for (const [name, longest] of figures) {
    // The browser reports tasks of 50 ms and more only.
    console.log(`  ${name}: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'no task over 50 ms'}`);
  }
}
