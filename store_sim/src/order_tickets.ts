import net from 'node:net';
import { isJsonObject, parseJson } from '@kiosk/plugin_infrastructure/core';
import {
  MaterialDataService,
  MaterialInfoDataService,
  SalesOrderRepository,
} from '@kiosk/plugin_infrastructure/data_road';
import {
  PaymentIntent,
  type MaterialBrief,
  type MaterialInfoBrief,
  type SalesOrderItemDTO,
  type SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import { PrintJobDTO, PrintKindEnum } from '@kiosk/plugin_infrastructure/services';
import { lanPrintNodeOf } from './lan_print_node';
import type { RecordedRequest, SimResponse } from './sim_router';
import type { StoreSim } from './store_sim';

// What a store's server node prints once a kiosk's order is paid: the guest's receipt, sent
// as a print job to the kiosk that took the order (which prints it on its ticket printer),
// and the kitchen docket, printed on the node's own kitchen printer.

/** Where a kiosk books a payment on the node. */
export const startPaymentIntentPath = '/api/payment/data-service/common-actions/startPaymentIntent';

/** A payment the node booked as paid against a sales order: the order's client id. */
export interface BookedOrderPayment {
  orderId: string;
}

/**
 * The paid sales-order booking a request and its answer tell of (business types 0 and 3,
 * status 2), or none for any other request or a refused booking.
 */
export function bookedOrderPayment(request: RecordedRequest, answer: SimResponse): BookedOrderPayment | undefined {
  if (request.path !== startPaymentIntentPath || answer.status !== 200 || typeof answer.body !== 'string')
    return undefined;
  try {
    const taken = parseJson(answer.body);
    if (!isJsonObject(taken) || taken['code'] !== '1000' || !isJsonObject(taken['data'])) return undefined;
    const intent = PaymentIntent.fromJson(taken['data']);
    const orderId = intent.paymentBuzID ?? '';
    if (intent.intentStatus !== 2 || (intent.paymentBuzType !== 0 && intent.paymentBuzType !== 3)) return undefined;
    return orderId !== '' ? { orderId } : undefined;
  } catch {
    return undefined;
  }
}

/** The texts of one paid order's tickets. */
export interface OrderTicketTexts {
  orderCode: string;
  /** The machine that took the order, which prints the receipt. */
  machineID: string;
  receipt: string[];
  docket: string[];
}

const money = (n: number) => n.toFixed(2);
const quantity = (n: number) => String(Number(n.toFixed(2)));

/**
 * The lines in print order, each with its depth: a line comes under the line its `parentID`
 * names (an option under its dish), a line whose parent is not printed (absent or void) at
 * the top. Every line is printed once, so the amounts still add up to the order's.
 */
function linesUnderParents<T>(
  lines: readonly T[],
  lineOf: (entry: T) => SalesOrderItemDTO,
): { entry: T; depth: number }[] {
  const byId = new Map(lines.map((e) => [lineOf(e).orderSubID, e]));
  const children = new Map<T, T[]>();
  const tops: T[] = [];
  for (const e of lines) {
    const { parentID, orderSubID } = lineOf(e);
    const parent = parentID !== undefined && parentID !== orderSubID ? byId.get(parentID) : undefined;
    if (parent === undefined) tops.push(e);
    else children.set(parent, [...(children.get(parent) ?? []), e]);
  }
  const out: { entry: T; depth: number }[] = [];
  const placed = new Set<T>();
  const place = (e: T, depth: number) => {
    if (placed.has(e)) return;
    placed.add(e);
    out.push({ entry: e, depth });
    for (const child of children.get(e) ?? []) place(child, depth + 1);
  };
  for (const e of tops) place(e, 0);
  // Lines whose parents point at each other reach no top: they print at the top all the same.
  for (const e of lines) place(e, 0);
  return out;
}

/**
 * The receipt and docket of a sales order the node holds: each line that is not void, named
 * by its product and indented under the line it belongs to, the receipt with each line's
 * amount and the order's total.
 * @throws Error when the stand-in was started without `dataDir` or holds no such order.
 */
export async function orderTicketTexts(sim: StoreSim, orderId: string): Promise<OrderTicketTexts> {
  const node = sim.node;
  const local = sim.local;
  if (!node || !local) throw new Error('store_sim: start it with dataDir to print orders');
  return node.run(async () => {
    const road = { local, providerType: 'local' as const };
    const found = await SalesOrderRepository.getSalesOrderForBooking(orderId, road);
    const order: SalesOrderMainDTO | undefined = found.data;
    if (!found.isSuccess || !order) throw new Error(`store_sim: no order ${orderId}: ${found.message}`);
    const lines = (order.items ?? []).filter((l) => !l.voidFlag);
    const skus = await new MaterialDataService(road).listByIdsAsync([...new Set(lines.map((l) => l.matInCode ?? ''))]);
    const productOf = new Map(
      ((skus.data ?? []) as MaterialBrief[]).map((m) => [m.matInCode ?? '', m.materialCode ?? '']),
    );
    const infos = await new MaterialInfoDataService(road).listByIdsAsync([...new Set(productOf.values())]);
    const nameOf = new Map(
      ((infos.data ?? []) as MaterialInfoBrief[]).map((i) => [i.materialCode ?? '', i.materialName ?? '']),
    );
    const named = lines.map((l) => ({
      name: l.customeMaterialName || nameOf.get(productOf.get(l.matInCode ?? '') ?? '') || (l.matInCode ?? ''),
      line: l,
    }));
    const orderCode = order.orderCode ?? '';
    const printed = linesUnderParents(named, (n) => n.line).map(({ entry: { name, line }, depth }) => ({
      item: `${'  '.repeat(depth)}${quantity(line.quantity)} x ${name}`,
      amount: money(line.fAmount),
    }));
    return {
      orderCode,
      machineID: order.machineID ?? '',
      receipt: [
        'SAMPLE STORE',
        `ORDER ${orderCode}`,
        ...printed.map(({ item, amount }) => `${item}  ${amount}`),
        `TOTAL  ${money(order.shouldPayAmount ?? 0)}`,
      ],
      docket: ['KITCHEN', `ORDER ${orderCode}`, ...printed.map(({ item }) => item)],
    };
  });
}

/** A printer on the network, as the node reaches it. */
export interface NodePrinter {
  host: string;
  port: number;
}

/** ESC/POS for plain lines: initialise, the lines, three feeds and a partial cut. */
export function plainTicketBytes(lines: readonly string[]): Buffer {
  return Buffer.concat([
    Buffer.from([0x1b, 0x40]),
    Buffer.from(lines.map((l) => `${l}\n`).join(''), 'latin1'),
    Buffer.from([0x1b, 0x64, 3, 0x1d, 0x56, 0x42, 0]),
  ]);
}

/** Sends one job's bytes to a raw-TCP printer and closes the connection. */
export function sendToPrinter(printer: NodePrinter, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(printer.port, printer.host, () => socket.end(bytes));
    socket.once('error', reject);
    socket.once('close', (failed) => (failed ? undefined : resolve()));
    socket.resume();
  });
}

