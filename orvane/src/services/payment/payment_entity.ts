import { defineRecord, field, PaymentItemType } from '@kiosk/plugin_infrastructure/records';

/** The kiosk's booleans: written 1 or 0, read leniently. */
const flag = () => field.flag({ read: 'lenient', as: 'int' });
/** A number with or without a fraction part, 0.0 when absent, written with a fraction part. */
const amount = () => field.real({ read: 'number', default: 0 });

/** The method kinds the payment flow treats apart. */
export const PaymentKind = Object.freeze({ change: 1, rounding: 2, cash: 3, cashOut: 4 });

/**
 * One payment method the kiosk offers. `kind` (3 cash, 1 change, 2 rounding, 4 cash out)
 * and `linkToDevice` (1 main card terminal, 12 backup terminal, 2 gift card, 7 deposit,
 * 10 QR wallet, ...) steer the payment flow.
 */
export class PaymentEntity extends defineRecord('PaymentEntity', {
  /** The method's code in the store's payment-method table. */
  id: field.text(),
  /** The method's identity code; "payatcounter" for the synthetic pay-at-counter method. */
  code: field.text(),
  payment: field.text({ default: '' }),
  showOnList: field.flag({ read: 'lenient', as: 'int', default: false }),
  /** Percent of the amount. */
  surchargeRate: amount(),
  /** Percent of the amount. */
  specialChargeRate: amount(),
  /** Carried, not used by the payment flow. */
  eFTPOSPayment: flag(),
  linkToDevice: field.int(),
  kind: field.int(),
}) {}

/** One payment being entered for the current order. */
export class PaymentType extends defineRecord('PaymentType', {
  inputAmount: amount(),
  targetAmount: amount(),
  totalAmount: amount(),
  itemIndex: field.int(),
  itemType: field.enumOf(PaymentItemType, { default: 'Payment' }),
  entity: field.record(PaymentEntity),
  selectEntity: field.record(PaymentEntity),
  surcharge: amount(),
  specialCharge: amount(),
  tips: amount(),
  /** Held in memory for the one stored-balance payment. */
  depositPwd: field.text(),
  giftCardBalance: field.text(),
  /** "yyyy-MM-dd". */
  giftCardExpireDate: field.text(),
  /** Free reference (a gift card's code); becomes the payment activity's `handNumber`. */
  notes: field.text(),
}) {}
