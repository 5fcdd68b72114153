import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform, startRuntime } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { LoggerManager } from '@kiosk/plugin_infrastructure/log';
import {
  linklyRetryAfterMs,
  LogHelper,
  SocketProvider,
  type ProgressDialogModel,
  type ProviderContext,
} from '@kiosk/plugin_payment';
import {
  FaultHttpLink,
  FaultLink,
  faultScriptOf,
  faultSeeds,
  faultScriptText,
  startLinklyPinPad,
  terminalGuest,
  type FaultScript,
  type LinkFault,
} from '@kiosk/store_sim';
import { FakeClock, makeTempDir, settleWhileQuiet } from '@kiosk/testkit';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { cardSaleKiosk } from './test_support/card_sale_kiosk';
import { guestScreen } from './test_support/guest_screen';
import { saleFindings, startCardSaleStore } from './test_support/card_sale_store';

// A seed runs many exchanges over loopback: a loaded machine needs longer than a test's usual bound.
vi.setConfig({ testTimeout: 120_000 });

// One guest's card payment per seed through the kiosk's whole payment road, on the loopback
// PIN pad and the store's server node, each behind a link that fails as the seed's script
// says. After the resender's passes (as a restarted kiosk runs them) the peers' own records
// and the kiosk's payment table are checked. `npm run faults -- --seeds N [--from S]` sets the
// seeds; the fixed ones below cover every link fault.

/**
 * Seeds whose terminal link meets, in turn: none, malformed, drop-after-reply, peer-restart,
 * late-reply, no-reply, cut-reply; between them the node's link meets every fault of its own
 * (none, refused, malformed, late-reply and peer-restart in the last four).
 */
const fixedSeeds = [7, 1, 2, 4, 6, 8, 12, 5, 3, 10, 16, 83];
const { seeds, chosen } = faultSeeds(fixedSeeds);

/** How long a request the node never answers may keep the guest waiting, in the driver's turns. */
const busyTurnsAtMost = 100_000;

/** The guest's screen, and the terminal's progress dialog on it while one is open. */
function cardScreen(): ProviderContext & { progress(): ProgressDialogModel | undefined } {
  const screen = guestScreen();
  return Object.assign(screen, {
    progress: () => screen.open().findLast((d) => d.name === 'linkly-progress')?.model as ProgressDialogModel,
  });
}

const tally = new Map<string, number>();
let failedSeeds = 0;
afterAll(() => {
  const kinds = JSON.stringify(Object.fromEntries(tally));
  if (chosen)
    console.log(`kiosk card runs: ${seeds.length}; seeds with violations: ${failedSeeds}; faults by kind: ${kinds}`);
});

/**
 * The guest pays for order O1, and once more when the first try did not go through; then the
 * resender's passes run as a restarted kiosk's. Answers what is wrong, by the peers' records.
 */
async function saleUnder(script: FaultScript): Promise<string[]> {
  const clock = new FakeClock(new Date(2026, 6, 1, 12, 0, 0));
  const runtime = startRuntime({ clock });
  const dir = await makeTempDir('kiosk-card-faults-');
  const platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  LoggerManager.install({ console: { log: () => {} } });
  let requests = 0;
  let answered = 0;
  let busy = 0;
  const sim = await startCardSaleStore(path.join(dir, 'store'), (_, done) => (done ? answered++ : requests++));
  // A merchant copy before each reply, as the store's PIN pad prints: three writes to strike.
  const pinPad = await startLinklyPinPad({
    receipts: (t) => [{ type: 'M', text: `MERCHANT COPY\n${t.ref}\nTOTAL ${t.purchaseCents}` }],
  });
  const link = await FaultLink.start(pinPad.port, script.terminal);
  // The node's link fails too, as the seed says: a booking refused, lost or answered late.
  const nodeLink = await FaultHttpLink.start(sim.url, script.node);
  const screen = cardScreen();
  // A request the node is still answering counts as movement: a loaded machine may take long.
  const activity = () =>
    pinPad.peer.events.length +
    link.peer.events.length +
    nodeLink.events.events.length +
    requests +
    answered +
    (requests > answered && busy < busyTurnsAtMost ? ++busy : busy);
  /** Plays the guest until `work` ends: the clock moves on only once nothing else moves. */
  const play = <R>(work: Promise<R>) => {
    const guest = terminalGuest(() => {
      clock.advance(linklyRetryAfterMs);
      // A late reply comes once the kiosk has given up waiting.
      link.release();
      nodeLink.release();
    });
    return settleWhileQuiet(work, activity, (round) => guest(screen.progress(), round), { rounds: 400 });
  };
  try {
    const kiosk = await cardSaleKiosk({
      nodeUrl: nodeLink.url,
      pinPadPort: link.listenPort,
      context: screen,
      toast: () => undefined,
    });
    // What lives as long as the kiosk (the terminal log's flush timer) is not the payment's.
    const kioskTimers = LogHelper.instance && clock.pendingTimers;
    let result = await play(kiosk.pay());
    if (!(result instanceof Error) && result.kind !== 'success') result = await play(kiosk.pay());
    const held = await play(kiosk.recover());
    kiosk.linkly.dispose();
    // Once the payment is done with, nothing of it may still be waiting on the clock.
    const leftTimers = clock.pendingTimers - kioskTimers;
    const kind = link.hasStruck ? script.terminal.kind : 'none';
    tally.set(kind, (tally.get(kind) ?? 0) + 1);
    const nodeKind = `node ${nodeLink.hasStruck ? script.node.kind : 'none'}`;
    tally.set(nodeKind, (tally.get(nodeKind) ?? 0) + 1);

    const charges = pinPad.transactions.filter((t) => t.approved).length;
    const found = await saleFindings(sim, { result, held, charges, leftTimers });
    // What the kiosk's start made lives until its runtime ends; then nothing may be left.
    SocketProvider.instance.dispose();
    runtime.dispose();
    for (const leak of runtime.leaks) found.push(`left running: ${leak.what}`);
    return found;
  } finally {
    SocketProvider.instance.dispose();
    await link.close();
    await nodeLink.close();
    await pinPad.close();
    await sim.close();
    runtime.dispose();
    await platform.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

describe("the kiosk's card sale under seeded terminal and node faults", () => {
  it.each(seeds)('seed %i charges at most once and books or holds every charge', async (seed) => {
    const script = faultScriptOf(seed);
    const found = await saleUnder(script);
    if (found.length > 0) failedSeeds++;
    if (found.length > 0) console.log(`FAULT SCRIPT ${faultScriptText(script)}: ${found.join('; ')}`);
    expect(found, faultScriptText(script)).toEqual([]);
  });

  it.each<LinkFault>([
    { kind: 'drop-after-reply', at: 0 },
    { kind: 'no-reply', at: 1 },
  ])('a guest who pays again after the approval was lost ($kind) is charged once, and booked', async (terminal) => {
    expect(await saleUnder({ ...faultScriptOf(1), terminal })).toEqual([]);
  });
});
