import { describe, expect, it } from 'vitest';
import { fromMinorUnits, toMinorUnits } from './money';

describe('amounts to minor units and back', () => {
  it.each([
    [10.15, 1015, 1015],
    [0.1 + 0.2, 'refused', 30],
    [1.005, 'refused', 101],
    [-1.005, 'refused', -101],
    [0.125, 'refused', 13],
    [1e9, 100000000000, 100000000000],
    [-40.5, -4050, -4050],
    [1e-7, 'refused', 0],
  ])('%s is %s exactly and %s rounded', (amount, exact, rounded) => {
    const refused = (() => {
      try {
        return toMinorUnits(amount);
      } catch (e) {
        return e instanceof RangeError ? 'refused' : e;
      }
    })();
    expect([refused, toMinorUnits(amount, 'halfAwayFromZero')]).toEqual([exact, rounded]);
  });

  it.each([
    ['1050', 10.5],
    [' -1050 ', -10.5],
    ['+7', 0.07],
    ['12.5', 0.125],
    ['1e3', 10],
    [1015, 10.15],
    ['', 'bad'],
    ['12a', 'bad'],
    [undefined, 'bad'],
    ['99999999999999999999', 'bad'],
    [Number.NaN, 'bad'],
  ])('reads %j back as %s', (minor, expected) => {
    expect(fromMinorUnits(minor, 'bad')).toBe(expected);
  });

  it.each([
    ['150', 1.5, 1.5, 1.5],
    ['+5', 0.05, 'bad', 0.05],
    ['.5', 0.005, 'bad', 0.005],
    ['5.', 0.05, 'bad', 0.05],
    ['1e3', 'bad', 'bad', 10],
    [' -1.5 ', -0.015, -0.015, -0.015],
    ['x', 'bad', 'bad', 'bad'],
    [1e3, 10, 10, 10],
    [1e25, 'bad', 'bad', 1.0000000000000001e23],
    [Number.NaN, 'bad', 'bad', Number.NaN],
  ])('reads %j without an exponent as %s, plainly as %s and in doubles as %s', (minor, noExponent, plain, doubles) => {
    expect([
      fromMinorUnits(minor, 'bad', 'noExponent'),
      fromMinorUnits(minor, 'bad', 'plainDecimal'),
      fromMinorUnits(minor, 'bad', 'doubles'),
    ]).toEqual([noExponent, plain, doubles]);
  });

  it.each([
    [12.345, 1235],
    [1.005, 100],
    [-1.005, -100],
    [0.1 + 0.2, 30],
    [1e9, 100000000000],
    [-0.004, 0],
  ])('rounds %s as the cash box does, to %s', (amount, cents) => {
    expect(toMinorUnits(amount, 'halfCentTruncated')).toBe(cents);
  });

  it('lets the caller throw on a bad text', () => {
    expect(() =>
      fromMinorUnits('x', (raw) => {
        throw new Error(`no number: ${String(raw)}`);
      }),
    ).toThrow('no number: x');
  });
});
