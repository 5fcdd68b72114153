import type { Disposable } from '@kiosk/platform';
import type { JsonOut } from '@kiosk/plugin_infrastructure/core';
import { isJsonObject } from '@kiosk/plugin_infrastructure/core';
import {
  PaymentProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type PrintCallback,
  type TransactionLookup,
} from '../../common/base_provider';
import { CodeEntryDialogModel } from '../../common/code_entry_dialog';
import { gatewayCall, gatewayErrorText, isSuccessStatus } from '../../common/gateway_http';
import { showLoadingOverlay } from '../../common/loading_overlay';
import { MerchantIdDialogModel, type MethodChoice } from '../../common/merchant_id_dialog';
import type { PendingPayment } from '../../common/pending_payment';
import type { ProviderContext } from '../../common/provider_context';
import { PaymentDeployment, paymentSetting, requirePaymentSetting } from '../../configs/payment_deployment';
import { PayStatus } from '../../enums/pay_status';
import { PayTicketType } from '../../enums/pay_ticket_type';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { markWithoutOutcome, PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { toMinorUnits } from '../../common/money';
import {
  expiryText,
  payCodeAddress,
  readRerAdeReply,
  readRerAdeToken,
  RerAdeOrderResponse,
  rerAdeMethods,
  rerAdeOkCode,
  RerAdeSettings,
  signBody,
  type RerAdeReply,
} from './rerade_messages';

/** The outcome texts; the first four are the gateway flow's own, the rest name why a call ended unanswered. */
export const rerAdeTexts = Object.freeze({
  noTxnRef: '订单号为空，支付失败',
  noProducts: 'products不能为空',
  timeout: '支付超时',
  replaced: '同一订单发起新支付，取消旧轮询',
  noClientId: 'RerAde: no Voreva Merchant ID is set, nothing was sent',
  noPrintCallback: 'RerAde: nobody shows the QR code, nothing was sent',
  noQrAddress: 'RerAde: the gateway gave no QR code address',
  noScreen: 'RerAde: no screen is up for the scan dialog',
  scanCancelled: 'RerAde: the guest cancelled the scan',
  refundFailed: 'RerAde: the gateway did not make the refund',
  closed: 'RerAde: the payment plug-in closed',
});

export const rerAdeLogo = 'packages/plugin_payment/assets/logos/rerade.png';

/** Polls of a QR code payment, and of a scan payment the create left open. */
export const rerAdeQrPolls = 600;
export const rerAdeScanPolls = 60;
/** The wait after each unfinished poll. */
export const rerAdePollWaitMs = 1_000;

/** The method list of the settings dialog. */
export const rerAdeMenuList: readonly MethodChoice[] = [
  { label: 'Scan Pay', value: rerAdeMethods.scanPay },
  { label: 'QrCode Pay', value: rerAdeMethods.qrCodePay },
];

/** The gateway's address and credentials, read from the machine's settings for one request. */
interface Gateway {
  baseUrl: string;
  notificationUrl: string;
  /** On every call; never logged. */
  defaultHeaders: Record<string, string>;
  accessCode: string;
  secretKey: string;
}

type Call = PendingPayment<PurchaseResponse>;

/** The cancellation handle of one polling loop. */
class PollHandle {
  readonly abort = new AbortController();
  reason = '';
  get cancelled(): boolean {
    return this.abort.signal.aborted;
  }
  cancel(reason: string): void {
    if (this.cancelled) return;
    this.reason = reason;
    this.abort.abort(new Error(reason));
  }
}

const accepts2xx403 = (s: number) => isSuccessStatus(s) || s === 403;
const acceptsQrCreate = (s: number) => accepts2xx403(s) || s === 400;

/**
 * The RerAde wallet and QR gateway: scan pay (the guest's payment code read into a dialog)
 * or QR code pay (the gateway's address shown as a QR code), each polled until the
 * payment ends. Every call fetches a fresh token first; the two create calls are signed.
 * Each purchase and refund settles once; where the gateway flow gives no outcome, a
 * failed one names why.
 */
export class RerAdeProvider extends PaymentProvider implements Disposable {
  readonly vendor = Vendor.rerAde;
  settings = RerAdeSettings.initial();
  readonly menuList: MethodChoice[] = [];
  /** The polling loop of each order number. */
  readonly orderMap = new Map<string, PollHandle>();
  readonly ready: Promise<void>;

  constructor(options: PaymentProviderOptions = {}) {
    super(options);
    this.menuList.length = 0;
    this.menuList.push(...rerAdeMenuList);
    this.ready = this.readStoredSettings(PaymentStoreKeys.voreva, (json) => {
      if (!isJsonObject(json)) throw new Error('not a JSON object');
      return json;
    }).then((json) => {
      if (json) this.settings = RerAdeSettings.fromJson(json);
    });
  }

  init(settings: ReadonlyMap<string, unknown> | Record<string, unknown>): Promise<void> {
    this.settings = RerAdeSettings.fromJson(settings);
    return Promise.resolve();
  }

  /** No connection step. */
  connect(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** The settings dialog: the merchant id and the method; Save stores the whole record. */
  async config(
    context: ProviderContext,
    onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    if (options.settings) this.settings = RerAdeSettings.fromJson(options.settings);
    const model = new MerchantIdDialogModel({
      logo: rerAdeLogo,
      label: 'Voreva Merchant ID',
      merchantId: this.settings.clientId,
      methods: {
        choices: this.menuList,
        current: this.settings.methodType,
        // Applied before any save: it holds until a restart, even after "Cancel".
        choose: (value) => (this.settings.methodType = value),
      },
      save: async (clientId) => {
        this.settings.clientId = clientId;
        const json = this.settings.toJson();
        const stored = await (await LocalStorage.init()).setJSON(PaymentStoreKeys.voreva, json);
        if (!stored) LogHelper.error('RerAde: the settings could not be stored');
        onDone(new Map(Object.entries(json)));
      },
    });
    model.open(context, 'rerade-settings');
    return Promise.resolve();
  }

  dispose(): void {
    for (const handle of this.orderMap.values()) handle.cancel(rerAdeTexts.closed);
    this.orderMap.clear();
  }

  /**
   * Asks the gateway what became of the purchase `txnRef` (its order number there),
   * charging nothing; the record is read as the polling loop reads it.
   * @throws Error, the attempt staying open, while the payment is neither paid nor failed
   * or the gateway gives no record (no token, another code, a transport error, no
   * readable reply, a record of another order).
   */
  async queryTransaction(txnRef: string): Promise<TransactionLookup> {
    await this.ready;
    const record = await this.selectOrder(txnRef, await this.gateway());
    const outcome = record && this.finalOutcome(record);
    if (!outcome)
      throw new Error(`RerAde ${txnRef}: the gateway gave no final status (${record?.status ?? 'no record'})`);
    return { found: true, response: outcome };
  }

  protected async startPurchase(
    request: PurchaseRequest,
    call: Call,
    context: ProviderContext,
    printCallback: PrintCallback | undefined,
  ): Promise<void> {
    if (request.txnRef === '') return void call.settle(this.transCallback(undefined, rerAdeTexts.noTxnRef));
    if (this.settings.clientId === '') return void call.settle(this.transCallback(undefined, rerAdeTexts.noClientId));
    if (!request.products || request.products.length === 0) {
      return void call.settle(this.transCallback(undefined, rerAdeTexts.noProducts));
    }
    const gateway = await this.gateway();
    if (this.settings.methodType === rerAdeMethods.scanPay) {
      this.showCodeDialog(request, call, context, gateway);
      return;
    }
    if (!printCallback) return void call.settle(this.transCallback(undefined, rerAdeTexts.noPrintCallback));
    const address = await this.purchasePayCode(request, context, gateway);
    printCallback(PayTicketType.qrUrl, address);
    if (address === '') return void call.settle(this.transCallback(undefined, rerAdeTexts.noQrAddress));
    await this.loopOrder(request.txnRef, call, gateway, rerAdeQrPolls);
  }

  protected override async startRefund(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
    isNewRequest: boolean,
  ): Promise<void> {
    const gateway = await this.gateway();
    if (!isNewRequest) {
      const earlier = await this.refundOrderSelect(request.originalTxnRef, context, gateway);
      // An earlier refund that failed returned nothing: this one must still be made.
      if (earlier && !earlier.isFailed) return void call.settle(this.refundSuccess(request));
    }
    const made = await this.refundOrder(request, context, gateway);
    call.settle(made ? this.refundSuccess(request) : RefundResponse.failed(request, rerAdeTexts.refundFailed));
  }

  /**
   * The outcome of a purchase: from the gateway's record with its plug-in status, or,
   * without one, failed with `text`. Only "PayStatus.success" is a success.
   */
  transCallback(
    record: RerAdeOrderResponse | undefined,
    text: string,
    status: string = PayStatus.failed,
  ): PurchaseResponse {
    if (!record) {
      return new PurchaseResponse({
        success: false,
        status: PayStatus.failed,
        responseCode: PayStatus.failed,
        responseText: text,
      });
    }
    return new PurchaseResponse({
      success: status === PayStatus.success,
      status,
      responseCode: status,
      responseText: '',
      amount: this.readAmount(record, 'amount', record.amountValue()),
      surcharge: this.readAmount(record, 'customerBearsTheServiceFee', record.serviceFeeValue()),
      refNo: record.transactionId,
      txnRef: record.transactionOrderId,
    });
  }

  /** `value`, read from the record's `key`; 0 (logged) when it did not read. */
  private readAmount(
    record: RerAdeOrderResponse,
    key: 'amount' | 'customerBearsTheServiceFee',
    value: number | undefined,
  ): number {
    if (value !== undefined) return value;
    LogHelper.error(`zuv adi ${key}${record.transactionOrderId} :${record[key]}`);
    return 0;
  }

  private refundSuccess(request: RefundRequest): RefundResponse {
    return new RefundResponse({
      success: true,
      amount: request.amount,
      surcharge: 0,
      tip: 0,
      status: PayStatus.success,
      responseCode: PayStatus.success,
      responseText: 'Success',
      txnRef: request.txnRef,
      refNo: request.originalTxnRef,
    });
  }

  /** @throws MissingPaymentSettingError when the machine lacks the address or a credential. */
  private async gateway(): Promise<Gateway> {
    const baseUrl = await requirePaymentSetting(PaymentDeployment.rerAdeBaseUrl);
    const accessCode = await requirePaymentSetting(PaymentDeployment.rerAdeAccessCode);
    const secretKey = await requirePaymentSetting(PaymentDeployment.rerAdeSecretKey);
    return {
      baseUrl: baseUrl.replace(/\/+$/, ''),
      notificationUrl: await paymentSetting(PaymentDeployment.rerAdeNotificationUrl),
      defaultHeaders: { 'X-SecretKey': secretKey, 'X-AccessCode': accessCode },
      accessCode,
      secretKey,
    };
  }

  /** A fresh token; undefined (logged) when none came. */
  private async getToken(gateway: Gateway, signal?: AbortSignal): Promise<string | undefined> {
    let reply: RerAdeReply;
    try {
      const text = await gatewayCall({
        method: 'GET',
        url: `${gateway.baseUrl}/authorize`,
        headers: { ...gateway.defaultHeaders },
        accepts: accepts2xx403,
        signal,
      });
      reply = readRerAdeReply(text);
      if (reply.code !== rerAdeOkCode) {
        LogHelper.error(`RerAde getToken code:${reply.text}`);
        return undefined;
      }
      return readRerAdeToken(reply.data);
    } catch (e) {
      LogHelper.error(`RerAde token error ${gatewayErrorText(e)}`);
      return undefined;
    }
  }

  private queryHeaders(gateway: Gateway, token: string): Record<string, string> {
    return {
      'X-AccessCode': gateway.accessCode,
      Authorization: `Bearer ${token}`,
      'X-ClientId': this.settings.clientId,
      ...gateway.defaultHeaders,
    };
  }

  /** A signed create call's headers and body; an unencodable body goes with the default headers only. */
  private signedCreate(
    gateway: Gateway,
    token: string,
    body: JsonOut,
  ): { headers: Record<string, string>; body?: string } {
    try {
      const signed = signBody(body, gateway.secretKey);
      return {
        headers: {
          'Content-Type': 'application/json',
          'X-AccessCode': gateway.accessCode,
          Authorization: `Bearer ${token}`,
          'X-ClientId': this.settings.clientId,
          'X-Signature': signed.signature,
          ...gateway.defaultHeaders,
        },
        body: signed.text,
      };
    } catch (e) {
      LogHelper.error(`postHeader error :${gatewayErrorText(e)}`);
      return { headers: { ...gateway.defaultHeaders } };
    }
  }

  /** The QR code pay create; the payment's address, or empty (logged) when none came. */
  private async purchasePayCode(request: PurchaseRequest, context: ProviderContext, gateway: Gateway): Promise<string> {
    const token = await this.getToken(gateway);
    if (token === undefined) return '';
    const hide = showLoadingOverlay(context);
    try {
      const create = this.signedCreate(gateway, token, {
        requestId: crypto.randomUUID(),
        transactionOrderId: request.txnRef,
        amount: toMinorUnits(request.amount, 'halfAwayFromZero'),
        currency: request.currency,
        customerBearFeeFlag: 'N',
        returnUrl: this.settings.returnUrl,
        notificationUrl: gateway.notificationUrl,
        expireTime: expiryText(this.clock.now()),
        paymentMethod: { methodType: this.settings.methodType },
        products: request.products as JsonOut,
      });
      const reply = readRerAdeReply(
        await gatewayCall({
          method: 'POST',
          url: `${gateway.baseUrl}/api/acquire/payment/create`,
          ...create,
          accepts: acceptsQrCreate,
        }),
      );
      if (reply.code !== rerAdeOkCode) {
        LogHelper.error(`RerAde purchasePayCode http error ${request.txnRef}:${reply.msg}`);
        return '';
      }
      return payCodeAddress(reply.data);
    } catch (e) {
      LogHelper.error(`RerAde purchasePayCode error ${request.txnRef}:${gatewayErrorText(e)}`);
      return '';
    } finally {
      hide();
    }
  }

  private showCodeDialog(request: PurchaseRequest, call: Call, context: ProviderContext, gateway: Gateway): void {
    const dialog = new CodeEntryDialogModel(
      rerAdeLogo,
      (code) => void this.toScanPay(request, call, context, gateway, code).catch((e: unknown) => this.ended(call, e)),
      () => call.settle(this.transCallback(undefined, rerAdeTexts.scanCancelled)),
    );
    if (!dialog.open(context, 'rerade-scan')) call.settle(this.transCallback(undefined, rerAdeTexts.noScreen));
  }

  /** A failure after the request left: the call ends failed, naming it. */
  private ended(call: Call, e: unknown): void {
    LogHelper.error(`RerAde ${call.txnRef}: ${gatewayErrorText(e)}`);
    call.settle(this.transCallback(undefined, gatewayErrorText(e)));
  }

  private async toScanPay(
    request: PurchaseRequest,
    call: Call,
    context: ProviderContext,
    gateway: Gateway,
    payerCode: string,
  ): Promise<void> {
    const requestId = crypto.randomUUID();
    const hide = showLoadingOverlay(context);
    let record: RerAdeOrderResponse | undefined;
    try {
      const token = await this.getToken(gateway);
      if (token !== undefined) record = await this.scanCreate(request, gateway, token, requestId, payerCode);
    } finally {
      hide();
    }
    if (record?.isStatus) return void call.settle(this.transCallback(record, '', PayStatus.success));
    await this.loopOrder(request.txnRef, call, gateway, rerAdeScanPolls);
  }

  private async scanCreate(
    request: PurchaseRequest,
    gateway: Gateway,
    token: string,
    requestId: string,
    payerCode: string,
  ): Promise<RerAdeOrderResponse | undefined> {
    try {
      const create = this.signedCreate(gateway, token, {
        requestId,
        transactionOrderId: request.txnRef,
        amount: toMinorUnits(request.amount, 'halfAwayFromZero'),
        currency: request.currency,
        customerBearFeeFlag: 'N',
        notificationUrl: gateway.notificationUrl,
        expireTime: expiryText(this.clock.now()),
        paymentMethod: { methodType: this.settings.methodType, scanpay: { payerCode } },
        products: request.products as JsonOut,
      });
      const reply = readRerAdeReply(
        await gatewayCall({
          method: 'POST',
          url: `${gateway.baseUrl}/api/acquire/payment/create`,
          ...create,
          accepts: accepts2xx403,
        }),
      );
      if (reply.code !== rerAdeOkCode) {
        LogHelper.error(`RerAde toScanPay error ${request.txnRef}:${reply.msg}`);
        return undefined;
      }
      return RerAdeOrderResponse.fromJson(reply.data);
    } catch (e) {
      LogHelper.error(`RerAde toScanPay error ${request.txnRef} ${gatewayErrorText(e)}`);
      return undefined;
    }
  }

  /**
   * Polls the order until a final status, `maxQueryTimes` queries or a cancel; a newer
   * loop for the same order cancels this one (and aborts its query under way).
   */
  private async loopOrder(orderNo: string, call: Call, gateway: Gateway, maxQueryTimes: number): Promise<void> {
    this.orderMap.get(orderNo)?.cancel(rerAdeTexts.replaced);
    const handle = new PollHandle();
    this.orderMap.set(orderNo, handle);
    try {
      let queries = 0;
      while (!handle.cancelled && queries < maxQueryTimes) {
        queries++;
        const record = await this.selectOrder(orderNo, gateway, handle.abort.signal);
        if (handle.cancelled) break;
        const outcome = record && this.finalOutcome(record);
        if (outcome) return void call.settle(outcome);
        await this.clock.sleep(rerAdePollWaitMs, handle.abort.signal).catch(() => undefined);
      }
      const reason = handle.cancelled ? handle.reason : rerAdeTexts.timeout;
      const ended = this.transCallback(undefined, reason);
      // A newer loop of the order reports its outcome. Otherwise the guest may still pay
      // after the kiosk stopped asking, and only the gateway can tell.
      call.settle(reason === rerAdeTexts.replaced ? ended : markWithoutOutcome(ended));
    } finally {
      // A newer loop's handle stays, so that loop can still be cancelled.
      if (this.orderMap.get(orderNo) === handle) this.orderMap.delete(orderNo);
    }
  }

  /** The outcome of a final status ("SUCCEED" paid, "FAILED" or "CANCELLED" failed); undefined while open. */
  private finalOutcome(record: RerAdeOrderResponse): PurchaseResponse | undefined {
    const status = record.finalStatus();
    return status === undefined ? undefined : this.transCallback(record, '', status);
  }

  /** The gateway's record of `orderNo`; undefined (logged) when none came, or one of another order. */
  private async selectOrder(
    orderNo: string,
    gateway: Gateway,
    signal?: AbortSignal,
  ): Promise<RerAdeOrderResponse | undefined> {
    const token = await this.getToken(gateway, signal);
    if (token === undefined) return undefined;
    try {
      const reply = readRerAdeReply(
        await gatewayCall({
          method: 'GET',
          url: `${gateway.baseUrl}/api/acquire/payment/${encodeURIComponent(orderNo)}/get`,
          headers: this.queryHeaders(gateway, token),
          accepts: accepts2xx403,
          signal,
        }),
      );
      if (reply.code !== rerAdeOkCode) {
        LogHelper.error(`RerAde selectOrder error  ${orderNo} :${reply.text}`);
        return undefined;
      }
      const record = RerAdeOrderResponse.fromJson(reply.data);
      // A record settles only the order it names.
      if (record.transactionOrderId !== orderNo) {
        LogHelper.error(`RerAde selectOrder error  ${orderNo} : a record of order ${record.transactionOrderId}`);
        return undefined;
      }
      return record;
    } catch (e) {
      LogHelper.error(`RerAde selectOrder error  ${orderNo} : ${gatewayErrorText(e)}`);
      return undefined;
    }
  }

  /** An earlier refund of the payment; undefined (logged) when the gateway knows none. */
  private async refundOrderSelect(
    transactionId: string,
    context: ProviderContext,
    gateway: Gateway,
  ): Promise<RerAdeOrderResponse | undefined> {
    const token = await this.getToken(gateway);
    if (token === undefined) return undefined;
    const hide = showLoadingOverlay(context);
    try {
      const reply = readRerAdeReply(
        await gatewayCall({
          method: 'GET',
          url: `${gateway.baseUrl}/api/acquire/refund/${encodeURIComponent(transactionId)}/get`,
          headers: this.queryHeaders(gateway, token),
          accepts: accepts2xx403,
        }),
      );
      if (reply.code !== rerAdeOkCode) {
        LogHelper.error(`RerAde refundOrderSelect error ${transactionId} : ${reply.text}`);
        return undefined;
      }
      return RerAdeOrderResponse.fromJson(reply.data);
    } catch (e) {
      LogHelper.error(`"RerAde refundOrderSelect error ${transactionId} : ${gatewayErrorText(e)}`);
      return undefined;
    } finally {
      hide();
    }
  }

  /** The refund create; true when the gateway took it. */
  private async refundOrder(request: RefundRequest, context: ProviderContext, gateway: Gateway): Promise<boolean> {
    const id = request.originalTxnRef;
    const token = await this.getToken(gateway);
    if (token === undefined) return false;
    const hide = showLoadingOverlay(context);
    try {
      const create = this.signedCreate(gateway, token, {
        requestId: crypto.randomUUID(),
        refundOrderId: request.txnRef,
        originalTransactionId: id,
        amount: toMinorUnits(request.amount, 'halfAwayFromZero'),
        refundReason: '',
        notificationUrl: gateway.notificationUrl,
      });
      const reply = readRerAdeReply(
        await gatewayCall({
          method: 'POST',
          url: `${gateway.baseUrl}/api/acquire/refund/create`,
          ...create,
          accepts: accepts2xx403,
        }),
      );
      if (reply.code !== rerAdeOkCode) {
        LogHelper.error(`RerAde refundOrder msg:${id}: ${reply.msg}`);
        return false;
      }
      return !RerAdeOrderResponse.fromJson(reply.data).isFailed;
    } catch (e) {
      LogHelper.error(`RerAde refundOrder catch ${id}: ${gatewayErrorText(e)}`);
      return false;
    } finally {
      hide();
    }
  }
}
