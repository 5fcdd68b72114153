import { type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bookingPath, nodeLedger, reportPath, runCardSaleKiosk as runKiosk } from './test_support/card_sale_store';
import { useRestartedSale } from './test_support/restarted_sale';

function kill(child: ChildProcess): void {
  child.kill('SIGKILL');
}

describe('a card sale whose kiosk is killed at a step and started again on the same directory', () => {
  const sale = useRestartedSale('card-sale-restart-');

  /**
   * Kills the kiosk when the sim sees `at`: received (`answered` false) or handled, its answer
   * then held until the kiosk is gone, so that the kiosk never reads it.
   */
  const killAtRequest = (at: string, answered: boolean) => (child: ChildProcess) => {
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    sale.onRequest = (p, done) => {
      if (p !== at || done !== answered) return;
      kill(child);
      return gone;
    };
  };

  it.each([
    {
      step: 'the charge is sent',
      arrange: () => sale.pinPad.script({ kind: 'approve', reply: false }),
      killer: (child: ChildProcess) =>
        void sale.pinPad.peer.waitFor((e) => e.kind === 'received').then(() => kill(child)),
    },
    {
      step: 'the terminal approves',
      arrange: () => undefined,
      killer: (child: ChildProcess) =>
        void sale.pinPad.peer.waitFor((e) => e.kind === 'sent' && e.text.includes('APPROVED')).then(() => kill(child)),
    },
    {
      step: 'the node refuses the report',
      arrange: () => sale.sim.refuse(reportPath, 1_000, 'node busy'),
      killer: killAtRequest(reportPath, true),
    },
    { step: 'the booking is sent', arrange: () => undefined, killer: killAtRequest(bookingPath, false) },
    { step: 'the booking is accepted', arrange: () => undefined, killer: killAtRequest(bookingPath, true) },
  ])(
    'leaves one charge, one paid attempt, outcome and booking when killed as $step',
    async ({ arrange, killer }) => {
      const kioskDir = path.join(sale.dir, 'kiosk');
      arrange();
      const killed = runKiosk(kioskDir, sale.sim, sale.pinPad, 'sale');
      killer(killed.child);
      await killed.exited;
      expect(killed.output()).not.toContain('RESULT');
      sale.onRequest = undefined;
      sale.sim.refuse(reportPath, 0);

      const again = runKiosk(kioskDir, sale.sim, sale.pinPad, 'recover');
      expect(await again.exited).toBe(0);
      expect(again.output()).toContain('LEFT 0');
      expect(sale.pinPad.transactions.map((t) => t.approved)).toEqual([true]);
      const { attempts, outcomes, intents, order } = await nodeLedger(sale.sim);
      expect(attempts.map((a) => [a.status, a.amount])).toEqual([[2, 50]]);
      expect(outcomes.map((o) => [o.payStatus, o.transactionAmount])).toEqual([[2, 50]]);
      expect(intents.map((i) => i.intentIdSet?.clientId)).toEqual(['I1']);
      expect([order?.ePayAmount, order?.ePaymentStatus]).toEqual([50, 1]);
    },
    // Kiosk processes started twice: a bound for a hang, which a loaded machine stays well inside.
    240_000,
  );
});
