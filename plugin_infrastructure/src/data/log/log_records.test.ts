/*
 * Exercises the login and print log records in two ways: as JSON text and as rows of a real SQLite
 * table. The key lists and wire texts at the top are shared by the tests and fix both the names
 * and their order. Before a test runs, a new temporary directory, platform and database are set up
 * and both tables are created, which the storage test needs before it can add rows. The remaining
 * tests use only the record classes.
 */
import { rm } from 'node:fs/promises';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { LoginLogBrief } from './login_log_brief';
import { PrintLogBrief } from './print_log_brief';

const loginKeys = [
  'clientID',
  'merchantID',
  'machineCode',
  'userCode',
  'loginCode',
  'application',
  'loginState',
  'remark',
  'iPAdress',
  'loginTime',
  'logoutTime',
  'loginFrom',
  'loginMsg',
  'syncStatus',
  'updateAt',
];
const printKeys = [
  'clientAttID',
  'pid',
  'deptCode',
  'referMainCode',
  'buzType',
  'printTimes',
  'syncStatus',
  'updateAt',
];

/**
 * Keys stand in declaration order because the round trip is compared as text: two swapped keys
 * would fail even with equal values. The null logout time shows that an empty value is written,
 * not dropped.
 */
const loginWire =
  '{"clientID":"L1","merchantID":"M1","machineCode":"K07","userCode":"U1","loginCode":"0001","application":"kiosk",' +
  '"loginState":1,"remark":"ok","iPAdress":"192.0.2.7","loginTime":"2026-03-10T09:00:00","logoutTime":null,' +
  '"loginFrom":2,"loginMsg":"signed in","syncStatus":1,"updateAt":"2026-03-10T09:00:01"}';
const printWire =
  '{"clientAttID":"P1","pid":7,"deptCode":"D01","referMainCode":"SO-1","buzType":3,"printTimes":2,"syncStatus":1,' +
  '"updateAt":"2026-03-10T09:00:00"}';

let dir: string;
let platform: NodePlatform;
let local: DbDataProvider;

beforeEach(async () => {
  // A new directory for every test keeps rows such as L1 and P1 from meeting a copy left by an
  // earlier test.
  dir = await makeTempDir('log-records-');
  platform = createNodePlatform({ dataDir: dir });
  local = new DbDataProvider(await platform.sqlite.open('logs.db'));
  await local.createTables([LoginLogBrief.tableDefine, PrintLogBrief.tableDefine]);
});

afterEach(async () => {
  // The platform that opened the database is closed first, and only then is the directory holding
  // its files deleted.
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the log records', () => {
  it('declare their tables: entity name, table, id column first, the columns in order', () => {
    expect([LoginLogBrief.tableDefine.entityName, LoginLogBrief.tableDefine.tableName]).toEqual([
      'loginlogbrief',
      'gy_loginlog',
    ]);
    expect(LoginLogBrief.tableDefine.columnNames()).toEqual(loginKeys);
    expect([PrintLogBrief.tableDefine.entityName, PrintLogBrief.tableDefine.tableName]).toEqual([
      'printlogbrief',
      'gy_printlog',
    ]);
    // The print log's pid is a JSON key without a column, so the table has seven columns against
    // eight keys.
    expect(PrintLogBrief.tableDefine.columnNames()).toEqual(printKeys.filter((k) => k !== 'pid'));
    expect([LoginLogBrief.tableDefine.getColumnId(), PrintLogBrief.tableDefine.getColumnId()]).toEqual([
      'clientID',
      'clientAttID',
    ]);
  });

  it.each([
    ['login log', (json: unknown) => LoginLogBrief.fromJson(json).toJson(), loginWire],
    ['print log', (json: unknown) => PrintLogBrief.fromJson(json).toJson(), printWire],
  ])('a %s round-trips its wire text in key order', (_name, roundTrip, wire) => {
    expect(stringifyJson(roundTrip(parseJson(wire)))).toBe(wire);
  });

  it('write every key, absent ones as null', () => {
    // Builds the expected text from the key list: the id carries "L2" and the other fourteen keys
    // are null, in order.
    expect(stringifyJson(new LoginLogBrief({ clientID: 'L2' }).toJson())).toBe(
      `{${loginKeys.map((k) => `"${k}":${k === 'clientID' ? '"L2"' : 'null'}`).join(',')}}`,
    );
    expect(Object.keys(new PrintLogBrief().toJson())).toEqual(printKeys);
  });

  it('keep every column through a real table; a print log loses its cloud id there', async () => {
    const login = LoginLogBrief.fromJson(parseJson(loginWire));
    const print = PrintLogBrief.fromJson(parseJson(printWire));
    await local.add(LoginLogBrief, login);
    await local.add(PrintLogBrief, print);
    // Both sides are compared in JSON form, so a column lost or changed by the table would show up
    // as a differing value.
    expect((await local.getById(LoginLogBrief, 'L1'))?.toJson()).toEqual(login.toJson());
    const back = await local.getById(PrintLogBrief, 'P1');
    expect(back?.pid).toBeUndefined();
    // The later pid overrides the spread one: 7 went in, null comes out, and all other values must
    // match what was stored.
    expect(back?.toJson()).toEqual({ ...print.toJson(), pid: null });
    expect(back?.getSyncStatus()).toBe(1);
  });

  it('a login log without "loginTime" has none', () => {
    const read = LoginLogBrief.fromJson({ clientID: 'L3' });
    expect(read.loginTime).toBeUndefined();
  });

  const readLogin = (json: unknown) => LoginLogBrief.fromJson(json);
  const readPrint = (json: unknown) => PrintLogBrief.fromJson(json);
  // The last column is the path expected in the error, with its leading dot, so the message must
  // point at the offending field.
  it.each([
    ['a number for a text', readLogin, { clientID: 7 }, '.clientID'],
    ['a fraction for an integer', readLogin, { loginState: parseJson('1.5') }, '.loginState'],
    ['a text for an integer', readPrint, { printTimes: '2' }, '.printTimes'],
  ])('refuse %s, naming the field', (_case, read, json, path) => {
    // Given a string, toThrow looks for it inside the message, so the rest of the wording may
    // change freely.
    expect(() => read(json)).toThrow(path);
  });
});
