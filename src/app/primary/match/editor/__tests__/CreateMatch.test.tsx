/*
 * Drives the match editor through its screen and checks three places after each action: the
 * provider's state, the stored matches and the open routes. Tests open the screen with a provider,
 * type or press by testID, then read back what was saved and which message appeared. An edit
 * starts from a provider already filled with the match, whereas a new match starts from a fresh
 * one. Order matters in several tests, because opening a tab or saving changes the lists that the
 * provider holds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../../../../constants';
import type { JsonMap } from '../../../../models';
import type { AppProvider } from '../../../../provider';
import * as storage from '../../../../storage';
import { MemoryKv } from '../../../../../platform/kv';
import { SAVE_FAILED_TEXT } from '../../../../utils/saveFailures';
import * as dialogs from '../../../../utils/dialogs';
import { navigationRef } from '../../../../utils/navigation';
import { touchKeys } from '../../../../widgets/keypads/__tests__/keys';
import {
  currentRoute,
  fieldText,
  messageColor,
  messageText,
  newProvider,
  openScreen,
  press,
  resetStore,
  routeNames,
  storedMatch,
  storedMatches,
} from './harness';
import { MATCH_KEYS } from '../../../../../testing/documentKeys';

// Tests that expect `getMatches` to give null, or exactly one stored match, depend on no match
// being left by the test before.
beforeEach(resetStore);
// Puts the real functions back, so a date picker or storage call replaced in one test does not
// reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The default provider is built anew on each call; it is returned so that a test can change or
 * read the state behind the screen.
 */
const openNew = async (provider = newProvider()) => {
  await openScreen(provider, 'CreateMatch', { isEdit: false });
  return provider;
};

/** Opens the editor on the current match as the Admin tab's "Edit Match" does. */
async function openEditOfCurrent(match: JsonMap, provider: AppProvider = newProvider()) {
  // The same object serves as current and edited match, and its own arrays become the edit lists.
  // The provider must be filled before the screen opens, and a change made in an edit list can
  // show in the current match too.
  provider.updateMatch(match);
  provider.updateEditMatch(match);
  provider.updateEditMatchStages(match.stages as JsonMap[]);
  provider.updateEditMatchSquads(match.squads as JsonMap[]);
  provider.updateEditMatchCompetitors(match.competitors as JsonMap[]);
  await openScreen(provider, 'CreateMatch', { isEdit: true });
  return provider;
}

function typeName(name: string) {
  // Hands over the whole new text, so it replaces the name already in the field instead of adding
  // to it.
  fireEvent.changeText(screen.getByTestId('match-name-input'), name);
}

function isTabSelected(label: string): boolean {
  // The comparison with true makes a missing accessibility state count as not selected; a tab that
  // is absent altogether makes `getByTestId` throw.
  return screen.getByTestId(`editor-tab-${label}`).props.accessibilityState?.selected === true;
}

describe('the screen', () => {
  test.each([
    [false, 'Create Match'],
    [true, 'Save Match'],
  ])('edit %p: title and save button read %p', async (isEdit, label) => {
    if (isEdit) {
      await openEditOfCurrent(storedMatch());
    } else {
      await openNew();
    }
    expect(screen.getByRole('header').props.children).toBe(isEdit ? 'Edit Match' : 'Create Match');
    expect(screen.getByTestId('create-match-save').props.accessibilityLabel).toBe(label);
    expect(isTabSelected('Details')).toBe(true);
  });

  test('the back action leaves the editor open', async () => {
    await openNew();
    // The editor is opened above "Home", so a back action that got through would change the
    // current route.
    await act(async () => {
      navigationRef.goBack();
    });
    expect(currentRoute()).toBe('CreateMatch');
  });
});

describe('save checks', () => {
  test.each([
    ['a name of blanks', '   ', false, 'Match name is invalid'],
    ['no name with a bad PIN too', '', true, 'Match name is invalid'],
    ['a secured match without PIN', 'Plate', true, 'Match pin is invalid'],
  ])('%s is refused, on the Details tab, storing nothing', async (_case, name, secure, refusal) => {
    const provider = await openNew();
    typeName(name);
    if (secure) {
      await press('secure-match');
    }
    // Leaves "Details" first, so that finding it selected after the save proves that the refusal
    // switched the tab back.
    await press('editor-tab-Squads / Stages');
    expect(isTabSelected('Details')).toBe(false);

    await press('create-match-save');
    // In the second case both the name and the PIN are bad, and the name's message is expected,
    // which fixes the order of the checks.
    expect(messageText()).toBe(refusal);
    expect(messageColor()).toBe(colors.red);
    expect(isTabSelected('Details')).toBe(true);
    // Null, not an empty list, is what the store gives when no match was ever added.
    expect(await storage.getMatches()).toBeNull();
    expect(provider.match).toBeNull();
    expect(currentRoute()).toBe('CreateMatch');
  });
});

