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

/**
 * Taps a cell of the top screen (its tap runs 50 ms after the press) and confirms its options
 * with the done button. The options come from the node: each step waits for what it shows.
 */
async function pickThroughOptions(page: Page, itemCode: string): Promise<void> {
  await menuItem(page, itemCode).click();
  await page.clock.runFor(50);
  await page.locator(`${top}[data-route="/MenuLinkPage"] [data-testid="ml-done"]`).click();
  await page.locator(`[data-route="/MenuLinkPage"]`).waitFor({ state: 'detached' });
}

const onMenu = ['/StartPage', '/DiningMethodPage', '/DishMenuPage'];
/** The text `text` whole, as a locator's filter. */
const exactly = (text: string) => new RegExp(`^${text}$`);

describe('the way from the menu to the cart', () => {
  it.each<[string, 'recommended-add' | 'recommended-skip' | 'recommended-close', string[]]>([
    ['the cross stays on the menu', 'recommended-close', onMenu],
    ['skip goes on to the confirm screen', 'recommended-skip', [...onMenu, '/ConfirmPage']],
    ['add goes on to the confirm screen with the pick', 'recommended-add', [...onMenu, '/ConfirmPage']],
  ])('%s', async (_what, button, after) => {
    // Every wait ends at its event, or at the test's own time-out.
    const { page } = await menuKiosk(session, button, { prepare: recommendTwo, waitTimeoutMs: 0 });
    await startDineInOrder(page);
    await menuItem(page, 'P-BURGER').waitFor();
    await pickThroughOptions(page, soda);
    await page.locator('[data-route="/DishMenuPage"] [data-testid="cart-count"]', { hasText: exactly('1') }).waitFor();

    await page.locator(`${top} [data-testid="cart-group"]`).click();
    await page.locator(`${top}[data-route="/RecommendedItemsPage"] [data-item-code]`).first().waitFor();
    // Only what the cart does not hold yet is recommended.
    const cells = page.locator(`${top} [data-item-code]`);
    expect(await cells.evaluateAll((all) => all.map((e) => e.getAttribute('data-item-code')))).toEqual([quoted]);
    expect(await page.locator(`${top} [data-testid="recommended-add"]`).isDisabled()).toBe(true);

    if (button === 'recommended-add') {
      await pickThroughOptions(page, quoted);
      // The pick is counted on its cell, and the add button takes it.
      await page.locator(`${top} [data-testid="item-qty-badge"]`, { hasText: exactly('1') }).waitFor();
      expect(await page.locator(`${top} [data-testid="recommended-add"]`).isDisabled()).toBe(false);
    }
    await page.locator(`${top} [data-testid="${button}"]`).click();
    await page.clock.runFor(1_000);
    await page.locator('[data-route="/RecommendedItemsPage"]').waitFor({ state: 'detached' });
    await page.locator(`${top}[data-route="${after.at(-1)}"]`).waitFor();
    expect(await routes(page)).toEqual(after);
  });
});
