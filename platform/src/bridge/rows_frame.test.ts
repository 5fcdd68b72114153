/*
 * Tests the binary rows frame by round trip and by damage. Tables go through `encodeRowsFrame`,
 * then `received`, then `decodeRowsFrame`, and must come back strictly equal. Tables the frame
 * cannot carry must make the encoder return undefined. The refusal cases start from one shared
 * valid frame, `good`, and each damages a copy, so the cases stay independent of order.
 */
import { describe, expect, it } from 'vitest';
import { RowTable } from './codec';
import { decodeRowsFrame, encodeRowsFrame, isRowsFrame } from './rows_frame';

/** The frame as the page receives it: an ArrayBuffer of its own. */
function received(frame: Uint8Array): ArrayBuffer {
  // `slice` copies just the view's bytes, so the buffer has the frame's exact length even if the
  // encoder returned a view into a larger one.
  return frame.slice().buffer;
}

/**
 * Cells are laid out row by row in the key order of the first row, so `rows` must not be empty and
 * its rows should share the same keys.
 */
function tableOf(rows: Record<string, unknown>[]): RowTable {
  const columns = Object.keys(rows[0] as object);
  return new RowTable(
    columns,
    rows.flatMap((row) => columns.map((c) => row[c])),
  );
}

describe('rows frame', () => {
  // Holds both limits of a signed 64-bit integer, and 2^53 + 1, which a double would round. Strict
  // equality also tells -0 from 0 and matches NaN with NaN.
  const every = [
    { id: 2n ** 63n - 1n, n: -(2n ** 63n), t: 'Tee "x" ¥ 中文 😀', r: 2.5, b: new Uint8Array([0, 255]), z: null },
    { id: 9_007_199_254_740_993n, n: 0n, t: '', r: -0, b: new Uint8Array(0), z: null },
    { id: 1n, n: -1n, t: 'ü', r: Number.NaN, b: null, z: null },
    { id: 2n, n: 3n, t: '\u2028\u0000', r: -Infinity, b: null, z: null },
  ];
  it.each<[string, Record<string, unknown>[]]>([
    ['every SQL cell kind, at the edges of 64 bits', every],
    [
      'integers read as numbers',
      [
        { a: 1, b: 'x' },
        { a: 9_007_199_254_740_991, b: null },
      ],
    ],
    ['columns named like code or an index', [{ 'a"b': 1n, '\\': 2, 'c + 1 }': 3, '1': 4, '': 5 }]],
  ])('gives back exactly the rows of %s', (_label, rows) => {
    const frame = encodeRowsFrame(41, tableOf(rows)) as Uint8Array;
    expect(isRowsFrame(received(frame))).toBe(true);
    const { id, rows: back } = decodeRowsFrame(received(frame));
    expect(id).toBe(41);
    expect(back).toStrictEqual(rows);
    // Plain byte arrays, each with a buffer of its own.
    for (const row of back) if (row.b instanceof Uint8Array) expect(row.b.buffer.byteLength).toBe(row.b.length);
  });

  it('gives no rows for a table without any', () => {
    const frame = encodeRowsFrame(1, new RowTable(['a'], [])) as Uint8Array;
    expect(decodeRowsFrame(received(frame)).rows).toEqual([]);
  });

  it.each<[string, RowTable]>([
    ['a bigint beyond 64 bits', new RowTable(['a'], [2n ** 63n])],
    ['text with a lone surrogate', new RowTable(['a'], ['x\ud800'])],
    ['a cell that is no SQL value', new RowTable(['a'], [true])],
    ['a column named twice', new RowTable(['a', 'a'], [1, 2])],
    ['a "__proto__" column', new RowTable(['__proto__'], [1])],
    ['no columns', new RowTable([], [])],
  ])('leaves %s to the text form', (_label, table) => {
    // The encoder signals an unsuitable table by its return value, not by throwing.
    expect(encodeRowsFrame(1, table)).toBeUndefined();
  });

  const good = encodeRowsFrame(7, tableOf(every)) as Uint8Array;
  // The header's byte length is a little-endian 32-bit number at offset 4; the JSON text starts at
  // offset 8.
  const header = (frame: Uint8Array) => new DataView(frame.buffer, frame.byteOffset).getUint32(4, true);
  /** `good` with its header edited: the sections after it moved to stay aligned. */
  const withHeader = (edit: (h: Record<string, unknown>) => void): ArrayBuffer => {
    const len = header(good);
    const h = JSON.parse(new TextDecoder().decode(good.subarray(8, 8 + len))) as Record<string, unknown>;
    edit(h);
    const text = new TextEncoder().encode(JSON.stringify(h));
    // Rounds the header's end up to a multiple of 8: a length of 50 ends at 58, so the body starts
    // at 64.
    const body = good.subarray((8 + len + 7) & ~7);
    const at = (8 + text.length + 7) & ~7;
    const out = new Uint8Array(at + body.length);
    out.set(good.subarray(0, 8));
    // Must follow the copy of the first 8 bytes, which brings along the old length.
    new DataView(out.buffer).setUint32(4, text.length, true);
    out.set(text, 8);
    out.set(body, at);
    return out.buffer;
  };
  // Shows that rebuilding alone does no harm, so the refusals below come from the edit.
  it('reads a frame rebuilt with the same header', () => {
    expect(decodeRowsFrame(withHeader(() => {})).rows).toStrictEqual(every);
  });
  // `every` has 4 rows of 6 columns, so 24 cells, 4 of them reals: a count of 23 cells or 3 reals
  // contradicts the body.
  it.each<[string, () => ArrayBuffer]>([
    ['a truncated frame', () => good.slice(0, good.length - 1).buffer],
    ['a frame with bytes to spare', () => Uint8Array.from([...good, 0]).buffer],
    [
      'a header longer than the frame',
      () => {
        const out = good.slice();
        new DataView(out.buffer).setUint32(4, out.length, true);
        return out.buffer;
      },
    ],
    [
      'a header that is not JSON',
      () => {
        const out = good.slice();
        out[8] = 0x7b;
        out[9] = 0x7b;
        return out.buffer;
      },
    ],
    [
      'an unknown cell kind',
      () => {
        const len = header(good);
        const h = JSON.parse(new TextDecoder().decode(good.subarray(8, 8 + len))) as { f: number; b: number };
        const out = good.slice();
        // The kind bytes follow the 8-byte numbers, `f` reals and `b` bigints, so this overwrites
        // the first cell's kind.
        out[((8 + len + 7) & ~7) + 8 * (h.f + h.b)] = 9;
        return out.buffer;
      },
    ],
    ['a "__proto__" column', () => withHeader((h) => ((h.k as string[])[0] = '__proto__'))],
    ['no columns', () => withHeader((h) => (h.k = []))],
    ['cells that do not fill the last row', () => withHeader((h) => (h.n = 23))],
    ['a text length that does not add up', () => withHeader((h) => ((h.s as number[])[0] = 1))],
    ['a negative byte length', () => withHeader((h) => ((h.y as number[])[0] = -1))],
    ['fewer reals than the kinds say', () => withHeader((h) => (h.f = 3))],
    ['an id that is not a call id', () => withHeader((h) => (h.id = -1))],
  ])('refuses %s', (_label, frame) => {
    expect(() => decodeRowsFrame(frame())).toThrow(TypeError);
  });
});
