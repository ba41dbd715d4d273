/*
 * Pins the limit for long texts: up to 17 characters stay unchanged, and from 18 on the first 14
 * are kept and followed by three dots.
 */
import { truncateString } from '../text';

describe('truncateString', () => {
  test.each([
    ['', ''],
    ['Range 3', 'Range 3'],
    ['12345678901234567', '12345678901234567'], // 17: kept
    ['123456789012345678', '12345678901234...'], // 18: cut
    ['Northern Valley Rifle Club', 'Northern Valle...'],
  ])('%p gives %p', (text, expected) => {
    expect(truncateString(text)).toBe(expected);
  });

  test('a cut text is 17 characters long', () => {
    expect(truncateString('x'.repeat(40))).toHaveLength(17);
  });
});
