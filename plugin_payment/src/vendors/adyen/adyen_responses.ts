import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { PayStatus } from '../../enums/pay_status';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import {
  additionalAmount,
  displayText,
  POIData,
  POITransactionId,
  readAdditionalResponse,
  type PaymentReceipt,
  type PaymentResponse,
  type ResponseData,
  type ReversalResponse,
} from './adyen_messages';
import { adyenTexts } from './adyen_texts';

const receiptOf = (receipts: readonly PaymentReceipt[], qualifier: string) =>
  receipts.find((r) => r.documentQualifier === qualifier)?.generateFormattedReceipt() ?? '';

/**
 * A payment reply (or the terminal's copy of one) as the purchase's response; its result
 * text names the terminal transaction, which a refund of it reads back.
 * @throws Error when a tip or surcharge in its pairs is no number, URIError when a receipt does not decode.
 */
export function purchaseResponseOf(
  request: PurchaseRequest,
  payment: PaymentResponse,
  poiId: string,
): PurchaseResponse {
  const map = readAdditionalResponse(payment.response.additionalResponse);
  const success = payment.response.result === 'Success';
  return new PurchaseResponse({
    txnRef: request.txnRef,
    amount: request.amount,
    tip: additionalAmount(map, 'gratuityAmount'),
    surcharge: additionalAmount(map, 'surchargeAmount'),
    cashback: request.cashback,
    refNo: map.get('pspReference') ?? '',
    cardType: map.get('cardType') ?? '',
    cardNo: map.get('cardSummary') ?? '',
    responseCode: map.get('acquirerResponseCode') ?? '',
    responseText: stringifyJson({ poiTransactionId: payment.poiData.poiTransactionId.toJson(), poiId }),
    success,
    status: success ? PayStatus.success : PayStatus.failed,
    merchantReceipt: receiptOf(payment.paymentReceipt, 'CashierReceipt'),
    customerReceipt: receiptOf(payment.paymentReceipt, 'CustomerReceipt'),
    payload: Object.fromEntries(map),
  });
}

/** A reversal reply as the refund's response. @throws URIError when a receipt does not decode. */
export function refundResponseOf(request: RefundRequest, reversal: ReversalResponse): RefundResponse {
  const map = readAdditionalResponse(reversal.response.additionalResponse);
  const success = reversal.response.result === 'Success';
  return new RefundResponse({
    txnRef: request.txnRef,
    amount: request.amount,
    refNo: map.get('pspReference') ?? '',
    responseCode: '',
    responseText: '',
    success,
    status: success ? PayStatus.success : PayStatus.failed,
    merchantReceipt: receiptOf(reversal.paymentReceipt, 'CashierReceipt'),
    customerReceipt: receiptOf(reversal.paymentReceipt, 'CustomerReceipt'),
    payload: Object.fromEntries(map),
  });
}

/** The text of a failed result: the map's "message", else the condition, else the general text. */
export function failureText(result: ResponseData, payload: unknown): string {
  const message = (payload as JsonObject | undefined)?.['message'];
  if (typeof message === 'string') return displayText(message);
  return result.errorCondition ?? adyenTexts.wrong;
}

/** The `POIData` a refund's `originalTxnRef` (a purchase's result text) names. @throws Error when it does not read. */
export function originalPoiData(text: string): POIData {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('Adyen: the refunded payment reference is no JSON object');
  const poiId = json['poiId'];
  return new POIData({
    poiTransactionId: POITransactionId.fromJson(json['poiTransactionId'], 'originalTxnRef.poiTransactionId'),
    poiId: typeof poiId === 'string' ? poiId : '',
  });
}
