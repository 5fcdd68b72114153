import type { AppPort } from './ports/app';
import type { DevicePort } from './ports/device';
import type { FilesPort } from './ports/files';
import type { HttpClientPort } from './ports/http_client';
import type { HttpServerPort } from './ports/http_server';
import type { MailPort } from './ports/mail';
import type { MdnsPort } from './ports/mdns';
import type { PreferencesPort, SecureStorePort } from './ports/preferences';
import type { BlePort, NativeChannelPort, UsbPrinterPort } from './ports/printer_devices';
import type { ScaleLibraryPort, SerialLinePort, UsbSerialPort } from './ports/serial';
import type { SqlitePort } from './ports/sqlite';
import type { TcpPort } from './ports/tcp';
import type { TextDrawingPort } from './ports/text_drawing';
import type { TcpServerPort } from './ports/tcp_server';
import type { WebViewPort } from './ports/web_view';
import { currentRuntime, runtimeSlot } from './runtime';

/** Everything the application needs of its runtime, one port each. */
export interface Platform {
  http: HttpClientPort;
  tcp: TcpPort;
  /** Listeners facing the shop network; absent where the runtime offers none. */
  tcpServer?: TcpServerPort;
  httpServer: HttpServerPort;
  sqlite: SqlitePort;
  files: FilesPort;
  prefs: PreferencesPort;
  secure: SecureStorePort;
  device: DevicePort;
  mail: MailPort;
  mdns: MdnsPort;
  webView: WebViewPort;
  textDrawing: TextDrawingPort;
  usbPrinter: UsbPrinterPort;
  ble: BlePort;
  nativeChannels: NativeChannelPort;
  serial: SerialLinePort;
  usbSerial: UsbSerialPort;
  scaleLibrary: ScaleLibraryPort;
  /** The application's package and process; absent where the runtime has no process to end. */
  app?: AppPort;
}

/** The names of the ports, as the bridge routes them. */
export type PortName = keyof Platform;

// Held by the runtime: one installed platform per start (per test in the tests).
const installed = runtimeSlot<Platform | undefined>('platform', () => undefined);

/** Installs the platform for this runtime (the bridge client in the page, Node adapters in tests). */
export function setPlatform(platform: Platform | undefined): void {
  currentRuntime().put(installed, platform);
}

/** @throws Error when no platform has been installed yet. */
export function getPlatform(): Platform {
  const platform = currentRuntime().get(installed);
  if (!platform) throw new Error('platform not installed');
  return platform;
}
