import type { Page } from 'playwright-core';
import { burgerOnConfirm } from './burger_on_confirm';
import { top } from './menu_kiosk';
import { skipMember, tapMethod } from './pay_taps';

/** A burger from the confirm screen to the card method, as a guest. */
export async function toCardPayment(page: Page): Promise<void> {
  await burgerOnConfirm(page);
  await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
  await skipMember(page);
  await tapMethod(page, 'id-CARD');
}
