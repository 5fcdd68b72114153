import { defineRecord, field, RecordReadError, type JsonReadSource } from '@kiosk/plugin_infrastructure/records';
import type { JsonValue } from '@kiosk/plugin_infrastructure/core';
import { PayStatus, unknownPayStatus } from '../enums/pay_status';

/** Fails a read whose JSON lacks one of `keys` (absent or null), naming it. */
function requireKeys(source: JsonReadSource, path: string, keys: readonly string[]): void {
  for (const key of keys) {
    if (source.get(key) == null) throw new RecordReadError(`${path}.${key}`, 'missing');
  }
}

/** Reading differs from building: the currency defaults to "AUD" and the status to empty. */
function readDefaults(r: { currencyCode: string; status: string }, source: JsonReadSource): void {
  if (source.get('currencyCode') == null) r.currencyCode = 'AUD';
  if (source.get('status') == null) r.status = '';
}

/** What both payment responses have; the kiosk reads the outcome only through `transSuccess`. */
export interface TransResponse {
  txnRef: string;
  refNo: string;
  amount: number;
  surcharge: number;
  tip: number;
  currencyCode: string;
  success: boolean;
  status: string;
  customerReceipt: string;
  merchantReceipt: string;
  cardType: string;
  cardName: string;
  cardNo: string;
  cardHolder: string;
  responseCode: string;
  responseText: string;
  payload: JsonValue | undefined;
  /** True exactly for the status "PayStatus.success"; `success` is not consulted. */
  readonly transSuccess: boolean;
}

/** The responses built by `failed`: the call ended, and the vendor never said how. */
const withoutOutcome = new WeakSet<object>();

/**
 * Whether `response` ended without the vendor's outcome (a time-out, a cancel, a dropped
 * link), so that the terminal may have charged all the same: only a query of the terminal
 * can tell.
 */
export function endedWithoutOutcome(response: TransResponse): boolean {
  return withoutOutcome.has(response);
}

/** Marks a failed `response` a provider built with its own fields as ended without the vendor's outcome. */
export function markWithoutOutcome<R extends TransResponse>(response: R): R {
  withoutOutcome.add(response);
  return response;
}

/** The fields of a response that ended without the vendor's outcome. */
function failedFields(request: { txnRef: string; currency: string }, reason: string) {
  return {
    txnRef: request.txnRef,
    currencyCode: request.currency,
    success: false,
    status: PayStatus.failed,
    responseText: reason,
  };
}

const text = () => field.text({ default: '' });
const money = () => field.num({ default: 0 });

/** The fields of a refund response, in their JSON order; a purchase adds `cashback` after `tip`. */
const head = {
  txnRef: text(),
  refNo: text(),
  amount: money(),
  surcharge: money(),
  tip: money(),
} as const;
const tail = {
  currencyCode: text(),
  success: field.flag({ default: false }),
  status: field.text({ default: unknownPayStatus }),
  customerReceipt: text(),
  merchantReceipt: text(),
  cardType: text(),
  cardName: text(),
  cardNo: text(),
  cardHolder: text(),
  responseCode: text(),
  responseText: text(),
  payload: field.json(),
} as const;

/** What a provider answers for a purchase. */
export class PurchaseResponse
  extends defineRecord('PurchaseResponse', { ...head, cashback: money(), ...tail })
  implements TransResponse
{
  get transSuccess(): boolean {
    return this.status === PayStatus.success;
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    requireKeys(source, path, ['txnRef', 'amount', 'surcharge', 'tip', 'cashback', 'success']);
    readDefaults(this, source);
    if (source.get('payload') == null) this.payload = {};
  }

  /** The answer of a purchase the vendor itself said it did not take, naming `reason`. */
  static refused(request: { txnRef: string; currency: string }, reason: string): PurchaseResponse {
    return new PurchaseResponse(failedFields(request, reason));
  }

  /** The answer of a purchase that ended without the vendor's outcome (`reason`: "Timeout", ...). */
  static failed(request: { txnRef: string; currency: string }, reason: string): PurchaseResponse {
    const response = new PurchaseResponse(failedFields(request, reason));
    withoutOutcome.add(response);
    return response;
  }
}

/** What a provider answers for a refund. */
export class RefundResponse extends defineRecord('RefundResponse', { ...head, ...tail }) implements TransResponse {
  get transSuccess(): boolean {
    return this.status === PayStatus.success;
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    requireKeys(source, path, ['txnRef', 'refNo', 'amount', 'surcharge', 'tip', 'success', 'status']);
    readDefaults(this, source);
  }

  /** The answer of a refund that ended without the vendor's outcome. */
  static failed(request: { txnRef: string; currency: string }, reason: string): RefundResponse {
    const response = new RefundResponse(failedFields(request, reason));
    withoutOutcome.add(response);
    return response;
  }
}

/** The result of a transaction look-up. */
export class GetTxnResponse extends defineRecord('GetTxnResponse', {
  txnRef: text(),
  /** Which kind of transaction was found. */
  type: text(),
  success: field.flag({ default: false }),
  payload: field.json(),
}) {}

/** The result of a terminal settlement. */
export class SettlementResponse extends defineRecord('SettlementResponse', {
  success: field.flag({ required: true }),
  status: field.text({ required: true }),
  merchantReceipt: text(),
  responseCode: text(),
  responseText: text(),
  payload: field.json(),
}) {}