describe('saving a new match', () => {
  test('stores it selected under a new id, loads it and shows one shell', async () => {
    // An older selected match is stored first, to show that saving a new one takes the selection
    // away from it.
    await storage.addMatch(JSON.stringify(storedMatch({ matchId: 'match_older', selected: true })));
    // Months count from 0 in a JavaScript Date, so 4 is May and the stored text below begins with
    // 2025-05-17.
    jest.spyOn(dialogs, 'selectDate').mockResolvedValue(new Date(2025, 4, 17));
    const provider = await openNew();
    // The blanks around the name are stored as typed, although a name made only of blanks is
    // refused.
    typeName('  Spring Plate  ');
    await press('start-date-field');
    await press('editor-tab-Squads / Stages');
    const squads = [{ squadId: 'squad_a', squadNumber: '1' }];
    const stages = [{ stageId: 'stage_a', stageNumber: '1' }];
    // The lists are filled after the tab was opened, because SquadsStages empties them when it is
    // first shown for a new match. Filled earlier, they would be saved empty.
    await act(async () => {
      provider.updateEditMatchSquads(squads);
      provider.updateEditMatchStages(stages);
    });

    await press('create-match-save');

    const [older, created] = await storedMatches();
    expect(older.selected).toBe(false);
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(created)).toEqual(MATCH_KEYS);
    expect(created).toMatchObject({
      selected: true,
      matchName: '  Spring Plate  ',
      matchType: { id: 1, name: 'Cascade League' },
      startDate: '2025-05-17 00:00:00.000',
      scoringType: { name: 'HitFactor', subTypes: ['Comstock'] },
      club: { clubName: 'Cedar Hollow', clubId: 'CH' },
      range: { rangeId: 2, rangeName: 'Cedar Range' },
      matchPin: '',
      multiReg: false,
      squads,
      stages,
      competitors: [],
    });
    expect(created.divisions).toHaveLength(3);
    expect(created.matchId).toMatch(/^match_[a-z0-9]{13}$/);
    expect(provider.match).toEqual(created);
    expect(routeNames()).toEqual(['Primary']);
    expect(messageText()).toBe('Successfully created match');
    expect(messageColor()).toBe(colors.primary);
  });

  test("another match's competitors left in the edit state are not given the new match's squads", async () => {
    const provider = await openNew();
    // Kept in a variable so that the object itself can be checked after the save, not just the
    // stored match.
    const leftOver: JsonMap = { competitorId: 'c_other', squad: null };
    await act(async () => {
      provider.updateEditMatchCompetitors([leftOver]);
      // The "Squads / Stages" tab is never opened here, so its emptying of the lists does not run
      // and the foreign competitor is still there when the save starts.
      provider.updateEditMatchSquads([{ squadId: 'squad_new', squadNumber: '1' }]);
    });
    typeName('Plate');
    await press('create-match-save');
    expect(leftOver.squad).toBeNull();
    expect((await storedMatches())[0].competitors).toEqual([]);
  });

  test('a second press while the save runs stores nothing more', async () => {
    await openNew();
    typeName('Plate');
    // Nothing is awaited between the two presses, so the second one arrives before the
    // asynchronous work of the first save can finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId('create-match-save'));
      fireEvent.press(screen.getByTestId('create-match-save'));
    });
    expect(await storedMatches()).toHaveLength(1);
    expect(routeNames()).toEqual(['Primary']);
  });

  test('"Cancel" on a new match only closes the editor', async () => {
    const provider = await openNew();
    typeName('Plate');
    await press('create-match-cancel');
    // Cancelling returns to the route below the editor, while saving a new match leaves "Primary"
    // as the only route.
    expect(routeNames()).toEqual(['Home']);
    expect(await storage.getMatches()).toBeNull();
    expect(provider.match).toBeNull();
  });
});

