/*
 * Runs the check-in screen inside the small app of the harness and compares what it shows with
 * what is stored. A test builds a match, opens the screen on it, presses elements by test id and
 * then reads the rows, the count line, the message and the stored match. A press that saves is
 * followed by `settle` before the store is read, because the write ends later than the tap. Covers
 * and retries run on timers, which the tests move on by hand. The harness restores spies and hides
 * the message after each test, so neither leaks into the next one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '../../../../models';
import * as storage from '../../../../storage';
import * as registration from '../../../../utils/registration';
import { hideMessage } from '../../../../utils/messages';
import {
  ROW_ACTION_COVER_LIMIT_MS,
  ROW_TAP_QUIET_MS,
  rowTapsQuiet,
} from '../../../../utils/rowTaps';
import { navigationRef, OPENING_LIMIT_MS } from '../../../../utils/navigation';
import { awaitWrite, reportSaveFailures, SAVE_FAILED_TEXT } from '../../../../utils/saveFailures';
import {
  competitor,
  messageText,
  open,
  press,
  pressButton,
  renderApp,
  routeNames,
  settle,
  squad,
  storedCompetitor,
  storedMatch,
  testMatch,
} from './harness';

/**
 * The lower-case "adams" is deliberate data: in ordinal order capitals come before small letters,
 * so the three sort as Baker, Zeta, adams. An order that ignores case would put adams first and
 * fail the tests.
 */
const ZETA = competitor('z', { firstName: 'Zoe', lastName: 'Zeta', squad: squad('2') });
const ADAMS = competitor('a', { firstName: 'Al', lastName: 'adams', squad: squad('1') });
const BAKER = competitor('b', { firstName: 'Bo', lastName: 'Baker', squad: squad('2') });

/** The competitor ids of the rows shown, top to bottom. */
function rowIds(): string[] {
  // `queryAllByTestId` gives an empty array when no row is shown, where `getAllByTestId` would
  // throw, so a test can expect `[]`. The anchored pattern leaves out the menus, whose ids start
  // with "checkin-menu-".
  return screen
    .queryAllByTestId(/^checkin-row-/)
    .map(row => String(row.props.testID).replace('checkin-row-', ''));
}

function countLine(): string {
  // Reads the raw children, so the line has to be drawn as one string. Text put together from
  // several children would be an array and come out with commas in it.
  return String(screen.getByTestId('checkin-count').props.children);
}

/**
 * `fromHome` decides which way out the screen offers: "Home" when true, "Admin" when false. The
 * returned app gives a test the provider and the store behind the screen.
 */
async function openCheckin(match: JsonMap, fromHome = false) {
  const app = await renderApp(match);
  await open('Checkin', { fromHome });
  return app;
}

