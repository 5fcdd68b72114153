import { KeyIdSet } from '../../common/key_id_set';
import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { idPairJson, orderField } from './order_fields';

// In-process records that carry what a payment intent paid and accounted between its
// booking, the invoice service and the order updates. Only the link event leaves the
// process, as the payload of the intent's "payment_link_invoice" command.

const sum = () => field.real({ read: 'number', default: 0 });

/** What one intent paid, summed over its tenders. */
export class PaymentIntentPaiedEvent extends defineRecord('PaymentIntentPaiedEvent', {
  intentIdSet: field.record(KeyIdSet),
  relateOrderIdSet: field.record(KeyIdSet),
  relateNeedIdSet: field.record(KeyIdSet),
  payConCode: field.text(),
  /** Tenders of payment kind 2 (rounding). */
  roundingAmount: sum(),
  paidAmount: sum(),
  surcharge: sum(),
  specialCharge: sum(),
  tips: sum(),
  cashOut: sum(),
  dropFraction: sum(),
  isRefund: orderField.flagOff(),
  /** Each payment method's code followed by ";". */
  paymentMethods: field.text({ default: '' }),
}) {}

/** One order line an intent covers. */
export class AccocuntingItem extends defineRecord('AccocuntingItem', {
  salesOrderSubID: orderField.int(),
  quantity: field.num(),
}) {}

/** The order lines one intent covers. */
export class PaymentIntentAccountingEvent extends defineRecord('PaymentIntentAccountingEvent', {
  relateOrderIdSet: field.record(KeyIdSet),
  accountingItems: field.list(field.record(AccocuntingItem), { default: () => [] }),
}) {}

/** One order line an invoice accounted. */
export class AccocuntedItem extends defineRecord('AccocuntedItem', {
  salesOrderSubID: orderField.int(),
  quantity: field.num(),
}) {}

/** What an invoice accounted against its sales order. */
export class InvoiceAccountedEvent extends defineRecord('InvoiceAccountedEvent', {
  needBillIdSet: field.record(KeyIdSet),
  relateOrderIdSet: field.record(KeyIdSet),
  accountedCount: orderField.intOr(1),
  accountedAmount: field.num(),
  isDownPayment: field.flag({ default: false }),
  accountedItems: field.list(field.record(AccocuntedItem), { default: () => [] }),
}) {}

/** One tender of an intent linked to an invoice. */
export class ArPayActivityInvoiceLink extends defineRecord('ArPayActivityInvoiceLink', {
  ssCode: field.text(),
  ssName: field.text(),
  payAmount: field.num(),
  payActivityIdSet: field.record(KeyIdSet, { json: false }),
  needBillIdSet: field.record(KeyIdSet, { json: false }),
}) {
  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** "ssCode", "ssName", "payAmount", then the activity's and the invoice's flat id keys. */
  toJsonEx(): Record<string, JsonOut> {
    return {
      ...super.toJson(),
      ...idPairJson(this.payActivityIdSet, 'clientPayActivityID', 'payActivityID'),
      ...idPairJson(this.needBillIdSet, 'clientNeedBillID', 'needBillID'),
    };
  }
}

/** How an intent's tenders are linked to an invoice. */
export class ArPayIntentLinkInvoiceEvent extends defineRecord('ArPayIntentLinkInvoiceEvent', {
  linkItems: field.list(field.record(ArPayActivityInvoiceLink), { default: () => [] }),
  intentIdSet: field.record(KeyIdSet, { json: false }),
}) {
  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** "linkItems", then the intent's flat id keys. */
  toJsonEx(): Record<string, JsonOut> {
    return { ...super.toJson(), ...idPairJson(this.intentIdSet, 'clientIntentID', 'intentID') };
  }
}
