/**
 * Phones for the device-sync tests in one Jest process: each phone loads its own copy of the
 * app's modules (its own store, provider and sync host) and speaks over Node's real sockets on
 * loopback. Jest-only: it relies on `jest.isolateModules`.
 */
import type { JsonMap } from '../app/models';
import type { AppProvider } from '../app/provider';
import type * as HostModule from '../app/primary/sync/host';
import type * as ClientModule from '../app/primary/sync/client';
import type * as ReviewModule from '../app/primary/sync/review';
import type * as Storage from '../app/storage';
import type * as Messages from '../app/utils/syncMessages';
import type { SyncHostOptions } from '../app/primary/sync/host';
import { MemoryKv } from '../platform/kv';
import { nodeNetwork } from '../platform/nodeNetwork';
import type { SyncNetwork } from '../platform/network';
import { loopbackHostOptions } from './loopbackHost';

export const PHONE_WIFI_ADDRESS = '192.0.2.10';

export interface Phone {
  storage: typeof Storage;
  /** Its store under the preferences: tests hold its writes in flight with `kv.hold`. */
  kv: MemoryKv;
  provider: AppProvider;
  host: HostModule.NetworkSyncHost;
  /** Its network over Node's sockets. */
  network: SyncNetwork;
  /** Its own copy of the asking side. */
  client: typeof ClientModule;
  port: number;
  /** The UDP port its beacon socket is bound to. */
  udpPort: number;
  /** The stored match with this id, decoded. */
  stored(matchId: string): Promise<JsonMap | null>;
  /** Asks the phone at `port` with this phone's current match (or `match`) and returns the peer's match. */
  ask(port: number, match?: unknown): Promise<JsonMap | null>;
  /** Asks the peer and stores its reply as the review does with every change kept. */
  syncWith(port: number): Promise<JsonMap | null>;
  close(): Promise<void>;
}

/** A phone storing `matches` (the first is current), its host on a free loopback port. */
export async function startPhone(
  matches: JsonMap[],
  options: Omit<SyncHostOptions, 'provider' | 'network'> = {},
  /** What the host's own network is made of (for example a link that reports what it reads). */
  hostNetwork: (network: SyncNetwork) => SyncNetwork = network => network,
): Promise<Phone> {
  let modules!: {
    storage: typeof Storage;
    host: typeof HostModule;
    client: typeof ClientModule;
    review: typeof ReviewModule;
    messages: typeof Messages;
    Provider: typeof AppProvider;
  };
  jest.isolateModules(() => {
    modules = {
      storage: require('../app/storage'),
      host: require('../app/primary/sync/host'),
      client: require('../app/primary/sync/client'),
      review: require('../app/primary/sync/review'),
      messages: require('../app/utils/syncMessages'),
      Provider: require('../app/provider').AppProvider,
    };
  });
  const { storage, host: hostModule, client, review, messages } = modules;
  const kv = new MemoryKv();
  await storage.init(kv);
  await storage.setMatches(matches.map(match => JSON.stringify(match)));
  const provider = new modules.Provider();
  provider.match = matches[0] ? (JSON.parse(JSON.stringify(matches[0])) as JsonMap) : null;
  // A documentation address as the phone's Wi-Fi address: it names the phone in its beacons,
  // which go to loopback only.
  const network = nodeNetwork(PHONE_WIFI_ADDRESS);
  const served = hostNetwork(network);
  const host = new hostModule.NetworkSyncHost({
    provider,
    network: () => served,
    ...loopbackHostOptions(),
    replyCloseDelayMs: 0,
    ...options,
  });
  await host.restart(() => true);
  const port = host.listeningPort;
  if (port === null) {
    throw new Error('The sync host did not start');
  }
  const udpAddress = host.udpAddress();
  const context = { provider, mounted: () => true };
  const phone: Phone = {
    storage,
    kv,
    provider,
    host,
    network,
    client,
    port,
    udpPort: udpAddress ?? 0,
    stored: matchId => review.findStoredMatch(matchId),
    ask: async (peerPort, match) => {
      const session = new client.SyncSession(() => network, peerPort);
      const sent = match === undefined ? provider.match : match;
      const request = messages.buildSyncRequest('127.0.0.1', JSON.stringify(sent));
      return session.send('127.0.0.1', request, () => true, true);
    },
    syncWith: async peerPort => {
      const peer = await phone.ask(peerPort);
      if (peer) {
        const isNew = !(await storage.hasMatchWithId(peer.matchId ?? null));
        await review.storeSyncedMatch(context, peer, isNew, new Set());
      }
      return peer;
    },
    close: () => host.shutdown(),
  };
  return phone;
}
