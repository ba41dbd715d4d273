/*
 * Drives the Registration screen through the rendered app: its list, deleting, DNF, verifying
 * classes and the ways out. openRegistration renders a match and opens the screen, and menu takes
 * a row as far as its confirm dialog; the tests then tap Confirm or Cancel and read the message,
 * the rows and the stored competitors. Several tests replace the provider's match while the dialog
 * is up, because the action has to work on the record held at Confirm. The delete and verify tests
 * also check the change passed to saveMatch, which should describe only the competitors concerned.
 */
import { act, screen } from '@testing-library/react-native';

import { setFetch } from '../../../../../platform/http';
import { colors } from '../../../../constants';
import type { JsonMap } from '../../../../models';
import * as storage from '../../../../storage';
import * as selection from '../../../../utils/selection';
import { navigationRef } from '../../../../utils/navigation';
import { ROW_TAP_QUIET_MS, rowTapsQuiet } from '../../../../utils/rowTaps';
import {
  competitor,
  currentArgs,
  LIMITED,
  messageColor,
  messageText,
  open,
  OPEN,
  press,
  pressButton,
  PRODUCTION,
  renderApp,
  routeNames,
  score,
  serveMembers,
  serverDown,
  settle,
  squad,
  stage,
  storeLearnsLayout,
  storedCompetitors,
  testMatch,
} from './harness';

/**
 * fromHome decides how the screen is left: false gives an "Admin" button that goes back one
 * screen, true a "Home" button that clears the stack down to Primary.
 */
async function openRegistration(match: JsonMap, fromHome = false) {
  const app = await renderApp(match);
  await open('Registration', { fromHome, showFinish: false });
  return app;
}

/**
 * Reads the children prop directly, so it matches only when the row passes one finished string;
 * separate parts would come back joined by commas.
 */
function rowTexts(index: number): string[] {
  return ['title', 'subtitle'].map(part =>
    String(screen.getByTestId(`competitor-${part}-${index}`).props.children),
  );
}

/** Opens a row's menu and taps one of its items; the confirm dialog is then up. */
async function menu(index: number, action: string) {
  await press(`competitor-more-${index}`);
  await press(`menu-${action}`);
}

describe('the list', () => {
  test('no competitors: the add card only; it opens the add-competitor screen', async () => {
    await openRegistration(testMatch());
    expect(screen.getByText('No Competitors Added')).toBeOnTheScreen();
    expect(screen.getByText('Tap to add a competitor')).toBeOnTheScreen();
    expect(screen.queryByTestId('verify-classes')).toBeNull();
    await press('registration-empty');
    expect(routeNames().at(-1)).toBe('AddCompetitor');
    expect(currentArgs()).toBe(false);
  });

  // Inactive competitors are counted too, and the first row pins the singular form.
  test.each([
    [[competitor('a', { status: 'Inactive' })], '1 Competitor'],
    [[competitor('a'), competitor('b', { status: 'Inactive' })], '2 Competitors'],
  ])('the count card counts every status', async (competitors, countText) => {
    await openRegistration(testMatch({ competitors }));
    expect(screen.getByTestId('competitor-count')).toHaveTextContent(countText);
  });

  // Zoe Zeta stays above Al Adams, so the list is not sorted by name. Without a squad the subtitle
  // ends after the class, with no bullet left over.
  test('rows in stored order with name and division • class • squad', async () => {
    await openRegistration(
      testMatch({
        squads: [squad('2')],
        competitors: [
          competitor('a', { firstName: 'Zoe', lastName: 'Zeta', class: 'U', squad: squad('2') }),
          competitor('b', { firstName: 'Al', lastName: 'Adams', division: LIMITED, class: 'B' }),
        ],
      }),
    );
    expect(rowTexts(0)).toEqual(['Zoe Zeta', 'Open • U • Squad 2']);
    expect(rowTexts(1)).toEqual(['Al Adams', 'Limited • B']);
  });

  test('a tap on a row opens the editor with that competitor', async () => {
    await openRegistration(testMatch({ competitors: [competitor('a'), competitor('b')] }));
    await press('competitor-row-1');
    expect(routeNames().at(-1)).toBe('EditCompetitor');
    expect(currentArgs()).toMatchObject({ competitorId: 'b' });
  });

  // Delete and DNF exclude each other. One score record is enough to take Delete away, even when
  // that record is invalid.
  test.each([
    ['no scores', [], ['Edit', 'Delete']],
    ['only invalid records', [score('1', { validation: 'invalid' })], ['Edit', 'DNF']],
  ])('the menu with %s', async (_label, scores, items) => {
    await openRegistration(testMatch({ competitors: [competitor('a', { scores })] }));
    await press('competitor-more-0');
    // The filter keeps this fixed order, so the check is about which items are offered, not about
    // where they stand in the menu.
    const shown = ['Edit', 'Delete', 'DNF'].filter(item => screen.queryByText(item) !== null);
    expect(shown).toEqual(items);
  });
});

