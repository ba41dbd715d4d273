import { calculateNewValue, handleBackspace } from '../../utils/keypad';
import { formatFixed, readDecimal } from '../../utils/numbers';
import { KeypadSheet, useKeypadState } from './KeypadSheet';

/** A digit key: shifted in as the new last hundredth, until the text has `maxLength` characters. */
export function typeTimeDigit(text: string, digit: number, maxLength: number): string {
  const value = readDecimal(text);
  if (text.length >= maxLength || value === null) {
    return text;
  }
  return formatFixed(calculateNewValue(digit, value), 2);
}

/** "⌫" touched: the last typed hundredth digit drops out. */
export function timeBackspace(text: string): string {
  const value = readDecimal(text);
  return value === null ? text : formatFixed(handleBackspace(value), 2);
}

/**
 * A time in seconds with two decimals ("Time", "Max Time"): digits shift in from the right, as
 * on a cash register; a long press on "⌫" restores `resetValue`. "✓" hands the text to `onDone`
 * without any check. The opener closes the sheet.
 */
export function DecimalKeypad({
  title,
  value,
  resetValue,
  maxLength,
  onDone,
}: {
  title: string;
  value: string;
  resetValue: string;
  maxLength: number;
  onDone: (text: string) => void;
}) {
  const [text, update, read] = useKeypadState(() => value);
  return (
    <KeypadSheet
      title={title}
      value={text}
      onDigit={digit => update(current => typeTimeDigit(current, digit, maxLength))}
      onBackspace={() => update(timeBackspace)}
      onBackspaceLongPress={() => update(() => resetValue)}
      onDone={() => onDone(read())}
    />
  );
}
