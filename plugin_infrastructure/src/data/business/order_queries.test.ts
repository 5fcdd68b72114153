/*
 * Pins the JSON form of three records: the sales order listing conditions, the paging body of the
 * business-data pull and the preset discount list. Texts run through parseJson, fromJson, toJson
 * and stringifyJson and are mostly compared as text, so key order, nulls and the written form of a
 * number count as much as the values. The discount record is also looked up in the data service
 * registry and stored in a real SQLite file, both after the infrastructure services have been
 * registered.
 */
import { rm } from 'node:fs/promises';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GenericDataProvider } from '../../dataservices/data/generic_data_provider';
import { DataServiceManager } from '../../dataservices/common/data_service_manager';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { BillLatestSearch } from './bill_latest_search';
import { GyDiscountListBrief } from './gy_discount_list_brief';
import { SalesOrderQC } from './sales_order_qc';
import { openLocalTables, sqliteColumns, type LocalTables } from './test_support/local_tables';

/**
 * The values are chosen to show a loss on the way through: 2.0 has to keep its fraction part, and
 * holdOrderFlag is 2 because it is a plain integer here, not a flag that would collapse to 1 or 0.
 */
const qcFull =
  '{"orderCode":"SO-1","orderDateStart":"2025-03-01T00:00:00.000","orderDateEnd":"2025-03-02T00:00:00.000",' +
  '"maker":"u1","makerName":"Ann","deptCode":"D1","personCode":"p1","referMainCode":"r1","searchText":"latte",' +
  '"cusCode":"c1","cancelFlag":1,"holdOrderFlag":2,"syncStatus":1,"clientOrderMainID":"so-1","priceMin":2.0,' +
  '"priceMax":12.75,"settlementCode":"CASH","searchKey":"k","machineID":"K1","serviceType":3,"paymentStatus":0,' +
  '"localTimeStart":"2025-03-01T08:00:00","localTimeEnd":"2025-03-01T20:00:00"}';

/**
 * The text written for conditions read from an empty object. cancelFlag alone falls back to 0; the
 * other 22 keys are written as null, not left out.
 */
const qcEmpty =
  '{"orderCode":null,"orderDateStart":null,"orderDateEnd":null,"maker":null,"makerName":null,"deptCode":null,' +
  '"personCode":null,"referMainCode":null,"searchText":null,"cusCode":null,"cancelFlag":0,"holdOrderFlag":null,' +
  '"syncStatus":null,"clientOrderMainID":null,"priceMin":null,"priceMax":null,"settlementCode":null,' +
  '"searchKey":null,"machineID":null,"serviceType":null,"paymentStatus":null,"localTimeStart":null,' +
  '"localTimeEnd":null}';

/**
 * Used for the round trip, for the registered reader and, through its keys, as the expected column
 * list of the table, so a key added here also changes what the table test demands.
 */
const discountFull =
  '{"discountCode":"D10","identityCode":"ID-10","discountName":"Staff 10%","discountType":1,"discountValue":10.0,' +
  '"deptCode":"D1","updateAt":"2025-03-01T01:00:00.000Z","syncStatus":2,"active":1,"stopFlag":0}';

