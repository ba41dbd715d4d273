import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import {
  launchBrowser,
  newPhone,
  sampleMatch,
  seedStore,
  startStack,
  storeRows,
} from './harness.mjs';

const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });
const config = (await import('../tools/league-server/data/config.json', { with: { type: 'json' } }))
  .default;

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

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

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
      const page = await newPhone(browser);
      const match = sampleMatch({ matchPin: '4821', startDate: '2026-03-22 00:00:00.000' });
      await seedStore(page, stack.web.url, storeRows({ config, matches: [match] }));
      await page.goto(stack.web.url);

      await page
        .getByTestId('match-name')
        .getByText('Spring Steel Classic')
        .waitFor({ timeout: 15000 });
      await page.getByText('March 22nd, 2026').waitFor();
      await page.getByText('No Competitors Added').waitFor();
      await page.screenshot({ path: `${SHOTS}/shell.png` });

      await page.getByTestId('tab-Admin').click();
      await page.getByText('Enter match pin to proceed').waitFor();
      await page.screenshot({ path: `${SHOTS}/pin-gate.png` });

      await page.getByTestId('match-pin-field').click();
      await page.getByTestId('keypad').waitFor();
      await page.getByTestId('key-1').click();
      await page.getByTestId('key-2').click();
      await page.screenshot({ path: `${SHOTS}/pin-keypad.png` });
      await page.getByTestId('key-3').click();
      await page.getByTestId('key-4').click();
      await page.getByText('Match pin is invalid').waitFor();
      assert.equal(await page.getByTestId('admin').count(), 0);

      await typePin(page, '4821');
      await page.getByTestId('admin').waitFor();
      for (const tile of ADMIN_TILES) {
        await page.getByRole('button', { name: tile, exact: true }).waitFor();
      }
      await page.screenshot({ path: `${SHOTS}/admin.png` });

      await page.getByRole('button', { name: 'App Info', exact: true }).click();
      await page.getByText('App Info', { exact: true }).nth(1).waitFor();
      await page.getByText(/Version: 1\.0\.0 \(1\)/).waitFor();
      await page
        .getByText(/Email .* with questions, bug reports or enhancement requests\.\.\./)
        .waitFor();
      await page.screenshot({ path: `${SHOTS}/app-info.png` });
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
    const page = await newPhone(browser);
    await seedStore(
      page,
      stack.web.url,
      storeRows({ config, matches: [sampleMatch({ matchPin: '4821' })] }),
    );
    await page.goto(stack.web.url);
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
