/*
 * Drives the download screens through a navigation stack against a fake league server, from the
 * opening route to the stored match. Most tests start on a phone that already holds one match, so
 * a download can be checked for what it does to the earlier one. The calls recorded by fakeLeague
 * prove that a request was sent, or that none was. Writes and navigation finish later than the
 * press that starts them, so tests wait with whenSaved and settle before they read the stored
 * matches and the routes.
 */
import { act, screen } from '@testing-library/react-native';

import {
  currentArgs,
  currentRoute,
  messageColor,
  messageText,
  open,
  press,
  renderStack,
  renderWithMatch,
  routeNames,
  settle,
  storedMatches,
  textPage,
  whenSaved,
} from '../../../../testing/appStack';
import { fakeLeague, heldAnswer, restoreNetwork } from '../../../../testing/fakeLeague';
import { leagueMatch } from '../../../../testing/leagueMatch';
import { MemoryKv } from '../../../../platform/kv';
import { colors } from '../../../constants';
import type { JsonMap } from '../../../models';
import { AppProvider } from '../../../provider';
import * as storage from '../../../storage';
import { hideMessage } from '../../../utils/messages';
import { navigationRef } from '../../../utils/navigation';
import { touchKeys } from '../../../widgets/keypads/__tests__/keys';
import type { DownloadMatchArguments } from '../DownloadMatch';
import { downloadScreens } from '..';

/** A small server match in the league server's format. */
function serverMatch(matchid: unknown, extra: JsonMap = {}): JsonMap {
  // Squads, stages and competitors are maps keyed by id, not lists. extra is spread last, so a
  // field given there replaces the default: { club: null } is enough to make the conversion fail.
  return {
    matchid,
    matchName: `Match ${String(matchid)}`,
    league: { id: 101, name: 'Cascade Action Pistol League' },
    startDate: '2025-03-14',
    scoringType: { name: 'HitFactor' },
    divisions: [],
    club: { id: 'CHPS', name: 'Cedar Hollow' },
    range: { id: 1, name: 'Bay 1' },
    squad: { list: { sq1: { squadNum: 1 } } },
    stage: { list: { st1: { stageNum: '1' } } },
    competitors: { c1: { memberid: null, fname: 'Avery', lname: 'A', squadid: 'sq1' } },
    ...extra,
  };
}

/**
 * A list entry as the login road gets it, without club, squads or stages, so the download has to
 * fetch the rest by matchid.
 */
const summary = (matchid: unknown, matchName: string, startDate = '2025-03-14') => ({
  matchid,
  matchName,
  startDate,
});

/**
 * Only the download screens are real. The routes around them are text pages, which is enough to
 * check where the stack ends.
 */
const screens = {
  Primary: textPage('Shell page'),
  Opener: textPage('Opener page'),
  MatchList: textPage('Match list page'),
  AddMatch: textPage('Add match page'),
  Login: textPage('Login page'),
  ...downloadScreens,
};

// The message and the fake network outlive a test, so one is cleared before and the other restored
// after each.
beforeEach(() => hideMessage());
afterEach(() => restoreNetwork());

/** A phone with one stored match, on the download road from the match list. */
async function fromMatchList(args: DownloadMatchArguments) {
  // Opens the routes in the order a user passes them, so that the pops after a download meet the
  // real depth. Primary, Opener, MatchList, AddMatch, AddMatchDownload, Login and DownloadMatch
  // are seven; less four, the stack ends at MatchList.
  const rendered = await renderWithMatch(screens, leagueMatch('match_stored'));
  for (const route of ['MatchList', 'AddMatch', 'AddMatchDownload', 'Login']) {
    await open(route);
  }
  await open('DownloadMatch', args);
  await settle();
  return rendered;
}

async function pick(index: number) {
  await press(`download-entry-${index}`);
}

/**
 * The mark is rendered for each entry and only its opacity changes, so finding it in the tree
 * would prove nothing.
 */
