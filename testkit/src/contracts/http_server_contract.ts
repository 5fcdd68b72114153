/*
 * Registers a vitest suite that starts servers through the HTTP server port and calls them with
 * Node's own HTTP client, so both sides of the exchange can be compared. A small helper turns one
 * request into a promise of the complete answer. The tests cover what the handler is given, what
 * happens when it throws, and how closing treats a connection that is still open.
 */
import http from 'node:http';
import type { HttpServerRequest } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

interface Answer {
  status: number;
  statusMessage: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A real HTTP request from outside the platform, as a shop device would send it. */
function send(
  port: number,
  options: { method?: string; path?: string; headers?: Record<string, string>; body?: Uint8Array; agent?: http.Agent },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path ?? '/',
        headers: options.headers,
        agent: options.agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            statusMessage: res.statusMessage ?? '',
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Connection failures reject with Node's own error, code included; the closing test relies on
    // that to see ECONNREFUSED.
    req.on('error', reject);
    req.end(options.body);
  });
}

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/** The HTTP server port, driven by real requests over loopback. */
export function describeHttpServerContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: http server`, () => {
    const fixtures = useFixtures(makePlatform);

    it('hands the whole request to the handler and sends its answer', async () => {
      const { platform } = await fixtures.make();
      const seen: HttpServerRequest[] = [];
      // Port 0 asks for any free port, so the server object must report the one actually bound,
      // not the 0 it was given.
      const server = await platform.httpServer.listen({ host: '127.0.0.1', port: 0 }, async (req) => {
        seen.push(req);
        return { status: 202, headers: { 'X-Job-Id': 'J-1' }, body: req.body };
      });
      expect(server.port).toBeGreaterThan(0);
      const answer = await send(server.port, {
        method: 'POST',
        path: '/lan-print/job?copies=2&copies=3&name=a%20b',
        headers: { 'X-Printer-Name': 'Kitchen', 'Content-Type': 'application/octet-stream' },
        body: allBytes,
      });
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({
        method: 'POST',
        path: '/lan-print/job',
        query: { copies: '2', name: 'a b' },
        remoteAddress: expect.stringMatching(/127\.0\.0\.1$/) as unknown,
      });
      expect(seen[0].headers['x-printer-name']).toBe('Kitchen');
      expect(Array.from(seen[0].body)).toEqual(Array.from(allBytes));
      expect(answer.status).toBe(202);
      expect(answer.headers['x-job-id']).toBe('J-1');
      // The handler returned the body it was given, so this covers all byte values in both
      // directions.
      expect(Array.from(answer.body)).toEqual(Array.from(allBytes));
      await server.close();
    });

    it('answers 500 without details when the handler fails, and keeps serving', async () => {
      const { platform } = await fixtures.make();
      let calls = 0;
      const server = await platform.httpServer.listen({ host: '127.0.0.1', port: 0 }, async () => {
        calls++;
        // Only the first call throws. The second goes to the same server and shows that the
        // failure did not take it down.
        if (calls === 1) throw new Error('internal detail of the failure');
        return { status: 200, body: 'fine' };
      });
      const failed = await send(server.port, {});
      expect(failed.status).toBe(500);
      expect(failed.body.toString()).not.toContain('internal detail');
      const next = await send(server.port, {});
      expect(next.status).toBe(200);
      expect(next.body.toString()).toBe('fine');
      await server.close();
    });

    it('closes promptly with an idle kept-alive connection, and stops accepting', async () => {
      const { platform } = await fixtures.make();
      const server = await platform.httpServer.listen({ host: '127.0.0.1', port: 0 }, async () => ({ status: 204 }));
      // A keep-alive agent holds on to its socket after the answer, which leaves the idle
      // connection this test needs.
      const agent = new http.Agent({ keepAlive: true });
      try {
        expect((await send(server.port, { agent })).status).toBe(204);
        // Left open, the idle connection would hold the server for the keep-alive time (5 s).
        const closing = server.close().then(() => 'closed');
        // The 2 s limit lies below the 5 s keep-alive time, so a close that waits for the idle
        // connection gives 'still open' instead of passing late.
        const outcome = await Promise.race([closing, new Promise((r) => setTimeout(() => r('still open'), 2_000))]);
        expect(outcome).toBe('closed');
        // Sent without the agent, so it cannot reuse that agent's socket and has to open a new
        // connection, which must be refused.
        await expect(send(server.port, {})).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      } finally {
        // Runs even when an expectation fails, so the agent's sockets do not outlive the test.
        agent.destroy();
      }
    });
  });
}
