/*
 * Takes five record classes for printers and print jobs from cloud JSON into storage and back, and
 * expects the same JSON text at the end. One shared table of cases drives two groups: the first
 * writes to a local SQLite file through DbDataProvider, the second goes through
 * GenericDataProvider to a simulated store server started for the test. Both groups open a
 * platform scope before a test and close it afterwards, and the server group also sets up its data
 * services and options in a fixed order. The last group uses no storage and pins down how single
 * records read odd input and how they are written.
 */
import path from 'node:path';
import { serveDefaultStore, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataServiceManager } from '../../dataservices/common/data_service_manager';
import { GenericDataProvider, type StoredRecordClass } from '../../dataservices/data/generic_data_provider';
import { usePlatform, useOptions, type PlatformScope } from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../provider/db_data_provider';
import { ExtraPrinterType, PrinterModeTypes } from '../../services/src/print/enums/printer_enums';
import { TicketPrinter } from '../../services/src/print/ticket_printer';
import { PrintJobDTO, PrintKindEnum } from '../../services/src/print_job/print_job_dto';
import { PrintCompleteReq, PrintJobActiveQuery } from '../../services/src/print_job/print_job_requests';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/define_record';
import { sqliteColumns } from '../business/test_support/local_tables';
import type { TableEntityBase } from '../common/table_entity_base';
import { PrinterDeviceBrief } from './printer_device_brief';
import { PrinterLocationBrief } from './printer_location_brief';
import { PrinterLocationCategoryBrief } from './printer_location_category_brief';
import { PrinterLocationProductBrief } from './printer_location_product_brief';

/**
 * The common type under which the differing record classes fit into one case table.
 */
type Stored = StoredRecordClass<TableEntityBase>;
/**
 * A compile-time cast only: going through unknown switches off the check that the class really has
 * fromJson, tableDefine and recordName, so a wrong class shows up when a test runs, not when it
 * compiles.
 */
const asStored = (cls: unknown) => cls as Stored;

/**
 * A nested printer as JSON text. It spells out its null keys because a job's "printerJson" is
 * expected back character for character. The cases put it through JSON.stringify, since in a job
 * the printer is a text inside JSON, not an object.
 */
const printer =
  '{"printerId":"P1","deviceName":"Kitchen","address":"10.0.0.8","port":"9100","vendorId":null,"productId":null,' +
  '"state":null,"isBle":false,"typePrinter":"2","mode":"0"}';

