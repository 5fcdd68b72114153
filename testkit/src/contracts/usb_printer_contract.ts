/*
 * Checks a platform's USB printer port against a fake USB library: the tests plug devices into the
 * fake and compare what the port lists, writes and reports. One fake serves the whole suite, so
 * each test first sets the attached devices with `plug`, which replaces the earlier set.
 */
import type { UsbDeviceEvent } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import { fakeUsbLibrary } from '../usb/fake_usb_library';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/**
 * Interface class 7 is the USB printer class. Bus 1 with ports 1 and 4 is expected as the address
 * "1-1.4".
 */
const printer = {
  vendorId: 0x04b8,
  productId: 0x0e15,
  interfaceClass: 7,
  manufacturer: 'EPSON',
  product: 'TM-T20III',
  bus: 1,
  ports: [1, 4],
};
/**
 * Class 3 is a human interface device, here to prove that non-printers are left out.
 */
const keyboard = {
  vendorId: 0x046d,
  productId: 0xc31c,
  interfaceClass: 3,
  product: 'USB Keyboard',
  bus: 1,
  ports: [2],
};
// A printer that says so by its device class and reports no texts.
const quiet = { vendorId: 0x0fe6, productId: 0x811e, interfaceClass: 255, deviceClass: 7, bus: 2, ports: [3] };

/** USB printers: the search, the attach events and a print. The platform must load `fakeUsbLibrary()`. */
export function describeUsbPrinterContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: USB printers`, () => {
    const fixtures = useFixtures(makePlatform);
    const usb = fakeUsbLibrary();

    it('lists the attached printers by name, place and ids, and no other device', async () => {
      const { platform } = await fixtures.make();
      usb.plug([keyboard, printer, quiet]);
      // The second printer has no texts, so its name is built from its ids in hex, padded to four
      // digits: 0x0fe6 gives "0fe6".
      expect(await platform.usbPrinter.list()).toEqual([
        { name: 'EPSON TM-T20III', address: '1-1.4', vendorId: 0x04b8, productId: 0x0e15 },
        { name: 'USB printer 0fe6:811e', address: '2-3', vendorId: 0x0fe6, productId: 0x811e },
      ]);
      usb.plug([keyboard]);
      expect(await platform.usbPrinter.list()).toEqual([]);
    });

    it('opens a printer by its ids and hands it the bytes', async () => {
      const { platform } = await fixtures.make();
      const [device] = usb.plug([printer]);
      const request = { deviceName: 'EPSON TM-T20III', vendorId: printer.vendorId, productId: printer.productId };
      expect(await platform.usbPrinter.open(request)).toBe(true);
      expect(await platform.usbPrinter.write(Uint8Array.of(0x1b, 0x40, 0x41, 0x0a))).toBe(true);
      await platform.usbPrinter.close();
      expect(device!.written).toEqual([0x1b, 0x40, 0x41, 0x0a]);
      // After `close`, a write answers false rather than rejecting.
      expect(await platform.usbPrinter.write(Uint8Array.of(0x42))).toBe(false);
    });

    it("tells a printer's attach and detach until disposed, and no other device's", async () => {
      const { platform } = await fixtures.make();
      usb.plug([]);
      const events: UsbDeviceEvent[] = [];
      // Does nothing until `next()` replaces it, so an event arriving earlier is still recorded.
      let told: () => void = () => undefined;
      const watch = await platform.usbPrinter.watch((e) => {
        events.push(e);
        told();
      });
      // Call this before triggering the event: it resolves on the next one only, and one already
      // delivered would leave the test waiting.
      const next = () => new Promise<void>((resolve) => (told = resolve));
      let heard = next();
      // Attached ahead of the printer, so a wrongly reported keyboard would show up as an extra
      // entry in `events`.
      usb.attach(keyboard);
      const attached = usb.attach(printer);
      await heard;
      heard = next();
      usb.detach(attached);
      await heard;
      expect(events).toEqual(['attached', 'detached']);
      watch.dispose();
      usb.attach(printer);
      // One more round trip: an event sent before it would have come first.
      await platform.usbPrinter.list();
      expect(events).toEqual(['attached', 'detached']);
    });
  });
}
