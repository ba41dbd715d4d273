/**
 * The Home lists' progress texts (every squad card and every stage card) and the rows of one
 * scoring list (a whole-match stage list in a stored shuffled order) on a generated match of
 * 1,000 competitors and 30 stages, next to one JSON.parse of that match.
 */
import { appContext } from '../../src/app/context';
import type { JsonMap } from '../../src/app/models';
import { AppProvider } from '../../src/app/provider';
import { getActiveCompetitors } from '../../src/app/utils/competitors';
import {
  getHomeProgress,
  isSquadComplete,
  isStageComplete,
  squadSubtitle,
  stageSubtitle,
} from '../../src/app/utils/homeLists';
import { scoringRow } from '../../src/app/utils/scoringRows';
import {
  getCompCount,
  getCompScoredByStage,
  isAllCompScoredByStage,
} from '../../src/app/utils/scores';
import { getOrderedCompetitors } from '../../src/app/utils/shuffle';

/**
 * Must be a multiple of `SQUAD_SIZE`: the quotient is the number of squads (1000 / 10 = 100), and
 * each competitor finds a squad by integer division.
 */
const COMPETITORS = 1000;
const STAGES = 30;
const SQUAD_SIZE = 10;
const ROUNDS = 15;

function stage(n: number): JsonMap {
  return {
    stageId: `stage_${String(n).padStart(13, '0')}`,
    stageNumber: String(n),
    stageDescription: `Stage ${n}: start facing uprange, draw and engage`,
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

/** A hit-factor record; every seventh competitor-stage has an older record below a newer one. */
function record(n: number, c: number, k: number): JsonMap {
  // The id stays unique because `n * 2 + k` is at most 61 for 30 stages, below the 100 reserved
  // per competitor: c = 3, n = 4, k = 1 gives 309. With `k` = 1 the timestamp is one millisecond
  // later than with `k` = 0, which makes that record the newer one. The time cycles from 10 to
  // 22.25 seconds; the same example gives 10 + 25 / 4 = 16.25.
  return {
    scoreId: `score_${String(c * 100 + n * 2 + k).padStart(13, '0')}`,
    scoringType: { name: 'HitFactor', subTypes: [] },
    stage: stage(n),
    timestamp: String(1766300000000 + c * 1000 + n * 10 + k),
    validation: (c + n) % 11 === 0 ? 'invalid' : 'valid',
    strings: [{ value: '12.34' }],
    penalties: [],
    dnf: (c + n) % 97 === 0,
    dq: false,
    dqPenalty: null,
    complete: true,
    total_time: 10 + ((c * 7 + n) % 50) / 4,
    aTotal: '8',
    cTotal: '2',
    dTotal: '0',
    mTotal: '0',
    nsTotal: '0',
    npmTotal: '0',
    overall_score: '4.8000',
  };
}

function generatedMatch(): JsonMap {
  const squads = Array.from({ length: COMPETITORS / SQUAD_SIZE }, (_, s) => ({
    squadId: `squad_${String(s).padStart(13, '0')}`,
    squadNumber: String(s + 1),
  }));
  // Competitors have scored the first stages only: later stages are still open.
  const competitors = Array.from({ length: COMPETITORS }, (_, c) => {
    // Runs from 1 to 30 and then starts over: competitor 0 has scored one stage, competitor 29 all
    // thirty, competitor 30 one again. So everyone has a record on stage 1, but only every
    // thirtieth competitor has one on stage 30.
    const done = 1 + (c % STAGES);
    const scores: JsonMap[] = [];
    for (let n = 1; n <= done; n++) {
      // The older record goes in first, so the `unshift` after it leaves the newer one in front.
      // Competitor 5 on stage 2 (5 + 2 = 7) gets both.
      if ((c + n) % 7 === 0) {
        scores.unshift(record(n, c, 0));
      }
      scores.unshift(record(n, c, 1));
    }
    // Ten neighbours share a squad: c = 237 gives index 23, squad number 24. Every fiftieth
    // competitor is inactive, 20 in all.
    return {
      competitorId: `competitor_${String(c).padStart(13, '0')}`,
      memberId: String(10000 + c),
      firstName: `First${c}`,
      lastName: `Last${c}`,
      squad: squads[Math.floor(c / SQUAD_SIZE)],
      division: { name: 'Production', desc: 'Production' },
      categories: [],
      class: 'B',
      powerFactor: { name: 'Minor', powerFactor: 125 },
      status: c % 50 === 0 ? 'Inactive' : 'Active',
      source: 'memberList',
      scores,
    };
  });
  return {
    selected: true,
    matchId: 'match_generated',
    matchName: 'Generated Nationals',
    matchType: { id: 101, name: 'Cascade Action Pistol League' },
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: [] },
    divisions: [],
    club: null,
    range: null,
    matchPin: '',
    multiReg: false,
    squads,
    stages: Array.from({ length: STAGES }, (_, i) => stage(i + 1)),
    competitors,
  };
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
  // default sort compares as text. Fifteen samples give index 7, the middle one; an even count
  // would give the upper of the two middle values, and an empty array `undefined`.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const text = JSON.stringify(generatedMatch());
  const provider = new AppProvider();
  // Parsing the text gives every competitor a squad object of its own, where the generator shared
  // one among ten.
  provider.match = JSON.parse(text) as JsonMap;
  const context = appContext(provider);
  const match = provider.match;
  const squads = match.squads as JsonMap[];
  const stages = match.stages as JsonMap[];
  // Stage 15. Competitors with `c % 30` of 14 or more have reached it, 528 of the 1,000, so the
  // list mixes scored and open rows.
  const listStage = stages[14];
  // Reversed, so that the stored order differs from the match's own and the ordering has real work
  // to do.
  const order = getActiveCompetitors(context)
    .map(c => String(c.competitorId))
    .reverse();

  // The one-pass progress must say what the card-by-card queries say.
  const allCards = getHomeProgress(context);
  // Cards are matched by index, so the progress must come back in the order of `match.squads`.
  // Comparing JSON text also makes the key order count: `subtitle` before `complete`. A mismatch
  // throws before anything is timed.
  squads.forEach((squad, i) => {
    const expected = {
      subtitle: squadSubtitle(context, squad),
      complete: isSquadComplete(context, squad),
    };
    if (JSON.stringify(allCards.squads[i]) !== JSON.stringify(expected)) {
      throw new Error(
        `squad ${i}: ${JSON.stringify(allCards.squads[i])} != ${JSON.stringify(expected)}`,
      );
    }
  });
  stages.forEach((each, i) => {
    const expected = {
      subtitle: stageSubtitle(context, each),
      complete: isStageComplete(context, each),
    };
    if (JSON.stringify(allCards.stages[i]) !== JSON.stringify(expected)) {
      throw new Error(
        `stage ${i}: ${JSON.stringify(allCards.stages[i])} != ${JSON.stringify(expected)}`,
      );
    }
  });

  const parse: number[] = [];
  const progress: number[] = [];
  const rows: number[] = [];
  const rowCount = getActiveCompetitors(context).length;
  // Collects something from every measured result, so that the engine cannot drop the work as
  // unused; the summary line prints it only as "ok" or "?".
  let sink = 0;
  // Each round times all three jobs in turn, so a slow spell of the machine tends to touch the
  // baseline as well as the lists compared with it.
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    sink += (JSON.parse(text) as JsonMap).matchId === '' ? 1 : 0;
    parse.push(performance.now() - start);

    start = performance.now();
    const cards = getHomeProgress(context);
    for (const card of [...cards.squads, ...cards.stages]) {
      sink += card.subtitle.length + (card.complete ? 1 : 0);
    }
    progress.push(performance.now() - start);

    start = performance.now();
    // The filtering and ordering are timed along with the counts and the rows, so the figure
    // covers the whole list and not just its row texts.
    const listed = getOrderedCompetitors(getActiveCompetitors(context), order);
    sink += getCompScoredByStage(context, listStage).length + getCompCount(context);
    sink += isAllCompScoredByStage(context, listStage) ? 1 : 0;
    for (const competitor of listed) {
      const row = scoringRow(context, listStage, competitor);
      sink += row.scoreText.length + row.subScore.length + row.member.length;
    }
    rows.push(performance.now() - start);
  }
  const base = median(parse);
  const lists = median(progress);
  const list = median(rows);
  console.log(
    `scoring lists: ${COMPETITORS} competitors x ${STAGES} stages, ${squads.length} squads, ${(text.length / 1e6).toFixed(1)} MB of JSON (${sink > 0 ? 'ok' : '?'})`,
  );
  console.log(
    `JSON.parse of the match:                 ${base.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `progress of every squad and stage card:  ${lists.toFixed(1)} ms (${(lists / base).toFixed(2)}x)`,
  );
  console.log(
    `rows of one scoring list (${rowCount} rows):  ${list.toFixed(1)} ms (${(list / base).toFixed(2)}x)`,
  );
}
