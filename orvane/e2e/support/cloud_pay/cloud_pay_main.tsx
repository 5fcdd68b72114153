// A test-only page: the route table's screens with the EFTPOS service's cloud road,
// driven by the browser tests through `window.kit`. The node and the cloud answer as the
// test scripts them, inside the page.
import { startRuntime } from '@kiosk/platform';
import { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { ChannelPayDataService } from '@kiosk/plugin_infrastructure/data_road';
import {
  ChannelPayResp,
  PaymentStatusDTO,
  type ChannelPayCommand,
  type ChannelPayQuery,
} from '@kiosk/plugin_infrastructure/records';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createI18n } from '../../../src/app/i18n';
import { KioskContext } from '../../../src/app/kiosk_context';
import { kioskRoutes } from '../../../src/routes/kiosk_routes';
import { bindNavigator, pathFor } from '../../../src/routes/navigation';
import { EftposService } from '../../../src/services/payment/eftpos_service';
import { PaymentEntity } from '../../../src/services/payment/payment_entity';
import { PaymentService } from '../../../src/services/payment/payment_service';

/**
 * Runs one scripted cloud payment at a time inside the page. A call to `kit.pay` stores the
 * statuses to answer with, builds a payment activity and hands it to the real EFTPOS service,
 * whose channel calls end in the scripted data service below instead of the network. Those calls
 * and the toasts go into one `log`, so their relative order can be checked, and the outcome lands
 * in `kit.result`. The screens come from the route table on a memory router, so the current page
 * is read from the router and not from the browser's address.
 */
const kioskRuntime = startRuntime();
const i18n = createI18n();
const router = createMemoryRouter(kioskRoutes(), { initialEntries: [pathFor('otherPaymentPage')] });
bindNavigator(router);

const log: string[] = [];
/**
 * Read when a query arrives, not when the payment starts: every query gets the whole list until
 * the next `pay` replaces it.
 */
let statuses: number[] = [2];

class ScriptedChannelPay extends ChannelPayDataService {
  override async cloudChannelPayAsync(command: ChannelPayCommand) {
    log.push(`channelPay ${command.channel} ${command.amount}`);
    return ApiResponse.success(
      new ChannelPayResp({ buzTrxID: 'CLOUD-7', redirectUrl: 'eft/pay?session=s1', isNewRequest: false }),
    );
  }
  override async checkOutQueryAsync(query: ChannelPayQuery) {
    log.push(`query ${query.buzTrxID} ${String(query.isFromCloud)}`);
    // One row per status, all under the transaction asked for: after `pay(10, [1, 2])` a query for
    // CLOUD-7 returns two rows, status 1 first.
    return ApiResponse.success(statuses.map((status) => new PaymentStatusDTO({ status, buzTrxID: query.buzTrxID })));
  }
}

const feedback = {
  showLoading: () => undefined,
  closeLoading: () => undefined,
  showNetErrorToast: () => undefined,
  showToast: (t: string) => void log.push(`toast ${t}`),
};
const eftpos = new EftposService({
  channelPay: () => new ScriptedChannelPay(),
  feedback,
  translate: (k) => i18n.t(k),
  cloudBaseUrl: () => 'https://cloud.example.test/api',
  // URL encoding changes both the space and the slash, so an encoded code can be told from a raw
  // one.
  operatorUserCode: () => 'kiosk user/1',
  machineId: () => 'M1',
  deptCode: () => 'D1',
});
eftpos.eftposType = 1;
const payments = new PaymentService({ feedback, eftpos: () => eftpos, machineId: () => 'M1', deptCode: () => 'D1' });
// The two services need each other: payments reaches eftpos through a getter, and eftpos gets
// payments here, once both exist.
eftpos.payment = payments;
const card = new PaymentEntity({ id: 'CARD', code: 'card', payment: 'Card', kind: 0, linkToDevice: 1 });

Object.assign(window, {
  kit: {
    log,
    result: undefined as string | undefined,
    location: () => ({ path: router.state.location.pathname, state: router.state.location.state }),
    // Returns before the payment ends, so a test has to wait for `kit.result` to change. An
    // earlier result stays until the new one is written.
    pay(amount: number, answer: number[]) {
      statuses = answer;
      payments.viewModel.clientEntityMainID = 'O1';
      const activity = payments.buildPaymentActivity(amount, card, 0, 0, 0, undefined, 0);
      void eftpos.channelPayAsync(card, activity).then((r) => {
        // A result without a message still gets the separator, so a kind of `x` reads as `x` plus
        // one trailing space.
        (window as unknown as { kit: { result: string } }).kit.result = `${r.kind} ${'message' in r ? r.message : ''}`;
      });
    },
  },
});

/**
 * This promise never settles, so whatever waits for the platform on this page keeps waiting.
 */
const runtime = { platformReady: new Promise<never>(() => undefined), clock: kioskRuntime.clock };

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={i18n}>
    <KioskContext.Provider value={runtime}>
      <div data-testid="cloud-pay-ready" style={{ position: 'absolute', inset: 0 }}>
        <RouterProvider router={router} />
      </div>
    </KioskContext.Provider>
  </I18nextProvider>,
);
