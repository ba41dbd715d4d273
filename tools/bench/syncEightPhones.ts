/**
 * Eight phones that sync the 1,000 × 30 match with one host at once, each on its own link of
 * about 1.3 MB/s each way (a crowded Wi-Fi) and from its own address, through the progress
 * screen's attempts with their 12 s timers: the time until the last review opens, beside the raw
 * transfer of one phone's bytes at that rate (its request one way, the reply back), and the host's
 * peak memory (in a process of its own) beside that of the same run with one phone.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

import type { JsonMap } from '../../src/app/models';
import { buildSyncRequest, utf8Bytes } from '../../src/app/utils/syncMessages';
import { nodeNetwork } from '../../src/platform/nodeNetwork';
import { fromAddress, slowNetwork } from '../../src/testing/slowLink';
import { runAsker } from '../../src/testing/syncAsker';
import { bigMatch } from './fixture';
import { EIGHT_PHONE_MATCH_ID, EIGHT_PHONE_SIZE } from './syncHostProcess';
import { pacedTransfer, realPause } from './syncLoopback';

const RATE = 1.3e6;

interface HostRun {
  port: number;
  stop: () => Promise<{ maxRssMb: number; peakHeldMb: number }>;
}

function startHost(built: string): Promise<HostRun> {
  const module = pathToFileURL(path.join(built, 'syncHostProcess.mjs')).href;
  const child = spawn(
    process.execPath,
    [
      '--max-old-space-size=8192',
      '--input-type=module',
      '-e',
      'const m = await import(process.argv[1]); await m.run();',
      module,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const next = () =>
    new Promise<JsonMap>(resolve => lines.once('line', l => resolve(JSON.parse(l))));
  return next().then(ready => ({
    port: Number(ready.port),
    stop: async () => {
      const result = next();
      child.stdin.write('stop\n');
      return (await result) as unknown as { maxRssMb: number; peakHeldMb: number };
    },
  }));
}

/** The asker's copy: the host's match with a new score of its own. */
function askersRequest(asker: number): string {
  const match = bigMatch(EIGHT_PHONE_MATCH_ID, true, EIGHT_PHONE_SIZE);
  const competitor = (match.competitors as JsonMap[])[asker * 7];
  (competitor.scores as JsonMap[]).unshift({
    ...(competitor.scores as JsonMap[])[0],
    scoreId: `score_bench_eight_${asker}`,
    timestamp: String(1766400000000 + asker),
  });
  return buildSyncRequest(`127.0.0.${11 + asker}`, JSON.stringify(match));
}

async function syncAll(built: string, phones: number) {
  const host = await startHost(built);
  const requests = Array.from({ length: phones }, (_, i) => askersRequest(i));
  const started = performance.now();
  const runs = requests.map((request, i) => {
    const link = slowNetwork(
      fromAddress(nodeNetwork('127.0.0.1'), `127.0.0.${11 + i}`),
      RATE,
      realPause,
    );
    return runAsker(() => link, host.port, request);
  });
  const ends = await Promise.all(runs.map(each => each.done.then(() => performance.now())));
  const lastMs = Math.max(...ends) - started;
  const memory = await host.stop();
  const failed = runs.filter(each => each.failed()).length;
  const retried = runs.filter(each => each.retries.length > 0).length;
  const replyBytes = utf8Bytes(
    JSON.stringify({
      request: 'sendData',
      match: JSON.stringify(runs[0].review()),
      changeLogs: [],
    }),
  ).length;
  return {
    lastMs,
    failed,
    retried,
    memory,
    requestBytes: utf8Bytes(requests[0]).length,
    replyBytes,
  };
}

export async function run(built: string): Promise<void> {
  const one = await syncAll(built, 1);
  const eight = await syncAll(built, 8);
  // One phone's bytes at the rate on one connection: the request one way, then the reply back.
  const rawMs = await pacedTransfer(
    ' '.repeat(eight.requestBytes),
    new Uint8Array(eight.replyBytes).fill(0x20),
    RATE,
  );
  const s = (ms: number) => `${(ms / 1000).toFixed(0)} s`;
  const mb = (value: number) => `${value.toFixed(0)} MB`;
  console.log(
    `sync of eight phones at once, 1,000 competitors × 30 stages, each at about 1.3 MB/s each way (request ${(eight.requestBytes / 1e6).toFixed(1)} MB, reply ${(eight.replyBytes / 1e6).toFixed(1)} MB): ` +
      `the last review opened after ${s(eight.lastMs)}, ${(eight.lastMs / rawMs).toFixed(2)}× the raw transfer of one phone's bytes at that rate (${s(rawMs)}); ` +
      `${eight.failed} told the sync failed, ${eight.retried} retried; ` +
      `host peak memory ${mb(eight.memory.maxRssMb)} (one phone alone: ${mb(one.memory.maxRssMb)}, its review after ${s(one.lastMs)}), ` +
      `peak request bytes held ${mb(eight.memory.peakHeldMb)} (bound 96 MB)`,
  );
}
