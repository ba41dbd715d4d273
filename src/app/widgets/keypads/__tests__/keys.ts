/** Drives a keypad on screen the way fingers do: keys act on touch-down. */
import { fireEvent, screen } from '@testing-library/react-native';

const KEY_IDS: Record<string, string> = {
  '⌫': 'key-backspace',
  '✓': 'key-done',
  next: 'key-next',
};

/**
 * Touches the keys named in `sequence`, separated by spaces: "0" to "9", "⌫", "✓", and "hold"
 * for a long press on "⌫" (its touch-down, then the long press), "next" for NEXT STRING.
 */
export function touchKeys(sequence: string): void {
  for (const key of sequence.split(' ').filter(Boolean)) {
    if (key === 'hold') {
      const backspace = screen.getByTestId('key-backspace');
      fireEvent(backspace, 'pressIn');
      fireEvent(backspace, 'longPress');
      fireEvent(backspace, 'pressOut');
      continue;
    }
    const element = screen.getByTestId(KEY_IDS[key] ?? `key-${key}`);
    fireEvent(element, 'pressIn');
    fireEvent(element, 'pressOut');
  }
}

/** The text of the value line. */
export function valueLine(): string {
  const children = screen.getByTestId('keypad-value').props.children;
  return children === undefined || children === null ? '' : String(children);
}

/** The header bar's text. */
export function keypadTitle(): string {
  return String(screen.getByTestId('keypad-title').props.children);
}
