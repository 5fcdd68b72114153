import type { Clock } from '@kiosk/platform';
import { currentRuntime, getPlatform } from '@kiosk/platform';
import { ApiResponse, ApiResponseCodes } from '../dataservices/enums/api_response';
import { BadReplyError } from '../dataservices/enums/bad_reply_error';
import { describeJson, isJsonObject, parseJson, type JsonObject } from '../utils/json/json_kit';
import { logW } from '../utils/log/log';

/**
 * The transport's answer to a request the kiosk has no server address for. Callers show it
 * as it is, so it is a sentence for whoever stands at the screen and names no request.
 */
const noServerAddressMessage = "This kiosk's server address is not set up. Please ask a member of staff.";

/** A finished exchange: the reply, whatever its status, or why none arrived. */
export type HttpExchange =
  | { readonly kind: 'reply'; readonly status: number; readonly statusText: string; readonly body: string }
  | { readonly kind: 'none'; readonly error: string };

/** One request as the providers build it. */
export interface ProviderRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** A path ("/api/...") joined to the base URL, or a whole http(s) URL. */
  path: string;
  headers: Record<string, string>;
  /** The JSON text of the body; no body when absent. */
  body?: string;
}

/**
 * An HTTP connection to one base URL with one time-out, over the platform's HTTP client,
 * and the mapping of a finished exchange to a result record.
 */
export class DataProviderBase {
  constructor(
    /** Where paths are sent; "" when the kiosk knows none. */
    readonly baseUrl: string,
    /** The longest wait for a whole answer, in seconds. */
    readonly timeoutSeconds: number,
    protected readonly clock: Clock = currentRuntime().clock,
  ) {}

  /** The URL of `path`: the base URL (without a trailing "/") followed by the path. */
  urlOf(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    return this.baseUrl.replace(/\/+$/, '') + path;
  }

  /** Sends one request; never rejects: a request that got no answer is an exchange without reply. */
  async send(request: ProviderRequest): Promise<HttpExchange> {
    if (this.baseUrl.trim() === '' && !/^https?:\/\//i.test(request.path)) {
      // The query part is left out: it may carry ids, and the route is what staff need.
      logW(`no server address to send ${request.method} ${request.path.split('?', 1)[0]} to`);
      return { kind: 'none', error: noServerAddressMessage };
    }
    const ms = Math.max(0, this.timeoutSeconds * 1000);
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.clock.after(ms, () => {
      timedOut = true;
      controller.abort();
    });
    try {
      const reply = await getPlatform().http.request({
        method: request.method,
        url: this.urlOf(request.path),
        headers: request.headers,
        body: request.body,
        connectTimeoutMs: ms,
        receiveTimeoutMs: ms,
        signal: controller.signal,
      });
      return { kind: 'reply', status: reply.status, statusText: reply.statusText, body: decodeUtf8(reply.body) };
    } catch (e) {
      if (timedOut) return { kind: 'none', error: `no answer within ${this.timeoutSeconds} s` };
      return { kind: 'none', error: e instanceof Error ? e.message : String(e) };
    } finally {
      timer.dispose();
    }
  }

  /**
   * The result of an exchange: a 2xx reply's result record exactly as the server sent it,
   * read by `read`; anything else through `error`.
   * @throws Error when a 2xx reply's body is not a JSON object, or `read` fails on it.
   */
  result<T>(exchange: HttpExchange, read: (json: JsonObject) => ApiResponse<T>): ApiResponse<T> {
    if (exchange.kind !== 'reply' || exchange.status < 200 || exchange.status > 299) return this.error(exchange);
    if (exchange.body.trim() === '') throw new Error(`empty reply body (status ${exchange.status})`);
    let json: unknown;
    try {
      json = parseJson(exchange.body);
    } catch (e) {
      throw new BadReplyError(`reply body: not JSON (${(e as Error).message})`, { cause: e });
    }
    if (!isJsonObject(json)) throw new BadReplyError(`reply body: expected a JSON object, got ${describeJson(json)}`);
    return read(json);
  }

  /**
   * A failed exchange as "10001": the reply's own message when its body reads as a result
   * record with a non-empty message, else the status text, or the transport's error text
   * when no reply arrived.
   */
  error<T>(exchange: HttpExchange): ApiResponse<T> {
    if (exchange.kind === 'none') return new ApiResponse<T>(ApiResponseCodes.transportError, exchange.error);
    return new ApiResponse<T>(ApiResponseCodes.transportError, replyMessage(exchange.body) ?? exchange.statusText);
  }
}

function replyMessage(body: string): string | undefined {
  try {
    const message = ApiResponse.fromJson(parseJson(body)).message;
    return message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

const decoder = new TextDecoder();

function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
