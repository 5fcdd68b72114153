/*
 * Checks the attendance, bill-number, takings and gift-card pulls against a stubbed cloud and a
 * real local database, mainly for what happens when a cloud row meets a local one. The tests call
 * the pull methods directly with a watermark of their own, so none has to be stored first. Rows
 * waiting to be pushed must survive, and counters may only rise. Each test seeds its local rows
 * before it pulls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BillNumberBrief } from '../../../../services/src/sequence/bill_number_brief';
import { AccInformationSetting } from '../../../basic/acc_information_setting';
import { GiftcardSalesBrief } from '../../../basic/giftcard_sales_brief';
import { DbVersion } from '../../../common/db_version';
import { AttendanceBrief } from '../../../business/attendance_brief';
import { FinaliseTakingBillBrief } from '../../../business/finalise_taking_bill_brief';
import { attendancePageSize } from './shift_and_log_pulls';
import { SyncBasicDataService } from './sync_basic_data_service';
import { openSyncFixture, type SyncFixture } from './test_support/sync_fixture';

const start = Date.UTC(2026, 5, 1, 10);
/**
 * One minute before `start`: 10:00 gives 09:59, the time a completed attendance pull stores as its
 * watermark.
 */
const cutOff = new Date(start - 60_000).toISOString();
const page = (rows: object[]) => JSON.stringify({ code: '1000', message: 'success', data: rows });

let world: SyncFixture;
let pulls: SyncBasicDataService;

beforeEach(async () => {
  world = await openSyncFixture(start, [
    AttendanceBrief.tableDefine,
    BillNumberBrief.tableDefine,
    FinaliseTakingBillBrief.tableDefine,
    GiftcardSalesBrief.tableDefine,
  ]);
  world.options.deptCode = 'D01';
  world.options.parameterSettings.accSetting = AccInformationSetting.fromJson({ attendanceEnabled: true });
  pulls = new SyncBasicDataService(world.local, world.clock);
});

afterEach(() => world.close());

