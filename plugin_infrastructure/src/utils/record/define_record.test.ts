/*
 * Checks the record kit from both sides: small records are declared with `defineRecord` and
 * `field`, then read from JSON text, plain objects, Maps or SQLite rows, and written back. Most
 * round trips go from `parseJson` through `fromJson` and `toJson` to `stringifyJson` and compare
 * exact text, so key order and the spelling of numbers count as much as the values. Failing reads
 * are checked by message, because the path in it (such as `Outer.lines[1].qty`) is part of what
 * callers get. The database tests open files in temporary folders and close them before the folder
 * is removed. Two tests go through `GenericDataProvider`, where a failed read becomes an answer
 * with a code instead of a rejected promise.
 */
import { createNodePlatform } from '@kiosk/platform_node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GenericDataProvider } from '../../dataservices/data/generic_data_provider';
import {
  Dish,
  fixtureCache,
  startRecordingServer,
  useOptions,
  useFixtureRoad,
} from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { SellOperateTypeEnum } from '../../data/constants/sell_operate_type_enum';
import { QueryTypes } from '../../dataservices/enums/query_types';
import { DateTime } from '../date/date_time';
import { LosslessNumber, parseJson, stringifyJson } from '../json/json_kit';
import type { SqlValue } from '@kiosk/platform';
import {
  defineRecord,
  RecordReadError,
  type JsonReadSource,
  type RecordMethods,
  type RecordRow,
} from './define_record';
import { field, type FieldSpec } from './field';

// A worked example: an order line as a later record would declare it.
class LineAddon extends defineRecord('LineAddon', {
  name: field.text({ required: true }),
  price: field.real({ default: 0 }),
}) {}

/**
 * Mixes strict fields, fields with defaults, a nested list, a map with integer keys, a field left
 * out when absent and a field without a column. `lineText` follows this declaration order, so
 * moving a field here breaks the byte-for-byte comparisons.
 */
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
  /**
   * Computed on each access from the current fields and not declared as a field, so it appears in
   * neither the JSON nor the row. An absent price counts as 0; `qty` needs no such guard because
   * it has a default.
   */
  get amount(): number {
    return this.qty * (this.price ?? 0);
  }
}

/**
 * The id lies above 2^53 but within 64 bits, so a reader that went through a double would change
 * its digits. `1.0` and the six-digit fraction of a second would likewise show a loss in the
 * written text. `remark` is missing on purpose.
 */
const lineText =
  '{"orderSubID":9007199254740993123,"salesOrderID":-42,"clientOrderSubID":"c-1","deptCode":"D1","qty":3,' +
  '"price":12.5,"discountRate":0.1,"printFlag":1,"operateType":3,"createdAt":"2025-01-15T10:30:00.000123Z",' +
  '"addons":[{"name":"extra shot","price":0.5}],"levelPrices":{"2":1.0,"7":2.25},"display":{"any":[1,"x"]},"syncStatus":1}';

