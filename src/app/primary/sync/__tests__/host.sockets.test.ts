/**
 * The sync host and client over real sockets on loopback: two phones, each with its own store
 * and host on its own port.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import { waitFor } from '@testing-library/react-native';

import { competitor, leagueMatch, squad } from '../../../../testing/leagueMatch';
import { startPhone, type Phone } from '../../../../testing/syncPhones';
import type { JsonMap } from '../../../models';

// Real sockets deliver their events on the real event loop.
jest.useRealTimers();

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

function scoreIds(match: JsonMap | null, competitorId: string): unknown[] {
  const comp = (match?.competitors as JsonMap[]).find(c => c.competitorId === competitorId);
  return ((comp?.scores as JsonMap[]) ?? []).map(s => s.scoreId);
}

function request(match: unknown): string {
  return JSON.stringify({
    request: 'sync',
    ipAddress: '127.0.0.1',
    changeLogs: [],
    match: JSON.stringify(match),
  });
}

interface RawResult {
  reply: string;
  closedByHost: boolean;
}

/** Writes the chunks to the host as they are, then waits until the host closes the connection. */
function raw(port: number, chunks: Array<string | Buffer>): Promise<RawResult> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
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
  phones.push(started);
  return started;
}

afterEach(async () => {
  await Promise.all(phones.splice(0).map(p => p.close()));
});

const A_ONLY = score('score_a', 3000);
const B_ONLY = score('score_b', 2000);

function scoredMatch(pin: string, scores: JsonMap[], extraComps: JsonMap[] = []): JsonMap {
  return leagueMatch('match_m', {
    matchPin: pin,
    squads: [squad('1')],
    competitors: [competitor('comp_1', { scores }), ...extraComps],
  });
}

