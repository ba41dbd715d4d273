/**
 * The sync host and client over real sockets on loopback: two phones, each with its own store
 * and host on its own port.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import { waitFor } from '@testing-library/react-native';

import { competitor, leagueMatch, squad } from '../../../../testing/leagueMatch';
import { startPhone, type Phone } from '../../../../testing/syncPhones';
import { eventually, onVirtualClock, useVirtualClock } from '../../../../testing/virtualClock';
import type { JsonMap } from '../../../models';

// Real sockets on the fake clock: the host's idle and rate bounds and the peers' own pace run on
// time the test moves. The beacon tests, over datagrams, run on the real clock.
beforeEach(() => useVirtualClock());

/**
 * Timestamps are kept as text, so the number is converted here. The merged lists asserted below
 * run from the newest to the oldest: 4000 stands before 3000, and 3000 before 2000. `extra` is
 * spread last and can therefore replace a default, as the reset record does with `validation`.
 */
function score(scoreId: string, timestamp: number, extra: JsonMap = {}): JsonMap {
  return {
    scoreId,
    stage: { stageId: 'stage_1', stageNumber: '1' },
    timestamp: String(timestamp),
    validation: 'valid',
    dnf: false,
    dq: false,
    ...extra,
  };
}

/**
 * Keeps the order of the list, so callers can assert the order too. A competitor that is absent or
 * has no scores gives an empty list, so an empty result does not prove that the competitor is
 * there.
 */
function scoreIds(match: JsonMap | null, competitorId: string): unknown[] {
  const comp = (match?.competitors as JsonMap[]).find(c => c.competitorId === competitorId);
  return ((comp?.scores as JsonMap[]) ?? []).map(s => s.scoreId);
}

/**
 * The match is encoded on its own first and then again as a string field of the request. The
 * parameter is `unknown` so that tests can send matches of a wrong shape.
 */
function request(match: unknown): string {
  return JSON.stringify({
    request: 'sync',
    ipAddress: '127.0.0.1',
    changeLogs: [],
    match: JSON.stringify(match),
  });
}

/**
 * `raw` settles with a result only once the connection has closed, so a host that kept a
 * connection open would show as a test that does not finish, not as `closedByHost` being false.
 */
interface RawResult {
  reply: string;
  closedByHost: boolean;
}

/**
 * Writes the chunks to the host as they are, then waits until the host closes the connection.
 * `from` is the loopback address the connection comes from.
 */
function raw(port: number, chunks: Array<string | Buffer>, from = '127.0.0.1'): Promise<RawResult> {
  // The socket is not ended after the last chunk, because the close has to come from the host. A
  // connection error rejects the promise, so tests in which the host may cut the sender off catch
  // that and treat it as an empty reply.
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port, localAddress: from });
    const got: Buffer[] = [];
    socket.on('data', chunk => got.push(chunk));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({ reply: Buffer.concat(got).toString('utf8'), closedByHost: true }),
    );
    socket.on('connect', () => {
      for (const chunk of chunks) {
        socket.write(chunk);
      }
    });
  });
}

const phones: Phone[] = [];
async function phone(...args: Parameters<typeof startPhone>): Promise<Phone> {
  const started = await startPhone(...args);
  // Recorded as soon as it runs, so the phone is closed after the test even when an expectation
  // fails.
  phones.push(started);
  return started;
}

/**
 * `splice(0)` empties the list while handing the phones out. The blocks on the real clock run this
 * as their own hook, which comes before the outer one, and the outer hook then finds nothing left
 * to close.
 */
const closePhones = () => Promise.all(phones.splice(0).map(p => p.close()));
afterEach(async () => {
  // The phones are closed on the clock they ran on; only then do the real timers come back.
  await onVirtualClock(closePhones);
  jest.useRealTimers();
});

/** For the tests on the real clock: waits for what they expect, however busy the machine is. */
const REAL_CLOCK_WAIT = { timeout: 20000 };

/**
 * 3000 against 2000 makes `score_a` the newer record, so it stands first wherever both are merged.
 */
const A_ONLY = score('score_a', 3000);
const B_ONLY = score('score_b', 2000);

/**
 * The match id is the same in each call, so a request built from this concerns the match that the
 * host holds, unless a test makes another match the current one.
 */
function scoredMatch(pin: string, scores: JsonMap[], extraComps: JsonMap[] = []): JsonMap {
  return leagueMatch('match_m', {
    matchPin: pin,
    squads: [squad('1')],
    competitors: [competitor('comp_1', { scores }), ...extraComps],
  });
}

