/**
 * The PIN keypads. The entering keypads (match PIN, download PIN) show one "*" per digit and hand
 * the PIN back the moment it is complete; the setting keypad shows the digits and hands them
 * back on "✓", closing its own sheet first. None checks whether a PIN is right.
 */
import { removeLastCharacter } from '../../utils/keypad';
import { KeypadSheet, useKeypadSheet, useKeypadState } from './KeypadSheet';

/** Every PIN sheet is headed so, whatever the opener passes as its title. */
export const PIN_KEYPAD_TITLE = 'Match Pin';

export interface PinKeypadProps {
  /** Not shown: the header always reads "Match Pin". */
  title?: string;
  /** The PIN now in the opener's field, possibly empty. */
  value: string;
  onDone: (pin: string) => void;
}

interface PinKind {
  pinLength: number;
  /** Masked PINs are handed back when complete; the others on "✓". */
  masked: boolean;
}

const MATCH_PIN: PinKind = { pinLength: 4, masked: true };
const SET_MATCH_PIN: PinKind = { pinLength: 4, masked: false };
const DOWNLOAD_PIN: PinKind = { pinLength: 6, masked: true };

function length(text: string): number {
  return Array.from(text).length;
}

/** "⌫" touched: one character left empties the PIN; otherwise drop the last. */
export function pinBackspace(pin: string): string {
  return length(pin) === 1 ? '' : removeLastCharacter(pin);
}

function PinKeypad({ value, onDone, kind }: PinKeypadProps & { kind: PinKind }) {
  const sheet = useKeypadSheet();
  const [pin, update, read] = useKeypadState(() => value);
  const { pinLength, masked } = kind;

  const onDigit = (digit: number) => {
    const before = read();
    if (length(before) >= pinLength) {
      return;
    }
    const next = update(current => current + digit);
    if (masked && length(next) === pinLength) {
      onDone(next);
    }
  };

  const onConfirm = () => {
    const current = read();
    if (length(current) === pinLength) {
      sheet?.close();
      onDone(current);
    }
  };

  return (
    <KeypadSheet
      title={PIN_KEYPAD_TITLE}
      value={masked ? '*'.repeat(length(pin)) : pin}
      onDigit={onDigit}
      onBackspace={() => update(pinBackspace)}
      onBackspaceLongPress={() => update(() => '')}
      onDone={masked ? undefined : onConfirm}
    />
  );
}

/** The 4-digit match PIN, masked; handed back as the fourth digit is typed. */
export function MatchPinKeypad(props: PinKeypadProps) {
  return <PinKeypad {...props} kind={MATCH_PIN} />;
}

/** Sets a match's 4-digit PIN, shown in clear; "✓" with 4 digits closes the sheet and hands it back. */
export function SetMatchPinKeypad(props: PinKeypadProps) {
  return <PinKeypad {...props} kind={SET_MATCH_PIN} />;
}

/** The 6-digit download PIN, masked; handed back as the sixth digit is typed. */
export function DownloadMatchPinKeypad(props: PinKeypadProps) {
  return <PinKeypad {...props} kind={DOWNLOAD_PIN} />;
}
