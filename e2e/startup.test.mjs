/*
 * Opens the app under different states of the league server (up, down, failing, silent) and checks
 * which page the start-up ends on. With nothing stored the outcome depends on the server; with a
 * stored config and match the app has to start without it. Two tests also measure the time from
 * before the page load to the result, so their bounds cover loading as well as the app's own
 * delays.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openWithMatches, phones, sampleMatch, screenshot, startStack, tap } from './harness.mjs';

const openPhone = phones();

describe('start-up', () => {
  test('with the league server up and nothing stored: loading page, then "Match Actions" after 4 s or more', async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const started = Date.now();
      await page.goto(stack.web.url);
      await page.getByTestId('initialization-loading').waitFor();
      await screenshot(page, 'loading');
      await page.getByText('Match Actions').waitFor({ timeout: 15000 });
      const elapsed = Date.now() - started;
      // Only the lower bound is checked here; the 15 s time-out of the wait above limits the other
      // end.
      assert.ok(elapsed >= 4000, `Match Actions came after ${elapsed} ms`);
      for (const tile of ['Download Match', 'Create Match', 'Sync Match']) {
        await page.getByText(tile).waitFor();
      }
      await screenshot(page, 'match-actions');
    } finally {
      await stack.close();
    }
  });

  test('with the league server down and nothing stored: network error, then "Retry Connection" recovers', async () => {
    const stack = await startStack({ leagueUp: false });
    try {
      const page = await openPhone();
      await page.goto(stack.web.url);
      await page.getByText('Network Connection Error').waitFor({ timeout: 15000 });
      await page
        .getByText('Upon initial installation of the app, you need an Internet connection.')
        .waitFor();
      await screenshot(page, 'network-error');
      // The league server has to be running before the tap, since one press of the button must be
      // enough to recover.
      await stack.startLeague();
      await tap(page.getByText('Retry Connection'));
      await page.getByText('Match Actions').waitFor({ timeout: 15000 });
    } finally {
      await stack.close();
    }
  });

  test('with the league server down but a stored config and match: the selected match is loaded', async () => {
    const stack = await startStack({ leagueUp: false });
    try {
      const page = await openPhone();
      // Stored first but not selected: an app that simply took the first stored match would show
      // "Winter Plate Shoot" and fail the count below.
      const other = sampleMatch({
        selected: false,
        matchId: 'match_other',
        matchName: 'Winter Plate Shoot',
      });
      await openWithMatches(page, stack, [other, sampleMatch()]);
      await page.getByTestId('primary').waitFor({ timeout: 15000 });
      await page.getByText('Spring Steel Classic').waitFor();
      assert.equal(await page.getByText('Winter Plate Shoot').count(), 0);
    } finally {
      await stack.close();
    }
  });

  // Registers one test per mode, so each answer gets a fresh stack and its own result.
  for (const mode of ['error500', 'badshape']) {
    test(`a league server answering "${mode}" with nothing stored gives the network-error page`, async () => {
      const stack = await startStack({ mode });
      try {
        const page = await openPhone();
        await page.goto(stack.web.url);
        await page.getByText('Network Connection Error').waitFor({ timeout: 15000 });
      } finally {
        await stack.close();
      }
    });
  }

  test(
    'a league server that never answers: the request fails within the time-outs',
    { timeout: 60000 },
    async () => {
      const stack = await startStack({ mode: 'hang' });
      try {
        const page = await openPhone();
        const started = Date.now();
        await page.goto(stack.web.url);
        await page.getByTestId('initialization-loading').waitFor();
        // Waits longer than the 32 s limit below, so a failure page that comes somewhat late is
        // reported with its measured time and not as a plain locator time-out.
        await page.getByText('Network Connection Error').waitFor({ timeout: 40000 });
        // The expected sum is 3 + 24 + 1 = 28 s; the bounds leave 1 s below it and 4 s above.
        const elapsed = Date.now() - started;
        // 3 s start-up delay + 24 s (connect and send time-outs) + the 1 s decision delay.
        assert.ok(elapsed >= 27000 && elapsed < 32000, `failure shown after ${elapsed} ms`);
      } finally {
        await stack.close();
      }
    },
  );
});
