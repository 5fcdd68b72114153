import { currentRuntime } from '@kiosk/platform';
import { Mutex, withTimeout } from 'async-mutex';
import { BooleanResult } from '../../common/boolean_result';
import { infraOptions } from '../../config/infra_options';
import { KDSNewAddNotifyDTO, type KDSNewAddNotifyQuery } from '../../data/business/kds_new_add_notify_query';
import type { KitchenOrderDoneReq, KitchenOrderDoneRequest } from '../../data/business/kitchen_order_done_req';
import type { KitchenOrderRedoRequest } from '../../data/business/kitchen_order_redo_request';
import { KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';
import type { KitchenSyncItemColorReq } from '../../data/business/kitchen_sync_item_color_req';
import { type RMTDoneOrdersQuery, RMTKitchenDoneOrderDTO } from '../../data/business/rmt_done_orders_query';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { KdsDoneEvent } from '../../event_bus/events/kds_done_event';
import { DateTime } from '../../utils/date/date_time';
import { compareTexts, groupByOrder } from '../domain/kds_entity_builder';
import { ApiResponse } from '../enums/api_response';
import { errorAnswer } from './error_answer';
import type { GenericDataProvider, GenericDataProviderOptions } from './generic_data_provider';
import { KitchenDoneActivityDataService } from './kitchen_done_activity_data_service';

// What the kitchen screens report back: done, redo, reprint and item colour; and what they
// poll for besides their lists: the new-item notice and the order-ready display's done orders.

/** A done step's state of a row. */
export interface KitchenRowDone {
  doneQty: number;
  doneAt: string;
  finished: boolean;
}

/** A redo step's state of a row. */
export interface KitchenRowRedo {
  doneQty: number;
  donePrintedQty: number;
  finished: boolean;
  doneAt: string;
  shouldNotifyTime: string;
}

/** What the kitchen steps use: the kitchen-screen service's reads and named updates, and its road. */
export interface KitchenStepContext {
  readonly rows: Pick<GenericDataProvider<KitchenScreenBrief>, 'queryListAsync'> & {
    setFinished(id: string, done: KitchenRowDone): Promise<ApiResponse<number>>;
    setRedo(id: string, redo: KitchenRowRedo): Promise<ApiResponse<number>>;
    setItemColor(id: string, itemColor: number): Promise<ApiResponse<number>>;
  };
  readonly road: GenericDataProviderOptions;
}

/** The longest a done, redo or colour step waits for the one before it. */
export const kitchenStepLockTimeoutMs = 30_000;

// Done, redo and colour steps read a line and update it in separate calls: one at a time,
// so two screens finishing the same line never lose a step.
const kitchenStepLock = withTimeout(
  new Mutex(),
  kitchenStepLockTimeoutMs,
  new Error('the kitchen is busy with another step; try again'),
);

const nowText = () => DateTime.now(currentRuntime().clock).toIso8601String();

/** Runs one step that reads and updates lines, after the one before it; any error is "1001". */
async function oneStepAtATime<T>(step: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  try {
    return await kitchenStepLock.runExclusive(step);
  } catch (e) {
    return errorAnswer(e);
  }
}

/**
 * "kitchenOrderDone": adds each item's quantity to its open line, finishing the line when
 * all is done, and writes one activity row per line changed; announces the orders changed.
 * A refusal stops at once; lines changed before it stay changed.
 */
export function kitchenOrderDone(
  kitchen: KitchenStepContext,
  request: KitchenOrderDoneRequest,
): Promise<ApiResponse<BooleanResult>> {
  return oneStepAtATime(async () => {
    const machineID = request.machineID ? request.machineID : undefined;
    const data = request.data;
    if (!data || data.length === 0) return ApiResponse.fail<BooleanResult>('ScreenItemsCannotBeEmpty');
    const activities = new KitchenDoneActivityDataService(kitchen.road);
    const changed = new Map<string, KitchenOrderDoneReq>();
    for (const entry of data) {
      const items = entry.items;
      if (!items || items.length === 0) return ApiResponse.fail<BooleanResult>('ScreenItemsCannotBeEmpty');
      if (!entry.orderNo) return ApiResponse.fail<BooleanResult>('orderNo 不能为空');
      const read = await kitchen.rows.queryListAsync({ whereSql: 'orderCode = ?', whereArgs: [entry.orderNo] });
      if (!read.isSuccess) return ApiResponse.fail<BooleanResult>(read.message);
      if (!read.data) continue;
      const ids = new Set(items.map((i) => i.orderSubID));
      for (const row of read.data) {
        if (row.finished || !ids.has(row.orderSubID)) continue;
        const increment = items.find((i) => i.orderSubID === row.orderSubID)?.doneQty ?? 0;
        const quantity = row.quantity ?? 0;
        const doneQty = (row.doneQty ?? 0) + increment;
        if (doneQty > quantity) return ApiResponse.fail<BooleanResult>('DoneQtyCannotMoreThanQty');
        if (doneQty < 0) return ApiResponse.fail<BooleanResult>('DoneQtyCannotBeLessThanZero');
        await kitchen.rows.setFinished(row.clientOrderSubID ?? '', {
          doneQty,
          doneAt: nowText(),
          finished: doneQty >= quantity,
        });
        const activity = await activities.addDoneActivity(
          increment,
          machineID,
          row.matInCode,
          row.orderCode,
          row.orderMainID,
          row.orderSubID,
        );
        if (activity.code !== '1000') return ApiResponse.fail<BooleanResult>(activity.message);
        changed.set(entry.orderNo, entry);
      }
    }
    if (changed.size > 0) EventBusUtil.fire(new KdsDoneEvent([...changed.values()]));
    return ApiResponse.success(new BooleanResult({ result: true }));
  });
}

/**
 * "kitchenOrderRedo": takes done quantities back to the kitchen; the lines open again and
 * come up in the new-item notice. Writes no activity row and announces nothing.
 */
export function kitchenOrderRedo(
  kitchen: KitchenStepContext,
  request: KitchenOrderRedoRequest,
): Promise<ApiResponse<BooleanResult>> {
  return oneStepAtATime(async () => {
    const data = request.data;
    if (!data || data.length === 0) return ApiResponse.fail<BooleanResult>('ScreenItemsCanotBeEmpty');
    for (const entry of data) {
      const items = entry.items;
      if (!items || items.length === 0) return ApiResponse.fail<BooleanResult>('ScreenItemsCannotBeEmpty');
      if (!entry.orderNo) return ApiResponse.fail<BooleanResult>('orderNo 不能为空');
      const ids = [...new Set(items.map((i) => i.orderSubID).filter((id): id is bigint => id !== undefined))];
      if (ids.length === 0) continue;
      const read = await kitchen.rows.queryListAsync({
        whereSql: `orderCode = ? AND orderSubID IN (${ids.map(() => '?').join(',')})`,
        whereArgs: [entry.orderNo, ...ids],
      });
      if (!read.isSuccess) return ApiResponse.fail<BooleanResult>(read.message);
      if (!read.data) continue;
      const itemOf = new Map(items.filter((i) => i.orderSubID !== undefined).map((i) => [i.orderSubID, i]));
      for (const row of read.data) {
        const redoQty = itemOf.get(row.orderSubID ?? 0n)?.redoQty ?? 0;
        if (!(redoQty > 0)) continue;
        const doneQty = (row.doneQty ?? 0) - redoQty;
        if (doneQty < 0) return ApiResponse.fail<BooleanResult>('RedoQtyCannotMoreThanDoneQty');
        const donePrintedQty = Math.min(Math.max(row.donePrintedQty ?? 0, 0), doneQty);
        await kitchen.rows.setRedo(row.clientOrderSubID ?? '', {
          doneQty,
          donePrintedQty,
          finished: false,
          doneAt: '',
          shouldNotifyTime: nowText(),
        });
      }
    }
    return ApiResponse.success(new BooleanResult({ result: true }));
  });
}

/** "kdsOrderDoneReprint": announces the request's done lines again, as they came; nothing is read or written. */
export async function kdsOrderDoneReprint(request: KitchenOrderDoneRequest): Promise<ApiResponse<BooleanResult>> {
  try {
    const data = request.data;
    const anyDone = (data ?? []).some((e) =>
      (e.items ?? []).some((i) => i.orderSubID !== undefined && (i.doneQty ?? 0) > 0),
    );
    if (!data || data.length === 0 || !anyDone) return ApiResponse.fail('ScreenItemsCannotBeEmpty');
    EventBusUtil.fire(new KdsDoneEvent([...data]));
    return ApiResponse.success(new BooleanResult({ result: true }));
  } catch (e) {
    return errorAnswer(e);
  }
}

/** "syncItemColor": the colour a screen gave a line; a line that does not exist changes nothing. */
export function syncItemColor(
  kitchen: KitchenStepContext,
  request: KitchenSyncItemColorReq,
): Promise<ApiResponse<BooleanResult>> {
  return oneStepAtATime(async () => {
    if (!request.orderCode) return ApiResponse.fail<BooleanResult>('orderCode 不能为空');
    if (request.orderSubID === undefined) return ApiResponse.fail<BooleanResult>('orderSubID 不能为空');
    const read = await kitchen.rows.queryListAsync({
      whereSql: 'orderCode = ? AND orderSubID = ?',
      whereArgs: [request.orderCode, request.orderSubID],
    });
    for (const row of read.isSuccess ? (read.data ?? []) : []) {
      if (row.clientOrderSubID !== undefined)
        await kitchen.rows.setItemColor(row.clientOrderSubID, request.itemColor ?? 0);
    }
    return ApiResponse.success(new BooleanResult({ result: true }));
  });
}

// ---- notice and the order-ready display ---------------------------------------------

/** "getKdsNewAddNotify": whether an open row has come up for the screen since its last notice, and the node's time. */
export async function getKdsNewAddNotify(
  kitchen: KitchenStepContext,
  query: KDSNewAddNotifyQuery,
): Promise<ApiResponse<KDSNewAddNotifyDTO>> {
  try {
    const since = query.lastNotifyTime;
    if (!since) return ApiResponse.success(new KDSNewAddNotifyDTO({ notifyFlag: false, serverTime: nowText() }));
    const read = await kitchen.rows.queryListAsync({
      whereSql: `shouldNotifyTime >= ? AND finished = 0${KitchenScreenBrief.screenCondition(query.screenId)}`,
      whereArgs: [since],
      columns: ['clientOrderSubID'],
    });
    const count = read.isSuccess ? (read.data?.length ?? 0) : 0;
    return ApiResponse.success(new KDSNewAddNotifyDTO({ notifyFlag: count > 0, serverTime: nowText() }));
  } catch (e) {
    return errorAnswer(e);
  }
}

/** "getDoneOrders": the orders of this business day whose rows are all finished, done at or after "time", latest first. */
export async function getDoneOrders(
  kitchen: KitchenStepContext,
  query: RMTDoneOrdersQuery,
): Promise<ApiResponse<RMTKitchenDoneOrderDTO[]>> {
  try {
    const time = query.time;
    if (time === undefined) return ApiResponse.fail<RMTKitchenDoneOrderDTO[]>('time 不能为空');
    const start = infraOptions().getLatestOpeningTimeOfBranch().toIso8601String();
    const read = await kitchen.rows.queryListAsync({ whereSql: 'sendAt >= ?', whereArgs: [start] });
    if (!read.isSuccess || !read.data) return ApiResponse.success<RMTKitchenDoneOrderDTO[]>([]);
    const groups = groupByOrder(read.data.filter((r) => r.orderCode));
    const done: RMTKitchenDoneOrderDTO[] = [];
    for (const [orderCode, rows] of groups) {
      if (rows.some((r) => !r.finished)) continue;
      const doneAt = rows
        .map((r) => r.doneAt)
        .filter((t): t is string => !!t)
        .reduce<string | undefined>((a, b) => (a === undefined || b > a ? b : a), undefined);
      if (doneAt === undefined || doneAt < time) continue;
      done.push(
        new RMTKitchenDoneOrderDTO({
          orderCode,
          qty: rows.reduce((sum, r) => sum + (r.quantity ?? 0), 0),
          doneQty: rows.reduce((sum, r) => sum + (r.doneQty ?? 0), 0),
          doneAt,
        }),
      );
    }
    done.sort((a, b) => compareTexts(b.doneAt ?? '', a.doneAt ?? ''));
    return ApiResponse.success(done);
  } catch (e) {
    return errorAnswer(e);
  }
}