const checkShown = (index: number) =>
  screen.getByTestId(`download-check-${index}`).props.style.opacity === 1;

describe('the list', () => {
  test('an empty list says "No Matches Available" and has only "Cancel"', async () => {
    await fromMatchList({ token: 't', matches: [] });
    expect(screen.getByText('No Matches Available')).toBeTruthy();
    expect(screen.queryByTestId('download-submit')).toBeNull();
    await press('download-cancel');
    await settle();
    expect(currentRoute()).toBe('Login');
  });

  test('entries show name and US date; a tap selects, a second tap clears', async () => {
    // Records any request; the list must stay empty, since selecting is local and "Download"
    // without a choice sends nothing.
    const calls = fakeLeague(() => ({ status: 500 }));
    await fromMatchList({
      token: 't',
      matches: [summary(1, 'Spring'), summary(2, 'Night', '2025-05-03T01:15:00+02:00')],
    });
    expect(screen.getByText('03-14-2025')).toBeTruthy();
    // A start date with an offset shows its UTC date.
    expect(screen.getByText('05-02-2025')).toBeTruthy();
    await press('download-submit');
    expect(messageText()).toBe('Select a match to download');
    expect(messageColor()).toBe(colors.red);
    await pick(1);
    expect([checkShown(0), checkShown(1)]).toEqual([false, true]);
    // Choosing another entry moves the mark, so no more than one is set at a time.
    await pick(0);
    expect([checkShown(0), checkShown(1)]).toEqual([true, false]);
    await pick(0);
    expect([checkShown(0), checkShown(1)]).toEqual([false, false]);
    // The mark itself does nothing when tapped.
    await press('download-check-1');
    expect([checkShown(0), checkShown(1)]).toEqual([false, false]);
    // The request for a selection comes up again, which proves that the second tap cleared the
    // choice and not just the mark.
    await press('download-submit');
    expect(messageText()).toBe('Select a match to download');
    expect(calls).toEqual([]);
  });
});

