import type { Clock } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { SocketProvider } from '../../common/socket_provider';
import { LogHelper } from '../../utils/log_helper';
import type { LastTxnRequest, TxnRequest } from './models/txn_request';
import { LinklyFrameReader } from './utils/frame_reader';
import { receiptAcknowledgement, RequestBuilder } from './utils/request_builder';
import {
  isOfflineStatus,
  maskedReply,
  offlineStatus,
  type LinklyReply,
  type ResponseParser,
} from './utils/response_parser';

/** A request lock holds this many whole seconds. */
export const requestLockSeconds = 30;

/** Raised when a request of the same kind is still under way. */
export const inProgressText = 'Ignored, request already in progress';
/** Raised when the PIN pad cannot be reached. */
export const connectFailedText = 'Connect Failed';

/** The keys a request locks under: one purchase, one Retry, and whatever came first or last. */
export const linklyLockKeys = {
  initial: 'RequestInProgress',
  purchase: 'PurchaseInProgress',
  retry: 'RetryInProgress',
} as const;

/** How one request's messages are read and logged. */
export interface LinklyRequestOptions {
  /** The key the request locks under, kept as the key from then on; absent, the key last set. */
  readonly lockKey?: string;
  /** Each message is logged after this text, the card data masked; absent, none is. */
  readonly logAs?: string;
  /**
   * A text naming "Offline": the offline status, read before the message's kind ("status",
   * the default), the same left out of the log ("unlogged"), or read by its kind as any
   * other message ("by kind").
   */
  readonly offline?: 'status' | 'unlogged' | 'by kind';
}

/** What the session tells its provider. */
export interface LinklySessionHooks {
  /** The link failed or closed: the receipts of the transaction under way are void. */
  onLinkEnded(reason: string): void;
  /** All request locks were dropped (the provider's retry timer goes with them). */
  onLocksDropped(): void;
}

/**
 * The link to the PIN pad client: the shared socket's address and hooks, one frame reader
 * per connection, the request locks, and one handler for the replies of the request sent
 * last, each read and logged here.
 */
export class LinklySession {
  connected = false;
  /** Lock key to the time it was taken. */
  readonly requestLocks = new Map<string, number>();
  /** The key a request without its own locks under: the one last set. */
  lockKey: string = linklyLockKeys.initial;
  private reader = new LinklyFrameReader();
  private onMessage: ((message: string) => void) | undefined;

  /** @param parser the provider's, whose receipt kind the provider reads and clears. */
  constructor(
    private readonly clock: Clock,
    private readonly parser: ResponseParser,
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
   * Sends `request`, locked under `options.lockKey` (or the key last set); its replies then go
   * to `onReply`, one at a time, each logged first as `options` says. Answers false when the
   * write failed (the locks are dropped).
   * @throws Error "Ignored, request already in progress" or "Connect Failed", RangeError for an
   *   amount past nine digits; nothing was sent.
   */
  async doRequest(
    request: TxnRequest | LastTxnRequest,
    onReply: (reply: LinklyReply) => void,
    options: LinklyRequestOptions = {},
  ): Promise<boolean> {
    if (options.lockKey !== undefined) this.lockKey = options.lockKey;
    const text = RequestBuilder.requestToString(request);
    if (!this.askRequire()) throw new Error(inProgressText);
    if (!(await this.connect())) throw new Error(connectFailedText);
    this.onMessage = (message) => {
      const reply = this.read(message, options);
      if (reply) onReply(reply);
    };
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

  /**
   * A received message as its reply: the offline status before its kind, unless `options`
   * reads it by kind. Text that is no reply, and a reply that does not read (logged), give
   * undefined.
   */
  private read(message: string, { logAs, offline = 'status' }: LinklyRequestOptions): LinklyReply | undefined {
    const isOffline = offline !== 'by kind' && isOfflineStatus(message);
    const logged = logAs !== undefined && !(isOffline && offline === 'unlogged');
    if (logged) LogHelper.info(`${logAs}${maskedReply(message)}`);
    if (isOffline) return offlineStatus;
    try {
      return this.parser.readReply(message);
    } catch (e) {
      LogHelper.error(`Linkly: a reply that does not read is dropped: ${errorText(e)}`);
      return undefined;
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
