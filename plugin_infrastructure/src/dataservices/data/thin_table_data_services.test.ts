/*
 * Exercises the table data services against a SQLite file created in a fresh temporary directory
 * for each test. A table of service factories drives the shared checks on queued commands, and
 * further groups cover partial updates, the unique customer lookup, account settings and
 * undeclared records. Writes go through a service, which hands its change to a stub queue; that
 * stub inserts into a plain table on the same provider, so a test can see that data and command
 * are stored or rolled back together. The setup hook replaces the database, provider, options and
 * queue, so services have to be made inside a test or hook.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform, type SqliteDatabase, type SqlRow } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccInformationBrief } from '../../data/basic/acc_information_brief';
import { AccInformationSetting } from '../../data/basic/acc_information_setting';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { DbDataProvider } from '../../provider/db_data_provider';
import { sql } from '../../provider/sql_condition';
import { ServiceRegistry } from '../../startup/service_registry';
import { defineRecord, type Shape } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { DataServiceManager } from '../common/data_service_manager';
import { ProviderTypes } from '../enums/provider_types';
import { AccInformationDataService } from './acc_information_data_service';
import { CashDeclarationDataService } from './cash_declaration_data_service';
import { CashFloatDataService } from './cash_float_data_service';
import { CustomerDataService } from './customer_data_service';
import { FinaliseTakingDataService } from './finalise_taking_data_service';
import type { StoredRecordClass } from './generic_data_provider';
import { GiftcardSalesDataService } from './giftcard_sales_data_service';
import { LoginLogDataService } from './login_log_data_service';
import { PrintLogDataService } from './print_log_data_service';
import { setTableChangeQueue, type TableChangeQueue } from './table_change_queue';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';
import { pendingRecord } from './pending_records';

// Records of the tables as the services will see them once they are declared.
type TestRecordClass = StoredRecordClass<TableEntityBase> & (new (init: Record<string, unknown>) => TableEntityBase);

/**
 * The three columns beside the key are the same in each class made here, so one set of tests can
 * write through services whose key columns differ. For example, 'gy_cashfloat' with 'requestID'
 * gives the columns requestID, note, closed and syncStatus.
 */
const keyed = (name: string, table: string, id: string): TestRecordClass =>
  defineRecord(
    name,
    { [id]: field.text({ id: true }), note: field.text(), closed: field.int(), syncStatus: field.int() } as Shape,
    { table },
  ) as unknown as TestRecordClass;

/**
 * Declared apart from the keyed records because the unique customer lookup also needs identityCode
 * and memberCode. It keeps note and syncStatus, which the shared tests write.
 */
class CustomerBrief extends defineRecord(
  'CustomerBrief',
  {
    cusCode: field.text({ id: true }),
    identityCode: field.text(),
    memberCode: field.text(),
    note: field.text(),
    syncStatus: field.int(),
  },
  { table: 'gy_customer' },
) {}

/**
 * A factory rather than an instance, because the provider passed in the options does not exist
 * until the setup hook has run.
 */
type Make = (options: ThinTableDataServiceOptions<TableEntityBase>) => ThinTableDataService<TableEntityBase>;

/** Each hooked service: its record, key column, and whether updates are queued too. */
const hooked: [string, Make, TestRecordClass, string, boolean][] = [
  [
    'CashFloatDataService',
    (o) => new CashFloatDataService(o),
    keyed('CashFloatReq', 'gy_cashfloat', 'requestID'),
    'requestID',
    false,
  ],
  [
    'CashDeclarationDataService',
    (o) => new CashDeclarationDataService(o),
    keyed('CashDeclarationReq', 'gy_cashdeclaration', 'requestID'),
    'requestID',
    true,
  ],
  [
    'CustomerDataService',
    (o) => new CustomerDataService(o),
    CustomerBrief as unknown as TestRecordClass,
    'cusCode',
    true,
  ],
  [
    'FinaliseTakingDataService',
    (o) => new FinaliseTakingDataService(o),
    keyed('FinaliseTakingBillBrief', 'ar_takingsbill', 'clientID'),
    'clientID',
    true,
  ],
  [
    'GiftcardSalesDataService',
    (o) => new GiftcardSalesDataService(o),
    keyed('GiftcardSalesBrief', 'ar_giftcard_sales', 'cardCode'),
    'cardCode',
    true,
  ],
  [
    'LoginLogDataService',
    (o) => new LoginLogDataService(o),
    keyed('LoginLogBrief', 'gy_loginlog', 'clientID'),
    'clientID',
    false,
  ],
  [
    'PrintLogDataService',
    (o) => new PrintLogDataService(o),
    keyed('PrintLogBrief', 'gy_printlog', 'clientAttID'),
    'clientAttID',
    false,
  ],
];

