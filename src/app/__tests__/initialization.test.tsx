/*
 * Drives the whole app from its start-up screen, with a fake league server, an in-memory store and
 * a fake clock, and checks which page comes up for each mix of network and stored data. Before
 * each test the store, the server and the provider are made anew; a test then fills the store and
 * sets the answers before it renders, since the start-up screen fetches and decides from then on.
 * Time moves through advance, so a test can look at the screen one millisecond before the decision
 * and again right after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import configBody from '../../../tools/league-server/data/config.json';
import membersBody from '../../../tools/league-server/data/members.json';
import { MyApp } from '../../main';
import { setFetch } from '../../platform/http';
import { MemoryKv } from '../../platform/kv';
import { kServerUrl } from '../constants';
import { DECISION_DELAY_MS } from '../initialization';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import { navigationRef, pushNextScreen } from '../utils/navigation';

// The real navigation helpers, with the opening of screens recorded.
jest.mock('../utils/navigation', () => {
  // The recorder calls the real function, so a pressed tile still changes the stack that the tests
  // read, while its arguments stay in mock.calls.
  const actual = jest.requireActual('../utils/navigation');
  return { ...actual, pushNextScreen: jest.fn(actual.pushNextScreen) };
});

const CONFIG_URL = `${kServerUrl}/api/v1/config.php`;
const MEMBERS_URL = `${kServerUrl}/api/v1/members.php`;
const CONFIG_TEXT = JSON.stringify(configBody);

type Answer = { status: number; body: unknown } | 'offline';

/** The league server as a test sets it up: an answer per address; no answer means no network. */
function fakeServer() {
  const answers = new Map<string, Answer | Promise<Answer>>();
  const fake = async (input: RequestInfo | URL): Promise<Response> => {
    // Awaiting takes a plain answer and a promised one alike, so a request can hang until the test
    // releases it. An address without an entry falls back to 'offline' and rejects with a
    // TypeError, as fetch does when a request gets no response.
    const answer = await (answers.get(String(input)) ?? 'offline');
    if (answer === 'offline') {
      throw new TypeError('Network request failed');
    }
    // Carries just status and text(); code under test that read headers or called json() would
    // fail on this double.
    return { status: answer.status, text: async () => JSON.stringify(answer.body) } as Response;
  };
  setFetch(fake as typeof fetch);
  return {
    answer(url: string, answer: Answer | Promise<Answer>) {
      answers.set(url, answer);
    },
    online() {
      answers.set(CONFIG_URL, { status: 200, body: configBody });
      answers.set(MEMBERS_URL, { status: 200, body: membersBody });
    },
  };
}

/** An answer that a test hands over when it chooses. */
function heldAnswer() {
  // The promise's executor runs at once, inside the constructor, so release is set before it is
  // returned; hence the definite-assignment mark.
  let release!: (answer: Answer) => void;
  const promise = new Promise<Answer>(resolve => {
    release = resolve;
  });
  return { promise, release };
}

function match(matchId: number, matchName: string, selected: boolean): JsonMap {
  return { matchId, matchName, selected, stages: [], competitors: [] };
}

async function advance(ms: number) {
  // The async advance lets pending promises settle between timers, and act applies the React
  // updates they cause before the next expectation.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Renders the app and lets the start-up screen fetch and decide (its timer included). */
async function startApp() {
  render(<MyApp provider={provider} />);
  await advance(DECISION_DELAY_MS);
}

function tileTitles(): string[] {
  return screen.getAllByRole('button').map(tile => String(tile.props.accessibilityLabel));
}

let server: ReturnType<typeof fakeServer>;
let provider: AppProvider;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(pushNextScreen).mockClear();
  await storage.init(new MemoryKv());
  server = fakeServer();
  provider = new AppProvider();
});

afterEach(() => {
  setFetch(null);
  jest.useRealTimers();
});

