// Quick taps on every kind of list row and tile that opens a screen: a double or triple tap
// opens exactly one screen, the later taps reach neither a second copy nor what the new screen
// draws under the finger, and one way back returns to the list, which takes taps again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  matchAtScale,
  openWithMatches,
  pageErrors,
  phones,
  screenshot,
  startStack,
  tap,
  waitTappable,
} from './harness.mjs';
import { bigReportMatch } from './reportMatches.mjs';

const openPhone = phones();

async function routes(page) {
  return page.evaluate(() =>
    window.__vorrant.utils.navigationRef.getRootState().routes.map(route => route.name),
  );
}

/** Once the cover that keeps taps from a screen coming in has gone. */
async function coverGone(page) {
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
}

/**
 * `count` taps, `gapMs` apart, on the spot where `target` is drawn now, as a hurried finger
 * gives them: the later ones land on whatever is drawn there by then.
 */
async function quickTaps(target, count, gapMs) {
  await quickTapsAt(target.page(), await waitTappable(target), count, gapMs);
}

async function quickTapsAt(page, { x, y }, count, gapMs) {
  for (let i = 0; i < count; i += 1) {
    if (i > 0) {
      await page.waitForTimeout(gapMs);
    }
    await page.mouse.click(x, y);
  }
}

/** How a hurried official taps: two taps 80 ms apart, 30 ms apart, and three 50 ms apart. */
const HURRIED = [
  [2, 80],
  [2, 30],
  [3, 50],
];

/**
 * For each hurried tap on the row that `row()` finds: exactly one new screen `screen` on the
 * stack (whose `shown` element appears), then `back` returns to the stack of before, and the
 * row (or `again()`, what opens it) can be tapped again. `stackAfter` gives the stack expected after the taps when the row
 * does not push (a row that resets the stack to the shell).
 */
async function opensOnce(
  page,
  { name, row, screen, shown, back, stackAfter, taps = HURRIED, again = row },
) {
  for (const [count, gap] of taps) {
    const before = await routes(page);
    await quickTaps(row(), count, gap);
    await shown().waitFor();
    await coverGone(page);
    const after = await routes(page);
    assert.deepEqual(
      after,
      stackAfter ?? [...before, screen],
      `${name}: ${count} taps ${gap} ms apart`,
    );
    await screenshot(page, `listtaps-${screen}-${count}x${gap}`);
    if (back) {
      await back();
      await page.waitForFunction(
        expected =>
          JSON.stringify(
            window.__vorrant.utils.navigationRef.getRootState().routes.map(r => r.name),
          ) === expected,
        JSON.stringify(before),
      );
      await coverGone(page);
      await waitTappable(again());
    }
  }
}

/** The phone's back (the browser's Back, routed to the app's back handling). */
const browserBack = page => () => page.goBack();

