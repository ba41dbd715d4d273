/*
 * Drives the match list through a real navigation stack, the real storage module on an in-memory
 * store and a real provider, and checks cards, messages, routes and stored documents. Most tests
 * start with openList, which fills the store before rendering, then act through test ids found by
 * card title. Time is Jest's fake clock, so each wait must be advanced with settle. Later groups
 * hold or refuse the store's writes to see when success is told, and walk the PIN gate in front of
 * editing and deleting.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MemoryKv } from '../../../../../platform/kv';
import { colors } from '../../../../constants';
import { FromAction } from '../../../../enums';
import type { JsonMap } from '../../../../models';
import { AppProvider } from '../../../../provider';
import * as storage from '../../../../storage';
import { navigationRef } from '../../../../utils/navigation';
import { touchKeys } from '../../../../widgets/keypads/__tests__/keys';
import { pinScreens } from '../..';
import {
  clearMessage,
  currentRoute,
  messageText,
  openScreen,
  press,
  routeNames,
  settle,
} from '../../stages/__tests__/stack';
import { matchListScreens } from '..';
import { backLabel, processSubtitle, SPINNER_MS } from '../MatchList';

/** Stand-ins for the screens the list opens that are not under test here. */
function placeholder(name: string) {
  return function Placeholder() {
    return <Text>{name} page</Text>;
  };
}

/**
 * The PIN gate is the real screen, since the steps behind it depend on the result it returns; the
 * other three only need to be recognisable as routes.
 */
const others = {
  Primary: placeholder('Primary'),
  Initialization: placeholder('Initialization'),
  CreateMatch: placeholder('CreateMatch'),
  ...pinScreens,
};

/**
 * The fields of "more" are spread last, so they replace the defaults, nested objects included.
 */
function match(id: string, name: string, selected: boolean, more: JsonMap = {}): JsonMap {
  return {
    selected,
    matchId: id,
    matchName: name,
    startDate: '2025-05-17 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: [] },
    matchPin: '',
    squads: [],
    stages: [],
    competitors: [],
    ...more,
  };
}

/**
 * Set anew by openList, so a test reads it only after opening the list.
 */
let provider: AppProvider;

/** Stores `matches` (in that order), loads the selected one and opens the list. */
async function openList(
  matches: JsonMap[],
  from: FromAction = FromAction.admin,
  stored: () => void = () => undefined,
) {
  // The store is returned so that a test can hold or refuse its writes later on.
  const kv = new MemoryKv();
  await storage.init(kv);
  await storage.setMatches(matches.map(m => JSON.stringify(m)));
  // Gives the test that clears all preferences a config that must disappear.
  await storage.setConfig('{"data":{"leagues":[]}}');
  // Runs after the matches are written and before anything is rendered, so a spy installed here
  // sees the list's own work and not the setup.
  stored();
  provider = new AppProvider();
  // The PIN gate compares a card with the provider's match, so the provider must hold the selected
  // one, or the first when none is selected.
  provider.updateMatch(matches.find(m => m.selected) ?? matches[0]);
  await openScreen(provider, { ...matchListScreens, ...others }, 'MatchList', from);
  // the spinner's 500 ms, then the card menus' settling after they are first drawn
  await settle(850);
  return kv;
}

/** The card titles from top to bottom. */
function cardTitles(): string[] {
  // Titles are read from the accessibility labels, in drawing order: the last stored match comes
  // first.
  return screen
    .getAllByTestId(/^match-card-\d+$/)
    .map(card => String(card.props.accessibilityLabel));
}

function cardIndex(name: string): number {
  // Indexes follow the drawn order, not the stored one, and change after a deletion, so they are
  // looked up for each press. An unknown title gives -1, which no card's test id carries.
  return cardTitles().indexOf(name);
}

async function menu(name: string, entry: 'edit' | 'delete') {
  // The entries carry the same index as their card and are pressed only after its menu was opened.
  await press(`match-menu-${cardIndex(name)}`);
  await press(`match-${entry}-${cardIndex(name)}`);
}

