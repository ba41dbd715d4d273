import { useContext, useEffect, useReducer, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';

import { useAppProvider, type AppProvider } from './provider';

/**
 * Reads the provider and re-renders the calling screen on every notification while the screen
 * is the one shown. A screen of the stack that another screen covers does not redraw on each
 * change (a save on the screen above redraws only what is shown); it redraws once when it is
 * shown again, if anything was notified meanwhile. Outside a navigator it always redraws.
 */
export function useAppProviderListen(): AppProvider {
  const provider = useAppProvider();
  const navigation = useContext(NavigationContext);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const missed = useRef(false);
  useEffect(
    () =>
      provider.addListener(() => {
        if (navigation && !navigation.isFocused()) {
          missed.current = true;
          return;
        }
        rerender();
      }),
    [provider, navigation],
  );
  useEffect(() => {
    if (!navigation) {
      return undefined;
    }
    return navigation.addListener('focus', () => {
      if (missed.current) {
        missed.current = false;
        rerender();
      }
    });
  }, [navigation]);
  return provider;
}
