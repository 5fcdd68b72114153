import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import type { StoreSim } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TableSet } from '../src/infrastructure/table_set_data_service';
import { useE2eSession } from './support/e2e_session';
import { kit, rendered, useKitBundle } from './support/page_kit';
import { menuItem, menuKiosk, routes, top } from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

// The kiosk itself, plus a way into the cart screen that no screen of the kiosk opens.
const session = useE2eSession('shopping-cart');
const kitDir = useKitBundle(session, 'shopping_cart');

/** A dine-in order with the burger and a soda (and an automatic guest line) in the cart, on the cart screen. */
async function cartKiosk(name: string) {
  const { page, sim } = await menuKiosk(session, name, {
    bundleDir: kitDir,
    // The store's tables: table 12 only.
    prepare: async (s) => {
      await (s.local as DbDataProvider).addList(TableSet, [new TableSet({ tableNo: '12', isTable: true, seats: 4 } as never)]); // prettier-ignore
    },
  });
  await startDineInOrder(page);
  await menuItem(page, 'P-BURGER').waitFor();
  expect(await kit(page, `addToCart('P-BURGER', 2)`)).toBe(true);
  expect(await kit(page, `addToCart('P-SODA', 1, { autoAddToCart: true })`)).toBe(true);
  await kit(page, 'openCart()');
  await page.locator(`${top}[data-route="/ShoppingCartPage"]`).waitFor();
  return { page, sim };
}

const dialog = (page: Page) => page.getByTestId('switch-order-type');
const cards = (page: Page) =>
  dialog(page)
    .locator('[data-testid^="order-type-card-"]')
    .evaluateAll(
      (all) =>
      all.map((e) => `${e.getAttribute('data-testid')!.slice('order-type-card-'.length)}:${e.querySelector('[data-testid="order-type-keyboard"]') ? 'keys' : 'arrow'}`), // prettier-ignore
    );
const tableLookups = (sim: StoreSim) => sim.requests().filter((r) => r.path.startsWith('/api/gy-table-set/')).length;

async function typeNumber(page: Page, card: string, digits: string): Promise<void> {
  const keys = dialog(page).getByTestId(`order-type-card-${card}`);
  for (const d of digits) await keys.getByTestId(`calc-key-${d}`).click();
  await keys.getByTestId('calc-ok').click();
}

/** A tap beside the toast closes it (the toast's mask takes the tap), then a second passes. */
async function closeToast(page: Page): Promise<void> {
  await page.locator('[data-overlay="top-toast"][data-testid="overlay-mask"]').click({ position: { x: 5, y: 700 } });
  await page.clock.runFor(1_000);
  await expect.poll(() => page.getByTestId('overlay-mask').count()).toBe(0);
}

async function balance(page: Page): Promise<void> {
  await page.locator(`${top} [data-testid="cart-balance"]`).click();
  await rendered(page);
}

