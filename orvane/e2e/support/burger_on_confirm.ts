import type { Page } from 'playwright-core';
import { menuItem, openBurgerOptions, top } from './menu_kiosk';
import { startDineInOrder } from './start_screen';

/** From the start screen: a dine-in order with one burger, on the confirm screen. */
export async function burgerOnConfirm(page: Page): Promise<void> {
  await startDineInOrder(page);
  await burgerFromMenuToConfirm(page);
}

/** From the menu: one burger with its side into the cart, then the cart's button to the confirm screen. */
export async function burgerFromMenuToConfirm(page: Page): Promise<void> {
  await menuItem(page, 'P-BURGER').waitFor();
  await openBurgerOptions(page);
  // The burger needs its side.
  await page.locator(`${top} [data-testid="ml-plus-0-0"]`).click();
  await page.clock.runFor(50);
  await page.locator(`${top} [data-testid="ml-done"]`).click();
  await page.clock.runFor(50);
  await page.locator(`${top}[data-route="/DishMenuPage"]`).waitFor();
  await page.locator(`${top} [data-testid="cart-group"]`).click();
  await page.clock.runFor(50);
  const skip = page.locator(`${top} [data-testid="recommended-skip"]`);
  const confirm = page.locator(`${top}[data-route="/ConfirmPage"]`);
  await skip.or(confirm).first().waitFor();
  if (await skip.count()) {
    await skip.click();
    await page.clock.runFor(50);
  }
  await confirm.waitFor();
}
