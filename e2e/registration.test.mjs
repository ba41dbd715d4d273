/*
 * Walks through registration on a phone page: adding competitors from the member list and by hand,
 * marking a DNF, deleting, and checking classes. The first test follows one seeded match from a
 * single inactive competitor up to five and back, comparing screen texts with the stored match on
 * the way. The second starts with no competitors and enters through the Home banner. The banner
 * ties the two together: its text depends on whether the match has no competitors at all or merely
 * none that are active.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  openWithMatches,
  phones,
  sampleMatch,
  shot,
  startStack,
  tap,
  typeInto,
} from './harness.mjs';

const openPhone = phones();

/**
 * Builds a fresh object per call with an id derived from the number, so squad(1) in a competitor
 * and squad(1) in the match are separate copies that agree on 'squad_e2e1'.
 */
const squad = number => ({ squadId: `squad_e2e${number}`, squadNumber: String(number) });
/**
 * Uses the same scheme as squad: the stage inside a seeded score and the one in the match share an
 * id without sharing an object.
 */
const stage = number => ({
  stageId: `stage_e2e${number}`,
  stageNumber: String(number),
  stageDescription: `Stage ${number}`,
  status: 'active',
});

/** A competitor checked out earlier, already scored on stage 1. */
const QUINN = {
  competitorId: 'competitor_e2equinn00001',
  memberId: '',
  firstName: 'Quinn',
  lastName: 'Reyes',
  squad: squad(1),
  division: { name: 'Limited', desc: 'Limited Division' },
  categories: [],
  class: 'U',
  powerFactor: { name: 'Minor', powerFactor: 125 },
  status: 'Inactive',
  source: 'local',
  scores: [
    {
      scoreId: 'score_e2equinn00001',
      stage: stage(1),
      timestamp: '1766300000000',
      validation: 'valid',
      strings: [],
      penalties: [],
      dnf: false,
      dq: false,
      dqPenalty: null,
      complete: true,
      overall_score: '4.6000',
      total_time: 10,
    },
  ],
};

/** The stored match as the app holds it now (through the browser-test hooks). */
async function storedMatch(page) {
  // Reads the first stored match and has no fallback, so it needs a page opened with '/?e2e' and
  // at least one match in storage.
  return page.evaluate(async () => {
    const texts = await window.__vorrant.storage.getMatches();
    return JSON.parse(texts[0]);
  });
}

/** How long the page transition and the field animations take, before a screenshot. */
const ANIMATIONS_MS = 800;

async function countText(page) {
  return page.getByTestId('competitor-count').innerText();
}

/**
 * Starts from the shell, where the tab bar is visible; the registration screen has to be left
 * before this is called again.
 */
async function openRegistrationFromAdmin(page) {
  await tap(page.getByTestId('tab-Admin'));
  await tap(page.getByRole('button', { name: 'Registration', exact: true }));
  await page.getByTestId('registration').waitFor();
}

/** From the registration list: search the member list and register the first member found. */
async function addFromMemberList(page, query, name, { classOption } = {}) {
  // The query can be part of a name or a member number, as the calls below show. Without
  // classOption the class offered by the form is kept.
  await tap(page.getByTestId('registration-add'));
  await typeInto(page.getByTestId('member-search-input'), query);
  await tap(page.getByRole('button', { name, exact: true }));
  await page.getByTestId('add-search-member').waitFor();
  if (classOption !== undefined) {
    await tap(page.getByTestId('field-class'));
    await tap(page.getByTestId(`select-option-${classOption}`));
  }
  await tap(page.getByTestId('add-member-add'));
  await page.getByText('Successfully added competitor').waitFor();
  // The success message can show while the form is still closing, so the helper waits until the
  // form is gone before the next step taps the list.
  await page.getByTestId('add-search-member').waitFor({ state: 'detached' });
}

async function rowIndexOf(page, name) {
  // Test ids carry row positions, not names, so the position is found from the titles as they
  // stand now. allInnerTexts does not wait, so the list must already be settled.
  const titles = await page.getByTestId(/^competitor-title-/).allInnerTexts();
  const index = titles.indexOf(name);
  assert.ok(index >= 0, `${name} is not listed: ${titles.join(', ')}`);
  return index;
}

async function rowAction(page, name, action) {
  // The index is looked up for each action because a deletion moves the rows below it up. The
  // caller waits for the outcome, which differs per action.
  const index = await rowIndexOf(page, name);
  await tap(page.getByTestId(`competitor-more-${index}`));
  await tap(page.getByTestId(`menu-${action}`));
  await tap(page.getByRole('button', { name: 'Confirm', exact: true }));
}

