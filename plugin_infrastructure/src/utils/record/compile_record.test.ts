import { describe, expect, it } from 'vitest';
import { defineCodeEnum } from './define_enum';
import { LosslessNumber, parseJson, stringifyJson, writesAs } from '../json/json_kit';
import { defineRecord, RecordReadError, type JsonReadSource, type RecordInit } from './define_record';
import { decimalOf, field, writesAsDecimal, type FieldSpec } from './field';

// The compiled reader takes a shortcut per field kind; whatever it answers must be what the
// field's checked read (`readJson`) answers, value for value and error for error.
const Size = defineCodeEnum('Size', { small: 1, large: 2 });

const kinds: [string, FieldSpec][] = [
  ['text', field.text()],
  ['text any', field.text({ read: 'any' })],
  ['int', field.int()],
  ['int truncate', field.int({ read: 'truncate' })],
  ['int lenient', field.int({ read: 'lenient', default: 5 })],
  ['real', field.real()],
  ['real number', field.real({ read: 'number' })],
  ['real lenient', field.real({ read: 'lenient' })],
  ['num', field.num()],
  ['int64', field.int64()],
  ['int64 lenient', field.int64({ read: 'lenient' })],
  ['flag', field.flag()],
  ['flag one-or-true', field.flag({ read: 'one-or-true' })],
  ['flag lenient', field.flag({ read: 'lenient', as: 'int' })],
  ['enum', field.enumOf(Size)],
  ['enum by name', field.enumOf(Size, { as: 'name', unknown: 'fail' })],
  ['list of int', field.list(field.int())],
  ['json', field.json()],
];

const n = (t: string) => new LosslessNumber(t);
const values: unknown[] = [
  'a',
  '',
  '1',
  ' 7 ',
  'small',
  true,
  false,
  n('0'),
  n('-0'),
  n('-0.0'),
  n('-0.5'),
  n('7'),
  n('7.0'),
  n('7.9'),
  n('-7.9'),
  n('1e2'),
  n('1E-2'),
  n('2'),
  n('1.5'),
  n('9007199254740991'),
  n('9007199254740993'),
  n('9007199254740993.5'),
  n('123456789012345678'),
  n('9223372036854775807'),
  n('9223372036854775808'),
  n('1e400'),
  n('1234.56'),
  n('-0.000123'),
  n('12.50'),
  n('100.0'),
  n('0.0000001'),
  n('123456789012345'),
  n('1234567890.123456'),
  7,
  -0,
  7.5,
  1e21,
  2n,
  [n('1'), n('2')],
  [n('1'), null],
  [n('1.5')],
  { a: 1 },
];

function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (e) {
    return { error: e instanceof RecordReadError ? e.message : `not a read error: ${String(e)}` };
  }
}

describe('the compiled reader', () => {
  it.each(kinds)('reads a %s field as its checked read does, value for value', (_, spec) => {
    const Rec = defineRecord('Rec', { v: spec });
    for (const raw of values) {
      const checked = outcome(() => spec.readJson(raw, 'Rec.v') ?? spec.defaultValue());
      const compiled = outcome(() => Rec.fromJson({ v: raw }).v);
      expect(compiled, stringifyJson(raw as never)).toEqual(checked);
      // A -0 is told from 0 only by Object.is.
      const value = (checked as { value?: unknown }).value;
      if (typeof value === 'number') expect(Object.is((compiled as { value: unknown }).value, value)).toBe(true);
      // The field-by-field road (a Map) reads the same.
      expect(outcome(() => Rec.fromJson(new Map([['v', raw]])).v)).toEqual(checked);
    }
  });

  it('reads a field whose reading is replaced by its own reading, not the kind it was spread from', () => {
    const upper = {
      ...field.text(),
      readJson: (raw: unknown) => String(raw).toUpperCase(),
    };
    const Rec = defineRecord('Spread', { name: upper });
    expect(Rec.fromJson({ name: 'tea' }).name).toBe('TEA');
  });

  it('names the path of a failing value deep in lists of nested records', () => {
    class Leaf extends defineRecord('Leaf', { qty: field.int() }) {}
    class Branch extends defineRecord('Branch', { leaves: field.list(field.record(Leaf)) }) {}
    class Tree extends defineRecord('Tree', { branches: field.list(field.record(Branch)) }) {}
    const text = '{"branches":[{"leaves":[{"qty":1}]},{"leaves":[{"qty":2},{"qty":2.5}]}]}';
    expect(() => Tree.fromJson(parseJson(text))).toThrow('Tree.branches[1].leaves[1].qty: expected an integer');
    expect(() => Tree.fromJsonList([{ branches: [] }, { branches: [{ leaves: [null] }] }], 'trees')).toThrow(
      'trees[1].branches[0].leaves[0]: expected a value, got null',
    );
  });

  it('reads a nested record through a fromJson of its own', () => {
    class Own extends defineRecord('Own', { code: field.text() }) {
      static override fromJson<R>(this: new () => R, json: unknown, path?: string): R {
        if (path !== 'Outer.own') throw new Error(`read at ${path}`);
        const r = new this() as R & { code?: string };
        r.code = String((json as { code: string }).code) + '!';
        return r;
      }
    }
    const Outer = defineRecord('Outer', { own: field.record(Own) });
    expect(Outer.fromJson({ own: { code: 'x' } }).own?.code).toBe('x!');
  });

  it.each([
    ['1.0'],
    ['1.50'],
    ['-0'],
    ['-0.0'],
    ['0.0'],
    ['0'],
    ['12.5'],
    ['0.000001'],
    ['0.0000001'],
    ['1e2'],
    ['100'],
    ['0.1234567890123456'],
    ['123456789012345678'],
    ['1234567890.12345'],
    ['1234.56'],
    ['-1234.5'],
    ['0.0000012'],
    ['1200'],
    ['-0.5'],
  ])('writes the number %s back as it came', (text) => {
    const Rec = defineRecord('Wire', { v: field.num(), w: field.num() });
    const r = Rec.fromJson(parseJson(`{"v":${text},"w":${text}}`));
    expect(stringifyJson(r.toJson())).toBe(`{"v":${text},"w":${text}}`);
    r.w = 2;
    expect(stringifyJson(r.toJson())).toBe(`{"v":${text},"w":2}`);
  });
});

