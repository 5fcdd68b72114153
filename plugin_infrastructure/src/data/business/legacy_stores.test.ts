/*
 * Checks two one-row stores, for sales orders and invoices, that keep a document as JSON text
 * beside plain columns. The first groups work in memory: they compare a row's JSON text before and
 * after a round trip, probe how single values are read, and turn an order row back into a full
 * sales order, where the columns win over the stored text. The last group opens both tables in a
 * real SQLite file, checks their layout and registration, and pages through rows, some of which
 * cannot be converted. The long JSON texts at the top are shared by these groups, so their key
 * order and number spelling matter.
 */
import { rm } from 'node:fs/promises';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataServiceManager } from '../../dataservices/common/data_service_manager';
import { GenericDataProvider } from '../../dataservices/data/generic_data_provider';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { ArNeedBillLocal } from './ar_need_bill_local';
import { SalesOrderLocal } from './sales_order_local';
import type { SalesOrderMainDTO } from './sales_order_main_dto';
import { openLocalTables, sqliteColumns, type LocalTables } from './test_support/local_tables';
import { addonFull, lineFull, orderHeadFull } from './test_support/sales_order_fixtures';

/**
 * Compared as text after a round trip, so both the key order and the spelling of numbers count:
 * 1.0 must come back as 1.0, and 3 as 3. Several values are picked to clash with the stored order,
 * such as the zero total.
 */
const orderRowFull =
  '{"clientOrderMainID":"so-1","billCode":"1220","billDate":"2024-03-01T00:00:00.000",' +
  '"localBillTime":"2024-03-01T12:00:00.000","orderCode":"SO-0001","deptCode":"D01","referBillCode":"0210",' +
  '"referMainCode":"INV-1","referMainID":1234567890123456789,"cusCode":"C001","cancelFlag":1,' +
  '"cancelReason":"guest left","cancelledAt":"2024-03-01T12:30:00.000","sourceType":3,"orderType":1,' +
  '"holdOrderFlag":2,"expireDate":"2024-03-31T00:00:00.000","payConCode":"PC1","checker":"u9","totalFAmount":0,' +
  '"initPaidAmount":2.5,"orderDiscount":1.0,"orderDiscountRate":0.1,"eAccountedCount":4,"eAccountedAmount":9.75,' +
  '"eDownPaymentAmount":3,"ePayAmount":12.5,"closedownFlag":1,"jsonContent":"{}","syncStatus":2,' +
  '"crmSyncStatus":5,"isRefund":0}';

/**
 * What an empty object is written as. Flags, counts and amounts fall back to 0, while texts,
 * dates, referMainID and crmSyncStatus stay null; syncStatus, unlike crmSyncStatus, has a default.
 */
const orderRowEmpty =
  '{"clientOrderMainID":null,"billCode":null,"billDate":null,"localBillTime":null,"orderCode":null,' +
  '"deptCode":null,"referBillCode":null,"referMainCode":null,"referMainID":null,"cusCode":null,"cancelFlag":0,' +
  '"cancelReason":null,"cancelledAt":null,"sourceType":0,"orderType":0,"holdOrderFlag":0,"expireDate":null,' +
  '"payConCode":null,"checker":null,"totalFAmount":0,"initPaidAmount":0,"orderDiscount":0,"orderDiscountRate":0,' +
  '"eAccountedCount":0,"eAccountedAmount":0,"eDownPaymentAmount":0,"ePayAmount":0,"closedownFlag":0,' +
  '"jsonContent":null,"syncStatus":0,"crmSyncStatus":null,"isRefund":0}';

/**
 * The 32 columns in table order, which is not the JSON order: expireDate follows deptCode here,
 * and localBillTime comes last. Each text piece ends in a comma and a space so that the joined
 * list splits cleanly.
 */
