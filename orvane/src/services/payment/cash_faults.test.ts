import { ConsillionRequest, servePaymentSettingsFrom } from '@kiosk/plugin_payment';
import {
  FaultHttpLink,
  FaultTally,
  faultScriptText,
  faultScriptOf,
  faultSeeds,
  httpFaultSeeds,
  startConsillionDevice,
  type FaultScript,
  type HttpFault,
} from '@kiosk/store_sim';
import { settleWhileQuiet } from '@kiosk/testkit';
import { makeTestCertificates } from '@kiosk/testkit/net';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { PayFlowFailure } from './pay_results';
import { cashSaleKiosk } from './test_support/cash_sale_kiosk';
import { saleFindings } from './test_support/card_sale_store';
import { startFaultSale } from './test_support/fault_sale';
import { guestScreen } from './test_support/guest_screen';

// A seed runs many exchanges over loopback: a loaded machine needs longer than a test's usual bound.
vi.setConfig({ testTimeout: 120_000 });

// One guest's cash payment per seed through the kiosk's whole cash road: the checkout's cash
// tile, the REST cash device behind an HTTPS link that fails as the seed's script says (its
// node fault, striking the payment's start or its first status poll), the device's
// transaction screen, and the booking of the cash on the store's node. The device's own
// records and the node's are checked. `npm run faults -- --seeds N [--from S]` sets the
// seeds; the fixed ones below cover every HTTP fault kind, striking the start and the poll.

const { seeds, chosen } = faultSeeds(httpFaultSeeds);
const certificates = makeTestCertificates();

/** The transaction screen's operation poll. */
const operationPollMs = 500;
/** A step of fake time past any wait of the road: a device request's time-outs, a poll. */
const quietStepMs = 81_000;

/** What the guest can press on the transaction screen and on a message. */
interface TransactionScreen {
  state: { finished: boolean; cancelAllowed: boolean };
  cancel(): Promise<void>;
  exit(): void;
}

const tally = new FaultTally('kiosk cash');
afterAll(() => {
  if (chosen) console.log(tally.line());
});

/**
 * The guest pays order O1 in cash, and taps once more when the first try did not go
 * through. Answers what is wrong, by the device's and the node's records.
 */
async function cashSaleUnder(fault: HttpFault): Promise<[string | undefined, string[]]> {
  const sale = await startFaultSale('cash');
  const { clock, sim, platform: kioskPlatform } = sale;
  const device = await startConsillionDevice({ certPem: certificates.certPem, keyPem: certificates.keyPem });
  // The guest feeds 20.00, then the rest: the second poll finds the payment completed.
  device.scriptPayment(
    { paymentStatus: 'depositRunning', status: 'running', deposited: 20 },
    { paymentStatus: 'depositDone', status: 'completed', deposited: 50 },
  );
  const link = await FaultHttpLink.start(`https://${device.host}`, fault, {
    tls: certificates,
    counts: (p) => p.startsWith('/api/v1/operation/'),
  });
  const screen = guestScreen();
  const toasts: string[] = [];
  try {
    servePaymentSettingsFrom(async () => ({ consilion_host: link.host, consilion_trusted_ca_pem: certificates.caPem }));
    const kiosk = await cashSaleKiosk({ nodeUrl: sim.url, context: screen, toast: (t) => toasts.push(t), clock });
    const kioskTimers = clock.pendingTimers;
    const { http } = kioskPlatform;
    const activity = () => device.requests.length + link.events.events.length + sale.nodeRequests() + http.inFlight;
    const play = <R>(work: Promise<R>) =>
      settleWhileQuiet(
        work,
        activity,
        (round) => {
          // The guest reads a message and presses OK, leaves a finished screen by "Exit",
          // and cancels a payment that keeps them waiting; else time passes.
          const [top] = screen.open().slice(-1);
          const model = top?.model as Partial<TransactionScreen> & { ok?: () => void };
          if (model?.ok) model.ok();
          else if (model?.state?.finished) model.exit?.();
          else if (model?.state?.cancelAllowed && round % 8 === 7) void model.cancel?.();
          else {
            // While the guest watches the device, time passes one poll at a time.
            clock.advance(model?.state?.cancelAllowed ? operationPollMs : quietStepMs);
            // A late reply comes once the kiosk has given up waiting.
            link.release();
          }
        },
        { rounds: 2_000 },
      );
    let end = await play(kiosk.tap());
    const paid = !(end instanceof Error) && end.kind === 'step' && end.result.kind === 'success';
    if (!(end instanceof Error) && !paid) end = await play(kiosk.tap());
    // The guest's messages are read; the screens are gone.
    for (const d of screen.open()) (d.model as { ok?: () => void }).ok?.();
    const held = await play(kiosk.recover());
    // What the kiosk still asks of its peers ends before its timers are counted.
    await play(http.idle());
    kiosk.provider.dispose();
    ConsillionRequest.instance.dispose();
    const leftTimers = clock.pendingTimers - kioskTimers;

    const result = end instanceof Error ? end : end.kind === 'step' ? end.result : new PayFlowFailure();
    const charges = device.completed.length;
    const found = await saleFindings(sim, { result, held, charges, leftTimers }, { reportsOutcome: false });
    if (device.running) found.push(`the device is left running a ${device.running} nobody watches`);
    if (screen.open().length > 0)
      found.push(
        `${screen
          .open()
          .map((d) => d.name)
          .join(', ')} left open`,
      );
    // Each fault spoils one exchange, but a silent device stays silent.
    if (charges === 0 && fault.kind !== 'no-reply') found.push('not paid in two taps');
    return [link.hasStruck ? fault.kind : undefined, found];
  } finally {
    await link.close();
    await device.close();
    await sale.close();
  }
}

describe("the kiosk's cash payment under seeded cash device faults", () => {
  const run = async (seed: number) => {
    const script: FaultScript = faultScriptOf(seed);
    const [struck, found] = await cashSaleUnder(script.node);
    tally.record(script, struck, found);
    expect(found, faultScriptText(script)).toEqual([]);
  };
  it.each(seeds)('seed %i takes the cash at most once and books, gives back or holds what it took', run);
});