describe('sales order listing conditions', () => {
  it('reads and writes back its 23 keys in order', () => {
    expect(stringifyJson(SalesOrderQC.fromJson(parseJson(qcFull)).toJson())).toBe(qcFull);
    expect(stringifyJson(SalesOrderQC.fromJson({}).toJson())).toBe(qcEmpty);
  });

  // Only the number 1 and the boolean true switch the flag on. The text "1" and the number 2 read
  // as false without an error, which is stricter than the lenient flags of orderField, where the
  // text "1" is true.
  it.each([
    ['absent', '{}', false],
    ['null', '{"cancelFlag":null}', false],
    ['the number 1', '{"cancelFlag":1}', true],
    ['the boolean true', '{"cancelFlag":true}', true],
    ['the number 0', '{"cancelFlag":0}', false],
    ['the text 1', '{"cancelFlag":"1"}', false],
    ['the number 2', '{"cancelFlag":2}', false],
  ])('reads cancelFlag given as %s as %s', (_case, text, flag) => {
    const qc = SalesOrderQC.fromJson(parseJson(text));
    expect(qc.cancelFlag).toBe(flag);
    expect(qc.toJson()['cancelFlag']).toBe(flag ? 1 : 0);
  });

  it('writes a cancelFlag set to null as 0', () => {
    const qc = SalesOrderQC.fromJson(parseJson('{"cancelFlag":1}'));
    // The cast gets a null past the boolean type, so that the write side is tested apart from the
    // reader, which turns null into false by itself.
    qc.cancelFlag = null as unknown as boolean;
    expect(stringifyJson(qc.toJson())).toContain('"cancelFlag":0,');
  });

  // Integers are strict in this record: even 1.0 fails because of its written fraction, where
  // orderField.int would drop it. Given a text, toThrow checks that the message contains it, so
  // the record, the key and the offending value must all be named.
  it.each([
    ['{"holdOrderFlag":1.0}', 'SalesOrderQC.holdOrderFlag: expected an integer, got the number 1.0'],
    ['{"syncStatus":2.5}', 'SalesOrderQC.syncStatus: expected an integer, got the number 2.5'],
    ['{"paymentStatus":"1"}', 'SalesOrderQC.paymentStatus: expected an integer, got the text "1"'],
    ['{"priceMin":"2"}', 'SalesOrderQC.priceMin: expected a number, got the text "2"'],
    ['{"orderCode":7}', 'SalesOrderQC.orderCode: expected a text, got the number 7'],
  ])('fails %s naming the key', (text, message) => {
    expect(() => SalesOrderQC.fromJson(parseJson(text))).toThrow(message);
  });

  // A bound of 2.7 must not be cut to 2, and a serviceType of 0 must stay 0 instead of turning
  // into an absent value.
  it('keeps the price bounds as they came and the whole numbers as given', () => {
    const qc = SalesOrderQC.fromJson(parseJson('{"priceMin":2.7,"priceMax":3,"serviceType":0,"paymentStatus":2}'));
    expect([qc.priceMin, qc.priceMax, qc.serviceType, qc.paymentStatus]).toEqual([2.7, 3, 0, 2]);
  });
});

describe('business-data pull paging body', () => {
  it('writes exactly its four keys, without "application", nulls included', () => {
    const first = new BillLatestSearch({ fromBillDate: '2024-03-01T00:00:00.000', pageIndex: 0, pageSize: 300 });
    expect(stringifyJson(first.toJson())).toBe(
      '{"fromUpdateAt":null,"fromBillDate":"2024-03-01T00:00:00.000","pageIndex":0,"pageSize":300}',
    );
    // Filling the field later changes a value but not the set of keys, since the null was already
    // written under its key.
    first.fromUpdateAt = '2025-03-01T10:00:00.000Z';
    expect(Object.keys(first.toJson())).toEqual(['fromUpdateAt', 'fromBillDate', 'pageIndex', 'pageSize']);
  });
});

