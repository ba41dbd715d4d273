/*
 * Checks how `PinGuard` counts wrong PINs and holds an address. Each test builds its own guard
 * over a clock it moves by hand, so holds of up to 15 minutes pass without real waiting. Since
 * `admits` returns false both for a wrong PIN and for a held address, the tests tell the two apart
 * by offering the right PIN at chosen times.
 */
import { PinGuard } from '../host';

const PIN = '4321';
const A = '10.0.0.5';

function guard() {
  const clock = { now: 0 };
  return { clock, pins: new PinGuard(5, 30_000, 15 * 60_000, () => clock.now) };
}

/**
 * The false expected here holds for a counted guess and for one refused during a hold, so it does
 * not show which happened.
 */
function wrong(pins: PinGuard, times: number, address = A): void {
  for (let i = 0; i < times; i++) {
    expect(pins.admits(address, PIN, '0000')).toBe(false);
  }
}

describe('wrong match PINs per address', () => {
  test('5 wrong PINs, then the right one every 12 s: admitted at the first request after the 30 s hold', () => {
    const { clock, pins } = guard();
    wrong(pins, 5);
    const answers: Array<[number, boolean]> = [];
    for (let t = 12_000; t <= 48_000; t += 12_000) {
      clock.now = t;
      answers.push([t, pins.admits(A, PIN, PIN)]);
    }
    expect(answers).toEqual([
      [12_000, false],
      [24_000, false],
      [36_000, true],
      [48_000, true],
    ]);
    // The count is cleared: four more wrong PINs do not hold the address.
    wrong(pins, 4);
    expect(pins.admits(A, PIN, PIN)).toBe(true);
  });

  test('requests while held are not counted and do not lengthen the hold', () => {
    const { clock, pins } = guard();
    wrong(pins, 5);
    for (clock.now = 1000; clock.now < 30_000; clock.now += 1000) {
      expect(pins.admits(A, PIN, clock.now % 2000 === 0 ? PIN : '9999')).toBe(false);
    }
    // The hold set at 0 ends at exactly 30,000: an address is held only while the end lies after
    // the clock.
    clock.now = 30_000;
    expect(pins.admits(A, PIN, PIN)).toBe(true);
  });

  test('a guesser sending another wrong PIN every second: one guess per hold after the first five, holds doubling', () => {
    // The guesser tries a new PIN each second. The PIN of the match is its guess at second `t`:
    // it is let in exactly when that request was weighed rather than refused as held.
    const guesses = Array.from({ length: 600 }, (_, t) => String(1000 + t));
    const weighed: number[] = [];
    for (let t = 0; t < guesses.length; t++) {
      // A fresh guard replays seconds 0 to `t`, because a right guess clears the count and would
      // spoil later rounds.
      const { clock, pins } = guard();
      for (let s = 0; s <= t; s++) {
        clock.now = s * 1000;
        if (pins.admits(A, guesses[t], guesses[s])) {
          expect(s).toBe(t);
          weighed.push(t);
        }
      }
    }
    // Holds of 30, 60, 120 and 240 s; the next one, of 480 s, ends past 10 minutes.
    expect(weighed).toEqual([0, 1, 2, 3, 4, 34, 94, 214, 454]);
  });

  test('the hold is at most 15 minutes', () => {
    const { clock, pins } = guard();
    // Each wrong PIN comes just as the longest possible hold ends, so all twelve count. The tenth
    // would hold for 30 s * 2^5 = 960 s and is cut to 900 s, as are the two after it.
    for (let i = 0; i < 12; i++) {
      wrong(pins, 1);
      clock.now += 15 * 60_000;
    }
    clock.now -= 1;
    expect(pins.admits(A, PIN, PIN)).toBe(false);
    clock.now += 1;
    expect(pins.admits(A, PIN, PIN)).toBe(true);
  });

  test('requests without a PIN guess nothing and are never counted', () => {
    const { pins } = guard();
    for (const offered of ['', undefined, null, 1234]) {
      for (let i = 0; i < 5; i++) {
        expect(pins.admits(A, PIN, offered)).toBe(false);
      }
    }
    expect(pins.admits(A, PIN, PIN)).toBe(true);
  });

  test('a right PIN clears the count; other addresses are not held', () => {
    const { pins } = guard();
    wrong(pins, 4);
    expect(pins.admits(A, PIN, PIN)).toBe(true);
    // Had the count survived, the first of these would be the fifth wrong PIN and start a hold.
    wrong(pins, 4);
    expect(pins.admits(A, PIN, PIN)).toBe(true);
    wrong(pins, 5);
    expect(pins.admits('10.0.0.6', PIN, PIN)).toBe(true);
    expect(pins.admits(A, PIN, PIN)).toBe(false);
  });
});
