/*
 * Exercises the catalogue table services on temporary databases: first their reads, repeated for
 * each kind of road, then the hooks that queue changes for upload, on the local road alone. Rows
 * are mostly seeded straight through the node's local provider, which keeps the service under test
 * out of the setup. Each test opens its own road and log capture and closes them afterwards, so
 * even a dropped table does not reach the next test. The hook tests judge the result by reading
 * the command queue table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type CapturedLog } from '../../utils/log/test_support/captured_log';
import { ChargeTimesData } from '../../data/basic/charge_times_data';
import { GyDiscountListBrief } from '../../data/business/gy_discount_list_brief';
import { MaterialBrief } from '../../data/products/material_brief';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { MaterialLimitBrief } from '../../data/products/material_limit_brief';
import { SpecialTimesData } from '../../data/products/special_times_data';
import { sql } from '../../provider/sql_condition';
import { ChargeTimesDataService } from '../application/charge_times_data_service';
import { GyDiscountListDataService } from './gy_discount_list_data_service';
import { MaterialDataService } from './material_data_service';
import { MaterialInfoDataService } from './material_info_data_service';
import { MaterialLimitDataService } from './material_limit_data_service';
import { SpecialTimesDataService } from './special_times_data_service';
import { openOrderRoad, orderRoadKinds, type OrderRoad, type OrderRoadKind } from './test_support/order_roads';

let dir: string;
let road: OrderRoad;
let log: CapturedLog;

/** The catalogue tables where the node keeps them: the local file, or the store stand-in's. */
async function openRoad(kind: OrderRoadKind): Promise<void> {
  dir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
  road = await openOrderRoad(kind, dir);
  log = road.inNode(() => captureLog(new FakeClock(new Date(2025, 2, 7, 9, 0))));
}

