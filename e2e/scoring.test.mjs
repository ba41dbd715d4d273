/*
 * Plays a range officer's session on one phone page, from locking a squad to reloading the app,
 * against a small match built here. The helpers move between the scoring list, the score entry
 * screen and the DNF / DQ screens, and check the navigation state as well as the visible text. The
 * steps form one chain: the shuffled order, the scores left by the DNF and the DQ, and the squad
 * lock made early on are what the last part looks for after the reload. Stored data is read
 * through the app's own storage object in the page, so the checks cover both the screen and what
 * was saved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  openWithMatches,
  pageErrors,
  phones,
  sampleMatch,
  shot,
  startStack,
  tap,
} from './harness.mjs';

const openPhone = phones();

/**
 * The division, power factor and squads are shared by reference between the competitors below;
 * nothing here changes them after the match is built.
 */
const OPEN = { name: 'Open', desc: 'Open Division' };
const MINOR = { name: 'Minor', powerFactor: 125 };
const SQUAD_1 = { squadId: 'squad_e2esquad000001', squadNumber: '1' };
const SQUAD_2 = { squadId: 'squad_e2esquad000002', squadNumber: '2' };
/**
 * Builds a new object on each call, so a score carries its own copy of the stage with the same id.
 * The id pattern suits one-digit numbers: stage(2) gives `stage_e2estage000002`.
 */
const stage = n => ({
  stageId: `stage_e2estage00000${n}`,
  stageNumber: String(n),
  status: 'active',
  strings: '1',
  type: 'Comstock',
  maxTime: '0.00',
  steelTargets: '0',
  noShootsEnabled: true,
  steelNpmsEnabled: false,
  paperTargets: [
    { targetName: 'T1', targetHits: '2', npm: false },
    { targetName: 'T2', targetHits: '2', npm: false },
  ],
});

/** A valid hit-factor score of the stage. */
function score(n, id, overall, time, timestamp) {
  // `overall` is a string with four decimals and `time` a number, and the list shows them as
  // '6.1250' and 'Time: 11.75'. The timestamp is a string of milliseconds; Ann's two differ by
  // 600000, so one score is ten minutes newer than the other.
  return {
    scoreId: `score_e2e${id}`,
    scoringType: { name: 'HitFactor', subTypes: [] },
    stage: stage(n),
    timestamp,
    validation: 'valid',
    strings: [],
    penalties: [],
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    total_time: time,
    overall_score: overall,
  };
}

/**
 * The id prefix added here is repeated in the row test ids and in scoresOf, so all of them have to
 * change together. Without scores, each competitor gets an empty array of its own.
 */
function competitor(id, firstName, lastName, squad, scores = []) {
  return {
    competitorId: `competitor_e2e${id}`,
    memberId: '',
    firstName,
    lastName,
    squad,
    division: OPEN,
    categories: [],
    class: 'B',
    powerFactor: MINOR,
    status: 'Active',
    source: 'local',
    scores,
  };
}

// Squad 1: five competitors, two scored on stage 1 (Ann twice); squad 2: two competitors.
const match = sampleMatch({
  squads: [SQUAD_1, SQUAD_2],
  stages: [stage(1), stage(2), stage(3)],
  competitors: [
    competitor('ann', 'Ann', 'Archer', SQUAD_1, [
      score(1, 'ann2', '6.1250', 11.75, '1766300600000'),
      score(1, 'ann1', '4.8000', 12.5, '1766300000000'),
    ]),
    competitor('bob', 'Bob', 'Baker', SQUAD_1, [score(1, 'bob1', '5.2000', 9.1, '1766300300000')]),
    competitor('cat', 'Cat', 'Cole', SQUAD_1),
    competitor('dan', 'Dan', 'Dunn', SQUAD_1),
    competitor('eve', 'Eve', 'Evans', SQUAD_1),
    competitor('fay', 'Fay', 'Fisher', SQUAD_2),
    competitor('gus', 'Gus', 'Grant', SQUAD_2),
  ],
});

/**
 * Reads the rows in document order and does not wait for them, so callers first wait for a text or
 * row that shows the list is drawn.
 */
const rowNames = async page =>
  page
    .getByTestId(/^scoring-row-/)
    .evaluateAll(rows => rows.map(row => row.getAttribute('aria-label')));

