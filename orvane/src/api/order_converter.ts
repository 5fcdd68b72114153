import { DateTime, KeyIdSet, NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { exactProduct, SalesOrderItemDTO, type SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { BalanceItem } from '../entity/balance_item';
import { hmsText } from '../entity/branch_time';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { ConfigurationService } from '../services/configuration_service';

/** The branch time now. */
const branchNow = (): DateTime => ConfigurationService.instance.now();

/** The sales channel of an order taken at the self-service kiosk. */
export const kioskSalesChannel = 8;

/** The branch day of a time at midnight, in the same local form. */
function midnightOf(time: DateTime): DateTime {
  return DateTime.local(time.year, time.month, time.day);
}

/** The product code of a separator line. */
export const separatorItemCode = '----';

/** Turns a stored sales order into the kiosk's order, and the kiosk's order into the one to upload. */
export const OrderConverter = {
  /**
   * Completes the order's own sales order for upload, in place: ids, dates and defaults
   * (kept once set, so a second upload keeps them), its lines in the order's line order
   * with their line numbers, the totals. The update time is the one value that always
   * moves; it and the make time come from one clock reading.
   * @throws Error when the order's line list changes while it runs.
   */
  buildSalesOrder(order: PanelOrdersResEntity): SalesOrderMainDTO {
    const salesOrder = order.salesOrder;
    const now = branchNow();
    const nowUtc = now.toUtc().toIso8601String();
    const options = ServiceRegistry.tryFind(InfrastructureOptions);
    const ids = (salesOrder.orderIdSet ??= new KeyIdSet());
    if (!ids.clientId) ids.clientId = crypto.randomUUID();
    salesOrder.billDate ??= midnightOf(now).toIso8601String();
    salesOrder.localBillTime ??= branchNow().toIso8601String();
    salesOrder.deptCode ??= options?.deptCode;
    salesOrder.salesChannelType ??= kioskSalesChannel;
    salesOrder.orderType ??= 1;
    if (!salesOrder.maker) salesOrder.maker = 'system';
    if (!salesOrder.makerName) salesOrder.makerName = 'System';
    salesOrder.makeTime ??= nowUtc;
    salesOrder.updateTimestamp = nowUtc;
    salesOrder.pricingTaxType = order.priceIncludesGst === false ? 2 : 1;
    salesOrder.machineID ??= options?.deviceSettings.machineId;
    if (salesOrder.cancelFlag === false) {
      salesOrder.cancelReason = undefined;
      salesOrder.cancelledAt = undefined;
    }
    const source = order.items;
    const count = source.length;
    const lines: SalesOrderItemDTO[] = [];
    for (const line of source) {
      lines.push(OrderConverter._convertToOrderLine(order, line, salesOrder));
      if (order.items !== source || source.length !== count) {
        throw new Error('OrderConverter.buildSalesOrder: the order lines changed during the conversion');
      }
    }
    salesOrder.items = lines;
    salesOrder.dropFraction = order.dropFraction;
    salesOrder.calcTotalInfo();
    salesOrder.isRefund = salesOrder.sumSaleTotalAmount < 0;
    salesOrder.syncStatus = 1;
    return salesOrder;
  },

  /**
   * The order line to upload for one kiosk line: the line written into its order line, a
   * line number given once (kept on every later upload), the order's ids, and the place
   * time and batch number of the upload when the line has none.
   */
  _convertToOrderLine(
    order: PanelOrdersResEntity,
    line: BalanceItem,
    salesOrder: SalesOrderMainDTO,
  ): SalesOrderItemDTO {
    const includesGst = order.priceIncludesGst ?? false;
    line.toOrderLine(includesGst, line.itemPrice);
    if (line.idNo === undefined || line.idNo === null || line.idNo === 0) line.idNo = order.getNextIDNo();
    const own = line.orderLine as SalesOrderItemDTO;
    own.orderSubID = BigInt(line.idNo);
    own.sortIndex ??= line.idNo;
    const target =
      (salesOrder.items ?? []).find(
        (i) => i.clientOrderSubID !== undefined && i.clientOrderSubID === line.clientOrderSubID,
      ) ??
      line.orderLine ??
      new SalesOrderItemDTO();
    target.clientOrderSubID ??= crypto.randomUUID();
    // The kiosk line keeps the id too, so the next upload finds the same order line.
    line.clientOrderSubID ??= target.clientOrderSubID;
    target.orderSubID = BigInt(line.idNo);
    const ids = salesOrder.orderIdSet;
    target.orderIdSet = ids ? new KeyIdSet({ clientId: ids.clientId, serverId: ids.serverId }) : undefined;
    target.matInCode = line.matInCode ?? line.itemCode;
    target.redeemPointsEqAmount = line.redeemItem ? exactProduct(line.quantity, line.itemPrice) : 0.0;
    target.placeTime = line.placeTime ?? branchNow().toUtc().toIso8601String();
    target.batchNumber = line.batchNumber ? line.batchNumber : hmsText(branchNow());
    return target;
  },

  /**
   * The kiosk order wrapping `order`, one kiosk line per order line, each line flagged
   * `isLineBeforeDataFlag` preceded by a separator line "----".
   * @throws Error when the order has no line list.
   */
  buildPanelOrder(order: SalesOrderMainDTO): PanelOrdersResEntity {
    const lines = order.items;
    if (!lines) throw new Error('SalesOrderMainDTO.items: the order has no line list');
    const panel = PanelOrdersResEntity.wrapping(order);
    for (const line of lines) {
      if (line.isLineBeforeDataFlag === true) {
        const separator = BalanceItem.fromJson({});
        separator.itemCode = separatorItemCode;
        separator.matInCode = separatorItemCode;
        panel.items.push(separator);
      }
      panel.items.push(OrderConverter._convertToBalanceItem(order, line));
    }
    return panel;
  },

  /** One kiosk line of an order line: its values, price by the order's tax type, amount to money. */
  _convertToBalanceItem(order: SalesOrderMainDTO, line: SalesOrderItemDTO): BalanceItem {
    const item = BalanceItem.fromJson({});
    item.orderLine = line;
    item.fromOrderLine();
    item.idNo = line.orderSubID === undefined || line.orderSubID === null ? undefined : Number(line.orderSubID);
    item.conditionLabel = line.conditionLabel ?? 0;
    item.sellKind = line.sellKind ?? 0;
    item.referBusinessID = line.referBusinessID;
    item.orderOperator ??= order.makerName ?? order.maker;
    item.clientOrderSubID ??= line.clientOrderSubID ?? crypto.randomUUID();
    item.itemPrice = (order.pricingTaxType === 2 ? line.primePrice : line.billPrice) ?? 0;
    item.amount = NumberRounding.toMoney(exactProduct(item.itemPrice, line.quantity ?? 0));
    item.itemCode = line.product?.materialCode ?? '';
    item.product = line.product;
    item.linkSubCategory = line.product?.isCombos === true;
    item.linkInstruction = false;
    item.linkSubMenuItem = false;
    item.lpLevel = line.levelNo ?? undefined;
    return item;
  },
};
