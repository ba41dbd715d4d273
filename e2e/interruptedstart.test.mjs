// Starts that follow a start cut short: the page closed or reloaded at a random (seeded) moment
// of a start and of the rewriting of matches stored whole by an earlier version, and two tabs
// of the app at once. After each, the next start opens on the selected match, with its name and
// its competitors, and never shows an empty match in its place.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  leagueConfig,
  matchAtScale,
  pageErrors,
  phones,
  screenshot,
  seedStore,
  startStack,
  tap,
} from './harness.mjs';
import { seededRandom } from '../tools/seededRandom.js';

const openPhone = phones();

/** The stored matches: six, the last one selected, each fully scored. */
const MATCHES = 6;
const SIZE = { competitors: 500, squads: 20, stages: 15 };
/** The page runs this many times slower than this machine can, as on a phone. */
const CPU_SLOWDOWN = 4;
const SELECTED_NAME = `National ${MATCHES}`;
/** The first competitor of squad 1, "Avery Abbott 001" (competitor i is in squad i mod 20 + 1). */
const FIRST_OF_SQUAD_1 = 'competitor_scale00100000';

/** A record of a valid hit-factor score of the competitor on the stage. */
function score(stage, i) {
  return {
    scoreId: `score_${stage.stageNumber}_${String(i).padStart(12, '0')}`,
    stage,
    timestamp: String(1766300000000 + i),
    validation: 'valid',
    strings: [{ time: '12.34' }],
    penalties: [],
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    scoringType: 'HitFactor',
    targets: [1, 2, 3, 4].map(t => ({ target: String(t), a: 1, c: 1, d: 0, m: 0, ns: 0 })),
    time: '12.34',
    hitFactor: '4.1234',
    points: 38,
  };
}

/** The text of the match stored in every slot (its id and name then made its own). */
function template() {
  const match = matchAtScale(SIZE);
  match.selected = false;
  match.matchId = 'match_template';
  match.matchName = 'National 0';
  for (const [i, competitor] of match.competitors.entries()) {
    competitor.scores = match.stages.map(stage => score(stage, i));
  }
  return JSON.stringify(match);
}
const TEMPLATE = template();

/**
 * A fresh phone (its own store) holding the six matches as an earlier version stores them, one
 * whole text per row: every start rewrites them in parts until that is done. Every page of it
 * runs at a phone's speed.
 */
