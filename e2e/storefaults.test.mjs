/*
 * Puts the phone's IndexedDB store under faults and checks that the app keeps running and keeps
 * the user's changes: an unreadable row, refused writes, and a page that is closed or crashes just
 * after a save. Rows are seeded before the app is opened, edits go through the real editor, and
 * the outcome is read straight from IndexedDB, so that the app's own memory cannot hide a missing
 * write. The tests with a broken row or refused writes also require that no page errors were
 * collected.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  leagueConfig,
  matchAtScale,
  pageErrors,
  phones,
  sampleMatch,
  screenshot,
  seedStore,
  startStack,
  storeRows,
} from './harness.mjs';

const openPhone = phones();
const NOT_SAVED = 'The change is not saved on this phone yet';

/**
 * Before the app starts: the page's IndexedDB refuses every write (as a full disk does) while
 * the page's `refuseWrites` flag is set.
 */
async function refusingStore(page) {
  // An init script runs before the page's own scripts on each navigation, so the app never gets
  // hold of the unpatched put. It has to be registered before the page is first loaded.
  await page.addInitScript(() => {
    const put = globalThis.IDBObjectStore.prototype.put;
    // A plain function, not an arrow: `this` must be the object store that put was called on, as
    // the original needs it.
    globalThis.IDBObjectStore.prototype.put = function (...args) {
      // The flag is undefined on a newly loaded page, so seeding and start-up writes go through
      // until the test sets it.
      if (globalThis.refuseWrites) {
        throw new globalThis.DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
}

/** The stored match texts, read from IndexedDB itself (not through the app). */
function storedRows(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = globalThis.indexedDB.open('vorrant');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // getAll returns the values without their keys, which is enough for callers that search
          // the joined text for a match name or id.
          const request = open.result.transaction('kv').objectStore('kv').getAll();
          request.onsuccess = () => {
            // Closes this extra connection at once; an open one would block a later version
            // upgrade or deletion of the database.
            open.result.close();
            resolve(request.result.join('\n'));
          };
        };
      }),
  );
}

/** Waits until a stored row holds `text`. */
async function waitForStored(page, text) {
  // Up to 60 reads with 500 ms between them, so about 30 s before the failure below names the
  // missing text.
  for (let tries = 0; tries < 60; tries++) {
    if ((await storedRows(page)).includes(text)) {
      return;
    }
    await page.waitForTimeout(500);
  }
  assert.fail(`no stored row holds ${text}`);
}

/**
 * Selects the old text first, so the typed text replaces it instead of being added to it.
 */
async function retype(page, testId, text) {
  const field = page.getByTestId(testId);
  await field.click();
  await field.press('ControlOrMeta+A');
  await field.pressSequentially(text);
}

/**
 * Returns straight after the click on save, without waiting for an outcome: one caller expects the
 * "not saved" message, the other the success message.
 */
async function editMatchName(page, name) {
  await page.getByTestId('tab-Admin').click();
  await page.getByTestId('admin').waitFor();
  await page.getByRole('button', { name: 'Edit Match', exact: true }).click();
  await page.getByRole('heading', { name: 'Edit Match' }).waitFor();
  // Once the editor has slid in.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="create-match"]')?.getBoundingClientRect().left === 0,
  );
  await retype(page, 'match-name-input', name);
  await page.getByTestId('create-match-save').click();
}

