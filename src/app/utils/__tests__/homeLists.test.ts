/*
 * Pins the subtitle, the complete flag and the tap refusal of squad and stage cards against small
 * hand-built matches. The helpers assemble raw match JSON, contextOf wraps it in a context, and
 * the card functions read it from there. The single-card functions are checked first against
 * literal texts. They then serve as the reference for getHomeProgress, which must give the same
 * answers for all cards at once, with one literal case at the end.
 */
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import {
  getHomeProgress,
  isSquadComplete,
  isStageComplete,
  NO_SQUAD_LOCK,
  NO_STAGE_LOCK,
  squadSubtitle,
  squadTapRefusal,
  stageSubtitle,
  stageTapRefusal,
} from '../homeLists';

const squad = (n: number) => ({ squadId: `squad_${n}`, squadNumber: String(n) });
const stage = (n: number, status = 'active') => ({
  stageId: `stage_${n}`,
  stageNumber: String(n),
  status,
});
const valid = (n: number) => ({ stage: stage(n), validation: 'valid', overall_score: '1.0' });
/**
 * A null squadNumber gives a competitor without a squad. Status defaults to Active because the
 * other statuses do not count towards progress.
 */
const comp = (squadNumber: number | null, scores: JsonMap[], status = 'Active') => ({
  status,
  squad: squadNumber === null ? null : squad(squadNumber),
  scores,
});

/**
 * Builds a new provider for each call, so no match carries over from one case to the next.
 */
function contextOf(match: JsonMap) {
  const provider = new AppProvider();
  provider.match = match;
  return appContext(provider);
}

// Squad 1 has scored both stages, squad 2 only stage 1, squad 3 has nobody Active.
const full = {
  squads: [squad(1), squad(2), squad(3)],
  stages: [stage(1), stage(2)],
  competitors: [
    comp(1, [valid(1), valid(2)]),
    comp(2, [valid(1)]),
    comp(3, [valid(1), valid(2)], 'Inactive'),
  ],
};

// The last row combines two reasons for refusal: squad 3 has nobody Active and the match has no
// stages. The expected text shows that the missing stages are reported first. In both situations
// the card is not complete.
test.each([
  ['a squad that scored every stage', full, 1, '2 / 2 stages scored', true],
  ['a squad still scoring', full, 2, '1 / 2 stages scored', false],
  ['a squad without Active competitors', full, 3, 'No competitors', false],
  ['no Active competitor in the match', { ...full, competitors: [] }, 1, 'No competitors', false],
  ['no stages (checked before the squad)', { ...full, stages: [] }, 3, 'No Stages Added', false],
])('squad card: %s', (_label, match, n, subtitle, complete) => {
  const context = contextOf(match);
  expect(squadSubtitle(context, squad(n))).toBe(subtitle);
  expect(isSquadComplete(context, squad(n))).toBe(complete);
});

// The subtitle and the flag count differently. Stage 1 reads 2 / 3 because squad 3 stays in the
// denominator, yet it is complete because a squad without Active competitors has nobody left to
// score. Without squads the count is over Active competitors, so the Inactive one drops out and
// stage 2 reads 1 / 2.
test.each([
  ['with squads', full, stage(1), '2 / 3 squads scored', true],
  ['with squads, not all scored', full, stage(2), '1 / 3 squads scored', false],
  ['without squads', { ...full, squads: [] }, stage(2), '1 / 2 competitors scored', false],
  [
    'deactivated: every competitor has its DNF, so it is complete',
    {
      ...full,
      competitors: [comp(1, [{ ...valid(2), dnf: true }]), comp(2, [{ ...valid(2), dnf: true }])],
    },
    stage(2, 'inactive'),
    'Deactivated',
    true,
  ],
  ['no Active competitor', { ...full, competitors: [] }, stage(1), 'No competitors', false],
])('stage card: %s', (_label, match, theStage, subtitle, complete) => {
  const context = contextOf(match);
  expect(stageSubtitle(context, theStage)).toBe(subtitle);
  expect(isStageComplete(context, theStage)).toBe(complete);
});

