/*
 * Runs the app in a phone-sized page against a fresh stack and walks through its report screens,
 * comparing what the tables show with fixed rankings. The first test body is registered once per
 * scoring type: it unlocks Admin with a PIN, goes through the match, stage, class, category and
 * progress reports in turn, and returns to the menu or to Admin between them. Table text is
 * collected by one helper and compared by another, so a change in a table's cell order shows up as
 * a wrong index there. A separate test scrolls a table of 150 competitors down to its last row.
 * The collected page errors are compared at the very end of the per-type walk, so they cover the
 * whole of it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, pageErrors, phones, shot, startStack } from './harness.mjs';
import { bigReportMatch, reportMatch } from './reportMatches.mjs';

const openPhone = phones();

/** What each scoring type's fixture must rank, first row first (names as the table shows them). */
const EXPECTED = {
  HitFactor: {
    combined: [
      ['1', 'Ann Leader', '70.00', '100.00%'],
      ['2', 'Bob Steady', '52.50', '75.00%'],
      ['3', 'Maximilia...', '47.50', '67.86%'],
      ['4', 'Cara Partial', '32.50', '46.43%'],
      ['DQ', 'Dan Out', '0.00', '0.00%'],
    ],
    stage1: [
      ['1', 'Ann Leader', '20.00', '100.00%'],
      ['2', 'Bob Steady', '15.00', '75.00%'],
      ['3', 'Cara Partial', '12.50', '62.50%'],
      ['4', 'Maximilia...', '10.00', '50.00%'],
      ['DQ', 'Dan Out', '--', '0.00%'],
    ],
    competitorValue: '8.0000',
  },
  time: {
    combined: [
      ['1', 'Ann Leader', '75.00', '100.00%'],
      ['2', 'Bob Steady', '76.00', '98.68%'],
      ['3', 'Maximilia...', '90.00', '83.33%'],
      // A partial total is no share of the leader's.
      ['4', 'Cara Partial', '20.00', '--'],
      ['DQ', 'Dan Out', '0.00', '--'],
    ],
    stage1: [
      ['1', 'Cara Partial', '10.00', '100.00%'],
      ['2', 'Ann Leader', '20.00', '50.00%'],
      ['3', 'Bob Steady', '26.00', '38.46%'],
      ['4', 'Maximilia...', '30.00', '33.33%'],
      ['DQ', 'Dan Out', '--', '0.00%'],
    ],
    competitorValue: '20.00',
  },
  KnockdownSteel: {
    combined: [
      ['1', 'Ann Leader', '27', '100.00%'],
      ['2', 'Bob Steady', '26', '96.30%'],
      ['3', 'Maximilia...', '15', '55.56%'],
      ['4', 'Cara Partial', '24', '--'],
      ['DQ', 'Dan Out', '0', '--'],
    ],
    stage1: [
      ['1', 'Cara Partial', '12', '100.00%'],
      ['2', 'Ann Leader', '10', '83.33%'],
      ['3', 'Bob Steady', '9', '75.00%'],
      ['4', 'Maximilia...', '5', '41.67%'],
      ['DQ', 'Dan Out', '--', '0.00%'],
    ],
    competitorValue: '10',
  },
};

/**
 * IDPA, TimePlus and Challenge have no entry of their own in EXPECTED and are checked against its
 * `time` entry, which is not itself a scoring type.
 */
const TYPES = ['HitFactor', 'IDPA', 'KnockdownSteel', 'TimePlus', 'Challenge'];

/** The texts of the table rows inside `scope`, one list of cell texts per row, top first. */
async function tableRows(scope) {
  // Any button inside `scope` counts as a row, so callers pass the table's own container and not
  // the whole screen.
  const rows = scope.getByRole('button');
  // count() returns at once without waiting for rows to appear. Callers therefore wait for a known
  // name or heading in the table first; otherwise the list could come back empty or short.
  const count = await rows.count();
  const texts = [];
  for (let i = 0; i < count; i++) {
    // innerText puts the cells on separate lines. Blank lines are dropped, so an index counts the
    // non-empty texts of a row and not its columns: an empty cell moves the later ones one place
    // to the left.
    texts.push(
      (await rows.nth(i).innerText())
        .split('\n')
        .map(t => t.trim())
        .filter(Boolean),
    );
  }
  return texts;
}

/** Checks rank, name, value and percent of every row against the expected order. */
function assertRanking(rows, expected, valueIndex) {
  // The percent is taken from the end of the row because the number of cells before it differs
  // between tables. Comparing whole lists also fails on a missing, extra or reordered row.
  assert.deepEqual(
    rows.map(cells => [cells[0], cells[1], cells[valueIndex], cells.at(-1)]),
    expected,
  );
}

