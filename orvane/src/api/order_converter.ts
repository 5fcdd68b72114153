import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { exactProduct, type SalesOrderItemDTO, type SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { BalanceItem } from '../entity/balance_item';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';

/** The product code of a separator line. */
export const separatorItemCode = '----';

/** Turns a stored sales order into the kiosk's order. */
export const OrderConverter = {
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
