/*
 * Mounts a small stack of four screens and opens them through the app's own navigation functions,
 * checking which routes result and how long taps stay covered. A press or a direct call starts an
 * opening, and the stack's transitionEnd event then reports the screen as shown. That report goes
 * both to the app's screenListeners and to the shared shownAt list, which untilShown watches.
 * Jest's fake clock drives the timers and Date.now together, so a test can stop one millisecond
 * before a cover ends. The stack must have reported its first screen before a test that relies on
 * untilShown presses anything.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, shieldTaps, TAP_SHIELD_MS } from '../dialogs';
import {
  NEW_SCREEN_TAP_MS,
  OPENING_LIMIT_MS,
  navigationRef,
  openingScreen,
  pushForResult,
  pushNextScreen,
  registerScreens,
  replaceNextScreen,
  resetTo,
  routeAnimation,
  screenListeners,
  systemBack,
} from '../navigation';

const Stack = createStackNavigator();

/**
 * The press goes through pushNextScreen rather than through the navigation object, so every row
 * press in these tests is subject to the opening guard.
 */
function Row({ to, testID }: { to: string; testID: string }) {
  return (
    <Pressable testID={testID} onPress={() => pushNextScreen(null, to)}>
      <Text>{testID}</Text>
    </Pressable>
  );
}

function List() {
  return <Row to="Detail" testID="list-row" />;
}

function Detail() {
  return <Row to="Entry" testID="detail-row" />;
}

function Entry() {
  return <Text>entry</Text>;
}

/** A screen that refuses to be replaced or removed. */
function Stubborn() {
  const navigation = useNavigation();
  // addListener returns its own unsubscribe function, and the arrow hands it to React as the
  // effect's cleanup.
  useEffect(
    () => navigation.addListener('beforeRemove', event => event.preventDefault()),
    [navigation],
  );
  return <Text>stubborn</Text>;
}

let shownAt: number[] = [];

/** The app's stack, with its slide and fade; `listeners` false leaves out the shown reports. */
function renderApp({ listeners = true, initial = 'List' } = {}) {
  // The names match the Stack.Screen entries below. The 'Missing' case further down depends on
  // that name being in neither place.
  registerScreens(['List', 'Detail', 'Entry', 'Stubborn']);
  shownAt = [];
  render(
    <PaperProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={initial}
          screenListeners={
            listeners
              ? {
                  transitionEnd: event => {
                    // transitionEnd also fires for a screen that is leaving. Counting it would let
                    // untilShown return on a departure instead of an arrival.
                    if (!event.data.closing) {
                      shownAt.push(Date.now());
                    }
                    // Passing the event on tells the navigation code that the screen is in. When
                    // listeners is false this report is missing, and an opening ends only at its
                    // time limit.
                    screenListeners.transitionEnd(event);
                  },
                }
              : undefined
          }
          screenOptions={({ route }) => ({ headerShown: false, ...routeAnimation(route.params) })}>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Detail" component={Detail} />
          <Stack.Screen name="Entry" component={Entry} />
          <Stack.Screen name="Stubborn" component={Stubborn} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>,
  );
}

const routes = () => navigationRef.getRootState()?.routes.map(route => route.name);
const covered = () => screen.queryByTestId('tap-shield') !== null;
const pass = (ms: number) =>
  act(async () => {
    // The async form lets promise callbacks run between timers, and act applies the state changes
    // they cause before the next check.
    await jest.advanceTimersByTimeAsync(ms);
  });
/** A press on an element, even one that a newer screen hides (the later tap of a quick few). */
const press = (testID: string) =>
  act(() => {
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  });

/** Lets the frames pass until a screen reports that it has come in; the moment it did. */
async function untilShown(): Promise<number> {
  // Only a report later than this count ends the wait. The loop gives up after 200 frames of 16
  // ms, or 3.2 seconds on the fake clock, and the expectation then fails instead of hanging.
  const count = shownAt.length;
  for (let frame = 0; frame < 200 && shownAt.length === count; frame += 1) {
    await pass(16);
  }
  expect(shownAt.length).toBeGreaterThan(count);
  return shownAt[shownAt.length - 1];
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // whatever a test leaves held ends with it
  await pass(OPENING_LIMIT_MS + NEW_SCREEN_TAP_MS);
  // Real timers come back last, because the pass above can only advance fake ones.
  jest.useRealTimers();
});

