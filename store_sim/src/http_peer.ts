import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request a loopback gateway took, as it came. Header names are lower case. */
export interface PeerRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The query as sent, without "?". */
  rawQuery: string;
  headers: Record<string, string>;
  body: string;
  /** Set by the gateway: what it found wrong with the request (signature, credentials, ...); empty when nothing. */
  fault: string;
}

export interface PeerAnswer {
  status: number;
  body: string;
  /** Headers besides the JSON content type (a "set-cookie", ...). */
  headers?: Record<string, string>;
}

/** An answer the gateway holds back until the test releases it (or the caller gives up). */
export const heldAnswer: unique symbol = Symbol('held');

/** A handler answers at once, holds the answer, or answers later (a promise). */
export type PeerHandler = (request: PeerRequest) => PeerAnswer | typeof heldAnswer | Promise<PeerAnswer>;

/**
 * A loopback HTTP listener for a gateway stand-in: it keeps every request and lets a test
 * wait for the next one that matches; a held answer stays open until released or closed.
 */
export class HttpPeer {
  readonly requests: PeerRequest[] = [];
  private readonly waiters: { match: (r: PeerRequest) => boolean; resolve: (r: PeerRequest) => void }[] = [];
  private readonly held = new Set<http.ServerResponse>();
  /** Told when a caller gives up on a held answer. */
  readonly aborted: PeerRequest[] = [];
  private server: http.Server | undefined;

  constructor(private readonly handler: PeerHandler) {}

  async listen(): Promise<string> {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const [path = '', rawQuery = ''] = (req.url ?? '').split(/\?(.*)/s, 2);
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
        const request: PeerRequest = {
          method: req.method ?? '',
          path,
          rawQuery,
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
          fault: '',
        };
        const answer = this.handler(request);
        this.requests.push(request);
        if (answer === heldAnswer || answer instanceof Promise) {
          this.held.add(res);
          res.on('close', () => {
            if (this.held.delete(res)) this.aborted.push(request);
          });
          if (answer instanceof Promise) {
            void answer.then((later) => {
              if (!this.held.delete(res)) return;
              res.writeHead(later.status, { 'content-type': 'application/json; charset=utf-8', ...later.headers });
              res.end(later.body);
            });
          }
        } else {
          res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8', ...answer.headers });
          res.end(answer.body);
        }
        for (const w of this.waiters.splice(0)) {
          if (w.match(request)) w.resolve(request);
          else this.waiters.push(w);
        }
      });
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** The first request from index `from` on that matches, waiting for it. */
  waitFor(match: (r: PeerRequest) => boolean, from = 0): Promise<PeerRequest> {
    const seen = this.requests.slice(from).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** The requests whose path starts with `prefix`. */
  on(prefix: string): PeerRequest[] {
    return this.requests.filter((r) => r.path.startsWith(prefix));
  }

  async close(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.held.clear();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
