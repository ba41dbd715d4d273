import { useEffect, useMemo, useRef } from 'react';

import { getAppProvider, useAppProvider, type AppProvider } from './provider';

/**
 * What a screen hands to the helpers that act for it: the app's state object, and whether the
 * screen is still shown (helpers check it after every wait and stop quietly when it is not).
 */
export interface ScreenContext {
  provider: AppProvider;
  mounted(): boolean;
}

/** The context of the calling screen; `mounted()` turns false when the screen closes. */
export function useScreenContext(): ScreenContext {
  const provider = useAppProvider();
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(() => ({ provider, mounted: () => mountedRef.current }), [provider]);
}

/** A context outside any screen (start-up code, tests). */
export function appContext(
  provider: AppProvider = getAppProvider(),
  mounted: () => boolean = () => true,
): ScreenContext {
  return { provider, mounted };
}
