/*
 * Drives the squads-and-stages editor through its test ids, both from its tab in the match editor
 * and opened directly on prepared lists. For the direct way, openOnCurrent and openOnLists fill
 * the provider's working edit lists first and then open the route, because the screen reads its
 * rows from those lists. The route arguments decide the first tab, whether "Match" stores, and
 * where it leads. Results are read from the provider's lists, from the navigation state and the
 * shown message, and from the storage module, which also holds the squad and stage locks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../../../../constants';
import type { JsonMap } from '../../../../models';
import type { AppProvider } from '../../../../provider';
import * as storage from '../../../../storage';
import { navigationRef } from '../../../../utils/navigation';
import type { EditSquadsStagesArguments } from '../../../admin/Admin';
import {
  currentRoute,
  messageColor,
  messageText,
  newProvider,
  openScreen,
  press,
  resetStore,
  routeNames,
  storedMatch,
  storedMatches,
  storeKv,
  wait,
} from './harness';

// The tests write matches and locks to storage, and one expects no match there at all, so each has
// to start from a reset store.
beforeEach(resetStore);
// One test replaces getSquadLock with a promise that never settles. Left in place, it would stall
// later deletions at the reading of the lock.
afterEach(() => jest.restoreAllMocks());

/**
 * Numbers are strings, which lets the order tests tell numeric order from text order: as text,
 * "10" would come before "2".
 */
const squad = (id: string, number: string): JsonMap => ({ squadId: id, squadNumber: number });
const stage = (id: string, number: string): JsonMap => ({ stageId: id, stageNumber: number });

/**
 * With saveOnBack, "Match" writes the match before it closes. With returnHome false it goes back
 * to the route below, which is Home in these tests.
 */
const FROM_ADMIN: EditSquadsStagesArguments = {
  isExistingMatch: true,
  saveOnBack: true,
  returnHome: false,
  initialTab: 0,
};
/**
 * Here returnHome makes "Match" end on a single Primary route instead of going back one step. Tab
 * 1 is "Stages", tab 0 is "Squads".
 */
const FROM_HOME: EditSquadsStagesArguments = { ...FROM_ADMIN, returnHome: true, initialTab: 1 };
/**
 * The default of openOnLists. Besides the saving, isExistingMatch matters for stages: when it is
 * false, a stage with valid scores can still be opened for editing.
 */
const FROM_NEW_MATCH: EditSquadsStagesArguments = {
  isExistingMatch: false,
  saveOnBack: false,
  returnHome: false,
  initialTab: 0,
};

/** The current match put up for editing with its own lists, as the Admin and Home tabs do. */
async function openOnCurrent(match: JsonMap, args: EditSquadsStagesArguments) {
  // Stored before the editor opens, so that the save under test updates a match that storage
  // already has.
  await storage.addMatch(JSON.stringify(match));
  const provider = newProvider();
  // The same object becomes both the current match and the edited one. The three lists are
  // separate provider fields and have to be set one by one.
  provider.updateMatch(match);
  provider.updateEditMatch(match);
  provider.updateEditMatchStages(match.stages as JsonMap[]);
  provider.updateEditMatchSquads(match.squads as JsonMap[]);
  provider.updateEditMatchCompetitors(match.competitors as JsonMap[]);
  await openScreen(provider, 'EditSquadsStages', args);
  return provider;
}

/** A new match's lists, as the match editor leaves them. */
async function openOnLists(
  lists: { squads?: JsonMap[]; stages?: JsonMap[]; competitors?: JsonMap[] },
  args: EditSquadsStagesArguments = FROM_NEW_MATCH,
  scoringType = 'HitFactor',
) {
  const provider = newProvider();
  // The editor picks the stage form by the name inside scoringType, so the plain string is wrapped
  // in an object here. No current match is set and nothing is stored.
  provider.updateEditMatch({ matchName: 'New', scoringType: { name: scoringType, subTypes: [] } });
  provider.updateEditMatchSquads(lists.squads ?? []);
  provider.updateEditMatchStages(lists.stages ?? []);
  provider.updateEditMatchCompetitors(lists.competitors ?? []);
  await openScreen(provider, 'EditSquadsStages', args);
  return provider;
}

/**
 * Returns the titles in the order the rows are rendered, taken from their accessibility labels, so
 * a comparison checks the order as well as the content. The anchors keep out longer ids that
 * merely contain such a name, and an empty list gives [] because queryAll does not throw.
 */
