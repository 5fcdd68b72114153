import { errorText } from '@kiosk/plugin_infrastructure/log';
import {
  PaymentProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type TransactionLookup,
} from '../../common/base_provider';
import { gatewayErrorText } from '../../common/gateway_http';
import type { PendingPayment } from '../../common/pending_payment';
import type { ProviderContext } from '../../common/provider_context';
import { PayStatus } from '../../enums/pay_status';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { AdyenBackEnd, type TerminalsAndBalanceAccount } from './adyen_back_end';
import type { PaymentResponse, POIData, ResponseData, ReversalResponse } from './adyen_messages';
import { adyenEndReasons, AdyenProgress, Attempt } from './adyen_progress';
import { failureText, originalPoiData, purchaseResponseOf, refundResponseOf } from './adyen_responses';
import { runAdyenSettingsFlow, type AdyenSettingsHost } from './adyen_settings_flow';
import { AdyenTerminalService, type TerminalKeys } from './adyen_terminal_service';
import { adyenTexts } from './adyen_texts';
import { Settings } from './settings';

export { adyenCancelDelayMs, adyenEndReasons } from './adyen_progress';
export { adyenConfigDelayMs } from './adyen_settings_flow';
export { adyenTexts };

/** The pause after an in-progress earlier attempt was aborted. */
export const adyenEarlierAbortPauseMs = 3_000;

export interface AdyenProviderOptions extends PaymentProviderOptions {
  /** @default the machine's endpoints and keys */
  terminalKeys?: () => Promise<TerminalKeys>;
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
  readonly ready: Promise<void>;
  /** The progress dialog, whose "Cancel" aborts the last request sent. */
  private readonly progress = new AdyenProgress(this.clock, () => this.abortLast());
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
    showFailure: (message) => this.progress.showFailure(message),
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
      this.progress.failedWithoutActions(call, attempt, () => PurchaseResponse.failed(request, adyenTexts.wrong));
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
      return this.progress.failedWithoutActions(call, attempt, () =>
        PurchaseResponse.failed(request, adyenTexts.wrong),
      );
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
    this.progress.showFailedWithActions(
      failureText(result, response.payload),
      () => void this.purchaseAttempt(request, call, context).catch((e: unknown) => this.progress.retryFailed(call, e)),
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
      return this.progress.failedWithoutActions(call, attempt, () => RefundResponse.failed(request, adyenTexts.wrong));
    }
    if (response.transSuccess) {
      this.closeDisplayUI();
      return void call.settle(response);
    }
    if (attempt.cancelled) return void call.fail(adyenEndReasons.cancelled);
    this.progress.showFailedWithActions(
      failureText(result, response.payload),
      () => this.refundAttempt(request, original, call, context),
      () => call.settle(response),
    );
  }

  // ---- progress dialog ----------------------------------------------------------------

  showDisplayUI(context: ProviderContext, isTxn: boolean, attempt?: Attempt): void {
    this.progress.open(context, isTxn, attempt);
  }

  updateDisplayUI(
    message: string,
    busy: boolean,
    failed: boolean,
    doRetry?: () => void,
    failCallback?: () => void,
  ): void {
    this.progress.update(message, busy, failed, doRetry, failCallback);
  }

  closeDisplayUI(): void {
    this.progress.close();
  }

  /** A cancel's abort of the last request sent; forgotten afterwards whatever the answer. */
  private async abortLast(): Promise<void> {
    const target = this._serviceId ?? '';
    try {
      if (this._service) await this._service.abortPaymentRequest(target).response;
    } catch (e) {
      LogHelper.error(`Adyen abort of ${target} failed: ${errorText(e)}`);
    }
    this._serviceId = '';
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