describe('what the start-up screen shows', () => {
  // The selected match stands second in the stored list, so a start that took the first one
  // instead of the flagged one would fail.
  const selected = match(2, 'Spring Steel Challenge', true);
  const stored = [match(1, 'Winter League Match 4', false), selected];

  // Read together, the rows give the order of the decision: with no config from the network or the
  // store the error page shows, even when matches are stored; with a config, stored matches open
  // the shell and an empty list leads to "Match Actions".
  test.each([
    // the phone, the page shown; whether the network works, a config is stored, matches are stored
    ['the network works, nothing stored', 'Match Actions', true, false, false],
    ['no network, nothing stored', 'Network Connection Error', false, false, false],
    ['no network, a stored config', 'Match Actions', false, true, false],
    ['no network, stored matches, no config', 'Network Connection Error', false, false, true],
    ['no network, a stored config and matches', 'the shell', false, true, true],
    ['the network works, stored matches', 'the shell', true, false, true],
  ])('%s: %s once the 1 s timer has fired', async (_name, shows, online, config, matches) => {
    if (online) {
      server.online();
    }
    if (config) {
      await storage.setConfig(CONFIG_TEXT);
    }
    if (matches) {
      await storage.setMatches(stored.map(m => JSON.stringify(m)));
    }
    render(<MyApp provider={provider} />);
    expect(screen.getByTestId('initialization-loading')).toBeOnTheScreen();

    // Stops at 999 ms of the 1 s timer: the spinner must still be there, even where the answers
    // are already in.
    await advance(DECISION_DELAY_MS - 1);
    expect(screen.getByTestId('initialization-loading')).toBeOnTheScreen();

    await advance(1);
    expect(screen.queryByTestId('initialization-loading')).toBeNull();
    if (shows === 'the shell') {
      expect(screen.getByTestId('match-name')).toHaveTextContent('Spring Steel Challenge');
      expect(provider.match).toEqual(selected);
    } else {
      expect(screen.getByText(shows)).toBeOnTheScreen();
      expect(screen.queryByTestId('primary')).toBeNull();
    }
  });

  // Each row spoils one thing: the first has a good body under a bad status, the second a good
  // status over a body without leagues.
  test.each([
    ['answers 500', { status: 500, body: configBody }],
    ['sends a config without leagues', { status: 200, body: { status: 'success', data: {} } }],
  ])('a server that %s counts as no network', async (_name, answer) => {
    server.answer(CONFIG_URL, answer);
    await startApp();
    expect(screen.getByText('Network Connection Error')).toBeOnTheScreen();
  });

  test('a fetched config and member list are stored and published', async () => {
    server.online();
    await startApp();
    expect(provider.config).toBe(CONFIG_TEXT);
    expect(provider.members).toBe(JSON.stringify(membersBody));
    expect(await storage.getConfig()).toBe(CONFIG_TEXT);
    expect(await storage.getMembers()).toBe(JSON.stringify(membersBody));
  });
});

describe('the network-error page', () => {
  test('explains the error; "Retry Connection" shows the spinner and decides again', async () => {
    await startApp();
    expect(screen.getByText('Network Connection Error')).toBeOnTheScreen();
    expect(
      screen.getByText('Upon initial installation of the app, you need an Internet connection.'),
    ).toBeOnTheScreen();

    // Still no network: the spinner, then the error page again.
    fireEvent.press(screen.getByRole('button', { name: 'Retry Connection' }));
    expect(screen.getByTestId('initialization-loading')).toBeOnTheScreen();
    await advance(DECISION_DELAY_MS);
    expect(screen.getByText('Network Connection Error')).toBeOnTheScreen();

    // Only the server changes between the two presses, so reaching the next page proves that a
    // retry fetches again, and the check one millisecond early that it waits the full delay again.
    server.online();
    fireEvent.press(screen.getByRole('button', { name: 'Retry Connection' }));
    expect(screen.getByTestId('initialization-loading')).toBeOnTheScreen();
    await advance(DECISION_DELAY_MS - 1);
    expect(screen.getByTestId('initialization-loading')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('Match Actions')).toBeOnTheScreen();
    expect(provider.config).toBe(CONFIG_TEXT);
  });
});

