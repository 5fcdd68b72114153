import type { Readable, Writable } from 'node:stream';

/** What the window keeper needs of a browser-level DevTools session: this module's own pipe connection. */
export interface DevToolsSession {
  /** Sends to the browser, or with `sessionId` to a target attached in flat mode. */
  send(method: string, params?: object, sessionId?: string): Promise<unknown>;
  /** The listener also gets the session an event came from, if any. */
  on(event: string, listener: (params: never, sessionId?: string) => void): unknown;
  off(event: string, listener: (params: never, sessionId?: string) => void): unknown;
}

interface Waiting {
  resolve(result: unknown): void;
  reject(e: Error): void;
  method: string;
}

interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string };
  sessionId?: string;
}

/**
 * A DevTools protocol client over Chromium's `--remote-debugging-pipe`: JSON messages, each
 * ended by a NUL byte, written to the browser's fd 3 and read from its fd 4. The pipe is
 * the browser's only debugging door: no port that another local program could reach.
 */
export class DevToolsConnection implements DevToolsSession {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly listeners = new Map<string, Set<(params: never, sessionId?: string) => void>>();
  private pending: Buffer[] = [];
  private gone: Error | undefined;
  /** Resolves when the pipe has ended (the browser exited or closed it). */
  readonly closed: Promise<void>;
  private markClosed!: () => void;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    this.closed = new Promise<void>((resolve) => (this.markClosed = resolve));
    fromBrowser.on('data', (chunk: Buffer) => this.onData(chunk));
    fromBrowser.on('close', () => this.end(new Error('the browser closed its DevTools pipe')));
    fromBrowser.on('error', (e: Error) => this.end(e));
    // A write after the browser exited fails here rather than as an unhandled error.
    toBrowser.on('error', (e: Error) => this.end(e));
  }

  /**
   * Sends one command (to the browser, or with `sessionId` to an attached target) and answers its result.
   * @throws Error with the browser's message when the command fails or the pipe has ended.
   */
  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.gone) return Promise.reject(new Error(`${method}: ${this.gone.message}`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (r: unknown) => void, reject, method });
      this.toBrowser.write(
        `${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`,
      );
    });
  }

  /** Listens to an event; the listener gets its params and the session it came from, if any. */
  on(event: string, listener: (params: never, sessionId?: string) => void): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }

  off(event: string, listener: (params: never, sessionId?: string) => void): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let m: Incoming;
    try {
      m = JSON.parse(text) as Incoming;
    } catch {
      return; // Not ours to answer: the browser speaks JSON, anything else is noise.
    }
    if (m.id !== undefined) {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.error) w.reject(new Error(`${w.method}: ${m.error.message ?? 'failed'}`));
      else w.resolve(m.result);
      return;
    }
    if (m.method === undefined) return;
    for (const listener of [...(this.listeners.get(m.method) ?? [])]) {
      try {
        listener(m.params as never, m.sessionId);
      } catch (e) {
        console.error(`host: a DevTools listener of ${m.method} failed:`, e);
      }
    }
  }

  private end(e: Error): void {
    if (this.gone) return;
    this.gone = e;
    for (const w of this.waiting.values()) w.reject(new Error(`${w.method}: ${e.message}`));
    this.waiting.clear();
    this.markClosed();
  }
}
