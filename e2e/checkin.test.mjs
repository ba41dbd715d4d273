/*
 * Walks one seeded match through the check-in screen as a user would: editing a competitor,
 * checking two in, being refused one check-out and completing another. The steps build on each
 * other, since the count line, the sections and the final store contents all depend on the taps
 * before them. Visible text serves as the signal that a tap has taken effect, and the stored JSON
 * is read near the end to confirm what the screen showed. Navigation from both Home and Admin is
 * covered last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, phones, sampleMatch, screenshot, startStack, tap } from './harness.mjs';

const OPEN = { name: 'Open', desc: 'Open Division' };
const LIMITED = { name: 'Limited', desc: 'Limited Division' };
const PRODUCTION = { name: 'Production', desc: 'Production Division' };
const MINOR = { name: 'Minor', powerFactor: 125 };
const MAJOR = { name: 'Major', powerFactor: 165 };
const SQUAD_1 = { squadId: 'squad_e2esquad000001', squadNumber: '1' };
const SQUAD_2 = { squadId: 'squad_e2esquad000002', squadNumber: '2' };

/**
 * Defaults describe an inactive, unscored Minor shooter in Open on squad 1. The spread comes last,
 * so a test person's own fields win over them, including an explicit null squad.
 */
function competitor(id, memberId, firstName, lastName, extra) {
  return {
    competitorId: `competitor_${id}`,
    memberId,
    firstName,
    lastName,
    squad: SQUAD_1,
    division: OPEN,
    categories: [],
    class: 'A',
    powerFactor: MINOR,
    status: 'Inactive',
    source: 'memberList',
    scores: [],
    ...extra,
  };
}

/** A valid hit-factor score, scored major: A 8, C 2, 10.00 s. */
const majorScore = {
  scoreId: 'score_e2escore000001',
  stage: { stageId: 'stage_e2estage000001', stageNumber: '1' },
  timestamp: '1766300000000',
  validation: 'valid',
  dnf: false,
  dq: false,
  dqPenalty: null,
  complete: true,
  strings: [],
  penalties: [],
  aTotal: '8',
  cTotal: '2',
  dTotal: '0',
  mTotal: '0',
  nsTotal: '0',
  npmTotal: '0',
  penalty_value: 0,
  total_time: 10,
  tTotal: '48.0',
  overall_score: '4.8000',
};

/**
 * Squad 2 is listed before squad 1 on purpose: the by-squad check further down can then tell
 * stored order from numeric order. Blake is the one with a score, which drives both the
 * recalculation and the refused check-out.
 */
const match = sampleMatch({
  squads: [SQUAD_2, SQUAD_1],
  competitors: [
    competitor('avery', 'CV10001', 'Avery', 'Abernathy'),
    competitor('blake', '1234', 'Blake', 'Bellamy', {
      squad: SQUAD_2,
      division: LIMITED,
      class: 'M',
      powerFactor: MAJOR,
      scores: [majorScore],
    }),
    competitor('carmen', 'CV10015', 'Carmen', 'Castellanos', { division: PRODUCTION }),
    competitor('dara', 'CV10022', 'Dara', 'Drummond', { squad: null, class: 'U' }),
  ],
});

const openPhone = phones();

async function storedCompetitors(page) {
  return page.evaluate(async () => {
    const { storage } = window.__vorrant;
    // Writes may still be in flight after the screen has updated, so reading earlier could return
    // the previous text.
    await storage.whenPersisted();
    const [text] = await storage.getMatches();
    return JSON.parse(text).competitors;
  });
}

/** Waits until the screen has slid fully into place. */
async function slidIn(page, testId) {
  // The element can already exist while its screen is still moving, so its presence alone would
  // let a screenshot catch it halfway.
  await page.waitForFunction(
    id => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().left === 0,
    testId,
  );
}

/**
 * Doubles as the synchronisation point after a check-in or check-out, because the new count has to
 * be drawn before the next step runs.
 */
async function countLine(page, text) {
  await page.getByTestId('checkin-count').getByText(text, { exact: true }).waitFor();
}

