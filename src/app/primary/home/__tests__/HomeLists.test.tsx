/*
 * Drives the Home tab, its two lists and the squad and stage detail lists through a navigation
 * stack, over an in-memory store. Each test renders a fixture match with one helper, taps elements
 * by test ID, and then checks what the cards show, the current message, the route or the stored
 * data. The store, the message and the navigator live outside the rendered tree, so the helper
 * sets up storage and clears the message before it renders. Taps that start asynchronous work are
 * followed by a settle, or by a wait for the save, before the checks.
 */
import { Text } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { MemoryKv } from '../../../../platform/kv';
import {
  currentArgs,
  currentRoute,
  firstStoredMatch,
  messageText,
  press,
  pressButton,
  renderStack,
  routeNames,
  settle,
  SERVER_CONFIG,
  whenSaved,
} from '../../../../testing/appStack';
import { competitor, leagueMatch, squad } from '../../../../testing/leagueMatch';
import type { JsonMap } from '../../../models';
import { AppProvider } from '../../../provider';
import * as storage from '../../../storage';
import { hideMessage } from '../../../utils/messages';
import { navigationRef, routeArgs } from '../../../utils/navigation';
import { pinScreens } from '../../match';
import { Home } from '../Home';
import { homeScreens } from '..';

const NOT_SAVED = 'The change is not saved on this phone yet';

/**
 * Gives the editor's route a plain text of its arguments, so the empty-match test can reach it and
 * check what it was opened with.
 */
function EditSquadsStages() {
  const route = useRoute();
  return <Text testID="editor-args">{JSON.stringify(routeArgs(route.params))}</Text>;
}

/**
 * Home itself takes the "Primary" route, so the "Home" button of the detail pages, which resets to
 * that name, lands back on the tab under test.
 */
const screens = {
  Primary: Home,
  ...homeScreens,
  ...pinScreens,
  EditSquadsStages,
};

/**
 * Builds the id and the number from one string: stage('2') has the id "stage_2" and belongs to the
 * card "stage-2".
 */
const stage = (n: string, status = 'active') => ({
  stageId: `stage_${n}`,
  stageNumber: n,
  status,
});

/**
 * A complete score that names its stage by carrying the whole stage object. Its values are fixed,
 * so stored competitors can be compared with the fixture by plain equality.
 */
const valid = (n: string) => ({
  scoreId: `score_${n}`,
  stage: stage(n),
  timestamp: '1742000000000',
  validation: 'valid',
  strings: [],
  penalties: [],
  dnf: false,
  dq: false,
  dqPenalty: null,
  complete: true,
  overall_score: '5.0000',
});

/** Squads 1 and 2 of one competitor each (a scored on stage 1); stages 1 and 2. */
function homeMatch(extra: JsonMap = {}): JsonMap {
  // `extra` is spread last and replaces whole fields: `squads: []` empties the match's list, while
  // each competitor still carries a squad of its own.
  return leagueMatch('match_1', {
    squads: [squad('1'), squad('2')],
    stages: [stage('1'), stage('2')],
    competitors: [
      competitor('a', { squad: squad('1'), scores: [valid('1')] }),
      competitor('b', { squad: squad('2') }),
    ],
    ...extra,
  });
}

/**
 * Stores the match and any lock before the provider and the screens exist, so a lock is already
 * there at the first render. Storage has to be initialised before its setters run. The provider is
 * returned so that a test can swap its match later.
 */
async function renderHome(
  match: JsonMap,
  locks: { squad?: string; stage?: string } = {},
  kv = new MemoryKv(),
) {
  // A message left by an earlier render could otherwise satisfy or break a check in this one.
  hideMessage();
  await storage.init(kv);
  await storage.setMatches([JSON.stringify(match)]);
  if (locks.squad) {
    await storage.setSquadLock({ squadId: locks.squad });
  }
  if (locks.stage) {
    await storage.setStageLock({ stageId: locks.stage });
  }
  const provider = new AppProvider();
  provider.config = SERVER_CONFIG;
  // The copy keeps changes made through the app out of the caller's object, which the reactivation
  // test later uses as its expected value.
  provider.match = JSON.parse(JSON.stringify(match)) as JsonMap;
  renderStack(screens, { provider, initialRouteName: 'Primary' });
  await settle();
  return provider;
}

