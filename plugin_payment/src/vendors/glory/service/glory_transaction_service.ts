import type { Clock, Disposable, TcpServer, TcpSocket } from '@kiosk/platform';
import { currentRuntime, DisposableStore, getPlatform, runtimeSlot } from '@kiosk/platform';
import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { fromMinorUnits, toMinorUnits } from '../../../common/money';
import type { ProviderContext } from '../../../common/provider_context';
import { LogHelper } from '../../../utils/log_helper';
import {
  GloryCashBoxButtonsStatusEvent,
  GloryCashBoxDevidStatusEvent,
  GloryCashBoxLogEvent,
  GloryCashBoxReturnResultEvent,
  GloryCashBoxUpdateInventoryEvent,
  GloryEventBusUtil,
  type GloryEvent,
  type GloryLogEntry,
} from '../events/glory_events';
import type { TDenomination } from '../models/t_denomination';
import type { TResponseStatus } from '../models/t_response_status';
import { boxStatusText, getFccReturnMessage, getFccStatusMessage, money } from '../utils/glory_utils';
import { findAll, findFirst, parseXml, readInt, readNumber, selfOrFirst, type XmlElement } from '../utils/xml_doc';
import type { GloryScreenActions } from '../views/glory_screen_actions';
import { cashRecord, GloryService } from './glory_service';
import { VyrSoapService } from './vyr_soap_service';

/** Opens the cash box screen on `context`; the screen calls the actions it is given. */
export type GloryScreenOpener = (context: ProviderContext, actions: GloryScreenActions, clock: Clock) => void;

export interface GloryTransactionOptions {
  /** @default the runtime's clock */
  clock?: Clock;
  /** Opens the payment screen. @default none: set by the provider */
  openScreen?: GloryScreenOpener;
  /** The address the event port binds; tests give 127.0.0.1. @default the kiosk's own IPv4 address */
  bindAddress?: string;
  /** @default 16061 */
  port?: number;
  /** Console lines of the event port. @default the plug-in's log */
  console?: (line: string) => void;
}

/** The emphasised notice of a change shortage. */
export const changeShortageNotice = [
  'The cash machine is currently unable to dispense change due to one of the following reasons:',
  '• The change dispenser is low or out of coins/notes',
  '• A temporary technical issue is preventing automatic change return',
].join('\n');

const shortageResults = new Set([10, 12, 100]);

/** Value per piece in cents of each face value, and whether it counts with the coins. */
const inventoryValues = new Map<string, { cents: number; coin: boolean }>([
  ['5', { cents: 5, coin: true }],
  ['10', { cents: 10, coin: true }],
  ['20', { cents: 20, coin: true }],
  ['50', { cents: 50, coin: true }],
  ['100', { cents: 100, coin: true }],
  ['200', { cents: 200, coin: true }],
  ['500', { cents: 500, coin: false }],
  ['1000', { cents: 1000, coin: false }],
  ['2000', { cents: 2000, coin: false }],
  ['5000', { cents: 5000, coin: false }],
  ['10000', { cents: 10000, coin: false }],
]);

const stripMapped = (address: string): string => address.replace(/^::ffff:/i, '');

/**
 * One cash payment on the SOAP cash box: the screen, the inventory, the change operation,
 * the 3 s status polls and the event port the box reports to when the operation did not
 * end cleanly. One per runtime; one payment at a time.
 */
export class GloryTransactionService implements Disposable {
  private static readonly slot = runtimeSlot('glory transaction service', () => new GloryTransactionService());

  static get instance(): GloryTransactionService {
    return currentRuntime().get(GloryTransactionService.slot);
  }

  state = 0;
  cancelled = false;
  active = false;
  amountDue = 0;
  depositTotal = 0;
  changeTotal = 0;
  changeDue = 0;
  notesTotal = 0;
  coinsTotal = 0;
  localAddress = '';
  port = 16061;
  serverSocket: TcpServer | undefined;
  clientSocket: TcpSocket | undefined;

