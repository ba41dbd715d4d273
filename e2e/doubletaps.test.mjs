/*
 * Plays a whole scoring day in which submits and confirms are tapped twice in quick succession,
 * and checks that each action leaves exactly one record, one screen and one upload. Helpers pair
 * each double tap with a wait for the screen or question to disappear, so the next step starts
 * from a known place. Along the way it also measures that messages do not cover the buttons near
 * them. The expected score lists accumulate from step to step, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  doubleTap,
  nextFrames,
  openWithMatches,
  pageErrors,
  phones,
  sampleMatch,
  startStack,
  tap,
  touchKeys,
  typeInto,
  waitTappable,
} from './harness.mjs';

const openPhone = phones();

const OPEN = { name: 'Open', desc: 'Open Division' };
const MINOR = { name: 'Minor', powerFactor: 125 };
const SQUAD = { squadId: 'squad_e2etaps000001', squadNumber: '1' };
const stage = n => ({
  stageId: `stage_e2etaps00000${n}`,
  stageNumber: String(n),
  status: 'active',
  strings: '1',
  type: 'Comstock',
  maxTime: '0.00',
  steelTargets: '0',
  noShootsEnabled: true,
  steelNpmsEnabled: false,
  paperTargets: [],
});

/**
 * Ann and Bob start with such a record on stage 1, so scoring Ann again raises the question about
 * replacing a valid score, while Cat's first score does not.
 */
const scored = (id, overall) => ({
  scoreId: `score_e2etaps${id}`,
  scoringType: { name: 'HitFactor', subTypes: [] },
  stage: stage(1),
  timestamp: '1766300000000',
  validation: 'valid',
  strings: [],
  penalties: [],
  dnf: false,
  dq: false,
  dqPenalty: null,
  complete: true,
  total_time: 10,
  overall_score: overall,
});

const competitor = (id, firstName, lastName, scores = []) => ({
  competitorId: `competitor_e2e${id}`,
  memberId: '',
  firstName,
  lastName,
  squad: SQUAD,
  division: OPEN,
  categories: [],
  class: 'B',
  powerFactor: MINOR,
  status: 'Active',
  source: 'local',
  scores,
});

const match = sampleMatch({
  squads: [SQUAD],
  stages: [stage(1), stage(2)],
  competitors: [
    competitor('ann', 'Ann', 'Archer', [scored('ann1', '4.8000')]),
    competitor('bob', 'Bob', 'Baker', [scored('bob1', '5.2000')]),
    competitor('cat', 'Cat', 'Cole'),
    competitor('dan', 'Dan', 'Dunn'),
    competitor('eve', 'Eve', 'Evans'),
  ],
});

const id = name => `competitor_e2e${name}`;

async function routes(page) {
  return page.evaluate(() =>
    window.__vorrant.utils.navigationRef.getRootState().routes.map(route => route.name),
  );
}

async function storedMatch(page) {
  return page.evaluate(async () => JSON.parse((await window.__vorrant.storage.getMatches())[0]));
}

/** Back on the scoring list with nothing above it, once the screens have gone. */
async function backOnList(page) {
  // The route list changes before the leaving screens are removed from the page, so the name alone
  // is not enough; the two waits below cover the rest of the transition.
  await page.waitForFunction(
    () => window.__vorrant.utils.navigationRef.getRootState().routes.at(-1).name === 'Scoring',
  );
  await page.getByTestId('score-header').waitFor({ state: 'detached' });
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
}

async function openEntry(page, name) {
  await tap(page.getByTestId(`scoring-row-${id(name)}`));
  await page.getByTestId('score-header').waitFor();
}

async function chooseFromMenu(page, menu, entry) {
  await tap(page.getByTestId(menu));
  await tap(page.getByTestId(`menu-${entry}`));
}

/** The entry's time, then a double tap on its "Submit" and on the review's. */
async function scoreTime(page, digits) {
  await tap(page.getByTestId('time-field'));
  // The long press on backspace comes before the digits to clear what the field holds, and '✓'
  // closes the input with the keypad's done key.
  await touchKeys(page, ['hold', ...digits, '✓']);
  // Both taps use the same point, so the second hits whatever the first one has brought there.
  await doubleTap(page.getByTestId('entry-confirm'));
  // Once the review has come to rest, a second review would be there too.
  const submit = page.getByTestId('review-score').getByTestId('entry-confirm');
  // The entry screen below has a button with the same test id, which is why the locator is scoped
  // to the review.
  await waitTappable(submit);
  // Three routes are compared so that a review pushed twice would show up: the tail would then end
  // in two ReviewScore entries.
  assert.deepEqual((await routes(page)).slice(-3), ['Scoring', 'SubmitScore', 'ReviewScore']);
  await doubleTap(submit);
}

