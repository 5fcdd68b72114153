import path from 'node:path';
import type { AppPort, FileRoot, Platform, WebViewPort } from '@kiosk/platform';
import { noWebView } from '@kiosk/platform';
import { NodeDevice } from './node_device';
import { NodeBle, NodeUsbPrinter, noNativeChannels, type UsbLibrary } from './node_printer_devices';
import { NodeFiles } from './node_files';
import { NodeHttpClient } from './node_http_client';
import type { NodeHttpClientOptions } from './node_http_client';
import { NodeHttpServer } from './node_http_server';
import type { NodeHttpServerOptions } from './node_http_server';
import { NodeMail } from './node_mail';
import { NodeMdns } from './node_mdns';
import type { NodeMdnsOptions } from './node_mdns';
import { NodePreferences } from './node_preferences';
import { NodeSecureStore } from './node_secure_store';
import { NodeScaleLibrary, NodeSerialLines, NodeUsbSerial } from './node_serial';
import { NodeSqlite } from './node_sqlite';
import { NodeTcp } from './node_tcp';
import { NodeTextDrawing } from './node_text_drawing';
import { NodeTcpServerPort } from './node_tcp_server';
import { RootDirectory } from './root_directory';

export interface NodePlatformOptions {
  /** The application's own directory: documents, databases, preferences, secure store, device id. */
  dataDir: string;
  /** Read-only resources shipped with the application. @default `<dataDir>/assets` */
  assetsDir?: string;
  /** Where multicast DNS browses (tests keep it on loopback). @default every IPv4 interface, port 5353 */
  mdns?: NodeMdnsOptions;
  /** The caps of the HTTP servers the page opens (they face the shop network). @default see NodeHttpServerOptions */
  httpServer?: NodeHttpServerOptions;
  /** The HTTP client's caps. @default see NodeHttpClientOptions */
  httpClient?: NodeHttpClientOptions;
  /** Web views in front of the kiosk (the host's browser). @default none: every view fails to open */
  webView?: WebViewPort;
  /** The file of the scale maker's native library (built for this machine). @default "ScalesSDK.dll" */
  scaleLibrary?: string;
  /** The application's package and process (the host's). @default none: the page cannot end its process */
  app?: AppPort;
  /** Loads the `usb` package USB printers are reached through (tests give a stand-in). @default the package */
  usb?: () => Promise<UsbLibrary>;
}

/** Every port on Node, plus the step that releases what they hold. */
export type NodePlatform = Platform & {
  /** Closes servers, sockets and databases and waits for pending writes. */
  close(): Promise<void>;
};

/** Builds the Node implementation of every port over one data directory. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const dataDir = path.resolve(options.dataDir);
  const roots: Record<FileRoot, RootDirectory> = {
    documents: new RootDirectory(path.join(dataDir, 'documents')),
    database: new RootDirectory(path.join(dataDir, 'database')),
    assets: new RootDirectory(path.resolve(options.assetsDir ?? path.join(dataDir, 'assets'))),
  };
  const http = new NodeHttpClient(options.httpClient);
  const tcp = new NodeTcp();
  const usbPrinter = new NodeUsbPrinter(options.usb);
  const ble = new NodeBle();
  const serial = new NodeSerialLines();
  const usbSerial = new NodeUsbSerial();
  const tcpServer = new NodeTcpServerPort();
  const httpServer = new NodeHttpServer(options.httpServer);
  const sqlite = new NodeSqlite(roots.database);
  const prefs = new NodePreferences(path.join(dataDir, 'preferences.json'));
  const mdns = new NodeMdns(options.mdns);
  const secure = new NodeSecureStore({
    storeFile: path.join(dataDir, 'secure_store.json'),
    keyFile: path.join(dataDir, 'secure_store.key'),
  });
  return {
    http,
    tcp,
    tcpServer,
    httpServer,
    sqlite,
    files: new NodeFiles(roots),
    prefs,
    secure,
    device: new NodeDevice({ dataDir }),
    mail: new NodeMail(),
    mdns,
    webView: options.webView ?? noWebView,
    textDrawing: new NodeTextDrawing(),
    usbPrinter,
    ble,
    nativeChannels: noNativeChannels,
    serial,
    usbSerial,
    scaleLibrary: new NodeScaleLibrary(options.scaleLibrary ?? 'ScalesSDK.dll'),
    ...(options.app ? { app: options.app } : {}),
    async close() {
      await Promise.allSettled([
        tcpServer.close(),
        httpServer.close(),
        sqlite.close(),
        prefs.flush(),
        secure.flush(),
        usbPrinter.close(),
        ble.disconnect(),
        serial.close(),
        usbSerial.close(),
      ]);
      mdns.close();
      tcp.close();
      http.close();
    },
  };
}
