import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbVersion } from '../../../common/db_version';
import { CustomerBrief } from '../../../basic/customer_brief';
import { AttendanceBrief } from '../../../business/attendance_brief';
import { ChannelPaymentTransaction } from '../../../business/channel_payment_transaction';
import { LoginLogBrief } from '../../../log/login_log_brief';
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
