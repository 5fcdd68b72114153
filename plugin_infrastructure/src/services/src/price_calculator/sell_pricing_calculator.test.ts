/*
 * Checks the discount arithmetic of SellPricingCalculator on hand-computed cases, then its
 * percentage rounding against a separate implementation. Small builders supply a default row and
 * step, so a case names just the values that matter to it. The rounding test generates repeatable
 * inputs, pipes them through a python3 process and compares the answers by position, so python3
 * must be on the path.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  SellPricingCalculator,
  SellPricingDefineDiscountStep,
  type SellPricingDefineDTO,
} from './sell_pricing_calculator';
import { SellPriceOfferRequest } from './sell_price_offer_request';

/**
 * Both prices default to 3 but play different parts: regularPrice is the base that baseOnType 3
 * discounts, while unitPrice is charged for units no step covers.
 */
function row(init: Partial<SellPriceOfferRequest> = {}): SellPriceOfferRequest {
  return Object.assign(new SellPriceOfferRequest(), { rowId: 1, matInCode: 'S1', unitPrice: 3, regularPrice: 3 }, init);
}
const step = (init: Partial<SellPricingDefineDiscountStep>) =>
  new SellPricingDefineDiscountStep({ baseOnType: 3, promotionOfferType: 4, promotionPriceID: 9, ...init });
const define = (...steps: SellPricingDefineDiscountStep[]): SellPricingDefineDTO => ({ steps });

describe('discount steps', () => {
  const calc = new SellPricingCalculator();

  // The expected tuple is price, quantity, amount and promotionOfferType. In the first case 5
  // units hold two groups of 2, so 4 units cost 20 and the leftover one costs 3: 23 in all, or 4.6
  // each. The type is 0 because the last part added, here the leftover, decides it.
  it.each([
    ['fixed 5.00 per 2, 5 units at 3', row(), 5, step({ priceType: 1, quantity: 2, priceValue: 5 }), [4.6, 5, 23, 0]],
    [
      'the same kept beyond groups',
      row(),
      5,
      step({ priceType: 1, quantity: 2, priceValue: 5, keepWhenExceed: true }),
      [5, 5, 25, 4],
    ],
    ['3 for 10 over 3', row(), 3, step({ priceType: 2, quantity: 3, priceValue: 10 }), [3.3333, 3, 10, 4]],
    ['3 for 10 over 4', row(), 4, step({ priceType: 2, quantity: 3, priceValue: 10 }), [3.25, 4, 13, 0]],
    [
      '15 % off 9.99 to 0.05',
      row({ regularPrice: 9.99 }),
      1,
      step({ priceType: 3, quantity: 1, priceValue: 15, roundingType: 1 }),
      [8.5, 1, 8.5, 4],
    ],
    [
      '15 % off 9.99 to 0.1',
      row({ regularPrice: 9.99 }),
      1,
      step({ priceType: 3, quantity: 1, priceValue: 15, roundingType: 2 }),
      [8.5, 1, 8.5, 4],
    ],
    [
      '15 % off 9.99 to 4 places',
      row({ regularPrice: 9.99 }),
      1,
      step({ priceType: 3, quantity: 1, priceValue: 15 }),
      [8.4915, 1, 8.49, 4],
    ],
    [
      '2.00 off every 2 on 5',
      row({ regularPrice: 5 }),
      2,
      step({ priceType: 4, quantity: 2, priceValue: 2 }),
      [4, 2, 8, 4],
    ],
    [
      'amount off above the base',
      row({ regularPrice: 5 }),
      1,
      step({ priceType: 5, quantity: 1, priceValue: 7 }),
      [0, 1, 0, 4],
    ],
    ['a step above the remaining quantity', row(), 1, step({ priceType: 1, quantity: 2, priceValue: 1 }), [3, 1, 3, 0]],
    [
      'the same with a family quantity',
      row({ familyQuantity: 1 }),
      1,
      step({ priceType: 1, quantity: 2, priceValue: 1 }),
      [1, 1, 1, 4],
    ],
    [
      'cost price as base',
      row({ costPrice: 2 }),
      1,
      step({ priceType: 5, baseOnType: 2, quantity: 1, priceValue: 0.5 }),
      [1.5, 1, 1.5, 4],
    ],
    [
      'sums of parts are exact decimals',
      row({ unitPrice: 1.9 }),
      4,
      step({ priceType: 1, quantity: 3, priceValue: 1.8 }),
      [1.825, 4, 7.3, 0],
    ],
  ])('%s', async (_name, r, qty, s, [price, quantity, amount, type]) => {
    const result = await calc.calc('retail', r, qty, define(s));
    expect(result).toMatchObject({
      currentPrice: price,
      currentCalcQuantity: quantity,
      currentFAmount: amount,
      promotionOfferType: type,
    });
  });

  it('a define without steps prices all at the unit price', async () => {
    expect(await calc.calc('retail', row(), 2, { steps: [] })).toMatchObject({
      currentPrice: 3,
      currentFAmount: 6,
      promotionOfferType: 0,
    });
  });

  it('based-on look-ups of a row stop at five, nested ones included', async () => {
    let lookups = 0;
    // The step points back at a list that returns the same step. Quantity 0 makes it available for
    // any remainder, and keepWhenExceed is needed for it to cover units at all, since no group can
    // be formed from 0.
    const ring = define(
      step({ priceType: 3, baseOnType: 1, baseOnPriceID: 7, quantity: 0, priceValue: 10, keepWhenExceed: true }),
    );
    const circular = new SellPricingCalculator(async () => {
      lookups++;
      return ring;
    });
    // The same row object goes through the nested calls, so its basedOnCount limits the whole
    // chain and not one level.
    const r = row({ unitPrice: 10 });
    const result = await circular.calc('retail', r, 1, ring);
    expect(lookups).toBe(5);
    expect(r.basedOnCount).toBe(5);
    // The innermost call finds the limit reached and falls back to unitPrice 10; each of the five
    // levels above takes 10 % off: 9, 8.1, 7.29, 6.561, 5.9049.
    expect(result.currentPrice).toBe(5.9049);
  });
});

