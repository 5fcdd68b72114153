import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { burgerOnConfirm } from './burger_on_confirm';
import { kit } from './page_kit';
import { routes, top } from './menu_kiosk';

/**
 * A burger from the confirm screen to the card method, as a guest (on a page of the
 * "card_pay" kit bundle, whose kit stands in for the member and payment-method screens).
 */
export async function toCardPayment(page: Page): Promise<void> {
  await burgerOnConfirm(page);
  await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
  await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/JoinMemberPage');
  await kit(page, 'toPayment()');
  await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/OtherPaymentPage');
  expect(await kit(page, `payWith('id-CARD')`)).toBe(true);
}
