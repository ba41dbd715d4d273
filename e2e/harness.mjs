// Shared set-up of the browser tests: the league server stand-in and the built app on free
// loopback ports, a phone-sized Chromium page, the store seeded before the app starts, and the
// screenshot folder.
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumOptions } from '../tools/browser.mjs';
import { seedStore } from '../tools/browserStore.mjs';
import { startLeagueServer } from '../tools/league-server/server.mjs';
import { startWebServer } from '../tools/web-server.mjs';

export const PHONE = { width: 440, height: 956 };

/** The league config the stand-in server answers with. */
export const leagueConfig = (
  await import('../tools/league-server/data/config.json', { with: { type: 'json' } })
).default;

export const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });

export async function startStack({ mode = 'ok', leagueUp = true, uploadDir } = {}) {
  let league = leagueUp
    ? await startLeagueServer({ port: 0, host: '127.0.0.1', mode, uploadDir })
    : null;
  let leaguePort = league?.port ?? (await freePort());
  const web = await startWebServer({ apiTarget: `http://127.0.0.1:${leaguePort}` });
  return {
    web,
    get league() {
      return league;
    },
    async stopLeague() {
      await league?.close();
      league = null;
    },
    async startLeague(nextMode = 'ok') {
      league ??= await startLeagueServer({
        port: leaguePort,
        host: '127.0.0.1',
        mode: nextMode,
        uploadDir,
      });
      leaguePort = league.port;
      return league;
    },
    async close() {
      await league?.close();
      await web.close();
    },
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function launchBrowser() {
  return chromium.launch(chromiumOptions());
}

/** A fresh phone-sized page (its own empty storage). */
export async function newPhone(browser) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  return context.newPage();
}

/**
 * Launches one browser for the tests of the calling file and closes it after them; the returned
 * function opens a fresh phone-sized page in it.
 */
export function phones() {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => newPhone(browser);
}

/** Collects the messages of the errors the page throws from now on (the test expects none). */
export function pageErrors(page) {
  const errors = [];
  page.on('pageerror', error => errors.push(error.message));
  return errors;
}

/** Saves a screenshot of the page as it is now, as `name`.png in the screenshot folder. */
export async function screenshot(page, name) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A screenshot once the page has settled (transitions and messages take a moment). */
export async function shot(page, name, settleMs = 700) {
  await page.waitForTimeout(settleMs);
  await screenshot(page, name);
}

/** Taps keys on the on-screen keypad: '✓' is "done", 'hold' a long press on backspace. */
export async function touchKeys(page, keys) {
  for (const key of keys) {
    const id = key === '✓' ? 'key-done' : key === 'hold' ? 'key-backspace' : `key-${key}`;
    await tap(page.getByTestId(id), { hold: key === 'hold' ? 900 : 0 });
  }
}

export { seedStore };

/**
 * Stores the stand-in server's league config and `matches` (documents or their text), then opens
 * the app at `path` below its origin.
 */
export async function openWithMatches(page, stack, matches, path = '') {
  await seedStore(page, stack.web.url, storeRows({ config: leagueConfig, matches }));
  await page.goto(`${stack.web.url}${path}`);
}

/** The store rows of a stored config and a list of stored match documents. */
export function storeRows({ config, matches = [] }) {
  const rows = [];
  if (config) {
    rows.push(['s:config', JSON.stringify(config)]);
  }
  if (matches.length > 0) {
    rows.push(['m:index', JSON.stringify(matches.map((_, i) => i + 1))]);
    matches.forEach((match, i) =>
      rows.push([`m:${i + 1}`, typeof match === 'string' ? match : JSON.stringify(match)]),
    );
  }
  return rows;
}

export function sampleMatch(overrides = {}) {
  return {
    selected: true,
    matchId: 'match_e2esample00001',
    matchName: 'Spring Steel Classic',
    matchType: { id: 101, name: 'Cascade Action Pistol League' },
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: ['Comstock', 'VirginiaCount', 'FixedTime'] },
    divisions: [],
    club: { id: 'c1', clubName: 'Cedar Ridge Rifle & Pistol', clubId: 1, defaultRangeId: 1 },
    range: { rangeId: 1, rangeName: 'Bay 1' },
    matchPin: '',
    multiReg: false,
    squads: [],
    stages: [],
    competitors: [],
    ...overrides,
  };
}

const FIRST_NAMES = ['Avery', 'Blake', 'Casey', 'Devon', 'Emery', 'Finley', 'Gray', 'Harper'];
const LAST_NAMES = ['Abbott', 'Baker', 'Chen', 'Diaz', 'Ellis', 'Foster', 'Garcia', 'Hughes'];
const DIVISIONS = [
  { name: 'Open', desc: 'Open Division' },
  { name: 'Limited', desc: 'Limited Division' },
  { name: 'Production', desc: 'Production Division' },
];

