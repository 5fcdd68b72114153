import type { RowTable } from './codec';
import { rowMaker } from './codec';

/**
 * A query's rows as one binary frame, host → page: parsing JSON text and writing it again
 * cost more than the query itself, while numbers, 64-bit integers and bytes are laid out
 * here as the runtime holds them, and all text is one UTF-8 run decoded in one call.
 *
 * Layout, little-endian: "KRWS", the header's byte length (u32), the header as UTF-8 JSON
 * `{ id, k: columns, n: cells, f: reals, b: integers, s: [text lengths], y: [byte lengths] }`,
 * zeros up to a multiple of 8, the reals (f64 each), the integers (i64 each), one kind
 * byte per cell, the texts' UTF-8, then the bytes. Cells are row-major.
 */
const MAGIC = 0x5357524b; // "KRWS"

const NULL = 0;
const TEXT = 1;
const REAL = 2;
const INTEGER = 3;
const BYTES = 4;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

type WellFormed = string & { isWellFormed?: () => boolean };

/** True unless `text` holds a lone surrogate, which UTF-8 cannot carry. */
function wellFormed(text: string): boolean {
  const own = (text as WellFormed).isWellFormed;
  if (typeof own === 'function') return own.call(text);
  return !/[\ud800-\udfff]/.test(text);
}

/**
 * The frame of call `id`'s rows; undefined when a cell is not an SQL value this frame
 * carries (a bigint beyond 64 bits, text with a lone surrogate, anything else), which
 * then goes as text.
 */
export function encodeRowsFrame(id: number, table: RowTable): Uint8Array | undefined {
  const { columns, cells } = table;
  const n = columns.length;
  if (n === 0 || cells.length % n !== 0 || columns.includes('__proto__') || new Set(columns).size !== n) {
    return undefined;
  }
  const kinds = new Uint8Array(cells.length);
  const reals: number[] = [];
  const integers: bigint[] = [];
  const texts: string[] = [];
  const textLengths: number[] = [];
  const blobs: Uint8Array[] = [];
  const blobLengths: number[] = [];
  for (let i = 0; i < cells.length; i++) {
    const x = cells[i];
    if (typeof x === 'string') {
      kinds[i] = TEXT;
      texts.push(x);
      textLengths.push(x.length);
    } else if (typeof x === 'bigint') {
      if (x < INT64_MIN || x > INT64_MAX) return undefined;
      kinds[i] = INTEGER;
      integers.push(x);
    } else if (x === null) {
      kinds[i] = NULL;
    } else if (typeof x === 'number') {
      kinds[i] = REAL;
      reals.push(x);
    } else if (x instanceof Uint8Array) {
      kinds[i] = BYTES;
      blobs.push(x);
      blobLengths.push(x.byteLength);
    } else {
      return undefined;
    }
  }
  const joined = texts.join('');
  if (!wellFormed(joined)) return undefined;
  const text = encoder.encode(joined);
  const header = encoder.encode(
    JSON.stringify({
      id,
      k: columns,
      n: cells.length,
      f: reals.length,
      b: integers.length,
      s: textLengths,
      y: blobLengths,
    }),
  );
  const numbersAt = align8(8 + header.length);
  const kindsAt = numbersAt + 8 * (reals.length + integers.length);
  const textAt = kindsAt + kinds.length;
  let size = textAt + text.length;
  for (const len of blobLengths) size += len;
  const frame = new Uint8Array(size);
  const view = new DataView(frame.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, header.length, true);
  frame.set(header, 8);
  new Float64Array(frame.buffer, numbersAt, reals.length).set(reals);
  new BigInt64Array(frame.buffer, numbersAt + 8 * reals.length, integers.length).set(integers);
  frame.set(kinds, kindsAt);
  frame.set(text, textAt);
  let at = textAt + text.length;
  for (const blob of blobs) {
    frame.set(blob, at);
    at += blob.length;
  }
  return frame;
}

function align8(n: number): number {
  return (n + 7) & ~7;
}

function bad(): TypeError {
  return new TypeError('bad rows frame on the bridge');
}

function counts(list: unknown): number[] {
  if (!Array.isArray(list)) throw bad();
  for (const len of list) if (!Number.isSafeInteger(len) || (len as number) < 0) throw bad();
  return list as number[];
}