  options: GloryTransactionOptions = {};
  /** Timers and subscriptions of the running payment. */
  private owned = new DisposableStore();
  private listening = false;
  /** The host of the box's endpoint, taken at each payment's start. */
  private boxHost = '';
  /** The addresses that host named at the payment's start: only these may report. */
  private boxAddresses: ReadonlySet<string> = new Set();
  /** Counts payments, so a reply to an earlier one cannot act on the one running now. */
  private generation = 0;
  /** The running payment's result callback, cleared once it was called. */
  private onResult: ((deposit: number, change: number) => void) | undefined;

  private get clock(): Clock {
    return this.options.clock ?? currentRuntime().clock;
  }

  private get glory(): GloryService {
    return GloryService.instance;
  }

  private fire(event: GloryEvent): void {
    GloryEventBusUtil.fire(event);
  }

  private log(entry: GloryLogEntry): void {
    this.fire(new GloryCashBoxLogEvent(entry));
  }

  private buttons(done: boolean, cancel: boolean, exit: boolean): void {
    this.fire(new GloryCashBoxButtonsStatusEvent(done, cancel, exit));
  }

  private console(line: string): void {
    (this.options.console ?? ((l: string) => LogHelper.error(l)))(line);
  }

  /** Calls the payment's result callback, once per payment. */
  private settle(deposit: number, change: number): void {
    const onResult = this.onResult;
    this.onResult = undefined;
    onResult?.(deposit, change);
  }

  /** Starts a payment of `amount`; `onResult(deposit, change)` is called once. Returns at once. */
  onGloryBoxPaymentPro(
    context: ProviderContext,
    amount: number,
    onResult: (deposit: number, change: number) => void,
  ): void {
    this.owned.dispose();
    this.owned = new DisposableStore();
    this.generation += 1;
    this.amountDue = amount;
    this.active = true;
    this.cancelled = false;
    this.state = 0;
    this.onResult = onResult;
    this.boxHost = boxHostOf(VyrSoapService.instance.endpoint);
    this.boxAddresses = new Set();
    this.showCashBoxView(context, () => this.onCancel(), onResult);
    this.owned.add(this.clock.after(1_000, () => void this.startSequence(false)));
  }

  /** Opens the payment screen with its actions. */
  showCashBoxView(
    context: ProviderContext,
    onCancel: () => void,
    _onResult: (deposit: number, change: number) => void,
  ): void {
    const open = this.options.openScreen;
    if (!open) throw new Error('the cash box screen has no opener');
    open(
      context,
      {
        done: () => this.settle(this.depositTotal, this.changeDue),
        cancel: onCancel,
        exit: () => {
          this.active = false;
          // Leaving without a completion still frees the caller's cash-machine guard.
          this.settle(0, 0);
        },
        manualChange: () => this.manualChange(),
      },
      this.clock,
    );
  }

  /** The event port, the inventory, then the change operation and the polling side by side. */
  private async startSequence(depositReturn: boolean): Promise<void> {
    const generation = this.generation;
    // The return of a deposit belongs to the payment whose box was resolved at its start.
    if (!depositReturn) await this.resolveBox(generation);
    try {
      await this.onInitSocketServer();
      await this.doUpdateInventory();
      if (generation !== this.generation) return;
      this.broadcastInventory();
    } catch (e) {
      if (generation !== this.generation) return;
      LogHelper.error(`cash box: the payment could not start: ${errorText(e)}`);
      // No change operation was sent: nothing can be taken on this payment.
      if (!depositReturn) this.settle(0, 0);
      return;
    }
    void this.doPayment();
    if (depositReturn) this.buttons(false, false, false);
    void this.doForEachGetStatus();
  }

