import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { DateTime } from '@kiosk/plugin_infrastructure/core';
import type { FoundPrinter, PrinterDevicePorts } from '@kiosk/plugin_infrastructure/services';
import {
  ExtraPrinterType,
  PrinterConnectionService,
  PrinterModeTypes,
  TicketPrinter,
  unavailablePrinterDevices,
} from '@kiosk/plugin_infrastructure/services';
import { startReceiptPrinter, type ReceiptPrinter } from '@kiosk/store_sim';
import { decodeEscPos, FakeClock, makeTempDir, printedLines } from '@kiosk/testkit';
import { fakeUsbLibrary } from '@kiosk/testkit/usb';
import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import iconv from 'iconv-lite';
import { configure } from 'mobx';
import { rm } from 'node:fs/promises';
import { CapabilityProfile, Generator } from '@kiosk/escpos';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrinterController, type PrinterControllerDeps } from './printer_controller';

configure({ enforceActions: 'always' });

let dir: string;
let platform: NodePlatform;
let printer: ReceiptPrinter;
let clock: FakeClock;
let found: Map<string, FoundPrinter[]>;
let searches: string[];
let toasts: string[];
let closedWith: Array<TicketPrinter | undefined>;

beforeEach(async () => {
  dir = await makeTempDir();
  platform = createNodePlatform({ dataDir: dir, usb: fakeUsbLibrary().load });
  setPlatform(platform);
  printer = await startReceiptPrinter({ port: 0 });
  clock = new FakeClock(Date.UTC(2026, 4, 6, 7, 8, 9));
  found = new Map();
  searches = [];
  toasts = [];
  closedWith = [];
});

