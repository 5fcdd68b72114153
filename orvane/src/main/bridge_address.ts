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

/** Where the tab keeps the secret, so that a reload of the same tab connects again. */
export const tabSecretKey = 'kiosk.bridge-secret';

/** The part of the tab's `sessionStorage` the secret needs. */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The bridge secret for this tab. A secret in the address is kept in the tab's session
 * storage (per tab and origin, gone with the tab, never in a URL); an address without
 * one takes the secret an earlier load of this same tab kept, as after a reload or
 * Chromium's crash page. Another tab starts with empty session storage and so gets none,
 * and a secret from an earlier start of the host is refused by the new one.
 */
export function tabBridgeSecret(address: BridgeAddress, storage: () => TabStorage): string | undefined {
  try {
    const tab = storage();
    if (address.secret !== undefined) tab.setItem(tabSecretKey, address.secret);
    return address.secret ?? (tab.getItem(tabSecretKey) || undefined);
  } catch {
    // Storage switched off: the address alone, as before a reload.
    return address.secret;
  }
}
