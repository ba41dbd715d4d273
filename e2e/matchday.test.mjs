import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  assertOnScreen,
  doubleTap,
  matchAtScale,
  nestedButtons,
  openWithMatches,
  phones,
  pressBack,
  screenshot,
  scrollTo,
  scrollToEnd,
  startStack,
  tap,
  touchKeys,
  typeInto,
  waitTappable,
} from './harness.mjs';

const openPhone = phones();

const PIN = '2468';

/** The match of a regional: 120 competitors in 8 squads, 10 stages; the last one has a score. */
function regional() {
  const match = matchAtScale({ overrides: { matchPin: PIN } });
  const last = match.competitors[match.competitors.length - 1];
  last.scores = [
    {
      scoreId: 'score_e2escale00001',
      stage: match.stages[0],
      timestamp: '1766300000000',
      validation: 'valid',
      strings: [],
      penalties: [],
      dnf: false,
      dq: false,
      dqPenalty: null,
      complete: true,
      overall_score: '4.6000',
      total_time: 10,
    },
  ];
  return match;
}

async function storedMatch(page) {
  return page.evaluate(async () => {
    const texts = await window.__vorrant.storage.getMatches();
    return JSON.parse(texts[0]);
  });
}

async function routeNames(page) {
  return page.evaluate(() =>
    window.__vorrant.utils.navigationRef.getRootState().routes.map(route => route.name),
  );
}

/** Every screen visited: nothing drawn as a button inside a button. */
async function assertNoNestedButtons(page, screen) {
  assert.deepEqual(await nestedButtons(page), [], `buttons inside buttons on ${screen}`);
}

/** Enters the match PIN on the gate that is open now. */
async function passGate(page) {
  await page.getByTestId('match-pin-screen').waitFor();
  await tap(page.getByTestId('match-pin-field'));
  await touchKeys(page, PIN.split(''));
}

