import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbVersion } from '../../../common/db_version';
import type { TableDefine } from '../../../common/table_define';
import type { TableEntityBase } from '../../../common/table_entity_base';
import { CustomerBrief } from '../../../basic/customer_brief';
import { AttendanceBrief } from '../../../business/attendance_brief';
import { CashDeclarationReq } from '../../../business/cash_declaration_req';
import { CashFloatReq } from '../../../business/cash_float_req';
import { ChannelPaymentActivity } from '../../../business/channel_payment_activity';
import { ChannelPaymentTransaction } from '../../../business/channel_payment_transaction';
import { FinaliseTakingBillBrief } from '../../../business/finalise_taking_bill_brief';
import { LoginLogBrief } from '../../../log/login_log_brief';
import { PrintLogBrief } from '../../../log/print_log_brief';
import type { LocalRecordType } from '../../../../provider/db_data_provider';
import { SyncBusinessDataService } from './sync_business_data_service';
import { openSyncFixture, type SyncFixture } from './test_support/sync_fixture';

const start = Date.UTC(2026, 5, 1, 10);
const ago = (seconds: number) => new Date(start - seconds * 1000).toISOString();
const ok = (data: string) => `{"code":"1000","message":"success","data":${data}}`;

let world: SyncFixture;
let pushes: SyncBusinessDataService;

beforeEach(async () => {
  world = await openSyncFixture(start, [
    ChannelPaymentTransaction.tableDefine,
    AttendanceBrief.tableDefine,
    CustomerBrief.tableDefine,
    LoginLogBrief.tableDefine,
    PrintLogBrief.tableDefine,
    ChannelPaymentActivity.tableDefine,
    CashFloatReq.tableDefine,
    CashDeclarationReq.tableDefine,
    FinaliseTakingBillBrief.tableDefine,
  ]);
  world.options.deptCode = 'D01';
  pushes = new SyncBusinessDataService(world.local, world.clock);
});

afterEach(() => world.close());

const bodies = (path: string) => world.cloud.requestsOf(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the pushes of local business rows', () => {
  it('uploads waiting rows older than 120 s one per request, marking each with its computed amount', async () => {
    const path = '/api/sync/payment/eft-transactions';
    world.cloud.answer(path, ok('{"result":true}'));
    const rows: [string, number, string | undefined][] = [
      ['T-OLD', 1, ago(200)],
      ['T-YOUNG', 1, ago(60)],
      ['T-HELD', 3, ago(200)],
      ['T-DONE', 2, ago(200)],
      ['T-UNDATED', 1, undefined],
    ];
    for (const [requestID, syncStatus, updateAt] of rows) {
      await world.local.add(
        ChannelPaymentTransaction,
        new ChannelPaymentTransaction({ requestID, syncStatus, updateAt, baseAmount: 10, tipAmount: 2 }),
      );
    }
    const answer = await pushes._syncChannelPayTransInfo(new DbVersion({ id: 'eft_channel_payment_transaction' }));
    expect([answer.code, answer.data]).toEqual(['1000', 2]);
    expect(bodies(path).map((b) => [b.requestID, b.transactionAmount])).toEqual([
      ['T-OLD', 12],
      ['T-UNDATED', 12],
    ]);
    const stored = (await world.local.queryListAsync(ChannelPaymentTransaction)) ?? [];
    const state = Object.fromEntries(stored.map((t) => [t.requestID, [t.syncStatus, t.transactionAmount ?? null]]));
    expect(state).toEqual({
      'T-OLD': [2, 12],
      'T-YOUNG': [1, null],
      'T-HELD': [3, null],
      'T-DONE': [2, null],
      'T-UNDATED': [2, 12],
    });
    // Two minutes on, the young row goes too.
    await world.clock.advanceAsync(120_000);
    await pushes._syncChannelPayTransInfo(new DbVersion({ id: 'eft_channel_payment_transaction' }));
    expect(bodies(path).map((b) => b.requestID)).toEqual(['T-OLD', 'T-UNDATED', 'T-YOUNG']);
  });

  it('uploads every row of a run with a failure, answers "1001" with the first message and records it', async () => {
    const path = '/api/sync/shop/attendances';
    world.cloud.answer(path, (r, nth) =>
      nth === 1 ? '{"code":"1001","message":"cloud busy"}' : ok(r.body.replace('"pid":null', `"pid":${70 + nth}`)),
    );
    for (const id of ['A1', 'A2', 'A3']) {
      await world.local.add(
        AttendanceBrief,
        new AttendanceBrief({ clientAttID: id, syncStatus: 1, updateAt: ago(300) }),
      );
    }
    const version = new DbVersion({ id: 'gy_attendance' });
    const answer = await pushes._syncAttendanceToCloud(version);
    expect([answer.code, answer.message]).toEqual(['1001', 'cloud busy']);
    expect(bodies(path).map((b) => [b.clientAttID, b.deptCode])).toEqual([
      ['A1', 'D01'],
      ['A2', 'D01'],
      ['A3', 'D01'],
    ]);
    const stored = (await world.local.queryListAsync(AttendanceBrief)) ?? [];
    expect(stored.map((a) => [a.clientAttID, a.syncStatus, a.pid ?? null])).toEqual([
      ['A1', 2, 70],
      ['A2', 1, null],
      ['A3', 2, 72],
    ]);
    await vi.waitFor(async () =>
      expect((await world.local.getById(DbVersion, 'gy_attendance'))?.reason).toContain('cloud busy'),
    );
  });

  it('prepares a customer and never pushes a login log without a login time', async () => {
    world.cloud.answer('/api/sync/contact/customers', (r) => ok(r.body));
    world.cloud.answer('/api/sync/general/login-logs', (r) => ok(r.body));
    await world.local.add(
      CustomerBrief,
      CustomerBrief.fromJson({ cusCode: 'C9', memberCode: 'M-9', cusName: '  ', customerType: '', syncStatus: 1 }),
    );
    await world.local.add(LoginLogBrief, LoginLogBrief.fromJson({ clientID: 'L1', syncStatus: 1 }));
    await world.local.add(
      LoginLogBrief,
      LoginLogBrief.fromJson({ clientID: 'L2', syncStatus: 1, loginTime: ago(600) }),
    );
    expect((await pushes._syncCustomerToCloud(new DbVersion({ id: 'gy_customer' }))).data).toBe(1);
    expect(bodies('/api/sync/contact/customers').map((b) => [b.cusName, b.customerType, b.deptCode])).toEqual([
      ['M-9', '03', 'D01'],
    ]);
    expect((await pushes._syncLoginLogToCloud(new DbVersion({ id: 'gy_loginlog' }))).data).toBe(1);
    expect(bodies('/api/sync/general/login-logs').map((b) => b.clientID)).toEqual(['L2']);
  });
});

