/** The app's stack around the match-setup screens, with stand-ins for the screens they open. */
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
import * as navigation from '../../../../utils/navigation';
import { selectScreens } from '../../../select';
import { editorScreens } from '..';

const Stack = createStackNavigator();

/** Screens of other parts of the app: they only show their name and route argument. */
export const STAND_INS = ['Primary', 'AddStage', 'AddStageFT', 'EditStage', 'EditStageFT'];

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID="stand-in">{`${route.name} ${JSON.stringify(navigation.routeArgs(route.params) ?? null)}`}</Text>
  );
}

function Home() {
  return <Text>Home page</Text>;
}

navigation.registerScreens([
  'Home',
  ...STAND_INS,
  ...Object.keys(editorScreens),
  ...Object.keys(selectScreens),
]);

export const config = {
  data: {
    leagues: [
      {
        leagueid: 1,
        name: 'Cascade League',
        scoringTypes: [
          { name: 'HitFactor', subtypes: ['Comstock'] },
          { name: 'IDPA', subtypes: [] },
        ],
        divisions: [
          { name: 'Open', desc: 'Open' },
          { name: 'Limited', desc: 'Limited' },
          { name: 'Production', desc: 'Production' },
        ],
      },
      {
        leagueid: 2,
        name: 'Granite League',
        scoringTypes: [{ name: 'HitFactor', subtypes: [] }],
        divisions: [{ name: 'PCC', desc: 'Carbine' }],
      },
      {
        leagueid: 3,
        name: 'Ridgeline Steel',
        scoringTypes: [{ name: 'KnockdownSteel' }],
        divisions: [{ name: 'Rimfire', desc: 'Rimfire' }],
      },
    ],
    clubs: [
      { _id: { $oid: 'club-a' }, clubName: 'Cedar Hollow', clubid: 'CH', range: { id: 2 } },
      { _id: { $oid: 'club-b' }, clubName: 'North Bay', clubid: 'NB', range: { id: 1 } },
      { _id: { $oid: 'club-c' }, clubName: 'Quarry Road', clubid: 42, range: { id: 99 } },
    ],
    ranges: [
      { rangeid: 1, rangeName: 'North Bay Pits' },
      { rangeid: 2, rangeName: 'Cedar Range' },
    ],
  },
};

export function newProvider(): AppProvider {
  const provider = new AppProvider();
  provider.config = JSON.stringify(config);
  return provider;
}

/** A stored match of the first league. */
export function storedMatch(overrides: JsonMap = {}): JsonMap {
  return {
    selected: true,
    matchId: 'match_stored000001',
    matchName: 'Spring Plate',
    matchType: { id: 1, name: 'Cascade League' },
    startDate: '2025-05-17 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: ['Comstock'] },
    divisions: [{ name: 'Open', desc: 'Open' }],
    club: { id: 'club-a', clubName: 'Cedar Hollow', clubId: 'CH', defaultRangeId: 2 },
    range: { rangeId: 2, rangeName: 'Cedar Range' },
    matchPin: '',
    multiReg: false,
    squads: [],
    stages: [],
    competitors: [],
    ...overrides,
  };
}

export async function resetStore(): Promise<void> {
  await storage.init(new MemoryKv());
  hideMessage();
}

/** Renders the stack on "Home" and opens `screen` above it. */
export async function openScreen(provider: AppProvider, screenName: string, args?: unknown) {
  render(
    <AppProviderRoot provider={provider}>
      <PaperProvider>
        <NavigationContainer ref={navigation.navigationRef}>
          <Stack.Navigator
            initialRouteName="Home"
            screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            {STAND_INS.map(name => (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ))}
            {Object.entries({ ...editorScreens, ...selectScreens }).map(([name, component]) => (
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
    navigation.pushNextScreen(null, screenName, args);
  });
}

/** The route names of the stack, bottom first. */
export function routeNames(): string[] {
  return navigation.navigationRef.getRootState()?.routes.map(route => route.name) ?? [];
}

export function currentRoute(): string | undefined {
  return navigation.navigationRef.getCurrentRoute()?.name;
}

/** Presses the element and lets the promises it started settle. */
export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Lets time pass (real timers), for the forms' closing delay. */
export async function wait(ms: number) {
  await act(async () => {
    await new Promise(resolve => setTimeout(resolve, ms));
  });
}

export function fieldText(id: string): string {
  return String(screen.getByTestId(`${id}-input`).props.value ?? '');
}

export function messageText(): string | null {
  return currentMessage()?.text ?? null;
}

export function messageColor(): string | null {
  return currentMessage()?.color ?? null;
}

/** The decoded stored matches, in stored order. */
export async function storedMatches(): Promise<JsonMap[]> {
  return ((await storage.getMatches()) ?? []).map(text => JSON.parse(text) as JsonMap);
}