describe('the frame', () => {
  test('opens on "Checked In" by last name, ordinal, with the count line', async () => {
    await openCheckin(
      testMatch({
        competitors: [ZETA, ADAMS, BAKER, competitor('i', { status: 'Inactive' })],
      }),
    );
    expect(screen.getByText('Spring Steel Classic')).toBeOnTheScreen();
    // Active competitors over all of them: the inactive "i" is missing from the 3 but counted in
    // the 4.
    expect(countLine()).toBe('3 / 4 active');
    expect(rowIds()).toEqual(['b', 'z', 'a']);
    expect(
      within(screen.getByTestId('checkin-row-b')).getByText('Open • A • Squad 2'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('checkin-row-b')).getByText('Bo Baker')).toBeOnTheScreen();
    expect(screen.queryByTestId('checkin-all-active')).toBeNull();
    // No squads in the match: only "Last Name" is offered.
    expect(screen.getByTestId('checkin-sort-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('checkin-sort-1')).toBeNull();
  });

  test('with every competitor active: the all-active mark and the inactive list is empty', async () => {
    await openCheckin(testMatch({ competitors: [ZETA, ADAMS] }));
    expect(countLine()).toBe('2 / 2 active');
    expect(screen.getByTestId('checkin-all-active')).toBeOnTheScreen();
    await press('checkin-tab-1');
    expect(screen.getByTestId('checkin-all-checked-in')).toBeOnTheScreen();
    expect(rowIds()).toEqual([]);
    // Opening with everybody active shows no message.
    expect(messageText()).toBeNull();
  });

  test('squad mode: sections in stored squad order, one per number; no squad is not listed but counted', async () => {
    // A second squad record with its own id but the number of squad 2. Sections go by number, so
    // Dunn has to land in the same section as Baker and Zeta.
    const duplicate = { squadId: 'squad_2b', squadNumber: '2' };
    await openCheckin(
      testMatch({
        squads: [squad('2'), squad('1'), duplicate, squad('3')],
        competitors: [
          ZETA,
          ADAMS,
          competitor('d', { lastName: 'Dunn', squad: duplicate }),
          BAKER,
          competitor('n', { lastName: 'Nosquad', squad: null }),
          competitor('x', { lastName: 'Lost', squad: squad('9') }),
          competitor('i', { lastName: 'Idle', status: 'Inactive', squad: squad('3') }),
        ],
      }),
    );
    await press('checkin-sort-1');
    const sections = screen.queryAllByTestId(/^checkin-squad-/);
    // Squad 2 comes before Squad 1 because the match stores it first. Squad 3 has only the
    // inactive Idle, so it gets no section on this tab.
    expect(sections.map(section => within(section).getByRole('header').props.children)).toEqual([
      'Squad 2',
      'Squad 1',
    ]);
    expect(
      within(sections[0])
        .queryAllByTestId(/^checkin-row-/)
        .map(row => row.props.testID),
    ).toEqual(['checkin-row-b', 'checkin-row-d', 'checkin-row-z']);
    expect(rowIds()).toEqual(['b', 'd', 'z', 'a']);
    // Six active competitors but four rows: Nosquad has no squad, and Lost is in squad 9, which
    // the match does not have. The count line follows the match and not the rows.
    expect(countLine()).toBe('6 / 7 active');

    // The inactive list groups by squad too; back on "Last Name" everybody is listed again.
    await press('checkin-tab-1');
    expect(rowIds()).toEqual(['i']);
    await press('checkin-sort-0');
    await press('checkin-tab-0');
    // Without the grouping Lost and Nosquad are back: Baker, Dunn, Lost, Nosquad, Zeta, then adams
    // with its small letter.
    expect(rowIds()).toEqual(['b', 'd', 'x', 'n', 'z', 'a']);
  });

  test('the empty checked-in card leads to the inactive tab', async () => {
    await openCheckin(testMatch({ competitors: [competitor('i', { status: 'Inactive' })] }));
    expect(countLine()).toBe('0 / 1 active');
    await press('checkin-no-active');
    expect(screen.getByTestId('checkin-inactive-list')).toBeOnTheScreen();
    expect(rowIds()).toEqual(['i']);
  });
});

describe('leaving', () => {
  test('"Home" leaves one shell on the stack', async () => {
    await openCheckin(testMatch({ competitors: [ZETA] }), true);
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Checkin']);
    expect(screen.queryByTestId('checkin-admin')).toBeNull();
    await press('checkin-home');
    // Both the check-in screen and the page under it are gone, and the shell is the one already
    // there, not a second one put on top.
    expect(routeNames()).toEqual(['Primary']);
  });

  test('"Admin" goes back; the system back is refused', async () => {
    await openCheckin(testMatch({ competitors: [ZETA] }));
    expect(screen.queryByTestId('checkin-home')).toBeNull();
    // Goes back through the navigator itself, without the screen's own button. The stack must stay
    // as it is, while the "Admin" button pressed afterwards is let through.
    await act(async () => {
      navigationRef.goBack();
    });
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Checkin']);
    await press('checkin-admin');
    expect(routeNames()).toEqual(['Primary', 'Opener']);
  });
});

describe('making a competitor inactive', () => {
  test.each([
    ['"Confirm"', 'Confirm', 'Inactive', ['z', 'a'], '2 / 3 active'],
    ['"Cancel"', 'Cancel', 'Active', ['b', 'z', 'a'], '3 / 3 active'],
  ])('%s', async (_label, button, status, rows, count) => {
    const { provider } = await openCheckin(testMatch({ competitors: [ZETA, ADAMS, BAKER] }));
    // Taken before the tap, so that the "Cancel" case can show that the whole stored match is
    // unchanged and not merely the status of "b".
    const before = await storedMatch();
    await press('checkin-row-b');
    expect(
      screen.getByText('Are you sure you want to make this competitor inactive?'),
    ).toBeOnTheScreen();
    await pressButton(button);
    await settle();

    expect(rowIds()).toEqual(rows);
    expect(countLine()).toBe(count);
    expect((await storedCompetitor('b'))?.status).toBe(status);
    expect(messageText()).toBeNull();
    if (status === 'Active') {
      expect(await storedMatch()).toEqual(before);
    } else {
      // Reloaded from the store: the provider holds the stored copy with the change.
      const current = provider.match?.competitors as JsonMap[];
      expect(current.find(c => c.competitorId === 'b')?.status).toBe('Inactive');
      expect((await storedCompetitor('b'))?.scores).toEqual([]);
    }
  });

  // Any score record counts, whatever its marks: an invalid one and a DNF block the change just as
  // a valid score does.
  test.each([
    ['only an invalid record', [{ scoreId: 's1', validation: 'invalid', dnf: false, dq: false }]],
    ['only a DNF record', [{ scoreId: 's1', validation: 'valid', dnf: true, dq: false }]],
  ])('a competitor with %s is scored and stays active', async (_label, scores) => {
    await openCheckin(testMatch({ competitors: [{ ...BAKER, scores }, ZETA] }));
    const before = await storedMatch();
    await press('checkin-row-b');
    // The refusal comes right on the tap, before any question is asked, so there is no dialog to
    // answer and no save to wait for.
    expect(messageText()).toBe('Unable to make inactive when scored');
    expect(
      screen.queryByText('Are you sure you want to make this competitor inactive?'),
    ).toBeNull();
    expect(rowIds()).toEqual(['b', 'z']);
    expect(await storedMatch()).toEqual(before);
  });

  test('the last active one leaves the "No Active Competitors" card and 0 / N', async () => {
    await openCheckin(testMatch({ competitors: [ZETA, competitor('i', { status: 'Inactive' })] }));
    await press('checkin-row-z');
    await pressButton('Confirm');
    await settle();
    expect(screen.getByTestId('checkin-no-active')).toBeOnTheScreen();
    expect(countLine()).toBe('0 / 2 active');
  });
});

describe('checking a competitor in', () => {
  test('one tap, no dialog, scores untouched; the list keeps the stored order', async () => {
    // A score record on "z" shows that the rule against changing a scored competitor holds for
    // check-outs only: checking in passes and keeps the record.
    const dnf = [{ scoreId: 's1', validation: 'valid', dnf: true, dq: false }];
    await openCheckin(
      testMatch({
        competitors: [
          { ...ZETA, status: 'Inactive', scores: dnf },
          { ...ADAMS, status: 'Inactive' },
          { ...BAKER, status: 'Inactive' },
        ],
      }),
    );
    await press('checkin-tab-1');
    // The inactive list is not sorted by name: z, a, b is the order of the match's array, where
    // the checked-in list would give b, z, a.
    expect(rowIds()).toEqual(['z', 'a', 'b']);

    await press('checkin-row-z');
    await settle();
    expect(
      screen.queryByText('Are you sure you want to make this competitor inactive?'),
    ).toBeNull();
    expect(rowIds()).toEqual(['a', 'b']);
    expect(countLine()).toBe('1 / 3 active');
    expect(await storedCompetitor('z')).toMatchObject({ status: 'Active', scores: dnf });
    expect(messageText()).toBeNull();
    expect(screen.getByTestId('checkin-inactive-list')).toBeOnTheScreen();
  });

  test('the last one: back on "Checked In", N / N and "All competitors checked in"', async () => {
    await openCheckin(
      testMatch({ competitors: [ZETA, { ...BAKER, status: 'Inactive', squad: squad('2') }] }),
    );
    await press('checkin-tab-1');
    await press('checkin-row-b');
    await settle();
    // Checking in the last inactive competitor also changes the tab, as the inactive list would
    // now be empty. The row of "b" is then found in its sorted place before "z".
    expect(messageText()).toBe('All competitors checked in');
    expect(screen.getByTestId('checkin-active-list')).toBeOnTheScreen();
    expect(rowIds()).toEqual(['b', 'z']);
    expect(countLine()).toBe('2 / 2 active');
    expect(screen.getByTestId('checkin-all-active')).toBeOnTheScreen();
  });

  test.each([
    ['checking in', 'Inactive', 'Active'],
    ['making inactive', 'Active', 'Inactive'],
  ])('%s stores only that competitor, described to the store', async (_label, from, to) => {
    const { provider } = await openCheckin(
      testMatch({ competitors: [ZETA, { ...BAKER, status: from }, ADAMS] }),
    );
    if (from === 'Inactive') {
      await press('checkin-tab-1');
    }
    // Set only after the match is stored and the screen is open, so just the writes of the tap are
    // counted. A spy still calls the real function, which is why the stored match can be read
    // afterwards.
    const saves = jest.spyOn(storage, 'saveMatch');
    const edits = jest.spyOn(storage, 'editMatch');
    await press('checkin-row-b');
    if (from === 'Active') {
      await pressButton('Confirm');
    }
    await settle();
    expect(edits).not.toHaveBeenCalled();
    expect(saves).toHaveBeenCalledTimes(1);
    const [saved, change] = saves.mock.calls[0];
    expect(Object.keys(change)).toEqual(['competitors']);
    const changed = change.competitors as readonly unknown[];
    expect(changed).toHaveLength(1);
    // `toBe` asks for the very same object: the record named in the change is the one inside the
    // saved match. Index 1 is the place of Baker between Zeta and adams, so the change also kept
    // the order of the array.
    expect(changed[0]).toBe((saved.competitors as JsonMap[])[1]);
    expect(changed[0]).toMatchObject({ competitorId: 'b', status: to });
    // What is stored is the whole match as the app holds it.
    expect(await storedMatch()).toEqual(JSON.parse(JSON.stringify(provider.match)));
  });

  test('a check-in draws none of the other rows again', async () => {
    await openCheckin(
      testMatch({
        competitors: [ZETA, ADAMS, BAKER].map(c => ({ ...c, status: 'Inactive' })),
      }),
    );
    await press('checkin-tab-1');
    // Each drawing of a row calls this function once, so the spy counts drawings. It starts after
    // the tab has drawn its three rows. No call at all means that the memo held for "a" and "b",
    // which needs records and callbacks that keep their identity through the save.
    const drawn = jest.spyOn(registration, 'registrationSubtitle');
    await press('checkin-row-z');
    await settle();
    expect(rowIds()).toEqual(['a', 'b']);
    expect(countLine()).toBe('1 / 3 active');
    expect(drawn).not.toHaveBeenCalled();
  });

  test.each([
    ['by stored order', 0],
    ['by squad', 1],
  ])(
    'a check-in %s covers the app while its row leaves and for the rest of a quick series',
    async (_label, sortBy) => {
      await openCheckin(
        testMatch({
          squads: [squad('1'), squad('2')],
          competitors: [ZETA, ADAMS, BAKER].map(c => ({ ...c, status: 'Inactive' })),
        }),
      );
      await press('checkin-tab-1');
      await press(`checkin-sort-${sortBy}`);
      // The screen has come in: nothing covers it.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(OPENING_LIMIT_MS);
      });
      expect(screen.queryByTestId('tap-shield')).toBeNull();
      await press('checkin-row-z');
      // The later taps of the series land on the cover, not on the row that takes z's place.
      expect(screen.getByTestId('tap-shield')).toBeOnTheScreen();
      await settle();
      // Both sortings give the same rows here: "a" before "b" in stored order, and squad 1 before
      // squad 2 by squad.
      expect(rowIds()).toEqual(['a', 'b']);
      // The save is done, yet the cover stays: it outlasts the write by a quiet time, so that the
      // next tap of a fast series cannot hit the row that moved up.
      expect(screen.getByTestId('tap-shield')).toBeOnTheScreen();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ROW_TAP_QUIET_MS);
      });
      expect(screen.queryByTestId('tap-shield')).toBeNull();
      // The array keeps its order z, a, b and only "z" has changed, so no tap of the series
      // reached a neighbour.
      expect((await storedMatch()).competitors).toEqual([
        expect.objectContaining({ competitorId: 'z', status: 'Active' }),
        expect.objectContaining({ competitorId: 'a', status: 'Inactive' }),
        expect.objectContaining({ competitorId: 'b', status: 'Inactive' }),
      ]);
    },
  );

  test('a check-out covers the app from "Confirm" while its row leaves', async () => {
    await openCheckin(testMatch({ competitors: [ZETA, ADAMS, BAKER] }));
    await press('checkin-row-a');
    // The question waits for its answer: the cover of the row's tap has gone meanwhile.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ROW_ACTION_COVER_LIMIT_MS);
    });
    // The cover of the first tap has a limit of its own. If it lasted as long as the question is
    // open, it would lie over the app while the user decides.
    expect(rowTapsQuiet()).toBe(false);
    await pressButton('Confirm');
    await settle();
    expect(rowIds()).toEqual(['b', 'z']);
    // "Confirm" starts a new quiet time, which is still running after the save and ends once
    // `ROW_TAP_QUIET_MS` has passed.
    expect(rowTapsQuiet()).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ROW_TAP_QUIET_MS);
    });
    expect(rowTapsQuiet()).toBe(false);
  });

  test('a double tap stores once', async () => {
    await openCheckin(testMatch({ competitors: [ZETA, { ...BAKER, status: 'Inactive' }] }));
    await press('checkin-tab-1');
    // Despite its name this watches `saveMatch`, the call through which a check-in is stored.
    const edits = jest.spyOn(storage, 'saveMatch');
    // Both presses fall into one `act`, so the row has not left the list when the second one
    // arrives. The screen itself has to drop it, as a redraw cannot.
    await act(async () => {
      const row = screen.getByTestId('checkin-row-b');
      fireEvent.press(row);
      fireEvent.press(row);
    });
    await settle();
    expect(edits).toHaveBeenCalledTimes(1);
    expect(messageText()).toBe('All competitors checked in');
  });
});

