/*
 * Checks the member coupon dialog's logic against a real order service, then the pure functions
 * that format a coupon cell. The helpers build offers, a 20.00 order line and a dialog whose
 * offers come from a queue and whose exits are recorded as step names. The cases choose, skip or
 * close, then compare both copies of the order, which must end up alike, and the order of the
 * recorded steps.
 */
import { CouponItem, ProductItemDTO, ValidCouponDTO } from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BalanceItem } from '../../entity/balance_item';
import type { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { couponDescription, couponValueFontSize, couponValueText } from './coupon_texts';
import { MemberCouponsLogic } from './member_coupons_logic';

// MobX then reports any state change made outside an action, even on values nobody observes.
configure({ enforceActions: 'always' });

/**
 * The cases pick these by position: 0 takes 5 off the order, while 1 holds the fraction 0.1, which
 * reaches the lines as a rate of 10.
 */
const coupons = [
  { couponId: 'C-5', couponType: 1, couponValue: 5, couponAvailableDesc: '5 off' },
  { couponId: 'C-10', couponType: 0, couponValue: 0.1, couponAvailableDesc: '10 % off' },
];

/** Offers with the two coupons, and points a rule can redeem when `points` is set. */
function offers(points?: number): ValidCouponDTO {
  // Without points the redeem fields are left out altogether, and that decides whether leaving the
  // dialog leads to payment or to the points page.
  const redeem = points === undefined ? {} : { point: points, pointModeType: 1, redeemRule: { basePoint: 100, redeemAmount: 1, maxUsePoint: 500 } }; // prettier-ignore
  return ValidCouponDTO.fromJson({ couponList: coupons, ...redeem } as never);
}

/**
 * The tax rate adds nothing on top in these cases: a line priced 20 gives a receivable amount of
 * 20.
 */
function line(price: number, deductRate = 0): BalanceItem {
  const l = new BalanceItem({ itemCode: 'P', itemPrice: price, quantity: 1, deductRate, gstRate: 10 });
  l.product = ProductItemDTO.fromJson({ allowDiscount: 1 });
  return l;
}

/**
 * The dialog over a real order service whose two copies hold a 20.00 line, the current one
 * with a coupon and points left from an earlier visit; the offers answered in turn.
 */
function dialog(answers: (ValidCouponDTO | undefined)[], discount?: { kind: number; rate: number }) {
  const clock = new FakeClock();
  const config = new ConfigurationService({ clock });
  const orders = new OrderService({ clock, config: () => config });
  orders.resetData();
  // Each copy gets a line object of its own, so a rate written to one does not show up on the
  // other by sharing.
  for (const copy of [orders.orderInfo, orders.curOrderInfo]) {
    copy.items = [line(20)];
    if (discount) {
      copy.discountKind = discount.kind;
      copy.discountRate = discount.rate;
    }
  }
  // Only the current copy carries these leftovers, so the copies start out different and opening
  // the dialog has to bring them level.
  orders.curOrderInfo.coupon = CouponItem.fromJson(coupons[0] as never);
  orders.curOrderInfo.orderUsedPoints = 300;
  orders.curOrderInfo.orderUsedPointsEqAmount = 3;
  // Each refresh takes the next answer; an undefined entry, or an empty queue, stands for offers
  // that could not be loaded.
  orders.refreshValidPreferential = async () => answers.shift();
  const steps: string[] = [];
  const logic = new MemberCouponsLogic({
    orders: () => orders,
    checkout: () => ({
      cleanMemberInfo: () => void steps.push('clean'),
      toPointPage: () => void steps.push('points'),
      toPaymentPage: () => void steps.push('payment'),
    }),
    close: () => void steps.push('closed'),
  });
  // Looked up on every call, so the expectations see whichever objects the service holds at that
  // moment.
  const copies = () => [orders.orderInfo, orders.curOrderInfo];
  // The order of these values is the order of the expected arrays: coupon id, voucher id, used
  // points, line rates, receivable amount.
  const view = (o: PanelOrdersResEntity) => [
    o.coupon?.couponId,
    o.voucherId,
    o.orderUsedPoints,
    o.items.map((l) => l.deductRate),
    o.salesOrder.sumSaleReceivableAmount,
  ];
  return { logic, steps, copies, view };
}

describe('MemberCouponsLogic', () => {
  it('opens with no coupon and no points on either copy, and shows the offers, or none when they fail', async () => {
    const d = dialog([offers(), undefined]);
    // A choice made before the dialog is ready must not survive it: the index is expected back at
    // -1.
    d.logic.onSelCoupon(1);
    await d.logic.onReady();
    expect(d.copies().map(d.view)).toEqual([
      [undefined, undefined, 0, [0], 20],
      [undefined, undefined, 0, [0], 20],
    ]);
    expect([d.logic.state.selIndex, d.logic.state.validCoupons?.couponList?.length, d.logic.state.amountDue]).toEqual([-1, 2, 20]); // prettier-ignore
    await d.logic.updateData();
    expect(d.logic.state.validCoupons).toBeUndefined();
  });

  // From a total of 20, the amount coupon leaves 20 - 5 = 15 with the line rate at 0, and the
  // percentage coupon sets the rate to 10 and leaves 18. Tapping the same coupon twice restores
  // 20, yet the points on offer still lead to the points page.
  it.each<[string, (l: MemberCouponsLogic) => void, ValidCouponDTO, unknown[], string]>([
    ['an amount coupon, points to redeem', (l) => l.onSelCoupon(0), offers(1000), ['C-5', 'C-5', 0, [0], 15], 'points'],
    ['a percentage coupon, no points', (l) => l.onSelCoupon(1), offers(), ['C-10', 'C-10', 0, [10], 18], 'payment'],
    ['a second tap clears the choice', (l) => (l.onSelCoupon(0), l.onSelCoupon(0)), offers(1000), [undefined, undefined, 0, [0], 20], 'points'], // prettier-ignore
  ])('OK writes the same choice on both copies: %s', async (_what, choose, answer, shown, next) => {
    const d = dialog([answer]);
    await d.logic.onReady();
    choose(d.logic);
    d.logic.onBtnDoneClicked();
    expect(d.copies().map(d.view)).toEqual([shown, shown]);
    expect(d.steps).toEqual(['closed', next]);
  });

  it('skip after a choice writes no coupon and still leads to points; without offers OK goes to payment', async () => {
    const d = dialog([offers(1000), undefined]);
    await d.logic.onReady();
    d.logic.onSelCoupon(0);
    d.logic.onBtnSkipClicked();
    expect([d.logic.state.selIndex, d.copies().map((o) => o.voucherId), d.steps]).toEqual([-1, [undefined, undefined], ['closed', 'points']]); // prettier-ignore
    await d.logic.updateData();
    // The refresh just before returned no offers, so this tap has no coupon to pick and OK writes
    // none.
    d.logic.onSelCoupon(0);
    d.logic.onBtnDoneClicked();
    // The first two steps belong to the skip above, so they are cut off.
    expect([d.copies().map((o) => o.coupon), d.steps.slice(2)]).toEqual([[undefined, undefined], ['closed', 'payment']]); // prettier-ignore
  });

  it('keeps the line rates of an order discount when skipped, and clears them before a coupon applies', async () => {
    // A rate of 20 on a line of 20 leaves 16, the amount a skip has to keep.
    const d = dialog([offers(), offers()], { kind: 4, rate: 20 });
    await d.logic.onReady();
    // Opening cleared the rates, and the recomputation gave the order discount's back.
    expect(d.copies().map((o) => o.items[0]!.deductRate)).toEqual([20, 20]);
    d.logic.onBtnSkipClicked();
    expect(d.copies().map((o) => [o.items[0]!.deductRate, o.salesOrder.sumSaleReceivableAmount])).toEqual([[20, 16], [20, 16]]); // prettier-ignore
    await d.logic.updateData();
    d.logic.onSelCoupon(0);
    d.logic.onBtnDoneClicked();
    // The coupon replaces the order discount: 20 - 5 = 15. Had the line rate stayed, the coupon
    // would have come off 16 instead.
    expect(d.copies().map((o) => [o.items[0]!.deductRate, o.salesOrder.sumSaleReceivableAmount])).toEqual([[0, 15], [0, 15]]); // prettier-ignore
  });

  it('close clears the member offers and closes, going nowhere else', async () => {
    const d = dialog([offers()]);
    await d.logic.onReady();
    d.logic.onCloseTapped();
    // Closing clears the member first, and neither the points page nor the payment page is opened.
    expect(d.steps).toEqual(['clean', 'closed']);
  });
});

describe('coupon cell texts', () => {
  // The size is 96 divided by the characters without the point, counting at least three: "$12.5"
  // has four and gets 24, "$100.25" has six and gets 16, and "$0" is held at 32. A coupon without
  // a value counts as 0.
  it.each<[Record<string, unknown>, string, number]>([
    [{ couponType: 0, couponValue: 0.15 }, '15%', 32],
    [{ couponType: 0, couponValue: 0.075 }, '7.5%', 32],
    [{ couponType: 1, couponValue: 12.5 }, '$12.5', 24],
    [{ couponType: 1, couponValue: 5 }, '$5', 32],
    [{ couponType: 1 }, '$0', 32],
    [{ couponType: 1, couponValue: 100.25 }, '$100.25', 16],
  ])('%o shows %s at size %d', (fields, text, size) => {
    const shown = couponValueText(CouponItem.fromJson(fields as never), '$');
    expect([shown, couponValueFontSize(shown)]).toEqual([text, size]);
  });

  // Positions start at 1 and are padded to two digits, so indexes 8 and 9 cover the step from "09"
  // to "10".
  it.each([
    [0, '[01] Any'],
    [8, '[09] Any'],
    [9, '[10] Any'],
  ])('the coupon at %d is described as %s', (index, text) => {
    expect(couponDescription(CouponItem.fromJson({ couponAvailableDesc: 'Any' }), index)).toBe(text);
  });
});
