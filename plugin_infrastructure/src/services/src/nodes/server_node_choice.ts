import type { InfrastructureOptions } from '../../../config/infrastructure_options';
import { logD, logI } from '../../../utils/log/log';
import type { DiscoveredServer } from './discovered_server';

/** The host of an address, in the form URL parsing gives it (lower case, IPv6 shortened, no brackets). */
function normalHost(host: string): string | undefined {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  try {
    return new URL(`http://${bare.includes(':') ? `[${bare}]` : bare}/`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}

/**
 * The host and port of a configured server address such as "http://10.0.0.5:8080" (a
 * missing scheme means http; a missing port is the scheme's).
 */
function hostOfAddress(address: string | undefined): { host: string; port: number } | undefined {
  const text = address?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text.includes('://') ? text : `http://${text}`);
    const host = normalHost(url.hostname);
    if (host === undefined) return undefined;
    return { host, port: url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80 };
  } catch {
    return undefined;
  }
}

/** The last address each options object followed its node to, so only a move is logged. */
const followed = new WeakMap<InfrastructureOptions, string>();

/**
 * Applies the list of healthy nodes to the options (node mode only). A node is taken only
 * when it is the one chosen before (same node id), or, while none is chosen, when it runs
 * on the host of the configured server address (at its port, when a node there has it):
 * any other machine on the shop network that advertises the service is never sent the
 * kiosk's requests. Once chosen, only the node's address is followed; a chosen node that
 * is not listed leaves the options alone.
 */
export function applyServerNodeChoice(options: InfrastructureOptions, servers: readonly DiscoveredServer[]): void {
  if (!options.deviceSettings.serverNodeMode || servers.length === 0) return;
  const chosenId = options.serverNodeId ?? '';
  if (chosenId) {
    const node = servers.find((s) => s.nodeId === chosenId);
    if (!node) return;
    const url = node.baseUrl;
    if (url === options.serverNodeUrl) return;
    options.serverNodeUrl = url;
    if (followed.get(options) !== url) logI(`Server node ${chosenId} moved to ${url}`);
    else logD(`Server node ${chosenId} restored at ${url}`);
    followed.set(options, url);
    return;
  }
  const configured = hostOfAddress(options.serverNodeUrl);
  if (configured === undefined) return;
  // Two nodes may run on one host: the one at the configured port is the configured one.
  const onHost = servers.filter((s) => normalHost(s.host) === configured.host);
  const node = onHost.find((s) => s.port === configured.port) ?? onHost[0];
  if (!node) return;
  options.serverNodeId = node.nodeId;
  options.serverNodeUrl = node.baseUrl;
  followed.set(options, node.baseUrl);
  logI(`Server node ${node.nodeId} adopted at ${node.baseUrl}`);
}
