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
  aimedAt,
  FaultHttpLink,
  FaultTally,
  faultScriptText,
  faultScriptOf,
  faultSeeds,
  httpFaultKinds,
  httpFaultSeeds,
  startRerAdeGateway,
  startSupayGateway,
  type FaultScript,
} from '@kiosk/store_sim';
import { guestRoutes, type GuestRoutes } from './test_support/guest_routes';
import { guestScreen } from './test_support/guest_screen';
import { type FakeClock, settleWhileQuiet } from '@kiosk/testkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PaymentLink } from '@kiosk/plugin_infrastructure/records';
import { ChannelPaymentService } from './channel_payment_service';
import { PaymentEntity } from './payment_entity';
import { saleKiosk } from './test_support/card_sale_kiosk';
import type { PeerCharge } from './test_support/card_sale_checks';
import { saleFindings } from './test_support/card_sale_store';
import { startFaultSale, twoLinkFaults } from './test_support/fault_sale';
import { rerAdeQrProvider } from './test_support/rerade_qr_provider';

// A seed runs many exchanges over loopback: a loaded machine needs longer than a test's usual bound.
vi.setConfig({ testTimeout: 120_000 });

// One guest's wallet payment per seed and gateway through the kiosk's whole payment road:
// a QR code the guest pays on the RerAde gateway once it is shown, and a guest's code the
// kiosk charges on the Supay trade server, the gateway and the store's server node each
// behind an HTTP link that fails as the seed's script says, at any of the exchanges the road
// makes with it. After the resender's passes the links are healed and the resender passes
// once more; then every charge of the gateway's own ledger must be booked once on the node
// under its own reference, and the guest's screens be back at the start, as the success
// screen's count or, for a guest who walked away, the idle countdown leaves them.
// `npm run faults -- --seeds N [--from S]` sets the seeds; the fixed ones below meet every
// HTTP fault kind on each link.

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
  /** The charges it took: the reference it was asked to charge, and the amount. */
  charges(): PeerCharge[];
  /** The guest pays the QR code the kiosk showed, if any and not yet paid. */
  guestPays(shownQr: string | undefined): void;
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
    // The gateway answers "PENDING" until the guest pays, whenever that is.
    const gateway = await startRerAdeGateway({ accessCode, secretKey });
    return {
      url: gateway.url,
      requests: () => gateway.peer.requests.length,
      charges: () =>
        [...gateway.charged].map((orderNo) => ({
          ref: orderNo,
          // The create's amount is in minor units.
          amount: Number(gateway.payments.get(orderNo)?.['amount'] ?? 0) / 100,
        })),
      guestPays: (shown) => {
        const orderNo = [...gateway.payments.keys()].find((o) => gateway.qrAddress(o) === shown);
        if (orderNo !== undefined && !gateway.charged.has(orderNo)) gateway.pay(orderNo);
      },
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
      // Order O1's 50.00, charged at once under the kiosk's reference.
      charges: () => [...gateway.charged.values()].map((ref) => ({ ref, amount: 50 })),
      guestPays: () => undefined,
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

/** What a seed's sale left: the faults that struck, what is wrong, and how many exchanges each link made. */
interface WalletRun {
  struck: string[];
  found: string[];
  exchanges: { device: number; node: number };
}

/**
 * The guest pays order O1 by wallet, and once more when the first try did not go through;
 * then the resender's passes run, and once more with the links healed. Answers what is
 * wrong, by the gateway's and the node's records. The faults aim at the exchanges `sound` counts.
 */
async function walletSaleUnder(wallet: Wallet, script: FaultScript, sound: WalletRun['exchanges']): Promise<WalletRun> {
  const sale = await startFaultSale('wallet');
  const { clock, sim, platform: kioskPlatform } = sale;
  const gateway = await wallet.start();
  const link = await FaultHttpLink.start(gateway.url, aimedAt(script.device, sound.device), { counts: wallet.counts });
  const nodeLink = await FaultHttpLink.start(sim.url, aimedAt(script.node, sound.node));
  const screen = guestScreen();
  let shownQr: string | undefined;
  let routes: GuestRoutes | undefined;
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
      { nodeUrl: nodeLink.url, context: screen, toast: () => undefined, clock },
      method,
      provider,
      (eftpos) => void (eftpos.qrProvider = provider),
      {
        // The waiting page with the QR code has no screen here: the guest reads its code.
        channelPaymentService: (qr, card) =>
          new ChannelPaymentService(qr ?? provider, card ?? provider, {
            context: () => screen,
            showPendingPage: (code) => void (shownQr = code),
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
    const links = () => link.events.events.length + nodeLink.events.events.length;
    const activity = () => gateway.requests() + links() + sale.nodeRequests() + http.inFlight;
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
            // A QR code shown is paid in the wallet app, whatever the kiosk asks meanwhile.
            gateway.guestPays(shownQr);
            clock.advance(quietStepMs);
            // A late reply comes once the kiosk has given up waiting.
            link.release();
            nodeLink.release();
          }
        },
        // A silent gateway is polled until the wallet's own limit passes, one poll a round.
        { rounds: 2_000 },
      );
    routes = await guestRoutes();
    // What lives as long as the kiosk (the payment log's flush timer) is not the payment's.
    const kioskTimers = LogHelper.instance && clock.pendingTimers;
    let result = await play(routes.pay(kiosk));
    if (!(result instanceof Error) && result.kind !== 'success') result = await play(routes.pay(kiosk));
    const exchanges = { device: link.exchanges, node: nodeLink.exchanges };
    let held = await play(kiosk.recover());
    // The links mended, a restarted kiosk's resender passes once more.
    link.heal();
    nodeLink.heal();
    if (!(held instanceof Error)) held = await play(kiosk.recover(1));
    provider.dispose();
    // What the kiosk still asks of its peers ends before its timers are counted.
    await play(http.idle());
    // The guest is done: paid, the success screen runs out; else the guest walked away.
    const screensLeft = await routes.leave(clock);
    routes.dispose();
    const leftTimers = clock.pendingTimers - kioskTimers;

    const charges = gateway.charges();
    const found = await saleFindings(sim, { result, held, charges, leftTimers });
    found.push(...screensLeft);
    const { struck, unexplained } = twoLinkFaults(script, link, nodeLink, charges.length > 0);
    if (unexplained) found.push('not paid in two tries');
    return { struck, found, exchanges };
  } finally {
    routes?.dispose();
    SocketProvider.instance.dispose();
    await link.close();
    await nodeLink.close();
    await gateway.close();
    await sale.close();
  }
}

