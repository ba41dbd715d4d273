// Check-in in the browser build at national size: six matches of 1,000 competitors on 30
// stages (40 squads) stored, once before scoring (every competitor inactive, as downloaded) and
// once fully scored (one record per stage, some competitors still to check in late). Opens
// check-in from the Admin tab, switches its tabs, checks competitors in with a tap and sorts by
// squad and by last name; then opens the registration list and saves a competitor from its
// editor. Prints the longest main-thread task of each step (the browser's
// long-task timing), with the write of each check-in included.
import {
  MATCHES,
  firstStart,
  phonePage,
  printFigures,
  reloadToMatch,
  saveStep,
  seedMatches,
  step,
  withBrowserBench,
} from './browserSteps.mjs';

const COMPETITORS = 1000;
const SQUADS = 40;
/** Check-in taps measured per match; the longest is printed. */
const TAPS = 3;
/** In the scored match every this many-th competitor has not checked in yet. */
const LATE_EVERY = 10;

/** The fixture match at 1,000 x 30 over 40 squads; scored or not, with who is inactive. */
function checkinMatch(fixture, scored) {
  const doc = fixture.bigMatch('match_template', false, {
    competitors: COMPETITORS,
    stages: 30,
    recordsPerStage: scored ? 1 : 0,
  });
  doc.squads = Array.from({ length: SQUADS }, (_, s) => ({
    squadId: `squad_${s}`,
    squadNumber: String(s + 1),
  }));
  doc.competitors.forEach((competitor, c) => {
    competitor.squad = doc.squads[c % SQUADS];
    competitor.status = !scored || c % LATE_EVERY === 0 ? 'Inactive' : 'Active';
  });
  return doc;
}

const countLine = page => page.getByTestId('checkin-count').textContent();

/** Waits until the count line reads other than `before`; the page's time when it did. */
async function untilCount(page, before) {
  const seen = await page.waitForFunction(text => {
    const line = document.querySelector('[data-testid="checkin-count"]')?.textContent ?? '';
    return line !== '' && line !== text && globalThis.performance.now();
  }, before);
  return seen.jsonValue();
}

/** Notes the page's time of the next pointer press, as `window.__pressedAt`. */
function notePress(page) {
  return page.evaluate(() => {
    window.__pressedAt = null;
    document.addEventListener(
      'pointerdown',
      event => {
        window.__pressedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
  });
}

/** "Squad", then "Last Name", on the list shown. */
async function sorts(page, list, tab) {
  const squad = await step(page, async () => {
    await page.getByTestId('checkin-sort-1').click();
    await page.getByTestId(list).getByTestId('checkin-squad-0').waitFor();
  });
  const lastName = await step(page, async () => {
    await page.getByTestId('checkin-sort-0').click();
    await page.getByTestId(list).getByTestId('checkin-squad-0').waitFor({ state: 'detached' });
  });
  return [
    [`sort by "Squad" on "${tab}"`, squad],
    [`sort by "Last Name" on "${tab}"`, lastName],
  ];
}

/**
 * The check-in steps on a page whose app shows the Home tab of the selected match. `counts`
 * takes the longest time from a check-in tap to the count line's change.
 */
async function measure(page, counts) {
  const figures = [];
  await page.getByTestId('tab-Admin').click();
  await page.getByTestId('admin').waitFor();
  figures.push([
    'open check-in (the "Check In" tile to the counted list)',
    await step(page, async () => {
      await page.getByRole('button', { name: 'Check In', exact: true }).click();
      await page.getByTestId('checkin').waitFor();
      await untilCount(page, '');
    }),
  ]);
  figures.push([
    'switch to "Inactive"',
    await step(page, async () => {
      await page.getByTestId('checkin-tab-1').click();
      await page
        .getByTestId('checkin-inactive-list')
        .getByTestId(/^checkin-row-/)
        .first()
        .waitFor();
    }),
  ]);
  let longestTap = 0;
  let slowestCount = 0;
  for (let i = 0; i < TAPS; i++) {
    const row = page
      .getByTestId('checkin-inactive-list')
      .getByTestId(/^checkin-row-/)
      .first();
    const before = await countLine(page);
    await notePress(page);
    let moved = 0;
    longestTap = Math.max(
      longestTap,
      await step(page, async () => {
        await row.click();
        moved = await untilCount(page, before);
      }),
    );
    const pressed = await page.evaluate(() => window.__pressedAt);
    slowestCount = Math.max(slowestCount, moved - pressed);
  }
  figures.push([`a check-in tap, to the stored write (longest of ${TAPS})`, longestTap]);
  counts.push(slowestCount);
  figures.push(...(await sorts(page, 'checkin-inactive-list', 'Inactive')));
  figures.push([
    'switch to "Checked In"',
    await step(page, async () => {
      await page.getByTestId('checkin-tab-0').click();
      await page
        .getByTestId('checkin-active-list')
        .getByTestId(/^checkin-row-/)
        .first()
        .waitFor();
    }),
  ]);
  figures.push(...(await sorts(page, 'checkin-active-list', 'Checked In')));
  await page.getByTestId('checkin-admin').click();
  await page.getByTestId('admin').waitFor();
  figures.push([
    'open the registration list',
    await step(page, async () => {
      await page.getByRole('button', { name: 'Registration', exact: true }).click();
      await page.getByTestId('competitor-count').waitFor();
      await page.getByTestId('competitor-row-0').waitFor();
    }),
  ]);
  await page.getByTestId('competitor-row-0').click();
  await page.getByTestId('edit-competitor').waitFor();
  figures.push([
    'save an edited competitor ("Save" to the stored write, back on the list)',
    await saveStep(
      page,
      page.getByTestId('edit-save'),
      'Successfully edited competitor',
      'edit-competitor',
    ),
  ]);
  await page.getByTestId('registration-leave').click();
  await page.getByTestId('admin').waitFor();
  return figures;
}

export function run(built) {
  return withBrowserBench(built, async ({ fixture, config, web, browser }) => {
    for (const scored of [false, true]) {
      const template = JSON.stringify(checkinMatch(fixture, scored));
      const page = await phonePage(browser);
      try {
        await seedMatches(page, web.url, config, template);
        await firstStart(page, web.url);
        await reloadToMatch(page);
        await page.evaluate(() => window.__vorrant.storage.whenPersisted());
        const counts = [];
        const figures = await measure(page, counts);
        const stored = await page.evaluate(async () => {
          const { storage } = window.__vorrant;
          await storage.whenPersisted();
          const selected = await storage.getSelectedMatches();
          return selected[0].competitors.filter(c => c.status === 'Active').length;
        });
        printFigures(
          `Browser build (Chromium), check-in ${scored ? 'in a fully scored match' : 'before scoring'}: ${MATCHES} matches of ${COMPETITORS} x 30 over ${SQUADS} squads (${(template.length / 1e6).toFixed(1)} MB each) stored`,
          figures,
        );
        console.log(
          `  (from a check-in tap to the count line's change: at most ${counts[0].toFixed(0)} ms; active competitors stored after the taps: ${stored})`,
        );
      } finally {
        await page.context().close();
      }
    }
  });
}
