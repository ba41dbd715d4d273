/*
 * Drives the app in a browser page against a stack started anew for each test, from getting a
 * match onto the phone to uploading it finalized. The first test walks the whole way and compares
 * the same scores in three places: on the screen, in the app's storage and in what the league
 * server received. The second starts from a ready-made match and has the server fail the upload.
 * The helpers read the app's state through `window.__vorrant` inside the page. Steps build on each
 * other: ids and records read early are the expected values later, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  openWithMatches,
  pageErrors,
  phones,
  sampleMatch,
  shot,
  startStack,
  tap,
  touchKeys,
} from './harness.mjs';

const openPhone = phones();

/** Types into a field as a user does: a tap on it, then the keys. */
async function typeInto(page, testId, text) {
  // `keyboard.type` sends its keys to whatever has the focus, so the click must come first. It
  // does not empty the field; a retry goes through `clearField`.
  await page.getByTestId(testId).click();
  await page.keyboard.type(text);
}

/** Empties a field with the keyboard: a tap, select all, delete. */
async function clearField(page, testId) {
  await page.getByTestId(testId).click();
  // Playwright turns `ControlOrMeta` into Meta on macOS and Control elsewhere. The field keeps the
  // focus afterwards, so a caller can go on typing without another click.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
}

/**
 * Lists the root navigator's routes from bottom to top. Tests compare the whole list, which also
 * catches a screen left behind underneath the visible one.
 */
async function routes(page) {
  return page.evaluate(() =>
    window.__vorrant.utils.navigationRef.getRootState().routes.map(route => route.name),
  );
}

/**
 * The match crosses from the page as a serialized copy, so a result kept by a test does not follow
 * later changes in the app.
 */
async function currentMatch(page) {
  return page.evaluate(() => window.__vorrant.provider().match);
}

/**
 * Awaits `whenPersisted()` before reading, then parses the stored JSON texts inside the page.
 * Callers pick matches by position, so the storage order is part of what they rely on.
 */
async function storedMatches(page) {
  return page.evaluate(async () => {
    const { storage } = window.__vorrant;
    await storage.whenPersisted();
    return (await storage.getMatches()).map(text => JSON.parse(text));
  });
}

/** Waits until the screen has slid fully into place. */
async function slidIn(page, testId) {
  // An element that is not there yet gives `undefined`, which is not 0, so this waits for the
  // screen to appear as well as to arrive. The id is passed as an argument because the function
  // runs in the page and cannot see this scope.
  await page.waitForFunction(
    id => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().left === 0,
    testId,
  );
}

async function message(page, text) {
  await page.getByTestId('message').getByText(text, { exact: true }).waitFor();
}

/** The Home tab's squad list → the squad's stages → the stage's scoring list. */
async function openScoringList(page, squadNumber, stageNumber) {
  // Needs the tab bar on screen, so callers on a scoring list go home first. The heading wait
  // keeps the stage tap from firing before the squad's own screen is there.
  await tap(page.getByTestId('tab-Scoring'));
  await tap(page.getByTestId(`squad-${squadNumber}`));
  await page.getByRole('heading', { name: `Squad ${squadNumber}`, exact: true }).waitFor();
  await tap(page.getByTestId(`stage-${stageNumber}`));
  await page.getByText('Competitor Scoring').waitFor();
}

/** A row's tap: the competitor's score entry screen. */
async function openEntry(page, competitorId) {
  await tap(page.getByTestId(`scoring-row-${competitorId}`));
  await page.getByTestId('score-header').waitFor();
}

/**
 * Looks at the topmost root route, so it resolves only once `Scoring` is on top again, not while
 * the list merely lies under the entry screen.
 */
async function backOnList(page) {
  await page.waitForFunction(
    () => window.__vorrant.utils.navigationRef.getRootState().routes.at(-1).name === 'Scoring',
  );
}

async function openAdmin(page) {
  await page.getByTestId('tab-Admin').click();
  await page.getByTestId('admin').waitFor();
}

/**
 * Fills in the password only. The user name must already be there: remembered in the first test,
 * typed just before the call in the second.
 */
async function logIn(page, password) {
  await page.getByTestId('login').waitFor();
  await typeInto(page, 'login-password-input', password);
  await page.getByTestId('login-submit').click();
}