async function storedNames(): Promise<Array<[unknown, unknown]>> {
  // Pairs of name and selected flag in stored order, the reverse of what the cards show.
  return ((await storage.getMatches()) ?? []).map(text => {
    const doc = JSON.parse(text);
    return [doc.matchName, doc.selected];
  });
}

async function confirmDialog(answer: 'Confirm' | 'Cancel') {
  expect(screen.getByTestId('confirm-dialog')).toBeOnTheScreen();
  // The search stays inside the dialog, so a button of the same name elsewhere on the screen
  // cannot be hit.
  await act(async () => {
    fireEvent.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: answer }),
    );
  });
  // Gives the step that was awaiting the answer time to go on.
  await settle(50);
}

const spinnerShown = () => screen.queryByTestId('loading-spinner') !== null;

// The message is kept outside the rendered screens, so one left by an earlier test would satisfy
// or spoil the next check.
beforeEach(() => clearMessage());

describe('match list', () => {
  const a = match('match_a', 'Alpha', false);
  const b = match('match_b', 'Bravo', false);
  // Stored last and selected, so by default this card is on top and also the framed one.
  const c = match('match_c', 'Charlie', true);

  test('newest first, the current match framed in blue', async () => {
    await openList([a, b, c]);
    expect(screen.getByText('Match List')).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['Charlie', 'Bravo', 'Alpha']);
    // The card's style is a nested array: flat(3) unfolds it, and the first entry with a border
    // colour gives the frame.
    const frames = screen
      .getAllByTestId(/^match-frame-\d+$/)
      .map(card => [card.props.style].flat(3).find(s => s?.borderColor)?.borderColor);
    expect(frames).toEqual([colors.primary, '#E8ECF4', '#E8ECF4']);
  });

  test('draws its cards without decoding a stored match', async () => {
    // Only the exact stored match texts count, so parsing other values, such as the config, does
    // not fail the test.
    const texts = new Set([a, b, c].map(m => JSON.stringify(m)));
    let parse: jest.SpyInstance | null = null;
    await openList([a, b, c], FromAction.admin, () => {
      parse = jest.spyOn(JSON, 'parse');
    });
    // Collected before mockRestore, which can discard the recorded calls; the spy is removed
    // before the expectations so that a failure does not leave it installed.
    const decoded = parse!.mock.calls.filter(([text]) => texts.has(text as string));
    parse!.mockRestore();
    expect(decoded).toEqual([]);
    expect(cardTitles()).toEqual(['Charlie', 'Bravo', 'Alpha']);
    // Scoring type and date still reach the subtitle, because they come from the summaries the
    // store keeps beside the matches.
    expect(screen.getAllByText('HitFactor • 05-17-2025')).toHaveLength(3);
  });

  test('the spinner shows while the matches are read and 500 ms after', async () => {
    // The clock is Jest's fake one: it moves only when the test advances it.
    await storage.init(new MemoryKv());
    // The setup is done by hand because openList advances the clock by 850 ms, past the moment
    // under test.
    await storage.setMatches([JSON.stringify(a)]);
    provider = new AppProvider();
    await openScreen(provider, { ...matchListScreens, ...others }, 'MatchList', FromAction.admin);
    expect(spinnerShown()).toBe(true);
    // Advances 450 of the 500 ms, where the spinner must still show; the next 50 reach the limit
    // and uncover the card.
    await settle(SPINNER_MS - 50);
    expect(spinnerShown()).toBe(true);
    await settle(50);
    expect(spinnerShown()).toBe(false);
    expect(cardTitles()).toEqual(['Alpha']);
  });

  test.each([
    ['IDPA', '2025-05-17 00:00:00.000', 'IDPA • 05-17-2025'],
    ['HitFactor', '2024-12-01 13:45:00.000', 'HitFactor • 12-01-2024'],
    ['TimePlus', 'not a date', 'TimePlus'],
  ])('a %p match on %p reads %p', (name, startDate, subtitle) => {
    // The time of day is dropped from the date. A start date that cannot be read leaves the
    // scoring type alone, without the separator.
    expect(processSubtitle(match('m', 'M', false, { scoringType: { name }, startDate }))).toBe(
      subtitle,
    );
  });

  test.each([
    [FromAction.admin, 'Admin'],
    [FromAction.home, 'Scoring'],
    [FromAction.sync, 'Sync'],
    [undefined, 'Admin'],
  ])('opened from %p, the back button reads %p', (from, label) => {
    // Without a known origin the label falls through to "Admin".
    expect(backLabel(from)).toBe(label);
  });

  test('the back button closes the list', async () => {
    await openList([a, c], FromAction.home);
    expect(screen.getByTestId('match-list-back').props.accessibilityLabel).toBe('Scoring');
    await press('match-list-back');
    // The list was opened above "Home", so closing it leaves that single route.
    expect(routeNames()).toEqual(['Home']);
  });

  test('a tap selects the match, loads it and leaves one shell on the stack', async () => {
    await openList([a, b, c]);
    await press(`match-card-${cardIndex('Alpha')}`);
    await settle(50);
    expect(messageText()).toBe('Successfully set current match');
    // The selection moved while the stored order stayed, and exactly one match is selected.
    expect(await storedNames()).toEqual([
      ['Alpha', true],
      ['Bravo', false],
      ['Charlie', false],
    ]);
    expect(provider.match?.matchId).toBe('match_a');
    // The stack is reset and not popped, so "Home" and the list are both gone.
    expect(routeNames()).toEqual(['Primary']);
  });

  test('deleting another match makes the earliest stored one current', async () => {
    await openList([a, b, c]);
    // "Bravo" is not the current match, yet the selection still moves: after a deletion the first
    // match left in stored order is selected, here "Alpha" in place of "Charlie".
    await menu('Bravo', 'delete');
    expect(screen.getByText(/Are you sure you want to delete this match\?/)).toBeOnTheScreen();
    await confirmDialog('Confirm');
    await settle(600);
    expect(messageText()).toBe('Successfully deleted match');
    expect(await storedNames()).toEqual([
      ['Alpha', true],
      ['Charlie', false],
    ]);
    expect(provider.match?.matchId).toBe('match_a');
    expect(cardTitles()).toEqual(['Charlie', 'Alpha']);
    expect(currentRoute()).toBe('MatchList');
  });

  test('deleting the current match by a long press does the same', async () => {
    await openList([a, b, c]);
    await act(async () => {
      // The long press goes straight to the dialog without the menu; "Charlie" is the current
      // match, so no PIN would be asked either.
      fireEvent(screen.getByTestId(`match-card-${cardIndex('Charlie')}`), 'longPress');
    });
    await settle();
    await confirmDialog('Confirm');
    await settle(600);
    expect(await storedNames()).toEqual([
      ['Alpha', true],
      ['Bravo', false],
    ]);
    expect(provider.match?.matchId).toBe('match_a');
  });

  test('"Cancel" in the dialog deletes nothing', async () => {
    await openList([a, b, c]);
    await menu('Alpha', 'delete');
    await confirmDialog('Cancel');
    expect(await storedNames()).toHaveLength(3);
    expect(messageText()).toBeNull();
  });

  test('deleting the only match clears every preference and shows the start-up screen', async () => {
    await openList([c]);
    // Values unrelated to matches, to show that the clear reaches beyond the match list.
    await storage.setDeviceName('Android 123456');
    await storage.setTimer('{"name":"AMG Lab 1","id":"x"}');
    await menu('Charlie', 'delete');
    await confirmDialog('Confirm');
    await settle(50);
    expect(await storage.getMatches()).toBeNull();
    expect(await storage.getConfig()).toBeNull();
    expect(await storage.getDeviceName()).toBeNull();
    expect(await storage.getTimer()).toBeNull();
    // Only the start-up screen is left: no shell stays below it.
    expect(navigationRef.getRootState()?.routes.map(route => route.name)).toEqual([
      'Initialization',
    ]);
    // The success message belongs to the branch where matches remain; here the change of screen is
    // the only sign.
    expect(messageText()).toBeNull();
  });

  test('"Edit" puts the card\'s document up for editing and opens the editor', async () => {
    await openList([a, c]);
    await menu('Alpha', 'edit');
    expect(currentRoute()).toBe('CreateMatch');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ args: { isEdit: true } });
    // The whole stored document, decoded for the editor (the cards hold only what they show).
    expect(provider.editMatch).toEqual(a);
    // back from the editor: the list reads the matches again, behind the spinner
    await act(async () => navigationRef.goBack());
    // Opening the editor marked the list for reloading, and its focus listener starts that on
    // return, so the spinner is back before any card.
    await settle();
    expect(spinnerShown()).toBe(true);
    // Just over the 500 ms the spinner stays after the read.
    await settle(550);
    expect(cardTitles()).toEqual(['Charlie', 'Alpha']);
  });

  test('"Add" opens the choice; "Match List" comes back to a reloaded list', async () => {
    await openList([a, c]);
    await press('match-list-add');
    expect(screen.getByText('Download or Create Match')).toBeOnTheScreen();
    await press('add-match-create');
    expect(currentRoute()).toBe('CreateMatch');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ args: { isEdit: false } });
    // This first step back lands on the choice screen; the list gains focus, and reloads, only
    // after its "Match List" button.
    await act(async () => navigationRef.goBack());
    await settle();
    await press('add-match-list');
    expect(currentRoute()).toBe('MatchList');
    expect(spinnerShown()).toBe(true);
    await settle(SPINNER_MS);
    expect(spinnerShown()).toBe(false);
  });
});