describe('a list of records', () => {
  // Records in a list are read by their class's own list reader; anything that is no plain
  // JSON object still takes the way it took before.
  const paths: string[] = [];
  class Leaf extends defineRecord('Leaf', { qty: field.int() }) {
    override afterFromJson(_source: JsonReadSource, path: string): void {
      paths.push(path);
    }
  }
  class Own extends defineRecord('Own', { code: field.text() }) {
    static override fromJson<R>(this: new () => R, json: unknown, path?: string): R {
      paths.push(`own ${path}`);
      return new this();
    }
  }
  class Bag extends defineRecord('Bag', {
    leaves: field.list(field.record(Leaf)),
    grid: field.list(field.list(field.record(Leaf))),
    own: field.list(field.record(Own)),
  }) {}

  it.each<[string, unknown, unknown]>([
    ['reads objects and Maps', { leaves: [{ qty: n('1') }, new Map([['qty', n('2')]])] }, [1, 2]],
    ['reads a list of lists', { grid: [[], [{ qty: n('3') }]] }, [3]],
    ['fails a null item', { leaves: [{ qty: n('1') }, null] }, 'Bag.leaves[1]: expected a value, got null'],
    ['fails a number', { leaves: [n('5')] }, 'Bag.leaves[0]: expected an object (Leaf), got the number 5'],
    ['fails a list item', { leaves: [[]] }, 'Bag.leaves[0]: expected an object (Leaf), got a list'],
    ['names a field deep in lists', { grid: [[{ qty: n('1') }], [{ qty: n('2.5') }]] }, 'Bag.grid[1][0].qty'],
  ])('%s', (_, json, expected) => {
    const read = outcome(() => {
      const bag = Bag.fromJson(json);
      return [...(bag.leaves ?? []), ...(bag.grid ?? []).flat()].map((l) => l.qty);
    });
    if (typeof expected === 'string') expect((read as { error: string }).error).toContain(expected);
    else expect(read).toEqual({ value: expected });
  });

  it("gives each record's reading rule its path, and reads a class with a fromJson of its own through it", () => {
    paths.length = 0;
    Bag.fromJson({ leaves: [{ qty: n('1') }, { qty: n('2') }], grid: [[{ qty: n('3') }]], own: [{ code: 'a' }] });
    Leaf.fromJsonList([{ qty: n('4') }, new Map([['qty', n('5')]])], 'leaves');
    expect(paths).toEqual([
      'Bag.leaves[0]',
      'Bag.leaves[1]',
      'Bag.grid[0][0]',
      'own Bag.own[0]',
      'leaves[0]',
      'leaves[1]',
    ]);
  });

  it.each<[string, unknown[]]>([
    ['leaves[1]: expected a JSON object, got the number 5', [{ qty: n('1') }, n('5')]],
    ['leaves[0]: expected a JSON object, got null', [null]],
    ['leaves[1].qty: expected an integer, got the number 1.5', [{ qty: n('1') }, { qty: n('1.5') }]],
  ])('fromJsonList fails: %s', (message, list) => {
    expect(() => Leaf.fromJsonList(list, 'leaves')).toThrow(message);
  });
});