/**
 * Opens a card's menu and taps one choice by its key: menu('squad-1', 'lock') presses
 * "squad-1-menu" and then "menu-lock".
 */
async function menu(card: string, key: string) {
  await press(`${card}-menu`);
  await press(`menu-${key}`);
  await settle();
}

const subtitle = (card: string) => screen.getByTestId(`${card}-subtitle`).props.children;
/**
 * Presses the overlay after reading, to close the menu, so that a second call does not find the
 * items of two menus. The labels keep the trailing spaces of the menu titles.
 */
const menuLabels = async (card: string) => {
  await press(`${card}-menu`);
  const labels = screen.getAllByRole('menuitem').map(item => item.props.accessibilityLabel);
  await press('row-menu-overlay');
  return labels;
};

describe('the Squads tab', () => {
  test('progress per squad; a squad opens its stages', async () => {
    await renderHome(homeMatch());
    // Squad 1's only competitor has a score on stage 1 and none on stage 2, hence 1 of 2; squad
    // 2's competitor has no scores.
    expect(subtitle('squad-1')).toBe('1 / 2 stages scored');
    expect(subtitle('squad-2')).toBe('0 / 2 stages scored');
    await press('squad-2');
    await settle();
    expect(currentRoute()).toBe('StagesDetail');
    expect(screen.getByText('Squad 2')).toBeOnTheScreen();
  });

  test('a lock refuses other squads, moves with a new lock and goes with "Unlock"', async () => {
    await renderHome(homeMatch());
    await menu('squad-1', 'lock');
    expect(messageText()).toBe('Successfully locked Squad 1');
    expect(screen.getByTestId('squad-1-locked')).toBeOnTheScreen();
    expect(await menuLabels('squad-1')).toEqual(['Unlock']);
    expect(await menuLabels('squad-2')).toEqual(['Lock   ']);
    await press('squad-2');
    expect(messageText()).toBe('Device locked to Squad 1');
    expect(currentRoute()).toBe('Primary');

    // The lock on squad 1 refuses a tap on squad 2 but not its menu. The new lock replaces the old
    // one, so a single card carries the mark.
    await menu('squad-2', 'lock');
    expect(screen.queryByTestId('squad-1-locked')).toBeNull();
    expect(screen.getByTestId('squad-2-locked')).toBeOnTheScreen();
    expect(await storage.getSquadLock()).toBe('squad_2');

    await menu('squad-2', 'unlock');
    expect(messageText()).toBe('Successfully unlocked Squad 2');
    expect(screen.queryByTestId('squad-2-locked')).toBeNull();
    await press('squad-1');
    await settle();
    expect(currentRoute()).toBe('StagesDetail');
  });

  test('each lock and unlock the store refuses says so instead of its success', async () => {
    const kv = new MemoryKv();
    await renderHome(homeMatch(), {}, kv);
    kv.refuse = () => new Error('disk full');
    // Each step is a tab, a card and a menu key, and the order matters. A card offers "Unlock"
    // only while it shows as locked, so the unlock steps can run only because a refused lock still
    // takes effect on screen.
    const steps: Array<[string, string, string]> = [
      ['home-tab-Squads', 'squad-1', 'lock'],
      ['home-tab-Squads', 'squad-1', 'unlock'],
      ['home-tab-Stages', 'stage-2', 'lock'],
      ['home-tab-Stages', 'stage-2', 'unlock'],
    ];
    for (const [tab, card, action] of steps) {
      // Every step expects the same text, so the message of the step before would pass the check
      // if it were left standing.
      hideMessage();
      await press(tab);
      await menu(card, action);
      // The card and the action are in both arrays only so that a failure names its step.
      expect([card, action, messageText()]).toEqual([card, action, NOT_SAVED]);
    }
    // The phone holds the last change and stores it once the store takes writes again.
    kv.refuse = null;
    await storage.whenWritten();
    expect(await storage.getStageLock()).toBe('');
    await press('home-tab-Stages');
    await menu('stage-2', 'lock');
    expect(messageText()).toBe('Successfully locked Stage 2');
  });

  test('a stored lock of a squad this match does not have has no effect', async () => {
    // The lock is in the store before the first render, so the list itself has to disregard an id
    // that none of its squads has.
    await renderHome(homeMatch(), { squad: 'squad_other' });
    expect(screen.queryByTestId('squad-1-locked')).toBeNull();
    await press('squad-2');
    await settle();
    expect(currentRoute()).toBe('StagesDetail');
  });

  test('a stage locked on the Stages tab clears the squad lock at once', async () => {
    await renderHome(homeMatch(), { squad: 'squad_1' });
    await press('home-tab-Stages');
    await menu('stage-2', 'lock');
    expect(messageText()).toBe('Successfully locked Stage 2');
    await press('home-tab-Squads');
    await settle();
    expect(screen.queryByTestId('squad-1-locked')).toBeNull();
    // A lock on squad 1 still in force would refuse this tap, so reaching the detail list proves
    // that the lock is gone and not just its mark.
    await press('squad-2');
    await settle();
    expect(currentRoute()).toBe('StagesDetail');
    // The squad's stages show the stage lock too.
    expect(screen.getByTestId('stage-2-locked')).toBeOnTheScreen();
    await press('stage-1');
    expect(messageText()).toBe('Device locked to Stage 2');
  });

  test('a lock set on a detail list shows on the tab when it is back on top', async () => {
    await renderHome(homeMatch());
    await press('squad-1');
    await settle();
    // Locking a stage of squad 1's list, then "Home".
    await menu('stage-1', 'lock');
    await press('detail-home');
    await settle();
    expect(routeNames()).toEqual(['Primary']);
    // The reset built a new Home, whose tab starts at the squads again, so the stages have to be
    // chosen before the mark can be seen.
    await press('home-tab-Stages');
    await settle();
    expect(screen.getByTestId('stage-1-locked')).toBeOnTheScreen();
  });

  test('on a secured match the lock waits for the PIN; leaving the gate changes nothing', async () => {
    await renderHome(homeMatch({ matchPin: '1234' }));
    await menu('squad-1', 'lock');
    expect(currentRoute()).toBe('MatchPin');
    // Going back leaves the gate without a PIN. The checks that follow cover the route, the store,
    // the card and the message separately, since a lock could show in one of them and not in the
    // others.
    await act(async () => {
      navigationRef.goBack();
    });
    await settle();
    expect(currentRoute()).toBe('Primary');
    expect(await storage.getSquadLock()).toBe('');
    expect(screen.queryByTestId('squad-1-locked')).toBeNull();
    expect(messageText()).toBeNull();
  });

  test('a squad without Active competitors cannot be opened', async () => {
    // No competitor of the fixture belongs to squad 3, so its card has nobody to count and a tap
    // gives the same words as a message.
    await renderHome(homeMatch({ squads: [squad('1'), squad('2'), squad('3')] }));
    expect(subtitle('squad-3')).toBe('No competitors');
    await press('squad-3');
    expect(messageText()).toBe('No competitors');
  });
});