describe('two phones on loopback', () => {
  test("a sync carries the scores both ways and each phone stores the other one's", () =>
    onVirtualClock(async () => {
      const a = await phone([scoredMatch('', [A_ONLY])]);
      const b = await phone([
        scoredMatch('', [B_ONLY], [competitor('comp_2', { scores: [score('score_c', 1000)] })]),
      ]);

      // `syncWith` also stores the merged result on the asking phone, which the checks on `onA`
      // rely on. The tests that look only at the host use `ask` or `raw`.
      const peer = await a.syncWith(b.port);

      expect(scoreIds(peer, 'comp_1')).toEqual(['score_a', 'score_b']);
      const onB = await b.stored('match_m');
      expect(scoreIds(onB, 'comp_1')).toEqual(['score_a', 'score_b']);
      expect(b.provider.match?.competitors).toEqual(onB?.competitors);
      const onA = await a.stored('match_m');
      expect(scoreIds(onA, 'comp_1')).toEqual(['score_a', 'score_b']);
      expect(scoreIds(onA, 'comp_2')).toEqual(['score_c']);
    }));

  test.each([
    ['no PIN', '', false],
    ['the wrong PIN', '9999', false],
    ['the same PIN', '4321', true],
  ])('a secured match takes a sync that carries %s only with its PIN', (_name, pin, merges) =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('4321', [B_ONLY])]);
      const a = await phone([scoredMatch(pin, [A_ONLY])]);

      const peer = await a.ask(b.port);

      // The host answers in all three cases. A refused PIN shows only in the missing `score_a`,
      // and the PIN in the reply is blank even for a phone that sent the right one.
      const expected = merges ? ['score_a', 'score_b'] : ['score_b'];
      expect(scoreIds(await b.stored('match_m'), 'comp_1')).toEqual(expected);
      expect(scoreIds(peer, 'comp_1')).toEqual(expected);
      expect(peer?.matchPin).toBe('');
    }),
  );

  test("nothing is merged for a match that is not the host's current one", () =>
    onVirtualClock(async () => {
      const other = leagueMatch('match_other', {
        competitors: [competitor('comp_1', { scores: [B_ONLY] })],
      });
      // The first match handed to a phone becomes its current one. The second has the id the asker
      // sends, so a host that looked the match up by id would merge into it and fail the last
      // check.
      const b = await phone([other, scoredMatch('', [])]);
      const a = await phone([scoredMatch('', [A_ONLY])]);

      const peer = await a.ask(b.port);

      expect(peer?.matchId).toBe('match_other');
      expect(scoreIds(await b.stored('match_m'), 'comp_1')).toEqual([]);
    }));

  test('a merge that fails half-way stores nothing and the reply shows the match unmerged', () =>
    onVirtualClock(async () => {
      // `comp_3` is on the host as well, so the unreadable scores are met while merging into a
      // competitor the host already holds, after `comp_1` has taken its new score.
      const b = await phone([scoredMatch('', [B_ONLY], [competitor('comp_3')])]);
      // comp_1's new score comes first, then comp_3's scores cannot be read, then a newcomer.
      const broken = scoredMatch(
        '',
        [A_ONLY],
        [competitor('comp_3', { scores: 'not a list' }), competitor('comp_4')],
      );

      const { reply } = await raw(b.port, [request(broken)]);

      const peer = JSON.parse((JSON.parse(reply) as JsonMap).match as string) as JsonMap;
      expect(scoreIds(peer, 'comp_1')).toEqual(['score_b']);
      const stored = await b.stored('match_m');
      expect((stored?.competitors as JsonMap[]).map(c => c.competitorId)).toEqual([
        'comp_1',
        'comp_3',
      ]);
      expect(scoreIds(stored, 'comp_1')).toEqual(['score_b']);
      // The change log has to stay empty too: a merge that was given up may leave no trace of the
      // part that worked.
      expect(await b.storage.getChangeLogs()).toEqual([]);
    }));

  test('the reply carries the change log of the replied match only, and no PIN', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('4321', [B_ONLY]), leagueMatch('match_x')]);
      await b.storage.editMatch(JSON.stringify(leagueMatch('match_x', { matchName: 'Other' })));
      // This edit also changes the PIN from 4321 to 5678, so the old and the new one could both
      // reach the reply, through the match or through a log entry.
      await b.storage.editMatch(
        JSON.stringify({ ...scoredMatch('5678', [B_ONLY]), matchName: 'Renamed' }),
      );

      // An id that no stored match has: the request merges nothing and serves only to draw a
      // reply.
      const { reply } = await raw(b.port, [request({ matchId: 'nothing' })]);

      const parsed = JSON.parse(reply) as JsonMap;
      const logs = parsed.changeLogs as JsonMap[];
      expect(logs.map(log => log.matchId)).toEqual(['match_m']);
      expect(reply).not.toContain('4321');
      expect(reply).not.toContain('5678');
    }));
});

