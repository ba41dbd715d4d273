/*
 * Scores competitors through the real keypad in two kinds of match and checks the arithmetic on
 * screen, in the score history and after a reload. The time-plus run covers misses, bonuses, a
 * shot timer and a penalty from the catalogue; the Challenge run covers the worst string, which is
 * left out of the sum and shown in red. The helpers go from the Home tab to the scoring list, into
 * a competitor's entry and back, and each waits for its target screen, so they must be called in
 * that order.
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
  touchKeys,
} from './harness.mjs';

const openPhone = phones();

/**
 * Shared by both matches and their competitors; openScoringList also uses its number to find the
 * squad on the Home tab.
 */
const SQUAD = { squadId: 'squad_tp00000000001', squadNumber: '1' };

function shooter(id, firstName, lastName) {
  return {
    competitorId: id,
    memberId: '',
    firstName,
    lastName,
    squad: SQUAD,
    division: { name: 'Open', desc: 'Open Division' },
    categories: [],
    class: 'U',
    powerFactor: null,
    status: 'Active',
    source: 'local',
    scores: [],
  };
}

/**
 * Three strings, with a bonus of 2 seconds per press. Counts and seconds are kept as text, as in
 * the stored strings that the test reads back.
 */
const TIME_PLUS_STAGE = {
  stageId: 'stage_tp0000000001',
  stageNumber: '1',
  stageDescription: 'Plate rack',
  status: 'active',
  strings: '3',
  type: 'Standard',
  targetHits: '6',
  bonus: true,
  bonusTime: '2',
};

/**
 * Five strings and no bonus, so this stage exercises only misses, procedurals and the stop plate.
 */
const CHALLENGE_STAGE = {
  stageId: 'stage_ch0000000001',
  stageNumber: '2',
  stageDescription: 'Speed steel',
  status: 'active',
  strings: '5',
  type: 'Standard',
  targetHits: '5',
  bonus: false,
  bonusTime: '',
};

const timePlusMatch = sampleMatch({
  matchId: 'match_e2etimeplus001',
  matchName: 'High Timber Plus One',
  matchType: { id: 'HTP-7', name: 'High Timber Time Plus Series' },
  scoringType: { name: 'TimePlus', subTypes: [] },
  squads: [SQUAD],
  stages: [TIME_PLUS_STAGE],
  competitors: [shooter('comp_tp_a', 'Avery', 'Quinn'), shooter('comp_tp_b', 'Blake', 'Moss')],
});

const challengeMatch = sampleMatch({
  matchId: 'match_e2echallenge01',
  matchName: 'Granite Falls Steel Challenge',
  matchType: { id: 311, name: 'Granite Falls Challenge League' },
  scoringType: { name: 'Challenge', subTypes: [] },
  squads: [SQUAD],
  stages: [CHALLENGE_STAGE],
  competitors: [shooter('comp_ch_a', 'Casey', 'Lin'), shooter('comp_ch_b', 'Drew', 'Park')],
});

/** From the Home tab: the squad, then the stage of its stage list, to the stage's scoring list. */
async function openScoringList(page, stage) {
  // The long wait covers the app's start, so the helper works both after the first opening and
  // straight after a reload.
  await page.getByTestId('primary').waitFor({ timeout: 20000 });
  await page.getByTestId(`squad-${SQUAD.squadNumber}`).click();
  await page.getByRole('heading', { name: `Squad ${SQUAD.squadNumber}`, exact: true }).waitFor();
  await page.getByTestId(`stage-${stage.stageNumber}`).click();
  await page.getByTestId('scoring-list').waitFor();
}

/** The value of a string field (`string-<row>-<time|pen|total>`). */
async function cell(page, id) {
  // The values sit in input elements, whose content is not part of the page text, so inputValue is
  // needed. The result is formatted text such as '12.50'.
  return page.getByTestId(`${id}-input`).inputValue();
}

/**
 * Returns time, penalty and total in that order. The row is a string number or 'sum' for the line
 * of totals.
 */
async function rowTexts(page, row) {
  return [
    await cell(page, `string-${row}-time`),
    await cell(page, `string-${row}-pen`),
    await cell(page, `string-${row}-total`),
  ];
}

/**
 * Takes a test id, unlike the harness function of the same name used in the start-up tests, which
 * takes a locator.
 */
async function tap(page, testID) {
  await page.getByTestId(testID).click();
}

/** Opens the competitor's entry screen from the scoring list and waits past its loading view. */
async function openEntry(page, competitorId) {
  await tap(page, `scoring-row-${competitorId}`);
  await page.getByTestId('string-table').waitFor();
}

async function submit(page) {
  await tap(page, 'submit');
  await page.getByTestId('scoring-list').waitFor();
  // The list can already be there while the entry screen is still leaving. Without this wait, the
  // next openEntry could find the old table and read its values.
  await page.getByTestId('string-table').waitFor({ state: 'detached' });
}

