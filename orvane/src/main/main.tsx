/// <reference path="./bundled_css.d.ts" />
// The theme's typeface, bundled with the page: the weights and the italic the screens use.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/400-italic.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import type { Clock, Platform, ServedSupportMail } from '@kiosk/platform';
import { setPlatform, startRuntime } from '@kiosk/platform';
import { connectBridge, BRIDGE_PATH } from '@kiosk/platform/bridge';
import { LoggerManager } from '@kiosk/plugin_infrastructure/log';
import type { BridgePlatform } from '@kiosk/platform/bridge';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '../app/app';
import { servePaymentSettingsFrom } from '@kiosk/plugin_payment';
import {
  readHostPaymentSettings,
  readHostPrintPorts,
  readHostServerNodeUrl,
  readHostSupportMail,
  sharedHostSettings,
  type HostPrintPorts,
} from '../config/host_settings';
import { BridgeLinkStatus } from '../component/reconnecting_overlay';
import { pageBridgeSecret, readBridgeAddress } from './bridge_address';
import type { KioskStarted } from './kiosk_startup';
import { startKioskServices } from './kiosk_startup';
import { guardZone, hideSystemOverlays, keepScreenOn, setWindowFunctions } from './prepare_window';

export interface StartKioskOptions {
  /** The platform to use as is (tests: the Node adapters in-process). @default the host's bridge */
  platform?: Platform;
  /** @default the page's `#root` element */
  container?: Element;
  /** @default the runtime's clock */
  clock?: Clock;
}

export interface KioskHandle {
  /**
   * Resolves once the platform is installed and the kiosk's services have started;
   * rejects when either fails. The launch screen then loads the stored configuration.
   */
  readonly platformReady: Promise<Platform>;
  /** Unmounts the app, stops the republish timer, closes the bridge it opened and disposes the runtime. */
  close(): void;
}

/**
 * Starts the kiosk. It prepares the window (no scroll bars, full screen, screen kept on)
 * and the guarded zone, renders the app at once (the launch screen reports how start-up
 * goes), and meanwhile: in the page it takes the bridge secret the host's window handed it
 * (or, opened by hand, the one in the address's fragment, which it removes from the
 * address bar), keeping it in memory only, connects to the host's bridge on the page's own host,
 * which reconnects after a drop while the frame shows so, and installs it with
 * `setPlatform`; then it starts
 * the kiosk's services (saved language, infrastructure, the 60 s republish timer). The
 * launch screen loads the stored configuration, which makes the first publish; served by
 * the host, a kiosk without a stored server address takes the host's server node. The
 * start makes the runtime that owns every service, subscription and timer of the kiosk.
 * @throws Error when there is no element to render into.
 */
export function startKiosk(options: StartKioskOptions = {}): KioskHandle {
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('startKiosk: no #root element to render into');
  let closed = false;
  let bridge: BridgePlatform | undefined;
  let started: KioskStarted | undefined;
  const runtime = startRuntime();
  const clock = options.clock ?? runtime.clock;
  const zone = guardZone(window);
  hideSystemOverlays(document);
  const screenOn = keepScreenOn(window);
  void setWindowFunctions();

  let connected: Promise<Platform>;
  let defaultServerIp: (() => Promise<string | undefined>) | undefined;
  let printPorts: (() => Promise<HostPrintPorts>) | undefined;
  let supportMail: (() => Promise<ServedSupportMail>) | undefined;
  let bridgeLink: BridgeLinkStatus | undefined;
  if (options.platform) {
    setPlatform(options.platform);
    connected = Promise.resolve(options.platform);
  } else {
    const address = readBridgeAddress(window.location, BRIDGE_PATH);
    const pageOrigin = window.location.origin;
    const hostSettings = { clock, document: sharedHostSettings(pageOrigin, { clock }) };
    // Asked now, while the bridge connects: the start-up reads it once the bridge is up.
    hostSettings.document().catch(() => {
      // A reader asks again and reports it.
    });
    defaultServerIp = () => readHostServerNodeUrl(pageOrigin, hostSettings);
    printPorts = () => readHostPrintPorts(pageOrigin, hostSettings);
    supportMail = () => readHostSupportMail(pageOrigin, hostSettings);
    servePaymentSettingsFrom(() => readHostPaymentSettings(pageOrigin, hostSettings));
    const secret = pageBridgeSecret(address, window);
    if (address.secret !== undefined) window.history.replaceState(window.history.state, '', address.cleanedHref);
    const link = (bridgeLink = new BridgeLinkStatus());
    // Without a secret the host refuses; the launch screen shows that as the failure it is.
    connected = connectBridge({
      url: address.url,
      secret: secret ?? '',
      clock,
      onLinkChange: (state) => link.set(state),
    }).then((platform) => {
      if (closed) {
        platform.close();
        throw new Error('the kiosk was closed while connecting');
      }
      bridge = platform;
      setPlatform(platform);
      // The screens log before the bridge is up, so the log's start-up sweep of old files
      // found no files port: it runs now that there is one.
      void LoggerManager.instance.deleteLogsOfBefore5Day();
      return platform;
    });
  }
  const services = connected.then(async (platform) => {
    const s = await startKioskServices({
      prefs: platform.prefs,
      clock,
      defaultServerIp,
      printPorts,
      secure: platform.secure,
      supportMail,
    });
    if (closed) s.republish.dispose();
    else started = s;
    return s;
  });
  const platformReady = services.then(() => connected);
  platformReady.catch(() => {
    // Reported by the launch screen; this only keeps the rejection from going unhandled.
  });

  const root = createRoot(container);
  root.render(
    <StrictMode>
      <App
        runtime={{
          platformReady,
          clock,
          bridgeLink,
          languageCode: services.then(
            (s) => s.languageCode,
            () => 'en',
          ),
        }}
      />
    </StrictMode>,
  );

  return {
    platformReady,
    close() {
      if (closed) return;
      closed = true;
      root.unmount();
      started?.republish.dispose();
      screenOn.dispose();
      zone.dispose();
      bridge?.close();
      runtime.dispose();
    },
  };
}