describe('records replaced while the list is shown', () => {
  /** Replaces the provider's match by a fresh copy of it, changed by `change`, as a reload does. */
  function reload(provider: { match: JsonMap | null }, change: (match: JsonMap) => void) {
    // The round trip through JSON makes every object new. The rows on screen then hold records
    // that are no longer those of the provider, so an action has to look the competitor up by id
    // in the current match.
    const copy = JSON.parse(JSON.stringify(provider.match)) as JsonMap;
    change(copy);
    // Only the provider is changed, neither the store nor the rows already drawn. That is why a
    // test can still press the row of a competitor who has just been removed.
    provider.match = copy;
  }

  // The cast hides a missing competitor: the result would be `undefined`, and setting a field on
  // it throws.
  const byId = (match: JsonMap, id: string) =>
    (match.competitors as JsonMap[]).find(c => c.competitorId === id) as JsonMap;

  test.each([
    ['making inactive', 'Active', 'Inactive'],
    ['checking in', 'Inactive', 'Active'],
  ])('%s keeps what changed meanwhile in the reloaded match', async (_label, from, to) => {
    const { provider } = await openCheckin(
      testMatch({ competitors: [ZETA, { ...BAKER, status: from }] }),
    );
    if (from === 'Inactive') {
      await press('checkin-tab-1');
    }
    // One change on another competitor and one on the tapped one. Saving the old match would lose
    // the new last name, and saving the tapped row's old record would lose the categories.
    reload(provider, match => {
      byId(match, 'z').lastName = 'Zeta-Jones';
      byId(match, 'b').categories = ['Senior'];
    });
    await press('checkin-row-b');
    if (from === 'Active') {
      await pressButton('Confirm');
    }
    await settle();
    expect(await storedCompetitor('b')).toMatchObject({ status: to, categories: ['Senior'] });
    expect((await storedCompetitor('z'))?.lastName).toBe('Zeta-Jones');
  });

  test('a competitor scored since the list was loaded stays active', async () => {
    const { provider } = await openCheckin(testMatch({ competitors: [ZETA, BAKER] }));
    const before = await storedMatch();
    reload(provider, match => {
      byId(match, 'b').scores = [{ scoreId: 's1', validation: 'valid', dnf: false, dq: false }];
    });
    await press('checkin-row-b');
    expect(messageText()).toBe('Unable to make inactive when scored');
    // The reload put the score into the provider alone, so the store must still equal the copy
    // taken earlier.
    expect(await storedMatch()).toEqual(before);
  });

  test('a check-in the store refuses is told, and the lists show it as the app holds it', async () => {
    const inactive = competitor('i', { lastName: 'Idle', status: 'Inactive' });
    const { kv } = await openCheckin(testMatch({ competitors: [ZETA, inactive] }));
    await press('checkin-tab-1');
    // Refuses every write by giving an error for it. Set after the screen is open, so that storing
    // the match at the start is not hit.
    kv.refuse = () => new Error('disk full');
    try {
      await press('checkin-row-i');
      await settle();
      expect(messageText()).toBe('The change is not saved on this phone yet');
      // Empty because the inactive tab stays in view: a refused last check-in does not switch to
      // "Checked In" as a stored one does. The next press shows that the app nevertheless holds
      // "i" as active.
      expect(rowIds()).toEqual([]);
      await press('checkin-tab-0');
      expect(rowIds()).toEqual(['i', 'z']);
    } finally {
      // In `finally`, because the harness waits after each test for outstanding writes; a refusal
      // left on by a failed expectation would reach that wait too.
      kv.refuse = null;
    }
  });

  test('the last check-in, stored while an earlier refused change waits: back on "Checked In", told as not saved yet', async () => {
    const { kv } = await renderApp(
      testMatch({ competitors: [ZETA, { ...BAKER, status: 'Inactive' }] }),
      { watchWrites: true },
    );
    const stop = reportSaveFailures();
    // Refuses only a batch with the device name among its texts. The match can therefore be stored
    // while the name is still waiting, which is the state this test needs.
    kv.refuse = batch =>
      batch.set.some(([, text]) => text.includes('Refused Phone')) ? new Error('quota') : null;
    try {
      await act(async () => {
        await awaitWrite(null, storage.setDeviceName('Refused Phone'));
      });
      expect(messageText()).toBe(SAVE_FAILED_TEXT);
      // Hidden so that the same text found at the end must have been shown anew by the check-in
      // and is not left over from the device name.
      act(() => hideMessage());
      await open('Checkin', { fromHome: false });
      await press('checkin-tab-1');
      await press('checkin-row-b');
      await settle();
      expect((await storedCompetitor('b'))?.status).toBe('Active');
      expect(screen.getByTestId('checkin-active-list')).toBeOnTheScreen();
      expect(countLine()).toBe('2 / 2 active');
      // Takes the place of "All competitors checked in", although this check-in did reach the
      // store: an earlier change is still unsaved.
      expect(messageText()).toBe(SAVE_FAILED_TEXT);
    } finally {
      kv.refuse = null;
      await act(async () => {
        // With the refusal lifted, moving the clock by the retry time lets the waiting name be
        // written. Only then can `whenPersisted` finish, and reporting stops last.
        await jest.advanceTimersByTimeAsync(storage.WRITE_RETRY_MS);
        await storage.whenPersisted();
      });
      stop();
    }
  });

  test('a competitor scored while the dialog was open stays active', async () => {
    const { provider } = await openCheckin(testMatch({ competitors: [ZETA, BAKER] }));
    const before = await storedMatch();
    await press('checkin-row-b');
    // Falls between the question and its answer, so the check made on the tap has already passed.
    // The scores have to be looked at again on "Confirm", in the match as it is by then.
    reload(provider, match => {
      byId(match, 'b').scores = [{ scoreId: 's1', validation: 'invalid', dnf: false, dq: false }];
    });
    await pressButton('Confirm');
    await settle();
    expect(messageText()).toBe('Unable to make inactive when scored');
    expect(await storedMatch()).toEqual(before);
  });

  test.each([
    ['made inactive', 0, 'checkin-row-b'],
    ['checked in', 1, 'checkin-row-i'],
  ])('a competitor gone from the match is not %s and nothing is stored', async (_l, tab, row) => {
    const inactive = competitor('i', { lastName: 'Idle', status: 'Inactive' });
    const { provider } = await openCheckin(testMatch({ competitors: [ZETA, BAKER, inactive] }));
    await press(`checkin-tab-${tab}`);
    const before = await storedMatch();
    const edits = jest.spyOn(storage, 'saveMatch');
    // Takes out both candidates, so the same step serves both cases. Their rows stay on screen
    // until the tap, which finds nobody under the id.
    reload(provider, match => {
      match.competitors = (match.competitors as JsonMap[]).filter(
        c => c.competitorId !== 'b' && c.competitorId !== 'i',
      );
    });
    await press(row);
    await settle();
    expect(messageText()).toBe('Competitor is no longer in this match');
    expect(
      screen.queryByText('Are you sure you want to make this competitor inactive?'),
    ).toBeNull();
    expect(edits).not.toHaveBeenCalled();
    expect(await storedMatch()).toEqual(before);
    // The tap also brings the list up to date: the row of the missing competitor is gone
    // afterwards.
    expect(screen.queryByTestId(row)).toBeNull();
  });
});

