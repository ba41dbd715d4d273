/**
 * The app's layout is drawn for one text size, so the phone's font-size setting must not scale
 * it. React Native scales every `Text` and `TextInput` unless it is told not to, one element at
 * a time; this puts "no scaling" on all of them in one place: React Native's exports are read
 * each time a component renders, so replacing the two exports before the first render covers
 * the app's own texts and those of the component libraries alike.
 */
import { forwardRef, createElement, type ComponentType } from 'react';

const ReactNative = require('react-native') as Record<string, unknown>;

let done = false;

function unscaled(name: 'Text' | 'TextInput'): ComponentType<Record<string, unknown>> {
  const Base = ReactNative[name] as ComponentType<Record<string, unknown>> &
    Record<string, unknown>;
  const Unscaled = forwardRef<unknown, Record<string, unknown>>((props, ref) =>
    createElement(Base, { ...props, ref, allowFontScaling: false }),
  );
  Unscaled.displayName = name;
  // keep the component's own statics (TextInput.State and the like)
  for (const key of Object.keys(Base)) {
    if (!(key in Unscaled)) {
      (Unscaled as unknown as Record<string, unknown>)[key] = Base[key];
    }
  }
  Object.defineProperty(ReactNative, name, { configurable: true, get: () => Unscaled });
  return Unscaled as unknown as ComponentType<Record<string, unknown>>;
}

export function turnOffTextScaling(): void {
  if (done) {
    return;
  }
  done = true;
  const text = unscaled('Text');
  unscaled('TextInput');
  // the animated text (labels of the component library) is built on the same Text
  const Animated = ReactNative.Animated as {
    createAnimatedComponent: (component: ComponentType<Record<string, unknown>>) => unknown;
  };
  const animatedText = Animated.createAnimatedComponent(text);
  Object.defineProperty(Animated, 'Text', { configurable: true, get: () => animatedText });
}
