import { infraOptions } from '../../../../config/infra_options';
import { WorkflowCommandDataService } from '../../../../dataservices/data/workflow_command_data_service';
import { OrderItemRelationBuilder } from '../../../../dataservices/domain/order_item_relation_builder';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { DateTime } from '../../../../utils/date/date_time';
import { KitchenPrintTraceLog } from '../../../../utils/kitchen_print_trace_log';
import { logD, logE } from '../../../../utils/log/log';
import { errorText } from '../../../../utils/log/log_printer';
import { KeyIdSet } from '../../../../common/key_id_set';
import type { DbVersion } from '../../../common/db_version';
import { ArNeedBillDTO } from '../../../business/ar_need_bill_dto';
import { ArNeedBillItemDTO } from '../../../business/ar_need_bill_item_dto';
import { ArPayActivityBrief } from '../../../business/ar_pay_activity_brief';
import { BillLatestSearch } from '../../../business/bill_latest_search';
import { ChannelPaymentActivity } from '../../../business/channel_payment_activity';
import { SalesOrderAddonDTO } from '../../../business/sales_order_addon_dto';
import { SalesOrderItemDTO } from '../../../business/sales_order_item_dto';
import { SalesOrderLocal } from '../../../business/sales_order_local';
import { SalesOrderMainDTO } from '../../../business/sales_order_main_dto';
import { cloudListSync } from '../service/cloud_list';
import type { BasePullService } from './base_pull_service';

/** The cloud lists of the shop's recent business records. */
export const businessPullResources = {
  salesOrders: 'sync/sales-order/sales-orders/lateast',
  arNeeds: 'sync/invoice/ar-needs/lateast',
  arPayActivities: 'sync/payment/ar-pay-activities/lateast',
  channelPayActivities: 'sync/payment/channel-pay-activities/lateast',
} as const;

/** Rows per page, and the most pages asked for at once. */
export const businessPageSize = 300;
export const maxPagesPerBatch = 5;

/** The pages of the next batch: up to 5 when the frame expects more than 2 pages, else 1. */
export function pagesInBatch(toSyncCount: number, nextPage: number): number {
  const k = toSyncCount - nextPage;
  if (k > maxPagesPerBatch) return maxPagesPerBatch;
  return k >= 3 ? k : 1;
}

/** Midnight (no zone) of the UTC date `syncDaysOfDataToPos` days back (60 without account settings). */
export function retentionFromBillDate(pull: BasePullService): string {
  const days = infraOptions().parameterSettings.accSetting?.syncDaysOfDataToPos ?? 60;
  const date = DateTime.now(pull.clock).toUtc().add({ days: -days }).toIso8601String().slice(0, 10);
  return `${date}T00:00:00.000`;
}

const isHeld = (status: number | null | undefined) => status === 1 || status === 3;
const newId = () => crypto.randomUUID();

/** How one pull fetches a page and applies it; `apply` answers whether it applied something. */
interface PagePull<R> {
  fetch(search: BillLatestSearch): Promise<ApiResponse<R[]>>;
  apply(rows: R[]): Promise<boolean>;
  /** "fromUpdateAt" of every search. @default the watermark's `lastEditAt` */
  fromUpdateAt?: (fromBillDate: string) => string | undefined;
}

/**
 * Runs the page batches of one pull: up to 5 pages at once, applied in page order; a failed
 * page ends the pull "1001" with its message and leaves the watermark; a short page ends it
 * after its batch. Then both watermark times move to the start time when something was
 * applied, else only the pull time.
 * @returns "1000" with `count()`, or the failed page's "1001".
 */
async function runPageBatches<R>(
  pull: BasePullService,
  version: DbVersion,
  how: PagePull<R>,
  count: () => number,
): Promise<ApiResponse<number>> {
  const start = pull.getSyncStartupTime();
  let next = 0;
  let applied = false;
  for (;;) {
    const size = pagesInBatch(version.toSyncCount ?? 0, next);
    const fromBillDate = retentionFromBillDate(pull);
    const searches = Array.from(
      { length: size },
      (_, i) =>
        new BillLatestSearch({
          fromUpdateAt: how.fromUpdateAt ? how.fromUpdateAt(fromBillDate) : version.lastEditAt,
          fromBillDate,
          pageIndex: next + i,
          pageSize: businessPageSize,
        }),
    );
    next += size;
    const answers = await Promise.all(searches.map((s) => how.fetch(s)));
    let short = false;
    for (const answer of answers) {
      if (answer.code.trim() !== '1000') return ApiResponse.fail(answer.message);
      const rows = answer.data ?? [];
      if (rows.length > 0 && (await how.apply(rows))) applied = true;
      if (rows.length < businessPageSize) short = true;
    }
    if (short) break;
  }
  await pull.changeUpdateAtVersion(
    version,
    applied ? { updateTime: start, lastPullTime: start } : { lastPullTime: start },
  );
  return ApiResponse.success(count(), 'success');
}

