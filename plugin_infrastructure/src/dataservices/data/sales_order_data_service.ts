import { currentRuntime } from '@kiosk/platform';
import { SaveBillOperationResult } from '../../common/save_bill_operation_result';
import type { BillNumberResult } from '../../common/bill_number_result';
import type { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { SalesOrderQC } from '../../data/business/sales_order_qc';
import { RmtOrderDTO, RmtOrderListQuery } from '../../data/business/rmt_order_dto';
import { SalesOrderIdSet } from '../model/xs/sales_order_id_set';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { OrderBalanceEvent } from '../../event_bus/events/order_balance_event';
import { sql } from '../../provider/sql_condition';
import { BillNumberRequest } from '../../services/src/sequence/bill_number_request';
import { SequenceService } from '../../services/src/sequence/sequence_service';
import { DateTime } from '../../utils/date/date_time';
import { HoldTimePolicy } from '../../utils/hold_time_policy';
import { logI } from '../../utils/log/log';
import { OrderNumberGenerator } from '../domain/order_number_generator';
import { ApiResponse } from '../enums/api_response';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { SalesOrderAddonDataService } from './sales_order_addon_data_service';
import { fillCustomerInfo, fillMaterialInfo, fillPresetDiscountInfo, fillUserInfo } from './sales_order_completion';
import { SalesOrderMainDataService } from './sales_order_main_data_service';
import { SalesOrderSearch } from './sales_order_search';
import { SalesOrderSubDataService } from './sales_order_sub_data_service';

/** The product code of a separator line. */
const separatorCode = '----';

/** The sales-order service of the server node: the order table's operations and its named actions. */
export class SalesOrderDataService extends SalesOrderMainDataService {
  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler<SalesOrderIdSet>({
        actionName: 'getSalesOrderByIdSetAction',
        requestFromJson: (j) => SalesOrderIdSet.fromJson(j),
        handler: (idSet) => this._serverNodeGetSalesOrderByIdSet(idSet),
      }),
      new CustomActionHandler<SalesOrderQC>({
        actionName: 'listSalesOrdersAction',
        requestFromJson: (j) => SalesOrderQC.fromJson(j),
        handler: (qc) => this._optimizedLocalSalesOrderQuery(qc),
      }),
      new CustomActionHandler<SalesOrderMainDTO>({
        actionName: 'saveSalesOrderAction',
        requestFromJson: (j) => SalesOrderMainDTO.fromJson(j),
        handler: (order) => this._serverNodeCommitSalesOrder(order),
      }),
      new CustomActionHandler<SalesOrderMainDTO>({
        actionName: 'saveSalesOrderMirrorAction',
        requestFromJson: (j) => SalesOrderMainDTO.fromJson(j),
        handler: (order) => this._serverNodeCommitSalesOrderMirrorFromServer(order),
      }),
      new CustomActionHandler<RmtOrderListQuery>({
        actionName: 'listRMTOrdersAction',
        requestFromJson: (j) => RmtOrderListQuery.fromJson(j),
        handler: (query) => this._serverNodeListRMTOrders(query),
      }),
    ];
  }

  /** The orders of the order-ready display: at most 500, oldest first, neither cancelled nor held nor unpaid self-service. */
  async _serverNodeListRMTOrders(query: RmtOrderListQuery): Promise<ApiResponse<RmtOrderDTO[]>> {
    try {
      const time = query.time;
      if (time.length < 10) throw new Error(`not a date-time: ${time}`);
      const found = await this.queryListAsync({
        whereSql:
          'localBillTime >= ? AND salesChannelType IS NOT NULL  AND billDate >= ? AND (cancelFlag = 0 OR cancelFlag IS NULL) AND (holdOrderFlag = 0 OR holdOrderFlag IS NULL) ORDER BY localBillTime ASC LIMIT 500',
        whereArgs: [time, time.slice(0, 10)],
      });
      const orders = found.isSuccess ? (found.data ?? []) : [];
      if (orders.length === 0) return ApiResponse.success<RmtOrderDTO[]>([]);
      const ids = orders.map((o) => o.orderIdSet?.clientId ?? '');
      const addons = await new SalesOrderAddonDataService({ local: this.localProvider() }).listByIdsAsync(ids);
      const addonOf = new Map((addons.isSuccess ? (addons.data ?? []) : []).map((a) => [a.orderIdSet?.clientId, a]));
      const list: RmtOrderDTO[] = [];
      for (const o of orders) {
        // An unpaid order of the kiosk or a table terminal is not ready to be called.
        if ((o.salesChannelType === 8 || o.salesChannelType === 10) && o.ePaymentStatus !== 1) continue;
        const addon = addonOf.get(o.orderIdSet?.clientId);
        list.push(
          new RmtOrderDTO({
            clientOrderMainID: o.orderIdSet?.clientId,
            orderCode: o.orderCode,
            localBillTime: o.localBillTime,
            billDate: o.billDate,
            cusName: o.cusName,
            tableNo: o.positionID,
            persons: addon?.persons ?? 0,
            salesChannelType: o.salesChannelType,
            serviceType: o.serviceType,
            notifyStatus: addon?.notifyStatus,
            notifyAt: addon?.notifyTime,
          }),
        );
      }
      return ApiResponse.success(list);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The orders matching the conditions and their free search text, newest first. */
  _optimizedLocalSalesOrderQuery(qc: SalesOrderQC): Promise<ApiResponse<SalesOrderMainDTO[]>> {
    return new SalesOrderSearch(this, qc).run();
  }

  /** The whole order named by the id set (absent data: no such order). */
  getSalesOrderByIdSet(idSet: SalesOrderIdSet): Promise<ApiResponse<SalesOrderMainDTO>> {
    return this.commonActionAsync('getSalesOrderByIdSetAction', idSet, (j) => SalesOrderMainDTO.fromJson(j));
  }

  /** Reads an order by its client id, else its order code, with its lines and addon, completed. */
  async _serverNodeGetSalesOrderByIdSet(idSet: SalesOrderIdSet): Promise<ApiResponse<SalesOrderMainDTO>> {
    let where: { whereSql: string; whereArgs: string[] };
    if (idSet.clientOrderMainID) where = { whereSql: 'clientOrderMainID = ?', whereArgs: [idSet.clientOrderMainID] };
    else if (idSet.orderCode) where = { whereSql: 'orderCode = ?', whereArgs: [idSet.orderCode] };
    else return ApiResponse.success<SalesOrderMainDTO>(undefined);
    const found = await this.queryListAsync(where);
    const order = found.isSuccess ? found.data?.[0] : undefined;
    if (!order) return ApiResponse.success<SalesOrderMainDTO>(undefined);
    const clientId = order.orderIdSet?.clientId ?? '';
    const local = { local: this.localProvider() };
    const lines = await new SalesOrderSubDataService(local).queryListAsync({
      whereSql: 'clientOrderMainID = ?',
      whereArgs: [clientId],
    });
    if (!lines.isSuccess) return ApiResponse.fail(lines.message);
    order.items = lines.data ?? [];
    const addon = await new SalesOrderAddonDataService(local).queryOneAsync('clientOrderMainID = ?', {
      whereArgs: [clientId],
    });
    if (!addon.isSuccess) return ApiResponse.fail(addon.message);
    order.salesAddon = addon.data ?? new SalesOrderAddonDTO({ persons: 0, kids: 0, payAfterDinner: false });
    await this._fillMaterialInfo(order);
    await this._fillCustomerInfo(order);
    await this._fillUserInfo(order);
    await this._fillPresetDiscountInfo(order);
    return ApiResponse.success(order);
  }

  _fillMaterialInfo(order: SalesOrderMainDTO): Promise<void> {
    return fillMaterialInfo(order);
  }

  _fillCustomerInfo(order: SalesOrderMainDTO): Promise<void> {
    return fillCustomerInfo(order);
  }

  _fillUserInfo(order: SalesOrderMainDTO): Promise<void> {
    return fillUserInfo(order);
  }

  _fillPresetDiscountInfo(order: SalesOrderMainDTO): Promise<void> {
    return fillPresetDiscountInfo(order);
  }

  _serverNodeCommitSalesOrder(order: SalesOrderMainDTO): Promise<ApiResponse<SaveBillOperationResult>> {
    return this._serverNodeCommitSalesOrderImpl(order, false);
  }

  /** A copy of an order kept elsewhere: its records keep the sync status they came with. */
  _serverNodeCommitSalesOrderMirrorFromServer(order: SalesOrderMainDTO): Promise<ApiResponse<SaveBillOperationResult>> {
    return this._serverNodeCommitSalesOrderImpl(order, true);
  }

  /** Saves a whole order: number, lines, order row and addon; announces it once saved. */
  async _serverNodeCommitSalesOrderImpl(
    order: SalesOrderMainDTO,
    mirror: boolean,
  ): Promise<ApiResponse<SaveBillOperationResult>> {
    try {
      return await oneSaveAtATime(order.orderIdSet?.clientId, () => this.commitOrder(order, mirror));
    } catch (e) {
      return errorAnswer(e);
    }
  }

  private async commitOrder(order: SalesOrderMainDTO, mirror: boolean): Promise<ApiResponse<SaveBillOperationResult>> {
    const lineService = new SalesOrderSubDataService({ local: this.localProvider() });
    const notNeedSync = mirror ? true : undefined;
    HoldTimePolicy.applyHoldConfigToSalesOrder(order);

    let stored = false;
    const clientId = order.orderIdSet?.clientId;
    if (clientId) {
      const found = await this.getByIdAsync(clientId);
      const copy = found.isSuccess ? found.data : undefined;
      if (copy) {
        order.orderCode = copy.orderCode;
        // The save answers only the code, and a kiosk clears the position of an order for the
        // counter before each upload: a re-sent order without one keeps the call number it
        // was given (a guest's ticket shows it), never a table it has left.
        if (!order.positionID && OrderNumberGenerator.isCallNumber(copy.positionID)) order.positionID = copy.positionID;
        const lines = await lineService.queryListAsync({ whereSql: 'clientOrderMainID = ?', whereArgs: [clientId] });
        if (!lines.isSuccess) return ApiResponse.fail(lines.message);
        this._fillNotChangeAttributes(order, lines.data ?? []);
        stored = true;
        if ((copy.eAccountedCount ?? 0) === 0 && (copy.syncStatus ?? 0) === 0) {
          // Neither accounted nor synced: the row is written anew. The add replaces the
          // stored row in its own transaction, so a save that fails on the way keeps it.
          stored = false;
        }
      }
    }

    if (!order.orderCode) {
      const billDate = order.billDate ? DateTime.parse(order.billDate) : DateTime.now(currentRuntime().clock);
      const request = (billCode: string | undefined) =>
        new BillNumberRequest({ billCode, billDate, deptCode: order.deptCode, option: true });
      const first = await SequenceService.getBillNumberResult(request(order.billCode));
      if (!first.isSuccess) return ApiResponse.fail(first.message);
      const number = requireNumber(first.data);
      let code = number.billNumberCode;
      if (order.cancelBillCode) {
        const second = await SequenceService.getBillNumberResult(request(order.cancelBillCode));
        if (!second.isSuccess) return ApiResponse.fail(second.message);
        code = requireNumber(second.data).billNumberCode;
      }
      order.orderCode = code;
      if (!order.positionID) {
        if (number.nowNumber === undefined) throw new Error('the bill number answer has no nowNumber');
        order.positionID = OrderNumberGenerator.generateOrderNumber(number.nowNumber);
      }
    }

    markLinesAfterSeparators(order);
    order.calcTotalInfo({ calcGstByShare: true });

    if (!clientId) throw new Error('the order has no clientOrderMainID');
    const replaced = await lineService.clearAndAddListAsync(order.items ?? [], sql`clientOrderMainID = ${clientId}`, {
      notNeedSync,
    });
    if (!replaced.isSuccess) return ApiResponse.fail(replaced.message);

    const written = stored
      ? await this.updateAsync(order, clientId, undefined, { notNeedSync })
      : await this.addAsync(order, { notNeedSync });
    if (!written.isSuccess) return ApiResponse.fail(written.message);

    const addon = order.salesAddon;
    if (addon) {
      addon.orderIdSet = order.orderIdSet;
      // The addon's outcome does not change the answer: order and lines are saved.
      await new SalesOrderAddonDataService({ local: this.localProvider() }).addAsync(addon, { notNeedSync });
    }

    const result = new SaveBillOperationResult({ isSuccessful: true, billNumberCode: order.orderCode });
    logI(
      `[OloAcceptPrintTrace] OrderBalanceEvent fire mirror=${mirror} orderCode=${shown(order.orderCode)}` +
        ` clientOrderMainID=${shown(clientId)} cusReferNo=${shown(order.cusReferNo)}` +
        ` ePaymentStatus=${shown(order.ePaymentStatus)} payAfterDinner=${shown(addon?.payAfterDinner)}`,
    );
    EventBusUtil.fire(new OrderBalanceEvent());
    return ApiResponse.success(result);
  }

  /** The kitchen-printing state of the stored lines survives a re-sent order. */
  _fillNotChangeAttributes(incoming: SalesOrderMainDTO, storedLines: readonly SalesOrderItemDTO[]): void {
    for (const line of incoming.items ?? []) {
      const twin = storedLines.find((s) => s.orderSubID === line.orderSubID);
      if (!twin) continue;
      line.jobListPrintFlag = twin.jobListPrintFlag;
      line.coursePrintFlag = twin.coursePrintFlag;
      line.checkListPrintFlag = twin.checkListPrintFlag;
      line.printedQuantity = twin.printedQuantity;
    }
  }
}

/** The saves of each order still running, by client id. */
const savesInFlight = new Map<string, Promise<unknown>>();

/**
 * Runs the saves of one order one after the other: a copy re-sent while the first is still
 * being saved must find it stored, not draw a second number.
 */
async function oneSaveAtATime<R>(clientId: string | undefined, save: () => Promise<R>): Promise<R> {
  if (!clientId) return save();
  const running = savesInFlight.get(clientId) ?? Promise.resolve();
  const mine = running.then(save, save);
  const tail = mine.catch(() => undefined);
  savesInFlight.set(clientId, tail);
  try {
    return await mine;
  } finally {
    if (savesInFlight.get(clientId) === tail) savesInFlight.delete(clientId);
  }
}

function requireNumber(result: BillNumberResult | undefined): BillNumberResult & { billNumberCode: string } {
  if (!result?.billNumberCode) throw new Error('the bill number answer has no billNumberCode');
  return result as BillNumberResult & { billNumberCode: string };
}

function shown(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Gives every line its order's ids, flags the lines after a separator and drops the separators. */
function markLinesAfterSeparators(order: SalesOrderMainDTO): void {
  const lines = order.items;
  if (!lines) return;
  let afterSeparator = false;
  let separators = 0;
  for (const line of lines) {
    line.orderIdSet = order.orderIdSet;
    if (line.matInCode === separatorCode) {
      afterSeparator = true;
      separators += 1;
      continue;
    }
    line.isLineBeforeDataFlag = afterSeparator;
    afterSeparator = false;
  }
  if (separators > 0) order.items = lines.filter((l) => l.matInCode !== separatorCode);
}
