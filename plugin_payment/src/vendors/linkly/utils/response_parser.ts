import type { Clock } from '@kiosk/platform';
import { DateTime } from '@kiosk/plugin_infrastructure/core';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { fromMinorUnits } from '../../../common/money';
import { maskCardData, maskPan } from '../../../utils/card_mask';
import { LogHelper } from '../../../utils/log_helper';
import { ReceiptType, ResponseType } from '../enums/linkly_codes';
import {
  LastTxnResponse,
  LogonResponse,
  ReceiptResponse,
  ReprintReceiptResponse,
  TxnFlags,
  TxnResponse,
  type LinklyResponse,
} from '../models/linkly_responses';
import { isFrame } from './frame_reader';

/**
 * What a received message is to the request waiting on the PIN pad: its offline status, or
 * one of the replies a request waits for.
 */
export type LinklyReply =
  | { readonly kind: 'offline' }
  | { readonly kind: 'receipt'; readonly receipt: ReceiptResponse }
  | { readonly kind: 'transaction'; readonly reply: TxnResponse }
  | { readonly kind: 'lastTransaction'; readonly reply: LastTxnResponse };

/** The PIN pad's word that it is offline, whatever else the message is. */
export const offlineStatus: LinklyReply = { kind: 'offline' };

/** Whether `message` tells that the PIN pad is offline: any text naming it, frame or not. */
export function isOfflineStatus(message: string): boolean {
  return message.includes('Offline');
}

/** A reply that does not read: a required field is missing or does not convert. */
export class LinklyReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinklyReplyError';
  }
}

/** The record kinds a reply is read into, by the first character of its body. */
const kinds = new Map<string, abstract new (...args: never[]) => LinklyResponse>([
  [ResponseType.code(ResponseType.logon), LogonResponse],
  [ResponseType.code(ResponseType.transaction), TxnResponse],
  [ResponseType.code(ResponseType.getLastTransaction), LastTxnResponse],
  [ResponseType.code(ResponseType.receipt), ReceiptResponse],
  [ResponseType.code(ResponseType.duplicateReceipt), ReprintReceiptResponse],
]);

/** The text of a decimal integer, blanks around it allowed. */
const integerPattern = /^\s*[+-]?\d+\s*$/;
/** The text of a decimal number, blanks around it allowed. */
const numberPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

const yesNo = (c: string) => c === '1' || c === 'Y';
const integer = (t: string) => (integerPattern.test(t) ? Number(t.trim()) || 0 : 0);
// Cents in currency units; a text the field does not hold as a number (an exponent among them) is 0.
const amount = (t: string) => (numberPattern.test(t) ? fromMinorUnits(t, 0) : 0);

/**
 * Fields read one after the other from a reply's body; a field that runs past the end has
 * no value, and the next one starts where it would have ended.
 */
class Fields {
  private pos: number;

  constructor(
    private readonly body: string,
    start: number,
    private readonly now: () => Date,
  ) {
    this.pos = start;
  }

  /** The next `width` characters; undefined when they run past the end. */
  take(width: number): string | undefined {
    const at = this.pos;
    this.pos += width;
    return at + width <= this.body.length ? this.body.slice(at, at + width) : undefined;
  }

  /** The rest of the body; undefined when the running position is past its end. */
  rest(): string | undefined {
    const at = this.pos;
    this.pos = this.body.length;
    return at <= this.body.length ? this.body.slice(at) : undefined;
  }

  /** @throws LinklyReplyError naming `name` when the field has no value. */
  required(width: number, name: string): string {
    const t = this.take(width);
    if (t === undefined) throw new LinklyReplyError(`the reply ends before its ${name}`);
    return t;
  }

  /** A date-time in `format`; undefined (the error logged) when a component does not read. */
  date(format: string, name: string): DateTime | undefined {
    const t = this.take(format.length);
    if (t === undefined) return undefined;
    try {
      return dateOf(t, format, this.now());
    } catch (e) {
      LogHelper.error(`Linkly ${name}: ${errorText(e)}`);
      return undefined;
    }
  }
}

