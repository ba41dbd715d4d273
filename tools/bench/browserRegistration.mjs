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
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { seedStore } from '../browserStore.mjs';
import {
  MATCHES,
  firstStart,
  longestSinceLoad,
  phonePage,
  printFigures,
  reloadToMatch,
  saveStep,
  seedMatches,
  step,
  withBrowserBench,
} from './browserSteps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SIZE = { competitors: 1000, stages: 30, recordsPerStage: 1 };
const UNDESCRIBED_AIM = 1.5;

/** Types into a field as a user does: a click into it, then the keyboard. */
async function typeInto(page, testId, text) {
  const field = page.getByTestId(testId);
  await field.click();
  await field.fill('');
  await page.keyboard.type(text);
}

export function run(built) {
  return withBrowserBench(built, async ({ fixture, config, web, browser }) => {
    const members = await readFile(
      path.join(root, 'tools/league-server/data/members.json'),
      'utf8',
    );
    const page = await phonePage(browser);
    const doc = fixture.bigMatch('match_template', false, SIZE);
    // Only a competitor without scores can be deleted.
    doc.competitors[0].scores = [];
    const template = JSON.stringify(doc);
    await seedMatches(page, web.url, config, template);
    // The member list as the league server sent it last (the bench has no server).
    await seedStore(page, web.url, [['s:members', JSON.stringify(JSON.parse(members))]]);

    await firstStart(page, web.url);

    const figures = [];
    await reloadToMatch(page);
    await page.evaluate(() => window.__vorrant.storage.whenPersisted());
    await page.waitForTimeout(700);
    figures.push([
      'cold start (from loading the page to the Home tab with the match)',
      await longestSinceLoad(page),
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
      await saveStep(
        page,
        page.getByTestId('add-competitor-create'),
        'Successfully added competitor',
        'add-competitor',
      ),
    ]);

    await page.getByTestId('registration-add').click();
    await typeInto(page, 'member-search-input', 'abernathy');
    await page.getByRole('button', { name: 'Avery Abernathy', exact: true }).click();
    await page.getByTestId('add-search-member').waitFor();
    figures.push([
      'add a competitor from the member list ("Add" to the stored write, back on the list)',
      await saveStep(
        page,
        page.getByTestId('add-member-add'),
        'Successfully added competitor',
        'add-search-member',
      ),
    ]);

    await page.getByTestId('competitor-more-0').click();
    await page.getByTestId('menu-delete').click();
    figures.push([
      'delete a competitor ("Confirm" to the stored write)',
      await saveStep(
        page,
        page.getByRole('button', { name: 'Confirm', exact: true }),
        'Successfully deleted competitor',
      ),
    ]);
    await page.getByTestId('registration-leave').click();
    await page.getByTestId('admin').waitFor();

    await page.getByRole('button', { name: 'Edit Match', exact: true }).click();
    await page.getByTestId('create-match').waitFor();
    await typeInto(page, 'match-name-input', `National ${MATCHES} (edited)`);
    figures.push([
      'edit the match details, the name ("Save" to the stored write)',
      await saveStep(
        page,
        page.getByTestId('create-match-save'),
        'Successfully edited match',
        'create-match',
      ),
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

    printFigures(
      `Browser build (Chromium), registration and the match editor with ${MATCHES} matches of 1000 x 30 x 1 (${(template.length / 1e6).toFixed(1)} MB each) stored`,
      figures,
    );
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
  });
}
