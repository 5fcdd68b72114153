import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type {
  HttpRequestHandler,
  HttpServerHandle,
  HttpServerListenOptions,
  HttpServerPort,
  HttpServerRequest,
  HttpServerResponse,
} from '@kiosk/platform';
import { toBuffer, toBytes } from './bytes';
import { toPortError } from './port_errors';

/**
 * The servers face the shop network, so each has caps: a peer that opens many connections,
 * sends its headers slowly or posts many large bodies at once is refused instead of
 * starving the host.
 */
export interface NodeHttpServerOptions {
  /** A larger request body is answered 413 unread. @default 32 MiB */
  maxBodyBytes?: number;
  /** Connections held at once per server; more are closed as they arrive. @default 256 */
  maxConnections?: number;
  /** How long a connection may take to send a request's headers (idle ones included). @default 10000 */
  headersTimeoutMs?: number;
  /** How long a connection may take to send a whole request, body included. @default 120000 */
  requestTimeoutMs?: number;
  /** Requests read or handled at once per server; more are answered 503. @default 32 */
  maxConcurrentRequests?: number;
  /** Request body bytes held at once per server; a request past it is answered 503. @default 128 MiB */
  maxBufferedBodyBytes?: number;
  /** How long `close` lets requests in progress finish before cutting them. @default 5000 */
  closeGraceMs?: number;
  /** How long a handler may take before its request is answered 500; no caller waits forever. @default 30000 */
  handlerTimeoutMs?: number;
  /** Where a failing handler is reported. @default console.error */
  logError?: (message: string) => void;
}

/** The caps a server has when its options leave them unset. */
export const httpServerDefaults = {
  maxBodyBytes: 32 * 1024 * 1024,
  maxConnections: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  maxConcurrentRequests: 32,
  maxBufferedBodyBytes: 128 * 1024 * 1024,
} as const;

class BodyTooLarge extends Error {}
class ServerBusy extends Error {}

/** The body bytes one server holds, shared by its requests. */
class BodyBudget {
  private held = 0;
  constructor(private readonly limit: number) {}

  /** @returns false (taking nothing) when `bytes` more would pass the limit. */
  take(bytes: number): boolean {
    if (this.held + bytes > this.limit) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }
}

/** `answer`, or a rejection once `ms` have passed; a late answer is dropped. */
function withDeadline<T>(answer: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the handler did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/**
 * Reads the whole body, holding its bytes in `budget` and counting them in `held`; the
 * caller gives `held.bytes` back once done with the body, whatever the outcome.
 */
function readBody(
  req: http.IncomingMessage,
  limit: number,
  budget: BodyBudget,
  held: { bytes: number },
): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    // A declared length is held up front, so a body that cannot fit is refused unread.
    if (Number.isFinite(declared) && declared > 0) {
      if (!budget.take(declared)) {
        reject(new ServerBusy());
        return;
      }
      held.bytes = declared;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        reject(new BodyTooLarge());
        return;
      }
      if (size > held.bytes) {
        if (!budget.take(size - held.bytes)) {
          req.removeAllListeners('data');
          reject(new ServerBusy());
          return;
        }
        held.bytes = size;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('request aborted')));
  });
}

function plainRecord(entries: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of entries) {
    if (Object.prototype.hasOwnProperty.call(out, k)) continue;
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function toRequest(req: http.IncomingMessage, body: Buffer): HttpServerRequest {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  const headers: [string, string][] = [];
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers.push([name, Array.isArray(value) ? value.join(', ') : value]);
  }
  return {
    method: req.method ?? 'GET',
    path: q < 0 ? target : target.slice(0, q),
    query: plainRecord(q < 0 ? [] : new URLSearchParams(target.slice(q + 1)).entries()),
    headers: plainRecord(headers),
    body: toBytes(body),
    remoteAddress: req.socket.remoteAddress ?? '',
  };
}

function send(res: http.ServerResponse, status: number, headers: Record<string, string>, body: Buffer): void {
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    // The length is ours to state: a wrong one from the handler would corrupt the stream.
    if (lower === 'content-length' || lower === 'transfer-encoding') continue;
    res.setHeader(name, value);
  }
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

/** How long a refused request's connection is read (and the bytes dropped) before it is cut. */
const LINGER_MS = 2_000;

/**
 * Answers `status` with "Connection: close" to a request whose body is left unread, and
 * ends the connection once the answer is out: a client that kept it for its next request
 * would see that request cut after it may have been handled (and retry a print). Nothing
 * else that arrives on `refused` connections is handled. Node ends such an answer by
 * destroying the socket, which with the body still arriving resets the connection, and
 * the reset can overtake the answer; so the socket stops sending, is read a little longer
 * (the bytes dropped) and only then cut.
 */
function refuseUnread(req: http.IncomingMessage, res: http.ServerResponse, status: number, refused: WeakSet<object>) {
  const socket = req.socket;
  refused.add(socket);
  socket.destroySoon = () => {
    socket.end();
    const cut = setTimeout(() => socket.destroy(), LINGER_MS);
    cut.unref();
    socket.once('close', () => clearTimeout(cut));
  };
  sendEmpty(res, status, { Connection: 'close' });
  req.resume();
}

function sendEmpty(res: http.ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  send(res, status, headers, Buffer.alloc(0));
}

/** What the requests of one server share. */
interface ServerState {
  budget: BodyBudget;
  load: { requests: number };
  /** Connections a request was refused on. */
  refused: WeakSet<object>;
}

