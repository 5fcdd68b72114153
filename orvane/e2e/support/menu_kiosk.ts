import { createNodePlatform } from '@kiosk/platform_node';
import { MachineBrief } from '@kiosk/plugin_infrastructure/records';
import type { BarcodeFixture, StoreSim } from '@kiosk/store_sim';
import {
  sampleCompanyInfo,
  serveDefaultStore,
  serveKioskFacadeActions,
  serveKioskMenu,
  startStoreSim,
} from '@kiosk/store_sim';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { e2eMachineId } from './bound_kiosk';
import type { E2eSession } from './e2e_session';
import { appTableRecords } from '../../src/infrastructure/app_tables';

export const top = '[data-testid="route-entry"][data-top="true"]';

export interface MenuKioskOptions {
  barcodes?: Readonly<Record<string, BarcodeFixture>>;
  /** Preferences written before the kiosk starts, beside the store's address. */
  prefs?: Readonly<Record<string, string>>;
  /** Runs on the stand-in before the kiosk starts (extra rows, routes). */
  prepare?: (sim: StoreSim) => Promise<void>;
  /** A touch screen. @default false */
  hasTouch?: boolean;
  /** The page bundle the host serves. @default the kiosk's own */
  bundleDir?: string;
}

/**
 * A kiosk set up for the store stand-in serving the sample menu as the menu of now, bound to
 * the store as its machine (so that an order can start and the menu open), on its start screen, the page's clock installed and paused a minute ahead.
 */
export async function menuKiosk(
  session: E2eSession,
  name: string,
  options: MenuKioskOptions = {},
): Promise<{ page: Page; sim: StoreSim }> {
  const sim = session.own(await startStoreSim({ port: 0, dataDir: path.join(session.work, name, 'sim') }));
  await serveDefaultStore(sim, { tables: appTableRecords });
  await serveKioskMenu(sim, options.barcodes);
  serveKioskFacadeActions(sim, {
    machines: [new MachineBrief({ machineID: e2eMachineId, deviceID: '', deptCode: sampleCompanyInfo.deptCode ?? '' })],
  });
  await options.prepare?.(sim);
  const dataDir = path.join(session.work, name, 'kiosk');
  const setup = createNodePlatform({ dataDir });
  await setup.prefs.set('server_ip_vyr_lum_new', sim.url);
  await setup.prefs.set('merchant_id_vyr_lum_new', sampleCompanyInfo.merchantID ?? '');
  await setup.prefs.set('branch_id_vyr_lum_new', sampleCompanyInfo.branchID ?? '');
  await setup.prefs.set('vyr_lum_new_dept_code', sampleCompanyInfo.deptCode ?? '');
  await setup.prefs.set('machine_id_vyr_lum_new', e2eMachineId);
  for (const [key, value] of Object.entries(options.prefs ?? {})) await setup.prefs.set(key, value);
  await setup.close();
  const host = await session.startHost({
    dataDir,
    serverNodeUrl: sim.url,
    ...(options.bundleDir ? { bundleDir: options.bundleDir } : {}),
  });
  const context = await session.newContext({
    viewport: { width: 1336, height: 768 },
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(host.pageUrl);
  await page.locator(`${top}[data-route="/StartPage"]`).waitFor({ timeout: 15_000 });
  await page.clock.pauseAt(Date.now() + 60_000);
  return { page, sim };
}

/** The item cells of the top screen's menu, by item code. */
export function menuItem(page: Page, itemCode: string) {
  return page.locator(`${top} [data-item-code="${itemCode}"]`).first();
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
  await page.locator(`${top}[data-route="/MenuLinkPage"]`).waitFor({ timeout: 15_000 });
}

/** The codes the kiosk looked up at the product API's barcode road, in order. */
export function barcodeLookups(sim: StoreSim): string[] {
  return sim
    .requests()
    .filter((r) => r.path === '/api/product/menu-item/barcode')
    .map((r) => r.query['Barcode'] ?? '');
}
