/**
 * One phone of the runs in network namespaces: the app's sync host over Node's sockets on the
 * standard ports with real beacons, its store and current match, the score edits of the scoring
 * screens, and the asking side of a sync as the Sync tab, the progress screen and the review run
 * it. It takes commands as JSON lines on stdin and answers each, in order, with one JSON line:
 *   {"cmd":"peers"}                     the phones it has heard so far
 *   {"cmd":"sync","address","attempts"} probes the phone at that address, then makes up to
 *                                       `attempts` tries (the progress screen's first and its
 *                                       retries); the review keeps every change; answers
 *                                       {synced, probed, attempts, ms, added, missing: the
 *                                       peer's valid records the review did not keep}
 *   {"cmd":"score","kind","competitorId","stageId","hits","time"}
 *                                       a score edit: "new" (a hit-factor score entered with
 *                                       these taps and time, and submitted; an overwrite when
 *                                       the stage is scored),
 *                                       "reset", "dnf" or "dq"; answers {result, records}, the
 *                                       records it added, once stored
 *   {"cmd":"stored"}                    its stored match
 *   {"cmd":"state"}                     {stored, memory, lost}: the stored and the shown match,
 *                                       once every write has reached the store, and the ids of
 *                                       valid records the shown match held once and lost since
 * Arguments: --wifi <own address>, --name <device name>, and the match it starts with when its
 * store holds none: --match <match JSON text>, or --download <file of a match as the league
 * server sends it> with --pin <match PIN> (every competitor checked in). --store <file> keeps
 * its store in that file, so that it can be killed and started again from it; --write-ms <ms>
 * makes every write to the store take that long, as on a phone's flash.
 */
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { setSyncNetwork, type SocketApi, type SyncNetwork } from '../../src/platform/network';
import { nodeNetwork } from '../../src/platform/nodeNetwork';
import { runInBackground } from '../../src/platform/background';
import { appContext } from '../../src/app/context';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { firstLocalIp } from '../../src/app/primary/sync/address';
import { probe, SyncSession } from '../../src/app/primary/sync/client';
import { NetworkSyncHost } from '../../src/app/primary/sync/host';
import { findStoredMatch, storeSyncedMatch } from '../../src/app/primary/sync/review';
import { changeCompetitorStatus, findCompetitor, STATUS_ACTIVE } from '../../src/app/utils/checkin';
import {
  buildHitFactorRecord,
  isOneStringStage,
  loadHitFactorEntry,
  newSteelRow,
  resetDataRow,
  tapPaperCell,
  type Column,
} from '../../src/app/utils/hitFactor';
import {
  processDNF,
  processDQ,
  processResetScore,
  saveNewScore,
  type ScoreEditResult,
} from '../../src/app/utils/scoreEdits';
import { getCompScoreObjectByStageAndSquad } from '../../src/app/utils/scores';
import { setCurrentMatch } from '../../src/app/utils/selection';
import { buildDownloadedMatch } from '../../src/app/utils/serverMatch';
import { calculateDiffs, processScoreChanges } from '../../src/app/utils/syncDiff';
import { buildSyncRequest } from '../../src/app/utils/syncMessages';
import { PhoneKv } from './phoneStore';

function argument(name: string): string | null {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 || at + 1 >= process.argv.length ? null : process.argv[at + 1];
}

function required(name: string): string {
  const value = argument(name);
  if (value === null) {
    throw new Error(`--${name} is missing`);
  }
  return value;
}

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/** The match a phone starts the day with: given whole, or downloaded, PIN set and checked in. */
function startingMatch(): JsonMap {
  const given = argument('match');
  if (given !== null) {
    return JSON.parse(given) as JsonMap;
  }
  const match = buildDownloadedMatch(JSON.parse(readFileSync(required('download'), 'utf8')));
  match.matchPin = argument('pin') ?? '';
  for (const competitor of match.competitors as JsonMap[]) {
    changeCompetitorStatus(match, competitor.competitorId, STATUS_ACTIVE, false);
  }
  return match;
}

