import type { Page } from 'playwright-core';
import { top } from './menu_kiosk';

/** On the member screen: "skip", then the payment-method screen on top. */
export async function skipMember(page: Page): Promise<void> {
  await page.locator(`${top} [data-testid="join-member-skip"]`).click();
  // The page's clock is paused: the screen closes, then the payment screen opens half a second later.
  await page.clock.runFor(50);
  await page.locator(`${top} [data-testid="join-member-skip"]`).waitFor({ state: 'detached' });
  await page.clock.runFor(500);
  await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor();
}

/** A guest's tap on the payment-method tile of `code`. */
export async function tapMethod(page: Page, code: string): Promise<void> {
  await page.locator(`${top} [data-testid="other-payment-method"][data-code="${code}"]`).click();
  await page.clock.runFor(50);
}
