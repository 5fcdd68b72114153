/*
 * Compares `numericToPrecision`, which mostly avoids decimal arithmetic, with a plain decimal.js
 * rounding of the same value. Fixed cases cover ties and the limits of the fast road, the
 * neighbours of ties probe its decision near a half, and a seeded draw covers ordinary amounts.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { NumberRounding } from './number_rounding';

/** The rule itself: the shortest text read by decimal.js, half away from zero, no minus zero. */
function exact(value: number, decimals: number): number {
  const n = Number(new Decimal(String(value)).toDecimalPlaces(decimals, Decimal.ROUND_HALF_UP).toFixed(decimals));
  // Turns -0 into 0, since the comparisons below tell the two apart.
  return n === 0 ? 0 : n;
}

describe('numericToPrecision without decimal arithmetic', () => {
  // 1.0049999999999999 reads as the same double as 1.005, so it too gives 1.01. At 0 decimals
  // 4503599627370495.5 is below 2^52 but its margin is too wide to decide, and 23 decimals is past
  // the table of powers; both fall back to the exact road.
  it.each([
    // ties in the text whose double lies below or above the half
    [1.005, 2],
    [-1.005, 2],
    [2.675, 2],
    [1.045, 2],
    [0.125, 2],
    [2.5, 0],
    [-2.5, 0],
    [0.5, 0],
    [1234.5675, 3],
    [8.345, 2],
    [1.0049999999999999, 2],
    [1.00500000001, 2],
    // amounts the order code computes
    [19.99 * 3, 2],
    [10.1 * 1.1, 2],
    [0.1 + 0.2, 2],
    [-0.004, 2],
    [-0.005, 2],
    [-0, 2],
    [1e-7, 2],
    [5e-7, 6],
    [1e-7, 7],
    // large magnitudes and exponent forms
    [1e21, 2],
    [-1e21, 2],
    [4503599627370495.5, 0],
    [45035996273704.95, 2],
    [123456789012.345, 2],
    [9007199254740993, 0],
    [Number.MAX_VALUE, 2],
    [Number.MIN_VALUE, 4],
    // precisions at and past the powers of ten a double holds exactly
    [1.23456789, 0],
    [1.23456789, 4],
    [0.1234567890123456, 15],
    [1.5e-20, 22],
    [1.5e-20, 23],
  ])('rounds %s at %i decimals as decimal.js does', (value, decimals) => {
    expect(NumberRounding.numericToPrecision(value, decimals)).toBe(exact(value, decimals));
  });

  it('settles the doubles next to a tie in the text as decimal.js does', () => {
    const bits = new Float64Array(1);
    const word = new BigInt64Array(bits.buffer);
    // Adds k to the double's bit pattern, which moves a positive value k representable doubles up
    // or down.
    const step = (v: number, k: number) => {
      bits[0] = v;
      word[0] = (word[0] as bigint) + BigInt(k);
      return bits[0];
    };
    const disagree: [number, number][] = [];
    for (const [tie, decimals] of [
      [1.005, 2],
      [2.675, 2],
      [0.125, 2],
      [2.5, 0],
      [1234.5675, 3],
      [99999999.995, 2],
      [5e-7, 6],
      [0.00000015, 7],
    ] as const) {
      for (const k of [-2, -1, 0, 1, 2]) {
        // The sign is applied after the step, so k moves the magnitude the same way for both. One
        // step below 1.005 must give 1, the tie itself 1.01.
        for (const v of [step(tie, k), -step(tie, k)]) {
          if (!Object.is(NumberRounding.numericToPrecision(v, decimals), exact(v, decimals)))
            disagree.push([v, decimals]);
        }
      }
    }
    expect(disagree).toEqual([]);
  });

  it('gives 0 for absent values and zeros, and NaN and the infinities back', () => {
    expect([null, undefined, 0, -0].map((v) => NumberRounding.numericToPrecision(v, 2))).toEqual([0, 0, 0, 0]);
    expect(Object.is(NumberRounding.numericToPrecision(-0.001, 2), 0)).toBe(true);
    expect(NumberRounding.numericToPrecision(NaN, 2)).toBeNaN();
    expect([Infinity, -Infinity].map((v) => NumberRounding.numericToPrecision(v, 2))).toEqual([Infinity, -Infinity]);
  });

  // 1.5 and NaN find no entry in the table of powers either, so they reach the check that throws.
  it.each([-1, 1.5, NaN])('refuses %s decimals', (decimals) => {
    expect(() => NumberRounding.numericToPrecision(1.25, decimals)).toThrow(RangeError);
  });

  it('agrees with decimal.js on seeded amounts of every kind', () => {
    let seed = 7;
    // The product can pass 2^53 and lose low bits, but doubles round the same way each run, so the
    // sequence repeats.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const disagree: [number, number][] = [];
    for (let i = 0; i < 20_000; i++) {
      const decimals = i % 5;
      // Every third value is a tie in the text, such as 1005 / 1000 = 1.005 at 2 decimals; as 3
      // and 5 share no factor, ties meet all five precisions.
      const v =
        i % 3 === 0
          ? (Math.floor(rnd() * 1e6) * 10 + 5) / 10 ** (decimals + 1)
          : (rnd() - 0.3) * 10 ** (Math.floor(rnd() * 20) - 6);
      if (!Object.is(NumberRounding.numericToPrecision(v, decimals), exact(v, decimals))) disagree.push([v, decimals]);
    }
    expect(disagree.slice(0, 5)).toEqual([]);
  });
});