describe('a merge while the shown match changes', () => {
  /** Holds the phone's store writes in flight until the returned function is called. */
  function holdWrites(held: Phone): () => void {
    // A Promise runs its executor at once, so `release` is set before this function returns, which
    // is what the `!` relies on.
    let release!: () => void;
    const gate = new Promise<void>(resolve => (release = resolve));
    held.kv.hold = () => gate;
    return () => {
      // The hold is taken off before the gate opens, so that writes started by the released ones
      // are not held again.
      held.kv.hold = null;
      release();
    };
  }

  // Waits until the phone's store shows the score. That happens while the write to the key-value
  // store is still held, so a test can start its next step exactly between the merge and the end
  // of its write.
  async function holds(held: Phone, scoreId: string): Promise<void> {
    await eventually(async () =>
      expect(scoreIds(await held.stored('match_m'), 'comp_1')).toContain(scoreId),
    );
  }

  // Waits for the writes first, then compares the ids sorted, since the order is not the point
  // here. The last check is the stricter one: the shown match and the stored one must agree in
  // every competitor field.
  async function expectBoth(held: Phone, expected: string[]): Promise<void> {
    await held.storage.whenPersisted();
    const onStore = await held.stored('match_m');
    expect(scoreIds(held.provider.match, 'comp_1').sort()).toEqual([...expected].sort());
    expect(held.provider.match?.competitors).toEqual(onStore?.competitors);
  }

  test("a request merged while this phone's review stores its own merge: both are kept, in the store and the shown match", () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('', [B_ONLY])]);
      const c = await phone([scoredMatch('', [score('score_c', 4000), B_ONLY])]);
      const a = await phone([scoredMatch('', [A_ONLY, B_ONLY])]);
      const release = holdWrites(b);

      // The order makes the overlap certain. The first merge has reached the store but not its end
      // when the second request is sent, and the writes are let go only after the second merge is
      // in as well.
      const reviewing = b.syncWith(c.port);
      await holds(b, 'score_c');
      const asking = a.ask(b.port);
      await holds(b, 'score_a');
      release();
      await Promise.all([reviewing, asking]);

      await expectBoth(b, ['score_a', 'score_b', 'score_c']);
    }));

  test('a score saved while a merge is being stored is kept, in the store and the shown match', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('', [B_ONLY])]);
      const a = await phone([scoredMatch('', [A_ONLY, B_ONLY])]);
      const release = holdWrites(b);

      const asking = a.ask(b.port);
      await holds(b, 'score_a');
      // A score edit as the entry screens make it: on the shown match's competitor, then stored.
      const shown = (b.provider.match?.competitors as JsonMap[])[0];
      (shown.scores as JsonMap[]).unshift(score('score_e', 5000));
      // The save carries the whole shown match. If the merge had reached the store but not the
      // shown match, this text would lack `score_a` and could write it away.
      const saved = b.storage.editMatch(JSON.stringify(b.provider.match));
      release();
      await Promise.all([asking, saved]);

      await expectBoth(b, ['score_a', 'score_b', 'score_e']);
    }));
});

