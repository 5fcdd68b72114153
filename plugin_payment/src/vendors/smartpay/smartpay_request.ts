import type { Disposable, HttpClientPort, HttpResponse } from '@kiosk/platform';
import { currentRuntime, getPlatform, HttpTransportError, runtimeSlot } from '@kiosk/platform';
import { CookieJar, isJsonObject, parseJson, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { createErrorEntity, VendorHttpError } from '../../common/http_error_entity';
import { maskCardData } from '../../utils/card_mask';
import { LogHelper } from '../../utils/log_helper';
import type { Settings } from './settings';

/** @default 30 s to connect */
export const smartpayConnectTimeoutMs = 30_000;
/** @default 50 s to receive the whole answer */
export const smartpayReceiveTimeoutMs = 50_000;

/** Raised before sending while no settings were applied. */
export class SmartpayNotSetUpError extends Error {
  constructor() {
    super('SmartPay is not paired yet: no API address is set; nothing was sent');
    this.name = 'SmartpayNotSetUpError';
  }
}

/** The form fields of one call, in the order they go out. */
export type FormFields = readonly (readonly [string, string])[];

/**
 * A multipart form with one text part per field.
 * @returns the body and its content type with the boundary.
 */
export function multipartForm(fields: FormFields): { body: string; contentType: string } {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const boundary = `----KioskForm${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  let body = '';
  for (const [name, value] of fields) {
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  body += `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The SmartPay cloud's one HTTP client: multipart forms carrying the call's fields and
 * then the five POS fields, JSON answers, the cloud's cookies kept in memory. Every
 * failure is described in the plug-in log and raised unchanged, with its answer.
 */
export class SmartpayRequest implements Disposable {
  private static readonly slot = runtimeSlot('SmartPay client', () => new SmartpayRequest());

  /** The runtime's client, made on first use. */
  static get instance(): SmartpayRequest {
    return currentRuntime().get(SmartpayRequest.slot);
  }

  baseUrl = '';
  id: string | undefined;
  posId: string | undefined;
  businessName: string | undefined;
  private readonly cookies = new CookieJar();
  // One handle for every request; only the end of the runtime cancels it.
  private readonly cancel = new AbortController();

  constructor(private readonly http: () => HttpClientPort = () => getPlatform().http) {}

  /** Takes the base address and the register's fields for every later request. */
  apply(settings: Settings): void {
    this.baseUrl = settings.baseUrl;
    this.id = settings.id;
    this.posId = settings.posId;
    this.businessName = settings.businessName;
  }

  /** The five fields every request adds after its own; a field of the same name is replaced. */
  posFields(): FormFields {
    return [
      ['POSRegisterID', this.id ?? ''],
      ['POSRegisterName', this.posId ?? ''],
      ['POSBusinessName', this.businessName ?? ''],
      ['POSVendorName', 'MERIDANE'],
      ['TransactionMode', 'ASYNC'],
    ];
  }

  /**
   * Sends the call's fields and the POS fields to `path` (joined to the base address, or a
   * full address as it is) and reads the answer as a JSON object.
   * @throws SmartpayNotSetUpError before sending while no settings were applied;
   *   VendorHttpError for a failed request (logged); Error for an answer that is no JSON object.
   */
  async send(method: 'GET' | 'POST' | 'PUT', path: string, fields: FormFields): Promise<JsonObject> {
    if (this.baseUrl === '' || this.id === undefined) throw new SmartpayNotSetUpError();
    const url = new URL(/^https?:\/\//i.test(path) ? path : this.baseUrl.replace(/\/+$/, '') + path);
    const merged = new Map<string, string>(fields);
    for (const [k, v] of this.posFields()) {
      merged.delete(k);
      merged.set(k, v);
    }
    const form = multipartForm([...merged]);
    const cookie = this.cookies.header(url);
    LogHelper.info(`SmartPay ${method} ${url.pathname}: ${[...merged].map(([k, v]) => `${k}=${v}`).join('&')}`);
    let response: HttpResponse;
    try {
      response = await this.http().request({
        method,
        url: url.toString(),
        headers: {
          'Content-Type': form.contentType,
          Accept: 'application/json; charset=utf-8',
          ...(cookie ? { Cookie: cookie } : {}),
        },
        body: form.body,
        connectTimeoutMs: smartpayConnectTimeoutMs,
        receiveTimeoutMs: smartpayReceiveTimeoutMs,
        signal: this.cancel.signal,
      });
    } catch (e) {
      const kind = e instanceof HttpTransportError ? e.kind : 'connection';
      throw this.failed(new VendorHttpError(e instanceof Error ? e.message : String(e), kind));
    }
    this.cookies.keep(url, response.headers['set-cookie']);
    const text = new TextDecoder().decode(response.body);
    LogHelper.info(`SmartPay ${method} ${url.pathname} answered ${response.status}: ${maskCardData(text)}`);
    if (response.status < 200 || response.status > 299) {
      throw this.failed(new VendorHttpError(`status ${response.status}`, 'status', response.status, text));
    }
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new Error(`SmartPay: the answer of ${url.pathname} is no JSON object`);
    return json;
  }

  dispose(): void {
    this.cancel.abort();
  }

  private failed(error: VendorHttpError): VendorHttpError {
    let message: string;
    try {
      message = createErrorEntity(error).message ?? 'UNKNOWN';
    } catch {
      message = 'Unknown Error';
    }
    LogHelper.error(message);
    return error;
  }
}

/** The "error" text of a failed call's answer, when it has one. */
export function answerErrorText(e: unknown): string | undefined {
  if (!(e instanceof VendorHttpError) || !e.body) return undefined;
  try {
    const body = parseJson(e.body);
    const error = isJsonObject(body) ? body['error'] : undefined;
    return typeof error === 'string' ? error : undefined;
  } catch {
    return undefined;
  }
}
