import { RedeemRuleDTO, ValidCouponDTO } from '@kiosk/plugin_infrastructure/records';
import { makeObservable, observable, observableRef } from 'mobx';

/** The rule in force until the offers bring one: nothing is worth anything. */
export function initialRedeemRule(): RedeemRuleDTO {
  return new RedeemRuleDTO({ basePoint: 1, redeemAmount: 0, maxUsePoint: 0, payAmountLimit: 0 });
}

/** The points screen's state: the order total, the limit, the member's offers and the amount entered. */
export class MemberPointsState {
  /** The amount box's money text. */
  amountInput = '';
  /** The order's total when the screen opened. */
  readonly orderTotal: number;
  /** The most the points may pay on this order. */
  maxUseAmount = 0;
  /** The member's offers; their `point` is the member's points. */
  validCoupons: ValidCouponDTO | undefined = ValidCouponDTO.fromJson({});
  redeemRule: RedeemRuleDTO = initialRedeemRule();

  constructor(orderTotal: number) {
    this.orderTotal = orderTotal;
    makeObservable(this, {
      amountInput: observable,
      maxUseAmount: observable,
      validCoupons: observableRef,
      redeemRule: observableRef,
    });
  }

  /** The member's points (0 when absent). */
  get points(): number {
    return this.validCoupons?.point ?? 0;
  }
}
