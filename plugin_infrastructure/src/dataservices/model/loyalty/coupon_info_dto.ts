/** The coupons a member holds (the "couponList" of a member), with their limits; carried unchanged. */
import type { JsonOut } from '../../../utils/json/json_kit';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { loyaltyDateTime } from './loyalty_fields';

/** One target of a held coupon. The back end sends PascalCase keys and reads camelCase ones. */
export class TargetLimitDTO extends defineRecord('TargetLimitDTO', {
  targetType: field.text({ key: 'TargetType' }),
  targetCode: field.text({ key: 'TargetCode' }),
  targetName: field.text({ key: 'TargetName' }),
}) {
  override toJson(): Record<string, JsonOut> {
    return {
      targetType: this.targetType ?? null,
      targetCode: this.targetCode ?? null,
      targetName: this.targetName ?? null,
    };
  }
}

/** One time-of-day window of a held coupon, from start to end hour and minute. */
export class TimeLimitDTO extends defineRecord('TimeLimitDTO', {
  startHour: field.int(),
  startMinute: field.int(),
  endHour: field.int(),
  endMinute: field.int(),
}) {}

/** One day of the week of a held coupon. */
export class WeekLimitDTO extends defineRecord('WeekLimitDTO', {
  dayOfWeek: field.int(),
}) {}

/** One coupon a member holds. */
export class CouponInfoDTO extends defineRecord('CouponInfoDTO', {
  couponId: field.text(),
  merchantId: field.text(),
  couponName: field.text(),
  couponType: field.int(),
  minConsumeAmount: field.int(),
  discountVolume: field.int(),
  couponStatus: field.int(),
  couponDesc: field.text(),
  availablePeriod: field.text(),
  availableDays: field.int(),
  availStartTime: loyaltyDateTime(),
  availEndTime: loyaltyDateTime(),
  targetList: field.list(field.record(TargetLimitDTO), { whenAbsent: 'omit' }),
  timeList: field.list(field.record(TimeLimitDTO), { whenAbsent: 'omit' }),
  weekList: field.list(field.record(WeekLimitDTO), { whenAbsent: 'omit' }),
  couponAvailableDesc: field.text(),
}) {}