  /** One change operation for `amountDue`, acted on by its result; undefined when it got no reply. */
  async doPayment(): Promise<TResponseStatus | undefined> {
    const id = this.glory.getId();
    const seqNo = this.glory.getSequenceNumber();
    this.state = 0;
    this.cancelled = false;
    this.buttons(false, true, false);
    const generation = this.generation;
    let reply: TResponseStatus;
    try {
      reply = await this.glory.changeRequest(this.amountDue, id, seqNo);
    } catch (e) {
      // No outcome: the polls go on and the guest can still cancel.
      LogHelper.error(`cash box: the change operation got no reply: ${errorText(e)}`);
      return undefined;
    }
    if (generation !== this.generation) {
      // The guest left that payment; its late reply must not settle the one running now.
      LogHelper.error(`cash box: a change reply (${reply.result}) came after its payment ended`);
      return reply;
    }
    const r = reply.result;
    if (r === 0 && !this.cancelled) {
      this.state = 1;
      this.cashTotals(this.glory.changeCash);
      this.changeDue = this.changeTotal;
      this.log(`Total Deposit: ${money(this.depositTotal)}   Change: ${money(this.changeTotal)}`);
      this.buttons(false, false, true);
    } else if (shortageResults.has(r)) {
      this.state = 2;
      this.cashTotals(this.glory.changeCash);
      this.changeDue = NumberRounding.numericToPrecision(this.depositTotal - this.amountDue, 2);
      if (NumberRounding.numericToPrecision(this.changeDue - this.changeTotal, 2) > 0)
        this.log({ emphasised: changeShortageNotice });
      this.buttons(true, true, false);
    } else if (r === 1 && this.cancelled) {
      this.state = 0;
      this.log('Payment has been cancelled.');
      this.buttons(false, false, true);
    } else {
      this.state = 0;
      this.log(`Payment operation failed. (${r})\n You can cancel payment or continue to wait.`);
      this.buttons(false, true, false);
      this.startSocketListen();
    }
    this.fire(new GloryCashBoxReturnResultEvent(this.state));
    return reply;
  }

  /** Deposit and change from a change cash list, summed in cents. */
  private cashTotals(cash: readonly TDenomination[]): void {
    let deposit = 0;
    let change = 0;
    for (const d of cash) {
      if (!/^\d+$/.test(d.fv)) {
        // A face value that is no number counts for nothing, rather than stopping the payment.
        LogHelper.error(`cash box: a face value "${d.fv}" is not a number`);
        continue;
      }
      const cents = Number(d.fv) * d.piece;
      if (d.type === 1) deposit += cents;
      else if (d.type === 2) change += cents;
    }
    this.depositTotal = fromMinorUnits(deposit, 0, 'doubles');
    this.changeTotal = fromMinorUnits(change, 0, 'doubles');
  }

  /** Polls every 3 s until the payment completed or the screen was left. */
  async doForEachGetStatus(): Promise<void> {
    for (;;) {
      if (this.state === 1 || !this.active) {
        await this.closeServer();
        this.onDoneHandler();
        return;
      }
      try {
        await this.doGetStatus();
      } catch (e) {
        // A failed poll ends the polling only; the payment is settled elsewhere.
        LogHelper.error(`cash box: status poll failed: ${errorText(e)}`);
        return;
      }
      const next = new Promise<void>((resolve) => this.owned.add(this.clock.after(3_000, resolve)));
      await next;
    }
  }

  /** One status poll: the unit statuses and the running deposit line. */
  async doGetStatus(): Promise<void> {
    const id = this.glory.getId();
    const seqNo = this.glory.getSequenceNumber();
    const generation = this.generation;
    const status = await this.glory.getStatus(id, seqNo, { option: '1' });
    if (generation !== this.generation) throw new Error('the payment of this poll has ended');
    this.fire(
      new GloryCashBoxDevidStatusEvent(
        boxStatusText(status.code),
        getFccStatusMessage(status.noteStatus),
        getFccStatusMessage(status.coinStatus),
      ),
    );
    const d = this.glory.statusDeposit;
    let line = `Total Deposit: ${money(d)}    `;
    if (this.amountDue > 0) {
      line +=
        d < this.amountDue
          ? `Balance: ${money(NumberRounding.numericToPrecision(this.amountDue - d, 2))}`
          : `Change: ${money(NumberRounding.numericToPrecision(d - this.amountDue, 2))}`;
    }
    if (!this.cancelled) this.log(line);
  }

