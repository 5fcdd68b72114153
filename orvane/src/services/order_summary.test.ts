/*
 * Builds orders from short line specs, runs `onOrderSummary` on them and compares the amounts it
 * leaves on the order and its lines. `setUp` makes a service over in-memory account settings,
 * `summarise` fills its current order and runs the summary, and `totals` picks the figures that
 * the scenario table lists. The table repeats many cases at 0, 2 and 4 decimals to pin down where
 * rounding happens; the single tests look at lines, shares and cash rounding. `setUp` also
 * registers its options and settings source outside the service, so an order is summarised before
 * the next `setUp` runs.
 */
import { DateTime, setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import {
  AccInformationSetting,
  ChargeTimesData,
  CouponItem,
  ProductItemDTO,
  ServiceTypeEnum,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import { BalanceItem } from '../entity/balance_item';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { Payment } from '../entity/order_side_records';
import { ConfigurationService } from './configuration_service';
import { OrderService } from './order_service';

/**
 * Only `price` is required. A flag left out counts as off, so a line takes no part in order
 * discounts unless `allow` is set, and `rate` is a deduct rate the line already has before the
 * summary runs.
 */
interface LineSpec {
  price: number;
  qty?: number;
  allow?: boolean;
  other?: boolean;
  code?: string;
  cat?: string;
  void?: boolean;
  redeem?: boolean;
  gift?: boolean;
  pkg?: number;
  rate?: number;
}

function line(s: LineSpec): BalanceItem {
  // Each line gets a GST rate of 10, which the GST figures expected further down depend on.
  const l = new BalanceItem({
    itemCode: s.code ?? 'P',
    materialSortCode: s.cat,
    itemPrice: s.price,
    quantity: s.qty ?? 1,
    deductRate: s.rate ?? 0,
    gstRate: 10,
    voidFlag: s.void === true,
    redeemItem: s.redeem === true,
    giftFlag: s.gift === true,
    packagePrice: s.pkg,
  });
  // Whether a line may be discounted or bears the other charge is set on its product, as 1 or 0,
  // and not on the line itself.
  l.product = ProductItemDTO.fromJson({ allowDiscount: s.allow ? 1 : 0, otherChargeItem: s.other ? 1 : 0 });
  return l;
}

// Lunch service charge for dine-in orders.
const lunchWindow = {
  pid: 1,
  chargeRate: 10,
  startTime: '11:00',
  endTime: '14:00',
  applyOnDineIn: 1,
  applyOnDelivery: 1,
};
/**
 * Noon lies inside the 11:00 to 14:00 window. The window is judged by the due time the order has
 * before the run: the scenario that moves it to 18:00 gets no service charge although the clock is
 * the same.
 */
const noon = DateTime.local(2026, 5, 1, 12, 0);

/**
 * Each field may be left out: the defaults are two decimals, no extra account settings, no charge
 * windows and a dine-in order.
 */
interface Setup {
  precision?: 0 | 2 | 4;
  acc?: Record<string, unknown>;
  windows?: Record<string, unknown>[];
  serviceType?: ServiceTypeEnum;
}

/** An order service over account settings at a price precision; the order starts at noon. */
function setUp({ precision = 2, acc = {}, windows = [], serviceType = 'DineIn' }: Setup = {}) {
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  const settings = options.parameterSettings;
  // The account holds the precision as a format number, so 2 decimals are written as `priceFormat`
  // 3. `acc` is spread last and would win over it if it named the same field.
  settings.accSetting = AccInformationSetting.fromJson({ priceFormat: { 0: 1, 2: 3, 4: 5 }[precision], ...acc });
  settings.chargeTimes = windows.map((w) => ChargeTimesData.fromJson(w));
  // Both functions read `settings` when they are called, so a later change to the account settings
  // is seen as well.
  setAccountSettingsSource({
    getPricePrecision: () => settings.getPricePrecision(),
    getAccountSettings: () => settings.accSetting,
  });
  // `Date.UTC` counts months from 0, so this is 3:00 UTC on 1 May. The run writes this time over
  // the order's due time, as the stamp test shows.
  const clock = new FakeClock(Date.UTC(2026, 4, 1, 3, 0));
  const config = new ConfigurationService({ clock });
  const service = new OrderService({ clock, config: () => config });
  service.curOrderInfo.serviceType = serviceType;
  service.curOrderInfo.dueTime = noon;
  return service;
}

/**
 * `edit` runs after the lines and the GST flag are set and just before the summary, so a scenario
 * can override either. The order returned is the service's own current order, not a copy, so a
 * second run changes it in place.
 */
function summarise(service: OrderService, lines: BalanceItem[], edit: (o: PanelOrdersResEntity) => void = () => {}) {
  const o = service.curOrderInfo;
  o.items = lines;
  o.priceIncludesGst = true;
  edit(o);
  service.onOrderSummary();
  return o;
}

/**
 * `fAmount` is the items amount less the discount, but not less the voucher: with items of 35 and
 * a voucher of 30 it stays 35.
 */
const totals = (o: PanelOrdersResEntity) => ({
  items: o.itemsAmount,
  discount: o.itemsDiscountAmount,
  voucher: o.voucherDiscount,
  service: o.serviceCharge,
  other: o.otherCharge,
  fAmount: o.salesOrder.totalFAmount,
});

/**
 * Type 0 takes a share, with the value as a fraction (0.1 is 10 %); type 1 takes an amount.
 * Without targets the coupon reaches each line that allows a discount.
 */
const coupon = (type: number, value: number, targets: [string, string][] = []) =>
  CouponItem.fromJson({
    couponId: 'C1',
    couponType: type,
    couponValue: value,
    targetList: targets.map(([targetType, targetCode]) => ({ targetType, targetCode })),
  });

/**
 * In order: title, decimals, setup, lines, edit, expected totals. The lines come from a function
 * because the summary writes its results onto them, so each case needs new ones. Only the totals a
 * case names are compared.
 */
type Scenario = [
  string,
  0 | 2 | 4,
  Setup,
  () => BalanceItem[],
  (o: PanelOrdersResEntity) => void,
  Partial<ReturnType<typeof totals>>,
];

const discountAt10 = (o: PanelOrdersResEntity) => {
  o.discountKind = 4;
  o.discountRate = 10;
};
/**
 * Only the first line allows a discount. At two decimals 10 % of 9.99 is 0.999, rounded to 1; at
 * four it stays 0.999; at none the lines become 10 each, which gives items of 20 and a discount of
 * 1.
 */
const two999 = () => [line({ price: 9.99, allow: true }), line({ price: 9.99 })];
/**
 * 3 x 3.333 is 9.999. At two decimals the line becomes 10 before the 15 % is taken, giving 1.5; at
 * four the discount is 1.49985, rounded to 1.4999.
 */
const keepRates = () => [line({ price: 3.333, qty: 3, allow: true, rate: 15 })];
/**
 * The two drinks come to 5 + 1 = 6 at two decimals and to 5.9975 at four. That sum caps the coupon
 * of 50, and the food line adds nothing to it.
 */
const categoryLines = () => [
  line({ price: 4.995, allow: true, cat: 'DRINK' }),
  line({ price: 1.0025, allow: true, cat: 'DRINK' }),
  line({ price: 8, allow: true, cat: 'FOOD' }),
];
/**
 * The first line matches by category and the second by item code; the third matches neither. At
 * two decimals 20 % of 5 + 10 is 3, at four 20 % of 14.995 is 2.999.
 */
const targeted = () => [
  line({ price: 4.995, allow: true, cat: 'DRINK' }),
  line({ price: 10, allow: true, code: 'P2' }),
  line({ price: 8, allow: true, code: 'P3', cat: 'FOOD' }),
];
/**
 * At two decimals the price rounds to 12.35 first, and 10 % of that is 1.235, charged as 1.24.
 */
const serviceLines = () => [line({ price: 12.345 })];
/**
 * With 10 % off, the first line loses 2.05. The 5 % other charge is then 1.4225 on the net of
 * 28.45, 0.9225 on the discounted first line (18.45), or 1.025 on that line undiscounted.
 */
const otherLines = () => [line({ price: 20.5, allow: true, other: true }), line({ price: 10 })];
const otherOn = { otherCharge: true, otherChargeRate: 5 };
/**
 * A rate of 10 with kind 0 still discounts: the last scenario expects 2.05 off the line of 20.5.
 */
const discountAt10Kind0 = (o: PanelOrdersResEntity) => {
  o.discountKind = 0;
  o.discountRate = 10;
};
const none = () => {};

/**
 * The amount coupon of 50 reaches only the lines of 20 and 10, so its voucher stops at 30. The
 * country code is given as both `Hk` and `HK`, and the Hong Kong rule has to hold for either
 * spelling.
 */
const scenarios: Scenario[] = [
  ['order discount of kind 4 at 10 %', 0, {}, two999, discountAt10, { items: 20, discount: 1, fAmount: 19 }],
  ['order discount of kind 4 at 10 %', 2, {}, two999, discountAt10, { items: 19.98, discount: 1, fAmount: 18.98 }],
  ['order discount of kind 4 at 10 %', 4, {}, two999, discountAt10, { items: 19.98, discount: 0.999, fAmount: 18.981 }],
  ['kind 2 keeps the line rates', 0, {}, keepRates, (o) => (o.discountKind = 2), { items: 10, discount: 2 }],
  ['kind 2 keeps the line rates', 2, {}, keepRates, (o) => (o.discountKind = 2), { items: 10, discount: 1.5 }],
  ['kind 2 keeps the line rates', 4, {}, keepRates, (o) => (o.discountKind = 2), { items: 9.999, discount: 1.4999 }],
  ...([0, 2, 4] as const).map((p): Scenario => [
    'amount coupon larger than the discountable lines',
    p,
    {},
    () => [line({ price: 20, allow: true }), line({ price: 10, allow: true }), line({ price: 5 })],
    (o) => (o.coupon = coupon(1, 50)),
    { items: 35, discount: 0, voucher: 30, fAmount: 35 },
  ]),
  ['percentage coupon without targets', 0, {}, two999, (o) => (o.coupon = coupon(0, 0.1)), { items: 20, discount: 1 }],
  [
    'percentage coupon without targets',
    2,
    {},
    two999,
    (o) => (o.coupon = coupon(0, 0.1)),
    { items: 19.98, discount: 1 },
  ],
  ['percentage coupon without targets', 4, {}, two999, (o) => (o.coupon = coupon(0, 0.1)), { discount: 0.999 }],
  ...(
    [
      [0, { items: 23, discount: 3 }],
      [2, { items: 23, discount: 3 }],
      [4, { items: 22.995, discount: 2.999 }],
    ] as const
  ).map(([p, expected]): Scenario => [
    'percentage coupon on a category and an item',
    p,
    {},
    targeted,
    (o) =>
      (o.coupon = coupon(0, 0.2, [
        ['MenuCategory', 'DRINK'],
        ['MenuItem', 'P2'],
      ])),
    { ...expected, voucher: 0 },
  ]),
  ...(
    [
      [0, 6],
      [2, 6],
      [4, 5.9975],
    ] as const
  ).map(([p, voucher]): Scenario => [
    'amount coupon on a category: each line rounded first',
    p,
    {},
    categoryLines,
    (o) => (o.coupon = coupon(1, 50, [['MenuCategory', 'DRINK']])),
    { voucher, discount: 0 },
  ]),
  [
    'amount coupon on a category no line has',
    2,
    {},
    categoryLines,
    (o) => (o.coupon = coupon(1, 5, [['MenuCategory', 'X']])),
    { voucher: 0 },
  ],
  ...(
    [
      [0, 12, 1],
      [2, 12.35, 1.24],
      [4, 12.345, 1.2345],
    ] as const
  ).map(([p, items, service]): Scenario => [
    'service charge of a dine-in order inside the window',
    p,
    { acc: { autoSurcharge: true }, windows: [lunchWindow] },
    serviceLines,
    none,
    { items, service },
  ]),
  ...(['TakeAway', 'None', 'QuickSale'] as const).map((serviceType): Scenario => [
    `no service charge for service type ${serviceType}`,
    2,
    { acc: { autoSurcharge: true }, windows: [lunchWindow], serviceType },
    serviceLines,
    none,
    { service: 0 },
  ]),
  [
    'no service charge outside the window',
    2,
    { acc: { autoSurcharge: true }, windows: [lunchWindow] },
    serviceLines,
    (o) => (o.dueTime = DateTime.local(2026, 5, 1, 18, 0)),
    { service: 0 },
  ],
  ['no service charge without autoSurcharge', 2, { windows: [lunchWindow] }, serviceLines, none, { service: 0 }],
  ...(
    [
      [0, 1, 1, 1],
      [2, 1.42, 0.92, 1.03],
      [4, 1.4225, 0.9225, 1.025],
    ] as const
  ).flatMap(([p, byBase, byItems, byItemsHk]): Scenario[] => [
    ['other charge on the net', p, { acc: otherOn }, otherLines, discountAt10Kind0, { other: byBase }],
    [
      'other charge on the discounted other-charge items',
      p,
      { acc: { ...otherOn, calculateOtherChargeKind: 1, iso2: 'AU' } },
      otherLines,
      discountAt10Kind0,
      { other: byItems },
    ],
    [
      'other charge on the undiscounted other-charge items in Hong Kong',
      p,
      { acc: { ...otherOn, calculateOtherChargeKind: 1, iso2: 'Hk' } },
      otherLines,
      discountAt10Kind0,
      { other: byItemsHk },
    ],
  ]),
  [
    'Hong Kong charges on the items amount, not the net',
    2,
    { acc: { ...otherOn, iso2: 'HK' } },
    otherLines,
    discountAt10Kind0,
    { items: 30.5, discount: 2.05, other: 1.53 },
  ],
];

describe('order totals', () => {
  // `precision` is spread after `setup`, so the decimals in the title are the ones in force.
  it.each(scenarios)('%s at %i decimals', (_, precision, setup, lines, edit, expected) => {
    const o = summarise(setUp({ ...setup, precision }), lines(), edit);
    expect(totals(o)).toMatchObject(expected);
  });

  // Both charges are switched on here, so the zeros come from the empty order and not from
  // settings that charge nothing.
  it('keeps an empty order at zero', () => {
    const o = summarise(setUp({ acc: { autoSurcharge: true, ...otherOn }, windows: [lunchWindow] }), []);
    expect(totals(o)).toEqual({ items: 0, discount: 0, voucher: 0, service: 0, other: 0, fAmount: 0 });
    expect([o.packageCharge, o.dropFraction, o.totalGSTAmount, o.salesOrder.chargeGSTAmount]).toEqual([0, 0, 0, 0]);
  });

  it('gives the worked example: 10 % member discount over one of two lines of 9.99', () => {
    const o = summarise(setUp(), two999(), discountAt10);
    // A line's `amount` stays at 9.99 before discount; what is taken off is kept apart in
    // `deductAmount`.
    expect(o.items.map((l) => [l.deductRate, l.deductAmount, l.amount])).toEqual([
      [10, 1, 9.99],
      [0, 0, 9.99],
    ]);
    expect([o.itemsAmount, o.itemsDiscountAmount, o.salesOrder.totalFAmount]).toEqual([19.98, 1, 18.98]);
    // GST of 8.99 and 9.99 with prices including 10 % GST.
    expect(o.items.map((l) => l.gstAmount)).toEqual([0.82, 0.91]);
    // No charge is added to this order, so its total GST equals the sum of the lines, 0.82 + 0.91.
    expect([o.itemTotalGst, o.totalGSTAmount]).toEqual([1.73, 1.73]);
  });

  it('writes the preset discount of an order discount onto the lines it reaches', () => {
    const o = summarise(setUp(), two999(), (order) => {
      discountAt10(order);
      order.presetDiscountCode = 'STAFF';
      order.presetDiscountName = 'Staff';
    });
    // The second line does not allow a discount, so its preset code and name are empty strings and
    // not undefined.
    expect(o.items.map((l) => [l.presetDiscountCode, l.presetDiscountCodeName])).toEqual([
      ['STAFF', 'Staff'],
      ['', ''],
    ]);
  });

  it('cuts the voucher so that the net is never below zero', () => {
    // The coupon of 50 is first held to the line's 30; the 10 already paid with points leaves 20
    // for the voucher.
    const o = summarise(setUp({ acc: { defaultGstRate: 10 } }), [line({ price: 30, allow: true })], (order) => {
      order.coupon = coupon(1, 50);
      order.orderUsedPointsEqAmount = 10;
    });
    expect([o.voucherDiscount, o.serviceCharge, o.otherCharge, o.discountKind]).toEqual([20, 0, 0, 3]);
    // This GST share uses the account's default rate and is not rounded to the price precision,
    // hence the comparison to 12 digits.
    expect(o.dollarAndVoucherAmountGst).toBeCloseTo(20 - 20 / 1.1, 12);
  });

  it('turns a voucher into an amount coupon', () => {
    const o = summarise(setUp(), [line({ price: 10, allow: true })], (order) => {
      order.voucherId = 'V1';
      order.discountKind = 3;
      order.voucherDiscount = 4;
    });
    expect([o.coupon?.couponId, o.coupon?.couponType, o.coupon?.couponValue, o.voucherDiscount]).toEqual([
      'V1',
      1,
      4,
      4,
    ]);
  });

  it('sets the total deduction of a percentage coupon', () => {
    const o = summarise(setUp(), two999(), (order) => (order.coupon = coupon(0, 0.1)));
    expect(o.salesOrder.totalDeductAmount).toBe(1);
  });

  it('never lets a redeemed line match a target, cost anything or share the discount', () => {
    const redeemed = line({ price: 10, allow: true, code: 'P2', redeem: true });
    // A GST amount set beforehand shows that the run leaves this field alone on a redeemed line,
    // while the line's amount becomes 0.
    redeemed.gstAmount = 0.5;
    const o = summarise(setUp(), [line({ price: 10, allow: true, code: 'P2' }), redeemed], (order) => {
      order.coupon = coupon(0, 0.2, [['MenuItem', 'P2']]);
    });
    expect([redeemed.deductRate, redeemed.amount, redeemed.sharedDiscountAmt, redeemed.gstAmount]).toEqual([
      0, 0, 0, 0.5,
    ]);
    expect(o.items[0]?.deductRate).toBe(20);
  });

  it('adds the package charges of a take-away order, leaving out void lines', () => {
    const lines = () => [
      line({ price: 5, pkg: 0.5 }),
      line({ price: 3, pkg: 0.7, void: true }),
      line({ price: 4, pkg: 0.25 }),
    ];
    const takeAway = summarise(setUp({ serviceType: 'TakeAway' }), lines());
    // The void line loses only its package charge of 0.7: its price still counts in the items
    // amount, 5 + 3 + 4 = 12.
    expect([takeAway.packageCharge, takeAway.itemsAmount]).toEqual([0.75, 12]);
    expect(summarise(setUp({ serviceType: 'DineIn' }), lines()).packageCharge).toBe(0);
  });

  it.each([
    [0, [4, 3, 3]],
    [2, [3.34, 3.33, 3.33]],
    [4, [3.3334, 3.3333, 3.3333]],
  ] as const)('gives the sharing remainder to the first of equal lines at %i decimals', (precision, shares) => {
    // Sharing 10 over three equal lines at two decimals gives 3.33 each and leaves 0.01, which
    // goes to the first line.
    const lines = [1, 1, 1].map((price) => line({ price }));
    const o = summarise(setUp({ precision }), lines, (order) => {
      order.discountKind = 2;
      order.dollarDiscount = 10;
    });
    expect(o.items.map((l) => l.sharedDiscountAmt)).toEqual(shares);
  });

  it('gives the remainder to the largest line, and all of it to the first kept line when every net is 0', () => {
    const service = setUp();
    const o = PanelOrdersResEntity.create([
      line({ price: 1 }),
      line({ price: 2 }),
      line({ price: 2 }),
      line({ price: 1 }),
    ]);
    // No summary runs here, so the amounts that the sharing weighs by are filled in by hand.
    for (const l of o.items) l.amount = l.itemPrice;
    // 0.17 + 0.34 + 0.34 + 0.17 shares 0.01 too much: the first of the largest lines gives it back.
    service._doShareAmount(o, 1.01, true);
    expect(o.items.map((l) => l.sharedDiscountAmt)).toEqual([0.17, 0.33, 0.34, 0.17]);

    const zero = PanelOrdersResEntity.create([
      line({ price: 0, void: true }),
      line({ price: 0, redeem: true }),
      line({ price: 0 }),
      line({ price: 0 }),
    ]);
    // With every amount at 0 there is no proportion to share by. The void and the redeemed line
    // are passed over, and the third line takes the whole 10.
    service._doShareAmount(zero, 10, true);
    expect(zero.items.map((l) => l.sharedDiscountAmt)).toEqual([0, 0, 10, 0]);
  });

  it('brings the order lines up to date on a second run and keeps the totals', () => {
    const service = setUp();
    const o = summarise(service, two999(), (order) => (order.coupon = coupon(1, 5)));
    const first = { ...totals(o), gst: o.totalGSTAmount };
    const lines = o.items;
    // After the first run the order lines still show shares of 0; the second run brings them level
    // with the balance items.
    expect(lines.map((l) => l.orderLine?.sharedDiscountAmt)).toEqual([0, 0]);
    service.onOrderSummary();
    expect({ ...totals(o), gst: o.totalGSTAmount }).toEqual(first);
    expect(lines.map((l) => l.orderLine?.sharedDiscountAmt)).toEqual(lines.map((l) => l.sharedDiscountAmt));
    expect(lines.map((l) => l.orderLine?.gstAmount)).toEqual(lines.map((l) => l.gstAmount));
    expect(o.salesOrder.items).toHaveLength(2);
    // The sales order must hold the very same line object, so a second run updates lines instead
    // of adding copies.
    expect(o.salesOrder.items?.[0]).toBe(lines[0]?.orderLine);
  });

  it('summarises a scratch order with the current order service type', () => {
    const service = setUp({ serviceType: 'TakeAway' });
    const scratch = PanelOrdersResEntity.create([line({ price: 2, pkg: 0.3 })]);
    service.onOrderSummary(scratch);
    expect([scratch.itemsAmount, scratch.packageCharge]).toEqual([2, 0.3]);
    // The scratch order takes its type from the current order, hence the package charge, but its
    // results must not reach the current order.
    expect(service.curOrderInfo.itemsAmount).toBeUndefined();
  });

  it('stamps the order with the maker, the display mode and the time of the run', () => {
    const o = summarise(setUp(), [line({ price: 1 })]);
    expect([o.salesOrder.maker, o.salesOrder.makerName, o.convert]).toEqual(['system', '', 0]);
    expect(o.dueTime?.toIso8601String()).toBe(
      DateTime.now(new FakeClock(Date.UTC(2026, 4, 1, 3, 0))).toIso8601String(),
    );
  });
});

describe('cash rounding', () => {
  const dropping = { acc: { dropTheFraction: true } };
  // `drop` is the fraction that was already rounded off when this payment was made.
  const payment = (paid: number, drop: number) => new Payment({ idNos: [], paidAmount: paid, dropFraction: drop });

  it('drops the cents still due', () => {
    const o = summarise(setUp(dropping), [line({ price: 10.37 })]);
    expect(o.dropFraction).toBe(0.37);
  });

  it('keeps what earlier payments dropped', () => {
    const o = summarise(setUp(dropping), [line({ price: 10.37 })], (order) => {
      order.payments = [payment(5, 0.05)];
      order.paidAmount = 5;
    });
    // 5.37 is due; less the 0.05 already dropped leaves 5.32, whose 0.32 is dropped too.
    expect(o.dropFraction).toBe(0.37);
  });

  it('drops nothing on a paid order whose payments dropped nothing', () => {
    const o = summarise(setUp(dropping), [line({ price: 10.37 })], (order) => {
      order.payments = [payment(10.37, 0)];
      order.paidAmount = 10.37;
      // The amount is paid in full, so the 0.37 in the price must not be dropped afterwards.
      order.salesOrder.ePaymentStatus = 1;
    });
    expect(o.dropFraction).toBe(0);
  });

  it('drops nothing when the account keeps the cents', () => {
    expect(summarise(setUp(), [line({ price: 10.37 })]).dropFraction).toBe(0);
  });
});
