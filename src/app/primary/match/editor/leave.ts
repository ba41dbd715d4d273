import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';

import { useRefuseBack } from '../../../widgets/useRefuseBack';

/**
 * For a screen that refuses the back gesture and key: `leave()` closes it once (later calls do
 * nothing). The refusal is lifted first, then the screen goes back.
 */
export function useLeaveRefusingBack(): () => void {
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState(false);
  useRefuseBack(!leaving);
  useEffect(() => {
    // Runs after the refusal's listener is gone (effect clean-ups run before new effects).
    if (leaving && navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [leaving, navigation]);
  return useCallback(() => setLeaving(true), []);
}

/** `close()` goes back once: a second quick tap must not close the screen below too. */
export function useCloseOnce(): () => void {
  const navigation = useNavigation();
  const closed = useRef(false);
  return useCallback(() => {
    if (closed.current) {
      return;
    }
    closed.current = true;
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);
}
