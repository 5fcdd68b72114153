import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import type { JsonOut } from '../../utils/json/json_kit';
import { NumberCompare } from '../../utils/number/number_compare';
import { NumberRounding } from '../../utils/number/number_rounding';
import { defineRecord, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { ArNeedBillItemDTO } from './ar_need_bill_item_dto';
import { ArPayActivityBrief } from './ar_pay_activity_brief';
import { idPairJson, orderField, readIdPair, readSourceOf, rowAsJson } from './order_fields';

const columns = [
  'clientNeedBillID',
  'needBillID',
  'needBillCode',
  'billDate',
  'localBillTime',
  'billCode',
  'cusCode',
  'needType',
  'pricingTaxType',
  'paymentNoteType',
  'deptCode',
  'personCode',
  'payConCode',
  'dueDate',
  'billAmount',
  'shouldPayAmount',
  'creditNotes',
  'isSysCreate',
  'remark',
  'handNumber',
  'machineID',
  'cctvID',
  'maker',
  'makeTime',
  'updateTimestamp',
  'referBillCode',
  'referMainID',
  'referMainCode',
  'referClientMainID',
  'coreBillCode',
  'coreMainCode',
  'coreMainID',
  'coreClientMainID',
  'currentGstRate',
  'serviceCharge',
  'serviceChargeRate',
  'otherCharge',
  'otherChargeRate',
  'deliveryFee',
  'packageCharge',
  'chargeGSTAmount',
  'discountType',
  'orderDiscount',
  'orderDiscountRate',
  'memberDiscountRate',
  'orderUsedPointsEqAmount',
  'ePayAmount',
  'eSurcharge',
  'eSpecialCharge',
  'eRoundingAmount',
  'eCashOut',
  'eTips',
  'eRefundCount',
  'eRefundAmount',
  'timePoint',
  'pointUsed',
  'pointReward',
  'pointRewardBaseAmount',
  'dropFraction',
  'ePaymentStatus',
  'voucherDiscount',
  'voucherId',
  'makerName',
  'personName',
  'cusName',
  'syncStatus',
  'paymentMethods',
];

/** How the second key of `pointUsed` is read. */
const orderUsedPointsRule = field.num();

/** The three id pairs in the order their flat keys are written: own, refer, core. */
const pairKeys = [
  ['needBillIdSet', 'clientNeedBillID', 'needBillID'],
  ['referIdSet', 'referClientMainID', 'referMainID'],
  ['coreIdSet', 'coreClientMainID', 'coreMainID'],
] as const;

/**
 * The invoice (receivable bill): what is owed and paid for one business event, the
 * invoiced part of a sales order, a credit note for a refund, a recharge or a gift-card
 * sale. Owns its lines ("ar_needbill_sub") and the payment activities listed in it; the
 * head is stored in "ar_needbill_main".
 */
export class ArNeedBillDTO extends defineRecord(
  'ArNeedBillDTO',
  {
    /** The bill number, drawn when an invoice without one is first stored. */
    needBillCode: field.text(),
    billDate: field.text(),
    localBillTime: field.text(),
    /** "0210" an invoice, "0220" a credit note. */
    billCode: field.text(),
    cusCode: field.text(),
    /** 1 invoice of a sale, 3 credit note, 4 recharge, 5 gift-card sale. */
    needType: orderField.intOr(0),
    /** 1 prices include GST, 2 they exclude it. */
    pricingTaxType: orderField.intOr(1),
    paymentNoteType: orderField.intOr(0),
    deptCode: field.text(),
    personCode: field.text(),
    payConCode: field.text(),
    dueDate: field.text(),
    /** The sum of the lines' final amounts, or derived for a refund. */
    billAmount: orderField.numOr(0),
    creditNotes: orderField.flagOff(),
    isSysCreate: orderField.flagOff(),
    remark: field.text(),
    handNumber: field.text(),
    machineID: field.text(),
    cctvID: field.text(),
    maker: field.text(),
    makeTime: field.text(),
    updateTimestamp: field.text(),
    referBillCode: field.text(),
    referMainCode: field.text(),
    coreBillCode: field.text(),
    coreMainCode: field.text(),
    currentGstRate: orderField.numOr(0),
    serviceCharge: orderField.numOr(0),
    serviceChargeRate: orderField.numOr(0),
    otherCharge: orderField.numOr(0),
    otherChargeRate: orderField.numOr(0),
    deliveryFee: orderField.numOr(0),
    packageCharge: orderField.numOr(0),
    discountType: orderField.intOr(0),
    /** The lines' shares of the order's whole discount less the points' money value. */
    orderDiscount: orderField.numOr(0),
    orderDiscountRate: orderField.numOr(0),
    /** The sum of the lines' `deductAmount`; not stored. */
    totalDeductAmount: field.num({ column: false }),
    memberDiscountRate: orderField.num(),
    voucherDiscount: orderField.num(),
    voucherId: field.text(),
    orderUsedPointsEqAmount: orderField.num(),
    /** Points used; also written as "orderUsedPoints". */
    pointUsed: orderField.numOr(0),
    ePayAmount: orderField.numOr(0),
    eSurcharge: orderField.numOr(0),
    eSpecialCharge: orderField.numOr(0),
    /** The pay amounts of rounding tenders (payment kind 2). */
    eRoundingAmount: orderField.numOr(0),
    eCashOut: orderField.numOr(0),
    eTips: orderField.numOr(0),
    eRefundCount: orderField.intOr(0),
    eRefundAmount: orderField.numOr(0),
    timePoint: orderField.numOr(0),
    pointReward: orderField.numOr(0),
    pointRewardBaseAmount: orderField.numOr(0),
    dropFraction: orderField.numOr(0),
    /** Counted in the amount due only where prices exclude GST. */
    chargeGSTAmount: orderField.numOr(0),
    shouldPayAmount: orderField.numOr(0),
    /** 0 unpaid, 1 paid, 2 partly paid. */
    ePaymentStatus: orderField.intOr(0),
    makerName: field.text(),
    personName: field.text(),
    cusName: field.text(),
    syncStatus: orderField.intOr(0),
    /** The payment methods' codes, separated by ";". */
    paymentMethods: field.text(),
    items: field.list(field.record(ArNeedBillItemDTO), { column: false }),
    payActivities: field.list(field.record(ArPayActivityBrief), { column: false }),
    /** The second key of `pointUsed`, written last; the record fills it. */
    orderUsedPoints: field.custom<never>({ read: () => undefined, write: () => null }, { column: false }),
    // The id pairs travel as the flat keys below.
    needBillIdSet: field.record(KeyIdSet, { json: false }),
    referIdSet: field.record(KeyIdSet, { json: false }),
    coreIdSet: field.record(KeyIdSet, { json: false }),
    clientNeedBillID: orderField.flat({ id: true }),
    needBillID: orderField.flat({ sqlType: 'INTEGER' }),
    referClientMainID: orderField.flat(),
    referMainID: orderField.flat({ sqlType: 'INTEGER' }),
    coreClientMainID: orderField.flat(),
    coreMainID: orderField.flat({ sqlType: 'INTEGER' }),
  },
  { table: 'ar_needbill_main', columnOrder: columns },
) {
  /** A stored row, read by the same rules as the JSON map. */
  static override fromRow<R>(
    this: abstract new (...args: never[]) => R,
    row: Readonly<Record<string, SqlValue | undefined>>,
  ): R;
  static override fromRow(row: Readonly<Record<string, SqlValue | undefined>>): ArNeedBillDTO {
    return ArNeedBillDTO.fromJson(rowAsJson(row));
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    // A number under "orderUsedPoints" wins; without one the value read from "pointUsed"
    // stays, so an invoice read back from its own table (which has only "pointUsed") keeps
    // the points the guest used.
    const points = source.get('orderUsedPoints');
    if (points !== undefined && points !== null) {
      // The number rule of every other amount: a number past the double range fails here,
      // not later when the invoice is written or stored.
      this.pointUsed = orderUsedPointsRule.readJson(points, `${path}.orderUsedPoints`) ?? this.pointUsed;
    }
    this.readIdPairs(source, path);
  }

  /**
   * Sets the three id pairs from the flat keys of `map`, each made whether or not its keys
   * are present.
   * @throws RecordReadError when a key holds a value of the wrong kind.
   */
  fromJsonEx(map: unknown, path = 'ArNeedBillDTO'): this {
    this.readIdPairs(readSourceOf(map, path), path);
    return this;
  }

  private readIdPairs(source: JsonReadSource, path: string): void {
    for (const [prop, clientKey, serverKey] of pairKeys) this[prop] = readIdPair(source, clientKey, serverKey, path);
  }

  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** The 64 keys, "orderUsedPoints" (the value of `pointUsed`), then the six flat id keys: 71 keys. */
  toJsonEx(): Record<string, JsonOut> {
    const out = super.toJson();
    out['orderUsedPoints'] = out['pointUsed'] ?? null;
    return { ...out, ...this.idPairKeys() };
  }

  override toRow(): RecordRow {
    return { ...super.toRow(), ...this.idPairKeys() };
  }

  private idPairKeys(): Record<string, string | bigint | null> {
    const out: Record<string, string | bigint | null> = {};
    for (const [prop, clientKey, serverKey] of pairKeys)
      Object.assign(out, idPairJson(this[prop], clientKey, serverKey));
    return out;
  }

  /** The charges: service, other, packaging and delivery, rounded to money. */
  get sumCharge(): number {
    return NumberRounding.toMoney(this.serviceCharge + this.otherCharge + this.packageCharge + this.deliveryFee);
  }

  /** The charges with their GST, which is added only where prices exclude GST (`pricingTaxType` 2). */
  get sumChargeWithGst(): number {
    const gst = this.pricingTaxType === 2 ? (this.chargeGSTAmount ?? 0) : 0;
    return NumberRounding.toMoney(this.sumCharge + gst);
  }

  /** The money value of the lines taken with points: their `price` times `quantity`. */
  get sumItemRedeemPointsEqAmount(): number {
    let sum = 0;
    for (const item of this.items ?? []) if (item.redeemItem) sum += item.price * item.quantity;
    return NumberRounding.toMoney(sum);
  }

  /** The money value of all points used: the lines taken with points and the points on the whole order. */
  get sumActualPointsAmount(): number {
    return NumberRounding.toMoney(this.sumItemRedeemPointsEqAmount + (this.orderUsedPointsEqAmount ?? 0));
  }

  /**
   * The whole-invoice discount with the points. No voucher or promotion discount is added:
   * `orderDiscount` already holds the lines' shares of the order's whole discount.
   */
  get sumWholeDiscount(): number {
    return NumberRounding.toMoney(this.orderDiscount + this.sumActualPointsAmount);
  }

  /** What the invoice asks to be paid: the amount less the whole discount, plus the charges, less the dropped fraction. */
  get sumSaleTotalAmount(): number {
    const total = this.billAmount - this.sumWholeDiscount + this.sumChargeWithGst;
    return NumberRounding.toMoney(total - this.dropFraction);
  }

  /** The amount still open, not rounded. */
  get balance(): number {
    return this.shouldPayAmount - this.ePayAmount;
  }

  /**
   * Recomputes the totals. A sale with lines takes `billAmount` and `totalDeductAmount`
   * from its lines and `shouldPayAmount` from them; a sale without lines keeps its values.
   * A refund, whose `shouldPayAmount` and charges the invoice builder has set, derives
   * `billAmount` from them (not rounded).
   */
  calcTotalInfo(isRefund: boolean): void {
    if (isRefund) {
      this.billAmount = this.shouldPayAmount + this.sumWholeDiscount - this.sumChargeWithGst + this.dropFraction;
      return;
    }
    const items = this.items;
    if (!items || items.length === 0) return;
    let billAmount = 0;
    let deducted = 0;
    for (const item of items) billAmount += item.fAmount;
    for (const item of items) deducted += item.deductAmount;
    this.billAmount = billAmount;
    this.totalDeductAmount = deducted;
    this.shouldPayAmount = this.sumSaleTotalAmount;
  }

  /**
   * The payment status from the paid amount, compared at 4 decimals: 1 paid, 2 partly
   * paid, 0 unpaid. The sign of `billAmount` chooses the rule: a credit note (below zero)
   * is paid once the refunded amount reaches its negative amount due. Changes nothing.
   */
  judgePaymentStatusByPaidAmount(): number {
    if (NumberCompare.greaterThanOrEqualTo(this.billAmount, 0)) {
      if (NumberCompare.lessThanOrEqualTo(this.shouldPayAmount - this.ePayAmount, 0)) return 1;
      return NumberCompare.greaterThan(this.ePayAmount, 0) ? 2 : 0;
    }
    if (NumberCompare.greaterThanOrEqualTo(this.balance, 0)) return 1;
    return NumberCompare.lessThan(this.ePayAmount, 0) ? 2 : 0;
  }

  /**
   * The offline queue's workflow of the invoice: its core order's ("WORKFLOW_SO_"), so an
   * order's and its invoice's commands share one workflow, else its own ("WORKFLOW_INVOICE_").
   */
  getWorkflowId(): string {
    const order = this.coreIdSet?.clientId;
    if (order) return `WORKFLOW_SO_${order}`;
    return `WORKFLOW_INVOICE_${this.needBillIdSet?.clientId ?? ''}`;
  }
}
