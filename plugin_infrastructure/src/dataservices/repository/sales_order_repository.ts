import type {
  InvoiceAccountedEvent,
  PaymentIntentAccountingEvent,
  PaymentIntentPaiedEvent,
} from '../../data/business/payment_events';
import { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import type { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { exactSum } from '../../data/business/sales_order_totals';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { sql } from '../../provider/sql_condition';
import type { JsonOut } from '../../utils/json/json_kit';
import { logI } from '../../utils/log/log';
import { DropFractionCalc } from '../../utils/number/drop_fraction_calc';
import { accountSettingsSource } from '../../utils/account_settings_source';
import { PayConService } from '../application/pay_con_service';
import { OrderItemRelationBuilder } from '../domain/order_item_relation_builder';
import { ApiResponse } from '../enums/api_response';
import type { SalesOrderIdSet } from '../model/xs/sales_order_id_set';
import { onLocalRoad } from '../data/local_road';
import { PayConDataService } from '../data/pay_con_data_service';
import { PaymentIntentDataService } from '../data/payment_intent_data_service';
import { SalesOrderAddonDataService } from '../data/sales_order_addon_data_service';
import { SalesOrderDataService } from '../data/sales_order_data_service';
import { SalesOrderMainDataService } from '../data/sales_order_main_data_service';
import { SalesOrderSubDataService } from '../data/sales_order_sub_data_service';

/** Where the repository writes: a booking's store (its transaction view), or the services' own road. */
export interface RepositoryOptions {
  /** The server node's store the writes go to, on the local road. */
  local?: DbDataProvider;
}

const isZero = (v: number | null | undefined) => Math.abs(v ?? 0) < 0.00001;

function services(options: RepositoryOptions) {
  const local = options.local;
  const pin = <S extends Parameters<typeof onLocalRoad>[0]>(s: S): S => (local ? onLocalRoad(s) : s);
  return {
    orders: pin(new SalesOrderMainDataService({ local })),
    lines: pin(new SalesOrderSubDataService({ local })),
    addons: pin(new SalesOrderAddonDataService({ local })),
    intents: pin(new PaymentIntentDataService({ local })),
    payCons: pin(new PayConDataService({ local })),
  };
}

/** Lines in display order: their relations rebuilt, sorted by their order strings. */
function inDisplayOrder(order: SalesOrderMainDTO): void {
  const lines = order.items;
  if (!lines || lines.length === 0) return;
  OrderItemRelationBuilder.resetParentLevelIDNo(lines);
  const keyed = lines.map((line) => ({ line, key: line.getOrderString() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  order.items = keyed.map((k) => k.line);
}

function lineWhere(order: SalesOrderMainDTO, line: SalesOrderItemDTO) {
  return sql`clientOrderMainID = ${order.orderIdSet?.clientId ?? ''} AND orderSubID = ${line.orderSubID ?? 0n}`;
}

/** Where the order and payment services read whole orders and write what was paid and invoiced. */
export const SalesOrderRepository = {
  /** The order named by the id set, its lines in display order (absent data: no such order). */
  async getSalesOrderByIdSet(idSet: SalesOrderIdSet): Promise<ApiResponse<SalesOrderMainDTO>> {
    const answer = await new SalesOrderDataService().getSalesOrderByIdSet(idSet);
    if (!answer.isSuccess) return ApiResponse.fail(answer.message);
    const order = answer.data;
    if (!order) return ApiResponse.success<SalesOrderMainDTO>(undefined);
    inDisplayOrder(order);
    return ApiResponse.success(order);
  },

  /**
   * The stored order with this client id, with its lines (in display order) and addon, read
   * from one store as a booking needs it: without the product completion for display.
   */
  async getSalesOrderForBooking(
    clientId: string,
    options: RepositoryOptions = {},
  ): Promise<ApiResponse<SalesOrderMainDTO>> {
    const s = services(options);
    const found = await s.orders.getByIdAsync(clientId);
    if (!found.isSuccess) return ApiResponse.fail(found.message);
    const order = found.data;
    if (!order) return ApiResponse.success<SalesOrderMainDTO>(undefined);
    const lines = await s.lines.queryListAsync({ whereSql: 'clientOrderMainID = ?', whereArgs: [clientId] });
    if (!lines.isSuccess) return ApiResponse.fail(lines.message);
    order.items = lines.data ?? [];
    const addon = await s.addons.queryOneAsync('clientOrderMainID = ?', { whereArgs: [clientId] });
    if (!addon.isSuccess) return ApiResponse.fail(addon.message);
    order.salesAddon = addon.data ?? new SalesOrderAddonDTO({ persons: 0, kids: 0, payAfterDinner: false });
    inDisplayOrder(order);
    return ApiResponse.success(order);
  },

  /**
   * Applies a payment to the order: payment term and due date, paid amounts, drop
   * fraction and (unless `keepPaidStatus`) payment status, written as one partial update
   * "so_enqueue_paid_info". The order in memory keeps its new values whatever the write gives.
   */
  async enqueuePaidInfo(
    order: SalesOrderMainDTO,
    event: PaymentIntentPaiedEvent,
    keepPaidStatus = false,
    options: RepositoryOptions = {},
  ): Promise<ApiResponse<boolean>> {
    const s = services(options);
    const changes: Record<string, JsonOut> = {};
    if (event.payConCode) {
      order.payConCode = event.payConCode;
      order.expireDate = await new PayConService(s.payCons).getDueDate(order.billDate, event.payConCode);
      changes['payConCode'] = order.payConCode;
      changes['expireDate'] = order.expireDate;
    }
    const sign = event.isRefund ? -1 : 1;
    const paid = sign * event.paidAmount;
    order.initPaidAmount = exactSum([order.initPaidAmount, paid]);
    changes['initPaidAmount'] = order.initPaidAmount;
    const clientId = order.orderIdSet?.clientId ?? '';
    const drop = exactSum([
      await SalesOrderRepository.sumDropFractionForSalesOrderPaymentIntents(clientId, options),
      sign * event.dropFraction,
    ]);
    if (!isZero(drop)) {
      order.dropFraction = drop;
      order.calcTotalInfo();
      changes['dropFraction'] = drop;
      changes['shouldPayAmount'] = order.shouldPayAmount ?? null;
    }
    order.payment(paid);
    changes['ePayAmount'] = order.ePayAmount ?? null;
    if (isZero(drop)) {
      const enabled = accountSettingsSource().getAccountSettings()?.dropTheFraction === true;
      const auto = DropFractionCalc.amountSplitSettlementDrop(
        enabled,
        order.ePayAmount ?? 0,
        order.grossSaleTotalAmountBeforeDrop,
      );
      if (!isZero(auto)) {
        order.dropFraction = auto;
        order.calcTotalInfo();
        changes['dropFraction'] = auto;
        changes['shouldPayAmount'] = order.shouldPayAmount ?? null;
      }
    }
    if (!keepPaidStatus) {
      order.ePaymentStatus = order.judgePaymentStatusByPaidAmount();
      changes['ePaymentStatus'] = order.ePaymentStatus;
    }
    const written = await s.orders.updateValuesAsync(
      changes,
      sql`clientOrderMainID = ${clientId}`,
      'so_enqueue_paid_info',
      {
        notNeedSync: true,
      },
    );
    if (!written.isSuccess) return ApiResponse.fail(written.message);
    // A payment written on no row would read as booked.
    if ((written.data ?? 0) === 0) return ApiResponse.fail(`the sales order ${clientId} is not stored`);
    return ApiResponse.success(true);
  },

  /**
   * Applies an invoice's accounting: the accounted quantities of its lines, the order's
   * accounted amount, count, down payment and state (1 when no counted line stays below
   * its quantity), as one partial update "so_enqueue_account_info".
   */
  async enqueueAccountingInfo(
    order: SalesOrderMainDTO,
    event: InvoiceAccountedEvent,
    options: RepositoryOptions = {},
  ): Promise<ApiResponse<boolean>> {
    const s = services(options);
    const lines = order.items;
    const accounted = event.accountedItems ?? [];
    logI(
      `[Payment] enqueueAccountingInfo start, orderCode=${order.orderCode ?? 'null'}, salesOrderItemCount=${lines?.length ?? 0}` +
        `, accountedItemCount=${accounted.length}`,
    );
    for (const line of lines ?? []) {
      if (accounted.length === 0) break;
      logI(
        `[Payment] enqueueAccountingInfo matching salesOrderItem: orderSubID=${line.orderSubID ?? 'null'}` +
          `, matInCode=${line.matInCode ?? 'null'}, voidFlag=${line.voidFlag}, qty=${line.quantity}` +
          `, accountedItemSubIDs=[${accounted.map((a) => String(a.salesOrderSubID ?? 'null')).join(', ')}]`,
      );
      const item = accounted.find(
        (a) => a.salesOrderSubID !== undefined && String(a.salesOrderSubID) === String(line.orderSubID),
      );
      if (!item) continue;
      line.eAccountedQuantity = exactSum([line.eAccountedQuantity, item.quantity]);
      await s.lines.updateValuesAsync(
        { eAccountedQuantity: line.eAccountedQuantity },
        lineWhere(order, line),
        'so_item_enqueue_account_qty',
        { notNeedSync: true },
      );
    }
    const changes: Record<string, JsonOut> = {};
    order.eAccountedAmount = exactSum([order.eAccountedAmount, event.accountedAmount]);
    order.eAccountedCount = (order.eAccountedCount ?? 0) + 1;
    changes['eAccountedAmount'] = order.eAccountedAmount;
    changes['eAccountedCount'] = order.eAccountedCount;
    if (event.isDownPayment) {
      order.eDownPaymentAmount = exactSum([order.eDownPaymentAmount, event.accountedAmount]);
      changes['eDownPaymentAmount'] = order.eDownPaymentAmount;
    }
    order.eAccountState = accountState(lines);
    changes['eAccountState'] = order.eAccountState;
    const clientId = order.orderIdSet?.clientId ?? '';
    const written = await s.orders.updateValuesAsync(
      changes,
      sql`clientOrderMainID = ${clientId}`,
      'so_enqueue_account_info',
      {
        notNeedSync: true,
      },
    );
    if (!written.isSuccess) return ApiResponse.fail(written.message);
    if ((written.data ?? 0) === 0) return ApiResponse.fail(`the sales order ${clientId} is not stored`);
    return ApiResponse.success(true);
  },

  /** Adds an intent's allocated quantities to the accounting quantities of its order lines. */
  async enqueueAccountingIntent(
    order: SalesOrderMainDTO,
    event: PaymentIntentAccountingEvent,
    options: RepositoryOptions = {},
  ): Promise<ApiResponse<boolean>> {
    const s = services(options);
    const items = event.accountingItems ?? [];
    logI(
      `[Payment] enqueueAccountingIntent start, orderCode=${order.orderCode ?? 'null'}, salesOrderItemCount=${order.items?.length ?? 0}` +
        `, accountingItemCount=${items.length}`,
    );
    for (const item of items) {
      const line = (order.items ?? []).find((l) => String(l.orderSubID) === String(item.salesOrderSubID));
      if (!line) continue;
      line.eAccountingQuantity = exactSum([line.eAccountingQuantity, item.quantity ?? 0]);
      await s.lines.updateValuesAsync(
        { eAccountingQuantity: line.eAccountingQuantity },
        lineWhere(order, line),
        'so_item_enqueue_account_qty',
        { notNeedSync: true },
      );
    }
    return ApiResponse.success(true);
  },

  /** The drop fractions of the stored tenders of every stored paid intent of the order. */
  async sumDropFractionForSalesOrderPaymentIntents(clientId: string, options: RepositoryOptions = {}): Promise<number> {
    const intents = services(options).intents;
    const found = await intents.queryListAsync({ whereSql: 'paymentBuzID = ?', whereArgs: [clientId] });
    if (!found.isSuccess || !found.data) return 0;
    const drops: number[] = [];
    for (const intent of found.data) {
      // A started intent books no money: its drop fraction is not the order's yet.
      if (!intent.intentIdSet?.clientId || intent.intentStatus !== 2) continue;
      const read = await intents.queryPaymentActivities(intent.intentIdSet);
      if (!read.isSuccess || !read.data) continue;
      for (const a of read.data) drops.push(a.dropFraction);
    }
    return exactSum(drops);
  },
};

/**
 * 1 when no counted line (not void, quantity not about zero) is accounted below its
 * quantity, else 0; an order without a line list is 1, one with an empty list 0.
 */
function accountState(lines: readonly SalesOrderItemDTO[] | undefined): number {
  if (!lines) return 1;
  if (lines.length === 0) return 0;
  const counted = lines.filter((l) => !l.voidFlag && !isZero(l.quantity));
  return counted.every((l) => Math.abs(l.eAccountedQuantity) + 0.00001 >= Math.abs(l.quantity)) ? 1 : 0;
}