function count(v: unknown): number {
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw bad();
  return v as number;
}

/** True for a frame `encodeRowsFrame` may have written (its first four bytes). */
export function isRowsFrame(data: ArrayBuffer): boolean {
  return data.byteLength >= 8 && new DataView(data).getUint32(0, true) === MAGIC;
}

/**
 * The call id and rows of a rows frame.
 * @throws TypeError for a frame that is not well formed: every length must match exactly.
 */
export function decodeRowsFrame(data: ArrayBuffer): { id: number; rows: Record<string, unknown>[] } {
  if (!isRowsFrame(data)) throw bad();
  const view = new DataView(data);
  const headerLength = view.getUint32(4, true);
  if (8 + headerLength > data.byteLength) throw bad();
  let header: Record<string, unknown>;
  try {
    header = JSON.parse(decoder.decode(new Uint8Array(data, 8, headerLength))) as Record<string, unknown>;
  } catch {
    throw bad();
  }
  if (header === null || typeof header !== 'object') throw bad();
  const { id, k: keys } = header;
  if (!Number.isSafeInteger(id) || (id as number) < 0) throw bad();
  if (!Array.isArray(keys) || keys.length === 0) throw bad();
  for (const key of keys) if (typeof key !== 'string' || key === '__proto__') throw bad();
  const n = keys.length;
  const size = count(header.n);
  const realCount = count(header.f);
  const integerCount = count(header.b);
  const textLengths = counts(header.s);
  const blobLengths = counts(header.y);
  if (size % n !== 0) throw bad();
  const numbersAt = align8(8 + headerLength);
  const kindsAt = numbersAt + 8 * (realCount + integerCount);
  const textAt = kindsAt + size;
  if (textAt > data.byteLength) throw bad();
  const kinds = new Uint8Array(data, kindsAt, size);
  let texts = 0;
  let reals = 0;
  let integers = 0;
  let blobs = 0;
  for (let i = 0; i < size; i++) {
    const kind = kinds[i];
    if (kind === TEXT) texts++;
    else if (kind === REAL) reals++;
    else if (kind === INTEGER) integers++;
    else if (kind === BYTES) blobs++;
    else if (kind !== NULL) throw bad();
  }
  if (
    texts !== textLengths.length ||
    reals !== realCount ||
    integers !== integerCount ||
    blobs !== blobLengths.length
  ) {
    throw bad();
  }
  const realCells = new Float64Array(data, numbersAt, realCount);
  const integerCells = new BigInt64Array(data, numbersAt + 8 * realCount, integerCount);
  let blobAt = data.byteLength;
  for (const len of blobLengths) blobAt -= len;
  if (blobAt < textAt) throw bad();
  let joined: string;
  try {
    joined = decoder.decode(new Uint8Array(data, textAt, blobAt - textAt));
  } catch {
    throw bad();
  }
  let textTotal = 0;
  for (const len of textLengths) textTotal += len;
  if (textTotal !== joined.length) throw bad();
  const cells: unknown[] = new Array<unknown>(size);
  let t = 0;
  let textFrom = 0;
  let f = 0;
  let b = 0;
  let y = 0;
  for (let i = 0; i < size; i++) {
    switch (kinds[i]) {
      case TEXT: {
        const end = textFrom + (textLengths[t++] as number);
        cells[i] = joined.slice(textFrom, end);
        textFrom = end;
        break;
      }
      case REAL:
        cells[i] = realCells[f++];
        break;
      case INTEGER:
        cells[i] = integerCells[b++];
        break;
      case BYTES: {
        const len = blobLengths[y++] as number;
        // A copy of its own: nothing else of the frame is reachable through `.buffer`.
        cells[i] = new Uint8Array(data.slice(blobAt, blobAt + len));
        blobAt += len;
        break;
      }
      default:
        cells[i] = null;
    }
  }
  const rows: Record<string, unknown>[] = new Array<Record<string, unknown>>(size / n);
  const make = rowMaker(keys as string[]);
  for (let r = 0, i = 0; r < rows.length; r++) {
    if (make) {
      rows[r] = make(cells, i);
      i += n;
      continue;
    }
    const row: Record<string, unknown> = {};
    for (let j = 0; j < n; j++, i++) row[keys[j] as string] = cells[i];
    rows[r] = row;
  }
  return { id: id as number, rows };
}
