import { randomBytes } from 'node:crypto';
import type { WebViewPort } from '@kiosk/platform';
import type { BridgePlatform, BridgeWebSocketConstructor } from '@kiosk/platform/bridge';
import { connectBridge } from '@kiosk/platform/bridge';
import { makeTempDir } from '@kiosk/testkit';
import { loopbackMdns } from '@kiosk/testkit/net';
import { fakeScaleLibrary } from '@kiosk/testkit/serial';
import { fakeUsbLibrary } from '@kiosk/testkit/usb';
import { WebSocket } from 'ws';
import type { NodePlatform } from '../../node_platform';
import { createNodePlatform } from '../../node_platform';
import type { BridgeServer } from '../bridge_server';
import { startBridgeServer } from '../bridge_server';

/** The origin the test host expects of its page. */
export const PAGE_ORIGIN = 'http://127.0.0.1:8410';

/** `ws`'s client as the page's WebSocket, sending `origin` as a browser would. */
export function nodeWebSocket(origin: string = PAGE_ORIGIN): BridgeWebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  };
}

/** A Node platform, a bridge server over it on loopback, and a page-side client connected to it. */
export interface BridgedPlatform {
  /** What the page sees. */
  platform: BridgePlatform;
  /** The host's own platform behind the bridge. */
  host: NodePlatform;
  bridge: BridgeServer;
  secret: string;
  dataDir: string;
  /** Closes the page's client, the bridge and the host platform. */
  close(): Promise<void>;
}

export async function startBridgedPlatform(
  dataDir?: string,
  options: { webView?: WebViewPort } = {},
): Promise<BridgedPlatform> {
  const dir = dataDir ?? (await makeTempDir('kiosk-bridge-'));
  // Multicast DNS stays on loopback: no test packet reaches a real network.
  const host = createNodePlatform({
    dataDir: dir,
    mdns: loopbackMdns,
    webView: options.webView,
    scaleLibrary: fakeScaleLibrary().path,
    usb: fakeUsbLibrary().load,
  });
  const secret = randomBytes(32).toString('hex');
  const bridge = await startBridgeServer({ platform: host, secret, allowedOrigin: PAGE_ORIGIN });
  let platform: BridgePlatform;
  try {
    platform = await connectBridge({ url: bridge.url, secret, WebSocketImpl: nodeWebSocket() });
  } catch (e) {
    await bridge.close();
    await host.close();
    throw e;
  }
  return {
    platform,
    host,
    bridge,
    secret,
    dataDir: dir,
    async close() {
      platform.close();
      await bridge.close();
      await host.close();
    },
  };
}
