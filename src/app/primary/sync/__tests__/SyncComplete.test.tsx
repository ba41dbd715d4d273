/*
 * Covers the failing confirm of the review screen, from the log line to the message bar and its
 * lifetime. The screen is opened on a real stack over an empty in-memory store, so the merge finds
 * nothing to merge with, and fake timers then step past the bar's duration.
 */
import { act } from '@testing-library/react-native';

import { MemoryKv } from '../../../../platform/kv';
import { competitor, leagueMatch } from '../../../../testing/leagueMatch';
import { currentRoute, open, press, renderStack, textPage } from '../../../../testing/appStack';
import * as storage from '../../../storage';
import { currentMessage } from '../../../utils/messages';
import { syncScreens } from '..';
import type { MatchSyncArguments } from '../SyncComplete';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// A fresh store for each test, with no match in it; the failure below depends on that.
beforeEach(async () => {
  jest.useFakeTimers();
  await storage.init(new MemoryKv());
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a confirm that fails shows "Sync Error: " in a plain bar without an icon for 4 s', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The review lists a stored match that is gone by the time of the confirm.
  renderStack({ Primary: textPage('Shell'), ...syncScreens }, { initialRouteName: 'Primary' });
  const args: MatchSyncArguments = {
    syncMatch: leagueMatch('match_gone', { competitors: [competitor('c1')] }),
    isNewMatch: false,
  };
  await open('SyncComplete', args);
  // Lets the comparison get past its zero-length timer and settle before the confirm.
  await advance(100);

  await press('sync-review-confirm');
  await advance(0);

  expect(currentRoute()).toBe('SyncComplete');
  // The log holds "Error: " from String(error) in front of the message, while the bar below shows
  // the message alone.
  expect(logged.mock.calls[0][0]).toBe(
    'SYNC ERROR: Error: Exception: Could not find local match to merge with.',
  );
  expect(currentMessage()).toMatchObject({
    text: 'Sync Error: Exception: Could not find local match to merge with.',
    icon: null,
    plain: true,
  });
  // 3900 ms is still inside the 4000 ms duration; the further 1000 ms brings the total to 4900 ms,
  // when the bar must be gone.
  await advance(3900);
  expect(currentMessage()?.text).toMatch(/^Sync Error: /);
  await advance(1000);
  expect(currentMessage()).toBeNull();
});
