/*
 * Runs the sales-order, channel-payment and legacy-migration pulls through SyncBasicDataService,
 * with a real local store and scripted cloud answers. Before each test a fixture is opened at a
 * set time and the service is built on its store and clock, so no rows or watermarks carry over. A
 * test seeds local rows, scripts the cloud where it needs one, runs a pull, then compares the
 * stored rows, the watermark and the pages asked for. The page-count cases call pagesInBatch
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerInfrastructureDataServices } from '../../../../dataservices/infrastructure_data_services';
import { stringifyJson } from '../../../../utils/json/json_kit';
import { DbVersion } from '../../../common/db_version';
import { ChannelPaymentActivity } from '../../../business/channel_payment_activity';
import { SalesOrderAddonDTO } from '../../../business/sales_order_addon_dto';
import { SalesOrderItemDTO } from '../../../business/sales_order_item_dto';
import { SalesOrderLocal } from '../../../business/sales_order_local';
import { SalesOrderMainDTO } from '../../../business/sales_order_main_dto';
import { WorkflowCommand } from '../offline_queue/workflow_command';
import { businessPageSize, pagesInBatch } from './business_data_pulls';
import { SyncBasicDataService } from './sync_basic_data_service';
import { openSyncFixture, type SyncFixture } from './test_support/sync_fixture';

/**
 * Months count from 0 here, so this is 1 June 2026, 10:00 UTC.
 */
const start = Date.UTC(2026, 5, 1, 10);
/**
 * The pull's cut-off lies 60 s before its start: 09:59:00.000Z, compared as text with the stored
 * times.
 */
const cutOff = new Date(start - 60_000).toISOString();
const page = (rows: object[]) => JSON.stringify({ code: '1000', message: 'success', data: rows });
const line = (clientOrderSubID: string, init: object = {}) => ({
  clientOrderSubID,
  orderSubID: 1,
  matInCode: 'A',
  quantity: 1,
  ...init,
});
/**
 * The line id derives from the order id, so order('PRINTED') carries line PRINTED-1, the same id
 * as the line seeded locally.
 */
const order = (id: string, init: object = {}) => ({
  clientOrderMainID: id,
  orderCode: `S-${id}`,
  items: [line(`${id}-1`)],
  salesAddon: { persons: 1 },
  ...init,
});

let world: SyncFixture;
let pulls: SyncBasicDataService;

beforeEach(async () => {
  world = await openSyncFixture(start, [
    SalesOrderMainDTO.tableDefine,
    SalesOrderItemDTO.tableDefine,
    SalesOrderAddonDTO.tableDefine,
    ChannelPaymentActivity.tableDefine,
    SalesOrderLocal.tableDefine,
    WorkflowCommand.tableDefine,
  ]);
  registerInfrastructureDataServices();
  pulls = new SyncBasicDataService(world.local, world.clock);
});

afterEach(() => world.close());

const searches = (path: string) =>
  world.cloud.requestsOf(path).map((r) => JSON.parse(r.body) as { pageIndex: number; fromUpdateAt: string | null });

