import { currentRuntime } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import { ArNeedBillDTO } from '../../data/business/ar_need_bill_dto';
import { ArNeedBillItemDTO } from '../../data/business/ar_need_bill_item_dto';
import type { PaymentIntent } from '../../data/business/payment_intent';
import type { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import type { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { clientSubIdMin } from '../../utils/client_next_sub_id';
import { DateTime } from '../../utils/date/date_time';
import { logI } from '../../utils/log/log';
import { NumberCompare } from '../../utils/number/number_compare';
import { NumberRounding } from '../../utils/number/number_rounding';
import { MaterialInfoDataService } from '../data/material_info_data_service';

/** The identity code of the product that stands for a down payment. */
export const downPaymentIdentityCode = 'downpayment';

const isZero = (v: number | null | undefined) => Math.abs(v ?? 0) < 0.00001;
const singleLineNoteTypes = new Set([2, 3, 4, 5, 6]);

function nowUtcIso(): string {
  return DateTime.now(currentRuntime().clock).toUtc().toIso8601String();
}

/**
 * Turns a recorded payment into an invoice: the part of a sales order that the payment
 * settles (or a single down-payment line), or the one line of a recharge or gift-card
 * sale; every amount is negative for a refund. It only computes: it stores nothing.
 */
export class InvoiceBuilder {
  constructor(private readonly materialInfos: MaterialInfoDataService = new MaterialInfoDataService()) {}

  /**
   * The invoice of a payment on a sales order.
   * @throws Error for an intent without client id, a missing down-payment product, or an
   *   invoiced order line without one of its six amounts.
   */
  async buildInvoiceForSalesOrder(order: SalesOrderMainDTO, intent: PaymentIntent): Promise<ArNeedBillDTO> {
    const lines = order.items ?? [];
    logI(
      `[Payment] buildInvoiceForSalesOrder start, orderCode=${order.orderCode ?? 'null'}, salesOrderItemCount=${lines.length}`,
    );
    const clientId = intent.intentIdSet?.clientId;
    if (!clientId) throw new Error('the payment intent has no clientIntentID');
    const invoice = this.fillNeedBillMain(intent, order);
    invoice.needBillIdSet = new KeyIdSet({ clientId });
    const items: ArNeedBillItemDTO[] = [];
    if (singleLineNoteTypes.has(invoice.paymentNoteType)) {
      items.push(await this._buildNeedBillSingleItem(invoice.paymentNoteType, sumPaid(intent)));
    } else {
      for (const line of lines) {
        logI(
          `[Payment] buildInvoice processing item: orderSubID=${line.orderSubID ?? 'null'}, matInCode=${line.matInCode ?? 'null'}` +
            `, voidFlag=${line.voidFlag}, qty=${line.quantity}, eAccountedQty=${line.eAccountedQuantity}`,
        );
        const item = this._buildSalesOrderItem(line, intent);
        if (!item) {
          logI(`[Payment] buildInvoice item SKIPPED (null), orderSubID=${line.orderSubID ?? 'null'}`);
          continue;
        }
        item.needBillIdSet = invoice.needBillIdSet;
        items.push(item);
      }
    }
    invoice.items = items;
    logI(
      `[Payment] buildInvoiceForSalesOrder done, needBillItemCount=${items.length}` +
        `, referSubIDs=[${items.map((i) => String(i.referSubID ?? 'null')).join(', ')}]`,
    );
    await this._calBillAmount(invoice, order, intent);
    if (singleLineNoteTypes.has(invoice.paymentNoteType)) {
      const single = await this._buildNeedBillSingleItem(invoice.paymentNoteType, invoice.billAmount);
      single.needBillIdSet = invoice.needBillIdSet;
      invoice.items = [single];
    }
    return invoice;
  }

  /**
   * The one-line invoice of a recharge (business type 2) or a gift-card sale (7).
   * @throws Error "paymentBuzType not support" for any other business type.
   */
  async buildInvoiceForQuickSale(intent: PaymentIntent): Promise<ArNeedBillDTO> {
    const type = intent.paymentBuzType;
    let remark: string;
    let needType: number;
    if (type === 2) [remark, needType] = ['recharge', 4];
    else if (type === 7) [remark, needType] = ['gift card sale', 5];
    else throw new Error('paymentBuzType not support');
    const strategy = intent.invoicingStrategy;
    const result = intent.intentResult;
    const now = nowUtcIso();
    const invoice = new ArNeedBillDTO({
      machineID: intent.machineID,
      deptCode: intent.deptCode,
      billDate: intent.billDate,
      localBillTime: intent.localBillTime,
      billCode: '0210',
      needType,
      paymentNoteType: strategy?.paymentNoteType ?? 1,
      cusCode: strategy?.cusCode,
      cusName: strategy?.cusName,
      maker: intent.operateUserCode,
      makerName: intent.operateUserName ?? intent.operateUserCode,
      makeTime: now,
      updateTimestamp: now,
      orderDiscountRate: 0,
      discountType: 1,
      cctvID: result?.cctvID,
      timePoint: result?.timePoint ?? 0,
      pointUsed: result?.pointUsed ?? 0,
      pointReward: result?.pointReward ?? 0,
    });
    invoice.needBillIdSet = new KeyIdSet({ clientId: intent.intentIdSet?.clientId || crypto.randomUUID() });
    const line = await this._buildNeedBillSingleItem(invoice.paymentNoteType, result?.getTotalPaidAmount() ?? 0);
    line.remarkSub = remark;
    line.needBillIdSet = invoice.needBillIdSet;
    invoice.items = [line];
    return invoice;
  }

  /** @throws Error always: credit notes are made by the refund services, not here. */
  buildCreditNoteForInvoice(_intent: PaymentIntent): never {
    throw new Error('Only createCreditNoteOnly or arRefund can create credit note');
  }

  /** The invoice head from the intent and its order. */
  fillNeedBillMain(intent: PaymentIntent, order: SalesOrderMainDTO): ArNeedBillDTO {
    const sign = intent.isRefund ? -1 : 1;
    const result = intent.intentResult;
    const paid = result?.getTotalPaidAmount() ?? 0;
    const invoice = new ArNeedBillDTO();
    invoice.machineID = intent.machineID;
    if (sign * paid >= 0) [invoice.billCode, invoice.needType] = ['0210', 1];
    else [invoice.billCode, invoice.needType] = ['0220', 3];
    const type = intent.paymentBuzType;
    invoice.paymentNoteType = type === 9 ? 6 : type === 10 ? ((intent.allocationItems ?? []).length > 0 ? 7 : 6) : 1;
    invoice.pricingTaxType = order.pricingTaxType ?? invoice.pricingTaxType;
    const eventDrop = intent.getPaidEvent().dropFraction;
    invoice.dropFraction = (order.dropFraction ?? 0) + (isZero(eventDrop) ? 0 : eventDrop);
    invoice.chargeGSTAmount = order.chargeGSTAmount ?? 0;
    invoice.coreBillCode = '1220';
    invoice.referBillCode = '1220';
    invoice.coreIdSet = copyPair(order.orderIdSet);
    invoice.referIdSet = copyPair(order.orderIdSet);
    invoice.coreMainCode = order.orderCode;
    invoice.referMainCode = order.orderCode;
    invoice.orderUsedPointsEqAmount = order.orderUsedPointsEqAmount;
    invoice.voucherDiscount = order.voucherDiscount;
    invoice.memberDiscountRate = order.memberDiscountRate;
    invoice.voucherId = order.salesAddon?.voucherId;
    if (invoice.paymentNoteType === 1) {
      invoice.payConCode = order.payConCode;
      invoice.dueDate = order.expireDate;
      invoice.orderDiscountRate = order.orderDiscountRate ?? 0;
      invoice.remark = order.remark;
    }
    invoice.deptCode = intent.deptCode;
    invoice.billDate = intent.billDate;
    invoice.localBillTime = intent.localBillTime;
    invoice.cusCode = intent.invoicingStrategy?.cusCode;
    invoice.cusName = intent.invoicingStrategy?.cusName;
    invoice.maker = intent.operateUserCode;
    invoice.makerName = intent.operateUserName;
    const now = nowUtcIso();
    invoice.makeTime = now;
    invoice.updateTimestamp = now;
    invoice.items = [];
    invoice.discountType = 1;
    invoice.cctvID = result?.cctvID;
    invoice.timePoint = result?.timePoint ?? 0;
    invoice.pointUsed = sign * (result?.pointUsed ?? 0);
    invoice.pointReward = sign * (result?.pointReward ?? 0);
    invoice.pointRewardBaseAmount = sign * (result?.pointRewardBaseAmount ?? 0);
    return invoice;
  }

  /**
   * The invoice line of the part of an order line that this payment settles; none for a
   * void line, a zero quantity or a line without allocation.
   * @throws Error when the order line lacks one of its six amounts.
   */
  _buildSalesOrderItem(line: SalesOrderItemDTO, intent: PaymentIntent): ArNeedBillItemDTO | undefined {
    if (line.voidFlag) return undefined;
    const refund = intent.isRefund;
    let q: number;
    if (intent.invoicingStrategy?.paymentNoteType === 7) {
      const allocations = intent.allocationItems ?? [];
      if (allocations.length > 0) {
        const a = allocations.find(
          (x) => x.referSubId !== undefined && String(x.referSubId) === String(line.orderSubID),
        );
        if (!a) return undefined;
        q = a.paidQty ?? 0;
      } else q = 0;
    } else q = refund ? line.eAccountedQuantity : line.quantity - line.eAccountedQuantity;
    if (isZero(q)) return undefined;
    const ratio = Math.abs(q) / Math.abs(line.quantity);
    const rest = 1 - ratio;
    const complete = refund ? isZero(line.eAccountedQuantity - q) : line.eAccountedQuantity + q === line.quantity;
    const sign = refund ? -1 : 1;
    const item = new ArNeedBillItemDTO({
      needBillSubID: line.orderSubID,
      referSubID: line.orderSubID,
      coreSubID: line.orderSubID,
      matInCode: line.matInCode,
      unitCode: line.unitCode,
      unitName: line.unitName,
      unitRatio: line.unitRatio,
      colorName: line.colorName,
      customeMaterialName: line.customeMaterialName,
      serialItems: line.serialItems,
      scalable: line.scalable,
      weightChanged: line.weightChanged,
      gstRate: line.gstRate,
      normalPrice: line.normalPrice,
      primePrice: line.primePrice,
      billPrice: line.billPrice,
      price: line.price,
      deductRate: line.deductRate,
      costPrice: line.costPrice,
      packagePrice: line.packagePrice,
      giftFlag: line.giftFlag,
      topLevelID: line.topLevelID,
      parentID: line.parentID,
      sortIndex: line.sortIndex,
      levelNo: line.levelNo,
      quantity: sign * q,
    });
    const share = (c: number | null | undefined, name: string) => {
      if (c === undefined || c === null) throw new Error(`order line ${String(line.orderSubID)} has no ${name}`);
      return sign * NumberRounding.toMoney(complete ? c - rest * c : ratio * c);
    };
    item.billAmount = share(line.billAmount, 'billAmount');
    item.deductAmount = share(line.deductAmount, 'deductAmount');
    item.sharedDiscountAmt = share(line.sharedDiscountAmt, 'sharedDiscountAmt');
    item.gstAmount = share(line.gstAmount, 'gstAmount');
    item.primeAmount = share(line.primeAmount, 'primeAmount');
    item.fAmount = share(line.fAmount, 'fAmount');
    return item;
  }

  /** The invoice's down-payment deduction, discount, charges and totals. */
  async _calBillAmount(invoice: ArNeedBillDTO, order: SalesOrderMainDTO, intent: PaymentIntent): Promise<void> {
    const items = invoice.items ?? [];
    if (items.length === 0) return;
    const downPayment = order.eDownPaymentAmount;
    if (
      NumberCompare.greaterThanOrEqualTo(sumOf(items.map((i) => i.fAmount)), order.totalBillAmount ?? 0) &&
      NumberCompare.lessThanOrEqualTo(sumOf(items.map((i) => i.fAmount)), order.totalBillAmount ?? 0) &&
      downPayment !== undefined &&
      downPayment !== null &&
      downPayment > 0 &&
      !(await this.hasDownPaymentLine(order, items))
    ) {
      const deduction = await this._buildNeedBillSingleItem(3, -downPayment);
      deduction.needBillIdSet = invoice.needBillIdSet;
      items.push(deduction);
    }
    invoice.orderDiscount = sumOf(items.map((i) => i.sharedDiscountAmt ?? 0)) - (order.orderUsedPointsEqAmount ?? 0);
    const due = order.shouldPayAmount ?? 0;
    const refund = intent.isRefund;
    if (due !== 0) {
      const paid = intent.intentResult?.getTotalPaidAmount() ?? 0;
      const sign = refund ? -1 : 1;
      const event = intent.getPaidEvent();
      const completes = refund
        ? NumberCompare.greaterThanOrEqualTo(paid, due)
        : NumberCompare.lessThanOrEqualTo(order.balance, event.paidAmount + event.dropFraction);
      const ratio = Math.abs(paid) / Math.abs(due);
      const [share, rest] = completes && !refund ? [1, 0] : [ratio, 1 - ratio];
      invoice.shouldPayAmount = sign * paid;
      const amount = (c: number | null | undefined) =>
        sign * NumberRounding.toMoney(completes ? (c ?? 0) - (c ?? 0) * rest : (c ?? 0) * share);
      const rate = (r: number | null | undefined) =>
        sign * NumberRounding.toPrice(completes ? (r ?? 0) * rest : (r ?? 0) * share);
      invoice.serviceCharge = amount(order.serviceCharge);
      invoice.packageCharge = amount(order.packageCharge);
      invoice.otherCharge = amount(order.otherCharge);
      invoice.deliveryFee = amount(order.deliveryFee);
      invoice.chargeGSTAmount = amount(order.chargeGSTAmount);
      invoice.serviceChargeRate = rate(order.serviceChargeRate);
      invoice.otherChargeRate = rate(order.otherChargeRate);
    }
    invoice.calcTotalInfo(refund);
  }

  /**
   * One line of the down-payment product for `amount`: quantity 1 at that price, or -1 at
   * minus it for a negative or zero amount.
   * @throws Error when no down-payment product is stored.
   */
  async _buildNeedBillSingleItem(_noteType: number, amount: number): Promise<ArNeedBillItemDTO> {
    const product = await this.downPaymentProduct();
    const quantity = amount > 0 ? 1 : -1;
    const price = amount > 0 ? amount : 0 - amount;
    const gstRate = product.gstRate ?? 0;
    return new ArNeedBillItemDTO({
      needBillSubID: BigInt(clientSubIdMin + 1),
      matInCode: product.materialCode,
      unitCode: product.hsUnitCode,
      gstRate,
      quantity,
      billPrice: price,
      normalPrice: price,
      price,
      primePrice: price,
      billAmount: quantity * price,
      primeAmount: quantity * price,
      fAmount: quantity * price,
      gstAmount: quantity * ((price * gstRate) / 100),
      deductAmount: 0,
      deductRate: 0,
    });
  }

  private product: MaterialInfoBrief | undefined;

  private async downPaymentProduct(): Promise<MaterialInfoBrief> {
    if (this.product) return this.product;
    const answer = await this.materialInfos.queryUniqueMaterialInfo(downPaymentIdentityCode);
    if (!answer.isSuccess) throw new Error(answer.message);
    if (!answer.data) throw new Error('the down-payment product (identity code "downpayment") is not stored');
    this.product = answer.data;
    return answer.data;
  }

  /**
   * Whether a line is the down-payment product: by its product snapshot when it carries
   * one, else by the product's code.
   */
  private async hasDownPaymentLine(order: SalesOrderMainDTO, items: readonly ArNeedBillItemDTO[]): Promise<boolean> {
    const byProduct = (order.items ?? []).some(
      (l) => (l.product?.identityCode ?? '').toLowerCase() === downPaymentIdentityCode,
    );
    if (byProduct) return true;
    const answer = await this.materialInfos.queryUniqueMaterialInfo(downPaymentIdentityCode);
    const code = answer.isSuccess ? answer.data?.materialCode : undefined;
    if (!code) return false;
    return (
      items.some((i) => i.matInCode === code) ||
      (order.items ?? []).some((l) => l.materialCode === code || l.matInCode === code)
    );
  }
}

function sumPaid(intent: PaymentIntent): number {
  let sum = 0;
  for (const a of intent.intentResult?.paymentItems ?? []) sum += a.payAmount;
  return sum;
}

function sumOf(values: readonly number[]): number {
  let s = 0;
  for (const v of values) s += v;
  return s;
}

function copyPair(pair: KeyIdSet | undefined): KeyIdSet | undefined {
  return pair ? new KeyIdSet({ clientId: pair.clientId, serverId: pair.serverId }) : undefined;
}
