/*
 * Checks the money side of an invoice: the totals worked out by calcTotalInfo, the sums derived
 * from lines, points and charges, and the payment status judged from the paid amount. Sale and
 * refund run in opposite directions: a sale goes from its lines to the amount due, a refund from
 * its amount due back to the invoice amount. Records are built in memory with just the fields a
 * rule needs.
 */
import { describe, expect, it } from 'vitest';
import { setAccountSettingsSource } from '../../utils/account_settings_source';
import { ArNeedBillDTO } from './ar_need_bill_dto';
import { ArNeedBillItemDTO } from './ar_need_bill_item_dto';

type Init = ConstructorParameters<typeof ArNeedBillDTO>[0];

/**
 * The base sale has one line of 10 with a deduction of 1, and an order discount of 2. The init is
 * spread last, so a test can replace any of these.
 */
const sale = (init: Init = {}) =>
  new ArNeedBillDTO({ items: [new ArNeedBillItemDTO({ fAmount: 10, deductAmount: 1 })], orderDiscount: 2, ...init });

describe('invoice totals', () => {
  it('takes a sale invoice amount, deduction and amount due from its lines', () => {
    const bill = sale();
    bill.calcTotalInfo(false);
    // The amount due is 10 - 2 = 8. The line deduction of 1 is reported but not subtracted again.
    expect([bill.billAmount, bill.totalDeductAmount, bill.shouldPayAmount]).toEqual([10, 1, 8]);
  });

  // Both start from 10 - 2 + 1.5 = 9.5; with pricingTaxType 2 the charge's GST of 0.15 comes on
  // top, giving 9.65.
  it.each<[number, number]>([
    [2, 9.65],
    [1, 9.5],
  ])('adds the charges, with their GST only where prices exclude it (pricingTaxType %i gives %d)', (tax, due) => {
    const bill = sale({ serviceCharge: 1.5, chargeGSTAmount: 0.15, pricingTaxType: tax });
    bill.calcTotalInfo(false);
    expect([bill.sumCharge, bill.shouldPayAmount]).toEqual([1.5, due]);
  });

  it('counts the lines taken with points and the points on the whole order as discount', () => {
    const bill = new ArNeedBillDTO({
      items: [
        new ArNeedBillItemDTO({ redeemItem: true, price: 3, quantity: 2, fAmount: 0 }),
        new ArNeedBillItemDTO({ price: 4, quantity: 1, fAmount: 4 }),
      ],
      orderUsedPointsEqAmount: 1,
      orderDiscount: 0.5,
    });
    // The redeemed line counts 3 × 2 = 6 although its own amount is 0; the order's points add 1,
    // giving 7, and the order discount 0.5, giving 7.5. These sums are available without calling
    // calcTotalInfo.
    expect([bill.sumItemRedeemPointsEqAmount, bill.sumActualPointsAmount, bill.sumWholeDiscount]).toEqual([6, 7, 7.5]);
  });

  it('drops the cash fraction and rounds the amount due to money', () => {
    const bill = sale({ orderDiscount: 0, serviceCharge: 0.333, dropFraction: 0.03 });
    bill.calcTotalInfo(false);
    // The charge 0.333 is rounded to 0.33, and 10 + 0.33 - 0.03 gives 10.3.
    expect([bill.sumCharge, bill.shouldPayAmount]).toEqual([0.33, 10.3]);
  });

  it('rounds at the money precision of the account settings', () => {
    // With a precision of 0 decimals the due amount 10 + 1.5 = 11.5 becomes 12.
    setAccountSettingsSource({ getPricePrecision: () => 0, getAccountSettings: () => undefined });
    const bill = sale({ orderDiscount: 0, serviceCharge: 1.5 });
    bill.calcTotalInfo(false);
    expect(bill.shouldPayAmount).toBe(12);
  });

  it.each<[string, ArNeedBillItemDTO[] | undefined]>([
    ['no lines', undefined],
    ['an empty line list', []],
  ])('leaves a sale with %s as it was', (_name, items) => {
    const bill = new ArNeedBillDTO({ items, billAmount: 5, totalDeductAmount: 1, shouldPayAmount: 4 });
    // Without lines there is nothing to sum, so the amounts already on the invoice must survive
    // instead of being reset to 0.
    bill.calcTotalInfo(false);
    expect([bill.billAmount, bill.totalDeductAmount, bill.shouldPayAmount]).toEqual([5, 1, 4]);
  });

  it('derives a refund amount from its amount due, discount and charges, its lines unread', () => {
    const bill = new ArNeedBillDTO({
      items: [new ArNeedBillItemDTO({ fAmount: -99 })],
      shouldPayAmount: -20,
      orderDiscount: -2,
      serviceCharge: -1,
    });
    bill.calcTotalInfo(true);
    // The sale formula is turned round: -20 + (-2) - (-1) = -21. The line of -99 has no effect,
    // and the total deduction stays unset.
    expect([bill.billAmount, bill.shouldPayAmount, bill.totalDeductAmount]).toEqual([-21, -20, undefined]);
  });

  it('leaves the open balance unrounded', () => {
    // In doubles 0.3 - 0.1 is slightly below 0.2, so the exact comparison would fail if the
    // balance were rounded.
    expect(new ArNeedBillDTO({ shouldPayAmount: 0.3, ePayAmount: 0.1 }).balance).toBe(0.3 - 0.1);
  });
});

describe('invoice payment status', () => {
  // Status 0 means nothing paid, 2 partly paid and 1 paid, overpayment included. A remainder of
  // 0.00004 counts as settled, one of 0.0001 does not.
  it.each<[number, number]>([
    [0, 0],
    [4, 2],
    [10, 1],
    [12, 1],
    [9.99996, 1],
    [9.9999, 2],
  ])('a sale invoice of 10 paid %d is %i', (paid, status) => {
    const bill = new ArNeedBillDTO({ billAmount: 10, shouldPayAmount: 10, ePayAmount: paid });
    expect(bill.judgePaymentStatusByPaidAmount()).toBe(status);
    // Judging only returns the status; storing it in ePaymentStatus is left to the caller.
    expect(bill.ePaymentStatus).toBe(0);
  });

  it.each<[number, number]>([
    [0, 0],
    [-4, 2],
    [-10, 1],
    [-12, 1],
    [-9.99996, 1],
    [-9.9999, 2],
  ])('a credit note of -10 refunded %d is %i', (paid, status) => {
    const bill = new ArNeedBillDTO({ billAmount: -10, shouldPayAmount: -10, ePayAmount: paid });
    expect(bill.judgePaymentStatusByPaidAmount()).toBe(status);
  });

  // The sign of billAmount picks the rule, not that of the amount due. In the second row the
  // refund rule sees a positive 8 and counts nothing as refunded, giving 0. In the last row the
  // tiny negative amount is taken as zero, so 4 of 10 is partly paid, 2.
  it.each<[string, number, number, number, number]>([
    ['nothing due and nothing paid is paid', 0, 0, 0, 1],
    ['a credit note amount chooses the refund rule though the amount due is positive', -10, 5, 8, 0],
    ['a sale amount chooses the sale rule though the amount due is negative', 10, -5, -2, 1],
    ['an amount of -0.00004 counts as zero: the sale rule', -0.00004, 10, 4, 2],
  ])('%s', (_name, billAmount, shouldPayAmount, ePayAmount, status) => {
    const bill = new ArNeedBillDTO({ billAmount, shouldPayAmount, ePayAmount });
    expect(bill.judgePaymentStatusByPaidAmount()).toBe(status);
  });
});
