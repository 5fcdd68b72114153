import { getPlatform } from '@kiosk/platform';
import { ChannelPayCommand, PaymentLink } from '@kiosk/plugin_infrastructure/records';
import {
  AdyenProvider,
  AdyenSettings,
  LocalStorage,
  LogHelper,
  PaymentStoreKeys,
  ProgressDialogModel,
  servePaymentSettingsFrom,
  type BaseProvider,
} from '@kiosk/plugin_payment';
import { startAdyenCloud, startRerAdeGateway } from '@kiosk/store_sim';
import { settleWhileQuiet } from '@kiosk/testkit';
import { describe, expect, it, vi } from 'vitest';
import { ChannelPaymentService } from './channel_payment_service';
import type { EftposService } from './eftpos_service';
import { PaymentEntity } from './payment_entity';
import { PaymentReportResender, terminalOfAttempt } from './payment_report_resender';
import { PaymentReportStore } from './payment_report_store';
import type { PeerCharge } from './test_support/card_sale_checks';
import { saleKiosk } from './test_support/card_sale_kiosk';
import { nodeLedger, saleFindings } from './test_support/card_sale_store';
import { startFaultSale, type FaultSale } from './test_support/fault_sale';
import { guestScreen } from './test_support/guest_screen';
import { rerAdeQrProvider } from './test_support/rerade_qr_provider';

// A RerAde QR polled 600 times over loopback takes longer than a test's usual bound.
vi.setConfig({ testTimeout: 120_000 });

// Order O1's payment whose outcome comes after the kiosk stopped listening, through the
// kiosk's whole payment road with the store's node as the server node: the guest pays the
// RerAde QR code once the kiosk's polls have ended, or the Adyen terminal approves and its
// reply is lost. The step ends unpaid with the attempt kept open; the next start's resender
// asks the gateway or the terminal through the providers the payment service holds, and
// the node books the payment once.

/** A payment peer on loopback and the kiosk's provider of it, made again as a restart does. */
interface LatePeer {
  method: PaymentEntity;
  /** Sets up the peer; answers the charges it took so far, and how to end it. */
  start(): Promise<{ charges: () => PeerCharge[]; requests: () => number; close: () => Promise<void> }>;
  /** The kiosk's provider, as a start of the kiosk makes it. */
  provider(sale: FaultSale): Promise<BaseProvider & { dispose?: () => void }>;
  /** Hands the provider to the payment service, where the resender finds it. */
  wire(eftpos: EftposService, provider: BaseProvider): void;
  /** What happens on the peer after the first pass of the next start: the guest pays late, or nothing. */
  afterFirstPass(): void;
  /** How many attempts the first pass leaves open. */
  openAfterFirstPass: number;
}

const quietFeedback = {
  showLoading: () => undefined,
  closeLoading: () => undefined,
  showNetErrorToast: () => undefined,
  showToast: () => undefined,
};

const card = new PaymentEntity({ id: 'CARD', code: 'card', payment: 'Card', kind: 0, linkToDevice: 1 });
const wallet = new PaymentEntity({
  id: 'WALLET',
  code: 'wallet',
  payment: 'Wallet',
  kind: 0,
  linkToDevice: PaymentLink.supay,
});

function rerAdePeer(): LatePeer {
  const credentials = { accessCode: 'late-access-code', secretKey: 'late-secret-key' };
  let pay: () => void = () => undefined;
  return {
    method: wallet,
    async start() {
      // Every poll of the kiosk finds the QR code unpaid.
      const gateway = await startRerAdeGateway(credentials);
      servePaymentSettingsFrom(async () => ({
        rerade_base_url: gateway.url,
        rerade_notification_url: 'https://kiosk.example/payment/notify',
      }));
      await getPlatform().secure.write('rerade_access_code', credentials.accessCode);
      await getPlatform().secure.write('rerade_secret_key', credentials.secretKey);
      pay = () => {
        for (const orderNo of gateway.payments.keys()) gateway.pay(orderNo);
      };
      return {
        charges: () => [...gateway.charged].map((ref) => ({ ref, amount: 50 })),
        requests: () => gateway.peer.requests.length,
        close: () => gateway.close(),
      };
    },
    provider: ({ clock }) => rerAdeQrProvider(clock),
    wire: (eftpos, provider) => void (eftpos.qrProvider = provider),
    afterFirstPass: () => pay(),
    openAfterFirstPass: 1,
  };
}

function adyenPeer(): LatePeer {
  const keys = { testKey: 'late-test-key', liveKey: 'late-live-key', systemKey: 'late-system-key' };
  return {
    method: card,
    async start() {
      const cloud = await startAdyenCloud(keys);
      // The terminal charges the card; its reply never reaches the kiosk.
      cloud.script([{ approveLoseReply: true }]);
      servePaymentSettingsFrom(async () => ({
        adyen_terminal_api_test: cloud.endpoints.test,
        adyen_terminal_api_live_au: cloud.endpoints.liveAu,
        adyen_terminal_api_live_apse: cloud.endpoints.liveApse,
        payment_back_end_host_dev: cloud.backEndHost,
      }));
      const secure = getPlatform().secure;
      await secure.write('adyen_api_key_test', keys.testKey);
      await secure.write('adyen_api_key_live', keys.liveKey);
      await secure.write('payment_system_key_dev', keys.systemKey);
      const settings = new AdyenSettings({
        saleId: 'KIOSK-M',
        poiId: 'V400m-1',
        domain: cloud.endpoints.test,
        posStoreId: 'S1',
        merchantId: 'M1',
        branchId: 'B2',
        token: 'tok-1',
        asyncMode: false,
      });
      await (await LocalStorage.init()).setJSON(PaymentStoreKeys.adyen, settings.toJson());
      return {
        // The terminal is asked under the store's id and the attempt's reference, "S1_<ref>".
        charges: () =>
          cloud.payments
            .filter((p) => p.state === 'approved')
            .map((p) => ({ ref: p.transactionId.replace(/^S1_/, ''), amount: 50 })),
        requests: () => cloud.peer.requests.length,
        close: () => cloud.close(),
      };
    },
    async provider({ clock }) {
      const adyen = new AdyenProvider({ clock });
      await adyen.ready;
      await adyen.init(new Map([['env', 'dev']]));
      return adyen;
    },
    wire(eftpos, provider) {
      eftpos.eftposType = 11;
      eftpos.eftposProvider = provider;
    },
    afterFirstPass: () => undefined,
    openAfterFirstPass: 0,
  };
}

