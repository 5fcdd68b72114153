import { errorText } from '@kiosk/plugin_infrastructure/log';
import {
  PaymentProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type TransactionLookup,
} from '../../common/base_provider';
import { gatewayErrorText } from '../../common/gateway_http';
import type { PendingPayment } from '../../common/pending_payment';
import { ProgressDisplay } from '../../common/progress_display';
import type { ProviderContext } from '../../common/provider_context';
import { PayStatus } from '../../enums/pay_status';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import type { PaymentResponse, POIData, ResponseData, ReversalResponse } from './adyen_messages';
import { failureText, originalPoiData, purchaseResponseOf, refundResponseOf } from './adyen_responses';
import { AdyenBackEnd, type TerminalsAndBalanceAccount } from './adyen_back_end';
import { runAdyenSettingsFlow, type AdyenSettingsHost } from './adyen_settings_flow';
import { AdyenTerminalService, type TerminalKeys } from './adyen_terminal_service';
import { adyenTexts } from './adyen_texts';
import { Settings } from './settings';

export { adyenConfigDelayMs } from './adyen_settings_flow';
export { adyenTexts };

/** Why a call ended without a result the terminal gave. */
export const adyenEndReasons = Object.freeze({
  cancelled: 'Cancelled',
  noTerminal: 'Adyen: no terminal is set up (save the Adyen settings first); nothing was sent',
});

/** The wait before a cancel's abort, and after an in-progress earlier attempt was aborted. */
export const adyenCancelDelayMs = 2_000;
export const adyenEarlierAbortPauseMs = 3_000;

export interface AdyenProviderOptions extends PaymentProviderOptions {
  /** @default the machine's endpoints and keys */
  terminalKeys?: () => Promise<TerminalKeys>;
}

/** One purchase or refund attempt's own state: a cancel ends it, whatever the terminal answers late. */
class Attempt {
  cancelled = false;
}

type Call<R extends PurchaseResponse | RefundResponse> = PendingPayment<R>;

/**
 * Card payments on terminals driven through the vendor's cloud Terminal API, with a
 * payment record on the maker's back end. Each purchase first asks the terminal about an
 * earlier attempt with the same reference (its ServiceID kept in the plug-in store), so
 * a payment whose reply was lost is neither lost nor charged twice. Every call settles
 * once: where the terminal gives no outcome (a cancel, a failure shown without actions)
 * a failed response ends it, and the kept ServiceID lets the next attempt learn the truth.
 */
export class AdyenProvider extends PaymentProvider {
  readonly vendor = Vendor.adyen;
  env = '';
  settings = new Settings({ appName: 'DadOZU', version: '1.0.0', asyncMode: false });
  _service: AdyenTerminalService | undefined;
  /** The last Terminal API request sent: what a cancel aborts. */
  _serviceId: string | undefined;
  /** The progress dialog. */
  readonly display = new ProgressDisplay();
  readonly ready: Promise<void>;
  private readonly terminalKeys: (() => Promise<TerminalKeys>) | undefined;
  /** The references a look-up found no kept ServiceID for, logged once a run. */
  private readonly unaskable = new Set<string>();
  private readonly backEnd = new AdyenBackEnd(() => this.env, this.clock);

  constructor(options: AdyenProviderOptions = {}) {
    super(options);
    this.terminalKeys = options.terminalKeys;
    this.ready = this.readStoredSettings(PaymentStoreKeys.adyen, (json) => Settings.fromJson(json)).then((s) => {
      if (!s) return;
      this.settings = s;
      this.buildService();
    });
  }

  /** Sets the environment ("dev", "grey", "prod"), which picks the back end and its signing key. */
  init(settings: ReadonlyMap<string, unknown> | Record<string, unknown>): Promise<void> {
    const env = settings instanceof Map ? settings.get('env') : (settings as Record<string, unknown>)['env'];
    this.env = typeof env === 'string' ? env : '';
    return Promise.resolve();
  }

