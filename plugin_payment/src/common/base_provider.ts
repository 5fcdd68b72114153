import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import type { PayTicketType } from '../enums/pay_ticket_type';
import type { Vendor } from '../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../models/trans_response';
import { LocalStorage } from '../utils/local_storage';
import { LogHelper } from '../utils/log_helper';
import { PendingPayment } from './pending_payment';
import type { ProviderContext } from './provider_context';

/**
 * Receives what a provider hands out while a purchase runs: a QR address, a signature
 * receipt, or (no type) a receipt to print. An empty text is ignored by the kiosk.
 */
export type PrintCallback = (type: PayTicketType | null, text: string) => void;

/** What a purchase hands out as it runs, beside its result and the print callback. */
export interface PurchaseHooks {
  /**
   * Receives the terminal's merchant receipt as soon as the terminal hands it over, before
   * the result (which carries it too), so that the kiosk can keep it: a stop before the
   * result would lose it, as the terminal's look-up answers without receipts. Not printed.
   */
  onMerchantReceipt?: (text: string) => void;
}

/** What the kiosk knows of itself, for a settings dialog ("posId", "name", "version", "businessName", ...). */
export type KioskSettings = ReadonlyMap<string, unknown>;

/**
 * What a terminal knows of one earlier purchase, asked by its reference: its result, or
 * that it has no transaction of that reference (it never charged it).
 */
export type TransactionLookup = { found: true; response: PurchaseResponse } | { found: false };

/**
 * A payment provider: a card terminal, a cash machine or a wallet. One request at a time;
 * a declined or cancelled payment is a response, an exception means the request could
 * not reach the vendor (no connection, a request already running, an operation the vendor
 * lacks). Every purchase and refund settles once.
 */
export interface BaseProvider {
  /** Applies a vendor settings record (the Adyen provider takes {"env": "prod" | "grey" | "dev"}). */
  init?(settings: ReadonlyMap<string, unknown>, options?: { context?: ProviderContext }): Promise<void>;
  /** Shows the vendor's settings dialog; Save stores and applies the record, then calls `onDone`. */
  config?(
    context: ProviderContext,
    onDone: (result: ReadonlyMap<string, unknown>) => void,
    options?: { settings?: KioskSettings },
  ): Promise<void>;
  /** Opens or checks the link to the terminal; true when it is usable. */
  connect?(): Promise<boolean>;
  /** @throws Error when the request cannot reach the vendor. */
  purchaseAsync(
    request: PurchaseRequest,
    isNewRequest: boolean,
    context: ProviderContext,
    printCallback: PrintCallback,
    hooks?: PurchaseHooks,
  ): Promise<PurchaseResponse>;
  /** @throws Error when the request cannot reach the vendor. */
  refundAsync(request: RefundRequest, isNewRequest: boolean, context: ProviderContext): Promise<RefundResponse>;
  /**
   * Asks the terminal what became of the purchase `txnRef` without charging anything;
   * `request` is that purchase as it was sent, for a vendor whose answer lacks its amounts.
   * Absent for a vendor that cannot be asked (hosted pages, some terminals).
   * @throws Error when the terminal cannot be reached or does not answer.
   */
  queryTransaction?(txnRef: string, request: PurchaseRequest): Promise<TransactionLookup>;
  /**
   * The reference `txnRef` as this provider's terminal echoes it in its replies, for a
   * vendor whose wire shortens or pads it. Absent: the terminal echoes the reference itself.
   */
  echoedReference?(txnRef: string): string;
  /** The callback form: `onResult` receives the response once. @throws Error as `purchaseAsync`. */
  purchase?(
    request: PurchaseRequest,
    onResult: (response: PurchaseResponse) => void,
    context: ProviderContext,
    options?: { printCallback?: PrintCallback },
  ): Promise<void>;
  /** The callback form of a refund. @throws Error as `refundAsync`. */
  refund?(
    request: RefundRequest,
    onResult: (response: RefundResponse) => void,
    context: ProviderContext,
  ): Promise<void>;
}

/** Raised for an operation the vendor does not offer. */
export class UnsupportedPaymentOperationError extends Error {
  constructor(vendor: Vendor, operation: string) {
    super(`${vendor} does not offer ${operation}`);
    this.name = 'UnsupportedPaymentOperationError';
  }
}

export interface PaymentProviderOptions {
  /** @default the runtime's clock */
  clock?: Clock;
  /**
   * How long a purchase or refund waits for the vendor's result before it fails with
   * "Timeout". @default none: the provider's own steps end every call
   */
  replyTimeoutMs?: number;
}

/**
 * The frame of every provider: the asynchronous forms are the callback forms wrapped in
 * a one-shot completer, each call is a `PendingPayment` that settles once, and an error
 * raised before the request left reaches the caller as an exception. A vendor implements
 * `startPurchase` (and `startRefund` when it refunds), settling the call it is given.
 */
