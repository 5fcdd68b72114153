import type { Clock } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import {
  consideredAsZero,
  DateTime,
  NumberCompare,
  NumberRounding,
  TesselNum,
} from '@kiosk/plugin_infrastructure/core';
import {
  ChargeTimesData,
  CouponItem,
  exactProduct,
  exactSum,
  ServiceTypeEnum,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import type { BalanceItem } from '../entity/balance_item';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { calcGST, VyrNum } from '../utils/vyr_num';
import { ConfigurationService } from './configuration_service';

/** What the order service uses of the rest of the kiosk. */
export interface OrderServiceDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the runtime's configuration service */
  config: () => ConfigurationService;
}

/** Which window flag lets a service type take the service charge; None takes none. */
const windowFlag: Readonly<Record<ServiceTypeEnum, ((w: ChargeTimesData) => boolean) | undefined>> = {
  None: undefined,
  DineIn: (w) => w.applyOnDineIn === true,
  TakeAway: (w) => w.applyOnTakeaway === true,
  Delivery: (w) => w.applyOnDelivery === true,
  PickUp: (w) => w.applyOnPickup === true,
  QuickSale: (w) => w.applyOnQuickSale === true,
};

/** The account settings the totals read; absent members count as unset. */
interface TotalsSettings {
  defaultGstRate?: number | null;
  autoSurcharge?: boolean | null;
  otherCharge?: boolean | null;
  otherChargeRate?: number | null;
  calculateOtherChargeKind?: number | null;
  dropTheFraction?: boolean | null;
  iso2?: string | null;
}

/**
 * Holds the kiosk's current order and recomputes an order's totals from its lines. The
 * totals change the order in place and notify no one.
 */
export class OrderService {
  private static readonly slot = runtimeSlot('order service', () => new OrderService());

  /** The runtime's one service, made on first use. */
  static get instance(): OrderService {
    return currentRuntime().get(OrderService.slot);
  }

  /** Replaces the runtime's service (tests); none drops it. */
  static install(service: OrderService | undefined): void {
    currentRuntime().put(OrderService.slot, service);
  }

  /** The order the cart fills and the payment flow pays. */
  curOrderInfo: PanelOrdersResEntity = PanelOrdersResEntity.create();

  private readonly deps: OrderServiceDeps;

  constructor(deps: Partial<OrderServiceDeps> = {}) {
    this.deps = { clock: currentRuntime().clock, config: () => ConfigurationService.instance, ...deps };
  }

  private get parameterSettings() {
    return ServiceRegistry.tryFind(InfrastructureOptions)?.parameterSettings;
  }

  private get settings(): TotalsSettings | undefined {
    return this.deps.config().accSetting as TotalsSettings | undefined;
  }

  /** Rounds to the account's price precision (2 without settings). */
  private toPrecision(v: number): number {
    return NumberRounding.numericToPrecision(v, this.parameterSettings?.getPricePrecision() ?? 2);
  }

  /** The current order's service type; a scratch order has none of its own. */
  private get serviceType(): ServiceTypeEnum {
    return ServiceTypeEnum.fromInt(this.curOrderInfo.salesOrder.serviceType ?? 0) ?? 'None';
  }

