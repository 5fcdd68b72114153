import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { bodyField as b, flagKeysOf, withFlagsAsNumbers } from './command_body_fields';
import { SalesSerialSubDTO } from './sales_serial_sub_dto';
import { SellPromotionRewardResult } from './sell_promotion_reward_result';

const addonShape = {
  memberId: b.text(),
  payAfterDinner: b.flag(),
  /** The addon's date-times stay the ISO texts its JSON carries. */
  holdTime: b.text(),
  dueTime: b.text(),
  endDueTime: b.text(),
  orderPrinted: b.flag(),
  persons: b.int(),
  kids: b.int(),
  customerName: b.text(),
  customerAddress: b.text(),
  customerTelephone: b.text(),
  presetDiscountCode: b.text(),
  discountOperator: b.text(),
  voucherId: b.text(),
  reserveNo: b.text(),
  presetDiscountName: b.text(),
};
const addonFlags = flagKeysOf(addonShape);

/** The order's addon in the cloud's order command: 16 keys read from the addon's JSON. */
export class SalesAddonReq extends defineRecord('SalesAddonReq', addonShape) {
  override toJson(): Record<string, JsonOut> {
    return withFlagsAsNumbers(super.toJson(), addonFlags);
  }
}

const itemShape = {
  giftFlag: b.flag(),
  packagePrice: b.num(),
  conditionLabel: b.int(),
  voidFlag: b.flag(),
  voidReason: b.text(),
  specialOrder: b.text(),
  seat: b.text(),
  redeemItem: b.flag(),
  redeemPoints: b.num(),
  redeemPointsEqAmount: b.num(),
  courseCode: b.text(),
  courseSendFlag: b.flag(),
  batchNumber: b.text(),
  presetDiscountCode: b.text(),
  placeTime: b.text(),
  orderOperator: b.text(),
  orderSubID: b.id(),
  clientOrderSubID: b.text(),
  matInCode: b.text(),
  unitCode: b.text(),
  quantity: b.num(),
  price: b.num(),
  fAmount: b.num(),
  normalPrice: b.num(),
  primePrice: b.num(),
  primeAmount: b.num(),
  billPrice: b.num(),
  billAmount: b.num(),
  deductRate: b.num(),
  deductAmount: b.num(),
  gstRate: b.num(),
  gstAmount: b.num(),
  taxRateTypeCode: b.text(),
  customeMaterialName: b.text(),
  warehouseCode: b.text(),
  serialNumberQuantity: b.num(),
  serialItems: field.list(field.record(SalesSerialSubDTO)),
  remarkSub: b.text(),
  referBusinessID: b.text(),
  sharedDiscountAmt: b.num(),
  sellKind: b.int(),
  referSubID: b.id(),
  scalable: b.flag(),
  weightChanged: b.flag(),
  rReasonCode: b.text(),
  sourceQuantity: b.num(),
  grams: b.num(),
  costPrice: b.num(),
  jobListPrintFlag: b.flag(),
  coursePrintFlag: b.flag(),
  checkListPrintFlag: b.flag(),
  printedQuantity: b.num(),
};
const itemFlags = flagKeysOf(itemShape);

/** One order line in the cloud's order command: 52 keys read from the line's JSON. */
export class SalesOrderItemReq extends defineRecord('SalesOrderItemReq', itemShape) {
  // The print flags may be set to null after reading; the cloud still gets 0.
  override toJson(): Record<string, JsonOut> {
    return withFlagsAsNumbers(super.toJson(), itemFlags);
  }
}

const headShape = {
  orderCode: b.text(),
  /** Spelled as the cloud names it; the order's JSON has no such key, so it stays null. */
  orderMainIDID: b.id(),
  clientOrderMainID: b.text(),
  salesChannelType: b.int(),
  orderType: b.int(),
  pricingTaxType: b.int(),
  cusCode: b.text(),
  primeCusCode: b.text(),
  channelCode: b.text(),
  personCode: b.text(),
  priceID: b.id(),
  cusReferNo: b.text(),
  remark: b.text(),
  planConsignDate: b.text(),
  payConCode: b.text(),
  wholesale: b.flag(),
  creditSales: b.flag(),
  machineID: b.text(),
  maker: b.text(),
  eftOrderCode: b.text(),
  holdOrderFlag: b.int(),
  /** Spelled as the cloud names it (the order's key is "cctvID"), so it stays null. */
  cctvid: b.text(),
  referMainCode: b.text(),
  referBillCode: b.text(),
  referMainID: b.id(),
  referClientMainID: b.text(),
  rewardResult: field.record(SellPromotionRewardResult),
  initPaidAmount: b.num(),
  salesAddon: field.record(SalesAddonReq),
  items: field.list(field.record(SalesOrderItemReq)),
  currentGstRate: b.num(),
  serviceCharge: b.num(),
  serviceChargeRate: b.num(),
  packageCharge: b.num(),
  otherCharge: b.num(),
  otherChargeRate: b.num(),
  deliveryFee: b.num(),
  chargeGSTAmount: b.num(),
  discountType: b.int(),
  discountKind: b.int(),
  orderDiscount: b.num(),
  orderDiscountRate: b.num(),
  totalDeductAmount: b.num(),
  promotionDiscount: b.num(),
  voucherDiscount: b.num(),
  memberDiscountRate: b.num(),
  orderUsedPoints: b.num(),
  orderUsedPointsEqAmount: b.num(),
  isSubmit: b.flag(),
  isAutoAudit: b.flag(),
  billDate: b.text(),
  localBillTime: b.text(),
  deptCode: b.text(),
  operateUserCode: b.text(),
  operateAt: b.text(),
  isSysCreate: b.flag(),
  presetDiscountCode: b.text(),
  dropFraction: b.num(),
  serviceType: b.int(),
  positionID: b.text(),
  positionTeam: b.text(),
  teamPositionIDs: b.text(),
};
const headFlags = flagKeysOf(headShape);

/**
 * The body of the cloud's order command: 62 keys read from a stored order's
 * `SalesOrderMainDTO.toJsonEx` map. Keys the body does not list are dropped; listed keys
 * the order lacks read as null (false for a flag). Written with every key, nulls included.
 */
export class SalesOrderReq extends defineRecord('SalesOrderReq', headShape) {
  override toJson(): Record<string, JsonOut> {
    return withFlagsAsNumbers(super.toJson(), headFlags);
  }
}
