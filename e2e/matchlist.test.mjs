/*
 * Drives the app in a browser page from the Admin tab into its match list and stage editor, and
 * checks both what the screens show and what the app keeps. Each test starts its own stack, opens
 * a phone page, begins collecting page errors, seeds the stored matches and then taps through the
 * screens. The steps of a test build on each other, so a rename made early is part of what later
 * assertions expect. Kept data is read back through window.__vorrant on pages opened with '/?e2e'.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  openWithMatches,
  pageErrors,
  phones,
  sampleMatch,
  shot,
  startStack,
  tap,
  touchKeys,
  typeInto,
} from './harness.mjs';

const openPhone = phones();

/** The stored matches as [name, selected], in stored order. */
async function stored(page) {
  // The callback runs inside the page, so it cannot use variables of this module, and its result
  // must be serializable. Storage without matches gives an empty list here instead of an error.
  return page.evaluate(async () => {
    const { storage } = window.__vorrant;
    return ((await storage.getMatches()) ?? []).map(text => {
      const doc = JSON.parse(text);
      return [doc.matchName, doc.selected];
    });
  });
}

/** The card titles of the match list, top to bottom. */
async function cardTitles(page) {
  const list = page.getByTestId('match-list');
  // evaluateAll reads the cards at once without waiting for them, so the spinner has to be gone
  // first or the list could be read while still loading. The wait also passes when no spinner is
  // present.
  await list.getByTestId('loading-spinner').waitFor({ state: 'detached' });
  return list
    .getByTestId(/^match-card-\d+$/)
    .evaluateAll(cards => cards.map(card => card.getAttribute('aria-label')));
}

/**
 * Both lookups are exact because role names otherwise match on substrings: "Winter Plate Shoot"
 * would also find the menu of "Winter Plate Shoot II".
 */
async function openMenu(page, name, entry) {
  await tap(page.getByRole('button', { name: `Menu of ${name}`, exact: true }));
  await tap(page.getByRole('menuitem', { name: entry, exact: true }));
}

/**
 * Stored first but sorted last by title, so the assertions can tell stored order from display
 * order. Its PIN is what puts the PIN screen in front of "Edit".
 */
const winter = sampleMatch({
  selected: false,
  matchId: 'match_e2ewinter000001',
  matchName: 'Winter Plate Shoot',
  matchPin: '2468',
  scoringType: { name: 'IDPA', subTypes: [] },
  startDate: '2026-11-07 00:00:00.000',
});
/**
 * Relies on the sample defaults, which have to supply the name "Spring Steel Classic" that the
 * assertions look for.
 */
const spring = sampleMatch();
const autumn = sampleMatch({
  selected: false,
  matchId: 'match_e2eautumn000001',
  matchName: 'Autumn Falling Plates',
});