const orderColumns = (
  'clientOrderMainID, billCode, billDate, orderCode, deptCode, expireDate, payConCode, referBillCode, ' +
  'referMainCode, referMainID, cusCode, checker, cancelFlag, cancelReason, cancelledAt, sourceType, orderType, ' +
  'closedownFlag, eAccountedCount, eAccountedAmount, eDownPaymentAmount, initPaidAmount, totalFAmount, ' +
  'orderDiscount, orderDiscountRate, holdOrderFlag, syncStatus, crmSyncStatus, jsonContent, ePayAmount, isRefund, ' +
  'localBillTime'
).split(', ');

/**
 * The 18 keys stand in the table's column order too, so the layout test takes its expected invoice
 * columns from this text. jsonContent is JSON held as an escaped text and must come back unparsed.
 */
const invoiceRowFull =
  '{"clientNeedBillID":"inv-1","needBillID":1234567890123456789,"needBillCode":"INV-0001","deptCode":"D01",' +
  '"machineID":"K-01","cusCode":"C001","payConCode":"PC1","dueDate":"2024-03-31T00:00:00.000","billCode":"0210",' +
  '"billDate":"2024-03-01T00:00:00.000","needType":1,"referBillCode":"1220","referMainCode":"SO-0001",' +
  '"paymentMethods":"SS-CASH","jsonContent":"{\\"needBillCode\\":\\"INV-0001\\"}","syncStatus":2,' +
  '"pendingSyncTime":"2024-03-01T12:00:00.000","localBillTime":"2024-03-01T12:00:00.000"}';

/** An order kept whole as an older store wrote it, with its 19-digit server id and lines. */
const storedOrder = `{${orderHeadFull},"items":[${lineFull}],"salesAddon":${addonFull},"clientOrderMainID":"so-old","orderMainID":1234567890123456789}`;

