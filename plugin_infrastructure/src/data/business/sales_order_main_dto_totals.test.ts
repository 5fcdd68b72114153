/*
 * Checks the amounts of a sales order: the line totals, the charges and discounts taken from them,
 * the rounding to the account's money precision, the dropped cash fraction and the payment status.
 * Orders are built in memory from plain field values, and the account settings are replaced by a
 * stub that is set again before each test. The getters read both afresh, so a test may change a
 * field or the precision and read again. `shouldPayAmount` is stored, however: it has to be set in
 * the head or by `calcTotalInfo` before the balance or the payment status means anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAccountSettingsSource } from '../../utils/account_settings_source';
import { SalesOrderItemDTO } from './sales_order_item_dto';
import { SalesOrderMainDTO } from './sales_order_main_dto';

/**
 * Both types are taken from the record constructors, so a field renamed or retyped in the records
 * makes the literals below fail type checking.
 */
type Head = ConstructorParameters<typeof SalesOrderMainDTO>[0];
type Line = ConstructorParameters<typeof SalesOrderItemDTO>[0];

/** Money at `precision` decimals; `dropTheFraction` as given (absent: no settings loaded). */
function settings(precision: number, dropTheFraction?: boolean): void {
  // Replaces the source for the whole module, not for one order: orders that already exist follow
  // the new precision and drop setting at their next read.
  setAccountSettingsSource({
    getPricePrecision: () => precision,
    getAccountSettings: () => (dropTheFraction === undefined ? undefined : { dropTheFraction }),
  });
}

/**
 * `items` comes after the spread, so lines given inside `head` are overwritten, with undefined
 * when `lines` is left out. New line records are made on each call, which lets tests share one
 * `lines` array.
 */
function order(head: Head = {}, lines?: Line[]): SalesOrderMainDTO {
  return new SalesOrderMainDTO({ ...head, items: lines?.map((l) => new SalesOrderItemDTO(l)) });
}

// Undoes what an earlier test set: back to 2 decimals and no account settings, which turns
// fraction dropping off.
beforeEach(() => settings(2));

