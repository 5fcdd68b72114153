// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which shows what the member offers wrote on the two order copies.
import { startKiosk } from '../../../src/main/main';
import { OrderService } from '../../../src/services/order_service';

startKiosk();

Object.assign(window, {
  kit: {
    /** Of the base copy, then the current one: coupon, voucher id, points used, their amount and what is due. */
    copies: () =>
      [OrderService.instance.orderInfo, OrderService.instance.curOrderInfo].map((o) => [
        o.coupon?.couponId ?? null,
        o.voucherId ?? null,
        o.orderUsedPoints ?? 0,
        o.orderUsedPointsEqAmount ?? 0,
        o.salesOrder.sumSaleReceivableAmount,
      ]),
  },
});
