import {
  closeGiftCardDialog,
  openGiftCardDialog,
} from '../pages_x/other_payment/component/gift_card_info/gift_card_info_component';
import { paymentMethodScreen } from '../pages_x/other_payment/other_payment_logic';
import { showSwitchOrderTypeWidget } from '../pages_x/switch_order_type/switch_order_type_widget';
import type { CheckoutScreens } from '../services/checkout_screens';
import { back, currentRoute, go, goForResult, routePaths } from './navigation';

/** The route-table screens: member pages and results by route name; the order-type dialog over the screen. */
export function routeScreens(): CheckoutScreens {
  return {
    showSwitchOrderTypeDialog: (args, answer) => {
      showSwitchOrderTypeWidget(
        {
          isTakeAway: args.isTakeaway,
          takeFromCounter: args.isTakeFromCounter,
          takeFromCounterWithNumber: args.isTakeFromCounterWithNumber,
          deliverToTable: args.isDeliverToTable,
          takeawayWithNumber: args.isTakeawayWithNumber,
        },
        answer,
      );
    },
    openMemberPage: async (page) => {
      await goForResult(page);
    },
    openDepositPage: async () => {
      await goForResult('depositPage');
    },
    openGiftCardPage: (remaining) => openGiftCardDialog(remaining),
    // The dialog a step hands over from is the deposit screen, a route entry.
    closeCurrentDialog: () => {
      if (currentRoute() === routePaths.depositPage) back();
    },
    ...paymentMethodScreen,
    go: (name, args) => {
      // A gift card that paid the whole order leaves its dialog open until the order is done.
      if (name === 'successPage') closeGiftCardDialog();
      go(name, undefined, { arguments: args });
    },
  };
}
