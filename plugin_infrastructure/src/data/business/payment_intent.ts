import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import { parseJson, stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import { defineRecord, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field, RecordReadError } from '../../utils/record/field';
import { ArPayActivityBrief } from './ar_pay_activity_brief';
import { idPairJson, orderField, readIdPair, rowAsJson } from './order_fields';
import { AccocuntingItem, PaymentIntentAccountingEvent, PaymentIntentPaiedEvent } from './payment_events';

/** What a payment produced: its tenders and the member's points. */
export class PaymentIntentResult extends defineRecord('PaymentIntentResult', {
  cctvID: field.text(),
  /** One activity per tender, written in its extended form with the flat id keys. */
  paymentItems: field.list(field.record(ArPayActivityBrief)),
  timePoint: field.num(),
  pointUsed: field.num(),
  pointReward: field.num(),
  pointRewardBaseAmount: field.num(),
}) {
  /** The sum of the tenders' `payAmount`; 0 without tenders. */
  getTotalPaidAmount(): number {
    let sum = 0;
    for (const item of this.paymentItems ?? []) sum += item.payAmount;
    return sum;
  }
}

/** How a payment is to be invoiced. */
export class PaymentIntentInvoicingStrategy extends defineRecord('PaymentIntentInvoicingStrategy', {
  cusCode: field.text(),
  cusName: field.text(),
  expireDate: field.text(),
  isDownPayment: orderField.flagOff(),
  paymentNoteType: orderField.int(),
  /** When not empty, the order's payment term and due date follow it. */
  payConCode: field.text(),
  deductDownPayment: orderField.flagOff(),
  isCreditNotes: orderField.flagOff(),
}) {}

/** Which order line a payment covers, and how much of it. */
export class PaymentAllocation extends defineRecord('PaymentAllocation', {
  /** The server id `orderSubID` of the order line. */
  referSubId: orderField.int(),
  clientReferSubId: field.text(),
  materialCode: field.text(),
  matInCode: field.text(),
  paidQty: field.num(),
}) {}

/** Business types whose intents give money back. */
/** A column filled from the nested strategy or result: no JSON key of its own. */
function flatColumn(sqlType: 'TEXT' | 'INTEGER' | 'REAL') {
  return field.custom<never>(
    { read: () => undefined, write: () => null, sqlType, toSql: () => null, fromSql: () => undefined },
    { whenAbsent: 'omit' },
  );
}

const refundTypes = new Set([1, 5, 8, 9, 10, 11]);

const pairKeys = [
  ['intentIdSet', 'clientIntentID', 'intentID'],
  ['needBillIdSet', 'clientNeedBillID', 'needBillID'],
  ['orderIdSet', 'clientOrderMainID', 'orderMainID'],
] as const;

const columns = [
  'clientIntentID',
  'intentID',
  'deptCode',
  'billDate',
  'localBillTime',
  'machineID',
  'sourceKind',
  'operateUserCode',
  'operateUserName',
  'operateAt',
  'paymentBuzType',
  'paymentBuzID',
  'paymentStrategyType',
  'shippingLater',
  'clientNeedBillID',
  'needBillID',
  'needBillCode',
  'clientOrderMainID',
  'orderMainID',
  'orderCode',
  'intentStatus',
  'syncStatus',
  'cusCode',
  'cusName',
  'expireDate',
  'isDownPayment',
  'paymentNoteType',
  'payConCode',
  'deductDownPayment',
  'isCreditNotes',
  'cctvID',
  'timePoint',
  'pointUsed',
  'pointReward',
  'pointRewardBaseAmount',
  'allocationJson',
];

const strategyColumns = [
  'cusCode',
  'cusName',
  'expireDate',
  'isDownPayment',
  'paymentNoteType',
  'payConCode',
  'deductDownPayment',
  'isCreditNotes',
] as const;
const resultColumns = ['cctvID', 'timePoint', 'pointUsed', 'pointReward', 'pointRewardBaseAmount'] as const;

/**
 * One recorded payment or refund of a sales order, an invoice, a recharge or a gift-card
 * sale, with its tenders, its invoicing strategy and its order-line allocations. Business
 * type `paymentBuzType` 0 to 11; status `intentStatus` 1 started, 2 paid, 3 cancel request.
 * Stored in "ar_payment_intent", its strategy and result flattened into columns; its
 * tenders live in "ar_payactivity".
 */
export class PaymentIntent extends defineRecord(
  'PaymentIntent',
  {
    billDate: field.text(),
    localBillTime: field.text(),
    deptCode: field.text(),
    machineID: field.text(),
    sourceKind: orderField.int(),
    operateUserCode: field.text(),
    operateUserName: field.text(),
    operateAt: field.text(),
    paymentBuzType: orderField.int(),
    /** The client id of what is paid: the sales order (0, 3, 8 to 11) or the invoice (1, 4, 5, 6). */
    paymentBuzID: field.text(),
    paymentStrategyType: orderField.int(),
    shippingLater: orderField.flagOff(),
    needBillCode: field.text(),
    orderCode: field.text(),
    /** A text without the key reads as paid. */
    intentStatus: orderField.intOr(2),
    syncStatus: orderField.intOr(0),
    intentResult: field.record(PaymentIntentResult, { column: false }),
    invoicingStrategy: field.record(PaymentIntentInvoicingStrategy, { column: false }),
    allocationItems: field.list(field.record(PaymentAllocation), { column: false }),
    // Filled by the record itself: the allocations' JSON text and the flat id keys.
    allocationJson: orderField.flat(),
    clientIntentID: orderField.flat({ id: true }),
    intentID: orderField.flat({ sqlType: 'INTEGER' }),
    clientNeedBillID: orderField.flat(),
    needBillID: orderField.flat({ sqlType: 'INTEGER' }),
    clientOrderMainID: orderField.flat(),
    orderMainID: orderField.flat({ sqlType: 'INTEGER' }),
    intentIdSet: field.record(KeyIdSet, { json: false }),
    needBillIdSet: field.record(KeyIdSet, { json: false }),
    orderIdSet: field.record(KeyIdSet, { json: false }),
    // The strategy's and the result's fields as columns.
    cusCode: flatColumn('TEXT'),
    cusName: flatColumn('TEXT'),
    expireDate: flatColumn('TEXT'),
    isDownPayment: flatColumn('INTEGER'),
    paymentNoteType: flatColumn('INTEGER'),
    payConCode: flatColumn('TEXT'),
    deductDownPayment: flatColumn('INTEGER'),
    isCreditNotes: flatColumn('INTEGER'),
    cctvID: flatColumn('TEXT'),
    timePoint: flatColumn('REAL'),
    pointUsed: flatColumn('REAL'),
    pointReward: flatColumn('REAL'),
    pointRewardBaseAmount: flatColumn('REAL'),
  },
  { table: 'ar_payment_intent', columnOrder: columns },
) {
  /**
   * A stored row: the flat columns of strategy and result are read back into their
   * records, and the allocations from their JSON text.
   */
  static override fromRow<R>(
    this: abstract new (...args: never[]) => R,
    row: Readonly<Record<string, SqlValue | undefined>>,
  ): R;
  static override fromRow(row: Readonly<Record<string, SqlValue | undefined>>): PaymentIntent {
    const json = rowAsJson(row);
    const has = (keys: readonly string[]) => keys.some((k) => json[k] !== undefined && json[k] !== null);
    if (has(strategyColumns)) json['invoicingStrategy'] = pick(json, strategyColumns);
    if (has(resultColumns)) json['intentResult'] = pick(json, resultColumns);
    return PaymentIntent.fromJson(json);
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    for (const [prop, clientKey, serverKey] of pairKeys) this[prop] = readIdPair(source, clientKey, serverKey, path);
    const text = source.get('allocationJson');
    if (text === undefined || text === null || text === 'null') return;
    if (typeof text !== 'string') {
      throw new RecordReadError(`${path}.allocationJson`, 'expected the allocations as a JSON text');
    }
    const list = parseJson(text);
    if (!Array.isArray(list)) throw new RecordReadError(`${path}.allocationJson`, 'expected a JSON list');
    this.allocationItems = list.map((a, i) => PaymentAllocation.fromJson(a, `${path}.allocationJson[${i}]`));
  }

  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** The nineteen keys, "allocationJson", then the six flat id keys. */
  toJsonEx(): Record<string, JsonOut> {
    const out = super.toJson();
    return { ...out, allocationJson: this.allocationJsonText(), ...this.idPairKeys() };
  }

  override toRow(): RecordRow {
    const s = this.invoicingStrategy;
    const r = this.intentResult;
    const flag = (v: boolean | undefined) => (s ? (v ? 1 : 0) : null);
    return {
      ...super.toRow(),
      ...this.idPairKeys(),
      allocationJson: this.allocationJsonText(),
      cusCode: s?.cusCode ?? null,
      cusName: s?.cusName ?? null,
      expireDate: s?.expireDate ?? null,
      isDownPayment: flag(s?.isDownPayment),
      paymentNoteType: s?.paymentNoteType ?? null,
      payConCode: s?.payConCode ?? null,
      deductDownPayment: flag(s?.deductDownPayment),
      isCreditNotes: flag(s?.isCreditNotes),
      cctvID: r?.cctvID ?? null,
      timePoint: r?.timePoint ?? null,
      pointUsed: r?.pointUsed ?? null,
      pointReward: r?.pointReward ?? null,
      pointRewardBaseAmount: r?.pointRewardBaseAmount ?? null,
    };
  }

  private allocationJsonText(): string | null {
    const list = this.allocationItems;
    return list && list.length > 0 ? stringifyJson(list.map((a) => a.toJson())) : null;
  }

  private idPairKeys(): Record<string, string | bigint | null> {
    const out: Record<string, string | bigint | null> = {};
    for (const [prop, clientKey, serverKey] of pairKeys)
      Object.assign(out, idPairJson(this[prop], clientKey, serverKey));
    return out;
  }

  /** True for business types 1, 5 and 8 to 11 (an absent type counts as 0). */
  get isRefund(): boolean {
    return refundTypes.has(this.paymentBuzType ?? 0);
  }

  /** The tenders of the result (an empty list without). */
  get paymentItems(): ArPayActivityBrief[] {
    return this.intentResult?.paymentItems ?? [];
  }

  /**
   * The cloud workflow of the intent's commands: its order's ("WORKFLOW_SO_"), else its
   * invoice's ("WORKFLOW_INVOICE_"), else its own ("WORKFLOW_PAYACTIVE_").
   */
  getWorkflowId(): string {
    const order = this.orderIdSet?.clientId;
    if (order) return `WORKFLOW_SO_${order}`;
    const invoice = this.needBillIdSet?.clientId;
    if (invoice) return `WORKFLOW_INVOICE_${invoice}`;
    return `WORKFLOW_PAYACTIVE_${this.intentIdSet?.clientId ?? ''}`;
  }

  /** What the intent paid, summed over its tenders as they stand now. */
  getPaidEvent(): PaymentIntentPaiedEvent {
    const event = new PaymentIntentPaiedEvent({
      intentIdSet: this.intentIdSet,
      relateOrderIdSet: this.orderIdSet,
      relateNeedIdSet: this.needBillIdSet,
      payConCode: this.invoicingStrategy?.payConCode,
      isRefund: this.isRefund,
    });
    for (const a of this.paymentItems) {
      if (a.paymentFlag === 2) event.roundingAmount += a.payAmount;
      event.paidAmount += a.payAmount;
      event.surcharge += a.surcharge;
      event.specialCharge += a.specialCharge;
      event.tips += a.tips;
      event.cashOut += a.cashOut ?? 0;
      event.dropFraction += a.dropFraction;
      if (a.paymentFlag !== 1 && a.paymentFlag !== 2 && a.paymentFlag !== 4)
        event.paymentMethods += `${a.ssCode ?? ''};`;
    }
    return event;
  }

  /** The order lines the intent covers: one item per allocation with a line id. */
  getAccountingEvent(): PaymentIntentAccountingEvent {
    const items: AccocuntingItem[] = [];
    for (const a of this.allocationItems ?? []) {
      if (a.referSubId === undefined || a.referSubId === null) continue;
      items.push(new AccocuntingItem({ salesOrderSubID: a.referSubId, quantity: a.paidQty }));
    }
    return new PaymentIntentAccountingEvent({ relateOrderIdSet: this.orderIdSet, accountingItems: items });
  }
}

function pick(json: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (json[k] !== undefined) out[k] = json[k];
  return out;
}