// [record, table, columns, cloud JSON, JSON as written, JSON after a stored row, key]
const tables: [Stored, string, string, string, string | undefined, string | undefined, string][] = [
  [
    asStored(PrinterDeviceBrief),
    'gy_printer_device',
    'deviceId name model port settings location instructionSet productId vendorId active syncStatus createAt updateAt',
    '{"deviceId":"D1","name":"Kitchen","model":"TM-T82","port":"9100","settings":"{\\"dpi\\":203}","location":"K",' +
      '"instructionSet":"ESC","productId":"22304","vendorId":"1155","active":1,"syncStatus":1,' +
      '"createAt":"2024-05-01T02:03:04Z","updateAt":"2024-05-02T02:03:04Z","locationName":"ignored"}',
    '{"deviceId":"D1","name":"Kitchen","model":"TM-T82","port":"9100","settings":"{\\"dpi\\":203}","location":"K",' +
      '"instructionSet":"ESC","productId":"22304","vendorId":"1155","active":true,"syncStatus":1,' +
      '"createAt":"2024-05-01T02:03:04Z","updateAt":"2024-05-02T02:03:04Z","locationName":null}',
    undefined,
    'D1',
  ],
  [
    asStored(PrinterLocationBrief),
    'gy_printer_location',
    'pid locationCode locationName templateIdentityCode printerPurpose printCount paperWidth active createAt updateAt',
    '{"pid":11,"locationCode":"KIT","locationName":"Kitchen","templateIdentityCode":"T-KIT","printerPurpose":2,' +
      '"printCount":1,"paperWidth":80,"active":false,"createAt":"2024-05-01T02:03:04Z","updateAt":null}',
    undefined,
    undefined,
    '11',
  ],
  [
    asStored(PrinterLocationCategoryBrief),
    'gy_printer_location_category',
    'pid locationCode categoryCode stopFlag createAt updateAt',
    '{"pid":21,"locationCode":"KIT","categoryCode":"C1","itemCode":"C1","stopFlag":true,' +
      '"createAt":"2024-05-01T02:03:04Z","updateAt":"2024-05-03T02:03:04Z"}',
    undefined,
    // The code column keeps the code; "itemCode" has no column.
    '{"pid":21,"locationCode":"KIT","categoryCode":"C1","itemCode":null,"stopFlag":true,' +
      '"createAt":"2024-05-01T02:03:04Z","updateAt":"2024-05-03T02:03:04Z"}',
    '21',
  ],
  [
    asStored(PrinterLocationProductBrief),
    'gy_printer_location_product',
    'pid locationCode productCode stopFlag createAt updateAt',
    '{"pid":31,"locationCode":"BAR","productCode":"P-9","itemCode":null,"stopFlag":false,' +
      '"createAt":null,"updateAt":"2024-05-03T02:03:04Z"}',
    undefined,
    undefined,
    '31',
  ],
  [
    asStored(PrintJobDTO),
    'gy_printjob',
    'jobId invokeType jobKind businessNo businessAttach content contentType printAll isReprint machineID ' +
      'targetMachineId printerJson printerId isUnifiedScheduling printer copies retryTimes opName printResult ' +
      'printMessage createAt updateAt',
    `{"jobId":"8d0c7d6e-4b1a-4f7e-9a51-2f6a0d1c9e11","invokeType":0,"jobKind":13,"businessNo":"B-7",` +
      `"businessAttach":"","content":"CARD RECEIPT\\nAPPROVED","contentType":0,"printAll":0,"isReprint":true,` +
      `"machineID":"M1","targetMachineId":"M1","printerJson":${JSON.stringify(printer)},"printerId":"default",` +
      `"isUnifiedScheduling":0,"copies":1,"opName":"","createAt":"2024-05-01T02:03:04.000Z","printResult":0,` +
      `"updateAt":null,"printMessage":null,"retryTimes":2}`,
    `{"jobId":"8d0c7d6e-4b1a-4f7e-9a51-2f6a0d1c9e11","invokeType":0,"jobKind":13,"businessNo":"B-7",` +
      `"businessAttach":"","content":"CARD RECEIPT\\nAPPROVED","contentType":0,"printAll":0,"isReprint":1,` +
      `"machineID":"M1","targetMachineId":"M1","printerJson":${JSON.stringify(printer)},"printerId":"default",` +
      `"isUnifiedScheduling":0,"copies":1,"opName":"","createAt":"2024-05-01T02:03:04.000Z","printResult":0,` +
      `"updateAt":null,"printMessage":null,"retryTimes":2}`,
    undefined,
    '8d0c7d6e-4b1a-4f7e-9a51-2f6a0d1c9e11',
  ],
];

// These tests read the shared case table, in which an undefined text is a fallback: no written
// form means the cloud JSON is written back as it came, and no stored form means storage changes
// nothing more.
describe('the printer and print-job tables', () => {
  let scope: PlatformScope;
  beforeEach(async () => {
    scope = await usePlatform();
  });
  afterEach(() => scope.close());

  it('are created in a real SQLite file whose columns the sqlite3 tool lists in declared order', async () => {
    const db = await scope.open('printing.db');
    // All the table definitions go in with one call, so the tables have to be able to stand side
    // by side in one database file.
    await new DbDataProvider(db).createTables(tables.map(([cls]) => cls.tableDefine));
    // The file is looked up on disk under the name given to scope.open, so the columns are checked
    // without going through the provider that created them.
    const file = path.join(scope.dir, 'database', 'printing.db');
    for (const [cls, table, columns] of tables) {
      const names = sqliteColumns(file, table);
      // Comparing arrays makes the order count: a column that moved fails just like one that is
      // absent. The table name is passed as the message because the loop would otherwise not tell
      // which table failed.
      expect(names, table).toEqual(columns.split(' '));
      const t = cls.tableDefine;
      // The entity name has to be the record name in lower case, and none of these tables declares
      // a parent id column or a default order.
      expect([t.entityName, t.getColumnParanetId(), t.orderBy]).toEqual([
        cls.recordName.toLowerCase(),
        undefined,
        undefined,
      ]);
    }
  });

  // The table name is put in front of the row because the first %s of the title prints the first
  // argument. The row is then spread whole, so the name arrives twice, as _table and as table.
  it.each(tables.map((t) => [t[1], ...t] as const))(
    '%s: cloud JSON, a row through the local provider, the same JSON again',
    async (_table, cls, table, _columns, cloud, written, stored, id) => {
      const local = new DbDataProvider(await scope.open('printing.db'));
      // Only the table of this case is created, so a case can run alone and doesn't rely on the
      // test above.
      await local.createTables([cls.tableDefine]);
      const record = cls.fromJson(parseJson(cloud)) as TableEntityBase;
      // This compares texts, so key order and number form count. The device shows why a written
      // form can differ: "active" comes in as 1 and goes out as true, and "locationName" comes in
      // as "ignored" and goes out as null. A job's "isReprint" goes the other way, from true to 1.
      expect(stringifyJson(record.toJson())).toBe(written ?? cloud);
      expect(await local.add(cls, record)).toBeGreaterThan(0);
      // The key is passed as text even for tables whose "pid" is a number, such as '11' for pid
      // 11.
      const back = await local.getById(cls, id);
      // A row that isn't found turns into the text "null" and fails as a plain text difference
      // instead of a TypeError. Only the category case has a stored form of its own: its
      // "itemCode" goes in as "C1" and comes back as null.
      expect(stringifyJson(back?.toJson() ?? null)).toBe(stored ?? written ?? cloud);
      // The job table has a "printer" column besides "printerJson", and it must stay null while
      // the printer travels as text in "printerJson". The JSON comparison above can't show this,
      // so the column is read with plain SQL.
      if (table === 'gy_printjob') {
        const [row] = await local.rawQuery({ sql: 'SELECT printer FROM gy_printjob', args: [] });
        expect(row).toEqual({ printer: null });
      }
    },
  );
});