test(
  'log in and download from the list, download another by PIN, check in and upload finalized',
  { timeout: 120000 },
  async () => {
    // A fresh directory for each run, so the later check for exactly one file counts this test's
    // upload alone.
    const uploadDir = mkdtempSync(path.join(tmpdir(), 'vorrant-e2e-uploads-'));
    const stack = await startStack({ uploadDir });
    try {
      const page = await openPhone();
      // Attached before the page loads, so that errors during start-up are collected too; the list
      // must still be empty at the end.
      const errors = pageErrors(page);
      await page.goto(`${stack.web.url}/?e2e`);

      // A new phone: "Match Actions" → "Download Match" → the method.
      await page.getByRole('button', { name: 'Download Match' }).click({ timeout: 20000 });
      await page.getByTestId('download-method').waitFor();
      // The wait for the slide comes before the screenshot, which would otherwise catch the screen
      // halfway in.
      await slidIn(page, 'download-method');
      await shot(page, 'download-method');
      await page.getByTestId('download-method-login').click();
      await page.getByTestId('login').waitFor();

      // Nothing typed: both fields say so and nothing is sent.
      await page.getByTestId('login-submit').click();
      await page.getByText('Enter valid username.').waitFor();
      await page.getByText('Enter valid password.').waitFor();
      await slidIn(page, 'login');
      await shot(page, 'login-empty');

      await typeInto(page, 'login-username-input', 'official');
      await typeInto(page, 'login-password-input', 'wrong password');
      // Ticked before the attempt that fails and not touched again; the login before the upload
      // depends on the name being remembered.
      await page.getByTestId('login-remember').click();
      await page.getByTestId('login-submit').click();
      await message(page, 'Login unsuccessful');
      await shot(page, 'login-unsuccessful', 300);
      // A refused login keeps the user name, so only the password is cleared and typed again
      // below.
      assert.equal(await page.getByTestId('login-username-input').inputValue(), 'official');
      assert.equal(
        await page.getByTestId('login-password-input').getAttribute('type'),
        'password',
        'the password is hidden',
      );

      await clearField(page, 'login-password-input');
      await page.keyboard.type('vorrant');
      await page.getByTestId('login-submit').click();

      // The match list of the stand-in: pick the spring classic.
      await page.getByTestId('download-match').waitFor();
      await page.getByRole('button', { name: 'Cedar Hollow Spring Classic' }).waitFor();
      await slidIn(page, 'download-match');
      await page.getByText('03-14-2025', { exact: true }).waitFor();
      // Submitted with nothing picked first: the app must ask for a choice and stay on the list.
      await page.getByTestId('download-submit').click();
      await message(page, 'Select a match to download');
      await page.getByRole('button', { name: 'Cedar Hollow Spring Classic' }).click();
      await shot(page, 'download-list', 300);
      await page.getByTestId('download-submit').click();

      // The first match on the phone: one shell, with the match current.
      await message(page, 'Successfully downloaded match');
      await page.getByTestId('primary').waitFor();
      await page.getByTestId('match-name').getByText('Cedar Hollow Spring Classic').waitFor();
      assert.deepEqual(await routes(page), ['Primary']);
      const first = await currentMatch(page);
      assert.equal(first.matchId, 7001);
      assert.equal(first.startDate, '2025-03-14 00:00:00.000');
      // A downloaded match starts clean: nobody is checked in and nobody has a score, which the
      // counts further down build on.
      assert.ok(first.competitors.every(c => c.status === 'Inactive' && c.scores.length === 0));
      assert.ok(first.stages.every(s => s.status === 'active'));

      // A second match by its PIN, from the match list: a wrong PIN first.
      await openAdmin(page);
      await page.getByRole('button', { name: 'Match List' }).click();
      await page.getByTestId('match-list-add').click();
      await page.getByTestId('add-match-download').click();
      await page.getByTestId('download-method-pin').click();
      await page.getByTestId('download-pin').waitFor();
      await page.getByTestId('download-pin-confirm').click();
      await message(page, 'Match pin is invalid');
      await page.getByTestId('download-pin-field').click();
      await touchKeys(page, ['0', '0', '0', '0', '0', '0']);
      // No confirming key was tapped: the sixth digit closes the keypad by itself. The field then
      // shows one asterisk for each digit.
      await page.getByTestId('keypad').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('download-pin-input').inputValue(), '******');
      await page.getByTestId('download-pin-confirm').click();
      await message(page, 'Match pin is invalid');
      await slidIn(page, 'download-pin');
      await shot(page, 'download-pin-invalid', 300);
      await page.getByTestId('download-pin-field').click();
      // Stops one digit short, because the sixth closes the keypad and the screenshot needs it
      // open.
      await touchKeys(page, ['hold', '2', '4', '6', '8', '1']);
      await shot(page, 'download-pin-keypad', 300);
      await touchKeys(page, ['0']);
      await page.getByTestId('keypad').waitFor({ state: 'detached' });
      await page.getByTestId('download-pin-confirm').click();
      await page.getByTestId('download-match').waitFor();
      await page.getByRole('button', { name: 'Cedar Hollow Night Match' }).click();
      await page.getByTestId('download-submit').click();

      // Back on the match list, with the new match current.
      await message(page, 'Successfully downloaded match');
      await page.getByTestId('download-match').waitFor({ state: 'detached' });
      // The download screens are gone from the stack, while the match list the user came from
      // stays above the shell.
      assert.deepEqual(await routes(page), ['Primary', 'MatchList']);
      await page.getByTestId('match-list').getByText('Cedar Hollow Night Match').waitFor();
      const night = await currentMatch(page);
      assert.equal(night.matchId, 7006);
      const stored = await storedMatches(page);
      // Downloading a match moves the selection to it: 7001 turns to false and 7006 is true. The
      // order is that of the downloads, so the night match is the second entry in the later
      // `storedMatches` reads.
      assert.deepEqual(
        stored.map(m => [m.matchId, m.selected]),
        [
          [7001, false],
          [7006, true],
        ],
      );

      // Check two of the six in.
      await page.getByRole('button', { name: 'Admin' }).click();
      await openAdmin(page);
      await page.getByRole('button', { name: 'Check In' }).click();
      await page.getByTestId('checkin').waitFor();
      await page.getByTestId('checkin-tab-1').click();
      // These two ids run through the rest of the test; the other four competitors stay inactive.
      const [firstId, secondId] = night.competitors.map(c => c.competitorId);
      await page.getByTestId(`checkin-row-${firstId}`).click();
      await page.getByTestId(`checkin-row-${secondId}`).click();
      await page.getByTestId('checkin-count').getByText('2 / 6 active').waitFor();
      await page.getByTestId('checkin-admin').click();
      await page.getByTestId('admin').waitFor();

      // On the range, stage 1: the first competitor does not finish, the second is scored.
      const squadOf = id => night.competitors.find(c => c.competitorId === id).squad.squadNumber;
      const [stage1, stage2] = night.stages;
      // Pins the order of the stages, since later expectations take stage 1 and stage 2 by
      // position.
      assert.deepEqual([stage1.stageNumber, stage2.stageNumber], ['1', '2']);
      await openScoringList(page, squadOf(firstId), '1');
      await openEntry(page, firstId);
      await tap(page.getByTestId('score-menu'));
      await tap(page.getByRole('menuitem', { name: 'DNF / DQ' }));
      await page.getByText('DNF / DQ Competitor').waitFor();
      await tap(page.getByRole('button', { name: 'DNF this competitor' }));
      // The DNF covers this stage alone. Stage 2 stays open for this competitor, which leaves
      // finalizing something to fill in.
      await page.getByText('Stage 1 only').waitFor();
      await tap(page.getByRole('button', { name: 'Confirm' }));
      await message(page, 'Successfully processed DNF');
      await backOnList(page);
      await page.getByTestId(`scoring-score-${firstId}`).getByText('DNF').waitFor();

      await tap(page.getByTestId('scoring-home'));
      await openScoringList(page, squadOf(secondId), '1');
      await openEntry(page, secondId);
      // The steel plate starts as hit; T1 two A, T2 A and C, T3 two A; 10.00 s on the keypad.
      assert.equal(await page.getByTestId('grid-S-a').innerText(), '1');
      // Each tap adds one hit to its cell, so `1-a` twice makes two A on T1. The same counts are
      // checked in the upload.
      for (const cell of ['1-a', '1-a', '2-a', '2-c', '3-a', '3-a']) {
        await tap(page.getByTestId(`grid-${cell}`));
      }
      await tap(page.getByTestId('time-field'));
      await page.getByTestId('keypad').waitFor();
      // The digits fill from the hundredths: 1, 0, 0, 0 reads as 10.00. Here the ✓ closes the
      // keypad, unlike the PIN field with its fixed length.
      await touchKeys(page, ['hold', '1', '0', '0', '0', '✓']);
      await page.getByTestId('keypad').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('time-value').innerText(), '10.00');
      await shot(page, 'upload-scored-entry', 300);
      await tap(page.getByRole('button', { name: 'Review' }));
      await page.getByText('Review Score').waitFor();
      // Major: 6 A × 5 + 1 C × 4 = 34 points in 10.00 s.
      await page.getByTestId('total-HitFactor').getByText('3.4000').waitFor();
      assert.equal(await page.getByTestId('total-Time').innerText(), '10.00');
      await tap(page.getByRole('button', { name: 'Submit' }));
      await backOnList(page);
      await page.getByTestId(`scoring-score-${secondId}`).getByText('3.4000').waitFor();
      // Read before the upload, while `scores[0]` is still the record just entered. Finalizing
      // puts a stage 2 DNF in front of it, so the same lookup afterwards would give the wrong
      // record.
      const [, beforeUpload] = await storedMatches(page);
      const newest = id => beforeUpload.competitors.find(c => c.competitorId === id).scores[0];
      const dnfRecord = newest(firstId);
      const scoredRecord = newest(secondId);
      assert.deepEqual(
        [dnfRecord.stage.stageId, dnfRecord.dnf, scoredRecord.stage.stageId, scoredRecord.dnf],
        [stage1.stageId, true, stage1.stageId, false],
      );
      await tap(page.getByTestId('scoring-home'));
      await page.getByTestId('primary').waitFor();
      await openAdmin(page);

      // Upload finalized: the login remembers the user name.
      await page.getByRole('button', { name: 'Upload Match' }).click();
      await page.getByTestId('login').waitFor();
      // Polls the value instead of reading it once, so a name filled in after the screen appears
      // still counts.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="login-username-input"]')?.value === 'official',
      );
      await logIn(page, 'vorrant');
      await page.getByTestId('upload-incomplete').waitFor();
      // Anyone lacking a score on some stage counts: the two checked in still miss stage 2 and the
      // four inactive ones miss both, which makes 6.
      await page.getByText('6 Competitors Not Scored', { exact: true }).waitFor();
      await slidIn(page, 'upload-incomplete');
      await shot(page, 'upload-incomplete');
      await page.getByTestId('upload-incomplete-proceed').click();
      await page.getByTestId('upload-match').waitFor();
      await page.getByText('HitFactor • 06-20-2025', { exact: true }).waitFor();
      await slidIn(page, 'upload-match');
      await shot(page, 'upload-match');
      await page.getByTestId('upload-finalize').click();
      await page.getByTestId('upload-submit').click();
      await page.getByTestId('confirm-dialog').waitFor();
      await shot(page, 'upload-finalize-confirm', 300);
      await page.getByRole('button', { name: 'Confirm' }).click();
      // The spinner exists only while the upload runs, so it and the inert box must be checked
      // before waiting for the success message.
      await page.getByTestId('upload-submit').getByTestId('loading-spinner').waitFor();
      assert.equal(
        await page.getByTestId('upload-finalize').getAttribute('aria-disabled'),
        'true',
        'the box is inert during the upload',
      );
      await shot(page, 'upload-running', 100);
      await message(page, 'Successfully uploaded match');
      await page.getByTestId('primary').waitFor();
      assert.deepEqual(await routes(page), ['Primary']);

      // What arrived: finalized, with the finalize DNF records of the two checked-in.
      const uploads = stack.league.uploads();
      assert.equal(uploads.length, 1);
      const [arrived] = uploads;
      assert.equal(arrived.finalized, true);
      assert.equal(arrived.user, 'official');
      // Matched on the raw text because parsing would hide the order of the keys and whether the
      // id is a bare number.
      assert.match(
        arrived.raw,
        /^\{"request":"uploadMatch","finalized":true,"match":\{"matchid":7006,/,
      );
      // The upload directory must hold one file, with exactly the body the server received.
      assert.equal(readdirSync(uploadDir).length, 1);
      assert.equal(
        readFileSync(path.join(uploadDir, readdirSync(uploadDir)[0]), 'utf8'),
        arrived.raw,
      );
      const sent = arrived.match;
      // The app held the first match's `startDate` without a zone; the uploaded date ends in Z.
      assert.equal(sent.startDate.endsWith('Z'), true);
      const stageIds = night.stages.map(s => s.stageId);
      // The first: its own stage-1 DNF and a finalize DNF for stage 2. The second: its stage-1
      // score and a finalize DNF for stage 2.
      const listOf = id => sent.competitors[id].score.list;
      for (const id of [firstId, secondId]) {
        // `Object.values` keeps insertion order for these keys, so the scores are expected in
        // stage order, stage 1 first.
        const scores = Object.values(listOf(id));
        // The middle value works out to true, true for the first competitor, who has a DNF on both
        // stages, and false, true for the second, who was scored on stage 1. A DNF counts as
        // complete as well.
        assert.deepEqual(
          scores.map(s => [s.stageid, s.dnf, s.complete]),
          stageIds.map(stageId => [stageId, id === firstId || stageId !== stage1.stageId, true]),
        );
        // A DNF made by finalizing is no DQ and carries null, not zero, for hit factor and time.
        const [, finalizeDnf] = scores;
        assert.deepEqual(
          [finalizeDnf.dq, finalizeDnf.hfScore, finalizeDnf.totalTime],
          [false, null, null],
        );
      }
      // Found by the `scoreId` noted before the upload, with its timestamp unchanged: finalizing
      // keeps the record entered on the range and does not replace it.
      const sentDnf = listOf(firstId)[dnfRecord.scoreId];
      assert.deepEqual(
        [sentDnf.stageid, sentDnf.dnf, sentDnf.dq, sentDnf.hfScore, sentDnf.timestamp],
        [stage1.stageId, true, false, null, dnfRecord.timestamp],
      );
      const sentScore = listOf(secondId)[scoredRecord.scoreId];
      // The types matter under strict comparison: the time is a number, while the hit factor is a
      // string with four decimals.
      assert.deepEqual(
        {
          stageid: sentScore.stageid,
          dnf: sentScore.dnf,
          dq: sentScore.dq,
          complete: sentScore.complete,
          totalTime: sentScore.totalTime,
          hfScore: sentScore.hfScore,
          penalties: sentScore.penalties,
          timestamp: sentScore.timestamp,
        },
        {
          stageid: stage1.stageId,
          dnf: false,
          dq: false,
          complete: true,
          totalTime: 10,
          hfScore: '3.4000',
          penalties: [],
          timestamp: scoredRecord.timestamp,
        },
      );
      const counts = row => [row.aValue, row.cValue, row.dValue, row.mValue, row.nsValue];
      // The counts are strings, and `steelTargets` is a single row while `paperTargets` is an
      // array with one row per target.
      assert.deepEqual(counts(sentScore.steelTargets), ['1', '0', '0', '0', '0']);
      assert.deepEqual(
        sentScore.paperTargets.map(row => [row.targetName, ...counts(row)]),
        [
          ['1', '2', '0', '0', '0', '0'],
          ['2', '1', '1', '0', '0', '0'],
          ['3', '2', '0', '0', '0', '0'],
        ],
      );
      const inactive = Object.entries(sent.competitors).filter(
        ([id]) => ![firstId, secondId].includes(id),
      );
      assert.equal(inactive.length, 4);
      // Competitors who were not checked in get no DNF records in the upload, even when it is
      // finalized: their score list is an empty object.
      for (const [, entry] of inactive) {
        assert.equal(entry.status, 'Inactive');
        assert.deepEqual(entry.score, { list: {} });
      }
      // A missing member id is sent as null; a key left out would be undefined and fail this
      // check.
      assert.ok(Object.values(sent.competitors).some(c => c.memberid === null));

      // The DNF records are stored with the match too.
      const [, nightStored] = await storedMatches(page);
      const firstStored = nightStored.competitors.find(c => c.competitorId === firstId);
      // Storage keeps the newest record first, the reverse of the upload's order. The spread
      // copies the array because `reverse()` works in place.
      assert.deepEqual(
        firstStored.scores.map(s => [s.stage.stageId, s.dnf, s.validation]),
        [...stageIds].reverse().map(stageId => [stageId, true, 'valid']),
      );
      const secondStored = nightStored.competitors.find(c => c.competitorId === secondId);
      // The finalize DNF has no `overall_score` key in storage, hence undefined here, where the
      // upload has null.
      assert.deepEqual(
        secondStored.scores.map(s => [s.stage.stageId, s.dnf, s.validation, s.overall_score]),
        [
          [stage2.stageId, true, 'valid', undefined],
          [stage1.stageId, false, 'valid', '3.4000'],
        ],
      );
      assert.deepEqual(errors, []);
    } finally {
      // The stack goes down before the directory it was given is removed. Both happen in
      // `finally`, so a failed assertion leaves neither behind.
      await stack.close();
      rmSync(uploadDir, { recursive: true, force: true });
    }
  },
);

