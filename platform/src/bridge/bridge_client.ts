import type { Disposable } from '../disposable';
import type { Clock } from '../ports/clock';
import { systemClock } from '../ports/clock';
import { SocketEvents } from '../ports/socket_events';
import type { Platform } from '../platform';
import { PortError } from '../ports/errors';
import type { HttpRequest, HttpResponse } from '../ports/http_client';
import type { AppPackageInfo } from '../ports/app';
import type { MailRequest, MailSent } from '../ports/mail';
import type { TextLineRequest } from '../ports/text_drawing';
import type { MdnsBrowseRequest, MdnsServiceInfo } from '../ports/mdns';
import type { WebViewItem, WebViewNextRequest, WebViewOpenRequest, WebViewPlacement } from '../ports/web_view';
import type { BleGattService } from '../ports/printer_devices';
import type { UsbPrinterInfo } from '../ports/printer_devices';
import type { SerialLine, SerialPortInfo, UsbSerialDevice } from '../ports/serial';
import { lineOfSocket, usbWatchOfSocket } from './serial_streams';
import type {
  HttpRequestHandler,
  HttpServerHandle,
  HttpServerListenOptions,
  HttpServerRequest,
} from '../ports/http_server';
import type { SqliteConnection, SqliteDatabase, SqlQueryOptions, SqlRunResult, SqlValue } from '../ports/sqlite';
import type { TcpConnectOptions, TcpSocket } from '../ports/tcp';
import type { TcpListenOptions, TcpServer } from '../ports/tcp_server';
import { callListener } from '../ports/socket_events';
import { toDisposable } from '../disposable';
import { SerializedDatabase } from '../sqlite/serialized_database';
import { codec } from './codec';
import { decodeRowsFrame, isRowsFrame } from './rows_frame';
import type {
  BridgeTarget,
  CallMessage,
  EventMessage,
  HostCallMessage,
  HostMessage,
  ListenerOpened,
  PageMessage,
  ServerOpened,
  SocketOpened,
} from './protocol';
import { BRIDGE_PROTOCOL, parseHostMessage, secretProtocol } from './protocol';

/** The part of a WebSocket the bridge uses; the browser's and `ws`'s both fit. */
export interface BridgeWebSocket {
  readonly readyState: number;
  readonly protocol: string;
  /** Set to "arraybuffer": the host's binary frames are read from ArrayBuffers. */
  binaryType?: string;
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
  /** The clock of the connect time-out and the reconnect back-off. @default systemClock */
  clock?: Clock;
  /** The first wait before reconnecting; it doubles after each failed try. @default 250 */
  reconnectFirstDelayMs?: number;
  /** The longest wait between two reconnect tries. @default 5000 */
  reconnectMaxDelayMs?: number;
  /** Told when the link drops ("reconnecting"), comes back ("open") or is closed by the page ("closed"). */
  onLinkChange?: (state: BridgeLinkState) => void;
}

/** How the page's link to the host stands once it has been open. */
export type BridgeLinkState = 'open' | 'reconnecting' | 'closed';

/** The platform as the page sees it, plus the step that ends the bridge. */
export type BridgePlatform = Platform & {
  /** Closes the bridge; the host releases every socket, server and database of this page. */
  close(): void;
};

const OPEN = 1;

/**
 * Connects to the host's bridge and offers every port of `Platform` over it. Once open,
 * a dropped link is reconnected with back-off; meanwhile calls fail with "bridge-down",
 * and a call the drop cut off fails the same way, never sent again.
 * @throws PortError "bridge-unavailable" when the host refuses or cannot be reached in time.
 */
export async function connectBridge(options: BridgeClientOptions): Promise<BridgePlatform> {
  const Impl = options.WebSocketImpl ?? (globalThis as { WebSocket?: BridgeWebSocketConstructor }).WebSocket;
  if (!Impl) throw new PortError('no WebSocket in this runtime', 'bridge-unavailable');
  if (options.url.includes('?')) {
    // A query would end up in access logs; the secret has its own channel.
    throw new PortError('the bridge address takes no query', 'bridge-unavailable');
  }
  const client = new BridgeClient(options, Impl);
  await client.connect();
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
  /** The connection a handle belongs to; handles are numbered per connection. */
  connection?: number;
}

function bridgeClosed(): PortError {
  return new PortError('the bridge to the host is closed', 'bridge-closed');
}

