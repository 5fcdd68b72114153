import { PortError } from './errors';

/** One service instance a multicast DNS browse saw. */
export interface MdnsServiceInfo {
  /** The instance name, e.g. "Front counter". */
  name: string;
  /** The target host name of its SRV record, e.g. "pos-1.local". */
  host: string;
  port: number;
  /** Its IPv4 addresses, in the order they were answered. */
  ipv4: string[];
  /** Its IPv6 addresses, in the order they were answered. */
  ipv6: string[];
  /** Its TXT strings in record order, as UTF-8 text; empty when it has no TXT record. */
  txt: string[];
}

export interface MdnsBrowseRequest {
  /** The service type with its protocol, e.g. "_pos._tcp". */
  type: string;
  /** @default "local" */
  domain?: string;
  /** How long to collect answers, 1 to 60000 ms. */
  durationMs: number;
  signal?: AbortSignal;
}

/** The `PortError` code of a browse that was cancelled through its signal. */
export const MDNS_CANCELLED = 'cancelled';
/** The `PortError` code of a request the port does not take (type, domain or duration). */
export const MDNS_BAD_REQUEST = 'bad-request';

/** The longest browse a caller may ask for, so no browse holds its socket for long. */
export const MDNS_MAX_BROWSE_MS = 60_000;

/** Checks a browse request as every implementation does. @throws PortError `MDNS_BAD_REQUEST`. */
export function checkMdnsBrowseRequest(request: MdnsBrowseRequest): { service: string; protocol: 'tcp' | 'udp' } {
  const match = /^_([A-Za-z0-9](?:[A-Za-z0-9-]{0,13}[A-Za-z0-9])?)\._(tcp|udp)$/.exec(request.type);
  if (!match) throw new PortError(`not a service type: ${request.type}`, MDNS_BAD_REQUEST);
  const domain = request.domain ?? 'local';
  if (domain !== 'local') throw new PortError(`multicast DNS answers only in "local", not ${domain}`, MDNS_BAD_REQUEST);
  const ms = request.durationMs;
  if (!Number.isFinite(ms) || ms < 1 || ms > MDNS_MAX_BROWSE_MS) {
    throw new PortError(`browse duration out of range: ${String(ms)}`, MDNS_BAD_REQUEST);
  }
  return { service: match[1], protocol: match[2] as 'tcp' | 'udp' };
}

/**
 * Multicast DNS service discovery (DNS-SD over mDNS) on the shop network.
 */
export interface MdnsPort {
  /**
   * Asks once for instances of `type` and collects the answers for `durationMs`. Resolves
   * with each instance once, in the order first seen, with its latest data.
   * Rejects with a `PortError`: `MDNS_BAD_REQUEST` for a request it does not take,
   * `MDNS_CANCELLED` when the signal aborts, another code when the browse cannot run
   * (e.g. "EADDRINUSE" when the mDNS port cannot be bound).
   */
  browse(request: MdnsBrowseRequest): Promise<MdnsServiceInfo[]>;
}
