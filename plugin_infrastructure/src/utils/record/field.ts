/**
 * Field declarations of the record kit (see `define_record.ts` for how records use them).
 * A field knows its JSON key, how it reads a JSON value (its kind and reading rule), how
 * it writes one, its default, whether an absent value is written as null or left out, and
 * whether and how it is stored as a table column.
 */
import type { SqlValue } from '@kiosk/platform';
import type { SqlColumnType } from '../../data/common/table_define';
import type { QueryTypes } from '../../dataservices/enums/query_types';
import { DateTime } from '../date/date_time';
import { dateTimeCompatible, jsonDouble, jsonToBool } from '../json/json_converters';
import {
  describeJson,
  isIntegerText,
  isJsonObject,
  jsonNumberText,
  jsonReal,
  jsonText,
  LosslessNumber,
  ownJsonText,
  parseJson,
  stringifyJson,
  type JsonOut,
  type JsonValue,
  jsonEntries,
} from '../json/json_kit';
import type { EnumKit } from './define_enum';

/** A value that failed its field's reading rule; `path` names the field ("Order.items[2].qty"). */
export class RecordReadError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = 'RecordReadError';
  }
}

// ---- fast reads -------------------------------------------------------------------------
// A record's compiled reader first asks a field's fast read, which handles the common forms
// of a value with no path and no checks beyond what decides the value; for anything else it
// answers NOT_HANDLED and the field's checked read runs, with the path spelled out then.
// A fast read is found by the field's own `readJson`, so a field whose reading is replaced
// (a spread field with another `readJson`) has none and is always read the checked way.

/** What a fast read answers for a value it leaves to the field's checked read. */
export const NOT_HANDLED: unique symbol = Symbol('not handled');

/** A field path not yet spelled out: a parent and a step (".key", or an index of a list). */
export interface PathStep {
  readonly parent: PathLike;
  readonly step: string | number;
}
export type PathLike = string | PathStep;

/** The path as text ("Order.items[2].qty"). */
export function spellPath(p: PathLike): string {
  if (typeof p === 'string') return p;
  const parent = spellPath(p.parent);
  return typeof p.step === 'number' ? `${parent}[${p.step}]` : parent + p.step;
}

/**
 * The path of a value at `step` of `parent`, and at `index` of that for an item of a list;
 * `parent` itself without a step. Readers are handed these parts and make the path only
 * when they need it: most values are read without an error, and a path made for every
 * nested record and list was a large share of what a read allocates.
 */
export function pathAt(parent: PathLike, step: string | number | undefined, index: number | undefined): PathLike {
  if (step === undefined) return parent;
  const at: PathStep = { parent, step };
  return index === undefined ? at : { parent: at, step: index };
}

/**
 * Reads a present, non-null value the way the field's checked read would, or answers
 * NOT_HANDLED. The value is at `step` of `parent` (at `index` of that for an item of a
 * list; see `pathAt`), for nested records only.
 */
export type FastRead = (raw: unknown, parent: PathLike, step: string | number, index?: number) => unknown;

const fastReads = new WeakMap<object, FastRead>();

/** The fast read of text fields: a text as it is. Compiled readers write it out in place. */
export const textAsIs: FastRead = (raw) => (typeof raw === 'string' ? raw : NOT_HANDLED);

/** The fast read of a field whose `readJson` is the kit's own; absent otherwise. */
export function fastReadOf(spec: FieldSpec): FastRead | undefined {
  return fastReads.get(spec.readJson);
}

/**
 * A fast read written out as statements, for compiled readers to put in place of the call:
 * they set `v` from `raw` to what the fast read answers (NOT_HANDLED as `NH`), with `t` to
 * spare, `LN` for LosslessNumber and `noFraction`, `decimalOf` and `writesAsDecimal` at
 * hand. For a field that keeps its wire text they may set `w` to true where the value is
 * sure to be written as its wire text (the reader has set it false before). The numbers'
 * and flags' reads have one: a record reads dozens of them, and the calls cost more than
 * the reads.
 */
export type FastSource = string;

const fastSources = new WeakMap<FastRead, FastSource>();

/** The statements of a fast read (see `FastSource`); absent for one that has none. */
export function fastSourceOf(fast: FastRead | undefined): FastSource | undefined {
  return fast === undefined ? undefined : fastSources.get(fast);
}

/** What a record class offers nested reads: reading a JSON object (or Map) at a lazy path. */
export const readAtPath = Symbol('read at a path');
/** What a record class offers lists of it: reading their items (see `ReadsAtPath`). */
export const readListAtPath = Symbol('read a list at a path');

/**
 * Reads item `index` of a list, one that is not a plain JSON object. The item is at
 * `index` of `step` of `parent`, or at `index` of `parent` when `step` is absent.
 */
export type ItemRead = (item: unknown, parent: PathLike, step: string | number | undefined, index: number) => unknown;

interface ReadsAtPath<R> {
  [readAtPath]?(json: object, parent: PathLike, step: string | number | undefined, index: number | undefined): R;
  /**
   * New records read from the items of `list` as `readAtPath` reads each (items located as
   * for `ItemRead`), and by `other` for an item that is not a plain JSON object; absent
   * where the class reads its records its own way.
   */
  [readListAtPath]?(
    list: readonly unknown[],
    parent: PathLike,
    step: string | number | undefined,
    other: ItemRead,
  ): unknown[] | undefined;
}

// The record class a nested record's fast read reads (made on first use for a lazy one).
const recordClasses = new WeakMap<FastRead, () => ReadsAtPath<unknown> | undefined>();

// ---- fast writes and stored reads ------------------------------------------------------
// As with fast reads, a field's JSON text and its stored read have shortcuts, found by the
// field's own `writeJson` and `fromSql`: a field that replaces either has none.