// Python's decimal (ROUND_HALF_UP on the float's shortest text) checks the percentage
// rounding independently; a large extra keeps negative prices from clipping at 0.
const python = String.raw`
import sys
from decimal import Decimal, ROUND_HALF_UP
for line in sys.stdin:
    t, v = line.split()
    x = float(v)
    if t == '1': q = Decimal(repr(x * 20)).quantize(Decimal(1), rounding=ROUND_HALF_UP) / 20
    elif t == '2': q = Decimal(repr(x * 10)).quantize(Decimal(1), rounding=ROUND_HALF_UP) / 10
    else: q = Decimal(repr(x)).quantize(Decimal('0.0001'), rounding=ROUND_HALF_UP)
    print(repr(float(q) + 10000.0))
`;

describe('percentage rounding', () => {
  it('agrees with Python decimal on a seeded draw, negative halves included', () => {
    let seed = 20260304;
    // The product can exceed 2^53 and lose low bits, but the sequence is still the same on every
    // run.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const cases: [number, number][] = [];
    for (let i = 0; i < 3000; i++) {
      const type = i % 3;
      // Ties below zero go away from zero on the Python side: -0.175 times 20 is -3.5, which
      // becomes -4 and so -0.2.
      const sign = rnd() < 0.4 ? -1 : 1;
      // Every other value a tie: a half of 0.05, 0.1 or 0.0001.
      const unit = type === 0 ? 0.05 : type === 1 ? 0.1 : 0.0001;
      const whole = Math.floor(rnd() * 20000);
      // toPrecision strips the multiplication noise so that the value is the intended half. Taking
      // turns by i % 2 while the type follows i % 3 gives each type 500 ties.
      const v = i % 2 === 0 ? Number(((whole + 0.5) * unit).toPrecision(12)) : Number((rnd() * 99).toFixed(6));
      cases.push([type === 0 ? 1 : type === 1 ? 2 : 0, sign * v]);
    }
    const run = spawnSync('python3', ['-c', python], {
      input: cases.map(([t, v]) => `${t} ${v}`).join('\n'),
      encoding: 'utf8',
    });
    // Also stops here when python3 cannot be started, as the status is then null.
    expect(run.status, run.stderr).toBe(0);
    const expected = run.stdout.trim().split('\n').map(Number);
    const calc = new SellPricingCalculator();
    // The largest tie stays below 2000, so an extra of 10,000 keeps the sum positive. Collecting
    // mismatches makes a failure list each type and value that disagrees.
    const wrong = cases.filter(([t, v], i) => calc.getRoundPrice(t, 10_000, v) !== expected[i]);
    expect(wrong).toEqual([]);
  });
});