  /** Nothing to open: every request is its own HTTPS call. */
  connect(): Promise<boolean> {
    return Promise.resolve(true);
  }

  // ---- configuration ------------------------------------------------------------------

  async config(
    context: ProviderContext,
    _onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    await this.ready;
    return runAdyenSettingsFlow(this.settingsHost, context, options.settings);
  }

  /** What the settings flow uses: the dialog, the back end, and "Save" taking the settings over. */
  private readonly settingsHost: AdyenSettingsHost = {
    clock: this.clock,
    env: () => this.env,
    savedSettings: () => this.settings,
    showDisplayUI: (context) => this.showDisplayUI(context, false),
    closeDisplayUI: () => this.closeDisplayUI(),
    showFailure: (message) => this.showFailure(message),
    fetchTerminalsAndBalanceAccount: (s) => this._fetchTerminalsAndBalanceAccount(s),
    adopt: (s) => {
      this.settings = s;
      this.buildService();
    },
  };

  private buildService(): void {
    this._service = new AdyenTerminalService(this.settings, { clock: this.clock, keys: this.terminalKeys });
  }

  // ---- purchase -----------------------------------------------------------------------

  protected async startPurchase(
    request: PurchaseRequest,
    call: Call<PurchaseResponse>,
    context: ProviderContext,
  ): Promise<void> {
    await this.ready;
    // Checked before anything leaves: a back-end record for a payment that cannot be made helps nobody.
    if (!this._service) throw new Error(adyenEndReasons.noTerminal);
    await this.purchaseAttempt(request, call, context);
  }

  /**
   * One attempt, from the earlier-attempt check on. An error before the payment request
   * left reaches the caller; after it, every outcome settles the call.
   */
  private async purchaseAttempt(
    request: PurchaseRequest,
    call: Call<PurchaseResponse>,
    context: ProviderContext,
  ): Promise<void> {
    const service = this._service;
    if (!service) throw new Error(adyenEndReasons.noTerminal);
    const attempt = new Attempt();
    this.showDisplayUI(context, true, attempt);
    const storeKey = PaymentStoreKeys.adyenServiceIdPrefix + request.txnRef;
    const store = await LocalStorage.init();
    const reference = `${this.settings.posStoreId}_${request.txnRef}`;
    try {
      const earlier = await store.getString(storeKey);
      if (earlier !== '' && (await this.earlierAttempt(service, request, call, attempt, earlier, storeKey))) return;
      if (attempt.cancelled) return void call.fail(adyenEndReasons.cancelled);
      const recordId = await this._createPayment(request, reference);
      if (attempt.cancelled) return void call.fail(adyenEndReasons.cancelled);
      const sent = service.requestPayment(request.currency, reference, request.amount, request.cashback, request.tip, {
        // Kept before the request leaves: a reply lost from then on is asked for by this id.
        beforeSend: async (id) => {
          if (!(await store.setString(storeKey, id))) {
            LogHelper.error(`Adyen ${request.txnRef}: the ServiceID ${id} could not be kept`);
          }
        },
      });
      this._serviceId = sent.serviceId;
      void this.awaitPayment(sent.response, request, call, context, attempt, recordId, storeKey);
    } catch (e) {
      this.closeDisplayUI();
      throw e;
    }
  }

