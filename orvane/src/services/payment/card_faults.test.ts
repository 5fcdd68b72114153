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
  FaultTally,
  faultScriptOf,
  faultSeeds,
  faultScriptText,
  httpFaultKinds,
  linkFaultKinds,
  startLinklyPinPad,
  terminalGuest,
  type FaultScript,
  type LinkFault,
  type PinPadReceipt,
  type PinPadReplyTwists,
  type PinPadTransaction,
  type ReplyFault,
} from '@kiosk/store_sim';
import { FakeClock, makeTempDir, settleWhileQuiet } from '@kiosk/testkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cardSaleKiosk } from './test_support/card_sale_kiosk';
import { guestRoutes, type GuestRoutes } from './test_support/guest_routes';
import { guestScreen } from './test_support/guest_screen';
import { cardSaleLinks, saleFindings, startCardSaleStore } from './test_support/card_sale_store';

// A seed runs many exchanges over loopback: a loaded machine needs longer than a test's usual bound.
vi.setConfig({ testTimeout: 120_000 });

// One guest's card payment per seed through the kiosk's whole payment road, on the loopback
// PIN pad and the store's server node, each behind a link that fails as the seed's script
// says, the PIN pad writing the sale's first reply as the script twists it (a reply for
// another reference or a replayed approval before the own one, maybe a decline; the own one
// in noise or split). After the resender's passes (as a restarted kiosk runs them) the
// links are healed and the resender passes once more; then every approval of the PIN pad's
// own ledger must be booked once on the node under its own reference, and nothing else;
// and the guest's screens must be back at the start, as the success screen's count or, for
// a guest who walked away, the idle countdown leaves them.
// `npm run faults -- --seeds N [--from S]` sets the seeds; the fixed ones below meet every
// fault of each link and every twist of the reply.

/**
 * Seeds whose terminal link meets, between them, every fault kind, as the node's link
 * does (at any of its requests) and the first reply every twist, a decline after a stray
 * approval among them.
 */
const fixedSeeds = [7, 1, 2, 4, 6, 8, 12, 5, 3, 10, 16, 83, 18];
const { seeds, chosen } = faultSeeds(fixedSeeds);

/** How long a request the node never answers may keep the guest waiting, in the driver's turns. */
const busyTurnsAtMost = 100_000;

/** The twists of the first reply the fixed seeds meet, as the tally names them. */
const replyTwists = [
  'plain',
  'other-reference',
  'other-reference+declined',
  'replayed',
  'replayed+declined',
  'noisy',
  'split',
];

/** The guest's screen, and the terminal's progress dialog on it while one is open. */
function cardScreen(): ProviderContext & { progress(): ProgressDialogModel | undefined } {
  const screen = guestScreen();
  return Object.assign(screen, {
    progress: () => screen.open().findLast((d) => d.name === 'linkly-progress')?.model as ProgressDialogModel,
  });
}

/** A merchant copy before each reply, as the store's PIN pad prints: three writes to strike. */
const merchantCopy = (t: PinPadTransaction): PinPadReceipt[] => [
  { type: 'M', text: `MERCHANT COPY\n${t.ref}\nTOTAL ${t.purchaseCents}` },
];

/** How the PIN pad writes the first reply as `reply` twists it. */
function twistsOf(reply: ReplyFault): PinPadReplyTwists {
  switch (reply.kind) {
    case 'other-reference':
      return { strays: [{ kind: 'other-reference', approved: true }] };
    case 'replayed':
      // This PIN pad made no earlier sale: it sends one it never made here.
      return { strays: [{ kind: 'replayed' }] };
    case 'noisy':
      return { noise: {} };
    case 'split':
      return { splitAt: reply.splitAt };
    case 'plain':
      return {};
  }
}

/** The twist as the tally names it. */
const twistName = (reply: ReplyFault) => `${reply.kind}${reply.declined ? '+declined' : ''}`;

/** The number of the terminal's writes and the node's requests a sale makes when nothing fails. */
let sound = { terminal: 3, node: 1 };

const tally = new FaultTally('kiosk card');
afterAll(() => {
  if (chosen) console.log(tally.line());
});

/** What a seed's sale left: the faults that struck, what is wrong, and how many exchanges each link made. */
interface SaleRun {
  struck: string[];
  found: string[];
  exchanges: { terminal: number; node: number };
}

/**
 * The guest pays for order O1, and once more when the first try did not go through; then the
 * resender's passes run as a restarted kiosk's, and once more with the links healed.
 * Answers what is wrong, by the peers' records.
 */
