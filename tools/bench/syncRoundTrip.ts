/**
 * A sync round trip of a 300 competitors × 15 stages match over loopback sockets (request with
 * one new score, the host's decode, merge, store and reply, the client's decode of the reply),
 * next to writing the same bytes over a raw loopback TCP connection plus one JSON.parse of the
 * match. Printed twice: with the host's 200 ms pause before it closes a connection, which the
 * asker waits through, and without it.
 */
import net from 'node:net';

import type { JsonMap } from '../../src/app/models';
import { SyncSession } from '../../src/app/primary/sync/client';
import { buildSyncRequest, utf8Bytes } from '../../src/app/utils/syncMessages';
import { bigMatch } from './fixture';
import { replyingServer, startMatchHost } from './syncLoopback';

const SIZE = { competitors: 300, stages: 15, recordsPerStage: 2 };

const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Sends `request` to a raw server that answers with `reply` and closes; resolves when closed. */
async function rawRoundTrip(
  request: Uint8Array,
  reply: Uint8Array,
  matchText: string,
): Promise<number> {
  const server = await replyingServer(request.length, reply);
  const { port } = server;
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port }, () => socket.write(request));
    socket.on('data', () => undefined);
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
  JSON.parse(matchText);
  const elapsed = performance.now() - started;
  await server.close();
  return elapsed;
}

/** The median sync and raw round trips with a host that pauses `closeDelayMs` before closing. */
async function measure(closeDelayMs: number) {
  const { host, network } = await startMatchHost(bigMatch('match_sync', true, SIZE), {
    replyCloseDelayMs: closeDelayMs,
  });
  const session = new SyncSession(() => network, host.listeningPort ?? 0);

  const sync: number[] = [];
  const raw: number[] = [];
  let requestBytes = 0;
  let replyBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const client = bigMatch('match_sync', true, SIZE);
    const competitor = (client.competitors as JsonMap[])[round];
    (competitor.scores as JsonMap[]).unshift({
      ...(competitor.scores as JsonMap[])[0],
      scoreId: `score_bench_${round}`,
      timestamp: String(1766400000000 + round),
    });
    const started = performance.now();
    const request = buildSyncRequest('127.0.0.1', JSON.stringify(client));
    const peer = await session.send('127.0.0.1', request, () => true, true);
    sync.push(performance.now() - started);
    if (!peer) {
      throw new Error('The sync round trip got no reply');
    }
    const replyText = JSON.stringify({
      request: 'sendData',
      match: JSON.stringify(peer),
      changeLogs: [],
    });
    requestBytes = utf8Bytes(request).length;
    replyBytes = utf8Bytes(replyText).length;
    raw.push(await rawRoundTrip(utf8Bytes(request), utf8Bytes(replyText), JSON.stringify(peer)));
  }
  await host.shutdown();
  return { syncMs: median(sync), rawMs: median(raw), requestBytes, replyBytes };
}

export async function run(): Promise<void> {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  for (const [label, closeDelayMs] of [
    ['without the close pause', 0],
    ['with the 200 ms close pause', 200],
  ] as const) {
    const { syncMs, rawMs, requestBytes, replyBytes } = await measure(closeDelayMs);
    console.log(
      `sync round trip ${label}, 300 competitors × 15 stages (request ${mb(requestBytes)} MB, reply ${mb(replyBytes)} MB): ` +
        `${syncMs.toFixed(0)} ms; raw loopback write of the same bytes + one JSON.parse: ${rawMs.toFixed(0)} ms; ` +
        `ratio ${(syncMs / rawMs).toFixed(2)}× (aim without the pause: at most 3×)`,
    );
  }
}
