/**
 * The messages of the bridge between the kiosk page and the Node host. Every message is
 * one text frame in `codec` form, except the answer to a query, which the host may send as
 * one binary frame of its rows (`encodeRowsFrame`). Resources the host creates (TCP sockets, HTTP servers,
 * open databases) are named by handle ids that are unique per connection.
 */

/** The sub-protocol the host selects; the page also offers its secret as a second one. */
export const BRIDGE_PROTOCOL = 'kiosk-bridge';
/** Prefix of the sub-protocol that carries the per-start secret (hex of its UTF-8 bytes). */
export const SECRET_PROTOCOL_PREFIX = 'kiosk-secret.';
/** The path the host serves the bridge on. */
export const BRIDGE_PATH = '/bridge';
/**
 * The property of the page's window where the host's own kiosk window finds this start's
 * secret: the host defines it before the page's scripts run, over its DevTools pipe, so
 * the secret is in no address, history or storage; the page takes it once and removes it.
 */
export const BRIDGE_SECRET_GLOBAL = 'kioskBridgeSecret';

/**
 * What a call may address: a port of `Platform`, or a resource by its handle
 * (`socket`, `server`, `db`; the handle is the first argument).
 */
export type BridgeTarget =
  | 'http'
  | 'tcp'
  | 'httpServer'
  | 'tcpServer'
  | 'sqlite'
  | 'files'
  | 'prefs'
  | 'secure'
  | 'device'
  | 'mail'
  | 'mdns'
  | 'webView'
  | 'textDrawing'
  | 'usbPrinter'
  | 'ble'
  | 'nativeChannels'
  | 'serial'
  | 'usbSerial'
  | 'scaleLibrary'
  | 'app'
  | 'socket'
  | 'server'
  | 'listener'
  | 'db';

/**
 * Page → host: run `target.method(...args)`. With `signal` the call can be cancelled;
 * the host puts its own AbortSignal at `args[0].signal` ("aborted" when the page's
 * signal was already aborted when it called).
 */
export interface CallMessage {
  t: 'call';
  id: number;
  port: BridgeTarget;
  method: string;
  args: unknown[];
  signal?: 'live' | 'aborted';
}

/** Either direction: the answer to a call or a host call with the same id. */
export type ResultMessage =
  { t: 'result'; id: number; ok: true; value: unknown } | { t: 'result'; id: number; ok: false; error: Error };

/** Page → host: the page gave up on call `id`; the host aborts it and answers as its adapter does. */
export interface CancelMessage {
  t: 'cancel';
  id: number;
}

/** Host → page: something happened to a socket the page holds. */
export type EventMessage =
  | { t: 'event'; handle: number; event: 'data'; args: [Uint8Array] }
  | { t: 'event'; handle: number; event: 'close'; args: [boolean] }
  | { t: 'event'; handle: number; event: 'error'; args: [Error] }
  | { t: 'event'; handle: number; event: 'connection'; args: [SocketOpened] };

/**
 * Host → page: an HTTP server of handle `handle` got a request; the page's handler
 * answers with a `host-result` of the same id.
 */
export interface HostCallMessage {
  t: 'host-call';
  id: number;
  handle: number;
  request: unknown;
}

/** Page → host: the handler's answer to a `host-call`. */
export type HostResultMessage =
  | { t: 'host-result'; id: number; ok: true; value: unknown }
  | { t: 'host-result'; id: number; ok: false; error: Error };

/** What the page sends. */
export type PageMessage = CallMessage | CancelMessage | HostResultMessage;
/** What the host sends. */
export type HostMessage = ResultMessage | EventMessage | HostCallMessage;
export type BridgeMessage = PageMessage | HostMessage;

/** What a connect through `tcp.connect` answers before the page builds its socket proxy. */
export interface SocketOpened {
  handle: number;
  remoteAddress: string;
  remotePort: number;
}

/** What `tcpServer.listen` answers. */
export interface ListenerOpened {
  handle: number;
  host: string;
  port: number;
}

/** What `httpServer.listen` answers. */
export interface ServerOpened {
  handle: number;
  port: number;
}

function isSocketOpened(v: unknown): v is SocketOpened {
  const o = v as Partial<SocketOpened> | null;
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.handle === 'number' &&
    typeof o.remoteAddress === 'string' &&
    typeof o.remotePort === 'number'
  );
}

