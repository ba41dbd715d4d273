/*
 * Drives the app in a phone-sized page through hit-factor scoring, from the scoring list to the
 * stored record. Each test starts its own stack, opens a page on one seeded match and closes the
 * stack in a finally block, so a failed step leaves nothing running. The helpers build on one
 * another: openScoringList has to come before openEntry, and keypadTime needs the entry that
 * openEntry opened. The first test checks points, overwriting, history and a reload; the second
 * takes the time from a fake Bluetooth timer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, pageErrors, phones, sampleMatch, shot, startStack } from './harness.mjs';

const openPhone = phones();

const MAJOR = { name: 'Major', powerFactor: 165 };
const MINOR = { name: 'Minor', powerFactor: 125 };
const SQUADS = Array.from({ length: 10 }, (_, i) => ({
  squadId: `squad_e2e${String(i + 1).padStart(9, '0')}`,
  squadNumber: String(i + 1),
}));

/**
 * Two steel plates and two paper targets of two hits each. T2 is the target whose no-shoot tile
 * the first test presses. Maximum time 0.00 goes with the hit factors below, which are plain
 * points divided by time.
 */
const STAGE = {
  stageId: 'stage_e2ehitfactor01',
  stageNumber: '1',
  stageDescription: 'El Presidente',
  status: 'active',
  strings: '1',
  type: 'Comstock',
  maxTime: '0.00',
  steelTargets: '2',
  noShootsEnabled: true,
  steelNpmsEnabled: false,
  paperTargets: [
    { targetName: 'T1', targetHits: '2', npm: false },
    { targetName: 'T2', targetHits: '2', npm: true },
  ],
};

/** A hit-factor match of a hundred competitors in ten squads, none scored yet. */
function hitFactorMatch() {
  // The remainder of i by 10 deals the competitors out evenly, ten to a squad. Index 0 lands in
  // squad 1 and is the sole Major shooter, which matters because her C hit counts 4 points in the
  // sums below.
  const competitors = Array.from({ length: 100 }, (_, i) => ({
    competitorId: `competitor_e2e${String(i + 1).padStart(9, '0')}`,
    memberId: '',
    firstName: i === 0 ? 'Dana' : `First${i + 1}`,
    lastName: i === 0 ? 'Reyes' : `Last${i + 1}`,
    squad: SQUADS[i % 10],
    division: { name: 'Open', desc: 'Open Division' },
    categories: [],
    class: 'B',
    powerFactor: i === 0 ? MAJOR : MINOR,
    status: 'Active',
    source: 'local',
    scores: [],
  }));
  return sampleMatch({ squads: SQUADS, stages: [STAGE], competitors });
}

/**
 * Has to equal the id built for index 0 above: "1" padded to nine digits.
 */
const DANA = 'competitor_e2e000000001';

/** Opens the scoring list of stage 1 for squad 1 from the Home tab, as an official does. */
async function openScoringList(page) {
  // The long timeout covers the start of the app, since this is the first click after the match is
  // opened and again after a reload.
  await page.getByTestId('squad-1').click({ timeout: 15000 });
  await page.getByTestId('stage-1').click();
  await page.getByTestId(`scoring-row-${DANA}`).waitFor();
}

async function openEntry(page) {
  await page.getByTestId(`scoring-row-${DANA}`).click();
  await page.getByTestId('score-grid').waitFor();
}

/**
 * Types a time on the keypad, whose digits fill in from the right with two decimals: "1000"
 * becomes 10.00 and "900" becomes 9.00. The entry must be open already.
 */
async function keypadTime(page, digits) {
  await page.getByTestId('time-field').click();
  await page.getByTestId('keypad').waitFor();
  // Holding backspace empties the field. Without it, the digits would follow a time that came back
  // with a stored score.
  await page.getByTestId('key-backspace').click({ delay: 900 });
  for (const digit of digits) {
    await page.getByTestId(`key-${digit}`).click();
  }
  await page.getByTestId('key-done').click();
  // Waits until the keypad is gone, so that the next step acts on the entry itself.
  await page.getByTestId('keypad').waitFor({ state: 'detached' });
}

const valueOf = (page, id) => page.getByTestId(`${id}-value`).innerText();

