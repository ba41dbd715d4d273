// A match day in the browser build at national size: six 1,000 x 30 matches stored, the app
// starts, the store reads the other matches, the match list opens, a hit-factor score is saved
// through the screens (real IndexedDB writes), a competitor is checked in through the store and
// every report opens. Prints the longest main-thread task of each step (the browser's long-task
// timing). The phone has been used before: a first start, not measured, lets the app write what
// it keeps beside the stored matches and rewrite the texts of an earlier version in parts.
import {
  AIM_MS,
  MATCHES,
  firstStart,
  longestSinceLoad,
  phonePage,
  reloadToMatch,
  seedMatches,
  step,
  withBrowserBench,
} from './browserSteps.mjs';

const SIZE = { competitors: 1000, stages: 30, recordsPerStage: 1 };
/** The competitor scored: the first of squad 1, not scored on stage 1 yet. */
const COMPETITOR = 'competitor_0000000000001';

async function keypadTime(page, digits) {
  await page.getByTestId('time-field').click();
  await page.getByTestId('keypad').waitFor();
  for (const digit of digits) {
    await page.getByTestId(`key-${digit}`).click();
  }
  await page.getByTestId('key-done').click();
  await page.getByTestId('keypad').waitFor({ state: 'detached' });
}

const REPORTS = [
  ['Match', 'match-combined'],
  ['Stage', 'stage-combined'],
  ['Class', 'class-results'],
  ['Category', 'category-results'],
  ['Match Progress', 'progress-competitors'],
];

export function run(built) {
  return withBrowserBench(built, async ({ fixture, config, web, browser }) => {
    const page = await phonePage(browser);
    const doc = fixture.bigMatch('match_template', false, SIZE);
    // The competitor scored has no record of stage 1 yet.
    const scored = doc.competitors.find(c => c.competitorId === COMPETITOR);
    scored.scores = scored.scores.filter(record => record.stage.stageNumber !== '1');
    const template = JSON.stringify(doc);
    await seedMatches(page, web.url, config, template);

    // The first start on these rows, not measured.
    await firstStart(page, web.url);

    const figures = [];
    figures.push([
      'start (from loading the page to the Home tab with the match)',
      await step(page, () => reloadToMatch(page)),
    ]);
    // The start measures from the page's own start.
    figures[0][1] = await longestSinceLoad(page);
    figures.push([
      'the store reads the other matches (after the start, until every text is read)',
      await step(page, () =>
        page.evaluate(() => window.__vorrant.storage.getMatches().then(() => undefined)),
      ),
    ]);

    figures.push([
      'open the match list',
      await step(page, async () => {
        await page.getByTestId('tab-Admin').click();
        await page.getByRole('button', { name: 'Match List', exact: true }).click();
        const list = page.getByTestId('match-list');
        await list.getByTestId('loading-spinner').waitFor({ state: 'detached' });
        await list.getByText(`National ${MATCHES}`).waitFor();
      }),
    ]);
    await page.getByTestId('match-list-back').click();
    await page.getByTestId('admin').waitFor();

    await page.getByTestId('tab-Scoring').click();
    await page.getByTestId('squad-1').click();
    await page.getByTestId('stage-1').click();
    await page.getByTestId(`scoring-row-${COMPETITOR}`).click();
    await page.getByTestId('score-grid').waitFor();
    for (const target of ['1', '2', '3', '4']) {
      await page.getByTestId(`grid-${target}-a`).click();
      await page.getByTestId(`grid-${target}-a`).click();
    }
    await page.getByTestId('grid-S-a').click();
    await page.getByTestId('grid-S-a').click();
    await keypadTime(page, '1234');
    await page.getByRole('button', { name: 'Review' }).click();
    await page.getByText('Review Score').waitFor();
    figures.push([
      'save a score through the screens ("Submit" to the stored write, back on the list)',
      await step(page, async () => {
        await page.getByRole('button', { name: 'Submit' }).click();
        await page.getByTestId(`scoring-score-${COMPETITOR}`).getByText(/\d/).waitFor();
        await page.getByTestId('scoring-list').waitFor();
      }),
    ]);
    const stored = await page.evaluate(async id => {
      const current = window.__vorrant.provider().match;
      const record = current.competitors.find(c => c.competitorId === id).scores[0];
      return record.total_time;
    }, COMPETITOR);

    figures.push([
      'check a competitor in through the store (store, select, reload)',
      await step(page, () =>
        page.evaluate(async () => {
          const { storage, utils, provider } = window.__vorrant;
          const match = provider().match;
          const competitor = match.competitors[7];
          competitor.status = competitor.status === 'Active' ? 'Inactive' : 'Active';
          const saved = storage.saveMatch(match, { competitors: [competitor] });
          await utils.selectMatch(match);
          await utils.setCurrentMatch({ provider: provider(), mounted: () => true });
          await saved;
        }),
      ),
    ]);

    await page.getByTestId('scoring-home').click();
    await page.getByTestId('tab-Admin').click();
    for (const [tile, table] of REPORTS) {
      await page.getByRole('button', { name: 'Reports', exact: true }).last().click();
      const menu = page.getByTestId('reports-menu');
      await menu.waitFor();
      figures.push([
        `open the report "${tile}"`,
        await step(page, async () => {
          await menu.getByRole('button', { name: tile, exact: true }).click();
          if (tile === 'Stage') {
            await page
              .getByTestId('stage-reports')
              .getByRole('button', { name: 'Stage 1', exact: true })
              .click();
          }
          await page.getByTestId(table).waitFor();
        }),
      ]);
      await page.getByTestId('reports-return-Admin').last().click();
      await page.getByTestId('admin').waitFor();
    }

    console.log(
      `Browser build (Chromium), a match day with ${MATCHES} matches of 1000 x 30 x 1 (${(template.length / 1e6).toFixed(1)} MB each) stored; longest main-thread task of each step (aim: under ${AIM_MS} ms):`,
    );
    for (const [name, longest] of figures) {
      console.log(`  ${name}: ${longest.toFixed(0)} ms`);
    }
    console.log(`  (the saved record's stage time: ${stored})`);
  });
}