describe('downloading', () => {
  test('from the list: fetched by id, stored, selected and current, back to the match list', async () => {
    const calls = fakeLeague(() => ({
      status: 200,
      body: { data: { matches: [serverMatch(7001)] } },
    }));
    const { provider } = await fromMatchList({ token: 'tok', matches: [summary(7001, 'Spring')] });
    await pick(0);
    await press('download-submit');
    // The navigation follows the write, so the write is awaited first and the stack is settled
    // after it.
    await whenSaved();
    await settle();
    // Exactly one request: the id goes out as a list of one and the token as a bearer header.
    expect(calls.map(c => [c.body, c.headers.Authorization])).toEqual([
      [{ request: 'match', matchIds: [7001] }, 'Bearer tok'],
    ]);
    expect(messageText()).toBe('Successfully downloaded match');
    expect(routeNames()).toEqual(['Primary', 'Opener', 'MatchList']);
    const stored = await storedMatches();
    // The earlier match loses its selected flag when the new one gets it.
    expect(stored.map(m => [m.matchId, m.selected])).toEqual([
      ['match_stored', false],
      [7001, true],
    ]);
    // The server's null member id is stored as the text 'null', and the status and scores missing
    // from the answer are filled in.
    expect(stored[1].competitors).toEqual([
      expect.objectContaining({ memberId: 'null', status: 'Inactive', scores: [] }),
    ]);
    expect(provider.match?.matchId).toBe(7001);
  });

  test('the success waits for the write; a refused write says so instead, and the match stays', async () => {
    fakeLeague(() => ({ status: 500 }));
    const { kv, provider } = await fromMatchList({ token: '', matches: [serverMatch('NW-1')] });
    let release = () => {};
    // A write waits on this promise until release is called, so the screen can be looked at in the
    // middle of a save.
    kv.hold = () =>
      new Promise<void>(resolve => {
        release = resolve;
      });
    try {
      await pick(0);
      await press('download-submit');
      await settle();
      expect(messageText()).toBeNull();
      expect(currentRoute()).toBe('DownloadMatch');
      // The order matters: the hold is lifted and the refusal set before release, so the waiting
      // write goes on and is then refused, and later writes are not held.
      kv.hold = null;
      kv.refuse = () => new Error('disk full');
      await act(async () => release());
      await whenSaved();
      await settle();
      expect(messageText()).toBe('The change is not saved on this phone yet');
      expect(routeNames()).toEqual(['Primary', 'Opener', 'MatchList']);
      expect(provider.match?.matchId).toBe('NW-1');
      // Writes are still refused here, so the new match is listed because the app holds it, not
      // because it reached the disk.
      expect((await storedMatches()).map(m => m.matchId)).toEqual(['match_stored', 'NW-1']);
    } finally {
      // Runs after a failed expectation too, so no write stays held. release starts as an empty
      // function and can be called even if no write ever began.
      kv.hold = null;
      kv.refuse = null;
      release();
    }
  });

  test('by PIN: the one entry is the match, no second request', async () => {
    // Any request would fail with 500, so the download can succeed only without one.
    const calls = fakeLeague(() => ({ status: 500 }));
    await fromMatchList({ token: '', matches: [serverMatch('NW-1')] });
    await pick(0);
    await press('download-submit');
    await whenSaved();
    await settle();
    expect(calls).toEqual([]);
    expect(routeNames()).toEqual(['Primary', 'Opener', 'MatchList']);
    expect((await storedMatches()).map(m => m.matchId)).toEqual(['match_stored', 'NW-1']);
  });

  test('the first match on a phone ends in one shell with the match current', async () => {
    // This case needs a store without matches, which renderWithMatch would not give.
    await storage.init(new MemoryKv());
    const provider = new AppProvider();
    renderStack({ Start: textPage('Start page'), ...screens }, { provider });
    await open('AddMatchDownload');
    await open('DownloadMatchPin');
    await open('DownloadMatch', { token: '', matches: [serverMatch(7006)] });
    await pick(0);
    await press('download-submit');
    await whenSaved();
    await settle();
    // The stack is replaced, not popped: Start is gone along with the download routes.
    expect(routeNames()).toEqual(['Primary']);
    expect(provider.match?.matchId).toBe(7006);
    expect((await storedMatches()).map(m => [m.matchId, m.selected])).toEqual([[7006, true]]);
  });

  // The three answers fail at different steps: no usable answer at all, no first entry in the
  // list, and an exception from the conversion. The user must see the same result for each.
  test.each([
    ['a failed request', { status: 500 }],
    ['an answer without the match', { status: 200, body: { data: { matches: [] } } }],
    [
      'a match that cannot be converted',
      { status: 200, body: { data: { matches: [serverMatch(9, { club: null })] } } },
    ],
  ])(
    '%s says "Download unsuccessful", stores nothing and keeps the selection',
    async (_l, answer) => {
      const calls = fakeLeague(() => answer);
      await fromMatchList({ token: 't', matches: [summary(9, 'Nine')] });
      await pick(0);
      await press('download-submit');
      await whenSaved();
      expect(messageText()).toBe('Download unsuccessful');
      expect(messageColor()).toBe(colors.redAccent);
      expect(currentRoute()).toBe('DownloadMatch');
      expect(checkShown(0)).toBe(true);
      expect((await storedMatches()).map(m => m.matchId)).toEqual(['match_stored']);
      // Not busy any more: "Download" asks again.
      await press('download-submit');
      // The first press and this one make two; with the busy flag still set, the count would have
      // stayed at one.
      expect(calls).toHaveLength(2);
    },
  );

  test('a match already on the phone, by either road, is refused and left as it was', async () => {
    fakeLeague(() => ({ status: 200, body: { data: { matches: [serverMatch('match_stored')] } } }));
    await fromMatchList({ token: 't', matches: [summary('match_stored', 'Again')] });
    await pick(0);
    await press('download-submit');
    await whenSaved();
    expect(messageText()).toBe('Match already exists');
    // The whole match is compared, so a change to any of its fields by the refused download would
    // show.
    expect(await storedMatches()).toEqual([leagueMatch('match_stored')]);
    // Goes back to Login and opens the screen again with an empty token, which takes the road
    // without a fetch to the same duplicate check.
    await act(async () => navigationRef.goBack());
    await open('DownloadMatch', { token: '', matches: [serverMatch('match_stored')] });
    await pick(0);
    await press('download-submit');
    await whenSaved();
    expect(messageText()).toBe('Match already exists');
    expect(currentRoute()).toBe('DownloadMatch');
  });

  test('while a download runs the cards and buttons do nothing; closed meanwhile, nothing happens', async () => {
    // The answer stays open until held.resolve is called, so the presses below fall into the
    // running request.
    const held = heldAnswer();
    const calls = fakeLeague(() => held.answer);
    await fromMatchList({ token: 't', matches: [summary(1, 'One'), summary(2, 'Two')] });
    await pick(0);
    await press('download-submit');
    await pick(1);
    await press('download-submit');
    await press('download-cancel');
    // The choice has not moved to the second entry, and the single call shows that the second
    // "Download" was ignored.
    expect([checkShown(0), checkShown(1)]).toEqual([true, false]);
    expect(calls).toHaveLength(1);
    expect(currentRoute()).toBe('DownloadMatch');
    // The app bar's arrow, unlike "Cancel", is not blocked by a running download.
    await press('app-bar-back');
    await settle();
    expect(currentRoute()).toBe('Login');
    // The answer now reaches a closed screen. The mounted check right after the fetch has to stop
    // it before a message, a write or a navigation.
    await act(async () =>
      held.resolve({ status: 200, body: { data: { matches: [serverMatch(1)] } } }),
    );
    await whenSaved();
    await settle();
    expect(currentRoute()).toBe('Login');
    expect(messageText()).toBeNull();
    expect((await storedMatches()).map(m => m.matchId)).toEqual(['match_stored']);
  });
});

