// What the browser benchmarks share: the long-task watch, a store of six big matches written
// before the app starts, and a step that returns the longest main-thread task it caused.
import { seedStore, storedKeys } from '../browserStore.mjs';

export const MATCHES = 6;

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
