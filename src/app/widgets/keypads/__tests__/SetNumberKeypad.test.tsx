/*
 * Runs SetNumberKeypad through a table of key sequences, rendering it afresh for each row.
 * touchKeys plays the keys in order, then the value line and the complete list of onDone calls are
 * compared, so an empty list proves that no key handed a text back.
 */
import { render } from '@testing-library/react-native';

import { SetNumberKeypad } from '../SetNumberKeypad';
import { touchKeys, valueLine } from './keys';

describe('SetNumberKeypad', () => {
  test.each([
    // start, keys, value line, texts handed to onDone
    ['', '0', '', []],
    ['', '4', '4', []],
    ['', '4 0', '40', []],
    ['', '4 0 1', '40', []],
    ['', '4 0 1 ⌫', '4', []],
    ['', '4 0 1 ⌫ ⌫', '', []],
    ['', '4 0 1 ⌫ ⌫ ✓', '', ['']],
    ['', '1 0 ✓', '10', ['10']],
    ['12', '3', '12', []],
    ['12', 'hold', '', []],
    ['12', 'hold 0', '', []],
    ['7', '⌫', '', []],
    ['', '⌫', '', []],
    ['5', '0', '50', []],
    ['99', '✓', '99', ['99']],
    // a lone "0" from the opener is replaced, so no number starts with 0
    ['0', '5', '5', []],
    ['0', '0', '0', []],
  ])('start %p: %p shows %p and hands back %p', (start, keys, shown, handed) => {
    const onDone = jest.fn();
    render(<SetNumberKeypad title="Squad Number" value={start} onDone={onDone} />);
    touchKeys(keys);
    expect(valueLine()).toBe(shown);
    // Jest records each call as its list of arguments, so ['10'] becomes [['10']].
    expect(onDone.mock.calls).toEqual(handed.map(text => [text]));
  });
});
