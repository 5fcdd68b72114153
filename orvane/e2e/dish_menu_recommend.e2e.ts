import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { MaterialInfoBrief } from '@kiosk/plugin_infrastructure/records';
import { sampleMenu, type StoreSim } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuItem, menuKiosk, routes, top } from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('dish-menu-recommend');

const { soda, quoted } = sampleMenu.products;

/** Marks the soda and the quoted item as recommended. */
async function recommendTwo(sim: StoreSim): Promise<void> {
  await (sim.local as DbDataProvider).updateValues(
    MaterialInfoBrief,
    { recommended: true },
    { sql: 'materialCode IN (?, ?)', args: [soda, quoted] },
  );
}

/** Steps the page's clock until `count` gives `want` (the options load behind short timers). */
async function until(page: Page, count: () => Promise<number>, want = 1): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await count()) === want) return;
    await page.clock.runFor(100);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the screen did not settle');
}

/** Taps a cell of the top screen and confirms its options with the done button. */
async function pickThroughOptions(page: Page, itemCode: string): Promise<void> {
  await menuItem(page, itemCode).click();
  await page.clock.runFor(50);
  const done = page.locator(`${top}[data-route="/MenuLinkPage"] [data-testid="ml-done"]`);
  await until(page, () => done.count());
  await done.click();
  await until(page, () => page.locator(`${top}[data-route="/MenuLinkPage"]`).count(), 0);
}

const onMenu = ['/StartPage', '/DiningMethodPage', '/DishMenuPage'];
const cartCount = (page: Page) => page.locator('[data-route="/DishMenuPage"] [data-testid="cart-count"]').innerText();

describe('the way from the menu to the cart', () => {
  it.each<[string, 'recommended-add' | 'recommended-skip' | 'recommended-close', string[]]>([
    ['the cross stays on the menu', 'recommended-close', onMenu],
    ['skip goes on to the confirm screen', 'recommended-skip', [...onMenu, '/ConfirmPage']],
    ['add goes on to the confirm screen with the pick', 'recommended-add', [...onMenu, '/ConfirmPage']],
  ])('%s', async (_what, button, after) => {
    const { page } = await menuKiosk(session, button, { prepare: recommendTwo });
    await startDineInOrder(page);
    await menuItem(page, 'P-BURGER').waitFor();
    await pickThroughOptions(page, soda);
    await expect.poll(() => cartCount(page)).toBe('1');

    await page.locator(`${top} [data-testid="cart-group"]`).click();
    await until(page, () => page.locator(`${top}[data-route="/RecommendedItemsPage"] [data-item-code]`).count());
    // Only what the cart does not hold yet is recommended.
    const cells = page.locator(`${top} [data-item-code]`);
    expect(await cells.evaluateAll((all) => all.map((e) => e.getAttribute('data-item-code')))).toEqual([quoted]);
    expect(await page.locator(`${top} [data-testid="recommended-add"]`).isDisabled()).toBe(true);

    if (button === 'recommended-add') {
      await pickThroughOptions(page, quoted);
      // The pick is counted on its cell, and the add button takes it.
      await expect.poll(() => page.locator(`${top} [data-testid="item-qty-badge"]`).innerText()).toBe('1');
      expect(await page.locator(`${top} [data-testid="recommended-add"]`).isDisabled()).toBe(false);
    }
    await page.locator(`${top} [data-testid="${button}"]`).click();
    await page.clock.runFor(1_000);
    await expect.poll(() => routes(page)).toEqual(after);
  });
});
