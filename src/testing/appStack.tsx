/**
 * The app's stack for component tests: a navigation container holding the screens under test,
 * the message and dialog hosts and a provider, as the app's root lays them out; and the helpers
 * the tests drive it with. It sits outside `__tests__` so that Jest does not run it as a test.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryKv } from '../platform/kv';
import { watchKv } from '../platform/kvWatch';
import type { JsonMap } from '../app/models';
import { AppProvider, AppProviderRoot } from '../app/provider';
import * as storage from '../app/storage';
import { DialogHost } from '../app/utils/dialogs';
import { currentMessage, hideMessage, MessageHost } from '../app/utils/messages';
import {
  navigationRef,
  pushNextScreen,
  registerScreens,
  routeArgs,
  screenListeners,
} from '../app/utils/navigation';
import config from '../../tools/league-server/data/config.json';
import members from '../../tools/league-server/data/members.json';

const Stack = createStackNavigator();

/** Screens by route name. */
export type Screens = Record<string, ComponentType<any>>;

/** A page that only shows `text`: a stand-in for a screen the tests do not look into. */
export function textPage(text: string): ComponentType {
  return function TextPage() {
    return <Text>{text}</Text>;
  };
}

/** The league data of the stand-in server, as the provider holds them. */
export const SERVER_CONFIG = JSON.stringify(config);
export const SERVER_MEMBERS = JSON.stringify(members);

/**
 * Registers `screens` and renders them in a stack without headers or animations, starting on
 * `initialRouteName` (the first screen when not given), under the message and dialog hosts and
 * `provider` (the app's own when not given).
 */
export function renderStack(
  screens: Screens,
  { provider, initialRouteName }: { provider?: AppProvider; initialRouteName?: string } = {},
): void {
  registerScreens(Object.keys(screens));
  render(
    <AppProviderRoot provider={provider}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenListeners={screenListeners}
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
}

/**
 * Stores the match in a fresh in-memory store, loads a decoded copy into a provider holding the
 * league data of the stand-in server (as the app does), and renders `screens` on "Primary" with
 * "Opener" opened above it. With `watchWrites` the store tells how each write ended, as the
 * app's store does (for `utils.reportSaveFailures`).
 */
export async function renderWithMatch(
  screens: Screens,
  match: JsonMap,
  {
    membersText = SERVER_MEMBERS,
    watchWrites = false,
  }: { membersText?: string | null; watchWrites?: boolean } = {},
): Promise<{ provider: AppProvider; kv: MemoryKv }> {
  const kv = new MemoryKv();
  await storage.init(watchWrites ? watchKv(kv) : kv);
  await storage.setMatches([JSON.stringify(match)]);
  const provider = new AppProvider();
  provider.config = SERVER_CONFIG;
  provider.members = membersText;
  provider.match = JSON.parse(JSON.stringify(match)) as JsonMap;
  renderStack(screens, { provider, initialRouteName: 'Primary' });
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

/** Whether the test runs on Jest's fake clock (the default of these tests). */
export const fakeClock = (): boolean => 'clock' in Date;

/**
 * Lets `ms` of time pass inside act: the frames of a push or a pop, pending effects, closing
 * delays. It advances the fake clock, so however slow the machine, exactly `ms` pass; a test on
 * the real clock cannot use it.
 */
export const settle = (ms = 20) =>
  act(async () => {
    if (!fakeClock()) {
      throw new Error('settle() moves the fake clock; this test runs on the real one');
    }
    await jest.advanceTimersByTimeAsync(ms);
  });

/** Waits inside `act` until the store has written what it was given. */
export async function whenSaved(): Promise<void> {
  await act(async () => {
    await storage.whenPersisted();
  });
}

/** Presses the element and lets the promises it started settle. */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Presses the element, then lets the stack finish its frames. */
export async function pressAndSettle(testID: string): Promise<void> {
  await press(testID);
  await settle();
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

/** The route names of the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map(route => route.name) ?? [];
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

export function currentArgs(): unknown {
  return routeArgs(navigationRef.getCurrentRoute()?.params);
}

/** The value a form field holds (`${id}-input`). */
export function fieldValue(id: string): unknown {
  return screen.getByTestId(`${id}-input`).props.value;
}

/** The text shown in a form field (`${id}-input`). */
export function fieldText(id: string): string {
  return String(fieldValue(id) ?? '');
}

export function errorText(id: string): string | null {
  const error = screen.queryByTestId(`${id}-error`);
  return error ? String(error.props.children) : null;
}

export function messageText(): string | null {
  return currentMessage()?.text ?? null;
}

export function messageColor(): string | null {
  return currentMessage()?.color ?? null;
}

export function clearMessage(): void {
  act(() => hideMessage());
}

/** The decoded stored matches, in stored order. */
export async function storedMatches(): Promise<JsonMap[]> {
  return ((await storage.getMatches()) ?? []).map(text => JSON.parse(text) as JsonMap);
}

/** The first stored match, decoded. */
export async function firstStoredMatch(): Promise<JsonMap> {
  const texts = (await storage.getMatches()) ?? [];
  return JSON.parse(texts[0]) as JsonMap;
}

/**
 * Holds every timer of exactly `ms` milliseconds that is started while the hold is on, so that a
 * test can look at the screen "before the delay" however slow the machine is; `release()` then
 * runs the held timers (inside act). Other timers run as usual. Call `restore()` after the test.
 */
export function holdTimers(ms: number) {
  const held: Array<() => void> = [];
  const realSetTimeout = global.setTimeout;
  const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((
    callback: (...args: unknown[]) => void,
    delay?: number,
    ...args: unknown[]
  ) => {
    if (delay === ms) {
      held.push(() => callback(...args));
      return 0;
    }
    return realSetTimeout(callback, delay, ...args);
  }) as typeof setTimeout);
  return {
    count: () => held.length,
    release: () =>
      act(async () => {
        held.splice(0).forEach(run => run());
      }),
    restore: () => spy.mockRestore(),
  };
}
