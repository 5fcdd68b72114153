import { createNodePlatform } from '@kiosk/platform_node';
import { startStoreSim } from '@kiosk/store_sim';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';

const session = useE2eSession('startup');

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
  await start.or(failed).waitFor({ timeout: 30_000 });
  if (await failed.isVisible()) throw new Error(`the launch failed: ${await failed.innerText()}`);
}

describe('the kiosk start-up in the page', () => {
  it('applies the stored configuration at the first publish and again every 60 s', async () => {
    const sim = session.own(await startStoreSim({ port: 0 }));
    const dataDir = path.join(session.work, 'fresh');
    // Set up as an installer would, without a machine id: no discovery on this machine's network.
    const setup = createNodePlatform({ dataDir });
    await setup.prefs.set('server_ip_vyr_lum_new', sim.url);
    await setup.prefs.set('merchant_id_vyr_lum_new', 'MER');
    await setup.prefs.set('vyr_lum_new_dept_code', 'D01');
    await setup.close();

    const host = await session.startHost({ dataDir });
    const context = await session.newContext();
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(host.pageUrl);
    await onStartScreen(page);

    await expect.poll(() => count(logLines(dataDir), 'Infrastructure start end...'), { timeout: 30_000 }).toBe(1);
    await page.clock.runFor(60_000);
    await expect.poll(() => count(logLines(dataDir), 'Infrastructure start end...'), { timeout: 30_000 }).toBe(2);
    const lines = logLines(dataDir);
    expect(count(lines, 'InfraOptionRelateChangedEvent received')).toBe(2);
    expect(count(lines, 'InfraOptionRelateChangedEvent error')).toBe(0);
  });

  it('sweeps log files six or more days old away once the bridge is up, keeping newer ones', async () => {
    const dataDir = path.join(session.work, 'old-logs');
    const documents = path.join(dataDir, 'documents');
    mkdirSync(documents, { recursive: true });
    const day = (daysBack: number) => new Date(Date.now() - daysBack * 86_400_000).toISOString().slice(0, 10);
    const [old, recent] = [`${day(9)}.log`, `${day(2)}.log`];
    for (const name of [old, recent]) writeFileSync(path.join(documents, name), 'an earlier line\n');

    const host = await session.startHost({ dataDir });
    const page = await (await session.newContext()).newPage();
    await page.goto(host.pageUrl);
    await onStartScreen(page);
    await expect.poll(() => existsSync(path.join(documents, old)), { timeout: 30_000 }).toBe(false);
    expect(existsSync(path.join(documents, recent))).toBe(true);
  });
});
