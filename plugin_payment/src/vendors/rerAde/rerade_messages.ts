import {
  isJsonObject,
  jsonNumberText,
  parseJson,
  stringifyJson,
  type JsonOut,
  type JsonValue,
} from '@kiosk/plugin_infrastructure/core';
import { defineRecord, field, RecordReadError, type JsonReadSource } from '@kiosk/plugin_infrastructure/records';
import { md5Hex } from '../../common/md5_hex';
import { fromMinorUnits, parseNumberText } from '../../common/money';
import { PayStatus } from '../../enums/pay_status';

/** The gateway's code of a call that succeeded. */
export const rerAdeOkCode = '00000000';

/** The wallet gateway's settings, under "voreva_settings"; a key missing from a stored object reads as empty. */
export class RerAdeSettings extends defineRecord('RerAdeSettings', {
  returnUrl: field.text({ default: '', read: 'any' }),
  clientId: field.text({ default: '', read: 'any' }),
  /** "SCANPAY", or anything else for QR code pay. */
  methodType: field.text({ default: '', read: 'any' }),
}) {
  /** The settings of a kiosk that stored none. */
  static initial(): RerAdeSettings {
    return new RerAdeSettings({ methodType: rerAdeMethods.scanPay });
  }
}

export const rerAdeMethods = Object.freeze({ scanPay: 'SCANPAY', qrCodePay: 'UNIONQRCODE' });

const text = () => field.text({ default: '' });

/**
 * The "data" of every payment and refund reply. Every value is a JSON text or absent;
 * any other type makes the reply unreadable. The status is read but not written.
 */
export class RerAdeOrderResponse extends defineRecord('RerAdeOrderResponse', {
  requestId: text(),
  errorCode: text(),
  errorMsg: text(),
  transactionOrderId: text(),
  /** Minor units. */
  amount: field.text({ default: '0' }),
  currency: text(),
  customerBearsTheServiceFee: field.text({ default: '0' }),
  transactionId: text(),
  transactionType: text(),
  clientId: text(),
  createTime: text(),
  endTime: text(),
  refundReason: text(),
  refundOrderId: text(),
  exchangeRate: text(),
  status: text(),
}) {
  override afterFromJson(source: JsonReadSource, path: string): void {
    if (source.get('transactionOrderId') != null) return;
    const original = source.get('originalTransactionOrderId');
    if (original == null) return;
    if (typeof original !== 'string') throw new RecordReadError(`${path}.originalTransactionOrderId`, 'not a text');
    this.transactionOrderId = original;
  }

  override toJson(): Record<string, JsonOut> {
    const { status: _status, ...rest } = super.toJson();
    return rest;
  }

  /** The plug-in's status of the gateway's. */
  getStatus(): string {
    switch (this.status) {
      case 'PENDING':
      case 'REQUIRE_CUSTOMER_ACTION':
        return PayStatus.paying;
      case 'SUCCEED':
        return PayStatus.success;
      default:
        return PayStatus.failed;
    }
  }

  get isStatus(): boolean {
    return this.status === 'SUCCEED';
  }

  /** The gateway failed the payment or refund ("FAILED"). */
  get isFailed(): boolean {
    return this.status === 'FAILED';
  }

  /** The plug-in's status once the payment has ended ("SUCCEED", "FAILED", "CANCELLED"); undefined while open. */
  finalStatus(): string | undefined {
    if (this.status === 'SUCCEED') return PayStatus.success;
    if (this.status === 'FAILED' || this.status === 'CANCELLED') return PayStatus.failed;
    return undefined;
  }

  /** "amount", minor units, in currency units; undefined when it is no number that holds exactly. */
  amountValue(): number | undefined {
    return fromMinorUnits(this.amount, undefined);
  }

  /** "customerBearsTheServiceFee", a decimal in currency units; undefined when it is no number. */
  serviceFeeValue(): number | undefined {
    return parseNumberText(this.customerBearsTheServiceFee);
  }
}

/** A gateway reply: {"code", "msg", "data"}. */
export interface RerAdeReply {
  code: string;
  msg: string;
  data: JsonValue | undefined;
  /** The reply as it came, for log lines. */
  text: string;
}

/** The address a QR code payment's create names ("nextAction"'s "url"); empty when there is none. */
export function payCodeAddress(data: JsonValue | undefined): string {
  const next = isJsonObject(data) ? data['nextAction'] : undefined;
  const url = isJsonObject(next) ? next['url'] : undefined;
  return typeof url === 'string' ? url : '';
}

/** @throws Error when the text is no JSON object with a text "code". */
export function readRerAdeReply(text: string): RerAdeReply {
  const json = parseJson(text);
  if (!isJsonObject(json) || typeof json['code'] !== 'string') throw new Error('the reply has no "code"');
  const msg = json['msg'];
  return { code: json['code'], msg: typeof msg === 'string' ? msg : '', data: json['data'] ?? undefined, text };
}

/**
 * The token of an "/authorize" reply's data ("expireIn" must be a number, not kept).
 * @throws Error when the data does not read.
 */
export function readRerAdeToken(data: JsonValue | undefined): string {
  if (!isJsonObject(data) || typeof data['token'] !== 'string') throw new Error('the token reply has no "token"');
  if (jsonNumberText(data['expireIn']) === undefined) throw new Error('the token reply\'s "expireIn" is no number');
  return data['token'];
}

/** The refusal of an empty signature input. */
export const emptySignatureInput = '原始签名字符串不能为空';

/**
 * The request signature: MD5 over the body's compact JSON with the secret key appended,
 * in lower-case hexadecimal. @throws Error for an empty input.
 */
export function generateMd5Hex(bodyText: string, secretKey: string): string {
  const input = bodyText + secretKey;
  if (input === '') throw new Error(emptySignatureInput);
  return md5Hex(input);
}

/** A signed create call: the body text that goes out and its signature. */
export interface SignedBody {
  text: string;
  signature: string;
}

/** @throws TypeError when the body has no JSON form. */
export function signBody(body: JsonOut, secretKey: string): SignedBody {
  const bodyText = stringifyJson(body);
  return { text: bodyText, signature: generateMd5Hex(bodyText, secretKey) };
}

const two = (n: number) => String(n).padStart(2, '0');
const chinaOffsetMs = 8 * 3_600_000;
const expiryMs = 1_800_000;

/**
 * The payment's expiry: the instant `nowMs` + 30 min as wall time in UTC+08:00, with the
 * literal offset "+0800" the gateway expects, whatever the kiosk's own zone.
 */
export function expiryText(nowMs: number): string {
  const d = new Date(nowMs + expiryMs + chinaOffsetMs);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}+0800`
  );
}
