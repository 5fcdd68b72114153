import {
  FaultLink,
  faultScriptOf,
  faultSeeds,
  faultScriptText,
  startLinklyPinPad,
  terminalGuest,
  type FaultScript,
  type LinklyPinPad,
} from '@kiosk/store_sim';
import { FakeClock, settleWhileQuiet } from '@kiosk/testkit';
import { afterAll, describe, expect, it } from 'vitest';
import type { ProgressDialogModel } from '../../common/progress_dialog';
import { SocketProvider } from '../../common/socket_provider';
import { PurchaseRequest } from '../../models/trans_request';
import type { PurchaseResponse } from '../../models/trans_response';
import { fakeContext } from '../../test_support/fake_context';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LogHelper } from '../../utils/log_helper';
import { linklyRetryAfterMs, LinklyProvider } from './linkly_provider';

// One guest's card payment per seed, on the loopback PIN pad behind a link that fails as the
// seed's script says; the PIN pad's own transactions are the truth the outcome is checked
// against. The provider alone keeps no attempt to book, so its fixed seeds are those it
// settles by itself; the kiosk's whole payment road meets every seed in card_faults.test.ts.

usePaymentPlatform();

/** Seeds whose scripts pass on this branch, covering every link fault the card road survives. */
const fixedSeeds = [1, 2, 4, 5, 6, 7, 10, 11, 12, 18, 20, 24, 30, 38, 42, 67];
const { seeds, chosen } = faultSeeds(fixedSeeds);

interface Run {
  script: FaultScript;
  answer: PurchaseResponse | Error;
  pinPad: LinklyPinPad;
  link: FaultLink;
  attempts: number;
  /** Timers the kiosk left on its clock once the payment was done with. */
  leftTimers: number;
}

/**
 * The guest pays, pressing Retry twice at most when the kiosk offers it, then Close, and
 * Cancel on a dialog that waits with nothing to offer; a failed attempt is paid again once.
 */
async function runSeed(seed: number): Promise<Run> {
  const script = faultScriptOf(seed);
  const clock = new FakeClock(new Date(2026, 6, 1, 12, 0, 0));
  // A merchant copy before each reply, as the store's PIN pad prints: three writes to strike.
  const pinPad = await startLinklyPinPad({
    receipts: (t) => [{ type: 'M', text: `MERCHANT COPY\n${t.ref}\nTOTAL ${t.purchaseCents}` }],
  });
  const link = await FaultLink.start(pinPad.port, script.terminal);
  const provider = new LinklyProvider({ clock });
  const context = fakeContext();
  let attempts = 0;
  const activity = () => pinPad.peer.events.length + link.peer.events.length;

  /** Plays the guest until the attempt ends: the clock moves on only once nothing else moves. */
  async function attemptOnce(purchase: Promise<PurchaseResponse>): Promise<PurchaseResponse | Error> {
    attempts++;
    const guest = terminalGuest(() => {
      clock.advance(linklyRetryAfterMs);
      // A late reply comes once the kiosk has given up waiting.
      link.release();
    });
    return settleWhileQuiet(purchase, activity, (round) =>
      guest(context.openModel<ProgressDialogModel>('linkly-progress'), round),
    );
  }

  try {
    await provider.ready;
    await provider.init(
      new Map<string, unknown>([
        ['host', '127.0.0.1'],
        ['port', link.listenPort],
      ]),
    );
    const request = new PurchaseRequest({ txnRef: `ORDER-${seed}`, amount: 12.34, currency: 'AUD' });
    let answer: PurchaseResponse | Error = new Error('the work never ended');
    // A failed first attempt is tried again as the same payment, which asks the PIN pad first.
    for (let attempt = 0; attempt < 2; attempt++) {
      answer = await attemptOnce(provider.purchaseAsync(request, attempt === 0, context, () => {}));
      if (!(answer instanceof Error) && answer.transSuccess) break;
    }
    context.openModel<ProgressDialogModel>('linkly-progress')?.close();
    provider.dispose();
    return { script, answer, pinPad, link, attempts, leftTimers: clock.pendingTimers };
  } finally {
    provider.dispose();
    SocketProvider.instance.dispose();
    await link.close();
    await pinPad.close();
  }
}

/** What is wrong with a run, by the PIN pad's own record. */
function violations(run: Run): string[] {
  const { answer, pinPad, script } = run;
  const ref = `ORDER-${script.seed}`;
  const charges = pinPad.transactions.filter((t) => t.approved && t.ref.trim() === ref);
  const found: string[] = [];
  if (charges.length > 1) found.push(`charged ${charges.length} times`);
  const paid = !(answer instanceof Error) && answer.transSuccess;
  if (paid && charges.length === 0) found.push('reported paid, never charged');
  if (paid && charges[0] && charges[0].purchaseCents !== 1234) found.push(`charged ${charges[0].purchaseCents} cents`);
  if (!paid && charges.length > 0) found.push('charged, reported unpaid, and held nowhere to be booked');
  if (answer instanceof Error && answer.message === 'the work never ended') found.push('the work never ended');
  if (run.leftTimers > 0) found.push(`${run.leftTimers} timers left running`);
  return found;
}

const tally = new Map<string, number>();
let failedSeeds = 0;
afterAll(() => {
  const kinds = JSON.stringify(Object.fromEntries(tally));
  if (chosen)
    console.log(`fault runs: ${seeds.length}; seeds with violations: ${failedSeeds}; faults by kind: ${kinds}`);
});

describe('a card payment under seeded link faults', () => {
  it.each(seeds)('seed %i charges at most once and reports paid only what was charged', async (seed) => {
    LogHelper.install({ console: { log: () => {} } });
    const run = await runSeed(seed);
    const kind = run.link.hasStruck ? run.script.terminal.kind : 'none';
    tally.set(kind, (tally.get(kind) ?? 0) + 1);
    const found = violations(run);
    if (found.length > 0) failedSeeds++;
    if (found.length > 0) console.log(`FAULT SCRIPT ${faultScriptText(run.script)}: ${found.join('; ')}`);
    expect(found, faultScriptText(run.script)).toEqual([]);
  });
});