describe('two phones on loopback', () => {
  test("a sync carries the scores both ways and each phone stores the other one's", async () => {
    const a = await phone([scoredMatch('', [A_ONLY])]);
    const b = await phone([
      scoredMatch('', [B_ONLY], [competitor('comp_2', { scores: [score('score_c', 1000)] })]),
    ]);

    const peer = await a.syncWith(b.port);

    expect(scoreIds(peer, 'comp_1')).toEqual(['score_a', 'score_b']);
    const onB = await b.stored('match_m');
    expect(scoreIds(onB, 'comp_1')).toEqual(['score_a', 'score_b']);
    expect(b.provider.match?.competitors).toEqual(onB?.competitors);
    const onA = await a.stored('match_m');
    expect(scoreIds(onA, 'comp_1')).toEqual(['score_a', 'score_b']);
    expect(scoreIds(onA, 'comp_2')).toEqual(['score_c']);
  });

  test.each([
    ['no PIN', '', false],
    ['the wrong PIN', '9999', false],
    ['the same PIN', '4321', true],
  ])(
    'a secured match takes a sync that carries %s only with its PIN',
    async (_name, pin, merges) => {
      const b = await phone([scoredMatch('4321', [B_ONLY])]);
      const a = await phone([scoredMatch(pin, [A_ONLY])]);

      const peer = await a.ask(b.port);

      const expected = merges ? ['score_a', 'score_b'] : ['score_b'];
      expect(scoreIds(await b.stored('match_m'), 'comp_1')).toEqual(expected);
      expect(scoreIds(peer, 'comp_1')).toEqual(expected);
      expect(peer?.matchPin).toBe('');
    },
  );

  test("nothing is merged for a match that is not the host's current one", async () => {
    const other = leagueMatch('match_other', {
      competitors: [competitor('comp_1', { scores: [B_ONLY] })],
    });
    const b = await phone([other, scoredMatch('', [])]);
    const a = await phone([scoredMatch('', [A_ONLY])]);

    const peer = await a.ask(b.port);

    expect(peer?.matchId).toBe('match_other');
    expect(scoreIds(await b.stored('match_m'), 'comp_1')).toEqual([]);
  });

  test('a merge that fails half-way stores nothing and the reply shows the match unmerged', async () => {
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
    expect(await b.storage.getChangeLogs()).toEqual([]);
  });

  test('the reply carries the change log of the replied match only, and no PIN', async () => {
    const b = await phone([scoredMatch('4321', [B_ONLY]), leagueMatch('match_x')]);
    await b.storage.editMatch(JSON.stringify(leagueMatch('match_x', { matchName: 'Other' })));
    await b.storage.editMatch(
      JSON.stringify({ ...scoredMatch('5678', [B_ONLY]), matchName: 'Renamed' }),
    );

    const { reply } = await raw(b.port, [request({ matchId: 'nothing' })]);

    const parsed = JSON.parse(reply) as JsonMap;
    const logs = parsed.changeLogs as JsonMap[];
    expect(logs.map(log => log.matchId)).toEqual(['match_m']);
    expect(reply).not.toContain('4321');
    expect(reply).not.toContain('5678');
  });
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

  test.each(cases)('%s', async (_name, chunks) => {
    const b = await phone([scoredMatch('', [B_ONLY])], {
      maxRequestBytes: 2048,
      idleTimeoutMs: 150,
    });
    const result = await raw(b.port, chunks());

    expect(result.closedByHost).toBe(true);
    expect(result.reply).toBe('');
    expect(scoreIds(await b.stored('match_m'), 'comp_1')).toEqual(['score_b']);
    await waitFor(() => expect(b.host.openConnections).toBe(0));
  });

  test('a request split inside a character and right after a brace of its match is read whole', async () => {
    const b = await phone([scoredMatch('', [B_ONLY])]);
    const comp = competitor('comp_é', { firstName: 'Zoë}', scores: [A_ONLY] });
    const bytes = Buffer.from(`${request(scoredMatch('', [B_ONLY], [comp]))}\n`);
    const brace = bytes.indexOf('}') + 1;
    const accent = bytes.indexOf(Buffer.from('ë')) + 1;

    const { reply } = await raw(b.port, [
      bytes.subarray(0, brace),
      bytes.subarray(brace, accent),
      bytes.subarray(accent),
    ]);

    const peer = JSON.parse((JSON.parse(reply) as JsonMap).match as string) as JsonMap;
    expect((peer.competitors as JsonMap[]).map(c => c.firstName)).toEqual(['Firstcomp_1', 'Zoë}']);
    expect(scoreIds(await b.stored('match_m'), 'comp_é')).toEqual(['score_a']);
  });

  test('many connections at once do not keep the host from answering a good one', async () => {
    const b = await phone([scoredMatch('', [B_ONLY])], { maxConnections: 3 });
    const idle = await Promise.all(
      Array.from(
        { length: 12 },
        () =>
          new Promise<net.Socket>(resolve => {
            const socket = net.createConnection({ host: '127.0.0.1', port: b.port }, () =>
              resolve(socket),
            );
            socket.on('error', () => undefined);
          }),
      ),
    );
    try {
      await waitFor(() => expect(b.host.openConnections).toBeLessThanOrEqual(3));
      const a = await phone([scoredMatch('', [A_ONLY])]);

      const peer = await a.ask(b.port);

      expect(scoreIds(peer, 'comp_1')).toEqual(['score_a', 'score_b']);
      expect(b.host.openConnections).toBeLessThanOrEqual(3);
    } finally {
      idle.forEach(socket => socket.destroy());
    }
  });
});

describe('beacons', () => {
  function send(port: number, text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket('udp4');
      socket.send(Buffer.from(text), port, '127.0.0.1', error => {
        socket.close();
        return error ? reject(error) : resolve();
      });
    });
  }

  test('a beacon is listed only when its address is the one it came from, its name cut to 40 characters', async () => {
    const b = await phone([scoredMatch('', [])]);
    const long = 'Range Officer Phone Number Seventeen Of The Club';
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

    await waitFor(() => expect(b.provider.syncDevices).toHaveLength(1));
    expect(b.provider.syncDevices[0]).toEqual({
      deviceId: '127.0.0.1',
      deviceName: long.slice(0, 40),
      type: 'SyncMessage.discover',
    });
  });
});
