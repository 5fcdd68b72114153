import type { Clock, Disposable } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { SocketProvider } from '../../common/socket_provider';
import { maskCardData } from '../../utils/card_mask';
import { LogHelper } from '../../utils/log_helper';
import {
  FiservReplyBuffer,
  fiservRequestLine,
  readFiservReply,
  type FiservCardRequest,
  type FiservReply,
} from './fiserv_messages';

/** How long a written request waits for the terminal's reply before it ends failed. */
export const fiservReplyTimeoutMs = 180_000;

/** The texts the session raises and logs. */
export const fiservSessionTexts = {
  inProgress: 'Ignored, request already in progress',
  connectFailed: 'Connect Failed',
  incomplete: 'Response data incomplete.',
};

/** Why a request ended without the terminal's reply. */
export const fiservEndReasons = {
  closed: 'The terminal closed the connection',
  receiveError: 'The terminal connection failed',
  timeout: 'Timeout',
  /** The busy flag was cleared (the settings dialog's Save) and another request went out. */
  superseded: 'Another request was written to the terminal',
};

/** The call a request settles once: with its reply's response, or failed naming why none came. */
export interface FiservCall<R> {
  settle(response: R): unknown;
  fail(reason: string): unknown;
}

/** The request written last, until its reply is handled or it ends without one. */
interface Waiting {
  what: 'Purchase' | 'Refund';
  timer: Disposable;
  answer(reply: FiservReply): void;
  fail(reason: string): void;
}

/**
 * The link to the Fiserv terminal application: the shared socket's address and hooks, one
 * reply reader per connection, and the one request that waits. The reply names no request:
 * the first JSON object read after a request is written is that request's, and any other
 * object (a second one, one while no request waits) is logged and ignored. A request that
 * gets no reply (the terminal closes, the link fails, the reply time-out passes) ends failed.
 */
export class FiservSession implements Disposable {
  connected = false;
  /** A request was written and its reply has not come. */
  busy = false;
  /** The reply reader of the current connection; emptied when a request is written. */
  private replyBuffer = this.newReplyBuffer();
  private waiting: Waiting | undefined;

  constructor(
    private readonly clock: Clock,
    /** Told when the waiting request ends, with its reply or without, before its call settles. */
    private readonly onEnded: () => void,
  ) {}

  private get socket(): SocketProvider {
    return SocketProvider.instance;
  }

  /** Points the shared socket at `host`:`port` and takes its hooks. */
  init(host: string, port: number): void {
    const socket = this.socket;
    socket.host = host;
    socket.port = port;
    socket.errorAction = (error) => {
      this.busy = false;
      LogHelper.error(errorText(error));
      this.endWithoutReply(fiservEndReasons.receiveError);
    };
    socket.doneAction = () => {
      this.busy = false;
      this.connected = false;
      this.endWithoutReply(fiservEndReasons.closed);
    };
  }

  /** Connects when an address is set; an open link is dropped first, so none is left behind. */
  async connect(): Promise<boolean> {
    const socket = this.socket;
    if (socket.host === '') return this.connected;
    if (this.connected) socket.destroy();
    this.replyBuffer = this.newReplyBuffer();
    this.connected = await socket.connectSocket();
    return this.connected;
  }

  /**
   * Writes `request`; its reply settles `call` with `toResponse` of it, and no reply within
   * `timeoutMs` fails it.
   * @throws Error "Ignored, request already in progress", "Connect Failed", or the write's
   *   error; the call is then left to the caller.
   */
  async request<R>(
    what: 'Purchase' | 'Refund',
    request: FiservCardRequest,
    call: FiservCall<R>,
    toResponse: (reply: FiservReply) => R,
    timeoutMs: number,
  ): Promise<void> {
    this.socket.receiveCallback = (chunk) => this.receive(chunk);
    const line = fiservRequestLine(request);
    LogHelper.info(`${what} Request: ${line}`);
    await this._doRequest(line);
    // Only a cleared busy flag lets a request out while another waits; its reply can no
    // longer be told from this one's.
    const superseded = this.waiting;
    superseded?.timer.dispose();
    superseded?.fail(fiservEndReasons.superseded);
    this.waiting = {
      what,
      answer: (reply) => call.settle(toResponse(reply)),
      fail: (reason) => call.fail(reason),
      timer: this.clock.after(timeoutMs, () => {
        this.busy = false;
        this.endWithoutReply(fiservEndReasons.timeout);
      }),
    };
  }

  /** Forgets the waiting request; its call is not settled. */
  dispose(): void {
    this.waiting?.timer.dispose();
    this.waiting = undefined;
  }

  /** Each whole object in the received text, in turn: the first settles the waiting request. */
  private receive(chunk: string): void {
    for (let reply = this.replyBuffer.push(chunk); reply; reply = this.replyBuffer.push('')) {
      const waiting = this.waiting;
      if (!waiting) {
        LogHelper.error(`Fiserv: a reply no request waits for is ignored: ${maskCardData(reply.text)}`);
        continue;
      }
      LogHelper.info(`${waiting.what} Response: ${maskCardData(reply.text)}`);
      this.waiting = undefined;
      waiting.timer.dispose();
      this.busy = false;
      this.onEnded();
      waiting.answer(readFiservReply(reply.value));
    }
    if (this.replyBuffer.incomplete) LogHelper.error(fiservSessionTexts.incomplete);
  }

  private newReplyBuffer(): FiservReplyBuffer {
    return new FiservReplyBuffer((line) =>
      LogHelper.error(`Fiserv: text that is no reply is skipped: ${maskCardData(line)}`),
    );
  }

  /** @throws Error "Ignored, request already in progress", "Connect Failed", or the write's error. */
  private async _doRequest(line: string): Promise<void> {
    if (this.busy) throw new Error(fiservSessionTexts.inProgress);
    if (!this.connected && !(await this.connect())) {
      LogHelper.error(fiservSessionTexts.connectFailed);
      throw new Error(fiservSessionTexts.connectFailed);
    }
    this.replyBuffer.clear();
    await this.socket.writeData(`${line}\n`);
    this.socket.flush();
    this.busy = true;
  }

  private endWithoutReply(reason: string): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    waiting.timer.dispose();
    this.onEnded();
    waiting.fail(reason);
  }
}
