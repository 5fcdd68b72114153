/*
 * Checks the pure functions behind the cart cells and the totals block; no component is rendered.
 * Lines and orders are small literals, and the translator and money helpers keep expectations free
 * of real translations and of the account's money format. The first group covers the money form,
 * line texts, indents and the hiding of quantity controls, the second the coupon suffix and which
 * totals rows appear in which order.
 */
import { NumberDisplay } from '@kiosk/plugin_infrastructure/core';
import { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { describe, expect, it } from 'vitest';
import type { CartLine, OrderTotals } from './cart_order_view';
import { cellMoney, couponSuffix, lineView, orderInfoRows, quantityControlsHidden } from './cart_order_view';

/**
 * Wraps the key in angle brackets, so an expected text shows which parts went through translation
 * and which were joined on afterwards.
 */
const t = (key: string) => `<${key}>`;
/**
 * Uses the same formatter as the code under test, so these cases check where an amount lands and
 * not how the account writes it.
 */
const money = (v: number) => NumberDisplay.toMoneyString(v);

describe('the cart line views', () => {
  it.each([
    [12.5, '$ 12.50'],
    [1234.5, '$ 1,234.50'],
    [0.129, '$ 0.12'],
    [1000000, '$ 1,000,000.00'],
  ])('writes %d in the cells own money form as %s', (amount, text) => {
    // The symbol is passed in, so the configured one is not read. 0.129 gives 0.12 because further
    // decimals are cut, not rounded.
    expect(cellMoney(amount, '$')).toBe(text);
  });

  it.each<[string, CartLine, Partial<ReturnType<typeof lineView>>]>([
    [
      'an item line: quantity, name, money, upright',
      { selQty: 2, conditionLabel: 0, product: { materialName: 'Tea' }, itemPrice: 3 },
      { main: `2x Tea  ${money(3)}`, italic: false, color: '#000', topGap: 16, fontSize: 18 },
    ],
    [
      'an option line with its prefix and sub-description, mid grey and italic',
      { selQty: 1, conditionLabel: 2, product: { materialName: 'Ice' }, subDescription: 'less', itemPrice: 0 },
      { main: `[A] Ice  [less] ${money(0)}`, italic: true, color: '#807F85', topGap: 2, fontSize: 16 },
    ],
    [
      'a void option line is light grey',
      { conditionLabel: 1, voidFlag: true, product: { materialName: 'Egg' }, itemPrice: 1 },
      { main: `[*] Egg  ${money(1)}`, color: '#B9BEC3' },
    ],
    [
      'label 9 is an item line in the italic style, with its quantity',
      { selQty: 1.5, conditionLabel: 9, product: null, itemPrice: 2 },
      { main: `1.5x   ${money(2)}`, italic: true, color: '#000' },
    ],
    [
      'an unknown label above 0 is an option line without prefix',
      { conditionLabel: 7, product: { materialName: 'X' }, itemPrice: 1 },
      { main: `X  ${money(1)}`, color: '#807F85' },
    ],
  ])('%s', (_name, line, view) => {
    // Compares just the fields a case lists. The double blanks in the expected texts are real: the
    // name and the money each bring a blank even when the sub-description between them is empty.
    expect(lineView(line, 0, t)).toMatchObject(view);
  });

  it.each([
    [
      'seat, rate and note, the first "/" removed',
      { seat: '3', deductRate: 10, specialOrder: 'no salt' },
      ' <Seat> 3 / <Disc> 10% / no salt',
    ],
    ['a rate alone', { deductRate: 12.5 }, ' <Disc> 12.5% '],
    ['nothing', { seat: '', deductRate: 0, specialOrder: '' }, ''],
  ])('detail text: %s', (_name, line, detail) => {
    // Each part starts with "/ " and the first slash is dropped, which leaves the leading blank
    // seen in the expected texts.
    expect(lineView(line, 0, t).detail).toBe(detail);
  });

  it.each([
    [1, 1, 0],
    [3, 1, 40],
    [0, 2, 0],
    [undefined, 0, 0],
  ])('a line at level %s under an item at level %i is indented %i', (level, base, indent) => {
    // The indent is 20 per level below the item: (3 - 1) * 20 = 40. A line above the item's level
    // would come out negative and is held at 0.
    expect(lineView({ lpLevel: level }, base, t).indent).toBe(indent);
  });

  it.each([
    ['a weighed product', { product: { scalable: true } }, true],
    ['a weighed product flagged 1', { product: { scalable: 1 } }, true],
    ['an item added automatically', { autoAddToCart: true, product: {} }, true],
    ['a placed item', { idNo: 7, product: {} }, true],
    ['an ordinary item', { idNo: 0, product: { scalable: false } }, false],
    ['an item without product', {}, false],
  ])('%s: controls hidden %s', (_name, fields, hidden) => {
    // Read as the menu's JSON, so the product's flag goes through its own reading rule.
    expect(quantityControlsHidden(ProductMenuItemEntity.fromJson(fields))).toBe(hidden);
  });
});

describe('the totals block', () => {
  // Starts from an order with a total of 10 and nothing else above 0, so a case names just the
  // amounts it is about.
  const order = (o: Partial<OrderTotals>): OrderTotals => ({
    sumTotalDiscountWithoutPoint: 0,
    sumGSTAmount: 0,
    sumSaleTotalAmount: 10,
    ...o,
  });

  it.each([
    [0.07, '(7%)'],
    [0.15, '(15%)'],
    [0.1, '(10%)'],
    [0.125, '(12.5%)'],
    [null, '(0%)'],
  ])('a percentage coupon of %s reads %s', (value, suffix) => {
    // 0.07 is the telling value: multiplied by 100 as a plain number it gives 7.000000000000001,
    // which would spoil the suffix.
    expect(couponSuffix({ couponType: 0, couponValue: value })).toBe(suffix);
  });

  it('has no suffix for another coupon type', () => {
    expect(couponSuffix({ couponType: 1, couponValue: 5 })).toBe('');
  });

  it.each([
    ['only amount and total when nothing is above 0', order({}), ['amount', 'total']],
    [
      'every charge above 0, and the member discount without coupon',
      order({
        packageCharge: 1,
        serviceCharge: 2,
        otherCharge: 3,
        sumTotalDiscountWithoutPoint: 4,
        orderUsedPointsEqAmount: 5,
        sumGSTAmount: 6,
      }),
      ['amount', 'package_fee', 'service_charge', 'other_charge', 'member_discount', 'points_redeem', 'gst', 'total'],
    ],
    [
      'the coupon row with a coupon',
      order({ coupon: { couponType: 0, couponValue: 0.15 }, sumTotalDiscountWithoutPoint: 2 }),
      ['amount', 'coupon', 'total'],
    ],
    [
      'no discount row for a discount of 0, coupon or not',
      order({ coupon: { couponType: 0, couponValue: 0.1 } }),
      ['amount', 'total'],
    ],
  ])('%s', (_name, o, keys) => {
    // Compares keys in sequence, so the order of the rows is checked along with their presence.
    expect(orderInfoRows(o, t).map((r) => r.key)).toEqual(keys);
  });

  it('titles the rows and writes the values in the account money form', () => {
    const rows = orderInfoRows(
      order({ itemsAmount: 12, coupon: { couponType: 0, couponValue: 0.07 }, sumTotalDiscountWithoutPoint: 0.84 }),
      t,
    );
    // The total stays at the default 10 although 12 - 0.84 is 11.16: the block prints the order's
    // own total and does no sums.
    expect(rows.map((r) => [r.title, r.value])).toEqual([
      ['<amount>', money(12)],
      ['<coupon>(7%)', money(0.84)],
      ['<total>', money(10)],
    ]);
    // Index 1 is the row right after the amount; without a coupon the discount takes the member
    // title, built from two translated words.
    expect(orderInfoRows(order({ sumTotalDiscountWithoutPoint: 1 }), t)[1].title).toBe('<member> <discount>');
  });
});
