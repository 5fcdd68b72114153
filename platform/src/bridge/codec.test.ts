/*
 * Runs values through `codec` and checks what comes back, mostly by encoding to text and decoding
 * that text in the same process. Beside those round trips it compares routes that must write
 * identical text: `encode` against the joined pieces of `encodeParts`, native base64 against the
 * script version, and a `RowTable` against the row objects it stands for. Hand-written wire text
 * covers what an encoder would not produce, such as malformed row tables. Cases are mostly
 * independent, but the row builders cached inside the codec outlive a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpTransportError, PathEscapeError, PortError } from '../ports/errors';
import { codec, RowTable, scriptBase64ToBytes, scriptBytesToBase64 } from './codec';

const roundTrip = (v: unknown): unknown => codec.decode(codec.encode(v));

describe('codec', () => {
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  // Several values sit just past a limit. 9,007,199,254,740,993 is 2^53 + 1, which a JSON number
  // would round to ...992, and 33,000 bytes is more than the 32,768 of one `CHUNK`. The objects
  // with a "$" key must come back as data and not be read as tags.
  it.each<[string, unknown]>([
    ['all 256 byte values', allBytes],
    ['empty bytes', new Uint8Array(0)],
    ['bytes larger than one conversion chunk', Uint8Array.from({ length: 33_000 }, (_, i) => (i * 7) & 0xff)],
    ['a 64-bit id beyond 2^53', 9_007_199_254_740_993n],
    ['a negative bigint', -12345678901234567890n],
    ['undefined alone', undefined],
    ['undefined in an array', [1, undefined, 3]],
    ['undefined as an object value', { a: undefined, b: 1 }],
    ['NaN and infinities', [Number.NaN, Infinity, -Infinity]],
    ['negative zero', -0],
    [
      'a Map with non-string keys, in order',
      new Map<unknown, unknown>([
        [2, 'b'],
        [1n, 'a'],
        ['k', [1]],
      ]),
    ],
    ['an object that has the tag key', { $: 'bytes', v: 'AAAA' }],
    ['a nested tag-like object', { outer: { $: 'err', message: 'not an error' } }],
    ['an own "__proto__" key', JSON.parse('{"__proto__": {"polluted": true}, "x": 1}') as unknown],
    ['SQL rows with mixed values', [{ id: 1n, name: 'Tee', blob: new Uint8Array([0, 255]), price: 2.5, note: null }]],
    ['unicode text', 'Grüner Tee ¥ 中文 😀'],
  ])('keeps %s', (_label, value) => {
    // `toStrictEqual` matters here: `toEqual` would accept `{ b: 1 }` for `{ a: undefined, b: 1 }`
    // and so miss a lost undefined.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  // Lengths 0 to 5 cover each base64 padding, and decode through the short script path. 40,001
  // bytes give 53,336 characters, past `SHORT_BASE64`, so the runtime's decoder reads them; they
  // also span two chunks. As 32,768 is no multiple of 3, encoding chunk by chunk would put padding
  // in the middle of the text.
  it.each([0, 1, 2, 3, 4, 5, 40_001])('writes %i bytes as the same base64 natively as in script', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
    const wire = JSON.parse(codec.encode(bytes)) as { v: string };
    expect(wire.v).toBe(scriptBytesToBase64(bytes));
    expect(codec.decode(JSON.stringify({ $: 'bytes', v: scriptBytesToBase64(bytes) }))).toStrictEqual(
      scriptBase64ToBytes(wire.v),
    );
  });

  // The second case keeps its first object out of a row table, because the Map beside it is no
  // plain object, so the blob is handed out raw. Bytes inside an error's cause are written inline
  // instead, since `errorToWire` passes no `raw` on.
  it.each<[string, unknown]>([
    ['bytes alone', allBytes],
    [
      'bytes deep in rows, maps, tagged objects and error causes',
      [
        { id: 1n, blob: new Uint8Array([1, 2]), note: 'x' },
        new Map<unknown, unknown>([[new Uint8Array([3]), { $: 'tag-like', b: new Uint8Array([4]) }]]),
        new Error('failed', { cause: { data: new Uint8Array([5]) } }),
        JSON.parse('{"__proto__": 1, "7": "integer-like key first"}') as unknown,
      ],
    ],
    ['no bytes at all', { a: [1, 'b', null] }],
  ])('writes %s in pieces that join to the same text', (_label, value) => {
    // A byte piece stands for its base64 text only; the quotes around it are already in the
    // neighbouring string pieces.
    const joined = codec
      .encodeParts(value)
      .map((p) => (typeof p === 'string' ? p : scriptBytesToBase64(p)))
      .join('');
    expect(joined).toBe(codec.encode(value));
  });

  describe('row tables', () => {
    // Columns `id` and `n` hold bigints alone, so the table names them once as `c: [0, 1]`. The
    // byte cells lie at row * 6 + 2, giving `y: [2, 14]`; the null at 8 is not listed.
    const every = [
      {
        id: 9_007_199_254_740_993n,
        n: -9_007_199_254_740_991n,
        b: new Uint8Array([0, 255]),
        t: 'Tee "x" ¥',
        r: 2.5,
        z: null,
      },
      { id: 1n, n: 0n, b: null, t: '', r: -0.001, z: true },
      { id: -12345678901234567890n, n: 9_007_199_254_740_991n, b: new Uint8Array(0), t: 'ü', r: 3, z: false },
    ];
    // Cells 0 and 5 both travel as plain numbers; only `b: [0]` tells the reader that the first
    // was a bigint.
    const mixedColumn = [{ v: 1n }, { v: 'one' }, { v: 1.5 }, { v: null }, { v: new Uint8Array([1]) }, { v: 2 }];
    // Some of these fit a table and others must fall back to the generic form without a visible
    // difference. Three blobs of 22,000 bytes make 66,000, over the 65,536 of `ROWS_INLINE_BYTES`,
    // so the third row abandons the table. In the case with nulls, column `a` goes as `c: [0]` and
    // the bigints of `b` as positions `b: [1, 5]`. The odd column names end up in the source text
    // `rowMaker` generates, where they must stay string literals.
    it.each<[string, unknown]>([
      ['rows of every cell kind', every],
      ['a column of mixed kinds', mixedColumn],
      ['rows whose keys differ', [{ a: 1n }, { b: 2n }]],
      [
        'rows with the same keys in another order',
        [
          { a: 1n, b: 2 },
          { b: 3, a: 4n },
        ],
      ],
      [
        'rows with undefined, NaN, negative zero, a nested object or a Map',
        [{ a: 1n }, { a: undefined }, { a: Number.NaN }, { a: -0 }, { a: { x: 1n } }, { a: new Map([[1, 2]]) }],
      ],
      [
        'rows with a "$" key',
        [
          { $: 'big', v: '1' },
          { $: 'bytes', v: 'AAAA' },
        ],
      ],
      ['rows with an own "__proto__" key', [JSON.parse('{"__proto__": {"polluted": true}, "x": 1}') as unknown]],
      [
        'rows holding more bytes than a table carries inline',
        Array.from({ length: 3 }, (_, i) => ({ i: BigInt(i), blob: new Uint8Array(22_000).fill(i) })),
      ],
      ['rows without keys', [{}, {}]],
      [
        'a bigint column with nulls beside one of mixed kinds',
        [
          { a: 1n, b: 1n },
          { a: null, b: 'x' },
          { a: 2n ** 64n, b: 2n },
        ],
      ],
      ['columns named like code or an index', [{ 'a"b': 1n, '\\': 2, 'c + 1 }': 3, '\u2028': 4, '1': 5, '': 6 }]],
    ])('keeps %s', (_label, value) => {
      expect(roundTrip(value)).toStrictEqual(value);
      const joined = codec
        .encodeParts(value)
        .map((p) => (typeof p === 'string' ? p : scriptBytesToBase64(p)))
        .join('');
      expect(joined).toBe(codec.encode(value));
    });

    it.each<[string, Record<string, unknown>[]]>([
      ['rows of every cell kind', every],
      ['a column of mixed kinds', mixedColumn],
      [
        'a bigint column with nulls beside one of mixed kinds',
        [
          { a: 1n, b: 1n },
          { a: null, b: 'x' },
          { a: 2n ** 64n, b: 2n },
        ],
      ],
      [
        'more bytes than a table carries inline',
        Array.from({ length: 3 }, (_, i) => ({ i: BigInt(i), blob: new Uint8Array(22_000).fill(i) })),
      ],
      ['a cell a table cannot carry', [{ a: 1n }, { a: Number.NaN }]],
    ])('writes a driver table of %s as the same text as its rows', (_label, rows) => {
      const columns = Object.keys(rows[0] as object);
      const table = new RowTable(
        columns,
        rows.flatMap((row) => columns.map((c) => row[c])),
      );
      // `cellsToWire` and `TableOut` build the same table in separate code, so a change to one,
      // even to the order in which `c`, `b` and `y` are added, must be made in the other.
      expect(codec.encode(table)).toBe(codec.encode(rows));
      expect(codec.decode(codec.encode(table))).toStrictEqual(rows);
    });

    it('names each column once, however many rows', () => {
      const rows = Array.from({ length: 100 }, (_, i) => ({ product_id: BigInt(i), name: `item ${i}` }));
      // One occurrence splits the text into two parts; a key written per row would give 101.
      expect(codec.encode(rows).split('"product_id"')).toHaveLength(2);
    });

    // Naming a bigint column twice fails because the first pass has already turned the cell into a
    // bigint, which `bigintCell` does not accept. The empty string needs its own refusal, as
    // `BigInt('')` is 0n. 9007199254740993 is already rounded by `JSON.parse`, so it is refused as
    // unsafe.
    it.each([
      ['keys that are not a list', '{"$":"rows","k":"a","v":[1]}'],
      ['cells that do not fill the last row', '{"$":"rows","k":["a","b"],"v":[1,2,3]}'],
      ['a "__proto__" key', '{"$":"rows","k":["__proto__"],"v":[{"polluted":true}]}'],
      ['an object cell', '{"$":"rows","k":["a"],"v":[{"$":"big","v":"1"}]}'],
      ['a bigint position out of range', '{"$":"rows","k":["a"],"v":[1],"b":[1]}'],
      ['a bigint cell that is not whole', '{"$":"rows","k":["a"],"v":[1.5],"b":[0]}'],
      ['a bigint cell without digits', '{"$":"rows","k":["a"],"v":[""],"b":[0]}'],
      ['a bigint cell beyond the safe numbers', '{"$":"rows","k":["a"],"v":[9007199254740993],"b":[0]}'],
      ['a bytes cell that is not text', '{"$":"rows","k":["a"],"v":[1],"y":[0]}'],
      ['bigint columns that are not a list', '{"$":"rows","k":["a"],"v":[1],"c":0}'],
      ['a bigint column out of range', '{"$":"rows","k":["a"],"v":[1],"c":[1]}'],
      ['a bigint column that is no index', '{"$":"rows","k":["a","b"],"v":[1,2],"c":[0.5]}'],
      ['a text cell in a bigint column', '{"$":"rows","k":["a"],"v":[null,"x"],"c":[0]}'],
      ['a bigint column named twice', '{"$":"rows","k":["a"],"v":[1],"c":[0,0]}'],
      ['a cell both in a bigint column and at a bigint position', '{"$":"rows","k":["a"],"v":[1],"c":[0],"b":[0]}'],
    ])('refuses a table with %s', (_label, text) => {
      // The type is part of the check: `BigInt('x')` alone would throw a SyntaxError and
      // `BigInt(1.5)` a RangeError.
      expect(() => codec.decode(text)).toThrow(TypeError);
    });

    it('builds the rows without generated code where the runtime refuses it', () => {
      // As under a content policy without eval: the row builder cannot be made.
      vi.stubGlobal('Function', function refused() {
        throw new EvalError('code generation from strings disallowed');
      });
      try {
        // Builders are cached by column list, so this list must not be used by another test: a
        // builder already cached would be used and the stub never called.
        const rows = [
          { only_here: 1n, t: 'a' },
          { only_here: null, t: 'b' },
        ];
        expect(roundTrip(rows)).toStrictEqual(rows);
      } finally {
        // Left in place, the stub would make later tables with new column lists cache null and
        // take the plain loop too.
        vi.unstubAllGlobals();
      }
    });
  });

  // `shortBase64ToBytes` gives up on these, two for a length that is no multiple of 4 and the last
  // for "=" before the final group. The expected bytes are those Node's Buffer reads: it skips the
  // stray character and stops at the first padding.
  it.each([
    ['unpadded', 'QUI', [0x41, 0x42]],
    ['with a stray character', 'QU*JD', [0x41, 0x42, 0x43]],
    ['padded inside', 'QQ==QQ==', [0x41]],
  ])('reads short base64 that is %s as the runtime always has', (_label, text, bytes) => {
    expect(codec.decode(JSON.stringify({ $: 'bytes', v: text }))).toStrictEqual(new Uint8Array(bytes));
  });

  it('sends only the viewed part of a larger buffer', () => {
    // The view shares a 64-byte buffer, so an encoder that ignored its offset and length would
    // send all 64.
    const whole = Uint8Array.from({ length: 64 }, (_, i) => i);
    expect(roundTrip(whole.subarray(10, 13))).toStrictEqual(new Uint8Array([10, 11, 12]));
  });

  it('keeps the key order of objects', () => {
    // Deep equality ignores key order, hence the comparison of key lists.
    const out = roundTrip({ b: 1, a: 2, c: { z: 1, y: 2 } }) as Record<string, unknown>;
    expect(Object.keys(out)).toEqual(['b', 'a', 'c']);
    expect(Object.keys(out.c as object)).toEqual(['z', 'y']);
  });

  it('does not let a "__proto__" key change the prototype of the decoded object', () => {
    const out = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}') as unknown) as Record<string, unknown>;
    // Assigning "__proto__" on a fresh object would replace its prototype, which is why `toWire`
    // defines that key as an own property.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('sends a Node Buffer-like subclass as plain bytes', () => {
    class Sub extends Uint8Array {}
    const out = roundTrip(new Sub([1, 2, 3]));
    expect(out).toStrictEqual(new Uint8Array([1, 2, 3]));
  });

  describe('errors', () => {
    it.each<[string, Error, (e: Error) => void]>([
      [
        'HttpTransportError with its kind',
        new HttpTransportError('timed out', 'receive-timeout'),
        (e) => {
          expect(e).toBeInstanceOf(HttpTransportError);
          expect((e as HttpTransportError).kind).toBe('receive-timeout');
          expect((e as HttpTransportError).code).toBe('receive-timeout');
        },
      ],
      [
        'PortError with its code',
        new PortError('refused', 'ECONNREFUSED'),
        (e) => {
          expect(e).toBeInstanceOf(PortError);
          expect((e as PortError).code).toBe('ECONNREFUSED');
        },
      ],
      [
        'PathEscapeError as itself',
        new PathEscapeError('../etc/passwd'),
        (e) => {
          expect(e).toBeInstanceOf(PathEscapeError);
          expect(e).toBeInstanceOf(PortError);
          expect((e as PortError).code).toBe('path-escape');
        },
      ],
      [
        'a plain Error with a system code',
        Object.assign(new Error('no such file'), { code: 'ENOENT' }),
        (e) => expect((e as Error & { code?: string }).code).toBe('ENOENT'),
      ],
      ['a TypeError by name', new TypeError('bad arg'), (e) => expect(e.name).toBe('TypeError')],
    ])('revives %s', (_label, original, check) => {
      const out = roundTrip(original) as Error;
      expect(out).toBeInstanceOf(Error);
      expect(out.name).toBe(original.name);
      expect(out.message).toBe(original.message);
      // The stack is the one captured where the error was first made, not where it was decoded.
      expect(out.stack).toBe(original.stack);
      check(out);
    });

    it('keeps an error inside a result and its cause', () => {
      const cause = new PortError('socket hang up', 'ECONNRESET');
      const out = roundTrip({ ok: false, error: new Error('request failed', { cause }) }) as { error: Error };
      expect(out.error.message).toBe('request failed');
      expect(out.error.cause).toBeInstanceOf(PortError);
      expect((out.error.cause as PortError).code).toBe('ECONNRESET');
    });
  });

  // Plain `JSON.stringify` would lose these quietly: the function's key vanishes, the symbol
  // becomes null, the Date a string and the Set `{}`.
  it.each<[string, unknown]>([
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('x')]],
    ['a Date', new Date(0)],
    ['a Set', new Set([1])],
    ['another typed array', new Uint16Array(2)],
  ])('refuses %s instead of dropping it', (_label, value) => {
    expect(() => codec.encode(value)).toThrow(TypeError);
  });

  // `ancestors` holds just the containers on the current path, so repetition is no cycle. The
  // shared object arrives as two separate copies; identity is not kept.
  it('refuses a cyclic value but allows a shared one', () => {
    const shared = { n: 1 };
    expect(roundTrip([shared, shared])).toStrictEqual([{ n: 1 }, { n: 1 }]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => codec.encode(cyclic)).toThrow(TypeError);
  });

  it.each([
    ['an unknown tag', '{"$":"weird"}'],
    ['a bigint without digits', '{"$":"big","v":1}'],
    ['a malformed map', '{"$":"map","v":[[1]]}'],
  ])('refuses %s when decoding', (_label, text) => {
    expect(() => codec.decode(text)).toThrow();
  });
});