/**
 * Reads the competitor's scores from the app's own storage instead of from the screen. The first
 * stored text is the right one because each test seeds a single match. The function runs inside
 * the page, where this module's constants don't exist, so the id is handed over as an argument.
 */
async function storedScores(page) {
  return page.evaluate(async id => {
    const texts = await window.__vorrant.storage.getMatches();
    const match = JSON.parse(texts[0]);
    return match.competitors.find(c => c.competitorId === id).scores;
  }, DANA);
}

test(
  'a hit-factor score from the scoring list to the stored record, its history and detail',
  { timeout: 120000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      // Collecting starts before the app is opened, so errors during its start count too; the list
      // must still be empty at the end.
      const errors = pageErrors(page);
      await openWithMatches(page, stack, [hitFactorMatch()], '/?e2e');
      await openScoringList(page);
      await openEntry(page);
      await page.getByText('Major • Squad 1 • Stage 1').waitFor();
      await shot(page, 'hf-entry');

      // Steel: one plate missed. Target 1: two A. Target 2: A and C, and a no-shoot.
      await page.getByTestId('grid-S-m').click();
      await page.getByTestId('grid-1-a').click();
      await page.getByTestId('grid-1-a').click();
      await page.getByTestId('grid-1-a').click(); // capped at the target's two hits
      await page.getByTestId('grid-2-a').click();
      await page.getByTestId('grid-2-c').click();
      await page.getByTestId('grid-2-ns').click();
      await keypadTime(page, '1000');
      assert.equal(await valueOf(page, 'time'), '10.00');
      await shot(page, 'hf-grid');

      await page.getByTestId('penalties-edit').click();
      await page.getByText('No Penalties Added').waitFor();
      await page.getByTestId('penalties-tab-Add').click();
      await page.getByText('Overtime Shot').click();
      await page.getByText('Successfully added penalty').waitFor();
      await page.getByTestId('penalties-tab-Current').click();
      await page.getByTestId('current-penalty-0').getByText('Overtime Shot').waitFor();
      // The Overtime Shot costs 5 points. It is subtracted from the points and does not touch the
      // time.
      assert.equal(await page.getByTestId('penalties-total').innerText(), '5 (PTS)');
      await shot(page, 'hf-penalties');
      await page.getByRole('button', { name: 'Finish' }).click();
      await page.getByTestId('score-grid').waitFor();
      assert.equal(await valueOf(page, 'penalty-total'), '5');

      await page.getByRole('button', { name: 'Review' }).click();
      await page.getByText('Review Score').waitFor();
      // Points: 5 × 4 (one steel, three paper) + 4 × 1 − 10 × 1 (steel miss) − 10 (NS) − 5.
      const totals = {};
      for (const label of ['Time', 'Penalty Total (PTS)', 'A', 'C', 'M', 'NS', 'HitFactor']) {
        totals[label] = await page.getByTestId(`total-${label}`).innerText();
      }
      // The sum is 20 + 4 − 10 − 10 − 5 = −1. A negative result shows as a hit factor of zero, not
      // as −0.1000.
      assert.deepEqual(totals, {
        Time: '10.00',
        'Penalty Total (PTS)': '5',
        A: '4',
        C: '1',
        M: '1',
        NS: '1',
        HitFactor: '0.0000',
      });
      await shot(page, 'hf-review');
      // Cancelling the review goes back to the grid with the entry kept; the next total depends on
      // the hits, time and penalty entered before.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('score-grid').waitFor();

      // Take the no-shoot back (long press), then review and submit.
      await page.getByTestId('grid-2-ns').click({ delay: 900 });
      await page.getByRole('button', { name: 'Review' }).click();
      // Without the no-shoot, 20 + 4 − 10 − 5 = 9 points in 10.00 s give 0.9000.
      await page.getByTestId('total-HitFactor').getByText('0.9000').waitFor();
      await page.getByRole('button', { name: 'Submit' }).click();
      // Storage is read after the row shows the new score, not straight after the click.
      await page.getByTestId(`scoring-score-${DANA}`).getByText('0.9000').waitFor();
      let scores = await storedScores(page);
      assert.equal(scores.length, 1);
      assert.equal(scores[0].overall_score, '0.9000');
      // The steel result is stored as text, so the single miss is looked for as a piece of that
      // text.
      assert.equal(scores[0].steelTarget.includes('"mText":"1"'), true);

      // Again: the stored score comes back, and submitting asks before overwriting it.
      await openEntry(page);
      assert.equal(await valueOf(page, 'time'), '10.00');
      assert.equal(await valueOf(page, 'penalty-total'), '5');
      await keypadTime(page, '900');
      await page.getByRole('button', { name: 'Review' }).click();
      // The same 9 points in 9.00 s give 1.0000, so a changed time alone sets the two records
      // apart.
      await page.getByTestId('total-HitFactor').getByText('1.0000').waitFor();
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Overwrite Score').waitFor();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByTestId(`scoring-score-${DANA}`).getByText('1.0000').waitFor();
      scores = await storedScores(page);
      // Overwriting puts the new record first and keeps the earlier one behind it. The history
      // rows below count from 0 in this order, which makes row 1 the older score.
      assert.deepEqual(
        scores.map(s => s.overall_score),
        ['1.0000', '0.9000'],
      );

      // The history lists both records; the older one opens its detail.
      await page.getByTestId(`scoring-menu-${DANA}`).click();
      await page.getByText('Score History').click();
      await page.getByTestId('history-row-1').click();
      await page.getByText('Score Detail').waitFor();
      await page.getByTestId('total-HitFactor').getByText('0.9000').waitFor();
      await page.getByTestId('score-detail').getByText('Dana Reyes').waitFor();
      await shot(page, 'hf-detail');
      await page.getByRole('button', { name: 'Scoring History' }).click();
      await page.getByTestId('history-list').waitFor();

      // The record is kept over a reload.
      await page.reload();
      // After the reload the app is back on the Home tab, so the way to the list is walked again.
      await openScoringList(page);
      await page.getByTestId(`scoring-score-${DANA}`).getByText('1.0000').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
    }
  },
);

