/** One HTTP request. Header names are sent as given. */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Time to establish the connection. @default 30000 */
  connectTimeoutMs?: number;
  /** Time to receive the whole answer once connected. @default 30000 */
  receiveTimeoutMs?: number;
  /**
   * A larger answer fails with HttpTransportError "too-large"; the host's own ceiling
   * still holds when this is larger.
   */
  maxResponseBytes?: number;
  signal?: AbortSignal;
  /**
   * A certificate authority (PEM) trusted for this request beside the platform's own,
   * for a device on the shop network whose certificate no public authority signed.
   * @default none: only the platform's authorities
   */
  trustedCaPem?: string;
}

/** An HTTP answer, whatever its status. Header names are lower case. */
export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * An HTTP client. An answer with any status resolves; a request that got no answer
 * rejects with `HttpTransportError` (connect time-out, receive time-out, cancelled,
 * a server certificate that does not verify, connection failure).
 */
export interface HttpClientPort {
  request(req: HttpRequest): Promise<HttpResponse>;
}
