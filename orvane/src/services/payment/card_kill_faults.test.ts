import { rm } from 'node:fs/promises';
import path from 'node:path';
import {
  faultScriptOf,
  faultSeeds,
  faultScriptText,
  killAtStep,
  startLinklyPinPad,
  type KillStep,
} from '@kiosk/store_sim';
import { makeTempDir } from '@kiosk/testkit';
import { afterAll, describe, expect, it } from 'vitest';
import { cardSaleViolations } from './test_support/card_sale_checks';
import { nodeLedger, runCardSaleKiosk, startCardSaleStore } from './test_support/card_sale_store';

// The kiosk's payment road as a process on a data directory, killed with SIGKILL at the step
// a seed names and started again there, against the node and the PIN pad. After the restart
// every charge the PIN pad made must be booked once on the node or still be held in the
// kiosk's payment table; an order reported paid must be paid on the node.
// `npm run faults -- --seeds N [--from S]` sets the seeds; the fixed ones cover every step.

/** Seeds whose kills are, in turn: none, before the request, after it, after the approval. */
const fixedSeeds = [4, 2, 1, 8];
const { seeds, chosen } = faultSeeds(fixedSeeds);

const kills = new Map<KillStep, number>();
let failedSeeds = 0;
afterAll(() => {
  const byStep = JSON.stringify(Object.fromEntries(kills));
  if (chosen)
    console.log(`kiosk kill runs: ${seeds.length}; seeds with violations: ${failedSeeds}; kills by step: ${byStep}`);
});

describe("the kiosk's card sale killed at a seeded step and restarted", () => {
  it.each(seeds)(
    'seed %i leaves every charge booked once or held',
    async (seed) => {
      const script = faultScriptOf(seed);
      kills.set(script.kill, (kills.get(script.kill) ?? 0) + 1);
      const dir = await makeTempDir('kiosk-card-kill-');
      const kioskDir = path.join(dir, 'kiosk');
      let release: () => void = () => {};
      const hold = new Promise<void>((resolve) => (release = resolve));
      const sim = await startCardSaleStore(path.join(dir, 'store'));
      const pinPad = await startLinklyPinPad();
      pinPad.script({ kind: 'approve', hold });
      try {
        const sale = runCardSaleKiosk(kioskDir, sim, pinPad, 'sale');
        await killAtStep(script.kill, pinPad, release, { ready: () => sale.printed('READY'), kill: () => sale.kill() });
        await sale.exited;
        const reportedPaid = sale.output().includes('RESULT success');
        const again = runCardSaleKiosk(kioskDir, sim, pinPad, 'recover');
        expect(await again.exited, again.log()).toBe(0);
        const held = again
          .output()
          .split('\n')
          .filter((l) => l.startsWith('HELD '));
        const charges = pinPad.transactions.filter((t) => t.approved).length;
        const found = cardSaleViolations(charges, reportedPaid, held.length, await nodeLedger(sim));
        if (found.length > 0) failedSeeds++;
        if (found.length > 0) console.log(`FAULT SCRIPT ${faultScriptText(script)}: ${found.join('; ')}`);
        expect(found, faultScriptText(script)).toEqual([]);
      } finally {
        release();
        await pinPad.close();
        await sim.close();
        await rm(dir, { recursive: true, force: true, maxRetries: 5 });
      }
      // Two processes start per seed: a loaded machine needs longer than one test's usual bound.
    },
    90_000,
  );
});