/** The command queue as the offline queue keeps it: one row per command, written in the caller's transaction. */
const commandQueue: TableChangeQueue = {
  // A missing operation is stored as 'create', so a 'create' row stands both for an explicit
  // create and for a call that named no operation.
  async createSimpleTableQueue(record, entityId, { operation, local }) {
    // The key 'refused' is the switch the tests use to make queueing fail after the service has
    // begun its write.
    if (entityId === 'refused') throw new Error('command store is full');
    // The insert uses the provider handed over by the caller, not the outer variable, so it
    // belongs to the caller's transaction and disappears with it on a rollback.
    await local.executeSql(
      sql`INSERT INTO queued (entityType, entityId, operation) VALUES (${record.getTableDefine().tableName}, ${entityId}, ${operation ?? 'create'})`,
    );
  },
};

/**
 * These four are reassigned before each test. Code that runs while the tests are being collected
 * sees them undefined, hence the small service() functions further down.
 */
let dir: string;
let db: SqliteDatabase;
let local: DbDataProvider;
let options: InfrastructureOptions;

// The order matters: the platform opens the database, the provider wraps it, and the tables must
// exist before a service writes to them.
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'thin-services-'));
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  db = await platform.sqlite.open('local.db');
  local = new DbDataProvider(db);
  await local.createTables([...hooked.map(([, , record]) => record.tableDefine), AccInformationBrief.tableDefine]);
  await db.exec('CREATE TABLE queued (entityType TEXT, entityId TEXT, operation TEXT)');
  for (const [, make, record] of hooked) {
    const service = make({ local, recordType: record });
    DataServiceManager.registerDataService(record, service, record.tableDefine.tableName, (j) => record.fromJson(j));
  }
  // This registered service gets no options, unlike the one the settings tests build for
  // themselves with the current provider.
  DataServiceManager.registerDataService(
    AccInformationBrief,
    new AccInformationDataService(),
    'gy_accinformation',
    (j) => AccInformationBrief.fromJson(j),
  );
  // The options object is new for each test, so a test that switches to the remote road does not
  // affect the next one.
  options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.providerType = ProviderTypes.local;
  // Installed again each time because one test below removes the queue.
  setTableChangeQueue(commandQueue);
});

