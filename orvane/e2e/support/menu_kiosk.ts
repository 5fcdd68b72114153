import type { StoreSim } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { boundKiosk, type BoundKioskOptions } from './bound_kiosk';
import type { E2eSession } from './e2e_session';

export const top = '[data-testid="route-entry"][data-top="true"]';

export interface MenuKioskOptions extends BoundKioskOptions {
  /** A touch screen. @default false */
  hasTouch?: boolean;
  /** The page bundle the host serves. @default the kiosk's own */
  bundleDir?: string;
  /** The host's environment (its vendor settings). @default the test process's */
  env?: NodeJS.ProcessEnv;
  /** Settings of the host beside the test's own environment. */
  hostEnv?: Readonly<Record<string, string>>;
  /** @default 1336 x 768 */
  viewport?: { width: number; height: number };
  /**
   * How long a wait on the page (a locator's wait, a click) may take before it fails; 0 leaves
   * each to end at its event or at the test's own time-out, as a loaded machine needs.
   * @default Playwright's 30 s
   */
  waitTimeoutMs?: number;
}

/**
 * A kiosk bound to the default store (see `boundKiosk`), whose menu of now it serves, on its
 * start screen, the page's clock installed and paused a minute ahead.
 */
export async function menuKiosk(
  session: E2eSession,
  name: string,
  options: MenuKioskOptions = {},
): Promise<{ page: Page; sim: StoreSim }> {
  const { dataDir, sim } = await boundKiosk(session, name, options);
  const host = await session.startHost({
    dataDir,
    serverNodeUrl: sim.url,
    ...(options.bundleDir ? { bundleDir: options.bundleDir } : {}),
    ...(options.env || options.hostEnv ? { env: { ...(options.env ?? process.env), ...options.hostEnv } } : {}),
  });
  const context = await session.newContext({
    viewport: options.viewport ?? { width: 1336, height: 768 },
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  if (options.waitTimeoutMs !== undefined) page.setDefaultTimeout(options.waitTimeoutMs);
  await page.clock.install();
  await page.goto(host.pageUrl);
  await page.locator(`${top}[data-route="/StartPage"]`).waitFor();
  await page.clock.pauseAt(Date.now() + 60_000);
  return { page, sim };
}

/** The item cells of the top screen's menu, by item code. */
export function menuItem(page: Page, itemCode: string) {
  return page.locator(`${top} [data-item-code="${itemCode}"]`).first();
}

/**
 * Brings an item's cell into view as a guest would, by a tap on its category: the grid
 * draws only the cells on screen or near it, and jumps to the category 50 ms after the tap.
 */
export async function showMenuItem(page: Page, categoryCode: string, itemCode: string) {
  await page.locator(`${top} [data-testid="category-row"][data-code="${categoryCode}"]`).click();
  await page.clock.runFor(50);
  const cell = menuItem(page, itemCode);
  await cell.waitFor();
  return cell;
}

/** The routes of the stack, bottom first. */
export function routes(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="route-entry"]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-route')!));
}

/** From the menu, a tap on the sample burger opens the item-options screen over it. */
export async function openBurgerOptions(page: Page): Promise<void> {
  await menuItem(page, 'P-BURGER').click();
  // A cell runs its tap 50 ms after the press.
  await page.clock.runFor(50);
  await page.locator(`${top}[data-route="/MenuLinkPage"]`).waitFor();
}

/** The codes the kiosk looked up at the product API's barcode road, in order. */
export function barcodeLookups(sim: StoreSim): string[] {
  return sim
    .requests()
    .filter((r) => r.path === '/api/product/menu-item/barcode')
    .map((r) => r.query['Barcode'] ?? '');
}
