/*
 * Exercises helpers that edit a two-decimal number one digit at a time, read a number or a letter
 * out of text, and judge whether bytes are well-formed UTF-8. Digit entry and backspace are tested
 * alone and then as inverses of each other. The UTF-8 check meets hand-picked boundary cases first
 * and then the platform's strict TextDecoder, which serves as the reference.
 */
import {
  calculateNewValue,
  canDecodeUtf8,
  containsLetter,
  extractDecimalNumberFromString,
  handleBackspace,
  removeLastCharacter,
} from '../keypad';

describe('calculateNewValue', () => {
  // The digit enters at the hundredths place and the rest moves one place left: 7 onto 0.53 turns
  // 53 hundredths into 537, which is 5.37. A zero digit still shifts, so 0.05 becomes 0.5.
  test.each([
    [0, 0, 0],
    [5, 0, 0.05],
    [3, 0.05, 0.53],
    [7, 0.53, 5.37],
    [2, 5.37, 53.72],
    [9, 99.99, 999.99],
    [1, 30, 300.01],
    [4, 0.5, 5.04],
    [0, 0.05, 0.5],
    // more than two decimals: first taken to two by the pattern
    [5, 1.234, 12.35],
    [0, 1.005, 10.0], // 1.005 is just below the tie, so it reads 1.00
    [0, 0.125, 1.3], // an exact tie rounds up to 0.13
  ])('digit %p onto %p gives %p', (digit, value, expected) => {
    expect(calculateNewValue(digit, value)).toBe(expected);
  });

  test('values with floating-point error still shift cleanly', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point. It must count as 30 hundredths, so that
    // adding the digit 1 gives 301 hundredths and exactly 3.01.
    expect(calculateNewValue(1, 0.1 + 0.2)).toBe(3.01);
    expect(calculateNewValue(5, 0.29)).toBe(2.95);
  });
});

describe('handleBackspace', () => {
  // The last hundredths digit is dropped, not rounded: 5.37 is 537 hundredths, which leaves 53, or
  // 0.53. Rounding would give 0.54.
  test.each([
    [0, 0],
    [0.5, 0.05],
    [0.29, 0.02], // 0.29 × 100 is 28.999…
    [300.01, 30],
    [53.72, 5.37],
    [5.37, 0.53],
    [0.05, 0],
    [999.99, 99.99],
  ])('%p gives %p', (value, expected) => {
    expect(handleBackspace(value)).toBe(expected);
  });

  test('undoes one calculateNewValue step', () => {
    // The values have at most two decimals on purpose. Further decimals are lost when a digit is
    // added, so backspace could not bring them back.
    for (const value of [0, 0.07, 1.5, 12.34, 99.99, 543.21]) {
      for (let digit = 0; digit <= 9; digit++) {
        expect(handleBackspace(calculateNewValue(digit, value))).toBe(value);
      }
    }
  });
});

describe('removeLastCharacter', () => {
  test.each([
    ['12', '1'],
    ['7', ''],
    ['', ''],
    ['1.5', '1.'],
  ])('%p gives %p', (text, expected) => {
    expect(removeLastCharacter(text)).toBe(expected);
  });
});

describe('extractDecimalNumberFromString', () => {
  // A number has to begin with a digit, with an optional minus directly before it. So ".5" reads
  // as 5, and "-.5" loses its sign because the point stands between the minus and the digit. Only
  // the first number counts, and null, not 0, reports that there is none.
  test.each([
    ['Time: 12.50 s', 12.5],
    ['-3', -3],
    ['7.', 7],
    ['.5', 5],
    ['1.2.3', 1.2],
    ['shot 4 of 5.5', 4],
    ['T-3.25', -3.25],
    ['no digits here', null],
    ['', null],
    ['-.5', 5],
    ['٣', null], // Arabic-Indic digit: only ASCII digits count
  ])('%p gives %p', (text, expected) => {
    expect(extractDecimalNumberFromString(text)).toBe(expected);
  });
});

