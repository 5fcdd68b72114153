/**
 * The record kit: a record is declared once, and its type, JSON reader and writer, table
 * declaration and row conversion all derive from that declaration.
 *
 * ```ts
 * export class MenuGroupTimesData extends defineRecord(
 *   'MenuGroupTimesData',
 *   {
 *     id: field.int64({ id: true }),                        // 64-bit id, kept as bigint
 *     pid: field.int(),                                     // whole number: 7.0 on the wire fails
 *     beginTime: field.text(),
 *     price: field.real({ default: 0 }),                    // written as 12.0, not 12
 *     stopFlag: field.flag({ read: 'one-or-true', as: 'int' }),
 *     note: field.text({ whenAbsent: 'omit' }),             // key left out when absent
 *     cached: field.json({ column: false }),                // in JSON, not in the table
 *   },
 *   { table: 'gy_menu_group_times' },
 * ) {
 *   get isStopped(): boolean {                              // records may carry methods
 *     return this.stopFlag === true;
 *   }
 * }
 *
 * const t = MenuGroupTimesData.fromJson(parseJson(text));  // fails naming the field
 * stringifyJson(t.toJson());                               // keys in declaration order
 * MenuGroupTimesData.tableDefine.getColumnId();            // 'id'
 * t.toRow(); MenuGroupTimesData.fromRow(row);              // SQLite row values and back
 * ```
 *
 * Reading: an absent or null value takes the field's default (or stays absent); a value of
 * the wrong kind fails the whole record with a `RecordReadError` that names the field.
 * Writing: keys in declaration order; an absent value is written as null, or left out for
 * `whenAbsent: 'omit'`. A `field.num` read from the wire is written back in its wire text
 * while its value is unchanged. A table whose column order differs from the JSON key order
 * names its columns in `columnOrder`. A record with a rule of its own uses `field.custom`,
 * overrides `afterFromJson` (reading) or `toJson` (writing) in its class. Subclasses must
 * keep the `(init)` constructor and must not redeclare the declared fields (a class field
 * would overwrite the value).
 */
import type { SqlTable, SqlValue } from '@kiosk/platform';
import { TableColumnDefine, TableDefine } from '../../data/common/table_define';
import {
  describeJson,
  isJsonObject,
  jsonNumberText,
  LosslessNumber,
  ownJsonText,
  writesAs,
  type JsonObject,
  type JsonOut,
} from '../json/json_kit';
import {
  fastReadOf,
  fastSqlOf,
  textOf,
  NOT_HANDLED,
  pathAt,
  readAtPath,
  readListAtPath,
  RecordReadError,
  spellPath,
  type FastRead,
  type FieldSpec,
  type ItemRead,
  type PathLike,
} from './field';
import { compileRecord, type CompileHelpers } from './compile_record';

export { RecordReadError };

export type Shape = Record<string, FieldSpec<any, boolean>>;

export type FieldValue<F> = F extends FieldSpec<infer V, boolean> ? V : never;

/** The data of a record: one property per declared field. */
export type RecordData<S extends Shape> = { -readonly [K in keyof S]: FieldValue<S[K]> };

type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K] extends FieldSpec<unknown, true> ? K : never }[keyof S];

/** What building a record takes: the required fields, and any of the others. */
export type RecordInit<S extends Shape> = { [K in RequiredKeys<S>]: FieldValue<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: FieldValue<S[K]>;
};

type InitArgs<S extends Shape> = [RequiredKeys<S>] extends [never] ? [init?: RecordInit<S>] : [init: RecordInit<S>];

/** A row of the local cache: column name to stored value. */
export type RecordRow = Record<string, SqlValue>;

export interface RecordOptions {
  /** The table name: makes the record a stored record with a `TableDefine`. */
  table?: string;
  /** @default the record's name lower-cased */
  entityName?: string;
  /** Default sort of list queries: column names separated by ",". */
  orderBy?: string;
  /**
   * The table's columns in their order, when it differs from the JSON key order that the
   * fields are declared in. Names every column once (column names, as `column` gives them).
   * @default the declaration order
   */
  columnOrder?: readonly string[];
  /**
   * 'none' for a record filled from the cloud and only read: it keeps no sync status
   * (`getSyncStatus` answers absent, `setSyncStatus` does nothing).
   * @default 'kept': the `syncStatus` field when declared, else a value beside the data
   */
  syncStatus?: 'kept' | 'none';
}

