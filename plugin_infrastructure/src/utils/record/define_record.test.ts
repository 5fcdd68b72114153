import { createNodePlatform } from '@kiosk/platform_node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SellOperateTypeEnum } from '../../data/constants/sell_operate_type_enum';
import { QueryTypes } from '../../dataservices/enums/query_types';
import { DateTime } from '../date/date_time';
import { LosslessNumber, parseJson, stringifyJson } from '../json/json_kit';
import { defineRecord, RecordReadError, type RecordMethods, type RecordRow } from './define_record';
import { field, type FieldSpec } from './field';

// A worked example: an order line as a later record would declare it.
class LineAddon extends defineRecord('LineAddon', {
  name: field.text({ required: true }),
  price: field.real({ default: 0 }),
}) {}

class OrderLineBrief extends defineRecord(
  'OrderLineBrief',
  {
    orderSubID: field.int64({ id: true }),
    salesOrderID: field.int64({ parentId: true }),
    clientOrderSubID: field.text(),
    deptCode: field.text({ queryType: QueryTypes.exactOrEmpty }),
    qty: field.int({ default: 0 }),
    price: field.real(),
    discountRate: field.real({ read: 'number' }),
    printFlag: field.flag({ read: 'lenient', as: 'int', default: false }),
    operateType: field.enumOf(SellOperateTypeEnum),
    createdAt: field.dateTime(),
    addons: field.list(field.record(LineAddon), { default: () => [] }),
    levelPrices: field.map(field.real(), { keys: 'int' }),
    remark: field.text({ whenAbsent: 'omit' }),
    display: field.json({ column: false }),
    syncStatus: field.int(),
  },
  { table: 'xs_order_line_example' },
) {
  get amount(): number {
    return this.qty * (this.price ?? 0);
  }
}

const lineText =
  '{"orderSubID":9007199254740993123,"salesOrderID":-42,"clientOrderSubID":"c-1","deptCode":"D1","qty":3,' +
  '"price":12.5,"discountRate":0.1,"printFlag":1,"operateType":3,"createdAt":"2025-01-15T10:30:00.000123Z",' +
  '"addons":[{"name":"extra shot","price":0.5}],"levelPrices":{"2":1.0,"7":2.25},"display":{"any":[1,"x"]},"syncStatus":1}';

