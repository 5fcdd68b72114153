import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { bodyField as b, flagKeysOf, withFlagsAsNumbers } from './command_body_fields';

const itemShape = {
  needBillSubID: b.id(),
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
  remarkSub: b.text(),
  referSubID: b.id(),
  coreSubID: b.id(),
  /** No invoice line carries one; the key is sent as null. */
  expenseID: b.id(),
  sharedDiscountAmt: b.num(),
  giftFlag: b.flag(),
  packagePrice: b.num(),
  conditionLabel: b.int(),
  redeemItem: b.flag(),
  redeemPoints: b.num(),
  redeemPointsEqAmount: b.num(),
};
const itemFlags = flagKeysOf(itemShape);

/** One invoice line in the cloud's invoice command: 28 keys read from the line's JSON. */
export class ArNeedBillItemReq extends defineRecord('ArNeedBillItemReq', itemShape) {
  override toJson(): Record<string, JsonOut> {
    return withFlagsAsNumbers(super.toJson(), itemFlags);
  }
}

const headShape = {
  needBillID: b.id(),
  needBillCode: b.text(),
  clientNeedBillID: b.text(),
  dueDate: b.text(),
  payConCode: b.text(),
  needType: b.int(),
  pricingTaxType: b.int(),
  cusCode: b.text(),
  personCode: b.text(),
  billAmount: b.num(),
  remark: b.text(),
  handNumber: b.text(),
  machineID: b.text(),
  referBillCode: b.text(),
  referMainCode: b.text(),
  referClientMainID: b.text(),
  referMainID: b.id(),
  coreBillCode: b.text(),
  coreMainCode: b.text(),
  coreMainID: b.id(),
  coreClientMainID: b.text(),
  cusReferNo: b.text(),
  items: field.list(field.record(ArNeedBillItemReq)),
  /** Spelled as the cloud names it (the invoice's key is "cctvID"), so it stays null. */
  cctvid: b.text(),
  timePoint: b.num(),
  pointUsed: b.num(),
  pointReward: b.num(),
  pointRewardBaseAmount: b.num(),
  currentGstRate: b.num(),
  serviceCharge: b.num(),
  serviceChargeRate: b.num(),
  packageCharge: b.num(),
  otherCharge: b.num(),
  otherChargeRate: b.num(),
  deliveryFee: b.num(),
  chargeGSTAmount: b.num(),
  orderDiscount: b.num(),
  orderDiscountRate: b.num(),
  memberDiscountRate: b.num(),
  voucherDiscount: b.num(),
  voucherId: b.text(),
  orderUsedPoints: b.num(),
  orderUsedPointsEqAmount: b.num(),
  dropFraction: b.num(),
  shouldPayAmount: b.num(),
  billCode: b.text(),
  isSubmit: b.flag(),
  isAutoAudit: b.flag(),
  billDate: b.text(),
  localBillTime: b.text(),
  deptCode: b.text(),
  operateUserCode: b.text(),
  operateAt: b.text(),
  isSysCreate: b.flag(),
};
const headFlags = flagKeysOf(headShape);

/**
 * The body of the cloud's invoice command: 54 keys read from a stored invoice's
 * `ArNeedBillDTO.toJsonEx` map (its own, refer and core id pairs as flat keys). Keys the
 * body does not list are dropped; listed keys the invoice lacks read as null (false for a
 * flag). Written with every key, nulls included.
 */
export class ArNeedReq extends defineRecord('ArNeedReq', headShape) {
  override toJson(): Record<string, JsonOut> {
    return withFlagsAsNumbers(super.toJson(), headFlags);
  }
}