/** The JSON object a record is being read from, for a record's own reading rule. */
export interface JsonReadSource {
  /** The object as given to `fromJson` (a plain JSON object or a `Map`). */
  readonly json: JsonObject | ReadonlyMap<string, unknown>;
  /** The value under `key`; absent when the object has no such key. */
  get(key: string): unknown;
}

/** Methods every record has. */
export interface RecordMethods {
  /** The JSON form: declared keys in declaration order. */
  toJson(): Record<string, JsonOut>;
  /**
   * Called by `fromJson` once the declared fields are read, for a record's own reading
   * rule (a key read from another, a default that only reading gives). Does nothing unless
   * a record class overrides it; throw `RecordReadError` to fail the read.
   */
  afterFromJson(source: JsonReadSource, path: string): void;
}

/** Methods of a stored record. */
export interface StoredRecordMethods extends RecordMethods {
  getTableDefine(): TableDefine;
  /** The sync status: the `syncStatus` field when declared, else a value kept beside the data. */
  getSyncStatus(): number | undefined;
  setSyncStatus(status: number | undefined): void;
  /** The row of the local cache: declared columns only, each as SQLite stores it. */
  toRow(): RecordRow;
  /**
   * The values of `toRow()` in the column order of `define`, made without the row; absent
   * unless `define` is the record's own table and its class keeps the declared `toRow`.
   */
  rowValues(define: TableDefine): SqlValue[] | undefined;
}

type Stored<O> = O extends { table: string } ? true : false;
export type RecordInstance<S extends Shape, T extends boolean> = RecordData<S> &
  (T extends true ? StoredRecordMethods : RecordMethods);

type RecordCtor<T> = abstract new (...args: never[]) => T;

export interface RecordClass<S extends Shape, T extends boolean> {
  new (...args: InitArgs<S>): RecordInstance<S, T>;
  readonly prototype: RecordInstance<S, T>;
  readonly recordName: string;
  readonly shape: S;
  /** The table declaration (stored records only). */
  readonly tableDefine: T extends true ? TableDefine : undefined;
  /**
   * Reads a record from a JSON object (as `parseJson` gives it, or built in code).
   * @throws RecordReadError naming the field whose value has the wrong kind.
   */
  fromJson<R>(this: RecordCtor<R>, json: unknown, path?: string): R;
  /** Reads a list of JSON objects, each with `fromJson`. */
  fromJsonList<R>(this: RecordCtor<R>, list: unknown, path?: string): R[];
  /** Reads a row of the local cache (stored records; columns missing from the row stay at their default). */
  fromRow<R>(this: RecordCtor<R>, row: Readonly<Record<string, SqlValue | undefined>>): R;
  /**
   * A reader of a query's rows as one table, each row read as `fromRow` reads it, made
   * without an object per row; absent for a class that reads rows its own way.
   */
  tableReader<R>(this: RecordCtor<R>): ((table: SqlTable) => R[]) | undefined;
}

const reservedProps = new Set([
  'toJson',
  'afterFromJson',
  'toRow',
  'rowValues',
  'getTableDefine',
  'getSyncStatus',
  'setSyncStatus',
  'constructor',
  'recordName',
  'shape',
  'tableDefine',
]);
const syncSlot = Symbol('syncStatus');

/** A number as it came on the wire: written back while the field still holds `value`. */
interface WireNumber {
  value: number;
  text: string;
}

// Beside the record rather than on it, so a read record still equals a built one.
const wireTexts = new WeakMap<object, Map<string, WireNumber>>();

interface Entry {
  prop: string;
  key: string;
  /** "." and the key, the step of a field's path. */
  dotKey: string;
  spec: FieldSpec;
  column: string | undefined;
}