/**
 * A hit-factor score as the entry screen builds it from taps on the grid (`hits`: the zone of
 * each tap, in turn on each paper target) and the time; every steel plate hit.
 */
function enteredScore(
  match: JsonMap,
  stage: JsonMap,
  competitor: JsonMap,
  hits: string,
  time: string,
): JsonMap {
  const loaded = loadHitFactorEntry(stage, getCompScoreObjectByStageAndSquad(stage, competitor));
  if (loaded.kind !== 'score') {
    throw new Error(`the competitor is ${loaded.kind} on the stage`);
  }
  // A restored score (an overwrite) has its rows cleared first, with a long press on each label.
  const paperRows = loaded.paperRows.map((row, target) => {
    let next = resetDataRow(stage, row);
    for (const zone of hits.slice(target * 2, target * 2 + 2)) {
      next = tapPaperCell(stage, next, zone as Column);
    }
    return next;
  });
  const record = buildHitFactorRecord({
    match,
    stage,
    competitor,
    isOneString: isOneStringStage(stage),
    time,
    penaltyTotal: '0',
    stringFields: loaded.stringFields,
    penalties: [],
    steelRow: newSteelRow(stage),
    paperRows,
  });
  if (record.complete !== true) {
    throw new Error('the entered score is not complete');
  }
  return record;
}

/**
 * The network over Node's sockets, counting the errors of the connections this phone opens (the
 * reasons of failed syncs, for the run's figures).
 */
function countingNetwork(wifi: string, errors: Map<string, number>): SyncNetwork {
  const network = nodeNetwork(wifi);
  const createConnection: SocketApi['createConnection'] = (options, onConnect) => {
    const socket = network.sockets.createConnection(options, onConnect);
    socket.on('error', error => {
      const code = String((error as { code?: unknown }).code ?? error.message);
      errors.set(code, (errors.get(code) ?? 0) + 1);
    });
    return socket;
  };
  return { ...network, sockets: { ...network.sockets, createConnection } };
}

/** The ids of the valid records of a match. */
function validIds(match: JsonMap | null | undefined): Set<string> {
  const ids = new Set<string>();
  for (const competitor of (match?.competitors as JsonMap[] | undefined) ?? []) {
    for (const record of (competitor.scores as JsonMap[] | undefined) ?? []) {
      if (record?.validation === 'valid' && typeof record.scoreId === 'string') {
        ids.add(record.scoreId);
      }
    }
  }
  return ids;
}

/**
 * Watches that the shown match never loses a valid record it held: it looks after every command
 * and every `everyMs`, and keeps the ids of the records that went missing.
 */
function watchForLosses(provider: AppProvider, everyMs: number) {
  const held = new Set<string>();
  const lost = new Set<string>();
  const look = () => {
    const now = validIds(provider.match);
    for (const id of held) {
      if (!now.has(id)) {
        lost.add(id);
        held.delete(id);
      }
    }
    for (const id of now) {
      held.add(id);
    }
  };
  const timer = setInterval(look, everyMs);
  timer.unref();
  return { look, lost };
}