describe('delete', () => {
  const match = () =>
    testMatch({ competitors: [competitor('a'), competitor('b'), competitor('c')] });

  test('confirmed: the competitor leaves the store and the list', async () => {
    await openRegistration(match());
    await menu(1, 'delete');
    expect(
      screen.getByText(
        "Are you sure you want to delete this competitor?\n\nDeleting this competitor will erase them forever and can't be undone.",
      ),
    ).toBeOnTheScreen();
    // Done before the spies are set, so that nothing it stores is counted as part of the deletion.
    await storeLearnsLayout();
    const saves = jest.spyOn(storage, 'saveMatch');
    const edits = jest.spyOn(storage, 'editMatch');
    const encode = jest.spyOn(JSON, 'stringify');
    await pressButton('Confirm');
    await settle();
    // The store is told which one went and where it stood: the match is not encoded whole.
    expect(edits).not.toHaveBeenCalled();
    expect(saves).toHaveBeenCalledTimes(1);
    const [saved, change] = saves.mock.calls[0];
    // The change carries the index the competitor had before the deletion, 1 for 'b', together
    // with the removed record.
    expect(change).toEqual({
      competitors: {
        removed: [{ index: 1, item: expect.objectContaining({ competitorId: 'b' }) }],
      },
    });
    // Compared by identity: neither the saved match nor its competitors list may be handed to
    // JSON.stringify as a whole, while encoding smaller pieces is fine.
    expect(
      encode.mock.calls.some(([value]) => value === saved || value === saved.competitors),
    ).toBe(false);
    // JSON.stringify is shared by everything, so the spy is removed before the store is read back.
    encode.mockRestore();
    saves.mockRestore();
    edits.mockRestore();
    expect(messageText()).toBe('Successfully deleted competitor');
    expect(messageColor()).toBe(colors.primary);
    expect((await storedCompetitors()).map(c => c.competitorId)).toEqual(['a', 'c']);
    expect(screen.getByTestId('competitor-count')).toHaveTextContent('2 Competitors');
  });

  test('the rows below move up under the cover, before the reload comes in', async () => {
    await openRegistration(match());
    await menu(1, 'delete');
    // The reload of the stored match waits: the list draws the deletion by itself.
    const reload = jest.spyOn(selection, 'setCurrentMatch').mockResolvedValue(undefined);
    await pressButton('Confirm');
    await settle();
    expect(reload).toHaveBeenCalled();
    expect(rowTexts(1)[0]).toBe('Firstc Lastc');
    // Another row now lies where the deleted one was. Row taps are held off for ROW_TAP_QUIET_MS,
    // so a late second tap does not open the wrong competitor; after that time they count again.
    expect(rowTapsQuiet()).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ROW_TAP_QUIET_MS);
    });
    expect(rowTapsQuiet()).toBe(false);
    reload.mockRestore();
  });

  test('cancelled: nothing changes', async () => {
    await openRegistration(match());
    await menu(0, 'delete');
    await pressButton('Cancel');
    await settle();
    expect(messageText()).toBeNull();
    expect((await storedCompetitors()).length).toBe(3);
  });

  test('a competitor gone by the time of "Confirm" is reported, and nothing is stored', async () => {
    const { provider } = await openRegistration(match());
    await menu(1, 'delete');
    // Meanwhile the match was reloaded without that competitor.
    const reloaded = JSON.parse(JSON.stringify(provider.match)) as JsonMap;
    reloaded.competitors = (reloaded.competitors as JsonMap[]).filter(c => c.competitorId !== 'b');
    const editMatch = jest.spyOn(storage, 'editMatch');
    await act(async () => provider.updateMatch(reloaded));
    await pressButton('Confirm');
    await settle();
    expect(messageText()).toBe('Competitor is no longer in this match');
    expect(messageColor()).toBe(colors.red);
    expect(editMatch).not.toHaveBeenCalled();
    editMatch.mockRestore();
    // updateMatch changes only what the provider holds, so the store still has all three. A count
    // of two would mean that the reloaded match had been written.
    expect((await storedCompetitors()).length).toBe(3);
  });

  // The menu offered Delete because the row had no scores when it was opened. The rule has to be
  // checked again at Confirm, or the score that came in meanwhile would be lost with the
  // competitor.
  test('a competitor scored by the time of "Confirm" keeps its record and scores', async () => {
    const { provider } = await openRegistration(match());
    await menu(0, 'delete');
    const reloaded = JSON.parse(JSON.stringify(provider.match)) as JsonMap;
    (reloaded.competitors as JsonMap[])[0].scores = [score('1')];
    await act(async () => provider.updateMatch(reloaded));
    await pressButton('Confirm');
    await settle();
    expect(messageText()).toBe('Scored competitors cannot be deleted');
    expect((provider.match?.competitors as JsonMap[]).length).toBe(3);
  });
});