test(
  'a double or triple tap on any row or tile opens one screen, and one way back returns',
  { timeout: 600000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const errors = pageErrors(page);
      const regional = matchAtScale({ competitors: 120, squads: 8, stages: 10 });
      const results = bigReportMatch(150);
      results.selected = false;
      await openWithMatches(page, stack, [regional, results], '/?e2e');
      await page.getByTestId('home').waitFor({ timeout: 20000 });

      // Home, squads: a squad opens its stage list (Back is refused there; "Home" returns).
      const home = () => tap(page.getByTestId('detail-home'));
      await opensOnce(page, {
        name: 'Home squad',
        row: () => page.getByTestId('squad-1'),
        screen: 'StagesDetail',
        shown: () => page.getByTestId('stage-5').last(),
        back: home,
      });

      // The squad's stage list: a stage opens its scoring list; "Stages" returns.
      await tap(page.getByTestId('squad-1'));
      await page.getByTestId('stage-5').last().waitFor();
      await coverGone(page);
      await opensOnce(page, {
        name: 'stage of a squad',
        row: () => page.getByTestId('stage-5').last(),
        screen: 'Scoring',
        shown: () => page.getByTestId('scoring-list'),
        back: () => tap(page.getByTestId('scoring-back')),
      });

      // The scoring list: a competitor opens one "Submit Score"; its "Cancel" returns.
      await tap(page.getByTestId('stage-5').last());
      await page.getByTestId('scoring-list').waitFor();
      const firstRow = page.locator('[data-testid^="scoring-row-"]').first();
      const rowId = (await firstRow.getAttribute('data-testid')).slice('scoring-row-'.length);
      await opensOnce(page, {
        name: 'competitor of a scoring list',
        row: () => page.getByTestId(`scoring-row-${rowId}`),
        screen: 'SubmitScore',
        shown: () => page.getByTestId('score-header'),
        back: async () => {
          // "Cancel" asks first; "Confirm" leaves without a score.
          await tap(page.getByTestId('entry-cancel'));
          const question = page.getByTestId('confirm-dialog');
          await tap(question.getByRole('button', { name: 'Confirm', exact: true }));
        },
      });
      await tap(page.getByTestId('scoring-back'));
      await page.getByTestId('scoring-list').waitFor({ state: 'detached' });
      await coverGone(page);
      await home();
      await page.getByTestId('squad-1').waitFor();
      await coverGone(page);

      // Home, stages: a stage opens its squad list; a squad there opens the scoring list.
      await tap(page.getByTestId('home-tab-Stages'));
      await opensOnce(page, {
        name: 'Home stage',
        row: () => page.getByTestId('stage-5').last(),
        screen: 'SquadsDetail',
        shown: () => page.getByTestId('squad-3').last(),
        back: async () => {
          // a fresh shell opens on the squads
          await home();
          await tap(page.getByTestId('home-tab-Stages'));
        },
      });
      await tap(page.getByTestId('stage-5').last());
      await page.getByTestId('squad-3').last().waitFor();
      await coverGone(page);
      await opensOnce(page, {
        name: 'squad of a stage',
        row: () => page.getByTestId('squad-3').last(),
        screen: 'Scoring',
        shown: () => page.getByTestId('scoring-list'),
        back: () => tap(page.getByTestId('scoring-back')),
      });
      await home();
      await page.getByTestId('home').waitFor();
      await coverGone(page);

      // Admin tiles, registration rows.
      await tap(page.getByTestId('tab-Admin'));
      const tile = title => page.getByRole('button', { name: title, exact: true });
      await opensOnce(page, {
        name: 'Admin tile "Registration"',
        row: () => tile('Registration'),
        screen: 'Registration',
        shown: () => page.getByTestId('registration-list'),
        back: () => tap(page.getByTestId('registration-leave')),
      });
      await tap(tile('Registration'));
      await page.getByTestId('registration-list').waitFor();
      await coverGone(page);
      await opensOnce(page, {
        name: 'registration row',
        row: () => page.getByTestId('competitor-row-2'),
        screen: 'EditCompetitor',
        shown: () => page.getByTestId('edit-competitor'),
        back: browserBack(page),
      });
      await tap(page.getByTestId('registration-leave'));
      await page.getByTestId('admin').waitFor();
      await coverGone(page);

      // Check-in: a row's "Edit" opens the editor once.
      await opensOnce(page, {
        name: 'Admin tile "Check In"',
        row: () => tile('Check In'),
        screen: 'Checkin',
        shown: () => page.getByTestId('checkin-active-list'),
        back: () => tap(page.getByTestId('checkin-admin')),
      });
      await tap(tile('Check In'));
      await page.getByTestId('checkin-active-list').waitFor();
      await coverGone(page);
      const checkinRow = page
        .getByTestId('checkin-active-list')
        .locator('[data-testid^="checkin-row-"]')
        .nth(1);
      const checkinId = (await checkinRow.getAttribute('data-testid')).slice('checkin-row-'.length);
      const editFor = async () => {
        await tap(page.getByTestId(`checkin-menu-${checkinId}`));
        return page.getByTestId(`checkin-edit-${checkinId}`);
      };
      for (const [count, gap] of HURRIED) {
        const edit = await editFor();
        await opensOnce(page, {
          name: 'check-in row "Edit"',
          row: () => edit,
          screen: 'EditCompetitor',
          shown: () => page.getByTestId('edit-competitor'),
          back: browserBack(page),
          taps: [[count, gap]],
          again: () => page.getByTestId(`checkin-menu-${checkinId}`),
        });
      }
      // A row's tap asks one question. Three quick taps on a row drawn where the question has
      // its "Confirm": the question stays for its answer, and nobody is checked out.
      const question = page.getByTestId('confirm-dialog');
      await tap(page.getByTestId(`checkin-row-${checkinId}`));
      const confirm = (
        await waitTappable(question.getByRole('button', { name: 'Confirm', exact: true }))
      ).box;
      await tap(question.getByRole('button', { name: 'Cancel', exact: true }));
      await question.waitFor({ state: 'detached' });
      await coverGone(page);
      const spot = await page
        .getByTestId('checkin-active-list')
        .locator('[data-testid^="checkin-row-"]')
        .evaluateAll((rows, box) => {
          const x = box.x + box.width / 2;
          for (const row of rows) {
            const { top, bottom } = row.getBoundingClientRect();
            const y = (Math.max(top, box.y) + Math.min(bottom, box.y + box.height)) / 2;
            if (y > top + 2 && y < bottom - 2 && row.contains(document.elementFromPoint(x, y))) {
              return { x, y };
            }
          }
          return null;
        }, confirm);
      assert.ok(spot, 'no row is drawn where the question has its "Confirm"');
      const counted = await page.getByTestId('checkin-count').innerText();
      await quickTapsAt(page, spot, 3, 50);
      await question.waitFor();
      await page.getByTestId('dialog-shield').waitFor({ state: 'detached' });
      assert.equal(await question.count(), 1);
      assert.equal(await page.getByTestId('checkin-count').innerText(), counted);
      await tap(question.getByRole('button', { name: 'Cancel', exact: true }));
      await question.waitFor({ state: 'detached' });
      await coverGone(page);
      assert.equal(await page.getByTestId('checkin-count').innerText(), counted);
      assert.deepEqual(await routes(page), ['Primary', 'Checkin']);
      await tap(page.getByTestId('checkin-admin'));
      await page.getByTestId('admin').waitFor();
      await coverGone(page);

      // The match list: a card makes its match the current one and returns to one shell.
      const toMatch = async (matchName, count, gap) => {
        await tap(tile('Match List'));
        await page.getByTestId('match-list').waitFor();
        await coverGone(page);
        await opensOnce(page, {
          name: `match card "${matchName}"`,
          row: () => page.getByRole('button', { name: matchName, exact: true }),
          screen: 'Primary',
          shown: () => page.getByTestId('primary'),
          stackAfter: ['Primary'],
          taps: [[count, gap]],
        });
        await page.getByTestId('match-list').waitFor({ state: 'detached' });
        const current = await page.evaluate(() => window.__vorrant.provider().match?.matchName);
        assert.equal(current, matchName);
        await tap(page.getByTestId('tab-Admin'));
        await page.getByTestId('admin').waitFor();
      };
      await opensOnce(page, {
        name: 'Admin tile "Match List"',
        row: () => tile('Match List'),
        screen: 'MatchList',
        shown: () => page.getByTestId('match-list'),
        back: () => tap(page.getByTestId('match-list-back')),
      });
      await toMatch('Regional Results', 2, 50);

      // Reports: the tiles, the stage tiles and the result rows.
      await opensOnce(page, {
        name: 'Admin tile "Reports"',
        row: () => tile('Reports'),
        screen: 'Reports',
        shown: () => page.getByTestId('reports-menu'),
        back: browserBack(page),
      });
      await tap(tile('Reports'));
      const menu = page.getByTestId('reports-menu');
      await menu.waitFor();
      await coverGone(page);
      for (const [title, screen, shown] of [
        ['Match', 'MatchResults', 'Match Results'],
        ['Stage', 'StageResultsList', 'Stage Results'],
        ['Class', 'ClassResults', 'Class Results'],
        ['Category', 'CategoryResults', 'Category Results'],
        ['Match Progress', 'MatchProgress', 'Match Progress'],
      ]) {
        await opensOnce(page, {
          name: `report tile "${title}"`,
          row: () => menu.getByRole('button', { name: title, exact: true }),
          screen,
          shown: () => page.getByRole('heading', { name: shown, exact: true }),
          back: browserBack(page),
        });
      }
      await tap(menu.getByRole('button', { name: 'Stage', exact: true }));
      const stageTiles = page.getByTestId('stage-reports');
      await stageTiles.waitFor();
      await coverGone(page);
      await opensOnce(page, {
        name: 'stage report tile',
        row: () => stageTiles.getByRole('button', { name: 'Stage 2', exact: true }),
        screen: 'StageResults',
        shown: () => page.getByTestId('stage-combined'),
        back: browserBack(page),
      });
      await tap(stageTiles.getByRole('button', { name: 'Stage 2', exact: true }));
      const stageTable = page.getByTestId('stage-combined');
      await stageTable.getByText('R004 Shooter', { exact: true }).waitFor();
      await coverGone(page);
      await opensOnce(page, {
        name: 'stage results row',
        row: () => stageTable.getByText('R004 Shooter', { exact: true }),
        screen: 'CompetitorResults',
        shown: () => page.getByTestId('competitor-results'),
        back: () => tap(page.getByTestId('competitor-results-cancel')),
      });
      await page.goBack();
      await stageTable.waitFor({ state: 'detached' });
      await page.goBack();
      await stageTiles.waitFor({ state: 'detached' });
      await coverGone(page);
      await tap(menu.getByRole('button', { name: 'Match', exact: true }));
      const matchTable = page.getByTestId('match-combined');
      await matchTable.getByText('R002 Shooter', { exact: true }).waitFor();
      await coverGone(page);
      await opensOnce(page, {
        name: 'match results row',
        row: () => matchTable.getByText('R002 Shooter', { exact: true }),
        screen: 'CompetitorResults',
        shown: () => page.getByTestId('competitor-results'),
        back: browserBack(page),
      });
      await page.goBack();
      await matchTable.waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByTestId('admin').waitFor();
      await menu.waitFor({ state: 'detached' });
      await coverGone(page);

      // The other match cards, each way of tapping.
      await toMatch('Cascade Regional', 2, 30);
      await toMatch('Regional Results', 3, 40);
      await toMatch('Cascade Regional', 3, 60);

      // The sync device list: a device opens one progress screen; "Cancel" returns.
      await page.evaluate(() =>
        window.__vorrant.sync.usePeer({
          deviceId: '192.0.2.31',
          deviceName: 'Android 042917',
          reply: '',
        }),
      );
      await tap(page.getByTestId('tab-Sync'));
      await opensOnce(page, {
        name: 'sync device',
        row: () => page.getByTestId('sync-device-0'),
        screen: 'SyncProgress',
        shown: () => page.getByTestId('sync-progress-status'),
        back: () => tap(page.getByTestId('sync-progress-cancel')),
      });
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
    }
  },
);