  /** The cancel handler of the screen. */
  onCancel(): void {
    if (this.state === 2) {
      this.amountDue = -this.depositTotal;
      this.state = 0;
      this.owned.add(this.clock.after(1_000, () => void this.startSequence(true)));
      return;
    }
    void this.doCancelPayment();
  }

  /** Asks the box to cancel the change operation; only Exit is offered after. */
  async doCancelPayment(): Promise<void> {
    const id = this.glory.getId();
    const seqNo = this.glory.getSequenceNumber();
    const generation = this.generation;
    let result: number;
    try {
      result = (await this.glory.cancelChange(id, seqNo)).result;
    } catch (e) {
      if (generation !== this.generation) return;
      this.log(errorText(e));
      this.buttons(false, false, true);
      result = -1;
    }
    if (generation !== this.generation) return;
    if (result !== 0) this.log(`Cancel Payment could not be achieved. (${result})`);
    else {
      this.cancelled = true;
      this.state = 0;
    }
    this.buttons(false, false, true);
  }

  /** Completes a change shortage; staff hand the change over. */
  manualChange(): void {
    this.state = 1;
    this.fire(new GloryCashBoxReturnResultEvent(1));
    this.buttons(false, false, true);
  }

  /**
   * Reads the inventory and values it as (notes, coins).
   * @throws the transport's failure; the start then stops.
   */
  async doUpdateInventory(): Promise<[number, number]> {
    const id = this.glory.getId();
    const seqNo = this.glory.getSequenceNumber();
    const reply = await this.glory.updateInventory(id, seqNo);
    let notes = 0;
    let coins = 0;
    if (reply.result !== 0) {
      this.log(`Update inventory failed - ${getFccReturnMessage(reply.result)}`);
    } else {
      for (const d of [...this.glory.dispensableInventory, ...this.glory.unitInventory]) {
        const value = inventoryValues.get(d.fv);
        if (!value) continue;
        if (value.coin) coins += value.cents * d.piece;
        else notes += value.cents * d.piece;
      }
    }
    this.notesTotal = fromMinorUnits(notes, 0, 'doubles');
    this.coinsTotal = fromMinorUnits(coins, 0, 'doubles');
    return [this.notesTotal, this.coinsTotal];
  }

  /** Fires the inventory last read. */
  broadcastInventory(): void {
    const g = this.glory;
    const copy = (list: readonly TDenomination[]) => list.map((d) => ({ ...d }));
    this.fire(
      new GloryCashBoxUpdateInventoryEvent(
        copy(g.dispensableInventory.filter((d) => d.devid === '1')),
        copy(g.dispensableInventory.filter((d) => d.devid === '2')),
        copy(g.unitInventory),
        this.notesTotal,
        this.coinsTotal,
        g.cstPieces,
        g.mixPieces,
        g.cofbPieces,
      ),
    );
  }

  /**
   * Binds the event port anew on the kiosk's IPv4 address (the last interface listed).
   * @throws Error when there is no IPv4 interface or the port cannot be bound.
   */
  async onInitSocketServer(): Promise<void> {
    const platform = getPlatform();
    const firstByInterface = new Map<string, string>();
    for (const a of await platform.device.networkInterfaces()) {
      if (a.family === 'IPv4' && !firstByInterface.has(a.name)) firstByInterface.set(a.name, a.address);
    }
    const last = [...firstByInterface.values()].pop();
    if (last !== undefined) this.localAddress = last;
    const host = this.options.bindAddress ?? this.localAddress;
    if (host === '') throw new Error('the kiosk has no IPv4 address for the event port');
    if (!platform.tcpServer) throw new Error('this runtime cannot listen for the cash box');
    await this.closeServer();
    this.listening = false;
    const server = await platform.tcpServer.listen({ host, port: this.options.port ?? this.port, shared: true });
    this.serverSocket = server;
    this.owned.add(server.onConnection((socket) => this.onConnection(socket)));
  }