export async function run(): Promise<void> {
  const errors = new Map<string, number>();
  const network = countingNetwork(required('wifi'), errors);
  setSyncNetwork(network);
  const kv = new PhoneKv(argument('store'), Number(argument('write-ms') ?? 0));
  await storage.init(kv);
  const provider = new AppProvider();
  const context = appContext(provider);
  if (((await storage.getMatches()) ?? []).length === 0) {
    const match = startingMatch();
    await storage.setMatches([JSON.stringify(match)]);
    await storage.setDeviceName(required('name'));
    provider.match = JSON.parse(JSON.stringify(match)) as JsonMap;
  } else {
    await setCurrentMatch(context);
  }
  const host = new NetworkSyncHost({ provider, network: () => network });
  await host.restart(() => true);
  const watch = watchForLosses(provider, 100);
  watch.look();
  const answer = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  answer({ ready: true, tcpPort: host.listeningPort });

  const commands: Record<string, (command: JsonMap) => Promise<unknown>> = {
    peers: async () => ({ peers: provider.syncDevices }),
    stored: async () => ({ stored: await findStoredMatch(provider.match?.matchId) }),
    state: async () => {
      await storage.whenPersisted();
      watch.look();
      return {
        stored: await findStoredMatch(provider.match?.matchId),
        memory: provider.match,
        lost: [...watch.lost],
      };
    },
    score: async command => {
      const match = provider.match;
      const competitor = findCompetitor(match, command.competitorId);
      const stage = (match?.stages as JsonMap[] | undefined)?.find(
        each => each.stageId === command.stageId,
      );
      if (!match || !competitor || !stage) {
        throw new Error('no such competitor or stage');
      }
      const before = new Set((competitor.scores as JsonMap[]).map(score => score.scoreId));
      let result: ScoreEditResult;
      if (command.kind === 'new') {
        result = await saveNewScore(
          context,
          competitor,
          enteredScore(match, stage, competitor, String(command.hits), String(command.time)),
        );
      } else if (command.kind === 'reset') {
        result = await processResetScore(context, stage, competitor);
      } else if (command.kind === 'dnf') {
        result = await processDNF(context, stage, competitor);
      } else if (command.kind === 'dq') {
        result = await processDQ(context, competitor, { name: 'Unsafe gun handling', type: 'dq' });
      } else {
        throw new Error(`unknown score edit ${String(command.kind)}`);
      }
      const now = findCompetitor(provider.match, command.competitorId);
      const records = ((now?.scores as JsonMap[] | undefined) ?? [])
        .filter(score => !before.has(score.scoreId))
        .map(score => ({ scoreId: score.scoreId, validation: score.validation }));
      return { result, records };
    },
    sync: async command => {
      const address = String(command.address);
      const started = Date.now();
      errors.clear();
      const failed = (probed: boolean, attempts: number) => ({
        synced: false,
        probed,
        attempts,
        ms: Date.now() - started,
        errors: Object.fromEntries(errors),
      });
      if (!(await probe(network, address))) {
        return failed(false, 0);
      }
      const session = new SyncSession(() => network);
      let peer: JsonMap | null = null;
      let attempts = 0;
      while (!peer && attempts < Number(command.attempts ?? 4)) {
        if (attempts > 0) {
          // The progress screen's timer, much shortened.
          await delay(200);
        }
        attempts += 1;
        const matchText = JSON.stringify(provider.match);
        const own = await firstLocalIp(network);
        const request = await runInBackground(() => buildSyncRequest(own, matchText));
        peer = await session.send(address, request, () => true, true);
      }
      if (!peer) {
        return failed(true, attempts);
      }
      // The review: the differences as the screen lists them, then Confirm with every change kept.
      const isNew = !(await storage.hasMatchWithId(peer.matchId ?? null));
      const local = isNew ? {} : ((await findStoredMatch(peer.matchId)) ?? {});
      const syncMatch = peer;
      await runInBackground(() => calculateDiffs(local, syncMatch));
      const added = processScoreChanges(local, peer).change.title;
      await storeSyncedMatch(context, peer, isNew, new Set());
      const ms = Date.now() - started;
      // Every valid record of the peer's match is kept, as the review said.
      const held = validIds(provider.match);
      const missing = [...validIds(peer)].filter(id => !held.has(id));
      // A completed review opens a new shell, which starts its sync host again.
      host.restart(() => true).catch(() => undefined);
      return { synced: true, probed: true, attempts, ms, added, missing };
    },
  };

  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const command = JSON.parse(line) as JsonMap;
    try {
      const handler = commands[String(command.cmd)];
      answer(
        handler ? await handler(command) : { error: `unknown command ${String(command.cmd)}` },
      );
    } catch (error) {
      answer({ error: String(error) });
    }
  }
  await host.shutdown();
  process.exit(0);
}
