/**
 * The sync host of the eight-phone bench in a process of its own, so that its memory is measured
 * apart from the askers': it stores the 1,000 × 30 match, prints {"port"} once it listens, and on
 * a line "stop" on stdin prints {"maxRssMb", "peakHeldMb"} and ends.
 */
import { createInterface } from 'node:readline';

import { bigMatch } from './fixture';
import { startMatchHost } from './syncLoopback';

export const EIGHT_PHONE_SIZE = { competitors: 1000, stages: 30, recordsPerStage: 1 };
export const EIGHT_PHONE_MATCH_ID = 'match_national';

export async function run(): Promise<void> {
  const { host } = await startMatchHost(bigMatch(EIGHT_PHONE_MATCH_ID, true, EIGHT_PHONE_SIZE));
  process.stdout.write(`${JSON.stringify({ port: host.listeningPort })}\n`);
  await new Promise(resolve => createInterface({ input: process.stdin }).once('line', resolve));
  await host.shutdown();
  const maxRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(
    `${JSON.stringify({ maxRssMb, peakHeldMb: host.peakHeldRequestBytes / 1e6 })}\n`,
  );
  process.exit(0);
}
