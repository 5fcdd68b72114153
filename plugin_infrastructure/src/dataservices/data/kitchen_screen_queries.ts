import { infraOptions } from '../../config/infra_options';
import { KDSItemSummaryDTO, type KDSItemSummaryQuery } from '../../data/business/kds_item_summary_query';
import {
  KDSMenuSummaryDTO,
  type KDSOrderByMenuSummaryQuery,
  OrderInMenuSummaryDTO,
} from '../../data/business/kds_order_by_menu_summary_query';
import { KDSOrderDTO } from '../../data/business/kds_order_dto';
import { KitchenDoneDTO, type KitchenDoneListQuery } from '../../data/business/kitchen_done_list_query';
import type { KitchenOrderDetailQuery } from '../../data/business/kitchen_order_detail_query';
import type { KitchenOrdersQuery } from '../../data/business/kitchen_orders_query';
import { isKitchenScreenNumber, KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';
import type { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import type { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { DateTime } from '../../utils/date/date_time';
import { consolePrint } from '../../utils/log/log';
import {
  addToGroup,
  bySubIdAscending,
  compareIds,
  compareTexts,
  distinct,
  KDSEntityBuilder,
  subIdOf,
  tableNoOf,
  type KdsOrderHeads,
  type KdsOrderReads,
} from '../domain/kds_entity_builder';
import { KitchenDoneItemMerge } from '../domain/kitchen_done_item_merge';
import { ApiResponse } from '../enums/api_response';
import { errorAnswer } from './error_answer';
import type { GenericDataProvider, GenericDataProviderOptions } from './generic_data_provider';
import { KitchenDoneActivityDataService } from './kitchen_done_activity_data_service';
import { MaterialInfoDataService } from './material_info_data_service';
import { SalesOrderAddonDataService } from './sales_order_addon_data_service';
import { SalesOrderMainDataService } from './sales_order_main_data_service';
import { SalesOrderSubDataService } from './sales_order_sub_data_service';

// The kitchen screens' questions: the order lists, the dish and menu summaries and the done
// list. Each reads the kitchen rows of the service it is given and the order tables through
// fresh data services on the same road.

/** What a kitchen query reads: the rows of the kitchen-screen service, and the road it runs on. */
export interface KitchenQueryContext {
  readonly rows: Pick<GenericDataProvider<KitchenScreenBrief>, 'queryListAsync'>;
  readonly road: GenericDataProviderOptions;
}

/** A line of one order: line ids repeat from order to order. */
const lineKey = (code: string | undefined, id: bigint | undefined) => `${code ?? ''}\u0000${id ?? ''}`;

const inList = (values: readonly unknown[]) => values.map(() => '?').join(',');

/** The order heads with these numbers, as read. */
function readHeads(road: GenericDataProviderOptions, orderCodes: readonly string[]) {
  return new SalesOrderMainDataService(road).queryListAsync({
    whereSql: `orderCode IN (${inList(orderCodes)})`,
    whereArgs: [...orderCodes],
  });
}

/** The order lines and heads the kitchen lists complete their rows with, read on this road. */
export function kitchenOrderReads(road: GenericDataProviderOptions): KdsOrderReads {
  return {
    async lineIndex(rows) {
      const ids = distinct(rows.map((r) => r.clientOrderSubID));
      const index = new Map<string, SalesOrderItemDTO>();
      if (ids.length === 0) return index;
      const answer = await new SalesOrderSubDataService(road).listByIdsAsync(ids);
      if (!answer.isSuccess || !answer.data) return index;
      for (const line of answer.data) if (line.clientOrderSubID !== undefined) index.set(line.clientOrderSubID, line);
      return index;
    },
    async ordersAndAddons(orderCodes): Promise<KdsOrderHeads> {
      const addonOf = new Map<string, SalesOrderAddonDTO>();
      const answer = await readHeads(road, orderCodes);
      if (!answer.isSuccess || !answer.data) return { orderOf: undefined, addonOf };
      const orderOf = new Map<string, SalesOrderMainDTO>();
      for (const o of answer.data)
        if (o.orderCode !== undefined && !orderOf.has(o.orderCode)) orderOf.set(o.orderCode, o);
      const addons = new SalesOrderAddonDataService(road);
      for (const o of answer.data) {
        const clientId = o.orderIdSet?.clientId;
        if (!clientId) continue;
        const addon = await addons.getByIdAsync(clientId);
        if (addon.isSuccess && addon.data) addonOf.set(clientId, addon.data);
      }
      return { orderOf, addonOf };
    },
  };
}

// ---- order lists ------------------------------------------------------------------

/** The rows sent at or after `orderStartTime`; empty without one or when the read fails. */
async function rowsSince(
  kitchen: KitchenQueryContext,
  orderStartTime: string | undefined,
): Promise<KitchenScreenBrief[]> {
  if (orderStartTime === undefined) return [];
  const answer = await kitchen.rows.queryListAsync({ whereSql: 'sendAt >= ?', whereArgs: [orderStartTime] });
  return answer.isSuccess ? (answer.data ?? []) : [];
}

/** "getKitchenOrders": a screen's orders with their lines, built by the order assembly. */
export async function getKitchenOrders(
  kitchen: KitchenQueryContext,
  query: KitchenOrdersQuery,
): Promise<ApiResponse<KDSOrderDTO[]>> {
  try {
    const recall = query.recall === true;
    const read = await rowsSince(kitchen, query.orderStartTime);
    if (read.length === 0) return ApiResponse.success<KDSOrderDTO[]>([]);
    const reads = kitchenOrderReads(kitchen.road);
    let orders: KDSOrderDTO[];
    if (query.includePartDone === true) {
      const open = KDSEntityBuilder.filterNotCompleteOrderKitchenData(read);
      const modes = { all: true, splitDone: true };
      orders = (await KDSEntityBuilder.assembleKDSOrders(open, recall, query.screenNumber, modes, reads)).filter((o) =>
        o.items.some((i) => !i.finished),
      );
    } else {
      orders = await KDSEntityBuilder.assembleKDSOrders(read, recall, query.screenNumber, {}, reads);
    }
    for (const o of orders) o.enableCourse = query.enableCourse === true;
    return ApiResponse.success(orders);
  } catch (e) {
    return errorAnswer(e);
  }
}

/** "getKdsEachItem": one entry per unfinished head line, with the lines printed under it. */
export async function getKdsEachItem(
  kitchen: KitchenQueryContext,
  query: KitchenOrdersQuery,
): Promise<ApiResponse<KDSOrderDTO[]>> {
  try {
    const kept = (await rowsSince(kitchen, query.orderStartTime)).filter((r) => !r.finished);
    if (kept.length === 0) return ApiResponse.success<KDSOrderDTO[]>([]);
    KDSEntityBuilder.resetParentLevelIDNo(kept);
    const reads = kitchenOrderReads(kitchen.road);
    const lines = await reads.lineIndex(kept);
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
    for (const c of children) addToGroup(childrenOf, lineKey(c.orderCode, parentOf(c)), c);

    const orderCodes = distinct(heads.map((h) => h.orderCode ?? '')).filter((c) => c !== '');
    if (orderCodes.length === 0) return ApiResponse.success<KDSOrderDTO[]>([]);
    const { orderOf, addonOf } = await reads.ordersAndAddons(orderCodes);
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
          ...KDSEntityBuilder.orderHeadFields(order, addon),
          orderDate: head.sendAt || undefined,
          servicePerson: order.maker,
          itemsCount: items.length,
          items,
          sendTime: head.sendAt,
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
export async function getKitchenOrdersDetail(
  kitchen: KitchenQueryContext,
  query: KitchenOrderDetailQuery,
): Promise<ApiResponse<KDSOrderDTO>> {
  try {
    if (query.orderCode === '') return ApiResponse.success<KDSOrderDTO>(undefined);
    const answer = await kitchen.rows.queryListAsync({ whereSql: 'orderCode = ?', whereArgs: [query.orderCode] });
    if (!answer.isSuccess || !answer.data || answer.data.length === 0)
      return ApiResponse.success<KDSOrderDTO>(undefined);
    const modes = { all: true, splitDone: true };
    const orders = await KDSEntityBuilder.assembleKDSOrders(
      answer.data,
      false,
      query.screenId,
      modes,
      kitchenOrderReads(kitchen.road),
    );
    return ApiResponse.success(orders[0]);
  } catch (e) {
    return errorAnswer(e);
  }
}

// ---- dish summary -----------------------------------------------------------------

/**
 * "getItemSummary": every dish still to cook on the screen since the start time, its open
 * quantity summed over the orders, its names completed from the product information and
 * the time by which its first order should be ready.
 */
export async function getItemSummary(
  kitchen: KitchenQueryContext,
  query: KDSItemSummaryQuery,
): Promise<ApiResponse<KDSItemSummaryDTO[]>> {
  try {
    if (!query.orderStartTime) return ApiResponse.success<KDSItemSummaryDTO[]>([]);
    const read = await kitchen.rows.queryListAsync({
      whereSql: `sendAt >= ? AND COALESCE(quantity, 0) > 0 AND conditionLabel IN (0, 9)${KitchenScreenBrief.screenCondition(query.screenId)}`,
      whereArgs: [query.orderStartTime],
    });
    if (!read.isSuccess || !read.data || read.data.length === 0) return ApiResponse.success<KDSItemSummaryDTO[]>([]);
    const headOf = new Map<string, SalesOrderMainDTO>();
    const codes = distinct(read.data.map((r) => r.orderCode));
    if (codes.length > 0) {
      const heads = await readHeads(kitchen.road, codes);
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
    const infos = new MaterialInfoDataService(kitchen.road);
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

// ---- done list --------------------------------------------------------------------

/**
 * "getKitchenDoneList": the screen's done steps since the start time, newest first, one
 * entry per step of a line printed under no other, with the condition lines of its order
 * done in the same second.
 */
export async function getKitchenDoneList(
  kitchen: KitchenQueryContext,
  query: KitchenDoneListQuery,
): Promise<ApiResponse<KitchenDoneDTO[]>> {
  try {
    if (!query.orderStartTime) return ApiResponse.success<KitchenDoneDTO[]>([]);
    const n = query.screenNumber ?? 0;
    const filtered = isKitchenScreenNumber(n);
    let steps = await getKitchenDoneItems(kitchen, query.orderStartTime, n);
    if (steps.length === 0) return ApiResponse.success<KitchenDoneDTO[]>([]);
    KDSEntityBuilder.resetDoneParentLevelIDNo(steps);
    if (filtered) {
      const off = steps.filter((s) => s.isParent && !s.item.isOnScreen(n));
      // A condition line goes with an off-screen line of its own order only.
      const offKeys = new Set(off.map((s) => lineKey(s.item.orderCode, s.orderSubID)));
      steps = steps.filter(
        (s) => !off.includes(s) && !(s.item.isConditionLine && offKeys.has(lineKey(s.item.orderCode, s.printParentID))),
      );
    }
    const parents = steps.filter((s) => s.isParent && (!filtered || s.item.isOnScreen(n)));
    const children = steps.filter((s) => !s.isParent);
    const codes = distinct(parents.map((p) => p.item.orderCode)).filter((c) => c !== '');
    if (codes.length === 0) return ApiResponse.success<KitchenDoneDTO[]>([]);
    const heads = await readHeads(kitchen.road, codes);
    if (!heads.isSuccess || !heads.data) return ApiResponse.success<KitchenDoneDTO[]>([]);
    const headOf = new Map<string, SalesOrderMainDTO>();
    for (const h of heads.data) if (h.orderCode !== undefined) headOf.set(h.orderCode, h);

    // A parent's lines: the children of its order printed under it and done in its second.
    const doneKey = (code: string | undefined, id: bigint, second: string) => `${lineKey(code, id)}\u0000${second}`;
    const childrenOf = new Map<string, KitchenDoneItemMerge[]>();
    for (const c of children) addToGroup(childrenOf, doneKey(c.item.orderCode, c.printParentID, c.second), c);
    const entries: KitchenDoneDTO[] = [];
    for (const parent of parents) {
      const head = headOf.get(parent.item.orderCode ?? '');
      if (!head) continue;
      const own = childrenOf.get(doneKey(parent.item.orderCode, parent.orderSubID, parent.second)) ?? [];
      const items = [parent, ...own]
        .sort((a, b) => compareIds(a.orderSubID, b.orderSubID))
        .map(KDSEntityBuilder.buildKitchenDoneDetailDTO);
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
export async function getKitchenDoneItems(
  kitchen: KitchenQueryContext,
  orderStartTime: string,
  screenNumber: number | undefined,
): Promise<KitchenDoneItemMerge[]> {
  const read = await kitchen.rows.queryListAsync({
    whereSql: `sendAt >= ? ${KitchenScreenBrief.screenCondition(screenNumber)}`,
    whereArgs: [orderStartTime],
  });
  if (!read.isSuccess || !read.data || read.data.length === 0) return [];
  const codes = distinct(read.data.map((r) => r.orderCode)).filter((c) => c !== '');
  if (codes.length === 0) return [];
  const rowOf = new Map(read.data.map((r) => [`${r.orderCode ?? ''}_${r.orderSubID ?? ''}`, r]));
  const activities = await new KitchenDoneActivityDataService(kitchen.road).queryListAsync({
    whereSql: `orderCode IN (${inList(codes)})`,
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

// ---- menu summary -----------------------------------------------------------------

/**
 * "getKDSOrderByMenuSummary": the screen's dishes to cook (or, with recall, cooked), each
 * the sum of identical main lines (same product, unit, instruction text, colour and
 * condition lines) over the orders, with the orders they come from.
 */
export async function getKDSOrderByMenuSummary(
  kitchen: KitchenQueryContext,
  query: KDSOrderByMenuSummaryQuery,
): Promise<ApiResponse<KDSMenuSummaryDTO[]>> {
  try {
    if (!query.orderStartTime) return ApiResponse.success<KDSMenuSummaryDTO[]>([]);
    const recall = query.recall === true;
    const read = await kitchen.rows.queryListAsync({
      whereSql: `sendAt >= ?${KitchenScreenBrief.screenCondition(query.screenNumber)}`,
      whereArgs: [query.orderStartTime],
    });
    if (!read.isSuccess || !read.data) return ApiResponse.success<KDSMenuSummaryDTO[]>([]);
    const counted = read.data.filter((r) => (recall ? (r.doneQty ?? 0) !== 0 : !r.finished && (r.quantity ?? 0) > 0));
    if (counted.length === 0) return ApiResponse.success<KDSMenuSummaryDTO[]>([]);
    KDSEntityBuilder.resetParentLevelIDNo(counted);
    const lines = await kitchenOrderReads(kitchen.road).lineIndex(counted);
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
      const head = await getOrderByOrderCode(kitchen.road, main.orderCode ?? '');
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
export async function getOrderByOrderCode(
  road: GenericDataProviderOptions,
  orderCode: string,
): Promise<SalesOrderMainDTO | undefined> {
  const read = await new SalesOrderMainDataService(road).queryListAsync({
    whereSql: 'orderCode = ?',
    whereArgs: [orderCode],
  });
  return read.isSuccess ? read.data?.[0] : undefined;
}