/** Opens a row's (or card's) three-dot menu and chooses the entry. */
async function choose(page, menuTestId, entry) {
  // The entry is matched as part of the item's name, ignoring case, so it has to fit a single item
  // of the open menu.
  await page.getByTestId(menuTestId).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function message(page, text) {
  // Matches the whole text, so a message for another squad or stage does not satisfy the wait.
  await page.getByText(text, { exact: true }).waitFor();
}

async function routes(page) {
  // Lists the root navigator's screens from the bottom of the stack to the top; the last name is
  // the screen in front.
  return page.evaluate(() =>
    window.__vorrant.utils.navigationRef.getRootState().routes.map(route => route.name),
  );
}

/** Taps a competitor's row on the scoring list and waits for its score entry screen. */
async function openEntry(page, competitorId) {
  await tap(page.getByTestId(`scoring-row-${competitorId}`));
  await page.getByTestId('score-header').waitFor();
  assert.equal((await routes(page)).at(-1), 'SubmitScore');
}

/** On the entry screen: its menu, then "DNF / DQ". */
async function openDnfDq(page, competitorId, screenshot) {
  // The optional name asks for a screenshot of the open menu, taken before the entry is tapped
  // because the tap leaves this screen.
  await openEntry(page, competitorId);
  await tap(page.getByTestId('score-menu'));
  const entry = page.getByRole('menuitem', { name: 'DNF / DQ' });
  await entry.waitFor();
  if (screenshot) {
    await shot(page, screenshot, 300);
  }
  await tap(entry);
  await page.getByText('DNF / DQ Competitor').waitFor();
  // Only the top three screens are compared, so the check does not depend on what lies under the
  // scoring list.
  assert.deepEqual((await routes(page)).slice(-3), ['Scoring', 'SubmitScore', 'DNFDQCompetitor']);
}

/** On the entry screen of a DNF'd or DQ'd competitor: the removal card. */
async function openRemoval(page, competitorId, card) {
  // `card` is the button's label and also selects the expected notice and screenshot name;
  // anything other than 'Remove DNF' is treated as a DQ.
  await openEntry(page, competitorId);
  await page
    .getByText(card === 'Remove DNF' ? "Competitor has been DNF'd" : "Competitor has been DQ'd")
    .waitFor();
  await shot(page, card === 'Remove DNF' ? 'scoring-entry-dnf' : 'scoring-entry-dq');
  await tap(page.getByRole('button', { name: card, exact: true }));
}

/** Back on the scoring list, with nothing of the entry left above it. */
async function backOnList(page) {
  // The text alone does not tell which screen is in front. The second wait polls the navigation
  // state until the scoring list is on top, so the next row tap can't come while the entry screens
  // are still closing.
  await page.getByText('Competitor Scoring').waitFor();
  await page.waitForFunction(
    () => window.__vorrant.utils.navigationRef.getRootState().routes.at(-1).name === 'Scoring',
  );
}

/**
 * Returns the first stored match. With nothing stored, texts[0] is undefined and JSON.parse
 * throws, which fails the test here.
 */
async function storedMatch(page) {
  return page.evaluate(async () => {
    const texts = (await window.__vorrant.storage.getMatches()) ?? [];
    return JSON.parse(texts[0]);
  });
}

/**
 * Takes the short id, such as 'ann', and adds the prefix itself. An unknown id makes find() return
 * undefined, and reading its scores throws.
 */
const scoresOf = (stored, id) =>
  stored.competitors.find(c => c.competitorId === `competitor_e2e${id}`).scores;
/**
 * Shortens a score to its stage number and state, such as '2:DNF'. The DNF and DQ flags come
 * before the validation, so a flagged score shows its flag whatever its validation says.
 */
const kinds = scores =>
  scores.map(s => `${s.stage.stageNumber}:${s.dnf ? 'DNF' : s.dq ? 'DQ' : s.validation}`);

test(
  'a range officer locks a squad, works through its stages, DNFs and DQs, and everything is kept',
  { timeout: 180000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      // Listens from before the app is opened, so the empty list expected at the end also covers
      // loading and the reload.
      const errors = pageErrors(page);
      await openWithMatches(page, stack, [match], '/?e2e');
      await page.getByTestId('primary').waitFor({ timeout: 20000 });

      // The Squads tab: progress, then the lock.
      await page
        .getByTestId('squad-1-subtitle')
        .filter({ hasText: '0 / 3 stages scored' })
        .waitFor();
      await choose(page, 'squad-1-menu', 'Lock');
      await message(page, 'Successfully locked Squad 1');
      await page.getByTestId('squad-1-locked').waitFor();
      // With the device locked to squad 1, a tap on another squad must be answered with a message.
      await page.getByTestId('squad-2').click();
      await message(page, 'Device locked to Squad 1');
      await shot(page, 'scoring-squads-list');

      // Squad 1's stages, then the scoring list of stage 1.
      await page.getByTestId('squad-1').click();
      await page.getByRole('heading', { name: 'Squad 1', exact: true }).waitFor();
      await page.getByTestId('stage-1').click();
      await page.getByText('Competitor Scoring').waitFor();
      // Ann and Bob make up the two: Ann's second score on the stage does not count her twice.
      await page.getByText('2 / 5 competitors scored').waitFor();
      assert.deepEqual(await rowNames(page), [
        'Ann Archer',
        'Bob Baker',
        'Cat Cole',
        'Dan Dunn',
        'Eve Evans',
      ]);
      // Of Ann's two scores the newer one is shown, 6.1250 and not 4.8000; the time below belongs
      // to the same score.
      assert.equal(
        await page.getByTestId('scoring-score-competitor_e2eann').textContent(),
        '6.1250',
      );
      assert.equal(
        await page.getByTestId('scoring-subscore-competitor_e2eann').textContent(),
        'Time: 11.75',
      );
      // Scored competitors: no shuffle here.
      assert.equal(await page.getByTestId('scoring-shuffle').count(), 0);
      await shot(page, 'scoring-list');

      // Ann's history: both scores, the newer one current.
      await choose(page, 'scoring-menu-competitor_e2eann', 'Score History');
      await page.getByText('Scoring History').waitFor();
      await page.getByText('2 scores').waitFor();
      await page.getByText('Current', { exact: true }).waitFor();
      await shot(page, 'scoring-history');
      await page.getByTestId('history-cancel').click();
      await page.getByText('Competitor Scoring').waitFor();

      // Bob's history is refused: one score only.
      await choose(page, 'scoring-menu-competitor_e2ebob', 'Score History');
      await message(page, 'Score history unavailable');

      // Stage 2, nobody scored: shuffle.
      await page.getByTestId('scoring-back').click();
      await page.getByTestId('stage-2').click();
      await page.getByText('0 / 5 competitors scored').waitFor();
      // Taken after the wait for the counter, so the order before the shuffle is read from the
      // drawn list.
      const before = await rowNames(page);
      await page.getByTestId('scoring-shuffle').click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await message(page, 'Successfully shuffled comps');
      const shuffled = await rowNames(page);
      assert.notDeepEqual(shuffled, before);
      // sort() reorders an array in place, so copies are sorted. `shuffled` has to keep its order
      // because it is compared with the list again after the reload.
      assert.deepEqual([...shuffled].sort(), [...before].sort());

      // DNF Cat on stage 2, then take it back.
      await openDnfDq(page, 'competitor_e2ecat', 'scoring-entry-menu');
      await page.getByText('Not Scored', { exact: true }).waitFor();
      await shot(page, 'scoring-dnf-dq');
      await page.getByText('DNF this competitor').click();
      await page.getByText('Stage 2 only').waitFor();
      await shot(page, 'scoring-dnf');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await message(page, 'Successfully processed DNF');
      await backOnList(page);
      assert.equal(await page.getByTestId('scoring-score-competitor_e2ecat').textContent(), 'DNF');
      await openRemoval(page, 'competitor_e2ecat', 'Remove DNF');
      await page.getByText('Remove DNF?').waitFor();
      await shot(page, 'scoring-remove-dnf');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await message(page, 'Successfully removed DNF');
      await backOnList(page);
      // Once the DNF is removed the score cell is gone altogether, not just emptied, so the row
      // counts as not scored again.
      assert.equal(await page.getByTestId('scoring-score-competitor_e2ecat').count(), 0);

      // DQ Dan for the match with a penalty of the league, then lift it.
      await openDnfDq(page, 'competitor_e2edan');
      await page.getByText('DQ this competitor').click();
      // Confirmed without a penalty on purpose: the DQ must be refused, and the screen must stay
      // open for the choice that follows.
      await page.getByRole('button', { name: 'Confirm' }).click();
      await message(page, 'Must select DQ Penalty');
      await page.getByTestId('dq-penalty').click();
      await page.getByText('Unsafe Gun Handling').click();
      await page.getByText('Entire Match', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('dq-penalty-input').inputValue(), 'Unsafe Gun Handling');
      await shot(page, 'scoring-dq');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await message(page, 'Successfully processed DQ');
      await backOnList(page);
      assert.equal(await page.getByTestId('scoring-score-competitor_e2edan').textContent(), 'DQ');
      await openRemoval(page, 'competitor_e2edan', 'Remove DQ');
      await page.getByText('Remove DQ?').waitFor();
      await shot(page, 'scoring-remove-dq');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await message(page, 'Successfully removed DQ');
      await backOnList(page);
      assert.equal(await page.getByTestId('scoring-score-competitor_e2edan').count(), 0);

      // Home, the Stages tab: deactivate stage 1 and activate it again.
      await page.getByTestId('scoring-home').click();
      await page.getByTestId('primary').waitFor();
      await page.getByTestId('home-tab-Stages').click();
      // Squad 1 has two of its five competitors scored on this stage and squad 2 has none, so
      // neither counts as scored.
      await page
        .getByTestId('stage-1-subtitle')
        .filter({ hasText: '0 / 2 squads scored' })
        .waitFor();
      await choose(page, 'stage-1-menu', 'Deactivate');
      await message(page, 'Successfully deactivated Stage 1');
      await page.getByTestId('stage-1-subtitle').filter({ hasText: 'Deactivated' }).waitFor();
      await page.getByTestId('stage-1-inactive').waitFor();
      // A deactivated stage stays in the list, but tapping it gives a message.
      await page.getByTestId('stage-1').click();
      await message(page, 'Stage is deactivated');
      await shot(page, 'scoring-stages-list');
      await choose(page, 'stage-1-menu', 'Activate');
      await message(page, 'Successfully activated Stage 1');
      // Waits until the list shows the stage as active again before the stored match is read.
      await page
        .getByTestId('stage-1-subtitle')
        .filter({ hasText: '0 / 2 squads scored' })
        .waitFor();

      // After a reload everything is as it was left.
      const stored = await storedMatch(page);
      await page.reload();
      await page.getByTestId('primary').waitFor({ timeout: 20000 });
      assert.deepEqual(await storedMatch(page), stored);
      assert.deepEqual(
        stored.stages.map(s => s.status),
        ['active', 'active', 'active'],
      );
      assert.deepEqual(kinds(scoresOf(stored, 'ann')), ['1:valid', '1:valid']);
      // Removing a DNF does not delete it: an invalid score is put in front, newest first, and the
      // DNF stays behind it.
      assert.deepEqual(kinds(scoresOf(stored, 'cat')), ['2:invalid', '2:DNF']);
      // A DQ for the entire match adds one score per stage, and lifting it puts an invalid one per
      // stage in front, which makes six for three stages.
      assert.deepEqual(kinds(scoresOf(stored, 'dan')), [
        '3:invalid',
        '2:invalid',
        '1:invalid',
        '3:DQ',
        '2:DQ',
        '1:DQ',
      ]);
      // Index 3 is the first of the DQ scores, right after the three invalid ones; it still names
      // the penalty chosen.
      assert.equal(scoresOf(stored, 'dan')[3].dqPenalty.name, 'Unsafe Gun Handling');
      await page.getByTestId('squad-1-locked').waitFor();
      await page.getByTestId('squad-2').click();
      await message(page, 'Device locked to Squad 1');
      await page.getByTestId('squad-1').click();
      await page.getByTestId('stage-2').click();
      // The invalid scores left by the removed DNF and DQ do not count as scored.
      await page.getByText('0 / 5 competitors scored').waitFor();
      // nth() counts from zero, so this waits for the fifth and last row of the squad; rowNames
      // would otherwise read a list still being drawn.
      await page
        .getByTestId(/^scoring-row-/)
        .nth(4)
        .waitFor();
      assert.deepEqual(await rowNames(page), shuffled);
      await page.getByTestId('scoring-back').click();
      await page.getByTestId('stage-1').click();
      // Bob's score has to survive the deactivation and activation of its stage as well as the
      // reload.
      assert.equal(
        await page.getByTestId('scoring-score-competitor_e2ebob').textContent(),
        '5.2000',
      );
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
    }
  },
);
