import { getPlatform } from '@kiosk/platform';
import {
  LogHelper,
  ProgressDialogModel,
  servePaymentSettingsFrom,
  SocketProvider,
  SupayProvider,
  type BaseProvider,
} from '@kiosk/plugin_payment';
import {
  FaultHttpLink,
  FaultTally,
  faultScriptText,
  faultScriptOf,
  faultSeeds,
  httpFaultSeeds,
  startRerAdeGateway,
  startSupayGateway,
  type HttpFault,
} from '@kiosk/store_sim';
import { guestScreen } from './test_support/guest_screen';
import { type FakeClock, settleWhileQuiet } from '@kiosk/testkit';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { PaymentLink } from '@kiosk/plugin_infrastructure/records';
import { ChannelPaymentService } from './channel_payment_service';
import { PaymentEntity } from './payment_entity';
import { saleKiosk } from './test_support/card_sale_kiosk';
import { saleFindings } from './test_support/card_sale_store';
import { startFaultSale } from './test_support/fault_sale';
import { rerAdeQrProvider } from './test_support/rerade_qr_provider';

// A seed runs many exchanges over loopback: a loaded machine needs longer than a test's usual bound.
vi.setConfig({ testTimeout: 120_000 });

// One guest's wallet payment per seed and gateway through the kiosk's whole payment road:
// a QR code the guest pays on the RerAde gateway, and a guest's code the kiosk charges on
// the Supay trade server, each behind an HTTP link that fails as the seed's script says (its
// node fault, striking the create or charge, or the first status look-up), with the store's
// node as the server node. After the resender's passes the gateway's own charges and the
// node's tables are checked. `npm run faults -- --seeds N [--from S]` sets the seeds; the
// fixed ones below cover every HTTP fault kind, striking the first and the second exchange.

const { seeds, chosen } = faultSeeds(httpFaultSeeds);

const accessCode = 'fault-access-code';
const secretKey = 'fault-secret-key';

/** The dialog that asks the guest for their wallet's code. */
interface CodeEntry {
  setCode(code: string): void;
  submit(): void;
}

/** A wallet gateway on loopback, with the charges its own records hold. */
interface WalletPeer {
  /** Its origin, "http://127.0.0.1:port". */
  url: string;
  /** Requests it has received so far. */
  requests(): number;
  charges(): number;
  close(): Promise<void>;
}

/** A wallet road: its gateway, and the kiosk's provider set up to reach it at `linkUrl`. */
interface Wallet {
  name: string;
  /** The requests a fault may strike: the payment's own, not the token's. */
  counts: (path: string) => boolean;
  start(): Promise<WalletPeer>;
  provider(linkUrl: string, clock: FakeClock): Promise<BaseProvider & { dispose(): void }>;
}

const rerAdeWallet: Wallet = {
  name: 'RerAde',
  counts: (p) => p.startsWith('/api/acquire/'),
  async start() {
    // The guest pays in the wallet app while the kiosk polls: the second query finds it paid.
    const gateway = await startRerAdeGateway({
      accessCode,
      secretKey,
      queries: [{ status: 'PENDING' }, { status: 'SUCCEED' }],
    });
    return {
      url: gateway.url,
      requests: () => gateway.peer.requests.length,
      charges: () => gateway.charged.size,
      close: () => gateway.close(),
    };
  },
  async provider(linkUrl, clock) {
    servePaymentSettingsFrom(async () => ({
      rerade_base_url: linkUrl,
      rerade_notification_url: 'https://kiosk.example/payment/notify',
    }));
    await getPlatform().secure.write('rerade_access_code', accessCode);
    await getPlatform().secure.write('rerade_secret_key', secretKey);
    return rerAdeQrProvider(clock);
  },
};

const supayWallet: Wallet = {
  name: 'Supay',
  counts: (p) => p.startsWith('/v1/trans/'),
  async start() {
    const gateway = await startSupayGateway({ partnerNo: 'P-1', signKey: secretKey });
    // The charge is taken at once; the second look-up finds it settled.
    gateway.script([{ txStatusEn: 'paying' }, { txStatusEn: 'success' }]);
    return {
      url: gateway.url.replace(/\/v1$/, ''),
      requests: () => gateway.peer.requests.length,
      charges: () => gateway.charged.size,
      close: () => gateway.close(),
    };
  },
  async provider(linkUrl, clock) {
    servePaymentSettingsFrom(async () => ({ supay_base_url: `${linkUrl}/v1`, supay_partner_no: 'P-1' }));
    await getPlatform().secure.write('supay_sign_key', secretKey);
    const supay = new SupayProvider({ clock });
    await supay.ready;
    await supay.init(new Map([['mchId', '88']]));
    return supay;
  },
};
/** A step of fake time long enough for any wait of the road: a gateway call's, a poll's. */
const quietStepMs = 61_000;

