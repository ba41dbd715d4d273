/*
 * Checks the shell around a match that has a PIN: what the home screen shows, and how the PIN gate
 * stands between the tabs and Admin. Each test starts its own stack and opens the phone with a
 * sample match already in place, so no login or download comes first. The first test goes through
 * the gate, the second turns back at it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, phones, sampleMatch, screenshot, startStack, tap } from './harness.mjs';

const ADMIN_TILES = [
  'Match List',
  'Edit Match',
  'Squads / Stages',
  'Registration',
  'Check In',
  'Shot Timer',
  'Reports',
  'Upload Match',
  'App Info',
];

const openPhone = phones();

/**
 * Needs the gate on screen. There is no confirming key: the last digit submits the PIN.
 */
async function typePin(page, digits) {
  await tap(page.getByTestId('match-pin-field'));
  await page.getByTestId('keypad').waitFor();
  for (const digit of digits) {
    await tap(page.getByTestId(`key-${digit}`));
  }
}

test(
  'a secured match: the shell, the PIN gate before Admin, the nine tiles and App Info',
  { timeout: 60000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const match = sampleMatch({ matchPin: '4821', startDate: '2026-03-22 00:00:00.000' });
      await openWithMatches(page, stack, [match]);

      await page
        .getByTestId('match-name')
        .getByText('Spring Steel Classic')
        .waitFor({ timeout: 15000 });
      // Written out from the match's `startDate` of 2026-03-22.
      await page.getByText('March 22nd, 2026').waitFor();
      await page.getByText('No Competitors Added').waitFor();
      await screenshot(page, 'shell');

      await tap(page.getByTestId('tab-Admin'));
      await page.getByText('Enter match pin to proceed').waitFor();
      await screenshot(page, 'pin-gate');

      // Tapped key by key instead of through `typePin`, so that the screenshot shows a half-typed
      // PIN.
      await tap(page.getByTestId('match-pin-field'));
      await page.getByTestId('keypad').waitFor();
      await tap(page.getByTestId('key-1'));
      await tap(page.getByTestId('key-2'));
      await screenshot(page, 'pin-keypad');
      await tap(page.getByTestId('key-3'));
      await tap(page.getByTestId('key-4'));
      await page.getByText('Match pin is invalid').waitFor();
      // `count()` does not wait, so it must follow the message, which shows that the PIN has been
      // judged.
      assert.equal(await page.getByTestId('admin').count(), 0);

      await typePin(page, '4821');
      await page.getByTestId('admin').waitFor();
      for (const tile of ADMIN_TILES) {
        await page.getByRole('button', { name: tile, exact: true }).waitFor();
      }
      await screenshot(page, 'admin');

      await tap(page.getByRole('button', { name: 'App Info', exact: true }));
      // The tile behind already carries this text, so the dialog's title is the second match.
      await page.getByText('App Info', { exact: true }).nth(1).waitFor();
      await page.getByText(/Version: 1\.0\.0 \(1\)/).waitFor();
      await page
        .getByText(/Email .* with questions, bug reports or enhancement requests\.\.\./)
        .waitFor();
      await screenshot(page, 'app-info');
      await tap(page.getByRole('button', { name: 'OK' }));
      await page.getByText(/Version: 1\.0\.0 \(1\)/).waitFor({ state: 'detached' });
    } finally {
      await stack.close();
    }
  },
);

test('leaving the PIN gate returns to the Scoring tab', { timeout: 60000 }, async () => {
  const stack = await startStack();
  try {
    const page = await openPhone();
    await openWithMatches(page, stack, [sampleMatch({ matchPin: '4821' })]);
    await page.getByTestId('home').waitFor({ timeout: 15000 });
    // Starts from Sync, not Scoring, so that ending on Scoring cannot be mistaken for a return to
    // the tab the user came from.
    await tap(page.getByTestId('tab-Sync'));
    await page.getByTestId('sync-devices').waitFor();
    await tap(page.getByLabel('Admin settings'));
    await tap(page.getByTestId('match-pin-cancel'));
    await page.getByTestId('home').waitFor();
    assert.equal(await page.getByTestId('tab-Scoring').getAttribute('aria-selected'), 'true');
  } finally {
    await stack.close();
  }
});
