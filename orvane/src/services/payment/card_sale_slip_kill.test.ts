import path from 'node:path';
import { PrintJobDTO, PrintKindEnum } from '@kiosk/plugin_infrastructure/services';
import type { PinPadReceipt } from '@kiosk/store_sim';
import { describe, expect, it } from 'vitest';
import { bookingPath, nodeLedger, reportPath, runCardSaleKiosk } from './test_support/card_sale_store';
import { useRestartedSale } from './test_support/restarted_sale';

// The terminal's merchant slip of a card sale whose kiosk is killed with SIGKILL at a step and
// started again on its data directory: the slip reaches the node's print jobs once over the
// sale, whether the killed run queued it or the restarted one. The PIN pad's look-up after a
// restart answers without receipts, so only what the kiosk kept can be printed then.

const merchantSlip = '   MERCHANT COPY\n  TOTAL AUD 50.00\n  APPROVED 00';
const receipts: readonly PinPadReceipt[] = [
  { type: 'C', text: '   CUSTOMER COPY\n  TOTAL AUD 50.00' },
  { type: 'M', text: merchantSlip },
];
const slipKept = "the terminal's merchant slip kept";

type Sale = ReturnType<typeof runCardSaleKiosk>;

describe("the terminal's slip of a card sale killed at a step and started again", () => {
  const peers = useRestartedSale('card-sale-slip-');

  /** Kills the kiosk when the node sees `at`: received (`answered` false) or answered. */
  const atNode = (at: string, answered: boolean) => (sale: Sale) =>
    new Promise<void>((resolve) => {
      peers.onRequest = (p, done) => {
        if (p !== at || done !== answered) return;
        peers.onRequest = undefined;
        void sale.kill().then(resolve);
      };
    });
  const replySent = () => peers.pinPad.peer.waitFor((e) => e.kind === 'sent' && e.text.charAt(5) === 'M');

  it.each([
    {
      // The slip is acknowledged before it is written, so the kill waits for the kiosk to have kept it.
      step: 'just after the approval',
      reply: true,
      killer: async (sale: Sale) => {
        await Promise.all([replySent(), sale.logged(slipKept)]);
        await sale.kill();
      },
    },
    {
      step: 'before the reply is written',
      reply: false,
      killer: async (sale: Sale) => {
        await sale.logged(slipKept);
        await sale.kill();
      },
    },
    { step: 'when the node gets the report', reply: true, killer: atNode(reportPath, false) },
    { step: 'during the booking', reply: true, killer: atNode(bookingPath, false) },
    { step: 'after the booking', reply: true, killer: atNode(bookingPath, true) },
    { step: 'never (the sale runs through)', reply: true, killer: async (sale: Sale) => void (await sale.exited) },
  ])(
    'prints the slip once over the sale when killed $step',
    async ({ reply, killer }) => {
      const { sim, pinPad } = peers;
      const kioskDir = path.join(peers.dir, 'kiosk');
      pinPad.script({ kind: 'approve', receipts, reply });
      const sale = runCardSaleKiosk(kioskDir, sim, pinPad, 'sale');
      await killer(sale);
      await sale.exited;

      const again = runCardSaleKiosk(kioskDir, sim, pinPad, 'recover');
      expect(await again.exited, again.log()).toBe(0);
      expect(again.output()).toContain('LEFT 0');
      const jobs = ((await sim.local!.queryListAsync(PrintJobDTO)) ?? []).map((j) => [j.jobKind, j.content]);
      expect(jobs).toEqual([[PrintKindEnum.code(PrintKindEnum.EftReceipt), merchantSlip]]);
      expect(pinPad.transactions.map((t) => t.approved)).toEqual([true]);
      const { intents, order } = await nodeLedger(sim);
      expect([intents.length, order?.ePaymentStatus]).toEqual([1, 1]);
    },
    // Two kiosk processes start per case: a loaded machine needs longer than one test's usual bound.
    // Kiosk processes started twice: a bound for a hang, which a loaded machine stays well inside.
    240_000,
  );
});