  /**
   * Recomputes `curOrderInfo` (the current order by default) from its lines: each line's
   * discount, amount, share of the whole-order discount and GST; the order's charges,
   * totals and cash-rounding amount. A second run without changes keeps the totals and
   * brings the order lines' copies of the line GST and shares up to date.
   */
  onOrderSummary(curOrderInfo?: PanelOrdersResEntity): void {
    const o = curOrderInfo ?? this.curOrderInfo;
    const config = this.deps.config();
    const acc = this.settings;
    const lines = o.items;

    // 1. Rates and switches.
    const includesGst = o.priceIncludesGst ?? config.orderPriceDefaultIncludesGst;
    const gstRate = o.currentGstRate ?? acc?.defaultGstRate ?? 0;
    const chargeTime = o.dueTime ?? o.orderDate ?? config.now();
    const serviceType = this.serviceType;
    const window = this._getServiceChargeScope(chargeTime, serviceType);
    const serviceOn = window.chargeRate != null && acc?.autoSurcharge === true;
    const serviceRate = window.chargeRate ?? 0;
    const otherOn = acc?.otherCharge === true;
    const otherByItems = acc?.calculateOtherChargeKind === 1;
    const otherRate = o.otherChargeRate ?? acc?.otherChargeRate ?? 0;
    const hkItems = (acc?.iso2 ?? '').toLowerCase() === 'hk';
    o.priceIncludesGst = includesGst;
    o.currentGstRate = gstRate;
    o.serviceChargeRate = serviceOn ? serviceRate : 0;
    o.otherChargeRate = otherRate;

    // 2, 3. A voucher stands in as an amount coupon; the voucher discount is found again.
    const voucherId = o.voucherId;
    if (!o.coupon && voucherId && o.discountKind === 3 && NumberCompare.greaterThan(o.voucherDiscount, 0)) {
      o.coupon = CouponItem.forVoucher(voucherId, o.voucherDiscount as number);
    }
    o.voucherDiscount = 0;

    // 4, 5. Line discount rates.
    const allows = (l: BalanceItem) => l.product?.allowDiscount === true;
    const gross = (l: BalanceItem) => exactProduct(l.itemPrice, l.quantity);
    const coupon = o.coupon;
    if (coupon) {
      o.discountKind = 3;
      o.dollarDiscount = 0;
      const value = coupon.couponValue ?? 0;
      const percent = coupon.couponType === 0;
      const targets = coupon.targetList ?? [];
      if (targets.length === 0) {
        if (percent) {
          for (const l of lines) l.deductRate = allows(l) ? exactProduct(value, 100) : 0;
        } else {
          for (const l of lines) l.deductRate = 0;
          const discountable = exactSum(lines.filter(allows).map(gross));
          o.voucherDiscount = Math.min(value, discountable);
        }
      } else {
        const targetTotal: number[] = [];
        for (const l of lines) {
          for (const t of targets) {
            l.deductRate = 0;
            const category = t.targetType === 'MenuCategory';
            const code = category ? l.materialSortCode : t.targetType === 'MenuItem' ? l.itemCode : undefined;
            // A target without a code is no target: it would match every line that lacks one.
            if (t.targetCode == null || code !== t.targetCode || l.redeemItem) continue;
            if (allows(l)) targetTotal.push(category ? this.toPrecision(gross(l)) : gross(l));
            if (percent) l.deductRate = exactProduct(value, 100);
            break;
          }
        }
        if (!percent) o.voucherDiscount = Math.min(value, exactSum(targetTotal));
      }
    } else if (o.discountKind === 0 || o.discountKind === 4) {
      const rate = o.discountRate ?? 0;
      const addon = o.salesAddon;
      for (const l of lines) {
        const on = allows(l);
        l.deductRate = on ? rate : 0;
        l.presetDiscountCode = on ? addon.presetDiscountCode : '';
        l.presetDiscountCodeName = on ? addon.presetDiscountName : '';
      }
    }

    // 6, 7. Line amounts and discounts, written into the order lines.
    o.dropFraction = 0;
    const items: number[] = [];
    const discounts: number[] = [];
    const otherBase: number[] = [];
    const packages: number[] = [];
    const salesOrder = o.salesOrder;
    const orderLines = (salesOrder.items ??= []);
    for (const l of lines) {
      let rate = l.deductRate / 100;
      let amount = 0;
      if (!l.redeemItem) {
        amount = l.giftFlag ? 0 : this.toPrecision(gross(l));
        if (serviceType === 'TakeAway' && !l.voidFlag) packages.push(l.packagePrice ?? 0);
      }
      items.push(amount);
      if (allows(l)) {
        l.deductAmount = this.toPrecision(exactProduct(amount, rate));
        discounts.push(l.deductAmount);
      } else {
        l.deductRate = 0;
        l.deductAmount = 0;
        rate = 0;
      }
      if (otherByItems && l.product?.otherChargeItem === true) {
        otherBase.push(hkItems ? amount : exactProduct(amount, exactSum([1, -rate])));
      }
      l.amount = amount;
      const orderLine = l.toOrderLine(includesGst, l.itemPrice);
      if (!orderLines.includes(orderLine)) orderLines.push(orderLine);
    }

    // 8. Line GST and the shares of the whole-order discount.
    const lineGst = this._shareDiscount(o, includesGst);

    // 9. Order totals.
    const itemsAmount = NumberRounding.toMoney(exactSum(items));
    const itemsDiscount = NumberRounding.toMoney(exactSum(discounts));
    let dollar = o.dollarDiscount ?? 0;
    let voucher = o.voucherDiscount ?? 0;
    const points = exactSum([o.orderUsedPointsEqAmount, o.accumulatedPointsAmount]);
    if (consideredAsZero(itemsAmount)) {
      o.dollarDiscount = 0;
      dollar = 0;
    }
    let net = NumberRounding.toMoney(exactSum([itemsAmount, -itemsDiscount, -dollar, -voucher, -points]));
    if (NumberCompare.lessThan(net, 0)) {
      if (NumberCompare.greaterThan(voucher, 0)) {
        voucher = exactSum([voucher, net]);
        o.voucherDiscount = voucher;
      }
      net = 0;
    }
    const chargeBase = config.isForHK ? itemsAmount : net;
    let otherCharge = 0;
    let serviceCharge = 0;
    if (NumberCompare.greaterThan(net, 0)) {
      const base = otherByItems ? exactSum(otherBase) : chargeBase;
      otherCharge = otherOn ? NumberRounding.toMoney(exactProduct(base, otherRate) / 100) : 0;
      serviceCharge = serviceOn ? NumberRounding.toMoney(exactProduct(chargeBase, serviceRate) / 100) : 0;
    }
    o.itemsDiscountAmount = NumberRounding.toMoney(itemsDiscount);
    o.itemTotalGst = NumberRounding.toMoney(lineGst);
    o.dollarAndVoucherAmountGst = calcGST(exactSum([dollar, voucher]), gstRate, includesGst);
    o.itemsAmount = NumberRounding.toMoney(itemsAmount);
    if (o.discountKind === 3 && o.coupon?.couponType === 0) o.totalDeductAmount = itemsDiscount;
    o.otherCharge = NumberRounding.toMoney(otherCharge);
    o.serviceCharge = NumberRounding.toMoney(serviceCharge);
    o.packageCharge = NumberRounding.toMoney(exactSum(packages));
    o.totalGSTAmount = NumberRounding.toMoney(lineGst);
    o.chargeGSTAmount = NumberRounding.toMoney(calcGST(salesOrder.sumCharge, gstRate, includesGst));
    o.totalFAmount = exactSum([itemsAmount, -itemsDiscount, includesGst ? 0 : o.totalGSTAmount]);

    // 10. Cash rounding.
    if (acc?.dropTheFraction === true) {
      const paidFractions = exactSum(o.payments.map((p) => p.dropFraction));
      if (o.paymentStatus === 1 && consideredAsZero(paidFractions)) {
        o.dropFraction = 0;
      } else {
        // What is due before any drop: the sales order's own receivable already has the
        // previewed drop taken off, whose fraction would be 0 (or, less what payments
        // dropped, nearly a whole unit).
        const due = NumberRounding.toMoney(
          exactSum([salesOrder.grossSaleTotalAmountBeforeDrop, -salesOrder.sumSalePaidAmount]),
        );
        const fraction = VyrNum.getDropFractionValue(exactSum([due, -paidFractions])).y;
        o.dropFraction = exactSum([fraction, paidFractions]);
      }
    }

    // 11, 12.
    const paid = o.sumSalePaidAmount;
    if (NumberCompare.greaterThanOrEqualTo(paid, 0)) o.paidAmount = NumberRounding.toMoney(paid);
    o.convert = config.convertType;
    o.makerName = '';
    o.maker = 'system';
    o.dueTime = DateTime.now(this.deps.clock);
  }

