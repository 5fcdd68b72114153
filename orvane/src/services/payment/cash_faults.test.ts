import { ConsillionRequest, servePaymentSettingsFrom } from '@kiosk/plugin_payment';
import {
  aimedAt,
  FaultHttpLink,
  FaultTally,
  faultScriptText,
  faultScriptOf,
  faultSeeds,
  httpFaultKinds,
  httpFaultSeeds,
  startConsillionDevice,
  type FaultScript,
} from '@kiosk/store_sim';
import { settleWhileQuiet } from '@kiosk/testkit';
import { makeTestCertificates } from '@kiosk/testkit/net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PayFlowFailure } from './pay_results';
import { cashSaleKiosk } from './test_support/cash_sale_kiosk';
import { saleFindings } from './test_support/card_sale_store';
import { startFaultSale, twoLinkFaults } from './test_support/fault_sale';
import { guestRoutes, type GuestRoutes } from './test_support/guest_routes';
import { guestScreen } from './test_support/guest_screen';

// A seed runs many exchanges over loopback: a loaded machine needs longer than a test's usual bound.
vi.setConfig({ testTimeout: 120_000 });

// One guest's cash payment per seed through the kiosk's whole cash road: the checkout's cash
// tile, the REST cash device behind an HTTPS link, the device's transaction screen, and the
// booking of the cash on the store's node behind a link of its own, each link failing as the
// seed's script says at any of the exchanges the road makes with it. The guest feeds the
// cash while the device runs the payment, whatever the kiosk asks. After the resender's
// passes the links are healed and the resender passes once more; then every take of the
// device's own ledger must be booked once on the node, or, where the kiosk cannot learn the
// take's outcome, held in a row matched to it; and the guest's screens must be back at the
// start, as the success screen's count or, for a guest who walked away, the idle countdown
// leaves them. `npm run faults -- --seeds N [--from S]` sets the seeds; the fixed ones below
// meet every HTTP fault kind on each link.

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

/** What a seed's sale left: the faults that struck, what is wrong, and how many exchanges each link made. */
interface CashRun {
  struck: string[];
  found: string[];
  exchanges: { device: number; node: number };
}

/** The notes the guest feeds into a running payment, one a quiet spell: 20.00, then the rest. */
const notes = [20, 30];

/**
 * The guest pays order O1 in cash, and taps once more when the first try did not go
 * through; then the resender's passes run, and once more with the links healed. Answers
 * what is wrong, by the device's and the node's records. The faults aim at the exchanges
 * `sound` counts.
 */