test(
  'registration: members from the list and a new member, DNF, delete, verify classes; the Home banner follows',
  { timeout: 120000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      const match = sampleMatch({
        squads: [squad(1), squad(2)],
        stages: [stage(1), stage(2)],
        competitors: [QUINN],
      });
      await openWithMatches(page, stack, [match], '/?e2e');
      await page.getByTestId('home').waitFor({ timeout: 15000 });
      // The one seeded competitor is inactive, so the banner says none is active instead of saying
      // that none was added.
      await page.getByText('No Active Competitors').waitFor();

      await openRegistrationFromAdmin(page);
      // The count includes inactive competitors and uses the singular for one.
      assert.equal(await countText(page), '1 Competitor');

      // Avery Abernathy holds Open A in this league: registered as U, the class check fixes it.
      await addFromMemberList(page, 'abernathy', 'Avery Abernathy', { classOption: 6 });
      // Searches by member number, and keeps the class from the list, 'M'.
      await addFromMemberList(page, '1234', 'Blake Bellamy');

      // Follows the same steps as addFromMemberList, written out so that screenshots can be taken
      // between them.
      await tap(page.getByTestId('registration-add'));
      await typeInto(page.getByTestId('member-search-input'), 'okafor');
      await page.getByRole('button', { name: 'Callum Okafor', exact: true }).waitFor();
      await shot(page, 'add-competitor-search', ANIMATIONS_MS);
      await tap(page.getByRole('button', { name: 'Callum Okafor', exact: true }));
      await page.getByTestId('add-search-member').waitFor();
      await shot(page, 'add-from-member-list', ANIMATIONS_MS);
      await tap(page.getByTestId('add-member-add'));
      await page.getByText('Successfully added competitor').waitFor();
      await page.getByTestId('add-search-member').waitFor({ state: 'detached' });

      await tap(page.getByTestId('registration-add'));
      await tap(page.getByTestId('add-competitor-tab-Add'));
      // The surrounding spaces must be trimmed: the stored first name is compared with plain
      // 'Nora' below.
      await typeInto(page.getByTestId('first-name-input'), '  Nora ');
      await typeInto(page.getByTestId('last-name-input'), 'Newcomb');
      await shot(page, 'add-competitor-new-member', ANIMATIONS_MS);
      await tap(page.getByTestId('add-competitor-create'));
      await page.getByText('Successfully added competitor').waitFor();
      await page.getByTestId('add-competitor').waitFor({ state: 'detached' });
      // One seeded competitor, three from the member list and one typed in make five.
      assert.equal(await countText(page), '5 Competitors');
      assert.deepEqual(await page.getByTestId(/^competitor-subtitle-/).allInnerTexts(), [
        'Limited • U • Squad 1',
        'Open • U • Squad 1',
        'Limited • M • Squad 1',
        'Carry Optics • C • Squad 1',
        'Open • U • Squad 1',
      ]);
      await shot(page, 'registration-list', ANIMATIONS_MS);

      let stored = await storedMatch(page);
      // Competitors are stored in the order they were added. The typed-in one has an empty member
      // id and the source 'local', while those from the list keep their number and the source
      // 'memberList'.
      assert.deepEqual(
        stored.competitors.map(c => [c.firstName, c.memberId, c.source, c.status]),
        [
          ['Quinn', '', 'local', 'Inactive'],
          ['Avery', 'CV10001', 'memberList', 'Active'],
          ['Blake', '1234', 'memberList', 'Active'],
          ['Callum', '10036', 'memberList', 'Active'],
          ['Nora', '', 'local', 'Active'],
        ],
      );

      // With active competitors the Home tab shows no banner.
      await tap(page.getByTestId('registration-leave'));
      await tap(page.getByTestId('tab-Scoring'));
      await page.getByTestId('home').waitFor();
      // These counts do not wait, so the Home tab has to be on screen before an absent banner
      // means anything.
      assert.equal(await page.getByText('No Active Competitors').count(), 0);
      assert.equal(await page.getByText('No Competitors Added').count(), 0);

      await openRegistrationFromAdmin(page);
      // Quinn is inactive: the DNF marks every stage, the scored one included.
      await rowAction(page, 'Quinn Reyes', 'dnf');
      await page.getByText("Successfully dnf'd competitor").waitFor();
      await rowAction(page, 'Nora Newcomb', 'delete');
      await page.getByText('Successfully deleted competitor').waitFor();
      await page.getByText('4 Competitors').waitFor();

      await tap(page.getByTestId('verify-classes'));
      await page.getByText('Successfully verified classes').waitFor();
      // The first listed member goes from U to A, and waiting for the changed subtitle makes sure
      // the list has caught up before storage is read.
      await page.getByText('Open • A • Squad 1').waitFor();

      stored = await storedMatch(page);
      const quinn = stored.competitors.find(c => c.firstName === 'Quinn');
      // Newest records come first: the DNF for stage 2, the DNF for stage 1, then the seeded
      // score. The old score stays valid and is outranked by its position instead of being
      // removed.
      assert.deepEqual(
        quinn.scores.map(s => [s.stage.stageNumber, s.dnf, s.validation]),
        [
          ['2', true, 'valid'],
          ['1', true, 'valid'],
          ['1', false, 'valid'],
        ],
      );
      // Just one class changes. The competitor without a member id keeps U, and the two whose
      // classes came from the list keep M and C.
      assert.deepEqual(
        stored.competitors.map(c => [c.firstName, c.class]),
        [
          ['Quinn', 'U'],
          ['Avery', 'A'],
          ['Blake', 'M'],
          ['Callum', 'C'],
        ],
      );

      // Scored competitors offer no delete; the others can go, and the banner comes back.
      await tap(page.getByTestId(`competitor-more-${await rowIndexOf(page, 'Quinn Reyes')}`));
      // The menu must be open before the missing delete entry is counted, or the zero would only
      // mean that nothing had been drawn yet.
      await page.getByTestId('menu-dnf').waitFor();
      assert.equal(await page.getByTestId('menu-delete').count(), 0);
      await shot(page, 'registration-row-menu', ANIMATIONS_MS);
      // Closes the menu, which would otherwise cover the rows the loop needs.
      await tap(page.getByTestId('row-menu-overlay'));
      for (const name of ['Avery Abernathy', 'Blake Bellamy', 'Callum Okafor']) {
        await rowAction(page, name, 'delete');
        // Waits for the row to vanish before the next pass, because rowIndexOf would otherwise
        // work out a position from a list that is about to shift.
        await page.getByText(name, { exact: true }).waitFor({ state: 'detached' });
      }
      assert.equal(await countText(page), '1 Competitor');
      await tap(page.getByTestId('registration-leave'));
      await tap(page.getByTestId('tab-Scoring'));
      // The seeded competitor is the only one left and is still inactive, so the opening banner
      // returns.
      await page.getByText('No Active Competitors').waitFor();
    } finally {
      await stack.close();
    }
  },
);

