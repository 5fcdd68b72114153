import {
  isJsonObject,
  jsonNumberText,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonOut,
  type JsonValue,
} from '@kiosk/plugin_infrastructure/core';

/** The terminal's sale or refund, in cents. */
export interface FiservCardRequest {
  type: 'sale' | 'refund';
  uid: string;
  amountCents: number;
  tipCents: number;
}

/** The card request's reserved data: all empty but "mrn". */
const reservedData = new Map<string, JsonOut>([
  ['billerId', ''],
  ['cgst', ''],
  ['convFee', ''],
  ['crn', ''],
  ['mobilNum', ''],
  ['mrn', 'FDMS23062221'],
  ['panAndUdf', ''],
  ['sgst', ''],
  ['udf2', ''],
]);

const appId = 'com.pax.fdms.base24';

/** The one-line request: the outer object, its card request carried as a JSON text. */
export function fiservRequestLine(r: FiservCardRequest): string {
  const card = new Map<string, JsonOut>([
    ['acqName', ''],
    ['amount', r.amountCents],
    ['tipAmount', r.tipCents],
    ['isQfPay', false],
    ['isPrint', true],
    ['showDetails', false],
    ['reservedData', reservedData],
    ['uid', r.uid],
    ['invoiceNo', ''],
    ['appId', appId],
    ['packageName', appId],
  ]);
  const outer = new Map<string, JsonOut>([
    ['cardRequestType', r.type],
    ['cardRequest', stringifyJson(card)],
    ['workflow', 'CardTransaction'],
  ]);
  return stringifyJson(outer);
}

/**
 * The reply text gathered so far: chunks are added until the whole reads as JSON, then
 * the reply is taken and the buffer starts empty again.
 */
export class FiservReplyBuffer {
  private text = '';

  /** The reply once the buffer reads as JSON; undefined while it does not yet. */
  push(chunk: string): { text: string; value: JsonValue } | undefined {
    this.text += chunk;
    try {
      const value = parseJson(this.text);
      const text = this.text;
      this.text = '';
      return { text, value };
    } catch {
      return undefined;
    }
  }

  clear(): void {
    this.text = '';
  }
}

/** Whether a reply approves: its "rspCode" is the number 0 (a text "0" is not). */
export function isApproval(reply: JsonValue): reply is JsonObject {
  if (!isJsonObject(reply)) return false;
  const code = reply['rspCode'];
  return typeof code !== 'string' && Number(jsonNumberText(code) ?? NaN) === 0;
}

/**
 * An amount of the form currency code, one space, cents ("AUD 1050") in cents; undefined
 * for any other form.
 */
export function parseAmountCents(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(' ');
  if (parts.length !== 2 || !/^\d+$/.test(parts[1] ?? '')) return undefined;
  return Number(parts[1]);
}

/** `_parseAmount`: the same amount in currency units. */
export function parseAmount(text: unknown): number | undefined {
  const cents = parseAmountCents(text);
  return cents === undefined ? undefined : cents / 100;
}

/** A text field of a reply; empty when absent or not a text. */
export function replyText(reply: JsonObject, key: string): string {
  const v = reply[key];
  return typeof v === 'string' ? v : '';
}

/** "rspCode" as text, whether the terminal wrote a number or a text. */
export function responseCodeText(reply: JsonObject): string {
  const v = reply['rspCode'];
  return typeof v === 'string' ? v : (jsonNumberText(v) ?? '');
}