describe("a class's kept shape", () => {
  it("is made without the class's own constructor, which runs once for each record built or read", () => {
    let made = 0;
    const shape = { code: field.text(), qty: field.int() };
    class Counted extends defineRecord('Counted', shape) {
      constructor(init?: RecordInit<typeof shape>) {
        super(init);
        made++;
      }
    }
    Counted.fromJsonList([{ code: 'a' }, { code: 'b' }]);
    Counted.fromJson({ code: 'c' });
    expect(new Counted({ code: 'd' })).toEqual(Counted.fromJson({ code: 'd' }));
    expect(made).toBe(5);
  });
});

describe('a plain decimal read digit by digit', () => {
  // The compiled reader reads a decimal of up to 15 digits itself, and tells without the
  // JSON kit whether its value is written back as it came. Each must answer what the
  // engine's conversion and the kit's writesAs answer.
  const plain = /^-?\d+(\.\d+)?$/;
  const texts = [
    ['0', '-0', '0.0', '-0.0', '00', '007', '7', '-7', '1.0', '1.50', '12.5', '0.1', '0.000001', '0.0000001'],
    ['0.0000012', '1200', '1234.56', '-1234.56', '999999999999999', '9999999999999999', '0.123456789012345'],
    ['1234567890.12345', '1234567890.123456', '9007199254740993', '123456789012345678', '9223372036854775807'],
    ['1e2', '1E-2', '1.5e3', '-1e-7', '.5', '1.', '-', '', '+1', ' 1', '1 ', 'Infinity', 'NaN', '0x10', '1.2.3'],
  ].flat();
  // Random decimals: 1 to 17 digits, a point anywhere, a sign, leading and trailing zeros.
  let seed = 7;
  const rnd = (k: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % k;
  };
  for (let i = 0; i < 10000; i++) {
    let d = Array.from({ length: 1 + rnd(17) }, () => String(rnd(10))).join('');
    if (rnd(3) === 0) d = d.replace(/^0+(?=\d)/, '');
    const at = rnd(d.length + 1);
    texts.push((rnd(4) === 0 ? '-' : '') + (at > 0 && at < d.length ? `${d.slice(0, at)}.${d.slice(at)}` : d));
  }

  it('gives the double the engine gives, and reads every plain decimal of up to 15 digits', () => {
    for (const t of texts) {
      const v = decimalOf(t);
      if (Number.isNaN(v)) expect(plain.test(t) && t.replace(/\D/g, '').length <= 15, t).toBe(false);
      else expect(Object.is(v, +t), t).toBe(true);
    }
  });

  it('says a value is written as its text only where the JSON kit writes it so, and for every such decimal', () => {
    for (const t of texts) {
      const v = decimalOf(t);
      if (Number.isNaN(v)) continue;
      expect(writesAsDecimal(t, v), t).toBe(writesAs(v, t) && String(v) === t);
    }
  });
});

describe('the compiled writer', () => {
  it.each(kinds)('writes a %s field as the JSON kit writes its toJson, read or built', (_, spec) => {
    const Rec = defineRecord('Rec', { v: spec, after: field.int({ default: 1 }) });
    for (const raw of values) {
      const read = outcome(() => Rec.fromJson({ v: raw }));
      if (!('value' in (read as object))) continue;
      const rec = (read as { value: InstanceType<typeof Rec> }).value;
      expect(stringifyJson(rec), stringifyJson(raw as never)).toBe(stringifyJson(rec.toJson()));
      const built = new Rec({ v: rec.v });
      expect(stringifyJson(built)).toBe(stringifyJson(built.toJson()));
    }
  });

  it('writes nested lists, omitted keys, kept wire texts and second forms as their toJson', () => {
    class Leaf extends defineRecord('Leaf', {
      qty: field.num(),
      note: field.text({ whenAbsent: 'omit' }),
      tags: field.list(field.text()),
    }) {}
    class Branch extends defineRecord('Branch', {
      gone: field.text({ whenAbsent: 'omit' }),
      leaves: field.list(field.record(Leaf)),
      first: field.record(Leaf),
    }) {}
    class Text extends defineRecord('Text', { body: field.text() }) {}
    const withText = {
      ...field.record(Text),
      alsoAs: { key: 'bodyText', read: () => undefined, write: (w: never) => stringifyJson(w) },
    };
    class Noted extends defineRecord('Noted', { text: withText, n: field.int() }) {}
    class Own extends defineRecord('Own', { code: field.text() }) {
      override toJson() {
        return { code: `${this.code}!` };
      }
    }
    const text =
      '{"leaves":[{"qty":1.50,"note":"a\\"b","tags":["x","y"]},{"qty":2,"tags":[]},{"qty":-0.0,"tags":null}],' +
      '"first":{"qty":1e2,"tags":["\\u0001"]}}';
    const branch = Branch.fromJson(parseJson(text));
    expect(stringifyJson(branch)).toBe(text);
    (branch.leaves as Leaf[])[0]!.qty = 3;
    (branch.leaves as Leaf[])[1]!.tags = ['x', undefined as never];
    expect(stringifyJson([branch, null])).toBe(stringifyJson([branch.toJson(), null]));
    expect(stringifyJson(branch)).toContain('"qty":3,"note":"a\\"b"');
    const noted = new Noted({ text: new Text({ body: 'b' }), n: 2 });
    expect(stringifyJson(noted)).toBe('{"text":{"body":"b"},"n":2,"bodyText":"{\\"body\\":\\"b\\"}"}');
    expect(stringifyJson({ own: new Own({ code: 'x' }) })).toBe('{"own":{"code":"x!"}}');
  });
});

