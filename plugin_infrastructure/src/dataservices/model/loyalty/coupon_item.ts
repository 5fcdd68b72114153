/** The coupons offered for one order, as a valid-offer answer lists them and the order carries its chosen one. */
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** One target of a `CouponItem`: "MenuCategory" or "MenuItem" with its code. */
export class CouponTargetLimitDTO extends defineRecord('CouponTargetLimitDTO', {
  targetType: field.text(),
  targetCode: field.text(),
  targetName1: field.text(),
  targetName2: field.text(),
  privilegeAmount: field.int(),
}) {}

/** One coupon offered for an order; the one chosen is the order's "coupon". */
export class CouponItem extends defineRecord('CouponItem', {
  couponId: field.text(),
  couponName1: field.text(),
  couponName2: field.text(),
  /** 1 an amount coupon, 0 a percentage coupon. */
  couponType: field.int(),
  /** The amount off, or the fraction off (0.1 is 10 %). */
  couponValue: field.real(),
  availableStartTime: field.int(),
  availableEndTime: field.int(),
  privilegeAmount: field.int(),
  minConsumeAmount: field.int(),
  couponAvailableDesc: field.text(),
  couponAvailableDesc1: field.text(),
  couponAvailableDesc2: field.text(),
  createdAt: field.int(),
  /** None or empty: the whole order. */
  targetList: field.list(field.record(CouponTargetLimitDTO)),
  targetScopeList: field.list(field.record(CouponTargetLimitDTO), { whenAbsent: 'omit' }),
}) {
  /** The amount coupon that stands for an order's voucher: its id and amount, nothing else. */
  static forVoucher(voucherId: string, amount: number): CouponItem {
    const item = CouponItem.fromJson({});
    item.couponId = voucherId;
    item.couponType = 1;
    item.couponValue = amount;
    return item;
  }
}