function bridgeDown(why: 'down' | 'dropped' | 'released'): PortError {
  const message = {
    down: 'the bridge to the host is down; reconnecting',
    dropped: 'the bridge to the host dropped before the answer came; the call is not repeated',
    released: 'the host released this resource when the bridge dropped',
  }[why];
  return new PortError(message, 'bridge-down');
}

/** Closing what the host already released with the bridge is done, not a failure. */
function releasedWithBridge(e: unknown): void {
  if (e instanceof PortError && (e.code === 'bridge-closed' || e.code === 'bridge-down')) return;
  throw e;
}

/** One WebSocket to the host, from its opening to its close. */
class Link {
  /** Set once the host accepted the bridge. */
  live = false;

  constructor(
    readonly ws: BridgeWebSocket,
    /** Numbers the links of one client; a handle is valid only on the link that gave it. */
    readonly serial: number,
  ) {}
}

class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sockets = new Map<number, RemoteSocket>();
  private readonly servers = new Map<number, HttpRequestHandler>();
  private readonly listeners = new Map<number, RemoteTcpServer>();
  private readonly databases = new Set<RemoteDatabase>();
  private link: Link | undefined;
  private serials = 0;
  private closed = false;
  private retry: Disposable | undefined;
  private delayMs: number;
  private readonly clock: Clock;

  constructor(
    private readonly options: BridgeClientOptions,
    private readonly Impl: BridgeWebSocketConstructor,
  ) {
    this.clock = options.clock ?? systemClock;
    this.delayMs = options.reconnectFirstDelayMs ?? 250;
  }

  /** The current link's serial while it is open, else undefined. */
  get openSerial(): number | undefined {
    const link = this.link;
    return link?.live && link.ws.readyState === OPEN ? link.serial : undefined;
  }

  /** The first connection: a refusal ends here, with no retry. */
  async connect(): Promise<void> {
    this.adopt(await this.tryOpen());
  }

  /** Opens one WebSocket and waits until the host accepts it. */
  private tryOpen(): Promise<Link> {
    const ws = new this.Impl(this.options.url, [BRIDGE_PROTOCOL, secretProtocol(this.options.secret)]);
    // Query rows come as binary frames (see `encodeRowsFrame`), read from an ArrayBuffer.
    ws.binaryType = 'arraybuffer';
    const link = new Link(ws, ++this.serials);
    this.link = link;
    return new Promise<Link>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        timer.dispose();
        if (error) reject(error);
        else resolve(link);
      };
      const timer = this.clock.after(this.options.connectTimeoutMs ?? 10_000, () => {
        settle(new PortError('the host did not answer the bridge in time', 'bridge-unavailable'));
        ws.close();
      });
      ws.addEventListener('open', () => {
        if (ws.protocol !== BRIDGE_PROTOCOL) {
          settle(new PortError('the host did not accept the bridge protocol', 'bridge-unavailable'));
          ws.close();
          return;
        }
        if (this.closed) {
          settle(bridgeClosed());
          ws.close(1000, 'page closed the bridge');
          return;
        }
        link.live = true;
        settle();
      });
      ws.addEventListener('message', (event) => {
        if (link.live && this.link === link) this.onMessage(link, event.data);
      });
      ws.addEventListener('close', () => {
        settle(new PortError('the host refused the bridge or could not be reached', 'bridge-unavailable'));
        this.dropped(link);
      });
      ws.addEventListener('error', () => {
        // The close event follows; it carries the clean-up.
      });
    });
  }

  private adopt(link: Link): void {
    this.link = link;
    this.delayMs = this.options.reconnectFirstDelayMs ?? 250;
  }

  /** A link has closed: what it carried fails, and the client reconnects unless the page closed it. */
  private dropped(link: Link): void {
    const wasLive = link.live;
    link.live = false;
    if (this.link !== link || !wasLive) return;
    this.link = undefined;
    this.release(bridgeDown('dropped'));
    if (this.closed) return;
    this.options.onLinkChange?.('reconnecting');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delay = this.delayMs;
    this.delayMs = Math.min(delay * 2, this.options.reconnectMaxDelayMs ?? 5_000);
    this.retry = this.clock.after(delay, () => {
      this.retry = undefined;
      this.tryOpen().then(
        (link) => {
          if (this.closed) return;
          this.adopt(link);
          for (const db of this.databases) db.renew();
          this.options.onLinkChange?.('open');
        },
        () => {
          if (!this.closed) this.scheduleRetry();
        },
      );
    });
  }

  /** Fails every waiting call with `error` and ends what the host released with the link. */
  private release(error: PortError): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    this.servers.clear();
    for (const s of sockets) s.emitClose(true);
  }

  call<T>(port: BridgeTarget, method: string, args: unknown[], options: CallOptions = {}): Promise<T> {
    if (this.closed) return Promise.reject(bridgeClosed());
    const serial = this.openSerial;
    if (serial === undefined) return Promise.reject(bridgeDown('down'));
    if (options.connection !== undefined && options.connection !== serial) {
      return Promise.reject(bridgeDown('released'));
    }
    const ws = (this.link as Link).ws;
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
      const onAbort = () => this.send(serial, { t: 'cancel', id });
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
      ws.send(text);
    });
  }

  /** For calls whose answer nobody awaits (destroy). */
  fireAndForget(port: BridgeTarget, method: string, args: unknown[], connection?: number): void {
    this.call(port, method, args, { connection }).catch(() => {
      // The resource is gone either way.
    });
  }

  /** Sends on link `serial` only: an answer or a cancel means nothing on a later link. */
  private send(serial: number, message: PageMessage): void {
    if (this.closed || this.openSerial !== serial) return;
    (this.link as Link).ws.send(codec.encode(message));
  }

  private onMessage(link: Link, data: unknown): void {
    let message: HostMessage;
    try {
      if (typeof data === 'string') message = parseHostMessage(codec.decode(data));
      else if (data instanceof ArrayBuffer && isRowsFrame(data)) {
        const { id, rows } = decodeRowsFrame(data);
        message = { t: 'result', id, ok: true, value: rows };
      } else {
        console.error('bridge: ignored a binary frame from the host');
        return;
      }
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
        this.onHostCall(link.serial, message);
        return;
    }
  }

  private onEvent(message: EventMessage): void {
    if (message.event === 'connection') {
      const listener = this.listeners.get(message.handle);
      const socket = new RemoteSocket(this, message.args[0], this.openSerial as number);
      this.sockets.set(message.args[0].handle, socket);
      // A listener the page has let go of still owes the host the socket's release.
      if (listener) listener.accept(socket);
      else socket.destroy();
      return;
    }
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

  private onHostCall(serial: number, message: HostCallMessage): void {
    const handler = this.servers.get(message.handle);
    const answer = (ok: boolean, payload: unknown) => {
      try {
        this.send(
          serial,
          ok
            ? { t: 'host-result', id: message.id, ok: true, value: payload }
            : { t: 'host-result', id: message.id, ok: false, error: payload as Error },
        );
      } catch (e) {
        // An answer that cannot be encoded becomes a failure, which the host turns into a 500.
        this.send(serial, {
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

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.retry?.dispose();
    this.retry = undefined;
    const link = this.link;
    this.link = undefined;
    link?.ws.close(1000, 'page closed the bridge');
    this.release(bridgeClosed());
    this.databases.clear();
    this.options.onLinkChange?.('closed');
  }

  forget(db: RemoteDatabase): void {
    this.databases.delete(db);
  }

  platform(): BridgePlatform {
    const call = this.call.bind(this);
    // A host resource that streams like a socket (serial lines, USB events).
    const adopt = (v: unknown): TcpSocket => {
      const opened = v as SocketOpened;
      const socket = new RemoteSocket(this, opened, this.openSerial as number);
      this.sockets.set(opened.handle, socket);
      return socket;
    };
    return {
      http: {
        request: ({ signal, ...req }: HttpRequest) => call<HttpResponse>('http', 'request', [req], { signal }),
      },
      tcp: {
        connect: ({ signal, ...opts }: TcpConnectOptions) =>
          call<TcpSocket>('tcp', 'connect', [opts], { signal, transform: adopt }),
        resolveHost: (host: string) => call<string[]>('tcp', 'resolveHost', [host]),
      },
      tcpServer: {
        listen: (opts: TcpListenOptions) =>
          call<TcpServer>('tcpServer', 'listen', [opts], {
            transform: (v) => {
              const opened = v as ListenerOpened;
              const connection = this.openSerial as number;
              const server = new RemoteTcpServer(opened, () =>
                call<void>('listener', 'close', [opened.handle], { connection })
                  .catch(releasedWithBridge)
                  .finally(() => this.listeners.delete(opened.handle)),
              );
              this.listeners.set(opened.handle, server);
              return server;
            },
          }),
      },
      httpServer: {
        listen: (opts: HttpServerListenOptions, handler: HttpRequestHandler) =>
          call<HttpServerHandle>('httpServer', 'listen', [opts], {
            transform: (v) => {
              const { handle, port } = v as ServerOpened;
              const connection = this.openSerial;
              this.servers.set(handle, handler);
              let closing: Promise<void> | undefined;
              return {
                port,
                // Once, as in-process: a second close waits for the same end.
                close: () =>
                  (closing ??= call<void>('server', 'close', [handle], { connection })
                    .catch(releasedWithBridge)
                    .finally(() => {
                      if (this.openSerial === connection) this.servers.delete(handle);
                    })),
              } satisfies HttpServerHandle;
            },
          }),
      },
      sqlite: {
        open: (name: string) =>
          call<SqliteDatabase>('sqlite', 'open', [name], {
            transform: (v) => {
              const connection = new RemoteConnection(
                this,
                (v as { handle: number }).handle,
                this.openSerial as number,
              );
              const db = new RemoteDatabase(name, connection, this);
              this.databases.add(db);
              return db;
            },
          }),
        backup: (name: string, target: string) => call<void>('sqlite', 'backup', [name, target]),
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
        networkInterfaces: () => call('device', 'networkInterfaces', []),
      },
      mail: {
        send: ({ signal, ...req }: MailRequest) => call<MailSent>('mail', 'send', [req], { signal }),
      },
      mdns: {
        browse: ({ signal, ...req }: MdnsBrowseRequest) => call<MdnsServiceInfo[]>('mdns', 'browse', [req], { signal }),
      },
      webView: {
        open: (req: WebViewOpenRequest) => call<number>('webView', 'open', [req]),
        next: ({ signal, ...req }: WebViewNextRequest) => call<WebViewItem[]>('webView', 'next', [req], { signal }),
        evaluate: (handle: number, script: string) => call<boolean>('webView', 'evaluate', [handle, script]),
        place: (handle: number, placement: WebViewPlacement) => call<void>('webView', 'place', [handle, placement]),
        close: (handle: number) => call<void>('webView', 'close', [handle]),
        openBrowser: (address: string) => call<void>('webView', 'openBrowser', [address]),
      },
      textDrawing: {
        drawLine: (req: TextLineRequest) => call<Uint8Array>('textDrawing', 'drawLine', [req]),
      },
      usbPrinter: {
        list: () => call<UsbPrinterInfo[]>('usbPrinter', 'list', []),
        watch: (listener) =>
          call<Disposable>('usbPrinter', 'watch', [], { transform: (v) => usbWatchOfSocket(adopt(v), listener) }),
        open: (req) => call<boolean>('usbPrinter', 'open', [req]),
        write: (bytes) => call<boolean>('usbPrinter', 'write', [bytes]),
        close: () => call<void>('usbPrinter', 'close', []),
      },
      ble: {
        poweredOn: () => call<boolean>('ble', 'poweredOn', []),
        connect: (address, timeoutMs) => call<void>('ble', 'connect', [address, timeoutMs]),
        discover: () => call<BleGattService[]>('ble', 'discover', []),
        write: (service, characteristic, bytes) => call<void>('ble', 'write', [service, characteristic, bytes]),
        disconnect: () => call<void>('ble', 'disconnect', []),
      },
      nativeChannels: {
        invoke: (channel, method, args) => call<unknown>('nativeChannels', 'invoke', [channel, method, args]),
      },
      serial: {
        list: () => call<SerialPortInfo[]>('serial', 'list', []),
        open: (path, settings) =>
          call<SerialLine>('serial', 'open', [path, settings], { transform: (v) => lineOfSocket(adopt(v)) }),
      },
      usbSerial: {
        list: () => call<UsbSerialDevice[]>('usbSerial', 'list', []),
        open: (deviceId, settings) =>
          call<SerialLine>('usbSerial', 'open', [deviceId, settings], { transform: (v) => lineOfSocket(adopt(v)) }),
        watch: (listener) =>
          call<Disposable>('usbSerial', 'watch', [], { transform: (v) => usbWatchOfSocket(adopt(v), listener) }),
      },
      scaleLibrary: {
        open: (port) => call<number>('scaleLibrary', 'open', [port]),
        close: () => call<number>('scaleLibrary', 'close', []),
        getResult: () => call<{ code: number; text: string }>('scaleLibrary', 'getResult', []),
      },
      app: {
        packageInfo: () => call<AppPackageInfo>('app', 'packageInfo', []),
        exit: (code: number) => call<void>('app', 'exit', [code]),
      },
      close: () => this.close(),
    };
  }
}

/** A database handle on the host, valid on the link that opened it. */
class RemoteConnection implements SqliteConnection {
  constructor(
    private readonly client: BridgeClient,
    public handle: number,
    public link: number,
  ) {}

  query<Row extends object>(sql: string, params?: readonly SqlValue[], options?: SqlQueryOptions): Promise<Row[]> {
    return this.client.call<Row[]>('db', 'query', [this.handle, sql, params ?? [], options ?? {}], {
      connection: this.link,
    });
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.client.call<SqlRunResult>('db', 'run', [this.handle, sql, params ?? []], { connection: this.link });
  }

  exec(sql: string): Promise<void> {
    return this.client.call<void>('db', 'exec', [this.handle, sql], { connection: this.link });
  }

  close(): Promise<void> {
    return this.client.call<void>('db', 'close', [this.handle], { connection: this.link }).catch(releasedWithBridge);
  }
}

/**
 * A database opened over the bridge. After the link comes back it opens the file again,
 * as a task of its own queue: statements issued while the link was down fail, a
 * transaction cut by the drop ends (rolled back by the host) before it, and only
 * statements issued later run on the new handle, so none runs outside its transaction.
 */
class RemoteDatabase extends SerializedDatabase {
  constructor(
    name: string,
    private readonly remote: RemoteConnection,
    private readonly client: BridgeClient,
  ) {
    super(name, remote);
  }

  renew(): void {
    void this.queue
      .push(async () => {
        const serial = this.client.openSerial;
        if (serial === undefined || serial === this.remote.link) return;
        const { handle } = await this.client.call<{ handle: number }>('sqlite', 'open', [this.name]);
        this.remote.handle = handle;
        this.remote.link = serial;
      })
      .catch(() => {
        // The link dropped again; the next reconnect tries again, statements meanwhile fail.
      });
  }

  override close(): Promise<void> {
    this.client.forget(this);
    return super.close();
  }
}

/** The page's view of a TCP listener the host holds; connections before a listener are kept. */
class RemoteTcpServer implements TcpServer {
  readonly host: string;
  readonly port: number;
  private readonly listeners = new Set<(socket: TcpSocket) => void>();
  private early: TcpSocket[] | null = [];
  private closing: Promise<void> | undefined;

  constructor(
    opened: ListenerOpened,
    private readonly closeOnHost: () => Promise<void>,
  ) {
    this.host = opened.host;
    this.port = opened.port;
  }

  accept(socket: TcpSocket): void {
    if (this.early) this.early.push(socket);
    else for (const l of [...this.listeners]) callListener(l, socket);
  }

  onConnection(listener: (socket: TcpSocket) => void): Disposable {
    this.listeners.add(listener);
    const early = this.early;
    this.early = null;
    for (const socket of early ?? []) callListener(listener, socket);
    return toDisposable(() => this.listeners.delete(listener));
  }

  close(): Promise<void> {
    // Once, as in-process: a second close waits for the same end.
    return (this.closing ??= this.closeOnHost());
  }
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
    /** The link the host opened it on. */
    private readonly link: number,
  ) {
    this.handle = opened.handle;
    this.remoteAddress = opened.remoteAddress;
    this.remotePort = opened.remotePort;
  }

  write(data: Uint8Array): Promise<void> {
    // As the Node socket answers once closed, without asking the host about a handle it has let go.
    if (this.events.closedWith !== undefined) return Promise.reject(new PortError('the socket is closed', 'closed'));
    return this.client.call('socket', 'write', [this.handle, data], { connection: this.link });
  }

  end(): Promise<void> {
    if (this.events.closedWith !== undefined) return Promise.resolve();
    return this.client.call('socket', 'end', [this.handle], { connection: this.link });
  }

  destroy(): void {
    if (this.events.closedWith !== undefined) return;
    this.client.fireAndForget('socket', 'destroy', [this.handle], this.link);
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
