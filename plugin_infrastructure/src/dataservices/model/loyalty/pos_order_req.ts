/** The order report a client sends the loyalty back end through "posOrder". */
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { loyaltyDateTime } from './loyalty_fields';

/** One line of an order report. */
export class PosOrderItemReq extends defineRecord('PosOrderItemReq', {
  itemGroup: field.text(),
  itemCategory: field.text(),
  itemCode: field.text(),
  orderTime: field.int(),
  amount: field.int(),
  /** The quantity, whole or not. */
  itemNumber: field.num(),
  unitPrice: field.int(),
  realPayAmount: field.int(),
  exchangeNumber: field.int(),
}) {}

/** One payment of an order report. */
export class PosOrderPaymentItemReq extends defineRecord('PosOrderPaymentItemReq', {
  idNo: field.int(),
  paymentMethod: field.int(),
  paidAmount: field.int(),
  /** Read by the loyalty date rule and written as its text, as the other loyalty dates. */
  paidAt: loyaltyDateTime(),
  amount: field.int(),
}) {}

/** One order report: a member's order with its amounts, lines and payments. */
export class PosOrderReq extends defineRecord('PosOrderReq', {
  merchantId: field.text(),
  branchId: field.text(),
  customerId: field.text(),
  memberCode: field.text(),
  orderNo: field.text(),
  onlineOrderId: field.text(),
  totalAmount: field.int(),
  realPaidAmount: field.int(),
  payTime: field.int(),
  useBalanceAmount: field.int(),
  discountAmount: field.int(),
  cashReliefAmount: field.int(),
  redeemPoint: field.int(),
  redeemPointEqAmount: field.int(),
  exchangeUsePoint: field.int(),
  exchangeEqAmount: field.int(),
  /** The coupon used (`CouponItem.couponId`). */
  useCouponId: field.text(),
  membershipDiscount: field.int(),
  ignoreAmount: field.int(),
  operateBy: field.text(),
  payOrderMenuList: field.list(field.record(PosOrderItemReq), { whenAbsent: 'omit' }),
  paymentItemList: field.list(field.record(PosOrderPaymentItemReq), { whenAbsent: 'omit' }),
}) {}
