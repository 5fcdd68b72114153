/*
 * Checks the service-charge window record: its JSON form, its strict and lenient reads, the test
 * whether a moment falls inside it, and its storage. A single sample window runs through nearly
 * all of it, read from text, asked about times, then stored and fetched again. Storage is tried on
 * a SQLite file through a provider built directly on it, and over HTTP against a store simulator.
 * The time zone is fixed for the whole run, because the times are built as local wall-clock
 * values.
 */
import path from 'node:path';
import { serveDefaultStore, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GenericDataProvider } from '../../dataservices/data/generic_data_provider';
import { usePlatform, useOptions, type PlatformScope } from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../provider/db_data_provider';
import { DateTime } from '../../utils/date/date_time';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/field';
import { ChargeTimesData } from './charge_times_data';

// Windows are tested on local wall-clock times; a zone with daylight saving shows that
// only the fields of the time count.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Australia/Sydney';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * The window runs past midnight, from 22:00 to 02:00, on the days "5,6". The rate is spelled 12.50
 * on purpose: a pure JSON round trip keeps the trailing zero, a trip through the table does not.
 */
const windowText =
  '{"pid":7,"chargeRate":12.50,"deptCode":"D01","startTime":"22:00","endTime":"02:00","mode":2,' +
  '"frequency":"5,6","applyOnDineIn":1,"applyOnTakeaway":0,"applyOnQuickSale":0,"applyOnDelivery":1,' +
  '"applyOnPickup":0,"stopFlag":0,"updateAt":"2024-05-01T08:30:00"}';

/**
 * Flags missing from the JSON are written as 0, while the other missing keys are written as null.
 */
const emptyText =
  '{"pid":null,"chargeRate":null,"deptCode":null,"startTime":null,"endTime":null,"mode":null,"frequency":null,' +
  '"applyOnDineIn":0,"applyOnTakeaway":0,"applyOnQuickSale":0,"applyOnDelivery":0,"applyOnPickup":0,' +
  '"stopFlag":0,"updateAt":null}';

const fromText = (text: string) => ChargeTimesData.fromJson(parseJson(text));

describe('a service-charge window on the wire', () => {
  it.each([
    ['a full window', windowText, windowText],
    ['an empty map', '{}', emptyText],
  ])('%s is written with its fourteen keys in order', (_name, text, written) => {
    expect(stringifyJson(fromText(text).toJson())).toBe(written);
  });

  // Only the number 1 and true set a flag. Anything else listed, even the text "1" or the number
  // 2, reads as false without an error, unlike the number keys below, which refuse a wrong kind.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    [1.0, true],
    ['1', false],
    [0, false],
    [2, false],
    [false, false],
    [null, false],
  ])('reads a flag of %j as %s', (value, expected) => {
    const w = ChargeTimesData.fromJson({ applyOnDineIn: value, stopFlag: value });
    expect([w.applyOnDineIn, w.stopFlag]).toEqual([expected, expected]);
  });

  // Numbers are not repaired: a `pid` of 7.5 fails instead of being cut to 7, and digits given as
  // text fail too.
  it.each<[string, Record<string, unknown>]>([
    ['a pid with a fraction', { pid: 7.5 }],
    ['a pid as text', { pid: '7' }],
    ['a mode as text', { mode: '2' }],
    ['a rate as text', { chargeRate: '10' }],
  ])('refuses %s', (_name, json) => {
    expect(() => ChargeTimesData.fromJson(json)).toThrow(RecordReadError);
  });

  it('answers isInRange once read', () => {
    // 3 May 2024 is a Friday (5), 6 May a Monday.
    const w = fromText(windowText);
    // The end, 02:00, is earlier in the day than the start, 22:00, so a plain "start <= time <=
    // end" would reject 23:30. The next two checks miss by one minute before the start and by a
    // weekday outside "5,6".
    expect(w.isInRange(DateTime.local(2024, 5, 3, 23, 30))).toBe(true);
    expect(w.isInRange(DateTime.local(2024, 5, 3, 21, 59))).toBe(false);
    expect(w.isInRange(DateTime.local(2024, 5, 6, 23, 30))).toBe(false);
    // The same moment matched above, so the stop flag alone turns the answer to false; it takes
    // effect on an object already read and already asked.
    w.stopFlag = true;
    expect(w.isInRange(DateTime.local(2024, 5, 3, 23, 30))).toBe(false);
    // A window without times and days covers no moment, rather than the whole day.
    expect(ChargeTimesData.fromJson({}).isInRange(DateTime.local(2024, 5, 3, 12))).toBe(false);
  });

  // Absent, empty and blank-only text all count as empty; one other character is enough to make it
  // false, whatever blanks surround it.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    [' \t', true],
    [' a ', false],
  ])('isEmptyOrWhitespace(%j) is %s', (text, expected) => {
    expect(ChargeTimesData.isEmptyOrWhitespace(text)).toBe(expected);
  });
});

describe('the service-charge window table', () => {
  let scope: PlatformScope;
  let sim: StoreSim;
  beforeEach(async () => {
    scope = await usePlatform();
    sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
    await serveDefaultStore(sim);
    registerInfrastructureDataServices();
  });
  afterEach(async () => {
    await sim.close();
    await scope.close();
  });

  it('is created with its columns in a real SQLite file and keeps a window', async () => {
    const db = await scope.open('kiosk.db');
    // This provider is built directly on the opened database, so the test needs neither
    // `useOptions` nor the shared instance.
    const local = new DbDataProvider(db);
    await local.createTables([ChargeTimesData.tableDefine]);
    const t = ChargeTimesData.tableDefine;
    expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId(), t.orderBy]).toEqual([
      'chargetimesdata',
      'gy_charge_times',
      'pid',
      undefined,
      undefined,
    ]);
    const info = await db.query<{ name: string }>('PRAGMA table_info("gy_charge_times")');
    // Column names and order must equal the JSON keys, so a key added to the record has to show up
    // in the table at the same position.
    expect(info.map((c) => c.name)).toEqual(Object.keys(ChargeTimesData.fromJson({}).toJson()));
    const window = fromText(windowText);
    await local.add(ChargeTimesData, window);
    // The id is passed as text although `pid` is a number, and still has to find the row with 7.
    const back = await local.getById(ChargeTimesData, '7');
    expect(back).toEqual(window);
    // The stored rate comes back as a number without its trailing zero, so 12.50 is written as
    // 12.5; all other keys must match the sample exactly.
    expect(stringifyJson((back as ChargeTimesData).toJson())).toBe(windowText.replace('12.50', '12.5'));
  });

  it('reads back through the store stand-in as it was stored', async () => {
    // The options are set before the provider is used, so that its calls go to the simulator's
    // address and not to a local table.
    useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url }).deviceSettings.serverNodeMode = true;
    const service = new GenericDataProvider(ChargeTimesData);
    const window = fromText(windowText);
    expect((await service.addAsync(window)).code).toBe('1000');
    const back = await service.getByIdAsync('7');
    expect([back.code, back.data]).toEqual(['1000', window]);
  });
});