/**
 * The JSON text of a present, non-null value, as `stringifyJson(writeJson(value))` writes
 * it; absent where that value is `undefined` (an object leaves the key out).
 */
export type FieldText = (value: unknown) => string | undefined;

const fastTexts = new WeakMap<object, FieldText>();

/** The field's JSON text writer: its kind's own, or its `writeJson` written by the JSON kit. */
export function textOf(spec: FieldSpec): FieldText {
  const own = fastTexts.get(spec.writeJson);
  if (own !== undefined) return own;
  const write = spec.writeJson as (v: unknown) => JsonOut;
  return (v) => jsonText(write(v));
}

/**
 * Reads a present, non-null stored value the way the field's `fromSql` would (a default
 * for an absent answer left to the caller), or answers NOT_HANDLED.
 */
export type FastSql = (raw: unknown) => unknown;

const fastSqls = new WeakMap<object, FastSql>();

/** The fast stored read of a field whose `fromSql` is the kit's own; absent otherwise. */
export function fastSqlOf(spec: FieldSpec): FastSql | undefined {
  return fastSqls.get(spec.fromSql);
}

const text: FastSql = (raw) => (typeof raw === 'string' ? raw : NOT_HANDLED);
// SQLite gives integers as bigint to a reader of 64-bit ids.
const storedSafeInt: FastSql = (raw) =>
  typeof raw === 'bigint' && raw <= MAX_SAFE && raw >= -MAX_SAFE ? Number(raw) : NOT_HANDLED;
const storedNum: FastSql = (raw) => {
  if (typeof raw === 'number') return Number.isFinite(raw) ? plainNumber(raw) : NOT_HANDLED;
  return typeof raw === 'bigint' ? Number(raw) : NOT_HANDLED;
};
const storedInt64: FastSql = (raw) => (typeof raw === 'bigint' ? raw : NOT_HANDLED);
// Every reading rule of a flag reads 1 as true and 0 as false.
const storedFlag: FastSql = (raw) => (raw === 1n || raw === 1 ? true : raw === 0n || raw === 0 ? false : NOT_HANDLED);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The text of a number parsed from the wire (or made as a `LosslessNumber`). */
function wireTextOf(raw: unknown): string | undefined {
  return raw instanceof LosslessNumber ? raw.value : undefined;
}

/** Whether a JSON number text is written without a fraction part or exponent. */
export function noFraction(t: string): boolean {
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c === 0x2e || c === 0x65 || c === 0x45) return false;
  }
  return true;
}

// Powers of ten up to 10^15, each held exactly by a double.
const TENS: readonly number[] = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The double a number text spells, as `+t` gives it, for a plain decimal of at most 15
 * digits ("-12.50", "7", "0.000123"); NaN for any other text (an exponent, more digits,
 * anything no plain decimal), which is left to `+t`. Such a decimal is an integer below
 * 2^53 over a power of ten, both held exactly, so the one rounding of their division is
 * the nearest double to it, which is what the engine's conversion gives. That conversion
 * is a call out of the compiled code and costs several times this loop; catalogues are
 * mostly prices and measures of this form.
 */
export function decimalOf(t: string): number {
  const n = t.length;
  let i = n > 0 && t.charCodeAt(0) === 0x2d ? 1 : 0;
  const neg = i === 1;
  let m = 0;
  let digits = 0;
  let point = -1;
  for (; i < n; i++) {
    const d = t.charCodeAt(i) - 0x30;
    if (d >= 0 && d <= 9) {
      if (++digits > 15) return NaN;
      m = m * 10 + d;
    } else if (d === -2 && point < 0 && digits > 0) point = digits;
    else return NaN;
  }
  // "", "-" and "1." are left to `+t`.
  if (digits === 0 || point === digits) return NaN;
  const v = point < 0 ? m : m / (TENS[digits - point] as number);
  return neg ? -v : v;
}

/**
 * Whether `v`, read by `decimalOf` from `t`, is written back as `t`, as the JSON kit's
 * `writesAs` answers: a decimal of at most 15 digits is the shortest text of its double, so
 * it is written as it came unless it has a leading zero or a zero ending its fraction, is
 * below 1e-6 (written with an exponent) or is -0.
 */
export function writesAsDecimal(t: string, v: number): boolean {
  if (v === 0) return t === '0';
  if (v < 1e-6 && v > -1e-6) return false;
  const i = v < 0 ? 1 : 0;
  if (t.charCodeAt(i) === 0x30 && t.charCodeAt(i + 1) !== 0x2e) return false;
  return t.charCodeAt(t.length - 1) !== 0x30 || t.indexOf('.') < 0;
}

/** The double a wire number's text spells, as `+t` (see `decimalOf`). */
function wireDouble(t: string): number {
  const v = decimalOf(t);
  return v === v ? v : +t;
}

/** A plain number as the checked reads see it (through its text, so -0 reads as 0). */
function plainNumber(n: number): number {
  return n === 0 ? 0 : n;
}

/** The second JSON form of a field (see `FieldSpec.alsoAs`). */
export interface AlsoAs<V> {
  readonly key: string;
  /** Reads a present, non-null value under `key`; path names that key. */
  read(raw: unknown, path: string): V | undefined;
  write(written: JsonOut): JsonOut;
  /**
   * `write` given the JSON text of the written value instead of the value; without it a
   * record with this field writes its text by way of `toJson`.
   */
  fromText?(text: string): JsonOut;
}

/** What a field does when its value is absent: write null (the default) or leave the key out. */
export type WhenAbsent = 'null' | 'omit';