/** HTTP servers on `node:http`. */
export class NodeHttpServer implements HttpServerPort {
  private readonly handles = new Set<HttpServerHandle>();
  private readonly maxBodyBytes: number;
  private readonly maxConnections: number;
  private readonly headersTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly maxConcurrentRequests: number;
  private readonly maxBufferedBodyBytes: number;
  private readonly closeGraceMs: number;
  private readonly handlerTimeoutMs: number;
  private readonly logError: (message: string) => void;

  constructor(options: NodeHttpServerOptions = {}) {
    const d = httpServerDefaults;
    this.maxBodyBytes = options.maxBodyBytes ?? d.maxBodyBytes;
    this.maxConnections = options.maxConnections ?? d.maxConnections;
    this.headersTimeoutMs = options.headersTimeoutMs ?? d.headersTimeoutMs;
    this.requestTimeoutMs = options.requestTimeoutMs ?? d.requestTimeoutMs;
    this.maxConcurrentRequests = options.maxConcurrentRequests ?? d.maxConcurrentRequests;
    this.maxBufferedBodyBytes = options.maxBufferedBodyBytes ?? d.maxBufferedBodyBytes;
    this.closeGraceMs = options.closeGraceMs ?? 5_000;
    this.handlerTimeoutMs = options.handlerTimeoutMs ?? 30_000;
    this.logError = options.logError ?? ((m) => console.error(m));
  }

  /** @throws PortError with the errno code ("EADDRINUSE", ...) when it cannot listen. */
  async listen(options: HttpServerListenOptions, handler: HttpRequestHandler): Promise<HttpServerHandle> {
    const budget = new BodyBudget(this.maxBufferedBodyBytes);
    const load = { requests: 0 };
    const refused = new WeakSet<object>();
    const server = http.createServer(
      {
        headersTimeout: this.headersTimeoutMs,
        requestTimeout: this.requestTimeoutMs,
        // Time-outs are checked this often; Node's 30 s would let idle connections pile up.
        connectionsCheckingInterval: Math.max(100, Math.min(1_000, this.headersTimeoutMs / 2)),
      },
      (req, res) => void this.serve(req, res, handler, { budget, load, refused }),
    );
    server.maxConnections = this.maxConnections;
    await new Promise<void>((resolve, reject) => {
      server.once('error', (e) => reject(toPortError(e)));
      // A deep accept queue: a burst of connections is taken (and past the cap, closed)
      // instead of leaving peers to retry their handshake a second later.
      server.listen({ host: options.host, port: options.port, backlog: 4096 }, () => resolve());
    });
    server.on('error', (e) => this.logError(`http server: ${e.message}`));
    let closing: Promise<void> | undefined;
    const handle: HttpServerHandle = {
      port: (server.address() as AddressInfo).port,
      close: () => {
        closing ??= new Promise<void>((resolve) => {
          this.handles.delete(handle);
          const cut = setTimeout(() => server.closeAllConnections(), this.closeGraceMs);
          cut.unref();
          server.close(() => {
            clearTimeout(cut);
            resolve();
          });
          server.closeIdleConnections();
        });
        return closing;
      },
    };
    this.handles.add(handle);
    return handle;
  }

  /** Closes every server still listening. */
  async close(): Promise<void> {
    await Promise.all([...this.handles].map((h) => h.close()));
  }

  private async serve(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    handler: HttpRequestHandler,
    state: ServerState,
  ) {
    // A request sent after a refusal on the same connection, by a client that ignored
    // "Connection: close": never handled, its connection is about to be cut.
    if (state.refused.has(req.socket)) {
      req.resume();
      return;
    }
    if (state.load.requests >= this.maxConcurrentRequests) {
      refuseUnread(req, res, 503, state.refused);
      return;
    }
    state.load.requests++;
    const held = { bytes: 0 };
    try {
      await this.serveWithin(req, res, handler, state, held);
    } finally {
      state.load.requests--;
      state.budget.give(held.bytes);
    }
  }

  private async serveWithin(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    handler: HttpRequestHandler,
    state: ServerState,
    held: { bytes: number },
  ) {
    let body: Buffer;
    try {
      body = await readBody(req, this.maxBodyBytes, state.budget, held);
    } catch (e) {
      if (e instanceof BodyTooLarge) refuseUnread(req, res, 413, state.refused);
      else if (e instanceof ServerBusy) refuseUnread(req, res, 503, state.refused);
      else res.destroy();
      return;
    }
    let answer: HttpServerResponse;
    try {
      answer = await withDeadline(handler(toRequest(req, body)), this.handlerTimeoutMs);
      if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
        throw new Error(`the handler answered status ${String(answer.status)}`);
      }
    } catch (e) {
      this.logError(`http server: the handler failed: ${e instanceof Error ? e.message : String(e)}`);
      sendEmpty(res, 500);
      return;
    }
    try {
      send(
        res,
        answer.status,
        answer.headers ?? {},
        answer.body === undefined ? Buffer.alloc(0) : toBuffer(answer.body),
      );
    } catch (e) {
      // A header Node refuses (a CR or LF in it, say): nothing of it has been sent yet.
      this.logError(
        `http server: the handler's answer could not be sent: ${e instanceof Error ? e.message : String(e)}`,
      );
      sendEmpty(res, 500);
    }
  }
}
