/*
 * Checks the kitchen-screen row against both its JSON form and its SQLite table. Cases feed plain
 * objects or raw JSON text to the row's reader, then look at single fields, at the whole rewritten
 * text, or at the table as the sqlite3 command-line program prints it, so that program must be
 * installed. The full-row cases share one JSON fixture, while the column and flag lists are
 * restated here so that a change in the record's layout shows up. Each test gets its own temporary
 * directory, which is removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import { kitchenScreenNumbers, KitchenScreenBrief } from './kitchen_screen_brief';
import { openLocalRoad } from './test_support/record_roads';

// The fixture's wire text, as the JSON kit writes it (its key order and number texts kept).
const fixture = stringifyJson(
  parseJson(readFileSync(new URL('./test_support/kitchen_screen_row.json', import.meta.url), 'utf8')),
);
/**
 * Goes through JSON.stringify, so a number loses its written form (1.0 arrives as 1) and an
 * undefined value drops its key. Use readText where the exact number text matters.
 */
const read = (over: Record<string, unknown>) => KitchenScreenBrief.fromJson(parseJson(JSON.stringify(over)));
const readText = (text: string) => KitchenScreenBrief.fromJson(parseJson(text));

/**
 * The table's order, which differs from the JSON order: the row id comes first here, but second in
 * the record, after clientOrderMainID. Both orders hold the same 50 names.
 */
const columnOrder = [
  'clientOrderSubID',
  'clientOrderMainID',
  'orderMainID',
  'orderCode',
  'orderSubID',
  'matInCode',
  'materialIdentityCode',
  'materialName',
  'materialName2',
  'materialName3',
  'materialName4',
  'colorName',
  'timeConsumingItem',
  'unitCode',
  'unitName',
  'unitRatio',
  'sellKind',
  'quantity',
  'customeMaterialName',
  'conditionLabel',
  'specialOrder',
  'finished',
  ...kitchenScreenNumbers.map((n) => `kitchenScreenNumber${n}`),
  'itemColor',
  'sendAt',
  'locked',
  'resend',
  'doneAt',
  'doneQty',
  'donePrintedQty',
  'shouldNotifyTime',
  'courseCode',
  'courseOnCall',
  'voidFlag',
  'memberId',
  'memberBgColor',
  'memberGradeCode',
  'memberGradeName1',
  'memberGradeName2',
];

/**
 * 18 of the 50 keys: 2 before the screens, 12 screens and 4 after. The empty-row test expects 0
 * for these and null for the other 32.
 */
const flagKeys = [
  'timeConsumingItem',
  'finished',
  ...kitchenScreenNumbers.map((n) => `kitchenScreenNumber${n}`),
  'locked',
  'resend',
  'courseOnCall',
  'voidFlag',
];