describe('the cart screen and the order-type dialog in the browser', () => {
  it('shows the order-type cards per the switches, and none where the switches ask for no dialog', async () => {
    const { page } = await cartKiosk('matrix');
    const off = { isTakeFromCounter: false, isTakeFromCounterWithNumber: false, isDeliverToTable: false, isTakeawayWithNumber: false }; // prettier-ignore
    const matrix: [string, Record<string, boolean>, boolean, string[] | 'none'][] = [
      ['take from counter only', { isTakeFromCounter: true }, false, ['QuickSale:arrow']],
      ['take from counter with its number', { isTakeFromCounter: true, isTakeFromCounterWithNumber: true }, false, ['QuickSale:keys']], // prettier-ignore
      ['deliver to table only', { isDeliverToTable: true }, false, ['DineIn:keys']],
      ['both', { isTakeFromCounter: true, isDeliverToTable: true }, false, ['QuickSale:arrow', 'DineIn:keys']],
      ['take-away with its number', { isTakeawayWithNumber: true, isTakeFromCounter: true }, true, ['TakeAway:keys']],
      ['neither switch', {}, false, 'none'],
      ['take-away without its number', { isTakeFromCounter: true, isDeliverToTable: true }, true, 'none'],
    ];
    for (const [what, switches, takeAway, shown] of matrix) {
      await kit(page, `setOrderType(${JSON.stringify({ ...off, ...switches })}, ${takeAway})`);
      await balance(page);
      if (shown === 'none') {
        expect(await dialog(page).count(), what).toBe(0);
        await expect.poll(() => routes(page)).toContain('/ConfirmPage');
        await kit(page, 'back()');
        await page.locator(`${top}[data-route="/ShoppingCartPage"]`).waitFor();
        continue;
      }
      expect(await cards(page), what).toEqual(shown);
      await dialog(page).getByTestId('switch-order-type-close').click();
      await rendered(page);
      expect(await dialog(page).count(), what).toBe(0);
    }
  });

  it('checks a table number with the store: an unknown one keeps the dialog with a toast, a known one makes the order dine-in there', async () => {
    const { page, sim } = await cartKiosk('table');
    await kit(page, `setOrderType({ isTakeFromCounter: true, isDeliverToTable: true }, false)`);
    await kit(page, `setVoucher('V1')`);
    await balance(page);
    // The order's offers were cleared before the dialog opened.
    expect((await kit<{ voucherId: string | null }>(page, 'order()')).voucherId).toBeNull();
    await typeNumber(page, 'DineIn', '99');
    await page.clock.runFor(150);
    await expect.poll(() => page.getByTestId('top-toast-text').innerText()).toBe('This table does not exist.');
    expect(await dialog(page).count()).toBe(1);
    expect(tableLookups(sim)).toBe(1);

    // Two taps on the card within a second (before the first answer's toast covers it) answer once.
    await closeToast(page);
    const card = dialog(page).getByTestId('order-type-button-DineIn').getByTestId('order-type-title');
    await card.click();
    await page.clock.runFor(100);
    await card.click();
    await page.clock.runFor(49);
    await rendered(page);
    expect(tableLookups(sim)).toBe(1);
    await page.clock.runFor(1);
    await expect.poll(() => tableLookups(sim)).toBe(2);
    await page.clock.runFor(500);
    await rendered(page);
    expect(tableLookups(sim)).toBe(2);
    await expect.poll(() => page.getByTestId('top-toast-text').innerText()).toBe('This table does not exist.');
    expect(await dialog(page).count()).toBe(1);

    await closeToast(page);
    await dialog(page).getByTestId('calc-reset').click();
    await typeNumber(page, 'DineIn', '12');
    await page.clock.runFor(150);
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => routes(page)).toContain('/ConfirmPage');
    expect(await kit(page, 'order()')).toMatchObject({ serviceType: 1, positionID: '12' });
  });

  it('a take-away number becomes the take-away number, not a table', async () => {
    const { page, sim } = await cartKiosk('takeaway');
    await kit(page, `setOrderType({ isTakeawayWithNumber: true }, true)`);
    await balance(page);
    await typeNumber(page, 'TakeAway', '57');
    await page.clock.runFor(150);
    await expect.poll(() => routes(page)).toContain('/ConfirmPage');
    expect(await kit(page, 'order()')).toMatchObject({ serviceType: 2, positionID: null, takeAwayNumber: '57' });
    expect(tableLookups(sim)).toBe(0);
  });

  it('the cross answers nothing and the balance button opens the dialog again at once', async () => {
    const { page, sim } = await cartKiosk('cross');
    await kit(page, `setOrderType({ isTakeFromCounter: true }, false)`);
    await balance(page);
    await dialog(page).getByTestId('switch-order-type-close').click();
    await page.clock.runFor(1_000);
    await rendered(page);
    expect(await dialog(page).count()).toBe(0);
    expect(await routes(page)).not.toContain('/ConfirmPage');
    expect(await kit(page, 'order()')).toMatchObject({ serviceType: 1 });
    await balance(page);
    expect(await cards(page)).toEqual(['QuickSale:arrow']);
    // The quick-service card answers 150 ms after its tap: counter collection, no table.
    await dialog(page).getByTestId('order-type-button-QuickSale').click();
    await page.clock.runFor(149);
    await rendered(page);
    expect(await routes(page)).not.toContain('/ConfirmPage');
    await page.clock.runFor(1);
    await expect.poll(() => routes(page)).toContain('/ConfirmPage');
    expect(await kit(page, 'order()')).toMatchObject({ serviceType: 5, positionID: null });
    expect(tableLookups(sim)).toBe(0);
  });

  it('changes quantities, and empties the cart but for the automatic line', async () => {
    const { page } = await cartKiosk('edit');
    const cell = (code: string) => page.locator(`${top} [data-testid="cart-item"][data-item-code="${code}"]`);
    expect(await page.locator(`${top} [data-testid="cart-item"]`).count()).toBe(2);
    expect(await page.locator(`${top} [data-testid="cart-badge"]`).innerText()).toBe('3');
    await cell('P-BURGER').getByTestId('cart-plus').click();
    await rendered(page);
    expect(await kit(page, 'cart()')).toEqual(['P-BURGERx3', 'P-SODAx1']);
    expect(await page.locator(`${top} [data-testid="cart-badge"]`).innerText()).toBe('4');
    await page.locator(`${top} [data-testid="cart-empty"]`).click();
    await rendered(page);
    expect(await kit(page, 'cart()')).toEqual(['P-SODAx1']);
    expect(await page.locator(`${top} [data-testid="cart-item"]`).count()).toBe(1);
  });
});
