import Decimal from 'decimal.js';
import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { exactSum } from '@kiosk/plugin_infrastructure/records';
import { runInAction } from 'mobx';
import { SystemAlertService } from '../../component/system_alert_service';
import type { SystemAlertRequest } from '../../component/system_alert_view';
import type { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { back } from '../../routes/navigation';
import { CheckoutService } from '../../services/checkout_service';
import { checkoutDialogControllerKeys } from '../../services/checkout_steps';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { StringUtil, toCurrencyString } from '../../utils/string_util';
import { DoubleDisplay, groupThousands } from '../../utils/vyr_num';
import { MemberPointsState } from './member_points_state';

/** What the points screen uses of the kiosk; each defaults to the runtime's own. */
export interface MemberPointsDeps {
  orders: () => Pick<
    OrderService,
    'refreshValidPreferential' | 'onOrderSummary' | 'getAmountByRedeemPoints' | 'curOrderInfo' | 'orderInfo'
  >;
  cart: () => Pick<ShoppingCartService, 'mergeServerOrderInfo'>;
  checkout: () => Pick<CheckoutService, 'cleanMemberInfo' | 'toPaymentPage'>;
  alert: (request: SystemAlertRequest) => void;
  currencySymbol: () => string;
  /** Closes the dialog. */
  close: () => void;
}

/** The four parameters of the rule text under the order total. */
export interface PointsRuleTexts {
  total: string;
  equivalent: string;
  redeemable: string;
  minUse: string;
}

/**
 * The points screen's controller: loads the member's offers and their redeem rule, offers
 * the most the points may pay, checks an entered amount against the limits and writes the
 * amount and its points on both order copies before payment.
 */
export class MemberPointsLogic {
  private readonly deps: MemberPointsDeps;
  readonly state: MemberPointsState;
  private disposed = false;

  constructor(deps: Partial<MemberPointsDeps> = {}) {
    this.deps = {
      orders: () => OrderService.instance,
      cart: () => ShoppingCartService.instance,
      checkout: () => CheckoutService.instance,
      alert: (request) => SystemAlertService.instance.showSystemAlert(request),
      currencySymbol: () => ConfigurationService.instance.currencySymbol,
      close: () => back(),
      ...deps,
    };
    this.state = new MemberPointsState(this.deps.orders().curOrderInfo.salesOrder.sumSaleTotalAmount);
  }

  /** Loads the offers (the order total sent without the discounts given added back), then fills the box with the limit. */
  async onReady(): Promise<void> {
    const offers = await this.deps.orders().refreshValidPreferential(1);
    if (this.disposed) return;
    runInAction(() => {
      this.state.validCoupons = offers;
      if (offers?.redeemRule) this.state.redeemRule = offers.redeemRule;
    });
    const max = this.getMaxUseAmount();
    runInAction(() => (this.state.amountInput = DoubleDisplay.toMoneyString(max)));
  }

  /** The money worth of `points` by the rule in force, cut down to whole cents. */
  getAmountByRedeemPoints(points: number): number {
    return this.deps.orders().getAmountByRedeemPoints(points, this.state.redeemRule);
  }

  /**
   * The most the points may pay: the order's total with the points already on it, less the
   * service and other charges, and no more than the usable points are worth.
   */
  getMaxUseAmount(): number {
    this.deps.cart().mergeServerOrderInfo();
    const order = this.deps.orders().curOrderInfo;
    const s = order.salesOrder;
    const base = exactSum([s.sumSaleTotalAmount, s.sumActualPointsAmount, -order.serviceCharge, -order.otherCharge]);
    const usable = Math.min(this.state.points, this.state.redeemRule.maxUsePoint ?? 0);
    const max = Math.min(base, this.getAmountByRedeemPoints(usable));
    runInAction(() => (this.state.maxUseAmount = max));
    return max;
  }

  /** The amount the calculator keyboard handed back, as money text with the currency symbol. */
  onAmountEntered(value: number): void {
    const text = toCurrencyString(String(NumberRounding.toMoney(value)), this.deps.currencySymbol(), true);
    runInAction(() => (this.state.amountInput = text));
  }

  /** Writes the entered amount and its points on both copies and goes on to payment, unless a limit refuses it. */
  onOk(): void {
    const { state } = this;
    const rule = state.redeemRule;
    const redeemAmount = rule.redeemAmount ?? 0;
    if (!(redeemAmount > 0)) return;
    const amount = Number(StringUtil.getCurrencyValueString(state.amountInput));
    // A box that holds no number pays nothing.
    if (!Number.isFinite(amount)) return;
    const points = new Decimal(amount)
      .div(redeemAmount)
      .times(rule.basePoint ?? 1)
      .toNumber();
    const toMoney = NumberRounding.toMoney;
    if (
      amount > toMoney(state.maxUseAmount) ||
      points > toMoney(rule.maxUsePoint ?? 0) ||
      points > toMoney(state.validCoupons?.point ?? 0)
    ) {
      this.deps.alert({
        message: 'msg_points_redeem_over_max',
        btnDoneTitle: 'ok',
        doneCallBack: () => {
          const max = this.getMaxUseAmount();
          runInAction(() => (state.amountInput = DoubleDisplay.toMoneyString(max)));
        },
      });
      return;
    }
    if (points < toMoney(rule.minUsePoint ?? 0)) {
      this.deps.alert({ message: 'msg_points_redeem_less_min', btnDoneTitle: 'ok' });
      const least = this.getAmountByRedeemPoints(rule.minUsePoint ?? 0);
      runInAction(() => (state.amountInput = toCurrencyString(String(least), '')));
      return;
    }
    this.writePoints(points, amount);
    this.deps.close();
    this.deps.checkout().toPaymentPage();
  }

  /** No points on either copy, then payment. */
  onSkip(): void {
    this.writePoints(0, 0);
    this.deps.close();
    this.deps.checkout().toPaymentPage();
  }

  /** The close button: the member offers go and the guest is back on the order review. */
  onCloseTapped(): void {
    this.deps.checkout().cleanMemberInfo();
    this.deps.close();
  }

  /** The parameters of the rule text: the points held, their worth, the limit and the minimum's worth. */
  ruleTexts(): PointsRuleTexts {
    const { state } = this;
    const symbol = this.deps.currencySymbol();
    const money = (v: number) => toCurrencyString(String(NumberRounding.toMoney(v)), symbol);
    return {
      total: symbol + groupThousands(String(Math.trunc(state.points))),
      equivalent: money(this.getAmountByRedeemPoints(state.points)),
      redeemable: money(state.maxUseAmount),
      minUse: money(this.getAmountByRedeemPoints(state.redeemRule.minUsePoint ?? 0)),
    };
  }

  dispose(): void {
    this.disposed = true;
  }

  private writePoints(points: number, amount: number): void {
    const orders = this.deps.orders();
    for (const copy of [orders.orderInfo, orders.curOrderInfo]) {
      copy.orderUsedPoints = points;
      copy.orderUsedPointsEqAmount = amount;
      orders.onOrderSummary(copy);
    }
  }
}

/** The registry key of the points screen's controller. */
export const memberPointsControllerKey = checkoutDialogControllerKeys.memberPoints as ControllerKey<MemberPointsLogic>;

/** Registers the points screen's controller while the dialog is up. */
export class MemberPointsBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(memberPointsControllerKey, new MemberPointsLogic());
  }
}
