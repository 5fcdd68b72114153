import type { Disposable } from '@kiosk/platform';
import { isJsonObject, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import {
  PaymentProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type PrintCallback,
} from '../../common/base_provider';
import { openHostPortDialog } from '../../common/host_port_dialog';
import type { PendingPayment } from '../../common/pending_payment';
import { ProgressDialogModel } from '../../common/progress_dialog';
import type { ProviderContext } from '../../common/provider_context';
import { SocketProvider } from '../../common/socket_provider';
import { PayStatus } from '../../enums/pay_status';
import { Vendor } from '../../enums/vendor';
import { toMinorUnits } from '../../common/money';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { maskCardData } from '../../utils/card_mask';
import { PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import {
  FiservReplyBuffer,
  fiservRequestLine,
  isApproval,
  parseAmountCents,
  replyText,
  responseCodeText,
  type FiservCardRequest,
} from './fiserv_messages';
import { Settings } from './settings';

/** How long a written request waits for the terminal's reply before it ends failed. */
export const fiservReplyTimeoutMs = 180_000;

export const fiservTexts = {
  progress: 'Please follow the Terminal to process transaction',
  inProgress: 'Ignored, request already in progress',
  connectFailed: 'Connect Failed',
  incomplete: 'Response data incomplete.',
};

/** Why a request ended without the terminal's reply. */
export const fiservEndReasons = {
  closed: 'The terminal closed the connection',
  receiveError: 'The terminal connection failed',
  timeout: 'Timeout',
  /** The busy flag was cleared (the settings dialog's Save) and another request went out. */
  superseded: 'Another request was written to the terminal',
};

type Call = Pick<PendingPayment<PurchaseResponse>, 'isSettled' | 'fail'>;

/** The request written last, until its reply is handled or it ends without one. */
interface Waiting {
  what: 'Purchase' | 'Refund';
  call: Call;
  timer: Disposable;
  onReply: (reply: JsonValue) => void;
}

/**
 * The Fiserv terminal application over TCP: one JSON line per sale or refund, the
 * terminal prints its receipts, its one JSON reply is the result. The reply names no
 * request: the first JSON object read after a request is written is that request's, and
 * any other object (a second one, one while no request waits) is logged and ignored. A
 * request that gets no reply (the terminal closes, the link fails, the reply time-out
 * passes) ends failed.
 */
export class FiservProvider extends PaymentProvider implements Disposable {
  readonly vendor = Vendor.fiserv;
  connected = false;
  busy = false;
  /** The reply reader of the current connection; emptied when a request is written. */
  private replyBuffer = this.newReplyBuffer();
  /** The open progress dialog, if any. */
  display: ProgressDialogModel | undefined;
  readonly ready: Promise<void>;
  private waiting: Waiting | undefined;

  constructor(options: PaymentProviderOptions = {}) {
    super(options);
    this.ready = this.readStoredSettings(PaymentStoreKeys.fiserv, (json) => Settings.fromJson(json)).then(
      async (record) => {
        if (record) await this.init(record.toJson());
      },
    );
  }

  private get socket(): SocketProvider {
    return SocketProvider.instance;
  }

  /** Applies {"host", "port"} to the shared socket and takes its hooks. */
  init(settings: ReadonlyMap<string, unknown> | Record<string, unknown>): Promise<void> {
    const record = Settings.fromJson(settings);
    const socket = this.socket;
    socket.host = record.host;
    socket.port = record.port;
    socket.errorAction = (error) => {
      this.busy = false;
      LogHelper.error(errorText(error));
      this.endWithoutReply(fiservEndReasons.receiveError);
    };
    socket.doneAction = () => {
      this.busy = false;
      this.connected = false;
      this.endWithoutReply(fiservEndReasons.closed);
    };
    return Promise.resolve();
  }

  /** Connects when an address is set; an open link is dropped first, so none is left behind. */
  async connect(): Promise<boolean> {
    const socket = this.socket;
    if (socket.host === '') return this.connected;
    if (this.connected) socket.destroy();
    this.replyBuffer = this.newReplyBuffer();
    this.connected = await socket.connectSocket();
    return this.connected;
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
      onSavePressed: () => (this.busy = false),
    });
  }

  dispose(): void {
    this.waiting?.timer.dispose();
    this.waiting = undefined;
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
          payload: reply,
        });
        this.readReply(response, reply, surchargeCents, request.tip);
        call.settle(response);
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
          payload: reply,
        });
        this.readReply(response, reply, 0, 0);
        call.settle(response);
      },
    );
  }

  /**
   * The outcome of a reply. On approval the amount is what the terminal charged less its
   * tip and less the request's surcharge, so amount, surcharge and tip add up to the charge.
   */
  private readReply(
    response: PurchaseResponse | RefundResponse,
    reply: JsonValue,
    surchargeCents: number,
    requestTip: number,
  ): void {
    if (!isJsonObject(reply)) {
      response.status = PayStatus.failed;
      return;
    }
    const approved = isApproval(reply);
    response.success = approved;
    response.status = approved ? PayStatus.success : PayStatus.failed;
    response.responseCode = responseCodeText(reply);
    response.responseText = replyText(reply, 'rspMsg');
    if (!approved) return;
    const charged = parseAmountCents(reply['amount']);
    const tip = parseAmountCents(reply['tipAmount']);
    if (charged !== undefined && tip !== undefined) {
      response.amount = (charged - tip - surchargeCents) / 100;
      response.tip = tip / 100;
    } else {
      // The terminal approved what it was asked: the request's amounts stand.
      LogHelper.error(`Fiserv ${response.txnRef}: the approval's amounts do not read; the request's are kept`);
      response.tip = requestTip;
    }
    response.refNo = replyText(reply, 'refNo');
    response.cardType = replyText(reply, 'issuerName');
    response.cardName = replyText(reply, 'app');
    response.cardNo = replyText(reply, 'cardNo');
    response.cardHolder = replyText(reply, 'cardholderName');
  }

  private async run(
    what: 'Purchase' | 'Refund',
    request: FiservCardRequest,
    call: Call,
    context: ProviderContext,
    onReply: (reply: JsonValue) => void,
  ): Promise<void> {
    this.socket.receiveCallback = (chunk) => this.receive(chunk);
    const line = fiservRequestLine(request);
    LogHelper.info(`${what} Request: ${line}`);
    this.showDisplayUI(context);
    try {
      await this._doRequest(line);
    } catch (e) {
      this.closeDisplayUI();
      throw e;
    }
    // Only a cleared busy flag lets a request out while another waits; its reply can no
    // longer be told from this one's.
    const superseded = this.waiting;
    superseded?.timer.dispose();
    superseded?.call.fail(fiservEndReasons.superseded);
    this.waiting = {
      what,
      call,
      onReply,
      timer: this.clock.after(this.replyTimeoutMs ?? fiservReplyTimeoutMs, () => {
        this.busy = false;
        this.endWithoutReply(fiservEndReasons.timeout);
      }),
    };
  }

  /** Each whole object in the received text, in turn: the first settles the waiting request. */
  private receive(chunk: string): void {
    for (let reply = this.replyBuffer.push(chunk); reply; reply = this.replyBuffer.push('')) {
      const waiting = this.waiting;
      if (!waiting) {
        LogHelper.error(`Fiserv: a reply no request waits for is ignored: ${maskCardData(reply.text)}`);
        continue;
      }
      LogHelper.info(`${waiting.what} Response: ${maskCardData(reply.text)}`);
      this.waiting = undefined;
      waiting.timer.dispose();
      this.busy = false;
      this.closeDisplayUI();
      waiting.onReply(reply.value);
    }
    if (this.replyBuffer.incomplete) LogHelper.error(fiservTexts.incomplete);
  }

  private newReplyBuffer(): FiservReplyBuffer {
    return new FiservReplyBuffer((line) =>
      LogHelper.error(`Fiserv: text that is no reply is skipped: ${maskCardData(line)}`),
    );
  }

  /** @throws Error "Ignored, request already in progress", "Connect Failed", or the write's error. */
  private async _doRequest(line: string): Promise<void> {
    if (this.busy) throw new Error(fiservTexts.inProgress);
    if (!this.connected && !(await this.connect())) {
      LogHelper.error(fiservTexts.connectFailed);
      throw new Error(fiservTexts.connectFailed);
    }
    this.replyBuffer.clear();
    await this.socket.writeData(`${line}\n`);
    this.socket.flush();
    this.busy = true;
  }

  private endWithoutReply(reason: string): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    waiting.timer.dispose();
    this.closeDisplayUI();
    waiting.call.fail(reason);
  }

  /** The progress dialog: no buttons, closed when the reply is handled or the request ends. */
  showDisplayUI(context: ProviderContext): void {
    this.closeDisplayUI();
    const model = new ProgressDialogModel(fiservTexts.progress, undefined);
    this.display = model;
    model.open(context, 'fiserv-progress');
  }

  closeDisplayUI(): void {
    const display = this.display;
    this.display = undefined;
    display?.close();
  }
}