test(
  'match day at full size: 120 competitors in 8 squads, the long lists, quick taps and Back',
  { timeout: 240000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const missing = [];
      page.on('response', response => {
        if (response.status() >= 400) {
          missing.push(`${response.status()} ${response.url()}`);
        }
      });
      await openWithMatches(page, stack, [regional()], '/?e2e');
      await page.getByTestId('home').waitFor({ timeout: 20000 });
      await assertOnScreen(page.getByTestId('tab-Scoring'), page.getByTestId('tab-Admin'));
      await assertNoNestedButtons(page, 'Home');
      // the page has the app's icon
      const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.href);
      assert.ok(icon, 'no icon link');
      assert.equal((await page.request.get(icon)).status(), 200);

      // A double tap on "Admin" opens one PIN gate: after the PIN the Admin tab is shown.
      await doubleTap(page.getByTestId('tab-Admin'));
      await passGate(page);
      await page.getByTestId('admin').waitFor();
      assert.deepEqual(await routeNames(page), ['Primary']);
      await assertOnScreen(page.getByTestId('tab-Admin'));
      await assertNoNestedButtons(page, 'Admin');

      // Registration: the list scrolls to its last competitor, the bottom bar stays.
      await tap(page.getByRole('button', { name: 'Registration', exact: true }));
      await page.getByTestId('registration').waitFor();
      const list = page.getByTestId('registration-list');
      const add = page.getByTestId('registration-add');
      await assertOnScreen(page.getByTestId('registration-leave'), add);
      await assertNoNestedButtons(page, 'Registration');
      const lastRow = page.getByTestId('competitor-row-119');
      await scrollTo(list, lastRow);
      await scrollToEnd(list);
      await assertOnScreen(lastRow, page.getByTestId('registration-leave'), add);
      await screenshot(page, 'matchday-registration-end');
      const lastTitle = await page.getByTestId('competitor-title-119').innerText();
      assert.equal(lastTitle, 'Gray Hughes 120');

      // DNF of the last competitor: a double tap on "Confirm" does it once and opens nothing.
      await tap(page.getByTestId('competitor-more-119'));
      await tap(page.getByTestId('menu-dnf'));
      await page
        .getByText('Are you sure you want to DNF this competitor?', { exact: false })
        .waitFor();
      await doubleTap(page.getByRole('button', { name: 'Confirm', exact: true }));
      await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
      assert.deepEqual(await routeNames(page), ['Primary', 'Registration']);
      assert.equal(await page.getByTestId('edit-competitor').count(), 0);
      const afterDnf = await storedMatch(page);
      const dnfScores = afterDnf.competitors[119].scores;
      assert.equal(dnfScores.filter(score => score.dnf === true).length, 9);

      // The last competitor's editor: a tap on the first name and typing changes it.
      await tap(lastRow);
      await page.getByTestId('edit-competitor').waitFor();
      await assertOnScreen(page.getByTestId('edit-cancel'), page.getByTestId('edit-save'));
      await assertNoNestedButtons(page, 'Edit Competitor');
      await typeInto(page.getByTestId('edit-first-name-input'), 'Grey');
      assert.equal(await page.getByTestId('edit-first-name-input').inputValue(), 'Grey');
      await tap(page.getByTestId('edit-save'));
      await page.getByText('Successfully edited competitor').waitFor();
      await page.getByTestId('edit-competitor').waitFor({ state: 'detached' });
      assert.equal((await storedMatch(page)).competitors[119].firstName, 'Grey');

      // Two registrations in a row: "Add" takes the tap while the first message is still up.
      const register = async (query, name) => {
        await tap(add);
        await page.getByTestId('add-competitor').waitFor();
        await assertOnScreen(page.getByTestId('add-competitor-cancel'));
        await assertNoNestedButtons(page, 'Add Competitor');
        await typeInto(page.getByTestId('member-search-input'), query);
        await tap(page.getByRole('button', { name, exact: true }));
        await page.getByTestId('add-search-member').waitFor();
        await assertOnScreen(page.getByTestId('add-member-add'));
        await tap(page.getByTestId('add-member-add'));
        await page.getByText('Successfully added competitor').waitFor();
        await page.getByTestId('add-search-member').waitFor({ state: 'detached' });
      };
      await register('abernathy', 'Avery Abernathy');
      const message = page.getByTestId('message');
      assert.ok(await message.isVisible());
      // the message floats above the bottom bar; the tap reaches "Add" at once
      await waitTappable(add, 1500);
      assert.ok(await message.isVisible(), 'the message went before the second tap');
      await register('1234', 'Blake Bellamy');
      await page.getByText('122 Competitors').waitFor();
      const names = (await storedMatch(page)).competitors.map(c => `${c.firstName} ${c.lastName}`);
      assert.deepEqual(names.slice(-2), ['Avery Abernathy', 'Blake Bellamy']);

      // The browser's Back does what the phone's back does: the editor closes; Registration
      // refuses back and stays; on the shell nothing happens. The page keeps the app throughout.
      await scrollTo(list, lastRow);
      await tap(lastRow);
      await page.getByTestId('edit-competitor').waitFor();
      await page.goBack();
      await page.getByTestId('edit-competitor').waitFor({ state: 'detached' });
      assert.deepEqual(await routeNames(page), ['Primary', 'Registration']);
      await pressBack(page);
      assert.deepEqual(await routeNames(page), ['Primary', 'Registration']);
      await tap(page.getByTestId('registration-leave'));
      await page.getByTestId('admin').waitFor();
      await pressBack(page);
      assert.deepEqual(await routeNames(page), ['Primary']);
      await assertOnScreen(page.getByTestId('tab-Admin'));
      assert.ok(page.url().startsWith(stack.web.url), `left the app for ${page.url()}`);

      // Check-in by squad: the last squad and its last competitor are reached by scrolling.
      await tap(page.getByRole('button', { name: 'Check In', exact: true }));
      await page.getByTestId('checkin').waitFor();
      await assertOnScreen(page.getByTestId('checkin-admin'));
      await assertNoNestedButtons(page, 'Check In');
      await tap(page.getByTestId('checkin-sort-1'));
      const checkedIn = page.getByTestId('checkin-active-list');
      const lastSquad = page.getByTestId('checkin-squad-7');
      await scrollTo(checkedIn, lastSquad.getByText('Squad 8', { exact: true }));
      await scrollToEnd(checkedIn);
      const rows = lastSquad.getByTestId(/^checkin-row-/);
      const lastCheckin = rows.last();
      await assertOnScreen(lastCheckin, page.getByTestId('checkin-admin'));
      await screenshot(page, 'matchday-checkin-end');
      // the last competitor has a score and stays; the one above is checked out
      await tap(lastCheckin);
      await page.getByText('Unable to make inactive when scored').waitFor();
      const above = rows.nth((await rows.count()) - 2);
      const lastId = (await above.getAttribute('data-testid')).replace('checkin-row-', '');
      await tap(above);
      await page.getByText('Are you sure you want to make this competitor inactive?').waitFor();
      await doubleTap(page.getByRole('button', { name: 'Confirm', exact: true }));
      await page.getByTestId(`checkin-row-${lastId}`).waitFor({ state: 'detached' });
      await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('confirm-dialog').count(), 0);
      const statuses = (await storedMatch(page)).competitors
        .filter(c => c.status === 'Inactive')
        .map(c => c.competitorId);
      assert.deepEqual(statuses, [lastId]);
      await assertOnScreen(page.getByTestId('checkin-admin'));
      await tap(page.getByTestId('checkin-admin'));
      await page.getByTestId('admin').waitFor();

      assert.deepEqual(missing, []);
    } finally {
      await stack.close();
    }
  },
);
