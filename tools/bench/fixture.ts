/**
 * Match-sized documents for the benchmarks: `competitors` competitors, each with
 * `recordsPerStage` score records on every one of `stages` stages.
 */
import type { JsonMap } from '../../src/app/models';

/**
 * The number of score records is the product of the three fields: 300 x 15 x 2 makes 9,000. Each
 * record embeds a full stage object, so the text grows with that product far more than with the
 * list of stages.
 */
export interface MatchSize {
  competitors: number;
  stages: number;
  recordsPerStage: number;
}

export const sizeName = (size: MatchSize) =>
  `${size.competitors} x ${size.stages} x ${size.recordsPerStage}`;

/**
 * Builds a new object at each call, with equal content for equal `n`. The entry in a match's
 * `stages` and the copies inside its records are therefore separate, and changing one leaves the
 * others as they were.
 */
export function stage(n: number): JsonMap {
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

/**
 * Only `time` varies the result: `hitFactor` and `points` are constants, not computed from it. The
 * id is cut to 19 characters so that one and two digit stages give ids of equal length, and it
 * holds no competitor, so competitors share ids for the same `n` and `k`.
 */
export function score(n: number, k: number, time: number): JsonMap {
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

export function bigMatch(id: string, selected: boolean, size: MatchSize): JsonMap {
  const stages = Array.from({ length: size.stages }, (_, i) => stage(i + 1));
  // Times come from the indexes, so runs are repeatable and stay within 10 to 59 seconds: c = 3, s
  // = 4 gives 10 + 25 % 50 = 35. Squad numbers wrap at 20 to match the twenty squads listed below.
  const competitors = Array.from({ length: size.competitors }, (_, c) => ({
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
      Array.from({ length: size.recordsPerStage }, (__, k) =>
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

/** One score save's change: a new record at the head of one competitor's scores. */
export function addScore(doc: JsonMap, competitor: number, round: number): void {
  const competitors = doc.competitors as JsonMap[];
  const scores = competitors[competitor].scores as JsonMap[];
  // Changes `doc` in place. The stage cycles through 1 to 8, which the smallest benchmarked match
  // still has; round 10 gives stage 3 and 30.00 seconds. The 9 keeps the id apart from the
  // generated records, whose `k` stays below `recordsPerStage`.
  scores.unshift(score(1 + (round % 8), 9, 20 + round));
}

export function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. The comparator is needed because the
  // default sort compares numbers as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values, not their mean; an empty array gives
  // undefined.
  return sorted[Math.floor(sorted.length / 2)];
}

export const mb = (chars: number) => `${(chars / 1e6).toFixed(1)} MB`;
