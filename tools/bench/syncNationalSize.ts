/**
 * A sync of a national match, 1,000 competitors × 30 stages with one hit-factor record on each
 * stage, over a link of about 5 MB/s each way (a busy Wi-Fi): the asker sends the match with one
 * new score and reads the host's reply, through the app's asking side and host on loopback
 * sockets paced to the rate. Printed beside a raw transfer of the same bytes at the same rate:
 * the request one way, the reply back, on one connection.
 */
import type { JsonMap } from '../../src/app/models';
import * as storage from '../../src/app/storage';
import { SyncSession } from '../../src/app/primary/sync/client';
import { buildSyncRequest, buildSyncReply, utf8Bytes } from '../../src/app/utils/syncMessages';
import { slowNetwork } from '../../src/testing/slowLink';
import { bigMatch } from './fixture';
import { pacedTransfer, realPause, startMatchHost } from './syncLoopback';

const SIZE = { competitors: 1000, stages: 30, recordsPerStage: 1 };
const RATE = 5e6;

export async function run(): Promise<void> {
  const { host, network } = await startMatchHost(bigMatch('match_national', true, SIZE));

  const client = bigMatch('match_national', true, SIZE);
  const competitor = (client.competitors as JsonMap[])[17];
  (competitor.scores as JsonMap[]).unshift({
    ...(competitor.scores as JsonMap[])[0],
    scoreId: 'score_bench_national',
    timestamp: String(1766400000000),
  });
  const session = new SyncSession(
    () => slowNetwork(network, RATE, realPause),
    host.listeningPort ?? 0,
  );
  const started = performance.now();
  const request = buildSyncRequest('127.0.0.1', JSON.stringify(client));
  const peer = await session.send('127.0.0.1', request, () => true, true);
  const syncMs = performance.now() - started;
  await host.shutdown();
  if (!peer) {
    throw new Error('The national sync got no reply');
  }
  const reply = utf8Bytes(buildSyncReply(JSON.stringify(peer), await storage.getChangeLogs()));
  const rawMs = await pacedTransfer(request, reply, RATE);
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  console.log(
    `sync at national size, 1,000 competitors × 30 stages at about 5 MB/s each way (request ${mb(utf8Bytes(request).length)} MB, reply ${mb(reply.length)} MB): ` +
      `${(syncMs / 1000).toFixed(1)} s; raw transfer of the same bytes at the same rate: ${(rawMs / 1000).toFixed(1)} s; ` +
      `ratio ${(syncMs / rawMs).toFixed(2)}×`,
  );
}
