import { KeyIdSet } from '@kiosk/plugin_infrastructure/core';
import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

// The kiosk order's JSON rules: integers keep their whole part, numbers stay as they came.
const whole = () => field.int({ read: 'truncate' });
const amount = () => field.num({ default: 0 });

/** One payment made on the kiosk order. */
export class Payment extends defineRecord('Payment', {
  activityIdSet: field.record(KeyIdSet),
  payBy: field.text({ default: '' }),
  paidAmount: amount(),
  surcharge: amount(),
  specialCharge: amount(),
  specialChargeName: field.text({ default: '' }),
  accountDate: field.dateTime(),
  refundableAmount: amount(),
  orgRefundableAmount: amount(),
  notes: field.text({ default: '' }),
  /** The payment-link number of the method. */
  linkToDevice: field.int({ read: 'truncate', default: 0 }),
  additionalData: field.text(),
  /** Ids carried with the payment; a payment without the list cannot be read. */
  idNos: field.list(whole(), { required: true }),
  refundablePoints: amount(),
  /** What cash rounding dropped on this payment. */
  dropFraction: amount(),
}) {}

/** A channel payment not yet finished; carried as read. */
export class UnfinishedPayment extends defineRecord('UnfinishedPayment', {
  status: field.num(),
  amount: amount(),
  surcharge: amount(),
  specialCharge: amount(),
  tips: amount(),
  channel: field.text(),
  channelOrderId: field.text(),
}) {}

/** A discount row of the order; carried as read. */
export class OrderDiscountsEntity extends defineRecord('OrderDiscountsEntity', {
  discountType: field.text(),
  discountFlag: whole(),
  voucherID: field.text(),
  voucherDesc: field.text(),
}) {}

/** Details of an order placed through the online portal; carried as read. */
export class OrderPortalInfoDTO extends defineRecord('OrderPortalInfoDTO', {
  onlineOrderStatusDesc: field.text(),
  onlineOrderMethodDesc: field.text(),
  sourceKind: whole(),
  pickupTime: field.text(),
  address: field.text(),
  deliveryName: field.text(),
}) {}
