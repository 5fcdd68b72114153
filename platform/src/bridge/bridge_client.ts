import type { Disposable } from '../disposable';
import { SocketEvents } from '../ports/socket_events';
import type { Platform } from '../platform';
import { PortError } from '../ports/errors';
import type { HttpRequest, HttpResponse } from '../ports/http_client';
import type { MailRequest, MailSent } from '../ports/mail';
import type { MdnsBrowseRequest, MdnsServiceInfo } from '../ports/mdns';
import type {
  HttpRequestHandler,
  HttpServerHandle,
  HttpServerListenOptions,
  HttpServerRequest,
} from '../ports/http_server';
import type { SqliteConnection, SqliteDatabase, SqlQueryOptions, SqlRunResult, SqlValue } from '../ports/sqlite';
import type { TcpConnectOptions, TcpSocket } from '../ports/tcp';
import { SerializedDatabase } from '../sqlite/serialized_database';
import { codec } from './codec';
import type {
  BridgeTarget,
  CallMessage,
  EventMessage,
  HostCallMessage,
  PageMessage,
  ServerOpened,
  SocketOpened,
} from './protocol';
import { BRIDGE_PROTOCOL, parseHostMessage, secretProtocol } from './protocol';

/** The part of a WebSocket the bridge uses; the browser's and `ws`'s both fit. */
export interface BridgeWebSocket {
  readonly readyState: number;
  readonly protocol: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: () => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

export type BridgeWebSocketConstructor = new (url: string, protocols: string[]) => BridgeWebSocket;

export interface BridgeClientOptions {
  /** The bridge's address, e.g. "ws://127.0.0.1:8410/bridge". Carries no secret. */
  url: string;
  /** The per-start secret the host was given; sent as a sub-protocol, never in the URL. */
  secret: string;
  /** @default the runtime's global WebSocket */
  WebSocketImpl?: BridgeWebSocketConstructor;
  /** How long to wait for the host to accept. @default 10000 */
  connectTimeoutMs?: number;
}

/** The platform as the page sees it, plus the step that ends the bridge. */
export type BridgePlatform = Platform & {
  /** Closes the bridge; the host releases every socket, server and database of this page. */
  close(): void;
};

const OPEN = 1;

/**
 * Connects to the host's bridge and offers every port of `Platform` over it.
 * @throws PortError "bridge-unavailable" when the host refuses or cannot be reached in time.
 */
export async function connectBridge(options: BridgeClientOptions): Promise<BridgePlatform> {
  const Impl = options.WebSocketImpl ?? (globalThis as { WebSocket?: BridgeWebSocketConstructor }).WebSocket;
  if (!Impl) throw new PortError('no WebSocket in this runtime', 'bridge-unavailable');
  if (options.url.includes('?')) {
    // A query would end up in access logs; the secret has its own channel.
    throw new PortError('the bridge address takes no query', 'bridge-unavailable');
  }
  const ws = new Impl(options.url, [BRIDGE_PROTOCOL, secretProtocol(options.secret)]);
  const client = new BridgeClient(ws);
  await client.opened(options.connectTimeoutMs ?? 10_000);
  return client.platform();
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** Runs as the result arrives, before later messages, so proxies exist before their events. */
  transform?: (value: unknown) => unknown;
}

interface CallOptions {
  signal?: AbortSignal;
  transform?: (value: unknown) => unknown;
}

function bridgeClosed(): PortError {
  return new PortError('the bridge to the host is closed', 'bridge-closed');
}

/** Closing what the host already released with the bridge is done, not a failure. */
function releasedWithBridge(e: unknown): void {
  if (e instanceof PortError && e.code === 'bridge-closed') return;
  throw e;
}

class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sockets = new Map<number, RemoteSocket>();
  private readonly servers = new Map<number, HttpRequestHandler>();
  private closed = false;
  private readonly openWaiters: Array<(error?: Error) => void> = [];

  constructor(private readonly ws: BridgeWebSocket) {
    ws.addEventListener('open', () => {
      if (ws.protocol !== BRIDGE_PROTOCOL) {
        this.settleOpen(new PortError('the host did not accept the bridge protocol', 'bridge-unavailable'));
        ws.close();
        return;
      }
      this.settleOpen();
    });
    ws.addEventListener('message', (event) => this.onMessage(event.data));
    ws.addEventListener('close', () => this.shutDown());
    ws.addEventListener('error', () => {
      // The close event follows; it carries the clean-up.
    });
  }

