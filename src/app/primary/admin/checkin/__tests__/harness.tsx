/**
 * A small app for the check-in and competitor-editor tests: the stack with a stand-in shell,
 * the check-in screen, the editor and the pickers, the message and dialog hosts, a provider
 * holding the league data of the stand-in server, and an in-memory store holding the match.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryKv } from '../../../../../platform/kv';
import type { JsonMap } from '../../../../models';
import { AppProvider, AppProviderRoot } from '../../../../provider';
import * as storage from '../../../../storage';
import { DialogHost } from '../../../../utils/dialogs';
import { currentMessage, hideMessage, MessageHost } from '../../../../utils/messages';
import { navigationRef, pushNextScreen, registerScreens } from '../../../../utils/navigation';
import { selectScreens } from '../../../select';
import { registrationScreens } from '../../registration';
import { checkinScreens } from '..';
import config from '../../../../../../tools/league-server/data/config.json';
import members from '../../../../../../tools/league-server/data/members.json';

const Stack = createStackNavigator();

function Primary() {
  return <Text>Shell page</Text>;
}

function Opener() {
  return <Text>Opener page</Text>;
}

const screens = {
  Primary,
  Opener,
  ...checkinScreens,
  ...registrationScreens,
  ...selectScreens,
};
registerScreens(Object.keys(screens));

export const LEAGUE = { id: 101, name: 'Cascade Action Pistol League' };
export const OPEN = { name: 'Open', desc: 'Open Division' };
export const LIMITED = { name: 'Limited', desc: 'Limited Division' };
export const PRODUCTION = { name: 'Production', desc: 'Production Division' };
export const MINOR = { name: 'Minor', powerFactor: 125 };
export const MAJOR = { name: 'Major', powerFactor: 165 };

export function squad(number: string): JsonMap {
  return { squadId: `squad_${number}`, squadNumber: number };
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
    class: 'A',
    powerFactor: MINOR,
    status: 'Active',
    source: 'memberList',
    scores: [],
    ...extra,
  };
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
  return {
    selected: true,
    matchId: 'match_checkin0000001',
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

export interface TestApp {
  provider: AppProvider;
  kv: MemoryKv;
}

/**
 * Stores the match, loads a decoded copy into the provider (as the app does) and renders the
 * stack on the opener page. The league data are those of the stand-in server.
 */
export async function renderApp(match: JsonMap): Promise<TestApp> {
  const kv = new MemoryKv();
  await storage.init(kv);
  await storage.setMatches([JSON.stringify(match)]);
  const provider = new AppProvider();
  provider.config = JSON.stringify(config);
  provider.members = JSON.stringify(members);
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

export async function pressButton(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** The first stored match, decoded. */
export async function storedMatch(): Promise<JsonMap> {
  const texts = (await storage.getMatches()) ?? [];
  return JSON.parse(texts[0]) as JsonMap;
}

export async function storedCompetitor(id: string): Promise<JsonMap | undefined> {
  return ((await storedMatch()).competitors as JsonMap[]).find(c => c.competitorId === id);
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map(route => route.name) ?? [];
}

export function messageText(): string | null {
  return currentMessage()?.text ?? null;
}

export async function settle(): Promise<void> {
  await act(async () => {
    await storage.whenPersisted();
  });
}

afterEach(async () => {
  jest.restoreAllMocks();
  act(() => hideMessage());
  await storage.whenPersisted();
});
