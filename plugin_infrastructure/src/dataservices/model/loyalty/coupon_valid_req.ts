/** The request for the offers valid for an order: the body of "getValidPreferential". */
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { loyaltyDateTime } from './loyalty_fields';

/** One order line of a `CouponValidReq`; amounts in cents. */
export class CouponValidMenuItemReq extends defineRecord('CouponValidMenuItemReq', {
  itemCategory: field.text(),
  itemCode: field.text(),
  itemNumber: field.num(),
  amount: field.int(),
  orderTime: loyaltyDateTime(),
}) {}

/** The request for a member's offers valid for an order; `totalAmount` in cents. */
export class CouponValidReq extends defineRecord('CouponValidReq', {
  branchId: field.text(),
  customerId: field.text(),
  orderNo: field.text(),
  totalAmount: field.int(),
  /** The branch's time when built, in the loyalty date-time text form. */
  prePayTime: field.text(),
  orderMenuList: field.list(field.record(CouponValidMenuItemReq), { whenAbsent: 'omit' }),
}) {}
