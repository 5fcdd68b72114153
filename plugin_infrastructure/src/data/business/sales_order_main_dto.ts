import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import { accountSettingsSource } from '../../utils/account_settings_source';
import type { JsonOut } from '../../utils/json/json_kit';
import { DropFractionCalc } from '../../utils/number/drop_fraction_calc';
import { NumberCompare } from '../../utils/number/number_compare';
import { NumberRounding } from '../../utils/number/number_rounding';
import { defineRecord, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { columnOnlyField } from '../products/placeholder_fields';
import { orderField, orderIdPairJson, orderIdPairRow, readOrderIdPair, readSourceOf, rowAsJson } from './order_fields';
import { SalesOrderAddonDTO } from './sales_order_addon_dto';
import { SalesOrderItemDTO } from './sales_order_item_dto';
import { exactProduct, exactSum, minus, moneyOf } from './sales_order_totals';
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

  // ---- totals and payment status ------------------------------------------------------
  // Every amount below is computed afresh from the fields and the account settings at each
  // read (none is cached): a bracket's terms are added exactly and rounded once with
  // `toMoney`, a term that is itself a rounded member entering with its rounded value.

  /** The lines that are not void, as a new list. */
  getAvailableLines(): SalesOrderItemDTO[] {
    return (this.items ?? []).filter((l) => l.voidFlag !== true);
  }

  /** Lines redeemed with points (void ones are not redeemed). */
  private get redeemLines(): SalesOrderItemDTO[] {
    return (this.items ?? []).filter((l) => l.redeemItem === true && l.voidFlag !== true);
  }

  /** Lines whose own discount counts: neither gift nor void. */
  private get discountedLines(): SalesOrderItemDTO[] {
    return (this.items ?? []).filter((l) => l.giftFlag !== true && l.voidFlag !== true);
  }

  /**
   * Recomputes the line totals from the available lines, then `shouldPayAmount` from them.
   * With `calcGstByShare` the GST and final-amount totals the order holds are kept (the
   * order save shares them out itself).
   */
  calcTotalInfo({ calcGstByShare = false }: { calcGstByShare?: boolean } = {}): void {
    const lines = this.getAvailableLines();
    this.totalCount = lines.length;
    this.totalQuantity = exactSum(lines.map((l) => l.quantity));
    this.totalPrimeAmount = exactSum(lines.map((l) => l.primeAmount));
    this.totalBillAmount = exactSum(lines.map((l) => l.billAmount));
    this.totalDeductAmount = exactSum(lines.map((l) => l.deductAmount));
    if (!calcGstByShare) {
      this.totalGSTAmount = exactSum(lines.map((l) => l.gstAmount));
      this.totalFAmount = exactSum(lines.map((l) => l.fAmount));
    }
    this.shouldPayAmount = this.sumSaleTotalAmount;
  }

  /** Service, other and package charges and the delivery fee, rounded. */
  get sumCharge(): number {
    return moneyOf(this.serviceCharge, this.otherCharge, this.packageCharge, this.deliveryFee);
  }

  /** The charges with their GST when prices exclude GST (`pricingTaxType` 2). */
  get sumChargeWithGst(): number {
    return moneyOf(this.sumCharge, this.pricingTaxType === 2 ? this.chargeGSTAmount : 0);
  }

  /** What the redeemed lines are worth: price × quantity, rounded once. */
  get sumItemRedeemPointsEqAmount(): number {
    return moneyOf(...this.redeemLines.map((l) => exactProduct(l.price, l.quantity)));
  }

  /** What all points used are worth: redeemed lines and points spent on the order. */
  get sumActualPointsAmount(): number {
    return moneyOf(this.sumItemRedeemPointsEqAmount, this.orderUsedPointsEqAmount);
  }

  /** Discounts on the whole order, points included. */
  get sumWholeDiscount(): number {
    return moneyOf(this.orderDiscount, this.voucherDiscount, this.promotionDiscount, this.sumActualPointsAmount);
  }

  /** The lines' own discounts (gift and void lines left out), not rounded. */
  get sumItemDiscount(): number {
    return exactSum(this.discountedLines.map((l) => l.deductAmount));
  }

  get sumTotalDiscount(): number {
    return moneyOf(this.sumWholeDiscount, this.sumItemDiscount);
  }

  get sumTotalDiscountWithoutPoint(): number {
    return moneyOf(this.sumWholeDiscount, this.sumItemDiscount, minus(this.sumActualPointsAmount));
  }

  /** Points of the redeemed lines, not rounded. */
  get sumItemRedeemPoints(): number {
    return exactSum(this.redeemLines.map((l) => l.redeemPoints));
  }

  /** All points used, not rounded. */
  get sumActualPoints(): number {
    return exactSum([this.sumItemRedeemPoints, this.orderUsedPoints]);
  }

  /** GST of the lines and of the charges, not rounded. */
  get sumGSTAmount(): number {
    return exactSum([this.totalGSTAmount, this.chargeGSTAmount]);
  }

  /** The amount due before any cash fraction is dropped. */
  get grossSaleTotalAmountBeforeDrop(): number {
    return moneyOf(this.totalFAmount, minus(this.sumWholeDiscount), this.sumChargeWithGst);
  }

  /** The account's `dropTheFraction` setting, false without settings. */
  get _dropTheFractionEnabled(): boolean {
    return accountSettingsSource().getAccountSettings()?.dropTheFraction === true;
  }

  /** The fraction dropped from the total: the stored drop, else a preview on what is unpaid. */
  get displayDropFraction(): number {
    return DropFractionCalc.displayDrop(
      this.dropFraction ?? 0,
      this._dropTheFractionEnabled,
      this.grossSaleTotalAmountBeforeDrop,
      NumberRounding.toMoney(this.ePayAmount),
    );
  }

  /** The amount due. */
  get sumSaleTotalAmount(): number {
    return moneyOf(this.grossSaleTotalAmountBeforeDrop, minus(this.displayDropFraction));
  }

  get sumSalePaidAmount(): number {
    return NumberRounding.toMoney(this.ePayAmount);
  }

  /** The amount still to receive. */
  get sumSaleReceivableAmount(): number {
    return moneyOf(this.sumSaleTotalAmount, minus(NumberRounding.toMoney(this.ePayAmount)));
  }

  /** `shouldPayAmount` less `ePayAmount`, not rounded. */
  get balance(): number {
    return exactSum([this.shouldPayAmount, minus(this.ePayAmount)]);
  }

  /**
   * 0 unpaid, 1 paid, 2 partly paid; for a refund (amount due below 0) 1 once the refunded
   * amount reaches it. Compared at 4 decimals.
   */
  judgePaymentStatusByPaidAmount(): number {
    const due = this.shouldPayAmount ?? 0;
    const paid = this.ePayAmount ?? 0;
    const balance = this.balance;
    if (NumberCompare.greaterThanOrEqualTo(due, 0)) {
      if (NumberCompare.lessThanOrEqualTo(balance, 0)) return 1;
      return NumberCompare.greaterThan(paid, 0) ? 2 : 0;
    }
    if (NumberCompare.greaterThanOrEqualTo(balance, 0)) return 1;
    return NumberCompare.lessThan(paid, 0) ? 2 : 0;
  }

  /**
   * Adds a paid amount (negative for a refund) and sets the payment status.
   * @throws RangeError for an amount that is not a finite number, which would leave the
   * paid amount unreadable.
   */
  payment(amount: number): void {
    if (typeof amount !== 'number' || !Number.isFinite(amount))
      throw new RangeError(`a payment must be a finite amount, got ${String(amount)}`);
    this.ePayAmount = exactSum([this.ePayAmount, amount]);
    this.ePaymentStatus = this.judgePaymentStatusByPaidAmount();
  }
}
