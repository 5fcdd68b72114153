import { ApiResponse, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { GenericDataProviderBase } from '@kiosk/plugin_infrastructure/data_road';
import { ArPayActivityBrief, defineRecord, field, MapRequest } from '@kiosk/plugin_infrastructure/records';

/** The kiosk's booleans on the wire: 1 or 0, read leniently. */
const flag = () => field.flag({ read: 'lenient', as: 'int', default: false });

/** Which order line, and how much of it, a payment covers. */
export class KioskPaymentAllocation extends defineRecord('PaymentAllocation', {
  referSubId: field.int(),
  clientReferSubId: field.text(),
  materialCode: field.text(),
  matInCode: field.text(),
  paidQty: field.num(),
}) {}

/** What a payment produced: its tenders and the member's points. */
export class KioskPaymentIntentResult extends defineRecord('PaymentIntentResult', {
  cctvID: field.text(),
  paymentItems: field.list(field.record(ArPayActivityBrief)),
  timePoint: field.num(),
  pointUsed: field.num(),
  pointReward: field.num(),
  pointRewardBaseAmount: field.num(),
}) {}

/** How a payment is to be invoiced. */
export class KioskPaymentIntentInvoicingStrategy extends defineRecord('PaymentIntentInvoicingStrategy', {
  cusCode: field.text(),
  cusName: field.text(),
  expireDate: field.text(),
  isDownPayment: flag(),
  paymentNoteType: field.int(),
  payConCode: field.text(),
  deductDownPayment: flag(),
  isCreditNotes: flag(),
}) {}

/**
 * The payment intent as the kiosk sends it: one recorded payment of the current order.
 * The node's own intent record (with its table and id pairs) reads this JSON; the kiosk
 * only builds and sends it.
 */
export class KioskPaymentIntent extends defineRecord('PaymentIntent', {
  billDate: field.text(),
  localBillTime: field.text(),
  deptCode: field.text(),
  machineID: field.text(),
  sourceKind: field.int(),
  operateUserCode: field.text(),
  operateUserName: field.text(),
  operateAt: field.text(),
  /** 0: a sales order's checkout. */
  paymentBuzType: field.int(),
  /** The client id of what is paid (the order). */
  paymentBuzID: field.text(),
  paymentStrategyType: field.int(),
  shippingLater: flag(),
  needBillCode: field.text(),
  orderCode: field.text(),
  /** 2: paid. */
  intentStatus: field.int({ default: 2 }),
  syncStatus: field.int({ default: 0 }),
  intentResult: field.record(KioskPaymentIntentResult),
  invoicingStrategy: field.record(KioskPaymentIntentInvoicingStrategy),
  allocationItems: field.list(field.record(KioskPaymentAllocation)),
  clientIntentID: field.text(),
  intentID: field.int(),
  clientOrderMainID: field.text(),
  orderMainID: field.int(),
}) {}

/** The payment-intent action as the checkout records a payment. */
export interface PaymentIntentRecorder {
  /** Answers the node's "1000" with the booked intent's map, or a failure with its message. */
  startPaymentIntent(intent: KioskPaymentIntent): Promise<ApiResponse<JsonObject>>;
}

/** The name of the payment action service. */
export const paymentActionServiceName = 'payment';

/**
 * The kiosk's side of the "payment" action service: sends "startPaymentIntent" to the
 * server node. It carries no handlers, so it never books on the kiosk itself.
 */
export class KioskPaymentAppService extends GenericDataProviderBase implements PaymentIntentRecorder {
  override getCommonActionServiceName(): string {
    return paymentActionServiceName;
  }

  async startPaymentIntent(intent: KioskPaymentIntent): Promise<ApiResponse<JsonObject>> {
    try {
      return await this.commonActionMapAsync('startPaymentIntent', new MapRequest({ map: intent.toJson() }));
    } catch (e) {
      return ApiResponse.fail(e instanceof Error ? e.message : String(e));
    }
  }
}
