import type { Clock, Disposable, HttpClientPort, HttpResponse } from '@kiosk/platform';
import {
  currentRuntime,
  DisposableStore,
  getPlatform,
  HttpTransportError,
  PortError,
  runtimeSlot,
} from '@kiosk/platform';
import {
  CookieJar,
  isJsonObject,
  jsonNumberText,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonOut,
  type JsonValue,
} from '@kiosk/plugin_infrastructure/core';
import { logE } from '@kiosk/plugin_infrastructure/log';
import { currentLanguageCode } from '../config/current_language';
import type { RouteName } from '../routes/navigation';
import { ConfigurationService } from '../services/configuration_service';
import { PageService } from '../services/page_service';
import { Constants } from './constants';
import { ErrorEntity } from './error_entity';
import { generateMd5 } from './generate_md5';
import { ProductApiConfig } from './product_api_settings';
import { kioskPreferenceKeys, StorageUtil } from './storage_util';
import { NumberFormatError } from './string_util';

/** The query parameters of a product-API request. */
export type ProductParams = Record<string, unknown>;

/** A failure of the HTTP layer: no answer, or an answer with a non-success status. */
export type HttpFailure =
  | { kind: 'connect-timeout' | 'send-timeout' | 'receive-timeout' | 'cancelled'; message?: string }
  | { kind: 'bad-certificate' | 'connection' | 'too-large'; message: string }
  | { kind: 'status'; status?: number; statusText?: string };

const statusMessages: Readonly<Record<number, string>> = {
  400: 'Request Syntax Error',
  401: 'No Permission',
  403: 'Server Rejected Executing',
  404: 'Unable to Connect to Server',
  405: 'Request Method was Baned',
  500: 'Server Internal Error',
  502: 'Invalid Request',
  503: 'Server is Down',
  505: 'Unsupported HTTP Protocol Request',
};

/** Where a 1401 answer sends the guest back to, 1.5 s after it. */
const sessionEndRoute: RouteName = 'startPage';
const sessionEndDelayMs = 1_500;

/** What the client reads of the rest of the kiosk. */
export interface TPXHttpDeps {
  /** @default the installed platform's HTTP client */
  http: () => HttpClientPort;
  /** @default the runtime's clock */
  clock: Clock;
  /** The signing key of the deployment. @default the product API settings */
  signingKey: () => string;
  /** @default the configuration service's token */
  token: () => string | undefined;
  /** @default the configuration service's client unique id */
  clientUniqueID: () => string | undefined;
  /** @default the page service's switch */
  isTableOrdering: () => boolean;
  /** @default the current display language */
  languageCode: () => string;
  /** @default the kiosk's preferences */
  storage: () => StorageUtil;
  /** @default the application's navigator */
  popUntil: (route: RouteName) => Promise<void>;
  /** @default 30 s each */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

function defaultDeps(): TPXHttpDeps {
  return {
    http: () => getPlatform().http,
    clock: currentRuntime().clock,
    signingKey: () => ProductApiConfig.signingKey(),
    token: () => ConfigurationService.instance.token,
    clientUniqueID: () => ConfigurationService.instance.clientUniqueID,
    isTableOrdering: () => PageService.instance.isTableOrdering,
    languageCode: currentLanguageCode,
    storage: () => StorageUtil.instance,
    popUntil: (route) => Constants.navigatorState.popUntil(route),
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
  };
}

/** A parameter value as it is signed: lists and maps as JSON, anything else as its text. */
function signedText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value) || value instanceof Map || isJsonObject(value)) return stringifyJson(value as JsonOut);
  return String(value);
}

/** A parameter value as the query carries it: a list as one entry per item. */
function queryEntries(key: string, value: unknown): [string, string][] {
  if (Array.isArray(value)) return value.map((v) => [key, v === null || v === undefined ? '' : signedText(v)]);
  return [[key, signedText(value)]];
}

/**
 * The kiosk's signed client of the store server's product API: GET requests carrying the
 * kiosk's identity and a signature in headers, the answer envelope unwrapped, and every
 * failure of the HTTP layer turned into an `ErrorEntity`. Headers, the token and the key
 * are never logged.
 */
