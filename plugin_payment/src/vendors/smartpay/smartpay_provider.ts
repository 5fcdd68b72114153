import type { Disposable } from '@kiosk/platform';
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { PaymentProvider, type KioskSettings, type PaymentProviderOptions } from '../../common/base_provider';
import type { PendingPayment } from '../../common/pending_payment';
import type { ProgressDialogModel, ProgressActions } from '../../common/progress_dialog';
import { ProgressDisplay } from '../../common/progress_display';
import type { ProviderContext } from '../../common/provider_context';
import { PaymentDeployment, requirePaymentSetting } from '../../configs/payment_deployment';
import { PayStatus } from '../../enums/pay_status';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { uuidV1 } from '../../utils/uuid_v1';
import { Settings } from './settings';
import { CommonApi, pollAmount, TransactionApi, type PollingResponse, type TransactionResponse } from './smartpay_api';
import { PairingDialogModel } from './smartpay_pairing_dialog';
import { answerErrorText, SmartpayRequest } from './smartpay_request';

/** The polling period, and the tick that shows "Timeout". */
export const smartpayPollMs = 2_000;
export const smartpayTimeoutTick = 90;

export const smartpayTexts = Object.freeze({
  txn: 'Please follow the Terminal to process transaction',
  system: 'System Processing',
  timeout: 'Timeout',
  paired: 'Paired',
  pairFailed: 'Pair fail. Please make sure you entered the code correctly.',
});

/** Why a call ended without the terminal's outcome. */
export const smartpayEndReasons = Object.freeze({
  cancelled: 'Cancelled',
  superseded: 'SmartPay: a new transaction took over',
});

const resultTexts: Readonly<Record<string, string>> = {
  'OK-ACCEPTED': 'Accept',
  'OK-DECLINED': 'The transaction was declined.',
  'OK-UNAVAILABLE': 'The transaction could not be processed at this time.',
  'OK-DELAYED': 'The transaction is taking longer than expected to be completed',
  CANCELLED: 'The transaction was cancelled by the operator or customer, or by the Payment Acceptance Device.',
  FAILED: 'The transaction failed.',
  'FAILED-INTERFACE': 'The transaction failed because of a communications or interface error.',
};

/** The text of a finished transaction's result code. */
export function getTransactionResultDesc(result: string | undefined): string {
  return (result !== undefined ? resultTexts[result] : undefined) ?? 'The transaction failed.';
}

/** The fields both responses take from a finished poll. */
function outcomeFields(poll: PollingResponse) {
  const d = poll.data;
  const accepted = d.TransactionResult === 'OK-ACCEPTED';
  return {
    refNo: d.AcquirerRef ?? '',
    surcharge: pollAmount(d.AmountSurcharge),
    tip: pollAmount(d.AmountTip),
    merchantReceipt: d.Receipt === undefined ? '' : `${d.Receipt}\n******MERCHANT COPY******`,
    customerReceipt: d.Receipt === undefined ? '' : `${d.Receipt}\n******CUSTOMER COPY******`,
    cardType: d.CardType ?? '',
    cardNo: d.CardPan ?? '',
    success: accepted,
    status: accepted ? PayStatus.success : PayStatus.failed,
    responseCode: d.Result ?? '',
    responseText: d.ResultText ?? '',
    payload: parseJson(stringifyJson(poll.toJson())),
  };
}

/** What differs between a purchase and a refund. */
interface Flow<Q extends { txnRef: string }, R extends PurchaseResponse | RefundResponse> {
  post(request: Q): Promise<TransactionResponse>;
  response(request: Q, poll: PollingResponse): R;
  timedOut(request: Q): R;
}

const purchaseFlow: Flow<PurchaseRequest, PurchaseResponse> = {
  post: (r) => TransactionApi.purchase(r.amount, r.cashback),
  response: (r, poll) =>
    new PurchaseResponse({ ...outcomeFields(poll), txnRef: r.txnRef, amount: r.amount, cashback: r.cashback }),
  timedOut: (r) =>
    new PurchaseResponse({
      txnRef: r.txnRef,
      amount: r.amount,
      tip: r.tip,
      cashback: r.cashback,
      success: false,
      status: PayStatus.failed,
    }),
};

