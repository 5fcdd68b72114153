import { reviveError } from '../ports/errors';

/**
 * Text form of the values that cross the bridge. Plain JSON would lose bytes, bigints,
 * `undefined`, non-finite numbers, Maps and everything about an Error but its
 * enumerable fields, so those travel as tagged objects `{ "$": tag, ... }`. A plain
 * object that itself has a "$" key is wrapped, so no data can pass for a tag.
 */
export const codec = {
  /** @throws TypeError for values that cannot cross (functions, symbols, cycles, Dates, Sets, other typed arrays). */
  encode(value: unknown): string {
    return JSON.stringify(toWire(value, new Set()));
  },
  /**
   * The same text as `encode`, in pieces: JSON text, and byte arrays that stand for their
   * base64 text. A side with fast byte buffers assembles the frame itself, so large byte
   * payloads are never escaped or re-encoded as part of one huge string.
   * @throws TypeError as `encode` does.
   */
  encodeParts(value: unknown): Array<string | Uint8Array> {
    const raw = new WeakSet<object>();
    const parts: Array<string | Uint8Array> = [];
    writeParts(toWire(value, new Set(), raw), raw, parts);
    return parts;
  },
  /** @throws SyntaxError for text that is not JSON; TypeError for an unknown tag. */
  decode(text: string): unknown {
    return fromWire(JSON.parse(text) as unknown);
  },
};

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

/**
 * Rows given as their column names and every cell in one row-major list (a driver's raw
 * rows): encoded as the row table straight from the list, without an object per row, and
 * decoded as the plain row objects they stand for.
 */
export class RowTable {
  constructor(
    readonly columns: readonly string[],
    readonly cells: readonly unknown[],
  ) {}
}