describe('the squad and stage detail lists', () => {
  test('a stage of a squad opens its scoring list labelled "Stages"; back to it, then "Home"', async () => {
    await renderHome(homeMatch());
    await press('squad-1');
    await settle();
    await press('stage-1');
    await settle();
    expect(currentRoute()).toBe('Scoring');
    // The full comparison also pins the nulls: a stage opened from a list brings no competitor,
    // and the label names the list that the back button returns to.
    expect(currentArgs()).toEqual({
      stage: stage('1'),
      squad: squad('1'),
      competitor: null,
      backLabel: 'Stages',
    });
    await press('scoring-back');
    await settle();
    expect(currentRoute()).toBe('StagesDetail');
    // This is the navigator's own back, which the detail page refuses; the button pressed above
    // belongs to the scoring list and does leave it.
    await act(async () => {
      navigationRef.goBack();
    });
    await settle();
    // Back is refused; "Home" leaves one shell.
    expect(currentRoute()).toBe('StagesDetail');
    await press('detail-home');
    await settle();
    expect(routeNames()).toEqual(['Primary']);
  });

  test('a squad of a stage opens its scoring list labelled "Squads"', async () => {
    await renderHome(homeMatch());
    await press('home-tab-Stages');
    await press('stage-2');
    await settle();
    expect(currentRoute()).toBe('SquadsDetail');
    expect(screen.getByText('Stage 2')).toBeOnTheScreen();
    await press('squad-2');
    await settle();
    expect(currentArgs()).toMatchObject({ squad: squad('2'), backLabel: 'Squads' });
  });

  test('a card that looks the same opens the squad or stage as a reloaded match holds it', async () => {
    const provider = await renderHome(homeMatch());
    // Hands the provider a changed deep copy, so every object in the match is a new one, as after
    // a reload.
    const reload = async (change: (match: JsonMap) => void) => {
      const copy = JSON.parse(JSON.stringify(provider.match)) as JsonMap;
      change(copy);
      await act(async () => {
        provider.updateMatch(copy);
      });
    };
    await reload(match => {
      // The name is not among the things the card shows, so the memoised card need not be drawn
      // again. It passes only its index when tapped, and the tap has to look up the squad in the
      // current match rather than in the one it was drawn from.
      (match.squads as JsonMap[])[0].squadName = 'Early';
    });
    await press('squad-1');
    await settle();
    // The stage list of a squad takes the squad map itself as its arguments, while the scoring
    // list below takes its stage under a key.
    expect(currentArgs()).toEqual({ ...squad('1'), squadName: 'Early' });
    await reload(match => {
      (match.stages as JsonMap[])[0].stageName = 'Long course';
    });
    await press('stage-1');
    await settle();
    expect(currentArgs()).toMatchObject({ stage: { ...stage('1'), stageName: 'Long course' } });
  });

  test('a score reset on the scoring list shows on the lists below once each is shown', async () => {
    await renderHome(homeMatch());
    await press('squad-1');
    await settle();
    expect(subtitle('stage-1')).toBe('1 / 2 squads scored');
    await press('stage-1');
    await settle();
    await press('scoring-menu-a');
    await press('menu-reset_score');
    await pressButton('Confirm');
    // The reset is confirmed only once the save is through, so the test waits for that before it
    // reads the message.
    await whenSaved();
    await settle();
    expect(messageText()).toBe('Successfully reset score');
    // The lists covered by the scoring list wait until they are shown.
    const covered = (card: string) =>
      screen.getByTestId(`${card}-subtitle`, { includeHiddenElements: true }).props.children;
    // The reset has succeeded, yet both covered lists still show the counts from before it.
    expect(covered('stage-1')).toBe('1 / 2 squads scored');
    expect(covered('squad-1')).toBe('1 / 2 stages scored');

    await press('scoring-back');
    await settle();
    expect(currentRoute()).toBe('StagesDetail');
    // Competitor a held the only score on stage 1, so the count falls from 1 to 0 as soon as the
    // list is on top again.
    expect(subtitle('stage-1')).toBe('0 / 2 squads scored');
    await press('detail-home');
    await settle();
    expect(subtitle('squad-1')).toBe('0 / 2 stages scored');
  });
});

