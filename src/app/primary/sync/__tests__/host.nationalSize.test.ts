/**
 * A national match over slow Wi-Fi, on loopback sockets. The match size, the link rate and the
 * timers are scaled down together from 1,000 competitors × 30 stages, 12 s attempts and a 96 MB
 * bound, so that a transfer takes the same share of an attempt as at full size (`npm run bench`
 * runs the full size).
 */
import { bigMatch } from '../../../../../tools/bench/fixture';
import {
  fromAddress,
  LinkWindows,
  slowNetwork,
  stoppableNetwork,
} from '../../../../testing/slowLink';
import { runAsker, type AskerRun } from '../../../../testing/syncAsker';
import { startPhone, type Phone } from '../../../../testing/syncPhones';
import {
  clockWait,
  onVirtualClock,
  until,
  useVirtualClock,
} from '../../../../testing/virtualClock';
import type { JsonMap } from '../../../models';
import { buildSyncRequest, utf8Bytes } from '../../../utils/syncMessages';
import { HOST_LIMITS } from '../host';
import { STALL_MS, SyncSession } from '../client';
import { ATTEMPT_TIMEOUT_MS } from '../progress';

// Real sockets on the fake clock: the links' pace and every timer run on time the test moves.
beforeEach(() => useVirtualClock());
afterEach(() => jest.useRealTimers());

const MATCH_ID = 'match_national';

const phones: Phone[] = [];
afterEach(() => onVirtualClock(() => Promise.all(phones.splice(0).map(p => p.close()))));

/**
 * The host's options at 1/`scale` of the match size and of the timers. The idle time is cut less:
 * here the host and all its askers share one event loop, whose JSON work for the other phones
 * holds up the pacing of the links.
 */
function scaledHost(scale: number) {
  return {
    maxHeldBytes: Math.round(HOST_LIMITS.maxHeldBytes / scale),
    maxRequestBytes: Math.round(HOST_LIMITS.maxRequestBytes / scale),
    idleTimeoutMs: HOST_LIMITS.idleTimeoutMs / 4,
    slowWindowMs: HOST_LIMITS.slowWindowMs / 4,
    trickleMs: HOST_LIMITS.trickleMs / scale,
    keepAliveMs: HOST_LIMITS.keepAliveMs / scale,
    replyCloseDelayMs: 200 / scale,
  };
}

function national(scale: number): JsonMap {
  return bigMatch(MATCH_ID, true, {
    competitors: Math.round(1000 / scale),
    stages: 30,
    recordsPerStage: 1,
  });
}

/** The asker's copy: the host's match with new scores of its own and a competitor of its own. */
function askersCopy(match: JsonMap, asker: number): { match: JsonMap; ids: string[] } {
  const copy = JSON.parse(JSON.stringify(match)) as JsonMap;
  const competitors = copy.competitors as JsonMap[];
  const ids: string[] = [];
  for (const at of [asker, asker + 10]) {
    const scores = competitors[at].scores as JsonMap[];
    const scoreId = `score_asker${asker}_${at}`;
    scores.unshift({ ...scores[0], scoreId, timestamp: String(1766500000000 + asker * 100 + at) });
    ids.push(scoreId);
  }
  const newcomer = {
    ...competitors[0],
    competitorId: `competitor_asker${asker}`,
    scores: [{ ...(competitors[0].scores as JsonMap[])[0], scoreId: `score_new${asker}` }],
  };
  competitors.push(newcomer);
  ids.push(`score_new${asker}`);
  return { match: copy, ids };
}

function scoreIds(match: JsonMap | null): string[] {
  return ((match?.competitors as JsonMap[]) ?? []).flatMap(c =>
    ((c.scores as JsonMap[]) ?? []).map(s => String(s.scoreId)),
  );
}

function count(list: string[], id: string): number {
  return list.filter(item => item === id).length;
}

/** The phone's stored score ids, once written; each of `ids` among them exactly once. */
async function expectEachOnce(b: Phone, ids: string[]): Promise<string[]> {
  await b.storage.whenPersisted();
  const held = scoreIds(await b.stored(MATCH_ID));
  for (const id of ids) {
    expect([id, count(held, id)]).toEqual([id, 1]);
  }
  return held;
}

