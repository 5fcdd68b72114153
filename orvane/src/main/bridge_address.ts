import { BRIDGE_SECRET_GLOBAL } from '@kiosk/platform/bridge';

/** Where the page finds the host's bridge, read from its own address. */
export interface BridgeAddress {
  /** The bridge's WebSocket address on the page's own host, e.g. "ws://127.0.0.1:8410/bridge". */
  url: string;
  /** The per-start secret from the fragment `#bridge=<secret>`; undefined when there is none. */
  secret: string | undefined;
  /** The page's address without the secret, to put in the address bar. */
  cleanedHref: string;
}

/** The part of `window.location` this reads. */
export interface PageLocation {
  protocol: string;
  host: string;
  pathname: string;
  search: string;
  hash: string;
}

/** Reads the bridge address and the secret from the page's location. */
export function readBridgeAddress(location: PageLocation, bridgePath = '/bridge'): BridgeAddress {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const secret = fragment.get('bridge') ?? undefined;
  fragment.delete('bridge');
  const rest = fragment.toString();
  return {
    url: `${scheme}://${location.host}${bridgePath}`,
    secret: secret === '' ? undefined : secret,
    cleanedHref: `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`,
  };
}

/**
 * The bridge secret of this document: the one the host's own window handed it before its
 * scripts ran (`BRIDGE_SECRET_GLOBAL` on `scope`, taken once and removed, so no later
 * script finds it), else the one in the address, from a browser the host does not drive.
 * It is kept nowhere else: no storage, no address, nothing a file of the profile could hold.
 */
export function pageBridgeSecret(address: BridgeAddress, scope: object): string | undefined {
  const holder = scope as Record<string, unknown>;
  const handed = holder[BRIDGE_SECRET_GLOBAL];
  delete holder[BRIDGE_SECRET_GLOBAL];
  return typeof handed === 'string' && handed !== '' ? handed : address.secret;
}
