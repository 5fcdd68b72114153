/*
 * Checks the number helpers through tables of inputs and expected results: rounding, comparison at
 * 4 decimals, GST, display texts and the dropped fraction. Money rounding and currency texts read
 * their precision and format from the account settings source, which is shared by the whole
 * module, so a test that needs other settings installs them before it calls a helper. The tables
 * of calculations hold functions, not results, so the work runs inside the test, after the
 * settings are in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAccountSettingsSource, type AccountSettingsView } from '../account_settings_source';
import { consideredAsZero } from './considered_as_zero';
import { DropFractionCalc } from './drop_fraction_calc';
import { NumberCompare } from './number_compare';
import { NumberDisplay } from './number_display';
import { NumberRounding } from './number_rounding';
import { TesselNum } from './tessel_num';

/**
 * Replaces the shared settings source; leaving out `settings` stands for an account whose settings
 * are absent, while the precision is still given.
 */
function useSettings(precision: number, settings?: AccountSettingsView) {
  setAccountSettingsSource({ getPricePrecision: () => precision, getAccountSettings: () => settings });
}

// Undoes what an earlier test installed, such as precision 0, which would otherwise turn 0.35 into
// 0 in the drop tests.
beforeEach(() => useSettings(2));

describe('rounding', () => {
  // Ties go away from zero on the decimal text: 1.005 gives 1.01 although its double lies just
  // below the half. 1e21 is too large for the fast road and takes the exact one.
  it.each<[number | undefined, number, number]>([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.0000001, 4, 0],
    [1e21, 2, 1e21],
    [-0.001, 2, 0],
    [undefined, 2, 0],
    [1.2345, 3, 1.235],
  ])('numericToPrecision(%s, %s) is %s', (v, n, expected) => {
    const r = NumberRounding.numericToPrecision(v, n);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });

  it('rounds money at the precision read at each call, prices at 4 and quantities at 2 unless told', () => {
    expect(NumberRounding.toMoney(1.005)).toBe(1.01);
    // With money at 0 decimals, prices and quantities below must still round at their own 4 and 2.
    useSettings(0);
    expect(NumberRounding.toMoney(1.5)).toBe(2);
    expect(NumberRounding.toPrice(1.00005)).toBe(1.0001);
    expect(NumberRounding.toQuantity(1.235)).toBe(1.24);
    expect(NumberRounding.toQuantity(1.2345, { precision: 3 })).toBe(1.235);
  });

  it('refuses a negative number of decimals', () => {
    // The check sits in `roundedDecimal`, reached because no power of ten is found for -1. A value
    // of 0 or an absent one returns 0 earlier, so the test needs a real amount.
    expect(() => NumberRounding.numericToPrecision(1.5, -1)).toThrow(RangeError);
  });
});

describe('comparisons at 4 decimals', () => {
  // Both sides are rounded before they are compared: 1.00005 becomes 1.0001 and is greater than 1,
  // while 0.99995 becomes 1.0000 and is not less. An absent side counts as 0, hence greater than
  // -0.5.
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['greaterThan', 1.00004, 1, false],
    ['greaterThan', 1.00005, 1, true],
    ['greaterThan', undefined, -0.5, true],
    ['greaterThanOrEqualTo', 1.00004, 1, true],
    ['lessThan', undefined, undefined, false],
    ['lessThanOrEqualTo', undefined, undefined, true],
    ['lessThan', 0.99995, 1, false],
    ['lessThan', 0.99994, 1, true],
  ])('%s(%s, %s) is %s', (op, a, b, expected) => {
    expect(NumberCompare[op as keyof typeof NumberCompare](a, b)).toBe(expected);
  });

  // Both bounds are exclusive, so 0.00001 itself no longer counts as zero.
  it.each<[number, boolean]>([
    [0.00001, false],
    [0.0000099, true],
    [-0.00001, false],
    [-0.0000099, true],
    [0, true],
  ])('consideredAsZero(%s) is %s', (x, expected) => {
    expect(consideredAsZero(x)).toBe(expected);
  });
});

describe('GST', () => {
  // The GST inside an inclusive price is price × rate / (100 + rate): 9.99 × 10 / 110 = 0.908,
  // expected as 0.91.
  it.each<[string, () => number, number]>([
    ['exclude 10 % from 11', () => TesselNum.toPriceExcludeGST(11, 10), 10],
    ['include 10 % in 10', () => TesselNum.toPriceIncludeGST(10, 10), 11],
    ['GST in 11 including 10 %', () => TesselNum.calcGST(11, true, 10), 1],
    ['GST on 10 excluding 15 %', () => TesselNum.calcGST(10, false, 15), 1.5],
    ['GST in 9.99 including 10 %', () => TesselNum.calcGST(9.99, true, 10), 0.91],
    ['exclude 15 % from 4.6', () => TesselNum.toPriceExcludeGST(4.6, 15), 4],
  ])('%s', (_name, calc, expected) => {
    expect(calc()).toBe(expected);
  });

  it('requires a price and a rate', () => {
    // The casts get past the compiler, to show that an absent argument throws at run time.
    expect(() => TesselNum.toPriceIncludeGST(undefined as unknown as number, 10)).toThrow('price is required');
    expect(() => TesselNum.toPriceExcludeGST(10, null as unknown as number)).toThrow('rate is required');
  });
});

