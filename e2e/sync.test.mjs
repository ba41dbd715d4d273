import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, phones, sampleMatch, shot, startStack } from './harness.mjs';

const openPhone = phones();

/**
 * The id comes from the number, so two calls with the same number describe the same stage. That is
 * how the peer's stage 2, with another description, counts as a changed stage and not as a new
 * one.
 */
function stage(number, description) {
  return {
    stageId: `stage_${number}`,
    stageNumber: String(number),
    stageDescription: description,
    status: 'active',
    strings: '1',
    type: 'Comstock',
    paperTargets: [],
    steelTargets: '0',
  };
}

/**
 * Competitors have no scores unless the caller passes some; the test with scores gives comp_1 one,
 * while the local copy has none.
 */
function comp(id, first, last, scores = []) {
  return {
    competitorId: id,
    memberId: '',
    firstName: first,
    lastName: last,
    squad: { squadId: 'squad_1', squadNumber: '1' },
    division: { name: 'Open', desc: 'Open Division' },
    categories: [],
    class: 'B',
    powerFactor: { name: 'Minor', powerFactor: 125 },
    status: 'Active',
    source: 'local',
    scores,
  };
}

/**
 * Holds stages 1 and 2 and one competitor. It is the base that peerMatch is spread from, so the
 * matchId is the same on both sides.
 */
const local = sampleMatch({
  squads: [{ squadId: 'squad_1', squadNumber: '1' }],
  stages: [stage(1, 'Hallway'), stage(2, 'Barricade')],
  competitors: [comp('comp_1', 'Dana', 'Reyes')],
});

/**
 * Differs from the local match in four ways, each of which becomes one item in the review: the
 * match name, the description of stage 2, the added stage 3 and the added competitor Kai Moreno.
 */
const peerMatch = {
  ...local,
  matchName: 'Spring Steel Classic (Day 2)',
  stages: [stage(1, 'Hallway'), stage(2, 'Barricade and Port'), stage(3, 'Steel Run')],
  competitors: [...local.competitors, comp('comp_2', 'Kai', 'Moreno')],
};

/**
 * The match is JSON text inside the JSON reply, so a reader has to parse twice. The request that
 * the app sends is built the same way.
 */
const reply = JSON.stringify({
  request: 'sendData',
  match: JSON.stringify(peerMatch),
  changeLogs: [],
});

/**
 * Takes the first stored text, which is enough because these tests store a single match.
 */
async function storedMatch(page) {
  const texts = await page.evaluate(() => window.__vorrant.storage.getMatches());
  return JSON.parse(texts[0]);
}

test(
  'the browser build says that device sync needs the phone app',
  { timeout: 60000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      await openWithMatches(page, stack, [local]);
      await page.getByTestId('home').waitFor({ timeout: 15000 });
      await page.getByTestId('tab-Sync').click();
      await page.getByText(/Device sync needs the phone app/).waitFor();
      await shot(page, 'sync-tab-browser');
    } finally {
      await stack.close();
    }
  },
);

test(
  'a peer on the Sync tab: progress, the review with a change left out, and the stored result',
  { timeout: 90000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      // The tests here that use window.__vorrant open the app with `/?e2e`; the others open it
      // without.
      await openWithMatches(page, stack, [local], '/?e2e');
      await page.getByTestId('home').waitFor({ timeout: 15000 });

      // A peer that takes the connection and never answers: the progress screen, then Cancel.
      await page.evaluate(() =>
        window.__vorrant.sync.usePeer({
          deviceId: '192.0.2.31',
          deviceName: 'Android 042917',
          reply: '',
        }),
      );
      // The peer is set before the tab is opened, so it is there when the tab first looks for
      // devices.
      await page.getByTestId('tab-Sync').click();
      await page.getByRole('button', { name: 'Android 042917' }).waitFor();
      await page.getByText('192.0.2.31').waitFor();
      await shot(page, 'sync-tab');
      await page.getByRole('button', { name: 'Android 042917' }).click();
      await page.getByText('Device Sync in Progress').waitFor();
      await page.getByText('Hang on tight while we finish this task').waitFor();
      await shot(page, 'sync-progress');
      await page.getByTestId('sync-progress-cancel').click();
      // Cancel must lead back to the device list with the peer still on it, since the next step
      // starts a second sync from there.
      await page.getByRole('button', { name: 'Android 042917' }).waitFor();

      // The same peer with its recorded reply.
      await page.evaluate(
        text =>
          window.__vorrant.sync.usePeer({
            deviceId: '192.0.2.31',
            deviceName: 'Android 042917',
            reply: text,
          }),
        reply,
      );
      await page.getByRole('button', { name: 'Android 042917' }).click();
      await page.getByText('Match Changes').waitFor({ timeout: 15000 });
      await page.getByText('Tap on change items to include / exclude from match sync').waitFor();
      // Exact names are needed: without them "Stage 2" could also match a longer label that
      // contains it.
      for (const title of ['Match Name', 'Kai Moreno', 'Stage 3', 'Stage 2']) {
        await page.getByRole('checkbox', { name: title, exact: true }).waitFor();
      }
      await page.getByText('Description', { exact: true }).waitFor();
      // The peer's new description must be shown in exactly two places.
      assert.equal(await page.getByText('Barricade and Port', { exact: true }).count(), 2);
      await page.getByText('Synced Match').waitFor();
      await page.getByText('HitFactor • 12-21-2026').waitFor();
      const sent = await page.evaluate(() => window.__vorrant.sync.requests());
      // Takes the last request because the cancelled attempt above may have left one of its own in
      // the list.
      const request = JSON.parse(sent.at(-1));
      assert.equal(request.request, 'sync');
      assert.equal(JSON.parse(request.match).matchId, local.matchId);

      // One click leaves an item out, as the items start included. The name and stage 3 are
      // dropped here; the stage 2 description and the new competitor stay in.
      await page.getByRole('checkbox', { name: 'Match Name', exact: true }).click();
      await page.getByRole('checkbox', { name: 'Stage 3', exact: true }).click();
      // The attribute is text, so the comparison is with the string 'false' and not with a
      // boolean.
      assert.equal(
        await page
          .getByRole('checkbox', { name: 'Stage 3', exact: true })
          .getAttribute('aria-checked'),
        'false',
      );
      await shot(page, 'sync-review');

      await page.getByTestId('sync-review-confirm').click();
      await page.getByText('Device Sync Complete').waitFor({ timeout: 15000 });
      await page.getByTestId('primary').waitFor();
      const stored = await storedMatch(page);
      // The name was left out, so the local one must survive although the peer sent "Spring Steel
      // Classic (Day 2)".
      assert.equal(stored.matchName, 'Spring Steel Classic');
      // Two stages and not three shows that stage 3 was left out, while stage 2 carries the peer's
      // text.
      assert.deepEqual(
        stored.stages.map(s => s.stageDescription),
        ['Hallway', 'Barricade and Port'],
      );
      assert.deepEqual(
        stored.competitors.map(c => c.competitorId),
        ['comp_1', 'comp_2'],
      );
    } finally {
      await stack.close();
    }
  },
);