describe('DNF', () => {
  const stages = [stage('1'), stage('2'), stage('3')];

  // Stage 1 has a valid score. An active competitor gets DNF records for stages 2 and 3 only; an
  // inactive one gets them for all three, so stage 1 then has two records. New records go in front
  // of the old ones, with the highest stage first.
  test.each([
    ['an active competitor: the stages not scored', 'Active', ['3:DNF', '2:DNF', '1:valid']],
    ['an inactive competitor: every stage', 'Inactive', ['3:DNF', '2:DNF', '1:DNF', '1:valid']],
  ])('%s', async (_label, status, expected) => {
    await openRegistration(
      testMatch({
        stages,
        competitors: [competitor('a', { status, scores: [score('1')] })],
      }),
    );
    await menu(0, 'dnf');
    expect(
      screen.getByText(
        'Are you sure you want to DNF this competitor?\n\nThis will mark their remaining not scored stages as Did Not Finish.',
      ),
    ).toBeOnTheScreen();
    await pressButton('Confirm');
    await settle();
    expect(messageText()).toBe("Successfully dnf'd competitor");
    const [stored] = await storedCompetitors();
    expect(
      (stored.scores as JsonMap[]).map(
        s => `${(s.stage as JsonMap).stageNumber}:${s.dnf ? 'DNF' : s.validation}`,
      ),
    ).toEqual(expected);
  });

  test('works on the record held at "Confirm", not on the row drawn before', async () => {
    const { provider } = await openRegistration(
      testMatch({ stages, competitors: [competitor('a', { scores: [score('1')] })] }),
    );
    await menu(0, 'dnf');
    // Meanwhile stage 2 was scored on another phone and merged in.
    const reloaded = JSON.parse(JSON.stringify(provider.match)) as JsonMap;
    // Put in front, where new scores go. Only stage 3 is then left without a score, so Confirm
    // must add a single DNF record.
    ((reloaded.competitors as JsonMap[])[0].scores as JsonMap[]).unshift(score('2'));
    await act(async () => provider.updateMatch(reloaded));
    await pressButton('Confirm');
    await settle();
    const [stored] = await storedCompetitors();
    expect((stored.scores as JsonMap[]).map(s => (s.stage as JsonMap).stageNumber)).toEqual([
      '3',
      '2',
      '1',
    ]);
    // The order 3, 2, 1 alone would also fit a DNF added for stage 2; the flag shows that the
    // merged score was kept.
    expect((stored.scores as JsonMap[])[1].dnf).toBe(false);
  });

  test('a competitor gone by the time of "Confirm" is reported', async () => {
    const { provider } = await openRegistration(
      testMatch({ stages, competitors: [competitor('a', { scores: [score('1')] })] }),
    );
    await menu(0, 'dnf');
    await act(async () => provider.updateMatch({ ...testMatch({ stages }), competitors: [] }));
    await pressButton('Confirm');
    await settle();
    expect(messageText()).toBe('Competitor is no longer in this match');
    // The one score is still alone in the store, so no DNF record was written for the competitor
    // that had gone from the provider's match.
    expect((await storedCompetitors())[0].scores).toHaveLength(1);
  });
});