  /** The earlier attempt's outcome; true when it was a payment that went through (the call is settled). */
  private async earlierAttempt(
    service: AdyenTerminalService,
    request: PurchaseRequest,
    call: Call<PurchaseResponse>,
    attempt: Attempt,
    earlier: string,
    storeKey: string,
  ): Promise<boolean> {
    const store = await LocalStorage.init();
    let status;
    try {
      const sent = service.requestStatus(earlier);
      this._serviceId = sent.serviceId;
      status = (await sent.response).body.transactionStatusResponse;
    } catch (e) {
      LogHelper.error(`Adyen ${request.txnRef}: the earlier attempt ${earlier} could not be asked: ${errorText(e)}`);
      await store.remove(storeKey);
      return false;
    }
    const result = status.response;
    if (result.result === 'Failure' && result.errorCondition === 'InProgress') {
      void service
        .abortPaymentRequest(earlier)
        .response.catch((e: unknown) => LogHelper.error(`Adyen abort of ${earlier} failed: ${errorText(e)}`));
      await this.clock.sleep(adyenEarlierAbortPauseMs);
      return false;
    }
    if (result.result !== 'Success') return false;
    const repeated = status.repeatedMessageResponse?.repeatedResponseMessageBody.paymentResponse;
    if (!repeated) {
      await store.remove(storeKey);
      return false;
    }
    if (repeated.response.result !== 'Success') return false;
    let response: PurchaseResponse;
    try {
      response = this.purchaseResponse(request, repeated);
    } catch (e) {
      // It went through, so no second payment; the kept ServiceID asks again next time.
      LogHelper.error(`Adyen ${request.txnRef}: the earlier payment's copy does not read: ${errorText(e)}`);
      this.failedWithoutActions(call, attempt, () => PurchaseResponse.failed(request, adyenTexts.wrong));
      return true;
    }
    this.closeDisplayUI();
    await store.remove(storeKey);
    call.settle(response);
    return true;
  }

  /** The payment's reply: approved (the record updated), declined (Retry or Close), aborted, or none. */
  private async awaitPayment(
    reply: Promise<{ body: { paymentResponse: PaymentResponse } }>,
    request: PurchaseRequest,
    call: Call<PurchaseResponse>,
    context: ProviderContext,
    attempt: Attempt,
    recordId: string,
    storeKey: string,
  ): Promise<void> {
    let response: PurchaseResponse;
    let result: ResponseData;
    try {
      const payment = (await reply).body.paymentResponse;
      result = payment.response;
      response = this.purchaseResponse(request, payment);
    } catch (e) {
      LogHelper.error(`Adyen ${request.txnRef}: the payment reply failed: ${errorText(e)}`);
      return this.failedWithoutActions(call, attempt, () => PurchaseResponse.failed(request, adyenTexts.wrong));
    }
    const store = await LocalStorage.init();
    if (response.transSuccess) {
      try {
        await this._updatePayment(recordId, request, response);
      } catch (e) {
        // The guest was charged: the payment stands, only the record lags behind.
        LogHelper.error(
          `Adyen ${request.txnRef}: the back-end record ${recordId} was not updated: ${gatewayErrorText(e)}`,
        );
      }
      this.closeDisplayUI();
      await store.remove(storeKey);
      call.settle(response);
      return;
    }
    if (attempt.cancelled || result.errorCondition === 'Aborted') {
      this.closeDisplayUI();
      return void call.fail(adyenEndReasons.cancelled);
    }
    this.showFailedWithActions(
      failureText(result, response.payload),
      () => void this.purchaseAttempt(request, call, context).catch((e: unknown) => this.retryFailed(call, e)),
      () => call.settle(response),
    );
  }

  private purchaseResponse(request: PurchaseRequest, payment: PaymentResponse): PurchaseResponse {
    return purchaseResponseOf(request, payment, this.settings.poiId);
  }

  // ---- look-up ------------------------------------------------------------------------