const rowTitles = (kind: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${kind}-row-\\d+$`))
    .map(row => String(row.props.accessibilityLabel));
/**
 * Throws when the tab is not rendered, so false means a tab that is present but not selected.
 */
const isTabSelected = (label: string) =>
  screen.getByTestId(`editor-tab-${label}`).props.accessibilityState?.selected === true;
/**
 * The text is expected to be the form's route name, a space, and the route's arguments as JSON.
 */
const standIn = () => String(screen.getByTestId('stand-in').props.children);

/**
 * The index counts rows as shown, after sorting, not as the lists were passed in. For a squad at 0
 * and "delete" the presses are squad-menu-0 and then squad-delete-0.
 */
async function chooseFromMenu(kind: string, index: number, entry: 'edit' | 'delete') {
  await press(`${kind}-menu-${index}`);
  await press(`${kind}-${entry}-${index}`);
}

/**
 * The async act also lets the promise work behind the answer run on, such as the removal from the
 * list and the reading of the lock, before the test looks at the result.
 */
async function answerDialog(answer: 'Cancel' | 'Confirm') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: answer }));
  });
}

describe('the tab of the match editor', () => {
  test('a new match empties the lists once; the cards count them and open the editor', async () => {
    const provider = newProvider();
    await openScreen(provider, 'CreateMatch', { isEdit: false });
    // Added after the screen has opened, so that it must be the first opening of the "Squads /
    // Stages" tab that removes it.
    await act(async () => {
      provider.updateEditMatchCompetitors([{ competitorId: 'left-over' }]);
    });
    await press('editor-tab-Squads / Stages');
    expect(provider.editMatchCompetitors).toEqual([]);
    expect(screen.getByText('0 Squads')).toBeOnTheScreen();
    expect(screen.getByText('0 Stages')).toBeOnTheScreen();

    // The array is extended in place and then passed through the provider's update method, after
    // which the card must show the new count. One squad takes the singular, "1 Squad".
    await act(async () => {
      provider.editMatchSquads.push(squad('squad_1', '1'));
      provider.updateEditMatchSquads(provider.editMatchSquads);
    });
    expect(screen.getByText('1 Squad')).toBeOnTheScreen();
    // Coming back to the tab must not empty the lists a second time, or the squad just added would
    // be lost.
    await press('editor-tab-Details');
    await press('editor-tab-Squads / Stages');
    expect(provider.editMatchSquads).toHaveLength(1);

    await press('stages-card');
    expect(currentRoute()).toBe('EditSquadsStages');
    expect(isTabSelected('Stages')).toBe(true);
  });

  test('squads added through the editor are counted; "Match" only returns, storing nothing', async () => {
    await openScreen(newProvider(), 'CreateMatch', { isEdit: false });
    await press('editor-tab-Squads / Stages');
    await press('squads-card');
    expect(isTabSelected('Squads')).toBe(true);
    // The second round relies on the form offering the next number: with squad 1 listed it offers
    // 2, so nothing has to be typed.
    for (const expected of ['Squad 1', 'Squad 2']) {
      await press('squads-stages-add');
      await press('squad-save');
      // The squad form closes 500 ms after "Save". Waiting 550 ms brings the list back, so that
      // its rows can be read and "Add" pressed again.
      await wait(550);
      expect(rowTitles('squad')).toContain(expected);
    }
    await press('squads-stages-match');
    expect(currentRoute()).toBe('CreateMatch');
    expect(screen.getByText('2 Squads')).toBeOnTheScreen();
    // null, not an empty array, is what getMatches gives here when no match has been written.
    expect(await storage.getMatches()).toBeNull();
  });
});

describe('the editor', () => {
  test.each([
    ['Squads', 'HitFactor', 'AddSquad', 0],
    ['Stages', 'HitFactor', 'AddStage', 1],
    ['Stages', 'IDPA', 'AddStage', 1],
    ['Stages', 'KnockdownSteel', 'AddStageFT', 1],
  ])('"Add" on %s of a %s match opens %s', async (_tab, scoringType, form, initialTab) => {
    const provider = await openOnLists({}, { ...FROM_NEW_MATCH, initialTab }, scoringType);
    // Targets left from an earlier stage. "Add" on the stage tab must drop them, or the new stage
    // would begin with them; for squads the test makes no claim about them.
    provider.editMatchTargets = [{ targetName: 'T1', targetHits: '2', npm: false }];
    await press('squads-stages-add');
    expect(currentRoute()).toBe(form);
    if (initialTab === 1) {
      expect(provider.editMatchTargets).toEqual([]);
    }
  });

  // Storing and the choice of destination both hang on "Match", so a plain goBack must not close
  // the screen past them.
  test('the back action leaves it open', async () => {
    await openOnLists({});
    await act(async () => {
      navigationRef.goBack();
    });
    expect(currentRoute()).toBe('EditSquadsStages');
  });

  test('from the Admin tab, "Match" stores the current match with its lists and returns', async () => {
    const first = squad('squad_1', '1');
    // The squads go in as 2, 1 on purpose. The competitor without a squad must get the first one
    // after sorting, which shows that the order is settled before squads are assigned.
    const match = storedMatch({
      matchName: 'Valley',
      squads: [squad('squad_2', '2'), first],
      competitors: [{ competitorId: 'c1', squad: null }],
    });
    const provider = await openOnCurrent(match, FROM_ADMIN);
    expect(isTabSelected('Squads')).toBe(true);
    // Pushed into the provider's array with no update call, so the save has to read the list as it
    // stands when "Match" is pressed.
    await act(async () => {
      provider.editMatchStages.push(stage('stage_1', '1'));
    });
    // Both spies still call the real functions, so the match is really written and can be read
    // back below.
    const editMatch = jest.spyOn(storage, 'editMatch');
    const saveMatch = jest.spyOn(storage, 'saveMatch');

    // Both presses fall in one act, before the screen has had a chance to close, yet they may lead
    // to a single save.
    await act(async () => {
      fireEvent.press(screen.getByTestId('squads-stages-match'));
      fireEvent.press(screen.getByTestId('squads-stages-match'));
    });
    await storage.whenPersisted();

    // Stored once, saying what changed: the two lists, and the competitor given a squad.
    expect(editMatch).not.toHaveBeenCalled();
    expect(saveMatch).toHaveBeenCalledTimes(1);
    // The change marks squads and stages as whole values but names competitors record by record,
    // here the one record that was given a squad.
    const [document, change] = saveMatch.mock.calls[0];
    expect(change).toEqual({
      squads: 'value',
      stages: 'value',
      competitors: [(document.competitors as JsonMap[])[0]],
    });
    const [saved] = await storedMatches();
    // Id, name and start date survive the save, while the squads that went in as 2, 1 are stored
    // as 1, 2.
    expect(saved).toMatchObject({
      selected: true,
      matchId: 'match_stored000001',
      matchName: 'Valley',
      startDate: '2025-05-17 00:00:00.000',
      squads: [first, squad('squad_2', '2')],
      stages: [stage('stage_1', '1')],
    });
    // The list was shown sorted, so the first squad is squad 1.
    expect((saved.competitors as JsonMap[])[0].squad).toEqual(first);
    expect(provider.match).toEqual(saved);
    expect(routeNames()).toEqual(['Home']);
    expect(messageText()).toBeNull();
  });

  test('"Match" closes once the match is written; a refused write is told, and it closes', async () => {
    await openOnCurrent(storedMatch(), FROM_ADMIN);
    const kv = storeKv();
    let release = () => {};
    // The write stays pending until release is called, which gives the test time to see that the
    // editor is still open.
    kv.hold = () =>
      new Promise<void>(resolve => {
        release = resolve;
      });
    try {
      await press('squads-stages-match');
      await wait(50);
      expect(currentRoute()).toBe('EditSquadsStages');
      // The refusal is set before the release, so that the held write meets the error as soon as
      // it goes on.
      kv.hold = null;
      kv.refuse = () => new Error('disk full');
      await act(async () => release());
      await wait(50);
      expect(messageText()).toBe('The change is not saved on this phone yet');
      expect(routeNames()).toEqual(['Home']);
    } finally {
      // Runs when an expectation throws as well, because a held or refusing store would spoil
      // later tests. A second release does no harm, since a settled promise ignores it.
      kv.hold = null;
      kv.refuse = null;
      release();
    }
  });

  test('from the Home tab it opens on "Stages" and "Match" leaves one fresh shell', async () => {
    await openOnCurrent(storedMatch(), FROM_HOME);
    expect(isTabSelected('Stages')).toBe(true);
    await press('squads-stages-match');
    // The whole route list is compared, so the earlier routes must be gone and not merely covered.
    expect(routeNames()).toEqual(['Primary']);
  });

  test('without squads a squadless competitor keeps no squad', async () => {
    await openOnCurrent(
      storedMatch({ competitors: [{ competitorId: 'c1', squad: null }] }),
      FROM_ADMIN,
    );
    await press('squads-stages-match');
    await storage.whenPersisted();
    expect(((await storedMatches())[0].competitors as JsonMap[])[0].squad).toBeNull();
  });
});

describe('the setup squad list', () => {
  test('shows and keeps the squads in number order', async () => {
    const provider = await openOnLists({
      squads: [squad('a', '10'), squad('b', '2'), squad('c', '1')],
    });
    expect(rowTitles('squad')).toEqual(['Squad 1', 'Squad 2', 'Squad 10']);
    // The provider's own list is sorted too, not just the rows, so a row index and a list index
    // mean the same record.
    expect(provider.editMatchSquads.map(s => s.squadNumber)).toEqual(['1', '2', '10']);
  });

  test.each([
    ['a tap', () => press('squad-row-1')],
    ['"Edit"', () => chooseFromMenu('squad', 1, 'edit')],
  ])('%s opens the squad form on the listed record', async (_way, open) => {
    const provider = await openOnLists({ squads: [squad('a', '1'), squad('b', '2')] });
    await open();
    expect(currentRoute()).toBe('EditSquad');
    // Checked by identity, because the squad form renumbers the record it receives in place. An
    // equal copy would leave the list unchanged.
    expect((navigationRef.getCurrentRoute()?.params as { args: unknown }).args).toBe(
      provider.editMatchSquads[1],
    );
  });

  test('a squad with competitors is not deleted and no dialog opens', async () => {
    // The ids differ but both numbers are "1": a squad counts as occupied when a competitor's
    // squad has its number, whatever the id.
    const provider = await openOnLists({
      squads: [squad('squad_1', '1')],
      competitors: [{ competitorId: 'c1', squad: squad('squad_other', '1') }],
    });
    await chooseFromMenu('squad', 0, 'delete');
    expect(messageText()).toBe("Can't delete squad with competitors");
    expect(messageColor()).toBe(colors.red);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(provider.editMatchSquads).toHaveLength(1);
  });

  test.each([
    ['the squad this phone is locked to clears the lock', 'squad_1', ''],
    ['another squad leaves the lock', 'squad_2', 'squad_2'],
  ])('deleting %s', async (_case, lockedId, lockAfter) => {
    // The lock is set from a record but read back as an id. Row 0 is squad_1, so a lock on squad_1
    // is cleared while one on squad_2 stays.
    await storage.setSquadLock({ squadId: lockedId });
    const provider = await openOnLists({ squads: [squad('squad_1', '1'), squad('squad_2', '2')] });
    await chooseFromMenu('squad', 0, 'delete');
    expect(screen.getByText(/Are you sure you want to delete this squad\?/)).toBeOnTheScreen();
    await answerDialog('Confirm');
    expect(provider.editMatchSquads).toEqual([squad('squad_2', '2')]);
    expect(await storage.getSquadLock()).toBe(lockAfter);
    expect(messageText()).toBe('Successfully deleted squad');
    expect(messageColor()).toBe(colors.primary);
  });

  test('the squad is gone from the list before the lock is read, and the message comes last', async () => {
    // A promise that never settles stops the deletion at the reading of the lock. What is visible
    // then happened before it, and the missing success message shows that it waits for the lock.
    jest.spyOn(storage, 'getSquadLock').mockReturnValue(new Promise(() => undefined));
    const provider = await openOnLists({ squads: [squad('squad_1', '1')] });
    await chooseFromMenu('squad', 0, 'delete');
    await answerDialog('Confirm');
    expect(provider.editMatchSquads).toEqual([]);
    expect(screen.getByText('No Squads Added')).toBeOnTheScreen();
    expect(messageText()).toBeNull();
  });

  test('"Cancel" deletes nothing and says nothing', async () => {
    const provider = await openOnLists({ squads: [squad('squad_1', '1')] });
    await chooseFromMenu('squad', 0, 'delete');
    await answerDialog('Cancel');
    expect(provider.editMatchSquads).toHaveLength(1);
    expect(messageText()).toBeNull();
  });

  test("the empty list's card opens the add form", async () => {
    await openOnLists({});
    expect(screen.getByText('Tap to add a squad')).toBeOnTheScreen();
    await press('squad-add-first');
    expect(currentRoute()).toBe('AddSquad');
  });
});

describe('the setup stage list', () => {
  // A single score on stage_1. Its validation decides whether the stage counts as scored: "valid"
  // blocks changes in an existing match, "invalid" does not. The competitor's "Inactive" status
  // does not lift the block.
  const scored = (validation: string) => [
    {
      competitorId: 'c1',
      status: 'Inactive',
      scores: [{ stage: stage('stage_1', '1'), validation }],
    },
  ];

  async function openStages(
    competitors: JsonMap[],
    isExistingMatch: boolean,
    scoringType = 'HitFactor',
  ): Promise<AppProvider> {
    // The stages go in as 2, 1, so row 0 is stage_1 once sorted, the stage that the records from
    // scored() belong to.
    return openOnLists(
      { stages: [stage('stage_2', '2'), stage('stage_1', '1')], competitors },
      { ...FROM_NEW_MATCH, isExistingMatch, initialTab: 1 },
      scoringType,
    );
  }

  test('shows the stages in number order', async () => {
    await openStages([], false);
    expect(rowTitles('stage')).toEqual(['Stage 1', 'Stage 2']);
  });

  test.each([
    ['edit', "Can't edit stage with scores"],
    ['delete', "Can't delete stage with scores"],
  ] as const)('in an existing match a scored stage refuses "%s"', async (entry, refusal) => {
    const provider = await openStages(scored('valid'), true);
    await chooseFromMenu('stage', 0, entry);
    expect(messageText()).toBe(refusal);
    expect(currentRoute()).toBe('EditSquadsStages');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(provider.editMatchStages).toHaveLength(2);
  });

  // The refusal needs both an existing match and a valid score. The first row lacks the existing
  // match, the second the valid score, and the third shows that the scoring type selects the form.
  test.each([
    ['a scored stage of a new match', 'EditStage', scored('valid'), false, 'HitFactor'],
    ['a stage whose newest score is invalid', 'EditStage', scored('invalid'), true, 'HitFactor'],
    ['a knockdown-steel stage', 'EditStageFT', [], true, 'KnockdownSteel'],
  ])(
    'a tap on %s opens %s with no paper targets',
    async (_case, form, competitors, existing, type) => {
      const provider = await openStages(competitors, existing, type);
      provider.editMatchTargets = [{ targetName: 'T1', targetHits: '2', npm: false }];
      await press('stage-row-0');
      expect(standIn()).toBe(`${form} ${JSON.stringify(stage('stage_1', '1'))}`);
      expect(provider.editMatchTargets).toEqual([]);
    },
  );

  test.each([
    ['the stage this phone is locked to clears the lock', 'stage_1', ''],
    ['another stage leaves the lock', 'stage_2', 'stage_2'],
  ])('deleting %s', async (_case, lockedId, lockAfter) => {
    await storage.setStageLock({ stageId: lockedId });
    const provider = await openStages([], false);
    await chooseFromMenu('stage', 0, 'delete');
    await answerDialog('Confirm');
    expect(provider.editMatchStages).toEqual([stage('stage_2', '2')]);
    expect(await storage.getStageLock()).toBe(lockAfter);
    expect(messageText()).toBe('Successfully deleted stage');
  });

  test("the empty list's card opens the add form with no paper targets", async () => {
    const provider = await openOnLists({}, { ...FROM_NEW_MATCH, initialTab: 1 });
    provider.editMatchTargets = [{ targetName: 'T1', targetHits: '2', npm: false }];
    await press('stage-add-first');
    expect(currentRoute()).toBe('AddStage');
    expect(provider.editMatchTargets).toEqual([]);
  });
});

// Deleting a locked squad or stage also has to remove its lock from storage. When that write
// fails, the warning must be the message left showing, not the one about a successful deletion.
describe('deleting the locked squad or stage while the store refuses writes', () => {
  test.each([
    [
      'squad',
      () => storage.setSquadLock({ squadId: 'squad_1' }),
      () => openOnLists({ squads: [squad('squad_1', '1'), squad('squad_2', '2')] }),
    ],
    [
      'stage',
      () => storage.setStageLock({ stageId: 'stage_1' }),
      () =>
        openOnLists(
          { stages: [stage('stage_1', '1'), stage('stage_2', '2')] },
          { ...FROM_NEW_MATCH, initialTab: 1 },
        ),
    ],
  ] as const)('a %s: the lock removal is told as not saved', async (kind, lock, openList) => {
    // The lock is written and the list opened while the store still accepts writes, so the refusal
    // meets the write that follows the deletion.
    await lock();
    await openList();
    storeKv().refuse = () => new Error('disk full');
    try {
      await chooseFromMenu(kind, 0, 'delete');
      await answerDialog('Confirm');
      // The refusal is reported once the write has been tried, so the message is read after
      // pending writes have settled.
      await storage.whenPersisted();
      expect(messageText()).toBe('The change is not saved on this phone yet');
    } finally {
      storeKv().refuse = null;
    }
  });
});
