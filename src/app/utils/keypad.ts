/** Pure helpers of the keypads and the shot-timer read. None keeps state. */
import { formatFixed } from './numbers';

/** Nearest integer, halves away from zero (Math.round sends -0.5 up to -0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Shifts `digit` (0 to 9) into a two-decimal time as its new last hundredth:
 * typing 5, 3, 7, 2 onto 0.00 gives 0.05, 0.53, 5.37, 53.72. No upper bound; the keypads
 * limit the length of the text they show.
 */
export function calculateNewValue(digit: number, value: number): number {
  let text = formatFixed(value, 2).replace(/\./g, '') + String(digit);
  if (text.length > 3 && text.startsWith('0')) {
    text = text.slice(1);
  }
  const shifted = parseFloat(`${text.slice(0, -2)}.${text.slice(-2)}`);
  return parseFloat(formatFixed(shifted, 2));
}

/** Takes the last typed hundredth digit out of a two-decimal time: 53.72 → 5.37, 0.05 → 0. */
export function handleBackspace(value: number): number {
  const hundredths = roundHalfAwayFromZero(value * 100);
  const shifted = Math.trunc(hundredths / 10);
  return parseFloat(formatFixed(shifted / 100, 2));
}

/** The text without its last character; an empty text stays empty. */
export function removeLastCharacter(text: string): string {
  const characters = Array.from(text);
  characters.pop();
  return characters.join('');
}

/**
 * The first number in `text` ("-?digits" with an optional ".digits"), or null when there is
 * none: "T 12.50s" → 12.5, "-3" → -3, "7." → 7, ".5" → 5, "1.2.3" → 1.2.
 */
export function extractDecimalNumberFromString(text: string): number | null {
  const match = /-?[0-9]+(?:\.[0-9]+)?/.exec(text);
  return match ? parseFloat(match[0]) : null;
}

function inRange(byte: number | undefined, low: number, high: number): boolean {
  return byte !== undefined && byte >= low && byte <= high;
}

/**
 * True when `bytes` are well-formed UTF-8 (Unicode's table of well-formed byte sequences):
 * rejects stray or missing continuation bytes, overlong forms, encoded surrogates, values
 * above U+10FFFF, the bytes C0, C1 and F5 to FF, and list items that are not bytes at all.
 */
export function canDecodeUtf8(bytes: number[] | Uint8Array): boolean {
  for (const byte of bytes) {
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) {
      return false;
    }
  }
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    const second = bytes[i + 1];
    let length: number;
    let secondLow = 0x80;
    let secondHigh = 0xbf;
    if (lead <= 0x7f) {
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) {
        secondLow = 0xa0; // below: overlong
      } else if (lead === 0xed) {
        secondHigh = 0x9f; // above: surrogates U+D800..U+DFFF
      }
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) {
        secondLow = 0x90; // below: overlong
      } else if (lead === 0xf4) {
        secondHigh = 0x8f; // above: beyond U+10FFFF
      }
    } else {
      return false; // continuation byte without a lead, C0, C1, F5..FF
    }
    if (length > 1 && !inRange(second, secondLow, secondHigh)) {
      return false;
    }
    for (let k = 2; k < length; k++) {
      if (!inRange(bytes[i + k], 0x80, 0xbf)) {
        return false;
      }
    }
    i += length;
  }
  return true;
}

/** True when the text holds an ASCII letter (a–z, A–Z); accented letters do not count. */
export function containsLetter(text: string): boolean {
  return /[A-Za-z]/.test(text);
}
