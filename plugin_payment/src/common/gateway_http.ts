import { getPlatform, HttpTransportError } from '@kiosk/platform';

/** Every gateway call's connect and receive time-out. */
export const gatewayTimeoutMs = 30_000;

/** A gateway answer with a status the call does not read: counted as a transport error. */
export class GatewayStatusError extends Error {
  constructor(
    readonly status: number,
    /** The reply body as text, for the log line. */
    readonly body: string,
  ) {
    super(`HTTP status ${status}`);
    this.name = 'GatewayStatusError';
  }
}

export interface GatewayRequest {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The statuses whose body the call reads. */
  accepts: (status: number) => boolean;
  signal?: AbortSignal;
}

/** 2xx. */
export const isSuccessStatus = (status: number): boolean => status >= 200 && status < 300;

/**
 * One gateway call over the platform's HTTP port, with the gateways' time-outs.
 * @throws HttpTransportError when no answer came (time-out, refused, aborted);
 *   GatewayStatusError for a status the call does not accept.
 * @returns the reply body as UTF-8 text.
 */
export async function gatewayCall(request: GatewayRequest): Promise<string> {
  const reply = await getPlatform().http.request({
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: request.body,
    connectTimeoutMs: gatewayTimeoutMs,
    receiveTimeoutMs: gatewayTimeoutMs,
    signal: request.signal,
  });
  const text = new TextDecoder().decode(reply.body);
  if (!request.accepts(reply.status)) throw new GatewayStatusError(reply.status, text);
  return text;
}

/** A failure for a log line: the error's kind and message, a status error's body too; never a header. */
export function gatewayErrorText(e: unknown): string {
  if (e instanceof GatewayStatusError) return `${e.name}: ${e.message}, body ${e.body}`;
  if (e instanceof HttpTransportError) return `${e.name} (${e.kind}): ${e.message}`;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