describe('a record declared with the kit', () => {
  // Created while the tests are being collected, before they run; the `afterAll` hook removes it
  // once the whole group has finished.
  const dir = mkdtempSync(join(tmpdir(), 'record-kit-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a realistic JSON text into typed fields and writes it back byte for byte', () => {
    const line = OrderLineBrief.fromJson(parseJson(lineText));
    expect(line).toBeInstanceOf(OrderLineBrief);
    expect(line.orderSubID).toBe(9007199254740993123n);
    // 3 * 12.5 = 37.5, which also shows that the getter works on an instance made by `fromJson`.
    expect(line.amount).toBe(37.5);
    expect(line.operateType).toBe(SellOperateTypeEnum.wholesale);
    // The fraction .000123 is 0 milliseconds and 123 microseconds; a JavaScript `Date` would have
    // dropped the latter.
    expect(line.createdAt?.microsecond).toBe(123);
    expect(line.addons[0]).toBeInstanceOf(LineAddon);
    // The JSON keys "2" and "7" are texts and become numbers through `keys: 'int'`. The empty Map
    // only satisfies the type of an optional field; an absent map would fail the comparison.
    expect([...(line.levelPrices ?? new Map()).keys()]).toEqual([2, 7]);
    // Absent from the text, so it stays undefined, and `whenAbsent: 'omit'` keeps it out of the
    // output. Without that option a `"remark":null` would break the exact match that follows.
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
    // A field with `column: false` lives only in the JSON form, so the table must not list it.
    expect(t.columnNames()).not.toContain('display');
    expect(t.columns.find((c) => c.name === 'deptCode')?.queryType).toBe('exactOrEmpty');
    // `toBe` compares identity: the instance hands out the same table object as the class, not an
    // equal copy.
    expect(new OrderLineBrief().getTableDefine()).toBe(t);
  });

  it('stores its row in a real SQLite file and reads the same record back', async () => {
    const db = await createNodePlatform({ dataDir: dir }).sqlite.open('cache.db');
    try {
      await db.exec(OrderLineBrief.tableDefine.createTableSql());
      // The column names and the bound values both come from this one row object, so each
      // placeholder meets its own value whatever order the row has.
      const row = OrderLineBrief.fromJson(parseJson(lineText)).toRow();
      const cols = Object.keys(row);
      await db.run(
        `INSERT INTO xs_order_line_example (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
        Object.values(row),
      );
      // `safeIntegers` keeps 64-bit integers exact. Without it the 19-digit id would have to pass
      // through a double, which cannot hold it.
      const [back] = await db.query<RecordRow>('SELECT * FROM xs_order_line_example', [], { safeIntegers: true });
      const again = OrderLineBrief.fromRow(back as RecordRow);
      expect(again.orderSubID).toBe(9007199254740993123n);
      expect(again.printFlag).toBe(true);
      expect(again.display).toBeUndefined();
      // `display` was never stored, so it comes back absent and is written as null. All other text
      // is unchanged, including `1.0` inside `levelPrices` and the microseconds of `createdAt`.
      expect(stringifyJson(again.toJson())).toBe(lineText.replace(',"display":{"any":[1,"x"]}', ',"display":null'));
    } finally {
      await db.close();
    }
  });

  // With a declared `syncStatus` field, the setter, the getter and the property share one value:
  // the 3 given at construction is replaced by 1 in both views.
  it('keeps the sync status in its field', () => {
    const line = new OrderLineBrief({ syncStatus: 3 });
    line.setSyncStatus(1);
    expect([line.getSyncStatus(), line.syncStatus]).toEqual([1, 1]);
  });

  // The first row leaves the option out and expects the same result as 'kept'; with 'none' the
  // setter has no lasting effect and the getter gives undefined.
  it.each<['kept' | 'none' | undefined, number | undefined]>([
    [undefined, 1],
    ['kept', 1],
    ['none', undefined],
  ])('with sync status %s, a record without the field keeps %s beside its data', (syncStatus, kept) => {
    class Unit extends defineRecord('Unit', { code: field.text({ id: true }) }, { table: 'gy_unit_x', syncStatus }) {}
    const unit = new Unit({ code: 'EA' });
    unit.setSyncStatus(1);
    // Even a kept status stays out of `toJson` and `toRow`, which hold only the declared `code`.
    expect([unit.getSyncStatus(), unit.toJson(), unit.toRow()]).toEqual([kept, { code: 'EA' }, { code: 'EA' }]);
  });
});

/**
 * Three number kinds without options, so the tests below see the strict default rules.
 */
class Sample extends defineRecord('Sample', {
  id: field.int64(),
  qty: field.int(),
  price: field.real(),
}) {}

describe('reading and writing numbers', () => {
  // The three fields keep their forms apart: the id as a bigint, `qty` as a plain integer, and
  // `price` as the number 1 that a real field still writes as `1.0`.
  it('writes a 19-digit id, an integer and a real back byte for byte', () => {
    const text = '{"id":1234567890123456789,"qty":7,"price":1.0}';
    const s = Sample.fromJson(parseJson(text));
    expect([s.id, s.qty, s.price]).toEqual([1234567890123456789n, 7, 1]);
    expect(stringifyJson(s.toJson())).toBe(text);
  });

  // Strict fields judge the number as it was written: 7.0 is no integer and 1 is no real, although
  // the values would fit. 9007199254740993 is 2^53 + 1, the first integer a double cannot hold,
  // and 9223372036854775808 is 2^63, one above the largest signed 64-bit integer.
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
    // Wrapped in a function because `toThrow` must make the call itself; each of the two
    // expectations runs the read afresh.
    const read = () => Sample.fromJson(parseJson(text));
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(message);
  });

  // List positions in the path count from 0, so the second line, holding 2.5, is reported as
  // `lines[1]`.
  it('names the failing field inside lists and nested records', () => {
    class Outer extends defineRecord('Outer', { lines: field.list(field.record(Sample)) }) {}
    expect(() => Outer.fromJson(parseJson('{"lines":[{"qty":1},{"qty":2.5}]}'))).toThrow(
      'Outer.lines[1].qty: expected an integer, got the number 2.5',
    );
  });
});

/**
 * Spells out the node's shape by hand. `TreeNode` names its own type inside its `extends` clause,
 * and TypeScript cannot infer a class type from a base that depends on that same class.
 */
interface TreeNodeData extends RecordMethods {
  code: string;
  children: TreeNodeData[];
  size(): number;
}

/**
 * The child record is given as a function because `TreeNode` does not exist yet while its
 * `extends` clause runs. The `unknown` return type keeps the compiler from following the circle.
 */
class TreeNode extends defineRecord('TreeNode', {
  code: field.text({ default: '' }),
  children: field.list(
    field.lazyRecord<TreeNodeData>((): unknown => TreeNode),
    { default: () => [] },
  ),
}) {
  /**
   * Counts this node and everything below it; a leaf gives 1 because the sum starts at 0. In the
   * test tree, b gives 1, c gives 1 + 1 = 2, and a gives 1 + 1 + 2 = 4.
   */
  size(): number {
    return 1 + this.children.reduce((n, c) => n + c.size(), 0);
  }
}

describe('a record that contains itself', () => {
  it('reads and writes a tree, naming the failing node', () => {
    const text =
      '{"code":"a","children":[{"code":"b","children":[]},{"code":"c","children":[{"code":"d","children":[]}]}]}';
    const tree = TreeNode.fromJson(parseJson(text));
    // Swaps the child node for the word 'node' so that one comparison covers both the size and the
    // class of a nested child.
    expect([tree.size(), tree.children[1]].map((v) => (v instanceof TreeNode ? 'node' : v))).toEqual([4, 'node']);
    expect(stringifyJson(tree.toJson())).toBe(text);
    // The outer two nodes have no `code` and take the default '', so the first failure is the
    // number at the third level.
    expect(() => TreeNode.fromJson(parseJson('{"children":[{"children":[{"code":1}]}]}'))).toThrow(
      'TreeNode.children[0].children[0].code: expected a text',
    );
  });
});

describe('reading rules', () => {
  // Reads one value through a record with the single field `v`, which is why failures are reported
  // under `One.v`. The text is placed into the JSON as it stands, so a text value must bring its
  // own quotes.
  const read = <V>(spec: FieldSpec<V, boolean>, text: string): V => {
    class One extends defineRecord('One', { v: spec }) {}
    return One.fromJson(parseJson(`{"v":${text}}`)).v;
  };

  // The columns are the label, the field, the JSON text and the expected value. The flag modes
  // differ on purpose: 'one-or-true' takes 1.0 but neither 2 nor "1", while 'lenient' takes 1.9
  // and "1" but not "true". Truncation goes toward zero, so -7.9 gives -7.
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

  // The last column need only be part of the message, since `toThrow` with a text looks for a
  // substring. A bad text under a lenient real fails here, while a lenient int with a default
  // falls back to it in the table above.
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

  // `note` is absent and left out, and `inner` has `json: false`, so neither key appears.
  it('writes keys in declaration order, null for absent values and nothing for omitted ones', () => {
    const b = new Body({ sql: 'select 1', at: DateTime.utc(2025, 1, 15, 8), on: true, kind: 'retail' });
    expect(stringifyJson(b.toJson())).toBe(
      '{"sql":"select 1","tags":[],"at":"2025-01-15T08:00:00.000Z","kind":"retail","on":1}',
    );
    // The trip back restores `on` from 1 to true, while `inner` never travelled and gets its
    // default 4 again.
    const back = Body.fromJson(parseJson(stringifyJson(b.toJson())));
    expect([back.on, back.kind, back.at?.equals(b.at as DateTime), back.inner]).toEqual([true, 'retail', true, 4]);
  });

  // The default is a function that makes a new list for each record. With one shared list, the 'x'
  // pushed into `a` would turn up in `b`.
  it('gives each record its own default list', () => {
    const a = new Body({ sql: 'a' });
    a.tags.push('x');
    expect(new Body({ sql: 'b' }).tags).toEqual([]);
  });

  it('requires required fields when building and reading', () => {
    // The cast gets past the constructor's type, which would refuse an object without `sql` at
    // compile time, so that the check at run time can be tested.
    expect(() => new (Body as unknown as new (init: object) => Body)({})).toThrow('Body.sql is required');
    expect(() => Body.fromJson({})).toThrow('Body.sql: missing');
  });

  // A plain number cannot tell 3 from 3.0, so the strict real field accepts it here, although it
  // refuses `1` from parsed JSON text. The int64 field turns the 5 into the bigint 5n.
  it('reads objects built in code, with plain numbers', () => {
    const s = Sample.fromJson({ id: 5, qty: 2, price: 3 });
    expect([s.id, s.qty, s.price]).toEqual([5n, 2, 3]);
  });

  it('uses a hand-written converter where a field has a rule of its own', () => {
    // The two functions are inverses as long as no item contains a comma: "a,b" becomes a list of
    // two and is joined back to the same text.
    const csv = field.custom<string[]>({ read: (raw) => String(raw).split(','), write: (v) => v.join(',') });
    class Codes extends defineRecord('Codes', { codes: csv }) {}
    const c = Codes.fromJson(parseJson('{"codes":"a,b"}'));
    expect(c.codes).toEqual(['a', 'b']);
    expect(stringifyJson(c.toJson())).toBe('{"codes":"a,b"}');
  });

  // These fail at declaration, before a record exists. An index-like key such as "1" would break
  // the key order, because JavaScript objects list integer keys before all others. The cases about
  // key columns pass a table name, since they concern the table.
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

describe('number fields', () => {
  class Line extends defineRecord('Line', {
    selQty: field.num(),
    price: field.real({ read: 'number' }),
    parts: field.list(
      field.lazyRecord<RecordMethods>((): unknown => Line),
      { whenAbsent: 'omit' },
    ),
  }) {}

  // [wire text, value held]: every one is written back exactly as it came.
  it.each<[string, number]>([
    ['1.0', 1],
    ['12', 12],
    ['-0.50', -0.5],
    ['1e5', 100000],
    ['0.1000', 0.1],
    ['9007199254740993', 9007199254740992],
    ['-0', -0],
  ])('holds %s as the plain number %s and writes it back unchanged', (wire, value) => {
    // `price` is always sent as 2 and written as 2.0, in contrast to `selQty`, which returns
    // exactly as it came. For 9007199254740993 the held number is rounded to ...992, yet the
    // written text keeps the final 3.
    const line = Line.fromJson(parseJson(`{"selQty":${wire},"price":2}`));
    expect(typeof line.selQty).toBe('number');
    // `Object.is` tells -0 from 0, which `===` does not; the last row depends on it.
    expect(Object.is(line.selQty, value)).toBe(true);
    expect(stringifyJson(line.toJson())).toBe(`{"selQty":${wire},"price":2.0}`);
  });

  it('writes a value changed in code in its shortest form, and keeps the wire text through copies and nesting', () => {
    const text = '{"selQty":2.0,"price":3.50,"parts":[{"selQty":1.0,"price":1.0}]}';
    const line = Line.fromJson(parseJson(text));
    const copy = Line.fromJson(parseJson(stringifyJson(line.toJson())));
    // Only the `num` field remembers its spelling: `selQty` stays 2.0, while the real `price` goes
    // from 3.50 to 3.5. The nested part keeps its own text too.
    expect(stringifyJson(copy.toJson())).toBe('{"selQty":2.0,"price":3.5,"parts":[{"selQty":1.0,"price":1.0}]}');
    line.selQty = (line.selQty ?? 0) + 1;
    expect(stringifyJson(line.toJson())).toMatch(/^\{"selQty":3,/);
    // Setting the number back to the value that was read brings the wire text 2.0 back, so a
    // change to 3 in between does not discard it.
    line.selQty = 2;
    expect(stringifyJson(line.toJson())).toMatch(/^\{"selQty":2.0,/);
    // A record built in code has no wire text, so 1 is written as `1`. The absent `parts` is left
    // out, while the absent `price` is written as null.
    expect(stringifyJson(new Line({ selQty: 1 }).toJson())).toBe('{"selQty":1,"price":null}');
  });

  // `toEqual` would report a visible extra property, so the remembered text must not show up among
  // the record's data.
  it('keeps the wire text beside the record, so a read record equals a built one', () => {
    expect(Line.fromJson(parseJson('{"selQty":1.0,"price":2.0}'))).toEqual(new Line({ selQty: 1, price: 2 }));
  });
});

describe('a number too big for a double', () => {
  // A double ends near 1.8e308, so 1e400 would turn into Infinity. Even the lenient modes must
  // fail here and not pass an infinity on.
  it.each<[string, FieldSpec<unknown, boolean>, string]>([
    ['real', field.real(), '1e400'],
    ['real from any number', field.real({ read: 'number' }), '-1e400'],
    ['real from text', field.real({ read: 'lenient' }), '"1e400"'],
    ['number', field.num(), '1e400'],
    ['truncating integer', field.int({ read: 'truncate' }), '1e400'],
    ['lenient integer', field.int({ read: 'lenient' }), '-1e400'],
  ])('fails the read under a %s field, naming the field', (_kind, spec, text) => {
    class Big extends defineRecord('Big', { v: spec }) {}
    const read = () => Big.fromJson(parseJson(`{"v":${text}}`));
    expect(read).toThrow(RecordReadError);
    // The message shows the bare number even when it arrived as a text, so the quotes are removed
    // from the expected part.
    expect(read).toThrow(`Big.v: the number ${text.replaceAll('"', '')} is too big for a double`);
  });

  // 1e30 is a finite double and so passes the size check above, but its whole part is far beyond
  // the integers a double holds exactly.
  it('fails a truncating integer whose whole part is beyond 2^53', () => {
    class Big extends defineRecord('Big', { v: field.int({ read: 'truncate' }) }) {}
    expect(() => Big.fromJson(parseJson('{"v":1e30}'))).toThrow('Big.v: the integer part of 1e30 does not fit');
  });
});

describe('a record the data service cannot read', () => {
  const scope = useFixtureRoad();

  // The server replies with status 200 and code "1000", so the only thing that can go wrong is
  // reading `price`. The caller gets this as a normal answer, not as a rejected promise.
  it('answers "1001" naming the field when the server sends a number too big for a double', async () => {
    const server = await startRecordingServer();
    try {
      const options = useOptions(ProviderTypes.remote, { serverNodeUrl: server.url });
      options.deviceSettings.serverNodeMode = true;
      server.reply = { status: 200, body: '{"code":"1000","message":"ok","data":{"code":"D1","price":1e400}}' };
      expect(await new GenericDataProvider(Dish).getByIdAsync('D1')).toMatchObject({
        code: '1001',
        message: 'Exception: Dish.price: the number 1e400 is too big for a double',
      });
    } finally {
      await server.close();
    }
  });

  it('answers "1001" for a stored infinity and for a stored flag that is no boolean', async () => {
    useOptions(ProviderTypes.local);
    const db = await scope.open('local.db');
    const service = new GenericDataProvider(Dish, { local: await fixtureCache(db) });
    // The infinity is bound as a parameter because `Infinity` is not an SQL number. Each dish has
    // one bad column, D1 its price and D2 its flag 2, so the field named in each answer is
    // certain.
    await db.run("INSERT INTO gy_test_dish (code, price, soldOut) VALUES ('D1', ?, 0), ('D2', 1.5, 2)", [
      Number.POSITIVE_INFINITY,
    ]);
    expect(await service.getByIdAsync('D1')).toMatchObject({
      code: '1001',
      message: expect.stringMatching(/^Exception: Dish\.price:/),
    });
    expect(await service.getByIdAsync('D2')).toMatchObject({
      code: '1001',
      message: expect.stringMatching(/^Exception: Dish\.soldOut:/),
    });
  });
});

describe('rows and JSON maps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'record-rows-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // [field, stored value, the same value as JSON text]: the row and the JSON read alike.
  const cases: [string, FieldSpec<unknown, boolean>, SqlValue, string][] = [
    ['one-or-true flag, 2', field.flag({ read: 'one-or-true', as: 'int' }), 2, '2'],
    ['one-or-true flag, 1', field.flag({ read: 'one-or-true', as: 'int' }), 1, '1'],
    ['one-or-true flag, text 1', field.flag({ read: 'one-or-true', as: 'int' }), '1', '"1"'],
    ['lenient flag, 2', field.flag({ read: 'lenient', as: 'int' }), 2, '2'],
    ['lenient flag, 1.5', field.flag({ read: 'lenient', as: 'int' }), 1.5, '1.5'],
    ['lenient flag, text 1', field.flag({ read: 'lenient', as: 'int' }), '1', '"1"'],
    ['lenient flag, text true', field.flag({ read: 'lenient', as: 'int' }), 'true', '"true"'],
    ['text, a number', field.text(), 5, '5'],
    ['text of any kind, a number', field.text({ read: 'any' }), 5, '5'],
    [
      'date text, the empty date',
      field.text({ read: 'dateTimeCompatible' }),
      '0001-01-01T00:00:00',
      '"0001-01-01T00:00:00"',
    ],
    ['truncating integer, 7.5', field.int({ read: 'truncate' }), 7.5, '7.5'],
    ['strict integer, 7.5', field.int(), 7.5, '7.5'],
    ['lenient integer, a text', field.int({ read: 'lenient' }), '12', '"12"'],
    ['real, too big', field.real({ read: 'number' }), Number.POSITIVE_INFINITY, '1e400'],
  ];

  // Turns a read into plain data so that two reads can be compared, whether they succeed or fail.
  // For a failure it keeps the error's name and field path but not the message.
  const outcome = (read: () => { v: unknown }) => {
    try {
      return { value: read().v };
    } catch (e) {
      return { error: (e as Error).name, field: (e as RecordReadError).path };
    }
  };

  // Sends the same value through a database row and through JSON and expects the same outcome,
  // without stating which one. The cases share one database file, so the table is dropped and made
  // again each time.
  it.each(cases)('%s', async (_name, spec, stored, jsonText) => {
    class Probe extends defineRecord('Probe', { v: spec }, { table: 'probe' }) {}
    const db = await createNodePlatform({ dataDir: dir }).sqlite.open('rows.db');
    try {
      // A column without a type keeps each value as it was written, as a table made elsewhere may.
      await db.exec('DROP TABLE IF EXISTS probe; CREATE TABLE probe (v)');
      await db.run('INSERT INTO probe (v) VALUES (?)', [stored]);
      const [row] = await db.query<RecordRow>('SELECT v FROM probe', [], { safeIntegers: true });
      const fromRow = outcome(() => Probe.fromRow(row as RecordRow));
      const fromJson = outcome(() => Probe.fromJson(parseJson(`{"v":${jsonText}}`)));
      expect(fromRow).toEqual(fromJson);
    } finally {
      await db.close();
    }
  });

  // Kept apart from the shared cases because row and JSON differ here: a plain flag is true or
  // false in JSON but 1 or 0 in a row. Other stored values fail, even the text '1'.
  it.each<[SqlValue, boolean | 'fails']>([
    [1, true],
    [0, false],
    [2, 'fails'],
    ['1', 'fails'],
  ])('reads a boolean flag stored as %j by its stored forms 1 and 0: %s', (stored, expected) => {
    class Probe extends defineRecord('Probe', { v: field.flag() }, { table: 'probe' }) {}
    const read = () => Probe.fromRow({ v: stored }).v;
    if (expected === 'fails') expect(read).toThrow('Probe.v: expected a stored flag (1 or 0)');
    else expect(read()).toBe(expected);
  });
});

describe('a table whose column order differs from its JSON key order', () => {
  // `columnOrder` takes column names, so `ratio` is listed as `unitRatio`, and `note`, which has
  // no column, must not be listed.
  class Unit extends defineRecord(
    'Unit',
    {
      materialCode: field.text({ parentId: true }),
      unitCode: field.text({ id: true }),
      barCode: field.text(),
      ratio: field.num({ column: 'unitRatio' }),
      note: field.text({ column: false }),
      stopFlag: field.flag({ as: 'int' }),
    },
    { table: 'gy_unit_example', columnOrder: ['materialCode', 'unitCode', 'unitRatio', 'stopFlag', 'barCode'] },
  ) {}
  const unitText = '{"materialCode":"P1","unitCode":"EA","barCode":"123","ratio":1.0,"note":"n","stopFlag":1}';

  it('writes JSON in declaration order and the table, its row and its SQL in column order', async () => {
    const unit = Unit.fromJson(parseJson(unitText));
    expect(stringifyJson(unit.toJson())).toBe(unitText);
    const t = Unit.tableDefine;
    expect(t.columnNames()).toEqual(['materialCode', 'unitCode', 'unitRatio', 'stopFlag', 'barCode']);
    // The row's keys must follow the table's columns, because the insert below names no columns
    // and binds purely by position.
    expect(Object.keys(unit.toRow())).toEqual(t.columnNames());
    const dir = mkdtempSync(join(tmpdir(), 'record-order-'));
    const db = await createNodePlatform({ dataDir: dir }).sqlite.open('order.db');
    try {
      await db.exec(t.createTableSql());
      // `table_info` lists the columns as SQLite created them, so this checks the real table and
      // not just the SQL text.
      const info = await db.query<{ name: string }>('PRAGMA table_info(gy_unit_example)', []);
      expect(info.map((c) => c.name)).toEqual(t.columnNames());
      const row = unit.toRow();
      await db.run(`INSERT INTO gy_unit_example VALUES (${t.columnNames().map(() => '?')})`, Object.values(row));
      const [back] = await db.query<RecordRow>('SELECT * FROM gy_unit_example', [], { safeIntegers: true });
      // The row holds only the number, so the spelling 1.0 is lost and `ratio` is written as 1.
      // `note` was never stored and comes back as null.
      expect(stringifyJson(Unit.fromRow(back as RecordRow).toJson())).toBe(
        '{"materialCode":"P1","unitCode":"EA","barCode":"123","ratio":1,"note":null,"stopFlag":1}',
      );
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // An order must name each column exactly once. The record has the columns `a` and `b`; `note` is
  // a field but not a column, so it is refused like an unknown name.
  it.each<[string, readonly string[], string]>([
    ['a name that is no column', ['a', 'b', 'note'], 'columnOrder names "note", which is no column'],
    ['a name twice', ['a', 'b', 'a'], 'columnOrder names "a" twice'],
    ['a column left out', ['b'], 'columnOrder leaves out a'],
  ])('refuses a column order with %s', (_name, columnOrder, message) => {
    const declare = () =>
      defineRecord(
        'R',
        { a: field.text({ id: true }), b: field.text(), note: field.text({ column: false }) },
        { table: 'r', columnOrder },
      );
    expect(declare).toThrow(message);
  });
});

describe("a record's own reading rule", () => {
  class Item extends defineRecord('Item', {
    code: field.text({ default: '' }),
    name: field.text(),
    children: field.list(
      field.lazyRecord<RecordMethods>((): unknown => Item),
      { default: () => [] },
    ),
  }) {
    /**
     * Records the path of each call to the hook. This initializer runs only after the base
     * constructor has returned, so the hook must be called on a finished instance, or the list
     * would not exist yet.
     */
    readonly seen: string[] = [];

    /** A missing name reads as the code; a "legacyName" key is read when present. */
    override afterFromJson(source: JsonReadSource, path: string): void {
      // `source` gives access to keys the record does not declare, and works the same whether the
      // input was an object or a Map.
      const legacy = source.get('legacyName');
      if (legacy !== undefined && typeof legacy !== 'string')
        throw new RecordReadError(`${path}.legacyName`, 'expected a text');
      // The order of preference is the declared name, then "legacyName", then the code. Since `??`
      // tests only for null and undefined, an empty legacy text still wins over the code.
      this.name ??= legacy ?? this.code;
      this.seen.push(path);
    }
  }

  it('runs after the declared fields are read, for nested records too, on objects and Maps', () => {
    // The outer item has no name and takes its code 'A'; the child prefers 'Bee' to its code 'B'
    // and is given its own nested path.
    const item = Item.fromJson(parseJson('{"code":"A","children":[{"code":"B","legacyName":"Bee"}]}'));
    const child = item.children[0] as Item;
    expect([item.name, child.name, child.seen]).toEqual(['A', 'Bee', ['Item.children[0]']]);
    expect(Item.fromJson(new Map<string, unknown>([['code', 'C']])).name).toBe('C');
    // The hook belongs to reading: a record built with `new` keeps its name absent and does not
    // take the code.
    expect(new Item({ code: 'D' }).name).toBeUndefined();
  });

  it('fails the read when the rule throws', () => {
    expect(() => Item.fromJson(parseJson('{"children":[{"legacyName":3}]}'))).toThrow(
      'Item.children[0].legacyName: expected a text',
    );
  });
});

describe('a field with a second JSON form', () => {
  // A note kept as an object, also carried as its text under "noteText".
  class Note extends defineRecord('NoteBody', { text: field.text() }) {}
  // Spreads an ordinary record field and adds `alsoAs`, so the first form under "note" keeps its
  // usual rules.
  const noteField = () => ({
    ...field.record(Note),
    alsoAs: {
      key: 'noteText',
      read: (raw: unknown) => new Note({ text: String(raw) }),
      // Receives the note in its written JSON form, not the `Note` instance, so it only has to
      // turn that into text.
      write: (written: unknown) => stringifyJson(written as never),
    },
  });
  class Line extends defineRecord('Line', { note: noteField(), qty: field.int() }) {}

  it('reads the second form only when the first brings nothing, and writes it after every key', () => {
    // The first form wins when both are present. A null under "note" counts as bringing nothing,
    // so the second form is used, and with neither key the field stays absent.
    expect(Line.fromJson({ note: { text: 'a' }, noteText: 'b' }).note?.text).toBe('a');
    expect(Line.fromJson({ note: null, noteText: 'b' }).note?.text).toBe('b');
    expect(Line.fromJson({ qty: 1 }).note).toBeUndefined();
    // "noteText" comes after `qty` although it belongs to the first field. An absent note still
    // writes its null under "note" but adds no second key.
    expect(stringifyJson(new Line({ note: new Note({ text: 'a' }), qty: 2 }).toJson())).toBe(
      '{"note":{"text":"a"},"qty":2,"noteText":"{\\"text\\":\\"a\\"}"}',
    );
    expect(stringifyJson(new Line({ qty: 2 }).toJson())).toBe('{"note":null,"qty":2}');
  });

  // The second key takes part in the check for duplicates; otherwise two fields would write to the
  // same JSON key.
  it('cannot share its key with a declared field', () => {
    expect(() => defineRecord('Clash', { note: noteField(), noteText: field.text() })).toThrow(
      'JSON key "noteText" declared twice',
    );
  });
});
