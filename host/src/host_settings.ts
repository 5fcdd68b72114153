import { parseArgs } from 'node:util';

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
  };
}