  /**
   * Resolves the box's host to every address it names (an IP address as it is), so a box
   * given by name can report too. A failed look-up is logged once and leaves no address:
   * every connection is then refused, while the payment goes on by its SOAP replies.
   */
  private async resolveBox(generation: number): Promise<void> {
    const host = this.boxHost;
    let found: readonly string[] = [];
    try {
      if (host === '') throw new Error('the cash box has no address');
      found = await getPlatform().tcp.resolveHost(host);
    } catch (e) {
      if (generation === this.generation)
        LogHelper.error(`cash box: "${host}" could not be resolved; its notices are refused: ${errorText(e)}`);
    }
    if (generation === this.generation) this.boxAddresses = new Set(found.map(stripMapped));
  }

  /** From now on the box's connections are read. */
  startSocketListen(): void {
    this.listening = true;
  }

  private onConnection(socket: TcpSocket): void {
    const remote = stripMapped(socket.remoteAddress);
    if (!this.listening || !this.boxAddresses.has(remote)) {
      // Only the configured box may report cash: anyone else on the shop network is refused.
      this.console(`cash box event port: refused a connection from ${remote}`);
      socket.destroy();
      return;
    }
    this.clientSocket = socket;
    this.owned.add(socket.onData((chunk) => this.dataHandler(chunk)));
  }

  /** One chunk is one notification: zero bytes dropped, strict UTF-8, then XML. */
  dataHandler(bytes: Uint8Array): void {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.filter((b) => b !== 0));
    } catch {
      return;
    }
    try {
      this.analysisNotificationEvent(parseXml(text));
    } catch (e) {
      this.console(`document parse error ${errorText(e)}`);
      this.console(`xmlString ${text}`);
    }
  }

  /** Acts on a completed change notification (bare names only). */
  analysisNotificationEvent(doc: XmlElement): void {
    const known = ['StatusResponse', 'HeartBeatEvent', 'StatusChangeEvent'];
    if (!known.some((name) => selfOrFirst(doc, name))) this.console(`cash box notification: <${doc.name}>`);
    const change = selfOrFirst(doc, 'ChangeResponse');
    const result = change?.attrs.get('result');
    if (!change || result === undefined || readInt(result, 'result') !== 0) return;
    const cashes = doc.name === 'Cash' ? [doc] : findAll(doc, 'Cash');
    let cash = this.glory.changeCash;
    if (cashes.length > 0) {
      cash = [];
      for (const group of cashes) {
        const type = group.attrs.get('type');
        if (type === undefined || type === '') continue;
        const t = readInt(type, 'type');
        for (const child of group.children) cash.push(cashRecord(child, t, ''));
      }
    }
    const amountText = findFirst(change, 'Amount')?.text ?? '0';
    const amount = readNumber(amountText, 'Amount');
    const matches = amount === this.amountDue || amount === toMinorUnits(this.amountDue, 'halfCentTruncated');
    if (!matches) {
      // A notification for another amount must not settle this payment.
      this.console(`cash box notification: amount ${amountText} does not match ${this.amountDue}`);
      return;
    }
    this.glory.changeCash = cash;
    this.state = 1;
    this.cashTotals(cash);
    this.changeDue = this.changeTotal;
    if (this.amountDue > 0) {
      this.buttons(false, false, true);
      this.log(`Total Deposit: ${money(this.depositTotal)}   Change: ${money(this.changeTotal)}`);
      this.fire(new GloryCashBoxReturnResultEvent(1));
    }
  }

  /** Closes the box's connection and forgets it. */
  onDoneHandler(): void {
    this.clientSocket?.destroy();
    this.clientSocket = undefined;
  }

  private async closeServer(): Promise<void> {
    const server = this.serverSocket;
    this.serverSocket = undefined;
    this.listening = false;
    await server?.close();
  }

  dispose(): void {
    this.owned.dispose();
    this.onDoneHandler();
    void this.closeServer();
  }
}

/** The host of the box's endpoint, whose addresses are the only ones the event port accepts. */
export function boxHostOf(endpoint: string): string {
  try {
    return stripMapped(new URL(endpoint).hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return '';
  }
}