test(
  'from the Home banner: the first competitor, then "Home" leaves one shell',
  { timeout: 60000 },
  async () => {
    const stack = await startStack();
    try {
      const page = await openPhone();
      // Opened without '/?e2e', since this test checks the screen alone and never reads storage.
      await openWithMatches(page, stack, [sampleMatch()]);
      await page.getByTestId('home').waitFor({ timeout: 15000 });
      await tap(page.getByText('No Competitors Added'));
      await page.getByTestId('registration').waitFor();
      await page.getByTestId('registration-empty').waitFor();
      await shot(page, 'registration-empty', ANIMATIONS_MS);

      // The empty-list panel is itself the way into the add form.
      await tap(page.getByTestId('registration-empty'));
      await tap(page.getByTestId('add-competitor-tab-Add'));
      // Submitting with both names blank reports the first name and keeps the form open for the
      // entries that follow.
      await tap(page.getByTestId('add-competitor-create'));
      await page.getByText('First name is invalid').waitFor();
      await typeInto(page.getByTestId('first-name-input'), 'Ada');
      await typeInto(page.getByTestId('last-name-input'), 'Lovell');
      await tap(page.getByTestId('add-competitor-create'));
      await page.getByText('1 Competitor', { exact: true }).waitFor();

      await tap(page.getByRole('button', { name: 'Home', exact: true }));
      await page.getByTestId('registration').waitFor({ state: 'detached' });
      // Exactly one shell may exist: "Home" has to return to the shell below the registration
      // screen, not open a second one on top.
      assert.equal(await page.getByTestId('primary').count(), 1);
      assert.equal(await page.getByText('No Competitors Added').count(), 0);
    } finally {
      await stack.close();
    }
  },
);
