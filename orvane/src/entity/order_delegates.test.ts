/*
 * Checks that order properties read and write the wrapped sales order and its addon, and that a
 * line and its order line carry values both ways. The delegate tests set one side and look at the
 * other, including what an unset value reads as. The line tests call `toOrderLine` first, since
 * `fromOrderLine` has nothing to read until an order line exists.
 */
import { DateTime, parseJson, setAccountSettingsSource, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { beforeEach, describe, expect, it } from 'vitest';
import { BalanceItem } from './balance_item';
import { PanelOrdersResEntity } from './panel_orders_res_entity';

// Installed before each test, so that no test depends on a settings source left by another.
beforeEach(() => setAccountSettingsSource({ getPricePrecision: () => 2, getAccountSettings: () => undefined }));

/** An order wrapping a sales order read from `json`. */
function wrapping(json: string): PanelOrdersResEntity {
  // `salesOrder` has no setter, so the values read from JSON are assigned into the existing
  // object. The returned copy sees them because it wraps that same object.
  const o = PanelOrdersResEntity.create();
  const copy = PanelOrdersResEntity.copy(o);
  Object.assign(o.salesOrder, SalesOrderMainDTO.fromJson(parseJson(json)));
  return copy;
}

describe('order delegates', () => {
  it('reads the guests of a fresh order from the blank addon', () => {
    const o = PanelOrdersResEntity.create();
    expect([o.persons, o.kids, o.salesAddon.payAfterDinner]).toEqual([0, 0, false]);
    expect(o.orderNo).toBe('');
    // These getters return 0 for an absent amount, so callers can add them up without checking.
    expect([o.paidAmount, o.totalGSTAmount, o.serviceCharge, o.otherCharge, o.packageCharge]).toEqual([0, 0, 0, 0, 0]);
  });

  // Only 2 means that GST is excluded; even an unlisted 7 counts as included, and an unset type
  // stays undefined.
  it.each([
    ['{"pricingTaxType":7}', true],
    ['{"pricingTaxType":2}', false],
    ['{"pricingTaxType":1}', true],
    ['{}', undefined],
  ])('reads prices-include-GST of %s as %s', (json, expected) => {
    expect(wrapping(json).priceIncludesGst).toBe(expected);
  });

  it('stores prices-include-GST as 1 or 2', () => {
    const o = PanelOrdersResEntity.create();
    o.priceIncludesGst = false;
    expect([o.priceIncludesGst, o.salesOrder.pricingTaxType]).toEqual([false, 2]);
    // Undefined is stored as 2, just like false, so this property cannot bring back the unset
    // state.
    o.priceIncludesGst = undefined;
    expect(o.salesOrder.pricingTaxType).toBe(2);
    o.priceIncludesGst = true;
    expect(o.salesOrder.pricingTaxType).toBe(1);
  });

  it('sets and clears the bill date and bill time together', () => {
    const o = PanelOrdersResEntity.create();
    o.orderDate = DateTime.parse('2026-05-01T10:00:00.000');
    expect([o.salesOrder.billDate, o.salesOrder.localBillTime]).toEqual([
      '2026-05-01T10:00:00.000',
      '2026-05-01T10:00:00.000',
    ]);
    o.orderDate = undefined;
    expect([o.salesOrder.billDate, o.salesOrder.localBillTime, o.orderDate]).toEqual([undefined, undefined, undefined]);
  });

  // The voucher accessors use the addon only if there is one, whereas `presetDiscountCode` makes
  // it on demand. The voucher must therefore be tried first, while the addon is still missing.
  it('leaves the voucher alone on a sales order without addon', () => {
    const o = PanelOrdersResEntity.create();
    o.salesOrder.salesAddon = undefined;
    o.voucherId = 'V1';
    expect([o.voucherId, o.salesOrder.salesAddon]).toEqual([undefined, undefined]);
    o.presetDiscountCode = 'P1';
    expect(o.salesAddon.presetDiscountCode).toBe('P1');
  });

  it('stores each property in its sales-order or addon field', () => {
    const o = PanelOrdersResEntity.create();
    o.serviceType = 'TakeAway';
    o.discountRate = 10;
    // A discount of 0 must arrive as 0, not as absent.
    o.dollarDiscount = 0;
    o.discountKind = 4;
    o.note = 'no nuts';
    o.memberId = 'M1';
    o.payAfterDinner = true;
    o.serviceChargeRate = 5;
    o.orderNo = 'SO-1';
    const so = o.salesOrder;
    expect([so.serviceType, so.orderDiscountRate, so.orderDiscount, so.discountKind, so.remark]).toEqual([
      2,
      10,
      0,
      4,
      'no nuts',
    ]);
    expect([so.salesAddon?.memberId, so.salesAddon?.payAfterDinner, so.serviceChargeRate, so.orderCode]).toEqual([
      'M1',
      true,
      5,
      'SO-1',
    ]);
  });
});

describe('a line and its order line', () => {
  // A function, because a line keeps the order line it makes and tests must not share one.
  const line = () => BalanceItem.fromJson(parseJson('{"itemCode":"P1","quantity":3,"gstRate":10,"note":"hot"}'));

  it('writes the item code and quantity where the line has no variant or source quantity, reusing its order line', () => {
    const l = line();
    const first = l.toOrderLine(true, 1.5);
    expect([first.materialCode, first.matInCode, first.sourceQuantity, first.remarkSub]).toEqual([
      'P1',
      'P1',
      3,
      'hot',
    ]);
    // 1.5 × 3 gives 4.5; after the quantity drops to 2, the same object is refilled with 1.5 × 2 =
    // 3.
    expect([first.billPrice, first.billAmount]).toEqual([1.5, 4.5]);
    l.quantity = 2;
    expect(l.toOrderLine(true, 1.5)).toBe(first);
    expect(first.billAmount).toBe(3);
  });

  it('carries the full price of a free line and derives the net values without GST', () => {
    const l = line();
    l.giftFlag = true;
    const o = l.toOrderLine(false, 10);
    // The price of 10 excludes GST, so 10% is added for the bill price: 11, and 33 for three. The
    // gift flag does not bring these amounts to zero.
    expect([o.primePrice, o.primeAmount, o.billPrice, o.billAmount, o.giftFlag]).toEqual([10, 30, 11, 33, true]);
  });

  it('reads itself back from its order line, keeping its price, amount and number', () => {
    const l = line();
    l.itemPrice = 2;
    l.amount = 6;
    l.idNo = 4;
    const o = l.toOrderLine(true, 2);
    // Edits the order line directly; `colorName` comes back as the line's `subDescription` and
    // `remarkSub` as its `note`.
    o.materialCode = 'P2';
    o.colorName = 'Large';
    o.remarkSub = 'cold';
    o.packagePrice = 0.5;
    l.fromOrderLine();
    expect([l.itemCode, l.subDescription, l.note, l.packagePrice]).toEqual(['P2', 'Large', 'cold', 0.5]);
    expect([l.itemPrice, l.amount, l.idNo]).toEqual([2, 6, 4]);
  });

  // Without an order line the call leaves the line as it was and does not make one.
  it('changes nothing when it never had an order line', () => {
    const l = line();
    const before = stringifyJson(l.toJson());
    l.fromOrderLine();
    expect(stringifyJson(l.toJson())).toBe(before);
    expect(l.orderLine).toBeUndefined();
  });
});
