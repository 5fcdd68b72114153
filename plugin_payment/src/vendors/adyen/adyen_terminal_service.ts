import type { Clock, HttpClientPort } from '@kiosk/platform';
import { getPlatform, HttpTransportError } from '@kiosk/platform';
import { parseJson, stringifyJson, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import { VendorHttpError } from '../../common/http_error_entity';
import { PaymentDeployment, paymentSetting } from '../../configs/payment_deployment';
import { maskCardData } from '../../utils/card_mask';
import { LogHelper } from '../../utils/log_helper';
import {
  FetchTransactionStatusResponse,
  MakePaymentResponse,
  ReferencedRefundResponse,
  RequestFactory,
  type POIData,
  type TerminalRequest,
} from './adyen_messages';
import type { Settings } from './settings';

/** Connect, send and receive time-out of every Terminal API request. */
export const adyenTerminalTimeoutMs = 180_000;

/** Raised before sending when the settings' domain is none of the vendor's endpoints. */
export class UnknownTerminalEndpointError extends Error {
  constructor(domain: string) {
    super(`the Terminal API address "${domain}" is none of the configured endpoints; nothing was sent`);
    this.name = 'UnknownTerminalEndpointError';
  }
}

/** An address without its trailing "/", so "https://x/" and "https://x" are one endpoint. */
export const normalisedEndpoint = (url: string): string => url.trim().replace(/\/+$/, '');

/** What the key header is chosen from: the vendor's endpoints and the two API keys. */
export interface TerminalKeys {
  testEndpoint: string;
  liveEndpoints: readonly string[];
  testKey: string;
  liveKey: string;
}

/** The machine's endpoints and keys, read at each request. */
export async function machineTerminalKeys(): Promise<TerminalKeys> {
  return {
    testEndpoint: await paymentSetting(PaymentDeployment.adyenTerminalApiTest),
    liveEndpoints: [
      await paymentSetting(PaymentDeployment.adyenTerminalApiLiveAu),
      await paymentSetting(PaymentDeployment.adyenTerminalApiLiveApse),
    ],
    testKey: await paymentSetting(PaymentDeployment.adyenApiKeyTest),
    liveKey: await paymentSetting(PaymentDeployment.adyenApiKeyLive),
  };
}

/**
 * Adds "x-API-key" to every terminal request: the test key only for the test endpoint,
 * the live key only for the two live endpoints; a request to any other address is
 * refused before it leaves, so no key reaches a host it was not issued for.
 */
export class ApiKeyInterceptor {
  constructor(
    private readonly settings: Settings,
    private readonly keys: () => Promise<TerminalKeys> = machineTerminalKeys,
  ) {}

  /** @throws UnknownTerminalEndpointError for an address that is no endpoint. */
  async onRequest(headers: Record<string, string>): Promise<Record<string, string>> {
    const keys = await this.keys();
    const domain = normalisedEndpoint(this.settings.domain);
    const is = (endpoint: string) => endpoint !== '' && normalisedEndpoint(endpoint) === domain;
    if (domain !== '' && is(keys.testEndpoint)) return { ...headers, 'x-API-key': keys.testKey };
    if (domain !== '' && keys.liveEndpoints.some(is)) return { ...headers, 'x-API-key': keys.liveKey };
    throw new UnknownTerminalEndpointError(this.settings.domain);
  }
}

/** The ServiceID of a request just sent, and its reply to come. */
export class TerminalServiceResponse<T> {
  constructor(
    readonly serviceId: string,
    readonly response: Promise<T>,
  ) {}
}

export interface SendOptions {
  /** Awaited with the request's ServiceID before the request leaves (to keep the id first). */
  beforeSend?: (serviceId: string) => Promise<void>;
}

/** The four terminal operations. */
export interface IAdyenTerminalService {
  requestPayment(
    currency: string,
    transactionId: string,
    amount: number,
    cashBack: number,
    tip: number,
    options?: SendOptions,
  ): TerminalServiceResponse<MakePaymentResponse>;
  requestStatus(serviceId: string): TerminalServiceResponse<FetchTransactionStatusResponse>;
  abortPaymentRequest(serviceId: string): TerminalServiceResponse<string>;
  refundByReference(
    amount: number,
    currency: string,
    original: POIData,
    transactionId: string,
  ): TerminalServiceResponse<ReferencedRefundResponse>;
}

export interface AdyenTerminalServiceDeps {
  clock: Clock;
  /** @default the machine's endpoints and keys */
  keys?: () => Promise<TerminalKeys>;
  /** @default the platform's HTTP client */
  http?: () => HttpClientPort;
}

/**
 * The vendor's cloud Terminal API for one settings record: each request a POST of its
 * JSON to "/async" or "/sync" under the settings' domain, with the key header. Replies
 * are read into their envelopes; a failure fails the pending reply and is not retried.
 */
export class AdyenTerminalService implements IAdyenTerminalService {
  private readonly factory: RequestFactory;
  private readonly interceptor: ApiKeyInterceptor;
  private readonly http: () => HttpClientPort;

  constructor(
    readonly settings: Settings,
    deps: AdyenTerminalServiceDeps,
  ) {
    this.factory = new RequestFactory(deps.clock);
    this.interceptor = new ApiKeyInterceptor(settings, deps.keys);
    this.http = deps.http ?? (() => getPlatform().http);
  }

  requestPayment(
    currency: string,
    transactionId: string,
    amount: number,
    cashBack: number,
    tip: number,
    options: SendOptions = {},
  ) {
    const request = this.factory.createPaymentRequest(this.settings, currency, transactionId, amount, cashBack, tip);
    return this.send(request, (json) => MakePaymentResponse.fromJson(json), options);
  }

  requestStatus(serviceId: string) {
    const request = this.factory.createTransactionStatusRequest(this.settings, serviceId);
    return this.send(request, (json) => FetchTransactionStatusResponse.fromJson(json));
  }

  abortPaymentRequest(serviceId: string) {
    const request = this.factory.createAbortPaymentRequest(this.settings, serviceId);
    return this.send(request, undefined);
  }

  refundByReference(amount: number, currency: string, original: POIData, transactionId: string) {
    const request = this.factory.createReferencedRefundRequest(
      amount,
      this.settings,
      currency,
      original,
      transactionId,
    );
    return this.send(request, (json) => ReferencedRefundResponse.fromJson(json));
  }

  private send<T>(
    request: TerminalRequest,
    read: (json: JsonValue) => T,
    options?: SendOptions,
  ): TerminalServiceResponse<T>;
  private send(request: TerminalRequest, read: undefined): TerminalServiceResponse<string>;
  private send<T>(request: TerminalRequest, read: ((json: JsonValue) => T) | undefined, options: SendOptions = {}) {
    const serviceId = request.body.messageHeader.serviceId;
    const path = this.settings.asyncMode ? '/async' : '/sync';
    const body = stringifyJson(request.toJson());
    const reply = (async () => {
      const headers = await this.interceptor.onRequest({ 'Content-Type': 'application/json; charset=utf-8' });
      await options.beforeSend?.(serviceId);
      LogHelper.info(`Adyen ${path} request: ${body}`);
      const text = await this.post(normalisedEndpoint(this.settings.domain) + path, headers, body);
      LogHelper.info(`Adyen ${path} reply to ${serviceId}: ${maskCardData(text)}`);
      return read ? read(parseJson(text)) : text;
    })();
    return new TerminalServiceResponse(serviceId, reply);
  }

  /** @throws VendorHttpError when no answer came or its status is an error. */
  private async post(url: string, headers: Record<string, string>, body: string): Promise<string> {
    let status: number;
    let text: string;
    try {
      const reply = await this.http().request({
        method: 'POST',
        url,
        headers,
        body,
        connectTimeoutMs: adyenTerminalTimeoutMs,
        receiveTimeoutMs: adyenTerminalTimeoutMs,
      });
      status = reply.status;
      text = new TextDecoder().decode(reply.body);
    } catch (e) {
      if (e instanceof HttpTransportError) throw new VendorHttpError(e.message, e.kind);
      throw e;
    }
    if (status < 200 || status > 299) throw new VendorHttpError(`HTTP status ${status}`, 'status', status, text);
    return text;
  }
}
