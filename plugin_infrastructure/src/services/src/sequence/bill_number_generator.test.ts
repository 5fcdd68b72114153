/*
 * Runs the on-device number generator against a real SQLite file, with a new directory, database
 * and generator for each test, so counters start from an empty table. A test asks for numbers,
 * then compares the answer with the rows read back by plain SQL, which shows what was written as
 * well as what was returned. Definitions are the built-in ones unless a test first stores a row in
 * gy_bill, which then wins. Most cases use one fixed date, so the expected keys and numbers can be
 * written out in full.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SqliteDatabase, SqlRow } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { DateTime } from '../../../utils/date/date_time';
import { BillBrief } from './bill_brief';
import { BillNumberBrief } from './bill_number_brief';
import { BillNumberGenerator } from './bill_number_generator';

let dir: string;
let db: SqliteDatabase;
let local: DbDataProvider;
let generator: BillNumberGenerator;

/**
 * The time of day is there to play no part: keys and numbers take only year, month and day, here
 * 372025 and 250307.
 */
const march7 = DateTime.local(2025, 3, 7, 15, 30);

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'bill-numbers-'));
  db = await createNodePlatform({ dataDir: dir }).sqlite.open('local.db');
  local = new DbDataProvider(db);
  // Both tables must exist before the first request, since the generator reads gy_bill and then
  // gy_billbumber and creates neither.
  await local.createTables([BillBrief.tableDefine, BillNumberBrief.tableDefine]);
  generator = new BillNumberGenerator({ local });
});

