import type { Clock } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { SocketProvider } from '../../common/socket_provider';
import { LogHelper } from '../../utils/log_helper';
import type { LastTxnRequest, TxnRequest } from './models/txn_request';
import { LinklyFrameReader } from './utils/frame_reader';
import { receiptAcknowledgement, RequestBuilder } from './utils/request_builder';

/** A request lock holds this many whole seconds. */
export const requestLockSeconds = 30;

/** Raised when a request of the same kind is still under way. */
export const inProgressText = 'Ignored, request already in progress';
/** Raised when the PIN pad cannot be reached. */
export const connectFailedText = 'Connect Failed';

/** What the session tells its provider. */
export interface LinklySessionHooks {
  /** The link failed or closed: the receipts of the transaction under way are void. */
  onLinkEnded(reason: string): void;
  /** All request locks were dropped (the provider's retry timer goes with them). */
  onLocksDropped(): void;
}

/**
 * The link to the PIN pad client: the shared socket's address and hooks, one frame reader
 * per connection, the request locks, and one handler for the messages of the request sent
 * last.
 */
export class LinklySession {
  connected = false;
  /** Lock key to the time it was taken. */
  readonly requestLocks = new Map<string, number>();
  /** The key the next request locks. */
  lockKey = 'RequestInProgress';
  private reader = new LinklyFrameReader();
  private onMessage: ((message: string) => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly hooks: LinklySessionHooks,
  ) {}

  private get socket(): SocketProvider {
    return SocketProvider.instance;
  }

  /** Points the shared socket at `host`:`port`; an open link to another address is closed. */
  async init(host: string, port: number): Promise<void> {
    const socket = this.socket;
    if (socket.host === host && socket.port === port) return;
    socket.host = host;
    socket.port = port;
    socket.errorAction = (error) => {
      this.connected = false;
      this.hooks.onLinkEnded(`Receive data error: ${errorText(error)}`);
      this.releaseLocks();
      LogHelper.error(errorText(error));
    };
    socket.doneAction = () => {
      this.hooks.onLinkEnded('Socket Disconnected');
      this.releaseLocks();
      this.connected = false;
    };
    if (this.connected) {
      this.connected = false;
      try {
        await socket.close();
      } catch (e) {
        LogHelper.error(`Linkly: closing the link failed: ${errorText(e)}`);
      }
    }
  }

  /**
   * Opens the link afresh. An open link is dropped first, quietly: a request calls this
   * right after taking its lock, so the lock and the retry timer stay.
   */
  async connect(): Promise<boolean> {
    const socket = this.socket;
    if (this.connected) {
      socket.destroy();
      this.connected = false;
    }
    if (socket.host === '' || !(socket.port > 0)) return this.connected;
    this.reader = new LinklyFrameReader();
    const reader = this.reader;
    socket.receiveCallback = (text) => {
      for (const message of reader.push(text)) this.onMessage?.(message);
    };
    this.connected = await socket.connectSocket();
    return this.connected;
  }

  /** Takes the lock of `lockKey`; false while it was taken no more than 30 whole seconds ago. */
  askRequire(): boolean {
    const now = this.clock.now();
    const taken = this.requestLocks.get(this.lockKey);
    if (taken !== undefined && Math.floor((now - taken) / 1000) <= requestLockSeconds) return false;
    this.requestLocks.set(this.lockKey, now);
    return true;
  }

  /** Drops every lock, and with them the provider's retry timer. */
  releaseLocks(): void {
    this.requestLocks.clear();
    this.hooks.onLocksDropped();
  }

  /**
   * Sends `request`; its messages then go to `onMessage`, whole, one at a time. Answers
   * false when the write failed (the locks are dropped).
   * @throws Error "Ignored, request already in progress" or "Connect Failed", RangeError for an
   *   amount past nine digits; nothing was sent.
   */
  async doRequest(request: TxnRequest | LastTxnRequest, onMessage: (message: string) => void): Promise<boolean> {
    const text = RequestBuilder.requestToString(request);
    if (!this.askRequire()) throw new Error(inProgressText);
    if (!(await this.connect())) throw new Error(connectFailedText);
    this.onMessage = onMessage;
    try {
      LogHelper.info(`Linkly request: ${text}`);
      await this.socket.writeData(text);
      this.socket.flush();
      return true;
    } catch (e) {
      LogHelper.error(`Linkly: writing the request failed: ${errorText(e)}`);
      this.releaseLocks();
      return false;
    }
  }

  /** Answers a receipt message. */
  acknowledgeReceipt(): void {
    this.socket.writeData(receiptAcknowledgement).catch((e: unknown) => {
      LogHelper.error(`Linkly: the receipt acknowledgement failed: ${errorText(e)}`);
    });
  }

  /** Closes the link after a finished transaction. */
  closeLink(): void {
    this.onMessage = undefined;
    this.socket.close().catch((e: unknown) => LogHelper.error(`Linkly: closing the link failed: ${errorText(e)}`));
  }
}