describe('preset discount list', () => {
  it('reads and writes back its 10 keys in order', () => {
    expect(stringifyJson(GyDiscountListBrief.fromJson(parseJson(discountFull)).toJson())).toBe(discountFull);
  });

  // The value and the two flags have defaults; the six other missing keys are written as null.
  it('reads a row holding only its code with value 0.0 and both flags off', () => {
    const d = GyDiscountListBrief.fromJson(parseJson('{"discountCode":"D1"}'));
    expect([d.discountValue, d.active, d.stopFlag]).toEqual([0, false, false]);
    expect(stringifyJson(d.toJson())).toBe(
      '{"discountCode":"D1","identityCode":null,"discountName":null,"discountType":null,"discountValue":0.0,' +
        '"deptCode":null,"updateAt":null,"syncStatus":null,"active":0,"stopFlag":0}',
    );
  });

  // Both flags follow the strict rule of cancelFlag. The const assertion keeps the key names
  // literal, so the record can be indexed with them.
  it.each([
    ['{"active":"1"}', 'active', false],
    ['{"active":true}', 'active', true],
    ['{"active":2}', 'active', false],
    ['{"stopFlag":1}', 'stopFlag', true],
    ['{"stopFlag":false}', 'stopFlag', false],
  ] as const)('reads %s with %s %s', (text, key, flag) => {
    expect(GyDiscountListBrief.fromJson(parseJson(text))[key]).toBe(flag);
  });

  // 5 goes in whole and comes out as 5.0: the field decides the written form, not the incoming
  // text.
  it('writes a whole discount value with a fraction part', () => {
    expect(stringifyJson(GyDiscountListBrief.fromJson(parseJson('{"discountValue":5}')).toJson())).toContain(
      '"discountValue":5.0,',
    );
  });

  it.each([
    ['{"discountType":1.0}', 'GyDiscountListBrief.discountType: expected an integer, got the number 1.0'],
    ['{"syncStatus":"2"}', 'GyDiscountListBrief.syncStatus: expected an integer, got the text "2"'],
    ['{"discountValue":"5"}', 'GyDiscountListBrief.discountValue: expected a number, got the text "5"'],
  ])('fails %s naming the key', (text, message) => {
    expect(() => GyDiscountListBrief.fromJson(parseJson(text))).toThrow(message);
  });

  it('is served by the registry with its reader', () => {
    // Fills the registry that the lookups below read. The call runs again before each SQLite test,
    // so repeated registration in one process has to work.
    registerInfrastructureDataServices();
    expect(DataServiceManager.getRegisteredDataServiceName(GyDiscountListBrief)).toBe('gy-discountlist');
    const read = DataServiceManager.getRegisteredFromJson(GyDiscountListBrief);
    expect(read(parseJson(discountFull) as never).identityCode).toBe('ID-10');
  });

  describe('in a real SQLite file', () => {
    let dir: string;
    let tables: LocalTables;

    beforeEach(async () => {
      dir = await makeTempDir('discounts-');
      registerInfrastructureDataServices();
      tables = await openLocalTables(dir, [GyDiscountListBrief.tableDefine]);
    });
    afterEach(async () => {
      // The tables are closed before their directory is deleted, because some platforms refuse to
      // remove a file that is still open.
      await tables.close();
      await rm(dir, { recursive: true, force: true });
    });

    it('has the ten columns in order, keyed by the discount code', () => {
      const t = GyDiscountListBrief.tableDefine;
      expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId(), t.orderBy]).toEqual([
        'gydiscountlistbrief',
        'gy_discountlist',
        'discountCode',
        undefined,
        undefined,
      ]);
      // The columns must match the JSON keys in name and order, so the fixture's own keys serve as
      // the expected list.
      expect(sqliteColumns(tables.file, 'gy_discountlist')).toEqual(Object.keys(parseJson(discountFull) as object));
    });

    it('reads back a stored row equal, marked for upload by the data road', async () => {
      const discounts = new GenericDataProvider(GyDiscountListBrief, { local: tables.local });
      const stored = GyDiscountListBrief.fromJson(parseJson(discountFull));
      expect((await discounts.addAsync(stored)).code).toBe('1000');
      const back = (await discounts.getByIdAsync('D10')).data as GyDiscountListBrief;
      // The provider changes exactly one value on adding: syncStatus goes in as 2 and comes back
      // as 1. All else must match the fixture text.
      expect(stringifyJson(back.toJson())).toBe(discountFull.replace('"syncStatus":2', '"syncStatus":1'));
    });
  });
});