export interface FieldSpec<V = unknown, R extends boolean = boolean> {
  readonly kind: string;
  /** The JSON key; the property name when not given. */
  readonly key: string | undefined;
  /** Stored as a column (true: named as the JSON key; a text: that name) or not (false). */
  readonly column: boolean | string;
  readonly isId: boolean;
  readonly isParentId: boolean;
  readonly queryType: QueryTypes | undefined;
  /** In the JSON form (false: kept in memory only, never read, written or stored). */
  readonly inJson: boolean;
  readonly whenAbsent: WhenAbsent;
  /** Must be given when the record is built, and present when it is read. */
  readonly required: R;
  readonly sqlType: SqlColumnType;
  /** A fresh default value (lists and maps are never shared between records). */
  defaultValue(): V | undefined;
  /** Reads a present, non-null JSON value; absent means "use the default". */
  readJson(raw: unknown, path: string): V | undefined;
  writeJson(value: NonNullable<V>): JsonOut;
  /**
   * A read record keeps the wire text of this field's number and writes it back while the
   * value is unchanged, so "1.0" stays a real and an integer past 2^53 keeps its digits.
   */
  readonly keepsWireText?: boolean;
  toSql(value: NonNullable<V>): SqlValue;
  fromSql(raw: NonNullable<SqlValue>, path: string): V | undefined;
  /**
   * A second form of the value under another key: read from it when the field's own key
   * brings no value, and written under it after all declared keys when there is a value
   * (from the value as written under the field's own key).
   */
  readonly alsoAs?: AlsoAs<V>;
  /** Type carrier only. */
  readonly __value?: V;
}

/** Options every field takes. */
export interface CommonOptions<T> {
  /** JSON key (and column name); the property name when not given. */
  key?: string;
  /** Value when the JSON has no value (absent or null) and when a record is built without one. */
  default?: T | (() => T);
  /** Must be given when building and present when reading. */
  required?: boolean;
  /** @default 'null' */
  whenAbsent?: WhenAbsent;
  /** Stored column: true (as the JSON key), a column name, or false. @default true */
  column?: boolean | string;
  /** The key column. */
  id?: boolean;
  /** The parent-key column. */
  parentId?: boolean;
  queryType?: QueryTypes;
  /**
   * false: not part of the JSON form, nor of the table unless `column` is given (a column the
   * JSON form lacks, which a stored row carries and reading JSON leaves at its default). @default true
   */
  json?: boolean;
}

/** The field's value type: T, or T | undefined unless it has a default or is required. */
type Resolve<O, T> = O extends { default: unknown } ? T : O extends { required: true } ? T : T | undefined;
type Req<O> = O extends { required: true } ? true : false;
type Built<O, T> = FieldSpec<Resolve<O, T>, Req<O>>;

interface Codec<T> {
  kind: string;
  sqlType: SqlColumnType;
  keepsWireText?: boolean;
  read(raw: unknown, path: string): T | undefined;
  write(value: T): JsonOut;
  toSql?(value: T): SqlValue;
  fromSql?(raw: NonNullable<SqlValue>, path: string): T | undefined;
  /** The fast form of `read` (see `FastRead`). */
  fast?: FastRead;
  /** `fast` written out (see `FastSource`). */
  fastSource?: FastSource;
  /** The JSON text of `write(value)`, made without the tree (see `FieldText`). */
  text?: (value: T) => string | undefined;
  /** The fast form of `fromSql` (see `FastSql`). */
  fastSql?: FastSql;
}

/**
 * A value that is its own JSON and SQL form; a stored row is read by the same rule as JSON,
 * so both roads give the same record.
 */
function scalarCodec<T extends JsonOut & SqlValue>(
  kind: string,
  sqlType: SqlColumnType,
  read: (raw: unknown, path: string) => T | undefined,
  fast?: FastRead,
  fastSql?: FastSql,
  fastSource?: FastSource,
): Codec<T> {
  return { kind, sqlType, read, write: (v) => v, toSql: (v) => v, fromSql: read, fast, fastSql, fastSource };
}

// The written-out fast reads of numbers: a wire number's text, else a plain number.
const wireText = `if (raw instanceof LN && (t = raw.value) !== undefined) {`;
const wireValue = '  v = decimalOf(t); if (v !== v) v = +t;';
const plainFinite = `v = typeof raw === 'number' && raw - raw === 0 ? (raw === 0 ? 0 : raw) : NH;`;

function build<T>(codec: Codec<T>, o: CommonOptions<T> = {}): FieldSpec<T, boolean> {
  const def = o.default;
  if (codec.fast) fastReads.set(codec.read, codec.fast);
  if (codec.fast && codec.fastSource) fastSources.set(codec.fast, codec.fastSource);
  if (codec.text) fastTexts.set(codec.write, codec.text as FieldText);
  // Structured values are stored as their JSON text.
  const asText = codec.text;
  const toSql =
    codec.toSql ?? (asText !== undefined ? (v: T) => asText(v) ?? 'null' : (v: T) => stringifyJson(codec.write(v)));
  const fromSql =
    codec.fromSql ??
    ((raw: NonNullable<SqlValue>, path: string) => {
      if (typeof raw !== 'string') throw new RecordReadError(path, `expected a JSON text, got ${describeJson(raw)}`);
      let parsed: JsonValue;
      try {
        parsed = parseJson(raw);
      } catch (e) {
        throw new RecordReadError(path, `stored value is not JSON (${(e as Error).message})`);
      }
      return parsed === null ? undefined : codec.read(parsed, path);
    });
  if (codec.fastSql) fastSqls.set(fromSql, codec.fastSql);
  return {
    kind: codec.kind,
    key: o.key,
    // A field kept out of the JSON form is kept out of the table too, unless it names a column.
    column: o.json === false ? (o.column ?? false) : (o.column ?? true),
    isId: o.id ?? false,
    isParentId: o.parentId ?? false,
    queryType: o.queryType,
    inJson: o.json ?? true,
    whenAbsent: o.whenAbsent ?? 'null',
    required: o.required ?? false,
    sqlType: codec.sqlType,
    defaultValue: () => (typeof def === 'function' ? (def as () => T)() : def),
    readJson: codec.read,
    writeJson: codec.write as (v: NonNullable<T>) => JsonOut,
    keepsWireText: codec.keepsWireText ?? false,
    toSql: toSql as (v: NonNullable<T>) => SqlValue,
    fromSql,
  };
}

