import { checkMasterCode, checkProductSignKey, storeMachineSecrets, storeMasterCode } from '@kiosk/platform';
import type { MachineSecrets } from '@kiosk/platform';
import { startBridgeServer, createNodePlatform } from '@kiosk/platform_node';
import type { BridgeServer, NodeHttpClientOptions, NodeHttpServerOptions } from '@kiosk/platform_node';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import hostPackage from '../package.json';
import { findChromium } from './chromium_path';
import { defaultHostPort, defaultServerNodeUrl, parsePort, parseServerNodeUrl } from './host_settings';
import { openKioskWindow } from './kiosk_window';
import type { KioskWindow } from './kiosk_window';
import { createStaticSite } from './static_site';
import { ChromiumWebView } from './web_view';
import { readVendorSettings, storeVendorSecrets } from './vendor_settings';
import { readSupportMailSettings, storeSupportMailPassword } from './support_mail_settings';

/** The built kiosk page. */
export const defaultBundleDir = fileURLToPath(new URL('../../orvane/dist', import.meta.url));

/** The path where the page reads the host's settings (no secrets in them). */
export const hostSettingsPath = '/host-settings.json';

export interface HostOptions {
  /** The kiosk's data directory (databases, preferences, the Chromium profile). */
  dataDir: string;
  /** 0 picks a free port. @default 8410 */
  port?: number;
  /** @default orvane/dist */
  bundleDir?: string;
  /** The store's server node. @default the store_sim address */
  serverNodeUrl?: string;
  /** Opens the kiosk window (or prints the address when there is no display). @default false */
  open?: boolean;
  /** @default KIOSK_CHROMIUM, else the chromium on PATH */
  chromiumPath?: string;
  /** Where the host reports what it does. @default console.log */
  log?: (line: string) => void;
  /** The environment consulted for the display, Chromium and the vendor settings. @default process.env */
  env?: NodeJS.ProcessEnv;
  /** The caps of the HTTP servers the page opens on the shop network. @default the platform's */
  httpServer?: NodeHttpServerOptions;
  /** The caps of the HTTP client. @default the platform's */
  httpClient?: NodeHttpClientOptions;
  /** Tests only: with `open`, the window is opened headless, with or without a display. @default false */
  headless?: boolean;
  /** Opens an address for a web page's "openBrowser". @default a new window of the web views' browser */
  openBrowser?: (address: string) => Promise<void> | void;
  /**
   * The machine's secrets, put into the encrypted store before the page can connect (an
   * unset one is removed from it). Never logged. @default none
   */
  secrets?: MachineSecrets;
  /**
   * The installation's master code, six digits, put into the encrypted store at each start
   * in the settings password's one-way form only (removed when unset). Never logged. @default none
   */
  masterCode?: string;
  /**
   * Ends the host's process when the page asks to leave the application, after the host
   * has closed. @default `process.exit`
   */
  exitProcess?: (code: number) => void;
}

