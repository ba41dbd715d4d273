/*
 * Runs the three PIN keypads through touch scripts and checks what the value line shows and which
 * PINs reach `onDone`, in order. The masked keypads hand a PIN back on the digit that completes
 * it, while `SetMatchPinKeypad` waits for "✓". Each keypad is rendered without an opener, so it
 * stays on screen after handing back and can be edited further.
 */
import { render, screen } from '@testing-library/react-native';

import { DownloadMatchPinKeypad, MatchPinKeypad, SetMatchPinKeypad } from '../PinKeypads';
import { keypadTitle, touchKeys, valueLine } from './keys';

/**
 * Keyed by name so that the tables can hold plain strings, which `%s` prints in the test titles.
 */
const KEYPADS = { MatchPinKeypad, SetMatchPinKeypad, DownloadMatchPinKeypad };
type KeypadName = keyof typeof KEYPADS;

function open(name: KeypadName, start: string) {
  const onDone = jest.fn();
  const Keypad = KEYPADS[name];
  render(<Keypad title="Match Pin" value={start} onDone={onDone} />);
  return onDone;
}

describe('PIN keypads', () => {
  // A digit typed into a full PIN is ignored before `onDone` is reached, so `1 2 3 4 5` hands back
  // 1234 once, and a download keypad opened with 123456 hands back nothing on 7. After "⌫" leaves
  // 12345, the same 7 completes 123457.
  test.each<[KeypadName, string, string, string, string[]]>([
    // keypad, start, keys, value line, PINs handed to onDone
    ['MatchPinKeypad', '', '1 2 3', '***', []],
    ['MatchPinKeypad', '', '1 2 3 4', '****', ['1234']],
    ['MatchPinKeypad', '', '1 2 3 4 5', '****', ['1234']],
    ['MatchPinKeypad', '', '⌫', '', []],
    ['MatchPinKeypad', '', '1 ⌫', '', []],
    ['MatchPinKeypad', '', '1 2 ⌫ 7', '**', []],
    ['MatchPinKeypad', '', '1 2 3 hold', '', []],
    ['MatchPinKeypad', '', '1 2 3 hold 5 6 7 8', '****', ['5678']],
    // left open, it hands the PIN back each time it is complete again
    ['MatchPinKeypad', '', '1 2 3 4 ⌫ 9', '****', ['1234', '1239']],
    ['DownloadMatchPinKeypad', '', '1 2 3 4 5', '*****', []],
    ['DownloadMatchPinKeypad', '', '1 2 3 4 5 6', '******', ['123456']],
    ['DownloadMatchPinKeypad', '', '1 2 3 hold 4 5 6 7 8 9', '******', ['456789']],
    ['DownloadMatchPinKeypad', '123456', '7', '******', []],
    ['DownloadMatchPinKeypad', '123456', '⌫ 7', '******', ['123457']],
    ['DownloadMatchPinKeypad', '', '⌫', '', []],
    ['SetMatchPinKeypad', '', '1 2 3', '123', []],
    ['SetMatchPinKeypad', '', '1 2 3 ✓', '123', []],
    ['SetMatchPinKeypad', '', '1 2 3 4', '1234', []],
    ['SetMatchPinKeypad', '', '1 2 3 4 5 ✓', '1234', ['1234']],
    ['SetMatchPinKeypad', '4321', '5', '4321', []],
    ['SetMatchPinKeypad', '4321', '✓', '4321', ['4321']],
    ['SetMatchPinKeypad', '4321', '⌫ 9 ✓', '4329', ['4329']],
    ['SetMatchPinKeypad', '4321', 'hold', '', []],
    ['SetMatchPinKeypad', '', '⌫ ✓', '', []],
    ['SetMatchPinKeypad', '7', '⌫', '', []],
  ])('%s from %p: %p shows %p and hands back %p', (name, start, keys, shown, handed) => {
    const onDone = open(name, start);
    touchKeys(keys);
    expect(valueLine()).toBe(shown);
    expect(onDone.mock.calls).toEqual(handed.map(pin => [pin]));
  });

  test.each<[KeypadName, boolean]>([
    ['MatchPinKeypad', false],
    ['DownloadMatchPinKeypad', false],
    ['SetMatchPinKeypad', true],
  ])('%s is headed "Match Pin" whatever its title; a "✓" key: %p', (name, hasDone) => {
    const Keypad = KEYPADS[name];
    render(<Keypad title="Download" value="" onDone={jest.fn()} />);
    expect(keypadTitle()).toBe('Match Pin');
    // The masked keypads pass no `onDone` to the sheet, which leaves out the "✓" key.
    expect(screen.queryByTestId('key-done') !== null).toBe(hasDone);
  });

  test('the masked keypads never show a digit of a PIN they are opened with', () => {
    open('DownloadMatchPinKeypad', '908172');
    expect(valueLine()).toBe('******');
    // Looks for two digits in a row because the digit keys themselves show single ones, which a
    // one-digit pattern would match.
    expect(screen.queryByText(/[0-9]{2}/)).toBeNull();
  });
});
