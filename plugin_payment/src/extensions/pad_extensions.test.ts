import { describe, expect, it } from 'vitest';
import { StringHelper } from '../utils/string_helper';
import { IntegerExtension, NumberExtension, StringExt } from './pad_extensions';

describe('fixed-width and receipt-line helpers', () => {
  it.each([
    [() => NumberExtension.padLeftAsInt(1.5, 6), '000150'],
    [() => NumberExtension.padLeftAsInt(10.15, 6), '001015'],
    [() => NumberExtension.padLeftAsInt(-1.5, 6), '-00150'],
    [() => IntegerExtension.padLeft(42, 5), '00042'],
    [() => IntegerExtension.padLeft(-7, 3), '-07'],
    [() => StringExt.padRightAndCut('ABCDEF', 4), 'ABCD'],
    [() => StringExt.padRightAndCut('AB', 4), 'AB  '],
    [() => StringHelper.formatLine('Total', '12.50'), `Total${' '.repeat(28)}  12.50`],
    [
      () => StringHelper.formatLine('A very long label that cannot fit at all', '1.00'),
      'A very long label that cannot f...  1.00',
    ],
    [() => StringHelper.centerLine('ABC'), `${' '.repeat(18)}ABC`],
    [() => StringHelper.centerLine('X'.repeat(40)), 'X'.repeat(40)],
  ])('%s gives %j', (run, expected) => {
    expect(run()).toBe(expected);
  });

  it('keeps a label on a line of its own when the value leaves no room', () => {
    const value = 'V'.repeat(36);
    expect(StringHelper.formatLine('Card', value)).toBe(`Card\n${' '.repeat(4)}${value}`);
    expect(StringHelper.formatLine('Total', '1.00')).toHaveLength(40);
  });

  it.each([
    [() => IntegerExtension.padLeft(123, 2), "The number '123' cannot fit in a padded string of length:2"],
    [() => NumberExtension.padLeftAsInt(-10, 4), "The number '-1000' cannot fit in a padded string of length:3"],
  ])('refuses a number that does not fit', (run, message) => {
    expect(run).toThrow(RangeError);
    expect(run).toThrow(message);
  });

  it('agrees with integer arithmetic on the decimal text for every two-decimal amount up to 9,999.99', () => {
    let disagreements = 0;
    for (let cents = 0; cents <= 999_999; cents++) {
      const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
      if (NumberExtension.padLeftAsInt(Number(text), 8) !== String(cents).padStart(8, '0')) disagreements++;
    }
    expect(disagreements).toBe(0);
  });
});
