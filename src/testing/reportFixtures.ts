/**
 * Small matches with scores for the report tests: stages, competitors and the records the entry
 * screens and the DNF, DQ and reset edits write, newest first.
 */
import type { JsonMap } from '../app/models';

export const OPEN = { name: 'Open', desc: 'Open Division' };
export const LIMITED = { name: 'Limited', desc: 'Limited Division' };

let counter = 0;

/** A stage with the given number; hit-factor stages get their targets from `extra`. */
export function stage(number: string, extra: JsonMap = {}): JsonMap {
  return {
    stageId: `stage_${number.padStart(13, '0')}`,
    stageNumber: number,
    stageDescription: `Stage ${number}`,
    status: 'active',
    ...extra,
  };
}

function base(onStage: JsonMap, extra: JsonMap): JsonMap {
  counter += 1;
  return {
    scoreId: `score_${String(counter).padStart(13, '0')}`,
    stage: { ...onStage },
    timestamp: String(1766300000000 + counter),
    validation: 'valid',
    strings: [],
    penalties: [],
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    ...extra,
  };
}

/** A valid scored record of the stage with its "overall_score" text. */
export function scored(onStage: JsonMap, overall: string, extra: JsonMap = {}): JsonMap {
  return base(onStage, { overall_score: overall, ...extra });
}

export const dnf = (onStage: JsonMap) => base(onStage, { dnf: true });
export const dq = (onStage: JsonMap) =>
  base(onStage, { dq: true, dqPenalty: { name: 'Unsafe Gun Handling', type: 'dq', value: 'DQ' } });
/** A reset: an "invalid" record of the stage. */
export const reset = (onStage: JsonMap) => base(onStage, { validation: 'invalid' });

/** An active Open competitor of class A; `scores` are given oldest first and stored newest first. */
export function shooter(name: string, scores: JsonMap[] = [], extra: JsonMap = {}): JsonMap {
  const [firstName, ...rest] = name.split(' ');
  return {
    competitorId: `competitor_${name.replace(/\W/g, '').toLowerCase().padEnd(13, '0')}`,
    memberId: '',
    firstName,
    lastName: rest.join(' '),
    squad: null,
    division: OPEN,
    categories: [],
    class: 'A',
    powerFactor: { name: 'Minor', powerFactor: 125 },
    status: 'Active',
    source: 'local',
    scores: [...scores].reverse(),
    ...extra,
  };
}

/** A match of the scoring type with the stages and competitors. */
export function reportMatch(
  scoringType: string,
  stages: JsonMap[],
  competitors: JsonMap[],
  extra: JsonMap = {},
): JsonMap {
  return {
    selected: true,
    matchId: 'match_reports000001',
    matchName: 'Reports Match',
    matchType: { id: 101, name: 'Cascade Action Pistol League' },
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: scoringType, subTypes: [] },
    divisions: [OPEN, LIMITED],
    club: null,
    range: null,
    matchPin: '',
    multiReg: false,
    squads: [],
    stages,
    competitors,
    ...extra,
  };
}
