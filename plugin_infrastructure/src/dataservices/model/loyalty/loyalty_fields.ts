/**
 * Field rules shared by the loyalty back end's records: its lenient dates, its free maps
 * (bodies and queries passed on as they came) and lists held as the JSON received.
 */
import { DateTime } from '../../../utils/date/date_time';
import {
  describeJson,
  isIntegerText,
  isJsonObject,
  jsonEntries,
  jsonNumberText,
  type JsonOut,
  type JsonValue,
} from '../../../utils/json/json_kit';
import { RecordReadError, field, type CommonOptions } from '../../../utils/record/field';

/** The widest span a date-time covers, in milliseconds either side of 1970. */
const maxEpochMs = 8_640_000_000_000_000;

/**
 * Milliseconds since 1970 (a JSON integer) as a local date-time.
 * @throws RecordReadError for an integer beyond the representable span.
 */
export function localFromEpochMs(raw: unknown, path: string): DateTime {
  const text = jsonNumberText(raw);
  if (text === undefined || !isIntegerText(text)) {
    throw new RecordReadError(path, `expected an integer of milliseconds, got ${describeJson(raw)}`);
  }
  const ms = Number(text);
  if (Math.abs(ms) > maxEpochMs) throw new RecordReadError(path, `the time ${text} ms is out of range`);
  return DateTime.fromMillisecondsSinceEpoch(ms);
}

/**
 * The lenient date rule of the loyalty records: a JSON integer is milliseconds since 1970
 * (held as local time); a text is an ISO-8601 date or date-time ("Z" or an offset gives a
 * UTC value, none a local one); anything else, a text that is no date and a number with a
 * fraction or exponent included, gives no value.
 * @throws RecordReadError only for an integer beyond the representable span.
 */
export function parseLoyaltyDateTime(raw: unknown, path = 'date'): DateTime | undefined {
  const text = jsonNumberText(raw);
  if (text !== undefined) return isIntegerText(text) ? localFromEpochMs(raw, path) : undefined;
  if (typeof raw === 'string') return DateTime.tryParse(raw);
  return undefined;
}

/**
 * The date-time text the loyalty back end reads: "yyyy-MM-ddTHH:mm:ss.mmm", microseconds
 * only when not zero, "Z" only for a UTC value; a year outside 0 to 9999 as a sign and six
 * digits (the general ISO form writes years down to -9999 with four).
 */
export function loyaltyDateTimeText(value: DateTime): string {
  const text = value.toIso8601String();
  const year = value.year;
  if (year >= 0 || year < -9999) return text;
  return '-' + String(-year).padStart(6, '0') + text.slice(text.indexOf('-', 1));
}

/** A date-time read by the lenient date rule and written as `loyaltyDateTimeText`. */
export function loyaltyDateTime<const O extends CommonOptions<DateTime> = Record<never, never>>(o?: O) {
  return field.custom<DateTime, O>({ read: parseLoyaltyDateTime, write: loyaltyDateTimeText }, o);
}

/** A string-keyed map carried unchanged, in its key order. */
export type FreeMap = Map<string, JsonOut>;

/** A free map from a plain object or a map, copied (the caller's map is never shared). */
export function freeMapOf(json: Readonly<Record<string, JsonOut>> | ReadonlyMap<string, JsonOut>): FreeMap {
  return new Map(json instanceof Map ? json : jsonEntries(json as Readonly<Record<string, JsonOut>>));
}

function readFreeMap(raw: unknown, path: string): FreeMap {
  if (raw instanceof Map) return new Map([...(raw as Map<unknown, JsonOut>)].map(([k, v]) => [String(k), v]));
  if (isJsonObject(raw)) return new Map(jsonEntries(raw));
  throw new RecordReadError(path, `expected an object, got ${describeJson(raw)}`);
}

/** A free map field: every entry read and written as it is, null values included. */
export function freeMap<const O extends CommonOptions<FreeMap> = Record<never, never>>(o?: O) {
  return field.custom<FreeMap, O>({ read: readFreeMap, write: (m) => new Map(m) }, o);
}

/** A list whose elements are kept as the JSON received, whatever they hold; a non-list fails. */
export function jsonList<const O extends CommonOptions<JsonValue[]> = Record<never, never>>(o?: O) {
  return field.custom<JsonValue[], O>(
    {
      read(raw, path) {
        if (!Array.isArray(raw)) throw new RecordReadError(path, `expected a list, got ${describeJson(raw)}`);
        return [...(raw as JsonValue[])];
      },
      write: (list) => list,
    },
    o,
  );
}
