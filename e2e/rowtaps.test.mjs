// Quick taps on list rows that move or vanish after a tap, on lists of match-day size: a double
// or triple tap checks in, checks out or deletes exactly the competitor tapped, in stored order
// and by squad; the later taps of a series never reach the row that slides under the finger. The
// store holds exactly those changes after a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  matchAtScale,
  openWithMatches,
  pageErrors,
  phones,
  screenshot,
  scrollTo,
  settled,
  startStack,
  tap,
  waitTappable,
} from './harness.mjs';

const openPhone = phones();

const COMPETITORS = 1000;
const SQUADS = 40;
/** Competitors 1–600 come in checked out (as from a download), the others are checked in. */
const INACTIVE = 600;

/** How a hurried official taps: two taps 80 ms apart, 30 ms apart, and three 50 ms apart. */
const HURRIED = [
  [2, 80],
  [2, 30],
  [3, 50],
];

/** `count` taps, `gapMs` apart, on one spot: the later ones land on whatever is drawn there then. */
async function quickTapsAt(page, { x, y }, count, gapMs) {
  for (let i = 0; i < count; i += 1) {
    if (i > 0) {
      await page.waitForTimeout(gapMs);
    }
    await page.mouse.click(x, y);
  }
}

async function routes(page) {
  return page.evaluate(() =>
    window.__vorrant.utils.navigationRef.getRootState().routes.map(route => route.name),
  );
}

/** The stored statuses by competitor id, read back from the store. */
async function storedStatuses(page) {
  return page.evaluate(async () => {
    const { storage } = window.__vorrant;
    await storage.whenPersisted();
    const [text] = await storage.getMatches();
    return Object.fromEntries(JSON.parse(text).competitors.map(c => [c.competitorId, c.status]));
  });
}

async function activeCount(page) {
  const text = await page.getByTestId('checkin-count').innerText();
  return Number(text.split(' / ')[0]);
}

const idOf = async row => (await row.getAttribute('data-testid')).replace(/^checkin-row-/, '');

/** The `nth` row of those the list shows whole now, and its id. */
async function rowOnScreen(list, nth) {
  const rows = list.locator('[data-testid^="checkin-row-"]');
  const area = await list.boundingBox();
  const count = await rows.count();
  const visible = [];
  for (let i = 0; i < count && visible.length <= nth; i += 1) {
    const row = rows.nth(i);
    const box = await row.boundingBox();
    // wholly inside the list's window, with a row's room below it
    if (box && box.y >= area.y && box.y + 2 * box.height <= area.y + area.height) {
      visible.push(row);
    }
  }
  assert.ok(visible.length > nth, `no row ${nth} on screen`);
  const row = visible[nth];
  return { row, id: await idOf(row) };
}

/**
 * Each hurried series on an Inactive row (the `nth` one on screen): exactly that competitor is
 * checked in. Returns the ids checked in.
 */
async function checkInQuickly(page, nth, label) {
  const list = page.getByTestId('checkin-inactive-list');
  const done = [];
  for (const [count, gap] of HURRIED) {
    const { row, id } = await rowOnScreen(list, nth);
    const before = await activeCount(page);
    const point = await waitTappable(row);
    await quickTapsAt(page, point, count, gap);
    await settled(page);
    await page.getByTestId(`checkin-row-${id}`).waitFor({ state: 'detached' });
    assert.equal(
      await activeCount(page),
      before + 1,
      `${label}: ${count} taps ${gap} ms apart checked in more than ${id}`,
    );
    done.push(id);
  }
  return done;
}

/**
 * Each hurried series on an Active row opens one question; a hurried series on its "Confirm"
 * checks out exactly that competitor. Returns the ids checked out.
 */
async function checkOutQuickly(page, nth, label) {
  const list = page.getByTestId('checkin-active-list');
  const question = page.getByTestId('confirm-dialog');
  const done = [];
  for (const [count, gap] of HURRIED) {
    const { row, id } = await rowOnScreen(list, nth);
    const before = await activeCount(page);
    await quickTapsAt(page, await waitTappable(row), count, gap);
    await question.waitFor();
    await page.getByTestId('dialog-shield').waitFor({ state: 'detached' });
    assert.equal(await question.count(), 1, `${label}: one question`);
    const confirm = question.getByRole('button', { name: 'Confirm', exact: true });
    await quickTapsAt(page, await waitTappable(confirm), count, gap);
    await question.waitFor({ state: 'detached' });
    await settled(page);
    await page.getByTestId(`checkin-row-${id}`).waitFor({ state: 'detached' });
    assert.equal(await question.count(), 0, `${label}: a second question`);
    assert.equal(
      await activeCount(page),
      before - 1,
      `${label}: ${count} taps ${gap} ms apart checked out more than ${id}`,
    );
    done.push(id);
  }
  return done;
}

async function sortBy(page, value) {
  await tap(page.getByTestId(`checkin-sort-${value}`));
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
}

async function openTab(page, index, list) {
  await tap(page.getByTestId(`checkin-tab-${index}`));
  await page.getByTestId(list).locator('[data-testid^="checkin-row-"]').first().waitFor();
}

function statusesAtStart() {
  return Object.fromEntries(
    Array.from({ length: COMPETITORS }, (_, i) => [
      `competitor_scale${String(i + 1).padStart(3, '0')}00000`,
      i < INACTIVE ? 'Inactive' : 'Active',
    ]),
  );
}