describe('the PIN screen', () => {
  async function openPin() {
    // The PIN screen is opened directly over Opener, which is why cancelling it ends there.
    await renderWithMatch(screens, leagueMatch('match_stored'));
    await open('DownloadMatchPin');
    await settle();
  }
  // The field shows one asterisk for each digit, so this tells how long the PIN is, not what it
  // is.
  const pinShown = () => screen.getByTestId('download-pin-input').props.value;

  test('"Confirm" with fewer than six digits says the PIN is invalid and sends nothing', async () => {
    const calls = fakeLeague(() => ({ status: 500 }));
    await openPin();
    // Nothing has been typed, so the length is 0 and the check fails before any request.
    await press('download-pin-confirm');
    expect(messageText()).toBe('Match pin is invalid');
    expect(messageColor()).toBe(colors.redAccent);
    expect(calls).toEqual([]);
  });

  test('a sheet dismissed after four digits leaves the field; reopening starts from the field', async () => {
    await openPin();
    await press('download-pin-field');
    await act(async () => touchKeys('1 2 3 4'));
    await press('keypad-outside');
    // The four digits were held by the sheet alone and are lost with it.
    expect(pinShown()).toBe('');
    await press('download-pin-field');
    // The sixth digit finishes the entry without a further key: the sheet closes and the field is
    // filled.
    await act(async () => touchKeys('1 2 3 4 5 6'));
    await settle();
    expect(screen.queryByTestId('keypad-sheet')).toBeNull();
    expect(pinShown()).toBe('******');
    await press('download-pin-field');
    expect(screen.getByTestId('keypad-value').props.children).toBe('******');
  });

  test('a known PIN opens the download screen with no token; an unknown one keeps the PIN', async () => {
    // The fake server knows a single PIN and answers 404 to others, which the screen has to report
    // as an invalid PIN.
    const calls = fakeLeague(call =>
      call.body.matchPin === '314159'
        ? { status: 200, body: { match: serverMatch(7001) } }
        : { status: 404 },
    );
    await openPin();
    await press('download-pin-field');
    await act(async () => touchKeys('0 0 0 0 0 0'));
    await press('download-pin-confirm');
    await settle();
    expect(messageText()).toBe('Match pin is invalid');
    expect(pinShown()).toBe('******');
    await press('download-pin-field');
    // The keypad reopens with the six zeros still in it, so they are deleted one by one before the
    // new digits fit.
    await act(async () => touchKeys('⌫ ⌫ ⌫ ⌫ ⌫ ⌫ 3 1 4 1 5 9'));
    await press('download-pin-confirm');
    await settle();
    expect(currentRoute()).toBe('DownloadMatch');
    expect(currentArgs()).toEqual({ token: '', matches: [serverMatch(7001)] });
    // Neither request carries an Authorization header, since this road works without a login.
    expect(calls.map(c => [c.body.matchPin, c.headers.Authorization])).toEqual([
      ['000000', undefined],
      ['314159', undefined],
    ]);
  });

  test("a match by PIN is stored with squads, stages and competitors in the answer's order", async () => {
    // Ids that look like numbers would come first in an object decoded the plain way.
    const text = JSON.stringify({ match: serverMatch(7001) })
      .replace('{"sq1":{"squadNum":1}}', '{"B":{"squadNum":2},"3":{"squadNum":1}}')
      .replace('{"st1":{"stageNum":"1"}}', '{"s2":{"stageNum":"2"},"7":{"stageNum":"1"}}')
      .replace(
        /"competitors":\{.*\}\}\}$/,
        '"competitors":{"20":{"fname":"B"},"10":{"fname":"A"},"x":{}}}}',
      );
    // Answered as raw text, not as a body object: JavaScript puts integer-like keys first, so
    // building an object would already lose the order under test.
    fakeLeague(() => ({ status: 200, text }));
    await openPin();
    await press('download-pin-field');
    await act(async () => touchKeys('3 1 4 1 5 9'));
    await press('download-pin-confirm');
    await settle();
    await pick(0);
    await press('download-submit');
    await whenSaved();
    await settle();
    // Index 0 is the match that was on the phone before; the download is added after it.
    const stored = (await storedMatches())[1];
    const ids = (list: unknown, key: string) => (list as JsonMap[]).map(entry => entry[key]);
    // An ordinary object would give '3' before 'B', '7' before 's2' and '10' before '20', so each
    // of these lists fails if the order is lost anywhere on the way.
    expect(ids(stored.squads, 'squadId')).toEqual(['B', '3']);
    expect(ids(stored.stages, 'stageId')).toEqual(['s2', '7']);
    expect(ids(stored.competitors, 'competitorId')).toEqual(['20', '10', 'x']);
  });

  test('while the PIN request runs, "Confirm" and "Cancel" do nothing', async () => {
    const held = heldAnswer();
    const calls = fakeLeague(() => held.answer);
    await openPin();
    await press('download-pin-field');
    await act(async () => touchKeys('3 1 4 1 5 9'));
    await press('download-pin-confirm');
    // The second "Confirm" and the "Cancel" after it fall into the running request, so there must
    // be one call and no change of route.
    await press('download-pin-confirm');
    await press('download-pin-cancel');
    expect(calls).toHaveLength(1);
    expect(currentRoute()).toBe('DownloadMatchPin');
    // The 404 ends the request and clears the busy flag, after which the same "Cancel" works.
    await act(async () => held.resolve({ status: 404 }));
    await press('download-pin-cancel');
    await settle();
    expect(currentRoute()).toBe('Opener');
  });
});
