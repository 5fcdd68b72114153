import { PortError } from './errors';

/** What a web view shows and whom it trusts. */
export interface WebViewOpenRequest {
  /** The first page, an http(s) address of an origin the view may show. */
  url: string;
  /**
   * The one origin whose documents may call the channels and get `headers` (the cloud's),
   * e.g. "https://cloud.example.test".
   */
  trustedOrigin: string;
  /** Further origins the view may show (top level and frames). @default none */
  allowedOrigins?: readonly string[];
  /** Sent with every request to the trusted origin, and to no other. */
  headers: Readonly<Record<string, string>>;
  userAgent: string;
  /** The channel names the trusted page may post to: `window.<name>.postMessage(text)`. */
  channels: readonly string[];
  /** Lets a developer inspect the content. @default false */
  debugging?: boolean;
  /** Also reports the page's loads and console lines through `next`. @default false */
  pageEvents?: boolean;
}

/** One text a page posted to a channel. */
export interface WebViewMessage {
  channel: string;
  message: string;
}

/** The level of a page's console line. */
export type WebViewConsoleLevel = 'error' | 'warning' | 'info' | 'log' | 'debug';

/**
 * What happened to the page, for a view opened with `pageEvents`: its top document started
 * loading `url`, finished loading it, wrote a console line, or one of its resources failed
 * to load (`description` says why).
 */
export type WebViewPageEvent =
  | { event: 'loading'; url: string }
  | { event: 'loaded'; url: string }
  | { event: 'console'; level: WebViewConsoleLevel; text: string }
  | { event: 'error'; description: string };

/** What `next` hands on, in the order it happened. */
export type WebViewItem = WebViewMessage | WebViewPageEvent;

/** True for a channel message, false for a page event. */
export function isWebViewMessage(item: WebViewItem): item is WebViewMessage {
  return 'channel' in item;
}

/**
 * Where the view lies over the kiosk. `parked`: laid out at 1280 x 720 with only its
 * top-left 2 x 2 corner on the screen, still running; `full`: the whole screen below
 * `top` pixels; `hidden`: taking no space, still running.
 */
export type WebViewPlacement = { kind: 'parked' } | { kind: 'full'; top?: number } | { kind: 'hidden' };

export interface WebViewNextRequest {
  handle: number;
  signal?: AbortSignal;
}

/** The `PortError` code of a request the port does not take (an address or origin that is not http(s)). */
export const WEB_VIEW_BAD_REQUEST = 'bad-request';
/** The `PortError` code of a host that has no browser for web views. */
export const WEB_VIEW_UNAVAILABLE = 'unavailable';
/** The `PortError` code of a handle that is not (or no longer) open. */
export const WEB_VIEW_CLOSED = 'closed';

/** The origin of an http(s) address, else undefined. */
export function webOrigin(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
}

/** The origins a view may show, the trusted one first. @throws PortError `WEB_VIEW_BAD_REQUEST`. */
export function checkWebViewOpenRequest(request: WebViewOpenRequest): readonly string[] {
  const origins = [request.trustedOrigin, ...(request.allowedOrigins ?? [])];
  for (const origin of origins) {
    if (webOrigin(origin) !== origin) throw new PortError(`not an http(s) origin: ${origin}`, WEB_VIEW_BAD_REQUEST);
  }
  const first = webOrigin(request.url);
  if (first === undefined || !origins.includes(first)) {
    throw new PortError(`the view may not show ${request.url}`, WEB_VIEW_BAD_REQUEST);
  }
  for (const name of request.channels) {
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name))
      throw new PortError(`not a channel name: ${name}`, WEB_VIEW_BAD_REQUEST);
  }
  return origins;
}

/**
 * A web page shown in front of the kiosk by the host's browser, which the page talks back
 * to through named channels. Only documents of the trusted origin reach the channels or
 * get the headers; the view navigates (top level and frames) only to its origins.
 */
export interface WebViewPort {
  /** Shows the page; answers its handle. Rejects with a `PortError` (`WEB_VIEW_BAD_REQUEST`, `WEB_VIEW_UNAVAILABLE`). */
  open(request: WebViewOpenRequest): Promise<number>;
  /**
   * Waits for what the trusted page posts (and, with `pageEvents`, what happens to it): one
   * or more items in order, or none once the view has closed. Rejects with
   * `WEB_VIEW_CLOSED` for an unknown handle.
   */
  next(request: WebViewNextRequest): Promise<WebViewItem[]>;
  /**
   * Runs `script` in the view's top document when that document is of the trusted origin
   * and waits until it has run; answers whether it ran. Its result is not read.
   * Rejects with `WEB_VIEW_CLOSED` for a handle that is not open.
   */
  evaluate(handle: number, script: string): Promise<boolean>;
  /** Moves the view over the kiosk. Rejects with `WEB_VIEW_CLOSED` for a handle that is not open. */
  place(handle: number, placement: WebViewPlacement): Promise<void>;
  /** Closes the view; a closed one stays closed. */
  close(handle: number): Promise<void>;
  /** Opens an http(s) address in the platform's browser. Rejects with `WEB_VIEW_BAD_REQUEST` for any other. */
  openBrowser(address: string): Promise<void>;
}

/** The port of a host without a browser for web views: every view fails to open. */
export const noWebView: WebViewPort = {
  open: async () => {
    throw new PortError('this host has no browser for web views', WEB_VIEW_UNAVAILABLE);
  },
  next: async () => {
    throw new PortError('no such web view', WEB_VIEW_CLOSED);
  },
  evaluate: async () => {
    throw new PortError('no such web view', WEB_VIEW_CLOSED);
  },
  place: async () => {
    throw new PortError('no such web view', WEB_VIEW_CLOSED);
  },
  close: async () => undefined,
  openBrowser: async (address) => {
    if (webOrigin(address) === undefined) throw new PortError(`not a web address: ${address}`, WEB_VIEW_BAD_REQUEST);
    throw new PortError('this host has no browser', WEB_VIEW_UNAVAILABLE);
  },
};
