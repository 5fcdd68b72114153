import { runInAction } from 'mobx';
import type { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import type { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { back } from '../../routes/navigation';
import { CheckoutService } from '../../services/checkout_service';
import { checkoutDialogControllerKeys } from '../../services/checkout_steps';
import { OrderService } from '../../services/order_service';
import { MemberCouponsState } from './member_coupons_state';

/** What the coupons screen uses of the kiosk; each defaults to the runtime's own. */
export interface MemberCouponsDeps {
  orders: () => Pick<
    OrderService,
    'refreshValidPreferential' | 'onOrderSummary' | 'pointsRedeemEnable' | 'curOrderInfo' | 'orderInfo'
  >;
  checkout: () => Pick<CheckoutService, 'cleanMemberInfo' | 'toPointPage' | 'toPaymentPage'>;
  /** Closes the dialog. */
  close: () => void;
}

/** The order discount kind by rate that a guest without a coupon keeps. */
const orderDiscountKind = 4;

/**
 * The coupons screen's controller: opens with no coupon or points on the order, lets the
 * guest choose at most one of the member's coupons, writes the choice on both order copies
 * and goes on to the points step or to payment.
 */
export class MemberCouponsLogic {
  private readonly deps: MemberCouponsDeps;
  readonly state: MemberCouponsState;
  private disposed = false;

  constructor(deps: Partial<MemberCouponsDeps> = {}) {
    this.deps = {
      orders: () => OrderService.instance,
      checkout: () => CheckoutService.instance,
      close: () => back(),
      ...deps,
    };
    this.state = new MemberCouponsState(this.amountDue());
  }

  async onReady(): Promise<void> {
    await this.updateData();
  }

  /** Clears the order's coupon and points, then loads the member's offers (none when the request fails). */
  async updateData(): Promise<void> {
    this.clearCoupon();
    const offers = await this.deps.orders().refreshValidPreferential();
    if (!this.disposed) runInAction(() => (this.state.validCoupons = offers));
  }

  /** No coupon chosen, and no coupon, voucher, line rate or points on either order copy. */
  clearCoupon(): void {
    runInAction(() => (this.state.selIndex = -1));
    this.eachCopy((copy) => {
      copy.coupon = undefined;
      copy.voucherId = undefined;
      for (const line of copy.items) line.deductRate = 0;
      copy.orderUsedPoints = 0;
      copy.orderUsedPointsEqAmount = 0;
    });
  }

  /** Chooses the coupon at `index`; a second tap on the chosen one clears the choice. */
  onSelCoupon(index: number): void {
    runInAction(() => (this.state.selIndex = this.state.selIndex === index ? -1 : index));
  }

  /** Writes the choice on both copies, then the points step when points can pay here, else payment. */
  onBtnDoneClicked(): void {
    const { selIndex, validCoupons } = this.state;
    const coupon = selIndex === -1 ? undefined : validCoupons?.couponList?.[selIndex];
    this.eachCopy((copy) => {
      // An order discount by rate keeps its line rates when the guest takes no coupon.
      if (!(copy.discountKind === orderDiscountKind && selIndex === -1)) {
        for (const line of copy.items) line.deductRate = 0;
      }
      copy.orderUsedPoints = 0;
      copy.orderUsedPointsEqAmount = 0;
      copy.coupon = coupon;
      copy.voucherId = coupon?.couponId;
    });
    const orders = this.deps.orders();
    // Without offers there are no points to ask about.
    const points = validCoupons !== undefined && orders.pointsRedeemEnable(validCoupons, orders.curOrderInfo);
    this.deps.close();
    if (points) this.deps.checkout().toPointPage();
    else this.deps.checkout().toPaymentPage();
  }

  onBtnSkipClicked(): void {
    runInAction(() => (this.state.selIndex = -1));
    this.onBtnDoneClicked();
  }

  /** The close button: the member offers go and the guest is back on the order review. */
  onCloseTapped(): void {
    this.deps.checkout().cleanMemberInfo();
    this.deps.close();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Changes the base and the current copy, recomputing each after its change. */
  private eachCopy(change: (copy: PanelOrdersResEntity) => void): void {
    const orders = this.deps.orders();
    for (const copy of [orders.orderInfo, orders.curOrderInfo]) {
      change(copy);
      orders.onOrderSummary(copy);
    }
    runInAction(() => (this.state.amountDue = this.amountDue()));
  }

  private amountDue(): number {
    return this.deps.orders().curOrderInfo.salesOrder.sumSaleReceivableAmount;
  }
}

/** The registry key of the coupons screen's controller. */
export const memberCouponsControllerKey =
  checkoutDialogControllerKeys.memberCoupons as ControllerKey<MemberCouponsLogic>;

/** Registers the coupons screen's controller while the dialog is up. */
export class MemberCouponsBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(memberCouponsControllerKey, new MemberCouponsLogic());
  }
}