test(
  'edit a competitor, check two in and one out; the Home banner and the counts follow',
  { timeout: 90000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      await openWithMatches(page, stack, [match], '/?e2e');

      // Nobody active yet: the Home banner leads to the check-in screen.
      await page.getByTestId('home').waitFor({ timeout: 15000 });
      await tap(page.getByRole('button', { name: 'No Active Competitors' }));
      await page.getByTestId('checkin').waitFor();
      await countLine(page, '0 / 4 active');
      await page.getByTestId('checkin-no-active').waitFor();
      await slidIn(page, 'checkin');
      await screenshot(page, 'checkin-none-active');

      await tap(page.getByTestId('checkin-tab-1'));
      // Tab 1 lists the inactive competitors and tab 0 the active ones; Dara's row shows that
      // somebody without a squad is listed too.
      await page.getByTestId('checkin-row-competitor_dara').waitFor();
      await screenshot(page, 'checkin-inactive');

      // Blake: division Limited → Open (its first power factor is Major), then Minor.
      await tap(page.getByTestId('checkin-menu-competitor_blake'));
      await tap(page.getByTestId('checkin-edit-competitor_blake'));
      await page.getByTestId('edit-competitor').waitFor();
      await tap(page.getByTestId('edit-division-field'));
      await tap(page.getByRole('button', { name: 'Open, Open Division', exact: true }));
      // The list has to be gone before the next field is tapped, as it would otherwise still be
      // drawn over the form.
      await page.getByTestId('select-list').waitFor({ state: 'detached' });
      await tap(page.getByTestId('edit-power-factor-field'));
      await tap(page.getByRole('button', { name: 'Minor', exact: true }));
      await page.getByTestId('select-list').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('edit-division-input').inputValue(), 'Open');
      assert.equal(await page.getByTestId('edit-power-factor-input').inputValue(), 'Minor');
      // Changing the division and power factor must leave the class alone.
      assert.equal(await page.getByTestId('edit-class-input').inputValue(), 'M');
      await screenshot(page, 'edit-competitor');
      await tap(page.getByTestId('edit-save'));
      await page.getByText('Successfully edited competitor').waitFor();
      // Blake is still in the inactive list here: saving an edit does not check anybody in.
      await page.getByTestId('checkin-inactive-list').getByText('Open • M • Squad 2').waitFor();

      // Check Avery and Blake in.
      await tap(page.getByTestId('checkin-row-competitor_avery'));
      await countLine(page, '1 / 4 active');
      await tap(page.getByTestId('checkin-row-competitor_blake'));
      await countLine(page, '2 / 4 active');

      await tap(page.getByTestId('checkin-tab-0'));
      await page.getByTestId('checkin-row-competitor_avery').waitFor();
      await screenshot(page, 'checkin-checked-in');
      await tap(page.getByTestId('checkin-sort-1'));
      // Squads are stored as 2, then 1: the sections keep that order.
      await page.getByTestId('checkin-squad-0').getByText('Squad 2', { exact: true }).waitFor();
      await page.getByTestId('checkin-squad-1').getByText('Squad 1', { exact: true }).waitFor();
      await screenshot(page, 'checkin-by-squad');

      // Blake has a score and stays; Avery is checked out after the confirmation.
      await tap(page.getByTestId('checkin-row-competitor_blake'));
      // The count is not tested at this point, but the "1 / 4" after Avery's check-out would read
      // "0 / 4" had Blake been removed as well.
      await page.getByText('Unable to make inactive when scored').waitFor();
      await tap(page.getByTestId('checkin-row-competitor_avery'));
      await page.getByText('Are you sure you want to make this competitor inactive?').waitFor();
      await tap(page.getByRole('button', { name: 'Confirm', exact: true }));
      await countLine(page, '1 / 4 active');
      await page.getByTestId('checkin-row-competitor_avery').waitFor({ state: 'detached' });

      const stored = Object.fromEntries(
        (await storedCompetitors(page)).map(c => [c.competitorId, c]),
      );
      // Ids are not integer-like keys, so the object keeps insertion order and this also verifies
      // that the stored order of competitors is unchanged.
      assert.deepEqual(
        Object.values(stored).map(c => [c.firstName, c.status]),
        [
          ['Avery', 'Inactive'],
          ['Blake', 'Active'],
          ['Carmen', 'Inactive'],
          ['Dara', 'Inactive'],
        ],
      );
      const blake = stored.competitor_blake;
      assert.deepEqual(blake.division, OPEN);
      assert.deepEqual(blake.powerFactor, MINOR);
      assert.equal(blake.source, 'memberList');
      // The edit to Minor rescored the existing record. With A worth 5, the C hits drop from 4 to
      // 3 points: 8×5 + 2×4 = 48 becomes 8×5 + 2×3 = 46, and 46 over 10 seconds gives 4.6000.
      assert.deepEqual([blake.scores[0].tTotal, blake.scores[0].overall_score], ['46.0', '4.6000']);

      // "Home": one shell, and with somebody active the banner is gone.
      await tap(page.getByTestId('checkin-home'));
      await page.getByTestId('home').waitFor();
      // A single route proves that "Home" returned to the existing shell and did not stack a
      // second one over the check-in screen.
      assert.deepEqual(
        await page.evaluate(() =>
          window.__vorrant.utils.navigationRef.getRootState().routes.map(route => route.name),
        ),
        ['Primary'],
      );
      await page
        .getByRole('button', { name: 'No Active Competitors' })
        .waitFor({ state: 'detached' });

      // From the Admin tab the screen opens on the same count and leaves by "Admin".
      await tap(page.getByTestId('tab-Admin'));
      await tap(page.getByRole('button', { name: 'Check In', exact: true }));
      await page.getByTestId('checkin').waitFor();
      await countLine(page, '1 / 4 active');
      await tap(page.getByTestId('checkin-admin'));
      await page.getByTestId('checkin').waitFor({ state: 'detached' });
      await page.getByTestId('admin').waitFor();
    } finally {
      await stack.close();
    }
  },
);
