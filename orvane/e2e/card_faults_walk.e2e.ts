import path from 'node:path';
import Decimal from 'decimal.js';
import { createNodePlatform } from '@kiosk/platform_node';
import { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { linklyRetryAfterMs } from '@kiosk/plugin_payment';
import { FaultLink, startLinklyPinPad, type LinklyPinPad, type LinkFault } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFailed } from 'vitest';
import { providerConnectDelayMs } from '../src/services/payment/eftpos_service';
import { PaymentReport } from '../src/services/payment/payment_report_store';
import { cardSaleViolations } from '../src/services/payment/test_support/card_sale_checks';
import { nodeLedger } from '../src/services/payment/test_support/card_sale_store';
import { toCardPayment } from './support/card_payment';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk, routes, top } from './support/menu_kiosk';
import { idleFor } from './support/page_kit';
import { tapMethod } from './support/pay_taps';

// A guest's card payment in the browser, on the loopback PIN pad behind a link that fails as
// each case says, then the kiosk's way back to the start screen. What the guest saw is checked
// against the PIN pad's own transactions, the node's tables and the kiosk's payment table.

const session = useE2eSession('card-faults-walk');

/** The peers of one walk, as the guest's steps need them. */
interface Walk {
  page: Page;
  link: FaultLink;
  pinPad: LinklyPinPad;
  /** The failures the guest read, in order. */
  toasts: string[];
}

const progress = (page: Page) => page.getByTestId('payment-progress');

/** The card payments the kiosk's own database still holds for the node. */
async function heldReports(dataDir: string): Promise<PaymentReport[]> {
  const platform = createNodePlatform({ dataDir });
  try {
    // Read only: the kiosk made the table at its first payment.
    const local = new DbDataProvider(await platform.sqlite.open('kiosk.db'), [PaymentReport.tableDefine]);
    return ((await local.queryListAsync(PaymentReport)) ?? []).filter((r) => !r.complete);
  } finally {
    await platform.close();
  }
}

/** Once `heard` has happened, the kiosk's wait for the terminal runs out: its dialog offers Retry. */
async function waitOut({ page }: Walk, heard: Promise<unknown>): Promise<void> {
  await heard;
  await page.clock.runFor(linklyRetryAfterMs);
  await page.getByTestId('payment-progress-retry').waitFor();
  expect(await page.getByTestId('payment-progress-message').innerText()).toBe(
    'If the payment didn\'t complete, click "Retry" to try again.',
  );
}

/** The peers' events the running walk waits for, named when it fails: a time-out names nothing. */
const awaited = new Set<{ what: string }>();

/** A peer's event, waited for as long as the test may run (a loaded machine answers late). */
function heard(event: Promise<unknown>, what: string): Promise<unknown> {
  const waiting = { what };
  awaited.add(waiting);
  return event.finally(() => awaited.delete(waiting));
}

const struck = (w: Walk) =>
  heard(
    w.link.peer.waitFor((e) => e.kind === 'fault'),
    'the fault strike',
  );
/** The next last-transaction question the PIN pad receives. */
const lookUp = (w: Walk) =>
  heard(
    w.pinPad.peer.waitFor((e) => e.kind === 'received' && e.text.charAt(5) === 'N', w.pinPad.peer.events.length),
    "the PIN pad's last-transaction question",
  );
/** The next close of a connection through the link. */
const linkClosed = (w: Walk) =>
  heard(
    w.link.peer.waitFor((e) => e.kind === 'closed', w.link.peer.events.length),
    'the kiosk closing its connection',
  );
/** The next reply the link holds back. */
const heldBack = (w: Walk) =>
  heard(
    w.link.peer.waitFor((e) => e.kind === 'held', w.link.peer.events.length),
    'a reply held back',
  );

/** The guest gives up on the dialog. */
async function close(w: Walk): Promise<void> {
  await w.page.getByTestId('payment-progress-close').click();
}

/** The failure the payment-method screen shows, which the guest reads and closes. */
async function readFailure({ page, toasts }: Walk): Promise<void> {
  await progress(page).waitFor({ state: 'detached' });
  toasts.push(await page.getByTestId('top-toast-text').innerText());
  await page.getByTestId('top-toast-close').click();
  await page.getByTestId('top-toast').waitFor({ state: 'detached' });
  await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor();
}

/** After a failure, the guest taps the card tile once more. */
async function payAgain(w: Walk): Promise<void> {
  await readFailure(w);
  await tapMethod(w.page, 'id-CARD');
}

interface WalkCase {
  title: string;
  fault: LinkFault;
  /** What the guest does once the payment has started. */
  guest: (w: Walk) => Promise<void>;
  /** The failures the guest reads. */
  toasts: string[];
  /** Whether the guest ends on the success screen (else the charge stays held by the kiosk). */
  paid: boolean;
}

const linkEnded = 'The PINpad link ended: Socket Disconnected';

