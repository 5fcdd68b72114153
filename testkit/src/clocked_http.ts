import { HttpTransportError, type Clock, type HttpClientPort, type Platform } from '@kiosk/platform';

/** The host's default wait when a request names none (the Node client's own). */
const defaultWaitMs = 30_000;

/**
 * An HTTP port whose time-outs run on `clock`: each request is given up with a
 * "receive-timeout" once the clock has moved past its connect and receive waits together,
 * so a peer that never answers is left in test time, not wall time. The real waits of the
 * port under it still hold, but a fault run never reaches them.
 */
export function clockedHttp(http: HttpClientPort, clock: Clock): HttpClientPort {
  return {
    request(req) {
      const waitMs = (req.connectTimeoutMs ?? defaultWaitMs) + (req.receiveTimeoutMs ?? defaultWaitMs);
      const abort = new AbortController();
      const onAbort = () => abort.abort();
      req.signal?.addEventListener('abort', onAbort, { once: true });
      let timedOut = false;
      const timer = clock.after(waitMs, () => {
        timedOut = true;
        abort.abort();
      });
      return http.request({ ...req, signal: abort.signal }).then(
        (answer) => {
          timer.dispose();
          req.signal?.removeEventListener('abort', onAbort);
          return answer;
        },
        (e: unknown) => {
          timer.dispose();
          req.signal?.removeEventListener('abort', onAbort);
          if (timedOut)
            throw new HttpTransportError(`${req.method}: no whole answer within ${waitMs} ms`, 'receive-timeout');
          throw e;
        },
      );
    },
  };
}

/** `platform` with its HTTP time-outs on `clock` (see `clockedHttp`). */
export function withClockedHttp<P extends Platform>(platform: P, clock: Clock): P {
  return { ...platform, http: clockedHttp(platform.http, clock) };
}