describe('order totals over the line sets', () => {
  const lines: Line[] = [
    { quantity: 2, price: 5, primeAmount: 9.09, billAmount: 10, deductAmount: 1, gstAmount: 0.82, fAmount: 9 },
    // void: in no total, not redeemed
    {
      quantity: 1,
      price: 100,
      primeAmount: 100,
      billAmount: 100,
      deductAmount: 7,
      gstAmount: 9,
      fAmount: 93,
      voidFlag: true,
      redeemItem: true,
      redeemPoints: 50,
    },
    // gift: in the line totals, its discount not in the line discounts
    {
      quantity: 1,
      price: 3,
      primeAmount: 2.73,
      billAmount: 3,
      deductAmount: 3,
      gstAmount: 0,
      fAmount: 0,
      giftFlag: true,
    },
    // redeemed with points
    {
      quantity: 2,
      price: 2.5,
      primeAmount: 5,
      billAmount: 5,
      deductAmount: 0,
      gstAmount: 0.45,
      fAmount: 5,
      redeemItem: true,
      redeemPoints: 40,
    },
  ];
  // With the lines above, the discounts come to 0.5 + 0.25 + 1 + 5 (the redeemed line, 2.5 × 2) =
  // 6.75 and the charges to 1.4 + 2 + 0.34 = 3.74.
  const head: Head = {
    orderDiscount: 0.5,
    promotionDiscount: 0.25,
    orderUsedPoints: 10,
    orderUsedPointsEqAmount: 1,
    serviceCharge: 1.4,
    deliveryFee: 2,
    pricingTaxType: 2,
    chargeGSTAmount: 0.34,
  };

  // The final amounts 9 + 0 + 5 give 14, so the amount due is 14 - 6.75 + 3.74 = 10.99. The void
  // line would show in any total that let it in.
  it('sums the available lines and sets the amount due', () => {
    const o = order(head, lines);
    o.calcTotalInfo();
    expect(o.getAvailableLines()).toHaveLength(3);
    expect({
      totalCount: o.totalCount,
      totalQuantity: o.totalQuantity,
      totalPrimeAmount: o.totalPrimeAmount,
      totalBillAmount: o.totalBillAmount,
      totalDeductAmount: o.totalDeductAmount,
      totalGSTAmount: o.totalGSTAmount,
      totalFAmount: o.totalFAmount,
      shouldPayAmount: o.shouldPayAmount,
    }).toEqual({
      totalCount: 3,
      totalQuantity: 5,
      totalPrimeAmount: 16.82,
      totalBillAmount: 18,
      totalDeductAmount: 4,
      totalGSTAmount: 1.27,
      totalFAmount: 14,
      shouldPayAmount: 10.99,
    });
    // The gift separates two similar figures: `totalDeductAmount` holds its 3 and is 4, while
    // `sumItemDiscount` leaves it out and is 1. `sumTotalDiscountWithoutPoint` is 6.75 + 1 - 6 =
    // 1.75.
    expect({
      sumCharge: o.sumCharge,
      sumChargeWithGst: o.sumChargeWithGst,
      sumItemRedeemPointsEqAmount: o.sumItemRedeemPointsEqAmount,
      sumActualPointsAmount: o.sumActualPointsAmount,
      sumWholeDiscount: o.sumWholeDiscount,
      sumItemDiscount: o.sumItemDiscount,
      sumTotalDiscount: o.sumTotalDiscount,
      sumTotalDiscountWithoutPoint: o.sumTotalDiscountWithoutPoint,
      sumItemRedeemPoints: o.sumItemRedeemPoints,
      sumActualPoints: o.sumActualPoints,
      sumGSTAmount: o.sumGSTAmount,
      grossSaleTotalAmountBeforeDrop: o.grossSaleTotalAmountBeforeDrop,
      displayDropFraction: o.displayDropFraction,
      sumSaleTotalAmount: o.sumSaleTotalAmount,
      sumSalePaidAmount: o.sumSalePaidAmount,
      sumSaleReceivableAmount: o.sumSaleReceivableAmount,
      balance: o.balance,
    }).toEqual({
      sumCharge: 3.4,
      sumChargeWithGst: 3.74,
      sumItemRedeemPointsEqAmount: 5,
      sumActualPointsAmount: 6,
      sumWholeDiscount: 6.75,
      sumItemDiscount: 1,
      sumTotalDiscount: 7.75,
      sumTotalDiscountWithoutPoint: 1.75,
      sumItemRedeemPoints: 40,
      sumActualPoints: 50,
      sumGSTAmount: 1.61,
      grossSaleTotalAmountBeforeDrop: 10.99,
      displayDropFraction: 0,
      sumSaleTotalAmount: 10.99,
      sumSalePaidAmount: 0,
      sumSaleReceivableAmount: 10.99,
      balance: 10.99,
    });
  });

  // The lines would give 1.27 and 14, so 2 and 20 show that the held values survive. The bill
  // total is still recomputed to 18, and the amount due starts from the held 20: 20 - 6.75 + 3.74
  // = 16.99.
  it('keeps the GST and final totals the order holds when sharing GST', () => {
    const o = order({ ...head, totalGSTAmount: 2, totalFAmount: 20 }, lines);
    o.calcTotalInfo({ calcGstByShare: true });
    expect([o.totalGSTAmount, o.totalFAmount, o.totalBillAmount, o.shouldPayAmount]).toEqual([2, 20, 18, 16.99]);
  });

  it.each<[string, SalesOrderItemDTO[] | undefined]>([
    ['absent', undefined],
    ['empty', []],
  ])('an order whose lines are %s pays its charges less its discounts', (_name, items) => {
    const o = new SalesOrderMainDTO({ serviceCharge: 5, orderDiscount: 1.5, items });
    o.calcTotalInfo();
    expect([o.totalCount, o.totalQuantity, o.totalFAmount, o.totalGSTAmount]).toEqual([0, 0, 0, 0]);
    expect([o.sumItemDiscount, o.sumItemRedeemPoints, o.sumItemRedeemPointsEqAmount]).toEqual([0, 0, 0]);
    expect(o.shouldPayAmount).toBe(3.5);
    expect(o.getAvailableLines()).toEqual([]);
    // Absent amounts count as 0 in the sum, so a blank order gives 0 and not NaN.
    expect(new SalesOrderMainDTO().balance).toBe(0);
  });

  it.each<[number | undefined, number]>([
    [undefined, 3.4],
    [1, 3.4],
    [2, 3.74],
  ])('pricingTaxType %s: the charges with GST are %s', (pricingTaxType, expected) => {
    expect(order({ ...head, pricingTaxType }).sumChargeWithGst).toBe(expected);
  });

  it('keep no figure: a changed field or precision shows at the next read', () => {
    const o = order({ serviceCharge: 1.2345 });
    expect(o.sumCharge).toBe(1.23);
    o.otherCharge = 1;
    expect(o.sumCharge).toBe(2.23);
    settings(4);
    expect(o.sumCharge).toBe(2.2345);
  });

  it('counts a refund order below zero', () => {
    const o = order({}, [{ quantity: -2, price: 4.5, fAmount: -9, gstAmount: -0.82, billAmount: -9 }]);
    o.calcTotalInfo();
    expect([o.totalQuantity, o.totalFAmount, o.shouldPayAmount]).toEqual([-2, -9, -9]);
    o.payment(-9);
    expect(o.ePaymentStatus).toBe(1);
  });
});

