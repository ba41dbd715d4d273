// Stored matches of every scoring type with their scores, for the browser tests of the reports.
// Every active competitor holds a valid newest record on every stage (DNF and DQ records
// included), so the match counts as fully scored.
import { sampleMatch } from './harness.mjs';

/**
 * The division objects are shared by reference between competitors and matches, so changing one in
 * a test would change it everywhere in this module.
 */
const OPEN = { name: 'Open', desc: 'Open Division' };
const LIMITED = { name: 'Limited', desc: 'Limited Division' };
const PRODUCTION = { name: 'Production', desc: 'Production Division' };
const DQ_PENALTY = { name: 'Unsafe Gun Handling', type: 'dq', value: 'DQ' };

/**
 * Shared by all matches built in one process and never reset, so ids stay unique across them, but
 * the exact ids depend on what was built before.
 */
let counter = 0;
/**
 * The number is padded to 13 digits: the first id is 'score_0000000000001'.
 */
const nextId = () => `score_${String(++counter).padStart(13, '0')}`;

/** The competitors: name, division, class, categories, status, one value per stage. */
const PEOPLE = {
  HitFactor: [
    ['Ann', 'Leader', OPEN, 'A', [], 'Active', [8, 6, 5]],
    ['Maximilian', 'Longname', OPEN, 'B', ['Super Senior', 'Junior'], 'Active', [4, 6, 2.5]],
    ['Bob', 'Steady', LIMITED, 'C', ['Senior'], 'Active', [6, 3, 5]],
    ['Cara', 'Partial', LIMITED, 'A', [], 'Active', [5, 'dnf', 4]],
    ['Dan', 'Out', PRODUCTION, 'B', ['Lady'], 'Active', ['dq', 'dq', 'dq']],
    ['Eve', 'Visitor', OPEN, 'M', [], 'Inactive', [10, 1, 1]],
  ],
  time: [
    ['Ann', 'Leader', OPEN, 'A', [], 'Active', [20, 25, 30]],
    ['Maximilian', 'Longname', OPEN, 'B', ['Super Senior', 'Junior'], 'Active', [30, 30, 30]],
    ['Bob', 'Steady', LIMITED, 'C', ['Senior'], 'Active', [26, 25, 25]],
    ['Cara', 'Partial', LIMITED, 'A', [], 'Active', [10, 'dnf', 10]],
    ['Dan', 'Out', PRODUCTION, 'B', ['Lady'], 'Active', ['dq', 'dq', 'dq']],
    ['Eve', 'Visitor', OPEN, 'M', [], 'Inactive', [5, 5, 5]],
  ],
  KnockdownSteel: [
    ['Ann', 'Leader', OPEN, 'A', [], 'Active', [10, 8, 9]],
    ['Maximilian', 'Longname', OPEN, 'B', ['Super Senior', 'Junior'], 'Active', [5, 5, 5]],
    ['Bob', 'Steady', LIMITED, 'C', ['Senior'], 'Active', [9, 9, 8]],
    ['Cara', 'Partial', LIMITED, 'A', [], 'Active', [12, 'dnf', 12]],
    ['Dan', 'Out', PRODUCTION, 'B', ['Lady'], 'Active', ['dq', 'dq', 'dq']],
    ['Eve', 'Visitor', OPEN, 'M', [], 'Inactive', [12, 12, 12]],
  ],
};

/**
 * The id joins the first four letters of the type and the stage number, so stage 1 of a HitFactor
 * match is 'stage_hitf000000001'. Stages of different types have different fields, so each
 * returned shape has to suit the records from scoreRecord.
 */
function stageOf(type, n) {
  const base = {
    stageId: `stage_${type.slice(0, 4).toLowerCase()}00000000${n}`,
    stageNumber: String(n),
  };
  // Three paper targets with two hits each plus two steel targets make 8 hits, the same number as
  // the fixed aTotal in the HitFactor records.
  if (type === 'HitFactor') {
    return {
      ...base,
      stageDescription: `Stage ${n}`,
      strings: '1',
      status: 'active',
      type: 'Comstock',
      paperTargets: [1, 2, 3].map(t => ({ targetName: String(t), targetHits: '2', npm: false })),
      maxTime: '0.00',
      steelTargets: '2',
      steelNpmsEnabled: false,
      noShootsEnabled: true,
    };
  }
  // Twelve steel targets set the ceiling for the hit counts in the KnockdownSteel rows, whose
  // highest value is 12.
  if (type === 'KnockdownSteel') {
    return {
      ...base,
      stageDescription: `Stage ${n}`,
      status: 'active',
      strings: '0',
      steelTargets: '12',
    };
  }
  // The remaining types share one shape with a single string; just the hits per target depend on
  // the type.
  return {
    ...base,
    stageDescription: `Stage ${n}`,
    status: 'active',
    strings: '1',
    bonus: false,
    bonusTime: '0',
    type: 'Standard',
    targetHits: type === 'IDPA' ? '2' : '0',
  };
}

