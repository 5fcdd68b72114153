/*
 * Plays every party to a paid order's printing in one process: the store node, a kitchen printer
 * on TCP and a kiosk's LAN print server on HTTP. An order is uploaded first, then
 * printOrderTickets is called directly with a made-up booking request, and the texts it returns
 * are compared with what the printer and the kiosk received. The kiosk has to send its heartbeat
 * before any printing, since that gives the node the address for receipts. The last group needs no
 * order and checks only which answers count as a paid booking.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { PrintJobDTO, PrintKindEnum } from '@kiosk/plugin_infrastructure/services';
import { decodeEscPos, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveDefaultStore } from './default_store';
import { lanPrintNodeOf, lanPrintPaths } from './lan_print_node';
import { orderBalancePath } from './order_balance_route';
import { bookedOrderPayment, printOrderTickets, startPaymentIntentPath } from './order_tickets';
import { startReceiptPrinter, type ReceiptPrinter } from './receipt_printer';
import type { RecordedRequest } from './sim_router';
import { startStoreSim, type StoreSim } from './store_sim';

let dir: string;
let sim: StoreSim;
let kitchen: ReceiptPrinter;
let kiosk: http.Server;
let received: { headers: http.IncomingHttpHeaders; body: string }[];

/**
 * The booking request as the node would have recorded it. The path decides whether it counts as a
 * booking, and the headers are handed on with the receipt job; the empty body is never read here.
 */
const kioskRequest = (headers: Record<string, string>): RecordedRequest => ({
  method: 'POST',
  path: startPaymentIntentPath,
  query: {},
  url: startPaymentIntentPath,
  headers,
  body: '',
});

beforeEach(async () => {
  dir = await makeTempDir('order-tickets-');
  sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  kitchen = await startReceiptPrinter({ port: 0 });
  // The kiosk's LAN print server: it keeps each job and answers that it printed.
  received = [];
  kiosk = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      received.push({ headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      res.end('{"code":"1000","message":"success","data":{"result":true,"message":""}}');
    });
  });
  // The port is chosen by the system, so the server must be listening before the heartbeat below
  // can name it.
  await new Promise<void>((resolve) => kiosk.listen(0, '127.0.0.1', resolve));
  const beat = stringifyJson({
    deviceId: 'SIM-KIOSK-1',
    callbackUrl: `http://127.0.0.1:${(kiosk.address() as AddressInfo).port}/lan-print`,
    status: 'ONLINE',
    printerStatus: 'ONLINE',
  });
  // Ties the machine id to the callback URL; the orders below carry the same id, which is how
  // their receipts reach this server.
  await fetch(`${sim.url}${lanPrintPaths.heartbeat}`, { method: 'POST', body: beat });
});