async function tap(page, name) {
  // A name can match more than one button, and a click on several matches throws in Playwright.
  // last() picks the one latest in document order.
  await page.getByRole('button', { name, exact: true }).last().click();
}

async function typePin(page, digits) {
  // The keypad appears after the field is tapped, so its keys can't be pressed before the wait
  // ends. Awaiting each click keeps the digits in order.
  await page.getByTestId('match-pin-field').click();
  await page.getByTestId('keypad').waitFor();
  for (const digit of digits) {
    await page.getByTestId(`key-${digit}`).click();
  }
}

for (const type of TYPES) {
  test(
    `${type}: every report opens from the Admin tab and ranks the match`,
    { timeout: 90000 },
    async () => {
      // Started before the try block, so the finally clause always has a stack to close, even when
      // an assertion fails halfway.
      const stack = await startStack();
      try {
        const page = await openPhone();
        // Attached before the app is opened, so that errors during loading are collected too.
        const errors = pageErrors(page);
        // Points are a share of the leader's, 52.50 / 70.00 = 75.00%, while times are turned
        // round, 75.00 / 76.00 = 98.68%. That is why the two kinds need separate expectations.
        const expected = EXPECTED[type] ?? EXPECTED.time;
        const shots = type === 'HitFactor' || type === 'IDPA';
        // The PIN given to the match here has to be the one typed on the Admin tab below.
        await openWithMatches(page, stack, [reportMatch(type, { matchPin: '2468' })]);

        await page.getByTestId('tab-Admin').click({ timeout: 20000 });
        await typePin(page, '2468');
        await page.getByTestId('admin').waitFor();
        await tap(page, 'Reports');
        const menu = page.getByTestId('reports-menu');
        await menu.waitFor();
        for (const tile of ['Match', 'Stage', 'Class', 'Category', 'Match Progress']) {
          await menu.getByRole('button', { name: tile, exact: true }).waitFor();
        }

        // Match results: combined, then by division.
        await menu.getByRole('button', { name: 'Match', exact: true }).click();
        const combined = page.getByTestId('match-combined');
        await combined.getByText('Ann Leader').waitFor();
        // The sixth non-empty text of a combined row holds its total, for every scoring type.
        const valueIndex = 5;
        assertRanking(await tableRows(combined), expected.combined, valueIndex);
        // The division column shows every division name whole, "Production" too.
        const cut = await combined
          .getByText(/^(Open|Limited|Production)$/)
          .evaluateAll(cells =>
            cells.filter(c => c.scrollWidth > c.clientWidth).map(c => c.textContent),
          );
        // A text wider than its cell would be cut off. Collecting the names of such cells, and not
        // just a count, puts them in the failure message.
        assert.deepEqual(cut, []);
        if (shots) {
          await shot(page, `reports-${type}-combined`);
        }
        await page.getByTestId('match-results-tab-1').click();
        const byDivision = page.getByTestId('match-by-division');
        await byDivision.getByText('Limited', { exact: true }).waitFor();
        const divisionRows = await tableRows(byDivision);
        // Ranks start again at 1 in each division, so '1' and '2' appear twice, and Bob, second
        // overall, leads his own division.
        assert.deepEqual(
          divisionRows.map(cells => [cells[0], cells[1]]),
          [
            ['1', 'Ann Leader'],
            ['2', 'Maximilia...'],
            ['1', 'Bob Steady'],
            ['2', 'Cara Partial'],
            ['DQ', 'Dan Out'],
          ],
        );
        assert.equal(divisionRows[0].at(-1), '100.00%');
        if (shots) {
          await shot(page, `reports-${type}-division`);
        }

        // A row opens the competitor's results; Cancel comes back to the same tab.
        await byDivision.getByText('Ann Leader').click();
        const competitor = page.getByTestId('competitor-results');
        await competitor.getByText('Competitor Results').waitFor();
        const stageRows = await competitor.locator('[dir="auto"]').allInnerTexts();
        // includes() on the array needs one element whose whole text equals the value; a longer
        // text containing it does not count. The joined texts serve as the failure message.
        assert.ok(stageRows.includes(expected.competitorValue), stageRows.join('|'));
        if (shots) {
          await shot(page, `reports-${type}-competitor`);
        }
        await page.getByTestId('competitor-results-cancel').click();
        // The results have to be gone before the test goes on to the table under them.
        await competitor.waitFor({ state: 'detached' });
        await byDivision.getByText('Ann Leader').waitFor();
        await page.getByTestId('reports-return-Reports').last().click();

        // Stage results of stage 1.
        await menu.getByRole('button', { name: 'Stage', exact: true }).click();
        await page.getByTestId('stage-reports').getByRole('button', { name: 'Stage 1' }).click();
        const stageCombined = page.getByTestId('stage-combined');
        await stageCombined.getByText('Ann Leader').waitFor();
        // Hit-factor stage rows have two more non-empty texts before the checked value than the
        // other types, hence index 5 and not 3.
        assertRanking(
          await tableRows(stageCombined),
          expected.stage1,
          type === 'HitFactor' ? 5 : 3,
        );
        if (shots) {
          await shot(page, `reports-${type}-stage`);
        }
        await page.getByTestId('stage-results-tab-1').click();
        await page.getByTestId('stage-by-division').getByText('Production').waitFor();
        await page.getByTestId('reports-return-Admin').last().click();
        await page.getByTestId('admin').waitFor();
        // Waiting until the reports are removed makes the next tap on "Reports" open them anew
        // from Admin.
        await page.getByTestId('reports').waitFor({ state: 'detached' });

        // Class, category and progress reports.
        await tap(page, 'Reports');
        await menu.getByRole('button', { name: 'Class', exact: true }).click();
        const classes = page.getByTestId('class-results');
        await classes.getByText('Ann Leader').waitFor();
        // Rows are grouped by class, so the order differs from the overall ranking: Bob is second
        // in the match but last here.
        assert.deepEqual(
          (await tableRows(classes)).map(cells => cells[1]),
          ['Ann Leader', 'Cara Partial', 'Maximilia...', 'Dan Out', 'Bob Steady'],
        );
        await page.getByTestId('reports-return-Reports').last().click();
        await menu.getByRole('button', { name: 'Category', exact: true }).click();
        const categories = page.getByTestId('category-results');
        await categories.getByText('Super Senior').waitFor();
        // The long name comes twice because a competitor is listed under each category held; Ann
        // and Cara are in none of the groups.
        assert.deepEqual(
          (await tableRows(categories)).map(cells => cells[1]),
          ['Maximilia...', 'Maximilia...', 'Bob Steady', 'Dan Out'],
        );
        await page.getByTestId('reports-return-Reports').last().click();
        await menu.getByRole('button', { name: 'Match Progress', exact: true }).click();
        await page.getByText('100% of match scored').waitFor();
        const progress = page.getByTestId('progress-competitors');
        // Progress rows carry no rank, so the name is the first text here and not the second.
        assert.deepEqual((await tableRows(progress))[0], [
          'Ann Leader',
          'Open',
          'A',
          '3 / 3 stages',
        ]);
        if (shots) {
          await shot(page, `reports-${type}-progress`);
        }
        await page.getByTestId('match-progress-tab-1').click();
        // More than one stage can show this same text, so first() keeps the wait from failing on
        // several matches.
        await page.getByTestId('progress-stages').getByText('2 / 2 squads').first().waitFor();
        await page.getByTestId('match-progress-tab-0').click();
        await progress.getByText('Bob Steady').click();
        await page.getByTestId('competitor-results').getByText('Competitor Results').waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await stack.close();
      }
    },
  );
}

