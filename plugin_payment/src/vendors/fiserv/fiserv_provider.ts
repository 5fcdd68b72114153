import type { Disposable } from '@kiosk/platform';
import {
  PaymentProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type PrintCallback,
} from '../../common/base_provider';
import { openHostPortDialog } from '../../common/host_port_dialog';
import { fromMinorUnits, toMinorUnits } from '../../common/money';
import type { PendingPayment } from '../../common/pending_payment';
import { ProgressDisplay } from '../../common/progress_display';
import type { ProviderContext } from '../../common/provider_context';
import { PayStatus } from '../../enums/pay_status';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import type { FiservCardRequest, FiservReply } from './fiserv_messages';
import { fiservReplyTimeoutMs, FiservSession, fiservSessionTexts, type FiservCall } from './fiserv_session';
import { Settings } from './settings';

export { fiservEndReasons, fiservReplyTimeoutMs } from './fiserv_session';

export const fiservTexts = {
  progress: 'Please follow the Terminal to process transaction',
  ...fiservSessionTexts,
};

/**
 * The Fiserv terminal application over TCP: one JSON line per sale or refund, the
 * terminal prints its receipts, its one JSON reply is the result. The session talks to
 * the terminal; this maps the kiosk's sale and refund onto it and its reply onto the
 * response.
 */
export class FiservProvider extends PaymentProvider implements Disposable {
  readonly vendor = Vendor.fiserv;
  readonly session = new FiservSession(this.clock, () => this.closeDisplayUI());
  readonly display = new ProgressDisplay();
  readonly ready: Promise<void>;

  constructor(options: PaymentProviderOptions = {}) {
    super(options);
    this.ready = this.readStoredSettings(PaymentStoreKeys.fiserv, (json) => Settings.fromJson(json)).then(
      async (record) => {
        if (record) await this.init(record.toJson());
      },
    );
  }

  /** The socket is connected as far as the provider knows. */
  get connected(): boolean {
    return this.session.connected;
  }

  /** A request was written and its reply has not come. */
  get busy(): boolean {
    return this.session.busy;
  }

  /** Applies {"host", "port"} to the shared socket and takes its hooks. */
  init(settings: ReadonlyMap<string, unknown> | Record<string, unknown>): Promise<void> {
    const record = Settings.fromJson(settings);
    this.session.init(record.host, record.port);
    return Promise.resolve();
  }

  /** Opens the link at the stored address, once that is read: a start checks the link early. */
  async connect(): Promise<boolean> {
    await this.ready;
    return this.session.connect();
  }

  /** The settings dialog; Save stores {"host", "port"} under "fiserv_settings". */
  async config(
    context: ProviderContext,
    onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    await openHostPortDialog(context, {
      name: 'fiserv-settings',
      logo: { src: 'packages/plugin_payment/assets/logos/fiserv.png', height: 80 },
      // Told before the dialog closes.
      doneOrder: 'done-then-close',
      key: PaymentStoreKeys.fiserv,
      cls: Settings,
      initial: { host: '', port: '' },
      kioskSettings: options.settings,
      // Applied without waiting, then stored.
      apply: (record) => {
        void this.init(record.toJson());
        return Promise.resolve();
      },
      onDone,
      onSavePressed: () => (this.session.busy = false),
    });
  }

  dispose(): void {
    this.session.dispose();
    this.closeDisplayUI();
  }

  protected startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    _printCallback: PrintCallback | undefined,
  ): Promise<void> {
    // Every call is a new sale: the terminal offers no look-up of an earlier one.
    const surchargeCents = toMinorUnits(request.surcharge);
    const tipCents = toMinorUnits(request.tip);
    return this.run(
      'Purchase',
      {
        type: 'sale',
        uid: request.txnRef,
        amountCents: toMinorUnits(request.getTransAmount({ withSurcharge: true })),
        tipCents,
      },
      call,
      context,
      (reply) => {
        const response = new PurchaseResponse({
          txnRef: request.txnRef,
          amount: request.amount,
          tip: request.tip,
          surcharge: request.surcharge,
          currencyCode: request.currency,
          payload: reply.json,
        });
        return this.readReply(response, reply, surchargeCents, request.tip);
      },
    );
  }

  protected override startRefund(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
  ): Promise<void> {
    return this.run(
      'Refund',
      { type: 'refund', uid: request.txnRef, amountCents: toMinorUnits(request.getTransAmount(true)), tipCents: 0 },
      call,
      context,
      (reply) => {
        const response = new RefundResponse({
          txnRef: request.txnRef,
          amount: request.amount,
          currencyCode: request.currency,
          payload: reply.json,
        });
        return this.readReply(response, reply, 0, 0);
      },
    );
  }

  /**
   * The outcome of a reply. On approval the amount is what the terminal charged less its
   * tip and less the request's surcharge, so amount, surcharge and tip add up to the charge.
   */
  private readReply<R extends PurchaseResponse | RefundResponse>(
    response: R,
    reply: FiservReply,
    surchargeCents: number,
    requestTip: number,
  ): R {
    response.success = reply.approved;
    response.status = reply.approved ? PayStatus.success : PayStatus.failed;
    response.responseCode = reply.responseCode;
    response.responseText = reply.responseText;
    if (!reply.approved) return response;
    const charged = reply.charged;
    const amount = charged && fromMinorUnits(charged.cents - charged.tipCents - surchargeCents, undefined);
    const tip = charged && fromMinorUnits(charged.tipCents, undefined);
    if (amount !== undefined && tip !== undefined) {
      response.amount = amount;
      response.tip = tip;
    } else {
      // The terminal approved what it was asked: the request's amounts stand.
      LogHelper.error(`Fiserv ${response.txnRef}: the approval's amounts do not read; the request's are kept`);
      response.tip = requestTip;
    }
    response.refNo = reply.refNo;
    response.cardType = reply.cardType;
    response.cardName = reply.cardName;
    response.cardNo = reply.cardNo;
    response.cardHolder = reply.cardHolder;
    return response;
  }

  private async run<R>(
    what: 'Purchase' | 'Refund',
    request: FiservCardRequest,
    call: FiservCall<R>,
    context: ProviderContext,
    toResponse: (reply: FiservReply) => R,
  ): Promise<void> {
    this.showDisplayUI(context);
    try {
      await this.session.request(what, request, call, toResponse, this.replyTimeoutMs ?? fiservReplyTimeoutMs);
    } catch (e) {
      this.closeDisplayUI();
      throw e;
    }
  }

  /** The progress dialog: no buttons, closed when the reply is handled or the request ends. */
  showDisplayUI(context: ProviderContext): void {
    this.display.open(context, 'fiserv-progress', fiservTexts.progress);
  }

  closeDisplayUI(): void {
    this.display.close();
  }
}
