import { parseArgs } from 'node:util';
import { httpServerDefaults } from '@kiosk/platform_node';
import { checkProductSignKey } from '@kiosk/platform';
import { checkMasterCode } from '@kiosk/platform';
import type { MachineSecrets } from '@kiosk/platform';
import type { NodeHttpClientOptions, NodeHttpServerOptions } from '@kiosk/platform_node';

/** The store stand-in's address, the server node when no other is set. */
export const defaultServerNodeUrl = 'http://127.0.0.1:8411';
/** @default 8410 */
export const defaultHostPort = 8410;

/** The host's settings, from command-line flags over environment variables over defaults. */
export interface HostSettings {
  /** @default "./data" (KIOSK_DATA_DIR, --data-dir) */
  dataDir: string;
  /** @default 8410 (KIOSK_PORT, --port) */
  port: number;
  /** @default the store_sim address (KIOSK_SERVER_NODE, --server-node) */
  serverNodeUrl: string;
  /** KIOSK_CHROMIUM, --chromium; unset means the chromium on PATH. */
  chromiumPath?: string;
  /** The caps of the LAN-facing HTTP servers (KIOSK_LAN_*); unset ones keep their defaults. */
  httpServer: NodeHttpServerOptions;
  /** The HTTP client's caps (KIOSK_HTTP_MAX_RESPONSE_MIB); unset ones keep their defaults. */
  httpClient: NodeHttpClientOptions;
  /**
   * The machine's secrets, from the environment only (a flag would show in the process
   * list): the product API signing key (KIOSK_PRODUCT_SIGN_KEY) and the supervisor token
   * (KIOSK_SUPERVISOR_TOKEN). Never logged.
   */
  secrets: MachineSecrets;
  /**
   * The installation's master code (KIOSK_MASTER_CODE, from the environment only): six
   * digits staff may give in place of the settings password. Never logged.
   */
  masterCode?: string;
}

const MIB = 1024 * 1024;

/** The options of `T` that are counts or sizes. */
type NumberOption<T> = { [K in keyof T]-?: NonNullable<T[K]> extends number ? K : never }[keyof T];

/** The environment variables of the network caps: name, option, and the unit the variable counts in. */
const serverCaps: readonly [string, NumberOption<NodeHttpServerOptions>, number][] = [
  ['KIOSK_LAN_MAX_CONNECTIONS', 'maxConnections', 1],
  ['KIOSK_LAN_MAX_REQUESTS', 'maxConcurrentRequests', 1],
  ['KIOSK_LAN_MAX_BODY_MIB', 'maxBodyBytes', MIB],
  ['KIOSK_LAN_MAX_BUFFERED_MIB', 'maxBufferedBodyBytes', MIB],
  ['KIOSK_LAN_HEADERS_TIMEOUT_MS', 'headersTimeoutMs', 1],
  ['KIOSK_LAN_REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 1],
];
const clientCaps: readonly [string, NumberOption<NodeHttpClientOptions>, number][] = [
  ['KIOSK_HTTP_MAX_RESPONSE_MIB', 'maxResponseBytes', MIB],
];

/** @throws Error naming the variable when it is set but not a whole number of at least 1. */
function readCaps<K extends string>(
  env: NodeJS.ProcessEnv,
  table: readonly [string, K, number][],
): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {};
  for (const [name, option, unit] of table) {
    const text = env[name];
    if (!text) continue;
    if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${name}: not a whole number of at least 1: ${text}`);
    const value = Number(text) * unit;
    // Node refuses larger caps and time-outs at every listen.
    if (!Number.isSafeInteger(value)) throw new Error(`${name}: too large: ${text}`);
    out[option] = value;
  }
  return out;
}

/**
 * The LAN caps, read and then checked against each other with the defaults filled in:
 * Node refuses a request time-out below the headers time-out at every listen, which
 * would leave LAN printing closed without a word.
 * @throws Error naming both settings when they do not fit together.
 */
function readServerCaps(env: NodeJS.ProcessEnv): NodeHttpServerOptions {
  const caps = readCaps(env, serverCaps);
  const headers = caps.headersTimeoutMs ?? httpServerDefaults.headersTimeoutMs;
  const request = caps.requestTimeoutMs ?? httpServerDefaults.requestTimeoutMs;
  if (request < headers) {
    throw new Error(
      `KIOSK_LAN_REQUEST_TIMEOUT_MS (${request}) must not be below KIOSK_LAN_HEADERS_TIMEOUT_MS (${headers})`,
    );
  }
  return caps;
}

/** @throws Error naming the variable, never the key, when the signing key is not valid. */
function readSecrets(env: NodeJS.ProcessEnv): MachineSecrets {
  const productSignKey = env.KIOSK_PRODUCT_SIGN_KEY || undefined;
  const supervisorToken = env.KIOSK_SUPERVISOR_TOKEN || undefined;
  if (productSignKey !== undefined) checkProductSignKey(productSignKey, 'KIOSK_PRODUCT_SIGN_KEY');
  return { ...(productSignKey ? { productSignKey } : {}), ...(supervisorToken ? { supervisorToken } : {}) };
}

/** @throws Error naming the variable, never the code, when the master code is not six digits. */
function readMasterCodeSetting(env: NodeJS.ProcessEnv): { masterCode?: string } {
  const masterCode = env.KIOSK_MASTER_CODE || undefined;
  return masterCode === undefined ? {} : { masterCode: checkMasterCode(masterCode, 'KIOSK_MASTER_CODE') };
}

/** @throws Error naming the setting when a port or address is not valid. */
export function parsePort(text: string, setting: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${setting}: not a port: ${text}`);
  return port;
}

/** @throws Error when `text` is not an http(s) address. */
export function parseServerNodeUrl(text: string, setting = 'server node'): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting}: not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${setting}: not an http(s) address: ${text}`);
  }
  return text.replace(/\/+$/, '');
}

/**
 * Reads the settings from flags (`--data-dir`, `--port`, `--server-node`, `--chromium`)
 * and the environment.
 * @throws Error for an unknown flag or a value that is not valid.
 */
export function readHostSettings(argv: readonly string[], env: NodeJS.ProcessEnv): HostSettings {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      'server-node': { type: 'string' },
      chromium: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const pick = (flag: string | undefined, name: string) => flag ?? (env[name] || undefined);
  const portText = pick(values.port, 'KIOSK_PORT');
  const chromiumPath = pick(values.chromium, 'KIOSK_CHROMIUM');
  return {
    dataDir: pick(values['data-dir'], 'KIOSK_DATA_DIR') ?? './data',
    port: portText === undefined ? defaultHostPort : parsePort(portText, 'port'),
    serverNodeUrl: parseServerNodeUrl(pick(values['server-node'], 'KIOSK_SERVER_NODE') ?? defaultServerNodeUrl),
    ...(chromiumPath ? { chromiumPath } : {}),
    httpServer: readServerCaps(env),
    httpClient: readCaps(env, clientCaps),
    secrets: readSecrets(env),
    ...readMasterCodeSetting(env),
  };
}