async function closeRoad(): Promise<void> {
  // Teardown runs in the reverse order of the setup: the log capture and the road are closed
  // before the directory under them is removed.
  await log.close();
  await road.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Looked up on each call, because road is replaced before every test and a stored provider would
 * belong to a closed one.
 */
const local = () => road.nodeLocal;
/**
 * Ordering by rowid lists the commands as they were inserted, so the tests can check sequence as
 * well as content.
 */
const queued = () => road.db.query('SELECT entityType, entityId, operation FROM workflow_commands ORDER BY rowid');

describe.each(orderRoadKinds)('the catalogue reads on the %s', (_road, kind) => {
  beforeEach(() => openRoad(kind));
  afterEach(() => closeRoad());

  describe('MaterialDataService.searchMaterialSKUList', () => {
    beforeEach(async () => {
      // The six products each match differently: M3 by identity code, M4 and M2 by the start of
      // the name, M1 inside the name and M5 only through materialName2. M6 holds the characters
      // that have a meaning in SQL or LIKE.
      const products: [string, string | undefined, string | undefined, string | undefined][] = [
        ['M1', 'X1', 'Diet Cola', undefined],
        ['M2', 'X2', 'Cola Zero', undefined],
        ['M3', 'COLA', 'Water', undefined],
        ['M4', 'X4', 'Cola', undefined],
        ['M5', 'X5', 'Tea', 'cola tea'],
        ['M6', "O'Neil", "100% O'Neil_juice?", undefined],
      ];
      for (const [materialCode, identityCode, materialName, materialName2] of products) {
        await local().add(
          MaterialInfoBrief,
          new MaterialInfoBrief({ materialCode, identityCode, materialName, materialName2 }),
        );
        // Each product gets one SKU, since the search returns SKUs and not products.
        await local().add(MaterialBrief, new MaterialBrief({ matInCode: `${materialCode}-A`, materialCode }));
      }
    });

    const search = async (text: string) =>
      ((await new MaterialDataService().searchMaterialSKUList(text)).data ?? []).map((m) => m.matInCode);

    it('ranks the identity code, then names starting with the text by length, then names holding it', async () => {
      // M3 leads although its name is Water, because its identity code is the text itself. Cola (4
      // characters) then precedes Cola Zero (9). M5 follows even though its second name starts
      // with the text, and Diet Cola comes last. The spaces around the text and its case make no
      // difference.
      expect(await search(' cola ')).toEqual(['M3-A', 'M4-A', 'M2-A', 'M5-A', 'M1-A']);
      // The remote road asks the node: the text reaches it written into the statement.
      expect(road.nodeRequests() > 0).toBe(road.kind === 'remote');
    });

    // Read as a wildcard, % would match all six products; finding M6 alone shows that it is taken
    // literally. A text of blanks finds nothing instead of listing everything.
    it.each([
      ["O'Neil", ['M6-A']],
      ['100%', ['M6-A']],
      ['%', ['M6-A']],
      ['_juice?', ['M6-A']],
      ['?', ['M6-A']],
      ['   ', []],
    ])('finds %j literally', async (text, found) => {
      expect(await search(text)).toEqual(found);
    });
  });

  describe('catalogue reads', () => {
    it('finds a product by identity code, blanks and case ignored', async () => {
      await local().add(MaterialInfoBrief, new MaterialInfoBrief({ materialCode: 'M1', identityCode: 'A1' }));
      const service = new MaterialInfoDataService();
      expect((await service.queryUniqueMaterialInfo('  a1 ')).data?.materialCode).toBe('M1');
      // A blank code gives no data, even though a product exists.
      expect((await service.queryUniqueMaterialInfo('  ')).data).toBeUndefined();
    });

    // For D1, window 2 comes before the common window 1 despite its higher id; window 3 belongs to
    // D2 and window 4 is stopped.
    it("lists a department's special windows before the common ones, without stopped or foreign ones", async () => {
      const rows: [number, string | undefined, boolean][] = [
        [1, undefined, false],
        [2, 'D1', false],
        [3, 'D2', false],
        [4, 'D1', true],
      ];
      for (const [pid, deptCode, stopFlag] of rows)
        await local().add(SpecialTimesData, new SpecialTimesData({ pid: BigInt(pid), deptCode, stopFlag }));
      const answer = await new SpecialTimesDataService().listByDept('D1');
      expect(answer.data?.map((w) => Number(w.pid))).toEqual([2, 1]);
    });

    // Window 1 leads with mode 2, then 2 and 3 share mode 1 and fall back to id order. Window 4
    // has the highest mode but is stopped.
    it('lists the charge windows switched on by mode descending, then id', async () => {
      for (const [pid, mode, stopFlag] of [
        [3, 1, false],
        [1, 2, false],
        [2, 1, false],
        [4, 3, true],
      ] as const)
        await local().add(ChargeTimesData, new ChargeTimesData({ pid, mode, stopFlag }));
      expect((await new ChargeTimesDataService().listAvailableSortedTimesAsync())?.map((w) => w.pid)).toEqual([
        1, 2, 3,
      ]);
      // Removing the table forces the read to fail: the caller gets undefined, not an exception
      // and not an empty list.
      await road.db.exec('DROP TABLE gy_charge_times');
      expect(await new ChargeTimesDataService().listAvailableSortedTimesAsync()).toBeUndefined();
    });
  });
});

describe('catalogue upload hooks', () => {
  beforeEach(() => openRoad('local'));
  afterEach(() => closeRoad());

  it('queue a preset discount created or updated with sync status 1 only', async () => {
    const service = new GyDiscountListDataService();
    // P0 is added with sync status 0 and notNeedSync and must leave no command behind. P1 sets
    // neither and is queued by both the add and the update.
    await service.addAsync(new GyDiscountListBrief({ discountCode: 'P0', syncStatus: 0 }), { notNeedSync: true });
    await service.addAsync(new GyDiscountListBrief({ discountCode: 'P1' }));
    await service.updateAsync(new GyDiscountListBrief({ discountCode: 'P1', discountName: 'x' }), 'P1');
    expect(await queued()).toEqual([
      { entityType: 'gy_discountlist', entityId: 'P1', operation: 'create' },
      { entityType: 'gy_discountlist', entityId: 'P1', operation: 'update' },
    ]);
  });

  // The expected counts add up from two parts: one command for update_partial whatever the status,
  // and one for sync status 1 whatever the command. Status 1 with update_partial therefore gives
  // 2, and status 0 with the quantity command gives 0.
  it.each([
    [0, 'update_partial', 1],
    [0, 'material_limit_sale_qty_changed', 0],
    [1, 'material_limit_sale_qty_changed', 1],
    [1, 'update_partial', 2],
  ])('queue a limit with sync status %i changed by %s %i times', async (syncStatus, command, times) => {
    // Seeded through the provider and not the service, so that the queue holds nothing but what
    // the update adds.
    await local().add(MaterialLimitBrief, new MaterialLimitBrief({ limitID: 'L1', syncStatus }));
    const answer = await new MaterialLimitDataService().updateValuesAsync(
      { periodSales: 2 },
      sql`limitID = ${'L1'}`,
      command,
    );
    expect(answer.code).toBe('1000');
    // With 0 times the expected array is empty, which makes this a check that nothing was queued.
    expect(await queued()).toEqual(
      Array.from({ length: times }, () => ({ entityType: 'gy_material_limit', entityId: 'L1', operation: command })),
    );
  });
});
