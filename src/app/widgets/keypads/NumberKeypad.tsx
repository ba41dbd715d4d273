import { useMemo } from 'react';

import { readWholeNumber, WholeNumberKeypad } from './WholeNumberKeypad';

/**
 * A whole number from `min` to `max` ("Strings", "Steel Targets", "Bonus", "Target Hits",
 * "Hits"). `min` is also the empty value; at most `maxLength` characters can be typed. "✓"
 * hands the text to `onDone` only when it lies from `min` to `max`. The opener closes the sheet.
 */
export function NumberKeypad({
  title,
  value,
  min,
  maxLength,
  max,
  onDone,
}: {
  title: string;
  value: string;
  min: string;
  maxLength: number;
  max: number;
  onDone: (text: string) => void;
}) {
  const keys = useMemo(() => ({ empty: min, maxLength }), [min, maxLength]);
  const accept = (text: string) => {
    const number = readWholeNumber(text);
    const lowest = readWholeNumber(min);
    return number !== null && lowest !== null && number >= lowest && number <= max;
  };
  return (
    <WholeNumberKeypad title={title} value={value} keys={keys} accept={accept} onDone={onDone} />
  );
}
