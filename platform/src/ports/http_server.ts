/** An incoming HTTP request, handed whole to the application. */
export interface HttpServerRequest {
  method: string;
  /** The path without the query, e.g. "/lan-print". */
  path: string;
  /** The query's parameters; a repeated name keeps its first value. */
  query: Record<string, string>;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: Uint8Array;
  remoteAddress: string;
}

export interface HttpServerResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export type HttpRequestHandler = (request: HttpServerRequest) => Promise<HttpServerResponse>;

export interface HttpServerListenOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
}

export interface HttpServerHandle {
  /** The port actually bound. */
  readonly port: number;
  close(): Promise<void>;
}

/**
 * An HTTP server (LAN printing). A handler that throws, or does not answer within
 * the server's deadline, answers 500 without details, and the server goes on serving.
 */
export interface HttpServerPort {
  listen(options: HttpServerListenOptions, handler: HttpRequestHandler): Promise<HttpServerHandle>;
}
