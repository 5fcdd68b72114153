/*
 * Tests how SyncBusinessDataService trims the local database: which day the cutoff falls on, and
 * which rows go or stay. Each test gets a fresh database in a temporary directory and a clock held
 * at `now`. Test rows and the clean-up go through the same open connection, while the main test
 * reads the result with a separate sqlite3 process, so it checks what reached the file. The
 * module-level variables are set again before each test.
 */
import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { SqliteDatabase, SqlValue } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { DbDataProvider } from '../../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { AccInformationSetting } from '../../../basic/acc_information_setting';
import { ArNeedBillLocal } from '../../../business/ar_need_bill_local';
import { AttendanceBrief } from '../../../business/attendance_brief';
import { CashDeclarationReq } from '../../../business/cash_declaration_req';
import { CashFloatReq } from '../../../business/cash_float_req';
import { ChannelPaymentActivity } from '../../../business/channel_payment_activity';
import { ChannelPaymentTransaction } from '../../../business/channel_payment_transaction';
import { FinaliseTakingBillBrief } from '../../../business/finalise_taking_bill_brief';
import { SalesOrderAddonDTO } from '../../../business/sales_order_addon_dto';
import { SalesOrderItemDTO } from '../../../business/sales_order_item_dto';
import { SalesOrderMainDTO } from '../../../business/sales_order_main_dto';
import type { TableDefine } from '../../../common/table_define';
import { LoginLogBrief } from '../../../log/login_log_brief';
import { PrintLogBrief } from '../../../log/print_log_brief';
import { SyncBusinessDataService } from './sync_business_data_service';

// 23:30 UTC: already the next day in Auckland, still the same day in Los Angeles.
const now = Date.UTC(2026, 2, 10, 23, 30, 0);
/** 60 days before 2026-03-10. */
const cutoff = '2026-01-09';

/** The tables cleaned by date, with their date column. */
const dated: [TableDefine, string][] = [
  [AttendanceBrief.tableDefine, 'updateAt'],
  [PrintLogBrief.tableDefine, 'updateAt'],
  [CashFloatReq.tableDefine, 'opDate'],
  [CashDeclarationReq.tableDefine, 'endDateTime'],
  [LoginLogBrief.tableDefine, 'loginTime'],
  [ArNeedBillLocal.tableDefine, 'billDate'],
  [FinaliseTakingBillBrief.tableDefine, 'createAt'],
];

/** Rows of each dated table: key, date, sync status, and whether the clean-up keeps it. */
const datedRows: [string, string | null, number | null, boolean][] = [
  ['old-2', '2025-12-01T08:00:00', 2, false],
  ['old-0', '2025-12-01T08:00:00', 0, false],
  ['old-none', '2025-12-01T08:00:00', null, false],
  ['old-1', '2025-12-01T08:00:00', 1, true],
  ['old-3', '2025-12-01T08:00:00', 3, true],
  ['day-before', '2026-01-08T23:59:59', 2, false],
  ['on-cutoff-day', `${cutoff}T00:00:00`, 2, true],
  ['no-date', null, 2, true],
  ['recent', '2026-03-01T08:00:00', 2, true],
];

let dir: string;
let platform: NodePlatform;
let db: SqliteDatabase;
let clock: FakeClock;
let options: InfrastructureOptions;
const zone = process.env['TZ'];

beforeEach(async () => {
  dir = await makeTempDir('retention-');
  platform = createNodePlatform({ dataDir: dir });
  db = await platform.sqlite.open('cache.db');
  clock = new FakeClock(now);
  // The service is handed only a data provider and a clock, so account settings put on `options`
  // reach it through this registration. A new instance per test keeps one case's settings out of
  // the next.
  options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions(clock));
});