/** Bytes left for the caller to write as base64 (`encodeParts`). */
class RawBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** Writes `w` as JSON text, handing out raw bytes in place of their base64; `raw` holds the containers that hold any. */
function writeParts(w: Wire, raw: WeakSet<object>, parts: Array<string | Uint8Array>): void {
  if (w instanceof RawBytes) {
    parts.push(`{"${TAG}":"bytes","v":"`, w.bytes, '"}');
    return;
  }
  if (w === null || typeof w !== 'object' || !raw.has(w)) {
    parts.push(JSON.stringify(w));
    return;
  }
  if (Array.isArray(w)) {
    parts.push('[');
    w.forEach((item, i) => {
      if (i > 0) parts.push(',');
      writeParts(item, raw, parts);
    });
    parts.push(']');
    return;
  }
  parts.push('{');
  Object.keys(w).forEach((key, i) => {
    parts.push(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`);
    writeParts(w[key], raw, parts);
  });
  parts.push('}');
}

const TAG = '$';

/** With `raw`, bytes stay `RawBytes` and every container holding some is added to `raw`. */
function toWire(value: unknown, ancestors: Set<object>, raw?: WeakSet<object>): Wire {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isFinite(value) && !Object.is(value, -0)) return value;
      return { [TAG]: 'num', v: Object.is(value, -0) ? '-0' : String(value) };
    case 'bigint':
      return { [TAG]: 'big', v: value.toString() };
    case 'undefined':
      return { [TAG]: 'undef' };
    case 'object':
      if (value === null) return null;
      break;
    default:
      throw new TypeError(`cannot send a ${typeof value} over the bridge`);
  }
  const obj = value as object;
  if (obj instanceof Uint8Array) {
    return raw ? (new RawBytes(obj) as unknown as Wire) : { [TAG]: 'bytes', v: bytesToBase64(obj) };
  }
  if (obj instanceof RowTable) return tableToWire(obj, ancestors, raw);
  if (ancestors.has(obj)) throw new TypeError('cannot send a cyclic value over the bridge');
  ancestors.add(obj);
  try {
    if (Array.isArray(obj)) {
      const rows = rowsToWire(obj);
      if (rows) return rows;
      const out: Wire[] = new Array<Wire>(obj.length);
      for (let i = 0; i < obj.length; i++) out[i] = holding(out, toWire(obj[i], ancestors, raw), raw);
      return out;
    }
    if (obj instanceof Error) return errorToWire(obj, ancestors);
    if (obj instanceof Map) {
      const entries: Wire[] = [];
      const out: { [key: string]: Wire } = { [TAG]: 'map', v: entries };
      for (const [k, v] of obj) {
        const entry: Wire[] = [];
        entry.push(holding(entry, toWire(k, ancestors, raw), raw), holding(entry, toWire(v, ancestors, raw), raw));
        entries.push(holding(entries, entry, raw));
      }
      holding(out, entries, raw);
      return out;
    }
    if (ArrayBuffer.isView(obj) || obj instanceof ArrayBuffer || obj instanceof Date || obj instanceof Set) {
      throw new TypeError(`cannot send a ${obj.constructor.name} over the bridge`);
    }
    const out: { [key: string]: Wire } = {};
    let tagged = false;
    for (const key of Object.keys(obj)) {
      const v = holding(out, toWire((obj as Record<string, unknown>)[key], ancestors, raw), raw);
      if (key === '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true });
      else out[key] = v;
      if (key === TAG) tagged = true;
    }
    if (!tagged) return out;
    const wrapped: Wire = { [TAG]: 'obj', v: out };
    holding(wrapped, out, raw);
    return wrapped;
  } finally {
    ancestors.delete(obj);
  }
}

/** Byte cells a row table may carry inline as base64; more goes the generic way, in pieces. */
const ROWS_INLINE_BYTES = 64 * 1024;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * An array of plain objects with the same keys in the same order (SQL rows, mostly) as one
 * table: the keys once, every cell in one flat list, and the positions of the cells that
 * stand for bigints (their digits) and bytes (their base64). Parsing flat lists of plain
 * values is several times cheaper than one tagged object per 64-bit integer. Answers
 * undefined for any other array, or a cell that is neither plain JSON, bigint nor bytes.
 */
function rowsToWire(arr: unknown[]): Wire | undefined {
  if (arr.length === 0 || !isPlainObject(arr[0])) return undefined;
  const keys = Object.keys(arr[0]);
  const n = keys.length;
  if (n === 0 || keys.includes('__proto__')) return undefined;
  const table = new TableOut(arr.length * n, n);
  for (let r = 0; r < arr.length; r++) {
    const row = arr[r];
    if (!isPlainObject(row)) return undefined;
    if (r > 0) {
      const own = Object.keys(row);
      if (own.length !== n) return undefined;
      for (let j = 0; j < n; j++) if (own[j] !== keys[j]) return undefined;
    }
    for (let j = 0; j < n; j++) if (!table.put(r * n + j, j, row[keys[j]!])) return undefined;
  }
  return table.wire(keys);
}

/**
 * A `RowTable` as the same table `rowsToWire` writes for its rows; rows it cannot carry
 * (a column named twice or "__proto__", a cell the table may not hold) go as row objects,
 * built as the driver builds them (a later column of the same name wins).
 */
function tableToWire(t: RowTable, ancestors: Set<object>, raw: WeakSet<object> | undefined): Wire {
  const { columns, cells } = t;
  const n = columns.length;
  if (n === 0 || cells.length === 0) return [];
  if (cells.length % n !== 0) throw new TypeError('a row table whose cells do not fill its rows');
  if (!columns.includes('__proto__') && new Set(columns).size === n) {
    const table = cellsToWire(columns, cells);
    if (table) return table;
  }
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < cells.length;) {
    const row: Record<string, unknown> = {};
    for (let j = 0; j < n; j++, i++) row[columns[j] as string] = cells[i];
    rows.push(row);
  }
  return toWire(rows, ancestors, raw);
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** What a column of a row table being written holds, as bits. */
const HOLDS_BIGINT = 1;
const HOLDS_OTHER = 2;

/**
 * The table `TableOut` writes, straight from a driver's cells in one tight pass (the
 * bridge's hottest loop): bigint positions are looked up afterwards, and only in the rare
 * columns that mix bigints with other values. Undefined for a cell the table may not carry.
 */
function cellsToWire(columns: readonly string[], cells: readonly unknown[]): Wire | undefined {
  const n = columns.length;
  const size = cells.length;
  const out = new Array<Wire>(size);
  const holds = new Uint8Array(n);
  let bytes: number[] | undefined;
  let byteCount = 0;
  for (let i = 0, j = 0; i < size; i++) {
    const x = cells[i];
    if (typeof x === 'string') {
      out[i] = x;
      holds[j]! |= HOLDS_OTHER;
    } else if (typeof x === 'bigint') {
      // As in `TableOut.put`: a safe one as a number, a larger one as its digits.
      out[i] = x >= MIN_SAFE && x <= MAX_SAFE ? Number(x) : x.toString();
      holds[j]! |= HOLDS_BIGINT;
    } else if (x === null) {
      out[i] = null;
    } else if (typeof x === 'number') {
      if (!Number.isFinite(x) || Object.is(x, -0)) return undefined;
      out[i] = x;
      holds[j]! |= HOLDS_OTHER;
    } else if (typeof x === 'boolean') {
      out[i] = x;
      holds[j]! |= HOLDS_OTHER;
    } else if (x instanceof Uint8Array) {
      byteCount += x.byteLength;
      if (byteCount > ROWS_INLINE_BYTES) return undefined;
      out[i] = bytesToBase64(x);
      (bytes ??= []).push(i);
      holds[j]! |= HOLDS_OTHER;
    } else {
      return undefined;
    }
    if (++j === n) j = 0;
  }
  const wire: { [key: string]: Wire } = { [TAG]: 'rows', k: columns as string[], v: out };
  const whole: number[] = [];
  const big: number[] = [];
  for (let j = 0; j < n; j++) {
    if (holds[j] === HOLDS_BIGINT) whole.push(j);
    else if (holds[j] === (HOLDS_BIGINT | HOLDS_OTHER)) {
      for (let i = j; i < size; i += n) if (typeof cells[i] === 'bigint') big.push(i);
    }
  }
  if (whole.length > 0) wire.c = whole;
  if (big.length > 0) wire.b = big.sort((a, b) => a - b);
  if (bytes) wire.y = bytes;
  return wire;
}

/**
 * The cells of a row table being written, with the positions of its bigints and bytes. A
 * column whose cells are all bigints or nulls (an INTEGER column read with safe integers)
 * is named once instead of by the position of each of its cells.
 */
class TableOut {
  readonly cells: Wire[];
  readonly big: number[] = [];
  readonly bytes: number[] = [];
  private byteCount = 0;
  /** Per column: how many of its cells are bigints, and how many are neither bigint nor null. */
  private readonly bigIn: number[];
  private readonly otherIn: number[];

  constructor(
    size: number,
    private readonly width: number,
  ) {
    this.cells = new Array<Wire>(size);
    this.bigIn = new Array<number>(width).fill(0);
    this.otherIn = new Array<number>(width).fill(0);
  }

  /** Puts the cell at `i`, of column `j`; false for one the table may not carry. */
  put(i: number, j: number, x: unknown): boolean {
    switch (typeof x) {
      case 'string':
      case 'boolean':
        this.cells[i] = x;
        this.otherIn[j]++;
        return true;
      case 'number':
        if (!Number.isFinite(x) || Object.is(x, -0)) return false;
        this.cells[i] = x;
        this.otherIn[j]++;
        return true;
      case 'bigint':
        // A safe one as a JSON number, cheaper both ways than its digits in quotes; a
        // larger one would round, so its digits go instead.
        this.cells[i] = x >= MIN_SAFE && x <= MAX_SAFE ? Number(x) : x.toString();
        this.big.push(i);
        this.bigIn[j]++;
        return true;
      case 'object':
        if (x === null) {
          this.cells[i] = null;
          return true;
        }
        if (!(x instanceof Uint8Array)) return false;
        this.byteCount += x.byteLength;
        if (this.byteCount > ROWS_INLINE_BYTES) return false;
        this.cells[i] = bytesToBase64(x);
        this.bytes.push(i);
        this.otherIn[j]++;
        return true;
      default:
        return false;
    }
  }

  wire(keys: readonly string[]): Wire {
    const out: { [key: string]: Wire } = { [TAG]: 'rows', k: keys as string[], v: this.cells };
    const whole: number[] = [];
    for (let j = 0; j < this.width; j++) if (this.bigIn[j]! > 0 && this.otherIn[j] === 0) whole.push(j);
    if (whole.length > 0) out.c = whole;
    const big = whole.length === 0 ? this.big : this.big.filter((i) => this.otherIn[i % this.width] !== 0);
    if (big.length > 0) out.b = big;
    if (this.bytes.length > 0) out.y = this.bytes;
    return out;
  }
}

function badRows(): TypeError {
  return new TypeError('bad rows on the bridge');
}

/** The list of cell positions at `list`, each checked to lie in `cells`; none when absent. */
function positions(list: unknown, cells: unknown[]): unknown[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw badRows();
  for (let p = 0; p < list.length; p++) {
    const i: unknown = list[p];
    if (!Number.isInteger(i) || (i as number) < 0 || (i as number) >= cells.length) throw badRows();
  }
  return list;
}

/** The bigint a table cell stands for: a safe integer, or the digits of a larger one. */
function bigintCell(cell: unknown): bigint {
  if (typeof cell === 'number' ? !Number.isSafeInteger(cell) : typeof cell !== 'string' || !isDigits(cell)) {
    throw badRows();
  }
  return BigInt(cell as number | string);
}

/** True for the digits of an integer, with a leading minus at most. */
function isDigits(text: string): boolean {
  const n = text.length;
  let i = text.charCodeAt(0) === 0x2d ? 1 : 0;
  if (i === n) return false;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

/** The rows of a `rowsToWire` table. @throws TypeError for a table that is not well formed. */
function rowsFromWire(obj: Record<string, unknown>): Record<string, unknown>[] {
  const { k: keys, v: cells } = obj;
  if (!Array.isArray(keys) || !Array.isArray(cells) || keys.length === 0 || cells.length % keys.length !== 0) {
    throw badRows();
  }
  for (const key of keys) {
    if (typeof key !== 'string' || key === '__proto__') throw badRows();
  }
  const n = keys.length;
  for (let i = 0; i < cells.length; i++) {
    const cell: unknown = cells[i];
    // Before any cell is revived, parsed JSON holds no objects a table may carry.
    if (typeof cell === 'object' && cell !== null) throw badRows();
  }
  const columns = obj.c;
  if (columns !== undefined) {
    if (!Array.isArray(columns)) throw badRows();
    for (const j of columns) {
      if (!Number.isInteger(j) || j < 0 || j >= n) throw badRows();
      for (let i = j as number; i < cells.length; i += n) {
        const cell: unknown = cells[i];
        // Most are safe numbers: revived here without a call.
        if (typeof cell === 'number' && Number.isSafeInteger(cell)) cells[i] = BigInt(cell);
        else if (cell !== null) cells[i] = bigintCell(cell);
      }
    }
  }
  const big = positions(obj.b, cells);
  for (let p = 0; p < big.length; p++) {
    const i = big[p] as number;
    cells[i] = bigintCell(cells[i]);
  }
  const bytes = positions(obj.y, cells);
  for (let p = 0; p < bytes.length; p++) {
    const i = bytes[p] as number;
    cells[i] = base64ToBytes(text(cells[i]));
  }
  const rows: Record<string, unknown>[] = new Array<Record<string, unknown>>(cells.length / n);
  const make = rowMaker(keys as string[]);
  if (make) {
    for (let r = 0, i = 0; r < rows.length; r++, i += n) rows[r] = make(cells, i);
    return rows;
  }
  for (let r = 0, i = 0; r < rows.length; r++) {
    const row: Record<string, unknown> = {};
    for (let j = 0; j < n; j++, i++) row[keys[j] as string] = cells[i];
    rows[r] = row;
  }
  return rows;
}

export type RowMaker = (cells: unknown[], at: number) => Record<string, unknown>;

// Row builders by their column list: an object literal of fixed keys builds a row several
// times faster than one keyed store per cell. Null where the runtime refuses generated
// code (a content policy without eval): the plain loop builds the rows then.
const rowMakers = new Map<string, RowMaker | null>();
const ROW_MAKERS_MAX = 64;

/**
 * A function building one row from the cells at `at`, for columns `keys` ("__proto__" is
 * refused before). Each key is written into the code as a JSON string literal, which is a
 * string literal of the language too, so no key can be read as code.
 */
export function rowMaker(keys: string[]): RowMaker | null {
  const id = JSON.stringify(keys);
  let make = rowMakers.get(id);
  if (make === undefined) {
    if (rowMakers.size >= ROW_MAKERS_MAX) rowMakers.clear();
    const fields = keys.map((key, j) => `${JSON.stringify(key)}: c[i + ${j}]`).join(', ');
    try {
      make = new Function('c', 'i', `return { ${fields} };`) as RowMaker;
    } catch {
      make = null;
    }
    rowMakers.set(id, make);
  }
  return make;
}

/** Marks `container` as holding raw bytes when `child` is or holds some; answers `child`. */
function holding(container: object, child: Wire, raw: WeakSet<object> | undefined): Wire {
  if (raw && child !== null && typeof child === 'object' && (child instanceof RawBytes || raw.has(child))) {
    raw.add(container);
  }
  return child;
}

function errorToWire(e: Error, ancestors: Set<object>): Wire {
  const fields = e as Error & { code?: unknown; kind?: unknown };
  const out: { [key: string]: Wire } = { [TAG]: 'err', name: String(e.name), message: String(e.message) };
  if (fields.code !== undefined && fields.code !== null) out.code = String(fields.code);
  if (typeof fields.kind === 'string') out.kind = fields.kind;
  if (typeof e.stack === 'string') out.stack = e.stack;
  if (e.cause !== undefined) {
    // A cause that cannot cross is dropped rather than failing the whole message.
    try {
      out.cause = toWire(e.cause, ancestors);
    } catch {
      out.cause = String(e.cause);
    }
  }
  return out;
}

function fromWire(w: unknown): unknown {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) {
    for (let i = 0; i < w.length; i++) w[i] = fromWire(w[i]);
    return w;
  }
  const obj = w as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(obj, TAG)) {
    // In place: JSON.parse made "__proto__" an own key, so assigning it stays a plain write.
    for (const key of Object.keys(obj)) obj[key] = fromWire(obj[key]);
    return obj;
  }
  switch (obj[TAG]) {
    case 'undef':
      return undefined;
    case 'num':
      return obj.v === '-0' ? -0 : Number(text(obj.v));
    case 'big':
      return BigInt(text(obj.v));
    case 'bytes':
      return base64ToBytes(text(obj.v));
    case 'map': {
      if (!Array.isArray(obj.v)) throw new TypeError('bad map on the bridge');
      const map = new Map<unknown, unknown>();
      for (const entry of obj.v as unknown[]) {
        if (!Array.isArray(entry) || entry.length !== 2) throw new TypeError('bad map entry on the bridge');
        map.set(fromWire(entry[0]), fromWire(entry[1]));
      }
      return map;
    }
    case 'obj': {
      const inner = obj.v;
      if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) {
        throw new TypeError('bad object on the bridge');
      }
      const o = inner as Record<string, unknown>;
      for (const key of Object.keys(o)) o[key] = fromWire(o[key]);
      return o;
    }
    case 'rows':
      return rowsFromWire(obj);
    case 'err':
      return errorFromWire(obj);
    default:
      throw new TypeError(`unknown tag on the bridge: ${String(obj[TAG])}`);
  }
}

function errorFromWire(obj: Record<string, unknown>): Error {
  const data = {
    name: text(obj.name),
    message: text(obj.message),
    code: optionalText(obj.code),
    kind: optionalText(obj.kind),
    stack: optionalText(obj.stack),
  };
  const e = reviveError(data);
  if ('cause' in obj) (e as Error & { cause?: unknown }).cause = fromWire(obj.cause);
  return e;
}

function text(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError('bad tagged value on the bridge');
  return v;
}

function optionalText(v: unknown): string | undefined {
  return v === undefined ? undefined : text(v);
}

/** What the runtime offers natively: both are far faster than base64 in script. */
interface NodeBufferLike {
  toString(encoding: 'base64'): string;
  write(text: string, encoding: 'base64'): number;
}
interface NodeBufferClass {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): NodeBufferLike;
  byteLength(text: string, encoding: 'base64'): number;
}
type Uint8ArrayBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };
type BytesWithBase64 = Uint8Array & { toBase64?: () => string };

interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

/**
 * The fastest base64 this runtime has: the browser's own (Uint8Array.fromBase64 and
 * toBase64), else Node's Buffer, else script. Script runs at about 10 MB/s, so one large
 * file would stall every other call on the bridge for seconds.
 */
function pickBase64(): Base64 {
  const fromBase64 = (Uint8Array as Uint8ArrayBase64).fromBase64;
  const toBase64 = (Uint8Array.prototype as BytesWithBase64).toBase64;
  if (typeof fromBase64 === 'function' && typeof toBase64 === 'function') {
    return { encode: (bytes) => toBase64.call(bytes), decode: (text) => fromBase64.call(Uint8Array, text) };
  }
  const NodeBuffer = (globalThis as { Buffer?: NodeBufferClass }).Buffer;
  if (NodeBuffer && typeof NodeBuffer.from === 'function' && typeof NodeBuffer.byteLength === 'function') {
    return {
      encode: (bytes) => NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
      decode: (text) => {
        // Decoded straight into a plain Uint8Array of its own: no Buffer (nor its shared pool) reaches the caller.
        const out = new Uint8Array(NodeBuffer.byteLength(text, 'base64'));
        const written = NodeBuffer.from(out.buffer, 0, out.byteLength).write(text, 'base64');
        return written === out.length ? out : out.slice(0, written);
      },
    };
  }
  return { encode: scriptBytesToBase64, decode: scriptBase64ToBytes };
}

const base64 = pickBase64();

function bytesToBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Base64 texts up to this long are decoded in script: a native call costs more than a few cells. */
const SHORT_BASE64 = 128;

function base64ToBytes(b64: string): Uint8Array {
  return (b64.length <= SHORT_BASE64 && shortBase64ToBytes(b64)) || base64.decode(b64);
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Values = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64_DIGITS.length; i++) base64Values[BASE64_DIGITS.charCodeAt(i)] = i;

/**
 * Padded base64 in script; undefined for any other text, which the runtime's own decoder
 * then reads as it always has.
 */
function shortBase64ToBytes(b64: string): Uint8Array | undefined {
  const length = b64.length;
  if (length % 4 !== 0) return undefined;
  const pad = length === 0 ? 0 : b64.charCodeAt(length - 1) !== 0x3d ? 0 : b64.charCodeAt(length - 2) !== 0x3d ? 1 : 2;
  const out = new Uint8Array((length / 4) * 3 - pad);
  let at = 0;
  for (let i = 0; i < length; i += 4) {
    const last = i + 4 === length;
    const a = digit(b64, i);
    const b = digit(b64, i + 1);
    const c = last && pad === 2 ? 0 : digit(b64, i + 2);
    const d = last && pad > 0 ? 0 : digit(b64, i + 3);
    if ((a | b | c | d) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = n >> 16;
    if (at < out.length) out[at++] = (n >> 8) & 0xff;
    if (at < out.length) out[at++] = n & 0xff;
  }
  return out;
}

function digit(text: string, i: number): number {
  const code = text.charCodeAt(i);
  return code < 128 ? (base64Values[code] as number) : -1;
}

const CHUNK = 0x8000;

/** For runtimes with neither the browser's nor Node's native base64. */
export function scriptBytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** For runtimes with neither the browser's nor Node's native base64. */
export function scriptBase64ToBytes(b64: string): Uint8Array {
  const binary = atob(b64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
