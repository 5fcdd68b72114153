/*
 * Checks how three shift records are read from JSON, written back and kept in their tables. Each
 * full fixture serves as the input, as the expected output and as the list of keys the record must
 * write. The first suites work on text alone; the last opens a fresh database for each test,
 * creates the three tables, selects the local provider and only then uses a service. Its change
 * queue is a stub that notes calls in the shared `queued` array, which is emptied before each
 * test.
 */
import type { SqliteDatabase } from '@kiosk/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashDeclarationDataService } from '../../dataservices/data/cash_declaration_data_service';
import { setTableChangeQueue } from '../../dataservices/data/table_change_queue';
import { usePlatform, useOptions, type PlatformScope } from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import { AttendanceBrief } from './attendance_brief';
import { CashDeclarationReq } from './cash_declaration_req';
import { CashFloatReq } from './cash_float_req';

/**
 * The keys follow the order in which the record writes them, which is not the column order:
 * stopFlag comes last here but before type in the table.
 */
const attendance =
  '{"clientAttID":"A1","pid":41,"deptCode":"D01","billDate":"2026-12-01T00:00:00","userCode":"U1","userName":"ana",' +
  '"personCode":"P1","personName":"Ana","startTime":"2026-12-01T08:00:00","endTime":"","startMachine":"K1",' +
  '"endMachine":null,"type":2,"updateAt":"2026-12-01T08:00:01","syncStatus":1,"stopFlag":1}';

const cashFloat =
  '{"requestID":"F1","deptCode":"D01","machineID":"K1","opDate":"2026-12-01T09:00:00","cashIn":7.5,"cashOut":0,' +
  '"opUser":"U1","remark":"float","syncStatus":2}';

/**
 * The eleven counts run from 1 to 11 without a repeat, so two swapped fields would show. There is
 * no opUser key, although the table has such a column; the last test depends on that.
 */
const cashDeclaration =
  '{"requestID":"C1","deptCode":"D01","userCode":"U1","machineID":"K1","startDateTime":"2026-12-01T08:00:00",' +
  '"endDateTime":"2026-12-01T18:00:00","isOpening":0,"hundredDollar":1,"fiftyDollar":2,"twentyDollar":3,' +
  '"tenDollar":4,"fiveDollar":5,"twoDollar":6,"oneDollar":7,"fiftyCent":8,"twentyCent":9,"tenCent":10,' +
  '"fiveCent":11,"totalAmount":378.15,"opening":200,"reason":"close","lastEditor":"U2",' +
  '"updateAt":"2026-12-01T18:00:05","syncStatus":1,"closingCashIn":178.15}';

type ShiftRecord = typeof AttendanceBrief | typeof CashFloatReq | typeof CashDeclarationReq;

// [record, full wire fixture, its flags]
const records: [string, ShiftRecord, string, string[]][] = [
  ['AttendanceBrief', AttendanceBrief, attendance, ['stopFlag']],
  ['CashFloatReq', CashFloatReq, cashFloat, []],
  ['CashDeclarationReq', CashDeclarationReq, cashDeclaration, ['isOpening']],
];

/**
 * The cast only gives the compiler one signature to call for the three classes; at run time the
 * class passed in does the reading.
 */
const read = (cls: ShiftRecord, text: string) => (cls as typeof AttendanceBrief).fromJson(parseJson(text));
const written = (cls: ShiftRecord, text: string) => read(cls, text).toJson() as Record<string, unknown>;

describe.each(records)('%s', (name, cls, fixture, flags) => {
  it('writes back the wire form it was read from, key by key', () => {
    // Comparing text rather than objects also checks the key order and the way each number is
    // spelled.
    expect(stringifyJson(read(cls, fixture).toJson())).toBe(fixture);
  });

  it('writes every key from an empty map: null, and 0 for a flag', () => {
    // The expected keys come from the fixture, so a field added to a record must be added to its
    // fixture too.
    const keys = Object.keys(parseJson(fixture) as object);
    expect(written(cls, '{}')).toEqual(Object.fromEntries(keys.map((k) => [k, flags.includes(k) ? 0 : null])));
  });

  it('fails on a whole number written with a fraction, or a text given as a number', () => {
    // This picks a whole-number key that the record has: pid for the attendance, hundredDollar for
    // the cash declaration. The cash float has neither, so it falls back to syncStatus.
    const whole = Object.entries(parseJson(fixture) as JsonObject).find(([k]) => k === 'pid' || k.endsWith('Dollar'));
    const key = whole?.[0] ?? 'syncStatus';
    expect(() => read(cls, `{"${key}":7.0}`)).toThrow(`${name}.${key}:`);
    // One text serves all three records: the cash records have requestID and the attendance has
    // clientAttID. Only the record's name is checked, since the failing key differs.
    expect(() => read(cls, '{"requestID":7,"clientAttID":7}')).toThrow(`${name}.`);
  });
});

