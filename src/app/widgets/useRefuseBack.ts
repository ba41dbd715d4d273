import { useCallback, useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Refuses going back from the calling screen (the system back button and back gestures) while
 * `refuse` is true. Replacing the screen, or resetting the stack, still works. With
 * `onlyWhenShown`, a screen opened above it may still close it together with itself.
 */
export function useRefuseBack(refuse = true, onlyWhenShown = false): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (!refuse) {
      return;
    }
    return navigation.addListener('beforeRemove', event => {
      if (onlyWhenShown && !navigation.isFocused()) {
        return;
      }
      if (BACK_ACTIONS.has(event.data.action.type)) {
        event.preventDefault();
      }
    });
  }, [navigation, refuse, onlyWhenShown]);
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
