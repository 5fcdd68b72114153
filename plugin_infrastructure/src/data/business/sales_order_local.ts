import { KeyIdSet } from '../../common/key_id_set';
import { describeJson, isJsonObject, parseJson, type JsonValue } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field, RecordReadError } from '../../utils/record/field';
import { orderField } from './order_fields';
import { SalesOrderMainDTO } from './sales_order_main_dto';

const columns = [
  'clientOrderMainID',
  'billCode',
  'billDate',
  'orderCode',
  'deptCode',
  'expireDate',
  'payConCode',
  'referBillCode',
  'referMainCode',
  'referMainID',
  'cusCode',
  'checker',
  'cancelFlag',
  'cancelReason',
  'cancelledAt',
  'sourceType',
  'orderType',
  'closedownFlag',
  'eAccountedCount',
  'eAccountedAmount',
  'eDownPaymentAmount',
  'initPaidAmount',
  'totalFAmount',
  'orderDiscount',
  'orderDiscountRate',
  'holdOrderFlag',
  'syncStatus',
  'crmSyncStatus',
  'jsonContent',
  'ePayAmount',
  'isRefund',
  'localBillTime',
];

/**
 * An order of the older store ("xs_order"), kept whole as JSON text in `jsonContent` with a
 * few columns beside it for searching. Only read, and migrated to the sales order tables
 * through `toDTO`.
 */
export class SalesOrderLocal extends defineRecord(
  'SalesOrderLocal',
  {
    clientOrderMainID: field.text({ id: true }),
    billCode: field.text(),
    billDate: field.text(),
    localBillTime: field.text(),
    orderCode: field.text(),
    deptCode: field.text(),
    referBillCode: field.text(),
    referMainCode: field.text(),
    referMainID: orderField.id(),
    cusCode: field.text(),
    cancelFlag: orderField.flagOff(),
    cancelReason: field.text(),
    cancelledAt: field.text(),
    sourceType: orderField.intOr(0),
    orderType: orderField.intOr(0),
    holdOrderFlag: orderField.intOr(0),
    expireDate: field.text(),
    payConCode: field.text(),
    checker: field.text(),
    totalFAmount: orderField.numOr(0),
    initPaidAmount: orderField.numOr(0),
    orderDiscount: orderField.numOr(0),
    orderDiscountRate: orderField.numOr(0),
    eAccountedCount: orderField.intOr(0),
    eAccountedAmount: orderField.numOr(0),
    eDownPaymentAmount: orderField.numOr(0),
    ePayAmount: orderField.numOr(0),
    closedownFlag: orderField.intOr(0),
    /** The whole order in the JSON form of `SalesOrderMainDTO`. */
    jsonContent: field.text(),
    syncStatus: orderField.intOr(0),
    crmSyncStatus: orderField.int(),
    isRefund: orderField.flagOff(),
  },
  { table: 'xs_order', columnOrder: columns },
) {
  /**
   * The order this row holds: `jsonContent` read as a sales order, then the row's columns
   * written over it (an absent column clears the value), with an id pair of the row's
   * client id alone (the server id in the text is dropped) and `salesChannelType` 1.
   * @throws RecordReadError when `jsonContent` is absent, is no JSON or is no JSON object,
   * or when the order in it fails to read.
   */
  toDTO(): SalesOrderMainDTO {
    const path = `SalesOrderLocal(${this.clientOrderMainID ?? 'no id'}).jsonContent`;
    const text = this.jsonContent;
    if (text === undefined || text === null) throw new RecordReadError(path, 'missing: the row holds no order');
    let decoded: JsonValue;
    try {
      decoded = parseJson(text);
    } catch (e) {
      throw new RecordReadError(path, `not JSON (${(e as Error).message})`);
    }
    if (!isJsonObject(decoded)) throw new RecordReadError(path, `expected a JSON object, got ${describeJson(decoded)}`);
    // The order's reader also takes its id pair from the flat keys and gives it an addon.
    const order = SalesOrderMainDTO.fromJson(decoded, path);
    order.orderIdSet = new KeyIdSet({ clientId: this.clientOrderMainID });
    // The row's bill code replaces the order's, even when the row has none.
    order.billCode = this.billCode as string;
    order.billDate = this.billDate;
    order.localBillTime = this.localBillTime;
    order.orderCode = this.orderCode;
    order.deptCode = this.deptCode;
    order.referBillCode = this.referBillCode;
    order.referMainCode = this.referMainCode;
    order.referMainID = this.referMainID;
    order.cusCode = this.cusCode;
    order.cancelFlag = this.cancelFlag;
    order.cancelReason = this.cancelReason;
    order.cancelledAt = this.cancelledAt;
    order.orderType = this.orderType;
    order.holdOrderFlag = this.holdOrderFlag;
    order.expireDate = this.expireDate;
    order.payConCode = this.payConCode;
    order.initPaidAmount = this.initPaidAmount;
    order.totalFAmount = this.totalFAmount;
    order.orderDiscount = this.orderDiscount;
    order.orderDiscountRate = this.orderDiscountRate;
    order.eAccountedCount = this.eAccountedCount;
    order.eAccountedAmount = this.eAccountedAmount;
    order.eDownPaymentAmount = this.eDownPaymentAmount;
    order.ePayAmount = this.ePayAmount;
    order.closedownFlag = this.closedownFlag;
    order.isRefund = this.isRefund;
    order.syncStatus = this.syncStatus;
    order.salesChannelType = 1;
    return order;
  }
}
