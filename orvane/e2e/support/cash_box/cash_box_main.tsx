// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which does what the member and payment-method screens will: go on to
// payment as a guest and tap a method. The cash box's event port listens on loopback.
import { GloryTransactionService } from '@kiosk/plugin_payment';
import { startKiosk } from '../../../src/main/main';
import { routeStack } from '../../../src/routes/navigation';
import { CheckoutService, routeScreens } from '../../../src/services/checkout_service';
import { OrderService } from '../../../src/services/order_service';
import { PaymentService } from '../../../src/services/payment/payment_service';

startKiosk();
Object.assign(GloryTransactionService.instance.options, { bindAddress: '127.0.0.1', port: 0 });

Object.assign(window, {
  kit: {
    routes: () => routeStack(),
    /** The member screen's "continue without joining". */
    toPayment: () => CheckoutService.instance.toPaymentPage(),
    /** A tap on the payment-method screen's method `code`; false when the screen would not show it. */
    payWith(code: string): boolean {
      const method = PaymentService.instance.viewModel.paymentEntityList.find((m) => m.code === code && m.showOnList);
      if (!method) return false;
      routeScreens().payWithMethod(method, OrderService.instance.curOrderInfo.salesOrder.sumSaleReceivableAmount);
      return true;
    },
    /** The cash box's event port, once a payment opened it. */
    eventPort: () => GloryTransactionService.instance.serverSocket?.port ?? 0,
  },
});
