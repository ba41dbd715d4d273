/*
 * Pins down the random id helpers in two ways: with real draws it checks only the shape of the
 * results, and with mocked draws it checks the exact text they produce. mockDraws turns alphabet
 * positions into draws, so an expected string can be read off the index list. The spies are undone
 * after each test, so the shape tests run on real randomness.
 */
import { DataIdType } from '../../enums';
import {
  assignDataId,
  generateId,
  generateRandomNumber,
  getPlatformDeviceName,
  ID_ALPHABET,
} from '../ids';

const ID_TAIL = /^[a-z0-9]{13}$/;

afterEach(() => {
  jest.restoreAllMocks();
});

/** Makes Math.random return the draws that pick these alphabet indexes, in order. */
function mockDraws(indexes: number[], alphabetLength: number): void {
  // Once the queued values run out, the spy falls back to the real Math.random, so the index list
  // must be as long as the result: 13 entries for an id, six for a number.
  const spy = jest.spyOn(Math, 'random');
  for (const index of indexes) {
    // The middle of the index's slot of [0, 1).
    spy.mockReturnValueOnce((index + 0.5) / alphabetLength);
  }
}

describe('generateId', () => {
  test('gives 13 characters of the id alphabet', () => {
    for (let i = 0; i < 200; i++) {
      expect(generateId()).toMatch(ID_TAIL);
    }
  });

  test('maps draws onto "abcdefghijklmnopqrstuvwxyz1234567890"', () => {
    mockDraws([0, 25, 26, 34, 35, 0, 0, 0, 0, 0, 0, 0, 1], 36);
    expect(generateId()).toBe('az190aaaaaaab');
  });

  test('the lowest and highest draws give the first and last character', () => {
    // The first draw picks index 0, "a". 0.9999999999999999 × 36 is still just below 36, so the
    // other twelve pick index 35, "0", and none runs past the end.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValue(0.9999999999999999);
    expect(generateId()).toBe('a000000000000');
  });

  test('two quick calls differ', () => {
    expect(generateId()).not.toBe(generateId());
  });

  test('every alphabet character turns up over many ids', () => {
    const seen = new Set(Array.from({ length: 100 }, generateId).join(''));
    expect([...seen].sort().join('')).toBe([...ID_ALPHABET].sort().join(''));
  });
});

describe('assignDataId', () => {
  test.each(Object.values(DataIdType))('%s ids are the kind word, "_" and 13 characters', kind => {
    const id = assignDataId(kind);
    expect(id.startsWith(`${kind}_`)).toBe(true);
    expect(id.slice(kind.length + 1)).toMatch(ID_TAIL);
  });

  test('the kinds are the five record kinds, in order', () => {
    expect(Object.values(DataIdType)).toEqual(['match', 'squad', 'stage', 'competitor', 'score']);
  });
});

describe('generateRandomNumber', () => {
  test('gives six digits', () => {
    for (let i = 0; i < 200; i++) {
      expect(generateRandomNumber()).toMatch(/^[0-9]{6}$/);
    }
  });

  test('keeps leading zeros: "000000" is a possible result', () => {
    // "1234567890": index 9 is "0".
    mockDraws([9, 9, 9, 9, 9, 9], 10);
    expect(generateRandomNumber()).toBe('000000');
  });

  test('maps draws onto "1234567890"', () => {
    mockDraws([0, 1, 8, 9, 4, 9], 10);
    expect(generateRandomNumber()).toBe('129050');
  });
});

test('the platform device name is "Android"', async () => {
  await expect(getPlatformDeviceName()).resolves.toBe('Android');
});
