import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk, openBurgerOptions } from './support/menu_kiosk';
import { openSettingsFromStart, startDineInOrder } from './support/start_screen';

const session = useE2eSession('start-screens');

const top = '[data-testid="route-entry"][data-top="true"]';

function routes(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="route-entry"]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-route')!));
}

/** A kiosk served with the host's default server node, on its start screen, the page's clock held. */
async function kioskOnStart(name: string): Promise<Page> {
  const host = await session.startHost({ dataDir: path.join(session.work, name) });
  const context = await session.newContext({ viewport: { width: 1336, height: 768 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(host.pageUrl);
  await page.locator(`${top}[data-route="/StartPage"]`).waitFor({ timeout: 15_000 });
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

async function countdown(page: Page): Promise<string | null> {
  return page.getByTestId('success-countdown').getAttribute('data-countdown');
}

describe('the guest flow screens in the browser', () => {
  it('chooses the kiosk mode itself with a server node, offers the language bar, and opens the settings on the fifth strip tap', async () => {
    const page = await kioskOnStart('start');
    expect(await routes(page)).toEqual(['/StartPage']);
    // Without the server's list the kiosk offers English alone, chosen.
    expect(await page.locator(`${top} [data-testid="language-en"] [data-chosen]`).getAttribute('data-chosen')).toBe('true'); // prettier-ignore
    expect(await page.locator(`${top} [data-testid="start-order"]`).innerText()).toBe('Touch to start your order');
    await openSettingsFromStart(page);
    expect(await routes(page)).toEqual(['/StartPage', '/SettingsPage']);
  });

  it('shows both dining methods, and a choice starts the order on the menu', async () => {
    const page = await kioskOnStart('dining');
    await startDineInOrder(page);
    expect(await routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage']);
  });

  it.each<[string, boolean]>([
    ['returns 6 s after its first frame', false],
    ['returns at once on a tap, and only once', true],
  ])('the success screen %s', async (_what, tap) => {
    const { page } = await menuKiosk(session, tap ? 'success-tap' : 'success-wait');
    await startDineInOrder(page);
    // The item-options screen, still a walk-through screen, offers every route.
    await openBurgerOptions(page);
    await page.locator(`${top} [data-testid="open-successPage"]`).click();
    await page.locator(`${top}[data-route="/SuccessPage"]`).waitFor();
    await page.clock.runFor(50); // the first frame
    expect(await countdown(page)).toBe('5');
    expect(await page.getByTestId('success-countdown').innerText()).toBe('Back to the start in 5 seconds');
    await page.clock.runFor(2_000);
    expect(await countdown(page)).toBe('3');
    if (tap) {
      await page.getByTestId('success-page').click();
      await expect.poll(() => routes(page)).toEqual(['/StartPage']);
      await page.clock.runFor(10_000);
      expect(await routes(page)).toEqual(['/StartPage']);
      return;
    }
    await page.clock.runFor(3_000);
    expect(await countdown(page)).toBe('0');
    expect(await routes(page)).toContain('/SuccessPage');
    await page.clock.runFor(1_000);
    await expect.poll(() => routes(page)).toEqual(['/StartPage']);
  });

  it('shows the web page screen under its top bar, which stays when there is no page to show, and its back arrow leaves', async () => {
    const { page } = await menuKiosk(session, 'weblink');
    await startDineInOrder(page);
    await openBurgerOptions(page);
    await page.locator(`${top} [data-testid="open-weblinkPage"]`).click();
    await page.locator(`${top}[data-route="/WeblinkPage"]`).waitFor();
    // Without an address (and without a cloud in this build) the host's view refuses to open.
    await page.locator(`${top} [data-testid="weblink-body"][data-phase="failed"]`).waitFor();
    expect(await page.locator(`${top} [data-testid="weblink-title"]`).innerText()).toBe('');
    await page.locator(`${top} [data-testid="weblink-back"]`).click();
    await expect
      .poll(() => routes(page))
      .toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']);
  });
});
