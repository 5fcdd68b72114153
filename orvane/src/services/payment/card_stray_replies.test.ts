import { rm } from 'node:fs/promises';
import path from 'node:path';
import { makeTempDir } from '@kiosk/testkit';
import { startLinklyPinPad, type LinklyPinPad, type PinPadStrayReply, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  nodeLedger,
  reportPath,
  runCardSaleKiosk as runKiosk,
  startCardSaleStore,
} from './test_support/card_sale_store';

// The PIN pad answers the sale with an approval that is not of the kiosk's reference (another
// sale's, or an earlier one's sent again) before it declines the kiosk's own. The kiosk runs
// as its own process, and then once more on the same directory, as after a restart.

describe('a card sale the PIN pad declines after an approval of another reference', () => {
  let dir: string;
  let sim: StoreSim;
  let pinPad: LinklyPinPad;
  let reported: Promise<void>;
  let kiosk: ReturnType<typeof runKiosk> | undefined;

  beforeEach(async () => {
    dir = await makeTempDir('card-stray-replies-');
    let heard: () => void;
    reported = new Promise((resolve) => (heard = resolve));
    sim = await startCardSaleStore(path.join(dir, 'store'), (p, answered) => {
      if (p === reportPath && answered) heard();
    });
    pinPad = await startLinklyPinPad();
  });

  afterEach(async () => {
    // A kiosk that took the stray approval for its own waits on for the order to be paid.
    await kiosk?.kill();
    kiosk = undefined;
    await pinPad.close();
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each<{ stray: string; strays: PinPadStrayReply[] }>([
    { stray: "another sale's approval", strays: [{ kind: 'other-reference', ref: 'SALE-AT-KIOSK-2' }] },
    {
      stray: 'an earlier sale of the same amount approved again',
      strays: [
        {
          kind: 'replayed',
          of: {
            ref: 'EARLIER-SALE',
            type: 'P',
            approved: true,
            purchaseCents: 5000,
            cashCents: 0,
            surchargeCents: 0,
            cardName: 4,
          },
        },
      ],
    },
  ])(
    "leaves order O1 unpaid on the node after $stray, also after a restart and the resender's passes",
    async ({ strays }) => {
      const kioskDir = path.join(dir, 'kiosk');
      pinPad.script({ kind: 'decline', strays });
      const sale = runKiosk(kioskDir, sim, pinPad, 'sale');
      kiosk = sale;
      await reported;
      // The stray approval did reach the kiosk, before the decline of its own reference.
      expect(pinPad.peer.texts('sent').map((t) => t.slice(7, 8))).toEqual(['1', '0']);
      // Unpaid on the node: the attempt failed, with the decline of the kiosk's own reference.
      const own = pinPad.transactions.map((t) => t.ref.trim());
      const unpaid = { attempts: [[3, 50]], outcomes: [[3, own[0], 'DECLINED']], intents: 0, orderPaid: false };
      const ledger = async () => {
        const { attempts, outcomes, intents, order } = await nodeLedger(sim);
        return {
          attempts: attempts.map((a) => [a.status, a.amount]),
          outcomes: outcomes.map((o) => [o.payStatus, o.transactionId, o.resultText?.trim()]),
          intents: intents.length,
          orderPaid: order?.ePaymentStatus === 1,
        };
      };
      // The outcome the kiosk reported is the decline; a kiosk that took the approval would wait on.
      expect((await ledger()).outcomes).toEqual(unpaid.outcomes);
      expect(await sale.exited).toBe(0);
      expect(await ledger()).toEqual(unpaid);
      expect(sale.output()).toMatch(/RESULT (?!success)/);

      const again = runKiosk(kioskDir, sim, pinPad, 'recover');
      expect(await again.exited).toBe(0);
      expect(again.output()).toContain('LEFT 0');
      expect(await ledger()).toEqual(unpaid);
      expect(pinPad.transactions.map((t) => t.approved)).toEqual([false]);
    },
    // Kiosk processes started twice: a bound for a hang, which a loaded machine stays well inside.
    240_000,
  );
});
