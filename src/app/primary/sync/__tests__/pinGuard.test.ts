import { PinGuard } from '../host';

const PIN = '4321';
const A = '10.0.0.5';

function guard() {
  const clock = { now: 0 };
  return { clock, pins: new PinGuard(5, 30_000, 15 * 60_000, () => clock.now) };
}

function wrong(pins: PinGuard, times: number, address = A): void {
  for (let i = 0; i < times; i++) {
    expect(pins.admits(address, PIN, '0000')).toBe(false);
  }
}

describe('wrong match PINs per address', () => {
  test('five wrong PINs hold the address for 30 s; each further PIN while held doubles the hold', () => {
    const { clock, pins } = guard();
    wrong(pins, 5);
    clock.now = 29_000;
    expect(pins.admits(A, PIN, PIN)).toBe(false); // the sixth: held 60 s from here
    clock.now = 29_000 + 59_000;
    expect(pins.admits(A, PIN, PIN)).toBe(false); // the seventh: held 120 s from here
    clock.now = 88_000 + 120_001;
    expect(pins.admits(A, PIN, PIN)).toBe(true);
  });

  test('the first hold ends after 30 s', () => {
    const { clock, pins } = guard();
    wrong(pins, 5);
    clock.now = 30_001;
    expect(pins.admits(A, PIN, PIN)).toBe(true);
  });

  test('the hold is at most 15 minutes', () => {
    const { clock, pins } = guard();
    wrong(pins, 20);
    clock.now = 15 * 60_000 + 1;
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

  test('a right PIN from an address that is not held clears its count; other addresses are not held', () => {
    const { pins } = guard();
    wrong(pins, 4);
    expect(pins.admits(A, PIN, PIN)).toBe(true);
    wrong(pins, 4);
    expect(pins.admits(A, PIN, PIN)).toBe(true);
    wrong(pins, 5);
    expect(pins.admits('10.0.0.6', PIN, PIN)).toBe(true);
    expect(pins.admits(A, PIN, PIN)).toBe(false);
  });
});
