import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startBoundHost } from './support/bound_kiosk';
import { useE2eSession } from './support/e2e_session';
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
async function kioskOnMenu(name: string, press: Press): Promise<Page> {
  // Bound to a store, so that an order can start and the menu open.
  const host = await startBoundHost(session, name);
  const context = await session.newContext({ viewport: { width: 1336, height: 768 }, hasTouch: press === 'touch' });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(host.pageUrl);
  await expect.poll(() => page.locator(top).getAttribute('data-route'), { timeout: 15_000 }).toBe('/StartPage');
  await page.clock.pauseAt(Date.now() + 60_000);
  await startDineInOrder(page);
  // A tap on empty space hands the focus to the scanner sink.
  await page.locator(`${top} [data-testid="placeholder-route"]`).click();
  await page.clock.runFor(300);
  expect(await focused(page)).toBe('scan-sink');
  return page;
}

describe('the scanner keeps the keyboard focus in the browser', () => {
  it.each<Press>(['mouse', 'touch'])(
    'after a %s press on a button, whose press is not repeated by the scan',
    async (press) => {
      const page = await kioskOnMenu(`button-${press}`, press);
      // The item-options screen opens over the menu, which stays on screen with its button.
      const button = page.locator('[data-route="/DishMenuPage"] [data-testid="open-menuLinkPage"]');
      if (press === 'touch') await button.tap();
      else await button.click();
      await expect
        .poll(() => routes(page))
        .toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']);
      expect(await focused(page)).toBe('scan-sink');

      await page.keyboard.type('77');
      await page.keyboard.press('Enter');
      const codes = page.getByTestId('scanned-codes');
      await expect.poll(() => codes.getAttribute('data-count')).toBe('1');
      expect(await codes.innerText()).toBe('Scanned codes: 77');
      expect(await routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']);
    },
  );
});
