/*
 * Exercises the points controller against a real order service, so the amounts expected after a
 * write come from the service's own recomputing. `dialog` prepares both order copies, replaces the
 * offers request with a fixed answer, opens the controller and waits until it is ready. Merges,
 * navigation and closing are logged in one list, which lets a test check their order as well as
 * their presence. Alerts are collected apart and their callback runs when a test calls it.
 */
import { ProductItemDTO, ValidCouponDTO } from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BalanceItem } from '../../entity/balance_item';
import type { SystemAlertRequest } from '../../component/system_alert_view';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { MemberPointsLogic } from './member_points_logic';

// Makes MobX report a change of observable state made outside an action, even when nothing
// observes that state.
configure({ enforceActions: 'always' });

/** The Part's member: 1000 points, 100 points for 1.00, at most 500 points an order. */
const rule100 = { basePoint: 100, redeemAmount: 1, maxUsePoint: 500 };

/**
 * Without a rule the `redeemRule` key is left out altogether, so the controller keeps its initial
 * rule, whose `redeemAmount` is 0.
 */
function offers(rule: Record<string, unknown> | undefined, point = 1000): ValidCouponDTO {
  return ValidCouponDTO.fromJson({ point, pointModeType: 1, ...(rule ? { redeemRule: rule } : {}) } as never);
}

interface Setup {
  offers?: ValidCouponDTO | undefined;
  price?: number;
  /** Points already on the order before the screen opens. */
  usedAmount?: number;
  serviceCharge?: number;
}

/** The dialog over a real order service whose two copies hold one line at `price` (20.00). */
async function dialog(setup: Setup = {}) {
  const clock = new FakeClock();
  const config = new ConfigurationService({ clock });
  const orders = new OrderService({ clock, config: () => config });
  orders.resetData();
  // Both copies start alike because the controller writes to both but takes its total and limit
  // from the current one.
  for (const copy of [orders.orderInfo, orders.curOrderInfo]) {
    const l = new BalanceItem({ itemCode: 'P', itemPrice: setup.price ?? 20, quantity: 1, gstRate: 10 });
    l.product = ProductItemDTO.fromJson({ allowDiscount: 1 });
    copy.items = [l];
    copy.orderUsedPoints = 0;
    copy.orderUsedPointsEqAmount = setup.usedAmount ?? 0;
    orders.onOrderSummary(copy);
    if (setup.serviceCharge) copy.serviceCharge = setup.serviceCharge;
  }
  // Tests for the key, not the value: an explicit undefined stands for a failed request, while a
  // missing key gives the default offers.
  const answer = 'offers' in setup ? setup.offers : offers(rule100);
  const asked: number[] = [];
  orders.refreshValidPreferential = async (step = 0) => {
    asked.push(step);
    return answer;
  };
  const steps: string[] = [];
  const alerts: SystemAlertRequest[] = [];
  // `currencySymbol` is not replaced, so the symbol comes from `ConfigurationService.instance` and
  // not from the `config` built above.
  const logic = new MemberPointsLogic({
    orders: () => orders,
    cart: () => ({ mergeServerOrderInfo: () => void steps.push('merge') }),
    checkout: () => ({
      cleanMemberInfo: () => void steps.push('clean'),
      toPaymentPage: () => void steps.push('payment'),
    }),
    alert: (r) => void alerts.push(r),
    close: () => void steps.push('closed'),
  });
  // Once this resolves, the limit and the box text are set and one 'merge' is already logged,
  // which the expected steps below count on.
  await logic.onReady();
  const copies = () =>
    [orders.orderInfo, orders.curOrderInfo].map((o) => [
      o.orderUsedPoints,
      o.orderUsedPointsEqAmount,
      o.salesOrder.sumSaleReceivableAmount,
    ]);
  // Takes the keyboard's route: the number is formatted into the box, and `onOk` parses that text
  // back into an amount.
  const enter = (text: string) => {
    logic.onAmountEntered(Number(text));
    logic.onOk();
  };
  return { logic, steps, alerts, asked, copies, enter };
}

