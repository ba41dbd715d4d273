/*
 * Exercises `storeSyncedMatch`, which puts a peer's match into storage and makes it the app's
 * current match. The tests cover adding a new match, merging into a stored one, a missing local
 * match, a slow or refused write, and a host edit landing in the middle of a merge. They compare
 * what storage returns with what `AppProvider` holds, since the two must agree afterwards.
 */
import { competitor, leagueMatch } from '../../../../testing/leagueMatch';
import { MemoryKv } from '../../../../platform/kv';
import { appContext } from '../../../context';
import type { JsonMap } from '../../../models';
import { AppProvider } from '../../../provider';
import * as storage from '../../../storage';
import { currentMessage, hideMessage } from '../../../utils/messages';
import { storeSyncedMatch } from '../review';

// The merge runs its JSON work on a background step (a zero-delay timer): real timers here.
jest.useRealTimers();

const score = (scoreId: string, timestamp: string): JsonMap => ({
  scoreId,
  timestamp,
  validation: 'valid',
  stage: {},
});

async function stored(): Promise<JsonMap[]> {
  return ((await storage.getMatches()) ?? []).map(text => JSON.parse(text) as JsonMap);
}

// Storage is shared by the whole module, so each test starts on an empty store; tests that steer
// writes call `init` again with a store they keep a handle on.
beforeEach(async () => {
  await storage.init(new MemoryKv());
});

test('a match taken for new is added once, selected and made current', async () => {
  await storage.setMatches([JSON.stringify(leagueMatch('other'))]);
  const provider = new AppProvider();
  // The peer's copy is unselected, so the `true` expected below must come from the storing, not
  // from the peer.
  const peer = leagueMatch('m', { selected: false, competitors: [competitor('c1')] });

  await storeSyncedMatch(appContext(provider), peer, true, new Set());

  expect((await stored()).map(m => [m.matchId, m.selected])).toEqual([
    ['other', false],
    ['m', true],
  ]);
  expect(provider.match?.matchId).toBe('m');
});

test('a match taken for new that was stored meanwhile is merged, not added a second time', async () => {
  const provider = new AppProvider();
  const peer = leagueMatch('m', {
    competitors: [competitor('c1', { scores: [score('s2', '2')] })],
  });
  // Both calls start before either is awaited and both claim the match is new, so that claim can
  // be out of date by the time the second one stores.
  const first = storeSyncedMatch(
    appContext(provider),
    leagueMatch('m', { competitors: [competitor('c1', { scores: [score('s1', '1')] })] }),
    true,
    new Set(),
  );
  const second = storeSyncedMatch(appContext(provider), peer, true, new Set());
  await Promise.all([first, second]);

  const matches = await stored();
  expect(matches).toHaveLength(1);
  const comp = (matches[0].competitors as JsonMap[])[0];
  // The scores of both calls survive, the one with the later timestamp first.
  expect((comp.scores as JsonMap[]).map(s => s.scoreId)).toEqual(['s2', 's1']);
});

test('a stored match that has gone fails the merge with its message and stores nothing', async () => {
  await storage.setMatches([JSON.stringify(leagueMatch('other'))]);
  await expect(
    storeSyncedMatch(appContext(new AppProvider()), leagueMatch('m'), false, new Set()),
  ).rejects.toThrow('Exception: Could not find local match to merge with.');
  expect((await stored()).map(m => m.matchId)).toEqual(['other']);
});

describe('the write of a match taken for new', () => {
  test('is waited for before the match is made current', async () => {
    const kv = new MemoryKv();
    await storage.init(kv);
    // Replaced by the real resolver once a write reaches the hold.
    let release = () => {};
    let reached = false;
    kv.hold = () =>
      new Promise<void>(resolve => {
        reached = true;
        release = resolve;
      });
    const provider = new AppProvider();
    // Undefined means the call has not settled; null would be a result of its own, the one a
    // refused write gives.
    let outcome: string | null | undefined;
    const done = storeSyncedMatch(appContext(provider), leagueMatch('m'), true, new Set()).then(
      result => {
        outcome = result;
      },
    );
    // Until the write reaches the store (what follows the add runs meanwhile).
    while (!reached) {
      // Yields to the event loop on each round; a loop that never yielded would keep the write
      // from ever being reached.
      await new Promise(resolve => setImmediate(resolve));
    }
    expect(outcome).toBeUndefined();
    expect(provider.match).toBeNull();
    kv.hold = null;
    release();
    await done;
    expect(outcome).toBe('stored');
    expect(provider.match?.matchId).toBe('m');
  });

  test('refused by the store: says so, and the app holds the match as the current one', async () => {
    const kv = new MemoryKv();
    await storage.init(kv);
    kv.refuse = () => new Error('disk full');
    // Clears a message left from before, so the text checked below comes from this call.
    hideMessage();
    const provider = new AppProvider();
    try {
      expect(
        await storeSyncedMatch(appContext(provider), leagueMatch('m'), true, new Set()),
      ).toBeNull();
      expect(currentMessage()?.text).toBe('The change is not saved on this phone yet');
      expect(provider.match?.matchId).toBe('m');
      // Storage still returns the match after the refused write, so reads go on seeing the change.
      expect((await stored()).map(m => [m.matchId, m.selected])).toEqual([['m', true]]);
    } finally {
      kv.refuse = null;
      hideMessage();
    }
  });
});

test('a merge the host stores while the review encodes its own is merged again, not written over', async () => {
  const withScores = (...scores: JsonMap[]) =>
    leagueMatch('m', { selected: true, competitors: [competitor('c1', { scores })] });
  await storage.setMatches([JSON.stringify(withScores(score('s1', '1')))]);
  const provider = new AppProvider();
  provider.match = withScores(score('s1', '1'));

  // Left unawaited so that the host's edit below lands while the merge is under way.
  const review = storeSyncedMatch(
    appContext(provider),
    withScores(score('s2', '2'), score('s1', '1')),
    false,
    new Set(),
  );
  // The host stores a request's score after the review has read the stored match.
  const hostMerge = withScores(score('s3', '3'), score('s1', '1'));
  await storage.editMatch(JSON.stringify(hostMerge));
  await review;

  const [onStore] = await stored();
  const ids = ((onStore.competitors as JsonMap[])[0].scores as JsonMap[]).map(s => s.scoreId);
  // Writing the review's first result, s2 and s1, over the host's s3 and s1 would lose s3; merging
  // again keeps all three.
  expect(ids).toEqual(['s3', 's2', 's1']);
  expect(provider.match?.competitors).toEqual(onStore.competitors);
});
