import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request the stub received, with when it arrived and when it was answered (ms, monotonic). */
export interface CloudStubRequest {
  readonly method: string;
  /** The path with its query, as sent. */
  readonly path: string;
  /** The body as text ("" for none). */
  readonly body: string;
  readonly receivedAt: number;
  answeredAt: number | undefined;
}

/** What the stub sends for a request: a status and a body text (JSON). */
export interface CloudStubAnswer {
  /** @default 200 */
  status?: number;
  body: string;
}

/** A fixture: a fixed answer, or one worked out from the request (its body text, how many came before on the path). */
export type CloudStubFixture =
  string | CloudStubAnswer | ((request: CloudStubRequest, nth: number) => string | CloudStubAnswer);

export interface CloudStub {
  /** "http://127.0.0.1:<port>", the cloud's base address. */
  readonly url: string;
  /** Every request so far, in arrival order. */
  readonly requests: readonly CloudStubRequest[];
  /** The most requests that were open at the same time. */
  readonly mostInFlight: number;
  /** Requests open now. */
  readonly inFlight: number;
  /** Answers `path` (without query) with `fixture` from now on. */
  answer(path: string, fixture: CloudStubFixture): void;
  /** Answers `path` with a failure: an HTTP status (500 by default) or a dropped connection. */
  fail(path: string, how?: { status?: number; drop?: boolean }): void;
  /**
   * Holds every later request of `path` unanswered until the returned function is called;
   * `arrived` resolves once the first held request is in.
   */
  hold(path: string): { release: () => void; arrived: Promise<void> };
  /** The requests of one path (without query), in arrival order. */
  requestsOf(path: string): CloudStubRequest[];
  close(): Promise<void>;
}

interface Held {
  readonly gate: Promise<void>;
  readonly arrived: () => void;
}

/**
 * A loopback stand-in for the cloud API: answers fixtures by path, fails or holds a path
 * on request, and records every request with its body and times. A path without a
 * fixture is answered 404 with a "1001" body naming it, so a missing fixture shows.
 */
export async function startCloudStub(): Promise<CloudStub> {
  const fixtures = new Map<string, CloudStubFixture>();
  const failures = new Map<string, { status?: number; drop?: boolean }>();
  const holds = new Map<string, Held>();
  const requests: CloudStubRequest[] = [];
  const sockets = new Set<Socket>();
  let inFlight = 0;
  let mostInFlight = 0;

  const pathOf = (url: string) => url.split('?', 1)[0] as string;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: CloudStubRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      body: Buffer.concat(chunks).toString('utf8'),
      receivedAt: performance.now(),
      answeredAt: undefined,
    };
    const path = pathOf(request.path);
    const nth = requests.filter((r) => pathOf(r.path) === path).length;
    requests.push(request);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      const held = holds.get(path);
      if (held) {
        held.arrived();
        await held.gate;
      }
      const failure = failures.get(path);
      if (failure?.drop) {
        req.socket.destroy();
        return;
      }
      let answer: CloudStubAnswer;
      if (failure) answer = { status: failure.status ?? 500, body: '{"code":"1001","message":"stub failure"}' };
      else {
        const fixture = fixtures.get(path);
        const given = typeof fixture === 'function' ? fixture(request, nth) : fixture;
        answer =
          given === undefined
            ? { status: 404, body: JSON.stringify({ code: '1001', message: `no fixture for ${path}` }) }
            : typeof given === 'string'
              ? { body: given }
              : given;
      }
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(answer.body);
    } finally {
      request.answeredAt = performance.now();
      inFlight--;
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get requests() {
      return requests;
    },
    get mostInFlight() {
      return mostInFlight;
    },
    get inFlight() {
      return inFlight;
    },
    answer(path, fixture) {
      failures.delete(path);
      fixtures.set(path, fixture);
    },
    fail(path, how = {}) {
      failures.set(path, how);
    },
    hold(path) {
      let release!: () => void;
      let arrived!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrival = new Promise<void>((resolve) => (arrived = resolve));
      holds.set(path, { gate, arrived });
      return {
        release: () => {
          holds.delete(path);
          release();
        },
        arrived: arrival,
      };
    },
    requestsOf(path) {
      return requests.filter((r) => pathOf(r.path) === path);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const held of holds.values()) held.arrived();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