/**
 * Makes the record for a DNF or DQ, which has no times or totals. The extra fields are spread last
 * so that they replace the false defaults.
 */
function baseRecord(stage, extra) {
  // scoreId is evaluated before timestamp and raises the counter, so both carry the same number:
  // record 1 gets a timestamp ending in 001. Swapping the two lines would put the timestamp one
  // behind.
  return {
    scoreId: nextId(),
    stage,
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

/**
 * Turns one number into a full record whose derived fields agree with each other. What the number
 * means depends on the type: a hit factor, a time in seconds or a count of hits. The texts 'dnf'
 * and 'dq' must be handled before this call, since toFixed exists only on numbers.
 */
function scoreRecord(type, scoringType, stage, value) {
  const head = {
    scoreId: nextId(),
    scoringType,
    stage,
    timestamp: String(1766300000000 + counter),
  };
  const time = value.toFixed(2);
  switch (type) {
    case 'HitFactor':
      // The time is fixed at 10 seconds, so the points are ten times the hit factor: 2.5 gives a
      // tTotal of '25.0' and an overall_score of '2.5000'. The '.0' is appended as text, so the
      // value may have at most one decimal. The target fields hold JSON text, not objects.
      return {
        ...head,
        validation: 'valid',
        strings: [
          {
            id: '1',
            value: '10.00',
            total_time: '10.00',
            misses: '0',
            procedurals: '0',
            miss_stop_plate: false,
          },
        ],
        penalties: [],
        dnf: false,
        dq: false,
        dqPenalty: null,
        total_time: 10,
        penalty_value: 0,
        aTotal: '8',
        cTotal: '0',
        dTotal: '0',
        mTotal: '0',
        nsTotal: '0',
        npmTotal: '0',
        paperTargets: '[]',
        steelTarget:
          '{"targetName":"1","aText":"2","cText":"C","dText":"D","mText":"M","nsText":"NS","npmText":"NPM"}',
        tTotal: `${value * 10}.0`,
        overall_score: value.toFixed(4),
        complete: true,
      };
    case 'IDPA':
      // One string carries the whole time with nothing added, so its value, its total and the
      // overall score agree: 20 gives '20.00' as text and 20 as the number in total_time.
      return {
        ...head,
        validation: 'valid',
        strings: [{ id: '1', value: time, total_time: time, misses: '0', procedurals: '0' }],
        total_time: value,
        penalty_value: 0,
        points_down_value: 0,
        penalties: [],
        overall_score: time,
        dnf: false,
        dq: false,
        dqPenalty: null,
        complete: true,
        pointsDown: { pd0: 6, pd1: 0, pd3: 0, miss: 0, nt: 0 },
      };
    case 'KnockdownSteel':
      // The score is the hit count itself, as text without decimals, so 12 is stored as '12' in
      // both hits and overall_score. There are no strings or times.
      return {
        ...head,
        validation: 'valid',
        dnf: false,
        dq: false,
        dqPenalty: null,
        hits: String(value),
        procedurals: '0',
        overtimeShots: '0',
        overall_score: String(value),
        complete: true,
      };
    default: {
      // A Challenge total is the sum of the four kept strings of five.
      const each = type === 'Challenge' ? (value / 4).toFixed(2) : time;
      // Challenge gets five strings and the other types one. The shape differs too: Challenge has
      // procedurals as text and a miss_stop_plate flag, the others an empty list and a bonusTime.
      const strings = (type === 'Challenge' ? [1, 2, 3, 4, 5] : [1]).map(id => ({
        id: String(id),
        value: each,
        total_time: each,
        penalty: '0.00',
        misses: '0',
        procedurals: type === 'Challenge' ? '0' : [],
        [type === 'Challenge' ? 'miss_stop_plate' : 'bonusTime']:
          type === 'Challenge' ? false : '0',
      }));
      return {
        ...head,
        validation: 'valid',
        strings,
        penalty_value: 0,
        penalties: [],
        dnf: false,
        dq: false,
        dqPenalty: null,
        overall_score: time,
        complete: true,
      };
    }
  }
}

/** A stored match of the scoring type with three stages and six competitors (one inactive). */
export function reportMatch(type, overrides = {}) {
  // Stages are built first, then each row of PEOPLE becomes a competitor with one record per
  // stage, and sampleMatch wraps the result. A type with no rows of its own does not fail: it gets
  // the timed rows and the default record shape.
  const scoringType = {
    name: type,
    subTypes: type === 'HitFactor' ? ['Comstock', 'VirginiaCount', 'FixedTime'] : [],
  };
  const stages = [1, 2, 3].map(n => stageOf(type, n));
  // Types scored by time, such as IDPA and Challenge, share one set of rows.
  const people = PEOPLE[type] ?? PEOPLE.time;
  const competitors = people.map(
    ([firstName, lastName, division, cls, categories, status, values], c) => {
      const scores = [];
      values.forEach((value, s) => {
        // Each record gets its own deep copy of the stage, so changing a stage inside a score
        // leaves the match's stage list and the other scores alone.
        const stage = JSON.parse(JSON.stringify(stages[s]));
        const record =
          value === 'dq'
            ? baseRecord(stage, { dq: true, dqPenalty: DQ_PENALTY })
            : value === 'dnf'
              ? baseRecord(stage, { dnf: true })
              : scoreRecord(type, scoringType, stage, value);
        // Adding at the front keeps the newest record first, so the scores run stage 3, 2, 1 with
        // falling timestamps.
        scores.unshift(record);
      });
      // Squads alternate by position: rows 0, 2 and 4 go to squad 1 and the others to squad 2. The
      // ids come from the row position, so reordering PEOPLE changes them.
      return {
        competitorId: `competitor_${type.slice(0, 3).toLowerCase()}${String(c).padStart(10, '0')}`,
        memberId: String(5000 + c),
        firstName,
        lastName,
        squad: { squadId: `squad_${(c % 2) + 1}`, squadNumber: String((c % 2) + 1) },
        division,
        categories,
        class: cls,
        powerFactor: { name: 'Minor', powerFactor: 125 },
        status,
        source: 'memberList',
        scores,
      };
    },
  );
  // Overrides are spread last and replace whole fields; a passed competitors or stages list is not
  // merged with the one built here.
  return sampleMatch({
    matchId: `match_rep${type.slice(0, 4).toLowerCase()}00000`,
    matchName: `${type} Reports Match`,
    scoringType,
    divisions: [OPEN, LIMITED, PRODUCTION],
    squads: [
      { squadId: 'squad_1', squadNumber: '1' },
      { squadId: 'squad_2', squadNumber: '2' },
    ],
    stages,
    competitors,
    ...overrides,
  });
}

/**
 * A hit-factor match of `count` active competitors on three stages: competitor i scores
 * count - i on every stage, so the stored order is also the ranking.
 */
export function bigReportMatch(count) {
  // Reuses the stages and match fields of the small match and then replaces its competitors and
  // squads. The discarded records have still advanced the counter.
  const match = reportMatch('HitFactor', { matchName: 'Regional Results' });
  const scoringType = match.scoringType;
  const divisions = [OPEN, LIMITED, PRODUCTION];
  // With a count of 3 the competitors score 3, 2 and 1, so the last one still has a positive hit
  // factor. Divisions repeat every three places. Records are made in stage order and then
  // reversed, which gives the same newest-first order as in reportMatch.
  match.competitors = Array.from({ length: count }, (_, i) => ({
    competitorId: `competitor_big${String(i).padStart(10, '0')}`,
    memberId: String(7000 + i),
    firstName: `R${String(i + 1).padStart(3, '0')}`,
    lastName: 'Shooter',
    squad: null,
    division: divisions[i % 3],
    categories: [],
    class: 'B',
    powerFactor: { name: 'Minor', powerFactor: 125 },
    status: 'Active',
    source: 'memberList',
    scores: match.stages
      .map(stage =>
        scoreRecord('HitFactor', scoringType, JSON.parse(JSON.stringify(stage)), count - i),
      )
      .reverse(),
  }));
  // The squad list is emptied to match the competitors, whose squad is null.
  match.squads = [];
  return match;
}