  /**
   * Asks the terminal what became of the purchase `txnRef`, by the ServiceID kept for it,
   * charging and showing nothing: a copy of an approved payment reply is read as a
   * purchase's reply, with no back-end update. The kept ServiceID stays whatever the answer,
   * so a stop before the caller keeps the outcome leaves it to be asked again.
   * @throws Error, the attempt staying open, when no ServiceID is kept (logged at error
   * level), no terminal is set up, the payment still runs on the terminal, the answer names
   * another sale transaction, or no readable answer came (a copy that does not read included).
   */
  async queryTransaction(txnRef: string, request: PurchaseRequest): Promise<TransactionLookup> {
    await this.ready;
    const kept = await (await LocalStorage.init()).getString(PaymentStoreKeys.adyenServiceIdPrefix + txnRef);
    if (kept === '') {
      const text = `Adyen ${txnRef}: no ServiceID is kept for this purchase, so the terminal cannot be asked; left open`;
      // Once a run: the caller asks again at every pass, and nothing will change that.
      if (!this.unaskable.has(txnRef)) LogHelper.error(text);
      this.unaskable.add(txnRef);
      throw new Error(text);
    }
    if (!this._service) throw new Error(adyenEndReasons.noTerminal);
    const status = (await this._service.requestStatus(kept).response).body.transactionStatusResponse;
    const result = status.response;
    if (result.result === 'Failure' && result.errorCondition === 'InProgress') {
      throw new Error(`Adyen ${txnRef}: the payment ${kept} is still in progress on the terminal`);
    }
    const failed = (text: string) =>
      new PurchaseResponse({
        txnRef,
        amount: request.amount,
        cashback: request.cashback,
        success: false,
        status: PayStatus.failed,
        responseText: text,
      });
    if (result.result !== 'Success') return { found: true, response: failed(result.errorCondition ?? result.result) };
    const copy = status.repeatedMessageResponse?.repeatedResponseMessageBody.paymentResponse;
    if (!copy) return { found: true, response: failed('no copy of the payment reply') };
    const own = `${this.settings.posStoreId}_${txnRef}`;
    const named = copy.saleData.saleTransactionId.transactionId;
    if (named !== own) {
      const text = `Adyen ${txnRef}: the status of ${kept} names the sale transaction ${named}, not ${own}; left open`;
      LogHelper.error(text);
      throw new Error(text);
    }
    // A copy that does not read is no answer: it stays open.
    return { found: true, response: this.purchaseResponse(request, copy) };
  }

  // ---- refund -------------------------------------------------------------------------

  protected override async startRefund(
    request: RefundRequest,
    call: Call<RefundResponse>,
    context: ProviderContext,
  ): Promise<void> {
    await this.ready;
    // Read before the dialog opens: a refund of no readable payment fails at once.
    const original = originalPoiData(request.originalTxnRef);
    if (!this._service) throw new Error(adyenEndReasons.noTerminal);
    this.refundAttempt(request, original, call, context);
  }

  private refundAttempt(
    request: RefundRequest,
    original: POIData,
    call: Call<RefundResponse>,
    context: ProviderContext,
  ): void {
    const service = this._service;
    if (!service) return void call.fail(adyenEndReasons.noTerminal);
    const attempt = new Attempt();
    this.showDisplayUI(context, true, attempt);
    const reference = `${this.settings.posStoreId}_${request.txnRef}`;
    const sent = service.refundByReference(request.amount, request.currency, original, reference);
    this._serviceId = sent.serviceId;
    void this.awaitRefund(sent.response, request, original, call, context, attempt);
  }

  private async awaitRefund(
    reply: Promise<{ body: { reversalResponse: ReversalResponse } }>,
    request: RefundRequest,
    original: POIData,
    call: Call<RefundResponse>,
    context: ProviderContext,
    attempt: Attempt,
  ): Promise<void> {
    let response: RefundResponse;
    let result: ResponseData;
    try {
      const reversal = (await reply).body.reversalResponse;
      result = reversal.response;
      response = refundResponseOf(request, reversal);
    } catch (e) {
      LogHelper.error(`Adyen ${request.txnRef}: the refund reply failed: ${errorText(e)}`);
      return this.failedWithoutActions(call, attempt, () => RefundResponse.failed(request, adyenTexts.wrong));
    }
    if (response.transSuccess) {
      this.closeDisplayUI();
      return void call.settle(response);
    }
    if (attempt.cancelled) return void call.fail(adyenEndReasons.cancelled);
    this.showFailedWithActions(
      failureText(result, response.payload),
      () => this.refundAttempt(request, original, call, context),
      () => call.settle(response),
    );
  }

  // ---- shared steps -------------------------------------------------------------------

