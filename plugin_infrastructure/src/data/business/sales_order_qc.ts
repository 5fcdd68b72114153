import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { writeAbsentFlagsAsZero } from './order_fields';

/**
 * The conditions of a sales-order listing (the request of "listSalesOrdersAction"). Read
 * strictly: a whole number written with a fraction part (1.0) fails the read.
 */
export class SalesOrderQC extends defineRecord('SalesOrderQC', {
  orderCode: field.text(),
  /** Date-time texts; the listing uses their date part. */
  orderDateStart: field.text(),
  orderDateEnd: field.text(),
  maker: field.text(),
  makerName: field.text(),
  deptCode: field.text(),
  personCode: field.text(),
  referMainCode: field.text(),
  searchText: field.text(),
  cusCode: field.text(),
  /** True only for true or the number 1, so a request without it lists orders not cancelled. */
  cancelFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
  /** 2 held orders only, 1 held or parked, anything else not held. */
  holdOrderFlag: field.int(),
  syncStatus: field.int(),
  clientOrderMainID: field.text(),
  priceMin: field.num(),
  priceMax: field.num(),
  settlementCode: field.text(),
  searchKey: field.text(),
  machineID: field.text(),
  /** 0 adds no condition. */
  serviceType: field.int(),
  /** 0 not fully paid, 1 paid, anything else no condition. */
  paymentStatus: field.int(),
  localTimeStart: field.text(),
  localTimeEnd: field.text(),
}) {
  override toJson(): Record<string, JsonOut> {
    const out = super.toJson();
    writeAbsentFlagsAsZero(out, ['cancelFlag']);
    return out;
  }
}
