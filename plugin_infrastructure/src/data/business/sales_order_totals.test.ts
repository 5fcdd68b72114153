/*
 * Compares exactSum and exactProduct with the same calculation done wholly in decimal.js. A fixed
 * list of edge values and a repeatable run of drawn ones feed both sides, followed by hand-picked
 * cases. Results are compared with Object.is, so -0 differs from 0 and NaN matches NaN.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { exactProduct, exactSum } from './sales_order_totals';

// The definition the integer road must keep: the exact decimal of each value's shortest
// text, added or multiplied in decimal.js, read back as a number (no -0).
const exact = (v: number | null | undefined) => new Decimal(v == null ? 0 : String(v));
/**
 * `-0 === 0` holds, so this turns -0 into 0 and leaves NaN alone.
 */
const noMinusZero = (n: number) => (n === 0 ? 0 : n);
const decimalSum = (terms: (number | null | undefined)[]) =>
  noMinusZero(terms.reduce((s: Decimal, t) => s.plus(exact(t)), new Decimal(0)).toNumber());
const decimalProduct = (a: number | null | undefined, b: number | null | undefined) =>
  noMinusZero(exact(a).times(exact(b)).toNumber());

/** A seeded draw of values: short decimals of 0 to 8 places at many sizes, and doubles that are not. */
function draws(count: number): number[] {
  let seed = 20250115;
  const next = () => {
    // Math.imul keeps the low 32 bits and `>>> 0` makes them unsigned, so next() stays from 0 up
    // to but not including 1, and each run draws the same values.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const places = Math.floor(next() * 9);
    const size = 10 ** Math.floor(next() * 12);
    const sign = next() < 0.3 ? -1 : 1;
    const digits = Math.round(next() * size * 10 ** places);
    // Every seventh value is a raw fraction. The others are whole digits over a power of ten: a
    // draw of 0.1234 with size 100 and 2 places gives 1234 / 100 = 12.34.
    out.push(i % 7 === 0 ? sign * next() * size : (sign * digits) / 10 ** places);
  }
  return out;
}

/**
 * Several values sit on the limits of the integer road: 999_999_999.999999 still fits, while 1e9
 * is too large and 1e-7 has seven places.
 */
const edges = [
  0,
  -0,
  0.1,
  0.2,
  0.1 + 0.2,
  1 / 3,
  1.005,
  1.245,
  2.675,
  0.045,
  1e-6,
  1e-7,
  5e-324,
  999_999_999.999999,
  1e9,
  -999_999_999.5,
  2 ** 53,
  2 ** 53 + 2,
  9_007_199.254740993,
  1e21,
  123_456_789.123456,
  0.000001,
  12.5,
  -7.25,
];

describe('exact sums and products', () => {
  const values = [...edges, ...draws(3_000)];

  it('give what the decimal texts added in decimal.js give, for short decimals and every other double', () => {
    for (let i = 0; i + 4 <= values.length; i++) {
      const terms = [values[i], values[i + 1], null, values[i + 2], undefined, values[i + 3]];
      expect(Object.is(exactSum(terms), decimalSum(terms)), terms.join(' + ')).toBe(true);
      const a = values[i] as number;
      // Taken from the far end, so the edge values are multiplied by drawn ones.
      const b = values[values.length - 1 - i] as number;
      expect(Object.is(exactProduct(a, b), decimalProduct(a, b)), `${a} × ${b}`).toBe(true);
    }
  });

  it.each<[string, (number | null | undefined)[]]>([
    ['nothing', []],
    ['absent terms', [null, undefined]],
    ['a sum that crosses the safe integers', [9e8, 9e8, 0.000001, ...Array.from({ length: 20 }, () => 999_999_999)]],
    ['places that grow term by term', [1, 0.1, 0.01, 0.001, 0.0001, 0.00001, 0.000001, 1e-7]],
    ['a sum to -0', [-0.1, 0.1, -0]],
    ['a NaN and an infinity', [1, NaN, Infinity]],
    ['from a generator', [1.1, 2.2]],
  ])('add %s as decimal.js does', (_, terms) => {
    // A generator is not an array, so exactSum has to spread it into a list first.
    const given =
      _ === 'from a generator'
        ? (function* () {
            yield* terms;
          })()
        : terms;
    expect(Object.is(exactSum(given), decimalSum(terms))).toBe(true);
  });

  it.each<[number | null | undefined, number | null | undefined]>([
    [999_999_999, 999_999_999],
    [123_456.123456, 98_765.654321],
    [null, 5],
    [-0, 3],
    [NaN, 1],
    [Infinity, 0],
    [0.1, 3],
  ])('multiply %s by %s as decimal.js does', (a, b) => {
    // 999_999_999 squared is about 1e18, past the safe integers near 9e15, so that case must leave
    // the integer road.
    expect(Object.is(exactProduct(a, b), decimalProduct(a, b))).toBe(true);
  });
});