export interface KioskHost {
  /** The host's own address, e.g. "http://127.0.0.1:8410/". */
  readonly url: string;
  /**
   * `url` with this start's bridge secret in the fragment, for a browser the host does not
   * drive; the host's own window opens `url` and is handed the secret over DevTools.
   */
  readonly pageUrl: string;
  /** The open kiosk window, when one was opened. */
  readonly window: KioskWindow | undefined;
  /** Closes the window, the bridge (with every page connection), the server and the platform. */
  close(): Promise<void>;
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Starts the kiosk host on 127.0.0.1: serves the built page, offers the Node platform on
 * `dataDir` to it over the bridge at "/bridge" (this start's secret plus its own origin),
 * and with `open` shows the page in a full-screen Chromium window. The machine's secrets
 * go into the platform's encrypted store first, where the page reads them.
 * @throws Error when a setting is not valid, the bundle is missing or the port is taken.
 */
export async function startHost(options: HostOptions): Promise<KioskHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const port = parsePort(String(options.port ?? defaultHostPort), 'port');
  const serverNodeUrl = parseServerNodeUrl(options.serverNodeUrl ?? defaultServerNodeUrl);
  const bundleDir = path.resolve(options.bundleDir ?? defaultBundleDir);
  if (!existsSync(path.join(bundleDir, 'index.html'))) {
    throw new Error(`the kiosk page is not built (no index.html in ${bundleDir}): run "npm run build"`);
  }
  const secrets = options.secrets ?? {};
  if (secrets.productSignKey) checkProductSignKey(secrets.productSignKey);
  if (options.masterCode) checkMasterCode(options.masterCode);
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });

  const site = createStaticSite(bundleDir);
  const vendor = readVendorSettings(env);
  const supportMail = readSupportMailSettings(env);
  const printing = {
    printerPort: parsePort(env['KIOSK_PRINTER_PORT'] ?? '9100', 'KIOSK_PRINTER_PORT'),
    lanPrintPort: parsePort(env['KIOSK_LAN_PRINT_PORT'] ?? '19528', 'KIOSK_LAN_PRINT_PORT'),
  };
  const settingsBody = JSON.stringify({
    serverNodeUrl,
    paymentSettings: vendor.served,
    printing,
    supportMail: supportMail.served,
  });
  const server = http.createServer((req, res) => {
    const target = (req.url ?? '/').split('?', 1)[0];
    if (target === hostSettingsPath && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : settingsBody);
      return;
    }
    site.serve(req, res).catch((e: unknown) => {
      if ((e as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE') return; // the client left
      console.error('host: serving', req.url, 'failed:', e);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  // Web views are shown by a Chromium of their own, started on the first one; without Chromium none opens.
  let webViewChromium: string | undefined;
  try {
    webViewChromium = findChromium(options.chromiumPath, env);
  } catch (e) {
    log(`host: no browser for web views: ${e instanceof Error ? e.message : String(e)}`);
  }
  const webView = webViewChromium
    ? new ChromiumWebView({
        chromiumPath: webViewChromium,
        profileDir: path.join(dataDir, 'web-view-profile'),
        headless: !hasDisplay(env),
        openBrowser: options.openBrowser,
        log,
      })
    : undefined;
  const platform = createNodePlatform({
    dataDir,
    httpServer: options.httpServer,
    httpClient: options.httpClient,
    webView,
    // The maker's library of the one scale model driven through it, built for this machine.
    scaleLibrary: env['KIOSK_SCALE_LIBRARY'] || undefined,
    app: {
      packageInfo: async () => ({ appName: 'orvane', version: hostPackage.version }),
      exit: async (code) => {
        // Answered first: the close below ends the bridge this call came over.
        setImmediate(() => {
          void close().then(
            () => exitProcess(code),
            (e: unknown) => {
              console.error('host: close failed:', e);
              exitProcess(1);
            },
          );
        });
      },
    },
  });
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  let bridge: BridgeServer | undefined;
  let window: KioskWindow | undefined;
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= shutDown());
  const shutDown = async () => {
    await window?.close().catch((e: unknown) => console.error('host: closing the kiosk window failed:', e));
    await bridge?.close();
    await closeServer(server);
    await webView?.dispose();
    await platform.close();
  };

  let url: string;
  let pageUrl: string;
  try {
    // A store that cannot be written cannot be read by the page either: it then runs
    // without these settings (no signed product request), as the log says.
    await storeMachineSecrets(platform.secure, secrets).catch((e: unknown) =>
      log(`host: the machine's secrets could not be stored: ${e instanceof Error ? e.message : String(e)}`),
    );
    await storeMasterCode(platform.secure, options.masterCode).catch((e: unknown) =>
      log(`host: the master code could not be stored: ${e instanceof Error ? e.message : String(e)}`),
    );
    await storeVendorSecrets(platform.secure, vendor);
    await storeSupportMailPassword(platform.secure, supportMail);
    const boundPort = await listen(server, port);
    const origin = `http://127.0.0.1:${boundPort}`;
    url = `${origin}/`;
    const secret = randomBytes(32).toString('base64url');
    pageUrl = `${url}#bridge=${secret}`;
    bridge = await startBridgeServer({ platform, secret, allowedOrigin: origin, server });

    if (options.open) {
      // Without a window the address is the only way in, so it is printed whole; it is
      // valid for this start only and goes to the operator's console, never to a log file.
      const canShow = hasDisplay(env) || options.headless === true;
      const chromiumPath = canShow ? findChromium(options.chromiumPath, env) : undefined;
      if (!canShow) {
        log(`host: no display; open the kiosk at ${pageUrl}`);
      } else if (!chromiumPath) {
        log(`host: chromium not found (install it or set KIOSK_CHROMIUM); open the kiosk at ${pageUrl}`);
      } else {
        window = await openKioskWindow({
          chromiumPath,
          profileDir: path.join(dataDir, 'chromium-profile'),
          url,
          bridgeSecret: secret,
          headless: options.headless,
          log,
        });
      }
    }
  } catch (e) {
    await shutDown().catch(() => undefined);
    throw e;
  }

  return {
    url,
    pageUrl,
    window,
    close,
  };
}
