/**
 * The save sequence of a score (store the match, mark it selected, reload it) on a big match,
 * next to one JSON.stringify plus one JSON.parse of the same match.
 */
import { MemoryKv } from '../../src/platform/kv';
import { appContext } from '../../src/app/context';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import * as storage from '../../src/app/storage';
import { selectMatch, setCurrentMatch } from '../../src/app/utils/selection';

const COMPETITORS = 300;
const STAGES = 15;
const RECORDS_PER_STAGE = 2;
const OTHER_MATCHES = 5;
const ROUNDS = 10;

function stage(n: number): JsonMap {
  return {
    stageId: `stage_${String(n).padStart(13, '0')}`,
    stageNumber: String(n),
    stageDescription: `Stage ${n}: start facing uprange, draw and engage`,
    strings: '1',
    status: 'active',
    type: 'Comstock',
    paperTargets: [1, 2, 3, 4].map(t => ({ targetName: String(t), targetHits: '2', npm: false })),
    maxTime: '0.00',
    steelTargets: '2',
    steelNpmsEnabled: false,
    noShootsEnabled: true,
  };
}

function score(n: number, k: number, time: number): JsonMap {
  return {
    scoreId: `score_${n}${k}abcdefghijk`.slice(0, 19),
    stage: stage(n),
    timestamp: String(1766300000000 + n * 1000 + k),
    validation: 'valid',
    strings: [{ time: time.toFixed(2) }],
    penalties: [{ name: 'Foot Fault', type: 'procedural', value: '1' }],
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    scoringType: 'HitFactor',
    targets: [1, 2, 3, 4].map(t => ({ target: String(t), a: 1, c: 1, d: 0, m: 0, ns: 0, npm: 0 })),
    steel: { hits: 2, misses: 0, npm: 0 },
    time: time.toFixed(2),
    hitFactor: '4.1234',
    points: 38,
  };
}

export function bigMatch(id: string, selected: boolean): JsonMap {
  const stages = Array.from({ length: STAGES }, (_, i) => stage(i + 1));
  const competitors = Array.from({ length: COMPETITORS }, (_, c) => ({
    competitorId: `competitor_${String(c).padStart(13, '0')}`,
    memberId: String(10000 + c),
    firstName: `First${c}`,
    lastName: `Last${c}`,
    squad: { squadId: `squad_${c % 20}`, squadNumber: String(c % 20) },
    division: { name: 'Production', desc: 'Production' },
    categories: c % 7 === 0 ? ['Senior'] : [],
    class: 'B',
    powerFactor: { name: 'Minor', powerFactor: 125 },
    status: 'Active',
    source: 'memberList',
    scores: stages.flatMap((_stage, s) =>
      Array.from({ length: RECORDS_PER_STAGE }, (__, k) =>
        score(s + 1, k, 10 + ((c * 7 + s) % 50)),
      ),
    ),
  }));
  return {
    selected,
    matchId: id,
    matchName: `Regional ${id}`,
    matchType: { id: 101, name: 'Cascade Action Pistol League' },
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: ['Comstock', 'VirginiaCount', 'FixedTime'] },
    divisions: [{ name: 'Production', desc: 'Production' }],
    club: { id: 'c1', clubName: 'Cedar Ridge', clubId: 1, defaultRangeId: 1 },
    range: { rangeId: 1, rangeName: 'Bay 1' },
    matchPin: '',
    multiReg: false,
    squads: Array.from({ length: 20 }, (_, s) => ({
      squadId: `squad_${s}`,
      squadNumber: String(s),
    })),
    stages,
    competitors,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const kv = new MemoryKv();
  await storage.init(kv);
  for (let i = 0; i < OTHER_MATCHES; i++) {
    await storage.addMatch(JSON.stringify(bigMatch(`match_other${i}`, false)));
  }
  const current = bigMatch('match_current', true);
  await storage.addMatch(JSON.stringify(current));
  await storage.whenPersisted();
  const provider = new AppProvider();
  const context = appContext(provider);
  await setCurrentMatch(context);
  const size = JSON.stringify(current).length;

  const baseline: number[] = [];
  const sequence: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // One score save: a new record at the head of one competitor's scores.
    const doc = provider.match as JsonMap;
    const competitor = (doc.competitors as JsonMap[])[round % COMPETITORS];
    (competitor.scores as JsonMap[]).unshift(score(1 + (round % STAGES), 9, 20 + round));

    let start = performance.now();
    JSON.parse(JSON.stringify(doc));
    baseline.push(performance.now() - start);

    start = performance.now();
    const text = JSON.stringify(doc);
    const saved = storage.editMatch(text);
    await selectMatch(doc);
    await setCurrentMatch(context);
    await saved;
    sequence.push(performance.now() - start);
  }
  const base = median(baseline);
  const seq = median(sequence);
  console.log(
    `match: ${COMPETITORS} competitors x ${STAGES} stages x ${RECORDS_PER_STAGE} records, ${(size / 1e6).toFixed(1)} MB of JSON; ${OTHER_MATCHES} other such matches stored`,
  );
  console.log(
    `JSON.stringify + JSON.parse:             ${base.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `save sequence (edit, select, reload):    ${seq.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  console.log(`ratio:                                   ${(seq / base).toFixed(2)}x`);
}
