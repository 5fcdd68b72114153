import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import type { StoreSim } from '@kiosk/store_sim';
import { barcodeLookups, menuItem, menuKiosk } from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('scan-focus');

type Press = 'mouse' | 'touch';

const top = '[data-testid="route-entry"][data-top="true"]';

function routes(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="route-entry"]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-route')!));
}

function focused(page: Page): Promise<unknown> {
  return page.evaluate('document.activeElement?.dataset?.testid ?? document.activeElement?.tagName');
}

/** The kiosk on its menu screen with the scanner sink holding the focus, the page's clock under the test's control. */
async function kioskOnMenu(name: string, press: Press): Promise<{ page: Page; sim: StoreSim }> {
  const kiosk = await menuKiosk(session, name, { hasTouch: press === 'touch' });
  const { page } = kiosk;
  await startDineInOrder(page);
  await menuItem(page, 'P-BURGER').waitFor();
  // A tap on empty space hands the focus to the scanner sink.
  await page.locator(`${top} [data-testid="category-column"]`).click({ position: { x: 100, y: 600 } });
  await page.clock.runFor(300);
  expect(await focused(page)).toBe('scan-sink');
  return kiosk;
}

describe('the scanner keeps the keyboard focus in the browser', () => {
  it.each<Press>(['mouse', 'touch'])(
    'after a %s press on a button, whose press is not repeated by the scan',
    async (press) => {
      const { page, sim } = await kioskOnMenu(`button-${press}`, press);
      // The item-options screen opens over the menu, which stays on screen with its cell.
      const cell = page.locator('[data-route="/DishMenuPage"] [data-item-code="P-BURGER"]').first();
      if (press === 'touch') await cell.tap();
      else await cell.click();
      // The cell runs its tap 50 ms after the press.
      await page.clock.runFor(50);
      await expect
        .poll(() => routes(page))
        .toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']);
      expect(await focused(page)).toBe('scan-sink');

      // The scan neither presses the cell again nor reaches the menu under the options screen.
      await page.keyboard.type('77');
      await page.keyboard.press('Enter');
      await page.clock.runFor(100);
      expect(await routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']);
      expect(barcodeLookups(sim)).toEqual([]);

      // Back on the menu, the next code is looked up: the scan did arrive.
      await page.locator(`${top} [data-testid="ml-close"]`).click();
      await page.clock.runFor(50);
      await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage']);
      // The menu hands the focus back to the scanner once the options screen has closed.
      await page.clock.runFor(300);
      expect(await focused(page)).toBe('scan-sink');
      await page.keyboard.type('78');
      await page.keyboard.press('Enter');
      await expect.poll(() => barcodeLookups(sim)).toEqual(['78']);
    },
  );
});