describe('a tap that opens a screen', () => {
  test('a double tap pushes one screen; taps are covered until it is shown and a moment after', async () => {
    renderApp();
    await untilShown();
    expect(covered()).toBe(false);

    await press('list-row');
    // fireEvent calls the row's handler directly, whatever lies on top of it. The second push must
    // therefore be stopped by pushNextScreen itself and not just by the cover.
    await press('list-row');
    expect(routes()).toEqual(['List', 'Detail']);
    // the cover lies over the whole app and takes the touches given to it
    const cover = screen.getByTestId('tap-shield');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(cover.props.onStartShouldSetResponder()).toBe(true);

    const shown = await untilShown();
    // The last 16 ms frame may have run past the moment of the report, so the wait is measured
    // from Date.now. If the screen was shown at 1000 and the clock reads 1006, the step is
    // NEW_SCREEN_TAP_MS minus 7, which ends one millisecond early.
    await pass(shown + NEW_SCREEN_TAP_MS - 1 - Date.now());
    expect(covered()).toBe(true);
    await pass(1);
    expect(covered()).toBe(false);
    expect(openingScreen()).toBe(false);

    // the new screen takes taps now
    await press('detail-row');
    expect(routes()).toEqual(['List', 'Detail', 'Entry']);
  });

  test('the same screen is opened again once the first has come in', async () => {
    renderApp();
    await untilShown();
    await press('list-row');
    await untilShown();
    // NEW_SCREEN_TAP_MS has not been waited out here. A push made by code is accepted once the
    // screen is in, even if taps are still held.
    pushNextScreen(null, 'Detail');
    expect(routes()).toEqual(['List', 'Detail', 'Detail']);
  });

  test('a different screen opened by the app meanwhile is not held back', async () => {
    renderApp();
    await untilShown();
    await act(() => {
      // Both pushes run in one act, so the second arrives before Detail has had a frame to come
      // in. Only a repeat of the same screen is held back.
      pushNextScreen(null, 'Detail');
      pushNextScreen(null, 'Entry');
    });
    expect(routes()).toEqual(['List', 'Detail', 'Entry']);
  });

  test('a second push for a result while the first comes in gives undefined at once', async () => {
    renderApp();
    await untilShown();
    const first = jest.fn();
    const second = jest.fn();
    await act(async () => {
      pushForResult('Detail').then(first);
      pushForResult('Detail').then(second);
    });
    expect(routes()).toEqual(['List', 'Detail']);
    expect(second).toHaveBeenCalledWith(undefined);
    // The first promise stays pending because its Detail screen is still open. The second opened
    // no screen, so it has nothing to wait for.
    expect(first).not.toHaveBeenCalled();
  });
});

describe('the cover never outstays', () => {
  test.each<[string, () => void]>([
    ['a replace the current screen refuses', () => replaceNextScreen(null, 'Entry')],
    ['a reset the current screen refuses', () => resetTo('Entry')],
    ['a screen this build lacks', () => pushNextScreen(null, 'Missing')],
  ])('%s holds nothing', async (_case, open) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderApp({ initial: 'Stubborn' });
    await untilShown();
    await act(open);
    expect(routes()).toEqual(['Stubborn']);
    // No time has passed since the attempt, so the cover must have been dropped by the failed
    // opening and not by the time limit.
    expect(covered()).toBe(false);
    expect(openingScreen()).toBe(false);
  });

  test('Back while a screen comes in takes it away and lets taps through at once', async () => {
    renderApp();
    await untilShown();
    await press('list-row');
    expect(covered()).toBe(true);
    await act(() => systemBack());
    expect(routes()).toEqual(['List']);
    expect(covered()).toBe(false);
    // The same screen must open again at once, which fails if the opening that Back cut short
    // still counts as under way.
    await press('list-row');
    expect(routes()).toEqual(['List', 'Detail']);
  });

  test('a screen that never reports itself shown is let through after the limit', async () => {
    renderApp({ listeners: false });
    // untilShown cannot be used here, since shownAt stays empty without the listeners. A fixed
    // wait lets the first screen settle.
    await pass(100);
    await press('list-row');
    await pass(OPENING_LIMIT_MS - 1);
    expect(covered()).toBe(true);
    await pass(1);
    expect(covered()).toBe(false);
    await press('detail-row');
    expect(routes()).toEqual(['List', 'Detail', 'Entry']);
  });

  test('a dialog closing meanwhile keeps the cover on only for its own moment', async () => {
    renderApp();
    await untilShown();
    await press('list-row');
    const shown = await untilShown();
    // a sheet closes as the screen comes in: its moment outlasts the screen's
    await act(() => shieldTaps());
    // Two holds now overlap, each with its own end. The screen's hold runs out first, so
    // openingScreen turns false while the cover stays until TAP_SHIELD_MS after this moment.
    const sheetClosed = Date.now();
    await pass(shown + NEW_SCREEN_TAP_MS - Date.now());
    expect(openingScreen()).toBe(false);
    expect(covered()).toBe(true);
    await pass(sheetClosed + TAP_SHIELD_MS - Date.now());
    expect(covered()).toBe(false);
  });
});