  /** The service-charge window for `time` and the service type; an empty one when none applies. */
  _getServiceChargeScope(time: DateTime, serviceType: ServiceTypeEnum): ChargeTimesData {
    const windows = this.parameterSettings?.chargeTimes ?? [];
    const applies = windowFlag[serviceType];
    if (applies) for (const w of windows) if (applies(w) && w.isInRange(time)) return w;
    return ChargeTimesData.fromJson({});
  }

  /** Shares the whole-order discount (less the promotion discount) over the lines; answers the lines' GST. */
  _shareDiscount(order: PanelOrdersResEntity, priceIncludesGst: boolean): number {
    const whole = exactSum([order.sumWholeDiscount, -(order.promotionDiscount ?? 0)]);
    return this._doShareAmount(order, whole, priceIncludesGst);
  }

  /**
   * Shares `amount` over the lines that are neither void nor redeemed, by their net
   * amounts at the price precision; the largest line takes the remainder. Answers the
   * lines' GST.
   */
  _doShareAmount(order: PanelOrdersResEntity, amount: number, priceIncludesGst: boolean): number {
    const lines = order.items;
    const netOf = (l: BalanceItem) => exactSum([l.amount, -(l.deductAmount ?? 0)]);
    const base = exactSum(lines.filter((l) => !l.voidFlag).map(netOf));
    const shares: number[] = [];
    const gsts: number[] = [];
    let largest: BalanceItem | undefined;
    let largestNet = 0;
    for (const l of lines) {
      l.sharedDiscountAmt = 0;
      if (l.voidFlag || l.redeemItem) continue;
      const net = netOf(l);
      const share = consideredAsZero(base) ? 0 : this.toPrecision(exactProduct(net, amount) / base);
      l.sharedDiscountAmt = share;
      shares.push(share);
      this._calcItemsFinalPrice(priceIncludesGst, l);
      gsts.push(l.gstAmount);
      if (largest === undefined) largest = l;
      if (NumberCompare.greaterThan(net, largestNet)) {
        largest = l;
        largestNet = net;
      }
    }
    if (!largest) return exactSum(gsts);
    const before = largest.gstAmount;
    largest.sharedDiscountAmt = exactSum([largest.sharedDiscountAmt, amount, -exactSum(shares)]);
    this._calcItemsFinalPrice(priceIncludesGst, largest);
    return exactSum([...gsts, largest.gstAmount, -before]);
  }

  /** The line's GST on what it finally costs: amount less its discount and its share. */
  _calcItemsFinalPrice(priceIncludesGst: boolean, line: BalanceItem): void {
    const final = exactSum([line.amount, -(line.deductAmount ?? 0), -line.sharedDiscountAmt]);
    line.gstAmount = TesselNum.calcGST(final, priceIncludesGst, line.gstRate);
  }
}
