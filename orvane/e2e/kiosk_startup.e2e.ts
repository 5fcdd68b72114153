import { startHost } from '@kiosk/host';
import type { KioskHost } from '@kiosk/host';
import { createNodePlatform } from '@kiosk/platform_node/node_platform';
import { startStoreSim } from '@kiosk/store_sim';
import type { StoreSim } from '@kiosk/store_sim';
import { launchHeadlessChromium } from '@kiosk/testkit/e2e/browser';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const bundleDir = path.resolve(import.meta.dirname, '../dist');
const work = mkdtempSync(path.join(tmpdir(), 'kiosk-startup-e2e-'));
let browser: Browser;
let context: BrowserContext | undefined;
let host: KioskHost | undefined;
let sim: StoreSim | undefined;

beforeAll(async () => {
  browser = await launchHeadlessChromium();
});
afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await host?.close();
  host = undefined;
  await sim?.close();
  sim = undefined;
});

/** The lines of the kiosk's log files in its documents directory. */
function logLines(dataDir: string): string[] {
  const dir = path.join(dataDir, 'documents');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.log'))
    .flatMap((f) => readFileSync(path.join(dir, f), 'utf8').split('\n'));
}

const count = (lines: string[], text: string) => lines.filter((l) => l.includes(text)).length;

/** Waits until the launch screen has run the start-up and handed over to the start screen. */
async function onStartScreen(page: Page): Promise<void> {
  const start = page.locator('[data-testid="route-entry"][data-top="true"][data-route="/StartPage"]');
  const failed = page.getByTestId('launch-error');
  await start.or(failed).waitFor({ timeout: 15_000 });
  if (await failed.isVisible()) throw new Error(`the launch failed: ${await failed.innerText()}`);
}

describe('the kiosk start-up in the page', () => {
  it('applies the stored configuration at the first publish and again every 60 s', async () => {
    sim = await startStoreSim({ port: 0 });
    const dataDir = path.join(work, 'fresh');
    // Set up as an installer would, without a machine id: no discovery on this machine's network.
    const setup = createNodePlatform({ dataDir });
    await setup.prefs.set('server_ip_vyr_lum_new', sim.url);
    await setup.prefs.set('merchant_id_vyr_lum_new', 'MER');
    await setup.prefs.set('vyr_lum_new_dept_code', 'D01');
    await setup.close();

    host = await startHost({ dataDir, port: 0, bundleDir, log: () => undefined });
    context = await browser.newContext();
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(host.pageUrl);
    await onStartScreen(page);

    await expect.poll(() => count(logLines(dataDir), 'Infrastructure start end...'), { timeout: 10_000 }).toBe(1);
    await page.clock.runFor(60_000);
    await expect.poll(() => count(logLines(dataDir), 'Infrastructure start end...'), { timeout: 10_000 }).toBe(2);
    const lines = logLines(dataDir);
    expect(count(lines, 'InfraOptionRelateChangedEvent received')).toBe(2);
    expect(count(lines, 'InfraOptionRelateChangedEvent error')).toBe(0);
  });
});
