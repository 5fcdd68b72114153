import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuItem, menuKiosk, routes, top } from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('dish-menu');

/** Lets the page finish rendering what the last clock step changed. */
async function rendered(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); })',
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('the menu screen in the browser', () => {
  it('shows the menu of now and opens a priced item, but not a sold-out one', async () => {
    const { page } = await menuKiosk(session, 'taps');
    await startDineInOrder(page);
    await menuItem(page, 'P-BURGER').waitFor();
    expect(await page.locator(`${top} [data-testid="category-row"]`).evaluateAll((all) => all.map((e) => e.getAttribute('data-code')))).toEqual(['C-BURGER', 'C-DRINK', 'C-SIDE', 'C-BEEF']); // prettier-ignore
    expect(await menuItem(page, 'P-FRIES').getAttribute('data-sold-out')).toBe('true');

    await menuItem(page, 'P-FRIES').click();
    await page.clock.runFor(200);
    await rendered(page);
    expect(await routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage']);

    await menuItem(page, 'P-BURGER').click();
    await page.clock.runFor(200);
    await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']); // prettier-ignore
  });
});
