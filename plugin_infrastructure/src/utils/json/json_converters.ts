/**
 * Lenient converters for values that the back ends send in more than one form (a flag as
 * 1, 1.0, true or "1"; a number as a number or a text). Record readers call them through
 * the record kit's reading rules; each accepts a number in any form the JSON kit carries.
 */
import { DateTime, DateTimeFormatError } from '../date/date_time';
import { describeJson, jsonNumberText } from './json_kit';

const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

/**
 * true when a number's whole part (toward zero) is 1, a boolean as it is, true for the text
 * "1" only; absent for absent and for a list or an object.
 */
export function tryJsonToBool(v: unknown): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return v === '1';
  const text = jsonNumberText(v);
  if (text !== undefined) return Math.trunc(Number(text)) === 1;
  return undefined;
}

/** `tryJsonToBool` with absent read as false. */
export function jsonToBool(v: unknown): boolean {
  return tryJsonToBool(v) ?? false;
}

/** The number a text spells (integer or decimal, blanks around it ignored); absent when it spells none. */
export function jsonNum(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const t = text.trim();
  return numberPattern.test(t) ? Number(t) : undefined;
}

/**
 * The integer a text spells; absent for a fraction or anything else, and for an integer
 * beyond ±2^53, which no number holds exactly (a 64-bit id is read as a `bigint` instead).
 */
export function jsonToInt(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const t = text.trim();
  if (!integerPattern.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * A number as a floating-point number; a text parsed as one; absent for absent and for any
 * other kind.
 * @throws TypeError for a text that is not a number.
 */
export function jsonDouble(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  const text = jsonNumberText(v);
  if (text !== undefined) return Number(text);
  if (typeof v === 'string') {
    const n = jsonNum(v);
    if (n === undefined) throw new TypeError(`not a number: ${describeJson(v)}`);
    return n;
  }
  return undefined;
}

/**
 * The date-time text as given, or absent for an absent or empty value and for the empty
 * date of the back ends (year 1, "0001-01-01T00:00:00").
 * @throws TypeError for a value that is not a text; DateTimeFormatError for a text that is not a date-time.
 */
export function dateTimeCompatible(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw new TypeError(`expected a date-time text, got ${describeJson(v)}`);
  const d = DateTime.tryParse(v);
  if (!d) throw new DateTimeFormatError(v);
  return d.year === 1 ? undefined : v;
}

/**
 * Whether two date-time texts name the same whole second (time zones counted); texts that
 * are not both date-times are compared as texts.
 */
export function dateTimeStringsEqualToSecond(a: string | null | undefined, b: string | null | undefined): boolean {
  const da = DateTime.tryParse(a);
  const db = DateTime.tryParse(b);
  if (da && db) return Math.trunc(da.epochMs / 1000) === Math.trunc(db.epochMs / 1000);
  return (a ?? undefined) === (b ?? undefined);
}