export class TPXHttpUtil implements Disposable {
  private static readonly slot = runtimeSlot('product API client', () => TPXHttpUtil._internal());

  /** The runtime's one client, made on first use. */
  static get instance(): TPXHttpUtil {
    return currentRuntime().get(TPXHttpUtil.slot);
  }

  private static _internal(): TPXHttpUtil {
    return new TPXHttpUtil();
  }

  /** The product API's address before the store server's is known (a deployment setting). */
  static getApiUrl(): string {
    return ProductApiConfig.apiUrl();
  }

  /** Where requests go; the store server's address once known. */
  baseUrl: string;
  private deps: TPXHttpDeps;
  private readonly cookies = new CookieJar();
  private readonly timers = new DisposableStore();

  constructor(deps: Partial<TPXHttpDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.baseUrl = TPXHttpUtil.getApiUrl();
  }

  /** Replaces what the client reads (tests, start-up). */
  use(deps: Partial<TPXHttpDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  /** Requests sent from now on go to `url`. */
  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  /**
   * Sends a signed GET of `path` with `params` as its query and answers the unwrapped
   * envelope.
   * @throws ErrorEntity for every failure of the HTTP layer and every refused answer;
   * NumberFormatError for an answer whose "Code" is no integer; other errors unchanged.
   */
  async get(path: string, params: ProductParams = {}, options: { signal?: AbortSignal } = {}): Promise<JsonValue> {
    this.trimParamsE28086(params);
    const url = new URL(this.baseUrl.replace(/\/+$/, '') + path);
    for (const [k, v] of Object.entries(params)) {
      if (v !== undefined) for (const [qk, qv] of queryEntries(k, v)) url.searchParams.append(qk, qv);
    }
    const response = await this.send('GET', path, url, await this.getLocalOptions(params), undefined, options.signal);
    return this._adapterData(parseJson(new TextDecoder().decode(response.body)));
  }

  /**
   * Sends a signed POST of a JSON body to `path`; the answer's body is not read.
   * @throws ErrorEntity for every failure of the HTTP layer and every status outside 2xx.
   */
  async post(path: string, body: JsonOut, options: { signal?: AbortSignal } = {}): Promise<void> {
    const url = new URL(this.baseUrl.replace(/\/+$/, '') + path);
    await this.send('POST', path, url, await this.getLocalOptions({}), stringifyJson(body), options.signal);
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    url: URL,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    const cookie = this.cookies.header(url);
    let response: HttpResponse;
    try {
      response = await this.deps.http().request({
        method,
        url: url.toString(),
        headers: {
          ...headers,
          'Content-Type': 'application/json; charset=utf-8',
          ...(cookie ? { Cookie: cookie } : {}),
        },
        ...(body === undefined ? {} : { body }),
        connectTimeoutMs: this.deps.connectTimeoutMs,
        receiveTimeoutMs: this.deps.receiveTimeoutMs,
        signal,
      });
    } catch (e) {
      if (e instanceof HttpTransportError) throw this.failed(method, path, { kind: e.kind, message: e.message });
      if (e instanceof PortError) throw this.failed(method, path, { kind: 'connection', message: e.message });
      throw e;
    }
    this.cookies.keep(url, response.headers['set-cookie']);
    if (response.status < 200 || response.status > 299) {
      throw this.failed(method, path, { kind: 'status', status: response.status, statusText: response.statusText });
    }
    return response;
  }

  /** Turns every six-per-em space (U+2006) of a text value into a plain space, in place. */
  trimParamsE28086(params: ProductParams): ProductParams {
    for (const [k, v] of Object.entries(params)) {
      if (typeof v === 'string') params[k] = v.replace(/\u2006/g, ' ');
    }
    return params;
  }

  /** The request's headers, in the order the product API expects them. */
  async getLocalOptions(params: ProductParams): Promise<Record<string, string>> {
    const storage = this.deps.storage();
    const tableOrdering = this.deps.isTableOrdering();
    const signed = this._adapterRequest(params);
    return {
      'Accept-Language': this.deps.languageCode(),
      token: this.deps.token() ?? '',
      SystemCode: '1009',
      branchId: await storage.sp_getString(kioskPreferenceKeys.branchId),
      merchantId: await storage.sp_getString(kioskPreferenceKeys.merchantId),
      ClientUniqueID: this.deps.clientUniqueID() ?? '',
      SourceKind: tableOrdering ? '1' : '0',
      productCode: tableOrdering ? 'vyr-to' : 'vyr-pos_pad',
      sign: signed.sign,
      timestamp: signed.timestamp,
    };
  }

  /**
   * The signature: the non-empty parameters as "key=value&" in key order, then the token
   * and "&" when one is set (even an empty one), the time in ms, "&" and the signing key,
   * as MD5.
   * @throws ErrorEntity -1 when the deployment has no signing key: nothing is sent unsigned.
   */
  _adapterRequest(params: ProductParams): { sign: string; timestamp: string } {
    const key = this.deps.signingKey();
    if (key === '') throw new ErrorEntity(-1, 'the product API signing key is not set');
    let text = '';
    for (const k of Object.keys(params).sort()) {
      if (params[k] === undefined) continue;
      const value = signedText(params[k]);
      if (value !== '') text += `${k}=${value}&`;
    }
    const timestamp = String(Math.trunc(this.deps.clock.now()));
    const token = this.deps.token();
    const input =
      token !== undefined && token !== null ? `${text}${token}&${timestamp}&${key}` : `${text}${timestamp}&${key}`;
    return { sign: generateMd5(input), timestamp };
  }

  /**
   * Unwraps the answer envelope: code 1000 gives "Data" when it is an object, else the
   * whole body ("Data" set to an empty list when absent); 1401 also sends the guest back
   * to the start screen 1.5 s later.
   * @throws ErrorEntity for any other code; NumberFormatError when "Code" is no integer.
   */
  _adapterData(body: JsonValue): JsonValue {
    if (!isJsonObject(body)) throw new ErrorEntity(-1, 'the answer is not a JSON object');
    const code = integerCode(body.Code);
    const raw = body.Message;
    const message = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : stringifyJson(raw);
    if (code === 1000) {
      const data = body.Data;
      if (isJsonObject(data)) return data;
      if (data === undefined || data === null) (body as JsonObject).Data = [];
      return body;
    }
    if (code === 1401) this.returnToStart();
    throw new ErrorEntity(code, message);
  }

  /** The error of a failure of the HTTP layer. */
  createErrorEntity(failure: HttpFailure): ErrorEntity {
    switch (failure.kind) {
      case 'connect-timeout':
        return new ErrorEntity(1002, 'Connection Timeout');
      case 'send-timeout':
        return new ErrorEntity(1002, 'Request Timeout');
      case 'receive-timeout':
        return new ErrorEntity(1002, 'Response Timeout');
      case 'cancelled':
        return new ErrorEntity(1002, 'Request Cancelled');
      case 'bad-certificate':
      case 'connection':
      // An answer past the client's size cap is refused like a broken connection.
      case 'too-large':
        return new ErrorEntity(-1, failure.message);
      case 'status': {
        if (failure.status === undefined || failure.status === 0) return new ErrorEntity(-1, 'Unknown Error');
        return new ErrorEntity(failure.status, statusMessages[failure.status] ?? failure.statusText ?? '');
      }
    }
  }

  dispose(): void {
    this.timers.dispose();
  }

  /** The error hook: method, path, status and code only; never headers, token or key. */
  private failed(method: string, path: string, failure: HttpFailure): ErrorEntity {
    const error = this.createErrorEntity(failure);
    const status = failure.kind === 'status' ? String(failure.status ?? 'none') : failure.kind;
    logE(`product API ${method} ${path} failed: status ${status}, code ${error.code}`);
    return error;
  }

  private returnToStart(): void {
    const timer = this.deps.clock.after(sessionEndDelayMs, () => {
      this.timers.delete(timer);
      this.deps.popUntil(sessionEndRoute).catch((e: unknown) => {
        logE(`returning to the start screen failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    });
    this.timers.add(timer);
  }
}

/** "Code" as an integer: a text of digits or an integer number. */
function integerCode(raw: JsonValue | undefined): number {
  const text = typeof raw === 'string' ? raw.trim() : jsonNumberText(raw);
  if (text === undefined || !/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new NumberFormatError(typeof raw === 'string' ? raw : String(raw));
  }
  return Number(text);
}
