import { ValidCouponDTO } from '@kiosk/plugin_infrastructure/records';
import { makeObservable, observable, observableRef } from 'mobx';

/** The coupons screen's state: the member's offers and the chosen coupon. */
export class MemberCouponsState {
  /** Position of the chosen coupon in the offers' coupon list; -1 for none. */
  selIndex = -1;
  /** The member's offers for this order; undefined once the offers request failed. */
  validCoupons: ValidCouponDTO | undefined = ValidCouponDTO.fromJson({});
  /** What the current order still asks, as last recomputed. */
  amountDue: number;

  constructor(amountDue: number) {
    this.amountDue = amountDue;
    makeObservable(this, { selIndex: observable, validCoupons: observableRef, amountDue: observable });
  }
}
