import { render } from '@testing-library/react-native';

import { NumberKeypad } from '../NumberKeypad';
import { touchKeys, valueLine } from './keys';

function open(start: string, min: string, maxLength: number, max: number) {
  const onDone = jest.fn();
  render(
    <NumberKeypad
      title="Strings"
      value={start}
      min={min}
      maxLength={maxLength}
      max={max}
      onDone={onDone}
    />,
  );
  return onDone;
}

describe('NumberKeypad', () => {
  test.each([
    // start, min, maxLength, max, keys, value line, texts handed to onDone
    ['0', '0', 2, 99, '0', '0', []],
    ['0', '0', 2, 99, '7 5', '75', []],
    ['0', '0', 2, 99, '7 5 3 ✓', '75', ['75']],
    ['0', '0', 2, 99, '✓', '0', ['0']],
    ['0', '0', 2, 99, '0 7', '7', []],
    ['1', '1', 2, 99, '3', '3', []],
    ['1', '1', 2, 99, '0 ✓', '0', []],
    ['1', '1', 2, 99, '0 ✓ 4', '4', []],
    ['1', '1', 2, 99, '✓', '1', ['1']],
    // 10 to 19 can be typed: only the untouched minimum is replaced
    ['1', '1', 2, 99, '1 5 ✓', '15', ['15']],
    ['1', '1', 2, 99, '1 0', '10', []],
    ['1', '1', 2, 99, '1 2 ⌫ 3', '13', []],
    // back at the minimum by "⌫" or a long press, the next digit replaces it again
    ['1', '1', 2, 99, '5 ⌫ 7', '7', []],
    ['1', '1', 2, 99, '4 2 hold 6', '6', []],
    ['1', '1', 6, 5, '7 ✓', '7', []],
    ['1', '1', 6, 5, '7 ✓ ⌫ 5 ✓', '5', ['5']],
    ['0', '0', 2, 99, '7 ⌫', '0', []],
    ['75', '0', 2, 99, '⌫', '7', []],
    ['75', '0', 2, 99, 'hold', '0', []],
    ['123', '1', 6, 999, 'hold', '1', []],
    ['0', '0', 2, 1000000000, '9 9 9 9 ✓', '99', ['99']],
    // the opener's own text is a number, not the empty value: digits append to it
    ['5', '1', 3, 999, '3', '53', []],
    ['1', '1', 3, 100, '1 0 0 ✓', '100', ['100']],
    ['1', '1', 3, 100, '1 0 1 ✓', '101', []],
    // a text that is not a whole number is never handed back
    ['', '0', 2, 99, '✓', '', []],
  ])('start %p, min %p, length %p, max %p: %p shows %p and hands back %p', (...row) => {
    const [start, min, maxLength, max, keys, shown, handed] = row;
    const onDone = open(start, min, maxLength, max);
    touchKeys(keys);
    expect(valueLine()).toBe(shown);
    expect(onDone.mock.calls).toEqual(handed.map(text => [text]));
  });

  test('every press of "✓" on an accepted value hands it back once', () => {
    const onDone = open('0', '0', 2, 99);
    touchKeys('4 ✓ ✓');
    expect(onDone.mock.calls).toEqual([['4'], ['4']]);
  });
});