describe('the kitchen-screen row', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir('kitchen-row-');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('round-trips a full row through JSON, a real table row and JSON again, byte for byte', async () => {
    const road = await openLocalRoad(dir, 'kds.db', [KitchenScreenBrief.tableDefine]);
    try {
      const row = readText(fixture);
      // Compared before the database is involved, so a failure here points at the JSON reader or
      // writer and a later one at the storage.
      expect(stringifyJson(row.toJson())).toBe(fixture);
      await road.local.add(KitchenScreenBrief, row);
      const back = await road.local.getById(KitchenScreenBrief, 'CS-1');
      expect(stringifyJson((back as KitchenScreenBrief).toJson())).toBe(fixture);
      // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold. A detour
      // through a plain number would give ...992, so this proves the id stays a bigint through the
      // table.
      expect(back?.orderMainID).toBe(9007199254740993n);
      const out = execFileSync('sqlite3', [road.file, 'PRAGMA table_info("gy_kitchen_screen")'], { encoding: 'utf8' });
      const info = out
        .trim()
        .split('\n')
        .map((line) => line.split('|'));
      expect(info.map((c) => c[1])).toEqual(columnOrder);
      expect(info.filter((c) => c[5] === '1').map((c) => c[1])).toEqual(['clientOrderSubID']);
      // Flags are stored as 1 and 0, so stored-row conditions test "= 1".
      expect(
        execFileSync('sqlite3', [road.file, 'SELECT finished, resend, kitchenScreenNumber12 FROM gy_kitchen_screen'], {
          encoding: 'utf8',
        }).trim(),
      ).toBe('0|1|1');
    } finally {
      // Closed even when an expectation fails, so that the directory is not removed while the
      // database is still open.
      await road.close();
    }
  });

  it('declares its table: the row id, no parent and no sort, 50 keys in the record order', () => {
    const t = KitchenScreenBrief.tableDefine;
    expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId(), t.orderBy]).toEqual([
      'kitchenscreenbrief',
      'gy_kitchen_screen',
      'clientOrderSubID',
      undefined,
      undefined,
    ]);
    // Comparing the key arrays checks the order as well as the names, since toEqual on arrays is
    // sensitive to position.
    expect(Object.keys(readText(fixture).toJson())).toEqual(Object.keys(parseJson(fixture) as JsonObject));
    expect(Object.keys(readText(fixture).toJson())).toHaveLength(50);
  });

  // Leniency differs by kind: a flag takes the text "1" but reads "true" as off, a whole number
  // drops its fraction (2.7 gives 2), and a quantity keeps it. Empty and year-1 times count as
  // absent.
  it.each([
    ['the text "true"', { finished: 'true' }, 'finished', false],
    ['the text "1"', { finished: '1' }, 'finished', true],
    ['the number 1', { finished: 1 }, 'finished', true],
    ['the number 1.0', { finished: 1.0 }, 'finished', true],
    ['the boolean true', { finished: true }, 'finished', true],
    ['no value', {}, 'finished', false],
    ['null', { finished: null }, 'finished', false],
    ['2.7 as a whole number', { sellKind: 2.7 }, 'sellKind', 2],
    ['2.5 as a quantity', { quantity: 2.5 }, 'quantity', 2.5],
    ['an empty send time', { sendAt: '' }, 'sendAt', undefined],
    ['a send time in the year 1', { sendAt: '0001-01-01T00:00:00' }, 'sendAt', undefined],
    ['a send time', { sendAt: '2025-03-07T10:00:00.123' }, 'sendAt', '2025-03-07T10:00:00.123'],
    ['an absent text', {}, 'materialName', undefined],
  ] as const)('reads %s', (_what, json, key, value) => {
    expect(read(json)[key as keyof KitchenScreenBrief]).toEqual(value);
  });

  // Needs raw text, because 1.0 in a TypeScript literal is already 1 before the reader sees it.
  // The id becomes the bigint 2n, and 3.9 is cut to 3, not rounded to 4.
  it('reads 1.0 and 2.0 of the wire as the flag and the whole number they are', () => {
    const row = readText('{"finished":1.0,"orderSubID":2.0,"conditionLabel":3.9}');
    expect([row.finished, row.orderSubID, row.conditionLabel]).toEqual([true, 2n, 3]);
  });

  // A wrong kind of value is refused instead of converted, even the numeric text "2". The check
  // looks for the key within the error message, so the rest of the wording may change.
  it.each([
    ['a send time that is no date-time', { sendAt: 'soon' }, 'sendAt'],
    ['a time given as a number', { doneAt: 20250307 }, 'doneAt'],
    ['a number given as text', { quantity: '2' }, 'quantity'],
    ['a whole number given as text', { sellKind: '2' }, 'sellKind'],
    ['a text given as a number', { orderCode: 12 }, 'orderCode'],
  ])('fails %s, naming the field', (_what, json, key) => {
    expect(() => read(json)).toThrow(key);
  });

  it('writes every flag of an empty row as 0 and every absent value as null', () => {
    const json = new KitchenScreenBrief().toJson();
    expect(flagKeys.map((k) => json[k])).toEqual(flagKeys.map(() => 0));
    expect(Object.keys(json)).toHaveLength(50);
    expect(
      Object.entries(json)
        .filter(([k]) => !flagKeys.includes(k))
        .every(([, v]) => v === null),
    ).toBe(true);
  });

  // The two fields are put back into the JSON by hand before reading, so the test shows that the
  // reader ignores them, not just that the writer leaves them out. The toRow check does the same
  // for the table's columns.
  it('keeps the memory-only fields out of JSON and out of a row read from JSON', () => {
    const built = new KitchenScreenBrief({ sendToKitchenFlag: true, referSubID: 4n });
    expect(Object.keys(built.toJson())).not.toContain('referSubID');
    const back = read({ ...built.toJson(), sendToKitchenFlag: 1, referSubID: 4 });
    expect([back.sendToKitchenFlag, back.referSubID]).toEqual([undefined, undefined]);
    expect(Object.keys(built.toRow())).toEqual(columnOrder);
  });

  it.each([
    [{ kitchenScreenNumber12: true }, true],
    [{ kitchenScreenNumber1: true }, true],
    [{}, false],
  ])('is sent to the kitchen when a screen flag is set: %o', (flags, enabled) => {
    expect(new KitchenScreenBrief(flags).sendToKitchenEnabled).toBe(enabled);
  });

  // 1 and 12 are the ends of the range; 0, 13, -1, a fraction and undefined all fall outside it
  // and give an empty condition, which adds no screen filter to a query.
  it.each([
    [1, ' AND kitchenScreenNumber1 = 1'],
    [12, ' AND kitchenScreenNumber12 = 1'],
    [0, ''],
    [13, ''],
    [-1, ''],
    [2.5, ''],
    [undefined, ''],
  ])('selects screen %s with the condition "%s"', (n, condition) => {
    expect(KitchenScreenBrief.screenCondition(n)).toBe(condition);
    // Both end screens are flagged on this row, so isOnScreen must agree with the condition: true
    // exactly where the condition is not empty.
    expect(new KitchenScreenBrief({ kitchenScreenNumber1: true, kitchenScreenNumber12: true }).isOnScreen(n)).toBe(
      condition !== '',
    );
  });
});