test(
  'a review that brings new scores is locked and applies every change',
  { timeout: 90000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      await openWithMatches(page, stack, [local], '/?e2e');
      await page.getByTestId('home').waitFor({ timeout: 15000 });
      // Keeps the peer's name and stages but replaces its competitors, so Kai Moreno is not part
      // of this reply. comp_1 now has one score that the local match lacks, and that locks the
      // review.
      const scored = {
        ...peerMatch,
        competitors: [
          comp('comp_1', 'Dana', 'Reyes', [
            {
              scoreId: 'score_1',
              stage: stage(1, 'Hallway'),
              timestamp: '1766300000000',
              validation: 'valid',
              dnf: false,
              dq: false,
            },
          ]),
        ],
      };
      const scoredReply = JSON.stringify({
        request: 'sendData',
        match: JSON.stringify(scored),
        changeLogs: [],
      });
      await page.evaluate(
        text =>
          window.__vorrant.sync.usePeer({
            deviceId: '192.0.2.32',
            deviceName: 'Range Phone',
            reply: text,
          }),
        scoredReply,
      );
      await page.getByTestId('tab-Sync').click();
      await page.getByRole('button', { name: 'Range Phone' }).click();
      await page.getByText('1 Score Added').waitFor({ timeout: 15000 });
      await page.getByText('Imported from device sync').waitFor();
      await shot(page, 'sync-review-scores');
      // Checked after the score text has appeared: on a page still loading, a count of 0 would
      // prove nothing.
      assert.equal(
        await page.getByText('Tap on change items to include / exclude from match sync').count(),
        0,
      );
      assert.equal(await page.getByRole('checkbox').count(), 0);
      // In a locked review this click must change nothing. If it did leave the name out, the
      // stored name below would still be the local one.
      await page.getByText('Match Name', { exact: true }).click();
      await page.getByTestId('sync-review-confirm').click();
      await page.getByText('Device Sync Complete').waitFor({ timeout: 15000 });
      const stored = await storedMatch(page);
      assert.equal(stored.matchName, 'Spring Steel Classic (Day 2)');
      assert.deepEqual(
        stored.competitors[0].scores.map(s => s.scoreId),
        ['score_1'],
      );
    } finally {
      await stack.close();
    }
  },
);

test(
  'the device name is changed on its own screen and shown on the Sync tab',
  { timeout: 60000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      await openWithMatches(page, stack, [local]);
      await page.getByTestId('home').waitFor({ timeout: 15000 });
      await page.getByTestId('tab-Sync').click();
      await page.getByTestId('sync-device-name-edit').click();
      await page.getByText('Edit Device Name').waitFor();
      const field = page.getByTestId('device-name-input');
      await field.click();
      // page.keyboard types into whatever has the focus, so the click on the field has to come
      // first.
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      // This text has 52 characters. The field must keep the first 40, which end in the "N" of
      // "Name", and the Sync tab must show the same shortened text after saving.
      await page.keyboard.type('Stage 4 Scorer Tablet With A Very Long Name For Sure');
      await shot(page, 'device-name');
      assert.equal((await field.inputValue()).length, 40);
      await page.getByTestId('device-name-save').click();
      await page.getByText('Successfully saved device name').waitFor();
      assert.equal(
        await page.getByTestId('sync-device-name-input').inputValue(),
        'Stage 4 Scorer Tablet With A Very Long N',
      );
    } finally {
      await stack.close();
    }
  },
);
