import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { OrderItemRelationBuilder } from '../domain/order_item_relation_builder';
import { ApiResponse } from '../enums/api_response';
import type { SalesOrderIdSet } from '../model/xs/sales_order_id_set';
import { SalesOrderDataService } from '../data/sales_order_data_service';

/** Where the order and payment services read whole orders. */
export const SalesOrderRepository = {
  /** The order named by the id set, its lines in display order (absent data: no such order). */
  async getSalesOrderByIdSet(idSet: SalesOrderIdSet): Promise<ApiResponse<SalesOrderMainDTO>> {
    const answer = await new SalesOrderDataService().getSalesOrderByIdSet(idSet);
    if (!answer.isSuccess) return ApiResponse.fail(answer.message);
    const order = answer.data;
    if (!order) return ApiResponse.success<SalesOrderMainDTO>(undefined);
    const lines = order.items;
    if (lines && lines.length > 0) {
      OrderItemRelationBuilder.resetParentLevelIDNo(lines);
      const keyed = lines.map((line) => ({ line, key: line.getOrderString() }));
      keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      order.items = keyed.map((k) => k.line);
    }
    return ApiResponse.success(order);
  },
};
