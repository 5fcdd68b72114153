import { currentRuntime } from '@kiosk/platform';
import { Mutex, withTimeout } from 'async-mutex';
import { infraOptions } from '../../config/infra_options';
import { KDSNewAddNotifyDTO, KDSNewAddNotifyQuery } from '../../data/business/kds_new_add_notify_query';
import { KitchenOrderDoneReq, KitchenOrderDoneRequest } from '../../data/business/kitchen_order_done_req';
import { KitchenOrderRedoRequest } from '../../data/business/kitchen_order_redo_request';
import { KitchenSyncItemColorReq } from '../../data/business/kitchen_sync_item_color_req';
import { RMTDoneOrdersQuery, RMTKitchenDoneOrderDTO } from '../../data/business/rmt_done_orders_query';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { KdsDoneEvent } from '../../event_bus/events/kds_done_event';
import { KitchenDoneActivityDataService } from './kitchen_done_activity_data_service';
import { BooleanResult } from '../../common/boolean_result';
import { KDSOrderDTO, type KDSOrderItemDTO } from '../../data/business/kds_order_dto';
import { KitchenOrderDetailQuery } from '../../data/business/kitchen_order_detail_query';
import { KitchenOrdersQuery } from '../../data/business/kitchen_orders_query';
import { isKitchenScreenNumber, KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';
import { KDSItemSummaryDTO, KDSItemSummaryQuery } from '../../data/business/kds_item_summary_query';
import {
  KDSMenuSummaryDTO,
  KDSOrderByMenuSummaryQuery,
  OrderInMenuSummaryDTO,
} from '../../data/business/kds_order_by_menu_summary_query';
import {
  KitchenDoneDetailDTO,
  KitchenDoneDTO,
  KitchenDoneListQuery,
} from '../../data/business/kitchen_done_list_query';
import { KitchenDoneItemMerge } from '../domain/kitchen_done_item_merge';
import type { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import type { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { SendToScreenRequest } from '../../data/business/send_to_screen_request';
import type { MaterialBrief } from '../../data/products/material_brief';
import type { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { sql, type SqlCondition } from '../../provider/sql_condition';
import { DateTime } from '../../utils/date/date_time';
import { consolePrint } from '../../utils/log/log';
import type { JsonOut } from '../../utils/json/json_kit';
import { KDSEntityBuilder, addToGroup, groupByOrder, type KdsLineIndex } from '../domain/kds_entity_builder';
import { ApiResponse } from '../enums/api_response';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';
import { MaterialDataService } from './material_data_service';
import { MaterialInfoDataService } from './material_info_data_service';
import { SalesOrderAddonDataService } from './sales_order_addon_data_service';
import { SalesOrderMainDataService } from './sales_order_main_data_service';
import { SalesOrderSubDataService } from './sales_order_sub_data_service';

/** The named partial updates of the kitchen rows, by command name. */
export const KitchenScreenCommands = {
  courseCalled: 'kitchen_screen_item_course_called',
  qtyChanged: 'kitchen_screen_item_qty_changed',
  finished: 'kitchen_screen_item_finished',
  redo: 'kitchen_screen_item_redo',
  colorChanged: 'kitchen_screen_item_color_changed',
} as const;

/** Actions of the kitchen screens whose handlers are not in the system yet. */

/** The longest a done, redo or colour step waits for the one before it. */
export const kitchenStepLockTimeoutMs = 30_000;

// Done, redo and colour steps read a line and update it in separate calls: one at a time,
// so two screens finishing the same line never lose a step.
const kitchenStepLock = withTimeout(
  new Mutex(),
  kitchenStepLockTimeoutMs,
  new Error('the kitchen is busy with another step; try again'),
);

/** The action order of the service's table. */
const actionOrder = [
  'saveKitchenScreen',
  'sendToScreen',
  'getKitchenOrders',
  'getKdsEachItem',
  'getKdsNewAddNotify',
  'getKitchenOrdersDetail',
  'kitchenOrderDone',
  'kitchenOrderRedo',
  'kdsOrderDoneReprint',
  'getItemSummary',
  'getKDSOrderByMenuSummary',
  'getKitchenDoneList',
  'getDoneOrders',
  'syncItemColor',
] as const;

const isMainRow = (row: KitchenScreenBrief) => !row.isConditionLine;
const subIdOf = (row: KitchenScreenBrief) => row.orderSubID ?? 0n;
const bySubIdAscending = (a: KitchenScreenBrief, b: KitchenScreenBrief) => compareIds(subIdOf(a), subIdOf(b));
const compareIds = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);
const compareTexts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const nowText = () => DateTime.now(currentRuntime().clock).toIso8601String();
const distinct = (values: readonly (string | undefined)[]) => [
  ...new Set(values.filter((v): v is string => v !== undefined)),
];

/** A line of one order: line ids repeat from order to order. */
const lineKey = (code: string | undefined, id: bigint | undefined) => `${code ?? ''}\u0000${id ?? ''}`;

/** The table number of an order: its position, else characters 6 to 9 of a number of 10 or more. */
function tableNoOf(positionID: string | undefined, orderCode: string | undefined): string {
  if (positionID) return positionID;
  if (orderCode === undefined) return '';
  return orderCode.length >= 10 ? orderCode.slice(6, 10) : orderCode;
}

function isoOrAbsent(d: DateTime | undefined): string | undefined {
  return d?.toIso8601String();
}

/** Modes of the order assembly. */
interface AssembleModes {
  /** Keep finished rows and list every order. @default false */
  all?: boolean;
  /** List done quantities apart, as done copies. @default false */
  splitDone?: boolean;
}

/**
 * The data service of the kitchen rows (table "gy_kitchen_screen") and the home of the
 * kitchen display's named actions, which run where the kitchen data lives: in process on
 * the local road, on the server node otherwise. It has no change hooks: nothing of this
 * table is queued for upload.
 */
export class KitchenScreenDataService extends GenericDataProvider<KitchenScreenBrief> {
  private readonly road: GenericDataProviderOptions;

  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    const given = Array.isArray(options) ? {} : (options as GenericDataProviderOptions);
    super(KitchenScreenBrief, given);
    this.road = { local: given.local, providerType: given.providerType };
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    const own: Record<string, CustomActionHandler<any>> = {
      saveKitchenScreen: new CustomActionHandler({
        actionName: 'saveKitchenScreen',
        requestFromJson: KitchenScreenBrief,
        handler: (row: KitchenScreenBrief) => this._serverNodeSaveKitchenScreen(row),
      }),
      sendToScreen: new CustomActionHandler({
        actionName: 'sendToScreen',
        requestFromJson: SendToScreenRequest,
        handler: (r: SendToScreenRequest) => this._serverNodeSendToScreen(r),
      }),
      getKitchenOrders: new CustomActionHandler({
        actionName: 'getKitchenOrders',
        requestFromJson: KitchenOrdersQuery,
        handler: (q: KitchenOrdersQuery) => this._serverNodeGetKitchenOrders(q),
      }),
      getKdsEachItem: new CustomActionHandler({
        actionName: 'getKdsEachItem',
        requestFromJson: KitchenOrdersQuery,
        handler: (q: KitchenOrdersQuery) => this._serverNodeGetKdsEachItem(q),
      }),
      getKitchenOrdersDetail: new CustomActionHandler({
        actionName: 'getKitchenOrdersDetail',
        requestFromJson: KitchenOrderDetailQuery,
        handler: (q: KitchenOrderDetailQuery) => this._serverNodeGetKitchenOrdersDetail(q),
      }),
      getKdsNewAddNotify: new CustomActionHandler({
        actionName: 'getKdsNewAddNotify',
        requestFromJson: KDSNewAddNotifyQuery,
        handler: (q: KDSNewAddNotifyQuery) => this._serverNodeGetKdsNewAddNotify(q),
      }),
      kitchenOrderDone: new CustomActionHandler({
        actionName: 'kitchenOrderDone',
        requestFromJson: KitchenOrderDoneRequest,
        handler: (r: KitchenOrderDoneRequest) => this._serverNodeKitchenOrderDone(r),
      }),
      kitchenOrderRedo: new CustomActionHandler({
        actionName: 'kitchenOrderRedo',
        requestFromJson: KitchenOrderRedoRequest,
        handler: (r: KitchenOrderRedoRequest) => this._serverNodeKitchenOrderRedo(r),
      }),
      kdsOrderDoneReprint: new CustomActionHandler({
        actionName: 'kdsOrderDoneReprint',
        requestFromJson: KitchenOrderDoneRequest,
        handler: (r: KitchenOrderDoneRequest) => this._serverNodeKdsOrderDoneReprint(r),
      }),
      getDoneOrders: new CustomActionHandler({
        actionName: 'getDoneOrders',
        requestFromJson: RMTDoneOrdersQuery,
        handler: (q: RMTDoneOrdersQuery) => this._serverNodeRMTDoneOrders(q),
      }),
      getItemSummary: new CustomActionHandler({
        actionName: 'getItemSummary',
        requestFromJson: KDSItemSummaryQuery,
        handler: (q: KDSItemSummaryQuery) => this._serverNodeGetItemSummary(q),
      }),
      getKitchenDoneList: new CustomActionHandler({
        actionName: 'getKitchenDoneList',
        requestFromJson: KitchenDoneListQuery,
        handler: (q: KitchenDoneListQuery) => this._serverNodeGetKitchenDoneList(q),
      }),
      getKDSOrderByMenuSummary: new CustomActionHandler({
        actionName: 'getKDSOrderByMenuSummary',
        requestFromJson: KDSOrderByMenuSummaryQuery,
        handler: (q: KDSOrderByMenuSummaryQuery) => this._serverNodeGetKDSOrderByMenuSummary(q),
      }),
      syncItemColor: new CustomActionHandler({
        actionName: 'syncItemColor',
        requestFromJson: KitchenSyncItemColorReq,
        handler: (r: KitchenSyncItemColorReq) => this._serverNodeSyncItemColor(r),
      }),
    };
    return actionOrder.map((name) => own[name] as CustomActionHandler<any>);
  }

  // ---- calls ------------------------------------------------------------------------

  /** Saves one row through the action "saveKitchenScreen", so it is stored as its 50 keys. */
  saveKitchenScreen(row: KitchenScreenBrief): Promise<ApiResponse<KitchenScreenBrief>> {
    return this.commonActionAsync('saveKitchenScreen', row, KitchenScreenBrief);
  }

  /** The rows of an order, found by its order number or by its client id. */
  queryByOrderId(orderCode: string): Promise<ApiResponse<KitchenScreenBrief[]>> {
    return this.queryListAsync({
      whereSql: 'orderCode = ? OR clientOrderMainID = ?',
      whereArgs: [orderCode, orderCode],
    });
  }

  // ---- named partial updates ----------------------------------------------------------

  /** Sets columns of the row with this id under a command name; the id travels as a value. */
  updateRowValues(id: string, values: Record<string, JsonOut>, commandName: string): Promise<ApiResponse<number>> {
    return this.updateValuesAsync(values, this.rowCondition(id), commandName, { notNeedSync: true });
  }

  /** The row's course has been called (or not). */
  setCourseCalled(id: string, onCall: boolean): Promise<ApiResponse<number>> {
    return this.updateRowValues(id, { courseOnCall: onCall ? 1 : 0 }, KitchenScreenCommands.courseCalled);
  }

  /** The row's quantity after a void. */
  setQuantity(id: string, quantity: number): Promise<ApiResponse<number>> {
    return this.updateRowValues(id, { quantity }, KitchenScreenCommands.qtyChanged);
  }

  /** A done step's state of the row. */
  setFinished(id: string, done: { doneQty: number; doneAt: string; finished: boolean }): Promise<ApiResponse<number>> {
    return this.updateRowValues(
      id,
      { doneQty: done.doneQty, doneAt: done.doneAt, finished: done.finished ? 1 : 0 },
      KitchenScreenCommands.finished,
    );
  }

  /** A redo step's state of the row. */
  setRedo(
    id: string,
    redo: { doneQty: number; donePrintedQty: number; finished: boolean; doneAt: string; shouldNotifyTime: string },
  ): Promise<ApiResponse<number>> {
    return this.updateRowValues(
      id,
      {
        doneQty: redo.doneQty,
        donePrintedQty: redo.donePrintedQty,
        finished: redo.finished ? 1 : 0,
        doneAt: redo.doneAt,
        shouldNotifyTime: redo.shouldNotifyTime,
      },
      KitchenScreenCommands.redo,
    );
  }

  /** The colour a kitchen screen gave the row. */
  setItemColor(id: string, itemColor: number): Promise<ApiResponse<number>> {
    return this.updateRowValues(id, { itemColor }, KitchenScreenCommands.colorChanged);
  }

  private rowCondition(id: string): SqlCondition {
    return sql`clientOrderSubID = ${id}`;
  }

  // ---- save and send ----------------------------------------------------------------

  /** Stores a row, replacing the stored one of the same id; a failed write is "1001" with its message. */
  async _serverNodeSaveKitchenScreen(row: KitchenScreenBrief): Promise<ApiResponse<KitchenScreenBrief>> {
    try {
      const id = row.clientOrderSubID;
      if (id === undefined || id === '') return ApiResponse.fail('clientOrderSubID 不能为空');
      const stored = await this.getByIdAsync(id);
      const written =
        stored.isSuccess && stored.data
          ? await this.updateAsync(row, id)
          : await this.addAsync(row, { notNeedSync: true });
      if (!written.isSuccess) return ApiResponse.fail(written.message);
      return ApiResponse.success(row);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Puts an order's chosen lines (or all of them) on the kitchen screens: builds their
   * rows, keeps the main rows routed to a screen and the condition rows of those, saves
   * them one by one, marks the saved lines sent and lowers the rows that voids point to.
   */
  async _serverNodeSendToScreen(request: SendToScreenRequest): Promise<ApiResponse<BooleanResult>> {
    try {
      const orderCode = request.orderCode;
      if (orderCode === undefined) throw new Error('orderCode 不能为空');
      const sendAll = request.sendAll === true;
      const built = await this._getScreenOrderItems(orderCode, request.subIdList, sendAll);
      if (built.length === 0) return ApiResponse.success<BooleanResult>(undefined);
      const storedAnswer = await this.queryByOrderId(orderCode);
      const stored = storedAnswer.data ?? [];

      for (const row of built) {
        const match = stored.find(
          (s) =>
            s.matInCode === row.matInCode &&
            (s.orderSubID === row.orderSubID || s.clientOrderSubID === row.clientOrderSubID),
        );
        if (match && match.courseOnCall !== row.courseOnCall) {
          await this.setCourseCalled(match.clientOrderSubID ?? '', row.courseOnCall);
        }
      }

      let rows = sendAll ? built : built.filter((r) => r.sendToKitchenFlag !== true);
      rows = rows.filter((r) => !(r.voidFlag && (r.quantity ?? 0) > 0));
      if (rows.length === 0) return ApiResponse.success<BooleanResult>(undefined);

      const mains = rows.filter(isMainRow).sort((a, b) => bySubIdAscending(b, a));
      rows = rows.filter((r) => {
        if (isMainRow(r)) return r.sendToKitchenEnabled;
        const main = mains.find((m) => subIdOf(m) < subIdOf(r));
        return main !== undefined && main.sendToKitchenEnabled;
      });
      rows.sort(bySubIdAscending);
      KDSEntityBuilder.resetParentLevelIDNo(rows);

      const saved: KitchenScreenBrief[] = [];
      let failure: string | undefined;
      for (const row of rows) {
        const now = nowText();
        if (!row.sendAt) row.sendAt = now;
        row.shouldNotifyTime = now;
        const answer = await this.saveKitchenScreen(row);
        if (!answer.isSuccess) {
          failure = answer.message;
          break;
        }
        saved.push(row);
      }

      if (saved.length > 0) {
        const ids = saved.map((r) => r.clientOrderSubID ?? '');
        await new SalesOrderSubDataService(this.road).updateValuesAsync(
          { sendToKitchen: 1 },
          { sql: `clientOrderSubID IN (${ids.map(() => '?').join(',')})`, args: ids },
          'so_item_kitchen_sent',
          { notNeedSync: true },
        );
      }
      await this.applyVoids(saved, stored);

      if (failure !== undefined) return ApiResponse.fail(failure);
      return ApiResponse.success(new BooleanResult({ result: true }));
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Lowers the row each saved void points to, from the quantity that row holds at this
   * point of the send: the row just saved again when this send saved it (its quantity is
   * the line's again), else the stored row, unless the void itself was sent before and so
   * already applied. Voids of one row add up.
   */
  private async applyVoids(saved: readonly KitchenScreenBrief[], stored: readonly KitchenScreenBrief[]): Promise<void> {
    const current = new Map<string, number>();
    for (const v of saved) {
      if (!v.voidFlag || (v.quantity ?? 0) >= 0) continue;
      const points = (r: KitchenScreenBrief) => r.matInCode === v.matInCode && r.orderSubID === v.referSubID;
      const again = saved.find((r) => r !== v && points(r));
      const target = again ?? (v.sendToKitchenFlag === true ? undefined : stored.find(points));
      const id = target?.clientOrderSubID;
      if (target === undefined || id === undefined) continue;
      const quantity = (current.get(id) ?? target.quantity ?? 0) + (v.quantity ?? 0);
      current.set(id, quantity);
      await this.setQuantity(id, quantity);
    }
  }

  /**
   * The rows built from an order's lines (all, or those of `subIdList`), in the order the
   * line read gives them; empty when a read fails or finds nothing.
   * @throws Error for an order number that finds no order, an order without a client id,
   *   and products or product information without their codes.
   */
  async _getScreenOrderItems(
    orderCode: string,
    subIdList: readonly string[] | undefined,
    sendAll: boolean,
  ): Promise<KitchenScreenBrief[]> {
    const orders = await new SalesOrderMainDataService(this.road).queryListAsync({
      whereSql: 'orderCode = ?',
      whereArgs: [orderCode],
    });
    if (!orders.isSuccess || !orders.data) return [];
    const order = orders.data[0];
    if (order === undefined) throw new Error(`no order numbered ${orderCode}`);
    const clientOrderMainID = order.orderIdSet?.clientId;
    const orderMainID = order.orderIdSet?.serverId;
    if (clientOrderMainID === undefined) throw new Error(`the order ${orderCode} has no client id`);

    const addon = await new SalesOrderAddonDataService(this.road).getByIdAsync(clientOrderMainID);
    if (!addon.isSuccess || !addon.data) return [];

    const lineService = new SalesOrderSubDataService(this.road);
    let lines: ApiResponse<SalesOrderItemDTO[]>;
    if (sendAll) {
      if (clientOrderMainID === '') return [];
      lines = await lineService.queryListAsync({ whereSql: 'clientOrderMainID = ?', whereArgs: [clientOrderMainID] });
    } else {
      if (!subIdList || subIdList.length === 0) return [];
      lines = await lineService.listByIdsAsync([...subIdList]);
    }
    if (!lines.isSuccess || !lines.data) return [];

    const products = await new MaterialDataService(this.road).listByIdsAsync(
      distinct(lines.data.map((l) => l.matInCode)),
    );
    const productOf = indexStrictly(
      products.isSuccess ? (products.data as MaterialBrief[] | undefined) : undefined,
      (p) => p.matInCode,
      'product',
    );
    const infoCodes = distinct([...productOf.values()].map((p) => p.materialCode));
    let infoOf = new Map<string, MaterialInfoBrief>();
    if (infoCodes.length > 0) {
      const infos = await new MaterialInfoDataService(this.road).listByIdsAsync(infoCodes);
      infoOf = indexStrictly(
        infos.isSuccess ? (infos.data as MaterialInfoBrief[] | undefined) : undefined,
        (i) => i.materialCode,
        'product information',
      );
    }

    const sendAt = nowText();
    return lines.data.map((line) => {
      const material = productOf.get(line.matInCode ?? '');
      const info = infoOf.get(material?.materialCode ?? '');
      return KDSEntityBuilder.buildKitchenScreenBrief(
        addon.data as SalesOrderAddonDTO,
        line,
        clientOrderMainID,
        orderMainID,
        orderCode,
        material,
        info,
        sendAt,
      );
    });
  }

  // ---- done, redo, reprint and colour -------------------------------------------------

  /** Runs one step that reads and updates lines, after the one before it; any error is "1001". */
  private async oneStepAtATime<T>(step: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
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
  _serverNodeKitchenOrderDone(request: KitchenOrderDoneRequest): Promise<ApiResponse<BooleanResult>> {
    return this.oneStepAtATime(async () => {
      const machineID = request.machineID ? request.machineID : undefined;
      const data = request.data;
      if (!data || data.length === 0) return ApiResponse.fail<BooleanResult>('ScreenItemsCannotBeEmpty');
      const activities = new KitchenDoneActivityDataService(this.road);
      const changed = new Map<string, KitchenOrderDoneReq>();
      for (const entry of data) {
        const items = entry.items;
        if (!items || items.length === 0) return ApiResponse.fail<BooleanResult>('ScreenItemsCannotBeEmpty');
        if (!entry.orderNo) return ApiResponse.fail<BooleanResult>('orderNo 不能为空');
        const read = await this.queryListAsync({ whereSql: 'orderCode = ?', whereArgs: [entry.orderNo] });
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
          await this.setFinished(row.clientOrderSubID ?? '', {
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
  _serverNodeKitchenOrderRedo(request: KitchenOrderRedoRequest): Promise<ApiResponse<BooleanResult>> {
    return this.oneStepAtATime(async () => {
      const data = request.data;
      if (!data || data.length === 0) return ApiResponse.fail<BooleanResult>('ScreenItemsCanotBeEmpty');
      for (const entry of data) {
        const items = entry.items;
        if (!items || items.length === 0) return ApiResponse.fail<BooleanResult>('ScreenItemsCannotBeEmpty');
        if (!entry.orderNo) return ApiResponse.fail<BooleanResult>('orderNo 不能为空');
        const ids = [...new Set(items.map((i) => i.orderSubID).filter((id): id is bigint => id !== undefined))];
        if (ids.length === 0) continue;
        const read = await this.queryListAsync({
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
          await this.setRedo(row.clientOrderSubID ?? '', {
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
  async _serverNodeKdsOrderDoneReprint(request: KitchenOrderDoneRequest): Promise<ApiResponse<BooleanResult>> {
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
  _serverNodeSyncItemColor(request: KitchenSyncItemColorReq): Promise<ApiResponse<BooleanResult>> {
    return this.oneStepAtATime(async () => {
      if (!request.orderCode) return ApiResponse.fail<BooleanResult>('orderCode 不能为空');
      if (request.orderSubID === undefined) return ApiResponse.fail<BooleanResult>('orderSubID 不能为空');
      const read = await this.queryListAsync({
        whereSql: 'orderCode = ? AND orderSubID = ?',
        whereArgs: [request.orderCode, request.orderSubID],
      });
      for (const row of read.isSuccess ? (read.data ?? []) : []) {
        if (row.clientOrderSubID !== undefined) await this.setItemColor(row.clientOrderSubID, request.itemColor ?? 0);
      }
      return ApiResponse.success(new BooleanResult({ result: true }));
    });
  }

  // ---- notice and the order-ready display ---------------------------------------------

  /** "getKdsNewAddNotify": whether an open row has come up for the screen since its last notice, and the node's time. */
  async _serverNodeGetKdsNewAddNotify(query: KDSNewAddNotifyQuery): Promise<ApiResponse<KDSNewAddNotifyDTO>> {
    try {
      const since = query.lastNotifyTime;
      if (!since) return ApiResponse.success(new KDSNewAddNotifyDTO({ notifyFlag: false, serverTime: nowText() }));
      const read = await this.queryListAsync({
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
  async _serverNodeRMTDoneOrders(query: RMTDoneOrdersQuery): Promise<ApiResponse<RMTKitchenDoneOrderDTO[]>> {
    try {
      const time = query.time;
      if (time === undefined) return ApiResponse.fail<RMTKitchenDoneOrderDTO[]>('time 不能为空');
      const start = infraOptions().getLatestOpeningTimeOfBranch().toIso8601String();
      const read = await this.queryListAsync({ whereSql: 'sendAt >= ?', whereArgs: [start] });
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

  // ---- dish summary and done list -------------------------------------------------------

  /**
   * "getItemSummary": every dish still to cook on the screen since the start time, its open
   * quantity summed over the orders, its names completed from the product information and
   * the time by which its first order should be ready.
   */
  async _serverNodeGetItemSummary(query: KDSItemSummaryQuery): Promise<ApiResponse<KDSItemSummaryDTO[]>> {
    try {
      if (!query.orderStartTime) return ApiResponse.success<KDSItemSummaryDTO[]>([]);
      const read = await this.queryListAsync({
        whereSql: `sendAt >= ? AND COALESCE(quantity, 0) > 0 AND conditionLabel IN (0, 9)${KitchenScreenBrief.screenCondition(query.screenId)}`,
        whereArgs: [query.orderStartTime],
      });
      if (!read.isSuccess || !read.data || read.data.length === 0) return ApiResponse.success<KDSItemSummaryDTO[]>([]);
      const headOf = new Map<string, SalesOrderMainDTO>();
      const codes = distinct(read.data.map((r) => r.orderCode));
      if (codes.length > 0) {
        const heads = await new SalesOrderMainDataService(this.road).queryListAsync({
          whereSql: `orderCode IN (${codes.map(() => '?').join(',')})`,
          whereArgs: codes,
        });
        for (const h of heads.isSuccess ? (heads.data ?? []) : [])
          if (h.orderCode !== undefined) headOf.set(h.orderCode, h);
      }
      const settings = infraOptions().parameterSettings.accSetting;
      const minutesOf = (serviceType: number): number => {
        if (serviceType === 1) return settings?.kdsCountDownDineInMinutes ?? 0;
        if (serviceType >= 2 && serviceType <= 4) return settings?.kdsCountDownTakeawayMinutes ?? 0;
        if (serviceType === 5) return settings?.kdsCountDownOtherMinutes ?? 0;
        return 0;
      };
      const codeOf = (r: KitchenScreenBrief) => r.materialIdentityCode || r.matInCode || '';
      const dishes = new Map<string, { first: KitchenScreenBrief; qty: number }>();
      for (const row of read.data) {
        const open = (row.quantity ?? 0) - (row.doneQty ?? 0);
        if (open < 0) continue;
        const key = `${codeOf(row)}-${row.sellKind ?? 0}-${row.specialOrder ?? ''}`;
        const dish = dishes.get(key);
        if (dish) dish.qty += open;
        else dishes.set(key, { first: row, qty: open });
      }
      const infos = new MaterialInfoDataService(this.road);
      const summary: KDSItemSummaryDTO[] = [];
      for (const { first, qty } of dishes.values()) {
        const code = codeOf(first);
        let { materialName, materialName2, timeConsumingItem } = first;
        if ((!materialName || !materialName2) && code !== '') {
          const info = await infos.queryUniqueMaterialInfo(code);
          if (info.isSuccess && info.data) {
            materialName ??= info.data.materialName;
            materialName2 ??= info.data.materialName2;
            timeConsumingItem = info.data.timeConsumingItem === true;
          }
        }
        let lastPrepareTime: string | undefined;
        const serviceType = headOf.get(first.orderCode ?? '')?.serviceType;
        if (first.sendAt && serviceType !== undefined) {
          lastPrepareTime = DateTime.tryParse(first.sendAt)
            ?.add({ minutes: minutesOf(serviceType) })
            .toIso8601String();
        }
        summary.push(
          new KDSItemSummaryDTO({
            materialIdentityCode: code || undefined,
            colorName: first.colorName,
            materialName,
            materialName2,
            qty,
            specialOrder: first.specialOrder || undefined,
            timeConsumingItem,
            lastPrepareTime,
          }),
        );
      }
      summary.sort((a, b) => compareTexts(a.materialIdentityCode ?? '', b.materialIdentityCode ?? ''));
      return ApiResponse.success(summary);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * "getKitchenDoneList": the screen's done steps since the start time, newest first, one
   * entry per step of a line printed under no other, with the condition lines of its order
   * done in the same second.
   */
  async _serverNodeGetKitchenDoneList(query: KitchenDoneListQuery): Promise<ApiResponse<KitchenDoneDTO[]>> {
    try {
      if (!query.orderStartTime) return ApiResponse.success<KitchenDoneDTO[]>([]);
      const n = query.screenNumber ?? 0;
      const filtered = isKitchenScreenNumber(n);
      let steps = await this._getKitchenDoneItems(query.orderStartTime, n);
      if (steps.length === 0) return ApiResponse.success<KitchenDoneDTO[]>([]);
      KDSEntityBuilder.resetDoneParentLevelIDNo(steps);
      if (filtered) {
        const off = steps.filter((s) => s.isParent && !s.item.isOnScreen(n));
        // A condition line goes with an off-screen line of its own order only.
        const offKeys = new Set(off.map((s) => lineKey(s.item.orderCode, s.orderSubID)));
        steps = steps.filter(
          (s) =>
            !off.includes(s) && !(s.item.isConditionLine && offKeys.has(lineKey(s.item.orderCode, s.printParentID))),
        );
      }
      const parents = steps.filter((s) => s.isParent && (!filtered || s.item.isOnScreen(n)));
      const children = steps.filter((s) => !s.isParent);
      const codes = distinct(parents.map((p) => p.item.orderCode)).filter((c) => c !== '');
      if (codes.length === 0) return ApiResponse.success<KitchenDoneDTO[]>([]);
      const heads = await new SalesOrderMainDataService(this.road).queryListAsync({
        whereSql: `orderCode IN (${codes.map(() => '?').join(',')})`,
        whereArgs: codes,
      });
      if (!heads.isSuccess || !heads.data) return ApiResponse.success<KitchenDoneDTO[]>([]);
      const headOf = new Map<string, SalesOrderMainDTO>();
      for (const h of heads.data) if (h.orderCode !== undefined) headOf.set(h.orderCode, h);

      // A parent's lines: the children of its order printed under it and done in its second.
      const doneKey = (code: string | undefined, id: bigint, second: string) => `${lineKey(code, id)}\u0000${second}`;
      const childrenOf = new Map<string, KitchenDoneItemMerge[]>();
      for (const c of children) {
        const key = doneKey(c.item.orderCode, c.printParentID, c.second);
        addToGroup(childrenOf, key, c);
      }
      const entries: KitchenDoneDTO[] = [];
      for (const parent of parents) {
        const head = headOf.get(parent.item.orderCode ?? '');
        if (!head) continue;
        const own = childrenOf.get(doneKey(parent.item.orderCode, parent.orderSubID, parent.second)) ?? [];
        const items = [parent, ...own].sort((a, b) => compareIds(a.orderSubID, b.orderSubID)).map(doneDetailOf);
        entries.push(
          new KitchenDoneDTO({
            orderNo: head.orderCode,
            doneDateTime: parent.doneAt,
            serviceType: head.serviceType,
            tableNo: tableNoOf(head.positionID, head.orderCode),
            items,
          }),
        );
      }
      entries.sort((a, b) => compareTexts(b.doneDateTime ?? '', a.doneDateTime ?? ''));
      const take = query.takeSize ?? 10;
      return ApiResponse.success(take > 0 ? entries.slice(0, take) : entries);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * The done steps of the kitchen rows sent since the start time (of screen n, for n from
   * 1 to 12): one per activity row of a row still in the table, with a done time.
   */
  async _getKitchenDoneItems(
    orderStartTime: string,
    screenNumber: number | undefined,
  ): Promise<KitchenDoneItemMerge[]> {
    const read = await this.queryListAsync({
      whereSql: `sendAt >= ? ${KitchenScreenBrief.screenCondition(screenNumber)}`,
      whereArgs: [orderStartTime],
    });
    if (!read.isSuccess || !read.data || read.data.length === 0) return [];
    const codes = distinct(read.data.map((r) => r.orderCode)).filter((c) => c !== '');
    if (codes.length === 0) return [];
    const rowOf = new Map(read.data.map((r) => [`${r.orderCode ?? ''}_${r.orderSubID ?? ''}`, r]));
    const activities = await new KitchenDoneActivityDataService(this.road).queryListAsync({
      whereSql: `orderCode IN (${codes.map(() => '?').join(',')})`,
      whereArgs: codes,
    });
    if (!activities.isSuccess || !activities.data) return [];
    const steps: KitchenDoneItemMerge[] = [];
    for (const a of activities.data) {
      if (a.orderSubID === undefined || !a.doneAt) continue;
      const row = rowOf.get(`${a.orderCode ?? ''}_${a.orderSubID}`);
      if (!row) continue;
      steps.push(new KitchenDoneItemMerge(row, a.doneAt, a.doneQty ?? 0, a.buzID ?? ''));
    }
    return steps;
  }

  /**
   * "getKDSOrderByMenuSummary": the screen's dishes to cook (or, with recall, cooked), each
   * the sum of identical main lines (same product, unit, instruction text, colour and
   * condition lines) over the orders, with the orders they come from.
   */
  async _serverNodeGetKDSOrderByMenuSummary(
    query: KDSOrderByMenuSummaryQuery,
  ): Promise<ApiResponse<KDSMenuSummaryDTO[]>> {
    try {
      if (!query.orderStartTime) return ApiResponse.success<KDSMenuSummaryDTO[]>([]);
      const recall = query.recall === true;
      const read = await this.queryListAsync({
        whereSql: `sendAt >= ?${KitchenScreenBrief.screenCondition(query.screenNumber)}`,
        whereArgs: [query.orderStartTime],
      });
      if (!read.isSuccess || !read.data) return ApiResponse.success<KDSMenuSummaryDTO[]>([]);
      const counted = read.data.filter((r) => (recall ? (r.doneQty ?? 0) !== 0 : !r.finished && (r.quantity ?? 0) > 0));
      if (counted.length === 0) return ApiResponse.success<KDSMenuSummaryDTO[]>([]);
      KDSEntityBuilder.resetParentLevelIDNo(counted);
      const lines = await this.lineIndex(counted);
      const qtyOf = (r: KitchenScreenBrief) => (recall ? r.doneQty : r.quantity) ?? 0;
      const codeOf = (r: KitchenScreenBrief) => r.materialIdentityCode || r.matInCode || '';
      const entryOf = (r: KitchenScreenBrief, timeConsuming: boolean) =>
        new KDSMenuSummaryDTO({
          materialIdentityCode: r.materialIdentityCode || r.matInCode,
          qty: qtyOf(r),
          materialName: r.materialName,
          materialName2: r.materialName2,
          colorName: r.colorName,
          specialOrder: r.specialOrder,
          condition: r.conditionLabel,
          earliestOrderTime: r.sendAt,
          timeConsumingItem: timeConsuming,
          finished: r.finished,
          doneQty: r.doneQty,
          idNo: r.orderSubID,
        });
      const dishes = new Map<string, KDSMenuSummaryDTO>();
      for (const main of counted) {
        if (main.isConditionLine) continue;
        const head = await this._getOrderByOrderCode(main.orderCode ?? '');
        if (!head) continue;
        const dish = entryOf(main, main.timeConsumingItem);
        const instructions = counted.filter(
          (r) =>
            r.isConditionLine &&
            r.orderCode === main.orderCode &&
            KDSEntityBuilder.resolvePrintParentId(r, lines) === main.orderSubID,
        );
        let key = `${codeOf(main)}-${main.unitCode ?? ''}-${main.specialOrder ?? ''}-${main.colorName ?? ''}`;
        const ownInstructions = instructions.map((r) => entryOf(r, main.timeConsumingItem));
        for (const r of instructions) key += `-${codeOf(r)}`;
        dish.orderList = [
          new OrderInMenuSummaryDTO({
            orderNo: head.orderCode,
            orderDate: head.billDate ?? head.localBillTime,
            tableNo: head.positionID,
            servicePerson: head.maker,
            serviceType: head.serviceType,
            qty: qtyOf(main),
            idNo: main.orderSubID,
            timeConsumingItem: main.timeConsumingItem,
            sentDateTime: main.sendAt,
            instructionList: ownInstructions.length > 0 ? ownInstructions : undefined,
          }),
        ];
        if (instructions.length > 0) dish.instructionList = instructions.map((r) => entryOf(r, main.timeConsumingItem));
        consolePrint(`dicKey: ${key}`);
        KDSEntityBuilder.addMenuSummaryDic(key, dish, dishes);
      }
      const answer = [...dishes.values()]
        .sort((a, b) => compareTexts(a.earliestOrderTime ?? '', b.earliestOrderTime ?? ''))
        .filter((d) => (d.qty ?? 0) > 0);
      return ApiResponse.success(answer);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The head of the order with this number; absent when the read fails or finds none. */
  async _getOrderByOrderCode(orderCode: string): Promise<SalesOrderMainDTO | undefined> {
    const read = await new SalesOrderMainDataService(this.road).queryListAsync({
      whereSql: 'orderCode = ?',
      whereArgs: [orderCode],
    });
    return read.isSuccess ? read.data?.[0] : undefined;
  }

  // ---- order lists ------------------------------------------------------------------

  /** The rows sent at or after `orderStartTime`; empty without one or when the read fails. */
  private async rowsSince(orderStartTime: string | undefined): Promise<KitchenScreenBrief[]> {
    if (orderStartTime === undefined) return [];
    const answer = await this.queryListAsync({ whereSql: 'sendAt >= ?', whereArgs: [orderStartTime] });
    return answer.isSuccess ? (answer.data ?? []) : [];
  }

  /** "getKitchenOrders": a screen's orders with their lines, built by the order assembly. */
  async _serverNodeGetKitchenOrders(query: KitchenOrdersQuery): Promise<ApiResponse<KDSOrderDTO[]>> {
    try {
      const recall = query.recall === true;
      const rows = await this.rowsSince(query.orderStartTime);
      if (rows.length === 0) return ApiResponse.success<KDSOrderDTO[]>([]);
      let orders: KDSOrderDTO[];
      if (query.includePartDone === true) {
        const open = KDSEntityBuilder.filterNotCompleteOrderKitchenData(rows);
        orders = (
          await this._assembleKDSOrders(open, recall, query.screenNumber, { all: true, splitDone: true })
        ).filter((o) => o.items.some((i) => !i.finished));
      } else {
        orders = await this._assembleKDSOrders(rows, recall, query.screenNumber);
      }
      for (const o of orders) o.enableCourse = query.enableCourse === true;
      return ApiResponse.success(orders);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** "getKdsEachItem": one entry per unfinished head line, with the lines printed under it. */
  async _serverNodeGetKdsEachItem(query: KitchenOrdersQuery): Promise<ApiResponse<KDSOrderDTO[]>> {
    try {
      const kept = (await this.rowsSince(query.orderStartTime)).filter((r) => !r.finished);
      if (kept.length === 0) return ApiResponse.success<KDSOrderDTO[]>([]);
      KDSEntityBuilder.resetParentLevelIDNo(kept);
      const lines = await this.lineIndex(kept);
      const isHead = (r: KitchenScreenBrief) => KDSEntityBuilder.isHead(r, lines);
      const parentOf = (r: KitchenScreenBrief) => KDSEntityBuilder.resolvePrintParentId(r, lines);

      let candidates = kept;
      let heads = kept.filter(isHead);
      const n = query.screenNumber;
      if (n !== undefined && n >= 1) {
        const offScreen = heads.filter((h) => !KDSEntityBuilder.isItemInKitchenScreen(h, n));
        if (offScreen.length > 0) {
          // A condition line goes with an off-screen head of its own order only: line ids
          // repeat from order to order.
          const offKeys = new Set(offScreen.map((h) => lineKey(h.orderCode, h.orderSubID)));
          candidates = kept.filter(
            (r) => !offScreen.includes(r) && !(r.isConditionLine && offKeys.has(lineKey(r.orderCode, parentOf(r)))),
          );
        }
        heads = heads.filter((h) => KDSEntityBuilder.isItemInKitchenScreen(h, n));
      }
      const children = candidates.filter((r) => !isHead(r));
      const childrenOf = new Map<string, KitchenScreenBrief[]>();
      for (const c of children) {
        const key = lineKey(c.orderCode, parentOf(c));
        addToGroup(childrenOf, key, c);
      }

      const orderCodes = distinct(heads.map((h) => h.orderCode ?? '')).filter((c) => c !== '');
      if (orderCodes.length === 0) return ApiResponse.success<KDSOrderDTO[]>([]);
      const { orderOf, addonOf } = await this.ordersAndAddons(orderCodes);
      if (orderOf === undefined) return ApiResponse.success<KDSOrderDTO[]>([]);

      const entries: KDSOrderDTO[] = [];
      for (const head of heads) {
        const order = orderOf.get(head.orderCode ?? '');
        if (!order) continue;
        const addon = addonOf.get(order.orderIdSet?.clientId ?? '');
        const own = [...(childrenOf.get(lineKey(head.orderCode, head.orderSubID)) ?? []), head].sort(bySubIdAscending);
        const slow = new Set(own.filter((r) => r.timeConsumingItem).map(subIdOf));
        // Only this order's children count: line ids repeat from order to order.
        if (slow.size > 0)
          for (const c of children) {
            if ((c.orderCode ?? '') !== (head.orderCode ?? '')) continue;
            const parent = parentOf(c);
            if (parent !== undefined && slow.has(parent)) slow.add(subIdOf(c));
          }
        const items = own.map((r) => KDSEntityBuilder.buildKDSOrderItemDTO(r, lines, order.orderCode, false, slow));
        entries.push(
          new KDSOrderDTO({
            orderNo: order.orderCode,
            orderDate: head.sendAt || undefined,
            tableNo: tableNoOf(order.positionID, order.orderCode),
            servicePerson: order.maker,
            itemsCount: items.length,
            items,
            serviceType: order.serviceType,
            dueTime: isoOrAbsent(addon?.dueTime),
            notes: order.remark,
            cusCode: order.cusCode,
            memberId: addon?.memberId,
            memberBgColor: addon?.memberBgColor,
            memberGradeCode: addon?.memberGradeCode,
            memberGradeName1: addon?.memberGradeName1,
            memberGradeName2: addon?.memberGradeName2,
            sendTime: head.sendAt,
            enableCourse: false,
          }),
        );
      }
      for (const e of entries) e.items = e.items.filter((i) => i.qty !== 0);
      const shown = entries.filter((e) => e.items.length > 0);
      const key = (e: KDSOrderDTO) => e.sendTime ?? e.orderDate ?? '';
      shown.sort((a, b) => compareTexts(key(a), key(b)));
      return ApiResponse.success(shown);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** "getKitchenOrdersDetail": one order's lines for one screen, done quantities apart; no data when none. */
  async _serverNodeGetKitchenOrdersDetail(query: KitchenOrderDetailQuery): Promise<ApiResponse<KDSOrderDTO>> {
    try {
      if (query.orderCode === '') return ApiResponse.success<KDSOrderDTO>(undefined);
      const answer = await this.queryListAsync({ whereSql: 'orderCode = ?', whereArgs: [query.orderCode] });
      if (!answer.isSuccess || !answer.data || answer.data.length === 0)
        return ApiResponse.success<KDSOrderDTO>(undefined);
      const orders = await this._assembleKDSOrders(answer.data, false, query.screenId, { all: true, splitDone: true });
      return ApiResponse.success(orders[0]);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Turns kitchen rows of any number of orders into the screens' orders, completed from
   * the order heads, their addons and order lines. Changes the rows given (open quantity,
   * screen flags of condition rows); an order without a head read is left out.
   */
  async _assembleKDSOrders(
    rows: KitchenScreenBrief[],
    recall: boolean,
    screenNumber: number | undefined,
    modes: AssembleModes = {},
  ): Promise<KDSOrderDTO[]> {
    const all = modes.all === true;
    const splitDone = modes.splitDone === true;
    const kept = recall || all ? rows : rows.filter((r) => !r.finished);
    KDSEntityBuilder.resetParentLevelIDNo(kept);
    const groups = groupByOrder(kept);
    if (groups.size === 0) return [];
    const { orderOf, addonOf } = await this.ordersAndAddons([...groups.keys()]);
    if (orderOf === undefined) return [];
    const lines = await this.lineIndex(kept);
    const parentOf = (r: KitchenScreenBrief) => KDSEntityBuilder.resolvePrintParentId(r, lines);

    const result: KDSOrderDTO[] = [];
    for (const [orderCode, group] of groups) {
      for (const r of group) r.quantity = (r.quantity ?? 0) - (r.doneQty ?? 0);
      let shown = group;
      if (screenNumber !== undefined && screenNumber > 0) {
        const heads = group.filter((r) => KDSEntityBuilder.isHead(r, lines));
        const offScreen = heads.filter((h) => !KDSEntityBuilder.isItemInKitchenScreen(h, screenNumber));
        if (offScreen.length > 0) {
          const offIds = new Set(offScreen.map((h) => h.orderSubID));
          shown = group.filter(
            (r) =>
              !offScreen.includes(r) &&
              !(r.isConditionLine && offIds.has(parentOf(r))) &&
              (r.isConditionLine || KDSEntityBuilder.isItemInKitchenScreen(r, screenNumber)),
          );
        }
      }
      if (shown.length === 0) continue;
      const head = orderOf.get(orderCode);
      if (!head) continue;
      const addon = addonOf.get(head.orderIdSet?.clientId ?? '');
      const slow = new Set(shown.filter((r) => r.timeConsumingItem).map(subIdOf));
      for (const r of shown) {
        const parent = parentOf(r);
        if (parent !== undefined && slow.has(parent)) slow.add(subIdOf(r));
      }
      let items: KDSOrderItemDTO[] = shown.map((r) =>
        KDSEntityBuilder.buildKDSOrderItemDTO(r, lines, head.orderCode, false, slow),
      );
      if (splitDone || recall) {
        for (const r of shown) {
          if ((r.doneQty ?? 0) !== 0)
            items.push(KDSEntityBuilder.buildKDSOrderItemDTO(r, lines, head.orderCode, true, slow));
        }
        items = items.filter((i) => !(i.specialOrder ?? '').startsWith('Transfer to table'));
      }
      const sendTimes = shown.map((r) => r.sendAt).filter((t): t is string => t !== undefined);
      const doneTimes = shown.map((r) => r.doneAt).filter((t): t is string => t !== undefined && t !== '');
      result.push(
        new KDSOrderDTO({
          orderNo: head.orderCode,
          orderDate: sendTimes.length > 0 ? sendTimes.reduce((a, b) => (b < a ? b : a)) : undefined,
          tableNo: tableNoOf(head.positionID, head.orderCode),
          servicePerson: head.personName || head.makerName,
          itemsCount: shown.length,
          items,
          serviceType: head.serviceType,
          dueTime: isoOrAbsent(addon?.dueTime),
          endDueTime: isoOrAbsent(addon?.endDueTime),
          holdTime: isoOrAbsent(addon?.holdTime),
          notes: head.remark,
          doneDateTime: doneTimes.length > 0 ? doneTimes.reduce((a, b) => (b > a ? b : a)) : undefined,
          enableCourse: false,
          cusCode: head.cusCode,
          memberId: addon?.memberId,
          memberBgColor: addon?.memberBgColor,
          memberGradeCode: addon?.memberGradeCode,
          memberGradeName1: addon?.memberGradeName1,
          memberGradeName2: addon?.memberGradeName2,
        }),
      );
    }
    let orders = result;
    if (recall && !all) {
      for (const o of orders) o.items = o.items.filter((i) => i.qty !== 0);
      orders = orders.filter((o) => o.items.some((i) => i.finished));
    }
    if (splitDone) for (const o of orders) o.items = o.items.filter((i) => i.qty !== 0);
    if (recall) orders.sort((a, b) => compareTexts(b.doneDateTime ?? '', a.doneDateTime ?? ''));
    else orders.sort((a, b) => compareTexts(a.orderDate ?? '', b.orderDate ?? ''));
    return orders;
  }

  /** The order lines of the rows by client id; empty when there are none or the read fails. */
  private async lineIndex(rows: readonly KitchenScreenBrief[]): Promise<KdsLineIndex> {
    const ids = distinct(rows.map((r) => r.clientOrderSubID));
    const index = new Map<string, SalesOrderItemDTO>();
    if (ids.length === 0) return index;
    const answer = await new SalesOrderSubDataService(this.road).listByIdsAsync(ids);
    if (!answer.isSuccess || !answer.data) return index;
    for (const line of answer.data) if (line.clientOrderSubID !== undefined) index.set(line.clientOrderSubID, line);
    return index;
  }

  /**
   * The order heads with these numbers, by number (absent when the read fails), and their
   * addons by the orders' client ids, read one after the other.
   */
  private async ordersAndAddons(orderCodes: readonly string[]): Promise<{
    orderOf: Map<string, SalesOrderMainDTO> | undefined;
    addonOf: Map<string, SalesOrderAddonDTO>;
  }> {
    const addonOf = new Map<string, SalesOrderAddonDTO>();
    const answer = await new SalesOrderMainDataService(this.road).queryListAsync({
      whereSql: `orderCode IN (${orderCodes.map(() => '?').join(',')})`,
      whereArgs: [...orderCodes],
    });
    if (!answer.isSuccess || !answer.data) return { orderOf: undefined, addonOf };
    const orderOf = new Map<string, SalesOrderMainDTO>();
    for (const o of answer.data)
      if (o.orderCode !== undefined && !orderOf.has(o.orderCode)) orderOf.set(o.orderCode, o);
    const addons = new SalesOrderAddonDataService(this.road);
    for (const o of answer.data) {
      const clientId = o.orderIdSet?.clientId;
      if (!clientId) continue;
      const addon = await addons.getByIdAsync(clientId);
      if (addon.isSuccess && addon.data) addonOf.set(clientId, addon.data);
    }
    return { orderOf, addonOf };
  }
}

/** One line of a done entry. */
function doneDetailOf(step: KitchenDoneItemMerge): KitchenDoneDetailDTO {
  const row = step.item;
  const sellKind = row.sellKind;
  const subDescription =
    sellKind === 1
      ? (row.materialName3 ?? row.colorName)
      : sellKind === 2 || sellKind === 3
        ? (row.materialName4 ?? row.colorName)
        : row.colorName;
  return new KitchenDoneDetailDTO({
    orderNo: row.orderCode,
    itemCode: row.matInCode ?? row.materialIdentityCode,
    doneQty: step.doneQty,
    doneDateTime: step.doneAt,
    description1: row.materialName,
    description2: row.materialName2,
    description3: row.materialName3,
    description4: row.materialName4,
    specialOrder: row.specialOrder,
    idNo: row.orderSubID,
    buzId: step.buzID,
    subDescription,
    condition: row.conditionLabel,
    printParentID: step.printParentID,
    topLevelID: step.topLevelID,
  });
}

/** Indexes records by a key that each must have. @throws Error for a record without one. */
function indexStrictly<T>(
  records: readonly T[] | undefined,
  key: (r: T) => string | undefined,
  what: string,
): Map<string, T> {
  const index = new Map<string, T>();
  for (const r of records ?? []) {
    const k = key(r);
    if (k === undefined) throw new Error(`a ${what} without its code`);
    index.set(k, r);
  }
  return index;
}
