/**
 * The sync host of the eight-phone bench in a process of its own, so that its memory is measured
 * apart from the askers': it stores the 1,000 × 30 match, prints {"port"} once it listens, and on
 * a line "stop" on stdin prints {"maxRssMb", "peakHeldMb"} and ends.
 */
import { createInterface } from 'node:readline';

import { MemoryKv } from '../../src/platform/kv';
import { nodeNetwork } from '../../src/platform/nodeNetwork';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { NetworkSyncHost } from '../../src/app/primary/sync/host';
import { bigMatch } from './fixture';

export const EIGHT_PHONE_SIZE = { competitors: 1000, stages: 30, recordsPerStage: 1 };
export const EIGHT_PHONE_MATCH_ID = 'match_national';

export async function run(): Promise<void> {
  await storage.init(new MemoryKv());
  const hostMatch = bigMatch(EIGHT_PHONE_MATCH_ID, true, EIGHT_PHONE_SIZE);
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
  process.stdout.write(`${JSON.stringify({ port: host.listeningPort })}\n`);
  await new Promise(resolve => createInterface({ input: process.stdin }).once('line', resolve));
  await host.shutdown();
  const maxRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(
    `${JSON.stringify({ maxRssMb, peakHeldMb: host.peakHeldRequestBytes / 1e6 })}\n`,
  );
  process.exit(0);
}
