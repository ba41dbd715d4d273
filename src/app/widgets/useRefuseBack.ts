import { useCallback, useEffect, type RefObject } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Refuses going back from the calling screen (the system back button and back gestures) while
 * `refuse` is true. Replacing the screen, or resetting the stack, still works, and so does the
 * screen's own way out once it sets `leaving.current`.
 */
export function useRefuseBack(refuse = true, leaving?: RefObject<boolean>): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (!refuse) {
      return;
    }
    return navigation.addListener('beforeRemove', event => {
      if (BACK_ACTIONS.has(event.data.action.type) && !leaving?.current) {
        event.preventDefault();
      }
    });
  }, [navigation, refuse, leaving]);
  useFocusEffect(
    useCallback(() => {
      if (!refuse || Platform.OS !== 'android') {
        return;
      }
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [refuse]),
  );
}
