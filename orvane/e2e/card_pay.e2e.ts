import path from 'node:path';
import { PrintJobDTO } from '@kiosk/plugin_infrastructure/services';
import { lanPrintNodeOf, startLinklyPinPad, startFiservTerminal, startReceiptPrinter } from '@kiosk/store_sim';
import { decodeEscPos } from '@kiosk/testkit';
import { closedPort } from '@kiosk/testkit/net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toCardPayment } from './support/card_payment';
import { useE2eSession } from './support/e2e_session';
import { kit, useKitBundle } from './support/page_kit';
import { menuKiosk, routes } from './support/menu_kiosk';
import { pluginLog } from './support/plugin_log';

// The kiosk itself, plus the ways into payment and the terminal settings that the member,
// payment-method and settings screens do not open yet.
const session = useE2eSession('card-pay');
const kitDir = useKitBundle(session, 'card_pay');

const intents = (requests: { path: string }[]) =>
  requests.filter((r) => r.path === '/api/payment/data-service/common-actions/startPaymentIntent').length;

async function fillSettings(page: Page, host: string, port: string): Promise<void> {
  const dialog = page.getByTestId('host-port-settings');
  await dialog.getByTestId('host-port-host').fill(host);
  await dialog.getByTestId('host-port-port').fill(port);
  await dialog.getByTestId('host-port-save').click();
}

describe('card terminals over TCP, in the browser', () => {
  it('a guest pays by the Linkly card method from the confirm screen', { timeout: 120_000 }, async () => {
    const pinPad = session.own(await startLinklyPinPad());
    const merchant = 'MERCHANT COPY\nVISA 411111******1111\nTOTAL AUD';
    let answer!: () => void;
    const hold = new Promise<void>((resolve) => (answer = resolve));
    pinPad.script({ kind: 'approve', receipts: [{ type: 'M', text: merchant }], hold });
    const dataDir = path.join(session.work, 'linkly', 'kiosk');
    const { page, sim } = await menuKiosk(session, 'linkly', {
      bundleDir: kitDir,
      prefs: {
        vyr_lum_new_EFTPOS_TYPE: '4',
        linkly_on_perm_settings: `{"host":"127.0.0.1","port":${pinPad.port}}`,
      },
    });
    await toCardPayment(page);

    await page.getByTestId('payment-progress').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('payment-progress-message').innerText()).toBe(
      'Please follow the Terminal to process transaction',
    );
    answer();
    await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
    expect(await page.getByTestId('payment-progress').count()).toBe(0);
    expect(pinPad.transactions.map((t) => [t.type, t.approved])).toEqual([['P', true]]);
    expect(intents(sim.requests())).toBe(1);
    // The receipt went to the server node as a print job.
    await expect
      .poll(async () => ((await sim.local?.queryListAsync(PrintJobDTO)) ?? []).map((j) => [j.jobKind, j.content]))
      .toEqual([[13, merchant]]);

    await page.clock.runFor(1_000);
    await expect.poll(() => pluginLog(dataDir)).toContain('PurchaseTrans call back response');
    expect(await pluginLog(dataDir)).not.toMatch(/4111111111111111|=2912/);
  });

  it(
    'the receipt of a card payment comes back from the node over LAN printing and prints',
    { timeout: 120_000 },
    async () => {
      const pinPad = session.own(await startLinklyPinPad());
      const printer = session.own(await startReceiptPrinter({ port: 0 }));
      const merchant = 'MERCHANT COPY\nVISA 411111******1111\nTOTAL AUD';
      pinPad.script({ kind: 'approve', receipts: [{ type: 'M', text: merchant }] });
      const { page, sim } = await menuKiosk(session, 'lan-print', {
        bundleDir: kitDir,
        prefs: {
          vyr_lum_new_EFTPOS_TYPE: '4',
          linkly_on_perm_settings: `{"host":"127.0.0.1","port":${pinPad.port}}`,
          vyr_lum_new_ticket_printer_info: '{"printerId":"P1","address":"127.0.0.1","typePrinter":"2","mode":"1"}',
        },
        hostEnv: { KIOSK_PRINTER_PORT: String(printer.port), KIOSK_LAN_PRINT_PORT: String(await closedPort()) },
      });
      const lan = lanPrintNodeOf(sim);
      await lan?.waitFor('heartbeat', 1);
      await toCardPayment(page);
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');

      await lan?.waitFor('delivery', 1);
      expect(lan?.deliveries[0]?.status).toBe(200);
      expect(lan?.deliveries[0]?.body).toMatch(/^\{"code":"1000","message":"success","data":\{"result":true,/);
      const receipt = decodeEscPos((await printer.endedJob(0)).bytes);
      expect(receipt.lines.map((l) => l.text.trim()).filter((t) => t !== '')).toEqual(merchant.split('\n'));
      expect(receipt.cuts).toEqual(['partial']);
      expect(receipt.events.at(-1)).toMatchObject({ kind: 'cut' });
    },
  );

  it(
    'both terminals\' settings dialogs check their fields and store {"host", "port"}',
    { timeout: 60_000 },
    async () => {
      const terminal = session.own(await startFiservTerminal());
      const { page } = await menuKiosk(session, 'settings', { bundleDir: kitDir });
      for (const [vendor, port] of [
        ['linkly', '2012'],
        ['fiserv', String(terminal.port)],
      ] as const) {
        await kit(page, `openSettings('${vendor}')`);
        await fillSettings(page, '300.1.2.3', '');
        const dialog = page.getByTestId('host-port-settings');
        expect(await dialog.getByTestId('host-port-host-error').innerText()).toBe('Please enter valid IP address');
        expect(await dialog.getByTestId('host-port-port-error').innerText()).toBe('Please enter valid port');
        await fillSettings(page, '127.0.0.1', port);
        await dialog.waitFor({ state: 'detached' });
      }
      expect(await kit(page, 'settingsSaved()')).toEqual([
        '{"host":"127.0.0.1","port":2012}',
        `{"host":"127.0.0.1","port":${terminal.port}}`,
      ]);
    },
  );
});
