import { DateTime, NumberRounding, type JsonOut } from '@kiosk/plugin_infrastructure/core';
import {
  defineRecord,
  exactProduct,
  field,
  MenuLinkLevelKey,
  ProductItemDTO,
  RecordReadError,
  SalesOrderItemDTO,
  SalesOrderItemDTOExtensions,
  type JsonReadSource,
} from '@kiosk/plugin_infrastructure/records';
import { branchNow } from './branch_time';

// The kiosk's JSON rules: booleans read leniently and written 1/0 (absent as false),
// integers keep their whole part, numbers stay as they came.
const flag = () => field.flag({ read: 'lenient', as: 'int', default: false });
const whole = () => field.int({ read: 'truncate' });
const num0 = () => field.num({ default: 0 });

/** The line's fields, in their written order. */
const lineShape = {
  product: field.record(ProductItemDTO),
  clientOrderSubID: field.text(),
  /** The product code; item coupons match it. */
  itemCode: field.text({ default: '' }),
  /** The chosen price or variant; the order line takes `itemCode` without one. */
  matInCode: field.text(),
  customeMaterialName: field.text(),
  /** The category code; category coupons match it. */
  materialSortCode: field.text(),
  unitCode: field.text(),
  unitRatio: field.num(),
  unitName: field.text(),
  subDescription: field.text(),
  sourceQuantity: field.num(),
  quantity: num0(),
  /** Read from "quantity" when absent. */
  selQty: num0(),
  normalPrice: field.num(),
  costPrice: field.num(),
  packagePrice: field.num(),
  gstRate: num0(),
  gstAmount: num0(),
  sharedDiscountAmt: num0(),
  /** Line discount in percent. */
  deductRate: num0(),
  deductAmount: num0(),
  orderOperator: field.text(),
  presetDiscountCode: field.text(),
  sellKind: field.int({ read: 'truncate', default: 0 }),
  referBusinessID: field.text(),
  conditionLabel: field.int({ read: 'truncate', default: 0 }),
  /** A free line: its amount is 0. */
  giftFlag: flag(),
  scalable: flag(),
  weightChanged: flag(),
  courseCode: field.text(),
  courseSendFlag: flag(),
  /** Paid with loyalty points: its amount is 0. */
  redeemItem: flag(),
  redeemPoints: num0(),
  voidFlag: flag(),
  placeTime: field.text(),
  specialOrder: field.text(),
  eAccountedQuantity: num0(),
  eAccountingQuantity: num0(),
  jobListPrintFlag: flag(),
  coursePrintFlag: flag(),
  checkListPrintFlag: flag(),
  printedQuantity: field.num(),
  note: field.text(),
  /** The unit price charged. */
  itemPrice: num0(),
  seat: field.text(),
  /** The line number within the order. */
  idNo: whole(),
  linkInstruction: flag(),
  linkSubMenuItem: flag(),
  linkSubCategory: flag(),
  presetDiscountCodeName: field.text(),
  familyPromotionID: whole(),
  promotionPriceID: whole(),
  promotionOfferType: whole(),
  defaultQty: field.num(),
  tareQty: field.num(),
  amount: num0(),
  splitQty: num0(),
  orgCourseSendFlag: flag(),
  isTimeHeader: flag(),
  lpLevel: whole(),
  rootItemCode: field.text(),
  levelKeyList: field.list(field.record(MenuLinkLevelKey), { default: () => [] }),
  crossIndex: whole(),
  /** Read from "BatchNumber" when absent. */
  batchNumber: field.text(),
  /** The sales-order line this line writes itself into; made on first need. */
  orderLine: field.record(SalesOrderItemDTO, { json: false }),
  /** Which price of the menu item the cart chose. */
  selPriceIndex: field.int({ json: false }),
};

// An unset flag of a line is written as 0, as a false one is.
const flagKeys = Object.entries(lineShape)
  .filter(([, spec]) => spec.kind === 'flag' && spec.inJson)
  .map(([key]) => key);

/**
 * One line of the kiosk order. The cart makes lines by reading a menu item's JSON form, so
 * the keys the two share carry over. The line writes itself into its sales-order line
 * (`toOrderLine`) and reads itself back (`fromOrderLine`); `orderLine` and
 * `selPriceIndex` live in memory only.
 */
export class BalanceItem extends defineRecord('BalanceItem', lineShape) {
  override afterFromJson(source: JsonReadSource, path: string): void {
    const selQty = source.get('selQty');
    if (selQty === undefined || selQty === null) this.selQty = this.quantity;
    if (this.batchNumber === undefined) {
      const older = source.get('BatchNumber');
      if (older !== undefined && older !== null) {
        if (typeof older !== 'string') throw new RecordReadError(`${path}.BatchNumber`, 'expected a text');
        this.batchNumber = older;
      }
    }
  }

  override toJson(): Record<string, JsonOut> {
    const out = super.toJson();
    for (const k of flagKeys) out[k] ??= 0;
    return out;
  }

  /** The line's sub id within its order. */
  getSubID(): number | undefined {
    return this.idNo;
  }