describe('the business-data pulls', () => {
  // Each row is expected count, next page, batch size. 7 - 0 = 7 is capped at 5; 7 - 5 = 2 is
  // below 3 and gives 1, as does 2 - 0.
  it.each([
    [0, 0, 1],
    [7, 0, 5],
    [7, 5, 1],
    [4, 0, 4],
    [3, 0, 3],
    [2, 0, 1],
  ])('with %i pages expected and page %i next asks for %i pages at once', (count, next, pages) => {
    expect(pagesInBatch(count, next)).toBe(pages);
  });

  it('keeps orders that wait locally, carries the print state of lines it replaces and stores the rest', async () => {
    const path = '/api/sync/sales-order/sales-orders/lateast/query-list';
    const local = (id: string, syncStatus: number) =>
      world.local.add(
        SalesOrderMainDTO,
        SalesOrderMainDTO.fromJson({ clientOrderMainID: id, syncStatus, orderCode: 'L' }),
      );
    // Status 1 alone holds this order back; QUEUED has status 2 and is kept only because of its
    // pending command.
    await local('HELD', 1);
    await local('QUEUED', 2);
    await local('PRINTED', 2);
    // clientOrderMainID is set here because the pull looks up local lines by that column before
    // merging their print fields into the cloud's lines.
    await world.local.add(
      SalesOrderItemDTO,
      SalesOrderItemDTO.fromJson({
        ...line('PRINTED-1'),
        clientOrderMainID: 'PRINTED',
        printedQuantity: 2,
        jobListPrintFlag: 1,
      }),
    );
    await world.local.add(
      WorkflowCommand,
      new WorkflowCommand({ id: 5n, workflowId: 'WORKFLOW_SO_QUEUED', status: 'pending' }),
    );
    // NEW is stored despite isSyncIgnored, since that flag is checked only when a local copy
    // exists.
    world.cloud.answer(
      path,
      page([order('HELD'), order('QUEUED'), order('PRINTED'), order('NEW', { isSyncIgnored: 1 })]),
    );
    const version = new DbVersion({ id: 'xs_order_main' });
    const answer = await pulls._syncSalesOrder(version);
    // The sales-order pull reports 0 however many orders it stores.
    expect([answer.code, answer.data]).toEqual(['1000', 0]);
    const stored = (await world.local.queryListAsync(SalesOrderMainDTO)) ?? [];
    expect(Object.fromEntries(stored.map((o) => [o.orderIdSet?.clientId, [o.orderCode, o.syncStatus]]))).toEqual({
      HELD: ['L', 1],
      QUEUED: ['L', 2],
      PRINTED: ['S-PRINTED', 2],
      NEW: ['S-NEW', 2],
    });
    const printed = await world.local.getById(SalesOrderItemDTO, 'PRINTED-1');
    expect([printed?.printedQuantity, printed?.jobListPrintFlag]).toEqual([2, true]);
    // A skipped order never reaches storeOrder, so neither HELD nor QUEUED gains an addon row.
    expect((await world.local.queryListAsync(SalesOrderAddonDTO))?.map((a) => a.orderIdSet?.clientId).sort()).toEqual([
      'NEW',
      'PRINTED',
    ]);
    const stamp = await world.local.getById(DbVersion, 'xs_order_main');
    expect([stamp?.lastEditAt, stamp?.lastPullAt]).toEqual([cutOff, cutOff]);
    // Four rows are fewer than a full page of 300, so the pull ends after page 0.
    expect(searches(path).map((s) => s.pageIndex)).toEqual([0]);
  });

  it('asks page after page while they are full, and ends at a failed page keeping the watermark', async () => {
    const path = '/api/sync/payment/channel-pay-activities/lateast/query-list';
    const activities = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ buzTrxID: `B${from + i}`, syncStatus: 2, amount: 1 }));
    await world.local.add(
      ChannelPaymentActivity,
      new ChannelPaymentActivity({ buzTrxID: 'B1', syncStatus: 1, amount: 9 }),
    );
    // Page 0 brings B0 to B299 and page 1 brings B300 and B301; the second is short and ends the
    // pull.
    world.cloud.answer(path, (r, nth) =>
      nth === 0 ? page(activities(0, businessPageSize)) : page(activities(businessPageSize, 2)),
    );
    const answer = await pulls._syncChannelPaymentActivityData(new DbVersion({ id: 'eft_channel_payment_activity' }));
    // Of 302 rows received, B1 is left out because its local copy has status 1, which gives 301.
    expect([answer.code, answer.data]).toEqual(['1000', businessPageSize + 1]);
    const asked = searches(path);
    expect(asked.map((s) => s.pageIndex)).toEqual([0, 1]);
    // The first pull of a table asks from the start of the retention window.
    expect(asked[0].fromUpdateAt).toBe('2026-04-02T00:00:00.000');
    expect((await world.local.getById(ChannelPaymentActivity, 'B1'))?.amount).toBe(9);

    world.cloud.answer(path, (r, nth) =>
      nth === 2 ? page(activities(0, businessPageSize)) : '{"code":"1001","message":"cloud busy"}',
    );
    const before = await world.local.getById(DbVersion, 'eft_channel_payment_activity');
    // A failed page returns before the watermark is written, so the next pull asks from the same
    // time again; rows of pages already applied stay stored.
    const failed = await pulls._syncChannelPaymentActivityData(before!);
    expect([failed.code, failed.message]).toEqual(['1001', 'cloud busy']);
    expect((await world.local.getById(DbVersion, 'eft_channel_payment_activity'))?.lastEditAt).toBe(cutOff);
  });

  it('migrates a legacy store of several pages whole, keeping its waiting rows, once', async () => {
    // 650 rows make pages of 300, 300 and 50, so the key cursor has to carry on correctly while
    // copied rows are being deleted.
    const total = businessPageSize * 2 + 50;
    const rows = Array.from({ length: total }, (_, i) => {
      const id = `M${String(i).padStart(4, '0')}`;
      return new SalesOrderLocal({
        clientOrderMainID: id,
        orderCode: id,
        syncStatus: i % 100 === 0 ? 1 : 2,
        jsonContent: stringifyJson(order(id)),
      });
    });
    await world.local.addList(SalesOrderLocal, rows);
    const version = new DbVersion({ id: 'xs_order_migrate' });
    const answer = await pulls._migrateSalesOrderFromLocal(version);
    // The 1 marks a completed run; it is not a row count.
    expect([answer.code, answer.data]).toEqual(['1000', 1]);
    expect(((await world.local.queryListAsync(SalesOrderMainDTO)) ?? []).length).toBe(total);
    expect(((await world.local.queryListAsync(SalesOrderItemDTO)) ?? []).length).toBe(total);
    const left = (await world.local.queryListAsync(SalesOrderLocal)) ?? [];
    expect(left.map((r) => r.syncStatus)).toEqual(Array(7).fill(1));
    expect((await world.local.getById(DbVersion, 'xs_order_migrate'))?.lastEditAt).toBe(cutOff);
    // The stored lastEditAt is now set, so the second run returns 0 before it reads the old store.
    const again = await pulls._migrateSalesOrderFromLocal((await world.local.getById(DbVersion, 'xs_order_migrate'))!);
    expect(again.data).toBe(0);
  });
});
