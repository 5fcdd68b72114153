// @kiosk/testkit/contracts: the port contract suites, run against every implementation.
export { describeDeviceContract } from './device_contract';
export { describeFilesContract } from './files_contract';
export { describeHttpClientContract } from './http_client_contract';
export { describeHttpServerContract } from './http_server_contract';
export { describePlatformContracts } from './platform_contracts';
export { type FixtureScope, type MakePlatform, type PlatformFixture, useFixtures } from './platform_fixture';
export { describePreferencesContract } from './preferences_contract';
export { describeSecureStoreContract } from './secure_store_contract';
export { describeSqliteContract } from './sqlite_contract';
export { describeTcpContract } from './tcp_contract';
export { describeMailContract } from './mail_contract';
export { describeMdnsContract } from './mdns_contract';
export { describeTextDrawingContract } from './text_drawing_contract';
export { describeTcpServerContract } from './tcp_server_contract';
export { describeSerialContract } from './serial_contract';
export { describeUsbPrinterContract } from './usb_printer_contract';