/** What the compiled reader needs of a JSON field, worked out once per declaration. */
interface ReadStep {
  readonly e: Entry;
  readonly prop: string;
  readonly key: string;
  readonly dotKey: string;
  readonly fast: FastRead | undefined;
  /** A key that a plain object inherits ("constructor", "toString"): looked up as its own only. */
  readonly inherited: boolean;
  readonly required: boolean;
  /** The default when it is a constant (absent: none, or one made fresh each time). */
  readonly plainDefault: boolean;
  readonly keepsWireText: boolean;
  readonly also: FieldSpec['alsoAs'];
}

/** Declares a record; extend the returned class to add methods. */
export function defineRecord<const S extends Shape, const O extends RecordOptions = Record<never, never>>(
  name: string,
  shape: S,
  options?: O,
): RecordClass<S, Stored<O>> {
  const entries: Entry[] = Object.entries(shape).map(([prop, spec]) => {
    const key = spec.key ?? prop;
    const column = spec.column === false ? undefined : spec.column === true ? key : spec.column;
    return { prop, key, dotKey: `.${key}`, spec, column };
  });
  checkDeclaration(name, entries, options);
  const jsonEntries = entries.filter((e) => e.spec.inJson);
  const columnEntries = inColumnOrder(
    entries.filter((e) => e.column !== undefined),
    options?.columnOrder,
  );
  const table = options?.table
    ? new TableDefine({
        entityName: options.entityName ?? name.toLowerCase(),
        tableName: options.table,
        orderBy: options.orderBy,
        columns: columnEntries.map(
          (e) =>
            new TableColumnDefine({
              name: e.column as string,
              isId: e.spec.isId,
              isParentId: e.spec.isParentId,
              queryType: e.spec.queryType,
              sqlType: e.spec.sqlType,
            }),
        ),
      })
    : undefined;
  const hasSyncField = Object.prototype.hasOwnProperty.call(shape, 'syncStatus');
  const keepsSyncStatus = options?.syncStatus !== 'none';
  const steps: ReadStep[] = jsonEntries.map((e) => ({
    e,
    prop: e.prop,
    key: e.key,
    dotKey: e.dotKey,
    fast: fastReadOf(e.spec),
    inherited: e.key in Object.prototype,
    required: e.spec.required,
    plainDefault: e.spec.defaultValue() === undefined,
    keepsWireText: e.spec.keepsWireText === true,
    also: e.spec.alsoAs,
  }));
  const alsoEntries = jsonEntries.filter((e) => e.spec.alsoAs !== undefined);
  const wireTextEntries = jsonEntries.filter((e) => e.spec.keepsWireText);

  const compiledFields = entries.map((e) => ({
    prop: e.prop,
    key: e.key,
    spec: e.spec,
    fast: fastReadOf(e.spec),
    text: textOf(e.spec),
    fastSql: fastSqlOf(e.spec),
    inJson: e.spec.inJson,
    column: e.column,
  }));
  const readHelpers: CompileHelpers = {
    slow: (i, raw, path) => readValue(entries[i] as Entry, raw, spellPath(path) + (entries[i] as Entry).dotKey),
    also(i, json, path, v) {
      const also = (entries[i] as Entry).spec.alsoAs as NonNullable<FieldSpec['alsoAs']>;
      const second = getOf(json, false, also.key);
      if (second === undefined || second === null) return v;
      return also.read(second, `${spellPath(path)}.${also.key}`) ?? v;
    },
    keep(texts, i, v, raw) {
      const text = raw instanceof LosslessNumber ? raw.value : jsonNumberText(raw);
      if (text === undefined || writesAs(v, text)) return texts;
      return (texts ?? new Map()).set((entries[i] as Entry).prop, { value: v, text });
    },
    writesAs,
    sql(i, raw) {
      const e = entries[i] as Entry;
      return e.spec.fromSql(raw as NonNullable<SqlValue>, `${name}.${e.column}`) ?? e.spec.defaultValue();
    },
    missing: (i, path) => new RecordReadError(spellPath(path) + (entries[i] as Entry).dotKey, 'missing'),
    required: (i) => new TypeError(`${name}.${(entries[i] as Entry).prop} is required`),
    fromReader: FROM_READER,
    keepTexts: (self, texts) => wireTexts.set(self, texts as Map<string, WireNumber>),
    afterRead: (self, json, path) => runReadingRule(self as Declared, json, false, path),
    plainRule: undefined,
  };
  const compiled = compileRecord(
    compiledFields,
    columnEntries.map((e) => compiledFields[entries.indexOf(e)] as (typeof compiledFields)[number]),
    readHelpers,
  );

  /**
   * A new record of `cls` read from a JSON object (or Map) at `pathAt(parent, step, index)`;
   * the path is made and spelled only where it is needed.
   */
  function readNew(
    cls: new (init?: Record<string, unknown>) => Declared,
    json: object,
    isMap: boolean,
    parent: PathLike,
    step?: string | number,
    index?: number,
  ) {
    if (compiled !== undefined && !isMap) return compiled.readNew(cls as never, json, parent, step, index) as Declared;
    return readInto(new cls(FROM_READER), json, isMap, pathAt(parent, step, index));
  }

  /** The reading rule of the record's class, when it has one of its own. */
  function runReadingRule(r: Declared, json: object, isMap: boolean, path: PathLike): void {
    const source: JsonReadSource = {
      json: json as JsonObject | ReadonlyMap<string, unknown>,
      get: (k) => getOf(json, isMap, k),
    };
    r.afterFromJson(source, spellPath(path));
  }

  /** Reads a JSON object (or Map) into `r` field by field; `path` is spelled only for an error. */
  function readInto(r: Declared, json: object, isMap: boolean, path: PathLike): Declared {
    const texts = readByLoop(r, json, isMap, path);
    if (texts) wireTexts.set(r, texts);
    // The source is only made for a class with a reading rule of its own.
    if (r.afterFromJson !== Declared.prototype.afterFromJson) runReadingRule(r, json, isMap, path);
    return r;
  }

  /** `readInto` field by field, for a Map and where code cannot be compiled. */
  function readByLoop(r: Declared, json: object, isMap: boolean, path: PathLike): Map<string, WireNumber> | undefined {
    const self = r as unknown as Record<string, unknown>;
    const obj = json as Record<string, unknown>;
    const map = json as ReadonlyMap<string, unknown>;
    let texts: Map<string, WireNumber> | undefined;
    // Every field first, in declaration order, as a built record has them.
    for (const e of entries) self[e.prop] = e.spec.inJson ? undefined : e.spec.defaultValue();
    for (let i = 0; i < steps.length; i++) {
      const s = steps[i] as ReadStep;
      let raw: unknown;
      if (isMap) raw = map.get(s.key);
      else {
        raw = obj[s.key];
        if (s.inherited && !Object.prototype.hasOwnProperty.call(obj, s.key)) raw = undefined;
      }
      let v: unknown;
      if (raw === undefined || raw === null) {
        if (s.required) throw new RecordReadError(spellPath(path) + s.dotKey, 'missing');
        v = s.plainDefault ? undefined : s.e.spec.defaultValue();
      } else {
        v = NOT_HANDLED;
        if (s.fast !== undefined) {
          try {
            v = s.fast(raw, path, s.dotKey);
          } catch (err) {
            if (err instanceof RecordReadError) throw err;
            throw new RecordReadError(spellPath(path) + s.dotKey, (err as Error).message ?? String(err));
          }
        }
        if (v === NOT_HANDLED) v = readValue(s.e, raw, spellPath(path) + s.dotKey);
        else if (v === undefined && !s.plainDefault) v = s.e.spec.defaultValue();
      }
      const also = s.also;
      if (also !== undefined && (v === undefined || v === null)) {
        const second = getOf(json, isMap, also.key);
        if (second !== undefined && second !== null) v = also.read(second, `${spellPath(path)}.${also.key}`) ?? v;
      }
      self[s.prop] = v;
      if (s.keepsWireText && typeof v === 'number' && typeof raw !== 'number') {
        // A number built in code (a plain number) has no wire text to keep, and a text the
        // value is written as anyway needs no keeping.
        const text = jsonNumberText(raw);
        if (text !== undefined && !writesAs(v, text)) (texts ??= new Map()).set(s.prop, { value: v, text });
      }
    }
    return texts;
  }

  // The engine lets go of the shape of a class's records at a collection that finds none
  // of them alive, and of the compiled code made for that shape with it: the next read runs
  // slowly until that code is made again, which for a large record takes longer than the
  // read. One record of each class, made once with its fields set in declaration order (as
  // every road sets them), keeps the shape. Its fields hold nothing, so the engine keeps a
  // number field's number as it is, not in a box of its own it makes for a field that has
  // held numbers only.
  let shaped: unknown;
  const keepers = new WeakMap<object, object>();
  function keepShapeOf(cls: abstract new (init?: Record<string, unknown>) => Declared): void {
    shaped = cls;
    if (keepers.has(cls)) return;
    // Made as a read makes a record, without the class's own constructor.
    const keeper = Reflect.construct(Declared, [FROM_READER], cls) as Record<string, unknown>;
    for (const e of entries) keeper[e.prop] = undefined;
    keepers.set(cls, keeper);
  }

  class Declared extends (compiled?.base ?? Object) {
    static readonly recordName = name;
    static readonly shape = shape;
    static readonly tableDefine = table;
    declare [syncSlot]: number | undefined;

    constructor(init?: Record<string, unknown>) {
      super();
      if (new.target !== shaped) keepShapeOf(new.target);
      const self = this as unknown as Record<string, unknown>;
      if (compiled !== undefined) {
        // A record being read is given its fields by the reader.
        if (init !== FROM_READER) compiled.init(this, init, false);
        return;
      }
      // A record being read is given its fields by the reader.
      if (init === FROM_READER) return;
      for (const e of entries) {
        const given = init?.[e.prop];
        if (given === undefined && e.spec.required && init !== FROM_READER) {
          throw new TypeError(`${name}.${e.prop} is required`);
        }
        self[e.prop] = given !== undefined ? given : e.spec.defaultValue();
      }
    }

    static fromJson(this: new (init?: Record<string, unknown>) => Declared, json: unknown, path = name) {
      const isMap = json instanceof Map;
      if (!isMap && !isJsonObject(json))
        throw new RecordReadError(path, `expected a JSON object, got ${describeJson(json)}`);
      return readNew(this, json as object, isMap, path);
    }

    /**
     * `fromJson` for a nested record, whose path is spelled only for an error; `json` is a
     * JSON object or a Map (the field's fast read has looked).
     */
    static [readAtPath](
      this: typeof Declared,
      json: object,
      parent: PathLike,
      step: string | number | undefined,
      index: number | undefined,
    ) {
      // A class with a `fromJson` of its own is read through it.
      if (this.fromJson !== Declared.fromJson) return this.fromJson(json, spellPath(pathAt(parent, step, index)));
      const isMap = json instanceof Map;
      const cls = this as unknown as new (init?: Record<string, unknown>) => Declared;
      return readNew(cls, json, isMap, parent, step, index);
    }

    /** New records read from a list's items, item by item as `readAtPath` reads each; see `ReadsAtPath`. */
    static [readListAtPath](
      this: typeof Declared,
      list: readonly unknown[],
      parent: PathLike,
      step: string | number | undefined,
      other: ItemRead,
    ): unknown[] | undefined {
      if (compiled === undefined || this.fromJson !== Declared.fromJson) return undefined;
      return compiled.readList(this as never, list, parent, step, other);
    }

    static fromJsonList(this: typeof Declared, list: unknown, path = name) {
      if (!Array.isArray(list)) throw new RecordReadError(path, `expected a list, got ${describeJson(list)}`);
      if (this.fromJson !== Declared.fromJson) return list.map((item, i) => this.fromJson(item, `${path}[${i}]`));
      const cls = this as unknown as new (init?: Record<string, unknown>) => Declared;
      if (compiled !== undefined) {
        // An item that is no plain JSON object: a Map, or not a record at all.
        const other: ItemRead = (item, _parent, _step, i) => {
          if (item instanceof Map) return readNew(cls, item, true, path, i);
          throw new RecordReadError(`${path}[${i}]`, `expected a JSON object, got ${describeJson(item)}`);
        };
        return compiled.readList(cls as never, list, path, undefined, other) as Declared[];
      }
      const out = new Array<Declared>(list.length);
      for (let i = 0; i < list.length; i++) {
        const item: unknown = list[i];
        const isMap = item instanceof Map;
        if (!isMap && !isJsonObject(item))
          throw new RecordReadError(`${path}[${i}]`, `expected a JSON object, got ${describeJson(item)}`);
        out[i] = readNew(cls, item as object, isMap, path, i);
      }
      return out;
    }

    static fromRow(this: new (init?: Record<string, unknown>) => Declared, row: Record<string, SqlValue | undefined>) {
      const r = new this(FROM_READER);
      if (compiled !== undefined) {
        compiled.row(r, row);
        return r;
      }
      const self = r as unknown as Record<string, unknown>;
      for (const e of entries) {
        // Fields without a column take their defaults, as a built record's do.
        const raw = e.column === undefined ? undefined : row[e.column];
        self[e.prop] =
          raw === undefined || raw === null
            ? e.spec.defaultValue()
            : (e.spec.fromSql(raw, `${name}.${e.column}`) ?? e.spec.defaultValue());
      }
      return r;
    }

    static tableReader(this: typeof Declared): ((table: SqlTable) => Declared[]) | undefined {
      if (compiled === undefined || this.fromRow !== Declared.fromRow) return undefined;
      const cls = this as unknown as new (init?: Record<string, unknown>) => Declared;
      const made = compiled;
      return (table) => {
        const width = table.columns.length;
        const cells = table.cells;
        // Where each declared column is among the query's (the last of a repeated name, as in a row object).
        const ix = columnEntries.map((e) => table.columns.lastIndexOf(e.column as string));
        const out = new Array<Declared>(width === 0 ? 0 : cells.length / width);
        for (let r = 0, at = 0; r < out.length; r++, at += width) {
          const rec = new cls(FROM_READER);
          made.cells(rec, cells, at, ix);
          out[r] = rec;
        }
        return out;
      };
    }

    /** The JSON text of `toJson()`, for the JSON kit; absent when a class writes its JSON its own way. */
    [ownJsonText](): string | undefined {
      if (compiled?.text === undefined || this.toJson !== Declared.prototype.toJson) return undefined;
      return compiled.text(this, wireTextEntries.length > 0 ? wireTexts.get(this) : undefined);
    }

    toJson(): Record<string, JsonOut> {
      const self = this as unknown as Record<string, unknown>;
      const texts = wireTextEntries.length > 0 ? wireTexts.get(this) : undefined;
      if (compiled !== undefined) return compiled.write(this, texts);
      const out: Record<string, JsonOut> = {};
      for (let i = 0; i < jsonEntries.length; i++) {
        const e = jsonEntries[i] as Entry;
        const v = self[e.prop];
        if (v === undefined || v === null) {
          if (e.spec.whenAbsent === 'null') out[e.key] = null;
          continue;
        }
        const kept = texts === undefined ? undefined : texts.get(e.prop);
        out[e.key] =
          kept !== undefined && Object.is(kept.value, v) ? new LosslessNumber(kept.text) : e.spec.writeJson(v);
      }
      for (const e of alsoEntries) {
        const also = e.spec.alsoAs as NonNullable<FieldSpec['alsoAs']>;
        const written = out[e.key];
        if (written !== undefined && written !== null) out[also.key] = also.write(written);
      }
      return out;
    }

    afterFromJson(_source: JsonReadSource, _path: string): void {}

    toRow(): RecordRow {
      if (compiled !== undefined) return compiled.toRow(this) as RecordRow;
      const self = this as unknown as Record<string, unknown>;
      const out: RecordRow = {};
      for (const e of columnEntries) {
        const v = self[e.prop];
        out[e.column as string] = v === undefined || v === null ? null : e.spec.toSql(v);
      }
      return out;
    }

    rowValues(define: TableDefine): SqlValue[] | undefined {
      if (compiled === undefined || define !== table || this.toRow !== Declared.prototype.toRow) return undefined;
      return compiled.rowValues(this) as SqlValue[];
    }

    getTableDefine(): TableDefine {
      if (!table) throw new Error(`${name} is not a stored record`);
      return table;
    }

    getSyncStatus(): number | undefined {
      if (!keepsSyncStatus) return undefined;
      return hasSyncField ? ((this as unknown as { syncStatus?: number }).syncStatus ?? undefined) : this[syncSlot];
    }

    setSyncStatus(status: number | undefined): void {
      if (!keepsSyncStatus) return;
      if (hasSyncField) (this as unknown as { syncStatus?: number }).syncStatus = status;
      else this[syncSlot] = status;
    }
  }
  Object.defineProperty(Declared, 'name', { value: name });
  readHelpers.plainRule = Declared.prototype.afterFromJson;
  return Declared as unknown as RecordClass<S, Stored<O>>;
}

