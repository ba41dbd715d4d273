/**
 * A small app for the scoring tests: the stack with stand-ins for the shell and for the hit-factor
 * entry and detail screens (they show the arguments they were opened with), the scoring screens
 * and the pickers, and a store and provider holding the match.
 */
import { Text } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { renderWithMatch, textPage } from '../../../../../testing/appStack';
import { competitor, leagueMatch, MAJOR, squad } from '../../../../../testing/leagueMatch';
import type { JsonMap } from '../../../../models';
import { hideMessage } from '../../../../utils/messages';
import { routeArgs } from '../../../../utils/navigation';
import { selectScreens } from '../../../select';
import { scoringScreens } from '..';

export * from '../../../../../testing/appStack';
export { competitor, MAJOR, MINOR, squad } from '../../../../../testing/leagueMatch';

/** Stands in for a screen of a later release: shows its route name and argument. */
function argsPage(name: string) {
  return function ArgsPage() {
    const route = useRoute();
    return <Text testID={`${name}-args`}>{JSON.stringify(routeArgs(route.params))}</Text>;
  };
}

const screens = {
  Primary: textPage('Shell page'),
  Opener: textPage('Opener page'),
  SubmitScore: argsPage('SubmitScore'),
  ScoreDetail: argsPage('ScoreDetail'),
  ...scoringScreens,
  ...selectScreens,
};

export function stage(number: string, status = 'active'): JsonMap {
  return { stageId: `stage_${number}`, stageNumber: number, status };
}

/** A valid hit-factor score of the stage. */
export function score(stageNumber: string, extra: JsonMap = {}): JsonMap {
  return {
    scoreId: `score_${stageNumber}_${String(extra.overall_score ?? 'a')}`,
    scoringType: { name: 'HitFactor' },
    stage: stage(stageNumber),
    timestamp: '1742000000000',
    validation: 'valid',
    strings: [],
    penalties: [],
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    total_time: 12.5,
    overall_score: '4.8000',
    ...extra,
  };
}

export const dnf = (stageNumber: string) =>
  score(stageNumber, { dnf: true, overall_score: undefined });
export const dq = (stageNumber: string) =>
  score(stageNumber, { dq: true, overall_score: undefined });

/**
 * Squad 1: Ann (scored on stage 1, Major), Bob (DNF), Cat (DQ), Dan (not scored); squad 2: Eve.
 * Stages 1 and 2.
 */
export function scoringMatch(extra: JsonMap = {}): JsonMap {
  const one = squad('1');
  return leagueMatch('match_1', {
    squads: [one, squad('2')],
    stages: [stage('1'), stage('2')],
    competitors: [
      competitor('a', {
        firstName: 'Ann',
        lastName: 'Archer',
        squad: one,
        powerFactor: MAJOR,
        scores: [score('1')],
      }),
      competitor('b', { firstName: 'Bob', lastName: 'Baker', squad: one, scores: [dnf('1')] }),
      competitor('c', {
        firstName: 'Cat',
        lastName: 'Cole',
        squad: one,
        scores: [dq('2'), dq('1')],
      }),
      competitor('d', { firstName: 'Dan', lastName: 'Dunn', squad: one }),
      competitor('e', { firstName: 'Eve', lastName: 'Evans', squad: squad('2') }),
    ],
    ...extra,
  });
}

export async function renderScoring(match: JsonMap) {
  hideMessage();
  return renderWithMatch(screens, match);
}
