import { formatFixed, shortestDoubleText } from '../numbers';

describe('formatFixed', () => {
  test.each([
    // ties of exact binary values round away from zero
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.5, 0, '-1'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [123456789.125, 3, '123456789.125'],
    [123456789.125, 2, '123456789.13'],
    // decimal-looking ties whose double lies just below or above the tie
    [1.005, 2, '1.00'], // 1.00499999999999989…
    [2.675, 2, '2.67'], // 2.67499999999999982…
    [1.255, 2, '1.25'], // 1.25499999999999989…
    [0.045, 2, '0.04'], // 0.04499999999999999833…
    [10.005, 2, '10.01'], // 10.0050000000000007816…
    [999.995, 2, '1000.00'], // 999.99500000000000455…
    [-1.005, 2, '-1.00'],
    // plain values and padding
    [0, 2, '0.00'],
    [1.5, 2, '1.50'],
    [30, 2, '30.00'],
    [0.05, 2, '0.05'],
    [0.001, 3, '0.001'],
    [7, 0, '7'],
    [0.29 * 100, 2, '29.00'],
    // negative values that round to zero have no sign
    [-0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [-0.4, 0, '0'],
    [-1e-300, 5, '0.00000'],
    // large values are written out, never with an exponent
    [1e21, 2, '1000000000000000000000.00'],
    [-1e21, 0, '-1000000000000000000000'],
    [2 ** 70, 1, '1180591620717411303424.0'],
    // the largest double is (2^53 - 1) × 2^971
    [Number.MAX_VALUE, 0, String(BigInt(2 ** 53 - 1) * BigInt(2 ** 971))],
    // the smallest subnormal is 4.94065645841246544…e-324
    [5e-324, 0, '0'],
    [5e-324, 100, `0.${'0'.repeat(100)}`],
    // non-finite values
    [NaN, 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 0, '-Infinity'],
  ])('formatFixed(%p, %p) is %p', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });

  test('writes the exact value when asked for enough decimals', () => {
    // 0.1 is really 0.1000000000000000055511151231257827021181583404541015625.
    expect(formatFixed(0.1, 55)).toBe('0.1000000000000000055511151231257827021181583404541015625');
    expect(formatFixed(2 ** -20, 20)).toBe('0.00000095367431640625');
    expect(formatFixed(2 ** -20, 19)).toBe('0.0000009536743164063');
  });

  test.each([-1, 1.5, 101, NaN])('refuses %p decimals', decimals => {
    expect(() => formatFixed(1, decimals)).toThrow(RangeError);
  });

  /** A double made of random bits, so every exponent range turns up. */
  function randomBitsDouble(): number {
    const view = new DataView(new ArrayBuffer(8));
    view.setUint32(0, Math.floor(Math.random() * 2 ** 32));
    view.setUint32(4, Math.floor(Math.random() * 2 ** 32));
    return view.getFloat64(0);
  }

  /** toFixed works on the exact value and rounds ties away from zero, but keeps "-0.00". */
  function reference(value: number, decimals: number): string {
    return value.toFixed(decimals).replace(/^-(0(\.0*)?)$/, '$1');
  }

  test('agrees with toFixed on thousands of doubles below 1e21', () => {
    const mismatches: string[] = [];
    for (let i = 0; i < 4000; i++) {
      const decimals = Math.floor(Math.random() * 8);
      let value: number;
      switch (i % 4) {
        case 0: // two- and three-decimal keypad values, near ties
          value = Math.round((Math.random() - 0.5) * 2e6) / 1000;
          break;
        case 1: // exact ties at the chosen decimals: odd multiples of 2^-(decimals + 1)
          value =
            ((2 * Math.floor(Math.random() * 1e6) + 1) / 2 ** (decimals + 1)) *
            (Math.random() < 0.5 ? 1 : -1);
          break;
        case 2: // random magnitudes
          value = (Math.random() - 0.5) * 10 ** Math.floor(Math.random() * 21);
          break;
        default: // random bit patterns that fall below 1e21
          value = randomBitsDouble();
          if (!(Math.abs(value) < 1e21)) {
            value = value % 1e20;
          }
          if (Number.isNaN(value)) {
            value = 0;
          }
      }
      const got = formatFixed(value, decimals);
      const want = reference(value, decimals);
      if (got !== want) {
        mismatches.push(`${value} @${decimals}: ${got} != ${want}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  test('writes large integers digit for digit', () => {
    // Every double of 2^53 and above is an integer, so BigInt gives its exact digits.
    for (let i = 0; i < 500; i++) {
      const value = 2 ** (53 + Math.floor(Math.random() * 960)) * (1 + Math.random());
      if (Number.isFinite(value)) {
        expect(formatFixed(value, 2)).toBe(`${BigInt(value)}.00`);
        expect(formatFixed(-value, 0)).toBe(`-${BigInt(value)}`);
      }
    }
  });
});

describe('shortestDoubleText', () => {
  test.each([
    [48, '48.0'],
    [37.5, '37.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012, '123456789012.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('shortestDoubleText(%p) is %p', (value, expected) => {
    expect(shortestDoubleText(value)).toBe(expected);
  });

  test('reads back as the same number', () => {
    for (const value of [48, 37.5, -3, 0.1, 1 / 3, 1e21, 5e-324, 1.7976931348623157e308]) {
      expect(Number(shortestDoubleText(value))).toBe(value);
    }
  });
});