function fail(path: string, expected: string, raw: unknown): never {
  throw new RecordReadError(path, `expected ${expected}, got ${describeJson(raw)}`);
}

/**
 * The double a number text spells. One beyond the double range (1e400) fails here: as
 * Infinity it could not be written back, and the record would fail later, far from the wire.
 */
function finiteNumber(text: string, path: string): number {
  const n = Number(text);
  if (!Number.isFinite(n)) throw new RecordReadError(path, `the number ${text} is too big for a double`);
  return n;
}

/** A stored number as read from a row (SQLite may hold an infinity, which no JSON can carry). */
function storedNumber(raw: NonNullable<SqlValue>, path: string): number {
  const text = jsonNumberText(raw);
  if (text !== undefined) return finiteNumber(text, path);
  if (typeof raw === 'number') throw new RecordReadError(path, `the stored number ${raw} is not finite`);
  return fail(path, 'a number', raw);
}

// ---- kinds ----------------------------------------------------------------------------

export interface TextOptions extends CommonOptions<string> {
  /**
   * 'strict' (default): a JSON text only. 'any': numbers and booleans become their text.
   * 'dateTimeCompatible': a date-time text; empty and the year-1 empty date read as absent.
   */
  read?: 'strict' | 'any' | 'dateTimeCompatible';
}

function textCodec(read: TextOptions['read'] = 'strict'): Codec<string> {
  const readText = (raw: unknown, path: string): string | undefined => {
    if (read === 'dateTimeCompatible') {
      try {
        return dateTimeCompatible(raw);
      } catch (e) {
        throw new RecordReadError(path, (e as Error).message);
      }
    }
    if (typeof raw === 'string') return raw;
    if (read === 'any') {
      const n = jsonNumberText(raw);
      if (n !== undefined) return n;
      if (typeof raw === 'boolean') return String(raw);
    }
    return fail(path, 'a text', raw);
  };
  const fast = read === 'dateTimeCompatible' ? undefined : textAsIs;
  return scalarCodec('text', 'TEXT', readText, fast, read === 'dateTimeCompatible' ? undefined : text);
}

export interface IntOptions extends CommonOptions<number> {
  /**
   * 'strict' (default): a JSON integer only ("7.5" and "7.0" fail). 'truncate': any number,
   * its fraction dropped toward zero. 'lenient': a number truncated, or a text spelling an
   * integer (one beyond ±2^53 fails, as for a number); any other value reads as absent.
   */
  read?: 'strict' | 'truncate' | 'lenient';
}

function safeInt(text: string, path: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n))
    throw new RecordReadError(path, `the integer ${text} does not fit (declare the field as int64)`);
  return n;
}

function intCodec(read: IntOptions['read'] = 'strict'): Codec<number> {
  const readInt = (raw: unknown, path: string): number | undefined => {
    const text = jsonNumberText(raw);
    if (text !== undefined) {
      if (isIntegerText(text)) return safeInt(text, path);
      if (read === 'strict') return fail(path, 'an integer', raw);
      const t = Math.trunc(finiteNumber(text, path));
      if (!Number.isSafeInteger(t))
        throw new RecordReadError(path, `the integer part of ${text} does not fit (declare the field as int64)`);
      return Object.is(t, -0) ? 0 : t;
    }
    if (read === 'lenient') {
      if (typeof raw !== 'string') return undefined;
      // An integer text too big for a number fails, as the same integer written as a number does.
      const t = raw.trim();
      return /^[+-]?\d+$/.test(t) ? safeInt(t, path) : undefined;
    }
    return fail(path, 'an integer', raw);
  };
  // Integers within ±2^53; a fraction (and, when strict, an exponent) is left to readInt.
  const fast = (raw: unknown): unknown => {
    const t = wireTextOf(raw);
    if (t !== undefined) {
      const n = wireDouble(t);
      if (!Number.isSafeInteger(n)) return NOT_HANDLED;
      if (read === 'strict') return noFraction(t) ? n : NOT_HANDLED;
      // "-0" is an integer text and reads as -0; "-0.0" is truncated to 0.
      return n === 0 ? (t === '-0' ? n : 0) : n;
    }
    return typeof raw === 'number' && Number.isSafeInteger(raw) ? plainNumber(raw) : NOT_HANDLED;
  };
  const source = [
    wireText,
    wireValue,
    '  if (!Number.isSafeInteger(v)) v = NH;',
    read === 'strict' ? '  else if (!noFraction(t)) v = NH;' : "  else if (v === 0 && t !== '-0') v = 0;",
    "} else v = typeof raw === 'number' && Number.isSafeInteger(raw) ? (raw === 0 ? 0 : raw) : NH;",
  ].join('\n');
  return scalarCodec('int', 'INTEGER', readInt, fast, storedSafeInt, source);
}

export interface RealOptions extends CommonOptions<number> {
  /**
   * 'strict' (default): a number written as a real ("1.0" passes, "1" fails). 'number': any
   * number. 'lenient': any number, or a text spelling one (another text fails).
   */
  read?: 'strict' | 'number' | 'lenient';
}