async function phoneWithMatches(stack) {
  const page = await openPhone();
  const context = page.context();
  // Remembers whether Home ever showed a match without competitors (none of these has one).
  await context.addInitScript(() => {
    let pending = false;
    new globalThis.MutationObserver(() => {
      if (pending) {
        return;
      }
      pending = true;
      globalThis.requestAnimationFrame(() => {
        pending = false;
        if (document.body?.textContent.includes('No Competitors Added')) {
          globalThis.__emptyMatchShown = true;
        }
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const slots = Array.from({ length: MATCHES }, (_, i) => i + 1);
  await seedStore(
    page,
    stack.web.url,
    [
      ['s:config', JSON.stringify(leagueConfig)],
      ['m:index', JSON.stringify(slots)],
    ],
    {
      template: TEMPLATE,
      copies: slots.map(i => [
        `m:${i}`,
        [
          ['{"selected":false,', `{"selected":${i === MATCHES},`],
          ['"matchId":"match_template"', `"matchId":"match_${i}"`],
          ['"matchName":"National 0"', `"matchName":"National ${i}"`],
        ],
      ]),
    },
  );
  await slowDown(page);
  return { page, context };
}

async function slowDown(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Another tab of the same phone (the same store), at a phone's speed. */
async function newTab(context) {
  const page = await context.newPage();
  await slowDown(page);
  return page;
}

/** Opens the app on the page and waits the given time of its start. */
async function startFor(page, stack, ms) {
  await page.goto(stack.web.url);
  await page.waitForTimeout(ms);
}

/**
 * The app on the page opens on the selected match: its name in the shell, its squads' progress
 * and the Admin tab without a PIN (it has none), with `list` also its competitors on a stage's
 * scoring list; and it never showed a match without competitors.
 */
async function assertOpensOnSelectedMatch(page, label, { list = false } = {}) {
  try {
    await page.getByTestId('primary').waitFor({ timeout: 40000 });
    await page.getByTestId('match-name').getByText(SELECTED_NAME).waitFor({ timeout: 5000 });
    await page
      .getByTestId('squad-1-subtitle')
      .getByText(`${SIZE.stages} / ${SIZE.stages} stages scored`)
      .waitFor({ timeout: 5000 });
    await tap(page.getByTestId('tab-Admin'));
    await page.getByTestId('admin').waitFor();
    assert.equal(await page.getByText('Enter match pin to proceed').count(), 0);
    if (list) {
      await tap(page.getByTestId('tab-Scoring'));
      await tap(page.getByTestId('squad-1'));
      await tap(page.getByTestId('stage-1'));
      await page.getByTestId(`scoring-row-${FIRST_OF_SQUAD_1}`).getByText('Abbott 001').waitFor();
    }
    assert.notEqual(
      await page.evaluate(() => globalThis.__emptyMatchShown ?? false),
      true,
      'Home showed a match without competitors',
    );
  } catch (error) {
    await screenshot(page, 'interrupted-start').catch(() => undefined);
    error.message = `${label}: ${error.message}`;
    throw error;
  }
}

/** On the Admin tab: its match list lists every stored match. */
async function assertListsEveryMatch(page, label) {
  try {
    await tap(page.getByRole('button', { name: 'Match List', exact: true }));
    const list = page.getByTestId('match-list');
    await list.getByTestId('loading-spinner').waitFor({ state: 'detached', timeout: 20000 });
    for (let i = 1; i <= MATCHES; i++) {
      await list.getByText(`National ${i}`, { exact: true }).waitFor({ timeout: 2000 });
    }
  } catch (error) {
    await screenshot(page, 'interrupted-start-list').catch(() => undefined);
    error.message = `${label}: ${error.message}`;
    throw error;
  }
}

/**
 * Moments of the first start, from the seed, at which its page is cut: within its first 7 s,
 * the start itself (the shell comes after 5 to 7 s) and the rewriting of the matches stored whole.
 */
function moments(seed, count) {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => 500 + Math.floor(random() * 6500));
}

describe('a start after a start cut short opens on the selected match', () => {
  let stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  test('the page closed during a start, then opened again', { timeout: 90000 }, async () => {
    for (const [k, ms] of moments(33061, 2).entries()) {
      const { page, context } = await phoneWithMatches(stack);
      await startFor(page, stack, ms);
      await page.close();
      const again = await newTab(context);
      const errors = pageErrors(again);
      await again.goto(stack.web.url);
      await assertOpensOnSelectedMatch(again, `closed after ${ms} ms`, { list: k === 0 });
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  test('the page reloaded during a start', { timeout: 90000 }, async () => {
    for (const [k, ms] of moments(33062, 2).entries()) {
      const { page, context } = await phoneWithMatches(stack);
      await startFor(page, stack, ms);
      await page.reload();
      await assertOpensOnSelectedMatch(page, `reloaded after ${ms} ms`, { list: k === 0 });
      await context.close();
    }
  });

  test('a second tab started while the first one starts', { timeout: 90000 }, async () => {
    for (const ms of moments(33063, 2)) {
      const { page, context } = await phoneWithMatches(stack);
      await startFor(page, stack, ms);
      const second = await newTab(context);
      await second.goto(stack.web.url);
      await assertOpensOnSelectedMatch(second, `second tab after ${ms} ms`);
      await assertOpensOnSelectedMatch(page, `first tab (the second after ${ms} ms)`);
      // Each tab still lists every match, also one that the other tab rewrote meanwhile.
      for (const tab of [second, page]) {
        await assertListsEveryMatch(tab, `a tab of two (the second after ${ms} ms)`);
      }
      await context.close();
    }
  });
});
