import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

/** A face value of the device's cash. */
export class Denomination extends defineRecord('ConsillionDenomination', {
  currency: field.text({ required: true }),
  /** In currency units: a whole number or a fraction, written back as it came. */
  value: field.num({ required: true }),
  /** A `CashType` code. */
  cashType: field.text({ required: true }),
}) {}

/** A number of pieces of one denomination. */
export class CashDetail extends defineRecord('ConsillionCashDetail', {
  denomination: field.record(Denomination, { required: true }),
  quantity: field.int({ required: true }),
}) {}

/** An amount in a currency. */
export class CurrencyAmount extends defineRecord('ConsillionCurrencyAmount', {
  currency: field.text({ required: true }),
  amount: field.num({ required: true }),
}) {}

/** A denomination near full (positive quantity) or near empty (negative). */
export class ContentAlert extends defineRecord('ConsillionContentAlert', {
  machineId: field.int({ required: true }),
  denomination: field.record(Denomination, { required: true }),
  quantity: field.int({ required: true }),
}) {}
