/*
 * Exercises the redeem controller against fakes that write their calls to one shared list, so a
 * test can check both the results and their order. Each test builds its own screen with a queue of
 * offer answers, lets the fake clock run the delayed first load, taps rules by position and then
 * leaves by OK, skip or close. The first answer serves the opening load; a later one serves a
 * reload or the fetch inside onOk.
 */
import { SalesOrderMainDTO, ValidCouponDTO } from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BalanceItem } from '../../entity/balance_item';
import { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import { pointsText } from './exchange_rule';
import { MemberRedeemLogic } from './member_redeem_logic';

configure({ enforceActions: 'always' });

/**
 * The member holds 1234.7 points while the three rules add up to 1600, so some pick has to be
 * refused. Rules 0 and 2 both grant COFFEE, which tests that two grants land on two different
 * lines.
 */
const offers = (extra: Record<string, unknown> = {}) =>
  ValidCouponDTO.fromJson({
    point: 1234.7,
    exchangeRules: [
      { ruleName: 'Free coffee', exchangePoint: 500, itemCode: 'COFFEE' },
      { ruleName: 'Free cake', exchangePoint: 800, itemCode: 'CAKE' },
      { ruleName: 'Second coffee', exchangePoint: 300, itemCode: 'COFFEE' },
    ],
    ...extra,
  } as never);

function orderOf(): PanelOrdersResEntity {
  const o = PanelOrdersResEntity.wrapping(SalesOrderMainDTO.fromJson({ orderCode: 'S1', totalFAmount: 20 }));
  o.items = ['COFFEE', 'CAKE', 'COFFEE'].map((itemCode) => BalanceItem.fromJson({ itemCode }));
  return o;
}

/**
 * The answers are handed out one for each refreshValidPreferential call, and undefined stands for
 * a failed load. Both order copies start from separate objects, so equal marks at the end prove
 * that the lines were carried over.
 */
function screen(answers: (ValidCouponDTO | undefined)[]) {
  const clock = new FakeClock();
  const steps: string[] = [];
  const orders = { curOrderInfo: orderOf(), orderInfo: orderOf() };
  // Marks left from an earlier visit.
  orders.curOrderInfo.items[1]!.redeemItem = true;
  orders.curOrderInfo.items[1]!.redeemPoints = 800;
  const logic = new MemberRedeemLogic({
    clock,
    orders: () => ({
      ...orders,
      refreshValidPreferential: async () => {
        steps.push('offers');
        return answers.shift();
      },
      onOrderSummary: (o) => void steps.push(o === orders.orderInfo ? 'sum other' : 'sum current'),
    }),
    cart: () => ({ mergeServerOrderInfo: () => void steps.push('merge') }),
    checkout: () => ({
      cleanMemberInfo: () => void steps.push('clean'),
      toCouponPage: () => void steps.push('coupons'),
      toPaymentPage: () => void steps.push('payment'),
    }),
    close: () => void steps.push('closed'),
  });
  const marks = (o: PanelOrdersResEntity) => o.items.map((l) => [l.redeemItem, l.redeemPoints]);
  return { clock, steps, orders, logic, marks };
}

describe('MemberRedeemLogic', () => {
  it('loads the offers after the first frame, and keeps them when a later load fails', async () => {
    const s = screen([offers(), undefined]);
    s.logic.onReady();
    expect(s.logic.state.validOffer.exchangeRules ?? []).toHaveLength(0);
    await s.clock.advanceAsync(0);
    expect([s.logic.state.points, s.logic.state.validOffer.exchangeRules?.length]).toEqual([1234.7, 3]);
    // This second load receives undefined, and the 1234.7 points of the first must survive it.
    s.logic.onReady();
    await s.clock.advanceAsync(0);
    expect([s.logic.state.points, pointsText(s.logic.state.points), pointsText(999.99)]).toEqual([1234.7, '1,234', '999']); // prettier-ignore
  });

  it('never picks more points than the member holds, and a second tap unpicks', async () => {
    const s = screen([offers()]);
    s.logic.onReady();
    await s.clock.advanceAsync(0);
    s.logic.onRuleTapped(0);
    // Rule 1 is refused because 500 + 800 = 1300 exceeds 1234.7, while rule 2 then fits with 500 +
    // 300 = 800.
    s.logic.onRuleTapped(1);
    s.logic.onRuleTapped(2);
    expect([s.logic.state.pickedIndexes, s.logic.state.usedPoints]).toEqual([[0, 2], 800]);
    // Unpicking rule 0 leaves 300 in use, so the cake rule now fits: 300 + 800 = 1100.
    s.logic.onRuleTapped(0);
    s.logic.onRuleTapped(1);
    expect([s.logic.state.pickedIndexes, s.logic.state.usedPoints]).toEqual([[1, 2], 1100]);
  });

  it.each<[string, ValidCouponDTO | undefined, string]>([
    ['with coupons leads to the coupon step', offers({ couponList: [{ couponCode: 'C1' }] }), 'coupons'],
    ['without coupons leads to payment', offers({ couponList: [] }), 'payment'],
    ['that failed leads to payment', undefined, 'payment'],
  ])('OK marks the picked lines on both copies, recomputes, and an answer %s', async (_what, answer, next) => {
    const s = screen([offers(), answer]);
    s.logic.onReady();
    await s.clock.advanceAsync(0);
    s.logic.onRuleTapped(0);
    s.logic.onRuleTapped(2);
    await s.logic.onOk();
    const marked = [
      [true, 500],
      [false, 0],
      [true, 300],
    ];
    expect([s.marks(s.orders.curOrderInfo), s.marks(s.orders.orderInfo)]).toEqual([marked, marked]);
    expect(s.steps).toEqual(['offers', 'merge', 'sum current', 'sum other', 'offers', 'closed', next]);
  });

  it('skip after picks leaves every line unmarked, and close only clears the offers and closes', async () => {
    const s = screen([offers(), undefined]);
    s.logic.onReady();
    await s.clock.advanceAsync(0);
    s.logic.onRuleTapped(1);
    await s.logic.onSkip();
    // Skip runs the same path as OK with no picks, so the marks of the earlier visit go too.
    expect([s.logic.state.pickedIndexes, s.marks(s.orders.curOrderInfo), s.steps.at(-1)]).toEqual([[], [[false, 0], [false, 0], [false, 0]], 'payment']); // prettier-ignore
    s.logic.onCloseTapped();
    expect(s.steps.slice(-2)).toEqual(['clean', 'closed']);
  });
});