describe('waiting for the store', () => {
  const a = match('match_a', 'Alpha', false);
  const c = match('match_c', 'Charlie', true);
  const NOT_SAVED = 'The change is not saved on this phone yet';
  // Each case holds its name, the matches to store, the step to take, the message expected once
  // the write is through, and the routes left at the end. Deleting the last match ends without a
  // message.
  const steps: Array<[string, JsonMap[], () => Promise<void>, string, string[]]> = [
    [
      'setting the current match',
      [a, c],
      () => press(`match-card-${cardIndex('Alpha')}`),
      'Successfully set current match',
      ['Primary'],
    ],
    [
      'deleting a match',
      [a, c],
      async () => {
        await menu('Alpha', 'delete');
        await confirmDialog('Confirm');
      },
      'Successfully deleted match',
      ['Home', 'MatchList'],
    ],
    [
      'deleting the last match',
      [c],
      async () => {
        await menu('Charlie', 'delete');
        await confirmDialog('Confirm');
      },
      '',
      ['Initialization'],
    ],
  ];

  test.each(steps)('%s tells of it only after the write', async (_s, matches, step, text, end) => {
    const kv = await openList(matches);
    let release = () => {};
    // While the promise handed out here is pending, the write does not finish; release is filled
    // in once the store asks for it.
    kv.hold = () =>
      new Promise<void>(resolve => {
        release = resolve;
      });
    try {
      await step();
      // Well past the other delays of the screen, so a message or a new route here could not be
      // explained by slowness: the step must really be waiting for the write.
      await settle(600);
      expect(messageText()).toBeNull();
      expect(currentRoute()).toBe('MatchList');
    } finally {
      // The hold is lifted before the release, so the writes that follow, such as selecting the
      // next match after a deletion, are not held again. Being in finally, it also happens when an
      // expectation fails.
      kv.hold = null;
      await act(async () => release());
    }
    await settle(600);
    expect(messageText()).toBe(text === '' ? null : text);
    expect(routeNames()).toEqual(end);
  });

  test.each(steps)('%s refused by the store says so', async (name, matches, step) => {
    const kv = await openList(matches);
    // Writes now fail instead of waiting; the step must show the "not saved" text and no success.
    kv.refuse = () => new Error('disk full');
    try {
      await step();
      await settle(600);
      expect(messageText()).toBe(NOT_SAVED);
    } finally {
      // Lifted before the retry below, which could not succeed otherwise.
      kv.refuse = null;
    }
    // A refused clear keeps the list on screen instead of going to the start-up screen.
    if (name === 'deleting the last match') {
      // The list stays until the store has cleared; then nothing is left to start with.
      expect(currentRoute()).toBe('MatchList');
      // Advances to the store's own retry, then waits until it is written; no row at all may
      // remain.
      await settle(storage.WRITE_RETRY_MS);
      await storage.whenPersisted();
      expect(kv.rows.size).toBe(0);
    }
  });
});

