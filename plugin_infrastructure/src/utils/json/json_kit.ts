/**
 * The one JSON kit of the wire. The peers tell an integer from a real by how a number is
 * written ("1" is not "1.0"), carry 64-bit ids and expect a fixed key order, so:
 *
 * - `parseJson` keeps every number as a `LosslessNumber` holding its exact text; a field
 *   reader decides later whether it is an integer, a real or a 64-bit id.
 * - `stringifyJson` writes a `LosslessNumber` as its text, a `bigint` as its digits, a
 *   `Map` in insertion order (plain objects move integer-like keys to the front) and a
 *   plain object in its own key order, leaving out keys whose value is `undefined`.
 *
 * ```ts
 * const v = parseJson('{"id":1234567890123456789,"price":1.0}') as JsonObject;
 * jsonNumberText(v.id);                          // '1234567890123456789'
 * stringifyJson({ price: jsonReal(1) });          // '{"price":1.0}'
 * ```
 *
 * Limitation: an object read from the wire is a plain object, so its integer-like keys
 * come back in ascending order; readers of code-keyed maps see them that way.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export { isLosslessNumber, LosslessNumber };

/** A JSON value as `parseJson` gives it. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Anything with its own JSON form. */
export interface HasToJson {
  toJson(): JsonOut;
}

/** A value `stringifyJson` can write. `undefined` inside an object means "leave the key out". */
export type JsonOut =
  | null
  | undefined
  | boolean
  | string
  | number
  | bigint
  | LosslessNumber
  | readonly JsonOut[]
  | ReadonlyMap<string | number, JsonOut>
  | JsonOutObject
  | HasToJson;
export interface JsonOutObject {
  readonly [key: string]: JsonOut;
}

/**
 * Reads wire JSON without losing a number's text. A repeated key keeps its last value, as
 * the peers' own readers do.
 * @throws SyntaxError when the text is not JSON.
 */
export function parseJson(text: string): JsonValue {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return parse(body, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/**
 * Writes a value as compact JSON (see the module note for numbers, maps and key order).
 * @throws TypeError for a value with no JSON form (a function, a symbol, NaN or an infinity).
 */
export function stringifyJson(value: JsonOut): string {
  const out: string[] = [];
  writeValue(value, out, new Set());
  return out.join('');
}

/** A plain JSON object: not null, not a list, not a number holder, not a Map. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value) || isLosslessNumber(value) || value instanceof Map) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether a value is a JSON number in any of the forms the kit carries. */
export function isJsonNumber(value: unknown): value is LosslessNumber | number | bigint {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/** The text of a JSON number (its wire text for a parsed one); absent for anything else. */
export function jsonNumberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.toString();
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return undefined;
}

/** Whether a number text is written as an integer (no fraction part, no exponent). */
export function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text);
}

/**
 * The shortest text of a floating-point number, with a fraction part when it would have
 * none ("1.0", "-3.0"); exponent forms ("1e+21", "1e-7") already mark a real.
 * @throws TypeError for NaN and the infinities, which JSON cannot carry.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as a JSON number`);
  const t = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(t) ? t : t + '.0';
}

/** A real written with a fraction part, for `stringifyJson`. */
export function jsonReal(value: number): LosslessNumber {
  return new LosslessNumber(realText(value));
}

/** A short description of a JSON value for error messages. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  const n = jsonNumberText(value);
  if (n !== undefined) return `the number ${n}`;
  if (typeof value === 'string') return `the text ${quote(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function writeValue(value: JsonOut, out: string[], seen: Set<object>): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'string':
      out.push(quote(value));
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as a JSON number`);
      out.push(String(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`cannot write a ${typeof value} as JSON`);
  }
  if (isLosslessNumber(value)) {
    out.push(value.toString());
    return;
  }
  if (seen.has(value)) throw new TypeError('cannot write a value that contains itself as JSON');
  seen.add(value);
  if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: JsonOut, i: number) => {
      if (i > 0) out.push(',');
      writeValue(item, out, seen);
    });
    out.push(']');
  } else if (value instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, v] of value as ReadonlyMap<string | number, JsonOut>) {
      if (!first) out.push(',');
      first = false;
      out.push(quote(String(k)), ':');
      writeValue(v, out, seen);
    }
    out.push('}');
  } else if (typeof (value as HasToJson).toJson === 'function') {
    writeValue((value as HasToJson).toJson(), out, seen);
  } else {
    out.push('{');
    let first = true;
    for (const k of Object.keys(value)) {
      const v = (value as JsonOutObject)[k];
      if (v === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(quote(k), ':');
      writeValue(v, out, seen);
    }
    out.push('}');
  }
  seen.delete(value);
}

const escapes: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** A JSON string literal: quotes, backslashes and control characters escaped, lone surrogates as \u escapes. */
function quote(s: string): string {
  return (
    '"' +
    s.replace(
      /["\\\u0000-\u001f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
      (c) => escapes[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
    ) +
    '"'
  );
}
