/**
 * A record's reader, writer and builder written out as code once per declaration, so that
 * each field is read and written through its own property access. A loop over the fields
 * with computed keys is several times slower in the engines: its accesses see every field's
 * key at one place, and an object given many properties that way becomes a slow dictionary.
 * The code is made from the declaration only (keys and property names quoted as string
 * literals), never from data; where a page forbids making code, `compileRecord` answers
 * absent and the record kit reads and writes by its loops.
 */
import { isJsonObject, jsonText, LosslessNumber, type JsonOut } from '../json/json_kit';
import {
  decimalOf,
  fastSourceOf,
  noFraction,
  NOT_HANDLED,
  pathAt,
  RecordReadError,
  spellPath,
  textAsIs,
  writesAsDecimal,
  type FastRead,
  type FastSql,
  type ItemRead,
  type FieldSpec,
  type FieldText,
  type PathLike,
} from './field';

/** A field as the compiled code sees it. */
export interface CompiledField {
  readonly prop: string;
  readonly key: string;
  readonly spec: FieldSpec;
  readonly fast: FastRead | undefined;
  /** The JSON text of a present value (see `textOf`). */
  readonly text: FieldText;
  /** The fast stored read (see `fastSqlOf`). */
  readonly fastSql: FastSql | undefined;
  /** In the JSON form (read and written). */
  readonly inJson: boolean;
  /** The table column, for a stored field. */
  readonly column: string | undefined;
}

/** What the compiled code calls back for the rare cases. */
export interface CompileHelpers {
  /** The checked read of field `i` (its path spelled out). */
  slow(i: number, raw: unknown, path: PathLike): unknown;
  /** The second form of field `i` when its own key brought no value. */
  also(i: number, json: object, path: PathLike, v: unknown): unknown;
  /** Keeps the wire text of field `i`; answers the texts kept so far. */
  keep(texts: Map<string, unknown> | undefined, i: number, v: number, raw: unknown): Map<string, unknown> | undefined;
  /** Whether the number `v`, read from `text`, is written as `text` anyway (so `keep` keeps nothing). */
  writesAs(v: number, text: string): boolean;
  /** Field `i` read from a present, non-null column value. */
  sql(i: number, raw: unknown): unknown;
  /** The error for a required field that is missing. */
  missing(i: number, path: PathLike): RecordReadError;
  /** The error for a required field not given to the constructor. */
  required(i: number): TypeError;
  /** What a record's constructor is given when a reader builds it (its fields are left to the reader). */
  readonly fromReader: unknown;
  /** Keeps the wire texts of a record just read. */
  keepTexts(self: object, texts: Map<string, unknown>): void;
  /** Runs the reading rule of a record's own class. */
  afterRead(self: object, json: object, path: PathLike): void;
  /** The reading rule of a record without one of its own (given once the record's class exists). */
  plainRule: unknown;
}

export interface CompiledRecord {
  /**
   * A base class whose constructor gives every field its slot: the engine sizes a record by
   * the fields its constructors set by name, so a record is not regrown field by field.
   * `Object` for a record of as few fields as the engine keeps inside any object.
   */
  readonly base: new () => object;
  /** Sets every field of a new record from `init`; leaves a record to be read to `read`. */
  init(self: object, init: Record<string, unknown> | undefined, fromReader: boolean): void;
  /**
   * A new record of `cls` read from a plain JSON object at `pathAt(parent, step, index)`:
   * every field set, its wire texts kept and its class's own reading rule run. One per
   * declaration, so the engine sees one class here, not every record's.
   */
  readNew(
    cls: new (init: unknown) => object,
    json: object,
    parent: PathLike,
    step: string | number | undefined,
    index: number | undefined,
  ): object;
  /**
   * New records of `cls` read from the items of `list` as `readNew` reads a plain JSON
   * object, and by `other` for any other item (items located as for `ItemRead`). One per
   * declaration, as `readNew`: a list's items are read where the engine sees their class only.
   */
  readList(
    cls: new (init: unknown) => object,
    list: readonly unknown[],
    parent: PathLike,
    step: string | number | undefined,
    other: ItemRead,
  ): unknown[];
  /** Sets every field of `self` from a stored row (a field without a column takes its default). */
  row(self: object, row: object): void;
  /**
   * As `row`, from the row of a query's cells that starts at `at`: the value of the table's
   * column `c` is at `at + ix[c]`, or missing where `ix[c]` is negative.
   */
  cells(self: object, cells: readonly unknown[], at: number, ix: readonly number[]): void;
  /** The stored row: `columns` (as the table orders them), each as SQLite stores it. */
  toRow(self: object): Record<string, unknown>;
  /** The values of `toRow`, in the same order. */
  rowValues(self: object): unknown[];
  /** The JSON form, given the kept wire texts. */
  write(self: object, texts: WireTexts | undefined): Record<string, JsonOut>;
  /**
   * The JSON text of the JSON form, as the JSON kit writes it; absent for a record whose
   * second forms cannot be written from a text.
   */
  text: ((self: object, texts: WireTexts | undefined) => string) | undefined;
}