/** The host held request bytes at some point, and never more than its bound. */
function expectHeldUnderBound(b: Phone, limits: { maxHeldBytes: number }): void {
  expect(b.host.peakHeldRequestBytes).toBeGreaterThan(0);
  expect(b.host.peakHeldRequestBytes).toBeLessThanOrEqual(limits.maxHeldBytes);
}

describe('a 1,000 × 30 hit-factor match through the progress screen on a slow link', () => {
  const SCALE = 10;

  test.each([
    ['about 5 MB/s', 5e6],
    ['about 1.3 MB/s', 1.3e6],
  ])(
    "at %s one review opens with the whole match and the host holds the asker's records once",
    (_name, rate) =>
      onVirtualClock(async () => {
        const match = national(SCALE);
        const b = await startPhone([match], scaledHost(SCALE));
        phones.push(b);
        const mine = askersCopy(match, 3);
        const request = buildSyncRequest('127.0.0.1', JSON.stringify(mine.match));
        const bytes = utf8Bytes(request).length;
        // Each way the exchange outlasts an attempt, as 38 MB do at these rates.
        expect(bytes / rate).toBeGreaterThan(ATTEMPT_TIMEOUT_MS / SCALE / 1000 / 2);

        const run = runAsker(() => slowNetwork(b.network, rate), b.port, request, {
          timeoutMs: ATTEMPT_TIMEOUT_MS / SCALE,
          stallMs: STALL_MS,
        });
        await run.done;

        expect(run.failed()).toBe(false);
        expect(run.reviewsOpened()).toBe(1);
        await b.storage.whenPersisted();
        const stored = await b.stored(MATCH_ID);
        const held = scoreIds(stored);
        for (const id of mine.ids) {
          expect([id, count(held, id)]).toEqual([id, 1]);
        }
        expect(held).toHaveLength(scoreIds(match).length + mine.ids.length);
        // The review shows the host's whole match, merged.
        expect(run.review()?.competitors).toEqual(stored?.competitors);
      }),
  );
});

describe('eight phones that send the 1,000 × 30 request at once at about 1.3 MB/s', () => {
  const SCALE = 20;

  test('every one is merged, each record once, and the host never holds more request bytes than its bound', () =>
    onVirtualClock(async () => {
      const match = national(SCALE);
      const limits = scaledHost(SCALE);
      const b = await startPhone([match], limits);
      phones.push(b);
      const askers = Array.from({ length: 8 }, (_, i) => askersCopy(match, i));
      const requests = askers.map(a => buildSyncRequest('127.0.0.1', JSON.stringify(a.match)));
      const total = requests.reduce((sum, r) => sum + utf8Bytes(r).length, 0);
      // Together they are far more than the host may hold at once.
      expect(total).toBeGreaterThan(2.5 * limits.maxHeldBytes);

      const replies = await Promise.all(
        requests.map((request, i) =>
          // Each phone has an address of its own.
          new SyncSession(
            () => slowNetwork(fromAddress(b.network, `127.0.0.${11 + i}`), 1.3e6),
            b.port,
          ).send('127.0.0.1', request, () => true, true),
        ),
      );

      expect(replies.every(reply => reply !== null)).toBe(true);
      expectHeldUnderBound(b, limits);
      const held = await expectEachOnce(
        b,
        askers.flatMap(a => a.ids),
      );
      expect(held).toHaveLength(scoreIds(match).length + 8 * 3);
    }));
});

describe("a slow phone's own attempts", () => {
  test('an attempt started while an earlier one is still sending its request sends no second copy; the earlier one is answered', () =>
    onVirtualClock(async () => {
      const SCALE = 20;
      const match = national(SCALE);
      const b = await startPhone([match], scaledHost(SCALE));
      phones.push(b);
      const mine = askersCopy(match, 1);
      const request = buildSyncRequest('127.0.0.1', JSON.stringify(mine.match));
      const session = new SyncSession(() => slowNetwork(b.network, 1.3e6), b.port);

      const first = session.send('127.0.0.1', request, () => true, true);
      await until(() => b.host.heldRequestBytes > 0);
      expect(session.isSending).toBe(true);
      const second = await session.send('127.0.0.1', request, () => true, true);

      expect(second).toBeNull();
      expect(b.host.openConnections).toBe(1);
      expect(await first).not.toBeNull();
      await expectEachOnce(b, mine.ids);
    }));
});

