/**
 * Number-to-text forms used across the app.
 *
 * `formatFixed` is the one helper behind every fixed-decimal text (the "0.00" pattern). It
 * rounds the double's exact binary value, halves away from zero, using BigInt arithmetic, so
 * 1.005 (really 1.00499999999999989…) gives "1.00" and 0.125 (exact) gives "0.13".
 */

/* eslint-disable no-bitwise -- reading a double's bits and scaling by powers of two */

const MAX_DECIMALS = 100;

/** 10^n as a BigInt (without `**`, which some transpilers rewrite to Math.pow). */
function powerOfTen(n: number): bigint {
  let result = BigInt(1);
  const ten = BigInt(10);
  for (let i = 0; i < n; i++) {
    result *= ten;
  }
  return result;
}

/** A finite double as sign, integer mantissa and binary exponent: |value| = mantissa × 2^exponent. */
function decompose(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const negative = high >>> 31 === 1;
  const biasedExponent = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  if (biasedExponent === 0) {
    // Zero and subnormals: no hidden bit, fixed exponent.
    return { negative, mantissa, exponent: -1074 };
  }
  mantissa |= BigInt(1) << BigInt(52);
  return { negative, mantissa, exponent: biasedExponent - 1075 };
}

/**
 * `value` with exactly `decimals` decimals (0 to 100): at least one integer digit, no grouping,
 * "." as the decimal point, never exponent notation. Rounds the exact value half away from zero.
 * A negative value that rounds to zero gives the unsigned text ("0.00", never "-0.00").
 * NaN and the infinities give "NaN", "Infinity" and "-Infinity", as `toFixed` does.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) {
    throw new RangeError(`decimals must be an integer from 0 to ${MAX_DECIMALS}: ${decimals}`);
  }
  if (Number.isNaN(value)) {
    return 'NaN';
  }
  if (!Number.isFinite(value)) {
    return value > 0 ? 'Infinity' : '-Infinity';
  }

  const { negative, mantissa, exponent } = decompose(value);
  // |value| × 10^decimals = numerator / denominator, both integers.
  let numerator = mantissa * powerOfTen(decimals);
  let denominator = BigInt(1);
  if (exponent >= 0) {
    numerator <<= BigInt(exponent);
  } else {
    denominator <<= BigInt(-exponent);
  }
  let units = numerator / denominator;
  const remainder = numerator % denominator;
  if (remainder * BigInt(2) >= denominator) {
    units += BigInt(1);
  }

  let digits = units.toString();
  if (decimals > 0) {
    digits = digits.padStart(decimals + 1, '0');
    digits = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  }
  const sign = negative && units !== BigInt(0) ? '-' : '';
  return sign + digits;
}

/**
 * The shortest text that reads back as `value`, a whole number keeping one decimal zero:
 * 48 → "48.0", 37.5 → "37.5", 0 → "0.0", 0.1 → "0.1". Values that JavaScript writes with an
 * exponent keep that form (1e21 → "1e+21", 1e-7 → "1e-7"), as do "NaN" and "Infinity".
 * Negative zero gives "0.0".
 */
export function shortestDoubleText(value: number): string {
  const text = String(value);
  if (Number.isInteger(value) && !text.includes('e')) {
    return `${text}.0`;
  }
  return text;
}

/** The number a decimal text holds ("12.34", "-5", ".5", "1e2", spaces around), or null. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(trimmed)) {
    return null;
  }
  return Number(trimmed);
}
