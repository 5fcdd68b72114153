import type { Disposable } from '@kiosk/platform';
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import {
  PaymentProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type PrintCallback,
  type TransactionLookup,
} from '../../common/base_provider';
import { CodeEntryDialogModel } from '../../common/code_entry_dialog';
import { gatewayCall, gatewayErrorText, GatewayStatusError, isSuccessStatus } from '../../common/gateway_http';
import { MerchantIdDialogModel } from '../../common/merchant_id_dialog';
import type { PendingPayment } from '../../common/pending_payment';
import { ProgressDisplay } from '../../common/progress_display';
import type { ProviderContext } from '../../common/provider_context';
import { PaymentDeployment, requirePaymentSetting } from '../../configs/payment_deployment';
import { PayStatus } from '../../enums/pay_status';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { markWithoutOutcome, PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import {
  amountText,
  QrPurchaseResponse,
  QrRefundResponse,
  signedQuery,
  SupaySettings,
  SupayTransaction,
  TxnRefundResponse,
  type SupayParams,
} from './supay_messages';

/** The dialog and log texts; the last ones name why a call ended without the service's outcome. */
export const supayTexts = Object.freeze({
  processing: 'Payment in processing',
  timeout: 'Timeout',
  startPurchaseFailed: 'Start purchase transaction failed',
  fetchFailed: 'Fetch transaction failed',
  startRefundFailed: 'Start refund transaction failed',
  cashOut: 'Cash out is not supported.',
  noOriginal: 'Refund original order id can not be empty.',
  insufficient: 'Refund Insufficient Balance.',
  codeCancelled: 'Supay: the guest cancelled the code entry',
  paymentCancelled: 'Supay: the guest cancelled the payment',
  refundCancelled: 'Supay: the refund dialog was cancelled',
  noScreen: 'Supay: no screen is up for the code entry',
  earlierUnknown: 'Supay: the earlier try could not be looked up, so it is not charged again',
  earlierPaying: 'Supay: the earlier try is still being paid',
});

export const supayLogo = 'packages/plugin_payment/assets/logos/supay.png';
/** The poll timer's period, and the tick after which the payment shows "Timeout". */
export const supayPollMs = 2_000;
export const supayPollLimit = 89;

/** A look-up's end: the transaction, the server's "no such" (HTTP 404), or no usable answer. */
type LookUp = SupayTransaction | 'none' | 'unknown';

interface TradeServer {
  baseUrl: string;
  partnerNo: string;
  signKey: string;
}

const unsupportedCurrency = (currency: string) => `Currency ${currency} is not supported.`;

/**
 * The Supay QR trade server: the guest's payment code read into a dialog, charged with a
 * signed GET, then the transaction polled every 2 s. Each purchase and refund settles
 * once: the guest's "Cancel"s end it failed, naming why.
 */
export class SupayProvider extends PaymentProvider implements Disposable {
  readonly vendor = Vendor.supay;
  settings = new SupaySettings({ mchId: '' });
  pollCounter = 0;
  private pollTimer: Disposable | undefined;
  /** The progress dialog; later updates after its close do nothing. */
  private readonly display = new ProgressDisplay();
  readonly ready: Promise<void>;

  constructor(options: PaymentProviderOptions = {}) {
    super(options);
    this.ready = this.readStoredSettings(PaymentStoreKeys.supay, (json) => SupaySettings.fromJson(json)).then((s) => {
      if (s) this.settings = s;
    });
  }

  /** Takes {"mchId"}; a map without a text "mchId" is not applied. */
  init(settings: ReadonlyMap<string, unknown> | Record<string, unknown>): Promise<void> {
    try {
      this.settings = SupaySettings.fromJson(settings);
    } catch (e) {
      LogHelper.error(`Supay: settings not applied: ${errorText(e)}`);
    }
    return Promise.resolve();
  }

  connect(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async config(
    context: ProviderContext,
    onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    if (options.settings) await this.init(options.settings);
    const model = new MerchantIdDialogModel({
      logo: supayLogo,
      label: 'Supay Merchant ID',
      merchantId: this.settings.mchId,
      numeric: true,
      save: async (mchId) => {
        this.settings = new SupaySettings({ mchId });
        const json = this.settings.toJson();
        const stored = await (await LocalStorage.init()).setJSON(PaymentStoreKeys.supay, json);
        if (!stored) LogHelper.error('Supay: the settings could not be stored');
        onDone(new Map(Object.entries(json)));
      },
    });
    model.open(context, 'supay-settings');
  }

  dispose(): void {
    this.stopTimer();
    this.closeDisplayUI();
  }

  /**
   * Asks the server what became of the purchase `request`, by its reference, charging
   * nothing; the outcome is built from the request as a polled one is.
   * @throws Error when the server gives no usable answer, or the transaction is still paying.
   */
  async queryTransaction(txnRef: string, request: PurchaseRequest): Promise<TransactionLookup> {
    await this.ready;
    const found = await this.lookUp(await this.server(), txnRef);
    if (found === 'none') return { found: false };
    if (found === 'unknown') throw new Error(supayTexts.fetchFailed);
    if (found.getTransStatus() === PayStatus.paying) throw new Error(supayTexts.earlierPaying);
    return { found: true, response: this.transCallback(request, found) };
  }

  protected async startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    _printCallback: PrintCallback | undefined,
    isNewRequest: boolean,
  ): Promise<void> {
    const server = await this.server();
    if (!isNewRequest) {
      // The earlier try may have been charged unheard: without the server's word it is not charged again.
      const earlier = await this.lookUp(server, request.txnRef);
      if (earlier === 'unknown') throw new Error(supayTexts.earlierUnknown);
      const status = earlier === 'none' ? undefined : earlier.getTransStatus();
      if (status === PayStatus.paying) throw new Error(supayTexts.earlierPaying);
      if (earlier !== 'none' && status === PayStatus.success)
        return void call.settle(this.transCallback(request, earlier));
    }
    if (request.currency !== 'AUD') throw new Error(unsupportedCurrency(request.currency));
    if (request.cashback !== 0) throw new Error(supayTexts.cashOut);
    context.dismissBusy();
    const dialog = new CodeEntryDialogModel(
      supayLogo,
      (code) =>
        void this.instantPay(request, call, context, server, code).catch((e: unknown) => {
          LogHelper.error(`Supay ${request.txnRef}: ${gatewayErrorText(e)}`);
          call.settle(this.failedOutcome(request, '', '', gatewayErrorText(e), { unheard: true }));
        }),
      () => call.settle(this.failedOutcome(request, '', '', supayTexts.codeCancelled)),
    );
    if (!dialog.open(context, 'supay-code')) call.settle(this.failedOutcome(request, '', '', supayTexts.noScreen));
  }

  protected override async startRefund(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
    isNewRequest: boolean,
  ): Promise<void> {
    const server = await this.server();
    if (!isNewRequest) {
      const earlier = await this.queryRefund(server, request.txnRef);
      if (earlier?.success && earlier.getTransStatus() === PayStatus.success) {
        return void call.settle(this.refundOutcome(request, true, earlier.errorCode, earlier.message));
      }
    }
    if (request.currency !== 'AUD') throw new Error(unsupportedCurrency(request.currency));
    if (request.originalTxnRef === '') throw new Error(supayTexts.noOriginal);
    if (request.originalChannelBalance !== 0 && request.originalChannelBalance < request.amount) {
      throw new Error(supayTexts.insufficient);
    }
    this.showDisplayUI(context, () => call.settle(RefundResponse.failed(request, supayTexts.refundCancelled)));
    const reply = await this.call(
      server,
      '/trans/refund',
      [
        ['partner_trans_id', request.originalTxnRef],
        ['thirdPartyTrxId', request.txnRef],
        ['thirdPartyRefundId', request.txnRef],
        ['refund_money', amountText(request.amount)],
      ],
      (json) => TxnRefundResponse.fromJson(json),
      supayTexts.startRefundFailed,
    );
    const outcome = reply
      ? this.refundOutcome(request, reply.success, reply.errorCode, reply.message)
      : this.refundOutcome(request, false, '500', supayTexts.startRefundFailed);
    if (outcome.success) {
      this.closeDisplayUI();
      call.settle(outcome);
      return;
    }
    this.update(outcome.responseText, false, true, () => call.settle(outcome));
  }

  private async instantPay(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    server: TradeServer,
    code: string,
  ): Promise<void> {
    // Once the code is sent the server may charge it, whatever the guest presses.
    this.showDisplayUI(context, () => {
      this.stopTimer();
      call.settle(this.failedOutcome(request, '', '', supayTexts.paymentCancelled, { unheard: true }));
    });
    const answered = await this.call(
      server,
      '/trans/instantpay',
      [
        ['mchId', this.settings.mchId],
        ['qrcode', code],
        ['thirdparty_trx_id', request.txnRef],
        ['money', amountText(request.getTransAmount({ withTips: true }))],
        ['remark', 'Purchase'],
      ],
      (json) => QrPurchaseResponse.fromJson(json),
      supayTexts.startPurchaseFailed,
    );
    if (call.isSettled) return;
    // No readable answer does not mean no charge: the server may have taken it and the answer
    // been lost. Asked by this purchase's reference, a charge it holds is followed, not repeated.
    const lost = answered ? undefined : await this.lookUp(server, request.txnRef);
    const taken = lost instanceof SupayTransaction ? lost : undefined;
    const reply =
      answered ??
      (taken
        ? new QrPurchaseResponse({
            success: true,
            errorCode: '',
            message: '',
            token: '',
            partnerTransId: taken.order.trxid,
            remark: '',
          })
        : undefined) ??
      new QrPurchaseResponse({
        success: false,
        errorCode: '500',
        message: supayTexts.startPurchaseFailed,
        token: '',
        partnerTransId: '',
        remark: '',
      });
    // The guest cancelled while the charge was asked: nothing more runs for this call.
    if (call.isSettled) return;
    const trxid = reply.partnerTransId;
    if (!reply.success) {
      // Only a server that answered, or says it holds no such charge, has not charged.
      const unheard = lost === 'unknown';
      this.update(reply.message, false, true, () =>
        call.settle(this.failedOutcome(request, trxid, reply.errorCode, reply.message, { unheard })),
      );
      return;
    }
    this.stopTimer();
    this.pollCounter = 0;
    const timer = this.clock.every(supayPollMs, () => void this.tick(request, call, server, trxid, timer));
    this.pollTimer = timer;
  }

  private async tick(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    server: TradeServer,
    trxid: string,
    timer: Disposable,
  ): Promise<void> {
    this.pollCounter++;
    if (this.pollCounter > supayPollLimit) {
      this.stopTimer(timer);
      this.update(supayTexts.timeout, false, true, () =>
        call.settle(this.failedOutcome(request, trxid, '', '', { unheard: true })),
      );
    }
    const tx = await this.detail(server, trxid);
    if (!tx || tx.getTransStatus() === PayStatus.paying || call.isSettled) return;
    this.stopTimer(timer);
    this.closeDisplayUI();
    call.settle(this.transCallback(request, tx));
  }

  /** The outcome of a final transaction; a fee that is no number counts as 0 (logged). */
  private transCallback(request: PurchaseRequest, tx: SupayTransaction): PurchaseResponse {
    const status = tx.getTransStatus();
    let surcharge = tx.order.tradeFeeValue();
    if (surcharge === undefined) {
      LogHelper.error(`Supay ${tx.order.trxid}: the tradeFee "${tx.order.tradeFee}" is no number; surcharge 0`);
      surcharge = 0;
    }
    return new PurchaseResponse({
      amount: request.amount,
      tip: request.tip,
      cashback: request.cashback,
      surcharge,
      refNo: tx.order.trxid,
      txnRef: tx.order.thirdPartyTrxId,
      // Only a paid transaction is a success, whatever the reply's own flag says.
      success: tx.success && status === PayStatus.success,
      status,
      responseCode: tx.txStatusEn,
      responseText: tx.txStatusChn,
    });
  }

  /** `unheard`: the server may have charged all the same, so only a look-up can settle it. */
  private failedOutcome(
    request: PurchaseRequest,
    refNo: string,
    code: string,
    text: string,
    { unheard = false } = {},
  ): PurchaseResponse {
    const response = new PurchaseResponse({
      amount: request.amount,
      tip: request.tip,
      surcharge: request.surcharge,
      cashback: request.cashback,
      refNo,
      txnRef: request.txnRef,
      success: false,
      status: PayStatus.failed,
      responseCode: code,
      responseText: text,
    });
    return unheard ? markWithoutOutcome(response) : response;
  }

  private refundOutcome(request: RefundRequest, success: boolean, code: string, text: string): RefundResponse {
    return new RefundResponse({
      success,
      amount: request.amount,
      surcharge: 0,
      tip: 0,
      status: success ? PayStatus.success : PayStatus.failed,
      responseCode: code,
      responseText: text,
      txnRef: request.txnRef,
      refNo: request.originalTxnRef,
    });
  }

  /** @throws MissingPaymentSettingError when the machine lacks the address, partner number or key. */
  private async server(): Promise<TradeServer> {
    return {
      baseUrl: (await requirePaymentSetting(PaymentDeployment.supayBaseUrl)).replace(/\/+$/, ''),
      partnerNo: await requirePaymentSetting(PaymentDeployment.supayPartnerNo),
      signKey: await requirePaymentSetting(PaymentDeployment.supaySignKey),
    };
  }

  private detail(server: TradeServer, trxid: string): Promise<SupayTransaction | undefined> {
    return this.call(
      server,
      '/trans/detail',
      [['trxid', trxid]],
      (j) => SupayTransaction.fromJson(j),
      supayTexts.fetchFailed,
    );
  }

  private async lookUp(server: TradeServer, trxid: string): Promise<LookUp> {
    const answer = await this.ask(
      server,
      '/trans/detail',
      [['trxid', trxid]],
      (j) => SupayTransaction.fromJson(j),
      supayTexts.fetchFailed,
    );
    return 'reply' in answer ? answer.reply : answer.notFound ? 'none' : 'unknown';
  }

  private queryRefund(server: TradeServer, refundId: string): Promise<QrRefundResponse | undefined> {
    return this.call(
      server,
      '/trans/queryRefund',
      [['thirdPartyRefundId', refundId]],
      (j) => QrRefundResponse.fromJson(j),
      supayTexts.fetchFailed,
    );
  }

  /** A signed GET ("bizMchId" first, "sign" last); undefined, logged, when it fails or does not read. */
  private async call<R>(
    server: TradeServer,
    path: string,
    params: SupayParams,
    read: (json: unknown) => R,
    failure: string,
  ): Promise<R | undefined> {
    const answer = await this.ask(server, path, params, read, failure);
    return 'reply' in answer ? answer.reply : undefined;
  }

  /** As `call`, telling the server's HTTP 404 ("no such") from a call that failed or did not read. */
  private async ask<R>(
    server: TradeServer,
    path: string,
    params: SupayParams,
    read: (json: unknown) => R,
    failure: string,
  ): Promise<{ reply: R } | { notFound: boolean }> {
    const all: SupayParams = [['bizMchId', server.partnerNo], ...params];
    try {
      const text = await gatewayCall({
        method: 'GET',
        url: `${server.baseUrl}${path}?${signedQuery(all, server.signKey)}`,
        headers: {},
        accepts: isSuccessStatus,
      });
      return { reply: read(parseJson(text)) };
    } catch (e) {
      LogHelper.error(`${failure} ${gatewayErrorText(e)}`);
      return { notFound: e instanceof GatewayStatusError && e.status === 404 };
    }
  }

  private showDisplayUI(context: ProviderContext, onCancel: () => void): void {
    this.display.open(context, 'supay-progress', supayTexts.processing, { onCancel });
  }

  private update(message: string, showProgress: boolean, finished: boolean, closeAction?: () => void): void {
    this.display.update(message, showProgress, finished, undefined, closeAction);
  }

  private closeDisplayUI(): void {
    this.display.close();
  }

  /** Stops the poll timer, or only `timer` when it is still the running one. */
  private stopTimer(timer?: Disposable): void {
    if (timer && this.pollTimer !== timer) {
      timer.dispose();
      return;
    }
    this.pollTimer?.dispose();
    this.pollTimer = undefined;
  }
}
