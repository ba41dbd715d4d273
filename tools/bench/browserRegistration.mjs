// The saves of registration and the match editor in the browser build at national size: six
// 1,000 x 30 matches stored (the first competitor of each not scored yet), a cold start, a
// competitor added as a new member and one from the member list, the unscored one deleted, the
// match details edited (the name), each through the screens to the stored write; then a change
// the screens do not describe (`editMatch` with the whole text, as a download stores it), timed
// from the call to the stored write beside one JSON.stringify plus one JSON.parse of the match
// in the same page. Prints the longest main-thread task of each step (the browser's long-task
// timing). The phone has been used before: a first start, not measured, lets the app write what
// it keeps beside the stored matches and rewrite the texts of an earlier version in parts.
import path from 'node:path';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';
import { build } from 'vite';

import { chromiumOptions } from '../browser.mjs';
import { seedStore } from '../browserStore.mjs';
import { startWebServer } from '../web-server.mjs';
import { MATCHES, firstStart, seedMatches, step, watchLongTasks } from './browserSteps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SIZE = { competitors: 1000, stages: 30, recordsPerStage: 1 };
const AIM_MS = 100;
const UNDESCRIBED_AIM = 1.5;

/** Types into a field as a user does: a click into it, then the keyboard. */
async function typeInto(page, testId, text) {
  const field = page.getByTestId(testId);
  await field.click();
  await field.fill('');
  await page.keyboard.type(text);
}

