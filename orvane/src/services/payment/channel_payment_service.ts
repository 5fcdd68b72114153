import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { accountSettingsSource, BooleanResult, NumberRounding, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import type { ApiResponse, JsonOut } from '@kiosk/plugin_infrastructure/core';
import {
  ChannelPayDataService,
  channelPayServiceName,
  DataServiceManager,
} from '@kiosk/plugin_infrastructure/data_road';
import { logE, logI } from '@kiosk/plugin_infrastructure/log';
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
import { showPaymentPendingPage } from './payment_pending_page';

/** The application's payment centre: the device step of one channel payment. */
export interface PaymentCenterService {
  /** Runs the step; `callback` gets one result, true when the device step ran through. */
  payment(command: ChannelPayCommand, callback: (result: BooleanResult) => void): Promise<void>;
}

/** Currency codes by the account's currency index; anything else is "AUD". */
const currencies: readonly string[] = ['AUD', 'CNY', 'NZD', 'HKD', 'SGD', 'BDT'];

/** How often an approved outcome the node refused is sent again. */
export const reportResendIntervalMs = 30_000;

/** How many times one report is sent before it is given up (or, when approved, kept for resending). */
const reportPasses = 3;

/** What the channel payment service uses of the rest of the kiosk. */
export interface ChannelPaymentServiceDeps {
  /** @default the registered "channel-pay-proxy-actions" service */
  channelPay: () => ChannelPayDataService;
  /** @default the start-up's print-job service */
  printJobs: () => { addPrintJob(job: PrintJobDTO): Promise<ApiResponse<unknown>> };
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
  /** Keeps approved outcomes the node refused and sends them again. @default the runtime's */
  resender: () => ChannelReportResender;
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
      resender: ChannelReportResender.instance,
      ...deps,
    };
  }

  async payment(command: ChannelPayCommand, callback: (result: BooleanResult) => void): Promise<void> {
    const answer = once(callback);
    let started: Awaited<ReturnType<ChannelPayDataService['startChannelPayActivity']>>;
    try {
      started = await this.deps.channelPay().startChannelPayActivity(command);
    } catch (e) {
      this.failed(e, answer);
      return;
    }
    if (!started.isSuccess || !started.data) {
      this.deps.feedback.showToast(this.deps.translate('start_channel_activity_error'));
      // The caller needs one result: without an attempt nothing was charged.
      answer(false);
      return;
    }
    const dto = started.data;
    command.isNewRequest = dto.isNewRequest === true;
    if (dto.initStatus === ChannelPayStatus.paid) {
      answer(true);
      return;
    }
    if ((command.payAmount ?? 0) >= 0) await this._doPurchase(command, answer);
    else await this._doRefund(command, dto.originalChannelTrxId, dto.originalChannelBalance, answer);
  }

  async _doPurchase(command: ChannelPayCommand, answer: (ok: boolean) => void): Promise<void> {
    try {
      const request = new PurchaseRequest({
        amount: NumberRounding.numericToPrecision(
          exactSum([required(command.payAmount, 'payAmount'), command.specialCharge]),
          2,
        ),
        currency: this.currency(),
        txnRef: required(command.posRefId, 'posRefId'),
        surcharge: required(command.surcharge, 'surcharge'),
        tip: required(command.tips, 'tips'),
        cashback: required(command.cashOut, 'cashOut'),
        products: [{ name: 'Goods Payment' }],
      });
      const context = this.requireContext();
      const response = await this.providerFor(command).purchaseAsync(
        request,
        command.isNewRequest,
        context,
        (type, text) => this.onTicket(command, type, text),
      );
      // The vendor's reply in the payload may carry card data: it stays out of the log.
      logI(
        `====== Channel Pay doPurchase response ======${command.orderNo}: ${stringifyJson({ ...response.toJson(), payload: undefined })}`,
      );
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
      const response = await this.providerFor(command).refundAsync(request, command.isNewRequest, context);
      await this._processRefundPaymentData(command, response);
      answer(true);
    } catch (e) {
      this.failed(e, answer);
    } finally {
      this.deps.feedback.closeLoading();
    }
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
    return new ChannelPaymentTransaction({
      eFTPOSType: command.eftPosType ?? 0,
      payStatus: response.transSuccess ? ChannelPayStatus.paid : ChannelPayStatus.failed,
      isRefund: false,
      result: response.responseCode,
      resultText: response.responseText,
      cardType: response.cardType,
      transactionId: response.txnRef,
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
    let message = '';
    let outcome: ChannelPaymentTransaction | undefined;
    for (let pass = 1; pass <= reportPasses; pass++) {
      outcome = build();
      const answer = await this.deps.channelPay().channelTransactionCompleteCallbackAsync(outcome);
      // Once only: a report that needs several passes must not print the receipt again.
      if (pass === 1 && outcome.merchantReceipt) {
        await this.queuePrint(PrintKindEnum.EftReceipt, outcome.merchantReceipt, outcome.machineID, undefined);
      }
      logI(`code : ${answer.code} \n Message : ${answer.message} \n Data : ${stringifyJson(dataText(answer.data))}`);
      if (answer.code.trim() === '1000') return;
      message = answer.message;
      logI(`Mark ${what} completed status,times:${pass},error:${message}`);
    }
    this.deps.feedback.showToast(`Mark ${what} completed status error:${message}`);
    if (outcome?.payStatus === ChannelPayStatus.paid) {
      // The money moved: the node must learn it, however long that takes.
      logE(
        `[EFTPOS] approved ${what} not accepted by the node, kept for resending ${payCorrelationTag(command.posRefId, command.orderNo)}: ${message}`,
      );
      this.deps.resender().keep(outcome);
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

  private async queuePrint(
    kind: PrintKindEnum,
    content: string,
    machineID: string | undefined,
    businessAttach: string | undefined,
  ): Promise<void> {
    try {
      await this.deps.printJobs().addPrintJob(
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
    } catch (e) {
      logE('[EFTPOS] queuing a ticket failed', e);
    }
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
    const index = this.deps.currencyIndex();
    return (index != null ? currencies[index] : undefined) ?? 'AUD';
  }

  private failed(e: unknown, answer: (ok: boolean) => void): void {
    const text = e instanceof Error ? e.message : String(e);
    LogHelper.debug(text);
    this.deps.feedback.showToast(text);
    answer(false);
  }
}

function registeredChannelPay(): ChannelPayDataService {
  const service = DataServiceManager.getRegisteredDataService(channelPayServiceName);
  if (!(service instanceof ChannelPayDataService)) throw new Error(`${channelPayServiceName} is not registered`);
  return service;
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

/**
 * Approved outcomes the node refused: kept here and sent again every 30 s until the node
 * accepts each one. Its timer runs only while something waits.
 */
export class ChannelReportResender implements Disposable {
  private static readonly slot = runtimeSlot('channel report resender', () => new ChannelReportResender());

  static instance(): ChannelReportResender {
    return currentRuntime().get(ChannelReportResender.slot);
  }

  private readonly waiting: ChannelPaymentTransaction[] = [];
  private timer: Disposable | undefined;
  private sending = false;

  constructor(private readonly deps: { clock?: Clock; channelPay?: () => ChannelPayDataService } = {}) {}

  /** The outcomes still waiting, oldest first (a copy). */
  pending(): readonly ChannelPaymentTransaction[] {
    return [...this.waiting];
  }

  keep(outcome: ChannelPaymentTransaction): void {
    this.waiting.push(outcome);
    this.timer ??= (this.deps.clock ?? currentRuntime().clock).every(reportResendIntervalMs, () => void this.resend());
  }

  /** Sends every waiting outcome once, in order; the accepted ones stop waiting. */
  async resend(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const channelPay = (this.deps.channelPay ?? registeredChannelPay)();
      for (const outcome of [...this.waiting]) {
        const answer = await channelPay.channelTransactionCompleteCallbackAsync(outcome);
        if (!answer.isSuccess) continue;
        this.waiting.splice(this.waiting.indexOf(outcome), 1);
        logI(`[EFTPOS] kept outcome accepted ${payCorrelationTag(outcome.transactionId, outcome.orderNo)}`);
      }
    } catch (e) {
      logE('[EFTPOS] resending kept outcomes failed', e);
    } finally {
      this.sending = false;
      if (this.waiting.length === 0) this.dispose();
    }
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }
}
