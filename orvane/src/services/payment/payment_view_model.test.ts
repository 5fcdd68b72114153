/*
 * Exercises the payment view model through its public methods, using real activity records and
 * three fixed payment methods. Cases build a model whose activity list is filled directly, put
 * figures in place with `set`, run one operation, then compare the figures, the selection or the
 * activity's own amount. The log is captured around each case because adding and removing
 * activities write to it. Index expectations depend on the order of the method list: card 0, cash
 * 1, voucher 2.
 */
import { configure, reaction } from 'mobx';
import { setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import { ArPayActivityBrief } from '@kiosk/plugin_infrastructure/records';
import { captureLog, type CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentEntity } from './payment_entity';
import { noSelection, PaymentViewModel } from './payment_view_model';

// MobX now reports observable writes made outside an action, so the cases change figures through
// `set`. The method and activity lists are not observable and may be altered directly.
configure({ enforceActions: 'always' });

/**
 * Id and code are the same string because the model selects a method by code but looks up its kind
 * by id.
 */
const method = (id: string, kind: number, linkToDevice?: number) =>
  new PaymentEntity({ id, code: id, payment: id, kind, linkToDevice });
/**
 * Card and voucher share kind 0; only the device link makes the card keep its amount in the
 * rounding cases.
 */
const card = method('CARD', 0, 1);
const cash = method('CASH', 3);
const voucher = method('VOUCHER', 0);
const activity = (ssCode: string | undefined, payAmount: number, init: Partial<ArPayActivityBrief> = {}) =>
  new ArPayActivityBrief({ ssCode, payAmount, ...init });

/**
 * Pushing straight into the list bypasses `addPaymentActivity`, so the count stays 0 and nothing
 * is selected until a case acts.
 */
function model(...activities: ArPayActivityBrief[]): PaymentViewModel {
  const vm = new PaymentViewModel({ translate: (k) => (k === 'balance' ? 'Balance' : k) });
  vm.paymentEntityList = [card, cash, voucher];
  vm.paymentActivityList.push(...activities);
  return vm;
}

describe('the payment view model', () => {
  let log: CapturedLog;
  beforeEach(() => {
    log = captureLog(new FakeClock());
  });
  afterEach(() => log.close());

  it('inserts an activity before the entry row, selects the last row and its method, and redraws', () => {
    const paid = activity('CARD', 10);
    const row = activity(undefined, 0);
    const vm = model(paid, row);
    const counts: number[] = [];
    // The model sets the count to 0 and then to the length inside one action, so the reaction sees
    // only the final 3, once.
    const stop = reaction(
      () => vm.paymentActivityCount,
      (n) => counts.push(n),
    );
    const added = activity('CASH', 5.555);
    vm.addPaymentActivity(added);
    stop();
    expect(vm.paymentActivityList).toEqual([paid, added, row]);
    expect(added.payAmount).toBe(5.56);
    // Index 2 is the entry row, which has no ssCode and so matches no method.
    expect([vm.paymentActivitySelectedIndex, vm.payMethodSelectedIndex]).toEqual([2, noSelection]);
    expect(counts).toEqual([3]);
    vm.selectPaymentActivity(1);
    expect(vm.payMethodSelectedIndex).toBe(1);
  });

  it('appends when every activity has a method', () => {
    const vm = model(activity('CARD', 10));
    vm.addPaymentActivity(activity('CASH', 2));
    expect(vm.paymentActivityList.map((a) => a.ssCode)).toEqual(['CARD', 'CASH']);
  });

  it.each<[string, Partial<ArPayActivityBrief>, boolean, { voucher: number; coupon: string; points: number }]>([
    [
      'a coupon activity resets the voucher figures',
      { linkDeviceFlag: 8 },
      true,
      { voucher: 0, coupon: '', points: 3 },
    ],
    [
      'a coupon activity not in the list still resets them and answers false',
      { linkDeviceFlag: 8 },
      false,
      { voucher: 0, coupon: '', points: 3 },
    ],
    [
      'a points activity of 5.00 against 3.00 leaves 0',
      { linkDeviceFlag: 9 },
      true,
      { voucher: 4, coupon: 'CP1', points: 0 },
    ],
  ])('removing %s', (_name, init, inList, expected) => {
    const removed = activity('VOUCHER', 5, init);
    // The activity under removal goes last, so taking it out leaves the card at index 0.
    const vm = model(activity('CARD', 10), ...(inList ? [removed] : []));
    vm.set('voucherDiscountOfSum', 4);
    vm.set('couponId', 'CP1');
    // Removing 5 of points from 3 gives -2, which the model raises to 0.
    vm.set('pointDeductEquAmountSum', 3);
    expect(vm.removePaymentActivity(removed)).toBe(inList);
    expect({ voucher: vm.voucherDiscountOfSum, coupon: vm.couponId, points: vm.pointDeductEquAmountSum }).toEqual(
      expected,
    );
    // An activity that isn't found returns before the count and selection are updated, so these
    // hold only for listed ones.
    if (inList) expect([vm.paymentActivityCount, vm.paymentActivitySelectedIndex]).toEqual([1, 0]);
  });

  it('leaves no method selected when the activity codes match no method', () => {
    const vm = model(activity('UNKNOWN', 1));
    vm.selectPaymentActivity(0);
    expect(vm.payMethodSelectedIndex).toBe(noSelection);
  });

  it.each<[string, ArPayActivityBrief[], ArPayActivityBrief, boolean, number, number]>([
    [
      'an ordinary method without cash takes the entered amount',
      [activity('VOUCHER', 9)],
      activity('VOUCHER', 9),
      false,
      0.05,
      12,
    ],
    ['a card activity keeps its amount', [activity('VOUCHER', 9)], activity('CARD', 9), false, 0.05, 9],
    [
      'a card activity marked adjustable takes the entered amount',
      [activity('VOUCHER', 9)],
      activity('CARD', 9, { amountAdjustable: true }),
      false,
      0.05,
      12,
    ],
    ['a cash activity keeps the rounding', [activity('CASH', 9)], activity('VOUCHER', 9), false, 0.05, 9],
    ['removing the last cash activity drops the rounding', [activity('VOUCHER', 9)], activity('CASH', 9), true, 0, 9],
  ])('the rounding check: %s', (_name, list, checked, remove, rounding, amount) => {
    const vm = model(...list, checked);
    // The check expects a list from which the removed activity is already gone; `checked` was
    // added last, so `pop` takes it.
    if (remove) vm.paymentActivityList.pop();
    vm.set('roundingAmount', 0.05);
    // The entered 12 differs from the recorded 9, so the resulting amount shows whether it was
    // overwritten.
    vm.calcRounding(checked, 12, remove);
    expect([vm.roundingAmount, checked.payAmount]).toEqual([rounding, amount]);
  });

  it('drops the rounding when only change and rounding activities remain', () => {
    const vm = model(activity('CHANGE', -1));
    // Without this method the activity's kind would be undefined, which counts as an ordinary
    // payment and would keep the rounding.
    vm.paymentEntityList.push(method('CHANGE', 1));
    vm.set('roundingAmount', 0.05);
    vm.calcRounding(vm.paymentActivityList[0] as ArPayActivityBrief, 1, false);
    expect(vm.roundingAmount).toBe(0);
  });

  it('sums the cash out of the activities', () => {
    const vm = model(activity('CARD', 10, { cashOut: 20 }), activity('CARD', 5, { cashOut: 0.1 }), activity('CASH', 1));
    vm.calcTotalCashOut();
    expect(vm.totalCashOut).toBe(20.1);
  });

  it.each<[string, number | undefined, string, number, string, boolean]>([
    ['12.50 due', undefined, 'Balance', 12.5, '1250', false],
    ['nothing due', undefined, 'Balance', 0, '000', true],
    ['change shown instead of a balance', undefined, 'Change', 3, '000', true],
    ['the sign after the amount', 1, 'Balance', 12.5, '250$', false],
  ])('gives the order version for %s', (_name, currencyFormat, label, value, version, complete) => {
    if (currencyFormat !== undefined) {
      setAccountSettingsSource({ getPricePrecision: () => 2, getAccountSettings: () => ({ currencyFormat }) });
    }
    const vm = model();
    vm.set('changeOrBalanceText', label);
    vm.set('changeOrBalanceValue', value);
    // The version drops the first character, whatever it is: "$12.50" becomes "1250", while
    // "12.50$" loses its 1 and becomes "250$". A label other than "Balance" makes the due amount
    // 0, hence "000" and complete.
    expect([vm.getOrderVersion(), vm.getFullPaymentComplete()]).toEqual([version, complete]);
  });
});
