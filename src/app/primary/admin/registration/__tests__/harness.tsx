/**
 * A small app for the registration tests: the stack with stand-ins for the shell and the
 * competitor editor, the registration screens and the pickers, the message and dialog hosts, a
 * provider holding the league data of the stand-in server, and an in-memory store holding the
 * match. The league server is a fake fetch.
 */
import { Text } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { setFetch } from '../../../../../platform/http';
import {
  firstStoredMatch,
  press,
  renderWithMatch,
  SERVER_MEMBERS,
  textPage,
  whenSaved,
} from '../../../../../testing/appStack';
import { leagueMatch } from '../../../../../testing/leagueMatch';
import type { JsonMap } from '../../../../models';
import * as storage from '../../../../storage';
import { hideMessage } from '../../../../utils/messages';
import { routeArgs } from '../../../../utils/navigation';
import { selectScreens } from '../../../select';
import { registrationScreens } from '..';

export {
  currentArgs,
  fieldValue,
  firstStoredMatch as storedMatch,
  messageColor,
  messageText,
  open,
  press,
  pressButton,
  pressText,
  routeNames,
  whenSaved as settle,
  type,
} from '../../../../../testing/appStack';
export {
  competitor,
  LEAGUE,
  LIMITED,
  MAJOR,
  MINOR,
  OPEN,
  PRODUCTION,
  squad,
} from '../../../../../testing/leagueMatch';

/** Stands in for the competitor editor: shows the argument it was opened with. */
function EditCompetitor() {
  const route = useRoute();
  return <Text testID="editor-args">{JSON.stringify(routeArgs(route.params))}</Text>;
}

const screens = {
  Primary: textPage('Shell page'),
  Opener: textPage('Opener page'),
  ...registrationScreens,
  EditCompetitor,
  ...selectScreens,
};

export const MEMBERS_TEXT = SERVER_MEMBERS;

export function stage(number: string): JsonMap {
  return { stageId: `stage_${number}`, stageNumber: number, status: 'active' };
}

export function score(stageNumber: string, extra: JsonMap = {}): JsonMap {
  return {
    scoreId: `score_${stageNumber}`,
    stage: stage(stageNumber),
    timestamp: '1700000000000',
    validation: 'valid',
    strings: [],
    penalties: [],
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    overall_score: '4.8000',
    ...extra,
  };
}

export function testMatch(extra: JsonMap = {}): JsonMap {
  return leagueMatch('match_registration01', extra);
}

type FetchCall = [input: unknown, init?: { body?: unknown }];

/** The league server: answers every request with this status and body. */
export function serveMembers(status: number, body: string = MEMBERS_TEXT) {
  const fake = jest.fn(
    async (..._args: FetchCall) => ({ status, text: async () => body }) as unknown as Response,
  );
  setFetch(fake as unknown as typeof fetch);
  return fake;
}

export function serverDown() {
  const fake = jest.fn(async (..._args: FetchCall): Promise<Response> => {
    throw new TypeError('Network request failed');
  });
  setFetch(fake as unknown as typeof fetch);
  return fake;
}

/**
 * Stores the match, loads a decoded copy into the provider (as the app does) and renders the
 * stack on the opener page. The league data are those of the stand-in server.
 */
export function renderApp(
  match: JsonMap,
  options: { membersText?: string | null; watchWrites?: boolean } = {},
) {
  return renderWithMatch(screens, match, options);
}

/** Opens the picker of a field and taps its option at `index`. */
export async function choose(fieldTestID: string, index: number): Promise<void> {
  await press(fieldTestID);
  await press(`select-option-${index}`);
}

/**
 * Lets the store work out where the stored match's parts stand, as it does between other work
 * after a start: a described save then puts only what it names in place.
 */
export async function storeLearnsLayout(): Promise<void> {
  await act(async () => {
    await storage.getSelectedMatches();
    jest.runOnlyPendingTimers();
    jest.runOnlyPendingTimers();
  });
  await storage.whenPersisted();
}

/**
 * Runs `add` (a tap that adds one competitor) and checks that the store is told what was added:
 * one described save, and the match not encoded whole.
 */
export async function expectAddedAsDescribed(add: () => Promise<void>): Promise<void> {
  const saves = jest.spyOn(storage, 'saveMatch');
  const edits = jest.spyOn(storage, 'editMatch');
  const encode = jest.spyOn(JSON, 'stringify');
  try {
    await add();
    await whenSaved();
    expect(edits).not.toHaveBeenCalled();
    expect(saves).toHaveBeenCalledTimes(1);
    const [saved, change] = saves.mock.calls[0];
    const list = saved.competitors as JsonMap[];
    expect(change).toEqual({ competitors: { added: [list[list.length - 1]] } });
    expect(encode.mock.calls.some(([value]) => value === saved || value === list)).toBe(false);
  } finally {
    encode.mockRestore();
    saves.mockRestore();
    edits.mockRestore();
  }
}

export async function storedCompetitors(): Promise<JsonMap[]> {
  return (await firstStoredMatch()).competitors as JsonMap[];
}

afterEach(async () => {
  act(() => hideMessage());
  setFetch(null);
  await storage.whenPersisted();
});
