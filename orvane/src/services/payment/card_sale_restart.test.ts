import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ChannelPaymentActivity,
  ChannelPaymentTransaction,
  PaymentIntent,
  SalesOrderAddonDTO,
  SalesOrderItemDTO,
  SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import { makeTempDir } from '@kiosk/testkit';
import {
  serveChannelPayActions,
  serveDefaultStore,
  serveOrderDetail,
  startLinklyPinPad,
  startStoreSim,
  type LinklyPinPad,
  type StoreSim,
} from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./test_support/card_sale_process.ts', import.meta.url));

/** A kiosk run as its own process, with its printed lines. */
function runKiosk(kioskDir: string, sim: StoreSim, pinPad: LinklyPinPad, mode: 'sale' | 'recover') {
  const child = spawn(process.execPath, ['--import', 'tsx', script, kioskDir, sim.url, String(pinPad.port), mode], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => out, log: () => err };
}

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
    sim = await startStoreSim({
      port: 0,
      dataDir: path.join(dir, 'store'),
      onReceived: (r) => onRequest?.(r.path, false),
      onAnswered: (r) => onRequest?.(r.path, true),
    });
    await serveDefaultStore(sim);
    serveOrderDetail(sim);
    await serveChannelPayActions(sim);
    await sim.local!.add(
      SalesOrderMainDTO,
      SalesOrderMainDTO.fromJson({
        clientOrderMainID: 'O1',
        orderCode: 'S1',
        deptCode: 'D01',
        maker: 'kiosk-1',
        shouldPayAmount: 50,
      }),
    );
    await sim.local!.add(
      SalesOrderItemDTO,
      SalesOrderItemDTO.fromJson({
        clientOrderSubID: 'O1-0',
        clientOrderMainID: 'O1',
        orderSubID: 1,
        matInCode: 'A',
        quantity: 2,
        billPrice: 25,
        primePrice: 25,
        billAmount: 50,
        primeAmount: 50,
        fAmount: 50,
      }),
    );
    await sim.local!.add(SalesOrderAddonDTO, SalesOrderAddonDTO.fromJson({ clientOrderMainID: 'O1', persons: 1 }));
    pinPad = await startLinklyPinPad();
  });

  afterEach(async () => {
    await pinPad.close();
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  });

  const reportPath = '/api/eft-channel-payment-transaction/data-service';
  const bookingPath = '/api/payment/data-service/common-actions/startPaymentIntent';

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
      const attempts = (await sim.local!.queryListAsync(ChannelPaymentActivity)) ?? [];
      expect(attempts.map((a) => [a.status, a.amount])).toEqual([[2, 50]]);
      const outcomes = (await sim.local!.queryListAsync(ChannelPaymentTransaction)) ?? [];
      expect(outcomes.map((o) => [o.payStatus, o.transactionAmount])).toEqual([[2, 50]]);
      const intents = (await sim.local!.queryListAsync(PaymentIntent)) ?? [];
      expect(intents.map((i) => i.intentIdSet?.clientId)).toEqual(['I1']);
      const [order] = (await sim.local!.queryListAsync(SalesOrderMainDTO)) ?? [];
      expect([order?.ePayAmount, order?.ePaymentStatus]).toEqual([50, 1]);
    },
    60_000,
  );
});
