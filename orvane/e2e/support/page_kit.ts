import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll } from 'vitest';
import type { E2eSession } from './e2e_session';

/**
 * Builds, before the file's tests, the test page in `support/<name>`: the whole kiosk plus a
 * `window.kit` way into a screen that no built screen opens yet. Answers the bundle's directory.
 */
export function useKitBundle(session: E2eSession, name: string): string {
  const kitDir = path.join(session.work, `${name}-kit`);
  beforeAll(async () => {
    await build({
      root: fileURLToPath(new URL(`./${name}`, import.meta.url)),
      base: '/',
      publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: kitDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
  });
  return kitDir;
}

/** Calls `window.kit.<call>` on the test page. */
export const kit = <T>(page: Page, call: string) => page.evaluate(`window.kit.${call}`) as Promise<T>;

/** Lets the page finish rendering what the last step changed, so an absence means something. */
export async function rendered(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); })',
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Moves the page's clock on by `ms` in steps of `step`, letting the page answer between them:
 * the menu reloads every 30 s over real sockets, and one long jump would run its requests'
 * time-outs (120 s) before the answers arrive.
 */
export async function idleFor(page: Page, ms: number, step = 20_000): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await page.clock.runFor(Math.min(step, left));
    await rendered(page);
  }
}
