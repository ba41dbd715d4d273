/**
 * The keys of the whole-number keypads: digits build a number without a leading zero, up to a
 * number of characters; "⌫" never goes below the empty value, which the first digit replaces.
 */
import { removeLastCharacter } from '../../utils/keypad';
import { KeypadSheet, useKeypadState } from './KeypadSheet';

export interface WholeNumberState {
  text: string;
  /** The text is the empty value, shown before anything is typed: the next digit replaces it. */
  untouched: boolean;
}

export interface WholeNumberKeys {
  /** The text the value falls back to when emptied ("" or a minimum such as "1"). */
  empty: string;
  maxLength: number;
}

export function startWholeNumber(value: string, keys: WholeNumberKeys): WholeNumberState {
  return { text: value, untouched: value === keys.empty };
}

/**
 * A digit key. The empty value is replaced only while untouched, so with the empty value "1"
 * the keys "1", "5" give "15"; a lone "0" is always replaced, so no number starts with 0.
 */
export function typeWholeNumberDigit(
  state: WholeNumberState,
  digit: number,
  keys: WholeNumberKeys,
): WholeNumberState {
  const { text, untouched } = state;
  if (Array.from(text).length >= keys.maxLength) {
    return state;
  }
  if (digit === 0) {
    if (text === '' || text === '0') {
      return state;
    }
    return { text: untouched ? '0' : text + '0', untouched: false };
  }
  return { text: untouched || text === '0' ? String(digit) : text + digit, untouched: false };
}

/** "⌫" touched: one character left falls back to the empty value; otherwise drop the last. */
export function wholeNumberBackspace(
  state: WholeNumberState,
  keys: WholeNumberKeys,
): WholeNumberState {
  if (Array.from(state.text).length === 1) {
    return { text: keys.empty, untouched: true };
  }
  return { text: removeLastCharacter(state.text), untouched: false };
}

/** A whole number written in decimal digits, or null. */
export function readWholeNumber(text: string): number | null {
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) : null;
}

/** A keypad of whole numbers; "✓" hands the text to `onDone` when `accept` takes it. */
export function WholeNumberKeypad({
  title,
  value,
  keys,
  accept,
  onDone,
}: {
  title: string;
  value: string;
  keys: WholeNumberKeys;
  accept: (text: string) => boolean;
  onDone: (text: string) => void;
}) {
  const [state, update, read] = useKeypadState(() => startWholeNumber(value, keys));
  return (
    <KeypadSheet
      title={title}
      value={state.text}
      onDigit={digit => update(s => typeWholeNumberDigit(s, digit, keys))}
      onBackspace={() => update(s => wholeNumberBackspace(s, keys))}
      onBackspaceLongPress={() => update(() => ({ text: keys.empty, untouched: true }))}
      onDone={() => {
        const { text } = read();
        if (accept(text)) {
          onDone(text);
        }
      }}
    />
  );
}
