import { act, render, screen } from '@testing-library/react-native';

import configBody from '../../../tools/league-server/data/config.json';
import { MyApp } from '../../main';
import { setFetch } from '../../platform/http';
import { MemoryKv } from '../../platform/kv';
import { DECISION_DELAY_MS } from '../initialization';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';

// The store as it is, with the reading of the selected match held until the test lets it end.
jest.mock('../storage', () => {
  const actual = jest.requireActual('../storage');
  return { ...actual, getSelectedMatches: jest.fn(actual.getSelectedMatches) };
});
const { getSelectedMatches } = jest.requireActual<typeof storage>('../storage');

/** How long the test keeps the selected match being read: a big match, decoded a part at a time on a phone. */
const READ_MS = 2500;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const selected: JsonMap = {
  selected: true,
  matchId: 'match_national0001',
  matchName: 'National Championship',
  matchPin: '',
  squads: [{ squadId: 'squad_1', squadNumber: '1' }],
  stages: [],
  competitors: [
    {
      competitorId: 'competitor_1',
      firstName: 'Ann',
      lastName: 'Abbott',
      squad: { squadId: 'squad_1', squadNumber: '1' },
      status: 'Active',
      scores: [],
    },
  ],
};
const other: JsonMap = { ...selected, selected: false, matchId: 'match_other', matchName: 'Other' };

let provider: AppProvider;
/** Ends the read of the selected match that is held. */
let finishRead: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  await storage.init(new MemoryKv());
  // No network: the stored config stands in.
  setFetch((async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch);
  await storage.setConfig(JSON.stringify(configBody));
  await storage.setMatches([JSON.stringify(other), JSON.stringify(selected)]);
  provider = new AppProvider();
  const held = new Promise<void>(resolve => (finishRead = resolve));
  jest.mocked(storage.getSelectedMatches).mockImplementation(async () => {
    const matches = await getSelectedMatches();
    await held;
    return matches;
  });
});

afterEach(() => {
  setFetch(null);
  jest.useRealTimers();
});

test('a selected match that takes longer to read than the fade to the shell: the shell opens on it', async () => {
  render(<MyApp provider={provider} />);
  await advance(DECISION_DELAY_MS);
  expect(storage.getSelectedMatches).toHaveBeenCalled();
  // Still reading it, well past the fade: the start-up spinner, never an empty match in the shell.
  for (let waited = 0; waited < READ_MS; waited += 500) {
    await advance(500);
    expect(screen.getByTestId('initialization-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('primary')).toBeNull();
  }
  finishRead();
  await advance(1000);
  expect(screen.getByTestId('match-name')).toHaveTextContent('National Championship');
  expect(provider.match).toEqual(selected);
  // Long after the fade: the start-up screen has gone, and the match stays.
  await advance(5000);
  expect(screen.queryByTestId('initialization-loading')).toBeNull();
  expect(screen.getByTestId('match-name')).toHaveTextContent('National Championship');
  expect(screen.queryByText('No Competitors Added')).toBeNull();
  expect(provider.match).toEqual(selected);
});
