import { rm } from 'node:fs/promises';
import path from 'node:path';
import { getPlatform, setPlatform, startRuntime } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { LoggerManager } from '@kiosk/plugin_infrastructure/log';
import {
  LogHelper,
  RerAdeProvider,
  servePaymentSettingsFrom,
  SocketProvider,
  type ProviderContext,
} from '@kiosk/plugin_payment';
import {
  FaultHttpLink,
  FaultTally,
  faultScriptText,
  faultScriptOf,
  faultSeeds,
  startRerAdeGateway,
  type FaultScript,
  type HttpFault,
} from '@kiosk/store_sim';
import { FakeClock, makeTempDir, settleWhileQuiet, withClockedHttp } from '@kiosk/testkit';
import { afterAll, describe, expect, it } from 'vitest';
import { PaymentLink } from '@kiosk/plugin_infrastructure/records';
import { ChannelPaymentService } from './channel_payment_service';
import { PaymentEntity } from './payment_entity';
import { saleKiosk } from './test_support/card_sale_kiosk';
import { saleFindings, startCardSaleStore } from './test_support/card_sale_store';

// One guest's wallet (QR code) payment per seed through the kiosk's whole payment road, on
// the loopback RerAde gateway behind an HTTP link that fails as the seed's script says (its
// node fault, striking the gateway's create or its first status query), with the store's
// node as the server node. After the resender's passes the gateway's own records and the
// node's are checked. `npm run faults -- --seeds N [--from S]` sets the seeds; the fixed ones
// below cover every HTTP fault kind, striking the create and the first query.

/** Seeds whose link meets: none, no-reply, cut-reply, late-reply, malformed, drop-after-reply, peer-restart, refused, server-error, slow-answer. */
const fixedSeeds = [5, 12, 34, 4, 25, 16, 22, 10, 21, 6, 47, 44, 60, 3, 9, 27, 2, 1];
const { seeds, chosen } = faultSeeds(fixedSeeds);

const accessCode = 'fault-access-code';
const secretKey = 'fault-secret-key';
/** A step of fake time long enough for any wait of the road: a gateway call's, a poll's. */
const quietStepMs = 61_000;

/** A screen for the wallet road: it shows nothing, and has no dialog to press. */
const guestScreen: ProviderContext = {
  showDialog: () => ({ isOpen: false, close: () => undefined }),
  showOverlay: () => ({ isOpen: true, closed: new Promise<void>(() => {}), close: () => undefined }),
  dismissBusy: () => undefined,
};

const tally = new FaultTally('kiosk wallet');
afterAll(() => {
  if (chosen) console.log(tally.line());
});

/**
 * The guest pays order O1 by wallet, and once more when the first try did not go through;
 * then the resender's passes run. Answers what is wrong, by the gateway's and the node's records.
 */
async function walletSaleUnder(script: FaultScript, fault: HttpFault): Promise<[string | undefined, string[]]> {
  const clock = new FakeClock(new Date(2026, 6, 1, 12, 0, 0));
  const runtime = startRuntime({ clock });
  const dir = await makeTempDir('kiosk-wallet-faults-');
  const platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(withClockedHttp(platform, clock));
  LoggerManager.install({ console: { log: () => {} } });
  LogHelper.install({ console: { log: () => {} } });
  let nodeRequests = 0;
  const sim = await startCardSaleStore(path.join(dir, 'store'), () => nodeRequests++);
  // The guest pays in the wallet app while the kiosk polls: the second query finds it paid.
  const gateway = await startRerAdeGateway({
    accessCode,
    secretKey,
    queries: [{ status: 'PENDING' }, { status: 'SUCCEED' }],
  });
  const link = await FaultHttpLink.start(gateway.url, fault, { counts: (p) => p.startsWith('/api/acquire/') });
  try {
    servePaymentSettingsFrom(async () => ({
      rerade_base_url: link.url,
      rerade_notification_url: 'https://kiosk.example/payment/notify',
    }));
    await getPlatform().secure.write('rerade_access_code', accessCode);
    await getPlatform().secure.write('rerade_secret_key', secretKey);
    const rerAde = new RerAdeProvider({ clock });
    await rerAde.ready;
    await rerAde.init(
      new Map([
        ['clientId', 'C-77'],
        ['methodType', 'UNIONQRCODE'],
      ]),
    );
    const wallet = new PaymentEntity({
      id: 'WALLET',
      code: 'wallet',
      payment: 'Wallet',
      kind: 0,
      linkToDevice: PaymentLink.supay,
    });
    const kiosk = saleKiosk(
      { nodeUrl: sim.url, context: guestScreen, toast: () => undefined, clock },
      wallet,
      rerAde,
      (eftpos) => void (eftpos.qrProvider = rerAde),
      {
        // The waiting page with the QR code has no screen here to open on.
        channelPaymentService: (qr, card) =>
          new ChannelPaymentService(qr ?? rerAde, card ?? rerAde, {
            context: () => guestScreen,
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
    const activity = () => gateway.peer.requests.length + link.events.events.length + nodeRequests;
    const play = <R>(work: Promise<R>) =>
      settleWhileQuiet(
        work,
        activity,
        () => {
          clock.advance(quietStepMs);
          // A late reply comes once the kiosk has given up waiting.
          link.release();
        },
        // A silent gateway is polled until the wallet's own limit passes, one poll a round.
        { rounds: 2_000 },
      );
    const kioskTimers = clock.pendingTimers;
    let result = await play(kiosk.pay());
    if (!(result instanceof Error) && result.kind !== 'success') result = await play(kiosk.pay());
    const held = await play(kiosk.recover());
    rerAde.dispose();
    const leftTimers = clock.pendingTimers - kioskTimers;

    const charges = gateway.charged.size;
    const found = await saleFindings(sim, { result, held, charges, leftTimers });
    // Each fault spoils one exchange, but a silent gateway stays silent.
    if (charges === 0 && fault.kind !== 'no-reply') found.push('not paid in two tries');
    return [link.hasStruck ? fault.kind : undefined, found];
  } finally {
    SocketProvider.instance.dispose();
    await link.close();
    await gateway.close();
    await sim.close();
    runtime.dispose();
    await platform.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

describe("the kiosk's wallet payment under seeded gateway faults", () => {
  it.each(seeds)('seed %i charges the wallet at most once and books or holds the charge', async (seed) => {
    const script = faultScriptOf(seed);
    const [struck, found] = await walletSaleUnder(script, script.node);
    tally.record(script, struck, found);
    expect(found, faultScriptText(script)).toEqual([]);
  });
});