/** `seed`'s script with no fault on either link. */
function soundScript(seed: number): FaultScript {
  const none = { kind: 'none', at: 0 } as const;
  return { ...faultScriptOf(seed), device: none, node: none };
}

describe.each([rerAdeWallet, supayWallet])(
  "the kiosk's wallet payment on $name under seeded gateway and node faults",
  (wallet) => {
    const tally = tallies.get(wallet.name)!;
    let sound = { device: 1, node: 1 };
    // A sound sale sets where the faults aim: at the exchanges each link makes.
    beforeAll(async () => {
      const run = await walletSaleUnder(wallet, soundScript(0), sound);
      if (run.found.length > 0) throw new Error(`a sale without faults: ${run.found.join('; ')}`);
      sound = run.exchanges;
    });

    it.each(seeds)('seed %i charges the wallet at most once and books the charge once', async (seed) => {
      const script = faultScriptOf(seed);
      const { struck, found } = await walletSaleUnder(wallet, script, sound);
      tally.record(script, struck, found);
      expect(found, faultScriptText(script)).toEqual([]);
    });

    it.skipIf(chosen)('the fixed seeds meet every fault of each link', () => {
      expect(tally.unmet(httpFaultKinds.flatMap((k) => [`device ${k}`, `node ${k}`]))).toEqual([]);
    });
  },
);