describe('eight phones through their progress screens, each on its own paced link of about 1.3 MB/s', () => {
  const SCALE = 20;

  test('every one opens its review and none is told the sync failed; each record once, the held bytes under the bound', () =>
    onVirtualClock(async () => {
      const match = national(SCALE);
      const limits = scaledHost(SCALE);
      // The sockets' buffers scaled down with the match: about 3 MB at full size.
      const windows = new LinkWindows(Math.round(3e6 / SCALE));
      const b = await startPhone([match], limits, network => windows.host(network));
      phones.push(b);
      const askers = Array.from({ length: 8 }, (_, i) => askersCopy(match, i));
      const runs = askers.map((a, i) => {
        const link = slowNetwork(windows.asker(fromAddress(b.network, `127.0.0.${11 + i}`)), 1.3e6);
        const request = buildSyncRequest('127.0.0.1', JSON.stringify(a.match));
        return runAsker(() => link, b.port, request, { timeoutMs: ATTEMPT_TIMEOUT_MS / SCALE });
      });
      await Promise.all(runs.map(run => run.done));

      expect(runs.map(run => run.failed())).toEqual(Array(8).fill(false));
      expect(runs.every(run => run.review() !== null)).toBe(true);
      expectHeldUnderBound(b, limits);
      const held = await expectEachOnce(
        b,
        askers.flatMap(a => a.ids),
      );
      expect(held).toHaveLength(scoreIds(match).length + 8 * 3);
    }, 50));
});

describe('a link that stops in the middle of a request', () => {
  const SCALE = 20;

  test('the next attempt closes the stalled connection, connects again and is answered once the link is back', () =>
    onVirtualClock(async () => {
      const match = national(SCALE);
      const b = await startPhone([match], scaledHost(SCALE));
      phones.push(b);
      const mine = askersCopy(match, 5);
      const request = buildSyncRequest('127.0.0.1', JSON.stringify(mine.match));
      const link = stoppableNetwork(slowNetwork(b.network, 1.3e6));
      const timeoutMs = ATTEMPT_TIMEOUT_MS / SCALE;

      const run = runAsker(() => link.network, b.port, request, { timeoutMs });
      await until(() => b.host.heldRequestBytes > utf8Bytes(request).length / 3);
      link.stop();
      const stopped = Date.now();
      setTimeout(() => link.restore(), timeoutMs * 1.5);
      await run.done;

      expect(run.failed()).toBe(false);
      expect(run.review()).not.toBeNull();
      expect(run.retries.length).toBeGreaterThan(0);
      expect(run.endedAt() - stopped).toBeGreaterThan(timeoutMs);
      await expectEachOnce(b, mine.ids);
    }));
});

describe('the connections of a progress screen', () => {
  const SCALE = 20;

  /**
   * Runs `check` on a phone's progress screen that asks a host whose store never finishes a
   * write: the host takes the request and never answers it. The host's store is let go after.
   */
  function withStuckHost(asker: number, check: (b: Phone, run: AskerRun) => Promise<void>) {
    return onVirtualClock(async () => {
      const b = await startPhone([national(SCALE)], scaledHost(SCALE));
      phones.push(b);
      let release!: () => void;
      const gate = new Promise<void>(resolve => (release = resolve));
      b.kv.hold = () => gate;
      const request = buildSyncRequest(
        '127.0.0.1',
        JSON.stringify(askersCopy(national(SCALE), asker).match),
      );
      try {
        const run = runAsker(() => b.network, b.port, request, {
          timeoutMs: ATTEMPT_TIMEOUT_MS / SCALE,
        });
        await check(b, run);
      } finally {
        b.kv.hold = null;
        release();
      }
    });
  }

  test('after the final failure none is open', () =>
    withStuckHost(2, async (b, run) => {
      await run.done;

      expect(run.failed()).toBe(true);
      expect(run.retries).toEqual([1, 2, 3]);
      expect(run.session.openConnections).toBe(0);
      await until(() => b.host.openConnections === 0);
    }));

  test('after Cancel none is open', () =>
    withStuckHost(3, async (b, run) => {
      await until(() => b.host.openConnections > 0 && run.session.lastMovedAt > 0);
      // A whole attempt's time on the fake clock: the host's spaces keep the phone waiting.
      await clockWait(ATTEMPT_TIMEOUT_MS / SCALE);
      expect(run.session.openConnections).toBe(1);
      run.cancel();

      expect(run.session.openConnections).toBe(0);
      await until(() => b.host.openConnections === 0);
    }));
});
