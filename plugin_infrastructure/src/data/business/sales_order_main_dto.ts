import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { columnOnlyField } from '../products/placeholder_fields';
import { orderField, orderIdPairJson, orderIdPairRow, readOrderIdPair, readSourceOf, rowAsJson } from './order_fields';
import { SalesOrderAddonDTO } from './sales_order_addon_dto';
import { SalesOrderItemDTO } from './sales_order_item_dto';
import { SellPromotionRewardResult } from './sell_promotion_reward_result';

const columns = [
  'clientOrderMainID',
  'orderMainID',
  'billDate',
  'localBillTime',
  'orderCode',
  'deptCode',
  'primeCusCode',
  'personCode',
  'cusCode',
  'priceID',
  'sourceType',
  'orderType',
  'salesChannelType',
  'planConsignDate',
  'expireDate',
  'payConCode',
  'pricingTaxType',
  'holdOrderFlag',
  'shippingLater',
  'wholesale',
  'creditSales',
  'maker',
  'makeTime',
  'referBillCode',
  'referMainCode',
  'referMainID',
  'holdFlag',
  'sendMailBy',
  'sendMailAt',
  'machineID',
  'isRefund',
  'cusReferNo',
  'discountType',
  'discountKind',
  'cancelReason',
  'cancelledAt',
  'isDownPayment',
  'cancelFlag',
  'remark',
  'cctvID',
  'cancelBillCode',
  'updateTimestamp',
  'shouldPayAmount',
  'totalCount',
  'totalQuantity',
  'totalPrimeAmount',
  'totalBillAmount',
  'totalDeductAmount',
  'memberDiscountRate',
  'totalGSTAmount',
  'totalFAmount',
  'totalExpenseAmount',
  'initPaidAmount',
  'orderDiscountRate',
  'orderDiscount',
  'promotionDiscount',
  'closedownFlag',
  'eAccountedCount',
  'eAccountedAmount',
  'eDownPaymentAmount',
  'ePayAmount',
  'eAccountState',
  'ePurchaseState',
  'eConsignState',
  'eStockState',
  'billSyncState',
  'eStockedCount',
  'ePurchasedCount',
  'eConsignedCount',
  'eDiscountedAmount',
  'ePaymentStatus',
  'currentGstRate',
  'serviceCharge',
  'serviceChargeRate',
  'packageCharge',
  'otherCharge',
  'otherChargeRate',
  'deliveryFee',
  'voucherDiscount',
  'orderUsedPoints',
  'orderUsedPointsEqAmount',
  'tips',
  'surcharge',
  'specialCharge',
  'dropFraction',
  'chargeGSTAmount',
  'personName',
  'makerName',
  'cusName',
  'serviceType',
  'positionID',
  'positionTeam',
  'teamPositionIDs',
  'syncStatus',
  'crmSyncStatus',
];

/** The bill code of a sales order, for its bill number. */
export const salesOrderBillCode = '1220';

/**
 * The sales order: the head of one guest order with its amounts, discounts, charges,
 * payment progress and sync state, owning its lines, its addon and its promotion rewards.
 * Its JSON map is what the kiosk posts to the server node and the row of "xs_order_main"
 * (lines and addon have tables of their own).
 */