describe('the printer and print-job tables on the store stand-in', () => {
  let scope: PlatformScope;
  let sim: StoreSim;
  beforeEach(async () => {
    scope = await usePlatform();
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started. Its data goes into a folder inside the scope's directory.
    sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
    await serveDefaultStore(sim);
    // The general registration comes first and the one for PrintJobDTO after it, so that the
    // generic provider is the one left in place for jobs.
    registerInfrastructureDataServices();
    // The print-job service reads its table by resource names of its own; here the generic road carries it.
    DataServiceManager.registerDataService(PrintJobDTO, new GenericDataProvider(PrintJobDTO), 'gy_printjob', (j) =>
      PrintJobDTO.fromJson(j),
    );
    // Has to come after the server start, because sim.url carries the port chosen there. The
    // provider in the test below is given no address; these options are what direct it to the
    // server.
    useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url }).deviceSettings.serverNodeMode = true;
  });
  // The server closes before the scope because its data folder lies inside the scope's directory.
  afterEach(async () => {
    await sim.close();
    await scope.close();
  });

  it.each(tables.map((t) => [t[1], ...t] as const))(
    '%s: cloud JSON, a row of the server node, the same JSON again',
    async (_table, cls, _t, _columns, cloud, written, stored, id) => {
      const service = new GenericDataProvider(cls);
      const added = await service.addAsync(cls.fromJson(parseJson(cloud)) as TableEntityBase);
      // Code and message are compared as a pair, so a refused add shows the server's message in
      // the failure output.
      expect([added.code, added.message]).toEqual(['1000', 'success']);
      const back = await service.getByIdAsync(id);
      // The expected text follows the same fallback as in the local test, which holds both storage
      // routes to identical JSON.
      expect([back.code, stringifyJson(back.data?.toJson() ?? null)]).toEqual(['1000', stored ?? written ?? cloud]);
    },
  );
});

