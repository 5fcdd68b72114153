/** A member's offers for one order: the answer of "getValidPreferential". */
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { CouponItem } from './coupon_item';
import { jsonList } from './loyalty_fields';
import { RedeemRuleDTO } from './redeem_rule_dto';

/** The member's point reward rule, carried unchanged. */
export class PointRewardRuleDTO extends defineRecord('PointRewardRuleDTO', {
  gradeCode: field.text(),
  incomeAmount: field.real(),
  rewardPoint: field.real(),
}) {}

/** The offers of one member for one order. */
export class ValidCouponDTO extends defineRecord('ValidCouponDTO', {
  customerId: field.text(),
  merchantId: field.text(),
  maxPrivilege: field.int(),
  deposit: field.int(),
  /** The member's points available for this order. */
  point: field.real(),
  /** 1: the points step; anything else: the redeem step. */
  pointModeType: field.int(),
  couponList: field.list(field.record(CouponItem), { whenAbsent: 'omit' }),
  /** The point-exchange rules (`PointExchangeRuleDTO`), each as received. */
  exchangeRules: jsonList({ whenAbsent: 'omit' }),
  redeemRule: field.record(RedeemRuleDTO, { whenAbsent: 'omit' }),
  rewardRule: field.record(PointRewardRuleDTO, { whenAbsent: 'omit' }),
}) {}
