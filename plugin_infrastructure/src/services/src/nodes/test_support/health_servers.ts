import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MdnsBrowseRequest, MdnsPort, MdnsServiceInfo } from '@kiosk/platform';

export interface HealthServer {
  readonly port: number;
  /** How many health checks it received. */
  readonly hits: number;
  close(): Promise<void>;
}

/**
 * A loopback server node's health endpoint: GET "/Status/Version" answers `status`, or
 * never answers when `status` is "stall".
 */
export async function startHealthServer(status: number | 'stall', host = '127.0.0.1'): Promise<HealthServer> {
  let hits = 0;
  const server = http.createServer((req, res) => {
    if (req.url !== '/Status/Version') {
      res.writeHead(404).end();
      return;
    }
    hits++;
    if (status !== 'stall') res.writeHead(status, { 'content-type': 'application/json' }).end('{"version":"t"}');
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get hits() {
      return hits;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An answer as the multicast DNS port gives it, for a node named `name` in its TXT text. */
export function answer(name: string, port: number, ipv4 = ['127.0.0.1'], txt = [`name=${name}`]): MdnsServiceInfo {
  return { name: `svc-${name}`, host: `${name.toLowerCase()}.local`, port, ipv4, ipv6: [], txt };
}

/** What one browse does: answer these, fail, or wait for the test. */
export type BrowseRound = MdnsServiceInfo[] | Error | Promise<MdnsServiceInfo[]>;

/**
 * Multicast DNS as a script of rounds, for tests that are about what discovery does with
 * answers (real multicast runs in the network-namespace test). The last round repeats.
 */
export function scriptedMdns(rounds: BrowseRound[]): MdnsPort & { readonly requests: MdnsBrowseRequest[] } {
  const requests: MdnsBrowseRequest[] = [];
  return {
    requests,
    async browse(request) {
      const round = rounds[Math.min(requests.length, rounds.length - 1)];
      requests.push(request);
      if (round instanceof Error) throw round;
      return structuredClone(await round);
    },
  };
}
