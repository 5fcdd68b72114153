import { errorText } from '@kiosk/plugin_infrastructure/log';
import { isJsonObject, jsonEntries, type JsonOut, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import type { KioskSettings, PaymentProviderOptions, PrintCallback } from '../../common/base_provider';
import { PaymentProvider } from '../../common/base_provider';
import { EFTPOSUtilsService } from '../../common/eftpos_utils_service';
import {
  hostedPageReasons,
  hostedPageReplyTimeoutMs,
  isOwnResult,
  purchasePayload,
  purchaseResultHandler,
  refundPayload,
  refundResultHandler,
} from '../../common/hosted_page_results';
import type { PendingPayment } from '../../common/pending_payment';
import type { ProviderContext } from '../../common/provider_context';
import { PaymentDeployment, paymentSetting } from '../../configs/payment_deployment';
import { PayTicketType } from '../../enums/pay_ticket_type';
import { Vendor } from '../../enums/vendor';
import { GetTxnRequest, type PurchaseRequest, type RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse, type GetTxnResponse } from '../../models/trans_response';
import { LocalStorage } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { SpiSettings } from './spi_settings';

/** The bridge name of the SPI page. */
export const spiPageName = 'spi';
/** `connect` looks for a ready page this often, up to `spiConnectWaits` times. */
export const spiConnectWaitMs = 5_000;
export const spiConnectWaits = 10;

export interface SpiProviderOptions extends PaymentProviderOptions {
  /** The screen context last given to the plug-in's registry. @default none */
  context?: () => ProviderContext | undefined;
}

/** A settings map as the page is sent it; what has no JSON form (a function, undefined) is left out. */
function jsonMap(settings: KioskSettings | undefined): Map<string, JsonOut> {
  const out = new Map<string, JsonOut>();
  for (const [key, value] of settings ?? []) {
    if (value !== undefined && typeof value !== 'function' && typeof value !== 'symbol') out.set(key, value as JsonOut);
  }
  return out;
}

/**
 * The SPI card terminals, reached through the SPI hosted page: the page pairs with the
 * terminal and runs each transaction, this provider sends it the operations, shows it while
 * the guest pays and keeps the settings the page asks it to keep (encrypted, under
 * "spi_settings"). The page is started as soon as the provider exists and gets "init" once
 * per process. Every purchase and refund settles once: with the page's result, or failed
 * when no page runs, its result does not read or none comes within the reply time-out.
 */
export class SpiProvider extends PaymentProvider {
  readonly vendor = Vendor.spi;
  /** The page has been sent its settings. */
  isInitialized = false;
  /** The page has been asked to start (once per process). */
  private pageAsked = false;
  /** The start: the stored settings read and the page started. */
  readonly ready: Promise<void>;
  private readonly contextOf: () => ProviderContext | undefined;
  private readonly initialized: Promise<void>;
  private markInitialized!: () => void;

  constructor(options: SpiProviderOptions = {}) {
    super({ replyTimeoutMs: hostedPageReplyTimeoutMs, ...options });
    this.contextOf = options.context ?? (() => undefined);
    this.initialized = new Promise((resolve) => (this.markInitialized = resolve));
    this.ready = LocalStorage.init()
      .then(() => this.getSettings())
      .then((settings) => void this.init(settings))
      .catch((e: unknown) => LogHelper.error(`spi: the page was not started: ${errorText(e)}`));
  }

  /** The stored settings; empty when none are stored. */
  getSettings(): Promise<Map<string, JsonValue>> {
    return SpiSettings.read();
  }

  /** Keeps what the page asked for: merged into the stored map, or removed when the map is empty. */
  async saveSettings(settings: JsonValue): Promise<void> {
    if (!isJsonObject(settings)) {
      LogHelper.error('spi: the page asked to keep settings that are not an object; nothing kept');
      return;
    }
    if (!(await SpiSettings.save(new Map(jsonEntries(settings))))) LogHelper.error('spi: the settings were not kept');
  }

  /**
   * Starts the page (or, when it runs, only asks it to be ready); completes once the page
   * has been sent `settings`. Without a page address or a screen it says so in the log and
   * starts nothing.
   */
  async init(settings: ReadonlyMap<string, unknown>, options: { context?: ProviderContext } = {}): Promise<void> {
    this.pageAsked = true;
    const base = await paymentSetting(PaymentDeployment.spiPageBaseUrl);
    const context = options.context ?? this.contextOf();
    if (base === '' || !context) {
      this.pageAsked = false;
      LogHelper.error(`spi: no page started: ${base === '' ? `"${PaymentDeployment.spiPageBaseUrl.name}" is not set` : 'no screen to show it on'}`); // prettier-ignore
      return;
    }
    const micros = BigInt(Math.trunc(this.clock.now())) * 1000n;
    const payload = jsonMap(settings);
    EFTPOSUtilsService.runBackground(
      context,
      spiPageName,
      `${base}/eftpos/spi?t=${micros}`,
      () => {
        // Until the page has taken "init" (its view may still be opening), it is not initialised.
        if (this.isInitialized || !EFTPOSUtilsService.init(spiPageName, payload)) return;
        this.isInitialized = true;
        this.markInitialized();
      },
      (kept) => void this.saveSettings(kept),
      { clock: this.clock },
    );
    await this.initialized;
  }

  /** True once the page has its settings (then "prepare" is sent); false after ten 5 s waits without. */
  async connect(): Promise<boolean> {
    // No screen was there when the provider was made: the page starts now.
    if (!this.pageAsked) void this.init(await this.getSettings());
    for (let step = 0; ; step++) {
      if (this.isInitialized) {
        EFTPOSUtilsService.prepare(spiPageName, await this.getSettings());
        return true;
      }
      if (step === spiConnectWaits) return false;
      await new Promise<void>((resolve) => this.clock.after(spiConnectWaitMs, resolve));
    }
  }

  /** Opens the page's own settings screens with the kiosk's settings; the page keeps what it wants. */
  config(
    context: ProviderContext,
    _onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    EFTPOSUtilsService.resetState(spiPageName, { canGoBack: true });
    EFTPOSUtilsService.config(jsonMap(options.settings));
    EFTPOSUtilsService.show(context, spiPageName);
    return Promise.resolve();
  }

  /** Asks the page for an earlier transaction; `callback` gets its answer, or nothing. */
  getTransaction(
    request: GetTxnRequest,
    callback: (response: GetTxnResponse | undefined) => void,
    context?: ProviderContext,
  ): boolean {
    EFTPOSUtilsService.resetState(spiPageName, { getTxnCallback: callback, canGoBack: true });
    const sent = EFTPOSUtilsService.getTransaction(request.txnRef);
    context?.dismissBusy();
    return sent;
  }

  protected startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
    isNewRequest: boolean,
  ): Promise<void> {
    if (!EFTPOSUtilsService.stateOf(spiPageName)) {
      call.fail(hostedPageReasons.noPage);
      return Promise.resolve();
    }
    const charge = () => this.sendPurchase(request, call, context, printCallback);
    if (isNewRequest) charge();
    else this.recover('purchase', call, context, (payload) => PurchaseResponse.fromJson(payload), charge);
    return Promise.resolve();
  }

  protected override startRefund(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
    isNewRequest: boolean,
  ): Promise<void> {
    if (!EFTPOSUtilsService.stateOf(spiPageName)) {
      call.fail(hostedPageReasons.noPage);
      return Promise.resolve();
    }
    const refund = () => this.sendRefund(request, call, context);
    if (isNewRequest) refund();
    else this.recover('refund', call, context, (payload) => RefundResponse.fromJson(payload), refund);
    return Promise.resolve();
  }

  /**
   * Asks the page for the earlier attempt of `call`'s reference: a success settles with its
   * response and nothing is charged again; no answer or an unsuccessful attempt runs `anew`.
   * A successful attempt whose response does not read fails the call rather than charge a
   * second time. An answer about another reference says nothing of this one: it is logged
   * and the call keeps waiting. An empty reference is the request's, as in the result handlers.
   */
  private recover<R extends PurchaseResponse | RefundResponse>(
    kind: 'purchase' | 'refund',
    call: PendingPayment<R>,
    context: ProviderContext,
    read: (payload: JsonValue) => R,
    anew: () => void,
  ): void {
    const { txnRef } = call;
    const what = `spi ${kind}`;
    this.getTransaction(
      new GetTxnRequest(txnRef),
      (earlier) => {
        if (call.isSettled || (earlier && !isOwnResult(what, txnRef, earlier.txnRef))) return;
        if (!earlier?.success) {
          anew();
          return;
        }
        let response: R;
        try {
          response = read(earlier.payload ?? null);
        } catch (e) {
          LogHelper.error(`spi ${txnRef}: the earlier success does not read: ${errorText(e)}`);
          call.fail(hostedPageReasons.unreadable);
          return;
        }
        if (!isOwnResult(what, txnRef, response.txnRef)) return;
        if (response.txnRef === '') response.txnRef = txnRef;
        call.settle(response);
      },
      context,
    );
  }

  private sendPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
  ): void {
    EFTPOSUtilsService.resetState(spiPageName, {
      canGoBack: false,
      txnCallback: purchaseResultHandler('spi purchase', request, call),
      printToSign: (receipt) => printCallback?.(PayTicketType.sign, receipt),
    });
    EFTPOSUtilsService.purchase(spiPageName, purchasePayload(request, true));
    EFTPOSUtilsService.show(context, spiPageName);
  }

  private sendRefund(request: RefundRequest, call: PendingPayment<RefundResponse>, context: ProviderContext): void {
    EFTPOSUtilsService.resetState(spiPageName, {
      canGoBack: false,
      txnCallback: refundResultHandler('spi refund', request, call),
    });
    EFTPOSUtilsService.refund(spiPageName, refundPayload(request));
    EFTPOSUtilsService.show(context, spiPageName);
  }
}
