import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { PaymentAppService, type ChannelPayDataService } from '@kiosk/plugin_infrastructure/data_road';
import { PrintKindEnum } from '@kiosk/plugin_infrastructure/services';
import { printJobXService } from '@kiosk/plugin_infrastructure/startup';
import { logE, logI, logW } from '@kiosk/plugin_infrastructure/log';
import {
  ChannelPayStatus,
  PaymentLink,
  type ChannelPayCommand,
  type PaymentIntent,
} from '@kiosk/plugin_infrastructure/records';
import { PayStatus, PurchaseResponse, type BaseProvider } from '@kiosk/plugin_payment';
import {
  assembleOutcome,
  isAlreadyPaid,
  purchaseRequestOf,
  queueTerminalTicket,
  registeredChannelPay,
  settlesAttempt,
  type TicketPrintJobs,
} from './channel_payment_service';
import { EftposService } from './eftpos_service';
import { payCorrelationTag } from './pay_results';
import { PaymentService } from './payment_service';
import { cashTakeChannel, PaymentReportStore, type PaymentReport } from './payment_report_store';

/** The node's answer to a booking of an intent it holds already. */
const duplicateBooking = 'payment is duplicated';

/** How often the payments the node does not fully hold are sent again. */
export const reportResendIntervalMs = 30_000;

/** What the resender uses of the rest of the kiosk. */
export interface PaymentReportResenderDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the runtime's store */
  reports: () => PaymentReportStore;
  /** @default the registered "channel-pay-proxy-actions" service */
  channelPay: () => ChannelPayDataService;
  /** Books a payment intent on the node. @default the payment app service's */
  book: (intent: PaymentIntent) => Promise<ApiResponse<unknown>>;
  /** Whether a payment step runs: the resender then waits, as the step sends its own parts. */
  stepRunning: () => boolean;
  /** The terminal that ran an attempt; none when it is not set up. */
  terminalFor: (attempt: ChannelPayCommand) => BaseProvider | undefined;
  /** Where a kept slip is queued for printing. @default the start-up's print-job service */
  printJobs: () => TicketPrintJobs;
}

/**
 * Sends to the server node, every 30 s, whatever the payment table still holds: attempts,
 * outcomes and bookings, each until the node accepts it, whatever the local cache or the
 * authentication flag. An attempt without an outcome left by an earlier run is settled by
 * asking its terminal, never by charging again: the terminal's result for that very reference
 * becomes the outcome, "no such transaction" a failed one; an unreachable terminal, or an
 * answer for another reference, leaves it for the next pass, and a terminal that cannot be
 * asked leaves it open, logged at error level. A kept outcome for another reference is
 * neither sent nor booked. The terminal's slip an earlier run kept but never queued is
 * queued for printing once the payment is booked (or, unpaid, once its outcome is taken).
 */
export class PaymentReportResender implements Disposable {
  private static readonly slot = runtimeSlot(
    'payment report resender',
    () =>
      new PaymentReportResender({
        stepRunning: () => PaymentService.instance.isPaying || EftposService.instance.awaitingChannel,
        terminalFor: (attempt) => terminalOfAttempt(attempt, EftposService.instance),
      }),
  );

  static get instance(): PaymentReportResender {
    return currentRuntime().get(PaymentReportResender.slot);
  }

  private readonly deps: PaymentReportResenderDeps;
  private timer: Disposable | undefined;
  private sending = false;
  /** The rows found by the first pass, left by an earlier run; only these are settled by a query. */
  private earlier: Set<string> | undefined;
  /** Why attempts were reported as left open in this run. */
  private readonly leftOpen = new Set<string>();

  constructor(
    deps: Partial<PaymentReportResenderDeps> & Pick<PaymentReportResenderDeps, 'stepRunning' | 'terminalFor'>,
  ) {
    this.deps = {
      clock: currentRuntime().clock,
      reports: () => PaymentReportStore.instance,
      channelPay: registeredChannelPay,
      printJobs: printJobXService,
      book: (intent) => {
        intent.paymentBuzType = 0;
        return new PaymentAppService().startPaymentIntent(intent);
      },
      ...deps,
    };
  }