  /**
   * "Something wrong" with both buttons ending the call failed: the outcome is unknown
   * (a lost reply), and the kept ServiceID lets the next attempt ask the terminal.
   */
  private failedWithoutActions<R extends PurchaseResponse | RefundResponse>(
    call: Call<R>,
    attempt: Attempt,
    failed: () => R,
  ): void {
    if (attempt.cancelled || !this.display.isOpen) {
      this.closeDisplayUI();
      return void call.fail(adyenEndReasons.cancelled);
    }
    const end = () => call.settle(failed());
    this.updateDisplayUI(adyenTexts.wrong, false, true, end, end);
  }

  private retryFailed<R extends PurchaseResponse | RefundResponse>(call: Call<R>, e: unknown): void {
    LogHelper.error(`Adyen ${call.txnRef}: Retry failed: ${gatewayErrorText(e)}`);
    this.closeDisplayUI();
    call.fail(errorText(e));
  }

  /** A declined result with "Retry" and "Close"; with no dialog up to ask, the result is handed on. */
  private showFailedWithActions(message: string, retry: () => void, close: () => void): void {
    if (!this.display.isOpen) return close();
    this.updateDisplayUI(message, false, true, retry, close);
  }

  private showFailure(message: string): void {
    this.updateDisplayUI(message, false, true);
  }

  // ---- progress dialog ----------------------------------------------------------------

  /**
   * Opens the progress dialog. In a transaction, "Cancel" ends the attempt: it shows
   * "Cancelling...", aborts the last request 2 s later and closes once that is answered.
   */
  showDisplayUI(context: ProviderContext, isTxn: boolean, attempt?: Attempt): void {
    this.display.open(context, isTxn ? 'adyen-progress' : 'adyen-system', isTxn ? adyenTexts.txn : adyenTexts.system, {
      onCancel: () => {
        if (isTxn && attempt) void this.cancel(context, attempt);
      },
    });
  }

  private async cancel(context: ProviderContext, attempt: Attempt): Promise<void> {
    attempt.cancelled = true;
    // The same dialog without its Cancel: the spinner stays until the abort is answered.
    const cancelling = this.display.open(context, 'adyen-cancelling', adyenTexts.cancelling);
    await this.clock.sleep(adyenCancelDelayMs);
    const target = this._serviceId ?? '';
    try {
      if (this._service) await this._service.abortPaymentRequest(target).response;
    } catch (e) {
      LogHelper.error(`Adyen abort of ${target} failed: ${errorText(e)}`);
    }
    this._serviceId = '';
    if (this.display.current === cancelling) this.display.close();
  }

  /** Only while the dialog is open: the busy indicator goes, then the message and flags change. */
  updateDisplayUI(
    message: string,
    busy: boolean,
    failed: boolean,
    doRetry?: () => void,
    failCallback?: () => void,
  ): void {
    // "Retry" always shows on a failure; without an action it only closes.
    this.display.update(message, busy, failed, doRetry ?? (failed ? () => {} : undefined), failCallback);
  }

  closeDisplayUI(): void {
    this.display.close();
  }

  // ---- the maker's back end -----------------------------------------------------------

  /** The signed headers of a back-end request over `params`. */
  _getHeaders(params: readonly [string, string][], s: Settings = this.settings): Promise<Record<string, string>> {
    return this.backEnd.headers(params, s);
  }

  /** The payment record's id. @throws Error when the call fails or its "data" is no text. */
  _createPayment(request: PurchaseRequest, reference: string): Promise<string> {
    return this.backEnd.createPayment(this.settings, request, reference);
  }

  _updatePayment(recordId: string, request: PurchaseRequest, response: PurchaseResponse): Promise<void> {
    return this.backEnd.updatePayment(this.settings, recordId, request, response);
  }

  /** @throws Error when the call fails or a member is missing or of another type. */
  _fetchTerminalsAndBalanceAccount(s: Settings): Promise<TerminalsAndBalanceAccount> {
    return this.backEnd.fetchTerminalsAndBalanceAccount(s);
  }
}
