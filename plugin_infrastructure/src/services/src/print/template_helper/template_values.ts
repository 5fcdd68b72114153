import {
  describeJson,
  isIntegerText,
  isJsonObject,
  jsonNumberText,
  type JsonObject,
} from '../../../../utils/json/json_kit';

/** The readers of template keys: absent or null gives the default, another type raises. */

function wrongType(key: string, kind: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${kind}, got ${describeJson(value)}`);
}

const absent = (v: unknown) => v === undefined || v === null;

export function textKey(map: JsonObject, key: string, fallback: string): string;
export function textKey(map: JsonObject, key: string, fallback?: string): string | undefined;
export function textKey(map: JsonObject, key: string, fallback?: string): string | undefined {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

/** @throws TypeError when the key is absent or not text. */
export function requiredText(map: JsonObject, key: string): string {
  const v = textKey(map, key);
  if (v === undefined) throw new TypeError(`"${key}" is required`);
  return v;
}

export function boolKey(map: JsonObject, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

/** An integer written as one ("5"); a real or another type raises. */
export function intKey(map: JsonObject, key: string, fallback: number): number {
  const v = map[key];
  if (absent(v)) return fallback;
  const t = jsonNumberText(v);
  if (t === undefined || !isIntegerText(t)) throw wrongType(key, 'an integer', v);
  return Number(t);
}

/** An integer, or a real cut to its integer part; another type raises. */
export function truncatedKey(map: JsonObject, key: string, fallback: number): number {
  return Math.trunc(realKey(map, key, fallback));
}

/** An integer or a real as a real number; another type raises. */
export function realKey(map: JsonObject, key: string, fallback = 0): number {
  const v = map[key];
  if (absent(v)) return fallback;
  const t = jsonNumberText(v);
  if (t === undefined) throw wrongType(key, 'a number', v);
  return Number(t);
}

export function objectKey(map: JsonObject, key: string): JsonObject | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

export function listKey(map: JsonObject, key: string): readonly unknown[] | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v;
}

/** Whether the value is an integer, in any of the JSON kit's forms. */
export function integerOf(value: unknown): number | undefined {
  const t = jsonNumberText(value);
  return t !== undefined && isIntegerText(t) ? Number(t) : undefined;
}