function pendingIn(local: DbDataProvider): (workflowId: string) => Promise<boolean> {
  const commands = new WorkflowCommandDataService({ local });
  return (workflowId) => commands.existPendingCommandsByWorkflow(workflowId);
}

/** The local rows of `type` with these ids, by id; a failed read finds none. */
async function localById<T extends { getTableDefine(): { getColumnId(): string } }>(
  local: DbDataProvider,
  type: Parameters<DbDataProvider['listByIds']>[0],
  ids: string[],
  idOf: (row: T) => string | undefined,
): Promise<Map<string, T>> {
  try {
    const rows = ((await local.listByIds(
      type,
      ids.filter((id) => id !== ''),
    )) ?? []) as unknown as T[];
    return new Map(rows.map((r) => [idOf(r) ?? '', r]));
  } catch {
    return new Map();
  }
}

/** The debug line of one received order, as the sales-order pull writes it. */
export function salesOrderPullLine(
  stage: 'skip' | 'apply',
  cloud: SalesOrderMainDTO,
  local: SalesOrderMainDTO | undefined,
  skipReason?: string,
): string {
  const parts = [`syncSalesOrder.pull.${stage}`, `orderCode=${cloud.orderCode ?? local?.orderCode ?? ''}`];
  if (skipReason) parts.push(`skipReason=${skipReason}`);
  if (local) {
    parts.push(
      `localEPaymentStatus=${local.ePaymentStatus}`,
      `localEPay=${local.ePayAmount}`,
      `localShouldPay=${local.shouldPayAmount}`,
      `localDrop=${local.dropFraction}`,
      `localBalance=${local.balance}`,
      `localSyncStatus=${local.syncStatus}`,
    );
  }
  parts.push(
    `cloudEPaymentStatus=${cloud.ePaymentStatus}`,
    `cloudEPay=${cloud.ePayAmount}`,
    `cloudShouldPay=${cloud.shouldPayAmount}`,
    `cloudDrop=${cloud.dropFraction}`,
    `cloudBalance=${cloud.balance}`,
  );
  if (local?.ePaymentStatus === 1 && cloud.ePaymentStatus !== 1)
    parts.push(`REGRESSION=Paid_to_${cloud.ePaymentStatus}`);
  return parts.join(' ');
}

/**
 * Stores an order and its lines; `fromCloud` also stores its addon and first puts the
 * lines in display order with their relations rebuilt, as the cloud sends them unordered.
 */