describe.each([
  { name: 'a RerAde QR code the guest pays after the kiosk stopped polling', peer: rerAdePeer },
  { name: 'an Adyen card payment whose approval was lost', peer: adyenPeer },
])('$name', ({ peer: makePeer }) => {
  it('ends the step unpaid, kept open, and is booked once at the next start', async () => {
    const peer = makePeer();
    const sale = await startFaultSale('late-outcome');
    const { clock, sim, platform } = sale;
    const screen = guestScreen();
    const remote = await peer.start();
    try {
      const provider = await peer.provider(sale);
      const kiosk = saleKiosk(
        { nodeUrl: sim.url, context: screen, toast: () => undefined, clock },
        peer.method,
        provider,
        (eftpos) => peer.wire(eftpos, provider),
        {
          // The waiting page with the QR code has no screen here to open on.
          channelPaymentService: (qr, terminal) =>
            new ChannelPaymentService(qr ?? provider, terminal ?? provider, {
              context: () => screen,
              showPendingPage: () => undefined,
              feedback: quietFeedback,
            }),
        },
      );
      const activity = () => remote.requests() + sale.nodeRequests() + platform.http.inFlight;
      const play = <R>(work: Promise<R>) =>
        settleWhileQuiet(
          work,
          activity,
          () => {
            // The guest closes a finished progress dialog; else a second passes (a poll's wait).
            const model = screen.open().at(-1)?.model as Partial<ProgressDialogModel> | undefined;
            if (model?.finished && model.closePressed) model.closePressed();
            else clock.advance(1_000);
          },
          { rounds: 5_000 },
        );
      const kioskTimers = LogHelper.instance && clock.pendingTimers;
      const result = await play(kiosk.pay());
      (provider as { dispose?: () => void }).dispose?.();
      expect(result instanceof Error ? result.message : result.kind).not.toBe('success');
      const reports = PaymentReportStore.instance;
      expect((await reports.list()).map((r) => [r.attemptSent, r.outcome])).toEqual([[true, '']]);
      expect((await nodeLedger(sim)).outcomes).toEqual([]);

      // The next start: the providers are made again and the resender's passes ask them.
      peer.wire(kiosk.eftpos, await peer.provider(sale));
      const resender = new PaymentReportResender({
        clock,
        stepRunning: () => false,
        terminalFor: (attempt) => terminalOfAttempt(attempt, kiosk.eftpos),
      });
      await resender.resend();
      expect((await reports.list()).length).toBe(peer.openAfterFirstPass);
      peer.afterFirstPass();
      for (let pass = 0; pass < 3; pass++) await resender.resend();
      await platform.http.idle();

      const held = await reports.list();
      const charges = remote.charges();
      expect(charges).toHaveLength(1);
      expect(await saleFindings(sim, { result, held, charges, leftTimers: clock.pendingTimers - kioskTimers })).toEqual(
        [],
      );
      const { attempts, outcomes, intents, order } = await nodeLedger(sim);
      expect(attempts.map((a) => [a.status, a.amount])).toEqual([[2, 50]]);
      expect(outcomes.map((o) => [o.payStatus, o.transactionAmount])).toEqual([[2, 50]]);
      expect(intents.map((i) => i.intentIdSet?.clientId)).toEqual(['I1']);
      expect([order?.ePayAmount, order?.ePaymentStatus]).toEqual([50, 1]);
    } finally {
      await remote.close();
      await sale.close();
    }
  });
});

describe('the terminal an earlier attempt is asked of', () => {
  const named = (name: string): BaseProvider => ({
    purchaseAsync: () => Promise.reject(new Error(name)),
    refundAsync: () => Promise.reject(new Error(name)),
  });
  const [main, backup, qr] = [named('main'), named('backup'), named('qr')];
  const kiosk = { eftposProvider: main, eftposBackupProvider: backup, qrProvider: qr, eftposType: 11, eftposType2: 4 };

  it.each<[string, number, number, BaseProvider | undefined]>([
    ['a wallet attempt', PaymentLink.supay, 0, qr],
    ["an attempt of the main terminal's kind", PaymentLink.eftpos, 11, main],
    ["an attempt of the backup terminal's kind", PaymentLink.backupEftpos, 4, backup],
    ['an attempt of a main terminal since replaced by another kind', PaymentLink.eftpos, 4, undefined],
    ['an attempt of a backup terminal since replaced by another kind', PaymentLink.backupEftpos, 11, undefined],
  ])('for %s is the provider that ran it, or none', (_, linkToDevice, eftPosType, expected) => {
    const attempt = new ChannelPayCommand({ posRefId: 'R1', channel: 'x', linkToDevice, eftPosType });
    expect(terminalOfAttempt(attempt, kiosk)).toBe(expected);
  });
});
