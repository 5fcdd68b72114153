import { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { SalesOrderDataService } from '@kiosk/plugin_infrastructure/data_road';
import { BusinessTimeUtils } from '../utils/business_time_utils';

/**
 * The newest order of a table made after a time whose total its payments do not yet
 * cover (for a refund order: not yet fully refunded). Paid is the larger of the initial
 * and the electronic paid amounts, refunded the smaller, each absent one counting as 0.
 */
const openOrderOfTable =
  'positionID = ? AND localBillTime > ? AND (' +
  '(totalFAmount >= 0 AND totalFAmount > MAX(COALESCE(initPaidAmount, 0), COALESCE(ePayAmount, 0))) OR ' +
  '(totalFAmount < 0 AND totalFAmount < MIN(COALESCE(initPaidAmount, 0), COALESCE(ePayAmount, 0)))' +
  ') ORDER BY localBillTime DESC';

/** The kiosk's reads of stored orders. */
export const DataOrderService = {
  /**
   * The order code of the table's open order since the start of the business day;
   * success without data when there is none or the read failed. The table number and the
   * day start are bound values of the condition.
   * @throws DateTimeFormatError when the account's "beginTime" is not a time of day.
   */
  async getActiveOrderCodeByTableNo(tableNo: string): Promise<ApiResponse<string>> {
    const start = BusinessTimeUtils.getBusinessStartTime();
    const found = await new SalesOrderDataService().queryOneAsync(openOrderOfTable, { whereArgs: [tableNo, start] });
    const order = found.isSuccess ? found.data : undefined;
    return order ? ApiResponse.success(order.orderCode) : ApiResponse.success<string>(undefined);
  },
};