test(
  'quick taps on check-in and registration rows change exactly the competitors tapped',
  { timeout: 300000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const errors = pageErrors(page);
      const match = matchAtScale({ competitors: COMPETITORS, squads: SQUADS, stages: 10 });
      match.competitors.forEach((competitor, i) => {
        competitor.status = i < INACTIVE ? 'Inactive' : 'Active';
      });
      await openWithMatches(page, stack, [match], '/?e2e');
      await page.getByTestId('home').waitFor({ timeout: 30000 });
      const expected = statusesAtStart();

      await tap(page.getByTestId('tab-Admin'));
      await tap(page.getByRole('button', { name: 'Check In', exact: true }));
      await page.getByTestId('checkin-active-list').waitFor();
      await page.getByTestId('tap-shield').waitFor({ state: 'detached' });

      // Inactive, in stored order: the top row, a row lower down, and one further down the list.
      await openTab(page, 1, 'checkin-inactive-list');
      for (const id of await checkInQuickly(page, 0, 'Inactive by order, top row')) {
        expected[id] = 'Active';
      }
      for (const id of await checkInQuickly(page, 3, 'Inactive by order, fourth row')) {
        expected[id] = 'Active';
      }
      const inactiveList = page.getByTestId('checkin-inactive-list');
      await scrollTo(inactiveList, page.getByTestId('checkin-row-competitor_scale04000000'));
      for (const id of await checkInQuickly(page, 1, 'Inactive by order, scrolled')) {
        expected[id] = 'Active';
      }
      await screenshot(page, 'rowtaps-inactive-order');

      // Inactive by squad: a section's rows move up inside it.
      await sortBy(page, 1);
      await inactiveList.locator('[data-testid^="checkin-row-"]').first().waitFor();
      for (const id of await checkInQuickly(page, 1, 'Inactive by squad')) {
        expected[id] = 'Active';
      }
      await screenshot(page, 'rowtaps-inactive-squad');

      // Checked in, by last name, then by squad: one question, one competitor checked out.
      await openTab(page, 0, 'checkin-active-list');
      await sortBy(page, 0);
      for (const id of await checkOutQuickly(page, 1, 'Active by name')) {
        expected[id] = 'Inactive';
      }
      await sortBy(page, 1);
      for (const id of await checkOutQuickly(page, 2, 'Active by squad')) {
        expected[id] = 'Inactive';
      }
      await screenshot(page, 'rowtaps-active-squad');
      assert.deepEqual(await storedStatuses(page), expected);

      // After a reload, the store holds exactly these changes, and so does the screen.
      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 30000 });
      assert.deepEqual(await storedStatuses(page), expected);
      await tap(page.getByTestId('tab-Admin'));
      await tap(page.getByRole('button', { name: 'Check In', exact: true }));
      const active = Object.values(expected).filter(status => status === 'Active').length;
      await page
        .getByTestId('checkin-count')
        .getByText(`${active} / ${COMPETITORS} active`, { exact: true })
        .waitFor();
      await tap(page.getByTestId('checkin-admin'));
      await page.getByTestId('admin').waitFor();
      await page.getByTestId('tap-shield').waitFor({ state: 'detached' });

      // Registration: a hurried series on a row opens one editor, on that competitor.
      await tap(page.getByRole('button', { name: 'Registration', exact: true }));
      const list = page.getByTestId('registration-list');
      await list.waitFor();
      await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
      const stored = () =>
        page.evaluate(async () => {
          const { storage } = window.__vorrant;
          await storage.whenPersisted();
          const [text] = await storage.getMatches();
          return JSON.parse(text).competitors.map(c => c.competitorId);
        });
      let ids = await stored();
      for (const [count, gap] of HURRIED) {
        const index = 2;
        const title = await page.getByTestId(`competitor-title-${index}`).innerText();
        await quickTapsAt(
          page,
          await waitTappable(page.getByTestId(`competitor-row-${index}`)),
          count,
          gap,
        );
        await page.getByTestId('edit-competitor').waitFor();
        await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
        assert.deepEqual(await routes(page), ['Primary', 'Registration', 'EditCompetitor']);
        const first = await page.getByTestId('edit-first-name-input').inputValue();
        const last = await page.getByTestId('edit-last-name-input').inputValue();
        assert.equal(`${first} ${last}`, title, `registration: ${count} taps ${gap} ms apart`);
        await page.goBack();
        await page.getByTestId('edit-competitor').waitFor({ state: 'detached' });
        await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
      }

      // Registration: a hurried delete (its menu entry and its "Confirm") deletes exactly the
      // competitor chosen; the rows below move up.
      const deleted = [];
      for (const [count, gap] of HURRIED) {
        const index = 1;
        const id = ids[index];
        await tap(page.getByTestId(`competitor-more-${index}`));
        await quickTapsAt(page, await waitTappable(page.getByTestId('menu-delete')), count, gap);
        const question = page.getByTestId('confirm-dialog');
        await question.waitFor();
        await page.getByTestId('dialog-shield').waitFor({ state: 'detached' });
        assert.equal(await question.count(), 1);
        const confirm = question.getByRole('button', { name: 'Confirm', exact: true });
        await quickTapsAt(page, await waitTappable(confirm), count, gap);
        await page.getByText('Successfully deleted competitor').waitFor();
        await settled(page);
        deleted.push(id);
        const left = await stored();
        assert.deepEqual(
          left,
          ids.filter(other => other !== id),
          `delete: ${count} taps ${gap} ms apart`,
        );
        assert.deepEqual(await routes(page), ['Primary', 'Registration']);
        ids = left;
      }
      await page
        .getByTestId('competitor-count')
        .getByText(`${COMPETITORS - deleted.length} Competitors`, { exact: true })
        .waitFor();
      await screenshot(page, 'rowtaps-registration');

      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 30000 });
      assert.deepEqual(await stored(), ids);
      assert.equal(ids.length, COMPETITORS - deleted.length);
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
    }
  },
);
