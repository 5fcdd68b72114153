import { describeDeviceContract } from './device_contract';
import { describeFilesContract } from './files_contract';
import { describeHttpClientContract } from './http_client_contract';
import { describeHttpServerContract } from './http_server_contract';
import { describeMailContract } from './mail_contract';
import { describeMdnsContract } from './mdns_contract';
import type { MakePlatform } from './platform_fixture';
import { describePreferencesContract } from './preferences_contract';
import { describeSecureStoreContract } from './secure_store_contract';
import { describeSerialContract } from './serial_contract';
import { describeSqliteContract } from './sqlite_contract';
import { describeTcpContract } from './tcp_contract';
import { describeTextDrawingContract } from './text_drawing_contract';
import { describeTcpServerContract } from './tcp_server_contract';
import { describeUsbPrinterContract } from './usb_printer_contract';

/**
 * Every port's contract suite against one implementation of `Platform`. Its multicast DNS
 * must browse on `loopbackMdns`, load the scale library of `fakeScaleLibrary()` and the `usb`
 * stand-in of `fakeUsbLibrary()`; the mail suite brings its own loopback SMTP relays.
 */
export function describePlatformContracts(label: string, makePlatform: MakePlatform): void {
  describeHttpClientContract(label, makePlatform);
  describeTcpContract(label, makePlatform);
  describeTcpServerContract(label, makePlatform);
  describeHttpServerContract(label, makePlatform);
  describeSqliteContract(label, makePlatform);
  describeFilesContract(label, makePlatform);
  describePreferencesContract(label, makePlatform);
  describeSecureStoreContract(label, makePlatform);
  describeDeviceContract(label, makePlatform);
  describeMdnsContract(label, makePlatform);
  describeMailContract(label, makePlatform);
  describeTextDrawingContract(label, makePlatform);
  describeSerialContract(label, makePlatform);
  describeUsbPrinterContract(label, makePlatform);
}