describe('one-row sales order store', () => {
  it('reads and writes back its 32 keys in order', () => {
    expect(stringifyJson(SalesOrderLocal.fromJson(parseJson(orderRowFull)).toJson())).toBe(orderRowFull);
  });

  // Reading succeeds without any order text, and the failure comes at toDTO. With no client id to
  // name the row, the message says "no id" in its place.
  it('reads an empty object with zero counts and amounts and flags off, and cannot convert it', () => {
    const row = SalesOrderLocal.fromJson({});
    expect(stringifyJson(row.toJson())).toBe(orderRowEmpty);
    expect(() => row.toDTO()).toThrow('SalesOrderLocal(no id).jsonContent: missing: the row holds no order');
  });

  // The raw value is spliced into the JSON text, so its spelling reaches the reader unchanged.
  // Fractions are cut toward zero, so -1.5 gives -1, not -2. The 19-digit id loses its fraction
  // without losing a digit, which a double could not manage.
  it.each([
    ['sourceType', '3.9', 3],
    ['syncStatus', '-1.5', -1],
    ['crmSyncStatus', '2.5', 2],
    ['referMainID', '1234567890123456789.5', 1234567890123456789n],
    ['cancelFlag', '"1"', true],
    ['isRefund', 'null', false],
    ['totalFAmount', '12.50', 12.5],
  ] as const)('reads %s given as %s as %s', (key, raw, value) => {
    expect(SalesOrderLocal.fromJson(parseJson(`{"${key}":${raw}}`))[key]).toBe(value);
  });

  // Numbers written as text are refused here, although a flag accepts the text "1". The message
  // gives the record, the key and the offending value.
  it.each([
    ['{"orderCode":7}', 'SalesOrderLocal.orderCode: expected a text, got the number 7'],
    ['{"sourceType":"3"}', 'SalesOrderLocal.sourceType: expected an integer, got the text "3"'],
    ['{"ePayAmount":"1"}', 'SalesOrderLocal.ePayAmount: expected a number, got the text "1"'],
  ])('fails %s naming the key', (text, message) => {
    expect(() => SalesOrderLocal.fromJson(parseJson(text))).toThrow(message);
  });

  describe('turned back into a sales order', () => {
    // Builds a row from the column text and then sets jsonContent, which comes last in the spread
    // and so replaces any jsonContent already in the columns.
    const convert = (columns: string, json: string): SalesOrderMainDTO =>
      SalesOrderLocal.fromJson({ ...(parseJson(columns) as object), jsonContent: json }).toDTO();

    // The stored text carries the client id so-old and a server id, yet the result has so-1 from
    // the row and no server id. The line's own id, line-100001, is untouched by the row's columns.
    it('keeps the decoded order, with the row columns written over it and no server id', () => {
      const order = convert(orderRowFull, storedOrder);
      expect([order.orderIdSet?.clientId, order.orderIdSet?.serverId]).toEqual(['so-1', undefined]);
      expect([order.orderCode, order.totalFAmount, order.referMainID, order.cancelReason, order.syncStatus]).toEqual([
        'SO-0001',
        0,
        1234567890123456789n,
        'guest left',
        2,
      ]);
      // From the decoded order: what the row has no column for.
      expect([order.remark, order.items?.[0]?.clientOrderSubID, order.salesAddon?.persons]).toEqual([
        'no onion, 少辣',
        'line-100001',
        4,
      ]);
      // The row's sourceType is 3, so this shows that the channel is not taken from that column.
      expect(order.salesChannelType).toBe(1);
    });

    // Each case gives the row's columns, the stored order text, a function that picks the values
    // to look at, and what they must be. An absent column counts as a value: it clears what the
    // text held, and a column total of 0 beats 12.5 in the text. The maker stays m1 although the
    // row's checker is u9.
    it.each([
      [
        'a server id in the text is dropped',
        '{"clientOrderMainID":"so-1"}',
        '{"orderMainID":57}',
        (o: SalesOrderMainDTO) => [o.orderIdSet?.clientId, o.orderIdSet?.serverId],
        ['so-1', undefined],
      ],
      ['the sales channel is always 1', '{"sourceType":3}', '{}', (o: SalesOrderMainDTO) => [o.salesChannelType], [1]],
      [
        'a zero total column wins',
        '{"totalFAmount":0}',
        '{"totalFAmount":12.5}',
        (o: SalesOrderMainDTO) => [o.totalFAmount],
        [0],
      ],
      [
        'an absent column clears the value',
        '{}',
        '{"orderCode":"SO-9","payConCode":"PC","billCode":"x"}',
        (o: SalesOrderMainDTO) => [o.orderCode, o.payConCode, o.billCode],
        [undefined, undefined, undefined],
      ],
      [
        'the bill code comes from the row',
        '{"billCode":"1220"}',
        '{}',
        (o: SalesOrderMainDTO) => [o.billCode],
        ['1220'],
      ],
      [
        'checker, source type and CRM status are not carried',
        '{"checker":"u9","sourceType":3,"crmSyncStatus":5}',
        '{"maker":"m1"}',
        (o: SalesOrderMainDTO) => [o.maker, o.sourceType, o.crmSyncStatus],
        ['m1', undefined, undefined],
      ],
      [
        'an order without an addon gets a blank one',
        '{}',
        '{}',
        (o: SalesOrderMainDTO) => [o.salesAddon?.persons, o.items],
        [0, []],
      ],
    ] as const)('%s', (_case, columns, json, pick, expected) => {
      expect(pick(convert(columns, json))).toEqual(expected);
    });

    // Each message starts with the row's client id, so a failed row can be found among many. The
    // first pattern is left open at its end because more detail may follow; the last shows the
    // path reaching into the stored order, down to orderCode.
    it.each([
      ['no JSON', 'not json', /^SalesOrderLocal\(so-1\)\.jsonContent: not JSON/],
      ['a JSON list', '[1,2]', /^SalesOrderLocal\(so-1\)\.jsonContent: expected a JSON object, got a list$/],
      [
        'a JSON text',
        '"order"',
        /^SalesOrderLocal\(so-1\)\.jsonContent: expected a JSON object, got the text "order"$/,
      ],
      [
        'an order of the wrong kinds',
        '{"orderCode":5}',
        /^SalesOrderLocal\(so-1\)\.jsonContent\.orderCode: expected a text/,
      ],
    ])('fails with a clear error when jsonContent holds %s', (_case, json, message) => {
      expect(() => convert('{"clientOrderMainID":"so-1"}', json)).toThrow(message);
    });
  });
});

