// @kiosk/testkit/usb: the stand-in for the `usb` package on a machine without a USB bus.
export { FakeUsbDevice, type FakeUsbDeviceInit, type FakeUsbLibrary, fakeUsbLibrary } from './fake_usb_library';