const targets: ReadonlySet<string> = new Set<BridgeTarget>([
  'http',
  'tcp',
  'httpServer',
  'tcpServer',
  'sqlite',
  'files',
  'prefs',
  'secure',
  'device',
  'mail',
  'mdns',
  'webView',
  'textDrawing',
  'usbPrinter',
  'ble',
  'nativeChannels',
  'serial',
  'usbSerial',
  'scaleLibrary',
  'app',
  'socket',
  'server',
  'listener',
  'db',
]);

/** True for a name the bridge routes. */
export function isBridgeTarget(name: unknown): name is BridgeTarget {
  return typeof name === 'string' && targets.has(name);
}

/** Why a decoded frame is not a message of the expected side; `id` when one could be read. */
export class BadMessageError extends Error {
  constructor(
    message: string,
    readonly id?: number,
  ) {
    super(message);
    this.name = 'BadMessageError';
  }
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function record(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadMessageError('bridge message is not an object');
  }
  return value as Record<string, unknown>;
}

function okOrError(m: Record<string, unknown>, id: number | undefined): void {
  if (m.ok === true) {
    if (!('value' in m)) throw new BadMessageError('result without a value', id);
  } else if (m.ok === false) {
    if (!(m.error instanceof Error)) throw new BadMessageError('failed result without an error', id);
  } else throw new BadMessageError('result without ok', id);
}

/**
 * Checks a decoded frame from the page.
 * @throws BadMessageError naming what is wrong (with the call id when it has one).
 */
export function parsePageMessage(value: unknown): PageMessage {
  const m = record(value);
  if (!isId(m.id)) throw new BadMessageError('bridge message without an id');
  // Only a call is answered with an error: any other id may belong to a call of the page's.
  const id = m.t === 'call' ? m.id : undefined;
  switch (m.t) {
    case 'call':
      if (!isBridgeTarget(m.port)) throw new BadMessageError(`unknown port: ${String(m.port)}`, id);
      if (typeof m.method !== 'string') throw new BadMessageError('call without a method', id);
      if (!Array.isArray(m.args)) throw new BadMessageError('call without arguments', id);
      if (m.signal !== undefined && m.signal !== 'live' && m.signal !== 'aborted') {
        throw new BadMessageError('bad signal state', id);
      }
      return m as unknown as CallMessage;
    case 'cancel':
      return m as unknown as CancelMessage;
    case 'host-result':
      okOrError(m, undefined);
      return m as unknown as HostResultMessage;
    default:
      throw new BadMessageError(`unknown message type: ${String(m.t)}`, id);
  }
}

/**
 * Checks a decoded frame from the host.
 * @throws BadMessageError naming what is wrong.
 */
export function parseHostMessage(value: unknown): HostMessage {
  const m = record(value);
  switch (m.t) {
    case 'result':
      if (!isId(m.id)) throw new BadMessageError('result without an id');
      okOrError(m, m.id);
      return m as unknown as ResultMessage;
    case 'event':
      if (!isId(m.handle)) throw new BadMessageError('event without a handle');
      if (!Array.isArray(m.args)) throw new BadMessageError('event without arguments');
      if (m.event === 'data' && m.args[0] instanceof Uint8Array) return m as unknown as EventMessage;
      if (m.event === 'close' && typeof m.args[0] === 'boolean') return m as unknown as EventMessage;
      if (m.event === 'error' && m.args[0] instanceof Error) return m as unknown as EventMessage;
      if (m.event === 'connection' && isSocketOpened(m.args[0])) return m as unknown as EventMessage;
      throw new BadMessageError(`bad event: ${String(m.event)}`);
    case 'host-call':
      if (!isId(m.id)) throw new BadMessageError('host call without an id');
      if (!isId(m.handle)) throw new BadMessageError('host call without a handle', m.id);
      return m as unknown as HostCallMessage;
    default:
      throw new BadMessageError(`unknown message type: ${String(m.t)}`);
  }
}

/** Hex of the UTF-8 bytes of `secret`, so any secret is a valid sub-protocol token. */
export function secretProtocol(secret: string): string {
  let hex = '';
  for (const b of new TextEncoder().encode(secret)) hex += b.toString(16).padStart(2, '0');
  return SECRET_PROTOCOL_PREFIX + hex;
}
