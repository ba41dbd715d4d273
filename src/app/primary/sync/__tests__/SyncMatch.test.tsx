/*
 * Drives the screen on which a phone asks another phone for a match, from the device list to the
 * stored result, against a recorded peer and on held timers. Each test starts with a fresh
 * in-memory store, opens the screen through openSyncMatch with the peer's reply text, and then
 * moves time in exact steps, because the listing, the probe and the attempts wait on timers. The
 * results are read from the current route, the message, the stored matches and what the peer
 * recorded. Afterwards the sync network and the real timers are put back, so that no test meets
 * the peer of the one before.
 */
import { AppState } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { setSyncNetwork } from '../../../../platform/network';
import { MemoryKv } from '../../../../platform/kv';
import { competitor, leagueMatch } from '../../../../testing/leagueMatch';
import {
  currentRoute,
  messageText,
  open,
  pressButton,
  press,
  renderStack,
  storedMatches,
  textPage,
} from '../../../../testing/appStack';
import type { JsonMap } from '../../../models';
import { AppProvider } from '../../../provider';
import * as storage from '../../../storage';
import { SyncMatch } from '../../match/SyncMatch';
import { syncScreens } from '..';
import { installRecordedPeer } from '../testPeer';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const peerMatch = leagueMatch('match_peer', {
  selected: false,
  matchPin: '',
  competitors: [
    competitor('c1', { scores: [{ scoreId: 's1', timestamp: '5', validation: 'valid' }] }),
  ],
});

function reply(match: JsonMap): string {
  return JSON.stringify({ request: 'sendData', match: JSON.stringify(match), changeLogs: [] });
}

/** Advances the held timers in small steps until `done` holds, for at most `limitMs`. */
async function advanceUntil(done: () => boolean, limitMs: number) {
  // The condition is checked before each 50 ms step, and reaching the limit does not throw, so a
  // caller has to assert the outcome itself.
  for (let passed = 0; passed < limitMs && !done(); passed += 50) {
    await advance(50);
  }
}

beforeEach(async () => {
  jest.useFakeTimers();
  await storage.init(new MemoryKv());
});

afterEach(() => {
  setSyncNetwork(null);
  jest.useRealTimers();
});

async function openSyncMatch(replyText: string) {
  const peer = installRecordedPeer({
    deviceId: '192.0.2.40',
    deviceName: 'Unknown',
    reply: replyText,
  });
  const provider = new AppProvider();
  renderStack(
    {
      Initialization: textPage('Match Actions'),
      ...syncScreens,
      SyncMatch,
      Primary: textPage('Shell'),
    },
    { provider, initialRouteName: 'Initialization' },
  );
  await open('SyncMatch');
  return { peer, provider };
}

test('a phone without a match fetches one: the peer is listed after 2.5 s, sent "{}", and its match is added', async () => {
  const { peer, provider } = await openSyncMatch(reply(peerMatch));
  await advance(2499);
  expect(screen.getByText('Searching for devices...')).toBeOnTheScreen();
  expect(screen.getByText('Make sure devices are on the same WiFi')).toBeOnTheScreen();
  await advance(1);
  expect(screen.getByRole('button', { name: 'Unknown' })).toBeOnTheScreen();
  expect(await storage.getDeviceName()).toMatch(/^Android \d{6}$/);

  await pressButton('Unknown');
  // The probe's 500 ms, then the first attempt, all on held timers.
  await advanceUntil(() => currentRoute() === 'SyncComplete', 2000);
  expect(currentRoute()).toBe('SyncComplete');
  // The match travels as JSON text inside the JSON request, so "no match" is the two-character
  // string "{}" and not an object.
  expect(JSON.parse(peer.requests[0]).match).toBe('{}');
  expect(screen.getByText('Device Sync Complete')).toBeOnTheScreen();

  await press('sync-review-confirm');
  await advance(3000);
  expect(currentRoute()).toBe('Primary');
  expect(messageText()).toBe('Device Sync Complete');
  const stored = await storedMatches();
  expect(stored).toEqual([{ ...peerMatch, selected: true }]);
  expect(provider.match?.matchId).toBe('match_peer');
});

test('a peer that replies with something else than a match: retries, then back here with "Device sync failed"', async () => {
  await openSyncMatch(JSON.stringify({ request: 'other', match: '{}' }));
  await advance(2500);
  await pressButton('Unknown');
  await advance(1000);
  expect(currentRoute()).toBe('SyncProgress');
  // With the second before it this makes 49 s, just past the 500 ms probe and four attempts of 12
  // s, which end at 48.5 s.
  await advance(48000);
  expect(currentRoute()).toBe('SyncMatch');
  expect(messageText()).toBe('Device sync failed');
  expect(await storedMatches()).toEqual([]);
});

test('pausing the app closes a sync attempt in flight, not only the beacon socket', async () => {
  const { peer } = await openSyncMatch('');
  await advance(2500);
  await pressButton('Unknown');
  await advanceUntil(() => peer.requests.length > 0, 2000);
  expect(currentRoute()).toBe('SyncProgress');
  expect(peer.open()).toBe(1);

  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  // The arguments of addEventListener are the event name and the handler, so index 1 of the latest
  // call is the handler of the screen now open.
  const onChange = calls[calls.length - 1][1] as (state: string) => void;
  await act(async () => onChange('background'));

  expect(peer.open()).toBe(0);
});
