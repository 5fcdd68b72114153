import { currentRuntime } from '@kiosk/platform';
import { BooleanResult } from '../../common/boolean_result';
import { KDSItemSummaryDTO, KDSItemSummaryQuery } from '../../data/business/kds_item_summary_query';
import { KDSNewAddNotifyDTO, KDSNewAddNotifyQuery } from '../../data/business/kds_new_add_notify_query';
import { KDSMenuSummaryDTO, KDSOrderByMenuSummaryQuery } from '../../data/business/kds_order_by_menu_summary_query';
import type { KDSOrderDTO } from '../../data/business/kds_order_dto';
import { KitchenDoneDTO, KitchenDoneListQuery } from '../../data/business/kitchen_done_list_query';
import { KitchenOrderDetailQuery } from '../../data/business/kitchen_order_detail_query';
import { KitchenOrderDoneRequest } from '../../data/business/kitchen_order_done_req';
import { KitchenOrderRedoRequest } from '../../data/business/kitchen_order_redo_request';
import { KitchenOrdersQuery } from '../../data/business/kitchen_orders_query';
import { KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';
import { KitchenSyncItemColorReq } from '../../data/business/kitchen_sync_item_color_req';
import { RMTDoneOrdersQuery, RMTKitchenDoneOrderDTO } from '../../data/business/rmt_done_orders_query';
import type { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import type { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { SendToScreenRequest } from '../../data/business/send_to_screen_request';
import type { MaterialBrief } from '../../data/products/material_brief';
import type { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { sql, type SqlCondition } from '../../provider/sql_condition';
import { DateTime } from '../../utils/date/date_time';
import type { JsonOut } from '../../utils/json/json_kit';
import type { JsonObjectReader } from '../../utils/record/define_record';
import {
  bySubIdAscending,
  distinct,
  KDSEntityBuilder,
  subIdOf,
  type AssembleModes,
} from '../domain/kds_entity_builder';
import type { KitchenDoneItemMerge } from '../domain/kitchen_done_item_merge';
import { ApiResponse } from '../enums/api_response';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';
import {
  getItemSummary,
  getKDSOrderByMenuSummary,
  getKdsEachItem,
  getKitchenDoneItems,
  getKitchenDoneList,
  getKitchenOrders,
  getKitchenOrdersDetail,
  getOrderByOrderCode,
  kitchenOrderReads,
} from './kitchen_screen_queries';
import {
  getDoneOrders,
  getKdsNewAddNotify,
  kdsOrderDoneReprint,
  kitchenOrderDone,
  kitchenOrderRedo,
  syncItemColor,
  type KitchenRowDone,
  type KitchenRowRedo,
  type KitchenStepContext,
} from './kitchen_screen_steps';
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

/** A method of the service that answers a request of type R. */
type HandlerOf<R> = {
  [K in keyof KitchenScreenDataService]: KitchenScreenDataService[K] extends (
    request: R,
  ) => Promise<ApiResponse<unknown>>
    ? K
    : never;
}[keyof KitchenScreenDataService];

/**
 * One named action from its name, the record its request is read into and the method that
 * answers it; the handler is bound to the service that registers it.
 */
function action<R>(actionName: string, request: JsonObjectReader<R>, method: HandlerOf<R>) {
  return {
    actionName,
    handlerFor(service: KitchenScreenDataService): CustomActionHandler<R> {
      return new CustomActionHandler<R>({
        actionName,
        requestFromJson: request,
        handler: (r) => (service[method] as (request: R) => Promise<ApiResponse<unknown>>).call(service, r),
      });
    },
  };
}

/** The kitchen display's named actions, in the order of the service's action table. */
const kitchenActions = [
  action('saveKitchenScreen', KitchenScreenBrief, '_serverNodeSaveKitchenScreen'),
  action('sendToScreen', SendToScreenRequest, '_serverNodeSendToScreen'),
  action('getKitchenOrders', KitchenOrdersQuery, '_serverNodeGetKitchenOrders'),
  action('getKdsEachItem', KitchenOrdersQuery, '_serverNodeGetKdsEachItem'),
  action('getKdsNewAddNotify', KDSNewAddNotifyQuery, '_serverNodeGetKdsNewAddNotify'),
  action('getKitchenOrdersDetail', KitchenOrderDetailQuery, '_serverNodeGetKitchenOrdersDetail'),
  action('kitchenOrderDone', KitchenOrderDoneRequest, '_serverNodeKitchenOrderDone'),
  action('kitchenOrderRedo', KitchenOrderRedoRequest, '_serverNodeKitchenOrderRedo'),
  action('kdsOrderDoneReprint', KitchenOrderDoneRequest, '_serverNodeKdsOrderDoneReprint'),
  action('getItemSummary', KDSItemSummaryQuery, '_serverNodeGetItemSummary'),
  action('getKDSOrderByMenuSummary', KDSOrderByMenuSummaryQuery, '_serverNodeGetKDSOrderByMenuSummary'),
  action('getKitchenDoneList', KitchenDoneListQuery, '_serverNodeGetKitchenDoneList'),
  action('getDoneOrders', RMTDoneOrdersQuery, '_serverNodeRMTDoneOrders'),
  action('syncItemColor', KitchenSyncItemColorReq, '_serverNodeSyncItemColor'),
];

const isMainRow = (row: KitchenScreenBrief) => !row.isConditionLine;
const nowText = () => DateTime.now(currentRuntime().clock).toIso8601String();

/**
 * The data service of the kitchen rows (table "gy_kitchen_screen") and the home of the
 * kitchen display's named actions, which run where the kitchen data lives: in process on
 * the local road, on the server node otherwise. It has no change hooks: nothing of this
 * table is queued for upload. Sending, saving and voids are here; the steps the screens
 * report and the queries they ask live in kitchen_screen_steps.ts and kitchen_screen_queries.ts.
 */
export class KitchenScreenDataService extends GenericDataProvider<KitchenScreenBrief> {
  private readonly road: GenericDataProviderOptions;
  /** What the steps and queries work with: this service's rows, on its road. */
  private readonly kitchen: KitchenStepContext;

  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    const given = Array.isArray(options) ? {} : (options as GenericDataProviderOptions);
    super(KitchenScreenBrief, given);
    this.road = { local: given.local, providerType: given.providerType };
    this.kitchen = { rows: this, road: this.road };
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return kitchenActions.map((a) => a.handlerFor(this));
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
  setFinished(id: string, done: KitchenRowDone): Promise<ApiResponse<number>> {
    return this.updateRowValues(
      id,
      { doneQty: done.doneQty, doneAt: done.doneAt, finished: done.finished ? 1 : 0 },
      KitchenScreenCommands.finished,
    );
  }

  /** A redo step's state of the row. */
  setRedo(id: string, redo: KitchenRowRedo): Promise<ApiResponse<number>> {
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

  // ---- done, redo, reprint, colour and notices (kitchen_screen_steps.ts) -------------

  /** "kitchenOrderDone": done quantities of open lines, with their activity rows. */
  _serverNodeKitchenOrderDone(request: KitchenOrderDoneRequest): Promise<ApiResponse<BooleanResult>> {
    return kitchenOrderDone(this.kitchen, request);
  }

  /** "kitchenOrderRedo": done quantities back to the kitchen. */
  _serverNodeKitchenOrderRedo(request: KitchenOrderRedoRequest): Promise<ApiResponse<BooleanResult>> {
    return kitchenOrderRedo(this.kitchen, request);
  }

  /** "kdsOrderDoneReprint": the request's done lines announced again. */
  _serverNodeKdsOrderDoneReprint(request: KitchenOrderDoneRequest): Promise<ApiResponse<BooleanResult>> {
    return kdsOrderDoneReprint(request);
  }

  /** "syncItemColor": the colour a screen gave a line. */
  _serverNodeSyncItemColor(request: KitchenSyncItemColorReq): Promise<ApiResponse<BooleanResult>> {
    return syncItemColor(this.kitchen, request);
  }

  /** "getKdsNewAddNotify": whether a row has come up for the screen since its last notice. */
  _serverNodeGetKdsNewAddNotify(query: KDSNewAddNotifyQuery): Promise<ApiResponse<KDSNewAddNotifyDTO>> {
    return getKdsNewAddNotify(this.kitchen, query);
  }

  /** "getDoneOrders": the order-ready display's finished orders. */
  _serverNodeRMTDoneOrders(query: RMTDoneOrdersQuery): Promise<ApiResponse<RMTKitchenDoneOrderDTO[]>> {
    return getDoneOrders(this.kitchen, query);
  }

  // ---- queries and summaries (kitchen_screen_queries.ts) ------------------------------

  /** "getKitchenOrders": a screen's orders with their lines. */
  _serverNodeGetKitchenOrders(query: KitchenOrdersQuery): Promise<ApiResponse<KDSOrderDTO[]>> {
    return getKitchenOrders(this.kitchen, query);
  }

  /** "getKdsEachItem": one entry per unfinished head line. */
  _serverNodeGetKdsEachItem(query: KitchenOrdersQuery): Promise<ApiResponse<KDSOrderDTO[]>> {
    return getKdsEachItem(this.kitchen, query);
  }

  /** "getKitchenOrdersDetail": one order's lines for one screen. */
  _serverNodeGetKitchenOrdersDetail(query: KitchenOrderDetailQuery): Promise<ApiResponse<KDSOrderDTO>> {
    return getKitchenOrdersDetail(this.kitchen, query);
  }

  /** "getItemSummary": the screen's dishes still to cook, summed over the orders. */
  _serverNodeGetItemSummary(query: KDSItemSummaryQuery): Promise<ApiResponse<KDSItemSummaryDTO[]>> {
    return getItemSummary(this.kitchen, query);
  }

  /** "getKDSOrderByMenuSummary": identical main lines summed over the orders. */
  _serverNodeGetKDSOrderByMenuSummary(query: KDSOrderByMenuSummaryQuery): Promise<ApiResponse<KDSMenuSummaryDTO[]>> {
    return getKDSOrderByMenuSummary(this.kitchen, query);
  }

  /** "getKitchenDoneList": the screen's done steps since the start time, newest first. */
  _serverNodeGetKitchenDoneList(query: KitchenDoneListQuery): Promise<ApiResponse<KitchenDoneDTO[]>> {
    return getKitchenDoneList(this.kitchen, query);
  }

  /** The done steps of the rows sent since the start time (of screen n, for n from 1 to 12). */
  _getKitchenDoneItems(orderStartTime: string, screenNumber: number | undefined): Promise<KitchenDoneItemMerge[]> {
    return getKitchenDoneItems(this.kitchen, orderStartTime, screenNumber);
  }

  /** The head of the order with this number; absent when the read fails or finds none. */
  _getOrderByOrderCode(orderCode: string): Promise<SalesOrderMainDTO | undefined> {
    return getOrderByOrderCode(this.road, orderCode);
  }

  /** The order assembly (`KDSEntityBuilder.assembleKDSOrders`) over this service's road; changes the rows given. */
  _assembleKDSOrders(
    rows: KitchenScreenBrief[],
    recall: boolean,
    screenNumber: number | undefined,
    modes: AssembleModes = {},
  ): Promise<KDSOrderDTO[]> {
    return KDSEntityBuilder.assembleKDSOrders(rows, recall, screenNumber, modes, kitchenOrderReads(this.road));
  }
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