// Halves round away from zero: 0.005 gives 0.01 and -0.005 gives -0.01. In the `orderDiscount`
// 0.125 row the discount becomes 0.13 first, hence 9.87; subtracting it unrounded would leave
// 9.875 and give 9.88.
describe('money rounding of the totals', () => {
  // Each amount lies exactly on the half at its precision (toFixed and Math.round miss some);
  // a discount enters the gross with its own rounded value.
  it.each<[number, Head, keyof SalesOrderMainDTO, number]>([
    [2, { serviceCharge: 0.005 }, 'sumCharge', 0.01],
    [2, { serviceCharge: -0.005 }, 'sumCharge', -0.01],
    [2, { serviceCharge: 1.005 }, 'sumCharge', 1.01],
    [2, { serviceCharge: 1.2, otherCharge: 0.045 }, 'sumCharge', 1.25],
    [2, { totalFAmount: 10, orderDiscount: 0.125 }, 'grossSaleTotalAmountBeforeDrop', 9.87],
    [0, { serviceCharge: 2.5 }, 'sumCharge', 3],
    [0, { serviceCharge: -2.5 }, 'sumCharge', -3],
    [0, { totalFAmount: 10, orderDiscount: 0.5 }, 'sumSaleTotalAmount', 9],
    [4, { serviceCharge: 1.00005 }, 'sumCharge', 1.0001],
    [4, { packageCharge: -1.00005 }, 'sumCharge', -1.0001],
    [4, { totalFAmount: 2, voucherDiscount: 0.00015 }, 'sumSaleTotalAmount', 1.9998],
    [2, { ePayAmount: 4.005 }, 'sumSalePaidAmount', 4.01],
  ])('precision %s: %o gives %s %s', (precision, head, member, expected) => {
    settings(precision);
    expect(order(head)[member]).toBe(expected);
  });

  // Line amounts are added before rounding. At precision 0, 0.2 + 0.3 = 0.5 is due as 1, whereas
  // rounding each line first would give 0.
  it.each<[number, number[], number]>([
    [2, [1.2, 0.045], 1.25],
    [0, [0.2, 0.3], 1],
    [4, [0.1, 0.20005], 0.3001],
  ])('precision %s: lines of %j are due %s', (precision, amounts, due) => {
    settings(precision);
    const o = order(
      {},
      amounts.map((fAmount) => ({ fAmount, quantity: 1 })),
    );
    o.calcTotalInfo();
    expect(o.shouldPayAmount).toBe(due);
  });

  it('redeemed lines are worth price times quantity, rounded once', () => {
    const o = order({}, [
      { redeemItem: true, price: 0.335, quantity: 3 },
      { redeemItem: true, price: 0.1, quantity: 0.5 },
    ]);
    // 1.005 + 0.05 = 1.055
    expect(o.sumItemRedeemPointsEqAmount).toBe(1.06);
  });
});

