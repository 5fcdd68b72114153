import http from 'node:http';
import https from 'node:https';
import { FaultState } from './fault_state';
import type { AddressInfo } from 'node:net';
import { TcpPeer } from '../tcp_peer';
import type { HttpFault } from './fault_script';
import { jsonVisibleBytes, malformed, type VisibleBytes } from './visible_bytes';

/** The node's refusal, in the result form every node answer has. */
const refusal = '{"code":"1001","message":"refused by the fault script","data":null}';

/** What a link fronts beyond a plain HTTP peer. */
export interface FaultHttpLinkOptions {
  /**
   * Which requests count towards the fault's index (and so may be struck), by path; the
   * others pass untouched, unless a silent peer keeps them back too. @default every request
   */
  counts?: (path: string) => boolean;
  /** A peer on HTTPS: the link answers with this certificate and trusts `caPem` towards the peer. */
  tls?: { certPem: string; keyPem: string; caPem: string };
  /** The bytes of an answer its reader looks at, one of which a "malformed" fault changes. @default a JSON answer's */
  visible?: VisibleBytes;
}

/**
 * A loopback HTTP link in front of a peer that spoils one exchange as its fault says: the
 * kiosk sends to the link, the link to the peer. The peer's own records stay the truth: a
 * fault that strikes after the peer answered ("drop-after-reply", "cut-reply", "malformed",
 * "late-reply", "slow-answer") leaves the peer having acted. Events on `events`: "fault"
 * (text: the kind), "swallowed" for each answer kept back, "held" while an answer waits for
 * `release`, "restarted". Once healed,
 * the link passes every exchange on untouched.
 */
export class FaultHttpLink extends FaultState {
  /** Events to wait on; only its event log is used. */
  readonly events = new TcpPeer(() => undefined);
  private requests = 0;
  private readonly open = new Set<http.ServerResponse>();
  private server: http.Server | https.Server | undefined;
  private port = 0;

  private constructor(
    private readonly target: string,
    private readonly fault: HttpFault,
    private readonly options: FaultHttpLinkOptions,
  ) {
    super();
  }

  /** Starts a link to the peer at `targetUrl` ("http://127.0.0.1:port" or "https://..."), on a free port. */
  static async start(targetUrl: string, fault: HttpFault, options: FaultHttpLinkOptions = {}): Promise<FaultHttpLink> {
    const link = new FaultHttpLink(targetUrl.replace(/\/+$/, ''), fault, options);
    await link.listen(0);
    return link;
  }

  /** Where the kiosk sends, e.g. "http://127.0.0.1:40123". */
  get url(): string {
    return `${this.options.tls ? 'https' : 'http'}://${this.host}`;
  }

  /** How many requests the fault could strike so far. */
  get exchanges(): number {
    return this.requests;
  }

  /** "127.0.0.1:port", for a kiosk setting that takes a host address. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    this.release();
    await this.stop();
  }

  private async listen(port: number): Promise<void> {
    const tls = this.options.tls;
    const take = (req: http.IncomingMessage, res: http.ServerResponse) => this.take(req, res);
    const server = tls ? https.createServer({ cert: tls.certPem, key: tls.keyPem }, take) : http.createServer(take);
    this.server = server;
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
  }

  private async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const res of this.open) res.destroy();
    this.open.clear();
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private take(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (this.healed) return this.forward(req, Buffer.concat(chunks), (...a) => this.answer(res, 'none', ...a));
      const counted = this.options.counts?.(new URL(req.url ?? '/', 'http://link').pathname) ?? true;
      const index = counted ? this.requests++ : -1;
      const strikes = !this.struck && this.fault.kind !== 'none' && index === this.fault.at;
      // "no-reply" keeps every later answer back too: the peer has gone quiet.
      const kind = strikes || (this.struck && this.fault.kind === 'no-reply') ? this.fault.kind : 'none';
      if (strikes) {
        this.struck = true;
        this.events.note('fault', kind);
      }
      if (kind === 'server-error') return void res.writeHead(500).end('{"message":"Internal Server Error"}');
      if (kind === 'refused') {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        return void res.end(refusal);
      }
      if (kind === 'peer-restart') return void this.restart();
      this.forward(req, Buffer.concat(chunks), (status, headers, body) => {
        this.answer(res, kind, status, headers, body);
      });
    });
  }

  private forward(
    req: http.IncomingMessage,
    body: Buffer,
    done: (status: number, headers: http.IncomingHttpHeaders, body: Buffer) => void,
  ): void {
    const { host: _host, connection: _connection, ...headers } = req.headers;
    const url = `${this.target}${req.url ?? '/'}`;
    const tls = this.options.tls;
    const send = url.startsWith('https:') ? https.request : http.request;
    const out = send(url, { method: req.method, headers, ...(tls ? { ca: tls.caPem } : {}) }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (c: Buffer) => parts.push(c));
      answer.on('end', () => done(answer.statusCode ?? 502, answer.headers, Buffer.concat(parts)));
    });
    out.on('error', () => done(502, {}, Buffer.from('')));
    out.end(body);
  }

  private answer(
    res: http.ServerResponse,
    kind: HttpFault['kind'],
    status: number,
    headers: http.IncomingHttpHeaders,
    body: Buffer,
  ): void {
    const type = headers['content-type'] ?? 'application/json; charset=utf-8';
    // The peer's own headers go on (a login's cookie among them), bar those of its connection.
    const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, 'content-length': _l, ...kept } = headers;
    const write = (bytes: Buffer) => res.writeHead(status, { ...kept, 'content-type': type }).end(bytes);
    switch (kind) {
      case 'no-reply':
        this.held.push(() => undefined);
        this.events.note('swallowed', '');
        return;
      case 'late-reply':
      case 'slow-answer':
        this.held.push(() => write(body));
        this.events.note('held', '');
        return;
      case 'cut-reply':
        res.writeHead(status, { 'content-type': type, 'content-length': String(body.length) });
        res.write(body.subarray(0, Math.floor(body.length / 2)));
        res.destroy();
        return;
      case 'malformed':
        write(malformed(body, this.options.visible ?? jsonVisibleBytes, this.fault.byte ?? 0));
        return;
      case 'drop-after-reply':
        res.destroy();
        return;
      default:
        write(body);
    }
  }

  /** Every exchange dropped, and the link listening again on the same port. */
  private async restart(): Promise<void> {
    await this.stop();
    await this.listen(this.port);
    this.events.note('restarted', '');
  }
}