/** A date-time from `text` laid out as `format`; what the format lacks comes from `now` (local). */
function dateOf(text: string, format: string, now: Date): DateTime {
  const part = (letters: string, fallback: number): number => {
    const at = format.indexOf(letters);
    if (at < 0) return fallback;
    const digits = text.slice(at, at + letters.length);
    if (!/^\d+$/.test(digits)) throw new RangeError(`"${text}" does not read as ${format}`);
    return Number(digits);
  };
  const year = format.includes('yyyy')
    ? part('yyyy', now.getFullYear())
    : format.includes('yy')
      ? Number(`${String(now.getFullYear()).slice(0, 2)}${String(part('yy', 0)).padStart(2, '0')}`)
      : now.getFullYear();
  const [month, day] = [part('MM', now.getMonth() + 1), part('dd', now.getDate())];
  const [hour, minute, second] = [
    part('HH', now.getHours()),
    part('mm', now.getMinutes()),
    part('ss', now.getSeconds()),
  ];
  const d = new Date(year, month - 1, day, hour, minute, second, now.getMilliseconds());
  if (d.getMonth() !== month - 1 || d.getDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`"${text}" is no date-time of ${format}`);
  }
  return DateTime.local(year, month, day, hour, minute, second, now.getMilliseconds());
}

/**
 * The surcharge of a reply's purchase analysis data, in currency units: the first "SUR" tag,
 * its three-digit length, then that many digits of cents. Anything cut short, not a
 * number, or more cents than a number holds exactly gives 0.
 */
export function surchargeOf(purchaseAnalysisData: string): number {
  const at = purchaseAnalysisData.indexOf('SUR');
  if (at < 0) return 0;
  const lengthText = purchaseAnalysisData.slice(at + 3, at + 6);
  if (!/^\d{3}$/.test(lengthText)) return 0;
  const length = Number(lengthText);
  const digits = purchaseAnalysisData.slice(at + 6, at + 6 + length);
  if (digits.length < length || !/^\d+$/.test(digits)) return 0;
  return fromMinorUnits(digits, 0);
}

/** The fields a transaction reply and a last-transaction reply share, from `responseCode` to the end. */
function readTransactionFields(f: Fields, r: TxnResponse | LastTxnResponse, dateName: 'date' | 'bankDateTime'): void {
  r.responseCode = f.required(2, 'responseCode');
  r.responseText = f.required(20, 'responseText');
  r.merchant = f.required(2, 'merchant');
  r.txnType = f.required(1, 'txnType');
  r.accountType = f.required(7, 'accountType');
  r.amtCash = amount(f.required(9, 'amtCash'));
  r.amtPurchase = amount(f.required(9, 'amtPurchase'));
  r.amtTip = amount(f.required(9, 'amtTip'));
  r.authCode = integer(f.required(6, 'authCode'));
  r.txnRef = f.required(16, 'txnRef');
  r.stan = integer(f.required(6, 'stan'));
  r.caid = f.required(15, 'caid');
  r.catid = f.required(8, 'catid');
  r.dateExpiry = f.required(4, 'dateExpiry');
  r.dateSettlement = f.date('ddMM', 'dateSettlement');
  const date = f.date('ddMMyyHHmmss', dateName);
  if (date === undefined) throw new LinklyReplyError(`the reply's ${dateName} does not read`);
  if (r instanceof TxnResponse) r.date = date;
  else r.bankDateTime = date;
  r.cardType = f.required(20, 'cardType');
  r.pan = f.required(20, 'pan');
  r.track2 = f.required(40, 'track2');
  r.rrn = f.required(12, 'rrn');
  r.cardName = integer(f.required(2, 'cardName'));
  r.txnFlags = TxnFlags.fromChars(f.required(8, 'txnFlags'));
  r.balanceReceived = yesNo(f.required(1, 'balanceReceived'));
  r.availableBalance = amount(f.required(9, 'availableBalance'));
  r.clearedFundsBalance = amount(f.required(9, 'clearedFundsBalance'));
  const analysis = f.rest();
  if (analysis === undefined) throw new LinklyReplyError('the reply ends before its purchaseAnalysisData');
  r.purchaseAnalysisData = analysis;
}