const SQUAD = { squadId: 'squad_e2eupload00001', squadNumber: '1' };
const STAGE_1 = { stageId: 'stage_e2eupload00001', stageNumber: '1', status: 'active' };
const STAGE_2 = { stageId: 'stage_e2eupload00002', stageNumber: '2', status: 'active' };
/**
 * A finished score in the app's stored form, with the whole stage inside it. Its `scoreId` lets
 * the test recognise this record after the failed upload.
 */
const SCORE = {
  scoreId: 'score_e2eupload00001',
  stage: STAGE_1,
  timestamp: '1766300000000',
  validation: 'valid',
  dnf: false,
  dq: false,
  dqPenalty: null,
  complete: true,
  strings: [],
  penalties: [],
  total_time: 10,
  overall_score: '4.8000',
};

/**
 * Gives a checked-in competitor without scores. `extra` is spread last, so it overrides any
 * default, such as `status: 'Inactive'` for Blake.
 */
function competitor(id, extra = {}) {
  return {
    competitorId: `competitor_${id}`,
    memberId: 'CV10001',
    firstName: id,
    lastName: 'Shooter',
    squad: SQUAD,
    division: { name: 'Open', desc: 'Open Division' },
    categories: [],
    class: 'A',
    powerFactor: { name: 'Minor', powerFactor: 125 },
    status: 'Active',
    source: 'memberList',
    scores: [],
    ...extra,
  };
}

