import {
  HttpTransportError,
  type Clock,
  type HttpClientPort,
  type HttpRequest,
  type HttpResponse,
  type Platform,
} from '@kiosk/platform';

/** The host's default wait when a request names none (the Node client's own). */
const defaultWaitMs = 30_000;

/**
 * An HTTP port whose time-outs run on `clock`: each request is given up with a
 * "receive-timeout" once the clock has moved past its connect and receive waits together,
 * so a peer that never answers is left in test time, not wall time. The real waits of the
 * port under it still hold, but a fault run never reaches them.
 */
export class ClockedHttp implements HttpClientPort {
  private open = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(
    private readonly http: HttpClientPort,
    private readonly clock: Clock,
  ) {}

  /** Requests sent and not yet ended. */
  get inFlight(): number {
    return this.open;
  }

  /** Resolves once no request is in flight. */
  idle(): Promise<void> {
    return this.open === 0 ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const waitMs = (req.connectTimeoutMs ?? defaultWaitMs) + (req.receiveTimeoutMs ?? defaultWaitMs);
    const abort = new AbortController();
    const onAbort = () => abort.abort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    let timedOut = false;
    const timer = this.clock.after(waitMs, () => {
      timedOut = true;
      abort.abort();
    });
    this.open++;
    try {
      return await this.http.request({ ...req, signal: abort.signal });
    } catch (e) {
      if (timedOut)
        throw new HttpTransportError(`${req.method}: no whole answer within ${waitMs} ms`, 'receive-timeout');
      throw e;
    } finally {
      timer.dispose();
      req.signal?.removeEventListener('abort', onAbort);
      if (--this.open === 0) for (const w of this.waiters.splice(0)) w();
    }
  }
}

/** `platform` with its HTTP time-outs on `clock` (see `ClockedHttp`). */
export function withClockedHttp<P extends Platform>(platform: P, clock: Clock): P & { http: ClockedHttp } {
  return { ...platform, http: new ClockedHttp(platform.http, clock) };
}