describe('the store under faults', () => {
  test('an unreadable stored row still starts the app with the selected match', async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const errors = pageErrors(page);
      // The first match text is cut off in the middle of a string, so JSON.parse throws on it. It
      // stands before the good match, which must still be found and opened.
      const rows = storeRows({
        config: leagueConfig,
        matches: [
          '{"matchId":"match_broken", "matchName": "Bro',
          sampleMatch({ matchName: 'Harvest Steel' }),
        ],
      });
      await seedStore(page, stack.web.url, [...rows, ['l:shuffled_order_x', '[oops']]);
      await page.goto(stack.web.url);
      await page.getByTestId('primary').waitFor({ timeout: 20000 });
      await page.getByText('Harvest Steel').first().waitFor();
      await screenshot(page, 'storefaults-corrupt-row');
      // The broken row must still be in the store: the app may skip what it cannot read but not
      // delete it.
      assert.match(await storedRows(page), /match_broken/);
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
    }
  });

  test('a store that refuses writes: the user is told, the editor closes, and it all lands later', async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      // Comes before seedStore and goto, because an init script has no effect on a page that is
      // already loaded.
      await refusingStore(page);
      const errors = pageErrors(page);
      await seedStore(
        page,
        stack.web.url,
        storeRows({ config: leagueConfig, matches: [sampleMatch()] }),
      );
      await page.goto(`${stack.web.url}/?e2e`);
      await page.getByTestId('primary').waitFor({ timeout: 20000 });

      // Set only once the app is up, so the refusal hits the edit and not the start.
      await page.evaluate(() => (globalThis.refuseWrites = true));
      await editMatchName(page, 'Refused Steel');
      await page.getByText(NOT_SAVED).waitFor();
      await screenshot(page, 'storefaults-not-saved');
      // The editor has left its busy state and closed.
      await page.getByTestId('admin').waitFor();
      await page.getByText('Refused Steel').first().waitFor();
      // The screen already shows the new name while the store does not, so the change lives in
      // memory alone at this point.
      assert.doesNotMatch(await storedRows(page), /Refused Steel/);

      // Closing the page now would lose the change: the browser asks first, and stays.
      const asked = page.waitForEvent('dialog');
      // With runBeforeUnload the page's handlers run and the call does not wait for the page to
      // close. The dialog wait is set up before it so the event cannot be missed. Browsers ask
      // this question only after the user has interacted with the page, which the edit above has
      // done.
      await page.close({ runBeforeUnload: true });
      const dialog = await asked;
      assert.equal(dialog.type(), 'beforeunload');
      // Dismissing means staying on the page, so the waiting change is still in memory for the
      // retry.
      await dialog.dismiss();
      assert.equal(page.isClosed(), false);
      // Every further change says so too, not only the first.
      await page.getByText(NOT_SAVED).waitFor({ state: 'detached' });
      await editMatchName(page, 'Refused Steel II');
      await page.getByText(NOT_SAVED).waitFor();

      await page.evaluate(() => (globalThis.refuseWrites = false));
      // The store tries again by itself; then the page closes without a question.
      await waitForStored(page, '"matchName":"Refused Steel II"');
      // The row can be in the store slightly before the app has cleared its waiting state;
      // reloading before that could bring the leave question up again.
      await page.waitForFunction(() => !window.__vorrant.utils.isRefusedWriteWaiting());
      await page.reload();
      await page.getByTestId('primary').waitFor({ timeout: 20000 });
      await page.getByText('Refused Steel II').first().waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await stack.close();
    }
  });

  /** The stored match, read from IndexedDB itself: its parts joined, or its one whole row. */
  function storedMatch(page) {
    return page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = globalThis.indexedDB.open('vorrant');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('kv').objectStore('kv');
            // Both requests belong to one transaction and finish in the order they were made, so
            // keys.result is ready when values succeeds. Both lists come in key order, which lets
            // index i pair a key with its value.
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onsuccess = () => {
              open.result.close();
              const rows = new Map(keys.result.map((key, i) => [String(key), values.result[i]]));
              const [slot] = JSON.parse(rows.get('m:index'));
              // A row `m:<slot>` means the match is stored whole. Otherwise `m:<slot>:parts` lists
              // the part ids in order: for slot 0 and ids a and b, the text is row `m:0:a`
              // followed by row `m:0:b`. Only the joined text is parsed, so a part need not be
              // valid JSON by itself.
              const ids = rows.has(`m:${slot}`) ? null : JSON.parse(rows.get(`m:${slot}:parts`));
              const text = ids
                ? ids.map(id => rows.get(`m:${slot}:${id}`)).join('')
                : rows.get(`m:${slot}`);
              resolve(JSON.parse(text));
            };
          };
        }),
    );
  }

  // Each pair holds a word for the test's title and the function that ends the page; the same test
  // body runs once for either ending.
  for (const [ending, end] of [
    ['closed', page => page.close()],
    [
      'crashed',
      async page => {
        // Listens before the crash command is sent, as the event could otherwise pass unnoticed.
        const crashed = page.waitForEvent('crash');
        // Answered by no one: the renderer process dies at once, nothing of the page runs after.
        (await page.context().newCDPSession(page)).send('Page.crash').catch(() => undefined);
        await crashed;
      },
    ],
  ]) {
    test(`a page ${ending} right after a success message has the change when opened again`, async () => {
      const stack = await startStack();
      try {
        const page = await openPhone();
        const match = matchAtScale({ competitors: 60, stages: 6 });
        // Stored as an earlier version stores a match: rewritten in parts after the start.
        await seedStore(page, stack.web.url, storeRows({ config: leagueConfig, matches: [match] }));
        await page.goto(stack.web.url);
        await page.getByTestId('primary').waitFor({ timeout: 20000 });
        await editMatchName(page, 'Kept Steel');
        // The page is ended right after this message with no further wait, so the message has to
        // mean that the change is already stored.
        await page.getByText('Successfully edited match').waitFor();
        // Taken while the page still exists. IndexedDB belongs to the browser context, so a new
        // page in the same context sees what the old one wrote.
        const context = page.context();
        await end(page).catch(() => undefined);

        const again = await context.newPage();
        await again.goto(stack.web.url);
        await again.getByTestId('primary').waitFor({ timeout: 20000 });
        await again.getByText('Kept Steel').first().waitFor();
        const stored = await storedMatch(again);
        assert.equal(stored.matchName, 'Kept Steel');
        // Competitors and stages must equal the seeded ones, so neither the rename nor the rewrite
        // in parts may lose or alter data.
        assert.deepEqual(stored.competitors, match.competitors);
        assert.deepEqual(stored.stages, match.stages);
      } finally {
        await stack.close();
      }
    });
  }
});
