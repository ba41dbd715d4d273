/**
 * What the sync benchmarks share: a sync host on loopback that stores one match and shows it, a
 * loopback server that answers a request of known size, and a raw transfer over a paced link.
 */
import net from 'node:net';

import { MemoryKv } from '../../src/platform/kv';
import { nodeNetwork } from '../../src/platform/nodeNetwork';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { exchange } from '../../src/app/primary/sync/client';
import { NetworkSyncHost, type SyncHostOptions } from '../../src/app/primary/sync/host';
import { utf8Bytes } from '../../src/app/utils/syncMessages';
import { loopbackHostOptions } from '../../src/testing/loopbackHost';
import { slowNetwork, type Pause } from '../../src/testing/slowLink';

/** A pause of real time: a benchmark's paced link runs on the machine's own clock. */
export const realPause: Pause = ms => new Promise(resolve => setTimeout(resolve, ms));

/**
 * A fresh store holding only `match`, which is also the current match, and its sync host started
 * on loopback (`options` beside the loopback ones); with the network it and its askers use.
 */
export async function startMatchHost(
  match: JsonMap,
  options: SyncHostOptions = {},
): Promise<{ host: NetworkSyncHost; network: ReturnType<typeof nodeNetwork> }> {
  await storage.init(new MemoryKv());
  await storage.setMatches([JSON.stringify(match)]);
  const provider = new AppProvider();
  provider.match = JSON.parse(JSON.stringify(match)) as JsonMap;
  const network = nodeNetwork('127.0.0.1');
  const host = new NetworkSyncHost({
    provider,
    network: () => network,
    ...loopbackHostOptions(),
    ...options,
  });
  await host.restart(() => true);
  return { host, network };
}

/** A loopback server that answers with `reply` and closes once `requestBytes` have come in. */
export async function replyingServer(
  requestBytes: number,
  reply: Uint8Array,
): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer(socket => {
    let got = 0;
    socket.on('data', chunk => {
      got += chunk.length;
      if (got >= requestBytes) {
        socket.end(reply);
      }
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => new Promise<void>(resolve => server.close(() => resolve())),
  };
}

/**
 * The time of a raw transfer on one connection over a link paced to `rate` bytes a second each
 * way: `request` one way, then `reply` back.
 */
export async function pacedTransfer(
  request: string,
  reply: Uint8Array,
  rate: number,
): Promise<number> {
  const server = await replyingServer(utf8Bytes(request).length, reply);
  const link = slowNetwork(nodeNetwork('127.0.0.1'), rate, realPause);
  const started = performance.now();
  const socket = await new Promise<ReturnType<typeof link.sockets.createConnection>>(resolve => {
    const opened = link.sockets.createConnection({ host: '127.0.0.1', port: server.port }, () =>
      resolve(opened),
    );
  });
  const bytes = await exchange(socket, request);
  const elapsed = performance.now() - started;
  if (!bytes || bytes.length !== reply.length) {
    throw new Error('The raw transfer came back short');
  }
  await server.close();
  return elapsed;
}