/**
 * A hit-factor match of the stand-in league at match-day size: `competitors` competitors spread
 * over `squads` squads (competitor i in squad i mod squads + 1, named "<first> <last> <i>" so that
 * the alphabetical order is the order of i), and `stages` stages. Everyone is active with no
 * scores; `overrides` replace fields of the match.
 */
export function matchAtScale({ competitors = 120, squads = 8, stages = 10, overrides = {} } = {}) {
  const squadList = Array.from({ length: squads }, (_, i) => ({
    squadId: `squad_scale${String(i + 1).padStart(8, '0')}`,
    squadNumber: String(i + 1),
  }));
  const stageList = Array.from({ length: stages }, (_, i) => ({
    stageId: `stage_scale${String(i + 1).padStart(8, '0')}`,
    stageNumber: String(i + 1),
    stageDescription: `Stage ${i + 1}`,
    strings: '1',
    status: 'active',
    type: 'Comstock',
    paperTargets: [],
    maxTime: '30.00',
    steelTargets: '4',
    steelNpmsEnabled: false,
    noShootsEnabled: false,
  }));
  const competitorList = Array.from({ length: competitors }, (_, i) => {
    const number = String(i + 1).padStart(3, '0');
    return {
      competitorId: `competitor_scale${number}00000`,
      memberId: '',
      firstName: FIRST_NAMES[Math.floor(i / LAST_NAMES.length) % FIRST_NAMES.length],
      lastName: `${LAST_NAMES[i % LAST_NAMES.length]} ${number}`,
      squad: squadList.length > 0 ? squadList[i % squadList.length] : null,
      division: DIVISIONS[i % DIVISIONS.length],
      categories: [],
      class: 'U',
      powerFactor: { name: 'Minor', powerFactor: 125 },
      status: 'Active',
      source: 'local',
      scores: [],
    };
  });
  return sampleMatch({
    matchId: 'match_e2escale000001',
    matchName: 'Cascade Regional',
    squads: squadList,
    stages: stageList,
    competitors: competitorList,
    ...overrides,
  });
}

// --- acting as a user -------------------------------------------------------------------------
// These helpers drive the page the way a person does: a tap lands on a point of the screen and
// hits whatever is drawn on top there, text comes from the keyboard into the field that a tap
// focused, and what is below the fold is reached by scrolling with the mouse wheel. None of
// them scrolls the page for the test or reaches an element that is hidden or covered.

const HIT_TIMEOUT_MS = 10000;

/**
 * The point a tap on `target` would use (its centre), when that point is inside the window and
 * a tap there hits the element itself (or something inside it); otherwise null.
 */
export async function tapPoint(target) {
  const page = target.page();
  const box = await target.boundingBox().catch(() => null);
  const viewport = page.viewportSize();
  if (!box || box.width === 0 || box.height === 0) {
    return null;
  }
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (x < 0 || y < 0 || x >= viewport.width || y >= viewport.height) {
    return null;
  }
  const hit = await target
    .evaluate(
      (element, [px, py]) => {
        const top = document.elementFromPoint(px, py);
        if (top === null || (top !== element && !element.contains(top))) {
          return false;
        }
        // fully drawn: not fading in or out
        for (let node = element; node; node = node.parentElement) {
          if (Number(window.getComputedStyle(node).opacity) < 1) {
            return false;
          }
        }
        return true;
      },
      [x, y],
    )
    .catch(() => false);
  return hit ? { x, y, box } : null;
}

/** Resolves once the page has drawn `count` more frames (a moving element moves between them). */
export async function nextFrames(page, count = 2) {
  await page.evaluate(async frames => {
    for (let i = 0; i < frames; i += 1) {
      await new Promise(resolve => requestAnimationFrame(() => resolve()));
    }
  }, count);
}

const sameBox = (a, b) =>
  a !== null && b !== null && ['x', 'y', 'width', 'height'].every(k => Math.abs(a[k] - b[k]) < 0.5);

/** Waits until a tap on `target` would hit it (on screen, not covered); its tap point. */
export async function waitTappable(target, timeout = HIT_TIMEOUT_MS) {
  const page = target.page();
  const until = Date.now() + timeout;
  let previous = null;
  for (;;) {
    const point = await tapPoint(target);
    // a user taps what has stopped moving (a sliding screen is not there yet): the same box
    // after frames were drawn
    if (point && sameBox(previous, point.box)) {
      return point;
    }
    previous = point?.box ?? null;
    if (Date.now() > until) {
      const box = await target.boundingBox().catch(() => null);
      const top = box
        ? await page.evaluate(
            ([px, py]) => document.elementFromPoint(px, py)?.outerHTML.slice(0, 200) ?? null,
            [box.x + box.width / 2, box.y + box.height / 2],
          )
        : null;
      await screenshot(page, 'not-tappable').catch(() => {});
      throw new Error(
        `not on screen or covered, a user cannot tap it: ${target} at ${JSON.stringify(box)}; on top there: ${top}`,
      );
    }
    await nextFrames(page);
  }
}

