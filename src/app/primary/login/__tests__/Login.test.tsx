/*
 * Drives the login screen inside a navigation stack against a fake league server, then checks the
 * route reached, its arguments, the message shown and what was stored. A case installs its server
 * handler first, opens the screen through `openLogin`, acts on it by test id and reads the results
 * once things have settled. The recorded calls show which requests were sent, which matters as
 * much as the screen in cases that must send nothing. Held answers keep a request pending so that
 * a case can act in the middle of it.
 */
import { act, screen } from '@testing-library/react-native';

import {
  currentArgs,
  currentRoute,
  messageColor,
  messageText,
  open,
  press,
  renderWithMatch,
  routeNames,
  settle,
  textPage,
  type,
  whenSaved,
} from '../../../../testing/appStack';
import {
  fakeLeague,
  heldAnswer,
  restoreNetwork,
  type LeagueHandler,
} from '../../../../testing/fakeLeague';
import { competitor, leagueMatch } from '../../../../testing/leagueMatch';
import { colors } from '../../../constants';
import { ActionType } from '../../../enums';
import type { JsonMap } from '../../../models';
import * as storage from '../../../storage';
import { hideMessage } from '../../../utils/messages';
import { navigationRef } from '../../../utils/navigation';
import { loginScreens } from '..';

const STAGE = { stageId: 'stage_1', stageNumber: '1', status: 'active' };
/**
 * A complete record, given to a competitor so that the upload cases count that competitor as
 * scored on the only stage.
 */
const DNF = {
  scoreId: 'score_1',
  stage: STAGE,
  timestamp: '1700000000000',
  validation: 'valid',
  dnf: true,
  dq: false,
  dqPenalty: null,
  complete: true,
  strings: [],
  penalties: [],
};

/**
 * Only the login is a real screen here. Plain text pages fill the routes around it, so a push
 * succeeds and its name and arguments can be read.
 */
const screens = {
  Primary: textPage('Shell page'),
  Opener: textPage('Opener page'),
  ...loginScreens,
  DownloadMatch: textPage('Download page'),
  UploadMatch: textPage('Upload page'),
  UploadMatchIncomplete: textPage('Incomplete page'),
};

/**
 * This text and the token are distinctive on purpose: the download case searches all stored rows
 * for them.
 */
const PASSWORD = 'range day secret';
const TOKEN = 'token-from-server';

/** The stand-in's answers: one account, a match list of one entry. */
const goodServer: LeagueHandler = call => {
  // Answers by the `request` field of the body. Any other name or password gets a 401, and an
  // unknown request falls through to the 404.
  if (call.body.request === 'login') {
    return call.body.username === 'official' && call.body.password === PASSWORD
      ? { status: 200, body: { status: 'success', token: TOKEN } }
      : { status: 401, body: { status: 'error' } };
  }
  if (call.body.request === 'matchList') {
    return { status: 200, body: { data: { matchList: [{ matchid: 7001, matchName: 'Spring' }] } } };
  }
  return { status: 404 };
};

async function openLogin(
  action: ActionType,
  { match = leagueMatch('match_login'), remembered }: { match?: JsonMap; remembered?: string } = {},
) {
  const rendered = await renderWithMatch(screens, match);
  // Must come before `open`, since the screen reads the stored name only when it mounts. The test
  // is against undefined, so '' is really written and can be told apart from no stored name.
  if (remembered !== undefined) {
    await storage.setRememberUsername(remembered);
  }
  await open('Login', action);
  await settle();
  return rendered;
}

async function fillAndLogin(username: string, password: string) {
  await type('login-username-input', username);
  await type('login-password-input', password);
  await press('login-submit');
  // Lets the login, and the match list request that may follow it, run through before the caller
  // checks anything.
  await settle();
}

const field = (id: string) => screen.getByTestId(`login-${id}-input`).props;
const remember = () => screen.getByTestId('login-remember').props.accessibilityState.checked;

// `messageText()` must report only what the current test caused, so each one starts with no
// message showing.
beforeEach(() => hideMessage());
afterEach(() => restoreNetwork());

