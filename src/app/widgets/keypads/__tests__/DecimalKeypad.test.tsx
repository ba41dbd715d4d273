/*
 * Drives a freshly rendered `DecimalKeypad` through scripted touches and checks the text on its
 * value line and the exact list of texts passed to `onDone`. The keypad is rendered with no opener
 * around it, so nothing closes it on "✓" and later keys still act; that is why `7 0 ✓ ✓` hands
 * back 0.70 twice.
 */
import { render } from '@testing-library/react-native';

import { DecimalKeypad } from '../DecimalKeypad';
import { touchKeys, valueLine } from './keys';

function open(start: string) {
  const onDone = jest.fn();
  render(
    <DecimalKeypad title="Time" value={start} resetValue="0.00" maxLength={6} onDone={onDone} />,
  );
  return onDone;
}

describe('DecimalKeypad', () => {
  test('digits shift in from the right and "⌫" takes them out again, one at a time', () => {
    open('0.00');
    // The value line is read after each key, so the last entry shows the limit: 123.45 already
    // fills the six characters of `maxLength`, and the 6 is dropped.
    const typed = ['1', '2', '3', '4', '5', '6'].map(key => {
      touchKeys(key);
      return valueLine();
    });
    expect(typed).toEqual(['0.01', '0.12', '1.23', '12.34', '123.45', '123.45']);
    const erased = [1, 2, 3, 4, 5, 6].map(() => {
      touchKeys('⌫');
      return valueLine();
    });
    expect(erased).toEqual(['12.34', '1.23', '0.12', '0.01', '0.00', '0.00']);
  });

  test.each([
    // start, keys, value line, texts handed to onDone
    ['0.00', '0', '0.00', []],
    ['0.00', '⌫', '0.00', []],
    ['0.00', '✓', '0.00', ['0.00']],
    ['30.00', '5', '300.05', []],
    ['30.00', '5 7', '300.05', []],
    ['30.00', '5 hold', '0.00', []],
    ['99.99', '9', '999.99', []],
    ['999.99', '1', '999.99', []],
    ['999.99', '⌫', '99.99', []],
    ['0.29', '⌫', '0.02', []],
    ['5', '1', '50.01', []],
    ['5', '⌫', '0.50', []],
    ['12.34', '✓', '12.34', ['12.34']],
    ['0.00', '7 0 ✓ ✓', '0.70', ['0.70', '0.70']],
    // a text that is not a number: digits and "⌫" leave it, a long press restores "0.00"
    ['abc', '1 ⌫', 'abc', []],
    ['', '1', '', []],
    ['abc', 'hold 1 ✓', '0.01', ['0.01']],
  ])('start %p: %p shows %p and hands back %p', (start, keys, shown, handed) => {
    const onDone = open(start);
    touchKeys(keys);
    expect(valueLine()).toBe(shown);
    expect(onDone.mock.calls).toEqual(handed.map(text => [text]));
  });
});