async function scoreText(page, competitorId) {
  return page.getByTestId(`scoring-score-${competitorId}`).innerText();
}

/** Opens the score history from the row menu and the newest record's detail screen. */
async function openNewestDetail(page, competitorId) {
  // Row 0 of the history is the newest record, so after two submissions this opens the second one.
  await tap(page, `scoring-menu-${competitorId}`);
  await tap(page, 'menu-score_history');
  await page.getByTestId('history-list').waitFor();
  await tap(page, 'history-row-0');
  await page.getByTestId('score-detail').waitFor();
  await page.getByTestId('string-table').waitFor();
}

/**
 * Reads the computed colour, which the browser gives in `rgb(r, g, b)` form; RED is written the
 * same way so the two can be compared as text.
 */
async function labelColor(page, row) {
  return page
    .getByTestId(`string-${row}-label`)
    .evaluate(el => globalThis.getComputedStyle(el).color);
}

const RED = 'rgb(244, 67, 54)';

describe('time-plus and Challenge scoring', () => {
  test(
    'a time-plus competitor scored on every string, kept after a reload and shown in detail',
    { timeout: 180000 },
    async () => {
      const stack = await startStack();
      try {
        const page = await openPhone();
        const errors = pageErrors(page);
        await openWithMatches(page, stack, [timePlusMatch], '/?e2e');
        // A paired stand-in shot timer whose screen shows the last shot at 8.00 s.
        await page.getByTestId('primary').waitFor({ timeout: 20000 });
        // Stores the pairing directly instead of going through the admin screen. The stored id has
        // to be the fake device's id, so that the timer key can find the device later.
        await page.evaluate(() => {
          window.__vorrant.installFakeBluetooth([
            {
              id: 'timer-e2e',
              name: 'AMG Lab COMMANDER',
              kind: 'answers',
              screenText: 'Last Shot 8.00',
            },
          ]);
          // Returned so that evaluate waits for the write if it is asynchronous.
          return window.__vorrant.storage.setTimer(
            JSON.stringify({ name: 'AMG Lab COMMANDER', id: 'timer-e2e' }),
          );
        });
        await openScoringList(page, TIME_PLUS_STAGE);
        await openEntry(page, 'comp_tp_a');
        await page.getByTestId('score-header').getByText('Avery Quinn', { exact: true }).waitFor();
        await page
          .getByTestId('score-header')
          .getByText('Squad 1 • Stage 1', { exact: true })
          .waitFor();
        // The stage has three strings, so there must be no fourth row.
        assert.equal(await page.getByTestId('string-4').count(), 0);
        await shot(page, 'timeplus-entry-empty');

        // String 1: 10.50, two misses, a bonus of 2 seconds pressed twice.
        await tap(page, 'string-1-time-field');
        assert.equal(await page.getByTestId('keypad-title').innerText(), 'String 1');
        // Digits fill in from the right with two decimals: 1, 0, 5, 0 gives 10.50, and 3, 2, 0
        // further down gives 3.20.
        await touchKeys(page, ['1', '0', '5', '0']);
        await tap(page, 'bonus-plus');
        await tap(page, 'bonus-plus');
        // Each miss costs 3 seconds, so two show as 6.00. With the bonus of 4 the penalty of
        // string 1 is 6.00 - 4 = 2.00, and its total 10.50 + 2.00 = 12.50.
        await tap(page, 'miss-plus');
        await tap(page, 'miss-plus');
        assert.equal(await page.getByTestId('bonus-value').innerText(), '4');
        assert.equal(await page.getByTestId('miss-value').innerText(), '6.00');
        await shot(page, 'timeplus-keypad');
        await tap(page, 'key-next');
        // String 2 opens at once: 3.20 with a bonus larger than the time.
        assert.equal(await page.getByTestId('keypad-title').innerText(), 'String 2');
        await touchKeys(page, ['3', '2', '0']);
        // Three presses give 6 seconds of bonus against a time of 3.20. The total is -2.80 and
        // must not be raised to zero.
        for (let i = 0; i < 3; i++) {
          await tap(page, 'bonus-plus');
        }
        await tap(page, 'key-next');
        assert.equal(await page.getByTestId('keypad-title').innerText(), 'String 3');
        // The last string has no next key; the sheet is closed with ✓ instead.
        assert.equal(await page.getByTestId('key-next').count(), 0);
        // String 3's time from the shot timer.
        await tap(page, 'key-timer');
        // The reading comes from the timer asynchronously, so the test waits for it before going
        // on to the penalties.
        await page.getByTestId('keypad-value').getByText('8.00', { exact: true }).waitFor();
        // A procedural from the league's catalogue, chosen on the penalties screen.
        await tap(page, 'procedural-edit');
        await page.getByTestId('penalties').waitFor();
        await tap(page, 'penalties-tab-Add');
        await page.getByText('Partial Procedural', { exact: true }).click();
        await page.getByText('Successfully added penalty').waitFor();
        await page.getByRole('button', { name: 'Finish' }).click();
        // The penalties screen has to be gone before the keypad below is read and touched.
        await page.getByTestId('penalties').waitFor({ state: 'detached' });
        assert.equal(await page.getByTestId('procedural-value').innerText(), '2.50');
        // The timer's value must survive the trip to the penalties screen and back.
        assert.equal(await page.getByTestId('keypad-value').innerText(), '8.00');
        await touchKeys(page, ['✓']);
        await page.getByTestId('keypad-sheet').waitFor({ state: 'detached' });

        assert.deepEqual(await rowTexts(page, 1), ['10.50', '2.00', '12.50']);
        assert.deepEqual(await rowTexts(page, 2), ['3.20', '-6.00', '-2.80']);
        assert.deepEqual(await rowTexts(page, 3), ['8.00', '2.50', '10.50']);
        // The sum line adds each column: 10.50 + 3.20 + 8.00 = 21.70 and 2.00 - 6.00 + 2.50 =
        // -1.50, which together make 20.20. The negative string counts in full.
        assert.deepEqual(await rowTexts(page, 'sum'), ['21.70', '-1.50', '20.20']);
        // Waits for the message to go so that it does not cover part of the screenshot.
        await page.getByText('Successfully added penalty').waitFor({ state: 'detached' });
        await shot(page, 'timeplus-entry');

        await submit(page);
        assert.equal(await scoreText(page, 'comp_tp_a'), '20.20');

        // Scored again: the screen opens with the stored strings; string 3 gets a miss.
        await openEntry(page, 'comp_tp_a');
        assert.deepEqual(await rowTexts(page, 'sum'), ['21.70', '-1.50', '20.20']);
        // Opens the keypad from the total field this time; the earlier entry went through the time
        // field.
        await tap(page, 'string-3-total-field');
        await tap(page, 'miss-plus');
        await touchKeys(page, ['✓']);
        // The miss adds 3 to the stored procedural: 2.50 + 3.00 = 5.50, and 8.00 + 5.50 = 13.50.
        // The competitor's total rises by the same 3, from 20.20 to 23.20.
        assert.deepEqual(await rowTexts(page, 3), ['8.00', '5.50', '13.50']);
        await submit(page);
        assert.equal(await scoreText(page, 'comp_tp_a'), '23.20');

        await openNewestDetail(page, 'comp_tp_a');
        assert.deepEqual(await rowTexts(page, 1), ['10.50', '2.00', '12.50']);
        // The detail screen must show the second submission: the penalty sum went from -1.50 to
        // 1.50 with the added miss.
        assert.deepEqual(await rowTexts(page, 'sum'), ['21.70', '1.50', '23.20']);
        await shot(page, 'timeplus-detail');

        // A reload keeps the score.
        await page.reload();
        await openScoringList(page, TIME_PLUS_STAGE);
        assert.equal(await scoreText(page, 'comp_tp_a'), '23.20');
        await openEntry(page, 'comp_tp_a');
        assert.deepEqual(await rowTexts(page, 3), ['8.00', '5.50', '13.50']);
        // This is the match held by the running app. After the reload it can only have come from
        // what was stored.
        const stored = await page.evaluate(() => window.__vorrant.provider().match);
        // Index 0 must be the newest record, as the values expected below include the miss added
        // in the second round.
        const record = stored.competitors[0].scores[0];
        // Each row holds the id, time, penalty, total, number of misses and bonus seconds, all as
        // text. For string 2 that is 0 misses and 6 seconds of bonus, which gives the penalty
        // -6.00.
        assert.deepEqual(
          record.strings.map(s => [s.id, s.value, s.penalty, s.total_time, s.misses, s.bonusTime]),
          [
            ['1', '10.50', '2.00', '12.50', '2', '4'],
            ['2', '3.20', '-6.00', '-2.80', '0', '6'],
            ['3', '8.00', '5.50', '13.50', '1', '0'],
          ],
        );
        // A number here, unlike the text values of the strings: 2.00 - 6.00 + 5.50 = 1.5.
        assert.equal(record.penalty_value, 1.5);
        // The catalogue's value is kept as '2.5'; only the screen formats it as 2.50.
        assert.deepEqual(
          record.penalties.map(p => [p.name, p.value]),
          [['Partial Procedural', '2.5']],
        );
        assert.deepEqual(errors, []);
      } finally {
        await stack.close();
      }
    },
  );

  test(
    'a Challenge competitor scored on five strings: the worst is dropped in red, kept after a reload',
    { timeout: 180000 },
    async () => {
      const stack = await startStack();
      try {
        const page = await openPhone();
        const errors = pageErrors(page);
        await openWithMatches(page, stack, [challengeMatch], '/?e2e');
        await openScoringList(page, CHALLENGE_STAGE);
        await openEntry(page, 'comp_ch_a');

        // 10.00; 9.00 + a miss; 12.00; 9.00; 8.00 + a procedural, one NEXT STRING after another.
        const strings = [
          { keys: ['1', '0', '0', '0'], buttons: [] },
          { keys: ['9', '0', '0'], buttons: ['miss-plus'] },
          { keys: ['1', '2', '0', '0'], buttons: [] },
          { keys: ['9', '0', '0'], buttons: [] },
        ];
        await tap(page, 'string-1-time-field');
        for (const [i, string] of strings.entries()) {
          // The index starts at 0 and the titles at 1. Checking the title before typing makes sure
          // that the keys go to the intended string.
          assert.equal(await page.getByTestId('keypad-title').innerText(), `String ${i + 1}`);
          await touchKeys(page, string.keys);
          for (const button of string.buttons) {
            await tap(page, button);
          }
          await tap(page, 'key-next');
        }
        assert.equal(await page.getByTestId('keypad-title').innerText(), 'String 5');
        assert.equal(await page.getByTestId('key-next').count(), 0);
        await touchKeys(page, ['8', '0', '0']);
        await tap(page, 'procedural-plus');
        await tap(page, 'stop-plate');
        // A missed stop plate replaces the typed 8.00 with a time of 30.00.
        assert.equal(await page.getByTestId('keypad-value').innerText(), '30.00');
        await shot(page, 'challenge-keypad');
        // The stop plate was not missed after all: off again, the time typed anew.
        await tap(page, 'stop-plate');
        await touchKeys(page, ['8', '0', '0']);
        // Pressed again because the stop plate cleared the first procedural. The penalty sum of
        // 6.00 below confirms it: 3.00 for the miss on string 2 and 3.00 for a single procedural
        // here.
        await tap(page, 'procedural-plus');
        await touchKeys(page, ['✓']);
        await page.getByTestId('keypad-sheet').waitFor({ state: 'detached' });

        // The totals are 10.00, 12.00, 12.00, 9.00 and 11.00, so strings 2 and 3 tie for the
        // worst. String 3 alone must be red.
        assert.equal(await labelColor(page, 3), RED);
        for (const row of [1, 2, 4, 5]) {
          assert.notEqual(await labelColor(page, row), RED);
        }
        // Without string 3 the times add up to 10.00 + 9.00 + 9.00 + 8.00 = 36.00 and the
        // penalties to 6.00. Dropping string 2 would also total 42.00, but with 39.00 and 3.00, so
        // the separate columns show which one was left out.
        assert.deepEqual(await rowTexts(page, 'sum'), ['36.00', '6.00', '42.00']);
        await shot(page, 'challenge-entry');
        await submit(page);
        assert.equal(await scoreText(page, 'comp_ch_a'), '42.00');

        // Again, with string 1 now the worst (a missed stop plate).
        await openEntry(page, 'comp_ch_a');
        assert.equal(await labelColor(page, 3), RED);
        await tap(page, 'string-1-time-field');
        await tap(page, 'stop-plate');
        await touchKeys(page, ['✓']);
        assert.equal(await labelColor(page, 1), RED);
        assert.notEqual(await labelColor(page, 3), RED);
        // String 1 is now 30.00 and drops out, while string 3 counts again: 9.00 + 12.00 + 9.00 +
        // 8.00 = 38.00, plus 6.00 in penalties, makes 44.00.
        assert.deepEqual(await rowTexts(page, 'sum'), ['38.00', '6.00', '44.00']);
        await submit(page);
        assert.equal(await scoreText(page, 'comp_ch_a'), '44.00');

        await openNewestDetail(page, 'comp_ch_a');
        assert.equal(await labelColor(page, 1), RED);
        assert.notEqual(await labelColor(page, 3), RED);
        // A dropped string keeps its own values in its row; it is left out of the sum line only.
        assert.deepEqual(await rowTexts(page, 1), ['30.00', '0.00', '30.00']);
        assert.deepEqual(await rowTexts(page, 'sum'), ['38.00', '6.00', '44.00']);
        await shot(page, 'challenge-detail');

        // After the reload the red label and the sums must come out the same from the stored
        // score.
        await page.reload();
        await openScoringList(page, CHALLENGE_STAGE);
        assert.equal(await scoreText(page, 'comp_ch_a'), '44.00');
        await openEntry(page, 'comp_ch_a');
        assert.equal(await labelColor(page, 1), RED);
        assert.deepEqual(await rowTexts(page, 'sum'), ['38.00', '6.00', '44.00']);
        assert.deepEqual(errors, []);
      } finally {
        await stack.close();
      }
    },
  );
});
