import type { Clock } from '@kiosk/platform';
import { DateTime, describeJson } from '@kiosk/plugin_infrastructure/core';
import { defineRecord, field, RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { fromMinorUnits, toMinorUnits } from '../../common/money';
import { StringHelper } from '../../utils/string_helper';
import type { Settings } from './settings';

/** A text outside its value set. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A closed set of texts, written as themselves; any other text fails to read. */
function valueSet<const V extends readonly string[]>(name: string, values: V) {
  const known = new Set<string>(values);
  const fromJson = (text: unknown): V[number] => {
    if (typeof text === 'string' && known.has(text)) return text;
    // A reply's object may carry its own "toString": only texts are shown as they came.
    throw new ArgumentError(`Invalid ${name}: ${typeof text === 'string' ? text : describeJson(text)}`);
  };
  return {
    values,
    fromJson,
    /** "Result.Success". */
    display: (value: V[number]) => `${name}.${value}`,
    field<const O extends { key: string; required?: boolean }>(o: O) {
      return field.custom<V[number], O>(
        {
          read: (raw, path) => {
            try {
              return fromJson(raw);
            } catch (e) {
              throw new RecordReadError(path, (e as Error).message);
            }
          },
          write: (v) => v,
        },
        o,
      );
    },
  };
}

export const MessageClass = valueSet('MessageClass', ['Service', 'Device', 'Event']);
export type MessageClass = (typeof MessageClass.values)[number];
export const MessageType = valueSet('MessageType', ['Request', 'Response', 'Notification']);
export type MessageType = (typeof MessageType.values)[number];
export const MessageCategory = valueSet('MessageCategory', [
  'Abort',
  'Admin',
  'BalanceInquiry',
  'Batch',
  'CardAcquisition',
  'CardReaderAPDU',
  'CardReaderInit',
  'CardReaderPowerOff',
  'Diagnosis',
  'Display',
  'EnableService',
  'Event',
  'GetTotals',
  'Input',
  'InputUpdate',
  'Login',
  'Logout',
  'Loyalty',
  'Payment',
  'PIN',
  'Print',
  'Reconciliation',
  'Reversal',
  'Sound',
  'StoredValue',
  'TransactionStatus',
  'Transmit',
]);
export type MessageCategory = (typeof MessageCategory.values)[number];
export const Result = valueSet('Result', ['Success', 'Failure', 'Partial']);
export type Result = (typeof Result.values)[number];
export const ErrorCondition = valueSet('ErrorCondition', [
  'Aborted',
  'Busy',
  'Cancel',
  'Communication timeout',
  'DeviceOut',
  'InsertedCard',
  'InProgress',
  'LoggedOut',
  'MessageFormat',
  'NotAllowed',
  'NotFound',
  'PaymentRestriction',
  'Refusal',
  'UnavailableDevice',
  'UnavailableService',
  'InvalidCard',
  'UnreachableHost',
  'WrongPIN',
]);
export type ErrorCondition = (typeof ErrorCondition.values)[number];
export const ReversalReason = valueSet('ReversalReason', ['MerchantCancel']);

const text = (key: string) => field.text({ key, required: true });
const optionalText = (key: string) => field.text({ key, default: '' });

// ---- shared records -----------------------------------------------------------------------

export class MessageHeader extends defineRecord('MessageHeader', {
  protocolVersion: field.text({ key: 'ProtocolVersion', default: '3.0' }),
  messageClass: MessageClass.field({ key: 'MessageClass', required: true }),
  messageCategory: MessageCategory.field({ key: 'MessageCategory', required: true }),
  messageType: MessageType.field({ key: 'MessageType', required: true }),
  serviceId: text('ServiceID'),
  saleId: text('SaleID'),
  poiId: text('POIID'),
}) {}

export class SaleTransactionId extends defineRecord('SaleTransactionId', {
  transactionId: text('TransactionID'),
  timeStamp: field.dateTime({ key: 'TimeStamp' }),
}) {
  /** The id with the current time in UTC, as the requests carry it. */
  static now(transactionId: string, clock: Clock): SaleTransactionId {
    return new SaleTransactionId({
      transactionId,
      timeStamp: DateTime.fromMillisecondsSinceEpoch(clock.now(), { isUtc: true }),
    });
  }
}

export class SaleData extends defineRecord('SaleData', {
  saleTransactionId: field.record(SaleTransactionId, { key: 'SaleTransactionID', required: true }),
  saleToAcquirerData: optionalText('SaleToAcquirerData'),
}) {}

export class POITransactionId extends defineRecord('POITransactionId', {
  transactionId: text('TransactionID'),
  timeStamp: field.dateTime({ key: 'TimeStamp', required: true }),
}) {}

export class POIData extends defineRecord('POIData', {
  poiTransactionId: field.record(POITransactionId, { key: 'POITransactionID', required: true }),
  poiId: optionalText('POIID'),
}) {}

// ---- requests -----------------------------------------------------------------------------

export class AmountsReq extends defineRecord('AmountsReq', {
  currency: text('Currency'),
  requestedAmount: field.real({ key: 'RequestedAmount', required: true }),
  /** Absent (written as null) unless above 0. */
  tipAmount: field.real({ key: 'TipAmount' }),
  cashBackAmount: field.real({ key: 'CashBackAmount', default: 0 }),
}) {}

export class PaymentTransaction extends defineRecord('PaymentTransaction', {
  amountsReq: field.record(AmountsReq, { key: 'AmountsReq', required: true }),
}) {}

export class PaymentRequest extends defineRecord('PaymentRequest', {
  saleData: field.record(SaleData, { key: 'SaleData', required: true }),
  paymentTransaction: field.record(PaymentTransaction, { key: 'PaymentTransaction', required: true }),
}) {}

export class MessageReference extends defineRecord('MessageReference', {
  serviceId: text('ServiceID'),
  /** Never set: written as null. */
  deviceId: field.text({ key: 'DeviceID' }),
  saleId: text('SaleID'),
  poiId: text('POIID'),
  messageCategory: MessageCategory.field({ key: 'MessageCategory', required: true }),
}) {}

export class AbortRequest extends defineRecord('AbortRequest', {
  abortReason: text('AbortReason'),
  messageReference: field.record(MessageReference, { key: 'MessageReference', required: true }),
}) {}

export class ReversalRequest extends defineRecord('ReversalRequest', {
  originalPoiTransaction: field.record(POIData, { key: 'OriginalPOITransaction', required: true }),
  saleData: field.record(SaleData, { key: 'SaleData', required: true }),
  reversalReason: ReversalReason.field({ key: 'ReversalReason', required: true }),
  reversedAmount: field.real({ key: 'ReversedAmount', required: true }),
}) {}

export class PaymentSaleToPoiRequest extends defineRecord('PaymentSaleToPoiRequest', {
  messageHeader: field.record(MessageHeader, { key: 'MessageHeader', required: true }),
  paymentRequest: field.record(PaymentRequest, { key: 'PaymentRequest', required: true }),
}) {}

export class TransactionStatusSaleToPoiRequest extends defineRecord('TransactionStatusSaleToPoiRequest', {
  messageHeader: field.record(MessageHeader, { key: 'MessageHeader', required: true }),
  /** A plain map, as the terminal takes it. */
  transactionStatusRequest: field.json({ key: 'TransactionStatusRequest', required: true }),
}) {}

export class AbortSaleToPoiRequest extends defineRecord('AbortSaleToPoiRequest', {
  messageHeader: field.record(MessageHeader, { key: 'MessageHeader', required: true }),
  abortRequest: field.record(AbortRequest, { key: 'AbortRequest', required: true }),
}) {}

export class ReferencedRefundSaleToPoiRequest extends defineRecord('ReferencedRefundSaleToPoiRequest', {
  messageHeader: field.record(MessageHeader, { key: 'MessageHeader', required: true }),
  reversalRequest: field.record(ReversalRequest, { key: 'ReversalRequest', required: true }),
}) {}

export class MakePayment extends defineRecord('MakePayment', {
  body: field.record(PaymentSaleToPoiRequest, { key: 'SaleToPOIRequest', required: true }),
}) {}
export class TransactionStatus extends defineRecord('TransactionStatus', {
  body: field.record(TransactionStatusSaleToPoiRequest, { key: 'SaleToPOIRequest', required: true }),
}) {}
export class AbortPayment extends defineRecord('AbortPayment', {
  body: field.record(AbortSaleToPoiRequest, { key: 'SaleToPOIRequest', required: true }),
}) {}
export class ReferencedRefund extends defineRecord('ReferencedRefund', {
  body: field.record(ReferencedRefundSaleToPoiRequest, { key: 'SaleToPOIRequest', required: true }),
}) {}

/** A request the terminal service sends. */
export type TerminalRequest = MakePayment | TransactionStatus | AbortPayment | ReferencedRefund;

// ---- replies ------------------------------------------------------------------------------

export class ResponseData extends defineRecord('ResponseData', {
  result: Result.field({ key: 'Result', required: true }),
  additionalResponse: field.text({ key: 'AdditionalResponse' }),
  errorCondition: ErrorCondition.field({ key: 'ErrorCondition' }),
}) {}

export class OutputText extends defineRecord('OutputText', {
  endOfLineFlag: field.flag({ key: 'EndOfLineFlag', required: true }),
  text: text('Text'),
  characterStyle: field.text({ key: 'CharacterStyle' }),
}) {}

export class OutputContent extends defineRecord('OutputContent', {
  outputFormat: text('OutputFormat'),
  outputText: field.list(field.record(OutputText), { key: 'OutputText', required: true }),
}) {}

const receiptWidth = 40;

export class PaymentReceipt extends defineRecord('PaymentReceipt', {
  documentQualifier: text('DocumentQualifier'),
  outputContent: field.record(OutputContent, { key: 'OutputContent', required: true }),
  requiredSignatureFlag: field.flag({ key: 'RequiredSignatureFlag', default: false }),
}) {
  /**
   * The receipt as 40-column text: each piece's "key", "name" and "value" (a query text)
   * become a dashed filler, a name and value line, or a centred text; a line break where
   * the piece ends its line; a centred signature notice last when one is required.
   * @throws URIError for a malformed escape in a name or value.
   */
  generateFormattedReceipt(): string {
    let out = '';
    for (const piece of this.outputContent.outputText) {
      const pairs = readAdditionalResponse(piece.text);
      const key = pairs.get('key') ?? '';
      const name = decodeURIComponent(pairs.get('name') ?? '');
      const value = decodeURIComponent(pairs.get('value') ?? '');
      if (key === 'filler') out += '-'.repeat(receiptWidth);
      else if (name !== '' && value !== '') out += StringHelper.formatLine(name, value);
      else if (value !== '') out += StringHelper.centerLine(value);
      else if (name !== '') out += StringHelper.centerLine(name);
      if (piece.endOfLineFlag) out += '\n';
    }
    if (this.requiredSignatureFlag) out += StringHelper.centerLine('*** Signature Required ***');
    return out;
  }
}

const receipts = () => field.list(field.record(PaymentReceipt), { key: 'PaymentReceipt', default: () => [] });

export class PaymentResponse extends defineRecord('PaymentResponse', {
  poiData: field.record(POIData, { key: 'POIData', required: true }),
  response: field.record(ResponseData, { key: 'Response', required: true }),
  saleData: field.record(SaleData, { key: 'SaleData', required: true }),
  paymentReceipt: receipts(),
}) {}

export class RepeatedMessageResponseBody extends defineRecord('RepeatedMessageResponseBody', {
  paymentResponse: field.record(PaymentResponse, { key: 'PaymentResponse', required: true }),
}) {}

export class RepeatedMessageResponse extends defineRecord('RepeatedMessageResponse', {
  messageHeader: field.record(MessageHeader, { key: 'MessageHeader', required: true }),
  repeatedResponseMessageBody: field.record(RepeatedMessageResponseBody, {
    key: 'RepeatedResponseMessageBody',
    required: true,
  }),
}) {}

export class TransactionStatusResponse extends defineRecord('TransactionStatusResponse', {
  response: field.record(ResponseData, { key: 'Response', required: true }),
  repeatedMessageResponse: field.record(RepeatedMessageResponse, { key: 'RepeatedMessageResponse' }),
}) {}

export class ReversalResponse extends defineRecord('ReversalResponse', {
  response: field.record(ResponseData, { key: 'Response', required: true }),
  poiData: field.record(POIData, { key: 'POIData' }),
  paymentReceipt: receipts(),
}) {}

export class PaymentSaleToPoiResponse extends defineRecord('PaymentSaleToPoiResponse', {
  messageHeader: field.record(MessageHeader, { key: 'MessageHeader', required: true }),
  paymentResponse: field.record(PaymentResponse, { key: 'PaymentResponse', required: true }),
}) {}
export class TransactionStatusSaleToPoiResponse extends defineRecord('TransactionStatusSaleToPoiResponse', {
  messageHeader: field.record(MessageHeader, { key: 'MessageHeader', required: true }),
  transactionStatusResponse: field.record(TransactionStatusResponse, {
    key: 'TransactionStatusResponse',
    required: true,
  }),
}) {}
export class ReferencedRefundSaleToPoiResponse extends defineRecord('ReferencedRefundSaleToPoiResponse', {
  messageHeader: field.record(MessageHeader, { key: 'MessageHeader', required: true }),
  reversalResponse: field.record(ReversalResponse, { key: 'ReversalResponse', required: true }),
}) {}

export class MakePaymentResponse extends defineRecord('MakePaymentResponse', {
  body: field.record(PaymentSaleToPoiResponse, { key: 'SaleToPOIResponse', required: true }),
}) {}
export class FetchTransactionStatusResponse extends defineRecord('FetchTransactionStatusResponse', {
  body: field.record(TransactionStatusSaleToPoiResponse, { key: 'SaleToPOIResponse', required: true }),
}) {}
export class ReferencedRefundResponse extends defineRecord('ReferencedRefundResponse', {
  body: field.record(ReferencedRefundSaleToPoiResponse, { key: 'SaleToPOIResponse', required: true }),
}) {}

// ---- ids, headers and requests ------------------------------------------------------------

export const IdFactory = {
  /**
   * A fresh ServiceID: the current time in microseconds t, (t >> 30) XOR t, its low
   * 30 bits in decimal (at most 10 digits).
   */
  generateTimeHash(clock: Clock): string {
    const t = BigInt(Math.trunc(clock.now())) * 1000n;
    return String(((t >> 30n) ^ t) & 0x3fff_ffffn);
  },
};

const header = (s: Settings, category: MessageCategory, clock: Clock) =>
  new MessageHeader({
    protocolVersion: '3.0',
    messageClass: 'Service',
    messageCategory: category,
    messageType: 'Request',
    serviceId: IdFactory.generateTimeHash(clock),
    saleId: s.saleId,
    poiId: s.poiId,
  });

export const HeaderFactory = {
  createPaymentHeader: (s: Settings, clock: Clock) => header(s, 'Payment', clock),
  createStatusHeader: (s: Settings, clock: Clock) => header(s, 'TransactionStatus', clock),
  createAbortHeader: (s: Settings, clock: Clock) => header(s, 'Abort', clock),
  createReversalHeader: (s: Settings, clock: Clock) => header(s, 'Reversal', clock),
};

/**
 * The acquirer data of a reversal: the currency, then one split item that takes the whole
 * amount (in cents) from the settings' balance account. Joined as it is, unescaped.
 */
export function refundAcquirerData(currency: string, amount: number, balanceAccountId: string, txnId: string): string {
  const cents = String(toMinorUnits(amount, 'halfAwayFromZero'));
  return (
    `currency=${currency}&split.api=1&split.nrOfItems=1&split.currencyCode=${currency}` +
    `&split.totalAmount=${cents}&split.item1.account=${balanceAccountId}` +
    `&split.item1.reference=${txnId}_refund&split.item1.description=${txnId} Refund` +
    `&split.item1.type=BalanceAccount&split.item1.amount=${cents}`
  );
}

/** Builds the four requests the terminal takes, each with a fresh header. */
export class RequestFactory {
  constructor(private readonly clock: Clock) {}

  createPaymentRequest(
    s: Settings,
    currency: string,
    transactionId: string,
    amount: number,
    cashBack: number,
    tip: number,
  ): MakePayment {
    return new MakePayment({
      body: new PaymentSaleToPoiRequest({
        messageHeader: HeaderFactory.createPaymentHeader(s, this.clock),
        paymentRequest: new PaymentRequest({
          saleData: new SaleData({
            saleTransactionId: SaleTransactionId.now(transactionId, this.clock),
            saleToAcquirerData: `currency=${currency}`,
          }),
          paymentTransaction: new PaymentTransaction({
            amountsReq: new AmountsReq({
              currency,
              requestedAmount: amount,
              tipAmount: tip > 0 ? tip : undefined,
              cashBackAmount: cashBack,
            }),
          }),
        }),
      }),
    });
  }

  createTransactionStatusRequest(s: Settings, earlierServiceId: string): TransactionStatus {
    return new TransactionStatus({
      body: new TransactionStatusSaleToPoiRequest({
        messageHeader: HeaderFactory.createStatusHeader(s, this.clock),
        transactionStatusRequest: {
          ReceiptReprintFlag: true,
          DocumentQualifier: ['CashierReceipt', 'CustomerReceipt'],
          MessageReference: { SaleID: s.saleId, ServiceID: earlierServiceId, MessageCategory: 'Payment' },
        },
      }),
    });
  }

  createAbortPaymentRequest(s: Settings, serviceId: string): AbortPayment {
    return new AbortPayment({
      body: new AbortSaleToPoiRequest({
        messageHeader: HeaderFactory.createAbortHeader(s, this.clock),
        abortRequest: new AbortRequest({
          abortReason: 'MerchantAbort',
          messageReference: new MessageReference({
            serviceId,
            saleId: s.saleId,
            poiId: s.poiId,
            messageCategory: 'Payment',
          }),
        }),
      }),
    });
  }

  createReferencedRefundRequest(
    amount: number,
    s: Settings,
    currency: string,
    original: POIData,
    transactionId: string,
  ): ReferencedRefund {
    return new ReferencedRefund({
      body: new ReferencedRefundSaleToPoiRequest({
        messageHeader: HeaderFactory.createReversalHeader(s, this.clock),
        reversalRequest: new ReversalRequest({
          originalPoiTransaction: original,
          saleData: new SaleData({
            saleTransactionId: SaleTransactionId.now(transactionId, this.clock),
            saleToAcquirerData: refundAcquirerData(currency, amount, s.balanceAccountId, transactionId),
          }),
          reversalReason: 'MerchantCancel',
          reversedAmount: amount,
        }),
      }),
    });
  }
}

/**
 * The pairs of an "AdditionalResponse" query text: split at "&", empty pieces and pieces
 * starting with "=" skipped, each split at its first "=", a later key replacing an earlier
 * one; "+" reads as a blank and percent escapes stay as they are. Absent gives no pairs.
 */
export function readAdditionalResponse(text: string | undefined): Map<string, string> {
  const pairs = new Map<string, string>();
  if (text === undefined) return pairs;
  for (const piece of text.split('&')) {
    if (piece === '' || piece.startsWith('=')) continue;
    const at = piece.indexOf('=');
    const key = (at < 0 ? piece : piece.slice(0, at)).replace(/\+/g, ' ');
    const value = at < 0 ? '' : piece.slice(at + 1).replace(/\+/g, ' ');
    pairs.set(key, value);
  }
  return pairs;
}

/**
 * A number of cents in the pairs of an "AdditionalResponse", in currency units; 0 when absent.
 * @throws Error when it is no number (one with an exponent included), or one too large to hold exactly.
 */
export function additionalAmount(pairs: ReadonlyMap<string, string>, key: string): number {
  const bad = (raw: unknown) => {
    if (raw === undefined) return 0;
    throw new Error(`"${key}" is no number: ${String(raw)}`);
  };
  return fromMinorUnits(pairs.get(key), bad, 'noExponent');
}

/** A pair's value as display text: percent-decoded once; a malformed escape leaves it as read. */
export function displayText(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