describe('MemberPointsLogic', () => {
  it('asks for the offers at step 1 and fills the box with the limit: 500 points of 1000 are worth 5.00 of 20.00', async () => {
    const d = await dialog();
    expect([d.asked, d.logic.state.maxUseAmount, d.logic.state.amountInput, d.steps]).toEqual([[1], 5, '$5.00', ['merge']]); // prettier-ignore
    expect(d.logic.ruleTexts()).toEqual({
      total: '$1,000',
      equivalent: '$10.00',
      redeemable: '$5.00',
      minUse: '$0.00',
    });
  });

  it('writes the entered amount and its points on both copies, recomputes them and goes on to payment', async () => {
    const d = await dialog();
    d.enter('5.00');
    expect(d.copies()).toEqual([
      [500, 5, 15],
      [500, 5, 15],
    ]);
    expect(d.steps.slice(-2)).toEqual(['closed', 'payment']);
  });

  it('refuses an amount over the limit and, once the alert is closed, puts the limit back in the box', async () => {
    const d = await dialog();
    d.enter('5.01');
    // The entered text has a space after the symbol, while the limit put back by the callback has
    // none, as the two come from different formatters.
    expect([d.alerts.map((a) => [a.message, a.btnDoneTitle]), d.logic.state.amountInput]).toEqual([[['msg_points_redeem_over_max', 'ok']], '$ 5.01']); // prettier-ignore
    d.alerts[0]!.doneCallBack!();
    // The second 'merge' shows that the callback works the limit out afresh. Neither copy was
    // written, so 20.00 is still due.
    expect([d.logic.state.amountInput, d.copies()[0], d.steps]).toEqual(['$5.00', [0, 0, 20], ['merge', 'merge']]);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['more points than the rule allows an order', { ...rule100, maxUsePoint: 2000 }, 400, '12.00'],
    ['more points than the member holds', { ...rule100, maxUsePoint: 2000 }, 300, '3.01'],
    ['any amount under a rule without a most', { basePoint: 100, redeemAmount: 1 }, 1000, '0.01'],
  ])('refuses %s', async (_what, rule, points, amount) => {
    // With 300 points the limit is 3.00, so 3.01 is refused. A rule without `maxUsePoint` counts
    // as 0, which makes the limit 0 and refuses even 0.01.
    const d = await dialog({ offers: offers(rule, points) });
    d.enter(amount);
    expect([d.alerts.map((a) => a.message), d.copies()[1]]).toEqual([['msg_points_redeem_over_max'], [0, 0, 20]]);
  });

  it('refuses an amount under the minimum and shows the minimum at once, without currency symbol', async () => {
    const d = await dialog({ offers: offers({ ...rule100, minUsePoint: 150, maxUsePoint: 200000 }, 150000) });
    // 1.00 is 100 points, under the minimum of 150, so the box gets 1.50, the worth of 150 points.
    // The 2.00 entered next is 200 points and passes.
    d.enter('1.00');
    expect([d.alerts.map((a) => a.message), d.logic.state.amountInput]).toEqual([['msg_points_redeem_less_min'], '1.50']); // prettier-ignore
    d.enter('2.00');
    expect([d.copies()[0], d.logic.ruleTexts().total]).toEqual([[200, 2, 18], '$150,000']);
  });

  it.each<[string, Setup]>([
    ['no rule in the offers', { offers: offers(undefined) }],
    ['failed offers', { offers: undefined }],
  ])('does nothing on OK with %s; skip writes no points and goes on', async (_what, setup) => {
    const d = await dialog(setup);
    d.enter('1.00');
    // A `redeemAmount` of 0 makes `onOk` return before any check, hence no alert and no further
    // step.
    expect([d.alerts, d.steps, d.logic.state.redeemRule.redeemAmount]).toEqual([[], ['merge'], 0]);
    d.logic.onSkip();
    expect([d.copies(), d.steps.slice(-2)]).toEqual([[[0, 0, 20], [0, 0, 20]], ['closed', 'payment']]); // prettier-ignore
  });

  it('writes 0 points for an amount of 0 under a rule without a most and no minimum', async () => {
    const d = await dialog({ offers: offers({ basePoint: 100, redeemAmount: 1 }) });
    // The limit is 0 here, but the checks are strict: 0 is neither over the most nor under the
    // least, so the write goes ahead.
    d.enter('0');
    expect([d.alerts, d.copies()[0], d.steps.at(-1)]).toEqual([[], [0, 0, 20], 'payment']);
  });

  it.each<[string, Setup, [number, number]]>([
    ['a total below the points worth, less its service charge', { price: 3, serviceCharge: 0.3 }, [3.3, 3]],
    ['the points already on the order added back', { price: 4, usedAmount: 2 }, [2, 4]],
  ])('caps the limit by %s', async (_what, setup, [total, limit]) => {
    const d = await dialog(setup);
    // The default points are worth 5.00, so the order sets the limit in both cases: 3.30 less the
    // 0.30 charge is 3.00, and 2.00 plus the 2.00 already paid in points is 4.00.
    expect([d.logic.state.orderTotal, d.logic.state.maxUseAmount]).toEqual([total, limit]);
  });

  it('close clears the member offers and closes, going nowhere else', async () => {
    const d = await dialog();
    d.logic.onCloseTapped();
    expect(d.steps).toEqual(['merge', 'clean', 'closed']);
  });
});