describe('one-row invoice store', () => {
  it('reads and writes back its 18 keys in order', () => {
    expect(stringifyJson(ArNeedBillLocal.fromJson(parseJson(invoiceRowFull)).toJson())).toBe(invoiceRowFull);
  });

  // Unlike the order store, a missing syncStatus is undefined here and not 0, so code that reads
  // an invoice row must handle the absent case.
  it('keeps absent values absent, with no defaults', () => {
    const row = ArNeedBillLocal.fromJson(parseJson('{"needType":1}'));
    expect([row.needType, row.syncStatus, row.needBillID]).toEqual([1, undefined, undefined]);
    expect(stringifyJson(row.toJson())).toContain('"needType":1,');
  });

  // Whole numbers are stricter here than in the order store, which would cut 2.5 to 2. Even 1.0 is
  // refused, and the message repeats it as written, so the check depends on the number's text and
  // not just its value.
  it.each([
    ['{"needType":1.0}', 'ArNeedBillLocal.needType: expected an integer, got the number 1.0'],
    ['{"syncStatus":2.5}', 'ArNeedBillLocal.syncStatus: expected an integer, got the number 2.5'],
    ['{"needBillID":1.5}', 'ArNeedBillLocal.needBillID: expected an integer, got the number 1.5'],
    ['{"billDate":20240301}', 'ArNeedBillLocal.billDate: expected a text, got the number 20240301'],
  ])('fails %s naming the key', (text, message) => {
    expect(() => ArNeedBillLocal.fromJson(parseJson(text))).toThrow(message);
  });
});