describe('texts', () => {
  it.each<[number | undefined, string]>([
    [undefined, '0.0000'],
    [1.00005, '1.0001'],
    [-0.00001, '0.0000'],
    [12, '12.0000'],
  ])('toPrecisionString(%s) is %s', (v, text) => {
    expect(NumberDisplay.toPrecisionString(v)).toBe(text);
  });

  // Grouping comes after rounding, so the carry from 999.995 to 1000.00 gains its comma.
  it.each<[number, number, string]>([
    [1234.5, 2, '1,234.50'],
    [-0.001, 2, '0.00'],
    [1234.56, 0, '1,235'],
    [-1234567.891, 1, '-1,234,567.9'],
    [999.995, 2, '1,000.00'],
  ])('toDecimal(%s, %s) is %s', (v, n, text) => {
    expect(NumberDisplay.toDecimal(v, n)).toBe(text);
  });

  // An unknown format such as 7 writes "$" in front even for currency 1; absent settings act as
  // currency 0, format 0.
  it.each<[AccountSettingsView | undefined, string]>([
    [{ currency: 1, currencyFormat: 0 }, '￥12.50'],
    [{ currency: 1, currencyFormat: 3 }, '12.50 ￥'],
    [{ currency: 5, currencyFormat: 2 }, '৳ 12.50'],
    [{ currency: 0, currencyFormat: 1 }, '12.50$'],
    [{ currency: 1, currencyFormat: 7 }, '$12.50'],
    [undefined, '$12.50'],
  ])('toCurrencyFormat with %j is %s', (settings, text) => {
    useSettings(2, settings);
    expect(NumberDisplay.toCurrencyFormat('12.50')).toBe(text);
  });

  it('writes money with the currency symbol at the money precision', () => {
    useSettings(2, { currency: 0, currencyFormat: 0 });
    expect([NumberDisplay.toMoneyString(1234.5), NumberDisplay.toMoneyString(undefined)]).toEqual([
      '$1,234.50',
      '$0.00',
    ]);
    // The amount is rounded first, 1234.5 to 1235, then grouped, then given its symbol and blank.
    useSettings(0, { currency: 1, currencyFormat: 2 });
    expect(NumberDisplay.toMoneyString(1234.5)).toBe('￥ 1,235');
  });
});

describe('drop fraction', () => {
  // For 12.35 the drop is 0.35, so 12 settles the order and 11.99 does not. With 2 paid, 10.35 is
  // still due and the drop is again 0.35. A whole total has nothing to drop, so even full payment
  // gives false.
  it.each<[string, () => number | boolean, number | boolean]>([
    ['preview with nothing paid', () => DropFractionCalc.previewDrop(true, 12.35, 0), 0.35],
    ['preview fully paid', () => DropFractionCalc.previewDrop(true, 12.35, 12.35), 0],
    ['preview of a whole total', () => DropFractionCalc.previewDrop(true, 10, 0), 0],
    ['preview when disabled', () => DropFractionCalc.previewDrop(false, 12.35, 0), 0],
    ['a saved drop wins', () => DropFractionCalc.displayDrop(0.2, true, 12.35, 0), 0.2],
    ['nothing saved, 2 paid', () => DropFractionCalc.displayDrop(0, true, 12.35, 2), 0.35],
    ['display when disabled', () => DropFractionCalc.displayDrop(0.2, false, 12.35, 0), 0],
    ['12 settles 12.35', () => DropFractionCalc.amountSplitSettlesDisplayPayable(true, 12, 12.35), true],
    ['its drop', () => DropFractionCalc.amountSplitSettlementDrop(true, 12, 12.35), 0.35],
    ['11.99 does not settle', () => DropFractionCalc.amountSplitSettlesDisplayPayable(true, 11.99, 12.35), false],
    ['so no drop', () => DropFractionCalc.amountSplitSettlementDrop(true, 11.99, 12.35), 0],
    [
      'a whole total never settles by drop',
      () => DropFractionCalc.amountSplitSettlesDisplayPayable(true, 10, 10),
      false,
    ],
  ])('%s', (_name, calc, expected) => {
    expect(calc()).toBe(expected);
  });

  it('splits off the fraction at the money precision', () => {
    // 12.35 - 12 in doubles is not exactly 0.35; the money rounding inside `splitAmount` makes
    // this equality hold.
    expect(DropFractionCalc.splitAmount(12.35).fraction).toBe(0.35);
  });
});