afterEach(async () => {
  // The database is closed before its directory goes, because some systems refuse to delete a file
  // that is still open.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The fixed sort order lets whole row lists be compared with toEqual.
 */
async function counters(): Promise<SqlRow[]> {
  return db.query('SELECT billCode, itemCode, nowNumber, syncStatus FROM gy_billbumber ORDER BY billCode, itemCode');
}

/**
 * Goes through toRow so that flags and numbers are stored in their column form. Columns are named
 * in the INSERT, so their order does not matter, and a field without a value is bound as NULL.
 */
async function storeDefinition(init: ConstructorParameters<typeof BillBrief>[0]): Promise<void> {
  const row = new BillBrief(init).toRow();
  const cols = Object.keys(row);
  await db.run(
    `INSERT INTO gy_bill (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
    cols.map((c) => row[c] ?? null),
  );
}

describe('counter keys', () => {
  // For the first row en-US gives "3/7/2025"; the department is appended and the slashes are
  // dropped, which leaves 372025D01. Missing and empty codes both add nothing.
  it.each([
    [DateTime.local(2025, 3, 7), 'D01', undefined, '372025D01'],
    [DateTime.local(2025, 3, 7), undefined, 'K1', '372025K1'],
    [DateTime.local(2025, 1, 11), '', '', '1112025'],
    [DateTime.local(2025, 11, 1), '', '', '1112025'],
  ])('the day key of %s, %s, %s is %s', (date, dept, machine, expected) => {
    expect(generator.getItemCode(date, dept, machine)).toBe(expected);
  });

  it('the month key leaves out the day', () => {
    expect(generator._getItemCodeWithBill(DateTime.local(2025, 3, 7), 'D01')).toBe('32025D01');
  });

  // At 23:59 UTC a device east of Greenwich already shows 8 March. The key still says 7, because
  // the value's own year, month and day are copied into a UTC date and formatted in UTC.
  it('follow the calendar fields of a UTC value, not the device zone', () => {
    expect(generator.getItemCode(DateTime.utc(2025, 3, 7, 23, 59))).toBe('372025');
  });
});

describe('numbers with the built-in definitions on 7 March 2025', () => {
  // The number is prefix, period and padded counter joined by dashes. For 1220, 20250307 loses its
  // century and becomes 250307, and counter 1 is padded to 001. Codes whose numbers show no
  // period, such as 2003, go straight from prefix to counter.
  it.each([
    ['1220', 'SO-250307-001'],
    ['0215', '2503-000001'],
    ['1233', 'PKG-0001'],
    ['2003', 'CST-1'],
    ['1120', 'PO-250307-001'],
    ['1030', 'TD-2503-001'],
  ])('%s gives %s', async (code, expected) => {
    const r = await generator.getBillNumberResult(code, march7, undefined, undefined, true);
    // `nowNumber` in the answer is the number just handed out, 1, while the stored row already
    // holds the next one.
    expect([r.billId, r.billNumberCode, r.nowNumber, r.clientID]).toEqual([0, expected, 1, undefined]);
  });

  // Null means the request has no prefix, so the built-in one stays. An empty text does replace
  // it, and the dash after the prefix goes too. 1024 keeps DW whatever the request carries.
  it.each([
    ['1220', 'X', 'X-250307-001'],
    ['1024', 'X', 'DW-250307-001'],
    ['1220', '', '250307-001'],
    ['1024', '', 'DW-250307-001'],
    ['1220', null, 'SO-250307-001'],
  ])('%s with the request prefix %j gives %s', async (code, prefix, expected) => {
    const r = await generator.getBillNumberResult(code, march7, undefined, undefined, false, prefix);
    expect(r.billNumberCode).toBe(expected);
  });

  // The flag is used twice: it ends the counter key, 372025 + D01 + K, and stands directly before
  // the digits in the number.
  it('puts the machine flag before the counter', async () => {
    const r = await generator.getBillNumberResult('1220', march7, 'D01', 'K', true);
    expect(r.billNumberCode).toBe('SO-250307-K001');
    expect(await counters()).toEqual([{ billCode: '1220', itemCode: '372025D01K', nowNumber: 2, syncStatus: 1 }]);
  });
});

describe('counters', () => {
  // The first call finds no row and stores 1; the second reads that 1 and writes nothing, so both
  // answer 001.
  it('hand out the current number without advancing when option is false', async () => {
    const a = await generator.getBillNumberResult('1220', march7);
    const b = await generator.getBillNumberResult('1220', march7);
    expect([a.billNumberCode, b.billNumberCode]).toEqual(['SO-250307-001', 'SO-250307-001']);
    expect(await counters()).toEqual([{ billCode: '1220', itemCode: '372025', nowNumber: 1, syncStatus: 1 }]);
  });

  it('advance with option true: a fresh counter answers 1 and keeps 2', async () => {
    const r = await generator.getBillNumberResult('1220', march7, 'D01', undefined, true);
    expect(r.nowNumber).toBe(1);
    expect(await counters()).toEqual([{ billCode: '1220', itemCode: '372025D01', nowNumber: 2, syncStatus: 1 }]);
  });

  // Zero counts as not started: the number becomes 1 and 1 is written back. Every write by the
  // generator sets the status to 1, so the pushed mark 2 is lost.
  it('start a stored counter of 0 at 1', async () => {
    await db.run("INSERT INTO gy_billbumber VALUES ('1220', '372025', 0, 2)");
    const r = await generator.getBillNumberResult('1220', march7);
    expect(r.billNumberCode).toBe('SO-250307-001');
    expect(await counters()).toEqual([{ billCode: '1220', itemCode: '372025', nowNumber: 1, syncStatus: 1 }]);
  });

  // The length is a minimum width for padding, so 1000 keeps its four digits although 1220 pads to
  // three.
  it('do not cut a number wider than its length', async () => {
    await db.run("INSERT INTO gy_billbumber VALUES ('1220', '372025', 1000, 2)");
    expect((await generator.getBillNumberResult('1220', march7, '', '', true)).billNumberCode).toBe('SO-250307-1000');
  });

  it('keep one counter per department and machine beside each other', async () => {
    await generator.getBillNumberResult('1220', march7, 'D01', undefined, true);
    await generator.getBillNumberResult('1220', march7, 'D01', undefined, true);
    const other = await generator.getBillNumberResult('1220', march7, 'D02', undefined, true);
    const third = await generator.getBillNumberResult('1220', march7, 'D01', undefined, true);
    expect([other.nowNumber, third.nowNumber]).toEqual([1, 3]);
  });

  // Each case takes number 1 on 7 March and asks again on the later date. While the key stays the
  // same the answer is 2; for 1220 the key moves from 372025D01 to 382025D01 and counting starts
  // again at 1. `_period` only fills the test title.
  it.each([
    ['1233', 'a year', DateTime.local(2025, 12, 30), 'PKG-0002'],
    ['0215', 'a month', DateTime.local(2025, 3, 28), '2503-000002'],
    ['1030', 'a month', DateTime.local(2025, 3, 28), 'TD-2503-002'],
    ['2003', 'ever', DateTime.local(2026, 1, 1), 'CST-2'],
    ['1220', 'a day', DateTime.local(2025, 3, 8), 'SO-250308-001'],
  ])('of %s run for %s', async (code, _period, later, expected) => {
    await generator.getBillNumberResult(code, march7, 'D01', undefined, true);
    expect((await generator.getBillNumberResult(code, later, 'D01', undefined, true)).billNumberCode).toBe(expected);
  });

  // All requests share one key, so they queue on its lock. Without it, several could read the same
  // counter before any had written. The stored 101 shows that no number was skipped either.
  it('give 100 overlapping requests 100 distinct numbers', async () => {
    const results = await Promise.all(
      Array.from({ length: 100 }, () => generator.getBillNumberResult('1220', march7, 'D01', undefined, true)),
    );
    const codes = new Set(results.map((r) => r.billNumberCode));
    expect(codes.size).toBe(100);
    expect(codes).toContain('SO-250307-100');
    expect(await counters()).toEqual([{ billCode: '1220', itemCode: '372025D01', nowNumber: 101, syncStatus: 1 }]);
  });

  // The lock map is static, so two generator objects in one process still wait for each other on
  // the same key.
  it('give overlapping requests of two generators on one store distinct numbers', async () => {
    const second = new BillNumberGenerator({ local: new DbDataProvider(db, local.tableDefines) });
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? second : generator).getBillNumberResult('0211', march7, undefined, undefined, true),
      ),
    );
    expect(new Set(results.map((r) => r.nowNumber)).size).toBe(20);
  });
});

describe('stored definitions', () => {
  // The mode is trimmed and upper-cased, so " m " works as "M". With the century kept and five
  // digits, March gives 202503 and 00001. The request prefix X is only looked at when no stored
  // row exists.
  it('are used as stored, the request prefix playing no part', async () => {
    await storeDefinition({
      billCode: '1220',
      profix: 'ORD',
      glideMode: ' m ',
      getYearMode: false,
      numberLength: 5,
      fillCipher: true,
    });
    const r = await generator.getBillNumberResult('1220', march7, undefined, undefined, true, 'X');
    expect(r.billNumberCode).toBe('ORD-202503-00001');
  });

  // An empty period text is an error for other modes, but "L" may have one; the period and its
  // dash are then left out.
  it('with mode "L" and the period part wanted add no period part', async () => {
    await storeDefinition({ billCode: '9000', profix: 'Q', glideMode: 'L', numberLength: 2, fillCipher: true });
    expect((await generator.getBillNumberResult('9000', march7)).billNumberCode).toBe('Q-01');
  });
});

describe('failures', () => {
  const none = async () => {};
  // The unknown code and the empty mode fail before the lock is taken, the other two inside the
  // transaction but ahead of the write. For the long number, "SO-250307-" is 10 characters, the
  // flag 18 and "001" 3, together 31.
  it.each([
    ['an unknown code', none, () => generator.getBillNumberResult('1402', march7), 'bill code not exits'],
    [
      'an empty period mode',
      () => storeDefinition({ billCode: '9001', glideMode: '' }),
      () => generator.getBillNumberResult('9001', march7, undefined, undefined, true),
      'Period is Invalid.',
    ],
    [
      'a number of 31 characters',
      none,
      () => generator.getBillNumberResult('1220', march7, 'D01', 'M'.repeat(18), true),
      'BillCode Exceeds Length.',
    ],
    [
      'a counter without a number',
      async () => void (await db.run("INSERT INTO gy_billbumber VALUES ('1220', '372025', NULL, 1)")),
      () => generator.getBillNumberResult('1220', march7, undefined, undefined, true),
      'has no number',
    ],
  ])('%s raises and advances no counter', async (_name, setup, run, message) => {
    await setup();
    // Taken after the setup, so a row seeded by the case belongs to the state that must stay
    // unchanged.
    const before = await counters();
    await expect(run()).rejects.toThrow(message);
    expect(await counters()).toEqual(before);
  });

  // One flag character fewer gives 10 + 17 + 3 = 30, which the limit still allows.
  it('a number of exactly 30 characters passes', async () => {
    const r = await generator.getBillNumberResult('1220', march7, 'D01', 'M'.repeat(17), true);
    expect(r.billNumberCode).toHaveLength(30);
  });
});
