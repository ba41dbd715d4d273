/**
 * A sync of a national match, 1,000 competitors × 30 stages with one hit-factor record on each
 * stage, over a link of about 5 MB/s each way (a busy Wi-Fi): the asker sends the match with one
 * new score and reads the host's reply, through the app's asking side and host on loopback
 * sockets paced to the rate. Printed beside a raw transfer of the same bytes at the same rate:
 * the request one way, the reply back, on one connection.
 */
import net from 'node:net';

import { MemoryKv } from '../../src/platform/kv';
import { nodeNetwork } from '../../src/platform/nodeNetwork';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { SyncSession, exchange } from '../../src/app/primary/sync/client';
import { NetworkSyncHost } from '../../src/app/primary/sync/host';
import { buildSyncRequest, buildSyncReply, utf8Bytes } from '../../src/app/utils/syncMessages';
import { slowNetwork } from '../../src/testing/slowLink';
import { bigMatch } from './fixture';

const SIZE = { competitors: 1000, stages: 30, recordsPerStage: 1 };
const RATE = 5e6;

/** Sends `request` at the rate to a server that answers with `reply` and closes. */
async function rawTransfer(request: string, reply: Uint8Array): Promise<number> {
  const expected = utf8Bytes(request).length;
  const server = net.createServer(socket => {
    let got = 0;
    socket.on('data', chunk => {
      got += chunk.length;
      if (got >= expected) {
        socket.end(reply);
      }
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const link = slowNetwork(nodeNetwork('127.0.0.1'), RATE);
  const started = performance.now();
  const socket = await new Promise<ReturnType<typeof link.sockets.createConnection>>(resolve => {
    const opened = link.sockets.createConnection({ host: '127.0.0.1', port }, () =>
      resolve(opened),
    );
  });
  const bytes = await exchange(socket, request);
  const elapsed = performance.now() - started;
  if (!bytes || bytes.length !== reply.length) {
    throw new Error('The raw transfer came back short');
  }
  await new Promise<void>(resolve => server.close(() => resolve()));
  return elapsed;
}

export async function run(): Promise<void> {
  await storage.init(new MemoryKv());
  const hostMatch = bigMatch('match_national', true, SIZE);
  await storage.setMatches([JSON.stringify(hostMatch)]);
  const provider = new AppProvider();
  provider.match = JSON.parse(JSON.stringify(hostMatch)) as JsonMap;
  const network = nodeNetwork('127.0.0.1');
  const host = new NetworkSyncHost({
    provider,
    network: () => network,
    udpSlot: { socket: null },
    udpPort: 0,
    tcpPort: 0,
    broadcastTo: '127.0.0.1',
    restartPauseMs: 0,
  });
  await host.restart(() => true);

  const client = bigMatch('match_national', true, SIZE);
  const competitor = (client.competitors as JsonMap[])[17];
  (competitor.scores as JsonMap[]).unshift({
    ...(competitor.scores as JsonMap[])[0],
    scoreId: 'score_bench_national',
    timestamp: String(1766400000000),
  });
  const session = new SyncSession(() => slowNetwork(network, RATE), host.listeningPort ?? 0);
  const started = performance.now();
  const request = buildSyncRequest('127.0.0.1', JSON.stringify(client));
  const peer = await session.send('127.0.0.1', request, () => true, true);
  const syncMs = performance.now() - started;
  await host.shutdown();
  if (!peer) {
    throw new Error('The national sync got no reply');
  }
  const reply = utf8Bytes(buildSyncReply(JSON.stringify(peer), await storage.getChangeLogs()));
  const rawMs = await rawTransfer(request, reply);
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  console.log(
    `sync at national size, 1,000 competitors × 30 stages at about 5 MB/s each way (request ${mb(utf8Bytes(request).length)} MB, reply ${mb(reply.length)} MB): ` +
      `${(syncMs / 1000).toFixed(1)} s; raw transfer of the same bytes at the same rate: ${(rawMs / 1000).toFixed(1)} s; ` +
      `ratio ${(syncMs / rawMs).toFixed(2)}×`,
  );
}
