import { DateTime, getClientNextSubID, type JsonOut } from '@kiosk/plugin_infrastructure/core';
import {
  CouponItem,
  defineRecord,
  field,
  SalesOrderAddonDTO,
  SalesOrderMainDTO,
  ServiceTypeEnum,
  type JsonReadSource,
} from '@kiosk/plugin_infrastructure/records';
import { BalanceItem } from './balance_item';
import { OrderDiscountsEntity, OrderPortalInfoDTO, Payment, UnfinishedPayment } from './order_side_records';

/** Flags written 1/0 and read leniently; absent on a built order, false on a read one. */
const flag = () => field.flag({ read: 'lenient', as: 'int' });
const zeroFlags = ['toCharge', 'holdTimeSelected', 'allowEFTPOSRefund', 'fastPayByCheckOut'] as const;
const num = () => field.num();
const list = <T extends { toJson(): JsonOut }>(
  cls: { readonly recordName: string } & (abstract new (...a: never[]) => T),
) => field.list(field.record(cls), { default: () => [] });

/** Order and addon values the kiosk order keeps in its wrapped sales order. */
export interface SalesOrderDelegateMixin {
  readonly salesOrder: SalesOrderMainDTO;
  readonly salesAddon: SalesOrderAddonDTO;
  orderDate: DateTime | undefined;
  dueTime: DateTime | undefined;
  persons: number;
  readonly kids: number;
  memberId: string | undefined;
  customerName: string | undefined;
  cusName: string | undefined;
  cusCode: string | undefined;
  note: string | undefined;
  orderNo: string;
  positionID: string | undefined;
  readonly clientOrderMainID: string | undefined;
  priceIncludesGst: boolean | undefined;
  paidAmount: number;
  readonly paymentStatus: number;
  totalGSTAmount: number;
}

/** The order's discounts and points, kept in the wrapped sales order. */
export interface PanelOrdersResEntityDsicountExtensions {
  discountRate: number | undefined;
  dollarDiscount: number | undefined;
  voucherDiscount: number | undefined;
  discountKind: number | undefined;
  voucherId: string | undefined;
  readonly promotionDiscount: number | undefined;
  orderUsedPoints: number | undefined;
  orderUsedPointsEqAmount: number | undefined;
}

/** The order's charges and GST rate, kept in the wrapped sales order. */
export interface PanelOrdersResEntityChargeExtensions {
  serviceCharge: number;
  otherCharge: number;
  packageCharge: number;
  otherChargeRate: number | undefined;
  currentGstRate: number | undefined;
}

/**
 * The kiosk's one order being built: a thin record around the shared sales order, which
 * holds most of its values (see the delegated properties), with the kiosk's own lines,
 * payments, pending channel payments, discount rows, coupon and totals. Its JSON form holds
 * the kiosk fields and, of the sales order, only its bill time ("orderDate").
 */
