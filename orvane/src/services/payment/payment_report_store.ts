import type { SqlExecutor } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import { parseJson, stringifyJson, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  ChannelPayCommand,
  ChannelPaymentTransaction,
  ChannelPayStatus,
  defineRecord,
  field,
  PaymentIntent,
} from '@kiosk/plugin_infrastructure/records';
import { infraOptions } from '@kiosk/plugin_infrastructure/startup';

/** The channel of a cash take on the cash device: such a row is never sent to the node. */
export const cashTakeChannel = 'cash';

/**
 * One card payment attempt on its way to the server node: the attempt, the terminal's
 * outcome and the booking of the order's payment, each kept as the JSON text it is sent
 * as, with whether the node has accepted it, and the terminal's merchant slip until it is
 * queued for printing. The row goes once the node holds all of it and the slip is queued.
 * A cash take on the cash device (channel "cash") is kept the same way, as an attempt
 * the node needs not take, until it is booked or the device said it took nothing.
 */
export class PaymentReport extends defineRecord(
  'PaymentReport',
  {
    /** The attempt's reference, as the terminal was asked to charge it. */
    posRefId: field.text({ id: true }),
    orderNo: field.text(),
    attempt: field.text({ default: '' }),
    attemptSent: field.flag(),
    outcome: field.text({ default: '' }),
    outcomeSent: field.flag(),
    booking: field.text({ default: '' }),
    bookingSent: field.flag(),
    createAt: field.text(),
    /** The terminal's merchant slip, kept as soon as the terminal hands it over. */
    slip: field.text({ default: '' }),
    /** The slip has been queued for printing (or the sale needed none printed). */
    slipQueued: field.flag(),
  },
  { table: 'eft_payment_report', syncStatus: 'none' },
) {
  /** The attempt as it was sent; none before the device step began. */
  get attemptCommand(): ChannelPayCommand | undefined {
    return this.attempt ? ChannelPayCommand.fromJson(parseJson(this.attempt) as JsonObject) : undefined;
  }

  /** The terminal's outcome; none while the terminal has not answered. */
  get outcomeRecord(): ChannelPaymentTransaction | undefined {
    return this.outcome ? ChannelPaymentTransaction.fromJson(parseJson(this.outcome) as JsonObject) : undefined;
  }

  get bookingIntent(): PaymentIntent | undefined {
    return this.booking ? PaymentIntent.fromJson(parseJson(this.booking) as JsonObject) : undefined;
  }

  /** Whether the terminal took the money (the node may already know it without an outcome here). */
  get paid(): boolean {
    return this.outcomeSent === true && !this.outcome ? true : this.outcomeRecord?.payStatus === ChannelPayStatus.paid;
  }

  /** Whether a kept slip still waits to be queued for printing. */
  get slipDue(): boolean {
    return !!this.slip && this.slipQueued !== true;
  }

  /**
   * Whether the node holds everything (the outcome, and the booking when the money was
   * taken) and the slip is queued.
   */
  get complete(): boolean {
    return this.outcomeSent === true && (!this.paid || this.bookingSent === true) && !this.slipDue;
  }
}

/**
 * The card payments the server node does not yet fully hold, in the kiosk's own database
 * (whatever the local cache), so that an approved charge survives a restart. Each step
 * writes its part before it is sent; a write that fails raises, so that nothing is sent
 * (or charged) that the table does not hold.
 */
export class PaymentReportStore {
  private static readonly slot = runtimeSlot('payment report store', () => new PaymentReportStore());

  static get instance(): PaymentReportStore {
    return currentRuntime().get(PaymentReportStore.slot);
  }

  /** Replaces the runtime's store (tests); none drops it. */
  static install(store: PaymentReportStore | undefined): void {
    currentRuntime().put(PaymentReportStore.slot, store);
  }

  private opened: Promise<DbDataProvider> | undefined;
  /** The writes so far, run one after another. */
  private writes: Promise<unknown> = Promise.resolve();

  /**
   * @param open the database; @default the kiosk's database file ("kiosk.db" unless the
   *   options name another), opened on first use
   */
  constructor(
    private readonly open: () => Promise<SqlExecutor> = () =>
      getPlatform().sqlite.open(`${infraOptions().dbAndFileSettings.dbName || 'kiosk'}.db`),
    private readonly now: () => string = () => new Date(currentRuntime().clock.now()).toISOString(),
  ) {}

  private db(): Promise<DbDataProvider> {
    this.opened ??= (async () => {
      const db = await this.open();
      const local = new DbDataProvider(db);
      await local.createTables([PaymentReport.tableDefine]);
      await addMissingColumns(db);
      return local;
    })().catch((e: unknown) => {
      // The next call tries again.
      this.opened = undefined;
      throw e;
    });
    return this.opened;
  }

  /** Every row, oldest first. */
  async list(): Promise<PaymentReport[]> {
    const rows = (await (await this.db()).queryListAsync(PaymentReport)) ?? [];
    return rows.sort((a, b) => (a.createAt ?? '').localeCompare(b.createAt ?? ''));
  }

  async get(posRefId: string): Promise<PaymentReport | undefined> {
    return (await this.db()).getById(PaymentReport, posRefId);
  }

  /** The booking planned for `posRefId`, before its channel step starts. */
  planBooking(posRefId: string, orderNo: string | undefined, intent: PaymentIntent): Promise<void> {
    return this.change(posRefId, (r) => {
      r.orderNo ??= orderNo;
      r.booking = stringifyJson(intent.toJsonEx());
      r.bookingSent = false;
    });
  }