/** A double tap on the "Confirm" of the DNF, DQ or remove screen open now. */
async function confirmTwice(page) {
  await doubleTap(page.getByTestId('confirm-confirm'));
  await backOnList(page);
}

/**
 * A double tap on the "Confirm" of the question on screen, once it can be tapped (a question
 * closed meanwhile never can); the question goes, and nothing else.
 */
async function answerTwice(page) {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await doubleTap(dialog.getByRole('button', { name: 'Confirm', exact: true }));
  await dialog.waitFor({ state: 'detached' });
  // The shield outlives the dialog for a moment and would swallow a tap that follows too soon.
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
}

/**
 * Strict comparisons mean that boxes which merely touch do not overlap: with one ending at x = 10
 * and the next starting at 10, 10 < 10 is false.
 */
const overlap = (p, q) =>
  p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;

/** Where `target` comes to rest: its box once it is the same in two looks frames apart. */
async function restingBox(target) {
  let previous = null;
  for (let look = 0; look < 100; look += 1) {
    const box = await target.boundingBox();
    // A missing box resets the comparison, since it becomes the previous one, so two equal looks
    // in a row are needed after the element appears. The loop gives up after 100 looks.
    if (box && previous && ['x', 'y', 'width', 'height'].every(k => box[k] === previous[k])) {
      return box;
    }
    previous = box;
    await nextFrames(target.page());
  }
  throw new Error(`${target} never came to rest`);
}

/** The message on screen, once it has come in, leaves every given button uncovered. */
async function assertMessageClear(page, text, ...buttons) {
  const message = page.getByTestId('message').filter({ hasText: text });
  await message.waitFor();
  // The message is measured at rest because it moves while coming in, and an earlier box could
  // miss or invent an overlap.
  const box = await restingBox(message);
  for (const button of buttons) {
    assert.equal(overlap(box, await restingBox(button)), false, `"${text}" covers ${button}`);
  }
}