describe('a record declared with the kit', () => {
  const dir = mkdtempSync(join(tmpdir(), 'record-kit-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a realistic JSON text into typed fields and writes it back byte for byte', () => {
    const line = OrderLineBrief.fromJson(parseJson(lineText));
    expect(line).toBeInstanceOf(OrderLineBrief);
    expect(line.orderSubID).toBe(9007199254740993123n);
    expect(line.amount).toBe(37.5);
    expect(line.operateType).toBe(SellOperateTypeEnum.wholesale);
    expect(line.createdAt?.microsecond).toBe(123);
    expect(line.addons[0]).toBeInstanceOf(LineAddon);
    expect([...(line.levelPrices ?? new Map()).keys()]).toEqual([2, 7]);
    expect(line.remark).toBeUndefined();
    expect(stringifyJson(line.toJson())).toBe(lineText);
  });

  it('declares its table from the fields', () => {
    const t = OrderLineBrief.tableDefine;
    expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId()]).toEqual([
      'orderlinebrief',
      'xs_order_line_example',
      'orderSubID',
      'salesOrderID',
    ]);
    expect(t.columnNames()).not.toContain('display');
    expect(t.columns.find((c) => c.name === 'deptCode')?.queryType).toBe('exactOrEmpty');
    expect(new OrderLineBrief().getTableDefine()).toBe(t);
  });

  it('stores its row in a real SQLite file and reads the same record back', async () => {
    const db = await createNodePlatform({ dataDir: dir }).sqlite.open('cache.db');
    try {
      await db.exec(OrderLineBrief.tableDefine.createTableSql());
      const row = OrderLineBrief.fromJson(parseJson(lineText)).toRow();
      const cols = Object.keys(row);
      await db.run(
        `INSERT INTO xs_order_line_example (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
        Object.values(row),
      );
      const [back] = await db.query<RecordRow>('SELECT * FROM xs_order_line_example', [], { safeIntegers: true });
      const again = OrderLineBrief.fromRow(back as RecordRow);
      expect(again.orderSubID).toBe(9007199254740993123n);
      expect(again.printFlag).toBe(true);
      expect(again.display).toBeUndefined();
      expect(stringifyJson(again.toJson())).toBe(lineText.replace(',"display":{"any":[1,"x"]}', ',"display":null'));
    } finally {
      await db.close();
    }
  });

  it('keeps the sync status in its field', () => {
    const line = new OrderLineBrief({ syncStatus: 3 });
    line.setSyncStatus(1);
    expect([line.getSyncStatus(), line.syncStatus]).toEqual([1, 1]);
  });
});

class Sample extends defineRecord('Sample', {
  id: field.int64(),
  qty: field.int(),
  price: field.real(),
}) {}

describe('reading and writing numbers', () => {
  it('writes a 19-digit id, an integer and a real back byte for byte', () => {
    const text = '{"id":1234567890123456789,"qty":7,"price":1.0}';
    const s = Sample.fromJson(parseJson(text));
    expect([s.id, s.qty, s.price]).toEqual([1234567890123456789n, 7, 1]);
    expect(stringifyJson(s.toJson())).toBe(text);
  });

  it.each([
    ['{"qty":7.5}', 'Sample.qty: expected an integer, got the number 7.5'],
    ['{"qty":7.0}', 'Sample.qty: expected an integer, got the number 7.0'],
    ['{"qty":"7"}', 'Sample.qty: expected an integer, got the text "7"'],
    ['{"qty":9007199254740993}', 'Sample.qty: the integer 9007199254740993 does not fit (declare the field as int64)'],
    ['{"price":1}', 'Sample.price: expected a real number, got the number 1'],
    ['{"id":1.5}', 'Sample.id: expected an integer, got the number 1.5'],
    ['{"id":9223372036854775808}', 'Sample.id: the integer 9223372036854775808 does not fit in 64 bits'],
    ['[1]', 'Sample: expected a JSON object, got a list'],
  ])('%s fails: %s', (text, message) => {
    const read = () => Sample.fromJson(parseJson(text));
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(message);
  });

  it('names the failing field inside lists and nested records', () => {
    class Outer extends defineRecord('Outer', { lines: field.list(field.record(Sample)) }) {}
    expect(() => Outer.fromJson(parseJson('{"lines":[{"qty":1},{"qty":2.5}]}'))).toThrow(
      'Outer.lines[1].qty: expected an integer, got the number 2.5',
    );
  });
});

interface TreeNodeData extends RecordMethods {
  code: string;
  children: TreeNodeData[];
  size(): number;
}

class TreeNode extends defineRecord('TreeNode', {
  code: field.text({ default: '' }),
  children: field.list(
    field.lazyRecord<TreeNodeData>((): unknown => TreeNode),
    { default: () => [] },
  ),
}) {
  size(): number {
    return 1 + this.children.reduce((n, c) => n + c.size(), 0);
  }
}

describe('a record that contains itself', () => {
  it('reads and writes a tree, naming the failing node', () => {
    const text =
      '{"code":"a","children":[{"code":"b","children":[]},{"code":"c","children":[{"code":"d","children":[]}]}]}';
    const tree = TreeNode.fromJson(parseJson(text));
    expect([tree.size(), tree.children[1]].map((v) => (v instanceof TreeNode ? 'node' : v))).toEqual([4, 'node']);
    expect(stringifyJson(tree.toJson())).toBe(text);
    expect(() => TreeNode.fromJson(parseJson('{"children":[{"children":[{"code":1}]}]}'))).toThrow(
      'TreeNode.children[0].children[0].code: expected a text',
    );
  });
});

describe('reading rules', () => {
  const read = <V>(spec: FieldSpec<V, boolean>, text: string): V => {
    class One extends defineRecord('One', { v: spec }) {}
    return One.fromJson(parseJson(`{"v":${text}}`)).v;
  };

  it.each<[string, FieldSpec<unknown, boolean>, string, unknown]>([
    ['strict flag', field.flag(), 'true', true],
    ['one-or-true 1.0', field.flag({ read: 'one-or-true' }), '1.0', true],
    ['one-or-true 2', field.flag({ read: 'one-or-true' }), '2', false],
    ['one-or-true "1"', field.flag({ read: 'one-or-true' }), '"1"', false],
    ['lenient 1.9', field.flag({ read: 'lenient' }), '1.9', true],
    ['lenient "1"', field.flag({ read: 'lenient' }), '"1"', true],
    ['lenient "true"', field.flag({ read: 'lenient' }), '"true"', false],
    ['truncated int', field.int({ read: 'truncate' }), '-7.9', -7],
    ['lenient int from text', field.int({ read: 'lenient' }), '" 12 "', 12],
    ['lenient int from bad text', field.int({ read: 'lenient', default: 5 }), '"x"', 5],
    ['real from any number', field.real({ read: 'number' }), '3', 3],
    ['real from text', field.real({ read: 'lenient' }), '"2.5"', 2.5],
    ['text from number', field.text({ read: 'any' }), '1000', '1000'],
    ['empty date', field.text({ read: 'dateTimeCompatible' }), '"0001-01-01T00:00:00"', undefined],
    ['date text kept', field.text({ read: 'dateTimeCompatible' }), '"2026-12-16T10:00:00"', '2026-12-16T10:00:00'],
    ['compatible date-time', field.dateTime({ read: 'compatible' }), '""', undefined],
    ['enum by name', field.enumOf(SellOperateTypeEnum, { as: 'text' }), '"SellOperateTypeEnum.retail"', 'retail'],
    ['unknown code', field.enumOf(SellOperateTypeEnum), '2', undefined],
    ['null takes the default', field.int({ default: 9 }), 'null', 9],
    ['raw JSON kept', field.json(), '[1.50]', [new LosslessNumber('1.50')]],
  ])('%s', (_name, spec, text, expected) => {
    expect(read(spec, text)).toEqual(expected);
  });

  it.each<[string, FieldSpec<unknown, boolean>, string, string]>([
    ['strict flag from 1', field.flag(), '1', 'expected a boolean, got the number 1'],
    ['strict text from number', field.text(), '5', 'expected a text, got the number 5'],
    ['real from bad text', field.real({ read: 'lenient' }), '"x"', 'expected a number, got the text "x"'],
    [
      'lenient int from a text beyond 2^53',
      field.int({ read: 'lenient' }),
      '"9007199254740993"',
      'One.v: the integer 9007199254740993 does not fit (declare the field as int64)',
    ],
    ['date from bad text', field.dateTime(), '"15/01/2025"', 'expected a date-time text'],
    ['unknown code that must exist', field.enumOf(SellOperateTypeEnum, { unknown: 'fail' }), '2', 'no member'],
    ['list from object', field.list(field.text()), '{}', 'expected a list, got an object'],
    ['null item without default', field.list(field.text()), '["a",null]', 'One.v[1]: expected a value, got null'],
    ['map with text key as code', field.map(field.int(), { keys: 'int' }), '{"a":1}', 'not an integer code'],
  ])('%s fails', (_name, spec, text, message) => {
    expect(() => read(spec, text)).toThrow(message);
  });
});

describe('building and writing', () => {
  class Body extends defineRecord('Body', {
    sql: field.text({ required: true }),
    note: field.text({ whenAbsent: 'omit' }),
    tags: field.list(field.text(), { default: () => [] }),
    at: field.dateTime(),
    kind: field.enumOf(SellOperateTypeEnum, { as: 'name' }),
    on: field.flag({ as: 'int' }),
    inner: field.int({ json: false, default: 4 }),
  }) {}

  it('writes keys in declaration order, null for absent values and nothing for omitted ones', () => {
    const b = new Body({ sql: 'select 1', at: DateTime.utc(2025, 1, 15, 8), on: true, kind: 'retail' });
    expect(stringifyJson(b.toJson())).toBe(
      '{"sql":"select 1","tags":[],"at":"2025-01-15T08:00:00.000Z","kind":"retail","on":1}',
    );
    const back = Body.fromJson(parseJson(stringifyJson(b.toJson())));
    expect([back.on, back.kind, back.at?.equals(b.at as DateTime), back.inner]).toEqual([true, 'retail', true, 4]);
  });

  it('gives each record its own default list', () => {
    const a = new Body({ sql: 'a' });
    a.tags.push('x');
    expect(new Body({ sql: 'b' }).tags).toEqual([]);
  });

  it('requires required fields when building and reading', () => {
    expect(() => new (Body as unknown as new (init: object) => Body)({})).toThrow('Body.sql is required');
    expect(() => Body.fromJson({})).toThrow('Body.sql: missing');
  });

  it('reads objects built in code, with plain numbers', () => {
    const s = Sample.fromJson({ id: 5, qty: 2, price: 3 });
    expect([s.id, s.qty, s.price]).toEqual([5n, 2, 3]);
  });

  it('uses a hand-written converter where a field has a rule of its own', () => {
    const csv = field.custom<string[]>({ read: (raw) => String(raw).split(','), write: (v) => v.join(',') });
    class Codes extends defineRecord('Codes', { codes: csv }) {}
    const c = Codes.fromJson(parseJson('{"codes":"a,b"}'));
    expect(c.codes).toEqual(['a', 'b']);
    expect(stringifyJson(c.toJson())).toBe('{"codes":"a,b"}');
  });

  it.each<[string, () => unknown]>([
    ['a reserved name', () => defineRecord('R', { toJson: field.text() })],
    ['a key twice', () => defineRecord('R', { a: field.text(), b: field.text({ key: 'a' }) })],
    ['an index-like key', () => defineRecord('R', { a: field.text({ key: '1' }) })],
    [
      'two key columns',
      () => defineRecord('R', { a: field.text({ id: true }), b: field.text({ id: true }) }, { table: 'r' }),
    ],
    [
      'two parent keys',
      () => defineRecord('R', { a: field.text({ parentId: true }), b: field.text({ parentId: true }) }, { table: 'r' }),
    ],
    ['a bad table name', () => defineRecord('R', { a: field.text() }, { table: 'r; drop' })],
  ])('refuses a declaration with %s', (_name, declare) => {
    expect(declare).toThrow();
  });
});
