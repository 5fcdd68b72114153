import {
  isJsonObject,
  jsonNumberText,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonOut,
  type JsonValue,
} from '@kiosk/plugin_infrastructure/core';
import { fromMinorUnits } from '../../common/money';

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

/** Where a JSON object starting at a text's first character stands in that text. */
type ObjectScan =
  /** It ends just before `end`. */
  | { kind: 'whole'; end: number }
  /** The character at `at` cannot continue it: it was no object. */
  | { kind: 'bad'; at: number }
  /** The text ends inside it. */
  | { kind: 'open' };

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\r' || c === '\t';
const literals = ['true', 'false', 'null'];

/**
 * Follows the JSON grammar far enough to tell an object that ends, one that is cut short
 * and text that only looks like one ("{ready}"). Numbers and escapes are checked by the
 * JSON kit once the object is whole.
 */
function scanObject(text: string): ObjectScan {
  const open: string[] = [];
  // What may come next: a key (or "}" right after "{"), ":", a value (or "]" right after
  // "["), or "," or a close after a value.
  let expect: 'key' | 'keyOrClose' | 'colon' | 'value' | 'valueOrClose' | 'commaOrClose' = 'value';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (isSpace(c)) {
      i++;
      continue;
    }
    const inObject = open[open.length - 1] === '{';
    if (
      (c === '}' || c === ']') &&
      (expect === 'commaOrClose' || expect === (c === '}' ? 'keyOrClose' : 'valueOrClose'))
    ) {
      if (open.pop() !== (c === '}' ? '{' : '[')) return { kind: 'bad', at: i };
      i++;
      if (open.length === 0) return { kind: 'whole', end: i };
      expect = 'commaOrClose';
    } else if (c === ',' && expect === 'commaOrClose') {
      expect = inObject ? 'key' : 'value';
      i++;
    } else if (c === ':' && expect === 'colon') {
      expect = 'value';
      i++;
    } else if (c === '"' && expect !== 'colon' && expect !== 'commaOrClose') {
      const end = stringEnd(text, i);
      if (typeof end !== 'number') return end;
      expect = expect === 'key' || expect === 'keyOrClose' ? 'colon' : 'commaOrClose';
      i = end;
    } else if (expect === 'value' || expect === 'valueOrClose') {
      if (c === '{' || c === '[') {
        open.push(c);
        expect = c === '{' ? 'keyOrClose' : 'valueOrClose';
        i++;
        continue;
      }
      const end = scalarEnd(text, i);
      if (typeof end !== 'number') return end;
      expect = 'commaOrClose';
      i = end;
    } else {
      return { kind: 'bad', at: i };
    }
  }
  return { kind: 'open' };
}

/** Just past the string that opens at `at`. */
function stringEnd(text: string, at: number): number | ObjectScan {
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) return i + 1;
    if (c < 0x20) return { kind: 'bad', at: i };
    if (c === 0x5c) i++;
  }
  return { kind: 'open' };
}

/** Just past the number or literal at `at`. */
function scalarEnd(text: string, at: number): number | ObjectScan {
  if (/[-0-9]/.test(text[at]!)) {
    let i = at + 1;
    while (i < text.length && /[-+.eE0-9]/.test(text[i]!)) i++;
    return i < text.length ? i : { kind: 'open' };
  }
  const rest = text.slice(at, at + 5);
  const word = literals.find((w) => rest.startsWith(w));
  if (word) return at + word.length;
  return literals.some((w) => w.startsWith(rest)) ? { kind: 'open' } : { kind: 'bad', at };
}

/**
 * The one reply reader of a terminal connection: received text in, whole JSON objects
 * out, whatever line breaks, chunks or other text stand around them. Text outside an
 * object (a status line, a banner) is skipped and handed, line by line, to `onStray`; an
 * object begun but not ended waits for more text.
 */
export class FiservReplyBuffer {
  private text = '';
  /** Text skipped in this `push`, reported as it ends. */
  private skipped = '';

  constructor(private readonly onStray: (line: string) => void = () => undefined) {}

  /**
   * Adds `chunk` and takes the first whole object from the buffer; undefined while there is
   * none. What follows the object stays: `push('')` takes the next one.
   */
  push(chunk: string): { text: string; value: JsonObject } | undefined {
    this.text += chunk;
    try {
      return this.take();
    } finally {
      // What was skipped together goes out together: one stray line is one line.
      for (const line of this.skipped.split(/\r?\n|\r/)) if (line.trim() !== '') this.onStray(line.trim());
      this.skipped = '';
    }
  }

  private take(): { text: string; value: JsonObject } | undefined {
    for (;;) {
      const start = this.text.indexOf('{');
      this.skip(start < 0 ? this.text.length : start);
      if (start < 0) return undefined;
      const scan = scanObject(this.text);
      if (scan.kind === 'open') return undefined;
      if (scan.kind === 'bad') {
        const next = this.text.indexOf('{', scan.at);
        this.skip(next < 0 ? this.text.length : next);
        continue;
      }
      const text = this.text.slice(0, scan.end);
      let value: JsonValue;
      try {
        value = parseJson(text);
      } catch {
        // Shaped like an object but no JSON (a bad number or escape): none of it is a reply.
        this.skip(scan.end);
        continue;
      }
      this.text = this.text.slice(scan.end);
      if (isJsonObject(value)) return { text, value };
    }
  }

  /** Whether the buffer holds an object begun and not yet ended (after `push` gave none). */
  get incomplete(): boolean {
    return this.text !== '';
  }

  clear(): void {
    this.text = '';
  }

  private skip(length: number): void {
    this.skipped += this.text.slice(0, length);
    this.text = this.text.slice(length);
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
 * for any other form, and for a run of digits too long to hold exactly.
 */
export function parseAmountCents(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(' ');
  if (parts.length !== 2 || !/^\d+$/.test(parts[1] ?? '')) return undefined;
  const cents = Number(parts[1]);
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** `_parseAmount`: the same amount in currency units. */
export function parseAmount(text: unknown): number | undefined {
  return fromMinorUnits(parseAmountCents(text), undefined);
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

/** A reply as the kiosk reads it. */
export interface FiservReply {
  /** The reply as decoded: the response's payload. */
  json: JsonObject;
  /** "rspCode" is the number 0. */
  approved: boolean;
  /** "rspCode" as text. */
  responseCode: string;
  /** "rspMsg"; empty when absent. */
  responseText: string;
  /** What the terminal charged, its tip included, and the tip; undefined when either does not read. */
  charged: { cents: number; tipCents: number } | undefined;
  /** "refNo", "issuerName", "app", "cardNo" and "cardholderName"; each empty when absent. */
  refNo: string;
  cardType: string;
  cardName: string;
  cardNo: string;
  cardHolder: string;
}

export function readFiservReply(json: JsonObject): FiservReply {
  const cents = parseAmountCents(json['amount']);
  const tipCents = parseAmountCents(json['tipAmount']);
  return {
    json,
    approved: isApproval(json),
    responseCode: responseCodeText(json),
    responseText: replyText(json, 'rspMsg'),
    charged: cents !== undefined && tipCents !== undefined ? { cents, tipCents } : undefined,
    refNo: replyText(json, 'refNo'),
    cardType: replyText(json, 'issuerName'),
    cardName: replyText(json, 'app'),
    cardNo: replyText(json, 'cardNo'),
    cardHolder: replyText(json, 'cardholderName'),
  };
}
