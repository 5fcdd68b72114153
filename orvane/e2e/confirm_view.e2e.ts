import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestKitPage } from './support/test_kit_page';

const kit = useTestKitPage('confirm', 'confirm-kit-ready');

const top = '[data-testid="route-entry"][data-top="true"]';
const count = (page: Page, id: string) => page.locator(`${top} [data-testid="${id}"]`).count();
const texts = (page: Page, id: string) =>
  page.locator(`${top} [data-testid="${id}"]`).evaluateAll((all) => all.map((e) => (e as HTMLElement).innerText));

type Mode = 'kiosk' | 'table with payment' | 'table without payment';
const modes: Record<Mode, { table: boolean; payment: boolean }> = {
  kiosk: { table: false, payment: false },
  'table with payment': { table: true, payment: true },
  'table without payment': { table: true, payment: false },
};

/** What the screen shows per mode and variant: the cart holds NEW-1 (5), the table's order UP-1..3 (9). */
interface Shown {
  main: string;
  pay: boolean;
  password: boolean;
  emptyCart: boolean;
  lines: string[];
  batches: string[];
  total: string;
}

const kioskPay: Shown = { main: 'pay', pay: false, password: false, emptyCart: true, lines: ['NEW-1'], batches: [''], total: '$5.00' }; // prettier-ignore
const kioskPreview: Shown = { ...kioskPay, main: 'confirm_add', emptyCart: false };
const all = ['NEW-1', 'UP-1', 'UP-2', 'UP-3'];
const tablePay: Shown = { main: 'confirm_add', pay: true, password: true, emptyCart: true, lines: all, batches: ['', '12:00:00', '12:30:00'], total: '$14.00' }; // prettier-ignore
const tablePreview: Shown = { ...tablePay, password: false, emptyCart: false };
const sendPay: Shown = { main: 'menuLink_choose_send_to_kitchen', pay: false, password: true, emptyCart: true, lines: ['NEW-1'], batches: [''], total: '$5.00' }; // prettier-ignore
const sendPreview: Shown = { main: 'confirm_add', pay: false, password: false, emptyCart: false, lines: ['UP-1', 'UP-2', 'UP-3'], batches: ['12:00:00', '12:30:00'], total: '$9.00' }; // prettier-ignore

const table: [Mode, string, Shown][] = [
  ['kiosk', 'ForPayment', kioskPay],
  ['kiosk', 'ForPaymentTO', kioskPay],
  ['kiosk', 'ForPreview', kioskPreview],
  ['kiosk', 'ForPreviewTO', kioskPreview],
  ['table with payment', 'ForPayment', tablePay],
  ['table with payment', 'ForPaymentTO', tablePay],
  ['table with payment', 'ForPreview', tablePreview],
  ['table with payment', 'ForPreviewTO', tablePreview],
  ['table without payment', 'ForPayment', sendPay],
  ['table without payment', 'ForPaymentTO', sendPay],
  ['table without payment', 'ForPreview', sendPreview],
  ['table without payment', 'ForPreviewTO', sendPreview],
];

describe('the confirm screen in the browser', () => {
  it('shows per mode and variant the main button, the pay button, the detail rows, the lines by batch and the totals', async () => {
    const page = await kit.open();
    for (const [mode, variant, want] of table) {
      const label = `${mode} ${variant}`;
      await page.evaluate(`window.kit.open(${JSON.stringify({ ...modes[mode], variant })})`);
      await page.locator(`${top} [data-testid="confirm-content"][data-variant="${variant}"]`).waitFor();
      // The lines and totals come from the cart after the screen's frame is up: read until they settle.
      const shown = async () => ({
        main: await page.locator(`${top} [data-testid="confirm-main"]`).getAttribute('data-text'),
        pay: (await count(page, 'confirm-pay')) === 1,
        password: (await count(page, 'confirm-row-password')) === 1,
        emptyCart: (await count(page, 'confirm-empty-cart-content')) === 1,
        lines: await texts(page, 'cart-detail-title'),
        batches: await page
          .locator(`${top} [data-testid="confirm-batch-header"]`)
          .evaluateAll((h) => h.map((e) => e.getAttribute('data-batch'))),
        total: (await texts(page, 'order-info-total'))[0]?.split('\n').at(-1)?.trim(),
      });
      await expect.poll(shown, { message: label, timeout: 30_000 }).toEqual(want);
      const header = mode === 'kiosk' ? ['confirm-title'] : ['confirm-table', 'confirm-adults'];
      for (const id of [
        ...header,
        'confirm-row-dining',
        'confirm-row-people',
        'confirm-row-member',
        'confirm-row-remarks',
      ]) {
        expect(await count(page, id), `${label} ${id}`).toBe(1);
      }
      // No kids on the order: no kids figure.
      expect(await count(page, 'confirm-kids'), label).toBe(0);
      expect((await texts(page, 'confirm-row-remarks'))[0], label).toContain('Add a note');
      await page.evaluate('window.kit.back()');
      await expect.poll(() => page.evaluate('window.kit.routes()')).toEqual(['/DishMenuPage']);
    }
  });
});
