/*
 * Checks which phones the Sync tab lists and what a tap on one of them does. showTab puts the
 * current match and the received beacons straight on the provider before the first render, so the
 * search for devices plays no part, and it installs one recorded peer that answers at a single
 * address. Each test has a fresh store with this phone's own name in it, and the network is
 * cleared afterwards.
 */
import { act, screen } from '@testing-library/react-native';

import { setSyncNetwork } from '../../../../platform/network';
import { MemoryKv } from '../../../../platform/kv';
import { leagueMatch } from '../../../../testing/leagueMatch';
import { currentRoute, pressButton, renderStack } from '../../../../testing/appStack';
import type { JsonMap } from '../../../models';
import { AppProvider } from '../../../provider';
import * as storage from '../../../storage';
import { syncScreens } from '..';
import { Sync } from '../Sync';
import { installRecordedPeer } from '../testPeer';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function Shell() {
  return <Sync onRefresh={async () => undefined} />;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await storage.init(new MemoryKv());
  await storage.setDeviceName('Bay 3 Phone');
});

afterEach(() => {
  setSyncNetwork(null);
  jest.useRealTimers();
});

function reply(match: JsonMap): string {
  return JSON.stringify({ request: 'sendData', match: JSON.stringify(match), changeLogs: [] });
}

async function showTab(match: JsonMap | null, devices: JsonMap[]) {
  const peer = installRecordedPeer({
    deviceId: '192.0.2.50',
    deviceName: 'Bay 4 Phone',
    reply: reply(leagueMatch('m')),
  });
  const provider = new AppProvider();
  provider.match = match;
  provider.syncDevices = devices;
  renderStack({ Primary: Shell, ...syncScreens }, { provider, initialRouteName: 'Primary' });
  await advance(1500);
  return peer;
}

/**
 * Called without a name it leaves `deviceName` undefined, the case of a beacon that carries none.
 */
const beacon = (deviceId: string, deviceName?: string): JsonMap => ({
  deviceId,
  deviceName,
  type: 'SyncMessage.discover',
});

test('phones named "Unknown" or with no name are not shown; the device name is', async () => {
  await showTab(leagueMatch('m'), [
    beacon('192.0.2.50', 'Bay 4 Phone'),
    beacon('192.0.2.51', 'Unknown'),
    beacon('192.0.2.52'),
  ]);
  expect(screen.getByRole('button', { name: 'Bay 4 Phone' })).toBeOnTheScreen();
  expect(screen.queryByText('Unknown')).toBeNull();
  expect(screen.getByTestId('sync-device-name-input').props.value).toBe('Bay 3 Phone');
});

test.each([
  [
    'with a current match, sends it and opens the review',
    leagueMatch('m', { matchName: 'Here' }),
    'SyncComplete',
    1,
  ],
  ['without a current match, sends nothing', null, 'SyncProgress', 0],
])('a tap on a phone %s', async (_name, match, route, requests) => {
  const peer = await showTab(match, [beacon('192.0.2.50', 'Bay 4 Phone')]);
  await pressButton('Bay 4 Phone');
  // The loop ends early only on SyncComplete. Without a current match it runs all 60 steps of 50
  // ms, so a request sent late would still be counted.
  for (let passed = 0; passed < 3000 && currentRoute() !== 'SyncComplete'; passed += 50) {
    await advance(50);
  }
  expect(currentRoute()).toBe(route);
  expect(peer.requests).toHaveLength(requests);
  if (requests > 0) {
    // Parsed twice, because the request is JSON text and its `match` field is JSON text again.
    expect(JSON.parse(JSON.parse(peer.requests[0]).match)).toEqual(match);
  }
});

test('a tap on a phone that does not answer opens nothing', async () => {
  await showTab(leagueMatch('m'), [beacon('192.0.2.99', 'Gone Phone')]);
  await pressButton('Gone Phone');
  expect(screen.getByTestId('sync-device-probing')).toBeOnTheScreen();
  // The probing mark is there right after the tap and gone within a second, and the route stays
  // the same: an unanswered probe ends without a message screen or an attempt.
  await advance(1000);
  expect(screen.queryByTestId('sync-device-probing')).toBeNull();
  expect(currentRoute()).toBe('Primary');
});