// The node goes first, so that it is no longer sending when its printer and kiosk close.
afterEach(async () => {
  await sim.close();
  await kitchen.close();
  await new Promise((resolve) => kiosk.close(resolve));
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Uploads an order the node must accept and returns the order number it gave, which the tickets
 * print and the bill job carries.
 */
async function upload(order: object): Promise<string> {
  const answer = await fetch(`${sim.url}${orderBalancePath}`, { method: 'POST', body: stringifyJson(order as never) });
  const taken = (await answer.json()) as { code: string; data: { data: string } };
  expect(taken.code).toBe('1000');
  return taken.data.data;
}

describe('the tickets the node prints for a paid order', () => {
  it('sends the receipt to the kiosk that took the order and prints the docket in the kitchen', async () => {
    const orderCode = await upload({
      clientOrderMainID: 'c-1',
      deptCode: 'D01',
      machineID: 'SIM-KIOSK-1',
      billDate: '2026-03-05T00:00:00.000',
      shouldPayAmount: 30.5,
      totalFAmount: 30.5,
      // As the kiosk sends a dish with its options: the side a product of its own (label 9)
      // and a note on the side (label 1), linked to their lines by the node.
      items: [
        { clientOrderSubID: 's-1', orderSubID: 1, matInCode: 'P-BURGER-1', quantity: 2, fAmount: 25 },
        { clientOrderSubID: 's-4', orderSubID: 2, matInCode: "P'Q?-1", quantity: 2, fAmount: 3, conditionLabel: 9 },
        { clientOrderSubID: 's-5', orderSubID: 3, matInCode: 'NOTE', customeMaterialName: 'No salt', quantity: 2, conditionLabel: 1 }, // prettier-ignore
        { clientOrderSubID: 's-2', orderSubID: 4, matInCode: 'P-UNKNOWN', quantity: 1, fAmount: 2.5 },
        { clientOrderSubID: 's-3', orderSubID: 5, matInCode: 'P-BURGER-1', quantity: 1, fAmount: 12.5, voidFlag: 1 },
      ],
    });
    // These two headers must come out again on the delivery to the kiosk, checked at the end of
    // this test.
    const request = kioskRequest({ merchantid: 'SIM-MERCHANT', branchid: 'D01' });
    const printed = await printOrderTickets(sim, { orderId: 'c-1' }, request, {
      kitchen: { host: '127.0.0.1', port: kitchen.port },
    });

    // Each level of nesting indents by two spaces, so the note under the side gets four. P-UNKNOWN
    // has no product to name it and falls back to its own code, and the void line of 12.50 is left
    // out.
    const receipt = [
      'SAMPLE STORE',
      `ORDER ${orderCode}`,
      '2 x Classic burger  25.00',
      '  2 x Chef\'s "special"  3.00',
      '    2 x No salt  0.00',
      '1 x P-UNKNOWN  2.50',
      'TOTAL  30.50',
    ];
    // The same lines in the same order as the receipt, but without amounts or a total.
    const docket = ['KITCHEN', `ORDER ${orderCode}`, '2 x Classic burger', '  2 x Chef\'s "special"', '    2 x No salt', '1 x P-UNKNOWN']; // prettier-ignore
    expect(printed).toEqual({ orderCode, machineID: 'SIM-KIOSK-1', receipt, docket });
    // Every line once: the amounts add up to the total, in cents.
    const cents = (line: string) => Number(line.slice(line.lastIndexOf(' ') + 1).replace('.', ''));
    // The slice drops the two heading lines and the total, leaving 2500 + 300 + 0 + 250 = 3050
    // cents, which matches TOTAL 30.50. Whole cents avoid rounding trouble in the sum.
    expect(receipt.slice(2, -1).reduce((sum, line) => sum + cents(line), 0)).toBe(cents(receipt.at(-1)!));
    // Trailing spaces and blank lines are dropped, so only the printed text is compared.
    const lines = decodeEscPos((await kitchen.endedJob(0)).bytes).lines.map((l) => l.text.trimEnd());
    expect(lines.filter((l) => l !== '')).toEqual(docket);

    // The delivery is awaited on its own, since the kiosk's copy is looked at next and
    // printOrderTickets waits only for the job to be raised.
    await lanPrintNodeOf(sim)!.waitFor('delivery', 1);
    expect(received).toHaveLength(1);
    const job = PrintJobDTO.fromJson(parseJson(received[0]!.body));
    expect([job.jobKind, job.contentType, job.targetMachineId, job.printerId, job.businessNo]).toEqual([
      PrintKindEnum.code(PrintKindEnum.PrintBill),
      0,
      'SIM-KIOSK-1',
      '',
      orderCode,
    ]);
    // The receipt travels as one text joined with newlines, so splitting it gives back the very
    // lines returned above.
    expect(job.content?.split('\n')).toEqual(receipt);
    // The kiosk takes jobs only with its own merchant and department.
    expect([received[0]!.headers['merchantid'], received[0]!.headers['branchid']]).toEqual(['SIM-MERCHANT', 'D01']);
  });

  it('prints an order once, however often its booking is answered', async () => {
    await upload({ clientOrderMainID: 'c-2', deptCode: 'D01', machineID: 'SIM-KIOSK-1', items: [] });
    const kitchenAt = { kitchen: { host: '127.0.0.1', port: kitchen.port } };
    const print = () => printOrderTickets(sim, { orderId: 'c-2' }, kioskRequest({}), kitchenAt);
    // Both calls start in the same turn. The first marks the order as busy before its first await,
    // so the second finds the mark and returns undefined at once.
    const [first, again] = await Promise.all([print(), print()]);
    // The busy mark is gone by now, so this call is stopped by the bill job the node keeps in its
    // store for that order number.
    const later = await print();
    expect([first === undefined, again === undefined, later]).toEqual([false, true, undefined]);
    await kitchen.endedJob(0);
    await lanPrintNodeOf(sim)!.waitFor('delivery', 1);
    // Three calls, yet one kitchen job and one delivery.
    expect([kitchen.jobs.length, lanPrintNodeOf(sim)!.deliveries.length]).toEqual([1, 1]);
  });

  it('fails for an order the node does not hold, printing nothing', async () => {
    await expect(
      printOrderTickets(sim, { orderId: 'none' }, kioskRequest({}), {
        kitchen: { host: '127.0.0.1', port: kitchen.port },
      }),
    ).rejects.toThrow(/no order none/);
    // The order is looked up before the receipt job is raised and before the printer is contacted,
    // so a failed look-up leaves both counts at zero.
    expect([kitchen.jobs.length, lanPrintNodeOf(sim)!.deliveries.length]).toEqual([0, 0]);
  });
});

describe('telling a booked order payment', () => {
  // Wraps an intent in the node's answer form; the defaults describe an accepted booking, so each
  // test changes only what it is about.
  const booked = (data: object, status = 200, code = '1000') =>
    bookedOrderPayment(kioskRequest({}), {
      status,
      headers: {},
      body: stringifyJson({ code, message: '', data: data as never }),
    });
  // Passes every condition: status 2, business type 0 and an order id. The cases below each alter
  // one field.
  const intent = { paymentBuzID: 'c-1', paymentBuzType: 0, intentStatus: 2 };

  it.each([
    ['a paid checkout', intent, { orderId: 'c-1' }],
    ['a paid checkout of business type 3', { ...intent, paymentBuzType: 3 }, { orderId: 'c-1' }],
    ['a started payment', { ...intent, intentStatus: 1 }, undefined],
    ['a refund', { ...intent, paymentBuzType: 8 }, undefined],
    ['an intent without its order', { ...intent, paymentBuzID: '' }, undefined],
  ])('answers for %s', (_name, data, expected) => {
    expect(booked(data)).toEqual(expected);
  });

  it('answers nothing for a refused booking, a failed answer or another path', () => {
    expect(booked(intent, 200, '1001')).toBeUndefined();
    expect(booked(intent, 500)).toBeUndefined();
    // The path is checked before the body is parsed, so an accepted answer from the upload route
    // is turned down whatever its data holds.
    const elsewhere = { ...kioskRequest({}), path: orderBalancePath };
    expect(
      bookedOrderPayment(elsewhere, { status: 200, headers: {}, body: '{"code":"1000","data":{}}' }),
    ).toBeUndefined();
  });
});