afterEach(async () => {
  // The database is closed before its directory is removed, since some systems, such as Windows,
  // refuse to delete a file that is still open.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function queued(): Promise<SqlRow[]> {
  // Ordering by rowid returns the commands in the order they were inserted, which the array
  // comparisons rely on.
  return db.query('SELECT entityType, entityId, operation FROM queued ORDER BY rowid');
}

describe.each(hooked)('%s', (_name, make, Record, idColumn, queuesUpdates) => {
  const table = Record.tableDefine.tableName;
  const service = () => make({ local, recordType: Record });
  const row = (id: string, extra: Record<string, unknown> = {}) => new Record({ [idColumn]: id, ...extra });

  it('queues a new record waiting to be pushed under its key, in the insert', async () => {
    // The row sets no syncStatus, and exactly one create command is still expected for it.
    const answer = await service().addAsync(row('K1'));
    expect(answer.code).toBe('1000');
    expect(await queued()).toEqual([{ entityType: table, entityId: 'K1', operation: 'create' }]);
  });

  it('queues nothing for a record that needs no sync', async () => {
    await service().addAsync(row('K1', { syncStatus: 2 }), { notNeedSync: true });
    expect(await queued()).toEqual([]);
  });

  it(`${queuesUpdates ? 'queues' : 'does not queue'} an update`, async () => {
    // Seeded with notNeedSync so the queue starts empty; otherwise a create command would precede
    // the update being checked.
    await service().addAsync(row('K1'), { notNeedSync: true });
    const answer = await service().updateAsync(row('K1', { note: 'changed' }), 'K1');
    expect(answer.code).toBe('1000');
    expect(await queued()).toEqual(queuesUpdates ? [{ entityType: table, entityId: 'K1', operation: 'update' }] : []);
  });

  // The two cases fail at different points: an empty key is rejected with a message containing
  // "has no", while 'refused' reaches the stub queue, which throws. Both must leave the record
  // table and the queue empty.
  it.each([
    ['the record has no key', '', 'has no'],
    ['the command cannot be stored', 'refused', 'command store is full'],
  ])('rolls the insert back and answers "1001" when %s', async (_case, id, message) => {
    const answer = await service().addAsync(row(id));
    expect(answer.code).toBe('1001');
    expect(answer.message).toContain(message);
    expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
    expect(await queued()).toEqual([]);
  });
});

describe('queued commands', () => {
  it('are rolled back with the write that queued them', async () => {
    // Index 2 is the customer entry, so reordering the hooked table would break the gy_customer
    // query below.
    const [, make, Record] = hooked[2] as (typeof hooked)[number];
    // C1 comes first so that its record and command can be written before 'refused' throws. Empty
    // tables afterwards show that the whole list shares one transaction.
    const list = ['C1', 'refused'].map((cusCode) => new Record({ cusCode }));
    const answer = await make({ local, recordType: Record }).addListAsync(list);
    expect([answer.code, answer.message]).toEqual(['1001', 'Exception: command store is full']);
    expect(await db.query('SELECT * FROM gy_customer')).toEqual([]);
    expect(await queued()).toEqual([]);
  });
});

describe('hooked writes without the offline queue', () => {
  it('are refused rather than written without their command', async () => {
    setTableChangeQueue(undefined);
    const [, make, Record, idColumn] = hooked[0] as (typeof hooked)[number];
    const answer = await make({ local, recordType: Record }).addAsync(new Record({ [idColumn]: 'K1' }));
    expect([answer.code, answer.message]).toEqual([
      '1001',
      'Exception: the offline command queue is not yet available',
    ]);
    // An error answer alone would not prove the refusal, so the table is read as well to show that
    // the record was not kept.
    expect(await db.query('SELECT * FROM gy_cashfloat')).toEqual([]);
  });
});

describe('cash declarations closed by a partial update', () => {
  const [, make, Record] = hooked[1] as (typeof hooked)[number];
  const service = () => make({ local, recordType: Record });

  beforeEach(async () => {
    // None of these rows has syncStatus 1, the value isWaiting looks for, so any command queued
    // later cannot be due to the record's own status.
    for (const [id, status] of [
      ['R1', 2],
      ['R2', 0],
      ['R3', 2],
    ] as const) {
      await service().addAsync(new Record({ requestID: id, syncStatus: status, closed: 0 }), { notNeedSync: true });
    }
  });

  it('queue one update per matched row, whatever its sync status', async () => {
    // R1 with status 2 and R2 with status 0 match, which gives a count of 2 and two update
    // commands. R3 has the same status as R1 but lies outside the condition, so it must not
    // appear.
    const answer = await service().updateValuesAsync(
      { closed: 1 },
      sql`requestID IN (${'R1'}, ${'R2'})`,
      'cash_declaration_closed',
    );
    expect(answer.data).toBe(2);
    expect(await queued()).toEqual([
      { entityType: 'gy_cashdeclaration', entityId: 'R1', operation: 'update' },
      { entityType: 'gy_cashdeclaration', entityId: 'R2', operation: 'update' },
    ]);
  });

  // The values would close the row just as above; only the command name differs, which shows that
  // the name decides whether anything is queued.
  it.each([
    ['another command', 'cash_declaration_opened'],
    ['no command', undefined],
  ])('queue nothing for %s', async (_case, command) => {
    await service().updateValuesAsync({ closed: 1 }, sql`requestID = ${'R1'}`, command);
    expect(await queued()).toEqual([]);
  });
});

describe('unique customer', () => {
  const service = () => new CustomerDataService({ local, recordType: CustomerBrief as never });

  beforeEach(async () => {
    for (const [cusCode, identityCode, memberCode] of [
      ['C1', 'ID1', 'M1'],
      ['C2', 'ID2', 'M2'],
      ['C3', 'ID3', 'M3'],
    ]) {
      await service().addAsync(new CustomerBrief({ cusCode, identityCode, memberCode }) as never, {
        notNeedSync: true,
      });
    }
  });

  // A cusCode of '0' and empty texts count as no criterion, so the first customer, C1, is found.
  // Given criteria must all hold: C3 with M2 matches no row, which is a success without data. The
  // last case shows that quotes in a value are compared as text and do not alter the query.
  it.each([
    [{ cusCode: '0', identityCode: '', memberCode: '' }, 'C1'],
    [{}, 'C1'],
    [{ identityCode: 'ID2' }, 'C2'],
    [{ cusCode: 'C3', memberCode: 'M3' }, 'C3'],
    [{ cusCode: 'C3', memberCode: 'M2' }, undefined],
    [{ memberCode: "M1' OR '1'='1" }, undefined],
  ])('%j finds %s', async (query, expected) => {
    const answer = await service().queryUniqueCustomer(query);
    expect(answer.code).toBe('1000');
    expect((answer.data as CustomerBrief | undefined)?.cusCode).toBe(expected);
  });
});

describe('account settings', () => {
  let server: Server;
  let reply: { status: number; body: string };
  let bodies: string[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        bodies.push(body);
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port; remote() reads the actual number from the server
    // once it is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const service = () => new AccInformationDataService({ local, recordType: AccInformationBrief as never });

  // Has to run before the service call, since it points the options at the server, sets the reply
  // and clears the recorded bodies left by an earlier test.
  function remote(status: number, body: string): void {
    options.providerType = ProviderTypes.remote;
    options.cloudApiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    reply = { status, body };
    bodies = [];
  }

  it('are the defaults when there is no settings row', async () => {
    const answer = await service().accSettings();
    expect(answer.code).toBe('1000');
    expect(answer.data).toEqual(new AccInformationSetting());
  });

  it('ask for every row, department rows first, on the remote road too', async () => {
    remote(200, '{"code":"1000","data":[]}');
    expect((await service().accSettings()).code).toBe('1000');
    // The body is compared as exact text, so key order and the leading space in whereSql count.
    // Descending deptCode puts rows with a department ahead of those whose deptCode is empty.
    expect(bodies).toEqual(['{"whereSql":" 1=1 order by deptCode desc,identityCode","columns":null,"whereArgs":null}']);
  });

  // The first case fails at the HTTP level and answers "10001" with the status text; the second
  // arrives with status 200 but carries its own failure code. In both, data must stay undefined so
  // a caller cannot mistake defaults for stored settings.
  it.each([
    [503, '', '10001', 'Service Unavailable'],
    [200, '{"code":"1001","message":"settings locked"}', '1001', 'settings locked'],
  ])('pass a failed read on (status %s) instead of the defaults', async (status, body, code, message) => {
    remote(status, body);
    const answer = await service().accSettings();
    expect([answer.code, answer.message, answer.data]).toEqual([code, message, undefined]);
  });

  // The stored itemValue is the text '2' with data type 'Integer', and the setting is expected as
  // the number 2.
  it('are built from the rows', async () => {
    await service().addAsync(
      new AccInformationBrief({
        itemCode: 'P1',
        identityCode: 'PriceFormat',
        itemDataType: 'Integer',
        deptCode: '',
        itemValue: '2',
      }) as never,
    );
    const answer = await service().accSettings();
    expect([answer.code, answer.data?.priceFormat]).toEqual(['1000', 2]);
  });
});

describe('services of records not declared yet', () => {
  // Neither road needs a table or a server here: getProviderType throws for a pending record
  // before a road is chosen, and the service turns that into the "1001" answer.
  it.each([ProviderTypes.local, ProviderTypes.remote])(
    'answer "1001" naming the record on the %s road',
    async (road) => {
      options.providerType = road;
      const later = pendingRecord('LaterBrief', 'gy_later', { id: 'code' });
      const answers = await Promise.all([new ThinTableDataService(later).queryListAsync()]);
      expect(answers.map((a) => [a.code, a.message])).toEqual([['1001', 'Exception: LaterBrief is not yet available']]);
    },
  );
});