  /**
   * The attempt, before it is sent (and so before the terminal is asked to charge). A guest's
   * retry sends an unsettled attempt again under its reference: the node holds it already,
   * and the terminal may have charged it, so the row must not fall back to unsent.
   */
  saveAttempt(command: ChannelPayCommand): Promise<void> {
    return this.change(required(command.posRefId), (r) => {
      r.orderNo = command.orderNo;
      r.attempt = stringifyJson(command.toJson());
      r.attemptSent = r.attemptSent === true;
    });
  }

  /** The node holds the attempt; `alreadyPaid` when it answered that the attempt is paid. */
  attemptAccepted(posRefId: string, alreadyPaid: boolean): Promise<void> {
    return this.change(posRefId, (r) => {
      r.attemptSent = true;
      if (alreadyPaid && !r.outcome) r.outcomeSent = true;
    });
  }

  /**
   * The terminal's merchant slip, as soon as the terminal hands it over (before its result):
   * a terminal's look-up after a restart answers without it. A slip other than the one
   * kept is queued afresh. Only an attempt's row keeps one.
   */
  keepSlip(posRefId: string, slip: string): Promise<void> {
    return this.change(
      posRefId,
      (r) => {
        if (r.slip === slip) return;
        r.slip = slip;
        r.slipQueued = false;
      },
      { onlyKept: true },
    );
  }

  /** The slip has been queued for printing, or the sale's report has dealt with it. */
  slipQueuedFor(posRefId: string): Promise<void> {
    return this.change(posRefId, (r) => void (r.slipQueued = true), { onlyKept: true });
  }

  /**
   * The terminal's outcome, before it is reported; its merchant receipt is kept as the slip
   * when the terminal handed none over before (a terminal that hands receipts only with the result).
   */
  saveOutcome(posRefId: string, outcome: ChannelPaymentTransaction): Promise<void> {
    return this.change(posRefId, (r) => {
      r.outcome = stringifyJson(outcome.toJson());
      r.outcomeSent = false;
      if (!r.slip && outcome.merchantReceipt) r.slip = outcome.merchantReceipt;
    });
  }

  outcomeAccepted(posRefId: string): Promise<void> {
    return this.change(posRefId, (r) => void (r.outcomeSent = true), { onlyKept: true });
  }

  /** The booking as it is about to be sent, replacing the planned one. */
  saveBooking(posRefId: string, intent: PaymentIntent): Promise<void> {
    return this.change(posRefId, (r) => {
      r.booking = stringifyJson(intent.toJsonEx());
      r.bookingSent = false;
    });
  }

  bookingAccepted(posRefId: string): Promise<void> {
    return this.change(posRefId, (r) => void (r.bookingSent = true), { onlyKept: true });
  }

  /**
   * A cash take, before the cash device is asked: kept until `dropCashTake`, so that cash
   * the device may have taken unheard stays on record for staff.
   */
  holdCashTake(command: ChannelPayCommand): Promise<void> {
    return this.change(required(command.posRefId), (r) => {
      r.orderNo = command.orderNo;
      r.attempt = stringifyJson(command.toJson());
      // Nothing of a cash take goes to the node's attempts.
      r.attemptSent = true;
    });
  }

  /** The cash take `posRefId` is booked, or the device said it took nothing. */
  dropCashTake(posRefId: string): Promise<void> {
    return this.inTurn(async () => void (await (await this.db()).removeById(PaymentReport, posRefId)));
  }

  /**
   * Drops the row of a step that charged nothing: no attempt left the kiosk, or the node
   * refused it. An attempt the node took may have reached the terminal, which is asked only
   * after, so its row stays until an outcome settles it, even when the step ended without
   * one (the guest cancelled, the link dropped): the terminal may have charged meanwhile.
   */
  dropUncharged(posRefId: string): Promise<void> {
    return this.inTurn(async () => {
      const local = await this.db();
      const row = await local.getById(PaymentReport, posRefId);
      if (row && !row.attemptSent && !row.outcome && !row.outcomeSent) await local.removeById(PaymentReport, posRefId);
    });
  }

  /**
   * Changes one row in one write (made when missing, unless `onlyKept`: a mark of a part
   * the node took makes no row); a complete row is deleted instead.
   */
  private change(
    posRefId: string,
    edit: (row: PaymentReport) => void,
    options: { onlyKept?: boolean } = {},
  ): Promise<void> {
    return this.inTurn(async () => {
      const local = await this.db();
      const found = await local.getById(PaymentReport, posRefId);
      if (!found && options.onlyKept) return;
      const row = found ?? new PaymentReport({ posRefId, createAt: this.now() });
      edit(row);
      if (row.complete) await local.removeById(PaymentReport, posRefId);
      else await local.add(PaymentReport, row);
    });
  }

  /**
   * Runs `write` once the writes before it have ended: each reads its row and writes it
   * back, and the slip is kept while the terminal's result is being written, so two at once
   * would lose one's part.
   */
  private inTurn(write: () => Promise<void>): Promise<void> {
    const turn = this.writes.then(write);
    this.writes = turn.catch(() => undefined);
    return turn;
  }
}

/** Adds the declared columns a table made by an earlier version lacks, so that its rows stay readable and writable. */
async function addMissingColumns(db: SqlExecutor): Promise<void> {
  const define = PaymentReport.tableDefine;
  const present = new Set(
    (await db.query<{ name: string }>(`PRAGMA table_info("${define.tableName}")`)).map((c) => c.name),
  );
  for (const column of define.columns) {
    if (!present.has(column.name))
      await db.exec(`ALTER TABLE "${define.tableName}" ADD COLUMN "${column.name}" ${column.sqlType}`);
  }
}

function required(posRefId: string | undefined): string {
  if (!posRefId) throw new Error('The channel payment has no posRefId');
  return posRefId;
}