test(
  'a long results table scrolls to its last row, which opens that competitor',
  { timeout: 90000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      // This match is opened without a PIN option, and the test goes from the Admin tab straight
      // to "Reports".
      await openWithMatches(page, stack, [bigReportMatch(150)]);
      await page.getByTestId('tab-Admin').click({ timeout: 20000 });
      await tap(page, 'Reports');
      await page
        .getByTestId('reports-menu')
        .getByRole('button', { name: 'Match', exact: true })
        .click();
      const combined = page.getByTestId('match-combined');
      await combined.getByText('R001 Shooter').waitFor();
      const last = combined.getByText('R150 Shooter');
      // The last row must not exist yet: the table draws part of its rows, and the scrolling below
      // has to bring this one in.
      assert.equal(await last.count(), 0);
      // Wheel events go to whatever is under the pointer, so it has to rest over the table first.
      await page.mouse.move(220, 500);
      // Stops as soon as the row exists. The limit of 60 steps of 800 pixels, 48,000 in all, keeps
      // a table that never draws it from looping until the test times out; the wait after the loop
      // then fails.
      for (let i = 0; i < 60 && (await last.count()) === 0; i++) {
        await page.mouse.wheel(0, 800);
        await page.waitForTimeout(50);
      }
      await last.waitFor();
      await shot(page, 'reports-long-table');
      const row = combined.getByRole('button', { name: /R150 Shooter/ });
      assert.equal((await row.innerText()).split('\n')[0].trim(), '150');
      await last.click();
      await page.getByTestId('competitor-results').getByText('Competitor Results').waitFor();
    } finally {
      await stack.close();
    }
  },
);
