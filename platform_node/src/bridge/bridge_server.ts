import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type {
  Disposable,
  Platform,
  HttpRequest,
  MailRequest,
  MdnsBrowseRequest,
  WebViewNextRequest,
  TextLineRequest,
  WebViewOpenRequest,
  WebViewPlacement,
  HttpServerHandle,
  HttpServerListenOptions,
  HttpServerRequest,
  HttpServerResponse,
  SqliteDatabase,
  SqlQueryOptions,
  SqlValue,
  TcpConnectOptions,
  TcpListenOptions,
  TcpServer,
  TcpSocket,
  UsbPrinterOpenRequest,
  SerialLine,
  SerialLineSettings,
} from '@kiosk/platform';
import { PortError } from '@kiosk/platform';
import {
  codec,
  encodeRowsFrame,
  RowTable,
  BadMessageError,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  parsePageMessage,
  SECRET_PROTOCOL_PREFIX,
  socketOfLine,
  socketOfUsbWatch,
} from '@kiosk/platform/bridge';
import type {
  BridgeTarget,
  CallMessage,
  HostMessage,
  HostResultMessage,
  ListenerOpened,
  ServerOpened,
  SocketOpened,
} from '@kiosk/platform/bridge';
import type { RawData, WebSocket } from 'ws';
import { WebSocketServer } from 'ws';

export interface BridgeServerOptions {
  /** The Node implementation the page's calls are routed to. */
  platform: Platform;
  /** The per-start secret the page must offer. */
  secret: string;
  /** The exact Origin of the page the host launched, e.g. "http://127.0.0.1:8410". */
  allowedOrigin: string;
  /** @default "127.0.0.1" */
  host?: '127.0.0.1';
  /** Ignored with `server`. @default 0 (a free port) */
  port?: number;
  /** The host's own HTTP server (listening on loopback); the bridge then serves its "/bridge" path. */
  server?: http.Server;
  /**
   * How many bytes a page connection may have waiting in its send buffer. A large answer
   * (or LAN request to the page) starts only while less than this is buffered, and waits
   * for the buffer to drain otherwise; small answers and socket events never wait.
   * @default 16 MiB
   */
  maxBufferedBytes?: number;
  /** Where connection errors are reported, one line each. @default console.error */
  logError?: (line: string) => void;
}

/** Messages up to about this size are sent at once: a small answer never waits behind large ones. */
const SMALL_MESSAGE_BYTES = 64 * 1024;

/** True when `message` surely encodes to at most about SMALL_MESSAGE_BYTES; stops counting past that. */
function isSmall(message: HostMessage): boolean {
  let budget = SMALL_MESSAGE_BYTES;
  const stack: unknown[] = [message];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') budget -= v.length * 3;
    else if (v instanceof Uint8Array) budget -= v.length * 2;
    else if (v !== null && typeof v === 'object') {
      if (v instanceof Error) budget -= (v.message.length + (v.stack?.length ?? 0)) * 3;
      else if (v instanceof Map) for (const entry of v) stack.push(entry);
      else for (const key of Object.keys(v)) stack.push(key, (v as Record<string, unknown>)[key]);
    }
    budget -= 8;
    if (budget < 0) return false;
  }
  return true;
}

export interface BridgeServer {
  /** Where the page connects, e.g. "ws://127.0.0.1:8410/bridge". */
  readonly url: string;
  readonly port: number;
  /** Ends every page connection (releasing what each holds) and stops listening. */
  close(): Promise<void>;
}

