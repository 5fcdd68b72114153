// The kiosk order summary at 10, 100 and 1,000 lines with a member coupon, points spent
// on the order and shared over the lines, a service charge and an other charge, as the cart runs
// it after each change, against the same totals worked out in decimal.js by hand: each
// line's amount, discount, share and GST, and the order's totals and charges.
import { setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import {
  AccInformationSetting,
  ChargeTimesData,
  CouponItem,
  ProductItemDTO,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { FakeClock } from '@kiosk/testkit';
import Decimal from 'decimal.js';
import { BalanceItem } from '../orvane/src/entity/balance_item';
import { PanelOrdersResEntity } from '../orvane/src/entity/panel_orders_res_entity';
import { ConfigurationService } from '../orvane/src/services/configuration_service';
import { OrderService } from '../orvane/src/services/order_service';
import { expectSame, type BenchSet, type Comparison } from './compare';

/**
 * Runs the order service and a separate decimal.js calculation over the same sample order and
 * compares every total. `prepare` fills the settings and builds one service, which all rows share;
 * each row has its own order. The service writes its results into that order, `totalsOf` copies
 * them out, and `byHand` reads only the order's inputs, so the two can be compared once the
 * service has run. The settings source is set for the whole module and stays in place until
 * `close`.
 */
export const name = 'order totals: onOrderSummary with a coupon, points spent and both charges';

const GST_RATE = 10;
const SERVICE_RATE = 10;
const OTHER_RATE = 5;
// Points spent on the order: a discount on the whole order, shared over the lines.
const POINTS_AMOUNT = 12.34;
/**
 * A fraction, unlike the rates above, which are percentages: `byHand` multiplies it by 100 to get
 * a `deductRate` of 10.
 */
const COUPON_RATE = 0.1;
/**
 * A line needs both a matching target and a product that allows discounts. Of the first ten lines,
 * 1 and 6 are in S1 and 3 is P3, but only 6 has the even index that gives it the discountable
 * product.
 */
const targets = [
  { targetType: 'MenuCategory', targetCode: 'S1' },
  { targetType: 'MenuItem', targetCode: 'P3' },
];

function sampleOrder(count: number): PanelOrdersResEntity {
  const products = [
    ProductItemDTO.fromJson({ allowDiscount: 1, otherChargeItem: 1 }),
    ProductItemDTO.fromJson({ allowDiscount: 0 }),
  ];
  const lines = Array.from({ length: count }, (_, i) => {
    const l = new BalanceItem({
      itemCode: `P${i % 17}`,
      materialSortCode: `S${i % 5}`,
      itemPrice: 1.15 + (i % 9) * 0.7,
      quantity: 1 + (i % 3),
      gstRate: GST_RATE,
      voidFlag: i % 25 === 0,
      giftFlag: i % 40 === 1,
      packagePrice: 0.25,
    });
    l.product = products[i % 2];
    return l;
  });
  const o = PanelOrdersResEntity.create(lines);
  o.coupon = CouponItem.fromJson({ couponId: 'C1', couponType: 0, couponValue: COUPON_RATE, targetList: targets });
  o.orderUsedPointsEqAmount = POINTS_AMOUNT;
  return o;
}

interface Line {
  amount: number;
  deductRate: number;
  deductAmount: number;
  sharedDiscountAmt: number;
  gstAmount: number;
}
interface Totals {
  lines: Line[];
  // Absent where the order has not worked a total out, which the check then tells.
  itemsAmount: number | undefined;
  itemsDiscountAmount: number | undefined;
  itemTotalGst: number | undefined;
  otherCharge: number | undefined;
  serviceCharge: number | undefined;
  chargeGSTAmount: number | undefined;
  totalFAmount: number | undefined;
}

/**
 * The deduction may be unset on a line and then counts as 0. The order's totals are passed on as
 * they are, so a missing one shows up as a difference.
 */
function totalsOf(o: PanelOrdersResEntity): Totals {
  return {
    lines: o.items.map((l) => ({
      amount: l.amount,
      deductRate: l.deductRate,
      deductAmount: l.deductAmount ?? 0,
      sharedDiscountAmt: l.sharedDiscountAmt,
      gstAmount: l.gstAmount,
    })),
    itemsAmount: o.itemsAmount,
    itemsDiscountAmount: o.itemsDiscountAmount,
    itemTotalGst: o.itemTotalGst,
    otherCharge: o.otherCharge,
    serviceCharge: o.serviceCharge,
    chargeGSTAmount: o.salesOrder.chargeGSTAmount,
    totalFAmount: o.salesOrder.totalFAmount,
  };
}

/**
 * In decimal.js this mode rounds halves away from zero.
 */
const money = (d: Decimal) => d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
const zero = new Decimal(0);
const one = new Decimal(1);
// GST is worked out in doubles and then rounded, as the kiosk defines it.
const gstIn = (amount: Decimal) => money(new Decimal(amount.toNumber() * (1 - 1 / (GST_RATE / 100 + 1))));

/** The same totals in decimal.js, for prices that include GST. */
function byHand(o: PanelOrdersResEntity): Totals {
  const items = o.items;
  // One result per item at the same index. The filters below hand back these same objects, so a
  // share or GST set through `shared` lands in `lines`.
  const lines = items.map(() => ({ amount: zero, rate: zero, deduct: zero, share: zero, gst: zero }));
  let itemsAmount = zero;
  let itemsDiscount = zero;
  let otherBase = zero;
  for (let i = 0; i < items.length; i++) {
    const l = items[i] as BalanceItem;
    const out = lines[i] as (typeof lines)[number];
    const allows = l.product?.allowDiscount === true;
    const target = targets.find((t) =>
      t.targetType === 'MenuCategory' ? l.materialSortCode === t.targetCode : l.itemCode === t.targetCode,
    );
    out.rate = target && !l.redeemItem && allows ? new Decimal(COUPON_RATE).times(100) : zero;
    // A gift keeps its rate but has no amount, so its deduction comes out as zero too.
    out.amount = l.redeemItem || l.giftFlag ? zero : money(new Decimal(l.itemPrice).times(l.quantity));
    out.deduct = allows ? money(out.amount.times(out.rate).div(100)) : zero;
    itemsAmount = itemsAmount.plus(out.amount);
    itemsDiscount = itemsDiscount.plus(out.deduct);
    if (l.product?.otherChargeItem === true) otherBase = otherBase.plus(out.amount.times(one.minus(out.rate.div(100))));
  }
  // The points shared by net amount; the largest line takes what is left.
  const shared = lines.filter((_, i) => !(items[i] as BalanceItem).voidFlag && !(items[i] as BalanceItem).redeemItem);
  // Redeemed lines are not filtered out here, but their amount is zero, so they leave the base
  // unchanged.
  const base = lines
    .filter((_, i) => !(items[i] as BalanceItem).voidFlag)
    .reduce((s, x) => s.plus(x.amount.minus(x.deduct)), zero);
  const whole = new Decimal(POINTS_AMOUNT);
  // Undefined when no line takes a share; the loop is then empty and the correction after it is
  // skipped.
  let largest = shared[0];
  let sharedSum = zero;
  for (const x of shared) {
    const net = x.amount.minus(x.deduct);
    x.share = base.isZero() ? zero : money(net.times(whole).div(base));
    sharedSum = sharedSum.plus(x.share);
    x.gst = gstIn(net.minus(x.share));
    // Strictly greater, so the first of several equal lines stays the largest.
    if (net.greaterThan(largest!.amount.minus(largest!.deduct))) largest = x;
  }
  if (largest) {
    // Three equal lines sharing 12.34 get 4.11 each, 12.33 in all, and the first then takes the
    // missing cent for 4.12. With a zero base it takes the whole amount.
    largest.share = largest.share.plus(whole).minus(sharedSum);
    // The share has just changed, so the GST worked out in the loop no longer fits it.
    largest.gst = gstIn(largest.amount.minus(largest.deduct).minus(largest.share));
  }
  const lineGst = lines.reduce((s, x) => s.plus(x.gst), zero);
  const amount = money(itemsAmount);
  const discount = money(itemsDiscount);
  const net = money(amount.minus(discount).minus(whole));
  const positive = net.greaterThan(0);
  // The service charge is taken on what is left after the points, while the base of the other
  // charge does not have them deducted. Both are zero when nothing is left to pay.
  const serviceCharge = positive ? money(net.times(SERVICE_RATE).div(100)) : zero;
  const otherCharge = positive ? money(otherBase.times(OTHER_RATE).div(100)) : zero;
  return {
    lines: lines.map((x) => ({
      amount: x.amount.toNumber(),
      deductRate: x.rate.toNumber(),
      deductAmount: x.deduct.toNumber(),
      sharedDiscountAmt: x.share.toNumber(),
      gstAmount: x.gst.toNumber(),
    })),
    itemsAmount: amount.toNumber(),
    itemsDiscountAmount: discount.toNumber(),
    itemTotalGst: money(lineGst).toNumber(),
    otherCharge: otherCharge.toNumber(),
    serviceCharge: serviceCharge.toNumber(),
    chargeGSTAmount: gstIn(money(serviceCharge.plus(otherCharge))).toNumber(),
    totalFAmount: amount.minus(discount).toNumber(),
  };
}

export function prepare(): Promise<BenchSet> {
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  const settings = options.parameterSettings;
  settings.accSetting = AccInformationSetting.fromJson({
    autoSurcharge: true,
    otherCharge: true,
    otherChargeRate: OTHER_RATE,
    calculateOtherChargeKind: 1,
    defaultGstRate: GST_RATE,
  });
  settings.chargeTimes = [
    ChargeTimesData.fromJson({
      pid: 1,
      chargeRate: SERVICE_RATE,
      startTime: '00:00',
      endTime: '23:59',
      applyOnDineIn: 1,
    }),
  ];
  // Both functions read `settings` when called, so later changes to it are seen.
  setAccountSettingsSource({
    getPricePrecision: () => settings.getPricePrecision(),
    getAccountSettings: () => settings.accSetting,
  });
  const clock = new FakeClock();
  const config = new ConfigurationService({ clock });
  const service = new OrderService({ clock, config: () => config });
  service.curOrderInfo.serviceType = 'DineIn';
  const row = (count: number, goal?: number): Comparison => {
    // Made once per row, so every run after the first works over an order that already holds
    // earlier results.
    const order = sampleOrder(count);
    const summarise = () => {
      service.onOrderSummary(order);
      return order.itemsAmount;
    };
    return {
      row: `onOrderSummary of ${count.toLocaleString('en')} lines`,
      ours: { name: 'onOrderSummary', run: summarise },
      baseline: { name: 'the same totals in decimal.js', run: () => byHand(order) },
      goal,
      agree() {
        // Must come first: `totalsOf` reads what this call writes, and so does the check of
        // `priceIncludesGst`. `byHand` takes GST out of the price, which holds only for prices
        // that include it.
        summarise();
        if (order.priceIncludesGst !== true) throw new Error('the sample expects prices that include GST');
        expectSame('the totals', totalsOf(order), byHand(order));
      },
    };
  };
  return Promise.resolve({
    comparisons: [row(10), row(100, 2), row(1_000, 2)],
    // Takes the source away again, so that these settings do not reach code that runs later in the
    // same process.
    close: () => setAccountSettingsSource(undefined),
  });
}