test('the time from a paired shot timer', { timeout: 90000 }, async () => {
  const stack = await startStack();
  try {
    const page = await openPhone();
    const errors = pageErrors(page);
    await openWithMatches(page, stack, [hitFactorMatch()], '/?e2e');
    // The fake is installed through an object the app puts on the window, so the app has to be up
    // first.
    await page.getByTestId('tab-Admin').waitFor({ timeout: 15000 });
    // The screen text holds two numbers; the time is taken from the one after "Last Shot".
    await page.evaluate(() =>
      window.__vorrant.installFakeBluetooth([
        { id: 'F0:01', name: 'AMG Lab COMMANDER 0101', screenText: 'Time 0:14 Last Shot 9.876' },
      ]),
    );
    await page.getByTestId('tab-Admin').click();
    // The exact name keeps the locator from matching other buttons whose names merely contain
    // these words.
    await page.getByRole('button', { name: 'Shot Timer', exact: true }).click();
    await page.getByText('AMG Lab COMMANDER 0101').click();
    await page.getByText('Successfully connected').waitFor();
    await page.getByTestId('tab-Scoring').click();

    await openScoringList(page);
    await openEntry(page);
    // The read on opening connects and is answered, but leaves the time alone.
    await page.waitForFunction(() => window.__vorrant.fakeBluetooth.writes.length >= 1);
    assert.equal(await valueOf(page, 'time'), '0.00');
    await page.getByRole('button', { name: 'Shot Timer' }).click();
    // The timer's 9.876 is rounded to two decimals, giving 9.88.
    await page.getByTestId('time-value').getByText('9.88').waitFor();
    // A later notification on the requested read's characteristic no longer changes the time.
    await page.evaluate(() =>
      window.__vorrant.fakeBluetooth.notify('F0:01', 'screen', 'Last Shot 3.21'),
    );
    assert.equal(await valueOf(page, 'time'), '9.88');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Leaving an entry with a time in it asks for confirmation first.
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Closing the entry ends every subscription its reads opened.
    await page.waitForFunction(() => window.__vorrant.fakeBluetooth.openSubscriptions.length === 0);
    await page.getByTestId(`scoring-row-${DANA}`).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await stack.close();
  }
});