/**
 * Offers `platform` to the kiosk page over one WebSocket. Only a loopback peer that
 * offers the secret and comes from `allowedOrigin` is upgraded; others get 401/403 and
 * no connection. Each connection's sockets, servers and databases are released when it ends.
 * @throws Error when the secret or origin is empty, or an attached server is not on loopback.
 */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  if (!options.secret) throw new Error('the bridge needs a secret');
  if (!options.allowedOrigin) throw new Error('the bridge needs an allowed origin');
  const secretDigest = digest(options.secret);
  const owned = !options.server;
  const server = options.server ?? http.createServer((_req, res) => res.writeHead(404).end());
  if (owned) {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } else if (!server.listening) {
    await new Promise<void>((resolve) => server.once('listening', resolve));
  }
  const address = server.address() as AddressInfo;
  if (!isLoopback(address.address)) {
    throw new Error(`the bridge listens on loopback only, not ${address.address}`);
  }

  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  const sessions = new Set<BridgeSession>();
  const logError = options.logError ?? ((line: string) => console.error(line));
  const maxBufferedBytes = options.maxBufferedBytes ?? 16 * 1024 * 1024;

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const peer = socket as Socket;
    const from = `${peer.remoteAddress ?? '?'}:${peer.remotePort ?? '?'}`;
    let purpose = `upgrade request from ${from}`;
    let failed = false;
    // One line per connection: a failing socket can raise more than one error on its way out.
    const report = (e: Error) => {
      if (failed) return;
      failed = true;
      logError(`bridge: ${purpose}: ${e.message}`);
    };
    socket.on('error', report);
    const path = (req.url ?? '/').split('?')[0];
    if (path !== BRIDGE_PATH) {
      // On the host's server other upgrade handlers may own other paths.
      if (owned || server.listenerCount('upgrade') <= 1) refuse(socket, 404, 'Not Found');
      return;
    }
    purpose = `bridge handshake from ${from}`;
    if (!isLoopback((socket as Socket).remoteAddress)) return refuse(socket, 403, 'Forbidden');
    if (req.headers.origin !== options.allowedOrigin) return refuse(socket, 403, 'Forbidden');
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const secretEntry = offered.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
    if (!offered.includes(BRIDGE_PROTOCOL) || !secretEntry || !secretMatches(secretEntry, secretDigest)) {
      return refuse(socket, 401, 'Unauthorized');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      purpose = `page connection from ${from}`;
      const session = new BridgeSession(ws, options.platform, { maxBufferedBytes, report });
      sessions.add(session);
      ws.once('close', () => {
        sessions.delete(session);
        void session.release();
      });
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    url: `ws://127.0.0.1:${address.port}${BRIDGE_PATH}`,
    port: address.port,
    async close() {
      server.off('upgrade', onUpgrade);
      const ending = [...sessions].map((s) => {
        s.terminate();
        return s.release();
      });
      sessions.clear();
      await Promise.all(ending);
      wss.close();
      if (owned) {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      }
    },
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares digests so the time taken says nothing about the secret, whatever the lengths. */
function secretMatches(entry: string, expected: Buffer): boolean {
  const hex = entry.slice(SECRET_PROTOCOL_PREFIX.length);
  if (!/^(?:[0-9a-f]{2})*$/.test(hex)) return false;
  const offered = createHash('sha256').update(Buffer.from(hex, 'hex')).digest();
  return timingSafeEqual(offered, expected);
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function refuse(socket: Duplex, status: number, text: string): void {
  // Destroyed once the answer is out; destroying at once could drop it.
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

type Resource =
  | { kind: 'socket'; socket: TcpSocket; subscriptions: Disposable[] }
  | { kind: 'server'; server: HttpServerHandle }
  | { kind: 'listener'; server: TcpServer; subscriptions: Disposable[] }
  | { kind: 'db'; db: SqliteDatabase };

/**
 * Rows of at most this many cells go as text: the binary frame's fixed work (its header,
 * two UTF-8 passes, its typed views on both sides) costs more than the text of a few cells.
 */
const TEXT_TABLE_CELLS = 32;

function isLargeTable(table: RowTable): boolean {
  return table.cells.length > TEXT_TABLE_CELLS;
}

/** An encoded message: text, or a query's rows as a binary frame (see `encodeRowsFrame`). */
interface Frame {
  data: Buffer | Uint8Array;
  binary: boolean;
}

/** Things to do once a call's result has been sent, e.g. let a new socket's events flow. */
type AfterResult = Array<() => void>;

type Route = (session: BridgeSession, args: unknown[], signal: AbortSignal | undefined, after: AfterResult) => unknown;

function withSignal<T extends object>(value: unknown, signal: AbortSignal | undefined): T {
  if (value === null || typeof value !== 'object') throw new TypeError('expected an options object');
  return (signal ? { ...value, signal } : value) as T;
}

/** An opened serial line, handed to the page as a socket handle. */
async function adoptLine(s: BridgeSession, opening: Promise<SerialLine>, after: AfterResult): Promise<SocketOpened> {
  return s.adoptSocket(socketOfLine(await opening), after);
}

/** Every call the page may make; anything else is answered with an error. */
const routes: { [P in BridgeTarget]: Record<string, Route> } = {
  http: {
    request: (s, [req], signal) => s.platform.http.request(withSignal<HttpRequest>(req, signal)),
  },
  tcp: {
    connect: async (s, [opts], signal, after) =>
      s.adoptSocket(await s.platform.tcp.connect(withSignal<TcpConnectOptions>(opts, signal)), after),
    resolveHost: (s, [host]) => s.platform.tcp.resolveHost(host as string),
  },
  socket: {
    write: async (s, [h, data]) => {
      const socket = s.liveSocket(h);
      if (!socket) throw new PortError('the socket is closed', 'closed');
      await socket.write(data as Uint8Array);
    },
    end: async (s, [h]) => s.liveSocket(h)?.end(),
    destroy: (s, [h]) => s.liveSocket(h)?.destroy(),
  },
  httpServer: {
    listen: (s, [opts], _signal, after) => s.listen(opts as HttpServerListenOptions, after),
  },
  tcpServer: {
    listen: (s, [opts], _signal, after) => s.listenTcp(opts as TcpListenOptions, after),
  },
  listener: {
    close: async (s, [h]) => {
      const r = s.resource(h, 'listener');
      for (const sub of r.subscriptions) sub.dispose();
      await r.server.close();
      s.forget(h);
    },
  },
  server: {
    close: async (s, [h]) => {
      const r = s.resource(h, 'server');
      await r.server.close();
      s.forget(h);
    },
  },
  sqlite: {
    open: async (s, [name]) => s.adoptDatabase(await s.platform.sqlite.open(name as string)),
    backup: (s, [name, target]) => s.platform.sqlite.backup(name as string, target as string),
  },
  db: {
    query: async (s, [h, sql, params, options]) => {
      const { db } = s.resource(h, 'db');
      // The driver's raw rows go out as a row table without an object per row on this side.
      if (!db.queryTable) return db.query(sql as string, params as SqlValue[], options as SqlQueryOptions);
      const table = await db.queryTable(sql as string, params as SqlValue[], options as SqlQueryOptions);
      return new RowTable(table.columns, table.cells);
    },
    run: (s, [h, sql, params]) => s.resource(h, 'db').db.run(sql as string, params as SqlValue[]),
    exec: (s, [h, sql]) => s.resource(h, 'db').db.exec(sql as string),
    close: async (s, [h]) => {
      const r = s.resource(h, 'db');
      s.forget(h);
      await r.db.close();
    },
  },
  files: {
    read: (s, a) => s.platform.files.read(...(a as Parameters<Platform['files']['read']>)),
    readText: (s, a) => s.platform.files.readText(...(a as Parameters<Platform['files']['readText']>)),
    write: (s, a) => s.platform.files.write(...(a as Parameters<Platform['files']['write']>)),
    append: (s, a) => s.platform.files.append(...(a as Parameters<Platform['files']['append']>)),
    list: (s, a) => s.platform.files.list(...(a as Parameters<Platform['files']['list']>)),
    stat: (s, a) => s.platform.files.stat(...(a as Parameters<Platform['files']['stat']>)),
    rename: (s, a) => s.platform.files.rename(...(a as Parameters<Platform['files']['rename']>)),
    delete: (s, a) => s.platform.files.delete(...(a as Parameters<Platform['files']['delete']>)),
    mkdir: (s, a) => s.platform.files.mkdir(...(a as Parameters<Platform['files']['mkdir']>)),
  },
  prefs: {
    get: (s, [key]) => s.platform.prefs.get(key as string),
    getAll: (s) => s.platform.prefs.getAll(),
    set: (s, a) => s.platform.prefs.set(...(a as Parameters<Platform['prefs']['set']>)),
    remove: (s, [key]) => s.platform.prefs.remove(key as string),
  },
  secure: {
    read: (s, [key]) => s.platform.secure.read(key as string),
    write: (s, [key, value]) => s.platform.secure.write(key as string, value as string),
    delete: (s, [key]) => s.platform.secure.delete(key as string),
    readAll: (s) => s.platform.secure.readAll(),
  },
  device: {
    info: (s) => s.platform.device.info(),
    connectivity: (s) => s.platform.device.connectivity(),
    networkInterfaces: (s) => s.platform.device.networkInterfaces(),
  },
  mail: {
    send: (s, [req], signal) => s.platform.mail.send(withSignal<MailRequest>(req, signal)),
  },
  mdns: {
    browse: (s, [req], signal) => s.platform.mdns.browse(withSignal<MdnsBrowseRequest>(req, signal)),
  },
  webView: {
    open: (s, [req]) => s.platform.webView.open(req as WebViewOpenRequest),
    next: (s, [req], signal) => s.platform.webView.next(withSignal<WebViewNextRequest>(req, signal)),
    evaluate: (s, [handle, script]) => s.platform.webView.evaluate(handle as number, script as string),
    place: (s, [handle, placement]) => s.platform.webView.place(handle as number, placement as WebViewPlacement),
    close: (s, [handle]) => s.platform.webView.close(handle as number),
    openBrowser: (s, [address]) => s.platform.webView.openBrowser(address as string),
  },
  textDrawing: {
    drawLine: (s, [req]) => s.platform.textDrawing.drawLine(req as TextLineRequest),
  },
  usbPrinter: {
    list: (s) => s.platform.usbPrinter.list(),
    watch: async (s, _args, _signal, after) =>
      s.adoptSocket(await socketOfUsbWatch((l) => s.platform.usbPrinter.watch(l)), after),
    open: (s, [req]) => s.platform.usbPrinter.open(req as UsbPrinterOpenRequest),
    write: (s, [bytes]) => s.platform.usbPrinter.write(bytes as Uint8Array),
    close: (s) => s.platform.usbPrinter.close(),
  },
  ble: {
    poweredOn: (s) => s.platform.ble.poweredOn(),
    connect: (s, [address, timeoutMs]) => s.platform.ble.connect(address as string, timeoutMs as number),
    discover: (s) => s.platform.ble.discover(),
    write: (s, [service, characteristic, bytes]) =>
      s.platform.ble.write(service as string, characteristic as string, bytes as Uint8Array),
    disconnect: (s) => s.platform.ble.disconnect(),
  },
  nativeChannels: {
    invoke: (s, [channel, method, args]) =>
      s.platform.nativeChannels.invoke(channel as string, method as string, args as Record<string, unknown>),
  },
  serial: {
    list: (s) => s.platform.serial.list(),
    open: (s, [devicePath, settings], _signal, after) =>
      adoptLine(s, s.platform.serial.open(devicePath as string, settings as SerialLineSettings), after),
  },
  usbSerial: {
    list: (s) => s.platform.usbSerial.list(),
    open: (s, [deviceId, settings], _signal, after) =>
      adoptLine(s, s.platform.usbSerial.open(deviceId as number, settings as SerialLineSettings), after),
    watch: async (s, _args, _signal, after) =>
      s.adoptSocket(await socketOfUsbWatch((l) => s.platform.usbSerial.watch(l)), after),
  },
  scaleLibrary: {
    open: (s, [port]) => s.platform.scaleLibrary.open(port as string),
    close: (s) => s.platform.scaleLibrary.close(),
    getResult: (s) => s.platform.scaleLibrary.getResult(),
  },
  app: {
    packageInfo: (s) => required(s.platform.app).packageInfo(),
    exit: (s, [code]) => required(s.platform.app).exit(code as number),
  },
};

function required<T>(port: T | undefined): T {
  if (!port) throw new PortError('the host offers no application port', 'unsupported');
  return port;
}

function bridgeClosed(): PortError {
  return new PortError('the page closed the bridge', 'bridge-closed');
}

/** One page connection: its handle table, its calls in flight and the host's calls to it. */
class BridgeSession {
  private readonly handles = new Map<number, Resource>();
  /** Handles of sockets that have closed: a number each, so a long-running page costs little. */
  private readonly closedSockets = new Set<number>();
  private nextHandle = 1;
  private readonly inflight = new Map<number, AbortController>();
  private readonly hostCalls = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextHostCall = 1;
  private closed = false;
  private released: Promise<void> | undefined;
  /** Resolves when the connection ends, so nothing waits on a page that is gone. */
  private readonly ended: Promise<void>;
  private end!: () => void;

  /** Bytes handed to the socket and not yet written out. */
  private buffered = 0;
  /** Large messages waiting for the send buffer to drain, oldest first; each is encoded only when sent. */
  private readonly waiting: Array<{ message: HostMessage; sent: () => void }> = [];

  constructor(
    private readonly ws: WebSocket,
    readonly platform: Platform,
    private readonly options: { maxBufferedBytes: number; report: (e: Error) => void },
  ) {
    this.ended = new Promise<void>((resolve) => (this.end = resolve));
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    ws.on('error', (e) => {
      options.report(e);
      ws.terminate();
    });
  }

  terminate(): void {
    this.ws.terminate();
  }

  private encode(message: HostMessage): Frame {
    try {
      if (message.t === 'result' && message.ok && message.value instanceof RowTable && isLargeTable(message.value)) {
        const rows = encodeRowsFrame(message.id, message.value);
        if (rows) return { data: rows, binary: true };
      }
      return { data: frameOf(message), binary: false };
    } catch (e) {
      if (message.t !== 'result') throw e;
      // A value that cannot cross still answers the call.
      return { data: frameOf({ t: 'result', id: message.id, ok: false, error: asError(e) }), binary: false };
    }
  }

  /** Sends at once, in order: for socket events, whose order the page relies on. */
  private send(message: HostMessage): void {
    if (this.closed) return;
    this.write(this.encode(message));
  }

  /**
   * Sends `message` once the send buffer has room, so a backlog of large answers waits
   * here, unencoded, instead of piling up in the socket until it fails. A large message
   * starts only while less than the cap is buffered; small ones go at once. Resolves once
   * the frame is handed to the socket.
   */
  private sendWhenRoom(message: HostMessage): Promise<void> {
    if (this.closed) return Promise.resolve();
    if ((this.waiting.length === 0 && this.hasRoom()) || isSmall(message)) {
      this.writeMessage(message);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push({ message, sent: resolve }));
  }

  private hasRoom(): boolean {
    return this.buffered < this.options.maxBufferedBytes;
  }

  private writeMessage(message: HostMessage): void {
    let frame: Frame;
    try {
      frame = this.encode(message);
    } catch (e) {
      if (message.t !== 'host-call') throw e;
      // A request that cannot cross fails its own call, not the connection.
      this.hostCalls.get(message.id)?.reject(asError(e));
      this.hostCalls.delete(message.id);
      return;
    }
    this.write(frame);
  }

  private write(frame: Frame): void {
    const size = frame.data.byteLength;
    this.buffered += size;
    // A text frame from a buffer: the length is known and nothing is encoded twice.
    this.ws.send(frame.data, { binary: frame.binary }, () => {
      this.buffered -= size;
      this.pump();
    });
  }

  private pump(): void {
    while (!this.closed && this.waiting.length > 0 && this.hasRoom()) {
      const next = this.waiting.shift()!;
      try {
        this.writeMessage(next.message);
      } finally {
        next.sent();
      }
    }
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let message;
    try {
      message = parsePageMessage(codec.decode(rawText(data)));
    } catch (e) {
      const id = e instanceof BadMessageError ? e.id : undefined;
      if (id !== undefined) void this.sendWhenRoom({ t: 'result', id, ok: false, error: asError(e) });
      return;
    }
    switch (message.t) {
      case 'call':
        void this.onCall(message);
        return;
      case 'cancel':
        this.inflight.get(message.id)?.abort();
        return;
      case 'host-result':
        this.onHostResult(message);
        return;
    }
  }

  private async onCall(message: CallMessage): Promise<void> {
    const table = routes[message.port];
    const route = Object.hasOwn(table, message.method) ? table[message.method] : undefined;
    if (!route) {
      const error = new PortError(`no such call: ${message.port}.${message.method}`, 'unknown-method');
      await this.sendWhenRoom({ t: 'result', id: message.id, ok: false, error });
      return;
    }
    let controller: AbortController | undefined;
    if (message.signal) {
      controller = new AbortController();
      if (message.signal === 'aborted') controller.abort();
      this.inflight.set(message.id, controller);
    }
    const after: AfterResult = [];
    try {
      let result: HostMessage;
      try {
        result = {
          t: 'result',
          id: message.id,
          ok: true,
          value: await route(this, message.args, controller?.signal, after),
        };
      } catch (e) {
        result = { t: 'result', id: message.id, ok: false, error: asError(e) };
      }
      await this.sendWhenRoom(result);
    } finally {
      this.inflight.delete(message.id);
      for (const fn of after) fn();
    }
  }

  private onHostResult(message: HostResultMessage): void {
    const call = this.hostCalls.get(message.id);
    if (!call) return;
    this.hostCalls.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(message.error);
  }

  /** @throws PortError "bad-handle" when `handle` names no live resource of that kind here. */
  resource<K extends Resource['kind']>(handle: unknown, kind: K): Extract<Resource, { kind: K }> {
    const r = typeof handle === 'number' ? this.handles.get(handle) : undefined;
    if (!r || r.kind !== kind) throw new PortError(`no ${kind} with handle ${String(handle)}`, 'bad-handle');
    return r as Extract<Resource, { kind: K }>;
  }

  /**
   * The socket of `handle`, or undefined once it has closed (a call can cross the close
   * event, and is then answered as the closed socket would).
   * @throws PortError "bad-handle" for a handle that never named a socket here.
   */
  liveSocket(handle: unknown): TcpSocket | undefined {
    if (typeof handle === 'number' && this.closedSockets.has(handle)) return undefined;
    return this.resource(handle, 'socket').socket;
  }

  forget(handle: unknown): void {
    if (typeof handle === 'number') this.handles.delete(handle);
  }

  /** Registers a connected socket; its events reach the page only after the connect result. */
  adoptSocket(socket: TcpSocket, after: AfterResult): SocketOpened {
    if (this.closed) {
      socket.destroy();
      throw bridgeClosed();
    }
    const handle = this.nextHandle++;
    let queue: HostMessage[] | null = [];
    const emit = (message: HostMessage) => {
      if (queue) queue.push(message);
      else this.send(message);
    };
    const subscriptions = [
      socket.onData((data) => emit({ t: 'event', handle, event: 'data', args: [data] })),
      socket.onError((error) => emit({ t: 'event', handle, event: 'error', args: [error] })),
      socket.onClose((hadError) => {
        emit({ t: 'event', handle, event: 'close', args: [hadError] });
        this.handles.delete(handle);
        this.closedSockets.add(handle);
      }),
    ];
    this.handles.set(handle, { kind: 'socket', socket, subscriptions });
    after.push(() => {
      const early = queue ?? [];
      queue = null;
      for (const m of early) this.send(m);
    });
    return { handle, remoteAddress: socket.remoteAddress, remotePort: socket.remotePort };
  }

  /** Listens for TCP connections; each reaches the page as a socket after the listen result. */
  async listenTcp(options: TcpListenOptions, after: AfterResult): Promise<ListenerOpened> {
    const port = this.platform.tcpServer;
    if (!port) throw new PortError('this host cannot listen for TCP connections', 'unsupported');
    const server = await port.listen(options);
    if (this.closed) {
      await server.close();
      throw bridgeClosed();
    }
    const handle = this.nextHandle++;
    const subscriptions: Disposable[] = [];
    this.handles.set(handle, { kind: 'listener', server, subscriptions });
    // Connections wait in the listener until the page knows its handle.
    after.push(() => {
      subscriptions.push(
        server.onConnection((socket) => {
          const flush: AfterResult = [];
          const opened = this.adoptSocket(socket, flush);
          this.send({ t: 'event', handle, event: 'connection', args: [opened] });
          for (const f of flush) f();
        }),
      );
    });
    return { handle, host: server.host, port: server.port };
  }

  async listen(options: HttpServerListenOptions, after: AfterResult): Promise<ServerOpened> {
    const handle = this.nextHandle++;
    let ready!: () => void;
    // Requests wait until the page knows this server's handle (or the page is gone).
    const known = Promise.race([new Promise<void>((resolve) => (ready = resolve)), this.ended]);
    const server = await this.platform.httpServer.listen(options, async (request) => {
      await known;
      return (await this.hostCall(handle, request)) as HttpServerResponse;
    });
    if (this.closed) {
      await server.close();
      throw bridgeClosed();
    }
    this.handles.set(handle, { kind: 'server', server });
    after.push(ready);
    return { handle, port: server.port };
  }

  adoptDatabase(db: SqliteDatabase): { handle: number } {
    if (this.closed) {
      void db.close();
      throw bridgeClosed();
    }
    const handle = this.nextHandle++;
    this.handles.set(handle, { kind: 'db', db });
    return { handle };
  }

  private hostCall(handle: number, request: HttpServerRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(bridgeClosed());
    const id = this.nextHostCall++;
    return new Promise((resolve, reject) => {
      this.hostCalls.set(id, { resolve, reject });
      // A request body can be large (a LAN print job): it waits for room like an answer.
      void this.sendWhenRoom({ t: 'host-call', id, handle, request });
    });
  }

  /** Releases everything this page held. Safe to call more than once. */
  release(): Promise<void> {
    this.released ??= this.releaseOnce();
    return this.released;
  }

  private async releaseOnce(): Promise<void> {
    this.closed = true;
    this.end();
    for (const w of this.waiting.splice(0)) w.sent();
    for (const c of this.inflight.values()) c.abort();
    this.inflight.clear();
    for (const call of this.hostCalls.values()) call.reject(bridgeClosed());
    this.hostCalls.clear();
    const resources = [...this.handles.values()];
    this.handles.clear();
    await Promise.allSettled(
      resources.map(async (r) => {
        switch (r.kind) {
          case 'socket':
            for (const s of r.subscriptions) s.dispose();
            r.socket.destroy();
            return;
          case 'listener':
            for (const s of r.subscriptions) s.dispose();
            await r.server.close();
            return;
          case 'server':
            return r.server.close();
          case 'db':
            return r.db.close();
        }
      }),
    );
  }
}

/**
 * The message's text frame as one buffer: byte payloads are written into it as base64
 * directly, never escaped or re-encoded as part of one huge string.
 */
function frameOf(message: HostMessage): Buffer {
  const parts = codec.encodeParts(message);
  // Text alone (most answers): one pass into its buffer.
  if (parts.length === 1 && typeof parts[0] === 'string') return Buffer.from(parts[0], 'utf8');
  const pieces = parts.map((p) =>
    typeof p === 'string'
      ? { text: p, bytes: Buffer.byteLength(p, 'utf8'), encoding: 'utf8' as const }
      : {
          text: Buffer.from(p.buffer, p.byteOffset, p.byteLength).toString('base64'),
          // Base64 is ASCII: one byte a character, copied without a UTF-8 pass.
          bytes: 4 * Math.ceil(p.byteLength / 3),
          encoding: 'latin1' as const,
        },
  );
  const frame = Buffer.allocUnsafe(pieces.reduce((n, p) => n + p.bytes, 0));
  let at = 0;
  for (const p of pieces) at += frame.write(p.text, at, p.bytes, p.encoding);
  return frame;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
