import { useCallback, useEffect, useRef } from 'react';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
} from '@react-navigation/native';

import type { ScreenContext } from '../context';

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

/** Opens a screen above the current one, handing it an arguments object. */
export function pushNextScreen(
  _context: ScreenContext | null,
  screen: string,
  args?: unknown,
): void {
  if (ready(screen)) {
    navigationRef.dispatch(
      StackActions.push(screen, { args, transition: 'slide' } satisfies RouteParams),
    );
  }
}

/** Replaces the current screen by a screen that fades in, without arguments. */
export function replaceNextScreen(_context: ScreenContext | null, screen: string): void {
  if (ready(screen)) {
    navigationRef.dispatch(
      StackActions.replace(screen, { transition: 'fade' } satisfies RouteParams),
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
    navigationRef.dispatch(
      StackActions.replace(screen, { args, transition: 'slide' } satisfies RouteParams),
    );
  }
}

/** Leaves exactly one route on the stack: the given screen (the shell is never stacked twice). */
export function resetTo(screen: string, transition: Transition = 'fade', args?: unknown): void {
  if (ready(screen)) {
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: screen, params: { args, transition } satisfies RouteParams }],
      }),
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
    navigationRef.dispatch(
      StackActions.push(screen, { args, transition, resultKey } satisfies RouteParams),
    );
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