test(
  'a scoring day with every confirm and submit double-tapped stores each record once',
  { timeout: 240000 },
  async () => {
    const uploadDir = mkdtempSync(path.join(tmpdir(), 'vorrant-e2e-taps-'));
    const stack = await startStack({ uploadDir });
    try {
      const page = await openPhone();
      // Collecting starts before the app is opened, so errors thrown during start-up count as
      // well.
      const errors = pageErrors(page);
      await openWithMatches(page, stack, [match], '/?e2e');
      await page.getByTestId('primary').waitFor({ timeout: 20000 });
      await tap(page.getByTestId('squad-1'));
      await tap(page.getByTestId('stage-1'));
      await page.getByText('Competitor Scoring').waitFor();

      // A new score, and a score over a valid one: the question that the double tap opens
      // stays for its answer.
      await openEntry(page, 'cat');
      await scoreTime(page, ['8', '0', '0']);
      await backOnList(page);
      await openEntry(page, 'ann');
      await scoreTime(page, ['9', '5', '0']);
      // Only Ann needs this answer, because she already had a valid score on the stage.
      await answerTwice(page);
      await backOnList(page);

      // DNF and its removal, DQ and its removal.
      await openEntry(page, 'dan');
      await chooseFromMenu(page, 'score-menu', 'dnf_dq');
      await tap(page.getByTestId('dnfdq-dnf'));
      // This ends back on the list, which is what the next entry relies on to find its row.
      await confirmTwice(page);
      await openEntry(page, 'dan');
      await tap(page.getByRole('button', { name: 'Remove DNF', exact: true }));
      await confirmTwice(page);
      await openEntry(page, 'eve');
      await chooseFromMenu(page, 'score-menu', 'dnf_dq');
      await tap(page.getByTestId('dnfdq-dq'));
      await tap(page.getByTestId('dq-penalty'));
      await tap(page.getByText('Unsafe Gun Handling'));
      // The chosen penalty must have reached its field before the DQ is confirmed.
      await page.getByTestId('dq-penalty-input').waitFor();
      await confirmTwice(page);
      await openEntry(page, 'eve');
      await tap(page.getByRole('button', { name: 'Remove DQ', exact: true }));
      await confirmTwice(page);

      // Reset Bob's score, then give him Ann's.
      await chooseFromMenu(page, `scoring-menu-${id('bob')}`, 'reset_score');
      await answerTwice(page);
      await chooseFromMenu(page, `scoring-menu-${id('ann')}`, 'assign_score');
      // The menu was opened on Ann's row, so she is the source and the row picked here is the
      // receiver.
      await tap(page.getByTestId(`assign-row-${id('bob')}`));
      await doubleTap(page.getByTestId('assign-confirm'));
      await backOnList(page);

      // A refusal's message leaves the bottom bar readable.
      await chooseFromMenu(page, `scoring-menu-${id('cat')}`, 'score_history');
      await assertMessageClear(
        page,
        'Score history unavailable',
        page.getByTestId('scoring-home'),
        page.getByTestId('scoring-back'),
      );

      // Reduces each record to stage and kind. DNF is tested first, then DQ, so the validation
      // shows only for records that are neither.
      const kinds = stored =>
        Object.fromEntries(
          stored.competitors.map(c => [
            c.firstName,
            c.scores.map(
              s => `${s.stage.stageNumber}:${s.dnf ? 'DNF' : s.dq ? 'DQ' : s.validation}`,
            ),
          ]),
        );
      // Records read newest first and history is kept. Bob's original valid score is last, the
      // reset put an invalid one before it, and Ann's assigned score came on top. Eve's DQ and its
      // removal each cover both stages, hence four records. A second tap that got through would
      // lengthen one of these lists.
      assert.deepEqual(kinds(await storedMatch(page)), {
        Ann: ['1:valid', '1:valid'],
        Bob: ['1:valid', '1:invalid', '1:valid'],
        Cat: ['1:valid'],
        Dan: ['1:invalid', '1:DNF'],
        Eve: ['2:invalid', '1:invalid', '2:DQ', '1:DQ'],
      });

      // Upload, finalized: the login's message leaves its buttons readable; the double tap on
      // "Upload" leaves the finalize question open.
      await tap(page.getByTestId('scoring-home'));
      await page.getByTestId('primary').waitFor();
      await tap(page.getByTestId('tab-Admin'));
      await tap(page.getByRole('button', { name: 'Upload Match', exact: true }));
      await page.getByTestId('login').waitFor();
      await typeInto(page.getByTestId('login-username-input'), 'official');
      await typeInto(page.getByTestId('login-password-input'), 'wrong password');
      await tap(page.getByTestId('login-submit'));
      await assertMessageClear(
        page,
        'Login unsuccessful',
        page.getByTestId('login-cancel'),
        page.getByTestId('login-submit'),
      );
      // Typing replaces the field's text by default, so the wrong password is gone before this one
      // is entered.
      await typeInto(page.getByTestId('login-password-input'), 'vorrant');
      await doubleTap(page.getByTestId('login-submit'));
      await page.getByTestId('upload-incomplete').waitFor();
      await doubleTap(page.getByTestId('upload-incomplete-proceed'));
      await waitTappable(page.getByTestId('upload-submit'));
      // Had either double tap pushed its screen twice, a name would be repeated here.
      assert.deepEqual(await routes(page), [
        'Primary',
        'Login',
        'UploadMatchIncomplete',
        'UploadMatch',
      ]);
      await tap(page.getByTestId('upload-finalize'));
      await doubleTap(page.getByTestId('upload-submit'));
      await answerTwice(page);
      await page.getByText('Successfully uploaded match', { exact: true }).waitFor();
      await page.getByTestId('primary').waitFor();
      // The count comes from the server's side, so a second request would be seen even if the app
      // showed one success message.
      assert.equal(stack.league.uploads().length, 1);

      // What the store holds: every record once, and the finalize's DNFs once.
      const stored = await storedMatch(page);
      const ids = stored.competitors.flatMap(c => c.scores.map(s => s.scoreId));
      assert.equal(new Set(ids).size, ids.length, 'a record is stored twice');
      // Finalizing adds a DNF in front for each stage whose latest record is not a valid score.
      // Stage 2 gets one for everybody; stage 1 gets one only for Dan and Eve, whose latest
      // records there are invalid.
      assert.deepEqual(kinds(stored), {
        Ann: ['2:DNF', '1:valid', '1:valid'],
        Bob: ['2:DNF', '1:valid', '1:invalid', '1:valid'],
        Cat: ['2:DNF', '1:valid'],
        Dan: ['2:DNF', '1:DNF', '1:invalid', '1:DNF'],
        Eve: ['2:DNF', '1:DNF', '2:invalid', '1:invalid', '2:DQ', '1:DQ'],
      });
      await page.reload();
      await page.getByTestId('primary').waitFor({ timeout: 20000 });
      // Starting again from the store must neither add nor rewrite a record.
      assert.deepEqual(await storedMatch(page), stored);
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
    }
  },
);