const tallies = new Map([rerAdeWallet, supayWallet].map((w) => [w.name, new FaultTally(`kiosk wallet ${w.name}`)]));
afterAll(() => {
  if (chosen) for (const tally of tallies.values()) console.log(tally.line());
});

/**
 * The guest pays order O1 by wallet, and once more when the first try did not go through;
 * then the resender's passes run. Answers what is wrong, by the gateway's and the node's records.
 */
async function walletSaleUnder(wallet: Wallet, fault: HttpFault): Promise<[string | undefined, string[]]> {
  const sale = await startFaultSale('wallet');
  const { clock, sim, platform: kioskPlatform } = sale;
  const gateway = await wallet.start();
  const link = await FaultHttpLink.start(gateway.url, fault, { counts: wallet.counts });
  const screen = guestScreen();
  try {
    const provider = await wallet.provider(link.url, clock);
    const method = new PaymentEntity({
      id: 'WALLET',
      code: 'wallet',
      payment: 'Wallet',
      kind: 0,
      linkToDevice: PaymentLink.supay,
    });
    const kiosk = saleKiosk(
      { nodeUrl: sim.url, context: screen, toast: () => undefined, clock },
      method,
      provider,
      (eftpos) => void (eftpos.qrProvider = provider),
      {
        // The waiting page with the QR code has no screen here to open on.
        channelPaymentService: (qr, card) =>
          new ChannelPaymentService(qr ?? provider, card ?? provider, {
            context: () => screen,
            showPendingPage: () => undefined,
            feedback: {
              showLoading: () => undefined,
              closeLoading: () => undefined,
              showNetErrorToast: () => undefined,
              showToast: () => undefined,
            },
          }),
      },
    );
    const { http } = kioskPlatform;
    const activity = () => gateway.requests() + link.events.events.length + sale.nodeRequests() + http.inFlight;
    const play = <R>(work: Promise<R>) =>
      settleWhileQuiet(
        work,
        activity,
        () => {
          // The guest shows their code when asked, and closes a finished progress dialog; else time passes.
          const [top] = screen.open().slice(-1);
          const model = top?.model as Partial<CodeEntry & ProgressDialogModel> | undefined;
          if (model?.setCode && model.submit) {
            model.setCode('2845 0001');
            model.submit();
          } else if (model?.finished && model.closePressed) model.closePressed();
          else {
            clock.advance(quietStepMs);
            // A late reply comes once the kiosk has given up waiting.
            link.release();
          }
        },
        // A silent gateway is polled until the wallet's own limit passes, one poll a round.
        { rounds: 2_000 },
      );
    // What lives as long as the kiosk (the payment log's flush timer) is not the payment's.
    const kioskTimers = LogHelper.instance && clock.pendingTimers;
    let result = await play(kiosk.pay());
    if (!(result instanceof Error) && result.kind !== 'success') result = await play(kiosk.pay());
    const held = await play(kiosk.recover());
    provider.dispose();
    // What the kiosk still asks of its peers ends before its timers are counted.
    await play(http.idle());
    const leftTimers = clock.pendingTimers - kioskTimers;

    const charges = gateway.charges();
    const found = await saleFindings(sim, { result, held, charges, leftTimers });
    // Each fault spoils one exchange, but a silent gateway stays silent.
    if (charges === 0 && fault.kind !== 'no-reply') found.push('not paid in two tries');
    return [link.hasStruck ? fault.kind : undefined, found];
  } finally {
    SocketProvider.instance.dispose();
    await link.close();
    await gateway.close();
    await sale.close();
  }
}

describe.each([rerAdeWallet, supayWallet])(
  "the kiosk's wallet payment on $name under seeded gateway faults",
  (wallet) => {
    const run = async (seed: number) => {
      const script = faultScriptOf(seed);
      const [struck, found] = await walletSaleUnder(wallet, script.node);
      tallies.get(wallet.name)!.record(script, struck, found);
      expect(found, faultScriptText(script)).toEqual([]);
    };
    it.each(seeds)('seed %i charges the wallet at most once and books or holds the charge', run);
  },
);