describe('the host closes bad connections and stores nothing from them', () => {
  const cases: Array<[string, () => Array<string | Buffer>]> = [
    ['a request that is cut off', () => [request(scoredMatch('', [A_ONLY])).slice(0, 80)]],
    ['a request over the size limit', () => [`{"request":"sync","match":"${'x'.repeat(4096)}"}`]],
    [
      'a request that is not UTF-8',
      () => [
        Buffer.concat([
          Buffer.from('{"request":"sync","match":"'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}'),
        ]),
      ],
    ],
    [
      'a request that is not a sync',
      () => [
        JSON.stringify({ request: 'hello', match: JSON.stringify(scoredMatch('', [A_ONLY])) }),
      ],
    ],
    [
      'a request without a request name',
      () => [JSON.stringify({ match: JSON.stringify(scoredMatch('', [A_ONLY])) })],
    ],
    ['a text that is no JSON object', () => ['[1, 2, 3]']],
    ['a request that stops coming', () => ['{"request":"sync","match":"{\\"matchId\\"']],
  ];

  test.each(cases)('%s', (_name, chunks) =>
    onVirtualClock(async () => {
      // The 4096 filler characters alone pass 2048 bytes, which covers the size case. The 150 ms
      // bound ends the requests whose JSON never becomes complete.
      const b = await phone([scoredMatch('', [B_ONLY])], {
        maxRequestBytes: 2048,
        idleTimeoutMs: 150,
      });
      const result = await raw(b.port, chunks());

      expect(result.closedByHost).toBe(true);
      expect(result.reply).toBe('');
      expect(scoreIds(await b.stored('match_m'), 'comp_1')).toEqual(['score_b']);
      // The sender can see the close before the host has taken the connection off its count, hence
      // the wait.
      await eventually(() => expect(b.host.openConnections).toBe(0));
    }),
  );

  test('a request split inside a character and right after a brace of its match is read whole', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('', [B_ONLY])]);
      // The name holds a closing brace inside a string, so the end of the request cannot be found
      // by looking for braces alone.
      const comp = competitor('comp_é', { firstName: 'Zoë}', scores: [A_ONLY] });
      const bytes = Buffer.from(`${request(scoredMatch('', [B_ONLY], [comp]))}\n`);
      // The first cut comes right after the first closing brace, where the text ends like a
      // finished object but is not one.
      const brace = bytes.indexOf('}') + 1;
      // "ë" takes two bytes in UTF-8 and this index falls between them. Decoding each chunk by
      // itself would turn both halves into replacement characters.
      const accent = bytes.indexOf(Buffer.from('ë')) + 1;

      const { reply } = await raw(b.port, [
        bytes.subarray(0, brace),
        bytes.subarray(brace, accent),
        bytes.subarray(accent),
      ]);

      const peer = JSON.parse((JSON.parse(reply) as JsonMap).match as string) as JsonMap;
      expect((peer.competitors as JsonMap[]).map(c => c.firstName)).toEqual([
        'Firstcomp_1',
        'Zoë}',
      ]);
      expect(scoreIds(await b.stored('match_m'), 'comp_é')).toEqual(['score_a']);
    }));

  test('many connections at once do not keep the host from answering a good one', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('', [B_ONLY])], { maxConnections: 3 });
      // Twelve silent connections against a bound of three: a place has to come free before the
      // good phone can be answered.
      const idle = await Promise.all(
        Array.from(
          { length: 12 },
          () =>
            new Promise<net.Socket>(resolve => {
              const socket = net.createConnection({ host: '127.0.0.1', port: b.port }, () =>
                resolve(socket),
              );
              // A connection that the host drops may end in an error, and Node throws an "error"
              // event that has no listener.
              socket.on('error', () => undefined);
            }),
        ),
      );
      try {
        await eventually(() => expect(b.host.openConnections).toBeLessThanOrEqual(3));
        const a = await phone([scoredMatch('', [A_ONLY])]);

        const peer = await a.ask(b.port);

        expect(scoreIds(peer, 'comp_1')).toEqual(['score_a', 'score_b']);
        expect(b.host.openConnections).toBeLessThanOrEqual(3);
      } finally {
        idle.forEach(socket => socket.destroy());
      }
    }));
});

describe('beacons', () => {
  // Runs after the file's own hook and so replaces the virtual clock for this block.
  beforeEach(() => jest.useRealTimers());
  afterEach(closePhones);

  function send(port: number, text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket('udp4');
      socket.send(Buffer.from(text), port, '127.0.0.1', error => {
        // Closed only in the callback, once the datagram has been handed over; closing it earlier
        // could lose the datagram.
        socket.close();
        return error ? reject(error) : resolve();
      });
    });
  }

  test('a beacon is listed only when its address is the one it came from, its name cut to 40 characters', async () => {
    const b = await phone([scoredMatch('', [])]);
    const long = 'Range Officer Phone Number Seventeen Of The Club';
    // The forged beacon and the malformed one go out before the good one, so a list of length 1
    // after the good one has arrived says that neither was taken.
    await send(
      b.udpPort,
      JSON.stringify({
        deviceId: '10.231.99.7',
        deviceName: 'Forged',
        type: 'SyncMessage.discover',
      }),
    );
    await send(b.udpPort, 'not a beacon');
    await send(
      b.udpPort,
      JSON.stringify({ deviceId: '127.0.0.1', deviceName: long, type: 'SyncMessage.discover' }),
    );

    await waitFor(() => expect(b.provider.syncDevices).toHaveLength(1), REAL_CLOCK_WAIT);
    // The name has 48 characters and the 40th is a space, so the expected name ends in a space: it
    // is cut and not trimmed afterwards.
    expect(b.provider.syncDevices[0]).toEqual({
      deviceId: '127.0.0.1',
      deviceName: long.slice(0, 40),
      type: 'SyncMessage.discover',
    });
  });
});

/** The match of a reply text. */
function replied(reply: string): JsonMap {
  return JSON.parse((JSON.parse(reply) as JsonMap).match as string) as JsonMap;
}

