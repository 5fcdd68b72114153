import { type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { makeTempDir } from '@kiosk/testkit';
import { startLinklyPinPad, type LinklyPinPad, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bookingPath,
  nodeLedger,
  reportPath,
  runCardSaleKiosk as runKiosk,
  startCardSaleStore,
} from './test_support/card_sale_store';

function kill(child: ChildProcess): void {
  child.kill('SIGKILL');
}

describe('a card sale whose kiosk is killed at a step and started again on the same directory', () => {
  let dir: string;
  let sim: StoreSim;
  let pinPad: LinklyPinPad;
  let onRequest: ((path: string, answered: boolean) => void) | undefined;

  beforeEach(async () => {
    dir = await makeTempDir('card-sale-restart-');
    onRequest = undefined;
    sim = await startCardSaleStore(path.join(dir, 'store'), (p, answered) => onRequest?.(p, answered));
    pinPad = await startLinklyPinPad();
  });

  afterEach(async () => {
    await pinPad.close();
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** Kills the kiosk when the sim sees `at`: received (`answered` false) or answered. */
  const killAtRequest = (at: string, answered: boolean) => (child: ChildProcess) => {
    onRequest = (p, done) => {
      if (p === at && done === answered) kill(child);
    };
  };

  it.each([
    {
      step: 'the charge is sent',
      arrange: () => pinPad.script({ kind: 'approve', reply: false }),
      killer: (child: ChildProcess) => void pinPad.peer.waitFor((e) => e.kind === 'received').then(() => kill(child)),
    },
    {
      step: 'the terminal approves',
      arrange: () => undefined,
      killer: (child: ChildProcess) =>
        void pinPad.peer.waitFor((e) => e.kind === 'sent' && e.text.includes('APPROVED')).then(() => kill(child)),
    },
    {
      step: 'the node refuses the report',
      arrange: () => sim.refuse(reportPath, 1_000, 'node busy'),
      killer: killAtRequest(reportPath, true),
    },
    { step: 'the booking is sent', arrange: () => undefined, killer: killAtRequest(bookingPath, false) },
    { step: 'the booking is accepted', arrange: () => undefined, killer: killAtRequest(bookingPath, true) },
  ])(
    'leaves one charge, one paid attempt, outcome and booking when killed as $step',
    async ({ arrange, killer }) => {
      const kioskDir = path.join(dir, 'kiosk');
      arrange();
      const sale = runKiosk(kioskDir, sim, pinPad, 'sale');
      killer(sale.child);
      await sale.exited;
      expect(sale.output()).not.toContain('RESULT');
      onRequest = undefined;
      sim.refuse(reportPath, 0);

      const again = runKiosk(kioskDir, sim, pinPad, 'recover');
      expect(await again.exited).toBe(0);
      expect(again.output()).toContain('LEFT 0');
      expect(pinPad.transactions.map((t) => t.approved)).toEqual([true]);
      const { attempts, outcomes, intents, order } = await nodeLedger(sim);
      expect(attempts.map((a) => [a.status, a.amount])).toEqual([[2, 50]]);
      expect(outcomes.map((o) => [o.payStatus, o.transactionAmount])).toEqual([[2, 50]]);
      expect(intents.map((i) => i.intentIdSet?.clientId)).toEqual(['I1']);
      expect([order?.ePayAmount, order?.ePaymentStatus]).toEqual([50, 1]);
    },
    60_000,
  );
});
