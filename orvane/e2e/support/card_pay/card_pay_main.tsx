// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which does what the member, payment-method and settings screens will:
// go on to payment as a guest, pay by one method, open a card terminal's settings.
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { LocalStorage, PluginPayment, type Vendor } from '@kiosk/plugin_payment';
import { startKiosk } from '../../../src/main/main';
import { routeStack } from '../../../src/routes/navigation';
import { CheckoutService, routeScreens } from '../../../src/services/checkout_service';
import { OrderService } from '../../../src/services/order_service';
import { kioskProviderContext } from '../../../src/services/payment/kiosk_provider_context';
import { PaymentService } from '../../../src/services/payment/payment_service';

startKiosk();

const settingsSaved: string[] = [];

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
    /** The settings screen's button of a card terminal: its provider's settings dialog. */
    openSettings(vendor: Vendor): void {
      void PluginPayment.init(vendor).config?.(kioskProviderContext(), (saved) => {
        settingsSaved.push(stringifyJson(saved as ReadonlyMap<string, never>));
      });
    },
    settingsSaved: () => [...settingsSaved],
    /** The text the payment plug-in keeps under `key`. */
    stored: async (key: string) => (await LocalStorage.init()).getString(key),
  },
});
