import type { Clock, Platform } from '@kiosk/platform';
import { setPlatform, systemClock } from '@kiosk/platform';
import { connectBridge } from '@kiosk/platform/bridge/bridge_client';
import type { BridgePlatform } from '@kiosk/platform/bridge/bridge_client';
import { BRIDGE_PATH } from '@kiosk/platform/bridge/protocol';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '../app/app';
import { readBridgeAddress } from './bridge_address';

export interface StartKioskOptions {
  /** The platform to use as is (tests: the Node adapters in-process). @default the host's bridge */
  platform?: Platform;
  /** @default the page's `#root` element */
  container?: Element;
  /** @default systemClock */
  clock?: Clock;
}

export interface KioskHandle {
  /** Resolves once the platform is installed; rejects when the bridge cannot be opened. */
  readonly platformReady: Promise<Platform>;
  /** Unmounts the app and closes the bridge it opened. */
  close(): void;
}

/**
 * Starts the kiosk. In the page it takes the bridge secret from the address's fragment
 * (and removes it from the address bar so it is not kept in history), connects to the
 * host's bridge on the page's own host, installs it with `setPlatform` and renders the app.
 * @throws Error when there is no element to render into.
 */
export function startKiosk(options: StartKioskOptions = {}): KioskHandle {
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('startKiosk: no #root element to render into');
  let closed = false;
  let bridge: BridgePlatform | undefined;

  let platformReady: Promise<Platform>;
  if (options.platform) {
    setPlatform(options.platform);
    platformReady = Promise.resolve(options.platform);
  } else {
    const address = readBridgeAddress(window.location, BRIDGE_PATH);
    if (address.secret !== undefined) window.history.replaceState(window.history.state, '', address.cleanedHref);
    // Without a secret the host refuses; the launch screen shows that as the failure it is.
    platformReady = connectBridge({ url: address.url, secret: address.secret ?? '' }).then((platform) => {
      if (closed) {
        platform.close();
        throw new Error('the kiosk was closed while connecting');
      }
      bridge = platform;
      setPlatform(platform);
      return platform;
    });
  }
  platformReady.catch(() => {
    // Reported by the launch screen; this only keeps the rejection from going unhandled.
  });

  const root = createRoot(container);
  root.render(
    <StrictMode>
      <App runtime={{ platformReady, clock: options.clock ?? systemClock }} />
    </StrictMode>,
  );

  return {
    platformReady,
    close() {
      if (closed) return;
      closed = true;
      root.unmount();
      bridge?.close();
      setPlatform(undefined);
    },
  };
}