function realCodec(read: RealOptions['read'] = 'strict'): Codec<number> {
  return {
    kind: 'real',
    sqlType: 'REAL',
    read(raw, path) {
      const text = jsonNumberText(raw);
      if (text !== undefined) {
        // Numbers built in code carry no text of their own; only wire numbers are checked.
        if (read === 'strict' && typeof raw !== 'number' && isIntegerText(text))
          return fail(path, 'a real number', raw);
        return finiteNumber(text, path);
      }
      if (read === 'lenient' && typeof raw === 'string') {
        let n: number | undefined;
        try {
          n = jsonDouble(raw);
        } catch {
          return fail(path, 'a number', raw);
        }
        if (n !== undefined && !Number.isFinite(n))
          throw new RecordReadError(path, `the number ${raw.trim()} is too big for a double`);
        return n;
      }
      return fail(path, read === 'strict' ? 'a real number' : 'a number', raw);
    },
    fast(raw) {
      const t = wireTextOf(raw);
      if (t !== undefined) {
        if (read === 'strict' && noFraction(t)) return NOT_HANDLED;
        const n = wireDouble(t);
        return Number.isFinite(n) ? n : NOT_HANDLED;
      }
      return typeof raw === 'number' && Number.isFinite(raw) ? plainNumber(raw) : NOT_HANDLED;
    },
    fastSource: [
      wireText,
      read === 'strict' ? '  if (noFraction(t)) v = NH;' : '',
      `  ${read === 'strict' ? 'else ' : ''}{ v = decimalOf(t); if (v !== v) { v = +t; if (v - v !== 0) v = NH; } }`,
      `} else ${plainFinite}`,
    ].join('\n'),
    // Written with a fraction part, so the peers read it as a real.
    write: (v) => jsonReal(v),
    toSql: (v) => v,
    fromSql: storedNumber,
    fastSql: storedNum,
  };
}

function anyNumber(raw: unknown): unknown {
  const t = wireTextOf(raw);
  if (t !== undefined) {
    const n = wireDouble(t);
    return Number.isFinite(n) ? n : NOT_HANDLED;
  }
  return typeof raw === 'number' && Number.isFinite(raw) ? plainNumber(raw) : NOT_HANDLED;
}

/**
 * Any JSON number, held as a plain number. A read record writes it back as it came (see
 * `keepsWireText`); a value set in code is written in its shortest form.
 */
function numCodec(): Codec<number> {
  return {
    kind: 'num',
    sqlType: 'REAL',
    keepsWireText: true,
    read(raw, path) {
      const text = jsonNumberText(raw);
      return text !== undefined ? finiteNumber(text, path) : fail(path, 'a number', raw);
    },
    fast: anyNumber,
    fastSource: [
      wireText,
      '  v = decimalOf(t);',
      '  if (v === v) w = writesAsDecimal(t, v);',
      '  else { v = +t; if (v - v !== 0) v = NH; }',
      `} else ${plainFinite}`,
    ].join('\n'),
    write: (v) => v,
    toSql: (v) => v,
    fromSql: storedNumber,
    fastSql: storedNum,
  };
}

