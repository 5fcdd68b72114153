import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { PayStatus } from '../enums/pay_status';
import type { PurchaseRequest, RefundRequest } from '../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../models/trans_response';
import { LogHelper } from '../utils/log_helper';
import type { TxnCallback } from './eftpos_utils_view_state';
import type { PendingPayment } from './pending_payment';

/** How long a purchase or refund on a hosted page waits for the page's result before it fails. */
export const hostedPageReplyTimeoutMs = 180_000;

/** The reasons a hosted-page payment ends without the page's outcome. */
export const hostedPageReasons = Object.freeze({
  noPage: 'No payment page is running',
  unreadable: 'The payment page sent no readable result',
});

/**
 * Whether a result the page posted is the request's own: its `txnRef` is the request's,
 * or empty (the page leaves it to the request). A result for another reference, such as
 * an earlier request's late approval, is logged at error level with both references and
 * settles nothing: the request keeps waiting for its own.
 */
export function isOwnResult(what: string, own: string, posted: string): boolean {
  if (posted === '' || posted === own) return true;
  LogHelper.error(`${what} ${own}: a result for ${posted} is ignored; the request waits for its own`);
  return false;
}

const statusOf = (success: boolean) => (success ? PayStatus.success : PayStatus.failed);

/**
 * A copy of the page's purchase result (through its JSON form) with what the page left
 * empty or 0 taken from the request, and the status set by its success flag.
 */
export function filledPurchase(response: PurchaseResponse, request: PurchaseRequest): PurchaseResponse {
  const copy = PurchaseResponse.fromJson(parseJson(stringifyJson(response.toJson())));
  if (copy.txnRef === '') copy.txnRef = request.txnRef;
  if (copy.amount === 0) copy.amount = request.amount;
  if (copy.tip === 0) copy.tip = request.tip;
  if (copy.cashback === 0) copy.cashback = request.cashback;
  if (copy.surcharge === 0) copy.surcharge = request.surcharge;
  copy.status = statusOf(copy.success);
  return copy;
}

/** The same for a refund: reference and amount from the request when absent, status by success. */
export function filledRefund(response: RefundResponse, request: RefundRequest): RefundResponse {
  const copy = RefundResponse.fromJson(parseJson(stringifyJson(response.toJson())));
  if (copy.txnRef === '') copy.txnRef = request.txnRef;
  if (copy.amount === 0) copy.amount = request.amount;
  copy.status = statusOf(copy.success);
  return copy;
}

/**
 * The page's result handler of a call (`what` names it in the log: "spi purchase"): the
 * result `fill` reads (filled from the request) settles `call` when it is the request's
 * own; one it cannot read fails it; one for another reference changes nothing.
 */
function resultHandler<R extends PurchaseResponse | RefundResponse>(
  what: string,
  call: PendingPayment<R>,
  fill: (response: PurchaseResponse | RefundResponse | undefined) => R | undefined,
): TxnCallback {
  return (response) => {
    const filled = fill(response);
    if (!filled) call.fail(hostedPageReasons.unreadable);
    else if (isOwnResult(what, call.txnRef, filled.txnRef)) call.settle(filled);
  };
}

/** The result handler of a purchase: see `resultHandler`. */
export function purchaseResultHandler(
  what: string,
  request: PurchaseRequest,
  call: PendingPayment<PurchaseResponse>,
): TxnCallback {
  return resultHandler(what, call, (r) => (r instanceof PurchaseResponse ? filledPurchase(r, request) : undefined));
}

/** The result handler of a refund. */
export function refundResultHandler(
  what: string,
  request: RefundRequest,
  call: PendingPayment<RefundResponse>,
): TxnCallback {
  return resultHandler(what, call, (r) => (r instanceof RefundResponse ? filledRefund(r, request) : undefined));
}

/** The "purchase" payload of a hosted page; SPI adds the surcharge. */
export function purchasePayload(request: PurchaseRequest, withSurcharge: boolean): Record<string, number | string> {
  const payload: Record<string, number | string> = {
    txnRef: request.txnRef,
    amount: request.amount,
    tips: request.tip,
    cashback: request.cashback,
  };
  if (withSurcharge) payload.surcharge = request.surcharge;
  return payload;
}

/** The "refund" payload: whole tips and no cash-out. */
export function refundPayload(request: RefundRequest): Record<string, number | string> {
  return { txnRef: request.txnRef, amount: request.amount, tips: Math.trunc(request.tips), cashback: 0 };
}
