import { WholeNumberKeypad, type WholeNumberKeys } from './WholeNumberKeypad';

const TWO_DIGITS: WholeNumberKeys = { empty: '', maxLength: 2 };

/**
 * A squad or stage number of one or two digits, never starting with 0. "✓" hands the text to
 * `onDone` as it is, also when empty: checking it and closing the sheet are the opener's.
 */
export function SetNumberKeypad({
  title,
  value,
  onDone,
}: {
  title: string;
  value: string;
  onDone: (text: string) => void;
}) {
  return (
    <WholeNumberKeypad
      title={title}
      value={value}
      keys={TWO_DIGITS}
      accept={acceptAny}
      onDone={onDone}
    />
  );
}

function acceptAny(): boolean {
  return true;
}
