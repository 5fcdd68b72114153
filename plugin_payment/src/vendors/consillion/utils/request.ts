import type { Disposable, HttpClientPort, HttpResponse } from '@kiosk/platform';
import { currentRuntime, getPlatform, HttpTransportError, runtimeSlot } from '@kiosk/platform';
import { CookieJar, parseJson, stringifyJson, type JsonOut, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import { createErrorEntity, VendorHttpError } from '../../../common/http_error_entity';
import { paymentSetting, PaymentDeployment } from '../../../configs/payment_deployment';
import { LogHelper } from '../../../utils/log_helper';
import { storedToken } from './authentication';

/** @default 30 s to connect */
export const consillionConnectTimeoutMs = 30_000;
/** @default 50 s to receive the whole answer */
export const consillionReceiveTimeoutMs = 50_000;
/** How much of an error reply's body the log keeps. */
const loggedBodyChars = 500;

/**
 * The cash device's one HTTP client: JSON over HTTPS to the base address the provider
 * sets, the stored bearer token on every request, the device's cookies kept in memory,
 * and the device's certificate checked against the platform's authorities and the one
 * the installer configured. Every failure is described, logged and raised unchanged.
 */
export class ConsillionRequest implements Disposable {
  private static readonly slot = runtimeSlot('cash device client', () => new ConsillionRequest());

  /** The runtime's client, made on first use. */
  static get instance(): ConsillionRequest {
    return currentRuntime().get(ConsillionRequest.slot);
  }

  /** "https://" and the device's host address; empty until the provider sets it. */
  baseUrl = '';
  private readonly cookies = new CookieJar();
  // One handle for every request; only the end of the runtime cancels it.
  private readonly cancel = new AbortController();

  constructor(private readonly http: () => HttpClientPort = () => getPlatform().http) {}

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  /** The decoded reply body. @throws VendorHttpError for a failed request (logged). */
  get(path: string): Promise<JsonValue> {
    return this.send('GET', path, undefined, undefined);
  }

  /** Sends `body` as JSON with `params` as query. @throws VendorHttpError for a failed request (logged). */
  post(path: string, body: JsonOut, params?: Readonly<Record<string, string>>): Promise<JsonValue> {
    return this.send('POST', path, body, params);
  }

  /** The headers every request adds: the bearer, when a token is stored. */
  async preRequestOptions(): Promise<Record<string, string>> {
    const token = await storedToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  dispose(): void {
    this.cancel.abort();
  }

  private async send(
    method: string,
    path: string,
    body: JsonOut | undefined,
    params: Readonly<Record<string, string>> | undefined,
  ): Promise<JsonValue> {
    const url = new URL(this.baseUrl.replace(/\/+$/, '') + path);
    for (const [k, v] of Object.entries(params ?? {})) url.searchParams.set(k, v);
    const cookie = this.cookies.header(url);
    const trustedCaPem = await paymentSetting(PaymentDeployment.consilionTrustedCaPem);
    let response: HttpResponse;
    try {
      response = await this.http().request({
        method,
        url: url.toString(),
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          ...(await this.preRequestOptions()),
          ...(cookie ? { Cookie: cookie } : {}),
        },
        body: body === undefined ? undefined : stringifyJson(body),
        connectTimeoutMs: consillionConnectTimeoutMs,
        receiveTimeoutMs: consillionReceiveTimeoutMs,
        signal: this.cancel.signal,
        ...(trustedCaPem ? { trustedCaPem } : {}),
      });
    } catch (e) {
      if (e instanceof HttpTransportError) throw this.failed(method, path, new VendorHttpError(e.message, e.kind));
      throw this.failed(method, path, new VendorHttpError(e instanceof Error ? e.message : String(e), 'connection'));
    }
    this.cookies.keep(url, response.headers['set-cookie']);
    const text = new TextDecoder().decode(response.body);
    if (response.status < 200 || response.status > 299) {
      const message = `${method} ${path}: status ${response.status} ${response.statusText}`.trimEnd();
      throw this.failed(method, path, new VendorHttpError(message, 'status', response.status, text));
    }
    return text.trim() === '' ? null : parseJson(text);
  }

  /** The error hook: the description's message, then what failed; never a request header. */
  private failed(method: string, path: string, error: VendorHttpError): VendorHttpError {
    LogHelper.error(createErrorEntity(error).message ?? 'UNKNOWN');
    const status = error.status === undefined ? '' : `, status ${error.status}`;
    const reply = error.body ? `, reply ${error.body.slice(0, loggedBodyChars)}` : '';
    LogHelper.error(`consilion ${method} ${path} failed: ${error.kind}${status}${reply}`);
    return error;
  }
}