afterEach(async () => {
  process.env['TZ'] = zone;
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Table and column names are spliced into the statement; only the values are bound. Object.keys
 * and Object.values run in the same order, so each placeholder meets its own column. Columns
 * missing from `row` are left to the table's default.
 */
async function insert(table: string, row: Record<string, SqlValue>): Promise<void> {
  const keys = Object.keys(row);
  await db.run(
    `INSERT INTO ${table} (${keys.join(',')}) VALUES (${keys.map(() => '?').join(',')})`,
    Object.values(row),
  );
}

/** What is left, as the sqlite3 CLI reads the file. */
function cli(sql: string): string[] {
  // Needs the sqlite3 command on the PATH. It opens the file while `db` is still connected, so it
  // sees only committed changes.
  const out = execFileSync('sqlite3', [path.join(dir, 'database', 'cache.db'), sql], { encoding: 'utf8' });
  return out.split('\n').filter((l) => l !== '');
}

async function fixture(): Promise<DbDataProvider> {
  const local = new DbDataProvider(db);
  await local.createTables([
    ...dated.map(([d]) => d),
    SalesOrderMainDTO.tableDefine,
    SalesOrderItemDTO.tableDefine,
    SalesOrderAddonDTO.tableDefine,
    ChannelPaymentActivity.tableDefine,
    ChannelPaymentTransaction.tableDefine,
  ]);
  // Each dated table gets the same nine rows under its own key and date columns, so one list of
  // expected keys serves them all.
  for (const [define, column] of dated) {
    for (const [key, date, status] of datedRows) {
      await insert(define.tableName, { [define.getColumnId()]: key, [column]: date, syncStatus: status });
    }
  }
  // 120 old orders in step with the cloud, one waiting, one recent; each with a line and an addon.
  const orders: [string, string, number][] = [];
  // Even numbers get status 2 and odd ones 0, 60 of each, so a clean-up that took only one of the
  // two statuses would leave too many orders.
  for (let i = 0; i < 120; i++) orders.push([`O${String(i).padStart(3, '0')}`, '2025-11-01', i % 2 === 0 ? 2 : 0]);
  orders.push(['O-waiting', '2025-11-01', 1], ['O-recent', '2026-03-09', 2]);
  for (const [id, billDate, status] of orders) {
    await insert('xs_order_main', { clientOrderMainID: id, billDate, syncStatus: status });
    await insert('xs_order_sub', { clientOrderSubID: `${id}-L`, clientOrderMainID: id });
    await insert('xs_order_addon', { clientOrderMainID: id, orderMainID: `${id}-A` });
  }
  for (const [id, time, status] of [
    ['T1', '2025-12-01T10:00:00', 2],
    ['T2', '2025-12-01T10:00:00', 0],
    ['T-waiting', '2025-12-01T10:00:00', 1],
    ['T-recent', '2026-03-09T10:00:00', 2],
  ] as const) {
    await insert('eft_channel_payment_activity', { buzTrxID: id, paymentTime: time, syncStatus: status });
  }
  // These rows carry no date, so their fate hangs on their activity. X1 and X2 go with T1 and T2.
  // X1-waiting stays for its own status 1 although T1 goes, and the last two stay because no
  // activity of theirs is deleted.
  for (const [id, transactionId, status] of [
    ['X1', 'T1', 2],
    ['X1-waiting', 'T1', 1],
    ['X2', 'T2', null],
    ['X-orphan', 'T-gone', 2],
    ['X-waiting-activity', 'T-waiting', 2],
  ] as const) {
    const key = ChannelPaymentTransaction.tableDefine.getColumnId();
    await insert('eft_channel_payment_transaction', { [key]: id, transactionId, syncStatus: status });
  }
  return local;
}

const kept = datedRows.filter((r) => r[3]).map((r) => r[0]);

describe('the local clean-up', () => {
  it.each(['Pacific/Auckland', 'America/Los_Angeles'])(
    'deletes exactly the old rows with nothing to send, under %s',
    async (tz) => {
      process.env['TZ'] = tz;
      const local = await fixture();
      const service = new SyncBusinessDataService(local, clock);
      // In Auckland the local day is already 11 March, and 60 days back from it would be
      // 2026-01-10. Expecting 2026-01-09 in both zones ties the count to the UTC day.
      expect(service.retentionCutoff()).toBe(cutoff);
      await service.clearLocalBusinessData();
      for (const [define] of dated) {
        const id = define.getColumnId();
        expect(cli(`SELECT ${id} FROM ${define.tableName} ORDER BY ${id}`), define.tableName).toEqual([...kept].sort());
      }
      // The first 50 old orders go with their lines and addons; the waiting and the recent one stay.
      const left = cli('SELECT clientOrderMainID FROM xs_order_main ORDER BY 1');
      // 122 orders less one batch of 50 leaves 72. A hyphen sorts before a digit, so the two named
      // orders come first, and O050 after them shows that O000 to O049 were taken.
      expect(left).toHaveLength(72);
      expect(left.slice(0, 4)).toEqual(['O-recent', 'O-waiting', 'O050', 'O051']);
      expect(cli('SELECT clientOrderMainID FROM xs_order_sub ORDER BY 1')).toEqual(left);
      expect(cli('SELECT clientOrderMainID FROM xs_order_addon ORDER BY 1')).toEqual(left);
      expect(cli('SELECT buzTrxID FROM eft_channel_payment_activity ORDER BY 1')).toEqual(['T-recent', 'T-waiting']);
      expect(cli('SELECT transactionId || ":" || syncStatus FROM eft_channel_payment_transaction ORDER BY 1')).toEqual([
        'T-gone:2',
        'T-waiting:2',
        'T1:1',
      ]);

      // Later runs take the rest, 50 at a time.
      await service.clearLocalBusinessData();
      // 72 less 50 leaves O100 to O119 and the two that stay. The third run finds only those 20
      // old orders, a batch that is not full.
      expect(cli('SELECT count(*) FROM xs_order_main')).toEqual(['22']);
      await service.clearLocalBusinessData();
      expect(cli('SELECT clientOrderMainID FROM xs_order_main ORDER BY 1')).toEqual(['O-recent', 'O-waiting']);
      expect(cli('SELECT count(*) FROM xs_order_sub')).toEqual(['2']);
    },
  );

  it.each<[string, object | undefined, string]>([
    ['60 days without account settings', undefined, '2026-01-09'],
    ['7 days for a window of 3', { syncDaysOfDataToPos: 3 }, '2026-03-03'],
    ['the window when it is 30', { syncDaysOfDataToPos: 30 }, '2026-02-08'],
  ])('keeps %s', (_case, acc, expected) => {
    // Counted back from 10 March, 7 days give 3 March and 30 days give 8 February. A window of 3
    // is raised to 7, while one of 30 is used as it is.
    options.parameterSettings.accSetting = acc ? AccInformationSetting.fromJson(acc) : undefined;
    expect(new SyncBusinessDataService(new DbDataProvider(db), clock).retentionCutoff()).toBe(expected);
  });

  it('leaves tables that do not exist alone', async () => {
    // No tables are created in this test, so the clean-up must finish without an error on an empty
    // database, and the zero count shows that it adds no table itself.
    await new SyncBusinessDataService(new DbDataProvider(db), clock).clearLocalBusinessData();
    expect(cli("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toEqual(['0']);
  });
});
