/*
 * Drives the admin screen's "Shot Timer" button in two browser runs: one without Bluetooth, where
 * a message must appear, and one with a fake Bluetooth, where a timer is scanned, paired and
 * removed. The pairing run compares the stored timer with the screen after both steps, so a
 * success message without a stored change fails. Both tests start a stack of their own and close
 * it in finally, which also runs when a step fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, phones, sampleMatch, shot, startStack } from './harness.mjs';

const openPhone = phones();

const TIMERS = [
  { id: 'F0:01', name: 'AMG Lab COMMANDER 0101' },
  { id: '9C:22', name: 'Pixel Buds' },
  { id: 'F0:02', name: 'AMG Lab COMMANDER 0102' },
];

async function openAdmin(page) {
  await page.getByTestId('tab-Admin').click();
  await page.getByTestId('admin').waitFor();
}

test('the browser has no Bluetooth: "Shot Timer" says so', { timeout: 60000 }, async () => {
  const stack = await startStack();
  try {
    const page = await openPhone();
    await openWithMatches(page, stack, [sampleMatch()]);
    await page.getByTestId('tab-Admin').waitFor({ timeout: 15000 });
    await openAdmin(page);
    await page.getByRole('button', { name: 'Shot Timer', exact: true }).click();
    await page.getByText('Bluetooth disabled, enable in settings').waitFor();
  } finally {
    await stack.close();
  }
});

test('pairing a shot timer and removing it again', { timeout: 60000 }, async () => {
  const stack = await startStack();
  try {
    const page = await openPhone();
    await openWithMatches(page, stack, [sampleMatch()], '/?e2e');
    await page.getByTestId('tab-Admin').waitFor({ timeout: 15000 });
    // TIMERS goes in as an argument because the callback runs in the page, where this module's
    // constants do not exist. The fake has to be in place before the "Shot Timer" click below
    // starts the scan.
    await page.evaluate(timers => window.__vorrant.installFakeBluetooth(timers), TIMERS);
    await openAdmin(page);

    await page.getByRole('button', { name: 'Shot Timer', exact: true }).click();
    await page.getByText('AMG Lab COMMANDER 0102').waitFor();
    // The scan saw every device twice: each timer is listed once, other devices not at all.
    assert.equal(await page.getByText('Connect', { exact: true }).count(), 2);
    // count() does not wait, so an empty list would pass this check. The wait for the 0102 timer,
    // last in TIMERS, comes first for that reason.
    assert.equal(await page.getByText('Pixel Buds').count(), 0);
    await shot(page, 'shot-timer-scan');

    await page.getByText('AMG Lab COMMANDER 0101').click();
    await page.getByText('Successfully connected').waitFor();
    await page.getByTestId('admin').waitFor();
    const stored = await page.evaluate(() => window.__vorrant.storage.getTimer());
    // Compared as raw text, so the key order counts too: name, then id.
    assert.equal(stored, '{"name":"AMG Lab COMMANDER 0101","id":"F0:01"}');

    await page.getByRole('button', { name: 'Shot Timer', exact: true }).click();
    await page.getByText('Remove', { exact: true }).waitFor();
    assert.equal(await page.getByText('AMG Lab COMMANDER 0102').count(), 0);
    await shot(page, 'shot-timer-paired');
    await page.getByText('Remove', { exact: true }).click();
    await page.getByText(/Are you sure you want to remove this device\?/).waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Successfully removed device').waitFor();
    await page.getByTestId('admin').waitFor();
    assert.equal(await page.evaluate(() => window.__vorrant.storage.getTimer()), null);
  } finally {
    await stack.close();
  }
});