async function cashSaleUnder(script: FaultScript, sound: CashRun['exchanges']): Promise<CashRun> {
  const sale = await startFaultSale('cash');
  const { clock, sim, platform: kioskPlatform } = sale;
  const device = await startConsillionDevice({ certPem: certificates.certPem, keyPem: certificates.keyPem });
  const link = await FaultHttpLink.start(`https://${device.host}`, aimedAt(script.device, sound.device), {
    tls: certificates,
    counts: (p) => p.startsWith('/api/v1/operation/'),
  });
  const nodeLink = await FaultHttpLink.start(sim.url, aimedAt(script.node, sound.node));
  /** The notes fed into each payment the device started, by the count of starts. */
  const fed = new Map<number, number>();
  const starts = () => device.requests.filter((r) => r.path === '/api/v1/operation/Payment/start').length;
  const screen = guestScreen();
  const toasts: string[] = [];
  let routes: GuestRoutes | undefined;
  try {
    servePaymentSettingsFrom(async () => ({ consilion_host: link.host, consilion_trusted_ca_pem: certificates.caPem }));
    routes = await guestRoutes();
    const kiosk = await cashSaleKiosk({
      nodeUrl: nodeLink.url,
      context: screen,
      toast: (t) => toasts.push(t),
      clock,
      go: routes.go,
    });
    const kioskTimers = clock.pendingTimers;
    const { http } = kioskPlatform;
    const links = () => link.events.events.length + nodeLink.events.events.length;
    const activity = () => device.requests.length + links() + sale.nodeRequests() + http.inFlight;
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
            // The guest feeds a note while the device takes cash, whatever the kiosk asks.
            const into = fed.get(starts()) ?? 0;
            if (device.running === 'payment' && into < notes.length && device.insert(notes[into]!))
              fed.set(starts(), into + 1);
            // While the guest watches the device, time passes one poll at a time.
            clock.advance(model?.state?.cancelAllowed ? operationPollMs : quietStepMs);
            // A late reply comes once the kiosk has given up waiting.
            link.release();
            nodeLink.release();
          }
        },
        { rounds: 2_000 },
      );
    // Each tap on the cash tile is a touch on the payment-method screen.
    routes.tap();
    let end = await play(kiosk.tap());
    const paid = !(end instanceof Error) && end.kind === 'step' && end.result.kind === 'success';
    if (!(end instanceof Error) && !paid) {
      routes.tap();
      end = await play(kiosk.tap());
    }
    // The guest's messages are read; the screens are gone.
    for (const d of screen.open()) (d.model as { ok?: () => void }).ok?.();
    const exchanges = { device: link.exchanges, node: nodeLink.exchanges };
    let held = await play(kiosk.recover());
    // The links mended, a restarted kiosk's resender passes once more.
    link.heal();
    nodeLink.heal();
    if (!(held instanceof Error)) held = await play(kiosk.recover(1));
    // What the kiosk still asks of its peers ends before its timers are counted.
    await play(http.idle());
    kiosk.provider.dispose();
    ConsillionRequest.instance.dispose();
    // The guest is done: paid, the success screen runs out; else the guest walked away.
    const screensLeft = await routes.leave(clock);
    routes.dispose();
    const leftTimers = clock.pendingTimers - kioskTimers;

    const result = end instanceof Error ? end : end.kind === 'step' ? end.result : new PayFlowFailure();
    const charges = device.completed.map((c) => ({ ref: c.transactionRef, amount: c.amount }));
    // The device cannot be asked about a take whose answer was lost: it may stay held for staff.
    const found = await saleFindings(
      sim,
      { result, held, charges, leftTimers },
      { reportsOutcome: false, mayHold: () => true },
    );
    found.push(...screensLeft);
    // A take the device left unsure may hold the guest's cash: no second take may follow it.
    if (charges.length > 1) found.push(`the guest's cash was taken ${charges.length} times`);
    if (device.running) found.push(`the device is left running a ${device.running} nobody watches`);
    if (screen.open().length > 0)
      found.push(
        `${screen
          .open()
          .map((d) => d.name)
          .join(', ')} left open`,
      );
    const { struck, unexplained } = twoLinkFaults(script, link, nodeLink, charges.length > 0);
    if (unexplained) found.push('not paid in two taps');
    // Takes left for staff are counted apart.
    const rows = held instanceof Error ? [] : held;
    if (rows.some((r) => charges.some((c) => c.ref === r.posRefId))) struck.push('take held for staff');
    return { struck, found, exchanges };
  } finally {
    routes?.dispose();
    await link.close();
    await nodeLink.close();
    await device.close();
    await sale.close();
  }
}

/** `seed`'s script with no fault on either link. */
function soundScript(seed: number): FaultScript {
  const none = { kind: 'none', at: 0 } as const;
  return { ...faultScriptOf(seed), device: none, node: none };
}

describe("the kiosk's cash payment under seeded cash device and node faults", () => {
  let sound = { device: 1, node: 1 };
  // A sound sale sets where the faults aim: at the exchanges each link makes.
  beforeAll(async () => {
    const run = await cashSaleUnder(soundScript(0), sound);
    if (run.found.length > 0) throw new Error(`a sale without faults: ${run.found.join('; ')}`);
    sound = run.exchanges;
  });

  it.each(seeds)('seed %i takes the cash at most once and books or holds what it took', async (seed) => {
    const script = faultScriptOf(seed);
    const { struck, found } = await cashSaleUnder(script, sound);
    tally.record(script, struck, found);
    expect(found, faultScriptText(script)).toEqual([]);
  });

  it.skipIf(chosen)('the fixed seeds meet every fault of each link', () => {
    expect(tally.unmet(httpFaultKinds.flatMap((k) => [`device ${k}`, `node ${k}`]))).toEqual([]);
  });
});
