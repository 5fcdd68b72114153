/*
 * Checks which definitions the four runs of DataBaseSyncXService reach, in what order, and how a
 * pull or push leaves its times and reason in gy_dbversion. Each test gets its own SQLite file,
 * cloud stub, fake clock and captured log from openSyncFixture. A pull turns the stored watermark
 * into a request and hands the answer to dealSyncResponse, which stores the rows and moves the
 * watermark. The order of a run is read from its debug log lines, the watermarks straight from the
 * table.
 */
import type { SqliteDatabase } from '@kiosk/platform';
import type { FakeClock } from '@kiosk/testkit';
import type { CloudStub } from '@kiosk/testkit/net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LatestSearch } from '../../../../common/latest_search';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { RestfulDataProvider } from '../../../../provider/restful_data_provider';
import type { CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { WareHouseBrief } from '../../../basic/ware_house_brief';
import { DbVersion } from '../../../common/db_version';
import { SyncDataDefine } from '../../../common/sync_data_define';
import { cloudList, openSyncFixture, type SyncFixture } from './test_support/sync_fixture';
import { BasePullService } from './base_pull_service';
import { BasePushService } from './base_push_service';
import { DataBaseSyncXService } from './data_base_sync_x_service';
import { pullPlan } from './sync_basic_data_service';
import { pushPlan } from './sync_business_data_service';

const warehousesRes = 'sync/basic-data/warehouses/lateast';
/** The path the warehouse pull posts to. */
const warehouses = `/api/${warehousesRes}/query-list`;
// 2026-03-10 09:00:00 UTC; a pull's cut-off is 60 s before now.
const start = Date.UTC(2026, 2, 10, 9, 0, 0);
/**
 * This text is 24 characters long, which the truncation test below uses to size its message.
 */
const cutOffAtStart = '2026-03-10T08:59:00.000Z';

/** A pull written as the members are: one answer of the cloud, stored through the base. */
class WarehousePull extends BasePullService {
  async pull(version: DbVersion): Promise<ApiResponse<number>> {
    // Taken before the request goes out, so a row changed on the cloud while the answer is on its
    // way lies after the new watermark and is asked for again by the next pull.
    const cutOff = this.getSyncStartupTime();
    const search = new LatestSearch({ fromUpdateAt: version.lastEditAt, pageIndex: 0, pageSize: 500 });
    const answer = await new RestfulDataProvider(ProviderTypes.cloud, 120, this.clock).listQueryAsync(
      warehousesRes,
      search,
      WareHouseBrief,
    );
    // The answer goes in whole, failed or not: dealSyncResponse stores the rows, writes the
    // version row and gives back the number stored.
    return ApiResponse.success(await this.dealSyncResponse(answer, version, cutOff, { storeType: WareHouseBrief }));
  }
}

const list = cloudList;
/**
 * The updateAt here is a day older than the clock, so a watermark taken from the rows instead of
 * the cut-off would show up in the assertions.
 */
const warehouse = (code: string) => ({
  wareHouseCode: code,
  wareHouseName: `W ${code}`,
  updateAt: '2026-03-09T10:00:00',
});

let fx: SyncFixture;
let cloud: CloudStub;
let db: SqliteDatabase;
let local: DbDataProvider;
let clock: FakeClock;
let log: CapturedLog;

beforeEach(async () => {
  fx = await openSyncFixture(start, [WareHouseBrief.tableDefine]);
  ({ cloud, db, local, clock, log } = fx);
});

afterEach(() => fx.close());

/**
 * Reads the columns by plain SQL, so null and an empty reason stay distinct; undefined means no
 * row was written for that id.
 */
async function versionRow(id: string): Promise<Record<string, unknown> | undefined> {
  const rows = await db.query<Record<string, unknown>>(
    'SELECT id, version, lastEditAt, lastPullAt, lastPushAt, reason FROM gy_dbversion WHERE id = ?',
    [id],
  );
  return rows[0];
}

/** The definitions a run reached, in order. */
function reached(kind: 'pull' | 'push'): string[] {
  // Lines that do not match give an empty array, which flatMap drops: "logD :: sync
  // pull:gy_deptuser" adds "gy_deptuser", an error line adds nothing.
  return log.consoleLines.flatMap((l) => new RegExp(`logD :: sync ${kind}:(\\w+)`).exec(l)?.[1] ?? []);
}

describe('the definition lists', () => {
  it('pull in the given order with the given flags, the product group inside it', () => {
    const sync = new DataBaseSyncXService(local, clock);
    expect(sync.pullList.map((d) => d.tableName)).toEqual(pullPlan.map((r) => r.name));
    expect(sync.pullList).toHaveLength(44);
    const names = (f: (d: SyncDataDefine) => boolean) => sync.pullList.filter(f).map((d) => d.tableName);
    // The product group is one unbroken block, indexes 10 to 23 of the plan, so 14 definitions. A
    // row inserted before or inside it shifts these bounds.
    expect(names((d) => d.category === 'product')).toEqual(pullPlan.slice(10, 24).map((r) => r.name));
    // These six are what the default pull leaves out: 44 definitions less 6 gives the 38 expected
    // further down.
    expect(names((d) => d.excluded)).toEqual([
      'gy_billbumber',
      'gy_printlog',
      'gy_purchasepricesub',
      'gy_cashdeclaration',
      'ar_takingsbill',
      'xs_order_migrate',
    ]);
    expect(names((d) => !d.notAtStartup)).toEqual(['gy_accinformation', 'gy_deptuser', 'gy_attendance']);
    // Page sizes are compared in list order with the usual 500 filtered out, so moving one of
    // these six definitions past another with a different size fails here too.
    expect(sync.pullList.map((d) => d.pageSize).filter((s) => s !== 500)).toEqual([2000, 1000, 100, 1000, 300, 300]);
    expect(sync.pushList.map((d) => d.tableName)).toEqual(pushPlan.map((r) => r.name));
    expect(sync.pushList.every((d) => !d.excluded && d.notAtStartup && d.pageSize === 500)).toBe(true);
  });

  it('answer "1001" naming the action for a pull not written yet', async () => {
    const sync = new DataBaseSyncXService(local, clock);
    const relations = sync.pullList.find((d) => d.tableName === 'gy_encoding_relation')!;
    // The action resolves with a failure answer and does not throw, because definesOf puts a
    // fallback in place of a method the service lacks.
    const answer = await relations.syncAction(new DbVersion({ id: 'gy_encoding_relation' }));
    expect([answer.code, answer.message]).toEqual([
      '1001',
      'SyncBasicDataService._syncEncodingRelationData is not yet available',
    ]);
  });
});

describe('the four runs', () => {
  // A missing department is no error: the answer is a success with 0 rows, and no definition is
  // reached.
  it.each([undefined, ''])('the start-up pull without a department (%j) runs nothing', async (dept) => {
    const answer = await new DataBaseSyncXService(local, clock).pullStartupData(dept);
    expect([answer.code, answer.message, answer.data]).toEqual(['1000', 'success', 0]);
    expect(reached('pull')).toEqual([]);
  });

  it('the start-up pull runs the three start-up definitions in order', async () => {
    const answer = await new DataBaseSyncXService(local, clock).pullStartupData('D01', { preCalcToSyncCount: true });
    expect(answer.code).toBe('1000');
    expect(reached('pull')).toEqual(['gy_accinformation', 'gy_deptuser', 'gy_attendance']);
  });

  // The run answers "1000" even though a definition such as gy_encoding_relation answers "1001" on
  // its own, so the code of the run does not tell whether each table was pulled.
  it('the default pull runs the 38 definitions not left out, in list order, and answers "1000"', async () => {
    const answer = await new DataBaseSyncXService(local, clock).pullDefaultBasicData();
    expect([answer.code, answer.data]).toEqual(['1000', 0]);
    const left = ['gy_billbumber', 'gy_printlog', 'gy_purchasepricesub', 'gy_cashdeclaration', 'ar_takingsbill'];
    expect(reached('pull')).toEqual(
      pullPlan.map((r) => r.name).filter((n) => ![...left, 'xs_order_migrate'].includes(n)),
    );
  });

  // The names act as a filter over the push list: they are matched after trimming and
  // lower-casing, the order comes from the list, and an unknown name is passed over without an
  // error.
  it.each<[string, readonly string[], string[]]>([
    ['a name in capitals with blanks', ['  GY_ATTENDANCE '], ['gy_attendance']],
    ['names in another order', ['gy_loginlog', 'gy_billbumber'], ['gy_billbumber', 'gy_loginlog']],
    ['no names', [], []],
    ['an unknown name', ['gy_nothing'], []],
  ])('the named push with %s runs those in list order', async (_case, names, expected) => {
    await new DataBaseSyncXService(local, clock).pushCustomData(names);
    expect(reached('push')).toEqual(expected);
  });

  it('the default push runs all ten', async () => {
    await new DataBaseSyncXService(local, clock).pushDefaultBusinessData();
    expect(reached('push')).toEqual(pushPlan.map((r) => r.name));
  });

  it('a run that finds one of its kind going answers 0 without running, and the next one runs', async () => {
    const sync = new DataBaseSyncXService(local, clock);
    // Holding the answer keeps the first run open at a known point, so the overlap does not depend
    // on timing.
    const held = cloud.hold(warehouses);
    cloud.answer(warehouses, list([warehouse('W1')]));
    const pull = new WarehousePull(local, clock);
    // A pull serves as the action of a push definition here, since it makes a request that the
    // stub can hold.
    sync.setExtendPushDefines([new SyncDataDefine({ tableName: 'gy_warehouse', syncAction: (v) => pull.pull(v) })]);
    const first = sync.pushCustomData(['gy_warehouse']);
    // Once the request has arrived the first run is surely under way; starting the second earlier
    // would leave the overlap to chance.
    await held.arrived;
    const second = await sync.pushCustomData(['gy_warehouse']);
    // Released after the second run has answered. Were that run to wait for the first instead of
    // answering 0, the test would hang at the line above.
    held.release();
    expect([(await first).data, second.data]).toEqual([1, 0]);
    expect((await sync.pushCustomData(['gy_warehouse'])).data).toBe(1);
    // Two requests for three calls: the first and third runs sent one each, the refused one none.
    expect(cloud.requestsOf(warehouses)).toHaveLength(2);
  });
});

describe('pull watermarks in gy_dbversion', () => {
  /** A run of the warehouse pull, then of a failing one and the warehouse pull again, as one plan. */
  function plan(sync: DataBaseSyncXService, failing: () => Promise<ApiResponse<number>>): void {
    const pull = new WarehousePull(local, clock);
    // The failing definition stands first, so the warehouse pull is reached only if the run
    // carries on after an error.
    sync.setExtendPullDefines([
      new SyncDataDefine({ tableName: 'gy_failing', notAtStartup: true, syncAction: failing }),
      new SyncDataDefine({ tableName: 'gy_warehouse', notAtStartup: true, syncAction: (v) => pull.pull(v) }),
    ]);
  }

  it('a first empty answer sets both times; a later one moves only the pull time; rows move both', async () => {
    const pull = new WarehousePull(local, clock);
    cloud.answer(warehouses, list([]));
    // A version without lastEditAt asks for everything, which the first recorded request shows as
    // a null fromUpdateAt.
    await pull.pull(new DbVersion({ id: 'gy_warehouse' }));
    expect(await versionRow('gy_warehouse')).toEqual({
      id: 'gy_warehouse',
      version: 1,
      lastEditAt: cutOffAtStart,
      lastPullAt: cutOffAtStart,
      lastPushAt: null,
      reason: null,
    });

    clock.setNow(start + 3_600_000);
    // The version is read back from the table, since the next request takes its fromUpdateAt from
    // it. This pull at 10:00 is again empty: the pull time becomes 09:59, the edit time stays at
    // 08:59.
    await pull.pull((await local.getById(DbVersion, 'gy_warehouse'))!);
    expect(await versionRow('gy_warehouse')).toMatchObject({
      lastEditAt: cutOffAtStart,
      lastPullAt: '2026-03-10T09:59:00.000Z',
    });

    clock.setNow(start + 7_200_000);
    cloud.answer(warehouses, list([warehouse('W1'), warehouse('W2')]));
    // At 11:00 two rows arrive and both times become the cut-off 10:59. The request still asks
    // from 08:59, as the empty pull before it left the edit time alone.
    expect((await pull.pull((await local.getById(DbVersion, 'gy_warehouse'))!)).data).toBe(2);
    expect(await versionRow('gy_warehouse')).toMatchObject({
      lastEditAt: '2026-03-10T10:59:00.000Z',
      lastPullAt: '2026-03-10T10:59:00.000Z',
    });
    expect(
      (await db.query('SELECT wareHouseCode FROM gy_warehouse ORDER BY 1')).map((r) => r['wareHouseCode']),
    ).toEqual(['W1', 'W2']);
    // Each pull asked for changes since the watermark it had.
    expect(cloud.requestsOf(warehouses).map((r) => JSON.parse(r.body).fromUpdateAt)).toEqual([
      null,
      cutOffAtStart,
      cutOffAtStart,
    ]);
  });

  it('a failed answer keeps both times and records cut-off and message, cut to 255 characters', async () => {
    const pull = new WarehousePull(local, clock);
    // E0 and P0 are no dates, so a time rewritten by the failure could not pass for the old one.
    const version = new DbVersion({ id: 'gy_warehouse', lastEditAt: 'E0', lastPullAt: 'P0' });
    // The message has 300 - 24 - 1 = 275 characters. With the cut-off and the comma the reason
    // would be 300 long, so the cut to 255 keeps 230 of them.
    const message = 'x'.repeat(300 - cutOffAtStart.length - 1);
    cloud.answer(warehouses, JSON.stringify({ code: '1001', message }));
    await pull.pull(version);
    const row = await versionRow('gy_warehouse');
    expect(row).toMatchObject({ lastEditAt: 'E0', lastPullAt: 'P0' });
    expect(row?.['reason']).toBe(`${cutOffAtStart},${message}`.slice(0, 255));
    expect(String(row?.['reason'])).toHaveLength(255);
  });

  it('a failing definition is recorded and logged, and the later ones of the run still pull', async () => {
    const sync = new DataBaseSyncXService(local, clock);
    plan(sync, async () => {
      // Thrown, not answered as a failure, so this covers the path where the run itself has to
      // catch the error and write the reason.
      throw new Error('table locked');
    });
    cloud.answer(warehouses, list([warehouse('W9')]));
    // Only the two extra definitions would run at start-up if the plan had no start-up ones.
    const answer = await sync.pullDefaultBasicData();
    expect(answer.code).toBe('1000');
    expect(await versionRow('gy_failing')).toMatchObject({ reason: `${cutOffAtStart},table locked` });
    expect(await versionRow('gy_warehouse')).toMatchObject({ lastEditAt: cutOffAtStart, reason: null });
    expect(await log.fileLines()).toContain('logE :: gy_failing pull error: Error: table locked');
  });
});

describe('push watermarks in gy_dbversion', () => {
  it('a success sets the push time and clears the reason; a failure is logged and recorded; pull times stay', async () => {
    const push = new BasePushService(local, clock);
    const version = new DbVersion({ id: 'gy_loginlog', lastEditAt: 'E0', lastPullAt: 'P0', reason: 'old' });
    // undefined means there is nothing to stop for; a failure comes back as the same object
    // further down, so the caller can pass it on.
    expect(push.dealSyncResponse(ApiResponse.success(true), version)).toBeUndefined();
    // Unlike a pull's cut-off, the push time is the clock's now, without the 60 s taken off. The
    // old reason becomes an empty string, not null.
    await push.changeUpdateAtVersion(version, ApiResponse.success(true));
    expect(await versionRow('gy_loginlog')).toMatchObject({
      lastEditAt: 'E0',
      lastPullAt: 'P0',
      lastPushAt: '2026-03-10T09:00:00.000Z',
      reason: '',
    });

    clock.setNow(start + 1_000);
    const failed = ApiResponse.fail<boolean>('y'.repeat(400));
    expect(push.dealSyncResponse(failed, version)).toBe(failed);
    // Polled because dealSyncResponse returns its answer at once, while the reason reaches the
    // table later through a write the caller cannot await.
    await expect
      .poll(async () => (await versionRow('gy_loginlog'))?.['reason'])
      .toBe(`2026-03-10T09:00:01.000Z,${'y'.repeat(400)}`.slice(0, 255));
    expect(await versionRow('gy_loginlog')).toMatchObject({ lastPushAt: '2026-03-10T09:00:00.000Z', lastEditAt: 'E0' });
    // The log keeps the full 400 characters; the cut to 255 applies to the reason column alone.
    expect(await log.fileLines()).toContain(`logE :: gy_loginlog push failed: ${'y'.repeat(400)}`);
  });

  it('a watermark that cannot be written is logged and does not fail the pull', async () => {
    // gy_warehouse itself is still there, so the row can be stored and counted while saving the
    // watermark fails.
    await db.exec('DROP TABLE gy_dbversion');
    const pull = new WarehousePull(local, clock);
    cloud.answer(warehouses, list([warehouse('W1')]));
    expect((await pull.pull(new DbVersion({ id: 'gy_warehouse' }))).data).toBe(1);
    expect((await log.fileLines()).some((l) => l.startsWith('logE :: save gy_warehouse version error:'))).toBe(true);
  });
});