describe('the strict reading of the shift records', () => {
  it.each([
    ['absent', '{}', 0],
    ['null', '{"stopFlag":null}', 0],
    ['the text "1"', '{"stopFlag":"1"}', 0],
    ['2', '{"stopFlag":2}', 0],
    ['false', '{"stopFlag":false}', 0],
    ['true', '{"stopFlag":true}', 1],
    ['1', '{"stopFlag":1}', 1],
    ['1.0', '{"stopFlag":1.0}', 1],
  ])('writes an attendance stopFlag given as %s as %d', (_case, text, flag) => {
    // The flag is checked in its written form, where true becomes 1 and false becomes 0. Only true
    // and a number equal to 1 set it; the text "1" and the number 2 do not.
    expect(written(AttendanceBrief, text).stopFlag).toBe(flag);
  });

  it('takes an isOpening given as the text "1" for no opening count', () => {
    expect(CashDeclarationReq.fromJson(parseJson('{"isOpening":"1"}')).isOpening).toBe(false);
  });

  it.each([
    ['CashFloatReq', CashFloatReq, 'cashIn', '7'],
    ['CashFloatReq', CashFloatReq, 'cashIn', '7.5'],
    ['CashDeclarationReq', CashDeclarationReq, 'totalAmount', '12.0'],
    ['CashDeclarationReq', CashDeclarationReq, 'closingCashIn', '-3'],
  ])('reads %s.%s given as %s, and writes it as given', (_name, cls, key, number) => {
    // The number is compared as text, so 12.0 must not shrink to 12.
    expect(stringifyJson(written(cls, `{"${key}":${number}}`)[key] as never)).toBe(number);
  });

  it.each([
    ['AttendanceBrief', AttendanceBrief, 'type', '"2"'],
    ['AttendanceBrief', AttendanceBrief, 'startTime', '20261201'],
    ['CashFloatReq', CashFloatReq, 'cashOut', '"1.5"'],
    ['CashDeclarationReq', CashDeclarationReq, 'fiveCent', '2.5'],
  ])('fails %s.%s given as %s', (_name, cls, key, value) => {
    expect(() => read(cls, `{"${key}":${value}}`)).toThrow(`.${key}:`);
  });
});

describe('the shift tables', () => {
  let scope: PlatformScope;
  let db: SqliteDatabase;
  let local: DbDataProvider;
  const queued: [string, string | undefined][] = [];
  beforeEach(async () => {
    scope = await usePlatform();
    db = await scope.open('kiosk.db');
    local = new DbDataProvider(db);
    // The tables must exist before a service writes to them, and they are built from the same
    // definitions whose columns are checked below.
    await local.createTables(records.map(([, cls]) => cls.tableDefine));
    useOptions(ProviderTypes.local);
    registerInfrastructureDataServices();
    // The array outlives the single test, so entries left by an earlier one would break the exact
    // comparison of queued changes.
    queued.length = 0;
    setTableChangeQueue({
      async createSimpleTableQueue(_record, entityId, { operation }) {
        queued.push([entityId, operation]);
      },
    });
  });
  afterEach(() => scope.close());

  it.each([
    [
      'gy_attendance',
      'clientAttID',
      'clientAttID pid deptCode billDate userCode userName personCode personName startTime endTime startMachine ' +
        'endMachine stopFlag type updateAt syncStatus',
    ],
    ['gy_cashfloat', 'requestID', 'requestID deptCode machineID opDate cashIn cashOut opUser remark syncStatus'],
    [
      'gy_cashdeclaration',
      'requestID',
      'requestID deptCode userCode machineID startDateTime endDateTime isOpening hundredDollar fiftyDollar ' +
        'twentyDollar tenDollar fiveDollar twoDollar oneDollar fiftyCent twentyCent tenCent fiveCent totalAmount ' +
        'opening closingCashIn opUser lastEditor updateAt reason syncStatus',
    ],
  ])('%s has its columns in their order, keyed by %s', async (table, id, columns) => {
    const info = await db.query<{ name: string; pk: number }>(`PRAGMA table_info("${table}")`);
    // The comparison covers order as well as names, so a column moved within a definition fails
    // here.
    expect(info.map((c) => c.name)).toEqual(columns.split(' '));
    // The record is looked up by its table name; if none declares that table, the result is
    // undefined and the check fails.
    expect(records.find(([, cls]) => cls.tableDefine.tableName === table)?.[1].tableDefine.getColumnId()).toBe(id);
  });

  it('keep a cash declaration without its opUser column, which reads back without a trace', async () => {
    const service = new CashDeclarationDataService({ local });
    const answer = await service.addAsync(read(CashDeclarationReq, cashDeclaration));
    expect(answer.code).toBe('1000');
    // The column exists but the record has no field for it, so an insert leaves it null.
    expect(await db.query('SELECT opUser FROM gy_cashdeclaration')).toEqual([{ opUser: null }]);
    // Adding through the service queues one change, under the record's own id.
    expect(queued).toEqual([['C1', 'create']]);

    // A value is put straight into the column, to show that reading drops it: the text written
    // afterwards still equals the fixture, with no opUser key.
    await db.run("UPDATE gy_cashdeclaration SET opUser = 'U9'", []);
    const back = (await service.getByIdAsync('C1')).data as CashDeclarationReq;
    expect(stringifyJson(back.toJson())).toBe(cashDeclaration);
  });
});
