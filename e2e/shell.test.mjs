import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, phones, sampleMatch, screenshot, startStack } from './harness.mjs';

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

async function typePin(page, digits) {
  await page.getByTestId('match-pin-field').click();
  await page.getByTestId('keypad').waitFor();
  for (const digit of digits) {
    await page.getByTestId(`key-${digit}`).click();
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
      await page.getByText('March 22nd, 2026').waitFor();
      await page.getByText('No Competitors Added').waitFor();
      await screenshot(page, 'shell');

      await page.getByTestId('tab-Admin').click();
      await page.getByText('Enter match pin to proceed').waitFor();
      await screenshot(page, 'pin-gate');

      await page.getByTestId('match-pin-field').click();
      await page.getByTestId('keypad').waitFor();
      await page.getByTestId('key-1').click();
      await page.getByTestId('key-2').click();
      await screenshot(page, 'pin-keypad');
      await page.getByTestId('key-3').click();
      await page.getByTestId('key-4').click();
      await page.getByText('Match pin is invalid').waitFor();
      assert.equal(await page.getByTestId('admin').count(), 0);

      await typePin(page, '4821');
      await page.getByTestId('admin').waitFor();
      for (const tile of ADMIN_TILES) {
        await page.getByRole('button', { name: tile, exact: true }).waitFor();
      }
      await screenshot(page, 'admin');

      await page.getByRole('button', { name: 'App Info', exact: true }).click();
      await page.getByText('App Info', { exact: true }).nth(1).waitFor();
      await page.getByText(/Version: 1\.0\.0 \(1\)/).waitFor();
      await page
        .getByText(/Email .* with questions, bug reports or enhancement requests\.\.\./)
        .waitFor();
      await screenshot(page, 'app-info');
      await page.getByRole('button', { name: 'OK' }).click();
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
    await page.getByTestId('tab-Sync').click();
    await page.getByTestId('sync-devices').waitFor();
    await page.getByLabel('Admin settings').click();
    await page.getByTestId('match-pin-cancel').click();
    await page.getByTestId('home').waitFor();
    assert.equal(await page.getByTestId('tab-Scoring').getAttribute('aria-selected'), 'true');
  } finally {
    await stack.close();
  }
});