// The preview takes the fraction of what is unpaid: 10.35 less 5.5 paid leaves 4.85, so 0.85 is
// dropped and 9.5 is due. A stored drop replaces the preview unless it is negligible (0.000001),
// and counts for nothing while dropping is off. Nothing is dropped from a paid, overpaid or
// negative order, nor at precision 0, where 10.5 has already become 11.
describe('the dropped fraction', () => {
  // precision, gross (totalFAmount), paid, stored drop, dropping on, drop, due, to receive
  it.each<[number, number, number, number, boolean | undefined, number, number, number]>([
    [2, 10.35, 0, 0, true, 0.35, 10, 10],
    [2, 10.35, 5.5, 0, true, 0.85, 9.5, 4],
    [2, 10.35, 0, 0.000001, true, 0.35, 10, 10],
    [2, 10.35, 0, 0.2, true, 0.2, 10.15, 10.15],
    [2, 10.35, 0, 0.205, true, 0.21, 10.14, 10.14],
    [2, 10.35, 10.35, 0, true, 0, 10.35, 0],
    [2, 10.35, 12, 0, true, 0, 10.35, -1.65],
    [2, 10.35, 0, 0.4, false, 0, 10.35, 10.35],
    [2, 10.35, 0, 0.4, undefined, 0, 10.35, 10.35],
    [2, -10.35, 0, 0, true, 0, -10.35, -10.35],
    [0, 10.5, 0, 0, true, 0, 11, 11],
    [4, 10.3456, 0, 0, true, 0.3456, 10, 10],
    [4, 10.3456, 0.00005, 0, true, 0.3455, 10.0001, 10],
  ])(
    'precision %s, gross %s, paid %s, stored %s, on %s: drop %s, due %s, %s to receive',
    (precision, gross, paid, stored, on, drop, due, receivable) => {
      settings(precision, on);
      // `totalFAmount` is set directly and `calcTotalInfo` is not called, since without lines it
      // would reset that total to 0.
      const o = order({ totalFAmount: gross, ePayAmount: paid, dropFraction: stored });
      expect([o.displayDropFraction, o.sumSaleTotalAmount, o.sumSaleReceivableAmount]).toEqual([drop, due, receivable]);
    },
  );

  it('sets the amount due from the preview on what is unpaid', () => {
    settings(2, true);
    const o = order({ ePayAmount: 5.5 }, [{ fAmount: 10.35, quantity: 1 }]);
    o.calcTotalInfo();
    expect(o.shouldPayAmount).toBe(9.5);
    expect(o.grossSaleTotalAmountBeforeDrop).toBe(10.35);
  });
});

describe('payment status', () => {
  it.each<[number, number | undefined, number]>([
    [10, 0, 0],
    [10, undefined, 0],
    [10, 4, 2],
    [10, 10, 1],
    [10, 12, 1],
    [10, 9.99999, 1],
    [-10, 0, 0],
    [-10, -4, 2],
    [-10, -10, 1],
    [0, 0, 1],
  ])('due %s, paid %s: status %s', (due, paid, status) => {
    expect(order({ shouldPayAmount: due, ePayAmount: paid }).judgePaymentStatusByPaidAmount()).toBe(status);
  });

  // Plain floating-point addition would make 0.1 + 0.2 slightly more than 0.3, and the exact
  // comparisons here would fail.
  it('adds payments exactly and moves the status', () => {
    const o = order({ shouldPayAmount: 0.3 });
    o.payment(0.1);
    expect([o.ePayAmount, o.ePaymentStatus, o.balance]).toEqual([0.1, 2, 0.2]);
    o.payment(0.2);
    expect([o.ePayAmount, o.ePaymentStatus, o.balance]).toEqual([0.3, 1, 0]);
  });

  // After -4 the balance is -6, still below zero, so the refund is partial; after -6 more it is 0
  // and the status becomes 1.
  it('takes refunds as negative payments', () => {
    const o = order({ shouldPayAmount: -10 });
    o.payment(-4);
    expect(o.ePaymentStatus).toBe(2);
    o.payment(-6);
    expect([o.ePayAmount, o.ePaymentStatus]).toEqual([-10, 1]);
  });

  // The amount is checked before either field is written, so a refused payment leaves both the
  // paid amount and the status as they were.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses a payment of %s and keeps what was paid', (amount) => {
    const o = order({ shouldPayAmount: 10, ePayAmount: 4, ePaymentStatus: 2 });
    expect(() => o.payment(amount)).toThrow(RangeError);
    expect([o.ePayAmount, o.ePaymentStatus]).toEqual([4, 2]);
  });
});
