/*
 * Checks the unit-price calculator without a database: which weekdays count as weekend under given
 * settings, and which price, regular price, fee and unit come back for a single price row.
 * Settings are passed as code and value pairs to a helper that builds a calculator around them,
 * and the cases call either the weekend test or the full look-up.
 */
import { FakeClock } from '@kiosk/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { AccInformationBrief } from '../../../data/basic/acc_information_brief';
import { AccInformationSetting } from '../../../data/basic/acc_information_setting';
import { MaterialUnitPriceBrief } from '../../../data/products/material_unit_price_brief';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { DateTime } from '../../../utils/date/date_time';
import { MaterialUnitPricingCalculator } from './material_unit_pricing_calculator';

const clock = new FakeClock(Date.UTC(2026, 2, 4, 9, 0));
afterEach(() => clock.dispose());

/**
 * Builds a calculator whose branch time is the given time unchanged, so the weekday a case passes
 * in is the weekday that gets tested.
 */
function calculator(settings: [string, string][]): MaterialUnitPricingCalculator {
  const acc = AccInformationSetting.fromConfig(
    settings.map(([identityCode, itemValue]) => new AccInformationBrief({ identityCode, itemValue })),
  );
  // No store: these cases never read the special windows.
  return new MaterialUnitPricingCalculator({
    local: new DbDataProvider(),
    clock,
    isFeatureEnabled: () => true,
    branchTime: (t) => t,
    accSetting: () => acc,
  });
}

// 2 March 2026 is a Monday.
const day = (weekday: number) => DateTime.local(2026, 3, 1 + weekday, 9);

describe('weekend days', () => {
  // The first case shows that an end of 0 is read as 7. In the second the end is before the start,
  // so days from 5 upwards and day 1 both match, while 2 and 4 do not.
  it.each([
    [6, 0, [6, 7], [5, 1]],
    [5, 1, [5, 6, 7, 1], [2, 4]],
    [1, 5, [1, 3, 5], [6, 7]],
  ])('from %i to %i', (start, end, inside, outside) => {
    const calc = calculator([
      ['WeekendPriceEnabled', '1'],
      ['WeekendStartDay', String(start)],
      ['WeekendEndDay', String(end)],
    ]);
    expect(inside.map((d) => calc._matchWeekendTime(day(d), true))).toEqual(inside.map(() => true));
    expect(outside.map((d) => calc._matchWeekendTime(day(d), true))).toEqual(outside.map(() => false));
  });

  it.each([
    [
      'switched off',
      [
        ['WeekendPriceEnabled', '0'],
        ['WeekendStartDay', '6'],
        ['WeekendEndDay', '7'],
      ],
    ],
    [
      'without an end',
      [
        ['WeekendPriceEnabled', '1'],
        ['WeekendStartDay', '6'],
      ],
    ],
    [
      'out of range',
      [
        ['WeekendPriceEnabled', '1'],
        ['WeekendStartDay', '6'],
        ['WeekendEndDay', '8'],
      ],
    ],
  ] as [string, [string, string][]][])('%s: never', (_name, settings) => {
    // Day 6 is the start day in each of these settings, so the false answer comes from the switch,
    // the missing end or the end of 8.
    expect(calculator(settings)._matchWeekendTime(day(6), true)).toBe(false);
  });
});

describe('price field', () => {
  // The defaults agree with the product and unit in ask; init is spread last so a case can
  // override them.
  const row = (init: Partial<MaterialUnitPriceBrief>) =>
    new MaterialUnitPriceBrief({ materialCode: 'P1', unitCode: 'PC', deptCode: 'D1', ...init });
  const ask = { materialCode: 'P1', matInCode: 'S1', unitCode: 'PC', sellKind: 1 };

  it.each([
    ['wholesale falls back to the retail price', 3, { consultSalePrice: 10 }, { price: 10, regularPrice: undefined }],
    ['wholesale price', 3, { consultSalePrice: 10, wholeSalePrice: 7 }, { price: 7, regularPrice: 7 }],
    ['retail', 1, { consultSalePrice: 10, packageSaleFee: 0.5 }, { price: 10, regularPrice: 10, packageFee: 0.5 }],
    ['nothing priced', 1, { consultSalePrice: 0, packageSaleFee: 0.5 }, { price: 0, packageFee: 0.5 }],
  ])('%s', async (_name, operate, prices, expected) => {
    // Channel 8 keeps the online price out, since the calculator uses it for channel 6 alone, and
    // empty settings leave time prices off.
    const found = await calculator([]).getSalesUnitPrice(8, 'D1', operate, ask, [row(prices)]);
    expect(found).toMatchObject(expected);
    // Only a positive price names the unit it was found for.
    expect(found.unitCode).toBe(expected.price ? 'PC' : undefined);
  });

  it('a blank product code is refused', async () => {
    // The row list can be empty because the code is checked before any row is looked at.
    await expect(calculator([]).getSalesUnitPrice(8, 'D1', 1, { ...ask, materialCode: '  ' }, [])).rejects.toThrow(
      'MaterialCode cannot be null or whitespace.',
    );
  });
});
