/*
 * Renders the message host inside a Paper provider under fake timers and checks the colour a
 * message is drawn in, how a second message replaces the first and how long one stays. Messages
 * are shown and hidden through plain functions, not through the rendered tree, so each test
 * renders the host first and a hook hides what is left afterwards. Time passes only when a test
 * advances it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  hideMessage,
  MessageHost,
  messageBackground,
  messageColors,
  messageIcons,
  showMessage,
} from '../messages';

function renderHost() {
  render(
    <PaperProvider>
      <MessageHost />
    </PaperProvider>,
  );
}

/** The first background colour drawn behind `element`, looking up the tree of native views. */
function backgroundBehind(element: ReactTestInstance): string | undefined {
  // The walk starts at `element` itself and the nearest colour wins. Component nodes are passed
  // over because their `type` is a function or object; only native views have a string there.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type === 'string') {
      const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (color !== undefined) {
        return String(color);
      }
    }
  }
  return undefined;
}

function advance(ms: number) {
  // Timers change React state, so they run inside act() to have the update rendered before the
  // next expectation.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Hidden while the fake clock is still installed, so timers started by hiding do not land on the
  // real one.
  act(() => hideMessage());
  jest.useRealTimers();
});

describe('message colours', () => {
  test.each([
    { name: 'green', passed: messageColors.green, drawn: '#3044FC' },
    { name: 'green in lower case', passed: messageColors.green.toLowerCase(), drawn: '#3044FC' },
    { name: 'red', passed: messageColors.red, drawn: '#F44336' },
    { name: 'red accent', passed: messageColors.redAccent, drawn: '#FF5252' },
  ])('a message passed in $name is drawn in $drawn', ({ passed, drawn }) => {
    expect(messageBackground(passed).toUpperCase()).toBe(drawn);

    renderHost();
    act(() => showMessage(null, 'Saved', passed, messageIcons.success));
    expect(backgroundBehind(screen.getByTestId('message'))?.toUpperCase()).toBe(drawn);
  });
});

describe('showing messages', () => {
  test('a second message replaces the first at once', () => {
    renderHost();
    act(() => showMessage(null, 'Stage is locked', messageColors.red, messageIcons.error));
    advance(500);
    act(() => showMessage(null, 'Successfully saved', messageColors.green, messageIcons.success));

    expect(screen.queryByText('Stage is locked')).toBeNull();
    expect(screen.getByText('Successfully saved')).toBeOnTheScreen();
    expect(screen.getAllByTestId('message')).toHaveLength(1);
  });

  test('the replacing message keeps its full time, whatever was left of the first', () => {
    renderHost();
    act(() => showMessage(null, 'Stage is locked', messageColors.red, messageIcons.error));
    // 2000 + 1500 = 3500 ms is past the first message's 2500 ms, but only 1500 ms into the
    // second's.
    advance(2000);
    act(() => showMessage(null, 'Successfully saved', messageColors.green, messageIcons.success));
    // The first message would have gone by now.
    advance(1500);
    expect(screen.getByText('Successfully saved')).toBeOnTheScreen();
  });

  test('a message goes by itself after 2.5 s', () => {
    renderHost();
    act(() => showMessage(null, 'Time must not be zero', messageColors.red, messageIcons.error));
    advance(2500);
    expect(screen.getByText('Time must not be zero')).toBeOnTheScreen();
    // It counts from the moment the bar has come in (a 200 ms animation).
    advance(300);
    expect(screen.queryByTestId('message')).toBeNull();
  });
});