/** Orders whose tickets are being printed now, per stand-in. */
const printing = new WeakMap<StoreSim, Set<string>>();

/** Whether the node raised the bill job of order `orderCode` already (kept in its own store). */
async function receiptRaised(sim: StoreSim, orderCode: string): Promise<boolean> {
  const rows = await sim.node!.run(() =>
    sim.local!.queryListAsync(PrintJobDTO, {
      whereSql: 'jobKind = ? AND businessNo = ?',
      whereArgs: [PrintKindEnum.code(PrintKindEnum.PrintBill), orderCode],
    }),
  );
  return (rows ?? []).length > 0;
}

/**
 * Prints a paid order's tickets as the node does, once per order (a booking the kiosk sends
 * again is answered as booked, and must not print again): the receipt as a bill job (plain
 * text) for the machine that took the order, sent on by LAN printing with the headers of
 * the kiosk's own `request`, and the docket on `kitchen`. Answers the texts printed, or
 * nothing when the order's tickets were printed before.
 * @throws Error when the order is not held, LAN printing is not served, or the kitchen
 *   printer cannot be reached.
 */
export async function printOrderTickets(
  sim: StoreSim,
  paid: BookedOrderPayment,
  request: RecordedRequest,
  options: { kitchen: NodePrinter },
): Promise<OrderTicketTexts | undefined> {
  const lan = lanPrintNodeOf(sim);
  if (!lan) throw new Error('store_sim: serve LAN printing to print receipts');
  let busy = printing.get(sim);
  if (!busy) printing.set(sim, (busy = new Set()));
  if (busy.has(paid.orderId)) return undefined;
  busy.add(paid.orderId);
  try {
    const texts = await orderTicketTexts(sim, paid.orderId);
    if (await receiptRaised(sim, texts.orderCode)) return undefined;
    const job = new PrintJobDTO({
      invokeType: 0,
      jobKind: PrintKindEnum.code(PrintKindEnum.PrintBill),
      businessNo: texts.orderCode,
      content: texts.receipt.join('\n'),
      contentType: 0,
      isReprint: false,
      machineID: texts.machineID,
      targetMachineId: texts.machineID,
      printerId: '',
      isUnifiedScheduling: false,
      copies: 1,
      opName: '',
      retryTimes: 0,
    });
    const added = await lan.raise(job, request);
    if (!added.isSuccess) throw new Error(`store_sim: the receipt job was not added: ${added.message}`);
    await sendToPrinter(options.kitchen, plainTicketBytes(texts.docket));
    return texts;
  } finally {
    busy.delete(paid.orderId);
  }
}