describe('match list', () => {
  test(
    'from the Admin tab: another secured match is edited behind its PIN, and a second match is deleted',
    { timeout: 90000 },
    async () => {
      const stack = await startStack();
      try {
        const page = await openPhone();
        const errors = pageErrors(page);
        await openWithMatches(page, stack, [winter, spring, autumn], '/?e2e');
        await page.getByTestId('primary').waitFor({ timeout: 20000 });
        await tap(page.getByTestId('tab-Admin'));
        await tap(page.getByRole('button', { name: 'Match List', exact: true }));
        await page.getByTestId('match-list').waitFor();
        // The list sorts by title: the matches were seeded as winter, spring, autumn and appear in
        // the reverse order.
        assert.deepEqual(await cardTitles(page), [
          'Autumn Falling Plates',
          'Spring Steel Classic',
          'Winter Plate Shoot',
        ]);
        // The card turns the stored start date 2026-11-07 into month-day-year, and puts the
        // scoring type name before it.
        await page.getByText('IDPA • 11-07-2026').waitFor();
        assert.equal(await page.getByTestId('match-list-back').getAttribute('aria-label'), 'Admin');
        await shot(page, 'match-list');

        // The other match is secured: its PIN first, never shown, a wrong one refused.
        await openMenu(page, 'Winter Plate Shoot', 'Edit');
        await page.getByTestId('match-pin-screen').waitFor();
        // count() takes a snapshot without waiting, so it proves something only because the PIN
        // screen was awaited just before.
        assert.equal(await page.getByText('2468').count(), 0);
        await tap(page.getByTestId('match-pin-field'));
        // The fourth digit submits the PIN; no confirm key is sent, unlike the number fields of
        // the stage form.
        await touchKeys(page, ['1', '1', '1', '1']);
        await page.getByText('Match pin is invalid').waitFor();
        await tap(page.getByTestId('match-pin-field'));
        await touchKeys(page, ['2', '4', '6', '8']);
        await page.getByTestId('create-match').waitFor();
        assert.equal(await page.getByTestId('match-name-input').inputValue(), 'Winter Plate Shoot');
        await typeInto(page.getByTestId('match-name-input'), 'Winter Plate Shoot II');
        await tap(page.getByTestId('create-match-save'));
        await page.getByText('Successfully edited match').waitFor();
        await page.getByTestId('match-list').waitFor();
        assert.deepEqual(await cardTitles(page), [
          'Autumn Falling Plates',
          'Spring Steel Classic',
          'Winter Plate Shoot II',
        ]);
        // Stored order survives the rename. Editing a match also makes it the current one, so the
        // selected flag has moved from the second entry to the first and exactly one entry carries
        // it.
        assert.deepEqual(await stored(page), [
          ['Winter Plate Shoot II', true],
          ['Spring Steel Classic', false],
          ['Autumn Falling Plates', false],
        ]);

        // A match without a PIN is deleted after the dialog; the earliest stored one is current.
        await openMenu(page, 'Autumn Falling Plates', 'Delete');
        await page
          .getByText('Are you sure you want to delete this match?', { exact: false })
          .waitFor();
        await shot(page, 'match-list-delete');
        await tap(page.getByRole('button', { name: 'Confirm', exact: true }));
        await page.getByText('Successfully deleted match').waitFor();
        // The success message alone does not prove that the card is gone, and cardTitles does not
        // wait for a removal, so the old title must be detached before the list is read.
        await page.getByText('Autumn Falling Plates').waitFor({ state: 'detached' });
        assert.deepEqual(await cardTitles(page), ['Spring Steel Classic', 'Winter Plate Shoot II']);
        // Deleting a match that was not current leaves the selection where it was.
        assert.deepEqual(await stored(page), [
          ['Winter Plate Shoot II', true],
          ['Spring Steel Classic', false],
        ]);

        // A tap makes a match current and returns to one shell.
        await tap(page.getByTestId('match-list').getByText('Spring Steel Classic'));
        await page.getByTestId('primary').waitFor();
        await page.getByTestId('match-name').getByText('Spring Steel Classic').waitFor();
        // Asks the running app for its current match, where stored() would only show what has been
        // written to storage.
        assert.equal(
          await page.evaluate(() => window.__vorrant.provider().match.matchName),
          'Spring Steel Classic',
        );
        // Checked last so that page errors from every step above are included.
        assert.deepEqual(errors, []);
      } finally {
        // Runs after a failed assertion too, so a failing test does not leave its stack running.
        await stack.close();
      }
    },
  );

  // The seeded match needs no PIN here, so the Admin tab opens directly on its buttons.
  test(
    'a fixed-time stage added from the Admin tab stores its typed max time with two decimals',
    { timeout: 90000 },
    async () => {
      const stack = await startStack();
      try {
        const page = await openPhone();
        const errors = pageErrors(page);
        await openWithMatches(page, stack, [spring], '/?e2e');
        await page.getByTestId('primary').waitFor({ timeout: 20000 });
        await tap(page.getByTestId('tab-Admin'));
        await tap(page.getByRole('button', { name: 'Squads / Stages', exact: true }));
        await page.getByTestId('edit-squads-stages').waitFor();
        await tap(page.getByTestId('editor-tab-Stages'));
        await tap(page.getByTestId('squads-stages-add'));
        await page.getByTestId('add-stage').waitFor();
        assert.equal(await page.getByTestId('stage-number-input').inputValue(), '1');
        assert.equal(await page.getByTestId('sub-type-input').inputValue(), 'Comstock');

        await tap(page.getByTestId('sub-type-field'));
        await tap(page.getByRole('button', { name: 'FixedTime', exact: true }));
        await page.getByTestId('add-stage').waitFor();
        // Picking FixedTime fills in a max time of 30.00, which the test then replaces.
        assert.equal(await page.getByTestId('max-time-input').inputValue(), '30.00');
        await typeInto(page.getByTestId('stage-description-input'), 'El Presidente');
        // Text that is not a number is refused at save time, and the form stays open with its
        // other values, so the next entry only has to correct this field.
        await typeInto(page.getByTestId('max-time-input'), 'abc');
        await tap(page.getByTestId('stage-save'));
        await page.getByText('Enter valid max time value.').waitFor();
        await typeInto(page.getByTestId('max-time-input'), '45.5');

        await tap(page.getByTestId('steel-targets-field'));
        await touchKeys(page, ['hold', '3', '✓']);
        // The keypad must have closed before the save button is tapped.
        await page.getByTestId('keypad').waitFor({ state: 'detached' });
        await shot(page, 'stage-form');
        await tap(page.getByTestId('stage-save'));
        await page.getByTestId('add-stage').waitFor({ state: 'detached' });
        await page.getByText('Stage 1', { exact: true }).waitFor();

        // Index 0 is the new stage, the one offered as number 1. Its numbers are kept as text: the
        // typed 45.5 comes back as '45.50' and the steel count as '3'.
        const stage = await page.evaluate(() => window.__vorrant.provider().match.stages[0]);
        assert.deepEqual(
          [stage.stageDescription, stage.type, stage.maxTime, stage.steelTargets],
          ['El Presidente', 'FixedTime', '45.50', '3'],
        );
        assert.deepEqual(errors, []);
      } finally {
        await stack.close();
      }
    },
  );
});