/** Taps `target` where a user sees it; fails when it is off screen or covered. */
export async function tap(target, { hold = 0 } = {}) {
  const { x, y } = await waitTappable(target);
  const mouse = target.page().mouse;
  await mouse.move(x, y);
  await mouse.down();
  if (hold > 0) {
    await target.page().waitForTimeout(hold);
  }
  await mouse.up();
}

/** Two quick taps on the spot where `target` is now (the second lands on whatever is there then). */
export async function doubleTap(target) {
  const { x, y } = await waitTappable(target);
  const mouse = target.page().mouse;
  await mouse.click(x, y);
  await mouse.click(x, y);
}

/**
 * Taps the text field `target` and types `text` on the keyboard; with `replace` the field's
 * text is first selected and deleted, as a user does.
 */
export async function typeInto(target, text, { replace = true } = {}) {
  await tap(target);
  const page = target.page();
  // the tap must leave the keyboard's focus in the field, or nothing typed would arrive
  await target
    .evaluate(
      element =>
        new Promise((resolve, reject) => {
          const started = Date.now();
          const check = () => {
            const active = document.activeElement;
            if (active && (active === element || element.contains(active))) {
              resolve();
            } else if (Date.now() - started > 3000) {
              reject(new Error('the tap left no focus in the field'));
            } else {
              setTimeout(check, 30);
            }
          };
          check();
        }),
    )
    .catch(error => {
      throw new Error(`${target}: ${error.message}`);
    });
  if (replace) {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(text);
}

/** Whether the whole of `target` lies inside the window. */
export async function isOnScreen(target) {
  // Not drawn (yet): a long list draws only the rows near the screen.
  if ((await target.count()) === 0) {
    return false;
  }
  const box = await target.boundingBox().catch(() => null);
  const viewport = target.page().viewportSize();
  return (
    box !== null &&
    box.width > 0 &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= viewport.height + 0.5 &&
    box.x + box.width <= viewport.width + 0.5
  );
}

/**
 * Fails unless each target lies wholly inside the window and, once the screen has settled, a
 * tap on it would hit it.
 */
export async function assertOnScreen(...targets) {
  for (const target of targets) {
    await waitTappable(target, 3000);
    if (!(await isOnScreen(target))) {
      const box = await target.boundingBox().catch(() => null);
      throw new Error(`not wholly on screen: ${target} at ${JSON.stringify(box)}`);
    }
  }
}

const REST_TIMEOUT_MS = 30000;

/**
 * In the page: resolves once the app is at rest. Each round waits for two drawn frames and then
 * for the page to be idle (the input given so far handled, React's work done) and for every
 * store write started so far; the app is at rest after a round in which nothing on the
 * screen changed and no tap cover is up (a tap on a row keeps it up until what the tap did is
 * stored and drawn).
 */
function restInPage({ timeout }) {
  const deadline = Date.now() + timeout;
  const frame = () => new Promise(resolve => requestAnimationFrame(() => resolve()));
  const idle = () => new Promise(resolve => requestIdleCallback(() => resolve()));
  const covered = () =>
    document.querySelector('[data-testid="tap-shield"], [data-testid="dialog-shield"]') !== null;
  const storage = window.__vorrant?.storage;
  if (!storage) {
    return Promise.reject(new Error('the app was opened without its test hooks ("?e2e")'));
  }
  return (async () => {
    for (;;) {
      let changed = false;
      const observer = new window.MutationObserver(() => {
        changed = true;
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      await frame();
      await frame();
      await idle();
      await storage.whenPersisted();
      changed ||= observer.takeRecords().length > 0;
      observer.disconnect();
      if (!changed && !covered()) {
        return;
      }
      if (Date.now() > deadline) {
        throw new Error(covered() ? 'a tap cover stays up' : 'the screen keeps changing');
      }
    }
  })();
}

/**
 * Waits until the app has handled everything it was given so far (taps, Back) and stored what
 * that changed: see `restInPage`. Needs the app opened with "?e2e".
 */
export async function settled(page, timeout = REST_TIMEOUT_MS) {
  await page.evaluate(restInPage, { timeout });
}

/** The browser's Back button; resolves once the app has taken the back press and settled. */
export async function pressBack(page) {
  // Listening after the app does: this runs once the app has handled the press.
  await page.evaluate(() => {
    window.__e2eBackTaken = new Promise(resolve =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
  });
  await page.goBack();
  await page.evaluate(() => window.__e2eBackTaken);
  await settled(page);
}

/**
 * In the page: waits until the list `element` has scrolled away from the offset `from` or is at
 * its end (without `from`, at once), with every row in its view drawn; its offset and whether it
 * is at its end. A long list stands in an empty block for the rows it has not drawn yet, one
 * before and one after those it has drawn: it is at its end when it is scrolled to the bottom and
 * nothing stands in after its rows, and it has drawn its view when no stand-in shows there.
 */
function scrolledInPage(element, { from, timeout }) {
  const deadline = Date.now() + timeout;
  const content = element.firstElementChild;
  const standIn = node =>
    node !== null && node.parentElement === content && node.childElementCount === 0;
  const atBottom = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
  const atEnd = () => atBottom() && !standIn(content?.lastElementChild ?? null);
  const drawn = () => {
    if (atBottom() && !atEnd()) {
      // scrolled to the last row drawn: the list has yet to draw the next ones
      return false;
    }
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const bottom = Math.min(box.bottom, window.innerHeight);
    for (let y = Math.max(box.top, 0) + 1; y < bottom; y += 8) {
      if (standIn(document.elementFromPoint(x, y))) {
        return false;
      }
    }
    return true;
  };
  return new Promise((resolve, reject) => {
    const check = () => {
      const moved = from === null || element.scrollTop !== from || atEnd();
      if (moved && drawn()) {
        resolve({ offset: element.scrollTop, atEnd: atEnd() });
      } else if (Date.now() > deadline) {
        reject(
          new Error(moved ? 'the rows in view were never drawn' : 'the wheel did not move it'),
        );
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}

/** `area` once it has scrolled away from `from` (or is at its end) and drawn what it shows. */
async function scrolled(area, from = null) {
  return area.evaluate(scrolledInPage, { from, timeout: REST_TIMEOUT_MS }).catch(error => {
    throw new Error(`${area}: ${error.message}`);
  });
}

/**
 * In the page: the middle of the part of `element` inside the window, once a wheel turn there
 * reaches it (nothing covers it).
 */
function wheelPointInPage(element, { timeout }) {
  const deadline = Date.now() + timeout;
  return new Promise((resolve, reject) => {
    const check = () => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = (Math.max(box.top, 0) + Math.min(box.bottom, window.innerHeight)) / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && element.contains(hit)) {
        resolve({ x, y });
      } else if (Date.now() > deadline) {
        reject(new Error(`covered by ${hit?.outerHTML.slice(0, 200)}`));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}

/** One turn of the mouse wheel over `area`, once the area takes it; until it has scrolled. */
async function wheel(area, step, from) {
  const page = area.page();
  const { x, y } = await area
    .evaluate(wheelPointInPage, { timeout: REST_TIMEOUT_MS })
    .catch(error => {
      throw new Error(`a wheel turn cannot reach ${area}: ${error.message}`);
    });
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, step);
  await scrolled(area, from);
}

/**
 * Scrolls with the mouse wheel over `area` (a scrolling list) until `target` can be tapped,
 * `step` pixels a turn; fails if it never comes into reach.
 */
export async function scrollTo(area, target, { step = 400, turns = 80 } = {}) {
  for (let turn = 0; turn < turns; turn += 1) {
    const { offset, atEnd } = await scrolled(area);
    if ((await isOnScreen(target)) && (await tapPoint(target))) {
      return;
    }
    if (atEnd) {
      // the list is drawn to its end: the target is there, settling into place, or nowhere
      await waitTappable(target);
      if (!(await isOnScreen(target))) {
        throw new Error(`scrolled to the end of ${area}; not wholly on screen: ${target}`);
      }
      return;
    }
    await wheel(area, step, offset);
  }
  throw new Error(`scrolled ${turns} turns and never reached ${target}`);
}

/** Scrolls `area` with the wheel until it is at its end, with its last rows drawn. */
export async function scrollToEnd(area, { step = 800, turns = 200 } = {}) {
  for (let turn = 0; turn < turns; turn += 1) {
    const { offset, atEnd } = await scrolled(area);
    if (atEnd) {
      return;
    }
    await wheel(area, step, offset);
  }
  throw new Error(`scrolled ${turns} turns and never reached the end of ${area}`);
}

/** The buttons drawn inside other buttons (invalid markup, a trap for screen readers). */
export async function nestedButtons(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button')]
      .filter(element => element.parentElement?.closest('[role="button"], button'))
      .map(element => element.getAttribute('data-testid') ?? element.getAttribute('aria-label')),
  );
}