test(
  'an upload the server answers with 500 says so, returns to the shell and loses nothing',
  { timeout: 90000 },
  async () => {
    const uploadDir = mkdtempSync(path.join(tmpdir(), 'vorrant-e2e-uploads-'));
    const stack = await startStack({ uploadDir });
    try {
      const page = await openPhone();
      const errors = pageErrors(page);
      const match = sampleMatch({
        matchPin: '',
        squads: [SQUAD],
        stages: [STAGE_1, STAGE_2],
        competitors: [
          competitor('Avery', { scores: [SCORE] }),
          competitor('Blake', { status: 'Inactive' }),
        ],
      });
      await openWithMatches(page, stack, [match], '/?e2e');
      await page.getByTestId('primary').waitFor({ timeout: 20000 });
      await openAdmin(page);
      await page.getByRole('button', { name: 'Upload Match' }).click();
      await page.getByTestId('login').waitFor();
      await typeInto(page, 'login-username-input', 'official');
      await logIn(page, 'vorrant');
      await page.getByTestId('upload-incomplete').waitFor();
      // Avery misses stage 2 and Blake misses both stages. Each competitor counts once, so the
      // number is 2 and not 3.
      await page.getByText('2 Competitors Not Scored', { exact: true }).waitFor();
      await page.getByTestId('upload-incomplete-proceed').click();
      await page.getByTestId('upload-match').waitFor();

      // Switched only after the login has gone through, so that the failure falls on the upload.
      stack.league.setMode('error500');
      await page.getByTestId('upload-finalize').click();
      await page.getByTestId('upload-submit').click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await message(page, 'Upload permissions not granted');
      await page.getByTestId('primary').waitFor();
      assert.deepEqual(await routes(page), ['Primary']);
      await shot(page, 'upload-failed', 300);
      assert.deepEqual(stack.league.uploads(), []);

      // Nothing lost: Avery keeps the stage-1 score and gains a DNF for stage 2; Blake, not
      // checked in, has DNF records for both stages, which stay after the failed upload.
      const [stored] = await storedMatches(page);
      const [avery, blake] = stored.competitors;
      // Newest first: the DNF added by finalizing, then the seeded score, recognised by its id and
      // still not a DNF.
      assert.deepEqual(
        avery.scores.map(s => [s.scoreId === SCORE.scoreId, s.stage.stageId, s.dnf]),
        [
          [false, STAGE_2.stageId, true],
          [true, STAGE_1.stageId, false],
        ],
      );
      assert.deepEqual(
        blake.scores.map(s => [s.stage.stageId, s.dnf]),
        [
          [STAGE_2.stageId, true],
          [STAGE_1.stageId, true],
        ],
      );
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
      rmSync(uploadDir, { recursive: true, force: true });
    }
  },
);