const bodies = (path: string) => world.cloud.requestsOf(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the shift, bill-number and log pulls', () => {
  const attendances = '/api/sync/shop/attendances/lateast/query-list';
  // Builds `n` rows with consecutive keys, so `rows(100, 100)` gives A100 to A199 and successive
  // pages never overlap.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      clientAttID: `A${from + i}`,
      deptCode: 'D01',
      updateAt: '2026-05-31T09:00:00',
    }));

  it('pages attendance by 100 until an empty page, keeping a local row that waits to be pushed', async () => {
    // A7 is also in the first cloud page, so the two collide. The cloud row has no `pid`, so
    // losing the 7 would reveal an overwrite.
    await world.local.add(
      AttendanceBrief,
      new AttendanceBrief({ clientAttID: 'A7', deptCode: 'D01', syncStatus: 1, pid: 7 }),
    );
    // `nth` counts from 0: the pages hold 100, 100, 50 and then no rows.
    world.cloud.answer(attendances, (r, nth) => page(nth < 2 ? rows(nth * 100, 100) : nth === 2 ? rows(200, 50) : []));
    const answer = await pulls._syncAttendanceData(new DbVersion({ id: 'gy_attendance' }));
    // The cloud sent 250 rows, and the kept A7 is not counted, which leaves 249.
    expect([answer.code, answer.data]).toEqual(['1000', 249]);
    // The fourth request shows that the short page of 50 does not end the pull; only the empty one
    // does.
    expect(bodies(attendances).map((b) => [b.pageIndex, b.pageSize])).toEqual([
      [0, attendancePageSize],
      [1, attendancePageSize],
      [2, attendancePageSize],
      [3, attendancePageSize],
    ]);
    const kept = await world.local.getById(AttendanceBrief, 'A7');
    expect([kept?.syncStatus, kept?.pid]).toEqual([1, 7]);
    // The cloud row had no `syncStatus`; the pull stored it as 2.
    expect((await world.local.getById(AttendanceBrief, 'A8'))?.syncStatus).toBe(2);
    // The watermark takes the cut-off time, not the `updateAt` of the rows received.
    expect((await world.local.getById(DbVersion, 'gy_attendance'))?.lastEditAt).toBe(cutOff);
  });

  it('ends the attendance pull at a failed page with "1001", its watermark kept', async () => {
    // The first page succeeds and the second fails, so the pull stops after it has already
    // received 100 rows.
    world.cloud.answer(attendances, (r, nth) =>
      nth === 0 ? page(rows(0, 100)) : '{"code":"1001","message":"cloud busy"}',
    );
    const version = new DbVersion({ id: 'gy_attendance', lastEditAt: '2026-05-30T00:00:00.000Z' });
    const answer = await pulls._syncAttendanceData(version);
    expect([answer.code, answer.message]).toEqual(['1001', 'cloud busy']);
    expect(version.lastEditAt).toBe('2026-05-30T00:00:00.000Z');
    // The watermark was only passed in, never stored, so finding no row shows that the failed pull
    // wrote none.
    expect(await world.local.getById(DbVersion, 'gy_attendance')).toBeUndefined();
  });

  it('raises a local counter to the cloud one and never lowers it', async () => {
    const counter = (billCode: string, nowNumber: number) =>
      new BillNumberBrief({ billCode, itemCode: 'K1', nowNumber, syncStatus: 1 });
    // HIGH is ahead locally (120 against 100), LOW is behind (100 against 120), and NEW exists
    // only in the cloud.
    await world.local.add(BillNumberBrief, counter('HIGH', 120));
    await world.local.add(BillNumberBrief, counter('LOW', 100));
    world.cloud.answer(
      '/api/datasync/bill-numbers/query-list',
      page([
        { billCode: 'HIGH', itemCode: 'K1', nowNumber: 100 },
        { billCode: 'LOW', itemCode: 'K1', nowNumber: 120 },
        { billCode: 'NEW', itemCode: 'K1', nowNumber: 5 },
      ]),
    );
    const answer = await pulls._syncBillNumberData(new DbVersion({ id: 'gy_billbumber' }));
    // The count covers every row received, including HIGH, whose local number stayed.
    expect([answer.code, answer.data]).toEqual(['1000', 3]);
    const stored = (await world.local.queryListAsync(BillNumberBrief)) ?? [];
    // HIGH keeps its status 1 along with its number, while the counters taken from the cloud end
    // with status 0.
    expect(Object.fromEntries(stored.map((c) => [c.billCode, [c.nowNumber, c.syncStatus]]))).toEqual({
      HIGH: [120, 1],
      LOW: [120, 0],
      NEW: [5, 0],
    });
  });

  it('keeps takings that wait to be pushed, and stores gift-card sales as received', async () => {
    // The two `localStartTime` texts are markers that show which side's row was kept.
    await world.local.add(
      FinaliseTakingBillBrief,
      FinaliseTakingBillBrief.fromJson({ clientID: 'T1', syncStatus: 3, localStartTime: 'LOCAL' }),
    );
    world.cloud.answer(
      '/api/sync/finalise/finalise-takings/lateast/query-list',
      page([
        { clientID: 'T1', syncStatus: 2, localStartTime: 'CLOUD' },
        { clientID: 'T2', syncStatus: 2, localStartTime: 'CLOUD' },
      ]),
    );
    world.cloud.answer(
      '/api/sync/sales-order/giftcard-sales/lateast/query-list',
      page([{ cardCode: 'G1', syncStatus: 1 }]),
    );
    const takings = await pulls._syncTakingData(new DbVersion({ id: 'ar_takingsbill' }));
    // Unlike the attendance pull, this one counts the kept row T1 as well.
    expect([takings.code, takings.data]).toEqual(['1000', 2]);
    // A watermark without an edit time is sent as an explicit null.
    expect(bodies('/api/sync/finalise/finalise-takings/lateast/query-list')[0]).toMatchObject({ fromUpdateAt: null });
    const stored = (await world.local.queryListAsync(FinaliseTakingBillBrief)) ?? [];
    expect(Object.fromEntries(stored.map((t) => [t.clientID, t.localStartTime]))).toEqual({ T1: 'LOCAL', T2: 'CLOUD' });
    await pulls._syncGiftcardSalesData(new DbVersion({ id: 'ar_giftcard_sales' }));
    // The status 1 sent by the cloud is stored unchanged, not replaced by 2 as for attendance.
    expect((await world.local.getById(GiftcardSalesBrief, 'G1'))?.syncStatus).toBe(1);
  });
});
