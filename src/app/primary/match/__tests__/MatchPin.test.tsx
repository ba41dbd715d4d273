/*
 * Presses through the PIN gate from a small opener screen that awaits the gate's answer, with a
 * fresh provider holding the match. The shared `results` list tells the outcomes apart: `[]` while
 * the gate is still waiting, `[true]` after the right PIN, `[undefined]` after leaving without
 * one. A test opens the gate first, then types on the keypad or presses a button, and finally
 * checks the answer, the screens still shown or the message.
 */
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressAndSettle, renderStack, settle } from '../../../../testing/appStack';
import { colors } from '../../../constants';
import type { JsonMap } from '../../../models';
import { AppProvider } from '../../../provider';
import { currentMessage, hideMessage } from '../../../utils/messages';
import * as navigation from '../../../utils/navigation';
import { touchKeys, valueLine } from '../../../widgets/keypads/__tests__/keys';
import { pinScreens, type MatchPinArguments } from '..';

/**
 * Grows when the awaited push settles, so a refused PIN leaves it empty because the gate is still
 * open.
 */
let results: Array<boolean | undefined>;
/**
 * Read at the moment of the press, so it has to be set before "Guarded step" is pressed.
 */
let gateArgs: MatchPinArguments | undefined;

/** The screen that guards a step behind the gate and records what the gate gave back. */
function Opener() {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={async () => {
          results.push(await navigation.pushForResult<boolean>('MatchPin', gateArgs, 'fade'));
        }}>
        <Text>Guarded step</Text>
      </Pressable>
    </View>
  );
}

function match(overrides: JsonMap = {}): JsonMap {
  return {
    selected: true,
    matchId: 'match_1',
    matchName: 'Club Steel',
    matchPin: '1234',
    ...overrides,
  };
}

/** A match document that has no "matchPin" key at all. */
function noPin(): JsonMap {
  // `match()` builds a new object per call, so deleting the key here touches no other test's
  // match.
  const doc = match();
  delete doc.matchPin;
  return doc;
}

/**
 * Has to run before the other helpers: it clears what the previous test recorded, puts the match
 * in the provider before rendering, and presses the guarded step.
 */
async function openGate(doc: JsonMap, args?: MatchPinArguments) {
  results = [];
  gateArgs = args;
  const provider = new AppProvider();
  provider.updateMatch(doc);
  renderStack({ Opener, MatchPin: pinScreens.MatchPin }, { provider });
  await act(async () => {
    fireEvent.press(screen.getByText('Guarded step'));
  });
  // Proving here that the gate is up keeps a later "gate is gone" check from passing just because
  // it never opened.
  await settle();
  expect(gateShown()).toBe(true);
}

/**
 * The query form gives null for a missing element where the get form throws, so absence can be
 * asserted too.
 */
const gateShown = () => screen.queryByTestId('match-pin-screen') !== null;
const sheetShown = () => screen.queryByTestId('keypad-sheet') !== null;
const pinField = () => screen.getByTestId('match-pin-input');

/** Opens the keypad from the PIN field and types `keys` on it. */
async function typeOnKeypad(keys: string) {
  fireEvent.press(screen.getByTestId('match-pin-field'));
  expect(sheetShown()).toBe(true);
  await act(async () => touchKeys(keys));
  await settle();
}

// The message is held outside the rendered tree, so one left by an earlier test would spoil the
// checks for null.
beforeEach(() => hideMessage());

