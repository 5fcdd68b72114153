import { SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { ConsillionProvider, type PurchaseResponse } from '@kiosk/plugin_payment';
import { BalanceItem } from '../../../entity/balance_item';
import { PanelOrdersResEntity } from '../../../entity/panel_orders_res_entity';
import { CheckoutService, type CheckoutScreens } from '../../checkout_service';
import { OrderService } from '../../order_service';
import { PageService } from '../../page_service';
import type { PayFlowResult } from '../pay_results';
import { PaymentEntity, PaymentType } from '../payment_entity';
import { saleKiosk, type SaleKiosk, type SaleKioskOptions } from './card_sale_kiosk';

/** The checkout's screens of a road that shows none: the methods offered, and where it would go. */
export function quietCheckoutScreens(
  methods: () => Promise<PaymentEntity[]>,
  go: CheckoutScreens['go'] = () => undefined,
): CheckoutScreens {
  return {
    showSwitchOrderTypeDialog: () => undefined,
    openMemberPage: async () => undefined,
    openDepositPage: () => undefined,
    openGiftCardPage: async () => undefined,
    closeCurrentDialog: () => undefined,
    preparePaymentMethods: methods,
    payWithMethod: () => undefined,
    go,
  };
}

/** The current order O1 (number S1, 50.00 due); reloading it from the node is not this road's concern. */
class CashSaleOrders extends OrderService {
  override async getOrderDetail(): Promise<boolean> {
    return true;
  }
}

/** How one tap on the cash tile ended. */
export type CashTapEnd =
  | { kind: 'unpaid' }
  | { kind: 'start-failed'; message: string }
  | { kind: 'step'; result: PayFlowResult }
  // An earlier take the device left unsure: nothing is taken, the guest is asked to see staff.
  | { kind: 'see-staff' };

/**
 * The kiosk's cash road for order O1 (50.00 in cash on the REST cash device), on the
 * platform already set: the checkout's cash tile, the device's provider and its transaction
 * screen, then the payment step that books the cash on the node. `tap` is one tap on the
 * tile; it ends when the device's answer was unpaid, the start failed, or the payment step
 * ran, or the checkout sent the guest to staff. The device's host and trusted authority come
 * from the payment deployment settings.
 */
export async function cashSaleKiosk(
  options: SaleKioskOptions & {
    /** Where the checkout goes (the success screen once paid). @default nowhere */
    go?: CheckoutScreens['go'];
  },
): Promise<Omit<SaleKiosk, 'pay'> & { provider: ConsillionProvider; tap: () => Promise<CashTapEnd> }> {
  const { clock } = options;
  const provider = new ConsillionProvider(clock ? { clock } : {});
  await provider.ready;
  // Logged in as the settings' "Save" leaves it: the device's token is kept.
  if (!(await provider.connect())) throw new Error('the cash device gave no token');
  const cash = new PaymentEntity({ id: 'CASH', code: 'cash', payment: 'Cash', kind: 3, linkToDevice: 0 });
  let ended: (end: CashTapEnd) => void = () => undefined;
  const sale = saleKiosk(
    options,
    cash,
    provider,
    (eftpos) => {
      eftpos.cashDeviceEnabled = true;
      const device = eftpos.getCashDeviceProvider();
      // The same provider, heard as the checkout hears it.
      eftpos.cashDeviceProvider = {
        purchase: (request, onResult, screen) =>
          device
            .purchase(
              request,
              (response: PurchaseResponse) => {
                onResult(response);
                if (!response.transSuccess) ended({ kind: 'unpaid' });
              },
              screen,
            )
            .catch((e: unknown) => {
              ended({ kind: 'start-failed', message: e instanceof Error ? e.message : String(e) });
              throw e;
            }),
      };
    },
    { pluginProvider: () => provider },
  );
  const { payments } = sale;
  const step = payments.onPaymentAsync.bind(payments);
  payments.onPaymentAsync = (...args) => {
    const running = step(...args);
    void running.then((result) => ended({ kind: 'step', result }));
    return running;
  };

  const orders = new CashSaleOrders({ ...(clock ? { clock } : {}) });
  const order = PanelOrdersResEntity.wrapping(
    SalesOrderMainDTO.fromJson({ clientOrderMainID: 'O1', orderCode: 'S1', totalFAmount: 50 }),
  );
  order.items = [BalanceItem.fromJson({ itemCode: 'A' })];
  orders.curOrderInfo = order;
  const feedback = {
    showLoading: () => undefined,
    closeLoading: () => undefined,
    showNetErrorToast: (e: unknown) => options.toast(String(e)),
    showToast: (text: string) => {
      options.toast(text);
      // The checkout's only answer to a tap it refuses for an unsure take (its texts are the keys here).
      if (text === 'cash_take_unsure') ended({ kind: 'see-staff' });
    },
  };
  const screens = quietCheckoutScreens(async () => [cash], options.go);
  let uuids = 0;
  const checkout = new CheckoutService({
    order: () => orders,
    page: () => PageService.instance,
    payment: () => payments,
    eftpos: () => sale.eftpos,
    screens,
    settings: () => ({ giftCardEnabled: false, currency: undefined }),
    feedback,
    translate: (k) => k,
    // A fresh id for each take on the device (the intent's is set already).
    newUuid: () => `I${++uuids}`,
    ...(clock ? { clock: () => clock } : {}),
  });

  return {
    ...sale,
    provider,
    tap: () =>
      new Promise<CashTapEnd>((resolve) => {
        ended = resolve;
        checkout.onPay(new PaymentType({ entity: cash, targetAmount: 50 }));
      }),
  };
}