describe('the compiled stored read', () => {
  const stored: unknown[] = [
    1n,
    0n,
    2n,
    -5n,
    9007199254740993n,
    9223372036854775807n,
    1,
    0,
    -0,
    7.5,
    -7.9,
    Infinity,
    '1',
    'a',
    '',
    '[1,2]',
    'null',
    new Uint8Array([1]),
  ];

  it.each(kinds)('reads a %s column as its checked read does, value for value', (_, spec) => {
    const Rec = defineRecord('Rec', { v: spec }, { table: 'rec' });
    for (const raw of stored) {
      const checked = outcome(() => spec.fromSql(raw as never, 'Rec.v') ?? spec.defaultValue());
      const compiled = outcome(() => Rec.fromRow({ v: raw as never }).v);
      expect(compiled, String(raw)).toEqual(checked);
      const value = (checked as { value?: unknown }).value;
      if (typeof value === 'number') expect(Object.is((compiled as { value: unknown }).value, value)).toBe(true);
      const reader = Rec.tableReader();
      expect(outcome(() => reader!({ columns: ['v'], cells: [raw as never] })[0]!.v)).toEqual(checked);
    }
  });

  it("reads a query's cells as fromRow reads the same row, whatever its columns", () => {
    class Item extends defineRecord(
      'Item',
      {
        code: field.text({ id: true }),
        qty: field.int({ default: 1 }),
        price: field.real(),
        memo: field.text({ column: false }),
      },
      { table: 'item' },
    ) {}
    const reader = Item.tableReader()!;
    const cases: [string[], unknown[]][] = [
      [
        ['code', 'qty', 'price'],
        ['a', 2n, 1.5, 'b', null, 2],
      ],
      [
        ['price', 'extra', 'code'],
        [1.5, 'x', 'a'],
      ],
      [
        ['code', 'qty', 'qty'],
        ['a', 2n, 3n],
      ],
      [[], []],
    ];
    for (const [columns, cells] of cases) {
      const rows = [];
      for (let at = 0; at < cells.length; at += columns.length)
        rows.push(Object.fromEntries(columns.map((c, i) => [c, cells[at + i]])));
      expect(reader({ columns, cells: cells as never[] })).toEqual(rows.map((r) => Item.fromRow(r as never)));
    }
    class OwnRows extends Item {
      static override fromRow<R>(this: new () => R): R {
        return new this();
      }
    }
    expect(OwnRows.tableReader()).toBeUndefined();
  });

  it("gives a row's values in its table's order, and none for a class that writes rows its own way", () => {
    class Item extends defineRecord('Item', { code: field.text({ id: true }), on: field.flag() }, { table: 'item' }) {}
    class Other extends defineRecord('Other', { code: field.text() }, { table: 'other' }) {}
    class OwnRow extends Item {
      override toRow() {
        return { ...super.toRow(), code: 'own' };
      }
    }
    const item = new Item({ code: 'a', on: true });
    expect(item.rowValues(Item.tableDefine)).toEqual(Object.values(item.toRow()));
    expect(item.rowValues(Other.tableDefine)).toBeUndefined();
    expect(new OwnRow({ code: 'a' }).rowValues(Item.tableDefine)).toBeUndefined();
  });
});