describe('the Stages tab', () => {
  test('progress per stage, by squads; by competitors in a match without squads', async () => {
    await renderHome(homeMatch());
    await press('home-tab-Stages');
    // Squad 1 counts as scored because its only competitor has a valid score on the stage; squad 2
    // does not.
    expect(subtitle('stage-1')).toBe('1 / 2 squads scored');
    await renderHome(homeMatch({ squads: [] }));
    // The fraction is the same but the unit is not: with no squads it counts competitors, of whom
    // a has scored and b has not.
    expect(subtitle('stage-1')).toBe('1 / 2 competitors scored');
    await press('stage-1');
    await settle();
    expect(currentRoute()).toBe('Scoring');
    // With no squad list in between, the stage opens scoring directly, so both the squad and the
    // back label are null.
    expect(currentArgs()).toEqual({
      stage: stage('1'),
      squad: null,
      competitor: null,
      backLabel: null,
    });
  });

  test('"Device locked to Stage 2" comes before "Stage is deactivated"', async () => {
    // Stage 1 is deactivated while stage 2 holds the lock, so a tap on stage 1 meets both reasons
    // for refusal and shows which one wins.
    await renderHome(homeMatch({ squads: [], stages: [stage('1', 'inactive'), stage('2')] }), {
      stage: 'stage_2',
    });
    expect(screen.getByTestId('stage-1-inactive')).toBeOnTheScreen();
    expect(subtitle('stage-1')).toBe('Deactivated');
    await press('stage-1');
    expect(messageText()).toBe('Device locked to Stage 2');
    // The two states exclude each other: a locked stage cannot be deactivated, and further down a
    // deactivated stage cannot be locked. The unlock in between leaves deactivation as the only
    // reason against stage 1.
    await menu('stage-2', 'inactive');
    expect(messageText()).toBe('Stage is locked');
    await menu('stage-2', 'unlock');
    await press('stage-1');
    expect(messageText()).toBe('Stage is deactivated');
    await menu('stage-1', 'lock');
    expect(messageText()).toBe('Stage is deactivated');
    expect(await storage.getStageLock()).toBe('');
    expect(await menuLabels('stage-1')).toEqual(['Lock   ', 'Activate   ']);
    expect(await menuLabels('stage-2')).toEqual(['Lock   ', 'Deactivate   ']);
  });

  test('each deactivation and activation the store refuses says so instead of its success', async () => {
    const kv = new MemoryKv();
    await renderHome(homeMatch(), {}, kv);
    await press('home-tab-Stages');
    kv.refuse = () => new Error('disk full');
    // The order matters: "Activate" is offered only on a stage that shows as deactivated, so the
    // second pass relies on the refused deactivation still showing on the card.
    for (const action of ['inactive', 'active']) {
      hideMessage();
      await menu('stage-1', action);
      await whenSaved();
      expect([action, messageText()]).toEqual([action, NOT_SAVED]);
    }
    kv.refuse = null;
  });

  test('deactivating and activating here puts every score back', async () => {
    const before = homeMatch({ squads: [] });
    await renderHome(before);
    await menu('stage-1', 'inactive');
    await whenSaved();
    expect(messageText()).toBe('Successfully deactivated Stage 1');
    expect(subtitle('stage-1')).toBe('Deactivated');
    let stored = await firstStoredMatch();
    expect((stored.stages as JsonMap[])[0].status).toBe('inactive');
    // Deactivating puts a DNF record first in every competitor's scores, including those of b, who
    // had none before.
    expect(
      (stored.competitors as JsonMap[]).map(c => ((c.scores as JsonMap[])[0] as JsonMap).dnf),
    ).toEqual([true, true]);

    await menu('stage-1', 'active');
    await whenSaved();
    expect(messageText()).toBe('Successfully activated Stage 1');
    stored = await firstStoredMatch();
    // Equality with the untouched fixture shows that the DNF records are gone again: a is back to
    // one valid score and b to no scores.
    expect(stored.competitors).toEqual(before.competitors);
    expect(subtitle('stage-1')).toBe('1 / 2 competitors scored');
  });

  test("activating on a squad's stage list adds an invalid record for Active competitors", async () => {
    await renderHome(homeMatch());
    await press('squad-1');
    await settle();
    await menu('stage-1', 'inactive');
    await whenSaved();
    await menu('stage-1', 'active');
    await whenSaved();
    const stored = await firstStoredMatch();
    const scores = (stored.competitors as JsonMap[])[0].scores as JsonMap[];
    // The newest record comes first: the invalid one from activating, the DNF from deactivating,
    // then the original score. Activating from this list adds to the records, whereas on the tab
    // it restored the earlier ones.
    expect(scores.map(s => (s.dnf ? 'DNF' : s.validation))).toEqual(['invalid', 'DNF', 'valid']);
    // The valid score is still in the list, but the invalid record now stands before it, so squad
    // 1 no longer counts as scored.
    expect(subtitle('stage-1')).toBe('0 / 2 squads scored');
  });

  test('an empty match offers to add a stage, in the editor on its stages tab', async () => {
    // Without squads the stage list stands alone, so its empty tile is on screen without choosing
    // a tab first.
    await renderHome(homeMatch({ squads: [], stages: [] }));
    expect(screen.getByText('Tap to add a stage')).toBeOnTheScreen();
    await press('stages-empty');
    await settle();
    expect(currentRoute()).toBe('EditSquadsStages');
    // The arguments are compared in full; `initialTab: 1` is what opens the editor on its stages.
    expect(currentArgs()).toEqual({
      isExistingMatch: true,
      saveOnBack: true,
      returnHome: true,
      initialTab: 1,
    });
  });
});
