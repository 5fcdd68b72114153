import type { EventEmitter } from 'node:events';
import net from 'node:net';
import { PortError, checkMdnsBrowseRequest, MDNS_CANCELLED } from '@kiosk/platform';
import type { MdnsBrowseRequest, MdnsPort, MdnsServiceInfo } from '@kiosk/platform';
import type { Bonjour, Service } from 'bonjour-service';
import { toPortError } from './port_errors';

export interface NodeMdnsOptions {
  /**
   * The IPv4 address of the one interface to browse on, e.g. "127.0.0.1" to keep every
   * packet on this machine. @default every IPv4 interface
   */
  interfaceAddress?: string;
  /** The UDP port of the multicast group. @default 5353 */
  port?: number;
}

type BonjourClass = typeof import('bonjour-service').Bonjour;
let bonjourLoaded: Promise<BonjourClass> | undefined;

// The library loads with the first browse: most starts never browse.
function loadBonjour(): Promise<BonjourClass> {
  bonjourLoaded ??= import('bonjour-service').then((m) => m.Bonjour);
  return bonjourLoaded;
}

/** What bonjour-service keeps of a TXT record beside its decoded form: the raw strings. */
type SeenService = Service & { rawTxt?: unknown };

/** The multicast DNS socket under bonjour-service 1.4; it is where bind failures are emitted. */
function socketEventsOf(bonjour: Bonjour): EventEmitter {
  return (bonjour as unknown as { server: { mdns: EventEmitter } }).server.mdns;
}

function toInfo(service: SeenService): MdnsServiceInfo {
  const addresses = service.addresses ?? [];
  const raw = Array.isArray(service.rawTxt) ? (service.rawTxt as unknown[]) : [];
  return {
    name: service.name,
    host: service.host,
    port: service.port,
    ipv4: addresses.filter((a) => net.isIPv4(a)),
    ipv6: addresses.filter((a) => net.isIPv6(a)),
    txt: raw.map((b) => (b instanceof Uint8Array ? Buffer.from(b).toString('utf8') : String(b))),
  };
}

/**
 * Multicast DNS browsing on Node (bonjour-service). Each browse has a socket of its own
 * for its duration, so a failed browse leaves nothing behind and the next one starts afresh.
 */
export class NodeMdns implements MdnsPort {
  private readonly running = new Set<(error: PortError) => void>();

  constructor(private readonly options: NodeMdnsOptions = {}) {}

  browse(request: MdnsBrowseRequest): Promise<MdnsServiceInfo[]> {
    let kind: ReturnType<typeof checkMdnsBrowseRequest>;
    try {
      kind = checkMdnsBrowseRequest(request);
    } catch (e) {
      return Promise.reject(toPortError(e));
    }
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(new PortError('the browse was cancelled', MDNS_CANCELLED));

    return new Promise<MdnsServiceInfo[]>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      /** Stops the browse once it runs, answering what it saw. */
      let stop: ((failed: boolean) => MdnsServiceInfo[]) | undefined;
      const end = (error?: PortError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.running.delete(end);
        const seen = stop?.(error !== undefined) ?? [];
        if (error) reject(error);
        else resolve(seen);
      };
      const onAbort = () => end(new PortError('the browse was cancelled', MDNS_CANCELLED));
      signal?.addEventListener('abort', onAbort, { once: true });
      this.running.add(end);
      loadBonjour().then(
        (BonjourService) => {
          if (settled) return;
          const { interfaceAddress, port } = this.options;
          // Bound to the wildcard address: a socket bound to the interface's own address
          // would not receive the group's datagrams.
          const bonjour = new BonjourService(
            {
              ...(interfaceAddress ? { interface: interfaceAddress, bind: '0.0.0.0' } : {}),
              ...(port ? { port } : {}),
            },
            (e: unknown) => end(toPortError(e)),
          );
          const events = socketEventsOf(bonjour);
          events.on('error', (e: unknown) => end(toPortError(e)));
          // Undecodable packets from other hosts are theirs, not this browse's failure.
          events.on('warning', () => undefined);
          const browser = bonjour.find({ type: kind.service, protocol: kind.protocol });
          stop = (failed) => {
            const seen = failed ? [] : browser.services.map((s) => toInfo(s as SeenService));
            browser.stop();
            bonjour.destroy();
            return seen;
          };
          // A browse that failed while it was being set up releases its socket now.
          if (settled) return void stop(true);
          timer = setTimeout(() => end(), request.durationMs);
        },
        (e: unknown) => end(toPortError(e)),
      );
    });
  }

  /** Ends every browse still running; each rejects with code "closed". */
  close(): void {
    for (const end of [...this.running]) end(new PortError('the platform was closed', 'closed'));
  }
}
