import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import type { ValidCouponDTO } from '@kiosk/plugin_infrastructure/records';
import { runInAction } from 'mobx';
import { BalanceItem } from '../../entity/balance_item';
import type { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import type { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { back } from '../../routes/navigation';
import { CheckoutService } from '../../services/checkout_service';
import { checkoutDialogControllerKeys } from '../../services/checkout_steps';
import { OrderService } from '../../services/order_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { exchangeRuleOf } from './exchange_rule';
import { MemberRedeemState } from './member_redeem_state';

/** What the redeem screen uses of the kiosk; each defaults to the runtime's own. */
export interface MemberRedeemDeps {
  clock: Clock;
  orders: () => Pick<OrderService, 'refreshValidPreferential' | 'onOrderSummary' | 'curOrderInfo' | 'orderInfo'>;
  cart: () => Pick<ShoppingCartService, 'mergeServerOrderInfo'>;
  checkout: () => Pick<CheckoutService, 'cleanMemberInfo' | 'toCouponPage' | 'toPaymentPage'>;
  /** Closes the dialog. */
  close: () => void;
}

/**
 * The redeem screen's controller: loads the member's offers after the first frame, lets
 * the guest pick point-exchange rules within the member's points, and on OK marks the
 * granted lines, recomputes the order and goes on to the coupon step or to payment.
 */
export class MemberRedeemLogic {
  private readonly deps: MemberRedeemDeps;
  readonly state: MemberRedeemState;
  private disposed = false;
  private pendingLoad: Disposable | undefined;

  constructor(deps: Partial<MemberRedeemDeps> = {}) {
    this.deps = {
      clock: currentRuntime().clock,
      orders: () => OrderService.instance,
      cart: () => ShoppingCartService.instance,
      checkout: () => CheckoutService.instance,
      close: () => back(),
      ...deps,
    };
    this.state = new MemberRedeemState(this.deps.orders().curOrderInfo.salesOrder.sumSaleReceivableAmount);
  }

  /** Just after the first frame the offers load; a failure keeps what the screen holds. */
  onReady(): void {
    this.pendingLoad = this.deps.clock.after(0, () => void this.loadOffers());
  }

  private async loadOffers(): Promise<void> {
    const offers = await this.deps.orders().refreshValidPreferential();
    if (offers && !this.disposed) runInAction(() => (this.state.validOffer = offers));
  }

  /** Picks or unpicks a rule; a pick that would use more points than the member holds is refused. */
  onRuleTapped(index: number): void {
    const { state } = this;
    if (state.pickedIndexes.includes(index)) {
      runInAction(() => (state.pickedIndexes = state.pickedIndexes.filter((i) => i !== index)));
      return;
    }
    const rule = exchangeRuleOf((state.validOffer.exchangeRules ?? [])[index]);
    if (state.usedPoints + rule.points > state.points) return;
    runInAction(() => (state.pickedIndexes = [...state.pickedIndexes, index].sort((a, b) => a - b)));
  }

  /** Applies the picked rules to the lines, recomputes both orders, fetches the offers again and goes on. */
  async onOk(): Promise<void> {
    const rules = this.state.validOffer.exchangeRules ?? [];
    const picked = rules.filter((_r, i) => this.state.pickedIndexes.includes(i)).map(exchangeRuleOf);
    this.deps.cart().mergeServerOrderInfo();
    const orders = this.deps.orders();
    const current = orders.curOrderInfo;
    markRedeemed(current.items, picked);
    applyLines(orders.orderInfo, current.items);
    orders.onOrderSummary();
    orders.onOrderSummary(orders.orderInfo);
    const offers: ValidCouponDTO | undefined = await orders.refreshValidPreferential();
    this.deps.close();
    if ((offers?.couponList ?? []).length > 0) this.deps.checkout().toCouponPage();
    else this.deps.checkout().toPaymentPage();
  }

  async onSkip(): Promise<void> {
    runInAction(() => (this.state.pickedIndexes = []));
    await this.onOk();
  }

  /** The close button: the offers go and the guest is back on the order review. */
  onCloseTapped(): void {
    this.deps.checkout().cleanMemberInfo();
    this.deps.close();
  }

  dispose(): void {
    this.disposed = true;
    this.pendingLoad?.dispose();
  }
}

/** Clears every line's redeem marks, then marks for each rule the first unmarked line of its product. */
export function markRedeemed(
  lines: readonly BalanceItem[],
  rules: readonly { points: number; itemCode: string }[],
): void {
  for (const line of lines) {
    line.redeemItem = false;
    line.redeemPoints = 0;
  }
  for (const rule of rules) {
    const line = lines.find(
      (l) => !l.redeemItem && !l.voidFlag && rule.itemCode !== '' && l.itemCode === rule.itemCode,
    );
    if (!line) continue;
    line.redeemItem = true;
    line.redeemPoints = rule.points;
  }
}

/** Makes copies of `lines` the lines of the other order copy. */
function applyLines(order: PanelOrdersResEntity, lines: readonly BalanceItem[]): void {
  order.items = lines.map((line) => {
    const copy = BalanceItem.fromJson(line.toJson());
    copy.orderLine = line.orderLine;
    return copy;
  });
}

/** The registry key of the redeem screen's controller. */
export const memberRedeemControllerKey = checkoutDialogControllerKeys.memberRedeem as ControllerKey<MemberRedeemLogic>;

/** Registers the redeem screen's controller while the screen is up. */
export class MemberRedeemBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(memberRedeemControllerKey, new MemberRedeemLogic());
  }
}