describe('one-row stores in a real SQLite file', () => {
  let dir: string;
  let tables: LocalTables;

  beforeEach(async () => {
    dir = await makeTempDir('legacy-stores-');
    // The lookups by class further down depend on this registration. It runs before each test in
    // the same process, so it has to tolerate being repeated.
    registerInfrastructureDataServices();
    tables = await openLocalTables(dir, [SalesOrderLocal.tableDefine, ArNeedBillLocal.tableDefine]);
  });
  afterEach(async () => {
    // The tables are closed first, as their database file lies in the directory removed next.
    await tables.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('have the columns of the older store, keyed by the client ids', () => {
    // Array comparison makes the column order part of the contract, not just the set of names.
    expect(sqliteColumns(tables.file, 'xs_order')).toEqual(orderColumns);
    expect(sqliteColumns(tables.file, 'ar_needbill')).toEqual(Object.keys(parseJson(invoiceRowFull) as object));
    for (const [cls, table, id] of [
      [SalesOrderLocal, 'xs_order', 'clientOrderMainID'],
      [ArNeedBillLocal, 'ar_needbill', 'clientNeedBillID'],
    ] as const) {
      const t = cls.tableDefine;
      // The entity name is the record name in lower case, such as salesorderlocal. Neither table
      // declares a parent or a default sort, so a caller that pages through rows has to pass its
      // own order.
      expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId(), t.orderBy]).toEqual([
        cls.recordName.toLowerCase(),
        table,
        id,
        undefined,
        undefined,
      ]);
    }
  });

  it('are served under their table names with their readers', () => {
    // The service name is the table name with a hyphen for the underscore: xs_order becomes
    // xs-order.
    expect(DataServiceManager.getRegisteredDataServiceName(SalesOrderLocal)).toBe('xs-order');
    expect(DataServiceManager.getRegisteredDataServiceName(ArNeedBillLocal)).toBe('ar-needbill');
    const read = DataServiceManager.getRegisteredFromJson(SalesOrderLocal);
    // The reader found through the registry must keep all 19 digits, just as the class's own
    // reader does.
    expect(read(parseJson(orderRowFull) as never).referMainID).toBe(1234567890123456789n);
  });

  it('reads legacy rows page by page and converts each, a broken row failing alone', async () => {
    // Two rows convert and three fail, each in its own way: no text, text that is not JSON, and a
    // JSON list. The good rows stand first and last, so the loop has to get past the broken ones
    // to reach so-5.
    const rows: [string, string | null][] = [
      ['so-1', storedOrder],
      ['so-2', null],
      ['so-3', 'not json'],
      ['so-4', '[1,2]'],
      ['so-5', '{"orderCode":"SO-5","orderMainID":57}'],
    ];
    // Plain SQL puts the rows in without the record class or provider, as rows left by another
    // program would be. The columns not named here stay unset.
    for (const [id, json] of rows)
      await tables.db.run(
        'INSERT INTO xs_order (clientOrderMainID, orderCode, referMainID, totalFAmount, sourceType, jsonContent) VALUES (?, ?, ?, ?, ?, ?)',
        [id, `code ${id}`, 1234567890123456789n, 0, 3, json],
      );
    const orders = new GenericDataProvider(SalesOrderLocal, { local: tables.local });
    const converted: (string | bigint | number | undefined)[][] = [];
    const failed: string[] = [];
    // Pages count from 0. Five rows at two a page come as 2, 2 and 1, and the short page ends the
    // loop; with an even number of rows, one more empty page would be read before stopping.
    for (let page = 0; ; page++) {
      // The sort by client id keeps the pages consistent: without a fixed order, SQLite may return
      // rows in any order, and a row could be repeated or skipped between pages.
      const answer = await orders.queryPageAsync(page, 2, undefined, { orderBy: 'clientOrderMainID' });
      // The page answers with success even when it holds a broken row, because jsonContent is read
      // as mere text here and is decoded later, in toDTO.
      expect(answer.code).toBe('1000');
      const list = answer.data ?? [];
      for (const row of list) {
        // The try wraps a single row, so one failed conversion neither ends the page nor loses the
        // rows after it.
        try {
          const o = row.toDTO();
          converted.push([
            o.orderIdSet?.clientId,
            o.orderCode,
            o.referMainID,
            o.totalFAmount,
            o.salesChannelType,
            o.orderIdSet?.serverId,
          ]);
        } catch (e) {
          failed.push((e as Error).message);
        }
      }
      if (list.length < 2) break;
    }
    // so-5 shows the columns winning: its code is "code so-5" and not SO-5 from the text, and the
    // 57 stored as its server id is gone.
    expect(converted).toEqual([
      ['so-1', 'code so-1', 1234567890123456789n, 0, 1, undefined],
      ['so-5', 'code so-5', 1234567890123456789n, 0, 1, undefined],
    ]);
    expect(failed).toEqual([
      'SalesOrderLocal(so-2).jsonContent: missing: the row holds no order',
      expect.stringMatching(/^SalesOrderLocal\(so-3\)\.jsonContent: not JSON/),
      'SalesOrderLocal(so-4).jsonContent: expected a JSON object, got a list',
    ]);
  });

  it('stores and reads back an invoice row unchanged, marked for upload', async () => {
    const invoices = new GenericDataProvider(ArNeedBillLocal, { local: tables.local });
    expect((await invoices.addAsync(ArNeedBillLocal.fromJson(parseJson(invoiceRowFull)))).code).toBe('1000');
    const back = (await invoices.getByIdAsync('inv-1')).data as ArNeedBillLocal;
    // The fixture's syncStatus is 2, but adding through the provider stores 1. The rest of the
    // text must match exactly, including the 19-digit id and the nested JSON.
    expect(stringifyJson(back.toJson())).toBe(invoiceRowFull.replace('"syncStatus":2', '"syncStatus":1'));
  });
});