describe('editing from a list', () => {
  // Takes the user's way, through the row's menu and its "Edit" entry. The menu has its own test
  // id, so this does not tap the row and change the status.
  async function openEditorFromMenu(id: string) {
    await press(`checkin-menu-${id}`);
    await press(`checkin-edit-${id}`);
  }

  test('the menu opens the editor; after a save the list shows the new place', async () => {
    await openCheckin(testMatch({ competitors: [ZETA, ADAMS, BAKER] }));
    await openEditorFromMenu('b');
    expect(routeNames().at(-1)).toBe('EditCompetitor');
    expect(screen.getByTestId('edit-last-name-input').props.value).toBe('Baker');

    await act(async () => {
      fireEvent.changeText(screen.getByTestId('edit-last-name-input'), 'aaron');
    });
    await press('edit-save');
    await settle();
    expect(routeNames().at(-1)).toBe('Checkin');
    // "aaron" starts with a small letter, so it sorts after "Zeta", and before "adams" because
    // "aa" comes before "ad". The list must have sorted again after the save to show z, b, a.
    expect(rowIds()).toEqual(['z', 'b', 'a']);
    expect(screen.getByText('Bo aaron')).toBeOnTheScreen();
  });

  test('after an edit on the inactive tab the competitor stays inactive', async () => {
    await openCheckin(testMatch({ competitors: [ZETA, { ...BAKER, status: 'Inactive' }] }));
    await press('checkin-tab-1');
    await openEditorFromMenu('b');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('edit-first-name-input'), 'Bob');
    });
    await press('edit-save');
    await settle();
    expect(rowIds()).toEqual(['b']);
    // The editor's save writes the new first name and leaves the status alone, so "b" stays on the
    // inactive tab and the count remains 1 of 2.
    expect(await storedCompetitor('b')).toMatchObject({ firstName: 'Bob', status: 'Inactive' });
    expect(countLine()).toBe('1 / 2 active');
  });
});
