/**
 * One phone of the two-phone run: the app's sync host over Node's sockets on the standard ports,
 * with its own in-memory store holding one match. It takes commands as JSON lines on stdin and
 * answers each with one JSON line on stdout:
 *   {"cmd":"peers"}                  the phones it has heard so far
 *   {"cmd":"sync","address":"a.b.c.d"} sends its match to that phone and stores the reply whole
 *   {"cmd":"stored"}                 its stored match
 * Arguments: --wifi <own address> --name <device name> --match <match JSON text>.
 */
import { createInterface } from 'node:readline';

import { MemoryKv } from '../../src/platform/kv';
import { setSyncNetwork } from '../../src/platform/network';
import { nodeNetwork } from '../../src/platform/nodeNetwork';
import { appContext } from '../../src/app/context';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { hostLocalIp } from '../../src/app/primary/sync/address';
import { SyncSession } from '../../src/app/primary/sync/client';
import { NetworkSyncHost } from '../../src/app/primary/sync/host';
import { findStoredMatch, storeSyncedMatch } from '../../src/app/primary/sync/review';
import { buildSyncRequest } from '../../src/app/utils/syncMessages';

function argument(name: string): string {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0 || at + 1 >= process.argv.length) {
    throw new Error(`--${name} is missing`);
  }
  return process.argv[at + 1];
}

export async function run(): Promise<void> {
  const network = nodeNetwork(argument('wifi'));
  setSyncNetwork(network);
  await storage.init(new MemoryKv());
  const match = JSON.parse(argument('match')) as JsonMap;
  await storage.setMatches([JSON.stringify(match)]);
  await storage.setDeviceName(argument('name'));
  const provider = new AppProvider();
  provider.match = JSON.parse(JSON.stringify(match)) as JsonMap;
  const host = new NetworkSyncHost({ provider, network: () => network });
  await host.restart(() => true);
  const context = appContext(provider);
  const answer = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  answer({ ready: true, tcpPort: host.listeningPort });

  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const command = JSON.parse(line) as JsonMap;
    try {
      if (command.cmd === 'peers') {
        answer({ peers: provider.syncDevices });
      } else if (command.cmd === 'sync') {
        const session = new SyncSession(() => network);
        const request = buildSyncRequest(
          await hostLocalIp(network),
          JSON.stringify(provider.match),
        );
        const peer = await session.send(String(command.address), request, () => true, true);
        if (peer) {
          const isNew = !(await storage.hasMatchWithId(peer.matchId ?? null));
          await storeSyncedMatch(context, peer, isNew, new Set());
        }
        answer({ synced: peer !== null });
      } else if (command.cmd === 'stored') {
        answer({ stored: await findStoredMatch(match.matchId) });
      }
    } catch (error) {
      answer({ error: String(error) });
    }
  }
  await host.shutdown();
  process.exit(0);
}
