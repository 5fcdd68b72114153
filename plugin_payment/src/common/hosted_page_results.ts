import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { PayStatus } from '../enums/pay_status';
import type { PurchaseRequest, RefundRequest } from '../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../models/trans_response';

/** How long a purchase or refund on a hosted page waits for the page's result before it fails. */
export const hostedPageReplyTimeoutMs = 180_000;

/** The reasons a hosted-page payment ends without the page's outcome. */
export const hostedPageReasons = Object.freeze({
  noPage: 'No payment page is running',
  unreadable: 'The payment page sent no readable result',
});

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
