/*
 * Scores one competitor twice in an IDPA match and in a knockdown-steel match, then checks the
 * list, the history detail of the first score and the list after a reload. matchOf builds the
 * match for either type from a single stage, and that same stage tells openScoringList which row
 * to open. The order matters: openHistoryDetail opens the older of two records, so both scores
 * have to be submitted before it. Each test closes its stack in a finally block, also when a step
 * fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, pageErrors, phones, sampleMatch, shot, startStack } from './harness.mjs';

const openPhone = phones();

const SQUADS = Array.from({ length: 10 }, (_, i) => ({
  squadId: `squad_e2e${String(i + 1).padStart(9, '0')}`,
  squadNumber: String(i + 1),
}));
/**
 * The id that matchOf gives index 0, who is in squad 1, the squad whose list is opened.
 */
const FIRST = 'competitor_e2e000000001';

/** A match of the scoring type with a hundred competitors in ten squads and one stage. */
function matchOf(scoringType, stage) {
  const competitors = Array.from({ length: 100 }, (_, i) => ({
    competitorId: `competitor_e2e${String(i + 1).padStart(9, '0')}`,
    memberId: '',
    firstName: i === 0 ? 'Robin' : `First${i + 1}`,
    lastName: i === 0 ? 'Okafor' : `Last${i + 1}`,
    squad: SQUADS[i % 10],
    division: { name: 'SSP', desc: 'Stock Service Pistol' },
    categories: [],
    class: 'MM',
    powerFactor: null,
    status: 'Active',
    source: 'local',
    scores: [],
  }));
  // The scoring type is part of the match id, so the two tests use different ids, such as
  // match_e2eIDPA.
  return sampleMatch({
    matchId: `match_e2e${scoringType}`,
    scoringType: { name: scoringType, subTypes: [] },
    squads: SQUADS,
    stages: [stage],
    competitors,
  });
}

/**
 * The type "Scenario" is shown in the heading of the entry, where the test looks for it.
 */
const IDPA_STAGE = {
  stageId: 'stage_e2eidpa000001',
  stageNumber: '1',
  stageDescription: 'Vehicle',
  status: 'active',
  type: 'Scenario',
  strings: '1',
  targetHits: '6',
};

/**
 * The six plates are both the starting value and the upper limit of the hits counter. The stage
 * number is 2 although the match has no other stage, so the row has to be found by the stage's own
 * number.
 */
const STEEL_STAGE = {
  stageId: 'stage_e2esteel00001',
  stageNumber: '2',
  stageDescription: 'Plates',
  status: 'active',
  steelTargets: '6',
};

/** Opens the scoring list of the stage for squad 1 from the Home tab, as an official does. */
async function openScoringList(page, stage) {
  await page.getByTestId('squad-1').click({ timeout: 15000 });
  await page.getByTestId(`stage-${stage.stageNumber}`).click();
  await page.getByTestId(`scoring-row-${FIRST}`).waitFor();
}

const valueOf = (page, id) => page.getByTestId(`${id}-value`).innerText();

/**
 * Starts from the scoring list and needs two stored scores. Rows count from 0 with the newest
 * first, so row 1 is the score submitted first.
 */
async function openHistoryDetail(page) {
  await page.getByTestId(`scoring-menu-${FIRST}`).click();
  await page.getByText('Score History').click();
  await page.getByTestId('history-row-1').click();
  await page.getByText('Score Detail').waitFor();
}

