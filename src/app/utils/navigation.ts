import { useCallback, useEffect, useRef } from 'react';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
} from '@react-navigation/native';

import type { ScreenContext } from '../context';
import { holdCover, releaseCover } from './tapCover';

/** The app's one navigation stack. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** How a route comes in: the standard horizontal slide, or a 300 ms fade. */
export type Transition = 'slide' | 'fade';

/** The route names that the app's stack knows; screens of later releases are missing here. */
const registered = new Set<string>();

export function registerScreens(names: string[]): void {
  names.forEach(name => registered.add(name));
}

export function isScreenAvailable(screen: string): boolean {
  return registered.has(screen);
}

interface RouteParams {
  args?: unknown;
  transition?: Transition;
  resultKey?: string;
}

function ready(screen: string): boolean {
  if (!isScreenAvailable(screen)) {
    if (__DEV__) {
      console.warn(`No screen "${screen}" in this build`);
    }
    return false;
  }
  return navigationRef.isReady();
}

/** How long a screen just shown takes no tap: the rest of the quick taps that opened it. */
export const NEW_SCREEN_TAP_MS = 400;

/** Taps get through again at the latest this long after a screen was opened, shown or not. */
export const OPENING_LIMIT_MS = 2500;

/** The route being opened, from its opening until it has come in (or is gone). */
let comingIn: { key: string; name: string } | null = null;
let limitTimer: ReturnType<typeof setTimeout> | null = null;
let freshTimer: ReturnType<typeof setTimeout> | null = null;

function clearOpeningTimers(): void {
  if (limitTimer !== null) {
    clearTimeout(limitTimer);
    limitTimer = null;
  }
  if (freshTimer !== null) {
    clearTimeout(freshTimer);
    freshTimer = null;
  }
}

/** Ends the wait for a screen and lets taps through at once. */
function letTapsThrough(): void {
  clearOpeningTimers();
  comingIn = null;
  releaseCover('new-screen');
}

function onStack(key: string): boolean {
  return navigationRef.getRootState()?.routes.some(route => route.key === key) ?? false;
}

function topRouteKey(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.key;
}

/**
 * Opens a screen through `open` (one dispatch), so that one tap opens one screen: until the new
 * route has come in, taps are kept from the app (a cover over it) and a further push of the same
 * screen is ignored (a later tap of a double tap whose handler took a moment); once it is shown,
 * it takes no tap for `NEW_SCREEN_TAP_MS`. When the dispatch opens nothing (the current screen
 * refuses to go), nothing is held. Returns whether a new route is on top.
 */
function openScreen(screen: string, open: () => void, isPush: boolean): boolean {
  if (comingIn !== null && !onStack(comingIn.key)) {
    letTapsThrough();
  }
  if (isPush && comingIn?.name === screen) {
    return false;
  }
  const before = topRouteKey();
  open();
  const after = topRouteKey();
  if (after === undefined || after === before) {
    return false;
  }
  clearOpeningTimers();
  comingIn = { key: after, name: screen };
  holdCover('new-screen');
  limitTimer = setTimeout(letTapsThrough, OPENING_LIMIT_MS);
  return true;
}

/** A route has come in: when it is the one being opened, it takes taps after a short moment. */
function screenShown(key: string): void {
  if (key !== comingIn?.key) {
    return;
  }
  comingIn = null;
  clearOpeningTimers();
  freshTimer = setTimeout(letTapsThrough, NEW_SCREEN_TAP_MS);
}

// A route being opened that leaves the stack before it came in (back, a reset) holds nothing.
navigationRef.addListener('state', event => {
  const routes = event.data.state?.routes ?? [];
  if (comingIn !== null && !routes.some(route => route.key === comingIn?.key)) {
    letTapsThrough();
  }
});

/** The stack navigator's screen listeners that tell the navigation helpers a screen is shown. */
export const screenListeners = {
  transitionEnd: (event: { target?: string; data: { closing: boolean } }) => {
    if (!event.data.closing && event.target !== undefined) {
      screenShown(event.target);
    }
  },
};

/** Whether a screen being opened keeps taps out now (for tests). */
export function openingScreen(): boolean {
  return comingIn !== null || freshTimer !== null;
}

/** Opens a screen above the current one, handing it an arguments object. */
export function pushNextScreen(
  _context: ScreenContext | null,
  screen: string,
  args?: unknown,
): void {
  if (ready(screen)) {
    openScreen(
      screen,
      () =>
        navigationRef.dispatch(
          StackActions.push(screen, { args, transition: 'slide' } satisfies RouteParams),
        ),
      true,
    );
  }
}

/** Replaces the current screen by a screen that fades in, without arguments. */
export function replaceNextScreen(_context: ScreenContext | null, screen: string): void {
  if (ready(screen)) {
    openScreen(
      screen,
      () =>
        navigationRef.dispatch(
          StackActions.replace(screen, { transition: 'fade' } satisfies RouteParams),
        ),
      false,
    );
  }
}