describe('canDecodeUtf8', () => {
  const wellFormed: [string, number[]][] = [
    ['an empty list', []],
    ['plain ASCII', [0x54, 0x31, 0x2e, 0x35, 0x00, 0x7f]],
    ['é (C3 A9)', [0xc3, 0xa9]],
    ['U+0080, the lowest two-byte value', [0xc2, 0x80]],
    ['U+0800, the lowest three-byte value', [0xe0, 0xa0, 0x80]],
    ['U+D7FF, just below the surrogates', [0xed, 0x9f, 0xbf]],
    ['U+E000, just above the surrogates', [0xee, 0x80, 0x80]],
    ['U+FFFF', [0xef, 0xbf, 0xbf]],
    ['U+10000, the lowest four-byte value', [0xf0, 0x90, 0x80, 0x80]],
    ['U+10FFFF, the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['mixed text', [0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8e, 0xaf]],
  ];
  const malformed: [string, number[]][] = [
    ['the byte FF', [0xff]],
    ['C3 without its continuation', [0xc3]],
    ['an encoded surrogate (ED A0 80)', [0xed, 0xa0, 0x80]],
    ['a stray continuation byte', [0x41, 0x80]],
    ['a continuation byte after a complete character', [0xc3, 0xa9, 0xa9]],
    ['a lead byte followed by ASCII', [0xc3, 0x41]],
    ['a three-byte form cut off', [0xe2, 0x82]],
    ['a four-byte form cut off', [0xf0, 0x9f, 0x8e]],
    ['overlong "/" (C0 AF)', [0xc0, 0xaf]],
    ['overlong with C1', [0xc1, 0xbf]],
    ['overlong three-byte form (E0 9F BF)', [0xe0, 0x9f, 0xbf]],
    ['overlong four-byte form (F0 8F BF BF)', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['above U+10FFFF (F4 90 80 80)', [0xf4, 0x90, 0x80, 0x80]],
    ['the lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['the byte FE', [0xfe]],
    ['a value that is not a byte', [0x41, 0x141]],
    ['a negative value', [-1]],
  ];

  test.each(wellFormed)('accepts %s', (_name, bytes) => {
    expect(canDecodeUtf8(bytes)).toBe(true);
    // The same bytes are passed as a typed array too, since both kinds of list must be accepted.
    expect(canDecodeUtf8(Uint8Array.from(bytes))).toBe(true);
  });

  test.each(malformed)('rejects %s', (_name, bytes) => {
    // Only plain lists are used here: a Uint8Array would wrap 0x141 to 0x41, an ordinary "A", and
    // the case would no longer be malformed.
    expect(canDecodeUtf8(bytes)).toBe(false);
  });

  test('agrees with a strict decoder on every one- and two-byte list', () => {
    // With fatal set, decode throws on malformed input; without it, bad bytes would silently
    // become replacement characters and strict would return true for everything.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const strict = (bytes: number[]): boolean => {
      try {
        decoder.decode(Uint8Array.from(bytes));
        return true;
      } catch {
        return false;
      }
    };
    // Mismatches are gathered as hex text and compared once at the end, so a failure lists all
    // wrong byte lists together instead of stopping at the first.
    const disagreements: string[] = [];
    for (let a = 0; a < 256; a++) {
      if (canDecodeUtf8([a]) !== strict([a])) {
        disagreements.push(a.toString(16));
      }
      for (let b = 0; b < 256; b++) {
        if (canDecodeUtf8([a, b]) !== strict([a, b])) {
          disagreements.push(`${a.toString(16)} ${b.toString(16)}`);
        }
      }
    }
    expect(disagreements).toEqual([]);
  });

  test('agrees with a strict decoder on random three- and four-byte lists', () => {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // These bytes sit on the edges of the continuation ranges: 8F and 90 decide after F0 and F4,
    // 9F and A0 after E0 and ED. Random picks therefore hit the special cases often.
    const interesting = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf];
    const leads = [0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff];
    const pick = (list: number[]): number => list[Math.floor(Math.random() * list.length)];
    for (let i = 0; i < 3000; i++) {
      const bytes = [pick(leads), pick(interesting), pick(interesting), pick(interesting)];
      // Even rounds test three bytes and odd rounds four.
      const cut = bytes.slice(0, 3 + (i % 2));
      let expected = true;
      try {
        decoder.decode(Uint8Array.from(cut));
      } catch {
        expected = false;
      }
      // The bytes are part of the compared value, so a failure shows which random list caused it.
      expect([cut, canDecodeUtf8(cut)]).toEqual([cut, expected]);
    }
  });
});

describe('containsLetter', () => {
  // Just ASCII letters count, so "é" and "Ω" give false, while the unit in "12.50 s" is enough for
  // true.
  test.each([
    ['12', false],
    ['A', true],
    ['z', true],
    ['é', false],
    ['', false],
    ['12.50 s', true],
    ['-/ 0', false],
    ['Ω', false],
  ])('%p gives %p', (text, expected) => {
    expect(containsLetter(text)).toBe(expected);
  });
});
