import { ledgerViolations, type HeldPayment, type LedgerRules, type PeerCharge } from './card_sale_checks';
import { spawn } from 'node:child_process';
import type { PayFlowResult } from '../pay_results';
import type { PaymentReport } from '../payment_report_store';
import { fileURLToPath } from 'node:url';
import {
  ArPayActivityBrief,
  ChannelPaymentActivity,
  ChannelPaymentTransaction,
  PaymentIntent,
  SalesOrderAddonDTO,
  SalesOrderItemDTO,
  SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import {
  aimedAt,
  FaultHttpLink,
  FaultLink,
  linklyVisibleBytes,
  serveChannelPayActions,
  serveDefaultStore,
  serveOrderDetail,
  startStoreSim,
  type FaultScript,
  type LinklyPinPad,
  type StoreSim,
} from '@kiosk/store_sim';

/** Where the kiosk reports a terminal's outcome, and books an order's payment. */
export const reportPath = '/api/eft-channel-payment-transaction/data-service';
export const bookingPath = '/api/payment/data-service/common-actions/startPaymentIntent';

/**
 * The server node of a card sale, on `dataDir`: the default store with order O1 (50.00 owed)
 * and the node's payment actions. `onRequest` hears each request as it is received
 * (`answered` false) and once handled, its answer waiting for what it returns then.
 */
export async function startCardSaleStore(
  dataDir: string,
  onRequest: (path: string, answered: boolean) => unknown = () => undefined,
  /** How the node's payment actions run (its clock, the cloud it forwards to). */
  channelPay: Parameters<typeof serveChannelPayActions>[1] = {},
): Promise<StoreSim> {
  const sim = await startStoreSim({
    port: 0,
    dataDir,
    onReceived: (r) => void onRequest(r.path, false),
    onHandled: async (r) => {
      await onRequest(r.path, true);
    },
  });
  await serveDefaultStore(sim);
  serveOrderDetail(sim);
  await serveChannelPayActions(sim, channelPay);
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
  return sim;
}

/**
 * The links of a card sale under `script`: one in front of the PIN pad (a malformed reply
 * changing a byte its reader looks at) and one in front of the node, each fault aimed at
 * the writes or requests a sale makes when nothing fails (`sound`).
 */
export async function cardSaleLinks(
  pinPadPort: number,
  nodeUrl: string,
  script: FaultScript,
  sound: { terminal: number; node: number },
): Promise<{ terminal: FaultLink; node: FaultHttpLink }> {
  const terminal = await FaultLink.start(
    pinPadPort,
    aimedAt(script.terminal, sound.terminal),
    'replies',
    linklyVisibleBytes,
  );
  return { terminal, node: await FaultHttpLink.start(nodeUrl, aimedAt(script.node, sound.node)) };
}

/** What the node's own tables hold of order O1's card payment. */
export async function nodeLedger(sim: StoreSim) {
  const attempts = (await sim.local!.queryListAsync(ChannelPaymentActivity)) ?? [];
  const outcomes = (await sim.local!.queryListAsync(ChannelPaymentTransaction)) ?? [];
  const intents = (await sim.local!.queryListAsync(PaymentIntent)) ?? [];
  /** The tenders of the booked intents. */
  const tenders = (await sim.local!.queryListAsync(ArPayActivityBrief)) ?? [];
  const [order] = (await sim.local!.queryListAsync(SalesOrderMainDTO)) ?? [];
  return { attempts, outcomes, intents, tenders, order };
}

const script = fileURLToPath(new URL('./card_sale_process.ts', import.meta.url));

/**
 * A kiosk run of card_sale_process.ts as its own process, with its printed lines: the
 * node at `node.url`, the PIN pad at `pinPad.port` (the peers themselves, or links in front of them).
 */
export function runCardSaleKiosk(
  kioskDir: string,
  node: Pick<StoreSim, 'url'>,
  pinPad: Pick<LinklyPinPad, 'port'>,
  mode: 'sale' | 'recover',
) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, kioskDir, node.url, String(pinPad.port), mode], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiters: { text: string; resolve: () => void }[] = [];
  const logWaiters: { text: string; resolve: () => void }[] = [];
  child.stdout.on('data', (b: Buffer) => {
    out += b.toString();
    for (const w of waiters.splice(0)) out.includes(w.text) ? w.resolve() : waiters.push(w);
  });
  child.stderr.on('data', (b: Buffer) => {
    err += b.toString();
    for (const w of logWaiters.splice(0)) err.includes(w.text) ? w.resolve() : logWaiters.push(w);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    exited,
    output: () => out,
    log: () => err,
    /** Resolves once the kiosk has printed `text`. */
    printed: (text: string) =>
      new Promise<void>((resolve) => (out.includes(text) ? resolve() : waiters.push({ text, resolve }))),
    /** Resolves once the kiosk has logged `text`. */
    logged: (text: string) =>
      new Promise<void>((resolve) => (err.includes(text) ? resolve() : logWaiters.push({ text, resolve }))),
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** A row of the kiosk's payment table as the checks match it to a charge. */
export function heldPayment(row: PaymentReport): HeldPayment {
  return { posRefId: row.posRefId ?? '', orderNo: row.orderNo, amount: row.attemptCommand?.payAmount };
}

/**
 * What is wrong with one guest's paid sale of order O1, by the node's tables and the
 * charges its payment peer's own ledger holds (`ledgerViolations`, with the rows the
 * kiosk's payment table still `held`), and the payment's timers left running.
 */
export async function saleFindings(
  sim: StoreSim,
  outcome: {
    result: PayFlowResult | Error;
    held: PaymentReport[] | Error;
    charges: readonly PeerCharge[];
    leftTimers: number;
  },
  rules: LedgerRules = {},
): Promise<string[]> {
  const { result, held, charges, leftTimers } = outcome;
  const found: string[] = [];
  if (result instanceof Error) found.push(`the payment never ended: ${result.message}`);
  if (held instanceof Error) found.push(`the resender never ended: ${held.message}`);
  const reportedPaid = !(result instanceof Error) && result.kind === 'success';
  const rows = held instanceof Error ? [] : held.map(heldPayment);
  found.push(...ledgerViolations(charges, reportedPaid, rows, await nodeLedger(sim), rules));
  if (leftTimers > 0) found.push(`${leftTimers} timers left running`);
  return found;
}