async function saleUnder(script: FaultScript): Promise<SaleRun> {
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
  const { reply } = script;
  const pinPad = await startLinklyPinPad({
    receipts: merchantCopy,
    twists: (_, n) => (n === 0 ? twistsOf(reply) : {}),
  });
  // The own reply declines, after the stray approval.
  if (reply.declined)
    pinPad.script({ kind: 'decline', receipts: [{ type: 'M', text: 'MERCHANT COPY\nDECLINED' }], ...twistsOf(reply) });
  // The node's link fails too, at any of its requests: a start, an outcome or a booking refused, lost or late.
  const { terminal: link, node: nodeLink } = await cardSaleLinks(pinPad.port, sim.url, script, sound);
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
  let routes: GuestRoutes | undefined;
  try {
    const kiosk = await cardSaleKiosk({
      nodeUrl: nodeLink.url,
      pinPadPort: link.listenPort,
      context: screen,
      toast: () => undefined,
    });
    routes = await guestRoutes();
    // What lives as long as the kiosk (the terminal log's flush timer) is not the payment's.
    const kioskTimers = LogHelper.instance && clock.pendingTimers;
    let result = await play(routes.pay(kiosk));
    if (!(result instanceof Error) && result.kind !== 'success') result = await play(routes.pay(kiosk));
    const exchanges = { terminal: link.exchanges, node: nodeLink.exchanges };
    let held = await play(kiosk.recover());
    // The links mended, a restarted kiosk's resender passes once more.
    link.heal();
    nodeLink.heal();
    if (!(held instanceof Error)) held = await play(kiosk.recover(1));
    kiosk.linkly.dispose();
    // The guest is done: paid, the success screen runs out; else the guest walked away.
    const screensLeft = await routes.leave(clock);
    routes.dispose();
    // Once the payment is done with, nothing of it may still be waiting on the clock.
    const leftTimers = clock.pendingTimers - kioskTimers;
    const struck = [
      link.hasStruck ? script.terminal.kind : 'none',
      `node ${nodeLink.hasStruck ? script.node.kind : 'none'}`,
      ...(pinPad.transactions.length > 0 ? [`reply ${twistName(reply)}`] : []),
    ];

    const charges = pinPad.transactions
      .filter((t) => t.approved)
      .map((t) => ({ ref: t.ref, amount: t.purchaseCents / 100 }));
    const found = await saleFindings(sim, { result, held, charges, leftTimers });
    found.push(...screensLeft);
    // What the kiosk's start made lives until its runtime ends; then nothing may be left.
    SocketProvider.instance.dispose();
    runtime.dispose();
    for (const leak of runtime.leaks) found.push(`left running: ${leak.what}`);
    return { struck, found, exchanges };
  } finally {
    routes?.dispose();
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

/** `seed`'s script with no fault on any link and a plain reply. */
function soundScript(seed: number): FaultScript {
  const none = { kind: 'none', at: 0 } as const;
  return { ...faultScriptOf(seed), terminal: none, node: none, reply: { kind: 'plain', declined: false, splitAt: 0 } };
}

// A sound sale sets where the faults aim: at the exchanges each link makes.
beforeAll(async () => {
  const run = await saleUnder(soundScript(0));
  if (run.found.length > 0) throw new Error(`a sale without faults: ${run.found.join('; ')}`);
  sound = run.exchanges;
});

describe("the kiosk's card sale under seeded terminal and node faults", () => {
  it.each(seeds)('seed %i charges at most once and books every charge once, under its own reference', async (seed) => {
    const script = faultScriptOf(seed);
    const { struck, found } = await saleUnder(script);
    tally.record(script, struck, found);
    expect(found, faultScriptText(script)).toEqual([]);
  });

  it.skipIf(chosen)('the fixed seeds meet every fault of each link and every twist of the reply', () => {
    const kinds = [
      ...linkFaultKinds,
      ...httpFaultKinds.map((k) => `node ${k}`),
      ...replyTwists.map((t) => `reply ${t}`),
    ];
    expect(tally.unmet(kinds)).toEqual([]);
  });

  it.each<LinkFault>([
    { kind: 'drop-after-reply', at: 0 },
    { kind: 'no-reply', at: 1 },
  ])('a guest who pays again after the approval was lost ($kind) is charged once, and booked', async (terminal) => {
    const { found } = await saleUnder({ ...soundScript(1), terminal });
    expect(found).toEqual([]);
  });
});