// The PIN pad writes a merchant copy in two messages before its reply: the reply is write 2.
const cases: WalkCase[] = [
  { title: 'a sound link', fault: { kind: 'none', at: 0 }, guest: async () => {}, toasts: [], paid: true },
  ...(['drop-after-reply', 'cut-reply', 'peer-restart'] as const).map((kind) => ({
    title: `${kind} after the approval, the guest paying again`,
    fault: { kind, at: 2 },
    guest: payAgain,
    toasts: [linkEnded],
    paid: true,
  })),
  {
    title: 'no reply, the guest retrying, closing and paying again',
    // Nothing the PIN pad writes comes through any more: not its reply, nor its look-up answers.
    fault: { kind: 'no-reply', at: 2 },
    guest: async (w) => {
      await waitOut(w, struck(w));
      const asked = lookUp(w);
      await w.page.getByTestId('payment-progress-retry').click();
      await waitOut(w, asked);
      await close(w);
      // The retry's question holds the PIN pad for 30 s: paying again at once is refused.
      await readFailure(w);
      await tapMethod(w.page, 'id-CARD');
      await readFailure(w);
    },
    toasts: ['Closed', 'Ignored, request already in progress'],
    paid: false,
  },
  {
    title: 'a late reply while the kiosk offers Retry',
    fault: { kind: 'late-reply', at: 2 },
    guest: async (w) => {
      await waitOut(w, struck(w));
      w.link.release();
    },
    toasts: [],
    paid: true,
  },
  {
    title: 'a late reply after the guest closed the dialog, the guest paying again',
    fault: { kind: 'late-reply', at: 2 },
    guest: async (w) => {
      await waitOut(w, struck(w));
      const ended = linkClosed(w);
      await close(w);
      w.link.release();
      // The kiosk reads the late reply of a payment it gave up, and lets go of the PIN pad.
      await ended;
      const answered = heldBack(w);
      await payAgain(w);
      // The kiosk asks the PIN pad whether it took the money; that answer is late too.
      await answered;
      w.link.release();
    },
    toasts: ['Closed'],
    paid: true,
  },
];

describe('a guest pays by card while the link to the terminal fails', () => {
  it.each(cases.map((c, i) => ({ ...c, name: `${c.fault.kind}-${i}` })))(
    '$title',
    { timeout: 180_000 },
    async ({ name, fault, guest, toasts, paid }) => {
      awaited.clear();
      onTestFailed(() => {
        for (const { what } of awaited) console.error(`never heard: ${what}`);
      });
      const pinPad = session.own(
        await startLinklyPinPad({ receipts: (t) => [{ type: 'M', text: `MERCHANT COPY\n${t.ref}` }] }),
      );
      const link = session.own(await FaultLink.start(pinPad.port, fault));
      const dataDir = path.join(session.work, name, 'kiosk');
      const { page, sim } = await menuKiosk(session, name, {
        prefs: {
          vyr_lum_new_EFTPOS_TYPE: '4',
          linkly_on_perm_settings: `{"host":"127.0.0.1","port":${link.listenPort}}`,
        },
        waitTimeoutMs: 0,
      });
      // The kiosk checks its terminal's link 3 s after it set the terminal up, which drops an
      // open link: that check is done before the guest starts, as a real guest is never that fast.
      // The start screen sets the terminal up with its department, before it shows its languages.
      await page.locator(`${top} [data-testid="language-bar"] [role="button"]`).first().waitFor();
      await page.clock.runFor(providerConnectDelayMs);
      await heard(
        link.peer.waitFor((e) => e.kind === 'connect'),
        "the kiosk's check of its terminal's link",
      );
      await toCardPayment(page);
      const walk: Walk = { page, link, pinPad, toasts: [] };
      await guest(walk);
      if (paid) await page.locator(`${top}[data-route="/SuccessPage"]`).waitFor();
      expect(walk.toasts).toEqual(toasts);
      expect(await progress(page).count()).toBe(0);

      const charges = pinPad.transactions.filter((t) => t.approved).length;
      const node = await nodeLedger(sim);
      const held = await heldReports(dataDir);
      expect(cardSaleViolations(charges, paid, held.length, node)).toEqual([]);
      // Every case charges the order's amount once: booked on the node when the guest was told it
      // was paid, else held by the kiosk for its resender.
      const [charge] = pinPad.transactions;
      const ref = charge?.ref.trim();
      expect([charges, node.order?.ePaymentStatus === 1]).toEqual([1, paid]);
      expect(new Decimal(String(node.order?.shouldPayAmount)).times(100).toNumber()).toBe(charge?.purchaseCents);
      expect(node.outcomes.map((o) => o.transactionId?.trim())).toEqual(paid ? [ref] : []);
      expect(held.map((r) => r.posRefId)).toEqual(paid ? [] : [ref]);

      // Back to the start screen: the success screen counts down from 5, a screen left alone
      // opens the idle countdown after 300 s, which ends 61 s later.
      if (paid) await idleFor(page, 7_000, 1_000);
      else {
        await idleFor(page, 300_000);
        await page.locator('[data-dialog="idle-countdown"]').waitFor();
        await idleFor(page, 61_000);
      }
      await page.locator(`${top}[data-route="/StartPage"]`).waitFor();
      await page.locator('[data-testid="route-entry"]').nth(1).waitFor({ state: 'detached' });
      expect(await routes(page)).toEqual(['/StartPage']);
    },
  );
});