  /** Starts the passes once: the first at once, then every 30 s. */
  start(): void {
    if (this.timer) return;
    this.timer = this.deps.clock.every(reportResendIntervalMs, () => void this.resend());
    void this.resend();
  }

  /** One pass over the table, oldest first; skipped while a payment step runs or a pass does. */
  async resend(): Promise<void> {
    if (this.sending || this.deps.stepRunning()) return;
    this.sending = true;
    try {
      const rows = await this.deps.reports().list();
      const first = this.earlier === undefined;
      const earlier = (this.earlier ??= new Set(rows.map((r) => r.posRefId ?? '')));
      for (const row of rows) {
        if (this.deps.stepRunning()) break;
        await this.sendRow(row, first, earlier.has(row.posRefId ?? ''));
      }
    } catch (e) {
      logE('[EFTPOS] resending the kept payments failed', e);
    } finally {
      this.sending = false;
    }
  }

  private async sendRow(row: PaymentReport, atStart: boolean, fromEarlierRun: boolean): Promise<void> {
    const reports = this.deps.reports();
    const ref = row.posRefId ?? '';
    const tag = payCorrelationTag(ref, row.orderNo);
    const attempt = row.attemptCommand;
    if (!attempt) {
      // A planned booking whose step never reached a terminal, left by a stop.
      if (atStart) await reports.dropUncharged(ref);
      return;
    }
    if (!row.attemptSent) {
      const started = await this.deps.channelPay().startChannelPayActivity(attempt);
      // The node holding the attempt paid already counts as taking it.
      const alreadyPaid = started.data?.initStatus === ChannelPayStatus.paid || isAlreadyPaid(started.message);
      if (!started.isSuccess && !alreadyPaid && !row.outcome) {
        logW(`[EFTPOS] the node did not take the kept attempt ${tag}: ${started.message}`);
        return;
      }
      await reports.attemptAccepted(ref, alreadyPaid);
    }
    let current = await reports.get(ref);
    if (!current) return;
    const terminal = this.deps.terminalFor(attempt);
    const foreign = this.foreignOutcome(current, terminal, tag);
    if ((!current.outcome || foreign) && !current.outcomeSent) {
      // An attempt of this run without an outcome belongs to its step.
      if (!fromEarlierRun) return;
      if (!(await this.settleByTerminal(current, attempt, terminal, tag))) return;
      current = await reports.get(ref);
      if (!current) return;
    } else if (foreign) {
      // The node took it already: its booking is not sent either.
      return;
    }
    const outcome = current.outcomeRecord;
    if (outcome && !current.outcomeSent) {
      const answer = await this.deps.channelPay().channelTransactionCompleteCallbackAsync(outcome);
      if (!answer.isSuccess) {
        logW(`[EFTPOS] the node refused the kept outcome ${tag}: ${answer.message}`);
        return;
      }
      logI(`[EFTPOS] kept outcome accepted ${tag}`);
      await reports.outcomeAccepted(ref);
      current = await reports.get(ref);
      if (!current) return;
    }
    if (current.paid && current.bookingSent !== true) {
      const booking = current.bookingIntent;
      if (!booking) {
        logE(`[EFTPOS] a paid attempt has no booking to send ${tag}`);
        return;
      }
      const booked = await this.deps.book(booking);
      // A booking the node holds already counts as taken.
      if (!booked.isSuccess && booked.message !== duplicateBooking) {
        logW(`[EFTPOS] the node refused the kept booking ${tag}: ${booked.message}`);
        return;
      }
      logI(`[EFTPOS] kept booking accepted ${tag}`);
      await reports.bookingAccepted(ref);
    }
    await this.printSlip(ref, tag);
  }

  /**
   * Queues the slip still due of a settled row, then marks it queued: a stop between the two
   * queues it twice rather than never. One try, as at the sale: a job the node refuses is logged.
   */
  private async printSlip(ref: string, tag: string): Promise<void> {
    const reports = this.deps.reports();
    const row = await reports.get(ref);
    if (!row?.slipDue) return;
    const machine = row.outcomeRecord?.machineID ?? row.attemptCommand?.machineID;
    if (await queueTerminalTicket(this.deps.printJobs, PrintKindEnum.EftReceipt, row.slip ?? '', machine, undefined))
      logI(`[EFTPOS] the kept merchant slip queued for printing ${tag}`);
    await reports.slipQueuedFor(ref);
  }