export async function run(built) {
  const fixture = await import(pathToFileURL(path.join(built, 'fixture.mjs')).href);
  const outDir = path.join(built, 'web');
  if (!existsSync(path.join(outDir, 'index.html'))) {
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
    await build({ root, logLevel: 'error', mode: 'production', build: { outDir } });
  }
  const config = await readFile(path.join(root, 'tools/league-server/data/config.json'), 'utf8');
  const members = await readFile(path.join(root, 'tools/league-server/data/members.json'), 'utf8');
  const web = await startWebServer({ dir: outDir, apiTarget: 'http://127.0.0.1:9' });
  const browser = await chromium.launch(chromiumOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 440, height: 956 } });
    page.setDefaultTimeout(120000);
    await page.addInitScript(watchLongTasks);
    const doc = fixture.bigMatch('match_template', false, SIZE);
    // Only a competitor without scores can be deleted.
    doc.competitors[0].scores = [];
    const template = JSON.stringify(doc);
    await seedMatches(page, web.url, config, template);
    // The member list as the league server sent it last (the bench has no server).
    await seedStore(page, web.url, [['s:members', JSON.stringify(JSON.parse(members))]]);

    await firstStart(page, web.url);

    const figures = [];
    await page.reload();
    await page.getByTestId('primary').waitFor();
    await page.getByText(`National ${MATCHES}`).first().waitFor();
    await page.evaluate(() => window.__vorrant.storage.whenPersisted());
    await page.waitForTimeout(700);
    figures.push([
      'cold start (from loading the page to the Home tab with the match)',
      await page.evaluate(() =>
        Math.max(0, ...globalThis.__tasks.map(task => task.end - task.start)),
      ),
    ]);

    await page.getByTestId('tab-Admin').click();
    await page.getByRole('button', { name: 'Registration', exact: true }).click();
    await page.getByTestId('registration').waitFor();
    await page.getByTestId('competitor-row-0').waitFor();

    await page.getByTestId('registration-add').click();
    await page.getByTestId('add-competitor-tab-Add').click();
    await typeInto(page, 'first-name-input', 'Nora');
    await typeInto(page, 'last-name-input', 'Newcomb');
    figures.push([
      'add a competitor as a new member ("Create" to the stored write, back on the list)',
      await step(page, async () => {
        await page.getByTestId('add-competitor-create').click();
        await page.getByText('Successfully added competitor').waitFor();
        await page.getByTestId('add-competitor').waitFor({ state: 'detached' });
      }),
    ]);

    await page.getByTestId('registration-add').click();
    await typeInto(page, 'member-search-input', 'abernathy');
    await page.getByRole('button', { name: 'Avery Abernathy', exact: true }).click();
    await page.getByTestId('add-search-member').waitFor();
    figures.push([
      'add a competitor from the member list ("Add" to the stored write, back on the list)',
      await step(page, async () => {
        await page.getByTestId('add-member-add').click();
        await page.getByText('Successfully added competitor').waitFor();
        await page.getByTestId('add-search-member').waitFor({ state: 'detached' });
      }),
    ]);

    await page.getByTestId('competitor-more-0').click();
    await page.getByTestId('menu-delete').click();
    figures.push([
      'delete a competitor ("Confirm" to the stored write)',
      await step(page, async () => {
        await page.getByRole('button', { name: 'Confirm', exact: true }).click();
        await page.getByText('Successfully deleted competitor').waitFor();
      }),
    ]);
    await page.getByTestId('registration-leave').click();
    await page.getByTestId('admin').waitFor();

    await page.getByRole('button', { name: 'Edit Match', exact: true }).click();
    await page.getByTestId('create-match').waitFor();
    await typeInto(page, 'match-name-input', `National ${MATCHES} (edited)`);
    figures.push([
      'edit the match details, the name ("Save" to the stored write)',
      await step(page, async () => {
        await page.getByTestId('create-match-save').click();
        await page.getByText('Successfully edited match').waitFor();
        await page.getByTestId('create-match').waitFor({ state: 'detached' });
      }),
    ]);

    // A change nobody describes: the whole text handed to the store, as a download stores it.
    const undescribed = [];
    let ratio = 0;
    for (let round = 0; round < 3; round++) {
      const result = await page.evaluate(async n => {
        const { storage, provider } = window.__vorrant;
        const clock = globalThis.performance;
        const match = provider().match;
        let begin = clock.now();
        const encoded = JSON.stringify(match);
        JSON.parse(encoded);
        const base = clock.now() - begin;
        const copy = JSON.parse(encoded);
        copy.competitors[500 + n].class = `X${n}`;
        copy.matchName = `${match.matchName} ${n}`;
        const text = JSON.stringify(copy);
        begin = clock.now();
        await storage.editMatch(text);
        const took = clock.now() - begin;
        return { base, took };
      }, round);
      await page.evaluate(() => window.__vorrant.storage.whenPersisted());
      await page.waitForTimeout(700);
      undescribed.push(result);
      ratio = Math.max(ratio, result.took / result.base);
    }
    figures.push([
      'an undescribed edit (the last of them; editMatch from the call to the stored write)',
      await step(page, () =>
        page.evaluate(async () => {
          const { storage, provider } = window.__vorrant;
          const copy = JSON.parse(JSON.stringify(provider().match));
          copy.matchName = `${copy.matchName} again`;
          const text = JSON.stringify(copy);
          // The caller's own encoding and decoding are not the store's.
          await new Promise(resolve => setTimeout(resolve, 200));
          await storage.editMatch(text);
        }),
      ),
    ]);

    const stored = await page.evaluate(async () => {
      const { storage } = window.__vorrant;
      await storage.whenPersisted();
      const [selected] = await storage.getSelectedMatches();
      return { count: selected.competitors.length, name: selected.matchName };
    });

    console.log(
      `Browser build (Chromium), registration and the match editor with ${MATCHES} matches of 1000 x 30 x 1 (${(template.length / 1e6).toFixed(1)} MB each) stored; longest main-thread task of each step (aim: under ${AIM_MS} ms):`,
    );
    for (const [name, longest] of figures) {
      // The browser reports tasks of 50 ms and more only.
      console.log(`  ${name}: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'no task over 50 ms'}`);
    }
    console.log(
      `  an undescribed edit, the store's time to the stored write against one JSON.stringify + JSON.parse of the match (aim: at most ${UNDESCRIBED_AIM}x): ` +
        undescribed
          .map(
            ({ base, took }) =>
              `${took.toFixed(0)} ms vs ${base.toFixed(0)} ms = ${(took / base).toFixed(2)}x`,
          )
          .join('; ') +
        ` (worst ${ratio.toFixed(2)}x)`,
    );
    console.log(`  (stored after the steps: ${stored.count} competitors, "${stored.name}")`);
  } finally {
    await browser.close();
    await web.close();
  }
}