type WireTexts = ReadonlyMap<string, { value: number; text: string }>;

const q = (s: string) => JSON.stringify(s);

/** Fields the engine keeps inside an object whose constructor names none of them. */
const inObjectFieldsAtLeast = 10;

let codeAllowedHere: boolean | undefined;
/** Whether this page may make code (a content security policy may forbid it); asked once. */
function codeAllowed(): boolean {
  if (codeAllowedHere === undefined) {
    try {
      codeAllowedHere = (new Function("'use strict'; return true;") as () => boolean)();
    } catch {
      codeAllowedHere = false;
    }
  }
  return codeAllowedHere;
}

/** The compiled record; absent where code cannot be made (a page's content security policy). */
export function compileRecord(
  fields: readonly CompiledField[],
  columns: readonly CompiledField[],
  h: CompileHelpers,
): CompiledRecord | undefined {
  const json = fields.map((f, i) => ({ f, i })).filter((x) => x.f.inJson);
  const plainDefault = fields.map((f) => f.spec.defaultValue() === undefined);
  const dflt = (i: number) => (plainDefault[i] ? 'undefined' : `d${i}()`);
  // The constants every part may use, and each part's source, are written on first use.
  const constLines = (): string[] => {
    const consts: string[] = [];
    fields.forEach((f, i) => {
      if (!plainDefault[i]) consts.push(`const d${i} = F[${i}].spec.defaultValue;`);
      if (f.inJson) consts.push(`const w${i} = F[${i}].spec.writeJson;`);
      if (f.fast && f.fast !== textAsIs) consts.push(`const f${i} = F[${i}].fast;`);
      if (f.spec.alsoAs) consts.push(`const a${i} = F[${i}].spec.alsoAs.write;`);
      if (f.column !== undefined && f.fastSql) consts.push(`const q${i} = F[${i}].fastSql;`);
    });
    for (const f of columns) consts.push(`const s${fields.indexOf(f)} = F[${fields.indexOf(f)}].spec.toSql;`);
    if (fields.some((f) => f.inJson && f.spec.keepsWireText)) consts.push('const writesAs = h.writesAs;');
    consts.push('const FR = h.fromReader;', 'const PR = h.plainRule;');
    return consts;
  };

  // A record being read is given its fields by `read`, in declaration order.
  const init = (): string[] => {
    const lines = ['if (fromReader) return;', 'let g;'];
    fields.forEach((f, i) => {
      lines.push(`g = init === undefined ? undefined : init[${q(f.prop)}];`);
      if (f.spec.required) lines.push(`if (g === undefined) throw h.required(${i});`);
      else if (!plainDefault[i]) lines.push(`if (g === undefined) g = d${i}();`);
      lines.push(`self[${q(f.prop)}] = g;`);
    });
    return lines;
  };

  const readLines = (): string[] => {
    // The record's path, made on first need: a nested record read without an error needs
    // it only to hand to the records and lists inside it.
    const path = '(path ??= pathAt(parent, step, index))';
    const read: string[] = ['const self = new cls(FR);', 'let raw, v, t, w, texts, path, at = -1;', 'try {'];
    for (const [i, f] of fields.entries()) {
      if (!f.inJson) {
        read.push(`self[${q(f.prop)}] = ${dflt(i)};`);
        continue;
      }
      if (f.spec.keepsWireText) read.push('w = false;');
      read.push(`raw = json[${q(f.key)}];`);
      // Only a key a plain object inherits ("constructor") needs the own-property check.
      if (f.key in Object.prototype) read.push(`if (raw !== undefined && !hasOwn(json, ${q(f.key)})) raw = undefined;`);
      read.push('if (raw === undefined || raw === null) {');
      read.push(f.spec.required ? `  throw h.missing(${i}, ${path});` : `  v = ${dflt(i)};`);
      // No value came, so no wire text to keep.
      if (f.spec.keepsWireText) read.push('  w = true;');
      read.push('} else {');
      if (f.fast === textAsIs) {
        read.push(`  v = typeof raw === 'string' ? raw : h.slow(${i}, raw, ${path});`);
      } else if (fastSourceOf(f.fast) !== undefined) {
        read.push(`  at = ${i};`, fastSourceOf(f.fast) as string, '  at = -1;');
        read.push(`  if (v === NH) v = h.slow(${i}, raw, ${path});`);
        if (!plainDefault[i]) read.push(`  else if (v === undefined) v = d${i}();`);
      } else if (f.fast) {
        // A fast read that takes the value only (a kind's own) is given no path to make.
        const args = f.fast.length > 1 ? `raw, ${path}, ${q('.' + f.key)}` : 'raw';
        read.push(`  at = ${i}; v = f${i}(${args}); at = -1;`);
        read.push(`  if (v === NH) v = h.slow(${i}, raw, ${path});`);
        if (!plainDefault[i]) read.push(`  else if (v === undefined) v = d${i}();`);
      } else read.push(`  v = h.slow(${i}, raw, ${path});`);
      read.push('}');
      if (f.spec.alsoAs) read.push(`if (v === undefined || v === null) v = h.also(${i}, json, ${path}, v);`);
      read.push(`self[${q(f.prop)}] = v;`);
      if (f.spec.keepsWireText)
        // Most wire numbers are written as they came: those are told apart without the call.
        read.push(
          `if (!w && typeof v === 'number' && typeof raw !== 'number' && !(raw instanceof LN && writesAs(v, raw.value))) texts = h.keep(texts, ${i}, v, raw);`,
        );
    }
    read.push(
      '} catch (e) {',
      `  throw at < 0 ? e : wrap(e, ${path}, at);`,
      '}',
      'if (texts !== undefined) h.keepTexts(self, texts);',
      `if (self.afterFromJson !== PR) h.afterRead(self, json, ${path});`,
      'return self;',
    );
    return read;
  };

  // `RN` is this record's `readNew`.
  const readListLines = (): string[] => [
    'const n = list.length;',
    'const out = new Array(n);',
    'for (let i = 0; i < n; i++) {',
    '  const v = list[i];',
    '  if (!isJsonObject(v)) out[i] = other(v, parent, step, i);',
    '  else out[i] = step === undefined ? RN(cls, v, parent, i, undefined) : RN(cls, v, parent, step, i);',
    '}',
    'return out;',
  ];

  // A stored value: its kind's fast read first, the checked read (path spelled) for the rest.
  const stored = (i: number, f: CompiledField) =>
    f.fastSql
      ? [
          `if (raw === undefined || raw === null) self[${q(f.prop)}] = ${dflt(i)};`,
          `else { v = q${i}(raw); self[${q(f.prop)}] = v === NH ? h.sql(${i}, raw) : v; }`,
        ]
      : [`self[${q(f.prop)}] = raw === undefined || raw === null ? ${dflt(i)} : h.sql(${i}, raw);`];
  const rowLines = (): string[] => {
    const row: string[] = ['let raw, v;'];
    for (const [i, f] of fields.entries()) {
      if (f.column === undefined) row.push(`self[${q(f.prop)}] = ${dflt(i)};`);
      else row.push(`raw = row[${q(f.column)}];`, ...stored(i, f));
    }
    return row;
  };
  const cells = () => {
    const lines = ['let raw, p, v;'];
    for (const [i, f] of fields.entries()) {
      if (f.column === undefined) lines.push(`self[${q(f.prop)}] = ${dflt(i)};`);
      else lines.push(`p = ix[${columns.indexOf(f)}];`, 'raw = p < 0 ? undefined : cells[at + p];', ...stored(i, f));
    }
    return { own: [], lines };
  };

  const storedValue = (i: number) => `v === undefined || v === null ? null : s${i}(v)`;
  const toRowLines = (): string[] => {
    const toRow: string[] = ['const out = {};', 'let v;'];
    for (const f of columns) {
      const i = fields.indexOf(f);
      toRow.push(`v = self[${q(f.prop)}];`, `out[${q(f.column as string)}] = ${storedValue(i)};`);
    }
    toRow.push('return out;');
    return toRow;
  };
  const rowValues = () => ({
    own: [],
    lines: [
      `const out = new Array(${columns.length});`,
      'let v;',
      ...columns.flatMap((f, c) => [`v = self[${q(f.prop)}];`, `out[${c}] = ${storedValue(fields.indexOf(f))};`]),
      'return out;',
    ],
  });

  const writeLines = (): string[] => {
    const write: string[] = ['const out = {};', 'let v, k;'];
    for (const { f, i } of json) {
      write.push(`v = self[${q(f.prop)}];`);
      write.push('if (v === undefined || v === null) {');
      if (f.spec.whenAbsent === 'null') write.push(`  out[${q(f.key)}] = null;`);
      write.push('} else {');
      if (f.spec.keepsWireText)
        write.push(
          `  if (texts !== undefined && (k = texts.get(${q(f.prop)})) !== undefined && Object.is(k.value, v)) out[${q(f.key)}] = new LN(k.text);`,
          `  else out[${q(f.key)}] = w${i}(v);`,
        );
      else write.push(`  out[${q(f.key)}] = w${i}(v);`);
      write.push('}');
    }
    for (const { f, i } of json) {
      if (!f.spec.alsoAs) continue;
      write.push(
        `v = out[${q(f.key)}];`,
        `if (v !== undefined && v !== null) out[${q(f.spec.alsoAs.key)}] = a${i}(v);`,
      );
    }
    write.push('return out;');
    return write;
  };

  // The text the JSON kit would write for `write`'s object: keys whose value writes as
  // nothing are left out, the second forms follow every declared key.
  const textable = json.every(({ f }) => f.key !== '__proto__' && (!f.spec.alsoAs || f.spec.alsoAs.fromText));
  const text = () => {
    const own: string[] = [];
    const lines: string[] = ["let s = '{', c = false, v, k, x;"];
    const sep = (key: string) => `(c ? ${q(',' + q(key) + ':')} : ${q(q(key) + ':')})`;
    for (const { f, i } of json) {
      own.push(`const t${i} = F[${i}].text;`);
      if (!f.spec.alsoAs) continue;
      own.push(`const at${i} = F[${i}].spec.alsoAs.fromText;`);
      lines.push(`let x${i};`);
    }
    for (const { f, i } of json) {
      lines.push(`v = self[${q(f.prop)}];`, 'if (v === undefined || v === null) {');
      if (f.spec.whenAbsent === 'null') lines.push(`  s += ${sep(f.key)} + 'null'; c = true;`);
      lines.push('} else {');
      if (f.spec.keepsWireText)
        lines.push(
          `  x = texts !== undefined && (k = texts.get(${q(f.prop)})) !== undefined && Object.is(k.value, v) ? k.text : t${i}(v);`,
        );
      else lines.push(`  x = t${i}(v);`);
      lines.push(`  if (x !== undefined) { s += ${sep(f.key)} + x; c = true; }`);
      if (f.spec.alsoAs) lines.push(`  x${i} = x;`);
      lines.push('}');
    }
    for (const { f, i } of json) {
      if (!f.spec.alsoAs) continue;
      lines.push(
        `if (x${i} !== undefined && x${i} !== 'null') {`,
        `  x = jsonText(at${i}(x${i}));`,
        `  if (x !== undefined) { s += ${sep(f.spec.alsoAs.key)} + x; c = true; }`,
        '}',
      );
    }
    lines.push("return s + '}';");
    return { own, lines };
  };

  const slots = fields.map((f) => (/^[A-Za-z_$][\w$]*$/.test(f.prop) ? `this.${f.prop}` : `this[${q(f.prop)}]`));
  const baseSource = [
    "'use strict';",
    `return class {\n constructor() {\n${slots.map((s) => `${s} = undefined;`).join('\n')}\n}\n};`,
  ].join('\n');
  const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
  const wrap = (err: unknown, path: PathLike, i: number) => {
    if (err instanceof RecordReadError) return err;
    const at = `${spellPath(path)}.${(fields[i] as CompiledField).key}`;
    return new RecordReadError(at, (err as Error).message ?? String(err));
  };
  const made = (body: string, RN?: unknown) =>
    (
      new Function(
        'F',
        'h',
        'NH',
        'LN',
        'hasOwn',
        'wrap',
        'jsonText',
        'noFraction',
        'decimalOf',
        'writesAsDecimal',
        'pathAt',
        'isJsonObject',
        'RN',
        body,
      ) as (...args: unknown[]) => unknown
    )(
      fields,
      h,
      NOT_HANDLED,
      LosslessNumber,
      hasOwn,
      wrap,
      jsonText,
      noFraction,
      decimalOf,
      writesAsDecimal,
      pathAt,
      isJsonObject,
      RN,
    );
  if (!codeAllowed()) return undefined;
  // A record of few fields gets them all inside the object anyway: making a base for each
  // of them took a large share of a start.
  const base = fields.length <= inObjectFieldsAtLeast ? Object : (made(baseSource) as CompiledRecord['base']);
  // Only the base is made now: a start declares every record, and making the code of all
  // of them took longer than the rest of the page's start. Each part is made on its first use.
  let consts: string[] | undefined;
  // A part given the record's reader (the list reader) needs none of the constants.
  const later = <F>(
    params: string,
    part: () => { own: string[]; lines: string[] },
    reader?: () => unknown,
  ): (() => F) => {
    let fn: F | undefined;
    return () => {
      if (fn !== undefined) return fn;
      const { own, lines } = part();
      const body = [
        "'use strict';",
        ...(reader === undefined ? (consts ??= constLines()) : []),
        ...own,
        `return function (${params}) {`,
        ...lines,
        '};',
      ];
      return (fn = made(body.join('\n'), reader?.()) as F);
    };
  };
  const plain = (lines: () => string[]) => () => ({ own: [], lines: lines() });
  type Init = CompiledRecord['init'];
  type ReadNew = CompiledRecord['readNew'];
  type ReadList = CompiledRecord['readList'];
  type Row = CompiledRecord['row'];
  type ToRow = CompiledRecord['toRow'];
  type Write = CompiledRecord['write'];
  type Cells = CompiledRecord['cells'];
  type RowValues = CompiledRecord['rowValues'];
  type Text = NonNullable<CompiledRecord['text']>;
  const initFn = later<Init>('self, init, fromReader', plain(init));
  const readNewFn = later<ReadNew>('cls, json, parent, step, index', plain(readLines));
  const readListFn = later<ReadList>('cls, list, parent, step, other', plain(readListLines), readNewFn);
  const rowFn = later<Row>('self, row', plain(rowLines));
  const toRowFn = later<ToRow>('self', plain(toRowLines));
  const writeFn = later<Write>('self, texts', plain(writeLines));
  const cellsFn = later<Cells>('self, cells, at, ix', cells);
  const rowValuesFn = later<RowValues>('self', rowValues);
  const textFn = later<Text>('self, texts', text);
  // Each part replaces itself with the code once made, so a call after the first goes
  // straight to it.
  const record: CompiledRecord = {
    base,
    init: (self, init, fromReader) => (record.init = initFn())(self, init, fromReader),
    readNew: (cls, json, parent, step, index) => (record.readNew = readNewFn())(cls, json, parent, step, index),
    readList: (cls, list, parent, step, other) => (record.readList = readListFn())(cls, list, parent, step, other),
    row: (self, row) => (record.row = rowFn())(self, row),
    toRow: (self) => (record.toRow = toRowFn())(self),
    write: (self, texts) => (record.write = writeFn())(self, texts),
    cells: (self, cellList, at, ix) => (record.cells = cellsFn())(self, cellList, at, ix),
    rowValues: (self) => (record.rowValues = rowValuesFn())(self),
    text: textable ? (self, texts) => (record.text = textFn())(self, texts) : undefined,
  };
  return record;
}
