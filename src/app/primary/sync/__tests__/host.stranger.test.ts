/**
 * A stranger on the Wi-Fi, on addresses of its own (127.0.0.2 and 127.0.0.3), while an honest
 * phone (127.0.0.1) syncs through the progress screen's attempts: the stranger drips, stays
 * silent, sends one byte, floods the host with connections or reads its replies slowly. The
 * phone must be answered within 20 s of the attack's start, and its records held once, with a
 * small request and with one of the national size on a link of about 5 MB/s (sizes scaled down
 * against the host's bounds, as in host.nationalSize.test.ts; the timers are the app's own, on the
 * fake clock).
 */
import net from 'node:net';

import { bigMatch } from '../../../../../tools/bench/fixture';
import { slowNetwork } from '../../../../testing/slowLink';
import { runAsker } from '../../../../testing/syncAsker';
import { startPhone, type Phone } from '../../../../testing/syncPhones';
import { onVirtualClock, until, useVirtualClock } from '../../../../testing/virtualClock';
import type { JsonMap } from '../../../models';
import { buildSyncRequest } from '../../../utils/syncMessages';
import { HOST_LIMITS } from '../host';

beforeEach(() => useVirtualClock());
afterEach(() => jest.useRealTimers());

const SCALE = 10;
/**
 * A slow reader needs a reply larger than the sockets' own buffers (a few MB on loopback, as on a
 * phone), as the national match's reply is: its match is scaled down less.
 */
const SLOW_READER_SCALE = 4;
const MATCH_ID = 'match_national';
const STRANGERS = ['127.0.0.2', '127.0.0.3'];

const phones: Phone[] = [];
const sockets: net.Socket[] = [];
const timers: Array<ReturnType<typeof setInterval>> = [];
afterEach(() =>
  onVirtualClock(async () => {
    timers.splice(0).forEach(timer => clearInterval(timer));
    sockets.splice(0).forEach(socket => socket.destroy());
    await Promise.all(phones.splice(0).map(p => p.close()));
  }),
);

function national(scale: number): JsonMap {
  return bigMatch(MATCH_ID, true, {
    competitors: Math.round(1000 / scale),
    stages: 30,
    recordsPerStage: 1,
  });
}

/** The honest phone's request: the whole match with a record of its own, or only a newcomer. */
function honestRequest(match: JsonMap, size: 'small' | 'full'): string {
  const copy = JSON.parse(JSON.stringify(match)) as JsonMap;
  const competitors = copy.competitors as JsonMap[];
  const newcomer = {
    ...competitors[0],
    competitorId: 'competitor_honest',
    scores: [{ ...(competitors[0].scores as JsonMap[])[0], scoreId: 'score_honest' }],
  };
  copy.competitors = size === 'small' ? [newcomer] : [...competitors, newcomer];
  return buildSyncRequest('127.0.0.1', JSON.stringify(copy));
}

/** A stranger's connection from `from`; it reads nothing unless told. */
function strangerSocket(
  port: number,
  from: string,
  onConnect: (s: net.Socket) => void,
): net.Socket {
  const socket = net.createConnection({ host: '127.0.0.1', port, localAddress: from }, () =>
    onConnect(socket),
  );
  socket.on('error', () => undefined);
  sockets.push(socket);
  return socket;
}

/** Sends the start of a request, then 100 bytes a second for as long as the connection stays. */
function drip(port: number, from: string): void {
  strangerSocket(port, from, socket => {
    socket.write('{"request":"sync","match":"');
    const timer = setInterval(() => {
      if (!socket.destroyed) {
        socket.write('x'.repeat(100));
      }
    }, 1000);
    timers.push(timer);
    socket.on('close', () => clearInterval(timer));
  });
}

const silent = (port: number, from: string) => strangerSocket(port, from, () => undefined);
const sendOnce = (port: number, from: string) => strangerSocket(port, from, s => s.write('{'));

/** Reads its reply one small piece a second. */
function slowReader(port: number, from: string, request: string): void {
  strangerSocket(port, from, socket => {
    socket.write(request);
    socket.pause();
    const timer = setInterval(() => {
      socket.read(512);
    }, 1000);
    timers.push(timer);
    socket.on('close', () => clearInterval(timer));
  });
}

/** Starts the stranger's attack; how many connections the host holds once they are in. */
type Attack = (port: number, match: JsonMap) => number;

const attacks: Array<[string, Attack, number?]> = [
  [
    'one connection that drips 100 bytes a second, opened first',
    port => {
      drip(port, STRANGERS[0]);
      return 1;
    },
  ],
  [
    'two dripping connections and six silent ones',
    port => {
      drip(port, STRANGERS[0]);
      drip(port, STRANGERS[1]);
      for (let i = 0; i < 6; i++) {
        silent(port, STRANGERS[i % 2]);
      }
      return 8;
    },
  ],
  [
    'eight dripping connections',
    port => {
      for (let i = 0; i < 8; i++) {
        drip(port, STRANGERS[i % 2]);
      }
      return 8;
    },
  ],
  [
    'eight connections that each send one byte once',
    port => {
      for (let i = 0; i < 8; i++) {
        sendOnce(port, STRANGERS[i % 2]);
      }
      return 8;
    },
  ],
  [
    'a flood of eight new connections every 20 ms, each sending the first byte of a request',
    port => {
      const timer = setInterval(() => {
        for (let i = 0; i < 8; i++) {
          const socket = sendOnce(port, STRANGERS[i % 2]);
          socket.on('close', () => sockets.splice(sockets.indexOf(socket), 1));
        }
      }, 20);
      timers.push(timer);
      // The flood fills every slot.
      return HOST_LIMITS.maxConnections;
    },
  ],
  [
    'eight connections that read their replies slowly',
    (port, match) => {
      const request = buildSyncRequest('', JSON.stringify({ matchId: match.matchId }));
      for (let i = 0; i < 8; i++) {
        slowReader(port, STRANGERS[i % 2], request);
      }
      return 8;
    },
    SLOW_READER_SCALE,
  ],
];

function count(list: string[], id: string): number {
  return list.filter(item => item === id).length;
}

function scoreIds(match: JsonMap | null): string[] {
  return ((match?.competitors as JsonMap[]) ?? []).flatMap(c =>
    ((c.scores as JsonMap[]) ?? []).map(s => String(s.scoreId)),
  );
}

describe.each(attacks)('a stranger with %s', (_name, attack, scale = SCALE) => {
  test.each(['small', 'full'] as const)(
    'keeps an honest phone with a %s request out for less than 20 s',
    size =>
      onVirtualClock(async () => {
        const match = national(scale);
        const b = await startPhone([match], {
          maxHeldBytes: Math.round(HOST_LIMITS.maxHeldBytes / scale),
          maxRequestBytes: Math.round(HOST_LIMITS.maxRequestBytes / scale),
        });
        phones.push(b);
        const request = honestRequest(match, size);
        const started = Date.now();
        const strangers = attack(b.port, match);
        // The stranger's connections are in before the phone asks.
        await until(() => b.host.openConnections >= strangers);

        // The phone's link carries about 5 MB/s each way, a busy Wi-Fi.
        const link = slowNetwork(b.network, 5e6);
        const asker = runAsker(() => link, b.port, request);
        await asker.done;

        expect(asker.failed()).toBe(false);
        expect(asker.review()).not.toBeNull();
        expect(asker.endedAt() - started).toBeLessThan(20000);
        await b.storage.whenPersisted();
        const held = scoreIds(await b.stored(MATCH_ID));
        expect(count(held, 'score_honest')).toBe(1);
      }),
  );
});
