// A 200-line order's totals: `calcTotalInfo` and then every amount the screens and the
// checkout read, as the kiosk does after each change to the cart.
import { setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import { SalesOrderItemDTO, SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';

export const name = 'sales order totals: calcTotalInfo and every total of a 200-line order';

const LINES = 200;
const ROUNDS = 200;
const WARM_UP = 20;

function sampleOrder(): SalesOrderMainDTO {
  const order = new SalesOrderMainDTO({
    orderDiscount: 1.25,
    voucherDiscount: 0.5,
    serviceCharge: 3.3,
    deliveryFee: 2,
    pricingTaxType: 2,
    chargeGSTAmount: 0.53,
    ePayAmount: 20,
  });
  order.items = Array.from(
    { length: LINES },
    (_, i) =>
      new SalesOrderItemDTO({
        clientOrderSubID: `line-${i}`,
        quantity: 1 + (i % 3),
        price: 5.45,
        primeAmount: 4.95,
        billAmount: 5.45,
        deductAmount: i % 7 === 0 ? 0.55 : 0,
        gstAmount: 0.5,
        fAmount: 5.45,
        voidFlag: i % 25 === 0,
        giftFlag: i % 40 === 1,
        redeemItem: i % 50 === 2,
        redeemPoints: i % 50 === 2 ? 100 : 0,
      }),
  );
  return order;
}

function readEverything(o: SalesOrderMainDTO): number {
  o.calcTotalInfo();
  return (
    o.sumCharge +
    o.sumChargeWithGst +
    o.sumItemRedeemPointsEqAmount +
    o.sumActualPointsAmount +
    o.sumWholeDiscount +
    o.sumItemDiscount +
    o.sumTotalDiscount +
    o.sumTotalDiscountWithoutPoint +
    o.sumItemRedeemPoints +
    o.sumActualPoints +
    o.sumGSTAmount +
    o.grossSaleTotalAmountBeforeDrop +
    o.displayDropFraction +
    o.sumSaleTotalAmount +
    o.sumSalePaidAmount +
    o.sumSaleReceivableAmount +
    o.balance +
    o.judgePaymentStatusByPaidAmount()
  );
}

function perRoundMillis(fn: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / ROUNDS;
}

export function run(): Promise<Record<string, number | string>> {
  setAccountSettingsSource({ getPricePrecision: () => 2, getAccountSettings: () => ({ dropTheFraction: true }) });
  const order = sampleOrder();
  try {
    return Promise.resolve({
      lines: LINES,
      'calcTotalInfo (ms)': perRoundMillis(() => order.calcTotalInfo()),
      'calcTotalInfo and every total (ms)': perRoundMillis(() => readEverything(order)),
    });
  } finally {
    setAccountSettingsSource(undefined);
  }
}
