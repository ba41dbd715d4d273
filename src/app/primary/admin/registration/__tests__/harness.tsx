/**
 * A small app for the registration tests: the stack with stand-ins for the shell and the
 * competitor editor, the registration screens and the pickers, the message and dialog hosts, a
 * provider holding the league data of the stand-in server, and an in-memory store holding the
 * match. The league server is a fake fetch.
 */
import { Text } from 'react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryKv } from '../../../../../platform/kv';
import { setFetch } from '../../../../../platform/http';
import type { JsonMap } from '../../../../models';
import { AppProvider, AppProviderRoot } from '../../../../provider';
import * as storage from '../../../../storage';
import { DialogHost } from '../../../../utils/dialogs';
import { currentMessage, hideMessage, MessageHost } from '../../../../utils/messages';
import {
  navigationRef,
  pushNextScreen,
  registerScreens,
  routeArgs,
} from '../../../../utils/navigation';
import { selectScreens } from '../../../select';
import { registrationScreens } from '..';
import config from '../../../../../../tools/league-server/data/config.json';
import members from '../../../../../../tools/league-server/data/members.json';

const Stack = createStackNavigator();

function Primary() {
  return <Text>Shell page</Text>;
}

function Opener() {
  return <Text>Opener page</Text>;
}

/** Stands in for the competitor editor: shows the argument it was opened with. */
function EditCompetitor() {
  const route = useRoute();
  return <Text testID="editor-args">{JSON.stringify(routeArgs(route.params))}</Text>;
}

const screens = {
  Primary,
  Opener,
  ...registrationScreens,
  EditCompetitor,
  ...selectScreens,
};
registerScreens(Object.keys(screens));

export const MEMBERS_TEXT = JSON.stringify(members);
export const LEAGUE = { id: 101, name: 'Cascade Action Pistol League' };
export const OPEN = { name: 'Open', desc: 'Open Division' };
export const LIMITED = { name: 'Limited', desc: 'Limited Division' };
export const PRODUCTION = { name: 'Production', desc: 'Production Division' };
export const MAJOR = { name: 'Major', powerFactor: 165 };
export const MINOR = { name: 'Minor', powerFactor: 125 };

export function squad(number: string): JsonMap {
  return { squadId: `squad_${number}`, squadNumber: number };
}

export function stage(number: string): JsonMap {
  return { stageId: `stage_${number}`, stageNumber: number, status: 'active' };
}

export function competitor(id: string, extra: JsonMap = {}): JsonMap {
  return {
    competitorId: id,
    memberId: '',
    firstName: `First${id}`,
    lastName: `Last${id}`,
    squad: null,
    division: OPEN,
    categories: [],
    class: 'U',
    powerFactor: MINOR,
    status: 'Active',
    source: 'local',
    scores: [],
    ...extra,
  };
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
  return {
    selected: true,
    matchId: 'match_registration01',
    matchName: 'Spring Steel Classic',
    matchType: LEAGUE,
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: [] },
    divisions: [],
    club: null,
    range: null,
    matchPin: '',
    multiReg: false,
    squads: [],
    stages: [],
    competitors: [],
    ...extra,
  };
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

export interface TestApp {
  provider: AppProvider;
  kv: MemoryKv;
}

/**
 * Stores the match, loads a decoded copy into the provider (as the app does) and renders the
 * stack on the opener page. The league data are those of the stand-in server.
 */
export async function renderApp(
  match: JsonMap,
  { membersText = MEMBERS_TEXT }: { membersText?: string | null } = {},
): Promise<TestApp> {
  const kv = new MemoryKv();
  await storage.init(kv);
  await storage.setMatches([JSON.stringify(match)]);
  const provider = new AppProvider();
  provider.config = JSON.stringify(config);
  provider.members = membersText;
  provider.match = JSON.parse(JSON.stringify(match)) as JsonMap;
  render(
    <AppProviderRoot provider={provider}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName="Primary"
            screenOptions={{ headerShown: false, animation: 'none' }}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
        <DialogHost />
      </PaperProvider>
    </AppProviderRoot>,
  );
  await act(async () => {
    navigationRef.navigate('Opener');
  });
  return { provider, kv };
}

/** Pushes a screen with its route argument, as the app's tiles and lists do. */
export async function open(screenName: string, args?: unknown): Promise<void> {
  await act(async () => {
    pushNextScreen(null, screenName, args);
  });
}

export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function pressText(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

export async function pressButton(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

export async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/** The value a form field shows. */
export function fieldValue(testID: string): unknown {
  return screen.getByTestId(`${testID}-input`).props.value;
}

/** Opens the picker of a field and taps its option at `index`. */
export async function choose(fieldTestID: string, index: number): Promise<void> {
  await press(fieldTestID);
  await press(`select-option-${index}`);
}

/** The first stored match, decoded. */
export async function storedMatch(): Promise<JsonMap> {
  const texts = (await storage.getMatches()) ?? [];
  return JSON.parse(texts[0]) as JsonMap;
}

export async function storedCompetitors(): Promise<JsonMap[]> {
  return (await storedMatch()).competitors as JsonMap[];
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map(route => route.name) ?? [];
}

export function currentArgs(): unknown {
  return routeArgs(navigationRef.getCurrentRoute()?.params);
}

export function messageText(): string | null {
  return currentMessage()?.text ?? null;
}

export function messageColor(): string | null {
  return currentMessage()?.color ?? null;
}

export async function settle(): Promise<void> {
  await act(async () => {
    await storage.whenPersisted();
  });
}

afterEach(async () => {
  act(() => hideMessage());
  setFetch(null);
  await storage.whenPersisted();
});