describe("a save the phone's store refuses", () => {
  test.each([
    ['a new match', false, ['Primary']],
    ['an edit', true, ['Home']],
  ])(
    '%s: the editor closes, says it is not saved, and the store takes it later',
    async (_n, isEdit, routes) => {
      // A store made here gives the test a handle to refuse writes and to look at the raw rows.
      const kv = new MemoryKv();
      await storage.init(kv);
      const match = storedMatch();
      await storage.addMatch(JSON.stringify(match));
      // Refusal starts only after the first match was added, so the edit case has a match to work
      // on.
      kv.refuse = () => new Error('quota exceeded');
      const provider = isEdit ? await openEditOfCurrent(match) : await openNew();
      typeName('Refused Plate');
      await press('create-match-save');

      expect(messageText()).toBe(SAVE_FAILED_TEXT);
      expect(messageColor()).toBe(colors.red);
      expect(routeNames()).toEqual(routes);
      // The refused save still reaches the provider, so the app goes on with the new name while
      // the rows lack it.
      expect(provider.match?.matchName).toBe('Refused Plate');
      expect(JSON.stringify([...kv.rows.values()])).not.toContain('Refused Plate');

      kv.refuse = null;
      // Writing an unrelated value is enough: once it has persisted, the match refused earlier is
      // in the rows too, without a second save.
      await storage.setDeviceName('next write');
      await storage.whenPersisted();
      expect(JSON.stringify([...kv.rows.values()])).toContain('Refused Plate');
    },
  );
});

describe('saving an edit', () => {
  test('replaces the stored match by id, moves squadless competitors and closes', async () => {
    const squadOne = { squadId: 'squad_1', squadNumber: '1' };
    const squadTwo = { squadId: 'squad_2', squadNumber: '2' };
    // Its squad_9 is not among the match's squads, so the save must move this competitor to the
    // first one, squad_1.
    const gone: JsonMap = {
      competitorId: 'c_gone',
      squad: { squadId: 'squad_9', squadNumber: '3' },
    };
    // A copy of squad 2 rather than the same object; this competitor must keep its squad and stay
    // out of the reported changes.
    const kept: JsonMap = { competitorId: 'c_kept', squad: { ...squadTwo } };
    const match = storedMatch({ squads: [squadOne, squadTwo], competitors: [gone, kept] });
    await storage.addMatch(JSON.stringify(match));
    const provider = await openEditOfCurrent(match);
    expect(fieldText('match-name')).toBe('Spring Plate');
    typeName('Spring Plate II');
    // A spy still calls the real function, so the stored result can be checked as well. Both are
    // set after the editor opened and record only what follows.
    const saves = jest.spyOn(storage, 'saveMatch');
    const edits = jest.spyOn(storage, 'editMatch');

    await press('create-match-save');

    // The store is told what changed: the name, and the competitor given a squad.
    expect(edits).not.toHaveBeenCalled();
    expect(saves).toHaveBeenCalledTimes(1);
    // An extra key would fail here, so the untouched date, squads and stages must not be reported
    // as changed. `gone` is compared as it stands after the save.
    expect(saves.mock.calls[0][1]).toEqual({ matchName: 'value', competitors: [gone] });
    const [saved] = await storedMatches();
    // Comparing the texts also catches a different order of keys, which `toEqual` would let pass.
    expect(JSON.stringify(saved)).toBe(JSON.stringify(saves.mock.calls[0][0]));
    expect(saved.matchId).toBe('match_stored000001');
    expect(saved.matchName).toBe('Spring Plate II');
    expect(saved.startDate).toBe('2025-05-17 00:00:00.000');
    expect((saved.competitors as JsonMap[]).map(c => c.squad)).toEqual([squadOne, squadTwo]);
    expect(provider.match?.matchName).toBe('Spring Plate II');
    expect(messageText()).toBe('Successfully edited match');
    expect(routeNames()).toEqual(['Home']);
  });

  test('an untouched start date is stored back as it was, its zone and microseconds kept', async () => {
    // A JavaScript Date holds milliseconds only, so a date read and written again would lose the
    // 123 microseconds. The field shows just the day, 03-09-2024.
    const match = storedMatch({ startDate: '2024-03-09 23:30:00.000123Z' });
    await storage.addMatch(JSON.stringify(match));
    await openEditOfCurrent(match);
    expect(fieldText('start-date')).toBe('03-09-2024');
    typeName('Spring Plate II');

    await press('create-match-save');

    const [saved] = await storedMatches();
    expect(saved.startDate).toBe('2024-03-09 23:30:00.000123Z');
  });

  test('an edited match that was not the current one becomes the selected and current match', async () => {
    const current = storedMatch({ matchId: 'match_current', matchName: 'Current' });
    const other = storedMatch({ matchId: 'match_other', matchName: 'Other', selected: false });
    await storage.addMatch(JSON.stringify(current));
    await storage.addMatch(JSON.stringify(other));
    const provider = newProvider();
    provider.updateMatch(current);
    // The helper for the current match does not fit, as the edited match is a different one here.
    // The JSON round trip gives the editor a deep copy that shares nothing with `other`.
    provider.updateEditMatch(JSON.parse(JSON.stringify(other)));
    await openScreen(provider, 'CreateMatch', { isEdit: true });

    await press('create-match-save');

    // Both matches keep their places in the list; only the selection moves from the first to the
    // second.
    expect((await storedMatches()).map(m => [m.matchId, m.selected])).toEqual([
      ['match_current', false],
      ['match_other', true],
    ]);
    expect(provider.match?.matchId).toBe('match_other');
  });

  test('"Cancel" throws away changes made in the current match\'s own lists', async () => {
    const match = storedMatch({ squads: [{ squadId: 'squad_1', squadNumber: '1' }] });
    await storage.addMatch(JSON.stringify(match));
    const provider = await openEditOfCurrent(match);
    await act(async () => {
      // Pushes into the array in place. It is the current match's own array, so the current match
      // has two squads before anything is saved, as the next check shows.
      provider.editMatchSquads.push({ squadId: 'squad_2', squadNumber: '2' });
    });
    expect(provider.match?.squads).toHaveLength(2);

    await press('create-match-cancel');

    // The stored text was made before the push and holds one squad; after "Cancel" the current
    // match agrees with it again.
    expect(provider.match?.squads).toEqual([{ squadId: 'squad_1', squadNumber: '1' }]);
    expect(routeNames()).toEqual(['Home']);
  });

  test('a secured match opens ticked and saves with its PIN; unticking clears it', async () => {
    const match = storedMatch({ matchPin: '4321' });
    await storage.addMatch(JSON.stringify(match));
    const provider = await openEditOfCurrent(match);
    expect(screen.getByTestId('secure-match').props.accessibilityState.checked).toBe(true);
    expect(provider.editMatchSecure).toBe(true);
    // The field shows dots in place of the digits 4321.
    expect(fieldText('details-pin')).toBe('••••');

    await press('secure-match');
    // The PIN is gone from the edited match as soon as the box is unticked, before any save.
    expect(provider.editMatch?.matchPin).toBe('');
    await press('create-match-save');
    expect((await storedMatches())[0].matchPin).toBe('');
  });
});