  /**
   * When the line was placed on the server: none when it was not; `now` (the branch time,
   * as UTC) when the stored text is not a date-time, so a damaged value never stops a read.
   */
  getPlaceTime(now: () => DateTime = branchNow): DateTime | undefined {
    const text = this.placeTime;
    if (text === undefined || text === null) return undefined;
    return DateTime.tryParse(text) ?? now().toUtc();
  }

  /**
   * Writes the line into its order line (made first when there is none) and reprices that
   * line from `price`, so it always carries the full price, also for a free or redeemed line.
   */
  toOrderLine(priceIncludesGst: boolean, price: number): SalesOrderItemDTO {
    const o = (this.orderLine ??= new SalesOrderItemDTO());
    o.clientOrderSubID = this.clientOrderSubID;
    o.materialCode = this.itemCode;
    o.matInCode = this.matInCode ?? this.itemCode;
    o.customeMaterialName = this.customeMaterialName;
    o.materialSortCode = this.materialSortCode;
    o.unitCode = this.unitCode;
    o.unitRatio = this.unitRatio;
    o.unitName = this.unitName;
    o.colorName = this.subDescription;
    o.sourceQuantity = this.sourceQuantity ?? this.quantity;
    o.quantity = this.quantity;
    // The order line's prices are never absent: an unknown one is 0 there.
    o.normalPrice = this.normalPrice ?? 0;
    o.costPrice = this.costPrice ?? 0;
    o.gstRate = this.gstRate;
    o.gstAmount = this.gstAmount;
    o.sharedDiscountAmt = this.sharedDiscountAmt;
    o.deductRate = this.deductRate;
    o.deductAmount = this.deductAmount ?? 0;
    o.orderOperator = this.orderOperator;
    o.presetDiscountCode = this.presetDiscountCode;
    o.sellKind = this.sellKind;
    o.referBusinessID = this.referBusinessID;
    o.conditionLabel = this.conditionLabel;
    o.giftFlag = this.giftFlag;
    o.scalable = this.scalable;
    o.weightChanged = this.weightChanged;
    o.courseCode = this.courseCode;
    o.courseSendFlag = this.courseSendFlag;
    o.redeemItem = this.redeemItem;
    o.redeemPoints = this.redeemPoints;
    o.packagePrice = this.packagePrice ?? 0;
    o.voidFlag = this.voidFlag;
    o.placeTime = this.placeTime;
    o.specialOrder = this.specialOrder;
    o.jobListPrintFlag = this.jobListPrintFlag;
    o.coursePrintFlag = this.coursePrintFlag;
    o.checkListPrintFlag = this.checkListPrintFlag;
    o.printedQuantity = this.printedQuantity ?? 0;
    o.remarkSub = this.note;
    o.eAccountedQuantity = this.eAccountedQuantity;
    o.eAccountingQuantity = this.eAccountingQuantity;
    o.product = this.product;
    SalesOrderItemDTOExtensions.resetPrice(
      o,
      priceIncludesGst,
      price,
      NumberRounding.toMoney(exactProduct(this.quantity, price)),
    );
    return o;
  }

  /** Reads the line back from its order line; nothing happens without one. */
  fromOrderLine(): void {
    const o = this.orderLine;
    if (!o) return;
    this.clientOrderSubID = o.clientOrderSubID;
    this.itemCode = o.materialCode;
    this.matInCode = o.matInCode;
    this.customeMaterialName = o.customeMaterialName;
    this.materialSortCode = o.materialSortCode;
    this.unitCode = o.unitCode;
    this.unitRatio = o.unitRatio;
    this.unitName = o.unitName;
    this.subDescription = o.colorName;
    this.sourceQuantity = o.sourceQuantity;
    this.quantity = o.quantity;
    this.normalPrice = o.normalPrice;
    this.costPrice = o.costPrice;
    this.gstRate = o.gstRate;
    this.gstAmount = o.gstAmount;
    this.sharedDiscountAmt = o.sharedDiscountAmt;
    this.deductRate = o.deductRate;
    this.deductAmount = o.deductAmount;
    this.orderOperator = o.orderOperator;
    this.presetDiscountCode = o.presetDiscountCode;
    this.sellKind = o.sellKind;
    this.referBusinessID = o.referBusinessID;
    this.conditionLabel = o.conditionLabel;
    this.giftFlag = o.giftFlag;
    this.scalable = o.scalable;
    this.weightChanged = o.weightChanged;
    this.courseCode = o.courseCode;
    this.courseSendFlag = o.courseSendFlag;
    this.redeemItem = o.redeemItem;
    this.redeemPoints = o.redeemPoints;
    this.packagePrice = o.packagePrice;
    this.voidFlag = o.voidFlag;
    this.placeTime = o.placeTime;
    this.specialOrder = o.specialOrder;
    this.jobListPrintFlag = o.jobListPrintFlag;
    this.coursePrintFlag = o.coursePrintFlag;
    this.checkListPrintFlag = o.checkListPrintFlag;
    this.printedQuantity = o.printedQuantity;
    this.note = o.remarkSub;
    this.eAccountedQuantity = o.eAccountedQuantity;
    this.eAccountingQuantity = o.eAccountingQuantity;
    this.product = o.product;
  }
}
