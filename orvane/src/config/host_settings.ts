import type { Clock, ServedSupportMail, ServedSupportMailAccount } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import {
  isJsonObject,
  jsonEntries,
  jsonNumberText,
  parseJson,
  type JsonObject,
} from '@kiosk/plugin_infrastructure/core';
import { logW } from '@kiosk/plugin_infrastructure/log';

/** Where the host serves its settings to the page (nothing secret is in them). */
export const hostSettingsPath = '/host-settings.json';

/** How long the host has to answer. @default 5000 */
export const hostSettingsTimeoutMs = 5_000;

/** The part of `fetch` this uses. */
export type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface HostSettingsOptions {
  /** @default the global fetch */
  fetch?: FetchLike;
  /** @default the runtime's clock */
  clock?: Clock;
  /** @default hostSettingsTimeoutMs */
  timeoutMs?: number;
  /** The document already asked for (see `sharedHostSettings`). @default a request of its own */
  document?: () => Promise<JsonObject>;
}

function text(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** An http(s) address without trailing slashes, or undefined. */
function serverAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return value.replace(/\/+$/, '');
}

/**
 * The settings document of the host that serves this page, asked from the origin of
 * `pageUrl` within the time-out.
 * @throws Error when the host does not answer in time, answers an error or no JSON object.
 */
async function fetchHostSettings(pageUrl: string, options: HostSettingsOptions): Promise<JsonObject> {
  if (options.document) return options.document();
  const fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
  const clock = options.clock ?? currentRuntime().clock;
  const timeoutMs = options.timeoutMs ?? hostSettingsTimeoutMs;
  const abort = new AbortController();
  const deadline = clock.after(timeoutMs, () => abort.abort(new Error(`no answer within ${timeoutMs} ms`)));
  try {
    const url = new URL(hostSettingsPath, pageUrl).href;
    const response = await fetchFn(url, { signal: abort.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const json = parseJson(await response.text());
    if (!isJsonObject(json)) throw new Error('the answer is no JSON object');
    return json;
  } catch (e) {
    throw new Error(abort.signal.aborted ? text(abort.signal.reason) : text(e));
  } finally {
    deadline.dispose();
  }
}

/**
 * The host's settings document asked for once and shared by every reader: the host serves
 * the same settings for its whole start. A failed request is asked again at the next need.
 */
export function sharedHostSettings(pageUrl: string, options: HostSettingsOptions = {}): () => Promise<JsonObject> {
  let asked: Promise<JsonObject> | undefined;
  return () =>
    (asked ??= fetchHostSettings(pageUrl, { ...options, document: undefined }).catch((e: unknown) => {
      asked = undefined;
      throw e;
    }));
}

/**
 * The server node the host that serves this page was started with (its `serverNodeUrl`
 * setting), asked from the origin of `pageUrl`. Undefined, with a warning in the log, when the
 * host does not answer in time, answers an error, or gives no http(s) address: the kiosk
 * then has no default server.
 */
export async function readHostServerNodeUrl(
  pageUrl: string,
  options: HostSettingsOptions = {},
): Promise<string | undefined> {
  try {
    const address = serverAddress((await fetchHostSettings(pageUrl, options)).serverNodeUrl);
    if (address === undefined) throw new Error('no http(s) serverNodeUrl in the answer');
    return address;
  } catch (e) {
    logW(`reading the host's server node failed: ${text(e)}`);
    return undefined;
  }
}

/**
 * The payment vendors' settings of this machine that the host serves (its
 * `paymentSettings`: addresses, never secrets), name to text; an entry that is no text is
 * left out.
 * @throws Error when the host does not answer them.
 */
export async function readHostPaymentSettings(
  pageUrl: string,
  options: HostSettingsOptions = {},
): Promise<Record<string, string>> {
  const served = (await fetchHostSettings(pageUrl, options)).paymentSettings;
  const out: Record<string, string> = {};
  if (isJsonObject(served)) for (const [k, v] of jsonEntries(served)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The TCP ports of printing: the network printers' and the kiosk's own LAN print server's. */
export interface HostPrintPorts {
  printerPort: number;
  lanPrintPort: number;
}

/** The ports a store uses when its host names none. */
export const defaultPrintPorts: HostPrintPorts = Object.freeze({ printerPort: 9100, lanPrintPort: 19528 });

function portOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(jsonNumberText(value as never) ?? Number.NaN);
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : fallback;
}

/**
 * The printing ports the host serves (its `printing` settings); the defaults, with a warning
 * in the log, when the host does not answer them.
 */
export async function readHostPrintPorts(pageUrl: string, options: HostSettingsOptions = {}): Promise<HostPrintPorts> {
  try {
    const printing = (await fetchHostSettings(pageUrl, options)).printing;
    if (!isJsonObject(printing)) return defaultPrintPorts;
    return {
      printerPort: portOf(printing['printerPort'], defaultPrintPorts.printerPort),
      lanPrintPort: portOf(printing['lanPrintPort'], defaultPrintPorts.lanPrintPort),
    };
  } catch (e) {
    logW(`reading the host's printing ports failed: ${text(e)}`);
    return defaultPrintPorts;
  }
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];

function supportMailAccountOf(value: unknown): ServedSupportMailAccount | undefined {
  if (!isJsonObject(value)) return undefined;
  const { host, user } = value;
  const port = portOf(value['port'], 0);
  if (typeof host !== 'string' || host === '' || typeof user !== 'string' || user === '' || port === 0)
    return undefined;
  return { host, port, user, trustedCertificatesPem: texts(value['trustedCertificatesPem']) };
}

/**
 * The support mail settings the host serves (its `supportMail`: the account without its
 * password, and the allowed domains); no account and no domain, with a warning in the log,
 * when the host does not answer them.
 */
export async function readHostSupportMail(
  pageUrl: string,
  options: HostSettingsOptions = {},
): Promise<ServedSupportMail> {
  try {
    const served = (await fetchHostSettings(pageUrl, options)).supportMail;
    if (!isJsonObject(served)) return { allowedDomains: [] };
    const account = supportMailAccountOf(served['account']);
    const allowedDomains = texts(served['allowedDomains']).map((d) => d.toLowerCase());
    return account ? { account, allowedDomains } : { allowedDomains };
  } catch (e) {
    logW(`reading the host's support mail settings failed: ${text(e)}`);
    return { allowedDomains: [] };
  }
}
