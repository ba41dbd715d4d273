/*
 * Checks what a keypad gets from the sheet around it: when a key acts, what dismissing, reopening
 * or replacing does to the typed value, and who closes the sheet. `Opener` plays the screen:
 * pressing its field hands the `useKeypad` control to a `build` callback, which opens a keypad
 * element that appears through `keypad.sheet`. Typed text stays in the keypad until `onDone`
 * writes it to the field, so the tests compare the value line with the field.
 */
import { useState, type ReactElement } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useKeypad, type KeypadControl } from '../KeypadSheet';
import { DecimalKeypad } from '../DecimalKeypad';
import { NumberKeypad } from '../NumberKeypad';
import { SetMatchPinKeypad } from '../PinKeypads';
import { touchKeys, valueLine } from './keys';

type Build = (keypad: KeypadControl, field: string, setField: (text: string) => void) => void;

/** A screen with one field that opens a keypad, in the way every opener of the app does. */
function Opener({ start, build }: { start: string; build: Build }) {
  const keypad = useKeypad();
  const [field, setField] = useState(start);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => build(keypad, field, setField)}>
        <Text testID="field">{field}</Text>
      </Pressable>
      {keypad.sheet}
    </View>
  );
}

/** The opener's usual callback: close the sheet, then write the text into the field. */
const numberKeypad: Build = (keypad, field, setField) =>
  keypad.open(
    <NumberKeypad
      title="Strings"
      value={field}
      min="1"
      maxLength={2}
      max={99}
      onDone={text => {
        // `NumberKeypad` never closes the sheet itself; without this call it would stay up after
        // an accepted "✓".
        keypad.close();
        setField(text);
      }}
    />,
  );

function renderOpener(start: string, build: Build = numberKeypad) {
  render(<Opener start={start} build={build} />);
}

const field = () => String(screen.getByTestId('field').props.children);
/**
 * The id sits on the Text, and the press event travels up to the Pressable that holds the handler.
 */
const openSheet = () => fireEvent.press(screen.getByTestId('field'));
const sheetShown = () => screen.queryByTestId('keypad-sheet') !== null;

describe('keys', () => {
  test('a key acts on touch-down; its release alone does nothing', () => {
    const onDone = jest.fn();
    render(
      <DecimalKeypad title="Time" value="0.00" resetValue="0.00" maxLength={6} onDone={onDone} />,
    );
    // `fireEvent.press` runs `onPress` handlers and not `onPressIn`, so it plays a release without
    // a touch-down.
    fireEvent.press(screen.getByTestId('key-7'));
    fireEvent.press(screen.getByTestId('key-done'));
    expect(valueLine()).toBe('0.00');
    expect(onDone).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('key-7'), 'pressIn');
    expect(valueLine()).toBe('0.07');
    fireEvent(screen.getByTestId('key-done'), 'pressIn');
    expect(onDone.mock.calls).toEqual([['0.07']]);
  });

  test('two touches before a redraw each see the value the other left', () => {
    const onDone = jest.fn();
    render(<SetMatchPinKeypad value="" onDone={onDone} />);
    // One `act` around both touches holds back the redraw, so the second handler still belongs to
    // the first render. A key that built on the rendered PIN instead of the current one would end
    // with "2".
    act(() => {
      fireEvent(screen.getByTestId('key-1'), 'pressIn');
      fireEvent(screen.getByTestId('key-2'), 'pressIn');
    });
    expect(valueLine()).toBe('12');
  });
});

describe('keypad sheet', () => {
  test('"✓" hands the text to the opener, which closes the sheet and fills its field', () => {
    renderOpener('1');
    openSheet();
    expect(sheetShown()).toBe(true);
    // The field's "1" equals the minimum, so it counts as untouched: the typed 1 replaces it and
    // the 5 is appended, giving 15 and not 115.
    touchKeys('1 5 ✓');
    expect(sheetShown()).toBe(false);
    expect(field()).toBe('15');
  });

  test.each<[string, () => void]>([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('keypad-outside'))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closed by %s, it hands nothing back; reopened, it starts from the field', (_way, dismiss) => {
    renderOpener('7');
    openSheet();
    // 7 is not the minimum, so the digit is appended instead of replacing it.
    touchKeys('4');
    expect(valueLine()).toBe('74');
    dismiss();
    expect(sheetShown()).toBe(false);
    expect(field()).toBe('7');
    openSheet();
    expect(valueLine()).toBe('7');
  });

  test('a keypad that is refused stays open with its value', () => {
    renderOpener('1');
    openSheet();
    // The 0 replaces the untouched 1 and lies below the minimum, so `onDone` does not run, and
    // neither does the close inside it.
    touchKeys('0 ✓');
    expect(sheetShown()).toBe(true);
    expect(valueLine()).toBe('0');
    expect(field()).toBe('1');
  });

  test('the set-PIN keypad closes its own sheet on "✓" with four digits', () => {
    const handed: string[] = [];
    const build: Build = (keypad, text, setField) =>
      keypad.open(
        <SetMatchPinKeypad
          title="Match Pin"
          value={text}
          onDone={pin => {
            // This callback leaves out `keypad.close()` on purpose: the sheet can then only
            // disappear because the keypad closed it.
            handed.push(pin);
            setField(pin);
          }}
        />,
      );
    renderOpener('', build);
    openSheet();
    // With three digits "✓" does nothing and 246 is kept, so the 8 alone completes the PIN.
    touchKeys('2 4 6 ✓');
    expect(sheetShown()).toBe(true);
    touchKeys('8 ✓');
    expect(sheetShown()).toBe(false);
    expect(field()).toBe('2468');
    expect(handed).toEqual(['2468']);
  });

  test('opening a second keypad replaces the first with fresh state', () => {
    let control: KeypadControl | null = null;
    const build: Build = keypad => {
      // Only keeps the control, so the press on the field opens nothing and the test can call
      // `open` itself, twice in a row.
      control = keypad;
    };
    renderOpener('', build);
    openSheet();
    const openKeypad = (element: ReactElement) => act(() => control?.open(element));
    const time = (
      <DecimalKeypad title="Time" value="1.00" resetValue="0.00" maxLength={6} onDone={jest.fn()} />
    );
    openKeypad(time);
    touchKeys('5');
    expect(valueLine()).toBe('10.05');
    // The same element is opened again without a close in between. React would normally keep the
    // state of a same-typed element in the same place, so 1.00 instead of 10.05 shows that the
    // keypad was mounted anew.
    openKeypad(time);
    expect(valueLine()).toBe('1.00');
    expect(screen.getAllByTestId('keypad')).toHaveLength(1);
  });
});