  opened(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.settleOpen(new PortError('the host did not answer the bridge in time', 'bridge-unavailable'));
        this.ws.close();
      }, timeoutMs);
      this.openWaiters.push((error) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      });
    });
  }

  private settleOpen(error?: Error): void {
    for (const w of this.openWaiters.splice(0)) w(error);
  }

  call<T>(port: BridgeTarget, method: string, args: unknown[], options: CallOptions = {}): Promise<T> {
    if (this.closed || this.ws.readyState !== OPEN) return Promise.reject(bridgeClosed());
    const id = this.nextId++;
    const { signal } = options;
    const message: CallMessage = { t: 'call', id, port, method, args };
    if (signal) message.signal = signal.aborted ? 'aborted' : 'live';
    let text: string;
    try {
      text = codec.encode(message);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new TypeError(String(e)));
    }
    return new Promise<T>((resolve, reject) => {
      // The host's adapter decides how a cancelled call ends, so the page waits for its answer.
      const onAbort = () => this.send({ t: 'cancel', id });
      const detach = () => signal?.removeEventListener('abort', onAbort);
      this.pending.set(id, {
        resolve: (v) => {
          detach();
          resolve(v as T);
        },
        reject: (e) => {
          detach();
          reject(e);
        },
        transform: options.transform,
      });
      if (signal && !signal.aborted) signal.addEventListener('abort', onAbort, { once: true });
      this.ws.send(text);
    });
  }

  /** For calls whose answer nobody awaits (destroy). */
  fireAndForget(port: BridgeTarget, method: string, args: unknown[]): void {
    this.call(port, method, args).catch(() => {
      // The resource is gone either way.
    });
  }

  private send(message: PageMessage): void {
    if (this.closed || this.ws.readyState !== OPEN) return;
    this.ws.send(codec.encode(message));
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'string') {
      console.error('bridge: ignored a binary frame from the host');
      return;
    }
    let message;
    try {
      message = parseHostMessage(codec.decode(data));
    } catch (e) {
      console.error('bridge: ignored a bad message from the host:', e instanceof Error ? e.message : e);
      return;
    }
    switch (message.t) {
      case 'result': {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        if (!message.ok) {
          p.reject(message.error);
          return;
        }
        let value: unknown;
        try {
          value = p.transform ? p.transform(message.value) : message.value;
        } catch (e) {
          p.reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        p.resolve(value);
        return;
      }
      case 'event':
        this.onEvent(message);
        return;
      case 'host-call':
        this.onHostCall(message);
        return;
    }
  }

  private onEvent(message: EventMessage): void {
    const socket = this.sockets.get(message.handle);
    if (!socket) return;
    switch (message.event) {
      case 'data':
        socket.emitData(message.args[0]);
        return;
      case 'error':
        socket.emitError(message.args[0]);
        return;
      case 'close':
        this.sockets.delete(message.handle);
        socket.emitClose(message.args[0]);
        return;
    }
  }

  private onHostCall(message: HostCallMessage): void {
    const handler = this.servers.get(message.handle);
    const answer = (ok: boolean, payload: unknown) => {
      try {
        this.send(
          ok
            ? { t: 'host-result', id: message.id, ok: true, value: payload }
            : { t: 'host-result', id: message.id, ok: false, error: payload as Error },
        );
      } catch (e) {
        // An answer that cannot be encoded becomes a failure, which the host turns into a 500.
        this.send({
          t: 'host-result',
          id: message.id,
          ok: false,
          error: e instanceof Error ? e : new Error(String(e)),
        });
      }
    };
    if (!handler) {
      answer(false, new PortError('no handler for this server', 'bad-handle'));
      return;
    }
    Promise.resolve()
      .then(() => handler(message.request as HttpServerRequest))
      .then(
        (response) => answer(true, response),
        (e: unknown) => answer(false, e instanceof Error ? e : new Error(String(e))),
      );
  }

  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    this.settleOpen(new PortError('the host refused the bridge or could not be reached', 'bridge-unavailable'));
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(bridgeClosed());
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    this.servers.clear();
    for (const s of sockets) s.emitClose(true);
  }

  close(): void {
    if (this.closed) return;
    this.ws.close(1000, 'page closed the bridge');
    this.shutDown();
  }

  platform(): BridgePlatform {
    const call = this.call.bind(this);
    return {
      http: {
        request: ({ signal, ...req }: HttpRequest) => call<HttpResponse>('http', 'request', [req], { signal }),
      },
      tcp: {
        connect: ({ signal, ...opts }: TcpConnectOptions) =>
          call<TcpSocket>('tcp', 'connect', [opts], {
            signal,
            transform: (v) => {
              const opened = v as SocketOpened;
              const socket = new RemoteSocket(this, opened);
              this.sockets.set(opened.handle, socket);
              return socket;
            },
          }),
      },
      httpServer: {
        listen: (opts: HttpServerListenOptions, handler: HttpRequestHandler) =>
          call<HttpServerHandle>('httpServer', 'listen', [opts], {
            transform: (v) => {
              const { handle, port } = v as ServerOpened;
              this.servers.set(handle, handler);
              let closing: Promise<void> | undefined;
              return {
                port,
                // Once, as in-process: a second close waits for the same end.
                close: () =>
                  (closing ??= call<void>('server', 'close', [handle])
                    .catch(releasedWithBridge)
                    .finally(() => this.servers.delete(handle))),
              } satisfies HttpServerHandle;
            },
          }),
      },
      sqlite: {
        open: (name: string) =>
          call<SqliteDatabase>('sqlite', 'open', [name], {
            transform: (v) => new SerializedDatabase(name, remoteConnection(this, (v as { handle: number }).handle)),
          }),
      },
      files: {
        read: (root, path) => call('files', 'read', [root, path]),
        readText: (root, path) => call('files', 'readText', [root, path]),
        write: (root, path, data) => call('files', 'write', [root, path, data]),
        append: (root, path, data) => call('files', 'append', [root, path, data]),
        list: (root, path) => call('files', 'list', [root, path]),
        stat: (root, path) => call('files', 'stat', [root, path]),
        rename: (root, from, to) => call('files', 'rename', [root, from, to]),
        delete: (root, path) => call('files', 'delete', [root, path]),
        mkdir: (root, path) => call('files', 'mkdir', [root, path]),
      },
      prefs: {
        get: (key) => call('prefs', 'get', [key]),
        getAll: () => call('prefs', 'getAll', []),
        set: (key, value) => call('prefs', 'set', [key, value]),
        remove: (key) => call('prefs', 'remove', [key]),
      },
      secure: {
        read: (key) => call('secure', 'read', [key]),
        write: (key, value) => call('secure', 'write', [key, value]),
        delete: (key) => call('secure', 'delete', [key]),
        readAll: () => call('secure', 'readAll', []),
      },
      device: {
        info: () => call('device', 'info', []),
        connectivity: () => call('device', 'connectivity', []),
      },
      mail: {
        send: ({ signal, ...req }: MailRequest) => call<MailSent>('mail', 'send', [req], { signal }),
      },
      mdns: {
        browse: ({ signal, ...req }: MdnsBrowseRequest) => call<MdnsServiceInfo[]>('mdns', 'browse', [req], { signal }),
      },
      close: () => this.close(),
    };
  }
}

