// A 200-line order's totals: `calcTotalInfo` and then every amount the screens and the
// checkout read, as the kiosk does after each change to the cart.
import { setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import { SalesOrderItemDTO, SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { Disagreement, type BenchSet } from './compare';

export const name = 'sales order totals: calcTotalInfo and every total of a 200-line order';

const LINES = 200;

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

/** The same line sums in plain doubles: the floor no exact total can go below. */
function doublesTotal(o: SalesOrderMainDTO): number {
  let sum = 0;
  for (const l of o.items ?? []) if (!l.voidFlag) sum += (l.fAmount ?? 0) - (l.deductAmount ?? 0);
  return sum;
}

export function prepare(): Promise<BenchSet> {
  setAccountSettingsSource({ getPricePrecision: () => 2, getAccountSettings: () => ({ dropTheFraction: true }) });
  const order = sampleOrder();
  return Promise.resolve({
    comparisons: [
      {
        row: `sales order totals of ${LINES} lines: calcTotalInfo and every total`,
        ours: { name: 'calcTotalInfo + totals', run: () => readEverything(order) },
        baseline: { name: 'line sums in doubles', run: () => doublesTotal(order) },
        // Different figures by design: only check that the totals come out finite.
        agree: () => {
          if (!Number.isFinite(readEverything(order))) throw new Disagreement('the totals are not finite');
        },
      },
    ],
    close: () => setAccountSettingsSource(undefined),
  });
}
