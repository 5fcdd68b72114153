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

  it('lets the caller throw on a bad text', () => {
    expect(() =>
      fromMinorUnits('x', (raw) => {
        throw new Error(`no number: ${String(raw)}`);
      }),
    ).toThrow('no number: x');
  });
});