type UploadRecord = LocalRecordType<TableEntityBase> & {
  readonly tableDefine: TableDefine;
  fromJson(json: unknown): TableEntityBase;
};

const booleanReply = () => ok('{"result":true}');
const echoReply = (body: string) => ok(body);

/**
 * Each dated push as the cloud and the table see it: the action, the record, its key and
 * date columns, whether an undated row goes, whether the row takes the device's department,
 * the resource and how the cloud answers.
 */
const datedPushes: [string, UploadRecord, string, string, boolean, boolean, string, (body: string) => string][] = [
  ['_syncPrintLogToCloud', PrintLogBrief, 'clientAttID', 'updateAt', true, true, 'sync/print/print-logs', echoReply],
  ['_syncCustomerToCloud', CustomerBrief, 'cusCode', 'updateAt', true, true, 'sync/contact/customers', echoReply],
  ['_syncLoginLogToCloud', LoginLogBrief, 'clientID', 'loginTime', false, false, 'sync/general/login-logs', echoReply],
  [
    '_syncChannelPayInfo',
    ChannelPaymentActivity,
    'buzTrxID',
    'paymentTime',
    true,
    false,
    'sync/payment/channel-pay-activities',
    booleanReply,
  ],
  [
    '_syncChannelPayTransInfo',
    ChannelPaymentTransaction,
    'requestID',
    'updateAt',
    true,
    false,
    'sync/payment/eft-transactions',
    booleanReply,
  ],
  ['_syncCashFloat', CashFloatReq, 'requestID', 'opDate', true, false, 'sync/finalise/cash-floats', booleanReply],
  [
    '_syncCashDeclaration',
    CashDeclarationReq,
    'requestID',
    'updateAt',
    true,
    false,
    'sync/finalise/cash-declarations',
    () => ok('{"isSuccessful":true}'),
  ],
  [
    '_syncAttendanceToCloud',
    AttendanceBrief,
    'clientAttID',
    'updateAt',
    true,
    true,
    'sync/shop/attendances',
    echoReply,
  ],
  [
    '_syncFinaliseTakingsToCloud',
    FinaliseTakingBillBrief,
    'clientID',
    'utcStartTime',
    true,
    false,
    'sync/finalise/finalise-takings',
    booleanReply,
  ],
];

describe('the dated pushes, table by table', () => {
  it.each(datedPushes)(
    '%s selects by its date column, sends its undated rows as its table says and marks what went',
    async (action, record, key, dateColumn, undatedGoes, takesDept, resource, reply) => {
      const path = `/api/${resource}`;
      world.cloud.answer(path, (r) => reply(r.body));
      const dates: [string, string | null][] = [
        ['OLD', ago(200)],
        ['YOUNG', ago(60)],
        ['UNDATED', null],
      ];
      for (const [id, date] of dates) {
        await world.local.add(record, record.fromJson({ [key]: id, syncStatus: 1, deptCode: 'OWN' }));
        // The date goes straight into the column: what is selected is the stored text.
        await world.local.executeSql({
          sql: `UPDATE "${record.tableDefine.tableName}" SET "${dateColumn}" = ? WHERE "${key}" = ?`,
          args: [date, id],
        });
      }
      const run = (pushes as unknown as Record<string, (v: DbVersion) => Promise<{ code: string; data?: number }>>)[
        action
      ].bind(pushes);
      const goes = undatedGoes ? ['OLD', 'UNDATED'] : ['OLD'];
      const answer = await run(new DbVersion({ id: record.tableDefine.tableName }));
      expect([answer.code, answer.data]).toEqual(['1000', goes.length]);
      const sent = bodies(path);
      expect(sent.map((b) => b[key]).sort()).toEqual([...goes].sort());
      expect(sent.every((b) => (b.deptCode === 'D01') === takesDept)).toBe(true);
      const stored = await world.local.rawQuery({
        sql: `SELECT "${key}" AS k, syncStatus FROM "${record.tableDefine.tableName}"`,
        args: [],
      });
      const state = Object.fromEntries(stored.map((row) => [String(row['k']), Number(row['syncStatus'])]));
      expect(state).toEqual({ OLD: 2, YOUNG: 1, UNDATED: undatedGoes ? 2 : 1 });
    },
  );
});