export class PanelOrdersResEntity
  extends defineRecord('PanelOrdersResEntity', {
    /** In the JSON form only: reading moves it into the sales order, writing takes it from there. */
    orderDateOnWire: field.dateTime({ key: 'orderDate' }),
    /** What cash rounding drops from the order. */
    dropFraction: num(),
    pledgeProcessed: num(),
    pledgeProcessing: num(),
    accumulatedPointsUsed: num(),
    accumulatedPointsRefunded: num(),
    accumulatedPointsUsedAmount: num(),
    accumulatedPointsRefundedAmount: num(),
    accumulatedPoints: num(),
    /** Money value of the accumulated points; it reduces the net amount. */
    accumulatedPointsAmount: num(),
    payMode: num(),
    orderVersion: field.text(),
    toCharge: flag(),
    itemsAmount: num(),
    itemTotalGst: num(),
    dollarAndVoucherAmountGst: num(),
    itemsDiscountAmount: num(),
    holdTimeSelected: flag(),
    tableTimeUntil: field.dateTime(),
    /** The display-name mode at the last summary. */
    convert: field.int({ read: 'truncate' }),
    allowEFTPOSRefund: flag(),
    fastPayByCheckOut: flag(),
    coupon: field.record(CouponItem),
    orderPortalInfoDTO: field.record(OrderPortalInfoDTO),
    onlineOrderId: field.text(),
    /** Set when a table-ordering terminal holds the table; a JSON boolean. */
    vyrTOTableLocked: field.flag({ read: 'lenient' }),
    unfinishedPayments: list(UnfinishedPayment),
    orderDiscounts: list(OrderDiscountsEntity),
    items: list(BalanceItem),
    payments: list(Payment),
  })
  implements SalesOrderDelegateMixin, PanelOrdersResEntityDsicountExtensions, PanelOrdersResEntityChargeExtensions
{
  private wrapped: SalesOrderMainDTO | undefined;

  /** A new order with its four lists and zero amounts; its flags start absent. */
  static create(
    items: BalanceItem[] = [],
    orderDiscounts: OrderDiscountsEntity[] = [],
    payments: Payment[] = [],
    unfinishedPayments: UnfinishedPayment[] = [],
  ): PanelOrdersResEntity {
    return new PanelOrdersResEntity({
      items,
      orderDiscounts,
      payments,
      unfinishedPayments,
      dropFraction: 0,
      pledgeProcessed: 0,
      pledgeProcessing: 0,
      accumulatedPointsUsed: 0,
      accumulatedPointsRefunded: 0,
      accumulatedPointsUsedAmount: 0,
      accumulatedPointsRefundedAmount: 0,
      accumulatedPoints: 0,
      accumulatedPointsAmount: 0,
      convert: 0,
    });
  }

  /**
   * A new order with its own kiosk fields, coupon, rows and lines, wrapping the very same
   * sales order as `order`; each new line keeps the source line's order line.
   */
  static copy(order: PanelOrdersResEntity): PanelOrdersResEntity {
    const c = PanelOrdersResEntity.fromJson(order.toJson());
    c.wrapped = order.salesOrder;
    c.items = order.items.map((line) => {
      const l = BalanceItem.fromJson(line.toJson());
      l.orderLine = line.orderLine;
      return l;
    });
    return c;
  }

  /** An order read from an empty map, without lines, that wraps `order` itself. */
  static wrapping(order: SalesOrderMainDTO): PanelOrdersResEntity {
    const c = PanelOrdersResEntity.fromJson({});
    c.wrapped = order;
    c.items = [];
    return c;
  }

  override afterFromJson(_source: JsonReadSource, _path: string): void {
    for (const k of zeroFlags) this[k] ??= false;
    this.vyrTOTableLocked ??= false;
    if (this.orderDateOnWire !== undefined) this.orderDate = this.orderDateOnWire;
    this.orderDateOnWire = undefined;
  }

  override toJson(): Record<string, JsonOut> {
    const out = super.toJson();
    out['orderDate'] = this.orderDate?.toIso8601String() ?? null;
    for (const k of zeroFlags) out[k] ??= 0;
    return out;
  }

  /** The next line number made on the device, above every device-made number of the order's lines. */
  getNextIDNo(): number {
    return getClientNextSubID(this.items);
  }

  // ---- SalesOrderDelegateMixin -------------------------------------------------------

  /** The wrapped sales order, made (with its addon) on first use. */
  get salesOrder(): SalesOrderMainDTO {
    return (this.wrapped ??= SalesOrderMainDTO.fromJson({}));
  }

  /** The sales order's addon, made on first use. */
  get salesAddon(): SalesOrderAddonDTO {
    return (this.salesOrder.salesAddon ??= SalesOrderAddonDTO.fromJson({}));
  }

  get orderDate(): DateTime | undefined {
    return DateTime.tryParse(this.salesOrder.localBillTime);
  }

  set orderDate(v: DateTime | undefined) {
    const text = v?.toIso8601String();
    this.salesOrder.billDate = text;
    this.salesOrder.localBillTime = text;
  }

  get dueTime(): DateTime | undefined {
    return this.salesAddon.dueTime;
  }

  set dueTime(v: DateTime | undefined) {
    this.salesAddon.dueTime = v;
  }

  get persons(): number {
    return this.salesAddon.persons;
  }

  set persons(v: number) {
    this.salesAddon.persons = v;
  }

  get kids(): number {
    return this.salesAddon.kids;
  }

  get memberId(): string | undefined {
    return this.salesAddon.memberId;
  }

  set memberId(v: string | undefined) {
    this.salesAddon.memberId = v;
  }

  get customerName(): string | undefined {
    return this.salesAddon.customerName;
  }

  set customerName(v: string | undefined) {
    this.salesAddon.customerName = v;
  }

  set payAfterDinner(v: boolean) {
    this.salesAddon.payAfterDinner = v;
  }

  get cusName(): string | undefined {
    return this.salesOrder.cusName;
  }

  set cusName(v: string | undefined) {
    this.salesOrder.cusName = v;
  }

  get cusCode(): string | undefined {
    return this.salesOrder.cusCode;
  }

  set cusCode(v: string | undefined) {
    this.salesOrder.cusCode = v;
  }

  get note(): string | undefined {
    return this.salesOrder.remark;
  }

  set note(v: string | undefined) {
    this.salesOrder.remark = v;
  }

  get orderNo(): string {
    return this.salesOrder.orderCode ?? '';
  }

  set orderNo(v: string) {
    this.salesOrder.orderCode = v;
  }

  /** Stored as the index of the service type. */
  set serviceType(v: ServiceTypeEnum) {
    this.salesOrder.serviceType = ServiceTypeEnum.code(v);
  }

  get positionID(): string | undefined {
    return this.salesOrder.positionID;
  }

  set positionID(v: string | undefined) {
    this.salesOrder.positionID = v;
  }

  set teamPositionIDs(v: string | undefined) {
    this.salesOrder.teamPositionIDs = v;
  }

  set positionTeam(v: string | undefined) {
    this.salesOrder.positionTeam = v;
  }

  set machineID(v: string | undefined) {
    this.salesOrder.machineID = v;
  }

  get clientOrderMainID(): string | undefined {
    return this.salesOrder.orderIdSet?.clientId;
  }

  /** `pricingTaxType` 2 excludes GST, any other value includes it; absent while unset. */
  get priceIncludesGst(): boolean | undefined {
    const t = this.salesOrder.pricingTaxType;
    return t === undefined || t === null ? undefined : t !== 2;
  }

  set priceIncludesGst(v: boolean | undefined) {
    this.salesOrder.pricingTaxType = v === true ? 1 : 2;
  }

  get paidAmount(): number {
    return this.salesOrder.ePayAmount ?? 0;
  }

  set paidAmount(v: number) {
    this.salesOrder.ePayAmount = v;
  }

  get paymentStatus(): number {
    return this.salesOrder.ePaymentStatus;
  }

  get totalGSTAmount(): number {
    return this.salesOrder.totalGSTAmount ?? 0;
  }

  set totalGSTAmount(v: number) {
    this.salesOrder.totalGSTAmount = v;
  }

  set totalFAmount(v: number) {
    this.salesOrder.totalFAmount = v;
  }

  set chargeGSTAmount(v: number) {
    this.salesOrder.chargeGSTAmount = v;
  }

  set maker(v: string | undefined) {
    this.salesOrder.maker = v;
  }

  set makerName(v: string | undefined) {
    this.salesOrder.makerName = v;
  }

  get sumSalePaidAmount(): number {
    return this.salesOrder.sumSalePaidAmount;
  }

  get sumCharge(): number {
    return this.salesOrder.sumCharge;
  }

  get sumWholeDiscount(): number {
    return this.salesOrder.sumWholeDiscount;
  }

  get sumActualPoints(): number {
    return this.salesOrder.sumActualPoints;
  }

  get sumTotalDiscountWithoutPoint(): number {
    return this.salesOrder.sumTotalDiscountWithoutPoint;
  }

  get sumTotalDiscount(): number {
    return this.salesOrder.sumTotalDiscount;
  }

  /** Line GST and charge GST, each 0 when absent. */
  get sumGSTAmount(): number {
    return this.salesOrder.sumGSTAmount;
  }

  get sumActualPointsAmount(): number {
    return this.salesOrder.sumActualPointsAmount;
  }

  // ---- PanelOrdersResEntityDsicountExtensions ----------------------------------------

  /** The order discount in percent. */
  get discountRate(): number | undefined {
    return this.salesOrder.orderDiscountRate;
  }

  set discountRate(v: number | undefined) {
    this.salesOrder.orderDiscountRate = v;
  }

  get dollarDiscount(): number | undefined {
    return this.salesOrder.orderDiscount;
  }

  set dollarDiscount(v: number | undefined) {
    this.salesOrder.orderDiscount = v;
  }

  get voucherDiscount(): number | undefined {
    return this.salesOrder.voucherDiscount;
  }

  set voucherDiscount(v: number | undefined) {
    this.salesOrder.voucherDiscount = v;
  }

  /** 0 and 4 an order discount by rate, 2 none, 3 a coupon. */
  get discountKind(): number | undefined {
    return this.salesOrder.discountKind;
  }

  set discountKind(v: number | undefined) {
    this.salesOrder.discountKind = v;
  }

  /** Absent, and not set, while the sales order has no addon. */
  get voucherId(): string | undefined {
    return this.salesOrder.salesAddon?.voucherId;
  }

  set voucherId(v: string | undefined) {
    const addon = this.salesOrder.salesAddon;
    if (addon) addon.voucherId = v;
  }

  set totalDeductAmount(v: number | undefined) {
    this.salesOrder.totalDeductAmount = v;
  }

  get promotionDiscount(): number | undefined {
    return this.salesOrder.promotionDiscount;
  }

  get orderUsedPoints(): number | undefined {
    return this.salesOrder.orderUsedPoints;
  }

  set orderUsedPoints(v: number | undefined) {
    this.salesOrder.orderUsedPoints = v;
  }

  get orderUsedPointsEqAmount(): number | undefined {
    return this.salesOrder.orderUsedPointsEqAmount;
  }

  set orderUsedPointsEqAmount(v: number | undefined) {
    this.salesOrder.orderUsedPointsEqAmount = v;
  }

  set presetDiscountCode(v: string | undefined) {
    this.salesAddon.presetDiscountCode = v;
  }

  set presetDiscountName(v: string | undefined) {
    this.salesAddon.presetDiscountName = v;
  }

  set presetIdentityCode(v: string | undefined) {
    this.salesAddon.presetIdentityCode = v;
  }

  // ---- PanelOrdersResEntityChargeExtensions ------------------------------------------

  get serviceCharge(): number {
    return this.salesOrder.serviceCharge ?? 0;
  }

  set serviceCharge(v: number) {
    this.salesOrder.serviceCharge = v;
  }

  get otherCharge(): number {
    return this.salesOrder.otherCharge ?? 0;
  }

  set otherCharge(v: number) {
    this.salesOrder.otherCharge = v;
  }

  get packageCharge(): number {
    return this.salesOrder.packageCharge ?? 0;
  }

  set packageCharge(v: number) {
    this.salesOrder.packageCharge = v;
  }

  /** The service-charge rate in percent. */
  set serviceChargeRate(v: number | undefined) {
    this.salesOrder.serviceChargeRate = v;
  }

  get otherChargeRate(): number | undefined {
    return this.salesOrder.otherChargeRate;
  }

  set otherChargeRate(v: number | undefined) {
    this.salesOrder.otherChargeRate = v;
  }

  /** The order's GST rate in percent. */
  get currentGstRate(): number | undefined {
    return this.salesOrder.currentGstRate;
  }

  set currentGstRate(v: number | undefined) {
    this.salesOrder.currentGstRate = v;
  }
}