/** The value under `key` of a JSON object or Map; absent when it has no such key of its own. */
function getOf(json: object, isMap: boolean, key: string): unknown {
  if (isMap) return (json as ReadonlyMap<string, unknown>).get(key);
  return Object.prototype.hasOwnProperty.call(json, key) ? (json as Record<string, unknown>)[key] : undefined;
}

/** Marks a build from a reader, where a missing required field has already failed. */
const FROM_READER: Record<string, unknown> = Object.freeze({});

function readValue(e: Entry, raw: unknown, path: string): unknown {
  let v: unknown;
  try {
    v = e.spec.readJson(raw, path);
  } catch (err) {
    if (err instanceof RecordReadError) throw err;
    throw new RecordReadError(path, (err as Error).message ?? String(err));
  }
  return v === undefined ? e.spec.defaultValue() : v;
}

/** The column entries in the order `columnOrder` names them (checked by `checkDeclaration`). */
function inColumnOrder(columns: Entry[], order: readonly string[] | undefined): Entry[] {
  if (order === undefined) return columns;
  return order.map((c) => columns.find((e) => e.column === c)).filter((e): e is Entry => e !== undefined);
}

function checkDeclaration(name: string, entries: Entry[], options: RecordOptions | undefined): void {
  const keys = new Set<string>();
  const columns = new Set<string>();
  for (const e of entries) {
    if (reservedProps.has(e.prop)) throw new Error(`${name}: "${e.prop}" cannot be a field name`);
    if (e.spec.inJson) {
      // A plain object puts integer-like keys first, which would break the key order.
      if (/^\d+$/.test(e.key)) throw new Error(`${name}: JSON key "${e.key}" looks like an index`);
      for (const key of e.spec.alsoAs ? [e.key, e.spec.alsoAs.key] : [e.key]) {
        if (keys.has(key)) throw new Error(`${name}: JSON key "${key}" declared twice`);
        keys.add(key);
      }
    }
    if (e.column !== undefined) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(e.column)) throw new Error(`${name}: bad column name "${e.column}"`);
      if (columns.has(e.column)) throw new Error(`${name}: column "${e.column}" declared twice`);
      columns.add(e.column);
    }
  }
  const order = options?.columnOrder;
  if (order !== undefined) {
    const seen = new Set<string>();
    for (const c of order) {
      if (!columns.has(c)) throw new Error(`${name}: columnOrder names "${c}", which is no column`);
      if (seen.has(c)) throw new Error(`${name}: columnOrder names "${c}" twice`);
      seen.add(c);
    }
    const missing = [...columns].filter((c) => !seen.has(c));
    if (missing.length > 0) throw new Error(`${name}: columnOrder leaves out ${missing.join(', ')}`);
  }
  if (options?.table !== undefined) {
    if (!/^[a-z][a-z0-9_]*$/.test(options.table)) throw new Error(`${name}: bad table name "${options.table}"`);
    const stored = entries.filter((e) => e.column !== undefined);
    if (stored.filter((e) => e.spec.isId).length > 1) throw new Error(`${name}: more than one key column`);
    if (stored.filter((e) => e.spec.isParentId).length > 1) throw new Error(`${name}: more than one parent-key column`);
  }
}

/** A reader of JSON objects: a function, or a record class (its `fromJson`). */
export type JsonObjectReader<T> =
  ((json: JsonObject, path?: string) => T) | ((abstract new (...args: never[]) => T) & { readonly recordName: string });

/** The reader as a function (a record class is called through its `fromJson`). */
export function readerOf<T>(reader: JsonObjectReader<T>): (json: JsonObject, path?: string) => T {
  if ('recordName' in reader) {
    const cls = reader as unknown as { fromJson(json: unknown, path?: string): T };
    return (json, path) => cls.fromJson(json, path);
  }
  return reader as (json: JsonObject, path?: string) => T;
}