/**
 * Reads the PIN pad's replies. Its one state is the receipt kind the last type-only
 * receipt message named, which the provider clears after each transaction.
 */
export class ResponseParser {
  /** The receipt kind named by the last type-only receipt message; empty at first. */
  lastReceiptType = '';

  /** @param clock completes dates from its local time. */
  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  /** The record kind of a whole message by its first body character; undefined for the other kinds. */
  getResponseType(message: string): (abstract new (...args: never[]) => LinklyResponse) | undefined {
    return message.length < 6 ? undefined : kinds.get(message.charAt(5));
  }

  /**
   * The record read from a whole message; undefined for a kind the kiosk does not read.
   * @throws TypeError "msg is null or zero length" for an empty message.
   * @throws LinklyReplyError when a required field is missing or does not read.
   */
  stringToResponse(message: string): LinklyResponse | undefined {
    if (message.length === 0) throw new TypeError('msg is null or zero length');
    const kind = this.getResponseType(message);
    const body = message.slice(5);
    const now = () => new Date(this.clock.now());
    switch (kind) {
      case LogonResponse:
        return new LogonResponse();
      case TxnResponse: {
        const f = new Fields(body, 2, now);
        const r = new TxnResponse();
        r.success = yesNo(f.required(1, 'success'));
        readTransactionFields(f, r, 'date');
        return r;
      }
      case LastTxnResponse: {
        // Training mode writes the transaction type in lower case.
        const type = body.charAt(28);
        const training = body.length > 28 && type === type.toLowerCase();
        const f = new Fields(training ? body.slice(0, 28) + type.toUpperCase() + body.slice(29) : body, 2, now);
        const r = new LastTxnResponse();
        r.success = yesNo(f.required(1, 'success'));
        r.lastTransactionSuccess = yesNo(f.required(1, 'lastTransactionSuccess'));
        readTransactionFields(f, r, 'bankDateTime');
        r.isTrainingMode = training;
        return r;
      }
      case ReceiptResponse: {
        const type = body.charAt(1);
        if (type !== ReceiptType.code(ReceiptType.ReceiptText)) {
          this.lastReceiptType = type;
          return new ReceiptResponse({ receiptType: type, typeOnly: true });
        }
        return new ReceiptResponse({ receiptType: type, receiptText: body.slice(2) });
      }
      case ReprintReceiptResponse: {
        const f = new Fields(body, 2, now);
        return new ReprintReceiptResponse({
          success: yesNo(f.required(1, 'success')),
          responseCode: f.required(2, 'responseCode'),
          responseText: f.required(20, 'responseText'),
          receiptText: f.rest() ?? '',
        });
      }
      default:
        return undefined;
    }
  }

  /**
   * A whole message as the reply a request waits for, read by its kind; undefined for text
   * that is no frame (a status line, noise on the line) and for kinds no request waits for.
   * @throws LinklyReplyError when a required field is missing or does not read.
   */
  readReply(message: string): LinklyReply | undefined {
    if (!isFrame(message)) return undefined;
    const record = this.stringToResponse(message);
    if (record instanceof ReceiptResponse) return { kind: 'receipt', receipt: record };
    if (record instanceof TxnResponse) return { kind: 'transaction', reply: record };
    if (record instanceof LastTxnResponse) return { kind: 'lastTransaction', reply: record };
    return undefined;
  }
}

/** Where the card number and the stripe track stand in the bodies of the replies that carry them. */
const cardFields = new Map([
  [ResponseType.code(ResponseType.transaction), 153],
  [ResponseType.code(ResponseType.getLastTransaction), 154],
]);

/** A whole message as the log may show it: the card number masked, the stripe track blanked. */
export function maskedReply(message: string): string {
  const at = cardFields.get(message.charAt(5));
  if (at === undefined || message.length < 5 + at + 60) return maskCardData(message);
  const start = 5 + at;
  const pan = message.slice(start, start + 20);
  return `${message.slice(0, start)}${maskPan(pan).padEnd(20, ' ')}${' '.repeat(40)}${message.slice(start + 60)}`;
}