describe('the PIN of another secured match', () => {
  // The current match has a PIN of its own, different from that of the other secured match, so the
  // tests can tell whose PIN the gate checks.
  const current = match('match_cur', 'Current', true, { matchPin: '1111' });
  const secured = match('match_sec', 'Secured', false, { matchPin: '2468' });
  const open = match('match_open', 'Open', false);

  async function typePin(keys: string) {
    expect(currentRoute()).toBe('MatchPin');
    // The field is pressed first to bring up the keypad; the keys are given separated by spaces.
    await press('match-pin-field');
    await act(async () => touchKeys(keys));
    await settle(50);
  }

  // The last column is where a right PIN leads: the editor is a route, while the deletion's dialog
  // is drawn without one and is looked up by test id.
  test.each([
    ['edit', '2 4 6 8', 'CreateMatch'],
    ['delete', '2 4 6 8', 'dialog'],
  ])('"%s" asks for its PIN; %p opens the step', async (entry, keys, opens) => {
    await openList([current, secured, open]);
    await menu('Secured', entry as 'edit' | 'delete');
    // the gate never shows the digits of the PIN it checks
    expect(screen.queryByText('2468')).toBeNull();
    await typePin(keys);
    if (opens === 'dialog') {
      expect(screen.getByTestId('confirm-dialog')).toBeOnTheScreen();
      await confirmDialog('Confirm');
      await settle(600);
      // Only the secured match is gone; the names are compared without their selected flags.
      expect((await storedNames()).map(([name]) => name)).toEqual(['Current', 'Open']);
    } else {
      expect(currentRoute()).toBe('CreateMatch');
      expect(provider.editMatch?.matchId).toBe('match_sec');
    }
  });

  test.each(['edit', 'delete'] as const)(
    '"%s" with a wrong PIN, then the gate left: nothing happens',
    async entry => {
      await openList([current, secured]);
      await menu('Secured', entry);
      // These are the digits of the current match's PIN, which must not open another match.
      await typePin('1 1 1 1');
      expect(currentRoute()).toBe('MatchPin');
      expect(messageText()).toBe('Match pin is invalid');
      // Leaving the gate gives no true result, so the waiting step stops before the match is put
      // up for editing or the dialog is shown.
      await press('match-pin-cancel');
      expect(currentRoute()).toBe('MatchList');
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(provider.editMatch).toBeNull();
      expect(await storedNames()).toHaveLength(2);
    },
  );

  test('another match without a "matchPin" counts as secured: the gate asks, and no PIN opens it', async () => {
    const noPin = match('match_nopin', 'No PIN', false);
    // The helper always writes a matchPin, so the key has to be removed to get a document without
    // one.
    delete noPin.matchPin;
    await openList([current, noPin]);
    await menu('No PIN', 'edit');
    await typePin('0 0 0 0');
    expect(currentRoute()).toBe('MatchPin');
    expect(messageText()).toBe('Match pin is invalid');
    expect(provider.editMatch).toBeNull();
  });

  test('a long press on another secured match asks for its PIN too', async () => {
    await openList([current, secured]);
    await act(async () => {
      // The long press and the menu's "Delete" run the same function, so neither way goes around
      // the gate.
      fireEvent(screen.getByTestId(`match-card-${cardIndex('Secured')}`), 'longPress');
    });
    await settle();
    expect(currentRoute()).toBe('MatchPin');
  });

  test.each([
    ['the current match, though secured', 'Current'],
    ['a match without a PIN', 'Open'],
  ])('%s opens without the gate', async (_case, name) => {
    // Editing "Current" skips the gate because its id equals that of the provider's match, which
    // is checked before its PIN is looked at; "Open" skips it because it is not secured.
    await openList([current, secured, open]);
    await menu(name, 'edit');
    expect(currentRoute()).toBe('CreateMatch');
  });
});