/** Replaces the current screen by one that slides in like a pushed one, with an arguments object. */
export function replaceNextScreenNoAnimation(
  _context: ScreenContext | null,
  screen: string,
  args?: unknown,
): void {
  if (ready(screen)) {
    openScreen(
      screen,
      () =>
        navigationRef.dispatch(
          StackActions.replace(screen, { args, transition: 'slide' } satisfies RouteParams),
        ),
      false,
    );
  }
}

/** Leaves exactly one route on the stack: the given screen (the shell is never stacked twice). */
export function resetTo(screen: string, transition: Transition = 'fade', args?: unknown): void {
  if (ready(screen)) {
    openScreen(
      screen,
      () =>
        navigationRef.dispatch(
          CommonActions.reset({
            index: 0,
            routes: [{ name: screen, params: { args, transition } satisfies RouteParams }],
          }),
        ),
      false,
    );
  }
}

const pendingResults = new Map<string, (value: unknown) => void>();
let resultCounter = 0;

/**
 * Opens a screen whose result the opener needs: resolves with the value the screen hands to
 * `closeWithResult`, or with undefined when it is left in any other way.
 */
export function pushForResult<T>(
  screen: string,
  args?: unknown,
  transition: Transition = 'slide',
): Promise<T | undefined> {
  if (!ready(screen)) {
    return Promise.resolve(undefined);
  }
  resultCounter += 1;
  const resultKey = `result-${resultCounter}`;
  return new Promise<T | undefined>(resolve => {
    pendingResults.set(resultKey, value => resolve(value as T | undefined));
    const opened = openScreen(
      screen,
      () =>
        navigationRef.dispatch(
          StackActions.push(screen, { args, transition, resultKey } satisfies RouteParams),
        ),
      true,
    );
    if (!opened) {
      deliverResult(resultKey, undefined);
    }
  });
}

const openOnce = new Set<string>();

/**
 * `pushForResult` for a screen that must not be stacked on itself (the PIN gate): while it is
 * open, a second call (the second tap of a double tap) opens nothing and gives null.
 */
export function pushForResultOnce<T>(
  screen: string,
  args?: unknown,
  transition: Transition = 'slide',
): Promise<T | undefined> | null {
  if (openOnce.has(screen)) {
    return null;
  }
  openOnce.add(screen);
  return pushForResult<T>(screen, args, transition).finally(() => openOnce.delete(screen));
}

/** Whether a screen opened with `pushForResultOnce` is open now. */
export function isOpenOnce(screen: string): boolean {
  return openOnce.has(screen);
}

/** Hands the result to the opener; called by a screen opened with `pushForResult` when it closes. */
export function deliverResult(resultKey: string | undefined, value: unknown): void {
  if (resultKey === undefined) {
    return;
  }
  const resolve = pendingResults.get(resultKey);
  pendingResults.delete(resultKey);
  resolve?.(value);
}

/**
 * The system back press: pops the current screen unless it refuses back (its `beforeRemove`
 * guard keeps it); the first screen of the stack stays.
 */
export function systemBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
  }
}

/** Pops `count` routes. */
export function popScreens(count = 1): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(StackActions.pop(count));
  }
}

/** The arguments object of a route opened by these helpers. */
export function routeArgs<T>(params: object | undefined): T | undefined {
  return (params as RouteParams | undefined)?.args as T | undefined;
}

export function routeTransition(params: object | undefined): Transition {
  return (params as RouteParams | undefined)?.transition ?? 'slide';
}

/** A fade takes 300 ms, coming in and going out alike. */
export const FADE_MS = 300;

const fadeTiming = { animation: 'timing', config: { duration: FADE_MS } } as const;

/** The stack's animation options of a route: the standard slide, or the 300 ms fade. */
export function routeAnimation(params: object | undefined) {
  return routeTransition(params) === 'fade'
    ? { animation: 'fade' as const, transitionSpec: { open: fadeTiming, close: fadeTiming } }
    : { animation: 'slide_from_right' as const };
}

export function routeResultKey(params: object | undefined): string | undefined {
  return (params as RouteParams | undefined)?.resultKey;
}

/**
 * For a screen opened with `pushForResult`: its arguments, and `close(value)` which hands the
 * value to the opener and pops the screen. Leaving the screen in any other way (back, a reset)
 * hands the opener undefined.
 */
export function useResultScreen<A, R>(): { args: A | undefined; close: (value: R) => void } {
  const route = useRoute();
  const navigation = useNavigation();
  const resultKey = routeResultKey(route.params);
  useEffect(
    () => () => {
      deliverResult(resultKey, undefined);
    },
    [resultKey],
  );
  const closed = useRef(false);
  // Only the first close counts: a second quick tap must not pop the opener too.
  const close = useCallback(
    (value: R) => {
      if (closed.current) {
        return;
      }
      closed.current = true;
      deliverResult(resultKey, value);
      if (navigation.canGoBack()) {
        navigation.goBack();
      }
    },
    [navigation, resultKey],
  );
  return { args: routeArgs<A>(route.params), close };
}