/** A request whose match text has `"__deep__"` replaced by a value nested `levels` deep. */
function deepRequest(match: JsonMap, levels: number): string {
  // Built as text, because JSON.stringify recurses and would itself fail on a value this deep.
  // With `levels` 2 the result is {"a":{"a":1}}.
  const deep = `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  // Inside the request the match is already an escaped string, so the placeholder stands there
  // with backslashes before its quotes. The inserted text needs the same escaping, or the request
  // would no longer parse.
  return request(match).replace('\\"__deep__\\"', deep.replace(/"/g, '\\"'));
}

describe('what the host takes from a request', () => {
  test('deeply nested new competitors and new scores are refused and the host goes on serving', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('', [B_ONLY])]);
      const deepCompetitor = scoredMatch(
        '',
        [B_ONLY],
        [competitor('comp_x', { notes: '__deep__' })],
      );
      const deepScore = scoredMatch('', [B_ONLY, score('score_x', 500, { notes: '__deep__' })]);

      // Far past what encoding the match can take, and past the bound while still encodable.
      for (const [match, levels] of [
        [deepCompetitor, 6000],
        [deepScore, 6000],
        [deepCompetitor, 100],
        [deepScore, 100],
      ] as const) {
        const { reply } = await raw(b.port, [deepRequest(match, levels)]);
        // The host still replies to each of the four requests and leaves out only the deep part;
        // `score_b`, sent along with it, stays as it was.
        expect(scoreIds(replied(reply), 'comp_1')).toEqual(['score_b']);
      }

      // A value nested 6000 levels in the shown match would make this throw, and with it the
      // encoding that later replies and saves need.
      expect(() => JSON.stringify(b.provider.match)).not.toThrow();
      const a = await phone([scoredMatch('', [A_ONLY])]);
      const peer = await a.ask(b.port);
      expect(scoreIds(peer, 'comp_1')).toEqual(['score_a', 'score_b']);
      const stored = await b.stored('match_m');
      expect(scoreIds(stored, 'comp_1')).toEqual(['score_a', 'score_b']);
      expect((stored?.competitors as JsonMap[]).map(c => c.competitorId)).toEqual(['comp_1']);
    }));

  test('competitors without a text id and score records that are not maps are left out; the rest merges', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('', [B_ONLY])]);
      // An invalid record is still a map, so it is merged like the others, and with 4000 it is the
      // newest and comes first.
      const reset = score('score_reset', 4000, { validation: 'invalid' });
      const incoming = leagueMatch('match_m', {
        competitors: [
          competitor('comp_1', { scores: [42, 'x', null, A_ONLY, reset] }),
          { firstName: 'No id', scores: [] },
          competitor('comp_n', { competitorId: 7 }),
          'not a competitor',
          competitor('comp_2', { scores: [score('score_c', 1000), false] }),
        ],
      });

      const { reply } = await raw(b.port, [request(incoming)]);

      // The reply and the store are held to the same lists, so that an entry dropped from one of
      // them cannot remain in the other.
      for (const match of [replied(reply), await b.stored('match_m')]) {
        expect((match?.competitors as JsonMap[]).map(c => c.competitorId)).toEqual([
          'comp_1',
          'comp_2',
        ]);
        expect(scoreIds(match, 'comp_1')).toEqual(['score_reset', 'score_a', 'score_b']);
        expect(scoreIds(match, 'comp_2')).toEqual(['score_c']);
      }
    }));
});

describe('the match PIN', () => {
  // Each guess carries a score id of its own, so a guess that was merged would show up by name.
  const guess = (pin: string, scoreId: string) => request(scoredMatch(pin, [score(scoreId, 5000)]));

  test('a run of wrong PINs from one address does not find the PIN; another address is not held', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('4321', [B_ONLY])]);
      for (const pin of ['0000', '1111', '2222', '3333', '4444']) {
        const { reply } = await raw(b.port, [guess(pin, `score_${pin}`)]);
        expect(scoreIds(replied(reply), 'comp_1')).toEqual(['score_b']);
      }

      // The right PIN now gets the same unmerged answer as the wrong ones, so the sender cannot
      // tell from the reply that it has found it.
      const held = await raw(b.port, [guess('4321', 'score_right')]);
      expect(scoreIds(replied(held.reply), 'comp_1')).toEqual(['score_b']);

      // Comes from a second loopback address. Failures are counted for each address, so one
      // phone's wrong PINs do not shut out the others.
      const other = await raw(b.port, [guess('4321', 'score_other')], '127.0.0.2');
      expect(scoreIds(replied(other.reply), 'comp_1')).toEqual(['score_other', 'score_b']);
      expect(scoreIds(await b.stored('match_m'), 'comp_1')).toEqual(['score_other', 'score_b']);
    }));

  test('a phone that mistyped its PIN five times and retries every 12 s is merged by its first request after the hold', () =>
    onVirtualClock(async () => {
      const clock = { now: 0 };
      // `pinClock` gives the host its time for the PIN hold, so the test sets the moment of each
      // retry instead of waiting for it.
      const b = await phone([scoredMatch('4321', [B_ONLY])], { pinClock: () => clock.now });
      for (const pin of ['0000', '1111', '2222', '3333', '4444']) {
        await raw(b.port, [guess(pin, `score_${pin}`)]);
      }
      const merged: Array<[number, unknown[]]> = [];
      for (clock.now = 12_000; clock.now <= 48_000; clock.now += 12_000) {
        const { reply } = await raw(b.port, [guess('4321', `score_${clock.now}`)]);
        merged.push([clock.now, scoreIds(replied(reply), 'comp_1').sort()]);
      }
      // The hold still covers 12 s and 24 s and is over at 36 s. The retries made during it must
      // not lengthen it: if each one started the hold anew, a phone that asks every 12 s would
      // never get in.
      expect(merged).toEqual([
        [12_000, ['score_b']],
        [24_000, ['score_b']],
        [36_000, ['score_36000', 'score_b']],
        [48_000, ['score_36000', 'score_48000', 'score_b']],
      ]);
    }));

  test('a current match without a "matchPin" counts as secured: no request merges into it', () =>
    onVirtualClock(async () => {
      const secured = scoredMatch('', [B_ONLY]);
      // The field is removed and not left blank. A blank PIN means an open match, as in the tests
      // above, while a missing one has to be treated like a PIN nobody knows.
      delete secured.matchPin;
      const b = await phone([secured]);
      const open = scoredMatch('', [A_ONLY]);
      delete open.matchPin;

      // The first request lacks the field as well, so two missing PINs must not count as equal;
      // the second sends a blank one.
      for (const match of [open, scoredMatch('', [A_ONLY])]) {
        const { reply } = await raw(b.port, [request(match)]);
        expect(scoreIds(replied(reply), 'comp_1')).toEqual(['score_b']);
      }
      expect(scoreIds(await b.stored('match_m'), 'comp_1')).toEqual(['score_b']);
    }));
});

describe('slow links', () => {
  test(
    'a reply read slowly, with pauses between chunks, arrives whole',
    () =>
      onVirtualClock(async () => {
        const big = competitor('comp_big', { notes: 'n'.repeat(10 * 1024 * 1024) });
        // The idle bound is far below the whole reply's time, but far above one pause between chunks.
        const b = await phone([scoredMatch('', [B_ONLY], [big])], { idleTimeoutMs: 1500 });

        const reply = await new Promise<string>((resolve, reject) => {
          const socket = net.createConnection({ host: '127.0.0.1', port: b.port }, () =>
            socket.write(request({ matchId: 'nothing' })),
          );
          const got: Buffer[] = [];
          socket.on('data', chunk => {
            got.push(chunk);
            // The reader takes one chunk, then rests a little before the next.
            socket.pause();
            // While the socket is paused the buffers between the two ends fill up and the host's
            // writes have to wait. The host must not take that waiting for a dead connection as
            // long as the reader goes on.
            setTimeout(() => socket.resume(), 20);
          });
          socket.on('error', reject);
          socket.on('close', () => resolve(Buffer.concat(got).toString('utf8')));
        });

        const match = replied(reply);
        // The padded competitor is the second in the match. Its full length shows that the end of
        // the reply was not cut when the host closed.
        expect((match.competitors as JsonMap[])[1].notes).toHaveLength(10 * 1024 * 1024);
      }),
    60000,
  );

  test('a peer that sends a byte at a time is closed', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('', [B_ONLY])], { idleTimeoutMs: 200 });
      const socket = net.createConnection({ host: '127.0.0.1', port: b.port });
      socket.on('error', () => undefined);
      let closed = false;
      socket.on('close', () => {
        closed = true;
      });
      // A byte every 20 ms comes ten times within the 200 ms bound, so a timer that any byte
      // restarts would never run out. The host has to judge how much arrives, not only whether
      // something does.
      const drip = setInterval(() => socket.write(' '), 20);
      try {
        // The text stops after a colon, where JSON allows any number of spaces, so the drip
        // neither completes the request nor makes it malformed.
        socket.write('{"request":"sync","match":');
        await eventually(() => expect(closed).toBe(true), 4000);
        expect(b.host.openConnections).toBe(0);
      } finally {
        clearInterval(drip);
        socket.destroy();
      }
    }));

  test('requests that together pass the bound are read in turn: each is merged, none is cut', () =>
    onVirtualClock(async () => {
      const bound = 1024 * 1024;
      // One request has about 460,800 bytes of padding and fits under the 699,050 allowed for a
      // single one. Two fit into the 1,048,576 of the bound, but three come to 1,382,400, so at
      // least one has to wait.
      const b = await phone([scoredMatch('', [B_ONLY])], {
        maxRequestBytes: (2 * bound) / 3,
        maxHeldBytes: bound,
      });
      // Three requests of about 450 KB each, written at once: more than the host may hold.
      const padded = (i: number) =>
        request(
          scoredMatch(
            '',
            [score(`score_${i}`, 4000 + i)],
            [competitor(`comp_pad${i}`, { notes: 'n'.repeat(450 * 1024) })],
          ),
        );
      expect(3 * padded(0).length).toBeGreaterThan(bound);

      const results = await Promise.all([0, 1, 2].map(i => raw(b.port, [padded(i)])));

      for (const [i, { reply }] of results.entries()) {
        expect(scoreIds(replied(reply), 'comp_1')).toContain(`score_${i}`);
      }
      // Sorted, because it does not matter in which order the host got to the three requests.
      expect(scoreIds(await b.stored('match_m'), 'comp_1').sort()).toEqual([
        'score_0',
        'score_1',
        'score_2',
        'score_b',
      ]);
      expect(b.host.peakHeldRequestBytes).toBeLessThanOrEqual(bound);
      // The bytes of each request are given back once it is answered; a remainder would take room
      // from later requests for good.
      expect(b.host.heldRequestBytes).toBe(0);
    }));

  test('with every connection taken by requests on their way, a new connection is refused and none of them is cut', () =>
    onVirtualClock(async () => {
      const b = await phone([scoredMatch('', [B_ONLY])], { maxConnections: 2 });
      const texts = [0, 1].map(i => request(scoredMatch('', [score(`score_${i}`, 4000 + i)])));
      const sockets = texts.map(() => net.createConnection({ host: '127.0.0.1', port: b.port }));
      const replies = sockets.map(
        socket =>
          new Promise<string>((resolve, reject) => {
            const got: Buffer[] = [];
            socket.on('data', chunk => got.push(chunk));
            socket.on('error', reject);
            socket.on('close', () => resolve(Buffer.concat(got).toString('utf8')));
          }),
      );
      // Each sends the first half of its request.
      sockets.forEach((socket, i) => socket.write(texts[i].slice(0, 200)));
      // The text is ASCII, so two halves of 200 characters are 400 bytes. Waiting for them makes
      // sure that both connections count as requests on their way before the late one comes; until
      // then the host could still see them as silent.
      await eventually(() => expect(b.host.heldRequestBytes).toBe(400));

      // A refusal can reach the sender as a reset or as a plain close, and both are turned into an
      // empty reply.
      const late = await raw(b.port, [request(scoredMatch('', [score('score_late', 5000)]))]).catch(
        () => ({ reply: '', closedByHost: true }),
      );
      sockets.forEach((socket, i) => socket.write(texts[i].slice(200)));

      expect(late.reply).toBe('');
      for (const [i, reply] of (await Promise.all(replies)).entries()) {
        expect(scoreIds(replied(reply), 'comp_1')).toContain(`score_${i}`);
      }
    }));

  test('a request larger than the bound across requests is closed, not left waiting', () =>
    onVirtualClock(async () => {
      // The request of about 400 KB is allowed by the 1 MB limit for one request but can never fit
      // into the 256 KB held at once. Waiting for room would be endless, so the host has to close
      // it. The long idle time keeps idleness from being the reason for the close.
      const b = await phone([scoredMatch('', [B_ONLY])], {
        maxRequestBytes: 1024 * 1024,
        maxHeldBytes: 256 * 1024,
        idleTimeoutMs: 60000,
      });
      const big = request(
        scoredMatch('', [A_ONLY], [competitor('comp_pad', { notes: 'n'.repeat(400 * 1024) })]),
      );

      // The host closes it while bytes are still coming: the sender may see a reset.
      const result = await raw(b.port, [big]).catch(() => ({ reply: '', closedByHost: true }));

      expect(result.reply).toBe('');
      // The bytes already read must be given back as well, or the next phone would find less room.
      await eventually(() => expect(b.host.heldRequestBytes).toBe(0));
      const a = await phone([scoredMatch('', [A_ONLY])]);
      expect(scoreIds(await a.ask(b.port), 'comp_1')).toEqual(['score_a', 'score_b']);
    }));

  test('a connection the host paused for want of room is not taken for an idle one', () =>
    onVirtualClock(async () => {
      const bound = 1024 * 1024;
      const b = await phone([scoredMatch('', [B_ONLY])], {
        maxRequestBytes: bound / 2,
        maxHeldBytes: bound,
        idleTimeoutMs: 300,
      });
      // The first request holds most of the room and its end comes slowly, for well past the idle
      // time; the second waits behind it, paused, for most of that time.
      const first = request(
        scoredMatch(
          '',
          [score('score_first', 4000)],
          [competitor('comp_pad', { notes: 'n'.repeat(440 * 1024) })],
        ),
      );
      const second = request(
        scoredMatch(
          '',
          [score('score_second', 4100)],
          [competitor('comp_pad2', { notes: 'm'.repeat(490 * 1024) })],
        ),
      );
      const stalled = new Promise<RawResult>((resolve, reject) => {
        const socket = net.createConnection({ host: '127.0.0.1', port: b.port });
        const got: Buffer[] = [];
        socket.on('data', chunk => got.push(chunk));
        socket.on('error', reject);
        socket.on('close', () =>
          resolve({ reply: Buffer.concat(got).toString('utf8'), closedByHost: true }),
        );
        const tail = 30 * 1024;
        socket.write(first.slice(0, first.length - tail));
        // The rest comes in 2 KB every 100 ms: slowly, but enough to count as moving.
        let sent = first.length - tail;
        const drip = setInterval(() => {
          // Keeps the last piece from running past the end. The 30 KB tail in steps of 2 KB takes
          // 15 writes, about 1.5 s, which is five times the idle bound of 300 ms.
          const next = Math.min(first.length, sent + 2048);
          socket.write(first.slice(sent, next));
          sent = next;
          if (sent >= first.length) {
            clearInterval(drip);
          }
        }, 100);
      });
      // About 410 KB of the first request are written at once. Waiting until more than 400 KB are
      // held settles that the second request finds the first already in place.
      await eventually(() => expect(b.host.heldRequestBytes).toBeGreaterThan(400 * 1024));
      const waiting = raw(b.port, [second]);

      const [one, two] = await Promise.all([stalled, waiting]);

      expect(scoreIds(replied(one.reply), 'comp_1')).toContain('score_first');
      expect(scoreIds(replied(two.reply), 'comp_1')).toContain('score_second');
      expect(b.host.peakHeldRequestBytes).toBeLessThanOrEqual(bound);
    }));
});

describe('restarts and beacon failures', () => {
  beforeEach(() => jest.useRealTimers());
  afterEach(closePhones);

  /** A datagram socket on a free loopback port that counts the beacons it gets. */
  async function beaconListener(): Promise<{
    port: number;
    count: () => number;
    close: () => void;
  }> {
    const socket = dgram.createSocket('udp4');
    let count = 0;
    socket.on('message', () => {
      count += 1;
    });
    // Port 0 lets the system pick a free port, so the port can be read only after the bind has
    // finished.
    await new Promise<void>(resolve => socket.bind(0, '127.0.0.1', () => resolve()));
    // `count` is returned as a function, because a plain number would stay at the value it had
    // when the listener was made.
    return { port: socket.address().port, count: () => count, close: () => socket.close() };
  }

  const listeners: Array<{ close: () => void }> = [];
  afterEach(() => listeners.splice(0).forEach(listener => listener.close()));

  test('a restart with an accepted connection left open listens and beacons again at once', async () => {
    const beacons = await beaconListener();
    listeners.push(beacons);
    const b = await phone([scoredMatch('', [B_ONLY])], {
      beaconPort: beacons.port,
      beaconIntervalMs: 50,
    });
    // Left open across the restart on purpose: an accepted connection that lives on must not keep
    // the host from listening again.
    const open = net.createConnection({ host: '127.0.0.1', port: b.port });
    open.on('error', () => undefined);
    try {
      await waitFor(() => expect(b.host.openConnections).toBe(1), REAL_CLOCK_WAIT);

      await b.host.restart(() => true);
      // Read after the restart, so that only beacons sent by the restarted host can raise the
      // count above it.
      const seen = beacons.count();

      await waitFor(() => expect(beacons.count()).toBeGreaterThan(seen), REAL_CLOCK_WAIT);
      const a = await phone([scoredMatch('', [A_ONLY])]);
      // The port is asked for again, because after a restart the host need not listen on the one
      // it had before.
      expect(scoreIds(await a.ask(b.host.listeningPort ?? 0), 'comp_1')).toEqual([
        'score_a',
        'score_b',
      ]);
    } finally {
      open.destroy();
    }
  });

  test('a beacon send that fails restarts the network stack', async () => {
    const beacons = await beaconListener();
    listeners.push(beacons);
    // The host keeps its current beacon socket in this object, which lets the test close that
    // socket and later see that another one has taken its place.
    const slot = { socket: null } as {
      socket: import('../../../../platform/network').UdpSocket | null;
    };
    await phone([scoredMatch('', [B_ONLY])], {
      udpSlot: slot,
      beaconPort: beacons.port,
      beaconIntervalMs: 50,
    });
    // A beacon that has arrived shows that the slot holds a working socket, so there is something
    // to close in the next step.
    await waitFor(() => expect(beacons.count()).toBeGreaterThan(0), REAL_CLOCK_WAIT);
    const broken = slot.socket;
    // The socket dies under the host: its next send fails.
    broken?.close();
    const seen = beacons.count();

    // A slot that is empty for a moment would pass this check too, so the next line also waits for
    // a beacon that was sent after the failure.
    await waitFor(() => expect(slot.socket).not.toBe(broken), REAL_CLOCK_WAIT);
    await waitFor(() => expect(beacons.count()).toBeGreaterThan(seen), REAL_CLOCK_WAIT);
  });
});