export abstract class PaymentProvider implements BaseProvider {
  abstract readonly vendor: Vendor;
  protected readonly clock: Clock;
  /** The per-provider reply time-out; see `PaymentProviderOptions`. */
  replyTimeoutMs: number | undefined;

  constructor(options: PaymentProviderOptions = {}) {
    this.clock = options.clock ?? currentRuntime().clock;
    this.replyTimeoutMs = options.replyTimeoutMs;
  }

  /**
   * Sends a purchase; settles `call` (now or later) with the outcome. `isNewRequest` false
   * says this `txnRef` may have reached the terminal before.
   * @throws Error when the request cannot be sent; the call then ends without a result.
   */
  protected abstract startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
    isNewRequest: boolean,
    hooks?: PurchaseHooks,
  ): Promise<void>;

  /** Sends a refund, as `startPurchase`. @throws UnsupportedPaymentOperationError unless the vendor refunds. */
  protected startRefund(
    _request: RefundRequest,
    _call: PendingPayment<RefundResponse>,
    _context: ProviderContext,
    _isNewRequest: boolean,
  ): Promise<void> {
    return Promise.reject(new UnsupportedPaymentOperationError(this.vendor, 'refunds'));
  }

  purchaseAsync(
    request: PurchaseRequest,
    isNewRequest: boolean,
    context: ProviderContext,
    printCallback: PrintCallback,
    hooks?: PurchaseHooks,
  ): Promise<PurchaseResponse> {
    return this.completer((deliver) => this.runPurchase(request, deliver, context, printCallback, isNewRequest, hooks));
  }

  refundAsync(request: RefundRequest, isNewRequest: boolean, context: ProviderContext): Promise<RefundResponse> {
    return this.completer((deliver) => this.runRefund(request, deliver, context, isNewRequest));
  }

  purchase(
    request: PurchaseRequest,
    onResult: (response: PurchaseResponse) => void,
    context: ProviderContext,
    options: { printCallback?: PrintCallback } = {},
  ): Promise<void> {
    return this.runPurchase(request, onResult, context, options.printCallback, true);
  }

  refund(
    request: RefundRequest,
    onResult: (response: RefundResponse) => void,
    context: ProviderContext,
  ): Promise<void> {
    return this.runRefund(request, onResult, context, true);
  }

  /**
   * The vendor's stored settings record under `key`, read by `read`; undefined when none
   * is stored or it does not read (logged by key name, never by value).
   */
  protected async readStoredSettings<T>(key: string, read: (json: unknown) => T): Promise<T | undefined> {
    try {
      const json = await (await LocalStorage.init()).getJSON(key);
      return json === null ? undefined : read(json);
    } catch (e) {
      LogHelper.error(`${this.vendor}: the stored "${key}" does not read: ${errorText(e)}`);
      return undefined;
    }
  }

  private runPurchase(
    request: PurchaseRequest,
    deliver: (r: PurchaseResponse) => void,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
    isNewRequest: boolean,
    hooks?: PurchaseHooks,
  ): Promise<void> {
    const call = this.pending('purchase', request, deliver, (reason) => PurchaseResponse.failed(request, reason));
    return this.started(call, () => this.startPurchase(request, call, context, printCallback, isNewRequest, hooks));
  }

  private runRefund(
    request: RefundRequest,
    deliver: (r: RefundResponse) => void,
    context: ProviderContext,
    isNewRequest: boolean,
  ): Promise<void> {
    const call = this.pending('refund', request, deliver, (reason) => RefundResponse.failed(request, reason));
    return this.started(call, () => this.startRefund(request, call, context, isNewRequest));
  }

  private pending<R extends { status: string }>(
    what: string,
    request: { txnRef: string },
    deliver: (r: R) => void,
    failed: (reason: string) => R,
  ): PendingPayment<R> {
    return new PendingPayment({
      what: `${this.vendor} ${what}`,
      txnRef: request.txnRef,
      deliver,
      failed,
      clock: this.clock,
      replyTimeoutMs: this.replyTimeoutMs,
    });
  }

  /** Runs the vendor's start; an error ends the call unanswered and reaches the caller. */
  private async started<R extends { status: string }>(
    call: PendingPayment<R>,
    start: () => Promise<void>,
  ): Promise<void> {
    try {
      await start();
    } catch (e) {
      if (call.abandon()) throw e;
      // The call had its answer already; the caller heard the outcome, not this.
      LogHelper.error(`${this.vendor} ${call.txnRef}: after the call had ended: ${errorText(e)}`);
    }
  }

  /** Awaits the one response of a callback-form run; its error before sending rejects instead. */
  private completer<R>(run: (deliver: (r: R) => void) => Promise<void>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      run(resolve).catch(reject);
    });
  }
}
