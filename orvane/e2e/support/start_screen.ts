import type { Page } from 'playwright-core';

const top = '[data-testid="route-entry"][data-top="true"]';

async function waitForTop(page: Page, route: string): Promise<void> {
  await page.locator(`${top}[data-route="${route}"]`).waitFor();
}

/** From the start screen, as a guest: a tap on the pictures, then the dine-in card, to the menu. */
export async function startDineInOrder(page: Page): Promise<void> {
  await page.locator(`${top} [data-testid="start-order-area"]`).click({ position: { x: 600, y: 300 } });
  await waitForTop(page, '/DiningMethodPage');
  await page.locator(`${top} [data-testid="dine-in"]`).click();
  await waitForTop(page, '/DishMenuPage');
}

/** From the start screen, as staff: five taps on the hidden strip along the top open the settings. */
export async function openSettingsFromStart(page: Page): Promise<void> {
  const strip = page.locator(`${top} [data-testid="settings-strip"]`);
  for (let i = 0; i < 5; i++) await strip.click();
  await waitForTop(page, '/SettingsPage');
}