describe('reading printer and print-job records', () => {
  // The extra text is spliced in raw behind the first key, so it must be empty or start with a
  // comma.
  const ticket = (extra: string) => TicketPrinter.fromJson(parseJson(`{"printerId":"P1"${extra}}`));
  const job = (extra: string) => PrintJobDTO.fromJson(parseJson(`{"jobId":"J1"${extra}}`));
  // Marks cases that must throw. A symbol can't be mistaken for a result, whereas undefined is a
  // real expected value here, for kind 22.
  const fails = Symbol('fails');

  // The reads are wrapped in functions so that a throwing one runs inside its test and not while
  // the list is built. A printer read from JSON needs both "typePrinter" and "mode" as texts
  // holding a known index, while one built in code gets CPCL as its mode and leaves out
  // "typePrinter" when written. That is also why a "printerJson" holding only a printerId fails
  // the whole job. Flags accept 1 and true but take the text "1" as false.
  it.each<[string, () => unknown, unknown]>([
    ['a printer without "typePrinter"', () => ticket(',"mode":"0"'), fails],
    ['a printer without "mode"', () => ticket(',"typePrinter":"2"'), fails],
    ['a printer whose "typePrinter" is a number', () => ticket(',"typePrinter":2,"mode":"0"'), fails],
    ['a printer whose "typePrinter" is no index', () => ticket(',"typePrinter":"4","mode":"0"'), fails],
    ['a printer whose "mode" is not a number', () => ticket(',"typePrinter":"2","mode":"ESC"'), fails],
    [
      'the transport and language by index',
      () => [ticket(',"typePrinter":"2","mode":"3"')].map((p) => [p.typePrinter, p.mode])[0],
      [ExtraPrinterType.network, PrinterModeTypes.ZPL],
    ],
    ['"isBle" given as 1', () => ticket(',"isBle":1,"typePrinter":"0","mode":"0"').isBle, true],
    ['"isBle" given as "1"', () => ticket(',"isBle":"1","typePrinter":"0","mode":"0"').isBle, false],
    ['a printer built without a language', () => new TicketPrinter({ printerId: 'P' }).mode, PrinterModeTypes.CPCL],
    [
      'a printer built without a transport, written',
      () => stringifyJson(new TicketPrinter({ printerId: 'P' }).toJson()),
      '{"printerId":"P","deviceName":null,"address":null,"port":null,"vendorId":null,"productId":null,"state":null,"isBle":false,"mode":"1"}',
    ],
    ['a job whose "isReprint" is 1', () => job(',"isReprint":1').isReprint, true],
    ['a job whose "isReprint" is "1"', () => job(',"isReprint":"1"').isReprint, false],
    ['a job without "contentType" or "retryTimes"', () => [job('').contentType, job('').retryTimes], [0, 0]],
    [
      'a job whose "printerJson" holds a printer',
      () => job(`,"printerJson":${JSON.stringify(printer)}`).printer?.address,
      '10.0.0.8',
    ],
    ['a job without a printer, written', () => Object.keys(job('').toJson()).includes('printerJson'), false],
    ['a job whose "printerJson" is not a printer', () => job(',"printerJson":"{\\"printerId\\":\\"P\\"}"'), fails],
    ['a job whose "targetMachineId" is a number', () => job(',"targetMachineId":42').targetMachineId, '42'],
    [
      'a device whose "active" is 1, true, "1", 0 or missing',
      () =>
        ['1', 'true', '"1"', '0', 'null'].map((v) => PrinterDeviceBrief.fromJson(parseJson(`{"active":${v}}`)).active),
      [true, true, false, false, false],
    ],
    ['a location whose "pid" is a text', () => PrinterLocationBrief.fromJson(parseJson('{"pid":"11"}')), fails],
    ['a device whose "name" is a number', () => PrinterDeviceBrief.fromJson(parseJson('{"name":5}')), fails],
    [
      'a category assignment holding only "itemCode"',
      () => stringifyJson(PrinterLocationCategoryBrief.fromJson(parseJson('{"itemCode":"C9"}')).toJson()),
      '{"pid":null,"locationCode":null,"categoryCode":null,"itemCode":"C9","stopFlag":false,"createAt":null,"updateAt":null}',
    ],
    ['kind 22', () => PrintKindEnum.fromJobKind(22), undefined],
    ['kind 13', () => PrintKindEnum.fromJobKind(13), PrintKindEnum.EftReceipt],
    [
      'kind 21 and its text form',
      () => PrintKindEnum.toText(PrintKindEnum.fromJobKind(21)!),
      'PrintKindEnum.CashInOut',
    ],
    [
      'the active-jobs query',
      () => stringifyJson(new PrintJobActiveQuery({ machineID: 'M1', forUnifiedScheduling: true }).toJson()),
      '{"machineID":"M1","forUnifiedScheduling":1}',
    ],
    [
      'an outcome report',
      () => stringifyJson(new PrintCompleteReq({ jobId: 'J1', printResult: 4, printMessage: '' }).toJson()),
      '{"jobId":"J1","printResult":4,"printMessage":""}',
    ],
  ])('%s', (_name, run, expected) => {
    // The function itself is handed over so that toThrow can call it. Naming the error class keeps
    // an unrelated TypeError from passing as a refused read.
    if (expected === fails) expect(run).toThrow(RecordReadError);
    else expect(run()).toEqual(expected);
  });

  it('writes a device in its text form for logs', () => {
    const device = PrinterDeviceBrief.fromJson(parseJson('{"deviceId":"D1","name":"Bar","active":1,"syncStatus":1}'));
    // String() goes through toString, which prints the deviceId as "id" and unset fields as null.
    // The instruction set and the sync status don't appear in this text.
    expect(String(device)).toBe(
      'PrinterDeviceBrief{id: D1, name: Bar, model: null, port: null, settings: null, location: null, ' +
        'productId: null, vendorId: null, active: true, createAt: null, updateAt: null}',
    );
    // The device hands back the status it read, in line with its "syncStatus" column. A location
    // has no such column and answers undefined.
    expect(device.getSyncStatus()).toBe(1);
    expect(new PrinterLocationBrief().getSyncStatus()).toBeUndefined();
  });
});
