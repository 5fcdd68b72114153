import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls from 'node:tls';
import type { HttpClientPort, HttpRequest, HttpResponse } from '@kiosk/platform';
import { HttpTransportError, PortError } from '@kiosk/platform';
import { toBuffer, toBytes } from './bytes';
import { CERTIFICATE_CODE, errorCode } from './port_errors';

const DEFAULT_TIMEOUT_MS = 30_000;

export interface NodeHttpClientOptions {
  /**
   * A larger answer fails with HttpTransportError "too-large" as soon as it is known to be
   * larger, before it is held whole: a server node's runaway answer must not fill the heap.
   * @default 64 MiB
   */
  maxResponseBytes?: number;
}

function joinHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    Object.defineProperty(out, name, { value: text, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * An HTTP client on `node:http`/`node:https`, which (unlike fetch) talks to any port.
 * The connect time-out covers the lookup, the connection and the TLS handshake; the
 * receive time-out starts once connected and covers sending the request and receiving
 * the whole answer.
 */
export class NodeHttpClient implements HttpClientPort {
  private readonly maxResponseBytes: number;

  constructor(options: NodeHttpClientOptions = {}) {
    this.maxResponseBytes = options.maxResponseBytes ?? 64 * 1024 * 1024;
  }

  // A fresh connection per request: a kept-alive one the server has just dropped would
  // fail a request (a payment, say) that must not be sent twice.
  private readonly agents = {
    'http:': new http.Agent({ keepAlive: false }),
    'https:': new https.Agent({ keepAlive: false }),
  };

  /**
   * @throws HttpTransportError when no whole answer arrived; PortError "invalid-request"
   * for a URL or header the request cannot carry.
   */
  request(req: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      return Promise.reject(new PortError('not an absolute URL', 'invalid-request'));
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return Promise.reject(new PortError(`unsupported URL scheme ${url.protocol}`, 'invalid-request'));
    }
    // The origin only: the URL's path, query or user part may carry secrets.
    const where = `${req.method} ${url.origin}`;
    if (req.signal?.aborted) return Promise.reject(new HttpTransportError(`${where}: cancelled`, 'cancelled'));

    const body = req.body === undefined ? undefined : toBuffer(req.body);
    const headers: Record<string, string> = { ...req.headers };
    if (body && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) {
      headers['Content-Length'] = String(body.length);
    }
    const connectMs = req.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    const receiveMs = req.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    const agent = this.agents[url.protocol];
    const module = url.protocol === 'https:' ? https : http;
    const maxBytes = Math.min(req.maxResponseBytes ?? Infinity, this.maxResponseBytes);

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let request: http.ClientRequest | undefined;
      const signal = req.signal;

      const finish = () => {
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const fail = (error: Error) => {
        if (settled) return;
        finish();
        request?.destroy();
        reject(error);
      };
      const onAbort = () => fail(new HttpTransportError(`${where}: cancelled`, 'cancelled'));
      const connected = () => {
        if (settled) return;
        clearTimeout(timer);
        timer = setTimeout(
          () => fail(new HttpTransportError(`${where}: no whole answer within ${receiveMs} ms`, 'receive-timeout')),
          receiveMs,
        );
      };

      timer = setTimeout(
        () => fail(new HttpTransportError(`${where}: no connection within ${connectMs} ms`, 'connect-timeout')),
        connectMs,
      );
      signal?.addEventListener('abort', onAbort, { once: true });

      try {
        // Node's `ca` replaces the platform's list, so the extra authority joins it.
        const ca = req.trustedCaPem ? { ca: [...tls.rootCertificates, req.trustedCaPem] } : {};
        request = module.request(url, { method: req.method, headers, agent, ...ca }, (res) => {
          const tooLarge = () =>
            fail(new HttpTransportError(`${where}: the answer is larger than ${maxBytes} bytes`, 'too-large'));
          const declared = Number(res.headers['content-length']);
          if (Number.isFinite(declared) && declared > maxBytes) {
            tooLarge();
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxBytes) tooLarge();
            else chunks.push(chunk);
          });
          res.on('end', () => {
            if (settled) return;
            finish();
            resolve({
              status: res.statusCode ?? 0,
              statusText: res.statusMessage ?? '',
              headers: joinHeaders(res.headers),
              body: toBytes(Buffer.concat(chunks)),
            });
          });
          const cut = () => fail(new HttpTransportError(`${where}: the connection closed mid-answer`, 'connection'));
          res.on('aborted', cut);
          res.on('error', cut);
          res.on('close', () => {
            if (!res.complete) cut();
          });
        });
      } catch (e) {
        // Node refuses header names and values that would break the message (CR, LF, ...).
        fail(new PortError(`${where}: ${errorCode(e) ?? 'invalid request'}`, 'invalid-request'));
        return;
      }

      request.on('socket', (socket: Socket) => {
        if (request?.reusedSocket || !socket.connecting) {
          connected();
          return;
        }
        socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
      });
      request.on('error', (e) => {
        const code = errorCode(e) ?? e.message;
        fail(
          new HttpTransportError(`${where}: ${code}`, CERTIFICATE_CODE.test(code) ? 'bad-certificate' : 'connection'),
        );
      });
      request.end(body);
    });
  }

  /** Ends the connections of requests still running. */
  close(): void {
    this.agents['http:'].destroy();
    this.agents['https:'].destroy();
  }
}
