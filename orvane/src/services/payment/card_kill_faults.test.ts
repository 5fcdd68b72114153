import { rm } from 'node:fs/promises';
import path from 'node:path';
import {
  FaultTally,
  faultScriptOf,
  faultSeeds,
  faultScriptText,
  httpFaultKinds,
  killAtStep,
  killSteps,
  linkFaultKinds,
  startLinklyPinPad,
  TcpPeer,
  type FaultScript,
  type KillStep,
} from '@kiosk/store_sim';
import { makeTempDir } from '@kiosk/testkit';
import { afterAll, describe, expect, it } from 'vitest';
import { ledgerViolations } from './test_support/card_sale_checks';
import {
  bookingPath,
  cardSaleLinks,
  nodeLedger,
  reportPath,
  runCardSaleKiosk,
  startCardSaleStore,
} from './test_support/card_sale_store';

// The kiosk's payment road as a process on a data directory, killed with SIGKILL at the step
// a seed names (from before the terminal's request to after the node's booking) and started
// again there, against the node and the PIN pad, each behind a link that fails as the seed
// says, at any of the exchanges a sale makes with it. A fault that leaves the kiosk waiting
// for what never comes brings the kill forward to that moment. The first restart still
// meets the faults; the last finds the links healed, and after its resender's passes every
// charge the PIN pad made must be booked once on the node under its own reference, and an
// order reported paid must be paid on the node. `npm run faults -- --seeds N [--from S]`
// sets the seeds; the fixed ones meet every step and every fault of each link, a few at a
// time (each runs three kiosk processes).

/** Seeds whose kills and faults meet, between them, every step and every kind of each link. */
const fixedSeeds = [4, 2, 1, 8, 41, 12, 104, 105, 148, 16, 19, 32, 80];
const { seeds, chosen } = faultSeeds(fixedSeeds);

/** The writes of the PIN pad (a merchant copy, then the reply) and the node's requests of a sale when nothing fails. */
const sound = { terminal: 3, node: 7 };

const tally = new FaultTally('kiosk kill', 'kills by step and faults by kind');
afterAll(() => {
  if (chosen) console.log(tally.line());
});

/** The kills a sale may not reach before it ends, which the next start's resender may. */
const resenderSteps: readonly KillStep[] = ['at-report', 'during-booking', 'after-booking'];

/**
 * The sale of one seed killed and restarted, the links still failing, then started once
 * more with the links healed. A kill at the node's steps that the sale does not reach (a
 * fault ended it first) strikes the first restart's resender. Answers the kill and the
 * faults that struck, and what is wrong.
 */
async function killedSaleUnder(script: FaultScript): Promise<[string[], string[]]> {
  const dir = await makeTempDir('kiosk-card-kill-');
  const kioskDir = path.join(dir, 'kiosk');
  let release: () => void = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  // The node's requests, told apart per kiosk run.
  let requests = new TcpPeer(() => undefined);
  const sim = await startCardSaleStore(path.join(dir, 'store'), (p, answered) =>
    requests.note(answered ? 'answered' : 'received', p),
  );
  const pinPad = await startLinklyPinPad();
  pinPad.script({ kind: 'approve', hold, receipts: [{ type: 'M', text: 'MERCHANT COPY\nTOTAL 5000' }] });
  const { terminal, node: nodeLink } = await cardSaleLinks(pinPad.port, sim.url, script, sound);
  /** From now on: a reply kept back, or one the kiosk cannot read, for which it would wait for good. */
  const stall = () =>
    Promise.race([
      terminal.peer.waitFor(
        (e) => e.kind === 'swallowed' || e.kind === 'held' || (e.kind === 'fault' && e.text === 'malformed'),
        terminal.peer.events.length,
      ),
      nodeLink.events.waitFor((e) => e.kind === 'swallowed' || e.kind === 'held', nodeLink.events.events.length),
    ]);
  /** One kiosk run, killed where `step` (or a stall) says; answers where the kill struck, if it did. */
  const run = async (mode: 'sale' | 'recover', step: KillStep) => {
    requests = new TcpPeer(() => undefined);
    const kiosk = runCardSaleKiosk(kioskDir, nodeLink, { port: terminal.listenPort }, mode);
    const killed = await killAtStep(
      step,
      pinPad,
      release,
      { ready: () => kiosk.printed('READY'), kill: () => kiosk.kill(), exited: kiosk.exited },
      { node: { peer: requests }, paths: { report: reportPath, booking: bookingPath }, stalled: stall() },
    );
    await kiosk.exited;
    return { killed, output: kiosk.output() };
  };
  try {
    const sale = await run('sale', script.kill);
    const reportedPaid = sale.output.includes('RESULT success');
    // The next start meets the faults still due; a kill at the node's steps the sale did not
    // reach strikes its resender.
    const late = !sale.killed && resenderSteps.includes(script.kill);
    const restart = await run('recover', late ? script.kill : 'none');
    const killed = sale.killed ?? (late ? restart.killed : undefined);
    const struck = [
      `kill ${killed ?? 'none'}`,
      ...(restart.killed ? [late && restart.killed !== 'stalled' ? 'kill at the restart' : 'restart stalled'] : []),
      terminal.hasStruck ? script.terminal.kind : 'none',
      `node ${nodeLink.hasStruck ? script.node.kind : 'none'}`,
    ];
    // The kiosk starts again with its links mended.
    terminal.heal();
    nodeLink.heal();
    const again = runCardSaleKiosk(kioskDir, nodeLink, { port: terminal.listenPort }, 'recover');
    const exit = await again.exited;
    const held = again
      .output()
      .split('\n')
      .filter((l) => l.startsWith('HELD '))
      .map((l) => ({ posRefId: l.slice('HELD '.length) }));
    const charges = pinPad.transactions
      .filter((t) => t.approved)
      .map((t) => ({ ref: t.ref, amount: t.purchaseCents / 100 }));
    const found = ledgerViolations(charges, reportedPaid, held, await nodeLedger(sim));
    if (exit !== 0) found.push(`the last restart ended with ${exit}: ${again.log()}`);
    return [struck, found];
  } finally {
    release();
    await terminal.close();
    await nodeLink.close();
    await pinPad.close();
    await sim.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

// The fixed seeds run a few at a time; a fault run's shards are parallel already.
const each = (chosen ? it : it.concurrent).for(seeds);

describe("the kiosk's card sale killed at a seeded step and restarted", () => {
  // Three processes start per seed: a loaded machine needs longer than one test's usual bound.
  each('seed %i books every charge once, under its own reference', { timeout: 120_000 }, async (seed, { expect }) => {
    const script = faultScriptOf(seed);
    const [struck, found] = await killedSaleUnder(script);
    tally.record(script, struck, found);
    expect(found, faultScriptText(script)).toEqual([]);
  });

  it.skipIf(chosen)('the fixed seeds meet every kill step and every fault of each link', () => {
    const kinds = [
      ...killSteps.map((k) => `kill ${k}`),
      'kill stalled',
      ...linkFaultKinds,
      ...httpFaultKinds.map((k) => `node ${k}`),
    ];
    expect(tally.unmet(kinds)).toEqual([]);
  });
});
