/*
 * Takes one card payment through the kiosk page against a simulated cloud, then checks what the
 * cloud and the store simulator recorded. The cloud starts first because its endpoints go into the
 * kiosk's settings and environment. Once the page reaches the success route, the payments, records
 * and requests are each read a single time.
 */
import { startAdyenCloud } from '@kiosk/store_sim';
import { describe, expect, it } from 'vitest';
import { toCardPayment } from './support/card_payment';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk, routes } from './support/menu_kiosk';

// A card payment on a terminal driven through the vendor's cloud Terminal API, with its
// record on the maker's payment back end, both played by the loopback cloud.
const session = useE2eSession('adyen-pay');

/**
 * The same values go to the cloud and to the kiosk, and they differ from one another so that the
 * request check can tell which one was sent.
 */
const keys = { test: 'AdyenTestKey-e2e', live: 'AdyenLiveKey-e2e', system: 'SysKey0123456789abcdefABCDEF0123' };

describe('a cloud card terminal, in the browser', () => {
  it(
    'a guest pays by Adyen from the confirm screen and the back-end record is updated',
    { timeout: 120_000 },
    async () => {
      const cloud = session.own(
        await startAdyenCloud({ testKey: keys.test, liveKey: keys.live, systemKey: keys.system }),
      );
      // Queued before the kiosk starts, so the answer is ready when the payment request comes.
      cloud.script([{ approve: true, additional: 'pspReference=PSP-E2E&cardType=visa&cardSummary=1111' }]);
      const settings = {
        saleId: 'KIOSK1',
        poiId: 'V400m-1',
        domain: cloud.endpoints.test,
        posStoreId: 'S1',
        balanceAccountId: 'BA1',
        merchantId: 'M1',
        branchId: 'B2',
        token: 'tok-e2e',
        appName: '',
        version: '',
        asyncMode: false,
      };
      // The live endpoints are filled in as well, so a request sent to the wrong one would show up
      // in the endpoint check below.
      const { page, sim } = await menuKiosk(session, 'adyen', {
        prefs: { vyr_lum_new_EFTPOS_TYPE: '11' },
        secrets: { adyen_settings: JSON.stringify(settings) },
        hostEnv: {
          KIOSK_ADYEN_API_KEY_TEST: keys.test,
          KIOSK_ADYEN_API_KEY_LIVE: keys.live,
          KIOSK_ADYEN_TERMINAL_API_TEST: cloud.endpoints.test,
          KIOSK_ADYEN_TERMINAL_API_LIVE_AU: cloud.endpoints.liveAu,
          KIOSK_ADYEN_TERMINAL_API_LIVE_APSE: cloud.endpoints.liveApse,
          KIOSK_PAYMENT_SYSTEM_KEY_DEV: keys.system,
          KIOSK_PAYMENT_SYSTEM_KEY_PROD: keys.system,
          KIOSK_PAYMENT_BACK_END_HOST_PROD: cloud.backEndHost,
          KIOSK_PAYMENT_BACK_END_HOST_GREY: cloud.backEndHost,
          KIOSK_PAYMENT_BACK_END_HOST_DEV: cloud.backEndHost,
        },
      });
      await toCardPayment(page);

      // The payment finishes in its own time, so the route is polled; the single reads below rely
      // on this wait.
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
      expect(await page.getByTestId('payment-progress').count()).toBe(0);
      // The prefix matches `posStoreId` 'S1' from the settings; the rest of the id is left open.
      expect(cloud.payments.map((p) => [p.state, p.transactionId])).toEqual([
        ['approved', expect.stringMatching(/^S1_/)],
      ]);
      expect(cloud.records).toHaveLength(1);
      // A repeated update of the same record would fail here even though the payment itself was
      // approved.
      expect(cloud.records[0]?.updates).toHaveLength(1);
      // Comparing the list itself, not its length, makes a failure print the faults.
      expect(cloud.peer.requests.filter((r) => r.fault).map((r) => r.fault)).toEqual([]);
      expect(cloud.terminalRequests().map((r) => [r.endpoint, r.key])).toEqual([['test', keys.test]]);
      const intents = sim
        .requests()
        .filter((r) => r.path === '/api/payment/data-service/common-actions/startPaymentIntent');
      // One payment must start one intent; a second would mean the kiosk began the payment again.
      expect(intents).toHaveLength(1);
    },
  );
});
