/**
 * A small app for the check-in and competitor-editor tests: the stack with a stand-in shell,
 * the check-in screen, the editor and the pickers, the message and dialog hosts, a provider
 * holding the league data of the stand-in server, and an in-memory store holding the match.
 */
import { act } from '@testing-library/react-native';

import { firstStoredMatch, renderWithMatch, textPage } from '../../../../../testing/appStack';
import * as base from '../../../../../testing/leagueMatch';
import type { JsonMap } from '../../../../models';
import * as storage from '../../../../storage';
import { hideMessage } from '../../../../utils/messages';
import { selectScreens } from '../../../select';
import { registrationScreens } from '../../registration';
import { checkinScreens } from '..';

export {
  firstStoredMatch as storedMatch,
  messageText,
  open,
  press,
  pressButton,
  routeNames,
  whenSaved as settle,
} from '../../../../../testing/appStack';
export {
  LEAGUE,
  LIMITED,
  MAJOR,
  MINOR,
  OPEN,
  PRODUCTION,
  squad,
} from '../../../../../testing/leagueMatch';

const screens = {
  Primary: textPage('Shell page'),
  Opener: textPage('Opener page'),
  ...checkinScreens,
  ...registrationScreens,
  ...selectScreens,
};

/** A class-A competitor from the member list. */
export function competitor(id: string, extra: JsonMap = {}): JsonMap {
  return base.competitor(id, { class: 'A', source: 'memberList', ...extra });
}

export function hitFactorScore(extra: JsonMap = {}): JsonMap {
  return {
    scoreId: 'score_hf',
    stage: { stageId: 'stage_1', stageNumber: '1' },
    timestamp: '1700000000000',
    validation: 'valid',
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    strings: [],
    penalties: [],
    aTotal: '8',
    cTotal: '2',
    dTotal: '0',
    mTotal: '0',
    nsTotal: '0',
    npmTotal: '0',
    penalty_value: 0,
    total_time: 10,
    tTotal: '46.0',
    overall_score: '4.6000',
    ...extra,
  };
}

export function testMatch(extra: JsonMap = {}): JsonMap {
  return base.leagueMatch('match_checkin0000001', extra);
}

/**
 * Stores the match, loads a decoded copy into the provider (as the app does) and renders the
 * stack on the opener page. The league data are those of the stand-in server.
 */
export function renderApp(match: JsonMap, options: { watchWrites?: boolean } = {}) {
  return renderWithMatch(screens, match, options);
}

export async function storedCompetitor(id: string): Promise<JsonMap | undefined> {
  return ((await firstStoredMatch()).competitors as JsonMap[]).find(c => c.competitorId === id);
}

afterEach(async () => {
  jest.restoreAllMocks();
  act(() => hideMessage());
  await storage.whenPersisted();
});