test('an IDPA score from the scoring list to the stored record', { timeout: 120000 }, async () => {
  const stack = await startStack();
  try {
    const page = await openPhone();
    const errors = pageErrors(page);
    await openWithMatches(page, stack, [matchOf('IDPA', IDPA_STAGE)], '/?e2e');
    await openScoringList(page, IDPA_STAGE);

    // Each pass is a time, the tiles to tap and the expected total. First 12.34 s plus 15 points
    // down (1 + 1 + 3, and 10 for M and NT together) gives 27.34; then 15.00 s plus 1 gives 16.00.
    // The "0" tiles add nothing. The total also tells the passes apart in the conditions below.
    for (const [time, tiles, total] of [
      ['1234', ['0', '0', '-1', '-1', '-3', 'M', 'NT'], '27.34'],
      ['1500', ['0', '0', '0', '0', '0', '-1'], '16.00'],
    ]) {
      await page.getByTestId(`scoring-row-${FIRST}`).click();
      await page.getByTestId('counter-0').waitFor();
      await page.getByText('Squad 1 • Stage 1 • Scenario').waitFor();
      if (total === '16.00') {
        // The stored score comes back; clear its counters with a long press.
        assert.equal(await valueOf(page, 'total-time'), '27.34');
        // These are all the labels tapped in the first pass. A counter left uncleared would add
        // its old points to the second total.
        for (const label of ['0', '-1', '-3', 'M', 'NT']) {
          await page.getByTestId(`counter-${label}`).click({ delay: 900 });
        }
      } else {
        await shot(page, 'idpa-entry');
      }
      await page.getByTestId('time-field').click();
      await page.getByTestId('keypad').waitFor();
      // A long press empties the field, so the four digits typed next make up the whole time:
      // "1234" becomes 12.34.
      await page.getByTestId('key-backspace').click({ delay: 900 });
      for (const digit of time) {
        await page.getByTestId(`key-${digit}`).click();
      }
      await page.getByTestId('key-done').click();
      await page.getByTestId('keypad').waitFor({ state: 'detached' });
      for (const label of tiles) {
        await page.getByTestId(`counter-${label}`).click();
      }
      assert.equal(await valueOf(page, 'total-time'), total);
      if (total === '27.34') {
        // Points down are shown in seconds, one second for each point, so they can be added
        // straight to the time.
        assert.equal(await valueOf(page, 'points-down'), '15.00');
        await shot(page, 'idpa-counters');
      }
      await page.getByRole('button', { name: 'Review' }).click();
      await page.getByTestId('total-Total Time').getByText(total).waitFor();
      if (total === '27.34') {
        await shot(page, 'idpa-review');
      }
      await page.getByRole('button', { name: 'Submit' }).click();
      // The question appears on the second pass alone, because the first finds no stored score to
      // overwrite.
      if (total === '16.00') {
        await page.getByText('Overwrite Score').waitFor();
        await page.getByRole('button', { name: 'Confirm' }).click();
      }
      await page.getByTestId(`scoring-score-${FIRST}`).getByText(total).waitFor();
    }

    await openHistoryDetail(page);
    // The detail shows the first pass, which proves that overwriting it did not remove it from the
    // history.
    await page.getByTestId('total-Total Time').getByText('27.34').waitFor();
    await page.getByTestId('total-Non-Threat').getByText('1').waitFor();
    await shot(page, 'idpa-detail');
    await page.getByRole('button', { name: 'Scoring History' }).click();
    await page.getByTestId('history-list').waitFor();

    await page.reload();
    await openScoringList(page, IDPA_STAGE);
    // The list shows the newer score after the reload, now read back from what was stored.
    await page.getByTestId(`scoring-score-${FIRST}`).getByText('16.00').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await stack.close();
  }
});

test(
  'a knockdown-steel score from the scoring list to the stored record',
  { timeout: 120000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const errors = pageErrors(page);
      await openWithMatches(page, stack, [matchOf('KnockdownSteel', STEEL_STAGE)], '/?e2e');
      await openScoringList(page, STEEL_STAGE);

      await page.getByTestId(`scoring-row-${FIRST}`).click();
      await page.getByTestId('hits-plus').waitFor();
      // A new entry starts with every plate hit, so an official just counts down the misses.
      assert.equal(await valueOf(page, 'hits'), '6');
      await page.getByTestId('hits-plus').click();
      // Another plus at six plates changes nothing.
      assert.equal(await valueOf(page, 'hits'), '6');
      await page.getByTestId('hits-minus').click();
      await page.getByTestId('procedurals-plus').click();
      await page.getByTestId('procedurals-plus').click();
      await page.getByTestId('overtimeShots-plus').click();
      // One hit fewer leaves 5; two procedurals and one overtime shot take off one each: 5 − 2 − 1
      // = 2.
      assert.equal(await valueOf(page, 'total'), '2');
      await shot(page, 'steel-entry');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByTestId(`scoring-score-${FIRST}`).getByText('2').waitFor();

      // Again, without a question: a clean run.
      await page.getByTestId(`scoring-row-${FIRST}`).click();
      await page.getByTestId('hits-plus').waitFor();
      // The stored score comes back into the entry, so the steps below undo its penalties one by
      // one instead of starting afresh.
      assert.equal(await valueOf(page, 'total'), '2');
      for (let i = 0; i < 2; i++) {
        await page.getByTestId('procedurals-minus').click();
      }
      await page.getByTestId('overtimeShots-minus').click();
      await page.getByTestId('hits-plus').click();
      // With the penalties back at zero and the sixth hit restored, the total is 6 − 0 = 6.
      assert.equal(await valueOf(page, 'total'), '6');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByTestId(`scoring-score-${FIRST}`).getByText('6').waitFor();

      await openHistoryDetail(page);
      // The older record keeps its parts as well as its result: 5 hits and a total of 2.
      await page.getByTestId('total-Hits').getByText('5').waitFor();
      await page.getByTestId('total-Total').getByText('2').waitFor();
      await shot(page, 'steel-detail');
      await page.getByRole('button', { name: 'Scoring History' }).click();
      await page.getByTestId('history-list').waitFor();

      await page.reload();
      await openScoringList(page, STEEL_STAGE);
      await page.getByTestId(`scoring-score-${FIRST}`).getByText('6').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
    }
  },
);
