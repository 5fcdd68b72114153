import { accountSettingsSource, BooleanResult, NumberRounding, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import type { ApiResponse, JsonOut } from '@kiosk/plugin_infrastructure/core';
import {
  ChannelPayDataService,
  channelPayServiceName,
  DataServiceManager,
} from '@kiosk/plugin_infrastructure/data_road';
import { logE, logI, logW } from '@kiosk/plugin_infrastructure/log';
import {
  ChannelPaymentTransaction,
  ChannelPayStatus,
  exactSum,
  PaymentLink,
  type ChannelPayCommand,
} from '@kiosk/plugin_infrastructure/records';
import { PrintJobDTO, PrintKindEnum } from '@kiosk/plugin_infrastructure/services';
import { infraOptions, printJobXService } from '@kiosk/plugin_infrastructure/startup';
import {
  endedWithoutOutcome,
  LogHelper,
  PayTicketType,
  PurchaseRequest,
  RefundRequest,
  type BaseProvider,
  type ProviderContext,
  type TransResponse,
} from '@kiosk/plugin_payment';
import type { TranslationKey } from '../../app/i18n';
import { screenFeedback, type ScreenFeedback } from '../screen_feedback';
import { payCorrelationTag } from './pay_results';
import { PaymentReportStore } from './payment_report_store';
import { showPaymentPendingPage } from './payment_pending_page';

/** The application's payment centre: the device step of one channel payment. */
export interface PaymentCenterService {
  /** Runs the step; `callback` gets one result, true when the device step ran through. */
  payment(command: ChannelPayCommand, callback: (result: BooleanResult) => void): Promise<void>;
}

/** Currency codes by the account's currency index; anything else is "AUD". */
const currencies: readonly string[] = ['AUD', 'CNY', 'NZD', 'HKD', 'SGD', 'BDT'];

/** How many times one report is sent before it is given up (or, when approved, kept for resending). */
const reportPasses = 3;

/** What the channel payment service uses of the rest of the kiosk. */
export interface ChannelPaymentServiceDeps {
  /** @default the registered "channel-pay-proxy-actions" service */
  channelPay: () => ChannelPayDataService;
  /** @default the start-up's print-job service */
  printJobs: () => TicketPrintJobs;
  /** @default the UI kit's overlay feedback */
  feedback: ScreenFeedback;
  /** @default the key itself */
  translate: (key: TranslationKey) => string;
  /** The open screen's context for the provider; none when no screen is open. */
  context: () => ProviderContext | undefined;
  /** Opens the payment-pending page with a QR code's content. @default over the whole screen */
  showPendingPage: (qrContent: string) => void;
  /** The account's currency index. @default the account settings' */
  currencyIndex: () => number | undefined;
  /** Keeps each attempt, outcome and booking until the node holds it. @default the runtime's */
  reports: () => PaymentReportStore;
}

/**
 * The device road of a channel payment: registers the attempt, runs the purchase or
 * refund on a payment provider, prints the tickets the provider hands back and reports the
 * terminal's outcome to the node. Whether the payment was approved is read afterwards from
 * the attempt's status; the callback only says the device step ran. One instance per payment.
 */
export class ChannelPaymentService implements PaymentCenterService {
  private readonly deps: ChannelPaymentServiceDeps;

  constructor(
    private readonly qrProvider: BaseProvider,
    private readonly cardProvider: BaseProvider,
    deps: Partial<ChannelPaymentServiceDeps> & Pick<ChannelPaymentServiceDeps, 'context'>,
  ) {
    this.deps = {
      channelPay: registeredChannelPay,
      printJobs: printJobXService,
      feedback: screenFeedback,
      translate: (k) => k,
      showPendingPage: (text) => void showPaymentPendingPage(text),
      currencyIndex: () => accountSettingsSource().getAccountSettings()?.currency,
      reports: () => PaymentReportStore.instance,
      ...deps,
    };
  }

  async payment(command: ChannelPayCommand, callback: (result: BooleanResult) => void): Promise<void> {
    const answer = once(callback);
    const reports = this.deps.reports();
    const ref = command.posRefId ?? '';
    let started: Awaited<ReturnType<ChannelPayDataService['startChannelPayActivity']>>;
    try {
      // Kept before anything leaves: a charge the kiosk does not hold could be lost by a restart.
      await reports.saveAttempt(command);
      started = await this.deps.channelPay().startChannelPayActivity(command);
    } catch (e) {
      await this.dropUncharged(ref);
      this.failed(e, answer);
      return;
    }
    if (!started.isSuccess || !started.data) {
      // A reference the node holds paid stays kept, so that its planned booking is sent.
      if (isAlreadyPaid(started.message)) {
        await reports.attemptAccepted(ref, true).catch((e: unknown) => logE(`[EFTPOS] keeping ${ref} failed`, e));
      } else {
        await this.dropUncharged(ref);
      }
      this.deps.feedback.showToast(this.deps.translate('start_channel_activity_error'));
      // The caller needs one result: without an attempt nothing was charged.
      answer(false);
      return;
    }
    const dto = started.data;
    command.isNewRequest = dto.isNewRequest === true;
    const alreadyPaid = dto.initStatus === ChannelPayStatus.paid;
    try {
      await reports.attemptAccepted(ref, alreadyPaid);
    } catch (e) {
      logE(`[EFTPOS] keeping the accepted attempt failed ${payCorrelationTag(ref, command.orderNo)}`, e);
    }
    if (alreadyPaid) {
      answer(true);
      return;
    }
    if ((command.payAmount ?? 0) >= 0) await this._doPurchase(command, answer);
    else await this._doRefund(command, dto.originalChannelTrxId, dto.originalChannelBalance, answer);
  }

  private async dropUncharged(ref: string): Promise<void> {
    try {
      await this.deps.reports().dropUncharged(ref);
    } catch (e) {
      logE(`[EFTPOS] dropping the uncharged attempt ${ref} failed`, e);
    }
  }

  async _doPurchase(command: ChannelPayCommand, answer: (ok: boolean) => void): Promise<void> {
    try {
      const request = purchaseRequestOf(command, this.deps.currencyIndex());
      const context = this.requireContext();
      const provider = this.providerFor(command);
      const response = await provider.purchaseAsync(
        request,
        command.isNewRequest,
        context,
        (type, text) => this.onTicket(command, type, text),
        { onMerchantReceipt: (text) => void this.keepSlip(command, text) },
      );
      // The vendor's reply in the payload may carry card data: it stays out of the log.
      logI(
        `====== Channel Pay doPurchase response ======${command.orderNo}: ${stringifyJson({ ...response.toJson(), payload: undefined })}`,
      );
      if (leftUnsettled(command, response) && provider.queryTransaction) {
        // The terminal may have charged while the kiosk stopped listening: a failure reported
        // now would let the kept attempt go. It stays open until the terminal's query settles it.
        logW(
          `[EFTPOS] the purchase ended without the terminal's outcome ${payCorrelationTag(command.posRefId, command.orderNo)}`,
        );
        this.failed(new Error(response.responseText), answer);
        return;
      }
      if (this.keptForAnother(command, provider, response, 'purchase', answer)) return;
      await this._processPaymentData(command, response);
      answer(true);
    } catch (e) {
      this.failed(e, answer);
    }
  }

  async _doRefund(
    command: ChannelPayCommand,
    originalChannelTrxId: string | undefined,
    originalChannelBalance: number | undefined,
    answer: (ok: boolean) => void,
  ): Promise<void> {
    this.deps.feedback.showLoading();
    try {
      const request = new RefundRequest({
        txnRef: required(command.posRefId, 'posRefId'),
        amount: Math.abs(required(command.payAmount, 'payAmount')),
        surcharge: 0,
        tips: 0,
        originalTxnRef: originalChannelTrxId ?? '',
        originalChannelBalance: originalChannelBalance ?? 0,
        currency: this.currency(),
      });
      const context = this.requireContext();
      const provider = this.providerFor(command);
      const response = await provider.refundAsync(request, command.isNewRequest, context);
      if (this.keptForAnother(command, provider, response, 'refund', answer)) return;
      await this._processRefundPaymentData(command, response);
      answer(true);
    } catch (e) {
      this.failed(e, answer);
    } finally {
      this.deps.feedback.closeLoading();
    }
  }

  /**
   * Whether `response` answers another attempt than this one: then it is logged with both
   * references, neither kept nor reported, and the step ends not done, so that the guest is
   * not told it paid. The attempt stays open in the payment table for its terminal to settle.
   */
  private keptForAnother(
    command: ChannelPayCommand,
    provider: BaseProvider,
    response: TransResponse,
    what: 'purchase' | 'refund',
    answer: (ok: boolean) => void,
  ): boolean {
    const ref = command.posRefId ?? '';
    if (settlesAttempt(ref, response.transSuccess, response.txnRef, provider)) return false;
    logE(
      `[EFTPOS] the ${what} response ${response.transSuccess ? 'approving' : 'declining'} the reference "${response.txnRef}" is not the outcome of "${ref}", left open ${payCorrelationTag(ref, command.orderNo)}`,
    );
    answer(false);
    return true;
  }

  /** Reports a purchase's outcome, at most three passes. */
  _processPaymentData(command: ChannelPayCommand, response: TransResponse): Promise<void> {
    return this.report(command, () => this._assembleActiveReq(command, response), 'purchase');
  }

  /** Reports a refund's outcome, built once, at most three passes. */
  _processRefundPaymentData(command: ChannelPayCommand, response: TransResponse): Promise<void> {
    const outcome = this._assembleRefundActiveReq(command, response);
    return this.report(command, () => outcome, 'refund');
  }

  _assembleActiveReq(command: ChannelPayCommand, response: TransResponse): ChannelPaymentTransaction {
    return assembleOutcome(command, response, this.providerFor(command));
  }

  _assembleRefundActiveReq(command: ChannelPayCommand, response: TransResponse): ChannelPaymentTransaction {
    const outcome = this._assembleActiveReq(command, response);
    outcome.isRefund = true;
    // A refund is booked on the kiosk that ran it.
    const options = infraOptions();
    outcome.machineID = options.deviceSettings.machineId;
    outcome.deptCode = options.deptCode;
    return outcome;
  }

  private async report(
    command: ChannelPayCommand,
    build: () => ChannelPaymentTransaction,
    what: 'purchase' | 'refund',
  ): Promise<void> {
    const ref = command.posRefId ?? '';
    const tag = payCorrelationTag(command.posRefId, command.orderNo);
    let message = '';
    let outcome: ChannelPaymentTransaction | undefined;
    for (let pass = 1; pass <= reportPasses; pass++) {
      outcome = build();
      if (pass === 1) await this.keepOutcome(ref, outcome, tag);
      const answer = await this.deps.channelPay().channelTransactionCompleteCallbackAsync(outcome);
      // Once only: a report that needs several passes must not print the receipt again.
      if (pass === 1) await this.printSlip(ref, outcome, tag);
      logI(`code : ${answer.code} \n Message : ${answer.message} \n Data : ${stringifyJson(dataText(answer.data))}`);
      if (answer.code.trim() === '1000') {
        await this.deps
          .reports()
          .outcomeAccepted(ref)
          .catch((e: unknown) => logE(`[EFTPOS] marking the outcome accepted failed ${tag}`, e));
        return;
      }
      message = answer.message;
      logI(`Mark ${what} completed status,times:${pass},error:${message}`);
    }
    this.deps.feedback.showToast(`Mark ${what} completed status error:${message}`);
    if (outcome?.payStatus === ChannelPayStatus.paid) {
      // The money moved: the report resender sends the kept outcome until the node takes it.
      logE(`[EFTPOS] approved ${what} not accepted by the node, kept for resending ${tag}: ${message}`);
    }
  }

  /** Writes the outcome before it is sent; a failed write is logged and the outcome sent all the same. */
  private async keepOutcome(ref: string, outcome: ChannelPaymentTransaction, tag: string): Promise<void> {
    try {
      await this.deps.reports().saveOutcome(ref, outcome);
    } catch (e) {
      logE(`[EFTPOS] keeping the outcome failed ${tag}`, e);
    }
  }

  /**
   * Queues the outcome's merchant receipt, then marks the kept slip queued, so that a restart
   * does not queue it again (a stop between the two queues it twice rather than never).
   */
  private async printSlip(ref: string, outcome: ChannelPaymentTransaction, tag: string): Promise<void> {
    if (outcome.merchantReceipt) {
      await this.queuePrint(PrintKindEnum.EftReceipt, outcome.merchantReceipt, outcome.machineID, undefined);
    }
    await this.deps
      .reports()
      .slipQueuedFor(ref)
      .catch((e: unknown) => logE(`[EFTPOS] marking the terminal's slip queued failed ${tag}`, e));
  }

  /** Keeps the slip the terminal handed over; a failed write is logged, the sale goes on. */
  private async keepSlip(command: ChannelPayCommand, text: string): Promise<void> {
    const tag = payCorrelationTag(command.posRefId, command.orderNo);
    try {
      await this.deps.reports().keepSlip(command.posRefId ?? '', text);
      logI(`[EFTPOS] the terminal's merchant slip kept ${tag}`);
    } catch (e) {
      logE(`[EFTPOS] keeping the terminal's merchant slip failed ${tag}`, e);
    }
  }

  private onTicket(command: ChannelPayCommand, type: PayTicketType | null, text: string): void {
    if (!text) return;
    if (type === PayTicketType.qrUrl) {
      this.deps.showPendingPage(text);
      return;
    }
    const kind = type === PayTicketType.sign ? PrintKindEnum.EftSignature : PrintKindEnum.EftReceipt;
    void this.queuePrint(kind, text, command.machineID, '');
  }

  private queuePrint(
    kind: PrintKindEnum,
    content: string,
    machineID: string | undefined,
    businessAttach: string | undefined,
  ): Promise<boolean> {
    return queueTerminalTicket(this.deps.printJobs, kind, content, machineID, businessAttach);
  }

  private providerFor(command: ChannelPayCommand): BaseProvider {
    return command.linkToDevice === PaymentLink.supay ? this.qrProvider : this.cardProvider;
  }

  private requireContext(): ProviderContext {
    const context = this.deps.context();
    if (!context) throw new Error('No screen context is available for the channel payment');
    return context;
  }

  private currency(): string {
    return currencyOfIndex(this.deps.currencyIndex());
  }

  private failed(e: unknown, answer: (ok: boolean) => void): void {
    const text = e instanceof Error ? e.message : String(e);
    LogHelper.debug(text);
    this.deps.feedback.showToast(text);
    answer(false);
  }
}

/** Where the terminal's tickets are queued for printing. */
export interface TicketPrintJobs {
  addPrintJob(job: PrintJobDTO): Promise<ApiResponse<unknown>>;
}

/**
 * Queues a terminal's ticket as a print job of `kind` for `machineID`; true once the node
 * took it. A failure is logged, never raised.
 */
export async function queueTerminalTicket(
  printJobs: () => TicketPrintJobs,
  kind: PrintKindEnum,
  content: string,
  machineID: string | undefined,
  businessAttach: string | undefined,
): Promise<boolean> {
  try {
    const added = await printJobs().addPrintJob(
      new PrintJobDTO({
        invokeType: 0,
        jobKind: PrintKindEnum.code(kind),
        businessAttach,
        content,
        contentType: 0,
        isReprint: true,
        machineID,
        targetMachineId: machineID,
        printerId: 'default',
        isUnifiedScheduling: false,
        copies: 1,
        opName: '',
        retryTimes: 0,
      }),
    );
    if (!added.isSuccess) logW(`[EFTPOS] the node did not take a ticket to print: ${added.message}`);
    return added.isSuccess;
  } catch (e) {
    logE('[EFTPOS] queuing a ticket failed', e);
    return false;
  }
}

export function registeredChannelPay(): ChannelPayDataService {
  const service = DataServiceManager.getRegisteredDataService(channelPayServiceName);
  if (!(service instanceof ChannelPayDataService)) throw new Error(`${channelPayServiceName} is not registered`);
  return service;
}

/** The currency code of the account's currency index; "AUD" for none or an unknown one. */
export function currencyOfIndex(index: number | undefined): string {
  return (index != null ? currencies[index] : undefined) ?? 'AUD';
}

/**
 * The purchase the terminal is asked for `command`.
 * @param currencyIndex @default the account settings'
 * @throws Error naming a field the command lacks.
 */
export function purchaseRequestOf(
  command: ChannelPayCommand,
  currencyIndex: number | undefined = accountSettingsSource().getAccountSettings()?.currency,
): PurchaseRequest {
  return new PurchaseRequest({
    amount: NumberRounding.numericToPrecision(
      exactSum([required(command.payAmount, 'payAmount'), command.specialCharge]),
      2,
    ),
    currency: currencyOfIndex(currencyIndex),
    txnRef: required(command.posRefId, 'posRefId'),
    surcharge: required(command.surcharge, 'surcharge'),
    tip: required(command.tips, 'tips'),
    cashback: required(command.cashOut, 'cashOut'),
    products: [{ name: 'Goods Payment' }],
  });
}

/** @throws Error naming the field when the command lacks it. */
function required<T>(value: T | null | undefined, name: string): T {
  if (value === undefined || value === null) throw new Error(`The channel payment has no ${name}`);
  return value;
}

/** The callback called at most once, with a `BooleanResult`. */
function once(callback: (result: BooleanResult) => void): (ok: boolean) => void {
  let called = false;
  return (ok) => {
    if (called) return;
    called = true;
    callback(new BooleanResult({ result: ok }));
  };
}

function dataText(data: unknown): JsonOut {
  if (data !== null && typeof data === 'object' && 'toJson' in data) return (data as { toJson(): JsonOut }).toJson();
  return (data ?? null) as JsonOut;
}

/** Whether the node refused an attempt because it holds its reference paid already. */
export function isAlreadyPaid(message: string): boolean {
  return / is already paid$/.test(message);
}

/**
 * Whether a terminal's response naming `txnRef` may settle the attempt `posRefId`: a paid one
 * only when it names the attempt, whole or as `provider`'s terminal echoes it (blanks around
 * it aside); a failed one also when it names no reference (the provider's own failure).
 */
export function settlesAttempt(
  posRefId: string,
  paid: boolean,
  txnRef: string,
  provider: Pick<BaseProvider, 'echoedReference'> | undefined,
): boolean {
  const named = txnRef.trim();
  if (named === '') return !paid;
  return posRefId !== '' && (named === posRefId || named === provider?.echoedReference?.(posRefId));
}

/**
 * The outcome record of a terminal's answer to a purchase of `command`. An answer that names
 * the attempt, in whatever form `provider`'s terminal echoes it, carries the attempt's whole
 * reference, by which the node finds the attempt; any other keeps the reference it names.
 */
export function assembleOutcome(
  command: ChannelPayCommand,
  response: TransResponse,
  provider?: Pick<BaseProvider, 'echoedReference'>,
): ChannelPaymentTransaction {
  const ref = command.posRefId ?? '';
  const own = response.txnRef.trim() !== '' && settlesAttempt(ref, response.transSuccess, response.txnRef, provider);
  return new ChannelPaymentTransaction({
    eFTPOSType: command.eftPosType ?? 0,
    payStatus: response.transSuccess ? ChannelPayStatus.paid : ChannelPayStatus.failed,
    isRefund: false,
    result: response.responseCode,
    resultText: response.responseText,
    cardType: response.cardType,
    transactionId: own ? ref : response.txnRef,
    channelTrxId: response.refNo,
    machineID: command.machineID,
    deptCode: command.deptCode,
    baseAmount: response.amount,
    transactionAmount: exactSum([response.amount, response.surcharge, response.tip]),
    tipAmount: response.tip,
    surcharge: response.surcharge,
    customerReceipt: response.customerReceipt,
    merchantReceipt: response.merchantReceipt,
    channel: command.channel,
    orderNo: command.orderNo,
    sessionID: command.sessionID,
  });
}

/**
 * Whether a purchase ended without telling what became of its attempt: the provider says so,
 * or a retry under a kept reference failed before the vendor named it (no token, no code), so
 * that the earlier try under that reference may still have charged.
 */
function leftUnsettled(command: ChannelPayCommand, response: TransResponse): boolean {
  if (endedWithoutOutcome(response)) return true;
  return command.isNewRequest === false && !response.transSuccess && response.txnRef === '';
}