describe('the "Match Actions" page', () => {
  beforeEach(() => {
    server.online();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Puts back console.warn and the BackHandler spy, and also the Platform.OS value that a test
  // below replaces.
  afterEach(() => jest.restoreAllMocks());

  test('offers three tiles', async () => {
    await startApp();
    expect(tileTitles()).toEqual(['Download Match', 'Create Match', 'Sync Match']);
  });

  test.each([
    ['Download Match', ['AddMatchDownload'], ['Initialization', 'AddMatchDownload']],
    ['Create Match', ['CreateMatch', { isEdit: false }], ['Initialization', 'CreateMatch']],
    ['Sync Match', ['SyncMatch'], ['Initialization', 'SyncMatch']],
  ])('"%s" asks for %j and the stack becomes %j', async (tile, request, stack) => {
    await startApp();
    fireEvent.press(screen.getByRole('button', { name: tile }));
    await advance(1000);

    // Drops the first argument of each call and compares the rest, so the screen name and its
    // parameters must match and a second call would fail.
    expect(jest.mocked(pushNextScreen).mock.calls.map(([, ...rest]) => rest)).toEqual([request]);
    expect(navigationRef.getRootState()?.routes.map(route => route.name)).toEqual(stack);
  });

  test('the system back button is refused', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: BackPressHandler[] = [];
    // Collects the handlers in place of the native event, so the test can deliver the press
    // itself; remove takes a handler out again, which keeps unmounted screens from answering.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await startApp();

    // As on the phone: the latest handler first, until one takes the press (else the app exits).
    const press = { type: 'hardwareBackPress', timeStamp: Date.now() };
    const taken = [...handlers].reverse().some(handler => handler(press) === true);
    await advance(1000);
    expect(taken).toBe(true);
    expect(screen.getByText('Match Actions')).toBeOnTheScreen();
  });

  test('going back is refused when the page is shown above the shell', async () => {
    await storage.setMatches([JSON.stringify(match(3, 'Last Match', true))]);
    await startApp();
    expect(screen.getByTestId('primary')).toBeOnTheScreen();

    // The last match is deleted and the start-up screen comes back above the shell.
    await storage.setMatches([]);
    // Opens the start-up screen over "Primary", unlike the tests above, where it is the root: here
    // going back has somewhere to go, so the unchanged stack shows a refusal.
    act(() => pushNextScreen(null, 'Initialization'));
    await advance(2 * DECISION_DELAY_MS);
    expect(screen.getByText('Match Actions')).toBeOnTheScreen();

    act(() => navigationRef.goBack());
    await advance(1000);
    expect(navigationRef.getRootState()?.routes.map(route => route.name)).toEqual([
      'Primary',
      'Initialization',
    ]);
    expect(screen.getByText('Match Actions')).toBeOnTheScreen();
  });
});

describe('the member list', () => {
  // A valid but empty list, so the stored text tells whether the server's list has replaced it.
  const OLD_MEMBERS = JSON.stringify({ status: 'success', data: { members: [] } });
  const NEW_MEMBERS = JSON.stringify(membersBody);

  beforeEach(async () => {
    // A phone with a match: the start-up screen gives way to the shell.
    await storage.setConfig(CONFIG_TEXT);
    await storage.setMembers(OLD_MEMBERS);
    await storage.setMatches([JSON.stringify(match(7, 'Club Night', true))]);
  });

  test('an answer that comes while the start-up screen is shown is stored', async () => {
    const members = heldAnswer();
    server.answer(MEMBERS_URL, members.promise);
    render(<MyApp provider={provider} />);
    // Half the delay has passed, so the answer arrives before the decision, while the start-up
    // screen is still mounted.
    await advance(DECISION_DELAY_MS / 2);
    members.release({ status: 200, body: membersBody });
    await advance(DECISION_DELAY_MS);

    expect(screen.getByTestId('match-name')).toHaveTextContent('Club Night');
    expect(provider.members).toBe(NEW_MEMBERS);
    expect(await storage.getMembers()).toBe(NEW_MEMBERS);
  });

  test('an answer that comes after the start-up screen has gone is dropped', async () => {
    const members = heldAnswer();
    server.answer(MEMBERS_URL, members.promise);
    await startApp();
    // Let the fade to the shell finish; the start-up screen is disposed.
    await advance(1000);
    expect(screen.getByTestId('match-name')).toHaveTextContent('Club Night');
    expect(screen.queryByTestId('initialization-loading')).toBeNull();

    members.release({ status: 200, body: membersBody });
    await advance(1000);
    // Null here means that the late answer was not published; the store check shows that it did
    // not overwrite the old list either.
    expect(provider.members).toBeNull();
    expect(await storage.getMembers()).toBe(OLD_MEMBERS);
  });
});