describe('match PIN gate', () => {
  test('the right PIN typed on the keypad closes sheet and gate with true', async () => {
    await openGate(match());
    // Three digits stay masked on the sheet; the fourth is touched separately to show that it
    // submits by itself, without "Confirm".
    await typeOnKeypad('1 2 3');
    expect(valueLine()).toBe('***');
    await act(async () => touchKeys('4'));
    await settle();
    expect(results).toEqual([true]);
    expect(gateShown()).toBe(false);
    expect(sheetShown()).toBe(false);
    expect(currentMessage()).toBeNull();
  });

  test('a wrong PIN empties the field, says so in red and leaves the gate open', async () => {
    await openGate(match());
    await typeOnKeypad('4 3 2 1');
    expect(sheetShown()).toBe(false);
    expect(gateShown()).toBe(true);
    expect(pinField().props.value).toBe('');
    expect(currentMessage()).toMatchObject({ text: 'Match pin is invalid', color: colors.red });
    expect(results).toEqual([]);
    // Reopening the keypad shows that it too starts empty, not with the refused 4321.
    fireEvent.press(screen.getByTestId('match-pin-field'));
    expect(valueLine()).toBe('');
  });

  test('a wrong first PIN does not block a right second one', async () => {
    await openGate(match());
    await typeOnKeypad('9 9 9 9');
    await typeOnKeypad('1 2 3 4');
    // Exactly one entry: the refused 9999 added nothing, and the opener's single wait ended with
    // 1234.
    expect(results).toEqual([true]);
  });

  test('"Confirm" with an empty field refuses and keeps the gate', async () => {
    await openGate(match());
    await pressAndSettle('match-pin-confirm');
    expect(currentMessage()?.text).toBe('Match pin is invalid');
    expect(gateShown()).toBe(true);
    expect(results).toEqual([]);
  });

  test('the field keeps the PIN hidden', async () => {
    await openGate(match());
    expect(pinField().props.secureTextEntry).toBe(true);
  });

  test('a keypad dismissed after two digits leaves the field empty and says nothing', async () => {
    await openGate(match());
    await typeOnKeypad('1 2');
    // Two digits are not an attempt: closing the sheet drops them, so there is no refusal message.
    fireEvent.press(screen.getByTestId('keypad-outside'));
    expect(sheetShown()).toBe(false);
    expect(pinField().props.value).toBe('');
    expect(currentMessage()).toBeNull();
    expect(gateShown()).toBe(true);
  });

  test.each<[string, () => Promise<void>]>([
    ['"Cancel"', () => pressAndSettle('match-pin-cancel')],
    ['the back arrow', () => pressAndSettle('match-pin-back')],
    [
      'the system back',
      async () => {
        await act(async () => navigation.navigationRef.goBack());
        await settle();
      },
    ],
  ])('left by %s, the gate gives the opener no result', async (_way, leave) => {
    await openGate(match());
    await leave();
    expect(gateShown()).toBe(false);
    // The wait does end here, with undefined, so an opener is not left hanging and can tell
    // leaving from true.
    expect(results).toEqual([undefined]);
  });

  // A PIN passed as an argument replaces the current match's own: with 2468 passed and 1234
  // stored, 2468 opens and 1234 is refused.
  test.each<{
    name: string;
    doc: JsonMap;
    args?: MatchPinArguments;
    typed: string;
    opens: boolean;
  }>([
    { name: 'the current match PIN', doc: match(), typed: '1 2 3 4', opens: true },
    { name: 'another PIN', doc: match(), typed: '1 2 4 3', opens: false },
    {
      name: 'the PIN passed in for another match',
      doc: match(),
      args: { matchPin: '2468' },
      typed: '2 4 6 8',
      opens: true,
    },
    {
      name: 'the current match PIN when another was passed in',
      doc: match(),
      args: { matchPin: '2468' },
      typed: '1 2 3 4',
      opens: false,
    },
    { name: 'any PIN on a match without "matchPin"', doc: noPin(), typed: '0 0 0 0', opens: false },
  ])('$name: opens $opens', async ({ doc, args, typed, opens }) => {
    await openGate(doc, args);
    await typeOnKeypad(typed);
    expect(results).toEqual(opens ? [true] : []);
    expect(gateShown()).toBe(!opens);
  });

  // A missing PIN must not count as equal to an empty entry, or such a match would open without
  // typing.
  test('a match without "matchPin" is not opened by "Confirm" on an empty field', async () => {
    await openGate(noPin());
    await pressAndSettle('match-pin-confirm');
    expect(results).toEqual([]);
    expect(currentMessage()?.text).toBe('Match pin is invalid');
  });
});