const refundFlow: Flow<RefundRequest, RefundResponse> = {
  post: (r) => TransactionApi.refund(r.amount),
  response: (r, poll) => new RefundResponse({ ...outcomeFields(poll), txnRef: r.txnRef, amount: r.amount }),
  timedOut: (r) =>
    new RefundResponse({ txnRef: r.txnRef, amount: r.amount, tip: 0, success: false, status: PayStatus.failed }),
};

type Answer = PurchaseResponse | RefundResponse;

/** One purchase or refund call: what it posts and answers, the call it settles, where it shows. */
interface Run<Q extends { txnRef: string }, R extends Answer> {
  readonly flow: Flow<Q, R>;
  readonly request: Q;
  readonly call: PendingPayment<R>;
  readonly context: ProviderContext;
}

/** One posted transaction being polled. */
interface Txn {
  url: string;
  count: number;
  /** A finished answer was handled; later answers are not. */
  completed: boolean;
  /** Its outcome was handed on, or Cancel or Retry left it: no answer acts any more. */
  ended: boolean;
}

/**
 * SmartPay terminals through the cloud: each purchase or refund is posted, then polled
 * every 2 s until the terminal finishes it; the 90th tick shows "Timeout". Retry after
 * a time-out asks the old transaction once before anything new is posted, so a payment
 * the terminal approved late is never charged again. Every call settles once: where the
 * terminal gives no outcome (Cancel, a failed start, no polling address) it ends failed.
 */
export class SmartpayProvider extends PaymentProvider implements Disposable {
  readonly vendor = Vendor.smartpay;
  settings: Settings | undefined;
  pollCount = 0;
  pollTimer: Disposable | undefined;
  isCancelled = false;
  /** The progress dialog. */
  readonly display = new ProgressDisplay();
  private current: { txn: Txn; call: { fail(reason: string): boolean } } | undefined;
  readonly ready: Promise<void>;

  constructor(options: PaymentProviderOptions = {}) {
    super(options);
    this.ready = this.readStoredSettings(PaymentStoreKeys.smartpay, (json) => Settings.fromJson(json)).then(
      async (s) => {
        if (s) await this.init(s.toJson());
      },
    );
  }

  /** Applies a SmartPay settings record to the client. @throws RecordReadError when a key is missing. */
  init(settings: ReadonlyMap<string, unknown> | Record<string, unknown>): Promise<void> {
    const record = Settings.fromJson(settings);
    SmartpayRequest.instance.apply(record);
    this.settings = record;
    return Promise.resolve();
  }

  connect(): Promise<boolean> {
    this.isCancelled = false;
    return Promise.resolve(true);
  }

  dispose(): void {
    this.stopPolling();
    this.closeDisplayUI();
  }

  // ---- transactions -------------------------------------------------------------------