describe('verify classes', () => {
  // CV10001 holds Open A and Production B in the league; CV10330 has no classifications.
  const match = () =>
    testMatch({
      competitors: [
        competitor('a', { memberId: 'CV10001', division: OPEN, class: 'U' }),
        competitor('b', { memberId: 'CV10001', division: PRODUCTION, class: 'U' }),
        competitor('c', { memberId: 'CV10001', division: LIMITED, class: 'D' }),
        competitor('d', { memberId: 'CV10330', class: 'C' }),
        competitor('e', { memberId: '', class: 'U' }),
      ],
    });

  // 'a' goes from U to A and 'b' from U to B, each by its own division. The others keep their
  // class: 'c' has no Limited class in the league, 'd' has no classifications and 'e' has no
  // member id.
  test('each competitor takes its member class in its own division', async () => {
    const fetch = serveMembers(200);
    await openRegistration(match());
    const saves = jest.spyOn(storage, 'saveMatch');
    const edits = jest.spyOn(storage, 'editMatch');
    await press('verify-classes');
    await settle();
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body))).toEqual({ request: 'members' });
    expect(messageText()).toBe('Successfully verified classes');
    expect((await storedCompetitors()).map(c => c.class)).toEqual(['A', 'B', 'D', 'C', 'U']);
    // Only the competitors whose class changed are described to the store.
    expect(edits).not.toHaveBeenCalled();
    expect(saves).toHaveBeenCalledTimes(1);
    const change = saves.mock.calls[0][1].competitors as JsonMap[];
    expect(change.map(c => c.competitorId)).toEqual(['a', 'b']);
    expect(rowTexts(0)).toEqual(['Firsta Lasta', 'Open • A']);
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
  });

  // No answer and an error answer end the same way: one message, the stored classes as before, and
  // the button back on screen for another try.
  test.each([
    ['the server is down', () => serverDown()],
    ['the server answers 500', () => serveMembers(500)],
  ])('%s: "Verify classes failed" and no class changes', async (_label, server) => {
    server();
    await openRegistration(match());
    await press('verify-classes');
    await settle();
    expect(messageText()).toBe('Verify classes failed');
    expect(messageColor()).toBe(colors.red);
    expect((await storedCompetitors()).map(c => c.class)).toEqual(['U', 'U', 'D', 'C', 'U']);
    expect(screen.getByTestId('verify-classes')).toBeOnTheScreen();
  });

  test('while the member list loads only the loading indicator shows', async () => {
    // Holds the resolve function of the pending request, so the test can look at the screen before
    // the answer and then let it arrive.
    let answer: (value: Response) => void = () => undefined;
    setFetch(() => new Promise<Response>(resolve => (answer = resolve)));
    await openRegistration(match());
    await press('verify-classes');
    expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('verify-classes')).toBeNull();
    await act(async () => {
      // The reply has just a status and a text body. The empty object lists no members, which is
      // enough here because only the end of loading is checked.
      answer({ status: 200, text: async () => '{}' } as unknown as Response);
    });
    await settle();
    expect(screen.getByTestId('verify-classes')).toBeOnTheScreen();
  });
});

describe('leaving', () => {
  // goBack is called on the navigation itself, so the refusal does not depend on a button being
  // absent from the screen.
  test('back is refused', async () => {
    await openRegistration(testMatch());
    await act(async () => navigationRef.goBack());
    expect(routeNames().at(-1)).toBe('Registration');
  });

  test('"Admin" returns to the screen below', async () => {
    await openRegistration(testMatch(), false);
    expect(screen.getByText('Admin')).toBeOnTheScreen();
    await press('registration-leave');
    expect(routeNames()).toEqual(['Primary', 'Opener']);
  });

  // Going back one screen would leave Primary and Opener; from Home the Opener has to go too, so
  // that no second shell is left underneath.
  test('"Home" leaves one shell on the stack', async () => {
    await openRegistration(testMatch(), true);
    expect(screen.getByText('Home')).toBeOnTheScreen();
    await press('registration-leave');
    expect(routeNames()).toEqual(['Primary']);
  });

  test('"Add" opens the add-competitor screen', async () => {
    await openRegistration(testMatch({ competitors: [competitor('a')] }));
    await press('registration-add');
    expect(routeNames().at(-1)).toBe('AddCompetitor');
  });
});
