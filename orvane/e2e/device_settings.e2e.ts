import { ScriptedScale, startReceiptPrinter, type ReceiptPrinter } from '@kiosk/store_sim';
import { decodeEscPos } from '@kiosk/testkit';
import { openPtyPair } from '@kiosk/testkit/serial';
import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boundKiosk } from './support/bound_kiosk';
import { useE2eSession } from './support/e2e_session';
import { kit, useKitBundle } from './support/page_kit';

const session = useE2eSession('device-settings');
const kitDir = useKitBundle(session, 'device_settings');
const top = '[data-testid="route-entry"][data-top="true"]';

/** The kit page on a kiosk bound to the stand-in store, its network printers on `printer`'s port. */
async function open(name: string, printer?: ReceiptPrinter): Promise<Page> {
  const { dataDir, sim } = await boundKiosk(session, name);
  const env = { ...process.env, ...(printer ? { KIOSK_PRINTER_PORT: String(printer.port) } : {}) };
  const host = await session.startHost({ dataDir, serverNodeUrl: sim.url, bundleDir: kitDir, env });
  const context = await session.newContext({ viewport: { width: 1336, height: 768 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(host.pageUrl);
  await page.getByTestId('device-kit-ready').waitFor({ state: 'attached', timeout: 30_000 });
  await page.locator(`${top}[data-route="/StartPage"]`).waitFor({ timeout: 30_000 });
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

const printerPage = (page: Page) => page.locator(`${top}[data-route="/TicketPrinterPage"]`);
const inPrinter = (page: Page, id: string) => printerPage(page).getByTestId(id);

/** A stored network printer as its JSON form keeps it (transport and language by index). */
const networkPrinter = (mode: string) => ({
  deviceName: '127.0.0.1',
  address: '127.0.0.1',
  port: '9101',
  state: false,
  typePrinter: '2',
  mode,
});

const crlf = (lines: string[]) => lines.flatMap((l) => [...Buffer.from(l, 'latin1'), 0x0d, 0x0a]);
const tsplPage = crlf(['CLS', 'SIZE 80 mm, 50 mm', 'GAP 2 mm, 0 mm', 'DIRECTION 1', 'REFERENCE 0,0', 'DENSITY 8', 'TEXT 100,50,"3",0,1,1,"test tspl page"', 'PRINT 1']); // prettier-ignore
const cpclPage = [
  ...crlf(['! 0 0 0 176 1', 'PW 639', 'CODEPAGE GBK', 'BARCODE 128 1 1 50 0 0 "CODE128"']),
  ...iconv.encode('TEXT 4 0 0 80 test 中文测试 \r\n', 'gbk'),
  ...crlf(['FORM', 'PRINT']),
];

/** The bytes of a job that begin with `page`, and what follows it (the ESC/POS cut). */
function split(bytes: number[], page: number[]) {
  expect(bytes.slice(0, page.length)).toEqual(page);
  return decodeEscPos(bytes.slice(page.length));
}

describe('the ticket-printer screen in the browser', () => {
  it('opens a stored TSPL network printer, prints the TSPL and CPCL pages to it, and returns the chosen language', async () => {
    const printer = session.own(await startReceiptPrinter({ port: 0 }));
    const page = await open('tspl', printer);
    await kit(page, 'installDevices({}, [])');
    await kit(page, `openPrinter(${JSON.stringify(networkPrinter('2'))})`);
    await expect.poll(() => inPrinter(page, 'printer-ip').inputValue()).toBe('127.0.0.1');
    expect(await inPrinter(page, 'printer-port').inputValue()).toBe('9101');
    expect(await inPrinter(page, 'printer-language').inputValue()).toBe('TSPL');

    // The stored language wins over ESC in the selector, not over CPCL.
    await inPrinter(page, 'printer-language').selectOption('ESC');
    await inPrinter(page, 'printer-test').click();
    expect(split((await printer.endedJob(0)).bytes, tsplPage).cuts).toEqual(['full']);
    await inPrinter(page, 'printer-language').selectOption('CPCL');
    await page.clock.runFor(1_000);
    await inPrinter(page, 'printer-test').click();
    expect(split((await printer.endedJob(1)).bytes, cpclPage).cuts).toEqual(['full']);

    await inPrinter(page, 'printer-language').selectOption('ZPL');
    await inPrinter(page, 'printer-ok').click();
    await expect
      .poll(() => kit(page, 'results'))
      .toEqual([expect.objectContaining({ address: '127.0.0.1', port: '9101', typePrinter: '2', mode: '3' })]);
  });

  it('lists USB printers found and paired Bluetooth ones, CPCL by name, and returns the one tapped', async () => {
    const page = await open('lists');
    const usb = { name: 'USB Label', address: 'usb-1', vendorId: 1155, productId: 22304 };
    await kit(page, `installDevices(${JSON.stringify({ usb: [usb] })}, [{ name: 'HM-T300 Label', address: 'A1' }, { name: 'Receipt', address: 'B2' }])`); // prettier-ignore
    await kit(page, 'openPrinter()');
    await inPrinter(page, 'printer-link-usb').click();
    const names = () => printerPage(page).getByTestId('printer-device').evaluateAll((all) => all.map((e) => e.getAttribute('data-name'))); // prettier-ignore
    await expect.poll(names).toEqual(['USB Label']);
    await inPrinter(page, 'printer-link-bluetooth').click();
    await expect.poll(names).toEqual(['USB Label', 'HM-T300 Label', 'Receipt']);
    await printerPage(page).locator('[data-testid="printer-device"][data-name="HM-T300 Label"]').click();
    await expect
      .poll(() =>
        printerPage(page).locator('[data-testid="printer-device"][data-checked="true"]').getAttribute('data-name'),
      )
      .toBe('HM-T300 Label');
    await inPrinter(page, 'printer-ok').click();
    // Not chosen in the selector, the language is ESC, whatever the name says.
    await expect
      .poll(() => kit(page, 'results'))
      .toEqual([
        expect.objectContaining({
          deviceName: 'HM-T300 Label',
          address: 'A1',
          typePrinter: '0',
          isBle: true,
          mode: '0',
        }),
      ]);
  });

  it('falls back to port 9100, prints the ESC page with the clock time, and the back arrow keeps the stored printer', async () => {
    const printer = session.own(await startReceiptPrinter({ port: 0 }));
    const page = await open('esc', printer);
    await kit(page, 'installDevices({}, [])');
    await kit(page, `configure(${JSON.stringify(networkPrinter('0'))})`);
    const stored = await kit(page, 'configuredPrinter()');
    await kit(page, 'openPrinter()');
    await expect.poll(() => inPrinter(page, 'printer-port').inputValue()).toBe('9101');
    await inPrinter(page, 'printer-port').fill('');
    expect(await inPrinter(page, 'printer-port').inputValue()).toBe('9100');
    await inPrinter(page, 'printer-test').click();
    const now = await kit<string>(page, 'now()');
    const receipt = decodeEscPos((await printer.endedJob(0)).bytes);
    expect(receipt.lines.filter((l) => l.text !== '').map((l) => [l.align, l.text])).toEqual([
      ['center', 'Test Print'],
      ['left', now],
    ]);
    await inPrinter(page, 'printer-language').selectOption('TSPL');
    await inPrinter(page, 'printer-back').click();
    await expect.poll(() => kit(page, 'results')).toEqual([null]);
    expect(await kit(page, 'configuredPrinter()')).toEqual(stored);
  });
});

describe('the scale settings dialog in the browser', () => {
  it('stores the chosen model and port on Save, and Connect uses the stored settings', async () => {
    const pair = await openPtyPair();
    session.own(pair);
    const scale = session.own(await ScriptedScale.open(pair.device));
    const page = await open('scale');
    await kit(page, `installScale(${JSON.stringify(pair.kiosk)})`);
    const dialog = page.getByTestId('scale-settings');

    await kit(page, 'openScaleSettings()');
    await dialog.getByTestId('scale-model').selectOption('7');
    await dialog.getByTestId('scale-port').selectOption(pair.kiosk);
    await dialog.getByTestId('scale-save').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await kit(page, 'storedScale()')).toBe(JSON.stringify({ port: pair.kiosk, scale: 7, mode: 0 }));

    await kit(page, 'openScaleSettings()');
    expect(await dialog.getByTestId('scale-model').inputValue()).toBe('7');
    expect(await dialog.getByTestId('scale-port').inputValue()).toBe(pair.kiosk);
    // A choice not saved does not change what Connect uses: the stored scanner-scale's command goes out.
    await dialog.getByTestId('scale-model').selectOption('0');
    await dialog.getByTestId('scale-connect').click();
    await scale.received('303103');
    await expect.poll(() => dialog.getAttribute('data-connected')).toBe('true');
    expect(await dialog.getByTestId('scale-save').count()).toBe(0);
    await dialog.getByTestId('scale-disconnect').click();
    await scale.received('303603');
    await expect.poll(() => kit(page, 'scaleConnected()')).toBe(false);
    await dialog.getByTestId('scale-cancel').click();
    await dialog.waitFor({ state: 'detached' });
  });
});
