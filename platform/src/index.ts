export type { Disposable } from './disposable';
export { DisposableBase, DisposableStore, toDisposable } from './disposable';
export type { Clock } from './ports/clock';
export { sleepOn, systemClock } from './ports/clock';
export type { HttpTransportErrorKind } from './ports/errors';
export { HttpTransportError, PathEscapeError, PortError, reviveError } from './ports/errors';
export type { HttpClientPort, HttpRequest, HttpResponse } from './ports/http_client';
export type {
  HttpRequestHandler,
  HttpServerHandle,
  HttpServerListenOptions,
  HttpServerPort,
  HttpServerRequest,
  HttpServerResponse,
} from './ports/http_server';
export type { TcpConnectOptions, TcpPort, TcpSocket } from './ports/tcp';
export type { TcpListenOptions, TcpServer, TcpServerPort } from './ports/tcp_server';
export type {
  SqlExecutor,
  SqliteDatabase,
  SqlitePort,
  SqlQueryOptions,
  SqlRow,
  SqlRunResult,
  SqlTable,
  SqlValue,
} from './ports/sqlite';
export type { FileRoot, FilesPort, FileStat } from './ports/files';
export type { PreferencesPort, PrefValue, SecureStorePort } from './ports/preferences';
export type { AppPackageInfo, AppPort } from './ports/app';
export type { Connectivity, DeviceInfo, DevicePort, NetworkInterfaceAddress } from './ports/device';
export type { Platform, PortName } from './platform';
export type {
  BleGattCharacteristic,
  BleGattService,
  BlePort,
  NativeChannelPort,
  UsbPrinterInfo,
  UsbPrinterOpenRequest,
  UsbPrinterPort,
} from './ports/printer_devices';
export type {
  ScaleLibraryPort,
  SerialFlowControl,
  SerialLine,
  SerialLinePort,
  SerialLineSettings,
  SerialParity,
  SerialPortInfo,
  UsbDeviceEvent,
  UsbSerialDevice,
  UsbSerialPort,
} from './ports/serial';
export { getPlatform, setPlatform } from './platform';
export type { LeakReporter, RuntimeLeak, RuntimeOptions, RuntimeScope, RuntimeSlot } from './runtime';
export {
  currentRuntime,
  disposeRuntimeChecked,
  installRuntimeScope,
  originHere,
  Runtime,
  RuntimeClock,
  RuntimeLeakError,
  runInRuntime,
  runtimeSlot,
  startRuntime,
} from './runtime';
export { SerialQueue } from './serial_queue';
export { SerializedDatabase } from './sqlite/serialized_database';
export { callListener, SocketEvents } from './ports/socket_events';
export type {
  MailAddress,
  MailAttachment,
  MailMessage,
  MailPort,
  MailRequest,
  MailSent,
  SmtpSettings,
} from './ports/mail';
export { MAIL_REJECTED } from './ports/mail';
export type { MdnsBrowseRequest, MdnsPort, MdnsServiceInfo } from './ports/mdns';
export { checkMdnsBrowseRequest, MDNS_BAD_REQUEST, MDNS_CANCELLED, MDNS_MAX_BROWSE_MS } from './ports/mdns';
export type { TextDrawingPort, TextLineRequest } from './ports/text_drawing';
export type {
  WebViewConsoleLevel,
  WebViewItem,
  WebViewMessage,
  WebViewNextRequest,
  WebViewOpenRequest,
  WebViewPageEvent,
  WebViewPlacement,
  WebViewPort,
} from './ports/web_view';
export {
  checkWebViewOpenRequest,
  isWebViewMessage,
  noWebView,
  WEB_VIEW_BAD_REQUEST,
  WEB_VIEW_CLOSED,
  WEB_VIEW_UNAVAILABLE,
  webOrigin,
} from './ports/web_view';
export type { SqliteConnection } from './ports/sqlite';
export type { MachineSecrets } from './machine_secrets';
export { checkProductSignKey, machineSecretKeys, readMachineSecrets, storeMachineSecrets } from './machine_secrets';
export { checkMasterCode, masterCodeKey, readMasterCode, storeMasterCode } from './master_code';
export type { ScryptCost } from './service_password_hash';
export {
  constantTimeEqual,
  defaultScryptCost,
  hashServicePassword,
  isServicePasswordHash,
  verifyServicePassword,
} from './service_password_hash';
export { supportMailPasswordKey } from './support_mail_settings';
export type { ServedSupportMail, ServedSupportMailAccount } from './support_mail_settings';