function remoteConnection(client: BridgeClient, handle: number): SqliteConnection {
  return {
    query: <Row extends object>(sql: string, params?: readonly SqlValue[], options?: SqlQueryOptions) =>
      client.call<Row[]>('db', 'query', [handle, sql, params ?? [], options ?? {}]),
    run: (sql: string, params?: readonly SqlValue[]) =>
      client.call<SqlRunResult>('db', 'run', [handle, sql, params ?? []]),
    exec: (sql: string) => client.call<void>('db', 'exec', [handle, sql]),
    close: () => client.call<void>('db', 'close', [handle]).catch(releasedWithBridge),
  };
}

/** The page's view of a socket the host holds. */
class RemoteSocket implements TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  private readonly handle: number;
  private readonly events = new SocketEvents();

  constructor(
    private readonly client: BridgeClient,
    opened: SocketOpened,
  ) {
    this.handle = opened.handle;
    this.remoteAddress = opened.remoteAddress;
    this.remotePort = opened.remotePort;
  }

  write(data: Uint8Array): Promise<void> {
    // As the Node socket answers once closed, without asking the host about a handle it has let go.
    if (this.events.closedWith !== undefined) return Promise.reject(new PortError('the socket is closed', 'closed'));
    return this.client.call('socket', 'write', [this.handle, data]);
  }

  end(): Promise<void> {
    if (this.events.closedWith !== undefined) return Promise.resolve();
    return this.client.call('socket', 'end', [this.handle]);
  }

  destroy(): void {
    if (this.events.closedWith !== undefined) return;
    this.client.fireAndForget('socket', 'destroy', [this.handle]);
  }

  onData(listener: (data: Uint8Array) => void): Disposable {
    return this.events.onData(listener);
  }

  onClose(listener: (hadError: boolean) => void): Disposable {
    return this.events.onClose(listener);
  }

  onError(listener: (error: Error) => void): Disposable {
    return this.events.onError(listener);
  }

  emitData(data: Uint8Array): void {
    this.events.emitData(data);
  }

  emitError(error: Error): void {
    this.events.emitError(error);
  }

  emitClose(hadError: boolean): void {
    this.events.emitClose(hadError);
  }
}