async function storeOrder(local: DbDataProvider, order: SalesOrderMainDTO, fromCloud: boolean): Promise<void> {
  const withAddon = fromCloud;
  const lines = order.items ?? [];
  if (fromCloud && lines.length > 0) {
    OrderItemRelationBuilder.resetParentLevelIDNo(lines);
    const keyed = lines.map((line) => ({ line, key: line.getOrderString() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    order.items = keyed.map((k) => k.line);
  }
  const ids = order.orderIdSet;
  await local.add(SalesOrderMainDTO, order);
  if (withAddon && order.salesAddon) {
    order.salesAddon.orderIdSet = new KeyIdSet({ clientId: ids?.clientId, serverId: ids?.serverId });
    await local.add(SalesOrderAddonDTO, order.salesAddon);
  }
  for (const line of order.items ?? []) {
    if (withAddon || !line.orderIdSet?.clientId) {
      line.orderIdSet = new KeyIdSet({
        clientId: ids?.clientId,
        serverId: withAddon ? ids?.serverId : line.orderIdSet?.serverId,
      });
    }
    if (!line.clientOrderSubID) line.clientOrderSubID = newId();
  }
  await local.addList(SalesOrderItemDTO, order.items ?? []);
}

/** Sales orders: a local copy waiting to be pushed, or with a pending command, is kept. */
export function syncSalesOrder(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  const local = pull.local;
  const pending = pendingIn(local);
  return runPageBatches(
    pull,
    version,
    {
      fetch: (s) => cloudListSync(businessPullResources.salesOrders, s, SalesOrderMainDTO),
      apply: async (orders) => {
        const ids = orders.map((o) => o.orderIdSet?.clientId ?? '');
        const locals = await localById<SalesOrderMainDTO>(local, SalesOrderMainDTO, ids, (o) => o.orderIdSet?.clientId);
        let applied = false;
        for (const order of orders) {
          const mine = locals.get(order.orderIdSet?.clientId ?? '');
          let localLines: SalesOrderItemDTO[] = [];
          if (mine) {
            const clientId = mine.orderIdSet?.clientId ?? '';
            localLines =
              (await local
                .queryListAsync(SalesOrderItemDTO, { whereSql: 'clientOrderMainID = ?', whereArgs: [clientId] })
                .catch(() => undefined)) ?? [];
            const reason = isHeld(mine.syncStatus)
              ? `localSyncStatus=${mine.syncStatus}`
              : order.isSyncIgnored
                ? 'isSyncIgnored'
                : (await pending(`WORKFLOW_SO_${clientId}`))
                  ? 'pendingWorkflowCommands'
                  : undefined;
            if (reason) {
              logD(salesOrderPullLine('skip', order, mine, reason));
              continue;
            }
          }
          if ((order.items?.length ?? 0) > 0 && localLines.length > 0) {
            KitchenPrintTraceLog.mergeLocalPrintFieldsIntoCloudItems(order.items ?? [], localLines);
          }
          if (!order.orderIdSet?.clientId) {
            order.orderIdSet = new KeyIdSet({ clientId: newId(), serverId: order.orderIdSet?.serverId });
          }
          order.syncStatus = 2;
          logD(salesOrderPullLine('apply', order, mine));
          if (order.items) await storeOrder(local, order, true);
          applied = true;
        }
        return applied;
      },
    },
    () => 0,
  );
}

/** Invoices with their lines; an invoice without lines, or one held locally, is skipped. */
export function syncArNeedListData(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  const local = pull.local;
  const pending = pendingIn(local);
  let counted = 0;
  return runPageBatches(
    pull,
    version,
    {
      fetch: (s) => cloudListSync(businessPullResources.arNeeds, s, ArNeedBillDTO),
      apply: async (invoices) => {
        const ids = invoices.map((i) => i.needBillIdSet?.clientId ?? '');
        const locals = await localById<ArNeedBillDTO>(local, ArNeedBillDTO, ids, (i) => i.needBillIdSet?.clientId);
        let any = false;
        for (const invoice of invoices) {
          try {
            const mine = locals.get(invoice.needBillIdSet?.clientId ?? '');
            if (mine && (isHeld(mine.syncStatus) || (await pending(mine.getWorkflowId())))) continue;
            const lines = invoice.items ?? [];
            if (lines.length === 0) continue;
            if (invoice.needBillIdSet?.clientId == null) {
              invoice.needBillIdSet = new KeyIdSet({ clientId: newId(), serverId: invoice.needBillIdSet?.serverId });
            }
            counted++;
            any = true;
            await local.add(ArNeedBillDTO, invoice);
            const ids2 = invoice.needBillIdSet;
            for (const line of lines) {
              line.needBillIdSet = new KeyIdSet({ clientId: ids2.clientId, serverId: ids2.serverId });
            }
            if ((await local.addList(ArNeedBillItemDTO, lines)) === 0) logE('_syncArNeedListData count');
          } catch (e) {
            logE(`_syncArNeedListData error:${errorText(e)}`);
          }
        }
        return any;
      },
    },
    () => counted,
  );
}

/** Payment activities: every one stored; in step (2) unless its local copy still waits. */
export function syncArPayActivity(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  const local = pull.local;
  const pending = pendingIn(local);
  return runPageBatches(
    pull,
    version,
    {
      fetch: (s) => cloudListSync(businessPullResources.arPayActivities, s, ArPayActivityBrief),
      apply: async (activities) => {
        const ids = activities.map((a) => a.payActivityIdSet?.clientId ?? '');
        const locals = await localById<ArPayActivityBrief>(
          local,
          ArPayActivityBrief,
          ids,
          (a) => a.payActivityIdSet?.clientId,
        );
        for (const activity of activities) {
          if (!activity.payActivityIdSet?.clientId) {
            activity.payActivityIdSet = new KeyIdSet({
              clientId: newId(),
              serverId: activity.payActivityIdSet?.serverId,
            });
          }
          const mine = locals.get(activity.payActivityIdSet.clientId ?? '');
          const keep = mine !== undefined && (isHeld(activity.syncStatus) || (await pending(mine.getWorkflowId())));
          if (!keep) activity.syncStatus = 2;
        }
        await local.addList(ArPayActivityBrief, activities);
        return true;
      },
    },
    () => 0,
  );
}

/** Channel payment activities: one whose local copy waits to be pushed is not taken. */
export function syncChannelPaymentActivityData(
  pull: BasePullService,
  version: DbVersion,
): Promise<ApiResponse<number>> {
  const local = pull.local;
  let counted = 0;
  return runPageBatches(
    pull,
    version,
    {
      fromUpdateAt: (fromBillDate) => version.lastEditAt ?? fromBillDate,
      fetch: (s) => cloudListSync(businessPullResources.channelPayActivities, s, ChannelPaymentActivity),
      apply: async (activities) => {
        const ids = activities.map((a) => a.buzTrxID ?? '');
        const locals = await localById<ChannelPaymentActivity>(local, ChannelPaymentActivity, ids, (a) => a.buzTrxID);
        const taken = activities.filter((a) => !isHeld(locals.get(a.buzTrxID ?? '')?.syncStatus));
        if (taken.length === 0) return false;
        await local.addList(ChannelPaymentActivity, taken);
        counted += taken.length;
        return true;
      },
    },
    () => counted,
  );
}

/**
 * Copies the older one-row order store ("xs_order") into the order tables once. The store
 * is paged by its key, as rows are deleted on the way; a page that cannot be read ends the
 * run "1001" with the watermark kept, and the watermark moves once the store is exhausted.
 * `forTest` empties the order tables first on a later run and keeps the old rows.
 */
export async function migrateSalesOrderFromLocal(
  pull: BasePullService,
  version: DbVersion,
  options: { forTest?: boolean } = {},
): Promise<ApiResponse<number>> {
  const local = pull.local;
  const forTest = options.forTest === true;
  if ((version.lastEditAt ?? '') !== '') {
    if (!forTest) return ApiResponse.success(0, 'success');
    for (const table of ['xs_order_sub', 'xs_order_addon', 'xs_order_main']) await local.clear(table);
  }
  const start = pull.getSyncStartupTime();
  let after = '';
  for (;;) {
    let page: SalesOrderLocal[];
    try {
      page = await local.rawQueryEntity(SalesOrderLocal, {
        sql: 'SELECT * FROM xs_order WHERE clientOrderMainID > ? ORDER BY clientOrderMainID LIMIT ?',
        args: [after, businessPageSize],
      });
    } catch (e) {
      return ApiResponse.fail(errorText(e));
    }
    if (page.length === 0) break;
    after = page[page.length - 1].clientOrderMainID ?? after;
    const orders = page.map((row) => ({ row, order: row.toDTO() }));
    const existing = await localById<SalesOrderMainDTO>(
      local,
      SalesOrderMainDTO,
      orders.map((o) => o.order.orderIdSet?.clientId ?? ''),
      (o) => o.orderIdSet?.clientId,
    );
    for (const { row, order } of orders) {
      if (existing.has(order.orderIdSet?.clientId ?? '')) continue;
      if (!order.orderIdSet?.clientId)
        order.orderIdSet = new KeyIdSet({ clientId: newId(), serverId: order.orderIdSet?.serverId });
      if (!order.items) continue;
      await storeOrder(local, order, false);
      if (!forTest && !isHeld(row.syncStatus)) await local.removeById(SalesOrderLocal, row.clientOrderMainID ?? '');
    }
    if (page.length < businessPageSize) break;
  }
  await pull.changeUpdateAtVersion(version, { updateTime: start, lastPullTime: start });
  return ApiResponse.success(1, 'success');
}
