/*
 * Checks that a match of at least twenty million characters of JSON can be loaded, edited,
 * persisted and read back after a reload. A generated match is seeded as text, changed through the
 * app's storage and selection hooks inside the page, and then compared with the reloaded store by
 * size, competitor count and the newly added score.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openWithMatches, phones, sampleMatch, startStack } from './harness.mjs';

const openPhone = phones();

/** A match padded with competitors to about `megabytes` of JSON. */
function bigMatch(megabytes) {
  const competitor = i => ({
    competitorId: `competitor_${String(i).padStart(13, '0')}`,
    firstName: `First${i}`,
    lastName: `Last${i}`,
    status: 'Active',
    scores: Array.from({ length: 10 }, (_, s) => ({
      scoreId: `score_${i}_${s}`,
      note: 'x'.repeat(180),
    })),
  });
  // Competitor 0 has the shortest text, because larger indexes lengthen the names and score ids,
  // so rounding up cannot undershoot. For 20 megabytes, 2252 characters each gives 8881
  // competitors.
  const perCompetitor = JSON.stringify(competitor(0)).length;
  const count = Math.ceil((megabytes * 1e6) / perCompetitor);
  return sampleMatch({
    matchName: 'Big Regional',
    competitors: Array.from({ length: count }, (_, i) => competitor(i)),
  });
}

test(
  'a stored match of 20 MB survives a reload, and a save on it still lands',
  { timeout: 90000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const match = bigMatch(20);
      const text = JSON.stringify(match);
      assert.ok(text.length >= 20e6);
      // A string is stored as it stands, so the row holds exactly the text measured above.
      await openWithMatches(page, stack, [text], '/?e2e');
      await page.getByText('Big Regional').waitFor({ timeout: 30000 });

      const saved = await page.evaluate(async () => {
        const { storage, utils, provider } = window.__vorrant;
        const doc = provider().match;
        doc.matchName = 'Big Regional (saved)';
        doc.competitors[0].scores.unshift({ scoreId: 'score_new', validation: 'valid' });
        storage.editMatch(JSON.stringify(doc));
        utils.selectMatch(doc);
        await utils.setCurrentMatch({ provider: provider(), mounted: () => true });
        // Without this wait the reload below would race the write.
        await storage.whenPersisted();
        return provider().match.competitors.length;
      });
      assert.equal(saved, match.competitors.length);

      await page.reload();
      await page.getByText('Big Regional (saved)').waitFor({ timeout: 30000 });
      const reloaded = await page.evaluate(async () => {
        const { storage } = window.__vorrant;
        const [stored] = await storage.getMatches();
        const doc = JSON.parse(stored);
        return {
          length: stored.length,
          first: doc.competitors[0].scores[0].scoreId,
          count: doc.competitors.length,
        };
      });
      // Both edits lengthen the document, so a shorter text would mean lost data.
      assert.ok(reloaded.length >= 20e6);
      assert.equal(reloaded.first, 'score_new');
      assert.equal(reloaded.count, match.competitors.length);
    } finally {
      await stack.close();
    }
  },
);