describe('logging in', () => {
  test('empty fields say so under each field and send nothing', async () => {
    const calls = fakeLeague(goodServer);
    await openLogin(ActionType.download);
    await press('login-submit');
    expect(screen.getByText('Enter valid username.')).toBeTruthy();
    expect(screen.getByText('Enter valid password.')).toBeTruthy();
    await type('login-username-input', 'official');
    expect(screen.queryByText('Enter valid username.')).toBeNull();
    // The name is filled in by now, but the empty password alone still stops the submit, so no
    // call is recorded.
    await press('login-submit');
    expect(calls).toEqual([]);
  });

  test('a refused login says "Login unsuccessful" in red, keeps the texts and stores nothing', async () => {
    const calls = fakeLeague(goodServer);
    const { kv } = await openLogin(ActionType.download);
    // The box is ticked before the refused login, which shows that the tick by itself stores
    // nothing.
    await press('login-remember');
    await fillAndLogin('official', 'wrong');
    expect(messageText()).toBe('Login unsuccessful');
    expect(messageColor()).toBe(colors.red);
    expect(field('username').value).toBe('official');
    expect(field('password').value).toBe('wrong');
    expect(field('password').editable).toBe(true);
    // A single entry: after a refusal no match list request follows.
    expect(calls.map(c => c.body.request)).toEqual(['login']);
    // Waits for pending writes first; otherwise a name stored by mistake could arrive after the
    // check.
    await whenSaved();
    expect(await storage.getRememberUsername()).toBeNull();
    expect(JSON.stringify([...kv.rows.entries()])).not.toContain('wrong');
  });

  test('a download login fetches the match list with the token and opens the download screen', async () => {
    const calls = fakeLeague(goodServer);
    const { kv } = await openLogin(ActionType.download);
    await press('login-remember');
    await fillAndLogin('official', PASSWORD);
    expect(currentRoute()).toBe('DownloadMatch');
    expect(currentArgs()).toEqual({
      token: TOKEN,
      matches: [{ matchid: 7001, matchName: 'Spring' }],
    });
    // `calls[0]` is the login and `calls[1]` the match list request, the one that carries the
    // token.
    expect(calls[1].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Login', 'DownloadMatch']);
    await whenSaved();
    expect(await storage.getRememberUsername()).toBe('official');
    // Neither the password nor the token is ever stored.
    const stored = JSON.stringify([...kv.rows.entries()]);
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(TOKEN);
  });

  test('a match list that fails says "Login unsuccessful" in red accent and stays', async () => {
    // The login passes and every other request gets a 500, so the failure falls in the second
    // step.
    fakeLeague(call => (call.body.request === 'login' ? goodServer(call) : { status: 500 }));
    await openLogin(ActionType.download);
    await fillAndLogin('official', PASSWORD);
    expect(messageText()).toBe('Login unsuccessful');
    expect(messageColor()).toBe(colors.redAccent);
    expect(currentRoute()).toBe('Login');
    // Loading spans both requests, so the failure of the second has to end it as well.
    expect(screen.getByTestId('login-submit').props.accessibilityState.busy).toBe(false);
  });

  // In the first row the only competitor has a complete record, so nobody is left over and
  // `isDirect` is true. In the second, c1 has no scores, so one is left over and the incomplete
  // screen opens although c2 is scored.
  test.each([
    ['every competitor scored', [competitor('c1', { scores: [DNF] })], 'UploadMatch', true],
    [
      'one not scored',
      [competitor('c1'), competitor('c2', { scores: [DNF] })],
      'UploadMatchIncomplete',
      false,
    ],
  ])(
    'an upload login with %s opens %s with the token',
    async (_label, competitors, route, isDirect) => {
      const calls = fakeLeague(goodServer);
      await openLogin(ActionType.upload, {
        match: leagueMatch('match_login', { stages: [STAGE], competitors }),
      });
      await fillAndLogin('official', PASSWORD);
      expect(currentRoute()).toBe(route);
      expect(currentArgs()).toEqual({ token: TOKEN, isDirect });
      expect(routeNames()).toEqual(['Primary', 'Opener', 'Login', route]);
      // An upload login needs no match list, so the login is the only request.
      expect(calls.map(c => c.body.request)).toEqual(['login']);
    },
  );
});

describe('while a request runs', () => {
  test('the fields are read-only and "Login" and "Cancel" do nothing', async () => {
    const held = heldAnswer();
    const calls = fakeLeague(() => held.answer);
    await openLogin(ActionType.download);
    await fillAndLogin('official', PASSWORD);
    expect(field('username').editable).toBe(false);
    expect(field('password').editable).toBe(false);
    await press('login-submit');
    await press('login-cancel');
    // Still the one call from `fillAndLogin`: the second press on "Login" sent nothing.
    expect(calls).toHaveLength(1);
    expect(currentRoute()).toBe('Login');
    // Resolving the held answer with a refusal ends the wait and makes the fields editable again.
    await act(async () => held.resolve({ status: 401 }));
    expect(field('password').editable).toBe(true);
  });

  test('a login screen closed meanwhile shows nothing and opens nothing when the answer comes', async () => {
    const held = heldAnswer();
    fakeLeague(() => held.answer);
    await openLogin(ActionType.download);
    await fillAndLogin('official', PASSWORD);
    // The back arrow is refused while loading, like "Cancel"; the system back leaves.
    await press('app-bar-back');
    expect(currentRoute()).toBe('Login');
    await act(async () => {
      // Goes to the navigator directly and so bypasses the screen's own `cancel`, which would
      // refuse while loading.
      navigationRef.goBack();
    });
    await settle();
    expect(currentRoute()).toBe('Opener');
    // The answer holds a token, so only the `mounted` check after the request keeps the closed
    // screen from going on to the match list.
    await act(async () => held.resolve({ status: 200, body: { token: TOKEN } }));
    await settle();
    expect(currentRoute()).toBe('Opener');
    expect(messageText()).toBeNull();
  });
});

describe('the remembered user name', () => {
  test('fills the field and ticks the box when the screen opens', async () => {
    fakeLeague(goodServer);
    await openLogin(ActionType.download, { remembered: 'official' });
    expect(field('username').value).toBe('official');
    expect(remember()).toBe(true);
  });

  test('a remembered "" opens with the box unticked and the field empty', async () => {
    fakeLeague(goodServer);
    await openLogin(ActionType.download, { remembered: '' });
    expect(field('username').value).toBe('');
    expect(remember()).toBe(false);
  });

  test('unticking the box forgets the name at once, without a login', async () => {
    const calls = fakeLeague(goodServer);
    await openLogin(ActionType.download, { remembered: 'official' });
    await press('login-remember');
    await whenSaved();
    // The result is '' and not null: unticking overwrites the stored name with an empty text.
    expect(await storage.getRememberUsername()).toBe('');
    expect(calls).toEqual([]);
  });
});