afterEach(async () => {
  await printer.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

const devices: PrinterDevicePorts = {
  ...unavailablePrinterDevices,
  discovery: {
    discover(kind, _isBle, onFound) {
      searches.push(kind);
      for (const p of found.get(kind) ?? []) onFound(p);
      return { dispose: () => undefined };
    },
    onUsbState: () => ({ dispose: () => undefined }),
  },
};

function controller(deps: Partial<PrinterControllerDeps> = {}, defaultPrinter?: TicketPrinter) {
  const connection = new PrinterConnectionService({ networkPort: printer.port, devices: () => devices });
  return new PrinterController(undefined, {
    arguments: () => (defaultPrinter ? { defaultPrinter } : undefined),
    close: (p) => closedWith.push(p),
    configuredPrinter: () => undefined,
    now: () => DateTime.now(clock),
    connection,
    manufacturer: async () => 'Acme',
    toast: (t) => toasts.push(t),
    clock,
    ...deps,
  });
}

const networkPrinter = (mode: PrinterModeTypes) =>
  new TicketPrinter({
    deviceName: '127.0.0.1',
    address: '127.0.0.1',
    port: '9101',
    typePrinter: ExtraPrinterType.network,
    mode,
    state: false,
  });

function linesOf(texts: string[]): number[] {
  return texts.flatMap((t) => [...Buffer.from(t, 'latin1'), 0x0d, 0x0a]);
}

const tsplPage = linesOf([
  'CLS',
  'SIZE 80 mm, 50 mm',
  'GAP 2 mm, 0 mm',
  'DIRECTION 1',
  'REFERENCE 0,0',
  'DENSITY 8',
  'TEXT 100,50,"3",0,1,1,"test tspl page"',
  'PRINT 1',
]);
const cpclPage = [
  ...linesOf(['! 0 0 0 176 1', 'PW 639', 'CODEPAGE GBK', 'BARCODE 128 1 1 50 0 0 "CODE128"']),
  ...iconv.encode('TEXT 4 0 0 80 test 中文测试 ', 'gbk'),
  0x0d,
  0x0a,
  ...linesOf(['FORM', 'PRINT']),
];
/** The generator's cut (feed and GS V) that a test page to a network printer ends with. */
const cut = new Generator(await CapabilityProfile.load()).cut();

describe('the ticket-printer screen opening', () => {
  it.each([
    ['no printer on a HICS device', undefined, 'HICS', ExtraPrinterType.buildin, 'BUILD-IN Printer', 'ESC'],
    ['no printer on another device', undefined, 'Acme', ExtraPrinterType.network, undefined, 'ESC'],
    ['a network TSPL printer', networkPrinter(PrinterModeTypes.TSPL), 'Acme', ExtraPrinterType.network, '127.0.0.1', 'TSPL'], // prettier-ignore
  ])('with %s', async (_what, given, manufacturer, link, selected, language) => {
    const logic = controller({ manufacturer: async () => manufacturer }, given);
    await logic.initState();
    expect(logic.state.linkType).toBe(link);
    expect(logic.selectedPrinter?.deviceName).toBe(selected);
    expect(logic.state.language).toBe(language);
    logic.ok();
    expect(closedWith[0]?.mode).toBe(selected ? PrinterModeTypes.fromName(language) : undefined);
    logic.onClose();
  });

  it('fills the address and port of a stored network printer, from the configuration when not given', async () => {
    const stored = networkPrinter(PrinterModeTypes.ESC);
    const logic = controller({ configuredPrinter: () => stored });
    await logic.initState();
    expect([logic.state.ipText, logic.state.portText, logic.state.isTspl]).toEqual(['127.0.0.1', '9101', false]);
    expect(logic.state.isSelected).toBe(true);
    logic.onClose();
  });

  it('leaves the printer it was given unchanged on the back arrow, and returns the chosen language on ok', async () => {
    const stored = networkPrinter(PrinterModeTypes.CPCL);
    const before = stored.toJson();
    const logic = controller({ configuredPrinter: () => stored });
    await logic.initState();
    logic.chooseLanguage('ZPL');
    logic.setPort('');
    expect(stored.toJson()).toEqual(before);
    logic.ok();
    expect(closedWith[0]).toMatchObject({ mode: PrinterModeTypes.ZPL, port: '9100', address: '127.0.0.1' });
    expect(stored.toJson()).toEqual(before);
    logic.onClose();
  });
});

describe('the ticket-printer device search', () => {
  it('lists paired Bluetooth printers once each, CPCL by name, and selects the given one', async () => {
    const given = new TicketPrinter({ deviceName: 'Plain', address: 'B2', typePrinter: ExtraPrinterType.bluetooth, mode: PrinterModeTypes.ESC }); // prettier-ignore
    const paired = [
      { name: 'HM-T300 Label', address: 'A1' },
      { name: 'Plain', address: 'B2' },
    ];
    const logic = controller({ bluetooth: { paired: async () => paired, connect: async () => false, sendData: async () => undefined } }, given); // prettier-ignore
    await logic.initState();
    await logic.btScan();
    expect(logic.state.devices.map((d) => [d.deviceName, d.mode, d.isBle])).toEqual([
      ['HM-T300 Label', PrinterModeTypes.CPCL, true],
      ['Plain', PrinterModeTypes.ESC, true],
    ]);
    expect(logic.state.deviceCount).toBe(2);
    expect(logic.selectedPrinter?.address).toBe('B2');
    logic.onClose();
  });

  it.each([
    ['a missing permission', 'Bluetooth permission denied', 'Please grant Bluetooth permission(and Nearby devices permission for Android 12+) '], // prettier-ignore
    ['any other error', 'adapter off', 'adapter off'],
  ])('tells %s of the Bluetooth search in a toast', async (_what, message, toast) => {
    const logic = controller({ bluetooth: { paired: () => Promise.reject(new Error(message)), connect: async () => false, sendData: async () => undefined } }); // prettier-ignore
    logic.chooseLink(ExtraPrinterType.bluetooth);
    await expect.poll(() => toasts).toEqual([toast]);
    logic.onClose();
  });

  it('empties the list for USB before discovery fills it, and keeps USB rows when Bluetooth is chosen', async () => {
    found.set('usb', [{ name: 'USB Label', address: 'usb-1', vendorId: 1155, productId: 22304 }]);
    const logic = controller({ bluetooth: { paired: async () => [{ name: 'BT', address: 'C3' }], connect: async () => false, sendData: async () => undefined } }); // prettier-ignore
    await logic.initState();
    logic.chooseLink(ExtraPrinterType.usb);
    logic.chooseLink(ExtraPrinterType.usb);
    expect(logic.state.devices.map((d) => [d.deviceName, d.vendorId, d.mode])).toEqual([['USB Label', '1155', PrinterModeTypes.CPCL]]); // prettier-ignore
    logic.chooseLink(ExtraPrinterType.bluetooth);
    await expect.poll(() => logic.state.deviceCount).toBe(2);
    expect(searches).toEqual(['network', 'usb', 'usb']);
    logic.onClose();
  });
});

describe('the USB search on this machine', () => {
  const usb = fakeUsbLibrary();
  const epson = { vendorId: 0x04b8, productId: 0x0e15, interfaceClass: 7, manufacturer: 'EPSON', product: 'TM-T20III', bus: 1, ports: [1, 4] }; // prettier-ignore
  const keyboard = { vendorId: 0x046d, productId: 0xc31c, interfaceClass: 3, product: 'Keyboard', bus: 1, ports: [2] };
  const search = async () => {
    const logic = controller({ connection: new PrinterConnectionService({ networkPort: printer.port }) });
    await logic.initState();
    logic.chooseLink(ExtraPrinterType.usb);
    return logic;
  };

  it('lists the one printer-class device with its name, address, vendor and product id', async () => {
    usb.plug([keyboard, epson]);
    const logic = await search();
    await expect.poll(() => logic.state.deviceCount).toBe(1);
    expect(logic.state.devices.map((p) => [p.deviceName, p.address, p.vendorId, p.productId, p.typePrinter])).toEqual([
      ['EPSON TM-T20III', '1-1.4', '1208', '3605', ExtraPrinterType.usb],
    ]);
    logic.onClose();
  });

  it('answers an empty list and logs that none was found when no printer is attached', async () => {
    usb.plug([keyboard]);
    const log = captureLog(clock);
    try {
      const logic = await search();
      await expect.poll(() => log.consoleLines.join('\n')).toContain('no USB printer found');
      expect([logic.state.devices, logic.state.deviceCount]).toEqual([[], 0]);
      logic.onClose();
    } finally {
      await log.close();
    }
  });
});

describe('the ticket-printer test page', () => {
  it.each([
    [
      'TSPL by the stored language, whatever the selector says but CPCL',
      PrinterModeTypes.TSPL,
      'ESC',
      [...tsplPage, ...cut],
    ],
    ['CPCL when the selector says so', PrinterModeTypes.TSPL, 'CPCL', [...cpclPage, ...cut]],
    ['TSPL when the selector says so', PrinterModeTypes.ESC, 'TSPL', [...tsplPage, ...cut]],
  ])('prints %s, byte for byte, to the network printer on its port', async (_what, stored, language, bytes) => {
    const logic = controller({}, networkPrinter(stored));
    await logic.initState();
    logic.chooseLanguage(language);
    await logic.testFromButtons();
    expect((await printer.endedJob(0)).bytes).toEqual(bytes);
    logic.onClose();
  });

  it('prints the ESC page with the time of the clock, alike on a fresh printer and one left bold and large', async () => {
    const logic = controller({}, networkPrinter(PrinterModeTypes.ESC));
    await logic.initState();
    await logic.printReceiveTest();
    const page = (await printer.endedJob(0)).bytes;
    // An earlier job that left the printer right-aligned, bold and large.
    const earlier = [0x1b, 0x61, 0x32, 0x1b, 0x45, 1, 0x1d, 0x21, 0x21, 0x58, 0x0a];
    const lines = [
      { style: 'center 1x1', text: 'Test Print' },
      { style: 'left 1x1', text: DateTime.now(clock).toIso8601String() },
    ];
    expect(printedLines(decodeEscPos(page))).toEqual(lines);
    expect(printedLines(decodeEscPos(page, { after: [earlier] }))).toEqual(lines);
    expect(decodeEscPos(page).cuts).toEqual(['full']);
    logic.onClose();
  });

  it('does nothing without a selected printer, and prints the built-in page through its service', async () => {
    const printed: number[][] = [];
    const logic = controller({ buildIn: { print: async (b) => (printed.push([...b]), true) } });
    await logic.printReceiveTest();
    logic.setBuildInPrinter();
    logic.chooseLanguage('TSPL');
    await logic.printReceiveTest();
    expect(printed).toHaveLength(1);
    expect(printed[0]!.slice(0, tsplPage.length)).toEqual(tsplPage);
    expect(printer.jobs).toHaveLength(0);
  });
});