describe('the PIN field', () => {
  test('opens the keypad only while secured; four digits and the check key set the PIN', async () => {
    const provider = await openNew();
    await press('details-pin-field');
    expect(screen.queryByTestId('keypad')).toBeNull();

    await press('secure-match');
    expect(provider.editMatchSecure).toBe(true);
    await press('details-pin-field');
    // With three digits the check key neither closes the sheet nor sets a PIN.
    await act(async () => touchKeys('1 2 3 ✓'));
    expect(screen.getByTestId('keypad')).toBeOnTheScreen();
    expect(provider.editMatch?.matchPin).toBe('');

    // The three digits typed before are still held, so one more 4 completes 1234.
    await act(async () => touchKeys('4 ✓'));
    expect(screen.queryByTestId('keypad')).toBeNull();
    expect(provider.editMatch?.matchPin).toBe('1234');
    expect(fieldText('details-pin')).toBe('••••');

    typeName('Plate');
    await press('create-match-save');
    expect((await storedMatches())[0].matchPin).toBe('1234');
  });

  test('a sheet closed by a tap outside changes nothing', async () => {
    const provider = await openNew();
    await press('secure-match');
    await press('details-pin-field');
    // All four digits are in but the check key is not pressed, so closing the sheet must leave the
    // PIN empty.
    await act(async () => touchKeys('1 2 3 4'));
    await press('keypad-outside');
    expect(screen.queryByTestId('keypad')).toBeNull();
    expect(provider.editMatch?.matchPin).toBe('');
  });
});
