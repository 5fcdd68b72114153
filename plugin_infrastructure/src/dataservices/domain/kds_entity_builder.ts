import type { KDSMenuSummaryDTO } from '../../data/business/kds_order_by_menu_summary_query';
import { KDSOrderDTO, KDSOrderItemDTO } from '../../data/business/kds_order_dto';
import { KitchenDoneDetailDTO } from '../../data/business/kitchen_done_list_query';
import { kitchenScreenNumbers, KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';
import type { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import type { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import type { MaterialBrief } from '../../data/products/material_brief';
import type { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { dateTimeStringsEqualToSecond } from '../../utils/json/json_converters';
import type { KitchenDoneItemMerge } from './kitchen_done_item_merge';

/** The order lines of kitchen rows, by `clientOrderSubID`. */
export type KdsLineIndex = ReadonlyMap<string, SalesOrderItemDTO>;

const lineOf = (row: KitchenScreenBrief, lines: KdsLineIndex) => lines.get(row.clientOrderSubID ?? '');

/** The order heads of some order numbers, by number (absent when the read failed), and their addons by client id. */
export interface KdsOrderHeads {
  orderOf: Map<string, SalesOrderMainDTO> | undefined;
  addonOf: Map<string, SalesOrderAddonDTO>;
}

/** The reads the order assembly completes kitchen rows with. */
export interface KdsOrderReads {
  /** The heads of these order numbers and their addons, read one after the other. */
  ordersAndAddons(orderCodes: readonly string[]): Promise<KdsOrderHeads>;
  /** The order lines of the rows; empty when there are none or the read fails. */
  lineIndex(rows: readonly KitchenScreenBrief[]): Promise<KdsLineIndex>;
}

/** Modes of the order assembly. */
export interface AssembleModes {
  /** Keep finished rows and list every order. @default false */
  all?: boolean;
  /** List done quantities apart, as done copies. @default false */
  splitDone?: boolean;
}

/**
 * Kitchen rows from order lines, and the line hierarchy the kitchen screens show: which
 * row is a head, which rows print under it, the lines of the screens' answers, and the
 * order assembly that makes the screens' orders of kitchen rows.
 */
export const KDSEntityBuilder = {
  /** One kitchen row from an order line, its product and product information (both may be absent). */
  buildKitchenScreenBrief(
    addon: SalesOrderAddonDTO,
    line: SalesOrderItemDTO,
    clientOrderMainID: string | undefined,
    orderMainID: bigint | undefined,
    orderCode: string | undefined,
    material: MaterialBrief | undefined,
    materialInfo: MaterialInfoBrief | undefined,
    sendAt: string | undefined,
  ): KitchenScreenBrief {
    const screens = new Set(
      materialInfo === undefined
        ? []
        : [
            materialInfo.kitchenScreen1,
            materialInfo.kitchenScreen2,
            materialInfo.kitchenScreen3,
            materialInfo.kitchenScreen4,
          ],
    );
    const row = new KitchenScreenBrief({
      clientOrderMainID,
      clientOrderSubID: line.clientOrderSubID,
      orderMainID,
      orderCode,
      orderSubID: line.orderSubID,
      matInCode: line.matInCode,
      materialIdentityCode: materialInfo?.identityCode,
      unitCode: line.unitCode,
      unitName: line.unitName,
      unitRatio: line.unitRatio,
      sellKind: line.sellKind,
      quantity: line.quantity,
      customeMaterialName: line.customeMaterialName,
      materialName: materialInfo?.materialName,
      materialName2: materialInfo?.materialName2,
      materialName3: materialInfo?.materialName3,
      materialName4: materialInfo?.materialName4,
      colorName: material?.colorName,
      conditionLabel: line.conditionLabel,
      specialOrder: line.specialOrder,
      timeConsumingItem: materialInfo?.timeConsumingItem === true,
      finished: false,
      sendAt,
      courseCode: line.courseCode,
      courseOnCall: line.courseSendFlag === true,
      voidFlag: line.voidFlag === true,
      ...memberOf(addon),
      sendToKitchenFlag: line.sendToKitchen,
      referSubID: line.referSubID,
    });
    row.setScreenFlags(kitchenScreenNumbers.map((n) => screens.has(n)));
    return row;
  },

  /** Whether the row shows on kitchen screen n (none outside 1 to 12). */
  isItemInKitchenScreen(row: KitchenScreenBrief, n: number | undefined): boolean {
    return row.isOnScreen(n);
  },

  /**
   * Gives each condition row, in place, the screen flags of its main row: the main row of
   * the same order with the highest `orderSubID` below its own (the last in list order
   * among equals). A condition row without one keeps its own flags.
   */
  resetParentLevelIDNo(rows: readonly KitchenScreenBrief[]): void {
    for (const row of rows) {
      if (!row.isConditionLine) continue;
      const order = row.orderCode ?? '';
      const own = row.orderSubID ?? 0n;
      let main: KitchenScreenBrief | undefined;
      for (const c of rows) {
        if (c.isConditionLine || (c.orderCode ?? '') !== order) continue;
        const id = c.orderSubID ?? 0n;
        if (id < own && (main === undefined || id >= (main.orderSubID ?? 0n))) main = c;
      }
      if (main) row.setScreenFlags(main.screenFlags());
    }
  },

  /** The row's order line's `topLevelID`, else the row's own `orderSubID`. */
  resolveTopLevelId(row: KitchenScreenBrief, lines: KdsLineIndex): bigint | undefined {
    return lineOf(row, lines)?.topLevelID ?? row.orderSubID;
  },

  /** The row's order line's `parentID`, else the row's own `orderSubID`. */
  resolvePrintParentId(row: KitchenScreenBrief, lines: KdsLineIndex): bigint | undefined {
    return lineOf(row, lines)?.parentID ?? row.orderSubID;
  },

  /** A head: a row that is its own top-level line or print parent (every row without an order line). */
  isHead(row: KitchenScreenBrief, lines: KdsLineIndex): boolean {
    return (
      row.orderSubID === KDSEntityBuilder.resolveTopLevelId(row, lines) ||
      row.orderSubID === KDSEntityBuilder.resolvePrintParentId(row, lines)
    );
  },

  /** One line of a kitchen answer: the open line, or with `done` the row's done copy. */
  buildKDSOrderItemDTO(
    row: KitchenScreenBrief,
    lines: KdsLineIndex,
    orderNo: string | undefined,
    done: boolean,
    timeConsuming: ReadonlySet<bigint>,
  ): KDSOrderItemDTO {
    return new KDSOrderItemDTO({
      orderNo: orderNo ?? row.orderCode,
      itemCode: row.matInCode,
      qty: (done ? row.doneQty : row.quantity) ?? 0,
      ...descriptionsOf(row),
      idNo: row.orderSubID,
      subDescription: row.colorName,
      condition: row.conditionLabel ?? 0,
      printParentID: KDSEntityBuilder.resolvePrintParentId(row, lines) ?? 0n,
      topLevelID: KDSEntityBuilder.resolveTopLevelId(row, lines) ?? 0n,
      finished: done ? true : row.finished,
      voidFlag: 0,
      timeConsumingItem: timeConsuming.has(row.orderSubID ?? 0n),
      itemSendTime: row.sendAt,
      itemColor: row.itemColor ?? 0,
      courseCode: row.courseCode,
      onCall: row.courseOnCall,
    });
  },

  /** The fields of a screen's order entry that come from the order head and its addon. */
  orderHeadFields(head: SalesOrderMainDTO, addon: SalesOrderAddonDTO | undefined) {
    return {
      orderNo: head.orderCode,
      tableNo: tableNoOf(head.positionID, head.orderCode),
      serviceType: head.serviceType,
      dueTime: addon?.dueTime?.toIso8601String(),
      notes: head.remark,
      cusCode: head.cusCode,
      ...memberOf(addon),
    };
  },

  /** One line of a done entry, from its done step. */
  buildKitchenDoneDetailDTO(step: KitchenDoneItemMerge): KitchenDoneDetailDTO {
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
      ...descriptionsOf(row),
      idNo: row.orderSubID,
      buzId: step.buzID,
      subDescription,
      condition: row.conditionLabel,
      printParentID: step.printParentID,
      topLevelID: step.topLevelID,
    });
  },

  /**
   * Turns kitchen rows of any number of orders into the screens' orders, completed from
   * the order heads, their addons and order lines. Changes the rows given (open quantity,
   * screen flags of condition rows); an order without a head read is left out.
   */
  async assembleKDSOrders(
    rows: KitchenScreenBrief[],
    recall: boolean,
    screenNumber: number | undefined,
    modes: AssembleModes,
    reads: KdsOrderReads,
  ): Promise<KDSOrderDTO[]> {
    const all = modes.all === true;
    const splitDone = modes.splitDone === true;
    const kept = recall || all ? rows : rows.filter((r) => !r.finished);
    KDSEntityBuilder.resetParentLevelIDNo(kept);
    const groups = groupByOrder(kept);
    if (groups.size === 0) return [];
    const { orderOf, addonOf } = await reads.ordersAndAddons([...groups.keys()]);
    if (orderOf === undefined) return [];
    const lines = await reads.lineIndex(kept);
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
          ...KDSEntityBuilder.orderHeadFields(head, addon),
          orderDate: sendTimes.length > 0 ? sendTimes.reduce((a, b) => (b < a ? b : a)) : undefined,
          servicePerson: head.personName || head.makerName,
          itemsCount: shown.length,
          items,
          endDueTime: addon?.endDueTime?.toIso8601String(),
          holdTime: addon?.holdTime?.toIso8601String(),
          doneDateTime: doneTimes.length > 0 ? doneTimes.reduce((a, b) => (b > a ? b : a)) : undefined,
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
  },

  /**
   * Works out, in place, the line each done step prints under (a condition line: the last
   * main line of its order below it done in the same second, else itself) and its top-level
   * line (for a condition line or a combo part, walking down through the lines of its order
   * done in the same second: line ids are numbers within one order, so another order's
   * line with a lower id is no parent of it).
   */
  resetDoneParentLevelIDNo(steps: readonly KitchenDoneItemMerge[]): void {
    // Only steps done in the same second are ever looked at together.
    const bySecond = new Map<string, KitchenDoneItemMerge[]>();
    for (const step of steps) addToGroup(bySecond, step.second, step);
    for (const step of steps) {
      const together = (bySecond.get(step.second) ?? []).filter((c) =>
        dateTimeStringsEqualToSecond(c.doneAt, step.doneAt),
      );
      const condition = step.item.isConditionLine;
      const order = step.item.orderCode ?? '';
      if (step.printParentID < 1n) {
        let parent = step.orderSubID;
        if (condition) {
          for (const c of together) {
            if (!c.item.isConditionLine && (c.item.orderCode ?? '') === order && c.orderSubID < step.orderSubID)
              parent = c.orderSubID;
          }
        }
        step.printParentID = parent;
      }
      if (step.topLevelID > 0n) continue;
      const label = step.item.conditionLabel ?? 0;
      step.topLevelID = step.orderSubID;
      if (!condition && label !== 9) continue;
      const counts = (c: KitchenDoneItemMerge) =>
        (c.item.orderCode ?? '') === order &&
        !c.item.isConditionLine &&
        (label !== 9 || (c.item.conditionLabel ?? 0) !== 9);
      for (;;) {
        let next: bigint | undefined;
        for (const c of together) if (counts(c) && c.orderSubID < step.topLevelID) next = c.orderSubID;
        if (next === undefined) break;
        step.topLevelID = next;
      }
    }
  },

  /**
   * Merges a dish into the dishes by its key: a new key stores it; a known one adds its
   * quantity, its orders and the quantities of the instructions it shares with the stored
   * dish (same code and name; others are not added) and keeps the earliest order time.
   */
  addMenuSummaryDic(key: string, entry: KDSMenuSummaryDTO, dishes: Map<string, KDSMenuSummaryDTO>): void {
    const stored = dishes.get(key);
    if (stored === undefined) {
      dishes.set(key, entry);
      return;
    }
    stored.qty = (stored.qty ?? 0) + (entry.qty ?? 0);
    stored.orderList = [...(stored.orderList ?? []), ...(entry.orderList ?? [])];
    const own = (stored.instructionList ?? []) as KDSMenuSummaryDTO[];
    for (const instruction of (entry.instructionList ?? []) as KDSMenuSummaryDTO[]) {
      const match = own.find(
        (i) =>
          i.materialIdentityCode === instruction.materialIdentityCode && i.materialName === instruction.materialName,
      );
      if (match) match.qty = (match.qty ?? 0) + (instruction.qty ?? 0);
    }
    const time = entry.earliestOrderTime;
    if (!stored.earliestOrderTime || (time && time < stored.earliestOrderTime)) stored.earliestOrderTime = time;
  },

  /**
   * The rows of every order that still has an unfinished row, finished ones included:
   * orders in the order of their first row, rows in input order.
   */
  filterNotCompleteOrderKitchenData(rows: readonly KitchenScreenBrief[]): KitchenScreenBrief[] {
    const groups = groupByOrder(rows);
    return [...groups.values()].filter((g) => g.some((r) => !r.finished)).flat();
  },
};

/** Adds `value` to the group under `key`, which keeps its first place in the map. */
export function addToGroup<K, V>(groups: Map<K, V[]>, key: K, value: V): void {
  const group = groups.get(key);
  if (group) group.push(value);
  else groups.set(key, [value]);
}

/** Rows by `orderCode` (absent as ""): groups in the order of their first row, rows in list order. */
export function groupByOrder(rows: readonly KitchenScreenBrief[]): Map<string, KitchenScreenBrief[]> {
  const groups = new Map<string, KitchenScreenBrief[]>();
  for (const row of rows) addToGroup(groups, row.orderCode ?? '', row);
  return groups;
}

/** A row's line id, absent as 0. */
export const subIdOf = (row: KitchenScreenBrief): bigint => row.orderSubID ?? 0n;
export const compareIds = (a: bigint, b: bigint): number => (a < b ? -1 : a > b ? 1 : 0);
/** Texts by their character codes, as the screens sort them. */
export const compareTexts = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
export const bySubIdAscending = (a: KitchenScreenBrief, b: KitchenScreenBrief): number =>
  compareIds(subIdOf(a), subIdOf(b));

/** The present values, each once, in first-seen order. */
export function distinct(values: readonly (string | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== undefined))];
}

/** The table number of an order: its position, else characters 6 to 9 of a number of 10 or more. */
export function tableNoOf(positionID: string | undefined, orderCode: string | undefined): string {
  if (positionID) return positionID;
  if (orderCode === undefined) return '';
  return orderCode.length >= 10 ? orderCode.slice(6, 10) : orderCode;
}

/** The member shown with an order, from its addon (none without one). */
function memberOf(addon: SalesOrderAddonDTO | undefined) {
  return {
    memberId: addon?.memberId,
    memberBgColor: addon?.memberBgColor,
    memberGradeCode: addon?.memberGradeCode,
    memberGradeName1: addon?.memberGradeName1,
    memberGradeName2: addon?.memberGradeName2,
  };
}

/** A row's four product names and its special instructions, as the screens' lines carry them. */
function descriptionsOf(row: KitchenScreenBrief) {
  return {
    description1: row.materialName,
    description2: row.materialName2,
    description3: row.materialName3,
    description4: row.materialName4,
    specialOrder: row.specialOrder,
  };
}