  protected async startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
  ): Promise<void> {
    await this.ready;
    await this.transaction({ flow: purchaseFlow, request, call, context });
  }

  protected override async startRefund(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
  ): Promise<void> {
    await this.ready;
    await this.transaction({ flow: refundFlow, request, call, context });
  }

  /** Posts a new transaction and polls it; every way it ends settles `call`. */
  private async transaction<Q extends { txnRef: string }, R extends Answer>(run: Run<Q, R>): Promise<void> {
    this.stopPolling();
    const earlier = this.current;
    // One transaction at a time: a new call takes over, and the one it replaces ends failed.
    if (earlier && earlier.call !== run.call && !earlier.txn.ended) {
      earlier.txn.ended = true;
      earlier.call.fail(smartpayEndReasons.superseded);
    }
    const txn: Txn = { url: '', count: 0, completed: false, ended: false };
    this.current = { txn, call: run.call };
    this.showDisplayUI(run.context, {
      isTxn: true,
      onCancel: () => {
        this.stopPolling();
        txn.ended = true;
        run.call.fail(smartpayEndReasons.cancelled);
      },
    });
    let answer: TransactionResponse;
    try {
      answer = await run.flow.post(run.request);
    } catch (e) {
      const message = answerErrorText(e) ?? (e instanceof Error ? e.message : String(e));
      LogHelper.error(`SmartPay ${run.request.txnRef}: the transaction did not start: ${errorText(e)}`);
      return this.showEnd(message, () => run.call.fail(message));
    }
    const url = answer.data.PollingUrl;
    // Without an address there is nothing to poll: the dialog waits for Cancel.
    if (url === undefined || url === '') {
      LogHelper.error(`SmartPay ${run.request.txnRef}: the cloud gave no polling address`);
      if (!this.display.isOpen) run.call.fail(smartpayEndReasons.cancelled);
      return;
    }
    // Cancelled while the post was under way: nobody waits for this transaction.
    if (txn.ended) return;
    txn.url = url;
    this.isCancelled = false;
    this.pollCount = 0;
    this.pollTimer = this.clock.every(smartpayPollMs, () => void this.tick(run, txn));
  }

  private async tick<Q extends { txnRef: string }, R extends Answer>(run: Run<Q, R>, txn: Txn): Promise<void> {
    if (this.isCancelled) {
      this.stopPolling();
      txn.ended = true;
      this.closeDisplayUI();
      return void run.call.fail(smartpayEndReasons.cancelled);
    }
    txn.count++;
    if (this.current?.txn === txn) this.pollCount = txn.count;
    if (txn.count >= smartpayTimeoutTick) {
      this.stopPolling();
      this.showTimeout(run, txn);
    }
    let poll: PollingResponse;
    try {
      poll = await TransactionApi.polling(txn.url);
    } catch (e) {
      LogHelper.error(`SmartPay ${run.request.txnRef}: poll ${txn.count} failed: ${errorText(e)}`);
      return;
    }
    if (!poll.isCompleted) return;
    if (txn.ended || txn.completed) {
      if (poll.data.TransactionResult === 'OK-ACCEPTED') {
        LogHelper.error(
          `SmartPay ${run.request.txnRef}: an accepted answer after the transaction had ended is ignored`,
        );
      }
      return;
    }
    txn.completed = true;
    this.stopPolling();
    this.finished(run, txn, poll);
  }

  /** A finished transaction: accepted ends the call; anything else shows its text with Retry and Close. */
  private finished<Q extends { txnRef: string }, R extends Answer>(
    run: Run<Q, R>,
    txn: Txn,
    poll: PollingResponse,
  ): void {
    const response = run.flow.response(run.request, poll);
    if (response.transSuccess) {
      txn.ended = true;
      this.closeDisplayUI();
      run.call.settle(response);
      return;
    }
    const text = poll.data.ResultText ?? getTransactionResultDesc(poll.data.TransactionResult);
    this.showEnd(
      text,
      () => {
        txn.ended = true;
        run.call.settle(response);
      },
      () => {
        txn.ended = true;
        void this.transaction(run);
      },
    );
  }

  /** "Timeout": Close hands on the time-out's failed response; Retry asks the old transaction first. */
  private showTimeout<Q extends { txnRef: string }, R extends Answer>(run: Run<Q, R>, txn: Txn): void {
    this.showEnd(
      smartpayTexts.timeout,
      () => {
        txn.ended = true;
        run.call.settle(run.flow.timedOut(run.request));
      },
      () => void this.retryAfterTimeout(run, txn),
    );
  }

  /**
   * Polls the timed-out transaction once: finished, it is this payment's outcome (only a
   * finished decline lets Retry post anew); under way or unanswered, "Timeout" again.
   */
  private async retryAfterTimeout<Q extends { txnRef: string }, R extends Answer>(
    run: Run<Q, R>,
    txn: Txn,
  ): Promise<void> {
    this.showDisplayUI(run.context, {
      isTxn: true,
      onCancel: () => {
        txn.ended = true;
        run.call.fail(smartpayEndReasons.cancelled);
      },
    });
    let poll: PollingResponse | undefined;
    try {
      poll = await TransactionApi.polling(txn.url);
    } catch (e) {
      LogHelper.error(`SmartPay ${run.request.txnRef}: the timed-out transaction could not be asked: ${errorText(e)}`);
    }
    if (txn.ended || run.call.isSettled) return;
    if (!poll?.isCompleted || txn.completed) return this.showTimeout(run, txn);
    txn.completed = true;
    this.finished(run, txn, poll);
  }

  /** A finished dialog: "Close" (and "Retry" when given); with no dialog up to ask, Close's action runs. */
  private showEnd(message: string, close: () => void, retry?: () => void): void {
    if (!this.display.isOpen) return close();
    this.updateDisplayUI(message, false, true, retry, close);
  }

  private stopPolling(): void {
    this.pollTimer?.dispose();
    this.pollTimer = undefined;
  }

  // ---- pairing ------------------------------------------------------------------------

  /** The pairing dialog; `onDone` is not called. */
  async config(
    context: ProviderContext,
    _onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    await this.ready;
    const dialog: PairingDialogModel = new PairingDialogModel({
      pair: (code, testMode) => this.pair(context, dialog, code, testMode, options.settings),
      cancelled: () => {
        this.stopPolling();
        this.isCancelled = true;
      },
    });
    dialog.open(context);
  }

  private async pair(
    context: ProviderContext,
    dialog: PairingDialogModel,
    code: string,
    testMode: boolean,
    kiosk: KioskSettings | undefined,
  ): Promise<void> {
    const text = (key: string) => {
      const v = kiosk?.get(key);
      return typeof v === 'string' ? v : undefined;
    };
    const stop = () => this.stopPolling();
    let record: Settings;
    try {
      const baseUrl = await requirePaymentSetting(
        testMode ? PaymentDeployment.smartpayBaseUrlDev : PaymentDeployment.smartpayBaseUrlProd,
      );
      record = new Settings({
        baseUrl,
        // A kiosk keeps its register id across pairings.
        id: this.settings?.id ? this.settings.id : uuidV1(this.clock),
        posId: text('posId') ?? 'POS1',
        businessName: text('businessName') ?? '',
      });
    } catch (e) {
      this.showDisplayUI(context, { isPairing: true, onCancel: stop, onConfirmPaired: stop });
      return this.updateDisplayUI(errorText(e), false, true);
    }
    if (!(await (await LocalStorage.init()).setJSON(PaymentStoreKeys.smartpay, record.toJson()))) {
      LogHelper.error('SmartPay: the settings could not be stored');
    }
    await this.init(record.toJson());
    this.showDisplayUI(context, { isPairing: true, onCancel: stop, onConfirmPaired: stop });
    let paired: boolean;
    try {
      paired = await CommonApi.pair(code);
    } catch (e) {
      return this.updateDisplayUI(answerErrorText(e) ?? smartpayTexts.pairFailed, false, true);
    }
    if (!paired) return this.updateDisplayUI(smartpayTexts.pairFailed, false, true);
    this.updateDisplayUI(smartpayTexts.paired, false, true, undefined, () => dialog.close());
  }

  // ---- progress dialog ----------------------------------------------------------------

  /** Opens the progress dialog: the transaction text when `isTxn`, else "System Processing". */
  showDisplayUI(
    context: ProviderContext,
    options: { isPairing?: boolean; isTxn?: boolean } & ProgressActions,
  ): ProgressDialogModel {
    const { isPairing, isTxn, ...actions } = options;
    return this.display.open(
      context,
      isPairing ? 'smartpay-pairing' : 'smartpay-progress',
      isTxn ? smartpayTexts.txn : smartpayTexts.system,
      isPairing ? actions : { onCancel: actions.onCancel },
    );
  }

  /** Only while a dialog is open: the busy indicator goes, then the message and flags change. */
  updateDisplayUI(
    message: string,
    showProgress: boolean,
    finished: boolean,
    doRetry?: () => void,
    failCallback?: () => void,
  ): void {
    this.display.update(message, showProgress, finished, doRetry, failCallback);
  }

  closeDisplayUI(): void {
    this.display.close();
  }
}