export class SalesOrderMainDTO extends defineRecord(
  'SalesOrderMainDTO',
  {
    /** Business date (midnight of the branch day) as ISO text; not parsed. */
    billDate: field.text(),
    localBillTime: field.text(),
    orderCode: field.text(),
    deptCode: field.text(),
    primeCusCode: field.text(),
    personCode: field.text(),
    cusCode: field.text(),
    priceID: orderField.id(),
    salesChannelType: orderField.int(),
    orderType: orderField.int(),
    planConsignDate: field.text(),
    expireDate: field.text(),
    payConCode: field.text(),
    /** 1 prices include GST, 2 they exclude it. */
    pricingTaxType: orderField.int(),
    holdOrderFlag: orderField.intOr(0),
    shippingLater: orderField.flagOff(),
    wholesale: orderField.flagOff(),
    creditSales: orderField.flagOff(),
    maker: field.text(),
    makeTime: field.text(),
    referBillCode: field.text(),
    referMainCode: field.text(),
    referMainID: orderField.id(),
    holdFlag: orderField.flagOff(),
    sendMailBy: field.text(),
    sendMailAt: field.text(),
    machineID: field.text(),
    isRefund: orderField.flagOff(),
    cusReferNo: field.text(),
    cancelReason: field.text(),
    cancelledAt: field.text(),
    isDownPayment: orderField.flagOff(),
    cancelFlag: orderField.flagOff(),
    remark: field.text(),
    cctvID: field.text(),
    cancelBillCode: field.text(),
    updateTimestamp: field.text(),
    shouldPayAmount: orderField.num(),
    totalCount: orderField.int(),
    totalQuantity: orderField.num(),
    totalPrimeAmount: orderField.num(),
    totalBillAmount: orderField.num(),
    totalGSTAmount: orderField.num(),
    totalFAmount: orderField.num(),
    totalExpenseAmount: orderField.num(),
    initPaidAmount: orderField.num(),
    closedownFlag: orderField.int(),
    eAccountedCount: orderField.int(),
    eAccountedAmount: orderField.num(),
    eDownPaymentAmount: orderField.num(),
    ePayAmount: orderField.num(),
    eAccountState: orderField.int(),
    ePurchaseState: orderField.int(),
    eConsignState: orderField.int(),
    eStockState: orderField.int(),
    billSyncState: orderField.int(),
    eStockedCount: orderField.int(),
    ePurchasedCount: orderField.int(),
    eConsignedCount: orderField.int(),
    eDiscountedAmount: orderField.num(),
    /** 0 unpaid, 1 paid, 2 partly paid. */
    ePaymentStatus: orderField.intOr(0),
    currentGstRate: orderField.num(),
    serviceCharge: orderField.num(),
    serviceChargeRate: orderField.num(),
    packageCharge: orderField.num(),
    otherCharge: orderField.num(),
    otherChargeRate: orderField.num(),
    deliveryFee: orderField.num(),
    tips: orderField.num(),
    surcharge: orderField.num(),
    specialCharge: orderField.num(),
    dropFraction: orderField.num(),
    chargeGSTAmount: orderField.num(),
    discountType: orderField.int(),
    discountKind: orderField.int(),
    orderDiscount: orderField.num(),
    orderDiscountRate: orderField.num(),
    totalDeductAmount: orderField.num(),
    promotionDiscount: orderField.num(),
    voucherDiscount: orderField.num(),
    orderUsedPoints: orderField.num(),
    orderUsedPointsEqAmount: orderField.num(),
    memberDiscountRate: orderField.num(),
    /** Index of the service type: none 0, dine-in 1, take-away 2, delivery 3, pick-up 4, quick sale 5. */
    serviceType: orderField.int(),
    /** The table number. */
    positionID: field.text(),
    positionTeam: field.text(),
    teamPositionIDs: field.text(),
    personName: field.text(),
    makerName: field.text(),
    cusName: field.text(),
    /** 1 to upload, 2 uploaded; empty until the kiosk or the storage sets it. */
    syncStatus: orderField.int(),
    /** A pulled order carrying it is left alone by the business-data pull. */
    isSyncIgnored: field.flag({ read: 'lenient', as: 'int', default: false, column: false }),
    /** Written as null when the order holds no list; read as an empty list when missing. */
    items: field.list(field.record(SalesOrderItemDTO), { column: false }),
    rewardResult: field.record(SellPromotionRewardResult, { column: false }),
    salesAddon: field.record(SalesOrderAddonDTO, { column: false }),
    /** The order's id pair; travels as the flat keys below. */
    orderIdSet: field.record(KeyIdSet, { json: false }),
    /** Not carried in JSON nor stored: the legacy order store puts its own code here. */
    billCode: field.text({ json: false, default: salesOrderBillCode }),
    clientOrderMainID: orderField.flat({ id: true }),
    orderMainID: orderField.flat({ sqlType: 'INTEGER' }),
    sourceType: columnOnlyField(),
    crmSyncStatus: columnOnlyField(),
  },
  { table: 'xs_order_main', columnOrder: columns },
) {
  /** A stored row, read by the same rules as the JSON map. */
  static override fromRow<R>(
    this: abstract new (...args: never[]) => R,
    row: Readonly<Record<string, SqlValue | undefined>>,
  ): R;
  static override fromRow(row: Readonly<Record<string, SqlValue | undefined>>): SalesOrderMainDTO {
    return SalesOrderMainDTO.fromJson(rowAsJson(row));
  }

  // The reader of the fields, then `fromJsonEx`, then `initFields`, as `fromJson` promises.
  override afterFromJson(source: JsonReadSource, path: string): void {
    this.items ??= [];
    this.orderIdSet = readOrderIdPair(source, path);
    this.initFields();
  }

  /**
   * Sets the id pair from the flat keys "clientOrderMainID" and "orderMainID" of `map`,
   * made whether or not they are present.
   * @throws RecordReadError when a key holds a value of the wrong kind.
   */
  fromJsonEx(map: unknown, path = 'SalesOrderMainDTO'): this {
    this.orderIdSet = readOrderIdPair(readSourceOf(map, path), path);
    return this;
  }

  /** Gives an order without an addon a blank one (no guests, no children, paid at the counter). */
  initFields(): this {
    this.salesAddon ??= new SalesOrderAddonDTO({ persons: 0, kids: 0, payAfterDinner: false });
    return this;
  }

  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** The 95 keys (lines and addon with their own flat keys), then "clientOrderMainID" and "orderMainID". */
  toJsonEx(): Record<string, JsonOut> {
    return { ...super.toJson(), ...orderIdPairJson(this.orderIdSet) };
  }

  override toRow(): RecordRow {
    return { ...super.toRow(), ...orderIdPairRow(this.orderIdSet) };
  }

  /** The offline queue's workflow of the order: "WORKFLOW_SO_" and the client id. */
  getWorkflowId(): string {
    return `WORKFLOW_SO_${this.orderIdSet?.clientId ?? ''}`;
  }
}
