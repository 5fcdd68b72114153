import type { Disposable } from '@kiosk/platform';
import { parseJson, stringifyJson, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import {
  PaymentProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type PrintCallback,
  type PurchaseHooks,
  type TransactionLookup,
} from '../../common/base_provider';
import { openHostPortDialog } from '../../common/host_port_dialog';
import type { PendingPayment } from '../../common/pending_payment';
import { ProgressDisplay } from '../../common/progress_display';
import type { ProviderContext } from '../../common/provider_context';
import { PayStatus } from '../../enums/pay_status';
import { PayTicketType } from '../../enums/pay_ticket_type';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { maskPan } from '../../utils/card_mask';
import { PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { linklyLockKeys, LinklySession, type LinklyRequestOptions } from './linkly_session';
import { cardNameOf } from './models/card_names';
import { LastTxnResponse, type ReceiptResponse, type TxnResponse } from './models/linkly_responses';
import { LastTxnRequest, TxnRequest } from './models/txn_request';
import { Settings } from './settings';
import { referenceAsSent } from './utils/request_builder';
import { ResponseParser, surchargeOf, type LinklyReply } from './utils/response_parser';

/** A look-up without the PIN pad's answer this long fails. */
export const linklyLookupTimeoutMs = 30_000;

/** A purchase without its reply this long offers Retry. */
export const linklyRetryAfterMs = 16_000;

export const linklyTexts = {
  progress: 'Please follow the Terminal to process transaction',
  offline: 'The PINpad is offline, please check your network connection.',
  retry: 'If the payment didn\'t complete, click "Retry" to try again.',
};

/** Why a transaction ended without the PIN pad's result. */
export const linklyEndReasons = {
  cancelled: 'Cancelled',
  closed: 'Closed',
  writeFailed: 'The request could not be sent',
  linkEnded: 'The PINpad link ended',
  superseded: 'A later request took the PINpad',
};

/** What the provider does with any call it runs, whichever its response. */
type Call = Pick<PendingPayment<PurchaseResponse>, 'isSettled' | 'fail'>;

/** The transaction whose replies the provider is waiting for. */
interface Running {
  readonly call: Call;
}

/** The reply record as a result's payload, the card number masked and the stripe track blanked. */
function payloadOf(reply: TxnResponse | LastTxnResponse): JsonValue {
  const json = { ...reply.toJson(), pan: maskPan(reply.pan), track2: '' };
  return parseJson(stringifyJson(json));
}

/**
 * The Linkly PIN pad over TCP. A purchase shows the progress dialog, sends the
 * transaction, acknowledges and collects the receipts and answers with the transaction
 * reply; after 16 s without it the dialog offers Retry, which first asks the PIN pad for
 * its last transaction. A call that may have reached the PIN pad before (`isNewRequest`
 * false) asks the same first, and takes that transaction only when it is this call's own
 * reference. A transaction reply for another reference settles nothing. Every way a call
 * ends without the PIN pad's result answers it failed.
 */
export class LinklyProvider extends PaymentProvider implements Disposable {
  readonly vendor = Vendor.linkly;
  readonly session: LinklySession;
  readonly parser: ResponseParser;
  customerReceipt = '';
  merchantReceipt = '';
  /** The progress dialog, one at a time. */
  readonly display = new ProgressDisplay();
  retryTimer: Disposable | undefined;
  /** The stored settings applied at creation. */
  readonly ready: Promise<void>;
  private running: Running | undefined;
  /** The screen context of the last progress dialog, whose busy indicator an update dismisses, dialog or not. */
  private displayContext: ProviderContext | undefined;

  constructor(options: PaymentProviderOptions = {}) {
    super(options);
    this.parser = new ResponseParser(this.clock);
    this.session = new LinklySession(this.clock, this.parser, {
      onLinkEnded: (reason) => {
        this._clearReceipt();
        this.endWithoutResult(`${linklyEndReasons.linkEnded}: ${reason}`);
      },
      onLocksDropped: () => this.cancelRetryTimer(),
    });
    this.ready = this.readStoredSettings(PaymentStoreKeys.linkly, (json) => Settings.fromJson(json)).then(
      async (record) => {
        if (record) await this.session.init(record.host, record.port);
      },
    );
  }

  get connected(): boolean {
    return this.session.connected;
  }

  get lockKey(): string {
    return this.session.lockKey;
  }

  /** Applies {"host", "port"}; a missing key takes its default. */
  async init(settings: ReadonlyMap<string, unknown>): Promise<void> {
    const record = Settings.fromJson(settings);
    await this.session.init(record.host, record.port);
  }

  /** Opens the link at the stored address, once that is read: a start checks the link early. */
  async connect(): Promise<boolean> {
    await this.ready;
    return this.session.connect();
  }

  /** The settings dialog; Save stores {"host", "port"} under "linkly_on_perm_settings". */
  async config(
    context: ProviderContext,
    onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    await openHostPortDialog(context, {
      name: 'linkly-settings',
      logo: { src: 'packages/plugin_payment/assets/logos/linkly.png', height: 80 },
      // Told once the dialog has closed.
      doneOrder: 'close-then-done',
      key: PaymentStoreKeys.linkly,
      cls: Settings,
      initial: { host: '127.0.0.1', port: '2011' },
      kioskSettings: options.settings,
      apply: (record) => this.session.init(record.host, record.port),
      onDone,
      // Every press of Save, valid or not.
      onSavePressed: () => this.session.releaseLocks(),
    });
  }

  dispose(): void {
    this.closeDisplay();
  }

  /** The reference `txnRef` as the PIN pad echoes it in its replies (its first 16 characters, trimmed). */
  echoedReference(txnRef: string): string {
    return referenceAsSent(txnRef);
  }

  /**
   * Asks the PIN pad for its last transaction, without a dialog: the purchase `txnRef` is
   * found when that transaction carries its reference; any other (or none) means the PIN
   * pad never charged it, since a kiosk runs one purchase at a time.
   * @throws Error when the PIN pad cannot be reached or does not answer in 30 s.
   */
  async queryTransaction(txnRef: string): Promise<TransactionLookup> {
    await this.ready;
    const sentRef = referenceAsSent(txnRef);
    return new Promise<TransactionLookup>((resolve, reject) => {
      let settled = false;
      const end = (finish: () => void) => {
        if (settled) return;
        settled = true;
        timer.dispose();
        if (this.running?.call === call) this.running = undefined;
        this._clearReceipt();
        this.session.releaseLocks();
        this.session.closeLink();
        finish();
      };
      const call: Call = {
        get isSettled() {
          return settled;
        },
        fail: (reason: string) => {
          const first = !settled;
          end(() => reject(new Error(reason)));
          return first;
        },
      };
      const timer = this.clock.after(linklyLookupTimeoutMs, () => call.fail('The PINpad did not answer the look-up'));
      const options = { logAs: 'Look-up response: ', offline: 'by kind' } as const;
      this.send(call, new LastTxnRequest(txnRef), options, (message) => {
        if (message.kind !== 'lastTransaction') return;
        const reply = message.reply;
        const own = reply.success && referenceAsSent(reply.txnRef) === sentRef && reply.txnType === 'P';
        const found = own ? this.lookedUpPurchase(reply) : undefined;
        end(() => resolve(found ? { found: true, response: found } : { found: false }));
      }).catch((e: unknown) => end(() => reject(e instanceof Error ? e : new Error(errorText(e)))));
    });
  }

  protected startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
    isNewRequest: boolean,
    hooks: PurchaseHooks = {},
  ): Promise<void> {
    return this.purchaseTrans(request, isNewRequest, call, context, printCallback, hooks);
  }

  protected override startRefund(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
    isNewRequest: boolean,
  ): Promise<void> {
    return this.refundTrans(request, isNewRequest, call, context);
  }

  /** `lockKey` is the look-up's own key (Retry's); without it the look-up locks under the key last set. */
  private async purchaseTrans(
    request: PurchaseRequest,
    isNewRequest: boolean,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
    hooks: PurchaseHooks,
    lockKey?: string,
  ): Promise<void> {
    if (isNewRequest) return this.purchaseNew(request, call, context, printCallback, hooks);
    // Nobody may wait for a look-up without an answer: it offers Retry as a purchase does.
    this.startRetryTimer(request, call, context, printCallback, hooks);
    await this.recover(
      call,
      context,
      { txnRef: request.txnRef, lockKey },
      'P',
      (reply) => this.purchaseResult(request, reply),
      () => this.purchaseNew(request, call, context, printCallback, hooks),
    );
  }

  private async refundTrans(
    request: RefundRequest,
    isNewRequest: boolean,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
  ): Promise<void> {
    if (isNewRequest) return this.refundNew(request, call, context);
    // A refund has no retry: its look-up shows the dialog, so the guest can cancel a silent one.
    this.showDisplayUI(context, call);
    await this.recover(
      call,
      context,
      { txnRef: request.txnRef },
      'R',
      (reply) => this.refundResult(request, reply),
      () => this.refundNew(request, call, context),
    );
  }

  /**
   * Asks for the last transaction of `txnRef`, locked under `lockKey` if given; when it is
   * this call's own (its reference is the request's as sent) and succeeded as `type`, that
   * is the result, else `again` starts a new transaction.
   */
  private async recover<R extends PurchaseResponse | RefundResponse>(
    call: PendingPayment<R>,
    context: ProviderContext,
    { txnRef, lockKey }: { txnRef: string; lockKey?: string | undefined },
    type: 'P' | 'R',
    result: (reply: LastTxnResponse) => R,
    again: () => Promise<void>,
  ): Promise<void> {
    const sentRef = referenceAsSent(txnRef);
    const options = { lockKey, logAs: 'Recovery call back response: ', offline: 'unlogged' } as const;
    await this.send(call, new LastTxnRequest(txnRef), options, (message) => {
      if (message.kind === 'offline') {
        if (!this.display.isOpen) this.showDisplayUI(context, call);
        this.updateDisplay(linklyTexts.offline, false, false);
        return;
      }
      if (message.kind !== 'lastTransaction') return;
      const reply = message.reply;
      const own = referenceAsSent(reply.txnRef) === sentRef;
      // Another reference's last transaction is the PIN pad's word that this one was never charged.
      if (!own) {
        const echoed = referenceAsSent(reply.txnRef);
        LogHelper.info(`Linkly ${sentRef}: the last transaction is another reference's (${echoed}): a new one starts`);
      }
      const done = own && reply.txnType === type && reply.lastTransactionSuccess ? result(reply) : undefined;
      this._clearReceipt();
      this.session.releaseLocks();
      if (done) {
        this.closeDisplay();
        this.finish(call, done);
        this.session.closeLink();
        return;
      }
      this.running = undefined;
      void again().catch((e: unknown) => {
        // The caller had its exception from the first step; this one ends the call.
        LogHelper.error(`Linkly ${txnRef}: the new transaction after the look-up failed: ${errorText(e)}`);
        call.fail(errorText(e));
      });
    });
  }

  private async purchaseNew(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
    hooks: PurchaseHooks,
  ): Promise<void> {
    this.showDisplayUI(context, call);
    const txn = new TxnRequest({
      txnRef: request.txnRef,
      txnType: 'P',
      origTxnType: 'P',
      currencyCode: request.currency !== '' ? request.currency : 'AUD',
      amtPurchase: request.getTransAmount(),
      amtCash: request.cashback,
    });
    this.startRetryTimer(request, call, context, printCallback, hooks);
    const options = { lockKey: linklyLockKeys.purchase, logAs: 'PurchaseTrans call back response: ' };
    await this.send(call, txn, options, (message) => {
      if (message.kind === 'offline') this.updateDisplay(linklyTexts.offline, false, false);
      else if (message.kind === 'receipt') {
        const receipt = message.receipt;
        this._parseReceipt(receipt);
        if (!receipt.typeOnly && printCallback && receipt.receiptText.includes('SIGN:')) {
          printCallback(PayTicketType.sign, receipt.receiptText);
        }
        if (!receipt.typeOnly && this.parser.lastReceiptType === 'M' && receipt.receiptText !== '') {
          this.handOver(hooks, receipt.receiptText, request.txnRef);
        }
      } else if (message.kind === 'transaction' && this.isOwn(message.reply, request.txnRef)) {
        this.complete(call, this.purchaseResult(request, message.reply));
      }
    });
  }

  private async refundNew(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
  ): Promise<void> {
    if (!this.display.isOpen) this.showDisplayUI(context, call);
    const txn = new TxnRequest({
      txnRef: request.txnRef,
      txnType: 'R',
      origTxnType: 'R',
      currencyCode: request.currency !== '' ? request.currency : 'AUD',
      amtPurchase: request.amount,
    });
    // A refund locks under the key last set.
    await this.send(call, txn, { logAs: 'Refund call back response: ' }, (message) => {
      if (message.kind === 'offline') this.updateDisplay(linklyTexts.offline, false, false);
      else if (message.kind === 'receipt') this._parseReceipt(message.receipt);
      else if (message.kind === 'transaction' && this.isOwn(message.reply, request.txnRef)) {
        this.complete(call, this.refundResult(request, message.reply));
      }
    });
  }

  /**
   * Sends one request of `call`, its replies read and logged as `options` says. A refusal
   * before sending closes this call's dialog and reaches the caller; a failed write ends the
   * call failed.
   */
  private async send(
    call: Call,
    request: TxnRequest | LastTxnRequest,
    options: LinklyRequestOptions,
    onReply: (reply: LinklyReply) => void,
  ): Promise<void> {
    const before = this.running;
    this.running = { call };
    let written: boolean;
    try {
      written = await this.session.doRequest(request, onReply, options);
    } catch (e) {
      this.running = before;
      // The caller hears the refusal; a dialog or a Retry left behind would run a payment nobody waits for.
      if (!call.isSettled) this.closeDisplay();
      throw e;
    }
    // The socket has one handler: an earlier call still waiting can hear nothing more.
    if (before && before.call !== call) before.call.fail(linklyEndReasons.superseded);
    if (!written) this.endWithoutResult(linklyEndReasons.writeFailed);
  }

  /**
   * Whether a transaction reply answers the request of `txnRef`. A reply for another
   * reference (another sale's, or an earlier one's sent again) is logged and changes
   * nothing: the transaction keeps waiting for its own.
   */
  private isOwn(reply: TxnResponse, txnRef: string): boolean {
    const sent = referenceAsSent(txnRef);
    const echoed = referenceAsSent(reply.txnRef);
    if (echoed === sent) return true;
    LogHelper.error(`Linkly ${sent}: a transaction reply for another reference (${echoed}) is ignored`);
    return false;
  }

  /** The transaction reply came: the result, then the dialog and the link close. */
  private complete<R extends PurchaseResponse | RefundResponse>(call: PendingPayment<R>, response: R): void {
    this._clearReceipt();
    this.session.releaseLocks();
    this.finish(call, response);
    this.closeDisplay();
    this.session.closeLink();
  }

  private finish<R extends PurchaseResponse | RefundResponse>(call: PendingPayment<R>, response: R): void {
    if (this.running?.call === call) this.running = undefined;
    call.settle(response);
  }

  /** Ends the running call with a failed response, its dialog and timer with it. */
  private endWithoutResult(reason: string): void {
    const running = this.running;
    if (!running || running.call.isSettled) return;
    this.running = undefined;
    this.closeDisplay();
    running.call.fail(reason);
  }

  /** The progress dialog for `call`: Cancel ends the call; nothing is sent to the PIN pad. */
  showDisplayUI(context: ProviderContext, call: Call): void {
    this.displayContext = context;
    this.display.open(context, 'linkly-progress', linklyTexts.progress, { onCancel: () => this.cancelled(call) });
  }

  /** Updates the open dialog; the busy indicator goes first, with or without a dialog. */
  private updateDisplay(
    message: string,
    showProgress: boolean,
    finished: boolean,
    doRetry?: () => void,
    failCallback?: () => void,
  ): void {
    if (!this.display.isOpen) this.displayContext?.dismissBusy();
    this.display.update(message, showProgress, finished, doRetry, failCallback);
  }

  /** Closes the progress dialog and stops the retry timer. */
  closeDisplay(): void {
    this.cancelRetryTimer();
    this.display.close();
  }

  /** Cancel on the dialog of `call`: the call ends failed and its Retry with it. */
  private cancelled(call: Call): void {
    this.cancelRetryTimer();
    if (this.running?.call === call) this.running = undefined;
    call.fail(linklyEndReasons.cancelled);
  }

  private startRetryTimer(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
    hooks: PurchaseHooks,
  ): void {
    this.cancelRetryTimer();
    this.retryTimer = this.clock.after(linklyRetryAfterMs, () => {
      this.retryTimer = undefined;
      if (call.isSettled) return;
      if (!this.display.isOpen) this.showDisplayUI(context, call);
      this.updateDisplay(
        linklyTexts.retry,
        false,
        true,
        () => {
          const retry = this.purchaseTrans(request, false, call, context, printCallback, hooks, linklyLockKeys.retry);
          retry.catch((e: unknown) => {
            LogHelper.error(`Linkly ${request.txnRef}: Retry failed: ${errorText(e)}`);
            call.fail(errorText(e));
          });
        },
        () => {
          this.cancelRetryTimer();
          if (this.running?.call === call) this.running = undefined;
          call.fail(linklyEndReasons.closed);
        },
      );
    });
  }

  private cancelRetryTimer(): void {
    this.retryTimer?.dispose();
    this.retryTimer = undefined;
  }

  /** A receipt message: acknowledged at once, then its text kept by the kind last named. */
  _parseReceipt(reply: ReceiptResponse): void {
    this.session.acknowledgeReceipt();
    if (this.parser.lastReceiptType === 'C') this.customerReceipt = reply.receiptText;
    else if (this.parser.lastReceiptType === 'M') this.merchantReceipt = reply.receiptText;
  }

  /** Hands the merchant receipt to the kiosk; a hook that throws must not end the transaction. */
  private handOver(hooks: PurchaseHooks, text: string, txnRef: string): void {
    try {
      hooks.onMerchantReceipt?.(text);
    } catch (e) {
      LogHelper.error(`Linkly ${txnRef}: keeping the merchant receipt failed: ${errorText(e)}`);
    }
  }

  _clearReceipt(): void {
    this.customerReceipt = '';
    this.merchantReceipt = '';
    this.parser.lastReceiptType = '';
  }

  private receipts(): { merchantReceipt: string; customerReceipt: string } {
    const merchant = this.merchantReceipt;
    const customer = this.customerReceipt || merchant.replace('MERCHANT COPY', 'CUSTOMER COPY');
    return { merchantReceipt: merchant, customerReceipt: customer };
  }

  private resultFields(reply: TxnResponse | LastTxnResponse) {
    const success = reply instanceof LastTxnResponse ? reply.lastTransactionSuccess : reply.success;
    return {
      txnRef: reply.txnRef,
      success,
      status: success ? PayStatus.success : PayStatus.failed,
      ...this.receipts(),
      cardType: reply.cardType,
      cardName: cardNameOf(reply.cardName),
      responseCode: reply.responseCode,
      responseText: reply.responseText,
      payload: payloadOf(reply),
    };
  }

  private purchaseResult(request: PurchaseRequest, reply: TxnResponse | LastTxnResponse): PurchaseResponse {
    return new PurchaseResponse({
      ...this.resultFields(reply),
      amount: request.amount,
      cashback: reply.amtCash,
      tip: reply.amtTip,
      surcharge: surchargeOf(reply.purchaseAnalysisData),
    });
  }

  /** A purchase's result from its look-up: the amount is the PIN pad's, as no request is at hand. */
  private lookedUpPurchase(reply: LastTxnResponse): PurchaseResponse {
    return new PurchaseResponse({
      ...this.resultFields(reply),
      amount: reply.amtPurchase,
      cashback: reply.amtCash,
      tip: reply.amtTip,
      surcharge: surchargeOf(reply.purchaseAnalysisData),
    });
  }

  private refundResult(request: RefundRequest, reply: TxnResponse | LastTxnResponse): RefundResponse {
    return new RefundResponse({ ...this.resultFields(reply), amount: request.amount, surcharge: 0, tip: 0 });
  }
}