// The order of the checks matters when several apply: squad 3 under a lock to squad 1 answers with
// the missing competitors, not the lock. The boolean marks a tap on the squads of a stage, where a
// match without stages no longer refuses.
test.each([
  ['the locked squad opens', full, 1, squad(1), false, null],
  ['another squad is refused', full, 2, squad(1), false, 'Device locked to Squad 1'],
  ['no lock', full, 2, NO_SQUAD_LOCK, false, null],
  ['a squad without Active competitors', full, 3, NO_SQUAD_LOCK, false, 'No competitors'],
  ['no stages', { ...full, stages: [] }, 1, NO_SQUAD_LOCK, false, 'No Stages Added'],
  ['no stages, on the squads of a stage', { ...full, stages: [] }, 1, NO_SQUAD_LOCK, true, null],
  ['nobody in the squad comes before the lock', full, 3, squad(1), true, 'No competitors'],
])('squad tap: %s', (_label, match, n, locked, onStageList, refusal) => {
  expect(squadTapRefusal(contextOf(match), squad(n), locked, onStageList)).toBe(refusal);
});

test.each([
  [
    'the lock is tested before the status',
    stage(1, 'inactive'),
    stage(2),
    false,
    'Device locked to Stage 2',
  ],
  ['a deactivated stage', stage(1, 'inactive'), NO_STAGE_LOCK, false, 'Stage is deactivated'],
  ['the locked stage opens', stage(2), stage(2), false, null],
  ['an open stage without a lock', stage(1), NO_STAGE_LOCK, true, null],
])('stage tap: %s', (_label, tapped, locked, onSquadList, refusal) => {
  expect(stageTapRefusal(contextOf(full), tapped, locked, onSquadList)).toBe(refusal);
});

// The last argument is true when the stages are listed for a squad; there the same tap goes
// through.
test('a stage tap with no Active competitor is refused on the Stages tab only', () => {
  const context = contextOf({ ...full, competitors: [] });
  expect(stageTapRefusal(context, stage(1), NO_STAGE_LOCK, false)).toBe('No competitors');
  expect(stageTapRefusal(context, stage(1), NO_STAGE_LOCK, true)).toBeNull();
});

describe('the progress of every card at once', () => {
  const dnfOf = (n: number) => ({ ...valid(n), dnf: true });
  const invalid = (n: number) => ({ ...valid(n), validation: 'invalid' });
  // The mixed case puts invalid records before and after valid ones. It also has a record that
  // names its stage only by a numeric stageNumber, without a stageId. Both ways of computing
  // progress must match such records alike.
  test.each([
    ['squads and stages', full],
    ['no squads', { ...full, squads: [] }],
    ['no stages', { ...full, stages: [] }],
    ['no Active competitor', { ...full, competitors: [] }],
    [
      'newer invalid records, DNFs, a deactivated stage, a competitor without a squad',
      {
        squads: [squad(1), squad(2)],
        stages: [stage(1), stage(2, 'inactive'), stage(3)],
        competitors: [
          comp(1, [invalid(1), valid(1), dnfOf(2), valid(3)]),
          comp(1, [dnfOf(2), valid(1), valid(3)]),
          comp(null, [valid(1)]),
          comp(2, [valid(2), invalid(2), valid(1)]),
          comp(2, [{ ...valid(1), stage: { stageNumber: 1 } }, valid(2), valid(3)]),
        ],
      },
    ],
  ])('%s: the same as card by card', (_label, match) => {
    const context = contextOf(match);
    const cards = getHomeProgress(context);
    expect(cards.squads).toEqual(
      match.squads.map(s => ({
        subtitle: squadSubtitle(context, s),
        complete: isSquadComplete(context, s),
      })),
    );
    expect(cards.stages).toEqual(
      match.stages.map(s => ({
        subtitle: stageSubtitle(context, s),
        complete: isStageComplete(context, s),
      })),
    );
  });

  // Fixed texts catch an error that both computations would share. In squad 1 the invalid record
  // listed first keeps stage 1 unscored, while the DNF counts for stage 2, hence 1 / 2. Stage 1 is
  // then scored by squad 2 alone.
  test('the mixed match gives the expected texts', () => {
    const context = contextOf({
      squads: [squad(1), squad(2)],
      stages: [stage(1), stage(2, 'inactive')],
      competitors: [comp(1, [invalid(1), valid(1), dnfOf(2)]), comp(2, [valid(2), valid(1)])],
    });
    expect(getHomeProgress(context)).toEqual({
      squads: [
        { subtitle: '1 / 2 stages scored', complete: false },
        { subtitle: '2 / 2 stages scored', complete: true },
      ],
      stages: [
        { subtitle: '1 / 2 squads scored', complete: false },
        { subtitle: 'Deactivated', complete: true },
      ],
    });
  });
});
