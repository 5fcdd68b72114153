import type { Disposable, TcpSocket } from '@kiosk/platform';
import { currentRuntime, DisposableStore, getPlatform, runtimeSlot } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { maskCardData } from '../utils/card_mask';
import { LogHelper } from '../utils/log_helper';

/** How long a connect may take. */
export const socketConnectTimeoutMs = 5_000;

/**
 * The plug-in's TCP client of the terminals on a socket (Linkly, Fiserv): one per runtime,
 * shared, its fields owned by whichever provider set them last. It adds no framing: each
 * received chunk reaches `receiveCallback` as text, decoded by one streaming UTF-8 decoder
 * per connection, so a character split across chunks arrives whole.
 */
export class SocketProvider implements Disposable {
  private static readonly slot = runtimeSlot('payment socket client', () => new SocketProvider());

  static get instance(): SocketProvider {
    return currentRuntime().get(SocketProvider.slot);
  }

  host = '';
  port = 0;
  receiveCallback: (text: string) => void = () => {};
  errorAction: ((error: Error) => void) | undefined;
  doneAction: (() => void) | undefined;

  private socket: TcpSocket | undefined;
  /** The listeners of the current connection. */
  private listeners: DisposableStore | undefined;
  /** The listeners of every connection made, released with the client. */
  private readonly connections = new DisposableStore();
  private readonly encoder = new TextEncoder();

  /**
   * Connects to `host`:`port` within 5 s and starts listening; false (and one error line
   * in the plug-in log) when no connection is made. A socket held before stays open.
   */
  async connectSocket(): Promise<boolean> {
    try {
      const socket = await getPlatform().tcp.connect({
        host: this.host,
        port: this.port,
        timeoutMs: socketConnectTimeoutMs,
      });
      this.socket = socket;
      this.listen(socket);
      return true;
    } catch (e) {
      LogHelper.error(`Unable to connect: ${errorText(e)}`);
      return false;
    }
  }

  /** Writes `text` as UTF-8, unchanged. @throws Error when no socket was ever opened. */
  async writeData(text: string): Promise<void> {
    await this.current().write(this.encoder.encode(text));
  }

  /** Writes go out as they are made; kept for the providers' send sequence. */
  flush(): void {
    this.current();
  }

  /** Closes the connection after what was written. */
  async close(): Promise<void> {
    await this.current().end();
  }

  /**
   * Drops the connection at once. Its listeners go first: whoever drops a connection knows,
   * so nothing of it (a late chunk, its close) reaches the provider's next connection.
   */
  destroy(): void {
    const socket = this.current();
    if (this.listeners) this.connections.delete(this.listeners);
    this.listeners = undefined;
    socket.destroy();
  }

  dispose(): void {
    this.connections.dispose();
    this.socket?.destroy();
    this.socket = undefined;
  }

  onData(text: string): void {
    // Terminal replies may carry card data; the log never does.
    LogHelper.debug(`Receive data: ${maskCardData(text)}`);
    this.receiveCallback(text);
  }

  onError(error: Error): void {
    LogHelper.error(`Receive data error: ${errorText(error)}`);
    this.errorAction?.(error);
  }

  onDone(): void {
    LogHelper.debug('Socket Disconnected');
    this.doneAction?.();
  }

  private listen(socket: TcpSocket): void {
    const decoder = new TextDecoder('utf-8');
    const listeners = new DisposableStore();
    this.connections.add(listeners);
    this.listeners = listeners;
    const deliver = (text: string) => {
      if (text !== '') this.onData(text);
    };
    listeners.add(socket.onData((bytes) => deliver(decoder.decode(bytes, { stream: true }))));
    // The first error ends the subscription: nothing more is heard of this connection.
    listeners.add(
      socket.onError((error) => {
        this.connections.delete(listeners);
        this.onError(error);
      }),
    );
    listeners.add(
      socket.onClose(() => {
        this.connections.delete(listeners);
        deliver(decoder.decode());
        this.onDone();
      }),
    );
  }

  private current(): TcpSocket {
    if (!this.socket) throw new Error('the payment socket was never connected');
    return this.socket;
  }
}
