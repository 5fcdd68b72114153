import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleKioskMachineId } from '@kiosk/store_sim';
import { boundKiosk } from './support/bound_kiosk';
import { useE2eSession } from './support/e2e_session';
import { openSettingsFromStart, startDineInOrder } from './support/start_screen';

const session = useE2eSession('start-screens');

const top = '[data-testid="route-entry"][data-top="true"]';

let lastStore: Awaited<ReturnType<typeof boundKiosk>>['sim'] | undefined;

function routes(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="route-entry"]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-route')!));
}

/**
 * A kiosk on its start screen, the page's clock held: served with the host's default
 * server node, or, `bound`, installed for a store that knows its machine (so that an
 * order can start).
 */
async function kioskOnStart(name: string, { bound = true }: { bound?: boolean } = {}): Promise<Page> {
  const store = bound ? await boundKiosk(session, name) : undefined;
  const host = await session.startHost({
    dataDir: store?.dataDir ?? path.join(session.work, name),
    ...(store ? { serverNodeUrl: store.sim.url } : {}),
  });
  lastStore = store?.sim;
  const context = await session.newContext({ viewport: { width: 1336, height: 768 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(host.pageUrl);
  await page.locator(`${top}[data-route="/StartPage"]`).waitFor({ timeout: 30_000 });
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

describe('the guest flow screens in the browser', () => {
  it('chooses the kiosk mode itself with a server node, offers the language bar, and opens the settings on the fifth strip tap', async () => {
    const page = await kioskOnStart('start', { bound: false });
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
    // The order start bound the device to the store as a kiosk before the menu opened.
    const bindings = lastStore!.requests().filter((r) => `${r.url} ${r.body}`.includes('registerMachine'));
    expect(bindings).toHaveLength(1);
    expect(bindings[0].body).toContain(sampleKioskMachineId);
  });

  it('stays on the start screen and says so when the kiosk has no machine id', async () => {
    const page = await kioskOnStart('unbound', { bound: false });
    await page.locator(`${top} [data-testid="start-order-area"]`).click({ position: { x: 600, y: 300 } });
    await page.locator(`${top}[data-route="/DiningMethodPage"]`).waitFor({ timeout: 30_000 });
    await page.locator(`${top} [data-testid="dine-in"]`).click();
    await expect.poll(() => page.getByText('The MachineID field is required.').count()).toBeGreaterThan(0);
    expect(await routes(page)).not.toContain('/DishMenuPage');
  });
});
