// One kiosk order summary over 200 lines with a member coupon, a service charge and an
// other charge, as the cart runs it after each change. Its time is printed on its own;
// the comparison sets it against the bare sum of the line amounts in doubles.
import { setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import {
  AccInformationSetting,
  ChargeTimesData,
  CouponItem,
  ProductItemDTO,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { FakeClock } from '@kiosk/testkit';
import { BalanceItem } from '../orvane/src/entity/balance_item';
import { PanelOrdersResEntity } from '../orvane/src/entity/panel_orders_res_entity';
import { ConfigurationService } from '../orvane/src/services/configuration_service';
import { OrderService } from '../orvane/src/services/order_service';
import { expectSame, type BenchSet } from './compare';

export const name = 'order totals: onOrderSummary of a 200-line order with a coupon and both charges';

const LINES = 200;

function sampleOrder(): PanelOrdersResEntity {
  const products = [
    ProductItemDTO.fromJson({ allowDiscount: 1, otherChargeItem: 1 }),
    ProductItemDTO.fromJson({ allowDiscount: 0 }),
  ];
  const lines = Array.from({ length: LINES }, (_, i) => {
    const l = new BalanceItem({
      itemCode: `P${i % 17}`,
      materialSortCode: `S${i % 5}`,
      // Quarters, so that the baseline's doubles are exact too.
      itemPrice: 1.25 + (i % 9) * 0.75,
      quantity: 1 + (i % 3),
      gstRate: 10,
      voidFlag: i % 25 === 0,
      giftFlag: i % 40 === 1,
      packagePrice: 0.25,
    });
    l.product = products[i % 2];
    return l;
  });
  const o = PanelOrdersResEntity.create(lines);
  o.coupon = CouponItem.fromJson({
    couponId: 'C1',
    couponType: 0,
    couponValue: 0.1,
    targetList: [
      { targetType: 'MenuCategory', targetCode: 'S1' },
      { targetType: 'MenuItem', targetCode: 'P3' },
    ],
  });
  return o;
}

/** Median milliseconds of one call over `n` calls. */
function medianMillis(fn: () => void, n: number): number {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(n / 2)] as number;
}

export function prepare(): Promise<BenchSet> {
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  const settings = options.parameterSettings;
  settings.accSetting = AccInformationSetting.fromJson({
    autoSurcharge: true,
    otherCharge: true,
    otherChargeRate: 5,
    calculateOtherChargeKind: 1,
    defaultGstRate: 10,
  });
  settings.chargeTimes = [
    ChargeTimesData.fromJson({ pid: 1, chargeRate: 10, startTime: '00:00', endTime: '23:59', applyOnDineIn: 1 }),
  ];
  setAccountSettingsSource({
    getPricePrecision: () => settings.getPricePrecision(),
    getAccountSettings: () => settings.accSetting,
  });
  const clock = new FakeClock();
  const config = new ConfigurationService({ clock });
  const service = new OrderService({ clock, config: () => config });
  service.curOrderInfo.serviceType = 'DineIn';
  const order = sampleOrder();
  const summarise = () => {
    service.onOrderSummary(order);
    return order.itemsAmount;
  };
  const doubles = () => {
    let sum = 0;
    for (const l of order.items) if (!l.redeemItem && !l.giftFlag) sum += l.itemPrice * l.quantity;
    return sum;
  };
  summarise();
  console.log(
    `  one onOrderSummary over ${LINES} lines: ${medianMillis(summarise, 200).toFixed(3)} ms ` +
      `(service charge ${order.serviceCharge}, other charge ${order.otherCharge}, discount ${order.itemsDiscountAmount})`,
  );
  return Promise.resolve({
    comparisons: [
      {
        row: `onOrderSummary of ${LINES} lines`,
        ours: { name: 'onOrderSummary', run: summarise },
        baseline: { name: 'sum of the line amounts in doubles', run: doubles },
        agree: () => expectSame('items amount', summarise(), doubles()),
      },
    ],
    close: () => setAccountSettingsSource(undefined),
  });
}