  /**
   * Whether the kept outcome names another reference than its attempt's (as an earlier
   * version kept it): it is then neither sent nor booked; logged once a run.
   */
  private foreignOutcome(row: PaymentReport, terminal: BaseProvider | undefined, tag: string): boolean {
    const outcome = row.outcomeRecord;
    const ref = row.posRefId ?? '';
    if (
      !outcome ||
      settlesAttempt(ref, outcome.payStatus === ChannelPayStatus.paid, outcome.transactionId ?? '', terminal)
    )
      return false;
    this.leftOpenOnce(
      `[EFTPOS] the kept outcome for the reference "${outcome.transactionId ?? ''}" is not the outcome of "${ref}", neither sent nor booked, left open ${tag}`,
    );
    return true;
  }

  /** Asks the attempt's terminal; true once the outcome is written. */
  private async settleByTerminal(
    row: PaymentReport,
    attempt: ChannelPayCommand,
    terminal: BaseProvider | undefined,
    tag: string,
  ): Promise<boolean> {
    const ref = row.posRefId ?? '';
    // A terminal's look-up answers for purchases: a refund's answer would be read as a purchase's.
    if (!terminal?.queryTransaction || (attempt.payAmount ?? 0) < 0) {
      this.leftOpenOnce(`[EFTPOS] an attempt without an outcome cannot be asked of its terminal, left open ${tag}`);
      return false;
    }
    let response: PurchaseResponse;
    try {
      const found = await terminal.queryTransaction(ref, purchaseRequestOf(attempt));
      response = found.found
        ? found.response
        : new PurchaseResponse({
            status: PayStatus.failed,
            txnRef: ref,
            amount: attempt.payAmount,
            responseText: 'no such transaction',
          });
    } catch (e) {
      logW(
        `[EFTPOS] the terminal could not be asked about an attempt ${tag}: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
    if (!settlesAttempt(ref, response.transSuccess, response.txnRef, terminal)) {
      // Asked again at the next pass: only the terminal's answer for this reference settles it.
      logE(
        `[EFTPOS] the terminal's look-up ${response.transSuccess ? 'approving' : 'declining'} the reference "${response.txnRef}" is not the outcome of "${ref}", left open ${tag}`,
      );
      return false;
    }
    logI(
      `[EFTPOS] an attempt without an outcome settled by its terminal as ${response.transSuccess ? 'paid' : 'failed'} ${tag}`,
    );
    await this.deps.reports().saveOutcome(ref, assembleOutcome(attempt, response, terminal));
    return true;
  }

  /** Logs at error level why an attempt stays open for staff, once a run: every pass would say it again. */
  private leftOpenOnce(text: string): void {
    if (this.leftOpen.has(text)) return;
    this.leftOpen.add(text);
    logE(text);
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }
}

/**
 * The provider that ran an attempt, from the payment service's: the QR wallet's (RerAde,
 * or Supay where it is set up) for a wallet attempt, else the main or backup card terminal
 * (Linkly, Adyen, ...) by the attempt's link, when that terminal is still of the attempt's
 * kind. Another kind's terminal never saw the attempt, so its "no such transaction" would
 * settle a charge as failed: such an attempt has none.
 */
export function terminalOfAttempt(
  attempt: ChannelPayCommand,
  terminals: {
    eftposProvider: BaseProvider | undefined;
    eftposBackupProvider: BaseProvider | undefined;
    qrProvider: BaseProvider | undefined;
    /** The terminal kinds of the main and backup providers. @default not compared */
    eftposType?: number;
    eftposType2?: number;
  },
): BaseProvider | undefined {
  // The cash device cannot be asked about a take: only staff can count it.
  if (attempt.channel === cashTakeChannel) return undefined;
  if (attempt.linkToDevice === PaymentLink.supay) return terminals.qrProvider;
  const backup = attempt.linkToDevice === PaymentLink.backupEftpos;
  const kind = backup ? terminals.eftposType2 : terminals.eftposType;
  if (kind !== undefined && kind !== (attempt.eftPosType ?? 0)) return undefined;
  return backup ? terminals.eftposBackupProvider : terminals.eftposProvider;
}