export interface Int64Options extends CommonOptions<bigint> {
  /** 'strict' (default): a JSON integer. 'lenient': also a text of digits. */
  read?: 'strict' | 'lenient';
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function toInt64(text: string, path: string): bigint {
  const v = BigInt(text);
  if (v < int64Min || v > int64Max) throw new RecordReadError(path, `the integer ${text} does not fit in 64 bits`);
  return v;
}

function int64Codec(read: Int64Options['read'] = 'strict'): Codec<bigint> {
  const readInt64 = (raw: unknown, path: string): bigint => {
    const text = jsonNumberText(raw);
    if (text !== undefined && isIntegerText(text)) return toInt64(text, path);
    if (read === 'lenient' && typeof raw === 'string' && /^-?\d+$/.test(raw.trim())) return toInt64(raw.trim(), path);
    return fail(path, 'an integer', raw);
  };
  // Up to 18 digits always fit in 64 bits; longer ones are checked by readInt64.
  const fast = (raw: unknown): unknown => {
    const t = wireTextOf(raw);
    return t !== undefined && t.length <= 18 && noFraction(t) ? BigInt(t) : NOT_HANDLED;
  };
  return scalarCodec('int64', 'INTEGER', readInt64, fast, storedInt64);
}

export interface FlagOptions extends CommonOptions<boolean> {
  /**
   * 'bool': a JSON boolean only. 'one-or-true': true for the number 1 (1 or 1.0) or true,
   * false for anything else. 'lenient': true for a number whose whole part is 1, true, or
   * the text "1"; false for anything else. Default: 'bool', or 'one-or-true' for a flag
   * written as 1/0, so a record reads back what it writes. A stored row is read by the same
   * rule; a 'bool' flag's row holds 1 or 0 and nothing else.
   */
  read?: 'bool' | 'one-or-true' | 'lenient';
  /** Written as true/false ('bool', default) or as 1/0 ('int'). Stored as 1/0 either way. */
  as?: 'bool' | 'int';
}

function flagCodec(
  as: FlagOptions['as'] = 'bool',
  read: FlagOptions['read'] = as === 'int' ? 'one-or-true' : 'bool',
): Codec<boolean> {
  const readFlag = (raw: unknown, path: string): boolean => {
    if (read === 'lenient') return jsonToBool(raw);
    if (typeof raw === 'boolean') return raw;
    if (read === 'one-or-true') {
      const text = jsonNumberText(raw);
      return text !== undefined && Number(text) === 1;
    }
    return fail(path, 'a boolean', raw);
  };
  const fast = (raw: unknown): unknown => {
    if (typeof raw === 'boolean') return raw;
    if (read === 'bool') return NOT_HANDLED;
    const t = wireTextOf(raw);
    if (read === 'one-or-true') {
      if (t !== undefined) return +t === 1;
      return typeof raw === 'number' ? raw === 1 : NOT_HANDLED;
    }
    // As jsonToBool: a number whose whole part is 1, or the text "1".
    if (t !== undefined) return Math.trunc(+t) === 1;
    if (typeof raw === 'number') return Math.trunc(raw) === 1;
    return typeof raw === 'string' ? raw === '1' : NOT_HANDLED;
  };
  const fromNumbers =
    read === 'bool'
      ? ['else v = NH;']
      : read === 'one-or-true'
        ? [`else ${wireText} v = +t === 1; }`, "else v = typeof raw === 'number' ? raw === 1 : NH;"]
        : [
            `else ${wireText} v = Math.trunc(+t) === 1; }`,
            "else if (typeof raw === 'number') v = Math.trunc(raw) === 1;",
            "else v = typeof raw === 'string' ? raw === '1' : NH;",
          ];
  return {
    kind: 'flag',
    sqlType: 'INTEGER',
    read: readFlag,
    fast,
    fastSource: ["if (typeof raw === 'boolean') v = raw;", ...fromNumbers].join('\n'),
    write: (v) => (as === 'int' ? (v ? 1 : 0) : v),
    toSql: (v) => (v ? 1 : 0),
    fastSql: storedFlag,
    // A row holds the flag as 1 or 0 and is read by the field's own rule, so a stored 2
    // reads as the same JSON value would. A boolean-only flag has no such number: only 1
    // and 0 are its stored forms.
    fromSql(raw, path) {
      if (read !== 'bool') return readFlag(raw, path);
      const text = jsonNumberText(raw);
      if (text !== undefined && (Number(text) === 1 || Number(text) === 0)) return Number(text) === 1;
      return fail(path, 'a stored flag (1 or 0)', raw);
    },
  };
}

export interface DateTimeOptions extends CommonOptions<DateTime> {
  /** 'strict' (default): an ISO-8601 text. 'compatible': also empty text and the year-1 empty date as absent. */
  read?: 'strict' | 'compatible';
}

function dateTimeCodec(read: DateTimeOptions['read'] = 'strict'): Codec<DateTime> {
  const parse = (raw: unknown, path: string): DateTime | undefined => {
    if (typeof raw !== 'string') return fail(path, 'a date-time text', raw);
    if (read === 'compatible' && raw === '') return undefined;
    const d = DateTime.tryParse(raw);
    if (!d) return fail(path, 'a date-time text', raw);
    return read === 'compatible' && d.year === 1 ? undefined : d;
  };
  return {
    kind: 'dateTime',
    sqlType: 'TEXT',
    read: parse,
    write: (v) => v.toIso8601String(),
    toSql: (v) => v.toIso8601String(),
    fromSql: parse,
  };
}

export interface EnumOptions<M extends string> extends CommonOptions<M> {
  /** Written and stored as the member's number ('code', default), its bare name ('name') or its text form ('text'). */
  as?: 'code' | 'name' | 'text';
  /** A number or name no member has: read as absent ('absent', default) or fail ('fail'). */
  unknown?: 'absent' | 'fail';
}

function enumCodec<M extends string>(
  e: EnumKit<M>,
  as: EnumOptions<M>['as'] = 'code',
  unknown: EnumOptions<M>['unknown'] = 'absent',
): Codec<M> {
  const read = (raw: unknown, path: string): M | undefined => {
    let m: M | undefined;
    if (as === 'code') {
      const text = jsonNumberText(raw);
      if (text === undefined || !isIntegerText(text)) return fail(path, `a code of ${e.enumName}`, raw);
      m = e.fromInt(Number(text));
    } else {
      if (typeof raw !== 'string') return fail(path, `a member of ${e.enumName}`, raw);
      m = e.fromName(raw);
    }
    if (m === undefined && unknown === 'fail')
      throw new RecordReadError(path, `${describeJson(raw)} is no member of ${e.enumName}`);
    return m;
  };
  const write = (m: M) => (as === 'code' ? e.code(m) : as === 'name' ? m : e.toText(m));
  // A known member only; anything else is left to read, which knows the `unknown` rule.
  const fast = (raw: unknown): unknown => {
    let m: M | undefined;
    if (as === 'code') {
      const t = wireTextOf(raw);
      if (t === undefined || !noFraction(t)) return NOT_HANDLED;
      m = e.fromInt(+t);
    } else {
      if (typeof raw !== 'string') return NOT_HANDLED;
      m = e.fromName(raw);
    }
    return m === undefined ? NOT_HANDLED : m;
  };
  return { kind: 'enum', sqlType: as === 'code' ? 'INTEGER' : 'TEXT', read, write, toSql: write, fromSql: read, fast };
}

/** What a nested record class offers the kit (any class made by `defineRecord`). */
export type NestedRecordClass<R> = (abstract new (...args: never[]) => R) & { readonly recordName: string };

function recordCodec<R extends { toJson(): JsonOut }>(cls: NestedRecordClass<R>): Codec<R> {
  const reader = cls as unknown as { fromJson(json: unknown, path?: string): R } & ReadsAtPath<R>;
  const fast: FastRead = (raw, parent, step, index) => {
    if (reader[readAtPath] === undefined || !(isJsonObject(raw) || raw instanceof Map)) return NOT_HANDLED;
    return reader[readAtPath](raw, parent, step, index);
  };
  recordClasses.set(fast, () => reader);
  return {
    kind: 'record',
    sqlType: 'TEXT',
    read(raw, path) {
      if (!isJsonObject(raw) && !(raw instanceof Map)) return fail(path, `an object (${cls.recordName})`, raw);
      return reader.fromJson(raw, path);
    },
    write: (v) => v.toJson(),
    text: recordText,
    fast,
  };
}

/** A nested record's JSON text: its own, or its `toJson()` written. */
function recordText(v: { toJson(): JsonOut; [ownJsonText]?(): string | undefined }): string {
  const own = v[ownJsonText];
  return (own === undefined ? undefined : own.call(v)) ?? stringifyJson(v.toJson());
}

/** Items of lists and values of maps: a null takes the item's default, or fails when it has none. */
function itemSpec<T>(spec: FieldSpec<T, boolean>): Codec<NonNullable<T>> {
  return {
    kind: spec.kind,
    sqlType: spec.sqlType,
    read(raw, path) {
      const v =
        raw === null || raw === undefined ? spec.defaultValue() : (spec.readJson(raw, path) ?? spec.defaultValue());
      if (v === undefined || v === null) throw new RecordReadError(path, `expected a value, got ${describeJson(raw)}`);
      return v as NonNullable<T>;
    },
    write: (v) => spec.writeJson(v),
  };
}

function listCodec<T>(item: FieldSpec<T, boolean>): Codec<NonNullable<T>[]> {
  const c = itemSpec(item);
  const itemFast = fastReadOf(item);
  const itemText = textOf(item);
  const itemClass = itemFast === undefined ? undefined : recordClasses.get(itemFast);
  // An item read the general way: its kind's fast read, else the checked read.
  const other: ItemRead = (v, p, s, i) => {
    const at = s === undefined ? i : s;
    const index = s === undefined ? undefined : i;
    let x: unknown = NOT_HANDLED;
    if (itemFast !== undefined && v !== null && v !== undefined) x = itemFast(v, p, at, index);
    // A null item, an item read as absent and anything unusual take the checked read.
    if (x === NOT_HANDLED || x === undefined || x === null) x = c.read(v, spellPath(pathAt(p, at, index)));
    return x;
  };
  return {
    kind: 'list',
    sqlType: 'TEXT',
    read(raw, path) {
      if (!Array.isArray(raw)) return fail(path, 'a list', raw);
      return raw.map((v, i) => c.read(v, `${path}[${i}]`) as NonNullable<T>);
    },
    write: (list) => list.map((v) => c.write(v)),
    text(list) {
      // Not a list after all: written as before, failing as before.
      if (!Array.isArray(list)) return jsonText((list as NonNullable<T>[]).map((v) => c.write(v)));
      let out = '[';
      for (let i = 0; i < list.length; i++) {
        if (i > 0) out += ',';
        // A list writes an item that has no value as null.
        out += itemText(list[i]) ?? 'null';
      }
      return out + ']';
    },
    fast(raw, parent, step, index) {
      if (!Array.isArray(raw)) return NOT_HANDLED;
      // The items are at `i` of this list: this list's path is made only for a list in a list.
      let p = parent;
      let s = step;
      if (index !== undefined) {
        p = { parent, step };
        s = index;
      }
      // Records are read by their class's own list reader, which sees that class only.
      if (itemClass !== undefined) {
        const records = itemClass()?.[readListAtPath]?.(raw, p, s, other);
        if (records !== undefined) return records;
      }
      const n = raw.length;
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = other(raw[i], p, s, i);
      return out;
    },
  };
}

export interface MapOptions<K, V> extends CommonOptions<Map<K, V>> {
  /** The keys are texts (default) or integer codes. */
  keys?: 'text' | 'int';
}

function mapCodec<K extends string | number, V>(
  value: FieldSpec<V, boolean>,
  keys: 'text' | 'int',
): Codec<Map<K, NonNullable<V>>> {
  const c = itemSpec(value);
  return {
    kind: 'map',
    sqlType: 'TEXT',
    read(raw, path) {
      let entries: [string, unknown][];
      if (raw instanceof Map) entries = [...raw.entries()].map(([k, v]) => [String(k), v]);
      else if (isJsonObject(raw)) entries = jsonEntries(raw);
      else return fail(path, 'an object', raw);
      const out = new Map<K, NonNullable<V>>();
      for (const [k, v] of entries) {
        let key: string | number = k;
        if (keys === 'int') {
          if (!/^-?\d+$/.test(k) || !Number.isSafeInteger(Number(k))) {
            throw new RecordReadError(path, `key "${k}" is not an integer code`);
          }
          key = Number(k);
        }
        out.set(key as K, c.read(v, `${path}.${k}`) as NonNullable<V>);
      }
      return out;
    },
    write: (m) => new Map([...m].map(([k, v]) => [String(k), c.write(v)] as [string, JsonOut])),
  };
}

/** Any JSON value, kept as read (numbers stay `LosslessNumber`) and written back as it is. */
function rawCodec(): Codec<JsonValue> {
  return {
    kind: 'json',
    sqlType: 'TEXT',
    read: (raw) => raw as JsonValue,
    write: (v) => v,
    fast: (raw) => raw,
  };
}

/** A hand-written converter, for a field with a rule of its own. */
export interface CustomCodec<T> {
  /** Reads a present, non-null JSON value; throw `RecordReadError` (or any error) to fail. */
  read(raw: unknown, path: string): T | undefined;
  write(value: T): JsonOut;
  /** @default 'TEXT' (stored as the JSON text of `write` unless `toSql` is given) */
  sqlType?: SqlColumnType;
  toSql?(value: T): SqlValue;
  fromSql?(raw: NonNullable<SqlValue>, path: string): T | undefined;
}

// ---- the builders -----------------------------------------------------------------------

/** Builders of record fields. Each returns a declaration for `defineRecord`. */
export const field = {
  /** A text. */
  text<const O extends TextOptions = Record<never, never>>(o?: O): Built<O, string> {
    return build(textCodec(o?.read), o) as Built<O, string>;
  },
  /** A whole number within ±2^53 (a 64-bit id is `int64`). */
  int<const O extends IntOptions = Record<never, never>>(o?: O): Built<O, number> {
    return build(intCodec(o?.read), o) as Built<O, number>;
  },
  /** A floating-point number, written with a fraction part ("1.0"). */
  real<const O extends RealOptions = Record<never, never>>(o?: O): Built<O, number> {
    return build(realCodec(o?.read), o) as Built<O, number>;
  },
  /**
   * Any number, held as a plain `number`. A record read from JSON writes it back as it came
   * ("1.0" stays "1.0", an integer past 2^53 keeps its digits) while the value is unchanged;
   * a value set in code is written in its shortest form.
   */
  num<const O extends CommonOptions<number> = Record<never, never>>(o?: O): Built<O, number> {
    return build(numCodec(), o) as Built<O, number>;
  },
  /** A 64-bit integer as `bigint`; every digit survives reading and writing. */
  int64<const O extends Int64Options = Record<never, never>>(o?: O): Built<O, bigint> {
    return build(int64Codec(o?.read), o) as Built<O, bigint>;
  },
  /** A truth value with a reading rule and a written form. */
  flag<const O extends FlagOptions = Record<never, never>>(o?: O): Built<O, boolean> {
    return build(flagCodec(o?.as, o?.read), o) as Built<O, boolean>;
  },
  /** A `DateTime`, written as its ISO text. */
  dateTime<const O extends DateTimeOptions = Record<never, never>>(o?: O): Built<O, DateTime> {
    return build(dateTimeCodec(o?.read), o) as Built<O, DateTime>;
  },
  /** A member of an enumeration, by code (default), bare name or text form. */
  enumOf<M extends string, const O extends EnumOptions<M> = Record<never, never>>(e: EnumKit<M>, o?: O): Built<O, M> {
    return build(enumCodec(e, o?.as, o?.unknown), o) as Built<O, M>;
  },
  /** A nested record (a JSON object read by the record class). */
  record<R extends { toJson(): JsonOut }, const O extends CommonOptions<R> = Record<never, never>>(
    cls: NestedRecordClass<R>,
    o?: O,
  ): Built<O, R> {
    return build(recordCodec(cls), o) as Built<O, R>;
  },
  /**
   * A nested record named through a function, for a record that contains itself (a tree)
   * or one declared further down. Give the value type as an interface of what the nested
   * record offers, and write the function's return type as `unknown`, so the class's type
   * does not depend on itself:
   *
   * ```ts
   * interface MenuNodeData extends RecordMethods { code: string; children: MenuNodeData[] }
   * class MenuNode extends defineRecord('MenuNode', {
   *   code: field.text({ default: '' }),
   *   children: field.list(field.lazyRecord<MenuNodeData>((): unknown => MenuNode), { default: () => [] }),
   * }) {}
   * ```
   */
  lazyRecord<R extends { toJson(): JsonOut }, const O extends CommonOptions<R> = Record<never, never>>(
    cls: () => unknown,
    o?: O,
  ): Built<O, R> {
    let codec: Codec<R> | undefined;
    const get = () => (codec ??= recordCodec(cls() as NestedRecordClass<R>));
    const fast: FastRead = (raw, parent, step, index) => (get().fast as FastRead)(raw, parent, step, index);
    recordClasses.set(fast, () => cls() as ReadsAtPath<unknown> | undefined);
    return build<R>(
      {
        kind: 'record',
        sqlType: 'TEXT',
        read: (raw, path) => get().read(raw, path),
        write: (v) => get().write(v),
        text: (v) => recordText(v),
        fast,
      },
      o,
    ) as Built<O, R>;
  },
  /**
   * A list; each item is read and written by `item` (its key and column options are
   * ignored). A null item takes the item's default, or fails the read when it has none.
   */
  list<T, const O extends CommonOptions<NonNullable<T>[]> = Record<never, never>>(
    item: FieldSpec<T, boolean>,
    o?: O,
  ): Built<O, NonNullable<T>[]> {
    return build(listCodec(item), o) as Built<O, NonNullable<T>[]>;
  },
  /** A map keyed by texts or integer codes, kept and written in insertion order. */
  map<V, const O extends MapOptions<string | number, NonNullable<V>> = Record<never, never>>(
    value: FieldSpec<V, boolean>,
    o?: O,
  ): Built<O, Map<O extends { keys: 'int' } ? number : string, NonNullable<V>>> {
    return build(
      mapCodec(value, o?.keys ?? 'text'),
      o as CommonOptions<Map<string | number, NonNullable<V>>>,
    ) as unknown as Built<O, Map<O extends { keys: 'int' } ? number : string, NonNullable<V>>>;
  },
  /** Any JSON value, kept as it was read. */
  json<const O extends CommonOptions<JsonValue> = Record<never, never>>(o?: O): Built<O, JsonValue> {
    return build(rawCodec(), o) as Built<O, JsonValue>;
  },
  /** A field with a hand-written converter. */
  custom<T, const O extends CommonOptions<T> = Record<never, never>>(codec: CustomCodec<T>, o?: O): Built<O, T> {
    return build<T>(
      {
        kind: 'custom',
        sqlType: codec.sqlType ?? 'TEXT',
        read: codec.read,
        write: codec.write,
        toSql: codec.toSql,
        fromSql: codec.fromSql,
      },
      o,
    ) as Built<O, T>;
  },
};
