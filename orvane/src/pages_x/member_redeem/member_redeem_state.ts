import { ValidCouponDTO } from '@kiosk/plugin_infrastructure/records';
import { computed, makeObservable, observable, observableRef } from 'mobx';
import { exchangeRuleOf } from './exchange_rule';

/** The redeem screen's state: the amount due when it opened, the member's offers and the picked rules. */
export class MemberRedeemState {
  /** Not updated while the screen is open. */
  readonly payableAmount: number;
  validOffer: ValidCouponDTO = ValidCouponDTO.fromJson({});
  /** Positions of the picked rules in the offers' "exchangeRules". */
  pickedIndexes: number[] = [];

  constructor(payableAmount: number) {
    this.payableAmount = payableAmount;
    makeObservable(this, { validOffer: observableRef, pickedIndexes: observable, usedPoints: computed });
  }

  /** The points the picked rules use. */
  get usedPoints(): number {
    const rules = this.validOffer.exchangeRules ?? [];
    return this.pickedIndexes.reduce((sum, i) => sum + exchangeRuleOf(rules[i]).points, 0);
  }

  /** The member's points for this order (0 when absent). */
  get points(): number {
    return this.validOffer.point ?? 0;
  }
}
